/*
 * Checks what a sale in progress becomes when the catalog returns with other prices. The table
 * cases lay a partial sale over a fresh state, run it through `_repreciar`, merge the result back
 * and read the figures with the state's own functions, so that arithmetic is tested too. The last
 * two tests call `_cambiosCombustibles` and `_catalogoCon` directly. A case chooses which prices
 * moved by passing the old or the new record of a product.
 */
import { describe, expect, it } from 'vitest';
import type { Mapa } from '../../nucleo/valores';
import { estadoInicial, _galones, _montoComb, _total, type _GasolineraHomeState, type _Linea } from './estado_venta';
import { _cambiosCombustibles, _catalogoCon, _msgCambioPrecio, _repreciar } from './reprecio';

const REGULAR: Mapa = { idproducto: 1, descripcion: 'REGULAR', umedida: 'GALON', precio_a: 32.59, precio_b: 31.99 };
const REGULAR_NUEVO: Mapa = { ...REGULAR, precio_a: 32.69, precio_b: 32.09 };
const ACEITE: Mapa = { idproducto: 101, descripcion: 'ACEITE 20W-50', umedida: 'UNIDAD', precio_a: 45, precio_b: 42.5 };
const ACEITE_NUEVO: Mapa = { ...ACEITE, precio_a: 47, precio_b: 44 };
/**
 * The price is text and there is no `precio_b`, so these cases also cover a price that must be
 * read as a number: a line at 5 has to match '5.00' and raise no message.
 */
const AGUA: Mapa = { idproducto: 107, descripcion: 'AGUA PURA', umedida: 'UNIDAD', precio_a: '5.00' };

const linea = (p: Mapa, precio: number, cantidad = 1): _Linea => ({ idproducto: Number(p.idproducto), descripcion: String(p.descripcion), cantidad, precio });

function venta(cambios: Partial<_GasolineraHomeState>): _GasolineraHomeState {
  return { ...estadoInicial(false), _cargando: false, _productos: [REGULAR, ACEITE, AGUA], ...cambios };
}

/** The sale after the new catalog: [gallons, fuel amount, total, shop prices, messages]. */
function despues(e: _GasolineraHomeState, nuevos: Mapa[]) {
  const { cambios, avisos } = _repreciar(e, nuevos);
  // `cambios` is partial and goes last: it replaces products, fuel and lines, while `_entrada` and
  // `_porMonto` come through from the sale. That is why the typed amount or gallons survive the
  // new price.
  const n = { ...e, ...cambios };
  return { galones: _galones(n), monto: _montoComb(n), total: _total(n), tienda: n._extras.map((l) => l.precio), aviso: _msgCambioPrecio(avisos, 'Revisa la venta y cobra de nuevo.') };
}

describe('a sale priced again by a new catalog', () => {
  // Q 100 at 32.09 gives 3.116 gallons; 2 gallons at 32.69 give Q 65.38. In the third case the
  // screen is at A, but 42.50 matches the oil's old B price, so its line moves to 44 and not 47: 2
  // × 44 + 5 = 93.
  it.each<[string, Partial<_GasolineraHomeState>, Mapa[], ReturnType<typeof despues>]>([
    [
      'by amount at price B: the quetzales stay, the gallons change',
      { _precioB: true, _combustible: REGULAR, _entrada: '100', _porMonto: true },
      [REGULAR_NUEVO, ACEITE, AGUA],
      { galones: 3.116, monto: 100, total: 100, tienda: [], aviso: 'El precio de REGULAR cambió de Q 31.99 a Q 32.09. Revisa la venta y cobra de nuevo.' },
    ],
    [
      'by gallons at price A: the gallons stay, the amount changes',
      { _combustible: REGULAR, _entrada: '2', _porMonto: false },
      [REGULAR_NUEVO, ACEITE, AGUA],
      { galones: 2, monto: 65.38, total: 65.38, tienda: [], aviso: 'El precio de REGULAR cambió de Q 32.59 a Q 32.69. Revisa la venta y cobra de nuevo.' },
    ],
    [
      'shop lines keep the price type they were added at, whatever the screen shows now',
      { _precioB: false, _extras: [linea(ACEITE, 42.5, 2), linea(AGUA, 5)] },
      [REGULAR, ACEITE_NUEVO, AGUA],
      { galones: 0, monto: 0, total: 93, tienda: [44, 5], aviso: 'El precio de ACEITE 20W-50 cambió de Q 42.50 a Q 44.00. Revisa la venta y cobra de nuevo.' },
    ],
    [
      'fuel and shop lines, both changed: one sentence each',
      { _combustible: REGULAR, _entrada: '100', _extras: [linea(ACEITE, 45)] },
      [REGULAR_NUEVO, ACEITE_NUEVO, AGUA],
      {
        galones: 3.059,
        monto: 100,
        total: 147,
        tienda: [47],
        aviso: 'El precio de REGULAR cambió de Q 32.59 a Q 32.69. El precio de ACEITE 20W-50 cambió de Q 45.00 a Q 47.00. Revisa la venta y cobra de nuevo.',
      },
    ],
    [
      'prices that did not change: nothing to say',
      { _combustible: REGULAR, _entrada: '100', _extras: [linea(AGUA, 5)] },
      [REGULAR, ACEITE_NUEVO, AGUA],
      { galones: 3.068, monto: 100, total: 105, tienda: [5], aviso: 'Revisa la venta y cobra de nuevo.' },
    ],
    [
      'a product gone from the catalog keeps its line as it was',
      { _extras: [linea(AGUA, 5)] },
      [REGULAR],
      { galones: 0, monto: 0, total: 5, tienda: [5], aviso: 'Revisa la venta y cobra de nuevo.' },
    ],
  ])('%s', (_caso, cambios, nuevos, esperado) => {
    expect(despues(venta(cambios), nuevos)).toEqual(esperado);
  });

  it('the fuels whose price changed at the screen\'s type, for a catalog reloaded between sales', () => {
    const e = venta({ _precioB: true });
    // The oil moves too, from 42.50 to 44.00 at B, but it is no fuel and stays out of the list.
    expect(_cambiosCombustibles(e, [REGULAR_NUEVO, ACEITE_NUEVO, AGUA])).toEqual([{ descripcion: 'REGULAR', antes: 31.99, despues: 32.09 }]);
    expect(_cambiosCombustibles(e, [REGULAR, ACEITE_NUEVO])).toEqual([]);
  });

  it('a refusal that carries only the changed products updates those, keeping the rest of the catalog', () => {
    expect(_catalogoCon([REGULAR, ACEITE, AGUA], [REGULAR_NUEVO])).toEqual([REGULAR_NUEVO, ACEITE, AGUA]);
    // A product the catalog lacked goes at the end; a known one, as above, is replaced in its own
    // position.
    expect(_catalogoCon([ACEITE], [REGULAR_NUEVO])).toEqual([ACEITE, REGULAR_NUEVO]);
  });
});
