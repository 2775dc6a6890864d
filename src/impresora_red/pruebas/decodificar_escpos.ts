// For tests: what a receipt printer makes of a job, read back the way the paper shows it —
// lines with their alignment, weight and size, QR codes, cuts and status requests. Anything
// the app does not send is kept as unknown, so a test sees it.
import { TABLA_437 } from '../nucleo/escpos';

export type Alineacion = 'izquierda' | 'centro' | 'derecha';

export interface LineaImpresa {
  texto: string;
  /** Columns taken on the paper: characters × width factor. */
  columnas: number;
  alineacion: Alineacion;
  negrita: boolean;
  /** Width factor (2 for double size). */
  ancho: number;
  /** Counts the alignment commands before it: the lines of one block share it. */
  bloque: number;
}

export type Impreso =
  | { tipo: 'linea'; linea: LineaImpresa }
  | { tipo: 'qr'; datos: string }
  | { tipo: 'corte' }
  /** ESC p: a pulse on the drawer's connector pin (0 or 1), on and off in units of 2 ms. */
  | { tipo: 'gaveta'; pin: number; encendido: number; apagado: number };

export interface Papel {
  impresos: Impreso[];
  lineas: LineaImpresa[];
  qrs: string[];
  cortes: number;
  gavetas: number;
  /** The n of each DLE EOT n, in order. */
  pedidosEstado: number[];
  desconocidos: string[];
}

const DESDE_437 = new Map<number, string>();
for (const [c, b] of TABLA_437) if (b >= 0x80) DESDE_437.set(b, c);

const ALINEACION: Alineacion[] = ['izquierda', 'centro', 'derecha'];

export function decodificarEscpos(bytes: ArrayLike<number>): Papel {
  const papel: Papel = { impresos: [], lineas: [], qrs: [], cortes: 0, gavetas: 0, pedidosEstado: [], desconocidos: [] };
  let alineacion: Alineacion = 'izquierda';
  let negrita = false;
  let ancho = 1;
  let bloque = 0;
  let texto = '';
  let qr = '';
  const b = (i: number) => bytes[i] ?? -1;
  const hex = (i: number, n: number) =>
    Array.from({ length: n }, (_, k) => b(i + k))
      .filter((x) => x >= 0)
      .map((x) => x.toString(16).padStart(2, '0'))
      .join(' ');

  const salto = () => {
    const linea: LineaImpresa = { texto, columnas: [...texto].length * ancho, alineacion, negrita, ancho, bloque };
    papel.impresos.push({ tipo: 'linea', linea });
    papel.lineas.push(linea);
    texto = '';
  };

  let i = 0;
  while (i < bytes.length) {
    const c = b(i);
    if (c === 0x0a) {
      salto();
      i++;
    } else if (c === 0x1b && b(i + 1) === 0x40) {
      alineacion = 'izquierda';
      negrita = false;
      ancho = 1;
      i += 2;
    } else if (c === 0x1b && b(i + 1) === 0x61) {
      alineacion = ALINEACION[b(i + 2) % 48] ?? 'izquierda';
      bloque++;
      i += 3;
    } else if (c === 0x1b && b(i + 1) === 0x70) {
      papel.impresos.push({ tipo: 'gaveta', pin: b(i + 2) & 1, encendido: b(i + 3), apagado: b(i + 4) });
      papel.gavetas++;
      i += 5;
    } else if (c === 0x1b && b(i + 1) === 0x45) {
      negrita = (b(i + 2) & 1) === 1;
      i += 3;
    } else if (c === 0x1d && b(i + 1) === 0x21) {
      ancho = ((b(i + 2) >> 4) & 7) + 1;
      i += 3;
    } else if (c === 0x1d && b(i + 1) === 0x28 && b(i + 2) === 0x6b) {
      const n = b(i + 3) + 256 * b(i + 4);
      const fn = b(i + 6);
      const datos = Array.from({ length: Math.max(0, n - 3) }, (_, k) => b(i + 8 + k));
      if (fn === 0x50) qr = String.fromCharCode(...datos);
      if (fn === 0x51) {
        papel.impresos.push({ tipo: 'qr', datos: qr });
        papel.qrs.push(qr);
      }
      i += 5 + n;
    } else if (c === 0x1d && b(i + 1) === 0x56) {
      const m = b(i + 2);
      papel.impresos.push({ tipo: 'corte' });
      papel.cortes++;
      i += m === 0x41 || m === 0x42 || m === 65 || m === 66 ? 4 : 3;
    } else if (c === 0x10 && b(i + 1) === 0x04) {
      papel.pedidosEstado.push(b(i + 2));
      i += 3;
    } else if (c >= 0x20 && c <= 0x7e) {
      texto += String.fromCharCode(c);
      i++;
    } else if (DESDE_437.has(c)) {
      texto += DESDE_437.get(c);
      i++;
    } else {
      papel.desconocidos.push(hex(i, 3));
      i++;
    }
  }
  if (texto !== '') papel.desconocidos.push(`texto sin salto de línea: ${texto}`);
  return papel;
}
