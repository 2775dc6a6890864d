// A catalog that came back with other prices, over the sale in progress: what the sale becomes
// and what the cashier is told. Pure.
import { cifraO, textoO, type Mapa } from '../../nucleo/valores';
import { money } from '../../zumbel_theme/nucleo/dinero';
import { esCombustible, precioProducto, type TipoPrecio } from './catalogo';
import type { _GasolineraHomeState, _Linea } from './estado_venta';

type Venta = Pick<_GasolineraHomeState, '_productos' | '_combustible' | '_extras' | '_precioB'>;

export interface CambioPrecio {
  descripcion: string;
  antes: number;
  despues: number;
}

const idDe = (p: Mapa) => cifraO(p.idproducto);
/** Prices are centavos: a binary hair is no change. */
const igualCentavo = (a: number, b: number) => Math.abs(a - b) < 0.005;

/** The catalog with the products of `productos` in place of theirs (a refusal carries only those). */
export function _catalogoCon(catalogo: Mapa[], productos: Mapa[]): Mapa[] {
  const nuevos = new Map(productos.map((p) => [idDe(p), p]));
  const vistos = new Set<number | null>();
  const r = catalogo.map((p) => {
    const id = idDe(p);
    vistos.add(id);
    return nuevos.get(id) ?? p;
  });
  return [...r, ...productos.filter((p) => !vistos.has(idDe(p)))];
}

/**
 * A shop line keeps the price type it was added at (a later change of mode leaves it): the one
 * its price was, A first; the screen's own when it was neither.
 */
function tipoDeLinea(l: _Linea, antes: Mapa | undefined, pantalla: TipoPrecio): TipoPrecio {
  if (antes && igualCentavo(l.precio, precioProducto(antes, 'A'))) return 'A';
  if (antes && igualCentavo(l.precio, precioProducto(antes, 'B'))) return 'B';
  return pantalla;
}

/**
 * The sale priced by the new catalog. The fuel is the new record, so an amount in quetzales
 * stays and its gallons change, and gallons stay and their amount changes; each shop line takes
 * its product's new price of its type. `avisos`: the prices that changed in this sale.
 */
export function _repreciar(e: Venta, nuevos: Mapa[]): { cambios: Partial<_GasolineraHomeState>; avisos: CambioPrecio[] } {
  const porId = new Map(nuevos.map((p) => [idDe(p), p]));
  const viejos = new Map(e._productos.map((p) => [idDe(p), p]));
  const tipo: TipoPrecio = e._precioB ? 'B' : 'A';
  const avisos: CambioPrecio[] = [];
  const cambios: Partial<_GasolineraHomeState> = { _productos: nuevos };

  const fuel = e._combustible;
  const nuevoFuel = fuel ? porId.get(idDe(fuel)) : undefined;
  if (fuel && nuevoFuel) {
    const antes = precioProducto(fuel, tipo);
    const despues = precioProducto(nuevoFuel, tipo);
    if (!igualCentavo(antes, despues)) avisos.push({ descripcion: textoO(nuevoFuel.descripcion), antes, despues });
    cambios._combustible = nuevoFuel;
  }

  cambios._extras = e._extras.map((l) => {
    const nuevo = porId.get(l.idproducto);
    if (!nuevo) return l;
    const despues = precioProducto(nuevo, tipoDeLinea(l, viejos.get(l.idproducto), tipo));
    if (igualCentavo(l.precio, despues)) return l;
    avisos.push({ descripcion: l.descripcion, antes: l.precio, despues });
    return { ...l, precio: despues };
  });
  return { cambios, avisos };
}

/** The fuels whose price at the screen's type is another in the new catalog: what a cashier quotes from. */
export function _cambiosCombustibles(e: Pick<Venta, '_productos' | '_precioB'>, nuevos: Mapa[]): CambioPrecio[] {
  const tipo: TipoPrecio = e._precioB ? 'B' : 'A';
  const viejos = new Map(e._productos.map((p) => [idDe(p), p]));
  const avisos: CambioPrecio[] = [];
  for (const n of nuevos) {
    const v = viejos.get(idDe(n));
    if (!v || !esCombustible(n)) continue;
    const antes = precioProducto(v, tipo);
    const despues = precioProducto(n, tipo);
    if (!igualCentavo(antes, despues)) avisos.push({ descripcion: textoO(n.descripcion), antes, despues });
  }
  return avisos;
}

/** "El precio de REGULAR cambió de Q 31.99 a Q 32.09." for each, then `cola`. */
export function _msgCambioPrecio(avisos: CambioPrecio[], cola: string): string {
  const frases = avisos.map((a) => `El precio de ${a.descripcion} cambió de ${money(a.antes)} a ${money(a.despues)}.`);
  return [...frases, cola].filter((t) => t !== '').join(' ');
}

export const COLA_COBRO_RECHAZADO = 'Revisa la venta y cobra de nuevo.';
export const COLA_VENTA_EN_CURSO = 'Revisa la venta.';
