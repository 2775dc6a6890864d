import { connect, type Socket } from 'node:net';
import { conLimite, TiempoTcpAgotado, type ClienteTcp, type ConexionTcp } from '../tcp';

/** Node's own sockets, for tests and command-line tools. */
export function tcpNode(): ClienteTcp {
  return {
    conectar(host, puerto, tiempoMs) {
      const socket = connect({ host, port: puerto });
      let fallo: Error | null = null;
      // Kept for the whole life of the socket: an 'error' without a listener would end the process.
      socket.on('error', (e) => {
        fallo = e;
      });
      // Whatever the printer answers is dropped, so unread input never turns the close into a reset.
      socket.resume();
      const conectado = new Promise<ConexionTcp>((resolve, reject) => {
        socket.once('connect', () => resolve(conexion(socket, () => fallo)));
        socket.once('close', () => reject(fallo ?? new Error('conexión cerrada')));
      });
      return conLimite(conectado, tiempoMs, () => {
        socket.destroy();
        return new TiempoTcpAgotado('conectar', tiempoMs);
      });
    },
  };
}

function conexion(socket: Socket, fallo: () => Error | null): ConexionTcp {
  return {
    escribir(bytes, tiempoMs) {
      const escrito = new Promise<void>((resolve, reject) => {
        if (socket.destroyed) {
          reject(fallo() ?? new Error('conexión cerrada'));
          return;
        }
        const alCerrar = () => reject(fallo() ?? new Error('conexión cerrada'));
        socket.once('close', alCerrar);
        // The callback runs once everything has been handed to the kernel; when a reset ends the
        // socket first, Node still calls it without an error, so the socket's own state decides.
        socket.write(bytes, (e) => {
          socket.off('close', alCerrar);
          const f = fallo() ?? e ?? (socket.destroyed ? new Error('conexión cerrada') : null);
          if (f) reject(f);
          else resolve();
        });
      });
      return conLimite(escrito, tiempoMs, () => {
        socket.destroy();
        return new TiempoTcpAgotado('enviar', tiempoMs);
      });
    },
    async cerrar() {
      socket.destroy();
    },
  };
}
