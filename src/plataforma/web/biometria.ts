import type { Biometria } from '../biometria';
import { NoDisponible } from '../tipos';

// Stand-in until this service is built for this platform.
export function biometriaWeb(): Biometria {
  return {
    disponible: () => Promise.reject(new NoDisponible('Biometria.disponible')),
    autenticar: () => Promise.reject(new NoDisponible('Biometria.autenticar')),
  };
}
