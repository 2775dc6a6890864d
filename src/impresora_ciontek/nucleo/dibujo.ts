// The block list as the Ciontek channel's calls: 26 characters per line, 13 at double size,
// plain ASCII only (folded by the one transliteration). Pure: the channel itself is the service's.
import { _T, partesFila, type BloqueTicket } from '../../impresora/modelo/bloque_ticket';
import { envolver, envolverFila } from '../../impresora/modelo/envolver';
import { ASCII, transliterar } from '../../impresora/modelo/transliteracion';

export const COLUMNAS_CIONTEK = 26;
export const COLUMNAS_CIONTEK_GRANDE = 13;

export type LlamadaCiontek =
  | { metodo: 'printString'; argumentos: { text: string; align: number; fontSize: number; fontWidth: number; zoom: number } }
  | { metodo: 'printQrCode'; argumentos: { data: string; width: number; height: number } }
  | { metodo: 'printStart' };

/** The text in plain printable ASCII, which is all the printer takes. */
export function _ascii(texto: string): string {
  return transliterar(texto, ASCII);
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
      // Folded too: a row may carry free text. Folded before wrapping, as a fold may change a
      // text's length ("…" is "...").
      return envolverFila(_ascii(izq), _ascii(der), COLUMNAS_CIONTEK).map((l) => _printString(l));
    }
    case _T.texto: {
      const zoom = b.grande ? 1 : 0;
      return envolver(_ascii(b.texto), zoom === 1 ? COLUMNAS_CIONTEK_GRANDE : COLUMNAS_CIONTEK).map((l) => _printString(l, b.centrado ? 1 : 0, b.negrita, zoom));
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
