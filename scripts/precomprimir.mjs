// Every text asset of a build gets its brotli (quality 11) and gzip (level 9) forms beside it, once,
// at build time: the stand-in sends those as they are instead of compressing each request again at
// a quality it can afford per request. Plain JavaScript: the Vite config loads it as it is.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

const COMPRIMIBLES = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
// The server compresses nothing smaller either: headers would outweigh the saving.
const MINIMO_BYTES = 1024;

async function archivos(dir) {
  const entradas = await readdir(dir, { withFileTypes: true, recursive: true });
  return entradas.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes `x.br` and `x.gz` beside each compressible file of the build's `assets/` folder; answers
 * the files compressed. Only there: those names carry their content's hash, so a file and its
 * compressed forms always belong together; a file kept under its own name (index.html, sw.js) may
 * be replaced by the next build, and a compressed form left from the last one would be sent for it.
 */
export async function comprimirCarpeta(dir) {
  const hechos = [];
  await Promise.all(
    (await archivos(join(dir, 'assets')).catch(() => []))
      .filter((f) => COMPRIMIBLES.test(f))
      .map(async (f) => {
        const datos = await readFile(f);
        if (datos.length < MINIMO_BYTES) return;
        const [b, g] = await Promise.all([
          br(datos, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: datos.length, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
          }),
          gz(datos, { level: 9 }),
        ]);
        // A form that saves nothing would only cost the browser its decoding.
        if (b.length < datos.length) await writeFile(`${f}.br`, b);
        if (g.length < datos.length) await writeFile(`${f}.gz`, g);
        hechos.push(f);
      }),
  );
  return hechos.sort();
}

/** The Vite plugin: runs once the bundle and the service worker are written. */
export function precomprimir() {
  let salida = 'dist';
  return {
    name: 'caja:precomprimir',
    apply: 'build',
    configResolved(c) {
      salida = resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await comprimirCarpeta(salida);
      },
    },
  };
}
