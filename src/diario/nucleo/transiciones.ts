// The charge journal's records and the one table by which a record moves from state to state.
// Pure: writing them is the journal's, sending them the sale screen's.
import type { ParametrosTicket } from '../../impresora/modelo/parametros';
import { cifraO, textoO, type Mapa } from '../../nucleo/valores';

/**
 * What became of a charge. Only a document is success; a refusal (4xx) issued nothing; a 401
 * issued nothing either but ends the session; everything else (no answer, a 5xx, a 200 that
 * carries no document) leaves the outcome unknown.
 */
export type ResultadoEmision =
  | { tipo: 'documento'; documento: Mapa }
  /** `productos`: a price refused, with the products as the catalog has them now. */
  | { tipo: 'rechazo'; mensaje: string; productos?: Mapa[] }
  | { tipo: 'sesion'; mensaje: string }
  | { tipo: 'desconocido'; mensaje: string };

/** The outcome of an earlier charge, asked by its key. */
export type ResultadoConsulta =
  | { tipo: 'documento'; documento: Mapa }
  /** The back end confirms it never saw the key: nothing was issued. */
  | { tipo: 'nunca' }
  /** The back end has no such lookup, or its "never" is no promise: only re-sending the same charge can settle it. */
  | { tipo: 'sin_ruta' }
  /** The back end has the charge and has not finished it: wait, and ask again. */
  | { tipo: 'en_curso'; mensaje: string }
  | { tipo: 'sesion'; mensaje: string }
  | { tipo: 'desconocido'; mensaje: string };

export { esDocumento } from './documento';

/**
 * - enviando: written, its request not answered yet (found at start: the run that sent it died);
 * - desconocido: no answer, a 5xx or a 200 without a document: it may have been issued;
 * - pendiente: queued, to be sent again as it is when the back end answers;
 * - emitido: the back end issued it; the document is kept;
 * - rechazado: a queued sale the back end refused; the cashier corrects or annuls it;
 * - anulado: a refused sale the cashier annulled, or an issued document the back end annulled
 *   (it keeps its document, and the annulment's time and reason);
 * - no_emitido: nothing was issued and the cashier already knows (a refusal on screen, or the
 *   back end's word that the key never arrived): it is no document and no history row.
 */
export const ESTADOS_COBRO = ['enviando', 'desconocido', 'pendiente', 'emitido', 'rechazado', 'anulado', 'no_emitido'] as const;
export type EstadoCobro = (typeof ESTADOS_COBRO)[number];

/**
 * What can happen to a record. The answers to sending its body, the answers to asking for its
 * key, and the cashier's (or the queue's) own moves.
 */
export type EventoCobro =
  /** A document came back, to the charge or to the lookup. */
  | { tipo: 'documento'; documento: Mapa }
  /** The back end refused the body (a 4xx): nothing was issued. */
  | { tipo: 'rechazo'; mensaje: string }
  /** A 401 to the charge: nothing was issued, and the session is over. */
  | { tipo: 'sesion'; mensaje: string }
  /** No answer, a 5xx or a 200 without a document: it may have been issued. */
  | { tipo: 'sin_respuesta'; mensaje: string }
  /** The lookup: the back end never saw the key, and has closed it for good. */
  | { tipo: 'nunca' }
  /** The lookup: the back end has the charge and has not finished it yet. */
  | { tipo: 'en_curso'; mensaje: string }
  /**
   * A sale no screen holds whose key the back end closed: nothing was or will be issued under it,
   * and nobody will charge it again, so it is queued again under a new key.
   */
  | { tipo: 'reencolar'; clave: string }
  /** The lookup itself failed: nothing is known yet. */
  | { tipo: 'sin_confirmar'; mensaje: string }
  /** The body could not even be sent. */
  | { tipo: 'no_enviado'; mensaje: string }
  /** Queued as it was sent: its body and key stay, so it is issued once whether or not it arrived. */
  | { tipo: 'encolar' }
  /** A refused queued sale with a corrected body: a new body needs a new key. */
  | { tipo: 'corregir'; cuerpo: Mapa; venta: Mapa; clave: string }
  | { tipo: 'anular' }
  /** A printer confirmed the original of the issued document: reprints are copies from now on. */
  | { tipo: 'original_impreso' }
  /**
   * The original went to a printer that did not confirm it, or to the print dialog: it may well be
   * on paper, so reprints are copies from now on too.
   */
  | { tipo: 'original_enviado' }
  /** The back end annulled the issued document: its reply (time, reason, who). */
  | { tipo: 'anulacion'; anulacion: Mapa };

export const EVENTOS_COBRO = [
  'documento',
  'rechazo',
  'sesion',
  'sin_respuesta',
  'nunca',
  'en_curso',
  'sin_confirmar',
  'no_enviado',
  'encolar',
  'reencolar',
  'corregir',
  'anular',
  'original_impreso',
  'original_enviado',
  'anulacion',
] as const;
export type TipoEvento = EventoCobro['tipo'];

/**
 * Every legal move, state × event → state; a pair that is not here is refused. A charge made at
 * the counter was seen refused by the cashier, so it leaves no row; a queued one stays queued
 * through anything but a document or a refusal, which makes it a row to correct.
 */
export const TRANSICIONES: { readonly [E in EstadoCobro]: { readonly [V in TipoEvento]?: EstadoCobro } } = {
  enviando: {
    documento: 'emitido',
    rechazo: 'no_emitido',
    sesion: 'no_emitido',
    sin_respuesta: 'desconocido',
    nunca: 'no_emitido',
    en_curso: 'enviando',
    sin_confirmar: 'enviando',
    no_enviado: 'no_emitido',
    encolar: 'pendiente',
    reencolar: 'pendiente',
  },
  desconocido: {
    documento: 'emitido',
    rechazo: 'no_emitido',
    // A 401 to a re-send says nothing of the first one.
    sesion: 'desconocido',
    sin_respuesta: 'desconocido',
    nunca: 'no_emitido',
    en_curso: 'desconocido',
    sin_confirmar: 'desconocido',
    encolar: 'pendiente',
    reencolar: 'pendiente',
  },
  pendiente: {
    documento: 'emitido',
    rechazo: 'rechazado',
    sesion: 'pendiente',
    sin_respuesta: 'pendiente',
    // A queued sale must still be issued.
    nunca: 'pendiente',
    en_curso: 'pendiente',
    sin_confirmar: 'pendiente',
  },
  rechazado: { corregir: 'pendiente', anular: 'anulado' },
  // Printing its original changes nothing of what was issued; the back end may annul it.
  emitido: { original_impreso: 'emitido', original_enviado: 'emitido', anulacion: 'anulado' },
  anulado: {},
  no_emitido: {},
};

/** A move the table does not have: a fault of the caller, never a state to write. */
export class TransicionIlegal extends Error {
  constructor(
    readonly estado: EstadoCobro,
    readonly evento: TipoEvento,
  ) {
    super(`El cobro en estado «${estado}» no admite «${evento}».`);
    this.name = 'TransicionIlegal';
  }
}

/** Whether the table lets a record in `estado` take `evento`. */
export function admite(estado: EstadoCobro, evento: TipoEvento): boolean {
  return TRANSICIONES[estado]?.[evento] !== undefined;
}

/** What an event writes besides the state. */
function cambiosDe(r: RegistroCobro, e: EventoCobro): Partial<RegistroCobro> {
  switch (e.tipo) {
    case 'documento':
      return { documento: e.documento, mensaje: null };
    case 'rechazo':
    case 'sesion':
    case 'sin_respuesta':
    case 'sin_confirmar':
    case 'no_enviado':
    case 'en_curso':
      return { mensaje: e.mensaje };
    case 'reencolar':
      return { clave: e.clave, mensaje: null };
    case 'corregir':
      return { cuerpo: e.cuerpo, venta: e.venta, clave: e.clave, mensaje: null, intentos: r.intentos + 1 };
    case 'original_impreso':
      return { original: 'impreso' };
    case 'original_enviado':
      return { original: r.original === 'impreso' ? 'impreso' : 'enviado' };
    case 'anulacion':
      return { anulacion: e.anulacion };
    case 'nunca':
    case 'encolar':
    case 'anular':
      return {};
  }
}

/** The one way a record changes state: by the table, or a TransicionIlegal. */
export function aplicar(r: RegistroCobro, e: EventoCobro, ahora: number): RegistroCobro {
  const estado = TRANSICIONES[r.estado]?.[e.tipo];
  if (estado === undefined) throw new TransicionIlegal(r.estado, e.tipo);
  return { ...r, ...cambiosDe(r, e), estado, actualizado: ahora };
}

export interface RegistroCobro {
  /** Local reference, also printed on the provisional receipt. */
  id: string;
  /** Whose sale it is: only that user's screen shows, sends or resolves it. */
  usuario: string;
  /** When the sale was first charged (ms). */
  creado: number;
  actualizado: number;
  /** Changed by `aplicar` alone. */
  readonly estado: EstadoCobro;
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
  /**
   * The tab whose screen holds the sale while its charge is unsettled: the other tabs leave it
   * to that one while it is open. Missing from records kept before tabs were told apart.
   */
  pestana?: string | null;
  /**
   * How the original of the issued document went: 'impreso' once a printer confirmed it,
   * 'enviado' when it only reached an unconfirming printer or the print dialog, null while no
   * ticket of it was printed at all (a queued sale issued in the background, a failed print).
   * Missing on records kept before the app knew, which print as copies, as they always did.
   */
  original?: OriginalCobro;
  /** The back end's reply to the document's annulment; missing on every other record. */
  anulacion?: Mapa;
  /** Its document's PDF is kept apart from the record, under its id (the journal's `pdf`). */
  pdfAparte?: boolean;
  /** Settled, its detail is kept apart from the record, under its id (the journal's `completo`). */
  detalleAparte?: boolean;
}

export type OriginalCobro = 'impreso' | 'enviado' | null;

/**
 * What a settled record keeps apart from the records the screen holds for a whole month: the sale
 * as it was on screen, the ticket's values, and all of its body and its document that no history
 * row, count or annulment reads. Only a reprint or a result dialog shown again reads them.
 */
export interface DetalleCobro {
  venta: Mapa;
  ticket: ParametrosTicket | null;
  /** The document's values the screen does not hold. */
  documento: Mapa;
  /** The body's values the screen does not hold. */
  cuerpo: Mapa;
}

/**
 * What the screen holds of a settled record's document: what names, dates and books it (a history
 * row, the back end's twin of it, its annulment and its receipt, the register it went to).
 */
export const DOCUMENTO_EN_PANTALLA = ['documento', 'serie', 'numero', 'autorizacion', 'grantotal', 'fecha_venta', 'fecha_certificacion', 'caja', 'caja_posterior', 'anulado', 'fecha_anulacion', 'motivo_anulacion'] as const;

/** And of its body: the receptor and the payment a history row shows, and the time of sale. */
export const CUERPO_EN_PANTALLA = ['nit', 'nombre', 'forma_pago', 'tarjeta', 'documento', 'fecha_venta'] as const;

/** The record without its document's PDF, and the PDF. */
export function apartarPdf(r: RegistroCobro): { registro: RegistroCobro; pdf: string | null } {
  const pdf = r.documento?.pdf_base64;
  if (!r.documento || typeof pdf !== 'string' || pdf === '') return { registro: r, pdf: null };
  const documento = { ...r.documento };
  delete documento.pdf_base64;
  return { registro: { ...r, documento, pdfAparte: true }, pdf };
}

/** A map's values under `claves`, and the rest, apart. */
function partir(m: Mapa, claves: readonly string[]): [Mapa, Mapa] {
  const queda: Mapa = {};
  const aparte: Mapa = {};
  for (const [k, v] of Object.entries(m)) {
    if (claves.includes(k)) queda[k] = v;
    else aparte[k] = v;
  }
  return [queda, aparte];
}

/**
 * The record as the screen holds it, and what goes apart from it in the same write: the
 * document's PDF, most of its size, read only to share or view it; and once it is settled, its
 * detail. A record whose detail is apart already keeps whatever it holds: a second detail would
 * replace the first.
 */
export function apartar(r: RegistroCobro): { registro: RegistroCobro; pdf: string | null; detalle: DetalleCobro | null } {
  const { registro, pdf } = apartarPdf(r);
  if (porEmitir(r) || r.detalleAparte) return { registro, pdf, detalle: null };
  const [cuerpo, cuerpoAparte] = partir(registro.cuerpo, CUERPO_EN_PANTALLA);
  const [documento, documentoAparte] = registro.documento ? partir(registro.documento, DOCUMENTO_EN_PANTALLA) : [null, {}];
  const detalle: DetalleCobro = { venta: registro.venta, ticket: registro.ticket, documento: documentoAparte, cuerpo: cuerpoAparte };
  return { registro: { ...registro, cuerpo, documento, venta: {}, ticket: null, detalleAparte: true }, pdf, detalle };
}

/** A record the screen holds with its detail back: as it was before `apartar`, its PDF apart. */
export function juntar(r: RegistroCobro, d: DetalleCobro): RegistroCobro {
  const completo: RegistroCobro = {
    ...r,
    venta: d.venta,
    ticket: d.ticket,
    cuerpo: { ...r.cuerpo, ...d.cuerpo },
    documento: r.documento ? { ...r.documento, ...d.documento } : null,
  };
  // whole again: written, it is split again with all it holds
  delete completo.detalleAparte;
  return completo;
}

/**
 * What each state means to the rest of the app: what to do next with it (ask for its key, send it
 * again as it is, nothing), how the history shows it (null: no document at all), and whether it
 * is still money in the drawer for a document that does not exist yet.
 */
export const PROPIEDADES_ESTADO: {
  readonly [E in EstadoCobro]: { paso: 'consultar' | 'enviar' | null; visible: 'Emitido' | 'Pendiente' | 'Rechazado' | 'Anulado' | null; sinResolver: boolean; porEmitir: boolean };
} = {
  enviando: { paso: 'consultar', visible: 'Pendiente', sinResolver: true, porEmitir: true },
  desconocido: { paso: 'consultar', visible: 'Pendiente', sinResolver: true, porEmitir: true },
  pendiente: { paso: 'enviar', visible: 'Pendiente', sinResolver: true, porEmitir: true },
  emitido: { paso: null, visible: 'Emitido', sinResolver: false, porEmitir: false },
  rechazado: { paso: null, visible: 'Rechazado', sinResolver: false, porEmitir: true },
  anulado: { paso: null, visible: 'Anulado', sinResolver: false, porEmitir: false },
  no_emitido: { paso: null, visible: null, sinResolver: false, porEmitir: false },
};

/** Every sale a cashier makes is theirs alone: the e-mail, or the id when the profile has none. */
export function usuarioDe(perfil: Mapa): string {
  const email = textoO(perfil.email).trim().toLowerCase();
  return email !== '' ? email : `id:${textoO(perfil.id)}`;
}

export function nuevoRegistro(p: { id: string; usuario: string; ahora: number; clave: string; cuerpo: Mapa; venta: Mapa; total: number; pestana?: string | null }): RegistroCobro {
  return {
    pestana: p.pestana ?? null,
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
    original: null,
  };
}

/** Not settled: the back end may or may not hold its document. */
export function sinResolver(r: Pick<RegistroCobro, 'estado'>): boolean {
  return PROPIEDADES_ESTADO[r.estado].sinResolver;
}

/** Not issued and not given up: money in the drawer for a document that does not exist yet. */
export function porEmitir(r: Pick<RegistroCobro, 'estado'>): boolean {
  return PROPIEDADES_ESTADO[r.estado].porEmitir;
}

/** What the history shows as its status; null for records that are no document at all. */
export function estadoVisible(r: Pick<RegistroCobro, 'estado'>): 'Emitido' | 'Pendiente' | 'Rechazado' | 'Anulado' | null {
  return PROPIEDADES_ESTADO[r.estado].visible;
}

/** What to do next with a record: ask for its key, send it again as it is, or nothing. */
export function siguientePaso(r: Pick<RegistroCobro, 'estado'>): 'consultar' | 'enviar' | null {
  return PROPIEDADES_ESTADO[r.estado].paso;
}

/** The answer to sending the record's body, as an event of the table. */
export function eventoEmision(res: ResultadoEmision): EventoCobro {
  switch (res.tipo) {
    case 'documento':
      return { tipo: 'documento', documento: res.documento };
    case 'rechazo':
    case 'sesion':
      return { tipo: res.tipo, mensaje: res.mensaje };
    case 'desconocido':
      return { tipo: 'sin_respuesta', mensaje: res.mensaje };
  }
}

/** The answer to asking for the record's key, as an event; null when the back end has no such lookup. */
export function eventoConsulta(res: ResultadoConsulta): EventoCobro | null {
  switch (res.tipo) {
    case 'documento':
      return { tipo: 'documento', documento: res.documento };
    case 'nunca':
      return { tipo: 'nunca' };
    case 'sin_ruta':
      return null;
    case 'en_curso':
      return { tipo: 'en_curso', mensaje: res.mensaje };
    case 'sesion':
    case 'desconocido':
      return { tipo: 'sin_confirmar', mensaje: res.mensaje };
  }
}

/**
 * A document that comes back annulled (a charge settled only after the cashier annulled it on
 * another terminal) is issued and then annulled, so it is never handed over as a sale.
 */
function yaAnulado(r: RegistroCobro, ahora: number): RegistroCobro {
  const d = r.documento;
  if (r.estado !== 'emitido' || d === null || d.anulado !== true) return r;
  return aplicar(r, { tipo: 'anulacion', anulacion: { fecha_anulacion: d.fecha_anulacion, motivo: d.motivo_anulacion } }, ahora);
}

export function trasEmision(r: RegistroCobro, res: ResultadoEmision, ahora: number): RegistroCobro {
  return yaAnulado(aplicar(r, eventoEmision(res), ahora), ahora);
}

export function trasConsulta(r: RegistroCobro, res: ResultadoConsulta, ahora: number): RegistroCobro {
  const e = eventoConsulta(res);
  return e === null ? r : yaAnulado(aplicar(r, e, ahora), ahora);
}

/** How a record ended up after one attempt to settle it. */
export type Desenlace =
  | { tipo: 'emitido'; registro: RegistroCobro; como: 'consulta' | 'reenvio' | 'envio' }
  /** Nothing was issued: the sale is free to be charged (or was refused, with the message). */
  | { tipo: 'libre'; registro: RegistroCobro; mensaje: string | null }
  | { tipo: 'rechazado'; registro: RegistroCobro }
  | { tipo: 'sin_resolver'; registro: RegistroCobro; mensaje: string }
  /** The back end is still on it: nothing to do but wait and ask again. */
  | { tipo: 'en_curso'; registro: RegistroCobro; mensaje: string }
  /** Another tab settled or moved it meanwhile: `registro` is as that tab left it. */
  | { tipo: 'ajeno'; registro: RegistroCobro }
  /** It was issued, and the back end has annulled its document since: nothing to hand over. */
  | { tipo: 'anulado'; registro: RegistroCobro };

/** The attempt's outcome from the record before and after it; `sinConfirmar` is the message when nothing new was said. */
export function desenlaceDe(antes: RegistroCobro, despues: RegistroCobro, como: 'consulta' | 'reenvio' | 'envio', sinConfirmar: string): Desenlace {
  switch (despues.estado) {
    case 'emitido':
      return { tipo: 'emitido', registro: despues, como };
    case 'anulado':
      if (despues.documento !== null) return { tipo: 'anulado', registro: despues };
      return { tipo: 'libre', registro: despues, mensaje: despues.mensaje !== antes.mensaje ? despues.mensaje : null };
    case 'no_emitido':
      return { tipo: 'libre', registro: despues, mensaje: despues.mensaje !== antes.mensaje ? despues.mensaje : null };
    case 'rechazado':
      return { tipo: 'rechazado', registro: despues };
    case 'enviando':
    case 'desconocido':
    case 'pendiente':
      return { tipo: 'sin_resolver', registro: despues, mensaje: despues.mensaje ?? sinConfirmar };
  }
}

/** The cashier (or the queue) queues a sale whose charge could not be settled: its body and key stay as they are. */
export function encolar(r: RegistroCobro, ahora: number): RegistroCobro {
  return aplicar(r, { tipo: 'encolar' }, ahora);
}

export function corregir(r: RegistroCobro, c: { cuerpo: Mapa; venta: Mapa; clave: string }, ahora: number): RegistroCobro {
  return aplicar(r, { tipo: 'corregir', ...c }, ahora);
}

export function anular(r: RegistroCobro, ahora: number): RegistroCobro {
  return aplicar(r, { tipo: 'anular' }, ahora);
}

export function reencolar(r: RegistroCobro, clave: string, ahora: number): RegistroCobro {
  return aplicar(r, { tipo: 'reencolar', clave }, ahora);
}

/** The issued document was annulled at the back end; `anulacion` is its reply. */
export function anularEmitido(r: RegistroCobro, anulacion: Mapa, ahora: number): RegistroCobro {
  return aplicar(r, { tipo: 'anulacion', anulacion }, ahora);
}

/** Oldest first: the queue is issued in the order the sales were made. */
export function enOrden(rs: readonly RegistroCobro[]): RegistroCobro[] {
  return [...rs].sort((a, b) => a.creado - b.creado || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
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

/** The issued document's total, the sale's own when it has none. */
export function totalDe(r: Pick<RegistroCobro, 'documento' | 'total'>): number {
  return cifraO(r.documento?.grantotal) ?? r.total;
}
