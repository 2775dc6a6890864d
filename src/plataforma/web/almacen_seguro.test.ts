/*
 * Checks the web secure store against an in-memory IndexedDB that the first import installs
 * globally before a store opens. The tests go through guardar, leer and borrar, and two of them
 * also open the same database directly, to look at or plant entries behind the store's back.
 * Database and key are shared by the tests here, so names left by one are visible to the next.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { almacenSeguroWeb } from './almacen_seguro';

// The secure store over an in-memory IndexedDB and Node's WebCrypto.
describe('the secure store on the web', () => {
  it('gives back what it kept, nothing for a name it never kept, and forgets on request', async () => {
    const s = almacenSeguroWeb();
    await s.guardar('token', 'abc.123');
    expect(await s.leer('token')).toBe('abc.123');
    expect(await s.leer('otro')).toBeNull();
    await s.borrar('token');
    expect(await s.leer('token')).toBeNull();
  });

  it('keeps no value in the clear, and a ciphertext moved to another name does not open', async () => {
    const s = almacenSeguroWeb();
    await s.guardar('token', 'secreto-del-cajero');
    const d = await openDB('caja_gasolinera_seguro');
    const sellado = await d.get('valores', 'token');
    expect(JSON.stringify(sellado)).not.toContain('secreto');
    expect(new TextDecoder().decode(sellado.datos)).not.toContain('secreto');
    await d.put('valores', sellado, 'perfil');
    d.close();
    await expect(s.leer('perfil')).rejects.toThrow();
  });

  it('a later start (a new store over the same device) opens what an earlier one sealed', async () => {
    await almacenSeguroWeb().guardar('clave', 'valor');
    expect(await almacenSeguroWeb().leer('clave')).toBe('valor');
  });

  it('a damaged entry is an error, not a value', async () => {
    // Saving a good value first makes the store create its tables, so the direct put below has
    // somewhere to write.
    await almacenSeguroWeb().guardar('sano', 'x');
    const d = await openDB('caja_gasolinera_seguro');
    // The iv is a string, so the shape check in leer refuses the entry before any decryption is
    // tried.
    await d.put('valores', { iv: 'x', datos: 1 }, 'roto');
    d.close();
    await expect(almacenSeguroWeb().leer('roto')).rejects.toThrow('Dato cifrado dañado');
  });
});
