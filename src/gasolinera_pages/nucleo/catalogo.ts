// What the catalog says of a product, read the same way by the sale screen and the stand-in back end.
import { cifra, textoO, type Mapa } from '../../nucleo/valores';

export type TipoPrecio = 'A' | 'B';

function mayus(p: Mapa, clave: string): string {
  return textoO(p[clave], '').toUpperCase();
}

/** Unit price of `p` at price type `tipo`; a missing or zero B price falls back to A. */
export function precioProducto(p: Mapa, tipo: TipoPrecio): number {
  const v = cifra(p[tipo === 'B' ? 'precio_b' : 'precio_a']);
  if (v !== 0) return v;
  return cifra(p.precio_a);
}

/** Both prices a product can be sold at: A (full service) and B (self service, A when B is 0 or missing). */
export function preciosProducto(p: Mapa): { a: number; b: number } {
  return { a: precioProducto(p, 'A'), b: precioProducto(p, 'B') };
}

/** Whether `p` has a price of its own at `tipo` (a B price of 0 or missing falls back to A). */
export function tienePrecio(p: Mapa, tipo: TipoPrecio): boolean {
  return cifra(p[tipo === 'B' ? 'precio_b' : 'precio_a']) !== 0;
}

const NOMBRE_COMBUSTIBLE = /^(SUPER|REGULAR|DIESEL|PREMIUM|MAGNA)\b/;

/** Sold by the gallon, or named as a fuel. */
export function esCombustible(p: Mapa): boolean {
  if (mayus(p, 'umedida').startsWith('GAL')) return true;
  return NOMBRE_COMBUSTIBLE.test(mayus(p, 'descripcion').trim());
}

/** Neither a fuel nor a service. */
export function esProductoTienda(p: Mapa): boolean {
  return !esCombustible(p) && !mayus(p, 'bienoservicio').startsWith('S');
}
