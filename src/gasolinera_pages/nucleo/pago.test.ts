/*
 * Drives the payment functions with small sales and compares the amounts, change, reported cash,
 * readiness and exact Spanish messages they return. Most tables hold field overrides that are laid
 * over a one-line sale, so a row states just what differs from a plain cash sale with its cash
 * field blank. The functions work from the state passed in, and the shared constants are spread
 * into new objects, so the cases do not depend on their order. Readiness is checked from two
 * sides, as a message and as a boolean, because _listoParaCobrar is true exactly when
 * _faltaParaCobrar returns ''.
 */
import { describe, expect, it } from 'vitest';
import { estadoInicial, type _GasolineraHomeState } from './estado_venta';
import {
  _creditoOfrecido,
  _efectivoEnvio,
  _faltaParaCobrar,
  _iva,
  _listoParaCobrar,
  _montoExacto,
  _montoRecibido,
  _num,
  _pagoCompleto,
  _subtotal,
  _tarjetaExcede,
  _vuelto,
  type FormaPago,
} from './pago';

/**
 * With this profile _cajaCerrada is false whatever _caja holds, so cases about amounts or the
 * receptor need not set up a register.
 */
const SIN_CAJA = { usa_caja: false };
/**
 * Makes the register count: a sale that leaves _caja at its initial value is then refused as
 * closed.
 */
const CON_CAJA = { usa_caja: true };
/**
 * A non-null _combustible is what switches on the missing-amount and CONTINUAR checks; store lines
 * alone skip both.
 */
const SUPER = { idproducto: 7, descripcion: 'SUPER', umedida: 'GALON', precio_a: 32.59, precio_b: 31.59 };

/** A sale of one store line worth `total`, with the payment texts given. */
function venta(total: number, pago: Partial<_GasolineraHomeState> = {}): _GasolineraHomeState {
  // Spread order matters: the overrides come last, so a case can replace even _extras. The single
  // line has cantidad 1, which makes its price the total, and a total of 0 leaves the sale without
  // lines. Cases that name no method rely on the initial one being EFECTIVO with a blank field,
  // which counts as paid in full.
  return {
    ...estadoInicial(false),
    _cargando: false,
    _extras: total > 0 ? [{ idproducto: 1, descripcion: 'ACEITE', cantidad: 1, precio: total }] : [],
    ...pago,
  };
}

// Blank, unreadable, negative and non-finite texts all give null, while '0' stays a real 0. The
// _monto functions then turn null into 0, so code that must tell a blank field from a bad one has
// to look at the text itself, as _ilegible does.
describe('_num and the amounts read from the fields', () => {
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['150', 150],
    [' 1,234.56 ', 1234.56],
    ['1.234,56', 1234.56],
    ['Q 20', 20],
    ['0', 0],
    ['abc', null],
    ['12abc', null],
    ['Infinity', null],
    ['-5', null],
    ['-0.01', null],
    ['1e400', null],
  ])('_num(%j) = %s', (t, v) => {
    // toBe compares with Object.is, so both spellings of 1234.56 must parse to the very same
    // number, with no residue.
    expect(_num(t)).toBe(v);
  });

  // Blank cash means the customer pays the exact total, so a bad text must not fall into that
  // case. With 'abc' on a sale of 100, the cash received is 0 and 100 <= 0.009 fails.
  it('an unreadable or negative cash text is not blank and reads as 0', () => {
    for (const t of ['abc', '-50']) {
      const e = venta(100, { _efectivoCtrl: t });
      expect(_montoRecibido(e)).toBe(0);
      expect(_pagoCompleto(e)).toBe(false);
      // The field is not blank, so its reading of 0 is reported; a blank one would report the full
      // 100.
      expect(_efectivoEnvio(e)).toBe(0);
      // The shortage would be 100, but _faltaPago looks for unreadable texts first and so does not
      // ask for "Faltan Q 100.00".
      expect(_faltaParaCobrar(e, SIN_CAJA)).toBe('Completa la forma de pago para activar el cobro');
    }
  });
});

/**
 * The callback reads these by position, and vuelto and efectivo are both numbers, so swapping them
 * in a row would still compile.
 */
type CasoPago = [descripcion: string, total: number, pago: Partial<_GasolineraHomeState>, completo: boolean, vuelto: number, efectivo: number];

// TOLERANCIA is 0.009, just under one centavo. Cash of 99.995 reaches 100.004 and covers 100,
// while 99.99 reaches 99.999 and does not. The card has the same margin upwards: 100.009 sits on
// the limit and passes because _tarjetaExcede uses a strict >, and 100.01 is refused.
describe('_pagoCompleto, _vuelto and _efectivoEnvio per method', () => {
  // Mixed change is capped by the cash: 60 + 50 on 100 gives min(60, 10) = 10, and 20 + 150 gives
  // min(20, 70) = 20 even though that payment is refused. Blank cash under MIXTO counts as 0 for
  // completeness, yet _efectivoEnvio still reports the part the card leaves, 40 when the card has
  // 60.
  it.each<CasoPago>([
    ['cash blank', 100, { _formaPago: 'EFECTIVO' }, true, 0, 100],
    ['cash within tolerance', 100, { _efectivoCtrl: '99.995' }, true, 0, 99.995],
    ['cash 0.01 short', 100, { _efectivoCtrl: '99.99' }, false, 0, 99.99],
    ['cash with change', 120.5, { _efectivoCtrl: '150' }, true, 29.5, 150],
    ['card with hidden cash', 120.5, { _formaPago: 'TARJETA', _efectivoCtrl: '150', _tarjetaCtrl: '120.50', _autorizacionCtrl: '123' }, true, 0, 150],
    ['card without authorization', 100, { _formaPago: 'TARJETA', _tarjetaCtrl: '100', _autorizacionCtrl: '  ' }, false, 0, 0],
    ['card short', 100, { _formaPago: 'TARJETA', _tarjetaCtrl: '99.99', _autorizacionCtrl: '1' }, false, 0, 0],
    ['card within tolerance', 100, { _formaPago: 'TARJETA', _tarjetaCtrl: '99.991', _autorizacionCtrl: '1' }, true, 0, 0],
    ['mixed, cash blank, card covers', 100, { _formaPago: 'MIXTO', _tarjetaCtrl: '100', _autorizacionCtrl: '9' }, true, 0, 0],
    ['mixed, cash blank, card short', 100, { _formaPago: 'MIXTO', _tarjetaCtrl: '60', _autorizacionCtrl: '9' }, false, 0, 40],
    ['mixed 60 + 50 on 100', 100, { _formaPago: 'MIXTO', _efectivoCtrl: '60', _tarjetaCtrl: '50', _autorizacionCtrl: '9' }, true, 10, 60],
    // a card is never charged more than the sale: refused, whatever the cash
    ['mixed, card over total', 100, { _formaPago: 'MIXTO', _efectivoCtrl: '20', _tarjetaCtrl: '150', _autorizacionCtrl: '9' }, false, 20, 20],
    ['card over total', 100, { _formaPago: 'TARJETA', _tarjetaCtrl: '100.01', _autorizacionCtrl: '1' }, false, 0, 0],
    ['card over total within tolerance', 100, { _formaPago: 'TARJETA', _tarjetaCtrl: '100.009', _autorizacionCtrl: '1' }, true, 0, 0],
    ['mixed, unreadable cash counts 0', 100, { _formaPago: 'MIXTO', _efectivoCtrl: 'x', _tarjetaCtrl: '100', _autorizacionCtrl: '9' }, true, 0, 0],
    ['mixed without authorization', 100, { _formaPago: 'MIXTO', _efectivoCtrl: '100', _autorizacionCtrl: '' }, false, 0, 100],
    ['transfer', 100, { _formaPago: 'TRANSFERENCIA', _transfCtrl: '100', _referenciaCtrl: 'B-1' }, true, 0, 0],
    ['transfer without reference', 100, { _formaPago: 'TRANSFERENCIA', _transfCtrl: '100' }, false, 0, 0],
    ['transfer short, cash typed earlier', 100, { _formaPago: 'TRANSFERENCIA', _transfCtrl: '50', _referenciaCtrl: 'B', _efectivoCtrl: '300' }, false, 0, 300],
    ['negative card amount', 100, { _formaPago: 'TARJETA', _tarjetaCtrl: '-100', _autorizacionCtrl: '1' }, false, 0, 0],
    // a method the back end might add one day, not one the app offers
    ['unknown method', 100, { _formaPago: 'CHEQUE' as FormaPago }, false, 0, 0],
    ['nothing to sell', 0, { _efectivoCtrl: '50' }, false, 50, 50],
  ])('%s', (_d, total, pago, completo, vuelto, efectivo) => {
    const e = venta(total, pago);
    expect(_pagoCompleto(e)).toBe(completo);
    // Change comes from unrounded subtraction, so the comparison allows binary residue while
    // staying far finer than a centavo.
    expect(_vuelto(e)).toBeCloseTo(vuelto, 10);
    // _efectivoEnvio looks at the cash text before the method, which is why the card row with 150
    // typed expects 150 here and no change.
    expect(_efectivoEnvio(e)).toBeCloseTo(efectivo, 10);
  });
});

// A method must not read the amount left in another method's field from an earlier choice.
describe('stale amounts of the other methods', () => {
  // Cash, card and transfer are all filled in together, so _formaPago alone decides which of them
  // count.
  const RESTOS = { _efectivoCtrl: '50', _tarjetaCtrl: '30', _autorizacionCtrl: '7', _transfCtrl: '40', _referenciaCtrl: 'B' };
  // MIXTO adds cash and card: 50 + 30 - 38.25 = 41.75, below the 50 received, so the cap does not
  // apply. The transfer's 40 covers 38.25 but gives nothing back, since _vuelto returns 0 outside
  // EFECTIVO and MIXTO.
  it.each<[FormaPago, completo: boolean, vuelto: number, efectivo: number]>([
    // 50 in cash covers 38.25 and gives 11.75 back; the 30 on the card is not part of it
    ['EFECTIVO', true, 11.75, 50],
    // the card's 30 alone does not cover 38.25, whatever cash was typed before
    ['TARJETA', false, 0, 50],
    ['MIXTO', true, 41.75, 50],
    ['TRANSFERENCIA', true, 0, 50],
  ])('%s', (forma, completo, vuelto, efectivo) => {
    const e = venta(38.25, { ...RESTOS, _formaPago: forma });
    expect(_pagoCompleto(e)).toBe(completo);
    expect(_vuelto(e)).toBeCloseTo(vuelto, 10);
    expect(_efectivoEnvio(e)).toBeCloseTo(efectivo, 10);
  });

  // With no cash text, repartoPago derives the figure from the method: the whole 38.25 for cash,
  // 38.25 - 30 = 8.25 for mixed, and 0 for card or transfer.
  it.each<[FormaPago, efectivo: number]>([
    ['EFECTIVO', 38.25],
    ['TARJETA', 0],
    ['MIXTO', 8.25],
    ['TRANSFERENCIA', 0],
  ])('%s with cash blank reports the cash it stands for', (forma, efectivo) => {
    const e = venta(38.25, { _tarjetaCtrl: '30', _autorizacionCtrl: '7', _transfCtrl: '40', _referenciaCtrl: 'B', _formaPago: forma });
    expect(_efectivoEnvio(e)).toBeCloseTo(efectivo, 10);
    // Blank cash is received as 0, so there is nothing to hand back; under MIXTO the -8.25 is
    // raised to 0.
    expect(_vuelto(e)).toBe(0);
  });
});

describe('MONTO EXACTO', () => {
  // Cash is subtracted under MIXTO alone. 38.25 - 20.10 is rounded to 18.15, and cash of 150 on
  // 100 would leave -50, which is held at 0.
  it.each<[string, number, Partial<_GasolineraHomeState>, number]>([
    ['card alone pays the total', 100, { _formaPago: 'TARJETA' }, 100],
    ['card alone, whatever cash was typed before', 100, { _formaPago: 'TARJETA', _efectivoCtrl: '40' }, 100],
    ['mixed, cash blank: all on the card', 100, { _formaPago: 'MIXTO' }, 100],
    ['mixed: what the cash leaves', 100, { _formaPago: 'MIXTO', _efectivoCtrl: '60' }, 40],
    ['mixed: centavos of the rest', 38.25, { _formaPago: 'MIXTO', _efectivoCtrl: '20.10' }, 18.15],
    ['mixed: cash covers it all', 100, { _formaPago: 'MIXTO', _efectivoCtrl: '150' }, 0],
  ])('%s', (_d, total, pago, exacto) => {
    const e = venta(total, pago);
    expect(_montoExacto(e)).toBe(exacto);
    // what it fills in is accepted, and completes the payment once authorised
    const lleno = { ...e, _tarjetaCtrl: exacto.toFixed(2), _autorizacionCtrl: '1' };
    expect(_tarjetaExcede(lleno)).toBe(false);
    // Authorization is required even when cash covers everything and the card gets '0.00', because
    // the MIXTO branch asks for it regardless of the card amount.
    expect(_pagoCompleto(lleno)).toBe(true);
  });
});

// _faltaPago answers in a fixed order: unreadable text, then the missing sum, then the
// authorization or reference. That is why a mixed payment with nothing typed asks for Q 195.00 and
// not for its authorization. A single centavo still counts: 20.10 + 18.14 leaves 0.01 on 38.25,
// more than the tolerance.
describe('what an incomplete payment still needs', () => {
  it.each<[string, number, Partial<_GasolineraHomeState>, string]>([
    ['mixed: the cash that the card leaves', 195, { _formaPago: 'MIXTO', _tarjetaCtrl: '45', _autorizacionCtrl: '1' }, 'Faltan Q 150.00 en efectivo'],
    ['mixed: cash and card both short', 195, { _formaPago: 'MIXTO', _efectivoCtrl: '100', _tarjetaCtrl: '45', _autorizacionCtrl: '1' }, 'Faltan Q 50.00 en efectivo'],
    ['mixed: nothing typed yet', 195, { _formaPago: 'MIXTO' }, 'Faltan Q 195.00 en efectivo'],
    ['mixed: covered, the authorization missing', 195, { _formaPago: 'MIXTO', _efectivoCtrl: '150', _tarjetaCtrl: '45' }, 'Falta la autorización de la tarjeta'],
    ['mixed: centavos short', 38.25, { _formaPago: 'MIXTO', _efectivoCtrl: '20.10', _tarjetaCtrl: '18.14', _autorizacionCtrl: '1' }, 'Faltan Q 0.01 en efectivo'],
    ['cash short', 1234.5, { _efectivoCtrl: '1000' }, 'Faltan Q 234.50 en efectivo'],
    ['card short', 100, { _formaPago: 'TARJETA', _tarjetaCtrl: '60', _autorizacionCtrl: '1' }, 'Faltan Q 40.00 en tarjeta'],
    ['card covering, no authorization', 100, { _formaPago: 'TARJETA', _tarjetaCtrl: '100' }, 'Falta la autorización de la tarjeta'],
    ['transfer short', 100, { _formaPago: 'TRANSFERENCIA', _transfCtrl: '99', _referenciaCtrl: 'B-1' }, 'Faltan Q 1.00 en la transferencia'],
    ['transfer covering, no reference', 100, { _formaPago: 'TRANSFERENCIA', _transfCtrl: '100' }, 'Falta la referencia de la transferencia'],
    // an amount that reads as none is the cashier's text to correct, not a sum to finish
    ['mixed with unreadable cash', 100, { _formaPago: 'MIXTO', _efectivoCtrl: 'cien', _tarjetaCtrl: '50', _autorizacionCtrl: '1' }, 'Completa la forma de pago para activar el cobro'],
    ['transfer with an unreadable amount', 100, { _formaPago: 'TRANSFERENCIA', _transfCtrl: '1OO', _referenciaCtrl: 'B' }, 'Completa la forma de pago para activar el cobro'],
  ])('%s', (_d, total, pago, falta) => {
    // _faltaParaCobrar reaches _faltaPago just for an incomplete payment, so this confirms the row
    // gets that far.
    const e = venta(total, pago);
    expect(_pagoCompleto(e)).toBe(false);
    expect(_faltaParaCobrar(e, SIN_CAJA)).toBe(falta);
  });

  // Outside MIXTO, _montoExacto returns the total before reading the cash, so the 20 typed earlier
  // does not reduce it to 18.25.
  it('MONTO EXACTO of a transfer is the whole total, whatever cash was typed before', () => {
    const e = venta(38.25, { _formaPago: 'TRANSFERENCIA', _efectivoCtrl: '20' });
    expect(_montoExacto(e)).toBe(38.25);
    expect(_pagoCompleto({ ...e, _transfCtrl: '38.25', _referenciaCtrl: 'B-7' })).toBe(true);
  });
});

describe('_iva and subtotal', () => {
  // IVA is contained in the total, so it is total - total / 1.12: 112 holds 12. The row for 100
  // expects 10.714285..., so rounding to centavos inside _iva would fail here.
  it.each<[number, number, number]>([
    [112, 12, 100],
    [0, 0, 0],
    [100, 100 - 100 / 1.12, 100 / 1.12],
  ])('total %s → IVA %s, subtotal %s', (total, iva, subtotal) => {
    const e = venta(total);
    expect(_iva(e)).toBeCloseTo(iva, 10);
    expect(_subtotal(e)).toBeCloseTo(subtotal, 10);
  });
});

describe('the receptor an invoice needs, as the charge bar says it', () => {
  // The limit is inclusive: 2,499.99 passes as CF and 2,500.00 does not. A limite_consumidor_final
  // in _config replaces the figure in the text as well as in the check.
  const LIMITE = 'Desde Q 2,500.00 la factura necesita NIT, CUI o pasaporte del comprador';
  // This card payment and the mixed one below cover 2,500 and carry an authorization, so a refusal
  // must come from the receptor. Without as const, _formaPago would widen to string and no longer
  // fit the state's type.
  const tarjeta = { _formaPago: 'TARJETA', _tarjetaCtrl: '2500', _autorizacionCtrl: '77' } as const;
  const mixto = { _formaPago: 'MIXTO', _efectivoCtrl: '500', _tarjetaCtrl: '2000', _autorizacionCtrl: '77' } as const;
  // Check digits are tested at any total, hence the rows of Q 10, whereas the limit applies to the
  // invoice and not to an INTERNO document.
  it.each<[string, _GasolineraHomeState, string]>([
    ['CF at Q 2,499.99', venta(2499.99), ''],
    ['CF at Q 2,500.00', venta(2500), LIMITE],
    ['CF at Q 2,500.00 by card', venta(2500, tarjeta), LIMITE],
    ['CF at Q 2,500.00 paid mixed', venta(2500, mixto), LIMITE],
    ['a valid NIT at Q 2,500.00 by card', venta(2500, { ...tarjeta, _nitCtrl: '1234567-9' }), ''],
    ['a valid CUI at Q 2,500.00 paid mixed', venta(2500, { ...mixto, _tipoReceptor: 'CUI', _nitCtrl: '1234567890101' }), ''],
    ['an internal document to CF at Q 9,000.00', venta(9000, { _tipoDocumento: 'INTERNO' }), ''],
    ['a configured limit of Q 1,000.00', venta(1000, { _config: { limite_consumidor_final: 1000 } }), 'Desde Q 1,000.00 la factura necesita NIT, CUI o pasaporte del comprador'],
    ['a NIT with a wrong check digit', venta(10, { _nitCtrl: '12345678' }), 'El NIT no es válido: corrígelo o usa CF'],
    ['a CUI with a wrong check digit', venta(10, { _tipoReceptor: 'CUI', _nitCtrl: '1234567880101' }), 'El CUI no es válido: corrígelo o usa CF'],
    // the buyer is named before the payment is asked for: the receptor panel is above it
    ['CF at the limit with the payment incomplete', venta(2500, { _efectivoCtrl: '100' }), LIMITE],
  ])('%s', (_d, e, falta) => {
    expect(_faltaParaCobrar(e, SIN_CAJA)).toBe(falta);
    expect(_listoParaCobrar(e, SIN_CAJA)).toBe(falta === '');
  });
});

describe('_listoParaCobrar and _faltaParaCobrar', () => {
  // The store total is 0, so the amount typed in _entrada is all there is to pay. extra is spread
  // last, which lets a case take back _despachoListo.
  const conFuel = (entrada: string, extra: Partial<_GasolineraHomeState> = {}) =>
    venta(0, { _combustible: SUPER, _entrada: entrada, _despachoListo: true, ...extra });

  // The first failing check wins, in this order: total, fuel amount, CONTINUAR, register, account,
  // receptor, card excess, payment. The row without a fuel amount needs its store line, or the
  // zero total would answer first. A card of 60 on 50 is reported as excess before its
  // authorization is asked for.
  it.each<[string, _GasolineraHomeState, Record<string, unknown>, string]>([
    ['no fuel, no store', venta(0), SIN_CAJA, 'Selecciona un combustible o agrega un producto de tienda'],
    ['fuel without amount, store line present', { ...conFuel(''), _extras: venta(10)._extras }, SIN_CAJA, 'Ingresa el monto en quetzales o los galones despachados'],
    ['register closed, payment complete', venta(50), CON_CAJA, 'Abre la caja para poder cobrar'],
    ['register status never arrived', venta(50, { _caja: null }), CON_CAJA, 'Abre la caja para poder cobrar'],
    ['register open', venta(50, { _caja: { abierta: true } }), CON_CAJA, ''],
    ['usa_caja as text does not gate', venta(50), { usa_caja: 'true' }, ''],
    ['payment incomplete', venta(50, { _efectivoCtrl: '10' }), SIN_CAJA, 'Faltan Q 40.00 en efectivo'],
    ['card above the total', venta(50, { _formaPago: 'TARJETA', _tarjetaCtrl: '60', _autorizacionCtrl: '1' }), SIN_CAJA, 'El monto con tarjeta supera el total'],
    ['card above the total, before its authorization', venta(50, { _formaPago: 'MIXTO', _tarjetaCtrl: '60' }), SIN_CAJA, 'El monto con tarjeta supera el total'],
    // a card amount left from an earlier choice does not stop a cash sale
    ['card above the total under cash', venta(50, { _formaPago: 'EFECTIVO', _tarjetaCtrl: '60' }), SIN_CAJA, ''],
    ['fuel of Q 100 paid in cash', conFuel('100', { _efectivoCtrl: '100' }), SIN_CAJA, ''],
    // COBRAR waits for CONTINUAR: the receptor and payment panels are not on screen yet
    ['fuel typed, not confirmed', conFuel('100', { _despachoListo: false }), SIN_CAJA, 'Confirma el despacho con CONTINUAR'],
    ['fuel typed, not confirmed, beside a store line', { ...conFuel('100', { _despachoListo: false }), _extras: venta(10)._extras }, SIN_CAJA, 'Confirma el despacho con CONTINUAR'],
    ['store line alone: nothing to confirm', venta(10, { _despachoListo: false }), SIN_CAJA, ''],
    ['fuel typed, not confirmed, register closed', conFuel('100', { _despachoListo: false }), CON_CAJA, 'Confirma el despacho con CONTINUAR'],
  ])('%s', (_d, e, perfil, falta) => {
    expect(_faltaParaCobrar(e, perfil)).toBe(falta);
    expect(_listoParaCobrar(e, perfil)).toBe(falta === '');
  });
});

// An account sale passes two stages: _creditoOfrecido decides whether the looked-up client's
// account applies to this receptor and document, then problemaCredito checks the total and the
// dispatch details against that account.
describe('a sale on account', () => {
  const NORTE = 'TRANSPORTES DEL NORTE';
  // disponible is the ceiling the cases probe: a total of 1,000 passes and 1,000.01 is refused.
  const CUENTA = { limite: 5000, saldo: 4000, disponible: 1000, requiereVale: true, placas: ['C123BCD'] };
  /** The receptor as the lookup left it: the account under the NIT it was found for. */
  const consultado = (nit = '34567895', cuenta = CUENTA): Partial<_GasolineraHomeState> => ({
    _nitCtrl: nit,
    _nombreCtrl: NORTE,
    _tipoReceptor: 'NIT',
    _tipoDocumento: 'FACT',
    _datosConsulta: { nit: '34567895', nombre: NORTE, direccion: null, credito: { cliente: NORTE, cuenta } },
  });
  // The plate is typed with a dash while the account lists C123BCD; the complete case passes, so
  // the match must keep ignoring it.
  const despacho = { _formaPago: 'CREDITO' as const, _valeCtrl: 'V-1', _placaCtrl: 'C-123BCD' };

  // The account belongs to the NIT that was looked up, so the trimmed field must still equal it.
  // Editing the number afterwards withdraws the offer even though the lookup result is still in
  // the state.
  it.each<[string, Partial<_GasolineraHomeState>, boolean]>([
    ['the looked-up NIT with an account, on an invoice', consultado(), true],
    ['the NIT written with spaces around', consultado(' 34567895 '), true],
    ['another number in the field since the lookup', consultado('12345679'), false],
    ['an internal document', { ...consultado(), _tipoDocumento: 'INTERNO' }, false],
    ['the receptor switched to CUI', { ...consultado(), _tipoReceptor: 'CUI' }, false],
    ['a client without an account', { ...consultado(), _datosConsulta: { nit: '34567895', nombre: NORTE, direccion: null, credito: null } }, false],
    ['no lookup at all', {}, false],
  ])('offered: %s → %s', (_caso, receptor, ofrecido) => {
    expect(_creditoOfrecido(venta(100, receptor)) !== null).toBe(ofrecido);
  });

  // Changing the NIT or the document after choosing CREDITO leaves the method selected, so
  // _creditoOfrecido is consulted again at charge time. Its refusal also comes before the receptor
  // checks.
  it.each<[string, number, Partial<_GasolineraHomeState>, string]>([
    ['complete: ready, nothing missing', 1000, {}, ''],
    ['a total above the credit left', 1000.01, {}, 'El crédito disponible de TRANSPORTES DEL NORTE es Q 1,000.00'],
    ['no voucher', 100, { _valeCtrl: '' }, 'Escribe el número de vale'],
    ['a plate the account does not list', 100, { _placaCtrl: 'P123BCD' }, 'La placa P123BCD no está autorizada para TRANSPORTES DEL NORTE'],
    ['chosen, then the NIT changed', 100, { _nitCtrl: 'CF' }, 'El crédito es para un NIT consultado con cuenta de crédito, con factura'],
    ['chosen, then the document changed', 100, { _tipoDocumento: 'INTERNO' }, 'El crédito es para un NIT consultado con cuenta de crédito, con factura'],
  ])('%s', (_caso, total, cambios, falta) => {
    // cambios goes last so that a row can spoil one field of an otherwise complete account sale.
    const e = venta(total, { ...consultado(), ...despacho, ...cambios });
    expect(_pagoCompleto(e)).toBe(falta === '');
    expect(_listoParaCobrar(e, SIN_CAJA)).toBe(falta === '');
    expect(_faltaParaCobrar(e, SIN_CAJA)).toBe(falta);
  });

  it('neither cash nor change, whatever a hidden cash field holds', () => {
    const e = venta(100, { ...consultado(), ...despacho, _efectivoCtrl: '' });
    expect([_vuelto(e), _efectivoEnvio(e)]).toEqual([0, 0]);
    // Under EFECTIVO the same 200 would give 100 back; CREDITO falls to the default branch of
    // _vuelto, which ignores the cash.
    expect(_vuelto({ ...e, _efectivoCtrl: '200' })).toBe(0);
  });

  it('a closed register is told first', () => {
    // The account details are complete here, so the register is the one thing in the way;
    // _cajaCerrada runs before _problemaCredito.
    expect(_faltaParaCobrar(venta(100, { ...consultado(), ...despacho }), CON_CAJA)).toBe('Abre la caja para poder cobrar');
  });
});
