/*
 * Exercises the sale store directly: its change notifications, the work it defers until drawing,
 * its new-sale signal and what closing cuts off. Listeners push into arrays or mocks, so a test
 * can check how often they were told and what the state was by then. Time is moved by hand,
 * through vitest's fake timers or a fake clock given to the store. The last test goes through a
 * fake sale's context instead, to show that dialogs and messages stop as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlmacenVenta } from './almacen';
import { estadoInicial } from '../nucleo/estado_venta';
import { relojFalso } from '../pruebas/reloj_falso';
import { ventaFalsa } from '../pruebas/venta_falsa';

describe('the sale store', () => {
  // Restored here rather than inside the test, so a failed expectation cannot leave fake timers to
  // the tests after it.
  afterEach(() => vi.useRealTimers());

  it('tells its subscribers of a change once, and not of a change to the same values', () => {
    const a = new AlmacenVenta(estadoInicial(false));
    const oyente = vi.fn();
    const soltar = a.suscribir(oyente);
    const antes = a.leer();
    // Both forms of change give the value already held: `Object.is` finds no difference, so the
    // state object is not replaced and no listener runs.
    a.cambiar({ _entrada: '' });
    a.cambiar((e) => ({ _porMonto: e._porMonto }));
    expect([oyente.mock.calls.length, a.leer()]).toEqual([0, antes]);
    a.cambiar({ _entrada: '5' });
    expect([oyente.mock.calls.length, a.leer()._entrada]).toEqual([1, '5']);
    soltar();
    a.cambiar({ _entrada: '55' });
    expect(oyente).toHaveBeenCalledTimes(1);
  });

  it('changes nothing and tells no one once closed, and its lookup timer dies with it', () => {
    vi.useFakeTimers();
    const a = new AlmacenVenta(estadoInicial(false));
    const oyente = vi.fn();
    a.suscribir(oyente);
    const accion = vi.fn();
    a.temporizadorNit.programar(700, accion);
    a.cerrar();
    a.cambiar({ _entrada: '7' });
    vi.advanceTimersByTime(1000);
    expect([a.abierta, a.leer()._entrada, oyente.mock.calls.length, accion.mock.calls.length]).toEqual([false, '', 0, 0]);
  });
});

describe('work that waits for the screen to be drawn', () => {
  it('runs once when the screen is drawn whole, or after 1.5 s of a screen that draws no body, and never once it closed', async () => {
    const reloj = relojFalso(0);
    const corridas: string[] = [];
    const dibujada = new AlmacenVenta(estadoInicial(false), reloj);
    dibujada.trasDibujo(() => corridas.push('antes'));
    // 1000 ms is short of the 1500 ms wait, so it is the drawing that runs the first action. The
    // 5000 ms further down pass its old deadline without a second run.
    await reloj.avanzar(1000);
    dibujada.marcarDibujada();
    dibujada.marcarDibujada();
    dibujada.trasDibujo(() => corridas.push('después'));
    await reloj.avanzar(5000);
    expect(corridas).toEqual(['antes', 'después']);

    // The clock stands at 6000 here, so the wait ends at 7500: 1499 ms reach 7499 and run nothing,
    // and one more runs the action. It has then left the waiting set, so the drawing that follows
    // finds nothing to start.
    const sinCuerpo = new AlmacenVenta(estadoInicial(false), reloj);
    sinCuerpo.trasDibujo(() => corridas.push('sin cuerpo'));
    await reloj.avanzar(1499);
    expect(corridas).toHaveLength(2);
    await reloj.avanzar(1);
    sinCuerpo.marcarDibujada();
    expect(corridas).toEqual(['antes', 'después', 'sin cuerpo']);

    const cerrada = new AlmacenVenta(estadoInicial(false), reloj);
    cerrada.trasDibujo(() => corridas.push('cerrada'));
    // Closing empties the waiting set but leaves the clock's timer, which fires 1500 ms after it
    // was set, finds the screen closed and does nothing.
    cerrada.cerrar();
    cerrada.marcarDibujada();
    await reloj.avanzar(5000);
    expect(corridas).toHaveLength(3);
    expect(reloj.pendientes()).toEqual([]);
  });
});

describe('a new sale', () => {
  it('is told once its state is in place, with the sale number moved on; a closed screen tells no one', () => {
    const a = new AlmacenVenta({ ...estadoInicial(false), _entrada: '100' });
    const vistos: [number, string][] = [];
    const soltar = a.alNuevaVenta(() => vistos.push([a.venta.numero, a.leer()._entrada]));
    a.cambiar({ _entrada: '150' });
    a.nuevaVenta({ _entrada: '' });
    soltar();
    // The change equals the current state, yet the sale number still goes to 2. The call after
    // `cerrar` returns before counting.
    a.nuevaVenta({ _entrada: '' });
    a.alNuevaVenta(() => vistos.push([-1, '']));
    a.cerrar();
    a.nuevaVenta({ _entrada: '5' });
    expect(vistos).toEqual([[1, '']]);
    expect([a.venta.numero, a.leer()._entrada]).toEqual([2, '']);
  });
});

describe('the context of a closed screen', () => {
  it('opens no dialog and shows no message', async () => {
    const exito = vi.fn(async () => undefined);
    const configuracion = vi.fn(async () => ({ sc: true, auto: true, tienda: true, tipoDoc: 'NIT' as const }));
    const v = ventaFalsa({ dialogos: { exito, configuracion } });
    v.cerrar();
    v.ctx.snack('hola');
    await v.ctx.dialogos.exito({}, v.estado(), 0);
    expect(await v.ctx.dialogos.configuracion({ sc: true, auto: true, tienda: true, tipoDoc: 'NIT' })).toBeUndefined();
    expect([v.snacks, exito.mock.calls.length, configuracion.mock.calls.length, v.ctx.montado()]).toEqual([[], 0, 0, false]);
  });
});
