// Malformed and hostile input: each refused with a clear Spanish error, and nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cuerpoDocumento, nuevaPrueba, type Prueba } from './ayuda_pruebas';

/**
 * One back end and one signed-in header serve the refusal tests and the two lookups at the end.
 * The zero counts therefore depend on nothing earlier having stored a document: a single body let
 * through by mistake also fails the refusals that run after it.
 */
let p: Prueba;
let h: Record<string, string>;
// The sign-in goes through the back end just created, so the two awaits cannot be swapped or run
// side by side.
beforeAll(async () => {
  p = await nuevaPrueba();
  h = await p.ingresar('despacho@demo.gt');
});
afterAll(() => p.cerrar());

// Fastify's and Ajv's own English must never reach the cashier.
const INGLES = /must|should|body\/|querystring|property|Unexpected|JSON at position|Bad Request/i;

/**
 * Later spreads win, so a case can replace the content type, as the plain text one does with
 * text/plain. It reads h when called, and h is filled in beforeAll, so call it inside a test and
 * not while a table of cases is being built.
 */
const conJson = (cabeceras: Record<string, string> = {}) => ({ ...h, 'content-type': 'application/json', ...cabeceras });
/**
 * One line of product 101, 1 × 45, with the changes applied last: a known key is replaced, and an
 * unknown one such as descuento is added to the line.
 */
const item = (cambios: Record<string, unknown>) => ({ items: [{ idproducto: 101, cantidad: 1, precio: 45, ...cambios }] });

describe('document body', () => {
  // Each row is a test name, a body and the exact sentence expected. The body is unknown because
  // the last two rows send a list and a bare number. Vitest builds the table while collecting
  // tests, before beforeAll runs, so rows cannot use p or h.
  const casos: [string, unknown, string][] = [
    ['no items', cuerpoDocumento({ items: [] }), 'La lista "items" no puede estar vacía.'],
    ['items missing', (({ items: _i, ...r }) => r)(cuerpoDocumento()), 'Falta el dato "items".'],
    ['a product id as text', cuerpoDocumento(item({ idproducto: '101' })), 'El dato "items[0].idproducto" debe ser un número entero.'],
    ['a fractional product id', cuerpoDocumento(item({ idproducto: 101.5 })), 'El dato "items[0].idproducto" debe ser un número entero.'],
    ['a product not in the catalog', cuerpoDocumento(item({ idproducto: 99999 })), 'El producto 99999 (línea 1) no existe en el catálogo.'],
    ['a quantity of 0', cuerpoDocumento(item({ cantidad: 0 })), 'El dato "items[0].cantidad" debe ser mayor que 0.'],
    ['a negative price', cuerpoDocumento(item({ precio: -1 })), 'El dato "items[0].precio" debe ser mayor o igual a 0.'],
    ['a negative line total', cuerpoDocumento(item({ total: -5 })), 'El dato "items[0].total" debe ser mayor o igual a 0.'],
    ['a huge quantity', cuerpoDocumento(item({ cantidad: 1e12 })), 'El dato "items[0].cantidad" debe ser menor o igual a 100000.'],
    ['an extra key in a line', cuerpoDocumento(item({ descuento: 5 })), 'El dato "items[0].descuento" no se admite.'],
    ['a thirteenth key', cuerpoDocumento({ descuento: 5 }), 'El dato "descuento" no se admite.'],
    ['cash as text', cuerpoDocumento({ efectivo: '100' }), 'El dato "efectivo" debe ser un número.'],
    ['card as text', cuerpoDocumento({ tarjeta: 'abc' }), 'El dato "tarjeta" debe ser un número o nulo.'],
    ['a missing card key', (({ tarjeta: _t, ...r }) => r)(cuerpoDocumento()), 'Falta el dato "tarjeta".'],
    ['an unknown payment method', cuerpoDocumento({ forma_pago: 'CHEQUE' }), 'El dato "forma_pago" debe ser uno de: EFECTIVO, TARJETA, MIXTO, TRANSFERENCIA, CREDITO.'],
    ['an unknown receptor type', cuerpoDocumento({ tipo_receptor: 'RUC' }), 'El dato "tipo_receptor" debe ser uno de: NIT, CUI, PASAPORTE.'],
    ['a NIT carrying SQL', cuerpoDocumento({ nit: "1' OR '1'='1" }), 'El número del receptor solo puede llevar letras, números y los signos & % - / # = . _'],
    ['a NIT ending a statement', cuerpoDocumento({ nit: '12345679; DROP TABLE documentos' }), 'El número del receptor solo puede llevar letras, números y los signos & % - / # = . _'],
    ['a name with a control character', cuerpoDocumento({ nombre: 'ANA\u001b[2J' }), 'El nombre del receptor no es válido.'],
    ['a name too long', cuerpoDocumento({ nombre: 'A'.repeat(201) }), 'El dato "nombre" es demasiado largo (máximo 200 caracteres).'],
    ['the body as a list', [cuerpoDocumento()], 'La solicitud debe ser un objeto JSON.'],
    ['the body as a number', 5, 'La solicitud debe ser un objeto JSON.'],
  ];

  it.each(casos)('refuses %s', async (_caso, cuerpo, error) => {
    // The body is serialized here so that the list and the number 5 travel as JSON text just as
    // the objects do.
    const r = await p.pedir({ method: 'POST', url: '/api/documento', headers: conJson(), payload: JSON.stringify(cuerpo) });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(error);
    // The sentence was already compared whole; this guards the table itself, since an English text
    // copied into a row as the expected error would still fail here.
    expect(String(r.json.error)).not.toMatch(INGLES);
    // Both tables are counted because a document is written as a header plus its lines, and a
    // refusal halfway could leave rows in just one of them.
    expect(p.contar('documentos')).toBe(0);
    expect(p.contar('documento_items')).toBe(0);
  });
});


// Values that pass the plain bounds of the table above and need a further rule. Half a bottle is
// more than 0 and 10,000 is under the 100,000 limit, yet neither is a whole number from 1 to
// 9,999.
describe('what the app can never send', () => {
  // The refusal quotes the product by name, so this text has to match the catalog's name for
  // product 101, the one item() sells.
  const ACEITE = 'ACEITE 20W-50 1/4 GALON';
  const CANTIDAD = `La cantidad de ${ACEITE} debe ser un número entero de 1 a 9,999.`;
  // Fuel is sold by amount: 3.068 × 32.59 is 99.986 and 2.925 × 34.19 is 100.006, so each line
  // states its total of 100 instead of leaving it to the product. In the cases below the cash
  // equals the sum of the totals (200 for two lines, 10,000 for a hundred), which keeps a shortage
  // of cash from being the reason for the refusal.
  const REGULAR = { idproducto: 1, cantidad: 3.068, precio: 32.59, total: 100 };
  const SUPER = { idproducto: 2, cantidad: 2.925, precio: 34.19, total: 100 };
  // The cash rows work on a sale of Q 100.00. In the mixed one the card takes 60 and leaves 40 to
  // be paid in cash, so 30 falls short and the message names 40.00, not the whole sale.
  const casos: [string, unknown, string][] = [
    ['half a bottle', cuerpoDocumento(item({ cantidad: 0.5 })), CANTIDAD],
    ['a billionth of a bottle', cuerpoDocumento(item({ cantidad: 1e-9 })), CANTIDAD],
    ['the smallest double of a bottle', cuerpoDocumento(item({ cantidad: 5e-324 })), CANTIDAD],
    ['ten thousand bottles', cuerpoDocumento(item({ cantidad: 10_000 })), CANTIDAD],
    ['two fuel lines', cuerpoDocumento({ efectivo: 200, items: [REGULAR, SUPER] }), 'Un documento lleva a lo sumo una línea de combustible.'],
    ['the same fuel twice', cuerpoDocumento({ efectivo: 200, items: [REGULAR, REGULAR] }), 'Un documento lleva a lo sumo una línea de combustible.'],
    ['a hundred fuel lines', cuerpoDocumento({ efectivo: 10_000, items: Array(100).fill(REGULAR) }), 'Un documento lleva a lo sumo una línea de combustible.'],
    ['a name of zero-width spaces', cuerpoDocumento({ nombre: '\u200b\u200b\u200b' }), 'El nombre del receptor no es válido.'],
    ['a name with a right-to-left override', cuerpoDocumento({ nombre: 'ANA \u202eZEPOL' }), 'El nombre del receptor no es válido.'],
    ['a name with a zero-width joiner', cuerpoDocumento({ nombre: 'AN\u200dA' }), 'El nombre del receptor no es válido.'],
    ['a name with a byte-order mark', cuerpoDocumento({ nombre: '\ufeffANA' }), 'El nombre del receptor no es válido.'],
    ['a name of signs alone', cuerpoDocumento({ nombre: '.-.-' }), 'El nombre del receptor debe llevar letras.'],
    ['a name of digits alone', cuerpoDocumento({ nombre: '1234' }), 'El nombre del receptor debe llevar letras.'],
    // letters that draw nothing, as the Hangul fillers: a name that reads as blank
    ['a name of Hangul fillers', cuerpoDocumento({ nombre: '\u3164\u3164' }), 'El nombre del receptor debe llevar letras.'],
    ['a name of half-width Hangul fillers and a sign', cuerpoDocumento({ nombre: '\uffa0.\u115f' }), 'El nombre del receptor debe llevar letras.'],
    ['an address with a direction isolate', cuerpoDocumento({ direccion: 'ZONA 1\u2067' }), 'La dirección del receptor no es válida.'],
    ['an address of signs alone', cuerpoDocumento({ direccion: '--' }), 'La dirección del receptor debe llevar letras o números.'],
    ['an address of Hangul fillers', cuerpoDocumento({ direccion: '\u3164' }), 'La dirección del receptor debe llevar letras o números.'],
    ['a card authorization with a zero-width space', cuerpoDocumento({ autorizacion_tc: '12\u200b34' }), 'La autorización de la tarjeta no es válida.'],
    ['a cash sale with no cash', cuerpoDocumento({ efectivo: 0 }), 'El efectivo recibido (Q 0.00) no cubre la parte en efectivo del pago (Q 100.00).'],
    ['a cash sale a centavo short', cuerpoDocumento({ efectivo: 99.99 }), 'El efectivo recibido (Q 99.99) no cubre la parte en efectivo del pago (Q 100.00).'],
    [
      'a mixed sale whose cash does not cover what the card leaves',
      cuerpoDocumento({ forma_pago: 'MIXTO', efectivo: 30, tarjeta: 60, autorizacion_tc: '1234' }),
      'El efectivo recibido (Q 30.00) no cubre la parte en efectivo del pago (Q 40.00).',
    ],
  ];

  it.each(casos)('refuses %s', async (_caso, cuerpo, error) => {
    const r = await p.pedir({ method: 'POST', url: '/api/documento', headers: conJson(), payload: JSON.stringify(cuerpo) });
    // Status and sentence are compared as a pair, so a failure shows both at once.
    expect([r.status, r.json.error]).toEqual([400, error]);
    expect(p.contar('documentos')).toBe(0);
    expect(p.contar('documento_items')).toBe(0);
  });

  // The accepted side of the same limits, so that tightening a rule too far shows up here. 9,999
  // bottles pass where 10,000 do not; cash of 99.992 passes where 99.99 does not; an emoji's
  // presentation selector passes although it draws nothing by itself, while a zero-width joiner is
  // refused.
  it.each<[string, Record<string, unknown>]>([
    // an internal document: an invoice that large to CF would need the buyer's NIT
    ['9,999 bottles', { ...item({ cantidad: 9999 }), documento: 'INTERNO' }],
    ['a name with accents and an emoji', { nombre: 'JOSÉ ÑÚÑEZ 😀' }],
    ['a name with an emoji and its presentation selector', { nombre: 'ANA \u2764\ufe0f' }],
    ['an address of a zone\'s numbers', { direccion: '2-45' }],
    ['a blank address', { direccion: '' }],
    ['a cash sale within the cash field\'s tolerance', { efectivo: 99.992 }],
    ['a mixed sale whose cash covers what the card leaves', { forma_pago: 'MIXTO', efectivo: 40, tarjeta: 60, autorizacion_tc: '1234' }],
    ['a card sale with no cash', { forma_pago: 'TARJETA', efectivo: 0, tarjeta: 100, autorizacion_tc: '1234' }],
  ])('issues %s', async (_caso, cambios) => {
    // a back end of its own: the others here must store nothing
    const otra = await nuevaPrueba();
    // The finally closes this back end even when an expectation throws; otherwise a failed case
    // would leave it open for the rest of the run.
    try {
      const cuerpo = cuerpoDocumento(cambios);
      // The cash must cover the larger sale: 45 × 9,999 is Q 449,955. Of these cases only the
      // bottles one brings its own items.
      if ('items' in cambios) cuerpo.efectivo = 45 * 9999;
      // It signs in again on otra, because h was obtained from the shared back end.
      const r = await otra.pedir({ method: 'POST', url: '/api/documento', headers: await otra.ingresar('despacho@demo.gt'), payload: cuerpo });
      // Including the error, undefined on success, makes an unexpected refusal print its sentence
      // in the failure.
      expect([r.status, r.json.error]).toEqual([200, undefined]);
      expect(otra.contar('documentos')).toBe(1);
    } finally {
      await otra.cerrar();
    }
  });
});

describe('transport-level refusals', () => {
  // Here the payload is raw text, so broken or empty JSON arrives exactly as written. The
  // "__proto__" body also has to be text: in an object literal that key would set the prototype,
  // and JSON.stringify would leave it out. The length rows sit past their limits, such as 21
  // digits against a maximum of 20.
  const casos: [string, 'GET' | 'POST', string, string | undefined, Record<string, string>, number, string][] = [
    ['an oversized body', 'POST', '/api/documento', JSON.stringify(cuerpoDocumento({ nombre: 'A'.repeat(70_000) })), {}, 413, 'La solicitud es demasiado grande.'],
    ['broken JSON', 'POST', '/api/documento', '{"nit": "CF",', {}, 400, 'Los datos enviados no son JSON válido.'],
    ['an empty JSON body', 'POST', '/api/caja/apertura', '', {}, 400, 'La solicitud llegó sin datos.'],
    ['a prototype-polluting body', 'POST', '/api/usuario/tipo_precio', '{"tipo_precio":"A","__proto__":{"admin":true}}', {}, 400, 'Los datos enviados no son JSON válido.'],
    ['plain text', 'POST', '/api/documento', 'nit=CF', { 'content-type': 'text/plain' }, 415, 'Tipo de contenido no admitido: envíe JSON.'],
    ['a NIT lookup carrying SQL', 'GET', "/api/cliente?nit=1'%20OR%20'1'%3D'1", undefined, {}, 400, 'El NIT solo puede llevar números, guion y la letra K.'],
    ['a registry lookup carrying SQL', 'GET', '/api/rtu?nit=1%3B%20DROP%20TABLE%20rtu', undefined, {}, 400, 'El NIT solo puede llevar números, guion y la letra K.'],
    ['a NIT lookup too long', 'GET', `/api/cliente?nit=${'1'.repeat(21)}`, undefined, {}, 400, 'El dato "nit" es demasiado largo (máximo 20 caracteres).'],
    ['a NIT lookup without a NIT', 'GET', '/api/cliente', undefined, {}, 400, 'Falta el dato "nit" en la consulta.'],
    ['a repeated NIT in the query', 'GET', '/api/cliente?nit=574&nit=1', undefined, {}, 400, 'El dato "nit" debe ser un texto.'],
    ['an unknown route', 'GET', '/api/nada', undefined, {}, 404, 'Ruta no encontrada.'],
    ['a broken escape in the path', 'GET', '/api/%E0%A4%A', undefined, {}, 400, 'La dirección pedida no es válida.'],
    ['an over-long download name', 'GET', `/new/descargas/${'a'.repeat(150)}.apk`, undefined, {}, 414, 'La dirección pedida es demasiado larga.'],
    ['a printer address with a command', 'POST', '/api/facturacion/impresora', '{"impresora_ip":"1.2.3.4; rm -rf /"}', {}, 400, 'La dirección de la impresora solo puede llevar números, letras, puntos, guiones y dos puntos.'],
  ];

  it.each(casos)('refuses %s', async (_caso, method, url, payload, cabeceras, status, error) => {
    // Counts are taken before the request and compared afterwards, not expected to be zero, so the
    // check holds whatever rows signing in has left. The cast only satisfies the parameter type of
    // contar; the real table name is what gets passed.
    const antes = ['documentos', 'cajas', 'sesiones'].map((t) => p.contar(t as 'documentos'));
    const r = await p.pedir({ method, url, payload, headers: conJson(cabeceras) });
    expect(r.status).toBe(status);
    expect(r.json.error).toBe(error);
    expect(String(r.json.error)).not.toMatch(INGLES);
    expect(['documentos', 'cajas', 'sesiones'].map((t) => p.contar(t as 'documentos'))).toEqual(antes);
    // If the "__proto__" body had been merged into an object in this process, a brand new {} would
    // inherit admin from Object.prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  // Tests run in file order, so this comes after the lookups carrying DROP TABLE and OR
  // conditions. An exact match on one client shows that the data is still there and that the
  // filter returns just that row.
  it('keeps the tables a hostile NIT aimed at', async () => {
    const r = await p.pedir({ method: 'GET', url: '/api/cliente?nit=574', headers: h });
    expect(r.json.clientes).toEqual([{ nit: '574', nombre: 'Juan Pérez López', direccion: '' }]);
    expect(p.contar('documentos')).toBe(0);
  });

  // Status 200 with an empty list lets the caller tell "nobody has this NIT" from a NIT that was
  // refused, which gets 400 and an error.
  it('answers a well-formed but unknown NIT with an empty list, not an error', async () => {
    const r = await p.pedir({ method: 'GET', url: '/api/cliente?nit=32145691', headers: h });
    expect(r.status).toBe(200);
    expect(r.json.clientes).toEqual([]);
  });
});
