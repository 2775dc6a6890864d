/*
 * Drives the on-screen keypad with touch, mouse and keyboard input and compares the amount display
 * with an expected text. The rows of a case table pair an action with that text, and a loop turns
 * them into tests that log in, select regular fuel, open a DevTools session and run the action.
 * Plain taps go through Playwright, while drags and multi-finger gestures are sent as raw touch
 * events, because they need control over the separate steps. A last test follows one key's colour
 * and the confirm button through a single tap.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, ingresar, test } from './fixtures';

// The keypad on a touch screen types on the finger's lift; these pin down that each way of pressing
// a key types it exactly once, and that a finger that drags or a second finger types nothing.

test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

/**
 * The centre is in viewport coordinates, which both the Playwright tap and the DevTools touch
 * events take. A key that is not visible has no box, and the error then names it.
 */
async function alCentro(page: Page, tecla: string): Promise<{ x: number; y: number }> {
  const caja = await page.getByTestId(`pad_${tecla}`).boundingBox();
  if (!caja) throw new Error(`falta pad_${tecla}`);
  return { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
}

async function tocar(page: Page, tecla: string): Promise<void> {
  const c = await alCentro(page, tecla);
  await page.touchscreen.tap(c.x, c.y);
}

type Punto = { x: number; y: number; id?: number };
type Paso = { tipo: 'touchStart' | 'touchMove' | 'touchEnd'; puntos: Punto[] };
/**
 * A point without an id takes its position in the list, so a finger keeps its identity from step
 * to step only while it stays at the same index.
 */
const dedos = (ps: Punto[]) => ps.map((p, i) => ({ x: p.x, y: p.y, id: p.id ?? i }));

/** A touch gesture through the browser's own input path: down, moves, up. */
async function gesto(cdp: CDPSession, pasos: Paso[]) {
  // Awaited one by one, because a gesture means something only if its events arrive in order.
  for (const p of pasos) await cdp.send('Input.dispatchTouchEvent', { type: p.tipo, touchPoints: dedos(p.puntos) });
}

/** A gesture drawn around the centre of one key. */
const sobre = (tecla: string, pasos: (c: Punto) => Paso[]) => async (page: Page, cdp: CDPSession) => gesto(cdp, pasos(await alCentro(page, tecla)));

const CASOS: { nombre: string; hacer(page: Page, cdp: CDPSession): Promise<void>; muestra: string }[] = [
  {
    nombre: 'a tap types once',
    // Two different keys, so a doubled one would show: "1" typed twice gives Q 110 and "0" typed
    // twice gives Q 100, not Q 10.
    hacer: async (page) => {
      await tocar(page, '1');
      await tocar(page, '0');
    },
    muestra: 'Q 10',
  },
  {
    nombre: 'a finger wobbling a little on the key still types',
    hacer: sobre('7', (c) => [
      { tipo: 'touchStart', puntos: [c] },
      { tipo: 'touchMove', puntos: [{ x: c.x + 4, y: c.y + 3 }] },
      { tipo: 'touchEnd', puntos: [] },
    ]),
    muestra: 'Q 7',
  },
  {
    nombre: 'a drag that starts on a key types nothing',
    hacer: sobre('5', (c) => [
      { tipo: 'touchStart', puntos: [c] },
      { tipo: 'touchMove', puntos: [{ x: c.x, y: c.y - 20 }] },
      { tipo: 'touchMove', puntos: [{ x: c.x, y: c.y - 60 }] },
      { tipo: 'touchEnd', puntos: [] },
    ]),
    muestra: 'Q 0',
  },
  {
    nombre: 'a finger sliding across the key, without leaving it, types nothing',
    hacer: sobre('5', (c) => [
      { tipo: 'touchStart', puntos: [{ x: c.x - 25, y: c.y }] },
      { tipo: 'touchMove', puntos: [{ x: c.x, y: c.y }] },
      { tipo: 'touchMove', puntos: [{ x: c.x + 25, y: c.y }] },
      { tipo: 'touchEnd', puntos: [] },
    ]),
    muestra: 'Q 0',
  },
  {
    nombre: 'two fingers type nothing',
    // The first finger is listed again when the second lands, so it stays id 0 and the new one
    // becomes id 1.
    hacer: async (page, cdp) => {
      const a = await alCentro(page, '4');
      const b = await alCentro(page, '6');
      await gesto(cdp, [
        { tipo: 'touchStart', puntos: [a] },
        { tipo: 'touchStart', puntos: [a, b] },
        { tipo: 'touchEnd', puntos: [a] },
        { tipo: 'touchEnd', puntos: [] },
      ]);
    },
    muestra: 'Q 0',
  },
  {
    nombre: 'a mouse click types once',
    hacer: async (page) => {
      await page.getByTestId('pad_3').click();
    },
    muestra: 'Q 3',
  },
  {
    nombre: 'the keyboard on a focused key types once',
    // Two presses, one with each activating key, must give exactly two digits, hence Q 88.
    hacer: async (page) => {
      await page.getByTestId('pad_8').focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
    },
    muestra: 'Q 88',
  },
];

test.describe('keypad on a touch screen', () => {
  for (const caso of CASOS) {
    test(caso.nombre, async ({ page, backend }) => {
      await ingresar(page, backend.url);
      // The tests start from Q 0, so the expected text holds only what the case itself typed.
      await page.getByTestId('fuel_REG').tap();
      await expect(page.getByTestId('display_entrada')).toHaveText('Q 0');
      const cdp = await page.context().newCDPSession(page);
      await caso.hacer(page, cdp);
      // A tap typed twice or a drag typed late would show by now.
      await page.waitForTimeout(300);
      // This check passes at the first match, so where Q 0 is expected it would succeed at once
      // without the pause above.
      await expect(page.getByTestId('display_entrada')).toHaveText(caso.muestra);
    });
  }

  test('a tapped key does not stay drawn pressed, and the amount turns the confirm button on', async ({ page, backend }) => {
    await ingresar(page, backend.url);
    await page.getByTestId('fuel_REG').tap();
    const uno = page.getByTestId('pad_1');
    // The resting colour is read before the tap and compared afterwards, so the test depends on no
    // particular theme colour.
    const reposo = await uno.evaluate((b) => getComputedStyle(b).backgroundColor);
    await expect(page.getByTestId('btn_continuar')).toBeDisabled();
    await tocar(page, '1');
    await expect(page.getByTestId('display_entrada')).toHaveText('Q 1');
    await expect(page.getByTestId('btn_continuar')).toBeEnabled();
    // Polled, because the colour may take a moment to return after the finger lifts.
    await expect.poll(() => uno.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(reposo);
  });
});
