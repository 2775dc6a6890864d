import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// ---- the layers, as zones of files ----

/**
 * The pure core: money, validation, sale arithmetic, request bodies, ticket model and encoders,
 * register figures. It imports only itself (and the build settings): no React, MUI, platform or Api.
 * A new pure file is added here.
 */
export const NUCLEO_PURO = [
  'src/valores.ts',
  'src/valida_docs.ts',
  'src/zumbel_theme/dinero.ts',
  'src/zumbel_theme/colores.ts',
  'src/zumbel_theme/medidas.ts',
  'src/gasolinera_pages/estado.ts',
  'src/gasolinera_pages/pago.ts',
  'src/gasolinera_pages/documento.ts',
  'src/gasolinera_pages/caja.ts',
  'src/gasolinera_pages/colores.ts',
  'src/impresora/bloque_ticket.ts',
  'src/impresora/bloques.ts',
  'src/impresora/parametros.ts',
  'src/impresora/modelo.ts',
  'src/impresora/envolver.ts',
  'src/impresora/integrada.ts',
  'src/impresora/errores.ts',
  'src/impresora/qr_png.ts',
  'src/impresora/ticket_fixture.ts',
  'src/impresora/corte.ts',
  'src/impresora/corte_fixture.ts',
  'src/impresora_red/gaveta.ts',
  'src/gasolinera_pages/corte.ts',
  'src/gasolinera_pages/escaneo.ts',
  'src/impresora_red/escpos.ts',
  'src/impresora_red/decodificar_escpos.ts',
  'src/impresora_ciontek/dibujo.ts',
  'src/impresora_pdf/documento.ts',
  'src/version_check/textos.ts',
  'src/diario/estados.ts',
  'src/diario/cierres.ts',
];
/** Packages the core may use: they compute, with no I/O and no UI (the PDF and QR writers). */
const PAQUETES_PUROS = ['pdf-lib', 'qrcode'];
/** Constants of the build that the core may read. */
const AJUSTES = ['src/ajustes.ts'];

/** Screens are the React files (the MUI theme among them); everything else in src is a service or the core. */
const PANTALLAS = ['src/**/*.tsx'];
const NO_PRUEBA = '!(*.test).@(ts|tsx)';
/** Code outside the platform folder (tests aside). */
const FUERA_DE_PLATAFORMA = [`src/!(plataforma)/**/${NO_PRUEBA}`, `src/${NO_PRUEBA}`];
const IMPLEMENTACIONES = ['src/plataforma/web/**', 'src/plataforma/nativa/**', 'src/plataforma/node/**'];

const paquetes = (...nombres) => nombres.map((n) => `node_modules/${n}/**`);
const UI = paquetes('react', 'react-dom', 'react-router', 'react-router-dom', 'scheduler', '@mui', '@emotion');
/** Device plugins: only src/plataforma/nativa/ talks to them. */
const PLUGINS = paquetes('@capacitor', '@capacitor-community', '@capgo', 'capacitor-*');

/** A file path as a glob that matches only that file (the rule wants globs or plain paths, not both). */
const comoGlob = (p) => (p.includes('*') ? p : p.replace(/\.(tsx?)$/, '.@($1)'));

/** The zones of import-x/no-restricted-paths: what each part of the app may not import. */
export function zonas({ nucleoExtra = [], sinZona = [] } = {}) {
  const nucleo = [...NUCLEO_PURO, ...nucleoExtra];
  const todas = {
    nucleo: {
      target: nucleo,
      from: ['src/**', 'node_modules/**'],
      except: [...nucleo, ...AJUSTES].map(comoGlob).concat(paquetes(...PAQUETES_PUROS)),
      message: 'El núcleo puro solo usa el núcleo puro: nada de React, MUI, plataforma, Api ni paquetes.',
    },
    serviciosSinPantallas: {
      target: [`src/**/!(*.test).ts`],
      from: [...PANTALLAS, ...UI],
      message: 'Los servicios y el núcleo no importan pantallas, React ni MUI.',
    },
    soloCrearElige: {
      target: [...FUERA_DE_PLATAFORMA, 'src/plataforma/!(crear).ts'],
      from: IMPLEMENTACIONES,
      message: 'Solo src/plataforma/crear.ts elige una implementación: los demás usan las interfaces de src/plataforma.',
    },
    webSinNativa: {
      target: ['src/plataforma/web/**'],
      from: ['src/plataforma/nativa/**'],
      message: 'La plataforma web no usa la nativa.',
    },
    pluginsSoloEnNativa: {
      target: ['src/!(plataforma)/**', 'src/*.@(ts|tsx)', 'src/plataforma/!(nativa)/**', 'src/plataforma/*.ts', 'backend/**', 'e2e/**', 'bench/**', 'scripts/**'],
      from: PLUGINS,
      // The build's own tool, not a device plugin.
      except: ['node_modules/@capacitor/cli/**'],
      message: 'Los plugins del equipo se usan solo en src/plataforma/nativa/.',
    },
    ventaSoloDesdeLaEntrada: {
      target: [`src/!(gasolinera_pages)/**`, 'src/!(main_gasolinera).@(ts|tsx)'],
      from: ['src/gasolinera_pages/**'],
      message: 'La pantalla de venta solo la usa la entrada de la app: lo que ella necesita se le pasa.',
    },
  };
  return Object.entries(todas)
    .filter(([nombre]) => !sinZona.includes(nombre))
    .map(([, z]) => z);
}

// ---- browser globals ----

/** Refused everywhere outside src/plataforma. */
const SOLO_PLATAFORMA = ['localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest'];
/** Screens may also touch the page itself; services and the core may not. */
const DE_LA_PAGINA = ['window', 'document', 'navigator', 'self', 'location'];
const MSG_GLOBAL = 'Las APIs del navegador se usan solo desde src/plataforma.';

const globalesRechazados = (nombres) => nombres.map((name) => ({ name, message: MSG_GLOBAL }));
/** The same names reached through window.*, globalThis.* or self.*. */
const propiedadesRechazadas = (nombres) =>
  ['window', 'globalThis', 'self'].flatMap((object) => nombres.map((property) => ({ object, property, message: MSG_GLOBAL })));

export function configuracion(opciones = {}) {
  return tseslint.config(
    { ignores: ['dist/**', 'android/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
    js.configs.recommended,
    ...tseslint.configs.recommended,
    {
      languageOptions: { globals: { ...globals.node, ...globals.browser } },
      rules: {
        '@typescript-eslint/no-explicit-any': 'error',
        '@typescript-eslint/no-non-null-assertion': 'error',
        '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      },
    },
    {
      files: ['src/**/*.tsx'],
      plugins: { 'react-hooks': reactHooks },
      rules: {
        'react-hooks/rules-of-hooks': 'error',
        'react-hooks/exhaustive-deps': 'warn',
      },
    },
    // Boundaries: the zones above, and no import cycle anywhere.
    {
      files: ['**/*.{ts,tsx,js,mjs}'],
      plugins: { 'import-x': importX },
      settings: {
        'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
        'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json', '.d.ts'] })],
      },
      rules: {
        'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: zonas(opciones) }],
        // Type-only cycles too: they tie the two modules together as much as any other.
        'import-x/no-cycle': ['error', { includeTypes: true }],
      },
    },
    {
      files: ['src/**/*.tsx'],
      ignores: ['src/plataforma/**'],
      rules: {
        'no-restricted-globals': ['error', ...globalesRechazados(SOLO_PLATAFORMA)],
        'no-restricted-properties': ['error', ...propiedadesRechazadas(SOLO_PLATAFORMA)],
      },
    },
    {
      files: ['src/**/*.ts'],
      ignores: ['src/plataforma/**', 'src/**/*.test.ts'],
      rules: {
        'no-restricted-globals': ['error', ...globalesRechazados([...SOLO_PLATAFORMA, ...DE_LA_PAGINA])],
        'no-restricted-properties': ['error', ...propiedadesRechazadas([...SOLO_PLATAFORMA, ...DE_LA_PAGINA])],
      },
    },
    {
      files: ['e2e/**/*.ts', 'bench/**/*.ts'],
      rules: { 'no-empty-pattern': 'off' },
    },
  );
}

export default configuracion();
