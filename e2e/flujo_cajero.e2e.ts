/*
 * Drives the built app in a browser page as a cashier would and checks what the screen shows, what
 * is sent to /api/documento and what reaches the printer. Most sales take the same path: `entrar`,
 * then `despachar`, then the charge button, then `cerrarResultado`, which has to finish before the
 * next sale can be typed. Tests that take `backend` share one database with the other tests of the
 * same worker, so they look only at their own latest documents. Those that open a register or
 * count history rows take `backendPropio` and start from an empty list.
 */
import type { Locator, Page } from '@playwright/test';
import { abrirTienda, despachar, expect, ingresar, test } from './fixtures';
import { grabarImpresiones, impresos, textosImpresos } from './impresiones';
import { entrarConCaja } from './pasos_caja';

// A cashier's hands on a 360 × 640 handheld with a touch screen, sale after sale.
// "despacho@demo.gt" sells without a register at price B (Regular Q 31.99, the 20W-50 oil Q 42.50).

test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

/**
 * `ingresar` returns as soon as the login button is clicked. Waiting for the receptor panel means
 * the sale screen is up before a test goes on to steps that read the page once, without retrying.
 */
async function entrar(page: Page, url: string) {
  await ingresar(page, url);
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
}

/**
 * `exact` keeps the name from matching any longer button name that merely contains the word. The
 * wait for zero dialogs covers the closing animation, during which the dialog would still catch
 * the next sale's taps.
 */
async function cerrarResultado(page: Page) {
  await page.getByRole('button', { name: 'CERRAR', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Shown whole: its text is all there, and no part of it lies beyond its box or under an ellipsis. */
async function leidoEntero(campo: Locator, texto: string) {
  // A form field keeps its current text in `value`, and what was typed or filled in never shows up
  // in its text content, so the kind of element decides which matcher can see it.
  const campoDeTexto = await campo.evaluate((el) => el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement);
  if (campoDeTexto) await expect(campo).toHaveValue(texto);
  else await expect(campo).toHaveText(texto);
  // A ratio of 1 asks for the whole box on the screen, which a field further down the sale would
  // fail without being scrolled to first.
  await campo.scrollIntoViewIfNeeded();
  await expect(campo).toBeInViewport({ ratio: 1 });
  // Content larger than its box means hidden text. The 1 px allowance absorbs the rounding of
  // these sizes to whole pixels. The style check is stricter: an ellipsis or a line clamp fails
  // even when this particular text happens to fit.
  const caja = await campo.evaluate((el) => {
    const e = getComputedStyle(el);
    return {
      ancho: el.scrollWidth <= el.clientWidth + 1,
      alto: el.scrollHeight <= el.clientHeight + 1,
      corte: e.textOverflow === 'ellipsis' || e.webkitLineClamp !== 'none',
    };
  });
  // Comparing the three flags as one object makes a failure show which of them broke.
  expect(caja).toEqual({ ancho: true, alto: true, corte: false });
}

// The oil at Q 42.50 brings the sale to Q 142.50, so Q 200 in cash covers it. Filling the cash
// field is also what scrolls the page down, and the test depends on that scroll having happened.
test('after a charge the next sale starts at the top, the first fuel card in view', async ({ page, backend }) => {
  await entrar(page, backend.url);
  await despachar(page, '100');
  await abrirTienda(page);
  await page.getByTestId('tienda_agregar_101').click();
  await page.getByTestId('campo_efectivo').fill('200');
  // The cashier scrolled down to the payment: the fuel row is off the screen.
  await expect(page.getByTestId('fuel_REG')).not.toBeInViewport();
  await page.getByTestId('btn_cobrar').click();
  await expect(page.getByTestId('dialogo_exito')).toBeVisible();
  await cerrarResultado(page);

  // These two expectations retry until the screen has settled. The scroll position after them is
  // read once, so it has to come last; it must be exactly 0, since the card could be in view with
  // the body still a little scrolled.
  await expect(page.getByTestId('fuel_REG')).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('modo_atencion')).toBeInViewport();
  expect(await page.getByTestId('cuerpo_venta').evaluate((el) => el.scrollTop)).toBe(0);
});

// Three products with descriptions of different lengths go into the cart, then a client whose data
// comes from a lookup, then a name longer than the field.
test('a long cart line and a long client name are read whole', async ({ page, backend }) => {
  await entrar(page, backend.url);
  await abrirTienda(page);
  for (const id of [101, 103]) await page.getByTestId(`tienda_agregar_${id}`).click();
  await page.getByTestId('tienda_buscar').fill('galletas');
  await page.getByTestId('tienda_agregar_116').click();
  await leidoEntero(page.getByTestId('linea_descripcion_101'), 'ACEITE 20W-50 1/4 GALON');
  await leidoEntero(page.getByTestId('linea_descripcion_103'), 'ACEITE 2 TIEMPOS 200 ML');
  await leidoEntero(page.getByTestId('linea_descripcion_116'), 'GALLETAS SURTIDAS DE MANTEQUILLA CON CHISPAS DE CHOCOLATE, PAQUETE FAMILIAR DE DOCE UNIDADES');
  // the quantity and the amount stay on the line's first row, beside the start of its description
  const linea = page.getByTestId('linea_116');
  // `boundingBox` gives null for an element that is not visible. The `&&` chains then hand null to
  // the matcher, which fails instead of passing unnoticed.
  const [arriba, mas, total] = await Promise.all([linea.boundingBox(), page.getByTestId('linea_mas_116').boundingBox(), page.getByTestId('linea_total_116').boundingBox()]);
  expect(mas && arriba && mas.y - arriba.y).toBeLessThan(12);
  // Middles are compared, not tops, because the button and the amount may differ in height: a 40
  // px box at y 100 and a 20 px box at y 110 share the middle 120.
  expect(total && mas && Math.abs(total.y + total.height / 2 - (mas.y + mas.height / 2))).toBeLessThan(2);

  // Filling the number starts the lookup. No explicit wait is needed, as the value check inside
  // `leidoEntero` retries until the name and the address arrive.
  await page.getByTestId('campo_nit').fill('12345679');
  await leidoEntero(page.getByTestId('campo_nombre'), 'DISTRIBUIDORA EL SOL, S.A.');
  await leidoEntero(page.getByTestId('campo_direccion'), '5A AVENIDA 10-20 ZONA 1, GUATEMALA');
  // a name typed longer than the field wraps too, and Enter adds no line to it
  const largo = 'TRANSPORTES Y DISTRIBUCIONES DEL ALTIPLANO OCCIDENTAL, SOCIEDAD ANONIMA';
  await page.getByTestId('campo_nombre').fill(largo);
  // The check that follows compares the exact value, so a line break added by Enter would fail it.
  await page.getByTestId('campo_nombre').press('Enter');
  await leidoEntero(page.getByTestId('campo_nombre'), largo);
});

// Q 100 at Q 31.99 a gallon is 3.12598, shown as 3.126. That text is then laid out at many widths
// inside the page.
test('the dispatch chip keeps each figure with its unit and "Q" with its amount, however narrow its line', async ({ page, backend }) => {
  await entrar(page, backend.url);
  await despachar(page, '100');
  const texto = page.getByTestId('texto_despacho');
  await expect(texto).toHaveText('REGULAR · Q100.00 (3.126 gal)');
  // Each piece that must not break, by the lines its first and last characters sit on, for every
  // width the line may take on a handheld (a longer fuel name or amount takes the same room away).
  const partidas = await texto.evaluate((el) => {
    // The offsets below count characters of a single text node. If the chip's text is held in any
    // other way, the returned marker makes the final comparison fail.
    const nodo = el.firstChild;
    if (!(nodo instanceof Text)) return ['sin texto'];
    // A range over one character gives that character's box. Two characters with the same rounded
    // top sit on the same line.
    const linea = (i: number) => {
      const r = document.createRange();
      r.setStart(nodo, i);
      r.setEnd(nodo, i + 1);
      return Math.round(r.getBoundingClientRect().top);
    };
    // In "REGULAR · Q100.00 (3.126 gal)" the first piece is "Q100.00" at index 10 and the second
    // "3.126 gal" at index 19; the digits of the amount are passed over because no "gal" follows
    // them. `\s` takes a no-break space as well as a plain one.
    const piezas = [/Q\d[\d.,]*/, /\d[\d.,]*\s+gal/].map((re) => {
      const m = re.exec(nodo.data);
      return { p: m?.[0] ?? String(re), i: m?.index ?? -1 };
    });
    // A piece that is not found has index -1. It is reported here and skipped in the loop, where a
    // range starting at -1 would throw.
    const fuera: string[] = piezas.filter((x) => x.i < 0).map((x) => `falta ${x.p}`);
    // Takes the chip out of flex sizing, so that the width set in the loop is the one it really
    // gets.
    el.style.flex = 'none';
    // From 60 to 320 px in steps of 2 makes 131 widths. Reading a box after changing the width
    // forces a new layout, so each measurement belongs to the width just set.
    for (let ancho = 60; ancho <= 320; ancho += 2) {
      el.style.width = `${ancho}px`;
      for (const { p, i } of piezas) if (i >= 0 && linea(i) !== linea(i + p.length - 1)) fuera.push(`${p} a ${ancho} px`);
    }
    return fuera;
  });
  expect(partidas).toEqual([]);
});

// A kind tapped on the panel lasts for one sale, while the display setting decides what each new
// sale starts with. The test goes through both, and checks that changing the kind also changes the
// number and the name.
test("the receptor's kind is switched on the panel for one sale; the next starts with the default", async ({ page, backend }) => {
  await entrar(page, backend.url);
  await expect(page.getByTestId('tipo_nit')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('tipo_cui').tap();
  await expect(page.getByTestId('tipo_cui')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByLabel('CUI / DPI')).toHaveValue('');
  await expect(page.getByTestId('campo_nombre')).toHaveValue('');
  await expect(page.getByTestId('btn_consultar_nit')).toHaveCount(0);
  // The ninth digit is the check digit: 1 to 8 weighted by 2 to 9 add up to 240, which leaves 9
  // when divided by 11.
  await page.getByTestId('campo_nit').fill('1234567890101');
  await expect(page.getByTestId('msg_documento')).toHaveText('CUI/DPI con formato y verificador válidos');
  await page.getByTestId('campo_nombre').fill('Ana López');
  await despachar(page, '50');

  // The wait is set up before the click because it sees only requests made after it starts; set up
  // afterwards, it could miss the charge and time out.
  const peticion = page.waitForRequest((r) => r.url().endsWith('/api/documento') && r.method() === 'POST');
  await page.getByTestId('btn_cobrar').click();
  // The name was typed as "Ana López" and is sent in capitals.
  expect((await peticion).postDataJSON()).toMatchObject({ nit: '1234567890101', nombre: 'ANA LÓPEZ', tipo_receptor: 'CUI' });
  await cerrarResultado(page);
  await expect(page.getByTestId('tipo_nit')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('campo_nit')).toHaveValue('CF');

  // A passport now, and back to a NIT: the consumidor final comes back.
  await page.getByTestId('tipo_pasaporte').tap();
  await expect(page.getByLabel('Pasaporte')).toHaveValue('');
  await page.getByTestId('tipo_nit').tap();
  await expect(page.getByTestId('campo_nit')).toHaveValue('CF');
  await expect(page.getByTestId('campo_nombre')).toHaveValue('CONSUMIDOR FINAL');

  // The display setting stays the default every sale starts with.
  await page.getByTestId('btn_config_pantalla').click();
  await page.getByTestId('dd_cfg_tipo_doc').getByRole('combobox').click();
  await page.getByTestId('opcion_tipo_doc_PASAPORTE').click();
  await page.getByTestId('btn_cfg_guardar').click();
  await expect(page.getByTestId('tipo_pasaporte')).toHaveAttribute('aria-pressed', 'true');
  // With the passport as default, this sale is switched to a NIT by hand. Once it is closed the
  // panel must be back on the passport, which shows that the tap did not overwrite the setting.
  await page.getByTestId('tipo_nit').tap();
  await despachar(page, '20');
  await page.getByTestId('btn_cobrar').click();
  await cerrarResultado(page);
  await expect(page.getByTestId('tipo_pasaporte')).toHaveAttribute('aria-pressed', 'true');
});

// Three sales take the three outcomes of a lookup: found, not found and no answer. The numbers
// used have right check digits, so what is tested is the lookup and not the format: for 100000-4,
// 1 times 7 is 7, and 11 less 7 is 4.
test('an invoice to a NIT tapped at once waits for its lookup: the name found goes, an unknown or unchecked NIT is asked about, never under CONSUMIDOR FINAL', async ({ page, backend }) => {
  await entrar(page, backend.url);
  const nit = page.getByTestId('campo_nit');
  const cobrar = page.getByTestId('btn_cobrar');
  const dialogo = page.getByTestId('dialogo_confirmar');
  // A function and not a promise, because one wait serves one request; it is called anew just
  // before each tap that should send a document.
  const enviado = () => page.waitForRequest((r) => r.url().endsWith('/api/documento') && r.method() === 'POST');
  // Collects the paths of the client and registry lookups, in order, for as long as the page
  // lives.
  const consultas: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/(cliente|rtu)\?/.test(r.url())) consultas.push(new URL(r.url()).pathname);
  });

  // A known client: COBRAR right after the number, before the lookup's pause is over.
  await despachar(page, '100');
  await nit.tap();
  await nit.fill('12345679');
  let peticion = enviado();
  await cobrar.tap();
  expect((await peticion).postDataJSON()).toMatchObject({ nit: '12345679', nombre: 'DISTRIBUIDORA EL SOL, S.A.' });
  // One entry means that the tap and the typing pause shared a single lookup, and that the
  // registry was not asked about a client already known.
  expect(consultas).toEqual(['/api/cliente']);
  await cerrarResultado(page);

  // A NIT nobody knows: looked up at the tap, and nothing goes under the consumidor final's name.
  await despachar(page, '50');
  await nit.tap();
  await nit.fill('1000004');
  // This first tap sends no document: it runs the lookup and leaves the button disabled for want
  // of a name. Only the second tap, with the name typed, brings up the question.
  await cobrar.tap();
  await expect(page.getByTestId('msg_falta_cobrar')).toHaveText('Escribe el nombre del cliente del NIT 100000-4');
  await expect(page.getByTestId('msg_receptor_factura')).toHaveText('Escribe el nombre del cliente del NIT 100000-4');
  await expect(cobrar).toBeDisabled();
  await page.getByTestId('campo_nombre').fill('Transportes del Sur');
  await cobrar.tap();
  await expect(dialogo).toContainText('El NIT 100000-4 no aparece en el registro. ¿Emitir la factura igual?');
  peticion = enviado();
  await page.getByTestId('btn_confirmar_si').tap();
  expect((await peticion).postDataJSON()).toMatchObject({ nit: '1000004', nombre: 'TRANSPORTES DEL SUR' });
  await cerrarResultado(page);

  // A lookup that gets no answer: asked plainly, and issued only once confirmed.
  await page.route('**/api/cliente?**', (r) => r.abort('failed'));
  await despachar(page, '20');
  await nit.tap();
  await nit.fill('4512389-6');
  await page.getByTestId('campo_nombre').fill('María García');
  await cobrar.tap();
  await expect(dialogo).toContainText('No se pudo consultar el NIT 4512389-6 en el registro. ¿Emitir la factura igual, sin verificarlo?');
  // Answering no closes the question and keeps the sale as it was, so the next tap asks again and
  // the same sale can still be issued.
  await page.getByTestId('btn_confirmar_no').tap();
  await expect(dialogo).toHaveCount(0);
  await expect(cobrar).toBeEnabled();
  peticion = enviado();
  await cobrar.tap();
  await page.getByTestId('btn_confirmar_si').tap();
  expect((await peticion).postDataJSON()).toMatchObject({ nit: '4512389-6', nombre: 'MARÍA GARCÍA' });
  await cerrarResultado(page);
  // The last three are taken because the database may hold documents of other tests. Had the
  // refused question stored anything, the list would read 50, 20, 20.
  expect(backend.documentos().slice(-3).map((d) => d.grantotal)).toEqual([100, 50, 20]);
});

// Q 150 of fuel and Q 42.50 of oil make Q 192.50. With Q 42.50 on the card, Q 150 is left for
// cash: Q 100 leaves Q 50 to pay, and Q 200 gives Q 50 back.
test('a split payment says what is left, and the result dialog the change to hand back', async ({ page, backend }) => {
  await entrar(page, backend.url);
  await despachar(page, '150');
  await abrirTienda(page);
  await page.getByTestId('tienda_agregar_101').click();
  await expect(page.getByTestId('resumen_total')).toContainText('Q 192.50');

  await page.getByTestId('pago_MIXTO').tap();
  await expect(page.getByLabel(/^Efectivo recibido/)).toHaveAttribute('required', '');
  await page.getByTestId('campo_tarjeta').fill('42.50');
  await page.getByTestId('campo_autorizacion').fill('4411');
  await expect(page.getByTestId('msg_falta_cobrar')).toHaveText('Faltan Q 150.00 en efectivo');
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();
  await page.getByTestId('campo_efectivo').fill('100');
  await expect(page.getByTestId('msg_falta_cobrar')).toHaveText('Faltan Q 50.00 en efectivo');
  await page.getByTestId('campo_efectivo').fill('200');
  await expect(page.getByTestId('msg_falta_cobrar')).toHaveCount(0);
  await expect(page.getByTestId('resumen_vuelto')).toContainText('Q 50.00');

  // A transfer settles the total in one tap, as a card does.
  await page.getByTestId('pago_TRANSFERENCIA').tap();
  await expect(page.getByTestId('msg_falta_cobrar')).toHaveText('Faltan Q 192.50 en la transferencia');
  await page.getByTestId('btn_monto_exacto').tap();
  await expect(page.getByTestId('campo_transferencia')).toHaveValue('192.50');
  await expect(page.getByTestId('msg_falta_cobrar')).toHaveText('Falta la referencia de la transferencia');

  // Nothing is typed again after returning to the split payment, so the charge also shows that its
  // cash, card amount and authorization outlived the change to a transfer.
  await page.getByTestId('pago_MIXTO').tap();
  await page.getByTestId('btn_cobrar').click();
  await expect(page.getByTestId('exito_vuelto')).toHaveText('Vuelto: Q 50.00');
  // its buttons' labels each on one line
  for (const id of ['btn_solo_pdf', 'btn_ticket_termico']) expect(await page.getByTestId(id).evaluate((el) => el.getBoundingClientRect().height), id).toBeLessThan(52);
  await expect(page.getByTestId('exito_vuelto')).toHaveCSS('color', 'rgb(46, 125, 50)');
  await cerrarResultado(page);

  // No change, no line.
  await despachar(page, '20');
  await page.getByTestId('btn_cobrar').click();
  // The total is waited for first. An absent change line would otherwise pass simply because the
  // dialog had not opened yet.
  await expect(page.getByTestId('exito_total')).toHaveText('Total: Q 20.00');
  await expect(page.getByTestId('exito_vuelto')).toHaveCount(0);
});

test("a message shown over the result dialog leaves the dialog's buttons free", async ({ page, backend }) => {
  // A share that fails: its message comes while the dialog stays open.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so this has to be registered before `entrar` loads
    // the app. `canShare` answers true so that the app goes as far as `share`, which then rejects.
    const nav = navigator as Navigator & { canShare(d?: ShareData): boolean; share(d?: ShareData): Promise<void> };
    nav.canShare = () => true;
    nav.share = () => Promise.reject(new TypeError('Permission denied'));
  });
  await entrar(page, backend.url);
  await despachar(page, '100');
  await page.getByTestId('campo_efectivo').fill('150');
  await page.getByTestId('btn_cobrar').click();
  await expect(page.getByTestId('exito_vuelto')).toBeVisible();
  await page.getByRole('button', { name: 'WHATSAPP' }).tap();
  const mensaje = page.getByTestId('snack');
  await expect(mensaje).toHaveText('No se pudo compartir el PDF. Intenta de nuevo o imprime el ticket térmico.');
  // Both boxes are measured in one call, so they belong to the same moment.
  const cajas = await page.evaluate(() => {
    const caja = (el: Element | null | undefined) => el?.getBoundingClientRect().toJSON() as DOMRect;
    const dialogo = document.querySelector('[data-testid="dialogo_exito"] .MuiDialog-paper');
    return { dialogo: caja(dialogo), mensaje: caja(document.querySelector('[data-testid="snack"]')) };
  });
  // Vertical positions grow downwards: the dialog has to end at or above the line where the
  // message begins.
  expect(cajas.dialogo.bottom).toBeLessThanOrEqual(cajas.mensaje.top);
});

// Takes a back end of its own because it opens a register, a change the other tests of the worker
// would see.
test('the small things: a search with no match, the keypad from a keyboard, the float typed in', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await entrarConCaja(page, srv.url);

  await abrirTienda(page);
  await page.getByTestId('tienda_buscar').fill('lubricante xyz');
  await expect(page.getByTestId('tienda_sin_resultados')).toHaveText('Sin resultados para «lubricante xyz»');
  await page.getByTestId('tienda_buscar').fill('aceite');
  await expect(page.getByTestId('tienda_sin_resultados')).toHaveCount(0);

  // With no field holding the keys, a keyboard types on the keypad.
  await page.getByTestId('fuel_REG').click();
  // The comma is typed as a decimal sign and shown as a point. Deleting the last digit leaves that
  // point in place, and Escape clears the whole amount.
  await page.keyboard.type('125,5');
  await expect(page.getByTestId('display_entrada')).toHaveText('Q 125.5');
  await page.keyboard.press('Backspace');
  await expect(page.getByTestId('display_entrada')).toHaveText('Q 125.');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('display_entrada')).toHaveText('Q 0');
  await page.keyboard.type('80');
  // Enter confirms the amount, though the fuel card just clicked still has the focus
  await page.keyboard.press('Enter');
  // Enter on a focused button normally clicks it. The chip and the card still pressed show that
  // the key confirmed the Q 80 instead of acting on the card.
  await expect(page.getByTestId('texto_despacho')).toContainText('Q80.00');
  await expect(page.getByTestId('fuel_REG')).toHaveAttribute('aria-pressed', 'true');
  // typed into a field, the keys are the field's
  await page.getByTestId('campo_efectivo').fill('');
  // Filling the field, even with nothing, gives it the focus. The unchanged total of Q 80.00 shows
  // that the 9 did not reach the keypad as well.
  await page.getByTestId('campo_efectivo').press('9');
  await expect(page.getByTestId('campo_efectivo')).toHaveValue('9');
  await expect(page.getByTestId('resumen_total')).toContainText('Q 80.00');

  // The float starts empty, in focus: what is typed is the float.
  await page.getByTestId('btn_abrir_caja').click();
  await expect(page.getByTestId('campo_fondo')).toHaveValue('');
  await expect(page.getByTestId('campo_fondo')).toBeFocused();
  // These keys go to whatever holds the focus, which is why the focus is checked first.
  await page.keyboard.type('500');
  await expect(page.getByTestId('campo_fondo')).toHaveValue('500');
  // this back end has pumps: their step follows, and no pump is ticked
  await page.getByTestId('btn_siguiente_apertura').click();
  await page.getByTestId('btn_confirmar_apertura').click();
  await expect(page.getByTestId('estado_caja')).toHaveText('ABIERTA');
  // the register's line breaks between its figures, never between "Q" and the amount
  const ventas = page.getByTestId('caja_ventas');
  // The Q 80.00 of fuel was never charged, so the cash expected is the float alone.
  await expect(ventas).toContainText('Esperado: Q 500.00');
  // An inline element has one client rectangle for each line it touches, so a figure broken over
  // two lines would count 2.
  const partes = await ventas.evaluate((el) => [...el.querySelectorAll('span > span')].map((s) => s.getClientRects().length));
  // `every` is true for an empty list, so the number of pieces is checked before their lines.
  expect(partes.length).toBeGreaterThanOrEqual(3);
  expect(partes.every((n) => n === 1)).toBe(true);
  // the closing's rows keep a gap between a label and its amount
  await page.getByTestId('btn_cierre_caja').click();
  const fila = page.getByTestId('cierre_efectivo_esperado');
  await expect(fila).toContainText('Q 500.00');
  // The row's first paragraph is the label and its second the amount; the gap runs from the right
  // edge of one to the left edge of the other.
  const [etiqueta, monto] = await fila.locator('p').evaluateAll((ps) => ps.map((p) => p.getBoundingClientRect()));
  expect(monto.left - etiqueta.right).toBeGreaterThanOrEqual(8);
});

test("the station's name takes two lines of the title bar at most, and a tap shows it whole", async ({ page, backend }) => {
  const NOMBRE = 'SERVICIOS Y COMBUSTIBLES DEMO, SOCIEDAD ANONIMA';
  // Fetches the real configuration and replaces only the trade name, so the rest of the app gets
  // what it expects. The route has to be in place before `entrar` loads the page.
  await page.route('**/api/facturacion/config', async (r) => {
    const config = (await (await r.fetch()).json()) as { emisor: Record<string, unknown> };
    config.emisor.nombre_comercial = NOMBRE;
    await r.fulfill({ json: config });
  });
  await entrar(page, backend.url);
  const nombre = page.getByTestId('titulo_nombre');
  await expect(nombre).toHaveText(NOMBRE);
  const m = await nombre.evaluate((el) => ({ alto: el.clientHeight, linea: parseFloat(getComputedStyle(el).lineHeight), letra: parseFloat(getComputedStyle(el).fontSize) }));
  expect(m.letra).toBeGreaterThanOrEqual(12);
  // The extra pixel allows for rounding: with lines of 18 px the name may be 37 px high, which a
  // third line would exceed.
  expect(m.alto).toBeLessThanOrEqual(2 * m.linea + 1);
  await nombre.tap();
  await expect(page.getByTestId('titulo_nombre_completo')).toHaveText(NOMBRE);

  // The demo station's own name fits its two lines without being cut.
  await page.unrouteAll();
  // The configuration is requested again on loading, now with the route gone, so the station's own
  // name comes back.
  await page.reload();
  await expect(nombre).toHaveText('GASOLINERA DEMO LAS AMERICAS');
  await expect(nombre).toHaveAttribute('data-cortado', 'false');
});

// Two browser contexts against one back end play two terminals of the same cashier. The history is
// opened three times: with a remote sale only, with one of each, and with the back end's list
// refused.
test('the history follows the cashier: a document sold on another terminal is listed here and reprinted as a copy', async ({ page, browser, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  await entrar(page, srv.url);

  // The same cashier on a second terminal sells Q 75.00, paid with Q 100.00.
  const otro = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, locale: 'es-GT', timezoneId: 'America/Guatemala' });
  // The second context is created by hand, so `finally` closes it even when an expectation fails.
  try {
    const terminal = await otro.newPage();
    await entrar(terminal, srv.url);
    await despachar(terminal, '75');
    await terminal.getByTestId('campo_efectivo').fill('100');
    const respuesta = terminal.waitForResponse((r) => r.url().endsWith('/api/documento') && r.request().method() === 'POST');
    await terminal.getByTestId('btn_cobrar').click();
    const doc = (await (await respuesta).json()) as { serie: string; numero: string; autorizacion: string };
    await cerrarResultado(terminal);

    await page.getByTestId('btn_historial').click();
    // A locator is looked up again at each use, so this one follows the list as it goes from one
    // row to two and back to one. With two rows, a single one has to be picked with `first()`.
    const fila = page.getByTestId('historial_item');
    await expect(fila).toHaveCount(1);
    await expect(fila).toHaveAttribute('data-origen', 'servidor');
    await expect(fila.getByTestId('historial_numero')).toHaveText(`${doc.serie}-${doc.numero}`);
    await expect(fila.getByTestId('historial_estado')).toHaveText('Emitido');
    await expect(fila.getByTestId('historial_total')).toHaveText('Q 75.00');
    await expect(fila.getByTestId('historial_receptor')).toHaveText('CF · CONSUMIDOR FINAL');
    await expect(fila.getByTestId('historial_origen')).toHaveText('Registrado en el servidor, no en este equipo');

    await fila.getByTestId('btn_reimprimir').tap();
    await expect.poll(async () => (await impresos(page)).length).toBe(1);
    const [ticket] = await textosImpresos(page);
    expect(ticket.titulo).toBe(`factura-${doc.serie}-${doc.numero}.pdf`);
    expect(ticket.textos.filter((t) => t === 'COPIA')).toHaveLength(1);
    // Q 75 at Q 31.99 is 2.344 gallons, and Q 100 received less Q 75 is Q 25 of change. The
    // payment was typed on the other terminal, so these figures have to come from the back end.
    for (const t of ['REGULAR (2.344 GAL)', 'Recibido', 'Q 100.00', 'Vuelto', 'Q 25.00']) expect(ticket.textos).toContain(t);
    // The pieces are joined because a long authorization may be printed in several of them.
    expect(ticket.textos.join('')).toContain(doc.autorizacion);
    // the back end's own PDF, fetched once for the row
    await fila.getByTestId('btn_historial_pdf').tap();
    await expect.poll(async () => (await impresos(page)).length).toBe(2);
    // Index 1 is the second print job, the ticket being the first. The bytes "%PDF-" open a PDF
    // file.
    expect((await impresos(page))[1]).toMatchObject({ titulo: `factura_${doc.autorizacion}.pdf`, cabecera: '%PDF-' });
    await page.getByTestId('btn_cerrar_historial').click();

    // A sale of this terminal is its own row, listed once.
    await despachar(page, '20');
    await page.getByTestId('btn_cobrar').click();
    await cerrarResultado(page);
    await page.getByTestId('btn_historial').click();
    await expect(fila).toHaveCount(2);
    // Two rows, only one of them marked as coming from the server: the local sale is not listed a
    // second time from the back end's list. The newest comes first.
    await expect(page.locator('[data-testid="historial_item"][data-origen="servidor"]')).toHaveCount(1);
    await expect(fila.first().getByTestId('historial_total')).toHaveText('Q 20.00');
    await page.getByTestId('btn_cerrar_historial').click();

    // Against a back end without the list the history is this device's, and says so.
    await page.route('**/api/documentos?*', (r) => r.fulfill({ status: 404, contentType: 'application/json', body: '{"ok":false,"error":"Ruta no encontrada."}' }));
    // The history was closed before the route was set, so opening it asks for the list again and
    // gets the 404. The Q 75.00 row goes, and the sale made on this device stays.
    await page.getByTestId('btn_historial').click();
    await expect(page.getByTestId('historial_servidor_aviso')).toHaveText('Este servidor no comparte el historial: se muestran solo los documentos de este equipo.');
    await expect(fila).toHaveCount(1);
    await expect(fila.getByTestId('historial_total')).toHaveText('Q 20.00');
  } finally {
    await otro.close();
  }
});
