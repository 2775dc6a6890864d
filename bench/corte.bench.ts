// The shift report beside the sale ticket, in the same run and taken in alternating turns so a
// busy moment of the shared machine falls on both: its model with its ESC/POS job at both widths,
// and its PDF (layout and bytes). A report of the same length as a ticket costs about as much.
import { pathToFileURL } from 'node:url';
import { bloquesDe, _bloquesFactura } from '../src/impresora/modelo/bloques';
import { modeloCorte } from '../src/impresora/modelo/modelo_corte';
import { corteEjemplo } from '../src/impresora/pruebas/corte_fixture';
import { FORMATO_AMPLIO, FORMATO_ESTRECHO } from '../src/impresora/modelo/modelo';
import { ticketEjemplo } from '../src/impresora/pruebas/ticket_fixture';
import { _documento, _elementos, _elementosDe } from '../src/impresora_pdf/nucleo/ticket_pdf';
import { _comandos } from '../src/impresora_red/nucleo/escpos';
import { mediana, medir, p95, type Resultado } from './medir';

const TURNOS = 10;
const RONDAS = 20;
const PORTAL = 'https://verificador.test';
// The report has no QR, so its PDF is cheaper than a ticket's; its job about as dear.
const META_ESCPOS = 1.5;
const META_PDF = 1.2;

export default async function corte(): Promise<Resultado> {
  const p = corteEjemplo();
  const t = ticketEjemplo();
  const x: Record<'escpos58' | 'escpos80' | 'ticketEscpos' | 'pdf' | 'ticketPdf', number[]> = { escpos58: [], escpos80: [], ticketEscpos: [], pdf: [], ticketPdf: [] };
  let bytesPdf = 0;
  for (let turno = 0; turno < TURNOS; turno++) {
    x.escpos58.push(...(await medir(RONDAS * 10, () => _comandos(bloquesDe(modeloCorte(p, FORMATO_ESTRECHO)), 32))));
    x.ticketEscpos.push(...(await medir(RONDAS * 10, () => _comandos(_bloquesFactura(t, PORTAL), 32))));
    x.escpos80.push(...(await medir(RONDAS * 10, () => _comandos(bloquesDe(modeloCorte(p, FORMATO_ESTRECHO)), 48))));
    x.pdf.push(
      ...(await medir(RONDAS, async () => {
        const { doc } = await _documento(_elementosDe(modeloCorte(p, FORMATO_AMPLIO)));
        bytesPdf = (await doc.save()).length;
      })),
    );
    x.ticketPdf.push(...(await medir(RONDAS, async () => (await _documento(_elementos(t, PORTAL))).doc.save())));
  }
  const us = (xs: number[]) => mediana(xs) * 1000;
  const ticket = 'el ticket de venta';
  return {
    cifras: { turnos: TURNOS, 'corte: ESC/POS 58 mm, bytes': _comandos(bloquesDe(modeloCorte(p, FORMATO_ESTRECHO)), 32).length, 'corte: PDF, bytes': bytesPdf },
    comparaciones: [
      { que: 'corte: modelo + ESC/POS 58 mm, mediana', unidad: 'µs', valor: us(x.escpos58), ancla: us(x.ticketEscpos), nombreAncla: ticket, razonMax: META_ESCPOS },
      { que: 'corte: modelo + ESC/POS 80 mm, mediana', unidad: 'µs', valor: us(x.escpos80), ancla: us(x.ticketEscpos), nombreAncla: ticket, razonMax: META_ESCPOS },
      { que: 'corte: PDF, mediana', unidad: 'ms', valor: mediana(x.pdf), ancla: mediana(x.ticketPdf), nombreAncla: ticket, razonMax: META_PDF },
      { que: 'corte: PDF, p95', unidad: 'ms', valor: p95(x.pdf), ancla: p95(x.ticketPdf), nombreAncla: ticket },
    ],
  };
}

// Runnable alone too: npx tsx bench/corte.bench.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { lineaComparacion } = await import('./medir');
  for (const c of (await corte()).comparaciones) console.log(lineaComparacion(c));
}
