import type { Plataforma } from './tipos';
import { preferenciasWeb } from './web/preferencias';
import { almacenSeguroWeb } from './web/almacen_seguro';
import { httpWeb } from './web/http';
import { hapticosWeb } from './web/hapticos';
import { pantallaWeb } from './web/pantalla';
import { impresionWeb } from './web/impresion';
import { compartirWeb } from './web/compartir';
import { sunmiWeb } from './web/sunmi';
import { ciontekWeb } from './web/ciontek';
import { tcpWeb } from './web/tcp';
import { biometriaWeb } from './web/biometria';
import { appInfoWeb } from './web/app_info';
import { descargasWeb } from './web/descargas';
import { archivosWeb } from './web/archivos';
import { abrirWeb } from './web/abrir';
import { escanerWeb } from './web/escaner';
import { conexionWeb } from './web/conexion';
import { diarioIndexedDb } from './web/diario';
import { shellWeb } from './web/shell';
import { pestanasWeb } from './web/pestanas';
import { preferenciasNativa } from './nativa/preferencias';
import { almacenSeguroNativa } from './nativa/almacen_seguro';
import { httpNativa } from './nativa/http';
import { hapticosNativa } from './nativa/hapticos';
import { pantallaNativa } from './nativa/pantalla';
import { impresionNativa } from './nativa/impresion';
import { compartirNativa } from './nativa/compartir';
import { sunmiNativa } from './nativa/sunmi';
import { ciontekNativa } from './nativa/ciontek';
import { tcpNativa } from './nativa/tcp';
import { biometriaNativa } from './nativa/biometria';
import { appInfoNativa } from './nativa/app_info';
import { descargasNativa } from './nativa/descargas';
import { archivosNativa } from './nativa/archivos';
import { abrirNativa } from './nativa/abrir';
import { escanerNativa } from './nativa/escaner';
import { conexionNativa } from './nativa/conexion';
import { enEquipoNativo } from './nativa/deteccion';

/** The one place that picks an implementation: the device's inside the app, the browser's elsewhere. */
export function crearPlataforma(): Plataforma {
  return enEquipoNativo() ? crearPlataformaNativa() : crearPlataformaWeb();
}

export function crearPlataformaWeb(): Plataforma {
  return {
    nativa: false,
    preferencias: preferenciasWeb(),
    almacenSeguro: almacenSeguroWeb(),
    http: httpWeb(),
    hapticos: hapticosWeb(),
    pantalla: pantallaWeb(),
    impresion: impresionWeb(),
    compartir: compartirWeb(),
    sunmi: sunmiWeb(),
    ciontek: ciontekWeb(),
    tcp: tcpWeb(),
    biometria: biometriaWeb(),
    appInfo: appInfoWeb(),
    descargas: descargasWeb(),
    archivos: archivosWeb(),
    abrir: abrirWeb(),
    escaner: escanerWeb(),
    diario: diarioIndexedDb(),
    conexion: conexionWeb(),
    pestanas: pestanasWeb(),
    shell: shellWeb(),
  };
}

export function crearPlataformaNativa(): Plataforma {
  return {
    nativa: true,
    preferencias: preferenciasNativa(),
    almacenSeguro: almacenSeguroNativa(),
    http: httpNativa(),
    hapticos: hapticosNativa(),
    pantalla: pantallaNativa(),
    impresion: impresionNativa(),
    compartir: compartirNativa(),
    sunmi: sunmiNativa(),
    ciontek: ciontekNativa(),
    tcp: tcpNativa(),
    biometria: biometriaNativa(),
    appInfo: appInfoNativa(),
    descargas: descargasNativa(),
    archivos: archivosNativa(),
    abrir: abrirNativa(),
    escaner: escanerNativa(),
    // The WebView has the same IndexedDB as a browser.
    diario: diarioIndexedDb(),
    conexion: conexionNativa(),
    // One WebView, which has the browser's Web Locks and channels.
    pestanas: pestanasWeb(),
    // The app's files are on the device already.
    shell: { tomarVersionNueva: async () => undefined, guardar: () => undefined },
  };
}
