// The block list as the Ciontek channel's calls: 26 characters per line, 13 at double size,
// plain ASCII only. Pure: the channel itself is the service's.
import { _T, partesFila, type BloqueTicket } from '../../impresora/modelo/bloque_ticket';
import { envolver, envolverFila } from '../../impresora/modelo/envolver';

export const COLUMNAS_CIONTEK = 26;
export const COLUMNAS_CIONTEK_GRANDE = 13;

export type LlamadaCiontek =
  | { metodo: 'printString'; argumentos: { text: string; align: number; fontSize: number; fontWidth: number; zoom: number } }
  | { metodo: 'printQrCode'; argumentos: { data: string; width: number; height: number } }
  | { metodo: 'printStart' };

// Applied in this order; whatever is still outside printable ASCII afterwards becomes "-".
const PLEGADO: ReadonlyArray<readonly [RegExp, string]> = [
  [/á/g, 'a'], [/é/g, 'e'], [/í/g, 'i'], [/ó/g, 'o'], [/ú/g, 'u'], [/ü/g, 'u'],
  [/Á/g, 'A'], [/É/g, 'E'], [/Í/g, 'I'], [/Ó/g, 'O'], [/Ú/g, 'U'], [/Ü/g, 'U'],
  [/ñ/g, 'n'], [/Ñ/g, 'N'],
  [/¿/g, '?'], [/¡/g, '!'],
  [/°/g, 'o'],
  [/[·–—]/g, '-'],
  [/[“”]/g, '"'],
  [/[‘’]/g, "'"],
];

/**
 * The text in plain printable ASCII, which is all the printer takes: composed first, so a
 * stored letter + combining accent folds as its letter; one "-" per character left over, so a
 * line keeps the width it was wrapped to.
 */
export function _ascii(texto: string): string {
  let t = texto.normalize('NFC');
  for (const [de, a] of PLEGADO) t = t.replace(de, a);
  return t.replace(/[^\x20-\x7e]/gu, '-');
}

export function _printString(text: string, align = 0, negrita = false, zoom = 0): LlamadaCiontek {
  return { metodo: 'printString', argumentos: { text, align, fontSize: 24, fontWidth: negrita ? 24 : 20, zoom } };
}

const START: LlamadaCiontek = { metodo: 'printStart' };

/** The lines of one block; the QR code and the cut are laid out by `llamadasCiontek`. */
export function _imprimirBloque(b: BloqueTicket): LlamadaCiontek[] {
  switch (b.tipo) {
    case _T.linea:
      // As wide as the paper: a longer run would wrap onto a second line.
      return [_printString('-'.repeat(COLUMNAS_CIONTEK))];
    case _T.fila: {
      const [izq, der] = partesFila(b.texto);
      // Folded too: a row may carry free text, and the printer takes plain ASCII only.
      return envolverFila(izq, der, COLUMNAS_CIONTEK).map((l) => _printString(_ascii(l)));
    }
    case _T.texto: {
      const zoom = b.grande ? 1 : 0;
      // Wrapped before folding: a line break of the text stays a line break.
      return envolver(b.texto, zoom === 1 ? COLUMNAS_CIONTEK_GRANDE : COLUMNAS_CIONTEK).map((l) => _printString(_ascii(l), b.centrado ? 1 : 0, b.negrita, zoom));
    }
    case _T.qr:
    case _T.cortar:
      return [];
  }
}

/** Every call of a ticket: the lines before the QR code are started first so they come out above it. */
export function llamadasCiontek(bloques: readonly BloqueTicket[]): LlamadaCiontek[] {
  const iQr = bloques.findIndex((b) => b.tipo === _T.qr);
  const antes = iQr < 0 ? bloques : bloques.slice(0, iQr);
  const llamadas = antes.flatMap(_imprimirBloque);
  llamadas.push(START);
  if (iQr >= 0) {
    llamadas.push({ metodo: 'printQrCode', argumentos: { data: _ascii(bloques[iQr].texto), width: 280, height: 280 } });
    llamadas.push(...bloques.slice(iQr + 1).flatMap(_imprimirBloque));
  }
  llamadas.push(_printString('\n\n\n'), START);
  return llamadas;
}
