// The charge journal: issuing a queue of 100 sales against the stand-in (beside 100 bare POSTs of
// the same bodies in the same run), and the time a sale's write to IndexedDB takes in Chromium
// (beside an empty durable transaction and a localStorage write of the same record).
import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarServidor } from '../backend/server';
import { encolar, nuevoRegistro } from '../src/diario';
import { pasosPendiente } from '../src/gasolinera_pages/pasos/cobro';
import { iniciarPendientes, procesarPendientes } from '../src/gasolinera_pages/pasos/pendientes';
import { ventaFalsa } from '../src/gasolinera_pages/pruebas/venta_falsa';
import { httpWeb } from '../src/plataforma/web/http';
import { buscarChromium } from '../scripts/chromium.mjs';
// A sale of Q 100 of REGULAR and two bottles of water, as the load bench sends.
import { CUERPO } from './carga.bench';
import { mediana, p95 } from './medir';
import type { Cifras } from './run';

const COLA = 100;
const ESCRITURAS = 300;
const CLAVE = 'bench-diario-1234';

async function cola(url: string): Promise<Cifras> {
  const v = ventaFalsa({ http: httpWeb((...a) => fetch(...a)), host: url, perfil: { email: 'despacho@demo.gt', usa_caja: false } });
  await v.ctx.api.login('despacho@demo.gt', CLAVE);
  const ahora = Date.now();
  const registros = Array.from({ length: COLA }, (_x, i) =>
    encolar(nuevoRegistro({ id: `cola-${i}`, usuario: 'despacho@demo.gt', ahora: ahora + i, clave: `cola-${i}-${ahora}`, cuerpo: CUERPO, venta: {}, total: 110 }), ahora + i),
  );
  for (const r of registros) await v.ctx.diario.guardar(r);
  v.ctx.cambiar({ _registros: registros });
  iniciarPendientes(v.ctx, pasosPendiente({ uuid: () => 'x', mostrarExito: async () => undefined, cargarCaja: async () => undefined }));

  const t0 = performance.now();
  await procesarPendientes(v.ctx);
  const tCola = performance.now() - t0;
  const emitidos = v.estado()._registros.filter((r) => r.estado === 'emitido').length;
  v.cerrar();

  // The anchor: the same sales posted one after the other, nothing else.
  const cabeceras = { 'Content-Type': 'application/json', Authorization: `Bearer ${v.ctx.api.token ?? ''}` };
  const t1 = performance.now();
  for (let i = 0; i < COLA; i++) {
    const r = await fetch(`${url}/api/documento`, { method: 'POST', headers: { ...cabeceras, 'Idempotency-Key': `ancla-${i}-${ahora}` }, body: JSON.stringify(CUERPO) });
    await r.text();
  }
  const tAncla = performance.now() - t1;
  return {
    'cola de 100: emitidas': emitidos,
    'cola de 100: total (ms)': tCola,
    'cola de 100: por venta (ms)': tCola / COLA,
    'ancla, 100 POST solos: total (ms)': tAncla,
  };
}

async function escrituras(url: string): Promise<Cifras> {
  const navegador = await chromium.launch({ executablePath: buscarChromium() ?? undefined, args: ['--disable-gpu'] });
  try {
    const page = await navegador.newPage();
    await page.goto(`${url}/api/nada`);
    // Plain script text: the bench's own compiler would add helpers the page does not have.
    const r = (await page.evaluate(`(async (n) => {
      const abrir = () =>
        new Promise((ok, mal) => {
          const req = indexedDB.open('bench_diario', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('cobros', { keyPath: 'id' });
          req.onsuccess = () => ok(req.result);
          req.onerror = () => mal(req.error);
        });
      const db = await abrir();
      // A sale as the journal keeps it once issued: body, sale, the document with its PDF.
      const pdf = 'JVBERi0xLjcK'.repeat(900);
      const registro = (i) => ({
        id: \`r-\${i}\`,
        usuario: 'despacho@demo.gt',
        creado: Date.now(),
        estado: 'emitido',
        cuerpo: { nit: 'CF', nombre: 'CONSUMIDOR FINAL', items: [{ idproducto: 1, cantidad: 3.068, precio: 32.59, total: 100 }] },
        venta: { _entrada: '100', _nitCtrl: 'CF', _extras: [] },
        documento: { serie: 'DEMOFACT', numero: String(i), autorizacion: 'X'.repeat(36), pdf_base64: pdf },
      });
      const escribir = (valor) =>
        new Promise((ok, mal) => {
          const tx = db.transaction('cobros', 'readwrite', { durability: 'strict' });
          if (valor !== null) tx.objectStore('cobros').put(valor);
          tx.oncomplete = () => ok();
          tx.onerror = () => mal(tx.error);
        });
      const medir = async (paso) => {
        const t = [];
        for (let i = 0; i < n; i++) {
          const t0 = performance.now();
          await paso(i);
          t.push(performance.now() - t0);
        }
        return t;
      };
      // Turns alternate, so a busy moment of the shared machine falls on all three.
      const diario = [];
      const vacia = [];
      const local = [];
      for (let ronda = 0; ronda < 10; ronda++) {
        diario.push(...(await medir((i) => escribir(registro(ronda * n + i)))));
        vacia.push(...(await medir(() => escribir(null))));
        local.push(...(await medir((i) => localStorage.setItem(\`r-\${i % 20}\`, JSON.stringify(registro(i))))));
      }
      return { diario, vacia, local, bytes: JSON.stringify(registro(0)).length };
})(${ESCRITURAS / 10})`)) as { diario: number[]; vacia: number[]; local: number[]; bytes: number };
    return {
      'escritura de una venta (IndexedDB): mediana (ms)': mediana(r.diario),
      'escritura de una venta (IndexedDB): p95 (ms)': p95(r.diario),
      'ancla, transacción vacía: mediana (ms)': mediana(r.vacia),
      'ancla, localStorage del mismo registro: mediana (ms)': mediana(r.local),
      'tamaño del registro (bytes)': r.bytes,
    };
  } finally {
    await navegador.close();
  }
}

export default async function diario(): Promise<Cifras> {
  const dir = mkdtempSync(join(tmpdir(), 'caja-bench-diario-'));
  const srv = await iniciarServidor({ host: '127.0.0.1', port: 0, dbFile: join(dir, 'caja.db'), demoPassword: CLAVE, distDir: null });
  try {
    return { ...(await cola(srv.url)), ...(await escrituras(srv.url)) };
  } finally {
    await srv.cerrar();
  }
}
