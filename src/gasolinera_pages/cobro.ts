// The charge: the request body, the idempotency key of a sale, issuing and the new-sale reset.
import { ApiException, type Api } from '../api';
import { textoError, textoO, type Mapa } from '../valores';
import { _cargarCaja } from './caja';
import type { VentaCtx } from './contexto';
import { _mostrarExito } from './DialogoExito';
import { _galones, _montoComb, _precioComb, _total, _totalDeLinea, fmtCantidad, type _GasolineraHomeState } from './estado';
import { MSG_SIN_MONTO, _efectivoEnvio, _num } from './pago';

type Venta = _GasolineraHomeState;

export const MSG_NADA_QUE_VENDER = 'Selecciona un combustible o agrega productos de tienda';

export const CF = 'CF';
export const CONSUMIDOR_FINAL = 'CONSUMIDOR FINAL';
export const CIUDAD = 'CIUDAD';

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

/** The body of "/documento": exactly these twelve keys, in this order. */
export function _cuerpoDocumento(e: Venta): Mapa {
  return {
    nit: e._nitCtrl.trim(),
    nombre: e._nombreCtrl.trim().toUpperCase(),
    direccion: e._direccionCtrl.trim().toUpperCase(),
    documento: e._tipoDocumento,
    forma_pago: e._formaPago,
    tipo_receptor: e._tipoReceptor,
    efectivo: _efectivoEnvio(e),
    tarjeta: _num(e._tarjetaCtrl),
    autorizacion_tc: e._autorizacionCtrl.trim(),
    transferencia: _num(e._transfCtrl),
    referencia_transf: e._referenciaCtrl.trim(),
    items: _itemsDocumento(e),
  };
}

// ---- what the result dialog and the ticket take from the sale as sent ----

/** The ticket's lines: the fuel line (when it has gallons), then the store lines in order. */
export function _lineasTicket(e: Venta): Mapa[] {
  const lineas: Mapa[] = [];
  const galones = _galones(e);
  if (e._combustible && galones > 0) {
    lineas.push({
      descripcion: `${textoO(e._combustible.descripcion)} (${fmtCantidad(galones)} GAL)`,
      cantidad: galones,
      unitario: _precioComb(e),
      total: _montoComb(e),
    });
  }
  for (const l of e._extras) lineas.push({ descripcion: l.descripcion, cantidad: l.cantidad, unitario: l.precio, total: _totalDeLinea(l) });
  return lineas;
}

/** The receptor as the fields held it: neither trimmed nor upper-cased. */
export function _receptorTicket(e: Pick<Venta, '_nitCtrl' | '_nombreCtrl' | '_direccionCtrl'>): Record<string, string> {
  return { nombre: e._nombreCtrl, nit: e._nitCtrl, direccion: e._direccionCtrl };
}

/** Blank receptor fields take the consumidor-final texts; filled ones are left alone. */
export function _receptorPorDefecto(e: Pick<Venta, '_nitCtrl' | '_nombreCtrl' | '_direccionCtrl'>): Partial<Venta> {
  const cambios: Partial<Venta> = {};
  if (e._nitCtrl.trim() === '') cambios._nitCtrl = CF;
  if (e._nombreCtrl.trim() === '') cambios._nombreCtrl = CONSUMIDOR_FINAL;
  if (e._direccionCtrl.trim() === '') cambios._direccionCtrl = CIUDAD;
  return cambios;
}

/** The reset after a sale; document type, price type, keypad mode and store search survive. */
export function _estadoNuevaVenta(e: Pick<Venta, '_tipoDocDefecto'>): Partial<Venta> {
  const nit = e._tipoDocDefecto === 'NIT';
  return {
    _combustible: null,
    _entrada: '',
    _despachoListo: false,
    _extras: [],
    _tipoReceptor: e._tipoDocDefecto,
    _nitCtrl: nit ? CF : '',
    _nombreCtrl: nit ? CONSUMIDOR_FINAL : '',
    _direccionCtrl: CIUDAD,
    _efectivoCtrl: '',
    _tarjetaCtrl: '',
    _autorizacionCtrl: '',
    _transfCtrl: '',
    _referenciaCtrl: '',
    _formaPago: 'EFECTIVO',
  };
}

// ---- the sale's identity and its idempotency key ----

interface MemoriaVenta {
  /** Bumped by every new sale: work started for an earlier sale applies nothing. */
  numero: number;
  clave: string | null;
  huella: string | null;
}

// One sale screen per Api at a time; kept outside the render state because no render shows it.
const memorias = new WeakMap<Api, MemoriaVenta>();

function memoria(ctx: Pick<VentaCtx, 'api'>): MemoriaVenta {
  let m = memorias.get(ctx.api);
  if (!m) {
    m = { numero: 0, clave: null, huella: null };
    memorias.set(ctx.api, m);
  }
  return m;
}

/** Identifies the sale in progress; changes when a new sale begins. */
export function _numeroVenta(ctx: Pick<VentaCtx, 'api'>): number {
  return memoria(ctx).numero;
}

export type GenerarUuid = () => string;

/** A random v4 UUID; getRandomValues also serves where randomUUID is missing (plain http pages). */
export function uuidAleatorio(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * The key of this charge: the same one while the body is the same as the last charge of this
 * sale (a retry after a time-out must not issue a second document), a new one otherwise.
 */
export function _claveIdempotencia(ctx: Pick<VentaCtx, 'api'>, cuerpo: Mapa, uuid: GenerarUuid): string {
  const m = memoria(ctx);
  const huella = JSON.stringify(cuerpo);
  if (m.clave === null || m.huella !== huella) {
    m.clave = uuid();
    m.huella = huella;
  }
  return m.clave;
}

function _olvidarClave(ctx: Pick<VentaCtx, 'api'>): void {
  const m = memoria(ctx);
  m.clave = null;
  m.huella = null;
}

// ---- charge ----

export interface DependenciasCobro {
  uuid: GenerarUuid;
  mostrarExito: typeof _mostrarExito;
  cargarCaja: typeof _cargarCaja;
}

const DEPENDENCIAS: DependenciasCobro = { uuid: uuidAleatorio, mostrarExito: _mostrarExito, cargarCaja: _cargarCaja };

/** What the cashier reads when the document exists but its result could not be shown. */
export function _msgEmitidoSinMostrar(documento: Mapa, error: unknown): string {
  const numero = `${textoO(documento.serie)}-${textoO(documento.numero)}`;
  const detalle = error instanceof ApiException ? error.mensaje : textoError(error);
  return `Documento ${numero} emitido, pero no se pudo mostrar: ${detalle}`;
}

export async function _cobrar(ctx: VentaCtx, deps: Partial<DependenciasCobro> = {}): Promise<void> {
  const d = { ...DEPENDENCIAS, ...deps };
  // Checked and set before any await: a second tap in the same frame finds it set.
  const inicio = ctx.leer();
  if (inicio._cobrando) return;
  if (!inicio._combustible && inicio._extras.length === 0) {
    ctx.snack(MSG_NADA_QUE_VENDER, true);
    return;
  }
  if (inicio._combustible && _galones(inicio) <= 0) {
    ctx.snack(MSG_SIN_MONTO, true);
    return;
  }
  ctx.cambiar((e) => ({ ..._receptorPorDefecto(e), _cobrando: true }));
  // The sale as sent: the result dialog and the ticket use these values, not later ones.
  const venta = ctx.leer();

  try {
    const cuerpo = _cuerpoDocumento(venta);
    const clave = _claveIdempotencia(ctx, cuerpo, d.uuid);
    const documento = await ctx.api.crearDocumento(cuerpo, clave);
    // Issued: this key must never be reused for another sale, on this screen or the next.
    _olvidarClave(ctx);
    if (!ctx.montado()) return;
    try {
      await d.mostrarExito(ctx, documento, venta, _total(venta));
    } catch (e) {
      if (ctx.montado()) ctx.snack(_msgEmitidoSinMostrar(documento, e), true);
    }
    _nuevaVenta(ctx);
    // A screen closed while its dialog was open has no register panel left to refresh.
    if (ctx.montado()) void d.cargarCaja(ctx);
  } catch (e) {
    if (!ctx.montado()) return;
    if (e instanceof ApiException) ctx.snack(e.mensaje, true);
    else ctx.snack(`Error inesperado: ${textoError(e)}`, true);
  } finally {
    if (ctx.montado()) ctx.cambiar({ _cobrando: false });
  }
}

/** Resets the screen for the next sale in one change; work still running for the old sale is dropped. */
export function _nuevaVenta(ctx: VentaCtx): void {
  const m = memoria(ctx);
  m.numero++;
  _olvidarClave(ctx);
  if (ctx.montado()) ctx.cambiar((e) => _estadoNuevaVenta(e));
}
