/*
 * Runs the three rules that guard an invoice to a NIT against the same form state, so that
 * waiting, asking and demanding a name stay consistent with one another. Each case lays a few
 * changes over a base invoice and states all three answers. A lookup outcome counts only when it
 * was recorded for the very number now typed.
 */
import { describe, expect, it } from 'vitest';
import { _consultaPorAsentar, _faltaNombreNit, _preguntaNit, type ReceptorConsultado } from './consulta_nit';

/**
 * Has to pass the check-digit rule of estadoNit: for a number that fails it, all three functions
 * answer as if there were nothing to settle.
 */
const NIT = '1234567-9';
const SIN_NOMBRE = 'Escribe el nombre del cliente del NIT 1234567-9';
/**
 * Expected when the lookup finished without finding the number; SIN_VERIFICAR is the text for a
 * lookup that could not be completed.
 */
const NO_REGISTRADO = 'El NIT 1234567-9 no aparece en el registro. ¿Emitir la factura igual?';
const SIN_VERIFICAR = 'No se pudo consultar el NIT 1234567-9 en el registro. ¿Emitir la factura igual, sin verificarlo?';

/** An invoice to NIT 1234567-9 typed over "CF", no lookup over yet. */
const BASE: ReceptorConsultado = {
  _tipoReceptor: 'NIT',
  _nitCtrl: NIT,
  _nombreCtrl: 'CONSUMIDOR FINAL',
  _tipoDocumento: 'FACT',
  _datosConsulta: null,
  _nitNoEncontrado: null,
  _nitSinVerificar: null,
};
/**
 * Sets the looked-up record and the name field together; the record's nit must equal the typed
 * number, or the charge would go on waiting.
 */
const encontrado = { _datosConsulta: { nit: NIT, nombre: 'ANA', direccion: null }, _nombreCtrl: 'ANA' };

// The question and the name rule are independent: an unregistered NIT with a typed name is still
// asked about, while a found NIT whose name was erased brings no question but does need a name. An
// outcome for 574 settles nothing for this number, so the charge waits and the name is not
// demanded yet.
describe('what an invoice to a NIT waits for, asks, and needs', () => {
  // [case, changes, the charge waits for a lookup, question, what the gate says]
  it.each<[string, Partial<ReceptorConsultado>, boolean, string | null, string | null]>([
    ['no lookup over yet: the charge waits, the gate does not hold it', {}, true, null, null],
    ['found, with its name', encontrado, false, null, null],
    ['found, its name then typed over', { ...encontrado, _nombreCtrl: 'ANA LÓPEZ' }, false, null, null],
    ['found, its name then erased', { ...encontrado, _nombreCtrl: '  ' }, false, null, SIN_NOMBRE],
    ['not found, the name still CONSUMIDOR FINAL', { _nitNoEncontrado: NIT }, false, NO_REGISTRADO, SIN_NOMBRE],
    ['not found, consumidor final typed by hand', { _nitNoEncontrado: NIT, _nombreCtrl: ' consumidor final ' }, false, NO_REGISTRADO, SIN_NOMBRE],
    ['not found, a name typed', { _nitNoEncontrado: NIT, _nombreCtrl: 'TRANSPORTES DEL SUR' }, false, NO_REGISTRADO, null],
    ['not verified, a name typed', { _nitSinVerificar: NIT, _nombreCtrl: 'ANA' }, false, SIN_VERIFICAR, null],
    ['not verified, no name', { _nitSinVerificar: NIT, _nombreCtrl: '' }, false, SIN_VERIFICAR, SIN_NOMBRE],
    ['an outcome of another number', { _nitNoEncontrado: '574', _nitSinVerificar: '574' }, true, null, null],
    // nothing for the lookup to settle
    ['CF', { _nitCtrl: 'CF' }, false, null, null],
    ['c/f', { _nitCtrl: 'c/f' }, false, null, null],
    ['a NIT that fails its check (held by its own rule)', { _nitCtrl: '12345678' }, false, null, null],
    ['an internal document', { _tipoDocumento: 'INTERNO', _nitNoEncontrado: NIT }, false, null, null],
    ['the number under CUI', { _tipoReceptor: 'CUI', _nitNoEncontrado: NIT }, false, null, null],
  ])('%s', (_caso, cambios, espera, pregunta, falta) => {
    const e = { ...BASE, ...cambios };
    expect(_consultaPorAsentar(e)).toBe(espera);
    // No question comes back as null, which the optional access would turn into undefined; `??
    // null` lets it match the table.
    expect(_preguntaNit(e)?.texto ?? null).toBe(pregunta);
    expect(_faltaNombreNit(e)).toBe(falta);
  });

  it.each<[Partial<ReceptorConsultado>, string]>([
    [{ _nitNoEncontrado: NIT }, 'NIT no registrado'],
    [{ _nitSinVerificar: NIT }, 'NIT sin verificar'],
  ])('the question is titled for what the lookup came to: %j', (cambios, titulo) => {
    expect(_preguntaNit({ ...BASE, ...cambios })?.titulo).toBe(titulo);
  });
});
