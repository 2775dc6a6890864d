/*
 * Exercises login, session tokens, the login rate limit, the stored price type and role checks by
 * sending requests to a fresh back end per test. A test builds its environment with `nuevaPrueba`,
 * obtains a token through `login` or `ingresar`, calls routes through `pedir`, then checks the
 * status, the Spanish error text and often the table rows left behind. The environment sits in the
 * shared variable `p`, which the hook after each test closes. Tests about time pass their own
 * `ahora` clock and move it by hand, so nothing here waits for real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CLAVE, cuerpoDocumento, nuevaPrueba, type Prueba } from './ayuda_pruebas';
import { huellaToken } from './seguridad';

let p: Prueba | null = null;
// Runs after failed tests too, so an assertion that throws does not leave an environment open.
// Resetting to null matters when the next `nuevaPrueba` rejects: the hook then finds nothing to
// close instead of closing the previous environment twice.
afterEach(async () => {
  await p?.cerrar();
  p = null;
});

/**
 * The default address makes logins in a test share one rate-limit count; pass another address to
 * act as a different client. `password` is `unknown` so that a test may send a value that is not a
 * string.
 */
const login = (prueba: Prueba, email: string, password: unknown, remoteAddress = '127.0.0.1') =>
  prueba.pedir({ method: 'POST', url: '/api/login', payload: { email, password }, remoteAddress });

describe('login', () => {
  it.each([
    ['facturador@demo.gt', { rol: 'facturador', usa_caja: true, tipo_precio: 'A' }],
    ['despacho@demo.gt', { rol: 'facturador', usa_caja: false, tipo_precio: 'B' }],
    ['supervisor@demo.gt', { rol: 'supervisor', usa_caja: false }],
    ['  Facturador@Demo.GT ', { rol: 'facturador' }],
  ])('%s logs in with a token and its profile', async (email, perfil) => {
    p = await nuevaPrueba();
    const r = await login(p, email, CLAVE);
    expect(r.status).toBe(200);
    // The pattern is anchored and uses the URL-safe alphabet, so a token with `+`, `/` or `=`
    // padding fails, as does one of any other length.
    expect(r.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // This is a subset match: a row lists just the profile fields it cares about, which is why the
    // last two omit some.
    expect(r.json.perfil).toMatchObject(perfil);
    // Searching the serialized body catches a leaked field at any depth, for example a nested
    // `clave_hash`.
    expect(JSON.stringify(r.json)).not.toContain('hash');
  });

  it.each([
    ['wrong password', 'facturador@demo.gt', 'otra'],
    ['unknown e-mail', 'nadie@demo.gt', CLAVE],
    ['empty password', 'facturador@demo.gt', ''],
  ])('refuses a %s with 401 and one Spanish message', async (_caso, email, password) => {
    p = await nuevaPrueba();
    const r = await login(p, email, password);
    expect(r.status).toBe(401);
    // An unknown e-mail and a wrong password must read the same, otherwise the reply would reveal
    // which accounts exist.
    expect(r.json.error).toBe('Correo o contraseña incorrectos.');
    expect(r.json.token).toBeUndefined();
    expect(p.contar('sesiones')).toBe(0);
  });

  it.each([
    ['a C1 control', 'facturador@demo.gt\u0085'],
    ['a lone surrogate', '\ud800facturador@demo.gt'],
    ['an escape sequence', 'facturador@demo.gt\u001b[2J'],
  ])('refuses an e-mail with %s before any password is tried', async (_caso, email) => {
    p = await nuevaPrueba();
    // The password is the right one, so the 400 can come only from the shape of the e-mail; a
    // lookup that merely failed would give 401.
    const r = await login(p, email, CLAVE);
    expect(r.status).toBe(400);
    expect(r.json.error).toBe('El correo no es válido.');
    expect(p.contar('sesiones')).toBe(0);
  });

  it('keeps only a digest of the token and the password hash salted', async () => {
    p = await nuevaPrueba();
    const r = await login(p, 'despacho@demo.gt', CLAVE);
    const token = String(r.json.token);
    const filas = p.ctx.db.prepare('SELECT token_hash FROM sesiones').all() as { token_hash: string }[];
    // Comparing the whole array proves two things at once: one login leaves exactly one row, and
    // that row holds the digest, not the token.
    expect(filas).toEqual([{ token_hash: huellaToken(token) }]);
    const hashes = (p.ctx.db.prepare('SELECT clave_hash FROM usuarios').all() as { clave_hash: string }[]).map((f) => f.clave_hash);
    // Accounts here share the password `CLAVE`, so unsalted hashes would coincide and the set
    // would be smaller than the list.
    expect(new Set(hashes).size).toBe(hashes.length);
    for (const h of hashes) expect(h).not.toContain(CLAVE);
  });
});

describe('session token', () => {
  // The empty body for `/api/documento` is deliberate in effect: a 401 there shows the session is
  // checked before the body is validated. Add new private routes to this list to have them
  // covered.
  const rutasPrivadas: [string, string, unknown?][] = [
    ['GET', '/api/facturacion/config'],
    ['GET', '/api/catalogo'],
    ['GET', '/api/cliente?nit=574'],
    ['GET', '/api/rtu?nit=574'],
    ['GET', '/api/caja/estado'],
    ['POST', '/api/caja/apertura', { fondo: 1 }],
    ['POST', '/api/caja/movimiento', { tipo: 'SALIDA', monto: 1, motivo: 'x' }],
    ['POST', '/api/caja/cierre', { efectivo_contado: 0, tarjeta_reportada: null, nota: '' }],
    ['POST', '/api/facturacion/impresora', { impresora_ip: '10.0.0.5' }],
    ['POST', '/api/usuario/tipo_precio', { tipo_precio: 'B' }],
    ['GET', '/api/facturacion/impresora'],
    ['POST', '/api/documento', {}],
  ];

  it.each([
    ['no header', undefined],
    ['a forged token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed header', 'Bearer '],
    ['another scheme', 'Basic ZmFjdHVyYWRvckBkZW1vLmd0OmNsYXZl'],
  ])('every route but the login answers 401 to %s', async (_caso, authorization) => {
    p = await nuevaPrueba();
    for (const [method, url, payload] of rutasPrivadas) {
      const r = await p.pedir({ method: method as 'GET' | 'POST', url, payload: payload as object, headers: authorization ? { authorization } : {} });
      // The second argument labels a failure with the route, since one test loops over the whole
      // list.
      expect(r.status, url).toBe(401);
      expect(r.json.error, url).toBe('Sesión expirada o inválida. Vuelve a ingresar.');
    }
    expect(p.contar('cajas')).toBe(0);
  });

  it('expires after its lifetime', async () => {
    // The environment reads this variable through the closure, so time stands still until the test
    // adds to it.
    let reloj = Date.UTC(2024, 4, 1, 12);
    p = await nuevaPrueba({ tokenHoras: 2, ahora: () => reloj });
    const h = await p.ingresar('despacho@demo.gt');
    expect((await p.pedir({ method: 'GET', url: '/api/catalogo', headers: h })).status).toBe(200);
    // Two hours are 7,200,000 ms. At 7,199,999 the token still works and at 7,200,000 it is
    // refused, so the limit itself counts as expired. The successful request one millisecond
    // earlier also shows that use does not extend a session.
    reloj += 2 * 3600_000 - 1;
    expect((await p.pedir({ method: 'GET', url: '/api/catalogo', headers: h })).status).toBe(200);
    reloj += 1;
    const r = await p.pedir({ method: 'GET', url: '/api/catalogo', headers: h });
    expect(r.status).toBe(401);
    expect(r.json.error).toMatch(/Sesión expirada/);
  });

  it('stops working for everyone once sessions are revoked', async () => {
    p = await nuevaPrueba();
    const a = await p.ingresar('despacho@demo.gt');
    const b = await p.ingresar('facturador@demo.gt');
    // Deleting rows directly, without a logout, shows that a token is looked up in the table on
    // later requests; a cached session would still answer 200.
    p.ctx.db.prepare('DELETE FROM sesiones').run();
    for (const h of [a, b]) expect((await p.pedir({ method: 'GET', url: '/api/catalogo', headers: h })).status).toBe(401);
  });
});

describe('login rate limit', () => {
  it('blocks an address after too many failures, even with the right password, until the window passes', async () => {
    let reloj = 1_000_000;
    p = await nuevaPrueba({ limiteLogins: { fallos: 3, ventanaMs: 60_000 }, ahora: () => reloj });
    // Two failures, four successes, then a third failure that still gets 401. Had successes
    // counted, the limit of 3 would have been passed earlier; had they reset the count, the next
    // login would not be blocked.
    for (let i = 0; i < 2; i++) expect((await login(p, 'facturador@demo.gt', 'mala')).status).toBe(401);
    // successful logins do not count as failures
    for (let i = 0; i < 4; i++) expect((await login(p, 'facturador@demo.gt', CLAVE)).status).toBe(200);
    expect((await login(p, 'facturador@demo.gt', 'mala')).status).toBe(401);
    const bloqueado = await login(p, 'facturador@demo.gt', CLAVE);
    expect(bloqueado.status).toBe(429);
    expect(bloqueado.json.error).toBe('Demasiados intentos de ingreso. Espera unos minutos y vuelve a intentarlo.');
    // The same account enters from another address, so the block belongs to the address and not to
    // the user.
    expect((await login(p, 'facturador@demo.gt', CLAVE, '10.0.0.9')).status).toBe(200);
    // The clock stood still during the failures, so one step just past the 60,000 ms window
    // outdates them together.
    reloj += 60_001;
    expect((await login(p, 'facturador@demo.gt', CLAVE)).status).toBe(200);
  });

  it('stops guesses sent in parallel at the same count as guesses sent one by one', async () => {
    p = await nuevaPrueba({ limiteLogins: { fallos: 3 } });
    // TypeScript does not keep the non-null narrowing of the mutable `p` inside the arrow function
    // below; a constant does.
    const prueba = p;
    // Of 12 simultaneous guesses, 3 are tried and 9 are turned away. A count raised only after the
    // password check finished would let more of them through.
    const r = await Promise.all(Array.from({ length: 12 }, () => login(prueba, 'facturador@demo.gt', 'mala')));
    expect(r.filter((x) => x.status === 401)).toHaveLength(3);
    expect(r.filter((x) => x.status === 429)).toHaveLength(9);
    expect((await login(p, 'facturador@demo.gt', CLAVE)).status).toBe(429);
  });

  it('caps logins of any outcome per address', async () => {
    // `intentos` counts successes as well: with a limit of 2, the third correct login is refused.
    p = await nuevaPrueba({ limiteLogins: { intentos: 2 } });
    expect((await login(p, 'despacho@demo.gt', CLAVE)).status).toBe(200);
    expect((await login(p, 'despacho@demo.gt', CLAVE)).status).toBe(200);
    expect((await login(p, 'despacho@demo.gt', CLAVE)).status).toBe(429);
  });
});

describe('price type', () => {
  it('is kept for the next login and refused when not A, B or C', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('facturador@demo.gt');
    const malo = await p.pedir({ method: 'POST', url: '/api/usuario/tipo_precio', headers: h, payload: { tipo_precio: 'Z' } });
    expect(malo.status).toBe(400);
    expect(malo.json.error).toBe('El dato "tipo_precio" debe ser uno de: A, B, C.');
    const r = await p.pedir({ method: 'POST', url: '/api/usuario/tipo_precio', headers: h, payload: { tipo_precio: 'B' } });
    expect(r.status).toBe(200);
    // The first profile had type A, so reading B from a new login shows the change was stored with
    // the user, not just in the session.
    const otra = await login(p, 'facturador@demo.gt', CLAVE);
    expect(otra.json.perfil).toMatchObject({ tipo_precio: 'B' });
    const despacho = await login(p, 'despacho@demo.gt', CLAVE);
    expect(despacho.json.perfil).toMatchObject({ tipo_precio: 'B' });
  });
});

describe('roles', () => {
  // The supervisor logs in (the app itself tells them the profile is not admitted) but may not sell.
  it.each<[string, 'GET' | 'POST', string, unknown, string]>([
    ['issue a document', 'POST', '/api/documento', cuerpoDocumento(), 'Tu perfil no puede emitir documentos.'],
    ['read a register', 'GET', '/api/caja/estado', undefined, 'Tu perfil no puede usar la caja.'],
    ['open a register', 'POST', '/api/caja/apertura', { fondo: 250 }, 'Tu perfil no puede usar la caja.'],
    ['deliver cash', 'POST', '/api/caja/movimiento', { tipo: 'SALIDA', monto: 5, motivo: 'banco' }, 'Tu perfil no puede usar la caja.'],
    ['close a register', 'POST', '/api/caja/cierre', { efectivo_contado: 0, tarjeta_reportada: null, nota: '' }, 'Tu perfil no puede usar la caja.'],
    ['change the price type', 'POST', '/api/usuario/tipo_precio', { tipo_precio: 'B' }, 'Tu perfil no puede cambiar el tipo de precio.'],
  ])('a supervisor may not %s', async (_caso, method, url, payload, error) => {
    p = await nuevaPrueba();
    const h = await p.ingresar('supervisor@demo.gt');
    const r = await p.pedir({ method, url, headers: h, ...(payload === undefined ? {} : { payload: payload as object }) });
    // 403 rather than 401: the session is valid and it is the role that is refused.
    expect(r.status).toBe(403);
    expect(r.json.error).toBe(error);
    expect([p.contar('documentos'), p.contar('cajas'), p.contar('caja_movimientos')]).toEqual([0, 0, 0]);
    // The price-type case asks for B, so a stored A proves the refusal came before the write.
    expect((p.ctx.db.prepare("SELECT tipo_precio FROM usuarios WHERE email = 'supervisor@demo.gt'").get() as { tipo_precio: string }).tipo_precio).toBe('A');
  });

  it('still lets the supervisor read what the login screen and the catalog need', async () => {
    p = await nuevaPrueba();
    const h = await p.ingresar('supervisor@demo.gt');
    for (const url of ['/api/catalogo', '/api/facturacion/config']) expect((await p.pedir({ method: 'GET', url, headers: h })).status, url).toBe(200);
  });
});

describe('sessions end on the server', () => {
  const catalogo = (prueba: Prueba, h: Record<string, string>) => prueba.pedir({ method: 'GET', url: '/api/catalogo', headers: h });

  it('a logged-out token opens nothing any more; the same user on another device stays in', async () => {
    p = await nuevaPrueba();
    // Two logins of one user give two independent sessions, and logging out must end just the one
    // whose token is sent.
    const telefono = await p.ingresar('facturador@demo.gt');
    const tablet = await p.ingresar('facturador@demo.gt');
    const r = await p.pedir({ method: 'POST', url: '/api/logout', headers: telefono, payload: {} });
    expect(r.status).toBe(200);
    // `as const` keeps the methods as literal types, which `pedir` needs. Repeating the logout is
    // included because a dead token is refused there too.
    for (const [method, url, payload] of [
      ['GET', '/api/catalogo', undefined],
      ['POST', '/api/caja/apertura', { fondo: 10 }],
      ['POST', '/api/logout', {}],
    ] as const) {
      const otra = await p.pedir({ method, url, headers: telefono, ...(payload ? { payload } : {}) });
      expect(otra.status, url).toBe(401);
      expect(otra.json.error, url).toBe('Sesión expirada o inválida. Vuelve a ingresar.');
    }
    expect(p.contar('cajas')).toBe(0);
    expect((await catalogo(p, tablet)).status).toBe(200);
  });

  it('expired sessions are purged from the table', async () => {
    let reloj = Date.UTC(2024, 4, 1, 12);
    p = await nuevaPrueba({ tokenHoras: 1, ahora: () => reloj });
    await p.ingresar('despacho@demo.gt');
    await p.ingresar('facturador@demo.gt');
    // Exactly one hour makes both sessions expired. The next login adds a row, and the count of 1
    // instead of 3 shows the old ones were deleted, not merely ignored.
    reloj += 3600_000;
    await p.ingresar('despacho@demo.gt');
    expect(p.contar('sesiones')).toBe(1);
  });
});
