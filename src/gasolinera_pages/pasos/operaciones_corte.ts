// Printing the shift report: after a closing, as a Corte X of the open register, and again
// for any of the cashier's registers (the history asks for it by id).
import { ApiException } from '../../api';
import { documentoCorte } from '../../impresora/modelo/modelo_corte';
import { textoError, type Mapa } from '../../nucleo/valores';
import { conciliacionDe, diferenciasCombustible } from '../nucleo/conciliacion';
import { avisoCorte, MSG_CAJA_NO_ABIERTA, MSG_CORTE_ENVIADO, parametrosCorte } from '../nucleo/cifras_corte';
import { imprimirConAvisos, seguimientoEnVenta } from './exito';
import { _cargarCaja } from './operaciones_caja';
import type { VentaCtx } from './venta_ctx';

/**
 * Prints the report of one register reply with the ticket's progress messages; what an older
 * back end did not send is said with the outcome.
 */
export async function _imprimirCorte(ctx: VentaCtx, reply: Mapa, parcial: boolean, ahora: Date = new Date()): Promise<void> {
  const p = parametrosCorte(reply, ctx.leer()._config, { parcial, ahora });
  const aviso = avisoCorte(p);
  const documento = documentoCorte(p);
  await imprimirConAvisos(seguimientoEnVenta(ctx), (alAvanzar) => ctx.servicios.imprimirDocumento(documento, alAvanzar), {
    enviado: MSG_CORTE_ENVIADO,
    nota: aviso,
    pdf: () => ctx.servicios.pdfDocumento(documento),
  });
}

/** Corte X: the report of the register as it stands now, which stays open. */
export async function _corteX(ctx: VentaCtx): Promise<void> {
  let estado: Mapa;
  try {
    estado = await ctx.api.cajaEstado();
  } catch (e) {
    ctx.snack(e instanceof ApiException ? e.mensaje : `No se pudo leer el estado de la caja (${textoError(e)})`, true);
    return;
  }
  if (!ctx.montado()) return;
  if (estado.abierta !== true) {
    // Closed elsewhere meanwhile: the panel catches up.
    ctx.snack(MSG_CAJA_NO_ABIERTA, true);
    void _cargarCaja(ctx);
    return;
  }
  await _imprimirCorte(ctx, estado, true);
}

/**
 * The report of register `id`, one of the cashier's own (GET /caja/corte): the closing's report
 * once closed, a Corte X while it is open. For the history of past registers.
 */
export async function imprimirCorteDeCaja(ctx: VentaCtx, id: number): Promise<void> {
  if (!Number.isInteger(id) || id < 1) {
    ctx.snack(`No existe la caja ${id}.`, true);
    return;
  }
  let reply: Mapa;
  try {
    reply = await ctx.api.cajaCorte(id);
  } catch (e) {
    ctx.snack(e instanceof ApiException ? e.mensaje : `No se pudo obtener el corte de la caja ${id} (${textoError(e)})`, true);
    return;
  }
  if (!ctx.montado()) return;
  if (reply.abierta !== true) void releerCombustible(ctx, id, reply);
  await _imprimirCorte(ctx, reply, reply.abierta === true);
}

/**
 * A closing's fuel gap as its report reads it now: a sale booked after the closing was dispensed in
 * that shift, so the history row's figure kept at the closing follows. A failed write only loses that.
 */
async function releerCombustible(ctx: VentaCtx, id: number, reply: Mapa): Promise<void> {
  const filas = conciliacionDe(reply, ctx.leer()._config);
  if (filas.length === 0 || !ctx.leer()._cierres.some((c) => c.id === id)) return;
  const cierres = await ctx.diario.actualizarCombustible(ctx.usuario, id, diferenciasCombustible(filas)).catch(() => null);
  if (cierres && ctx.montado()) ctx.cambiar({ _cierres: cierres });
}
