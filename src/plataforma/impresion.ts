import type { ResultadoImpresion } from '../impresora/modelo/avance';

export type { ResultadoImpresion } from '../impresora/modelo/avance';

/** The platform print service: a print dialog with a preview for PDF bytes. */
export interface ServicioImpresion {
  /** Asks `producir` for the bytes and shows the dialog; completes when the dialog is gone. */
  imprimirPdf(nombreTrabajo: string, producir: () => Promise<Uint8Array>): Promise<ResultadoImpresion>;
}
