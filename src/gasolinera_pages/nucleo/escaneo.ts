// A code typed into the store search and closed with Enter, as a handheld's scanner types it:
// the product whose code it is, exactly (case and surrounding spaces aside), goes into the sale.
// "3*" before the code asks for three. Pure: the screen's step is in acciones.ts.
import { textoO, type Mapa } from '../../nucleo/valores';
import { _esProductoTienda, _estadoAgregarExtra, _estadoMasLinea, type _GasolineraHomeState } from './estado_venta';

export interface Escaneo {
  codigo: string;
  cantidad: number;
}

export const MAX_CANTIDAD_ESCANEO = 999;

const CON_CANTIDAD = /^(\d+)\s*\*\s*(.*)$/s;
const SOLO_CANTIDAD = /^\s*(\d+)\s*\*\s*$/;

/**
 * What was typed before Enter: the code and how many. "3*" alone is a quantity still waiting for
 * its code (nothing to look up); a quantity of 0 or above 999 is no quantity, so the whole text
 * is taken as the code.
 */
export function leerEscaneo(texto: string): Escaneo | null {
  const t = texto.trim();
  if (t === '' || SOLO_CANTIDAD.test(t)) return null;
  const m = CON_CANTIDAD.exec(t);
  if (m) {
    const cantidad = Number(m[1]);
    const codigo = m[2].trim();
    if (cantidad >= 1 && cantidad <= MAX_CANTIDAD_ESCANEO && codigo !== '') return { codigo, cantidad };
  }
  return { codigo: t, cantidad: 1 };
}

/** The quantity typed in the search before a camera scan ("3*"), 1 when none. */
export function cantidadPendiente(filtro: string): number {
  const m = SOLO_CANTIDAD.exec(filtro);
  const n = m ? Number(m[1]) : 1;
  return n >= 1 && n <= MAX_CANTIDAD_ESCANEO ? n : 1;
}

/** The store product that carries exactly this code; only one that can go into a sale. */
export function productoPorCodigo(productos: readonly Mapa[], codigo: string): Mapa | null {
  const buscado = codigo.trim().toLowerCase();
  if (buscado === '') return null;
  for (const p of productos) {
    if (!_esProductoTienda(p) || typeof p.idproducto !== 'number' || !Number.isInteger(p.idproducto)) continue;
    if (textoO(p.codigo).trim().toLowerCase() === buscado) return p;
  }
  return null;
}

export function msgCodigoNoEncontrado(codigo: string): string {
  return `Código ${codigo} no encontrado`;
}

export type ResultadoEscaneo =
  | { tipo: 'nada' }
  | { tipo: 'agregado'; cambio: Partial<_GasolineraHomeState> }
  | { tipo: 'noEncontrado'; mensaje: string };

/** The state change of one scan: the units added and the search cleared, or why not (the search kept). */
export function _escanear(e: Pick<_GasolineraHomeState, '_productos' | '_extras' | '_precioB'>, texto: string): ResultadoEscaneo {
  const leido = leerEscaneo(texto);
  if (leido === null) return { tipo: 'nada' };
  const p = productoPorCodigo(e._productos, leido.codigo);
  const id = p?.idproducto;
  const primero = p ? _estadoAgregarExtra(e, p)?._extras : undefined;
  if (typeof id !== 'number' || !primero) return { tipo: 'noEncontrado', mensaje: msgCodigoNoEncontrado(leido.codigo) };
  let extras = primero;
  for (let i = 1; i < leido.cantidad; i++) extras = _estadoMasLinea({ _extras: extras }, id)._extras ?? extras;
  return { tipo: 'agregado', cambio: { _extras: extras, _filtroTienda: '' } };
}
