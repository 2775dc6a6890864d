/*
 * Checks how much cash `pendientesCaja` adds up for sales that are not issued yet, using records
 * built by `reg`.
 */
import { describe, expect, it } from 'vitest';
import { pendientesCaja } from './efectivo';
import { nuevoRegistro, type EstadoCobro, type RegistroCobro } from './transiciones';

function reg(estado: EstadoCobro, cambios: Partial<RegistroCobro>): RegistroCobro {
  // `cambios` is spread last, and a `cuerpo` in it replaces the default cash one whole.
  return { ...nuevoRegistro({ id: 'r', usuario: 'ana@demo.gt', ahora: 0, clave: 'k', cuerpo: { forma_pago: 'EFECTIVO' }, venta: {}, total: 0 }), estado, ...cambios };
}

describe('the register\'s pending cash', () => {
  it('counts the cash, and the cash part of mixed sales, of sales not issued yet, refused ones included', () => {
    const rs = [
      reg('pendiente', { total: 100 }),
      reg('desconocido', { total: 50, cuerpo: { forma_pago: 'MIXTO', tarjeta: 30 } }),
      reg('rechazado', { total: 20 }),
      reg('pendiente', { total: 70, cuerpo: { forma_pago: 'TARJETA', tarjeta: 70 } }),
      reg('pendiente', { total: 40, cuerpo: { forma_pago: 'TRANSFERENCIA' } }),
      reg('emitido', { total: 1000 }),
      reg('anulado', { total: 1000 }),
      reg('no_emitido', { total: 1000 }),
      reg('enviando', { total: 10, cuerpo: { forma_pago: 'TARJETA', tarjeta: 10 } }),
    ];
    // 100 in cash, 50 - 30 from the mixed sale and 20 from the refused one make 140. Card and
    // transfer sales add to the count of 6 but not to the cash.
    expect(pendientesCaja(rs)).toEqual({ cantidad: 6, enviando: 1, efectivo: 140 });
  });

  it('a card part above the total leaves no cash, never a negative one', () => {
    // Plain subtraction would give 50 - 80 = -30.
    expect(pendientesCaja([reg('pendiente', { total: 50, cuerpo: { forma_pago: 'MIXTO', tarjeta: 80 } })]).efectivo).toBe(0);
  });
});
