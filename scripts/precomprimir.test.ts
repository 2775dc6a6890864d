import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { comprimirCarpeta } from './precomprimir.mjs';

function carpeta(): string {
  const dir = mkdtempSync(join(tmpdir(), 'caja-precomprimir-'));
  mkdirSync(join(dir, 'assets'));
  // Text that compresses, but not to nothing: brotli's quality shows in its size.
  const codigo = Array.from({ length: 3000 }, (_x, i) => `export const v${i} = ${(i * 7919) % 10007} + "${i.toString(36)}";`).join('\n');
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), codigo);
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Caja</title>${'<!-- relleno -->'.repeat(200)}`);
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dir, 'icono.png'), Buffer.alloc(4096, 7));
  return dir;
}

describe('comprimirCarpeta', () => {
  it('writes brotli 11 and gzip beside each text asset, and nothing beside small or binary files', async () => {
    const dir = carpeta();
    const hechos = await comprimirCarpeta(dir);
    expect(hechos.map((f) => f.slice(dir.length + 1))).toEqual(['assets/index-AbC123.js', 'index.html']);
    for (const f of ['assets/index-AbC123.js', 'index.html']) {
      const plano = readFileSync(join(dir, f));
      const b = readFileSync(join(dir, `${f}.br`));
      expect(brotliDecompressSync(b).equals(plano), f).toBe(true);
      expect(gunzipSync(readFileSync(join(dir, `${f}.gz`))).equals(plano), f).toBe(true);
      // the best quality, not the server's per-request one
      const q5 = brotliCompressSync(plano, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
      if (f.endsWith('.js')) expect(b.length).toBeLessThan(q5.length);
    }
    for (const f of ['favicon.svg', 'icono.png']) {
      expect(existsSync(join(dir, `${f}.br`)), f).toBe(false);
      expect(existsSync(join(dir, `${f}.gz`)), f).toBe(false);
    }
  });

  it('compresses no compressed form again on a second run', async () => {
    const dir = carpeta();
    await comprimirCarpeta(dir);
    await comprimirCarpeta(dir);
    expect(existsSync(join(dir, 'index.html.br.br'))).toBe(false);
    expect(existsSync(join(dir, 'index.html.gz.gz'))).toBe(false);
  });
});
