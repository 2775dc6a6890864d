/*
 * Checks the colour arithmetic behind fuel names written as text: contrast ratios against known
 * values, then the search for a legible shade. Each fuel colour is tried on white and on two light
 * tints of itself, and must come out readable without changing hue.
 */
import { describe, expect, it } from 'vitest';
import { AMBAR, CONTRASTE_AA, GRIS_AZUL, ROJO_COMB, VERDE_COMB, _colorCombustibleOscuro, _colorLegible, contraste, mezcla } from './colores';

const BLANCO = 0xffffffff;

/**
 * Hue in degrees, worked out here so the check does not lean on the module's own conversion. Amber
 * gives (168 − 37) / 212 × 60, about 37; a grey has no hue and gives 0.
 */
function tono(c: number): number {
  const [r, g, b] = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff].map((x) => x / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('contrast', () => {
  it.each<[string, number, number, number]>([
    ['black on white', 0xff000000, BLANCO, 21],
    ['white on white', BLANCO, BLANCO, 1],
    ['the brand indigo on white', 0xff303f9f, BLANCO, 8.98],
    ['a light grey on white', 0xffbdbdbd, BLANCO, 1.88],
  ])('%s', (_caso, a, b, razon) => {
    expect(contraste(a, b)).toBeCloseTo(razon, 2);
    // Swapping the colours must not change the ratio, as the lighter one always goes on top of the
    // division.
    expect(contraste(b, a)).toBeCloseTo(razon, 2);
  });
});

describe('a fuel colour that must read as text', () => {
  // Where the screen writes each fuel's colour: on white, and on the fuel's own light tint.
  const FONDOS: [string, (c: number) => number][] = [
    ['white', () => BLANCO],
    ['its 8 % tint', (c) => mezcla(c, BLANCO, 0.08)],
    ['its 10 % tint', (c) => mezcla(c, BLANCO, 0.1)],
  ];
  for (const [nombre, color] of [
    ['amber', AMBAR],
    ['red', ROJO_COMB],
    ['green', VERDE_COMB],
    ['blue grey', GRIS_AZUL],
    ['amber, dark shade', _colorCombustibleOscuro(AMBAR)],
  ] as const) {
    it.each(FONDOS)(`${nombre} on %s reads at 4.5:1 in a shade of its own hue`, (_f, fondoDe) => {
      const fondo = fondoDe(color);
      const legible = _colorLegible(color, fondo);
      expect(contraste(legible, fondo)).toBeGreaterThanOrEqual(CONTRASTE_AA);
      // Rounding each channel to a whole byte shifts the hue slightly, hence the two degrees of
      // leeway.
      expect(Math.abs(tono(legible) - tono(color))).toBeLessThan(2);
      // a colour that already reads is left as it is
      if (contraste(color, fondo) >= CONTRASTE_AA) expect(legible).toBe(color >>> 0);
    });
  }

  it('amber is darkened, the red is kept as it is', () => {
    // Against the default white, amber reaches only about 1.97, while the red already has about
    // 5.6.
    expect(_colorLegible(AMBAR)).not.toBe(AMBAR >>> 0);
    expect(_colorLegible(ROJO_COMB)).toBe(ROJO_COMB >>> 0);
  });
});
