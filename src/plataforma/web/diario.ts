import { openDB, unwrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { AlmacenDiario, RegistroAlmacenado } from '../diario';
import { tareaAparte } from './tareas';

// IndexedDB, in the browser and in the Android WebView alike. A write is awaited until its
// transaction has committed, so a reload or a crash right after it keeps it. Its puts carry no
// listener of their own (the transaction's end tells a failed one): between the last put and the
// commit nothing of this page runs.
const BASE = 'caja_gasolinera_diario';

// What the caller does after a write (a redraw, the next request) runs in a task after the one
// that told the commit, not inside it.
const trasElCommit = tareaAparte;

interface Esquema extends DBSchema {
  cobros: { key: string; value: RegistroAlmacenado; indexes: { usuario: string } };
  datos: { key: string; value: unknown };
}

export function diarioIndexedDb(): AlmacenDiario {
  let base: Promise<IDBPDatabase<Esquema>> | null = null;
  const db = () => {
    base ??= openDB<Esquema>(BASE, 1, {
      upgrade(d) {
        d.createObjectStore('cobros', { keyPath: 'id' }).createIndex('usuario', 'usuario');
        d.createObjectStore('datos');
      },
      // Another tab of a newer build wants the base: let it.
      blocking() {
        void base?.then((d) => d.close());
        base = null;
      },
    }).catch((e: unknown) => {
      base = null;
      throw e;
    });
    return base;
  };
  return {
    async guardar(r) {
      const tx = (await db()).transaction('cobros', 'readwrite', { durability: 'strict' });
      unwrap(tx.store).put(r);
      await tx.done;
      await trasElCommit();
    },
    async guardarVarios(rs, datos = []) {
      if (rs.length === 0 && datos.length === 0) return;
      const tx = (await db()).transaction(['cobros', 'datos'], 'readwrite', { durability: 'strict' });
      const cobros = unwrap(tx.objectStore('cobros'));
      const otros = unwrap(tx.objectStore('datos'));
      try {
        for (const r of rs) cobros.put(r);
        for (const [k, v] of datos) otros.put(v, k);
      } catch (e) {
        // one the device cannot take: none of the others is kept without it
        tx.done.catch(() => undefined);
        tx.abort();
        throw e;
      }
      await tx.done;
      await trasElCommit();
    },
    async deUsuario(usuario) {
      return (await db()).getAllFromIndex('cobros', 'usuario', usuario);
    },
    async uno(id) {
      return (await db()).get('cobros', id);
    },
    async varios(ids) {
      if (ids.length === 0) return [];
      const tx = (await db()).transaction('cobros');
      const [rs] = await Promise.all([Promise.all(ids.map((id) => tx.store.get(id))), tx.done]);
      return rs;
    },
    async usuarios() {
      const out: string[] = [];
      let cursor = await (await db()).transaction('cobros').store.index('usuario').openKeyCursor(null, 'nextunique');
      while (cursor) {
        out.push(cursor.key);
        cursor = await cursor.continue();
      }
      return out;
    },
    async borrar(ids) {
      if (ids.length === 0) return;
      const tx = (await db()).transaction('cobros', 'readwrite');
      await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
    },
    async guardarDato(clave, valor) {
      const tx = (await db()).transaction('datos', 'readwrite', { durability: 'strict' });
      unwrap(tx.store).put(valor, clave);
      await tx.done;
      await trasElCommit();
    },
    async leerDato(clave) {
      return (await db()).get('datos', clave);
    },
    async borrarDato(clave) {
      await (await db()).delete('datos', clave);
    },
  };
}
