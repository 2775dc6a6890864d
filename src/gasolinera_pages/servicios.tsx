// The sale screen's printing, wired to the app's printers in this one place.
import type { Api } from '../api';
import type { Impresoras } from '../impresora/crear';
import type { AbrirDialogo } from './contexto';
import type { ServiciosVenta } from './pasos/venta_ctx';

export interface PantallaImpresora {
  abrirDialogo: AbrirDialogo;
  montado(): boolean;
}

/** `impresoras` answers the app's printers, made once; they and their dialog load on first use. */
export function serviciosVenta(api: Api, impresoras: () => Promise<Impresoras>, pantalla: PantallaImpresora): ServiciosVenta {
  return {
    imprimirTicket: async (p, alAvanzar) => (await impresoras()).impresora.imprimirTicketFactura(p, alAvanzar),
    imprimirDocumento: async (d, alAvanzar) => (await impresoras()).impresora.imprimirModelo(d, alAvanzar),
    pdfTicket: async (p) => (await impresoras()).impresora.pdfTicket(p),
    pdfDocumento: async (d) => (await impresoras()).impresora.pdfModelo(d),
    abrirConfigImpresora: async () => {
      const [{ red }, { dialogoConfigImpresora }] = await Promise.all([impresoras(), import('../impresora_red/DialogoConfigImpresora')]);
      await dialogoConfigImpresora(pantalla, red, (ip) => api.guardarImpresoraIp(ip));
    },
    gaveta: {
      disponible: async () => (await impresoras()).gaveta.disponible(),
      abrir: async (motivo) => (await impresoras()).gaveta.abrir(motivo),
    },
  };
}
