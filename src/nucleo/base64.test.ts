/*
 * Checks the Base64 pair in both directions. The first table compares the encoder's text with
 * Node's Buffer and feeds it back through the decoder; the second hands the decoder written-out
 * texts, with null where it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { aBase64, deBase64 } from './base64';

// Every byte value, and lengths that leave 0, 1 and 2 bytes over a group of three.
const TODOS = Uint8Array.from({ length: 256 }, (_x, i) => i);

describe('Base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 256])('%i bytes: written as Node writes them, read back to the same bytes', (n) => {
    const bytes = TODOS.subarray(0, n);
    expect(aBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(aBase64(bytes, true)).toBe(Buffer.from(bytes).toString('base64url'));
    expect(deBase64(aBase64(bytes))).toEqual(bytes);
    expect(deBase64(aBase64(bytes, true))).toEqual(bytes);
  });

  // "AAECAw=" fails because six characters and one "=" make 7, not a multiple of 4; "A" alone
  // carries 6 bits, less than a byte.
  it.each<[string, number[] | null]>([
    ['AAECAwQ=', [0, 1, 2, 3, 4]],
    ['AAECAw', [0, 1, 2, 3]],
    ['-_8', [251, 255]],
    ['', []],
    ['AAECAwQ', [0, 1, 2, 3, 4]],
    ['A', null],
    ['AAE===', null],
    ['AAECAw=', null],
    ['AA=C', null],
    ['¿esto?', null],
    ['AA EC', null],
  ])('reads %j as %o', (t, bytes) => {
    const r = deBase64(t);
    expect(r === null ? null : [...r]).toEqual(bytes);
  });
});
