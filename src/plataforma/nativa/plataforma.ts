// The device's services inside the Android app: fetched only there, so a browser's start-up
// carries none of the device plugins.
import type { Plataforma } from '../tipos';
import { diarioIndexedDb } from '../web/diario';
import { pestanasWeb } from '../web/pestanas';
import { preferenciasNativa } from './preferencias';
import { almacenSeguroNativa } from './almacen_seguro';
import { httpNativa } from './http';
import { hapticosNativa } from './hapticos';
import { pantallaNativa } from './pantalla';
import { impresionNativa } from './impresion';
import { compartirNativa } from './compartir';
import { sunmiNativa } from './sunmi';
import { ciontekNativa } from './ciontek';
import { tcpNativa } from './tcp';
import { biometriaNativa } from './biometria';
import { appInfoNativa } from './app_info';
import { descargasNativa } from './descargas';
import { archivosNativa } from './archivos';
import { abrirNativa } from './abrir';
import { escanerNativa } from './escaner';
import { conexionNativa } from './conexion';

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
