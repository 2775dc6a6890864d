/*
 * Plays register shifts in which pump meters are read at the opening and the closing, and checks
 * the gallons and money that follow from them on screen, in the request bodies, in the printed
 * report and in the history. Each test has a back end of its own, whose starting readings and
 * prices give the fixed figures used here. Gallons by meter are closing minus opening minus pump
 * test; the gap is that minus the gallons sold, valued at the fuel's price. The later tests cover
 * a pump taken by another register, a meter that rolls over, and pumps that are absent or cannot
 * be read.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './fixtures';
import { corteImpreso, expectFila, grabarImpresiones, q, textosImpresos } from './impresiones';
import { abrirCaja, cobrarYCerrar, entrarConCaja } from './pasos_caja';

// The pumps' own count in a browser: the readings at the opening and the closing, each fuel's
// meters against what this register's documents sold, on screen and in the PDF report.

type Mapa = Record<string, unknown>;

/** Gallons as the report prints them: three decimals, thousands grouped. */
const gal = (v: unknown) => Number(v).toLocaleString('en-US', { minimumFractionDigits: 3, maximumFractionDigits: 3 });

/** One fuel sale typed on the keypad, in quetzales or in gallons, charged in cash and its dialog closed. */
async function vender(page: Page, codigo: string, modo: 'quetzales' | 'galones', entrada: string) {
  // The fuel comes first, then the unit, then one key per character of `entrada`: "100" presses
  // pad_1, pad_0 and pad_0.
  await page.getByTestId(`fuel_${codigo}`).click();
  await page.getByTestId(`seg_${modo}`).click();
  for (const tecla of entrada) await page.getByTestId(`pad_${tecla}`).click();
  await page.getByTestId('btn_continuar').click();
  await cobrarYCerrar(page);
}

/** Every value printed after `etiqueta`: the rows of one label, hose after hose or fuel after fuel. */
function filas(textos: string[], etiqueta: string): string[] {
  // Keeps the print order, so the results can be compared with the back end's lists item by item.
  // A label that is the very last text yields undefined, which fails such a comparison.
  return textos.flatMap((t, i) => (t === etiqueta ? [textos[i + 1]] : []));
}

/** The opening dialog at its readings step, pump `bomba` ticked. */
async function lecturasDeApertura(page: Page, fondo: string, bomba: number) {
  // Stops before confirming, so the caller can change readings or let something else happen while
  // the dialog is open. It needs a back end with pumps, since without them there is no readings
  // step.
  await page.getByTestId('btn_abrir_caja').click();
  await page.getByTestId('campo_fondo').fill(fondo);
  await page.getByTestId('btn_siguiente_apertura').click();
  await expect(page.getByTestId('dlg_lecturas_apertura')).toBeVisible();
  await page.getByTestId(`chk_bomba_${bomba}`).check();
}

async function snack(page: Page, texto: string) {
  await expect(page.getByTestId('snack')).toHaveText(texto);
}

// Regular sells 8.068 gal and its meter agrees once the 2-gallon test is taken off. Super's meter
// counts 2.062 against 1.462 sold, a gap of 0.600 that passes the tolerance of 0.500. Diesel
// counts 10.200 against 10, a gap of 0.200 that does not. The same three results are then followed
// through screen, paper, history and the next opening.
test('a shift on pump 1: opening readings, each fuel by amount and by gallons, a pump test, closing readings, the reconciliation on screen, on paper and in the history', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  await entrarConCaja(page, srv.url);

  // the opening: each hose pre-filled with its last reading; super's meter reads a gallon more
  await lecturasDeApertura(page, '500', 1);
  await expect(page.getByTestId('lectura_apertura_1_1')).toHaveValue('152340.125');
  await expect(page.getByTestId('lectura_apertura_1_2')).toHaveValue('98211.500');
  await expect(page.getByTestId('lectura_apertura_1_3')).toHaveValue('240117.040');
  // Hoses are shown only for a ticked pump, and pump 2 is not ticked.
  await expect(page.getByTestId('lectura_apertura_2_1')).toHaveCount(0);
  // The comma groups thousands here, so this reads as 98212.5, one gallon above the last reading.
  // Any later figure for super counts from this value.
  await page.getByTestId('lectura_apertura_1_2').fill('98,212.5');
  await page.getByTestId('btn_confirmar_apertura').click();
  // A changed opening reading is held back until its reason is written; the register stays closed
  // meanwhile.
  await snack(page, 'La lectura de apertura de la manguera 1-2 no es la última registrada: escribe el motivo del cambio.');
  await page.getByTestId('motivo_apertura_1_2').fill('Prueba de bomba del técnico');
  await page.getByTestId('btn_confirmar_apertura').click();
  await expect(page.getByTestId('estado_caja')).toHaveText('ABIERTA');

  // regular Q 100 (3.068 gal) and 5 gallons; super Q 50 (1.462 gal); diesel 10 gallons
  await vender(page, 'REG', 'quetzales', '100');
  // Both sales of regular add up in one figure: 100 / 32.59 = 3.068, plus 5, gives 8.068.
  await vender(page, 'REG', 'galones', '5');
  await vender(page, 'SUP', 'quetzales', '50');
  await vender(page, 'DIE', 'galones', '10');

  // the Corte X: the opening readings and the gallons sold so far
  const estadoR = page.waitForResponse((r) => r.url().endsWith('/api/caja/estado'));
  await page.getByTestId('btn_corte_x').click();
  const estado = (await (await estadoR).json()) as Mapa;
  const x = await corteImpreso(page);
  // Gallons are kept to three decimals: super is 50 / 34.19 = 1.4624, stored as 1.462. Sales typed
  // in gallons come back as typed.
  expect(estado.combustibles).toEqual([
    { codigo: 'REG', descripcion: 'REGULAR', precio: 32.59, galones_vendidos: 8.068 },
    { codigo: 'SUP', descripcion: 'SUPER', precio: 34.19, galones_vendidos: 1.462 },
    { codigo: 'DIE', descripcion: 'DIESEL', precio: 29.89, galones_vendidos: 10 },
  ]);
  expect(x.textos).toEqual(expect.arrayContaining(['LECTURAS DE APERTURA', 'GALONES VENDIDOS', 'Cambio de lectura: Prueba de bomba del técnico']));
  // The second value is the corrected reading, not the pre-filled 98,211.500.
  expect(filas(x.textos, 'Apertura')).toEqual(['152,340.125', '98,212.500', '240,117.040']);
  for (const c of estado.combustibles as Mapa[]) expectFila(x.textos, String(c.descripcion), gal(c.galones_vendidos));
  // There are no closing readings yet, so there is nothing to reconcile on a Corte X.
  expect(x.textos).not.toContain('CONCILIACIÓN DE COMBUSTIBLE');

  // the closing: the cash as sold, then the readings, typed (never the opening's)
  await page.getByTestId('btn_cierre_caja').click();
  // The fund of 500 plus 100 + 162.95 + 50 + 298.90 in sales (5 × 32.59 and 10 × 29.89 for those
  // typed in gallons) makes 1111.85, so the cash balances and only the fuel shows gaps.
  await page.getByTestId('campo_efectivo_contado').fill('1111.85');
  await page.getByTestId('btn_siguiente_cierre').click();
  await expect(page.getByTestId('dlg_lecturas_cierre')).toBeVisible();
  // Left blank so that the meter has to be read; a pre-filled opening reading could be confirmed
  // by mistake as a shift without sales.
  for (const h of ['1_1', '1_2', '1_3']) await expect(page.getByTestId(`lectura_cierre_${h}`)).toHaveValue('');
  // regular: sold plus a 2-gallon pump test; super: 0.6 gallons not charged; diesel 0.2
  await page.getByTestId('lectura_cierre_1_1').fill('152350,193');
  // 152350.193 - 152340.125 = 10.068 gallons through the meter, less these 2 of the test, gives
  // the 8.068 that were sold.
  await page.getByTestId('prueba_1_1').fill('2');
  await page.getByTestId('lectura_cierre_1_2').fill('98214.562');
  await page.getByTestId('lectura_cierre_1_3').fill('240127.240');
  // Registered before the click so the answer cannot be missed; its request is read further down
  // as well.
  const cierreR = page.waitForResponse((r) => r.url().endsWith('/api/caja/cierre'));
  await page.getByTestId('btn_confirmar_cierre').click();
  const cierre = (await (await cierreR).json()) as Mapa;
  // The comma typed in "152350,193" was taken as a decimal mark, test fields left alone go out as
  // 0, and `vuelta` is false for readings above their opening.
  expect(JSON.parse((await cierreR).request().postData() ?? '{}')).toMatchObject({
    lecturas: [
      { manguera: 1, lectura: 152350.193, prueba: 2, vuelta: false },
      { manguera: 2, lectura: 98214.562, prueba: 0, vuelta: false },
      { manguera: 3, lectura: 240127.24, prueba: 0, vuelta: false },
    ],
  });

  // beside the cash, each fuel: by meter, sold, the gap; super beyond half a gallon
  await expect(page.getByTestId('cuadre_ok')).toBeVisible();
  // Label and value are separate elements whose texts run together when read, hence no space after
  // "medidor".
  await expect(page.getByTestId('conciliacion_REG')).toContainText('Por medidor8.068 gal');
  await expect(page.getByTestId('conciliacion_REG')).toContainText('Diferencia0.000 gal · Q 0.00');
  await expect(page.getByTestId('conciliacion_SUP')).toContainText('Vendido1.462 gal');
  // 0.600 × 34.19 = 20.514, shown as Q 20.51.
  await expect(page.getByTestId('conciliacion_SUP')).toContainText('Diferencia0.600 gal · Q 20.51');
  await expect(page.getByTestId('conciliacion_DIE')).toContainText('Diferencia0.200 gal · Q 5.98');
  // Only a gap beyond 0.500 gallons is marked: super's 0.600 is, diesel's 0.200 is not.
  await expect(page.getByTestId('revisar_SUP')).toHaveText('REVISAR');
  await expect(page.getByTestId('revisar_REG')).toHaveCount(0);
  await expect(page.getByTestId('revisar_DIE')).toHaveCount(0);

  // on paper, through the PDF: every figure as the back end answered the readings and the sales
  await page.getByTestId('btn_imprimir_corte').click();
  // The Corte X was the first print, so the closing report is the second, at index 1.
  await expect.poll(async () => (await textosImpresos(page)).length).toBe(2);
  const { titulo, textos } = (await textosImpresos(page))[1];
  expect(titulo).toBe(`corte-caja-${String((cierre.caja as Mapa).id)}.pdf`);
  const lecturas = cierre.lecturas as Mapa[];
  const combustibles = cierre.combustibles as Mapa[];
  expect(textos).toEqual(expect.arrayContaining(['LECTURAS DE BOMBAS', 'CONCILIACIÓN DE COMBUSTIBLE', 'Tolerancia: 0.500 gal', 'REVISAR']));
  expect(textos.filter((t) => t.startsWith('Bomba '))).toEqual(lecturas.map((l) => `Bomba ${String(l.bomba)} - Manguera ${String(l.numero)}: ${String(l.descripcion)}`));
  // The expected rows are built from the back end's answer in its own order, so a row printed
  // under the wrong hose fails as surely as a wrong figure.
  expect(filas(textos, 'Apertura')).toEqual(lecturas.map((l) => gal(l.apertura)));
  expect(filas(textos, 'Cierre')).toEqual(lecturas.map((l) => gal(l.cierre)));
  expect(filas(textos, 'Prueba')).toEqual(lecturas.map((l) => gal(l.prueba)));
  // Rounded to thousandths because subtracting decimals leaves tails such as 2.0620000000024,
  // which would break the exact comparison with the fixed list below.
  const galones = lecturas.map((l) => Math.round((Number(l.cierre) - Number(l.apertura) - Number(l.prueba)) * 1000) / 1000);
  expect(filas(textos, 'Galones')).toEqual(galones.map(gal));
  expect(galones).toEqual([8.068, 2.062, 10.2]);
  expect(filas(textos, 'Vendido (gal)')).toEqual(combustibles.map((c) => gal(c.galones_vendidos)));
  // Pairing by index works here because pump 1 has one hose per fuel and both lists run regular,
  // super, diesel. With two hoses of the same fuel the gallons would have to be summed by fuel
  // first.
  const diferencias = combustibles.map((c, i) => Math.round((galones[i] - Number(c.galones_vendidos)) * 1000) / 1000);
  expect(filas(textos, 'Medidor (gal)')).toEqual(galones.map(gal));
  expect(filas(textos, 'Diferencia (gal)')).toEqual(diferencias.map(gal));
  expect(filas(textos, 'Valor de la diferencia')).toEqual(combustibles.map((c, i) => q(Math.round(diferencias[i] * Number(c.precio) * 100) / 100)));
  // The line above works the values out from the answer; these fixed amounts also catch the case
  // where the answer itself is wrong.
  expect(filas(textos, 'Valor de la diferencia')).toEqual(['Q 0.00', 'Q 20.51', 'Q 5.98']);
  // REVISAR stands once, in super's block
  expect(textos.filter((t) => t === 'REVISAR')).toHaveLength(1);
  // The fuel names are printed in more than one section, so the last occurrence is taken as the
  // one in the reconciliation; the mark has to fall between super's and diesel's.
  const sup = textos.lastIndexOf('SUPER');
  expect(textos.indexOf('REVISAR')).toBeGreaterThan(sup);
  expect(textos.indexOf('REVISAR')).toBeLessThan(textos.lastIndexOf('DIESEL'));
  await page.getByTestId('btn_aceptar_cuadre').click();

  // the history: the closing's fuel difference, and its report again with the readings
  await page.getByTestId('btn_historial').click();
  await expect(page.getByTestId('historial_combustible')).toHaveText('Combustible: REGULAR 0.000 gal · SUPER 0.600 gal · DIESEL 0.200 gal · REVISAR');
  await page.getByTestId('btn_reimprimir_corte').click();
  // The reprint is the third document, after the Corte X and the first closing report.
  await expect.poll(async () => (await textosImpresos(page)).length).toBe(3);
  const otra = (await textosImpresos(page))[2].textos;
  // Compared with the first report rather than with fixed figures: a reprint has to repeat what
  // was printed at the closing.
  expect(filas(otra, 'Cierre')).toEqual(filas(textos, 'Cierre'));
  expect(filas(otra, 'Diferencia (gal)')).toEqual(filas(textos, 'Diferencia (gal)'));
  await page.getByTestId('btn_cerrar_historial').click();

  // the next opening starts from the closing readings
  await lecturasDeApertura(page, '0', 1);
  await expect(page.getByTestId('lectura_apertura_1_1')).toHaveValue('152350.193');
  await expect(page.getByTestId('lectura_apertura_1_2')).toHaveValue('98214.562');
  await expect(page.getByTestId('lectura_apertura_1_3')).toHaveValue('240127.240');
});

test('a pump another register took meanwhile is refused by its cashier’s name; the free one opens', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  // A second cashier is needed because the refusal names the owner of the register that holds the
  // pump.
  await srv.agregarCajero('cajero2@demo.gt', 'Beto Cajero');
  await entrarConCaja(page, srv.url);
  // The dialog has now loaded the pumps with number 2 free, and that view goes stale in the steps
  // below.
  await lecturasDeApertura(page, '100', 2);

  // while the dialog is open, the other cashier opens with pump 2
  const pedir = async (ruta: string, cuerpo?: unknown, token?: string) => {
    // A call without a body is a GET and one with a body a POST; the token is left out for the
    // login, which is what provides it.
    const r = await fetch(`${srv.url}/api${ruta}`, {
      method: cuerpo === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    return (await r.json()) as Mapa;
  };
  const token = String((await pedir('/login', { email: 'cajero2@demo.gt', password: DEMO_PASSWORD })).token);
  const bomba2 = ((await pedir('/bombas', undefined, token)).bombas as { numero: number; mangueras: { id: number; lectura: number }[] }[]).find((b) => b.numero === 2);
  // The readings are sent back just as the back end listed them, so no reason for a change is
  // needed.
  const abierta = await pedir('/caja/apertura', { fondo: 0, lecturas: bomba2?.mangueras.map((m) => ({ manguera: m.id, lectura: m.lectura })) }, token);
  // If this opening had failed, pump 2 would still be free and the refusal expected below would
  // never come.
  expect(abierta.abierta).toBe(true);

  await page.getByTestId('btn_confirmar_apertura').click();
  await snack(page, 'La bomba 2 está asignada a la caja de Beto Cajero');
  // After the refusal the dialog itself shows who holds the pump, so the cashier need not close
  // and reopen it.
  await expect(page.getByTestId('dlg_lecturas_apertura')).toContainText('Asignada a la caja de Beto Cajero');
  await expect(page.getByTestId('estado_caja')).toHaveText('CERRADA');
  // still ticked, so it can be unticked; then it cannot be ticked again
  await page.getByTestId('chk_bomba_2').uncheck();
  // Disabled only once unticked: had it been disabled while ticked, the cashier could not have let
  // go of the pump.
  await expect(page.getByTestId('chk_bomba_2')).toBeDisabled();
  await page.getByTestId('chk_bomba_1').check();
  const aperturaR = page.waitForRequest((r) => r.url().endsWith('/api/caja/apertura'));
  await page.getByTestId('btn_confirmar_apertura').click();
  // Only the hoses of pump 1 are sent; those of the pump that was unticked must not go along.
  expect(JSON.parse((await aperturaR).postData() ?? '{}').lecturas.map((l: Mapa) => l.manguera)).toEqual([1, 2, 3]);
  await expect(page.getByTestId('estado_caja')).toHaveText('ABIERTA');
});

// The meter opens at 99,999,990.5 and closes at 4.250 after passing its top. Marked as a roll-over
// it counts 9.5 + 4.25 = 13.75 gallons, and less a test of 1.75 that leaves 12, none of them sold.
// The wrong entries come first, one by one, each with its own message.
test('a closing reading below its opening is refused until the meter’s roll-over is marked; what was typed stays', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await entrarConCaja(page, srv.url);
  // the regular meter of pump 2 was replaced and stands near the top of its range
  await lecturasDeApertura(page, '0', 2);
  await page.getByTestId('lectura_apertura_2_1').fill('99999990.5');
  // The reading differs from the last one recorded, so the opening needs a reason here too.
  await page.getByTestId('motivo_apertura_2_1').fill('Medidor cambiado');
  await page.getByTestId('btn_confirmar_apertura').click();
  await expect(page.getByTestId('estado_caja')).toHaveText('ABIERTA');

  await page.getByTestId('btn_cierre_caja').click();
  await page.getByTestId('campo_efectivo_contado').fill('0');
  await page.getByTestId('btn_siguiente_cierre').click();
  // Confirms, expects exactly this message and checks that the readings step is still open, so
  // each attempt carries on from what was already typed.
  const intentar = async (mensaje: string) => {
    await page.getByTestId('btn_confirmar_cierre').click();
    await snack(page, mensaje);
    await expect(page.getByTestId('dlg_lecturas_cierre')).toBeVisible();
  };
  // The other two hoses are blank as well, but the message names the first one with a problem.
  await intentar('Escribe la lectura de cierre de la manguera 2-1.');
  // The last character is the letter O, not a zero: the text must be refused whole, not read as
  // 4.25.
  await page.getByTestId('lectura_cierre_2_1').fill('4.25O');
  await intentar('La lectura de cierre de la manguera 2-1 no es un número.');
  // Just past the top of the range, 99,999,999.999.
  await page.getByTestId('lectura_cierre_2_1').fill('100000000');
  await intentar('La lectura de cierre de la manguera 2-1 debe ser un número de 0 a 99,999,999.999.');
  await page.getByTestId('lectura_cierre_2_1').fill('4.250');
  // The other hoses get valid readings now, so what is still refused can only come from hose 2-1.
  await page.getByTestId('lectura_cierre_2_2').fill('87650');
  await page.getByTestId('lectura_cierre_2_3').fill('199873.312');
  await expect(page.getByTestId('vuelta_2_1')).toBeVisible();
  await intentar('La lectura de cierre de la manguera 2-1 es menor que la de apertura');
  await expect(page.getByTestId('lectura_cierre_2_1')).toHaveValue('4.250');
  // the roll-over is offered for that hose alone, and only for a reading below the opening
  await expect(page.getByTestId('vuelta_2_2')).toHaveCount(0);
  await page.getByTestId('vuelta_2_1').check();
  // Above the opening of 99,999,990.5 while the roll-over is still ticked: the two contradict each
  // other, and taking both would count almost a full turn of the meter.
  await page.getByTestId('lectura_cierre_2_1').fill('99999995');
  await intentar('La lectura de cierre de la manguera 2-1 no es menor que la de apertura: el medidor no dio la vuelta.');
  await page.getByTestId('lectura_cierre_2_1').fill('4.250');
  // 9.5 gallons to the top and 4.25 after it: 13.75 counted, no more can be a test
  await page.getByTestId('prueba_2_1').fill('20');
  await intentar('Los galones de prueba de la manguera 2-1 pasan de los que marcó el medidor.');
  // A comma followed by two digits is a decimal mark: 1.75 gallons.
  await page.getByTestId('prueba_2_1').fill('1,75');
  // Going back to the cash step and forward again must lose nothing: neither the count, nor the
  // reading, nor the tick.
  await page.getByTestId('btn_atras_cierre').click();
  await expect(page.getByTestId('campo_efectivo_contado')).toHaveValue('0');
  await page.getByTestId('btn_siguiente_cierre').click();
  await expect(page.getByTestId('lectura_cierre_2_1')).toHaveValue('4.250');
  await expect(page.getByTestId('vuelta_2_1')).toBeChecked();
  await page.getByTestId('btn_confirmar_cierre').click();
  // twelve gallons left the tank and none were sold
  await expect(page.getByTestId('cuadre_ok')).toBeVisible();
  // 13.75 counted less 1.75 of test. The cash still balances, with 0 counted and a fund of 0, so
  // the missing fuel shows only in this reconciliation.
  await expect(page.getByTestId('conciliacion_REG')).toContainText('Por medidor12.000 gal');
  // Nothing was sold, so all 12 gallons are the gap: 12 × 32.59 = 391.08.
  await expect(page.getByTestId('conciliacion_REG')).toContainText('Diferencia12.000 gal · Q 391.08');
  await expect(page.getByTestId('revisar_REG')).toBeVisible();
});

test('a back end without pumps: one-step dialogs and the bodies they always sent', async ({ page, backendPropio }) => {
  const srv = await backendPropio({ bombas: false });
  const cuerpos: string[] = [];
  page.on('request', (r) => {
    // Collected in the order sent, the opening and then the closing, which is the order expected
    // at the end.
    if (r.url().includes('/api/caja/apertura') || r.url().includes('/api/caja/cierre')) cuerpos.push(r.postData() ?? '');
  });
  await entrarConCaja(page, srv.url);
  await abrirCaja(page, '100');
  await expect(page.getByTestId('dlg_lecturas_apertura')).toHaveCount(0);
  await page.getByTestId('btn_cierre_caja').click();
  await page.getByTestId('campo_efectivo_contado').fill('100');
  // With no pumps there is no second step, so the closing is confirmed straight from the cash
  // step.
  await expect(page.getByTestId('btn_siguiente_cierre')).toHaveCount(0);
  await page.getByTestId('btn_confirmar_cierre').click();
  await expect(page.getByTestId('cuadre_ok')).toBeVisible();
  await expect(page.getByTestId('cuadre_combustible')).toHaveCount(0);
  // The whole bodies are compared, so an extra `lecturas` key, even an empty one, would fail: a
  // back end without pumps gets no field it does not know.
  expect(cuerpos.map((c) => JSON.parse(c) as Mapa)).toEqual([{ fondo: 100 }, { efectivo_contado: 100, tarjeta_reportada: 0, nota: '' }]);
});

test('pumps that could not be read as the opening dialog loads: Reintentar reads them again, or the register opens without readings', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await entrarConCaja(page, srv.url);
  // the back end fails the pumps twice, then answers
  let fallos = 2;
  // The counter goes 2, 1, 0: the first two requests get the 503, and the third and later ones
  // reach the real back end. The route is set before the dialog is opened, which is when the pumps
  // are first asked for.
  await page.route('**/api/bombas', (ruta) => (fallos-- > 0 ? ruta.fulfill({ status: 503, json: { ok: false, error: 'Servicio no disponible.' } }) : ruta.continue()));

  await page.getByTestId('btn_abrir_caja').click();
  await page.getByTestId('campo_fondo').fill('100');
  const error = page.getByTestId('error_bombas');
  // The back end's own message is placed inside the parentheses, without its final full stop.
  await expect(error).toHaveText('No se pudieron leer las bombas (Servicio no disponible). Reintenta, o abre la caja sin lecturas.');
  // a try that fails again says so again, with the fund kept
  await page.getByTestId('btn_reintentar_bombas').click();
  await expect(error).toHaveText('No se pudieron leer las bombas (Servicio no disponible). Reintenta, o abre la caja sin lecturas.');
  // The failure does not block the opening: confirming without readings stays possible while the
  // retry is offered.
  await expect(page.getByTestId('btn_confirmar_apertura')).toBeEnabled();
  await page.getByTestId('btn_reintentar_bombas').click();
  await expect(error).toHaveCount(0);
  await expect(page.getByTestId('btn_reintentar_bombas')).toHaveCount(0);
  await expect(page.getByTestId('campo_fondo')).toHaveValue('100');
  // This button leads to the readings step, which can be used now that the pumps have been read.
  await page.getByTestId('btn_siguiente_apertura').click();
  await page.getByTestId('chk_bomba_1').check();
  await expect(page.getByTestId('lectura_apertura_1_1')).toHaveValue('152340.125');
  const aperturaR = page.waitForRequest((r) => r.url().endsWith('/api/caja/apertura'));
  await page.getByTestId('btn_confirmar_apertura').click();
  expect(JSON.parse((await aperturaR).postData() ?? '{}').lecturas.map((l: Mapa) => l.manguera)).toEqual([1, 2, 3]);
  await expect(page.getByTestId('estado_caja')).toHaveText('ABIERTA');
});

test('pumps that could not be read: the cashier may still open without readings', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await entrarConCaja(page, srv.url);
  // Here no answer comes at all, unlike the 503 of the test above; the app has to offer the same
  // way out.
  await page.route('**/api/bombas', (ruta) => ruta.abort('connectionrefused'));
  await page.getByTestId('btn_abrir_caja').click();
  await page.getByTestId('campo_fondo').fill('100');
  // Waits for the failure to show before confirming, so the opening is made knowing that the pumps
  // could not be read and not while they are still loading.
  await expect(page.getByTestId('btn_reintentar_bombas')).toBeVisible();
  const aperturaR = page.waitForRequest((r) => r.url().endsWith('/api/caja/apertura'));
  await page.getByTestId('btn_confirmar_apertura').click();
  // The fund goes alone, with no `lecturas` key, the same body as for a back end without pumps.
  expect(JSON.parse((await aperturaR).postData() ?? '{}')).toEqual({ fondo: 100 });
  await expect(page.getByTestId('estado_caja')).toHaveText('ABIERTA');
});
