// ESC/POS for a network receipt printer: the block list as bytes at the paper's real width, and
// the real-time status the printer answers after the job.
import { _T, partesFila, type BloqueTicket } from '../../impresora/modelo/bloque_ticket';
import { envolver, envolverFila } from '../../impresora/modelo/envolver';
import { PULSO_GAVETA } from './gaveta';

export type AnchoPapel = 58 | 80;
export const ANCHOS_PAPEL: readonly AnchoPapel[] = [58, 80];
export const ANCHO_POR_DEFECTO: AnchoPapel = 58;

/** Characters per line in the printer's standard font; double size takes two each. */
export const COLUMNAS_PAPEL: Readonly<Record<AnchoPapel, number>> = { 58: 32, 80: 48 };

const ESC = 0x1b;
const GS = 0x1d;
const DLE = 0x10;
const EOT = 0x04;
const LF = 0x0a;
const INTERROGACION = 0x3f;

// Code page 437 positions; accented capitals go as plain capitals because 437 lacks most of them.
export const TABLA_437: ReadonlyMap<string, number> = new Map([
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

/** A growing byte buffer: a job is built without a list of numbers in between. */
class Salida {
  private datos = new Uint8Array(4096);
  private n = 0;

  private lugar(extra: number): void {
    if (this.n + extra <= this.datos.length) return;
    let capacidad = this.datos.length * 2;
    while (capacidad < this.n + extra) capacidad *= 2;
    const nuevos = new Uint8Array(capacidad);
    nuevos.set(this.datos.subarray(0, this.n));
    this.datos = nuevos;
  }

  byte(b: number): void {
    this.lugar(1);
    this.datos[this.n++] = b;
  }

  bytes(bs: ArrayLike<number>): void {
    this.lugar(bs.length);
    for (let i = 0; i < bs.length; i++) this.datos[this.n++] = bs[i];
  }

  repetir(b: number, veces: number): void {
    this.lugar(veces);
    this.datos.fill(b, this.n, this.n + veces);
    this.n += veces;
  }

  get largo(): number {
    return this.n;
  }

  resultado(): Uint8Array {
    return this.datos.slice(0, this.n);
  }
}

const grafemas = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// Printable ASCII, DEL and line feed: between two of these there is always a cluster boundary.
const simple = (c: number) => (c >= 32 && c <= 127) || c === LF;

function byteDe(caracter: string): number {
  if (caracter.length !== 1) return INTERROGACION;
  return simple(caracter.charCodeAt(0)) ? caracter.charCodeAt(0) : (TABLA_437.get(caracter) ?? INTERROGACION);
}

// The segmenter's cost grows with the square of the text it is handed, so it sees windows of
// this size, each starting on a boundary; the last cluster of a window may be cut short and is
// taken again from the next one.
const VENTANA = 128;

function escribirGrafemas(out: Salida, texto: string): void {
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
      out.byte(byteDe(segment));
      i += segment.length;
    }
    ancho = VENTANA;
  }
}

function escribirTexto(out: Salida, crudo: string): void {
  // Composed first, so an accent stored as letter + combining mark prints as its letter.
  const texto = crudo.normalize('NFC');
  // Two plain characters in a row always meet on a cluster boundary, so the segmenter only
  // sees the stretches around anything else.
  let inicio = 0;
  for (let i = 1; i <= texto.length; i++) {
    const previo = texto.charCodeAt(i - 1);
    if (i < texto.length && !(simple(previo) && simple(texto.charCodeAt(i)))) continue;
    if (i - inicio > 1) escribirGrafemas(out, texto.slice(inicio, i));
    else out.byte(simple(previo) ? previo : byteDe(texto[inicio]));
    inicio = i;
  }
}

/** The text in the printer's character set, one byte per user-perceived character. */
export function _bytes(texto: string): number[] {
  const out = new Salida();
  escribirTexto(out, texto);
  return [...out.resultado()];
}

/** The lines a block prints at `columnas`: a double-size text takes half as many characters. */
export function lineasBloque(b: BloqueTicket, columnas: number): string[] {
  switch (b.tipo) {
    case _T.texto:
      return envolver(b.texto, b.grande ? Math.floor(columnas / 2) : columnas);
    case _T.fila: {
      const [izq, der] = partesFila(b.texto);
      return envolverFila(izq, der, columnas);
    }
    case _T.linea:
      return ['-'.repeat(columnas)];
    case _T.qr:
    case _T.cortar:
      return [];
  }
}

const CORTE = [LF, GS, 0x56, 0x41, 0x10];

function escribirQr(out: Salida, contenido: string): void {
  const d = new Salida();
  escribirTexto(d, contenido);
  const n = d.largo + 3;
  out.bytes([GS, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00]); // model 2
  out.bytes([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06]); // module size 6
  out.bytes([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31]); // error correction M
  out.bytes([GS, 0x28, 0x6b, n % 256, Math.floor(n / 256), 0x31, 0x50, 0x30]); // store the data
  out.bytes(d.resultado());
  out.bytes([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30, LF]); // print it
}

function escribirBloque(out: Salida, b: BloqueTicket, columnas: number): void {
  switch (b.tipo) {
    case _T.texto:
      out.bytes([ESC, 0x61, b.centrado ? 1 : 0, ESC, 0x45, b.negrita ? 1 : 0, GS, 0x21, b.grande ? 0x11 : 0]);
      escribirTexto(out, lineasBloque(b, columnas).join('\n'));
      out.bytes([LF, GS, 0x21, 0, ESC, 0x45, 0]);
      return;
    case _T.fila:
    case _T.linea:
      out.bytes([ESC, 0x61, 0]);
      escribirTexto(out, lineasBloque(b, columnas).join('\n'));
      out.byte(LF);
      return;
    case _T.qr:
      escribirQr(out, b.texto);
      return;
    case _T.cortar:
      out.bytes(CORTE);
      return;
  }
}

/** The ESC/POS commands of one block at `columnas` characters per line. */
export function comandos(b: BloqueTicket, columnas: number = COLUMNAS_PAPEL[ANCHO_POR_DEFECTO]): number[] {
  const out = new Salida();
  escribirBloque(out, b, columnas);
  return [...out.resultado()];
}

/**
 * The whole job: initialise, the drawer's pulse when asked (before anything prints, so the
 * drawer opens while the ticket comes out), every block, and one cut at the end.
 */
export function _comandos(
  bloques: readonly BloqueTicket[],
  columnas: number = COLUMNAS_PAPEL[ANCHO_POR_DEFECTO],
  opciones: { abrirGaveta?: boolean } = {},
): Uint8Array {
  const out = new Salida();
  out.bytes([ESC, 0x40]);
  if (opciones.abrirGaveta === true) out.bytes(PULSO_GAVETA);
  for (const b of bloques) escribirBloque(out, b, columnas);
  // A ticket ends with its own cut; a second one would only waste a strip of paper.
  if (bloques.at(-1)?.tipo !== _T.cortar) out.bytes(CORTE);
  return out.resultado();
}

/** Sent after the job: DLE EOT 2 (why the printer is offline) and DLE EOT 4 (paper sensor). */
export const PEDIR_ESTADO: readonly number[] = [DLE, EOT, 0x02, DLE, EOT, 0x04];
export const BYTES_ESTADO = 2;

export type EstadoImpresora = 'lista' | 'sinPapel' | 'tapaAbierta' | 'desconocido';

// A status byte has bits 1 and 4 set and bits 0 and 7 clear.
const esEstado = (b: number | undefined): b is number => b !== undefined && (b & 0x93) === 0x12;

/** Reads the printer's answer to PEDIR_ESTADO; anything else is 'desconocido'. */
export function leerEstado(respuesta: ArrayLike<number>): EstadoImpresora {
  const [fueraDeLinea, papel] = [respuesta[0], respuesta[1]];
  if (!esEstado(fueraDeLinea)) return 'desconocido';
  if (fueraDeLinea & 0x04) return 'tapaAbierta';
  if (fueraDeLinea & 0x20) return 'sinPapel';
  if (esEstado(papel) && (papel & 0x60) === 0x60) return 'sinPapel';
  return 'lista';
}
