import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, ingresar, test } from './fixtures';

// The web app's shell on the device: a build published while the app runs takes over at the next
// start, before anything of the old one is shown.
test('a new build replaces the cached one at the next start', async ({ page, backendPropio }) => {
  const dist = mkdtempSync(join(tmpdir(), 'caja-e2e-shell-'));
  cpSync(process.env.E2E_DIST ?? 'dist', dist, { recursive: true });
  const srv = await backendPropio({ distDir: dist });
  await ingresar(page, srv.url);
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // A new build is published: its service worker installs in the background and waits.
  const sw = join(dist, 'sw.js');
  writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// otra compilación\n`);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.update());
  await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration('/'))?.waiting));

  // The next start: the new build takes over (one extra load) and the app opens under it.
  let cargas = 0;
  page.on('load', () => cargas++);
  await page.reload();
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
  await expect.poll(() => cargas).toBe(2);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.waiting ?? null)).toBeNull();
  // The API never comes from the shell's cache.
  const consulta = await page.evaluate(async () => (await fetch('/api/catalogo')).status);
  expect(consulta).toBe(401);
});

// A new build whose worker never takes over must not leave the cashier a blank, hanging page.
test('a worker that does not take over leaves the app opening on the old build', async ({ page, backendPropio }) => {
  const dist = mkdtempSync(join(tmpdir(), 'caja-e2e-shell-'));
  cpSync(process.env.E2E_DIST ?? 'dist', dist, { recursive: true });
  const srv = await backendPropio({ distDir: dist });
  await ingresar(page, srv.url);
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const anterior = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

  const sw = join(dist, 'sw.js');
  const fuente = readFileSync(sw, 'utf8');
  expect(fuente).toContain('self.skipWaiting()');
  writeFileSync(sw, `${fuente.replace('self.skipWaiting()', 'void 0')}\n// otra compilación que no toma el relevo\n`);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.update());
  await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration('/'))?.waiting));

  let cargas = 0;
  page.on('load', () => cargas++);
  await page.reload();
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
  // No second load: the old build opened, and the new one still waits for a later start.
  expect(cargas).toBe(1);
  expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration('/'))?.waiting))).toBe(true);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(anterior);
});
