import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { TiempoAgotado, type ClienteHttp } from '../http';

// Native HTTP: no browser cross-origin rule between the device and its back end.
// The native call cannot be cancelled from here, so a timer bounds the whole exchange
// and a late answer is dropped.

const NATIVO_AGOTADO = /timed? ?out|timeout/i;

// A relative address (the page's own origin) is resolved against the web view's.
function absoluta(url: string): string {
  return typeof window === 'undefined' ? url : new URL(url, window.location.href).href;
}

function comoTexto(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  // JSON replies arrive already parsed by the native side.
  return JSON.stringify(data);
}

export function httpNativa(pedir: (o: Parameters<typeof CapacitorHttp.request>[0]) => Promise<HttpResponse> = (o) => CapacitorHttp.request(o)): ClienteHttp {
  return {
    enviar({ metodo, url, cabeceras, cuerpo, tiempoMs }) {
      return new Promise((resolve, reject) => {
        let hecho = false;
        const reloj = setTimeout(() => {
          hecho = true;
          reject(new TiempoAgotado());
        }, tiempoMs);
        pedir({
          url: absoluta(url),
          method: metodo,
          headers: cabeceras,
          data: metodo === 'POST' ? cuerpo : undefined,
          responseType: 'text',
          connectTimeout: tiempoMs,
          readTimeout: tiempoMs,
        }).then(
          (r) => {
            if (hecho) return;
            hecho = true;
            clearTimeout(reloj);
            resolve({ status: r.status, cuerpo: comoTexto(r.data) });
          },
          (e: unknown) => {
            if (hecho) return;
            hecho = true;
            clearTimeout(reloj);
            const msg = e instanceof Error ? e.message : String(e);
            reject(NATIVO_AGOTADO.test(msg) ? new TiempoAgotado() : e instanceof Error ? e : new Error(msg));
          },
        );
      });
    },
  };
}
