import { connect, type Socket } from 'node:net';
import { conLimite, TiempoTcpAgotado, type ClienteTcp, type ConexionTcp, type LecturaTcp } from '../tcp';

// What the peer sends is kept up to this much (a printer answers a few status bytes).
const MAXIMO_RECIBIDO = 64 * 1024;

/** Node's own sockets, for tests and command-line tools. */
export function tcpNode(): ClienteTcp {
  return {
    conectar(host, puerto, tiempoMs) {
      // Half-open: after our own end the peer's answer can still be read.
      const socket = connect({ host, port: puerto, allowHalfOpen: true });
      const estado: Estado = { fallo: null, cerrado: false, fin: false, recibido: [], cambio: () => undefined };
      // Kept for the whole life of the socket: an 'error' without a listener would end the process.
      socket.on('error', (e) => {
        estado.fallo = e;
        estado.cambio();
      });
      // Read at once, so unread input never turns the close into a reset.
      socket.on('data', (d: Buffer) => {
        if (largoRecibido(estado) < MAXIMO_RECIBIDO) estado.recibido.push(d);
        estado.cambio();
      });
      socket.on('end', () => {
        estado.fin = true;
        estado.cerrado = true;
        estado.cambio();
      });
      socket.on('close', () => {
        estado.cerrado = true;
        estado.cambio();
      });
      const conectado = new Promise<ConexionTcp>((resolve, reject) => {
        socket.once('connect', () => resolve(conexion(socket, estado)));
        socket.once('close', () => reject(estado.fallo ?? new Error('conexión cerrada')));
      });
      return conLimite(conectado, tiempoMs, () => {
        socket.destroy();
        return new TiempoTcpAgotado('conectar', tiempoMs);
      });
    },
  };
}

interface Estado {
  fallo: Error | null;
  /** The peer ended its side or the socket is gone. */
  cerrado: boolean;
  /** The peer ended its side cleanly. */
  fin: boolean;
  recibido: Buffer[];
  /** Wakes a pending read. */
  cambio: () => void;
}

function largoRecibido(e: Estado): number {
  return e.recibido.reduce((n, b) => n + b.length, 0);
}

function tomar(e: Estado, n: number): Uint8Array {
  const todo = Buffer.concat(e.recibido);
  e.recibido = todo.length > n ? [todo.subarray(n)] : [];
  return Uint8Array.from(todo.subarray(0, n));
}

function conexion(socket: Socket, estado: Estado): ConexionTcp {
  const fallo = () => estado.fallo;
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
    async terminarEnvio() {
      // A socket that fails first is reported by the read that follows.
      await new Promise<void>((resolve) => {
        if (socket.destroyed) resolve();
        socket.once('close', () => resolve());
        socket.end(() => resolve());
      });
      return true;
    },
    leer(n, tiempoMs) {
      return new Promise<LecturaTcp>((resolve, reject) => {
        const fin = (hecho: () => void) => {
          clearTimeout(plazo);
          estado.cambio = () => undefined;
          hecho();
        };
        const revisar = () => {
          if (largoRecibido(estado) >= n) fin(() => resolve({ bytes: tomar(estado, n), cerrada: false }));
          else if (estado.fallo) fin(() => reject(estado.fallo));
          else if (estado.fin) fin(() => resolve({ bytes: tomar(estado, n), cerrada: true }));
          else if (estado.cerrado) fin(() => reject(new Error('conexión cerrada')));
        };
        const plazo = setTimeout(() => fin(() => resolve({ bytes: tomar(estado, n), cerrada: false })), tiempoMs);
        estado.cambio = revisar;
        revisar();
      });
    },
    async cerrar() {
      socket.destroy();
    },
  };
}
