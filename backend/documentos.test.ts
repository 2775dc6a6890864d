/*
 * Checks how issued documents are read back: the list of a period, one document by series and
 * number, and the receptor's label in its PDF. Each test starts its own back end with nuevaPrueba,
 * logs in for the request headers, issues sales through POST /api/documento and compares what the
 * GET routes answer with what was charged. Tests that depend on dates pass their own clock as
 * `ahora`. A user who works with a register must open it before issuing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cuerpoDocumento, nuevaPrueba, textoDibujado, type Prueba } from './ayuda_pruebas';

/**
 * Kept outside the tests so that afterEach closes the back end even when an expectation throws
 * halfway.
 */
let p: Prueba | null = null;
afterEach(async () => {
  await p?.cerrar();
  p = null;
});

const HORA = 3600_000;

/**
 * `cambios` goes into the body through cuerpoDocumento, so a test names just the fields it cares
 * about; without changes the sale is Q 100 in cash.
 */
function emitir(prueba: Prueba, h: Record<string, string>, cambios: Record<string, unknown> = {}) {
  return prueba.pedir({ method: 'POST', url: '/api/documento', headers: h, payload: cuerpoDocumento(cambios) });
}

function listar(prueba: Prueba, h: Record<string, string>, consulta: string) {
  return prueba.pedir({ method: 'GET', url: `/api/documentos${consulta}`, headers: h });
}

describe("the caller's documents of a period", () => {
  it("lists the caller's own documents of Guatemala's days, newest first, without their PDF", async () => {
    // 12:00 in Guatemala on 1 May 2024
    let reloj = Date.UTC(2024, 4, 1, 18);
    // The clock reads `reloj` at every call, so the assignments below move the time of the running
    // back end. Ten days of session keep both logins valid through the jumps.
    p = await nuevaPrueba({ ahora: () => reloj, tokenHoras: 24 * 10 });
    const h = await p.ingresar('despacho@demo.gt');
    const otro = await p.ingresar('facturador@demo.gt');
    await p.pedir({ method: 'POST', url: '/api/caja/apertura', headers: otro, payload: { fondo: 0 } });

    // A Guatemalan day runs from 06:00 UTC to 06:00 UTC. This sale lies a minute before 1 May and
    // the last one exactly on its end, so a bound shifted or closed at the wrong side would let
    // one of them in.
    reloj = Date.UTC(2024, 4, 1, 5, 59); // 30 April, 23:59
    await emitir(p, h);
    reloj = Date.UTC(2024, 4, 1, 16); // 1 May, 10:00
    const primero = (await emitir(p, h, { nit: '1234567890101', nombre: 'ANA PÉREZ', direccion: 'ZONA 1', tipo_receptor: 'CUI' })).json;
    // Another user's sale inside the asked day: its absence below shows that the list is kept per
    // user.
    await emitir(p, otro);
    reloj = Date.UTC(2024, 4, 2, 5, 30); // 1 May, 23:30: still the 1st in Guatemala, the 2nd in UTC
    const segundo = (await emitir(p, h, { documento: 'INTERNO', forma_pago: 'TARJETA', tarjeta: 100, autorizacion_tc: '77' })).json;
    reloj = Date.UTC(2024, 4, 2, 6, 0); // 2 May, 00:00
    await emitir(p, h);

    const r = await listar(p, h, '?desde=2024-05-01&hasta=2024-05-01');
    expect(r.status).toBe(200);
    // The first entry is compared whole, so an extra field with a value, such as the PDF, would
    // fail here.
    expect(r.json.documentos).toEqual([
      {
        documento: 'INTERNO',
        serie: segundo.serie,
        numero: segundo.numero,
        autorizacion: segundo.autorizacion,
        fecha_certificacion: '2024-05-01T23:30:00-06:00',
        fecha_venta: '2024-05-01T23:30:00-06:00',
        receptor: { nit: 'CF', nombre: 'CONSUMIDOR FINAL', direccion: 'CIUDAD', tipo_receptor: 'NIT' },
        grantotal: 100,
        forma_pago: 'TARJETA',
        // the register it was booked in: none for a user who works without one
        caja: null,
        estado: 'emitido',
        anulado: false,
      },
      expect.objectContaining({
        serie: primero.serie,
        numero: primero.numero,
        fecha_venta: '2024-05-01T10:00:00-06:00',
        receptor: { nit: '1234567890101', nombre: 'ANA PÉREZ', direccion: 'ZONA 1', tipo_receptor: 'CUI' },
        forma_pago: 'EFECTIVO',
      }),
    ]);
    // Four are this user's sales over the three days; five would mean that the other user's had
    // slipped in.
    const tres = await listar(p, h, '?desde=2024-04-30&hasta=2024-05-02');
    expect((tres.json.documentos as unknown[]).length).toBe(4);
    expect(JSON.stringify(tres.json)).not.toContain('pdf_base64');
    // 3 May to 2 June is 31 days counting both ends (29 + 2), the longest period accepted; without
    // sales it answers an empty list, not an error.
    expect((await listar(p, h, '?desde=2024-05-03&hasta=2024-06-02')).json.documentos).toEqual([]);
  });

  it('a sale queued before midnight and sent after it belongs to its day of sale', async () => {
    // 00:10 on 2 May in Guatemala
    p = await nuevaPrueba({ ahora: () => Date.UTC(2024, 4, 2, 6, 10) });
    const h = await p.ingresar('despacho@demo.gt');
    const r = await emitir(p, h, { fecha_venta: '2024-05-01T23:50:00-06:00' });
    expect(r.status).toBe(200);
    const dia = async (d: string) => ((await listar(p as Prueba, h, `?desde=${d}&hasta=${d}`)).json.documentos as Record<string, unknown>[]).map((x) => x.numero);
    expect([await dia('2024-05-01'), await dia('2024-05-02')]).toEqual([[r.json.numero], []]);
  });

  // The period counts both ends, so 1 May to 1 June is 32 days. 30 February has the right form and
  // is still refused: the calendar is checked, not just the pattern.
  it.each<[string, string, number, string]>([
    ['without a period', '', 400, 'Falta el dato "desde" en la consulta.'],
    ['without its end', '?desde=2024-05-01', 400, 'Falta el dato "hasta" en la consulta.'],
    ['a day written otherwise', '?desde=01/05/2024&hasta=2024-05-01', 400, 'Las fechas del periodo van como AAAA-MM-DD.'],
    ['a day that does not exist', '?desde=2024-02-30&hasta=2024-03-01', 400, 'Las fechas del periodo van como AAAA-MM-DD.'],
    ['a period that ends before it starts', '?desde=2024-05-02&hasta=2024-05-01', 400, 'El periodo termina antes de empezar.'],
    ['a period of 32 days', '?desde=2024-05-01&hasta=2024-06-01', 400, 'El periodo pedido pasa de 31 días.'],
    ['another parameter', '?desde=2024-05-01&hasta=2024-05-01&usuario=1', 400, 'El dato "usuario" no se admite.'],
  ])('refuses %s', async (_caso, consulta, status, error) => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    const r = await listar(p, h, consulta);
    expect(r.status).toBe(status);
    expect(r.json.error).toBe(error);
  });

  it.each<[string, string | null, number, string]>([
    ['without a session', null, 401, 'Sesión expirada o inválida. Vuelve a ingresar.'],
    ['to a profile that does not sell', 'supervisor@demo.gt', 403, 'Tu perfil no puede consultar documentos.'],
  ])('answers nothing %s', async (_caso, email, status, error) => {
    p = await nuevaPrueba();
    const h = email === null ? {} : await p.ingresar(email);
    // No document has been issued here, so a 403 instead of a 404 on the second address shows that
    // the profile is checked before the document is looked up.
    for (const url of ['/api/documentos?desde=2024-05-01&hasta=2024-05-01', '/api/documentos/DEMOFACT/1']) {
      const r = await p.pedir({ method: 'GET', url, headers: h });
      expect([r.status, r.json.error], url).toEqual([status, error]);
    }
  });
});

describe('one of them in full', () => {
  it('answers the document as the charge did, its PDF included, to its own user only', async () => {
    p = await nuevaPrueba({ ahora: () => Date.UTC(2024, 4, 1, 18) });
    const h = await p.ingresar('despacho@demo.gt');
    const otro = await p.ingresar('facturador@demo.gt');
    const emitido = (await emitir(p, h)).json;
    const url = `/api/documentos/${String(emitido.serie)}/${String(emitido.numero)}`;
    const r = await p.pedir({ method: 'GET', url, headers: h });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ ...emitido, estado: 'emitido', anulado: false });
    // Another user's document gets the same 404 as a number never issued, so the answer does not
    // reveal that it exists.
    const ajeno = await p.pedir({ method: 'GET', url, headers: otro });
    expect([ajeno.status, ajeno.json.error, ajeno.json.pdf_base64]).toEqual([404, 'No existe ese documento entre los tuyos.', undefined]);
  });

  // what a reprint on another terminal needs to print the change as the original did
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['cash with change', { forma_pago: 'EFECTIVO', efectivo: 150 }, 150],
    ['mixed: the cash part handed over', { forma_pago: 'MIXTO', efectivo: 70, tarjeta: 40, autorizacion_tc: '1' }, 70],
    ['card: no cash at all', { forma_pago: 'TARJETA', efectivo: 0, tarjeta: 100, autorizacion_tc: '1' }, undefined],
  ])('keeps the cash handed over: %s', async (_caso, pago, recibido) => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    const emitido = (await emitir(p, h, pago)).json;
    // EFECTIVO keeps the 150 handed over for a total of 100, since the change is worked out from
    // it; a card sale leaves the field out.
    expect(emitido.efectivo_recibido).toBe(recibido);
    const r = await p.pedir({ method: 'GET', url: `/api/documentos/${String(emitido.serie)}/${String(emitido.numero)}`, headers: h });
    expect(r.json.efectivo_recibido).toBe(recibido);
  });

  // %27 decodes to a quote, and 1e3 would pass Number() as 1000, so these two cases test how the
  // text is written.
  it.each<[string, string, number, string]>([
    ['a number never issued', '/api/documentos/DEMOFACT/99', 404, 'No existe ese documento entre los tuyos.'],
    ['a series with other signs', '/api/documentos/DEMO%27--/1', 400, 'La serie del documento no es válida.'],
    ['a number that is no number', '/api/documentos/DEMOFACT/1e3', 400, 'El número del documento no es válido.'],
  ])('refuses %s', async (_caso, url, status, error) => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    await emitir(p, h);
    const r = await p.pedir({ method: 'GET', url, headers: h });
    expect([r.status, r.json.error]).toEqual([status, error]);
  });
});

describe("the PDF names the receptor's number by its kind", () => {
  it.each([
    ['NIT', '12345679', 'NIT receptor:'],
    ['CUI', '1234567890101', 'CUI receptor:'],
    ['PASAPORTE', 'P1234567', 'Pasaporte receptor:'],
  ])('%s', async (tipo_receptor, nit, etiqueta) => {
    p = await nuevaPrueba({ ahora: () => Date.UTC(2024, 4, 1, 18) + HORA });
    const h = await p.ingresar('despacho@demo.gt');
    const r = await emitir(p, h, { tipo_receptor, nit, nombre: 'ANA PÉREZ' });
    expect(r.status).toBe(200);
    const lineas = textoDibujado(Buffer.from(String(r.json.pdf_base64), 'base64')).split('\n');
    const receptor = lineas.filter((l) => / receptor:$/.test(l));
    expect(receptor).toEqual([etiqueta]);
    // The drawn text puts each label and its value on lines of their own, so the number is
    // expected right after its label.
    expect(lineas[lineas.indexOf(etiqueta) + 1]).toBe(nit);
  });
});
