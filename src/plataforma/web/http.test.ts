import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TiempoAgotado } from '../http';
import { httpWeb } from './http';

// A real loopback server: the limit must hold for the headers and for a body that stalls.
let servidor: Server;
let base = '';
const abiertas = new Set<ServerResponse>();

beforeAll(async () => {
  servidor = createServer((req, res) => {
    abiertas.add(res);
    res.on('close', () => abiertas.delete(res));
    let recibido = '';
    req.on('data', (c: Buffer) => (recibido += c.toString('utf8')));
    req.on('end', () => {
      switch (req.url) {
        case '/eco':
          res.writeHead(201, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ metodo: req.method, auth: req.headers.authorization ?? null, cuerpo: recibido }));
          return;
        case '/sin-cabeceras':
          return; // never answers
        case '/cuerpo-lento':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"parte":');
          return; // the rest never comes
        default:
          res.writeHead(404);
          res.end('<html>no</html>');
      }
    });
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const r of abiertas) r.destroy();
  await new Promise((r) => servidor.close(r));
});

describe('httpWeb', () => {
  const http = httpWeb();

  it('sends method, headers and body and answers status and text', async () => {
    const r = await http.enviar({
      metodo: 'POST',
      url: `${base}/eco`,
      cabeceras: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      cuerpo: '{"a":1}',
      tiempoMs: 5_000,
    });
    expect(r.status).toBe(201);
    expect(JSON.parse(r.cuerpo)).toEqual({ metodo: 'POST', auth: 'Bearer t', cuerpo: '{"a":1}' });
  });

  it('answers an error status with its body instead of failing', async () => {
    const r = await http.enviar({ metodo: 'GET', url: `${base}/nada`, cabeceras: {}, tiempoMs: 5_000 });
    expect(r).toEqual({ status: 404, cuerpo: '<html>no</html>' });
  });

  it.each([
    ['no reply at all', '/sin-cabeceras'],
    ['headers in time but a body that stalls', '/cuerpo-lento'],
  ])('fails with TiempoAgotado on %s', async (_caso, ruta) => {
    const e = await http.enviar({ metodo: 'GET', url: base + ruta, cabeceras: {}, tiempoMs: 300 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TiempoAgotado);
  });

  it('fails with a plain network error, not a time-out, when nothing listens', async () => {
    const cerrado = createServer();
    await new Promise<void>((r) => cerrado.listen(0, '127.0.0.1', r));
    const puerto = (cerrado.address() as AddressInfo).port;
    await new Promise((r) => cerrado.close(r));
    const e = await http.enviar({ metodo: 'GET', url: `http://127.0.0.1:${puerto}/`, cabeceras: {}, tiempoMs: 5_000 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(TiempoAgotado);
  });
});
