import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

// The installed version the app reports on the web: the package's own.
const versionApp = String(JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version);

export default defineConfig({
  plugins: [react()],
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
  },
});
