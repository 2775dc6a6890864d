// The sale screen as the app opens it: a chunk of its own, fetched while the login screen shows.
import type { Api } from '../api';
import { DiarioCobros } from '../diario';
import type { Impresoras } from '../impresora/crear';
import type { AlmacenDiario } from '../plataforma/diario';
import type { Pestanas } from '../plataforma/pestanas';
import type { Mapa } from '../nucleo/valores';
import { GasolineraHome } from './GasolineraHome';
import type { CargaInicial } from './pasos/carga';
import { serviciosVenta } from './servicios';

export { adelantarCarga, type CargaInicial } from './pasos/carga';

/** The journal the app keeps for its whole life, made by the first sale screen on its store. */
export interface DiarioDelProceso {
  almacen: AlmacenDiario;
  pestanas: Pestanas;
  actual: DiarioCobros | null;
}

export interface PropsVenta {
  api: Api;
  perfil: Mapa;
  impresoras: () => Promise<Impresoras>;
  diario: DiarioDelProceso;
  /** What the login brought for the opening, when it did. */
  cargaInicial?: CargaInicial | null;
}

export default function Venta({ api, perfil, impresoras, diario, cargaInicial = null }: PropsVenta) {
  diario.actual ??= new DiarioCobros(diario.almacen, Date.now, diario.pestanas);
  return <GasolineraHome api={api} perfil={perfil} diario={diario.actual} cargaInicial={cargaInicial} crearServicios={(pantalla) => serviciosVenta(api, impresoras, pantalla)} />;
}
