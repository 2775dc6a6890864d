// Login → sale screen usable (a fuel card can be tapped, and that frame is painted) on a 360×640
// touch handheld with the CPU slowed 4× and a 200-product catalog, beside a bare React + MUI page
// that makes the same requests (all it can at once) and draws a sale screen of the same controls,
// built and served the same way, opened in alternating turns. Also the longest task from the login's
// answer until the whole screen is drawn (receptor, payment, charge button and footer are there),
// beside the bare page's: the tap itself costs both pages the same.
import { type Browser } from '@playwright/test';
import { PRODUCTOS_DEMO } from '../backend/demo';
import { abrirBanco } from './navegador';
import { construirApp, construirDesnuda } from './construir';
import { percentil, type Resultado } from './medir';

const VUELTAS = 10;
const FRENO_CPU = 4;
const PRODUCTOS = 200;
const CLAVE = 'bench-clave-1234';
const META_RAZON = 1.5;
const META_TAREA_MS = 50;

interface Ventana {
  __toque: number;
  __largas: { inicio: number; dura: number }[];
  __usable: Promise<{ usable: number; completa: number }>;
  __armar(): void;
}

/** Installed in every page: the tap's time, the long tasks, and the moments the screen is usable and complete. */
function instalarMirador(): void {
  const w = window as unknown as Ventana;
  w.__toque = 0;
  w.__largas = [];
  window.addEventListener('touchstart', (ev) => (w.__toque = ev.timeStamp), { capture: true, passive: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__largas.push({ inicio: e.startTime, dura: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Runs before the page's own scripts, as a string: no named inner functions (the bundler would wrap them).
  w.__armar = () => {
    w.__usable = new Promise((resolve) => {
      let usable = 0;
      const obs = new MutationObserver(() => {
        const b = document.querySelector('[data-testid="fuel_REG"]');
        if (usable === 0 && b instanceof HTMLButtonElement && !b.disabled) {
          usable = -1;
          requestAnimationFrame(() => {
            // A message posted in the frame's callback is handled after that frame was painted.
            const canal = new MessageChannel();
            canal.port1.onmessage = () => (usable = performance.now());
            canal.port2.postMessage(null);
          });
        }
        const completa = ['btn_cobrar', 'panel_receptor', 'panel_pago', 'pie_venta'].every((id) => document.querySelector(`[data-testid="${id}"]`));
        if (usable !== 0 && completa) {
          obs.disconnect();
          requestAnimationFrame(() => {
            const canal = new MessageChannel();
            canal.port1.onmessage = () => {
              const completa = performance.now();
              resolve({ usable: usable > 0 ? usable : completa, completa });
            };
            canal.port2.postMessage(null);
          });
        }
      });
      obs.observe(document, { childList: true, subtree: true, attributes: true });
    });
  };
}

interface Vuelta {
  ms: number;
  largaMax: number;
}

/** One login from a fresh context, once the login screen and what it fetches while shown are in. */
async function ingresar(navegador: Browser, url: string): Promise<Vuelta> {
  const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
  try {
    await contexto.addInitScript(instalarMirador);
    const page = await contexto.newPage();
    await page.goto(url);
    await page.getByLabel('Correo electrónico').fill('despacho@demo.gt');
    await page.getByLabel('Contraseña').fill(CLAVE);
    // The sale screen's code is fetched while the login shows: the cashier types for longer than that.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO_CPU });
    await page.evaluate(() => (window as unknown as Ventana).__armar());
    const caja = await page.getByRole('button', { name: 'Ingresar' }).boundingBox();
    if (!caja) throw new Error('falta el botón Ingresar');
    await page.touchscreen.tap(caja.x + caja.width / 2, caja.y + caja.height / 2);
    return await page.evaluate(async () => {
      const w = window as unknown as Ventana;
      const { usable, completa } = await w.__usable;
      // the long-task entries of the last frame arrive a little later
      await new Promise((ok) => setTimeout(ok, 100));
      const login = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/login'));
      const desde = login ? (login as PerformanceResourceTiming).responseEnd : w.__toque;
      const largas = w.__largas.filter((l) => l.inicio + l.dura >= desde && l.inicio <= completa);
      return { ms: usable - w.__toque, largaMax: Math.max(0, ...largas.map((l) => l.dura)) };
    });
  } finally {
    await contexto.close();
  }
}

export default async function ingreso(): Promise<Resultado> {
  const app = await construirApp();
  const desnuda = await construirDesnuda();
  const banco = await abrirBanco();
  banco.borrarAlCerrar(desnuda);
  if (app.temporal) banco.borrarAlCerrar(app.dir);
  const { navegador } = banco;
  try {
    const opciones = { clave: CLAVE, productosExtra: Math.max(0, PRODUCTOS - PRODUCTOS_DEMO.length) };
    const urlApp = await banco.servir(app.dir, opciones);
    const urlDesnuda = `${await banco.servir(desnuda, opciones)}/venta.html`;
    // One of each to warm the servers and the browser; not counted.
    await ingresar(navegador, urlApp);
    await ingresar(navegador, urlDesnuda);
    const a: Vuelta[] = [];
    const d: Vuelta[] = [];
    for (let i = 0; i < VUELTAS; i++) {
      a.push(await ingresar(navegador, urlApp));
      d.push(await ingresar(navegador, urlDesnuda));
    }
    const orden = (v: Vuelta[], k: keyof Vuelta) => v.map((x) => x[k]).sort((x, y) => x - y);
    const ancla = 'página desnuda';
    return {
      cifras: { 'CPU frenada': `${FRENO_CPU}×`, 'productos en el catálogo': PRODUCTOS, 'ingresos (cada uno, alternados)': VUELTAS },
      comparaciones: [
        { que: 'ingreso → venta usable, mediana', unidad: 'ms', valor: percentil(orden(a, 'ms'), 50), ancla: percentil(orden(d, 'ms'), 50), nombreAncla: ancla, razonMax: META_RAZON },
        { que: 'ingreso → venta usable, p95', unidad: 'ms', valor: percentil(orden(a, 'ms'), 95), ancla: percentil(orden(d, 'ms'), 95), nombreAncla: ancla },
        {
          que: 'tarea más larga, respuesta del login → venta dibujada, mediana',
          unidad: 'ms',
          valor: percentil(orden(a, 'largaMax'), 50),
          ancla: percentil(orden(d, 'largaMax'), 50),
          nombreAncla: ancla,
          max: META_TAREA_MS,
        },
      ],
    };
  } finally {
    await banco.cerrar();
  }
}
