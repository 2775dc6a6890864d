// What a print is doing, step by step, for the cashier to see while it runs.
import type { ResultadoImpresion } from '../plataforma/impresion';

export type ImpresoraUsada = 'integrada' | 'ciontek' | 'red' | 'pdf';

export type AvanceImpresion =
  /** Asking the terminal which printer it has (the first ticket of a run takes a few seconds). */
  | { fase: 'buscando' }
  | { fase: 'imprimiendo'; impresora: ImpresoraUsada }
  /** That printer failed; the next one is tried. */
  | { fase: 'fallo'; impresora: ImpresoraUsada; mensaje: string }
  | { fase: 'listo'; impresora: ImpresoraUsada; resultado: ResultadoImpresion }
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

/** The line the cashier reads; a cancelled print dialog ends with nothing to say. */
export function textoAvance(a: AvanceImpresion): string {
  switch (a.fase) {
    case 'buscando':
      return MSG_BUSCANDO;
    case 'imprimiendo':
      return IMPRIMIENDO[a.impresora];
    case 'fallo':
    case 'error':
      return a.mensaje;
    case 'listo':
      return a.resultado === 'cancelado' ? '' : MSG_TICKET_ENVIADO;
  }
}

/** The outcome, after which nothing more is reported. */
export function esFinal(a: AvanceImpresion): boolean {
  return a.fase === 'listo' || a.fase === 'error';
}
