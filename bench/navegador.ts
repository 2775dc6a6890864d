// Chromium and the stand-in back ends a browser bench serves on loopback, closed together with the
// folders the bench built, whatever way it ends.
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarServidor, type ServidorEnMarcha } from '../backend/server';
import { buscarChromium } from '../scripts/chromium.mjs';

export interface BancoNavegador {
  navegador: Browser;
  /** A stand-in serving `dist` from a database of its own; answers its address. */
  servir(dist: string, opciones: { clave: string; productosExtra?: number }): Promise<string>;
  /** A folder to remove with the rest. */
  borrarAlCerrar(dir: string): void;
  cerrar(): Promise<void>;
}

export async function abrirBanco(): Promise<BancoNavegador> {
  const datos = mkdtempSync(join(tmpdir(), 'caja-bench-db-'));
  const servidores: ServidorEnMarcha[] = [];
  const carpetas = [datos];
  let navegador: Browser;
  try {
    navegador = await chromium.launch({ executablePath: buscarChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run'] });
  } catch (e) {
    rmSync(datos, { recursive: true, force: true });
    throw e;
  }
  return {
    navegador,
    async servir(dist, { clave, productosExtra }) {
      const srv = await iniciarServidor({
        host: '127.0.0.1',
        port: 0,
        dbFile: join(datos, `${servidores.length}.db`),
        demoPassword: clave,
        distDir: dist,
        registro: false,
        productosExtra: productosExtra ?? 0,
      });
      servidores.push(srv);
      return srv.url;
    },
    borrarAlCerrar(dir) {
      carpetas.push(dir);
    },
    async cerrar() {
      await navegador.close();
      for (const s of servidores) await s.cerrar();
      for (const c of carpetas) rmSync(c, { recursive: true, force: true });
    },
  };
}
