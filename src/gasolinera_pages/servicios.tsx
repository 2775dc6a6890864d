// The sale screen's printing, wired to the printers in this one place.
import type { Api } from '../api';
import { Impresora } from '../impresora';
import { dialogoConfigImpresora } from '../impresora_red/DialogoConfigImpresora';
import type { AbrirDialogo } from './contexto';
import type { ServiciosVenta } from './venta_ctx';

export interface PantallaImpresora {
  abrirDialogo: AbrirDialogo;
  montado(): boolean;
}

export function serviciosVenta(api: Api, pantalla: PantallaImpresora): ServiciosVenta {
  return {
    imprimirTicket: (p) => Impresora.imprimirTicketFactura(p),
    abrirConfigImpresora: () => dialogoConfigImpresora(pantalla, (ip) => api.guardarImpresoraIp(ip)),
  };
}
