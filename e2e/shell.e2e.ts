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
