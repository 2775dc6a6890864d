import type { Pantalla } from '../pantalla';
import { enCalma } from './tareas';

export function pantallaWeb(): Pantalla {
  const visual = () => window.visualViewport;
  return {
    alto: () => window.innerHeight,
    // A browser that lays the keyboard over the page says so only through the visual viewport.
    altoVisible: () => Math.min(window.innerHeight, visual()?.height ?? window.innerHeight),
    alCambiar(cb) {
      window.addEventListener('resize', cb);
      visual()?.addEventListener('resize', cb);
      return () => {
        window.removeEventListener('resize', cb);
        visual()?.removeEventListener('resize', cb);
      };
    },
    enCalma,
  };
}
