import type { Workbox } from 'workbox-window';
import type { ShellApp } from '../shell';

// The service worker caches only the built app (index.html and /assets); it never answers /api,
// which always goes to the network.
const SW = '/sw.js';

// How long a start waits for the new build's worker to begin taking over before it opens the old
// build, and then, once it has begun, for it to finish: a busy device may take a while to activate it,
// which is no reason to open the old build, while a worker that never starts must not hang the start.
const ESPERA_RELEVO_MS = 4000;
const ESPERA_ACTIVACION_MS = 30_000;

function soportado(): boolean {
  return 'serviceWorker' in navigator && window.isSecureContext;
}

const activando = (w: ServiceWorker | null | undefined) => w?.state === 'activating' || w?.state === 'activated';

/** Asks the waiting worker `nuevo` to take over; true once it controls this page, false if not in time. */
export function relevar(wb: Workbox, nuevo: ServiceWorker | null | undefined, esperaMs = ESPERA_RELEVO_MS, activacionMs = ESPERA_ACTIVACION_MS): Promise<boolean> {
  return new Promise<boolean>((listo) => {
    let plazo: ReturnType<typeof setTimeout>;
    const fin = (relevada: boolean) => {
      wb.removeEventListener('controlling', alControlar);
      nuevo?.removeEventListener('statechange', alCambiar);
      clearTimeout(plazo);
      listo(relevada);
    };
    const alControlar = () => fin(true);
    const alCambiar = () => {
      if (nuevo?.state === 'redundant') return fin(false);
      if (!activando(nuevo)) return;
      clearTimeout(plazo);
      plazo = setTimeout(() => fin(false), activacionMs);
    };
    wb.addEventListener('controlling', alControlar);
    nuevo?.addEventListener('statechange', alCambiar);
    plazo = setTimeout(() => fin(false), activando(nuevo) ? activacionMs : esperaMs);
    wb.messageSkipWaiting();
  });
}

export function shellWeb(): ShellApp {
  // One registration for the page, whichever asks first: the start (at once) or the shell's keeping
  // (after the load). Its code is fetched only then: the first screen does not carry it.
  let registro: Promise<{ wb: Workbox; registro: unknown }> | null = null;
  const registrar = (inmediato: boolean) =>
    (registro ??= import('workbox-window').then(async ({ Workbox }) => {
      const wb = new Workbox(SW, { scope: '/' });
      return { wb, registro: await wb.register({ immediate: inmediato }) };
    }));
  return {
    async tomarVersionNueva() {
      if (!soportado()) return;
      try {
        // Nothing waits to take over without a worker in control, nor without one waiting: no request goes out.
        const nuevo = navigator.serviceWorker.controller ? (await navigator.serviceWorker.getRegistration('/'))?.waiting : null;
        if (!nuevo) return;
        const r = await registrar(true);
        // Reloading under a worker that has not taken over can leave the page without an answer:
        // the old build opens instead, and the new one takes over at a later start.
        if (!(await relevar(r.wb, nuevo))) return;
        window.location.reload();
        // The reload replaces this page: nothing of the old build is shown meanwhile.
        await new Promise<never>(() => undefined);
      } catch {
        // without a shell cache the app still runs, online
      }
    },
    guardar() {
      if (!soportado()) return;
      // After the load, once the page is idle: the first screen is drawn before the worker's code is fetched.
      const ahora = () => void registrar(false).catch(() => undefined);
      const ocioso = () => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(ahora, { timeout: 3000 }) : window.setTimeout(ahora, 300));
      if (document.readyState === 'complete') ocioso();
      else window.addEventListener('load', ocioso, { once: true });
    },
  };
}
