// The sale screen's printing, wired to the app's printers in this one place.
import type { Api } from '../api';
import type { Impresoras } from '../impresora/crear';
import type { ParametrosTicket } from '../impresora/modelo/parametros';
import type { AbrirDialogo } from './contexto';
import type { ServiciosVenta } from './pasos/venta_ctx';

export interface PantallaImpresora {
  abrirDialogo: AbrirDialogo;
  montado(): boolean;
}

/** `impresoras` answers the app's printers, made once; they and their dialog load on first use. */
export function serviciosVenta(api: Api, impresoras: () => Promise<Impresoras>, pantalla: PantallaImpresora): ServiciosVenta {
  // a reprint is one copy; the first print of a sale on account carries the station's too
  const conCopia = async (i: Impresoras, p: ParametrosTicket): Promise<ParametrosTicket> =>
    p.credito !== undefined && p.copia !== true && (await i.ajustes.copiaCredito()) ? { ...p, conCopiaEstacion: true } : p;
  return {
    imprimirTicket: async (p, alAvanzar) => {
      const i = await impresoras();
      return i.impresora.imprimirTicketFactura(await conCopia(i, p), alAvanzar);
    },
    imprimirDocumento: async (d, alAvanzar) => (await impresoras()).impresora.imprimirModelo(d, alAvanzar),
    pdfTicket: async (p) => {
      const i = await impresoras();
      return i.impresora.pdfTicket(await conCopia(i, p));
    },
    pdfDocumento: async (d) => (await impresoras()).impresora.pdfModelo(d),
    abrirConfigImpresora: async () => {
      const [{ red, ajustes }, { dialogoConfigImpresora }] = await Promise.all([impresoras(), import('../impresora_red/DialogoConfigImpresora')]);
      await dialogoConfigImpresora(pantalla, red, (ip) => api.guardarImpresoraIp(ip), ajustes);
    },
    gaveta: {
      disponible: async () => (await impresoras()).gaveta.disponible(),
      abrir: async (motivo) => (await impresoras()).gaveta.abrir(motivo),
    },
  };
}
