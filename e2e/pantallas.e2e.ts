/*
 * Walks the app through its screens and dialogs and calls revisar at each stop. revisar takes a
 * screenshot, has medir measure text and touch targets inside the page, and then runs axe. Its
 * checks are soft, so a finding is recorded while the walk goes on; the steps between stops use
 * hard checks, because a later step needs the state left by the earlier ones. The tests in the
 * loop run once per entry of VISTAS, while the fingerprint test at the end runs once, outside it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { abrirTienda, DEMO_PASSWORD, expect, ingresar, test } from './fixtures';

// Every screen and dialog, on a 360 × 640 handheld and a 1280 × 800 tablet: no text under 12 px,
// no touch target under 48 × 48 px nor closer than 8 px to its neighbour, "COBRAR" in view on the
// sale screen, and no serious or critical finding of axe.

const VISTAS = [
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
];

/**
 * Each list holds one readable line per finding, naming the element or pair and the measured
 * value. An empty list means that floor is met.
 */
interface Medidas {
  letraChica: string[];
  blancoChico: string[];
  juntos: string[];
}

/**
 * The floors, measured in the page: the topmost layer only (an open dialog, else the whole page),
 * leaving out what is hidden from everyone (aria-hidden, visibility, no box).
 */
async function medir(page: Page): Promise<Medidas> {
  // The callback is sent to the browser as source text: it can use nothing from this module, and
  // what it returns must be plain data.
  return page.evaluate(() => {
    // Matches come in document order, so the last one is taken as the topmost layer. The second
    // selector adds menus and other popovers that carry no dialog role.
    const dialogos = [...document.querySelectorAll('[role="dialog"], [role="presentation"].MuiPopover-root')];
    const raiz = dialogos.at(-1) ?? document.body;
    // aria-hidden is looked for on the ancestors as well, while visibility is inherited, so the
    // element's own computed value is enough.
    const oculto = (el: Element) => el.closest('[aria-hidden="true"]') !== null || getComputedStyle(el).visibility === 'hidden';
    // Builds the label used in reports from the tag, the nearest test id and up to 30 characters
    // of text. A button with id btn_cobrar and text COBRAR reads: button[btn_cobrar] "COBRAR".
    const nombre = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      const texto = (el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}[${id}] "${texto}"`;
    };

    const letraChica: string[] = [];
    // Walking text nodes instead of elements means the size is read on the element that directly
    // holds the text, and containers without text of their own are not judged.
    const paseo = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
    for (let n = paseo.nextNode(); n; n = paseo.nextNode()) {
      const el = n.parentElement;
      if (!el || (n.textContent ?? '').trim() === '' || oculto(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const estilo = getComputedStyle(el);
      // a label drawn smaller by a transform is read at its drawn size
      const escala = estilo.transform.startsWith('matrix(') ? Number(estilo.transform.slice(7).split(',')[0]) : 1;
      // For a transform of "matrix(0.75, 0, 0, 0.75, 0, -9)", slice(7) drops "matrix(" and the
      // first number is 0.75, so a 16px font counts as 12px. Just the element's own transform is
      // read, not that of its ancestors.
      const px = parseFloat(estilo.fontSize) * escala;
      // The limit sits slightly under 12 so that rounding in the scaled value does not report a
      // size that is really 12px.
      if (px < 11.99) letraChica.push(`${nombre(el)} ${px.toFixed(1)}px`);
    }

    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="combobox"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"]';
    /** The part of a box the screen shows: cut by every scrolling or clipping ancestor and the window. */
    const vista = (el: Element, r: DOMRect) => {
      // Starts from the box cut to the window. In a window 640 high, a button from 620 to 668
      // keeps the part from 620 to 640.
      let [izq, arr, der, aba] = [Math.max(0, r.left), Math.max(0, r.top), Math.min(innerWidth, r.right), Math.min(innerHeight, r.bottom)];
      for (let p = el.parentElement; p; p = p.parentElement) {
        const e = getComputedStyle(p);
        // An ancestor that lets content overflow on both axes cuts nothing off, so its box is
        // ignored.
        if (e.overflowX === 'visible' && e.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        [izq, arr, der, aba] = [Math.max(izq, c.left), Math.max(arr, c.top), Math.min(der, c.right), Math.min(aba, c.bottom)];
      }
      // Once the edges cross, nothing is shown: a box starting at 700 in a window 640 high gives
      // 640 - 700 = -60 and so null.
      return der - izq > 0 && aba - arr > 0 ? { left: izq, top: arr, right: der, bottom: aba } : null;
    };
    // r is the full box and is used for the size floor; v is the visible part, or null, and is
    // used for the distance between targets.
    const blancos: { el: Element; r: DOMRect; v: { left: number; top: number; right: number; bottom: number } | null }[] = [];
    for (const el of raiz.querySelectorAll(selector)) {
      if (oculto(el)) continue;
      // the input of a switch or checkbox is laid invisibly over its thumb: the thumb is the target
      const objetivo = getComputedStyle(el).opacity === '0' && el instanceof HTMLInputElement ? (el.parentElement ?? el) : el;
      const r = objetivo.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // An invisible input is replaced by its parent, which may match the selector too. Without
      // this line the same target could be listed twice.
      if (blancos.some((b) => b.el === objetivo)) continue;
      blancos.push({ el: objetivo, r, v: vista(objetivo, r) });
    }
    // A target's size is its own, shown or scrolled away; the room between two is what the screen shows of them.
    const blancoChico = blancos.filter((b) => b.r.width < 47.5 || b.r.height < 47.5).map((b) => `${nombre(b.el)} ${Math.round(b.r.width)}×${Math.round(b.r.height)}`);
    const juntos: string[] = [];
    for (let i = 0; i < blancos.length; i++) {
      // Starting at i + 1 compares each pair once and never a target with itself.
      for (let j = i + 1; j < blancos.length; j++) {
        const [a, b] = [blancos[i].v, blancos[j].v];
        // Two nested targets overlap by nature, and one that is scrolled out of sight has no
        // visible neighbour.
        if (!a || !b || blancos[i].el.contains(blancos[j].el) || blancos[j].el.contains(blancos[i].el)) continue;
        // The gap along one axis, negative when the boxes overlap on it. Boxes from x = 0 to 48
        // and from 52 to 100 in the same row give dx = max(52 - 48, 0 - 100) = 4.
        const dx = Math.max(b.left - a.right, a.left - b.right);
        const dy = Math.max(b.top - a.bottom, a.top - b.bottom);
        // The larger gap decides, since room on one axis is enough to separate two targets. With
        // dx = 4 and dy = -48 the result is 4, which is reported.
        const hueco = Math.max(dx, dy);
        // Half a pixel is allowed for fractional layout, as in the size floor, where 47.5 stands
        // in for 48.
        if (hueco < 7.5) juntos.push(`${nombre(blancos[i].el)} · ${nombre(blancos[j].el)} ${hueco.toFixed(1)}px`);
      }
    }
    return { letraChica, blancoChico, juntos };
  });
}

/** The floors and axe on what is shown now; a screenshot for whoever looks at the run. */
async function revisar(page: Page, nombre: string, opciones: { cobrar?: boolean } = {}): Promise<void> {
  // animations settle first, so sizes and colours are the final ones
  await page.waitForTimeout(400);
  // viewportSize returns null when no fixed size is set; the file name then starts with 0.
  const vista = page.viewportSize();
  // outputPath points into the folder of the running test, so the name passed in has to be unique
  // within one test or a later picture replaces an earlier one.
  await page.screenshot({ path: test.info().outputPath(`${vista?.width ?? 0}_${nombre}.png`) });
  const m = await medir(page);
  // A soft check marks the test as failed but lets it continue. Comparing with an empty list makes
  // the failure print the findings themselves.
  expect.soft(m.letraChica, `${nombre}: text under 12 px`).toEqual([]);
  expect.soft(m.blancoChico, `${nombre}: targets under 48 × 48 px`).toEqual([]);
  expect.soft(m.juntos, `${nombre}: targets closer than 8 px`).toEqual([]);
  // A ratio of 1 asks for the whole button to be in view, not just an edge of it.
  if (opciones.cobrar) await expect.soft(page.getByTestId('btn_cobrar'), `${nombre}: COBRAR in view`).toBeInViewport({ ratio: 1 });
  // Unlike medir, axe looks at the whole page and not just the topmost layer.
  const axe = await new AxeBuilder({ page }).analyze();
  // Findings of lower impact are dropped. Each line kept gives the rule's id followed by the
  // selectors of the elements concerned.
  const graves = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect.soft(graves, `${nombre}: axe`).toEqual([]);
}

/**
 * The exact name keeps a button with a longer label from matching. Waiting until no dialog is left
 * matters to the next revisar, because medir would otherwise measure the one still closing.
 */
async function cerrarDialogo(page: Page, boton: string) {
  await page.getByRole('dialog').getByRole('button', { name: boton, exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

for (const viewport of VISTAS) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('login: empty, refused, and the fingerprint offer', async ({ page, backend }) => {
      await page.goto(backend.url);
      await expect(page.getByLabel('Correo electrónico')).toBeVisible();
      // The page structure is checked by hand here, since revisar lets through anything axe rates
      // below serious.
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
      await revisar(page, 'login');
      await page.getByLabel('Correo electrónico').fill('despacho@demo.gt');
      await page.getByLabel('Contraseña').fill('otra-clave-1234');
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await revisar(page, 'login_rechazo');
    });

    test('sale screen in every state of a sale, for a cashier with a register', async ({ page, backendPropio }) => {
      const srv = await backendPropio();
      await ingresar(page, srv.url, 'facturador@demo.gt');
      await expect(page.getByTestId('panel_caja')).toBeVisible();
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('GASOLINERA DEMO LAS AMERICAS');
      await revisar(page, 'venta_caja_cerrada', { cobrar: true });


      await page.getByTestId('btn_abrir_caja').click();
      await revisar(page, 'dialogo_apertura');
      // the pumps' step: pump 1 ticked, its diesel reading changed, so it asks for the reason
      await page.getByTestId('btn_siguiente_apertura').click();
      await page.getByTestId('chk_bomba_1').check();
      // The second number of the test id picks the product, 3 being diesel. This reading becomes
      // the opening value for the closing sums further down.
      await page.getByTestId('lectura_apertura_1_3').fill('240118.040');
      await expect(page.getByTestId('motivo_apertura_1_3')).toBeVisible();
      await revisar(page, 'dialogo_lecturas_apertura');
      // The changed reading asks for a reason, so it is given before confirming.
      await page.getByTestId('motivo_apertura_1_3').fill('Prueba de bomba sin registrar');
      await page.getByTestId('btn_confirmar_apertura').click();
      await expect(page.getByTestId('estado_caja')).toHaveText('ABIERTA');

      await page.getByTestId('fuel_REG').click();
      await revisar(page, 'captura_vacia', { cobrar: true });
      // Looping over a string yields its characters, so this presses 1, 5 and 0 in turn.
      for (const k of '150') await page.getByTestId(`pad_${k}`).click();
      await revisar(page, 'captura', { cobrar: true });
      await page.getByTestId('btn_continuar').click();
      await revisar(page, 'despacho', { cobrar: true });

      await abrirTienda(page);
      await page.getByTestId('tienda_agregar_101').click();
      await revisar(page, 'tienda', { cobrar: true });

      await page.getByTestId('pago_TARJETA').click();
      // 999 is above the total of this sale, which brings up the message and with it another state
      // to measure.
      await page.getByTestId('campo_tarjeta').fill('999');
      await expect(page.getByTestId('msg_falta_cobrar')).toHaveText('El monto con tarjeta supera el total');
      await revisar(page, 'tarjeta_excede', { cobrar: true });
      await page.getByTestId('pago_MIXTO').click();
      await page.getByTestId('campo_efectivo').fill('100');
      await page.getByTestId('btn_monto_exacto').click();
      await page.getByTestId('campo_autorizacion').fill('4411');
      // Waits until the split payment is complete, so the picture shows COBRAR enabled.
      await expect(page.getByTestId('btn_cobrar')).toBeEnabled();
      await revisar(page, 'mixto', { cobrar: true });
      await page.getByTestId('pago_TRANSFERENCIA').click();
      await revisar(page, 'transferencia', { cobrar: true });

      // a fleet's account brings a fifth method: every method still reads whole
      await page.getByTestId('campo_nit').click();
      await page.getByTestId('campo_nit').fill('34567895');
      // The name arrives after the tax number is typed, and the credit method is picked once this
      // customer is known.
      await expect(page.getByTestId('campo_nombre')).toHaveValue('TRANSPORTES RAPIDOS DEL NORTE, S.A.');
      await page.getByTestId('pago_credito').click();
      await page.getByTestId('txt_vale').fill('V-1');
      await page.getByTestId('txt_placa').fill('C123BCD');
      await revisar(page, 'credito', { cobrar: true });
      // A label whose content is wider than its box is cut off on screen. The texts of such labels
      // are collected, so a failure says which methods are affected.
      const cortadas = await page
        .getByTestId('panel_pago')
        .locator('.MuiChip-label')
        .evaluateAll((ls) => ls.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent));
      expect(cortadas, 'payment methods cut').toEqual([]);

      // Paying 500 in cash exceeds the total, so the change appears. This is also the payment the
      // sale is finally charged with.
      await page.getByTestId('pago_EFECTIVO').click();
      await page.getByTestId('campo_efectivo').fill('500');
      await expect(page.getByTestId('resumen_vuelto')).toBeVisible();
      await revisar(page, 'efectivo_vuelto', { cobrar: true });

      await page.getByTestId('btn_cobrar').click();
      await expect(page.getByTestId('dialogo_exito')).toBeVisible();
      await revisar(page, 'dialogo_exito');
      await cerrarDialogo(page, 'CERRAR');

      await page.getByTestId('btn_entrega_efectivo').click();
      await revisar(page, 'dialogo_entrega');
      // Cancelled after measuring, so the hand-over is not confirmed before the register is
      // closed.
      await cerrarDialogo(page, 'CANCELAR');
      await page.getByTestId('btn_cierre_caja').click();
      await revisar(page, 'dialogo_cierre');
      await page.getByTestId('campo_efectivo_contado').fill('100');
      await page.getByTestId('btn_siguiente_cierre').click();
      // regular as sold, super typed below its opening (the roll-over offered), diesel 1.5 gallons unsold
      await page.getByTestId('lectura_cierre_1_1').fill('152344.728');
      await page.getByTestId('prueba_1_1').fill('0');
      await page.getByTestId('lectura_cierre_1_2').fill('98210');
      // Diesel opened at 240118.040, so this gives 240119.540 - 240118.040 = 1.500 gallons through
      // the pump with no diesel sold. That difference is what later marks it REVISAR.
      await page.getByTestId('lectura_cierre_1_3').fill('240119.540');
      await expect(page.getByTestId('vuelta_1_2')).toBeVisible();
      await revisar(page, 'dialogo_lecturas_cierre');
      // Replaces the low reading that made the roll-over offer appear. With this value super ends
      // with a difference of 0.000 in the history.
      await page.getByTestId('lectura_cierre_1_2').fill('98211.500');
      await page.getByTestId('btn_confirmar_cierre').click();
      await expect(page.getByRole('dialog')).toContainText('Cierre');
      await expect(page.getByTestId('revisar_DIE')).toBeVisible();
      await revisar(page, 'dialogo_cuadre');
      await page.getByTestId('btn_aceptar_cuadre').click();
      // The history is opened after the closing dialog has gone, so that medir finds the right
      // layer on top.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // the shift's sale and the register just closed
      await page.getByTestId('btn_historial').click();
      await expect(page.getByTestId('historial_cierre')).toHaveCount(1);
      // These are differences, not volumes sold: regular was sold and still shows 0.000, while the
      // unsold 1.500 gallons of diesel remain.
      await expect(page.getByTestId('historial_combustible')).toHaveText('Combustible: REGULAR 0.000 gal · SUPER 0.000 gal · DIESEL 1.500 gal · REVISAR');
      await revisar(page, 'historial');
    });

    test('a charge with no answer, the sale kept as pending, and the history with it', async ({ page, context, backend }) => {
      await ingresar(page, backend.url);
      // The controller stays null until a service worker has taken charge of the page. The test
      // waits for that before it cuts the network.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.getByTestId('fuel_REG').click();
      for (const k of '100') await page.getByTestId(`pad_${k}`).click();
      await page.getByTestId('btn_continuar').click();
      // Cut just before charging, so the sale is complete on screen but its request gets no
      // answer. The context stays offline to the end, and the history below is measured that way
      // too.
      await context.setOffline(true);
      await page.getByTestId('btn_cobrar').click();
      await expect(page.getByTestId('dialogo_sin_respuesta')).toBeVisible();
      await revisar(page, 'dialogo_sin_respuesta');
      await page.getByTestId('btn_guardar_pendiente').click();
      await expect(page.getByTestId('dialogo_pendiente')).toBeVisible();
      await revisar(page, 'dialogo_pendiente');
      // its buttons' labels each on one line, as in the result dialog
      for (const id of ['btn_comprobante_provisional', 'btn_comprobante_pdf']) expect(await page.getByTestId(id).evaluate((el) => el.getBoundingClientRect().height), id).toBeLessThan(52);
      await page.getByTestId('btn_cerrar_pendiente').click();
      // The sale kept on the device must be counted once.
      await expect(page.getByTestId('badge_pendientes')).toHaveText('1');
      await revisar(page, 'venta_con_pendiente', { cobrar: true });
      await page.getByTestId('btn_historial').click();
      await expect(page.getByTestId('historial_item')).toHaveCount(1);
      await revisar(page, 'historial_pendiente');
    });

    test('the history with a document of another terminal, and against a back end without the list', async ({ page, browser, backendPropio }) => {
      const srv = await backendPropio();
      // A separate context has its own storage, so a sale made there can reach the first page
      // through the shared back end and not from the device.
      const otro = await browser.newContext({ viewport, locale: 'es-GT', timezoneId: 'America/Guatemala' });
      try {
        const terminal = await otro.newPage();
        await ingresar(terminal, srv.url);
        await terminal.getByTestId('fuel_REG').click();
        for (const k of '75') await terminal.getByTestId(`pad_${k}`).click();
        await terminal.getByTestId('btn_continuar').click();
        await terminal.getByTestId('btn_cobrar').click();
        await expect(terminal.getByTestId('dialogo_exito')).toBeVisible();
      } finally {
        // Closed even when the other terminal's sale fails, so that no second context is left
        // open.
        await otro.close();
      }
      await ingresar(page, srv.url);
      await page.getByTestId('btn_historial').click();
      // The row must carry the origin "servidor", which tells it apart from a sale this device
      // made itself.
      await expect(page.locator('[data-testid="historial_item"][data-origen="servidor"]')).toHaveCount(1);
      await revisar(page, 'historial_servidor');
      await page.getByTestId('btn_cerrar_historial').click();
      // Set while the history is closed; opening it again sends a new request, which now gets the
      // 404.
      await page.route('**/api/documentos?*', (r) => r.fulfill({ status: 404, contentType: 'application/json', body: '{"ok":false,"error":"Ruta no encontrada."}' }));
      await page.getByTestId('btn_historial').click();
      await expect(page.getByTestId('historial_servidor_aviso')).toBeVisible();
      await revisar(page, 'historial_sin_servidor');
    });

    // The name keeps to two lines of the bar (the flow's own tests tap it whole); the document wraps.
    test('a long trade name and document type: the name in its two lines, the document read whole', async ({ page, backend }) => {
      const NOMBRE = 'SERVICIOS Y COMBUSTIBLES DEMO, SOCIEDAD ANONIMA';
      const DOCUMENTO = 'FACTURA ELECTRÓNICA CAMBIARIA DE EXPORTACIÓN';
      await page.route('**/api/facturacion/config', async (r) => {
        // The real reply is fetched first and two of its fields are changed, so the rest of the
        // configuration stays as the back end gave it.
        const config = (await (await r.fetch()).json()) as { emisor: Record<string, unknown>; documentos_permitidos: Record<string, unknown>[] };
        config.emisor.nombre_comercial = NOMBRE;
        // Replaces the name of the FACT entry and passes the other documents through unchanged.
        config.documentos_permitidos = config.documentos_permitidos.map((d) => (d.abreviatura === 'FACT' ? { ...d, documento: DOCUMENTO } : d));
        await r.fulfill({ json: config });
      });
      await ingresar(page, backend.url);
      const nombre = page.getByTestId('titulo_nombre');
      const documento = page.getByTestId('dd_documento').getByRole('combobox');
      await expect(nombre).toHaveText(NOMBRE);
      await expect(documento).toHaveText(DOCUMENTO);
      // Whole here means two things: no text runs past the box sideways, and the style lets the
      // text wrap.
      expect(await documento.evaluate((el) => el.scrollWidth <= el.clientWidth && getComputedStyle(el).whiteSpace !== 'nowrap')).toBe(true);
      // The extra pixel absorbs rounding. With a line height of 24px the box may be up to 2 × 24 +
      // 1 = 49px tall, so a third line would fail.
      expect(await nombre.evaluate((el) => el.clientHeight <= 2 * parseFloat(getComputedStyle(el).lineHeight) + 1)).toBe(true);
      await revisar(page, 'nombres_largos', { cobrar: true });
    });

    test('the settings and printer dialogs, a message, and selling from the prices kept on the device', async ({ page, backend }) => {
      await ingresar(page, backend.url);
      // Waits for the prices to be shown once, as the later reload with a failing catalogue
      // depends on them having been kept.
      await expect(page.getByTestId('fuel_REG')).toBeVisible();
      await page.getByTestId('btn_config_pantalla').click();
      await revisar(page, 'dialogo_config');
      await cerrarDialogo(page, 'CANCELAR');
      await page.getByTestId('btn_impresora').click();
      await expect(page.getByRole('dialog')).toContainText('Impresora de red');
      await revisar(page, 'dialogo_impresora');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByTestId('campo_nit').fill('1000004');
      await expect(page.getByTestId('snack')).toBeVisible();
      await revisar(page, 'mensaje', { cobrar: true });

      // The back end fails after this device kept its prices: the sale goes on from them.
      await page.route('**/api/catalogo', (r) => r.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Servidor en mantenimiento"}' }));
      // The reload comes after the route is in place, so the new load meets the 503 and has to
      // fall back on the kept prices.
      await page.reload();
      await expect(page.getByTestId('banner_sin_conexion')).toBeVisible();
      await revisar(page, 'sin_conexion', { cobrar: true });
    });

    test('a first load that fails with nothing kept on the device', async ({ page, backend }) => {
      // Set before the first login, so this device never receives a catalogue. The same 503 that
      // gave a banner above must give the error screen here.
      await page.route('**/api/catalogo', (r) => r.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Servidor en mantenimiento"}' }));
      await ingresar(page, backend.url);
      await expect(page.getByTestId('error_carga')).toBeVisible();
      await revisar(page, 'error_carga');
    });

    test('with the system keyboard open the change and COBRAR stay in view', async ({ page, backend }) => {
      await ingresar(page, backend.url);
      await page.getByTestId('fuel_REG').click();
      for (const k of '100') await page.getByTestId(`pad_${k}`).click();
      await page.getByTestId('btn_continuar').click();
      await page.getByTestId('campo_efectivo').fill('150');
      // The page asks the browser to shrink the layout for the keyboard; a keyboard takes about this much.
      const meta = await page.locator('meta[name="viewport"]').getAttribute('content');
      expect(meta).toContain('interactive-widget=resizes-content');
      // A height of 640 becomes 352 and one of 800 becomes 440, while the width stays the same.
      // The field is focused after the change, as it has to be visible in the reduced space.
      await page.setViewportSize({ width: viewport.width, height: Math.round(viewport.height * 0.55) });
      await page.getByTestId('campo_efectivo').focus();
      await expect(page.getByTestId('campo_efectivo')).toBeInViewport();
      await expect(page.getByTestId('resumen_vuelto')).toBeInViewport({ ratio: 1 });
      // 150 received for a sale of 100 leaves 50 in change.
      await expect(page.getByTestId('resumen_vuelto')).toContainText('Q 50.00');
      await expect(page.getByTestId('btn_cobrar')).toBeInViewport({ ratio: 1 });
      await revisar(page, 'teclado_abierto', { cobrar: true });
    });

    test('the version offer, the download and its error', async ({ page, backendPropio }) => {
      const srv = await backendPropio({ version: { ultima: '9.9.0', notas: 'Cobro más rápido.', archivo: null } });
      // No login is made here: the offer has to appear over the first screen by itself.
      await page.goto(srv.url);
      await expect(page.getByTestId('dialogo_actualizacion')).toBeVisible();
      await revisar(page, 'dialogo_version');
      // the package offered is withdrawn: the download fails
      srv.publicarVersion({ ultima: '9.9.1', notas: '', archivo: null });
      // The offer on screen still names the earlier version, while the back end already announces
      // the next one and has no package to give.
      await page.getByRole('button', { name: 'Actualizar ahora' }).click();
      await expect(page.getByTestId('dialogo_error_actualizacion')).toBeVisible();
      await revisar(page, 'dialogo_version_error');
    });
  });
}

test('the fingerprint offer after a typed login', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  // DevTools sessions exist in Chromium browsers only, so this test cannot run in another engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // WebAuthn has to be enabled before an authenticator can be added. This one counts its user as
  // verified and answers by itself, so no fingerprint prompt stops the run.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  // a passkey needs a domain name: the same loopback, by name
  await page.goto(srv.url.replace('//127.0.0.1:', '//localhost:'));
  await page.getByLabel('Correo electrónico').fill('despacho@demo.gt');
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // The offer follows a login typed with the password; before that there is no known user to tie
  // the passkey to.
  await expect(page.getByTestId('dialogo_activar_bio')).toBeVisible();
  await revisar(page, 'dialogo_huella');
  await page.getByRole('button', { name: 'Activar' }).click();
  await page.getByTestId('btn_cerrar_sesion').click();
  // The button appears after logging out, which shows that the activation was remembered beyond
  // the session.
  await expect(page.getByRole('button', { name: 'Ingresar con huella' })).toBeVisible();
  await revisar(page, 'login_huella');
});
