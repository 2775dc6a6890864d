import { _T, SEPARADOR_FILA, type BloqueTicket } from '../impresora/bloque_ticket';

/** Characters per line in the printer's standard font. */
export const COLUMNAS = 32;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const ESPACIO = 0x20;
const INTERROGACION = 0x3f;

// Code page 437 positions; accented capitals go as plain capitals because 437 lacks most of them.
const TABLA: ReadonlyMap<string, number> = new Map([
  ['á', 0xa0],
  ['é', 0x82],
  ['í', 0xa1],
  ['ó', 0xa2],
  ['ú', 0xa3],
  ['ñ', 0xa4],
  ['Ñ', 0xa5],
  ['¿', 0xa8],
  ['¡', 0xad],
  ['°', 0xf8],
  ['ü', 0x81],
  ['Ü', 0x9a],
  ['ö', 0x94],
  ['Ö', 0x99],
  ['ç', 0x87],
  ['Á', 0x41],
  ['É', 0x45],
  ['Í', 0x49],
  ['Ó', 0x4f],
  ['Ú', 0x55],
]);

const grafemas = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// Printable ASCII, DEL and line feed: between two of these there is always a cluster boundary.
const simple = (c: number) => (c >= 32 && c <= 127) || c === LF;

function byteDe(caracter: string): number {
  if (caracter.length !== 1) return INTERROGACION;
  return simple(caracter.charCodeAt(0)) ? caracter.charCodeAt(0) : (TABLA.get(caracter) ?? INTERROGACION);
}

// The segmenter's cost grows with the square of the text it is handed, so it sees windows of
// this size, each starting on a boundary; the last cluster of a window may be cut short and is
// taken again from the next one.
const VENTANA = 128;

function agregarGrafemas(out: number[], texto: string): void {
  let i = 0;
  let ancho = VENTANA;
  while (i < texto.length) {
    const hastaElFinal = i + ancho >= texto.length;
    const partes = [...grafemas.segment(texto.slice(i, i + ancho))];
    const enteras = hastaElFinal ? partes : partes.slice(0, -1);
    if (enteras.length === 0) {
      ancho *= 2; // one cluster wider than the window
      continue;
    }
    for (const { segment } of enteras) {
      out.push(byteDe(segment));
      i += segment.length;
    }
    ancho = VENTANA;
  }
}

/** The text in the printer's character set, one byte per user-perceived character. */
export function _bytes(texto: string): number[] {
  const out: number[] = [];
  // Two plain characters in a row always meet on a cluster boundary, so the segmenter only
  // sees the stretches around anything else.
  let inicio = 0;
  for (let i = 1; i <= texto.length; i++) {
    const previo = texto.charCodeAt(i - 1);
    if (i < texto.length && !(simple(previo) && simple(texto.charCodeAt(i)))) continue;
    if (i - inicio > 1) agregarGrafemas(out, texto.slice(inicio, i));
    else out.push(simple(previo) ? previo : byteDe(texto[inicio]));
    inicio = i;
  }
  return out;
}

/**
 * Cuts each line of the text to at most `ancho` UTF-16 units, at the last space when it
 * leaves at least half a line, else hard at the width.
 */
export function _cortarAncho(texto: string, ancho: number): string[] {
  const mitad = Math.floor(ancho / 2);
  const out: string[] = [];
  for (const crudo of texto.split('\n')) {
    let linea = crudo.trim();
    while (linea.length > ancho) {
      const espacio = linea.lastIndexOf(' ', ancho);
      const corte = espacio < mitad ? ancho : espacio;
      out.push(linea.slice(0, corte).trimEnd());
      linea = linea.slice(corte).trimStart();
    }
    out.push(linea);
  }
  return out;
}

export function _cortar32(texto: string): string[] {
  return _cortarAncho(texto, COLUMNAS);
}

/** Left and right column of a `fila`; a missing right column is empty. */
export function partesFila(texto: string): [string, string] {
  const partes = texto.split(SEPARADOR_FILA);
  return [partes[0] ?? '', partes[1] ?? ''];
}

function largoQr(n: number): [number, number] {
  return [n % 256, Math.floor(n / 256)];
}

// Pushes one by one: a long text spread into a call could overflow the argument stack.
function agregar(out: number[], ...trozos: (readonly number[])[]): number[] {
  for (const t of trozos) for (const x of t) out.push(x);
  return out;
}

/** The ESC/POS commands of one block. */
export function comandos(b: BloqueTicket): number[] {
  switch (b.tipo) {
    case _T.texto: {
      const texto = b.texto.length > COLUMNAS ? _cortar32(b.texto).join('\n') : b.texto;
      return agregar(
        [ESC, 0x61, b.centrado ? 1 : 0, ESC, 0x45, b.negrita ? 1 : 0, GS, 0x21, b.grande ? 0x11 : 0],
        _bytes(texto),
        [LF, GS, 0x21, 0, ESC, 0x45, 0],
      );
    }
    case _T.fila: {
      const [izq, der] = partesFila(b.texto);
      const hueco = Math.max(1, COLUMNAS - izq.length - der.length);
      return agregar([ESC, 0x61, 0], _bytes(izq), new Array<number>(hueco).fill(ESPACIO), _bytes(der), [LF]);
    }
    case _T.linea:
      return agregar([ESC, 0x61, 0], _bytes('-'.repeat(COLUMNAS)), [LF]);
    case _T.qr: {
      const d = _bytes(b.texto);
      const [pL, pH] = largoQr(d.length + 3);
      return agregar(
        [GS, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00], // model 2
        [GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06], // module size 6
        [GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31], // error correction M
        [GS, 0x28, 0x6b, pL, pH, 0x31, 0x50, 0x30], // store the data
        d,
        [GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30, LF], // print it
      );
    }
    case _T.cortar:
      return [LF, GS, 0x56, 0x41, 0x10];
  }
}

/** The whole job: initialise, every block, three feeds and a cut. */
export function _comandos(bloques: readonly BloqueTicket[]): number[] {
  const out = [ESC, 0x40];
  for (const b of bloques) agregar(out, comandos(b));
  return agregar(out, [LF, LF, LF, GS, 0x56, 0x41, 0x10]);
}
