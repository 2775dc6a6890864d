/*
 * Checks the fuel reconciliation from a single hose's readings up to the text shown on screen and
 * in the history. Small builders make hoses and sold fuels from a few figures, so a case states
 * little more than readings, gallons sold and the rows expected back. The first groups call the
 * calculating functions directly with typed values; the last sends a raw reply through
 * conciliacionDe once and hands its rows to the formatters. Gallons are compared exactly, which
 * holds because the code adds whole thousandths.
 */
import { describe, expect, it } from 'vitest';
import {
  conciliacionDe,
  conciliar,
  cuadreCombustible,
  diferenciasCombustible,
  galonesPorManguera,
  galonesVendidosM,
  lineaCombustible,
  toleranciaGalones,
  type FilaConciliacion,
  type LineaVendida,
} from './conciliacion';
import type { CombustibleCaja, LecturaCaja } from './lecturas';

/**
 * Shared by both builders, so a hose and a sold fuel with the same code carry the same
 * description.
 */
const DESCRIPCION: Record<string, string> = { REG: 'REGULAR', SUP: 'SUPER', DIE: 'DIESEL' };
/**
 * Quetzales per gallon. The expected amounts follow from these: 0.25 gallons of SUP short is −0.25
 * × 34.19 = −8.5475, rounded to −8.55.
 */
const PRECIO: Record<string, number> = { REG: 32.59, SUP: 34.19, DIE: 29.89 };

/** A hose "b-n" of fuel `codigo`, opened at `apertura` and closed at `cierre` (null: still open). */
function manguera(nombre: string, codigo: string, apertura: number, cierre: number | null, extra: Partial<LecturaCaja> = {}): LecturaCaja {
  // "2-1" splits into pump 2 and hose 1, and its id becomes 2 × 10 + 1 = 21; ids stay distinct as
  // long as hose numbers are below 10.
  const [bomba, numero] = nombre.split('-').map(Number);
  // `extra` is spread last, so a case can replace the defaults of no pump test and no rollover.
  return { manguera: bomba * 10 + numero, bomba, numero, codigo, descripcion: DESCRIPCION[codigo], apertura, motivo: '', cierre, prueba: 0, vuelta: false, ...extra };
}

const vendido = (codigo: string, vendidos: number): CombustibleCaja => ({ codigo, descripcion: DESCRIPCION[codigo], precio: PRECIO[codigo], vendidos });

/**
 * Leaves out descripcion, which has its own test further down.
 */
type Fila = Pick<FilaConciliacion, 'codigo' | 'medidor' | 'vendido' | 'diferencia' | 'diferenciaMonto' | 'revisar'>;
const fila = (codigo: string, medidor: number, vendidoGal: number, diferencia: number, diferenciaMonto: number, revisar = false): Fila => ({
  codigo,
  medidor,
  vendido: vendidoGal,
  diferencia,
  diferenciaMonto,
  revisar,
});

describe('the fuel reconciliation', () => {
  // Each tuple holds a title, the hoses, the fuels sold and the expected rows in order. In the
  // rollover case 100,000,000 − 99,999,990.5 + 12.25 = 21.75 gallons passed the meter, and taking
  // out the 1.75 test leaves 20. In the last case the open REG hose gives no metered total, so REG
  // enters through the fuels sold and comes after SUP, with 0 − 3 = −3 gallons and −3 × 32.59 =
  // −97.77.
  const casos: [string, LecturaCaja[], CombustibleCaja[], Fila[]][] = [
    [
      'each fuel on its own: one balanced, one short, one over',
      [manguera('1-1', 'REG', 152340.125, 152360.125), manguera('1-2', 'SUP', 98211.5, 98231.75), manguera('1-3', 'DIE', 240117.04, 240127.04)],
      [vendido('REG', 20), vendido('SUP', 20.5), vendido('DIE', 9.75)],
      [fila('REG', 20, 20, 0, 0), fila('SUP', 20.25, 20.5, -0.25, -8.55), fila('DIE', 10, 9.75, 0.25, 7.47)],
    ],
    [
      'two hoses of one fuel on two pumps add up',
      [manguera('1-1', 'REG', 100, 110.5), manguera('2-1', 'REG', 200, 205.25)],
      [vendido('REG', 15.75)],
      [fila('REG', 15.75, 15.75, 0, 0)],
    ],
    [
      'a pump test returned to the tank is not a sale',
      [manguera('1-1', 'REG', 100, 115, { prueba: 5 })],
      [vendido('REG', 10)],
      [fila('REG', 10, 10, 0, 0)],
    ],
    [
      'a meter that rolled over past 99,999,999.999',
      [manguera('1-1', 'REG', 99999990.5, 12.25, { vuelta: true, prueba: 1.75 })],
      [vendido('REG', 20)],
      [fila('REG', 20, 20, 0, 0)],
    ],
    [
      // three sales of Q 100 at 32.59 are 3.068 gallons each on their documents (3.0684… dispensed)
      'sales by amount, whose gallons the documents rounded, stay within the tolerance',
      [manguera('1-1', 'REG', 1000, 1009.205)],
      [vendido('REG', 3.068 + 3.068 + 3.068)],
      [fila('REG', 9.205, 9.204, 0.001, 0.03)],
    ],
    [
      'a fuel sold from no hose of this register',
      [manguera('1-1', 'REG', 100, 100)],
      [vendido('REG', 0), vendido('DIE', 2)],
      [fila('REG', 0, 0, 0, 0), fila('DIE', 0, 2, -2, -59.78, true)],
    ],
    [
      'a hose not closed yet counts nothing',
      [manguera('1-1', 'REG', 100, null), manguera('1-2', 'SUP', 50, 51)],
      [vendido('REG', 3), vendido('SUP', 1)],
      [fila('SUP', 1, 1, 0, 0), fila('REG', 0, 3, -3, -97.77, true)],
    ],
  ];
  it.each(casos)('%s', (_caso, lecturas, combustibles, esperado) => {
    // toEqual also fixes the order of the rows: metered fuels as their hoses come, then fuels that
    // were only sold.
    expect(conciliar(lecturas, combustibles, 0.5).map(({ descripcion: _d, ...f }) => f)).toEqual(esperado);
  });

  it.each<[string, number, boolean]>([
    ['half a gallon over', 0.5, false],
    ['just past half a gallon over', 0.501, true],
    ['half a gallon short', -0.5, false],
    ['just past half a gallon short', -0.501, true],
  ])('the tolerance of 0.5: %s', (_caso, diferencia, revisar) => {
    // The meter stays at 10 gallons and the sale moves. For 0.501 over, 9.499 are sold, and 10000
    // − 9499 = 501 thousandths exceeds 500; a gap of exactly 500 either way is not flagged,
    // because the comparison is strict.
    const [r] = conciliar([manguera('1-1', 'REG', 1000, 1010)], [vendido('REG', 10 - diferencia)], 0.5);
    expect([r.diferencia, r.revisar]).toEqual([diferencia, revisar]);
  });

  it('takes the tolerance the configuration sets', () => {
    // The gap of one gallon is 1000 thousandths, beyond a tolerance of 500 but not beyond one of
    // 1000. With a tolerance of 0 an exact match still passes, since 0 is not greater than 0.
    const lecturas = [manguera('1-1', 'REG', 1000, 1010)];
    expect(conciliar(lecturas, [vendido('REG', 9)], 0.5)[0].revisar).toBe(true);
    expect(conciliar(lecturas, [vendido('REG', 9)], 1)[0].revisar).toBe(false);
    expect(conciliar(lecturas, [vendido('REG', 10)], 0)[0].revisar).toBe(false);
  });

  // conciliar takes the description from the hoses first, then from the sold fuel, and falls back
  // to the bare code.
  it('names each fuel as its hoses do', () => {
    expect(conciliar([manguera('1-2', 'SUP', 0, 1)], [vendido('SUP', 1)], 0.5).map((f) => f.descripcion)).toEqual(['SUPER']);
  });
});

describe('the gallons each hose dispensed', () => {
  it('closing − opening − test, exact to the thousandth; an open hose has none yet', () => {
    // The first hose gives 20.001 − 2.001 = 18. The second has 0.001 left before the rollover and
    // 0.001 after it, so 0.002. The third has a null closing and yields no entry at all, rather
    // than one with zero gallons.
    const r = galonesPorManguera([
      manguera('1-1', 'REG', 152340.125, 152360.126, { prueba: 2.001 }),
      manguera('2-3', 'DIE', 99999999.999, 0.001, { vuelta: true }),
      manguera('1-2', 'SUP', 10, null),
    ]);
    expect(r.map((m) => [m.nombre, m.galones])).toEqual([
      ['1-1', 18],
      ['2-3', 0.002],
    ]);
  });
});

describe('the gallons sold by the documents', () => {
  it('adds each fuel’s lines to the thousandth and leaves annulled documents out', () => {
    // In floating point 0.1 + 0.2 is not exactly 0.3; converted line by line to thousandths, the
    // sum is 3068 + 100 + 200 = 3368.
    const lineas: LineaVendida[] = [
      { codigo: 'REG', galones: 3.068, anulado: false },
      { codigo: 'REG', galones: 0.1, anulado: false },
      { codigo: 'REG', galones: 0.2, anulado: false },
      { codigo: 'REG', galones: 50, anulado: true },
      { codigo: 'DIE', galones: 10, anulado: true },
    ];
    // Diesel is absent rather than zero: its one line is annulled and gets skipped before the map
    // is touched.
    expect([...galonesVendidosM(lineas)]).toEqual([['REG', 3368]]);
  });
});

describe('the tolerance of the billing configuration', () => {
  // Zero is a real setting, meaning no gap is tolerated, so the default must replace only
  // unreadable values and those below 0.
  it.each<[string, unknown, number]>([
    ['missing', undefined, 0.5],
    ['a number', 1.25, 1.25],
    ['a numeric text', '0.75', 0.75],
    ['zero', 0, 0],
    ['negative', -1, 0.5],
    ['unreadable', 'media', 0.5],
  ])('%s', (_caso, valor, esperado) => {
    expect(toleranciaGalones(valor === undefined ? {} : { tolerancia_galones: valor })).toBe(esperado);
  });

  it('without a configuration at all', () => {
    expect(toleranciaGalones(null)).toBe(0.5);
  });
});

describe('the reconciliation of a closing reply, on screen and in the history', () => {
  // the stand-in's closing: regular 0.75 gallons unsold at 32.59, diesel 0.2 sold beyond its meter
  const reply = {
    lecturas: [
      { manguera: 1, bomba: 1, numero: 1, codigo: 'REG', descripcion: 'REGULAR', apertura: 1000, cierre: 1020, prueba: 2, vuelta: false },
      { manguera: 3, bomba: 1, numero: 3, codigo: 'DIE', descripcion: 'DIESEL', apertura: '2000', cierre: '2010', prueba: null, vuelta: false },
    ],
    combustibles: [
      { codigo: 'REG', descripcion: 'REGULAR', precio: 32.59, galones_vendidos: 17.25 },
      { codigo: 'DIE', descripcion: 'DIESEL', precio: '29.89', galones_vendidos: '10.2' },
    ],
  };
  // Regular meters 1020 − 1000 − 2 = 18 against 17.25 sold: 0.75 × 32.59 = 24.4425, so Q 24.44.
  // Diesel, whose figures arrive as text and whose test is null, meters 10 against 10.2: −0.2 ×
  // 29.89 = −5.978, so −Q 5.98. The next two tests share these rows, and the functions they call
  // only read them.
  const filas = conciliacionDe(reply, { tolerancia_galones: 0.5 });

  it('shows each fuel by meter, sold and the gap in gallons and quetzales', () => {
    expect(cuadreCombustible(filas)).toEqual([
      {
        codigo: 'REG',
        descripcion: 'REGULAR',
        revisar: true,
        filas: [
          { etiqueta: 'Por medidor', valor: '18.000 gal' },
          { etiqueta: 'Vendido', valor: '17.250 gal' },
          { etiqueta: 'Diferencia', valor: '0.750 gal · Q 24.44' },
        ],
      },
      {
        codigo: 'DIE',
        descripcion: 'DIESEL',
        revisar: false,
        filas: [
          { etiqueta: 'Por medidor', valor: '10.000 gal' },
          { etiqueta: 'Vendido', valor: '10.200 gal' },
          { etiqueta: 'Diferencia', valor: '-0.200 gal · -Q 5.98' },
        ],
      },
    ]);
  });

  it('the history keeps each fuel’s difference and says REVISAR when one is beyond the tolerance', () => {
    const d = diferenciasCombustible(filas);
    expect(d).toEqual([
      { descripcion: 'REGULAR', diferencia: 0.75, revisar: true },
      { descripcion: 'DIESEL', diferencia: -0.2, revisar: false },
    ]);
    // REVISAR is added once at the end however many fuels are flagged, and is left off when none
    // is.
    expect(lineaCombustible(d)).toBe('Combustible: REGULAR 0.750 gal · DIESEL -0.200 gal · REVISAR');
    expect(lineaCombustible([{ descripcion: 'SUPER', diferencia: 1234.5, revisar: false }])).toBe('Combustible: SUPER 1,234.500 gal');
  });

  it('a closing without readings has no reconciliation', () => {
    // This reply still carries its sold fuels. Without readings conciliacionDe returns before
    // reconciling them; otherwise the 17.25 gallons of regular would show up as a shortage.
    expect(conciliacionDe({ combustibles: reply.combustibles }, null)).toEqual([]);
  });
});
