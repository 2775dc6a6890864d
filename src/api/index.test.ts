/*
 * Exercises the Api client against stores in memory and a transport that answers from the test, so
 * no request leaves the process. A typical test gives a responder to `transporte`, passes the
 * client to `crear`, runs one operation and checks the answer, the recorded requests or what the
 * stores hold. The time-out tests instead keep the real `httpWeb` and slow down its fetch under
 * fake timers. Replies and reads held back with `diferido` let a login or a logout overtake work
 * in progress, which is how the rules about late answers are tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, MSG_CIFRA_INVALIDA, type ImpresoraLocal } from '.';
import type { AlmacenSeguro } from '../plataforma/almacen_seguro';
import { almacenEnMemoria, diferido, preferenciasEnMemoria } from '../plataforma/pruebas/falsa';
import { TiempoAgotado, type ClienteHttp, type PeticionHttp, type RespuestaHttp } from '../plataforma/http';
import type { Preferencias } from '../plataforma/preferencias';
import { httpWeb } from '../plataforma/web/http';

const HOST = 'https://caja.test';
/**
 * The messages are compared whole with `mensaje`, so they are part of what the tests fix: a change
 * of wording in the client has to be made here too.
 */
const MSG_TIEMPO = 'Tiempo de espera agotado. Revisa tu conexión a internet.';
const MSG_INVALIDA = 'Respuesta inválida del servidor';
/**
 * The login tests parse their own copy out of LOGIN_OK, so a change of price type in one test does
 * not reach this object.
 */
const PERFIL = { rol: 'facturador', tipo_precio: 'A', usa_caja: true };
/**
 * The key `extra` belongs to neither token nor profile: it shows that `login` answers the whole
 * reply, while only the profile goes to the preferences.
 */
const LOGIN_OK = JSON.stringify({ token: 'tok-1', perfil: PERFIL, extra: 1 });

/**
 * May answer at once or later. A rejected promise plays a network that failed, and one that never
 * settles a back end that never answers.
 */
type Responder = (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>;

/** A transport that records every request and answers through `responder`. */
function transporte(responder: Responder = () => ({ status: 200, cuerpo: '{}' })) {
  const peticiones: PeticionHttp[] = [];
  const http: ClienteHttp = {
    enviar: async (p) => {
      // Recorded before the responder runs, so a request that fails or never gets an answer still
      // counts as sent.
      peticiones.push(p);
      return responder(p);
    },
  };
  return { http, peticiones };
}

/**
 * Builds a reply whose body is valid JSON. Tests that need HTML or an empty body write the reply
 * out by hand.
 */
const json = (status: number, cuerpo: unknown): RespuestaHttp => ({ status, cuerpo: JSON.stringify(cuerpo) });

/**
 * The stores it returns are the default ones, even when `extra` replaces them in the client. A
 * test that passes its own store must look into that one, since the returned one then stays empty.
 */
function crear(
  http: ClienteHttp,
  extra: { preferencias?: Preferencias; almacen?: AlmacenSeguro; impresoraLocal?: ImpresoraLocal } = {},
) {
  const preferencias = preferenciasEnMemoria();
  const almacen = almacenEnMemoria();
  const api = new Api({
    http,
    preferencias: extra.preferencias ?? preferencias,
    almacenSeguro: extra.almacen ?? almacen,
    host: HOST,
    impresoraLocal: extra.impresoraLocal,
  });
  return { api, preferencias, almacen };
}

/**
 * Turns a rejection into a value, so a test can examine the error itself.
 */
async function fallo(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Outside the `try` on purpose: thrown inside, it would be caught just above and returned as if
  // the operation had failed.
  throw new Error('se esperaba un fallo');
}

/**
 * Insists on ApiException before reading the message, so an error of another class cannot pass for
 * a failure meant for the cashier. The condition in the last line only narrows the type, the
 * assertion having already failed otherwise.
 */
async function mensajeDe(p: Promise<unknown>): Promise<string> {
  const e = await fallo(p);
  expect(e).toBeInstanceOf(ApiException);
  return e instanceof ApiException ? e.mensaje : '';
}


/**
 * A new exception for each use, with the name AbortError that a browser's fetch gives when its
 * signal is aborted.
 */
const aborto = () => new DOMException('This operation was aborted', 'AbortError');

/**
 * A fetch that answers its headers after `msCabeceras` and its body `msCuerpo` later,
 * honouring the request's signal like the browser's does.
 */
function fetchLento(msCabeceras: number, msCuerpo = 0, status = 200, cuerpo = '{"ok":true}'): typeof fetch {
  return (_url, init) =>
    new Promise<Response>((resolve, reject) => {
      // The headers and the body watch the same signal, so an abort can strike in either phase.
      const senal = init?.signal;
      const t = setTimeout(() => {
        const respuesta = {
          status,
          text: () =>
            new Promise<string>((res, rej) => {
              // A signal that is already aborted does not fire its event again. Without this
              // check, a body asked for after the abort would be delivered as if nothing had
              // happened.
              if (senal?.aborted) return rej(aborto());
              const tb = setTimeout(() => res(cuerpo), msCuerpo);
              // Stops the body's timer and rejects, so a stalled body ends at the moment of the
              // abort instead of at its own delay.
              senal?.addEventListener('abort', () => {
                clearTimeout(tb);
                rej(aborto());
              });
            }),
        };
        // Only `status` and `text` exist on this reply and the cast hides it from the compiler; a
        // client that read anything else, such as the headers, would get undefined.
        resolve(respuesta as unknown as Response);
      }, msCabeceras);
      // Matters while the headers are pending. Once the promise has resolved, a later `reject` has
      // no effect and the listener of the body takes over.
      senal?.addEventListener('abort', () => {
        clearTimeout(t);
        reject(aborto());
      });
    });
}

// Runs after a failed test too. Fake timers left in place would hang the later tests that wait
// with a real `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
});

describe('time-outs through the web client', () => {
  // The numbers are the delay of the headers and then that of the body; null means the operation
  // must succeed. The stalled rows show that the limit covers both: 1,000 + 30,000 ms passes the
  // 30 s of a GET, and 40,000 + 6,000 ms the 45 s of a POST, although the headers came in time.
  it.each<[string, (api: Api) => Promise<unknown>, number, number, string | null]>([
    ['a GET of 31 s', (api) => api.cajaEstado(), 31_000, 0, MSG_TIEMPO],
    ['a GET of 29 s', (api) => api.cajaEstado(), 29_000, 0, null],
    ['a GET whose body stalls past 30 s', (api) => api.cajaEstado(), 1_000, 30_000, MSG_TIEMPO],
    ['a POST of 31 s', (api) => api.cajaApertura(100), 31_000, 0, null],
    ['a POST of 46 s', (api) => api.cajaApertura(100), 46_000, 0, MSG_TIEMPO],
    ['a POST whose body stalls past 45 s', (api) => api.cajaApertura(100), 40_000, 6_000, MSG_TIEMPO],
    ['a login of 31 s', (api) => api.login('a@b.gt', 'x'), 31_000, 0, null],
    ['a login of 46 s', (api) => api.login('a@b.gt', 'x'), 46_000, 0, MSG_TIEMPO],
  ])('%s', async (_caso, operacion, msCabeceras, msCuerpo, esperado) => {
    // Has to come before the operation starts, so that the client's limit and the delays of the
    // fetch run on the same fake clock.
    vi.useFakeTimers();
    // one reply that serves the login and the other operations alike
    const cuerpo = JSON.stringify({ ok: true, token: 't', perfil: PERFIL });
    const { api } = crear(httpWeb(fetchLento(msCabeceras, msCuerpo, 200, cuerpo)));
    // Both handlers are attached before the clock moves; otherwise a rejection at 30 or 45 s would
    // go unhandled while time advances. An error of another class becomes a text that no row
    // expects, so it fails with its description.
    const resultado = operacion(api).then(
      () => null,
      (e: unknown) => (e instanceof ApiException ? e.mensaje : `otro fallo: ${String(e)}`),
    );
    // 50 s lies beyond the longest delay (46 s) and both limits. The async form lets promises run
    // between timers, which is needed because the body's timer starts only after the headers have
    // arrived.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(await resultado).toBe(esperado);
  });

  // The rejection is what a browser's fetch gives without network. The exact comparison proves
  // that its text is not appended to the Spanish message.
  it('maps a network failure to "Sin conexión con el servidor" alone (the browser\'s English never reaches the cashier), never the time-out', async () => {
    const { api } = crear(httpWeb(() => Promise.reject(new TypeError('Failed to fetch'))));
    expect(await mensajeDe(api.cajaEstado())).toBe('Sin conexión con el servidor');
  });

  // Here the transport itself reports the time-out and no clock is involved, so the message must
  // follow from the class of the error. An ordinary request and the login are both checked.
  it('gives the time-out message for a transport that reports TiempoAgotado', async () => {
    const { http } = transporte(() => Promise.reject(new TiempoAgotado()));
    const { api } = crear(http);
    expect(await mensajeDe(api.configFacturacion())).toBe(MSG_TIEMPO);
    expect(await mensajeDe(api.login('a@b.gt', 'x'))).toBe(MSG_TIEMPO);
  });

  it('asks the transport for 30 s on a GET and 45 s on a POST and the login', async () => {
    // The login needs a reply with token and profile or it would fail; an empty object serves the
    // other two.
    const { http, peticiones } = transporte((p) => (p.url.endsWith('/login') ? { status: 200, cuerpo: LOGIN_OK } : json(200, {})));
    const { api } = crear(http);
    await api.cajaEstado();
    await api.guardarTipoPrecio('B');
    await api.login('a@b.gt', 'x');
    // Looks at what the client asks of the transport, which the fake one does not enforce. Taking
    // the first three leaves out anything a login might start afterwards.
    expect(peticiones.slice(0, 3).map((p) => [p.metodo, p.tiempoMs])).toEqual([
      ['GET', 30_000],
      ['POST', 45_000],
      ['POST', 45_000],
    ]);
  });
});

describe('_request: statuses and bodies', () => {
  // Columns: status, body, value answered, message of the failure (null for success). The line
  // between both lies at 400, as the row with 399 shows. An undecodable body becomes a fallback
  // object below 400 and a failure from 400 on, with the same text. An `error` that is null or
  // absent gives 'Error' and the status, and the number 42 becomes the text '42'.
  it.each<[number, string, unknown, string | null]>([
    [200, '{"a":1}', { a: 1 }, null],
    [200, '[1,2]', [1, 2], null],
    [200, '"texto"', 'texto', null],
    [399, '{"a":1}', { a: 1 }, null],
    [200, '<html>hola</html>', { ok: false, error: MSG_INVALIDA }, null],
    [200, '', { ok: false, error: MSG_INVALIDA }, null],
    [500, '{"error":"Falla del certificador"}', null, 'Falla del certificador'],
    [500, '{"error":null}', null, 'Error 500'],
    [500, '{"mensaje":"x"}', null, 'Error 500'],
    [500, '[]', null, 'Error 500'],
    [500, '<html>Bad gateway</html>', null, MSG_INVALIDA],
    [400, '{"error":42}', null, '42'],
    [404, '', null, MSG_INVALIDA],
    [401, '{"error":"Sesión vencida"}', null, 'Sesión vencida'],
    [401, '{}', null, 'Error 401'],
  ])('status %s with body %j', async (status, cuerpo, valor, mensaje) => {
    const { http } = transporte(() => ({ status, cuerpo }));
    const { api } = crear(http);
    if (mensaje === null) expect(await api._request('GET', '/x')).toEqual(valor);
    else expect(await mensajeDe(api._request('GET', '/x'))).toBe(mensaje);
  });

  // The token is set on the client between two requests, so it must be read each time one is sent.
  it('sends to the API base, with JSON headers and the bearer token when one is held', async () => {
    const { http, peticiones } = transporte();
    const { api } = crear(http);
    await api._request('GET', '/caja/estado');
    api.token = 'abc';
    await api._request('POST', '/caja/apertura', { fondo: 1 });
    expect(peticiones[0]).toMatchObject({ url: `${HOST}/api/caja/estado`, cabeceras: { 'Content-Type': 'application/json' } });
    // Compares the key list whole: without a token there must be no Authorization header at all,
    // not one with an empty value.
    expect(Object.keys(peticiones[0].cabeceras)).toEqual(['Content-Type']);
    expect(peticiones[1].cabeceras).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer abc' });
  });

  // Three rules in one list: a GET drops the body it is given, a verb such as PUT leaves as POST,
  // and a POST without data sends undefined instead of 'null' or '{}'.
  it('sends a GET without body, and any other verb as a POST', async () => {
    const { http, peticiones } = transporte();
    const { api } = crear(http);
    await api._request('GET', '/a', { x: 1 });
    await api._request('PUT', '/b', { x: 1 });
    await api._request('POST', '/c');
    expect(peticiones.map((p) => [p.metodo, p.cuerpo])).toEqual([
      ['GET', undefined],
      ['POST', '{"x":1}'],
      ['POST', undefined],
    ]);
  });
});

describe('the 401 hook', () => {
  // The caller's `finally` writes into the same list as the hook, so the list shows which came
  // first. A screen may rely on the hook having run by the time its own request fails.
  it('runs before the request fails, for a request carrying the token still held', async () => {
    const orden: string[] = [];
    const { http } = transporte(() => json(401, { error: 'Sesión vencida' }));
    const { api } = crear(http);
    api.token = 't1';
    api.alNoAutorizado = () => orden.push('hook');
    const e = await fallo(api.cajaEstado().finally(() => orden.push('fallo')));
    expect(e).toBeInstanceOf(ApiException);
    expect(orden).toEqual(['hook', 'fallo']);
  });

  // The second request does carry a token, so only its status, 403, keeps the hook quiet; the
  // refused login is a 401 that belongs to no session.
  it('does not run on a refused login, nor on other statuses', async () => {
    const { http } = transporte((p) => (p.url.endsWith('/login') ? json(401, { error: 'Credenciales inválidas' }) : json(403, {})));
    const { api } = crear(http);
    const hook = vi.fn();
    api.alNoAutorizado = hook;
    expect(await mensajeDe(api.login('a@b.gt', 'mal'))).toBe('Credenciales inválidas');
    api.token = 't';
    expect(await mensajeDe(api.cajaEstado())).toBe('Error 403');
    expect(hook).not.toHaveBeenCalled();
  });

  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['a login in between', (api) => api.login('a@b.gt', 'x')],
    ['a logout in between', (api) => api.cerrarSesion()],
  ])('ignores a late 401 to a request made with an older token: %s', async (_caso, cambio) => {
    const tarde = diferido<RespuestaHttp>();
    // Every address but the login waits for the same held reply. In the logout row that includes
    // the request that revokes the token, so its late 401 must leave the hook alone as well.
    const { http } = transporte((p) => (p.url.endsWith('/login') ? { status: 200, cuerpo: JSON.stringify({ token: 't2', perfil: PERFIL }) } : tarde.promesa));
    const { api } = crear(http);
    api.token = 't1';
    const hook = vi.fn();
    api.alNoAutorizado = hook;
    // Started and not awaited: it goes out with 't1', and the session changes while it is in
    // flight.
    const viejo = api.cajaEstado();
    await cambio(api);
    tarde.resolver(json(401, { error: 'Sesión vencida' }));
    // The caller still gets its failure with the server's message. Only the hook is withheld,
    // because calling it would throw the user out of a session the 401 was not about.
    expect(await mensajeDe(viejo)).toBe('Sesión vencida');
    expect(hook).not.toHaveBeenCalled();
  });

  // Both operations hide their failure from the caller, so the hook is the only sign of an expired
  // session. It runs twice because this hook closes nothing: the token is still held when the
  // second 401 arrives.
  it('still runs for impresoraIp, whose failure is swallowed', async () => {
    const { http } = transporte(() => json(401, { error: 'x' }));
    const { api } = crear(http);
    api.token = 't';
    const hook = vi.fn();
    api.alNoAutorizado = hook;
    expect(await api.impresoraIp()).toBe('');
    await api.guardarImpresoraIp('10.0.0.9');
    expect(hook).toHaveBeenCalledTimes(2);
  });
});

describe('login', () => {
  it('posts the credentials with only the JSON header and keeps the session in both stores', async () => {
    const { http, peticiones } = transporte(() => ({ status: 200, cuerpo: LOGIN_OK }));
    const { api, preferencias, almacen } = crear(http);
    // An old token is in place on purpose: the exact comparison of the headers below proves that
    // the login does not send it.
    api.token = 'viejo';
    const r = await api.login('cajero@demo.gt', ' clave con espacio ');
    // `toEqual` on the whole request also fixes that the password keeps its spaces at both ends.
    expect(peticiones[0]).toEqual({
      metodo: 'POST',
      url: `${HOST}/api/login`,
      cabeceras: { 'Content-Type': 'application/json' },
      cuerpo: '{"email":"cajero@demo.gt","password":" clave con espacio "}',
      tiempoMs: 45_000,
    });
    expect(r).toEqual({ token: 'tok-1', perfil: PERFIL, extra: 1 });
    expect([api.token, api.perfil]).toEqual(['tok-1', PERFIL]);
    // `login` answers before the stores are written; this promise settles when the writing is
    // over. Reading the stores without waiting for it would depend on timing.
    await api.guardandoSesion;
    expect(almacen.datos.get('token')).toBe('tok-1');
    expect(JSON.parse(String(preferencias.datos.get('perfil')))).toEqual(PERFIL);
  });

  // The device's secure store can take a while (a key to make, a disk to flush): the next screen
  // does not wait for it, and a logout that comes first is not undone by it.
  it('answers while the session is still being stored, and a logout meanwhile leaves nothing stored', async () => {
    const { http } = transporte(() => ({ status: 200, cuerpo: LOGIN_OK }));
    const lento = diferido<void>();
    const almacen = almacenEnMemoria();
    // Each write to the secure store waits for `lento`, so the test decides when it happens. The
    // memory store underneath still receives it and shows the final state.
    const { api, preferencias } = crear(http, { almacen: { ...almacen, guardar: async (k, v) => lento.promesa.then(() => almacen.guardar(k, v)) } });
    const ingresos: unknown[] = [];
    // Notes the token as it stands when the callback runs, which proves that the session is
    // already in place for whoever is told of the login.
    api.alIngresar = (perfil) => ingresos.push([perfil, api.token]);
    await api.login('a@b.gt', 'x');
    // With the write still held: session in memory, callback called once, nothing in the secure
    // store.
    expect([api.token, ingresos, almacen.datos.has('token')]).toEqual(['tok-1', [[PERFIL, 'tok-1']], false]);
    // Started before the write is released and awaited after it, so a logout that waits for the
    // pending write can still finish.
    const salida = api.cerrarSesion();
    lento.resolver();
    await salida;
    // Had the delayed write landed after the deletion, the token would be in the store again and
    // the next start would restore a session the user had closed.
    expect([almacen.datos.size, preferencias.datos.has('perfil'), api.token]).toEqual([0, false, null]);
  });

  // A status below 400 is not enough: the token must be text and the profile an object, and a list
  // does not count as one. A refusal with no usable `error` gets a message of its own, not the
  // 'Error 401' of other requests.
  it.each<[string, RespuestaHttp, string]>([
    ['a refusal with its error', json(401, { error: 'Usuario o contraseña incorrectos' }), 'Usuario o contraseña incorrectos'],
    ['a refusal without error', json(401, {}), 'Error de autenticación'],
    ['a refusal with a null error', json(403, { error: null }), 'Error de autenticación'],
    ['a 500 with an HTML body', { status: 500, cuerpo: '<html/>' }, MSG_INVALIDA],
    ['a 200 without token', json(200, { perfil: PERFIL }), MSG_INVALIDA],
    ['a 200 with a numeric token', json(200, { token: 5, perfil: PERFIL }), MSG_INVALIDA],
    ['a 200 whose perfil is a list', json(200, { token: 't', perfil: [] }), MSG_INVALIDA],
    ['a 200 with an HTML body', { status: 200, cuerpo: '<html/>' }, MSG_INVALIDA],
  ])('fails with ApiException on %s and keeps no session', async (_caso, respuesta, mensaje) => {
    const { http } = transporte(() => respuesta);
    const { api, almacen } = crear(http);
    const ingresos = vi.fn();
    api.alIngresar = ingresos;
    expect(await mensajeDe(api.login('a@b.gt', 'x'))).toBe(mensaje);
    // Nothing of a half-valid reply may stay behind: the row with a good token and a list as
    // profile would otherwise leave a token without a profile.
    expect([api.token, api.perfil]).toEqual([null, null]);
    expect(almacen.datos.size).toBe(0);
    expect(ingresos).not.toHaveBeenCalled();
  });

  // The fingerprint login tells a refused password (its status) from a back end it never heard.
  it.each<[string, () => RespuestaHttp | Promise<RespuestaHttp>, number | null]>([
    ['a refused password', () => json(401, { error: 'Correo o contraseña incorrectos.' }), 401],
    ['too many attempts', () => json(429, { error: 'Demasiados intentos' }), 429],
    ['a 500 with an HTML body', () => ({ status: 500, cuerpo: '<html/>' }), 500],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), null],
    ['a time-out', () => Promise.reject(new TiempoAgotado()), null],
  ])('a login failing on %s carries the status %s', async (_caso, respuesta, status) => {
    const { http } = transporte(respuesta);
    const { api } = crear(http);
    const e = await fallo(api.login('a@b.gt', 'x'));
    expect(e).toBeInstanceOf(ApiException);
    // The text 'otro' equals no row, so an error of another class cannot pass for a null status.
    expect(e instanceof ApiException ? e.status : 'otro').toBe(status);
  });

  // The rejections of both stores must neither fail the login nor undo it; what is lost is only
  // the session after a restart.
  it('stays valid for this run when both stores fail', async () => {
    const { http } = transporte(() => ({ status: 200, cuerpo: LOGIN_OK }));
    const { api } = crear(http, { preferencias: preferenciasRotas(), almacen: almacenRoto() });
    await api.login('a@b.gt', 'x');
    expect([api.token, api.perfil]).toEqual(['tok-1', PERFIL]);
  });
});

describe('reads started ahead', () => {
  const CONFIG = { emisor: { nombre_comercial: 'Estación Sur' } };

  /** A logged-in client on a clock of its own, counting the configuration reads that reach the back end. */
  async function sesion() {
    // The clock is a plain variable handed to the client as `reloj`, so ten seconds pass at once
    // and without fake timers.
    let ahora = 1_000_000;
    let lecturas = 0;
    const { http } = transporte((p) => {
      if (p.url.endsWith('/login')) return { status: 200, cuerpo: LOGIN_OK };
      if (!p.url.endsWith('/facturacion/config')) return json(200, { ok: true });
      lecturas++;
      // The counter travels in the reply, so a test can tell which of the reads served the call
      // and not only how many were made.
      return json(200, { ...CONFIG, n: lecturas });
    });
    // Built by hand because `crear` has no parameter for the clock.
    const api = new Api({ http, preferencias: preferenciasEnMemoria(), almacenSeguro: almacenEnMemoria(), host: HOST, reloj: () => ahora });
    await api.login('a@b.gt', 'x');
    // `lecturas` is a function so that it gives the count at the time of asking; a plain number
    // would stay at its value when the session was made.
    return { api, lecturas: () => lecturas, pasar: (ms: number) => (ahora += ms) };
  }

  // Columns: what happens in between, reads that must have reached the back end, and the number of
  // the one that answers. The limit is inclusive: at 10,000 ms the early read still serves (1, 1),
  // at 10,001 ms it is dropped and a second is made (2, 2). A new login drops it too, even for the
  // same user, since it was made for another session.
  it.each<[string, (s: Awaited<ReturnType<typeof sesion>>) => Promise<unknown>, number, number]>([
    ['taken soon after', async () => undefined, 1, 1],
    ['taken at the limit of 10 s', async (s) => s.pasar(10_000), 1, 1],
    ['taken later than 10 s: asked anew', async (s) => s.pasar(10_001), 2, 2],
    ['taken after a logout and a new login: asked anew', async (s) => (await s.api.cerrarSesion(), s.api.login('a@b.gt', 'x')), 2, 2],
  ])('%s', async (_caso, entre, pedidas, n) => {
    const s = await sesion();
    // Not awaited: it only starts the read, and `configFacturacion` picks up the result
    // afterwards.
    s.api.adelantar(['configFacturacion']);
    await entre(s);
    expect((await s.api.configFacturacion()).n).toBe(n);
    expect(s.lecturas()).toBe(pedidas);
  });

  it('serves one call only: the next one asks the back end again', async () => {
    const s = await sesion();
    s.api.adelantar(['configFacturacion']);
    // The elements are evaluated in order: the first call takes the early read, number 1, and the
    // second makes number 2. A result served twice would give 1 and 1.
    expect([(await s.api.configFacturacion()).n, (await s.api.configFacturacion()).n]).toEqual([1, 2]);
  });

  it('keeps a failure for the call that takes it, and none unhandled meanwhile', async () => {
    const { http } = transporte((p) => (p.url.endsWith('/login') ? { status: 200, cuerpo: LOGIN_OK } : json(503, { error: 'En mantenimiento' })));
    const { api } = crear(http);
    await api.login('a@b.gt', 'x');
    api.adelantar(['catalogo']);
    // One turn of the event loop with the read already failed and nobody waiting for it. If the
    // client attached no handler, the runtime would report an unhandled rejection at this point.
    await new Promise((r) => setTimeout(r, 0));
    expect(await mensajeDe(api.catalogo())).toBe('En mantenimiento');
  });
});

/**
 * Each method returns a rejected promise instead of throwing at once, which is how an asynchronous
 * store fails.
 */
function almacenRoto(): AlmacenSeguro {
  const roto = () => Promise.reject(new Error('keystore no disponible'));
  return { leer: roto, guardar: roto, borrar: roto };
}

function preferenciasRotas(): Preferencias {
  const roto = () => Promise.reject(new Error('almacenamiento lleno'));
  return { leerTexto: roto, leerBool: roto, guardarTexto: roto, guardarBool: roto, quitar: roto };
}

describe('restaurarSesion and cerrarSesion', () => {
  // Columns: stored token, stored profile, and what the client must hold afterwards. The two
  // halves are not symmetrical: a token without a readable profile restores nothing, while a
  // profile without a token stays in `perfil` with the token null. An empty token counts as none.
  it.each<[string, string | null, string | null, string | null, unknown]>([
    ['a complete stored login', 'tok', JSON.stringify(PERFIL), 'tok', PERFIL],
    // without a profile there is no session: the token is not even read
    ['a profile that is a JSON array', 'tok', '[1,2]', null, null],
    ['a profile that does not decode', 'tok', '{roto', null, null],
    ['a profile that is JSON null', 'tok', 'null', null, null],
    ['a token without profile', 'tok', null, null, null],
    ['no token', null, JSON.stringify(PERFIL), null, PERFIL],
    ['an empty token', '', JSON.stringify(PERFIL), null, PERFIL],
    ['nothing stored', null, null, null, null],
  ])('restores %s', async (_caso, token, perfil, tokenEsperado, perfilEsperado) => {
    const { http } = transporte();
    const { api, almacen, preferencias } = crear(http);
    // Null in the table means that the entry does not exist, not that null is stored.
    if (token !== null) almacen.datos.set('token', token);
    if (perfil !== null) preferencias.datos.set('perfil', perfil);
    await api.restaurarSesion();
    expect([api.token, api.perfil]).toEqual([tokenEsperado, perfilEsperado]);
  });

  it('leaves the secure store closed when no profile is stored, and reads it when one is', async () => {
    const { http } = transporte();
    const lecturas: string[] = [];
    const almacen = almacenEnMemoria(new Map([['token', 'tok']]));
    // Wraps `leer` to write down each key asked for and then passes the call on, so the test sees
    // reads that happen as well as their results.
    const contado: AlmacenSeguro = { ...almacen, leer: (k) => (lecturas.push(k), almacen.leer(k)) };
    const preferencias = preferenciasEnMemoria();
    const { api } = crear(http, { almacen: contado, preferencias });
    await api.restaurarSesion();
    expect(lecturas).toEqual([]);
    preferencias.datos.set('perfil', JSON.stringify(PERFIL));
    // The same client restores a second time, now with a profile stored; exactly one read is
    // expected, that of the token.
    await api.restaurarSesion();
    expect(lecturas).toEqual(['token']);
    expect([api.token, api.perfil]).toEqual(['tok', PERFIL]);
  });

  // One store fails while the other holds its half complete. When the secure store fails the
  // profile has been read, yet it must be null as well: a failed read clears both, unlike a read
  // that finds no token.
  it.each<[string, 'almacen' | 'preferencias']>([
    ['the secure store', 'almacen'],
    ['the preferences store', 'preferencias'],
  ])('yields no session when %s fails', async (_caso, cual) => {
    const { http } = transporte();
    const prefs = preferenciasEnMemoria(new Map([['perfil', JSON.stringify(PERFIL)]]));
    const alm = almacenEnMemoria(new Map([['token', 'tok']]));
    const { api } = crear(http, {
      preferencias: cual === 'preferencias' ? preferenciasRotas() : prefs,
      almacen: cual === 'almacen' ? almacenRoto() : alm,
    });
    // A restore never rejects for a failed store; a start of the app that awaits it goes on
    // without a session.
    await expect(api.restaurarSesion()).resolves.toBeUndefined();
    expect([api.token, api.perfil]).toEqual([null, null]);
  });

  it('logout clears memory first and both stored entries, leaving the fingerprint keys', async () => {
    const { http } = transporte(() => ({ status: 200, cuerpo: LOGIN_OK }));
    const { api, almacen, preferencias } = crear(http);
    // Entries of the fingerprint login placed in both stores, so a logout that emptied the stores
    // instead of removing its own two keys would be caught.
    almacen.datos.set('bio_email_facturador', 'a@b.gt');
    preferencias.datos.set('bio_facturador', true);
    await api.login('a@b.gt', 'x');
    // Not awaited on purpose: the next line runs before any store has answered and proves that
    // memory is cleared in the synchronous part of the call.
    const fin = api.cerrarSesion();
    expect([api.token, api.perfil]).toEqual([null, null]);
    await fin;
    expect([...almacen.datos.keys()]).toEqual(['bio_email_facturador']);
    expect([...preferencias.datos.keys()]).toEqual(['bio_facturador']);
  });

  // In the last row the promise never settles, so a logout that waited for the back end would hang
  // the test until its time limit.
  it.each<[string, Responder]>([
    ['answers 200', () => json(200, { ok: true })],
    ['has no such route (404)', () => json(404, { error: 'Ruta no encontrada.' })],
    ['answers 401', () => json(401, { error: 'Sesión expirada' })],
    ['cannot be reached', () => Promise.reject(new Error('Failed to fetch'))],
    ['never answers', () => new Promise<RespuestaHttp>(() => undefined)],
  ])('logout revokes the token it held on a back end that %s, without waiting or failing', async (_caso, responder) => {
    const { http, peticiones } = transporte((p) => (p.url.endsWith('/login') ? { status: 200, cuerpo: LOGIN_OK } : responder(p)));
    const { api, almacen } = crear(http);
    await api.login('a@b.gt', 'x');
    const hook = vi.fn();
    api.alNoAutorizado = hook;
    await expect(api.cerrarSesion()).resolves.toBeUndefined();
    expect(almacen.datos.has('token')).toBe(false);
    const logout = peticiones.filter((p) => p.url === `${HOST}/api/logout`);
    // One request only, with the token that was held. It has to be taken before memory is cleared,
    // or the request would go out without the header and revoke nothing.
    expect(logout).toEqual([expect.objectContaining({ metodo: 'POST', cabeceras: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' } })]);
    // The logout does not wait for the answer, so a turn of the event loop is given for a 401 or a
    // rejection to come back before checking that neither had an effect.
    await new Promise((r) => setTimeout(r, 0));
    expect(hook).not.toHaveBeenCalled();
    expect(api.token).toBeNull();
  });

  // Without a token there is nothing to revoke, so the back end is not troubled.
  it('logout sends nothing when no session was held', async () => {
    const { http, peticiones } = transporte();
    const { api } = crear(http);
    await api.cerrarSesion();
    expect(peticiones).toEqual([]);
  });

  // Here there was no login: the session is put straight into memory, so only the deletions can
  // meet the broken stores.
  it('logout still clears memory when the stores fail', async () => {
    const { http } = transporte();
    const { api } = crear(http, { preferencias: preferenciasRotas(), almacen: almacenRoto() });
    api.token = 't';
    api.perfil = PERFIL;
    await expect(api.cerrarSesion()).resolves.toBeUndefined();
    expect([api.token, api.perfil]).toEqual([null, null]);
  });
});

describe('a restore that ends after a login or a logout changes nothing', () => {
  const NUEVO = { rol: 'facturador', tipo_precio: 'B' };

  // Builds a client in which one of the two stored reads stays pending until the test releases it;
  // the other answers from memory. `empezada` resolves when the slow read is reached.
  function conAlmacenLento(lectura: 'token' | 'perfil') {
    const token = diferido<string | null>();
    const perfil = diferido<string | null>();
    // the slow read has begun: the token is read only once the profile is known
    const empezada = diferido<void>();
    const almacen = almacenEnMemoria();
    const preferencias = preferenciasEnMemoria();
    // The same reply serves every request, the logout included, and its token and profile differ
    // from the stored ones, so the result shows which session won.
    const { http } = transporte(() => json(200, { token: 'nuevo', perfil: NUEVO }));
    const api = new Api({
      http,
      host: HOST,
      almacenSeguro: {
        ...almacen,
        // Announces that the read has begun and hands out the held promise. Any other key, or the
        // row in which the profile is the slow one, goes to the memory store.
        leer: (k) => (k === 'token' && lectura === 'token' ? (empezada.resolver(), token.promesa) : almacen.leer(k)),
      },
      preferencias: {
        ...preferencias,
        leerTexto: (k) => (k === 'perfil' && lectura === 'perfil' ? (empezada.resolver(), perfil.promesa) : preferencias.leerTexto(k)),
      },
    });
    // a complete stored login, so the restore reads both (the profile first)
    almacen.datos.set('token', 'viejo');
    preferencias.datos.set('perfil', JSON.stringify(PERFIL));
    return { api, token, perfil, empezada: empezada.promesa };
  }

  it.each<['token' | 'perfil', 'login' | 'logout']>([
    ['token', 'login'],
    ['perfil', 'login'],
    ['token', 'logout'],
    ['perfil', 'logout'],
  ])('the %s read finishing after a %s', async (lectura, cambio) => {
    const { api, token, perfil, empezada } = conAlmacenLento(lectura);
    const restauracion = api.restaurarSesion();
    // Waiting for the read to be in progress makes the overlap certain. Without it the login might
    // run before the restore has read anything, and the case would prove less.
    await empezada;
    if (cambio === 'login') await api.login('a@b.gt', 'x');
    else await api.cerrarSesion();
    // Both are released whichever one is slow; the other was never handed out, so resolving it
    // does nothing.
    token.resolver('viejo');
    perfil.resolver(JSON.stringify(PERFIL));
    await restauracion;
    // The late read delivers the old session. It must not replace the one of a login, nor bring
    // back one that a logout has closed.
    expect([api.token, api.perfil]).toEqual(cambio === 'login' ? ['nuevo', NUEVO] : [null, null]);
  });

  // The failure path needs the same care as the success path: a restore clears the session when a
  // store fails, but not one that began after it.
  it('a restore that fails after a login does not clear the new session', async () => {
    const { api, token, empezada } = conAlmacenLento('token');
    const restauracion = api.restaurarSesion();
    await empezada;
    await api.login('a@b.gt', 'x');
    token.rechazar(new Error('keystore'));
    await restauracion;
    expect(api.token).toBe('nuevo');
  });
});

describe('printer address synchronisation', () => {
  // `local` is the address already saved on the device, and `guardadas` collects what the client
  // saves, so an empty list proves that it left the address alone.
  function impresora(local: string) {
    const guardadas: string[] = [];
    const impresoraLocal: ImpresoraLocal = {
      ipGuardada: async () => local,
      guardarIp: async (ip) => void guardadas.push(ip),
    };
    return { impresoraLocal, guardadas };
  }

  // The synchronisation is not part of what `login` or `restaurarSesion` waits for. One turn of
  // the event loop lets its chain of promises finish before the result is checked.
  const espera = () => new Promise((r) => setTimeout(r, 0));

  // An address saved here wins over the server's, even if they differ. Null and an absent key both
  // mean that the server has none, and what is saved goes in trimmed.
  it.each<[string, string, unknown, string[]]>([
    ['saves the server address when none is saved here', '', { impresora_ip: ' 192.168.0.50 ' }, ['192.168.0.50']],
    ['never replaces a local address', '10.0.0.2', { impresora_ip: '192.168.0.50' }, []],
    ['does nothing when the server has none', '', { impresora_ip: null }, []],
    ['does nothing when the key is missing', '', {}, []],
  ])('after a login it %s', async (_caso, local, respuesta, esperado) => {
    const { impresoraLocal, guardadas } = impresora(local);
    const { http } = transporte((p) => (p.url.endsWith('/login') ? { status: 200, cuerpo: LOGIN_OK } : json(200, respuesta)));
    const { api } = crear(http, { impresoraLocal });
    await api.login('a@b.gt', 'x');
    await espera();
    expect(guardadas).toEqual(esperado);
  });

  // The first restore finds a profile but no token and must send nothing, as the request would go
  // without authorisation. Once the token is stored, the same client restores again and asks
  // exactly once.
  it('runs after a restore that found a token, and not without one', async () => {
    const { impresoraLocal, guardadas } = impresora('');
    const { http, peticiones } = transporte(() => json(200, { impresora_ip: '192.168.0.7' }));
    const { api, almacen, preferencias } = crear(http, { impresoraLocal });
    preferencias.datos.set('perfil', JSON.stringify(PERFIL));
    await api.restaurarSesion();
    await espera();
    expect(peticiones).toHaveLength(0);
    almacen.datos.set('token', 'tok');
    await api.restaurarSesion();
    await espera();
    expect(peticiones.map((p) => p.url)).toEqual([`${HOST}/api/facturacion/impresora`]);
    expect(guardadas).toEqual(['192.168.0.7']);
  });
});

describe('operations: paths and bodies', () => {
  // Bodies are compared as text, so the order of the keys counts as well. An amount of the card
  // that was not given is sent as null, whereas `lecturas` is left out when not given and sent as
  // [] when the list is empty: the back end can tell the two apart.
  it.each<[string, (api: Api) => Promise<unknown>, 'GET' | 'POST', string, string | undefined]>([
    ['configFacturacion', (api) => api.configFacturacion(), 'GET', '/facturacion/config', undefined],
    ['catalogo', (api) => api.catalogo(), 'GET', '/catalogo', undefined],
    ['guardarTipoPrecio', (api) => api.guardarTipoPrecio('B'), 'POST', '/usuario/tipo_precio', '{"tipo_precio":"B"}'],
    ['rtu', (api) => api.rtu('1234567-8'), 'GET', '/rtu?nit=1234567-8', undefined],
    ['buscarCliente', (api) => api.buscarCliente('CF'), 'GET', '/cliente?nit=CF', undefined],
    ['emitirDocumento', (api) => api.emitirDocumento({ z: 1, a: [{ b: 2.5 }] }, 'k-1'), 'POST', '/documento', '{"z":1,"a":[{"b":2.5}]}'],
    ['cajaEstado', (api) => api.cajaEstado(), 'GET', '/caja/estado', undefined],
    ['cajaApertura', (api) => api.cajaApertura(250.5), 'POST', '/caja/apertura', '{"fondo":250.5}'],
    [
      'cajaApertura with readings',
      (api) => api.cajaApertura(0, [{ manguera: 1, lectura: 152340.125 }, { manguera: 2, lectura: 98212, motivo: 'Prueba' }]),
      'POST',
      '/caja/apertura',
      '{"fondo":0,"lecturas":[{"manguera":1,"lectura":152340.125},{"manguera":2,"lectura":98212,"motivo":"Prueba"}]}',
    ],
    ['cajaApertura with no pump ticked', (api) => api.cajaApertura(5, []), 'POST', '/caja/apertura', '{"fondo":5,"lecturas":[]}'],
    ['bombas', (api) => api.bombas(), 'GET', '/bombas', undefined],
    [
      'cajaMovimiento',
      (api) => api.cajaMovimiento('Depósito al banco', 100),
      'POST',
      '/caja/movimiento',
      '{"tipo":"SALIDA","monto":100,"motivo":"Depósito al banco"}',
    ],
    [
      'cajaCierre with a card amount',
      (api) => api.cajaCierre(1500.25, 300, 'sin novedad'),
      'POST',
      '/caja/cierre',
      '{"efectivo_contado":1500.25,"tarjeta_reportada":300,"nota":"sin novedad"}',
    ],
    [
      'cajaCierre without a card amount',
      (api) => api.cajaCierre(0, null, ''),
      'POST',
      '/caja/cierre',
      '{"efectivo_contado":0,"tarjeta_reportada":null,"nota":""}',
    ],
    [
      'cajaCierre with readings',
      (api) => api.cajaCierre(10, null, '', [{ manguera: 4, lectura: 12.5, prueba: 1, vuelta: true }]),
      'POST',
      '/caja/cierre',
      '{"efectivo_contado":10,"tarjeta_reportada":null,"nota":"","lecturas":[{"manguera":4,"lectura":12.5,"prueba":1,"vuelta":true}]}',
    ],
    ['impresoraIp', (api) => api.impresoraIp(), 'GET', '/facturacion/impresora', undefined],
    ['guardarImpresoraIp trims', (api) => api.guardarImpresoraIp('  192.168.1.5 '), 'POST', '/facturacion/impresora', '{"impresora_ip":"192.168.1.5"}'],
    ['guardarImpresoraIp clears', (api) => api.guardarImpresoraIp(''), 'POST', '/facturacion/impresora', '{"impresora_ip":""}'],
  ])('%s', async (_caso, operacion, metodo, ruta, cuerpo) => {
    // One reply that suits the operations of the table: `productos` for the catalogue, `rtu` for
    // the lookup, `ok` for those that record something.
    const { http, peticiones } = transporte(() => json(200, { ok: true, productos: [], rtu: {} }));
    const { api } = crear(http);
    await operacion(api);
    // Exactly one request for each operation, so a repeated or additional call would fail even if
    // the first one is right.
    expect(peticiones).toHaveLength(1);
    expect(peticiones[0].metodo).toBe(metodo);
    expect(peticiones[0].url).toBe(`${HOST}/api${ruta}`);
    expect(peticiones[0].cuerpo).toBe(cuerpo);
  });

  // The second column is what `encodeURIComponent` gives, which leaves letters, digits and
  // -_.!~*'() as they are. The row '1&admin=1' matters most: without encoding, the text would add
  // a parameter of its own to the address.
  it.each<[string, string]>([
    ['1234567-8', '1234567-8'],
    ['12 34', '12%2034'],
    ['1&admin=1', '1%26admin%3D1'],
    ['ñandú', '%C3%B1and%C3%BA'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['a/b?c#d+e', 'a%2Fb%3Fc%23d%2Be'],
    ["1' OR '1'='1", "1'%20OR%20'1'%3D'1"],
  ])('percent-encodes the NIT %j as %s in both lookups', async (nit, codificado) => {
    const { http, peticiones } = transporte(() => json(200, { rtu: {} }));
    const { api } = crear(http);
    await api.rtu(nit);
    await api.buscarCliente(nit);
    expect(peticiones.map((p) => p.url)).toEqual([`${HOST}/api/rtu?nit=${codificado}`, `${HOST}/api/cliente?nit=${codificado}`]);
  });

  it('sends the idempotency key of a charge as a header, and none on other requests', async () => {
    const { http, peticiones } = transporte(() => json(200, { ok: true }));
    const { api } = crear(http);
    await api.emitirDocumento({ a: 1 }, 'venta-7');
    await api.cajaEstado();
    expect(peticiones[0].cabeceras['Idempotency-Key']).toBe('venta-7');
    // Checks for the key itself: a header present with the value undefined would pass a comparison
    // of values.
    expect('Idempotency-Key' in peticiones[1].cabeceras).toBe(false);
  });

  // `JSON.stringify` writes NaN and the infinities as null, so such an amount would reach the back
  // end as an absent one. The rows with a real null and with the text 'null' stop a check that
  // only looks for that word in the JSON, or that gives up when it meets a legitimate one.
  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['cajaApertura(NaN)', (api) => api.cajaApertura(Number.NaN)],
    ['cajaMovimiento with Infinity', (api) => api.cajaMovimiento('x', Number.POSITIVE_INFINITY)],
    ['cajaCierre with a -Infinity card amount', (api) => api.cajaCierre(10, Number.NEGATIVE_INFINITY, '')],
    ['emitirDocumento with a NaN deep inside', (api) => api.emitirDocumento({ items: [{ precio: Number.NaN }] }, 'k-1')],
    ['emitirDocumento with a NaN beside a real null', (api) => api.emitirDocumento({ nit: null, items: [{ precio: Number.NaN }] }, 'k-1')],
    ['emitirDocumento with an Infinity beside the text "null"', (api) => api.emitirDocumento({ nombre: 'null', total: Number.POSITIVE_INFINITY }, 'k-1')],
  ])('refuses a non-finite figure without sending anything: %s', async (_caso, operacion) => {
    const { http, peticiones } = transporte(() => json(200, { ok: true }));
    const { api } = crear(http);
    expect(await mensajeDe(operacion(api))).toBe(MSG_CIFRA_INVALIDA);
    // The refusal has to come before sending: once a charge is out, a failure no longer proves
    // that nothing was issued.
    expect(peticiones).toHaveLength(0);
  });

  // The other side of the previous table: a legitimate null and the text 'null' must pass, and the
  // JSON must arrive unchanged.
  it.each<[string, Record<string, unknown>, string]>([
    ['plain figures', { total: 110, items: [{ precio: 32.59, cantidad: 3.068 }] }, '{"total":110,"items":[{"precio":32.59,"cantidad":3.068}]}'],
    ['a real null', { nit: null, total: 0 }, '{"nit":null,"total":0}'],
    ['the text "null"', { nombre: 'null', total: -1.5 }, '{"nombre":"null","total":-1.5}'],
  ])('sends a body of finite figures as its JSON: %s', async (_caso, cuerpo, texto) => {
    const { http, peticiones } = transporte(() => json(200, { ok: true }));
    const { api } = crear(http);
    await api.emitirDocumento(cuerpo, 'k-2');
    expect(peticiones[0].cuerpo).toBe(texto);
  });
});

describe('operations: what they answer', () => {
  // Three statuses, 404, 405 and 501, mean that the back end has no pumps, and give null instead
  // of a failure, so the caller can go on without them.
  it.each<[string, RespuestaHttp, unknown]>([
    ['pumps', json(200, { ok: true, bombas: [{ numero: 1 }] }), { ok: true, bombas: [{ numero: 1 }] }],
    ['no such route: a back end without pumps', json(404, { ok: false, error: 'Ruta no encontrada.' }), null],
    ['a method it does not serve', json(405, { error: 'x' }), null],
    ['not implemented', json(501, { error: 'x' }), null],
  ])('bombas: %s', async (_caso, respuesta, esperado) => {
    const { http } = transporte(() => respuesta);
    expect(await crear(http).api.bombas()).toEqual(esperado);
  });

  // If these gave null as well, a passing fault or an expired session would look like a station
  // without pumps.
  it.each<[string, RespuestaHttp, string]>([
    ['a server failure', json(500, { error: 'Error interno del servidor. Intenta de nuevo.' }), 'Error interno del servidor. Intenta de nuevo.'],
    ['an expired session', json(401, { error: 'Sesión expirada o inválida. Vuelve a ingresar.' }), 'Sesión expirada o inválida. Vuelve a ingresar.'],
  ])('bombas: %s is a failure, not the absence of pumps', async (_caso, respuesta, mensaje) => {
    const { http } = transporte(() => respuesta);
    expect(await mensajeDe(crear(http).api.bombas())).toBe(mensaje);
  });

  it('catalogo answers the product list; rtu the object under "rtu"', async () => {
    const { http } = transporte((p) =>
      p.url.includes('/catalogo') ? json(200, { productos: [{ codigo: 'SUPER' }] }) : json(200, { rtu: { nombre: 'JUAN' } }),
    );
    const { api } = crear(http);
    expect(await api.catalogo()).toEqual([{ codigo: 'SUPER' }]);
    expect(await api.rtu('1')).toEqual({ nombre: 'JUAN' });
  });

  // The statuses are all 200, so the request as such succeeded and the shape is what is wrong. The
  // HTML page reaches `catalogo` and `rtu` as the fallback object, which has neither `productos`
  // nor `rtu`, and so fails in the same way.
  it.each<[string, (api: Api) => Promise<unknown>, RespuestaHttp]>([
    ['catalogo without productos', (api) => api.catalogo(), json(200, { items: [] })],
    ['catalogo of an HTML page', (api) => api.catalogo(), { status: 200, cuerpo: '<html/>' }],
    ['rtu without its object', (api) => api.rtu('1'), json(200, { rtu: 'x' })],
    ['rtu of an HTML page', (api) => api.rtu('1'), { status: 200, cuerpo: '<html/>' }],
    ['configFacturacion that is a list', (api) => api.configFacturacion(), json(200, [])],
    ['cajaEstado that is a number', (api) => api.cajaEstado(), json(200, 5)],
  ])('a reply of another shape fails with an error that is not ApiException: %s', async (_caso, operacion, respuesta) => {
    const { http } = transporte(() => respuesta);
    const { api } = crear(http);
    const e = await fallo(operacion(api));
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  // These three only ask for an object, and the fallback object is one. The caller therefore
  // receives `ok` false with the message and has to look at it, whereas `catalogo` and `rtu` fail
  // on the same page.
  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['configFacturacion', (api) => api.configFacturacion()],
    ['buscarCliente', (api) => api.buscarCliente('1')],
    ['cajaEstado', (api) => api.cajaEstado()],
  ])('%s answers the fallback object of an HTML page', async (_caso, operacion) => {
    const { http } = transporte(() => ({ status: 200, cuerpo: '<html/>' }));
    const { api } = crear(http);
    expect(await operacion(api)).toEqual({ ok: false, error: MSG_INVALIDA });
  });

  const hechas: [string, (api: Api) => Promise<unknown>][] = [
    // A charge's answers follow the journal's rules instead (a 200 without a document is unknown).
    ['cajaApertura', (api) => api.cajaApertura(100)],
    ['cajaMovimiento', (api) => api.cajaMovimiento('x', 5)],
    ['cajaCierre', (api) => api.cajaCierre(1, null, '')],
  ];
  // Replies with status 200 that still mean the operation was not done. Either `ok` false or an
  // `error` with text is enough, and when there is no text a general message takes its place.
  const respuestasFallidas: [string, RespuestaHttp, string][] = [
    ['"ok" false with an error', json(200, { ok: false, error: 'La caja está cerrada' }), 'La caja está cerrada'],
    ['an error without "ok"', json(200, { error: 'Serie agotada' }), 'Serie agotada'],
    ['"ok" false alone', json(200, { ok: false }), 'El servidor no pudo completar la operación.'],
    ['an HTML page', { status: 200, cuerpo: '<html/>' }, MSG_INVALIDA],
  ];

  // Crosses 3 operations with 4 replies, 12 tests. The two texts go first in each tuple because
  // the title fills its %s in that order.
  it.each(hechas.flatMap(([op, f]) => respuestasFallidas.map(([caso, r, m]) => [op, caso, f, r, m] as const)))(
    '%s fails on %s',
    async (_op, _caso, operacion, respuesta, mensaje) => {
      const { http } = transporte(() => respuesta);
      const { api } = crear(http);
      expect(await mensajeDe(operacion(api))).toBe(mensaje);
    },
  );

  // An `error` that is null beside `ok` true is no failure; a check for the mere presence of the
  // key would refuse a good reply.
  it.each(hechas)('%s answers the reply when it is done', async (_op, operacion) => {
    const { http } = transporte(() => json(200, { ok: true, error: null, numero: 7 }));
    const { api } = crear(http);
    expect(await operacion(api)).toEqual({ ok: true, error: null, numero: 7 });
  });

  it.each<[string, RespuestaHttp | Error, string]>([
    ['a trimmed address', json(200, { impresora_ip: ' 192.168.1.9 ' }), '192.168.1.9'],
    ['null', json(200, { impresora_ip: null }), ''],
    ['a missing key', json(200, {}), ''],
    ['a 500', json(500, { error: 'x' }), ''],
    ['no network', new Error('sin red'), ''],
  ])('impresoraIp answers %s as %j and never fails', async (_caso, respuesta, esperado) => {
    // A row may hold an Error instead of a reply; it is turned into a rejection, as a transport
    // without network would give.
    const { http } = transporte(() => (respuesta instanceof Error ? Promise.reject(respuesta) : respuesta));
    const { api } = crear(http);
    expect(await api.impresoraIp()).toBe(esperado);
    // Saving must resolve on the same failures, the 500 and the lost network included.
    await expect(api.guardarImpresoraIp('1.2.3.4')).resolves.toBeUndefined();
  });
});

describe("the cashier's documents on the back end", () => {
  it('asks for a period of days and answers its list', async () => {
    const { http, peticiones } = transporte(() => json(200, { ok: true, documentos: [{ serie: 'A', numero: '1' }] }));
    const { api } = crear(http);
    expect(await api.documentosDelServidor('2024-05-01', '2024-05-30')).toEqual([{ serie: 'A', numero: '1' }]);
    expect(peticiones.map((p) => [p.metodo, p.url])).toEqual([['GET', `${HOST}/api/documentos?desde=2024-05-01&hasta=2024-05-30`]]);
  });

  // The page in HTML shows that the status decides before the body is decoded; otherwise this row
  // would fail with the message for an invalid reply.
  it.each<[string, RespuestaHttp]>([
    ['a 404 (no such route)', json(404, { error: 'Ruta no encontrada.' })],
    ['a 405', json(405, {})],
    ['a 501', json(501, { error: 'No implementado' })],
    ['a 404 page in HTML', { status: 404, cuerpo: '<html>Not found</html>' }],
  ])('a back end without the list answers null: %s', async (_caso, respuesta) => {
    const { api } = crear(transporte(() => respuesta).http);
    expect(await api.documentosDelServidor('2024-05-01', '2024-05-01')).toBeNull();
  });

  // A 200 without `documentos` is a failure and not an empty list, which would tell the cashier
  // that there were no documents in those days.
  it.each<[string, RespuestaHttp, string]>([
    ['a refusal', json(400, { error: 'El periodo pedido pasa de 31 días.' }), 'El periodo pedido pasa de 31 días.'],
    ['a 500', json(500, { error: 'Error interno del servidor. Intenta de nuevo.' }), 'Error interno del servidor. Intenta de nuevo.'],
    ['a reply without the list', json(200, { ok: true }), MSG_INVALIDA],
    ['an HTML page', { status: 200, cuerpo: '<html/>' }, MSG_INVALIDA],
  ])('fails with the message of %s', async (_caso, respuesta, mensaje) => {
    const { api } = crear(transporte(() => respuesta).http);
    expect(await mensajeDe(api.documentosDelServidor('2024-05-01', '2024-05-01'))).toBe(mensaje);
  });

  it('asks for one document by its series and number, encoded, and wants a document back', async () => {
    // The reply depends on the last part of the address: number 1 gets a document, number 2 a
    // reply of status 200 without one, which must be refused.
    const { http, peticiones } = transporte((p) => (p.url.endsWith('/1') ? json(200, { serie: 'DEMO FACT', numero: '1', pdf_base64: 'JVBE' }) : json(200, { ok: true })));
    const { api } = crear(http);
    expect(await api.documentoDelServidor('DEMO FACT', '1')).toMatchObject({ pdf_base64: 'JVBE' });
    expect(peticiones[0].url).toBe(`${HOST}/api/documentos/DEMO%20FACT/1`);
    expect(await mensajeDe(api.documentoDelServidor('X/..', '2'))).toBe('El servidor respondió sin ningún documento.');
    // The slash of the series is encoded, so 'X/..' stays a single segment, 'X%2F..', and cannot
    // change the path asked for.
    expect(peticiones[1].url).toBe(`${HOST}/api/documentos/X%2F../2`);
  });
});

describe('price type', () => {
  it('guardarTipoPrecio changes the profile in memory and on the device after success only, so a restart keeps it', async () => {
    // Read by the responder at each request, so the same client meets a success first and a 500
    // later.
    let status = 200;
    const { http } = transporte((p) => (p.url.endsWith('/login') ? { status: 200, cuerpo: LOGIN_OK } : json(status, {})));
    const { api, preferencias, almacen } = crear(http);
    await api.login('a@b.gt', 'x');
    await api.guardarTipoPrecio('B');
    expect(api.perfil?.tipo_precio).toBe('B');
    expect(api.tipoPrecio).toBe('B');
    // Decodes the stored text at each call, so it shows the state of the device at that moment.
    const guardado = () => JSON.parse(String(preferencias.datos.get('perfil'))) as Record<string, unknown>;
    // the rest of the stored profile stays as the login gave it
    expect(guardado()).toEqual({ ...JSON.parse(LOGIN_OK).perfil, tipo_precio: 'B' });
    // From here on the back end refuses the change. Memory and device must both stay at 'B', which
    // shows that neither is written ahead of the answer.
    status = 500;
    expect(await mensajeDe(api.guardarTipoPrecio('A'))).toBe('Error 500');
    expect(api.perfil?.tipo_precio).toBe('B');
    expect(guardado().tipo_precio).toBe('B');

    // the app starts again from what the device kept
    const reinicio = crear(http, { preferencias, almacen }).api;
    await reinicio.restaurarSesion();
    expect(reinicio.tipoPrecio).toBe('B');
  });

  it('a stored profile that cannot be written keeps the saved type for this run', async () => {
    const { http } = transporte((p) => (p.url.endsWith('/login') ? { status: 200, cuerpo: LOGIN_OK } : json(200, {})));
    const preferencias = preferenciasEnMemoria();
    const { api } = crear(http, { preferencias });
    await api.login('a@b.gt', 'x');
    // Replaced once the login has answered. The client holds this same object, so its next write
    // of the profile meets the failure.
    preferencias.guardarTexto = () => Promise.reject(new Error('disco lleno'));
    await expect(api.guardarTipoPrecio('B')).resolves.toBeUndefined();
    expect(api.tipoPrecio).toBe('B');
  });

  // The last column is the type that must remain: 'A' from the profile of the second login, or
  // null when there is no session left.
  it.each<[string, (api: Api) => Promise<unknown>, string | null]>([
    ['another login', (api) => api.login('otro@demo.gt', 'x'), 'A'],
    ['a logout', (api) => api.cerrarSesion(), null],
  ])('a late success of guardarTipoPrecio after %s leaves that session alone', async (_caso, cambio, esperado) => {
    const tarde = diferido<RespuestaHttp>();
    // The saving of the price type is held back, and in the logout row so is the request that
    // revokes the token; the logout ends all the same because it does not wait for it.
    const { http } = transporte((p) => (p.url.endsWith('/login') ? { status: 200, cuerpo: LOGIN_OK } : tarde.promesa));
    const { api, preferencias } = crear(http);
    await api.login('a@b.gt', 'x');
    // Sent under the first session and answered after the change. Applied blindly, its 'B' would
    // end up in the profile of whoever logged in next.
    const guardado = api.guardarTipoPrecio('B');
    await cambio(api);
    tarde.resolver(json(200, {}));
    await guardado;
    expect(api.perfil?.tipo_precio ?? null).toBe(esperado);
    // nor its stored copy
    const guardadoEnEquipo = preferencias.datos.get('perfil');
    // After a logout the entry must still be absent: a late write would put a profile back on the
    // device.
    expect(guardadoEnEquipo === undefined ? null : (JSON.parse(String(guardadoEnEquipo)) as Record<string, unknown>).tipo_precio).toBe(esperado);
  });

  // Case does not matter but spaces do: 'b' gives 'B' while ' b' gives 'A'. Whatever is not one of
  // the three letters, a number or an absent profile included, falls back to 'A'.
  it.each<[unknown, 'A' | 'B' | 'C']>([
    [null, 'A'],
    [{}, 'A'],
    [{ tipo_precio: null }, 'A'],
    [{ tipo_precio: 'A' }, 'A'],
    [{ tipo_precio: 'b' }, 'B'],
    [{ tipo_precio: 'B' }, 'B'],
    [{ tipo_precio: 'c' }, 'C'],
    [{ tipo_precio: 'Z' }, 'A'],
    [{ tipo_precio: ' b' }, 'A'],
    [{ tipo_precio: 2 }, 'A'],
  ])('tipoPrecio of the profile %j is %s', (perfil, esperado) => {
    const { http } = transporte();
    const { api } = crear(http);
    api.perfil = perfil as Record<string, unknown> | null;
    expect(api.tipoPrecio).toBe(esperado);
  });
});

describe('what became of a charge, as the journal needs it told', () => {
  // Series, number and authorisation together are what these tests send as a document; a reply of
  // status 200 without them is not taken for one.
  const DOC = { serie: 'DEMOFACT', numero: '3', autorizacion: 'A' };
  const nada = () => Promise.reject(new TypeError('Failed to fetch'));

  // The charge resolves with a verdict instead of failing. Only an answer that settles the matter
  // is a document or a refusal; a 502, a lost connection or an unreadable 200 leaves open whether
  // the document was issued, so it is 'desconocido' and must not be treated as a refusal.
  it.each<[string, () => Promise<RespuestaHttp> | RespuestaHttp, string]>([
    ['a document', () => json(200, DOC), 'documento'],
    ['a refusal', () => json(409, { error: 'La caja está cerrada.' }), 'rechazo'],
    ['a 401', () => json(401, { error: 'Sesión expirada' }), 'sesion'],
    ['a 5xx', () => json(502, { error: 'Certificador caído' }), 'desconocido'],
    ['a 200 without a document', () => json(200, { ok: true }), 'desconocido'],
    ['a 200 that is no JSON', () => ({ status: 200, cuerpo: '<html>' }), 'desconocido'],
    ['no connection', nada, 'desconocido'],
    ['a time-out', () => Promise.reject(new TiempoAgotado()), 'desconocido'],
  ])('a charge answered with %s is "%s", sent with its key', async (_caso, responder, tipo) => {
    const { http, peticiones } = transporte(responder);
    const { api } = crear(http);
    expect((await api.emitirDocumento({ a: 1 }, 'k-1')).tipo).toBe(tipo);
    // Checked for each outcome, the failed ones too: the key is what allows the same charge to be
    // looked up or sent again later.
    expect(peticiones[0].cabeceras['Idempotency-Key']).toBe('k-1');
  });

  // The status alone is not enough here. A 404 is 'nunca' only with `emitido` false and `cerrada`
  // true, and 'sin_ruta' otherwise; a 409 is 'en_curso' only with that flag, while another 409 is
  // 'desconocido' and not the 'rechazo' it would be for the charge itself.
  it.each<[string, () => Promise<RespuestaHttp> | RespuestaHttp, string]>([
    ['the document', () => json(200, DOC), 'documento'],
    ['the word that the key was never seen and is closed', () => json(404, { error: 'No hay', emitido: false, cerrada: true }), 'nunca'],
    // a "never" that closes nothing may be overtaken by the charge itself: only sending it again settles it
    ['a "never" of a back end that does not close the key', () => json(404, { error: 'No hay', emitido: false }), 'sin_ruta'],
    ['a charge still in progress', () => json(409, { error: 'El cobro sigue en proceso en el servidor.', en_curso: true }), 'en_curso'],
    ['some other 409', () => json(409, { error: 'Otra cosa' }), 'desconocido'],
    ['a 404 of a back end without the lookup', () => json(404, { error: 'Ruta no encontrada.' }), 'sin_ruta'],
    ['a 405', () => json(405, {}), 'sin_ruta'],
    ['a 401', () => json(401, {}), 'sesion'],
    ['a 5xx', () => json(500, {}), 'desconocido'],
    ['a 200 without a document', () => json(200, { ok: true }), 'desconocido'],
    ['no connection', nada, 'desconocido'],
  ])('a lookup answered with %s is "%s"', async (_caso, responder, tipo) => {
    const { http, peticiones } = transporte(responder);
    const { api } = crear(http);
    // The key has a space and a slash so that the address below shows both encoded, as %20 and
    // %2F.
    expect((await api.consultarDocumento('k 1/2')).tipo).toBe(tipo);
    expect(peticiones[0]).toMatchObject({ metodo: 'GET', url: `${HOST}/api/documento?clave=k%201%2F2` });
  });
});
