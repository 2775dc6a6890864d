import { despachar, expect, ingresar, test } from './fixtures';

// The stand-in's content security policy against the built app, through a sale and its PDF ticket.
test('the app runs under the content security policy: no violation, no page error', async ({ page, backend }) => {
  const violaciones: string[] = [];
  const errores: string[] = [];
  await page.addInitScript(() => {
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`));
    // headless Chromium has no print dialog: each frame's print() answers as a closed dialog
    window.print = () => window.dispatchEvent(new Event('afterprint'));
  });
  // Chromium reports each refusal of the policy as a console error too
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text())) errores.push(m.text());
  });
  page.on('pageerror', (e) => errores.push(e.message));
  const guion = page.waitForResponse((r) => /\/assets\/.+\.js$/.test(r.url()));
  await ingresar(page, backend.url);
  const js = await guion;
  expect(js.headers()['content-encoding']).toBe('br');
  expect(js.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

  await despachar(page, '100');
  await page.getByTestId('campo_efectivo').fill('150');
  await page.getByTestId('btn_cobrar').click();
  await expect(page.getByTestId('dialogo_exito')).toBeVisible();
  // the ticket goes to the PDF frame, the one path that loads a blob: document
  await page.getByRole('button', { name: /TICKET/ }).click();
  await expect(page.locator('iframe[src^="blob:"]')).toHaveCount(1);
  await expect(page.getByTestId('linea_impresion')).toHaveCount(0);
  violaciones.push(...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)));
  expect(violaciones).toEqual([]);
  expect(errores).toEqual([]);
});

test('index.html and the app routes are never cached; API replies are not stored', async ({ request, backend }) => {
  for (const ruta of ['/', '/login']) {
    const r = await request.get(`${backend.url}${ruta}`);
    expect(r.headers()['cache-control'], ruta).toBe('no-cache');
    expect(r.headers()['content-security-policy'], ruta).toContain("frame-ancestors 'none'");
  }
  expect((await request.get(`${backend.url}/api/catalogo`)).headers()['cache-control']).toBe('no-store');
});
