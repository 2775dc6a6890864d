/*
 * Backs `preferenciasSobre` with the key and value calls of Capacitor's Preferences, which reads a
 * missing key as null.
 */
import { Preferences } from '@capacitor/preferences';
import { preferenciasSobre, type Preferencias } from '../preferencias';

export function preferenciasNativa(): Preferencias {
  return preferenciasSobre({
    leer: async (key) => (await Preferences.get({ key })).value,
    escribir: (key, value) => Preferences.set({ key, value }),
    quitar: (key) => Preferences.remove({ key }),
  });
}
