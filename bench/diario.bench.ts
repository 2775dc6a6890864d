// The charge journal through the app's own path, in Chromium at 4× CPU on a 360×640 touch screen:
// a queue of sales left on the device is issued by the sale screen once the cashier logs in
// (beside the same number of bare POSTs of the same bodies from the same page, in the same run);
// sales charged at the counter, tapped through the screen; every journal write the app makes
// meanwhile, from its put to its commit (beside exactly what it put, put again in a plain
// transaction of its own, in the same page); the writes each queued sale takes; and the heap each
// sale leaves.
import { type Browser, type Page } from '@playwright/test';
import { PRODUCTOS_DEMO } from '../backend/demo';
import { encolar, nuevoRegistro, type RegistroCobro } from '../src/diario';
import { _ventaGuardada } from '../src/gasolinera_pages/nucleo/cuerpo_documento';
import { estadoInicial } from '../src/gasolinera_pages/nucleo/estado_venta';
// A sale of Q 100 of REGULAR and two bottles of water, as the load bench sends.
import { CUERPO } from './carga.bench';
import { abrirBanco } from './navegador';
import { construirApp } from './construir';
import { mediana, p95, type Comparacion, type Resultado } from './medir';

const COLAS = [100, 100, 100, 500];
/** Sales charged at the counter, in the run that measures the fresh heap. */
const EN_CAJA = 10;
const FRENO_CPU = 4;
const CLAVE = 'bench-diario-1234';
const USUARIO = 'despacho@demo.gt';
const META_COLA = 1.2;
const META_ESCRITURA = 2;
// What a day of a busy station may leave on the heap per sale: the records, not their PDFs.
const META_HEAP_KB = 2;

interface Escritura {
  ids: string[];
  ms: number;
}

interface Ventana {
  __escrituras: Escritura[];
  /** What each write put, store by store, in order: the anchor puts the same again. */
  __puestos: [string, unknown, IDBValidKey | undefined][][];
  __vacia: Promise<number>;
  __primerEnvio(): number;
}

/**
 * Installed in every page before its scripts: each write of the journal that puts a record, timed
 * from its first put to its commit, with what it put; and the moment the title bar says nothing
 * is pending any more.
 */
function instalarMirador(): void {
  const w = window as unknown as Ventana;
  w.__escrituras = [];
  w.__puestos = [];
  // every request of the queue kept, not only the browser's first 250
  performance.setResourceTimingBufferSize(5000);
  const put = IDBObjectStore.prototype.put;
  const abiertas = new Map<IDBTransaction, { ids: string[]; t0: number; puestos: [string, unknown, IDBValidKey | undefined][] }>();
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, valor: unknown, clave?: IDBValidKey) {
    const tx = this.transaction;
    if (tx.db.name === 'caja_gasolinera_diario') {
      let e = abiertas.get(tx);
      if (!e) {
        e = { ids: [], t0: 0, puestos: [] };
        abiertas.set(tx, e);
        const fin = e;
        tx.addEventListener('complete', () => {
          abiertas.delete(tx);
          if (fin.ids.length === 0) return;
          w.__escrituras.push({ ids: fin.ids, ms: performance.now() - fin.t0 });
          w.__puestos.push(fin.puestos);
        });
      }
      // kept as given: the app never changes a value it wrote
      e.puestos.push([this.name, valor, clave]);
      if (this.name === 'cobros') e.ids.push(String((valor as { id?: unknown }).id));
      // from the first put itself: the mirror's own bookkeeping above is no part of the write
      if (e.t0 === 0) e.t0 = performance.now();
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

// The sale as the screen kept it when it was queued: the fuel as the catalog has it, the amount,
// the store line and the cash typed.
const REGULAR = PRODUCTOS_DEMO.find((p) => p.codigo === 'REG');
const VENTA = _ventaGuardada({
  ...estadoInicial(false),
  _combustible: REGULAR ? { ...REGULAR } : null,
  _entrada: '100',
  _despachoListo: true,
  _extras: [{ idproducto: 107, descripcion: 'AGUA PURA 600 ML', cantidad: 2, precio: 5 }],
  _efectivoCtrl: '110',
});

/** The queued sales, as the journal keeps them. */
function cola(n: number, vuelta: number): RegistroCobro[] {
  const ahora = Date.now() - 60_000;
  return Array.from({ length: n }, (_x, i) => {
    const id = `cola-${vuelta}-${i}-${ahora}`;
    return encolar(nuevoRegistro({ id, usuario: USUARIO, ahora: ahora + i, clave: id, cuerpo: CUERPO, venta: VENTA, total: 110 }), ahora + i);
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
  // The bench's own instruments are no part of the app's heap: what the mirror kept (used
  // already) and the browser's list of requests.
  await page.evaluate(() => {
    const w = window as unknown as Ventana;
    w.__escrituras.length = 0;
    w.__puestos.length = 0;
    performance.clearResourceTimings();
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/**
 * The app's writes so far again, in the same page at the same speed: exactly what each put, in a
 * plain transaction of its own on a base of the same shape (its index too), one after the other.
 */
async function anclaEscrituras(page: Page): Promise<number[]> {
  // Plain script text: the bench's own compiler would add helpers the page does not have.
  return (await page.evaluate(`(async () => {
    const db = await new Promise((ok, mal) => {
      const req = indexedDB.open('bench_ancla', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('cobros', { keyPath: 'id' }).createIndex('usuario', 'usuario');
        req.result.createObjectStore('datos');
      };
      req.onsuccess = () => ok(req.result);
      req.onerror = () => mal(req.error);
    });
    const tiempos = [];
    for (const puestos of window.__puestos) {
      const t = performance.now();
      const tx = db.transaction(['cobros', 'datos'], 'readwrite', { durability: 'strict' });
      for (const [almacen, valor, clave] of puestos) {
        if (clave === undefined) tx.objectStore(almacen).put(valor);
        else tx.objectStore(almacen).put(valor, clave);
      }
      await new Promise((ok) => (tx.oncomplete = ok));
      tiempos.push(performance.now() - t);
    }
    db.close();
    return tiempos;
  })()`)) as number[];
}

/** Sales of Q 100 of REGULAR charged at the counter, each result dialog closed, as a cashier taps them. */
async function venderEnCaja(page: Page, n: number): Promise<void> {
  for (let k = 0; k < n; k++) {
    await page.getByTestId('fuel_REG').tap();
    for (const t of '100') await page.getByTestId(`pad_${t}`).tap();
    await page.getByTestId('btn_continuar').tap();
    await page.getByTestId('btn_cobrar').tap();
    await page.getByTestId('btn_cerrar_exito').tap();
    await page.getByTestId('dialogo_exito').waitFor({ state: 'detached' });
    // the next sale starts once this one's screen is back
    await page.getByTestId('fuel_REG').waitFor();
  }
  // its last writes done
  await page.waitForTimeout(500);
}

interface Vuelta {
  cola: number;
  ancla: number;
  escrituras: number[];
  anclaEscritura: number[];
  porVenta: number;
  heapMb: number;
}

/**
 * One login with `n` sales queued on the device. `n` 0 gives the fresh heap, and then sales
 * charged at the counter and their writes.
 */
async function vuelta(navegador: Browser, url: string, n: number, i: number): Promise<Vuelta> {
  const contexto = await navegador.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
  try {
    await contexto.addInitScript(instalarMirador);
    const page = await contexto.newPage();
    await page.goto(url);
    const registros = cola(n, i);
    if (n > 0) await sembrar(page, registros);
    // what the seeding wrote is not the app's
    await page.evaluate(() => {
      const w = window as unknown as Ventana;
      w.__escrituras.length = 0;
      w.__puestos.length = 0;
    });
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
      const heap = await heapMb(page);
      await venderEnCaja(page, EN_CAJA);
      const escrituras = await page.evaluate(() => (window as unknown as Ventana).__escrituras.map((e) => e.ms));
      return { cola: 0, ancla: 0, escrituras, anclaEscritura: await anclaEscrituras(page), porVenta: 0, heapMb: heap };
    }
    const r = await page.evaluate(async () => {
      const w = window as unknown as Ventana;
      const fin = await w.__vacia;
      return { ms: fin - w.__primerEnvio(), escrituras: w.__escrituras };
    });
    const escritas = new Map<string, number>();
    for (const e of r.escrituras) for (const id of e.ids) escritas.set(id, (escritas.get(id) ?? 0) + 1);
    const porVenta = registros.reduce((s, x) => s + (escritas.get(x.id) ?? 0), 0) / n;
    const anclaEscritura = await anclaEscrituras(page);
    // The queue's anchor, in the same page at the same speed: the same bodies posted one after the other.
    const anclaCola = (await page.evaluate(`(async ({ n, token, cuerpo, vuelta }) => {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        const r = await fetch('/api/documento', { method: 'POST', cache: 'no-store', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token, 'Idempotency-Key': 'ancla-' + vuelta + '-' + i + '-' + t0 }, body: JSON.stringify(cuerpo) });
        await r.text();
      }
      return performance.now() - t0;
    })(${JSON.stringify({ n, token, cuerpo: CUERPO, vuelta: i })})`)) as number;
    return { cola: r.ms, ancla: anclaCola, escrituras: r.escrituras.map((e) => e.ms), anclaEscritura, porVenta, heapMb: await heapMb(page) };
  } finally {
    await contexto.close();
  }
}

export default async function diario(): Promise<Resultado> {
  const app = await construirApp();
  const banco = await abrirBanco();
  if (app.temporal) banco.borrarAlCerrar(app.dir);
  const { navegador } = banco;
  try {
    const url = await banco.servir(app.dir, { clave: CLAVE });
    const fresca = await vuelta(navegador, url, 0, 0);
    const vueltas: Vuelta[] = [];
    for (const [i, n] of COLAS.entries()) vueltas.push(await vuelta(navegador, url, n, i + 1));
    const de = (n: number) => vueltas.filter((_v, i) => COLAS[i] === n);
    const cien = de(100);
    const quinientas = de(500);
    const escrituras = vueltas.flatMap((v) => v.escrituras);
    const anclaEscritura = vueltas.flatMap((v) => v.anclaEscritura);
    const porVentaEnCaja = fresca.escrituras.length / EN_CAJA;
    const ultima = vueltas[vueltas.length - 1];
    const heapCien = mediana(cien.map((v) => v.heapMb));
    const comparaciones: Comparacion[] = [
      { que: 'cola de 100 ventas, mediana de 3', unidad: 'ms', valor: mediana(cien.map((v) => v.cola)), ancla: mediana(cien.map((v) => v.ancla)), nombreAncla: '100 POST solos', razonMax: META_COLA },
      { que: 'cola de 500 ventas', unidad: 'ms', valor: mediana(quinientas.map((v) => v.cola)), ancla: mediana(quinientas.map((v) => v.ancla)), nombreAncla: '500 POST solos', razonMax: META_COLA },
      { que: 'escritura del diario en caja (put → commit), mediana', unidad: 'ms', valor: mediana(fresca.escrituras), ancla: mediana(fresca.anclaEscritura), nombreAncla: 'put de lo mismo', razonMax: META_ESCRITURA },
      { que: 'escritura del diario en caja (put → commit), p95', unidad: 'ms', valor: p95(fresca.escrituras), ancla: p95(fresca.anclaEscritura), nombreAncla: 'put de lo mismo' },
      { que: 'escritura del diario de la cola, mediana', unidad: 'ms', valor: mediana(escrituras), ancla: mediana(anclaEscritura), nombreAncla: 'put de lo mismo', razonMax: META_ESCRITURA },
      { que: 'escritura del diario de la cola, p95', unidad: 'ms', valor: p95(escrituras), ancla: p95(anclaEscritura), nombreAncla: 'put de lo mismo' },
      { que: 'escrituras por venta de la cola', unidad: '', valor: mediana(vueltas.map((v) => v.porVenta)), ancla: 1, nombreAncla: 'una por cambio de estado', razonMax: 1 },
      // enviando → emitido, and seen once its dialog closed
      { que: 'escrituras por venta en caja', unidad: '', valor: porVentaEnCaja, ancla: 3, nombreAncla: 'al enviar, al emitir, al verla', razonMax: 1 },
      // What 500 sales leave over the fresh screen, the first drain's own code and caches with them.
      { que: 'heap tras 500 ventas, por venta', unidad: 'KB', valor: ((ultima.heapMb - fresca.heapMb) * 1024) / 500, ancla: fresca.heapMb * 1024, nombreAncla: 'heap de la app sin ventas', max: META_HEAP_KB },
      {
        // What each more sale leaves: the slope from 100 to 500, so what the first drain loads once
        // (its code, the screen's caches) is not spread over the sales.
        que: 'heap que deja cada venta (de 100 a 500)',
        unidad: 'KB',
        valor: ((ultima.heapMb - heapCien) * 1024) / (500 - 100),
        ancla: fresca.heapMb * 1024,
        nombreAncla: 'heap de la app sin ventas',
        max: META_HEAP_KB,
      },
    ];
    return {
      cifras: { 'CPU frenada': `${FRENO_CPU}×`, colas: COLAS.join(', '), 'heap sin ventas / tras 100 / tras 500 (MB)': `${fresca.heapMb.toFixed(1)} / ${heapCien.toFixed(1)} / ${ultima.heapMb.toFixed(1)}` },
      comparaciones,
    };
  } finally {
    await banco.cerrar();
  }
}
