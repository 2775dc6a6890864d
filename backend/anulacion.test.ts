/*
 * Exercises the annulment route through injected HTTP requests: which sales it takes back, what
 * the refusals answer, and how an annulled sale reads afterwards. A test gets an in-memory app of
 * its own, logs in, opens a register if the case needs one, issues a document and then posts its
 * series and number with a reason. Success is judged by the register's state, the customer's
 * credit account, the document list and the lookup by idempotency key. Refusals are judged by
 * status, message and an unchanged state. The order matters: a sale belongs to the register open
 * when it is issued, so the register comes first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cuerpoDocumento, nuevaPrueba, type Prueba } from './ayuda_pruebas';

/**
 * Kept outside the tests so that afterEach can close the app even when an assertion throws
 * halfway. Resetting it to null keeps a test that fails before creating its app from closing the
 * previous one twice.
 */
let p: Prueba | null = null;
afterEach(async () => {
  await p?.cerrar();
  p = null;
});

type H = Record<string, string>;
/**
 * The payload is `unknown` so that tests can send bodies of the wrong shape; the cast merely
 * satisfies inject's type and changes nothing at run time.
 */
const post = (prueba: Prueba, h: H, url: string, payload: unknown) => prueba.pedir({ method: 'POST', url, headers: h, payload: payload as object });
const estado = async (prueba: Prueba, h: H) => (await prueba.pedir({ method: 'GET', url: '/api/caja/estado', headers: h })).json;
/**
 * Has more than 10 characters and no control characters, so a request carrying it passes the
 * checks on the reason and gets as far as the rule under test.
 */
const MOTIVO = 'Cliente pidió factura con NIT';

/** One shop line of `total` at a catalog price the test adds. */
function venta(prueba: Prueba, forma_pago: string, total: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and wins over the defaults. `cuerpoDocumento` fills `efectivo` with the
  // line total, so the mixed case has to replace 150 with 50, and the credit case with 0.
  return cuerpoDocumento({ forma_pago, items: [{ idproducto: prueba.conPrecio(total), cantidad: 1, precio: total }], ...extra });
}

/**
 * Checks the status here so that a sale that fails during setup stops the test at once instead of
 * surfacing as a puzzling annulment error. Both parts are returned as text because the annulment
 * route refuses `numero` as a JSON number.
 */
async function emitido(prueba: Prueba, h: H, cuerpo: Record<string, unknown>): Promise<{ serie: string; numero: string }> {
  const r = await post(prueba, h, '/api/documento', cuerpo);
  expect(r.status).toBe(200);
  return { serie: String(r.json.serie), numero: String(r.json.numero) };
}

async function turno() {
  // Months count from 0, so this is 1 May, 18:30 UTC, which is the 12:30 at -06:00 that the tests
  // expect. The clock stands still, hence sale and annulment carry the same time.
  const prueba = await nuevaPrueba({ ahora: () => Date.UTC(2024, 4, 1, 18, 30) });
  // Assigned before the login and the opening, so the app is still closed if either of them
  // throws.
  p = prueba;
  const h = await prueba.ingresar('facturador@demo.gt');
  // The fund of 200 is the base of the expected cash: with no cash sale left standing,
  // `efectivo_esperado` must come back to exactly 200.
  expect((await post(prueba, h, '/api/caja/apertura', { fondo: 200 })).status).toBe(200);
  return { prueba, h };
}

describe('annulling a document', () => {
  // Columns: case name, payment fields of the sale, the sales that must remain per method, and the
  // expected cash. The last two leave out the Q 20 sale made in the test, which is added in the
  // final assertion.
  it.each<[string, Record<string, unknown>, Record<string, number>, number]>([
    ['cash', { forma_pago: 'EFECTIVO' }, { efectivo: 0, tarjeta: 0, transferencia: 0 }, 200],
    ['card', { forma_pago: 'TARJETA', tarjeta: 150, autorizacion_tc: '9' }, { efectivo: 0, tarjeta: 0, transferencia: 0 }, 200],
    ['mixed', { forma_pago: 'MIXTO', efectivo: 50, tarjeta: 100, autorizacion_tc: '9' }, { efectivo: 0, tarjeta: 0, transferencia: 0 }, 200],
    ['transfer', { forma_pago: 'TRANSFERENCIA', transferencia: 150, referencia_transf: 'B-1' }, { efectivo: 0, tarjeta: 0, transferencia: 0 }, 200],
  ])('takes a %s sale out of the sales of its payment method', async (_caso, pago, ventas, esperado) => {
    const { prueba, h } = await turno();
    // A second sale that is never annulled. It shows that just the named document is taken out:
    // cash sales end at 0 + 20 and the expected cash at 200 + 20 = 220.
    const otra = await emitido(prueba, h, venta(prueba, 'EFECTIVO', 20));
    const d = await emitido(prueba, h, venta(prueba, String(pago.forma_pago), 150, pago));
    // The reason goes out with spaces around it and must come back trimmed, equal to `MOTIVO`.
    const r = await post(prueba, h, '/api/documento/anular', { ...d, motivo: `  ${MOTIVO} ` });
    expect(r.status).toBe(200);
    // `toEqual` pins the whole answer, so adding a field to the route's response breaks this test
    // until the field is listed here.
    expect(r.json).toEqual({
      ok: true,
      anulado: true,
      documento: 'FACT',
      ...d,
      grantotal: 150,
      forma_pago: pago.forma_pago,
      fecha_venta: '2024-05-01T12:30:00-06:00',
      fecha_anulacion: '2024-05-01T12:30:00-06:00',
      motivo: MOTIVO,
      cajero: { nombre: 'Ana Facturadora', email: 'facturador@demo.gt' },
      mensaje: `Documento ${d.serie}-${d.numero} anulado`,
    });
    expect(otra.numero).not.toBe(d.numero);
    // the Q 20 cash sale stays
    expect(await estado(prueba, h)).toMatchObject({
      ventas: { ...ventas, efectivo: ventas.efectivo + 20 },
      anulados: { cantidad: 1, total: 150 },
      documentos: 2,
      efectivo_esperado: esperado + 20,
    });
  });

  // Each case receives the cashier's headers and a fresh Q 100 cash sale, does its own setup, and
  // returns the body to send plus, optionally, another user to send it as. The reason's length is
  // measured after trimming: "   Error NIT   " has 15 characters but counts as 9. Messages can
  // name DEMOFACT-1 because numbering starts anew with each in-memory database.
  it.each<[string, (x: { prueba: Prueba; h: H; d: { serie: string; numero: string } }) => Promise<{ cuerpo: unknown; quien?: H }>, number, string]>([
    ['a reason of 9 characters', async ({ d }) => ({ cuerpo: { ...d, motivo: 'Error NIT' } }), 400, 'El motivo de la anulación debe tener al menos 10 caracteres.'],
    ['a reason padded to 10 with spaces', async ({ d }) => ({ cuerpo: { ...d, motivo: '   Error NIT   ' } }), 400, 'El motivo de la anulación debe tener al menos 10 caracteres.'],
    ['a reason with a control character', async ({ d }) => ({ cuerpo: { ...d, motivo: 'Error de NIT\u0007' } }), 400, 'El motivo de la anulación no puede llevar caracteres de control.'],
    ['a document that does not exist', async () => ({ cuerpo: { serie: 'DEMOFACT', numero: '99', motivo: MOTIVO } }), 404, 'No existe el documento DEMOFACT-99.'],
    ['a number that is not one', async ({ d }) => ({ cuerpo: { ...d, numero: '1 OR 1=1', motivo: MOTIVO } }), 400, 'El número del documento no es válido.'],
    ['a number as a JSON number', async ({ d }) => ({ cuerpo: { ...d, numero: Number(d.numero), motivo: MOTIVO } }), 400, 'El dato "numero" debe ser un texto.'],
    [
      "another user's document",
      async ({ prueba, d }) => {
        await prueba.agregarCajero('cajero2@demo.gt');
        const otro = await prueba.ingresar('cajero2@demo.gt');
        // The second cashier gets an open register too, so the refusal can be put down to who
        // issued the document and not to a missing register.
        await post(prueba, otro, '/api/caja/apertura', { fondo: 0 });
        return { cuerpo: { ...d, motivo: MOTIVO }, quien: otro };
      },
      403,
      'El documento DEMOFACT-1 no es tuyo: solo puedes anular los documentos que emitiste.',
    ],
    [
      'a document already annulled',
      async ({ prueba, h, d }) => {
        // Asserted because the case means nothing unless the first annulment went through.
        expect((await post(prueba, h, '/api/documento/anular', { ...d, motivo: MOTIVO })).status).toBe(200);
        return { cuerpo: { ...d, motivo: 'Otra vez el mismo documento' } };
      },
      409,
      'El documento DEMOFACT-1 ya está anulado.',
    ],
    [
      'a document of a closed register',
      async ({ prueba, h, d }) => {
        // Counts 300 in cash, the fund of 200 plus the sale of 100, so the register closes with
        // nothing missing.
        await post(prueba, h, '/api/caja/cierre', { efectivo_contado: 300, tarjeta_reportada: 0, nota: '' });
        // The cashier has an open register again, yet the document is still refused: what matters
        // is the register the sale was booked to, not the one open now.
        await post(prueba, h, '/api/caja/apertura', { fondo: 0 });
        return { cuerpo: { ...d, motivo: MOTIVO } };
      },
      409,
      'La caja del documento DEMOFACT-1 ya se cerró: solo se anulan documentos de una caja abierta.',
    ],
    [
      'a user whose profile cannot sell',
      async ({ prueba, d }) => ({ cuerpo: { ...d, motivo: MOTIVO }, quien: await prueba.ingresar('supervisor@demo.gt') }),
      403,
      'Tu perfil no puede anular documentos.',
    ],
  ])('refuses %s, changing nothing', async (_caso, preparar, status, error) => {
    const { prueba, h } = await turno();
    const d = await emitido(prueba, h, venta(prueba, 'EFECTIVO', 100));
    const { cuerpo, quien } = await preparar({ prueba, h, d });
    // Taken after `preparar`, whose own steps may annul the document or close the register. A
    // snapshot from before it would report those changes as if the refused request had made them.
    const antes = [await estado(prueba, h), prueba.ctx.db.prepare('SELECT anulado_fecha, anulado_motivo FROM documentos').all()];
    const r = await post(prueba, quien ?? h, '/api/documento/anular', cuerpo);
    expect([r.status, r.json.error]).toEqual([status, error]);
    // Compares the cashier's register and the annulment columns of all the documents, so a refusal
    // that had already written a date or a reason would show.
    expect([await estado(prueba, h), prueba.ctx.db.prepare('SELECT anulado_fecha, anulado_motivo FROM documentos').all()]).toEqual(antes);
  });

  it('gives a credit sale back to its account', async () => {
    const { prueba, h } = await turno();
    // Asks the API afresh on each call, so the same account can be compared before the sale, after
    // it and after the annulment.
    const credito = async () => ((await prueba.pedir({ method: 'GET', url: '/api/cliente?nit=76543218', headers: h })).json.clientes as Record<string, unknown>[])[0].credito;
    const antes = await credito();
    const d = await emitido(
      prueba,
      h,
      venta(prueba, 'CREDITO', 300, { nit: '76543218', nombre: 'MUNICIPALIDAD', efectivo: 0, credito: { vale: '', placa: 'P123BCD', piloto: 'Pedro', kilometraje: 1 } }),
    );
    expect(await credito()).toMatchObject({ saldo: 300 });
    expect((await post(prueba, h, '/api/documento/anular', { ...d, motivo: MOTIVO })).status).toBe(200);
    // The entire credit object must equal the one read before the sale, not just its balance, so
    // no trace of the 300 may stay in the account.
    expect(await credito()).toEqual(antes);
    expect(await estado(prueba, h)).toMatchObject({ ventas: { credito: 0 }, anulados: { cantidad: 1, total: 300 } });
  });

  it('shows in the list of documents and in the document itself', async () => {
    const { prueba, h } = await turno();
    const d = await emitido(prueba, h, venta(prueba, 'EFECTIVO', 100));
    await post(prueba, h, '/api/documento/anular', { ...d, motivo: MOTIVO });
    const anulado = { estado: 'anulado', anulado: true, fecha_anulacion: '2024-05-01T12:30:00-06:00', motivo_anulacion: MOTIVO };
    const lista = await prueba.pedir({ method: 'GET', url: '/api/documentos?desde=2024-05-01&hasta=2024-05-01', headers: h });
    // The outer `toEqual` demands a list of exactly one document: annulling neither hides the sale
    // nor adds a second entry. `caja: 1` is the first register of a new database.
    expect(lista.json.documentos).toEqual([expect.objectContaining({ ...d, ...anulado, caja: 1 })]);
    const uno = await prueba.pedir({ method: 'GET', url: `/api/documentos/${d.serie}/${d.numero}`, headers: h });
    expect(uno.json).toMatchObject(anulado);
  });

  it('shows to the lookup of the charge\'s key, and to the same charge sent again, so a late outcome is no sale to hand over', async () => {
    const { prueba, h } = await turno();
    // Adds the key to the login headers; the same object serves the charge and its repetition, so
    // both requests carry the same key.
    const conClave = { ...h, 'idempotency-key': 'cobro-tardio' };
    const cuerpo = venta(prueba, 'EFECTIVO', 100);
    const cobro = await prueba.pedir({ method: 'POST', url: '/api/documento', headers: conClave, payload: cuerpo });
    const d = { serie: String(cobro.json.serie), numero: String(cobro.json.numero) };
    await post(prueba, h, '/api/documento/anular', { ...d, motivo: MOTIVO });
    const anulado = { ...d, estado: 'anulado', anulado: true, fecha_anulacion: '2024-05-01T12:30:00-06:00', motivo_anulacion: MOTIVO };
    // The lookup takes the key from the query, so the plain headers are enough.
    const consulta = await prueba.pedir({ method: 'GET', url: '/api/documento?clave=cobro-tardio', headers: h });
    expect(consulta.json).toMatchObject(anulado);
    // Same key and same body after the annulment: the answer is the stored document in its
    // current, annulled state with status 200. The count below proves that no second sale was
    // issued.
    const otraVez = await prueba.pedir({ method: 'POST', url: '/api/documento', headers: conClave, payload: cuerpo });
    expect([otraVez.status, otraVez.json]).toMatchObject([200, anulado]);
    expect(prueba.contar('documentos')).toBe(1);
  });

  it('refuses a document of a user who works without a register', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    // No register is opened before this sale. The user may sell that way, but the document then
    // belongs to no register and the annulment answers 409.
    const d = await emitido(p, h, cuerpoDocumento());
    const r = await post(p, h, '/api/documento/anular', { ...d, motivo: MOTIVO });
    expect([r.status, r.json.error]).toEqual([409, `El documento ${d.serie}-${d.numero} no es de ninguna caja: solo se anulan documentos de una caja abierta.`]);
  });
});
