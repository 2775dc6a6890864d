// Base64 both ways, for every part that hands bytes on as text: device plugins, the back end's PDF
// and logo, the passkey's id.

const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ALFABETO_URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const VALOR = new Map<string, number>();
ALFABETO.split('').forEach((c, i) => VALOR.set(c, i));
VALOR.set('-', 62);
VALOR.set('_', 63);

/** Bytes as Base64: the standard alphabet with padding, or the URL-safe one without it. */
export function aBase64(bytes: Uint8Array, url = false): string {
  const abc = url ? ALFABETO_URL : ALFABETO;
  const partes: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    partes.push(abc[n >> 18] + abc[(n >> 12) & 63] + abc[(n >> 6) & 63] + abc[n & 63]);
  }
  const resto = bytes.length - i;
  if (resto > 0) {
    const n = (bytes[i] << 16) | (resto === 2 ? bytes[i + 1] << 8 : 0);
    const cola = abc[n >> 18] + abc[(n >> 12) & 63] + (resto === 2 ? abc[(n >> 6) & 63] : '');
    partes.push(url ? cola : cola.padEnd(4, '='));
  }
  return partes.join('');
}

/** Strict Base64 (standard or URL-safe alphabet, padding optional) to bytes; null when the text is not Base64. */
export function deBase64(texto: string): Uint8Array<ArrayBuffer> | null {
  let t = texto;
  const relleno = /=*$/.exec(t)?.[0].length ?? 0;
  if (relleno > 2) return null;
  t = t.slice(0, t.length - relleno);
  if (relleno > 0 && (t.length + relleno) % 4 !== 0) return null;
  if (t.length % 4 === 1) return null;
  const salida = new Uint8Array(Math.floor((t.length * 3) / 4));
  let acumulado = 0;
  let bits = 0;
  let j = 0;
  for (const c of t) {
    const v = VALOR.get(c);
    if (v === undefined) return null;
    acumulado = ((acumulado << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      salida[j++] = (acumulado >> bits) & 0xff;
    }
  }
  return salida;
}
