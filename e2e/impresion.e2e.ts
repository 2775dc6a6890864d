import { despachar, expect, guardarImpresoraYReabrir, ingresar, test } from './fixtures';
import { grabarImpresiones, sinMensajeDeImpresion, textosImpresos } from './impresiones';

// "despacho@demo.gt" sells at price B without a register. A browser has no Sunmi, Ciontek or
// raw sockets: the ticket goes to the PDF print dialog after the search for a printer.

test('the paper width is chosen in the printer dialog, 58 mm until then, and kept on the device', async ({ page, backend }) => {
  await ingresar(page, backend.url);
  await expect(page.getByTestId('fuel_REG')).toBeVisible();
  await page.getByTestId('btn_impresora').click();
  const ancho = page.getByTestId('sel_ancho_papel');
  await expect(page.getByRole('dialog').getByText('Ancho del papel').first()).toBeVisible();
  await expect(ancho).toHaveText('58 mm');
  await ancho.click();
  await expect(page.getByRole('option')).toHaveText(['58 mm', '80 mm']);
  await page.getByTestId('opcion_ancho_80').click();
  await guardarImpresoraYReabrir(page, 'fuel_REG');
  await expect(page.getByTestId('sel_ancho_papel')).toHaveText('80 mm');
});

test('while the ticket prints the cashier sees it being printed, after the dialog closed and for as long as it takes, and no claim that it was sent; gallons read the same in description and row', async ({ page, backend }) => {
  await grabarImpresiones(page, { esperar: true });
  await ingresar(page, backend.url);
  await despachar(page, '100');
  await page.getByTestId('campo_efectivo').fill('150');
  await page.getByTestId('btn_cobrar').click();
  await page.getByTestId('btn_ticket_termico').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const linea = page.getByTestId('linea_impresion');
  const snack = page.getByTestId('snack');
  // A browser has none of the terminal's printers, so none is searched for: straight to the
  // PDF, whose print dialog stays open until the cashier closes it.
  await expect(linea).toHaveText('Preparando el PDF…');
  await expect(linea).not.toHaveCSS('background-color', 'rgb(198, 40, 40)');
  await expect.poll(() => page.evaluate(() => typeof (window as { __cerrarImpresion?: unknown }).__cerrarImpresion)).toBe('function');
  // longer than a message stays: the line does not go by itself, and it leaves the charge free
  await page.waitForTimeout(3500);
  await expect(linea).toHaveText('Preparando el PDF…');
  await expect(page.getByTestId('btn_cobrar')).toBeInViewport({ ratio: 1 });
  await expect(snack).toHaveCount(0);

  await page.evaluate(() => (window as unknown as { __cerrarImpresion: () => void }).__cerrarImpresion());
  // The browser does not say whether the cashier printed or cancelled: nothing claims it was sent.
  await sinMensajeDeImpresion(page);

  const [{ textos: lineas }] = await textosImpresos(page);
  // Q 100 at price B 31.99: 3.126 gallons, and 3.126 × 31.99 = 100.00.
  expect(lineas).toContain('REGULAR (3.126 GAL)');
  expect(lineas).toContain('3.126 x Q 31.99');
  expect(lineas).toContain('Q 100.00');
});
