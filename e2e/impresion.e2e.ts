import { expect, ingresar, test } from './fixtures';
import { grabarImpresiones, textosImpresos } from './impresiones';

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
  await page.getByTestId('btn_guardar_impresora').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('fuel_REG')).toBeVisible();
  await page.getByTestId('btn_impresora').click();
  await expect(page.getByTestId('sel_ancho_papel')).toHaveText('80 mm');
});

test('while the ticket prints the cashier sees it being printed, then the outcome; gallons read the same in description and row', async ({ page, backend }) => {
  await grabarImpresiones(page);
  await ingresar(page, backend.url);
  await page.getByTestId('fuel_REG').click();
  for (const tecla of '100') await page.getByTestId(`pad_${tecla}`).click();
  await page.getByTestId('btn_continuar').click();
  await page.getByTestId('campo_efectivo').fill('150');
  await page.getByTestId('btn_cobrar').click();
  await page.getByTestId('btn_ticket_termico').click();

  const snack = page.getByTestId('snack');
  // The first ticket of the run asks the terminal for its printers for a few seconds.
  await expect(snack).toHaveText('Buscando la impresora…');
  await expect(snack).toHaveText('Ticket enviado a la impresora');

  const [{ textos: lineas }] = await textosImpresos(page);
  // Q 100 at price B 31.99: 3.126 gallons, and 3.126 × 31.99 = 100.00.
  expect(lineas).toContain('REGULAR (3.126 GAL)');
  expect(lineas).toContain('3.126 x Q 31.99');
  expect(lineas).toContain('Q 100.00');
});
