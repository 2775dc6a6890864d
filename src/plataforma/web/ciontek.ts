import type { CanalCiontek } from '../ciontek';
import { NoDisponible } from '../tipos';

// Only the Ciontek terminal has this printer.
export function ciontekWeb(): CanalCiontek {
  return {
    invocar: () => Promise.reject(new NoDisponible('Impresora Ciontek')),
  };
}
