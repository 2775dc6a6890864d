/*
 * Exercises the cash register through its HTTP routes: opening with a float, selling, handing cash
 * over, closing with a reconciliation, and reprinting a register's report. Each test starts its
 * own backend, logs in for session headers, sends requests in the order a shift would, and
 * compares the answers with figures worked out by hand. The variable p is shared state: the sale
 * builder reads it to add a catalog price, so a test must assign it before building a sale, and
 * the hook after each test closes it. The concurrency test is the exception, since it runs a
 * listening server and closes that itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cuerpoDocumento, nuevaPrueba, type Prueba } from './ayuda_pruebas';
import { iniciarServidor } from './server';

/**
 * Must hold the running backend before venta is called, because venta casts it to Prueba and calls
 * conPrecio on it. With null there, the sale would fail before any request is sent.
 */
let p: Prueba | null = null;
// Runs after failed tests too, so a backend is not left open behind a broken expectation. The
// optional call covers the test that starts its own server and leaves p null, and the reset keeps
// a closed backend from being closed again.
afterEach(async () => {
  await p?.cerrar();
  p = null;
});

/**
 * Request headers as ingresar returns them. Passing a different set is how a test acts as another
 * user.
 */
type H = Record<string, string>;
/**
 * Gives back the body alone, without checking the status, so a refused request would surface as a
 * body that does not match the expected figures.
 */
const estado = async (prueba: Prueba, h: H) => (await prueba.pedir({ method: 'GET', url: '/api/caja/estado', headers: h })).json;
/**
 * The payload is unknown on purpose of typing: the refusal cases send text where a number belongs,
 * or leave keys out. The status is left to the caller, so an unchecked setup call that fails shows
 * up only in later figures.
 */
const post = (prueba: Prueba, h: H, url: string, payload: unknown) => prueba.pedir({ method: 'POST', url, headers: h, payload: payload as object });
// One shop line of `total`, at a catalog price the test adds.
const venta = (forma_pago: string, total: number, extra: Record<string, unknown> = {}) =>
  cuerpoDocumento({ forma_pago, items: [{ idproducto: (p as Prueba).conPrecio(total), cantidad: 1, precio: total }], ...extra });

describe('register life', () => {
  it('opens, sells, delivers cash and closes with the reconciliation', async () => {
    // The clock stands still at 14:00 UTC, which is 08:00 in Guatemala (UTC−6). That is why the
    // opening below is expected at 2024-05-01 08:00:00.
    p = await nuevaPrueba({ ahora: () => Date.UTC(2024, 4, 1, 14, 0, 0) });
    const h = await p.ingresar('facturador@demo.gt');
    expect(await estado(p, h)).toMatchObject({ abierta: false, efectivo_esperado: 0 });

    // With no sales yet, the expected cash is the float itself: 500 + 0 − 0 = 500.
    const apertura = await post(p, h, '/api/caja/apertura', { fondo: 500 });
    expect(apertura.status).toBe(200);
    expect(apertura.json).toMatchObject({
      ok: true,
      abierta: true,
      caja: { fecha_apertura: '2024-05-01 08:00:00', fondo: 500 },
      ventas: { efectivo: 0, tarjeta: 0, transferencia: 0 },
      efectivo_esperado: 500,
    });

    // One sale per payment method. What counts as cash is what stays in the drawer, not what the
    // customer hands over: the first sale receives 200 but keeps 100.10, and the mixed one keeps
    // 80 − 50.20 = 29.80 of the 30 received, with 0.20 going back as change.
    for (const c of [
      venta('EFECTIVO', 100.1, { efectivo: 200 }),
      venta('TARJETA', 250.5, { tarjeta: 250.5, autorizacion_tc: '9' }),
      venta('MIXTO', 80, { efectivo: 30, tarjeta: 50.2, autorizacion_tc: '9' }),
      venta('TRANSFERENCIA', 60, { transferencia: 60, referencia_transf: 'B1' }),
    ]) {
      // Checked sale by sale, so a refused one fails here instead of appearing later as a wrong
      // total.
      expect((await post(p, h, '/api/documento', c)).status).toBe(200);
    }
    // The reason is sent with spaces around it and must come back trimmed, while its inner spaces
    // and accent stay as written.
    const entrega = await post(p, h, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 120.3, motivo: '  Entrega a administración ' });
    expect(entrega.status).toBe(200);
    expect(entrega.json.movimiento).toMatchObject({ tipo: 'SALIDA', monto: 120.3, motivo: 'Entrega a administración' });

    // cash sales 100.10 + 29.80; card 250.50 + 50.20; transfer 60; expected = 500 + 129.90 − 120.30
    expect(await estado(p, h)).toMatchObject({
      abierta: true,
      caja: { fondo: 500 },
      ventas: { efectivo: 129.9, tarjeta: 300.7, transferencia: 60 },
      efectivo_esperado: 509.6,
    });

    // Differences are counted minus expected, so a shortage is negative: 505 − 509.60 = −4.60. The
    // card side is compared on its own, 300.70 − 300.70 = 0, and the transfer takes part in
    // neither.
    const cierre = await post(p, h, '/api/caja/cierre', { efectivo_contado: 505, tarjeta_reportada: 300.7, nota: 'faltan 4.60' });
    expect(cierre.status).toBe(200);
    expect(cierre.json).toMatchObject({
      ok: true,
      abierta: false,
      efectivo_esperado: 509.6,
      efectivo_contado: 505,
      diferencia_efectivo: -4.6,
      ventas_tarjeta: 300.7,
      tarjeta_reportada: 300.7,
      diferencia_tarjeta: 0,
    });
    // Once closed, the user is back to having no open register, which is what allows the second
    // opening just below.
    expect(await estado(p, h)).toMatchObject({ abierta: false });

    // a new register starts from its own float, without the old sales
    await post(p, h, '/api/caja/apertura', { fondo: 100 });
    expect(await estado(p, h)).toMatchObject({ abierta: true, ventas: { efectivo: 0, tarjeta: 0, transferencia: 0 }, efectivo_esperado: 100 });
  });

  // A null card total is accepted and reconciled as 0, so the whole card sale becomes the
  // difference: 0 − 40 = −40. The cash side stays at 0 because a card sale adds nothing to the
  // drawer and the float was 0.
  it('counts a card total not reported as none', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('facturador@demo.gt');
    await post(p, h, '/api/caja/apertura', { fondo: 0 });
    await post(p, h, '/api/documento', venta('TARJETA', 40, { tarjeta: 40, autorizacion_tc: '1' }));
    const cierre = await post(p, h, '/api/caja/cierre', { efectivo_contado: 0, tarjeta_reportada: null, nota: '' });
    expect(cierre.json).toMatchObject({ ventas_tarjeta: 40, tarjeta_reportada: 0, diferencia_tarjeta: -40, diferencia_efectivo: 0 });
  });
});

describe('refusals change nothing', () => {
  // In order: the case's name, whether a register is opened first, the route, the body sent, the
  // expected status and the exact error text.
  type Caso = [string, boolean, string, unknown, number, string];
  // Status 409 marks a request that conflicts with the register's state, 400 a body that is wrong
  // in itself. An amount of 0.001 comes to zero whole centavos, so it gets the same refusal as 0.
  // The two wide spaces count as blank, and control characters or unpaired surrogates are refused
  // in both the reason and the note. An unknown key is refused by name instead of being dropped.
  const casos: Caso[] = [
    ['opening an open register', true, '/api/caja/apertura', { fondo: 10 }, 409, 'La caja ya está abierta.'],
    ['a negative float', false, '/api/caja/apertura', { fondo: -1 }, 400, 'El fondo de caja debe ser un número de 0 en adelante.'],
    ['a float as text', false, '/api/caja/apertura', { fondo: '100' }, 400, 'El dato "fondo" debe ser un número.'],
    ['a delivery on a closed register', false, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 5, motivo: 'x' }, 409, 'La caja está cerrada: ábrela antes de registrar una entrega.'],
    ['a negative delivery', true, '/api/caja/movimiento', { tipo: 'SALIDA', monto: -5, motivo: 'x' }, 400, 'El monto de la entrega debe ser mayor que cero.'],
    ['a delivery of 0', true, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 0, motivo: 'x' }, 400, 'El monto de la entrega debe ser mayor que cero.'],
    ['a delivery below a centavo', true, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 0.001, motivo: 'x' }, 400, 'El monto de la entrega debe ser mayor que cero.'],
    ['a non-numeric delivery', true, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 'cinco', motivo: 'x' }, 400, 'El dato "monto" debe ser un número.'],
    ['a blank reason', true, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 5, motivo: '   ' }, 400, 'Escribe el motivo de la entrega.'],
    ['a reason of wide spaces', true, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 5, motivo: '\u00a0\u3000' }, 400, 'Escribe el motivo de la entrega.'],
    ['a reason with an escape sequence', true, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 5, motivo: 'banco\u001b[2J' }, 400, 'El motivo de la entrega no puede llevar caracteres de control.'],
    ['a reason with a C1 control', true, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 5, motivo: 'banco\u0085' }, 400, 'El motivo de la entrega no puede llevar caracteres de control.'],
    ['a reason with a lone surrogate', true, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 5, motivo: 'banco \ud800' }, 400, 'El motivo de la entrega no puede llevar caracteres de control.'],
    ['a note with a lone surrogate', true, '/api/caja/cierre', { efectivo_contado: 5, tarjeta_reportada: null, nota: '\udfff fin' }, 400, 'La nota no puede llevar caracteres de control.'],
    ['a note with a C1 control', true, '/api/caja/cierre', { efectivo_contado: 5, tarjeta_reportada: null, nota: 'fin\u0085' }, 400, 'La nota no puede llevar caracteres de control.'],
    ['a cash entry', true, '/api/caja/movimiento', { tipo: 'ENTRADA', monto: 5, motivo: 'x' }, 400, 'El dato "tipo" debe ser uno de: SALIDA.'],
    ['a closing without counted cash', true, '/api/caja/cierre', { tarjeta_reportada: null, nota: '' }, 400, 'Falta el dato "efectivo_contado".'],
    ['a delivery without amount', true, '/api/caja/movimiento', { tipo: 'SALIDA', motivo: 'banco' }, 400, 'Falta el dato "monto".'],
    ['a delivery without type', true, '/api/caja/movimiento', { monto: 5, motivo: 'banco' }, 400, 'Falta el dato "tipo".'],
    ['a delivery without reason', true, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 5 }, 400, 'Falta el dato "motivo".'],
    ['an opening without float', false, '/api/caja/apertura', {}, 400, 'Falta el dato "fondo".'],
    ['closing a closed register', false, '/api/caja/cierre', { efectivo_contado: 5, tarjeta_reportada: null, nota: '' }, 409, 'La caja ya está cerrada.'],
    ['a negative counted cash', true, '/api/caja/cierre', { efectivo_contado: -1, tarjeta_reportada: null, nota: '' }, 400, 'El efectivo contado debe ser un número de 0 en adelante.'],
    ['a counted cash as text', true, '/api/caja/cierre', { efectivo_contado: 'mucho', tarjeta_reportada: null, nota: '' }, 400, 'El dato "efectivo_contado" debe ser un número.'],
    ['a card total as text', true, '/api/caja/cierre', { efectivo_contado: 5, tarjeta_reportada: '5', nota: '' }, 400, 'El dato "tarjeta_reportada" debe ser un número o nulo.'],
    ['an unknown key', true, '/api/caja/cierre', { efectivo_contado: 5, cuadrar: true }, 400, 'El dato "cuadrar" no se admite.'],
  ];

  // The first element of each row fills the %s and names the test, so the function body ignores
  // it.
  it.each(casos)('%s', async (_caso, abierta, url, cuerpo, status, error) => {
    p = await nuevaPrueba();
    const h = await p.ingresar('facturador@demo.gt');
    // The open register gets a float of 250 and a delivery of 50, leaving 200 expected and one row
    // in each table. With figures other than zero, a refused request that still altered something
    // has values to disturb.
    if (abierta) {
      await post(p, h, '/api/caja/apertura', { fondo: 250 });
      await post(p, h, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 50, motivo: 'banco' });
    }
    // The snapshot joins what the user sees with the row counts of both tables, so a stray row
    // would be noticed even if the status did not show it.
    const antes = [await estado(p, h), p.contar('cajas'), p.contar('caja_movimientos')];
    const r = await post(p, h, url, cuerpo);
    expect(r.status).toBe(status);
    expect(r.json.error).toBe(error);
    // The status is requested again instead of reusing the earlier answer, and toEqual compares it
    // whole: one changed or added field fails the case.
    expect([await estado(p, h), p.contar('cajas'), p.contar('caja_movimientos')]).toEqual(antes);
  });

  // This account has no register by configuration, so the refusal is a 409 about the user and not
  // about an open or closed register. The row count proves that nothing was created on the way.
  it('refuses register operations to a user who works without one', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    const r = await post(p, h, '/api/caja/apertura', { fondo: 10 });
    expect(r.status).toBe(409);
    expect(r.json.error).toBe('Tu usuario no trabaja con caja.');
    expect(p.contar('cajas')).toBe(0);
  });
});

describe('each user has their own register', () => {
  it('one user neither sees nor changes another user’s register', async () => {
    p = await nuevaPrueba();
    // The second cashier has to exist before the login two lines below; both then work against the
    // same database, which is what makes the separation worth testing.
    await p.agregarCajero('cajero2@demo.gt');
    const a = await p.ingresar('facturador@demo.gt');
    const b = await p.ingresar('cajero2@demo.gt');
    await post(p, a, '/api/caja/apertura', { fondo: 300 });
    await post(p, a, '/api/documento', venta('EFECTIVO', 45));

    // While the first cashier's register is open, the second one still has none: the status says
    // closed, and the delivery, the closing and even a cash sale are refused with 409. A sale
    // therefore needs the seller's own register.
    expect(await estado(p, b)).toMatchObject({ abierta: false });
    expect((await post(p, b, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 300, motivo: 'x' })).status).toBe(409);
    expect((await post(p, b, '/api/caja/cierre', { efectivo_contado: 0, tarjeta_reportada: null, nota: '' })).status).toBe(409);
    expect((await post(p, b, '/api/documento', venta('EFECTIVO', 10))).status).toBe(409);

    // After the second cashier opens, both registers run side by side and each must add up alone:
    // 300 + 45 = 345 for the first, 20 + 10 − 5 = 25 for the second.
    await post(p, b, '/api/caja/apertura', { fondo: 20 });
    await post(p, b, '/api/documento', venta('EFECTIVO', 10));
    await post(p, b, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 5, motivo: 'x' });
    expect(await estado(p, a)).toMatchObject({ abierta: true, ventas: { efectivo: 45 }, efectivo_esperado: 345 });
    expect(await estado(p, b)).toMatchObject({ abierta: true, ventas: { efectivo: 10 }, efectivo_esperado: 25 });
  });
});

describe('concurrent deliveries', () => {
  it('add up exactly over a real connection', async () => {
    // Port 0 lets the system pick a free port, and srv.url carries the one chosen. The database
    // lives in memory, so the run leaves no file, and the demo password given here is the one the
    // login below must use.
    const srv = await iniciarServidor({ host: '127.0.0.1', port: 0, dbFile: ':memory:', demoPassword: 'clave-de-prueba-1', distDir: null });
    try {
      // An undefined body means a GET, and none is attached, since fetch rejects a GET that
      // carries a body. The token is optional because the login is sent before there is one.
      const pedir = async (ruta: string, cuerpo: unknown, token?: string) => {
        const r = await fetch(`${srv.url}${ruta}`, {
          method: cuerpo === undefined ? 'GET' : 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
        });
        return { status: r.status, json: (await r.json()) as Record<string, unknown> };
      };
      const login = await pedir('/api/login', { email: 'facturador@demo.gt', password: 'clave-de-prueba-1' });
      const token = String(login.json.token);
      await pedir('/api/caja/apertura', { fondo: 1000 }, token);
      // 60 deliveries of 0.10, 0.20 and 0.30: binary sums would drift, centavos do not
      const montos = Array.from({ length: 60 }, (_, i) => [0.1, 0.2, 0.3][i % 3]);
      // Promise.all sends the 60 requests without waiting for one another's answers, so they
      // overlap at the server. A delivery lost between reading and writing the total would show in
      // the sum below.
      const r = await Promise.all(montos.map((monto) => pedir('/api/caja/movimiento', { tipo: 'SALIDA', monto, motivo: 'cambio' }, token)));
      expect(r.every((x) => x.status === 200)).toBe(true);
      const e = await pedir('/api/caja/estado', undefined, token);
      // The amounts repeat 0.10, 0.20 and 0.30 twenty times: 20 × 0.60 = 12, and 1000 − 12 = 988.
      // The match is exact, with no tolerance for rounding.
      expect(e.json).toMatchObject({ entregas: 12, efectivo_esperado: 988 });
    } finally {
      // In a finally block because the afterEach hook knows nothing of this server: a failed
      // expectation would otherwise leave it listening.
      await srv.cerrar();
    }
  });
});

describe('the shift report figures', () => {
  // Opened 08:00 with Q 500; a cash sale (FACT 100.10), a card sale (FACT 250.50), an internal
  // document in cash (INTERNO 40), a transfer (FACT 150), a cash sale annulled (FACT 60), deliveries
  // at 10:00 (120.30) and 11:00 (50); closed at 14:00.
  async function turno() {
    // A variable and not a constant: the backend calls the function that reads it, so each later
    // increase moves the server's time. From 08:00 in Guatemala it goes to 10:00, 11:00 and 14:00.
    let reloj = Date.UTC(2024, 4, 1, 14);
    const prueba = await nuevaPrueba({ ahora: () => reloj });
    // Assigned to the shared variable as well, since venta takes its catalog price from there and
    // the hook closes what it finds there.
    p = prueba;
    const h = await prueba.ingresar('facturador@demo.gt');
    await post(prueba, h, '/api/caja/apertura', { fondo: 500 });
    expect((await post(prueba, h, '/api/documento', venta('EFECTIVO', 100.1, { efectivo: 200 }))).status).toBe(200);
    expect((await post(prueba, h, '/api/documento', venta('TARJETA', 250.5, { tarjeta: 250.5, autorizacion_tc: '9' }))).status).toBe(200);
    expect((await post(prueba, h, '/api/documento', venta('EFECTIVO', 40, { documento: 'INTERNO' }))).status).toBe(200);
    expect((await post(prueba, h, '/api/documento', venta('TRANSFERENCIA', 150, { transferencia: 150, referencia_transf: 'B-7' }))).status).toBe(200);
    // The sale is really issued first; its series and number, taken from the answer, are what the
    // annulment needs to point at it.
    const anulada = (await post(prueba, h, '/api/documento', venta('EFECTIVO', 60))).json;
    const motivo = 'NIT equivocado del cliente';
    expect((await post(prueba, h, '/api/documento/anular', { serie: anulada.serie, numero: anulada.numero, motivo })).status).toBe(200);
    reloj += 2 * 3600_000;
    await post(prueba, h, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 120.3, motivo: 'Entrega a administración' });
    reloj += 3600_000;
    await post(prueba, h, '/api/caja/movimiento', { tipo: 'SALIDA', monto: 50, motivo: 'Banco' });
    // Leaves the clock at 14:00, so a test that closes right after this setup gets 14:00:00 as its
    // closing time.
    reloj += 3 * 3600_000;
    return { prueba, h };
  }

  // The FACT total keeps the annulled sale: 100.10 + 250.50 + 150 + 60 = 560.60. The movement ids
  // are 1 and 2 because each test begins with a new database, and the credit list is empty because
  // nothing was sold on account.
  const DETALLE = {
    cajero: { nombre: 'Ana Facturadora', email: 'facturador@demo.gt' },
    movimientos: [
      { id: 1, tipo: 'SALIDA', fecha: '2024-05-01 10:00:00', monto: 120.3, motivo: 'Entrega a administración' },
      { id: 2, tipo: 'SALIDA', fecha: '2024-05-01 11:00:00', monto: 50, motivo: 'Banco' },
    ],
    // every document issued, the annulled one too: its amount is taken out on a line of its own
    documentos_por_tipo: [
      { documento: 'FACT', cantidad: 4, total: 560.6 },
      { documento: 'INTERNO', cantidad: 1, total: 40 },
    ],
    vales_credito: [],
  };
  // cash 140.10 + card 250.50 + transfer 150 = 540.60 = documents 600.60 − annulled 60
  const TOTALES = {
    ventas: { efectivo: 140.1, tarjeta: 250.5, transferencia: 150, credito: 0 },
    anulados: { cantidad: 1, total: 60 },
    entregas: 170.3,
    documentos: 5,
    efectivo_esperado: 469.8,
  };

  // The expected cash is 500 + 140.10 − 170.30 = 469.80, where 140.10 is 100.10 + 40 without the
  // annulled 60. The document count of 5 does include the annulled one.
  it('the status of the open register carries its id and the report figures (Corte X)', async () => {
    const { prueba, h } = await turno();
    const e = await estado(prueba, h);
    // Compared with toEqual, so the body may not carry a field that is not listed here; a new
    // field in the answer needs adding to these expectations.
    expect(e).toEqual({
      ok: true,
      abierta: true,
      usa_caja: true,
      caja: { id: 1, fecha_apertura: '2024-05-01 08:00:00', fondo: 500 },
      ...TOTALES,
      ...DETALLE,
    });
    // For a register still open, the report route must give the very same body as the status
    // route.
    const corte = await prueba.pedir({ method: 'GET', url: '/api/caja/corte?id=1', headers: h });
    expect(corte.json).toEqual(e);
  });

  it('the closing answers its blocks, the note and the report figures; the report reprints them later', async () => {
    const { prueba, h } = await turno();
    // Counted minus expected: 465 − 469.80 = −4.80 in cash and 250.50 − 250.50 = 0 on the card.
    // The note is sent with outer spaces and is expected trimmed.
    const cierre = await post(prueba, h, '/api/caja/cierre', { efectivo_contado: 465, tarjeta_reportada: 250.5, nota: ' faltan 4.80 ' });
    const esperado = {
      ok: true,
      abierta: false,
      caja: { id: 1, fecha_apertura: '2024-05-01 08:00:00', fecha_cierre: '2024-05-01 14:00:00', fondo: 500 },
      ...TOTALES,
      efectivo_contado: 465,
      diferencia_efectivo: -4.8,
      ventas_tarjeta: 250.5,
      tarjeta_reportada: 250.5,
      diferencia_tarjeta: 0,
      nota: 'faltan 4.80',
      ...DETALLE,
      posteriores: { cantidad: 0, total: 0, efectivo: 0, tarjeta: 0, documentos: [] },
    };
    // The message is the one thing the closing answers that the later report does not, so it is
    // added here and left out of the shared expectation.
    expect(cierre.json).toEqual({ ...esperado, mensaje: 'Caja cerrada' });
    // a new register does not change the old one's report
    await post(prueba, h, '/api/caja/apertura', { fondo: 100 });
    // A cash sale in the second register. If the report picked up sales by user alone, this 10
    // would leak into the first register's figures.
    await post(prueba, h, '/api/documento', venta('EFECTIVO', 10));
    const corte = await prueba.pedir({ method: 'GET', url: '/api/caja/corte?id=1', headers: h });
    expect(corte.status).toBe(200);
    expect(corte.json).toEqual(esperado);
  });

  // Another user's register and one that does not exist get the same status and text, so the
  // answer does not tell them apart. An id that cannot be a register number is a 400 instead.
  it.each<[string, string, number, string]>([
    ["another user's register", '1', 404, 'No existe esa caja entre las tuyas.'],
    ['an unknown register', '99', 404, 'No existe esa caja entre las tuyas.'],
    ['an id that is not a number', 'uno', 400, 'El dato "id" debe ser el número de una caja.'],
    ['an id of 0', '0', 400, 'El dato "id" debe ser el número de una caja.'],
  ])('refuses %s', async (_caso, id, status, error) => {
    const { prueba } = await turno();
    await prueba.agregarCajero('cajero2@demo.gt');
    // Register 1 belongs to the first cashier, and the request goes out with the second one's
    // session. That makes the row with id 1 a test of ownership and not of existence.
    const otro = await prueba.ingresar('cajero2@demo.gt');
    const r = await prueba.pedir({ method: 'GET', url: `/api/caja/corte?id=${id}`, headers: otro });
    expect(r.status).toBe(status);
    expect(r.json.error).toBe(error);
  });
});
