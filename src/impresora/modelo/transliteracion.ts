// One transliteration for every printer whose character set is narrower than the text: each
// character the printer has goes as it is, the rest folds to what a reader expects (curly quotes
// to straight ones, dashes to "-", a letter to its base letter), and "?" stands only for what has
// no sensible fold. Line feeds stay; other control characters never reach a printer.

/** The characters a printer prints as they are (one code point each). */
export interface Repertorio {
  admite(caracter: string): boolean;
}

// Folds tried before the general rule; each result is folded again where the printer lacks it,
// so "•" becomes "·" on code page 437 and "-" in plain ASCII.
const PLIEGUES: ReadonlyMap<string, string> = new Map([
  ['\t', ' '],
  ['“', '"'], ['”', '"'], ['„', '"'], ['‟', '"'], ['«', '"'], ['»', '"'], ['″', '"'],
  ['‘', "'"], ['’', "'"], ['‚', "'"], ['‛', "'"], ['′', "'"], ['´', "'"], ['‹', "'"], ['›', "'"],
  ['‐', '-'], ['‑', '-'], ['‒', '-'], ['–', '-'], ['—', '-'], ['―', '-'], ['−', '-'], ['·', '-'], ['∙', '·'], ['•', '·'],
  ['…', '...'],
  ['¿', '?'], ['¡', '!'], ['°', 'o'], ['º', 'o'], ['ª', 'a'],
  ['ß', 'ss'], ['æ', 'ae'], ['Æ', 'AE'], ['œ', 'oe'], ['Œ', 'OE'], ['ø', 'o'], ['Ø', 'O'],
  ['đ', 'd'], ['Đ', 'D'], ['ł', 'l'], ['Ł', 'L'], ['ı', 'i'], ['ħ', 'h'], ['Ħ', 'H'],
  ['×', 'x'], ['⁄', '/'],
  ['©', '(c)'], ['®', '(R)'],
  // invisible: nothing to print
  ['\u00ad', ''], ['\u200b', ''], ['\u200c', ''], ['\u200d', ''], ['\u2060', ''], ['\ufeff', ''],
]);

const MARCAS = /\p{M}/gu;
const CONTROL = /\p{Cc}/u;

/** The fold of one code point the printer lacks, or null when it has none. */
function plegar(c: string, r: Repertorio, profundidad = 0): string | null {
  if (r.admite(c)) return c;
  if (profundidad > 3 || c === '\n') return null;
  const pliegue = PLIEGUES.get(c);
  if (pliegue !== undefined) return plegarTodo(pliegue, r, profundidad + 1);
  if (CONTROL.test(c)) return null;
  // A letter with its accents taken off, or a compatibility form (ﬁ, ½, ², ™, wide letters).
  const base = c.normalize('NFKD').replace(MARCAS, '');
  return base !== c && base !== '' ? plegarTodo(base, r, profundidad + 1) : null;
}

function plegarTodo(t: string, r: Repertorio, profundidad: number): string | null {
  let salida = '';
  for (const c of t) {
    const p = plegar(c, r, profundidad);
    if (p === null) return null;
    salida += p;
  }
  return salida;
}

/** One user-perceived character; marks with no composed form are dropped from their letter. */
function grafema(g: string, r: Repertorio): string {
  if (g === '\n' || g === '\r\n' || g === '\r') return '\n';
  let cps = [...g];
  if (cps.length > 1) cps = [...g.replace(MARCAS, '')];
  return cps.length === 1 ? (plegar(cps[0], r) ?? '?') : '?';
}

const grafemas = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// Printable ASCII and the line feed are in every repertoire.
const simple = (u: number) => (u >= 0x20 && u <= 0x7e) || u === 0x0a;

// Characters that never join their neighbours into one perceived character (Latin letters and
// signs, general punctuation, arrows and box drawing): between two of these, or one of these and
// a simple one, there is always a cluster boundary, so only the stretches around anything else
// go to the segmenter.
const llano = (u: number) =>
  simple(u) || (u >= 0xa0 && u <= 0x2ff) || (u >= 0x2010 && u <= 0x2027) || (u >= 0x2030 && u <= 0x205e) || (u >= 0x2190 && u <= 0x25ff);

// The segmenter's cost grows with the square of the text it is handed, so it sees windows of
// this size, each starting on a boundary; the last cluster of a window may be cut short and is
// taken again from the next one.
const VENTANA = 128;

function segmentar(texto: string, r: Repertorio): string {
  let salida = '';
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
      salida += grafema(segment, r);
      i += segment.length;
    }
    ancho = VENTANA;
  }
  return salida;
}

/**
 * The text in the characters of `r`: composed first (a letter stored with a combining accent
 * is that letter), line breaks as line feeds, one result per user-perceived character.
 */
export function transliterar(crudo: string, r: Repertorio): string {
  const t = crudo.normalize('NFC');
  let salida = '';
  let copiar = 0; // start of the plain run not written yet
  let inicio = 0; // start of the stretch between two sure boundaries
  for (let i = 1; i <= t.length; i++) {
    if (i < t.length && !(llano(t.charCodeAt(i - 1)) && llano(t.charCodeAt(i)))) continue;
    const u = t.charCodeAt(inicio);
    if (i - inicio > 1 || !simple(u)) {
      salida += t.slice(copiar, inicio) + (i - inicio === 1 ? grafema(t[inicio], r) : segmentar(t.slice(inicio, i), r));
      copiar = i;
    }
    inicio = i;
  }
  return salida + t.slice(copiar);
}

/**
 * The text in a font's characters, by code point (the PDF's Helvetica writes WinAnsi only): the
 * layout breaks lines itself, so a line feed is a space.
 */
export function transliterarFuente(t: string, admitidos: ReadonlySet<number>): string {
  return transliterar(t, { admite: (c) => c !== '\n' && admitidos.has(c.codePointAt(0) ?? 0) }).replace(/\n/g, ' ');
}

/** Every assigned character but the controls: a printer with a font of its own (the integrated one, the PDF's Unicode). */
export const IMPRIMIBLE: Repertorio = { admite: (c) => !/[\p{Cc}\p{Cs}\p{Cn}]/u.test(c) };

/** Printable ASCII and the line feed. */
export const ASCII: Repertorio = { admite: (c) => c.length === 1 && simple(c.charCodeAt(0)) };

/** Code page 437's upper half, from 0x80 to 0xFF. */
export const CP437_ALTA =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

const BYTE_437: ReadonlyMap<string, number> = new Map([...CP437_ALTA].map((c, i) => [c, 0x80 + i]));

/** Code page 437: ASCII and its upper half. */
export const CP437: Repertorio = { admite: (c) => ASCII.admite(c) || BYTE_437.has(c) };

/** The byte of a character of CP437 (after `transliterar`); "?" for anything else. */
export function byte437(c: string): number {
  if (c.length === 1 && simple(c.charCodeAt(0))) return c.charCodeAt(0);
  return BYTE_437.get(c) ?? 0x3f;
}
