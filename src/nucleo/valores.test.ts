/*
 * Runs the readers of outside values through tables of well-formed, missing and unreadable input.
 * The expected column fixes what each one falls back to: null, an empty list, a given text or 0.
 */
import { describe, expect, it } from 'vitest';
import { cifra, cifraO, enUnaLinea, lista, mapa, texto, textoError, textoO } from './valores';

describe('mapa and lista', () => {
  // Arrays and null also have typeof "object", so mapa must exclude them separately.
  it.each<[unknown, boolean]>([
    [{ a: 1 }, true],
    [{}, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['x', false],
    [3, false],
  ])('mapa(%j) is an object: %s', (v, esObjeto) => {
    expect(mapa(v) !== null).toBe(esObjeto);
  });

  it('lista keeps an array and gives [] for anything else', () => {
    const xs = [1, 2];
    // The same array comes back, not a copy, so a change made to the result also changes the
    // source.
    expect(lista(xs)).toBe(xs);
    expect(lista({ 0: 1 })).toEqual([]);
    expect(lista(null)).toEqual([]);
  });
});

describe('texto and textoO', () => {
  // Strings come back as they are, without the quotes JSON would add; objects and arrays are
  // written as JSON.
  it.each<[unknown, string]>([
    [undefined, 'null'],
    [null, 'null'],
    ['Facturador', 'Facturador'],
    ['', ''],
    [12.5, '12.5'],
    [0, '0'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'b'], '[1,"b"]'],
  ])('texto(%j) = %j', (v, esperado) => {
    expect(texto(v)).toBe(esperado);
  });

  // The fallback replaces only undefined and null; an empty text and false are values and are
  // kept.
  it.each<[unknown, string, string]>([
    [undefined, 'CF', 'CF'],
    [null, 'CF', 'CF'],
    ['', 'CF', ''],
    ['Juan', 'CF', 'Juan'],
    [7, '', '7'],
    [false, 'x', 'false'],
  ])('textoO(%j, %j) = %j', (v, siFalta, esperado) => {
    expect(textoO(v, siFalta)).toBe(esperado);
  });

  it('textoO falls back to the empty text by default', () => {
    expect(textoO(null)).toBe('');
  });
});

describe('enUnaLinea', () => {
  // A whole run of breaks becomes one space, so the four characters of "\r\n\r\n" leave a single
  // one; spaces at the ends are not trimmed.
  it.each<[string, string]>([
    ['El cliente pidió\nfactura', 'El cliente pidió factura'],
    ['pegado de una nota\r\n\r\ncon líneas', 'pegado de una nota con líneas'],
    ['columna\tcolumna', 'columna columna'],
    ['  sin saltos  ', '  sin saltos  '],
  ])('%j keeps %j', (t, esperado) => {
    expect(enUnaLinea(t)).toBe(esperado);
  });
});

describe('cifraO and cifra', () => {
  // The pattern is tested before Number, which would read "0x10" as 16 and blank text as 0.
  // "1e400" fits the pattern but converts to Infinity, so the result is checked again.
  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    ['1e3', 1000],
    [0, 0],
    ['0', 0],
    // unreadable or not finite
    ['', null],
    ['  ', null],
    ['0x10', null],
    ['12abc', null],
    ['Infinity', null],
    ['1e400', null],
    ['NaN', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['1,234.50', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[5], null],
    [{}, null],
  ])('cifraO(%j) = %s', (v, esperado) => {
    expect(cifraO(v)).toBe(esperado);
    // The same table serves cifra, whose 0 can mean a real zero or an unreadable value; a caller
    // that must tell them apart needs cifraO.
    expect(cifra(v)).toBe(esperado ?? 0);
  });
});

describe('textoError', () => {
  class ErrorConCodigo extends Error {
    constructor(
      message: string,
      readonly code: string,
    ) {
      super(message);
    }
  }

  // The code goes in front unless the message already contains it, so "E_PAPEL" is not said twice.
  // Plain objects take another path, which joins whichever of code and message are non-empty
  // texts, and null ends up in texto.
  it.each<[string, unknown, string]>([
    ['an Error without its prefix', new Error('sin red'), 'sin red'],
    ['a TypeError without its prefix', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a device error: code and message', new ErrorConCodigo('No hay papel', 'E_PAPEL'), 'E_PAPEL: No hay papel'],
    ['a code already in the message once', new ErrorConCodigo('E_PAPEL: No hay papel', 'E_PAPEL'), 'E_PAPEL: No hay papel'],
    ['a code without message', new ErrorConCodigo('', 'E_X'), 'E_X'],
    ['a plain text', 'se cayó', 'se cayó'],
    ['a plugin rejection object', { code: 'UNAVAILABLE', message: 'no hay impresora' }, 'UNAVAILABLE: no hay impresora'],
    ['an object with message only', { message: 'falló' }, 'falló'],
    ['null', null, 'null'],
  ])('%s', (_caso, e, esperado) => {
    expect(textoError(e)).toBe(esperado);
  });
});
