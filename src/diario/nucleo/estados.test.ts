/*
 * Pins the pure rules of the charge journal: how answers move a record, what cash is still
 * pending, what gets purged and what the history and the queue list. Cases about records build
 * them with `reg`, hand them to a rule together with a fixed clock, and check the record or list
 * that comes back. The rules change none of their inputs and nothing is stored or sent, so the
 * cases share no changing state and need no order. The move tables read as state before, answer,
 * state after.
 */
import { describe, expect, it } from 'vitest';
import {
  anular,
  corregir,
  encolar,
  enOrden,
  esDocumento,
  estadoVisible,
  fechaHoraDe,
  nuevoRegistro,
  pendientesCaja,
  purgables,
  registrosHistorial,
  siguientePaso,
  trasConsulta,
  trasEmision,
  usuarioDe,
  type EstadoCobro,
  type RegistroCobro,
  type ResultadoConsulta,
  type ResultadoEmision,
} from './estados';

const DOC = { serie: 'DEMOFACT', numero: '12', autorizacion: 'A-1', grantotal: 100 };
const DIA = 24 * 3600_000;
/**
 * `Date.UTC` counts months from zero, so this is 20 May 2024, 18:00 UTC. Passing it as "now" keeps
 * ages such as `AHORA - 31 * DIA` exact whatever the real clock says.
 */
const AHORA = Date.UTC(2024, 4, 20, 18);

/**
 * `nuevoRegistro` starts a record as `enviando`, so the wanted state is laid over it and `cambios`
 * wins over both. The spread is shallow: a `cuerpo` given in `cambios` replaces the whole default
 * body.
 */
function reg(estado: EstadoCobro, cambios: Partial<RegistroCobro> = {}): RegistroCobro {
  return {
    ...nuevoRegistro({ id: 'r1', usuario: 'ana@demo.gt', ahora: AHORA, clave: 'k1', cuerpo: { forma_pago: 'EFECTIVO', tarjeta: null }, venta: {}, total: 100 }),
    estado,
    ...cambios,
  };
}

describe('the charge journal: how an answer moves a record', () => {
  const doc: ResultadoEmision = { tipo: 'documento', documento: DOC };
  const rechazo: ResultadoEmision = { tipo: 'rechazo', mensaje: 'NIT inválido' };
  const sesion: ResultadoEmision = { tipo: 'sesion', mensaje: 'Sesión expirada' };
  const nada: ResultadoEmision = { tipo: 'desconocido', mensaje: 'Sin conexión con el servidor' };

  it.each<[EstadoCobro, ResultadoEmision, EstadoCobro]>([
    // A charge at the counter: the cashier sees the refusal, so it leaves no row.
    ['enviando', doc, 'emitido'],
    ['enviando', rechazo, 'no_emitido'],
    ['enviando', sesion, 'no_emitido'],
    ['enviando', nada, 'desconocido'],
    // Re-sent after the lookup found no such route.
    ['desconocido', doc, 'emitido'],
    ['desconocido', rechazo, 'no_emitido'],
    ['desconocido', sesion, 'desconocido'],
    ['desconocido', nada, 'desconocido'],
    // A queued sale stays queued through anything but a document or a refusal.
    ['pendiente', doc, 'emitido'],
    ['pendiente', rechazo, 'rechazado'],
    ['pendiente', sesion, 'pendiente'],
    ['pendiente', nada, 'pendiente'],
  ])('%s + %o → %s', (antes, res, despues) => {
    // One millisecond past the creation time, so the `actualizado` check would fail for a record
    // returned without a new stamp.
    const r = trasEmision(reg(antes), res, AHORA + 1);
    expect(r.estado).toBe(despues);
    // The key has to survive every answer: the lookup asks by it and a retry is sent under it.
    expect(r.clave).toBe('k1');
    expect(r.actualizado).toBe(AHORA + 1);
    if (despues === 'emitido') expect(r.documento).toEqual(DOC);
  });

  it.each<[EstadoCobro, ResultadoConsulta, EstadoCobro]>([
    ['desconocido', { tipo: 'documento', documento: DOC }, 'emitido'],
    ['desconocido', { tipo: 'nunca' }, 'no_emitido'],
    ['enviando', { tipo: 'nunca' }, 'no_emitido'],
    ['desconocido', { tipo: 'sin_ruta' }, 'desconocido'],
    ['desconocido', { tipo: 'desconocido', mensaje: 'x' }, 'desconocido'],
    // A queued sale whose key never arrived must still be issued.
    ['pendiente', { tipo: 'nunca' }, 'pendiente'],
    ['pendiente', { tipo: 'documento', documento: DOC }, 'emitido'],
  ])('lookup: %s + %o → %s', (antes, res, despues) => {
    // `nunca` depends on the state before: a counter charge becomes `no_emitido`, while a queued
    // one only gets a new `actualizado`. `sin_ruta` returns the very same record.
    expect(trasConsulta(reg(antes), res, AHORA).estado).toBe(despues);
  });

  it('the cashier\'s own moves apply only where they make sense', () => {
    // From any state but `desconocido` or `enviando` the record comes back as it was, so an issued
    // sale cannot return to the queue and be sent twice.
    expect(encolar(reg('desconocido'), AHORA).estado).toBe('pendiente');
    expect(encolar(reg('emitido'), AHORA).estado).toBe('emitido');
    // Body, sale and key are replaced together and the old refusal is cleared, while the id
    // carries over, so it remains the same journal row.
    const corregido = corregir(reg('rechazado', { mensaje: 'NIT inválido' }), { cuerpo: { nit: '574' }, venta: {}, clave: 'k2' }, AHORA);
    expect(corregido).toMatchObject({ estado: 'pendiente', clave: 'k2', cuerpo: { nit: '574' }, mensaje: null, id: 'r1' });
    // A queued or issued one cannot be edited.
    expect(corregir(reg('pendiente'), { cuerpo: {}, venta: {}, clave: 'k2' }, AHORA).clave).toBe('k1');
    expect(anular(reg('rechazado'), AHORA).estado).toBe('anulado');
    expect(anular(reg('emitido'), AHORA).estado).toBe('emitido');
  });

  it.each<[EstadoCobro, 'consultar' | 'enviar' | null, string | null]>([
    ['enviando', 'consultar', 'Pendiente'],
    ['desconocido', 'consultar', 'Pendiente'],
    ['pendiente', 'enviar', 'Pendiente'],
    ['emitido', null, 'Emitido'],
    ['rechazado', null, 'Rechazado'],
    ['anulado', null, 'Anulado'],
    ['no_emitido', null, null],
  ])('%s: next step %s, shown as %s', (estado, paso, visible) => {
    // An unanswered charge may already have a document, so its key is asked before anything is
    // sent; a queued sale goes straight to sending.
    expect(siguientePaso(reg(estado))).toBe(paso);
    expect(estadoVisible(reg(estado))).toBe(visible);
  });
});

describe('what the journal adds up', () => {
  it('the register\'s pending cash: cash and the cash part of mixed sales not issued yet, refused ones included', () => {
    const rs = [
      reg('pendiente', { total: 100 }),
      reg('desconocido', { total: 50, cuerpo: { forma_pago: 'MIXTO', tarjeta: 30 } }),
      reg('rechazado', { total: 20 }),
      reg('pendiente', { total: 70, cuerpo: { forma_pago: 'TARJETA', tarjeta: 70 } }),
      reg('emitido', { total: 1000 }),
      reg('anulado', { total: 1000 }),
    ];
    // 100 in cash, 50 - 30 = 20 from the mixed sale, 20 from the refused one and 0 from the card
    // sale make 140. The card sale still counts among the 4; the issued and annulled ones are
    // skipped.
    expect(pendientesCaja(rs)).toEqual({ cantidad: 4, efectivo: 140 });
  });

  it('keeps 30 days of settled records and every unsettled one, whatever its age', () => {
    const rs = [
      reg('emitido', { id: 'viejo', creado: AHORA - 31 * DIA }),
      reg('anulado', { id: 'anulado', creado: AHORA - 31 * DIA }),
      reg('emitido', { id: 'reciente', creado: AHORA - 29 * DIA }),
      reg('pendiente', { id: 'cola', creado: AHORA - 40 * DIA }),
      reg('rechazado', { id: 'rechazado', creado: AHORA - 40 * DIA }),
    ];
    // The limit is 30 days before `AHORA`, compared with `<`, so a record exactly 30 days old
    // would stay. The two aged 40 days stay because `porEmitir` holds for them.
    expect(purgables(rs, AHORA)).toEqual(['viejo', 'anulado']);
  });

  it('the history: the user\'s own, newest first; today by default, plus whatever is still pending', () => {
    const rs = [
      reg('emitido', { id: 'ayer', creado: AHORA - DIA }),
      reg('emitido', { id: 'hoy', creado: AHORA - 60_000 }),
      reg('pendiente', { id: 'cola_ayer', creado: AHORA - DIA - 5 }),
      reg('emitido', { id: 'otro', usuario: 'luis@demo.gt', creado: AHORA }),
      reg('no_emitido', { id: 'rechazado_en_caja', creado: AHORA }),
    ];
    // `cola_ayer` is older than `ayer` yet stays, being still to issue. The `no_emitido` record is
    // among the newest but has no visible status, so neither filter lists it.
    expect(registrosHistorial(rs, 'ana@demo.gt', 'hoy', AHORA).map((r) => r.id)).toEqual(['hoy', 'cola_ayer']);
    expect(registrosHistorial(rs, 'ana@demo.gt', 'todo', AHORA).map((r) => r.id)).toEqual(['hoy', 'ayer', 'cola_ayer']);
  });

  it('the queue goes oldest first', () => {
    // Creation time decides first; `b` and `c` tie at 2 and fall back to the order of their ids.
    expect(enOrden([reg('pendiente', { id: 'b', creado: 2 }), reg('pendiente', { id: 'a', creado: 1 }), reg('pendiente', { id: 'c', creado: 2 })]).map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  it.each<[Record<string, unknown> | null, boolean]>([
    [DOC, true],
    [{ ok: true }, false],
    [{ serie: '', numero: ' ', autorizacion: null }, false],
    [{ numero: 7 }, true],
    [null, false],
  ])('%o is a document: %s', (r, si) => expect(esDocumento(r)).toBe(si));

  // Owners are compared with strict equality in `registrosHistorial`, so spaces or capitals left
  // in the e-mail would hide a user's own sales.
  it.each<[Record<string, unknown>, string]>([
    [{ email: ' Ana@Demo.gt ', id: 1 }, 'ana@demo.gt'],
    [{ id: 7 }, 'id:7'],
  ])('the owner of %o is %s', (perfil, u) => expect(usuarioDe(perfil)).toBe(u));

  it('a local date and time pads every part', () => {
    // Built from local parts and read back with local getters, so the expected text does not
    // depend on the machine's zone. Month 0 prints as 01.
    expect(fechaHoraDe(new Date(2026, 0, 5, 7, 3, 9).getTime())).toBe('2026-01-05 07:03:09');
  });
});
