// The app as the benches load it (BENCH_DIST when given, else a fresh build in a temp folder), and
// the bare pages of bench/desnuda built the same way: production, minified, split by Vite.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precomprimir } from '../scripts/precomprimir.mjs';

export async function construirApp(): Promise<{ dir: string; temporal: boolean }> {
  const dado = process.env.BENCH_DIST;
  if (dado && existsSync(join(dado, 'index.html'))) return { dir: dado, temporal: false };
  const dir = mkdtempSync(join(tmpdir(), 'caja-bench-dist-'));
  // Another build of this project may hold Vite's lock for a moment: wait and try again.
  for (let intento = 1; ; intento++) {
    try {
      execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], { stdio: 'pipe', env: { ...process.env, VITE_OUT_DIR: dir } });
      return { dir, temporal: true };
    } catch (e) {
      if (intento >= 6) throw e;
      await new Promise((r) => setTimeout(r, 10_000));
    }
  }
}

/** The bare pages: the login form (index.html) and the login that opens a sale screen (venta.html). */
export async function construirDesnuda(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'caja-bench-desnuda-'));
  const raiz = fileURLToPath(new URL('./desnuda', import.meta.url));
  await build({
    root: raiz,
    configFile: false,
    logLevel: 'error',
    // compressed at build time as the app is, so both are served alike
    plugins: [react(), precomprimir()],
    build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: { index: join(raiz, 'index.html'), venta: join(raiz, 'venta.html') } } },
  });
  return dir;
}
