import type { ClienteTcp } from '../tcp';
import { NoDisponible } from '../tipos';

// Stand-in until this service is built for this platform.
export function tcpWeb(): ClienteTcp {
  return {
    conectar: () => Promise.reject(new NoDisponible('ClienteTcp.conectar')),
  };
}
