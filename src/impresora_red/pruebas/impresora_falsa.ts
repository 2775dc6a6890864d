// For tests: a network receipt printer on loopback that behaves as told, one fault at a time.
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { PEDIR_ESTADO } from '../nucleo/escpos';

/** The status a printer answers: ready, out of paper, cover open, a fault of its own (a jammed cutter, an overheated head). */
export const LISTA = [0x12, 0x12];
export const SIN_PAPEL = [0x32, 0x72];
export const TAPA_ABIERTA = [0x16, 0x12];
export const CON_FALLA = [0x52, 0x12];

export interface Conducta {
  /** Answered once the status request has arrived. */
  estado?: number[];
  /**
   * Answered to the status request of the test page only (a job that says "Prueba de impresora");
   * every other job it takes in silence.
   */
  estadoSoloPrueba?: number[];
  /** Takes the connection and never reads a byte from it. */
  sinLeer?: boolean;
  /** Resets the connection once this many bytes have arrived. */
  resetTras?: number;
  /** Ends its side once the whole job and the status request have arrived, without answering. */
  cerrarTrasTodo?: boolean;
  /** Reads all of it but keeps the connection open when the sender ends its side. */
  sinCerrar?: boolean;
  /** Called with the socket once connected. */
  alConectar?: (s: Socket) => void;
}

export interface ImpresoraFalsa {
  puerto: number;
  /** Every byte received on the first connection, once it has closed. */
  recibido: Promise<Buffer>;
  /** Every byte received on the connection numbered `n` (from 0), once it has closed. */
  recibidoEn(n: number): Promise<Buffer>;
  /** Connections taken so far. */
  conexiones(): number;
  cerrar(): Promise<void>;
}

const PRUEBA = Buffer.from('Prueba de impresora', 'latin1');

function terminaEnPedido(b: Buffer): boolean {
  return b.length >= PEDIR_ESTADO.length && b.subarray(b.length - PEDIR_ESTADO.length).equals(Buffer.from(PEDIR_ESTADO));
}

/** A fake printer on 127.0.0.1, on a port of its own. */
export async function impresoraFalsa(c: Conducta = {}): Promise<ImpresoraFalsa> {
  const abiertos = new Set<Socket>();
  const entregas: Array<{ recibido: Promise<Buffer>; entregar: (b: Buffer) => void }> = [];
  const entrega = (n: number) => {
    while (entregas.length <= n) {
      let entregar: (b: Buffer) => void = () => undefined;
      const recibido = new Promise<Buffer>((r) => (entregar = r));
      entregas.push({ recibido, entregar });
    }
    return entregas[n];
  };
  let conexiones = 0;
  const server: Server = createServer({ pauseOnConnect: c.sinLeer ?? false, allowHalfOpen: true }, (s) => {
    const numero = conexiones++;
    abiertos.add(s);
    const trozos: Buffer[] = [];
    let n = 0;
    let respondido = false;
    if (!c.sinLeer)
      s.on('data', (d: Buffer) => {
        trozos.push(d);
        n += d.length;
        if (c.resetTras !== undefined && n >= c.resetTras) {
          s.resetAndDestroy();
          return;
        }
        const todo = Buffer.concat(trozos);
        if (!respondido && terminaEnPedido(todo)) {
          respondido = true;
          const estado = c.estado ?? (c.estadoSoloPrueba && todo.includes(PRUEBA) ? c.estadoSoloPrueba : undefined);
          if (estado) s.write(Buffer.from(estado));
          if (c.cerrarTrasTodo) s.end();
        }
      });
    s.on('error', () => undefined);
    s.on('close', () => {
      abiertos.delete(s);
      entrega(numero).entregar(Buffer.concat(trozos));
    });
    // A printer reads a job to its end, then closes.
    s.on('end', () => {
      if (!c.sinCerrar) s.end();
    });
    c.alConectar?.(s);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    puerto: (server.address() as AddressInfo).port,
    recibido: entrega(0).recibido,
    recibidoEn: (n) => entrega(n).recibido,
    conexiones: () => conexiones,
    cerrar: () =>
      new Promise<void>((r) => {
        for (const s of abiertos) s.destroy();
        server.close(() => r());
      }),
  };
}

/** A port nothing listens on: a printer that is off. */
export async function puertoCerrado(): Promise<number> {
  const i = await impresoraFalsa();
  await i.cerrar();
  return i.puerto;
}
