import { describe, expect, it } from 'vitest';
import { aplicar, nuevoRegistro, type OriginalCobro, type RegistroCobro } from '../../diario';
import type { DesenlaceImpresion } from '../../impresora/avance';
import { ErrorImpresoraException } from '../../impresora/modelo/errores';
import type { ParametrosTicket } from '../../impresora/modelo/parametros';
import { ticketEjemplo } from '../../impresora/pruebas/ticket_fixture';
import { ventaFalsa } from '../pruebas/venta_falsa';
import { imprimirOriginal, reimprimir } from './historial';

const DOC = { serie: 'DEMOFACT', numero: '12', autorizacion: 'A-1', grantotal: 100 };
const TICKET = ticketEjemplo({ serie: 'DEMOFACT', numero: '12', autorizacion: 'A-1', formaPago: 'EFECTIVO' });

/** An issued record of this cashier, its original as given. */
function emitido(original: OriginalCobro | undefined, id = 'r1'): RegistroCobro {
  const r = aplicar(nuevoRegistro({ id, usuario: 'cajero@demo.gt', ahora: 1, clave: 'k', cuerpo: { forma_pago: 'EFECTIVO' }, venta: {}, total: 100 }), { tipo: 'documento', documento: DOC }, 2);
  return { ...r, ticket: TICKET, original };
}

const confirmado: DesenlaceImpresion = { como: 'confirmado', impresora: 'red' };
const sinConfirmar: DesenlaceImpresion = { como: 'sinConfirmar', impresora: 'red' };
const pdf: DesenlaceImpresion = { como: 'pdf', dialogo: 'desconocido', falloRed: new ErrorImpresoraException('La impresora de red no respondió.') };

/** A sale screen whose printers end as told, recording every ticket they were handed. */
function pantalla(r: RegistroCobro, fin: () => Promise<DesenlaceImpresion>) {
  const impresos: ParametrosTicket[] = [];
  const v = ventaFalsa({
    servicios: {
      imprimirTicket: (p) => {
        impresos.push(p);
        return fin();
      },
    },
  });
  v.ctx.cambiar({ _registros: [r] });
  return { ...v, impresos, registro: () => v.estado()._registros.find((x) => x.id === r.id) };
}

describe('the original of every document', () => {
  // Until a printer confirms the original, the history prints the original again.
  it.each<[string, OriginalCobro | undefined, () => Promise<DesenlaceImpresion>, boolean, OriginalCobro | undefined]>([
    ['issued in the background, confirmed now', null, async () => confirmado, false, 'impreso'],
    ['issued in the background, on a printer that says nothing', null, async () => sinConfirmar, false, 'enviado'],
    ['issued in the background, the network printer failed and the PDF opened', null, async () => pdf, false, 'enviado'],
    ['issued in the background, the print failed', null, () => Promise.reject(new ErrorImpresoraException('La impresora no tiene papel.')), false, null],
    ['only handed on before, confirmed now', 'enviado', async () => confirmado, false, 'impreso'],
    ['printed and confirmed before: a copy', 'impreso', async () => confirmado, true, 'impreso'],
    ['kept before the journal knew: a copy, as always', undefined, async () => confirmado, true, undefined],
  ])('%s', async (_caso, antes, fin, copia, despues) => {
    const v = pantalla(emitido(antes), fin);
    await reimprimir(v.ctx, emitido(antes));
    expect(v.impresos).toHaveLength(1);
    expect(v.impresos[0].copia === true).toBe(copia);
    // printed after the sale: no drawer
    expect(v.impresos[0].posterior).toBe(true);
    expect(v.registro()?.original).toBe(despues);
    // and kept on the device
    const guardado = (await v.ctx.diario.registros('cajero@demo.gt')).find((x) => x.id === 'r1');
    if (despues !== antes) expect(guardado?.original).toBe(despues);
  });

  it('the result dialog\'s print is the original; its record learns that a printer confirmed it', async () => {
    const v = pantalla(emitido(null), async () => confirmado);
    await imprimirOriginal(v.ctx, TICKET, DOC);
    expect(v.impresos.map((p) => [p.copia, p.posterior])).toEqual([[undefined, undefined]]);
    expect(v.registro()?.original).toBe('impreso');
  });

  it('a print of another document leaves this record alone', async () => {
    const v = pantalla(emitido(null), async () => confirmado);
    await imprimirOriginal(v.ctx, TICKET, { ...DOC, numero: '13' });
    expect(v.registro()?.original).toBe(null);
  });
});
