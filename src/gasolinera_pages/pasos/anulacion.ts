// Annulling an issued document of the open register: the back end's word, the history's row,
// the register's figures and the annulment receipt. What may be annulled is the core's.
import { ApiException } from '../../api';
import { anularEmitido, numeroDe } from '../../diario';
import { documentoAnulacion, type ParametrosAnulacion } from '../../impresora/modelo/anulacion';
import { fechaHoraTicket, leerIso } from '../../nucleo/fechas';
import { cifraO, mapa, textoError, textoO, type Mapa } from '../../nucleo/valores';
import { anulable, MSG_ANULACION_ENVIADA, MSG_SIN_ANULACION, type ObjetivoAnulacion } from '../nucleo/anulacion';
import { _emisorTicket, imprimirConAvisos, seguimientoEnVenta } from './exito';
import { _cargarCaja } from './operaciones_caja';
import { buscarRegistro, guardarRegistro } from './pendientes';
import type { VentaCtx } from './venta_ctx';

/**
 * Sends the annulment. On success a journal record is annulled on the device, the register's
 * figures are asked again and the back end's reply is answered; a refusal is said and answers null.
 */
export async function _enviarAnulacion(ctx: VentaCtx, o: ObjetivoAnulacion, motivo: string): Promise<Mapa | null> {
  let res: Awaited<ReturnType<VentaCtx['api']['anularDocumento']>>;
  try {
    res = await ctx.api.anularDocumento(textoO(o.documento.serie), textoO(o.documento.numero), motivo.trim());
  } catch (e) {
    ctx.snack(e instanceof ApiException ? e.mensaje : `No se pudo anular el documento (${textoError(e)})`, true);
    return null;
  }
  if (!ctx.montado()) return null;
  if (res.tipo === 'sin_ruta') {
    ctx.snack(MSG_SIN_ANULACION, true);
    return null;
  }
  const actual = o.registro ? (buscarRegistro(ctx, o.registro.id) ?? o.registro) : null;
  // The document is annulled whatever the device says: a failed write only leaves the row as it was.
  if (actual?.estado === 'emitido') await guardarRegistro(ctx, anularEmitido(actual, res.respuesta, ctx.diario.reloj())).catch(() => undefined);
  ctx.snack(`Documento ${numeroDe(o.documento)} anulado`);
  void _cargarCaja(ctx);
  return res.respuesta;
}

/** The receipt's values: the document as issued, the annulment as the back end answered it. */
export function parametrosAnulacion(o: ObjetivoAnulacion, respuesta: Mapa, config: Mapa | null, ahora: number): ParametrosAnulacion {
  const doc = o.documento;
  const cajero = mapa(respuesta.cajero);
  const nombre = textoO(cajero?.nombre).trim();
  const fechaDe = (v: unknown, siFalta: number) => fechaHoraTicket(leerIso(v) ?? siFalta);
  return {
    emisor: _emisorTicket(config),
    documento: textoO(doc.documento, 'FACT'),
    numero: numeroDe(doc),
    autorizacion: textoO(doc.autorizacion),
    fecha: fechaDe(doc.fecha_venta ?? doc.fecha_certificacion, o.venta),
    fechaAnulacion: fechaDe(respuesta.fecha_anulacion, ahora),
    total: cifraO(respuesta.grantotal) ?? o.total,
    motivo: textoO(respuesta.motivo).trim(),
    cajero: nombre === '' ? null : nombre,
  };
}

export async function imprimirAnulacion(ctx: VentaCtx, o: ObjetivoAnulacion, respuesta: Mapa): Promise<void> {
  const documento = documentoAnulacion(parametrosAnulacion(o, respuesta, ctx.leer()._config, ctx.diario.reloj()));
  await imprimirConAvisos(seguimientoEnVenta(ctx), (alAvanzar) => ctx.servicios.imprimirDocumento(documento, alAvanzar), {
    enviado: MSG_ANULACION_ENVIADA,
    pdf: () => ctx.servicios.pdfDocumento(documento),
  });
}

/**
 * "ANULAR" of a history row: the dialog asks the reason and sends it; the receipt follows.
 * Answers whether it was annulled (the back end's list then says so too).
 */
export async function anularDocumento(ctx: VentaCtx, o: ObjetivoAnulacion): Promise<boolean> {
  switch (anulable(ctx.leer(), ctx.perfil, o)) {
    case 'no':
      return false;
    case 'sin_servidor':
      ctx.snack(MSG_SIN_ANULACION, true);
      return false;
    case 'si':
      break;
  }
  const respuesta = await ctx.dialogos.anulacion(o);
  if (!respuesta || !ctx.montado()) return false;
  await imprimirAnulacion(ctx, o, respuesta);
  return true;
}
