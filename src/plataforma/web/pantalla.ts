import type { Pantalla } from '../pantalla';

export function pantallaWeb(): Pantalla {
  return {
    alto: () => window.innerHeight,
    alCambiar(cb) {
      window.addEventListener('resize', cb);
      return () => window.removeEventListener('resize', cb);
    },
  };
}
