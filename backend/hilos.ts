// The pool of worker threads that builds the documents' PDFs, so pdf-lib's few milliseconds of CPU per
// document (and its deflate) never hold the event loop that every other request waits on.
import { buildSync } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { threadId } from 'node:worker_threads';
import { Piscina } from 'piscina';
import type { DatosPdf } from './pdf';
import hacerPdf from './pdf_trabajo';

let pool: Piscina<DatosPdf, string> | null = null;
// Set once a thread has built its first document; until then the event loop builds them itself.
let listo = false;
let calentando: Promise<void> | null = null;
// one thread per core but the one the event loop needs: more would only time-slice with it
let maxHilos = Math.max(1, availableParallelism() - 1);

/** Caps the pool's threads (before its first use), for a process sharing the cores with others. */
export function ajustarHilos(max: number): void {
  maxHilos = Math.max(1, Math.floor(max));
}

/**
 * A thread's code compiled into one plain ES module (packages stay imports), written once per
 * content beside the installed packages so those imports resolve. A worker then starts as plain Node
 * does, the same under tsx, inside the browser-test runner and under Vitest, without a TypeScript
 * loader in every thread (which took over a second each).
 */
export function moduloDeHilo(entrada: URL): string {
  const { outputFiles } = buildSync({
    entryPoints: [fileURLToPath(entrada)],
    bundle: true,
    external: ['pdf-lib', 'better-sqlite3'],
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  });
  const codigo = outputFiles[0].contents;
  const paquetes = createRequire(import.meta.url).resolve('pdf-lib').replace(/([\\/]node_modules)[\\/].*$/, '$1');
  const carpeta = join(paquetes, '.cache', 'caja-gasolinera');
  mkdirSync(carpeta, { recursive: true });
  const archivo = join(carpeta, `hilo-${createHash('sha256').update(codigo).digest('hex').slice(0, 16)}.mjs`);
  if (!existsSync(archivo)) {
    // several processes (the browser tests' workers) may start at once: a thread must never load a
    // file another process is still writing, so it appears whole, by a rename
    const temporal = `${archivo}.${process.pid}.${threadId}.tmp`;
    writeFileSync(temporal, codigo);
    renameSync(temporal, archivo);
  }
  return archivo;
}

function piscina(): Piscina<DatosPdf, string> {
  pool ??= new Piscina<DatosPdf, string>({
    filename: moduloDeHilo(new URL('./pdf_trabajo.ts', import.meta.url)),
    // the parent's loaders (tsx, the test runners') are not needed by a plain module, and cost a second
    execArgv: [],
    maxThreads: maxHilos,
    minThreads: 1,
    // threads beyond the first leave after a quiet minute
    idleTimeout: 60_000,
    // a burst waits in the queue rather than being refused
    maxQueue: Infinity,
  });
  return pool;
}

/**
 * The PDF of an issued document, in Base64, built on a worker thread; in the second or so the first
 * thread takes to start, built here, so the first sales never wait for it.
 */
export async function pdfEnHilo(datos: DatosPdf): Promise<string> {
  if (!listo) {
    calentarHilos();
    return hacerPdf(datos);
  }
  return piscina().run(datos);
}

// A small document built once at start: the first thread loads pdf-lib and warms its code then, not
// during the first sale (a cold first PDF took several hundred milliseconds).
const CALENTAR: DatosPdf = {
  documento: 'FACT',
  serie: 'DEMO',
  numero: '0',
  autorizacion: '00000000-0000-4000-8000-000000000000',
  fecha: '2024-01-01 00:00:00',
  emisor: { nombre_emisor: 'EMISOR', nit: 'CF' },
  certificador: { nombre: '', nit: '' },
  moneda: 'GTQ',
  receptor: { nit: 'CF', nombre: 'CONSUMIDOR FINAL', direccion: 'CIUDAD' },
  items: [{ descripcion: 'REGULAR', cantidad: 1, precio: 1, total: 1 }],
  grantotal: 1,
  ivatotal: 0.11,
  formaPago: 'EFECTIVO',
  frases: [],
  creado: new Date(0),
};

/** Starts the first thread now and has it build one document, so the first sale does not wait for it. */
export function calentarHilos(): Promise<void> {
  calentando ??= piscina()
    .run(CALENTAR)
    .then(
      () => {
        listo = true;
      },
      // a thread that cannot start leaves the documents to the event loop, which still answers
      () => undefined,
    );
  return calentando;
}

/** Threads running and documents they built, for the tests. */
export function estadoHilos(): { hilos: number; hechos: number } {
  return { hilos: pool?.threads.length ?? 0, hechos: pool?.completed ?? 0 };
}

/** Ends the threads (the process exits without it too: idle threads do not hold it). */
export async function cerrarHilos(): Promise<void> {
  const p = pool;
  pool = null;
  listo = false;
  calentando = null;
  if (p) await p.destroy();
}
