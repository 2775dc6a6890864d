// The pumps' totalizer readings: the dispensers as the back end answers them, the readings a
// register holds, what the cashier types at the opening and the closing, and the checks the
// app and the stand-in back end both apply to a reading.
import { cifraO, lista, mapa, textoO, type Mapa } from '../../nucleo/valores';
import { parseGt, redondear } from '../../zumbel_theme/nucleo/dinero';
import type { Validacion } from './cifras_caja';

/** The meter's range in thousandths of a gallon (99,999,999.999); past it the count starts again at 0. */
export const LECTURA_MAX_M = 99_999_999_999;
const VUELTA_M = LECTURA_MAX_M + 1;

/** A figure the meter shows (three decimals) as whole thousandths, so sums and differences are exact. */
export function milesimas(galones: number): number {
  return Math.round(galones * 1000);
}

export const deMilesimas = (m: number) => m / 1000;

/** "2-1": pump 2, hose 1. */
export function nombreManguera(m: { bomba: number; numero: number }): string {
  return `${m.bomba}-${m.numero}`;
}

// ---- the checks of a reading, the same in the app and the back end ----

/**
 * Why `v` cannot be a figure of the meter: negative, beyond its range, or with a fourth decimal (the
 * meter shows three, so a fourth is a typing error, not something to round away). Null when it can.
 * `que` names it ("La lectura de cierre de la manguera 2-1"); `plural` for "Los galones de prueba…".
 */
export function errorCifraMedidor(v: number, que: string, plural = false): string | null {
  if (!Number.isFinite(v) || v < 0 || v > deMilesimas(LECTURA_MAX_M)) return `${que} ${plural ? 'deben' : 'debe'} ser un número de 0 a 99,999,999.999.`;
  if (deMilesimas(milesimas(v)) !== v) return `${que} ${plural ? 'llevan' : 'lleva'} más de 3 decimales.`;
  return null;
}

/** Thousandths a meter counted from its opening to its closing reading, a roll-over past its range included. */
export function galonesMedidorM(aperturaM: number, cierreM: number, vuelta: boolean): number {
  return cierreM - aperturaM + (vuelta ? VUELTA_M : 0);
}

export function msgMenorQueApertura(nombre: string): string {
  return `La lectura de cierre de la manguera ${nombre} es menor que la de apertura`;
}

export function msgMotivoCambio(nombre: string): string {
  return `La lectura de apertura de la manguera ${nombre} no es la última registrada: escribe el motivo del cambio.`;
}

export function msgBombaAsignada(bomba: number, cajero: string): string {
  return `La bomba ${bomba} está asignada a la caja de ${cajero}`;
}

/**
 * One hose's closing against its opening: not below it unless the meter rolled over, a roll-over only
 * when it is below, and no more test gallons than the meter counted. Null when it stands.
 */
export function errorCierre(nombre: string, aperturaM: number, cierreM: number, vuelta: boolean, pruebaM: number): string | null {
  if (!vuelta && cierreM < aperturaM) return msgMenorQueApertura(nombre);
  if (vuelta && cierreM >= aperturaM) return `La lectura de cierre de la manguera ${nombre} no es menor que la de apertura: el medidor no dio la vuelta.`;
  if (pruebaM > galonesMedidorM(aperturaM, cierreM, vuelta)) return `Los galones de prueba de la manguera ${nombre} pasan de los que marcó el medidor.`;
  return null;
}

/** The pumps could not be read when the opening asked: it goes on without readings. */
export function msgSinBombas(causa: string): string {
  return `No se pudieron leer las bombas (${causa.trim().replace(/\.$/, '')}). Reintenta, o abre la caja sin lecturas.`;
}

// ---- what the back end answers ----

export interface Manguera {
  id: number;
  bomba: number;
  numero: number;
  codigo: string;
  descripcion: string;
  /** The last reading recorded, in gallons: the opening's pre-fill. */
  lectura: number;
}

export interface Bomba {
  numero: number;
  /** The open register that works it now; null when free. */
  asignada: { cajero: string; propia: boolean } | null;
  mangueras: Manguera[];
}

const entero = (v: unknown): number | null => {
  const n = cifraO(v);
  return n !== null && Number.isInteger(n) && n > 0 ? n : null;
};

/** The dispensers' answer (GET /bombas); a pump or hose without its numbers is left out. */
export function leerBombas(r: Mapa): Bomba[] {
  const out: Bomba[] = [];
  for (const b of lista(r.bombas).map(mapa)) {
    const numero = entero(b?.numero);
    if (b === null || numero === null) continue;
    const asignada = mapa(b.asignada);
    const mangueras: Manguera[] = [];
    for (const m of lista(b.mangueras).map(mapa)) {
      const id = entero(m?.id);
      const n = entero(m?.numero);
      if (m === null || id === null || n === null) continue;
      const codigo = textoO(m.codigo);
      mangueras.push({ id, bomba: numero, numero: n, codigo, descripcion: textoO(m.descripcion, codigo), lectura: cifraO(m.lectura) ?? 0 });
    }
    if (mangueras.length > 0) {
      out.push({ numero, asignada: asignada ? { cajero: textoO(asignada.cajero), propia: asignada.propia === true } : null, mangueras });
    }
  }
  return out;
}

/** One hose's readings in a register's status or closing; `cierre` is null while it is open. */
export interface LecturaCaja {
  manguera: number;
  bomba: number;
  numero: number;
  codigo: string;
  descripcion: string;
  apertura: number;
  /** Why the opening reading differs from the last one recorded; empty when it does not. */
  motivo: string;
  cierre: number | null;
  prueba: number;
  vuelta: boolean;
}

/** The readings of a register reply, by pump and hose; empty for a register that holds no pump. */
export function lecturasCaja(reply: Mapa | null): LecturaCaja[] {
  const out: LecturaCaja[] = [];
  for (const l of lista(reply?.lecturas).map(mapa)) {
    const manguera = entero(l?.manguera);
    const bomba = entero(l?.bomba);
    const numero = entero(l?.numero);
    const apertura = cifraO(l?.apertura);
    if (l === null || manguera === null || bomba === null || numero === null || apertura === null) continue;
    const codigo = textoO(l.codigo);
    out.push({
      manguera,
      bomba,
      numero,
      codigo,
      descripcion: textoO(l.descripcion, codigo),
      apertura,
      motivo: textoO(l.motivo).trim(),
      cierre: cifraO(l.cierre),
      prueba: cifraO(l.prueba) ?? 0,
      vuelta: l.vuelta === true,
    });
  }
  return out.sort((a, b) => a.bomba - b.bomba || a.numero - b.numero);
}

/** A fuel of the dispensers as a register reply gives it: what its documents sold, and its price. */
export interface CombustibleCaja {
  codigo: string;
  descripcion: string;
  precio: number;
  vendidos: number;
}

export function combustiblesCaja(reply: Mapa | null): CombustibleCaja[] {
  return lista(reply?.combustibles)
    .map(mapa)
    .filter((c): c is Mapa => c !== null && textoO(c.codigo) !== '')
    .map((c) => {
      const codigo = textoO(c.codigo);
      return { codigo, descripcion: textoO(c.descripcion, codigo), precio: cifraO(c.precio) ?? 0, vendidos: cifraO(c.galones_vendidos) ?? 0 };
    });
}

// ---- what the cashier types ----

/** A reading as the field first shows it: three decimals, no separators. */
export function textoLectura(galones: number): string {
  return redondear(galones, 3).toFixed(3);
}

/**
 * A typed reading, read like any amount the cashier types (either decimal separator). Blank, not a
 * number, negative, beyond the meter's range or with a fourth decimal: refused, in so many words.
 */
export function leerLectura(texto: string, que: string): Validacion<number> {
  if (texto.trim() === '') return { ok: false, mensaje: `Escribe ${que.charAt(0).toLowerCase()}${que.slice(1)}.` };
  const v = parseGt(texto);
  if (v === null) return { ok: false, mensaje: `${que} no es un número.` };
  const error = errorCifraMedidor(v, que);
  return error === null ? { ok: true, valor: v } : { ok: false, mensaje: error };
}

/** Test gallons: blank is none. */
export function leerPrueba(texto: string, que: string): Validacion<number> {
  if (texto.trim() === '') return { ok: true, valor: 0 };
  const v = parseGt(texto);
  if (v === null) return { ok: false, mensaje: `${que} no son un número.` };
  const error = errorCifraMedidor(v, que, true);
  return error === null ? { ok: true, valor: v } : { ok: false, mensaje: error };
}

/** One hose of the opening request. */
export interface LecturaAperturaPedida {
  manguera: number;
  lectura: number;
  motivo?: string;
}

export interface CamposApertura {
  /** The pumps ticked. */
  bombas: readonly number[];
  /** Typed reading and reason of a change, by hose id. */
  lecturas: Readonly<Record<number, string>>;
  motivos: Readonly<Record<number, string>>;
}

/** The opening's first fields: each hose's last reading, and no reason. */
export function camposApertura(bombas: readonly Bomba[]): CamposApertura {
  const lecturas: Record<number, string> = {};
  for (const m of bombas.flatMap((b) => b.mangueras)) lecturas[m.id] = textoLectura(m.lectura);
  return { bombas: [], lecturas, motivos: {} };
}

/** A hose's reading differs from the last one recorded, so it needs its reason. */
export function lecturaCambiada(m: Manguera, texto: string): boolean {
  const v = parseGt(texto);
  return v !== null && milesimas(v) !== milesimas(m.lectura);
}

/** The readings of the pumps ticked, pump by pump and hose by hose; the first refusal stops. */
export function validarApertura(bombas: readonly Bomba[], campos: CamposApertura): Validacion<LecturaAperturaPedida[]> {
  const out: LecturaAperturaPedida[] = [];
  for (const b of bombas.filter((x) => campos.bombas.includes(x.numero))) {
    if (b.asignada !== null && !b.asignada.propia) return { ok: false, mensaje: msgBombaAsignada(b.numero, b.asignada.cajero) };
    for (const m of b.mangueras) {
      const v = leerLectura(campos.lecturas[m.id] ?? '', `La lectura de apertura de la manguera ${nombreManguera(m)}`);
      if (!v.ok) return v;
      if (milesimas(v.valor) === milesimas(m.lectura)) {
        out.push({ manguera: m.id, lectura: v.valor });
        continue;
      }
      const motivo = (campos.motivos[m.id] ?? '').trim();
      if (motivo === '') return { ok: false, mensaje: msgMotivoCambio(nombreManguera(m)) };
      out.push({ manguera: m.id, lectura: v.valor, motivo });
    }
  }
  return { ok: true, valor: out };
}

/** One hose of the closing request. */
export interface LecturaCierrePedida {
  manguera: number;
  lectura: number;
  prueba: number;
  vuelta: boolean;
}

export interface CamposCierre {
  /** By hose id: the typed closing reading, the test gallons, and whether the meter rolled over. */
  lecturas: Readonly<Record<number, string>>;
  pruebas: Readonly<Record<number, string>>;
  vueltas: Readonly<Record<number, boolean>>;
}

/** Every hose the register opened with, closed; the first refusal stops. */
export function validarCierreLecturas(lecturas: readonly LecturaCaja[], campos: CamposCierre): Validacion<LecturaCierrePedida[]> {
  const out: LecturaCierrePedida[] = [];
  for (const l of lecturas) {
    const nombre = nombreManguera(l);
    const v = leerLectura(campos.lecturas[l.manguera] ?? '', `La lectura de cierre de la manguera ${nombre}`);
    if (!v.ok) return v;
    const p = leerPrueba(campos.pruebas[l.manguera] ?? '', `Los galones de prueba de la manguera ${nombre}`);
    if (!p.ok) return p;
    const vuelta = campos.vueltas[l.manguera] === true;
    const error = errorCierre(nombre, milesimas(l.apertura), milesimas(v.valor), vuelta, milesimas(p.valor));
    if (error !== null) return { ok: false, mensaje: error };
    out.push({ manguera: l.manguera, lectura: v.valor, prueba: p.valor, vuelta });
  }
  return { ok: true, valor: out };
}
