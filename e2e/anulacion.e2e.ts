/*
 * Drives whole shifts through the browser and holds the same money to agree in the register panel,
 * the dialogs, the back end's JSON and the printed texts. Each test gets a back end of its own,
 * starts recording print jobs before it signs in, opens the register, makes its sales, and then
 * annuls or closes. Printed documents are picked by their position in that recording, so the count
 * given to ultimoImpreso has to follow the prints the test has caused so far. The last two tests
 * play a second terminal by calling the HTTP API directly with the same cashier's login.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, despachar, expect, test } from './fixtures';
import { grabarImpresiones, textosImpresos } from './impresiones';
import { abrirCaja, cobrarYCerrar, entrarConCaja, venderConTarjeta } from './pasos_caja';

// The shift's books with annulled documents and transfers, checked on screen, on the printed
// reports and against the back end's own figures. "facturador@demo.gt" works with a register at price A.

type Mapa = Record<string, unknown>;
const snack = (page: Page) => page.getByTestId('snack');

/** The money format of the app: "Q 1,234.50", "-Q 5.00". */
const q = (v: unknown) => {
  // The sign is taken off and put back before the "Q": -100 gives "-Q 100.00", where formatting
  // the raw number would give "Q -100.00". A missing field becomes NaN, and "Q NaN" matches no
  // printed amount, so a renamed field in the answer fails the test.
  const n = Number(v);
  const t = `Q ${Math.abs(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  return n < 0 ? `-${t}` : t;
};

/** A label followed by its amount: a row of the report (left and right drawn one after the other). */
function expectFila(textos: string[], etiqueta: string, importe: string) {
  // Matches a text that is exactly the label, and the first one if the label is printed more than
  // once; the amount is whatever was drawn right after it.
  const i = textos.indexOf(etiqueta);
  // Checked on its own because with -1 the next line would read the first text of the document and
  // report a wrong amount instead of a missing row.
  expect(i, `fila "${etiqueta}"`).toBeGreaterThanOrEqual(0);
  expect(textos[i + 1], `importe de "${etiqueta}"`).toBe(importe);
}

/**
 * The transfer field gets the full amount of the sale, so all of it counts as transfer and none as
 * cash or card.
 */
async function venderPorTransferencia(page: Page, monto: string) {
  await despachar(page, monto);
  await page.getByTestId('pago_TRANSFERENCIA').click();
  await page.getByTestId('campo_transferencia').fill(monto);
  await page.getByTestId('campo_referencia').fill('BOLETA 7781');
  await cobrarYCerrar(page);
}

/** Types into a field the way a cashier does: a tap, then keys (no fill that empties it first). */
async function teclear(campo: Locator, texto: string) {
  // The click gives the field the focus that makes the app select the proposed figure; the wait
  // below depends on it.
  await campo.click();
  // the proposed figure is selected once the field has the focus
  await expect.poll(() => campo.evaluate((el: HTMLInputElement) => el.selectionStart === 0 && el.selectionEnd === el.value.length)).toBe(true);
  // The first key replaces the selection. Keys sent before the selection is made would land beside
  // the proposed figure, so "20" typed into "20.00" could leave both run together.
  await campo.pressSequentially(texto);
}

/** Closes the register with the cash counted and the card total typed; answers the back end's closing. */
async function cerrarCaja(page: Page, contado: string, tarjeta: string): Promise<Mapa> {
  // Starts from the panel with no dialog open, since its first step is the button that opens the
  // closing. It leaves the result of the closing on screen for the caller to check and print.
  await page.getByTestId('btn_cierre_caja').click();
  await page.getByTestId('campo_efectivo_contado').fill(contado);
  await teclear(page.getByTestId('campo_tarjeta_reportada'), tarjeta);
  await expect(page.getByTestId('campo_tarjeta_reportada')).toHaveValue(tarjeta);
  // The wait is set up before the click; set up after it, a quick answer could already have gone
  // by and the test would hang until its timeout.
  const respuesta = page.waitForResponse((r) => r.url().endsWith('/api/caja/cierre'));
  await page.getByTestId('btn_confirmar_cierre').click();
  const r = await respuesta;
  // Compares the number that was sent, not just the text in the field: "50" has to leave as 50.
  expect(r.request().postDataJSON()).toMatchObject({ tarjeta_reportada: Number(tarjeta) });
  return (await r.json()) as Mapa;
}

/** The last document printed: its job name and texts. */
async function ultimoImpreso(page: Page, cuantos: number): Promise<{ titulo: string; textos: string[] }> {
  // Printing ends some time after the click, so the recording is polled until it holds exactly
  // this many documents. `cuantos` counts from the start of the test, and one print too many fails
  // here as well.
  await expect.poll(async () => (await textosImpresos(page)).length).toBe(cuantos);
  return (await textosImpresos(page))[cuantos - 1];
}

// Q 100 in cash and Q 50 by card, then the cash sale is annulled. The fund of Q 100 is all the
// cash expected, the sales drop to Q 50, and the report still counts both documents: 150 - 100 =
// 50.
test('a document annulled from the history leaves the register\'s sales, prints its receipt, and the closing report adds up', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  await entrarConCaja(page, srv.url);
  await abrirCaja(page, '100');
  await despachar(page, '100');
  await cobrarYCerrar(page);
  await venderConTarjeta(page, '50');
  // The cash sale was charged first, so it is the first document the back end holds.
  const [efectivo] = srv.documentos();

  await page.getByTestId('btn_historial').click();
  // A locator is looked up again at each use, so this same `fila` shows the row's new state after
  // the annulment. It is tied to series and number because the card sale has a row too.
  const fila = page.getByTestId('historial_item').filter({ hasText: `${efectivo.serie}-${efectivo.numero}` });
  await fila.getByTestId('btn_anular').click();
  const dialogo = page.getByTestId('dialogo_anulacion');
  await expect(dialogo.getByTestId('anulacion_documento')).toHaveText(`Se anulará el documento ${efectivo.serie}-${efectivo.numero} por Q 100.00. Su monto sale de las ventas de la caja.`);
  const confirmar = page.getByTestId('btn_confirmar_anulacion');
  // This short reason leaves the button disabled; the sentence typed next is accepted.
  await page.getByTestId('txt_motivo_anulacion').fill('NIT malo');
  await expect(confirmar).toBeDisabled();
  // Enter on the phone's keyboard starts no second line the back end would refuse
  await page.getByTestId('txt_motivo_anulacion').fill('El cliente pidió');
  await page.getByTestId('txt_motivo_anulacion').press('Enter');
  await page.getByTestId('txt_motivo_anulacion').pressSequentially(' factura con su NIT');
  // The rest was typed with one leading space, so a line break left by Enter would make the value
  // differ here.
  await expect(page.getByTestId('txt_motivo_anulacion')).toHaveValue('El cliente pidió factura con su NIT');
  await confirmar.click();
  await expect(dialogo).toHaveCount(0);
  await expect(fila.getByTestId('historial_estado')).toHaveText('Anulado');
  await expect(fila.getByTestId('historial_motivo_anulacion')).toHaveText('Anulado: El cliente pidió factura con su NIT');
  await expect(fila.getByTestId('btn_anular')).toHaveCount(0);
  // The annulment prints its receipt without a print button being pressed, and the two sales
  // before it printed nothing, so this is document number 1.
  const recibo = await ultimoImpreso(page, 1);
  expect(recibo.titulo).toBe(`anulacion-${efectivo.serie}-${efectivo.numero}.pdf`);
  // The texts are joined with spaces so that a phrase is found even when it was drawn in several
  // pieces. The reason is matched only up to "con", not to its end.
  for (const t of ['ANULACIÓN', `Factura: ${efectivo.serie}-${efectivo.numero}`, 'Motivo: El cliente pidió factura con', 'Cajero: Ana Facturadora']) {
    expect(recibo.textos.join(' '), t).toContain(t);
  }
  expectFila(recibo.textos, 'Total anulado', 'Q 100.00');
  await page.getByTestId('btn_cerrar_historial').click();

  // the panel: the cash sale is gone from the cash, on a line of its own
  await expect(page.getByTestId('caja_ventas')).toHaveText('Efectivo: Q 0.00 · Tarjeta: Q 50.00 · Transferencia: Q 0.00 · Esperado: Q 100.00');
  // The annulled document is shown with its full amount apart from the sales, so the cashier can
  // still account for it.
  await expect(page.getByTestId('caja_anulados')).toHaveText('Anulados (1): Q 100.00');

  // The count equals the fund alone: the annulled Q 100 is no longer expected in the drawer.
  const cierre = await cerrarCaja(page, '100', '50');
  await expect(page.getByText('Caja cuadrada')).toBeVisible();
  // `documentos` is 2 because annulled documents still count as issued; only the sales by payment
  // form leave them out.
  expect(cierre).toMatchObject({ ventas: { efectivo: 0, tarjeta: 50, transferencia: 0 }, anulados: { cantidad: 1, total: 100 }, documentos: 2, efectivo_esperado: 100 });
  await page.getByTestId('btn_imprimir_corte').click();
  const { textos } = await ultimoImpreso(page, 2);
  const ventas = cierre.ventas as Mapa;
  // These three rows are compared with the back end's own answer, the rows after them with fixed
  // amounts, so neither a print that strays from the answer nor an answer with wrong sums gets
  // through.
  expectFila(textos, 'Ventas en efectivo', q(ventas.efectivo));
  expectFila(textos, 'Ventas con tarjeta', q(ventas.tarjeta));
  expectFila(textos, 'Ventas por transferencia', q(ventas.transferencia));
  expectFila(textos, 'Total ventas', 'Q 50.00');
  // Issued documents including the annulled one: 100 + 50. The next row takes the 100 off again,
  // which is why it is printed as a negative.
  expectFila(textos, 'Total documentos (2)', 'Q 150.00');
  expectFila(textos, 'Anulados (1)', '-Q 100.00');
  expectFila(textos, 'Total vendido', 'Q 50.00');
});

test('a transfer sale is reconciled on the Corte X and the closing report, and the card total is taken as typed', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  await entrarConCaja(page, srv.url);
  await abrirCaja(page, '200');
  await despachar(page, '100');
  await cobrarYCerrar(page);
  await venderConTarjeta(page, '20');
  await venderPorTransferencia(page, '150');
  // Expected cash is the fund plus the cash sales, 200 + 100 = 300. The card's 20 and the
  // transfer's 150 never enter the drawer.
  await expect(page.getByTestId('caja_ventas')).toHaveText('Efectivo: Q 100.00 · Tarjeta: Q 20.00 · Transferencia: Q 150.00 · Esperado: Q 300.00');

  // Corte X: cash + card + transfer = the documents' total
  await page.getByTestId('btn_corte_x').click();
  const x = await ultimoImpreso(page, 1);
  expectFila(x.textos, 'Ventas por transferencia', 'Q 150.00');
  expectFila(x.textos, 'Total ventas', 'Q 270.00');
  expectFila(x.textos, 'Total documentos (3)', 'Q 270.00');
  expectFila(x.textos, 'Total vendido', 'Q 270.00');

  // the closing: the proposed card figure is replaced by what is typed; an unreadable one is refused
  await page.getByTestId('btn_cierre_caja').click();
  await expect(page.getByTestId('cierre_ventas_transferencia')).toContainText('Q 150.00');
  // The proposal is the card sales of the shift, here the single sale of Q 20.
  await expect(page.getByTestId('campo_tarjeta_reportada')).toHaveValue('20.00');
  await page.getByTestId('campo_efectivo_contado').fill('300');
  // Two figures run together, as happens when keys are added to the proposal instead of replacing
  // it. It has to be refused, not cut down to a number.
  await page.getByTestId('campo_tarjeta_reportada').fill('20.0020.00');
  await page.getByTestId('btn_confirmar_cierre').click();
  await expect(snack(page)).toHaveText('Ingresa el monto de tarjeta según la afiliación');
  // The refusal must leave the dialog open; either locator is enough to show it.
  await expect(page.getByTestId('dialogo_cierre').or(page.getByRole('dialog'))).toBeVisible();
  // Cancelled because cerrarCaja opens the dialog itself.
  await page.getByTestId('btn_cancelar_cierre').click();
  const cierre = await cerrarCaja(page, '300', '20');
  // 300 counted against 200 + 100, and 20 reported against 20 sold by card, so both differences
  // are 0.
  expect(cierre).toMatchObject({ tarjeta_reportada: 20, diferencia_tarjeta: 0, diferencia_efectivo: 0, ventas: { transferencia: 150 } });
  await expect(page.getByText('Caja cuadrada')).toBeVisible();
  await page.getByTestId('btn_imprimir_corte').click();
  // Number 2, since the Corte X was the first print.
  const { textos } = await ultimoImpreso(page, 2);
  expectFila(textos, 'Ventas en efectivo', 'Q 100.00');
  expectFila(textos, 'Ventas con tarjeta', 'Q 20.00');
  expectFila(textos, 'Ventas por transferencia', 'Q 150.00');
  expectFila(textos, 'Total ventas', 'Q 270.00');
  expectFila(textos, 'Total documentos (3)', 'Q 270.00');
  // The row is printed even with nothing annulled, and zero carries no minus sign.
  expectFila(textos, 'Anulados (0)', 'Q 0.00');
  expectFila(textos, 'Tarjeta reportada', 'Q 20.00');
  expectFila(textos, 'Diferencia tarjeta', 'Q 0.00');
});

test('a document the same cashier issued on another terminal is annulled from this one\'s history', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  await entrarConCaja(page, srv.url);
  await abrirCaja(page, '0');
  // the other terminal: the same cashier, a cash sale of Q 45.00 of oil into the same register
  const login = await fetch(`${srv.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'facturador@demo.gt', password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  // Sold straight through the API, so the browser's app never handled this document and can only
  // learn of it from the back end.
  const venta = await fetch(`${srv.url}/api/documento`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      nit: 'CF', nombre: 'CONSUMIDOR FINAL', direccion: 'CIUDAD', documento: 'FACT', forma_pago: 'EFECTIVO', tipo_receptor: 'NIT',
      efectivo: 45, tarjeta: null, autorizacion_tc: '', transferencia: null, referencia_transf: '',
      items: [{ idproducto: 101, cantidad: 1, precio: 45 }],
    }),
  });
  const doc = (await venta.json()) as Mapa;

  await page.getByTestId('btn_historial').click();
  // Picks the row by its origin, which tells a document that came from the back end from one kept
  // by this device. It is the only sale of the shift, so a single row matches.
  const fila = page.locator('[data-testid="historial_item"][data-origen="servidor"]');
  await expect(fila).toContainText(`${String(doc.serie)}-${String(doc.numero)}`);
  await fila.getByTestId('btn_anular').click();
  await page.getByTestId('txt_motivo_anulacion').fill('Vendido por error en la otra terminal');
  await page.getByTestId('btn_confirmar_anulacion').click();
  await expect(fila.getByTestId('historial_estado')).toHaveText('Anulado');
  await expect(fila.getByTestId('btn_anular')).toHaveCount(0);
  expect((await ultimoImpreso(page, 1)).titulo).toBe(`anulacion-${String(doc.serie)}-${String(doc.numero)}.pdf`);
  await page.getByTestId('btn_cerrar_historial').click();
  await expect(page.getByTestId('caja_anulados')).toHaveText('Anulados (1): Q 45.00');
  // The fund was 0 and the one cash sale is annulled, so no cash sales remain.
  await expect(page.getByTestId('caja_ventas')).toContainText('Efectivo: Q 0.00');
});

test('a document of this device annulled from another terminal reads "Anulado" in the history and is printed no more', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  await entrarConCaja(page, srv.url);
  await abrirCaja(page, '0');
  await despachar(page, '33');
  await cobrarYCerrar(page);
  const [doc] = srv.documentos();
  // the same cashier annuls it on the other terminal
  const login = await fetch(`${srv.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'facturador@demo.gt', password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const anulacion = await fetch(`${srv.url}/api/documento/anular`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ serie: doc.serie, numero: String(doc.numero), motivo: 'Anulado en la otra terminal' }),
  });
  // Makes sure the annulment went through before the history is opened; otherwise the checks below
  // would blame the app for a request that failed.
  expect(anulacion.status).toBe(200);

  await page.getByTestId('btn_historial').click();
  const fila = page.getByTestId('historial_item').filter({ hasText: `${doc.serie}-${doc.numero}` });
  // Checked before the buttons: this proves the row is present and updated, whereas a count of 0
  // would also pass on a row that had not loaded yet.
  await expect(fila.getByTestId('historial_estado')).toHaveText('Anulado');
  await expect(fila.getByTestId('btn_reimprimir').or(fila.getByTestId('btn_imprimir'))).toHaveCount(0);
  await expect(fila.getByTestId('btn_anular')).toHaveCount(0);
});
