/*
 * Splits one total under each accepted payment method and an unknown one, comparing cash and card
 * together.
 */
import { describe, expect, it } from 'vitest';
import { repartoPago } from './pagos';

describe('how a payment splits into cash and card', () => {
  // Only a mixed payment reads the card figure, held between 0 and the total: 130 on a total of
  // 100 becomes 100 by card and 0 in cash. The cash row's 30 is ignored.
  it.each<[string, unknown, number, number, { efectivo: number; tarjeta: number }]>([
    ['cash', 'EFECTIVO', 100, 30, { efectivo: 100, tarjeta: 0 }],
    ['card', 'TARJETA', 100, 0, { efectivo: 0, tarjeta: 100 }],
    ['mixed', 'MIXTO', 100, 30, { efectivo: 70, tarjeta: 30 }],
    ['mixed, the card above the total', 'MIXTO', 100, 130, { efectivo: 0, tarjeta: 100 }],
    ['mixed, no card amount', 'MIXTO', 100, 0, { efectivo: 100, tarjeta: 0 }],
    ['mixed, in centavos', 'MIXTO', 3825, 3000, { efectivo: 825, tarjeta: 3000 }],
    ['transfer', 'TRANSFERENCIA', 100, 0, { efectivo: 0, tarjeta: 0 }],
    ['a credit account', 'CREDITO', 100, 0, { efectivo: 0, tarjeta: 0 }],
    ['an unknown method', 'CHEQUE', 100, 0, { efectivo: 0, tarjeta: 0 }],
  ])('%s', (_caso, forma, total, tarjeta, esperado) => {
    expect(repartoPago(forma, total, tarjeta)).toEqual(esperado);
  });
});
