// `npm start`'s first process only supervises: the writer of documents and every HTTP process are
// workers it starts and restarts with a growing wait when one ends, so no single crash leaves the
// terminals without a back end. It holds no database, runs no request and carries no message
// between them (they speak over a socket of their own): it only hands each new connection to an
// HTTP process in turn (the cluster's round robin), so there is little in it that can fail.
import cluster, { type Worker } from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { esListo } from './escritor';

/** What a worker is, and where the writer listens, passed in its environment. */
export type Rol = 'escritor' | 'http' | 'solo';
export const VARIABLE_ROL = 'CAJA_ROL';
export const VARIABLE_ESCRITOR = 'CAJA_ESCRITOR';

export function rolDe(env: NodeJS.ProcessEnv): Rol | null {
  const r = env[VARIABLE_ROL];
  return r === 'escritor' || r === 'http' || r === 'solo' ? r : null;
}

export const ESPERA_MIN_MS = 200;
export const ESPERA_MAX_MS = 30_000;
/** A worker that ran this long before it ended starts its back-off over. */
export const ESTABLE_MS = 60_000;

/** The wait before starting a worker again after its `caidas`-th end in a row (1 for the first). */
export function esperaReinicio(caidas: number): number {
  return Math.min(ESPERA_MAX_MS, ESPERA_MIN_MS * 2 ** Math.max(0, caidas - 1));
}

/** Ends in a row: a worker that had been up a while ended once; one that ended soon after starting, once more. */
export function caidasTras(previas: number, vivioMs: number): number {
  return vivioMs >= ESTABLE_MS ? 1 : previas + 1;
}

export interface PlanSupervisor {
  /** HTTP processes. */
  procesos: number;
  /** True: one writer process issues for every HTTP process; false: the one HTTP process issues its own. */
  escritorAparte: boolean;
  /** Called once, when every worker is up the first time, with the port they share. */
  anunciar(port: number): void;
}

interface Puesto {
  rol: Rol;
  nombre: string;
  w: Worker | null;
  caidas: number;
  desde: number;
  listo: boolean;
  reloj: ReturnType<typeof setTimeout> | null;
}

// A worker still running this long after it was asked to stop is killed.
const CIERRE_MAX_MS = 10_000;

export function supervisar(plan: PlanSupervisor): void {
  // in a folder only this user can enter: nobody else may speak to the writer
  const carpeta = plan.escritorAparte ? mkdtempSync(join(tmpdir(), 'caja-')) : null;
  const ruta = carpeta ? join(carpeta, 'escritor.sock') : '';
  const puesto = (rol: Rol, nombre: string): Puesto => ({ rol, nombre, w: null, caidas: 0, desde: 0, listo: false, reloj: null });
  const escritor = plan.escritorAparte ? puesto('escritor', 'el escritor de documentos') : null;
  const http = Array.from({ length: plan.procesos }, (_, i) =>
    puesto(plan.escritorAparte ? 'http' : 'solo', plan.procesos > 1 ? `el proceso HTTP ${i + 1}` : 'el proceso del back end'),
  );
  // Until every worker has been up once, an end is a start-up failure (a busy port, a bad setting)
  // that would only repeat: everything stops instead.
  let enMarcha = false;
  let cerrando = false;
  let codigo = 0;

  const iniciar = (p: Puesto) => {
    p.reloj = null;
    const w = cluster.fork({ [VARIABLE_ROL]: p.rol, [VARIABLE_ESCRITOR]: ruta });
    p.w = w;
    p.desde = Date.now();
    p.listo = false;
    if (p.rol === 'escritor') {
      w.on('message', (m: unknown) => {
        if (!esListo(m)) return;
        p.listo = true;
        console.log(`Escritor de documentos en marcha (proceso ${w.process.pid ?? '?'}).`);
        if (!enMarcha && http.every((h) => h.w === null)) for (const h of http) iniciar(h);
      });
    } else {
      w.once('listening', (dir: { port: number }) => {
        p.listo = true;
        if (!enMarcha && http.every((h) => h.listo)) {
          enMarcha = true;
          plan.anunciar(dir.port);
        }
      });
    }
    w.once('exit', (c: number | null, senal: string | null) => alSalir(p, w, senal ?? String(c)));
  };

  const alSalir = (p: Puesto, w: Worker, como: string) => {
    if (p.w !== w) return;
    p.w = null;
    p.listo = false;
    if (cerrando) return seguirCierre();
    if (!enMarcha) {
      codigo = 1;
      return cerrar();
    }
    p.caidas = caidasTras(p.caidas, Date.now() - p.desde);
    const espera = esperaReinicio(p.caidas);
    console.error(`Terminó ${p.nombre} (${como}); se inicia de nuevo en ${espera} ms.`);
    p.reloj = setTimeout(() => iniciar(p), espera);
  };

  // HTTP processes first, so the requests they still hold reach the writer; the writer last.
  const seguirCierre = () => {
    const vivos = http.filter((h) => h.w !== null);
    if (vivos.length > 0) {
      for (const h of vivos) h.w?.process.kill('SIGTERM');
      return;
    }
    if (escritor?.w) {
      escritor.w.process.kill('SIGTERM');
      return;
    }
    if (carpeta) rmSync(carpeta, { recursive: true, force: true });
    process.exit(codigo);
  };

  const cerrar = () => {
    if (cerrando) return;
    cerrando = true;
    for (const p of [...http, ...(escritor ? [escritor] : [])]) {
      if (p.reloj !== null) clearTimeout(p.reloj);
      p.reloj = null;
    }
    setTimeout(() => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
    }, CIERRE_MAX_MS).unref();
    seguirCierre();
  };

  process.on('SIGINT', cerrar);
  process.on('SIGTERM', cerrar);
  if (escritor) iniciar(escritor);
  else for (const h of http) iniciar(h);
}
