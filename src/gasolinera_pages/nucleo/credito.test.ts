/*
 * Covers selling on account from the inside out: first the readers that turn typed text into a
 * plate, voucher or odometer figure, then the reader of the account a lookup returns, and last the
 * gate that combines them. The gate cases start from valid data and spoil one thing at a time,
 * except the one that fixes which problem is told first.
 */
import { describe, expect, it } from 'vitest';
import { cuentaCreditoDe, kilometrajeDe, placaNormal, problemaCredito, valeNormal, type CuentaCredito, type DatosCredito } from './credito';

describe('placaNormal', () => {
  // Each gap takes at most one space or dash, so "P--123ABC" is refused, and digits and letters
  // must number exactly three. X is not among the accepted prefixes, and Ñ falls outside A to Z.
  // Leading zeros survive because the plate stays text.
  it.each<[string, string | null]>([
    ['P123BCD', 'P123BCD'],
    ['C-123ABC', 'C123ABC'],
    [' c 123 abc ', 'C123ABC'],
    ['m-456xyz', 'M456XYZ'],
    ['TC-321KLM', 'TC321KLM'],
    ['CD 012 ABC', 'CD012ABC'],
    ['O-001ABC', 'O001ABC'],
    ['U123BCD', 'U123BCD'],
    // not plates
    ['', null],
    ['123ABC', null],
    ['P12ABC', null],
    ['P1234ABC', null],
    ['P123AB', null],
    ['P123AB1', null],
    ['X123ABC', null],
    ['P--123ABC', null],
    ['P123ÑBC', null],
  ])('%j → %j', (texto, placa) => {
    expect(placaNormal(texto)).toBe(placa);
  });
});

describe('valeNormal and kilometrajeDe', () => {
  it.each<[string, string]>([
    ['  v-0042 ', 'V-0042'],
    ['a   12', 'A 12'],
    ['   ', ''],
  ])('vale %j → %j', (texto, vale) => expect(valeNormal(texto)).toBe(vale));

  // null and NaN mean different things: a blank reading is allowed, while NaN makes
  // problemaCredito refuse the sale. Commas must split off groups of three, so "12,00" is
  // unreadable, and 9,999,999 is the last value accepted. toBe can check for NaN because it
  // compares with Object.is.
  it.each<[string, number | null]>([
    ['', null],
    ['  ', null],
    ['120500', 120500],
    [' 120,500 ', 120500],
    ['0', 0],
    ['9999999', 9999999],
    ['10000000', Number.NaN],
    ['1200.5', Number.NaN],
    ['12,00', Number.NaN],
    ['-5', Number.NaN],
    ['abc', Number.NaN],
  ])('kilometraje %j → %s', (texto, km) => expect(kilometrajeDe(texto)).toBe(km));
});

describe('cuentaCreditoDe', () => {
  // Entries that are not plates are dropped from the list without rejecting the account. In the
  // last case −150 is raised to 0 and the missing plates become an empty list.
  it.each<[string, unknown, CuentaCredito | null]>([
    ['no account', undefined, null],
    ['null', null, null],
    ['a list is no account', [], null],
    [
      'figures as numbers or numeric texts, plates in their plain form',
      { limite: '5000', saldo: 1250.5, disponible: '3749.50', requiere_vale: true, placas: ['c-123 bcd', 'basura', 7] },
      { limite: 5000, saldo: 1250.5, disponible: 3749.5, requiereVale: true, placas: ['C123BCD'] },
    ],
    [
      'a negative credit left is none; a voucher is needed only for the boolean true',
      { limite: 2000, saldo: 2150, disponible: -150, requiere_vale: 'true' },
      { limite: 2000, saldo: 2150, disponible: 0, requiereVale: false, placas: [] },
    ],
  ])('%s', (_caso, v, cuenta) => expect(cuentaCreditoDe(v)).toEqual(cuenta));
});

describe('problemaCredito', () => {
  const CLIENTE = 'TRANSPORTES DEL NORTE';
  // The gate reads only disponible: 500 is the ceiling here even though limite minus saldo would
  // be 3000.
  const LIBRE: CuentaCredito = { limite: 3000, saldo: 0, disponible: 500, requiereVale: false, placas: [] };
  // Asks for a voucher and admits two plates, so its cases must replace the default plate P123BCD
  // to get past the plate check.
  const FLOTA: CuentaCredito = { limite: 5000, saldo: 0, disponible: 5000, requiereVale: true, placas: ['C123BCD', 'C456DFG'] };
  const BIEN: DatosCredito = { vale: 'V-1', placa: 'P123BCD', piloto: '', kilometraje: '' };

  // Amounts are compared in whole centavos: 500.00 against 500.00 passes, while 50001 against
  // 50000 does not. The case with 2000 against 1,234.50 also lacks voucher and plate, which shows
  // that the credit check comes before the others.
  it.each<[string, CuentaCredito, number, Partial<DatosCredito>, string | null]>([
    ['a total below the credit left', LIBRE, 499.99, {}, null],
    ['a total exactly at the credit left', LIBRE, 500, {}, null],
    ['a total that is the credit left but for binary noise', LIBRE, 0.1 + 0.2 + 499.7, {}, null],
    ['a centavo above the credit left', LIBRE, 500.01, {}, 'El crédito disponible de TRANSPORTES DEL NORTE es Q 500.00'],
    ['an account with nothing left', { ...LIBRE, disponible: 0 }, 1, {}, 'El crédito disponible de TRANSPORTES DEL NORTE es Q 0.00'],
    ['the limit is told before anything else is missing', { ...FLOTA, disponible: 1234.5 }, 2000, { vale: '', placa: '' }, 'El crédito disponible de TRANSPORTES DEL NORTE es Q 1,234.50'],
    ['no voucher where the account asks for one', FLOTA, 10, { vale: '  ', placa: 'C123BCD' }, 'Escribe el número de vale'],
    ['no voucher where the account asks for none', LIBRE, 10, { vale: '' }, null],
    ['no plate', LIBRE, 10, { placa: ' ' }, 'Escribe la placa del vehículo'],
    ['a plate of no Guatemalan form', LIBRE, 10, { placa: '123ABC' }, 'La placa debe tener la forma P123ABC o C-123ABC'],
    ['an authorised plate, written with a dash and in lower case', FLOTA, 10, { placa: 'c-456dfg' }, null],
    ['a plate the account does not list', FLOTA, 10, { placa: 'C-999BCD' }, 'La placa C999BCD no está autorizada para TRANSPORTES DEL NORTE'],
    ['any plate where the account lists none', LIBRE, 10, { placa: 'M-777XYZ' }, null],
    ['an odometer with decimals', LIBRE, 10, { kilometraje: '1200.5' }, 'El kilometraje debe ser un número entero'],
    ['an odometer with thousands separated', LIBRE, 10, { kilometraje: '120,500' }, null],
    ['no driver and no odometer', LIBRE, 10, { piloto: '', kilometraje: '' }, null],
  ])('%s', (_caso, cuenta, total, datos, problema) => {
    // The case's own fields are spread over BIEN, so whatever it leaves out is already acceptable
    // and cannot cause the message.
    expect(problemaCredito(cuenta, CLIENTE, total, { ...BIEN, ...datos })).toBe(problema);
  });
});
