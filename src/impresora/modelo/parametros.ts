import type { Mapa } from '../../nucleo/valores';

/**
 * The fifteen values every printed form of a sale ticket is made from.
 * Maps stay as the back end sent them; the ticket reads them through the shared readers.
 */
export interface ParametrosTicket {
  autorizacion: string;
  /** "nombre", "nit", "direccion" as the receptor fields held them (untrimmed). */
  cliente: Record<string, string>;
  documento: string;
  /** The configuration's issuer plus "moneda", "certificador_nombre", "certificador_nit". */
  emisor: Mapa;
  /** The document's date, the time of sale; already shortened to YYYY-MM-DD HH:MM:SS. */
  fecha: string;
  /** When it was certified, where that differs from `fecha` (a queued sale sent later); as `fecha`. */
  certificacion?: string;
  formaPago: string;
  frases: string[];
  iva: number;
  /** Each with "descripcion", "cantidad", "unitario", "total" (numbers or texts). */
  items: Mapa[];
  numero: string;
  personalizacion: Mapa | null;
  recibido: number;
  serie: string;
  total: number;
  vuelto: number;
  /** A reprint: the ticket says "COPIA" under its title. */
  copia?: boolean;
  /** Printed after the sale (from the history): the money was taken then, so no drawer opens. */
  posterior?: boolean;
  /**
   * A sale queued while the back end could not be reached: no fiscal document yet, so the ticket
   * is the non-fiscal receipt with this local reference instead of a series and number.
   */
  provisional?: { referencia: string };
  /** A sale on account: the dispatch the driver signs for, and the credit left after it (null when not known yet). */
  credito?: CreditoTicket;
  /** A sale on account prints the station's copy too, marked as such, in the same job. */
  conCopiaEstacion?: boolean;
}

export interface CreditoTicket {
  vale: string;
  placa: string;
  piloto: string;
  kilometraje: number | null;
  disponible: number | null;
}
