// An invoice to a NIT waits for the NIT's lookup: what the lookup came to decides what the cashier
// is asked, and a NIT never goes out under the consumidor final's name.
import { depurarNit, DocEstado, estadoNit } from '../../valida_docs';
import { CONSUMIDOR_FINAL, type _GasolineraHomeState } from './estado_venta';
import { esConsumidorFinal, esFactura } from './fiscal';

export type ReceptorConsultado = Pick<
  _GasolineraHomeState,
  '_tipoReceptor' | '_nitCtrl' | '_nombreCtrl' | '_tipoDocumento' | '_datosConsulta' | '_nitNoEncontrado' | '_nitSinVerificar'
>;

/** "1234567-8": the NIT cleaned, its check character after a dash, as the registry writes it. */
export function _nitLegible(numero: string): string {
  const n = depurarNit(numero);
  return n.length >= 2 ? `${n.slice(0, -1)}-${n.slice(-1)}` : n;
}

/** The NIT an invoice goes to, when it passes its check (the only kind the lookup speaks for); else null. */
function nitDeFactura(e: Omit<ReceptorConsultado, '_nombreCtrl'>): string | null {
  if (e._tipoReceptor !== 'NIT' || !esFactura(e._tipoDocumento)) return null;
  const n = e._nitCtrl.trim();
  return esConsumidorFinal(n) || estadoNit(n) !== DocEstado.valido ? null : n;
}

/** The invoice's NIT has no lookup over yet (one is pending, running, or was never made). */
export function _consultaPorAsentar(e: Omit<ReceptorConsultado, '_nombreCtrl'>): boolean {
  const n = nitDeFactura(e);
  return n !== null && e._datosConsulta?.nit !== n && e._nitNoEncontrado !== n && e._nitSinVerificar !== n;
}

export interface PreguntaNit {
  titulo: string;
  texto: string;
}

/**
 * What to ask before invoicing the NIT once its lookup is over: a NIT with a right check digit is
 * no registered taxpayer, and one the lookup could not check is not known to be one. Null: nothing.
 */
export function _preguntaNit(e: Omit<ReceptorConsultado, '_nombreCtrl'>): PreguntaNit | null {
  const n = nitDeFactura(e);
  if (n === null) return null;
  if (e._nitNoEncontrado === n) return { titulo: 'NIT no registrado', texto: `El NIT ${_nitLegible(n)} no aparece en el registro. ¿Emitir la factura igual?` };
  if (e._nitSinVerificar === n) return { titulo: 'NIT sin verificar', texto: `No se pudo consultar el NIT ${_nitLegible(n)} en el registro. ¿Emitir la factura igual, sin verificarlo?` };
  return null;
}

/**
 * An invoice to a NIT carries its holder's name: once the lookup is over and brought none, the
 * cashier writes it. While a lookup is still to come the charge waits for it instead.
 */
export function _faltaNombreNit(e: ReceptorConsultado): string | null {
  const n = nitDeFactura(e);
  if (n === null || _consultaPorAsentar(e)) return null;
  const nombre = e._nombreCtrl.trim().toUpperCase();
  return nombre === '' || nombre === CONSUMIDOR_FINAL ? `Escribe el nombre del cliente del NIT ${_nitLegible(n)}` : null;
}
