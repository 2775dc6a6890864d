import type { Descargas } from '../descargas';
import { NoDisponible } from '../tipos';

// Stand-in until this service is built for this platform.
export function descargasWeb(): Descargas {
  return {
    abrir: () => Promise.reject(new NoDisponible('Descargas.abrir')),
  };
}
