import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const uiImports = [
  { group: ['react', 'react-dom', 'react-dom/*', 'react-router-dom', '@mui/*', '@emotion/*'], message: 'Los módulos .ts son núcleo o servicios: nada de React ni MUI.' },
];
const capacitorImports = [
  { group: ['@capacitor/*', '@capacitor-*/*'], message: 'Solo src/plataforma usa @capacitor.' },
];
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'fetch', 'XMLHttpRequest'].map((name) => ({
  name,
  message: 'Las APIs del navegador se usan solo desde src/plataforma.',
}));

export default tseslint.config(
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
  // Screens: no platform plugins, no direct storage.
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/plataforma/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: capacitorImports }],
      'no-restricted-globals': ['error', ...browserGlobals.filter((g) => !['window', 'document', 'navigator'].includes(g.name))],
    },
  },
  // Pure core and services: no UI, no platform, no browser APIs.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/plataforma/**', 'src/**/*.test.ts', 'src/zumbel_theme/index.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...uiImports, ...capacitorImports] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/zumbel_theme/index.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['react', 'react-dom', '@capacitor/*'], message: 'El tema solo usa @mui/material/styles.' }] }],
    },
  },
);
