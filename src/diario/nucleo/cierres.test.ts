/*
 * Checks the pure functions that read, extend and filter the kept list of closings. The cases use
 * plain data and a fixed `AHORA`, so the results do not depend on the device's clock.
 */
import { describe, expect, it } from 'vitest';
import { agregarCierre, cierresHistorial, leerCierres } from './cierres';

const DIA = 24 * 3600_000;
const AHORA = Date.UTC(2026, 11, 20, 18);

describe('closings kept for the history', () => {
  // Digits as text are accepted, so id '4' becomes 4, but ids 0 and 2.5 and an entry without
  // `cerrada` are dropped. A bad fuel row costs only that row: DIESEL goes while closing 8 stays.
  it.each<[string, unknown, ReturnType<typeof leerCierres>]>([
    ['nothing stored', undefined, []],
    ['not a list', { id: 1 }, []],
    ['good entries kept, damaged ones left out', [{ id: 3, cerrada: 10 }, { id: '4', cerrada: '20' }, { id: 0, cerrada: 5 }, { id: 2.5, cerrada: 5 }, { id: 7 }, null, 'x'], [{ id: 3, cerrada: 10 }, { id: 4, cerrada: 20 }]],
    [
      'each fuel’s difference kept with its closing, a damaged one left out',
      [{ id: 8, cerrada: 30, combustible: [{ descripcion: 'REGULAR', diferencia: '-0.25', revisar: false }, { descripcion: 'DIESEL', diferencia: 'x' }, { descripcion: 'SUPER', diferencia: 0.9, revisar: true }] }],
      [{ id: 8, cerrada: 30, combustible: [{ descripcion: 'REGULAR', diferencia: -0.25, revisar: false }, { descripcion: 'SUPER', diferencia: 0.9, revisar: true }] }],
    ],
    ['fuel that is not a list is none', [{ id: 9, cerrada: 30, combustible: 'ninguno' }], [{ id: 9, cerrada: 30 }]],
  ])('reads %s', (_caso, guardado, esperado) => {
    expect(leerCierres(guardado)).toEqual(esperado);
  });

  it('adds the newest first, one entry per register, and drops what the history no longer keeps', () => {
    const viejos = [
      { id: 5, cerrada: AHORA - DIA },
      { id: 4, cerrada: AHORA - 2 * DIA },
      { id: 1, cerrada: AHORA - 31 * DIA },
    ];
    // At 31 days old, id 1 falls past the history's limit; the two-day-old id 4 stays.
    expect(agregarCierre(viejos, { id: 6, cerrada: AHORA }, AHORA)).toEqual([
      { id: 6, cerrada: AHORA },
      { id: 5, cerrada: AHORA - DIA },
      { id: 4, cerrada: AHORA - 2 * DIA },
    ]);
    // a register closed again (reopened elsewhere) moves to the top once
    expect(agregarCierre(viejos, { id: 4, cerrada: AHORA }, AHORA).map((c) => c.id)).toEqual([4, 5]);
  });

  it("shows today's closings by default and all kept ones on request", () => {
    const hoy = AHORA - 6 * 3600_000;
    const cierres = [
      { id: 6, cerrada: AHORA },
      { id: 5, cerrada: AHORA - DIA },
    ];
    expect(cierresHistorial(cierres, 'hoy', hoy).map((c) => c.id)).toEqual([6]);
    expect(cierresHistorial(cierres, 'todo', hoy).map((c) => c.id)).toEqual([6, 5]);
  });
});
