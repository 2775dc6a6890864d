// What a print is doing, step by step, and how it ended, for the cashier to see. Pure: the
// printing facade reports these, the screens show them.
import { ErrorImpresoraException, MSG_RED_FALLA, MSG_SIN_PAPEL, MSG_TAPA_ABIERTA } from './errores';

/** What a print dialog tells: 'cancelado' only where the platform says the cashier cancelled; 'desconocido' where it cannot tell. */
export type ResultadoImpresion = 'impreso' | 'cancelado' | 'desconocido';

export type ImpresoraUsada = 'integrada' | 'ciontek' | 'red' | 'pdf';

/** How a print ended. Only 'confirmado' is ever told as printed. */
export type DesenlaceImpresion =
  /** A printer said it printed: the integrated and Ciontek printers once their calls end, a network printer that answered its status request. */
  | { como: 'confirmado'; impresora: 'integrada' | 'ciontek' | 'red' }
  /** A network printer took all of it and said nothing. */
  | { como: 'sinConfirmar'; impresora: 'red' }
  /** Handed to the print dialog; `falloRed` is the network printer's failure before it, if there was one. */
  | { como: 'pdf'; dialogo: ResultadoImpresion; falloRed: ErrorImpresoraException | null };

export type AvanceImpresion =
  /** Asking the terminal which printer it has (the first ticket of a run takes a few seconds). */
  | { fase: 'buscando' }
  | { fase: 'imprimiendo'; impresora: ImpresoraUsada }
  /** That printer failed; the next one is tried. */
  | { fase: 'fallo'; impresora: ImpresoraUsada; mensaje: string }
  | { fase: 'listo'; desenlace: DesenlaceImpresion }
  | { fase: 'error'; mensaje: string };

export type AlAvanzar = (a: AvanceImpresion) => void;

const IMPRIMIENDO: Record<ImpresoraUsada, string> = {
  integrada: 'Imprimiendo en la impresora integrada…',
  ciontek: 'Imprimiendo en la impresora Ciontek…',
  red: 'Imprimiendo en la impresora de red…',
  pdf: 'Preparando el PDF…',
};

export const MSG_BUSCANDO = 'Buscando la impresora…';
export const MSG_TICKET_ENVIADO = 'Ticket enviado a la impresora';
export const MSG_SIN_CONFIRMAR = 'La impresora no confirmó la impresión. Revisa el ticket; si no salió, usa el PDF.';
export const MSG_RED_Y_PDF = 'La impresora de red no respondió; se abrió el PDF.';

/** The network printer failed and the PDF took over: what the printer said, when it said something. */
export function msgRedYPdf(fallo: ErrorImpresoraException): string {
  if (fallo.mensaje === MSG_SIN_PAPEL) return 'La impresora de red no tiene papel; se abrió el PDF.';
  if (fallo.mensaje === MSG_TAPA_ABIERTA) return 'La impresora de red tiene la tapa abierta; se abrió el PDF.';
  if (fallo.mensaje === MSG_RED_FALLA) return 'La impresora de red avisó una falla; se abrió el PDF.';
  return MSG_RED_Y_PDF;
}

/** The line the cashier reads while the print runs. */
export function textoAvance(a: Exclude<AvanceImpresion, { fase: 'listo' }>): string {
  switch (a.fase) {
    case 'buscando':
      return MSG_BUSCANDO;
    case 'imprimiendo':
      return IMPRIMIENDO[a.impresora];
    case 'fallo':
    case 'error':
      return a.mensaje;
  }
}

/**
 * What the cashier is told at the end: success only when a printer confirmed it; an amber
 * message with the PDF one tap away when a printer said nothing; the network printer's failure
 * when the PDF took over; nothing when the print dialog was all there was (a browser does not
 * say whether the cashier printed or cancelled).
 */
export type Cierre = { tono: 'bien' | 'error'; texto: string } | { tono: 'revisar'; texto: string } | null;

export function cierreDe(d: DesenlaceImpresion, enviado: string = MSG_TICKET_ENVIADO): Cierre {
  switch (d.como) {
    case 'confirmado':
      return { tono: 'bien', texto: enviado };
    case 'sinConfirmar':
      return { tono: 'revisar', texto: MSG_SIN_CONFIRMAR };
    case 'pdf':
      if (d.falloRed) return { tono: 'error', texto: msgRedYPdf(d.falloRed) };
      return d.dialogo === 'impreso' ? { tono: 'bien', texto: enviado } : null;
  }
}

/** The outcome, after which nothing more is reported. */
export function esFinal(a: AvanceImpresion): a is Extract<AvanceImpresion, { fase: 'listo' | 'error' }> {
  return a.fase === 'listo' || a.fase === 'error';
}

/**
 * How a print leaves the original of its document: 'impreso' when a printer (or the print dialog)
 * said so, 'enviado' when it left without a word (an unconfirming printer, the print dialog of a
 * browser), null when it never left (the cashier cancelled a dialog that tells).
 */
export function salidaDelOriginal(d: DesenlaceImpresion): 'impreso' | 'enviado' | null {
  switch (d.como) {
    case 'confirmado':
      return 'impreso';
    case 'sinConfirmar':
      return 'enviado';
    case 'pdf':
      return d.dialogo === 'impreso' ? 'impreso' : d.dialogo === 'cancelado' ? null : 'enviado';
  }
}
