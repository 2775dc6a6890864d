import type { Hapticos } from '../hapticos';
import { NoDisponible } from '../tipos';

// Stand-in until this service is built for this platform.
export function hapticosWeb(): Hapticos {
  return {
    seleccion: () => Promise.reject(new NoDisponible('Hapticos.seleccion')),
    impactoLigero: () => Promise.reject(new NoDisponible('Hapticos.impactoLigero')),
  };
}
