import type { ServicioSunmi } from '../sunmi';
import { NoDisponible } from '../tipos';

// Stand-in until this service is built for this platform.
export function sunmiWeb(): ServicioSunmi {
  return {
    reenlazar: () => Promise.reject(new NoDisponible('ServicioSunmi.reenlazar')),
    imprimirImagen: () => Promise.reject(new NoDisponible('ServicioSunmi.imprimirImagen')),
    imprimirTexto: () => Promise.reject(new NoDisponible('ServicioSunmi.imprimirTexto')),
    imprimirFila: () => Promise.reject(new NoDisponible('ServicioSunmi.imprimirFila')),
    imprimirQr: () => Promise.reject(new NoDisponible('ServicioSunmi.imprimirQr')),
    imprimirSeparador: () => Promise.reject(new NoDisponible('ServicioSunmi.imprimirSeparador')),
    cortar: () => Promise.reject(new NoDisponible('ServicioSunmi.cortar')),
  };
}
