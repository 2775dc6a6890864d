import { ajustes } from '../ajustes';
import type { Plataforma } from '../plataforma/tipos';
import type { DependenciasVersion } from './version_check';

/** The device's services for the update; `origenPagina` stands for the back end when no host is configured. */
export function dependenciasVersion(origenPagina: string, p: Plataforma): DependenciasVersion {
  return {
    http: p.http,
    appInfo: p.appInfo,
    archivos: p.archivos,
    descargas: p.descargas,
    abrir: p.abrir,
    host: ajustes.hostBackend || origenPagina,
    servidor: ajustes.servidorActualizacion,
  };
}
