/*
 * Runs two pestanasWeb instances inside one test process as if they were two tabs, joined by a
 * fake Storage, a fake lock manager and Node's BroadcastChannel. The shared cases run twice: a
 * Navigator with locks takes the Web Locks path, and an empty one falls back to the lease and
 * heartbeats. Whatever passes between the tabs goes through those shared objects, so both must be
 * built from the same set. Timers are real, so the short sleeps are what let grants, lease polls
 * and notices arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Pestanas } from '../pestanas';
import { pestanasWeb } from './pestanas';

/** localStorage as the tabs of one origin share it. */
function almacenCompartido(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

/** The Web Locks API as one origin's tabs share it: exclusive locks by name, granted in turn. */
function locksCompartidos() {
  // The tail of each lock's queue; a new request chains onto it, which is what makes the lock
  // exclusive and first come, first served.
  const colas = new Map<string, Promise<unknown>>();
  const tenidos = new Set<string>();
  const pendientes: string[] = [];
  return {
    request(nombre: string, tarea: () => Promise<unknown>) {
      // Listed as pending at once, even when the lock is free, and moved to held only when its
      // turn comes.
      pendientes.push(nombre);
      const r = (colas.get(nombre) ?? Promise.resolve()).then(async () => {
        pendientes.splice(pendientes.indexOf(nombre), 1);
        tenidos.add(nombre);
        try {
          return await tarea();
        } finally {
          tenidos.delete(nombre);
        }
      });
      // The stored tail swallows a failure so the next request still gets its turn, while the
      // caller receives the rejection through r.
      colas.set(nombre, r.catch(() => undefined));
      return r;
    },
    query: async () => ({ held: [...tenidos].map((name) => ({ name })), pending: pendientes.map((name) => ({ name })) }),
  };
}

const abiertos: BroadcastChannel[] = [];
// Every tab opens the same channel name, so one left open would go on receiving the notices of
// later tests.
afterEach(() => {
  for (const c of abiertos.splice(0)) c.close();
});

/** Node's own BroadcastChannel, tracked so each test closes what it opened. */
class Canal extends BroadcastChannel {
  constructor(nombre: string) {
    super(nombre);
    abiertos.push(this);
  }
}

type Como = 'Web Locks' | 'a lease in localStorage';

function dosPestanas(como: Como): [Pestanas, Pestanas] {
  const almacen = almacenCompartido();
  const locks = locksCompartidos();
  const nav = (como === 'Web Locks' ? { locks } : {}) as unknown as Navigator;
  return [pestanasWeb(nav, Canal, almacen), pestanasWeb(nav, Canal, almacen)];
}

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.each<Como>(['Web Locks', 'a lease in localStorage'])('tabs of one device, through %s', (como) => {
  it('run their work under the lock one at a time, each piece whole', async () => {
    const [a, b] = dosPestanas(como);
    const orden: string[] = [];
    const trabajo = (quien: string) => async () => {
      orden.push(`${quien} entra`);
      await dormir(20);
      orden.push(`${quien} sale`);
      return quien;
    };
    // Results come back in call order, but the work may not run in it: with a lease, A2 can start
    // as soon as A1 ends, while B1 is still asleep between polls. So only the pairs are checked,
    // 'A1 entra' directly followed by 'A1 sale'.
    const r = await Promise.all([a.exclusivo('caja-diario', trabajo('A1')), b.exclusivo('caja-diario', trabajo('B1')), a.exclusivo('caja-diario', trabajo('A2'))]);
    expect(r).toEqual(['A1', 'B1', 'A2']);
    for (let i = 0; i < orden.length; i += 2) expect(orden[i + 1]).toBe(orden[i].replace('entra', 'sale'));
  });

  it('let go of the lock when a piece of work fails', async () => {
    const [a, b] = dosPestanas(como);
    // A lease left behind by the failure would keep the other tab waiting until it lapsed, up to
    // 10 seconds.
    await expect(a.exclusivo('caja-diario', () => Promise.reject(new Error('falló')))).rejects.toThrow('falló');
    await expect(b.exclusivo('caja-diario', async () => 'siguió')).resolves.toBe('siguió');
  });

  it('know each other open, and a tab that never was as closed', async () => {
    const [a, b] = dosPestanas(como);
    // Each tab requests its presence lock without waiting for it, so the grants need a turn before
    // held lists them.
    await dormir(0);
    expect([await a.abierta(b.id), await b.abierta(a.id), await a.abierta(a.id), await a.abierta('otra')]).toEqual([true, true, true, false]);
  });

  it('hear each other\'s notices, never their own', async () => {
    const [a, b] = dosPestanas(como);
    const oidoB: unknown[] = [];
    const oidoA: unknown[] = [];
    b.escuchar((x) => oidoB.push(x));
    a.escuchar((x) => oidoA.push(x));
    a.avisar({ diario: 'registro', id: 'r1', usuario: 'ana@demo.gt' });
    await dormir(20);
    expect([oidoB, oidoA]).toEqual([[{ diario: 'registro', id: 'r1', usuario: 'ana@demo.gt' }], []]);
  });
});

describe('work waiting for the lock', () => {
  it('is seen through Web Locks, this tab\'s and another\'s alike, and only for that lock', async () => {
    const [a, b] = dosPestanas('Web Locks');
    const vistos: boolean[] = [];
    await a.exclusivo('caja-diario', async () => {
      vistos.push(await a.esperan('caja-diario'));
      // Not awaited here: it cannot be granted until this callback ends, so waiting for it would
      // deadlock.
      const otra = b.exclusivo('caja-diario', async () => undefined);
      vistos.push(await a.esperan('caja-diario'), await a.esperan('otro-cerrojo'));
      void otra;
    });
    await dormir(0);
    vistos.push(await a.esperan('caja-diario'));
    expect(vistos).toEqual([false, true, false, false]);
  });

  it('is taken to be there with a lease, which tells nobody who waits', async () => {
    const [a] = dosPestanas('a lease in localStorage');
    expect(await a.esperan('caja-diario')).toBe(true);
  });
});

describe('a browser with neither Web Locks nor localStorage', () => {
  it('takes the tab for the only one, and still runs its work one piece at a time', async () => {
    const p = pestanasWeb({} as Navigator, undefined, undefined);
    const orden: string[] = [];
    await Promise.all(
      ['1', '2'].map((n) =>
        p.exclusivo('caja-diario', async () => {
          orden.push(`entra ${n}`);
          await dormir(5);
          orden.push(`sale ${n}`);
        }),
      ),
    );
    // Both pieces come from one tab, whose own queue keeps call order, so the exact sequence can
    // be expected.
    expect(orden).toEqual(['entra 1', 'sale 1', 'entra 2', 'sale 2']);
    expect(await p.abierta('otra')).toBe(false);
    expect(() => p.avisar({})).not.toThrow();
  });
});
