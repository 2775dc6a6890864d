import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in a browser. */
export function enEquipoNativo(): boolean {
  return Capacitor.isNativePlatform();
}
