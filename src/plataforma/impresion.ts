/** The platform print service: a print dialog with a preview for PDF bytes. */
export interface ServicioImpresion {
  /** Completes when the dialog is gone; 'cancelado' when the cashier cancelled it, where the platform tells. */
  imprimirPdf(nombreTrabajo: string, producir: () => Promise<Uint8Array>): Promise<'impreso' | 'cancelado' | 'desconocido'>;
}
