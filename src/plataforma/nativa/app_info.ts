import { App } from '@capacitor/app';
import type { InfoApp } from '../app_info';

export function appInfoNativa(): InfoApp {
  return {
    // versionName of the installed package.
    version: async () => (await App.getInfo()).version,
  };
}
