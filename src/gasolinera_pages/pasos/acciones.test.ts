/*
 * Drives the sale screen's scan steps against a fake sale and reads back the extra lines, the
 * search text and the messages. The fake's context is spread into a new object to swap in a
 * counting haptic or a scripted camera, while the store behind it stays the one that `v.estado()`
 * reads. The first test runs its scans in sequence on one sale, so each expectation builds on the
 * line left by the scan before.
 */
import { describe, expect, it } from 'vitest';
import type { Mapa } from '../../nucleo/valores';
import { accionesVenta } from './acciones';
import { ventaFalsa } from '../pruebas/venta_falsa';

const ACEITE: Mapa = { idproducto: 101, codigo: '7401234500015', descripcion: 'ACEITE 20W-50', umedida: 'UNIDAD', bienoservicio: 'B', precio_a: 45, precio_b: 42.5 };
const PRODUCTOS: Mapa[] = [{ idproducto: 1, codigo: 'REG', descripcion: 'REGULAR', umedida: 'GALON', bienoservicio: 'B', precio_a: 32.59 }, ACEITE];

describe('a scan on the sale screen', () => {
  it('through the screen: a haptic on success; the search kept and a message otherwise; nothing while charging', async () => {
    let toques = 0;
    const v = ventaFalsa({ estado: { _productos: PRODUCTOS, _filtroTienda: '7401234500015' } });
    const ctx = { ...v.ctx, plataforma: { ...v.ctx.plataforma, hapticos: { seleccion: async () => undefined, impactoLigero: async () => void toques++ } } };
    const a = accionesVenta(ctx);
    a.escanear('7401234500015');
    expect(v.estado()._extras.map((l) => [l.idproducto, l.cantidad])).toEqual([[101, 1]]);
    expect(v.estado()._filtroTienda).toBe('');
    expect(toques).toBe(1);

    v.almacen.cambiar({ _filtroTienda: '999' });
    a.escanear('999');
    expect(v.estado()._filtroTienda).toBe('999');
    expect(v.snacks).toEqual([{ mensaje: 'Código 999 no encontrado', error: true }]);
    expect(toques).toBe(1);

    // `_cobrando` makes `libre()` false, so the scan returns before the code is looked up and the
    // line stays at quantity 1.
    v.almacen.cambiar({ _cobrando: true });
    a.escanear('7401234500015');
    expect(v.estado()._extras.map((l) => l.cantidad)).toEqual([1]);
  });

  // With "2*" in the search the pending quantity is 2, and the camera's code goes on as
  // "2*7401234500015", giving `[[101, 2]]`. A null code stops before that quantity is read, and a
  // rejected camera becomes a message while the awaited step still resolves.
  it.each<[string, string, () => Promise<string | null>, [number, number][], { mensaje: string; error: boolean }[]]>([
    ['a code read by the camera, with "2*" typed before', '2*', async () => '7401234500015', [[101, 2]], []],
    ['the camera closed without a code', '2*', async () => null, [], []],
    ['a camera that cannot be used', '', () => Promise.reject(new Error('Permission denied')), [], [{ mensaje: 'No se pudo usar la cámara: Permission denied', error: true }]],
  ])('%s', async (_caso, filtro, escanear, lineas, snacks) => {
    const v = ventaFalsa({ estado: { _productos: PRODUCTOS, _filtroTienda: filtro } });
    const ctx = { ...v.ctx, plataforma: { ...v.ctx.plataforma, escaner: { disponible: async () => true, escanear } } };
    await accionesVenta(ctx).escanearCamara();
    expect(v.estado()._extras.map((l) => [l.idproducto, l.cantidad])).toEqual(lineas);
    expect(v.snacks).toEqual(snacks);
  });
});
