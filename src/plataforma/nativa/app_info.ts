import type { InfoApp } from '../app_info';
import { NoDisponible } from '../tipos';

// Stand-in until this service is built for this platform.
export function appInfoNativa(): InfoApp {
  return {
    version: () => Promise.reject(new NoDisponible('InfoApp.version')),
  };
}
