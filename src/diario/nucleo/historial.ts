// What the journal keeps and shows as history: 30 days of settled records, and each user's own.
import { inicioDelDiaEstacion, leerIso } from '../../nucleo/fechas';
import { estadoVisible, porEmitir, type RegistroCobro } from './transiciones';

export const DIAS_HISTORIAL = 30;
const DIA_MS = 24 * 3600_000;

export type FiltroHistorial = 'hoy' | 'todo';

/** When the sale was made: the time its body carries, else when it was first charged (the same moment). */
export function momentoDeVenta(r: Pick<RegistroCobro, 'cuerpo' | 'creado'>): number {
  return leerIso(r.cuerpo.fecha_venta) ?? r.creado;
}

/** Settled records older than the history keeps. Unsettled ones stay until they are settled. */
export function purgables(rs: readonly RegistroCobro[], ahora: number): string[] {
  const limite = limiteHistorial(ahora);
  return rs.filter((r) => !porEmitir(r) && r.creado < limite).map((r) => r.id);
}

/** The first instant the history keeps, `ahora` being now. */
export function limiteHistorial(ahora: number): number {
  return ahora - DIAS_HISTORIAL * DIA_MS;
}

/**
 * The history prints an issued document's original while none has left the station, a copy once
 * one went to a printer, confirmed or not, or to the print dialog: a print nothing can confirm
 * may well be on paper, and one invoice gets one original. Records kept before the journal knew
 * print copies, as they always did.
 */
export function reimprimeCopia(r: Pick<RegistroCobro, 'original'>): boolean {
  return r.original !== null;
}

/** An issued document of which no ticket has been printed at all (a queued sale issued in the background, a failed print). */
export function sinImprimir(r: Pick<RegistroCobro, 'estado' | 'original'>): boolean {
  return r.estado === 'emitido' && r.original === null;
}

/**
 * One user's documents, newest first. Today's (the station's day) by default; whatever still
 * needs the cashier (not issued yet, refused) is shown whatever its day.
 */
export function registrosHistorial(rs: readonly RegistroCobro[], usuario: string, filtro: FiltroHistorial, ahora: number): RegistroCobro[] {
  const hoy = inicioDelDiaEstacion(ahora);
  return rs
    .filter((r) => r.usuario === usuario && estadoVisible(r) !== null)
    .filter((r) => filtro === 'todo' || r.creado >= hoy || porEmitir(r))
    .sort((a, b) => b.creado - a.creado);
}
