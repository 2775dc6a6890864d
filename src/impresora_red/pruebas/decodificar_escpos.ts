// For tests: what a receipt printer makes of a job, read back the way the paper shows it —
// lines with their alignment, weight and size, QR codes, cuts and status requests. Anything
// the app does not send is kept as unknown, so a test sees it.

export type Alineacion = 'izquierda' | 'centro' | 'derecha';

export interface LineaImpresa {
  texto: string;
  /** Columns taken on the paper: characters × width factor. */
  columnas: number;
  alineacion: Alineacion;
  negrita: boolean;
  /** Width factor (2 for double size). */
  ancho: number;
  /** Height factor (2 for double size). */
  alto: number;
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
  /** The n of each ESC t n (character code table), in order. */
  paginas: number[];
  desconocidos: string[];
}

// Code page 437's upper half, 0x80 to 0xFF, as Unicode code points: written apart from the
// encoder's own table, so a wrong byte there shows as a wrong letter here.
const ALTA_437 = [
  '00C7 00FC 00E9 00E2 00E4 00E0 00E5 00E7 00EA 00EB 00E8 00EF 00EE 00EC 00C4 00C5',
  '00C9 00E6 00C6 00F4 00F6 00F2 00FB 00F9 00FF 00D6 00DC 00A2 00A3 00A5 20A7 0192',
  '00E1 00ED 00F3 00FA 00F1 00D1 00AA 00BA 00BF 2310 00AC 00BD 00BC 00A1 00AB 00BB',
  '2591 2592 2593 2502 2524 2561 2562 2556 2555 2563 2551 2557 255D 255C 255B 2510',
  '2514 2534 252C 251C 2500 253C 255E 255F 255A 2554 2569 2566 2560 2550 256C 2567',
  '2568 2564 2565 2559 2558 2552 2553 256B 256A 2518 250C 2588 2584 258C 2590 2580',
  '03B1 00DF 0393 03C0 03A3 03C3 00B5 03C4 03A6 0398 03A9 03B4 221E 03C6 03B5 2229',
  '2261 00B1 2265 2264 2320 2321 00F7 2248 00B0 2219 00B7 221A 207F 00B2 25A0 00A0',
]
  .join(' ')
  .split(' ')
  .map((h) => String.fromCodePoint(Number.parseInt(h, 16)));

const ALINEACION: Alineacion[] = ['izquierda', 'centro', 'derecha'];

export function decodificarEscpos(bytes: ArrayLike<number>): Papel {
  const papel: Papel = { impresos: [], lineas: [], qrs: [], cortes: 0, gavetas: 0, pedidosEstado: [], paginas: [], desconocidos: [] };
  let alineacion: Alineacion = 'izquierda';
  let negrita = false;
  let ancho = 1;
  let alto = 1;
  let bloque = 0;
  let texto = '';
  let qr = '';
  // What the printer does after ESC @: its own default page, which need not be 437.
  let pagina: number | null = null;
  const b = (i: number) => bytes[i] ?? -1;
  const hex = (i: number, n: number) =>
    Array.from({ length: n }, (_, k) => b(i + k))
      .filter((x) => x >= 0)
      .map((x) => x.toString(16).padStart(2, '0'))
      .join(' ');

  const salto = () => {
    const linea: LineaImpresa = { texto, columnas: [...texto].length * ancho, alineacion, negrita, ancho, alto, bloque };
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
      pagina = null;
      alineacion = 'izquierda';
      negrita = false;
      ancho = 1;
      alto = 1;
      i += 2;
    } else if (c === 0x1b && b(i + 1) === 0x61) {
      alineacion = ALINEACION[b(i + 2) % 48] ?? 'izquierda';
      bloque++;
      i += 3;
    } else if (c === 0x1b && b(i + 1) === 0x70) {
      papel.impresos.push({ tipo: 'gaveta', pin: b(i + 2) & 1, encendido: b(i + 3), apagado: b(i + 4) });
      papel.gavetas++;
      i += 5;
    } else if (c === 0x1b && b(i + 1) === 0x74) {
      pagina = b(i + 2);
      papel.paginas.push(pagina);
      i += 3;
    } else if (c === 0x1b && b(i + 1) === 0x45) {
      negrita = (b(i + 2) & 1) === 1;
      i += 3;
    } else if (c === 0x1d && b(i + 1) === 0x21) {
      ancho = ((b(i + 2) >> 4) & 7) + 1;
      alto = (b(i + 2) & 7) + 1;
      i += 3;
    } else if (c === 0x1d && b(i + 1) === 0x28 && b(i + 2) === 0x6b) {
      const n = b(i + 3) + 256 * b(i + 4);
      const fn = b(i + 6);
      const datos = Array.from({ length: Math.max(0, n - 3) }, (_, k) => b(i + 8 + k));
      if (fn === 0x50) qr = datos.map((x) => (x >= 0x80 && pagina === 0 ? ALTA_437[x - 0x80] : String.fromCharCode(x))).join('');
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
    } else if (c >= 0x80 && pagina === 0) {
      texto += ALTA_437[c - 0x80];
      i++;
    } else {
      papel.desconocidos.push(hex(i, 3));
      i++;
    }
  }
  if (texto !== '') papel.desconocidos.push(`texto sin salto de línea: ${texto}`);
  return papel;
}
