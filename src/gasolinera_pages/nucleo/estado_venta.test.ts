/*
 * Pins the rules of the sale screen's state: fuel and line arithmetic, prices, catalog filters,
 * keypad entry, document types, display settings and the texts and colours derived from them. Most
 * functions take a state, or the few fields they read, and return a value or a partial state, so
 * cases build an input and compare the result. Where several steps must work together, as in
 * adding store lines, the case applies each partial state to a local one before the next call. The
 * rounding rows depend on the exact binary value of a product, so their expected figures cannot be
 * worked out in decimal alone.
 */
import { describe, expect, it } from 'vitest';
import type { Mapa } from '../../nucleo/valores';
import {
  _cfgCambiar,
  _combustibles,
  _documentosPermitidosDe,
  _escalaDe,
  _esCombustible,
  _esProductoTienda,
  _estadoAgregarExtra,
  _estadoCarga,
  _estadoGuardarCfg,
  _estadoMasLinea,
  _estadoMenosLinea,
  _estadoPrefs,
  _estadoQuick,
  _estadoTocarCombustible,
  _galones,
  _montoComb,
  _precioComb,
  _precioDe,
  _letraPrecio,
  _tecla,
  _tienda,
  _tipoDocumentoDe,
  _total,
  _totalDeLinea,
  _validarCatalogo,
  _valorEntrada,
  estadoInicial,
  fmtCantidad,
  FormaInvalida,
  _subtituloTienda,
  _textoChipDespacho,
  _nombreCombustible,
  _textosTitulo,
  _textoSinConexion,
  type _GasolineraHomeState,
  type _Linea,
  type CfgPantalla,
} from './estado_venta';
import { _colorCombustible, _colorCombustibleOscuro, _textoSobreCombustible, css } from './colores';

const REGULAR: Mapa = { idproducto: 1, codigo: 'REG', descripcion: 'REGULAR', umedida: 'GALON', precio_a: 32.59, precio_b: 31.49 };
/**
 * At price 1 gallons and amount both equal the entry, so a row with this fuel shows the rounding
 * and nothing else.
 */
const PRECIO_1: Mapa = { idproducto: 9, codigo: 'P1', descripcion: 'MAGNA', umedida: 'GAL', precio_a: 1 };
/**
 * Price 2 halves the entry, which puts gallons on or beside a tie at the third decimal.
 */
const PRECIO_2: Mapa = { idproducto: 10, codigo: 'P2', descripcion: 'MAGNA', umedida: 'GAL', precio_a: 2 };
/**
 * A price of 0 would make amount over price a division by zero.
 */
const GRATIS: Mapa = { idproducto: 11, codigo: 'P0', descripcion: 'SUPER', umedida: 'GAL', precio_a: 0 };

/**
 * Loading is switched off by default, and the fields of the case are applied last.
 */
function estado(cambios: Partial<_GasolineraHomeState> = {}): _GasolineraHomeState {
  return { ...estadoInicial(false), _cargando: false, ...cambios };
}

function linea(idproducto: number, cantidad: number, precio: number): _Linea {
  return { idproducto, descripcion: `P${idproducto}`, cantidad, precio };
}

describe('fuel line arithmetic', () => {
  // Gallons round to three decimals and amounts to two. By amount at price B, 100 / 31.49 = 3.1756
  // gives 3.176 gallons while the amount stays 100; by gallons, 3.5 × 31.49 gives 110.21 because
  // the double lies just under the tie.
  it.each([
    // [fuel, price B, by amount, entry, gallons, amount]
    [REGULAR, false, true, '100', 3.068, 100],
    [REGULAR, true, true, '100', 3.176, 100],
    [REGULAR, false, false, '3.5', 3.5, 114.07], // 114.06500000000001 → up
    [REGULAR, true, false, '3.5', 3.5, 110.21], // 110.21499999999999 → down
    [REGULAR, false, false, '2.5', 2.5, 81.48], // 81.47500000000001 → up
    [REGULAR, true, false, '7.5', 7.5, 236.17], // 236.17499999999998 → down
    [PRECIO_2, false, true, '1.001', 0.5, 1], // 0.50049999… → 0.500, not 0.501
    [PRECIO_2, false, true, '0.003', 0.002, 0], // 0.0015000…03 → up; centavos of 0.003 → 0
    [PRECIO_1, false, false, '2.675', 2.675, 2.67], // 2.67499999… → down
    [PRECIO_1, false, true, '1.005', 1.005, 1], // entry charged as 1.00: binary 1.00499…
    [PRECIO_1, false, true, '10.125', 10.125, 10.13], // exact tie → away from zero
    [REGULAR, false, true, '0.', 0, 0],
    [REGULAR, false, true, '', 0, 0],
    [REGULAR, false, false, '', 0, 0],
    [GRATIS, false, true, '50', 0, 50], // no gallons at price 0, the amount stays
    [GRATIS, false, false, '50', 0, 0],
    [null, false, true, '50', 0, 0],
  ])('%o B=%s porMonto=%s entry %s → %s gal, Q %s', (comb, precioB, porMonto, entrada, gal, monto) => {
    // The same state feeds both functions, so a row proves that gallons and amount agree on the
    // mode and the price type.
    const e = estado({ _combustible: comb, _precioB: precioB, _porMonto: porMonto, _entrada: entrada });
    expect(_galones(e)).toBe(gal);
    expect(_montoComb(e)).toBe(monto);
  });

  it('reads the entry, empty as 0', () => {
    expect([_valorEntrada({ _entrada: '' }), _valorEntrada({ _entrada: '0.' }), _valorEntrada({ _entrada: '3.125' })]).toEqual([0, 0, 3.125]);
    // Two points make the entry unreadable, and null keeps that apart from an empty entry, which
    // is a real 0.
    expect(_valorEntrada({ _entrada: '1.2.3' })).toBeNull();
  });

  it('works the example sale out: fuel plus store lines', () => {
    // These lines add 2 × 15.5 + 7.25 = 38.25. With 100 of fuel the total is 138.25, and with 3.5
    // gallons it is 114.07 + 38.25 = 152.32, built from the rounded fuel amount.
    const extras = [linea(20, 2, 15.5), linea(21, 1, 7.25)];
    expect(_total(estado({ _combustible: REGULAR, _entrada: '100', _extras: extras }))).toBe(138.25);
    expect(_total(estado({ _combustible: REGULAR, _porMonto: false, _entrada: '3.5', _extras: extras }))).toBe(152.32);
    // With no fuel chosen the typed 50 counts for nothing, so an entry left on the keypad cannot
    // be charged.
    expect(_total(estado({ _combustible: null, _entrada: '50', _extras: extras }))).toBe(38.25);
    expect(_total(estado())).toBe(0);
  });
});

describe('line totals', () => {
  // Rounding looks at the stored double: 1 × 1.005 is slightly under the tie and gives 1, while
  // the excess digits of 3 × 0.1 vanish into 0.3.
  it.each([
    [3, 15.555, 46.66], // 46.66499999… lies below the tie
    [2, 15.5, 31],
    [1, 7.25, 7.25],
    [3, 0.1, 0.3],
    [1, 1.005, 1],
    [4, 2.5125, 10.05],
    [1, 0, 0],
  ])('%s × %s = %s', (cantidad, precio, total) => {
    expect(_totalDeLinea({ cantidad, precio })).toBe(total);
  });
});

describe('price at the active type', () => {
  // Price B applies when it reads as a number other than 0; missing, null, zero or unreadable, it
  // gives way to price A. Text must be a plain decimal, with outer spaces allowed: 12abc and 0x10
  // are refused, and with neither price readable the result is 0.
  it.each([
    [{ precio_a: 32.59, precio_b: 31.49 }, false, 32.59],
    [{ precio_a: 32.59, precio_b: 31.49 }, true, 31.49],
    [{ precio_a: '32.59', precio_b: 0 }, true, 32.59],
    [{ precio_a: 32.59, precio_b: '0' }, true, 32.59],
    [{ precio_a: 32.59 }, true, 32.59],
    [{ precio_a: 32.59, precio_b: 'abc' }, true, 32.59],
    [{ precio_a: 32.59, precio_b: null }, true, 32.59],
    [{ precio_a: 'abc' }, false, 0],
    [{ precio_a: '12abc', precio_b: '0x10' }, true, 0],
    [{}, false, 0],
    [{ precio_a: ' 15.50 ', precio_b: '14.25' }, true, 14.25],
  ])('%o with B=%s costs %s', (p, precioB, precio) => {
    expect(_precioDe({ _precioB: precioB }, p)).toBe(precio);
  });

  // The letter says which price is shown: a fuel selling at its A price in self-service shows none.
  it.each([
    [{ precio_a: 32.59, precio_b: 31.49 }, false, 'A'],
    [{ precio_a: 32.59, precio_b: 31.49 }, true, 'B'],
    [{ precio_a: 29.89 }, true, ''],
    [{ precio_a: 29.89, precio_b: '0' }, true, ''],
    [{ precio_a: 29.89, precio_b: 'abc' }, true, ''],
    [{ precio_a: 29.89 }, false, 'A'],
    [{ precio_b: 30 }, false, ''],
  ])('%o with B=%s carries the letter "%s"', (p, precioB, letra) => {
    // A product with just a B price shows no letter under A, because there is no A price to name.
    expect(_letraPrecio({ _precioB: precioB }, p)).toBe(letra);
  });

  it('fuel price is 0 with no fuel selected', () => {
    expect(_precioComb(estado({ _precioB: true }))).toBe(0);
    expect(_precioComb(estado({ _precioB: true, _combustible: REGULAR }))).toBe(31.49);
  });
});

describe('fuels and store products', () => {
  // Either the unit marks a fuel, in any case, or the description starts with a fuel's name as a
  // whole word. Aceite Super fails because the name is not first, SUPERMERCADO because the word
  // goes on; an underscore continues the word while a hyphen ends it.
  it.each([
    [{ umedida: 'galon', descripcion: 'Lo que sea' }, true],
    [{ umedida: 'GAL', descripcion: '' }, true],
    [{ descripcion: '  super 95' }, true],
    [{ descripcion: 'DIESEL PREMIUM' }, true],
    [{ descripcion: 'Magna' }, true],
    [{ descripcion: 'Aceite Super', umedida: 'UNIDAD' }, false],
    [{ descripcion: 'SUPERMERCADO' }, false],
    [{ descripcion: 'REGULAR_X' }, false],
    [{ descripcion: 'REGULAR-X' }, true],
    [{}, false],
    [{ descripcion: null, umedida: null }, false],
  ])('%o fuel: %s', (p, esperado) => {
    expect(_esCombustible(p)).toBe(esperado);
  });

  it('orders fuels by rank, catalog order within a rank', () => {
    // A description can hold two names, and this list fixes which one ranks it: SUPER REGULAR goes
    // with REGULAR at the front, and DIESEL PREMIUM comes ahead of plain DIESEL. Product 3 is no
    // fuel and drops out.
    const productos: Mapa[] = [
      { idproducto: 1, descripcion: 'MAGNA', umedida: 'GAL' },
      { idproducto: 2, descripcion: 'DIESEL', umedida: 'GAL' },
      { idproducto: 3, descripcion: 'Aceite 20W50' },
      { idproducto: 4, descripcion: 'PREMIUM', umedida: 'GAL' },
      { idproducto: 5, descripcion: 'DIESEL PREMIUM' },
      { idproducto: 6, descripcion: 'SUPER REGULAR' },
      { idproducto: 7, descripcion: 'REGULAR' },
      { idproducto: 8, descripcion: 'SUPER' },
      { umedida: 'GAL' },
    ];
    // The dash stands for the last record, which has no id or description but is still a fuel by
    // its unit, GAL.
    expect(_combustibles({ _productos: productos }).map((p) => p.idproducto ?? '-')).toEqual([6, 7, 4, 5, 8, 2, 1, '-']);
  });

  // A missing bienoservicio still counts as a good; a service or a fuel is kept out of the store.
  it.each([
    [{ descripcion: 'Aceite', bienoservicio: 'B' }, true],
    [{ descripcion: 'Aceite' }, true],
    [{ descripcion: 'Lavado', bienoservicio: 'servicio' }, false],
    [{ descripcion: 'REGULAR', bienoservicio: 'B' }, false],
  ])('%o store product: %s', (p, esperado) => {
    expect(_esProductoTienda(p)).toBe(esperado);
  });

  // The fifty biscuits take ids 100 to 149 and push the store past the limit of 30, while REGULAR
  // and the car wash are there to be left out.
  const catalogo: Mapa[] = [
    REGULAR,
    { idproducto: 20, codigo: 'ac-20', descripcion: 'Lubricante' },
    { idproducto: 21, codigo: 'X1', descripcion: 'Aceite 20W50' },
    { idproducto: 22, codigo: 'LAV', descripcion: 'Lavado ACME', bienoservicio: 'S' },
    { idproducto: 23, codigo: 'AGUA', descripcion: 'Agua pura' },
    { idproducto: 24, descripcion: 'Ácido' },
    ...Array.from({ length: 50 }, (_, i) => ({ idproducto: 100 + i, codigo: `GA${i}`, descripcion: `Galleta ${i}` })),
  ];

  // AC finds 20 by its code and 21 by its description, whatever the case, but not the wash, which
  // is a service. Accents count, so acido does not find Ácido.
  it.each([
    ['AC', [20, 21]],
    ['agua', [23]],
    ['lavado', []],
    ['regular', []],
    ['ácido', [24]],
    ['acido', []],
    ['galleta 4', [104, 140, 141, 142, 143, 144, 145, 146, 147, 148, 149]],
  ])('search %s finds %o', (filtro, ids) => {
    expect(_tienda({ _productos: catalogo, _filtroTienda: filtro }).map((p) => p.idproducto)).toEqual(ids);
  });

  it('lists at most 30 store products with an empty search', () => {
    // Of 54 store products the first 30 come back in catalog order; ids 1 and 22 are skipped
    // before the cut, so they use up no place.
    const r = _tienda({ _productos: catalogo, _filtroTienda: '' });
    expect(r).toHaveLength(30);
    expect(r.slice(0, 4).map((p) => p.idproducto)).toEqual([20, 21, 23, 24]);
  });
});

describe('keypad', () => {
  // Keys are folded one at a time, each result becoming the next entry. reduce also hands over the
  // index and the array, so a third parameter on _tecla would receive the index here.
  const teclear = (teclas: string[], desde = '') => teclas.reduce(_tecla, desde);

  // A refused key leaves the entry as it was, and 00 is taken whole or not at all. After 1 and
  // seven 00 the entry has 15 characters, so another is dropped; 12 and six 00 make 14, and the
  // next would reach 16. Single digits stop after nine, though 00 can still lengthen 123456789.
  it.each([
    [['5', '.', '2', '5', '7', '9'], '5.257'],
    [['.', '5', '.'], '0.5'],
    [['0', '0', '7'], '7'],
    [['00'], ''],
    [['0', '00'], '0'],
    [['1', '00'], '100'],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '1'], '123456789'],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '.'], '123456789.'],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '5'], '123456789.'],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '00'], '12345678900'],
    [['<'], ''],
    [['1', '2', '<'], '1'],
    [['1', '2', '3', '<'], '12'],
    [['1', '2', '.', '5', '<', '<'], '12'],
    [['1', '2', '.', '5', 'C'], ''],
    [['7', 'x', '', '10'], '7'],
    [['0', '.', '0'], '0.0'],
    [['0', '.', '00'], '0.00'],
    [['.', '0', '00'], '0.000'],
    // mended: "00" never passes 3 decimals nor 15 characters
    [['5', '.', '2', '5', '00'], '5.25'],
    [['5', '.', '2', '00'], '5.200'],
    [['5', '.', '2', '00', '00'], '5.200'],
    [['1', '00', '00', '00', '00', '00', '00', '00'], '100000000000000'],
    [['1', '00', '00', '00', '00', '00', '00', '00', '00'], '100000000000000'],
    [['1', '00', '00', '00', '00', '00', '00', '00', '.'], '100000000000000'],
    [['1', '2', '00', '00', '00', '00', '00', '00', '00'], '12000000000000'],
    [['1', '2', '3', '4', '5', '6', '7', '8', '.', '00', '00'], '12345678.00'],
  ])('%o → %s', (teclas, esperado) => {
    expect(teclear(teclas)).toBe(esperado);
  });

  it('never leaves an unreadable entry, two points, more than 3 decimals or more than 15 characters', () => {
    const teclas = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '00', '<', 'C'];
    // A fixed seed repeats the same key sequences on every run, so a failure can be reproduced.
    let semilla = 12345;
    const azar = () => {
      // The product can exceed 2^53 and lose its low digits, but doubles round it the same way
      // each time, so the sequence stays repeatable. The remainder keeps the result at or above 0
      // and below 1.
      semilla = (semilla * 1103515245 + 12345) % 2147483648;
      return semilla / 2147483648;
    };
    const malas: string[] = [];
    for (let n = 0; n < 2000; n++) {
      let entrada = '';
      for (let i = 0; i < 40; i++) {
        // few "C" and "<" so long entries are reached
        const k = teclas[Math.floor(azar() * (azar() < 0.9 ? 12 : teclas.length))];
        entrada = _tecla(entrada, k);
        // Characters after the first point; an entry ending in its point has 0 decimals.
        const dec = entrada.includes('.') ? entrada.length - entrada.indexOf('.') - 1 : 0;
        const v = _valorEntrada({ _entrada: entrada });
        // the double holds the typed amount exactly as written
        const exacto = entrada === '' || entrada.endsWith('.') || v === Number(entrada);
        // Offending entries are collected rather than asserted at once, so a failure prints them
        // all.
        if (entrada.length > 15 || entrada.split('.').length > 2 || dec > 3 || v === null || !exacto) malas.push(entrada);
      }
    }
    expect(malas).toEqual([]);
  });

  it('a quick amount replaces the entry and switches to quetzales', () => {
    // The mode must change with the entry, or 200 typed as a quick amount would be read as 200
    // gallons when the keypad was in gallons.
    expect(_estadoQuick('200')).toEqual({ _porMonto: true, _entrada: '200' });
  });
});

describe('allowed document types', () => {
  // Columns are the configuration, the normalised list and the type a sale starts with. Support
  // must be the boolean true, so the text true counts as no. In the last row FACT is chosen
  // although the list holds just NCRE.
  it.each([
    ['no list', {}, [{ abreviatura: 'FACT', nombre: 'FACTURA', soportado: 'si' }], 'FACT'],
    ['null list', { documentos_permitidos: null }, [{ abreviatura: 'FACT', nombre: 'FACTURA', soportado: 'si' }], 'FACT'],
    [
      'none supported: FACT and INTERNO become supported',
      {
        documentos_permitidos: [
          { abreviatura: 'fact', documento: 'Factura', soportado: false },
          { abreviatura: 'INTERNO', documento: 'Interno', soportado: false },
          { abreviatura: 'NCRE', documento: 'Nota', soportado: false },
        ],
        documento_predeterminado: 'interno',
      },
      [
        { abreviatura: 'FACT', nombre: 'Factura', soportado: 'si' },
        { abreviatura: 'INTERNO', nombre: 'Interno', soportado: 'si' },
        { abreviatura: 'NCRE', nombre: 'Nota', soportado: 'no' },
      ],
      'INTERNO',
    ],
    [
      'default not supported: first supported',
      {
        documentos_permitidos: [
          { abreviatura: 'FACT', documento: 'Factura', soportado: false },
          { abreviatura: 'INTERNO', documento: 'Interno', soportado: true },
        ],
        documento_predeterminado: 'FACT',
      },
      [
        { abreviatura: 'FACT', nombre: 'Factura', soportado: 'no' },
        { abreviatura: 'INTERNO', nombre: 'Interno', soportado: 'si' },
      ],
      'INTERNO',
    ],
    [
      'empty or missing abbreviation dropped; a missing name is the abbreviation; only true is supported',
      {
        documentos_permitidos: [{ abreviatura: '' }, { documento: 'X' }, 'raro', { abreviatura: 'fesp', soportado: 'true' }, { abreviatura: 'Fact', soportado: true }],
      },
      [
        { abreviatura: 'FESP', nombre: 'FESP', soportado: 'no' },
        { abreviatura: 'FACT', nombre: 'FACT', soportado: 'si' },
      ],
      'FACT',
    ],
    ['no default: FACT', { documentos_permitidos: [{ abreviatura: 'NCRE', soportado: false }] }, [{ abreviatura: 'NCRE', nombre: 'NCRE', soportado: 'no' }], 'FACT'],
  ])('%s', (_caso, config: Mapa, docs, tipo) => {
    const r = _documentosPermitidosDe(config);
    expect(r).toEqual(docs);
    // The list just normalised is passed on, because the starting type depends on which entries
    // ended up supported.
    expect(_tipoDocumentoDe(config, r)).toBe(tipo);
  });

  // Absent and null mean that no list was given and yield FACT; any other value that is not an
  // array, such as these three, is an error instead of a silent default.
  it.each([[{ documentos_permitidos: 'FACT' }], [{ documentos_permitidos: { abreviatura: 'FACT' } }], [{ documentos_permitidos: 3 }]])(
    'refuses a list that is not a list: %o',
    (config) => {
      expect(() => _documentosPermitidosDe(config)).toThrow(FormaInvalida);
    },
  );

  it('a good load fills configuration, catalog and document type in one change', () => {
    const config = { documentos_permitidos: [{ abreviatura: 'INTERNO', soportado: true }] };
    // The comparison is exact: besides the data, a good load ends the loading state and clears an
    // earlier error.
    expect(_estadoCarga(config, [REGULAR])).toEqual({
      _config: config,
      _productos: [REGULAR],
      _documentosPermitidos: [{ abreviatura: 'INTERNO', nombre: 'INTERNO', soportado: 'si' }],
      _tipoDocumento: 'INTERNO',
      _cargando: false,
      _error: null,
    });
  });

  it('refuses a catalog with records that are not objects', () => {
    expect(_validarCatalogo([REGULAR, { idproducto: 2 }])).toHaveLength(2);
    expect(() => _validarCatalogo([REGULAR, 'x'])).toThrow(FormaInvalida);
    // null and arrays both have typeof object in JavaScript, so a check by typeof alone would let
    // these two through.
    expect(() => _validarCatalogo([null])).toThrow(FormaInvalida);
    expect(() => _validarCatalogo([[1]])).toThrow(FormaInvalida);
  });
});

describe('display settings', () => {
  // With both modes stored as off, both are turned on, so at least one way of selling remains. A
  // single active mode fixes the price type, B for self-service and A for full service, whatever
  // the profile says; with both active the profile's type stays.
  it.each([
    // [stored sc, auto, tienda, tipodoc, profile B] → [sc, auto, tienda, tipo, B]
    [null, null, null, null, false, true, true, true, 'NIT', false],
    [null, null, null, null, true, true, true, true, 'NIT', true],
    [false, false, false, 'CUI', true, true, true, false, 'CUI', true],
    [false, true, true, 'PASAPORTE', false, false, true, true, 'PASAPORTE', true],
    [true, false, true, null, true, true, false, true, 'NIT', false],
    // a stored receptor type the dialog does not offer starts the sale as NIT
    [null, null, null, 'RUC', false, true, true, true, 'NIT', false],
    [null, null, null, 'cui', false, true, true, true, 'NIT', false],
    [null, null, null, '', false, true, true, true, 'NIT', false],
  ])('stored %s/%s/%s/%s with profile B=%s', (sc, auto, tienda, tipodoc, b, esc, eauto, etienda, etipo, eb) => {
    // The stored kind sets both the default and the kind of the current sale, so the first sale
    // already starts with it.
    expect(_estadoPrefs({ _precioB: b }, { sc, auto, tienda, tipodoc })).toEqual({
      _cfgServicioCompleto: esc,
      _cfgAutoservicio: eauto,
      _cfgTienda: etienda,
      _tipoDocDefecto: etipo,
      _tipoReceptor: etipo,
      _precioB: eb,
    });
  });

  const ambos: CfgPantalla = { sc: true, auto: true, tienda: true, tipoDoc: 'NIT' };
  // Turning off the one mode still on turns the other on: with auto already false, switching sc
  // off gives auto true. The store switch has no such tie.
  it.each([
    [ambos, 'sc', false, { ...ambos, sc: false }],
    [{ ...ambos, auto: false }, 'sc', false, { ...ambos, sc: false, auto: true }],
    [{ ...ambos, sc: false }, 'auto', false, { ...ambos, sc: true, auto: false }],
    [ambos, 'tienda', false, { ...ambos, tienda: false }],
  ] as const)('switch %o %s → %s', (w, campo, valor, esperado) => {
    expect(_cfgCambiar(w, campo, valor)).toEqual(esperado);
  });

  // The last column holds what saving adds to the three switches. The price type is set just when
  // one mode remains, and the receptor is replaced just when its default kind changes.
  it.each([
    ['both modes: price type kept', false, ambos, {}],
    ['only self service: price B', false, { ...ambos, sc: false }, { _precioB: true }],
    ['only full service: price A', true, { ...ambos, auto: false }, { _precioB: false }],
    ['new receptor type empties the receptor', false, { ...ambos, tipoDoc: 'CUI' as const }, { _tipoDocDefecto: 'CUI', _tipoReceptor: 'CUI', _nitCtrl: '', _nombreCtrl: '', _direccionCtrl: 'CIUDAD' }],
  ])('save: %s', (_caso, b, w, extra) => {
    const e = estado({ _precioB: b, _nitCtrl: '123', _nombreCtrl: 'JUAN' });
    // Exact equality proves that the typed 123 and JUAN are left alone in the rows where the kind
    // is unchanged.
    expect(_estadoGuardarCfg(e, w)).toEqual({ _cfgServicioCompleto: w.sc, _cfgAutoservicio: w.auto, _cfgTienda: w.tienda, ...extra });
  });

  // The expected values fit (height − 40) / 940, held between 0.72 and 1: for 850 that is 810 /
  // 940 = 0.8617, and 640 would give 0.638 and is raised to 0.72.
  it.each([
    [640, 0.72],
    [716.8, 0.72],
    [1000, 1],
    [980, 1],
    [2000, 1],
    [850, 0.8617],
    [800, 0.8085],
  ])('height %s → scale %s', (alto, escala) => {
    expect(_escalaDe(alto)).toBeCloseTo(escala, 4);
  });
});

describe('fuel selection and store lines', () => {
  it('tapping a card selects it, tapping it again clears it; the entry stays', () => {
    const e = estado({ _entrada: '50', _despachoListo: true });
    expect(_estadoTocarCombustible(e, REGULAR)).toEqual({ _combustible: REGULAR, _despachoListo: false });
    // The selected fuel is a copy, so matching by object identity would select it again instead of
    // clearing it.
    expect(_estadoTocarCombustible({ _combustible: { ...REGULAR } }, REGULAR)).toEqual({ _combustible: null, _despachoListo: false });
    // Changing the fuel clears _despachoListo too, since a dispatch marked ready belonged to the
    // earlier choice.
    expect(_estadoTocarCombustible({ _combustible: PRECIO_1 }, REGULAR)).toEqual({ _combustible: REGULAR, _despachoListo: false });
  });

  const aceite: Mapa = { idproducto: 30, descripcion: 'Aceite', precio_a: 15.555, precio_b: 14 };
  const agua: Mapa = { idproducto: 31, descripcion: 'Agua', precio_a: 5 };

  it('adding three times makes one line of 3, priced at its first addition', () => {
    let e = estado();
    // Spreading null adds nothing, so a refused addition would leave the local state unchanged.
    const aplicar = (c: Partial<_GasolineraHomeState> | null) => {
      e = { ...e, ...c };
    };
    aplicar(_estadoAgregarExtra(e, aceite));
    // From here price B is active, yet the oil line already exists, so its later units must keep
    // 15.555 and not take 14.
    e = { ...e, _precioB: true };
    aplicar(_estadoAgregarExtra(e, aceite));
    aplicar(_estadoAgregarExtra(e, agua));
    aplicar(_estadoAgregarExtra(e, aceite));
    expect(e._extras).toEqual([
      { idproducto: 30, descripcion: 'Aceite', cantidad: 3, precio: 15.555 },
      { idproducto: 31, descripcion: 'Agua', cantidad: 1, precio: 5 },
    ]);
    // 3 × 15.555 rounds to 46.66, and the water adds 5.
    expect(_total(e)).toBe(51.66);
    // The subtitle counts lines and not units: four units were added, but on two lines.
    expect(_subtituloTienda(e._extras.length)).toBe('2 artículo(s) agregados');
    aplicar(_estadoAgregarExtra(e, { idproducto: 32, descripcion: 'Hielo', precio_a: 10, precio_b: 9 }));
    // A new line takes the price type active when it is opened, hence 9 and not 10.
    expect(e._extras[2].precio).toBe(9);
  });

  // Lines are found again by their numeric id, so a text, fractional or missing id is refused with
  // null, not with an empty change.
  it.each([[{ idproducto: '30' }], [{ idproducto: 3.5 }], [{}], [{ idproducto: null }]])('cannot add a product without an integer id: %o', (p) => {
    expect(_estadoAgregarExtra(estado(), p)).toBeNull();
  });

  it('plus and minus; minus at 1 removes the line', () => {
    const e = estado({ _extras: [linea(1, 1, 5), linea(2, 2, 3)] });
    // Only the line with the given id changes, and the order of the lines stays the same.
    expect(_estadoMasLinea(e, 1)._extras).toEqual([linea(1, 2, 5), linea(2, 2, 3)]);
    expect(_estadoMenosLinea(e, 2)._extras).toEqual([linea(1, 1, 5), linea(2, 1, 3)]);
    expect(_estadoMenosLinea(e, 1)._extras).toEqual([linea(2, 2, 3)]);
    expect(_estadoMenosLinea(estado({ _extras: [linea(1, 1, 5)] }), 1)._extras).toEqual([]);
    expect(_subtituloTienda(0)).toBe('Aceites, snacks y más (opcional)');
  });

  it.each([
    [1, '1.0'],
    [3, '3.0'],
    [2.5, '2.5'],
  ])('quantity %s shows as %s', (c, t) => {
    // A whole quantity still shows one decimal.
    expect(fmtCantidad(c)).toBe(t);
  });

  it('names and the dispatch chip', () => {
    expect(_nombreCombustible({ descripcion: 'Diesel' })).toBe('DIÉSEL');
    expect(_nombreCombustible({ descripcion: 'Super 95' })).toBe('Super 95');
    // The gap before gal is a non-breaking space, so an ordinary space in the expected text would
    // fail. The gallons are 100 / 32.59 at three decimals.
    expect(_textoChipDespacho(estado({ _combustible: { ...REGULAR, descripcion: 'Regular' }, _entrada: '100' }))).toBe('REGULAR · Q100.00  (3.068\u00a0gal)');
  });
});

describe('fuel colours', () => {
  // Diesel premium does not take the colour of Premium, and a fuel with an unknown or missing name
  // falls to the grey of the last two rows.
  it.each([
    [{ descripcion: 'Diesel premium' }, 0xfff9a825],
    [{ descripcion: 'SUPER' }, 0xffc62828],
    [{ descripcion: 'Premium' }, 0xffc62828],
    [{ descripcion: 'REGULAR' }, 0xff2e7d32],
    [{ descripcion: 'MAGNA' }, 0xff2e7d32],
    [{ descripcion: 'Gas' }, 0xff546e7a],
    [{}, 0xff546e7a],
  ])('%o → %s', (p, c) => {
    expect(_colorCombustible(p)).toBe(c);
  });

  // An independent conversion from an ARGB number to hue, saturation and lightness, so the shade
  // is checked without reusing the code under test. Opacity is ignored here.
  function hsl(c: number): [number, number, number] {
    const [r, g, b] = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff].map((x) => x / 255);
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const l = (max + min) / 2;
    // The guard for equal channels avoids 0 / 0 on white, where both the spread and the divisor
    // are 0.
    const s = max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1));
    const h = max === min ? 0 : max === r ? (((g - b) / (max - min)) % 6) * 60 : max === g ? ((b - r) / (max - min) + 2) * 60 : ((r - g) / (max - min) + 4) * 60;
    // The red branch gives a negative hue when blue exceeds green; adding 360 before the remainder
    // brings it back into 0 to 360.
    return [(h + 360) % 360, s, l];
  }

  it.each([[0xfff9a825], [0xffc62828], [0xff2e7d32], [0xff546e7a], [0xffffffff], [0x80123456]])('dark shade of %s keeps hue, saturation and opacity', (c) => {
    const o = _colorCombustibleOscuro(c);
    const [h, s, l] = hsl(c);
    const [h2, s2, l2] = hsl(o);
    // The unsigned shift isolates the opacity byte; with 0x80123456 it must remain 0x80.
    expect(o >>> 24).toBe(c >>> 24);
    // A shade has 72 % of the lightness: 0xffc62828 goes from about 0.467 to 0.336. Channels are
    // whole bytes, so the match is approximate.
    expect(l2).toBeCloseTo(l * 0.72, 2);
    // White has no saturation and its hue carries no meaning, so just coloured inputs are compared
    // further.
    if (s > 0) {
      expect(Math.abs(h2 - h)).toBeLessThan(2);
      expect(s2).toBeCloseTo(s, 1);
    }
  });

  it('text on colour and CSS forms', () => {
    expect(_textoSobreCombustible(0xfff9a825)).toBe(0xff4e342e);
    expect(_textoSobreCombustible(0xffc62828)).toBe(0xffffffff);
    expect(css(0xff303f9f)).toBe('#303f9f');
    // A second argument switches the form from hex to rgba; the bytes 30, 3f and 9f become 48, 63
    // and 159.
    expect(css(0xff303f9f, 0.1)).toBe('rgba(48, 63, 159, 0.1)');
  });
});

describe('title bar', () => {
  // A missing or malformed emisor falls back to Gasolinera and an empty code, which leaves two
  // spaces before the dot. INTERNO is named as itself, while FACT and NCRE both show FEL.
  it.each([
    [null, 'FACT', 'Gasolinera', 'Establecimiento  · FEL'],
    [{}, 'INTERNO', 'Gasolinera', 'Establecimiento  · INTERNO'],
    [{ emisor: 'raro' }, 'FACT', 'Gasolinera', 'Establecimiento  · FEL'],
    [{ emisor: { nombre_comercial: 'Estación Sur', codigo_establecimiento: 3 } }, 'NCRE', 'Estación Sur', 'Establecimiento 3 · FEL'],
    [{ emisor: { nombre_comercial: null, codigo_establecimiento: null } }, 'INTERNO', 'Gasolinera', 'Establecimiento  · INTERNO'],
  ])('%o with %s', (config, tipo, nombre, establecimiento) => {
    expect(_textosTitulo(config, tipo)).toEqual({ nombre, establecimiento });
  });
});

describe('the banner of a lost connection', () => {
  // The two parts are independent: being offline adds the note about stored sales and a price date
  // adds its own. Old prices show the banner even when online, and with neither there is null and
  // no banner.
  it.each<[boolean, string | null, string | null]>([
    [true, null, null],
    [false, null, 'Sin conexión · las ventas se guardarán para emitir al volver'],
    [true, '21/12/2026 07:05', 'Sin conexión · precios del 21/12/2026 07:05'],
    [false, '21/12/2026 07:05', 'Sin conexión · las ventas se guardarán para emitir al volver · precios del 21/12/2026 07:05'],
  ])('online %s, prices kept from %s', (enLinea, precios, texto) => {
    expect(_textoSinConexion(enLinea, precios)).toBe(texto);
  });
});

describe('estadoInicial', () => {
  it('starts a sale to the consumidor final, as an invoice, paid in cash', () => {
    // A partial match on the fields a first sale depends on; _cargando starts true because
    // configuration and catalog are not loaded yet.
    expect(estadoInicial(false)).toMatchObject({
      _nitCtrl: 'CF',
      _nombreCtrl: 'CONSUMIDOR FINAL',
      _direccionCtrl: 'CIUDAD',
      _tipoReceptor: 'NIT',
      _tipoDocDefecto: 'NIT',
      _tipoDocumento: 'FACT',
      _formaPago: 'EFECTIVO',
      _entrada: '',
      _porMonto: true,
      _cargando: true,
    });
  });

  it('takes the price type it is given', () => {
    // The argument is the price B flag itself, so true starts the sale at price B.
    expect([estadoInicial(false)._precioB, estadoInicial(true)._precioB]).toEqual([false, true]);
  });
});
