/*
 * Drives the web build's update prompt in a browser, from the version check at page load through
 * the offer, the download and its possible failure. The first test uses the shared backend
 * fixture, while the others start their own server through backendPropio with a newer version
 * published. The dialog locators then follow the flow from offer to progress, ending in dismissal,
 * a link opened in a new tab, or the error dialog. Listeners for responses, requests and popups
 * are set before the action that triggers them, because an event that fires earlier would be
 * missed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { VersionPublicada } from '../backend/server';

// The web build reports package.json's version (1.0.0); the back end publishes a newer one.
const NUEVA: VersionPublicada = { ultima: '9.9.0', notas: 'Cobro más rápido.', archivo: null };

/**
 * Locators are looked up again at each assertion, so these helpers work before a dialog exists and
 * can also confirm, with a count of 0, that it has gone.
 */
const oferta = (page: Page) => page.getByTestId('dialogo_actualizacion');
const progreso = (page: Page) => page.getByTestId('dialogo_descarga');
const errorDialogo = (page: Page) => page.getByTestId('dialogo_error_actualizacion');

/** The package link that a new tab asks for: a navigation, unlike the app's own streamed fetch. */
function enlaceEnPestanaNueva(page: Page): Promise<string> {
  // Listens on the context, not the page, because the request belongs to another tab. Only the
  // first match settles the promise; with no match it stays pending until the test times out.
  return new Promise((resolver) => {
    page.context().on('request', (r) => {
      if (r.isNavigationRequest() && r.url().includes('/new/descargas/')) resolver(r.url());
    });
  });
}

test.describe('version gate', () => {
  test('a current version shows nothing', async ({ page, backend }) => {
    const consulta = page.waitForResponse((r) => r.url().includes('/new/api/version.php'));
    await page.goto(backend.url);
    const r = await consulta;
    expect(new URL(r.url()).searchParams.get('version')).toBe('1.0.0');
    expect(((await r.json()) as { actualizada: boolean }).actualizada).toBe(true);
    await expect(page.getByTestId('pantalla_login')).toBeVisible();
    // Give the check's reply time to reach the screen.
    await page.waitForTimeout(300);
    // A count of 0 passes as soon as no dialog is present, so without the pause this could succeed
    // before a late offer appeared.
    await expect(oferta(page)).toHaveCount(0);
  });

  test('a newer version is offered over the login screen, and "Después" dismisses it', async ({ page, backendPropio }) => {
    const srv = await backendPropio({ version: NUEVA });
    const url = srv.url;
    await page.goto(url);
    await expect(oferta(page)).toBeVisible();
    await expect(oferta(page).getByText('Nueva versión: 9.9.0')).toBeVisible();
    await expect(oferta(page)).toContainText('Hay una actualización disponible de Caja Gasolinera.');
    await expect(oferta(page)).toContainText('• Instalada: 1.0.0');
    await expect(oferta(page)).toContainText('• Tamaño: 0.25 MB');
    await expect(oferta(page)).toContainText('Novedades: Cobro más rápido.');
    // Only presence in the DOM is required here, since the offer lies over the login screen.
    await expect(page.getByTestId('pantalla_login')).toBeAttached();

    await oferta(page).getByRole('button', { name: 'Después' }).click();
    await expect(oferta(page)).toHaveCount(0);
    await expect(progreso(page)).toHaveCount(0);
    await expect(page.getByLabel('Correo electrónico')).toBeEditable();
  });

  test('a tap outside keeps the offer; the back action closes it like "Después"', async ({ page, backendPropio }) => {
    const srv = await backendPropio({ version: NUEVA });
    const url = srv.url;
    await page.goto(url);
    await expect(oferta(page)).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Nueva versión: 9.9.0' })).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(oferta(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(oferta(page)).toHaveCount(0);
    await expect(progreso(page)).toHaveCount(0);
  });

  // With false, the expected link has no query and progress reads as a percentage; with true, the
  // link ends in ?sin_longitud=1 and the dialog shows "Conectando…" instead.
  for (const sinLongitud of [false, true]) {
    test(`"Actualizar ahora" downloads with progress and hands the link to the browser (${sinLongitud ? 'no' : 'with'} content length)`, async ({ page, backendPropio }) => {
      const srv = await backendPropio({ version: { ...NUEVA, pausaMs: 150, sinLongitud } });
      const url = srv.url;
      const archivo = `${url}/new/descargas/caja-gasolinera-9.9.0.apk${sinLongitud ? '?sin_longitud=1' : ''}`;
      const enlace = enlaceEnPestanaNueva(page);
      await page.goto(url);
      await oferta(page).getByRole('button', { name: 'Actualizar ahora' }).click();
      await expect(oferta(page)).toHaveCount(0);
      await expect(progreso(page)).toBeVisible();
      await expect(progreso(page).getByText('Descargando actualización')).toBeVisible();
      await expect(progreso(page).getByText('Descargando desde el servidor de la estación…')).toBeVisible();
      if (sinLongitud) {
        await expect(progreso(page).getByText('Conectando…')).toBeVisible();
      } else {
        // The percentage depends on when the text is sampled, so any whole number matches, such as
        // "40% de 0.25 MB".
        await expect(progreso(page).getByText(/^\d+% de 0\.25 MB$/)).toBeVisible();
      }
      // The app's own fetch of the package cannot settle this promise, as it is not a navigation.
      expect(await enlace).toBe(archivo);
      await expect(progreso(page)).toHaveCount(0);
      await expect(errorDialogo(page)).toHaveCount(0);
    });
  }

  test('"Cancelar" closes the download at once and shows nothing', async ({ page, backendPropio }) => {
    const srv = await backendPropio({ version: { ...NUEVA, pausaMs: 400 } });
    const url = srv.url;
    let popups = 0;
    page.on('popup', () => popups++);
    await page.goto(url);
    await oferta(page).getByRole('button', { name: 'Actualizar ahora' }).click();
    await expect(progreso(page).getByText(/^\d+% de 0\.25 MB$/)).toBeVisible();
    // Neither a tap outside nor the back action closes the download.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(progreso(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await progreso(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(progreso(page)).toHaveCount(0);
    // Zero popups and no error dialog are also the starting state, so the wait gives a cancelled
    // download time to produce either one before they are checked.
    await page.waitForTimeout(2_000);
    await expect(errorDialogo(page)).toHaveCount(0);
    expect(popups).toBe(0);
  });

  test('a failed download shows the error dialog, whose browser button opens the link', async ({ page, backendPropio }) => {
    const srv = await backendPropio({ version: NUEVA });
    const url = srv.url;
    const publicar = (v: VersionPublicada | null) => srv.publicarVersion(v);
    await page.goto(url);
    await expect(oferta(page)).toBeVisible();
    // The package offered is withdrawn before the cashier accepts: the server answers 404.
    publicar({ ...NUEVA, ultima: '9.9.1' });
    // The page still holds the 9.9.0 offer it loaded earlier. Publishing 9.9.1 before that offer
    // was visible could have changed the offer itself instead of making its download fail.
    await oferta(page).getByRole('button', { name: 'Actualizar ahora' }).click();
    await expect(errorDialogo(page)).toBeVisible();
    await expect(errorDialogo(page).getByText('No se pudo actualizar')).toBeVisible();
    await expect(errorDialogo(page)).toContainText('Ocurrió un problema durante la actualización:');
    await expect(errorDialogo(page)).toContainText('Exception: El servidor respondió 404.');
    await expect(errorDialogo(page)).toContainText('Puedes reintentarlo o descargar la actualización desde el navegador del equipo.');
    await expect(progreso(page)).toHaveCount(0);

    const enlace = enlaceEnPestanaNueva(page);
    await errorDialogo(page).getByRole('button', { name: 'Abrir en el navegador' }).click();
    // The link is still the 9.9.0 one from the offer, although 9.9.1 is now published. The request
    // event fires when the navigation is sent, so a 404 reply does not affect this check.
    expect(await enlace).toBe(`${url}/new/descargas/caja-gasolinera-9.9.0.apk`);
    await expect(errorDialogo(page)).toHaveCount(0);
  });
});
