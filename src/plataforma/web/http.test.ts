/*
 * Tests httpWeb in two ways. The first group talks to a real local server whose routes echo, stay
 * silent, stall halfway or answer 404, so status, body and time-outs are seen over real sockets.
 * The second group swaps in a fake fetch and a fake clock to follow several exchanges at once and
 * to count the timers they use.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TiempoAgotado } from '../http';
import { httpWeb } from './http';

// A real loopback server: the limit must hold for the headers and for a body that stalls.
let servidor: Server;
let base = '';
/**
 * Responses not yet closed. The silent and stalled routes never end theirs, so the final cleanup
 * needs them at hand.
 */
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
  // Port 0 lets the system choose a free port; the address is known only once listening has begun,
  // so base is filled in afterwards.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server's close waits for open connections, so any stalled one has to be cut first or the
  // suite would hang here.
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
    // The body is HTML and comes back untouched: nothing is parsed at this level, and judging the
    // status is left to the caller.
    expect(r).toEqual({ status: 404, cuerpo: '<html>no</html>' });
  });

  it.each([
    ['no reply at all', '/sin-cabeceras'],
    ['headers in time but a body that stalls', '/cuerpo-lento'],
  ])('fails with TiempoAgotado on %s', async (_caso, ruta) => {
    // The catch turns the rejection into a value so its class can be checked; an unexpected answer
    // would land in e too and fail the check.
    const e = await http.enviar({ metodo: 'GET', url: base + ruta, cabeceras: {}, tiempoMs: 300 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TiempoAgotado);
  });

  it('fails with a plain network error, not a time-out, when nothing listens', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused at once, well within the 5 seconds.
    const cerrado = createServer();
    await new Promise<void>((r) => cerrado.listen(0, '127.0.0.1', r));
    const puerto = (cerrado.address() as AddressInfo).port;
    await new Promise((r) => cerrado.close(r));
    const e = await http.enviar({ metodo: 'GET', url: `http://127.0.0.1:${puerto}/`, cabeceras: {}, tiempoMs: 5_000 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(TiempoAgotado);
  });
});

describe('httpWeb: the limits of several exchanges', () => {
  // Restored after each test, so that a failed one does not leave a frozen clock or a spied
  // setTimeout to the next.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** An exchange that answers only when told to (by url), and fails as fetch does when aborted. */
  function red() {
    // Keyed by url, so each exchange in a test needs its own url or the later one would replace
    // the earlier one's entry.
    const responder = new Map<string, () => void>();
    const pedir = ((url: string, init: RequestInit) =>
      new Promise<Response>((ok, mal) => {
        responder.set(url, () => ok(new Response('{}', { status: 200 })));
        init.signal?.addEventListener('abort', () => mal(new DOMException('abortado', 'AbortError')));
      })) as unknown as typeof fetch;
    return { pedir, responder };
  }

  // Turns an outcome into text. It also handles a rejection from the start, so an exchange may
  // time out while the clock advances, before the test awaits it.
  const fin = (p: Promise<unknown>) =>
    p.then(
      () => 'respondió',
      (e: unknown) => (e instanceof TiempoAgotado ? 'tiempo agotado' : `otro fallo: ${String(e)}`),
    );

  it('times out each exchange under way at its own limit, a shorter one started after a longer one included', async () => {
    vi.useFakeTimers();
    const { pedir, responder } = red();
    const http = httpWeb(pedir);
    // Starts at 0 with its limit at 45,000 ms. The two below start at 1,000, so theirs falls at
    // 31,000, earlier than the one already being waited for.
    const largo = fin(http.enviar({ metodo: 'POST', url: '/largo', cabeceras: {}, tiempoMs: 45_000 }));
    await vi.advanceTimersByTimeAsync(1_000);
    const corto = fin(http.enviar({ metodo: 'GET', url: '/corto', cabeceras: {}, tiempoMs: 30_000 }));
    const atendido = fin(http.enviar({ metodo: 'GET', url: '/atendido', cabeceras: {}, tiempoMs: 30_000 }));
    await vi.advanceTimersByTimeAsync(29_000);
    // The clock is at 30,000, one second before the limit of both short exchanges; only this one
    // gets its answer.
    responder.get('/atendido')?.();
    await vi.advanceTimersByTimeAsync(1_500);
    // At 31,500 the limit of 31,000 has passed for the unanswered one, while the other had already
    // settled.
    expect(await corto).toBe('tiempo agotado');
    expect(await atendido).toBe('respondió');
    // the longer one still has its time: 45 s from its own start
    await vi.advanceTimersByTimeAsync(13_000);
    // The clock is at 44,500, half a second short of the limit, so an answer still counts.
    responder.get('/largo')?.();
    expect(await largo).toBe('respondió');
  });

  it('sets one timer for a run of exchanges sent one after the other, and still times out the last at its limit', async () => {
    vi.useFakeTimers();
    const { pedir, responder } = red();
    const http = httpWeb(pedir);
    // Spied on after the fake clock is installed, so the calls counted are those made to the fake
    // setTimeout.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    // Twenty exchanges of 10 ms each bring the clock to 200 ms, long before the first one's 45,000
    // ms limit, so its timer is still waiting when the last exchange starts.
    for (let i = 0; i < 20; i++) {
      const p = fin(http.enviar({ metodo: 'POST', url: `/venta-${i}`, cabeceras: {}, tiempoMs: 45_000 }));
      await vi.advanceTimersByTimeAsync(10);
      responder.get(`/venta-${i}`)?.();
      expect(await p).toBe('respondió');
    }
    // Starts at 200 ms, so its limit is 45,200. The clock stands at 44,200 after the first advance
    // and at 45,700 after the second.
    const ultimo = fin(http.enviar({ metodo: 'POST', url: '/ultima', cabeceras: {}, tiempoMs: 45_000 }));
    await vi.advanceTimersByTimeAsync(44_000);
    // No exchange has this url, so nothing is answered and the last one stays under way.
    responder.get('/nunca')?.();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await ultimo).toBe('tiempo agotado');
    // the first one's timer found the last one under way and was set again once for it
    expect(timers.mock.calls.length).toBeLessThanOrEqual(2);
  });
});
