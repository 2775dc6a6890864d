import type { BloqueTicket } from './impresora/bloque_ticket';

/** The Ciontek terminal's printer channel. Stand-in until the channel is built: never available. */
export class ImpresoraCiontek {
  static async inicializar(): Promise<boolean> {
    return false;
  }

  static async imprimir(_bloques: BloqueTicket[]): Promise<void> {
    throw new Error('Bad state: La impresora Ciontek no respondió.');
  }
}
