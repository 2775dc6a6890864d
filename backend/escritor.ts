// With several HTTP processes, one writer process issues every document for them: one writer takes
// requests in the order they come, where processes racing for the file's write lock would each keep
// it through a burst of their own and leave the others' sales waiting. Each HTTP process speaks to the
// writer over a local socket of its own (one JSON message a line) and keeps each request until the
// writer has answered it: when the writer ends mid-request, the supervisor starts another and the
// request goes to it again, which its Idempotency-Key makes safe (the new writer answers the document
// the old one may have committed).
import { createConnection, createServer, type Socket } from 'node:net';
import { unlinkSync } from 'node:fs';
import type { Base } from './db';
import { Rechazo } from './errores';
import { emisorDocumentos, type Emision, type Emisor, type RespuestaDocumento } from './rutas/emision';

export interface Pedido {
  emitir: number;
  e: Emision;
}

export type Resultado =
  | { emitido: number; respuesta: RespuestaDocumento }
  | { emitido: number; rechazo: { status: number; mensaje: string; datos: Record<string, unknown> } }
  | { emitido: number; fallo: string };

/** The writer's word to the supervisor that it takes requests on its socket. */
export const ESCRITOR_LISTO = { escritor: 'listo' } as const;

export const esPedido = (m: unknown): m is Pedido => typeof m === 'object' && m !== null && typeof (m as Pedido).emitir === 'number';
export const esResultado = (m: unknown): m is Resultado => typeof m === 'object' && m !== null && typeof (m as Resultado).emitido === 'number';
export const esListo = (m: unknown): boolean => typeof m === 'object' && m !== null && (m as { escritor?: unknown }).escritor === 'listo';

export const MSG_ESCRITOR_CAIDO = 'el escritor de documentos terminó sin responder';

/** The issuing transaction's outcome as a message, for the process that asked. */
export function resultadoDe(emitir: (e: Emision) => RespuestaDocumento, m: Pedido): Resultado {
  try {
    return { emitido: m.emitir, respuesta: emitir(m.e) };
  } catch (err) {
    return err instanceof Rechazo
      ? { emitido: m.emitir, rechazo: { status: err.status, mensaje: err.message, datos: err.datos } }
      : { emitido: m.emitir, fallo: err instanceof Error ? err.message : String(err) };
  }
}

/** Calls `alMensaje` with each JSON line that arrives on the socket. */
function porLineas(socket: Socket, alMensaje: (m: unknown) => void): void {
  let resto = '';
  socket.setEncoding('utf8');
  socket.on('data', (trozo: string) => {
    resto += trozo;
    let fin = resto.indexOf('\n');
    while (fin >= 0) {
      const linea = resto.slice(0, fin);
      resto = resto.slice(fin + 1);
      try {
        alMensaje(JSON.parse(linea));
      } catch {
        // a line that is not JSON is no request of ours
      }
      fin = resto.indexOf('\n');
    }
  });
}

/** In the writer: runs the issuing transaction for every request that arrives on the socket at `ruta`. */
export function atenderEmisiones(db: Base, ruta: string, ahora: () => number = Date.now): Promise<{ cerrar(): Promise<void> }> {
  const emitir = emisorDocumentos(db, ahora);
  const conexiones = new Set<Socket>();
  const servidor = createServer((s) => {
    conexiones.add(s);
    s.on('close', () => conexiones.delete(s));
    s.on('error', () => s.destroy());
    porLineas(s, (m) => {
      if (esPedido(m) && s.writable) s.write(`${JSON.stringify(resultadoDe(emitir, m))}\n`);
    });
  });
  try {
    // a socket left by a writer that was killed
    unlinkSync(ruta);
  } catch {
    // none
  }
  return new Promise((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(ruta, () =>
      resolve({
        cerrar: () =>
          new Promise<void>((listo) => {
            for (const s of conexiones) s.destroy();
            servidor.close(() => listo());
          }),
      }),
    );
  });
}

interface Espera {
  resolve(r: RespuestaDocumento): void;
  reject(e: Error): void;
}

const RECONEXION_MIN_MS = 50;
const RECONEXION_MAX_MS = 1000;

/**
 * In an HTTP process: issues through the writer at `ruta`, answering as the local transaction would.
 * A writer that is not up yet, or again, is waited for: the request is sent once it answers.
 */
export function emisorDelEscritor(ruta: string): Emisor & { cerrar(): void } {
  let ultimo = 0;
  let cerrado = false;
  let espera = RECONEXION_MIN_MS;
  let socket: Socket | null = null;
  const intermediario = new Intermediario<Espera>((p, r) => {
    if ('respuesta' in r) p.resolve(r.respuesta);
    else if ('rechazo' in r) p.reject(new Rechazo(r.rechazo.status, r.rechazo.mensaje, r.rechazo.datos));
    else p.reject(new Error(r.fallo));
  });
  const conectar = () => {
    if (cerrado) return;
    const s = createConnection(ruta);
    socket = s;
    s.unref();
    s.once('connect', () => {
      espera = RECONEXION_MIN_MS;
      intermediario.conEscritor((m) => void s.write(`${JSON.stringify(m)}\n`));
    });
    porLineas(s, (m) => {
      if (esResultado(m)) intermediario.respuesta(m);
    });
    s.on('error', () => undefined);
    s.once('close', () => {
      if (socket !== s) return;
      socket = null;
      intermediario.sinEscritor();
      if (cerrado) return;
      setTimeout(conectar, espera).unref();
      espera = Math.min(RECONEXION_MAX_MS, espera * 2);
    });
  };
  conectar();
  const emitir = (e: Emision) =>
    new Promise<RespuestaDocumento>((resolve, reject) => {
      intermediario.pedir({ resolve, reject }, { emitir: ++ultimo, e });
    });
  return Object.assign(emitir, {
    cerrar() {
      cerrado = true;
      intermediario.abandonar();
      socket?.destroy();
    },
  });
}

interface EnVuelo<O> {
  origen: O;
  id: number;
  e: Emision;
  entregas: number;
}

/** How many times one request is given to a writer before it is answered as failed. */
export const ENTREGAS_MAX = 2;

/**
 * Holds each request until the writer answers it, in the order they came. `O` is whoever waits for
 * the answer; `responder` hands it over, and the writer's channel comes and goes with `conEscritor`
 * and `sinEscritor`.
 */
export class Intermediario<O> {
  private escritor: ((m: Pedido) => void) | null = null;
  private readonly cola: EnVuelo<O>[] = [];
  private readonly enEscritor = new Map<number, EnVuelo<O>>();
  private siguiente = 0;
  private abandonado = false;

  constructor(private readonly responder: (origen: O, r: Resultado) => void) {}

  /** A request from an HTTP process. */
  pedir(origen: O, m: Pedido): void {
    if (this.abandonado) return this.responder(origen, { emitido: m.emitir, fallo: MSG_ESCRITOR_CAIDO });
    this.cola.push({ origen, id: m.emitir, e: m.e, entregas: 0 });
    this.vaciar();
  }

  /** No writer will come any more (the service is stopping): whatever waits is answered as failed. */
  abandonar(): void {
    this.abandonado = true;
    this.escritor = null;
    for (const v of [...this.cola, ...this.enEscritor.values()]) this.responder(v.origen, { emitido: v.id, fallo: MSG_ESCRITOR_CAIDO });
    this.cola.length = 0;
    this.enEscritor.clear();
  }

  /** A writer is ready; what `enviar` cannot deliver comes back with `sinEscritor` when that writer ends. */
  conEscritor(enviar: (m: Pedido) => void): void {
    this.escritor = enviar;
    this.vaciar();
  }

  /**
   * The writer ended. What it had not answered goes to the next one first, in its order; a request
   * without a key cannot be told from a new one, so it is answered as failed rather than risk a second
   * document, and so is one that already ended a writer twice.
   */
  sinEscritor(): void {
    this.escritor = null;
    const devueltos = [...this.enEscritor.values()];
    this.enEscritor.clear();
    const otraVez: EnVuelo<O>[] = [];
    for (const v of devueltos) {
      if (v.e.clave !== null && v.entregas < ENTREGAS_MAX) otraVez.push(v);
      else this.responder(v.origen, { emitido: v.id, fallo: MSG_ESCRITOR_CAIDO });
    }
    this.cola.unshift(...otraVez);
  }

  /** The writer's answer, passed on to the process that asked. */
  respuesta(r: Resultado): void {
    const v = this.enEscritor.get(r.emitido);
    if (!v) return;
    this.enEscritor.delete(r.emitido);
    this.responder(v.origen, { ...r, emitido: v.id });
  }

  /** Requests waiting for a writer or for its answer. */
  get enEspera(): number {
    return this.cola.length + this.enEscritor.size;
  }

  private vaciar(): void {
    while (this.escritor && this.cola.length > 0) {
      const v = this.cola.shift() as EnVuelo<O>;
      const n = ++this.siguiente;
      v.entregas++;
      this.enEscritor.set(n, v);
      this.escritor({ emitir: n, e: v.e });
    }
  }
}
