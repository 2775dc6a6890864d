/*
 * Covers the history as the back end tells it: the period to ask for, the reading of one list
 * entry, and the pairing of entries with journal records. Entries are variations of `LISTADO` read
 * by `leerDocumentoServidor`, and the last group feeds those results to `fusionServidor` beside
 * hand-made records. No request is made; the replies are plain objects.
 */
import { describe, expect, it } from 'vitest';
import { nuevoRegistro, type RegistroCobro } from './transiciones';
import { fusionServidor, leerDocumentoServidor, periodoServidor, type DocumentoServidor } from './historial_servidor';

describe("the back end's period", () => {
  it.each<[string, number, 'hoy' | 'todo', { desde: string; hasta: string }]>([
    ['today at noon', Date.UTC(2024, 4, 20, 18), 'hoy', { desde: '2024-05-20', hasta: '2024-05-20' }],
    // 05:30 UTC on the 20th is still the 19th at the station
    ['late at night, the station still on its day', Date.UTC(2024, 4, 20, 5, 30), 'hoy', { desde: '2024-05-19', hasta: '2024-05-19' }],
    ['30 days, today included', Date.UTC(2024, 4, 20, 18), 'todo', { desde: '2024-04-21', hasta: '2024-05-20' }],
    ['30 days across a year', Date.UTC(2025, 0, 10, 18), 'todo', { desde: '2024-12-12', hasta: '2025-01-10' }],
    ['30 days across a leap February', Date.UTC(2024, 2, 15, 18), 'todo', { desde: '2024-02-15', hasta: '2024-03-15' }],
  ])('%s', (_d, ahora, filtro, periodo) => {
    // Both ends of the period are included, so 30 days reach back only 29: 20 May gives 21 April,
    // and 15 March 2024 gives 15 February because that February has 29 days.
    expect(periodoServidor(filtro, ahora)).toEqual(periodo);
  });
});

const LISTADO = {
  documento: 'FACT',
  serie: 'DEMOFACT',
  numero: '12',
  autorizacion: 'A1B2',
  fecha_certificacion: '2024-05-20T10:00:05-06:00',
  fecha_venta: '2024-05-20T09:58:00-06:00',
  receptor: { nit: '12345679', nombre: 'DISTRIBUIDORA EL SOL, S.A.', direccion: 'ZONA 1', tipo_receptor: 'NIT' },
  grantotal: 150.5,
  forma_pago: 'EFECTIVO',
  caja: 3,
  estado: 'emitido',
  anulado: false,
};

describe('a document of the list', () => {
  it('is read with its time of sale', () => {
    // `creado` is the time of sale, 09:58 at UTC-6 and so 15:58 UTC, not the later certification.
    // `numero` joins series and number, while `correlativo` keeps the number alone.
    expect(leerDocumentoServidor(LISTADO)).toEqual({
      numero: 'DEMOFACT-12',
      serie: 'DEMOFACT',
      correlativo: '12',
      autorizacion: 'A1B2',
      documento: 'FACT',
      creado: Date.UTC(2024, 4, 20, 15, 58),
      nit: '12345679',
      nombre: 'DISTRIBUIDORA EL SOL, S.A.',
      total: 150.5,
      formaPago: 'EFECTIVO',
      anulado: false,
      caja: 3,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<DocumentoServidor> | null]>([
    ['no time of sale: the certification time', { fecha_venta: undefined }, { creado: Date.UTC(2024, 4, 20, 16, 0, 5) }],
    ['annulled', { estado: 'anulado', anulado: true }, { anulado: true }],
    ['a back end that does not say the register', { caja: undefined }, { caja: null }],
    ['a total as text', { grantotal: '150.50' }, { total: 150.5 }],
    ['without a series', { serie: '' }, null],
    ['without a number', { numero: null }, null],
    ['with no date that reads', { fecha_venta: 'ayer', fecha_certificacion: '20/05/2024' }, null],
  ])('%s', (_d, cambios, esperado) => {
    // An override of `undefined` still replaces the field of `LISTADO`, which is how a missing
    // field is imitated.
    const d = leerDocumentoServidor({ ...LISTADO, ...cambios });
    // `toMatchObject` compares just the fields the row names; the rest of the entry is covered by
    // the full reading above.
    if (esperado === null) expect(d).toBeNull();
    else expect(d).toMatchObject(esperado);
  });

  // Entries arrive as `unknown`, so a value of the wrong shape must give null rather than throw.
  it.each([null, 'texto', 7, []])('%j is no document', (v) => {
    expect(leerDocumentoServidor(v)).toBeNull();
  });
});

describe("the back end's documents beside the journal", () => {
  // The cast drops the null from the return type; it holds while `LISTADO` keeps a series and a
  // readable date and the number given is not blank.
  const doc = (numero: string, autorizacion: string) => leerDocumentoServidor({ ...LISTADO, numero, autorizacion }) as DocumentoServidor;
  // Pairing looks at `documento` and not at times or totals, so the clock of 0 and the total of 1
  // have no effect.
  const registro = (id: string, documento: Record<string, unknown> | null): RegistroCobro => ({
    ...nuevoRegistro({ id, usuario: 'ana@demo.gt', ahora: 0, clave: id, cuerpo: {}, venta: {}, total: 1 }),
    estado: documento ? 'emitido' : 'pendiente',
    documento,
  });

  it('keeps apart what only the back end has, and pairs each issued record with its document', () => {
    const servidor = [doc('12', 'A12'), doc('13', 'A13'), doc('14', '')];
    const registros = [
      registro('de-aqui', { serie: 'DEMOFACT', numero: '12', autorizacion: 'A12' }),
      // the same number under another authorization is another document (another back end's, say)
      registro('otro', { serie: 'DEMOFACT', numero: '13', autorizacion: 'OTRA' }),
      // a document answered without an authorization is known by its number
      registro('sin-autorizacion', { serie: 'DEMOFACT', numero: '14' }),
      registro('en-cola', null),
    ];
    const f = fusionServidor(registros, servidor);
    // When both sides carry an authorization it alone decides, so A13 against OTRA leaves number
    // 13 to the back end although the numbers agree.
    expect(f.soloServidor.map((d) => d.numero)).toEqual(['DEMOFACT-13']);
    // `gemelo` goes the other way, from record to back-end document: 12 pairs by authorization, 14
    // by series and number, and a queued record without a document gets null.
    expect(registros.map((r) => f.gemelo(r)?.numero ?? null)).toEqual(['DEMOFACT-12', null, 'DEMOFACT-14', null]);
  });
});
