import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, despachar, expect, ingresar, test } from './fixtures';
import { grabarImpresiones, textosImpresos } from './impresiones';
import { abrirCaja, CAJERO } from './pasos_caja';

// One sale, one document, whatever races it: a writer that stalls while the connection resets, two
// tabs of one device, a logout with sales queued and the register closed from another device.
// "despacho@demo.gt" sells without a register at price B; "facturador@demo.gt" works with one.

async function entrar(page: Page, url: string, email?: string) {
  await ingresar(page, url, email);
  await expect(page.getByTestId('panel_receptor')).toBeVisible();
}

const esCobro = (u: URL) => u.pathname === '/api/documento' && !u.searchParams.has('clave');
const esConsulta = (u: URL) => u.pathname === '/api/documento' && u.searchParams.has('clave');
const snack = (page: Page) => page.getByTestId('snack');
const EN_CURSO = 'El cobro sigue en proceso en el servidor. Espera su resultado: no lo cobres de nuevo.';

test('a charge whose writer stalls while its connection resets: in progress, never charged again, then its one document', async ({ page, backendProcesos }) => {
  const srv = await backendProcesos(2);
  await entrar(page, srv.url);
  await despachar(page, '100');
  const consultas: string[] = [];
  page.on('request', (r) => {
    if (esConsulta(new URL(r.url()))) consultas.push(r.url());
  });
  let cobros = 0;
  let enServidor: Promise<unknown> = Promise.resolve();
  await page.route(esCobro, async (route) => {
    cobros++;
    // It reaches the back end, which holds it for its stalled writer; then the browser's connection resets.
    enServidor = route.fetch({ timeout: 0 }).catch(() => null);
    await expect.poll(() => srv.enCurso(), { timeout: 20_000 }).toBe(1);
    await route.abort('connectionreset');
  });
  const escritor = srv.escritor();
  process.kill(escritor, 'SIGSTOP');
  try {
    await page.getByTestId('btn_cobrar').click();
    // Asked at once, whichever process answers: in progress, so nothing is offered but waiting.
    await expect(snack(page)).toHaveText(EN_CURSO);
    await expect(page.getByTestId('aviso_cobro_pendiente')).toHaveText('El cobro sigue en proceso en el servidor: se confirma solo en cuanto termine. No lo cobres de nuevo.');
    await expect(page.getByTestId('dialogo_sin_respuesta')).toHaveCount(0);
    // The cashier taps again: the app asks, and sends nothing.
    const antes = consultas.length;
    await page.getByTestId('btn_cobrar').click();
    await expect.poll(() => consultas.length).toBeGreaterThan(antes);
    await expect(page.getByTestId('aviso_cobro_pendiente')).toBeVisible();
    expect(cobros).toBe(1);
    expect(srv.documentos()).toEqual([]);
  } finally {
    process.kill(escritor, 'SIGCONT');
  }
  await enServidor;
  await expect.poll(() => srv.documentos().length).toBe(1);
  // Done: the next tap, or the next try of the app on its own, shows the one document.
  await page.getByTestId('btn_cobrar').click();
  await expect(page.getByTestId('exito_aviso')).toContainText('El cobro anterior sí se emitió');
  await expect(page.getByTestId('dialogo_exito').getByText('Total: Q 100.00')).toBeVisible();
  await page.getByTestId('btn_cerrar_exito').click();
  await expect(page.getByTestId('resumen_total')).toContainText('Q 0.00');
  expect(srv.documentos().map((d) => d.grantotal)).toEqual([100]);
  expect(cobros).toBe(1);
});

test('two tabs offline, a reload, back online: each tab settles its own sale, and neither sale is charged twice', async ({ page, context, backendPropio }) => {
  const srv = await backendPropio();
  await entrar(page, srv.url);
  // The app has been opened online once: its shell is on the device, for the reload offline.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const otra = await context.newPage();
  await otra.goto(srv.url);
  await expect(otra.getByTestId('panel_receptor')).toBeVisible();

  await context.setOffline(true);
  const sinRespuesta = async (p: Page, monto: string) => {
    await despachar(p, monto);
    await p.getByTestId('btn_cobrar').click();
    await expect(p.getByTestId('dialogo_sin_respuesta')).toBeVisible();
    // kept on screen, to be charged again
    await p.getByTestId('btn_cancelar_pendiente').click();
    await expect(p.getByTestId('aviso_cobro_pendiente')).toBeVisible();
  };
  await sinRespuesta(page, '100');
  await sinRespuesta(otra, '50');
  // The second tab reloads: its own sale comes back to its screen; the first tab's stays with that tab.
  await otra.reload();
  await expect(otra.getByTestId('texto_despacho')).toContainText('Q50.00');
  await expect(otra.getByTestId('aviso_cobro_pendiente')).toBeVisible();

  await context.setOffline(false);
  // Each tab hears that its own charge never arrived, and charges its sale again.
  for (const p of [page, otra]) {
    await expect(p.getByTestId('aviso_cobro_pendiente')).toHaveCount(0, { timeout: 15_000 });
    await p.getByTestId('btn_cobrar').click();
    await p.getByTestId('btn_cerrar_exito').click();
    await expect(p.getByTestId('resumen_total')).toContainText('Q 0.00');
  }
  expect(srv.documentos().map((d) => d.grantotal).sort()).toEqual([100, 50].sort());
  // A later pass of the second tab, or its next start, finds nothing left to send.
  await otra.reload();
  await expect(otra.getByTestId('panel_receptor')).toBeVisible();
  await expect(otra.getByTestId('badge_pendientes')).toBeHidden();
  expect(srv.documentos()).toHaveLength(2);
});

// One sale queued, or two (told in one message or one each): each names the register it went to.
const SALIDAS = [
  {
    ventas: ['70'],
    pregunta: 'Hay 1 venta pendiente de emitir. Si sales, se emitirá cuando vuelvas a ingresar en este equipo.',
    aviso: /^Documento DEMOFACT-\d+ emitido para la venta pendiente de las \d\d:\d\d\. Se sumó a la caja 1 como venta posterior a su cierre\.$/,
  },
  {
    ventas: ['40', '30'],
    pregunta: 'Hay 2 ventas pendientes de emitir. Si sales, se emitirán cuando vuelvas a ingresar en este equipo.',
    aviso: /^(2 ventas pendientes emitidas\. Se sumaron a la caja 1 como ventas posteriores a su cierre\.|Documento DEMOFACT-\d+ emitido para la venta pendiente de las \d\d:\d\d\. Se sumó a la caja 1 como venta posterior a su cierre\.)$/,
  },
];

for (const { ventas, pregunta: textoPregunta, aviso } of SALIDAS) test(`logout with ${ventas.length} sale(s) queued asks first; another user is told and sends nothing; the register closed elsewhere still gets them, after its closing`, async ({ page, context, backendPropio }) => {
  const srv = await backendPropio();
  await grabarImpresiones(page);
  await ingresar(page, srv.url, CAJERO);
  await expect(page.getByTestId('panel_caja')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await abrirCaja(page, '0');

  await context.setOffline(true);
  for (const monto of ventas) {
    await despachar(page, monto);
    await page.getByTestId('btn_cobrar').click();
    await page.getByTestId('btn_guardar_pendiente').click();
    await page.getByTestId('btn_cerrar_pendiente').click();
  }
  await expect(page.getByTestId('badge_pendientes')).toHaveText(String(ventas.length));

  // Leaving asks first; staying keeps everything as it was.
  await page.getByTestId('btn_cerrar_sesion').click();
  const pregunta = page.getByTestId('dialogo_confirmar');
  await expect(pregunta).toContainText(textoPregunta);
  await page.getByTestId('btn_confirmar_no').click();
  await expect(page.getByTestId('badge_pendientes')).toHaveText(String(ventas.length));
  await page.getByTestId('btn_cerrar_sesion').click();
  await page.getByTestId('btn_confirmar_si').click();
  await expect(page.getByLabel('Correo electrónico')).toBeVisible();
  await context.setOffline(false);

  // Another cashier on this device is told, and nothing of it is sent.
  await entrar(page, srv.url);
  await expect(page.getByTestId('aviso_otro_usuario')).toHaveText('Hay ventas pendientes de otro usuario en este equipo');
  await expect(page.getByTestId('badge_pendientes')).toBeHidden();
  expect(srv.documentos()).toHaveLength(0);
  await page.getByTestId('btn_cerrar_sesion').click();
  await expect(page.getByLabel('Correo electrónico')).toBeVisible();

  // Meanwhile the register is closed from another device, with the Q 70 in the drawer.
  const api = async (ruta: string, cuerpo: unknown, token?: string) => {
    const r = await fetch(`${srv.url}/api${ruta}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(cuerpo),
    });
    return (await r.json()) as Record<string, unknown>;
  };
  const { token } = (await api('/login', { email: CAJERO, password: DEMO_PASSWORD })) as { token: string };
  const cierre = await api('/caja/cierre', { efectivo_contado: 70, tarjeta_reportada: 0, nota: 'cerrada en otro equipo' }, token);
  expect(cierre).toMatchObject({ diferencia_efectivo: 70 });

  // Back in, each sale is issued by its time of sale, in the register it was made in, after its closing.
  await ingresar(page, srv.url, CAJERO);
  await expect(snack(page)).toHaveText(aviso);
  await expect(page.getByTestId('badge_pendientes')).toBeHidden();
  expect(srv.documentos()).toMatchObject(ventas.map((v) => ({ grantotal: Number(v) })));

  // That register's report, printed again from the history, lists it on a line of its own.
  await page.getByTestId('btn_historial').click();
  const fila = page.getByTestId('historial_cierre');
  await expect(fila).toContainText('Cierre de caja No. 1');
  await fila.getByTestId('btn_reimprimir_corte').click();
  await expect.poll(async () => (await textosImpresos(page)).length).toBe(1);
  const textos = (await textosImpresos(page))[0].textos;
  expect(textos).toContain('VENTAS DESPUÉS DEL CIERRE');
  expect(textos.join('\n')).toMatch(/DEMOFACT-\d+ · \d\d:\d\d/);
  expect(textos).toContain(`Total después del cierre (${ventas.length})`);
});
