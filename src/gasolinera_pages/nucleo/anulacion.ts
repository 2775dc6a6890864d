// Which issued documents may be annulled, and what the cashier must give: pure, for the history
// and its dialog.
import { totalDe, type RegistroCobro } from '../../diario/nucleo/transiciones';
import { momentoDeVenta } from '../../diario/nucleo/historial';
import type { DocumentoServidor } from '../../diario/nucleo/historial_servidor';
import { isoEstacion, leerFechaHoraEstacion } from '../../nucleo/fechas';
import { cifraO, mapa, textoO, type Mapa } from '../../nucleo/valores';
import { _anulaDocumentos, _cajaAbierta, _usaCaja } from './cifras_caja';
import type { _GasolineraHomeState } from './estado_venta';

export const MSG_SIN_ANULACION = 'Este servidor no permite anular documentos';
export const MSG_ANULACION_ENVIADA = 'Comprobante de anulación enviado a la impresora';
/** The shortest reason a supervisor can make sense of later; the back end judges by the same rule. */
export const MOTIVO_MIN = 10;

/**
 * A document to annul: as this device's journal holds it (`registro`), or as only the back end's
 * list has it (issued on another terminal). `documento` carries what the receipt prints.
 */
export interface ObjetivoAnulacion {
  documento: Mapa;
  total: number;
  /** When it was sold (ms). */
  venta: number;
  vigente: boolean;
  registro: RegistroCobro | null;
}

export function objetivoDeRegistro(r: RegistroCobro): ObjetivoAnulacion {
  return { documento: r.documento ?? {}, total: totalDe(r), venta: momentoDeVenta(r), vigente: r.estado === 'emitido' && r.documento !== null, registro: r };
}

export function objetivoDeServidor(d: DocumentoServidor): ObjetivoAnulacion {
  return {
    documento: { documento: d.documento, serie: d.serie, numero: d.correlativo, autorizacion: d.autorizacion, grantotal: d.total, fecha_venta: isoEstacion(d.creado), caja: d.caja },
    total: d.total,
    venta: d.creado,
    vigente: !d.anulado,
    registro: null,
  };
}

/**
 * Whether the history offers to annul it: an issued document of the cashier's open register
 * ('si'), the same where the back end cannot annul ('sin_servidor'), or not at all.
 */
export function anulable(e: Pick<_GasolineraHomeState, '_caja'>, perfil: Mapa, o: ObjetivoAnulacion): 'si' | 'sin_servidor' | 'no' {
  if (!o.vigente || !_usaCaja(perfil) || !_cajaAbierta(e._caja)) return 'no';
  const abierta = mapa(e._caja?.caja);
  const deCaja = cifraO(o.documento.caja);
  if (deCaja !== null) {
    if (deCaja !== cifraO(abierta?.id)) return 'no';
  } else {
    // A back end that does not say which register: the document of a sale since the opening.
    const apertura = leerFechaHoraEstacion(textoO(abierta?.fecha_apertura));
    if (apertura === null || o.venta < apertura) return 'no';
  }
  return _anulaDocumentos(e._caja) ? 'si' : 'sin_servidor';
}

/** The dialog's confirm: the reason is trimmed and long enough. */
export function motivoValido(motivo: string): boolean {
  return [...motivo.trim()].length >= MOTIVO_MIN;
}

