import { describe, expect, it } from 'vitest';
import type { ParametrosTicket } from '../../impresora/modelo/parametros';
import type { PeticionHttp } from '../../plataforma/http';
import { json, ventaFalsa, type Responder } from '../pruebas/venta_falsa';
import { relojDelSistema } from './reintentos';
import { cargarHistorialServidor, documentoDelServidor, reimprimirDelServidor } from './historial';

// 12:00 on 20 May 2024 at the station.
const AHORA = Date.UTC(2024, 4, 20, 18);
const reloj = { ...relojDelSistema, ahora: () => AHORA };

const LISTADO = {
  documento: 'FACT',
  serie: 'DEMOFACT',
  numero: '12',
  autorizacion: 'A12',
  fecha_certificacion: '2024-05-20T10:00:00-06:00',
  receptor: { nit: 'CF', nombre: 'CONSUMIDOR FINAL', direccion: 'CIUDAD', tipo_receptor: 'NIT' },
  grantotal: 100,
  forma_pago: 'EFECTIVO',
  estado: 'emitido',
  anulado: false,
};

const ruta = (p: PeticionHttp) => new URL(p.url).pathname + new URL(p.url).search;

describe("the back end's part of the history", () => {
  it.each<['hoy' | 'todo', string]>([
    ['hoy', '/api/documentos?desde=2024-05-20&hasta=2024-05-20'],
    ['todo', '/api/documentos?desde=2024-04-21&hasta=2024-05-20'],
  ])('asks for the period of %s and reads what names a document', async (filtro, pedido) => {
    const v = ventaFalsa({ reloj, responder: () => json(200, { ok: true, documentos: [LISTADO, { serie: '', numero: '' }, 'basura'] }) });
    const h = await cargarHistorialServidor(v.ctx, filtro);
    expect(v.peticiones.map(ruta)).toEqual([pedido]);
    expect(h).toEqual({ estado: 'listo', documentos: [expect.objectContaining({ numero: 'DEMOFACT-12', total: 100 })] });
  });

  it.each<[string, Responder, unknown]>([
    ['a back end without the list', () => json(404, { error: 'Ruta no encontrada.' }), { estado: 'sin_ruta' }],
    ['a failing back end', () => json(503, { error: 'Servidor en mantenimiento' }), { estado: 'error', mensaje: 'Servidor en mantenimiento' }],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { estado: 'error', mensaje: 'Sin conexión con el servidor' }],
  ])('%s leaves the history to the device, and says why', async (_caso, responder, esperado) => {
    const v = ventaFalsa({ reloj, responder });
    expect(await cargarHistorialServidor(v.ctx, 'hoy')).toEqual(esperado);
    expect(v.snacks).toEqual([]);
  });
});

describe('a document only the back end has', () => {
  const COMPLETO = {
    ...LISTADO,
    ivatotal: 10.71,
    frases: ['DOCUMENTO DE PRUEBA'],
    pago: { efectivo: 100, tarjeta: 0 },
    efectivo_recibido: 150,
    items: [{ idproducto: 1, descripcion: 'REGULAR', cantidad: 3.126, precio: 31.99, total: 100 }],
    pdf_base64: 'JVBERi0=',
  };
  const REGULAR = { idproducto: 1, descripcion: 'REGULAR', umedida: 'GALON', precio_a: 32.59, precio_b: 31.99 };

  it('is fetched whole by its series and number, and reprinted as a copy of what the back end keeps', async () => {
    const impresos: ParametrosTicket[] = [];
    const v = ventaFalsa({
      reloj,
      estado: { _productos: [REGULAR], _config: { emisor: { nombre_comercial: 'LA CEIBA' } } },
      responder: () => json(200, COMPLETO),
      servicios: {
        imprimirTicket: async (p) => {
          impresos.push(p);
          return { como: 'confirmado', impresora: 'red' };
        },
      },
    });
    const d = { serie: 'DEMOFACT', correlativo: '12', numero: 'DEMOFACT-12' } as Parameters<typeof documentoDelServidor>[1];
    const doc = await documentoDelServidor(v.ctx, d);
    expect(v.peticiones.map(ruta)).toEqual(['/api/documentos/DEMOFACT/12']);
    if (!doc) throw new Error('sin documento');
    await reimprimirDelServidor(v.ctx, doc);
    expect(impresos).toHaveLength(1);
    expect(impresos[0]).toMatchObject({
      copia: true,
      serie: 'DEMOFACT',
      numero: '12',
      recibido: 150,
      vuelto: 50,
      items: [{ descripcion: 'REGULAR (3.126 GAL)', cantidad: 3.126, unitario: 31.99, total: 100, unidad: 'GAL' }],
      emisor: expect.objectContaining({ nombre_comercial: 'LA CEIBA' }),
    });
  });

  it('that cannot be fetched says so, and answers nothing', async () => {
    const v = ventaFalsa({ reloj, responder: () => json(404, { ok: false, error: 'No existe ese documento entre los tuyos.' }) });
    const d = { serie: 'DEMOFACT', correlativo: '99', numero: 'DEMOFACT-99' } as Parameters<typeof documentoDelServidor>[1];
    expect(await documentoDelServidor(v.ctx, d)).toBeNull();
    expect(v.snacks).toEqual([{ mensaje: 'No se pudo traer el documento DEMOFACT-99 del servidor: No existe ese documento entre los tuyos.', error: true }]);
  });
});
