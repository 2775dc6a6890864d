import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// ---- the layers, as zones of folders ----

/**
 * The pure core, by folder: money, readers, dates, validation, sale arithmetic, request bodies,
 * register figures, the ticket model and its encoders. A file is core because of where it lives, so a
 * new one is held as soon as it lands. The core imports only the core (and the build settings): no
 * React, MUI, platform, Api or package but the PDF and QR writers.
 */
export const NUCLEO = ['src/**/nucleo/**', 'src/impresora/modelo/**', 'src/valida_docs/**'];
/** Fakes and fixtures: tests, benchmarks and tools use them, the product never does. */
export const PRUEBAS = 'pruebas';
/** Packages the core may use: they compute, with no I/O and no UI (the PDF and QR writers). */
const PAQUETES_PUROS = ['pdf-lib', 'qrcode'];
/** Constants of the build that the core may read. */
const AJUSTES = ['src/ajustes.@(ts)'];

const NO_PRUEBA = '!(*.test).@(ts|tsx)';
/** Screens are the React files (the MUI theme among them); everything else in src is a service or the core. */
const PANTALLAS = ['src/**/*.tsx'];
/** Code outside the platform folder (tests aside). */
const FUERA_DE_PLATAFORMA = [`src/!(plataforma)/**/${NO_PRUEBA}`, `src/${NO_PRUEBA}`];
const IMPLEMENTACIONES = ['src/plataforma/web/**', 'src/plataforma/nativa/**', 'src/plataforma/node/**'];
/** Everything outside the app's source. */
const FUERA_DE_SRC = ['backend/**', 'bench/**', 'scripts/**', 'e2e/**'];

const paquetes = (...nombres) => nombres.map((n) => `node_modules/${n}/**`);
const UI = paquetes('react', 'react-dom', 'react-router', 'react-router-dom', 'scheduler', '@mui', '@emotion');
/** Device plugins: only src/plataforma/nativa/ talks to them. */
const PLUGINS = paquetes('@capacitor', '@capacitor-community', '@capgo', 'capacitor-*');

/** The zones of import-x/no-restricted-paths: what each part of the tree may not import. */
export function zonas({ sinZona = [] } = {}) {
  const todas = {
    nucleo: {
      // .tsx too: a React file dropped into a core folder is still in the core.
      target: NUCLEO.map((g) => `${g}/!(*.test).@(ts|tsx)`),
      from: ['src/**', 'node_modules/**', ...FUERA_DE_SRC],
      except: [...NUCLEO, ...AJUSTES, ...paquetes(...PAQUETES_PUROS)],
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
      target: ['src/!(plataforma)/**', 'src/*.@(ts|tsx)', 'src/plataforma/!(nativa)/**', 'src/plataforma/*.ts', ...FUERA_DE_SRC],
      from: PLUGINS,
      // The build's own tool, not a device plugin.
      except: ['node_modules/@capacitor/cli/**'],
      message: 'Los plugins del equipo se usan solo en src/plataforma/nativa/.',
    },
    ventaSoloDesdeLaEntrada: {
      target: [`src/!(gasolinera_pages)/**`, 'src/!(main_gasolinera).@(ts|tsx)'],
      from: ['src/gasolinera_pages/**'],
      // Its pure core (the sale's rules, the readings, the credit gate) is everyone's, as it is the back end's.
      except: ['src/gasolinera_pages/nucleo/**'],
      message: 'La pantalla de venta solo la usa la entrada de la app: lo que ella necesita se le pasa (su núcleo sí lo usa cualquiera).',
    },
    pruebasDelNucleo: {
      target: NUCLEO.map((g) => `${g}/*.test.@(ts|tsx)`),
      from: ['src/**/pasos/**', 'src/api/**', 'src/**/pruebas/venta_falsa.ts'],
      message: 'Una prueba del núcleo prueba el núcleo: lo que pasa por un paso o por el Api se prueba junto al paso.',
    },
    // A zone, not a list of import patterns: it sees import() and require() as well.
    productoSinPruebas: {
      target: [`src/**/!(${PRUEBAS})/${NO_PRUEBA}`, `src/${NO_PRUEBA}`],
      from: [`src/**/${PRUEBAS}/**`],
      message: 'Las falsificaciones y los datos de prueba solo los usan las pruebas, las mediciones y las herramientas.',
    },
    appSinHerramientas: {
      target: ['src/**'],
      from: FUERA_DE_SRC,
      message: 'La app no usa el back end de prueba, las pruebas de navegador, las mediciones ni las herramientas.',
    },
    backendSoloNucleo: {
      target: ['backend/**'],
      from: ['src/**'],
      except: NUCLEO,
      message: 'El back end de prueba usa de src/ solo el núcleo puro: ni pantallas, ni pasos, ni plataforma.',
    },
    herramientasSinPantallas: {
      target: ['bench/**', 'scripts/**', 'e2e/**'],
      from: [...PANTALLAS, 'src/plataforma/nativa/**'],
      message: 'Las mediciones, las herramientas y las pruebas de navegador no importan pantallas ni la plataforma nativa.',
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
    // A charge's state changes only through the journal's table: a record copied with a new
    // `estado` is a move the table never checked.
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: ['src/diario/nucleo/**', 'src/**/*.test.{ts,tsx}', `src/**/${PRUEBAS}/**`],
      rules: {
        'no-restricted-syntax': [
          'error',
          { selector: "ObjectExpression:has(> SpreadElement) > Property[key.name='estado']", message: 'El estado de un cobro cambia solo por la tabla del diario: aplicar() de src/diario/nucleo/transiciones.ts.' },
        ],
      },
    },
    {
      files: ['e2e/**/*.ts', 'bench/**/*.ts'],
      rules: { 'no-empty-pattern': 'off' },
    },
  );
}

export default configuracion();
