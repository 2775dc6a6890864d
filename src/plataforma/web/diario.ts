import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { AlmacenDiario, RegistroAlmacenado } from '../diario';

// IndexedDB, in the browser and in the Android WebView alike. A write is awaited until its
// transaction has committed, so a reload or a crash right after it keeps it.
const BASE = 'caja_gasolinera_diario';

/**
 * A task after the one that told the commit: what the caller does next (a redraw, the next
 * request) runs there, not inside the commit's own task. A message, not a timer: a timer in a tab
 * in the background waits a second.
 */
function trasElCommit(): Promise<void> {
  return new Promise((listo) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      listo();
    };
    canal.port2.postMessage(null);
  });
}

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
      await Promise.all([tx.store.put(r), tx.done]);
      await trasElCommit();
    },
    async guardarVarios(rs, datos = []) {
      if (rs.length === 0 && datos.length === 0) return;
      const tx = (await db()).transaction(['cobros', 'datos'], 'readwrite', { durability: 'strict' });
      const cobros = tx.objectStore('cobros');
      const otros = tx.objectStore('datos');
      await Promise.all([...rs.map((r) => cobros.put(r)), ...datos.map(([k, v]) => otros.put(v, k)), tx.done]);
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
      await Promise.all([tx.store.put(valor, clave), tx.done]);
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
