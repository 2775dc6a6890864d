export interface ConexionTcp {
  /**
   * Writes the bytes in one piece and resolves once they are flushed to the network;
   * rejects when the socket fails or the flush has not finished within `tiempoMs`.
   */
  escribir(bytes: Uint8Array, tiempoMs: number): Promise<void>;
  /**
   * Ends this side only (a TCP half-close), once everything written has gone, so the peer reads
   * to the end and can still answer. False where the device cannot half-close.
   */
  terminarEnvio(): Promise<boolean>;
  /**
   * Waits up to `tiempoMs` for `n` bytes from the peer and resolves with what has arrived by
   * then (possibly fewer, possibly none), and whether the peer ended its side cleanly first;
   * rejects when the connection is reset or fails.
   */
  leer(n: number, tiempoMs: number): Promise<LecturaTcp>;
  /** Closes both directions at once; never fails. */
  cerrar(): Promise<void>;
}

export interface LecturaTcp {
  bytes: Uint8Array;
  /** The peer ended its side (it read what it had been sent, then closed) before `n` bytes came. */
  cerrada: boolean;
}

/** A raw TCP client socket (network receipt printers). */
export interface ClienteTcp {
  /**
   * Rejects with `NoDisponible` where the device has no raw sockets, with `TiempoTcpAgotado`
   * when the connection is not made within `tiempoMs`, with any other Error when it fails.
   */
  conectar(host: string, puerto: number, tiempoMs: number): Promise<ConexionTcp>;
}

/** A connect or flush that did not finish within its limit. */
export class TiempoTcpAgotado extends Error {
  constructor(que: 'conectar' | 'enviar' | 'leer', tiempoMs: number) {
    const s = tiempoMs / 1000;
    super(que === 'conectar' ? `sin respuesta en ${s} s` : que === 'enviar' ? `el envío no terminó en ${s} s` : `la lectura no terminó en ${s} s`);
    this.name = 'TiempoTcpAgotado';
  }
}

/** Races a step against its limit; `alVencer` undoes whatever the late step leaves open. */
export function conLimite<T>(paso: Promise<T>, tiempoMs: number, error: () => Error, alVencer?: (valor: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let vencido = false;
    const t = setTimeout(() => {
      vencido = true;
      reject(error());
    }, tiempoMs);
    paso.then(
      (v) => {
        clearTimeout(t);
        if (vencido) alVencer?.(v);
        else resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        if (!vencido) reject(e);
      },
    );
  });
}
