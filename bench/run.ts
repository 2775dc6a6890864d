// Runs every bench/*.bench.ts in turn (or those whose name holds the first argument). Each one
// answers its figures, every one beside an anchor measured in the same run, with its ratio and its
// goal; a missed goal, or a bench that fails, makes the run end with a non-zero code.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cumple, lineaComparacion, type Resultado } from './medir';

export type { Cifras, Comparacion, Resultado } from './medir';
export type Banco = () => Promise<Resultado>;

const aqui = dirname(fileURLToPath(import.meta.url));
const filtro = process.argv[2] ?? '';
const modulos = readdirSync(aqui)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filtro))
  .sort();

const fallidas: string[] = [];
for (const archivo of modulos) {
  console.log(`\n== ${archivo}`);
  try {
    const mod: { default?: unknown } = await import(pathToFileURL(join(aqui, archivo)).href);
    if (typeof mod.default !== 'function') throw new Error('sin función por defecto');
    const r = (await mod.default()) as Partial<Resultado> & Record<string, unknown>;
    // A bench that answers bare figures has no anchors to stand them beside: that is a miss.
    const cifras = Array.isArray(r.comparaciones) ? (r.cifras ?? {}) : r;
    for (const [k, v] of Object.entries(cifras)) console.log(`  ${k.padEnd(52)} ${typeof v === 'number' && !Number.isInteger(v) ? v.toFixed(1) : String(v)}`);
    if (!Array.isArray(r.comparaciones)) fallidas.push(`${archivo}: cifras sin ancla ni meta`);
    for (const c of r.comparaciones ?? []) {
      console.log(lineaComparacion(c));
      if (!cumple(c)) fallidas.push(`${archivo}: ${c.que}`);
    }
  } catch (e) {
    fallidas.push(`${archivo}: falló (${e instanceof Error ? e.message : String(e)})`);
    console.error(`  falló: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
if (fallidas.length > 0) {
  console.log(`\nMetas no cumplidas:\n${fallidas.map((f) => `  - ${f}`).join('\n')}`);
  process.exitCode = 1;
} else console.log('\nTodas las metas cumplidas.');
