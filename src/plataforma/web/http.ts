import { TiempoAgotado, type ClienteHttp } from '../http';

function esAborto(e: unknown): boolean {
  return e instanceof DOMException ? e.name === 'AbortError' || e.name === 'TimeoutError' : e instanceof Error && e.name === 'AbortError';
}

/**
 * The limits of the exchanges under way, all on one timer set for the soonest: a queue's sales
 * sent one after the other each have one, and a timer set and cleared for each would cost more
 * than the check. A timer that finds its exchange done looks for the next limit, if any.
 */
function plazos(ahora: () => number) {
  const enCurso = new Map<AbortController, number>();
  let reloj: ReturnType<typeof setTimeout> | null = null;
  let para = Infinity;
  const armar = (limite: number) => {
    if (reloj !== null && para <= limite) return;
    if (reloj !== null) clearTimeout(reloj);
    para = limite;
    reloj = setTimeout(vencer, Math.max(0, limite - ahora()));
  };
  const vencer = () => {
    reloj = null;
    para = Infinity;
    const t = ahora();
    let proximo = Infinity;
    for (const [control, limite] of enCurso) {
      if (limite <= t) {
        enCurso.delete(control);
        control.abort();
      } else proximo = Math.min(proximo, limite);
    }
    if (proximo !== Infinity) armar(proximo);
  };
  return {
    vigilar(control: AbortController, ms: number): void {
      const limite = ahora() + ms;
      enCurso.set(control, limite);
      armar(limite);
    },
    soltar(control: AbortController): void {
      enCurso.delete(control);
    },
  };
}

export function httpWeb(pedir: typeof fetch = (url, init) => fetch(url, init), ahora: () => number = () => performance.now()): ClienteHttp {
  const limites = plazos(ahora);
  return {
    async enviar({ metodo, url, cabeceras, cuerpo, tiempoMs }) {
      const control = new AbortController();
      limites.vigilar(control, tiempoMs);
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
        limites.soltar(control);
      }
    },
  };
}
