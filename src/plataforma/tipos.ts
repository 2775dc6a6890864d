import type { Abridor } from './abrir';
import type { AlmacenSeguro } from './almacen_seguro';
import type { InfoApp } from './app_info';
import type { Archivos } from './archivos';
import type { Biometria } from './biometria';
import type { CanalCiontek } from './ciontek';
import type { ServicioCompartir } from './compartir';
import type { Descargas } from './descargas';
import type { EscanerCodigos } from './escaner';
import type { Hapticos } from './hapticos';
import type { ClienteHttp } from './http';
import type { Conexion } from './conexion';
import type { AlmacenDiario } from './diario';
import type { Pestanas } from './pestanas';
import type { ShellApp } from './shell';
import type { ServicioImpresion } from './impresion';
import type { Pantalla } from './pantalla';
import type { Preferencias } from './preferencias';
import type { ServicioSunmi } from './sunmi';
import type { ClienteTcp } from './tcp';

/** Every device service the app uses; one implementation is chosen at start. */
export interface Plataforma {
  nativa: boolean;
  preferencias: Preferencias;
  almacenSeguro: AlmacenSeguro;
  http: ClienteHttp;
  hapticos: Hapticos;
  pantalla: Pantalla;
  impresion: ServicioImpresion;
  compartir: ServicioCompartir;
  sunmi: ServicioSunmi;
  ciontek: CanalCiontek;
  tcp: ClienteTcp;
  biometria: Biometria;
  appInfo: InfoApp;
  descargas: Descargas;
  archivos: Archivos;
  abrir: Abridor;
  escaner: EscanerCodigos;
  /** The charge journal and the data kept to start without the back end. */
  diario: AlmacenDiario;
  conexion: Conexion;
  /** The other tabs of the app on this device, which share its journal. */
  pestanas: Pestanas;
  shell: ShellApp;
}

/** Answer of a service that this device does not have. */
export class NoDisponible extends Error {
  constructor(servicio: string) {
    super(`${servicio} no disponible en este equipo`);
    this.name = 'NoDisponible';
  }
}
