// The sale screen as the app opens it: a chunk of its own, fetched while the login screen shows.
import type { Api } from '../api';
import { DiarioCobros } from '../diario';
import type { Impresoras } from '../impresora/crear';
import type { AlmacenDiario } from '../plataforma/diario';
import type { Mapa } from '../nucleo/valores';
import { GasolineraHome } from './GasolineraHome';
import { serviciosVenta } from './servicios';

export interface PropsVenta {
  api: Api;
  perfil: Mapa;
  impresoras: () => Promise<Impresoras>;
  almacenDiario: AlmacenDiario;
}

// One journal for the process: a sale kept at a 401 is on it before the next screen reads it.
let diario: DiarioCobros | null = null;

export default function Venta({ api, perfil, impresoras, almacenDiario }: PropsVenta) {
  diario ??= new DiarioCobros(almacenDiario);
  return <GasolineraHome api={api} perfil={perfil} diario={diario} crearServicios={(pantalla) => serviciosVenta(api, impresoras, pantalla)} />;
}
