/*
 * Covers sales on account from the form to the printed ticket, the closing report and the offline
 * queue. The usual path is to capture fuel, let the NIT lookup bring the account, choose credit
 * and fill in the vehicle, then charge; cliente comes before despacho because credit is offered
 * once the account is known. The form stops what it can tell by itself, while the back end has the
 * last word on used vouchers and on the limit when several terminals sell at once. Tests that
 * issue documents take a back end of their own, since a sale lowers the credit left.
 */
import type { Browser, Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { DEMO_PASSWORD, despachar, expect, ingresar, retener, test } from './fixtures';
import { grabarImpresiones, impresos, sinMensajeDeImpresion, textosImpresos, textosPdf } from './impresiones';
import { abrirCaja, entrarConCaja } from './pasos_caja';

// Fleets that buy on account, against the stand-in's demo accounts. "despacho@demo.gt" sells
// without a register at price B; "facturador@demo.gt" works with one at price A.

const NORTE = { nit: '34567895', nombre: 'TRANSPORTES RAPIDOS DEL NORTE, S.A.' };
/**
 * This account starts with Q 3,000.00 available and, unlike the transport company's, can be
 * charged without a voucher.
 */
const MUNI = { nit: '76543218', nombre: 'MUNICIPALIDAD DE SAN LUCAS' };
/**
 * This one has no credit left, so its available amount reads Q 0.00.
 */
const QUETZAL = { nit: '55512348', nombre: 'BUSES EXPRESS EL QUETZAL' };

const snack = (page: Page) => page.getByTestId('snack');
const falta = (page: Page) => page.getByTestId('msg_falta_cobrar');

/** Types the NIT and waits for the automatic lookup to name the client. */
async function cliente(page: Page, c: { nit: string; nombre: string }) {
  // The click empties the default CF, as a cashier's tap would, before the number goes in. The
  // name is filled in by the lookup, so seeing it means that the account has arrived as well.
  await page.getByTestId('campo_nit').click();
  await page.getByTestId('campo_nit').fill(c.nit);
  await expect(page.getByTestId('campo_nombre')).toHaveValue(c.nombre);
}

/**
 * Needs a client with an account already looked up, as the credit button is absent otherwise. An
 * optional field left undefined is not touched at all, which differs from typing an empty text
 * into it.
 */
async function despacho(page: Page, d: { vale?: string; placa: string; piloto?: string; kilometraje?: string }) {
  await page.getByTestId('pago_credito').click();
  if (d.vale !== undefined) await page.getByTestId('txt_vale').fill(d.vale);
  await page.getByTestId('txt_placa').fill(d.placa);
  if (d.piloto !== undefined) await page.getByTestId('txt_piloto').fill(d.piloto);
  if (d.kilometraje !== undefined) await page.getByTestId('txt_kilometraje').fill(d.kilometraje);
}

/** A credit sale straight to the back end, as another terminal would make it. */
async function ventaDeOtraTerminal(url: string, nit: string, total: number, credito: Record<string, unknown>): Promise<number> {
  // This fetch runs in the test process and not in the page, so it has its own login and keeps
  // working while the browser is set offline.
  const login = await fetch(`${url}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'despacho@demo.gt', password: DEMO_PASSWORD }) });
  const { token } = (await login.json()) as { token: string };
  // fuel by amount at price B (31.99), so any total works
  const galones = Math.round((total / 31.99) * 1000) / 1000;
  // The caller's credit data are spread last and replace the defaults, for example voucher V-9 and
  // plate C123BCD. The status is returned unchecked, so the caller has to assert it.
  const r = await fetch(`${url}/api/documento`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      nit,
      nombre: 'OTRA TERMINAL',
      direccion: 'CIUDAD',
      documento: 'FACT',
      forma_pago: 'CREDITO',
      tipo_receptor: 'NIT',
      efectivo: 0,
      tarjeta: null,
      autorizacion_tc: '',
      transferencia: null,
      referencia_transf: '',
      items: [{ idproducto: 1, cantidad: galones, precio: 31.99, total }],
      credito: { vale: '', placa: 'P123BCD', piloto: '', kilometraje: null, ...credito },
    }),
  });
  return r.status;
}

test('a sale on account with voucher and plate: the gate, the document, and its ticket twice through the PDF', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  await ingresar(page, srv.url);
  await despachar(page, '100');
  // a client without an account is offered no credit
  await expect(page.getByTestId('pago_credito')).toHaveCount(0);
  await cliente(page, NORTE);
  await page.getByTestId('pago_credito').click();
  // The gate reports one missing item at a time, in the order voucher, plate, authorization of the
  // plate, mileage, so the steps below have to follow that order.
  await expect(page.getByTestId('credito_disponible')).toHaveText('Crédito disponible: Q 3,750.00');
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();
  await expect(falta(page)).toHaveText('Escribe el número de vale');
  await page.getByTestId('txt_vale').fill('v-0042');
  await expect(page.getByTestId('txt_vale')).toHaveValue('V-0042');
  await expect(falta(page)).toHaveText('Escribe la placa del vehículo');
  // The plate is compared in capitals and without its hyphen: c-999bcd is reported as C999BCD, and
  // c-123bcd later goes out as C123BCD.
  await page.getByTestId('txt_placa').fill('c-999bcd');
  await expect(falta(page)).toHaveText(`La placa C999BCD no está autorizada para ${NORTE.nombre}`);
  await page.getByTestId('txt_placa').fill('c-123bcd');
  await page.getByTestId('txt_piloto').fill('Pedro Gómez');
  await page.getByTestId('txt_kilometraje').fill('120500.5');
  await expect(falta(page)).toHaveText('El kilometraje debe ser un número entero');
  // The comma is read as a thousands separator and the body carries the number 120500, while the
  // decimal point of 120500.5 was refused above.
  await page.getByTestId('txt_kilometraje').fill('120,500');
  await expect(page.getByTestId('btn_cobrar')).toBeEnabled();

  const pedido = page.waitForRequest((r) => r.url().endsWith('/api/documento') && r.method() === 'POST');
  await page.getByTestId('btn_cobrar').click();
  const cuerpo = (await pedido).postDataJSON() as Record<string, unknown>;
  expect([cuerpo.forma_pago, cuerpo.credito]).toEqual(['CREDITO', { vale: 'V-0042', placa: 'C123BCD', piloto: 'Pedro Gómez', kilometraje: 120500 }]);
  await expect(page.getByTestId('dialogo_exito')).toBeVisible();
  const [doc] = srv.documentos();
  // The document has its full total of 100, yet cash and card stay at 0: the amount is owed, not
  // received.
  expect([doc.forma_pago, doc.grantotal, doc.efectivo, doc.tarjeta]).toEqual(['CREDITO', 100, 0, 0]);

  await page.getByTestId('btn_ticket_termico').click();
  await expect.poll(async () => (await impresos(page)).length).toBe(1);
  await sinMensajeDeImpresion(page);
  // An empty rest shows that there was a single print job, with both copies inside one PDF.
  const [impreso, ...otros] = await impresos(page);
  expect(otros).toEqual([]);
  // The recorded bytes are a plain list here; pdf-lib needs them as a Uint8Array to load the PDF.
  const textos = textosPdf(await PDFDocument.load(Uint8Array.from(impreso.bytes)));
  // the driver's ticket, then the station's copy, in one job
  const dos = (t: string) => expect(textos.filter((x) => x === t), t).toHaveLength(2);
  for (const t of ['Forma de pago: CRÉDITO', 'Vale: V-0042', 'Placa: C123BCD', 'Piloto: Pedro Gómez', 'Kilometraje: 120,500', 'Firma del piloto']) dos(t);
  const disponible = textos.indexOf('Crédito disponible');
  // The amount is the entry right after its label, and already has this sale taken off: 3,750 −
  // 100 = 3,650.
  expect(textos[disponible + 1]).toBe('Q 3,650.00');
  expect(textos.filter((x) => x === 'COPIA ESTACIÓN')).toHaveLength(1);
  const marca = textos.indexOf('COPIA ESTACIÓN');
  // One signature before the mark and one after it: the driver's part comes first, and the
  // station's copy has a signature line of its own.
  expect(textos.indexOf('Firma del piloto')).toBeLessThan(marca);
  expect(textos.lastIndexOf('Firma del piloto')).toBeGreaterThan(marca);
  expect(textos).not.toContain('Recibido');

  // the next sale starts without credit data; the lookup shows what is left
  await expect(page.getByTestId('campo_nit')).toHaveValue('CF');
  await despachar(page, '50');
  await cliente(page, NORTE);
  await page.getByTestId('pago_credito').click();
  await expect(page.getByTestId('credito_disponible')).toHaveText('Crédito disponible: Q 3,650.00');
  await expect(page.getByTestId('txt_vale')).toHaveValue('');
  await expect(page.getByTestId('txt_placa')).toHaveValue('');
});

test('the station’s copy is a setting of the printer dialog', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  await ingresar(page, srv.url);
  await page.getByTestId('btn_impresora').click();
  // The copy is on unless someone turns it off, so the test starts from the default and switches
  // it.
  await expect(page.getByTestId('sw_copia_credito')).toBeChecked();
  await page.getByTestId('sw_copia_credito').click();
  await page.getByTestId('btn_guardar_impresora').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await despachar(page, '25');
  await cliente(page, MUNI);
  await despacho(page, { placa: 'O-001ABC' });
  await page.getByTestId('btn_cobrar').click();
  await page.getByTestId('btn_ticket_termico').click();
  await expect.poll(async () => (await impresos(page)).length).toBe(1);
  const [{ textos }] = await textosImpresos(page);
  // A single signature line means that the ticket was printed once.
  expect(textos.filter((x) => x === 'Firma del piloto')).toHaveLength(1);
  expect(textos).not.toContain('COPIA ESTACIÓN');
  // still off after a restart
  await page.reload();
  await page.getByTestId('btn_impresora').click();
  await expect(page.getByTestId('sw_copia_credito')).not.toBeChecked();
});

test('a total above the credit left keeps COBRAR disabled, and so does an account over its limit', async ({ page, backend }) => {
  await ingresar(page, backend.url);
  // One quetzal above the 3,000 that this account has left, so the limit is tested close to its
  // edge.
  await despachar(page, '3001');
  await cliente(page, MUNI);
  await despacho(page, { placa: 'O-001ABC' });
  await expect(page.getByTestId('credito_disponible')).toHaveText('Crédito disponible: Q 3,000.00');
  await expect(falta(page)).toHaveText('El crédito disponible de MUNICIPALIDAD DE SAN LUCAS es Q 3,000.00');
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();

  await page.getByTestId('btn_limpiar_nit').click();
  // the account went with the number: credit stays chosen and says why it waits
  await expect(falta(page)).toHaveText('El crédito es para un NIT consultado con cuenta de crédito, con factura');
  await cliente(page, QUETZAL);
  await expect(page.getByTestId('credito_disponible')).toHaveText('Crédito disponible: Q 0.00');
  await expect(falta(page)).toHaveText('El crédito disponible de BUSES EXPRESS EL QUETZAL es Q 0.00');
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();
  // credit is for invoices: an internal document takes it away
  await page.getByTestId('dd_documento').click();
  await page.getByTestId('documento_INTERNO').click();
  await expect(falta(page)).toHaveText('El crédito es para un NIT consultado con cuenta de crédito, con factura');
  // While credit is chosen its button stays, to show why the sale waits. Once another method is
  // picked, and with an internal document, it is no longer offered.
  await page.getByTestId('pago_EFECTIVO').click();
  await expect(page.getByTestId('pago_credito')).toHaveCount(0);
});

test('against a back end without credit accounts the method does not appear', async ({ page, backend }) => {
  // an older back end: the lookup answers the client, and nothing of an account
  await page.route('**/api/cliente?*', async (route) => {
    const r = await route.fetch();
    const json = (await r.json()) as { clientes: Record<string, unknown>[] };
    // The destructuring takes credito out of each client and passes on the rest, so the lookup
    // still finds the name. The route is in place before login, ahead of any lookup.
    await route.fulfill({ response: r, json: { ...json, clientes: json.clientes.map(({ credito: _c, ...c }) => c) } });
  });
  await ingresar(page, backend.url);
  await despachar(page, '10');
  await cliente(page, NORTE);
  await expect(page.getByTestId('pago_EFECTIVO')).toBeVisible();
  await expect(page.getByTestId('pago_credito')).toHaveCount(0);
});

test('a voucher used twice is refused by the back end and the sale is kept to correct', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await ingresar(page, srv.url);
  // Two sales with the same voucher but different plates, so the voucher alone is the reason for
  // the refusal. The first is issued and its dialog closed; the second stays on the form.
  for (const placa of ['C-123BCD', 'C-456DFG']) {
    await despachar(page, '40');
    await cliente(page, NORTE);
    await despacho(page, { vale: 'V-77', placa });
    await page.getByTestId('btn_cobrar').click();
    if (placa === 'C-123BCD') {
      await page.getByRole('button', { name: 'CERRAR', exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  }
  await expect(snack(page)).toHaveText(`El vale V-77 ya se usó con ${NORTE.nombre} (documento DEMOFACT-1).`);
  await expect(page.getByTestId('txt_vale')).toHaveValue('V-77');
  // Nothing but the voucher is changed before charging again; client, plate and fuel are still
  // those of the refused sale.
  await page.getByTestId('txt_vale').fill('V-78');
  await page.getByTestId('btn_cobrar').click();
  await expect(page.getByTestId('dialogo_exito')).toBeVisible();
  // Three charges were sent and two documents exist, so the refused one left nothing behind.
  expect(srv.documentos()).toHaveLength(2);
});

/** A terminal of its own (another device): its own browser context, logged in and ready to charge `c`. */
async function terminal(browser: Browser, url: string, c: { nit: string; nombre: string }) {
  // A separate context has its own storage and session, as a second device would. Playwright's
  // page fixture does not know of it, so the caller has to close it through cerrar.
  const contexto = await browser.newContext();
  const page = await contexto.newPage();
  await ingresar(page, url);
  await page.getByTestId('fuel_REG').click();
  // The amount is entered key by key on the pad: 2, 0, 0, 0 makes Q 2,000.00.
  for (const tecla of '2000') await page.getByTestId(`pad_${tecla}`).click();
  await page.getByTestId('btn_continuar').click();
  await cliente(page, c);
  await despacho(page, { placa: 'O-001ABC' });
  await expect(page.getByTestId('btn_cobrar')).toBeEnabled();
  return { page, cerrar: () => contexto.close() };
}

test('two terminals charging one account at once: only what the limit allows is issued', async ({ browser, backendPropio }) => {
  const srv = await backendPropio();
  // Q 3,000.00 left; each terminal sells Q 2,000.00
  const a = await terminal(browser, srv.url, MUNI);
  const b = await terminal(browser, srv.url, MUNI);
  try {
    // Both charges are held in their browsers and released after the two have been counted.
    // Without this the first could finish before the second was sent, and its new balance might
    // already disable the other button.
    const ra = await retener(a.page, '**/api/documento');
    const rb = await retener(b.page, '**/api/documento');
    await a.page.getByTestId('btn_cobrar').click();
    await b.page.getByTestId('btn_cobrar').click();
    await expect.poll(() => ra.veces() + rb.veces()).toBe(2);
    // both in flight before either reaches the back end
    ra.soltar();
    rb.soltar();
    const rechazo = (p: Page) => p.getByTestId('snack').filter({ hasText: 'El crédito disponible' });
    // Waits for whichever comes first, the success dialog or the refusal, and turns it into a
    // text. No terminal is expected to win, as the order of arrival is open.
    const desenlace = async (p: Page) => {
      await expect(p.getByTestId('dialogo_exito').or(rechazo(p))).toBeVisible();
      return (await p.getByTestId('dialogo_exito').count()) > 0 ? 'emitido' : await rechazo(p).textContent();
    };
    const resultados = [await desenlace(a.page), await desenlace(b.page)];
    // Sorting makes the comparison independent of the winner; capital E sorts before lower-case e.
    // Of the 3,000 one sale takes 2,000, so the refusal has to name 1,000.
    expect([...resultados].sort()).toEqual(['El crédito disponible de MUNICIPALIDAD DE SAN LUCAS es Q 1,000.00.', 'emitido']);
    expect(srv.documentos()).toHaveLength(1);
    // the refused terminal shows the credit really left, without the NIT looked up again by hand
    const refusada = resultados[0] === 'emitido' ? b.page : a.page;
    await expect(refusada.getByTestId('credito_disponible')).toHaveText('Crédito disponible: Q 1,000.00');
    await expect(falta(refusada)).toHaveText('El crédito disponible de MUNICIPALIDAD DE SAN LUCAS es Q 1,000.00');
    await expect(refusada.getByTestId('btn_cobrar')).toBeDisabled();
  } finally {
    // Closed in a finally block so that both contexts go away even when an expectation above
    // fails.
    await a.cerrar();
    await b.cerrar();
  }
});

test('a credit sale on the register: apart from cash on the panel, and each voucher on the closing report', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  await entrarConCaja(page, srv.url);
  // With a fund of 0, any credit amount wrongly counted as cash would show at once in the expected
  // figure.
  await abrirCaja(page, '0');
  await despachar(page, '100');
  await cliente(page, NORTE);
  await despacho(page, { vale: 'V-0042', placa: 'C-123BCD' });
  await page.getByTestId('btn_cobrar').click();
  await page.getByRole('button', { name: 'CERRAR', exact: true }).click();
  await expect(page.getByTestId('caja_credito')).toHaveText('Ventas al crédito: Q 100.00');
  await expect(page.getByTestId('caja_ventas')).toHaveText('Efectivo: Q 0.00 · Tarjeta: Q 0.00 · Transferencia: Q 0.00 · Esperado: Q 0.00');

  await page.getByTestId('btn_cierre_caja').click();
  await expect(page.getByTestId('cierre_ventas_credito')).toContainText('Q 100.00');
  // Counting 0 has to balance although Q 100.00 was sold, because a sale on account puts no money
  // in the drawer.
  await page.getByTestId('campo_efectivo_contado').fill('0');
  await page.getByTestId('btn_confirmar_cierre').click();
  await expect(page.getByText('Caja cuadrada')).toBeVisible();
  await page.getByTestId('btn_imprimir_corte').click();
  await expect.poll(async () => (await impresos(page)).length).toBe(1);
  const [{ textos }] = await textosImpresos(page);
  // Takes the entry that follows the label as its amount. The label is passed as the message, so a
  // failure names the row.
  const fila = (etiqueta: string, importe: string) => expect(textos[textos.indexOf(etiqueta) + 1], etiqueta).toBe(importe);
  fila('Ventas al crédito', 'Q 100.00');
  fila('Vale V-0042 · C123BCD', 'Q 100.00');
  fila('Total vales (1)', 'Q 100.00');
  fila('Efectivo esperado', 'Q 0.00');
  expect(textos).toContain('VALES DE CRÉDITO');
  // Joined because the client's name may be wrapped over several entries of the report.
  expect(textos.join(' ')).toContain(NORTE.nombre);
});

test('a queued sale on account refused when sent lands as Rechazado; its voucher is corrected and it is issued', async ({ page, context, backendPropio }) => {
  const srv = await backendPropio();
  await ingresar(page, srv.url);
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
  // controller is null until a service worker is in charge of this page. The test waits for that
  // before it cuts the connection.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await despachar(page, '100');
  await cliente(page, NORTE);
  await despacho(page, { vale: 'V-9', placa: 'C-789GHJ' });
  // The connection is cut after the lookup and the form, since finding the account needs the back
  // end. Charging now leads to the offer to keep the sale as pending.
  await context.setOffline(true);
  await page.getByTestId('btn_cobrar').click();
  await page.getByTestId('btn_guardar_pendiente').click();
  await page.getByTestId('btn_cerrar_pendiente').click();
  // meanwhile another terminal takes the same voucher
  expect(await ventaDeOtraTerminal(srv.url, NORTE.nit, 20, { vale: 'V-9', placa: 'C123BCD' })).toBe(200);

  // Back online only after the other terminal's sale was accepted; the other way round, the queued
  // sale could use the voucher first and would not be refused.
  await context.setOffline(false);
  // The app sends the queue by itself once the connection is back, so this gets a longer wait than
  // a reply to a tap.
  await expect(snack(page)).toContainText(`fue rechazada: El vale V-9 ya se usó con ${NORTE.nombre}`, { timeout: 15_000 });
  await page.getByTestId('btn_historial').click();
  // the other terminal's sale is the same cashier's, newer, and the history lists it too
  const fila = page.getByTestId('historial_item').filter({ hasText: 'Q 100.00' });
  await expect(fila).toHaveCount(1);
  await expect(fila.getByTestId('historial_estado')).toHaveText('Rechazado');
  await expect(fila).toContainText('CRÉDITO');
  // The correction starts from the rejected voucher, so the cashier changes one field and the sale
  // is not entered again.
  await fila.getByTestId('btn_corregir').click();
  await expect(page.getByTestId('corregir_vale')).toHaveValue('V-9');
  await page.getByTestId('corregir_vale').fill('v-10');
  await page.getByTestId('btn_corregir_enviar').click();
  await expect(fila.getByTestId('historial_estado')).toHaveText('Emitido · sin imprimir', { timeout: 15_000 });
  // The order shows what happened: the other terminal's 20 first, then the corrected 100. The
  // refused attempt adds no third entry.
  expect(srv.documentos().map((d) => [d.forma_pago, d.grantotal])).toEqual([
    ['CREDITO', 20],
    ['CREDITO', 100],
  ]);
});
