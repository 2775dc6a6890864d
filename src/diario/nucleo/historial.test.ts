/*
 * Checks which journal records are purged, which ones a user's history lists, and whether a
 * reprint is an original or a copy. Records come from `reg` and every "now" is the fixed `AHORA`,
 * so ages and day limits are exact. The rules only read the records, and no case relies on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { nuevoRegistro, type EstadoCobro, type RegistroCobro } from './transiciones';
import { purgables, registrosHistorial, reimprimeCopia, sinImprimir } from './historial';

const DIA = 24 * 3600_000;
// 12:00 at the station (UTC-6).
const AHORA = Date.UTC(2024, 4, 20, 18);

/**
 * `cambios` is spread last, so a case can override the state, the owner or the time, and can even
 * set `original` to `undefined` explicitly.
 */
function reg(estado: EstadoCobro, cambios: Partial<RegistroCobro>): RegistroCobro {
  return { ...nuevoRegistro({ id: 'r', usuario: 'ana@demo.gt', ahora: AHORA, clave: 'k', cuerpo: {}, venta: {}, total: 100 }), estado, ...cambios };
}

describe('the history', () => {
  it('keeps 30 days of settled records and every unsettled one, whatever its age', () => {
    const rs = [
      reg('emitido', { id: 'viejo', creado: AHORA - 31 * DIA }),
      reg('anulado', { id: 'anulado', creado: AHORA - 31 * DIA }),
      reg('emitido', { id: 'reciente', creado: AHORA - 29 * DIA }),
      reg('pendiente', { id: 'cola', creado: AHORA - 40 * DIA }),
      reg('rechazado', { id: 'rechazado', creado: AHORA - 40 * DIA }),
    ];
    // Age alone does not purge: the 40-day-old queued and refused sales are past the 30-day limit
    // too, but are still to be issued.
    expect(purgables(rs, AHORA)).toEqual(['viejo', 'anulado']);
  });

  it('shows the user\'s own, newest first; today by default, plus whatever is still pending', () => {
    const rs = [
      reg('emitido', { id: 'ayer', creado: AHORA - DIA }),
      reg('emitido', { id: 'hoy', creado: AHORA - 60_000 }),
      reg('pendiente', { id: 'cola_ayer', creado: AHORA - DIA - 5 }),
      reg('emitido', { id: 'otro', usuario: 'luis@demo.gt', creado: AHORA }),
      reg('no_emitido', { id: 'rechazado_en_caja', creado: AHORA }),
    ];
    // `hoy` passes by its date and `cola_ayer` by being still to issue; `ayer` has neither reason.
    expect(registrosHistorial(rs, 'ana@demo.gt', 'hoy', AHORA).map((r) => r.id)).toEqual(['hoy', 'cola_ayer']);
    expect(registrosHistorial(rs, 'ana@demo.gt', 'todo', AHORA).map((r) => r.id)).toEqual(['hoy', 'ayer', 'cola_ayer']);
  });

  it('"today" is the station\'s day, not the UTC date nor the device\'s', () => {
    // 05:30 UTC on the 20th is 23:30 of the 19th at the station; 06:30 UTC is 00:30 of the 20th.
    const rs = [reg('emitido', { id: 'anoche', creado: Date.UTC(2024, 4, 20, 5, 30) }), reg('emitido', { id: 'madrugada', creado: Date.UTC(2024, 4, 20, 6, 30) })];
    // The station's day starts at 06:00 UTC, between the two sales. Both fall on the 20th in UTC,
    // so a limit at UTC midnight would list both.
    expect(registrosHistorial(rs, 'ana@demo.gt', 'hoy', AHORA).map((r) => r.id)).toEqual(['madrugada']);
  });
});

// The original of every document reaches paper once: after it left for a printer or the print
// dialog the history prints copies; a document with no ticket at all says so on its row.
describe('the original and its copies', () => {
  it.each<[string, EstadoCobro, Partial<RegistroCobro>, boolean, boolean]>([
    ['issued in the background, nothing printed yet', 'emitido', { original: null }, false, true],
    ['printed on a printer that did not confirm, or in the print dialog: out of the station', 'emitido', { original: 'enviado' }, true, false],
    ['printed and confirmed', 'emitido', { original: 'impreso' }, true, false],
    ['kept before the journal knew: copies, as before', 'emitido', { original: undefined }, true, false],
    ['not issued yet', 'pendiente', { original: null }, false, false],
  ])('%s: a copy %s, "sin imprimir" %s', (_caso, estado, cambios, copia, sin) => {
    const r = reg(estado, cambios);
    // The test is `original !== null`, so `undefined` on an older record counts as already printed
    // and gives a copy; only an explicit `null` still yields the original.
    expect(reimprimeCopia(r)).toBe(copia);
    expect(sinImprimir(r)).toBe(sin);
  });
});
