import type { Page } from '@playwright/test';
import { PDFArray, PDFDocument, PDFName, PDFRawStream, type PDFRef } from 'pdf-lib';
import { inflateSync } from 'node:zlib';
import { expect, ingresar, test } from './fixtures';

// "despacho@demo.gt" sells at price B without a register. A browser has no Sunmi, Ciontek or
// raw sockets: the ticket goes to the PDF print dialog after the search for a printer.

/**
 * Headless Chromium shows no print dialog: each frame's print() keeps the PDF it shows and closes,
 * at once or, when `esperar`, once the test calls `__cerrarImpresion()`, as a cashier would.
 */
async function sinDialogoDeImpresion(page: Page, esperar = false) {
  await page.addInitScript((esperarCierre) => {
    const w = window as unknown as { __pdfs: string[]; __cerrarImpresion?: () => void };
    w.__pdfs = [];
    const propio = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const v = propio?.get?.call(this) as Window | null;
        const src = this.src;
        if (v) {
          v.print = () => {
            void fetch(src)
              .then((r) => r.arrayBuffer())
              .then((b) => {
                w.__pdfs.push(btoa(String.fromCharCode(...new Uint8Array(b))));
                const cerrar = () => v.dispatchEvent(new Event('afterprint'));
                if (esperarCierre) w.__cerrarImpresion = cerrar;
                else cerrar();
              });
          };
        }
        return v;
      },
    });
  }, esperar);
}

/** The lines pdf-lib drew on the ticket's page. */
async function lineasPdf(base64: string): Promise<string[]> {
  const pdf = await PDFDocument.load(Buffer.from(base64, 'base64'));
  const c = pdf.getPage(0).node.Contents();
  const ops = (c instanceof PDFArray ? c.asArray() : [c])
    .map((f) => {
      const s = (f instanceof PDFRawStream ? f : pdf.context.lookup(f as PDFRef)) as PDFRawStream;
      return (s.dict.get(PDFName.of('Filter')) ? inflateSync(s.contents) : Buffer.from(s.contents)).toString('latin1');
    })
    .join('\n');
  return [...ops.matchAll(/<([0-9A-F]*)> Tj/g)].map((m) => Buffer.from(m[1], 'hex').toString('latin1'));
}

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

test('while the ticket prints the cashier sees it being printed, after the dialog closed and for as long as it takes, then the outcome; gallons read the same in description and row', async ({ page, backend }) => {
  await sinDialogoDeImpresion(page, true);
  await ingresar(page, backend.url);
  await page.getByTestId('fuel_REG').click();
  for (const tecla of '100') await page.getByTestId(`pad_${tecla}`).click();
  await page.getByTestId('btn_continuar').click();
  await page.getByTestId('campo_efectivo').fill('150');
  await page.getByTestId('btn_cobrar').click();
  await page.getByTestId('btn_ticket_termico').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const linea = page.getByTestId('linea_impresion');
  const snack = page.getByTestId('snack');
  // The first ticket of the run asks the terminal for its printers for a few seconds; a browser
  // then has only the PDF, whose print dialog stays open until the cashier closes it.
  await expect(linea).toHaveText('Buscando la impresora…');
  await expect(linea).toHaveText('Preparando el PDF…');
  await expect(linea).not.toHaveCSS('background-color', 'rgb(198, 40, 40)');
  await expect.poll(() => page.evaluate(() => typeof (window as { __cerrarImpresion?: unknown }).__cerrarImpresion)).toBe('function');
  // longer than a message stays: the line does not go by itself, and it leaves the charge free
  await page.waitForTimeout(3500);
  await expect(linea).toHaveText('Preparando el PDF…');
  await expect(page.getByTestId('btn_cobrar')).toBeInViewport({ ratio: 1 });
  await expect(snack).toHaveCount(0);

  await page.evaluate(() => (window as unknown as { __cerrarImpresion: () => void }).__cerrarImpresion());
  await expect(linea).toHaveCount(0);
  await expect(snack).toHaveText('Ticket enviado a la impresora');

  const [pdf] = await page.evaluate(() => (window as unknown as { __pdfs: string[] }).__pdfs);
  const lineas = await lineasPdf(pdf);
  // Q 100 at price B 31.99: 3.126 gallons, and 3.126 × 31.99 = 100.00.
  expect(lineas).toContain('REGULAR (3.126 GAL)');
  expect(lineas).toContain('3.126 x Q 31.99');
  expect(lineas).toContain('Q 100.00');
});
