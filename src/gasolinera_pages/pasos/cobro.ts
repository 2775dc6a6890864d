// The charge: written to the journal, sent with its own idempotency key, its outcome settled
// before anything else is charged for the sale; and the new-sale reset.
import { ApiException, type ResultadoEmision } from '../../api';
import { aplicar, nuevoRegistro, numeroDe, trasEmision } from '../../diario';
import { textoError, type Mapa } from '../../nucleo/valores';
import { conPlazo } from '../../nucleo/plazo';
import { programarRecarga, recargarCatalogo, refrescarSiViejo } from './carga';
import { COLA_COBRO_RECHAZADO, _msgCambioPrecio } from '../nucleo/reprecio';
import { _cuerpoDocumento, _estadoNuevaVenta, _receptorPorDefecto, _ventaGuardada } from '../nucleo/cuerpo_documento';
import { _galones, _total, type _GasolineraHomeState } from '../nucleo/estado_venta';
import { parametrosTicket } from './exito';
import { _cargarCaja } from './operaciones_caja';
import { _asentarConsultaNit, _releerCredito } from './receptor';
import { _consultaPorAsentar, _preguntaNit } from '../nucleo/consulta_nit';
import { MSG_SIN_MONTO, _faltaParaCobrar, _listoParaCobrar } from '../nucleo/pago';
import {
  buscarRegistro,
  documentoConPdf,
  guardarOAvisar,
  guardarRegistro,
  marcarVisto,
  MSG_SIN_CONFIRMAR,
  ofrecerCola,
  programarPendientes,
  resolverEnPantalla,
  ventaDe,
  type PasosPendiente,
} from './pendientes';
import { uuidAleatorio, type GenerarUuid } from './uuid';
import type { VentaCtx } from './venta_ctx';

export const MSG_NADA_QUE_VENDER = 'Selecciona un combustible o agrega productos de tienda';

// ---- the sale's identity and its keys ----

/** Identifies the sale in progress; changes when a new sale begins. */
export function _numeroVenta(ctx: Pick<VentaCtx, 'almacen'>): number {
  return ctx.almacen.venta.numero;
}

export { uuidAleatorio, type GenerarUuid } from './uuid';

// ---- charge ----

export interface DependenciasCobro {
  uuid: GenerarUuid;
  mostrarExito(ctx: VentaCtx, documento: Mapa, venta: _GasolineraHomeState, totalVenta: number, aviso?: string): Promise<void>;
  cargarCaja(ctx: VentaCtx): Promise<void>;
}

const DEPENDENCIAS: DependenciasCobro = {
  uuid: uuidAleatorio,
  mostrarExito: (ctx, documento, venta, total, aviso) => ctx.dialogos.exito(documento, venta, total, aviso),
  cargarCaja: _cargarCaja,
};

export const MSG_SIN_DETALLE = 'este equipo no pudo leer la venta guardada. Reimprímelo desde el historial.';

/** What the cashier reads when the document exists but its result could not be shown. */
export function _msgEmitidoSinMostrar(documento: Mapa, error: unknown): string {
  const detalle = error instanceof ApiException ? error.mensaje : textoError(error);
  return `Documento ${numeroDe(documento)} emitido, pero no se pudo mostrar: ${detalle}`;
}

/** The steps that settle a pending charge, over the charge's own dependencies. */
export function pasosPendiente(d: DependenciasCobro): PasosPendiente {
  return {
    mostrarExito: async (ctx, r, aviso) => {
      // a record read back from the journal has its detail and its PDF apart
      const completo = await ctx.diario.completo(r);
      const documento = await documentoConPdf(ctx, completo);
      if (!documento) return;
      // Its sale not to be read back: a dialog would print the one on screen now under its number.
      if (completo.detalleAparte) {
        if (ctx.montado()) ctx.snack(_msgEmitidoSinMostrar(documento, MSG_SIN_DETALLE), true);
        return;
      }
      await mostrar(ctx, d, documento, ventaDe(ctx, completo), completo.total, aviso);
    },
    nuevaVenta: _nuevaVenta,
    cargarCaja: d.cargarCaja,
    uuid: d.uuid,
  };
}

async function mostrar(ctx: VentaCtx, d: DependenciasCobro, documento: Mapa, venta: _GasolineraHomeState, total: number, aviso?: string): Promise<void> {
  if (!ctx.montado()) return;
  try {
    await d.mostrarExito(ctx, documento, venta, total, aviso);
  } catch (e) {
    ctx.snack(_msgEmitidoSinMostrar(documento, e), true);
  }
}

/**
 * The charge. A sale whose earlier charge has no known outcome is settled first, and only when
 * the back end says that charge never arrived is the sale as it is now charged, with a new key.
 * Every charge is on the device before it is sent.
 */
export async function _cobrar(ctx: VentaCtx, deps: Partial<DependenciasCobro> = {}): Promise<void> {
  const d = { ...DEPENDENCIAS, ...deps };
  const pasos = pasosPendiente(d);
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
  // The button follows the sale a frame late: a tap in that frame must not charge an incomplete payment.
  if (!_listoParaCobrar(inicio, ctx.perfil)) {
    ctx.snack(_faltaParaCobrar(inicio, ctx.perfil), true);
    return;
  }
  ctx.cambiar({ _cobrando: true });
  try {
    // An invoice to a NIT waits for its lookup, even one still to start: it brings the buyer's
    // name, or says the NIT is unknown; the receptor is judged again by what it brought.
    if (_consultaPorAsentar(ctx.leer())) {
      await _asentarConsultaNit(ctx);
      if (!ctx.montado()) return;
      if (!_listoParaCobrar(ctx.leer(), ctx.perfil)) {
        ctx.snack(_faltaParaCobrar(ctx.leer(), ctx.perfil), true);
        return;
      }
    }
    // Only now: a lookup's name goes into a name field the cashier left blank, never under the defaults.
    ctx.cambiar(_receptorPorDefecto);
    // A right check digit is no registered taxpayer: the cashier says whether to invoice it anyway.
    const pregunta = _preguntaNit(ctx.leer());
    if (pregunta !== null && (await ctx.dialogos.confirmar(pregunta.titulo, pregunta.texto, 'EMITIR FACTURA')) !== true) return;
    if (!ctx.montado()) return;
    if (ctx.leer()._cobroPendiente !== null) {
      const previo = await resolverEnPantalla(ctx, pasos, 'seguir');
      if (previo === 'sin_resolver') {
        const r = buscarRegistro(ctx, ctx.leer()._cobroPendiente);
        await ofrecerCola(ctx, pasos, `${MSG_SIN_CONFIRMAR} (${r?.mensaje ?? ''}).`);
        return;
      }
      // Issued (annulled since, too), still in progress on the back end, or taken care of in another tab: nothing to charge now.
      if (previo === 'emitido' || previo === 'anulado' || previo === 'en_curso' || previo === 'ajeno' || !ctx.montado()) return;
    }
    await cobrarNuevo(ctx, d, pasos);
  } catch (e) {
    if (e instanceof ApiException) ctx.snack(e.mensaje, true);
    else ctx.snack(`Error inesperado: ${textoError(e)}`, true);
  } finally {
    ctx.cambiar({ _cobrando: false });
  }
}

async function cobrarNuevo(ctx: VentaCtx, d: DependenciasCobro, pasos: PasosPendiente): Promise<void> {
  // The sale as sent: the result dialog and the ticket use these values, not later ones.
  const venta = ctx.leer();
  // The time of sale: the record's, the body's and so the document's date and register.
  const ahora = ctx.diario.reloj();
  const cuerpo = _cuerpoDocumento(venta, ahora);
  const total = _total(venta);
  // The first key names the record too; a corrected body later gets a key of its own.
  const clave = d.uuid();
  // This tab's screen holds it until it is settled: the device's other tabs leave it alone meanwhile.
  const r = nuevoRegistro({ id: clave, usuario: ctx.usuario, ahora, clave, cuerpo, venta: _ventaGuardada(venta), total, pestana: ctx.diario.pestanas.id });
  // Written once the tap's redraw is done, in a quiet moment: its commit then has the main thread
  // to itself, and the charge leaves no later than it would behind that redraw.
  await ctx.plataforma.pantalla.enCalma(ESPERA_CALMA_MS);
  if (!(await guardarOAvisar(ctx, r))) return;
  let res: ResultadoEmision;
  // Out on its way, it belongs to the sale on screen: a screen that goes away now keeps it with the sale.
  ctx.cambiar({ _cobroEnviando: r.id });
  try {
    res = await ctx.api.emitirDocumento(cuerpo, r.clave);
  } catch (e) {
    // The body could not even be sent.
    await guardarRegistro(ctx, aplicar(r, { tipo: 'no_enviado', mensaje: textoError(e) }, ctx.diario.reloj())).catch(() => undefined);
    throw e;
  } finally {
    ctx.cambiar({ _cobroEnviando: null });
  }
  let nuevo = trasEmision(r, res, ctx.diario.reloj());
  if (res.tipo === 'documento') {
    nuevo = { ...nuevo, ticket: parametrosTicket(res.documento, venta._config, venta, total), visto: false };
    // The document exists whatever the device says; a failed write is settled again at the next
    // start. The dialog, the queue's pass and the reloads start once it is on the device, so none
    // shares the write's tasks; a device slow to answer holds the dialog back no longer than
    // ESPERA_ESCRITURA_MS.
    await ctx.plataforma.pantalla.enCalma(ESPERA_CALMA_EMITIDO_MS);
    const escrito = guardarRegistro(ctx, nuevo).catch(() => ctx.snack('El documento se emitió, pero no se pudo guardar en el historial del equipo.', true));
    await conPlazo(escrito, ESPERA_ESCRITURA_MS, undefined);
    programarPendientes(ctx, true);
    programarRecarga(ctx, true, d.cargarCaja);
    await mostrar(ctx, d, res.documento, venta, total);
    await escrito;
    _nuevaVenta(ctx);
    // Seen once its dialog closed, written once the new sale's screen is drawn and the dialog gone:
    // the next sale waits for nothing, and the redraw is not in the write's way. The register's
    // reload after it (a screen closed meanwhile has no register panel left to refresh).
    void ctx.plataforma.pantalla
      .enCalma(ESPERA_VISTO_MS)
      .then(() => marcarVisto(ctx, nuevo))
      .then(() => {
        if (ctx.montado()) void d.cargarCaja(ctx);
      });
    return;
  }
  await guardarRegistro(ctx, nuevo).catch(() => undefined);
  switch (res.tipo) {
    case 'rechazo':
      if (res.productos) await precioRechazado(ctx, res.mensaje, res.productos);
      else ctx.snack(res.mensaje, true);
      // a charge on account refused: the account as it stands now, not as it was looked up
      if (cuerpo.forma_pago === 'CREDITO') await _releerCredito(ctx);
      return;
    case 'sesion':
      // The login screen is already on its way; the sale is kept for this user.
      return;
    case 'desconocido': {
      ctx.cambiar({ _cobroPendiente: r.id });
      // Settled at once when the back end can say so; otherwise the cashier chooses.
      const desenlace = await resolverEnPantalla(ctx, pasos, 'avisar', res.mensaje);
      if (desenlace === 'sin_resolver' && ctx.montado()) await ofrecerCola(ctx, pasos, res.mensaje);
      return;
    }
  }
}

/** How long the result dialog waits for the device to keep the document, at most. */
export const ESPERA_ESCRITURA_MS = 100;
/** How long a charge waits for a quiet moment to be written in, at most: about three frames. */
const ESPERA_CALMA_MS = 50;
/** The same for the issued document, which its dialog waits for: about a frame. */
const ESPERA_CALMA_EMITIDO_MS = 17;
/** The same for the mark that its result was seen, which nobody waits for. */
const ESPERA_VISTO_MS = 1000;

/**
 * A price the back end no longer has: the catalog is asked again at once and the sale on screen
 * priced by it, and the cashier reads what changed before charging again.
 */
async function precioRechazado(ctx: VentaCtx, mensaje: string, productos: Mapa[]): Promise<void> {
  const r = await recargarCatalogo(ctx, productos);
  if (!ctx.montado()) return;
  ctx.snack(r && r.venta.length > 0 ? _msgCambioPrecio(r.venta, COLA_COBRO_RECHAZADO) : mensaje, true);
}

/** Resets the screen for the next sale in one change; work still running for the old sale is dropped. */
export function _nuevaVenta(ctx: VentaCtx): void {
  ctx.almacen.nuevaVenta((e) => ({ ..._estadoNuevaVenta(e), _cobroPendiente: null }));
  // The next sale is priced by the prices in force.
  refrescarSiViejo(ctx);
}
