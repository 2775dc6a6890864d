// The cash register's requests and the dialogs that send them: each applies its answer only
// while the screen is shown, and a status asked for before an opening or closing is dropped.
import { ApiException } from '../../api';
import { MSG_PENDIENTES_CIERRE, pendientesCaja } from '../../diario';
import { cifraO, mapa, textoError, type Mapa } from '../../nucleo/valores';
import { _usaCaja, _msgApertura, _msgEntrega, type DatosCierre } from '../nucleo/cifras_caja';
import { conciliacionDe, diferenciasCombustible } from '../nucleo/conciliacion';
import { leerBombas, msgSinBombas, type Bomba, type LecturaAperturaPedida, type LecturaCierrePedida } from '../nucleo/lecturas';
import { _abrirGaveta } from './gaveta';
import type { VentaCtx } from './venta_ctx';

/** A reply that reports a refusal instead of a status. */
function esRechazo(r: Mapa): boolean {
  return r.ok === false || (r.error !== undefined && r.error !== null);
}

/**
 * Loads the register status; never fails outward. A reply asked for before an opening
 * or closing that has been applied since is dropped, so it cannot undo what that
 * operation reported.
 */
export async function _cargarCaja(ctx: VentaCtx): Promise<void> {
  if (!_usaCaja(ctx.perfil) || !ctx.montado()) return;
  const epoca = ctx.leer()._epocaCaja;
  ctx.cambiar({ _cargandoCaja: true });
  const clave = `ultimo:caja:${ctx.usuario}`;
  try {
    const r = await ctx.api.cajaEstado();
    const vigente = ctx.leer()._epocaCaja === epoca && !esRechazo(r);
    ctx.cambiar(vigente ? { _caja: r, _cargandoCaja: false } : { _cargandoCaja: false });
    // Kept on the device, so a start without the back end knows whether the register is open.
    if (vigente) void ctx.diario.guardarDato(clave, r).catch(() => undefined);
  } catch (e) {
    const guardada = e instanceof ApiException && e.caido && ctx.leer()._caja === null ? mapa(await ctx.diario.leerDato(clave).catch(() => null)) : null;
    ctx.cambiar(guardada ? { _caja: guardada, _cargandoCaja: false } : { _cargandoCaja: false });
  }
}


/** Status replies asked for before this point are stale from now on. */
function nuevaEpoca(ctx: VentaCtx, cambio: Partial<{ _caja: Mapa }> = {}): void {
  ctx.cambiar((e) => ({ ...cambio, _epocaCaja: e._epocaCaja + 1 }));
  if (cambio._caja) void ctx.diario.guardarDato(`ultimo:caja:${ctx.usuario}`, cambio._caja).catch(() => undefined);
}

/**
 * Runs one register request. On failure: the refusal's text (an ApiException) is shown,
 * and the status is reloaded, since the back end may have acted on it anyway.
 * Resolves with the reply, or null when it failed or the screen is gone.
 */
async function operar(ctx: VentaCtx, pedir: () => Promise<Mapa>): Promise<Mapa | null> {
  try {
    const r = await pedir();
    return ctx.montado() ? r : null;
  } catch (e) {
    if (!ctx.montado()) return null;
    if (e instanceof ApiException) ctx.snack(e.mensaje, true);
    nuevaEpoca(ctx);
    void _cargarCaja(ctx);
    return null;
  }
}

/** What the opening's readings step starts from. */
export type BombasApertura = { tipo: 'sin_bombas' } | { tipo: 'bombas'; bombas: Bomba[] } | { tipo: 'error'; mensaje: string };

/**
 * The station's pumps with each hose's last reading. A back end without pumps (or with none set
 * up) has no readings step; one that failed to answer says why, and the cashier may ask again or
 * open the register without readings.
 */
export async function _cargarBombas(ctx: VentaCtx): Promise<BombasApertura> {
  try {
    const r = await ctx.api.bombas();
    const bombas = r === null ? [] : leerBombas(r);
    return bombas.length === 0 ? { tipo: 'sin_bombas' } : { tipo: 'bombas', bombas };
  } catch (e) {
    return { tipo: 'error', mensaje: msgSinBombas(e instanceof ApiException ? e.mensaje : textoError(e)) };
  }
}

/**
 * Opening: on success the reply becomes the status and the message is shown. True when done.
 * `lecturas` only where the back end has pumps: an older one gets the body it always got.
 */
export async function _enviarApertura(ctx: VentaCtx, fondo: number, lecturas?: readonly LecturaAperturaPedida[]): Promise<boolean> {
  const r = await operar(ctx, () => ctx.api.cajaApertura(fondo, lecturas));
  if (!r) return false;
  nuevaEpoca(ctx, { _caja: r });
  ctx.snack(_msgApertura(fondo), false);
  // The float goes into the drawer; a drawer that fails to open only says so.
  void _abrirGaveta(ctx, 'apertura');
  return true;
}

/** Delivery: true when registered; the status is reloaded by `_trasEntrega` once the dialog is gone. */
export async function _enviarEntrega(ctx: VentaCtx, motivo: string, monto: number): Promise<boolean> {
  const r = await operar(ctx, () => ctx.api.cajaMovimiento(motivo, monto));
  if (!r) return false;
  nuevaEpoca(ctx);
  return true;
}

export async function _trasEntrega(ctx: VentaCtx, monto: number): Promise<void> {
  await _cargarCaja(ctx);
  ctx.snack(_msgEntrega(monto), false);
  void _abrirGaveta(ctx, 'entrega');
}

/**
 * Closing: on success the reply becomes the status (closed unless it says "abierta" true).
 * `lecturas` only for a register that opened with readings.
 */
export async function _enviarCierre(ctx: VentaCtx, datos: DatosCierre, lecturas?: readonly LecturaCierrePedida[]): Promise<Mapa | null> {
  // A sale may have been queued while the dialog was open.
  const bloqueo = _cierreBloqueado(ctx);
  if (bloqueo !== null) {
    ctx.snack(bloqueo, true);
    return null;
  }
  const r = await operar(ctx, () => ctx.api.cajaCierre(datos.efectivoContado, datos.tarjetaReportada, datos.nota, lecturas));
  if (!r) return null;
  nuevaEpoca(ctx, { _caja: r });
  void _guardarCierre(ctx, r);
  return r;
}

/** The closed register joins the history, for its report to be printed again; a failed write only loses that. */
async function _guardarCierre(ctx: VentaCtx, reply: Mapa): Promise<void> {
  const id = cifraO(mapa(reply.caja)?.id);
  if (id === null || !Number.isInteger(id) || id < 1) return;
  const combustible = conciliacionDe(reply, ctx.leer()._config);
  try {
    const cierres = await ctx.diario.guardarCierre(ctx.usuario, id, combustible.length === 0 ? undefined : diferenciasCombustible(combustible));
    ctx.cambiar({ _cierres: cierres });
  } catch {
    // the report of this closing is still printed from the reconciliation
  }
}

// ---- the three register dialogs and the reconciliation, each awaited until it closes ----

export async function _dialogoAperturaCaja(ctx: VentaCtx): Promise<void> {
  await ctx.dialogos.aperturaCaja();
}

export async function _dialogoEntregaEfectivo(ctx: VentaCtx): Promise<void> {
  const monto = await ctx.dialogos.entregaEfectivo();
  if (monto !== undefined && ctx.montado()) await _trasEntrega(ctx, monto);
}

/** A closing now would miss the money of sales not issued yet: it waits until they are issued or annulled. */
export function _cierreBloqueado(ctx: VentaCtx): string | null {
  const n = pendientesCaja(ctx.leer()._registros).cantidad;
  return n > 0 ? MSG_PENDIENTES_CIERRE(n) : null;
}

export async function _dialogoCierreCaja(ctx: VentaCtx): Promise<void> {
  const bloqueo = _cierreBloqueado(ctx);
  if (bloqueo !== null) {
    ctx.snack(bloqueo, true);
    return;
  }
  // The figures shown are those of the status when the dialog opens.
  const reply = await ctx.dialogos.cierreCaja(ctx.leer()._caja);
  if (reply !== undefined) await _mostrarCuadre(ctx, reply);
}

export async function _mostrarCuadre(ctx: VentaCtx, reply: Mapa): Promise<void> {
  await ctx.dialogos.cuadre(reply);
}
