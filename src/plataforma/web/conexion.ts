/*
 * Reports the browser's own online flag and turns its online and offline events into calls of one
 * listener with true or false.
 */
import type { Conexion } from '../conexion';

export function conexionWeb(): Conexion {
  return {
    enLinea: () => navigator.onLine,
    alCambiar(oyente) {
      const si = () => oyente(true);
      const no = () => oyente(false);
      window.addEventListener('online', si);
      window.addEventListener('offline', no);
      // Removal needs these same two function objects, so the caller must keep the returned
      // function to unsubscribe.
      return () => {
        window.removeEventListener('online', si);
        window.removeEventListener('offline', no);
      };
    },
  };
}
