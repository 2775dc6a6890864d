// The sale screen as the app opens it: a chunk of its own, fetched while the login screen shows.
import type { Api } from '../api';
import type { Impresoras } from '../impresora/crear';
import type { Mapa } from '../valores';
import { GasolineraHome } from './GasolineraHome';
import { serviciosVenta } from './servicios';

export interface PropsVenta {
  api: Api;
  perfil: Mapa;
  impresoras: () => Promise<Impresoras>;
}

export default function Venta({ api, perfil, impresoras }: PropsVenta) {
  return <GasolineraHome api={api} perfil={perfil} crearServicios={(pantalla) => serviciosVenta(api, impresoras, pantalla)} />;
}
