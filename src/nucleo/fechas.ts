// Every date the app, its tickets and the stand-in write: the station's own zone, whatever the device's.
export const ZONA_ESTACION = 'America/Guatemala';

export interface PartesFecha {
  anio: number;
  mes: number; // 1–12
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
}

const formato = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA_ESTACION,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

// The parts of the last few seconds asked for: formatting is slow, and a queue of sales issued in
// the same second asks for the same ones over and over.
const partesPorSegundo = new Map<number, PartesFecha>();
const SEGUNDOS_GUARDADOS = 16;

/** The wall-clock parts of instant `ms` at the station. */
export function partesFecha(ms: number): PartesFecha {
  const segundo = Math.floor(ms / 1000);
  const guardadas = partesPorSegundo.get(segundo);
  if (guardadas) return { ...guardadas };
  const v: Record<string, number> = {};
  for (const p of formato.formatToParts(new Date(ms))) if (p.type !== 'literal') v[p.type] = Number(p.value);
  const partes = { anio: v.year, mes: v.month, dia: v.day, hora: v.hour % 24, minuto: v.minute, segundo: v.second };
  if (partesPorSegundo.size >= SEGUNDOS_GUARDADOS) partesPorSegundo.clear();
  if (Number.isFinite(segundo)) partesPorSegundo.set(segundo, partes);
  return { ...partes };
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Minutes the station's clock is ahead of UTC at `ms` (Guatemala: -360). */
export function desfaseMinutos(ms: number): number {
  const p = partesFecha(ms);
  const comoUtc = Date.UTC(p.anio, p.mes - 1, p.dia, p.hora, p.minuto, p.segundo);
  return Math.round((comoUtc - Math.floor(ms / 1000) * 1000) / 60_000);
}

function desfaseTexto(min: number): string {
  const signo = min < 0 ? '-' : '+';
  const a = Math.abs(min);
  return `${signo}${dos(Math.floor(a / 60))}:${dos(a % 60)}`;
}

/** "2026-12-21T23:50:07-06:00": ISO 8601 with the station's offset, to the second. */
export function isoEstacion(ms: number): string {
  const p = partesFecha(ms);
  return `${p.anio}-${dos(p.mes)}-${dos(p.dia)}T${dos(p.hora)}:${dos(p.minuto)}:${dos(p.segundo)}${desfaseTexto(desfaseMinutos(ms))}`;
}

/** "2026-12-21 23:50:07", as tickets print a date and time. */
export function fechaHoraTicket(ms: number): string {
  const p = partesFecha(ms);
  return `${p.anio}-${dos(p.mes)}-${dos(p.dia)} ${dos(p.hora)}:${dos(p.minuto)}:${dos(p.segundo)}`;
}

/** "21/12/2026", as a screen names a day. */
export function fechaCorta(ms: number): string {
  const p = partesFecha(ms);
  return `${dos(p.dia)}/${dos(p.mes)}/${p.anio}`;
}

/** "21/12/2026 23:50". */
export function fechaHoraCorta(ms: number): string {
  return `${fechaCorta(ms)} ${horaMinuto(ms)}`;
}

/** "23:50". */
export function horaMinuto(ms: number): string {
  const p = partesFecha(ms);
  return `${dos(p.hora)}:${dos(p.minuto)}`;
}

/**
 * When something happened, as a message says it: "de las 23:50" on the station's day of `ahora`,
 * "del 20/12/2026 a las 23:50" on any other, so a time is never read as today's when it is not.
 */
export function deLaHora(ms: number, ahora: number): string {
  const hora = horaMinuto(ms);
  return diaEstacion(ms) === diaEstacion(ahora) ? `de las ${hora}` : `del ${fechaCorta(ms)} a las ${hora}`;
}

/** The instant the station's day of `ms` began (its midnight). */
export function inicioDelDiaEstacion(ms: number): number {
  const p = partesFecha(ms);
  return Date.UTC(p.anio, p.mes - 1, p.dia) - desfaseMinutos(ms) * 60_000;
}

/**
 * An ISO date-time as a ticket prints it, on the station's clock whatever zone it was written in
 * (2024-05-01T18:34:56Z → 2024-05-01 12:34:56); a text without a zone keeps its own figures.
 */
export function fechaHoraDeIso(texto: string): string {
  const ms = leerIso(texto);
  if (ms !== null) return fechaHoraTicket(ms);
  return texto.length > 18 ? `${texto.slice(0, 10)} ${texto.slice(11, 19)}` : texto;
}

/** A calendar day "2024-02-29" as the midnight of that date in UTC; null when the day does not exist (2024-02-30). */
export function leerDia(texto: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(texto)) return null;
  const ms = Date.parse(`${texto}T00:00:00Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === texto ? ms : null;
}

/** The station's calendar day of `ms`, "2026-01-31", or the day `diasAntes` days before it. */
export function diaEstacion(ms: number, diasAntes = 0): string {
  const p = partesFecha(ms);
  return new Date(Date.UTC(p.anio, p.mes - 1, p.dia - diasAntes)).toISOString().slice(0, 10);
}

/** The first day of the station's month of `ms`, "2026-01-01". */
export function primerDiaDelMes(ms: number): string {
  const p = partesFecha(ms);
  return `${p.anio}-${dos(p.mes)}-01`;
}

/** The day after a calendar day of `leerDia`, as its text. */
export function diaSiguiente(ms: number): string {
  return new Date(ms + 24 * 3600_000).toISOString().slice(0, 10);
}

/** The instant of "2026-12-21 23:50:07" on the station's clock, as `fechaHoraTicket` writes it; null when it is not one. */
export function leerFechaHoraEstacion(v: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(v.trim());
  if (!m) return null;
  const [anio, mes, dia, hora, minuto, segundo] = m.slice(1).map(Number);
  const comoUtc = Date.UTC(anio, mes - 1, dia, hora, minuto, segundo);
  // The station's offset at that wall-clock time (one correction is exact for a zone without DST, and close around a change).
  const ms = comoUtc - desfaseMinutos(comoUtc - desfaseMinutos(comoUtc) * 60_000) * 60_000;
  return fechaHoraTicket(ms) === `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]}` ? ms : null;
}

/** An ISO 8601 date-time with its offset (or Z) read as an instant; null when it is not one. */
export function leerIso(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.exec(v.trim());
  if (!m) return null;
  const [, a, me, d, h, mi, s, zona] = m;
  const mes = Number(me);
  const dia = Number(d);
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59) return null;
  const ms = Date.parse(v.trim());
  if (!Number.isFinite(ms)) return null;
  // Date.parse rolls 31/02 over into March: such a date is not one
  const offset = zona === 'Z' ? 0 : (zona.startsWith('-') ? -1 : 1) * (Number(zona.slice(1, 3)) * 60 + Number(zona.slice(4, 6)));
  const local = new Date(ms + offset * 60_000);
  if (local.getUTCFullYear() !== Number(a) || local.getUTCMonth() + 1 !== mes || local.getUTCDate() !== dia) return null;
  return ms;
}
