// The job each worker of the PDF pool runs: the document's PDF as Base64, ready for the reply.
import { pdfDocumento, type DatosPdf } from './pdf';

export default async function hacerPdf(datos: DatosPdf): Promise<string> {
  return Buffer.from(await pdfDocumento(datos)).toString('base64');
}
