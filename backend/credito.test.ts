/*
 * Exercises sales on account from end to end: the client lookup that shows the credit left, the
 * checks on a charge, its effect on the register, its annulment, and the account statement the
 * office reads. Small builders make a valid credit sale and let each test change one part of it,
 * so a refusal can be traced to that part. The demo accounts start with fixed balances, and the
 * expected figures are those balances plus the sales made in the test. Most tests sell as a user
 * who needs no register; those about the register and annulment log in as one who does and open it
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cuerpoDocumento, nuevaPrueba, textoDibujado, type Prueba } from './ayuda_pruebas';

/**
 * Kept for the hook that closes it. The builders below take the backend as an argument instead of
 * reading this variable.
 */
let p: Prueba | null = null;
afterEach(async () => {
  await p?.cerrar();
  p = null;
});

/**
 * Session headers of one user; the statement tests hold two sets at once to tell the cashier from
 * the office.
 */
type H = Record<string, string>;

// The demo accounts: vouchers and three plates, neither, and one already over its limit.
const NORTE = { nit: '34567895', nombre: 'TRANSPORTES RAPIDOS DEL NORTE, S.A.' };
/**
 * Starts with nothing owed and a limit of 3000, and asks for no voucher or listed plate, so tests
 * of a single rule or of the limit use it without other rules interfering.
 */
const MUNI = { nit: '76543218', nombre: 'MUNICIPALIDAD DE SAN LUCAS' };
/**
 * Owes 2150 against a limit of 2000, so even a sale of 0.50 must be refused.
 */
const QUETZAL = { nit: '55512348', nombre: 'BUSES EXPRESS EL QUETZAL' };

/**
 * Enough as it stands for an account without requirements. It has no voucher and its plate is not
 * on the first account's list, so sales to that account override both.
 */
const DESPACHO = { vale: '', placa: 'P123BCD', piloto: 'Pedro Gómez', kilometraje: 120500 };

/** A credit sale of one shop line of `total` to `nit`, with the dispatch's data changed by `credito`. */
function venta(prueba: Prueba, nit: string, total: number, credito: Record<string, unknown> = {}, cambios: Record<string, unknown> = {}) {
  // Order matters in the spreads: the dispatch changes are laid over the defaults, and cambios
  // comes last so it can replace any field of the body, including the whole dispatch.
  return cuerpoDocumento({
    nit,
    nombre: 'FLOTA',
    forma_pago: 'CREDITO',
    efectivo: 0,
    items: [{ idproducto: prueba.conPrecio(total), cantidad: 1, precio: total }],
    credito: { ...DESPACHO, ...credito },
    ...cambios,
  });
}

/**
 * With a key, the charge carries the idempotency-key header and a repeat counts as the same
 * charge. Without one, each call is a separate sale, even with an identical body.
 */
function emitir(prueba: Prueba, h: H, cuerpo: Record<string, unknown>, clave?: string) {
  return prueba.pedir({ method: 'POST', url: '/api/documento', headers: clave ? { ...h, 'idempotency-key': clave } : h, payload: cuerpo });
}

/**
 * Returns the account of the first client found, or undefined both when the list is empty and when
 * the client has no account.
 */
async function cuentaDe(prueba: Prueba, h: H, nit: string): Promise<unknown> {
  const r = await prueba.pedir({ method: 'GET', url: `/api/cliente?nit=${nit}`, headers: h });
  return (r.json.clientes as Record<string, unknown>[])[0]?.credito;
}

/**
 * The clock is fixed at noon of 2024-05-20 in Guatemala. This user works without a register, so
 * the sales need no opening before them.
 */
async function despacho(): Promise<{ prueba: Prueba; h: H }> {
  p = await nuevaPrueba({ ahora: () => Date.UTC(2024, 4, 20, 18, 0, 0) });
  return { prueba: p, h: await p.ingresar('despacho@demo.gt') };
}

describe('the NIT lookup', () => {
  // The credit left is limit minus balance, with a floor of zero: 5000 − 1250 = 3750, while 2000 −
  // 2150 = −150 is shown as 0. The NIT written with a dash must find the same account as without
  // it, and a client without an account has no credit field at all.
  it.each<[string, string, unknown]>([
    ['an account with vouchers and plates', NORTE.nit, { limite: 5000, saldo: 1250, disponible: 3750, requiere_vale: true, placas: ['C123BCD', 'C456DFG', 'C789GHJ'] }],
    ['an account with neither, written with a dash', '7654321-8', { limite: 3000, saldo: 0, disponible: 3000, requiere_vale: false, placas: [] }],
    ['an account over its limit has nothing left, never a negative credit', QUETZAL.nit, { limite: 2000, saldo: 2150, disponible: 0, requiere_vale: false, placas: [] }],
    ['a client without an account', '12345679', undefined],
  ])('%s', async (_caso, nit, credito) => {
    const { prueba, h } = await despacho();
    expect(await cuentaDe(prueba, h, nit)).toEqual(credito);
  });

  // Searching the whole answer as text catches the field at any depth, not just at the top.
  it('the registry carries no account', async () => {
    const { prueba, h } = await despacho();
    const r = await prueba.pedir({ method: 'GET', url: `/api/rtu?nit=${NORTE.nit}`, headers: h });
    expect(JSON.stringify(r.json)).not.toContain('credito');
  });
});

describe('a sale on account', () => {
  // The voucher, plate and driver are typed untidily on purpose: case, dash, and spaces are
  // normalized before the plate is looked up in the account's list, where it stands as C123BCD.
  // The balance becomes 1250 + 750.50 = 2000.50, leaving 5000 − 2000.50 = 2999.50.
  it('is a CREDITO invoice with the dispatch and the balance after it, and the lookup shows what is left', async () => {
    const { prueba, h } = await despacho();
    const r = await emitir(prueba, h, venta(prueba, NORTE.nit, 750.5, { vale: ' v-0042 ', placa: 'c-123 bcd', piloto: '  Ana Ruiz ' }));
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ documento: 'FACT', forma_pago: 'CREDITO', grantotal: 750.5, pago: { efectivo: 0, tarjeta: 0 } });
    expect(r.json.credito).toEqual({
      cliente: NORTE.nombre,
      vale: 'V-0042',
      placa: 'C123BCD',
      piloto: 'Ana Ruiz',
      kilometraje: 120500,
      limite: 5000,
      saldo: 2000.5,
      disponible: 2999.5,
    });
    // Asked again through the lookup, to prove that the balance in the invoice's answer was stored
    // and not just computed for it.
    expect(await cuentaDe(prueba, h, NORTE.nit)).toMatchObject({ saldo: 2000.5, disponible: 2999.5 });
    // the back end's PDF carries the dispatch the fleet is billed for
    const pdf = textoDibujado(Buffer.from(String(r.json.pdf_base64), 'base64'));
    // Compared as one whole drawn line, so the order of the parts, the separators and the
    // thousands comma in 120,500 all count.
    expect(pdf.split('\n')).toContain('Vale V-0042 · Placa C123BCD · Piloto Ana Ruiz · Km 120,500');
    expect(pdf).toContain('Forma de pago: CREDITO');
  });

  // The first row is the upper edge of the limit: exactly 3000 of 3000 passes, and its counterpart
  // among the 409 cases, 3000.01, does not. The others show which parts of the dispatch may stay
  // empty when the account does not ask for them.
  it.each<[string, string, number, Record<string, unknown>]>([
    ['the whole credit left', MUNI.nit, 3000, {}],
    ['without voucher, odometer or driver where the account asks for none', MUNI.nit, 10, { vale: '', kilometraje: null, piloto: '' }],
    ['any plate form where the account lists none', MUNI.nit, 10, { placa: 'TC 456 XYZ' }],
  ])('accepts %s', async (_caso, nit, total, credito) => {
    const { prueba, h } = await despacho();
    const r = await emitir(prueba, h, venta(prueba, nit, total, credito));
    expect(r.status).toBe(200);
  });

  // Bodies that are wrong whatever the account's state, hence 400. They go to the account without
  // requirements and for a small amount, so neither the limit nor a voucher rule can be the cause
  // of the refusal.
  it.each<[string, Record<string, unknown>, string]>([
    ['a credit sale without the dispatch', { credito: undefined }, 'Faltan los datos del crédito: la placa del vehículo.'],
    ['the dispatch with another method', { forma_pago: 'EFECTIVO', efectivo: 10 }, 'Los datos del crédito solo van con la forma de pago CREDITO.'],
    ['an internal document', { documento: 'INTERNO' }, 'El crédito solo se da con factura (FACT).'],
    ['a receptor by CUI', { tipo_receptor: 'CUI' }, 'El crédito solo se da a un NIT con cuenta de crédito.'],
    ['a plate of no Guatemalan form', { credito: { ...DESPACHO, placa: '123-ABC' } }, 'La placa debe tener la forma P123ABC o C-123ABC.'],
    ['an odometer with decimals', { credito: { ...DESPACHO, kilometraje: 1200.5 } }, 'El dato "credito.kilometraje" debe ser un número entero o nulo.'],
    ['a negative odometer', { credito: { ...DESPACHO, kilometraje: -1 } }, 'El kilometraje debe ser un número entero.'],
    ['a voucher with a control character', { credito: { ...DESPACHO, vale: 'V1\u001b[2J' } }, 'El número de vale no es válido.'],
    ['a driver with a lone surrogate', { credito: { ...DESPACHO, piloto: 'Ana \ud800' } }, 'El nombre del piloto no es válido.'],
    ['a key the dispatch does not have', { credito: { ...DESPACHO, saldo: 0 } }, 'El dato "credito.saldo" no se admite.'],
  ])('refuses %s (400)', async (_caso, cambios, error) => {
    const { prueba, h } = await despacho();
    const cuerpo = venta(prueba, MUNI.nit, 10);
    // The changes replace whole top-level fields, which is why the rows that alter one part of the
    // dispatch repeat the rest of it. An undefined dispatch drops out when the body is written as
    // JSON, so the request carries no such key.
    const r = await emitir(prueba, h, { ...cuerpo, ...cambios });
    expect([r.status, r.json.error]).toEqual([400, error]);
    expect(prueba.contar('documentos')).toBe(0);
  });

  // Well-formed requests that the account itself does not allow, hence 409. A voucher of blanks
  // counts as none, and one centavo over the credit left is enough to refuse: 3000.01 against
  // 3000.
  it.each<[string, string, number, Record<string, unknown>, string]>([
    ['a NIT without an account', '12345679', 10, {}, 'El NIT 12345679 no tiene cuenta de crédito en esta estación.'],
    ['the consumidor final', 'CF', 10, {}, 'El NIT CF no tiene cuenta de crédito en esta estación.'],
    ['a plate the account does not list', NORTE.nit, 10, { vale: 'A1', placa: 'C999BCD' }, `La placa C999BCD no está autorizada para ${NORTE.nombre}`],
    ['no voucher where the account asks for one', NORTE.nit, 10, { vale: '   ', placa: 'C123BCD' }, 'Escribe el número de vale: esta cuenta lo pide en cada despacho.'],
    ['an account over its limit', QUETZAL.nit, 0.5, {}, 'El crédito disponible de BUSES EXPRESS EL QUETZAL es Q 0.00.'],
    ['a centavo above the credit left', MUNI.nit, 3000.01, {}, 'El crédito disponible de MUNICIPALIDAD DE SAN LUCAS es Q 3,000.00.'],
  ])('refuses %s (409)', async (_caso, nit, total, credito, error) => {
    const { prueba, h } = await despacho();
    const r = await emitir(prueba, h, venta(prueba, nit, total, credito));
    expect([r.status, r.json.error]).toEqual([409, error]);
    // A refused sale must leave no document behind, not even one without effect on the balance.
    expect(prueba.contar('documentos')).toBe(0);
  });

  // Uniqueness belongs to the pair of account and normalized voucher. The second sale writes it in
  // lower case with a space and uses another plate, and is still refused; the same number on
  // another account is accepted, which makes two documents.
  it('takes each voucher once per account, however it is written, and the same number on another account', async () => {
    const { prueba, h } = await despacho();
    expect((await emitir(prueba, h, venta(prueba, NORTE.nit, 10, { vale: 'V-100', placa: 'C123BCD' }))).status).toBe(200);
    const otra = await emitir(prueba, h, venta(prueba, NORTE.nit, 10, { vale: ' v-100', placa: 'C456DFG' }));
    // The error names the document that used the voucher, so the cashier can find that earlier
    // sale.
    expect([otra.status, otra.json.error]).toEqual([409, `El vale V-100 ya se usó con ${NORTE.nombre} (documento DEMOFACT-1).`]);
    expect((await emitir(prueba, h, venta(prueba, MUNI.nit, 10, { vale: 'V-100' }))).status).toBe(200);
    expect(prueba.contar('documentos')).toBe(2);
  });

  // The repeat must be recognized by its key before the voucher is checked; otherwise the first
  // sale's own voucher would refuse it. The balance rises once: 1250 + 100 = 1350.
  it('sent again under its key answers the same document, not a used voucher', async () => {
    const { prueba, h } = await despacho();
    const cuerpo = venta(prueba, NORTE.nit, 100, { vale: 'V-7', placa: 'C123BCD' });
    const primero = await emitir(prueba, h, cuerpo, 'clave-1');
    const otra = await emitir(prueba, h, cuerpo, 'clave-1');
    expect(otra.status).toBe(200);
    // The account figures are those of the first answer too, not computed afresh for the repeat.
    expect([otra.json.numero, otra.json.credito]).toEqual([primero.json.numero, primero.json.credito]);
    expect(await cuentaDe(prueba, h, NORTE.nit)).toMatchObject({ saldo: 1350 });
  });

  it('charged at once from many requests, issues only what the limit allows', async () => {
    const { prueba, h } = await despacho();
    // Five sales of 1000 are started together against 3000 of credit. If two of them read the
    // balance before either wrote it, more than three could pass.
    const juntos = await Promise.all(Array.from({ length: 5 }, () => emitir(prueba, h, venta(prueba, MUNI.nit, 1000))));
    // Sorted because the order in which the requests win is not fixed; only how many succeed is.
    expect(juntos.map((r) => r.status).sort()).toEqual([200, 200, 200, 409, 409]);
    expect(juntos.filter((r) => r.status === 409).map((r) => r.json.error)).toEqual([
      'El crédito disponible de MUNICIPALIDAD DE SAN LUCAS es Q 0.00.',
      'El crédito disponible de MUNICIPALIDAD DE SAN LUCAS es Q 0.00.',
    ]);
    expect(await cuentaDe(prueba, h, MUNI.nit)).toMatchObject({ saldo: 3000, disponible: 0 });
  });
});

describe('the register', () => {
  // A credit sale counts as a document but brings no cash: expected cash is 100 + 50 = 150, while
  // the credit total is 300 + 125.25 = 425.25 and the documents are 3.
  it('counts credit sales apart, leaves them out of the expected cash and lists each voucher', async () => {
    p = await nuevaPrueba();
    const prueba = p;
    const h = await p.ingresar('facturador@demo.gt');
    await p.pedir({ method: 'POST', url: '/api/caja/apertura', headers: h, payload: { fondo: 100 } });
    for (const c of [
      venta(prueba, NORTE.nit, 300, { vale: 'V-1', placa: 'C456DFG' }),
      venta(prueba, MUNI.nit, 125.25, { placa: 'O-001ABC' }),
      cuerpoDocumento({ items: [{ idproducto: prueba.conPrecio(50), cantidad: 1, precio: 50 }], efectivo: 50 }),
    ]) {
      expect((await emitir(prueba, h, c)).status).toBe(200);
    }
    const estado = (await p.pedir({ method: 'GET', url: '/api/caja/estado', headers: h })).json;
    expect(estado).toMatchObject({ ventas: { efectivo: 50, tarjeta: 0, credito: 425.25 }, efectivo_esperado: 150, documentos: 3 });
    // A dispatch without voucher is listed as well, with an empty text in its place, and plates
    // appear in normalized form. The rows follow the order of issue.
    expect(estado.vales_credito).toEqual([
      { vale: 'V-1', cliente: NORTE.nombre, placa: 'C456DFG', total: 300, serie: 'DEMOFACT', numero: '1' },
      { vale: '', cliente: MUNI.nombre, placa: 'O001ABC', total: 125.25, serie: 'DEMOFACT', numero: '2' },
    ]);
    // The counted cash equals the expected 150, so the difference is 0, and the closing must
    // repeat the same voucher list the open register showed.
    const cierre = await p.pedir({ method: 'POST', url: '/api/caja/cierre', headers: h, payload: { efectivo_contado: 150, tarjeta_reportada: null } });
    expect(cierre.json).toMatchObject({ ventas: { credito: 425.25 }, diferencia_efectivo: 0, vales_credito: estado.vales_credito });
  });
});

describe('an annulled sale on account', () => {
  it('owes nothing: the credit comes back, its voucher serves again, and neither the register nor the statement lists it', async () => {
    p = await nuevaPrueba();
    const prueba = p;
    const h = await p.ingresar('facturador@demo.gt');
    // A second session is needed because the statement of an account is refused to the cashier's
    // profile.
    const oficina = await p.ingresar('supervisor@demo.gt');
    await p.pedir({ method: 'POST', url: '/api/caja/apertura', headers: h, payload: { fondo: 0 } });
    const r = await emitir(prueba, h, venta(prueba, NORTE.nit, 500, { vale: 'V-5', placa: 'C123BCD' }));
    // Taken before the annulment so that the return to 1250 afterwards is a real change: 1250 +
    // 500 = 1750 at this point.
    expect(await cuentaDe(prueba, h, NORTE.nit)).toMatchObject({ saldo: 1750, disponible: 3250 });
    const anulacion = await p.pedir({
      method: 'POST',
      url: '/api/documento/anular',
      headers: h,
      payload: { serie: r.json.serie, numero: r.json.numero, motivo: 'placa equivocada en el vale' },
    });
    expect(anulacion.status).toBe(200);
    expect(await cuentaDe(prueba, h, NORTE.nit)).toMatchObject({ saldo: 1250, disponible: 3750 });
    const estado = (await p.pedir({ method: 'GET', url: '/api/caja/estado', headers: h })).json;
    // objectContaining limits the check to the credit figure, since the sales block holds the
    // other payment methods too. The voucher list, in contrast, must be exactly empty.
    expect([estado.ventas, estado.vales_credito]).toEqual([expect.objectContaining({ credito: 0 }), []]);
    const cuenta = (await p.pedir({ method: 'GET', url: `/api/credito/estado?nit=${NORTE.nit}`, headers: oficina })).json;
    expect(cuenta.totales).toEqual({ documentos: 0, vales: 0, total: 0 });
    // the dispatch is made again on the same voucher
    expect((await emitir(prueba, h, venta(prueba, NORTE.nit, 500, { vale: 'V-5', placa: 'C456DFG' }))).status).toBe(200);
    // The annulment frees the voucher for one new sale, not for good. The refusal now names
    // document 2, the sale that holds it, and no longer the annulled one.
    const otra = await emitir(prueba, h, venta(prueba, NORTE.nit, 10, { vale: 'V-5', placa: 'C456DFG' }));
    expect([otra.status, otra.json.error]).toEqual([409, `El vale V-5 ya se usó con ${NORTE.nombre} (documento DEMOFACT-2).`]);
  });
});

describe('the statement of an account', () => {
  // Builds the history the statement tests share: two sales on April 30th and one on May 2nd for
  // the first account, plus two that must not be listed. The first account ends at 1250 + 200 +
  // 100 + 140 = 1690.
  async function conVentas(): Promise<{ prueba: Prueba; oficina: H; cajero: H; fijarReloj(ms: number): void }> {
    let reloj = Date.UTC(2024, 3, 30, 20, 0, 0); // 2024-04-30 14:00 in Guatemala
    // sessions outlast the days the sales span
    p = await nuevaPrueba({ ahora: () => reloj, tokenHoras: 24 * 30 });
    const prueba = p;
    const cajero = await p.ingresar('despacho@demo.gt');
    const oficina = await p.ingresar('supervisor@demo.gt');
    expect((await emitir(p, cajero, venta(p, NORTE.nit, 200, { vale: 'V-1', placa: 'C123BCD' }))).status).toBe(200);
    // One minute before midnight in Guatemala, although the UTC date is already May 1st. A
    // statement that split days by UTC would put this sale in the wrong month.
    reloj = Date.UTC(2024, 4, 1, 5, 59, 0); // still 2024-04-30 in Guatemala
    expect((await emitir(p, cajero, venta(p, NORTE.nit, 100, { vale: 'V-2', placa: 'C123BCD' }))).status).toBe(200);
    reloj = Date.UTC(2024, 4, 2, 15, 0, 0);
    // The first line brings its own total. Quantity times price gives 3.068 × 32.59 = 99.99 after
    // rounding, yet the statement must show the 100 that was charged.
    const items = [
      { idproducto: 1, cantidad: 3.068, precio: 32.59, total: 100 },
      { idproducto: p.conPrecio(20), cantidad: 2, precio: 20 },
    ];
    // The items replace the single line of 1 that the builder made, so the sale is worth 100 + 2 ×
    // 20 = 140.
    const conLineas = { ...venta(p, NORTE.nit, 1, { vale: 'V-3', placa: 'C789GHJ', piloto: 'Luis' }), items };
    expect((await emitir(p, cajero, conLineas)).status).toBe(200);
    // another account's and a cash sale stay out
    expect((await emitir(p, cajero, venta(p, MUNI.nit, 50))).status).toBe(200);
    // Same NIT as the account but paid in cash, so it tells a statement filtered by credit from
    // one filtered by client alone.
    expect((await emitir(p, cajero, cuerpoDocumento({ nit: NORTE.nit }))).status).toBe(200);
    // The setter changes the variable the backend's clock reads, so a test can move the time after
    // the sales are made. The void makes the arrow function return nothing, as its type promises.
    return { prueba, oficina, cajero, fijarReloj: (ms) => void (reloj = ms) };
  }

  // Takes the query string ready made, so a caller with special characters must encode them first.
  const estadoDe = (prueba: Prueba, h: H, consulta: string) => prueba.pedir({ method: 'GET', url: `/api/credito/estado?${consulta}`, headers: h });

  it('lists a period’s documents with voucher, plate, driver and lines, and their totals', async () => {
    const { prueba, oficina } = await conVentas();
    const r = await estadoDe(prueba, oficina, `nit=${NORTE.nit}&desde=2024-05-01&hasta=2024-05-31`);
    expect(r.status).toBe(200);
    // The balance here is the account's present one, 1690, and not the 140 of the period asked
    // for: it includes the April sales and what was owed from the start.
    expect(r.json.cuenta).toEqual({ nit: NORTE.nit, nombre: NORTE.nombre, limite: 5000, saldo: 1690, disponible: 3310, requiere_vale: true, placas: ['C123BCD', 'C456DFG', 'C789GHJ'] });
    expect(r.json.periodo).toEqual({ desde: '2024-05-01', hasta: '2024-05-31' });
    expect(r.json.documentos).toEqual([
      {
        fecha: '2024-05-02T09:00:00-06:00',
        documento: 'FACT',
        serie: 'DEMOFACT',
        numero: '3',
        autorizacion: expect.any(String),
        vale: 'V-3',
        placa: 'C789GHJ',
        piloto: 'Luis',
        kilometraje: 120500,
        total: 140,
        items: [
          { descripcion: 'REGULAR', cantidad: 3.068, precio: 32.59, total: 100 },
          { descripcion: 'PRODUCTO DE PRUEBA A 20', cantidad: 2, precio: 20, total: 40 },
        ],
      },
    ]);
    // Totals cover the period alone. The two April vouchers are left out, and so are the other
    // account's sale and the cash sale, though both were made on the same day.
    expect(r.json.totales).toEqual({ documentos: 1, vales: 1, total: 140 });
  });

  // [case, period asked, clock when asked (null: the day of the last sale), vouchers, total, period answered]
  it.each<[string, string, number | null, string[], number, { desde: string; hasta: string }]>([
    ['a period of one day in Guatemala', 'desde=2024-04-30&hasta=2024-04-30', null, ['V-1', 'V-2'], 300, { desde: '2024-04-30', hasta: '2024-04-30' }],
    ['the whole current month by default', '', null, ['V-3'], 140, { desde: '2024-05-01', hasta: '2024-05-02' }],
    ['the month of Guatemala in its last minute, UTC already in May', '', Date.UTC(2024, 4, 1, 5, 59, 30), ['V-1', 'V-2'], 300, { desde: '2024-04-01', hasta: '2024-04-30' }],
    ['up to a given day only', 'desde=2024-04-01&hasta=2024-05-01', null, ['V-1', 'V-2'], 300, { desde: '2024-04-01', hasta: '2024-05-01' }],
  ])('%s', async (_caso, periodo, reloj, vales, total, respuesta) => {
    const { prueba, oficina, fijarReloj } = await conVentas();
    // Moved after the sales are in place. At 05:59:30 UTC on May 1st it is still April 30th in
    // Guatemala, so the default period must be April; left alone, the clock stays on May 2nd and
    // the period runs from May 1st to that day.
    if (reloj !== null) fijarReloj(reloj);
    // An empty period adds nothing after the NIT, so the server has to choose both dates itself.
    const r = await estadoDe(prueba, oficina, `nit=${NORTE.nit}${periodo === '' ? '' : `&${periodo}`}`);
    expect((r.json.documentos as { vale: string }[]).map((d) => d.vale)).toEqual(vales);
    expect((r.json.totales as { total: number }).total).toBe(total);
    expect(r.json.periodo).toEqual(respuesta);
  });

  // The sale is about 33 hours old when it is issued, within the five days the server accepts, so
  // it goes through and keeps its own time.
  it('counts a queued sale by the time it was made, not the day it was issued', async () => {
    const { prueba, oficina, cajero } = await conVentas();
    // made on April 30th in Guatemala, issued on May 2nd
    const tarde = { ...venta(prueba, NORTE.nit, 60, { vale: 'V-4', placa: 'C123BCD' }), fecha_venta: '2024-04-30T23:50:00-06:00' };
    expect((await emitir(prueba, cajero, tarde)).status).toBe(200);
    const abril = await estadoDe(prueba, oficina, `nit=${NORTE.nit}&desde=2024-04-01&hasta=2024-04-30`);
    // The late sale comes last although it was made nine minutes before V-2: the list follows the
    // order of issue, while the period and the date shown follow the time of sale.
    expect((abril.json.documentos as { vale: string; fecha: string }[]).map((d) => [d.vale, d.fecha])).toEqual([
      ['V-1', '2024-04-30T14:00:00-06:00'],
      ['V-2', '2024-04-30T23:59:00-06:00'],
      ['V-4', '2024-04-30T23:50:00-06:00'],
    ]);
  });

  // The second element picks the session. Just the first row uses the cashier's, so its 403 comes
  // from the profile; the rest are sent by the office, which may read statements, and fail on the
  // NIT or the dates. A date of the right form must also exist, so February 30th is refused.
  it.each<[string, 'oficina' | 'cajero', string, number, string]>([
    ['the cashier’s profile', 'cajero', `nit=${NORTE.nit}`, 403, 'Tu perfil no puede ver los estados de cuenta de crédito.'],
    ['a NIT without an account', 'oficina', 'nit=12345679', 404, 'El NIT 12345679 no tiene cuenta de crédito en esta estación.'],
    ['a NIT carrying SQL', 'oficina', `nit=${encodeURIComponent("1' OR '1'='1")}`, 400, 'El NIT solo puede llevar números, guion y la letra K.'],
    ['no NIT', 'oficina', 'desde=2024-05-01', 400, 'Falta el dato "nit" en la consulta.'],
    ['a date of another form', 'oficina', `nit=${NORTE.nit}&desde=01/05/2024`, 400, 'Las fechas van como AAAA-MM-DD.'],
    ['a date that does not exist', 'oficina', `nit=${NORTE.nit}&hasta=2024-02-30`, 400, 'Esa fecha no existe en el calendario.'],
    ['a period that ends before it starts', 'oficina', `nit=${NORTE.nit}&desde=2024-05-02&hasta=2024-05-01`, 400, 'La fecha "desde" va antes de la fecha "hasta".'],
  ])('refuses %s', async (_caso, quien, consulta, status, error) => {
    const { prueba, oficina, cajero } = await conVentas();
    // The same history is built for each refusal, so the account has documents to show and an
    // empty answer cannot pass for a refusal.
    const r = await estadoDe(prueba, quien === 'oficina' ? oficina : cajero, consulta);
    expect([r.status, r.json.error]).toEqual([status, error]);
  });

  // The NIT is valid and has sales, so the absence of session headers is the one reason left for
  // the 401.
  it('without a session answers 401', async () => {
    const { prueba } = await conVentas();
    const r = await prueba.pedir({ method: 'GET', url: `/api/credito/estado?nit=${NORTE.nit}` });
    expect(r.status).toBe(401);
  });
});
