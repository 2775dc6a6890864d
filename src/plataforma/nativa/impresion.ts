import { Printer } from '@capgo/capacitor-printer';
import type { ServicioImpresion } from '../impresion';
import { aBase64 } from '../../nucleo/base64';

// The Android web view does not print by itself: the plugin hands the PDF to PrintManager.
// It answers as soon as the job is handed over, so whether the cashier cancelled is unknown.
export function impresionNativa(): ServicioImpresion {
  return {
    async imprimirPdf(nombreTrabajo, producir) {
      const bytes = await producir();
      await Printer.printBase64({ name: nombreTrabajo, data: aBase64(bytes), mimeType: 'application/pdf' });
      return 'desconocido';
    },
  };
}
