// Runs every bench/*.bench.ts in turn: each default export measures and answers its figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type Cifras = Record<string, number | string>;
export type Banco = () => Promise<Cifras | void>;

const aqui = dirname(fileURLToPath(import.meta.url));
const filtro = process.argv[2] ?? '';
const modulos = readdirSync(aqui)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filtro))
  .sort();

let fallos = 0;
for (const archivo of modulos) {
  console.log(`\n== ${archivo}`);
  try {
    const mod: { default?: unknown } = await import(pathToFileURL(join(aqui, archivo)).href);
    if (typeof mod.default !== 'function') throw new Error('sin función por defecto');
    const cifras: unknown = await mod.default();
    if (cifras && typeof cifras === 'object') {
      for (const [k, v] of Object.entries(cifras)) console.log(`  ${k.padEnd(40)} ${typeof v === 'number' && !Number.isInteger(v) ? v.toFixed(1) : String(v)}`);
    }
  } catch (e) {
    fallos++;
    console.error(`  falló: ${e instanceof Error ? e.message : String(e)}`);
  }
}
if (fallos > 0) process.exitCode = 1;
