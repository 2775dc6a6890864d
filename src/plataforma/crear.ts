/*
 * Chooses between the device's services and the browser's, and builds the browser's set as one
 * plain object. Most browser services are made at once; the secure store, printing, the scanner
 * and the journal sit behind `diferido` and share one dynamic import. The device's set has a
 * dynamic import of its own, run only when the check finds the app on the device.
 */
import type { Plataforma } from './tipos';
import { diferido } from './diferido';
import { preferenciasWeb } from './web/preferencias';
import { httpWeb } from './web/http';
import { hapticosWeb } from './web/hapticos';
import { pantallaWeb } from './web/pantalla';
import { compartirWeb } from './web/compartir';
import { sunmiWeb } from './web/sunmi';
import { ciontekWeb } from './web/ciontek';
import { tcpWeb } from './web/tcp';
import { biometriaWeb } from './web/biometria';
import { appInfoWeb } from './web/app_info';
import { descargasWeb } from './web/descargas';
import { archivosWeb } from './web/archivos';
import { abrirWeb } from './web/abrir';
import { conexionWeb } from './web/conexion';
import { shellWeb } from './web/shell';
import { pestanasWeb } from './web/pestanas';
import { enEquipoNativo } from './nativa/deteccion';

/** The one place that picks an implementation: the device's inside the app, the browser's elsewhere. */
export async function crearPlataforma(): Promise<Plataforma> {
  return enEquipoNativo() ? (await import('./nativa/plataforma')).crearPlataformaNativa() : crearPlataformaWeb();
}

// The browser's services the first screen does not use, in code of their own.
const diferidos = () => import('./web/diferidos');
/**
 * Stays null until `crearPlataformaWeb` runs, so inside the app the early fetch does nothing.
 */
let precarga: (() => void) | null = null;

/** Fetches the platform's code that the first screen left out; called once that screen is drawn. */
export function precargarPlataforma(): void {
  precarga?.();
}

export function crearPlataformaWeb(): Plataforma {
  // A failure here is swallowed because nobody awaits this fetch; the first real call to a
  // deferred service asks for the import itself and reports its own failure.
  precarga = () => void diferidos().catch(() => undefined);
  // Each deferred service calls its factory at its own first use, even for a question such as the
  // scanner's `disponible`, and then keeps that one instance.
  return {
    nativa: false,
    preferencias: preferenciasWeb(),
    almacenSeguro: diferido(() => diferidos().then((m) => m.almacenSeguroWeb()), { leer: true, guardar: true, borrar: true }),
    http: httpWeb(),
    hapticos: hapticosWeb(),
    pantalla: pantallaWeb(),
    impresion: diferido(() => diferidos().then((m) => m.impresionWeb()), { imprimirPdf: true }),
    compartir: compartirWeb(),
    sunmi: sunmiWeb(),
    ciontek: ciontekWeb(),
    tcp: tcpWeb(),
    biometria: biometriaWeb(),
    appInfo: appInfoWeb(),
    descargas: descargasWeb(),
    archivos: archivosWeb(),
    abrir: abrirWeb(),
    escaner: diferido(() => diferidos().then((m) => m.escanerWeb()), { disponible: true, escanear: true }),
    diario: diferido(() => diferidos().then((m) => m.diarioIndexedDb()), {
      guardar: true,
      guardarVarios: true,
      deUsuario: true,
      uno: true,
      varios: true,
      usuarios: true,
      borrar: true,
      guardarDato: true,
      leerDato: true,
      borrarDato: true,
    }),
    conexion: conexionWeb(),
    pestanas: pestanasWeb(),
    shell: shellWeb(),
  };
}
