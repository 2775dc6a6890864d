import type { InfoApp } from '../app_info';

// Set at build time from package.json (vite.config.ts).
declare const __VERSION_APP__: string;

export function appInfoWeb(): InfoApp {
  return {
    version: async () => __VERSION_APP__,
  };
}
