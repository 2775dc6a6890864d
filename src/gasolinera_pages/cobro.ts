// The charge: the idempotency key of a sale, issuing the document and the new-sale reset.
import { ApiException } from '../api';
import { textoError, textoO, type Mapa } from '../valores';
import { _cuerpoDocumento, _estadoNuevaVenta, _receptorPorDefecto } from './documento';
import { _galones, _total, type _GasolineraHomeState } from './estado';
import { _cargarCaja } from './operaciones_caja';
import { MSG_SIN_MONTO } from './pago';
import type { VentaCtx } from './venta_ctx';

export const MSG_NADA_QUE_VENDER = 'Selecciona un combustible o agrega productos de tienda';

// ---- the sale's identity and its idempotency key ----

/** Identifies the sale in progress; changes when a new sale begins. */
export function _numeroVenta(ctx: Pick<VentaCtx, 'almacen'>): number {
  return ctx.almacen.venta.numero;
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
export function _claveIdempotencia(ctx: Pick<VentaCtx, 'almacen'>, cuerpo: Mapa, uuid: GenerarUuid): string {
  const m = ctx.almacen.venta;
  const huella = JSON.stringify(cuerpo);
  if (m.clave === null || m.huella !== huella) {
    m.clave = uuid();
    m.huella = huella;
  }
  return m.clave;
}

function _olvidarClave(ctx: Pick<VentaCtx, 'almacen'>): void {
  const m = ctx.almacen.venta;
  m.clave = null;
  m.huella = null;
}

// ---- charge ----

export interface DependenciasCobro {
  uuid: GenerarUuid;
  mostrarExito(ctx: VentaCtx, documento: Mapa, venta: _GasolineraHomeState, totalVenta: number): Promise<void>;
  cargarCaja(ctx: VentaCtx): Promise<void>;
}

const DEPENDENCIAS: DependenciasCobro = {
  uuid: uuidAleatorio,
  mostrarExito: (ctx, documento, venta, total) => ctx.dialogos.exito(documento, venta, total),
  cargarCaja: _cargarCaja,
};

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
      ctx.snack(_msgEmitidoSinMostrar(documento, e), true);
    }
    _nuevaVenta(ctx);
    // A screen closed while its dialog was open has no register panel left to refresh.
    if (ctx.montado()) void d.cargarCaja(ctx);
  } catch (e) {
    if (e instanceof ApiException) ctx.snack(e.mensaje, true);
    else ctx.snack(`Error inesperado: ${textoError(e)}`, true);
  } finally {
    ctx.cambiar({ _cobrando: false });
  }
}

/** Resets the screen for the next sale in one change; work still running for the old sale is dropped. */
export function _nuevaVenta(ctx: VentaCtx): void {
  const m = ctx.almacen.venta;
  m.numero++;
  _olvidarClave(ctx);
  ctx.cambiar((e) => _estadoNuevaVenta(e));
}
