/*
 * Drives the login screen in a browser and checks what the user sees, what is sent and what stays
 * stored afterwards. The tests log in through ingresar or by filling the two labelled fields, then
 * read the outcome from the sale screen, the alert, the address or the browser's storage. Replies
 * come from the back end of the fixtures unless page.route steps in to invent or delay one. A wait
 * for a reply is armed before the action that causes it, and request counters are read once the
 * screen has settled.
 */
import type { Page } from '@playwright/test';
import { compuerta, DEMO_PASSWORD, expect, ingresar, test } from './fixtures';

/**
 * toHaveText compares the whole text when given a string, so a wrong role or one changed word
 * fails the test.
 */
const MSG_OTRO_PERFIL = 'Esta app es para el perfil "facturador". Tu usuario tiene perfil "supervisor", usa la app correspondiente.';

/**
 * A locator is looked up again at each use, so these helpers still work after a reload has
 * replaced the page.
 */
const pantallaVenta = (page: Page) => page.getByTestId('pantalla_venta');
const pantallaLogin = (page: Page) => page.getByTestId('pantalla_login');
const botonIngresar = (page: Page) => page.getByRole('button', { name: 'Ingresar' });

test.describe('login', () => {
  test('a login reaches the sale screen, and going back does not return to the login page', async ({ page, backend }) => {
    // The address goes in with spaces around it, and the login must still succeed.
    await ingresar(page, backend.url, '  facturador@demo.gt ');
    await expect(pantallaVenta(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page).toHaveTitle('Zumbel Gasolinera');
    // Going back may leave the app or stay on the sale screen; the count is zero in both cases.
    await page.goBack();
    await expect(pantallaLogin(page)).toHaveCount(0);
  });

  test('a wrong password shows the back end message and keeps what was typed', async ({ page, backendPropio }) => {
    const srv = await backendPropio();
    await page.goto(srv.url);
    await page.getByLabel('Correo electrónico').fill('despacho@demo.gt');
    await page.getByLabel('Contraseña').fill('no-es-la-clave');
    // Armed before the click: a quick reply could otherwise pass unseen and the wait would run
    // into its timeout.
    const respuesta = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await botonIngresar(page).click();
    const r = await respuesta;
    expect(r.status()).toBe(401);
    const { error } = (await r.json()) as { error: string };
    // An empty message would let an empty alert pass the comparison below.
    expect(error).not.toBe('');
    await expect(page.getByRole('alert')).toHaveText(error);
    await expect(botonIngresar(page)).toBeEnabled();
    await expect(page.getByLabel('Correo electrónico')).toHaveValue('despacho@demo.gt');
    await expect(page.getByLabel('Contraseña')).toHaveValue('no-es-la-clave');
    await expect(pantallaVenta(page)).toHaveCount(0);
  });

  test('the submit key of the e-mail field logs in like the button', async ({ page, backend }) => {
    await page.goto(backend.url);
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await page.getByLabel('Correo electrónico').fill('despacho@demo.gt');
    // The password was filled first, so both fields are complete when Enter is pressed here.
    await page.getByLabel('Correo electrónico').press('Enter');
    await expect(pantallaVenta(page)).toBeVisible();
  });

  test('any other address yields no route', async ({ page, backend }) => {
    await page.goto(`${backend.url}/otra/pantalla`);
    await expect(page.locator('#root')).toBeEmpty();
  });

  test('empty fields ask for both without any request', async ({ page, backend }) => {
    let logins = 0;
    // The listener is attached before the page opens, so a login request sent during loading would
    // count too.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login')) logins++;
    });
    await page.goto(backend.url);
    // Three spaces must count as an empty address. The password is filled, yet the message still
    // names both fields.
    await page.getByLabel('Correo electrónico').fill('   ');
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await botonIngresar(page).click();
    // The alert shows that the click has been handled; reading the counter earlier could miss a
    // late request.
    await expect(page.getByRole('alert')).toHaveText('Ingresa tu correo y tu contraseña.');
    expect(logins).toBe(0);
  });

  test('another role is refused with the profile message and not kept for the next start', async ({ page, backend }) => {
    await ingresar(page, backend.url, 'supervisor@demo.gt');
    await expect(page.getByRole('alert')).toHaveText(MSG_OTRO_PERFIL);
    await expect(botonIngresar(page)).toBeEnabled();
    await page.reload();
    // Wait for the form first: on a page still blank after the reload, the zero count below would
    // hold without proving anything.
    await expect(page.getByLabel('Correo electrónico')).toBeVisible();
    await expect(pantallaVenta(page)).toHaveCount(0);
  });

  test.describe('the profile check on a reply the back end cannot give', () => {
    // Same sentence as MSG_OTRO_PERFIL with the role left open. A profile without a role is
    // expected to print as "null".
    const otro = (rol: string) => `Esta app es para el perfil "facturador". Tu usuario tiene perfil "${rol}", usa la app correspondiente.`;
    // Each row holds the test title, the profile put in the reply and the message expected.
    // "Facturador" must be refused although "facturador" is accepted, so the role comparison has
    // to respect case.
    const casos: [string, Record<string, unknown>, string][] = [
      ['role "usuario"', { rol: 'usuario' }, 'Este usuario no está registrado como vendedor, piloto ni facturador. Pide a administración que te dé de alta.'],
      ['role "piloto"', { rol: 'piloto' }, otro('piloto')],
      ['a role with a capital F', { rol: 'Facturador' }, otro('Facturador')],
      ['no role at all', { tipo_precio: 'A' }, otro('null')],
    ];
    for (const [caso, perfil, mensaje] of casos) {
      test(`${caso} is refused, its login discarded, and the password went as typed`, async ({ page, backend }) => {
        const enviados: unknown[] = [];
        // The reply is a 200 with a token, so the refusal has to come from the app's own check of
        // the profile.
        await page.route('**/api/login', async (ruta) => {
          enviados.push(ruta.request().postDataJSON());
          await ruta.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ token: 'tok-de-prueba', perfil }) });
        });
        await ingresar(page, backend.url, 'alguien@demo.gt', 'clave con espacio ');
        await expect(page.getByRole('alert')).toHaveText(mensaje);
        await expect(botonIngresar(page)).toBeEnabled();
        // Proves two things at once: one request was sent, and the trailing space of the password
        // was not trimmed.
        expect(enviados).toEqual([{ email: 'alguien@demo.gt', password: 'clave con espacio ' }]);
        expect(await page.evaluate(() => localStorage.getItem('caja_gasolinera:perfil'))).toBeNull();
        // From here the invented reply is gone, and the reload shows what the app kept by itself.
        await page.unroute('**/api/login');
        await page.reload();
        await expect(page.getByLabel('Correo electrónico')).toBeVisible();
        expect(new URL(page.url()).pathname).toBe('/');
      });
    }
  });

  test('submitting again while verifying sends nothing more', async ({ page, backend }) => {
    let logins = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login')) logins++;
    });
    // Hold the login reply so the second press lands while verifying.
    const { abierta, soltar } = compuerta();
    // The request event fires when the page issues the request, so a login held here has already
    // been counted.
    await page.route('**/api/login', async (ruta) => {
      await abierta;
      await ruta.continue();
    });
    await page.goto(backend.url);
    await page.getByLabel('Correo electrónico').fill('despacho@demo.gt');
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    // two submits within one frame, before the screen has redrawn
    await page.evaluate(() => {
      // requestSubmit fires the submit event, which submit() would skip, so the page's own handler
      // runs for both calls.
      const f = document.querySelector('form');
      f?.requestSubmit();
      f?.requestSubmit();
    });
    await expect(page.getByRole('button', { name: 'Verificando…' })).toBeDisabled();
    await page.getByLabel('Correo electrónico').press('Enter');
    await page.getByLabel('Contraseña').press('Enter');
    // Released after both key presses; any sooner and the login could finish before they arrive.
    soltar();
    await expect(pantallaVenta(page)).toBeVisible();
    expect(logins).toBe(1);
  });

  test('a stored login is restored on reload, and the token is not kept in the clear', async ({ page, backend }) => {
    // ingresar submits the form itself, so the wait has to start before it.
    const respuesta = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await ingresar(page, backend.url, 'facturador@demo.gt');
    const { token } = (await (await respuesta).json()) as { token: string };
    await expect(pantallaVenta(page)).toBeVisible();

    await page.reload();
    await expect(pantallaVenta(page)).toBeVisible();
    await expect(pantallaLogin(page)).toHaveCount(0);

    // Runs inside the page and joins all localStorage entries and IndexedDB records into one text,
    // which the checks below search.
    const guardado = await page.evaluate(async () => {
      const partes: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) ?? '';
        partes.push(k, localStorage.getItem(k) ?? '');
      }
      // This decoding never fails and leaves ASCII bytes as they are, so a token stored as plain
      // bytes would show up as readable text.
      const decodificar = new TextDecoder('latin1');
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((res, rej) => {
          // Opening without a version number takes the database as it stands and triggers no
          // upgrade.
          const req = indexedDB.open(name);
          req.onsuccess = () => res(req.result);
          req.onerror = () => rej(req.error);
        });
        for (const almacen of Array.from(db.objectStoreNames)) {
          const valores = await new Promise<unknown[]>((res, rej) => {
            const req = db.transaction(almacen).objectStore(almacen).getAll();
            req.onsuccess = () => res(req.result);
            req.onerror = () => rej(req.error);
          });
          for (const v of valores) {
            // JSON.stringify turns a CryptoKey into "{}", so its algorithm and whether it can be
            // exported are written out by hand.
            if (v instanceof CryptoKey) partes.push(`clave:${v.algorithm.name}:${v.extractable}`);
            const { iv, datos } = (v ?? {}) as { iv?: unknown; datos?: unknown };
            if (datos instanceof ArrayBuffer) partes.push(decodificar.decode(datos));
            if (iv instanceof Uint8Array) partes.push(`iv:${iv.length}`);
            // JSON.stringify returns undefined for an undefined value, hence the empty string.
            partes.push(typeof v === 'string' ? v : JSON.stringify(v) ?? '');
          }
        }
        db.close();
      }
      return partes.join('\n');
    });
    // Gives the next check meaning: a very short token could turn up in the text by chance.
    expect(token.length).toBeGreaterThan(10);
    expect(guardado).not.toContain(token);
    expect(guardado).toContain('iv:12');
    // "false" means the key cannot be exported, so a script in the page cannot read its raw bytes.
    expect(guardado).toContain('clave:AES-GCM:false');
    // The role is stored readably, which also shows that the scan did collect stored text.
    expect(guardado).toContain('facturador');
  });

  test('a 401 later sends the app to /login; a new login returns to the sale screen', async ({ page, backendPropio }) => {
    const srv = await backendPropio();
    await ingresar(page, srv.url, 'facturador@demo.gt');
    await expect(pantallaVenta(page)).toBeVisible();
    srv.revocarSesiones();
    // The stored login still opens the sale screen; its first request is refused.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Correo electrónico')).toBeVisible();
    await expect(pantallaVenta(page)).toHaveCount(0);

    await page.getByLabel('Correo electrónico').fill('facturador@demo.gt');
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await botonIngresar(page).click();
    await expect(pantallaVenta(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    // The app was on /login a moment ago, and that entry must not be reachable by going back.
    await page.goBack();
    await expect(pantallaLogin(page)).toHaveCount(0);
  });

  test('a second 401 arriving on the login screen leaves one login screen with what was typed', async ({ page, backendPropio }) => {
    const srv = await backendPropio();
    await ingresar(page, srv.url, 'facturador@demo.gt');
    await expect(pantallaVenta(page)).toBeVisible();
    srv.revocarSesiones();
    // The printer-address request of the restore is held back, so its 401 lands after the others.
    const { abierta, soltar } = compuerta();
    // The second gate works the other way round: the route handler opens it, and the test waits on
    // it to know that the request has been caught.
    const { abierta: llego, soltar: vista } = compuerta();
    await page.route('**/api/facturacion/impresora', async (ruta) => {
      vista();
      await abierta;
      await ruta.continue();
    });
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    // Without this wait the gate could be released before there is a held request behind it.
    await llego;
    await page.getByLabel('Correo electrónico').fill('facturador@demo.gt');
    // The test relies on this value changing whenever the app opens an address again. String()
    // turns a missing state into "undefined", which can still be compared.
    const clave = () => page.evaluate(() => String((history.state as { clave?: unknown } | null)?.clave));
    const antes = await clave();
    const segunda = page.waitForResponse((r) => r.url().endsWith('/api/facturacion/impresora'));
    soltar();
    expect((await segunda).status()).toBe(401);
    // the second 401 opened "/login" again
    await expect.poll(clave).not.toBe(antes);
    await expect(pantallaLogin(page)).toHaveCount(1);
    // The address typed before the late 401 must survive the second opening of /login.
    await expect(page.getByLabel('Correo electrónico')).toHaveValue('facturador@demo.gt');
    await expect(page).toHaveURL(/\/login$/);
  });
});
