/*
 * Watches what the browser downloads for the login screen and proves that the heavier parts stay
 * out of the entry script yet arrive soon after without a console error. A second test follows the
 * page's icon and manifest links and fetches each icon with its content type.
 */
import { expect, test } from './fixtures';

// The first screen loads its own code only; the rest comes once the login shows, under the content policy.

test('the login screen comes without the sale screen, its dialogs, the version check or the printers, which load after it', async ({ page, backend }) => {
  const scripts: string[] = [];
  const rechazos: string[] = [];
  // Both listeners are attached before the page is opened, or the first scripts and errors would
  // go unseen.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') rechazos.push(m.text());
  });
  await page.goto(backend.url);
  await expect(page.getByLabel('Correo electrónico')).toBeVisible();

  const html = await (await page.request.get(backend.url)).text();
  // The entry's file name is read from the served HTML. If the tag is not found the result is
  // empty and the pattern check below fails.
  const entrada = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1] ?? '';
  expect(entrada).toMatch(/^\/assets\/.+\.js$/);
  const codigo = await (await page.request.get(`${backend.url}${entrada}`)).text();
  // identifiers that only those parts carry
  for (const ajeno of ['pantalla_venta', 'btn_cobrar', 'btn_ticket_termico', 'dialogo_actualizacion', 'Impresora de red', 'dialogo_activar_bio', 'Documento Tributario Electr']) {
    expect(codigo, ajeno).not.toContain(ajeno);
  }

  // the sale screen is fetched while the cashier types, not when "Ingresar" is pressed
  await expect.poll(() => scripts.some((s) => /\/assets\/venta-[\w-]+\.js$/.test(s))).toBe(true);
  // Checked last, once the later script has been requested, so that errors raised up to then count
  // too.
  expect(rechazos).toEqual([]);
});

test('the favicon, the app icons and the manifest are served', async ({ page, backend }) => {
  await page.goto(backend.url);
  const enlaces = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]')].map((l) => l.getAttribute('href') ?? ''),
  );
  expect(enlaces).toEqual(['/favicon.svg', '/icono-192.png', '/manifest.webmanifest']);
  const manifiesto = await (await page.request.get(`${backend.url}/manifest.webmanifest`)).json();
  expect(manifiesto).toMatchObject({ name: 'Zumbel Gasolinera', theme_color: '#303F9F' });
  const iconos = (manifiesto.icons as { src: string; type: string }[]).map((i) => [i.src, i.type]);
  expect(iconos.length).toBeGreaterThan(0);
  // The touch icon linked by the page is added by hand, as the manifest's list need not hold it.
  for (const [ruta, tipo] of [['/icono-192.png', 'image/png'], ...iconos]) {
    const r = await page.request.get(`${backend.url}${ruta}`);
    expect(r.status(), ruta).toBe(200);
    expect(r.headers()['content-type'], ruta).toContain(tipo);
  }
});
