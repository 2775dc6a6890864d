import type { Api } from '../api';
import type { Mapa } from '../valores';

// The sale screen; built by the sale-screen work.
export function GasolineraHome(_props: { api: Api; perfil: Mapa }) {
  return <div data-testid="pantalla_venta">Caja Gasolinera</div>;
}
