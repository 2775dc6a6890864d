// The HTTP layer over real loopback sockets: its own refusals in Spanish, time-outs, headers, compression.
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { crearApp, iniciarServidor, type OpcionesServidor, type ServidorEnMarcha } from './server';

/**
 * Long enough to pass the 12-character minimum as well, so a test that changed only the host would
 * still start.
 */
const CLAVE = 'clave-de-prueba-1';
/**
 * Holds just the latest server started, so a test calls `arrancar` once: a second call would drop
 * the reference to the first and `afterEach` could not close it.
 */
let srv: ServidorEnMarcha | null = null;
// Runs after failed tests too, so no port stays open for the next one. When the start itself
// threw, `srv` is still null and the close is skipped.
afterEach(async () => {
  await srv?.cerrar();
  srv = null;
});

/**
 * Port 0 lets the system pick a free one, so callers must read the address from `url`. The options
 * are spread last and replace any default, as the tests with a built app do with `distDir`.
 */
async function arrancar(opciones: Partial<OpcionesServidor> = {}): Promise<ServidorEnMarcha> {
  srv = await iniciarServidor({ host: '127.0.0.1', port: 0, dbFile: ':memory:', demoPassword: CLAVE, distDir: null, ...opciones });
  return srv;
}

/** Writes `bytes` on a raw connection (closing our side when asked) and answers what came back and when. */
function crudo(s: ServidorEnMarcha, bytes: string, mitad = false): Promise<{ texto: string; ms: number }> {
  const u = new URL(s.url);
  return new Promise((resolve, reject) => {
    // Taken before connecting, so `ms` covers the whole exchange up to the close.
    const t0 = Date.now();
    const sock = connect(Number(u.port), u.hostname);
    let texto = '';
    sock.setEncoding('utf8');
    sock.on('data', (t: string) => (texto += t));
    sock.on('error', reject);
    // Settles when the connection closes, not when a reply arrives: it suits only requests after
    // which the server hangs up. On a kept-alive connection it would wait until the server's idle
    // limit.
    sock.on('close', () => resolve({ texto, ms: Date.now() - t0 }));
    sock.write(bytes);
    // Ends our sending side while still reading, so the server sees the input stop early and can
    // still answer.
    if (mitad) sock.end();
  });
}

/**
 * Reads a raw reply: `HTTP/1.1 400 Bad Request` gives 400 from its second word. The body must come
 * unchunked, because chunk sizes left in the text would make `JSON.parse` throw.
 */
function partes(texto: string): { status: number; cuerpo: Record<string, unknown> } {
  // Only the first blank line separates headers from body; the rest is joined again so a body
  // holding one stays whole.
  const [cabeza, ...resto] = texto.split('\r\n\r\n');
  return { status: Number(cabeza.split(' ')[1]), cuerpo: JSON.parse(resto.join('\r\n\r\n')) as Record<string, unknown> };
}

describe("the HTTP layer's own refusals", () => {
  // Stops before the blank line that ends the headers, so a case can add its own Content-Length.
  const LOGIN = 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';
  // Two paths give these answers. The requests without Host get the message of `capaHttp`'s
  // `onRequest` hook; the others fail in Node's parser and get theirs from `rechazoDelCliente`,
  // where a header overflow becomes 431 and codes without a case of their own become 400. The
  // short body sends 12 of its 100 bytes and needs `mitad`: with the connection left open, the
  // server would simply wait for the rest.
  it.each<[string, string, boolean, number, string]>([
    ['an HTTP/1.1 request without Host', 'GET /api/catalogo HTTP/1.1\r\n\r\n', false, 400, 'La solicitud no lleva la cabecera Host.'],
    ['a login without Host', 'POST /api/login HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}', false, 400, 'La solicitud no lleva la cabecera Host.'],
    ['a control character in a header', 'GET /api/catalogo HTTP/1.1\r\nHost: x\r\nX-Nota: a\u0001b\r\n\r\n', false, 400, 'La solicitud está mal formada (cabeceras o contenido no válidos).'],
    ['a body shorter than its Content-Length', `${LOGIN}Content-Length: 100\r\n\r\n{"email":"a"`, true, 400, 'La solicitud está mal formada (cabeceras o contenido no válidos).'],
    ['a 100,000-character query', `GET /api/cliente?nit=${'1'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, false, 431, 'La dirección o las cabeceras de la solicitud son demasiado largas.'],
    ['a broken request line', 'GARBAGE\r\n\r\n', false, 400, 'La solicitud está mal formada (cabeceras o contenido no válidos).'],
  ])('%s', async (_caso, bytes, mitad, status, error) => {
    const s = await arrancar();
    const r = partes((await crudo(s, bytes, mitad)).texto);
    expect(r.status).toBe(status);
    expect(r.cuerpo).toEqual({ ok: false, error });
  });

  it('closes a body that never completes once the request time is up, in Spanish', async () => {
    const s = await arrancar({ tiempoSolicitudMs: 1000 });
    const r = await crudo(s, 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em');
    // The lower bound sits a little under the 1000 ms limit to absorb clock rounding. The upper
    // one is wide because Node looks for overdue requests only at intervals, so the 408 may come a
    // couple of seconds after the limit.
    expect(r.ms).toBeGreaterThanOrEqual(900);
    expect(r.ms).toBeLessThan(10_000);
    expect(partes(r.texto)).toEqual({ status: 408, cuerpo: { ok: false, error: 'La solicitud tardó demasiado en llegar completa.' } });
  });

  // With a Content-Length the body can be refused from its headers alone; chunked, its size is
  // known only by counting what arrives. Both must end in the same clean 413.
  it.each([
    ['with its length', true],
    ['chunked', false],
  ])('answers a 10 MB body (%s) with its 413 to a client that writes it all first', async (_caso, conLongitud) => {
    const s = await arrancar();
    const u = new URL(`${s.url}/api/login`);
    const trozo = Buffer.alloc(64 * 1024, 0x20);
    // 160 pieces of 64 KiB make 10,485,760 bytes, below the 16 MiB that `leerResto` reads before
    // it destroys the socket. A total above that bound would bring back the reset this test rules
    // out.
    const veces = 160;
    // Whether a reset overtakes the reply depends on timing, so one pass could miss it.
    for (let i = 0; i < 3; i++) {
      // the refusal comes back and the connection ends without a broken pipe or a reset
      const r = await new Promise<{ status: number; cuerpo: string }>((resolve, reject) => {
        let respuesta: { status: number; cuerpo: string } | null = null;
        let cerrado = false;
        // Waits for both the full reply and the request's close, in whichever order they come.
        // Resolving on the reply alone would hide an error raised while the connection ends.
        const fin = () => {
          if (respuesta && cerrado) resolve(respuesta);
        };
        const req = request(
          {
            host: u.hostname,
            port: u.port,
            path: u.pathname,
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(conLongitud ? { 'content-length': trozo.length * veces } : {}) },
          },
          (res) => {
            let cuerpo = '';
            res.setEncoding('utf8');
            res.on('data', (t: string) => (cuerpo += t));
            res.on('end', () => {
              respuesta = { status: res.statusCode ?? 0, cuerpo };
              fin();
            });
          },
        );
        req.on('error', reject);
        req.on('close', () => {
          cerrado = true;
          fin();
        });
        let n = 0;
        // Writes until the socket's buffer fills, then goes on at `drain`. `n` lives outside and
        // rises before the write because a `false` return still means the piece was taken: none is
        // sent twice or skipped, and the total matches the declared length.
        const escribir = () => {
          while (n < veces) {
            n++;
            if (!req.write(trozo)) return void req.once('drain', escribir);
          }
          req.end();
        };
        escribir();
      });
      expect(r.status).toBe(413);
      expect(JSON.parse(r.cuerpo)).toEqual({ ok: false, error: 'La solicitud es demasiado grande.' });
    }
  });
});

/** A GET with the given Accept-Encoding, its body as it came (fetch would decompress it). */
function obtener(s: ServidorEnMarcha, ruta: string, acepta: string): Promise<{ cabeceras: Record<string, unknown>; cuerpo: Buffer }> {
  return new Promise((resolve, reject) => {
    const u = new URL(`${s.url}${ruta}`);
    request({ host: u.hostname, port: u.port, path: u.pathname, headers: { 'accept-encoding': acepta } }, (res) => {
      // Kept as buffers, since decoding compressed bytes as text would corrupt them.
      const partes: Buffer[] = [];
      res.on('data', (b: Buffer) => partes.push(b));
      res.on('end', () => resolve({ cabeceras: res.headers, cuerpo: Buffer.concat(partes) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('headers', () => {
  // Builds a small app on disk. The page (over 3,200 bytes) and the script (over 5,000) exceed the
  // 1024-byte compression threshold; the icon stays below it.
  function dist(): string {
    const dir = mkdtempSync(join(tmpdir(), 'caja-http-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Caja</title>${'<!-- relleno -->'.repeat(200)}`);
    writeFileSync(join(dir, 'assets', 'index-AbC123.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
    writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    return dir;
  }

  // `cacheDeArchivo` gives the one-year lifetime only to paths with an `assets` folder in them.
  // `/login` matches no file and is answered with the app's page, so it must be revalidated like
  // `/`.
  it.each<[string, string]>([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/login', 'no-cache'],
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'no-cache'],
    ['/api/nada', 'no-store'],
  ])('GET %s: cache-control %s and the security headers', async (ruta, cache) => {
    const s = await arrancar({ distDir: dist() });
    const r = await fetch(`${s.url}${ruta}`);
    expect(r.headers.get('cache-control')).toBe(cache);
    const csp = r.headers.get('content-security-policy') ?? '';
    // The semicolon after `blob:` matters: it proves the source list ends there, where a bare
    // prefix would also match a list with another origin added.
    for (const d of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'none'", "base-uri 'self'", "connect-src 'self' blob:;"]) expect(csp).toContain(d);
    expect(csp).not.toContain('unsafe-eval');
    // Over plain HTTP this directive would make browsers ask for the scripts by HTTPS and the page
    // would not load.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // In the last case the client names gzip first and still gets br: with equal weights the
  // server's own order decides.
  it.each<[string, string, (b: Buffer) => Buffer]>([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ])('compresses the app for Accept-Encoding %s', async (acepta, usada, descomprimir) => {
    const s = await arrancar({ distDir: dist() });
    // One path is a real file and the other falls back to the page, so both ways of serving are
    // compressed.
    for (const ruta of ['/assets/index-AbC123.js', '/login']) {
      const r = await obtener(s, ruta, acepta);
      expect(r.cabeceras['content-encoding'], ruta).toBe(usada);
      expect(r.cabeceras.vary, ruta).toMatch(/accept-encoding/i);
      expect(descomprimir(r.cuerpo).toString()).toMatch(/console\.log|<title>Caja<\/title>/);
    }
  });

  // The build's own brotli and gzip forms are sent as they are: their content differs from what
  // the server would make of the plain file, so the test sees which one went out.
  it.each<[string, string | undefined, string]>([
    ['br', 'br', 'hecho al compilar (br)'],
    ['gzip', 'gzip', 'hecho al compilar (gzip)'],
    ['gzip, deflate, br', 'br', 'hecho al compilar (br)'],
    ['identity', undefined, 'sin comprimir'],
  ])('sends the prebuilt form for Accept-Encoding %s', async (acepta, usada, marca) => {
    const dir = dist();
    for (const archivo of ['assets/index-AbC123.js', 'index.html']) {
      // The 2000 spaces put the plain file above the threshold, so a server that ignored the
      // prebuilt forms would compress it itself and be caught by the marker.
      const plano = archivo.endsWith('.js') ? `console.log("sin comprimir");${' '.repeat(2000)}` : `<title>sin comprimir</title>${' '.repeat(2000)}`;
      const hecho = (c: string) => plano.replace('sin comprimir', `hecho al compilar (${c})`);
      writeFileSync(join(dir, archivo), plano);
      writeFileSync(join(dir, `${archivo}.br`), brotliCompressSync(hecho('br')));
      writeFileSync(join(dir, `${archivo}.gz`), gzipSync(hecho('gzip')));
    }
    const s = await arrancar({ distDir: dir });
    for (const [ruta, tipo] of [
      ['/assets/index-AbC123.js', /javascript/],
      ['/', /text\/html/],
      ['/login', /text\/html/],
    ] as const) {
      const r = await obtener(s, ruta, acepta);
      // For `identity` the expected value is undefined: the header must be missing altogether.
      expect(r.cabeceras['content-encoding'], ruta).toBe(usada);
      // The type must be that of the plain file, not one derived from the `.br` or `.gz` ending.
      expect(r.cabeceras['content-type'], ruta).toMatch(tipo);
      // Expected on the uncompressed answer too, or a shared cache could hand that form to clients
      // asking for another.
      expect(r.cabeceras.vary, ruta).toMatch(/accept-encoding/i);
      const cuerpo = usada === 'br' ? brotliDecompressSync(r.cuerpo) : usada === 'gzip' ? gunzipSync(r.cuerpo) : r.cuerpo;
      expect(cuerpo.toString(), ruta).toContain(marca);
    }
  });

  it('leaves the update package uncompressed, with its length', async () => {
    const s = await arrancar();
    const r = await fetch(`${s.url}/new/descargas/caja-gasolinera-1.0.0.apk`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(r.headers.get('content-encoding')).toBeNull();
    // Compressing on the fly would lose the length, as the final size is not known when the
    // headers go out.
    expect(r.headers.get('content-length')).toBe(String(256 * 1024));
  });
});

describe('where the page may connect', () => {
  // `origenDe` reduces the setting to its origin: the trailing slash goes, port 8787 stays, and
  // `caja` fails to parse, which adds nothing to the policy.
  it.each<[string, string | null, string]>([
    ['the page built for its own origin', null, "connect-src 'self' blob:;"],
    ['the page built for another back end', 'https://caja.miestacion.gt/', "connect-src 'self' blob: https://caja.miestacion.gt;"],
    ['a back end on a port of its own', 'http://192.168.1.20:8787', "connect-src 'self' blob: http://192.168.1.20:8787;"],
    ['a setting that is no address', 'caja', "connect-src 'self' blob:;"],
  ])('%s', async (_caso, backendApp, directiva) => {
    const s = await arrancar({ backendApp });
    const csp = (await fetch(`${s.url}/api/nada`)).headers.get('content-security-policy') ?? '';
    expect(csp).toContain(directiva);
    expect(csp).not.toMatch(/https:(?!\/\/)/);
  });

  it('answers an HTTP/1.0 request without Host, which that version allows', async () => {
    const s = await arrancar();
    const r = partes((await crudo(s, 'GET /api/catalogo HTTP/1.0\r\n\r\n')).texto);
    // The 401 shows the request got past the Host check and reached the session check.
    expect([r.status, r.cuerpo.error]).toEqual([401, 'Sesión expirada o inválida. Vuelve a ingresar.']);
  });
});

describe('the demo password', () => {
  // The length and repetition rules apply on the network address only. The repeated cases there
  // have exactly 12 characters, so they pass the length rule and their message must come from the
  // repetition one.
  it.each<[string, string, string, RegExp | null]>([
    ['blank, even locally', '127.0.0.1', ' ', /no puede estar en blanco/],
    ['11 characters on the network', '0.0.0.0', 'corta-12345', /al menos 12 caracteres/],
    ['one digit twelve times on the network', '0.0.0.0', '111111111111', /un solo carácter repetido/],
    ['one accented letter twelve times on the network', '0.0.0.0', 'ñ'.repeat(12), /un solo carácter repetido/],
    ['12 characters on the network', '0.0.0.0', 'larga-123456', null],
    ['short on loopback', '127.0.0.1', 'corta', null],
    ['one character repeated on loopback', '127.0.0.1', '1111111111', null],
  ])('%s', async (_caso, host, demoPassword, error) => {
    // Left unawaited so that a refusal can be checked with `rejects`. It bypasses `arrancar`, so
    // `afterEach` has nothing to close and an accepted app is closed here.
    const hecho = crearApp({ host, dbFile: ':memory:', demoPassword, distDir: null });
    if (error) await expect(hecho).rejects.toThrow(error);
    else await (await hecho).app.close();
  });
});
