/*
 * Races conPlazo against answers that come early, late or as a failure. Fake timers make the limit
 * pass without real waiting and let the timers left behind be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conPlazo } from './plazo';

describe('waiting with a limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const tras = <T>(ms: number, v: T) => new Promise<T>((ok) => setTimeout(() => ok(v), ms));

  it.each<[string, number, string | null]>([
    ['an answer before the limit is the answer', 50, 'listo'],
    ['the limit first gives the stand-in value', 150, null],
  ])('%s', async (_caso, demora, esperado) => {
    const r = conPlazo(tras(demora, 'listo'), 100, null);
    // Exactly 100 ms fires the limit but not the 150 ms answer, whose timer is the one still
    // counted below.
    await vi.advanceTimersByTimeAsync(100);
    expect(await r).toBe(esperado);
    // the limit's timer is gone once the wait is over; only the slow answer's own may be left
    expect(vi.getTimerCount()).toBe(demora > 100 ? 1 : 0);
  });

  it('passes on a failure that comes before the limit', async () => {
    const r = conPlazo(Promise.reject(new Error('sin red')), 100, null);
    await expect(r).rejects.toThrow('sin red');
    expect(vi.getTimerCount()).toBe(0);
  });
});
