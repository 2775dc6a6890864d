import type { DocumentoImprimible } from '../impresora/modelo/modelo';
import type { ParametrosTicket } from '../impresora/modelo/parametros';
import type { ResultadoImpresion, ServicioImpresion } from '../plataforma/impresion';

/** The ticket as an 80 mm PDF for the platform's print dialog. */
export class ImpresoraPdf {
  constructor(
    private readonly impresion: ServicioImpresion,
    private readonly portal: string,
  ) {}

  /** Completes when the print dialog is gone, whatever the cashier chose there. */
  async ticketFactura(p: ParametrosTicket): Promise<ResultadoImpresion> {
    // The PDF writer is loaded only when a ticket takes this path: it is most of the bundle.
    const { pdfTicket } = await import('./nucleo/ticket_pdf');
    const { nombre, bytes } = await pdfTicket(p, this.portal);
    return this.impresion.imprimirPdf(nombre, bytes);
  }

  /** Any printable model, the same way. */
  async imprimirModelo(d: DocumentoImprimible): Promise<ResultadoImpresion> {
    const { pdfDe } = await import('./nucleo/ticket_pdf');
    const { nombre, bytes } = await pdfDe(d);
    return this.impresion.imprimirPdf(nombre, bytes);
  }
}
