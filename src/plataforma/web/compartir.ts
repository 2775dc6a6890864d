import type { ServicioCompartir } from '../compartir';
import { NoDisponible } from '../tipos';

// Stand-in until this service is built for this platform.
export function compartirWeb(): ServicioCompartir {
  return {
    prepararArchivo: () => Promise.reject(new NoDisponible('ServicioCompartir.prepararArchivo')),
    compartir: () => Promise.reject(new NoDisponible('ServicioCompartir.compartir')),
  };
}
