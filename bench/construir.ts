// The app as the benches load it: BENCH_DIST when given, else a fresh build in a temp folder.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

