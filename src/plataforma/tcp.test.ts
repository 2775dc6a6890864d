/*
 * Checks the race between a step and its limit on fake timers, so limits of seconds pass at once
 * and can be tested to the millisecond. Deferred promises stand for the step and are settled
 * before or after the clock passes the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { diferido } from './pruebas/falsa';
import { conLimite, TiempoTcpAgotado } from './tcp';


describe('conLimite', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('a step that ends in time gives its value or its own failure', async () => {
    const bien = diferido<number>();
    const mal = diferido<number>();
    const r1 = conLimite(bien.promesa, 5000, () => new TiempoTcpAgotado('conectar', 5000));
    const r2 = conLimite(mal.promesa, 5000, () => new TiempoTcpAgotado('conectar', 5000));
    // Both settle with the clock still at 0, so neither limit can have fired.
    bien.resolver(7);
    mal.rechazar(new Error('connect ECONNREFUSED'));
    await expect(r1).resolves.toBe(7);
    await expect(r2).rejects.toThrow('connect ECONNREFUSED');
  });

  it('a step still running at the limit fails with the time-out, and what it leaves open later is undone', async () => {
    const tarde = diferido<string>();
    const deshechos: string[] = [];
    const r = conLimite(tarde.promesa, 5000, () => new TiempoTcpAgotado('conectar', 5000), (v) => deshechos.push(v));
    // Attached before the clock moves; otherwise the rejection would come while nothing handles
    // it.
    const error = r.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    expect(deshechos).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const e = await error;
    expect(e).toBeInstanceOf(TiempoTcpAgotado);
    expect(String((e as Error).message)).toBe('sin respuesta en 5 s');
    // The caller already has the time-out, so this value can only go to the undo callback.
    tarde.resolver('conexión 3');
    await vi.runAllTimersAsync();
    expect(deshechos).toEqual(['conexión 3']);
  });

  it('a late failure after the limit is dropped', async () => {
    const tarde = diferido<string>();
    const r = conLimite(tarde.promesa, 10_000, () => new TiempoTcpAgotado('enviar', 10_000));
    const error = r.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(String((await error as Error).message)).toBe('el envío no terminó en 10 s');
    // The limit has already rejected `r`; this second failure must neither change it nor surface
    // as an unhandled rejection.
    tarde.rechazar(new Error('tarde'));
    await vi.runAllTimersAsync();
  });
});
