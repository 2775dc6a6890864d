// The app's printers, made once at start-up from the device's services.
import { ajustes } from '../ajustes';
import { ImpresoraCiontek } from '../impresora_ciontek';
import { ImpresoraPdf } from '../impresora_pdf';
import { ImpresoraRed } from '../impresora_red';
import type { Plataforma } from '../plataforma/tipos';
import { Impresora } from '.';

export interface Impresoras {
  /** The facade the sale screen prints through. */
  impresora: Impresora;
  /** The network printer, for its configuration dialog and the address kept by the Api. */
  red: ImpresoraRed;
}

/** New printers over `plataforma`; their probe results live as long as they do. */
export function crearImpresoras(plataforma: Pick<Plataforma, 'preferencias' | 'tcp' | 'sunmi' | 'ciontek' | 'impresion'>, portal: string = ajustes.portalVerificador): Impresoras {
  const red = new ImpresoraRed({ preferencias: plataforma.preferencias, tcp: plataforma.tcp });
  const impresora = new Impresora({
    sunmi: plataforma.sunmi,
    ciontek: new ImpresoraCiontek(plataforma.ciontek),
    red,
    pdf: new ImpresoraPdf(plataforma.impresion, portal),
    portal,
  });
  return { impresora, red };
}
