import { textoError } from '../../nucleo/valores';

/** The one failure printing lets out; its text is the message alone. */
export class ErrorImpresoraException extends Error {
  constructor(readonly mensaje: string) {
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

export function msgGenerico(detalle: string): string {
  return `No se pudo imprimir (${detalle}). Revisa que tenga papel y la tapa cerrada.`;
}

/** Searched in this order, case-sensitive, as whole words: "recover" is no cover, "0x40" no "0x4". */
export const MARCADORES: ReadonlyArray<{ marcas: string[]; mensaje: string }> = [
  { marcas: ['out of paper', '0x4'], mensaje: MSG_SIN_PAPEL },
  { marcas: ['cover', '0x6'], mensaje: MSG_TAPA_ABIERTA },
  { marcas: ['overheated', '0x8'], mensaje: MSG_SOBRECALENTADA },
  { marcas: ['busy', '0x2'], mensaje: MSG_OCUPADA },
];

const PATRONES = MARCADORES.map((m) => ({
  patron: new RegExp(m.marcas.map((x) => `(?<![A-Za-z0-9_])${x}(?![A-Za-z0-9_])`).join('|')),
  mensaje: m.mensaje,
}));

/** The cashier's message for any failure of a printer. */
export function _errorAmigable(e: unknown): ErrorImpresoraException {
  const detalle = textoError(e);
  const fila = PATRONES.find((p) => p.patron.test(detalle));
  return new ErrorImpresoraException(fila ? fila.mensaje : msgGenerico(detalle));
}

/** An ErrorImpresoraException passes unchanged; any other failure becomes its friendly form. */
export function comoErrorImpresora(e: unknown): ErrorImpresoraException {
  return e instanceof ErrorImpresoraException ? e : _errorAmigable(e);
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
