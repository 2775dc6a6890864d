import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { ServidorEnMarcha } from '../backend/server';
import { expect, ingresar, test } from './fixtures';

type Backend = (opciones: { distDir: string }) => Promise<ServidorEnMarcha>;

/** The app opened once from a build of its own, so the test can publish another under it. */
async function abrirConBuildPropia(page: Page, backendPropio: Backend): Promise<string> {
  const dist = mkdtempSync(join(tmpdir(), 'caja-e2e-shell-'));
  cpSync(process.env.E2E_DIST ?? 'dist', dist, { recursive: true });
  const srv = await backendPropio({ distDir: dist });
  await ingresar(page, srv.url);
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return join(dist, 'sw.js');
}

/** Publishes `fuente` as the new worker: it installs in the background and waits. */
async function publicar(page: Page, sw: string, fuente: string): Promise<void> {
  writeFileSync(sw, fuente);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.update());
  await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration('/'))?.waiting));
}

/** The next start: answers a reader of how many loads it has taken so far. */
async function arrancarDeNuevo(page: Page): Promise<() => number> {
  let cargas = 0;
  page.on('load', () => cargas++);
  await page.reload();
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
  return () => cargas;
}

// The web app's shell on the device: a build published while the app runs takes over at the next
// start, before anything of the old one is shown.
test('a new build replaces the cached one at the next start', async ({ page, backendPropio }) => {
  const sw = await abrirConBuildPropia(page, backendPropio);
  await publicar(page, sw, `${readFileSync(sw, 'utf8')}\n// otra compilación\n`);

  // The next start: the new build takes over (one extra load) and the app opens under it.
  const cargas = await arrancarDeNuevo(page);
  await expect.poll(cargas).toBe(2);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.waiting ?? null)).toBeNull();
  // The API never comes from the shell's cache.
  const consulta = await page.evaluate(async () => (await fetch('/api/catalogo')).status);
  expect(consulta).toBe(401);
});

// A new build whose worker never takes over must not leave the cashier a blank, hanging page.
test('a worker that does not take over leaves the app opening on the old build', async ({ page, backendPropio }) => {
  const sw = await abrirConBuildPropia(page, backendPropio);
  const anterior = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

  const fuente = readFileSync(sw, 'utf8');
  expect(fuente).toContain('self.skipWaiting()');
  await publicar(page, sw, `${fuente.replace('self.skipWaiting()', 'void 0')}\n// otra compilación que no toma el relevo\n`);

  const cargas = await arrancarDeNuevo(page);
  // No second load: the old build opened, and the new one still waits for a later start.
  expect(cargas()).toBe(1);
  expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration('/'))?.waiting))).toBe(true);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(anterior);
});
