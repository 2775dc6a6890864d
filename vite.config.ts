import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { precomprimir } from './scripts/precomprimir.mjs';

// The installed version the app reports on the web: the package's own.
const versionApp = String(JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version);

export default defineConfig({
  plugins: [
    react(),
    // The app shell for the web: a reload without the network still opens the app. The service
    // worker is registered by the app itself (src/plataforma/web/shell.ts), never answers /api, and
    // a new build takes over at the next start.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/new\//],
        cleanupOutdatedCaches: true,
        // The first install serves the page that installed it (same build), so its lazy parts work offline.
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    // last, so the service worker it wrote is compressed too
    precomprimir(),
  ],
  define: { __VERSION_APP__: JSON.stringify(versionApp) },
  build: {
    outDir: process.env.VITE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${process.env.PORT ?? 8787}`,
      '/new': `http://127.0.0.1:${process.env.PORT ?? 8787}`,
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Generous bounds, never a measure: a test that starts servers, hashes passwords or builds PDFs
    // must pass on a machine whose every core is busy. Speed targets live in the benches.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
