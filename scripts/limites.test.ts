// The layer rules bite: each forbidden import or access, written into a file of the tree, fails the lint.
import { ESLint } from 'eslint';
import { rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configuracion } from '../eslint.config.js';

const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..');
const SUFIJO = `${process.pid}_${Date.now()}`;

const ZONA = 'import-x/no-restricted-paths';
const CICLO = 'import-x/no-cycle';
const GLOBAL = 'no-restricted-globals';
const PROPIEDAD = 'no-restricted-properties';

interface Caso {
  /** Folder of the file, from the root. */
  carpeta: string;
  ext: 'ts' | 'tsx';
  codigo: string;
  /** The rule that must refuse it; null: it must pass. */
  regla: string | null;
  /** The file counts as part of the pure core. */
  nucleo?: boolean;
}

const VENTA = 'src/gasolinera_pages';
const usa = (expr: string) => `export const x = ${expr};\n`;

const CASOS: Record<string, Caso> = {
  // the pure core
  'core → a .tsx panel': { carpeta: VENTA, ext: 'ts', nucleo: true, codigo: "export { PanelTienda } from './PanelTienda';\n", regla: ZONA },
  'core → react': { carpeta: VENTA, ext: 'ts', nucleo: true, codigo: "export { useState } from 'react';\n", regla: ZONA },
  'core → MUI': { carpeta: VENTA, ext: 'ts', nucleo: true, codigo: "export { Box } from '@mui/material';\n", regla: ZONA },
  'core → the MUI theme': { carpeta: VENTA, ext: 'ts', nucleo: true, codigo: "export { ZumbelTheme } from '../zumbel_theme';\n", regla: ZONA },
  'core → ../plataforma': { carpeta: VENTA, ext: 'ts', nucleo: true, codigo: "export { plataforma } from '../plataforma';\n", regla: ZONA },
  'core → plataforma/nativa': { carpeta: VENTA, ext: 'ts', nucleo: true, codigo: "export { tcpNativa } from '../plataforma/nativa/tcp';\n", regla: ZONA },
  'core → ../api': { carpeta: VENTA, ext: 'ts', nucleo: true, codigo: "export { Api } from '../api';\n", regla: ZONA },
  'core → the Api type only': { carpeta: VENTA, ext: 'ts', nucleo: true, codigo: "import type { Api } from '../api';\nexport type A = Api;\n", regla: ZONA },
  'core → a sale step': { carpeta: VENTA, ext: 'ts', nucleo: true, codigo: "export { _cobrar } from './cobro';\n", regla: ZONA },
  'core → a package': { carpeta: VENTA, ext: 'ts', nucleo: true, codigo: "export { default as Database } from 'better-sqlite3';\n", regla: ZONA },
  'core → the PDF and QR writers': { carpeta: 'src/impresora', ext: 'ts', nucleo: true, codigo: "export { PDFDocument } from 'pdf-lib';\nexport { default as QRCode } from 'qrcode';\n", regla: null },
  'core → core and the build settings': {
    carpeta: VENTA,
    ext: 'ts',
    nucleo: true,
    codigo: "export { _total } from './estado';\nexport { money } from '../zumbel_theme/dinero';\nexport { ajustes } from '../ajustes';\n",
    regla: null,
  },
  // services
  'service → a .tsx panel': { carpeta: VENTA, ext: 'ts', codigo: "export { PanelTienda } from './PanelTienda';\n", regla: ZONA },
  'service → MUI': { carpeta: VENTA, ext: 'ts', codigo: "export { Button } from '@mui/material';\n", regla: ZONA },
  'service → react': { carpeta: 'src/api', ext: 'ts', codigo: "export { useEffect } from 'react';\n", regla: ZONA },
  'service → plataforma/web': { carpeta: VENTA, ext: 'ts', codigo: "export { preferenciasWeb } from '../plataforma/web/preferencias';\n", regla: ZONA },
  'service → capacitor-tcp-socket': { carpeta: 'src/impresora_red', ext: 'ts', codigo: "export { TcpSocket } from 'capacitor-tcp-socket';\n", regla: ZONA },
  'service → capacitor-secure-storage-plugin': { carpeta: 'src', ext: 'ts', codigo: "export { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';\n", regla: ZONA },
  'service → @capgo/*': { carpeta: 'src', ext: 'ts', codigo: "export { NativeBiometric } from '@capgo/capacitor-native-biometric';\n", regla: ZONA },
  'service → @capacitor/*': { carpeta: 'src/version_check', ext: 'ts', codigo: "export { Preferences } from '@capacitor/preferences';\n", regla: ZONA },
  'unit below the sale screen → the sale screen': { carpeta: 'src/impresora', ext: 'ts', codigo: "export { _total } from '../gasolinera_pages/estado';\n", regla: ZONA },
  'service → plataforma interfaces': { carpeta: VENTA, ext: 'ts', codigo: "export type { Plataforma } from '../plataforma/tipos';\nexport { plataforma } from '../plataforma';\n", regla: null },
  // browser globals in services
  'service: bare localStorage': { carpeta: VENTA, ext: 'ts', codigo: usa("localStorage.getItem('k')"), regla: GLOBAL },
  'service: globalThis.localStorage': { carpeta: VENTA, ext: 'ts', codigo: usa("globalThis.localStorage.getItem('k')"), regla: PROPIEDAD },
  'service: self.document': { carpeta: VENTA, ext: 'ts', codigo: usa('self.document.title'), regla: PROPIEDAD },
  'service: window.fetch': { carpeta: 'src/api', ext: 'ts', codigo: usa("window.fetch('/x')"), regla: PROPIEDAD },
  'service: globalThis.navigator': { carpeta: 'src', ext: 'ts', codigo: usa('globalThis.navigator.onLine'), regla: PROPIEDAD },
  // screens
  'screen → plataforma/nativa': { carpeta: VENTA, ext: 'tsx', codigo: "export { tcpNativa } from '../plataforma/nativa/tcp';\n", regla: ZONA },
  'screen → plataforma/web': { carpeta: 'src', ext: 'tsx', codigo: "export { httpWeb } from './plataforma/web/http';\n", regla: ZONA },
  'screen → @capacitor/core': { carpeta: VENTA, ext: 'tsx', codigo: "export { Capacitor } from '@capacitor/core';\n", regla: ZONA },
  'screen: window.localStorage': { carpeta: VENTA, ext: 'tsx', codigo: usa("window.localStorage.getItem('k')"), regla: PROPIEDAD },
  'screen: window.fetch': { carpeta: 'src/version_check', ext: 'tsx', codigo: usa("window.fetch('/x')"), regla: PROPIEDAD },
  'screen: globalThis.indexedDB': { carpeta: VENTA, ext: 'tsx', codigo: usa("globalThis.indexedDB.open('x')"), regla: PROPIEDAD },
  'screen: bare fetch': { carpeta: VENTA, ext: 'tsx', codigo: usa("fetch('/x')"), regla: GLOBAL },
  'screen → services, MUI and the page': {
    carpeta: VENTA,
    ext: 'tsx',
    codigo: "export { Box } from '@mui/material';\nexport { _cobrar } from './cobro';\nexport const t = window.location.pathname;\n",
    regla: null,
  },
  // the platform
  'plataforma → an implementation, outside crear.ts': { carpeta: 'src/plataforma', ext: 'ts', codigo: "export { httpWeb } from './web/http';\n", regla: ZONA },
  'plataforma/web → plataforma/nativa': { carpeta: 'src/plataforma/web', ext: 'ts', codigo: "export { tcpNativa } from '../nativa/tcp';\n", regla: ZONA },
  'plataforma/nativa → its plugin': { carpeta: 'src/plataforma/nativa', ext: 'ts', codigo: "export { TcpSocket } from 'capacitor-tcp-socket';\n", regla: null },
  'back end → a device plugin': { carpeta: 'backend', ext: 'ts', codigo: "export { Capacitor } from '@capacitor/core';\n", regla: ZONA },
};

/** Two files that import each other, in each case. */
const CICLOS: Record<string, { carpeta: string; a: string; b: string }> = {
  'a cycle between two services': { carpeta: VENTA, a: "import { b } from './{B}';\nexport const a = () => b;\n", b: "import { a } from './{A}';\nexport const b = () => a;\n" },
  'a cycle through a type only': {
    carpeta: 'backend',
    a: "import type { B } from './{B}';\nexport type A = { b?: B };\n",
    b: "import type { A } from './{A}';\nexport type B = { a?: A };\nexport const b = 1;\n",
  },
};

const archivos: string[] = [];
const porCaso = new Map<string, string>();
const ciclos = new Map<string, string>();
let resultados = new Map<string, ESLint.LintResult>();

function escribir(carpeta: string, nombre: string, codigo: string): string {
  const ruta = join(RAIZ, carpeta, nombre);
  writeFileSync(ruta, codigo);
  archivos.push(ruta);
  return ruta;
}

beforeAll(async () => {
  Object.entries(CASOS).forEach(([, c], i) => porCaso.set(Object.keys(CASOS)[i], escribir(c.carpeta, `__limite_${i}_${SUFIJO}.${c.ext}`, c.codigo)));
  Object.entries(CICLOS).forEach(([nombre, c], i) => {
    const a = `__ciclo_a${i}_${SUFIJO}`;
    const b = `__ciclo_b${i}_${SUFIJO}`;
    ciclos.set(nombre, escribir(c.carpeta, `${a}.ts`, c.a.replace('{B}', b)));
    escribir(c.carpeta, `${b}.ts`, c.b.replace('{A}', a));
  });
  const nucleo = Object.entries(CASOS)
    .filter(([, c]) => c.nucleo)
    .map(([n]) => relative(RAIZ, porCaso.get(n) ?? ''));
  // The rules of eslint.config.js, with this run's core files counted as core.
  const eslint = new ESLint({ cwd: RAIZ, overrideConfigFile: true, overrideConfig: configuracion({ nucleoExtra: nucleo }) });
  const lista = await eslint.lintFiles(archivos);
  resultados = new Map(lista.map((r) => [r.filePath, r]));
}, 60_000);

afterAll(() => {
  for (const a of archivos) rmSync(a, { force: true });
});

function reglas(ruta: string | undefined): string[] {
  const r = ruta ? resultados.get(ruta) : undefined;
  if (!r) throw new Error(`sin resultado para ${ruta}`);
  return r.messages.map((m) => m.ruleId ?? `(${m.message})`);
}

describe('layer rules', () => {
  it.each(Object.entries(CASOS))('%s', (nombre, caso) => {
    const encontradas = reglas(porCaso.get(nombre));
    if (caso.regla === null) expect(encontradas).toEqual([]);
    else expect(encontradas).toContain(caso.regla);
  });

  it.each(Object.keys(CICLOS))('%s', (nombre) => {
    expect(reglas(ciclos.get(nombre))).toContain(CICLO);
  });
});
