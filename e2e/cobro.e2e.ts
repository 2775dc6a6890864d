/*
 * Drives the charge screen in a browser against a demo back end, checking both what the cashier
 * sees and the body posted to /api/documento. A test opens the page with entrar, enters a sale,
 * charges it and reads the result dialog, which is closed before another sale is entered. The
 * failure cases put a route in front of the charge request to drop it, answer it with a time-out
 * or lose its reply, while the lookup of a charge by its key still goes through. The test that
 * expects exact document numbers takes a back end of its own; elsewhere the number is matched by
 * pattern or read from the reply.
 */
import type { Page, Request } from '@playwright/test';
import { abrirTienda, despachar, expect, ingresar, retener, test } from './fixtures';

// The cashier "despacho@demo.gt" works without a register at price B (Regular Q 31.99 a gallon).

async function entrar(page: Page, url: string) {
  // Waiting for the receptor panel means that login is over and the sale screen is drawn before a
  // test touches a field.
  await ingresar(page, url);
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
}

/** Charges and answers with the body the back end received. */
async function cobrar(page: Page): Promise<Record<string, unknown>> {
  // The wait is set up before the click and not awaited yet; set up afterwards, it could miss a
  // request that leaves at once. The method and the end of the URL keep out the later GET to
  // /api/documento?clave=….
  const peticion = page.waitForRequest((r) => r.url().endsWith('/api/documento') && r.method() === 'POST');
  await page.getByTestId('btn_cobrar').click();
  // This resolves when the request is sent, not when it is answered, so a caller still has to wait
  // for the dialog to know that the document was issued.
  return (await peticion).postDataJSON();
}

async function cerrarResultado(page: Page) {
  // The exact name keeps other buttons whose text merely contains the word from matching. The
  // count of zero then waits until the dialog has left the page, since an open one would cover the
  // fields of the next sale.
  await page.getByRole('button', { name: 'CERRAR', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * A locator is looked up again at each use, so this can be called before the dialog exists and the
 * expectation does the waiting.
 */
const resultado = (page: Page) => page.getByRole('dialog');
/** The result dialog's title: "Factura …" or "Documento interno …". */
const titulo = (page: Page) => resultado(page).getByRole('heading', { name: /^(Factura|Documento interno) / });
const snack = (page: Page) => page.getByTestId('snack');

test('CF paid in cash with change, then the screen is ready for the next sale', async ({ page, backend }) => {
  await entrar(page, backend.url);
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();
  await expect(page.getByText('Selecciona un combustible o agrega un producto de tienda')).toBeVisible();

  await despachar(page, '100');
  await expect(page.getByTestId('campo_nit')).toHaveValue('CF');
  // The total already includes 12 % tax: 100 / 1.12 = 89.29 is the subtotal, and the remaining
  // 10.71 is the IVA.
  await expect(page.getByTestId('resumen_subtotal')).toContainText('Q 89.29');
  await expect(page.getByTestId('resumen_iva')).toContainText('Q 10.71');
  await expect(page.getByTestId('resumen_total')).toContainText('Q 100.00');
  await page.getByTestId('campo_efectivo').fill('150');
  await expect(page.getByTestId('resumen_vuelto')).toContainText('Q 50.00');
  await expect(page.getByTestId('btn_cobrar')).toHaveText('COBRAR Q 100.00');

  const cuerpo = await cobrar(page);
  // toEqual compares the whole body, so a field added to the request fails here until it is
  // listed. Gallons are the amount divided by the price, to three decimals: 100 / 31.99 = 3.126.
  // Multiplied back that gives 100.00074, which is why the fuel line also carries its total of
  // 100. Payment fields that do not apply go as null or as an empty text.
  expect(cuerpo).toEqual({
    nit: 'CF',
    nombre: 'CONSUMIDOR FINAL',
    direccion: 'CIUDAD',
    documento: 'FACT',
    forma_pago: 'EFECTIVO',
    tipo_receptor: 'NIT',
    efectivo: 150,
    tarjeta: null,
    autorizacion_tc: '',
    transferencia: null,
    referencia_transf: '',
    items: [{ idproducto: 1, cantidad: 3.126, precio: 31.99, total: 100 }],
    // the moment of the charge, at the station's offset
    fecha_venta: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-06:00$/),
  });
  await expect(titulo(page)).toHaveText(/^Factura DEMOFACT-\d+$/);
  await expect(resultado(page).getByText('Total: Q 100.00')).toBeVisible();
  await cerrarResultado(page);

  // From here on the reset is checked field by field: no fuel captured, no change shown, cash
  // empty and chosen again, and the receptor back to CF with its default name and address.
  await expect(page.getByTestId('panel_captura')).toHaveCount(0);
  await expect(page.getByTestId('resumen_total')).toContainText('Q 0.00');
  await expect(page.getByTestId('resumen_vuelto')).toHaveCount(0);
  await expect(page.getByTestId('campo_efectivo')).toHaveValue('');
  await expect(page.getByTestId('pago_EFECTIVO')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('campo_nit')).toHaveValue('CF');
  await expect(page.getByTestId('campo_nombre')).toHaveValue('CONSUMIDOR FINAL');
  await expect(page.getByTestId('campo_direccion')).toHaveValue('CIUDAD');
});

test('a known NIT brings its name and address by itself; an unknown one asks for the name', async ({ page, backend }) => {
  await entrar(page, backend.url);
  const nit = page.getByTestId('campo_nit');
  // A NIT can end in K, and CF is letters altogether, so a digits-only keyboard would not do.
  await expect(nit).toHaveAttribute('inputmode', 'text');
  await expect(nit).toHaveAttribute('autocapitalize', 'characters');
  await nit.click();
  await expect(nit).toHaveValue('');
  // The last digit is the modulo 11 check of the others: for 1234567 the weighted sum 1×8 + 2×7 +
  // 3×6 + 4×5 + 5×4 + 6×3 + 7×2 is 112, the remainder is 2, and 11 − 2 = 9.
  await nit.fill('12345679');
  await expect(page.getByText('NIT con formato y verificador válidos')).toBeVisible();
  await expect(page.getByTestId('campo_nombre')).toHaveValue('DISTRIBUIDORA EL SOL, S.A.');
  await expect(page.getByTestId('campo_direccion')).toHaveValue('5A AVENIDA 10-20 ZONA 1, GUATEMALA');
  await expect(snack(page)).toHaveText('Cliente encontrado');

  // a wrong check digit is flagged and not looked up
  const consultas: string[] = [];
  // The listener is added after the first lookup has finished, so that one is not counted. Both
  // the client lookup and the registry lookup are recorded.
  page.on('request', (r: Request) => {
    if (/\/api\/(cliente|rtu)/.test(r.url())) consultas.push(r.url());
  });
  await nit.fill('12345678');
  await expect(page.getByText('Dígito verificador incorrecto: revise el número de NIT.')).toBeVisible();
  // A request that must not happen cannot be awaited, so the test gives the automatic lookup a
  // full second to start before it checks that the list is still empty.
  await page.waitForTimeout(1000);
  expect(consultas).toEqual([]);

  // a known client without address gets "CIUDAD"; its name keeps its case
  await nit.fill('574');
  await expect(page.getByTestId('campo_nombre')).toHaveValue('Juan Pérez López');
  await expect(page.getByTestId('campo_direccion')).toHaveValue('CIUDAD');

  // The name is typed before the unknown number, to show that a lookup without a match leaves the
  // cashier's text alone instead of clearing it.
  await page.getByTestId('campo_nombre').fill('Ana Gómez');
  await nit.fill('1000004');
  await expect(snack(page)).toHaveText('NIT no encontrado. Escribe el nombre del cliente.');
  await expect(page.getByTestId('campo_nombre')).toHaveValue('Ana Gómez');

  await page.getByTestId('btn_asignar_cf').click();
  await expect(nit).toHaveValue('CF');
  await expect(page.getByTestId('campo_nombre')).toHaveValue('CONSUMIDOR FINAL');
  // a tap into "CF" empties it even when the field already has the focus
  await nit.fill('CF');
  // The focus is checked first because it is the point of this case: the click that follows brings
  // no new focus event, so emptying the field cannot depend on one.
  await expect(nit).toBeFocused();
  await nit.click();
  await expect(nit).toHaveValue('');
  // Clearing differs from assigning CF: number and name end up empty, and the address alone keeps
  // a default.
  await page.getByTestId('btn_limpiar_nit').click();
  await expect(nit).toHaveValue('');
  await expect(page.getByTestId('campo_nombre')).toHaveValue('');
  await expect(page.getByTestId('campo_direccion')).toHaveValue('CIUDAD');
});

test('a NIT known only to the registry, also one ending in K, is named in capitals', async ({ page, backend }) => {
  await entrar(page, backend.url);
  const nit = page.getByTestId('campo_nit');
  await nit.click();
  // The hyphen before the check digit is accepted in the lookup.
  await nit.fill('4512389-6');
  await expect(page.getByTestId('campo_nombre')).toHaveValue('GARCÍA LÓPEZ, MARÍA FERNANDA');
  await expect(page.getByTestId('campo_direccion')).toHaveValue('CIUDAD');
  await expect(snack(page)).toHaveText('Nombre obtenido del RTU (SAT)');

  // A remainder of 1 gives a check value of 10, written K: 2×3 + 3×2 = 12, 12 mod 11 = 1, 11 − 1 =
  // 10. The lower-case k passes too, and here the lookup is asked for with the button.
  await nit.fill('23k');
  await page.getByTestId('btn_consultar_nit').click();
  await expect(page.getByTestId('campo_nombre')).toHaveValue('FERRETERÍA EL MARTILLO');

  await despachar(page, '50');
  const cuerpo = await cobrar(page);
  // The number goes out as it stands in the field, in lower case. The autocapitalize attribute
  // acts on virtual keyboards, not on text set by fill.
  expect(cuerpo).toMatchObject({ nit: '23k', nombre: 'FERRETERÍA EL MARTILLO', tipo_receptor: 'NIT' });
  await expect(resultado(page).getByText('Total: Q 50.00')).toBeVisible();
});

test('a CUI receptor: no lookup, name typed by hand, and a new sale starts empty for CUI', async ({ page, backend }) => {
  await entrar(page, backend.url);
  // The receptor type is changed through the screen settings. After saving, the field changes its
  // label and drops CF, and the buttons for lookup and CF disappear, as both belong to a NIT.
  await page.getByTestId('btn_config_pantalla').click();
  await page.getByRole('combobox', { name: 'Tipo de documento del receptor' }).click();
  await page.getByTestId('opcion_tipo_doc_CUI').click();
  await page.getByTestId('btn_cfg_guardar').click();
  await expect(page.getByLabel('CUI / DPI')).toHaveValue('');
  await expect(page.getByTestId('btn_consultar_nit')).toHaveCount(0);
  await expect(page.getByTestId('btn_asignar_cf')).toHaveCount(0);

  // The two numbers differ just in their last four digits, department and municipality: 01 18 is
  // refused and 01 01 is accepted, so the check digit is not what decides here.
  await page.getByTestId('campo_nit').fill('1234 56789 0118');
  await expect(page.getByText('El código de departamento/municipio no existe: revise los últimos 4 dígitos del CUI.')).toBeVisible();
  await page.getByTestId('campo_nit').fill('1234 56789 0101');
  await expect(page.getByText('CUI/DPI con formato y verificador válidos')).toBeVisible();
  // Lower case and a trailing space go in on purpose. The body below has the name trimmed and in
  // capitals, and the emptied address replaced by CIUDAD, while the CUI keeps its spaces.
  await page.getByTestId('campo_nombre').fill('maría lópez ');
  await page.getByTestId('campo_direccion').fill('');

  await despachar(page, '25');
  const cuerpo = await cobrar(page);
  expect(cuerpo).toMatchObject({ nit: '1234 56789 0101', nombre: 'MARÍA LÓPEZ', direccion: 'CIUDAD', tipo_receptor: 'CUI' });
  await cerrarResultado(page);
  // The receptor type outlives the sale, so the reset leaves the number and name empty here
  // instead of going back to CF.
  await expect(page.getByTestId('campo_nit')).toHaveValue('');
  await expect(page.getByTestId('campo_nombre')).toHaveValue('');
  await expect(page.getByTestId('campo_direccion')).toHaveValue('CIUDAD');
});

test('card, mixed and transfer payments send their figures', async ({ page, backend }) => {
  await entrar(page, backend.url);

  await despachar(page, '80');
  await page.getByTestId('pago_TARJETA').click();
  await expect(page.getByTestId('campo_efectivo')).toHaveCount(0);
  // The amount alone does not enable the button: a card payment also needs its authorization. That
  // is sent as text, so the leading zeros of 004512 survive.
  await page.getByTestId('campo_tarjeta').fill('80');
  await expect(page.getByTestId('msg_falta_cobrar')).toHaveText('Falta la autorización de la tarjeta');
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();
  await page.getByTestId('campo_autorizacion').fill('004512');
  expect(await cobrar(page)).toMatchObject({ forma_pago: 'TARJETA', efectivo: 0, tarjeta: 80, autorizacion_tc: '004512', transferencia: null });
  await cerrarResultado(page);
  // The method goes back to cash after a sale, so each sale below has to choose its own again.
  await expect(page.getByTestId('pago_EFECTIVO')).toHaveAttribute('aria-pressed', 'true');

  await despachar(page, '100');
  await page.getByTestId('pago_MIXTO').click();
  // Cash and card together may exceed the total: 60 + 50 = 110 for a sale of 100 gives 10 in
  // change. The body carries the 60 handed over, not the 50 that stays in the drawer.
  await page.getByTestId('campo_efectivo').fill('60');
  await page.getByTestId('campo_tarjeta').fill('50');
  await page.getByTestId('campo_autorizacion').fill('77');
  await expect(page.getByTestId('resumen_vuelto')).toContainText('Q 10.00');
  expect(await cobrar(page)).toMatchObject({ forma_pago: 'MIXTO', efectivo: 60, tarjeta: 50, autorizacion_tc: '77' });
  await cerrarResultado(page);

  await despachar(page, '45');
  await page.getByTestId('pago_TRANSFERENCIA').click();
  await page.getByTestId('campo_transferencia').fill('45');
  // As with the card, the amount is not enough: without the reference the charge stays disabled.
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();
  await page.getByTestId('campo_referencia').fill('BOLETA 991');
  expect(await cobrar(page)).toMatchObject({ forma_pago: 'TRANSFERENCIA', efectivo: 0, tarjeta: null, transferencia: 45, referencia_transf: 'BOLETA 991' });
  await expect(resultado(page).getByText('Total: Q 45.00')).toBeVisible();
  await cerrarResultado(page);
});

test('a failed charge keeps the whole sale and the button; charging again works', async ({ page, backend }) => {
  await entrar(page, backend.url);
  await despachar(page, '100');
  await page.getByTestId('campo_nit').fill('574');
  await expect(page.getByTestId('campo_nombre')).toHaveValue('Juan Pérez López');
  await page.getByTestId('pago_MIXTO').click();
  await page.getByTestId('campo_efectivo').fill('40');
  await page.getByTestId('campo_tarjeta').fill('60');
  await page.getByTestId('campo_autorizacion').fill('123');

  // The aborted request never reaches the back end and the app sees a network failure. The pattern
  // has no query part, so it leaves the lookup at /api/documento?clave=… alone.
  await page.route('**/api/documento', (r) => r.abort());
  await page.getByTestId('btn_cobrar').click();
  await expect(snack(page)).toContainText('Sin conexión con el servidor');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // All that the cashier entered has to survive the failure: fuel, receptor, method, amounts and
  // authorization. Losing any of it would mean typing the sale again with the customer waiting.
  await expect(page.getByTestId('texto_despacho')).toBeVisible();
  await expect(page.getByTestId('campo_nit')).toHaveValue('574');
  await expect(page.getByTestId('campo_nombre')).toHaveValue('Juan Pérez López');
  await expect(page.getByTestId('pago_MIXTO')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('campo_efectivo')).toHaveValue('40');
  await expect(page.getByTestId('campo_tarjeta')).toHaveValue('60');
  await expect(page.getByTestId('campo_autorizacion')).toHaveValue('123');
  await expect(page.getByTestId('btn_cobrar')).toBeEnabled();
  await expect(page.getByTestId('btn_cobrar')).toHaveText('COBRAR Q 100.00');

  await page.unroute('**/api/documento');
  // the message above the bar leaves the button free
  await page.getByTestId('btn_cobrar').click();
  await expect(resultado(page).getByText('Total: Q 100.00')).toBeVisible();
});

test('after a time-out the message sits above the charge bar, never over it, and the charge is retried at once', async ({ page, backend }) => {
  await entrar(page, backend.url);
  await despachar(page, '40');
  const largo = 'Tiempo de espera agotado. Revisa tu conexión a internet.';
  // The reply is made up in the browser, so the back end never sees this charge. The lookup by key
  // passes this route and finds nothing, which is what lets the message say that no document was
  // issued.
  await page.route('**/api/documento', (r) => r.fulfill({ status: 504, contentType: 'application/json', body: JSON.stringify({ error: largo }) }));
  await page.getByTestId('btn_cobrar').click();
  // No answer in time may still mean a document: only the lookup of its key frees the sale.
  await expect(snack(page)).toHaveText(`${largo} El cobro no llegó al servidor: no se emitió ningún documento. Puedes cobrar la venta de nuevo.`);
  await page.unroute('**/api/documento');

  // At 360 × 640 the two-line message ends above the bar, and the button's middle is the button.
  const boton = page.getByTestId('btn_cobrar');
  // Lower edge of the message (y + height) against upper edge of the bar. Both are measured
  // together, while the message is still on screen.
  const [mensaje, barra] = await Promise.all([snack(page).boundingBox(), page.getByTestId('resumen_total').boundingBox()]);
  expect((mensaje?.y ?? 0) + (mensaje?.height ?? 0)).toBeLessThanOrEqual(barra?.y ?? 0);
  // elementFromPoint gives the topmost element at the middle of the button. contains is true for
  // the button itself and for what is inside it, such as its label, and false for anything lying
  // over it.
  const libre = await boton.evaluate((b) => {
    const r = b.getBoundingClientRect();
    return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(libre).toBe(true);
  // A ratio of 1 asks for the whole button inside the viewport, not just part of it.
  await expect(boton).toBeInViewport({ ratio: 1 });

  // tapped while the message still shows
  await boton.click({ timeout: 1000 });
  await expect(resultado(page).getByText('Total: Q 40.00')).toBeVisible();
});

test('a charge whose answer is lost is found by its key and shown, not charged again', async ({ page, backend }) => {
  await entrar(page, backend.url);
  await despachar(page, '30');
  const claves: string[] = [];
  let emitido = '';
  // The back end issues the document, but its answer never reaches the app.
  await page.route('**/api/documento', async (r) => {
    // Each attempt is recorded with its key, so the list shows both how many charges were sent and
    // whether the lookup uses the same key.
    claves.push(r.request().headers()['idempotency-key'] ?? '');
    // The request really goes to the back end here, which issues the document; the number is kept
    // for comparison and abort then withholds the reply from the page.
    const respuesta = await r.fetch();
    const doc = await respuesta.json();
    emitido = `${doc.serie}-${doc.numero}`;
    await r.abort();
  });
  const consulta = page.waitForRequest((r) => r.url().includes('/api/documento?clave='));
  await page.getByTestId('btn_cobrar').click();
  expect(new URL((await consulta).url()).searchParams.get('clave')).toBe(claves[0]);
  await expect(titulo(page)).toHaveText(`Factura ${emitido}`);
  await expect(page.getByTestId('exito_aviso')).toContainText('El cobro anterior sí se emitió');
  // One entry means that the app did not post a second time; the count by key further down
  // confirms it on the back end's side.
  expect(claves).toHaveLength(1);
  expect(claves[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(backend.documentos().filter((d) => d.clave_idempotencia === claves[0])).toHaveLength(1);
});

// Needs a back end without earlier documents, because the numbers 1 and 2 are expected literally.
test('two taps in one frame issue one document; while charging nothing can change', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await entrar(page, srv.url);
  await despachar(page, '100');
  // The charge is held until soltar, so the charging state lasts long enough to be checked.
  const envio = await retener(page, '**/api/documento');
  // Both clicks run inside one script call. Two clicks made by Playwright would be separate
  // actions, and the second would wait for a button that is already disabled.
  await page.getByTestId('btn_cobrar').evaluate((b: HTMLButtonElement) => {
    b.click();
    b.click();
  });
  await expect(page.getByTestId('btn_cobrar')).toHaveText('COBRANDO…');
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();
  for (const id of ['campo_nit', 'campo_nombre', 'campo_direccion', 'campo_efectivo']) await expect(page.getByTestId(id)).toBeDisabled();
  await expect(page.getByTestId('pago_TARJETA')).toHaveClass(/Mui-disabled/);
  envio.soltar();
  await expect(titulo(page)).toHaveText('Factura DEMOFACT-1');
  await cerrarResultado(page);
  expect(envio.veces()).toBe(1);

  await despachar(page, '20');
  // The next document has to be number 2: had the double tap issued another one, this sale would
  // get a higher number.
  await page.getByTestId('btn_cobrar').click();
  await expect(titulo(page)).toHaveText('Factura DEMOFACT-2');
});

test('after the dialog closes the sale is reset, the document type back to the default', async ({ page, backend }) => {
  await entrar(page, backend.url);
  await expect(page.getByTestId('cobro_tipo_documento')).toHaveCount(0);
  await page.getByTestId('dd_documento').click();
  await page.getByTestId('documento_INTERNO').click();
  await expect(page.getByTestId('titulo_establecimiento')).toContainText('INTERNO');
  // said where the cashier charges, not only in the title bar
  await expect(page.getByTestId('cobro_tipo_documento')).toHaveText('INTERNO');

  // The shop product is tapped twice before any fuel is captured. The body still lists the fuel
  // first, and the two taps make one line with quantity 2 instead of two lines.
  await abrirTienda(page);
  await page.getByTestId('tienda_agregar_107').click();
  await page.getByTestId('tienda_agregar_107').click();
  await despachar(page, '50');
  await page.getByTestId('campo_nit').fill('12345679');
  await expect(page.getByTestId('campo_nombre')).toHaveValue('DISTRIBUIDORA EL SOL, S.A.');
  await page.getByTestId('campo_efectivo').fill('100');

  const cuerpo = await cobrar(page);
  expect(cuerpo.documento).toBe('INTERNO');
  // Fuel is sold by amount and carries its total (50 / 31.99 = 1.563 gallons); the shop line has
  // just quantity and price. Together they make 50 + 2 × 4.50 = 59.
  expect(cuerpo.items).toEqual([
    { idproducto: 1, cantidad: 1.563, precio: 31.99, total: 50 },
    { idproducto: 107, cantidad: 2, precio: 4.5 },
  ]);
  await expect(titulo(page)).toHaveText(/^Documento interno DEMOINT\w*-\d+$/);
  await expect(resultado(page).getByText('Total: Q 59.00')).toBeVisible();
  await cerrarResultado(page);

  // The document type goes back to the invoice along with the rest, so one internal document does
  // not turn the following sales into internal ones.
  await expect(page.getByTestId('dd_documento')).toContainText('FACTURA');
  await expect(page.getByTestId('titulo_establecimiento')).toContainText('FEL');
  await expect(page.getByTestId('cobro_tipo_documento')).toHaveCount(0);
  await expect(page.getByTestId('linea_107')).toHaveCount(0);
  await expect(page.getByTestId('panel_captura')).toHaveCount(0);
  await expect(page.getByTestId('campo_nit')).toHaveValue('CF');
  await expect(page.getByTestId('campo_efectivo')).toHaveValue('');
  await expect(page.getByTestId('resumen_total')).toContainText('Q 0.00');
});
