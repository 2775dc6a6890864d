import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ArchivoCompartible, ServicioCompartir } from '../compartir';
import { aBase64 } from '../../nucleo/base64';

const rutas = new WeakMap<ArchivoCompartible, string>();

function esCancelacion(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

// The file goes to the app's cache directory; the share sheet gets its URI.
export function compartirNativa(): ServicioCompartir {
  return {
    async prepararArchivo(nombre, bytes) {
      const { uri } = await Filesystem.writeFile({ path: nombre, data: aBase64(bytes), directory: Directory.Cache });
      const archivo: ArchivoCompartible = { nombre };
      rutas.set(archivo, uri);
      return archivo;
    },
    async compartir(archivo, texto) {
      const uri = rutas.get(archivo);
      if (!uri) throw new Error('El archivo no fue preparado');
      try {
        await Share.share({ files: [uri], text: texto });
        return 'compartido';
      } catch (e) {
        // Closing the share sheet is the cashier's choice, not a failure.
        if (esCancelacion(e)) return 'cancelado';
        throw e;
      }
    },
  };
}
