/*
 * Runs `comprimirCarpeta` on a real temporary folder laid out like a build, then reads the disk to
 * see which compressed forms appeared. Each test makes its own folder, so one run never sees the
 * forms left by another.
 */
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
  // Text of more than 3,200 bytes, so neither type nor size keeps it out: only its place outside
  // assets/ does.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Caja</title>${'<!-- relleno -->'.repeat(200)}`);
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dir, 'icono.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, 'sw.js'), codigo);
  // 14 + 200 × 13 = 2,614 bytes, above the 1,024 minimum.
  writeFileSync(join(dir, 'assets', 'estilos-XyZ789.css'), `.a{color:red}\n${'.b{margin:0}\n'.repeat(200)}`);
  writeFileSync(join(dir, 'assets', 'icono-Qw12.png'), Buffer.alloc(4096, 7));
  return dir;
}

describe('comprimirCarpeta', () => {
  it('writes brotli 11 and gzip beside each hashed text asset, and nothing beside small, binary or renamable files', async () => {
    const dir = carpeta();
    const hechos = await comprimirCarpeta(dir);
    // The order is fixed because the answer comes sorted, although the files are compressed
    // concurrently.
    expect(hechos.map((f) => f.slice(dir.length + 1))).toEqual(['assets/estilos-XyZ789.css', 'assets/index-AbC123.js']);
    for (const f of ['assets/index-AbC123.js', 'assets/estilos-XyZ789.css']) {
      const plano = readFileSync(join(dir, f));
      const b = readFileSync(join(dir, `${f}.br`));
      expect(brotliDecompressSync(b).equals(plano), f).toBe(true);
      expect(gunzipSync(readFileSync(join(dir, `${f}.gz`))).equals(plano), f).toBe(true);
      // the best quality, not the server's per-request one
      const q5 = brotliCompressSync(plano, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
      // Only the script is compared: the stylesheet repeats one line, so quality might hardly show
      // in its size.
      if (f.endsWith('.js')) expect(b.length).toBeLessThan(q5.length);
    }
    // index.html and sw.js keep their names from build to build: a form left from the last would be stale
    for (const f of ['favicon.svg', 'icono.png', 'index.html', 'sw.js', 'assets/icono-Qw12.png']) {
      expect(existsSync(join(dir, `${f}.br`)), f).toBe(false);
      expect(existsSync(join(dir, `${f}.gz`)), f).toBe(false);
    }
  });

  // The second run finds .br and .gz files in assets/; their endings are not among the
  // compressible ones.
  it('compresses no compressed form again on a second run', async () => {
    const dir = carpeta();
    await comprimirCarpeta(dir);
    await comprimirCarpeta(dir);
    expect(existsSync(join(dir, 'assets', 'index-AbC123.js.br.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets', 'index-AbC123.js.gz.gz'))).toBe(false);
  });
});
