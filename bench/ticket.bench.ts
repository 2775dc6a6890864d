// Building one sale ticket: the ticket model, its ESC/POS job and the PDF (layout, QR, bytes)
// for the test fixture, beside the figures of the previous layout measured on this machine.
import { pathToFileURL } from 'node:url';
import { _bloquesFactura } from '../src/impresora/modelo/bloques';
import { FORMATO_AMPLIO, modeloTicket } from '../src/impresora/modelo/modelo';
import { ticketEjemplo } from '../src/impresora/pruebas/ticket_fixture';
import { _documento, _elementos } from '../src/impresora_pdf/nucleo/documento';
import { _comandos } from '../src/impresora_red/nucleo/escpos';
import { mediana, medir, p95 } from './medir';
import type { Cifras } from './run';

const RONDAS = 200;
const PORTAL = 'https://verificador.test';

/**
 * The layout before the ticket model (block list with 32-column cuts, the job built as a list
 * of numbers), on this machine: medians of three runs taken in turn with three runs of this
 * bench, same fixture and rounds. µs for the block list and the job, ms for the PDF.
 */
const ANTERIOR = { bloques: 19.7, escpos: 52.2, bloquesYEscpos: 64.1, pdf: 8.5, bytesEscpos: 1855, bytesPdf: 6828 };

export default async function ticket(): Promise<Cifras> {
  const p = ticketEjemplo();
  const modelo = await medir(RONDAS * 10, () => modeloTicket(p, FORMATO_AMPLIO, PORTAL));
  const bloques = await medir(RONDAS * 10, () => _bloquesFactura(p, PORTAL));
  const b = _bloquesFactura(p, PORTAL);
  const escpos58 = await medir(RONDAS * 10, () => _comandos(b, 32));
  const escpos80 = await medir(RONDAS * 10, () => _comandos(b, 48));
  const todo = await medir(RONDAS * 10, () => _comandos(_bloquesFactura(p, PORTAL), 32));
  let tamano = 0;
  const pdf = await medir(RONDAS, async () => {
    const { doc } = await _documento(_elementos(p, PORTAL));
    tamano = (await doc.save()).length;
  });
  const us = (xs: number[]) => mediana(xs) * 1000;
  return {
    'modelo: mediana (µs)': us(modelo),
    'bloques: mediana (µs)': us(bloques),
    'bloques: antes (µs)': ANTERIOR.bloques,
    'ESC/POS 58 mm: mediana (µs)': us(escpos58),
    'ESC/POS 80 mm: mediana (µs)': us(escpos80),
    'ESC/POS: antes (µs)': ANTERIOR.escpos,
    'bloques + ESC/POS 58 mm: mediana (µs)': us(todo),
    'bloques + ESC/POS: antes (µs)': ANTERIOR.bloquesYEscpos,
    'ESC/POS 58 mm: bytes': _comandos(b, 32).length,
    'ESC/POS: bytes antes': ANTERIOR.bytesEscpos,
    'PDF con QR: mediana (ms)': mediana(pdf),
    'PDF con QR: p95 (ms)': p95(pdf),
    'PDF con QR: antes (ms)': ANTERIOR.pdf,
    'PDF: tamaño (bytes)': tamano,
    'PDF: tamaño antes (bytes)': ANTERIOR.bytesPdf,
    rondas: RONDAS,
  };
}

// Runnable alone too: npx tsx bench/ticket.bench.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const [k, v] of Object.entries(await ticket())) console.log(`  ${k.padEnd(40)} ${typeof v === 'number' && !Number.isInteger(v) ? v.toFixed(2) : v}`);
}
