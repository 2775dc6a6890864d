import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { iniciarServidor, type OpcionesServidor, type ServidorEnMarcha } from '../backend/server';

export const DEMO_PASSWORD = 'demo-e2e-1234';

/** Starts a stand-in back end of its own on loopback, serving the built app. */
export async function nuevoBackend(opciones: Partial<OpcionesServidor> = {}): Promise<ServidorEnMarcha> {
  const dir = mkdtempSync(join(tmpdir(), 'caja-e2e-db-'));
  return iniciarServidor({
    host: '127.0.0.1',
    port: 0,
    dbFile: join(dir, 'caja.db'),
    demoPassword: DEMO_PASSWORD,
    distDir: process.env.E2E_DIST ?? 'dist',
    ...opciones,
  });
}

/** A document as the stand-in stored it. */
export interface DocumentoEnBase {
  numero: number;
  grantotal: number;
  clave: string | null;
  caja_id: number | null;
  caja_posterior: number | null;
}

/** `npm start`'s back end as it runs in a station: a supervisor, a writer and several HTTP processes. */
export interface BackendEnProcesos {
  url: string;
  /** The writer's process, as the supervisor last announced it (it changes when it is restarted). */
  escritor(): number;
  /** The documents stored so far, oldest first. */
  documentos(): DocumentoEnBase[];
  /** Charges received and still waiting for the writer. */
  enCurso(): number;
  cerrar(): Promise<void>;
}

/** Starts the stand-in as `npm start` does, on loopback, serving the built app; `procesos` HTTP processes and a writer. */
export async function backendEnProcesos(procesos = 2): Promise<BackendEnProcesos> {
  const dbFile = join(mkdtempSync(join(tmpdir(), 'caja-e2e-procesos-')), 'caja.db');
  const hijo = spawn(process.execPath, ['--import', 'tsx', resolve('backend/main.ts')], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile, DEMO_PASSWORD, PROCESOS: String(procesos), APP_DIR: resolve(process.env.E2E_DIST ?? 'dist') },
  });
  let salida = '';
  hijo.stdout?.on('data', (b: Buffer) => (salida += b.toString()));
  hijo.stderr?.on('data', (b: Buffer) => (salida += b.toString()));
  const url = await new Promise<string>((ok, mal) => {
    hijo.stdout?.on('data', () => {
      const m = /App y API: (\S+)/.exec(salida);
      if (m && salida.includes('Ctrl-C')) ok(m[1]);
    });
    hijo.once('exit', (c) => mal(new Error(`el back end terminó al iniciar (${c}): ${salida}`)));
  });
  const escritor = () => Number([...salida.matchAll(/Escritor de documentos en marcha \(proceso (\d+)\)/g)].at(-1)?.[1]);
  const leer = <T,>(f: (db: Database.Database) => T): T => {
    const db = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      return f(db);
    } finally {
      db.close();
    }
  };
  return {
    url,
    escritor,
    documentos: () =>
      leer((db) =>
        db
          .prepare('SELECT numero, grantotal_c / 100.0 AS grantotal, clave_idempotencia AS clave, caja_id, caja_posterior FROM documentos ORDER BY id')
          .all() as DocumentoEnBase[],
      ),
    enCurso: () => leer((db) => (db.prepare("SELECT COUNT(*) AS n FROM claves WHERE estado = 'en_curso'").get() as { n: number }).n),
    async cerrar() {
      if (hijo.exitCode !== null) return;
      // a writer left stopped would never hear the end
      try {
        process.kill(escritor(), 'SIGCONT');
      } catch {
        // already gone
      }
      const fin = once(hijo, 'exit');
      hijo.kill('SIGTERM');
      await fin;
    },
  };
}

type PorTrabajador = { backend: ServidorEnMarcha };
type PorPrueba = {
  /** A back end (and database) of this test's own, closed when the test ends, however it ends. */
  backendPropio: (opciones?: Partial<OpcionesServidor>) => Promise<ServidorEnMarcha>;
  /** The same, as several processes with a writer of their own (`npm start`). */
  backendProcesos: (procesos?: number) => Promise<BackendEnProcesos>;
};

// One back end (and database) per worker keeps tests of different files apart; a test that
// changes what others would see (a register shift, a published version) asks for its own.
export const test = base.extend<PorPrueba, PorTrabajador>({
  backendPropio: async ({}, use) => {
    const abiertos: ServidorEnMarcha[] = [];
    await use(async (opciones) => {
      const srv = await nuevoBackend(opciones);
      abiertos.push(srv);
      return srv;
    });
    for (const srv of abiertos) await srv.cerrar();
  },
  backendProcesos: async ({}, use) => {
    const abiertos: BackendEnProcesos[] = [];
    await use(async (procesos) => {
      const srv = await backendEnProcesos(procesos);
      abiertos.push(srv);
      return srv;
    });
    for (const srv of abiertos) await srv.cerrar();
  },
  backend: [
    async ({}, use) => {
      const srv = await nuevoBackend();
      await use(srv);
      await srv.cerrar();
    },
    { scope: 'worker' },
  ],
});

export { expect };

/** Logs in through the real login screen. */
export async function ingresar(page: Page, url: string, email = 'despacho@demo.gt', password = DEMO_PASSWORD): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/**
 * Opens the store panel and waits for it to finish opening: a product tapped while the panel
 * still grows can slide out from under the pointer between press and release.
 */
export async function abrirTienda(page: Page): Promise<void> {
  await page.getByTestId('tienda_encabezado').click();
  await expect(page.getByTestId('panel_tienda').locator('.MuiCollapse-entered')).toHaveCount(1);
}

/** Regular for `monto` quetzales, typed on the keypad and confirmed. */
export async function despachar(page: Page, monto: string): Promise<void> {
  await page.getByTestId('fuel_REG').click();
  for (const tecla of monto) await page.getByTestId(`pad_${tecla}`).click();
  await page.getByTestId('btn_continuar').click();
}

/** A gate: whatever awaits `abierta` waits until the test calls `soltar()`. */
export function compuerta(): { abierta: Promise<void>; soltar(): void } {
  let soltar: () => void = () => undefined;
  const abierta = new Promise<void>((r) => (soltar = r));
  return { abierta, soltar };
}

/** Holds every request to `url` until `soltar()`, then lets it through; `veces()` counts them. */
export async function retener(page: Page, url: string): Promise<{ veces(): number; soltar(): void }> {
  const { abierta, soltar } = compuerta();
  let veces = 0;
  await page.route(url, async (route) => {
    veces++;
    await abierta;
    await route.continue();
  });
  return { veces: () => veces, soltar };
}

/** Saves the printer dialog, starts the app again (ready once `listo` shows) and opens the dialog anew. */
export async function guardarImpresoraYReabrir(page: Page, listo: string): Promise<void> {
  await page.getByTestId('btn_guardar_impresora').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId(listo)).toBeVisible();
  await page.getByTestId('btn_impresora').click();
}
