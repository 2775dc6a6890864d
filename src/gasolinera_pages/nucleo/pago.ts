// Payment and totals: worked out again from the typed texts on every render, never stored.
import { repartoPago } from '../../nucleo/pagos';
import type { Mapa } from '../../nucleo/valores';
import { ivaIncluido, money, parseGt, redondear } from '../../zumbel_theme/nucleo/dinero';
import { _cajaAbierta, _usaCaja } from './cifras_caja';
import { problemaCredito, type CuentaCredito } from './credito';
import { _galones, _total, esFormaPago, type _GasolineraHomeState } from './estado_venta';
import { _faltaNombreNit } from './consulta_nit';
import { limiteConsumidorFinal, reparoFiscal } from './fiscal';

export { FORMAS_PAGO, esFormaPago, type FormaPago } from './estado_venta';

/** An amount up to this much below the total still covers it. */
export const TOLERANCIA = 0.009;

export const MSG_SIN_LINEAS = 'Selecciona un combustible o agrega un producto de tienda';
export const MSG_SIN_MONTO = 'Ingresa el monto en quetzales o los galones despachados';
export const MSG_CAJA_CERRADA = 'Abre la caja para poder cobrar';
export const MSG_PAGO_INCOMPLETO = 'Completa la forma de pago para activar el cobro';
export const MSG_TARJETA_EXCEDE = 'El monto con tarjeta supera el total';
export const MSG_CONFIRMAR_DESPACHO = 'Confirma el despacho con CONTINUAR';
export const MSG_FALTA_AUTORIZACION = 'Falta la autorización de la tarjeta';
export const MSG_FALTA_REFERENCIA = 'Falta la referencia de la transferencia';
export const MSG_SIN_CREDITO = 'El crédito es para un NIT consultado con cuenta de crédito, con factura';

/** The payment panel's typed fields. */
export const TEXTOS_PAGO = [
  '_efectivoCtrl',
  '_tarjetaCtrl',
  '_autorizacionCtrl',
  '_transfCtrl',
  '_referenciaCtrl',
  '_valeCtrl',
  '_placaCtrl',
  '_pilotoCtrl',
  '_kilometrajeCtrl',
] as const;
/** The payment panel's fields. */
export const CAMPOS_PAGO = ['_formaPago', ...TEXTOS_PAGO] as const;
/** What decides whether a sale may go on account: the receptor as looked up, and the document. */
export const CAMPOS_CREDITO = ['_datosConsulta', '_nitCtrl', '_tipoReceptor', '_tipoDocumento'] as const;
/** What the total is worked out from. */
export const CAMPOS_TOTAL = ['_combustible', '_entrada', '_porMonto', '_precioB', '_extras'] as const;

/** What an invoice asks of its receptor is read from. */
export const CAMPOS_RECEPTOR = ['_tipoDocumento', '_tipoReceptor', '_nitCtrl', '_nombreCtrl', '_config', '_datosConsulta', '_nitNoEncontrado', '_nitSinVerificar'] as const;

/** What the charge's readiness reads: the sale's lines, the dispatch, the receptor, the payment fields and the register status. */
type Venta = Pick<
  _GasolineraHomeState,
  | (typeof CAMPOS_TOTAL)[number]
  | (typeof CAMPOS_PAGO)[number]
  | (typeof CAMPOS_CREDITO)[number]
  | (typeof CAMPOS_RECEPTOR)[number]
  | '_caja'
  | '_despachoListo'
>;
/** The sale's lines alone: what its total and IVA are worked out from. */
type Lineas = Pick<_GasolineraHomeState, (typeof CAMPOS_TOTAL)[number]>;

export function _enBlanco(t: string): boolean {
  return t.trim() === '';
}

/** A typed amount; null when blank, unreadable or negative (a negative payment is a typo, not a refund). */
export function _num(t: string): number | null {
  if (_enBlanco(t)) return null;
  const v = parseGt(t);
  return v === null || v < 0 ? null : v;
}

export function _montoRecibido(e: Pick<Venta, '_efectivoCtrl'>): number {
  return _num(e._efectivoCtrl) ?? 0;
}

export function _montoTarjeta(e: Pick<Venta, '_tarjetaCtrl'>): number {
  return _num(e._tarjetaCtrl) ?? 0;
}

export function _montoTransf(e: Pick<Venta, '_transfCtrl'>): number {
  return _num(e._transfCtrl) ?? 0;
}

/** What the card's checks read: the sale's lines, the method, and the cash and card texts. */
type ConTarjeta = Pick<Venta, (typeof CAMPOS_TOTAL)[number] | '_formaPago' | '_efectivoCtrl' | '_tarjetaCtrl'>;

/** Paying by card, alone or beside cash. */
export function _pagaConTarjeta(e: Pick<Venta, '_formaPago'>): boolean {
  return e._formaPago === 'TARJETA' || e._formaPago === 'MIXTO';
}

/**
 * A card amount above the sale's total: a card is never charged more than the sale, so the
 * change of a mixed payment comes out of its cash.
 */
export function _tarjetaExcede(e: ConTarjeta): boolean {
  return _pagaConTarjeta(e) && _montoTarjeta(e) > _total(e) + TOLERANCIA;
}

/**
 * "MONTO EXACTO": what is left for the card (or the transfer) once the cash received is counted,
 * never below 0.
 */
export function _montoExacto(e: ConTarjeta): number {
  const total = _total(e);
  if (e._formaPago !== 'MIXTO') return total;
  return Math.max(0, redondear(total - _montoRecibido(e), 2));
}

export function _pagoCompleto(e: Venta): boolean {
  const total = _total(e);
  if (total <= 0) return false;
  const efectivoEnBlanco = _enBlanco(e._efectivoCtrl);
  const forma = e._formaPago;
  if (!esFormaPago(forma)) return false;
  switch (forma) {
    case 'EFECTIVO':
      return efectivoEnBlanco || total <= _montoRecibido(e) + TOLERANCIA;
    case 'TARJETA':
      return total <= _montoTarjeta(e) + TOLERANCIA && !_tarjetaExcede(e) && !_enBlanco(e._autorizacionCtrl);
    case 'MIXTO': {
      const limite = (efectivoEnBlanco ? 0 : _montoRecibido(e)) + _montoTarjeta(e) + TOLERANCIA;
      return total <= limite && !_tarjetaExcede(e) && !_enBlanco(e._autorizacionCtrl);
    }
    case 'TRANSFERENCIA':
      return total <= _montoTransf(e) + TOLERANCIA && !_enBlanco(e._referenciaCtrl);
    case 'CREDITO':
      return _problemaCredito(e) === null;
  }
}

/**
 * The account this sale may go on: the client looked up for the very NIT in the field, with an
 * account, on an invoice. Null otherwise, and the method is not offered.
 */
export function _creditoOfrecido(e: Pick<Venta, (typeof CAMPOS_CREDITO)[number]>): { cliente: string; cuenta: CuentaCredito } | null {
  const c = e._datosConsulta?.credito;
  if (!c || e._datosConsulta?.nit !== e._nitCtrl.trim() || e._tipoReceptor !== 'NIT' || e._tipoDocumento !== 'FACT') return null;
  return c;
}

/** Why this sale cannot go on account now, or null when it can. */
export function _problemaCredito(e: Venta): string | null {
  const c = _creditoOfrecido(e);
  if (!c) return MSG_SIN_CREDITO;
  return problemaCredito(c.cuenta, c.cliente, _total(e), { vale: e._valeCtrl, placa: e._placaCtrl, piloto: e._pilotoCtrl, kilometraje: e._kilometrajeCtrl });
}

function _faltaMonto(e: Pick<Venta, (typeof CAMPOS_TOTAL)[number]>): boolean {
  return e._combustible !== null && _galones(e) <= 0;
}

/** A fuel amount still being typed: the receptor and payment panels have not been shown yet. */
function _sinConfirmar(e: Pick<Venta, '_combustible' | '_despachoListo'>): boolean {
  return e._combustible !== null && !e._despachoListo;
}

/** Why the receptor cannot take this document (the consumidor-final limit, a number that fails its check, a NIT without its name), or null. */
export function _reparoReceptor(e: Pick<Venta, (typeof CAMPOS_TOTAL)[number] | (typeof CAMPOS_RECEPTOR)[number]>): string | null {
  const fiscal = reparoFiscal({
    documento: e._tipoDocumento,
    total: _total(e),
    tipoReceptor: e._tipoReceptor,
    numero: e._nitCtrl,
    limite: limiteConsumidorFinal(e._config),
  });
  return fiscal ?? _faltaNombreNit(e);
}

function _cajaCerrada(e: Venta, perfil: Mapa): boolean {
  return _usaCaja(perfil) && !_cajaAbierta(e._caja);
}

export function _listoParaCobrar(e: Venta, perfil: Mapa): boolean {
  return _faltaParaCobrar(e, perfil) === '';
}

export function _faltaParaCobrar(e: Venta, perfil: Mapa): string {
  if (_total(e) <= 0) return MSG_SIN_LINEAS;
  if (_faltaMonto(e)) return MSG_SIN_MONTO;
  if (_sinConfirmar(e)) return MSG_CONFIRMAR_DESPACHO;
  if (_cajaCerrada(e, perfil)) return MSG_CAJA_CERRADA;
  // on account, what the account asks comes first: it names the buyer the invoice needs too
  const credito = e._formaPago === 'CREDITO' ? _problemaCredito(e) : null;
  if (credito !== null) return credito;
  const reparo = _reparoReceptor(e);
  if (reparo !== null) return reparo;
  if (_tarjetaExcede(e)) return MSG_TARJETA_EXCEDE;
  if (e._formaPago === 'CREDITO') return '';
  if (!_pagoCompleto(e)) return _faltaPago(e);
  return '';
}

/** What is short of the total once the amounts typed for this method are counted; 0 when they cover it. */
export function _faltante(e: Venta): number {
  const total = _total(e);
  let pagado: number;
  switch (e._formaPago) {
    case 'EFECTIVO':
      pagado = _enBlanco(e._efectivoCtrl) ? total : _montoRecibido(e);
      break;
    case 'MIXTO':
      pagado = _montoRecibido(e) + _montoTarjeta(e);
      break;
    case 'TARJETA':
      pagado = _montoTarjeta(e);
      break;
    case 'TRANSFERENCIA':
      pagado = _montoTransf(e);
      break;
    default:
      return 0;
  }
  return total <= pagado + TOLERANCIA ? 0 : redondear(total - pagado, 2);
}

/** The amount texts the method counts. */
function _montosDe(e: Venta): string[] {
  switch (e._formaPago) {
    case 'EFECTIVO':
      return [e._efectivoCtrl];
    case 'MIXTO':
      return [e._efectivoCtrl, e._tarjetaCtrl];
    case 'TARJETA':
      return [e._tarjetaCtrl];
    case 'TRANSFERENCIA':
      return [e._transfCtrl];
    default:
      return [];
  }
}

/** An amount typed that reads as none: the cashier must see it is the text, not the sum. */
function _ilegible(t: string): boolean {
  return !_enBlanco(t) && _num(t) === null;
}

/**
 * Why an incomplete payment is incomplete, in the cashier's words: what is still missing and
 * where it goes ("Faltan Q 150.00 en efectivo"), or the authorization or reference left out.
 */
export function _faltaPago(e: Venta): string {
  const forma = e._formaPago;
  if (_montosDe(e).some(_ilegible)) return MSG_PAGO_INCOMPLETO;
  const falta = _faltante(e);
  if (falta > 0) {
    switch (forma) {
      case 'EFECTIVO':
      case 'MIXTO':
        return `Faltan ${money(falta)} en efectivo`;
      case 'TARJETA':
        return `Faltan ${money(falta)} en tarjeta`;
      case 'TRANSFERENCIA':
        return `Faltan ${money(falta)} en la transferencia`;
    }
  }
  if (_pagaConTarjeta(e) && _enBlanco(e._autorizacionCtrl)) return MSG_FALTA_AUTORIZACION;
  if (forma === 'TRANSFERENCIA' && _enBlanco(e._referenciaCtrl)) return MSG_FALTA_REFERENCIA;
  return MSG_PAGO_INCOMPLETO;
}

/**
 * Change to hand back. Under "MIXTO" the card part is never given back in cash,
 * so the change is at most the cash received.
 */
export function _vuelto(e: Venta): number {
  const total = _total(e);
  const efectivo = _montoRecibido(e);
  switch (e._formaPago) {
    case 'EFECTIVO':
      return efectivo > total ? efectivo - total : 0;
    case 'MIXTO':
      return Math.max(0, Math.min(efectivo, efectivo + _montoTarjeta(e) - total));
    default:
      return 0;
  }
}

/** IVA included in the total. */
export function _iva(e: Lineas): number {
  return ivaIncluido(_total(e));
}

/** The subtotal without IVA shown in the summary. */
export function _subtotal(e: Lineas): number {
  return _total(e) - _iva(e);
}

/** Cash reported with the document: what was typed, or the cash part of the total. */
export function _efectivoEnvio(e: Venta): number {
  if (!_enBlanco(e._efectivoCtrl)) return _montoRecibido(e);
  return repartoPago(e._formaPago, _total(e), _montoTarjeta(e)).efectivo;
}
