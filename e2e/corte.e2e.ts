/*
 * Runs register shifts in the browser and checks the report that comes out of them, both the
 * closing one and the partial Corte X. The prints are recorded, and their texts are compared with
 * the JSON that the back end answered to the same tap, so screen, report and server have to agree.
 * Recording is switched on before the app is opened, and a register has to be opened before there
 * is anything to sell, deliver or close. The remaining tests cover the printer settings and a
 * closing reply that lacks most of its figures.
 */
import type { Page } from '@playwright/test';
import { despachar, expect, guardarImpresoraYReabrir, test } from './fixtures';
import { corteImpreso, expectFila, grabarImpresiones, q, sinMensajeDeImpresion, textosImpresos } from './impresiones';
import { abrirCaja, cobrarYCerrar, entrarConCaja, venderConTarjeta } from './pasos_caja';

// The shift report in a browser: no Sunmi, Ciontek or raw sockets, so it reaches the print
// dialog as a PDF, whose texts are checked against the figures the back end answered.

type Mapa = Record<string, unknown>;

/**
 * Registers cash taken out of the drawer during the shift. The amount is a text because it is
 * typed as is, for example 75.50. Waiting for the dialog to go and for the message keeps the next
 * step from running before the delivery is recorded.
 */
async function entregar(page: Page, monto: string, motivo: string) {
  await page.getByTestId('btn_entrega_efectivo').click();
  await page.getByTestId('campo_monto_entrega').fill(monto);
  await page.getByTestId('campo_motivo').fill(motivo);
  await page.getByTestId('btn_registrar_entrega').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('snack')).toContainText('Entrega registrada');
}

test('a shift from opening to closing with two deliveries, and its closing report through the PDF, as the back end counted it', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  await entrarConCaja(page, srv.url);
  await abrirCaja(page, '500');
  await despachar(page, '100');
  await cobrarYCerrar(page);
  await venderConTarjeta(page, '50');
  await entregar(page, '150', 'Depósito al banco');
  await entregar(page, '75.50', 'Compra de agua para la tienda');

  await page.getByTestId('btn_cierre_caja').click();
  // Counting 370 against the expected 374.50 gives a difference of −4.50, so the closing takes its
  // path with a shortage.
  await page.getByTestId('campo_efectivo_contado').fill('370');
  await page.getByTestId('campo_nota').fill('Faltan cuatro cincuenta');
  // Set up before the confirming click so that the reply cannot slip past; its JSON is the
  // reference for the whole report below.
  const respuesta = page.waitForResponse((r) => r.url().endsWith('/api/caja/cierre'));
  await page.getByTestId('btn_confirmar_cierre').click();
  const cierre = (await (await respuesta).json()) as Mapa;
  await expect(page.getByText('Cierre con diferencia')).toBeVisible();
  // Today's back end sends everything the report prints.
  await expect(page.getByTestId('aviso_corte')).toHaveCount(0);

  await page.getByTestId('btn_imprimir_corte').click();
  const { titulo, textos } = await corteImpreso(page);
  await sinMensajeDeImpresion(page);
  // The dialog stays for another copy.
  await expect(page.getByTestId('btn_imprimir_corte')).toBeEnabled();

  const caja = cierre.caja as Mapa;
  const ventas = cierre.ventas as Mapa;
  expect(titulo).toBe(`corte-caja-${String(caja.id)}.pdf`);
  // textos is a list, so toContain needs an entry equal to the whole text. A line that the report
  // wraps arrives in pieces, hence the company name ending in its comma.
  for (const t of [
    'COMBUSTIBLES DEMO,',
    'CORTE DE CAJA',
    'Establecimiento: 1',
    `Caja No.: ${String(caja.id)}`,
    'Cajero: Ana Facturadora',
    'Usuario: facturador@demo.gt',
    `Apertura: ${String(caja.fecha_apertura)}`,
    `Cierre: ${String(caja.fecha_cierre)}`,
    'Nota: Faltan cuatro cincuenta',
    'Supervisor',
  ]) {
    // The second argument names the missing text when the expectation fails; without it the loop
    // would not show which one it was.
    expect(textos, t).toContain(t);
  }
  // The first piece of the wrapped notice that marks a Corte X; a closing report must not carry
  // it.
  expect(textos).not.toContain('CORTE PARCIAL - LA CAJA SIGUE');
  // Label and amount are checked as a pair, because an amount found somewhere in the list could
  // belong to another row.
  expectFila(textos, 'Fondo inicial', q(caja.fondo));
  expectFila(textos, 'Ventas en efectivo', q(ventas.efectivo));
  expectFila(textos, 'Ventas con tarjeta', q(ventas.tarjeta));
  expectFila(textos, 'Total entregas', q(cierre.entregas));
  expectFila(textos, 'Efectivo esperado', q(cierre.efectivo_esperado));
  expectFila(textos, 'Efectivo contado', q(cierre.efectivo_contado));
  expectFila(textos, 'Diferencia efectivo', q(cierre.diferencia_efectivo));
  expectFila(textos, 'Tarjeta según sistema', q(cierre.ventas_tarjeta));
  expectFila(textos, 'Tarjeta reportada', q(cierre.tarjeta_reportada));
  expectFila(textos, 'Diferencia tarjeta', q(cierre.diferencia_tarjeta));
  // The figures themselves, as the shift went.
  expect([caja.fondo, ventas.efectivo, ventas.tarjeta, cierre.entregas, cierre.efectivo_esperado, cierre.diferencia_efectivo]).toEqual([500, 100, 50, 225.5, 374.5, -4.5]);

  const movimientos = cierre.movimientos as Mapa[];
  expect(movimientos).toHaveLength(2);
  for (const m of movimientos) {
    // Characters 11 to 15 of YYYY-MM-DDTHH:MM:SS are the HH:MM part, which the report prints
    // before the reason of the delivery.
    const hora = String(m.fecha).slice(11, 16);
    expectFila(textos, `${hora} ${String(m.motivo)}`, q(m.monto));
  }
  const porTipo = cierre.documentos_por_tipo as Mapa[];
  // Both sales are invoices, one in cash and one by card: 100 + 50 = 150. Deliveries are not
  // documents and stay out of this count.
  expect(porTipo).toEqual([{ documento: 'FACT', cantidad: 2, total: 150 }]);
  expectFila(textos, 'Facturas (2)', q(150));
  expectFila(textos, `Total documentos (${String(cierre.documentos)})`, q(150));
  // A signature line is an entry made of nothing but underscores. indexOf finds the first of the
  // two, and the entry after it has to name the cashier.
  const firmas = textos.filter((t) => /^_+$/.test(t));
  expect(firmas).toHaveLength(2);
  expect(textos[textos.indexOf(firmas[0]) + 1]).toBe('Cajero: Ana Facturadora');

  await page.getByTestId('btn_aceptar_cuadre').click();
  await expect(page.getByTestId('estado_caja')).toHaveText('CERRADA');

  // After a paper jam: the same report again from the history, asked of the back end by the register's id.
  await page.getByTestId('btn_historial').click();
  const fila = page.getByTestId('historial_cierre');
  await expect(fila).toHaveCount(1);
  await expect(fila).toContainText(`Cierre de caja No. ${String(caja.id)}`);
  const corte = page.waitForResponse((r) => r.url().endsWith(`/api/caja/corte?id=${String(caja.id)}`));
  await fila.getByTestId('btn_reimprimir_corte').click();
  expect((await corte).status()).toBe(200);
  // Printing goes on after the click, so the test polls until the list holds two jobs: the closing
  // report and then its copy, at index 1.
  await expect.poll(async () => (await textosImpresos(page)).length).toBe(2);
  const copia = (await textosImpresos(page))[1];
  expect(copia.titulo).toBe(titulo);
  expect(copia.textos).toContain(`Cierre: ${String(caja.fecha_cierre)}`);
  expectFila(copia.textos, 'Diferencia efectivo', q(cierre.diferencia_efectivo));
});

test('Corte X: the report of the open register as the back end has it now, marked partial, and the register stays open', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  await entrarConCaja(page, srv.url);
  // Without an open register there is nothing to report, so the button is absent, not merely
  // disabled.
  await expect(page.getByTestId('btn_corte_x')).toHaveCount(0);
  await abrirCaja(page, '200');
  await despachar(page, '100');
  await cobrarYCerrar(page);
  await entregar(page, '40', 'Cambio para la tienda');

  // Read and tapped at the counter: 48 px high, 12 px text, 8 px clear of the buttons above.
  const corteX = page.getByTestId('btn_corte_x');
  const [arriba, boton] = [await page.getByTestId('btn_cierre_caja').boundingBox(), await corteX.boundingBox()];
  expect(boton?.height).toBeGreaterThanOrEqual(48);
  // The gap is the top of this button minus the bottom edge (y + height) of the one above it.
  expect((boton?.y ?? 0) - ((arriba?.y ?? 0) + (arriba?.height ?? 0))).toBeGreaterThanOrEqual(8);
  // The computed size comes as a text such as 14px; parseFloat reads the number and ignores the
  // unit.
  expect(Number.parseFloat(await corteX.evaluate((b) => getComputedStyle(b).fontSize))).toBeGreaterThanOrEqual(12);

  // Corte X asks for the state again when tapped. Waiting from just before the tap makes sure that
  // this reply is compared, and not an earlier reading of the register.
  const respuesta = page.waitForResponse((r) => r.url().endsWith('/api/caja/estado'));
  await page.getByTestId('btn_corte_x').click();
  const estado = (await (await respuesta).json()) as Mapa;
  const { titulo, textos } = await corteImpreso(page);
  await sinMensajeDeImpresion(page);

  const caja = estado.caja as Mapa;
  expect(titulo).toBe(`corte-x-caja-${String(caja.id)}.pdf`);
  expect(textos).toContain('CORTE X');
  // The list is joined with spaces first, because the notice is too long for one line and its
  // pieces are separate entries.
  expect(textos.join(' ')).toContain('CORTE PARCIAL - LA CAJA SIGUE ABIERTA');
  expect(textos).toContain(`Apertura: ${String(caja.fecha_apertura)}`);
  expectFila(textos, 'Fondo inicial', q(caja.fondo));
  expectFila(textos, 'Ventas en efectivo', q((estado.ventas as Mapa).efectivo));
  expectFila(textos, 'Total entregas', q(estado.entregas));
  expectFila(textos, 'Efectivo esperado', q(estado.efectivo_esperado));
  // 200 of fund + 100 in cash − 40 delivered = 260.
  expect(estado.efectivo_esperado).toBe(260);
  // Nothing has been counted yet, so the rows for counted cash and differences have to be left out
  // instead of printed as zero.
  for (const ausente of ['CORTE DE CAJA', 'Efectivo contado', 'Diferencia efectivo', 'Tarjeta reportada']) expect(textos).not.toContain(ausente);
  // A prefix is tested here because a closing line would go on with its time and never equal the
  // label alone.
  expect(textos.some((t) => t.startsWith('Cierre:'))).toBe(false);

  await expect(page.getByTestId('estado_caja')).toHaveText('ABIERTA');
  await expect(page.getByTestId('btn_cierre_caja')).toBeVisible();
  await expect(page.getByTestId('btn_corte_x')).toBeEnabled();
});

test('the printer dialog: the drawer switch only with an address, off until turned on, kept on the device; no drawer button in a browser', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await entrarConCaja(page, srv.url);
  await page.getByTestId('btn_impresora').click();
  await expect(page.getByTestId('sw_gaveta')).toHaveCount(0);
  // Typed without a port; once saved and opened again, the field shows 9100 added to it.
  await page.getByTestId('campo_ip_impresora').fill('192.168.1.50');
  const sw = page.getByTestId('sw_gaveta');
  await expect(sw).not.toBeChecked();
  await expect(page.getByText('Abrir gaveta con ventas en efectivo')).toBeVisible();
  await sw.check();
  await guardarImpresoraYReabrir(page, 'panel_caja');
  await expect(page.getByTestId('campo_ip_impresora')).toHaveValue('192.168.1.50:9100');
  await expect(page.getByTestId('sw_gaveta')).toBeChecked();
  await page.keyboard.press('Escape');
  // A browser has no raw sockets: the saved address reaches no drawer.
  await expect(page.getByTestId('btn_abrir_gaveta')).toHaveCount(0);
});

test('an older back end, whose closing holds only the reconciliation: the report prints that, and the app says what is missing', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  // The closing reply as a back end before the report's figures answered it.
  await page.route('**/api/caja/cierre', async (ruta) => {
    // The register is really closed on the back end; the route just strips the reply down to the
    // listed keys. Status and headers stay those of the real answer.
    const r = await ruta.fetch();
    const j = (await r.json()) as Mapa;
    const claves = ['ok', 'abierta', 'efectivo_esperado', 'efectivo_contado', 'diferencia_efectivo', 'ventas_tarjeta', 'tarjeta_reportada', 'diferencia_tarjeta'];
    await ruta.fulfill({ response: r, json: Object.fromEntries(claves.map((k) => [k, j[k]])) });
  });
  await entrarConCaja(page, srv.url);
  await abrirCaja(page, '100');
  await page.getByTestId('btn_cierre_caja').click();
  // Fund of 100 and no sales, so counting 100 leaves no difference, and the missing data are all
  // there is to warn about.
  await page.getByTestId('campo_efectivo_contado').fill('100');
  await page.getByTestId('btn_confirmar_cierre').click();
  await expect(page.getByText('Caja cuadrada')).toBeVisible();
  const aviso =
    'El servidor no envía el número de caja, el cajero, la hora de apertura, la hora de cierre, el fondo, las ventas por forma de pago, el detalle de las entregas, los documentos por tipo y los documentos anulados: el corte sale sin esos datos.';
  await expect(page.getByTestId('aviso_corte')).toHaveText(aviso);

  await page.getByTestId('btn_imprimir_corte').click();
  // Only the print dialog took it, so nothing is said of it but what the report lacks.
  await expect(page.getByTestId('snack')).toHaveText(aviso);
  const { titulo, textos } = await corteImpreso(page);
  expect(titulo).toBe('corte-caja-sin-numero.pdf');
  // Figures that did not come are printed as not available and never as zero, which would read
  // like a real amount. Without an id the PDF name falls back to sin-numero.
  for (const t of ['Caja No.: no disponible', 'Apertura: no disponible', 'Cierre: no disponible', 'Detalle no disponible']) expect(textos).toContain(t);
  expectFila(textos, 'Fondo inicial', 'no disponible');
  // The keys that the route let through still print their amounts.
  expectFila(textos, 'Efectivo esperado', 'Q 100.00');
  expectFila(textos, 'Efectivo contado', 'Q 100.00');
  expectFila(textos, 'Diferencia efectivo', 'Q 0.00');
});
