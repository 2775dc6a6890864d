// With several HTTP processes, one writer process issues every document for them: one writer takes
// requests in the order they come, where processes racing for the file's write lock would each keep
// it through a burst of their own and leave the others' sales waiting. The supervising process
// passes requests and answers between them, and keeps a request until the writer has answered it:
// a writer that ends mid-request is restarted and given the request again, which its Idempotency-Key
// makes safe (the new writer answers the document the old one may have committed).
import type { Base } from './db';
import { Rechazo } from './errores';
import { emisorDocumentos, type Emision, type Emisor, type RespuestaDocumento } from './rutas/documento';

export interface Pedido {
  emitir: number;
  e: Emision;
}

export type Resultado =
  | { emitido: number; respuesta: RespuestaDocumento }
  | { emitido: number; rechazo: { status: number; mensaje: string; datos: Record<string, unknown> } }
  | { emitido: number; fallo: string };

/** The writer's word to the supervisor that it has the file open and takes requests. */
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

/** In the writer process: runs the issuing transaction for every request the supervisor passes on. */
export function atenderEmisiones(db: Base, ahora: () => number = Date.now): void {
  const emitir = emisorDocumentos(db, ahora);
  process.on('message', (m: unknown) => {
    if (!esPedido(m)) return;
    const r = resultadoDe(emitir, m);
    if (process.connected) process.send?.(r);
  });
}

/** In an HTTP process: issues through the writer, answering as the local transaction would. */
export function emisorDelEscritor(): Emisor {
  const enviar = process.send?.bind(process);
  if (!enviar) throw new Error('emisorDelEscritor solo funciona en un proceso del clúster');
  const pendientes = new Map<number, { resolve(r: RespuestaDocumento): void; reject(e: Error): void }>();
  let ultimo = 0;
  process.on('message', (m: unknown) => {
    if (!esResultado(m)) return;
    const p = pendientes.get(m.emitido);
    if (!p) return;
    pendientes.delete(m.emitido);
    if ('respuesta' in m) p.resolve(m.respuesta);
    else if ('rechazo' in m) p.reject(new Rechazo(m.rechazo.status, m.rechazo.mensaje, m.rechazo.datos));
    else p.reject(new Error(m.fallo));
  });
  process.once('disconnect', () => {
    for (const p of pendientes.values()) p.reject(new Error('el proceso supervisor del back end terminó'));
    pendientes.clear();
  });
  return (e) =>
    new Promise((resolve, reject) => {
      const id = ++ultimo;
      pendientes.set(id, { resolve, reject });
      enviar({ emitir: id, e } satisfies Pedido, undefined, undefined, (err: Error | null) => {
        if (!err) return;
        pendientes.delete(id);
        reject(err);
      });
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
 * In the supervisor: holds each HTTP process's request until the writer answers it, in the order
 * they came. `O` names an HTTP process; `aEscritor` and `responder` carry messages (the cluster's
 * channels, or a test's arrays).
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
