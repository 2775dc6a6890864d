/** Kinds of ticket block; the order is the kind's index. */
export enum _T {
  texto = 0,
  fila = 1,
  linea = 2,
  qr = 3,
  cortar = 4,
}

/** Joins the two columns of a `fila`. */
export const SEPARADOR_FILA = '\u0001';

/** One printer-neutral element of a ticket. */
export class BloqueTicket {
  constructor(
    readonly tipo: _T,
    readonly texto: string = '',
    readonly centrado: boolean = false,
    readonly negrita: boolean = false,
    readonly grande: boolean = false,
  ) {
    Object.freeze(this);
  }
}

/** Left and right column of a `fila`; a missing right column is empty. */
export function partesFila(texto: string): [string, string] {
  const partes = texto.split(SEPARADOR_FILA);
  return [partes[0] ?? '', partes[1] ?? ''];
}

/** What a network printer is told beside the blocks. */
export interface OpcionesEnvio {
  /** A cash sale's ticket: the drawer opens first, when the device's switch asks for it. */
  abrirGaveta?: boolean;
}
