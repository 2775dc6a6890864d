import { afterAll, describe, expect, it } from 'vitest';
import { configFacturacionDemo } from './demo';
import { calentarHilos, cerrarHilos, estadoHilos, pdfEnHilo } from './hilos';
import { pdfDocumento, type DatosPdf } from './pdf';

afterAll(() => cerrarHilos());

const DATOS: DatosPdf = {
  documento: 'FACT',
  serie: 'DEMOFACT',
  numero: '7',
  autorizacion: '3F2504E0-4F89-41D3-9A0C-0305E82C3301',
  fecha: '2024-05-01 12:34:56',
  emisor: configFacturacionDemo().emisor as Record<string, unknown>,
  certificador: { nombre: 'CERTIFICADOR DE PRUEBA, S.A.', nit: '1010107' },
  moneda: 'GTQ',
  receptor: { nit: 'CF', nombre: 'CONSUMIDOR FINAL', direccion: 'CIUDAD' },
  items: [{ descripcion: 'REGULAR', cantidad: 3.068, precio: 32.59, total: 100 }],
  grantotal: 100,
  ivatotal: 10.71,
  formaPago: 'EFECTIVO',
  frases: ['DOCUMENTO DE PRUEBA'],
  creado: new Date(Date.UTC(2024, 4, 1, 18, 34, 56)),
};

describe('the PDF pool', () => {
  it('builds on a worker thread the very bytes the event loop would, once a thread is up', async () => {
    const aqui = Buffer.from(await pdfDocumento(DATOS)).toString('base64');
    // before the first thread is ready the loop answers itself, with the same document
    const pronto = pdfEnHilo(DATOS);
    await calentarHilos();
    expect(await pronto).toBe(aqui);
    const antes = estadoHilos();
    const enHilo = await Promise.all([pdfEnHilo(DATOS), pdfEnHilo({ ...DATOS, numero: '8' })]);
    expect(enHilo[0]).toBe(aqui);
    expect(enHilo[1]).not.toBe(aqui);
    const despues = estadoHilos();
    expect(despues.hilos).toBeGreaterThanOrEqual(1);
    expect(despues.hechos - antes.hechos).toBe(2);
  });
});
