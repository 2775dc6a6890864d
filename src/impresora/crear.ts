// The app's printers, made once at start-up from the device's services.
import { ajustes } from '../ajustes';
import { ImpresoraCiontek } from '../impresora_ciontek';
import { ImpresoraPdf } from '../impresora_pdf';
import { ImpresoraRed, type Gaveta } from '../impresora_red';
import type { Plataforma } from '../plataforma/tipos';
import { Impresora } from '.';
import { AjustesTicket } from './ajustes';

export interface Impresoras {
  /** The facade the sale screen prints through. */
  impresora: Impresora;
  /** The network printer, for its configuration dialog and the address kept by the Api. */
  red: ImpresoraRed;
  /** The cash drawer on that printer. */
  gaveta: Gaveta;
  /** Settings of the ticket whichever printer takes it (the station's copy of a sale on account). */
  ajustes: AjustesTicket;
}

/** New printers over `plataforma`; their probe results live as long as they do. */
export function crearImpresoras(
  plataforma: Pick<Plataforma, 'nativa' | 'preferencias' | 'tcp' | 'sunmi' | 'ciontek' | 'impresion'>,
  portal: string = ajustes.portalVerificador,
): Impresoras {
  const red = new ImpresoraRed({ preferencias: plataforma.preferencias, tcp: plataforma.tcp });
  const impresora = new Impresora({
    sunmi: plataforma.sunmi,
    ciontek: new ImpresoraCiontek(plataforma.ciontek),
    red,
    pdf: new ImpresoraPdf(plataforma.impresion, portal),
    portal,
  });
  const gaveta: Gaveta = {
    // Only the device has raw sockets: in a browser a saved address reaches no printer.
    disponible: async () => plataforma.nativa && (await red.hayIp().catch(() => false)),
    abrir: (motivo) => red.abrirGavetaPor(motivo),
  };
  return { impresora, red, gaveta, ajustes: new AjustesTicket(plataforma.preferencias) };
}
