// Finds Debian's Chromium for the browser tests; never downloads a browser.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * A set CHROMIUM_PATH decides alone: if that file does not exist the answer is null, and PATH is
 * not searched.
 */
export function buscarChromium() {
  const desdeAjuste = process.env.CHROMIUM_PATH;
  if (desdeAjuste) return existsSync(desdeAjuste) ? desdeAjuste : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const nombre of ['chromium', 'chromium-browser']) {
      const ruta = join(dir, nombre);
      // An empty PATH entry is skipped, because join would turn it into a name relative to the
      // current folder.
      if (dir && existsSync(ruta)) return ruta;
    }
  }
  return null;
}

// Holds when run as a script, not when imported.
if (import.meta.url === `file://${process.argv[1]}`) {
  const ruta = buscarChromium();
  if (!ruta) {
    console.error(
      'No se encontró Chromium para las pruebas de navegador.\n' +
        'Instálalo con:  sudo apt-get install chromium\n' +
        'o indica su ruta en la variable CHROMIUM_PATH (por ejemplo CHROMIUM_PATH=/usr/bin/chromium npm test).',
    );
    process.exit(1);
  }
}
