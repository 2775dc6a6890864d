import { describe, expect, it } from 'vitest';
import { aCentavos, deCentavos, fmtGt, money, parseGt, redondear, totalLinea } from './dinero';

describe('money', () => {
  it.each([
    [1234.5, 'Q 1,234.50'],
    [-5, '-Q 5.00'],
    [0, 'Q 0.00'],
    [-0, 'Q 0.00'],
    // rounds to zero but keeps its sign
    [-0.001, '-Q 0.00'],
    [1000000, 'Q 1,000,000.00'],
    [123, 'Q 123.00'],
    [999, 'Q 999.00'],
    [1000, 'Q 1,000.00'],
    [-1234567.891, '-Q 1,234,567.89'],
    // half away from zero on the exact binary value
    [0.125, 'Q 0.13'],
    [-0.125, '-Q 0.13'],
    [2.675, 'Q 2.67'],
    [1.005, 'Q 1.00'],
    [0.005, 'Q 0.01'],
    [999.995, 'Q 1,000.00'],
  ])('money(%s) = %s', (v, esperado) => {
    expect(money(v)).toBe(esperado);
  });
});

describe('_fmtGt', () => {
  it.each<[number, { dec?: number; prefijo?: string }, string]>([
    [2.5, { dec: 3 }, '2.500'],
    [2, { dec: 3 }, '2'],
    [0, { dec: 3 }, '0'],
    [1000000, {}, '1,000,000.00'],
    [1.005, {}, '1.00'],
    [12.5, {}, '12.50'],
    [0, {}, '0.00'],
    // three decimals that round to .000 are left out
    [1234.0004, { dec: 3 }, '1,234'],
    [1.0005, { dec: 3 }, '1'],
    [1234.0005, { dec: 3 }, '1,234.001'],
    [0.0005, { dec: 3 }, '0.001'],
    [10.1, { dec: 3 }, '10.100'],
    [1.45, { dec: 1 }, '1.4'],
    [-2.5, { dec: 3, prefijo: 'Q ' }, '-Q 2.500'],
    [-2, { dec: 3 }, '-2'],
    [5, { prefijo: '$' }, '$5.00'],
    [123456789.5, {}, '123,456,789.50'],
    // whole numbers (an odometer reading): no decimal point left hanging
    [120500, { dec: 0 }, '120,500'],
    [999.5, { dec: 0 }, '1,000'],
  ])('_fmtGt(%s, %o) = %s', (v, opciones, esperado) => {
    expect(fmtGt(v, opciones)).toBe(esperado);
  });
});

describe('parseGt', () => {
  it.each<[string, number | null]>([
    ['Q 1,250.00', 1250],
    ['q1.250,75', 1250.75],
    ['  ', null],
    ['', null],
    ['Q', null],
    ['qQ \u00A0', null],
    ['1,000', 1000],
    ['1,00', 1],
    ['1000,5', 1000.5],
    ['-1,234', -1.234],
    ['abc', null],
    // a typed amount has no exponent, whichever way it is written
    ['1e3', null],
    ['1E3', null],
    ['2.5e2', null],
    ['1,5e2', null],
    ['1e-2', null],
    ['Q 1e3', null],
    ['1 e 3', null],
    // no comma: a point is always the decimal point
    ['1.234', 1.234],
    ['1.234.567', null],
    // commas only: grouping when the pattern fits, else a decimal comma
    ['1,234', 1234],
    ['12,345,678', 12345678],
    ['1,5', 1.5],
    ['12,50', 12.5],
    ['1,2,3', null],
    ['1,234,5', null],
    // both: the later separator is the decimal one
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1.234.567,89', 1234567.89],
    ['1,234,567.89', 1234567.89],
    ['-1.234,5', -1234.5],
    // ... and the other one groups thousands, or the text is no amount anybody meant
    ['1,2.3', null],
    ['1.2,3', null],
    ['12,34.50', null],
    ['1.234,567.89', null],
    ['1,234,56.7', null],
    // Q, spaces and no-break spaces anywhere
    ['\u00A0Q\u00A01 250', 1250],
    ['1 000,50', 1000.5],
    ['Q-5', -5],
    ['\t7.5\n', 7.5],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    // not finite: no amount
    ['1e400', null],
    ['-1e400', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['NaN', null],
    // a typed amount may start at the point
    ['.25', 0.25],
    ['Q .5', 0.5],
    // what Number() alone would accept
    ['0x10', null],
    ['12abc', null],
    ['1e', null],
    ['e5', null],
    ['-', null],
    ['.', null],
    // ASCII digits only
    ['١٢٣', null],
    ['١,٢٣٤', null],
    ['１２３', null],
  ])('parseGt(%j) = %s', (entrada, esperado) => {
    expect(parseGt(entrada)).toBe(esperado);
  });
});

describe('redondear and totalLinea', () => {
  it.each<[number, number, number]>([
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [2.675, 2, 2.67],
    [1.0005, 3, 1],
    [2.0005, 3, 2.001],
    [-0.001, 2, 0],
    [Number.NaN, 2, 0],
  ])('redondear(%s, %s) = %s', (v, dec, esperado) => {
    expect(Object.is(redondear(v, dec), esperado)).toBe(true);
  });

  it.each<[number, number, number]>([
    [3, 1.1, 3.3],
    [0.5, 12.25, 6.13],
    [2, 0, 0],
  ])('totalLinea(%s, %s) = %s', (cantidad, precio, esperado) => {
    expect(totalLinea(cantidad, precio)).toBe(esperado);
  });
});

describe('aCentavos', () => {
  it.each([
    // a sum with binary noise is the amount it shows
    [0.1 + 0.2, 30],
    // rounded on the exact binary value, as every amount is: 2.675 is 2.67499…, 1.005 is 1.00499…
    [2.675, 267],
    [1.005, 100],
    [12.345, 1235],
    [-5.555, -555],
    [0.005, 1],
    [-0.004, 0],
    [1e9, 100_000_000_000],
  ])('%d is %i centavos', (v, c) => {
    expect(aCentavos(v)).toBe(c);
    expect(deCentavos(aCentavos(v))).toBe(c / 100);
  });
});
