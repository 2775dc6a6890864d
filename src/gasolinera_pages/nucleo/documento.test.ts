/*
 * Checks what a sale leaves behind for the next one and what switching the receptor's kind does to
 * the fields already typed. Both functions return partial states: the document type is read after
 * spreading the reset over the finished sale, while the receptor changes are compared directly.
 * Every case starts from its own values, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { _estadoNuevaVenta } from './documento';
import { _documentosPermitidosDe, _estadoTipoReceptor, _tipoDocumentoDistinto, estadoInicial, type _GasolineraHomeState, type TipoReceptor } from './estado';

/**
 * Two supported types and one unsupported, so a default of NCRE can be found in the list and still
 * has to be passed over.
 */
const DOCS = [
  { abreviatura: 'FACT', documento: 'FACTURA', soportado: true },
  { abreviatura: 'INTERNO', documento: 'DOCUMENTO INTERNO', soportado: true },
  { abreviatura: 'NCRE', documento: 'NOTA DE CRÉDITO', soportado: false },
];

describe('the sale after a charge', () => {
  // The third column is the type just used and the fourth the type expected next; they differ in
  // every row, so a reset that kept the old type would fail them all.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['an INTERNO goes back to the FACT the configuration starts with', { documentos_permitidos: DOCS }, 'INTERNO', 'FACT'],
    ['a FACT goes back to an INTERNO default', { documentos_permitidos: DOCS, documento_predeterminado: 'INTERNO' }, 'FACT', 'INTERNO'],
    ['an unsupported default gives the first supported type', { documentos_permitidos: DOCS, documento_predeterminado: 'NCRE' }, 'INTERNO', 'FACT'],
    ['no configuration yet: FACT', null, 'INTERNO', 'FACT'],
  ])('%s', (_d, config, usado, siguiente) => {
    const e: _GasolineraHomeState = {
      ...estadoInicial(false),
      _config: config,
      _documentosPermitidos: config ? _documentosPermitidosDe(config) : [],
      _tipoDocumento: usado,
    };
    // Fields the reset does not return keep the values of the finished sale, as they would in the
    // live state.
    const nueva = { ...e, ..._estadoNuevaVenta(e) };
    expect(nueva._tipoDocumento).toBe(siguiente);
    // what the charge bar names: the type chosen when it is not the default, nothing after the reset
    expect([_tipoDocumentoDistinto(e), _tipoDocumentoDistinto(nueva)]).toEqual([config && usado !== siguiente ? usado : null, null]);
  });

  // The finished sale is a PASAPORTE in both rows and just the default kind differs, so the
  // expected receptor can come from that default alone.
  it.each<[TipoReceptor, Partial<_GasolineraHomeState>]>([
    ['NIT', { _tipoReceptor: 'NIT', _nitCtrl: 'CF', _nombreCtrl: 'CONSUMIDOR FINAL', _direccionCtrl: 'CIUDAD' }],
    ['CUI', { _tipoReceptor: 'CUI', _nitCtrl: '', _nombreCtrl: '', _direccionCtrl: 'CIUDAD' }],
  ])('a sale switched to a passport starts the next one with the default kind %s', (defecto, receptor) => {
    const e = { ...estadoInicial(false), _tipoDocDefecto: defecto, _tipoReceptor: 'PASAPORTE' as const, _nitCtrl: 'P123', _nombreCtrl: 'ANA' };
    expect(_estadoNuevaVenta(e)).toMatchObject(receptor);
  });
});

describe("the receptor's kind, switched for one sale", () => {
  type Receptor = Pick<_GasolineraHomeState, '_tipoReceptor' | '_nitCtrl' | '_nombreCtrl' | '_direccionCtrl'>;
  const r = (tipo: TipoReceptor, nit: string, nombre: string, direccion = 'CIUDAD'): Receptor => ({ _tipoReceptor: tipo, _nitCtrl: nit, _nombreCtrl: nombre, _direccionCtrl: direccion });
  // Only placeholder texts give way to a new kind. A typed 1234567890101 survives the move from
  // NIT to CUI, and the name ANA survives the return to NIT even though the blank number becomes
  // CF.
  it.each<[string, Receptor, TipoReceptor, Partial<_GasolineraHomeState>]>([
    ['the consumidor final to a CUI: both placeholders go', r('NIT', 'CF', 'CONSUMIDOR FINAL'), 'CUI', { _tipoReceptor: 'CUI', _nitCtrl: '', _nombreCtrl: '' }],
    ['"cf" and a typed name to a passport: the name stays', r('NIT', 'cf', 'ANA LÓPEZ'), 'PASAPORTE', { _tipoReceptor: 'PASAPORTE', _nitCtrl: '' }],
    ['a number typed under NIT stays, to be judged as a CUI', r('NIT', '1234567890101', 'ANA'), 'CUI', { _tipoReceptor: 'CUI' }],
    ['an empty CUI back to NIT: the consumidor final', r('CUI', ' ', '', ''), 'NIT', { _tipoReceptor: 'NIT', _nitCtrl: 'CF', _nombreCtrl: 'CONSUMIDOR FINAL', _direccionCtrl: 'CIUDAD' }],
    ['an empty CUI with a name back to NIT: the name stays', r('CUI', '', 'ANA'), 'NIT', { _tipoReceptor: 'NIT', _nitCtrl: 'CF' }],
    ['a passport to a CUI keeps what was typed', r('PASAPORTE', 'P1', 'ANA', 'ZONA 1'), 'CUI', { _tipoReceptor: 'CUI' }],
    ['the same kind changes nothing', r('CUI', '', ''), 'CUI', {}],
  ])('%s', (_d, antes, tipo, cambio) => {
    // An empty object is expected when the kind is unchanged, so choosing the same kind again
    // cannot wipe typed fields.
    expect(_estadoTipoReceptor(antes, tipo)).toEqual(cambio);
  });
});
