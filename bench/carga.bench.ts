// Load on the document route, beside a Fastify hello-world started the same way in the same run.
// Each server runs in a child process of its own, so the load generator does not share its event loop.
// After the load, the database must show gapless numbers and register sums that add up to the centavo.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cuerpoDocumento } from '../backend/ayuda_pruebas';
import type { Cifras, Comparacion, Resultado } from './medir';

const ESTE = fileURLToPath(import.meta.url);
const MAIN = fileURLToPath(new URL('../backend/main.ts', import.meta.url));
const CLAVE = 'clave-de-carga-1234';
const SEGUNDOS = Number(process.env.CARGA_SEGUNDOS ?? 10);
const CONEXIONES = [50, 200] as const;

// One sale of Q 100 of REGULAR and two bottles of water: a typical ticket with two lines.
export const CUERPO = cuerpoDocumento({
  efectivo: 110,
  items: [
    { idproducto: 1, cantidad: 3.068, precio: 32.59, total: 100 },
    { idproducto: 107, cantidad: 2, precio: 5 },
  ],
});
const TOTAL_C = 11_000;

interface Hijo {
  url: string;
  proceso: ChildProcess;
  /** The HTTP processes it serves with. */
  procesos: number;
}

// The back end as `npm start` runs it (its processes as PROCESOS says, or its default), API only.
function arrancarHijo(tipo: 'hola' | 'caja', dbFile = ''): Promise<Hijo> {
  const proceso =
    tipo === 'hola'
      ? spawn(process.execPath, ['--import', 'tsx', ESTE, 'servidor'], { stdio: ['ignore', 'pipe', 'inherit'] })
      : spawn(process.execPath, ['--import', 'tsx', MAIN], {
          stdio: ['ignore', 'pipe', 'inherit'],
          env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile, DEMO_PASSWORD: CLAVE, SOLO_API: '1' },
        });
  return new Promise((resolve, reject) => {
    let salida = '';
    proceso.stdout?.on('data', (b: Buffer) => {
      salida += b.toString();
      const m = /^(?:URL| {2}API:) (\S+)$/m.exec(salida);
      // the back end's banner ends with how to stop it
      if (m && (tipo === 'hola' || salida.includes('Ctrl-C'))) resolve({ url: m[1], proceso, procesos: Number(/Procesos: (\d+)/.exec(salida)?.[1] ?? 1) });
    });
    proceso.on('exit', (c) => reject(new Error(`el servidor de carga terminó (${c})`)));
  });
}

function detener(h: Hijo): Promise<void> {
  return new Promise((resolve) => {
    if (h.proceso.exitCode !== null) return resolve();
    h.proceso.once('exit', () => resolve());
    h.proceso.kill('SIGTERM');
  });
}

interface Medida {
  p50: number;
  p99: number;
  rps: number;
  ok: number;
  otros: number;
  conPdf: number;
}

async function cargar(url: string, conexiones: number, opciones: Partial<autocannon.Options> & { verPdf?: boolean }, segundos = SEGUNDOS): Promise<Medida> {
  let conPdf = 0;
  const { verPdf, ...resto } = opciones;
  const r = await autocannon({
    url,
    connections: conexiones,
    duration: segundos,
    ...resto,
    ...(verPdf
      ? {
          requests: [
            {
              ...(resto.method ? { method: resto.method } : {}),
              onResponse: (status: number, body: string) => {
                if (status === 200 && body.includes('"pdf_base64":"JVBERi')) conPdf++;
              },
            },
          ],
        }
      : {}),
  });
  return { p50: r.latency.p50, p99: r.latency.p99, rps: r.requests.average, ok: r['2xx'], otros: r.non2xx + r.errors + r.timeouts, conPdf };
}

async function pedir(url: string, ruta: string, cuerpo: unknown, token?: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${url}${ruta}`, {
    method: cuerpo === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  if (r.status !== 200) throw new Error(`${ruta}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

/** Gapless numbers and exact sums, read from the database once the server has stopped. */
function comprobar(dbFile: string, emitidos: number, efectivoEstado: number): string {
  const db = new Database(dbFile, { readonly: true });
  try {
    const nums = (db.prepare("SELECT numero FROM documentos WHERE documento = 'FACT' ORDER BY numero").all() as { numero: number }[]).map(
      (f) => f.numero,
    );
    const sinHuecos = nums.every((n, i) => n === i + 1);
    const suma = db.prepare('SELECT COALESCE(SUM(efectivo_c), 0) AS s, COALESCE(SUM(grantotal_c), 0) AS g FROM documentos').get() as { s: number; g: number };
    const fallos: string[] = [];
    if (!sinHuecos) fallos.push('numeración con huecos');
    // A request the generator timed out on may still have been issued, never the other way round.
    if (nums.length < emitidos) fallos.push(`${nums.length} documentos guardados, ${emitidos} respuestas 200`);
    if (suma.g !== nums.length * TOTAL_C || suma.s !== nums.length * TOTAL_C) fallos.push(`suma ${suma.g} ≠ ${nums.length * TOTAL_C} centavos`);
    if (Math.round(efectivoEstado * 100) !== suma.s) fallos.push(`caja dice ${efectivoEstado}, documentos ${suma.s / 100}`);
    return fallos.length === 0 ? `sí (${nums.length} documentos, ${emitidos} respuestas 200, Q ${(suma.s / 100).toFixed(2)})` : `NO: ${fallos.join('; ')}`;
  } finally {
    db.close();
  }
}

// A charge answered within a second at the heavier load, whatever the machine is doing besides.
const META_P99_MS = 1000;

export default async function carga(): Promise<Resultado> {
  const cifras: Cifras = {};
  const comparaciones: Comparacion[] = [];
  const hola50: Record<number, { p50: number; p99: number; rps: number }> = {};
  const hola = await arrancarHijo('hola');
  try {
    await cargar(hola.url, 50, {}, 2);
    for (const c of CONEXIONES) {
      const m = await cargar(hola.url, c, {});
      hola50[c] = m;
    }
  } finally {
    await detener(hola);
  }

  const dir = mkdtempSync(join(tmpdir(), 'caja-carga-'));
  const dbFile = join(dir, 'caja.db');
  const caja = await arrancarHijo('caja', dbFile);
  cifras['procesos HTTP del back end'] = caja.procesos;
  let emitidos = 0;
  let efectivo: number;
  try {
    const login = await pedir(caja.url, '/api/login', { email: 'facturador@demo.gt', password: CLAVE });
    const token = String(login.token);
    await pedir(caja.url, '/api/caja/apertura', { fondo: 0 }, token);
    const documento = {
      method: 'POST' as const,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(CUERPO),
      verPdf: true,
    };
    // the pool starts its threads as the queue grows: let them all load before measuring
    const calentar = await cargar(`${caja.url}/api/documento`, 200, documento, 4);
    emitidos += calentar.ok;
    for (const c of CONEXIONES) {
      const m = await cargar(`${caja.url}/api/documento`, c, documento);
      emitidos += m.ok;
      const h = hola50[c];
      comparaciones.push(
        { que: `POST /documento, ${c} conexiones: req/s`, unidad: 'req/s', valor: m.rps, ancla: h.rps, nombreAncla: 'hola mundo' },
        { que: `POST /documento, ${c} conexiones: p99`, unidad: 'ms', valor: m.p99, ancla: h.p99, nombreAncla: 'hola mundo', max: META_P99_MS },
      );
      cifras[`POST /documento ${c} conexiones: con PDF / fallos`] = `${m.conPdf} de ${m.ok} / ${m.otros}`;
    }
    // Requests the generator gave up on may still be finishing: read the register once it is quiet.
    let antes = -1;
    for (;;) {
      const estado = await pedir(caja.url, '/api/caja/estado', undefined, token);
      efectivo = Number((estado.ventas as { efectivo: number }).efectivo);
      if (estado.documentos === antes) break;
      antes = Number(estado.documentos);
      await new Promise((r) => setTimeout(r, 1000));
    }
  } finally {
    await detener(caja);
  }
  const exactas = comprobar(dbFile, emitidos, efectivo);
  rmSync(dir, { recursive: true, force: true });
  // Numbers with a gap or sums off by a centavo are no figure to weigh: the bench fails.
  if (exactas.startsWith('NO')) throw new Error(`numeración o sumas: ${exactas}`);
  cifras['numeración sin huecos y sumas exactas'] = exactas;
  return { cifras, comparaciones };
}

async function servidor(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.get('/', async () => ({ hola: 'mundo' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const dir = app.server.address();
  process.on('SIGTERM', () => {
    void app.close().finally(() => process.exit(0));
  });
  console.log(`URL http://127.0.0.1:${typeof dir === 'object' && dir ? dir.port : 0}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv[2] === 'servidor') await servidor();
  else {
    const { lineaComparacion } = await import('./medir');
    const r = await carga();
    for (const [k, v] of Object.entries(r.cifras ?? {})) console.log(`  ${k.padEnd(48)} ${String(v)}`);
    for (const c of r.comparaciones) console.log(lineaComparacion(c));
  }
}
