/*
 * Fixes how text is broken into lines and how a two-column row is laid out, by comparing the
 * results with literal lines. Tables of cases cover the edges, such as exact fits, overlong words
 * and empty sides. A separate check runs one long sentence through several paper widths and tests
 * general rules instead of literal output.
 */
import { describe, expect, it } from 'vitest';
import { envolver, envolverFila, largo } from './envolver';

/**
 * Filler of an exact length, so a case can sit right on a width or one past it.
 */
const x = (n: number) => 'x'.repeat(n);

describe('envolver', () => {
  // In the cut case the 70 letters give 32 + 32 + 6, and the remainder stays open, so "dos" joins
  // it. The accented name has 12 code points as typed and 10 once composed, which just fits.
  it.each<[string, string, number, string[]]>([
    ['a text that fits stays one line', 'Serie: A', 32, ['Serie: A']],
    ['exactly the width', x(32), 32, [x(32)]],
    ['a word that does not fit goes whole to the next line', 'DOCUMENTO DE PRUEBA - SIN VALIDEZ FISCAL.', 32, ['DOCUMENTO DE PRUEBA - SIN', 'VALIDEZ FISCAL.']],
    ['double size at half the columns', 'SERVICIOS Y COMBUSTIBLES DEMO, SOCIEDAD ANONIMA', 16, ['SERVICIOS Y', 'COMBUSTIBLES', 'DEMO, SOCIEDAD', 'ANONIMA']],
    ['a short first word does not force a cut', `ab ${x(40)}`, 32, ['ab', x(32), x(8)]],
    ['only a word longer than the line is cut', `uno ${x(70)} dos`, 32, ['uno', x(32), x(32), `${x(6)} dos`]],
    ['runs of white space are one space; ends are trimmed', '  hola \t  mundo  ', 32, ['hola mundo']],
    ['line breaks are kept, empty lines too', 'uno\n\ndos\r\ntres', 32, ['uno', '', 'dos', 'tres']],
    ['an empty text is one empty line', '', 32, ['']],
    ['width counts composed characters', 'Jose\u0301 Pe\u0301rez', 10, ['José Pérez']],
    ['a character outside the basic plane counts one', `😀${x(9)}`, 10, [`😀${x(9)}`]],
  ])('%s', (_caso, texto, ancho, lineas) => {
    expect(envolver(texto, ancho)).toEqual(lineas);
  });

  it('no line over the width, no word cut that fits, every word in order', () => {
    const texto = 'Sujeto a retención definitiva del impuesto sobre la renta según resolución vigente de la administración tributaria';
    for (const ancho of [16, 24, 26, 32, 48]) {
      const lineas = envolver(texto, ancho);
      expect(lineas.every((l) => largo(l) <= ancho)).toBe(true);
      // Rejoining with single spaces works because the sentence has no double spaces and its
      // longest word, 14 letters, fits the narrowest width.
      expect(lineas.join(' ')).toBe(texto);
      // Lines must be filled as far as possible: the next line's first word, plus a space, would
      // not have fitted on the previous one.
      for (let i = 1; i < lineas.length; i++) expect(largo(lineas[i - 1]) + 1 + largo(lineas[i].split(' ')[0])).toBeGreaterThan(ancho);
    }
  });
});

describe('envolverFila', () => {
  // An amount needs a space before it: 25 + 1 + 2 fills 28, but 25 + 1 + 7 is 33, over 26, so that
  // amount moves to its own line behind 19 spaces.
  it.each<[string, string, string, number, string[]]>([
    ['the right text at the right edge', 'TOTAL', 'Q105.76', 26, [`TOTAL${' '.repeat(14)}Q105.76`]],
    ['one space when they fill the line', x(25), 'Q1', 28, [`${x(25)} Q1`]],
    ['a long left text wraps above the amount', '1,234.567 x Q1,234.56 de aceite', 'Q1523.45', 26, ['1,234.567 x Q1,234.56 de', `aceite${' '.repeat(12)}Q1523.45`]],
    ['an amount that no longer fits takes a line of its own', `${x(20)} ${x(4)}`, 'Q100.00', 26, [`${x(20)} ${x(4)}`, `${' '.repeat(19)}Q100.00`]],
    ['no right text', 'solo', '', 32, ['solo']],
    ['no left text', '', 'Q1.00', 10, ['     Q1.00']],
  ])('%s', (_caso, izq, der, ancho, lineas) => {
    const r = envolverFila(izq, der, ancho);
    expect(r).toEqual(lineas);
    expect(r.every((l) => largo(l) <= ancho)).toBe(true);
  });
});
