/*
 * Starts a GET, waits for the headers under a time limit, and hands back the status, the announced
 * length and the body as an async sequence of chunks. One AbortController serves both phases: the
 * timer uses it until the headers arrive, and cancelar uses it afterwards.
 */
import type { Descargas, RespuestaDescarga } from '../descargas';
import { TiempoAgotado } from '../http';

function longitudDe(r: Response): number | null {
  const v = r.headers.get('Content-Length');
  if (v === null || !/^\d+$/.test(v.trim())) return null;
  const n = Number(v.trim());
  return Number.isSafeInteger(n) ? n : null;
}

async function* partesDe(cuerpo: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!cuerpo) return;
  const lector = cuerpo.getReader();
  try {
    for (;;) {
      const { done, value } = await lector.read();
      if (done) return;
      if (value.byteLength > 0) yield value;
    }
  } finally {
    // Leaving the loop early only frees the reader; cancelar is what stops the transfer.
    lector.releaseLock();
  }
}

/**
 * A streamed GET through fetch. On the device the same code runs: the native bridge carries a
 * GET to the native HTTP client, so no cross-origin rule applies there.
 */
export function descargasWeb(pedir: typeof fetch = (...args) => fetch(...args)): Descargas {
  return {
    async abrir(url, tiempoCabecerasMs): Promise<RespuestaDescarga> {
      const control = new AbortController();
      const reloj = setTimeout(() => control.abort(), tiempoCabecerasMs);
      let r: Response;
      try {
        r = await pedir(url, { method: 'GET', signal: control.signal, cache: 'no-store', redirect: 'error' });
      } catch (e) {
        // The caller has no cancelar yet at this point, so an aborted signal can only mean the
        // timer fired.
        if (control.signal.aborted) throw new TiempoAgotado();
        throw e instanceof Error ? e : new Error(String(e));
      } finally {
        // The limit covers the headers alone; a long body must not be cut by it.
        clearTimeout(reloj);
      }
      return {
        status: r.status,
        longitud: longitudDe(r),
        partes: partesDe(r.body),
        cancelar: () => control.abort(),
      };
    },
  };
}
