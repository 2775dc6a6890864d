import type { Page } from '@playwright/test';
import { despachar, DEMO_PASSWORD, expect, ingresar, test } from './fixtures';
import { abrirCaja, cobrarYCerrar, entrarConCaja } from './pasos_caja';

// What the tax rules and the station's books ask of a document, walked as a cashier: the
// consumidor-final limit, a NIT's check digit, the time of sale, and prices changed mid-shift.
// "despacho@demo.gt" sells without a register at price B (Regular Q 31.99 a gallon).

type Mapa = Record<string, unknown>;
const snack = (page: Page) => page.getByTestId('snack');
const falta = (page: Page) => page.getByTestId('msg_falta_cobrar');

async function entrar(page: Page, url: string, email?: string) {
  await ingresar(page, url, email);
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
}

/** Charges and answers with the document the back end issued. */
async function cobrarDocumento(page: Page): Promise<Mapa> {
  const respuesta = page.waitForResponse((r) => r.url().endsWith('/api/documento') && r.request().method() === 'POST');
  await page.getByTestId('btn_cobrar').click();
  return (await (await respuesta).json()) as Mapa;
}

/** The supervisor changes a price through the stand-in's route, as a station's office would. */
async function cambiarPrecio(url: string, cambio: Mapa): Promise<void> {
  const login = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'supervisor@demo.gt', password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const r = await fetch(`${url}/api/catalogo/precio`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(cambio),
  });
  expect(r.status).toBe(200);
}

/** Charges with no network: the cashier queues the sale. */
async function cobrarSinRed(page: Page) {
  await page.getByTestId('btn_cobrar').click();
  await expect(page.getByTestId('dialogo_sin_respuesta')).toBeVisible();
  await page.getByTestId('btn_guardar_pendiente').click();
  await expect(page.getByTestId('dialogo_pendiente')).toBeVisible();
  await page.getByTestId('btn_cerrar_pendiente').click();
}

test('COBRAR waits for CONTINUAR while a fuel amount is typed', async ({ page, backend }) => {
  await entrar(page, backend.url);
  await page.getByTestId('fuel_REG').click();
  for (const tecla of '100') await page.getByTestId(`pad_${tecla}`).click();
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();
  await expect(falta(page)).toHaveText('Confirma el despacho con CONTINUAR');
  await page.getByTestId('btn_continuar').click();
  await expect(page.getByTestId('btn_cobrar')).toBeEnabled();
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
});

test('a sale at the consumidor-final limit needs the buyer, a wrong NIT is refused, and an unregistered one is invoiced once confirmed', async ({ page, backend }) => {
  await entrar(page, backend.url);
  await despachar(page, '2500');
  const limite = 'Desde Q 2,500.00 la factura necesita NIT, CUI o pasaporte del comprador';
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();
  await expect(falta(page)).toHaveText(limite);
  await expect(page.getByTestId('msg_receptor_factura')).toHaveText(limite);

  // an internal document is no invoice: not held back
  await page.getByRole('combobox', { name: 'Documento' }).click();
  await page.getByRole('option', { name: 'DOCUMENTO INTERNO' }).click();
  await expect(page.getByTestId('btn_cobrar')).toBeEnabled();
  await expect(page.getByTestId('msg_receptor_factura')).toHaveCount(0);
  await page.getByRole('combobox', { name: 'Documento' }).click();
  await page.getByRole('option', { name: 'FACTURA' }).click();

  const nit = page.getByTestId('campo_nit');
  await nit.fill('12345678');
  await expect(page.getByTestId('msg_receptor_factura')).toHaveText('El NIT no es válido: corrígelo o usa CF');
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();

  // a NIT with a right check digit that neither the clients nor the registry know
  await nit.fill('1000004');
  await expect(snack(page)).toHaveText('NIT no encontrado. Escribe el nombre del cliente.');
  await page.getByTestId('campo_nombre').fill('TRANSPORTES DEL SUR');
  await expect(page.getByTestId('btn_cobrar')).toBeEnabled();
  await page.getByTestId('btn_cobrar').click();
  await expect(page.getByText('El NIT 100000-4 no aparece en el registro. ¿Emitir la factura igual?')).toBeVisible();
  await page.getByTestId('btn_confirmar_no').click();
  expect(backend.documentos().filter((d) => d.grantotal === 2500)).toHaveLength(0);

  // a NIT the registry knows: invoiced to it, with no question
  await nit.fill('12345679');
  await expect(page.getByTestId('campo_nombre')).toHaveValue('DISTRIBUIDORA EL SOL, S.A.');
  const doc = await cobrarDocumento(page);
  expect(doc).toMatchObject({ documento: 'FACT', grantotal: 2500, receptor: { nit: '12345679' } });
});

test('a passport of a bad format holds the invoice below the limit too, and nothing is sent', async ({ page, backend }) => {
  await entrar(page, backend.url);
  const documentos = backend.documentos().length;
  await despachar(page, '100');
  await page.getByTestId('tipo_pasaporte').click();
  const numero = page.getByTestId('campo_nit');
  const pasaporte = 'El pasaporte no es válido: corrígelo o usa CF';
  // a sign the back end refuses, a space, too short: each held, in so many words
  for (const malo of ['1234*5', 'AB 123', 'AB']) {
    await numero.fill(malo);
    await expect(page.getByTestId('btn_cobrar')).toBeDisabled();
    await expect(page.getByTestId('msg_receptor_factura')).toHaveText(pasaporte);
    await expect(falta(page)).toHaveText(pasaporte);
  }
  // an internal document takes a passport as typed, but never a sign the back end refuses
  await page.getByRole('combobox', { name: 'Documento' }).click();
  await page.getByRole('option', { name: 'DOCUMENTO INTERNO' }).click();
  await numero.fill('1234*5');
  await expect(page.getByTestId('msg_receptor_factura')).toHaveText('El número del receptor solo puede llevar letras, números y los signos & % - / # = . _');
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();
  await page.getByRole('combobox', { name: 'Documento' }).click();
  await page.getByRole('option', { name: 'FACTURA' }).click();

  await numero.fill('P1234567');
  await page.getByTestId('campo_nombre').fill('ANA LÓPEZ');
  await expect(page.getByTestId('msg_receptor_factura')).toHaveCount(0);
  const doc = await cobrarDocumento(page);
  expect(doc).toMatchObject({ documento: 'FACT', grantotal: 100, receptor: { nit: 'P1234567', tipo_receptor: 'PASAPORTE' } });
  expect(backend.documentos()).toHaveLength(documentos + 1);
});

test('a sale queued before midnight and sent after it is dated and booked by its time of sale', async ({ page, context, backendPropio }) => {
  // Both clocks at 23:45 of 21 December at the station.
  let servidor = Date.parse('2026-12-21T23:45:00-06:00');
  const srv = await backendPropio({ ahora: () => servidor });
  await page.clock.setFixedTime(new Date(servidor));
  await entrarConCaja(page, srv.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await abrirCaja(page, '100');

  servidor = Date.parse('2026-12-21T23:50:00-06:00');
  await page.clock.setFixedTime(new Date(servidor));
  await context.setOffline(true);
  await despachar(page, '100');
  await cobrarSinRed(page);

  // Sent twenty minutes later, on the next day by both clocks.
  servidor = Date.parse('2026-12-22T00:10:00-06:00');
  await page.clock.setFixedTime(new Date(servidor));
  const respuesta = page.waitForResponse((r) => r.url().endsWith('/api/documento') && r.request().method() === 'POST' && r.status() === 200);
  await context.setOffline(false);
  const doc = (await (await respuesta).json()) as Mapa;
  expect(doc).toMatchObject({ fecha_venta: '2026-12-21T23:50:00-06:00', fecha_certificacion: '2026-12-22T00:10:00-06:00', caja: 1 });
  await expect(page.getByTestId('badge_pendientes')).toBeHidden({ timeout: 15_000 });

  // the register open at 23:50 holds it
  const estado = page.waitForResponse((r) => r.url().endsWith('/api/caja/estado'));
  await page.getByTestId('btn_actualizar_caja').click();
  expect(await (await estado).json()).toMatchObject({ caja: { id: 1 }, ventas: { efectivo: 100 }, efectivo_esperado: 200 });

  // the history says when it was sold, not when it was sent
  await page.getByTestId('btn_historial').click();
  await page.getByTestId('historial_todo').click();
  await expect(page.getByTestId('historial_item').getByTestId('historial_hora')).toHaveText('21/12/2026 23:50');
});

test('a price changed mid-shift: the sale is priced again without logging out, and the next is charged at the new price', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  // the page's clock is the test's from the start, so it can be moved once the page runs
  await page.clock.setFixedTime(new Date());
  await entrar(page, srv.url);
  await expect(page.getByTestId('fuel_REG')).toContainText('Q 31.99');
  await cambiarPrecio(srv.url, { idproducto: 1, precio_a: 32.69, precio_b: 32.09 });
  // the sale is made seconds after the change, however fast the machine runs
  await page.clock.setFixedTime(new Date(Date.now() + 5000));

  await despachar(page, '100');
  await page.getByTestId('btn_cobrar').click();
  await expect(snack(page)).toHaveText('El precio de REGULAR cambió de Q 31.99 a Q 32.09. Revisa la venta y cobra de nuevo.');
  await expect(page.getByTestId('fuel_REG')).toContainText('Q 32.09');
  // the amount in quetzales stays; its gallons are those of the new price
  await expect(page.getByTestId('resumen_total')).toContainText('Q 100.00');
  const doc = await cobrarDocumento(page);
  expect(doc.items).toEqual([expect.objectContaining({ precio: 32.09, cantidad: 3.116, total: 100 })]);
  expect(srv.documentos()).toHaveLength(1);
});

test('a sale queued before a price change is issued at the price of its time', async ({ page, context, backendPropio }) => {
  const srv = await backendPropio();
  await page.clock.setFixedTime(new Date());
  await entrar(page, srv.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // the sale is made seconds before the change, however fast the machine runs
  await page.clock.setFixedTime(new Date(Date.now() - 5000));
  await context.setOffline(true);
  await despachar(page, '100');
  await cobrarSinRed(page);
  await cambiarPrecio(srv.url, { idproducto: 1, precio_a: 32.69, precio_b: 32.09 });

  const respuesta = page.waitForResponse((r) => r.url().endsWith('/api/documento') && r.request().method() === 'POST');
  await context.setOffline(false);
  const r = await respuesta;
  expect(r.status()).toBe(200);
  expect(((await r.json()) as Mapa).items).toEqual([expect.objectContaining({ precio: 31.99, cantidad: 3.126, total: 100 })]);
  await expect(page.getByTestId('badge_pendientes')).toBeHidden({ timeout: 15_000 });
});

test('an internal document at the cashier with a register: no limit, and CF', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await entrarConCaja(page, srv.url);
  await abrirCaja(page, '0');
  await despachar(page, '3000');
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();
  await page.getByRole('combobox', { name: 'Documento' }).click();
  await page.getByRole('option', { name: 'DOCUMENTO INTERNO' }).click();
  await cobrarYCerrar(page);
  expect(srv.documentos()).toEqual([expect.objectContaining({ documento: 'INTERNO', grantotal: 3000 })]);
});
