import { afterEach, describe, expect, it, vi } from 'vitest';
import { enCalma } from './tareas';

/** The page's idle callbacks, run by hand: each with the quiet it was given. */
function paginaFalsa(visible: boolean) {
  const pedidas: { cb: IdleRequestCallback; timeout?: number }[] = [];
  vi.stubGlobal('document', { visibilityState: visible ? 'visible' : 'hidden' });
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback, o?: IdleRequestOptions) => pedidas.push({ cb, timeout: o?.timeout }));
  return {
    pedidas,
    /** The oldest pending callback, run with `ms` of quiet left (or as timed out). */
    ocioso(ms: number, vencido = false) {
      const p = pedidas.shift();
      p?.cb({ didTimeout: vencido, timeRemaining: () => ms });
    },
  };
}

const resuelta = async (p: Promise<void>) => {
  let si = false;
  void p.then(() => (si = true));
  // a message task, as a hidden page's answer takes
  await new Promise((r) => setTimeout(r, 10));
  return si;
};

describe('enCalma', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits past idle moments too short for a write, and goes at the first long enough', async () => {
    const pagina = paginaFalsa(true);
    const p = enCalma(50);
    pagina.ocioso(2);
    expect(await resuelta(p)).toBe(false);
    pagina.ocioso(9);
    expect(await resuelta(p)).toBe(true);
  });

  it('a page that is never quiet holds the caller no longer than the limit', async () => {
    const pagina = paginaFalsa(true);
    const p = enCalma(50);
    expect(pagina.pedidas[0].timeout).toBeLessThanOrEqual(50);
    pagina.ocioso(0, true);
    expect(await resuelta(p)).toBe(true);
  });

  it('a hidden page, which draws no frames, is not waited for an idle moment', async () => {
    const pagina = paginaFalsa(false);
    expect(await resuelta(enCalma(1000))).toBe(true);
    expect(pagina.pedidas).toEqual([]);
  });
});
