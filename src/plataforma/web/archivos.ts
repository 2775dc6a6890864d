import type { Archivos } from '../archivos';

const DIR = '/descargas';

/**
 * The browser has no file system of its own for the app: the package is received and counted
 * in memory, then dropped; the browser's own download takes over (see abrirWeb).
 */
export function archivosWeb(): Archivos {
  const tamanos = new Map<string, number>();
  return {
    dirsExternos: async () => [DIR],
    existe: async (ruta) => tamanos.has(ruta),
    borrar: async (ruta) => void tamanos.delete(ruta),
    abrirEscritura: async (ruta) => {
      tamanos.set(ruta, 0);
      return {
        escribir: async (bytes) => void tamanos.set(ruta, (tamanos.get(ruta) ?? 0) + bytes.byteLength),
        cerrar: async () => undefined,
      };
    },
  };
}
