/*
 * Checks the bytes that open the cash drawer, both as a job of their own and inside a ticket. The
 * jobs are compared with literal bytes and run through the test decoder, which reads them back as
 * lines, cuts and pulses. Within a ticket the pulse must follow ESC @ and the code page command
 * and precede the first line.
 */
import { describe, expect, it } from 'vitest';
import { _T, BloqueTicket } from '../../impresora/modelo/bloque_ticket';
import { _bloquesFactura } from '../../impresora/modelo/bloques';
import { ticketEjemplo } from '../../impresora/pruebas/ticket_fixture';
import { decodificarEscpos } from '../pruebas/decodificar_escpos';
import { _comandos } from './escpos';
import { PULSO_GAVETA, trabajoGaveta } from './gaveta';

describe('the drawer pulse', () => {
  it('is ESC p on pin 2, 50 ms on, 500 ms off', () => {
    expect(PULSO_GAVETA).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);
    expect(decodificarEscpos(PULSO_GAVETA).impresos).toEqual([{ tipo: 'gaveta', pin: 0, encendido: 25, apagado: 250 }]);
  });

  it('alone, it initialises the printer and pulses: nothing printed, no cut, no paper moved', () => {
    expect([...trabajoGaveta()]).toEqual([0x1b, 0x40, ...PULSO_GAVETA]);
    const papel = decodificarEscpos(trabajoGaveta());
    expect(papel).toMatchObject({ lineas: [], cortes: 0, gavetas: 1, desconocidos: [] });
  });

  it.each([32, 48])('in a ticket at %i columns: right after the initialisation and the code page, before the first line, once', (columnas) => {
    const bloques = _bloquesFactura(ticketEjemplo(), 'https://verificador.test');
    const con = _comandos(bloques, columnas, { abrirGaveta: true });
    // Two bytes of ESC @, three of ESC t 0 and five of the pulse make ten; without the pulse the
    // header is five, so the two tails must match byte for byte.
    expect([...con.subarray(0, 10)]).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x00, ...PULSO_GAVETA]);
    // The rest of the job is the ticket as it prints without the drawer.
    expect([...con.subarray(10)]).toEqual([..._comandos(bloques, columnas).subarray(5)]);
    const papel = decodificarEscpos(con);
    expect(papel.gavetas).toBe(1);
    expect(papel.impresos[0]).toEqual({ tipo: 'gaveta', pin: 0, encendido: 25, apagado: 250 });
    expect(papel.desconocidos).toEqual([]);
  });

  it.each<[string, { abrirGaveta?: boolean } | undefined]>([
    ['nothing asked', undefined],
    ['asked not to', { abrirGaveta: false }],
  ])('no pulse when %s', (_caso, opciones) => {
    const papel = decodificarEscpos(_comandos([new BloqueTicket(_T.texto, 'x'), new BloqueTicket(_T.cortar)], 32, opciones));
    expect(papel.gavetas).toBe(0);
    // An empty list still yields the header and a cut, none of which holds 0x70, the pulse's
    // second byte; a printed letter p would.
    expect([..._comandos([], 32, opciones)]).not.toContain(0x70);
  });
});
