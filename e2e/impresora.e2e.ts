/*
 * Exercises the network printer dialog from the text typed in it to the address kept for the user.
 * A test logs in with entrar, opens the dialog with abrirDialogo and, after a save, a removal or a
 * refusal, looks at both sides: the field when the dialog is reopened, and the server's value
 * through ipEnServidor. The helpers read the module's backend variable, which the hooks fill
 * before each test and close after it, so they work only while a test is running.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, ingresar, nuevoBackend, test } from './fixtures';
import type { ServidorEnMarcha } from '../backend/server';

// Each test has a back end of its own: the address is kept per user on the server, and a
// login seeds it into the device, so one test's address must not reach another's screen.
let backend: ServidorEnMarcha;
// One shared variable is enough: a Playwright worker runs its tests one at a time, and parallel
// workers each load their own copy of this module.
test.beforeEach(async () => {
  backend = await nuevoBackend();
});
test.afterEach(async () => {
  await backend.cerrar();
});

const EMAIL = 'despacho@demo.gt';
/**
 * toHaveCSS compares the computed style, which the browser gives in rgb() form; a hex colour here
 * would never match.
 */
const ROJO = 'rgb(244, 67, 54)';

async function entrar(page: Page) {
  await ingresar(page, backend.url, EMAIL);
  await expect(page.getByTestId('fuel_REG')).toBeVisible();
}

/**
 * The returned locator is looked up again at each use, so the same object can later confirm that
 * the dialog has closed.
 */
async function abrirDialogo(page: Page) {
  await page.getByTestId('btn_impresora').click();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText('Impresora de red');
  return dialogo;
}

/** The address the server keeps for the user, read with a session of its own. */
async function ipEnServidor(request: APIRequestContext): Promise<unknown> {
  // Logs in through the API on each call, apart from the page's session and storage, so the result
  // shows what reached the server and not what the device remembers.
  const login = await request.post(`${backend.url}/api/login`, { data: { email: EMAIL, password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  const r = await request.get(`${backend.url}/api/facturacion/impresora`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await r.json()) as { impresora_ip?: unknown }).impresora_ip;
}

test('save an address, keep it after a reload and on the server, seed a new device from it, remove it', async ({ page, request, browser }) => {
  await entrar(page);
  let dialogo = await abrirDialogo(page);
  await expect(dialogo).toContainText(
    'Para una impresora térmica WiFi como la Epson TM-m30III, escribe aquí la IP que tiene en tu red (por ejemplo 192.168.1.50). Si la dejas vacía, los tickets se envían como PDF.',
  );
  // Declared once and used across reloads and reopenings, since a locator holds no element.
  const campo = page.getByTestId('campo_ip_impresora');
  await expect(campo).toHaveValue('');
  await expect(campo).toHaveAttribute('placeholder', '192.168.1.50');
  await expect(page.getByLabel('IP de la impresora')).toBeVisible();
  // An array in toHaveText checks the number and the order of the buttons as well as their texts.
  await expect(dialogo.getByRole('button')).toHaveText(['Quitar', 'Probar y guardar', 'Guardar']);

  await campo.fill('  192.168.1.50 ');
  await page.getByTestId('btn_guardar_impresora').click();
  // The server is read once, without retries, in the next check. Waiting for the dialog to close
  // first is what gives the save time to arrive. The spaces typed around the address are gone by
  // then.
  await expect(dialogo).toHaveCount(0);
  expect(await ipEnServidor(request)).toBe('192.168.1.50');

  await page.reload();
  await expect(page.getByTestId('fuel_REG')).toBeVisible();
  dialogo = await abrirDialogo(page);
  // shown with its port
  await expect(campo).toHaveValue('192.168.1.50:9100');
  // Tapping outside keeps what was saved.
  await campo.fill('10.0.0.7');
  await page.keyboard.press('Escape');
  await expect(dialogo).toHaveCount(0);
  await abrirDialogo(page);
  await expect(campo).toHaveValue('192.168.1.50:9100');
  await page.keyboard.press('Escape');

  // Another device of the same user starts empty and takes the server's address at login.
  const otro = await browser.newContext();
  // A new context shares no storage with the first page, so the address found in its dialog can
  // only have come from the server.
  const otraPagina = await otro.newPage();
  await ingresar(otraPagina, backend.url, EMAIL);
  await expect(otraPagina.getByTestId('fuel_REG')).toBeVisible();
  await otraPagina.getByTestId('btn_impresora').click();
  await expect(otraPagina.getByTestId('campo_ip_impresora')).toHaveValue('192.168.1.50:9100');
  await otro.close();

  dialogo = await abrirDialogo(page);
  await page.getByTestId('btn_quitar_impresora').click();
  await expect(dialogo).toHaveCount(0);
  expect(await ipEnServidor(request)).toBe('');
  // The reload shows that the removal lasts: neither the device nor the server brings the address
  // back.
  await page.reload();
  await expect(page.getByTestId('fuel_REG')).toBeVisible();
  await abrirDialogo(page);
  await expect(campo).toHaveValue('');
});

test('"Guardar" with a blank field removes the address here and on the server', async ({ page, request }) => {
  await entrar(page);
  let dialogo = await abrirDialogo(page);
  // A host name is accepted as well as an IP, and the server keeps it as typed.
  await page.getByTestId('campo_ip_impresora').fill('impresora-caja1');
  await page.getByTestId('btn_guardar_impresora').click();
  await expect(dialogo).toHaveCount(0);
  expect(await ipEnServidor(request)).toBe('impresora-caja1');

  dialogo = await abrirDialogo(page);
  // Three spaces count as blank, so this save removes the address instead of being refused.
  await page.getByTestId('campo_ip_impresora').fill('   ');
  await page.getByTestId('btn_guardar_impresora').click();
  await expect(dialogo).toHaveCount(0);
  expect(await ipEnServidor(request)).toBe('');
  await abrirDialogo(page);
  await expect(page.getByTestId('campo_ip_impresora')).toHaveValue('');
});

test('"Probar y guardar": an empty field asks for the IP; in the browser the test print fails and nothing is saved', async ({ page, request }) => {
  await entrar(page);
  const dialogo = await abrirDialogo(page);
  const mensaje = page.getByTestId('mensaje_impresora');
  await expect(mensaje).toHaveCount(0);

  // The same blank text that 'Guardar' takes as a removal is an error here, since there is nothing
  // to test.
  await page.getByTestId('campo_ip_impresora').fill('  ');
  await page.getByTestId('btn_probar_impresora').click();
  await expect(mensaje).toHaveText('Falta escribir la IP.');
  await expect(mensaje).toHaveCSS('color', ROJO);

  // A browser has no raw sockets: the test print fails at once, and nothing goes on the network.
  await page.getByTestId('campo_ip_impresora').fill('192.168.1.50');
  await page.getByTestId('btn_probar_impresora').click();
  await expect(mensaje).toHaveText('No funcionó: este equipo no puede conectarse a una impresora de red.');
  await expect(mensaje).toHaveCSS('color', ROJO);
  // The dialog stays open after the failure, with the message in it, and the server has received
  // nothing.
  await expect(dialogo).toBeVisible();
  expect(await ipEnServidor(request)).toBe('');

  await page.keyboard.press('Escape');
  // Reopening covers the device side: the address that failed its test was not kept there either.
  await abrirDialogo(page);
  await expect(page.getByTestId('campo_ip_impresora')).toHaveValue('');
});

test('an address with its port is shown and kept with it; anything else is refused with its reason and nothing is saved', async ({ page, request }) => {
  await entrar(page);
  const dialogo = await abrirDialogo(page);
  const campo = page.getByTestId('campo_ip_impresora');
  const mensaje = page.getByTestId('mensaje_impresora');
  await expect(dialogo.getByText('Con otro puerto que el 9100: dos puntos y el número (192.168.1.50:9101).')).toBeVisible();
  // A handheld's numeric keypad has neither the colon of a port nor the letters of a name.
  await expect(campo).toHaveAttribute('inputmode', 'url');

  // Three texts through two buttons make six attempts. Port 0 is just below the accepted range and
  // 70000 is above its limit of 65535, so both give the port message; the third fails on its form,
  // as a URL is not a host.
  for (const [texto, razon] of [
    ['127.0.0.1:0', 'El puerto debe ser un número del 1 al 65535.'],
    ['192.168.1.50:70000', 'El puerto debe ser un número del 1 al 65535.'],
    ['http://192.168.1.50', 'Esa dirección no sirve. Escribe la IP o el nombre de la impresora y, si usa otro puerto, dos puntos y el número (por ejemplo 192.168.1.50 o 192.168.1.50:9100).'],
  ]) {
    for (const boton of ['btn_guardar_impresora', 'btn_probar_impresora']) {
      await campo.fill(texto);
      await page.getByTestId(boton).click();
      await expect(mensaje).toHaveText(razon);
      await expect(mensaje).toHaveCSS('color', ROJO);
      await expect(dialogo).toBeVisible();
    }
  }
  // One read covers all six attempts: this back end started without an address, so a single one
  // saved by mistake would show here.
  expect(await ipEnServidor(request)).toBe('');

  // Surrounding spaces are dropped, but port 9101 is kept on the server because it differs from
  // the default 9100.
  await campo.fill(' 127.0.0.1:9101 ');
  await page.getByTestId('btn_guardar_impresora').click();
  await expect(dialogo).toHaveCount(0);
  expect(await ipEnServidor(request)).toBe('127.0.0.1:9101');
  await page.reload();
  await expect(page.getByTestId('fuel_REG')).toBeVisible();
  await abrirDialogo(page);
  await expect(campo).toHaveValue('127.0.0.1:9101');

  // IPv6 in brackets; on its default port the server keeps the host alone, as before ports.
  await campo.fill('[::1]:9100');
  await page.getByTestId('btn_guardar_impresora').click();
  await expect(dialogo).toHaveCount(0);
  // The brackets go along with the default port: they are only needed to tell the port's colon
  // from those of the address. The dialog puts both back when it shows the value.
  expect(await ipEnServidor(request)).toBe('::1');
  await abrirDialogo(page);
  await expect(campo).toHaveValue('[::1]:9100');
});
