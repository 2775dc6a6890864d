/*
 * Checks the retry scheduler by the exact times its tasks run, on a clock that moves only inside
 * `avanzar`. `ahora` and `reintentar` merely schedule, so nothing they ask for runs until the
 * clock is advanced, while `correr` starts the task on the spot. Most tests take one 'cola' task
 * from `montar`, with scripted answers and recorded run times; those that hold a run open, throw
 * or close midway build their own scheduler. Expected values are absolute times from 0, except
 * where `esperas` turns them into gaps.
 */
import { describe, expect, it } from 'vitest';
import { relojFalso } from '../pruebas/reloj_falso';
import { Reintentos, type Resultado } from './reintentos';

/** A task whose runs answer from a list (the last answer repeats), noting when each ran. */
function tarea(respuestas: Resultado[]) {
  const corridas: number[] = [];
  let i = 0;
  return {
    corridas,
    correr: (ahora: () => number) => async (): Promise<Resultado> => {
      corridas.push(ahora());
      // The list needs at least one answer: an empty one would give index -1 and an undefined
      // result.
      return respuestas[Math.min(i++, respuestas.length - 1)];
    },
  };
}

function montar(respuestas: Resultado[]) {
  const reloj = relojFalso(0);
  const r = new Reintentos(reloj);
  const t = tarea(respuestas);
  // `reloj.ahora` can be passed detached because the fake clock reads a closed-over variable, not
  // `this`.
  r.registrar('cola', t.correr(reloj.ahora));
  return { reloj, r, corridas: t.corridas };
}

/** The waits between one run and the next. */
const esperas = (corridas: number[]) => corridas.slice(1).map((t, i) => t - corridas[i]);

describe('the scheduler of retries', () => {
  it('runs at once when asked to, then waits 2 s after the first failure, doubling up to a minute', async () => {
    const { reloj, r, corridas } = montar(['fallo']);
    r.ahora('cola');
    // The nine waits checked below add up to 302 s, so ten minutes covers them; later runs are
    // sliced off.
    await reloj.avanzar(10 * 60_000);
    expect(corridas[0]).toBe(0);
    expect(esperas(corridas).slice(0, 9)).toEqual([2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000, 60_000]);
  });

  it('a failure outside a run (the first load) is retried after 2 s, and the next after 4 s', async () => {
    const { reloj, r, corridas } = montar(['fallo']);
    r.reintentar('cola');
    await reloj.avanzar(6000);
    // `reintentar` already counted one failure, so the failing run at 2 s is the second and waits
    // 4 s.
    expect(corridas).toEqual([2000, 6000]);
  });

  it('starts the back-off over after a success', async () => {
    const { reloj, r, corridas } = montar(['fallo', 'fallo', 'fallo', 'hecho', 'fallo']);
    r.ahora('cola');
    await reloj.avanzar(14_000);
    // 0, 2 s, 6 s, 14 s: three failures, then the success leaves nothing scheduled.
    expect(corridas).toEqual([0, 2000, 6000, 14_000]);
    expect(reloj.pendientes()).toEqual([]);
    // The next failure waits 2 s, then 4 s: not the 16 s the earlier run of failures had reached.
    r.reintentar('cola');
    await reloj.avanzar(60_000);
    // Counted from 14 s: 14 + 2 = 16, then 16 + 4 = 20. Further failures follow within the minute,
    // hence the slice.
    expect(corridas.slice(4, 6)).toEqual([16_000, 20_000]);
  });

  it('work left after a good run is tried again after the first wait, with no growth', async () => {
    const { reloj, r, corridas } = montar(['fallo', 'fallo', 'seguir', 'seguir', 'hecho']);
    r.ahora('cola');
    await reloj.avanzar(60_000);
    expect(esperas(corridas)).toEqual([2000, 4000, 2000, 2000]);
  });

  it('a failure after work left waits 2 s again, as after a success', async () => {
    const { reloj, r, corridas } = montar(['fallo', 'fallo', 'seguir', 'fallo', 'fallo', 'hecho']);
    r.ahora('cola');
    await reloj.avanzar(60_000);
    expect(esperas(corridas)).toEqual([2000, 4000, 2000, 2000, 4000]);
  });

  it('asked again during a failing run: it runs once more at once, and its failure waits 2 s', async () => {
    const reloj = relojFalso(0);
    const r = new Reintentos(reloj);
    let soltar: () => void = () => undefined;
    const corridas: number[] = [];
    r.registrar('cola', async () => {
      corridas.push(reloj.ahora());
      // Only the first run is held open, until the test calls `soltar`; later ones fail straight
      // away.
      if (corridas.length === 1) await new Promise<void>((ok) => (soltar = ok));
      return 'fallo';
    });
    r.reintentar('cola');
    // The second call replaces the first one's wait and raises the count to two, so a single run
    // comes at 4 s.
    r.reintentar('cola');
    await reloj.avanzar(4000);
    const corriendo = r.correr('cola');
    // The run is still held, so this only marks it to go again; that mark outranks the 'fallo' it
    // then returns.
    r.ahora('cola');
    soltar();
    await corriendo;
    await reloj.avanzar(2000);
    expect(corridas).toEqual([4000, 4000, 6000]);
  });

  it('"now" cuts a long wait short and resets it', async () => {
    const { reloj, r, corridas } = montar(['fallo']);
    r.ahora('cola');
    await reloj.avanzar(30_000);
    expect(corridas).toEqual([0, 2000, 6000, 14_000, 30_000]);
    // The fifth failure left a wait until 62 s; this replaces it with one due at once.
    r.ahora('cola');
    await reloj.avanzar(2000);
    expect(corridas.slice(5)).toEqual([30_000, 32_000]);
  });

  it('stops when the screen closes: no wait is left and nothing runs again', async () => {
    const { reloj, r, corridas } = montar(['fallo']);
    r.ahora('cola');
    await reloj.avanzar(2000);
    r.cerrar();
    expect(reloj.pendientes()).toEqual([]);
    r.ahora('cola');
    r.reintentar('cola');
    // Once closed, `correr` resolves without running the task, so this await cannot hang.
    await r.correr('cola');
    expect(reloj.pendientes()).toEqual([]);
    await reloj.avanzar(10 * 60_000);
    expect(corridas).toEqual([0, 2000]);
  });

  it('a screen closed during a run schedules nothing after it', async () => {
    const reloj = relojFalso(0);
    const r = new Reintentos(reloj);
    let corridas = 0;
    r.registrar('cola', async () => {
      corridas++;
      r.cerrar();
      return 'fallo';
    });
    await r.correr('cola');
    await reloj.avanzar(60_000);
    expect([corridas, reloj.pendientes()]).toEqual([1, []]);
  });

  it('two callers share one run; asked again during it, it runs once more right after', async () => {
    const reloj = relojFalso(0);
    const r = new Reintentos(reloj);
    let soltar: () => void = () => undefined;
    let corridas = 0;
    r.registrar('cola', async () => {
      corridas++;
      if (corridas === 1) await new Promise<void>((ok) => (soltar = ok));
      return 'hecho';
    });
    const a = r.correr('cola');
    const b = r.correr('cola');
    r.ahora('cola');
    // `correr` calls the task synchronously, so `soltar` already holds the real resolver here.
    soltar();
    await Promise.all([a, b]);
    // The repeat goes through a wait of 0 ms on the clock, so it stays pending until `avanzar(0)`.
    expect(corridas).toBe(1);
    await reloj.avanzar(0);
    expect(corridas).toBe(2);
  });

  it('a run that throws counts as a failure', async () => {
    const reloj = relojFalso(0);
    const r = new Reintentos(reloj);
    r.registrar('cola', async () => {
      throw new Error('x');
    });
    // The throw is caught inside the run, so the promise resolves instead of rejecting.
    await r.correr('cola');
    expect(reloj.pendientes()).toEqual([2000]);
  });

  it('each task keeps its own back-off', async () => {
    const reloj = relojFalso(0);
    const r = new Reintentos(reloj);
    const cola = tarea(['fallo']);
    const catalogo = tarea(['fallo', 'hecho']);
    r.registrar('cola', cola.correr(reloj.ahora));
    r.registrar('catalogo', catalogo.correr(reloj.ahora));
    r.ahora('cola');
    r.reintentar('catalogo');
    await reloj.avanzar(14_000);
    expect(cola.corridas).toEqual([0, 2000, 6000, 14_000]);
    // Its second run, at 6 s, succeeds and ends the series, while 'cola' keeps backing off.
    expect(catalogo.corridas).toEqual([2000, 6000]);
  });
});
