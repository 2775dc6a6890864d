/*
 * Checks how a print's outcome and progress become the cashier's text. Each outcome in the first
 * table goes through both cierreDe and salidaDelOriginal, because the two answers can differ: a
 * network failure followed by the PDF reads as an error, yet the original still counts as sent.
 * The closing sentences are written out instead of imported, so rewording a constant in avance.ts
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { cierreDe, salidaDelOriginal, textoAvance, type DesenlaceImpresion } from './avance';
import { ErrorImpresoraException, MSG_NO_IMPRIMIO, MSG_RED_FALLA, MSG_SIN_PAPEL, MSG_TAPA_ABIERTA } from './errores';

/**
 * The second argument only fills `detalle`. msgRedYPdf compares `mensaje` alone, so the errno text
 * never changes the expected sentence.
 */
const fallo = (mensaje: string) => new ErrorImpresoraException(mensaje, 'read ECONNRESET');
/**
 * A null `falloRed` means no network failure came before the dialog. With an error there, cierreDe
 * returns its message before it looks at `dialogo`.
 */
const pdf = (dialogo: 'impreso' | 'cancelado' | 'desconocido', falloRed: ErrorImpresoraException | null = null): DesenlaceImpresion => ({ como: 'pdf', dialogo, falloRed });

// What the cashier reads at the end of a print, and whether the original of its document left.
describe('how a print ended', () => {
  // MSG_NO_IMPRIMIO is none of the three messages msgRedYPdf looks for, so that row covers the
  // fallback, "no respondió".
  it.each<[string, DesenlaceImpresion, ReturnType<typeof cierreDe>, 'impreso' | 'enviado' | null]>([
    ['confirmed by the network printer', { como: 'confirmado', impresora: 'red' }, { tono: 'bien', texto: 'Ticket enviado a la impresora' }, 'impreso'],
    ['confirmed by the integrated printer', { como: 'confirmado', impresora: 'integrada' }, { tono: 'bien', texto: 'Ticket enviado a la impresora' }, 'impreso'],
    ['taken by a printer that said nothing', { como: 'sinConfirmar', impresora: 'red' }, { tono: 'revisar', texto: 'La impresora no confirmó la impresión. Revisa el ticket; si no salió, usa el PDF.' }, 'enviado'],
    ['the print dialog of a browser, which never tells', pdf('desconocido'), null, 'enviado'],
    ['a print dialog that says it printed', pdf('impreso'), { tono: 'bien', texto: 'Ticket enviado a la impresora' }, 'impreso'],
    ['a print dialog the cashier cancelled', pdf('cancelado'), null, null],
    ['the PDF after a silent network printer', pdf('desconocido', fallo(MSG_NO_IMPRIMIO)), { tono: 'error', texto: 'La impresora de red no respondió; se abrió el PDF.' }, 'enviado'],
    ['the PDF after a printer without paper', pdf('desconocido', fallo(MSG_SIN_PAPEL)), { tono: 'error', texto: 'La impresora de red no tiene papel; se abrió el PDF.' }, 'enviado'],
    ['the PDF after an open cover', pdf('desconocido', fallo(MSG_TAPA_ABIERTA)), { tono: 'error', texto: 'La impresora de red tiene la tapa abierta; se abrió el PDF.' }, 'enviado'],
    ['the PDF after a printer fault', pdf('desconocido', fallo(MSG_RED_FALLA)), { tono: 'error', texto: 'La impresora de red avisó una falla; se abrió el PDF.' }, 'enviado'],
  ])('%s', (_caso, d, cierre, original) => {
    expect(cierreDe(d)).toEqual(cierre);
    expect(salidaDelOriginal(d)).toBe(original);
  });

  it('a report says its own success', () => {
    // The second argument replaces the success text only; the tone still comes from the outcome.
    expect(cierreDe({ como: 'confirmado', impresora: 'red' }, 'Corte enviado a la impresora')).toEqual({ tono: 'bien', texto: 'Corte enviado a la impresora' });
  });

  it.each<[Parameters<typeof textoAvance>[0], string]>([
    [{ fase: 'buscando' }, 'Buscando la impresora…'],
    [{ fase: 'imprimiendo', impresora: 'red' }, 'Imprimiendo en la impresora de red…'],
    [{ fase: 'imprimiendo', impresora: 'pdf' }, 'Preparando el PDF…'],
    [{ fase: 'fallo', impresora: 'red', mensaje: MSG_SIN_PAPEL }, MSG_SIN_PAPEL],
  ])('while it runs: %j', (a, texto) => {
    // A 'fallo' passes its own message through unchanged. 'listo' is excluded by the parameter's
    // type, since its text comes from cierreDe.
    expect(textoAvance(a)).toBe(texto);
  });
});
