import type { AbrirDialogo } from '../gasolinera_pages/contexto';

export interface PantallaDialogo {
  abrirDialogo: AbrirDialogo;
  montado(): boolean;
}

/** The network printer configuration dialog. Built by the network-printer work. */
export async function dialogoConfigImpresora(_pantalla: PantallaDialogo, _alGuardar: (ip: string) => Promise<void>): Promise<void> {}
