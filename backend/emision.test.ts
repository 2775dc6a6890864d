/*
 * Exercises the charge from request to stored document: totals and IVA, payment booking,
 * numbering, the PDF, the register gate, catalog prices, tax rules and the texts of the receptor.
 * A second thread runs through the idempotency key: a charge sent with a key can be repeated or
 * looked up, and a lookup that finds nothing issued closes the key against a charge arriving
 * later. Each test starts a fresh back end in `p`, logs in, posts a body from cuerpoDocumento and
 * then counts rows, so that a refusal is also shown to leave nothing behind. The last group
 * replaces the writer (`emisor`) to stall or lose a charge on purpose.
 */
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { redondear, totalLinea } from '../src/zumbel_theme/nucleo/dinero';
import { cuerpoDocumento, nuevaPrueba, textoDibujado, type Prueba } from './ayuda_pruebas';
import { guardarAjuste } from './db';
import { configFacturacionDemo } from './demo';
import { AVISO_PRUEBA } from './pdf';
import { emisorDocumentos, type Emision, type RespuestaDocumento } from './rutas/emision';

/**
 * Tests assign their back end here as soon as they have it, because afterEach closes whatever this
 * holds.
 */
let p: Prueba | null = null;

/** Waits, a turn of the event loop at a time, until `hecho()` holds. */
async function vuelta(hecho: () => boolean): Promise<void> {
  // Real time is used here, since the injected `ahora` moves no timers. The loop has no bound of
  // its own: a condition that never comes true ends with the test runner's timeout.
  while (!hecho()) await new Promise((r) => setTimeout(r, 5));
}
afterEach(async () => {
  await p?.cerrar();
  p = null;
});

/**
 * Logs in the user who must have a register and opens it with a fund of 0, so the cash expected in
 * it later equals the cash sales alone. The caller has to store `prueba` in `p` for it to be
 * closed.
 */
async function conCajaAbierta(opciones: Parameters<typeof nuevaPrueba>[0] = {}) {
  const prueba = await nuevaPrueba(opciones);
  const h = await prueba.ingresar('facturador@demo.gt');
  expect((await prueba.pedir({ method: 'POST', url: '/api/caja/apertura', headers: h, payload: { fondo: 0 } })).status).toBe(200);
  return { prueba, h };
}

/**
 * Without `clave` the header is left out altogether, which makes every call a new sale; with it,
 * calls of one user that share the key stand for the same sale.
 */
function emitir(prueba: Prueba, h: Record<string, string>, cuerpo: Record<string, unknown>, clave?: string) {
  return prueba.pedir({ method: 'POST', url: '/api/documento', headers: clave ? { ...h, 'idempotency-key': clave } : h, payload: cuerpo });
}

/**
 * Fuel sold by amount: 100 / 32.59 rounds to 3.068 gallons, but 3.068 × 32.59 is only 99.99. The
 * line therefore carries its own total, which the back end bills as it is.
 */
const FUEL_100 = { idproducto: 1, cantidad: 3.068, precio: 32.59, total: 100 };

describe('totals', () => {
  // Lines as [price, quantity]; the catalog gets a shop product at each price (fuel is REGULAR at 32.59).
  type Linea = { precio: number; cantidad: number } | typeof FUEL_100;
  // The last two figures are the total and the IVA contained in it, 12/112 of the total: 138.25
  // gives 14.8125, so 14.81, and 112 gives exactly 12.
  it.each<[string, Linea[], number, number]>([
    ['fuel only: its charged amount, not gallons × price', [FUEL_100], 100, 10.71],
    ['store only', [{ cantidad: 2, precio: 15.5 }, { cantidad: 1, precio: 7.25 }], 38.25, 4.1],
    ['fuel and store lines', [FUEL_100, { cantidad: 2, precio: 15.5 }, { cantidad: 1, precio: 7.25 }], 138.25, 14.81],
    ['a line whose product lies just below a half centavo: 3 × 15.555', [{ cantidad: 3, precio: 15.555 }], 46.66, 5],
    ['tenths that do not add up in binary', [{ cantidad: 3, precio: 0.1 }, { cantidad: 1, precio: 0.2 }], 0.5, 0.05],
    ['IVA included in 112', [{ cantidad: 1, precio: 112 }], 112, 12],
    ['a product sold at price 0 next to a paid one', [{ cantidad: 1, precio: 0 }, { cantidad: 1, precio: 65 }], 65, 6.96],
  ])('%s', async (_caso, lineas, grantotal, ivatotal) => {
    p = await nuevaPrueba();
    // A constant copy keeps its non-null type inside the callback below, where TypeScript no
    // longer narrows the reassigned `p`.
    const prueba = p;
    // A line without a product gets one from conPrecio at its own price, since a price that
    // differs from the catalog's would be refused before any total is worked out.
    const items = lineas.map((l) => ('idproducto' in l ? l : { idproducto: prueba.conPrecio(l.precio), ...l }));
    const h = await p.ingresar('despacho@demo.gt');
    const r = await emitir(p, h, cuerpoDocumento({ items }));
    expect(r.status).toBe(200);
    expect(r.json.grantotal).toBe(grantotal);
    expect(r.json.ivatotal).toBe(ivatotal);
    // the store lines follow the app's own rule, so the total is the one the cashier saw
    const dados = r.json.items as { total: number; cantidad: number; precio: number }[];
    // The answer keeps the lines in the order sent, so they are compared by index: fuel against
    // the total it carried, shop lines against the app's totalLinea.
    items.forEach((it, i) => expect(dados[i].total).toBe('total' in it ? it.total : totalLinea(it.cantidad, it.precio)));
  });

  it('refuses a document whose total is zero', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    // Product 128 has no price in the catalog and may be sold at 0, so the line itself passes and
    // it is the sum that is refused. The same kind of line is accepted next to a paid one.
    const r = await emitir(p, h, cuerpoDocumento({ items: [{ idproducto: 128, cantidad: 1, precio: 0 }] }));
    expect(r.status).toBe(400);
    expect(r.json.error).toBe('El total del documento debe ser mayor que cero.');
    expect(p.contar('documentos')).toBe(0);
  });
});

describe('payment booking', () => {
  // total 190: fuel 100 + 2 × 45
  const items = [FUEL_100, { idproducto: 101, cantidad: 2, precio: 45 }];
  // For MIXTO the card part is capped at the total and cash is what remains: a card figure of 120
  // out of 190 leaves 70 in cash, although 100 was handed over, and 500 on card books 190 and 0.
  it.each([
    ['EFECTIVO books the total as cash, not the cash received', { forma_pago: 'EFECTIVO', efectivo: 200, tarjeta: 50 }, 190, 0],
    ['TARJETA books the total on card, whatever cash was typed', { forma_pago: 'TARJETA', efectivo: 200, tarjeta: 190, autorizacion_tc: '1' }, 0, 190],
    ['MIXTO books the card and the rest as cash', { forma_pago: 'MIXTO', efectivo: 100, tarjeta: 120, autorizacion_tc: '1' }, 70, 120],
    ['MIXTO never books more card than the total', { forma_pago: 'MIXTO', efectivo: 0, tarjeta: 500, autorizacion_tc: '1' }, 0, 190],
    ['MIXTO without a card amount is all cash', { forma_pago: 'MIXTO', efectivo: 190, tarjeta: null }, 190, 0],
    ['TARJETA without a card figure is still a card sale, never cash', { forma_pago: 'TARJETA', efectivo: 0, tarjeta: null, autorizacion_tc: '' }, 0, 190],
    ['TRANSFERENCIA books neither cash nor card, but a transfer', { forma_pago: 'TRANSFERENCIA', efectivo: 50, tarjeta: 30, transferencia: 190, referencia_transf: 'B-1' }, 0, 0],
  ])('%s', async (_caso, pago, efectivo, tarjeta) => {
    // The bookings are read back from the register, so the sale must come from a user who has one
    // open.
    const { prueba, h } = await conCajaAbierta();
    p = prueba;
    const r = await emitir(p, h, cuerpoDocumento({ items, ...pago }));
    expect(r.status).toBe(200);
    expect(r.json.grantotal).toBe(190);
    // `pago` has no part for a transfer, so a transfer shows here as two zeros and its 190 appears
    // only in the register's sales.
    expect(r.json.pago).toEqual({ efectivo, tarjeta });
    const caja = (await p.pedir({ method: 'GET', url: '/api/caja/estado', headers: h })).json;
    expect(caja.ventas).toEqual({ efectivo, tarjeta, transferencia: pago.forma_pago === 'TRANSFERENCIA' ? 190 : 0, credito: 0 });
    // With an opening fund of 0 the expected cash is the booked cash; counting the 200 handed over
    // would leave the register short by the change.
    expect(caja.efectivo_esperado).toBe(efectivo);
  });
});

describe('the issued document', () => {
  it('is numbered per series, with a UUID authorization and the time in Guatemala', async () => {
    // 18:34:56 UTC is 12:34:56 in Guatemala, the time expected below with its -06:00 offset.
    p = await nuevaPrueba({ ahora: () => Date.UTC(2024, 4, 1, 18, 34, 56) });
    const h = await p.ingresar('despacho@demo.gt');
    const emitidos = [];
    // The charges are awaited one after another, because the numbers checked next depend on their
    // order. The last type is in lower case: it is read as FACT and takes number 3 of that series
    // instead of starting one.
    for (const documento of ['FACT', 'FACT', 'INTERNO', 'fact']) emitidos.push((await emitir(p, h, cuerpoDocumento({ documento }))).json);
    expect(emitidos.map((d) => [d.documento, d.numero])).toEqual([
      ['FACT', '1'],
      ['FACT', '2'],
      ['INTERNO', '1'],
      ['FACT', '3'],
    ]);
    // INTERNO also starts at 1, so the series is what tells the two documents numbered 1 apart.
    expect(emitidos[0].serie).not.toBe(emitidos[2].serie);
    for (const d of emitidos) {
      // The fixed 4 and the 8, 9, A or B after the third hyphen are the version and variant marks
      // of a random UUID; upper case is part of the expected form.
      expect(d.autorizacion).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
      expect(d.fecha_certificacion).toBe('2024-05-01T12:34:56-06:00');
      expect(d.ok).toBe(true);
      expect(d.error).toBeUndefined();
      expect([d.prueba, d.aviso]).toEqual([true, AVISO_PRUEBA]);
    }
    expect(new Set(emitidos.map((d) => d.autorizacion)).size).toBe(4);
    expect(emitidos[0].frases).toEqual([expect.stringMatching(/SIN VALIDEZ FISCAL/)]);
    // One stored row for each of the four one-line sales.
    expect(p.contar('documento_items')).toBe(4);
  });

  // NCRE is listed in the configuration with `soportado: false`, while XYZ is not listed at all;
  // both get the same refusal, so being listed is not enough to be issued.
  it.each([
    ['an unsupported type of the configuration', 'NCRE'],
    ['an unknown type', 'XYZ'],
  ])('refuses %s', async (_caso, documento) => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    const r = await emitir(p, h, cuerpoDocumento({ documento }));
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(`El tipo de documento "${documento}" no está habilitado para esta estación.`);
    expect(p.contar('documentos')).toBe(0);
  });

  it('carries a real one-page PDF that says it has no fiscal validity', async () => {
    p = await nuevaPrueba({ ahora: () => Date.UTC(2024, 4, 1, 18, 34, 56) });
    const h = await p.ingresar('despacho@demo.gt');
    // The emoji has no place in WinAnsi, the encoding of the PDF's text, so it is expected as "?"
    // further down, while the accented letters must survive.
    const nombre = 'JOSÉ ÑÚÑEZ 😀 CAFÉ';
    const uno = p.conPrecio(1);
    // Twenty-one lines test that a long sale still fits on one page. They add up to 100 + 20 × 1,
    // the "Q 120.00" looked for in the text.
    const items = [FUEL_100, ...Array.from({ length: 20 }, () => ({ idproducto: uno, cantidad: 1, precio: 1 }))];
    const r = await emitir(p, h, cuerpoDocumento({ nombre, items }));
    expect(r.status).toBe(200);
    const bytes = Buffer.from(String(r.json.pdf_base64), 'base64');
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(1);
    // PDF points are 1/72 of an inch, so this is a letter page of 8.5 × 11 inches.
    expect(pdf.getPage(0).getSize()).toEqual({ width: 612, height: 792 });
    expect(pdf.getSubject()).toBe(AVISO_PRUEBA);
    // Text is drawn as WinAnsi hex strings inside deflated content streams.
    const contenido = textoDibujado(bytes);
    // The wording is searched in the decoded drawing, not in the raw bytes, where none of it could
    // be found as plain text.
    for (const t of [
      AVISO_PRUEBA,
      'FACTURA',
      String(r.json.autorizacion),
      'JOSÉ ÑÚÑEZ ? CAFÉ',
      'Q 120.00',
      // the issuer block and the certification time as "YYYY-MM-DD HH:MM:SS"
      'SERVICIOS Y COMBUSTIBLES DEMO',
      'GASOLINERA DEMO LAS AMERICAS',
      'NIT: 12345679',
      'AVENIDA LAS AMERICAS 20-45 ZONA 13',
      '2024-05-01 12:34:56',
    ]) {
      expect(contenido).toContain(t);
    }
  });
});

describe('register gate', () => {
  it('refuses a register user with the register closed and stores nothing', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('facturador@demo.gt');
    // The key is sent with a charge that must fail, so that the same key can be tried again once
    // the register is open.
    const r = await emitir(p, h, cuerpoDocumento(), 'k-1');
    expect(r.status).toBe(409);
    expect(r.json.error).toBe('La caja está cerrada. Ábrela para poder cobrar.');
    expect(p.contar('documentos')).toBe(0);
    await p.pedir({ method: 'POST', url: '/api/caja/apertura', headers: h, payload: { fondo: 0 } });
    // the refused attempt neither used a number nor kept the key
    const ok = await emitir(p, h, cuerpoDocumento(), 'k-1');
    expect(ok.status).toBe(200);
    // Numbers are text in the answer. Getting "1" here shows that the refusal left no gap in the
    // series.
    expect(ok.json.numero).toBe('1');
  });

  // This user has `usa_caja: false`, so no opening is needed before the charge.
  it('lets a user without a register sell freely', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    expect((await emitir(p, h, cuerpoDocumento())).status).toBe(200);
  });
});

describe('Idempotency-Key', () => {
  it('answers a repeated key with the document already issued', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    const a = await emitir(p, h, cuerpoDocumento(), 'venta-1');
    // same body with its keys in another order is the same sale
    const invertido = Object.fromEntries(Object.entries(cuerpoDocumento()).reverse());
    const b = await emitir(p, h, invertido, 'venta-1');
    expect(b.status).toBe(200);
    // These four fields identify the document; a second issue would change at least the number and
    // the authorization.
    expect([b.json.serie, b.json.numero, b.json.autorizacion, b.json.fecha_certificacion]).toEqual([
      a.json.serie,
      a.json.numero,
      a.json.autorizacion,
      a.json.fecha_certificacion,
    ]);
    expect(String(b.json.pdf_base64).length).toBeGreaterThan(1000);
    expect(p.contar('documentos')).toBe(1);
  });

  it('refuses a reused key with another body and stores nothing', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    await emitir(p, h, cuerpoDocumento(), 'venta-1');
    // Only the cash handed over differs and the total is the same, yet it counts as another body:
    // the whole body is compared, not just the lines or the sum.
    const r = await emitir(p, h, cuerpoDocumento({ efectivo: 150 }), 'venta-1');
    expect(r.status).toBe(409);
    expect(r.json.error).toBe('Esta venta ya se cobró con otros datos. Revisa el documento emitido o inicia una venta nueva.');
    expect(p.contar('documentos')).toBe(1);
  });

  it('issues one document for concurrent requests with one key', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    const prueba = p;
    // The eight requests are started without waiting for each other. Each must get a 200 with the
    // same document, so those that lose the race are answered with the winner's result, not with a
    // conflict.
    const respuestas = await Promise.all(Array.from({ length: 8 }, () => emitir(prueba, h, cuerpoDocumento(), 'venta-simultanea')));
    expect(respuestas.map((r) => r.status)).toEqual(Array(8).fill(200));
    expect(new Set(respuestas.map((r) => r.json.autorizacion)).size).toBe(1);
    expect(p.contar('documentos')).toBe(1);
  });

  it('keeps keys apart per user and issues a new document without a key', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    const otro = await p.ingresar('facturador@demo.gt');
    await p.pedir({ method: 'POST', url: '/api/caja/apertura', headers: otro, payload: { fondo: 0 } });
    const a = await emitir(p, h, cuerpoDocumento(), 'misma');
    // The key is the same but the user is not, so this is a new sale. With the two keyless ones
    // that follow, the count ends at 4.
    const b = await emitir(p, otro, cuerpoDocumento(), 'misma');
    expect(b.status).toBe(200);
    expect(b.json.autorizacion).not.toBe(a.json.autorizacion);
    await emitir(p, h, cuerpoDocumento());
    await emitir(p, h, cuerpoDocumento());
    expect(p.contar('documentos')).toBe(4);
  });

  it('still answers the issued document after the register was closed', async () => {
    const { prueba, h } = await conCajaAbierta();
    p = prueba;
    const a = await emitir(p, h, cuerpoDocumento(), 'antes-del-cierre');
    // The 100 counted matches the one cash sale. A new charge would now be refused with a 409, so
    // the repeat below passes only if the key is looked up before the register is checked.
    await p.pedir({ method: 'POST', url: '/api/caja/cierre', headers: h, payload: { efectivo_contado: 100, tarjeta_reportada: null, nota: '' } });
    const b = await emitir(p, h, cuerpoDocumento(), 'antes-del-cierre');
    expect(b.status).toBe(200);
    expect(b.json.numero).toBe(a.json.numero);
  });

  // 129 characters is one more than the longest key accepted. Either way the charge is refused as
  // a whole, not issued as if it had no key.
  it.each([
    ['too long', 'x'.repeat(129), 'El dato "idempotency-key" es demasiado largo (máximo 128 caracteres).'],
    ['with spaces', 'dos palabras', 'La clave de idempotencia no es válida.'],
  ])('refuses a key %s', async (_caso, clave, error) => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    const r = await emitir(p, h, cuerpoDocumento(), clave);
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(error);
    expect(p.contar('documentos')).toBe(0);
  });
});

describe('prices and totals from the catalog', () => {
  // The `total` key is left out, not sent as undefined, when none is given: for a shop line its
  // mere presence is a reason for refusal.
  const linea = (idproducto: number, cantidad: number, precio: number, total?: number) => ({ idproducto, cantidad, precio, ...(total === undefined ? {} : { total }) });
  const ACEITE = 'ACEITE 20W-50 1/4 GALON';

  // A price that is not in the catalog answers 409, a line whose figures do not fit together
  // answers 400. For 3.070 gallons at 32.59 the product is 100.05, and 100 / 32.59 is 3.068, so
  // neither way leads to the pair sent. DIESEL has no price B, so its message names price A alone.
  it.each<[string, ReturnType<typeof linea>, number, string]>([
    ['100 gallons of REGULAR for Q 1', linea(1, 100, 32.59, 1), 400, 'El total de REGULAR no corresponde a 100.000 galones a Q 32.59: Q 1.00.'],
    ['REGULAR at Q 1 a gallon', linea(1, 100, 1, 100), 409, 'El precio de REGULAR no es el del catálogo: Q 32.59 (precio A) o Q 31.99 (precio B).'],
    ['DIESEL at its C price, which the app never sells at', linea(3, 1, 29.29, 29.29), 409, 'El precio de DIESEL no es el del catálogo: Q 29.89.'],
    ['a fuel total three centavos off the gallons (114.08 would be 3.500 gal typed in quetzales)', linea(1, 3.5, 32.59, 114.1), 400, 'El total de REGULAR no corresponde a 3.500 galones a Q 32.59: Q 114.10.'],
    ['gallons one thousandth off the amount', linea(1, 3.07, 32.59, 100), 400, 'El total de REGULAR no corresponde a 3.070 galones a Q 32.59: Q 100.00.'],
    ['gallons with four decimals', linea(1, 3.0684, 32.59, 100), 400, 'Los galones de REGULAR llevan más de 3 decimales.'],
    ['a fuel total with a fraction of a centavo', linea(1, 3.068, 32.59, 99.995), 400, 'El total de REGULAR lleva fracciones de centavo.'],
    ['oil listed at Q 45 sold at Q 0.01', linea(101, 1, 0.01), 409, `El precio de ${ACEITE} no es el del catálogo: Q 45.00 (precio A) o Q 42.50 (precio B).`],
    ['a shop line carrying a total', linea(101, 1, 45, 0.01), 400, `${ACEITE} es un producto de tienda: su línea no lleva "total".`],
    ['a shop line carrying its own right total', linea(101, 1, 45, 45), 400, `${ACEITE} es un producto de tienda: su línea no lleva "total".`],
  ])('refuses %s', async (_caso, item, status, error) => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    // A correct fuel line goes first, so one bad line is shown to refuse the whole document and to
    // leave no row of the good one.
    const r = await emitir(p, h, cuerpoDocumento({ items: [FUEL_100, item] }), 'k-precio');
    expect(r.status).toBe(status);
    expect(r.json.error).toBe(error);
    // a price refused carries the product as the catalog has it, for the app to price the sale again
    expect(r.json.productos).toEqual(status === 409 ? [expect.objectContaining({ idproducto: item.idproducto })] : undefined);
    expect(p.contar('documentos')).toBe(0);
    expect(p.contar('documento_items')).toBe(0);
    // the refused key was not kept: the right sale goes through with it
    expect((await emitir(p, h, cuerpoDocumento(), 'k-precio')).status).toBe(200);
  });

  // 3.5 × 32.59 is 114.065, billed as 114.07. An amount of 100.004 gives about 3.06855 gallons,
  // rounded to 3.069, whose product would be 100.02; the pair is still accepted because the
  // gallons follow from an amount that rounds to Q 100.00.
  it.each<[string, ReturnType<typeof linea>[], number]>([
    ['REGULAR at price B, by amount', [linea(1, 3.126, 31.99, 100)], 100],
    ['REGULAR by gallons: 3.5 × 32.59 to the centavo', [linea(1, 3.5, 32.59, 114.07)], 114.07],
    ['an amount typed with a third decimal (100.004 → 3.069 gal, Q 100.00)', [linea(1, 3.069, 32.59, 100)], 100],
    ['DIESEL without price B sells at A in self service', [linea(3, 1.673, 29.89, 50)], 50],
    ['a fuel line without its total is gallons × price', [linea(2, 2, 34.19)], 68.38],
    ['a line at price A next to one at price B (added before a mode change)', [linea(101, 1, 45), linea(101, 2, 42.5)], 130],
    ['a price that the catalog keeps as text ("5.00", "4.50")', [linea(107, 2, 5), linea(107, 1, 4.5)], 14.5],
  ])('accepts %s', async (_caso, items, grantotal) => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    const r = await emitir(p, h, cuerpoDocumento({ items }));
    expect(r.status).toBe(200);
    expect(r.json.grantotal).toBe(grantotal);
  });

  it('sells every fuel at both prices for the quick amounts the app offers', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    // Product id and the prices it may be sold at. DIESEL has one, as its price B is null.
    const combustibles: [number, number[]][] = [
      [1, [32.59, 31.99]],
      [2, [34.19, 33.59]],
      [3, [29.89]],
    ];
    for (const [id, precios] of combustibles) {
      for (const precio of precios) {
        for (const monto of [50, 100, 150, 200, 333.33, 17.17]) {
          // The gallons are derived from the amount and rounded to three decimals. Q 50 at 32.59
          // is 1.534 gallons, whose product is 49.99, so the check of gallons against total has to
          // allow for this rounding or ordinary sales would fail.
          const r = await emitir(p, h, cuerpoDocumento({ items: [linea(id, redondear(monto / precio, 3), precio, monto)] }));
          // The message names product, price and amount, since a bare status would not tell which
          // of the thirty sales failed.
          expect(r.status, `${id} ${precio} ${monto}`).toBe(200);
        }
      }
    }
  });
});

describe('what the tax rules ask of an invoice', () => {
  const LIMITE = 'Desde Q 2,500.00 la factura necesita NIT, CUI o pasaporte del comprador.';
  // [case, document, total, receptor type, number, status, refusal]
  it.each<[string, string, number, string, string, number, string | null]>([
    ['CF just below the limit', 'FACT', 2499.99, 'NIT', 'CF', 200, null],
    ['CF at the limit', 'FACT', 2500, 'NIT', 'CF', 400, LIMITE],
    ['c/f at the limit', 'FACT', 3000, 'NIT', 'c/f', 400, LIMITE],
    ['a valid NIT at the limit', 'FACT', 2500, 'NIT', '12345679', 200, null],
    ['a valid CUI at the limit', 'FACT', 2500, 'CUI', '1234567890101', 200, null],
    ['a passport at the limit', 'FACT', 2500, 'PASAPORTE', 'AB123456', 200, null],
    ['an internal document to CF above the limit', 'INTERNO', 3000, 'NIT', 'CF', 200, null],
    ['a NIT with a wrong check digit', 'FACT', 100, 'NIT', '12345678', 400, 'El NIT no es válido: corrígelo o usa CF.'],
    ['a CUI with a wrong check digit', 'FACT', 100, 'CUI', '1234567880101', 400, 'El CUI no es válido: corrígelo o usa CF.'],
    ['an internal document to a wrong NIT', 'INTERNO', 100, 'NIT', '12345678', 200, null],
    ['a passport of a bad format below the limit', 'FACT', 100, 'PASAPORTE', 'AB 12', 400, 'El pasaporte no es válido: corrígelo o usa CF.'],
    ['a passport too short', 'FACT', 100, 'PASAPORTE', 'AB', 400, 'El pasaporte no es válido: corrígelo o usa CF.'],
    ['an internal document to a passport of a bad format', 'INTERNO', 100, 'PASAPORTE', 'AB 12', 200, null],
  ])('%s: %i', async (_caso, documento, total, tipo_receptor, nit, status, error) => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    // A single unit of a product priced at the wanted total makes the document's total exactly
    // that figure, without rounding near the limit.
    const items = [{ idproducto: p.conPrecio(total), cantidad: 1, precio: total }];
    const r = await emitir(p, h, cuerpoDocumento({ documento, nit, tipo_receptor, efectivo: total, items }));
    // A success carries no `error`, so null in the table becomes undefined here.
    expect([r.status, r.json.error]).toEqual([status, error ?? undefined]);
    expect(p.contar('documentos')).toBe(status === 200 ? 1 : 0);
  });

  it('takes the limit from the billing configuration', async () => {
    p = await nuevaPrueba();
    // The setting is written after the back end has started, so the charge passes this test only
    // if the limit is read from the database and not from a copy made at the start. The spread
    // keeps the rest of the configuration, which the charge also needs.
    guardarAjuste(p.ctx.db, 'facturacion', JSON.stringify({ ...configFacturacionDemo(), limite_consumidor_final: 1000 }));
    const h = await p.ingresar('despacho@demo.gt');
    const items = [{ idproducto: p.conPrecio(1000), cantidad: 1, precio: 1000 }];
    const r = await emitir(p, h, cuerpoDocumento({ efectivo: 1000, items }));
    // The refusal quotes the configured limit, so its text changes along with the setting.
    expect([r.status, r.json.error]).toEqual([400, 'Desde Q 1,000.00 la factura necesita NIT, CUI o pasaporte del comprador.']);
  });
});

describe('receptor and free texts', () => {
  // No-break and ideographic spaces count as blank, so such a name is missing, not invalid. A lone
  // surrogate can travel through JSON as an escape but has no UTF-8 form, hence its refusal. The
  // card and transfer texts are checked even though the sale is paid in cash.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank NIT', { nit: '   ' }, 'Falta el número del receptor (NIT, CUI o pasaporte).'],
    ['a blank name', { nombre: '  ' }, 'Falta el nombre del receptor.'],
    ['a name of wide spaces', { nombre: '\u00a0\u3000' }, 'Falta el nombre del receptor.'],
    ['a C1 control in the name', { nombre: 'ANA\u0085' }, 'El nombre del receptor no es válido.'],
    ['a C1 control in the address', { direccion: 'ZONA 1\u0085' }, 'La dirección del receptor no es válida.'],
    ['a C1 control in the card authorisation', { autorizacion_tc: '12\u0085' }, 'La autorización de la tarjeta no es válida.'],
    ['a C1 control in the transfer reference', { referencia_transf: 'B\u0085' }, 'La referencia de la transferencia no es válida.'],
    ['a lone surrogate in the name', { nombre: 'ANA \ud800' }, 'El nombre del receptor no es válido.'],
    ['a lone low surrogate in the address', { direccion: '\udc00 ZONA 1' }, 'La dirección del receptor no es válida.'],
    ['an address too long', { direccion: 'A'.repeat(301) }, 'El dato "direccion" es demasiado largo (máximo 300 caracteres).'],
    ['a card authorisation too long', { autorizacion_tc: '1'.repeat(61) }, 'El dato "autorizacion_tc" es demasiado largo (máximo 60 caracteres).'],
  ])('refuses %s', async (_caso, cambios, error) => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    const r = await emitir(p, h, cuerpoDocumento(cambios));
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(error);
    expect(p.contar('documentos')).toBe(0);
  });

  it('keeps a name with an emoji and accents (a well-formed pair is no lone surrogate)', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    const r = await emitir(p, h, cuerpoDocumento({ nombre: 'JOSÉ 😀 ÑÚÑEZ' }));
    expect(r.status).toBe(200);
    // The answer keeps the emoji as typed; its replacement by "?" concerns the drawn PDF alone.
    expect(r.json.receptor).toMatchObject({ nombre: 'JOSÉ 😀 ÑÚÑEZ' });
  });
});

describe('the outcome of a charge, looked up by its key', () => {
  // The key is encoded because one case holds a space, which has to reach the route as part of the
  // key to be refused there.
  const buscar = (prueba: Prueba, h: Record<string, string>, clave: string) =>
    prueba.pedir({ method: 'GET', url: `/api/documento?clave=${encodeURIComponent(clave)}`, headers: h });

  it('answers the very reply the charge gave, for 30 days and more, and issues nothing', async () => {
    let reloj = Date.UTC(2024, 4, 1, 18);
    // Sixty days of session let the same login ask again after the clock has moved 31 days.
    p = await nuevaPrueba({ ahora: () => reloj, tokenHoras: 24 * 60 });
    const h = await p.ingresar('despacho@demo.gt');
    const cobro = await emitir(p, h, cuerpoDocumento(), 'venta-perdida');
    reloj += 31 * 24 * 3600_000;
    const r = await buscar(p, h, 'venta-perdida');
    expect(r.status).toBe(200);
    // The whole reply is compared, PDF included, so a terminal that lost the first answer can
    // print from this one.
    expect(r.json).toEqual(cobro.json);
    expect(p.contar('documentos')).toBe(1);
  });

  it.each<[string, string, number, string]>([
    ['a key never seen', 'nunca-vista', 404, 'No hay ningún documento emitido con esa clave.'],
    ["another user's key", 'de-otro', 404, 'No hay ningún documento emitido con esa clave.'],
    ['the key of a refused charge', 'rechazada', 404, 'No hay ningún documento emitido con esa clave.'],
    ['a key with spaces', 'dos palabras', 400, 'La clave de idempotencia no es válida.'],
    ['a key too long', 'x'.repeat(129), 400, 'El dato "clave" es demasiado largo (máximo 128 caracteres).'],
  ])('answers %s with %i', async (_caso, clave, status, error) => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    const otro = await p.ingresar('facturador@demo.gt');
    await p.pedir({ method: 'POST', url: '/api/caja/apertura', headers: otro, payload: { fondo: 0 } });
    // Each case runs with both keys in place: one that issued a document for another user, and one
    // whose charge was refused because 100 gallons were billed at Q 1. Their statuses are checked,
    // since a failed setup would make the 404 below mean nothing.
    expect((await emitir(p, otro, cuerpoDocumento(), 'de-otro')).status).toBe(200);
    expect((await emitir(p, h, cuerpoDocumento({ items: [{ idproducto: 1, cantidad: 100, precio: 32.59, total: 1 }] }), 'rechazada')).status).toBe(400);
    const r = await buscar(p, h, clave);
    expect(r.status).toBe(status);
    expect(r.json.error).toBe(error);
    // Even for another user's key, which does have a document, nothing of it may appear.
    expect(r.json.pdf_base64).toBeUndefined();
    // Only the answer for a key never seen says that nothing was issued under it.
    expect(r.json.emitido).toBe(status === 404 ? false : undefined);
  });

  // The answer for a key without a document. `emitido: false` says that nothing was issued, and
  // `cerrada` that nothing will be under this key any more.
  const NUNCA = { ok: false, error: 'No hay ningún documento emitido con esa clave.', emitido: false, cerrada: true };
  // What a charge gets when it arrives with a key that a lookup has closed.
  const CERRADA = { ok: false, error: 'Esta venta ya se dio por no cobrada: cóbrala de nuevo desde la caja', cerrada: true };

  it('closes a key it answers as never seen: the charge that arrives later with it is refused', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    // The lookup comes before the charge, as when a request is delayed on its way. Once the caller
    // has been told that nothing was issued, the sale may be charged again under a new key;
    // without the closing, the late request would then bill it twice.
    const r = await buscar(p, h, 'llega-tarde');
    expect([r.status, r.json]).toEqual([404, NUNCA]);
    const tarde = await emitir(p, h, cuerpoDocumento(), 'llega-tarde');
    expect([tarde.status, tarde.json]).toEqual([409, CERRADA]);
    // and it stays so, whoever asks again
    expect((await emitir(p, h, cuerpoDocumento(), 'llega-tarde')).status).toBe(409);
    // The two refused charges in between do not alter the answer: the key is still reported as
    // never issued and gains no `rechazo`.
    expect((await buscar(p, h, 'llega-tarde')).json).toEqual(NUNCA);
    expect(p.contar('documentos')).toBe(0);
    // a new key charges the same sale
    expect((await emitir(p, h, cuerpoDocumento(), 'de-nuevo')).status).toBe(200);
  });

  /** A back end whose writer holds every charge until `soltar()`, as a writer that stalls. */
  async function conEscritorDetenido(opciones: Parameters<typeof nuevaPrueba>[0] = {}) {
    // The promise's executor runs at once, so `soltar` holds the real resolver before the function
    // returns it; the empty function only satisfies the compiler until then.
    let soltar: () => void = () => undefined;
    const suelto = new Promise<void>((r) => (soltar = r));
    // The real issuer needs the database of the back end, which in turn needs an issuer to start.
    // This variable breaks the circle: it is filled after nuevaPrueba returns and before any
    // charge is sent.
    let local: ((e: Emision) => RespuestaDocumento) | null = null;
    const prueba = await nuevaPrueba({
      ...opciones,
      emisor: async (e) => {
        // The charge waits here after its key has been noted as in progress and before anything is
        // issued, which is the state the lookups below are meant to meet.
        await suelto;
        return (local as (e: Emision) => RespuestaDocumento)(e);
      },
    });
    local = emisorDocumentos(prueba.ctx.db, prueba.ctx.ahora);
    return { prueba, soltar };
  }

  it('answers a charge still waiting for the writer as in progress, then its document', async () => {
    const { prueba, soltar } = await conEscritorDetenido();
    p = prueba;
    const h = await p.ingresar('despacho@demo.gt');
    // Not awaited: the writer is held, so waiting here would never end. The promise is taken up
    // again after `soltar()`.
    const cobro = emitir(p, h, cuerpoDocumento(), 'en-espera');
    // The lookup must not run before the key is stored as in progress, or it would find nothing,
    // close the key and get the charge refused.
    await vuelta(() => p?.ctx.db.prepare("SELECT 1 FROM claves WHERE estado = 'en_curso'").get() !== undefined);
    // Asking three times shows that a lookup leaves a charge in progress as it is, and does not
    // close its key.
    for (let i = 0; i < 3; i++) {
      const r = await buscar(p, h, 'en-espera');
      expect([r.status, r.json]).toEqual([409, { ok: false, en_curso: true, error: 'El cobro sigue en proceso en el servidor. Espera su resultado: no lo cobres de nuevo.' }]);
    }
    soltar();
    const emitido = await cobro;
    expect(emitido.status).toBe(200);
    // The same key that answered 409 now leads to the document, so a client may keep asking until
    // the outcome is known.
    const r = await buscar(p, h, 'en-espera');
    expect([r.status, r.json.numero, r.json.autorizacion]).toEqual([200, emitido.json.numero, emitido.json.autorizacion]);
    expect(p.contar('documentos')).toBe(1);
  });

  it('takes a charge in progress past its bound for lost: the lookup closes the key and the writer refuses it', async () => {
    let reloj = Date.UTC(2024, 4, 1, 18);
    // A charge may be in progress for 120 seconds of the injected clock, so the test crosses the
    // bound without waiting.
    const { prueba, soltar } = await conEscritorDetenido({ ahora: () => reloj, enCursoMaxMs: 120_000 });
    p = prueba;
    const h = await p.ingresar('despacho@demo.gt');
    const cobro = emitir(p, h, cuerpoDocumento(), 'perdida');
    await vuelta(() => p?.ctx.db.prepare("SELECT 1 FROM claves WHERE estado = 'en_curso'").get() !== undefined);
    // 119 seconds is still within the bound and answers in progress; the 2000 ms added next make
    // 121 seconds, and the lookup takes the charge for lost.
    reloj += 119_000;
    expect((await buscar(p, h, 'perdida')).status).toBe(409);
    reloj += 2000;
    expect((await buscar(p, h, 'perdida')).json).toEqual(NUNCA);
    // The held writer goes on only now, after the key was closed. It has to look at the key again
    // before issuing, or the caller would already have been told that nothing was charged while a
    // document came into being.
    soltar();
    const r = await cobro;
    expect([r.status, r.json]).toEqual([409, CERRADA]);
    expect(p.contar('documentos')).toBe(0);
  });

  // A writer whose transaction failed (a busy file, say), or that ended twice with the charge: the
  // charge is held by no process any more, and its lookup has no reason to say "in progress".
  it.each<[string, boolean, number]>([
    ['failed in the issuing transaction', false, 404],
    ['issued, then the answer was lost with the writer', true, 200],
  ])('answers a charge whose writer %s at once, from what is stored', async (_caso, emite, status) => {
    let local: ((e: Emision) => RespuestaDocumento) | null = null;
    p = await nuevaPrueba({
      // Both cases end in the same error for the caller; they differ in whether the document was
      // stored before it. This is why the lookup has to go by the database and not by how the
      // charge ended.
      emisor: async (e) => {
        if (emite) (local as (e: Emision) => RespuestaDocumento)(e);
        throw new Error('el escritor de documentos terminó sin responder');
      },
    });
    local = emisorDocumentos(p.ctx.db, p.ctx.ahora);
    const h = await p.ingresar('despacho@demo.gt');
    // The 500 leaves the client not knowing whether it was charged, which is the situation the
    // lookup is there to settle.
    expect((await emitir(p, h, cuerpoDocumento(), 'sin-respuesta')).status).toBe(500);
    const r = await buscar(p, h, 'sin-respuesta');
    expect(r.status).toBe(status);
    // A stored document is found with its number 1; otherwise the key is closed like one never
    // seen. The clock is not moved, so the answer does not depend on the time allowed for a charge
    // in progress.
    expect(emite ? r.json.numero : r.json).toEqual(emite ? '1' : NUNCA);
    expect(p.contar('documentos')).toBe(emite ? 1 : 0);
  });

  it('says a refused charge issued nothing, and closes its key once it says so', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('facturador@demo.gt');
    // the register is closed: refused by the writer; sent again as it is, the same charge is tried again
    expect((await emitir(p, h, cuerpoDocumento(), 'caja-cerrada')).status).toBe(409);
    // A refusal alone does not close the key: the second attempt is judged anew and fails again
    // because of the register.
    expect((await emitir(p, h, cuerpoDocumento(), 'caja-cerrada')).status).toBe(409);
    const r = await buscar(p, h, 'caja-cerrada');
    // Besides the usual answer, `rechazo` carries the reason the charge was refused for, so the
    // caller learns why nothing was issued.
    expect([r.status, r.json]).toEqual([404, { ...NUNCA, rechazo: 'La caja está cerrada. Ábrela para poder cobrar.' }]);
    // With the register open the earlier reason is gone, so the refusal that follows can come only
    // from the key the lookup closed.
    await p.pedir({ method: 'POST', url: '/api/caja/apertura', headers: h, payload: { fondo: 0 } });
    expect((await emitir(p, h, cuerpoDocumento(), 'caja-cerrada')).json).toEqual(CERRADA);
    expect(p.contar('documentos')).toBe(0);
  });

  it('asks for the key', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('despacho@demo.gt');
    // A lookup without a key is a malformed request and gets a 400, unlike an unknown key, which
    // gets a 404 and is closed.
    const r = await p.pedir({ method: 'GET', url: '/api/documento', headers: h });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe('Falta el dato "clave" en la consulta.');
  });
});
