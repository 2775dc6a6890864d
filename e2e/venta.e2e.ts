/*
 * Exercises the sale screen from login to logout: fuel capture, store lines, service modes,
 * display settings, title bar, layout, load failures and keypad size. The behaviour tests run once
 * per viewport, a handheld and a desktop one, while the layout and keypad tests open pages of
 * their own size and measure element boxes. Expected amounts follow from the demo prices given
 * below, so a change to the demo catalog changes them too. Tests that replace a back end reply
 * install the route before the action that sends the request.
 */
import type { Page } from '@playwright/test';
import { abrirTienda, expect, ingresar, test } from './fixtures';

// The sale screen of "despacho@demo.gt" (no register, price type B). Demo fuels at price B:
// REGULAR 31.99, SUPER 33.59, DIESEL without B, so 29.89 (its A price); at price A: 32.59, 34.19, 29.89.

const VISTAS = [
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
];

/**
 * The regular fuel card appears only once the catalog has loaded, so callers can use the fuels
 * right away. Panels further down may still be on their way.
 */
async function entrar(page: Page, url: string, email?: string) {
  await ingresar(page, url, email);
  await expect(page.getByTestId('fuel_REG')).toBeVisible();
}

/**
 * The entries are key names, not characters: "00" is a single key, "<" deletes the last character
 * and "C" clears the entry.
 */
async function teclear(page: Page, teclas: string[]) {
  for (const k of teclas) await page.getByTestId(`pad_${k}`).click();
}

for (const viewport of VISTAS) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    // Inside the describe, the viewport applies to this group only, so the two rounds do not
    // affect each other.
    test.use({ viewport });

    test('fuel capture: keypad, quick amounts, quetzales and gallons, confirm and edit', async ({ page, backend }) => {
      await entrar(page, backend.url);
      const principal = page.getByTestId('display_entrada');
      const conversion = page.getByTestId('display_conversion');
      const continuar = page.getByTestId('btn_continuar');

      // ordered REGULAR, SUPER, DIESEL although the catalog lists diesel first
      await expect(page.getByTestId('fila_combustibles').locator('[data-testid^="fuel_"]')).toHaveText([/REGULAR/, /SUPER/, /DIÉSEL/]);
      await expect(page.getByTestId('panel_tienda')).toBeVisible();

      await page.getByTestId('fuel_REG').click();
      // while capturing, only the fuel row and the capture panel remain
      await expect(page.getByTestId('panel_captura')).toBeVisible();
      await expect(page.getByTestId('panel_tienda')).toHaveCount(0);
      await expect(page.getByTestId('modo_atencion')).toHaveCount(0);
      await expect(continuar).toBeDisabled();

      // Leading zeros are swallowed: 0, 0, 1, 00 gives 100, not 00100.
      await teclear(page, ['0', '0', '1', '00']);
      await expect(principal).toHaveText('Q 100');
      // 100 / 31.99 = 3.12598, shown with three decimals.
      await expect(conversion).toHaveText('= 3.126 galones');
      await expect(continuar).toHaveText('CONTINUAR  ·  Q100.00');

      // Changing the unit keeps the digits and changes what they mean: 100 quetzales become 100
      // gallons, worth 100 × 31.99 = 3199.00.
      await page.getByTestId('seg_galones').click();
      await expect(principal).toHaveText('100 GAL');
      await expect(conversion).toHaveText('= Q 3199.00');
      await expect(continuar).toHaveText('CONTINUAR  ·  Q3199.00');

      // a quick amount goes back to quetzales and replaces the entry
      await page.getByTestId('quick_200').click();
      await expect(principal).toHaveText('Q 200');
      await expect(page.getByTestId('seg_quetzales')).toHaveAttribute('aria-pressed', 'true');

      await teclear(page, ['<']);
      await expect(principal).toHaveText('Q 20');
      // At most three decimals and one point are taken, so the fourth 5 and the second point are
      // dropped and 20.555 remains.
      await teclear(page, ['.', '5', '5', '5', '5', '.']);
      await expect(principal).toHaveText('Q 20.555');
      await expect(continuar).toHaveText('CONTINUAR  ·  Q20.55'); // 20.555 is 20.55499… in binary
      await teclear(page, ['C']);
      await expect(principal).toHaveText('Q 0');
      // An entry of zero cannot be confirmed, whether nothing was typed yet or it was cleared.
      await expect(continuar).toBeDisabled();

      await page.getByTestId('quick_50').click();
      await continuar.click();
      const chip = page.getByTestId('btn_editar_despacho');
      // The gallons come from the same price: 50 / 31.99 = 1.56299, shown as 1.563.
      await expect(page.getByTestId('texto_despacho')).toHaveText('REGULAR · Q50.00  (1.563 gal)');
      await expect(page.getByTestId('panel_captura')).toHaveCount(0);
      await expect(page.getByTestId('panel_tienda')).toBeVisible();

      // Tapping the confirmed fuel reopens the capture with its amount, not with an empty entry.
      await chip.click();
      await expect(principal).toHaveText('Q 50');

      // deselecting brings the modes back; the entry carries over to the next fuel
      await page.getByTestId('fuel_REG').click();
      await expect(page.getByTestId('panel_captura')).toHaveCount(0);
      await expect(page.getByTestId('modo_atencion')).toBeVisible();
      await page.getByTestId('fuel_SUP').click();
      await expect(principal).toHaveText('Q 50');
      // The same Q 50 is converted at the new fuel's price: 50 / 33.59 = 1.489 here, and 50 /
      // 29.89 = 1.673 for diesel below.
      await expect(conversion).toHaveText('= 1.489 galones');
      await page.getByTestId('fuel_DIE').click();
      await expect(conversion).toHaveText('= 1.673 galones');
    });

    test('store: search, add, quantities and removal', async ({ page, backend }) => {
      await entrar(page, backend.url);
      const subtitulo = page.getByTestId('tienda_subtitulo');
      await expect(subtitulo).toHaveText('Aceites, snacks y más (opcional)');
      await abrirTienda(page);

      const filas = page.locator('[data-testid^="tienda_producto_"]');
      await expect(filas).toHaveCount(8);
      await expect(filas.first()).toContainText('7401234500015 · Q 42.50');

      await page.getByTestId('tienda_buscar').fill('AC');
      // code or description, whatever the case: the three ac-… oils and "PAN DULCE EMPACADO"
      await expect(filas).toHaveCount(4);
      await expect(filas.last()).toContainText('PAN DULCE EMPACADO');
      await page.getByTestId('tienda_buscar').fill('lavado');
      await expect(filas).toHaveCount(0);
      await page.getByTestId('tienda_buscar').fill('galletas');
      await expect(filas).toHaveCount(1);
      // Product 116 is added first, so its line must stay above that of 101, which is added later
      // and more often.
      await page.getByTestId('tienda_agregar_116').click();
      // Emptying the search brings the full list back; product 101 does not match "galletas" and
      // could not be clicked otherwise.
      await page.getByTestId('tienda_buscar').fill('');

      await page.getByTestId('tienda_agregar_101').click();
      await page.getByTestId('tienda_agregar_101').click();
      await page.getByTestId('tienda_agregar_101').click();
      await expect(page.getByTestId('linea_cantidad_101')).toHaveText('3.0');
      // Repeated adding raises the quantity of one line instead of making new ones: 3 × 42.50 =
      // 127.50.
      await expect(page.getByTestId('linea_total_101')).toHaveText('Q 127.50');
      // The subtitle counts lines, not units: there are four units here, but two products.
      await expect(subtitulo).toHaveText('2 artículo(s) agregados');
      // lines keep the order of their first addition
      await expect(page.locator('[data-testid^="linea_total_"]')).toHaveText(['Q 24.75', 'Q 127.50']);

      await page.getByTestId('linea_menos_101').click();
      await expect(page.getByTestId('linea_cantidad_101')).toHaveText('2.0');
      await page.getByTestId('linea_mas_116').click();
      await expect(page.getByTestId('linea_total_116')).toHaveText('Q 49.50');

      // The line stands at 2, so the first click leaves 1 and the second reaches 0, which removes
      // the line instead of showing a zero quantity.
      await page.getByTestId('linea_menos_101').click();
      await page.getByTestId('linea_menos_101').click();
      await expect(page.getByTestId('linea_101')).toHaveCount(0);
      await page.getByTestId('linea_menos_116').click();
      await page.getByTestId('linea_menos_116').click();
      await expect(page.getByTestId('linea_116')).toHaveCount(0);
      // With the last line gone, the subtitle returns to its opening text rather than counting 0
      // articles.
      await expect(subtitulo).toHaveText('Aceites, snacks y más (opcional)');

      // the product without a price sells at 0
      await page.getByTestId('tienda_buscar').fill('sorpresa');
      await page.getByTestId('tienda_agregar_128').click();
      await expect(page.getByTestId('linea_total_128')).toHaveText('Q 0.00');
    });

    test('service modes: prices change, lines keep theirs, the choice is kept on the back end', async ({ page, backendPropio }) => {
      // This test saves a price type on the back end and reads it back later, so it runs against a
      // server of its own.
      const srv = await backendPropio();
      await entrar(page, srv.url);
      const completo = page.getByTestId('modo_completo');
      const auto = page.getByTestId('modo_auto');
      await expect(auto).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('precio_REG')).toHaveText('Q 31.99');
      await expect(page.getByTestId('fuel_REG')).toContainText('B');
      await expect(page.getByTestId('letra_REG')).toHaveText('B');
      // diesel has no B price: it sells at its A price and carries no letter that would say otherwise
      await expect(page.getByTestId('precio_DIE')).toHaveText('Q 29.89');
      await expect(page.getByTestId('letra_DIE')).toHaveCount(0);

      await abrirTienda(page);
      await page.getByTestId('tienda_agregar_101').click();
      await expect(page.getByTestId('linea_total_101')).toHaveText('Q 42.50');

      // Registered before the click, so the request cannot slip past. Full service is price type
      // A, which is what the body must carry.
      const guardado = page.waitForRequest((r) => r.url().endsWith('/api/usuario/tipo_precio') && r.method() === 'POST');
      await completo.click();
      expect((await guardado).postDataJSON()).toEqual({ tipo_precio: 'A' });
      await expect(completo).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('precio_REG')).toHaveText('Q 32.59');
      await expect(page.getByTestId('precio_SUP')).toHaveText('Q 34.19');
      await expect(page.getByTestId('precio_DIE')).toHaveText('Q 29.89');
      // Now that A is the chosen type, the letter is true for diesel too and appears, although its
      // price has not moved.
      await expect(page.getByTestId('letra_DIE')).toHaveText('A');

      // an existing line keeps its price; more of it too; a new one takes price A
      await page.getByTestId('tienda_agregar_101').click();
      // 2 × 42.50 = 85.00: the added unit takes the price the line was opened with, not the one
      // now in force.
      await expect(page.getByTestId('linea_total_101')).toHaveText('Q 85.00');
      await page.getByTestId('tienda_agregar_102').click();
      await expect(page.getByTestId('linea_total_102')).toHaveText('Q 42.00');

      // tapping the active mode sends nothing
      let enviados = 0;
      // The counter starts after the first save, so it sees only requests caused by the second
      // click on the same mode.
      page.on('request', (r) => {
        if (r.url().endsWith('/api/usuario/tipo_precio')) enviados++;
      });
      await completo.click();
      // Waiting for the price first gives the click time to take effect before the count is read.
      await expect(page.getByTestId('precio_REG')).toHaveText('Q 32.59');
      expect(enviados).toBe(0);

      // a restart of the app on the stored login keeps it too
      await page.reload();
      await expect(page.getByTestId('modo_completo')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('precio_REG')).toHaveText('Q 32.59');

      // a fresh login reads the saved type from the back end
      await page.getByTestId('btn_cerrar_sesion').click();
      // The login starts from nothing after the logout, so price A can only have come from the
      // server's saved value.
      await entrar(page, srv.url);
      await expect(page.getByTestId('modo_completo')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('precio_REG')).toHaveText('Q 32.59');
    });

    test('a failed mode save keeps the mode on this screen and says so', async ({ page, backend }) => {
      await entrar(page, backend.url);
      // The route answers in place of the back end, so the save never reaches it and its stored
      // price type is not changed by this test.
      await page.route('**/api/usuario/tipo_precio', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"caído"}' }));
      await page.getByTestId('modo_completo').click();
      await expect(page.getByTestId('snack')).toHaveText('No se pudo guardar el modo; se mantiene solo en esta pantalla.');
      await expect(page.getByTestId('snack')).toHaveCSS('background-color', 'rgb(198, 40, 40)');
      // The price follows the chosen mode even though the save failed; the failure affects only
      // what is remembered.
      await expect(page.getByTestId('precio_REG')).toHaveText('Q 32.59');
      // Here the message goes by itself, and the limit leaves room beyond the time it is shown.
      await expect(page.getByTestId('snack')).toHaveCount(0, { timeout: 6000 });

      // the buttons work again
      await page.getByTestId('modo_auto').click();
      await expect(page.getByTestId('precio_REG')).toHaveText('Q 31.99');
      // and a message goes with a tap, before its 3 s are up
      await expect(page.getByTestId('snack')).toHaveText('No se pudo guardar el modo; se mantiene solo en esta pantalla.');
      // The limit of 1 s is shorter than the time the message stays by itself, so the tap is what
      // must remove it.
      await page.getByTestId('snack').click();
      await expect(page.getByTestId('snack')).toHaveCount(0, { timeout: 1000 });
    });

    test('display settings apply at once and survive a reload', async ({ page, backend }) => {
      await entrar(page, backend.url);
      const abrir = () => page.getByTestId('btn_config_pantalla').click();

      // "CANCELAR" changes nothing
      await abrir();
      // Changes in the dialog are only a draft until it is saved; the store panel must still be
      // there after cancelling.
      await page.getByTestId('cfg_tienda').click();
      await page.getByRole('button', { name: 'CANCELAR' }).click();
      await expect(page.getByTestId('panel_tienda')).toBeVisible();

      // both modes off is impossible: the other turns on
      await abrir();
      // With full service still on, self-service may be turned off. Only the next click, which
      // would leave neither, turns it back on.
      await page.getByTestId('cfg_auto').click();
      await expect(page.getByTestId('cfg_auto')).not.toBeChecked();
      await page.getByTestId('cfg_sc').click();
      await expect(page.getByTestId('cfg_sc')).not.toBeChecked();
      await expect(page.getByTestId('cfg_auto')).toBeChecked();
      await page.getByTestId('cfg_tienda').click();
      // The wrapper carries the test id, while the element that opens the list is the combobox
      // inside it.
      await page.getByTestId('dd_cfg_tipo_doc').getByRole('combobox').click();
      await page.getByRole('option', { name: 'CUI / DPI' }).click();
      await page.getByRole('button', { name: 'GUARDAR' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // Run both before and after the reload, so the stored settings are held to the same checks
      // as those just applied.
      const comprobar = async () => {
        await expect(page.getByTestId('panel_tienda')).toHaveCount(0);
        await expect(page.getByTestId('banner_modo')).toHaveText('AUTOSERVICIO · Precio B');
        await expect(page.getByTestId('modo_completo')).toHaveCount(0);
        await expect(page.getByTestId('precio_REG')).toHaveText('Q 31.99');
      };
      await comprobar();
      // a new receptor type starts the receptor over
      await expect(page.getByTestId('campo_nit')).toHaveValue('');
      await expect(page.getByTestId('campo_nombre')).toHaveValue('');
      // Starting over is not the same as emptying: the address returns to its default while number
      // and name are blank.
      await expect(page.getByTestId('campo_direccion')).toHaveValue('CIUDAD');
      await page.reload();
      await expect(page.getByTestId('fuel_REG')).toBeVisible();
      await comprobar();
      // Typed now so that the later save, which leaves the receptor type alone, has something it
      // could wrongly erase.
      await page.getByTestId('campo_nit').fill('2456789010101');
      await page.getByTestId('campo_nombre').fill('ANA LÓPEZ');
      // The dialog must open on the stored choices, not on its defaults.
      await abrir();
      await expect(page.getByTestId('cfg_sc')).not.toBeChecked();
      await expect(page.getByTestId('cfg_auto')).toBeChecked();
      await expect(page.getByTestId('cfg_tienda')).not.toBeChecked();
      await expect(page.getByTestId('dd_cfg_tipo_doc')).toContainText('CUI / DPI');

      // only full service: price A at once, nothing sent
      let enviados = 0;
      page.on('request', (r) => {
        if (r.url().endsWith('/api/usuario/tipo_precio')) enviados++;
      });
      // The order matters. Turning self-service off first would switch full service on by the rule
      // above, and the next click would switch it off again and bring self-service back.
      await page.getByTestId('cfg_sc').click();
      await page.getByTestId('cfg_auto').click();
      await page.getByTestId('cfg_tienda').click();
      await page.getByRole('button', { name: 'GUARDAR' }).click();
      await expect(page.getByTestId('banner_modo')).toHaveText('SERVICIO COMPLETO · Precio A');
      await expect(page.getByTestId('precio_REG')).toHaveText('Q 32.59');
      await expect(page.getByTestId('panel_tienda')).toBeVisible();
      // The price changed through a display setting, not through a mode button, so no price type
      // is sent to the back end.
      expect(enviados).toBe(0);
      // the receptor type did not change: what was typed stays
      await expect(page.getByTestId('campo_nit')).toHaveValue('2456789010101');
      await expect(page.getByTestId('campo_nombre')).toHaveValue('ANA LÓPEZ');
    });

    test('title bar: issuer, establishment, tooltips and the printer dialog', async ({ page, backend }) => {
      await entrar(page, backend.url);
      await expect(page.getByTestId('titulo_nombre')).toHaveText('GASOLINERA DEMO LAS AMERICAS');
      await expect(page.getByTestId('titulo_establecimiento')).toHaveText('Establecimiento 1 · FEL');
      // the document kind stays readable beside the three actions, not cut by an ellipsis
      expect(await page.getByTestId('titulo_establecimiento').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      for (const [id, texto] of [
        ['btn_config_pantalla', 'Configuración de pantalla'],
        ['btn_impresora', 'Impresora'],
        ['btn_cerrar_sesion', 'Cerrar sesión'],
      ]) {
        await page.getByTestId(id).hover();
        const etiqueta = page.getByRole('tooltip').filter({ hasText: texto });
        await expect(etiqueta).toBeVisible();
        // Only a label: a click where it shows goes to what lies beneath it.
        const caja = await etiqueta.boundingBox();
        // A missing box fails here; the fallbacks in the next line only satisfy the type checker,
        // which does not learn from this check.
        expect(caja).not.toBeNull();
        const centro = { x: (caja?.x ?? 0) + (caja?.width ?? 0) / 2, y: (caja?.y ?? 0) + (caja?.height ?? 0) / 2 };
        // The hit test passes over elements that take no pointer events, so whatever it finds at
        // the label's centre must not belong to a tooltip.
        expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="tooltip"]') != null, centro)).toBe(false);
        // The pointer moves away and the label must be gone before the next round, so that one
        // tooltip is not mistaken for another.
        await page.mouse.move(0, 400);
        await expect(page.getByRole('tooltip')).toHaveCount(0);
      }
      await page.getByTestId('btn_impresora').click();
      await expect(page.getByRole('dialog')).toContainText('Impresora de red');
    });

    test('logout leads to the login screen and back does not return', async ({ page, backend }) => {
      await entrar(page, backend.url);
      await page.getByTestId('btn_cerrar_sesion').click();
      await expect(page.getByLabel('Correo electrónico')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      // Going back must not show the sale screen again, even though it was open just before the
      // logout.
      await page.goBack();
      await expect(page.getByTestId('pantalla_venta')).toHaveCount(0);
      // the session is gone: opening the app again asks for the login
      await page.goto(backend.url);
      await expect(page.getByLabel('Correo electrónico')).toBeVisible();
      await expect(page.getByTestId('pantalla_venta')).toHaveCount(0);
    });
  });
}

test.describe('layout', () => {
  /** The identifiers of a column's items, top to bottom, and the gaps between them (footer aside). */
  async function cuerpo(page: Page, columna = 'cuerpo_venta'): Promise<{ ids: string[]; huecos: number[] }> {
    // This runs in the browser and looks at direct children only, so panels nested deeper are not
    // counted as items of the column.
    return page.getByTestId(columna).evaluate((el) => {
      const hijos = [...el.children].filter((h): h is HTMLElement => h instanceof HTMLElement);
      const huecos: number[] = [];
      // When the footer is the last child, it is left out of the gaps, since its distance from the
      // panels is not part of the even spacing. It still appears among the identifiers.
      const ultimo = hijos.at(-1)?.dataset.testid === 'pie_venta' ? hijos.length - 1 : hijos.length;
      // A gap is the top of one item minus the bottom of the item before it, so a column of n
      // measured items gives n - 1 gaps.
      for (let i = 1; i < ultimo; i++) huecos.push(hijos[i].getBoundingClientRect().top - hijos[i - 1].getBoundingClientRect().bottom);
      // An item without an identifier of its own is named by the first one found inside it, and
      // "?" marks an item that has none, so an unexpected wrapper shows up in the comparison.
      return { ids: hijos.map((h) => h.dataset.testid ?? h.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '?'), huecos };
    });
  }

  // The order is part of the check. The same list serves the single column and the right-hand one,
  // and the register panel is filtered out for a user who has none.
  const COBRO = ['panel_receptor', 'panel_pago', 'panel_caja', 'resumen_cobrar'];
  // 6 × 0.72 would leave the panels' touch targets closer than a thumb allows
  const HUECO_360 = 8;

  test('360×640: one column in the order of the sale, gaps of 6×s but never under 8 px, the charge bar under it', async ({ browser, backend }) => {
    // A page opened from the browser gets a context with its own viewport, and the test has to
    // close it itself.
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await ingresar(page, backend.url, 'facturador@demo.gt');
    // The register panel arrives after the fuels, and measuring before it is there would give an
    // incomplete column.
    await expect(page.getByTestId('panel_caja')).toBeVisible();
    const sinCombustible = await cuerpo(page);
    expect(sinCombustible.ids).toEqual(['modo_atencion', 'fila_combustibles', 'panel_tienda', ...COBRO, 'pie_venta']);
    // Zero decimals means a tolerance of half a pixel, enough for fractional layout positions.
    for (const h of sinCombustible.huecos) expect(h).toBeCloseTo(HUECO_360, 0);
    const columna = await page.getByTestId('cuerpo_venta').boundingBox();
    const barra = await page.getByTestId('barra_cobro').boundingBox();
    // The fallback of -1 differs from the 0 used on the other side, so two missing boxes cannot
    // pass as touching.
    expect((columna?.y ?? 0) + (columna?.height ?? 0)).toBeCloseTo(barra?.y ?? -1, 0);
    expect((barra?.y ?? 0) + (barra?.height ?? 0)).toBeCloseTo(640, 0);

    await page.getByTestId('fuel_REG').click();
    await expect(page.getByTestId('panel_captura')).toBeVisible();
    // During capture the modes, the store and the checkout panels leave the column altogether;
    // they are not merely hidden by scrolling.
    expect((await cuerpo(page)).ids).toEqual(['fila_combustibles', 'panel_captura', 'pie_venta']);

    await page.getByTestId('quick_100').click();
    await page.getByTestId('btn_continuar').click();
    await expect(page.getByTestId('btn_editar_despacho')).toBeVisible();
    const despacho = await cuerpo(page);
    // After confirming, the dispatched fuel's button stands under the fuel row and the service
    // modes stay away, since a fuel is still selected.
    expect(despacho.ids).toEqual(['fila_combustibles', 'btn_editar_despacho', 'panel_tienda', ...COBRO, 'pie_venta']);
    for (const h of despacho.huecos) expect(h).toBeCloseTo(HUECO_360, 0);
    await page.close();
  });

  test('1280×800: the sale and the store on the left; receptor, payment, register and the charge bar on the right', async ({ browser, backend }) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await ingresar(page, backend.url, 'facturador@demo.gt');
    await expect(page.getByTestId('panel_caja')).toBeVisible();
    // The scale is 760 / 940, about 0.81, so six scaled pixels would be 4.85 and the minimum of 8
    // applies at this size as well.
    const escala = (800 - 40) / 940;
    const izquierda = await cuerpo(page);
    const derecha = await cuerpo(page, 'cuerpo_cobro');
    expect(izquierda.ids).toEqual(['modo_atencion', 'fila_combustibles', 'panel_tienda', 'pie_venta']);
    expect(derecha.ids).toEqual(COBRO);
    for (const h of [...izquierda.huecos, ...derecha.huecos]) expect(h).toBeCloseTo(Math.max(8, 6 * escala), 0);
    // side by side, the bar at the foot of the right one
    const [a, b, barra] = await Promise.all(['cuerpo_venta', 'cuerpo_cobro', 'barra_cobro'].map((id) => page.getByTestId(id).boundingBox()));
    // The left column must end where the right one begins or before, with one pixel allowed for
    // rounding.
    expect((a?.x ?? 0) + (a?.width ?? 0)).toBeLessThanOrEqual((b?.x ?? 0) + 1);
    expect(barra?.x).toBeCloseTo(b?.x ?? -1, 0);
    expect((barra?.y ?? 0) + (barra?.height ?? 0)).toBeCloseTo(800, 0);

    // while a fuel is typed, the checkout waits as on a handheld; the bar stays
    await page.getByTestId('fuel_REG').click();
    expect((await cuerpo(page)).ids).toEqual(['fila_combustibles', 'panel_captura', 'pie_venta']);
    // The right column stays in the page without children. If the element itself were removed, the
    // helper would wait for it and time out instead of returning an empty list.
    expect((await cuerpo(page, 'cuerpo_cobro')).ids).toEqual([]);
    // A ratio of 1 requires the whole button in view, not just an edge of it.
    await expect(page.getByTestId('btn_cobrar')).toBeInViewport({ ratio: 1 });

    await page.getByTestId('quick_100').click();
    await page.getByTestId('btn_continuar').click();
    expect((await cuerpo(page)).ids).toEqual(['fila_combustibles', 'btn_editar_despacho', 'panel_tienda', 'pie_venta']);
    // Confirming the fuel brings the whole checkout back, in its original order.
    expect((await cuerpo(page, 'cuerpo_cobro')).ids).toEqual(COBRO);
    await page.close();
  });

  // The single column is expected without the register panel, while its other panels keep their
  // order.
  test('a user without a register has no register panel', async ({ page, backend }) => {
    await entrar(page, backend.url);
    // the panels below the fuels are drawn a step at a time after the first frame
    await expect.poll(async () => (await cuerpo(page)).ids).toEqual(['modo_atencion', 'fila_combustibles', 'panel_tienda', ...COBRO.filter((id) => id !== 'panel_caja'), 'pie_venta']);
  });

  test('fuel cards: diesel on amber with a dark-brown truck; grey while another fuel is selected', async ({ page, backend }) => {
    await entrar(page, backend.url);
    const diesel = page.getByTestId('fuel_DIE');
    // The first svg is the fuel's icon; a selected card has a second one for the check mark.
    const icono = diesel.locator('svg').first();
    await expect(diesel).toContainText('DIÉSEL');
    // the truck, not the pump of the other fuels
    const trazo = (id: string) => page.getByTestId(id).locator('svg path').first().getAttribute('d');
    // Cards are told apart by the outline of their drawing: diesel must differ from regular, while
    // super and regular share one.
    expect(await trazo('fuel_DIE')).not.toBe(await trazo('fuel_REG'));
    expect(await trazo('fuel_SUP')).toBe(await trazo('fuel_REG'));
    await expect(icono).toHaveCSS('color', 'rgb(78, 52, 46)');
    await expect(page.getByTestId('precio_DIE')).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');
    // An unselected card has a border of 1 px and the selected one 3 px, as checked below.
    await expect(diesel).toHaveCSS('border-top-width', '1px');

    await page.getByTestId('fuel_REG').click();
    await expect(icono).toHaveCSS('color', 'rgb(255, 255, 255)');
    // dimmed, yet readable: 5.3:1 on the white card
    await expect(page.getByTestId('precio_DIE')).toHaveCSS('color', 'rgb(107, 107, 107)');
    await expect(page.getByTestId('fuel_REG')).toHaveCSS('border-top-width', '3px');
    await expect(page.getByTestId('fuel_REG')).toHaveCSS('border-top-color', 'rgb(46, 125, 50)');
    // the check circle on the selected card only
    await expect(page.getByTestId('fuel_REG').locator('svg')).toHaveCount(2);
    // Diesel keeps its single icon, so the check mark has not appeared on a card that was not
    // chosen.
    await expect(diesel.locator('svg')).toHaveCount(1);
  });
});

test.describe('load failures', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  // Each row spoils one request and leaves the others to the real back end. The first is an error
  // status whose own message is shown; the other two answer 200 with well-formed JSON of the wrong
  // shape, which the app itself must refuse with its own text.
  const casos: { caso: string; ruta: string; status: number; cuerpo: string; mensaje: string }[] = [
    { caso: 'an error reply', ruta: '**/api/facturacion/config', status: 503, cuerpo: '{"error":"Servidor en mantenimiento"}', mensaje: 'Servidor en mantenimiento' },
    { caso: 'a catalog of other things', ruta: '**/api/catalogo', status: 200, cuerpo: '{"productos":[1,2]}', mensaje: 'El catálogo recibido no tiene la forma esperada.' },
    {
      caso: 'documents that are not a list',
      ruta: '**/api/facturacion/config',
      status: 200,
      cuerpo: '{"emisor":{},"documentos_permitidos":"FACT"}',
      mensaje: 'La configuración de facturación trae una lista de documentos inválida.',
    },
  ];

  for (const c of casos) {
    test(`${c.caso} shows the message and "Reintentar" loads again`, async ({ page, backend }) => {
      // In place before the login, because the sale screen asks for this data as soon as it opens.
      await page.route(c.ruta, (r) => r.fulfill({ status: c.status, contentType: 'application/json', body: c.cuerpo }));
      await ingresar(page, backend.url);
      await expect(page.getByTestId('error_carga')).toHaveText(c.mensaje);
      // With the load failed, the title falls back to a generic name instead of the issuer's.
      await expect(page.getByTestId('titulo_nombre')).toHaveText('Gasolinera');
      // Without removing the route, the retry would receive the same bad reply again.
      await page.unroute(c.ruta);
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await expect(page.getByTestId('fuel_REG')).toBeVisible();
      // The text is compared whole and with its case, so the issuer's full name passes although it
      // starts with the same word in capitals.
      await expect(page.getByTestId('titulo_nombre')).not.toHaveText('Gasolinera');
    });
  }

  test('logout works from the error state', async ({ page, backend }) => {
    // An error with an empty body gives the app no message to read, and the error state must still
    // offer its buttons.
    await page.route('**/api/catalogo', (r) => r.fulfill({ status: 500, body: '' }));
    await ingresar(page, backend.url);
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await page.getByTestId('btn_cerrar_sesion').click();
    await expect(page.getByLabel('Correo electrónico')).toBeVisible();
  });
});

test.describe('keypad', () => {
  // The flag says whether the viewport has spare height: on the small one the keys only have to
  // keep their minimum, on the large one they must also grow.
  for (const [viewport, crece] of [
    [{ width: 360, height: 640 }, false],
    [{ width: 1280, height: 800 }, true],
  ] as const) {
    test(`at ${viewport.width}×${viewport.height} its keys keep the floor${crece ? ' and grow into the free height' : ''}, and the confirm and charge buttons stay in view`, async ({ browser, backend }) => {
      const page = await browser.newPage({ viewport });
      await entrar(page, backend.url);
      await page.getByTestId('fuel_REG').click();
      // 6 is the right-hand neighbour of 5 and 8 lies below it, so three boxes are enough to
      // measure both gaps.
      const [cinco, seis, ocho] = await Promise.all(['pad_5', 'pad_6', 'pad_8'].map((id) => page.getByTestId(id).boundingBox()));
      const alto = cinco?.height ?? 0;
      // Keys stay between 48 and 88 px high at both sizes, and a missing box counts as 0 and fails
      // here.
      expect(alto).toBeGreaterThanOrEqual(48);
      expect(alto).toBeLessThanOrEqual(88);
      // Above 60 px the keys have clearly left the 48 px floor, so the free height has been used.
      if (crece) expect(alto).toBeGreaterThan(60);
      // 8 px between neighbours, across and down
      expect((seis?.x ?? 0) - ((cinco?.x ?? 0) + (cinco?.width ?? 0))).toBeCloseTo(8, 0);
      // The vertical gap runs from the bottom of 5, its top plus its height, to the top of 8.
      expect((ocho?.y ?? 0) - ((cinco?.y ?? 0) + alto)).toBeCloseTo(8, 0);
      await expect(page.getByTestId('btn_continuar')).toBeInViewport({ ratio: 1 });
      // The charge button is checked during capture too, so taller keys must not push it off the
      // screen.
      await expect(page.getByTestId('btn_cobrar')).toBeInViewport({ ratio: 1 });
      await page.close();
    });
  }
});
