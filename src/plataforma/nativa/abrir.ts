import type { Abridor } from '../abrir';
import { NoDisponible } from '../tipos';

// Stand-in until this service is built for this platform.
export function abrirNativa(): Abridor {
  return {
    abrirArchivo: () => Promise.reject(new NoDisponible('Abridor.abrirArchivo')),
    abrirUrl: () => Promise.reject(new NoDisponible('Abridor.abrirUrl')),
  };
}
