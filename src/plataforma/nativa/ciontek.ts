import type { CanalCiontek } from '../ciontek';
import { NoDisponible } from '../tipos';

// Stand-in until this service is built for this platform.
export function ciontekNativa(): CanalCiontek {
  return {
    invocar: () => Promise.reject(new NoDisponible('CanalCiontek.invocar')),
  };
}
