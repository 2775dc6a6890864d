import type { ShellApp } from '../shell';

// The service worker caches only the built app (index.html and /assets); it never answers /api,
// which always goes to the network.
const SW = '/sw.js';

// How long a start waits for the new build's worker to take over before it opens the old build.
const ESPERA_RELEVO_MS = 4000;
// The browser stops the old worker for the swap; a request that reaches it meanwhile (the page's
// icon, the manifest) starts it again, and the swap then waits for it to fall idle on its own,
// half a minute or more. A navigation in the worker's scope makes the browser try again at once.
const REINTENTO_RELEVO_MS = 500;
// A navigation the worker never answers (it leaves /api to the network); the back end refuses to
// be framed, so nothing of it is shown.
const TOQUE_RELEVO = '/api/relevo';

function soportado(): boolean {
  return 'serviceWorker' in navigator && window.isSecureContext;
}

/** Asks the waiting worker to take over; true once it controls this page, false if not in time. */
export function relevar(nueva: ServiceWorker, esperaMs = ESPERA_RELEVO_MS, reintentoMs = REINTENTO_RELEVO_MS): Promise<boolean> {
  const sw = navigator.serviceWorker;
  return new Promise<boolean>((listo) => {
    let marco: HTMLIFrameElement | null = null;
    const tocar = () => {
      marco?.remove();
      marco = document.createElement('iframe');
      marco.hidden = true;
      marco.src = TOQUE_RELEVO;
      document.body.append(marco);
    };
    const fin = (relevada: boolean) => {
      sw.removeEventListener('controllerchange', alCambiar);
      clearInterval(reintento);
      clearTimeout(plazo);
      marco?.remove();
      listo(relevada);
    };
    const alCambiar = () => fin(true);
    sw.addEventListener('controllerchange', alCambiar);
    const reintento = setInterval(tocar, reintentoMs);
    const plazo = setTimeout(() => fin(false), esperaMs);
    nueva.postMessage({ type: 'SKIP_WAITING' });
  });
}

export function shellWeb(): ShellApp {
  return {
    async tomarVersionNueva() {
      if (!soportado()) return;
      try {
        const reg = await navigator.serviceWorker.getRegistration('/');
        const nueva = reg?.waiting;
        if (!nueva || !navigator.serviceWorker.controller) return;
        // Reloading under a worker that has not taken over can leave the page without an answer:
        // the old build opens instead, and the new one takes over at a later start.
        if (!(await relevar(nueva))) return;
        window.location.reload();
        // The reload replaces this page: nothing of the old build is shown meanwhile.
        await new Promise<never>(() => undefined);
      } catch {
        // without a shell cache the app still runs, online
      }
    },
    guardar() {
      if (!soportado()) return;
      const registrar = () => void navigator.serviceWorker.register(SW, { scope: '/' }).catch(() => undefined);
      if (document.readyState === 'complete') registrar();
      else window.addEventListener('load', registrar, { once: true });
    },
  };
}
