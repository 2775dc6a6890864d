import type { Page, Route } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { compuerta, despachar, expect, ingresar, test } from './fixtures';
import { grabarImpresiones, impresos, textosPdf } from './impresiones';

// The charge journal against the real stand-in: whatever happens to a charge's answer, one sale
// is one document, and the cashier sees which case it was. "despacho@demo.gt" sells without a
// register at price B (Regular Q 31.99 a gallon).

async function entrar(page: Page, url: string, email?: string) {
  await ingresar(page, url, email);
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
}

const esCobro = (u: URL) => u.pathname === '/api/documento' && !u.searchParams.has('clave');
const esConsulta = (u: URL) => u.pathname === '/api/documento' && u.searchParams.has('clave');
const titulo = (page: Page) => page.getByTestId('dialogo_exito').getByRole('heading');
const snack = (page: Page) => page.getByTestId('snack');

/** The charge reaches the back end, which issues it; its answer is then lost in the way `perder` says. */
async function perderRespuesta(page: Page, perder: (r: Route) => Promise<void>) {
  const emitidos: string[] = [];
  await page.route(esCobro, async (r) => {
    const respuesta = await r.fetch();
    const doc = (await respuesta.json()) as { serie: string; numero: string };
    emitidos.push(`${doc.serie}-${doc.numero}`);
    await perder(r);
  });
  return emitidos;
}

for (const caso of ['held past the time-out', 'cut after it was issued'] as const) {
  test(`a charge whose answer is ${caso}, edited and charged again: one document, and the app shows it`, async ({ page, backendPropio }) => {
    const srv = await backendPropio();
    if (caso === 'held past the time-out') await page.clock.install();
    await entrar(page, srv.url);
    await despachar(page, '100');
    await page.getByTestId('campo_efectivo').fill('150');

    const { abierta, soltar } = compuerta();
    const emitidos = await perderRespuesta(page, async (r) => {
      if (caso === 'cut after it was issued') return r.abort('failed');
      await abierta;
      await r.abort().catch(() => undefined);
    });
    // The first lookup cannot reach the back end either.
    let consultas = 0;
    await page.route(esConsulta, (r) => (consultas++ === 0 ? r.abort('failed') : r.continue()));

    await page.getByTestId('btn_cobrar').click();
    if (caso === 'held past the time-out') {
      await expect.poll(() => emitidos.length).toBe(1);
      await page.clock.fastForward('00:46');
    }
    await expect(page.getByTestId('dialogo_sin_respuesta')).toBeVisible();
    await page.getByTestId('btn_cancelar_pendiente').click();
    await expect(page.getByTestId('aviso_cobro_pendiente')).toBeVisible();
    await expect(page.getByTestId('badge_pendientes')).toHaveText('1');

    // The cashier changes only the cash received and charges again.
    await page.getByTestId('campo_efectivo').fill('200');
    await page.getByTestId('btn_cobrar').click();
    await expect(titulo(page)).toHaveText(`Factura ${emitidos[0]}`);
    await expect(page.getByTestId('exito_aviso')).toHaveText('El cobro anterior sí se emitió: este es su documento. Lo que se cambió después no se cobró.');
    soltar();
    expect(srv.documentos()).toHaveLength(1);
    expect(srv.documentos()[0]).toMatchObject({ grantotal: 100, efectivo: 100 });
    await page.getByTestId('btn_cerrar_exito').click();
    await expect(page.getByTestId('badge_pendientes')).toBeHidden();
    await expect(page.getByTestId('campo_efectivo')).toHaveValue('');
  });
}

test('a 200 that carries no document ({"ok": true}) is no success: nothing is reset, and charging again issues one', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await entrar(page, srv.url);
  await despachar(page, '50');
  await page.route(esCobro, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"ok": true}' }));
  await page.getByTestId('btn_cobrar').click();
  await expect(snack(page)).toHaveText(
    'El servidor respondió sin ningún documento. El cobro no llegó al servidor: no se emitió ningún documento. Puedes cobrar la venta de nuevo.',
  );
  await expect(page.getByTestId('dialogo_exito')).toHaveCount(0);
  await expect(page.getByTestId('texto_despacho')).toBeVisible();
  expect(srv.documentos()).toHaveLength(0);

  await page.unroute(esCobro);
  await page.mouse.move(0, 0);
  await snack(page).click();
  await page.getByTestId('btn_cobrar').click();
  await expect(titulo(page)).toHaveText(/^Factura DEMOFACT-\d+$/);
  await expect(page.getByTestId('exito_aviso')).toHaveCount(0);
  expect(srv.documentos()).toHaveLength(1);
});

test('a reload in the middle of an unknown charge settles it at start and shows its document', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await entrar(page, srv.url);
  await despachar(page, '40');
  // Issued, and its answer never comes back.
  const emitidos = await perderRespuesta(page, () => new Promise<void>(() => undefined));
  await page.getByTestId('btn_cobrar').click();
  await expect.poll(() => emitidos.length).toBe(1);
  // The route stays: taken away, it would let the held answer through while the page reloads.
  await page.reload();
  await expect(titulo(page)).toHaveText(`Factura ${emitidos[0]}`);
  await expect(page.getByTestId('exito_aviso')).toContainText('El cobro anterior sí se emitió');
  await expect(page.getByTestId('dialogo_exito').getByText('Total: Q 40.00')).toBeVisible();
  await page.getByTestId('btn_cerrar_exito').click();
  expect(srv.documentos()).toHaveLength(1);
  await expect(page.getByTestId('resumen_total')).toContainText('Q 0.00');
});

test('a 401 keeps the sale for its user, who finds it again after logging in; another user starts empty', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await entrar(page, srv.url);
  await despachar(page, '75');
  await page.getByTestId('campo_efectivo').fill('100');
  srv.revocarSesiones();
  await page.getByTestId('btn_cobrar').click();
  await expect(page.getByLabel('Correo electrónico')).toBeVisible();
  expect(srv.documentos()).toHaveLength(0);

  // Another cashier on the same device sees none of it.
  await entrar(page, srv.url, 'facturador@demo.gt');
  await expect(page.getByTestId('resumen_total')).toContainText('Q 0.00');
  await expect(page.getByTestId('texto_despacho')).toHaveCount(0);
  await page.getByTestId('btn_cerrar_sesion').click();

  await entrar(page, srv.url);
  await expect(snack(page)).toHaveText('Tu sesión había expirado. Se recuperó la venta que estabas haciendo.');
  await expect(page.getByTestId('texto_despacho')).toHaveText('REGULAR · Q75.00  (2.344 gal)');
  await expect(page.getByTestId('campo_efectivo')).toHaveValue('100');
  await page.getByTestId('btn_cobrar').click();
  await expect(page.getByTestId('dialogo_exito').getByText('Total: Q 75.00')).toBeVisible();
  expect(srv.documentos()).toHaveLength(1);
});

test('a NIT changed after a lookup takes no other company\'s name or address to the document', async ({ page, backend }) => {
  await entrar(page, backend.url);
  const nit = page.getByTestId('campo_nit');
  const nombre = page.getByTestId('campo_nombre');
  const direccion = page.getByTestId('campo_direccion');
  await nit.click();
  await nit.fill('12345679');
  await expect(nombre).toHaveValue('DISTRIBUIDORA EL SOL, S.A.');
  await expect(direccion).toHaveValue('5A AVENIDA 10-20 ZONA 1, GUATEMALA');

  await nit.fill('11111119');
  await expect(nombre).toHaveValue('');
  await expect(direccion).toHaveValue('');
  await expect(snack(page)).toHaveText('NIT no encontrado. Escribe el nombre del cliente.');
  // Well after the message has gone, the fields are still empty.
  await page.waitForTimeout(3500);
  await expect(nombre).toHaveValue('');

  // A name found only in the registry does not keep the earlier client's address.
  await nit.fill('12345679');
  await expect(direccion).toHaveValue('5A AVENIDA 10-20 ZONA 1, GUATEMALA');
  await nit.fill('4512389-6');
  await expect(nombre).toHaveValue('GARCÍA LÓPEZ, MARÍA FERNANDA');
  await expect(direccion).toHaveValue('');

  await despachar(page, '20');
  const peticion = page.waitForRequest((r) => esCobro(new URL(r.url())) && r.method() === 'POST');
  await page.getByTestId('btn_cobrar').click();
  expect((await peticion).postDataJSON()).toMatchObject({ nit: '4512389-6', nombre: 'GARCÍA LÓPEZ, MARÍA FERNANDA', direccion: 'CIUDAD' });
});

// A back end of its own: the history lists the user's documents on the back end too, and the
// worker's shared one holds the other tests' sales of the same user.
test('the history lists the shift\'s documents; one closed without a ticket says so and prints its original', async ({ page, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  await entrar(page, srv.url);
  await despachar(page, '100');
  await page.getByTestId('campo_efectivo').fill('150');
  const respuesta = page.waitForResponse((r) => esCobro(new URL(r.url())) && r.request().method() === 'POST');
  await page.getByTestId('btn_cobrar').click();
  const doc = (await (await respuesta).json()) as { serie: string; numero: string; autorizacion: string };
  await page.getByTestId('btn_cerrar_exito').click();

  await page.getByTestId('btn_historial').click();
  const fila = page.getByTestId('historial_item');
  await expect(fila).toHaveCount(1);
  await expect(fila.getByTestId('historial_numero')).toHaveText(`${doc.serie}-${doc.numero}`);
  // no ticket of it yet: the station still needs its original
  await expect(fila.getByTestId('historial_estado')).toHaveText('Emitido · sin imprimir');
  await expect(fila.getByTestId('btn_reimprimir')).toHaveCount(0);
  await expect(fila.getByTestId('historial_total')).toHaveText('Q 100.00');
  await expect(fila.getByTestId('historial_receptor')).toHaveText('CF · CONSUMIDOR FINAL');
  await expect(fila).toContainText('EFECTIVO');

  await fila.getByTestId('btn_imprimir').click();
  await expect.poll(async () => (await impresos(page)).length).toBe(1);
  const [impreso] = await impresos(page);
  expect(impreso.titulo).toBe(`factura-${doc.serie}-${doc.numero}.pdf`);
  const textos = textosPdf(await PDFDocument.load(Uint8Array.from(impreso.bytes)));
  expect(textos).not.toContain('COPIA');
  expect(textos).toContain('FACTURA');
  for (const t of ['Recibido', 'Q 150.00', 'Vuelto', 'Q 50.00']) expect(textos).toContain(t);
  expect(textos.join('')).toContain(doc.autorizacion);

  // Handed to the print dialog, which a browser cannot confirm: the original may be on paper, so
  // every reprint is a copy, and the station never hands out two originals of one invoice.
  await expect(fila.getByTestId('historial_estado')).toHaveText('Emitido');
  for (const n of [2, 3]) {
    await fila.getByTestId('btn_reimprimir').click();
    await expect.poll(async () => (await impresos(page)).length).toBe(n);
    const copia = textosPdf(await PDFDocument.load(Uint8Array.from((await impresos(page))[n - 1].bytes)));
    expect(copia.filter((t) => t === 'COPIA')).toHaveLength(1);
    expect(copia.join('')).toContain(doc.autorizacion);
  }
});
