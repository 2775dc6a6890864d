// Keypad tap → updated amount painted, with real touch input on a 360×640 touch screen, the CPU slowed 4×,
// on a 200-product catalog, beside a bare page measured the same way in the same run.
import { type Page } from '@playwright/test';
import { PRODUCTOS_DEMO } from '../backend/demo';
import { abrirBanco } from './navegador';
import { construirApp } from './construir';
import { percentil, type Resultado } from './medir';

const PRODUCTOS = 200;
const TOQUES = 100;
const FRENO_CPU = 4;
const META_MS = 50;
const META_RAZON = 1.5;
const CLAVE = 'bench-clave-1234';
// Every tap changes the entry: five keys in, five back out.
const PATRON = ['1', '2', '.', '5', '0', '<', '<', '<', '<', '<'];

// A page with nothing but a button and a text that the tap changes: what the browser alone costs.
// It types on the finger's lift, as the app's keypad does (a click would come a good part of a frame
// later and flatter the app), and leaves the click that would follow to nobody.
const PAGINA_DESNUDA = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0"><div data-testid="display_entrada" style="font:bold 24px sans-serif;padding:16px">Q 0</div>
<button data-testid="pad_1" style="width:120px;height:48px;font-size:28px">1</button>
<script>let n = 0; document.querySelector('button').addEventListener('touchend', (ev) => {
  ev.preventDefault();
  document.querySelector('[data-testid="display_entrada"]').textContent = 'Q ' + (++n);
});</script></body>`;

interface Medidor {
  armar(): void;
  resultado: Promise<number>;
}

/**
 * Installed in every page: from the touchstart (its own timestamp, so the queueing of the input
 * counts) to the frame after the capture display changed, once painted.
 */
function instalarMedidor(): void {
  const w = window as unknown as { __medidor: Medidor };
  let inicio = 0;
  window.addEventListener('touchstart', (ev) => (inicio = ev.timeStamp), { capture: true, passive: true });
  w.__medidor = {
    resultado: Promise.resolve(0),
    armar() {
      const pantalla = document.querySelector('[data-testid="display_entrada"]');
      if (!pantalla) throw new Error('falta la pantalla del monto');
      const antes = pantalla.textContent;
      this.resultado = new Promise<number>((resolve) => {
        const obs = new MutationObserver(() => {
          if (pantalla.textContent === antes) return;
          obs.disconnect();
          requestAnimationFrame(() => {
            // A message posted in the frame's callback is handled after that frame was painted.
            const canal = new MessageChannel();
            canal.port1.onmessage = () => resolve(performance.now() - inicio);
            canal.port2.postMessage(null);
          });
        });
        obs.observe(pantalla, { characterData: true, childList: true, subtree: true });
      });
    },
  };
}

/** Taps `pad_{tecla}` with a real touch (CDP touch events through the browser's input path). */
async function tocar(page: Page, tecla: string): Promise<number> {
  const caja = await page.getByTestId(`pad_${tecla}`).boundingBox();
  if (!caja) throw new Error(`falta pad_${tecla}`);
  await page.evaluate(() => (window as unknown as { __medidor: Medidor }).__medidor.armar());
  await page.touchscreen.tap(caja.x + caja.width / 2, caja.y + caja.height / 2);
  return page.evaluate(() => (window as unknown as { __medidor: Medidor }).__medidor.resultado);
}

async function frenar(page: Page, veces: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: veces });
}

/**
 * Taps both pages in turns of ten, so a busy moment of the machine falls on both alike;
 * the first turn of each warms up and is not counted.
 */
async function medir(desnuda: Page, app: Page): Promise<{ base: number[]; app: number[] }> {
  const r = { base: [] as number[], app: [] as number[] };
  const TANDA = 10;
  for (let tanda = 0; tanda <= TOQUES / TANDA; tanda++) {
    // A page in the background gets no frames: the one tapped is brought to the front.
    await desnuda.bringToFront();
    for (let i = 0; i < TANDA; i++) {
      const t = await tocar(desnuda, '1');
      if (tanda > 0) r.base.push(t);
    }
    await app.bringToFront();
    for (let i = 0; i < TANDA; i++) {
      const t = await tocar(app, PATRON[i % PATRON.length]);
      if (tanda > 0) r.app.push(t);
    }
  }
  r.base.sort((a, b) => a - b);
  r.app.sort((a, b) => a - b);
  return r;
}

/** The catalog as the app receives it, asked for by a login of its own. */
async function contarCatalogo(url: string): Promise<number> {
  const login = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'despacho@demo.gt', password: CLAVE }),
  });
  const { token } = (await login.json()) as { token: string };
  const r = await fetch(`${url}/api/catalogo`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await r.json()) as { productos: unknown[] }).productos.length;
}

export default async function teclado(): Promise<Resultado> {
  const { dir, temporal } = await construirApp();
  const banco = await abrirBanco();
  if (temporal) banco.borrarAlCerrar(dir);
  const { navegador } = banco;
  try {
    const url = await banco.servir(dir, { clave: CLAVE, productosExtra: Math.max(0, PRODUCTOS - PRODUCTOS_DEMO.length) });
    const catalogo = await contarCatalogo(url);
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });
    await contexto.addInitScript(instalarMedidor);

    // The bare page, in the same browser and at the same slow-down.
    const desnuda = await contexto.newPage();
    // Loaded as a page of its own (setContent would drop the measuring listener with the old document).
    await desnuda.route('**/desnuda', (r) => r.fulfill({ contentType: 'text/html', body: PAGINA_DESNUDA }));
    await desnuda.goto(`${url}/desnuda`);

    const page = await contexto.newPage();
    await page.goto(url);
    await page.getByLabel('Correo electrónico').fill('despacho@demo.gt');
    await page.getByLabel('Contraseña').fill(CLAVE);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByTestId('fuel_REG').waitFor();
    await page.getByTestId('fuel_REG').tap();
    await page.getByTestId('pad_C').waitFor();

    await frenar(desnuda, FRENO_CPU);
    await frenar(page, FRENO_CPU);
    const { base, app } = await medir(desnuda, page);
    await frenar(desnuda, 1);
    await frenar(page, 1);

    const ancla = 'página desnuda (touchend)';
    return {
      cifras: { 'productos en el catálogo': catalogo, 'CPU frenada': `${FRENO_CPU}×`, 'toques (táctiles, por CDP, en tandas alternadas)': TOQUES },
      comparaciones: [
        { que: 'toque → pintado, mediana', unidad: 'ms', valor: percentil(app, 50), ancla: percentil(base, 50), nombreAncla: ancla, razonMax: META_RAZON },
        { que: 'toque → pintado, p95', unidad: 'ms', valor: percentil(app, 95), ancla: percentil(base, 95), nombreAncla: ancla, razonMax: META_RAZON, max: META_MS },
      ],
    };
  } finally {
    await banco.cerrar();
  }
}
