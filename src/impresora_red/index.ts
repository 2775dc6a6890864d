import type { BloqueTicket } from '../impresora/bloque_ticket';

/** Network ESC/POS printer. Stand-in until it is built: no address, nothing sent. */
export class ImpresoraRed {
  static async ipGuardada(): Promise<string> {
    return '';
  }

  static async hayIp(): Promise<boolean> {
    return false;
  }

  static async guardarIp(_ip: string): Promise<void> {}

  static async quitarIp(): Promise<void> {}

  static async enviar(_bloques: BloqueTicket[], _ip?: string): Promise<void> {
    throw new Error('Bad state: No hay impresora de red configurada.');
  }
}
