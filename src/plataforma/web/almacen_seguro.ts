import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { AlmacenSeguro } from '../almacen_seguro';

// Values are sealed with AES-GCM under a key that WebCrypto never lets out (non-extractable);
// the key and the ciphertexts live in IndexedDB, which can store the CryptoKey object itself.
const BASE = 'caja_gasolinera_seguro';
const ID_CLAVE = 'principal';

interface Sellado {
  iv: Uint8Array<ArrayBuffer>;
  datos: ArrayBuffer;
}

interface Esquema extends DBSchema {
  claves: { key: string; value: CryptoKey };
  valores: { key: string; value: unknown };
}

function esSellado(v: unknown): v is Sellado {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, datos } = v as { iv?: unknown; datos?: unknown };
  return iv instanceof Uint8Array && iv.length === 12 && datos instanceof ArrayBuffer;
}

const codificador = new TextEncoder();

export function almacenSeguroWeb(sutil: SubtleCrypto = crypto.subtle): AlmacenSeguro {
  let base: Promise<IDBPDatabase<Esquema>> | null = null;
  let clave: Promise<CryptoKey> | null = null;

  const db = () => {
    base ??= openDB<Esquema>(BASE, 1, {
      upgrade(d) {
        if (!d.objectStoreNames.contains('claves')) d.createObjectStore('claves');
        if (!d.objectStoreNames.contains('valores')) d.createObjectStore('valores');
      },
    }).catch((e: unknown) => {
      base = null;
      throw e;
    });
    return base;
  };

  const obtenerClave = () => {
    clave ??= (async () => {
      const d = await db();
      const existente: unknown = await d.get('claves', ID_CLAVE);
      if (existente instanceof CryptoKey) return existente;
      const nueva = await sutil.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have stored its key meanwhile: the first one written wins.
      const tx = d.transaction('claves', 'readwrite');
      const escrita: unknown = await tx.store.get(ID_CLAVE);
      const elegida = escrita instanceof CryptoKey ? escrita : nueva;
      if (elegida === nueva) await tx.store.put(nueva, ID_CLAVE);
      await tx.done;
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
      const v = await (await db()).get('valores', nombre);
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
      const sellado: Sellado = { iv, datos };
      await (await db()).put('valores', sellado, nombre);
    },
    async borrar(nombre) {
      await (await db()).delete('valores', nombre);
    },
  };
}
