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

const deLaApp = new WeakMap<object, Impresoras>();

/**
 * The printers of the app's one platform, made on the first call and kept with it: as the
 * platform lives for the process, so do the probe results. Screens that are handed no
 * printers reach them through the platform they already have.
 */
export function impresorasDe(plataforma: Plataforma): Impresoras {
  let i = deLaApp.get(plataforma);
  if (!i) {
    i = crearImpresoras(plataforma);
    deLaApp.set(plataforma, i);
  }
  return i;
}
