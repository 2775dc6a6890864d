import type { Pestanas } from '../pestanas';

const PESTANA = 'caja-pestana:';
const CERROJO = 'caja-cerrojo:';
const CANAL = 'caja-gasolinera';

// Where the browser has no Web Locks (a page served over plain HTTP on the station's network is no
// secure context): a lease in localStorage, renewed while it is held and lapsing when its tab is
// gone, and each open tab's heartbeat.
const LATIDO_MS = 2000;
const VIVA_MS = 3 * LATIDO_MS;
const ARRIENDO_MS = 10_000;
const CONFIRMAR_MS = 40;

const dormir = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** One piece of work after another inside this tab, by name. */
function enFila(): <T>(nombre: string, tarea: () => Promise<T>) => Promise<T> {
  const colas = new Map<string, Promise<unknown>>();
  return (nombre, tarea) => {
    const r = (colas.get(nombre) ?? Promise.resolve()).then(tarea, tarea);
    colas.set(nombre, r.catch(() => undefined));
    return r;
  };
}

function leerJson(s: Storage, clave: string): { id?: unknown; hasta?: unknown } | null {
  try {
    const v: unknown = JSON.parse(s.getItem(clave) ?? 'null');
    return typeof v === 'object' && v !== null ? v : null;
  } catch {
    return null;
  }
}

/**
 * The lease: written, read back after other tabs racing for it have written too, and held only when
 * it is still ours. Two tabs can only both believe they hold it if one stalls longer than the lease.
 */
async function conArriendo<T>(s: Storage, id: string, nombre: string, tarea: () => Promise<T>): Promise<T> {
  const clave = `${CERROJO}${nombre}`;
  for (;;) {
    const v = leerJson(s, clave);
    if (v === null || typeof v.hasta !== 'number' || v.hasta < Date.now() || v.id === id) {
      s.setItem(clave, JSON.stringify({ id, hasta: Date.now() + ARRIENDO_MS }));
      await dormir(CONFIRMAR_MS);
      if (leerJson(s, clave)?.id === id) break;
    }
    await dormir(CONFIRMAR_MS + Math.random() * 60);
  }
  const renovar = setInterval(() => s.setItem(clave, JSON.stringify({ id, hasta: Date.now() + ARRIENDO_MS })), ARRIENDO_MS / 3);
  try {
    return await tarea();
  } finally {
    clearInterval(renovar);
    if (leerJson(s, clave)?.id === id) s.removeItem(clave);
  }
}

function idNuevo(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The Web Locks API, shared by every tab of the origin and let go when a tab closes or crashes,
 * and a BroadcastChannel for the notices; a lease and heartbeats in localStorage where the
 * browser has no Web Locks. Without either, the tab is taken for the only one.
 */
export function pestanasWeb(
  nav: Navigator | undefined = globalThis.navigator,
  Canal: typeof BroadcastChannel | undefined = globalThis.BroadcastChannel,
  almacen: Storage | undefined = globalThis.localStorage,
): Pestanas {
  const id = idNuevo();
  const locks = nav?.locks;
  const local = enFila();
  if (locks) {
    // Held until the tab goes away: the other tabs see it open while it is.
    void locks.request(`${PESTANA}${id}`, () => new Promise<void>(() => undefined)).catch(() => undefined);
  } else if (almacen) {
    const latir = () => almacen.setItem(`${PESTANA}${id}`, String(Date.now()));
    latir();
    setInterval(latir, LATIDO_MS);
    globalThis.addEventListener?.('pagehide', () => almacen.removeItem(`${PESTANA}${id}`));
  }
  const canal = Canal ? new Canal(CANAL) : null;
  return {
    id,
    exclusivo(nombre, tarea) {
      if (locks) return locks.request(nombre, () => tarea());
      // this tab's own work queues here first, so it never races itself for the lease
      return local(nombre, () => (almacen ? conArriendo(almacen, id, nombre, tarea) : tarea()));
    },
    async esperan(nombre) {
      // a lease tells nobody who waits for it: it is handed over at every step
      if (!locks) return true;
      return ((await locks.query()).pending ?? []).some((l) => l.name === nombre);
    },
    async abierta(otra) {
      if (otra === id) return true;
      if (locks) return ((await locks.query()).held ?? []).some((l) => l.name === `${PESTANA}${otra}`);
      const latido = Number(almacen?.getItem(`${PESTANA}${otra}`) ?? NaN);
      return Number.isFinite(latido) && Date.now() - latido < VIVA_MS;
    },
    avisar(aviso) {
      canal?.postMessage(aviso);
    },
    escuchar(oyente) {
      if (!canal) return () => undefined;
      const f = (e: MessageEvent) => oyente(e.data);
      canal.addEventListener('message', f);
      return () => canal.removeEventListener('message', f);
    },
  };
}
