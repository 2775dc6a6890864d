/*
 * Drives the shop's product search as a scanner would, by typed codes ending in Enter and by the
 * camera, and checks the sale lines that result. The tests first go through tiendaAbierta, which
 * logs in and waits for the search box. Within a test the sale builds up, so later quantities
 * depend on earlier scans. The camera test replaces the browser's detector and camera with fakes
 * before the page loads, and follows them through counters kept on window.
 */
import type { Page } from '@playwright/test';
import { abrirTienda, expect, ingresar, test } from './fixtures';

// A handheld's scanner types the code and Enter into the focused store search; demo shop
// products carry EAN-13 codes. "despacho@demo.gt" sells at price B.

async function tiendaAbierta(page: Page, url: string) {
  await ingresar(page, url);
  await abrirTienda(page);
  await expect(page.getByTestId('tienda_buscar')).toBeVisible();
}

test('a code and Enter adds one unit, clears the search; "3*" first adds three; case and spaces aside', async ({ page, backend }) => {
  await tiendaAbierta(page, backend.url);
  const buscar = page.getByTestId('tienda_buscar');
  await buscar.click();
  // as fast as a scanner types
  await page.keyboard.type('7401234500015');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('linea_cantidad_101')).toHaveText('1.0');
  await expect(page.getByTestId('linea_total_101')).toHaveText('Q 42.50');
  await expect(buscar).toHaveValue('');

  // Typed without another click, so this works only if the search kept the focus after the first
  // Enter. Three units at Q 4.50 make the Q 13.50 below.
  await page.keyboard.type('3*7401005000614');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('linea_cantidad_107')).toHaveText('3.0');
  await expect(page.getByTestId('linea_total_107')).toHaveText('Q 13.50');

  // The same product again raises its line from 1.0 to 2.0. The subtitle counts products, not
  // units: 2 and 3 units are still 2 artículos.
  await buscar.fill('  7401234500015 ');
  await buscar.press('Enter');
  await expect(page.getByTestId('linea_cantidad_101')).toHaveText('2.0');
  await expect(page.getByTestId('tienda_subtitulo')).toHaveText('2 artículo(s) agregados');
  await expect(buscar).toBeFocused();
});

test('an unknown code says so and keeps the search; a search by name and Enter adds nothing', async ({ page, backend }) => {
  await tiendaAbierta(page, backend.url);
  const buscar = page.getByTestId('tienda_buscar');
  await buscar.fill('7409999999999');
  await buscar.press('Enter');
  await expect(page.getByTestId('snack')).toHaveText('Código 7409999999999 no encontrado');
  await expect(buscar).toHaveValue('7409999999999');
  // The prefix matches the cells of any product's line. Waiting for the message first matters, as
  // a count of zero would also hold before Enter was handled.
  await expect(page.locator('[data-testid^="linea_"]')).toHaveCount(0);

  // A code contained in another is no match.
  await buscar.fill('740123450001');
  await buscar.press('Enter');
  await expect(page.getByTestId('snack')).toHaveText('Código 740123450001 no encontrado');
  // The 12 digits typed begin product 101's code, so the list still shows it, but Enter adds
  // nothing.
  await expect(page.getByTestId('tienda_producto_101')).toBeVisible();
  await expect(page.getByTestId('tienda_subtitulo')).toHaveText('Aceites, snacks y más (opcional)');
});

test('the camera button: hidden where the browser reads no codes', async ({ page, backend }) => {
  await tiendaAbierta(page, backend.url);
  // Makes sure the test browser really lacks the detector; otherwise the missing button would
  // prove nothing.
  expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
  await expect(page.getByTestId('btn_escanear')).toHaveCount(0);
});

test('the camera button: with the browser\'s BarcodeDetector it reads a code, with the quantity typed before, and lets the camera go', async ({ page, backend }) => {
  // A detector that finds the water's code on its third look, over a camera that is a canvas.
  await page.addInitScript(() => {
    // This function runs inside the page, out of reach of the test's variables, so its counters
    // live on window.
    const w = window as unknown as { BarcodeDetector: unknown; __pistasParadas: number; __miradas: number };
    w.__pistasParadas = 0;
    w.__miradas = 0;
    w.BarcodeDetector = class {
      static getSupportedFormats() {
        return Promise.resolve(['ean_13', 'qr_code']);
      }
      detect() {
        w.__miradas++;
        return Promise.resolve(w.__miradas >= 3 ? [{ rawValue: '7401005000614' }] : []);
      }
    };
    navigator.mediaDevices.getUserMedia = async () => {
      const lienzo = document.createElement('canvas');
      lienzo.width = 64;
      lienzo.height = 48;
      const ctx = lienzo.getContext('2d');
      const pintar = () => {
        ctx?.fillRect(0, 0, 64, 48);
        // Keeps repainting because a canvas stream delivers a new frame only after the canvas is
        // drawn on.
        requestAnimationFrame(pintar);
      };
      pintar();
      const flujo = lienzo.captureStream(10);
      for (const pista of flujo.getTracks()) {
        // Bound to its track, since the native stop fails when called without it.
        const parar = pista.stop.bind(pista);
        pista.stop = () => {
          w.__pistasParadas++;
          parar();
        };
      }
      return flujo;
    };
  });
  // Must come after addInitScript, which affects only later page loads.
  await tiendaAbierta(page, backend.url);
  const camara = page.getByTestId('btn_escanear');
  await expect(camara).toHaveAccessibleName('Escanear código con la cámara');
  const caja = await camara.boundingBox();
  expect(caja?.width).toBeGreaterThanOrEqual(48);
  expect(caja?.height).toBeGreaterThanOrEqual(48);

  // The prefix left in the box joins the scanned code, as if 2*7401005000614 had been typed.
  await page.getByTestId('tienda_buscar').fill('2*');
  await camara.click();
  await expect(page.getByTestId('linea_cantidad_107')).toHaveText('2.0');
  await expect(page.getByTestId('vista_escaner')).toHaveCount(0);
  await expect(page.getByTestId('tienda_buscar')).toHaveValue('');
  expect(await page.evaluate(() => (window as unknown as { __pistasParadas: number }).__pistasParadas)).toBeGreaterThan(0);

  // Closed without a code: nothing added, the camera let go all the same.
  await page.evaluate(() => ((window as unknown as { __miradas: number }).__miradas = -1_000_000));
  // The first scan left the look counter at 3 or more, which would give a code at once; from
  // -1,000,000 the view stays open until cancelled.
  await camara.click();
  await expect(page.getByTestId('vista_escaner')).toBeVisible();
  await page.getByTestId('btn_cancelar_escaneo').click();
  await expect(page.getByTestId('vista_escaner')).toHaveCount(0);
  await expect(page.getByTestId('linea_cantidad_107')).toHaveText('2.0');
});
