// Keypad tap → updated amount on screen, in Chromium with the CPU slowed 4×, on a 200-product catalog.
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PRODUCTOS_DEMO } from '../backend/demo';
import { iniciarServidor } from '../backend/server';
import { buscarChromium } from '../scripts/chromium.mjs';
import type { Cifras } from './run';

const PRODUCTOS = 200;
const TOQUES = 100;
const CALENTAMIENTO = 10;
const FRENO_CPU = 4;
const CLAVE = 'bench-clave-1234';
// Every tap changes the entry: five keys in, five back out.
const PATRON = ['1', '2', '.', '5', '0', '<', '<', '<', '<', '<'];

/** The built app: BENCH_DIST when given, else a fresh build in a temp folder. */
async function app(): Promise<{ dir: string; temporal: boolean }> {
  const dado = process.env.BENCH_DIST;
  if (dado && existsSync(join(dado, 'index.html'))) return { dir: dado, temporal: false };
  const dir = mkdtempSync(join(tmpdir(), 'caja-bench-dist-'));
  // Another build of this project may hold Vite's lock for a moment: wait and try again.
  for (let intento = 1; ; intento++) {
    try {
      execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], { stdio: 'pipe', env: { ...process.env, VITE_OUT_DIR: dir } });
      return { dir, temporal: true };
    } catch (e) {
      if (intento >= 6) throw e;
      await new Promise((r) => setTimeout(r, 10_000));
    }
  }
}

function percentil(ordenados: number[], p: number): number {
  const i = Math.min(ordenados.length - 1, Math.max(0, Math.ceil((p / 100) * ordenados.length) - 1));
  return ordenados[i];
}

/** One tap, dispatched in the page; answers the ms until the new text is in the DOM and until the next frame. */
function tocar(page: Page, tecla: string): Promise<[number, number]> {
  return page.evaluate(
    (id) =>
      new Promise<[number, number]>((resolve, reject) => {
        const boton = document.querySelector(`[data-testid="${id}"]`);
        const pantalla = document.querySelector('[data-testid="display_entrada"]');
        if (!(boton instanceof HTMLElement) || !pantalla) return reject(new Error(`falta ${id} o la pantalla`));
        const antes = pantalla.textContent;
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          if (pantalla.textContent === antes) return;
          obs.disconnect();
          const dom = performance.now() - t0;
          requestAnimationFrame(() => resolve([dom, performance.now() - t0]));
        });
        obs.observe(pantalla, { characterData: true, childList: true, subtree: true });
        const op = { bubbles: true, cancelable: true, composed: true, button: 0 };
        boton.dispatchEvent(new PointerEvent('pointerdown', op));
        boton.dispatchEvent(new MouseEvent('mousedown', op));
        boton.dispatchEvent(new PointerEvent('pointerup', op));
        boton.dispatchEvent(new MouseEvent('mouseup', op));
        boton.dispatchEvent(new MouseEvent('click', op));
      }),
    `pad_${tecla}`,
  );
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

export default async function teclado(): Promise<Cifras> {
  const { dir, temporal } = await app();
  const datos = mkdtempSync(join(tmpdir(), 'caja-bench-db-'));
  const srv = await iniciarServidor({
    host: '127.0.0.1',
    port: 0,
    dbFile: join(datos, 'caja.db'),
    demoPassword: CLAVE,
    distDir: dir,
    productosExtra: Math.max(0, PRODUCTOS - PRODUCTOS_DEMO.length),
    registro: false,
  });
  const catalogo = await contarCatalogo(srv.url);
  const navegador = await chromium.launch({ executablePath: buscarChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await navegador.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(srv.url);
    await page.getByLabel('Correo electrónico').fill('despacho@demo.gt');
    await page.getByLabel('Contraseña').fill(CLAVE);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByTestId('fuel_REG').waitFor();
    await page.getByTestId('fuel_REG').click();
    await page.getByTestId('pad_C').waitFor();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO_CPU });

    const dom: number[] = [];
    const cuadro: number[] = [];
    for (let i = 0; i < CALENTAMIENTO + TOQUES; i++) {
      const [d, c] = await tocar(page, PATRON[i % PATRON.length]);
      if (i >= CALENTAMIENTO) {
        dom.push(d);
        cuadro.push(c);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    dom.sort((a, b) => a - b);
    cuadro.sort((a, b) => a - b);
    const p95 = percentil(cuadro, 95);
    return {
      'productos en el catálogo': catalogo,
      'CPU frenada': `${FRENO_CPU}×`,
      toques: TOQUES,
      'texto nuevo en el DOM, mediana ms': percentil(dom, 50),
      'texto nuevo en el DOM, p95 ms': percentil(dom, 95),
      'hasta el cuadro siguiente, mediana ms': percentil(cuadro, 50),
      'hasta el cuadro siguiente, p95 ms': p95,
      'meta p95 < 50 ms': p95 < 50 ? 'cumplida' : 'NO cumplida',
    };
  } finally {
    await navegador.close();
    await srv.cerrar();
    rmSync(datos, { recursive: true, force: true });
    if (temporal) rmSync(dir, { recursive: true, force: true });
  }
}
