/*
 * Shows how often unaVezPorLista really calculates, by having the wrapped functions record each
 * list they receive.
 */
import { describe, expect, it } from 'vitest';
import { unaVezPorLista } from './por_lista';

describe('a figure worked out once per list', () => {
  it('is worked out again only for a new list, and keeps an answer that is 0 or null', () => {
    const vistas: number[][] = [];
    const suma = unaVezPorLista((l: number[]) => (vistas.push(l), l.reduce((a, b) => a + b, 0)));
    const a = [1, 2];
    const cero = [0];
    const nulo = unaVezPorLista((_l: number[]) => (vistas.push(_l), null));
    expect([suma(a), suma(a), suma([1, 2, 3]), suma(cero), suma(cero), nulo(a), nulo(a)]).toEqual([3, 3, 6, 0, 0, null, null]);
    // The list a appears twice because each wrapper keeps its own answers; its null is found by
    // key, not by value.
    expect(vistas).toEqual([a, [1, 2, 3], cero, a]);
  });
});
