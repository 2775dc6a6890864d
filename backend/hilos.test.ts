/*
 * Checks that a PDF built on a worker thread equals, byte for byte, the one built on the event
 * loop, both before the pool is warm and after.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DATOS_PDF as DATOS } from './ayuda_pruebas';
import { calentarHilos, cerrarHilos, estadoHilos, pdfEnHilo } from './hilos';
import { pdfDocumento } from './pdf';

afterAll(() => cerrarHilos());

describe('the PDF pool', () => {
  it('builds on a worker thread the very bytes the event loop would, once a thread is up', async () => {
    const aqui = Buffer.from(await pdfDocumento(DATOS)).toString('base64');
    // before the first thread is ready the loop answers itself, with the same document
    const pronto = pdfEnHilo(DATOS);
    await calentarHilos();
    expect(await pronto).toBe(aqui);
    // The warm-up document already counts as done, so the test compares the counter before and
    // after its own two.
    const antes = estadoHilos();
    const enHilo = await Promise.all([pdfEnHilo(DATOS), pdfEnHilo({ ...DATOS, numero: '8' })]);
    expect(enHilo[0]).toBe(aqui);
    expect(enHilo[1]).not.toBe(aqui);
    const despues = estadoHilos();
    expect(despues.hilos).toBeGreaterThanOrEqual(1);
    expect(despues.hechos - antes.hechos).toBe(2);
  });
});
