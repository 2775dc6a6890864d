/*
 * Pins how NIT, CUI and passport texts are judged, through estadoDocumento for the state and
 * errorDocumento for the message. Each table row sends one typed text through both functions, and
 * only 'invalido' comes with a message: unfinished input gives null. The cleaning and check-digit
 * helpers are also tested alone, so a failing row can be traced to its step.
 */
import { describe, expect, it } from 'vitest';
import {
  depurarCui,
  depurarNit,
  dvCui,
  dvNit,
  errorDocumento,
  estadoDocumento,
  MUNICIPIOS_POR_DEPARTAMENTO,
  type DocEstado,
} from './';

/**
 * Written out here instead of imported, and compared whole, so any change of wording in the module
 * fails these tests.
 */
const FORMATO_NIT = 'Formato inválido: use solo números y, al final, el dígito verificador (0-9 o K).';
const DV_NIT = 'Dígito verificador incorrecto: revise el número de NIT.';
const LARGO_CUI = 'El CUI/DPI tiene 13 dígitos; revise lo escrito.';
const DV_CUI = 'Dígito verificador incorrecto: revise el número de CUI.';
const LUGAR_CUI = 'El código de departamento/municipio no existe: revise los últimos 4 dígitos del CUI.';
const PASAPORTE = 'Formato inválido: use 3 a 18 caracteres (letras, números y & % - / # =), sin espacios.';

type Caso = [texto: string, estado: DocEstado, error: string | null];

describe('NIT', () => {
  // Separators are forgiven only up to a point: one hyphen before the last character goes, but
  // 123-456-9 keeps its first and fails on format. A single character is incomplete because it
  // leaves no base to check. Digits of another script and a NUL character are refused, not
  // dropped.
  it.each<Caso>([
    ['12345679', 'valido', null],
    ['12345678', 'invalido', DV_NIT],
    ['574', 'valido', null],
    ['576', 'invalido', DV_NIT],
    ['1234560', 'valido', null],
    ['23K', 'valido', null],
    ['23k', 'valido', null],
    ['230', 'invalido', DV_NIT],
    ['1234567-9', 'valido', null],
    ['1234567_9', 'valido', null],
    ['1.234.567-9', 'valido', null],
    ['  1.234.567-9  ', 'valido', null],
    ['1234 567 9', 'valido', null],
    ['123-456-9', 'invalido', FORMATO_NIT],
    ['c/f', 'valido', null],
    ['C/F', 'valido', null],
    ['cf', 'valido', null],
    ['consumidor final', 'valido', null],
    ['Consumidor Final', 'valido', null],
    ['', 'incompleto', null],
    ['   ', 'incompleto', null],
    ['7', 'incompleto', null],
    ['K', 'incompleto', null],
    ['1234567890129', 'invalido', FORMATO_NIT],
    ['K1', 'invalido', FORMATO_NIT],
    ['12A4', 'invalido', FORMATO_NIT],
    ['١٢', 'invalido', FORMATO_NIT],
    ['12\u00003', 'invalido', FORMATO_NIT],
  ])('%j → %s', (texto, estado, error) => {
    expect(estadoDocumento('NIT', texto)).toBe(estado);
    expect(errorDocumento('NIT', texto)).toBe(error);
  });

  it.each([
    ['1234567-9', '12345679'],
    ['123-456-9', '123-4569'],
    ['23k', '23K'],
    [' c / f ', 'CF'],
    ['CONSUMIDOR FINAL', 'CF'],
    ['ab-c', 'ABC'],
    ['-', '-'],
    ['', ''],
  ])('depurarNit(%j) = %j', (texto, limpio) => {
    expect(depurarNit(texto)).toBe(limpio);
  });

  // Weights start at 2 on the last digit, and the result is 11 minus the remainder of the sum by
  // 11. For 57: 7×2 + 5×3 = 29, remainder 7, digit 4. A result of 10 is written K (23 sums 12,
  // remainder 1) and 11 becomes 0 (123456 sums 77).
  it.each([
    ['1234567', '9'],
    ['57', '4'],
    ['123456', '0'],
    ['23', 'K'],
    // weights keep growing past 9: sum 302, remainder 5
    ['12345678901', '6'],
  ])('dvNit(%j) = %j', (base, dv) => {
    expect(dvNit(base)).toBe(dv);
  });
});

describe('CUI', () => {
  // The last four digits are department and municipality, the one before them the check digit. For
  // 1234567890101, 12345678 sums 156 and 1560 mod 11 = 9. The LUGAR_CUI rows keep that 9 correct
  // so only the place can fail: 0117 exists, 0118 does not, and zero is refused in either half.
  it.each<Caso>([
    ['1234567890101', 'valido', null],
    ['1234 56789 0101', 'valido', null],
    ['1234-56789-0101', 'valido', null],
    ['1234567890117', 'valido', null],
    ['1234567892301', 'invalido', LUGAR_CUI],
    ['1234567890118', 'invalido', LUGAR_CUI],
    ['1234567890001', 'invalido', LUGAR_CUI],
    ['1234567890100', 'invalido', LUGAR_CUI],
    ['1234567880101', 'invalido', DV_CUI],
    ['12345678901', 'incompleto', null],
    ['', 'incompleto', null],
    ['abc', 'incompleto', null],
    ['12345678901012', 'invalido', LARGO_CUI],
    // 12 digits: correlative 1234567 → 10 × 112 mod 11 = 9
    ['123456790101', 'valido', null],
    ['123456780101', 'invalido', DV_CUI],
  ])('%j → %s', (texto, estado, error) => {
    expect(estadoDocumento('CUI', texto)).toBe(estado);
    expect(errorDocumento('CUI', texto)).toBe(error);
  });

  it('a correlative whose check digit would be 10 is never valid', () => {
    let correlativo = '';
    // The first hit is 10000007: 1×9 + 7×2 = 23, and 230 mod 11 = 10.
    for (let n = 10000000; n < 10001000; n++) {
      if (dvCui(String(n)) === 10) {
        correlativo = String(n);
        break;
      }
    }
    expect(correlativo).not.toBe('');
    // No single digit can equal 10, so all ten are tried in the check position, with the valid
    // place 0101 behind them.
    for (let d = 0; d <= 9; d++) {
      expect(estadoDocumento('CUI', `${correlativo}${d}0101`)).toBe('invalido');
    }
  });

  it('weights cycle 2..9 from the last digit', () => {
    // 9 ones: weights 2..9 then 2 again → 44 + 2 = 46; 460 mod 11 = 9
    expect(dvCui('111111111')).toBe(9);
    expect(depurarCui('12-34 ab5')).toBe('12345');
  });

  it('the department table has 22 departments with their municipality counts', () => {
    expect(Object.keys(MUNICIPIOS_POR_DEPARTAMENTO)).toHaveLength(22);
    expect(MUNICIPIOS_POR_DEPARTAMENTO[12]).toBe(30);
    expect(MUNICIPIOS_POR_DEPARTAMENTO[13]).toBe(32);
    expect(MUNICIPIOS_POR_DEPARTAMENTO[18]).toBe(5);
  });
});

describe('Pasaporte', () => {
  // Outer spaces are trimmed but an inner one is an error. Fewer than 3 characters is still
  // incomplete, while 19 is already invalid.
  it.each<Caso>([
    ['ab12', 'valido', null],
    ['AB12', 'valido', null],
    [' A1&%-/#= ', 'valido', null],
    ['ABC', 'valido', null],
    ['A'.repeat(18), 'valido', null],
    ['A'.repeat(19), 'invalido', PASAPORTE],
    ['AB 12', 'invalido', PASAPORTE],
    ['AB.12', 'invalido', PASAPORTE],
    ['ÑAB', 'invalido', PASAPORTE],
    ['AB', 'incompleto', null],
    ['', 'incompleto', null],
  ])('%j → %s', (texto, estado, error) => {
    expect(estadoDocumento('PASAPORTE', texto)).toBe(estado);
    expect(errorDocumento('PASAPORTE', texto)).toBe(error);
  });

  // The texts are chosen to tell the rules apart: 1234-5 has a wrong NIT check digit (it would be
  // 3) yet passes as a passport, and AB 1 would be an incomplete CUI but its inner space makes it
  // an invalid passport.
  it('any type other than exactly NIT or CUI is judged as a passport', () => {
    expect(estadoDocumento('nit', '1234-5')).toBe('valido');
    expect(estadoDocumento('cui', 'AB 1')).toBe('invalido');
    expect(errorDocumento('', 'AB 1')).toBe(PASAPORTE);
  });
});
