import type { ServicioSunmi } from '../sunmi';
import { NoDisponible } from '../tipos';

// Only a Sunmi terminal has this printer: on the web every call answers "not available".
export function sunmiWeb(): ServicioSunmi {
  const no = () => Promise.reject(new NoDisponible('ServicioSunmi'));
  return {
    reenlazar: no,
    imprimirImagen: no,
    imprimirTexto: no,
    imprimirFila: no,
    imprimirQr: no,
    imprimirSeparador: no,
    cortar: no,
  };
}
