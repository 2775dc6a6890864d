// Guesses against one account from many loopback addresses, over real connections.
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorEnMarcha } from './server';

/**
 * Given to the server as `demoPassword`, so it is the right password for both demo accounts used
 * below.
 */
const CLAVE = 'clave-de-prueba-1';
const LENTO = 'Demasiados intentos con esta cuenta.';
/**
 * Kept outside the tests so that `afterEach` closes the server even when an expectation fails
 * halfway; each test starts its own, with an in-memory database.
 */
let srv: ServidorEnMarcha | null = null;
afterEach(async () => {
  await srv?.cerrar();
  srv = null;
});

interface Respuesta {
  status: number;
  error: string;
  espera: string | undefined;
  /** The device mark the reply set, as a Cookie header would send it back. */
  marca: string | null;
}

/** A login sent from `desde` (any 127.0.0.x address) to the server on 127.0.0.1, with the cookies given. */
function login(s: ServidorEnMarcha, desde: string, email: string, password: string, cookie?: string): Promise<Respuesta> {
  const url = new URL(`${s.url}/api/login`);
  const cuerpo = JSON.stringify({ email, password });
  // The length is counted in bytes, since a character outside ASCII takes more than one. Without a
  // cookie the header is left out altogether.
  const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(cuerpo), ...(cookie ? { cookie } : {}) };
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the connection comes from, which is what lets one machine
    // pose as many clients. Linux accepts any 127.x.x.x address here without setup; other systems
    // may need the addresses added first.
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: desde, headers },
      (res) => {
        let texto = '';
        res.setEncoding('utf8');
        res.on('data', (t: string) => (texto += t));
        res.on('end', () => {
          const json = JSON.parse(texto) as { error?: string };
          const espera = res.headers['retry-after'];
          // Only the first Set-Cookie is read, and it is cut at the first semicolon: `a=1; Path=/`
          // becomes `a=1`, the form a Cookie header takes.
          const marca = res.headers['set-cookie']?.[0]?.split(';')[0] ?? null;
          resolve({ status: res.statusCode ?? 0, error: json.error ?? '', espera: typeof espera === 'string' ? espera : undefined, marca });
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
    // The server reads this variable as its clock, so a wait passes by adding to it and the test
    // never sleeps.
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
      // This address has no failures of its own, so the refusal comes from the account's delay.
      // The refused attempts do not lengthen it either: advancing the clock by the announced wait
      // is enough below.
      expect((await login(s, '127.0.0.40', 'facturador@demo.gt', CLAVE)).status).toBe(429);
      reloj += espera * 1000;
      // Once the wait is over this guess is really checked, fails, and counts as one more failure,
      // which doubles the next wait.
      expect((await guess(paso)).status).toBe(401);
    }
    // The loop ended on the ninth failure, and the series 1, 2, 4, 8 continues with 16 seconds.
    reloj += 16_000;
    // the cashier's correct password goes through as soon as the wait is over, and clears the count
    expect((await login(s, '127.0.0.40', 'facturador@demo.gt', CLAVE)).status).toBe(200);
    expect((await guess(99)).status).toBe(401);
    // other accounts were never slowed
    expect((await login(s, direccion(3), 'despacho@demo.gt', CLAVE)).status).toBe(200);
  });

  it('never waits longer than the ceiling, and forgets failures after the window', async () => {
    let reloj = Date.UTC(2024, 4, 1, 12);
    srv = await iniciarServidor({
      host: '127.0.0.1',
      port: 0,
      dbFile: ':memory:',
      demoPassword: CLAVE,
      distDir: null,
      // With one free failure, the first wrong password already starts a wait of 1 second, and the
      // ceiling is 5.
      ahora: () => reloj,
      frenoCuenta: { libres: 1, esperaMs: 1000, esperaMaxMs: 5000, ventanaMs: 60_000 },
    });
    const s = srv;
    const esperas: (string | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      expect((await login(s, direccion(i), 'despacho@demo.gt', 'mala')).status).toBe(401);
      // Sent at the same instant as the failure before it, this attempt is refused and serves only
      // to read the wait. The clock then moves 5 seconds, the longest wait possible, so the next
      // round's password is checked again.
      esperas.push((await login(s, direccion(i + 1), 'despacho@demo.gt', 'mala')).espera);
      reloj += 5000;
    }
    // Doubling would give 8, 16 and 32 for the last three; the ceiling holds them at 5.
    expect(esperas).toEqual(['1', '2', '4', '5', '5', '5']);
    // The last counted failure is now 65 seconds old, 5 from the loop's final step and 60 from
    // here, beyond the 60-second window.
    reloj += 60_000;
    // one old failure forgotten: this is again the first, and the next waits only the first delay
    expect((await login(s, direccion(7), 'despacho@demo.gt', 'mala')).status).toBe(401);
    expect((await login(s, direccion(8), 'despacho@demo.gt', CLAVE)).espera).toBe('1');
    reloj += 1000;
    expect((await login(s, direccion(8), 'despacho@demo.gt', CLAVE)).status).toBe(200);
  });

  it('answers an unknown account exactly as a known one', async () => {
    let reloj = Date.UTC(2024, 4, 1, 12);
    srv = await iniciarServidor({ host: '127.0.0.1', port: 0, dbFile: ':memory:', demoPassword: CLAVE, distDir: null, ahora: () => reloj });
    const s = srv;
    // Attempts 0 to 4 give 401, and 5 and 6 give 429; the clock then moves one second, so attempt
    // 7 is checked and gives the sixth 401. Status, text and wait are all compared, as a
    // difference in any of them would tell which accounts exist.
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
  });

  it('stops parallel guesses from many addresses at the free count', async () => {
    srv = await iniciarServidor({ host: '127.0.0.1', port: 0, dbFile: ':memory:', demoPassword: CLAVE, distDir: null });
    const s = srv;
    // All twenty are sent without waiting for a reply, so the server must count attempts still
    // being checked; if it counted only finished failures, more than five could get through.
    // Twenty distinct addresses keep the per-address limit out of it.
    const r = await Promise.all(Array.from({ length: 20 }, (_, i) => login(s, direccion(i), 'facturador@demo.gt', 'mala')));
    expect(r.filter((x) => x.status === 401)).toHaveLength(5);
    expect(r.filter((x) => x.status === 429)).toHaveLength(15);
  });
});

describe('a device the account logged in from', () => {
  // Takes the clock as a function so that later changes to the caller's variable reach the server,
  // and stores the server in `srv` for `afterEach` to close.
  const arrancar = async (reloj: () => number) => {
    srv = await iniciarServidor({ host: '127.0.0.1', port: 0, dbFile: ':memory:', demoPassword: CLAVE, distDir: null, ahora: reloj });
    return srv;
  };

  it('is not slowed by guesses from elsewhere, while every other device is', async () => {
    // The clock stands still in this test, so the account's delay cannot run out between cases.
    const reloj = Date.UTC(2024, 4, 1, 12);
    const s = await arrancar(() => reloj);
    const caja = await login(s, '127.0.0.40', 'facturador@demo.gt', CLAVE);
    expect(caja.marca).toMatch(/^caja_equipo_[0-9a-f]{16}=[A-Za-z0-9_-]{16}\.[0-9a-z]+\.[A-Za-z0-9_-]{43}$/);
    const marca = String(caja.marca);
    // a stranger's guesses from thirty addresses set the account's delay
    for (let i = 0; i < 30; i++) await login(s, direccion(i), 'facturador@demo.gt', `mala-${i}`);
    // Each row is a case, its password, its cookie and the expected status. A typo with the mark
    // gives 401 because the password was checked, while an altered mark is no error of its own: it
    // counts as no mark and meets the account's delay. The id's first character becomes A, or B if
    // it was A, so it always differs.
    const casos: [string, string, string | undefined, number][] = [
      ['the cashier, with the mark', CLAVE, marca, 200],
      ['the cashier, a typo with the mark', 'mala', marca, 401],
      ['the cashier again, with the mark', CLAVE, marca, 200],
      ['the same password from a device without the mark', CLAVE, undefined, 429],
      ['a mark with its id changed', CLAVE, marca.replace(/=(.)/, (_m, c: string) => `=${c === 'A' ? 'B' : 'A'}`), 429],
      ['a mark with the spare bits of its signature changed', CLAVE, marca.replace(/.$/, (c) => String.fromCharCode(c.charCodeAt(0) ^ 1)), 429],
      ['the mark among other cookies', CLAVE, `tema=oscuro; ${marca}; otra=1`, 200],
    ];
    const r: [string, number][] = [];
    // One at a time and in order, since the typo must come between two correct logins.
    for (const [caso, password, cookie] of casos) r.push([caso, (await login(s, '127.0.0.40', 'facturador@demo.gt', password, cookie)).status]);
    expect(r).toEqual(casos.map(([caso, , , status]) => [caso, status]));
    // the mark names one account: with another it counts for nothing
    for (let i = 0; i < 6; i++) await login(s, direccion(i), 'despacho@demo.gt', 'mala');
    expect((await login(s, '127.0.0.40', 'despacho@demo.gt', CLAVE, marca)).status).toBe(429);
  });

  it('is slowed by its own failures, and not past the per-address limit that a stranger on its address reached', async () => {
    let reloj = Date.UTC(2024, 4, 1, 12);
    const s = await arrancar(() => reloj);
    const marca = String((await login(s, '127.0.0.40', 'despacho@demo.gt', CLAVE)).marca);
    // ten failures from the cashier's own address on other accounts: the address is blocked for the unknown
    for (let i = 0; i < 10; i++) await login(s, '127.0.0.40', `nadie${i}@demo.gt`, 'mala');
    // This account has no failures yet, so the refusal can only come from the address, which used
    // up its ten on accounts tried once each.
    expect((await login(s, '127.0.0.40', 'facturador@demo.gt', CLAVE)).status).toBe(429);
    expect((await login(s, '127.0.0.40', 'despacho@demo.gt', CLAVE, marca)).status).toBe(200);
    // five free failures of its own, then it waits like any account
    for (let i = 0; i < 5; i++) expect((await login(s, '127.0.0.40', 'despacho@demo.gt', 'mala', marca)).status).toBe(401);
    // Even the right password waits now, and the text names the device instead of the account: a
    // marked device has its own count.
    const lento = await login(s, '127.0.0.40', 'despacho@demo.gt', CLAVE, marca);
    expect([lento.status, lento.error, lento.espera]).toEqual([429, 'Demasiados intentos desde este equipo. Espera 1 segundo y vuelve a intentarlo.', '1']);
    reloj += 1000;
    expect((await login(s, '127.0.0.40', 'despacho@demo.gt', CLAVE, marca)).status).toBe(200);
  });

  it('stops counting after a year', async () => {
    let reloj = Date.UTC(2024, 4, 1, 12);
    const s = await arrancar(() => reloj);
    const marca = String((await login(s, '127.0.0.40', 'facturador@demo.gt', CLAVE)).marca);
    // Exactly 365 days, the age at which the mark no longer counts. The guesses come after the
    // jump so that the account's delay is fresh when the marked login arrives.
    reloj += 365 * 24 * 3600_000;
    for (let i = 0; i < 6; i++) await login(s, direccion(i), 'facturador@demo.gt', 'mala');
    expect((await login(s, '127.0.0.40', 'facturador@demo.gt', CLAVE, marca)).status).toBe(429);
  });
});
