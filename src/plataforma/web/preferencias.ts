import { preferenciasSobre, type Preferencias } from '../preferencias';

// Keys are namespaced so nothing else on the same origin collides with them.
const PREFIJO = 'caja_gasolinera:';

export function preferenciasWeb(almacen: Storage = localStorage): Preferencias {
  return preferenciasSobre({
    leer: async (clave) => almacen.getItem(PREFIJO + clave),
    escribir: async (clave, valor) => almacen.setItem(PREFIJO + clave, valor),
    quitar: async (clave) => almacen.removeItem(PREFIJO + clave),
  });
}
