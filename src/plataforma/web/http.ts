import { TiempoAgotado, type ClienteHttp } from '../http';

function esAborto(e: unknown): boolean {
  return e instanceof DOMException ? e.name === 'AbortError' || e.name === 'TimeoutError' : e instanceof Error && e.name === 'AbortError';
}

export function httpWeb(pedir: typeof fetch = (...args) => fetch(...args)): ClienteHttp {
  return {
    async enviar({ metodo, url, cabeceras, cuerpo, tiempoMs }) {
      const control = new AbortController();
      const reloj = setTimeout(() => control.abort(), tiempoMs);
      try {
        const r = await pedir(url, {
          method: metodo,
          headers: cabeceras,
          body: metodo === 'POST' ? cuerpo : undefined,
          signal: control.signal,
          // Register status and catalog must never come from the browser's cache.
          cache: 'no-store',
        });
        // Still under the same signal: a body that stalls counts against the same limit.
        const texto = await r.text();
        return { status: r.status, cuerpo: texto };
      } catch (e) {
        if (control.signal.aborted || esAborto(e)) throw new TiempoAgotado();
        throw e instanceof Error ? e : new Error(String(e));
      } finally {
        clearTimeout(reloj);
      }
    },
  };
}
