import type { ServicioImpresion } from '../impresion';
import { NoDisponible } from '../tipos';

// Stand-in until this service is built for this platform.
export function impresionNativa(): ServicioImpresion {
  return {
    imprimirPdf: () => Promise.reject(new NoDisponible('ServicioImpresion.imprimirPdf')),
  };
}
