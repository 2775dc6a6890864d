import type { Preferencias } from '../preferencias';
import { NoDisponible } from '../tipos';

// Stand-in until this service is built for this platform.
export function preferenciasWeb(): Preferencias {
  return {
    leerTexto: () => Promise.reject(new NoDisponible('Preferencias.leerTexto')),
    leerBool: () => Promise.reject(new NoDisponible('Preferencias.leerBool')),
    guardarTexto: () => Promise.reject(new NoDisponible('Preferencias.guardarTexto')),
    guardarBool: () => Promise.reject(new NoDisponible('Preferencias.guardarBool')),
    quitar: () => Promise.reject(new NoDisponible('Preferencias.quitar')),
  };
}
