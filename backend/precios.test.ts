/*
 * Sends sales, register operations and price changes to a test back end and checks that the time
 * of sale decides a document's date, its register and its prices, with a few minutes' leeway for
 * device clocks. A test keeps its back end in the shared p, where the hook finds it to close, and
 * normally logs in first for the headers the later requests carry. Where a sale must arrive late,
 * the back end reads a clock from reloj, which the test moves between requests. NOCHE is ten
 * minutes before midnight in Guatemala, so small steps reach the next day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cuerpoDocumento, nuevaPrueba, type Prueba } from './ayuda_pruebas';

let p: Prueba | null = null;
// A test that fails before assigning p leaves it null, and the optional call then does nothing.
// Resetting it afterwards keeps the next run of the hook from closing the same back end twice.
afterEach(async () => {
  await p?.cerrar();
  p = null;
});

type H = Record<string, string>;
/**
 * The payload is unknown so that tests can send bodies of the wrong shape, such as a number for
 * fecha_venta. The cast only satisfies pedir's type and changes nothing at run time.
 */
const post = (prueba: Prueba, h: H, url: string, payload: unknown) => prueba.pedir({ method: 'POST', url, headers: h, payload: payload as object });
const put = (prueba: Prueba, h: H, payload: unknown) => prueba.pedir({ method: 'PUT', url: '/api/catalogo/precio', headers: h, payload: payload as object });
const estado = async (prueba: Prueba, h: H) => (await prueba.pedir({ method: 'GET', url: '/api/caja/estado', headers: h })).json;

const MIN = 60_000;
const HORA = 60 * MIN;
// 2024-05-01 23:50 in Guatemala
const NOCHE = Date.UTC(2024, 4, 2, 5, 50);

/** A clock the test moves. */
function reloj(inicio: number) {
  let ahora = inicio;
  // The back end receives the function, not a value, so avanzar also moves the time of one already
  // running. The void drops the result of the assignment.
  return { ahora: () => ahora, avanzar: (ms: number) => void (ahora += ms) };
}

/** REGULAR for Q 100 at price A (32.59), sold at `fecha_venta`. */
const venta = (fecha_venta: string | undefined, extra: Record<string, unknown> = {}) =>
  cuerpoDocumento({ ...(fecha_venta === undefined ? {} : { fecha_venta }), ...extra });

describe('the time of sale', () => {
  it('dates the document by it, a queued sale sent after midnight keeping the day it was made', async () => {
    const r = reloj(NOCHE);
    p = await nuevaPrueba({ ahora: r.ahora });
    const h = await p.ingresar('despacho@demo.gt');
    // From 23:50 to 00:10 of 2 May. The sale below is then 20 minutes old and belongs to the
    // previous day, so fecha_venta and fecha_certificacion must differ in date as well as in time.
    r.avanzar(20 * MIN);
    const doc = await post(p, h, '/api/documento', venta('2024-05-01T23:50:00-06:00'));
    expect(doc.status).toBe(200);
    expect(doc.json.fecha_venta).toBe('2024-05-01T23:50:00-06:00');
    expect(doc.json.fecha_certificacion).toBe('2024-05-02T00:10:00-06:00');
  });

  // The clock stands still at 23:50:00, which makes both limits exact and shows that they are
  // inclusive: 26 April 23:50:00 is 5 days back and 23:55:00 is 5 minutes ahead. Milliseconds are
  // cut, not rounded: 23:49:59.999 becomes 23:49:59. 05:50 UTC less six hours is 23:50 of the day
  // before.
  it.each<[string, string | undefined, string]>([
    ['any offset, written in Guatemala time', '2024-05-02T05:50:00Z', '2024-05-01T23:50:00-06:00'],
    ['milliseconds', '2024-05-01T23:49:59.999-06:00', '2024-05-01T23:49:59-06:00'],
    ['5 days old to the minute', '2024-04-26T23:50:00-06:00', '2024-04-26T23:50:00-06:00'],
    ['5 minutes ahead of this clock', '2024-05-01T23:55:00-06:00', '2024-05-01T23:55:00-06:00'],
    ['none, from an older app: the sale is made now', undefined, '2024-05-01T23:50:00-06:00'],
  ])('accepts %s', async (_caso, fecha, emision) => {
    p = await nuevaPrueba({ ahora: () => NOCHE });
    const h = await p.ingresar('despacho@demo.gt');
    const doc = await post(p, h, '/api/documento', venta(fecha));
    expect(doc.status).toBe(200);
    expect(doc.json.fecha_venta).toBe(emision);
  });

  // The first two rows lie one second beyond the limits accepted above. The number fails the type
  // check, with its own message, while the malformed texts share the one about an invalid date.
  it.each<[string, unknown, string]>([
    ['older than 5 days', '2024-04-26T23:49:59-06:00', 'La venta es de hace más de 5 días: ya no puede emitirse. Anúlala desde el historial.'],
    ['more than 5 minutes ahead', '2024-05-01T23:55:01-06:00', 'La hora de la venta va más de 5 minutos adelante de la del servidor: revisa la fecha y la hora del equipo.'],
    ['30 February', '2024-02-30T10:00:00-06:00', 'La hora de la venta (fecha_venta) no es una fecha válida.'],
    ['hour 24', '2024-05-01T24:00:00-06:00', 'La hora de la venta (fecha_venta) no es una fecha válida.'],
    ['a date without its offset', '2024-05-01T23:50:00', 'La hora de la venta (fecha_venta) no es una fecha válida.'],
    ['a date alone', '2024-05-01', 'La hora de la venta (fecha_venta) no es una fecha válida.'],
    ['a number', 1714629000000, 'El dato "fecha_venta" debe ser un texto.'],
  ])('refuses a sale %s, storing nothing', async (_caso, fecha_venta, error) => {
    p = await nuevaPrueba({ ahora: () => NOCHE });
    const h = await p.ingresar('despacho@demo.gt');
    // Built with cuerpoDocumento directly, because venta takes only a text or undefined and one
    // row passes a number.
    const r = await post(p, h, '/api/documento', cuerpoDocumento({ fecha_venta }));
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(error);
    expect(p.contar('documentos')).toBe(0);
  });
});

describe('the register a sale is booked in', () => {
  /** facturador opens a register at `apertura` (ms); the clock is left there. */
  async function conCaja(apertura: number) {
    const r = reloj(apertura);
    const prueba = await nuevaPrueba({ ahora: r.ahora, tokenHoras: 48 });
    // Assigned before the login and the opening, so the hook closes the back end even if one of
    // those fails. The local constant spares the tests the null check that p would need.
    p = prueba;
    const h = await prueba.ingresar('facturador@demo.gt');
    // With no opening cash, the cash expected at closing is the cash sales alone, which keeps the
    // sums below easy to follow.
    expect((await post(prueba, h, '/api/caja/apertura', { fondo: 0 })).status).toBe(200);
    return { prueba, h, r };
  }

  it('is the one open at the time of sale, whatever is open when it arrives', async () => {
    const { prueba, h, r } = await conCaja(NOCHE - HORA);
    // The register opened at 22:50 and the clock now reads 00:50, so the sale of 23:50 arrives an
    // hour late but falls within the time this register has been open.
    r.avanzar(2 * HORA);
    // sold at 23:50 on the first register, which was closed only once that sale was in...
    expect((await post(prueba, h, '/api/documento', venta('2024-05-01T23:50:00-06:00'))).status).toBe(200);
    expect(await estado(prueba, h)).toMatchObject({ caja: { id: 1 }, ventas: { efectivo: 100 } });
    // Opening cash 0 plus the sale of Q 100 makes 100 expected. Counting 100 gives a difference of
    // 0 only if the late sale was booked here.
    expect((await post(prueba, h, '/api/caja/cierre', { efectivo_contado: 100, tarjeta_reportada: 0, nota: '' })).json).toMatchObject({ diferencia_efectivo: 0 });
    // ...and a sale on the second register is booked there
    expect((await post(prueba, h, '/api/caja/apertura', { fondo: 0 })).status).toBe(200);
    // The clock has not moved since the second opening, so this sale carries the very instant of
    // that opening, 00:50:00, and must still count as inside the register.
    expect((await post(prueba, h, '/api/documento', venta('2024-05-02T00:50:00-06:00'))).status).toBe(200);
    // 100 and not 200: the sale of the first register is not carried into the second.
    expect(await estado(prueba, h)).toMatchObject({ caja: { id: 2 }, ventas: { efectivo: 100 } });
  });

  // The sale is dated 23:46, four minutes before the opening at 23:50. The next test dates one ten
  // minutes before its opening and is refused, so the leeway lies somewhere between the two.
  it('takes a sale dated a little before the opening, by a device clock behind the server', async () => {
    const { prueba, h } = await conCaja(NOCHE);
    expect((await post(prueba, h, '/api/documento', venta('2024-05-01T23:46:00-06:00'))).status).toBe(200);
    expect(await estado(prueba, h)).toMatchObject({ ventas: { efectivo: 100 } });
  });

  it.each<[string, string, number, string]>([
    ['made before the register opened', '2024-05-01T23:40:00-06:00', 409, 'A la hora de la venta (2024-05-01 23:40:00) no tenías una caja abierta.'],
  ])('refuses a sale %s', async (_caso, fecha, status, error) => {
    const { prueba, h } = await conCaja(NOCHE);
    const r = await post(prueba, h, '/api/documento', venta(fecha));
    expect([r.status, r.json.error]).toEqual([status, error]);
    expect(prueba.contar('documentos')).toBe(0);
  });

  // The first register is open from 22:50 to 23:55, and the second opens at 23:55 with the clock
  // unmoved. The sale of 23:50 arrives after that. The register that was open at 23:50 takes it,
  // although the second one's opening is only five minutes later.
  it('books a sale made in a register closed since to that register, after its closing, leaving its closing as it was', async () => {
    const { prueba, h, r } = await conCaja(NOCHE - HORA);
    r.avanzar(HORA + 5 * MIN);
    // The closing's answer is kept whole, to be compared with the report asked for after the late
    // sale.
    const cierre = (await post(prueba, h, '/api/caja/cierre', { efectivo_contado: 0, tarjeta_reportada: 0, nota: '' })).json;
    expect(cierre.posteriores).toEqual({ cantidad: 0, total: 0, efectivo: 0, tarjeta: 0, documentos: [] });
    expect((await post(prueba, h, '/api/caja/apertura', { fondo: 0 })).status).toBe(200);
    const res = await post(prueba, h, '/api/documento', venta('2024-05-01T23:50:00-06:00'));
    expect([res.status, res.json.caja_posterior, res.json.fecha_venta]).toEqual([200, 1, '2024-05-01T23:50:00-06:00']);
    // not in the register open now
    expect(await estado(prueba, h)).toMatchObject({ caja: { id: 2 }, ventas: { efectivo: 0 }, documentos: 0 });
    const corte = await prueba.pedir({ method: 'GET', url: '/api/caja/corte?id=1', headers: h });
    // Spreading cierre requires its other figures to come back unchanged, so the late sale may
    // show only under posteriores. toEqual treats an undefined property as absent, so mensaje:
    // undefined takes the closing's message out of the comparison.
    expect(corte.json).toEqual({
      ...cierre,
      mensaje: undefined,
      posteriores: {
        cantidad: 1,
        total: 100,
        efectivo: 100,
        tarjeta: 0,
        documentos: [{ documento: 'FACT', serie: 'DEMOFACT', numero: String(res.json.numero), forma_pago: 'EFECTIVO', fecha_venta: '2024-05-01T23:50:00-06:00', total: 100 }],
      },
    });
    // the documents list names the register it went to
    const lista = await prueba.pedir({ method: 'GET', url: '/api/documentos?desde=2024-05-01&hasta=2024-05-02', headers: h });
    expect((lista.json.documentos as { numero: string; caja: unknown }[]).find((d) => d.numero === String(res.json.numero))?.caja).toBe(1);
  });
});

describe('a price changed mid-shift', () => {
  const supervisor = (prueba: Prueba) => prueba.ingresar('supervisor@demo.gt');
  // Builds a line of Q 100 whose gallons fit the price, so that only the price can be refused. At
  // 32.09, 100 / 32.09 = 3.11624 gives 3.116 gallons. These multiply back to 99.99, but
  // totalCentavos accepts the 100 because 3.116 is also what 100 / 32.09 rounds to.
  const regular = (precio: number, fecha_venta: string) =>
    cuerpoDocumento({ fecha_venta, efectivo: 100, items: [{ idproducto: 1, cantidad: Math.round((100 / precio) * 1000) / 1000, precio, total: 100 }] });

  it('holds from its time on: a sale made before it keeps the old price, one made after takes the new', async () => {
    const r = reloj(NOCHE);
    p = await nuevaPrueba({ ahora: r.ahora });
    const cajero = await p.ingresar('despacho@demo.gt');
    // The change takes effect at the server's time, 23:50. precio_c is left out of the body and
    // must keep its 31.49.
    const cambio = await put(p, await supervisor(p), { idproducto: 1, precio_a: 32.69, precio_b: 32.09 });
    expect(cambio.status).toBe(200);
    expect(cambio.json).toMatchObject({ ok: true, desde: '2024-05-01T23:50:00-06:00', producto: { idproducto: 1, precio_a: 32.69, precio_b: 32.09, precio_c: 31.49 } });
    const catalogo = (await p.pedir({ method: 'GET', url: '/api/catalogo', headers: cajero })).json.productos as Record<string, unknown>[];
    expect(catalogo.find((x) => x.idproducto === 1)).toMatchObject({ precio_a: 32.69, precio_b: 32.09 });
    r.avanzar(10 * MIN);

    // queued at 23:40, sent now: the price of its time
    expect((await post(p, cajero, '/api/documento', regular(31.99, '2024-05-01T23:40:00-06:00'))).status).toBe(200);
    // The new price fails here because the sale was made ten minutes before the change and is 20
    // minutes old on arrival, too old for the leeway given to sales of the last minutes.
    expect((await post(p, cajero, '/api/documento', regular(32.09, '2024-05-01T23:40:00-06:00'))).status).toBe(409);
    // charged now at the old price: refused with the prices in force, to price it again
    const viejo = await post(p, cajero, '/api/documento', regular(31.99, '2024-05-02T00:00:00-06:00'));
    expect(viejo.status).toBe(409);
    expect(viejo.json.error).toBe('El precio de REGULAR no es el del catálogo: Q 32.69 (precio A) o Q 32.09 (precio B).');
    // The refusal carries the product at its current prices, which lets the app price the sale
    // again without asking for the catalog.
    expect(viejo.json.productos).toEqual([expect.objectContaining({ idproducto: 1, descripcion: 'REGULAR', precio_a: 32.69, precio_b: 32.09 })]);
    expect((await post(p, cajero, '/api/documento', regular(32.09, '2024-05-02T00:00:00-06:00'))).status).toBe(200);
    expect(p.contar('documentos')).toBe(2);
  });

  // The change is made at 23:50 and the clock then reads 23:51. A sale dated 23:48 is three
  // minutes old, so the prices of now stand beside those of its own time. One dated 23:40 is
  // eleven minutes old and gets only its own.
  it('takes the new price from a sale dated a few minutes before the change by a device clock behind the server', async () => {
    const r = reloj(NOCHE);
    p = await nuevaPrueba({ ahora: r.ahora });
    const cajero = await p.ingresar('despacho@demo.gt');
    await put(p, await supervisor(p), { idproducto: 1, precio_a: 32.69, precio_b: 32.09 });
    r.avanzar(MIN);
    // a screen that already shows the new price, on a clock three minutes behind
    expect((await post(p, cajero, '/api/documento', regular(32.09, '2024-05-01T23:48:00-06:00'))).status).toBe(200);
    // and the old one, in force at that time, too
    expect((await post(p, cajero, '/api/documento', regular(31.99, '2024-05-01T23:48:00-06:00'))).status).toBe(200);
    // an older sale with the new price is not of the last minutes: its own time's price only
    expect((await post(p, cajero, '/api/documento', regular(32.09, '2024-05-01T23:40:00-06:00'))).status).toBe(409);
  });

  // The change falls at 23:50:00.700. A sale at 23:50:00 may have been made before or after it
  // within that second, so 31.99 and 32.09 both stand.
  it('leaves both prices standing for a sale of the second it was made in, a time of sale naming its second', async () => {
    const r = reloj(NOCHE + 700);
    p = await nuevaPrueba({ ahora: r.ahora });
    await put(p, await supervisor(p), { idproducto: 1, precio_a: 32.69, precio_b: 32.09 });
    const cajero = await p.ingresar('despacho@demo.gt');
    // Ten minutes later the sales are no longer recent, so the leeway for late device clocks
    // cannot let the new price through. Without this step the sale of 23:49:59 at 32.09 would not
    // test the one-second rule.
    r.avanzar(10 * MIN);
    for (const precio of [31.99, 32.09]) expect((await post(p, cajero, '/api/documento', regular(precio, '2024-05-01T23:50:00-06:00'))).status).toBe(200);
    // the second before and after: one price each
    expect((await post(p, cajero, '/api/documento', regular(32.09, '2024-05-01T23:49:59-06:00'))).status).toBe(409);
    expect((await post(p, cajero, '/api/documento', regular(31.99, '2024-05-01T23:50:01-06:00'))).status).toBe(409);
  });

  // The clock is fixed, so the change and both sales share the same instant. A change is in force
  // from its own millisecond (desde <= ms), so the old B of 31.99 is refused at once, and B falls
  // back to A, 32.59.
  it('removes price B with null, so the fuel sells at A in self service', async () => {
    p = await nuevaPrueba({ ahora: () => NOCHE });
    expect((await put(p, await supervisor(p), { idproducto: 1, precio_b: null })).json.producto).not.toHaveProperty('precio_b');
    const cajero = await p.ingresar('despacho@demo.gt');
    expect((await post(p, cajero, '/api/documento', regular(31.99, '2024-05-01T23:50:00-06:00'))).status).toBe(409);
    expect((await post(p, cajero, '/api/documento', regular(32.59, '2024-05-01T23:50:00-06:00'))).status).toBe(200);
  });

  // The role rows expect 403 and the unknown product 404; the other rows have a malformed body and
  // expect 400. Two of those also carry a valid precio_a, which must not be applied on its own.
  it.each<[string, string, unknown, number, string]>([
    ['a cashier', 'despacho@demo.gt', { idproducto: 1, precio_a: 1 }, 403, 'Tu perfil no puede cambiar precios.'],
    ['a cashier with a register', 'facturador@demo.gt', { idproducto: 1, precio_a: 1 }, 403, 'Tu perfil no puede cambiar precios.'],
    ['no price at all', 'supervisor@demo.gt', { idproducto: 1 }, 400, 'Indica al menos un precio: "precio_a", "precio_b" o "precio_c".'],
    ['an unknown product', 'supervisor@demo.gt', { idproducto: 999, precio_a: 1 }, 404, 'El producto 999 no existe en el catálogo.'],
    ['a negative price', 'supervisor@demo.gt', { idproducto: 1, precio_a: -1 }, 400, 'Un precio debe ser un número de 0 en adelante (o null para quitarlo).'],
    ['price A removed', 'supervisor@demo.gt', { idproducto: 1, precio_a: null }, 400, 'El dato "precio_a" debe ser un número.'],
    ['a price as text', 'supervisor@demo.gt', { idproducto: 1, precio_b: '32.09' }, 400, 'El dato "precio_b" debe ser un número o nulo.'],
    ['another key', 'supervisor@demo.gt', { idproducto: 1, precio_a: 1, descripcion: 'x' }, 400, 'El dato "descripcion" no se admite.'],
    // the screen and the ticket show centavos: a price of Q 32.125 would be shown as Q 32.13 and charged as another
    ['a price in fractions of a centavo', 'supervisor@demo.gt', { idproducto: 1, precio_a: 32.125 }, 400, 'Un precio va en quetzales y centavos: a lo sumo dos decimales.'],
    ['price B in fractions of a centavo', 'supervisor@demo.gt', { idproducto: 1, precio_a: 32.69, precio_b: 32.0901 }, 400, 'Un precio va en quetzales y centavos: a lo sumo dos decimales.'],
  ])('refuses %s, changing nothing', async (_caso, email, cuerpo, status, error) => {
    p = await nuevaPrueba();
    const h = await p.ingresar(email);
    // Read with the same session before and after the attempt, so that a partly applied change
    // would show as a difference in the catalog.
    const antes = (await p.pedir({ method: 'GET', url: '/api/catalogo', headers: h })).json;
    const r = await put(p, h, cuerpo);
    expect([r.status, r.json.error]).toEqual([status, error]);
    expect((await p.pedir({ method: 'GET', url: '/api/catalogo', headers: h })).json).toEqual(antes);
  });

  it('asks for a session', async () => {
    p = await nuevaPrueba();
    // Calls pedir directly to leave out the headers. The body has the shape of a valid change, so
    // the missing session is what the 401 answers.
    const r = await p.pedir({ method: 'PUT', url: '/api/catalogo/precio', payload: { idproducto: 1, precio_a: 1 } });
    expect(r.status).toBe(401);
  });
});
