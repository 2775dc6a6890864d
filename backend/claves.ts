// The authoritative outcome of an idempotency key. A charge's key is recorded as soon as its request
// is in, before it waits for the writer, so that whichever process is asked answers from the same
// record: issued (its document), in progress, or never seen. "Never seen" is not a snapshot: the
// answer closes the key, and a charge that arrives with it afterwards is refused, so the app may
// charge the sale again without billing it twice.
import type { Base } from './db';
import { Rechazo } from './errores';

export const MSG_CERRADA = 'Esta venta ya se dio por no cobrada: cóbrala de nuevo desde la caja';
export const MSG_EN_CURSO = 'El cobro sigue en proceso en el servidor. Espera su resultado: no lo cobres de nuevo.';
export const MSG_NUNCA = 'No hay ningún documento emitido con esa clave.';

/**
 * A key still in progress after this long lost its request (every process that held it ended): a
 * lookup may then close it. Closing early is never wrong, only unkind: the writer refuses a closed
 * key, so the original charge is refused and the sale charged anew once.
 */
export const EN_CURSO_MAX_MS = 120_000;

/** What a lookup answers, from the record alone. */
export type Desenlace =
  | { tipo: 'documento'; respuesta: string }
  | { tipo: 'en_curso' }
  /** Closed for good: nothing was or will be issued under it; `rechazo` is the writer's refusal, if any. */
  | { tipo: 'cerrada'; rechazo: string | null };

interface Fila {
  estado: 'en_curso' | 'rechazada' | 'cerrada';
  mensaje: string | null;
  marca: number;
}

export interface RegistroClaves {
  /** A charge came in with the key: it is in progress, unless the key was closed (409). */
  recibida(usuarioId: number, clave: string): void;
  /** The lookup: answered from the record, closing a key nobody holds. */
  consultar(usuarioId: number, clave: string): Desenlace;
  /** In the writer's issuing transaction: refuses a closed key; the document stands for it from now on. */
  alEmitir(usuarioId: number, clave: string): void;
  /** The writer refused the charge: nothing issued, the key stays open for the same charge sent again. */
  rechazada(usuarioId: number, clave: string, mensaje: string): void;
  /**
   * The charge failed without the writer's answer (its transaction failed, or it ended twice with
   * it): no process holds it any more, so it is no longer in progress. Whatever it committed before
   * failing stands, and the lookup answers that.
   */
  sinCurso(usuarioId: number, clave: string): void;
}

export function registroClaves(db: Base, ahora: () => number, enCursoMaxMs = EN_CURSO_MAX_MS): RegistroClaves {
  const documento = db.prepare('SELECT respuesta FROM documentos WHERE usuario_id = ? AND clave_idempotencia = ?');
  const fila = db.prepare('SELECT estado, mensaje, marca FROM claves WHERE usuario_id = ? AND clave = ?');
  const poner = db.prepare(
    `INSERT INTO claves (usuario_id, clave, estado, mensaje, marca) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (usuario_id, clave) DO UPDATE SET estado = excluded.estado, mensaje = excluded.mensaje, marca = excluded.marca`,
  );
  const quitar = db.prepare('DELETE FROM claves WHERE usuario_id = ? AND clave = ?');
  const rechazar = db.prepare("UPDATE claves SET estado = 'rechazada', mensaje = ?, marca = ? WHERE usuario_id = ? AND clave = ? AND estado = 'en_curso'");
  const soltar = db.prepare("DELETE FROM claves WHERE usuario_id = ? AND clave = ? AND estado = 'en_curso'");

  const leer = (u: number, c: string) => fila.get(u, c) as Fila | undefined;
  const vigente = (f: Fila) => f.estado === 'en_curso' && f.marca > ahora() - enCursoMaxMs;

  const recibir = db.transaction((u: number, c: string) => {
    if (leer(u, c)?.estado === 'cerrada') throw new Rechazo(409, MSG_CERRADA, { cerrada: true });
    poner.run(u, c, 'en_curso', null, ahora());
  });

  const cerrar = db.transaction((u: number, c: string): Desenlace => {
    const doc = documento.get(u, c) as { respuesta: string } | undefined;
    if (doc) return { tipo: 'documento', respuesta: doc.respuesta };
    const f = leer(u, c);
    if (f && vigente(f)) return { tipo: 'en_curso' };
    const rechazo = f?.estado === 'en_curso' ? null : (f?.mensaje ?? null);
    if (f?.estado !== 'cerrada') poner.run(u, c, 'cerrada', rechazo, ahora());
    return { tipo: 'cerrada', rechazo };
  });

  return {
    recibida: (u, c) => recibir.immediate(u, c),
    consultar(u, c) {
      // Readers never wait for the writer: only a key that must be closed takes the write lock.
      const doc = documento.get(u, c) as { respuesta: string } | undefined;
      if (doc) return { tipo: 'documento', respuesta: doc.respuesta };
      const f = leer(u, c);
      if (f && vigente(f)) return { tipo: 'en_curso' };
      if (f?.estado === 'cerrada') return { tipo: 'cerrada', rechazo: f.mensaje };
      return cerrar.immediate(u, c);
    },
    alEmitir(u, c) {
      if (leer(u, c)?.estado === 'cerrada') throw new Rechazo(409, MSG_CERRADA, { cerrada: true });
      quitar.run(u, c);
    },
    rechazada(u, c, mensaje) {
      rechazar.run(mensaje, ahora(), u, c);
    },
    sinCurso(u, c) {
      soltar.run(u, c);
    },
  };
}
