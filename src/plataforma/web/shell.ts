import type { ShellApp } from '../shell';

// The service worker caches only the built app (index.html and /assets); it never answers /api,
// which always goes to the network.
const SW = '/sw.js';

function soportado(): boolean {
  return 'serviceWorker' in navigator && window.isSecureContext;
}

export function shellWeb(): ShellApp {
  return {
    async tomarVersionNueva() {
      if (!soportado()) return;
      try {
        const reg = await navigator.serviceWorker.getRegistration('/');
        const nueva = reg?.waiting;
        if (!nueva || !navigator.serviceWorker.controller) return;
        await new Promise<void>((listo) => {
          navigator.serviceWorker.addEventListener('controllerchange', () => listo(), { once: true });
          nueva.postMessage({ type: 'SKIP_WAITING' });
          setTimeout(listo, 3000);
        });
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
