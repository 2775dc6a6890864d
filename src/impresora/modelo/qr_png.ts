// The verification QR's modules, as bits for the PDF and as PNG bytes. The qrcode package encodes
// the symbol in any runtime, but only writes PNGs under Node (its browser build needs a canvas), so
// the modules are packed here.
import QRCode from 'qrcode';

export interface MatrizQr {
  /** Modules per side. */
  lado: number;
  /** Row-major, 1 = dark. */
  oscuros: Uint8Array;
}

export function matrizQr(contenido: string): MatrizQr {
  const m = QRCode.create(contenido, { errorCorrectionLevel: 'M' }).modules;
  return { lado: m.size, oscuros: Uint8Array.from(m.data) };
}

/**
 * The symbol with `margen` light modules around it, one bit per module, rows from the top, each
 * row padded to whole bytes; a dark module is 0, as a PDF stencil paints the samples that are 0.
 */
export function bitsQr(contenido: string, margen = 4): { lado: number; bits: Uint8Array } {
  const { lado, oscuros } = matrizQr(contenido);
  const total = lado + 2 * margen;
  const porFila = Math.ceil(total / 8);
  const bits = new Uint8Array(porFila * total).fill(0xff);
  for (let y = 0; y < lado; y++) {
    for (let x = 0; x < lado; x++) {
      if (!oscuros[y * lado + x]) continue;
      const px = x + margen;
      bits[(y + margen) * porFila + (px >> 3)] &= ~(0x80 >> (px & 7));
    }
  }
  return { lado: total, bits };
}

const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(partes: Uint8Array[]): number {
  let c = 0xffffffff;
  for (const p of partes) for (let i = 0; i < p.length; i++) c = TABLA_CRC[(c ^ p[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(d: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < d.length; i++) {
    a = (a + d[i]) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function u32(v: number): Uint8Array {
  return Uint8Array.of((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
}

function trozo(tipo: string, datos: Uint8Array): Uint8Array[] {
  const t = Uint8Array.from(tipo, (c) => c.charCodeAt(0));
  return [u32(datos.length), t, datos, u32(crc32([t, datos]))];
}

/** A zlib stream of stored (uncompressed) deflate blocks. */
function zlibSinComprimir(d: Uint8Array): Uint8Array {
  const bloques = Math.max(1, Math.ceil(d.length / 65535));
  const salida = new Uint8Array(2 + bloques * 5 + d.length + 4);
  salida[0] = 0x78;
  salida[1] = 0x01;
  let o = 2;
  for (let i = 0; i < bloques; i++) {
    const parte = d.subarray(i * 65535, Math.min(d.length, (i + 1) * 65535));
    salida[o++] = i === bloques - 1 ? 1 : 0;
    salida[o++] = parte.length & 0xff;
    salida[o++] = parte.length >>> 8;
    salida[o++] = ~parte.length & 0xff;
    salida[o++] = (~parte.length >>> 8) & 0xff;
    salida.set(parte, o);
    o += parte.length;
  }
  salida.set(u32(adler32(d)), o);
  return salida;
}

/** 1-bit greyscale PNG of the symbol, `escala` pixels per module, `margen` light modules around it. */
export function pngQr(contenido: string, escala = 4, margen = 4): Uint8Array {
  const { lado, oscuros } = matrizQr(contenido);
  const px = (lado + 2 * margen) * escala;
  const porFila = Math.ceil(px / 8);
  const crudo = new Uint8Array((porFila + 1) * px).fill(0xff);
  for (let y = 0; y < px; y++) {
    const base = y * (porFila + 1);
    crudo[base] = 0; // filter: none
    const my = Math.floor(y / escala) - margen;
    for (let x = 0; x < px; x++) {
      const mx = Math.floor(x / escala) - margen;
      if (my >= 0 && my < lado && mx >= 0 && mx < lado && oscuros[my * lado + mx]) {
        crudo[base + 1 + (x >> 3)] &= ~(0x80 >> (x & 7));
      }
    }
  }
  const ihdr = new Uint8Array(13);
  ihdr.set(u32(px), 0);
  ihdr.set(u32(px), 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  const partes = [
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    ...trozo('IHDR', ihdr),
    ...trozo('IDAT', zlibSinComprimir(crudo)),
    ...trozo('IEND', new Uint8Array(0)),
  ];
  const total = partes.reduce((n, p) => n + p.length, 0);
  const png = new Uint8Array(total);
  let o = 0;
  for (const p of partes) {
    png.set(p, o);
    o += p.length;
  }
  return png;
}
