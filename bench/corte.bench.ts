// The shift report beside the sale ticket, in the same run and taken in alternating turns so a
// busy moment of the shared machine falls on both: its model, its ESC/POS job at both widths
// and its PDF (layout and bytes).
import { pathToFileURL } from 'node:url';
import { bloquesDe, _bloquesFactura } from '../src/impresora/modelo/bloques';
import { modeloCorte } from '../src/impresora/modelo/corte';
import { corteEjemplo } from '../src/impresora/pruebas/corte_fixture';
import { FORMATO_AMPLIO, FORMATO_ESTRECHO } from '../src/impresora/modelo/modelo';
import { ticketEjemplo } from '../src/impresora/pruebas/ticket_fixture';
import { _documento, _elementos, _elementosDe } from '../src/impresora_pdf/nucleo/documento';
import { _comandos } from '../src/impresora_red/nucleo/escpos';
import { mediana, medir, p95 } from './medir';
import type { Cifras } from './run';

const TURNOS = 10;
const RONDAS = 20;
const PORTAL = 'https://verificador.test';

export default async function corte(): Promise<Cifras> {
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
  return {
    'corte: modelo + ESC/POS 58 mm, mediana (µs)': us(x.escpos58),
    'corte: modelo + ESC/POS 80 mm, mediana (µs)': us(x.escpos80),
    'ticket: bloques + ESC/POS 58 mm, mediana (µs)': us(x.ticketEscpos),
    'corte: ESC/POS 58 mm, bytes': _comandos(bloquesDe(modeloCorte(p, FORMATO_ESTRECHO)), 32).length,
    'corte: PDF, mediana (ms)': mediana(x.pdf),
    'corte: PDF, p95 (ms)': p95(x.pdf),
    'ticket con QR: PDF, mediana (ms)': mediana(x.ticketPdf),
    'corte: PDF, tamaño (bytes)': bytesPdf,
    turnos: TURNOS,
  };
}

// Runnable alone too: npx tsx bench/corte.bench.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const [k, v] of Object.entries(await corte())) console.log(`  ${k.padEnd(48)} ${typeof v === 'number' && !Number.isInteger(v) ? v.toFixed(2) : v}`);
}
