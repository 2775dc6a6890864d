// The charge journal through the app's own path, in Chromium at 4× CPU on a 360×640 touch screen:
// a queue of sales left on the device is issued by the sale screen once the cashier logs in
// (beside the same number of bare POSTs of the same bodies from the same page, in the same run);
// every journal write the app makes meanwhile, from its put to its commit (beside the same records
// put again in a plain transaction of their own, in the same page); the writes each sale takes;
// and the heap a day of sales leaves.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarServidor, type ServidorEnMarcha } from '../backend/server';
import { encolar, nuevoRegistro, type RegistroCobro } from '../src/diario';
import { buscarChromium } from '../scripts/chromium.mjs';
// A sale of Q 100 of REGULAR and two bottles of water, as the load bench sends.
import { CUERPO } from './carga.bench';
import { construirApp } from './construir';
import { mediana, p95, type Comparacion, type Resultado } from './medir';

const COLAS = [100, 100, 100, 500];
const FRENO_CPU = 4;
const CLAVE = 'bench-diario-1234';
const USUARIO = 'despacho@demo.gt';
const META_COLA = 1.2;
const META_ESCRITURA = 2;
// What a day of a busy station may leave on the heap per sale: the records, not their PDFs.
const META_HEAP_KB = 2;

interface Ventana {
  __escrituras: { ids: string[]; ms: number }[];
  __vacia: Promise<number>;
  __primerEnvio(): number;
}

/**
 * Installed in every page before its scripts: each write to the journal's store, timed from its
 * first put to its commit, and the moment the title bar says nothing is pending any more.
 */
function instalarMirador(): void {
  const w = window as unknown as Ventana;
  w.__escrituras = [];
  const put = IDBObjectStore.prototype.put;
  const abiertas = new Map<IDBTransaction, { ids: string[]; t0: number }>();
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, valor: unknown, clave?: IDBValidKey) {
    if (this.name === 'cobros' && this.transaction.db.name === 'caja_gasolinera_diario') {
      const tx = this.transaction;
      let e = abiertas.get(tx);
      if (!e) {
        e = { ids: [], t0: performance.now() };
        abiertas.set(tx, e);
        const fin = e;
        tx.addEventListener('complete', () => {
          w.__escrituras.push({ ids: fin.ids, ms: performance.now() - fin.t0 });
          abiertas.delete(tx);
        });
      }
      e.ids.push(String((valor as { id?: unknown }).id));
    }
    return clave === undefined ? put.call(this, valor) : put.call(this, valor, clave);
  };
  w.__primerEnvio = () => performance.getEntriesByType('resource').find((r) => r.name.endsWith('/api/documento'))?.startTime ?? 0;
  w.__vacia = new Promise((resolve) => {
    let hubo = false;
    const obs = new MutationObserver(() => {
      const b = document.querySelector('[data-testid="btn_historial"]');
      if (!b) return;
      const etiqueta = b.getAttribute('aria-label') ?? '';
      if (etiqueta.includes('pendientes')) hubo = true;
      else if (hubo) {
        obs.disconnect();
        requestAnimationFrame(() => {
          const canal = new MessageChannel();
          canal.port1.onmessage = () => resolve(performance.now());
          canal.port2.postMessage(null);
        });
      }
    });
    obs.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  });
}

/** The queued sales, as the journal keeps them. */
function cola(n: number, vuelta: number): RegistroCobro[] {
  const ahora = Date.now() - 60_000;
  return Array.from({ length: n }, (_x, i) => {
    const id = `cola-${vuelta}-${i}-${ahora}`;
    return encolar(nuevoRegistro({ id, usuario: USUARIO, ahora: ahora + i, clave: id, cuerpo: CUERPO, venta: {}, total: 110 }), ahora + i);
  });
}

/** Puts the records in the app's journal on the device, as an earlier run of the app left them. */
async function sembrar(page: Page, registros: RegistroCobro[]): Promise<void> {
  // Plain script text: the bench's own compiler would add helpers the page does not have.
  await page.evaluate(`(async (rs) => {
    const db = await new Promise((ok, mal) => {
      const req = indexedDB.open('caja_gasolinera_diario', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('cobros', { keyPath: 'id' }).createIndex('usuario', 'usuario');
        req.result.createObjectStore('datos');
      };
      req.onsuccess = () => ok(req.result);
      req.onerror = () => mal(req.error);
    });
    const tx = db.transaction('cobros', 'readwrite');
    for (const r of rs) tx.objectStore('cobros').put(r);
    await new Promise((ok) => (tx.oncomplete = ok));
    db.close();
  })(${JSON.stringify(registros)})`);
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

interface Vuelta {
  cola: number;
  ancla: number;
  escrituras: number[];
  anclaEscritura: number[];
  porVenta: number;
  heapMb: number;
}

/** One login with `n` sales queued on the device; `n` 0 gives the fresh heap. */
async function vuelta(navegador: Browser, url: string, n: number, i: number): Promise<Vuelta> {
  const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
  try {
    await contexto.addInitScript(instalarMirador);
    const page = await contexto.newPage();
    await page.goto(url);
    const registros = cola(n, i);
    if (n > 0) await sembrar(page, registros);
    // what the seeding wrote is not the app's
    await page.evaluate(() => void ((window as unknown as Ventana).__escrituras.length = 0));
    await page.getByLabel('Correo electrónico').fill(USUARIO);
    await page.getByLabel('Contraseña').fill(CLAVE);
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO_CPU });
    const login = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    const token = String(((await (await login).json()) as { token?: unknown }).token);
    await page.getByTestId('fuel_REG').waitFor();
    if (n === 0) {
      await page.waitForTimeout(1000);
      return { cola: 0, ancla: 0, escrituras: [], anclaEscritura: [], porVenta: 0, heapMb: await heapMb(page) };
    }
    const r = await page.evaluate(async () => {
      const w = window as unknown as Ventana;
      const fin = await w.__vacia;
      return { ms: fin - w.__primerEnvio(), escrituras: w.__escrituras };
    });
    const heap = await heapMb(page);
    const escritas = new Map<string, number>();
    for (const e of r.escrituras) for (const id of e.ids) escritas.set(id, (escritas.get(id) ?? 0) + 1);
    const porVenta = registros.reduce((s, x) => s + (escritas.get(x.id) ?? 0), 0) / n;
    // The anchors, in the same page at the same speed: the same bodies posted one after the other,
    // and a plain put of one of the app's own records, as it keeps it, into a store of its own.
    const anclas = (await page.evaluate(`(async ({ n, token, cuerpo, vuelta }) => {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        const r = await fetch('/api/documento', { method: 'POST', cache: 'no-store', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token, 'Idempotency-Key': 'ancla-' + vuelta + '-' + i + '-' + t0 }, body: JSON.stringify(cuerpo) });
        await r.text();
      }
      const cola = performance.now() - t0;
      const abrir = (nombre, crear) => new Promise((ok, mal) => {
        const req = indexedDB.open(nombre, 1);
        if (crear) req.onupgradeneeded = () => { req.result.createObjectStore('cobros', { keyPath: 'id' }); req.result.createObjectStore('datos'); };
        req.onsuccess = () => ok(req.result);
        req.onerror = () => mal(req.error);
      });
      // Each of the app's writes again, the same records in one plain transaction of their own.
      const app = await abrir('caja_gasolinera_diario', false);
      const porId = await new Promise((ok) => { const q = app.transaction('cobros').objectStore('cobros').getAll(); q.onsuccess = () => ok(new Map(q.result.map((x) => [x.id, x]))); });
      const pdfs = await new Promise((ok) => { const q = app.transaction('datos').objectStore('datos').getAll(IDBKeyRange.bound('pdf:', 'pdf:\uffff')); q.onsuccess = () => ok(q.result); });
      const db = await abrir('bench_ancla', true);
      const tiempos = [];
      let p = 0;
      for (const escritura of window.__escrituras) {
        const t = performance.now();
        const tx = db.transaction(['cobros', 'datos'], 'readwrite', { durability: 'strict' });
        for (const id of escritura.ids) {
          const r = porId.get(id) ?? { id };
          tx.objectStore('cobros').put(r);
          // and its PDF beside it, as the app writes it
          if (r.pdfAparte && pdfs.length > 0) tx.objectStore('datos').put(pdfs[p++ % pdfs.length], 'pdf:' + id);
        }
        await new Promise((ok) => (tx.oncomplete = ok));
        tiempos.push(performance.now() - t);
      }
      return { cola, tiempos };
    })(${JSON.stringify({ n, token, cuerpo: CUERPO, vuelta: i })})`)) as { cola: number; tiempos: number[] };
    return { cola: r.ms, ancla: anclas.cola, escrituras: r.escrituras.map((e) => e.ms), anclaEscritura: anclas.tiempos, porVenta, heapMb: heap };
  } finally {
    await contexto.close();
  }
}

export default async function diario(): Promise<Resultado> {
  const app = await construirApp();
  const datos = mkdtempSync(join(tmpdir(), 'caja-bench-diario-'));
  const navegador = await chromium.launch({ executablePath: buscarChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run'] });
  let srv: ServidorEnMarcha | null = null;
  try {
    srv = await iniciarServidor({ host: '127.0.0.1', port: 0, dbFile: join(datos, 'caja.db'), demoPassword: CLAVE, distDir: app.dir, registro: false });
    const fresca = await vuelta(navegador, srv.url, 0, 0);
    const vueltas: Vuelta[] = [];
    for (const [i, n] of COLAS.entries()) vueltas.push(await vuelta(navegador, srv.url, n, i + 1));
    const de = (n: number) => vueltas.filter((_v, i) => COLAS[i] === n);
    const cien = de(100);
    const quinientas = de(500);
    const escrituras = vueltas.flatMap((v) => v.escrituras);
    const anclaEscritura = vueltas.flatMap((v) => v.anclaEscritura);
    const ultima = vueltas[vueltas.length - 1];
    const comparaciones: Comparacion[] = [
      { que: 'cola de 100 ventas, mediana de 3', unidad: 'ms', valor: mediana(cien.map((v) => v.cola)), ancla: mediana(cien.map((v) => v.ancla)), nombreAncla: '100 POST solos', razonMax: META_COLA },
      { que: 'cola de 500 ventas', unidad: 'ms', valor: mediana(quinientas.map((v) => v.cola)), ancla: mediana(quinientas.map((v) => v.ancla)), nombreAncla: '500 POST solos', razonMax: META_COLA },
      { que: 'escritura del diario (put → commit), mediana', unidad: 'ms', valor: mediana(escrituras), ancla: mediana(anclaEscritura), nombreAncla: 'put de los mismos registros', razonMax: META_ESCRITURA },
      { que: 'escritura del diario (put → commit), p95', unidad: 'ms', valor: p95(escrituras), ancla: p95(anclaEscritura), nombreAncla: 'put de los mismos registros' },
      { que: 'escrituras por venta de la cola', unidad: '', valor: mediana(vueltas.map((v) => v.porVenta)), ancla: 1, nombreAncla: 'una por cambio de estado', razonMax: 1 },
      {
        que: 'heap tras 500 ventas, por venta',
        unidad: 'KB',
        valor: ((ultima.heapMb - fresca.heapMb) * 1024) / 500,
        ancla: fresca.heapMb * 1024,
        nombreAncla: 'heap de la app sin ventas',
        max: META_HEAP_KB,
      },
    ];
    return {
      cifras: { 'CPU frenada': `${FRENO_CPU}×`, colas: COLAS.join(', '), 'heap sin ventas / tras 500 (MB)': `${fresca.heapMb.toFixed(1)} / ${ultima.heapMb.toFixed(1)}` },
      comparaciones,
    };
  } finally {
    await navegador.close();
    await srv?.cerrar();
    rmSync(datos, { recursive: true, force: true });
    if (app.temporal) rmSync(app.dir, { recursive: true, force: true });
  }
}
