// ESC/POS for a network receipt printer: the block list as bytes at the paper's real width, and
// the real-time status the printer answers after the job.
import { _T, partesFila, type BloqueTicket } from '../../impresora/modelo/bloque_ticket';
import { envolver, envolverFila } from '../../impresora/modelo/envolver';
import { byte437, CP437, transliterar } from '../../impresora/modelo/transliteracion';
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

/** Writes a text already in code page 437's characters (after `transliterar`). */
function escribir437(out: Salida, texto: string): void {
  for (let i = 0; i < texto.length; i++) {
    const u = texto.charCodeAt(i);
    out.byte(u < 0x80 ? u : byte437(texto[i]));
  }
}

function escribirTexto(out: Salida, texto: string): void {
  escribir437(out, transliterar(texto, CP437));
}

/** The text in code page 437, one byte per user-perceived character (folded where 437 lacks it). */
export function _bytes(texto: string): number[] {
  const out = new Salida();
  escribirTexto(out, texto);
  return [...out.resultado()];
}

/**
 * The lines a block prints at `columnas`, already in code page 437 (folded before wrapping, so a
 * fold that changes a text's length cannot push a line past the paper): a double-size text takes
 * half as many characters.
 */
export function lineasBloque(b: BloqueTicket, columnas: number): string[] {
  switch (b.tipo) {
    case _T.texto:
      return envolver(transliterar(b.texto, CP437), b.grande ? Math.floor(columnas / 2) : columnas);
    case _T.fila: {
      const [izq, der] = partesFila(b.texto);
      return envolverFila(transliterar(izq, CP437), transliterar(der, CP437), columnas);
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
      escribir437(out, lineasBloque(b, columnas).join('\n'));
      out.bytes([LF, GS, 0x21, 0, ESC, 0x45, 0]);
      return;
    case _T.fila:
    case _T.linea:
      out.bytes([ESC, 0x61, 0]);
      escribir437(out, lineasBloque(b, columnas).join('\n'));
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

/** ESC t 0: the printer's default page may be another one, and ESC @ brings that default back. */
export const PAGINA_437: readonly number[] = [ESC, 0x74, 0x00];

/**
 * The whole job: initialise, code page 437, the drawer's pulse when asked (before anything prints, so the
 * drawer opens while the ticket comes out), every block, and one cut at the end.
 */
export function _comandos(
  bloques: readonly BloqueTicket[],
  columnas: number = COLUMNAS_PAPEL[ANCHO_POR_DEFECTO],
  opciones: { abrirGaveta?: boolean } = {},
): Uint8Array {
  const out = new Salida();
  out.bytes([ESC, 0x40]);
  out.bytes(PAGINA_437);
  if (opciones.abrirGaveta === true) out.bytes(PULSO_GAVETA);
  for (const b of bloques) escribirBloque(out, b, columnas);
  // A ticket ends with its own cut; a second one would only waste a strip of paper.
  if (bloques.at(-1)?.tipo !== _T.cortar) out.bytes(CORTE);
  return out.resultado();
}

/** Sent after the job: DLE EOT 2 (why the printer is offline) and DLE EOT 4 (paper sensor). */
export const PEDIR_ESTADO: readonly number[] = [DLE, EOT, 0x02, DLE, EOT, 0x04];
export const BYTES_ESTADO = 2;

/** 'falla': the printer stopped on a fault of its own (a jammed cutter, an overheated head). */
export type EstadoImpresora = 'lista' | 'sinPapel' | 'tapaAbierta' | 'falla' | 'desconocido';

// A status byte has bits 1 and 4 set and bits 0 and 7 clear.
const esEstado = (b: number | undefined): b is number => b !== undefined && (b & 0x93) === 0x12;

/** Reads the printer's answer to PEDIR_ESTADO; anything else is 'desconocido'. */
export function leerEstado(respuesta: ArrayLike<number>): EstadoImpresora {
  const [fueraDeLinea, papel] = [respuesta[0], respuesta[1]];
  if (!esEstado(fueraDeLinea)) return 'desconocido';
  if (fueraDeLinea & 0x04) return 'tapaAbierta';
  if (fueraDeLinea & 0x20) return 'sinPapel';
  if (esEstado(papel) && (papel & 0x60) === 0x60) return 'sinPapel';
  if (fueraDeLinea & 0x40) return 'falla';
  return 'lista';
}
