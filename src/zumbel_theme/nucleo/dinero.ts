// Money as the cashier sees it: rounding, formatting and reading typed amounts.
import { cifraO } from '../../nucleo/valores';

/**
 * Rounds to `dec` decimals, half away from zero on the exact binary value of the double.
 * toFixed already works on the exact value and takes the larger candidate on a tie,
 * which on the absolute value is "away from zero".
 */
export function redondear(v: number, dec: number): number {
  if (!Number.isFinite(v)) return 0;
  const abs = Math.abs(v);
  if (abs >= 1e21) return v;
  const r = Number(abs.toFixed(dec));
  return v < 0 && r !== 0 ? -r : r;
}

/** An amount in whole centavos (rounded as above), so sums and differences add up exactly. Shared with the back end. */
export function aCentavos(v: number): number {
  return Math.round(redondear(v, 2) * 100);
}

export function deCentavos(c: number): number {
  return c / 100;
}

/** IVA rate of Guatemala, included in every price. Shared with the back end. */
export const TASA_IVA = 0.12;

/** IVA included in a gross total (not rounded: callers round where they show or store it). */
export function ivaIncluido(total: number): number {
  return total > 0 ? total - total / (1 + TASA_IVA) : 0;
}

/** Total of a store line: quantity × unit price, rounded to centavos. Shared with the back end. */
export function totalLinea(cantidad: number, precio: number): number {
  return redondear(cantidad * precio, 2);
}

function fijo(abs: number, dec: number): string {
  if (abs >= 1e21) return BigInt(Math.round(abs)).toString() + (dec > 0 ? '.' + '0'.repeat(dec) : '');
  return abs.toFixed(dec);
}

export function fmtGt(v: number, opciones: { dec?: number; prefijo?: string } = {}): string {
  const dec = opciones.dec ?? 2;
  const prefijo = opciones.prefijo ?? '';
  const negativo = v < 0;
  const [entero, decimales = ''] = fijo(Math.abs(Number.isFinite(v) ? v : 0), dec).split('.');
  let agrupado = '';
  for (let i = 0; i < entero.length; i++) {
    if (i > 0 && (entero.length - i) % 3 === 0) agrupado += ',';
    agrupado += entero[i];
  }
  const parteDecimal = dec === 0 || (dec > 2 && /^0*$/.test(decimales)) ? '' : '.' + decimales;
  return (negativo ? '-' : '') + prefijo + agrupado + parteDecimal;
}

export function money(v: number): string {
  return fmtGt(v, { dec: 2, prefijo: 'Q ' });
}

const MILES_CON_COMA = /^\d{1,3}(,\d{3})+$/;
const MILES_CON_PUNTO = /^\d{1,3}(\.\d{3})+$/;
/** What is left of a typed amount once its separators are settled: digits and one point, no exponent. */
const MONTO_ESCRITO = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Reads an amount typed with either separator convention; null when there is none. A cashier never
 * types an exponent: "1e3" is a slip of the keyboard, not Q 1,000. Figures from the back end are
 * read by `cifraO`, which takes them as JSON writes them.
 */
export function parseGt(texto: string): number | null {
  let t = texto.trim().replace(/[Qq \u00A0]/g, '');
  if (t === '') return null;
  const comas = (t.match(/,/g) ?? []).length;
  const puntos = (t.match(/\./g) ?? []).length;
  if (comas > 0 && puntos === 0) {
    t = MILES_CON_COMA.test(t) ? t.replace(/,/g, '') : t.replace(/,/g, '.');
  } else if (comas > 0 && puntos > 0) {
    const decimalComa = t.lastIndexOf(',') > t.lastIndexOf('.');
    const separador = decimalComa ? ',' : '.';
    // The other one groups thousands, or it is no amount anybody meant ("1,2.3").
    const entero = t.slice(0, t.lastIndexOf(separador)).replace(/^[+-]/, '');
    if (!(decimalComa ? MILES_CON_PUNTO : MILES_CON_COMA).test(entero)) return null;
    t = decimalComa ? t.replace(/\./g, '').replace(/,/g, '.') : t.replace(/,/g, '');
  }
  return MONTO_ESCRITO.test(t) ? cifraO(t) : null;
}
