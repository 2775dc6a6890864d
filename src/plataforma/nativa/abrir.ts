/*
 * Opens files through the system and web addresses in the browser; a file that fails to open is
 * answered as a result, not as a rejection.
 */
import { Browser } from '@capacitor/browser';
import { FileOpener } from '@capacitor-community/file-opener';
import type { Abridor } from '../abrir';
import { textoError } from '../../nucleo/valores';

export function abrirNativa(): Abridor {
  return {
    async abrirArchivo(ruta) {
      try {
        // The type comes from the extension: a package goes to the system installer.
        await FileOpener.open({ filePath: ruta, openWithDefault: true });
        return { ok: true, mensaje: '' };
      } catch (e) {
        return { ok: false, mensaje: textoError(e) };
      }
    },
    async abrirUrl(url) {
      // Other schemes and relative addresses answer false and open nothing.
      if (!/^https?:\/\//i.test(url)) return false;
      await Browser.open({ url });
      return true;
    },
  };
}
