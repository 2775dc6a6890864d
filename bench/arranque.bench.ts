// Cold start to a usable login screen on a 360×640 handheld with the CPU slowed 4×, and the script
// the first screen loads before it, beside a bare React + MUI login form with the same controls,
// built and served the same way (precompressed, by the stand-in back end) and opened in alternating
// turns. The bytes sent are also set beside the best brotli of the same scripts, worked out here.
import { type Browser } from '@playwright/test';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { abrirBanco } from './navegador';
import { construirApp, construirDesnuda } from './construir';
import { percentil, type Resultado } from './medir';

const CLAVE = 'bench-clave-1234';
const VUELTAS = 12;
const FRENO_CPU = 4;
const META_RAZON = 1.3;
// the script before the login may not outgrow the bare form's by more than this
const META_RAZON_KB = 1.2;

/**
 * Installed in every page: the moment the form can be used, that is its field and its enabled
 * submit button are in the document and the frame that shows them has been painted.
 */
function instalarMirador(): void {
  const w = window as unknown as { __usable: Promise<number> };
  // Runs before the page's own scripts, as a string: no named inner functions (the bundler would wrap them).
  w.__usable = new Promise((resolve) => {
    const obs = new MutationObserver(() => {
      const boton = document.querySelector('button[type="submit"]');
      if (!(boton instanceof HTMLButtonElement) || boton.disabled || !document.querySelector('input')) return;
      obs.disconnect();
      requestAnimationFrame(() => {
        // A message posted in the frame's callback is handled after that frame was painted.
        const canal = new MessageChannel();
        canal.port1.onmessage = () => resolve(performance.now());
        canal.port2.postMessage(null);
      });
    });
    obs.observe(document, { childList: true, subtree: true });
  });
}

interface Vuelta {
  ms: number;
  /** Scripts fetched before the form was usable: gzip and brotli 11 of their bodies, and the bytes the server sent. */
  gzip: number;
  brotli: number;
  servidos: number;
}

/** One cold start: a fresh context (no cache, no stored login), the CPU slowed from the first byte. */
async function abrir(navegador: Browser, url: string): Promise<Vuelta> {
  const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
  try {
    await contexto.addInitScript(instalarMirador);
    const page = await contexto.newPage();
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO_CPU });
    const servidos = new Map<string, number>();
    const cuerpos = new Map<string, Promise<Buffer>>();
    page.on('requestfinished', (r) => {
      if (r.resourceType() !== 'script') return;
      // What finishes after the page is gone is of no interest: its promises just end empty.
      void r
        .sizes()
        .then((t) => servidos.set(r.url(), t.responseBodySize))
        .catch(() => undefined);
      cuerpos.set(
        r.url(),
        r
          .response()
          .then((x) => (x ? x.body() : Buffer.alloc(0)))
          .catch(() => Buffer.alloc(0)),
      );
    });
    await page.goto(url);
    const ms = await page.evaluate(() => (window as unknown as { __usable: Promise<number> }).__usable);
    const antes = await page.evaluate(
      (hasta) => performance.getEntriesByType('resource').filter((r) => r.name.endsWith('.js') && r.startTime <= hasta).map((r) => r.name),
      ms,
    );
    let gzip = 0;
    let brotli = 0;
    let bytes = 0;
    for (const nombre of antes) {
      const cuerpo = await cuerpos.get(nombre);
      if (cuerpo) {
        gzip += gzipSync(cuerpo, { level: 9 }).length;
        brotli += brotliCompressSync(cuerpo, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
      }
      bytes += servidos.get(nombre) ?? 0;
    }
    return { ms, gzip, brotli, servidos: bytes };
  } finally {
    await contexto.close();
  }
}

export default async function arranque(): Promise<Resultado> {
  const app = await construirApp();
  const desnuda = await construirDesnuda();
  const banco = await abrirBanco();
  banco.borrarAlCerrar(desnuda);
  if (app.temporal) banco.borrarAlCerrar(app.dir);
  const { navegador } = banco;
  try {
    const urlApp = await banco.servir(app.dir, { clave: CLAVE });
    const urlDesnuda = await banco.servir(desnuda, { clave: CLAVE });
    // One start of each to warm the servers' compression and the browser; not counted.
    await abrir(navegador, urlApp);
    await abrir(navegador, urlDesnuda);
    const deApp: Vuelta[] = [];
    const deDesnuda: Vuelta[] = [];
    for (let i = 0; i < VUELTAS; i++) {
      deApp.push(await abrir(navegador, urlApp));
      deDesnuda.push(await abrir(navegador, urlDesnuda));
    }
    const tiempos = (v: Vuelta[]) => v.map((x) => x.ms).sort((a, b) => a - b);
    const [ta, td] = [tiempos(deApp), tiempos(deDesnuda)];
    const kb = (n: number) => n / 1024;
    // Only the scripts' bytes are measured once: the first counted start of each.
    const [a, d] = [deApp[0], deDesnuda[0]];
    return {
      cifras: { 'CPU frenada': `${FRENO_CPU}×`, 'arranques en frío (cada uno, alternados)': VUELTAS },
      comparaciones: [
        { que: 'arranque → login usable, mediana', unidad: 'ms', valor: percentil(ta, 50), ancla: percentil(td, 50), nombreAncla: 'login desnudo', razonMax: META_RAZON },
        { que: 'arranque → login usable, p95', unidad: 'ms', valor: percentil(ta, 95), ancla: percentil(td, 95), nombreAncla: 'login desnudo' },
        { que: 'script antes del login, gzip 9', unidad: 'KB', valor: kb(a.gzip), ancla: kb(d.gzip), nombreAncla: 'login desnudo', razonMax: META_RAZON_KB },
        // What went over the wire, beside the best brotli of the same scripts: the build's own quality.
        { que: 'script antes del login, enviado', unidad: 'KB', valor: kb(a.servidos), ancla: kb(a.brotli), nombreAncla: 'brotli 11 del mismo script', razonMax: 1.01 },
        { que: 'login desnudo: script enviado', unidad: 'KB', valor: kb(d.servidos), ancla: kb(d.brotli), nombreAncla: 'brotli 11 del mismo script', razonMax: 1.01 },
      ],
    };
  } finally {
    await banco.cerrar();
  }
}
