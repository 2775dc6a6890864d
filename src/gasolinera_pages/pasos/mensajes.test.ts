/*
 * Runs the message holder on fake timers, so its 3 s display time is stepped through by hand and
 * the listener calls can be counted exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MensajesVenta } from './mensajes';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the sale screen\'s latest message', () => {
  it('shows 3 s, a newer one replaces it with 3 s of its own, a tap puts it away; each change told once', () => {
    const m = new MensajesVenta();
    let dichos = 0;
    m.suscribir(() => dichos++);
    const texto = () => m.leer()?.mensaje ?? null;
    m.mostrar('2 ventas pendientes emitidas', false);
    vi.advanceTimersByTime(2000);
    m.mostrar('La venta pendiente de las 10:00 fue rechazada: sin existencia', true);
    vi.advanceTimersByTime(2000);
    // At 4 s the first message's timer, due at 3 s, would have cleared this one, had showing it
    // not cancelled that timer; its own runs out at 5 s.
    expect([texto(), m.leer()?.error]).toEqual(['La venta pendiente de las 10:00 fue rechazada: sin existencia', true]);
    vi.advanceTimersByTime(1000);
    expect(texto()).toBeNull();
    m.mostrar('Documento DEMOFACT-3 emitido', false);
    m.quitar();
    expect(texto()).toBeNull();
    vi.advanceTimersByTime(5000);
    // Three messages shown, one run out and one put away make five; the last wait adds none,
    // because putting a message away also cancels its timer.
    expect(dichos).toBe(5);
  });

  it('the same text twice is two messages, the second with its full time', () => {
    const m = new MensajesVenta();
    m.mostrar('Sin conexión', true);
    const primero = m.leer();
    vi.advanceTimersByTime(2500);
    m.mostrar('Sin conexión', true);
    expect(m.leer()).not.toBe(primero);
    vi.advanceTimersByTime(2500);
    expect(m.leer()?.mensaje).toBe('Sin conexión');
  });

  it('once the screen is gone no timer is left behind', () => {
    const m = new MensajesVenta();
    m.mostrar('Guardado', false);
    m.cerrar();
    expect(vi.getTimerCount()).toBe(0);
  });
});
