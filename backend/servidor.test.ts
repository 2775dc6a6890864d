// The service on a real loopback port: the app's files, test helpers, version endpoint and download, seeding.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { estadoNit } from '../src/valida_docs';
import { cuerpoDocumento } from './ayuda_pruebas';
import { crearApp, iniciarServidor, type OpcionesServidor, type ServidorEnMarcha } from './server';
import { compararVersiones } from './rutas/version';
import { ean13 } from './demo';

/**
 * Passed explicitly as the demo password, so logins work without relying on the built-in default.
 * It also gives the seeding test a known old password to change away from.
 */
const CLAVE = 'clave-de-prueba-1';
/**
 * Holds only the latest server started. A test that starts several must close the earlier ones
 * itself, because a new start overwrites this reference.
 */
let srv: ServidorEnMarcha | null = null;
// Runs even after a test that has already closed its server: `cerrar` remembers its first promise,
// so a second call closes nothing twice. Tests that start no server leave null here and skip the
// call.
afterEach(async () => {
  await srv?.cerrar();
  srv = null;
});

/**
 * `mkdtempSync` adds a random suffix, so every call gets a folder of its own and database files or
 * packages of different tests cannot collide.
 */
function carpetaTemporal(): string {
  return mkdtempSync(join(tmpdir(), 'caja-backend-'));
}

/**
 * The overrides are spread last, so a test can replace any default. Port 0 lets the system pick a
 * free port, and ':memory:' gives each server an empty database that is seeded at start. With no
 * `version` given, 1.0.0 is published; passing `version: null` publishes none.
 */
async function arrancar(opciones: Partial<OpcionesServidor> = {}): Promise<ServidorEnMarcha> {
  srv = await iniciarServidor({ host: '127.0.0.1', port: 0, dbFile: ':memory:', demoPassword: CLAVE, distDir: null, ...opciones });
  return srv;
}

/**
 * Answers the raw response rather than the token itself, so a caller can check for a 401 as well
 * as read the token from the body.
 */
async function token(s: ServidorEnMarcha, email = 'despacho@demo.gt', password = CLAVE): Promise<Response> {
  return fetch(`${s.url}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
}

async function leerCatalogo(s: ServidorEnMarcha, t: string): Promise<Response> {
  return fetch(`${s.url}/api/catalogo`, { headers: { authorization: `Bearer ${t}` } });
}

describe('start-up', () => {
  it('listens on loopback on a free port and answers its url', async () => {
    const s = await arrancar();
    // The port in the url is read back from the listening socket, so it must be the one really
    // assigned, not the 0 that was asked for.
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d{2,5}$/);
    expect((await token(s)).status).toBe(200);
  });

  it('refuses to serve the network with the built-in demo password', async () => {
    // Calls `crearApp` directly because `arrancar` always supplies a password. The check on host
    // and password comes before the database is opened, so the rejection leaves nothing to close.
    await expect(crearApp({ host: '0.0.0.0', dbFile: ':memory:' })).rejects.toThrow(/DEMO_PASSWORD/);
  });

  it('seeds a database file once, and takes a new demo password on the next run', async () => {
    // The 'sub' folder does not exist yet, so the start has to create the folder as well as the
    // file.
    const dbFile = join(carpetaTemporal(), 'sub', 'caja.db');
    // Logs in and counts the catalogue through the API, which also proves that the demo user and
    // password work on that run.
    const contar = async (s: ServidorEnMarcha) => {
      const t = String(((await (await token(s)).json()) as { token: string }).token);
      return ((await (await leerCatalogo(s, t)).json()) as { productos: unknown[] }).productos.length;
    };
    const primero = await arrancar({ dbFile });
    const n = await contar(primero);
    await primero.cerrar();
    const segundo = await arrancar({ dbFile });
    // The same count after a second start shows that seeding an already filled file adds no
    // duplicates. The stored mark still verifies against the password, so no new hashes are made
    // either.
    expect(await contar(segundo)).toBe(n);
    // This token is tried on the next two servers: first with the password unchanged, then with a
    // new one. The servers run in the order primero, segundo, cuarto, tercero.
    const viejo = String(((await (await token(segundo)).json()) as { token: string }).token);
    await segundo.cerrar();
    const cuarto = await arrancar({ dbFile });
    // same password: the session survives a restart
    expect((await leerCatalogo(cuarto, viejo)).status).toBe(200);
    await cuarto.cerrar();
    const tercero = await arrancar({ dbFile, demoPassword: 'otra-clave-2' });
    // a new password ends the sessions opened with the old one
    const r = await leerCatalogo(tercero, viejo);
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ error: 'Sesión expirada o inválida. Vuelve a ingresar.' });
    // Both directions matter: the old password must stop working and the new one must start. A
    // login with only the new one would not show that the stored hash was replaced.
    expect((await token(tercero, 'despacho@demo.gt', CLAVE)).status).toBe(401);
    expect((await token(tercero, 'despacho@demo.gt', 'otra-clave-2')).status).toBe(200);
    // four starts, each hashing the demo passwords: more than the default limit on a busy machine
  });
});

describe('test helpers', () => {
  it('revocarSesiones makes every token answer 401', async () => {
    const s = await arrancar();
    const t = String(((await (await token(s)).json()) as { token: string }).token);
    // The token must work first; otherwise the 401 below could come from a bad login rather than
    // from the revocation.
    expect((await leerCatalogo(s, t)).status).toBe(200);
    s.revocarSesiones();
    const r = await leerCatalogo(s, t);
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ error: 'Sesión expirada o inválida. Vuelve a ingresar.' });
  });

  it('documentos and usuario show what the back end keeps', async () => {
    const s = await arrancar();
    const t = String(((await (await token(s)).json()) as { token: string }).token);
    const h = { authorization: `Bearer ${t}`, 'content-type': 'application/json' };
    await fetch(`${s.url}/api/usuario/tipo_precio`, { method: 'POST', headers: h, body: JSON.stringify({ tipo_precio: 'A' }) });
    // The customer hands over 50 for a total of 42.50. The expected record keeps 42.5 as cash, so
    // what is stored is the amount charged, without the 7.50 of change.
    const cuerpo = cuerpoDocumento({ efectivo: 50, items: [{ idproducto: 101, cantidad: 1, precio: 42.5 }] });
    await fetch(`${s.url}/api/documento`, { method: 'POST', headers: { ...h, 'idempotency-key': 'k1' }, body: JSON.stringify(cuerpo) });
    // The database is new, so the first document is number 1, compared as text because the query
    // casts it. Amounts are stored in cents and divided by 100.0 on reading: 4250 becomes 42.5.
    expect(s.documentos()).toEqual([
      expect.objectContaining({ email: 'despacho@demo.gt', documento: 'FACT', numero: '1', grantotal: 42.5, efectivo: 42.5, tarjeta: 0, clave_idempotencia: 'k1' }),
    ]);
    expect(s.usuario('despacho@demo.gt')).toEqual({ tipo_precio: 'A', usa_caja: false, impresora_ip: '' });
    expect(s.usuario('nadie@demo.gt')).toBeNull();
  });

  // The twelve digits are weighted 1, 3, 1, 3... from the left, and the check digit brings the sum
  // up to a multiple of ten. For 740123450001 the sum is 55, so the digit is 5. The case starting
  // with 0 shows that codes must stay text, since a number would lose that zero.
  it.each([
    ['740123450001', '7401234500015'],
    ['750100300214', '7501003002143'],
    ['070847012474', '0708470124744'],
    ['400638133393', '4006381333931'],
  ])('ean13(%s) adds the check digit', (doce, codigo) => {
    expect(ean13(doce)).toBe(codigo);
  });

  it('productosExtra grows the shop for large catalogs', async () => {
    const s = await arrancar({ productosExtra: 170 });
    const t = String(((await (await token(s)).json()) as { token: string }).token);
    const { productos } = (await (await leerCatalogo(s, t)).json()) as { productos: { codigo: string }[] };
    // The ordinary demo data has at least 30 products (3 fuels, 2 services and 25 or more packaged
    // goods), which with the 170 extra ones gives 200. The set below then catches a generated code
    // that repeats another.
    expect(productos.length).toBeGreaterThanOrEqual(200);
    expect(new Set(productos.map((p) => p.codigo)).size).toBe(productos.length);
  });
});

describe('the built app', () => {
  // The smallest build that tells the cases apart: the title marks answers that came from
  // index.html, and the script is an asset that really exists.
  function dist(): string {
    const dir = carpetaTemporal();
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Caja</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    return dir;
  }

  // A path with no extension falls back to index.html, judged after the query is cut off, so
  // /venta/otra?x=1 loads the app. A missing file with an extension stays a 404 instead of
  // returning HTML as a script, and /api/ and /new/ never fall back. In the last case `fetch`
  // leaves %2f encoded, so the path reaches the server without being shortened.
  it.each([
    ['/', 200, 'text/html', '<title>Caja</title>'],
    ['/login', 200, 'text/html', '<title>Caja</title>'],
    ['/venta/otra?x=1', 200, 'text/html', '<title>Caja</title>'],
    ['/assets/app.js', 200, 'javascript', 'console.log(1)'],
    ['/assets/falta.js', 404, 'json', 'Ruta no encontrada.'],
    ['/api/nada', 404, 'json', 'Ruta no encontrada.'],
    ['/new/otra', 404, 'json', 'Ruta no encontrada.'],
    ['/assets/..%2f..%2fetc%2fpasswd', 404, 'json', 'Ruta no encontrada.'],
  ])('GET %s', async (ruta, status, tipo, contenido) => {
    const s = await arrancar({ distDir: dist() });
    const r = await fetch(`${s.url}${ruta}`);
    expect(r.status).toBe(status);
    // Compared by part, since the header may also carry a charset.
    expect(r.headers.get('content-type')).toContain(tipo);
    expect(await r.text()).toContain(contenido);
  });
});

describe('version endpoint', () => {
  const version = (s: ServidorEnMarcha, q: string) => fetch(`${s.url}/new/api/version.php${q}`).then((r) => r.json() as Promise<Record<string, unknown>>);

  // Parts compare as numbers, so 1.10.0 is newer than 1.2.0 although it sorts before it as text.
  // In 1.2 the missing part counts as 0, making it equal and therefore up to date. An empty
  // version reads as 0 and is older.
  it.each([
    ['0.9.9', false],
    ['1.1.9', false],
    ['1.2', true],
    ['1.2.0', true],
    ['1.10.0', true],
    ['', false],
  ])('installed %s against published 1.2.0: actualizada %s', async (instalada, actualizada) => {
    const s = await arrancar({ version: { ultima: '1.2.0', notas: 'Cierre de caja más rápido', archivo: null } });
    const r = await version(s, `?app=gasolinera&version=${encodeURIComponent(instalada)}`);
    // `toEqual` fixes the whole answer, so an added or missing field fails too. The placeholder is
    // 256 KiB, and 262144 / 1048576 gives 0.25 MB.
    expect(r).toEqual({
      ok: true,
      actualizada,
      ultima_version: '1.2.0',
      nombre: 'Caja Gasolinera',
      instalada,
      tamano_mb: 0.25,
      notas: 'Cierre de caja más rápido',
      url: '/new/descargas/caja-gasolinera-1.2.0.apk',
    });
  });

  it('answers ok false to an unknown app and when nothing is published, and follows publicarVersion', async () => {
    const s = await arrancar({ version: null });
    expect(await version(s, '?app=otra&version=1.0.0')).toMatchObject({ ok: false });
    expect(await version(s, '?app=gasolinera&version=1.0.0')).toMatchObject({ ok: false });
    // The route reads the current version on every request, so a change made here shows in the
    // next answer without a restart.
    s.publicarVersion({ ultima: '2.0.0', notas: '', archivo: null });
    expect(await version(s, '?app=gasolinera&version=1.0.0')).toMatchObject({ ok: true, actualizada: false, ultima_version: '2.0.0' });
    s.publicarVersion({ ultima: '1.0.0', notas: '', archivo: null });
    expect(await version(s, '?app=gasolinera&version=1.0.0')).toMatchObject({ ok: true, actualizada: true });
  });

  // `parseInt` stops at the first non-digit, so the last part of 1.0.0-beta reads as 0 and the
  // suffix has no weight. Text with no number at all, such as x, also counts as 0.
  it.each([
    ['1.2.0', '1.2', 0],
    ['1.10', '1.9', 1],
    ['2', '10', -1],
    ['1.0.0-beta', '1.0.0', 0],
    ['x', '0', 0],
  ])('compares %s with %s numerically', (a, b, esperado) => {
    expect(compararVersiones(a, b)).toBe(esperado);
  });
});

describe('package download', () => {
  it('serves the published file byte for byte with its length', async () => {
    const apk = join(carpetaTemporal(), 'gasolinera-3.1.0.apk');
    const bytes = Buffer.alloc(300_000);
    // The pattern repeats every 251 bytes, which does not divide the 64 KiB chunk size, so a
    // swapped or lost chunk would change the content. The 300,000 bytes take four full chunks and
    // a shorter fifth.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) % 251;
    writeFileSync(apk, bytes);
    const s = await arrancar({ version: { ultima: '3.1.0', notas: '', archivo: apk } });
    const info = (await (await fetch(`${s.url}/new/api/version.php?app=gasolinera&version=1.0.0`)).json()) as { url: string; tamano_mb: number };
    // The name in the url comes from the file's base name, not from `ultima`. The size is 300000 /
    // 1048576 = 0.286, rounded to 0.29.
    expect(info).toMatchObject({ url: '/new/descargas/gasolinera-3.1.0.apk', tamano_mb: 0.29 });
    const r = await fetch(`${s.url}${info.url}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-length')).toBe('300000');
    expect(Buffer.from(await r.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Asked for by query, the parameter is added by the test. With the setting, the advertised url
  // already carries it, so nothing is appended. The 5 ms pause also sends the four chunks of the
  // placeholder through the delayed path.
  it.each([
    ['by query', { ultima: '1.5.0', notas: '', archivo: null }, '?sin_longitud=1'],
    ['by setting', { ultima: '1.5.0', notas: '', archivo: null, sinLongitud: true, pausaMs: 5 }, ''],
  ])('serves it without a length (chunked) %s', async (_caso, v, query) => {
    const s = await arrancar({ version: v });
    const info = (await (await fetch(`${s.url}/new/api/version.php?app=gasolinera&version=1.0.0`)).json()) as { url: string };
    const r = await fetch(`${s.url}${info.url}${query}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-length')).toBeNull();
    expect(r.headers.get('transfer-encoding')).toBe('chunked');
    expect((await r.arrayBuffer()).byteLength).toBe(256 * 1024);
  });

  // The default version publishes caja-gasolinera-1.0.0.apk, and the requested name must equal it
  // exactly, so one extra ending is refused.
  it.each(['/new/descargas/otro.apk', '/new/descargas/..%2F..%2Fpackage.json', '/new/descargas/caja-gasolinera-1.0.0.apk.bak'])(
    'answers 404 to %s',
    async (ruta) => {
      const s = await arrancar();
      const r = await fetch(`${s.url}${ruta}`);
      expect(r.status).toBe(404);
      // This message belongs to the download route; the general 404 says "Ruta no encontrada.". It
      // proves that the encoded slashes stayed within one path part and reached the name
      // comparison.
      expect(await r.json()).toMatchObject({ error: 'No existe ese paquete.' });
    },
  );
});

describe('demo data', () => {
  it('makes every state of the sale screen reachable', async () => {
    const s = await arrancar();
    const login = (await (await token(s)).json()) as { token: string };
    const h = { authorization: `Bearer ${login.token}` };
    const { productos } = (await (await fetch(`${s.url}/api/catalogo`, { headers: h })).json()) as { productos: Record<string, unknown>[] };
    // Fuels are recognised by a unit starting with GAL. Their codes are sorted before comparing,
    // so catalogue order does not matter for them.
    const fuels = productos.filter((p) => String(p.umedida).startsWith('GAL'));
    expect(fuels.map((p) => p.codigo).sort()).toEqual(['DIE', 'REG', 'SUP']);
    expect(fuels.every((p) => p.precio_a !== undefined)).toBe(true);
    // Diesel is the one fuel without a B price, which gives the screen a product whose price is
    // missing for one price type.
    expect(fuels.filter((p) => p.precio_b === undefined).map((p) => p.codigo)).toEqual(['DIE']);
    const tienda = productos.filter((p) => !String(p.umedida).startsWith('GAL') && !String(p.bienoservicio).startsWith('S'));
    expect(tienda.length).toBeGreaterThanOrEqual(25);
    // Together with the long description below, this keeps awkward cases in the seed: a product
    // with no A price and a text of more than 64 characters.
    expect(tienda.some((p) => p.precio_a === undefined)).toBe(true);
    expect(tienda.some((p) => String(p.descripcion).length > 64)).toBe(true);
    // every packaged product has an EAN-13 with a valid check digit, as a scanner reads it
    for (const p of tienda) {
      expect(String(p.codigo), String(p.descripcion)).toMatch(/^\d{13}$/);
      expect(ean13(String(p.codigo).slice(0, 12)), String(p.descripcion)).toBe(p.codigo);
    }
    expect(productos.filter((p) => p.bienoservicio === 'S').map((p) => p.codigo)).toEqual(['sv-lav', 'sv-air']);
    expect(productos.some((p) => p.bienoservicio === 'S')).toBe(true);

    const config = (await (await fetch(`${s.url}/api/facturacion/config`, { headers: h })).json()) as Record<string, unknown>;
    expect(config).toMatchObject({ documento_predeterminado: 'FACT', moneda: 'GTQ', emisor: { nit: '12345679' } });
    // Other document types may be present; these two must be, and both marked as supported.
    expect(config.documentos_permitidos).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ abreviatura: 'FACT', soportado: true }),
        expect.objectContaining({ abreviatura: 'INTERNO', soportado: true }),
      ]),
    );
  });

  // The cases cover both shapes of registry answer: a `TextData` list whose flag is the text
  // 'true', and a flat object with a real boolean. In `toMatchObject` an empty `clientes` matches
  // only an empty list, so the registry-only cases also prove that the NIT is not a stored client.
  it.each([
    ['574', 'a known client', { clientes: [{ nombre: 'Juan Pérez López', direccion: '' }] }, { rtu: { encontrado: true } }],
    ['1234567-9', 'a known client typed with a dash', { clientes: [{ nit: '12345679' }] }, { rtu: { encontrado: true } }],
    ['45123896', 'a registry-only NIT (TextData)', { clientes: [] }, { rtu: { TextData: [{ Encontrado: 'true', Nombre: 'García López, María Fernanda' }] } }],
    ['98765434', 'a registry-only NIT (flat)', { clientes: [] }, { rtu: { encontrado: true, nombre: 'comercial los altos, s.a.' } }],
    ['23k', 'a registry NIT ending in K', { clientes: [] }, { rtu: { TextData: [{ Encontrado: 'true' }] } }],
    ['32145691', 'an unknown valid NIT', { clientes: [] }, { rtu: { encontrado: false } }],
  ])('NIT %s: %s', async (nit, _caso, cliente, rtu) => {
    const s = await arrancar();
    const login = (await (await token(s)).json()) as { token: string };
    const h = { authorization: `Bearer ${login.token}` };
    const get = (ruta: string) => fetch(`${s.url}/api${ruta}?nit=${encodeURIComponent(nit)}`, { headers: h }).then((r) => r.json());
    // Checks the sample itself first, so an empty lookup below means an unknown NIT and not a
    // mistyped one.
    expect(estadoNit(nit)).toBe('valido');
    expect(await get('/cliente')).toMatchObject(cliente);
    expect(await get('/rtu')).toMatchObject(rtu);
  });
});

describe('printer address', () => {
  it('is kept per user and trimmed', async () => {
    const s = await arrancar();
    const t = async (email: string) => ((await (await token(s, email)).json()) as { token: string }).token;
    const a = { authorization: `Bearer ${await t('despacho@demo.gt')}`, 'content-type': 'application/json' };
    const b = { authorization: `Bearer ${await t('facturador@demo.gt')}` };
    const post = await fetch(`${s.url}/api/facturacion/impresora`, { method: 'POST', headers: a, body: JSON.stringify({ impresora_ip: ' 192.168.1.50 ' }) });
    expect(post.status).toBe(200);
    expect(await (await fetch(`${s.url}/api/facturacion/impresora`, { headers: a })).json()).toMatchObject({ impresora_ip: '192.168.1.50' });
    // The second user still has no address, which shows that the first user's change was stored
    // for that user alone.
    expect(await (await fetch(`${s.url}/api/facturacion/impresora`, { headers: b })).json()).toMatchObject({ impresora_ip: '' });
    await fetch(`${s.url}/api/facturacion/impresora`, { method: 'POST', headers: a, body: JSON.stringify({ impresora_ip: '' }) });
    expect(await (await fetch(`${s.url}/api/facturacion/impresora`, { headers: a })).json()).toMatchObject({ impresora_ip: '' });
  });

  it('is changed only by the cashier\'s own role', async () => {
    const s = await arrancar();
    const t = ((await (await token(s, 'supervisor@demo.gt')).json()) as { token: string }).token;
    const h = { authorization: `Bearer ${t}`, 'content-type': 'application/json' };
    const post = await fetch(`${s.url}/api/facturacion/impresora`, { method: 'POST', headers: h, body: JSON.stringify({ impresora_ip: '10.0.0.9' }) });
    expect([post.status, ((await post.json()) as { error: string }).error]).toEqual([403, 'Tu perfil no puede cambiar la impresora.']);
    // Read straight from the database rather than through the route, to confirm that the refused
    // request wrote nothing.
    expect(s.usuario('supervisor@demo.gt')?.impresora_ip).toBe('');
  });
});
