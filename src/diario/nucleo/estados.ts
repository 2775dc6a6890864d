// The charge journal's records and the rules by which a record moves from state to state. Pure:
// writing them is the journal's, sending them the sale screen's.
import type { ParametrosTicket } from '../../impresora/modelo/parametros';
import { cifra, cifraO, textoO, type Mapa } from '../../nucleo/valores';
import { redondear } from '../../zumbel_theme/nucleo/dinero';

/**
 * What became of a charge. Only a document is success; a refusal (4xx) issued nothing; a 401
 * issued nothing either but ends the session; everything else (no answer, a 5xx, a 200 that
 * carries no document) leaves the outcome unknown.
 */
export type ResultadoEmision =
  | { tipo: 'documento'; documento: Mapa }
  | { tipo: 'rechazo'; mensaje: string }
  | { tipo: 'sesion'; mensaje: string }
  | { tipo: 'desconocido'; mensaje: string };

/** The outcome of an earlier charge, asked by its key. */
export type ResultadoConsulta =
  | { tipo: 'documento'; documento: Mapa }
  /** The back end confirms it never saw the key: nothing was issued. */
  | { tipo: 'nunca' }
  /** The back end has no such lookup: only re-sending the same charge can settle it. */
  | { tipo: 'sin_ruta' }
  | { tipo: 'sesion'; mensaje: string }
  | { tipo: 'desconocido'; mensaje: string };

/** A reply names an issued document when it has a series, a number or an authorization. */
export function esDocumento(r: Mapa | null): boolean {
  if (!r) return false;
  return ['serie', 'numero', 'autorizacion'].some((k) => textoO(r[k]).trim() !== '');
}

/**
 * - enviando: written, its request not answered yet (found at start: the run that sent it died);
 * - desconocido: no answer, a 5xx or a 200 without a document: it may have been issued;
 * - pendiente: queued by the cashier, to be sent again as it is when the back end answers;
 * - emitido: the back end issued it; the document is kept;
 * - rechazado: a queued sale the back end refused; the cashier corrects or annuls it;
 * - anulado: a refused sale the cashier annulled;
 * - no_emitido: nothing was issued and the cashier already knows (a refusal on screen, or the
 *   back end's word that the key never arrived): it is no document and no history row.
 */
export type EstadoCobro = 'enviando' | 'desconocido' | 'pendiente' | 'emitido' | 'rechazado' | 'anulado' | 'no_emitido';

export interface RegistroCobro {
  /** Local reference, also printed on the provisional receipt. */
  id: string;
  /** Whose sale it is: only that user's screen shows, sends or resolves it. */
  usuario: string;
  /** When the sale was first charged (ms). */
  creado: number;
  actualizado: number;
  estado: EstadoCobro;
  /** The body as sent and the key it was sent with: a retry sends both unchanged. */
  clave: string;
  cuerpo: Mapa;
  /** The sale as the screen showed it, to restore it or print from it. */
  venta: Mapa;
  total: number;
  /** The back end's reply, "pdf_base64" included, once issued. */
  documento: Mapa | null;
  /** The ticket's values as printed for the issued document. */
  ticket: ParametrosTicket | null;
  /** The refusal or the failure last seen. */
  mensaje: string | null;
  intentos: number;
  /** The cashier was shown the outcome: an issued document nobody saw is shown at the next start. */
  visto: boolean;
}

export const DIAS_HISTORIAL = 30;
const DIA_MS = 24 * 3600_000;

/** Every sale a cashier makes is theirs alone: the e-mail, or the id when the profile has none. */
export function usuarioDe(perfil: Mapa): string {
  const email = textoO(perfil.email).trim().toLowerCase();
  return email !== '' ? email : `id:${textoO(perfil.id)}`;
}

export function nuevoRegistro(p: { id: string; usuario: string; ahora: number; clave: string; cuerpo: Mapa; venta: Mapa; total: number }): RegistroCobro {
  return {
    id: p.id,
    usuario: p.usuario,
    creado: p.ahora,
    actualizado: p.ahora,
    estado: 'enviando',
    clave: p.clave,
    cuerpo: p.cuerpo,
    venta: p.venta,
    total: p.total,
    documento: null,
    ticket: null,
    mensaje: null,
    intentos: 1,
    visto: false,
  };
}

/** Not settled: the back end may or may not hold its document. */
export function sinResolver(r: Pick<RegistroCobro, 'estado'>): boolean {
  return r.estado === 'enviando' || r.estado === 'desconocido' || r.estado === 'pendiente';
}

/** Not issued and not given up: money in the drawer for a document that does not exist yet. */
export function porEmitir(r: Pick<RegistroCobro, 'estado'>): boolean {
  return sinResolver(r) || r.estado === 'rechazado';
}

/** What the history shows as its status; null for records that are no document at all. */
export function estadoVisible(r: Pick<RegistroCobro, 'estado'>): 'Emitido' | 'Pendiente' | 'Rechazado' | 'Anulado' | null {
  switch (r.estado) {
    case 'emitido':
      return 'Emitido';
    case 'enviando':
    case 'desconocido':
    case 'pendiente':
      return 'Pendiente';
    case 'rechazado':
      return 'Rechazado';
    case 'anulado':
      return 'Anulado';
    case 'no_emitido':
      return null;
  }
}

function con(r: RegistroCobro, ahora: number, cambios: Partial<RegistroCobro>): RegistroCobro {
  return { ...r, ...cambios, actualizado: ahora };
}

/**
 * The answer to sending the record's body. A queued sale stays queued through failures and a
 * refusal becomes a history row to correct; a charge made at the counter was seen refused by the
 * cashier, so it leaves no row. A 401 issued nothing either.
 */
export function trasEmision(r: RegistroCobro, res: ResultadoEmision, ahora: number): RegistroCobro {
  const encolado = r.estado === 'pendiente';
  switch (res.tipo) {
    case 'documento':
      return con(r, ahora, { estado: 'emitido', documento: res.documento, mensaje: null });
    case 'rechazo':
      return con(r, ahora, { estado: encolado ? 'rechazado' : 'no_emitido', mensaje: res.mensaje });
    case 'sesion':
      return con(r, ahora, { estado: encolado || r.estado === 'desconocido' ? r.estado : 'no_emitido', mensaje: res.mensaje });
    case 'desconocido':
      return con(r, ahora, { estado: encolado ? 'pendiente' : 'desconocido', mensaje: res.mensaje });
  }
}

/** The answer to asking the back end for the record's key. */
export function trasConsulta(r: RegistroCobro, res: ResultadoConsulta, ahora: number): RegistroCobro {
  switch (res.tipo) {
    case 'documento':
      return con(r, ahora, { estado: 'emitido', documento: res.documento, mensaje: null });
    case 'nunca':
      // A queued sale must still be issued; a charge at the counter is free to be charged anew.
      return r.estado === 'pendiente' ? con(r, ahora, {}) : con(r, ahora, { estado: 'no_emitido' });
    case 'sin_ruta':
      return r;
    case 'sesion':
    case 'desconocido':
      return con(r, ahora, { mensaje: res.mensaje });
  }
}

/** The cashier queues a sale whose charge could not be settled: its body and key stay as they are. */
export function encolar(r: RegistroCobro, ahora: number): RegistroCobro {
  if (r.estado !== 'desconocido' && r.estado !== 'enviando') return r;
  return con(r, ahora, { estado: 'pendiente' });
}

/** A refused queued sale with its receptor corrected: a new body needs a new key. */
export function corregir(r: RegistroCobro, c: { cuerpo: Mapa; venta: Mapa; clave: string }, ahora: number): RegistroCobro {
  if (r.estado !== 'rechazado') return r;
  return con(r, ahora, { estado: 'pendiente', cuerpo: c.cuerpo, venta: c.venta, clave: c.clave, mensaje: null, intentos: r.intentos + 1 });
}

export function anular(r: RegistroCobro, ahora: number): RegistroCobro {
  if (r.estado !== 'rechazado') return r;
  return con(r, ahora, { estado: 'anulado' });
}

/** What to do next with a record: ask for its key, send it again as it is, or nothing. */
export function siguientePaso(r: Pick<RegistroCobro, 'estado'>): 'consultar' | 'enviar' | null {
  switch (r.estado) {
    case 'enviando':
    case 'desconocido':
      return 'consultar';
    case 'pendiente':
      return 'enviar';
    default:
      return null;
  }
}

/** Settled records older than the history keeps. Unsettled ones stay until they are settled. */
export function purgables(rs: readonly RegistroCobro[], ahora: number): string[] {
  const limite = ahora - DIAS_HISTORIAL * DIA_MS;
  return rs.filter((r) => !porEmitir(r) && r.creado < limite).map((r) => r.id);
}

/** The cash of a sale as the register books it: the whole total in cash, the rest after the card in a mixed one. */
export function efectivoDe(r: Pick<RegistroCobro, 'cuerpo' | 'total'>): number {
  switch (r.cuerpo.forma_pago) {
    case 'EFECTIVO':
      return r.total;
    case 'MIXTO':
      return Math.max(0, r.total - Math.min(r.total, cifra(r.cuerpo.tarjeta)));
    default:
      return 0;
  }
}

/** Cash in the drawer for sales not issued yet, and how many they are. */
export function pendientesCaja(rs: readonly RegistroCobro[]): { cantidad: number; efectivo: number } {
  let cantidad = 0;
  let efectivo = 0;
  for (const r of rs) {
    if (!porEmitir(r)) continue;
    cantidad++;
    efectivo += efectivoDe(r);
  }
  return { cantidad, efectivo: redondear(efectivo, 2) };
}

export const MSG_PENDIENTES_CIERRE = (n: number) => `Hay ${n} ventas pendientes de emitir`;

/** Oldest first: the queue is issued in the order the sales were made. */
export function enOrden(rs: readonly RegistroCobro[]): RegistroCobro[] {
  return [...rs].sort((a, b) => a.creado - b.creado || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

// ---- the history ----

export type FiltroHistorial = 'hoy' | 'todo';

/** Midnight of the local day of `ms`, in the device's zone. */
export function inicioDelDia(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * One user's documents, newest first. Today's by default; whatever still needs the cashier (not
 * issued yet, refused) is shown whatever its day.
 */
export function registrosHistorial(rs: readonly RegistroCobro[], usuario: string, filtro: FiltroHistorial, ahora: number): RegistroCobro[] {
  const hoy = inicioDelDia(ahora);
  return rs
    .filter((r) => r.usuario === usuario && estadoVisible(r) !== null)
    .filter((r) => filtro === 'todo' || r.creado >= hoy || porEmitir(r))
    .sort((a, b) => b.creado - a.creado);
}

/** "10:42" in the device's zone. */
export function horaDe(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** "2024-05-01 10:42:07" in the device's zone, as the tickets print dates. */
export function fechaHoraDe(ms: number): string {
  const d = new Date(ms);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}`;
}

/** "20/12/2026 17:50" in the device's zone, as the banner names the prices' day. */
export function fechaCortaDe(ms: number): string {
  const d = new Date(ms);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** The short local reference a cashier can read out: the first characters of the record's id. */
export function referenciaDe(r: Pick<RegistroCobro, 'id'>): string {
  return `P-${r.id.replace(/-/g, '').slice(0, 8).toUpperCase()}`;
}

/** "DEMOFACT-12", from the issued document. */
export function numeroDe(documento: Mapa | null): string {
  if (!documento) return '';
  return `${textoO(documento.serie)}-${textoO(documento.numero)}`;
}

export function msgEmitidoPendiente(r: RegistroCobro): string {
  return `Documento ${numeroDe(r.documento)} emitido para la venta pendiente de las ${horaDe(r.creado)}`;
}

/** Back-off between automatic attempts: 2 s, doubling, at most a minute. */
export function esperaReintento(intento: number): number {
  return Math.min(60_000, 2000 * 2 ** Math.max(0, intento));
}

/** The issued document's total, the sale's own when it has none. */
export function totalDe(r: Pick<RegistroCobro, 'documento' | 'total'>): number {
  return cifraO(r.documento?.grantotal) ?? r.total;
}
