import type { ClienteHttp } from '../http';
import { NoDisponible } from '../tipos';

// Stand-in until this service is built for this platform.
export function httpNativa(): ClienteHttp {
  return {
    enviar: () => Promise.reject(new NoDisponible('ClienteHttp.enviar')),
  };
}
