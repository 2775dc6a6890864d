/*
 * Checks that text and booleans come back from the JSON encoding with their own type, through the
 * real codec over a Map of raw strings. The helper hands out that Map as well, so a test can plant
 * stored text directly.
 */
import { describe, expect, it } from 'vitest';
import { preferenciasSobre } from './preferencias';

function enMemoria() {
  const datos = new Map<string, string>();
  const prefs = preferenciasSobre({
    leer: async (k) => datos.get(k) ?? null,
    escribir: async (k, v) => void datos.set(k, v),
    quitar: async (k) => void datos.delete(k),
  });
  return { datos, prefs };
}

describe('typed preferences over a text store', () => {
  it('keeps text and boolean apart', async () => {
    const { prefs } = enMemoria();
    // Stored with its quotes, as "true", while the boolean below is stored as bare true; that is
    // what tells them apart.
    await prefs.guardarTexto('t', 'true');
    await prefs.guardarBool('b', true);
    expect([await prefs.leerTexto('t'), await prefs.leerBool('t')]).toEqual(['true', null]);
    expect([await prefs.leerBool('b'), await prefs.leerTexto('b')]).toEqual([true, null]);
  });

  it.each(['', '{"a":1}', 'con "comillas" y ñ', '  espacios  '])('gives back the text %j unchanged', async (v) => {
    const { prefs } = enMemoria();
    await prefs.guardarTexto('k', v);
    expect(await prefs.leerTexto('k')).toBe(v);
  });

  // The first text fails to parse, and 1 and null parse to neither text nor boolean; each reads as
  // null instead of throwing.
  it.each<[string, string | null]>([
    ['sin json', null],
    ['1', null],
    ['null', null],
    ['"hola"', 'hola'],
  ])('reads a raw stored %j as text %j', async (crudo, esperado) => {
    const { datos, prefs } = enMemoria();
    datos.set('k', crudo);
    expect(await prefs.leerTexto('k')).toBe(esperado);
  });

  it('answers null for a missing or removed key', async () => {
    const { prefs } = enMemoria();
    expect(await prefs.leerTexto('k')).toBeNull();
    await prefs.guardarBool('k', false);
    // A stored false must stay distinct from null, the answer for no value.
    expect(await prefs.leerBool('k')).toBe(false);
    await prefs.quitar('k');
    expect(await prefs.leerBool('k')).toBeNull();
  });
});
