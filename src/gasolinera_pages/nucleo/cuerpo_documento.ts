// The document a sale sends, what its ticket takes from it, and the reset after it. Pure.
import { fmtGalones, UNIDAD_GALONES } from '../../impresora/modelo/modelo';
import { isoEstacion } from '../../nucleo/fechas';
import { lista, mapa, textoO, type Mapa } from '../../nucleo/valores';
import {
  CF,
  CIUDAD,
  CONSUMIDOR_FINAL,
  _camposVentaNueva,
  _tipoDocumentoDe,
  _galones,
  _montoComb,
  _precioComb,
  _totalDeLinea,
  esFormaPago,
  esTipoReceptor,
  type DatosConsulta,
  type _GasolineraHomeState,
  type _Linea,
} from './estado_venta';
import { cuentaGuardada, kilometrajeDe, placaNormal, valeNormal } from './credito';
import { _efectivoEnvio, _num, TEXTOS_PAGO } from './pago';

type Venta = _GasolineraHomeState;

export { CF, CIUDAD, CONSUMIDOR_FINAL } from './estado_venta';

// ---- request body ----

/** The lines of the document: the fuel line (when it has gallons), then the store lines in order. */
export function _itemsDocumento(e: Venta): Mapa[] {
  const items: Mapa[] = [];
  const galones = _galones(e);
  if (e._combustible && galones > 0) {
    items.push({
      idproducto: e._combustible.idproducto ?? null,
      cantidad: galones,
      precio: _precioComb(e),
      total: _montoComb(e),
    });
  }
  for (const l of e._extras) items.push({ idproducto: l.idproducto, cantidad: l.cantidad, precio: l.precio });
  return items;
}

/** The receptor as the document carries it: trimmed, name and address in upper case. */
function _receptorCuerpo(e: Pick<Venta, '_nitCtrl' | '_nombreCtrl' | '_direccionCtrl'>): { nit: string; nombre: string; direccion: string } {
  return { nit: e._nitCtrl.trim(), nombre: e._nombreCtrl.trim().toUpperCase(), direccion: e._direccionCtrl.trim().toUpperCase() };
}

/** What the cashier wrote down of a dispatch on account, as the back end takes it. */
export function _datosCredito(e: Pick<Venta, '_valeCtrl' | '_placaCtrl' | '_pilotoCtrl' | '_kilometrajeCtrl'>): Mapa {
  const km = kilometrajeDe(e._kilometrajeCtrl);
  return {
    vale: valeNormal(e._valeCtrl),
    placa: placaNormal(e._placaCtrl) ?? e._placaCtrl.trim().toUpperCase(),
    piloto: e._pilotoCtrl.trim(),
    kilometraje: km === null || Number.isNaN(km) ? null : km,
  };
}

/**
 * The body of "/documento": the twelve keys in this order; then "fecha_venta", the moment the
 * cashier charged (`ahora`) at the station's offset (a queued sale is sent again with it
 * unchanged, so it is dated and priced as when it was made); and for a sale on account
 * "credito", which no other method sends.
 */
export function _cuerpoDocumento(e: Venta, ahora: number): Mapa {
  return {
    ..._receptorCuerpo(e),
    documento: e._tipoDocumento,
    forma_pago: e._formaPago,
    tipo_receptor: e._tipoReceptor,
    efectivo: _efectivoEnvio(e),
    tarjeta: _num(e._tarjetaCtrl),
    autorizacion_tc: e._autorizacionCtrl.trim(),
    transferencia: _num(e._transfCtrl),
    referencia_transf: e._referenciaCtrl.trim(),
    items: _itemsDocumento(e),
    fecha_venta: isoEstacion(ahora),
    ...(e._formaPago === 'CREDITO' ? { credito: _datosCredito(e) } : {}),
  };
}

// ---- what the result dialog and the ticket take from the sale as sent ----

/**
 * The ticket's lines: the fuel line (when it has gallons), then the store lines in order. The
 * gallons carry their three decimals in the description as in the row, so the row adds up.
 */
export function _lineasTicket(e: Venta): Mapa[] {
  const lineas: Mapa[] = [];
  const galones = _galones(e);
  if (e._combustible && galones > 0) {
    lineas.push({
      descripcion: `${textoO(e._combustible.descripcion)} (${fmtGalones(galones)} GAL)`,
      cantidad: galones,
      unitario: _precioComb(e),
      total: _montoComb(e),
      unidad: UNIDAD_GALONES,
    });
  }
  for (const l of e._extras) lineas.push({ descripcion: l.descripcion, cantidad: l.cantidad, unitario: l.precio, total: _totalDeLinea(l) });
  return lineas;
}

/** The receptor as the document was sent: trimmed, name and address in upper case. */
export function _receptorTicket(e: Venta): Record<string, string> {
  const { nombre, nit, direccion } = _receptorCuerpo(e);
  return { nombre, nit, direccion };
}

/** Blank receptor fields take the consumidor-final texts; filled ones are left alone. */
export function _receptorPorDefecto(e: Pick<Venta, '_nitCtrl' | '_nombreCtrl' | '_direccionCtrl'>): Partial<Venta> {
  const cambios: Partial<Venta> = {};
  if (e._nitCtrl.trim() === '') cambios._nitCtrl = CF;
  if (e._nombreCtrl.trim() === '') cambios._nombreCtrl = CONSUMIDOR_FINAL;
  if (e._direccionCtrl.trim() === '') cambios._direccionCtrl = CIUDAD;
  return cambios;
}

/**
 * The reset after a sale: the receptor of the default kind and the configuration's default
 * document, whatever this sale used (an INTERNO chosen once must not slip into the next sale).
 * Price type, keypad mode and store search survive.
 */
export function _estadoNuevaVenta(e: Pick<Venta, '_tipoDocDefecto' | '_config' | '_documentosPermitidos'>): Partial<Venta> {
  return { ..._camposVentaNueva(e._tipoDocDefecto), _tipoDocumento: _tipoDocumentoDe(e._config ?? {}, e._documentosPermitidos) };
}

// ---- the sale as the journal keeps it ----

// every typed payment field is kept: one added to the panel is kept with it
const TEXTOS_GUARDADOS = ['_entrada', '_nitCtrl', '_nombreCtrl', '_direccionCtrl', '_tipoDocumento', ...TEXTOS_PAGO] as const;
const FLAGS_GUARDADOS = ['_porMonto', '_precioB', '_despachoListo'] as const;

/** What the screen showed of the sale: enough to show it again and to print its ticket. */
export function _ventaGuardada(e: Venta): Mapa {
  const v: Mapa = { _combustible: e._combustible, _extras: e._extras, _tipoReceptor: e._tipoReceptor, _formaPago: e._formaPago, _datosConsulta: e._datosConsulta };
  for (const k of TEXTOS_GUARDADOS) v[k] = e[k];
  for (const k of FLAGS_GUARDADOS) v[k] = e[k];
  return v;
}

function lineaGuardada(v: unknown): _Linea | null {
  const m = mapa(v);
  if (!m || typeof m.idproducto !== 'number' || typeof m.cantidad !== 'number' || typeof m.precio !== 'number') return null;
  return { idproducto: m.idproducto, descripcion: textoO(m.descripcion), cantidad: m.cantidad, precio: m.precio };
}

const textoONulo = (v: unknown) => (typeof v === 'string' ? v : null);

/** The lookup kept with a sale, so a sale on account shown again keeps its account. */
function consultaGuardada(v: unknown): DatosConsulta | null {
  const m = mapa(v);
  if (!m || typeof m.nit !== 'string') return null;
  const c = mapa(m.credito);
  const cuenta = cuentaGuardada(c?.cuenta);
  return {
    nit: m.nit,
    nombre: textoONulo(m.nombre),
    direccion: textoONulo(m.direccion),
    credito: c && cuenta && typeof c.cliente === 'string' ? { cliente: c.cliente, cuenta } : null,
  };
}

/** A kept sale back into the state; a field of the wrong kind is left as the screen has it. */
export function _estadoVentaGuardada(v: Mapa): Partial<Venta> {
  const r: Partial<Venta> = {};
  if (v._combustible === null || mapa(v._combustible)) r._combustible = mapa(v._combustible);
  if (Array.isArray(v._extras)) r._extras = lista(v._extras).map(lineaGuardada).filter((l): l is _Linea => l !== null);
  if (esTipoReceptor(v._tipoReceptor)) r._tipoReceptor = v._tipoReceptor;
  if (esFormaPago(v._formaPago)) r._formaPago = v._formaPago;
  if (v._datosConsulta === null || mapa(v._datosConsulta)) r._datosConsulta = consultaGuardada(v._datosConsulta);
  for (const k of TEXTOS_GUARDADOS) {
    const t = v[k];
    if (typeof t === 'string') r[k] = t;
  }
  for (const k of FLAGS_GUARDADOS) {
    const b = v[k];
    if (typeof b === 'boolean') r[k] = b;
  }
  return r;
}

/** Something is being sold: a fuel or a store line. */
export function _hayVenta(e: Pick<Venta, '_combustible' | '_extras'>): boolean {
  return e._combustible !== null || e._extras.length > 0;
}
