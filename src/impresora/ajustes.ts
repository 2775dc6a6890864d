// Printing settings that hold whichever printer answers, kept on the device.
import type { Preferencias } from '../plataforma/preferencias';

const CLAVE_COPIA_CREDITO = 'impresora_copia_credito';

export class AjustesTicket {
  constructor(private readonly preferencias: Preferencias) {}

  /** A sale on account prints the station's copy too: on until the cashier turns it off. */
  async copiaCredito(): Promise<boolean> {
    return (await this.preferencias.leerBool(CLAVE_COPIA_CREDITO).catch(() => null)) !== false;
  }

  async guardarCopiaCredito(activa: boolean): Promise<void> {
    await this.preferencias.guardarBool(CLAVE_COPIA_CREDITO, activa);
  }
}
