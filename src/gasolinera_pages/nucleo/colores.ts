import { textoO, type Mapa } from '../../nucleo/valores';

// Colours are ARGB figures (0xAARRGGBB) like the rest of the app's palette.

export const AMBAR = 0xfff9a825;
export const ROJO_COMB = 0xffc62828;
export const VERDE_COMB = 0xff2e7d32;
export const GRIS_AZUL = 0xff546e7a;

/** Base colour of a fuel, from its description. */
export function _colorCombustible(p: Mapa | null): number {
  const d = textoO(p?.descripcion, '').toUpperCase();
  if (d.includes('DIESEL')) return AMBAR;
  if (d.includes('SUPER') || d.includes('PREMIUM')) return ROJO_COMB;
  if (d.includes('REGULAR') || d.includes('MAGNA')) return VERDE_COMB;
  return GRIS_AZUL;
}

function canales(c: number): [number, number, number, number] {
  const u = c >>> 0;
  return [(u >>> 24) & 0xff, (u >>> 16) & 0xff, (u >>> 8) & 0xff, u & 0xff];
}

function argb(a: number, r: number, g: number, b: number): number {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

function aHsl(r: number, g: number, b: number): [number, number, number] {
  const [rf, gf, bf] = [r / 255, g / 255, b / 255];
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rf) h = ((gf - bf) / d) % 6;
  else if (max === gf) h = (bf - rf) / d + 2;
  else h = (rf - gf) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return [h, s, l];
}

function deHsl(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  const v = (t: number) => Math.round(Math.min(1, Math.max(0, t + m)) * 255);
  return [v(r), v(g), v(b)];
}

/** The same hue and saturation with the lightness × 0.72. */
export function _colorCombustibleOscuro(c: number): number {
  const [a, r, g, b] = canales(c);
  const [h, s, l] = aHsl(r, g, b);
  const [r2, g2, b2] = deHsl(h, s, Math.min(1, Math.max(0, l * 0.72)));
  return argb(a, r2, g2, b2);
}

/** Dark brown on amber, white on every other fuel colour. */
export function _textoSobreCombustible(c: number): number {
  return c >>> 0 === AMBAR ? 0xff4e342e : 0xffffffff;
}

/** CSS colour of an ARGB figure, with an optional extra opacity (0..1). */
export function css(c: number, opacidad = 1): string {
  const [a, r, g, b] = canales(c);
  const alfa = Math.round((a / 255) * opacidad * 1000) / 1000;
  return alfa >= 1 ? `#${[r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('')}` : `rgba(${r}, ${g}, ${b}, ${alfa})`;
}

/** `c` laid at `alfa` over the opaque `fondo`, as the screen paints it. */
export function mezcla(c: number, fondo: number, alfa: number): number {
  const [, r, g, b] = canales(c);
  const [, fr, fg, fb] = canales(fondo);
  const m = (x: number, y: number) => Math.round(x * alfa + y * (1 - alfa));
  return argb(0xff, m(r, fr), m(g, fg), m(b, fb));
}

function luminancia(c: number): number {
  const [, r, g, b] = canales(c);
  const lineal = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lineal(r) + 0.7152 * lineal(g) + 0.0722 * lineal(b);
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contraste(a: number, b: number): number {
  const [x, y] = [luminancia(a), luminancia(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/** Normal text needs this much contrast against what is behind it (WCAG AA). */
export const CONTRASTE_AA = 4.5;

/**
 * `c` itself when it reads on `fondo`, else the nearest darker shade of the same hue that does:
 * a fuel's colour stays recognisable and its text stays legible.
 */
export function _colorLegible(c: number, fondo = 0xffffffff, minimo = CONTRASTE_AA): number {
  const [a, r, g, b] = canales(c);
  const [h, s, l] = aHsl(r, g, b);
  for (let paso = 0; paso <= 50; paso++) {
    const [r2, g2, b2] = deHsl(h, s, Math.max(0, l - paso * 0.02));
    const intento = argb(a, r2, g2, b2);
    if (contraste(intento, fondo) >= minimo) return intento;
  }
  return argb(a, 0, 0, 0);
}
