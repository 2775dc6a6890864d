/*
 * Checks the path of a meter reading from the back end's answer and the cashier's typing to the
 * opening and closing requests. The first group covers the parsing of one typed figure and its
 * pre-fill text, which the later validators rely on. BOMBAS and ABIERTA are built once by the
 * readers under test and then feed validarApertura and validarCierreLecturas, so a fault in a
 * reader also shows up in the validator groups. Each validation yields either a value or the
 * message the cashier sees, and the tables expect one or the other.
 */
import { describe, expect, it } from 'vitest';
import {
  camposApertura,
  lecturasCaja,
  leerBombas,
  leerLectura,
  leerPrueba,
  textoLectura,
  validarApertura,
  validarCierreLecturas,
  type Bomba,
  type CamposCierre,
  type LecturaCaja,
} from './lecturas';

/**
 * Starts with a capital because most messages open with it; the blank case puts it after "Escribe"
 * and lowers only that first letter.
 */
const QUE = 'La lectura de cierre de la manguera 2-1';

describe('a typed reading', () => {
  // The top of the range is accepted and the next whole gallon, 100000000, is not. A fourth
  // decimal is refused rather than rounded: the figure is taken to whole thousandths and back, and
  // 152340.1255 does not return as itself.
  it.each<[string, string, number | string]>([
    ['three decimals with a point', '152340.125', 152340.125],
    ['three decimals with a comma', '152340,125', 152340.125],
    ['thousands with commas and a decimal point', '1,152,340.125', 1152340.125],
    ['thousands with points and a decimal comma', '1.152.340,125', 1152340.125],
    ['a whole reading', '87650', 87650],
    ['spaces around it', '  98211.5 ', 98211.5],
    ['zero', '0', 0],
    ['the top of the meter', '99,999,999.999', 99999999.999],
    ['blank', '   ', 'Escribe la lectura de cierre de la manguera 2-1.'],
    ['not a number', '15a', 'La lectura de cierre de la manguera 2-1 no es un número.'],
    ['two decimal points', '1.2.3', 'La lectura de cierre de la manguera 2-1 no es un número.'],
    ['negative', '-1', 'La lectura de cierre de la manguera 2-1 debe ser un número de 0 a 99,999,999.999.'],
    ['past the meter', '100000000', 'La lectura de cierre de la manguera 2-1 debe ser un número de 0 a 99,999,999.999.'],
    ['a fourth decimal', '152340.1255', 'La lectura de cierre de la manguera 2-1 lleva más de 3 decimales.'],
  ])('%s: %s', (_caso, texto, esperado) => {
    // Folds the result into one value, so a number in the table means accepted and a text means
    // refused with that message.
    const r = leerLectura(texto, QUE);
    expect(r.ok ? r.valor : r.mensaje).toBe(esperado);
  });

  // Unlike a reading, a blank here is a valid 0. The name is plural, so the messages must agree
  // with it: "deben" and "llevan" instead of "debe" and "lleva".
  it.each<[string, string, number | string]>([
    ['blank is none', '', 0],
    ['a decimal comma', '2,5', 2.5],
    ['not a number', 'dos', 'Los galones de prueba de la manguera 2-1 no son un número.'],
    ['negative', '-2', 'Los galones de prueba de la manguera 2-1 deben ser un número de 0 a 99,999,999.999.'],
    ['a fourth decimal', '0.0005', 'Los galones de prueba de la manguera 2-1 llevan más de 3 decimales.'],
  ])('test gallons, %s: %s', (_caso, texto, esperado) => {
    const r = leerPrueba(texto, 'Los galones de prueba de la manguera 2-1');
    expect(r.ok ? r.valor : r.mensaje).toBe(esperado);
  });

  // Always three decimals and no thousands separators, so an untouched field parses back to the
  // same thousandths and does not count as a change.
  it.each<[number, string]>([
    [152340.125, '152340.125'],
    [87650, '87650.000'],
    [98211.5, '98211.500'],
    [0, '0.000'],
  ])('the pre-fill of %d is %s', (v, t) => {
    expect(textoLectura(v)).toBe(t);
  });
});

/**
 * Hose ids are unique across pumps while hose numbers restart at each pump: id 4 is hose 1 of pump
 * 2. The typed fields are keyed by id, the messages by pump and hose number.
 */
const BOMBAS: Bomba[] = leerBombas({
  bombas: [
    {
      numero: 1,
      asignada: null,
      mangueras: [
        { id: 1, numero: 1, codigo: 'REG', descripcion: 'REGULAR', lectura: 152340.125 },
        { id: 2, numero: 2, codigo: 'SUP', descripcion: 'SUPER', lectura: '98211.5' },
      ],
    },
    { numero: 2, asignada: { cajero: 'Otro Cajero', propia: false }, mangueras: [{ id: 4, numero: 1, codigo: 'REG', lectura: 143002.781 }] },
    // a pump without its number, and one without hoses, are nothing the cashier can tick
    { asignada: null, mangueras: [{ id: 9, numero: 1, codigo: 'REG', lectura: 1 }] },
    { numero: 3, mangueras: [] },
  ],
});

describe('the dispensers answer', () => {
  it('reads pumps and hoses, figures as numbers or numeric texts, a hose without a name named by its code', () => {
    // The hose's pump number is not in its own entry of the answer; the reader copies it from the
    // pump around it, and the messages need it to name the hose "2-1".
    expect(BOMBAS.map((b) => [b.numero, b.asignada, b.mangueras.map((m) => [m.id, m.bomba, m.numero, m.descripcion, m.lectura])])).toEqual([
      [1, null, [[1, 1, 1, 'REGULAR', 152340.125], [2, 1, 2, 'SUPER', 98211.5]]],
      [2, { cajero: 'Otro Cajero', propia: false }, [[4, 2, 1, 'REG', 143002.781]]],
    ]);
  });

  it('an answer without pumps has none', () => {
    expect(leerBombas({ ok: true })).toEqual([]);
  });
});

describe('the opening readings', () => {
  // Computed in the describe body because the table below spreads it while the tests are being
  // collected, before any hook or test runs.
  const inicial = camposApertura(BOMBAS);
  // Hose 4 is pre-filled too, though another register holds its pump; that is refused only once
  // the pump is ticked.
  it('pre-fills every hose with its last reading and ticks no pump', () => {
    expect(inicial).toEqual({ bombas: [], lecturas: { 1: '152340.125', 2: '98211.500', 4: '143002.781' }, motivos: {} });
  });

  // Within a hose the reading is judged before the reason, so 123456789 gets the range message
  // although a reason was given. Changes are compared in thousandths, not as text: '152.340,125'
  // and the recorded 152340.125 are both 152340125, so no reason is asked. With pumps 1 and 2
  // ticked, pump 1 passes, but the refusal of pump 2 discards the whole request.
  it.each<[string, Partial<typeof inicial>, unknown]>([
    ['no pump ticked sends none', {}, []],
    [
      'a pump ticked as pre-filled sends its hoses without a reason',
      { bombas: [1] },
      [
        { manguera: 1, lectura: 152340.125 },
        { manguera: 2, lectura: 98211.5 },
      ],
    ],
    [
      'a reading changed with its reason',
      { bombas: [1], lecturas: { ...inicial.lecturas, 2: '98212,5' }, motivos: { 2: ' Prueba de bomba ' } },
      [
        { manguera: 1, lectura: 152340.125 },
        { manguera: 2, lectura: 98212.5, motivo: 'Prueba de bomba' },
      ],
    ],
    [
      'a reading typed the other way round is no change',
      { bombas: [1], lecturas: { ...inicial.lecturas, 1: '152.340,125' } },
      [
        { manguera: 1, lectura: 152340.125 },
        { manguera: 2, lectura: 98211.5 },
      ],
    ],
    ['a reading changed without its reason', { bombas: [1], lecturas: { ...inicial.lecturas, 2: '98212' } }, 'La lectura de apertura de la manguera 1-2 no es la última registrada: escribe el motivo del cambio.'],
    ['a reading cleared', { bombas: [1], lecturas: { ...inicial.lecturas, 1: '' } }, 'Escribe la lectura de apertura de la manguera 1-1.'],
    ['a reading past the meter', { bombas: [1], lecturas: { ...inicial.lecturas, 1: '123456789' }, motivos: { 1: 'x' } }, 'La lectura de apertura de la manguera 1-1 debe ser un número de 0 a 99,999,999.999.'],
    ['a pump another register holds', { bombas: [1, 2] }, 'La bomba 2 está asignada a la caja de Otro Cajero'],
  ])('%s', (_caso, cambios, esperado) => {
    // The spread is shallow: a case that gives lecturas replaces the whole record, which is why
    // those cases spread inicial.lecturas first to keep the other hoses filled.
    const r = validarApertura(BOMBAS, { ...inicial, ...cambios });
    expect(r.ok ? r.valor : r.mensaje).toEqual(esperado);
  });
});

/**
 * Listed with pump 2 first so that the sorting shows. Hose 1 opens 9.5 gallons short of the point
 * where its meter restarts at 0, which sets up the roll-over cases of the closing.
 */
const ABIERTA: LecturaCaja[] = lecturasCaja({
  lecturas: [
    { manguera: 4, bomba: 2, numero: 1, codigo: 'REG', descripcion: 'REGULAR', apertura: 143002.781, motivo: '', cierre: null, prueba: null, vuelta: false },
    { manguera: 1, bomba: 1, numero: 1, codigo: 'REG', descripcion: 'REGULAR', apertura: '99999990.5', motivo: ' Medidor cambiado ', cierre: null, prueba: null, vuelta: false },
    { manguera: 'x', bomba: 1, numero: 2, apertura: 1 },
  ],
});

describe('the readings of a register', () => {
  // A null closing stays null, meaning the hose is still open, while null test gallons become 0.
  // The entry whose hose id is 'x' is dropped without failing the rest.
  it('reads them by pump and hose, leaving out what cannot be read', () => {
    expect(ABIERTA.map((l) => [l.manguera, l.apertura, l.motivo, l.cierre, l.prueba])).toEqual([
      [1, 99999990.5, 'Medidor cambiado', null, 0],
      [4, 143002.781, '', null, 0],
    ]);
  });

  // Both a reply without the list and no reply at all give an empty list, so callers need no check
  // of their own.
  it('a register without readings has none', () => {
    expect(lecturasCaja({ abierta: true })).toEqual([]);
    expect(lecturasCaja(null)).toEqual([]);
  });
});

describe('the closing readings', () => {
  // The base case is a valid closing. Hose 1 goes from 99999990.5 to 12.25 with the roll-over
  // marked: 12250 - 99999990500 + 100000000000 = 21750 thousandths, or 21.75 gallons. Hose 4 goes
  // from 143002.781 to 143010.781, exactly 8 gallons, with no mark.
  const campos = (c: Partial<CamposCierre>): CamposCierre => ({ lecturas: { 1: '12.25', 4: '143010.781' }, pruebas: {}, vueltas: { 1: true }, ...c });
  // The roll-over mark must match the figures both ways: a lower closing needs it, and a closing
  // that is not lower refuses it. Test gallons may equal what the meter counted but not pass it,
  // so on hose 4 a test of 8 stands and 8.001 is refused. Giving lecturas without hose 4 leaves
  // its field missing, which is treated as blank instead of taking the opening reading.
  it.each<[string, Partial<CamposCierre>, unknown]>([
    [
      'every hose closed, one past its roll-over, one with a test',
      { pruebas: { 4: '1,5' } },
      [
        { manguera: 1, lectura: 12.25, prueba: 0, vuelta: true },
        { manguera: 4, lectura: 143010.781, prueba: 1.5, vuelta: false },
      ],
    ],
    ['a hose left empty: never pre-filled with its opening', { lecturas: { 1: '12.25' } }, 'Escribe la lectura de cierre de la manguera 2-1.'],
    ['below the opening', { lecturas: { 1: '12.25', 4: '143002.780' } }, 'La lectura de cierre de la manguera 2-1 es menor que la de apertura'],
    ['below the opening, the roll-over not marked', { vueltas: {} }, 'La lectura de cierre de la manguera 1-1 es menor que la de apertura'],
    ['a roll-over marked on a meter that did not roll', { vueltas: { 1: true, 4: true } }, 'La lectura de cierre de la manguera 2-1 no es menor que la de apertura: el medidor no dio la vuelta.'],
    ['more test gallons than the meter counted', { pruebas: { 4: '8.001' } }, 'Los galones de prueba de la manguera 2-1 pasan de los que marcó el medidor.'],
    ['as many test gallons as it counted', { pruebas: { 4: '8' } }, [{ manguera: 1, lectura: 12.25, prueba: 0, vuelta: true }, { manguera: 4, lectura: 143010.781, prueba: 8, vuelta: false }]],
  ])('%s', (_caso, cambios, esperado) => {
    // Hoses are checked in the sorted order of ABIERTA and the first refusal ends the run, so a
    // message about 2-1 also shows that 1-1 passed.
    const r = validarCierreLecturas(ABIERTA, campos(cambios));
    expect(r.ok ? r.valor : r.mensaje).toEqual(esperado);
  });
});
