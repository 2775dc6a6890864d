/*
 * Exercises the fuel dispensers and the meter readings a cashier gives when opening and closing a
 * register, through HTTP requests to an in-memory app. An opening with readings assigns those
 * pumps to the register; the closing must read the same hoses again, frees the pumps and leaves
 * its readings as the next expected opening values. Gallons sold come from the documents and not
 * from the meters, so annulments and late sales change them. The refusal tests compare state
 * before and after, to show that a rejected request stores nothing. The reading constants are tied
 * to the demo data: change one side and the other must follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cuerpoDocumento, nuevaPrueba, type Prueba } from './ayuda_pruebas';

/**
 * Tests assign their app here as soon as it exists, so that afterEach closes it even when an
 * assertion fails.
 */
let p: Prueba | null = null;
afterEach(async () => {
  await p?.cerrar();
  p = null;
});

type H = Record<string, string>;
/**
 * Returns the body alone and drops the status; tests that care about the status of a GET call
 * `pedir` directly.
 */
const get = async (prueba: Prueba, h: H, url: string) => (await prueba.pedir({ method: 'GET', url, headers: h })).json;
const post = (prueba: Prueba, h: H, url: string, payload: unknown) => prueba.pedir({ method: 'POST', url, headers: h, payload: payload as object });

// The demo hoses by id: 1-1 REG, 1-2 SUP, 1-3 DIE on pump 1 and the same on pump 2 (ids 4 to 6).
const BOMBA_1 = [
  { manguera: 1, lectura: 152340.125 },
  { manguera: 2, lectura: 98211.5 },
  { manguera: 3, lectura: 240117.04 },
];
/**
 * Like `BOMBA_1`, these equal the last readings in the demo data, which is why a register can open
 * with them without giving any `motivo`.
 */
const BOMBA_2 = [
  { manguera: 4, lectura: 143002.781 },
  { manguera: 5, lectura: 87650 },
  { manguera: 6, lectura: 199873.312 },
];
/**
 * Closes a register opened with `BOMBA_1`: hose 1 advanced 20 gallons, 2 of them tests, hose 2 did
 * not move, and hose 3 advanced 10. Hose 3 spells out `prueba: null` and `vuelta: false` while
 * hose 2 omits them. The refusal cases below swap single entries of this list.
 */
const CIERRE_1 = [
  { manguera: 1, lectura: 152360.125, prueba: 2 },
  { manguera: 2, lectura: 98211.5 },
  { manguera: 3, lectura: 240127.04, prueba: null, vuelta: false },
];

// Regular: Q 100 by amount (3.068 gal at 32.59) and 5 gallons (Q 162.95); diesel: 10 gallons.
const REGULAR_POR_MONTO = cuerpoDocumento();
/**
 * 5 × 32.59 = 162.95; the cash is set to the same amount, so the sale leaves no change to work
 * out.
 */
const REGULAR_POR_GALONES = cuerpoDocumento({ efectivo: 162.95, items: [{ idproducto: 1, cantidad: 5, precio: 32.59, total: 162.95 }] });
const DIESEL = cuerpoDocumento({ efectivo: 298.9, items: [{ idproducto: 3, cantidad: 10, precio: 29.89, total: 298.9 }] });

/**
 * Searches the hoses of both pumps by id and gives undefined for an id that is not there, so a
 * missing hose fails the comparison instead of throwing.
 */
const lecturaDe = (bombas: unknown, id: number) =>
  (bombas as { bombas: { mangueras: { id: number; lectura: number }[] }[] }).bombas.flatMap((b) => b.mangueras).find((m) => m.id === id)?.lectura;

describe('the dispensers', () => {
  it('answers two pumps, each with a hose of every fuel and its last reading', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('facturador@demo.gt');
    const hose = (id: number, numero: number, codigo: string, descripcion: string, lectura: number) => ({ id, numero, codigo, descripcion, lectura });
    // An exact match on a new database: no pump is assigned, and the readings are the ones that
    // `BOMBA_1` and `BOMBA_2` repeat.
    expect(await get(p, h, '/api/bombas')).toEqual({
      ok: true,
      bombas: [
        { numero: 1, asignada: null, mangueras: [hose(1, 1, 'REG', 'REGULAR', 152340.125), hose(2, 2, 'SUP', 'SUPER', 98211.5), hose(3, 3, 'DIE', 'DIESEL', 240117.04)] },
        { numero: 2, asignada: null, mangueras: [hose(4, 1, 'REG', 'REGULAR', 143002.781), hose(5, 2, 'SUP', 'SUPER', 87650), hose(6, 3, 'DIE', 'DIESEL', 199873.312)] },
      ],
    });
  });

  it('asks for a session', async () => {
    p = await nuevaPrueba();
    expect((await p.pedir({ method: 'GET', url: '/api/bombas' })).status).toBe(401);
  });

  it('is absent from a back end that serves no pumps', async () => {
    // The user is logged in, so the 404 comes from the option and not from a missing session. The
    // answer is the general one for an unknown route.
    p = await nuevaPrueba({ bombas: false });
    const h = await p.ingresar('facturador@demo.gt');
    const r = await p.pedir({ method: 'GET', url: '/api/bombas', headers: h });
    expect([r.status, r.json.error]).toEqual([404, 'Ruta no encontrada.']);
  });
});

describe('a shift with readings', () => {
  it('opens with pump 1, sells, closes with its readings; the closing readings are the next pre-fill', async () => {
    p = await nuevaPrueba({ ahora: () => Date.UTC(2024, 4, 1, 14) });
    await p.agregarCajero('cajero2@demo.gt');
    const h = await p.ingresar('facturador@demo.gt');
    const otro = await p.ingresar('cajero2@demo.gt');
    // the diesel meter reads one gallon more than the last closing left: the change carries its reason
    const apertura = [BOMBA_1[0], BOMBA_1[1], { manguera: 3, lectura: 240118.04, motivo: '  Prueba de la bomba sin registrar ' }];
    // Hoses 1 and 2 repeat the last readings and need no reason. Hose 3 differs by a gallon, so
    // its reason is required; it is stored trimmed, as the answer shows.
    const a = await post(p, h, '/api/caja/apertura', { fondo: 500, lecturas: apertura });
    expect(a.status).toBe(200);
    const vacia = { cierre: null, prueba: null, vuelta: false };
    expect(a.json).toMatchObject({
      abierta: true,
      lecturas: [
        { manguera: 1, bomba: 1, numero: 1, codigo: 'REG', descripcion: 'REGULAR', apertura: 152340.125, motivo: '', ...vacia },
        { manguera: 2, bomba: 1, numero: 2, codigo: 'SUP', descripcion: 'SUPER', apertura: 98211.5, motivo: '', ...vacia },
        { manguera: 3, bomba: 1, numero: 3, codigo: 'DIE', descripcion: 'DIESEL', apertura: 240118.04, motivo: 'Prueba de la bomba sin registrar', ...vacia },
      ],
      combustibles: [
        { codigo: 'REG', descripcion: 'REGULAR', precio: 32.59, galones_vendidos: 0 },
        { codigo: 'SUP', descripcion: 'SUPER', precio: 34.19, galones_vendidos: 0 },
        { codigo: 'DIE', descripcion: 'DIESEL', precio: 29.89, galones_vendidos: 0 },
      ],
    });
    // the pump shows as held, to its own cashier and to the others
    expect((await get(p, h, '/api/bombas')).bombas).toMatchObject([{ numero: 1, asignada: { cajero: 'Ana Facturadora', propia: true } }, { numero: 2, asignada: null }]);
    // The same assignment seen by another user: the cashier's name is shown to both, and `propia`
    // depends on who asks.
    expect((await get(p, otro, '/api/bombas')).bombas).toMatchObject([{ numero: 1, asignada: { cajero: 'Ana Facturadora', propia: false } }, { numero: 2 }]);

    // The three sales add 100 + 162.95 + 298.90 = 561.85 in cash. With the fund of 500 that makes
    // the 1061.85 counted at closing, hence a cash difference of 0.
    for (const venta of [REGULAR_POR_MONTO, REGULAR_POR_GALONES, DIESEL]) expect((await post(p, h, '/api/documento', venta)).status).toBe(200);
    // a sale of another register counts in its own
    await post(p, otro, '/api/caja/apertura', { fondo: 0 });
    // The same 3.068 gallons of regular sold at the other register. If they leaked into this one,
    // its regular would read 11.136 instead of 8.068.
    await post(p, otro, '/api/documento', REGULAR_POR_MONTO);
    // Regular adds up the sale by amount and the sale by gallons, 3.068 + 5 = 8.068, under a
    // single fuel; super had no sale but is still listed, with 0.
    const corteX = await get(p, h, '/api/caja/estado');
    expect(corteX.combustibles).toEqual([
      { codigo: 'REG', descripcion: 'REGULAR', precio: 32.59, galones_vendidos: 8.068 },
      { codigo: 'SUP', descripcion: 'SUPER', precio: 34.19, galones_vendidos: 0 },
      { codigo: 'DIE', descripcion: 'DIESEL', precio: 29.89, galones_vendidos: 10 },
    ]);

    // Hose 1 advanced 20 gallons, of which 2 were tests, leaving 18 against 8.068 sold. The
    // closing is accepted all the same: a gap between meters and sales is not a reason to refuse
    // it.
    const cierre = await post(p, h, '/api/caja/cierre', {
      efectivo_contado: 1061.85,
      tarjeta_reportada: null,
      nota: '',
      lecturas: [CIERRE_1[0], CIERRE_1[1], { manguera: 3, lectura: 240128.04 }],
    });
    expect(cierre.status).toBe(200);
    // Hoses 2 and 3 sent neither `prueba` nor `vuelta`, and come back with 0 and false. While the
    // register was open, `prueba` and `cierre` were null, so null means not yet closed.
    expect(cierre.json).toMatchObject({
      abierta: false,
      diferencia_efectivo: 0,
      lecturas: [
        { manguera: 1, apertura: 152340.125, cierre: 152360.125, prueba: 2, vuelta: false },
        { manguera: 2, apertura: 98211.5, cierre: 98211.5, prueba: 0, vuelta: false },
        { manguera: 3, apertura: 240118.04, cierre: 240128.04, prueba: 0, vuelta: false },
      ],
      combustibles: [
        { codigo: 'REG', precio: 32.59, galones_vendidos: 8.068 },
        { codigo: 'SUP', precio: 34.19, galones_vendidos: 0 },
        { codigo: 'DIE', precio: 29.89, galones_vendidos: 10 },
      ],
    });
    const bombas = await get(p, h, '/api/bombas');
    // The closing values replaced the last readings, including the diesel meter that had been
    // corrected at the opening.
    expect([1, 2, 3].map((id) => lecturaDe(bombas, id))).toEqual([152360.125, 98211.5, 240128.04]);
    expect(bombas.bombas).toMatchObject([{ numero: 1, asignada: null }, { numero: 2, asignada: null }]);
    // freed: the other cashier's next register may take it, starting from these readings
    await post(p, otro, '/api/caja/cierre', { efectivo_contado: 100, tarjeta_reportada: null, nota: '' });
    // No entry carries a reason, so the 200 also proves that the previous closing is what an
    // opening gets compared with, whichever cashier made it.
    const siguiente = await post(p, otro, '/api/caja/apertura', { fondo: 0, lecturas: [{ manguera: 1, lectura: 152360.125 }, { manguera: 2, lectura: 98211.5 }, { manguera: 3, lectura: 240128.04 }] });
    expect(siguiente.status).toBe(200);
  });

  it('an annulled document sold no fuel', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('facturador@demo.gt');
    await post(p, h, '/api/caja/apertura', { fondo: 0, lecturas: BOMBA_1 });
    const anulada = await post(p, h, '/api/documento', REGULAR_POR_GALONES);
    await post(p, h, '/api/documento', REGULAR_POR_MONTO);
    // Annuls the 5 gallon sale and leaves the other one, so regular must drop from 8.068 to 3.068
    // gallons.
    const r = await post(p, h, '/api/documento/anular', { serie: anulada.json.serie, numero: anulada.json.numero, motivo: 'Despacho cobrado dos veces' });
    expect(r.status).toBe(200);
    expect((await get(p, h, '/api/caja/estado')).combustibles).toContainEqual({ codigo: 'REG', descripcion: 'REGULAR', precio: 32.59, galones_vendidos: 3.068 });
  });

  it('a closed register reprints with its readings and the prices of its closing', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('facturador@demo.gt');
    // Uses pump 2, where regular is hose 4, so the gallons have to be matched by fuel and not by
    // the hose ids of pump 1.
    await post(p, h, '/api/caja/apertura', { fondo: 0, lecturas: BOMBA_2 });
    await post(p, h, '/api/documento', REGULAR_POR_MONTO);
    // Hose 4 moves by exactly what was sold: 143002.781 + 3.068 = 143005.849. The other two repeat
    // their opening values, which is allowed.
    const cierre = await post(p, h, '/api/caja/cierre', {
      efectivo_contado: 100,
      tarjeta_reportada: null,
      nota: '',
      lecturas: [{ manguera: 4, lectura: 143005.849 }, { manguera: 5, lectura: 87650 }, { manguera: 6, lectura: 199873.312 }],
    });
    const id = (cierre.json.caja as { id: number }).id;
    // Changes the price directly in the catalog once the register is closed. A reprint that read
    // the live price would show 33.09 instead of 32.59.
    p.ctx.db.prepare("UPDATE productos SET precio_a = '33.09' WHERE codigo = 'REG'").run();
    const corte = await get(p, h, `/api/caja/corte?id=${id}`);
    expect(corte.lecturas).toEqual(cierre.json.lecturas);
    expect(corte.combustibles).toEqual(cierre.json.combustibles);
    expect(corte.combustibles).toContainEqual({ codigo: 'REG', descripcion: 'REGULAR', precio: 32.59, galones_vendidos: 3.068 });
  });

  it('a sale booked after its register closed was dispensed in that shift: its gallons count as sold when the report is reprinted', async () => {
    // 2024-05-01 10:00 in Guatemala, then closed at 12:00
    let ahora = Date.UTC(2024, 4, 1, 16);
    // The app calls this function whenever it needs the time, so moving `ahora` later on moves the
    // clock of the app already running.
    p = await nuevaPrueba({ ahora: () => ahora });
    const h = await p.ingresar('facturador@demo.gt');
    await post(p, h, '/api/caja/apertura', { fondo: 0, lecturas: BOMBA_1 });
    await post(p, h, '/api/documento', REGULAR_POR_MONTO);
    // Two hours later, 12:00 in Guatemala. The late sale, dated 11:30, therefore falls between the
    // opening and the closing of this register.
    ahora += 2 * 3600_000;
    // the meters counted the 3.068 gallons sold and the 10 gallons of diesel still queued on a device
    const cierre = await post(p, h, '/api/caja/cierre', {
      efectivo_contado: 100,
      tarjeta_reportada: null,
      nota: '',
      lecturas: [{ manguera: 1, lectura: 152343.193 }, BOMBA_1[1], { manguera: 3, lectura: 240127.04 }],
    });
    const id = (cierre.json.caja as { id: number }).id;
    // At closing the diesel meter has advanced 10 gallons but no document covers them yet, so the
    // sold figure is still 0.
    expect(cierre.json.combustibles).toContainEqual({ codigo: 'DIE', descripcion: 'DIESEL', precio: 29.89, galones_vendidos: 0 });
    // issued later, dated 11:30: booked to the closed register as a sale after its closing
    const tarde = await post(p, h, '/api/documento', { ...DIESEL, fecha_venta: '2024-05-01T11:30:00-06:00' });
    // `caja_posterior` names the closed register the sale was booked to; no other register is open
    // at this point.
    expect([tarde.status, tarde.json.caja_posterior]).toEqual([200, id]);
    const corte = await get(p, h, `/api/caja/corte?id=${id}`);
    // Diesel went from 0 to 10 gallons with no new closing, so this part of the report is worked
    // out again from the documents when it is reprinted.
    expect(corte.combustibles).toEqual([
      { codigo: 'REG', descripcion: 'REGULAR', precio: 32.59, galones_vendidos: 3.068 },
      { codigo: 'SUP', descripcion: 'SUPER', precio: 34.19, galones_vendidos: 0 },
      { codigo: 'DIE', descripcion: 'DIESEL', precio: 29.89, galones_vendidos: 10 },
    ]);
    // its money stays apart from the closing's figures
    expect(corte).toMatchObject({ ventas: { efectivo: 100 }, posteriores: { cantidad: 1, total: 298.9 } });
  });

  it('takes a meter that rolled over past 99,999,999.999', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('facturador@demo.gt');
    // Puts hose 1 within 9.5 gallons of the end of its range. The value is far from the last
    // reading, so the opening needs a reason.
    const cerca = [{ manguera: 1, lectura: 99999990.5, motivo: 'Medidor casi al final' }, BOMBA_1[1], BOMBA_1[2]];
    expect((await post(p, h, '/api/caja/apertura', { fondo: 0, lecturas: cerca })).status).toBe(200);
    // The meter ran 9.5 gallons up to 100,000,000 and 12.25 more from zero, 21.75 in total.
    // Declaring all of them as test gallons hits the limit exactly, so the closing passes only if
    // the roll-over is added up this way and without rounding noise. Without `vuelta: true` a
    // closing reading below the opening is refused.
    const r = await post(p, h, '/api/caja/cierre', {
      efectivo_contado: 0,
      tarjeta_reportada: null,
      nota: '',
      lecturas: [{ manguera: 1, lectura: 12.25, vuelta: true, prueba: 21.75 }, BOMBA_1[1], BOMBA_1[2]],
    });
    expect(r.status).toBe(200);
    expect(r.json.lecturas).toContainEqual(expect.objectContaining({ manguera: 1, apertura: 99999990.5, cierre: 12.25, prueba: 21.75, vuelta: true }));
  });

  it('a register opened without readings answers and closes as it always did', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('facturador@demo.gt');
    const a = await post(p, h, '/api/caja/apertura', { fondo: 50 });
    // The keys must be missing altogether, not present with empty lists, so that clients that know
    // nothing of pumps see the same answer as before.
    expect(a.json).not.toHaveProperty('lecturas');
    expect(a.json).not.toHaveProperty('combustibles');
    const c = await post(p, h, '/api/caja/cierre', { efectivo_contado: 50, tarjeta_reportada: null, nota: '' });
    expect(c.status).toBe(200);
    expect(c.json).not.toHaveProperty('lecturas');
    expect(p.contar('caja_lecturas')).toBe(0);
  });
});

// Both tables type their readings as `unknown[]` so that malformed bodies can be sent. Where the
// range or the decimals are under test, the opening carries a reason such as 'x', so that a
// missing reason cannot be what is refused. The cases of wrong type send one hose, and the type
// error is still what comes back, ahead of any complaint about missing hoses.
describe('reading refusals change nothing', () => {
  // [case, body of the opening]
  const apertura: [string, unknown[], number, string][] = [
    ['an unknown hose', [{ manguera: 99, lectura: 1 }], 400, 'No existe la manguera 99.'],
    ['a hose twice', [...BOMBA_1, BOMBA_1[0]], 400, 'La manguera 1-1 viene dos veces.'],
    ['a pump without all its hoses', [BOMBA_1[0], BOMBA_1[2]], 400, 'Falta la lectura de apertura de la manguera 1-2.'],
    ['a changed reading without its reason', [{ manguera: 1, lectura: 152341 }, BOMBA_1[1], BOMBA_1[2]], 400, 'La lectura de apertura de la manguera 1-1 no es la última registrada: escribe el motivo del cambio.'],
    ['a changed reading with a blank reason', [{ manguera: 1, lectura: 152341, motivo: '  ' }, BOMBA_1[1], BOMBA_1[2]], 400, 'La lectura de apertura de la manguera 1-1 no es la última registrada: escribe el motivo del cambio.'],
    ['a negative reading', [{ manguera: 1, lectura: -1, motivo: 'x' }, BOMBA_1[1], BOMBA_1[2]], 400, 'La lectura de apertura de la manguera 1-1 debe ser un número de 0 a 99,999,999.999.'],
    ['a reading past the meter’s range', [{ manguera: 1, lectura: 100000000, motivo: 'x' }, BOMBA_1[1], BOMBA_1[2]], 400, 'La lectura de apertura de la manguera 1-1 debe ser un número de 0 a 99,999,999.999.'],
    ['a fourth decimal', [{ manguera: 1, lectura: 152340.1251, motivo: 'x' }, BOMBA_1[1], BOMBA_1[2]], 400, 'La lectura de apertura de la manguera 1-1 lleva más de 3 decimales.'],
    ['a reading as text', [{ manguera: 1, lectura: '152340.125' }], 400, 'El dato "lecturas[0].lectura" debe ser un número.'],
    ['a hose that is not a number', [{ manguera: 'uno', lectura: 1 }], 400, 'El dato "lecturas[0].manguera" debe ser un número entero.'],
    ['a reading without its hose', [{ lectura: 1 }], 400, 'Falta el dato "lecturas[0].manguera".'],
    ['a reason with a control', [{ manguera: 1, lectura: 152341, motivo: 'x\u0007' }, BOMBA_1[1], BOMBA_1[2]], 400, 'El motivo del cambio de lectura no puede llevar caracteres de control.'],
    ['an unknown key in a reading', [{ manguera: 1, lectura: 152340.125, prueba: 1 }], 400, 'El dato "lecturas[0].prueba" no se admite.'],
  ];

  it.each(apertura)('opening: %s', async (_caso, lecturas, status, error) => {
    p = await nuevaPrueba();
    const h = await p.ingresar('facturador@demo.gt');
    // The pumps with their last readings, plus the row counts of registers, readings and
    // assignments. An opening touches several tables, so a refusal that left one of them half
    // written would show up here.
    const antes = [await get(p, h, '/api/bombas'), p.contar('cajas'), p.contar('caja_lecturas'), p.contar('bomba_caja')];
    const r = await post(p, h, '/api/caja/apertura', { fondo: 10, lecturas });
    expect([r.status, r.json.error]).toEqual([status, error]);
    expect([await get(p, h, '/api/bombas'), p.contar('cajas'), p.contar('caja_lecturas'), p.contar('bomba_caja')]).toEqual(antes);
  });

  // The refusal has to cover the whole request: pump 1 is free, but it must not stay assigned when
  // pump 2 cannot be.
  it('opening: a pump another open register holds, named by its cashier', async () => {
    p = await nuevaPrueba();
    await p.agregarCajero('cajero2@demo.gt');
    const otro = await p.ingresar('cajero2@demo.gt');
    await post(p, otro, '/api/caja/apertura', { fondo: 0, lecturas: BOMBA_2 });
    const h = await p.ingresar('facturador@demo.gt');
    const antes = [p.contar('cajas'), p.contar('caja_lecturas'), p.contar('bomba_caja')];
    // Asks for both pumps at once. The name in the message is the one `agregarCajero` gives the
    // user who holds pump 2.
    const r = await post(p, h, '/api/caja/apertura', { fondo: 10, lecturas: [...BOMBA_1, ...BOMBA_2] });
    expect([r.status, r.json.error]).toEqual([409, 'La bomba 2 está asignada a la caja de Otro Cajero']);
    expect([p.contar('cajas'), p.contar('caja_lecturas'), p.contar('bomba_caja')]).toEqual(antes);
    // The cashier is left without a register, so the next opening is a first attempt and not a
    // second register for the same user.
    expect((await get(p, h, '/api/caja/estado')).abierta).toBe(false);
    // the free pump alone opens
    expect((await post(p, h, '/api/caja/apertura', { fondo: 10, lecturas: BOMBA_1 })).status).toBe(200);
  });

  // Every case answers 400, so there is no status column, and `undefined` stands for a body
  // without the key. Values sit right at the limits: 152340.124 is a thousandth below the opening;
  // 152340.125 with `vuelta` equals it, and equal does not count as lower; 1.001 test gallons
  // exceed the 1 gallon between 152340.125 and 152341.125.
  const cierre: [string, unknown[] | undefined, string][] = [
    ['no readings for a register with pumps', undefined, 'Falta la lectura de cierre de la manguera 1-1.'],
    ['a hose left out', [CIERRE_1[0], CIERRE_1[2]], 'Falta la lectura de cierre de la manguera 1-2.'],
    ['a hose of another pump', [...CIERRE_1, { manguera: 4, lectura: 143002.781 }], 'La manguera 2-1 no es de esta caja.'],
    ['an unknown hose', [...CIERRE_1, { manguera: 77, lectura: 1 }], 'No existe la manguera 77.'],
    ['a hose twice', [...CIERRE_1, CIERRE_1[1]], 'La manguera 1-2 viene dos veces.'],
    ['a reading below the opening', [{ manguera: 1, lectura: 152340.124 }, CIERRE_1[1], CIERRE_1[2]], 'La lectura de cierre de la manguera 1-1 es menor que la de apertura'],
    ['a roll-over on a meter that did not roll', [{ manguera: 1, lectura: 152340.125, vuelta: true }, CIERRE_1[1], CIERRE_1[2]], 'La lectura de cierre de la manguera 1-1 no es menor que la de apertura: el medidor no dio la vuelta.'],
    ['more test gallons than the meter counted', [{ manguera: 1, lectura: 152341.125, prueba: 1.001 }, CIERRE_1[1], CIERRE_1[2]], 'Los galones de prueba de la manguera 1-1 pasan de los que marcó el medidor.'],
    ['negative test gallons', [{ manguera: 1, lectura: 152341.125, prueba: -1 }, CIERRE_1[1], CIERRE_1[2]], 'Los galones de prueba de la manguera 1-1 deben ser un número de 0 a 99,999,999.999.'],
    ['test gallons with a fourth decimal', [{ manguera: 1, lectura: 152341.125, prueba: 0.0005 }, CIERRE_1[1], CIERRE_1[2]], 'Los galones de prueba de la manguera 1-1 llevan más de 3 decimales.'],
    ['a reading past the range', [{ manguera: 1, lectura: 1e8 }, CIERRE_1[1], CIERRE_1[2]], 'La lectura de cierre de la manguera 1-1 debe ser un número de 0 a 99,999,999.999.'],
    ['a roll-over as text', [{ manguera: 1, lectura: 152341, vuelta: 'si' }], 'El dato "lecturas[0].vuelta" debe ser verdadero o falso.'],
    ['test gallons as text', [{ manguera: 1, lectura: 152341, prueba: '1' }], 'El dato "lecturas[0].prueba" debe ser un número o nulo.'],
    ['a reason in a closing reading', [{ manguera: 1, lectura: 152341, motivo: 'x' }], 'El dato "lecturas[0].motivo" no se admite.'],
  ];

  it.each(cierre)('closing: %s', async (_caso, lecturas, error) => {
    p = await nuevaPrueba();
    const h = await p.ingresar('facturador@demo.gt');
    await post(p, h, '/api/caja/apertura', { fondo: 10, lecturas: BOMBA_1 });
    const antes = [await get(p, h, '/api/caja/estado'), await get(p, h, '/api/bombas'), p.contar('bomba_caja')];
    // The key is added only when the case has readings, so that "no readings" is tested as an
    // absent key. The cash counted equals the fund of 10, leaving the readings as the one thing
    // wrong with the request.
    const r = await post(p, h, '/api/caja/cierre', { efectivo_contado: 10, tarjeta_reportada: null, nota: '', ...(lecturas ? { lecturas } : {}) });
    expect([r.status, r.json.error]).toEqual([400, error]);
    // The register's state is compared as well: it must remain open with its pump assigned and its
    // readings unclosed, so the cashier can correct the body and send it again.
    expect([await get(p, h, '/api/caja/estado'), await get(p, h, '/api/bombas'), p.contar('bomba_caja')]).toEqual(antes);
  });

  it('closing: readings for a register that opened without pumps', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('facturador@demo.gt');
    await post(p, h, '/api/caja/apertura', { fondo: 10 });
    // These readings would close a register that holds pump 1. Here they are refused because hoses
    // are checked against what the register opened with, and this one opened with none.
    const r = await post(p, h, '/api/caja/cierre', { efectivo_contado: 10, tarjeta_reportada: null, nota: '', lecturas: CIERRE_1 });
    expect([r.status, r.json.error]).toEqual([400, 'La manguera 1-1 no es de esta caja.']);
    expect((await get(p, h, '/api/caja/estado')).abierta).toBe(true);
  });
});
