import { registerPlugin } from '@capacitor/core';
import { cifraO, mapa } from '../../nucleo/valores';
import { CANAL_CIONTEK, type CanalCiontek, type MetodoCiontek } from '../ciontek';
import { sinPlugin } from './sin_plugin';

/**
 * The native side (outside this tree) registers a plugin under the channel's name with the four
 * methods; each takes the arguments as one object and resolves with `{ value: <whole number> }`.
 * On a device without it every call rejects at once.
 */
type PluginCiontek = Record<MetodoCiontek, (argumentos: Record<string, string | number>) => Promise<unknown>>;

const plugin = registerPlugin<PluginCiontek>(CANAL_CIONTEK);

export function ciontekNativa(): CanalCiontek {
  return {
    async invocar(metodo, argumentos = {}) {
      const respuesta = await sinPlugin(plugin[metodo](argumentos), 'Impresora Ciontek');
      // An answer without a number reads as -1: only "printInit" looks at it, and there it means "not ready".
      const valor = cifraO(mapa(respuesta)?.value);
      return valor !== null && Number.isInteger(valor) ? valor : -1;
    },
  };
}
