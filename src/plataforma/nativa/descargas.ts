import type { Descargas } from '../descargas';
import { descargasWeb } from '../web/descargas';

// The WebView's fetch streams a GET through the native HTTP client (CapacitorHttp's proxy).
export function descargasNativa(): Descargas {
  return descargasWeb();
}
