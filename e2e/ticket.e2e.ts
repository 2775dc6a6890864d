/*
 * Charges a sale and follows its document out of the result dialog through each delivery button:
 * thermal ticket, plain PDF and WhatsApp. One helper makes the same sale for all the tests and
 * returns the back end's reply, which then serves as the reference for titles, file names and PDF
 * bytes. Where printing or sharing is checked, the recorder has to be installed before that helper
 * opens the app. Tests that close the dialog, or see it close, also check that the sale screen has
 * started over.
 */
import type { Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { readFileSync, writeFileSync } from 'node:fs';
import { despachar, expect, ingresar, test } from './fixtures';
import { compartidos, grabarImpresiones, impresos, sinMensajeDeImpresion, textosPdf } from './impresiones';

// "despacho@demo.gt" sells without a register at price B. In a browser there is no Sunmi,
// Ciontek or network printer: a ticket ends in the PDF print dialog.

const dialogo = (page: Page) => page.getByTestId('dialogo_exito');
const snack = (page: Page) => page.getByTestId('snack');

/** Regular for Q 100 paid with Q 150, charged; answers with the issued document. */
async function venderYCobrar(page: Page, url: string): Promise<Record<string, unknown>> {
  await ingresar(page, url);
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
  await despachar(page, '100');
  await page.getByTestId('campo_efectivo').fill('150');
  // The wait is set up before the click, since a quick reply could otherwise arrive with nobody
  // listening. The method is checked too, so another kind of request to the same address is not
  // taken for the issued document.
  const respuesta = page.waitForResponse((r) => r.url().endsWith('/api/documento') && r.request().method() === 'POST');
  await page.getByTestId('btn_cobrar').click();
  const documento = (await (await respuesta).json()) as Record<string, unknown>;
  await expect(dialogo(page)).toBeVisible();
  return documento;
}

/**
 * A sale that has started over has no capture panel, a zero total, no cash typed and the receptor
 * back at CF.
 */
async function ventaReiniciada(page: Page) {
  await expect(page.getByTestId('panel_captura')).toHaveCount(0);
  await expect(page.getByTestId('resumen_total')).toContainText('Q 0.00');
  await expect(page.getByTestId('campo_efectivo')).toHaveValue('');
  await expect(page.getByTestId('campo_nit')).toHaveValue('CF');
}

/**
 * Turned into a plain array of numbers, the same shape as the recorded bytes, because toEqual does
 * not treat a Buffer and an array as equal.
 */
const bytesPdf = (doc: Record<string, unknown>) => Array.from(Buffer.from(String(doc.pdf_base64), 'base64'));

test('the result dialog shows the issued document and the ways to deliver it', async ({ page, backend }) => {
  const doc = await venderYCobrar(page, backend.url);
  const d = dialogo(page);
  await expect(d.getByRole('heading')).toHaveText(`Factura ${String(doc.serie)}-${String(doc.numero)}`);
  await expect(d.getByText(`Autorización: ${String(doc.autorizacion)}`)).toBeVisible();
  await expect(d.getByText('Total: Q 100.00')).toBeVisible();
  await expect(d.getByText('¿Cómo entrega el documento al cliente?')).toBeVisible();
  await expect(page.getByTestId('btn_solo_pdf')).toHaveText('SOLO PDF · VER / COMPARTIR');
  await expect(page.getByTestId('btn_ticket_termico')).toHaveText('TICKET TÉRMICO');
  await expect(page.getByTestId('btn_whatsapp')).toHaveText('WHATSAPP');

  // not dismissed from outside
  await page.keyboard.press('Escape');
  // The top left corner lies outside the dialog, so this click lands where a dismissible dialog
  // would close.
  await page.mouse.click(5, 5);
  await expect(d).toBeVisible();

  await page.getByTestId('btn_cerrar_exito').click();
  await expect(d).toHaveCount(0);
  await ventaReiniciada(page);
});

test('the thermal ticket ends in the print dialog with the PDF ticket, without an error', async ({ page, backend }) => {
  // Installed before the sale opens the page, so that nothing the app prints can come before the
  // recorder.
  await grabarImpresiones(page);
  const doc = await venderYCobrar(page, backend.url);
  await page.getByTestId('btn_ticket_termico').click();
  // the dialog closes at once and the sale resets while the ticket is made
  await expect(dialogo(page)).toHaveCount(0);
  await ventaReiniciada(page);

  await expect.poll(async () => (await impresos(page)).length).toBe(1);
  // Only the print dialog took it, and a browser does not say what the cashier chose there.
  await sinMensajeDeImpresion(page);
  // The list is read again after the check above, so a second print made in the meantime would
  // appear in the rest and fail the test.
  const [impreso, ...otros] = await impresos(page);
  expect(otros).toEqual([]);
  // The ticket is titled by series and number joined with hyphens, unlike the back end's PDF,
  // whose name starts with "factura_".
  expect(impreso.titulo).toBe(`factura-${String(doc.serie)}-${String(doc.numero)}.pdf`);
  expect(impreso.cabecera).toBe('%PDF-');
  const pdf = await PDFDocument.load(Uint8Array.from(impreso.bytes));
  expect(pdf.getPageCount()).toBe(1);
  // The paper is 80 mm wide: at 25.4 mm to the inch and 72 points to the inch that is about 226.77
  // points.
  expect(pdf.getPage(0).getWidth()).toBeCloseTo((80 / 25.4) * 72, 6);
  // the sale had been reset by then: the ticket still carries its receptor, cash and change
  const textos = textosPdf(pdf);
  for (const t of ['Cliente: CONSUMIDOR FINAL', 'Forma de pago: EFECTIVO', 'Recibido', 'Q 150.00', 'Vuelto', 'Q 50.00', 'TOTAL', 'Q 100.00']) {
    // On a list, toContain needs a whole element to match, so each label and amount must be a text
    // piece of its own. The change is 150 - 100 = 50.
    expect(textos).toContain(t);
  }
  // Joined without a separator, so the authorization is found even if the ticket breaks it over
  // several pieces.
  expect(textos.join('')).toContain(String(doc.autorizacion));
  // Leaves the ticket in the test's output folder, where it can be opened and looked at.
  writeFileSync(test.info().outputPath('ticket.pdf'), Uint8Array.from(impreso.bytes));
});

test('SOLO PDF hands the back end PDF to the print dialog and keeps the result open', async ({ page, backend }) => {
  await grabarImpresiones(page);
  const doc = await venderYCobrar(page, backend.url);
  await page.getByTestId('btn_solo_pdf').click();
  await expect.poll(async () => (await impresos(page)).length).toBe(1);
  const [impreso] = await impresos(page);
  // The bytes must equal those in the reply: the app passes this PDF on and does not build one of
  // its own.
  expect(impreso.bytes).toEqual(bytesPdf(doc));
  expect((await PDFDocument.load(Uint8Array.from(impreso.bytes))).getPageCount()).toBeGreaterThan(0);
  expect(impreso.titulo).toMatch(/^factura_[A-Za-z0-9_-]+\.pdf$/);
  await expect(dialogo(page)).toBeVisible();
  await expect(snack(page)).toHaveCount(0);

  // and again
  await page.getByTestId('btn_solo_pdf').click();
  // The recorder adds up within one page load, so the second print brings the count to 2.
  await expect.poll(async () => (await impresos(page)).length).toBe(2);
  await page.getByTestId('btn_cerrar_exito').click();
  await ventaReiniciada(page);
});

test('WHATSAPP downloads the PDF where the browser cannot share files, and says so', async ({ page, backend }) => {
  const doc = await venderYCobrar(page, backend.url);
  // Waiting starts before the click, or the download event could be missed.
  const descarga = page.waitForEvent('download');
  await page.getByTestId('btn_whatsapp').click();
  const d = await descarga;
  // Characters other than letters, digits, underscore and hyphen become an underscore, so "A.1/2"
  // would turn into "A_1_2" while the hyphens of an authorization stay.
  const nombre = `factura_${String(doc.autorizacion).replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
  expect(d.suggestedFilename()).toBe(nombre);
  // path() resolves once the download has finished, so the file read next is complete.
  const ruta = await d.path();
  expect(Array.from(readFileSync(ruta))).toEqual(bytesPdf(doc));
  await expect(dialogo(page)).toBeVisible();
  // read above the dialog, which stays open
  await expect(snack(page)).toHaveText(`Se descargó ${nombre}. Envíalo por WhatsApp desde la carpeta de descargas.`);
  await expect(snack(page)).toBeInViewport();
  // Being in the viewport does not rule out being covered. The topmost element at the message's
  // centre must be the message or something inside it, which fails if the dialog or its backdrop
  // lies over it.
  expect(await snack(page).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  })).toBe(true);
});

test('WHATSAPP shares the PDF file with its text where the browser can', async ({ page, backend }) => {
  // With this option the recorder also makes the page able to share files, so the button takes the
  // sharing path instead of the download.
  await grabarImpresiones(page, { compartir: true });
  const doc = await venderYCobrar(page, backend.url);
  await page.getByTestId('btn_whatsapp').click();
  // The second click shows that sharing leaves the dialog open and usable; both shares must carry
  // the same content.
  await page.getByTestId('btn_whatsapp').click();
  await expect.poll(async () => (await compartidos(page)).length).toBe(2);
  const [a, b] = await compartidos(page);
  expect(a.nombre).toBe(`factura_${String(doc.autorizacion).replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`);
  expect(a.tipo).toBe('application/pdf');
  expect(a.texto).toBe(`Factura ${String(doc.serie)}-${String(doc.numero)} por Q 100.00`);
  expect(a.bytes).toEqual(bytesPdf(doc));
  expect(b).toEqual(a);
  await page.getByTestId('btn_cerrar_exito').click();
  await ventaReiniciada(page);
});
