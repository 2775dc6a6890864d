// Building one sale ticket as the app prints it: the PDF (model, layout, QR and bytes) beside a bare
// pdf-lib receipt of the same values drawn in the same run, in alternating turns so a busy moment
// of the shared machine falls on both; and the ESC/POS job beside the same lines sent as plain bytes.
import { pathToFileURL } from 'node:url';
import { _bloquesFactura } from '../src/impresora/modelo/bloques';
import { FORMATO_ESTRECHO, modeloTicket } from '../src/impresora/modelo/modelo';
import { ticketEjemplo } from '../src/impresora/pruebas/ticket_fixture';
import { _documento, _elementos } from '../src/impresora_pdf/nucleo/ticket_pdf';
import { _comandos } from '../src/impresora_red/nucleo/escpos';
import { reciboDesnudo } from './desnuda/recibo';
import { mediana, medirEnTurnos, p95, type Resultado } from './medir';

const TURNOS = 20;
const RONDAS = 20;
const PORTAL = 'https://verificador.test';
const META_PDF = 1.2;
// A ticket's job is built in well under a frame.
const META_ESCPOS_US = 500;

export default async function ticket(): Promise<Resultado> {
  const p = ticketEjemplo();
  let bytesApp = 0;
  let bytesDesnudo = 0;
  const pdf = await medirEnTurnos(
    TURNOS,
    RONDAS,
    async () => {
      const { doc } = await _documento(_elementos(p, PORTAL));
      bytesApp = (await doc.save()).length;
    },
    async () => {
      bytesDesnudo = (await reciboDesnudo(p, PORTAL)).length;
    },
  );
  // The bare job: the model's texts as they are, with the printer's init and cut around them.
  const textos = modeloTicket(p, FORMATO_ESTRECHO, PORTAL).flatMap((l) => (l.tipo === 'texto' ? [l.texto] : l.tipo === 'fila' ? [`${l.izquierda} ${l.derecha}`] : []));
  const codificador = new TextEncoder();
  const escpos = await medirEnTurnos(
    TURNOS,
    RONDAS * 20,
    () => _comandos(_bloquesFactura(p, PORTAL), 32),
    () => Uint8Array.of(0x1b, 0x40, ...codificador.encode(`${textos.join('\n')}\n`), 0x1d, 0x56, 0x00),
  );
  const us = (xs: number[]) => mediana(xs) * 1000;
  return {
    cifras: { 'turnos × rondas': `${TURNOS} × ${RONDAS}`, 'PDF: bytes (app / desnudo)': `${bytesApp} / ${bytesDesnudo}`, 'ESC/POS 58 mm: bytes': _comandos(_bloquesFactura(p, PORTAL), 32).length },
    comparaciones: [
      { que: 'ticket PDF con QR, mediana', unidad: 'ms', valor: mediana(pdf.a), ancla: mediana(pdf.b), nombreAncla: 'recibo pdf-lib desnudo', razonMax: META_PDF },
      { que: 'ticket PDF con QR, p95', unidad: 'ms', valor: p95(pdf.a), ancla: p95(pdf.b), nombreAncla: 'recibo pdf-lib desnudo' },
      { que: 'ticket ESC/POS 58 mm (bloques y bytes), mediana', unidad: 'µs', valor: us(escpos.a), ancla: us(escpos.b), nombreAncla: 'las mismas líneas en bytes', max: META_ESCPOS_US },
    ],
  };
}

// Runnable alone too: npx tsx bench/ticket.bench.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { lineaComparacion } = await import('./medir');
  for (const c of (await ticket()).comparaciones) console.log(lineaComparacion(c));
}
