import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { AlmacenSeguro } from '../almacen_seguro';

// The plugin keeps each value encrypted under an Android keystore key. Reading a missing
// entry rejects, so the key list tells "absent" apart from a real failure of the store.
export function almacenSeguroNativa(): AlmacenSeguro {
  return {
    async leer(key) {
      const { value: claves } = await SecureStoragePlugin.keys();
      if (!claves.includes(key)) return null;
      return (await SecureStoragePlugin.get({ key })).value;
    },
    async guardar(key, value) {
      const { value: hecho } = await SecureStoragePlugin.set({ key, value });
      if (!hecho) throw new Error('No se pudo guardar en el almacén seguro');
    },
    async borrar(key) {
      const { value: claves } = await SecureStoragePlugin.keys();
      if (claves.includes(key)) await SecureStoragePlugin.remove({ key });
    },
  };
}
