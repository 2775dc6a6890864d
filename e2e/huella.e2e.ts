/*
 * Drives fingerprint login in Chromium, with a WebAuthn virtual authenticator in place of a real
 * sensor. The tests that need a passkey follow one order: a back end of their own, the
 * authenticator attached to the page, then activarYSalir, which leaves the page on the login
 * screen with fingerprint login on. From there they go through a matching finger, switching the
 * feature off, a finger that does not match, and a login request that fails or is refused. The
 * first test attaches no authenticator and checks that no offer appears.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, ingresar, test } from './fixtures';

/**
 * The whole text of the alert: toHaveText compares the full string, so a changed word in the app
 * fails the last test.
 */
const MSG_CAMBIO = 'Tu contraseña cambió. Ingresa con tu correo y contraseña una vez para volver a activar el ingreso con huella.';

const pantallaVenta = (page: Page) => page.getByTestId('pantalla_venta');
const pantallaLogin = (page: Page) => page.getByTestId('pantalla_login');
const ofertaBio = (page: Page) => page.getByTestId('dialogo_activar_bio');
const botonHuella = (page: Page) => page.getByRole('button', { name: 'Ingresar con huella' });
const botonDesactivar = (page: Page) => page.getByRole('button', { name: 'Desactivar ingreso con huella' });

/** Chromium's virtual platform authenticator: a fingerprint that always matches. */
async function autenticadorVirtual(page: Page) {
  // The virtual authenticator belongs to this page's CDP session, so it has to be attached before
  // the login that should bring up the offer. WebAuthn.enable must come before
  // addVirtualAuthenticator. The 'internal' transport together with user verification makes the
  // browser report a platform authenticator rather than a removable key.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    credenciales: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length,
    /** From now on the finger does not match. */
    rechazar: () => cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false }),
  };
}

// A passkey belongs to a domain name, never to an IP address: the app is opened as localhost
// (still this machine's loopback, where the back end listens).
const porNombre = (url: string) => url.replace('//127.0.0.1:', '//localhost:');

/** A typed login that accepts the offer, then a logout back to the login screen. */
async function activarYSalir(page: Page, url: string): Promise<void> {
  await ingresar(page, url);
  await expect(ofertaBio(page)).toBeVisible();
  await expect(ofertaBio(page)).toContainText('¿Activar ingreso con huella?');
  await expect(ofertaBio(page)).toContainText(
    'La próxima vez podrás entrar con la huella, el rostro o el PIN de este equipo. Tus credenciales se guardan cifradas únicamente aquí y puedes desactivar esta opción cuando quieras.',
  );
  await ofertaBio(page).getByRole('button', { name: 'Activar' }).click();
  await expect(pantallaVenta(page)).toBeVisible();
  await page.getByTestId('btn_cerrar_sesion').click();
  await expect(pantallaLogin(page)).toBeVisible();
}

test.describe('fingerprint login on the web', () => {
  test('without a platform authenticator nothing is offered', async ({ page, backend }) => {
    await ingresar(page, backend.url);
    // toHaveCount(0) passes as soon as no dialog is found, so the sale screen is awaited first;
    // otherwise the check could pass while the login is still under way.
    await expect(pantallaVenta(page)).toBeVisible();
    await expect(ofertaBio(page)).toHaveCount(0);
  });

  test('enable after a typed login, then log in with it; it opens by itself at the next start', async ({ page, backendPropio }) => {
    const srv = await backendPropio();
    const autenticador = await autenticadorVirtual(page);
    await activarYSalir(page, porNombre(srv.url));
    // Accepting the offer created exactly one passkey, and the logout did not remove it.
    expect(await autenticador.credenciales()).toBe(1);

    // After a logout the prompt does not open by itself.
    await expect(botonHuella(page)).toBeVisible();
    await expect(botonHuella(page).locator('svg')).toHaveCSS('font-size', '26px');
    await expect(botonDesactivar(page)).toBeVisible();
    // The authenticator answers without a gesture, so a prompt that opened by itself would log in
    // and leave this screen. The pause gives that time to happen before the login screen is
    // checked again.
    await page.waitForTimeout(500);
    await expect(pantallaLogin(page)).toBeVisible();

    // Only the switch and the passkey's id are plain preferences: no credential.
    const plano = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The whole of localStorage is searched as one string, so the check does not depend on key
    // names.
    expect(plano).not.toContain('despacho@demo.gt');
    expect(plano).not.toContain(DEMO_PASSWORD);

    await botonHuella(page).click();
    await expect(pantallaVenta(page)).toBeVisible();

    // Next start of the app, without a stored session: the prompt opens on its own.
    await page.getByTestId('btn_cerrar_sesion').click();
    // The logout must have finished before the app is opened again. With a session still stored,
    // the sale screen could appear without any prompt and the last check would prove nothing.
    await expect(pantallaLogin(page)).toBeVisible();
    // Same host name as at activation: both the passkey and localStorage are tied to it.
    await page.goto(porNombre(srv.url));
    await expect(pantallaVenta(page)).toBeVisible();
  });

  test('"Desactivar ingreso con huella" switches it off, and the offer comes again', async ({ page, backendPropio }) => {
    const srv = await backendPropio();
    await autenticadorVirtual(page);
    await activarYSalir(page, porNombre(srv.url));
    await botonDesactivar(page).click();
    await expect(botonHuella(page)).toHaveCount(0);
    await page.getByLabel('Correo electrónico').fill('despacho@demo.gt');
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    // Names match by substring by default; exact keeps this to the password button and leaves out
    // 'Ingresar con huella' should it be on screen.
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(ofertaBio(page)).toBeVisible();
    await ofertaBio(page).getByRole('button', { name: 'Ahora no' }).click();
    await expect(pantallaVenta(page)).toBeVisible();
  });

  test('a failed prompt leaves the screen as it was, with no message', async ({ page, backendPropio }) => {
    const srv = await backendPropio();
    const autenticador = await autenticadorVirtual(page);
    await activarYSalir(page, porNombre(srv.url));
    // Done after the activation, because the passkey has to be created while the finger still
    // matches. The passkey stays; only its verification fails from here on.
    await autenticador.rechazar();
    await botonHuella(page).click();
    await expect(botonHuella(page)).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(pantallaLogin(page)).toBeVisible();
    await expect(botonDesactivar(page)).toBeVisible();
  });

  test('an unreachable back end says so and keeps fingerprint login on; only a refused password switches it off', async ({ page, backendPropio }) => {
    const srv = await backendPropio();
    await autenticadorVirtual(page);
    await activarYSalir(page, porNombre(srv.url));
    // Aborted inside the browser, so the running back end never sees the request. The route is set
    // after activarYSalir, whose typed login has to succeed.
    await page.route('**/api/login', (r) => r.abort('connectionrefused'));
    await botonHuella(page).click();
    await expect(page.getByRole('alert')).toContainText('Sin conexión con el servidor');
    await expect(botonHuella(page)).toBeEnabled();
    await expect(botonDesactivar(page)).toBeVisible();

    // the back end answers, and refuses the stored password
    await page.unroute('**/api/login');
    // The back end's real password is unchanged: the 401 is made up in the browser to stand for a
    // refusal of the stored one.
    await page.route('**/api/login', (r) => r.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Correo o contraseña incorrectos.' }) }));
    await botonHuella(page).click();
    // The alert carries the app's own explanation, not the error text in the response body. Unlike
    // the aborted request, this answer removes the fingerprint button, while the typed login stays
    // usable.
    await expect(page.getByRole('alert')).toHaveText(MSG_CAMBIO);
    await expect(botonHuella(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeEnabled();
  });
});
