// Malformed and hostile input: each refused with a clear Spanish error, and nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cuerpoDocumento, nuevaPrueba, type Prueba } from './ayuda_pruebas';

let p: Prueba;
let h: Record<string, string>;
beforeAll(async () => {
  p = await nuevaPrueba();
  h = await p.ingresar('despacho@demo.gt');
});
afterAll(() => p.cerrar());

// Fastify's and Ajv's own English must never reach the cashier.
const INGLES = /must|should|body\/|querystring|property|Unexpected|JSON at position|Bad Request/i;

const conJson = (cabeceras: Record<string, string> = {}) => ({ ...h, 'content-type': 'application/json', ...cabeceras });
const item = (cambios: Record<string, unknown>) => ({ items: [{ idproducto: 101, cantidad: 1, precio: 45, ...cambios }] });

describe('document body', () => {
  const casos: [string, unknown, string][] = [
    ['no items', cuerpoDocumento({ items: [] }), 'La lista "items" no puede estar vacía.'],
    ['items missing', (({ items: _i, ...r }) => r)(cuerpoDocumento()), 'Falta el dato "items".'],
    ['a product id as text', cuerpoDocumento(item({ idproducto: '101' })), 'El dato "items[0].idproducto" debe ser un número entero.'],
    ['a fractional product id', cuerpoDocumento(item({ idproducto: 101.5 })), 'El dato "items[0].idproducto" debe ser un número entero.'],
    ['a product not in the catalog', cuerpoDocumento(item({ idproducto: 99999 })), 'El producto 99999 (línea 1) no existe en el catálogo.'],
    ['a quantity of 0', cuerpoDocumento(item({ cantidad: 0 })), 'El dato "items[0].cantidad" debe ser mayor que 0.'],
    ['a negative price', cuerpoDocumento(item({ precio: -1 })), 'El dato "items[0].precio" debe ser mayor o igual a 0.'],
    ['a negative line total', cuerpoDocumento(item({ total: -5 })), 'El dato "items[0].total" debe ser mayor o igual a 0.'],
    ['a huge quantity', cuerpoDocumento(item({ cantidad: 1e12 })), 'El dato "items[0].cantidad" debe ser menor o igual a 100000.'],
    ['an extra key in a line', cuerpoDocumento(item({ descuento: 5 })), 'El dato "items[0].descuento" no se admite.'],
    ['a thirteenth key', cuerpoDocumento({ descuento: 5 }), 'El dato "descuento" no se admite.'],
    ['cash as text', cuerpoDocumento({ efectivo: '100' }), 'El dato "efectivo" debe ser un número.'],
    ['card as text', cuerpoDocumento({ tarjeta: 'abc' }), 'El dato "tarjeta" debe ser un número o nulo.'],
    ['a missing card key', (({ tarjeta: _t, ...r }) => r)(cuerpoDocumento()), 'Falta el dato "tarjeta".'],
    ['an unknown payment method', cuerpoDocumento({ forma_pago: 'CHEQUE' }), 'El dato "forma_pago" debe ser uno de: EFECTIVO, TARJETA, MIXTO, TRANSFERENCIA, CREDITO.'],
    ['an unknown receptor type', cuerpoDocumento({ tipo_receptor: 'RUC' }), 'El dato "tipo_receptor" debe ser uno de: NIT, CUI, PASAPORTE.'],
    ['a NIT carrying SQL', cuerpoDocumento({ nit: "1' OR '1'='1" }), 'El número del receptor solo puede llevar letras, números y los signos & % - / # = . _'],
    ['a NIT ending a statement', cuerpoDocumento({ nit: '12345679; DROP TABLE documentos' }), 'El número del receptor solo puede llevar letras, números y los signos & % - / # = . _'],
    ['a name with a control character', cuerpoDocumento({ nombre: 'ANA\u001b[2J' }), 'El nombre del receptor no es válido.'],
    ['a name too long', cuerpoDocumento({ nombre: 'A'.repeat(201) }), 'El dato "nombre" es demasiado largo (máximo 200 caracteres).'],
    ['the body as a list', [cuerpoDocumento()], 'La solicitud debe ser un objeto JSON.'],
    ['the body as a number', 5, 'La solicitud debe ser un objeto JSON.'],
  ];

  it.each(casos)('refuses %s', async (_caso, cuerpo, error) => {
    const r = await p.pedir({ method: 'POST', url: '/api/documento', headers: conJson(), payload: JSON.stringify(cuerpo) });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(error);
    expect(String(r.json.error)).not.toMatch(INGLES);
    expect(p.contar('documentos')).toBe(0);
    expect(p.contar('documento_items')).toBe(0);
  });
});


describe('transport-level refusals', () => {
  const casos: [string, 'GET' | 'POST', string, string | undefined, Record<string, string>, number, string][] = [
    ['an oversized body', 'POST', '/api/documento', JSON.stringify(cuerpoDocumento({ nombre: 'A'.repeat(70_000) })), {}, 413, 'La solicitud es demasiado grande.'],
    ['broken JSON', 'POST', '/api/documento', '{"nit": "CF",', {}, 400, 'Los datos enviados no son JSON válido.'],
    ['an empty JSON body', 'POST', '/api/caja/apertura', '', {}, 400, 'La solicitud llegó sin datos.'],
    ['a prototype-polluting body', 'POST', '/api/usuario/tipo_precio', '{"tipo_precio":"A","__proto__":{"admin":true}}', {}, 400, 'Los datos enviados no son JSON válido.'],
    ['plain text', 'POST', '/api/documento', 'nit=CF', { 'content-type': 'text/plain' }, 415, 'Tipo de contenido no admitido: envíe JSON.'],
    ['a NIT lookup carrying SQL', 'GET', "/api/cliente?nit=1'%20OR%20'1'%3D'1", undefined, {}, 400, 'El NIT solo puede llevar números, guion y la letra K.'],
    ['a registry lookup carrying SQL', 'GET', '/api/rtu?nit=1%3B%20DROP%20TABLE%20rtu', undefined, {}, 400, 'El NIT solo puede llevar números, guion y la letra K.'],
    ['a NIT lookup too long', 'GET', `/api/cliente?nit=${'1'.repeat(21)}`, undefined, {}, 400, 'El dato "nit" es demasiado largo (máximo 20 caracteres).'],
    ['a NIT lookup without a NIT', 'GET', '/api/cliente', undefined, {}, 400, 'Falta el dato "nit" en la consulta.'],
    ['a repeated NIT in the query', 'GET', '/api/cliente?nit=574&nit=1', undefined, {}, 400, 'El dato "nit" debe ser un texto.'],
    ['an unknown route', 'GET', '/api/nada', undefined, {}, 404, 'Ruta no encontrada.'],
    ['a broken escape in the path', 'GET', '/api/%E0%A4%A', undefined, {}, 400, 'La dirección pedida no es válida.'],
    ['an over-long download name', 'GET', `/new/descargas/${'a'.repeat(150)}.apk`, undefined, {}, 414, 'La dirección pedida es demasiado larga.'],
    ['a printer address with a command', 'POST', '/api/facturacion/impresora', '{"impresora_ip":"1.2.3.4; rm -rf /"}', {}, 400, 'La dirección de la impresora solo puede llevar números, letras, puntos, guiones y dos puntos.'],
  ];

  it.each(casos)('refuses %s', async (_caso, method, url, payload, cabeceras, status, error) => {
    const antes = ['documentos', 'cajas', 'sesiones'].map((t) => p.contar(t as 'documentos'));
    const r = await p.pedir({ method, url, payload, headers: conJson(cabeceras) });
    expect(r.status).toBe(status);
    expect(r.json.error).toBe(error);
    expect(String(r.json.error)).not.toMatch(INGLES);
    expect(['documentos', 'cajas', 'sesiones'].map((t) => p.contar(t as 'documentos'))).toEqual(antes);
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it('keeps the tables a hostile NIT aimed at', async () => {
    const r = await p.pedir({ method: 'GET', url: '/api/cliente?nit=574', headers: h });
    expect(r.json.clientes).toEqual([{ nit: '574', nombre: 'Juan Pérez López', direccion: '' }]);
    expect(p.contar('documentos')).toBe(0);
  });

  it('answers a well-formed but unknown NIT with an empty list, not an error', async () => {
    const r = await p.pedir({ method: 'GET', url: '/api/cliente?nit=32145691', headers: h });
    expect(r.status).toBe(200);
    expect(r.json.clientes).toEqual([]);
  });
});
