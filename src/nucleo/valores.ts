// The one set of readers for what arrives from outside (back-end maps, device errors).

export type Mapa = Record<string, unknown>;

/** A JSON object (not an array), or null. */
export function mapa(v: unknown): Mapa | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Mapa) : null;
}

export function lista(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Text form of a value where a missing value shows as the text null. */
export function texto(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** What a one-line field keeps of a typed or pasted text: its line breaks and tabs become spaces. */
export function enUnaLinea(t: string): string {
  return t.replace(/[\r\n\t]+/g, ' ');
}

/** "a", "a y b", "a, b y c". */
export function enumerar(xs: readonly string[]): string {
  return xs.length <= 1 ? xs.join('') : `${xs.slice(0, -1).join(', ')} y ${xs[xs.length - 1]}`;
}

/** Text form with a fallback that both a missing key and JSON null take. */
export function textoO(v: unknown, siFalta = ''): string {
  return v === undefined || v === null ? siFalta : texto(v);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A figure: a JSON number or a numeric string; null when missing or unreadable. */
export function cifraO(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A figure that counts as 0 when missing or unreadable. */
export function cifra(v: unknown): number {
  return cifraO(v) ?? 0;
}

/** A failure's text: its message without "Error: ", a device error's code and message together. */
export function textoError(e: unknown): string {
  if (e instanceof Error) {
    const codigo = (e as { code?: unknown }).code;
    if (typeof codigo === 'string' && codigo !== '' && !e.message.includes(codigo)) {
      return e.message ? `${codigo}: ${e.message}` : codigo;
    }
    return e.message;
  }
  if (typeof e === 'string') return e;
  const m = mapa(e);
  if (m && (typeof m.message === 'string' || typeof m.code === 'string')) {
    return [m.code, m.message].filter((x) => typeof x === 'string' && x !== '').join(': ');
  }
  return texto(e);
}
