/*
 * Checks how the state of a sale becomes the body sent to the back end and the lines and receptor
 * of its ticket, and what that state returns to after the charge. A case names just the fields it
 * cares about: estado lays them over a fresh initial state, and enviado builds the body for one
 * fixed moment and passes it through JSON, so comparisons see what is transmitted. The reset and
 * the change of receptor kind return partial states, checked alone or spread over the state they
 * came from.
 */
import { describe, expect, it } from 'vitest';
import type { Mapa } from '../../nucleo/valores';
import { _cuerpoDocumento, _estadoNuevaVenta, _lineasTicket, _receptorTicket } from './cuerpo_documento';
import {
  _documentosPermitidosDe,
  _estadoTipoReceptor,
  _tipoDocumentoDistinto,
  estadoInicial,
  FORMAS_PAGO,
  type _GasolineraHomeState,
  type _Linea,
  type TipoReceptor,
} from './estado_venta';

/**
 * The B price is text while the A price is a number, so the price B case also proves that a text
 * price leaves as the number 31.59.
 */
const SUPER = { idproducto: 7, descripcion: 'SUPER', umedida: 'GALON', precio_a: 32.59, precio_b: '31.59' };
/**
 * Two at 15.5 make 31; with the 7.25 of REFRESCO the store lines total 38.25, the figure the
 * payment cases count from.
 */
const ACEITE: _Linea = { idproducto: 21, descripcion: 'ACEITE 20W50', cantidad: 2, precio: 15.5 };
const REFRESCO: _Linea = { idproducto: 22, descripcion: 'AGUA', cantidad: 1, precio: 7.25 };
/**
 * Order matters, because these names are compared with Object.keys as an array. They are the
 * twelve keys of the body followed by fecha_venta; a key added to the body must be added here at
 * the same place.
 */
const CLAVES = ['nit', 'nombre', 'direccion', 'documento', 'forma_pago', 'tipo_receptor', 'efectivo', 'tarjeta', 'autorizacion_tc', 'transferencia', 'referencia_transf', 'items', 'fecha_venta'];
// 2026-12-21 23:50:07 in Guatemala
const VENTA_MS = Date.UTC(2026, 11, 22, 5, 50, 7);

function estado(cambios: Partial<_GasolineraHomeState>): _GasolineraHomeState {
  // The initial state is still loading, so _cargando is turned off after it; the fields of the
  // case come last and can replace either.
  return { ...estadoInicial(false), _cargando: false, ...cambios };
}

/** The body as the back end receives it. */
function enviado(e: _GasolineraHomeState): Mapa {
  // The round trip drops keys whose value is undefined and turns NaN into null, so the checks
  // judge the values after those losses.
  return JSON.parse(JSON.stringify(_cuerpoDocumento(e, VENTA_MS)));
}

/**
 * NCRE is listed but not supported, which lets a case name a default that exists and still cannot
 * be used.
 */
const DOCS = [
  { abreviatura: 'FACT', documento: 'FACTURA', soportado: true },
  { abreviatura: 'INTERNO', documento: 'DOCUMENTO INTERNO', soportado: true },
  { abreviatura: 'NCRE', documento: 'NOTA DE CRÉDITO', soportado: false },
];

describe('the sale after a charge', () => {
  // A row gives the configuration, the type the sale used and the type the next one must start
  // with. In the third row the default NCRE is unsupported, so the choice falls to FACT, the first
  // supported entry of DOCS.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['an INTERNO goes back to the FACT the configuration starts with', { documentos_permitidos: DOCS }, 'INTERNO', 'FACT'],
    ['a FACT goes back to an INTERNO default', { documentos_permitidos: DOCS, documento_predeterminado: 'INTERNO' }, 'FACT', 'INTERNO'],
    ['an unsupported default gives the first supported type', { documentos_permitidos: DOCS, documento_predeterminado: 'NCRE' }, 'INTERNO', 'FACT'],
    ['no configuration yet: FACT', null, 'INTERNO', 'FACT'],
  ])('%s', (_d, config, usado, siguiente) => {
    // The permitted list comes from the same configuration because the reset reads both. With a
    // null configuration the list is empty and the reset works from an empty object.
    const e: _GasolineraHomeState = {
      ...estadoInicial(false),
      _config: config,
      _documentosPermitidos: config ? _documentosPermitidosDe(config) : [],
      _tipoDocumento: usado,
    };
    // The reset returns just the fields it changes, so it is laid over the finished sale to get
    // the full state of the next one.
    const nueva = { ...e, ..._estadoNuevaVenta(e) };
    expect(nueva._tipoDocumento).toBe(siguiente);
    // what the charge bar names: the type chosen when it is not the default, nothing after the reset
    expect([_tipoDocumentoDistinto(e), _tipoDocumentoDistinto(nueva)]).toEqual([config && usado !== siguiente ? usado : null, null]);
  });

  // The reset reads _tipoDocDefecto and not the kind the finished sale used, so PASAPORTE, P123
  // and ANA all go. A NIT default brings the consumidor final back, while a CUI default leaves
  // number and name blank; the address is CIUDAD in both.
  it.each<[TipoReceptor, Partial<_GasolineraHomeState>]>([
    ['NIT', { _tipoReceptor: 'NIT', _nitCtrl: 'CF', _nombreCtrl: 'CONSUMIDOR FINAL', _direccionCtrl: 'CIUDAD' }],
    ['CUI', { _tipoReceptor: 'CUI', _nitCtrl: '', _nombreCtrl: '', _direccionCtrl: 'CIUDAD' }],
  ])('a sale switched to a passport starts the next one with the default kind %s', (defecto, receptor) => {
    const e = { ...estadoInicial(false), _tipoDocDefecto: defecto, _tipoReceptor: 'PASAPORTE' as const, _nitCtrl: 'P123', _nombreCtrl: 'ANA' };
    // A partial match, because the reset also carries other fields, such as the document type.
    expect(_estadoNuevaVenta(e)).toMatchObject(receptor);
  });
});

describe("the receptor's kind, switched for one sale", () => {
  type Receptor = Pick<_GasolineraHomeState, '_tipoReceptor' | '_nitCtrl' | '_nombreCtrl' | '_direccionCtrl'>;
  const r = (tipo: TipoReceptor, nit: string, nombre: string, direccion = 'CIUDAD'): Receptor => ({ _tipoReceptor: tipo, _nitCtrl: nit, _nombreCtrl: nombre, _direccionCtrl: direccion });
  // The last column is the whole change expected: a field missing from it stays as it was typed.
  // Number and name are judged separately, so a lower-case cf is removed while ANA LÓPEZ stays,
  // and a number holding one space counts as blank on the way back to NIT.
  it.each<[string, Receptor, TipoReceptor, Partial<_GasolineraHomeState>]>([
    ['the consumidor final to a CUI: both placeholders go', r('NIT', 'CF', 'CONSUMIDOR FINAL'), 'CUI', { _tipoReceptor: 'CUI', _nitCtrl: '', _nombreCtrl: '' }],
    ['"cf" and a typed name to a passport: the name stays', r('NIT', 'cf', 'ANA LÓPEZ'), 'PASAPORTE', { _tipoReceptor: 'PASAPORTE', _nitCtrl: '' }],
    ['a number typed under NIT stays, to be judged as a CUI', r('NIT', '1234567890101', 'ANA'), 'CUI', { _tipoReceptor: 'CUI' }],
    ['an empty CUI back to NIT: the consumidor final', r('CUI', ' ', '', ''), 'NIT', { _tipoReceptor: 'NIT', _nitCtrl: 'CF', _nombreCtrl: 'CONSUMIDOR FINAL', _direccionCtrl: 'CIUDAD' }],
    ['an empty CUI with a name back to NIT: the name stays', r('CUI', '', 'ANA'), 'NIT', { _tipoReceptor: 'NIT', _nitCtrl: 'CF' }],
    ['a passport to a CUI keeps what was typed', r('PASAPORTE', 'P1', 'ANA', 'ZONA 1'), 'CUI', { _tipoReceptor: 'CUI' }],
    ['the same kind changes nothing', r('CUI', '', ''), 'CUI', {}],
  ])('%s', (_d, antes, tipo, cambio) => {
    expect(_estadoTipoReceptor(antes, tipo)).toEqual(cambio);
  });
});

describe('request body', () => {
  it('carries the time of sale at the station offset, whatever the device zone', () => {
    // VENTA_MS is 05:50:07 UTC on the 22nd; six hours less falls on the 21st, so a body dated in
    // UTC would carry the wrong day.
    expect(enviado(estado({ _extras: [ACEITE] })).fecha_venta).toBe('2026-12-21T23:50:07-06:00');
  });

  it('has exactly the twelve keys and the time of sale, in order, with their JSON types, whatever the method; credit adds its own last', () => {
    for (const forma of FORMAS_PAGO) {
      const b = enviado(estado({ _formaPago: forma, _extras: [ACEITE] }));
      expect(Object.keys(b)).toEqual(forma === 'CREDITO' ? [...CLAVES, 'credito'] : CLAVES);
      // The amounts tarjeta and transferencia are left out of this list because they go as null
      // when blank; these text fields go as an empty string instead.
      for (const k of ['nit', 'nombre', 'direccion', 'documento', 'forma_pago', 'tipo_receptor', 'autorizacion_tc', 'referencia_transf']) {
        expect(typeof b[k]).toBe('string');
      }
      // A NaN would have become null in JSON and fail here, so this also proves that the cash came
      // out as a real number.
      expect(typeof b.efectivo).toBe('number');
      expect(Array.isArray(b.items)).toBe(true);
    }
  });

  // By amount, gallons are the amount over the price at three decimals and the total stays as
  // typed: 100 / 32.59 = 3.0684, sent as 3.068 with total 100. By gallons the total is computed:
  // 3.5 × 32.59 = 114.065, sent as 114.07.
  it.each<[string, Partial<_GasolineraHomeState>, Mapa[]]>([
    ['fuel only, by amount', { _combustible: SUPER, _entrada: '100' }, [{ idproducto: 7, cantidad: 3.068, precio: 32.59, total: 100 }]],
    ['fuel only, by gallons', { _combustible: SUPER, _entrada: '3.5', _porMonto: false }, [{ idproducto: 7, cantidad: 3.5, precio: 32.59, total: 114.07 }]],
    ['fuel at price B given as text', { _combustible: SUPER, _entrada: '2', _porMonto: false, _precioB: true }, [{ idproducto: 7, cantidad: 2, precio: 31.59, total: 63.18 }]],
    ['store only', { _extras: [ACEITE, REFRESCO] }, [{ idproducto: 21, cantidad: 2, precio: 15.5 }, { idproducto: 22, cantidad: 1, precio: 7.25 }]],
    [
      'fuel then store',
      { _combustible: SUPER, _entrada: '100', _extras: [REFRESCO] },
      [{ idproducto: 7, cantidad: 3.068, precio: 32.59, total: 100 }, { idproducto: 22, cantidad: 1, precio: 7.25 }],
    ],
    ['fuel without gallons is left out', { _combustible: SUPER, _entrada: '', _extras: [REFRESCO] }, [{ idproducto: 22, cantidad: 1, precio: 7.25 }]],
    ['fuel id kept as the catalog sent it', { _combustible: { ...SUPER, idproducto: '7' }, _entrada: '10' }, [{ idproducto: '7', cantidad: 0.307, precio: 32.59, total: 10 }]],
  ])('items: %s', (_d, cambios, items) => {
    // Exact equality also proves that store lines carry no total of their own, unlike the fuel
    // line.
    expect(enviado(estado(cambios)).items).toEqual(items);
  });

  // All rows sell 38.25. Mixed payment fills blank cash with what the card leaves, 38.25 − 30 =
  // 8.25, and stops at 0 when the card covers more. Text such as 1.234,50 is read as 1234.5, and
  // 120,500 on the odometer as 120500.
  it.each<[string, Partial<_GasolineraHomeState>, Mapa]>([
    ['cash blank sends the total', { _formaPago: 'EFECTIVO' }, { efectivo: 38.25, tarjeta: null, autorizacion_tc: '', transferencia: null, referencia_transf: '' }],
    ['cash typed', { _formaPago: 'EFECTIVO', _efectivoCtrl: '50' }, { efectivo: 50, tarjeta: null, transferencia: null }],
    [
      'card after cash was typed keeps that cash',
      { _formaPago: 'TARJETA', _efectivoCtrl: '50', _tarjetaCtrl: '38.25', _autorizacionCtrl: ' 0042 ' },
      { forma_pago: 'TARJETA', efectivo: 50, tarjeta: 38.25, autorizacion_tc: '0042', transferencia: null },
    ],
    ['card, cash blank', { _formaPago: 'TARJETA', _tarjetaCtrl: '38.25', _autorizacionCtrl: '1' }, { efectivo: 0, tarjeta: 38.25 }],
    ['mixed, cash blank: total − card', { _formaPago: 'MIXTO', _tarjetaCtrl: '30', _autorizacionCtrl: '1' }, { efectivo: 8.25, tarjeta: 30 }],
    ['mixed, card above total: cash 0', { _formaPago: 'MIXTO', _tarjetaCtrl: '40', _autorizacionCtrl: '1' }, { efectivo: 0, tarjeta: 40 }],
    [
      'transfer',
      { _formaPago: 'TRANSFERENCIA', _transfCtrl: '1.234,50', _referenciaCtrl: ' boleta 9 ' },
      { efectivo: 0, tarjeta: null, transferencia: 1234.5, referencia_transf: 'boleta 9' },
    ],
    ['unreadable or negative amounts go as null', { _formaPago: 'TARJETA', _tarjetaCtrl: 'abc', _transfCtrl: '-3' }, { tarjeta: null, transferencia: null }],
    ['unreadable cash sends 0', { _formaPago: 'EFECTIVO', _efectivoCtrl: 'diez' }, { efectivo: 0 }],
    [
      'on account: the voucher and plate in their plain forms, the odometer as a number',
      { _formaPago: 'CREDITO', _valeCtrl: ' v-42 ', _placaCtrl: 'c-123 bcd', _pilotoCtrl: ' Ana Ruiz ', _kilometrajeCtrl: '120,500' },
      { forma_pago: 'CREDITO', efectivo: 0, tarjeta: null, credito: { vale: 'V-42', placa: 'C123BCD', piloto: 'Ana Ruiz', kilometraje: 120500 } },
    ],
    [
      'on account: a plate of no known form goes as typed, for the back end to refuse; no odometer is null',
      { _formaPago: 'CREDITO', _placaCtrl: ' x9 ', _kilometrajeCtrl: '' },
      { credito: { vale: '', placa: 'X9', piloto: '', kilometraje: null } },
    ],
  ])('payment: %s', (_d, cambios, esperado) => {
    // Just the listed keys are compared, inside credito too, so a row can stay silent about fields
    // it does not concern.
    expect(enviado(estado({ _extras: [ACEITE, REFRESCO], ...cambios }))).toMatchObject(esperado);
  });

  it('receptor texts are trimmed, name and address upper-cased, the NIT as typed', () => {
    const b = enviado(
      estado({ _nitCtrl: ' 1234567-9 ', _nombreCtrl: 'juan pérez ', _direccionCtrl: ' zona 1 ', _tipoReceptor: 'NIT', _tipoDocumento: 'INTERNO', _extras: [ACEITE] }),
    );
    expect(b).toMatchObject({ nit: '1234567-9', nombre: 'JUAN PÉREZ', direccion: 'ZONA 1', documento: 'INTERNO', tipo_receptor: 'NIT' });
  });
});

describe('ticket lines and receptor', () => {
  // Rows cover gallons typed, gallons derived from an amount, and an entry of 0. that yields zero
  // gallons and so no line. Store lines have no unidad key, which the exact comparison enforces.
  it.each<[string, Partial<_GasolineraHomeState>, Mapa[]]>([
    ['whole gallons keep their three decimals', { _combustible: SUPER, _entrada: '3', _porMonto: false }, [{ descripcion: 'SUPER (3.000 GAL)', cantidad: 3, unitario: 32.59, total: 97.77, unidad: 'GAL' }]],
    [
      'fuel by amount, then store lines rounded on the exact binary value (3 × 1.005 = 3.01499…)',
      { _combustible: SUPER, _entrada: '100', _extras: [ACEITE, { ...REFRESCO, cantidad: 3, precio: 1.005 }] },
      [
        { descripcion: 'SUPER (3.068 GAL)', cantidad: 3.068, unitario: 32.59, total: 100, unidad: 'GAL' },
        { descripcion: 'ACEITE 20W50', cantidad: 2, unitario: 15.5, total: 31 },
        { descripcion: 'AGUA', cantidad: 3, unitario: 1.005, total: 3.01 },
      ],
    ],
    ['no fuel line without gallons', { _combustible: SUPER, _entrada: '0.' }, []],
  ])('%s', (_d, cambios, lineas) => {
    expect(_lineasTicket(estado(cambios))).toEqual(lineas);
  });

  it('the receptor goes as the document was sent: trimmed, name and address in upper case', () => {
    // Body and ticket both take these texts from _receptorCuerpo, so a change to the trimming or
    // upper-casing there reaches the two together.
    expect(_receptorTicket(estado({ _nitCtrl: ' 574 ', _nombreCtrl: 'juan pérez ', _direccionCtrl: ' zona 1' }))).toEqual({ nombre: 'JUAN PÉREZ', nit: '574', direccion: 'ZONA 1' });
  });
});
