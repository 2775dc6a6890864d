/*
 * Keeps the last known network state, from one first query and then from change events while
 * someone listens.
 */
import { Network } from '@capacitor/network';
import type { Conexion } from '../conexion';

export function conexionNativa(): Conexion {
  // Assumes a network until the query answers, and still does if it fails.
  let actual = true;
  void Network.getStatus()
    .then((s) => (actual = s.connected))
    .catch(() => undefined);
  return {
    enLinea: () => actual,
    alCambiar(oyente) {
      const escucha = Network.addListener('networkStatusChange', (s) => {
        actual = s.connected;
        oyente(s.connected);
      });
      // Registration is asynchronous, so removal waits for its handle.
      return () => void escucha.then((h) => h.remove()).catch(() => undefined);
    },
  };
}
