import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'gt.zumbel.gasolinera',
  appName: 'Zumbel Gasolinera',
  webDir: 'dist',
  plugins: {
    // Native HTTP: no cross-origin rule between the app and its back end.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
