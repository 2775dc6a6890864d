import type { AlmacenSeguro } from '../almacen_seguro';
import { NoDisponible } from '../tipos';

// Stand-in until this service is built for this platform.
export function almacenSeguroNativa(): AlmacenSeguro {
  return {
    leer: () => Promise.reject(new NoDisponible('AlmacenSeguro.leer')),
    guardar: () => Promise.reject(new NoDisponible('AlmacenSeguro.guardar')),
    borrar: () => Promise.reject(new NoDisponible('AlmacenSeguro.borrar')),
  };
}
