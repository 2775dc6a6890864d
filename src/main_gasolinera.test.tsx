/*
 * Checks what the start-up learns about a stored login, and by when. Each case builds a real Api
 * over in-memory stores with delayed secure reads, then moves a fake clock. The clock is faked
 * before the restore begins, because the restore's timers are set at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { empezarRestauracion, restaurarConLimite } from './main_gasolinera';
import { almacenEnMemoria, preferenciasEnMemoria } from './plataforma/pruebas/falsa';

afterEach(() => {
  vi.useRealTimers();
});

const PERFIL = JSON.stringify({ rol: 'facturador' });

/**
 * Null leaves the key out of its store. The delay applies to secure reads only, and every request
 * fails, so a login can come only from the stores.
 */
function apiConDemora(ms: number, token: string | null, perfil: string | null) {
  const almacen = almacenEnMemoria(new Map(token === null ? [] : [['token', token]]));
  const preferencias = preferenciasEnMemoria(new Map(perfil === null ? [] : [['perfil', perfil]]));
  const lento = <T,>(v: Promise<T>) => new Promise<T>((res) => setTimeout(() => res(v), ms));
  return new Api({
    http: { enviar: () => Promise.reject(new Error('sin red')) },
    host: '',
    almacenSeguro: { ...almacen, leer: (k) => lento(almacen.leer(k)) },
    preferencias,
  });
}

describe('start-up restore', () => {
  it.each<[string, number, string | null, string | null, boolean]>([
    ['a complete stored login in time', 1000, 'tok', PERFIL, true],
    ['a token without profile', 1000, 'tok', null, false],
    ['a profile without token', 1000, null, PERFIL, false],
    ['nothing stored', 10, null, null, false],
    ['a good login that takes longer than 4 s', 5000, 'tok', PERFIL, false],
  ])('%s', async (_caso, ms, token, perfil, conSesion) => {
    vi.useFakeTimers();
    const api = apiConDemora(ms, token, perfil);
    const decision = restaurarConLimite(api);
    // Exactly the default limit: a 1000 ms read has long answered, while the 5000 ms one is still
    // pending and the decision is false.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await decision).toBe(conSesion);
  });

  it('lets a late restore still fill the Api after the decision', async () => {
    vi.useFakeTimers();
    const api = apiConDemora(5000, 'tok', PERFIL);
    const decision = restaurarConLimite(api);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await decision).toBe(false);
    // 4000 + 1500 = 5500 ms, past the 5000 ms read: the limit ended the wait, not the read.
    await vi.advanceTimersByTimeAsync(1500);
    expect(api.token).toBe('tok');
  });
});

describe('the first frame and the stored login', () => {
  // The last column is `hecha` after 100 ms; undefined means no answer yet.
  it.each<[string, number, string | null, string | null, boolean | undefined]>([
    ['nothing stored: the login, at once', 0, null, null, false],
    ['a stored login read in time: the home', 50, 'tok', PERFIL, true],
    ['a stored login slower than that: the spinner first', 1000, 'tok', PERFIL, undefined],
  ])('%s', async (_caso, ms, token, perfil, hecha) => {
    vi.useFakeTimers();
    const api = apiConDemora(ms, token, perfil);
    const inicio = empezarRestauracion(api, 100);
    await vi.advanceTimersByTimeAsync(100);
    const r = await inicio;
    expect(r.hecha).toBe(hecha);
    // the start-up decision still has the whole restore to wait for
    const promesa = r.promesa;
    // Does what the start-up does when it takes the restore. Otherwise the 1000 ms case would set
    // `hecha` to true when its answer arrives.
    r.promesa = null;
    // Brings the clock to 1100 ms, enough for the slowest read here and well within the 4000 ms
    // limit.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await promesa).toBe(token !== null && perfil !== null);
    // taken by the start-up, a late answer is not left for a later one
    expect(r.hecha).toBe(hecha);
  });
});
