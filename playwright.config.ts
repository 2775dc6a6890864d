/*
 * Runs the browser tests in e2e on a 360 by 640 viewport with Guatemala's locale and time zone,
 * starting the Chromium that buscarChromium finds.
 */
import { defineConfig } from '@playwright/test';
import { buscarChromium } from './scripts/chromium.mjs';

/**
 * Null becomes undefined, which leaves executablePath unset and the choice of browser to
 * Playwright.
 */
const chromium = buscarChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: ['**/*.spec.ts', '**/*.e2e.ts'],
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 360, height: 640 },
    locale: 'es-GT',
    timezoneId: 'America/Guatemala',
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
