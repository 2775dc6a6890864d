/*
 * Drives a cashier's register shift through the browser: opening with a fund, charging, handing
 * over cash and closing, plus what the screen does when the back end refuses, answers late or
 * answers 200 with an error. The full-shift test is one running sum, so its steps depend on their
 * order and changing one amount shifts the figures asserted after it. Tests that intercept or
 * count requests install the route or listener before the action that triggers them, since a
 * request sent earlier would be missed. Two tests hold traffic back, act while it is pending, then
 * release it and check where the page settles.
 */
import { compuerta, despachar, expect, ingresar, retener, test } from './fixtures';
import { abrirCaja, CAJERO, cobrarYCerrar, entrarConCaja, venderConTarjeta } from './pasos_caja';

// Each test that touches a register runs on a back end of its own, so no test sees another's shift.

test('a register shift: closed blocks charging, opening, two sales, a delivery, a closing off by five quetzales', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await entrarConCaja(page, srv.url);
  await expect(page.getByTestId('estado_caja')).toHaveText('CERRADA');

  // This dispatch stays on screen while charging is blocked; it is the Q 100 cash sale charged
  // once the register is open.
  await despachar(page, '100');
  await expect(page.getByText('Abre la caja para poder cobrar')).toBeVisible();
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();

  await abrirCaja(page, '500');
  await expect(page.getByText('Caja abierta con fondo Q 500.00')).toBeVisible();
  await expect(page.getByTestId('caja_apertura')).toContainText('Fondo: Q 500.00');
  await expect(page.getByText('Abre la caja para poder cobrar')).toHaveCount(0);

  // cash sale, then a card sale
  await cobrarYCerrar(page);
  await venderConTarjeta(page, '50');
  // Only cash counts towards the expected figure: fund 500 + cash sale 100 = 600, with the card's
  // 50 left out.
  await expect(page.getByTestId('caja_ventas')).toHaveText('Efectivo: Q 100.00 · Tarjeta: Q 50.00 · Transferencia: Q 0.00 · Esperado: Q 600.00');

  // delivery: each refusal keeps the dialog and what was typed
  await page.getByTestId('btn_entrega_efectivo').click();
  // Pressed with the amount still empty, so the amount is refused first; the missing reason is
  // reported only once an amount is there.
  await page.getByTestId('btn_registrar_entrega').click();
  await expect(page.getByText('Ingresa un monto mayor a cero')).toBeVisible();
  await page.getByTestId('campo_monto_entrega').fill('150');
  await page.getByTestId('btn_registrar_entrega').click();
  await expect(page.getByText('Escribe el motivo de la entrega')).toBeVisible();
  await expect(page.getByTestId('campo_monto_entrega')).toHaveValue('150');
  await page.getByTestId('campo_motivo').fill('Depósito al banco');
  await page.getByTestId('btn_registrar_entrega').click();
  await expect(page.getByText('Entrega registrada por Q 150.00')).toBeVisible();
  // The delivery lowers the expected cash, 600 - 150 = 450, but leaves the sales totals as they
  // were.
  await expect(page.getByTestId('caja_ventas')).toHaveText('Efectivo: Q 100.00 · Tarjeta: Q 50.00 · Transferencia: Q 0.00 · Esperado: Q 450.00');

  // closing: the dialog shows the figures and proposes the card total
  await page.getByTestId('btn_cierre_caja').click();
  const cierre = page.getByRole('dialog');
  await expect(cierre.getByText('Ventas en efectivo')).toBeVisible();
  // Strict matching makes this fail if more than one element in the dialog holds the text, so the
  // expected cash may appear there only once.
  await expect(cierre.getByText('Q 450.00')).toBeVisible();
  await expect(page.getByTestId('cierre_ventas_efectivo')).toContainText('Q 100.00');
  await expect(page.getByTestId('cierre_ventas_tarjeta')).toContainText('Q 50.00');
  await expect(page.getByTestId('cierre_efectivo_esperado')).toContainText('Q 450.00');
  // The type scale's step for summary rows on a 640-high handheld, not shrunk by the sale screen's scale.
  await expect(page.getByTestId('cierre_efectivo_esperado').getByText('Q 450.00')).toHaveCSS('font-size', '14px');
  // The proposed card total is left untouched, which is why the card difference comes out as zero
  // in the result.
  await expect(page.getByTestId('campo_tarjeta_reportada')).toHaveValue('50.00');
  await page.getByTestId('btn_confirmar_cierre').click();
  await expect(page.getByText('Ingresa el efectivo contado')).toBeVisible();
  await page.getByTestId('campo_efectivo_contado').fill('445');
  await page.getByTestId('campo_nota').fill('Faltan cinco');
  await page.getByTestId('btn_confirmar_cierre').click();

  // The same role query now has to find the result dialog; waiting for its heading first keeps the
  // row checks from reading the closing form.
  const cuadre = page.getByRole('dialog');
  await expect(cuadre.getByText('Cierre con diferencia')).toBeVisible();
  // Going up to the parent ties the label to its own figure, so a right amount in the wrong row
  // fails. The exact match is needed because the default one also accepts longer texts and other
  // letter case.
  await expect(cuadre.getByText('Efectivo esperado', { exact: true }).locator('..')).toContainText('Q 450.00');
  await expect(cuadre.getByText('Efectivo contado', { exact: true }).locator('..')).toContainText('Q 445.00');
  // Counted minus expected: 445 - 450 = -5. The sign is part of the text, so a surplus of five
  // would not pass.
  await expect(cuadre.getByText('Diferencia efectivo').locator('..')).toContainText('-Q 5.00');
  await expect(cuadre.getByText('Tarjeta sistema').locator('..')).toContainText('Q 50.00');
  await expect(cuadre.getByText('Tarjeta reportada').locator('..')).toContainText('Q 50.00');
  await expect(cuadre.getByText('Diferencia tarjeta').locator('..')).toContainText('Q 0.00');
  await page.getByTestId('btn_aceptar_cuadre').click();

  await expect(page.getByTestId('estado_caja')).toHaveText('CERRADA');
  await expect(page.getByTestId('btn_abrir_caja')).toBeVisible();
  await despachar(page, '20');
  await expect(page.getByText('Abre la caja para poder cobrar')).toBeVisible();
  await expect(page.getByTestId('btn_cobrar')).toBeDisabled();
});

test('a user without a register sells with no panel and no status request', async ({ page, backend }) => {
  // Filled from before the login, so a register request made while the page starts is caught too.
  const estados: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/caja/')) estados.push(r.url());
  });
  await ingresar(page, backend.url, 'despacho@demo.gt');
  await despachar(page, '100');
  await expect(page.getByTestId('btn_cobrar')).toBeEnabled();
  await expect(page.getByTestId('panel_caja')).toHaveCount(0);
  await cobrarYCerrar(page);
  // Checked again after the sale, because an absence check passes at once and would miss a panel
  // that charging brings up.
  await expect(page.getByTestId('panel_caja')).toHaveCount(0);
  expect(estados).toEqual([]);
});

// A back end without pumps: the opening is the one step it always was.
test('a refusal from the back end keeps the dialog with what was typed and reloads the status', async ({ browser, backendPropio }) => {
  const srv = await backendPropio({ bombas: false });
  // Pages made from the browser get a context each, so the two share no session or storage and act
  // like two devices.
  const a = await browser.newPage();
  const b = await browser.newPage();
  await entrarConCaja(a, srv.url);
  await entrarConCaja(b, srv.url);
  await abrirCaja(a, '100');

  // b still shows the register closed and tries to open it again
  await expect(b.getByTestId('estado_caja')).toHaveText('CERRADA');
  await b.getByTestId('btn_abrir_caja').click();
  await b.getByTestId('campo_fondo').fill('300');
  await b.getByTestId('btn_confirmar_apertura').click();
  await expect(b.getByTestId('snack')).toHaveText('La caja ya está abierta.');
  await expect(b.getByRole('dialog')).toBeVisible();
  await expect(b.getByTestId('campo_fondo')).toHaveValue('300');
  await expect(b.getByTestId('estado_caja')).toHaveText('ABIERTA');
  // Q 100 is the fund the first page opened with, not the 300 typed here, so the figure comes from
  // the reloaded status.
  await expect(b.getByTestId('caja_apertura')).toContainText('Fondo: Q 100.00');
  await b.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(b.getByRole('dialog')).toHaveCount(0);

  // a negative counted cash is refused by the back end; the closing dialog keeps its texts
  await a.getByTestId('btn_cierre_caja').click();
  await a.getByTestId('campo_efectivo_contado').fill('-10');
  await a.getByTestId('campo_nota').fill('prueba');
  await a.getByTestId('btn_confirmar_cierre').click();
  await expect(a.getByTestId('snack')).toHaveText('El efectivo contado debe ser un número de 0 en adelante.');
  // The button must come back after a refusal, or the cashier could not correct the amount and
  // retry.
  await expect(a.getByTestId('btn_confirmar_cierre')).toBeEnabled();
  await expect(a.getByRole('dialog')).toBeVisible();
  await expect(a.getByTestId('campo_efectivo_contado')).toHaveValue('-10');
  await expect(a.getByTestId('campo_nota')).toHaveValue('prueba');
  await expect(a.getByTestId('estado_caja')).toHaveText('ABIERTA');
  await a.close();
  await b.close();
});

test('while a closing runs it cannot be dismissed and a second press sends nothing', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await entrarConCaja(page, srv.url);
  // With a zero fund and no sales the expected cash is 0, so counting 0 later gives a balanced
  // closing.
  await abrirCaja(page, '0');

  const cierre = await retener(page, '**/api/caja/cierre');

  await page.getByTestId('btn_cierre_caja').click();
  await page.getByTestId('campo_efectivo_contado').fill('0');
  const confirmar = page.getByTestId('btn_confirmar_cierre');
  // two presses in one task: the second comes before React has redrawn the button disabled
  await confirmar.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect(confirmar).toBeDisabled();
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('campo_efectivo_contado')).toBeVisible();

  cierre.soltar();
  await expect(page.getByText('Caja cuadrada')).toBeVisible();
  expect(cierre.veces()).toBe(1);
  // The same click that did nothing during the closing now dismisses the result, which shows that
  // the pending request was what blocked it.
  await page.mouse.click(5, 5);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('estado_caja')).toHaveText('CERRADA');
});

test('a status asked for before an opening cannot close the register again when it arrives late', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  const { abierta, soltar } = compuerta();
  let primero = true;
  await page.route('**/api/caja/estado', async (route) => {
    if (!primero) return route.continue();
    // Cleared before the first await, so a second status request arriving meanwhile goes straight
    // through instead of being held as well.
    primero = false;
    // the reply is taken now (register closed) and handed over only after the opening
    const respuesta = await route.fetch();
    await abierta;
    await route.fulfill({ response: respuesta });
  });
  await ingresar(page, srv.url, CAJERO);
  // Proves the first status is still pending when the register is opened; without that the replies
  // would not cross.
  await expect(page.getByTestId('cargando_caja')).toBeVisible();
  await abrirCaja(page, '250');

  soltar();
  // The loading mark goes away once the late reply has been handled. Checking the state before
  // that could pass without the stale answer having had any effect.
  await expect(page.getByTestId('cargando_caja')).toHaveCount(0);
  await expect(page.getByTestId('estado_caja')).toHaveText('ABIERTA');
  await despachar(page, '100');
  await expect(page.getByTestId('btn_cobrar')).toBeEnabled();
});

test('an opening answered 200 but carrying "error" is a failure, not an open register', async ({ page, backendPropio }) => {
  const srv = await backendPropio({ bombas: false });
  // Answered here without reaching the back end. The body also says the register is open, so a
  // page that looked only at the status code or that flag would show it open.
  await page.route('**/api/caja/apertura', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ abierta: true, error: 'Turno no asignado' }) }),
  );
  await entrarConCaja(page, srv.url);
  await page.getByTestId('btn_abrir_caja').click();
  await page.getByTestId('campo_fondo').fill('75');
  await page.getByTestId('btn_confirmar_apertura').click();
  await expect(page.getByTestId('snack')).toHaveText('Turno no asignado');
  await expect(page.getByTestId('campo_fondo')).toHaveValue('75');
  await expect(page.getByTestId('estado_caja')).toHaveText('CERRADA');
});
