// Annulling an issued document of the open register: the back end's word, the history's row,
// the register's figures and the annulment receipt.
import { ApiException } from '../../api';
import { anularEmitido, momentoDeVenta, numeroDe, totalDe, type RegistroCobro } from '../../diario';
import { documentoAnulacion, type ParametrosAnulacion } from '../../impresora/modelo/anulacion';
import { fechaHoraTicket, leerFechaHoraEstacion, leerIso } from '../../nucleo/fechas';
import { cifraO, mapa, textoError, textoO, type Mapa } from '../../nucleo/valores';
import { _anulaDocumentos, _cajaAbierta, _usaCaja } from '../nucleo/caja';
import type { _GasolineraHomeState } from '../nucleo/estado';
import { _emisorTicket, imprimirConAvisos, seguimientoEnVenta } from './exito';
import { _cargarCaja } from './operaciones_caja';
import { buscarRegistro, guardarRegistro } from './pendientes';
import type { VentaCtx } from './venta_ctx';

export const MSG_SIN_ANULACION = 'Este servidor no permite anular documentos';
export const MSG_ANULACION_ENVIADA = 'Comprobante de anulación enviado a la impresora';
/** The shortest reason the back end takes. */
export const MOTIVO_MIN = 10;

/**
 * Whether the history offers to annul this record: an issued document of the cashier's open
 * register ('si'), the same where the back end cannot annul ('sin_servidor'), or not at all.
 */
export function anulable(e: Pick<_GasolineraHomeState, '_caja'>, perfil: Mapa, r: RegistroCobro): 'si' | 'sin_servidor' | 'no' {
  if (r.estado !== 'emitido' || !r.documento || !_usaCaja(perfil) || !_cajaAbierta(e._caja)) return 'no';
  const abierta = mapa(e._caja?.caja);
  const deCaja = cifraO(r.documento.caja);
  if (deCaja !== null) {
    if (deCaja !== cifraO(abierta?.id)) return 'no';
  } else {
    // A back end that does not say which register: the document of a sale since the opening.
    const apertura = leerFechaHoraEstacion(textoO(abierta?.fecha_apertura));
    if (apertura === null || momentoDeVenta(r) < apertura) return 'no';
  }
  return _anulaDocumentos(e._caja) ? 'si' : 'sin_servidor';
}

/** The dialog's confirm: the reason is trimmed and long enough. */
export function motivoValido(motivo: string): boolean {
  return [...motivo.trim()].length >= MOTIVO_MIN;
}

/**
 * Sends the annulment. On success the record is annulled on the device, the register's figures
 * are asked again and the back end's reply is answered; a refusal is said and answers null.
 */
export async function _enviarAnulacion(ctx: VentaCtx, r: RegistroCobro, motivo: string): Promise<Mapa | null> {
  const serie = textoO(r.documento?.serie);
  const numero = textoO(r.documento?.numero);
  let res: Awaited<ReturnType<VentaCtx['api']['anularDocumento']>>;
  try {
    res = await ctx.api.anularDocumento(serie, numero, motivo.trim());
  } catch (e) {
    ctx.snack(e instanceof ApiException ? e.mensaje : `No se pudo anular el documento (${textoError(e)})`, true);
    return null;
  }
  if (!ctx.montado()) return null;
  if (res.tipo === 'sin_ruta') {
    ctx.snack(MSG_SIN_ANULACION, true);
    return null;
  }
  const actual = buscarRegistro(ctx, r.id) ?? r;
  // The document is annulled whatever the device says: a failed write only leaves the row as it was.
  if (actual.estado === 'emitido') await guardarRegistro(ctx, anularEmitido(actual, res.respuesta, ctx.diario.reloj())).catch(() => undefined);
  ctx.snack(`Documento ${numeroDe(r.documento)} anulado`);
  void _cargarCaja(ctx);
  return res.respuesta;
}

/** The receipt's values: the document as issued, the annulment as the back end answered it. */
export function parametrosAnulacion(r: RegistroCobro, respuesta: Mapa, config: Mapa | null): ParametrosAnulacion {
  const doc = r.documento ?? {};
  const cajero = mapa(respuesta.cajero);
  const nombre = textoO(cajero?.nombre).trim();
  const fechaDe = (v: unknown, siFalta: number) => fechaHoraTicket(leerIso(v) ?? siFalta);
  return {
    emisor: _emisorTicket(config),
    documento: textoO(doc.documento, 'FACT'),
    numero: numeroDe(doc),
    autorizacion: textoO(doc.autorizacion),
    fecha: fechaDe(doc.fecha_venta ?? doc.fecha_certificacion, momentoDeVenta(r)),
    fechaAnulacion: fechaDe(respuesta.fecha_anulacion, r.actualizado),
    total: cifraO(respuesta.grantotal) ?? totalDe(r),
    motivo: textoO(respuesta.motivo).trim(),
    cajero: nombre === '' ? null : nombre,
  };
}

export async function imprimirAnulacion(ctx: VentaCtx, r: RegistroCobro, respuesta: Mapa): Promise<void> {
  const documento = documentoAnulacion(parametrosAnulacion(r, respuesta, ctx.leer()._config));
  await imprimirConAvisos(seguimientoEnVenta(ctx), (alAvanzar) => ctx.servicios.imprimirDocumento(documento, alAvanzar), {
    enviado: MSG_ANULACION_ENVIADA,
    pdf: () => ctx.servicios.pdfDocumento(documento),
  });
}

/** "ANULAR" of a history row: the dialog asks the reason and sends it; the receipt follows. */
export async function anularDocumento(ctx: VentaCtx, r: RegistroCobro): Promise<void> {
  switch (anulable(ctx.leer(), ctx.perfil, r)) {
    case 'no':
      return;
    case 'sin_servidor':
      ctx.snack(MSG_SIN_ANULACION, true);
      return;
    case 'si':
      break;
  }
  const respuesta = await ctx.dialogos.anulacion(r);
  if (!respuesta || !ctx.montado()) return;
  await imprimirAnulacion(ctx, buscarRegistro(ctx, r.id) ?? r, respuesta);
}
