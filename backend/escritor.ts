// With several HTTP processes, the first one issues every document for them over the cluster's channel:
// one writer takes requests in the order they come, where processes racing for the file's write lock
// would each keep it through a burst of their own and leave the others' sales waiting.
import cluster from 'node:cluster';
import type { Base } from './db';
import { Rechazo } from './errores';
import { emisorDocumentos, type Emision, type Emisor, type RespuestaDocumento } from './rutas/documento';

interface Pedido {
  emitir: number;
  e: Emision;
}

type Resultado =
  | { emitido: number; respuesta: RespuestaDocumento }
  | { emitido: number; rechazo: { status: number; mensaje: string; datos: Record<string, unknown> } }
  | { emitido: number; fallo: string };

const esPedido = (m: unknown): m is Pedido => typeof m === 'object' && m !== null && typeof (m as Pedido).emitir === 'number';
const esResultado = (m: unknown): m is Resultado => typeof m === 'object' && m !== null && typeof (m as Resultado).emitido === 'number';

/** In the primary: runs the issuing transaction for every HTTP process. */
export function atenderEmisiones(db: Base, ahora: () => number = Date.now): void {
  const emitir = emisorDocumentos(db, ahora);
  cluster.on('message', (worker, m: unknown) => {
    if (!esPedido(m)) return;
    let r: Resultado;
    try {
      r = { emitido: m.emitir, respuesta: emitir(m.e) };
    } catch (err) {
      r =
        err instanceof Rechazo
          ? { emitido: m.emitir, rechazo: { status: err.status, mensaje: err.message, datos: err.datos } }
          : { emitido: m.emitir, fallo: err instanceof Error ? err.message : String(err) };
    }
    if (worker.isConnected()) worker.send(r);
  });
}

/** In an HTTP process: issues through the primary, answering as the local transaction would. */
export function emisorDelPrimario(): Emisor {
  const enviar = process.send?.bind(process);
  if (!enviar) throw new Error('emisorDelPrimario solo funciona en un proceso del clúster');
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
    for (const p of pendientes.values()) p.reject(new Error('el proceso principal del back end terminó'));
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
