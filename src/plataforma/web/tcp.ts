import type { ClienteTcp } from '../tcp';
import { NoDisponible } from '../tipos';

// A browser has no raw sockets.
export function tcpWeb(): ClienteTcp {
  return {
    conectar: () => Promise.reject(new NoDisponible('Conexión TCP')),
  };
}
