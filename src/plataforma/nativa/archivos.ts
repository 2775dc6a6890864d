/*
 * Finds the external directory and checks, deletes and writes files by full path. A writer gathers
 * chunks in memory and appends them in blocks, so it must be closed for its last bytes to reach
 * the file.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Archivos, EscrituraArchivo } from '../archivos';
import { aBase64 } from '../../nucleo/base64';

// Fewer, larger appends: each one crosses the bridge as Base64.
const BLOQUE = 512 * 1024;

/** The app's own external files directory (Android/data/<app>/files): no storage permission needed. */
export function archivosNativa(): Archivos {
  return {
    async dirsExternos() {
      try {
        const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
        const ruta = decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
        return ruta ? [ruta] : [];
      } catch {
        // No external storage mounted.
        return [];
      }
    },
    async existe(ruta) {
      try {
        await Filesystem.stat({ path: ruta });
        return true;
      } catch {
        return false;
      }
    },
    async borrar(ruta) {
      await Filesystem.deleteFile({ path: ruta });
    },
    async abrirEscritura(ruta): Promise<EscrituraArchivo> {
      // Creates missing parent folders and empties an existing file, so the appends start from
      // nothing.
      await Filesystem.writeFile({ path: ruta, data: '', recursive: true });
      let pendiente: Uint8Array[] = [];
      let tamano = 0;
      let abierto = true;
      const vaciar = async () => {
        if (tamano === 0) return;
        const junto = new Uint8Array(tamano);
        let i = 0;
        for (const p of pendiente) {
          junto.set(p, i);
          i += p.length;
        }
        // Emptied before the append is awaited, so bytes added meanwhile wait for the next block
        // instead of being wiped.
        pendiente = [];
        tamano = 0;
        await Filesystem.appendFile({ path: ruta, data: aBase64(junto) });
      };
      return {
        async escribir(bytes) {
          if (!abierto) throw new Error('El archivo ya está cerrado.');
          // Kept by reference until the flush, so the caller must not reuse the array.
          pendiente.push(bytes);
          tamano += bytes.length;
          if (tamano >= BLOQUE) await vaciar();
        },
        async cerrar() {
          if (!abierto) return;
          // Marked closed before the last flush, so later writes are refused.
          abierto = false;
          await vaciar();
        },
      };
    },
  };
}
