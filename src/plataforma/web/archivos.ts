import type { Archivos } from '../archivos';
import { NoDisponible } from '../tipos';

// Stand-in until this service is built for this platform.
export function archivosWeb(): Archivos {
  return {
    dirsExternos: () => Promise.reject(new NoDisponible('Archivos.dirsExternos')),
    existe: () => Promise.reject(new NoDisponible('Archivos.existe')),
    borrar: () => Promise.reject(new NoDisponible('Archivos.borrar')),
    abrirEscritura: () => Promise.reject(new NoDisponible('Archivos.abrirEscritura')),
  };
}
