import type { Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { despachar, expect, ingresar, test } from './fixtures';
import { grabarImpresiones, impresos, textosPdf } from './impresiones';
import { abrirCaja } from './pasos_caja';

// Selling through an outage, with the network cut by the browser itself. "despacho@demo.gt" sells
// without a register at price B; "facturador@demo.gt" works with one.

async function entrar(page: Page, url: string, email?: string) {
  await ingresar(page, url, email);
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
  // The app has been opened online once: its shell is on the device.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Charges with no network: the cashier queues the sale. */
async function cobrarSinRed(page: Page) {
  await page.getByTestId('btn_cobrar').click();
  await expect(page.getByTestId('dialogo_sin_respuesta')).toBeVisible();
  await page.getByTestId('btn_guardar_pendiente').click();
  await expect(page.getByTestId('dialogo_pendiente')).toBeVisible();
}

const snack = (page: Page) => page.getByTestId('snack');
const badge = (page: Page) => page.getByTestId('badge_pendientes');

test('offline: queued with a provisional receipt, the next sale goes on; back online each is issued once, oldest first, and reprinted whole offline after a restart', async ({ page, context, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  await entrar(page, srv.url);
  await context.setOffline(true);
  // Lost mid-shift: said at once, before any charge finds out.
  await expect(page.getByTestId('banner_sin_conexion')).toHaveText('Sin conexión · las ventas se guardarán para emitir al volver');

  await despachar(page, '100');
  await page.getByTestId('campo_efectivo').fill('150');
  await cobrarSinRed(page);
  await expect(page.getByTestId('pendiente_total')).toHaveText('Total: Q 100.00');
  // the screen behind is reset already: the change to hand back is said here
  await expect(page.getByTestId('pendiente_vuelto')).toHaveText('Vuelto: Q 50.00');
  await expect(page.getByTestId('pendiente_vuelto')).toHaveCSS('color', 'rgb(46, 125, 50)');
  const referencia = await page.getByTestId('pendiente_referencia').textContent();
  await page.getByTestId('btn_comprobante_provisional').click();
  await expect.poll(async () => (await impresos(page)).length).toBe(1);
  const [impreso] = await impresos(page);
  expect(impreso.titulo).toBe(`comprobante-${referencia}.pdf`);
  const textos = textosPdf(await PDFDocument.load(Uint8Array.from(impreso.bytes)));
  for (const t of ['COMPROBANTE PROVISIONAL', `Referencia: ${referencia}`, 'Recibido', 'Q 150.00', 'Vuelto', 'Q 50.00']) expect(textos).toContain(t);
  expect(textos.join(' ')).toContain('Documento pendiente de emisión. No es factura.');
  expect(textos).not.toContain('FACTURA');

  // The screen is ready for the next customer, who is queued too, from the top of the screen.
  await expect(page.getByTestId('resumen_total')).toContainText('Q 0.00');
  await expect(page.getByTestId('fuel_REG')).toBeInViewport({ ratio: 1 });
  await expect(badge(page)).toHaveText('1');
  await despachar(page, '50');
  await cobrarSinRed(page);
  await expect(page.getByTestId('pendiente_vuelto')).toHaveCount(0);
  await page.getByTestId('btn_cerrar_pendiente').click();
  await expect(badge(page)).toHaveText('2');
  expect(srv.documentos()).toHaveLength(0);

  await context.setOffline(false);
  await expect(page.getByTestId('banner_sin_conexion')).toHaveCount(0);
  await expect(badge(page)).toBeHidden({ timeout: 15_000 });
  // Told together when both are issued within the same moment, each on its own otherwise.
  await expect(snack(page)).toHaveText(/^(2 ventas pendientes emitidas|Documento DEMOFACT-\d+ emitido para la venta pendiente de las \d\d:\d\d)$/);
  const docs = srv.documentos();
  expect(docs.map((d) => d.grantotal)).toEqual([100, 50]);
  expect(new Set(docs.map((d) => d.clave_idempotencia)).size).toBe(2);

  await page.getByTestId('btn_historial').click();
  const filas = page.getByTestId('historial_item');
  await expect(filas).toHaveCount(2);
  // Issued in the background: no ticket of either invoice has been printed yet.
  await expect(page.getByTestId('historial_estado')).toHaveText(['Emitido · sin imprimir', 'Emitido · sin imprimir']);
  await expect(page.getByTestId('historial_numero')).toHaveText([`${docs[1].serie}-${docs[1].numero}`, `${docs[0].serie}-${docs[0].numero}`]);

  // Its original, not a copy (the provisional receipt was no invoice).
  await filas.nth(1).getByTestId('btn_imprimir').click();
  await expect.poll(async () => (await impresos(page)).length).toBe(2);
  const original = textosPdf(await PDFDocument.load(Uint8Array.from((await impresos(page))[1].bytes)));
  expect(original).toContain('FACTURA');
  expect(original).not.toContain('COPIA');
  expect(original).not.toContain('COMPROBANTE PROVISIONAL');
  expect(original.join('')).toContain(String(docs[0].autorizacion));
  await expect(page.getByTestId('historial_estado')).toHaveText(['Emitido · sin imprimir', 'Emitido']);

  // The app started again holds the month's sales without their lines: a reprint reads them back
  // from the device, with no network to ask.
  await page.reload();
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
  await context.setOffline(true);
  await page.getByTestId('btn_historial').click();
  await filas.nth(1).getByTestId('btn_reimprimir').click();
  await expect.poll(async () => (await impresos(page)).length).toBe(1);
  const copia = textosPdf(await PDFDocument.load(Uint8Array.from((await impresos(page))[0].bytes)));
  for (const t of ['COPIA', 'Recibido', 'Q 150.00', 'Vuelto', 'Q 50.00']) expect(copia).toContain(t);
  expect(copia.join(' ')).toContain('REGULAR');
});

test('a reload while offline opens the sale screen from what the device kept, and sells into the queue', async ({ page, context, backendPropio }) => {
  const srv = await backendPropio();
  await entrar(page, srv.url);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('banner_sin_conexion')).toHaveText(
    /^Sin conexión · las ventas se guardarán para emitir al volver · precios del \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
  );
  await expect(page.getByTestId('fuel_REG')).toContainText('Q 31.99');
  await despachar(page, '20');
  await cobrarSinRed(page);
  await page.getByTestId('btn_cerrar_pendiente').click();

  await context.setOffline(false);
  await expect(page.getByTestId('banner_sin_conexion')).toHaveCount(0, { timeout: 15_000 });
  await expect(badge(page)).toBeHidden({ timeout: 15_000 });
  expect(srv.documentos()).toHaveLength(1);
});

test('a queued sale the back end refuses stays as Rechazado with its message, and is corrected or annulled', async ({ page, context, backendPropio }) => {
  const srv = await backendPropio();
  await entrar(page, srv.url);
  await context.setOffline(true);
  for (const monto of ['30', '40']) {
    await despachar(page, monto);
    await cobrarSinRed(page);
    await page.getByTestId('btn_cerrar_pendiente').click();
  }
  // Meanwhile the station's office lowers the consumidor-final limit: the device cannot know it.
  srv.ajustarFacturacion({ limite_consumidor_final: 10 });
  const limite = 'Desde Q 10.00 la factura necesita NIT, CUI o pasaporte del comprador.';
  await context.setOffline(false);
  await expect(snack(page)).toContainText(`fue rechazada: ${limite}`, { timeout: 15_000 });
  await expect(badge(page)).toHaveText('2');

  await page.getByTestId('btn_historial').click();
  const filas = page.getByTestId('historial_item');
  await expect(filas.getByTestId('historial_estado')).toHaveText(['Rechazado', 'Rechazado']);
  await expect(filas.first().getByTestId('historial_mensaje')).toContainText(limite);

  // The newest one (Q 40.00) is corrected with the buyer's NIT and goes.
  await filas.first().getByTestId('btn_corregir').click();
  await page.getByTestId('corregir_nit').fill('12345679');
  await page.getByTestId('corregir_nombre').fill('DISTRIBUIDORA EL SOL, S.A.');
  await page.getByTestId('btn_corregir_enviar').click();
  await expect(filas.first().getByTestId('historial_estado')).toHaveText('Emitido · sin imprimir', { timeout: 15_000 });
  // The other is annulled, after a confirmation.
  await filas.nth(1).getByTestId('btn_anular').click();
  await page.getByTestId('btn_confirmar_si').click();
  await expect(filas.nth(1).getByTestId('historial_estado')).toHaveText('Anulado');
  await page.getByTestId('btn_cerrar_historial').click();
  await expect(badge(page)).toBeHidden();
  expect(srv.documentos().map((d) => d.grantotal)).toEqual([40]);
});

test('the register shows the queued cash apart and refuses to close while sales are queued', async ({ page, context, backendPropio }) => {
  const srv = await backendPropio();
  await entrar(page, srv.url, 'facturador@demo.gt');
  await abrirCaja(page, '100');

  await context.setOffline(true);
  await despachar(page, '50');
  await cobrarSinRed(page);
  await expect(page.getByTestId('pendiente_vuelto')).toHaveCount(0);
  await page.getByTestId('btn_cerrar_pendiente').click();
  await expect(page.getByTestId('caja_pendiente')).toHaveText('Pendiente: Q 50.00');
  await page.getByTestId('btn_cierre_caja').click();
  await expect(snack(page)).toHaveText('Hay 1 ventas pendientes de emitir');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await context.setOffline(false);
  await expect(page.getByTestId('caja_pendiente')).toHaveCount(0, { timeout: 15_000 });
  expect(srv.documentos()).toHaveLength(1);
  // issued in the background, its cash is in the register's sales: never gone from both figures
  await expect(page.getByTestId('caja_ventas')).toHaveText('Efectivo: Q 50.00 · Tarjeta: Q 0.00 · Transferencia: Q 0.00 · Esperado: Q 150.00');
});
