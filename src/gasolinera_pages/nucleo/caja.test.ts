/*
 * Checks the cash register's rules at two levels. The pure functions that word the panel, the
 * reconciliation and the dialog fields are run over tables of inputs, many of them malformed on
 * purpose. The steps that load the status, open, deliver and close run against a sale screen
 * without React, whose transport leaves each request waiting until the test answers it. That
 * control over the order of replies is what makes it possible to check late, overlapping and
 * failed answers, and a screen closed in between.
 */
import { describe, expect, it } from 'vitest';
import type { PeticionHttp, RespuestaHttp } from '../../plataforma/http';
import type { Mapa } from '../../nucleo/valores';
import { ROJO, VERDE } from '../../zumbel_theme/nucleo/colores';
import {
  _aspectoCaja,
  _cajaAbierta,
  _cuadre,
  _lineaApertura,
  _anulaDocumentos,
  _cifrasCierre,
  _lineaAnulados,
  _lineaVentas,
  _tarjetaPropuesta,
  _usaCaja,
  _validarApertura,
  _validarCierre,
  _validarEntrega,
} from './caja';
import { _cargarCaja, _enviarApertura, _enviarCierre, _enviarEntrega, _trasEntrega } from '../pasos/operaciones_caja';
import { ventaFalsa } from '../pruebas/venta_falsa';

// ---- a sale screen without React: a real Api over a transport the test answers by hand ----

interface Pendiente {
  /**
   * The request as it was sent, so a test can read its URL and its JSON body before deciding on an
   * answer.
   */
  peticion: PeticionHttp;
  /**
   * Resolves whatever the status, 409 and 500 included, because a refusal is still a reply. Only
   * fallar rejects the promise, which stands for a lost connection.
   */
  responder(status: number, cuerpo: unknown): void;
  fallar(e: Error): void;
}

/**
 * No request settles on its own, and pendientes keeps them in the order they were sent. A test
 * that forgets to answer one leaves the step awaiting it hanging.
 */
function transporte() {
  const pendientes: Pendiente[] = [];
  const http = {
    enviar: (peticion: PeticionHttp) =>
      new Promise<RespuestaHttp>((resolve, reject) => {
        // A Promise executor runs synchronously, so the request is in the list as soon as enviar
        // is called and can be examined without waiting.
        pendientes.push({
          peticion,
          // The body travels as JSON text, as from a real server, so the code under test also has
          // to parse it.
          responder: (status, cuerpo) => resolve({ status, cuerpo: JSON.stringify(cuerpo) }),
          fallar: reject,
        });
      }),
  };
  // The same array object is shared with the caller, which removes entries from it as it answers
  // them.
  return { http, pendientes };
}

/**
 * A timer callback runs after the promise callbacks already queued, so one tick lets a chain of
 * awaits run on until it needs something new from outside.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * By default the user works with a register whose status has not been loaded. A test about a later
 * moment passes ABIERTA or CERRADA as the status to start from.
 */
function pantalla(perfil: Mapa = { usa_caja: true }, caja: Mapa | null = null) {
  const { http, pendientes } = transporte();
  // The steps read and write this simulated sale's state, so assertions look at ctx.leer() after a
  // step has run.
  const v = ventaFalsa({ http, perfil, estado: { _cargando: true, _caja: caja } });
  const snacks: [string, boolean][] = [];
  // Messages are recorded only while the screen is open, each with its error flag. After
  // cerrarPantalla the list stops growing.
  const ctx = { ...v.ctx, snack: (m: string, error = false) => void (v.almacen.abierta && snacks.push([m, error])) };
  // Drops the local host, port and /api prefix, leaving '/caja/estado' and the like. It is worked
  // out again on each call, so it shows what is waiting at that moment.
  const rutas = () => pendientes.map((p) => p.peticion.url.replace(/^http:\/\/127\.0\.0\.1:\d+\/api/, ''));
  /** Answers the oldest request still waiting for `ruta`. */
  const responder = async (ruta: string, status: number, cuerpo: unknown) => {
    // indexOf finds the first match, so two requests to the same path are answered in the order
    // they were sent.
    const i = rutas().indexOf(ruta);
    // Without this stop, splice(-1, 1) would take the last waiting request and answer the wrong
    // one. The message lists what was really waiting.
    if (i < 0) throw new Error(`no hay petición pendiente a ${ruta}: ${rutas().join(', ')}`);
    const [p] = pendientes.splice(i, 1);
    p.responder(status, cuerpo);
    // Gives the step time to process the reply, and to send any follow-up request, before the test
    // looks at the state.
    await tick();
  };
  // Closing the screen is left to each test, since what matters is whether it happens before or
  // after a reply.
  return { ctx, pendientes, rutas, responder, snacks, cerrarPantalla: v.cerrar };
}

/**
 * The expected cash is the float plus the cash sales, 200 + 100 = 300; the 50 by card do not enter
 * the drawer.
 */
const ABIERTA: Mapa = { abierta: true, caja: { fecha_apertura: '2025-03-01 07:00', fondo: 200 }, ventas: { efectivo: 100, tarjeta: 50 }, efectivo_esperado: 300 };
const CERRADA: Mapa = { abierta: false };

// ---- pure figures ----

describe('who works with a register', () => {
  // Only the boolean true counts. The text 'true' and the number 1 are refused, so a loosely typed
  // profile works without a register.
  it.each([
    [{ usa_caja: true }, true],
    [{ usa_caja: 'true' }, false],
    [{ usa_caja: 1 }, false],
    [{}, false],
  ])('profile %j → %s', (perfil, usa) => expect(_usaCaja(perfil)).toBe(usa));

  // The status is judged as strictly as the profile, and one that is null or has no "abierta"
  // counts as closed.
  it.each([
    [null, false],
    [{ abierta: true }, true],
    [{ abierta: 'true' }, false],
    [{ abierta: false }, false],
    [{ ok: true }, false],
  ])('status %j is open: %s', (caja, abierta) => expect(_cajaAbierta(caja)).toBe(abierta));
});

describe('panel header', () => {
  // The colours are written out instead of imported, so a change in the theme's values shows up
  // here as a failure.
  const abierta = { insignia: 'ABIERTA', color: '#2E7D32', fondo: '#E8F5E9', icono: '#2E7D32' };
  const cerrada = { insignia: 'CERRADA', color: '#616161', fondo: '#EEEEEE', icono: '#757575' };
  it.each<[string, Mapa | null, typeof abierta]>([
    ['no status yet', null, cerrada],
    ['open', ABIERTA, abierta],
    ['closed', CERRADA, cerrada],
    ['"abierta" as text', { abierta: 'true' }, cerrada],
    ['a closing reply without "abierta"', { diferencia_efectivo: 0, diferencia_tarjeta: 0 }, cerrada],
  ])('%s', (_caso, caja, aspecto) => expect(_aspectoCaja(caja)).toEqual(aspecto));
});

describe('panel lines', () => {
  // Both lines are null unless the register is open. Without "caja" the opening line disappears,
  // but a "caja" with no date keeps it with a blank in the date's place, hence the two spaces
  // after "Apertura:". Transfers appear only when the status carries them, between card and
  // expected cash.
  it.each<[string, Mapa | null, string | null, string | null]>([
    ['no status yet', null, null, null],
    ['closed', CERRADA, null, null],
    ['open with everything', ABIERTA, 'Efectivo: Q 100.00 · Tarjeta: Q 50.00 · Esperado: Q 300.00', 'Apertura: 2025-03-01 07:00 · Fondo: Q 200.00'],
    ['open without "caja"', { abierta: true, ventas: { efectivo: 1, tarjeta: 2 }, efectivo_esperado: 3 }, 'Efectivo: Q 1.00 · Tarjeta: Q 2.00 · Esperado: Q 3.00', null],
    [
      'numeric strings read like numbers',
      { abierta: true, ventas: { efectivo: '150.50', tarjeta: '1234.5' }, efectivo_esperado: '1500', caja: { fondo: '50' } },
      'Efectivo: Q 150.50 · Tarjeta: Q 1,234.50 · Esperado: Q 1,500.00',
      'Apertura:  · Fondo: Q 50.00',
    ],
    ['without "ventas", unreadable expected', { abierta: true, efectivo_esperado: 'abc' }, 'Efectivo: Q 0.00 · Tarjeta: Q 0.00 · Esperado: Q 0.00', null],
    [
      'transfers, when the back end counts them',
      { abierta: true, ventas: { efectivo: 100, tarjeta: 50, transferencia: 150 }, efectivo_esperado: 300 },
      'Efectivo: Q 100.00 · Tarjeta: Q 50.00 · Transferencia: Q 150.00 · Esperado: Q 300.00',
      null,
    ],
  ])('%s', (_caso, caja, ventas, apertura) => {
    expect(_lineaVentas(caja)).toBe(ventas);
    expect(_lineaApertura(caja)).toBe(apertura);
  });

  // The presence of "anulados" tells that the back end can annul, even with a count of zero or a
  // closed register. The line itself needs more: an open register and at least one annulled
  // document.
  it.each<[string, Mapa | null, string | null, boolean]>([
    ['none annulled yet', { abierta: true, anulados: { cantidad: 0, total: 0 } }, null, true],
    ['two annulled', { abierta: true, anulados: { cantidad: 2, total: '250.5' } }, 'Anulados (2): Q 250.50', true],
    ['a closed register', { abierta: false, anulados: { cantidad: 2, total: 250.5 } }, null, true],
    ['a back end that does not count them, and so cannot annul', { abierta: true }, null, false],
  ])('annulled: %s', (_caso, caja, linea, anula) => {
    expect(_lineaAnulados(caja)).toBe(linea);
    expect(_anulaDocumentos(caja)).toBe(anula);
  });

  // Card is missing from this status and is still listed with 0, while transfer is listed because
  // the status has it.
  it('the closing dialog lists cash and card always, the transfer when the status has it', () => {
    expect(_cifrasCierre({ abierta: true, ventas: { efectivo: 5, transferencia: 7 }, efectivo_esperado: 9 })).toEqual({
      ventas: [
        { clave: 'efectivo', etiqueta: 'Ventas en efectivo', monto: 5 },
        { clave: 'tarjeta', etiqueta: 'Ventas con tarjeta', monto: 0 },
        { clave: 'transferencia', etiqueta: 'Ventas por transferencia', monto: 7 },
      ],
      efectivoEsperado: 9,
    });
    // A null status still gives the two fixed rows, so the closing dialog can be drawn before a
    // status has arrived.
    expect(_cifrasCierre(null).ventas.map((v) => v.etiqueta)).toEqual(['Ventas en efectivo', 'Ventas con tarjeta']);
  });
});

describe('reconciliation', () => {
  // The differences are read from the reply and not worked out from these four figures: they stay
  // the same in each row while the outcome changes.
  const base = { efectivo_esperado: 500, efectivo_contado: 495, ventas_tarjeta: 250.5, tarjeta_reportada: 250.5 };
  // Each difference must be under one centavo in size, on cash and on card separately. So -0.009
  // still balances although it prints as -Q 0.01, while -0.01 prints the same and does not. A
  // difference that is missing, null or unreadable shows a dash and prevents the register from
  // counting as balanced, since unknown is not zero.
  it.each<[string, Mapa, boolean, string, string]>([
    ['both zero', { ...base, diferencia_efectivo: 0, diferencia_tarjeta: 0 }, true, 'Q 0.00', 'Q 0.00'],
    ['just below a centavo each way', { ...base, diferencia_efectivo: 0.004, diferencia_tarjeta: -0.009 }, true, 'Q 0.00', '-Q 0.01'],
    ['exactly one centavo short', { ...base, diferencia_efectivo: -0.01, diferencia_tarjeta: 0 }, false, '-Q 0.01', 'Q 0.00'],
    ['one centavo over on card', { ...base, diferencia_efectivo: 0, diferencia_tarjeta: 0.01 }, false, 'Q 0.00', 'Q 0.01'],
    ['five quetzales short in cash', { ...base, diferencia_efectivo: -5, diferencia_tarjeta: 0 }, false, '-Q 5.00', 'Q 0.00'],
    ['differences as numeric text', { ...base, diferencia_efectivo: '0.00', diferencia_tarjeta: ' 0 ' }, true, 'Q 0.00', 'Q 0.00'],
    ['cash difference missing', { ...base, diferencia_tarjeta: 0 }, false, '—', 'Q 0.00'],
    ['card difference null', { ...base, diferencia_efectivo: 0, diferencia_tarjeta: null }, false, 'Q 0.00', '—'],
    ['card difference unreadable', { ...base, diferencia_efectivo: 0, diferencia_tarjeta: 'n/a' }, false, 'Q 0.00', '—'],
    ['an empty reply', {}, false, '—', '—'],
  ])('%s', (_caso, reply, cuadrada, difEfectivo, difTarjeta) => {
    // Title and colour must follow the same verdict, and the difference is the third row of each
    // group, hence index 2.
    const c = _cuadre(reply);
    expect(c.cuadrada).toBe(cuadrada);
    expect(c.titulo).toBe(cuadrada ? 'Caja cuadrada' : 'Cierre con diferencia');
    expect(c.color).toBe(cuadrada ? VERDE : ROJO);
    expect(c.efectivo[2]).toEqual({ etiqueta: 'Diferencia efectivo', valor: difEfectivo });
    expect(c.tarjeta[2]).toEqual({ etiqueta: 'Diferencia tarjeta', valor: difTarjeta });
  });

  it('lists the six figures in order, missing ones as Q 0.00', () => {
    // The reported card total is left out of this reply and prints as Q 0.00. Plain amounts fall
    // back to zero that way; only a missing difference shows a dash.
    const c = _cuadre({ efectivo_esperado: '1500.5', efectivo_contado: 1495, diferencia_efectivo: -5.5, ventas_tarjeta: 80, diferencia_tarjeta: -80 });
    expect([...c.efectivo, ...c.tarjeta]).toEqual([
      { etiqueta: 'Efectivo esperado', valor: 'Q 1,500.50' },
      { etiqueta: 'Efectivo contado', valor: 'Q 1,495.00' },
      { etiqueta: 'Diferencia efectivo', valor: '-Q 5.50' },
      { etiqueta: 'Tarjeta sistema', valor: 'Q 80.00' },
      { etiqueta: 'Tarjeta reportada', valor: 'Q 0.00' },
      { etiqueta: 'Diferencia tarjeta', valor: '-Q 80.00' },
    ]);
  });
});

describe('dialog fields', () => {
  // A blank or unreadable float counts as 0, which is a valid opening. A negative one is refused
  // with a null message, written as null in the table. Both '1,234.56' and '1.234,56' give
  // 1234.56, so either separator may mark the decimals.
  it.each<[string, number | null]>([
    ['0', 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['1,234.56', 1234.56],
    ['1.234,56', 1234.56],
    ['Q 250', 250],
    ['-5', null],
    ['-0.01', null],
  ])('opening float %j → %s', (texto, fondo) => {
    expect(_validarApertura(texto)).toEqual(fondo === null ? { ok: false, mensaje: null } : { ok: true, valor: fondo });
  });

  // The amount is judged before the reason, so with both wrong the cashier hears about the amount.
  // Unlike the opening float, zero is not accepted, and neither is text such as '12abc'; one
  // centavo is the smallest amount tried that passes.
  it.each<[string, string, string, { monto: number; motivo: string } | string]>([
    ['amount 0 is refused before the reason', '0', '', 'Ingresa un monto mayor a cero'],
    ['blank amount', '', 'Banco', 'Ingresa un monto mayor a cero'],
    ['unreadable amount', '12abc', 'Banco', 'Ingresa un monto mayor a cero'],
    ['negative amount', '-50', 'Banco', 'Ingresa un monto mayor a cero'],
    ['blank reason', '100', '   ', 'Escribe el motivo de la entrega'],
    ['reason trimmed', '1.500,25', '  Depósito al banco ', { monto: 1500.25, motivo: 'Depósito al banco' }],
    ['a centavo is enough', '0.01', 'Cambio', { monto: 0.01, motivo: 'Cambio' }],
  ])('delivery: %s', (_caso, monto, motivo, esperado) => {
    // In the table a string stands for the refusal message and an object for the accepted value.
    expect(_validarEntrega(monto, motivo)).toEqual(typeof esperado === 'string' ? { ok: false, mensaje: esperado } : { ok: true, valor: esperado });
  });

  // Blank and zero differ here, unlike in the opening: a typed 0 is a valid count, an empty field
  // is refused. Counted cash is checked before card. The note is optional and trimmed, so it goes
  // as an empty string when nothing is typed.
  it.each<[string, string, string, string, ReturnType<typeof _validarCierre>]>([
    ['blank counted cash', '', '250.50', '', { ok: false, mensaje: 'Ingresa el efectivo contado' }],
    ['unreadable counted cash', 'mil', '', '', { ok: false, mensaje: 'Ingresa el efectivo contado' }],
    ['counted 0 with card 0', '0', '0', '', { ok: true, valor: { efectivoContado: 0, tarjetaReportada: 0, nota: '' } }],
    ['negative counted cash goes to the back end', '-10', '0.00', '', { ok: true, valor: { efectivoContado: -10, tarjetaReportada: 0, nota: '' } }],
    // never sent as unknown: a closed register cannot be reopened to correct it
    ['blank card', '495', '', '', { ok: false, mensaje: 'Ingresa el monto de tarjeta según la afiliación' }],
    ['unreadable card', '495', 'x', '', { ok: false, mensaje: 'Ingresa el monto de tarjeta según la afiliación' }],
    ['the proposal with the typed figure appended', '495', '20.0020.00', '', { ok: false, mensaje: 'Ingresa el monto de tarjeta según la afiliación' }],
    ['everything', '1,495.00', '250.50', '  faltan 5 ', { ok: true, valor: { efectivoContado: 1495, tarjetaReportada: 250.5, nota: 'faltan 5' } }],
  ])('closing: %s', (_caso, contado, tarjeta, nota, esperado) => {
    expect(_validarCierre(contado, tarjeta, nota)).toEqual(esperado);
  });

  // The proposal is text for an input field: two decimals and no currency mark, with 1234.565
  // becoming '1234.57'. A negative or missing card total proposes '0.00'.
  it.each<[Mapa | null, string]>([
    [{ abierta: true, ventas: { tarjeta: 250.5 } }, '250.50'],
    [{ abierta: true, ventas: { tarjeta: '1234.565' } }, '1234.57'],
    [{ abierta: true, ventas: { tarjeta: 0 } }, '0.00'],
    [{ abierta: true, ventas: { tarjeta: -3 } }, '0.00'],
    [{ abierta: true }, '0.00'],
    [null, '0.00'],
  ])('card field proposed for %j: %j', (caja, texto) => expect(_tarjetaPropuesta(caja)).toBe(texto));
});

// ---- status loading and the requests, through the real Api ----

describe('_cargarCaja', () => {
  // The profile holds the text 'true', which does not count as using a register, so not even the
  // loading flag may be left on.
  it('sends nothing for a user without a register', async () => {
    const p = pantalla({ usa_caja: 'true' });
    await _cargarCaja(p.ctx);
    expect(p.pendientes).toHaveLength(0);
    expect(p.ctx.leer()._cargandoCaja).toBe(false);
  });

  it('shows loading, then takes the reply whole', async () => {
    const p = pantalla();
    // Started without await on purpose: the loading flag and the request must be there before a
    // reply exists. The promise is awaited only after answering.
    const carga = _cargarCaja(p.ctx);
    expect(p.ctx.leer()._cargandoCaja).toBe(true);
    expect(p.rutas()).toEqual(['/caja/estado']);
    await p.responder('/caja/estado', 200, ABIERTA);
    await carga;
    expect(p.ctx.leer()).toMatchObject({ _caja: ABIERTA, _cargandoCaja: false });
  });

  // Two of these replies carry "abierta" false with status 200. Taking them at face value would
  // turn an open register into a closed one, so the error markers must be checked before the reply
  // is stored.
  it.each<[string, (x: ReturnType<typeof pantalla>) => Promise<void>]>([
    ['an HTTP error', (x) => x.responder('/caja/estado', 500, { error: 'Falla' })],
    ['a reply carrying "error"', (x) => x.responder('/caja/estado', 200, { abierta: false, error: 'No se pudo leer la caja' })],
    ['a reply with "ok" false', (x) => x.responder('/caja/estado', 200, { ok: false, abierta: false })],
    ['no connection', async (x) => {
      // A lost connection needs a rejection, which the responder helper does not offer, so the
      // request is taken out and the tick run by hand.
      x.pendientes.splice(0, 1)[0].fallar(new Error('red caída'));
      await tick();
    }],
  ])('%s keeps the last status, silently', async (_caso, fallar) => {
    // Starting from ABIERTA makes a wrongly applied reply visible, and the empty snacks list shows
    // that a failed background load does not disturb the cashier.
    const p = pantalla({ usa_caja: true }, ABIERTA);
    const carga = _cargarCaja(p.ctx);
    await fallar(p);
    await carga;
    expect(p.ctx.leer()).toMatchObject({ _caja: ABIERTA, _cargandoCaja: false });
    expect(p.snacks).toEqual([]);
  });

  it('applies nothing once the screen is gone', async () => {
    const p = pantalla();
    const carga = _cargarCaja(p.ctx);
    // The screen closes while the request is in flight. Its good reply still arrives, but the
    // state must keep the null it started with.
    p.cerrarPantalla();
    await p.responder('/caja/estado', 200, ABIERTA);
    await carga;
    expect(p.ctx.leer()._caja).toBeNull();
  });

  // A second load is not held back by one in flight. Both wait on the same path and are answered
  // oldest first, so the first load gets ABIERTA, the second CERRADA, and the second stays.
  it('between overlapping status requests the last reply to arrive wins', async () => {
    const p = pantalla();
    const a = _cargarCaja(p.ctx);
    const b = _cargarCaja(p.ctx);
    await p.responder('/caja/estado', 200, ABIERTA);
    await p.responder('/caja/estado', 200, CERRADA);
    await Promise.all([a, b]);
    expect(p.ctx.leer()._caja).toEqual(CERRADA);
  });

  // A status asked for before an opening or closing describes the register as it was. If its reply
  // comes after the operation's, applying it would undo on screen what has just been done.
  it.each<[string, Mapa, string, Mapa, Mapa]>([
    ['a late "closed" after an opening', CERRADA, '/caja/apertura', { abierta: true, caja: { fondo: 100 } }, CERRADA],
    ['a late "open" after a closing', ABIERTA, '/caja/cierre', { abierta: false, diferencia_efectivo: 0, diferencia_tarjeta: 0 }, ABIERTA],
  ])('drops %s', async (_caso, inicial, ruta, reply, tardio) => {
    const p = pantalla({ usa_caja: true }, inicial);
    // The order is the point of the case: the status request goes out first, the operation second,
    // and the replies come back the other way round.
    const carga = _cargarCaja(p.ctx);
    const op =
      ruta === '/caja/apertura'
        ? _enviarApertura(p.ctx, 100)
        : _enviarCierre(p.ctx, { efectivoContado: 0, tarjetaReportada: 0, nota: '' });
    await p.responder(ruta, 200, reply);
    await op;
    await p.responder('/caja/estado', 200, tardio);
    await carga;
    // The late reply is dropped but its load still ends, so the loading flag must be off.
    expect(p.ctx.leer()).toMatchObject({ _caja: reply, _cargandoCaja: false });
    // a status asked for after the operation is taken again
    const otra = _cargarCaja(p.ctx);
    // The same body that was dropped before is now accepted, so what decides is when the status
    // was asked for and not what it says.
    await p.responder('/caja/estado', 200, tardio);
    await otra;
    expect(p.ctx.leer()._caja).toEqual(tardio);
  });
});

describe('register requests', () => {
  // A float of 0 must travel as a number and be named in the message. The reply becomes the status
  // directly, with no further load.
  it('opening: sends the float, takes the reply as status, says so', async () => {
    const p = pantalla({ usa_caja: true }, CERRADA);
    const op = _enviarApertura(p.ctx, 0);
    expect(JSON.parse(p.pendientes[0].peticion.cuerpo ?? '')).toEqual({ fondo: 0 });
    await p.responder('/caja/apertura', 200, ABIERTA);
    expect(await op).toBe(true);
    expect(p.ctx.leer()._caja).toEqual(ABIERTA);
    expect(p.snacks).toEqual([['Caja abierta con fondo Q 0.00', false]]);
  });

  // Each refusal answers false, leaves the stored status alone and asks for a fresh one. Two of
  // them come with HTTP 200, so the status code alone does not decide success. The reply that is
  // an array is expected to produce no message.
  it.each<[string, number, unknown, string[]]>([
    ['a 409 refusal', 409, { error: 'La caja ya está abierta' }, ['La caja ya está abierta']],
    ['a 200 reply carrying "error"', 200, { abierta: false, error: 'No hay turno activo' }, ['No hay turno activo']],
    ['a 200 reply with "ok" false', 200, { ok: false }, ['El servidor no pudo completar la operación.']],
    ['a reply that is not an object', 200, [1, 2], []],
  ])('opening refused by %s: message, status unchanged, status reloaded', async (_caso, status, cuerpo, mensajes) => {
    const p = pantalla({ usa_caja: true }, CERRADA);
    const op = _enviarApertura(p.ctx, 50);
    await p.responder('/caja/apertura', status, cuerpo);
    expect(await op).toBe(false);
    expect(p.snacks).toEqual(mensajes.map((m) => [m, true]));
    expect(p.ctx.leer()._caja).toEqual(CERRADA);
    // The refused request has already left the list, so the only one waiting is the reload. The
    // step has returned without waiting for it.
    expect(p.rutas()).toEqual(['/caja/estado']);
    await p.responder('/caja/estado', 200, ABIERTA);
    expect(p.ctx.leer()._caja).toEqual(ABIERTA);
  });

  // Delivery is split in two. Sending only reports success; _trasEntrega then reloads the status
  // and shows the message, so a caller can do something in between, such as closing its dialog.
  it('delivery: sends the reason and amount; the reload and message come after', async () => {
    const p = pantalla({ usa_caja: true }, ABIERTA);
    const op = _enviarEntrega(p.ctx, 'Banco', 75.5);
    expect(JSON.parse(p.pendientes[0].peticion.cuerpo ?? '')).toEqual({ tipo: 'SALIDA', monto: 75.5, motivo: 'Banco' });
    await p.responder('/caja/movimiento', 200, { ok: true });
    expect(await op).toBe(true);
    expect(p.snacks).toEqual([]);
    const tras = _trasEntrega(p.ctx, 75.5);
    // The expected cash drops by the amount delivered: 300 - 75.5 = 224.5.
    const nuevo = { ...ABIERTA, efectivo_esperado: 224.5 };
    await p.responder('/caja/estado', 200, nuevo);
    await tras;
    expect(p.ctx.leer()._caja).toEqual(nuevo);
    expect(p.snacks).toEqual([['Entrega registrada por Q 75.50', false]]);
  });

  // A refused delivery does its own reload, without _trasEntrega. Here that matters because the
  // register turned out to be closed.
  it('delivery refused: its message, then the status reloaded', async () => {
    const p = pantalla({ usa_caja: true }, ABIERTA);
    const op = _enviarEntrega(p.ctx, 'Banco', 75.5);
    await p.responder('/caja/movimiento', 409, { error: 'La caja está cerrada' });
    expect(await op).toBe(false);
    expect(p.snacks).toEqual([['La caja está cerrada', true]]);
    await p.responder('/caja/estado', 200, CERRADA);
    expect(p.ctx.leer()._caja).toEqual(CERRADA);
  });

  // The typed card total of 20 is sent even though the status says 50; the mismatch is for the
  // reconciliation to show. The amounts change to the names the back end uses, such as
  // efectivo_contado.
  it('closing: the card total goes as typed, the reply becomes the status', async () => {
    const p = pantalla({ usa_caja: true }, ABIERTA);
    const op = _enviarCierre(p.ctx, { efectivoContado: 295, tarjetaReportada: 20, nota: 'turno' });
    expect(JSON.parse(p.pendientes[0].peticion.cuerpo ?? '')).toEqual({ efectivo_contado: 295, tarjeta_reportada: 20, nota: 'turno' });
    const reply = { efectivo_esperado: 300, efectivo_contado: 295, diferencia_efectivo: -5, ventas_tarjeta: 50, diferencia_tarjeta: -50 };
    await p.responder('/caja/cierre', 200, reply);
    expect(await op).toEqual(reply);
    // The reply has no "abierta" field, and that absence is what makes the stored status count as
    // closed.
    expect(_cajaAbierta(p.ctx.leer()._caja)).toBe(false);
  });

  // On an open screen this failure would show a message and leave a status reload waiting. With
  // the screen closed both must be missing, and the step still finishes with false instead of
  // hanging.
  it('a request whose screen closed meanwhile does nothing more', async () => {
    const p = pantalla({ usa_caja: true }, CERRADA);
    const op = _enviarApertura(p.ctx, 10);
    p.cerrarPantalla();
    await p.responder('/caja/apertura', 500, { error: 'Falla' });
    expect(await op).toBe(false);
    expect(p.snacks).toEqual([]);
    expect(p.pendientes).toHaveLength(0);
  });
});
