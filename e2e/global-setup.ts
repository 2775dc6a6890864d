import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Builds the same web bundle the Android app packages, once per run, into its own folder.
export default function globalSetup(): void {
  if (process.env.E2E_DIST) return;
  const out = mkdtempSync(join(tmpdir(), 'caja-e2e-dist-'));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_OUT_DIR: out },
  });
  process.env.E2E_DIST = out;
}
