// Building one sale ticket: the block list and the PDF (layout, QR, bytes) for the test fixture.
import { pathToFileURL } from 'node:url';
import { _bloquesFactura } from '../src/impresora/bloques';
import { ticketEjemplo } from '../src/impresora/ticket_fixture';
import { _documento, _elementos } from '../src/impresora_pdf';
import type { Cifras } from './run';

const RONDAS = 200;
const CALENTAMIENTO = 20;

function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

async function medir(rondas: number, paso: () => Promise<unknown> | unknown): Promise<number[]> {
  for (let i = 0; i < CALENTAMIENTO; i++) await paso();
  const tiempos: number[] = [];
  for (let i = 0; i < rondas; i++) {
    const t0 = performance.now();
    await paso();
    tiempos.push(performance.now() - t0);
  }
  return tiempos;
}

export default async function ticket(): Promise<Cifras> {
  const p = ticketEjemplo();
  const bloques = await medir(RONDAS * 10, () => _bloquesFactura(p));
  let tamano = 0;
  const pdf = await medir(RONDAS, async () => {
    const { doc } = await _documento(_elementos(p));
    tamano = (await doc.save()).length;
  });
  return {
    'bloques: mediana (µs)': mediana(bloques) * 1000,
    'PDF con QR: mediana (ms)': mediana(pdf),
    'PDF con QR: p95 (ms)': [...pdf].sort((a, b) => a - b)[Math.ceil(pdf.length * 0.95) - 1],
    'PDF: tamaño (bytes)': tamano,
    rondas: RONDAS,
  };
}

// Runnable alone too: npx tsx bench/ticket.bench.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const [k, v] of Object.entries(await ticket())) console.log(`  ${k.padEnd(32)} ${typeof v === 'number' && !Number.isInteger(v) ? v.toFixed(2) : v}`);
}
