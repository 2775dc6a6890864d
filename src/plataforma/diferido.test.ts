/*
 * Checks what `diferido` puts in front of a service: one load shared by waiting calls, a new load
 * after a failed one, and rejections passed on unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { diferido } from './diferido';

interface Contador {
  sumar(n: number): Promise<number>;
  leer(): Promise<number>;
}

/**
 * The methods read `this.total`, so a call forwarded without its receiver would fail here.
 */
class ContadorReal implements Contador {
  private total = 0;
  async sumar(n: number) {
    this.total += n;
    return this.total;
  }
  async leer() {
    return this.total;
  }
}

describe('a service fetched at its first use', () => {
  it('fetches once for the calls made meanwhile, answers them in order, and keeps its own state', async () => {
    const cargar = vi.fn(async () => new ContadorReal());
    const c = diferido<Contador>(cargar, { sumar: true, leer: true });
    expect(cargar).not.toHaveBeenCalled();
    // All three calls start before the load ends and run in call order on one instance: 0 + 2
    // gives 2, 2 + 3 gives 5, and the read sees 5.
    const respuestas = await Promise.all([c.sumar(2), c.sumar(3), c.leer()]);
    expect(respuestas).toEqual([2, 5, 5]);
    expect(await c.sumar(1)).toBe(6);
    expect(cargar).toHaveBeenCalledOnce();
  });

  it('a fetch that fails fails its calls, and the next call fetches again', async () => {
    const cargar = vi.fn<() => Promise<Contador>>().mockRejectedValueOnce(new Error('sin red')).mockResolvedValue(new ContadorReal());
    const c = diferido(cargar, { sumar: true, leer: true });
    await expect(c.sumar(1)).rejects.toThrow('sin red');
    // The answer 4 also shows that the failed `sumar(1)` never reached the service.
    expect(await c.sumar(4)).toBe(4);
    expect(cargar).toHaveBeenCalledTimes(2);
  });

  it("a service's own refusal reaches the caller as it is", async () => {
    const c = diferido<Contador>(async () => ({ sumar: () => Promise.reject(new RangeError('no')), leer: async () => 0 }), { sumar: true, leer: true });
    await expect(c.sumar(1)).rejects.toBeInstanceOf(RangeError);
    expect(await c.leer()).toBe(0);
  });
});
