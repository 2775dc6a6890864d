// The layer rules bite: each forbidden import or access, written into a file of the tree, fails the lint.
import { ESLint } from 'eslint';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configuracion } from '../eslint.config.js';

/**
 * The parent of the folder that holds this file, worked out from the module's own URL, so the
 * probes land in the same tree whatever directory the test run was started from.
 */
const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Process id and start time in milliseconds, for example 4321_1700000000000. Two runs over the
 * same tree at once therefore neither overwrite nor delete each other's probe files.
 */
const SUFIJO = `${process.pid}_${Date.now()}`;

/**
 * These ids are compared whole with the ruleId ESLint reports, so the prefix has to be the name
 * the plugin is registered under in the configuration.
 */
const ZONA = 'import-x/no-restricted-paths';
const CICLO = 'import-x/no-cycle';
/**
 * The bare name (`fetch(...)`) and the same name read off an object (`window.fetch(...)`) are
 * reported by two different rules, so the cases try both spellings.
 */
const GLOBAL = 'no-restricted-globals';
const PROPIEDAD = 'no-restricted-properties';

/**
 * One probe file and the verdict expected of it. `regla` asks that the named rule be among those
 * reported and tolerates others beside it, while null asks for no message at all, so the code of
 * such a case must satisfy the whole configuration. `mensaje` only makes sense beside a rule: with
 * a null one the case could not pass.
 */
interface Caso {
  /** Folder of the file, from the root: a new file dropped there, held by that folder's rules alone. */
  carpeta: string;
  /**
   * Some folders are tried with both extensions ('core → react' as .ts, 'core: a .tsx file →
   * react' as .tsx), because a file pattern in the configuration can match one and miss the other.
   */
  ext: 'ts' | 'tsx';
  /** '.test' for a test file. */
  sufijo?: string;
  /**
   * Written to disk as it stands, so relative paths count from `carpeta`. They must sit in single
   * quotes right after `from ` or `import(`: the existence check finds them by that pattern and
   * would pass over any other spelling.
   */
  codigo: string;
  /** The rule that must refuse it; null: it must pass. */
  regla: string | null;
  /** Where several zones could refuse it: words of the message of the one that must. */
  mensaje?: string;
}

/**
 * Folders are relative to the root, without a leading slash; the three below are built from this
 * one, so moving the sale screen means changing one line here besides the import paths inside the
 * cases.
 */
const VENTA = 'src/gasolinera_pages';
const NUCLEO = `${VENTA}/nucleo`;
const PASOS = `${VENTA}/pasos`;
const PANELES = `${VENTA}/paneles`;
/**
 * Matched with `includes`, so these words must appear letter for letter, accents included, in the
 * message the configuration gives that zone. Rewording it there means rewording it here.
 */
const VENTA_MSG = 'La pantalla de venta solo la usa la entrada de la app';
const FALSAS_MSG = 'Las falsificaciones y los datos de prueba solo los usan';
/**
 * Exporting the value keeps the probe from holding an unused name. `usa("fetch('/x')")` gives
 * `export const x = fetch('/x');` and a line end. With no import in it, such a probe passes the
 * existence check on an empty list.
 */
const usa = (expr: string) => `export const x = ${expr};\n`;

/**
 * The key is both the title of the test and the key under which the probe's path is kept, and the
 * position in this object goes into the file name. Cases can be added or reordered freely as long
 * as their folder exists.
 */
const CASOS: Record<string, Caso> = {
  // the pure core: any file in a core folder
  'core → a .tsx panel': { carpeta: NUCLEO, ext: 'ts', codigo: "export { PanelTienda } from '../paneles/PanelTienda';\n", regla: ZONA },
  'core → react': { carpeta: NUCLEO, ext: 'ts', codigo: "export { useState } from 'react';\n", regla: ZONA },
  'core → MUI': { carpeta: NUCLEO, ext: 'ts', codigo: "export { Box } from '@mui/material';\n", regla: ZONA },
  'core → the MUI theme': { carpeta: NUCLEO, ext: 'ts', codigo: "export { ZumbelTheme } from '../../zumbel_theme';\n", regla: ZONA },
  'core → plataforma': { carpeta: NUCLEO, ext: 'ts', codigo: "export { NoDisponible } from '../../plataforma';\n", regla: ZONA },
  'core → plataforma/nativa': { carpeta: NUCLEO, ext: 'ts', codigo: "export { tcpNativa } from '../../plataforma/nativa/tcp';\n", regla: ZONA },
  'core → api': { carpeta: NUCLEO, ext: 'ts', codigo: "export { Api } from '../../api';\n", regla: ZONA },
  'core → the Api type only': { carpeta: NUCLEO, ext: 'ts', codigo: "import type { Api } from '../../api';\nexport type A = Api;\n", regla: ZONA },
  'core → a sale step': { carpeta: NUCLEO, ext: 'ts', codigo: "export { _cobrar } from '../pasos/cobro';\n", regla: ZONA },
  'core: a .tsx file → react': { carpeta: 'src/nucleo', ext: 'tsx', codigo: "export { useState } from 'react';\n", regla: ZONA },
  'core: a .tsx file → the Api': { carpeta: NUCLEO, ext: 'tsx', codigo: "export { Api } from '../../api';\n", regla: ZONA },
  'core: a .tsx file → a panel': { carpeta: NUCLEO, ext: 'tsx', codigo: "export { PanelPago } from '../paneles/PanelPago';\n", regla: ZONA },
  'core → a package': { carpeta: NUCLEO, ext: 'ts', codigo: "export { default as Database } from 'better-sqlite3';\n", regla: ZONA },
  'core → a fake': { carpeta: NUCLEO, ext: 'ts', codigo: "export { ventaFalsa } from '../pruebas/venta_falsa';\n", regla: ZONA },
  'core → the back end': { carpeta: NUCLEO, ext: 'ts', codigo: "export { Rechazo } from '../../../backend/errores';\n", regla: ZONA },
  'core of the readers → plataforma': { carpeta: 'src/nucleo', ext: 'ts', codigo: "export { NoDisponible } from '../plataforma';\n", regla: ZONA },
  'core of the journal → the journal store': { carpeta: 'src/diario/nucleo', ext: 'ts', codigo: "export { DiarioCobros } from '..';\n", regla: ZONA },
  'core of the ticket model → the printing facade': { carpeta: 'src/impresora/modelo', ext: 'ts', codigo: "export { Impresora } from '..';\n", regla: ZONA },
  'core of the ESC/POS encoder → the TCP sender': { carpeta: 'src/impresora_red/nucleo', ext: 'ts', codigo: "export { ImpresoraRed } from '..';\n", regla: ZONA },
  'validation → api': { carpeta: 'src/valida_docs', ext: 'ts', codigo: "export { Api } from '../api';\n", regla: ZONA },
  'core → the PDF and QR writers': { carpeta: 'src/impresora_pdf/nucleo', ext: 'ts', codigo: "export { PDFDocument } from 'pdf-lib';\nexport { default as QRCode } from 'qrcode';\n", regla: null },
  'core → core and the build settings': {
    carpeta: NUCLEO,
    ext: 'ts',
    codigo:
      "export { _total } from './estado_venta';\nexport { money } from '../../zumbel_theme/nucleo/dinero';\nexport { isoEstacion } from '../../nucleo/fechas';\nexport { modeloTicket } from '../../impresora/modelo/modelo';\nexport { ajustes } from '../../ajustes';\n",
    regla: null,
  },
  // services and steps
  'step → a .tsx panel': { carpeta: PASOS, ext: 'ts', codigo: "export { PanelTienda } from '../paneles/PanelTienda';\n", regla: ZONA },
  'step → a dialog': { carpeta: PASOS, ext: 'ts', codigo: "export { DialogoExito } from '../dialogos/DialogoExito';\n", regla: ZONA },
  'step → MUI': { carpeta: PASOS, ext: 'ts', codigo: "export { Button } from '@mui/material';\n", regla: ZONA },
  'service → react': { carpeta: 'src/api', ext: 'ts', codigo: "export { useEffect } from 'react';\n", regla: ZONA },
  'step → plataforma/web': { carpeta: PASOS, ext: 'ts', codigo: "export { preferenciasWeb } from '../../plataforma/web/preferencias';\n", regla: ZONA },
  'step → a fake': { carpeta: PASOS, ext: 'ts', codigo: "export { ventaFalsa } from '../pruebas/venta_falsa';\n", regla: ZONA, mensaje: FALSAS_MSG },
  'step → a fake, by import()': { carpeta: PASOS, ext: 'ts', codigo: "export const f = () => import('../pruebas/venta_falsa');\n", regla: ZONA, mensaje: FALSAS_MSG },
  'service → a fixture': { carpeta: 'src/impresora', ext: 'ts', codigo: "export { ticketEjemplo } from './pruebas/ticket_fixture';\n", regla: ZONA, mensaje: FALSAS_MSG },
  'a fake → another fake and the product': { carpeta: `${VENTA}/pruebas`, ext: 'ts', codigo: "export { relojFalso } from './reloj_falso';\nexport { _cobrar } from '../pasos/cobro';\n", regla: null },
  'service → the back end': { carpeta: 'src/api', ext: 'ts', codigo: "export { iniciarServidor } from '../../backend/server';\n", regla: ZONA },
  'service → capacitor-tcp-socket': { carpeta: 'src/impresora_red', ext: 'ts', codigo: "export { TcpSocket } from 'capacitor-tcp-socket';\n", regla: ZONA },
  'service → capacitor-secure-storage-plugin': { carpeta: 'src', ext: 'ts', codigo: "export { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';\n", regla: ZONA },
  'service → @capgo/*': { carpeta: 'src', ext: 'ts', codigo: "export { NativeBiometric } from '@capgo/capacitor-native-biometric';\n", regla: ZONA },
  'service → @capacitor/*': { carpeta: 'src/version_check', ext: 'ts', codigo: "export { Preferences } from '@capacitor/preferences';\n", regla: ZONA },
  // only the sale screen's own zone stands between these and their import: its message says so
  'unit below the sale screen → a sale step': { carpeta: 'src/impresora', ext: 'ts', codigo: "export { _cobrar } from '../gasolinera_pages/pasos/cobro';\n", regla: ZONA, mensaje: VENTA_MSG },
  'unit below the sale screen → a sale screen': { carpeta: 'src/version_check', ext: 'tsx', codigo: "export { PanelPago } from '../gasolinera_pages/paneles/PanelPago';\n", regla: ZONA, mensaje: VENTA_MSG },
  'service → the sale screen’s core': { carpeta: 'src/api', ext: 'ts', codigo: "import type { LecturaCierrePedida } from '../gasolinera_pages/nucleo/lecturas';\nexport type L = LecturaCierrePedida;\nexport { _total } from '../gasolinera_pages/nucleo/estado_venta';\n", regla: null },
  'another unit’s core → the sale screen’s core': { carpeta: 'src/impresora/modelo', ext: 'ts', codigo: "export { placaNormal } from '../../gasolinera_pages/nucleo/credito';\n", regla: null },
  'a core test → a sale step': { carpeta: NUCLEO, ext: 'ts', sufijo: '.test', codigo: "export { _cobrar } from '../pasos/cobro';\n", regla: ZONA },
  'a core test → the fixtures of the ticket': { carpeta: 'src/impresora/modelo', ext: 'ts', sufijo: '.test', codigo: "export { ticketEjemplo } from '../pruebas/ticket_fixture';\n", regla: null },
  'step: a charge copied with a new state': { carpeta: PASOS, ext: 'ts', codigo: "export const x = (r: { estado: string }) => ({ ...r, estado: 'emitido' });\n", regla: 'no-restricted-syntax' },
  'screen: a charge copied with a new state': { carpeta: `${VENTA}/dialogos`, ext: 'tsx', codigo: "export const x = (r: { estado: string }) => ({ ...r, estado: 'anulado' });\n", regla: 'no-restricted-syntax' },
  'the journal\'s core: a move of its own table': { carpeta: 'src/diario/nucleo', ext: 'ts', codigo: "export const x = (r: { estado: string }) => ({ ...r, estado: 'emitido' });\n", regla: null },
  'step → plataforma interfaces and the core': {
    carpeta: PASOS,
    ext: 'ts',
    codigo: "export type { Plataforma } from '../../plataforma/tipos';\nexport { NoDisponible } from '../../plataforma';\nexport { _total } from '../nucleo/estado_venta';\n",
    regla: null,
  },
  // browser globals in services
  'service: bare localStorage': { carpeta: PASOS, ext: 'ts', codigo: usa("localStorage.getItem('k')"), regla: GLOBAL },
  'service: globalThis.localStorage': { carpeta: PASOS, ext: 'ts', codigo: usa("globalThis.localStorage.getItem('k')"), regla: PROPIEDAD },
  'service: self.document': { carpeta: PASOS, ext: 'ts', codigo: usa('self.document.title'), regla: PROPIEDAD },
  'service: window.fetch': { carpeta: 'src/api', ext: 'ts', codigo: usa("window.fetch('/x')"), regla: PROPIEDAD },
  'service: globalThis.navigator': { carpeta: 'src', ext: 'ts', codigo: usa('globalThis.navigator.onLine'), regla: PROPIEDAD },
  'core: window.document': { carpeta: NUCLEO, ext: 'ts', codigo: usa('window.document.title'), regla: PROPIEDAD },
  // screens
  'screen → plataforma/nativa': { carpeta: PANELES, ext: 'tsx', codigo: "export { tcpNativa } from '../../plataforma/nativa/tcp';\n", regla: ZONA },
  'screen → plataforma/web': { carpeta: 'src', ext: 'tsx', codigo: "export { httpWeb } from './plataforma/web/http';\n", regla: ZONA },
  'screen → @capacitor/core': { carpeta: PANELES, ext: 'tsx', codigo: "export { Capacitor } from '@capacitor/core';\n", regla: ZONA },
  'screen → a fake': { carpeta: `${VENTA}/dialogos`, ext: 'tsx', codigo: "export { ventaFalsa } from '../pruebas/venta_falsa';\n", regla: ZONA, mensaje: FALSAS_MSG },
  'screen: window.localStorage': { carpeta: PANELES, ext: 'tsx', codigo: usa("window.localStorage.getItem('k')"), regla: PROPIEDAD },
  'screen: window.fetch': { carpeta: 'src/version_check', ext: 'tsx', codigo: usa("window.fetch('/x')"), regla: PROPIEDAD },
  'screen: globalThis.indexedDB': { carpeta: PANELES, ext: 'tsx', codigo: usa("globalThis.indexedDB.open('x')"), regla: PROPIEDAD },
  'screen: bare fetch': { carpeta: PANELES, ext: 'tsx', codigo: usa("fetch('/x')"), regla: GLOBAL },
  'screen → steps, core, MUI and the page': {
    carpeta: PANELES,
    ext: 'tsx',
    codigo: "export { Box } from '@mui/material';\nexport { _cobrar } from '../pasos/cobro';\nexport { _total } from '../nucleo/estado_venta';\nexport const t = window.location.pathname;\n",
    regla: null,
  },
  // the platform
  'plataforma → an implementation, outside crear.ts': { carpeta: 'src/plataforma', ext: 'ts', codigo: "export { httpWeb } from './web/http';\n", regla: ZONA },
  'plataforma/web → plataforma/nativa': { carpeta: 'src/plataforma/web', ext: 'ts', codigo: "export { tcpNativa } from '../nativa/tcp';\n", regla: ZONA },
  'plataforma/nativa → its plugin': { carpeta: 'src/plataforma/nativa', ext: 'ts', codigo: "export { TcpSocket } from 'capacitor-tcp-socket';\n", regla: null },
  // the back end: only the core of src
  'back end → a device plugin': { carpeta: 'backend', ext: 'ts', codigo: "export { Capacitor } from '@capacitor/core';\n", regla: ZONA },
  'back end → a screen': { carpeta: 'backend', ext: 'ts', codigo: "export { GasolineraHome } from '../src/gasolinera_pages/GasolineraHome';\n", regla: ZONA },
  'back end → a panel': { carpeta: 'backend/rutas', ext: 'ts', codigo: "export { PanelPago } from '../../src/gasolinera_pages/paneles/PanelPago';\n", regla: ZONA },
  'back end → a sale step': { carpeta: 'backend', ext: 'ts', codigo: "export { _cobrar } from '../src/gasolinera_pages/pasos/cobro';\n", regla: ZONA },
  'back end → plataforma/web': { carpeta: 'backend', ext: 'ts', codigo: "export { preferenciasWeb } from '../src/plataforma/web/preferencias';\n", regla: ZONA },
  'back end → the Api': { carpeta: 'backend', ext: 'ts', codigo: "export { Api } from '../src/api';\n", regla: ZONA },
  'back end → the core': {
    carpeta: 'backend',
    ext: 'ts',
    codigo: "export { preciosProducto } from '../src/gasolinera_pages/nucleo/catalogo';\nexport { estadoNit } from '../src/valida_docs';\nexport { money } from '../src/zumbel_theme/nucleo/dinero';\n",
    regla: null,
  },
  // benchmarks, tools and browser tests
  'benchmark → a screen': { carpeta: 'bench', ext: 'ts', codigo: "export { GasolineraHome } from '../src/gasolinera_pages/GasolineraHome';\n", regla: ZONA },
  'tool → plataforma/nativa': { carpeta: 'scripts', ext: 'ts', codigo: "export { tcpNativa } from '../src/plataforma/nativa/tcp';\n", regla: ZONA },
  'browser test → a panel': { carpeta: 'e2e', ext: 'ts', codigo: "export { PanelPago } from '../src/gasolinera_pages/paneles/PanelPago';\n", regla: ZONA },
  'tool → a service, a fixture and the Node platform': {
    carpeta: 'scripts',
    ext: 'ts',
    codigo: "export { ImpresoraRed } from '../src/impresora_red';\nexport { ticketEjemplo } from '../src/impresora/pruebas/ticket_fixture';\nexport { tcpNode } from '../src/plataforma/node/tcp';\n",
    regla: null,
  },
};

/** Two files that import each other, in each case. */
const CICLOS: Record<string, { carpeta: string; a: string; b: string }> = {
  'a cycle between two steps': { carpeta: PASOS, a: "import { b } from './{B}';\nexport const a = () => b;\n", b: "import { a } from './{A}';\nexport const b = () => a;\n" },
  'a cycle through a type only': {
    carpeta: 'backend',
    a: "import type { B } from './{B}';\nexport type A = { b?: B };\n",
    b: "import type { A } from './{A}';\nexport type B = { a?: A };\nexport const b = 1;\n",
  },
};

/**
 * Each path written by this run. The same list is handed to ESLint and later to the cleanup, so a
 * probe created without going through `escribir` would be neither judged nor removed.
 */
const archivos: string[] = [];
const porCaso = new Map<string, string>();
/**
 * Keeps only the path of the first file of each pair; the second is linted too, but no test looks
 * up its messages.
 */
const ciclos = new Map<string, string>();
/**
 * Keyed by absolute path and filled at the end of `beforeAll`. Until then it is empty and a lookup
 * throws.
 */
let resultados = new Map<string, ESLint.LintResult>();

/**
 * Creates no folders: a `carpeta` that is not in the tree makes the write throw, and the setup
 * fails instead of judging the probe somewhere else. The path returned is the key for finding its
 * result.
 */
function escribir(carpeta: string, nombre: string, codigo: string): string {
  const ruta = join(RAIZ, carpeta, nombre);
  writeFileSync(ruta, codigo);
  // Recorded file by file, so if a later write fails, the list still names those that already
  // reached the disk.
  archivos.push(ruta);
  return ruta;
}

// Writes the whole set before linting any of it, since the two halves of a cycle must both exist
// when their imports are resolved. One ESLint instance then judges everything in a single pass,
// which is why the work sits in this hook and needs a limit of 60 s of its own.
beforeAll(async () => {
  // `Object.keys` and `Object.entries` share their order, so index i gives the title of the same
  // case. The index also keeps apart the probes that share a folder: the first case becomes
  // `__limite_0_<suffix>.ts`, and one with `sufijo` ends in `.test.ts`.
  Object.entries(CASOS).forEach(([, c], i) => porCaso.set(Object.keys(CASOS)[i], escribir(c.carpeta, `__limite_${i}_${SUFIJO}${c.sufijo ?? ''}.${c.ext}`, c.codigo)));
  Object.entries(CICLOS).forEach(([nombre, c], i) => {
    // Without extension, because the same name goes into the partner's import; `.ts` is added only
    // when the file is written.
    const a = `__ciclo_a${i}_${SUFIJO}`;
    const b = `__ciclo_b${i}_${SUFIJO}`;
    // `replace` with a string changes the first match only, which is enough for one placeholder
    // per template. For the first pair, './{B}' becomes './__ciclo_b0_<suffix>', the name given to
    // the second file just below.
    ciclos.set(nombre, escribir(c.carpeta, `${a}.ts`, c.a.replace('{B}', b)));
    escribir(c.carpeta, `${b}.ts`, c.b.replace('{A}', a));
  });
  // The rules of eslint.config.js as they are: each file is judged by the folder it was dropped in.
  const eslint = new ESLint({ cwd: RAIZ, overrideConfigFile: true, overrideConfig: configuracion() });
  // The paths are absolute and already normalised by `join`, so the `filePath` of each result
  // equals the string `escribir` returned and can serve as the key.
  const lista = await eslint.lintFiles(archivos);
  resultados = new Map(lista.map((r) => [r.filePath, r]));
}, 60_000);

afterAll(() => {
  // `force` ignores a file that is already gone; without it one missing probe would throw and
  // leave the rest of them in the source tree.
  for (const a of archivos) rmSync(a, { force: true });
});

/**
 * The only way to the messages of a probe, used by both the rule check and the message check.
 */
function mensajes(ruta: string | undefined): ESLint.LintResult['messages'] {
  const r = ruta ? resultados.get(ruta) : undefined;
  // An unknown title and a path ESLint gave no result for both end here. Answering an empty list
  // instead would let every case with a null rule pass without having been linted.
  if (!r) throw new Error(`sin resultado para ${ruta}`);
  return r.messages;
}

function reglas(ruta: string | undefined): string[] {
  // A message that comes from no rule, such as a parsing error, has a null ruleId. Its text in
  // brackets takes that place, so a case that must pass fails and shows the reason, and no rule
  // name can match it by chance.
  return mensajes(ruta).map((m) => m.ruleId ?? `(${m.message})`);
}

/** Whether a relative import of a probe names a module of the tree: a stale path would pass any rule. */
function existe(carpeta: string, ruta: string): boolean {
  const base = join(RAIZ, carpeta, ruta);
  // The bare path counts only when it ends in a script extension, since `existsSync` is also true
  // for folders. '../../plataforma' finds its folder at once, but is accepted only if an index.ts
  // or index.tsx lies in it or a plataforma.ts or .tsx beside it.
  return ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].some((ext) => existsSync(`${base}${ext}`) && (ext !== '' || /\.[cm]?[jt]sx?$/.test(base)));
}

describe('layer rules', () => {
  it.each(Object.entries(CASOS))('%s: imports modules that exist', (_nombre, caso) => {
    // Takes only specifiers that begin with a dot. 'core → react' yields an empty list and passes,
    // while 'core → core and the build settings' yields five paths to look for.
    const rutas = [...caso.codigo.matchAll(/(?:from |import\()'(\.[^']*)'/g)].map((m) => m[1]);
    // Comparing the list of missing paths with an empty one, rather than a yes or no, makes a
    // failure print which import has gone stale.
    expect(rutas.filter((r) => !existe(caso.carpeta, r))).toEqual([]);
  });

  it.each(Object.entries(CASOS))('%s', (nombre, caso) => {
    // Looked up by title: a case whose probe was never written gives undefined here and throws in
    // `mensajes`.
    const encontradas = reglas(porCaso.get(nombre));
    // The empty list is compared whole, so even a warning from an unrelated rule fails a case that
    // must pass.
    if (caso.regla === null) expect(encontradas).toEqual([]);
    else expect(encontradas).toContain(caso.regla);
    if (caso.mensaje !== undefined) {
      // Rule and words must belong to the same message. Several zones report under one rule id, so
      // finding the id alone would not show which zone refused the import.
      expect(mensajes(porCaso.get(nombre)).filter((m) => m.ruleId === caso.regla && m.message.includes(caso.mensaje ?? ''))).not.toEqual([]);
    }
  });

  // The rule has to be reported in the first file of the pair. The second pair imports types only,
  // so a setting that skipped type imports would fail here.
  it.each(Object.keys(CICLOS))('%s', (nombre) => {
    expect(reglas(ciclos.get(nombre))).toContain(CICLO);
  });
});
