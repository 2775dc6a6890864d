import { textoError } from '../../nucleo/valores';

/**
 * The one failure printing lets out; its text is the message alone, a sentence the cashier can
 * act on. What went wrong underneath (an exception's text, an errno, the address) stays in
 * `detalle`, for whoever tests the printer.
 */
export class ErrorImpresoraException extends Error {
  constructor(
    readonly mensaje: string,
    readonly detalle: string = '',
  ) {
    super(mensaje);
    this.name = 'ErrorImpresoraException';
  }

  override toString(): string {
    return this.mensaje;
  }
}

export const MSG_SIN_PAPEL = 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.';
export const MSG_TAPA_ABIERTA = 'La tapa de la impresora está abierta o mal cerrada. Ciérrala e intenta de nuevo.';
export const MSG_SOBRECALENTADA = 'La impresora está sobrecalentada. Espera unos segundos e intenta de nuevo.';
export const MSG_OCUPADA = 'La impresora está ocupada. Espera a que termine e intenta de nuevo.';
/** The network printer answered that it stopped on a fault of its own. */
export const MSG_RED_FALLA = 'La impresora de red avisó una falla. Revisa si salió el ticket, apaga y enciende la impresora, e intenta de nuevo.';

/** A failure the printer said nothing about: no advice about paper it may well have. */
export const MSG_NO_IMPRIMIO = 'No se pudo imprimir el ticket. Intenta de nuevo.';

/**
 * Searched in this order, case-sensitive. Words are whole words ("recover" is no cover); a code
 * starts where a word would and may go on ("0x40" is "0x4", "0x20" is "0x2"), so the first row
 * that matches wins.
 */
export const MARCADORES: ReadonlyArray<{ marcas: string[]; mensaje: string }> = [
  { marcas: ['out of paper', '0x4'], mensaje: MSG_SIN_PAPEL },
  { marcas: ['cover', '0x6'], mensaje: MSG_TAPA_ABIERTA },
  { marcas: ['overheated', '0x8'], mensaje: MSG_SOBRECALENTADA },
  { marcas: ['busy', '0x2'], mensaje: MSG_OCUPADA },
];

const PATRONES = MARCADORES.map((m) => ({
  patron: new RegExp(m.marcas.map((x) => (x.startsWith('0x') ? `(?<![A-Za-z0-9_])${x}` : `(?<![A-Za-z0-9_])${x}(?![A-Za-z0-9_])`)).join('|')),
  mensaje: m.mensaje,
}));

/**
 * The cashier's message for any failure of a printer: the printer's own state when its text
 * names one, else `generico`; the failure's text is kept as the detail.
 */
export function _errorAmigable(e: unknown, generico: string = MSG_NO_IMPRIMIO): ErrorImpresoraException {
  const detalle = textoError(e);
  const fila = PATRONES.find((p) => p.patron.test(detalle));
  return new ErrorImpresoraException(fila ? fila.mensaje : generico, detalle);
}

/** An ErrorImpresoraException passes unchanged; any other failure becomes its friendly form. */
export function comoErrorImpresora(e: unknown, generico: string = MSG_NO_IMPRIMIO): ErrorImpresoraException {
  return e instanceof ErrorImpresoraException ? e : _errorAmigable(e, generico);
}

/**
 * A printer that is not in a state to print. The prefix lives in the message itself, so
 * `String(e)`, `e.message` and `textoError(e)` all show the same text.
 */
export class ErrorEstado extends Error {
  constructor(mensaje: string) {
    super(`Bad state: ${mensaje}`);
    this.name = 'ErrorEstado';
  }

  override toString(): string {
    return this.message;
  }
}
