// The sale screen's printing, wired to the app's printers in this one place.
import type { Api } from '../api';
import type { Impresoras } from '../impresora/crear';
import { dialogoConfigImpresora } from '../impresora_red/DialogoConfigImpresora';
import type { AbrirDialogo } from './contexto';
import type { ServiciosVenta } from './venta_ctx';

export interface PantallaImpresora {
  abrirDialogo: AbrirDialogo;
  montado(): boolean;
}

export function serviciosVenta(api: Api, impresoras: Impresoras, pantalla: PantallaImpresora): ServiciosVenta {
  return {
    imprimirTicket: (p, alAvanzar) => impresoras.impresora.imprimirTicketFactura(p, alAvanzar),
    imprimirDocumento: (d, alAvanzar) => impresoras.impresora.imprimirModelo(d, alAvanzar),
    abrirConfigImpresora: () => dialogoConfigImpresora(pantalla, impresoras.red, (ip) => api.guardarImpresoraIp(ip)),
    gaveta: impresoras.gaveta,
  };
}
