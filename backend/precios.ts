// The catalog's word on each line of a document: unit prices as they were at the time of sale, and
// the fuel's total within the app's rounding.
import { money, redondear, totalLinea } from '../src/zumbel_theme/nucleo/dinero';
import { esCombustible, preciosProducto } from '../src/gasolinera_pages/nucleo/catalogo';
import { CANTIDAD_TIENDA_MAX } from '../src/gasolinera_pages/nucleo/estado_venta';
import type { Mapa } from '../src/nucleo/valores';
import type { Base } from './db';
import { Rechazo } from './errores';
import { registroProducto, type FilaProducto } from './rutas/datos';

type Precios = Pick<FilaProducto, 'precio_a' | 'precio_b' | 'precio_c'>;

/**
 * The product as it was sold at `ms`: its prices of the last change made by then. A product with
 * no recorded change (added to the file by hand) has always had its current prices.
 */
export function productoEnFecha(db: Base): (p: FilaProducto, ms: number) => FilaProducto {
  const st = db.prepare(
    'SELECT precio_a, precio_b, precio_c FROM precios_historial WHERE idproducto = ? AND desde <= ? ORDER BY desde DESC, id DESC LIMIT 1',
  );
  return (p, ms) => {
    const h = st.get(p.idproducto, ms) as Precios | undefined;
    return h ? { ...p, ...h } : p;
  };
}

// Doubles written from 3-decimal and 2-decimal figures compare within this much.
const EPS = 1e-9;

/**
 * The unit prices the app can sell a product at, by the app's own rule: price A (full service) and
 * price B (self service, price A when B is 0 or missing). Both stand whatever the user's stored type:
 * a station may offer only self service on the device, a failed save keeps the new mode on the
 * screen, and a shop line keeps the price it was added at when the mode changes.
 */
function preciosDe(producto: Mapa): { a: number; b: number } {
  return preciosProducto(producto);
}

const igual = (x: number, y: number) => Math.abs(x - y) < EPS;
const galones = (v: number) => redondear(v, 3).toFixed(3);

export interface LineaPedida {
  idproducto: number;
  cantidad: number;
  precio: number;
  total?: number;
}

/**
 * The line's total in centavos. `p` is the product with the prices in force at the time of sale
 * and `actual` the catalog's now: a price that was not in force then is a 409 carrying the
 * product as the catalog has it now, so the app can price the sale again; a total that does not
 * add up is a 400. `otros`: the product at other moments whose prices also stand (the rest of the
 * second a time of sale names; now, for a sale of the last minutes).
 */
export function totalCentavos(it: LineaPedida, p: FilaProducto, actual: FilaProducto = p, otros: readonly FilaProducto[] = []): number {
  const nombre = p.descripcion;
  // judged as the app reads the catalog, so both agree on what a fuel is and on its prices
  const producto = registroProducto(p);
  const { a, b } = preciosDe(producto);
  const vale = (x: FilaProducto) => {
    const v = preciosDe(registroProducto(x));
    return igual(it.precio, v.a) || igual(it.precio, v.b);
  };
  if (!vale(p) && !otros.some(vale)) {
    const lista = igual(a, b) ? money(a) : `${money(a)} (precio A) o ${money(b)} (precio B)`;
    throw new Rechazo(409, `El precio de ${nombre} no es el del catálogo: ${lista}.`, { productos: [registroProducto(actual)] });
  }
  if (!esCombustible(producto)) {
    if (it.total !== undefined) throw new Rechazo(400, `${nombre} es un producto de tienda: su línea no lleva "total".`);
    // the store's buttons count whole units, one at a time
    if (!Number.isInteger(it.cantidad) || it.cantidad < 1 || it.cantidad > CANTIDAD_TIENDA_MAX) {
      throw new Rechazo(400, `La cantidad de ${nombre} debe ser un número entero de 1 a ${CANTIDAD_TIENDA_MAX.toLocaleString('en-US')}.`);
    }
    return Math.round(totalLinea(it.cantidad, it.precio) * 100);
  }
  if (!igual(it.cantidad, redondear(it.cantidad, 3))) throw new Rechazo(400, `Los galones de ${nombre} llevan más de 3 decimales.`);
  const total = it.total ?? totalLinea(it.cantidad, it.precio);
  if (!igual(total, redondear(total, 2))) throw new Rechazo(400, `El total de ${nombre} lleva fracciones de centavo.`);
  // Gallons typed: the total is gallons × price to the centavo. Quetzales typed: the gallons are the
  // amount ÷ price to 3 decimals, from an entry that may carry a third decimal the total rounded away.
  const desde = redondear((total - 0.005) / it.precio, 3);
  const hasta = redondear((total + 0.005) / it.precio, 3);
  const cuadra = igual(total, totalLinea(it.cantidad, it.precio)) || (it.cantidad > desde - EPS && it.cantidad < hasta + EPS);
  if (it.precio <= 0 || !cuadra) {
    throw new Rechazo(400, `El total de ${nombre} no corresponde a ${galones(it.cantidad)} galones a ${money(it.precio)}: ${money(total)}.`);
  }
  return Math.round(total * 100);
}
