/*
 * Follows a scanned code from the raw text to the change in the sale. The text is first split into
 * code and quantity, the code is then looked up among the products that can be sold from the
 * store, and the last group runs both steps together through _escanear. The product list holds
 * near misses on purpose of the lookup: a fuel, a service, a text id and a longer code.
 */
import { describe, expect, it } from 'vitest';
import type { Mapa } from '../../nucleo/valores';
import { _escanear, cantidadPendiente, leerEscaneo, productoPorCodigo } from './escaneo';

const ACEITE: Mapa = { idproducto: 101, codigo: '7401234500015', descripcion: 'ACEITE 20W-50', umedida: 'UNIDAD', bienoservicio: 'B', precio_a: 45, precio_b: 42.5 };
/**
 * Spaces and mixed case in the stored code show that the catalog side is normalised as well as the
 * scanned side.
 */
const AGUA: Mapa = { idproducto: 107, codigo: ' Ag-600 ', descripcion: 'AGUA PURA 600 ML', umedida: 'UNIDAD', bienoservicio: 'B', precio_a: '5.00' };
/**
 * REG is a fuel, sv-lav a service and 140 has its id as text, so none of the three may be found
 * even by its exact code.
 */
const PRODUCTOS: Mapa[] = [
  { idproducto: 1, codigo: 'REG', descripcion: 'REGULAR', umedida: 'GALON', bienoservicio: 'B', precio_a: 32.59 },
  { idproducto: 131, codigo: 'sv-lav', descripcion: 'LAVADO DE AUTO', umedida: 'SERVICIO', bienoservicio: 'S', precio_a: 35 },
  { idproducto: '140', codigo: '7400000000001', descripcion: 'SIN ID ENTERO', umedida: 'UNIDAD', bienoservicio: 'B', precio_a: 1 },
  ACEITE,
  AGUA,
  // Its code contains the oil's: only an exact match counts.
  { idproducto: 150, codigo: '74012345000159', descripcion: 'OTRO', umedida: 'UNIDAD', bienoservicio: 'B', precio_a: 2 },
];

describe('what was typed before Enter', () => {
  // The quantity must be a whole number from 1 to 999 followed by a star; 0, 1000 and 2.5 fall
  // outside, so the star stays in the code.
  it.each<[string, ReturnType<typeof leerEscaneo>]>([
    ['7401234500015', { codigo: '7401234500015', cantidad: 1 }],
    ['  7401234500015 \t', { codigo: '7401234500015', cantidad: 1 }],
    ['3*7401234500015', { codigo: '7401234500015', cantidad: 3 }],
    [' 12 * 7401234500015 ', { codigo: '7401234500015', cantidad: 12 }],
    ['999*X', { codigo: 'X', cantidad: 999 }],
    // no quantity: the whole text is the code
    ['0*7401234500015', { codigo: '0*7401234500015', cantidad: 1 }],
    ['1000*7401234500015', { codigo: '1000*7401234500015', cantidad: 1 }],
    ['2.5*7401234500015', { codigo: '2.5*7401234500015', cantidad: 1 }],
    ['*7401234500015', { codigo: '*7401234500015', cantidad: 1 }],
    // a quantity still waiting for its code, and nothing at all
    ['3*', null],
    [' 3 * ', null],
    ['', null],
    ['   ', null],
  ])('%j → %j', (texto, esperado) => {
    expect(leerEscaneo(texto)).toEqual(esperado);
  });

  // Just a quantity with nothing after the star counts here. Once a code has begun, as in 3*740,
  // the scan adds 1.
  it.each<[string, number]>([
    ['3*', 3],
    [' 12 * ', 12],
    ['', 1],
    ['aceite', 1],
    ['3*740', 1],
    ['0*', 1],
  ])('a camera scan after %j adds %i', (filtro, n) => {
    expect(cantidadPendiente(filtro)).toBe(n);
  });
});

describe('the product of a code', () => {
  it.each<[string, Mapa | null]>([
    ['7401234500015', ACEITE],
    ['ag-600', AGUA],
    ['AG-600', AGUA],
    ['  Ag-600  ', AGUA],
    ['740123450001', null],
    ['REG', null],
    ['SV-LAV', null],
    ['7400000000001', null],
    ['', null],
  ])('%j → %s', (codigo, producto) => {
    // Identity, not equality: the catalog's own object must come back, not a copy.
    expect(productoPorCodigo(PRODUCTOS, codigo)).toBe(producto);
  });
});

describe('a scan on the sale', () => {
  const base = { _productos: PRODUCTOS, _extras: [], _precioB: false };

  it('adds one unit at the price of the moment and clears the search', () => {
    expect(_escanear(base, '7401234500015')).toEqual({
      tipo: 'agregado',
      cambio: { _extras: [{ idproducto: 101, descripcion: 'ACEITE 20W-50', cantidad: 1, precio: 45 }], _filtroTienda: '' },
    });
  });

  it('"3*" adds three, onto a line already there and at its price', () => {
    const antes = { ...base, _precioB: true, _extras: [{ idproducto: 101, descripcion: 'ACEITE 20W-50', cantidad: 2, precio: 45 }] };
    // The line was opened at 45, so 2 + 3 = 5 units stay at 45 although price B is active and the
    // product's B price is 42.5.
    expect(_escanear(antes, '3*7401234500015')).toMatchObject({ cambio: { _extras: [{ idproducto: 101, cantidad: 5, precio: 45 }] } });
  });

  // The message names the code without its quantity, and a service is reported like an unknown
  // code.
  it.each<[string, string]>([
    ['0000000000000', 'Código 0000000000000 no encontrado'],
    ['3*0000000000000', 'Código 0000000000000 no encontrado'],
    ['sv-lav', 'Código sv-lav no encontrado'],
  ])('%j matches nothing: %j', (texto, mensaje) => {
    expect(_escanear(base, texto)).toEqual({ tipo: 'noEncontrado', mensaje });
  });
});
