import type { AlmacenSeguro } from '../almacen_seguro';

// Values are sealed with AES-GCM under a key that WebCrypto never lets out (non-extractable);
// the key and the ciphertexts live in IndexedDB, which can store the CryptoKey object itself.
const BASE = 'caja_gasolinera_seguro';
const CLAVES = 'claves';
const VALORES = 'valores';
const ID_CLAVE = 'principal';

interface Sellado {
  iv: Uint8Array<ArrayBuffer>;
  datos: ArrayBuffer;
}

function pedido<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB falló'));
  });
}

function terminada(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB falló'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: transacción abortada'));
  });
}

function abrirBase(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(BASE, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(CLAVES)) db.createObjectStore(CLAVES);
    if (!db.objectStoreNames.contains(VALORES)) db.createObjectStore(VALORES);
  };
  return pedido(req);
}

function esSellado(v: unknown): v is Sellado {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, datos } = v as { iv?: unknown; datos?: unknown };
  return iv instanceof Uint8Array && iv.length === 12 && datos instanceof ArrayBuffer;
}

const codificador = new TextEncoder();

export function almacenSeguroWeb(idb: IDBFactory = indexedDB, sutil: SubtleCrypto = crypto.subtle): AlmacenSeguro {
  let base: Promise<IDBDatabase> | null = null;
  let clave: Promise<CryptoKey> | null = null;

  const db = () => {
    base ??= abrirBase(idb).catch((e: unknown) => {
      base = null;
      throw e;
    });
    return base;
  };

  const obtenerClave = () => {
    clave ??= (async () => {
      const d = await db();
      const existente: unknown = await pedido(d.transaction(CLAVES).objectStore(CLAVES).get(ID_CLAVE));
      if (existente instanceof CryptoKey) return existente;
      const nueva = await sutil.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have stored its key meanwhile: the first one written wins.
      const tx = d.transaction(CLAVES, 'readwrite');
      const almacen = tx.objectStore(CLAVES);
      let elegida = nueva;
      const req = almacen.get(ID_CLAVE);
      req.onsuccess = () => {
        if (req.result instanceof CryptoKey) elegida = req.result;
        else almacen.put(nueva, ID_CLAVE);
      };
      await terminada(tx);
      return elegida;
    })().catch((e: unknown) => {
      clave = null;
      throw e;
    });
    return clave;
  };

  // The entry's name is bound as additional data, so a ciphertext moved to another name does not open.
  const adicional = (nombre: string) => codificador.encode(nombre);

  return {
    async leer(nombre) {
      const d = await db();
      const v: unknown = await pedido(d.transaction(VALORES).objectStore(VALORES).get(nombre));
      if (v === undefined) return null;
      if (!esSellado(v)) throw new Error('Dato cifrado dañado');
      const k = await obtenerClave();
      const claro = await sutil.decrypt({ name: 'AES-GCM', iv: v.iv, additionalData: adicional(nombre) }, k, v.datos);
      return new TextDecoder().decode(claro);
    },
    async guardar(nombre, valor) {
      const k = await obtenerClave();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const datos = await sutil.encrypt({ name: 'AES-GCM', iv, additionalData: adicional(nombre) }, k, codificador.encode(valor));
      const d = await db();
      const tx = d.transaction(VALORES, 'readwrite');
      const sellado: Sellado = { iv, datos };
      tx.objectStore(VALORES).put(sellado, nombre);
      await terminada(tx);
    },
    async borrar(nombre) {
      const d = await db();
      const tx = d.transaction(VALORES, 'readwrite');
      tx.objectStore(VALORES).delete(nombre);
      await terminada(tx);
    },
  };
}
