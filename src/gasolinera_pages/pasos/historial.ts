// What the history's rows do: print again, the back end's PDF, the provisional receipt, try a
// pending sale now, correct or annul a refused one.
import { ajustes } from '../../ajustes';
import {
  admite,
  anular,
  aplicar,
  corregir,
  leerDocumentoServidor,
  numeroDe,
  periodoServidor,
  referenciaDe,
  reimprimeCopia,
  totalDe,
  type DocumentoServidor,
  type FiltroHistorial,
  type RegistroCobro,
} from '../../diario';
import { ApiException } from '../../api';
import { salidaDelOriginal, type DesenlaceImpresion } from '../../impresora/modelo/avance';
import { fechaHoraTicket } from '../../nucleo/fechas';
import { mapa, textoError, textoO, type Mapa } from '../../nucleo/valores';
import { uuidAleatorio, type GenerarUuid } from './uuid';
import { CIUDAD, CONSUMIDOR_FINAL, _datosCredito } from '../nucleo/cuerpo_documento';
import { reparoCuerpo } from '../nucleo/fiscal';
import { EntregaPdf, _textoCompartir, imprimirTicketDeVenta, parametrosDeDocumento, parametrosProvisional, parametrosTicket } from './exito';
import { buscarRegistro, documentoConPdf, guardarOAvisar, guardarRegistro, programarPendientes, ventaDe } from './pendientes';
import type { ParametrosTicket } from '../../impresora/modelo/parametros';
import type { ReceptorCorregido, VentaCtx } from './venta_ctx';

/** The provisional receipt of a sale not issued yet. */
export function ticketProvisional(ctx: VentaCtx, r: RegistroCobro): ParametrosTicket {
  return parametrosProvisional(
    { fecha: fechaHoraTicket(r.creado), referencia: referenciaDe(r), documento: textoO(r.cuerpo.documento, 'FACT') },
    ctx.leer()._config,
    ventaDe(ctx, r),
    r.total,
  );
}

/**
 * Writes how the original of an issued record went: confirmed by a printer, or only handed on
 * (an unconfirming printer, the print dialog). A failed print, or a cancelled dialog, leaves it
 * as it was: that original never left.
 */
async function anotarOriginal(ctx: VentaCtx, id: string, d: DesenlaceImpresion | null): Promise<void> {
  const salida = d === null ? null : salidaDelOriginal(d);
  if (salida === null) return;
  const evento = salida === 'impreso' ? 'original_impreso' : 'original_enviado';
  const actual = buscarRegistro(ctx, id);
  if (!actual || !admite(actual.estado, evento)) return;
  await guardarRegistro(ctx, aplicar(actual, { tipo: evento }, ctx.diario.reloj())).catch(() => undefined);
}

/** The record of an issued document, found by its series-number and authorization. */
export function registroDeDocumento(ctx: VentaCtx, documento: Mapa): RegistroCobro | null {
  const numero = numeroDe(documento);
  const autorizacion = textoO(documento.autorizacion);
  return ctx.leer()._registros.find((r) => r.estado === 'emitido' && r.documento !== null && numeroDe(r.documento) === numero && textoO(r.documento.autorizacion) === autorizacion) ?? null;
}

/** The original ticket of a document just issued, from its result dialog; its record learns how it went. */
export async function imprimirOriginal(ctx: VentaCtx, p: ParametrosTicket, documento: Mapa): Promise<void> {
  const r = registroDeDocumento(ctx, documento);
  const d = await imprimirTicketDeVenta(ctx, p);
  if (r) await anotarOriginal(ctx, r.id, d);
}

/**
 * "Reimprimir" (or "IMPRIMIR" for a document no ticket was printed of): the issued document's
 * original while none has left for a printer or the print dialog, a copy after that; or the
 * provisional receipt again. Printed after the sale, so no drawer opens.
 */
export async function reimprimir(ctx: VentaCtx, r: RegistroCobro): Promise<void> {
  if (r.estado !== 'emitido' || !r.documento) {
    await imprimirTicketDeVenta(ctx, { ...ticketProvisional(ctx, await ctx.diario.completo(r)), copia: true });
    return;
  }
  const ticket = await ticketDeEmitido(ctx, r, r.documento);
  if (!ticket) return;
  const copia = reimprimeCopia(r);
  const d = await imprimirTicketDeVenta(ctx, { ...ticket, posterior: true, ...(copia ? { copia: true } : {}) });
  if (!copia) await anotarOriginal(ctx, r.id, d);
}

/**
 * An issued record's ticket: as printed at the counter, or, for a queued sale issued in the
 * background (no ticket of it printed yet), its document and the sale as it was charged. When the
 * device cannot give back what it kept apart, the document as the back end keeps it: the sale on
 * screen now is another one. Null, told to the cashier, when that cannot be had either.
 */
async function ticketDeEmitido(ctx: VentaCtx, r: RegistroCobro, documento: Mapa): Promise<ParametrosTicket | null> {
  const completo = await ctx.diario.completo(r);
  if (!completo.detalleAparte) return completo.ticket ?? parametrosTicket(completo.documento ?? documento, ctx.leer()._config, ventaDe(ctx, completo), completo.total);
  const delServidor = await documentoDelServidor(ctx, { serie: textoO(documento.serie), correlativo: textoO(documento.numero), numero: numeroDe(documento) });
  if (!delServidor) return null;
  const e = ctx.leer();
  return parametrosDeDocumento(delServidor, e._config, e._productos);
}

export async function imprimirProvisional(ctx: VentaCtx, r: RegistroCobro): Promise<void> {
  await imprimirTicketDeVenta(ctx, ticketProvisional(ctx, r));
}

export const MSG_PDF_PROVISIONAL = 'No se pudo abrir el PDF del comprobante en este equipo. Intenta de nuevo o imprime el comprobante.';

/** The provisional receipt as a PDF, for the print dialog (from where it can be shared). */
export async function pdfProvisional(ctx: VentaCtx, r: RegistroCobro): Promise<void> {
  try {
    // The PDF writer is loaded only when needed: it is most of the bundle.
    const { pdfTicket } = await import('../../impresora_pdf/nucleo/ticket_pdf');
    const { nombre, bytes } = await pdfTicket(ticketProvisional(ctx, r), ajustes.portalVerificador);
    await ctx.plataforma.impresion.imprimirPdf(nombre, bytes);
  } catch {
    ctx.snack(MSG_PDF_PROVISIONAL, true);
  }
}

/** The back end's PDF of an issued record; none when it came without one. Read when it is used. */
export function entregaPdf(ctx: VentaCtx, r: RegistroCobro): EntregaPdf | null {
  if (!r.pdfAparte) return entregaDeDocumento(ctx, r.documento);
  return new EntregaPdf(async () => textoO((await documentoConPdf(ctx, r))?.pdf_base64), textoO(r.documento?.autorizacion), ctx.plataforma);
}

/** The PDF an issued document carries; none when it came without one. */
export function entregaDeDocumento(ctx: VentaCtx, documento: Mapa | null): EntregaPdf | null {
  const pdf = new EntregaPdf(textoO(documento?.pdf_base64), textoO(documento?.autorizacion), ctx.plataforma);
  return pdf.hay ? pdf : null;
}

export function textoCompartirRegistro(r: RegistroCobro): string {
  return _textoCompartir(r.documento ?? {}, totalDe(r));
}

export function reintentarAhora(ctx: VentaCtx): void {
  programarPendientes(ctx, true);
}

/** The receptor texts as the document carries them. */
/** The corrected receptor as the body carries it: trimmed, in capitals, the consumidor final's texts where blank. */
export function receptorCuerpo(c: Pick<ReceptorCorregido, 'nit' | 'nombre' | 'direccion'>): { nit: string; nombre: string; direccion: string } {
  const nit = c.nit.trim();
  const nombre = c.nombre.trim().toUpperCase();
  const direccion = c.direccion.trim().toUpperCase();
  return { nit: nit === '' ? 'CF' : nit, nombre: nombre === '' ? CONSUMIDOR_FINAL : nombre, direccion: direccion === '' ? CIUDAD : direccion };
}

/** A refused queued sale with a corrected receptor goes back to the queue, with a new key for its new body. */
export async function corregirRegistro(ctx: VentaCtx, r: RegistroCobro, uuid: GenerarUuid = uuidAleatorio): Promise<void> {
  const c = await ctx.dialogos.corregir(r);
  if (!c) return;
  const actual = buscarRegistro(ctx, r.id) ?? r;
  // Settled meanwhile (another attempt, another dialog): nothing left to correct.
  if (!admite(actual.estado, 'corregir')) return;
  const receptor = receptorCuerpo(c);
  // what the sale's own charge could not have sent, the correction does not send either
  const reparo = reparoCuerpo({ ...actual.cuerpo, ...receptor }, actual.total, ctx.leer()._config);
  if (reparo !== null) {
    ctx.snack(reparo, true);
    return;
  }
  const despacho = mapa(actual.cuerpo.credito);
  // the voucher and plate go as a new charge would send them
  const credito = c.credito && despacho ? _datosCredito({ _valeCtrl: c.credito.vale, _placaCtrl: c.credito.placa, _pilotoCtrl: textoO(despacho.piloto), _kilometrajeCtrl: textoO(despacho.kilometraje) }) : null;
  const nuevo = corregir(
    actual,
    {
      cuerpo: { ...actual.cuerpo, ...receptor, ...(credito ? { credito: { ...despacho, vale: credito.vale, placa: credito.placa } } : {}) },
      venta: {
        ...actual.venta,
        _nitCtrl: receptor.nit,
        _nombreCtrl: receptor.nombre,
        _direccionCtrl: receptor.direccion,
        ...(credito && c.credito ? { _valeCtrl: c.credito.vale, _placaCtrl: c.credito.placa } : {}),
      },
      clave: uuid(),
    },
    ctx.diario.reloj(),
  );
  if (await guardarOAvisar(ctx, nuevo)) programarPendientes(ctx, true);
}

export const MSG_ANULAR = '¿Anular esta venta? No se emitirá ningún documento por ella y dejará de contar como pendiente.';

export async function anularRegistro(ctx: VentaCtx, r: RegistroCobro): Promise<void> {
  const ok = await ctx.dialogos.confirmar('Anular venta rechazada', MSG_ANULAR, 'ANULAR');
  if (!ok) return;
  const actual = buscarRegistro(ctx, r.id) ?? r;
  if (!admite(actual.estado, 'anular')) return;
  if (await guardarOAvisar(ctx, anular(actual, ctx.diario.reloj()))) ctx.snack('Venta anulada');
}

// ---- the documents the back end keeps for the cashier, whichever terminal issued them ----

/** What the back end answered for the history's period. */
export type HistorialServidor =
  | { estado: 'cargando' }
  | { estado: 'listo'; documentos: DocumentoServidor[] }
  /** The back end has no such list: the history is this device's alone. */
  | { estado: 'sin_ruta' }
  | { estado: 'error'; mensaje: string };

export const MSG_SIN_HISTORIAL_SERVIDOR = 'Este servidor no comparte el historial: se muestran solo los documentos de este equipo.';

export function msgErrorHistorialServidor(mensaje: string): string {
  return `No se pudo traer el historial del servidor (${mensaje}). Se muestran los documentos de este equipo.`;
}

/** The cashier's documents of the period on the back end; never fails, the device's history stands anyway. */
export async function cargarHistorialServidor(ctx: VentaCtx, filtro: FiltroHistorial): Promise<HistorialServidor> {
  const { desde, hasta } = periodoServidor(filtro, ctx.diario.reloj());
  try {
    const lista = await ctx.api.documentosDelServidor(desde, hasta);
    if (lista === null) return { estado: 'sin_ruta' };
    return { estado: 'listo', documentos: lista.map(leerDocumentoServidor).filter((d): d is DocumentoServidor => d !== null) };
  } catch (e) {
    return { estado: 'error', mensaje: e instanceof ApiException ? e.mensaje : textoError(e) };
  }
}

/** One document of the back end in full (its lines, its PDF); null, said to the cashier, when it cannot be had. */
export async function documentoDelServidor(ctx: VentaCtx, d: Pick<DocumentoServidor, 'serie' | 'correlativo' | 'numero'>): Promise<Mapa | null> {
  try {
    return await ctx.api.documentoDelServidor(d.serie, d.correlativo);
  } catch (e) {
    ctx.snack(`No se pudo traer el documento ${d.numero} del servidor: ${e instanceof ApiException ? e.mensaje : textoError(e)}`, true);
    return null;
  }
}

/** "Reimprimir" of a document this device never held: always a copy, its original was someone else's. */
export async function reimprimirDelServidor(ctx: VentaCtx, documento: Mapa): Promise<void> {
  const e = ctx.leer();
  await imprimirTicketDeVenta(ctx, { ...parametrosDeDocumento(documento, e._config, e._productos), copia: true });
}
