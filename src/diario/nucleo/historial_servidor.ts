// The history as the back end keeps it: the cashier's documents of any terminal, beside the journal
// of this device. Pure: asking the back end is the sale screen's.
import { diaEstacion, leerIso } from '../../nucleo/fechas';
import { cifra, cifraO, mapa, textoO, type Mapa } from '../../nucleo/valores';
import { numeroDe, type RegistroCobro } from './transiciones';
import { DIAS_HISTORIAL, type FiltroHistorial } from './historial';

/** One document of the back end's list, read once. */
export interface DocumentoServidor {
  /** "DEMOFACT-12". */
  numero: string;
  serie: string;
  correlativo: string;
  autorizacion: string;
  documento: string;
  /** The time of sale (ms); the certification's when the back end gives no other. */
  creado: number;
  nit: string;
  nombre: string;
  total: number;
  formaPago: string;
  anulado: boolean;
  /** The register it was booked in; null when the back end does not say. */
  caja: number | null;
}

/** The station's days the back end is asked for: today, or the 30 days the history keeps. */
export function periodoServidor(filtro: FiltroHistorial, ahora: number): { desde: string; hasta: string } {
  return { desde: diaEstacion(ahora, filtro === 'hoy' ? 0 : DIAS_HISTORIAL - 1), hasta: diaEstacion(ahora) };
}

/** A list entry as the history shows it; null when it names no document (no series or number). */
export function leerDocumentoServidor(v: unknown): DocumentoServidor | null {
  const m = mapa(v);
  if (!m) return null;
  const serie = textoO(m.serie).trim();
  const correlativo = textoO(m.numero).trim();
  const creado = leerIso(m.fecha_venta) ?? leerIso(m.fecha_certificacion);
  if (serie === '' || correlativo === '' || creado === null) return null;
  const receptor = mapa(m.receptor) ?? {};
  return {
    numero: numeroDe(m),
    serie,
    correlativo,
    autorizacion: textoO(m.autorizacion).trim(),
    documento: textoO(m.documento, 'FACT'),
    creado,
    nit: textoO(receptor.nit),
    nombre: textoO(receptor.nombre),
    total: cifra(m.grantotal),
    formaPago: textoO(m.forma_pago),
    anulado: m.anulado === true || textoO(m.estado).toLowerCase() === 'anulado',
    caja: cifraO(m.caja),
  };
}

/** The document a journal record was issued as: by its authorization, else its series and number. */
function mismoDocumento(d: DocumentoServidor, documento: Mapa): boolean {
  const autorizacion = textoO(documento.autorizacion).trim();
  if (autorizacion !== '' && d.autorizacion !== '') return autorizacion === d.autorizacion;
  return numeroDe(documento) === d.numero;
}

/**
 * What the back end knows and this device does not: documents issued on another terminal, or
 * before the app's data was cleared. Those the journal holds are its rows already; `gemelo` says
 * which back-end document a journal record is, so the row can show what the back end says of it.
 */
export function fusionServidor(registros: readonly RegistroCobro[], servidor: readonly DocumentoServidor[]): { soloServidor: DocumentoServidor[]; gemelo(r: RegistroCobro): DocumentoServidor | null } {
  const emitidos = registros.filter((r) => r.documento !== null);
  const soloServidor = servidor.filter((d) => !emitidos.some((r) => r.documento !== null && mismoDocumento(d, r.documento)));
  return {
    soloServidor,
    gemelo: (r) => (r.documento ? (servidor.find((d) => r.documento !== null && mismoDocumento(d, r.documento)) ?? null) : null),
  };
}
