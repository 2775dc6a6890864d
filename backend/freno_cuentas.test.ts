// Guesses against one account from many loopback addresses, over real connections.
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorEnMarcha } from './server';

const CLAVE = 'clave-de-prueba-1';
const LENTO = 'Demasiados intentos con esta cuenta.';
let srv: ServidorEnMarcha | null = null;
afterEach(async () => {
  await srv?.cerrar();
  srv = null;
});

interface Respuesta {
  status: number;
  error: string;
  espera: string | undefined;
}

/** A login sent from `desde` (any 127.0.0.x address) to the server on 127.0.0.1. */
function login(s: ServidorEnMarcha, desde: string, email: string, password: string): Promise<Respuesta> {
  const url = new URL(`${s.url}/api/login`);
  const cuerpo = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: desde, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(cuerpo) } },
      (res) => {
        let texto = '';
        res.setEncoding('utf8');
        res.on('data', (t: string) => (texto += t));
        res.on('end', () => {
          const json = JSON.parse(texto) as { error?: string };
          const espera = res.headers['retry-after'];
          resolve({ status: res.statusCode ?? 0, error: json.error ?? '', espera: typeof espera === 'string' ? espera : undefined });
        });
      },
    );
    req.on('error', reject);
    req.end(cuerpo);
  });
}

const direccion = (i: number) => `127.0.0.${2 + (i % 30)}`;

describe('login delay per account', () => {
  it('slows guesses from 30 addresses with a doubling wait, and lets the cashier in once it passes', async () => {
    let reloj = Date.UTC(2024, 4, 1, 12);
    srv = await iniciarServidor({ host: '127.0.0.1', port: 0, dbFile: ':memory:', demoPassword: CLAVE, distDir: null, ahora: () => reloj });
    const s = srv;
    const guess = (i: number) => login(s, direccion(i), 'facturador@demo.gt', `mala-${i}`);
    // five free failures, each from another address
    for (let i = 0; i < 5; i++) expect((await guess(i)).status).toBe(401);
    // then every address, the right password included, waits 1 s, 2 s, 4 s… after the last failure
    for (const [paso, espera] of [[5, 1], [6, 2], [7, 4], [8, 8]] as const) {
      // ten other addresses each round, thirty in all
      for (let i = 0; i < 10; i++) {
        const r = await guess(paso * 10 + i);
        expect(r.status).toBe(429);
        expect(r.error).toBe(`${LENTO} Espera ${espera} ${espera === 1 ? 'segundo' : 'segundos'} y vuelve a intentarlo.`);
        expect(r.espera).toBe(String(espera));
      }
      expect((await login(s, '127.0.0.40', 'facturador@demo.gt', CLAVE)).status).toBe(429);
      reloj += espera * 1000;
      expect((await guess(paso)).status).toBe(401);
    }
    reloj += 16_000;
    // the cashier's correct password goes through as soon as the wait is over, and clears the count
    expect((await login(s, '127.0.0.40', 'facturador@demo.gt', CLAVE)).status).toBe(200);
    expect((await guess(99)).status).toBe(401);
    // other accounts were never slowed
    expect((await login(s, direccion(3), 'despacho@demo.gt', CLAVE)).status).toBe(200);
  }, 30_000);

  it('never waits longer than the ceiling, and forgets failures after the window', async () => {
    let reloj = Date.UTC(2024, 4, 1, 12);
    srv = await iniciarServidor({
      host: '127.0.0.1',
      port: 0,
      dbFile: ':memory:',
      demoPassword: CLAVE,
      distDir: null,
      ahora: () => reloj,
      frenoCuenta: { libres: 1, esperaMs: 1000, esperaMaxMs: 5000, ventanaMs: 60_000 },
    });
    const s = srv;
    const esperas: (string | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      expect((await login(s, direccion(i), 'despacho@demo.gt', 'mala')).status).toBe(401);
      esperas.push((await login(s, direccion(i + 1), 'despacho@demo.gt', 'mala')).espera);
      reloj += 5000;
    }
    expect(esperas).toEqual(['1', '2', '4', '5', '5', '5']);
    reloj += 60_000;
    // one old failure forgotten: this is again the first, and the next waits only the first delay
    expect((await login(s, direccion(7), 'despacho@demo.gt', 'mala')).status).toBe(401);
    expect((await login(s, direccion(8), 'despacho@demo.gt', CLAVE)).espera).toBe('1');
    reloj += 1000;
    expect((await login(s, direccion(8), 'despacho@demo.gt', CLAVE)).status).toBe(200);
  }, 30_000);

  it('answers an unknown account exactly as a known one', async () => {
    let reloj = Date.UTC(2024, 4, 1, 12);
    srv = await iniciarServidor({ host: '127.0.0.1', port: 0, dbFile: ':memory:', demoPassword: CLAVE, distDir: null, ahora: () => reloj });
    const s = srv;
    const serie = async (email: string) => {
      const out: string[] = [];
      for (let i = 0; i < 8; i++) {
        const r = await login(s, direccion(i), email, 'mala');
        out.push(`${r.status} ${r.error} ${r.espera ?? ''}`);
        if (i === 6) reloj += 1000;
      }
      return out;
    };
    const conocida = await serie('facturador@demo.gt');
    const desconocida = await serie('nadie@demo.gt');
    expect(desconocida).toEqual(conocida);
    expect(conocida.filter((x) => x.startsWith('401'))).toHaveLength(6);
  }, 30_000);

  it('stops parallel guesses from many addresses at the free count', async () => {
    srv = await iniciarServidor({ host: '127.0.0.1', port: 0, dbFile: ':memory:', demoPassword: CLAVE, distDir: null });
    const s = srv;
    const r = await Promise.all(Array.from({ length: 20 }, (_, i) => login(s, direccion(i), 'facturador@demo.gt', 'mala')));
    expect(r.filter((x) => x.status === 401)).toHaveLength(5);
    expect(r.filter((x) => x.status === 429)).toHaveLength(15);
  });
});
