/*
 * Runs the steps that load the sale screen, keep its display settings, switch its service mode and
 * log out, and checks the state, requests and messages they leave. A helper screen answers each
 * request by the end of its URL. Some replies are promises whose resolvers the test keeps, so it
 * can choose which answer lands first or close the screen between a request and its answer. The
 * outage tests hand one device store to a second screen or move a fake clock, because what one
 * load keeps has to serve a later start.
 */
import { describe, expect, it, vi } from 'vitest';
import { encolar, nuevoRegistro, type RegistroCobro } from '../../diario';
import { preferenciasEnMemoria } from '../../plataforma/pruebas/falsa';
import type { PeticionHttp, RespuestaHttp } from '../../plataforma/http';
import type { Mapa } from '../../nucleo/valores';
import { _abrirConCarga, _cambiarModo, _cargarInicial, _cargarPrefs, _cerrarSesion, _guardarCfg, adelantarCarga, MSG_MODO, programarRecarga } from './carga';
import { _cargarCaja } from './operaciones_caja';
import { relojFalso } from '../pruebas/reloj_falso';
import { estadoInicial } from '../nucleo/estado_venta';
import { ventaFalsa } from '../pruebas/venta_falsa';

/** A bound for what the fakes settle on their own: generous, so a busy machine only makes it slower. */
const ESPERA = { timeout: 30_000 };

type Ruta = (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>;

const ok = (cuerpo: unknown, status = 200): RespuestaHttp => ({ status, cuerpo: JSON.stringify(cuerpo) });

const CONFIG = { emisor: { nombre_comercial: 'Estación Sur' }, documentos_permitidos: [{ abreviatura: 'FACT', documento: 'Factura', soportado: true }] };
const CATALOGO = { productos: [{ idproducto: 1, descripcion: 'REGULAR', umedida: 'GAL', precio_a: 30 }] };

/** A screen stand-in whose transport answers by route. */
function pantalla(rutas: Record<string, Ruta>, prefs = preferenciasEnMemoria()) {
  // `_cargando` starts true, as on a screen that has not loaded yet. A test that needs an earlier
  // load in place sets it through `ctx.cambiar` before running the step.
  const v = ventaFalsa({
    estado: { _cargando: true },
    perfil: {},
    preferencias: prefs,
    // The first route that ends the URL answers. A route the test leaves out gets a 404, which the
    // load treats as a failure, so a test that needs a good load must list both the configuration
    // and the catalog.
    responder: (p) => {
      const ruta = Object.keys(rutas).find((r) => p.url.endsWith(r));
      return ruta ? rutas[ruta](p) : ok({ error: 'no existe' }, 404);
    },
  });
  const snacks: [string, boolean][] = [];
  // Replaces the fake's own recorder with pairs of text and error flag. A message sent after the
  // screen closed is not recorded, which is what lets a test expect an empty list.
  const ctx = { ...v.ctx, snack: (m: string, error = false) => void (v.almacen.abierta && snacks.push([m, error])) };
  return { ctx, pedidas: v.peticiones, snacks, prefs, leer: v.estado, desmontar: v.cerrar, disco: v.disco };
}

describe('initial load', () => {
  it('asks for configuration, catalog and register status at once, and chooses the document type', async () => {
    // Neither answers until both were asked: one waiting for the other would hang here.
    let soltar: () => void = () => undefined;
    const ambas = new Promise<void>((r) => (soltar = r));
    let pedidas = 0;
    const responder = async (cuerpo: unknown) => {
      if (++pedidas === 2) soltar();
      await ambas;
      return ok(cuerpo);
    };
    const p = pantalla({ '/facturacion/config': () => responder(CONFIG), '/catalogo': () => responder(CATALOGO) });
    // The register's status is passed in as a function, so it makes no request here and the list
    // below holds just two routes. The mock shows that the load called it once.
    const caja = vi.fn(async () => undefined);
    await _cargarInicial(p.ctx, caja);
    expect(p.pedidas.map((x) => x.url.replace(/^.*\/api/, ''))).toEqual(['/facturacion/config', '/catalogo']);
    const e = p.leer();
    // 'FACT' is taken from the configuration's only permitted document; the catalog has no part in
    // that choice.
    expect([e._cargando, e._error, e._config, e._productos, e._tipoDocumento]).toEqual([false, null, CONFIG, CATALOGO.productos, 'FACT']);
    expect(caja).toHaveBeenCalledOnce();
  });

  // The reply's own `error` text is shown when it has one; without it the status is, as in "Error
  // 500". Replies with status 200 but the wrong shape fail too, each with a message about the part
  // that was wrong. Rows without a catalog route get a 404 for it, and the configuration's message
  // still wins.
  it.each([
    ['an error reply', { '/facturacion/config': () => ok({ error: 'Sin permiso de facturación' }, 403) }, 'Sin permiso de facturación'],
    ['the catalog failing', { '/facturacion/config': () => ok(CONFIG), '/catalogo': () => ok({}, 500) }, 'Error 500'],
    ['a catalog without its list', { '/facturacion/config': () => ok(CONFIG), '/catalogo': () => ok({ productos: 'x' }) }, 'Respuesta inesperada del servidor (El catálogo no trae la lista de productos)'],
    ['a catalog record that is not an object', { '/facturacion/config': () => ok(CONFIG), '/catalogo': () => ok({ productos: [1] }) }, 'El catálogo recibido no tiene la forma esperada.'],
    ['a configuration that is a list', { '/facturacion/config': () => ok([1]), '/catalogo': () => ok(CATALOGO) }, 'Respuesta inesperada del servidor (La respuesta del servidor no es un objeto)'],
    [
      'documents that are not a list',
      { '/facturacion/config': () => ok({ documentos_permitidos: 'FACT' }), '/catalogo': () => ok(CATALOGO) },
      'La configuración de facturación trae una lista de documentos inválida.',
    ],
    ['a lost connection', { '/facturacion/config': () => Promise.reject(new Error('ECONNREFUSED')) }, 'Sin conexión con el servidor'],
  ])('%s reaches the error state with its message and keeps the earlier load', async (_caso, rutas: Record<string, Ruta>, mensaje) => {
    const p = pantalla(rutas);
    const previo: Mapa[] = [{ idproducto: 9 }];
    // An earlier load is put in place first, with a document type that `CONFIG` does not permit.
    // If a failed load wrote any part of its result, one of these three values would change.
    p.ctx.cambiar({ _config: CONFIG, _productos: previo, _tipoDocumento: 'INTERNO' });
    const caja = vi.fn(async () => undefined);
    await _cargarInicial(p.ctx, caja);
    const e = p.leer();
    expect([e._cargando, e._error]).toEqual([false, mensaje]);
    expect([e._config, e._productos, e._tipoDocumento]).toEqual([CONFIG, previo, 'INTERNO']);
  });

  it.each([
    ['the catalog answers first', ['/catalogo', '/facturacion/config']],
    ['the configuration answers first', ['/facturacion/config', '/catalogo']],
  ])('when both fail, the configuration\'s failure is shown: %s', async (_caso, orden) => {
    const respuestas: Record<string, RespuestaHttp> = {
      '/facturacion/config': ok({ error: 'Sin permiso de facturación' }, 403),
      '/catalogo': ok({ error: 'Catálogo en mantenimiento' }, 503),
    };
    const soltar: Record<string, () => void> = {};
    // Keeps the resolver under its route instead of answering, so the loop below can release the
    // two replies in the order of the case.
    const retenida = (ruta: string) => () => new Promise<RespuestaHttp>((r) => (soltar[ruta] = () => r(respuestas[ruta])));
    const p = pantalla({ '/facturacion/config': retenida('/facturacion/config'), '/catalogo': retenida('/catalogo') });
    const carga = _cargarInicial(p.ctx, async () => undefined);
    // Both resolvers must exist before the loop calls them; they appear only when the transport is
    // asked.
    await vi.waitFor(() => expect(Object.keys(soltar)).toHaveLength(2));
    for (const ruta of orden) {
      soltar[ruta]();
      // A zero timeout lets the promise chain of the released reply run to its end before the next
      // is released. Without it both failures could be handled together and the order would prove
      // nothing.
      await new Promise((r) => setTimeout(r, 0));
    }
    await carga;
    // The same message is expected in both orders, so a load that showed whichever failure came
    // first would break the case where the catalog answers first.
    expect(p.leer()._error).toBe('Sin permiso de facturación');
  });

  it('a retry clears the error first and replaces the document type', async () => {
    let falla = true;
    const p = pantalla({ '/facturacion/config': () => (falla ? ok({}, 503) : ok(CONFIG)), '/catalogo': () => ok(CATALOGO) });
    await _cargarInicial(p.ctx, async () => undefined);
    expect(p.leer()._error).toBe('Error 503');
    falla = false;
    // A type chosen before the retry, to show that a full load replaces it with the
    // configuration's 'FACT'.
    p.ctx.cambiar({ _tipoDocumento: 'INTERNO' });
    const vuelta = _cargarInicial(p.ctx, async () => undefined);
    // Read before awaiting: the error is cleared and the loading flag raised within the call
    // itself, not when the first reply arrives.
    expect([p.leer()._cargando, p.leer()._error]).toEqual([true, null]);
    await vuelta;
    expect([p.leer()._cargando, p.leer()._error, p.leer()._tipoDocumento]).toEqual([false, null, 'FACT']);
  });

  // Asked as the login is accepted, for the screen about to open: it opens with them, and asks
  // nothing twice and nothing it does not need.
  it.each([
    ['a cashier with a register', { usa_caja: true, email: 'cajero@demo.gt' }, ['/facturacion/config', '/catalogo', '/caja/estado']],
    ['a cashier without one', { usa_caja: false, email: 'cajero@demo.gt' }, ['/facturacion/config', '/catalogo']],
  ])('the login brings the opening its data: %s', async (_caso, perfil, rutas) => {
    const v = ventaFalsa({
      perfil,
      // Anything other than the two main routes is taken as the register's status, which answers a
      // closed register.
      responder: (p) => (p.url.endsWith('/facturacion/config') ? ok(CONFIG) : p.url.endsWith('/catalogo') ? ok(CATALOGO) : ok({ abierta: false })),
    });
    const traida = await adelantarCarga(v.ctx.api, perfil);
    expect(traida).toEqual({ config: CONFIG, productos: CATALOGO.productos });
    // Requests made by the login alone: 3 with a register, 2 without. The count is taken before
    // the screen opens, so the comparison below can tell the two stages apart.
    const antes = v.peticiones.length;
    if (traida) _abrirConCarga(v.ctx, traida, _cargarCaja);
    // The opening is not awaited, so the test waits for the register's flag to drop before it
    // counts requests.
    await vi.waitFor(() => expect(v.estado()._cargandoCaja).toBe(false));
    // The full list after opening must equal the routes of the case, so the screen reused the
    // login's answers, the register's included, and asked for nothing again. Both lists are sorted
    // because the order of the requests is not part of the rule.
    expect([antes, v.peticiones.map((x) => x.url.replace(/^.*\/api/, '')).sort()]).toEqual([rutas.length, [...rutas].sort()]);
    // The data brought by the login is also kept on the device, as after an ordinary load, so a
    // later start without network can use it. The write finishes on its own time, hence the wait.
    await vi.waitFor(async () => expect(await v.ctx.diario.leerDato('ultimo:catalogo')).toMatchObject({ config: CONFIG, productos: CATALOGO.productos }));
  });

  // Each failure gives null instead of a rejection, whether it comes from the status, the shape of
  // the reply or the network. The login can go on without handling any of them, and no partial
  // result is passed on when just one of the two requests succeeded.
  it.each<[string, Record<string, Ruta>]>([
    ['the configuration refused', { '/facturacion/config': () => ok({ error: 'Sin permiso de facturación' }, 403), '/catalogo': () => ok(CATALOGO) }],
    ['the catalog failing', { '/facturacion/config': () => ok(CONFIG), '/catalogo': () => ok({}, 500) }],
    ['a catalog without its list', { '/facturacion/config': () => ok(CONFIG), '/catalogo': () => ok({ productos: 'x' }) }],
    ['documents that are not a list', { '/facturacion/config': () => ok({ documentos_permitidos: 'FACT' }), '/catalogo': () => ok(CATALOGO) }],
    ['no network', { '/facturacion/config': () => Promise.reject(new TypeError('Failed to fetch')), '/catalogo': () => ok(CATALOGO) }],
  ])('brings nothing when %s: the screen loads and says so itself', async (_caso, rutas) => {
    const p = pantalla(rutas);
    expect(await adelantarCarga(p.ctx.api, {})).toBeNull();
  });

  it('brings nothing once the wait is over, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    try {
      // The catalog answers and the configuration never does, so only the time limit can end the
      // wait.
      const p = pantalla({ '/facturacion/config': () => new Promise(() => undefined), '/catalogo': () => ok(CATALOGO) });
      let traida: unknown = 'esperando';
      // The starting text tells "still waiting" apart from null, which is a real result here. At
      // 1999 ms it is unchanged, and the millisecond that completes 2000 turns it into null.
      const espera = adelantarCarga(p.ctx.api, {}, 2000).then((t) => (traida = t));
      await vi.advanceTimersByTimeAsync(1999);
      expect(traida).toBe('esperando');
      await vi.advanceTimersByTimeAsync(1);
      await espera;
      expect([traida, vi.getTimerCount()]).toEqual([null, 0]);
    } finally {
      // Runs even when an expectation fails, so the real timers come back for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('applies nothing once the screen is gone', async () => {
    let soltar: (r: RespuestaHttp) => void = () => undefined;
    const p = pantalla({ '/facturacion/config': () => ok(CONFIG), '/catalogo': () => new Promise((r) => (soltar = r)) });
    const caja = vi.fn(async () => undefined);
    const carga = _cargarInicial(p.ctx, caja);
    // The screen must close after both requests went out and before the catalog answers; closing
    // earlier would test a load that was never under way.
    await vi.waitFor(() => expect(p.pedidas).toHaveLength(2), ESPERA);
    p.desmontar();
    soltar(ok(CATALOGO));
    await carga;
    // The state stays as it was when the screen closed: still loading and with no configuration,
    // although both replies were good in the end.
    expect([p.leer()._cargando, p.leer()._config]).toEqual([true, null]);
  });
});

describe('display settings', () => {
  // A setting that is not stored counts as on, and the document type falls back to NIT. With full
  // service off and self service on, price B applies. With both off there would be no mode left to
  // sell in, so both come back on and price B does not apply.
  it.each([
    ['nothing stored', [], { _cfgServicioCompleto: true, _cfgAutoservicio: true, _cfgTienda: true, _tipoDocDefecto: 'NIT', _tipoReceptor: 'NIT', _precioB: false }],
    [
      'only self service',
      [
        ['gas_cfg_sc', false],
        ['gas_cfg_tienda', false],
        ['gas_cfg_tipodoc', 'CUI'],
      ],
      { _cfgServicioCompleto: false, _cfgAutoservicio: true, _cfgTienda: false, _tipoDocDefecto: 'CUI', _tipoReceptor: 'CUI', _precioB: true },
    ],
    [
      'both off',
      [
        ['gas_cfg_sc', false],
        ['gas_cfg_auto', false],
      ],
      { _cfgServicioCompleto: true, _cfgAutoservicio: true, _cfgTienda: true, _tipoDocDefecto: 'NIT', _tipoReceptor: 'NIT', _precioB: false },
    ],
  ] as const)('%s', async (_caso, guardado, esperado) => {
    const p = pantalla({}, preferenciasEnMemoria(new Map<string, string | boolean>(guardado)));
    // A NIT already typed survives the reading of the settings, unlike a save, which empties it.
    p.ctx.cambiar({ _nitCtrl: '123' });
    await _cargarPrefs(p.ctx);
    expect(p.leer()).toMatchObject({ ...esperado, _nitCtrl: '123' });
  });

  it('an unreadable store leaves the defaults', async () => {
    // Only the boolean read fails. The step has to swallow the rejection, since the test awaits
    // it, and leave the whole state equal to the initial one.
    const prefs = { ...preferenciasEnMemoria(), leerBool: () => Promise.reject(new Error('roto')) };
    const p = pantalla({}, prefs);
    await _cargarPrefs(p.ctx);
    expect(p.leer()).toEqual(estadoInicial(false));
  });

  it('a store that cannot write keeps the new settings on this screen', async () => {
    // The write fails but the state must still take the new values: the settings then last as long
    // as this screen and are not there at the next start.
    const prefs = { ...preferenciasEnMemoria(), guardarBool: () => Promise.reject(new Error('lleno')) };
    const p = pantalla({}, prefs);
    await _guardarCfg(p.ctx, { sc: true, auto: true, tienda: false, tipoDoc: 'CUI' });
    expect(p.leer()).toMatchObject({ _cfgTienda: false, _tipoDocDefecto: 'CUI', _tipoReceptor: 'CUI' });
  });

  it('a save after the screen is gone changes nothing', async () => {
    const p = pantalla({});
    p.desmontar();
    await _guardarCfg(p.ctx, { sc: false, auto: true, tienda: false, tipoDoc: 'CUI' });
    expect(p.leer()).toEqual(estadoInicial(false));
    // Neither side is touched: the store ignores changes after closing, and the step wrote nothing
    // to the preferences either.
    expect(p.prefs.datos.size).toBe(0);
  });

  it('saving writes the four keys and survives a reload', async () => {
    const p = pantalla({});
    p.ctx.cambiar({ _nitCtrl: '1234567', _nombreCtrl: 'JUAN', _direccionCtrl: 'ZONA 1' });
    await _guardarCfg(p.ctx, { sc: false, auto: true, tienda: false, tipoDoc: 'PASAPORTE' });
    expect([...p.prefs.datos]).toEqual([
      ['gas_cfg_sc', false],
      ['gas_cfg_auto', true],
      ['gas_cfg_tienda', false],
      ['gas_cfg_tipodoc', 'PASAPORTE'],
    ]);
    // Full service is off and self service on, so price B applies at once. The receptor typed
    // before the save is cleared, and the address goes to 'CIUDAD' rather than to an empty text.
    expect(p.leer()).toMatchObject({ _precioB: true, _tipoReceptor: 'PASAPORTE', _nitCtrl: '', _nombreCtrl: '', _direccionCtrl: 'CIUDAD' });
    // A second screen over the same preferences stands for a reload; it reaches the same settings
    // from the stored keys alone.
    const otra = pantalla({}, p.prefs);
    await _cargarPrefs(otra.ctx);
    expect(otra.leer()).toMatchObject({ _cfgServicioCompleto: false, _cfgTienda: false, _tipoDocDefecto: 'PASAPORTE', _precioB: true });
  });
});

describe('service mode', () => {
  it('switches at once, sends the type and ends the save', async () => {
    const p = pantalla({ '/usuario/tipo_precio': () => ok({ ok: true }) });
    // Not awaited, so the next line sees the state while the save is still running: the price has
    // switched and the saving flag is up.
    const cambio = _cambiarModo(p.ctx, true);
    expect([p.leer()._precioB, p.leer()._cambiandoModo]).toEqual([true, true]);
    await _cambiarModo(p.ctx, false); // ignored while saving
    await cambio;
    expect([p.leer()._precioB, p.leer()._cambiandoModo]).toEqual([true, false]);
    // A single request, for B: the second tap arrived during the save and sent nothing, so it
    // could not overtake the first.
    expect(p.pedidas.map((x) => x.cuerpo)).toEqual(['{"tipo_precio":"B"}']);
    expect(p.snacks).toEqual([]);
  });

  it('tapping the active mode sends nothing', async () => {
    const p = pantalla({});
    // The initial state has `_precioB` false, so this asks for the mode already in force.
    await _cambiarModo(p.ctx, false);
    expect(p.pedidas).toEqual([]);
  });

  it.each([
    ['an error reply', () => ok({ error: 'no' }, 500)],
    ['a lost connection', () => Promise.reject(new Error('ECONNRESET'))],
  ])('%s keeps the new mode on this screen and says so', async (_caso, ruta: Ruta) => {
    const p = pantalla({ '/usuario/tipo_precio': ruta });
    await _cambiarModo(p.ctx, true);
    // The mode is not rolled back on failure; only the saving flag drops, which lets the cashier
    // switch again.
    expect([p.leer()._precioB, p.leer()._cambiandoModo]).toEqual([true, false]);
    expect(p.snacks).toEqual([[MSG_MODO, true]]);
  });

  it('says nothing once the screen is gone', async () => {
    let soltar: (r: RespuestaHttp) => void = () => undefined;
    const p = pantalla({ '/usuario/tipo_precio': () => new Promise((r) => (soltar = r)) });
    const cambio = _cambiarModo(p.ctx, true);
    await vi.waitFor(() => expect(p.pedidas).toHaveLength(1), ESPERA);
    p.desmontar();
    soltar(ok({}, 500));
    await cambio;
    // The saving flag stays up because a closed store takes no more changes. The 500 would have
    // given a message on an open screen.
    expect([p.snacks, p.leer()._cambiandoModo]).toEqual([[], true]);
  });
});

describe('logout', () => {
  it.each([
    ['goes to the login, saying it was a logout', true, [['cierre']]],
    ['does not navigate once the screen is gone', false, []],
  ])('forgets the session and %s', async (_caso, visible, navegaciones) => {
    const p = pantalla({});
    p.ctx.api.token = 'abc';
    // Closing comes before the logout here. The token must be forgotten all the same, and only the
    // navigation depends on the screen.
    if (!visible) p.desmontar();
    const irALogin = vi.fn();
    await _cerrarSesion(p.ctx, irALogin);
    expect([p.ctx.api.token, irALogin.mock.calls]).toEqual([null, navegaciones]);
  });

  // The record is queued first and its state then overwritten by the spread, so the three states
  // differ in nothing else.
  const pendiente = (id: string, usuario: string, estado: 'pendiente' | 'rechazado' | 'emitido') =>
    ({ ...encolar(nuevoRegistro({ id, usuario, ahora: 1, clave: id, cuerpo: {}, venta: {}, total: 10 }), 1), estado }) as RegistroCobro;

  // Only the cashier's own unissued sales count. In the first case one record is already issued
  // and the other belongs to another user, so no question is asked. A refused sale counts like a
  // queued one: one of each makes the "2 ventas" of the last text.
  it.each<[string, RegistroCobro[], boolean | undefined, string | null, boolean]>([
    ['nothing left to issue: no question', [pendiente('e', 'yo@demo.gt', 'emitido'), pendiente('o', 'otro@demo.gt', 'pendiente')], undefined, null, true],
    ['one queued sale, the cashier leaves', [pendiente('a', 'yo@demo.gt', 'pendiente')], true, 'Hay 1 venta pendiente de emitir. Si sales, se emitirá cuando vuelvas a ingresar en este equipo.', true],
    [
      'a queued and a refused sale, the cashier stays',
      [pendiente('a', 'yo@demo.gt', 'pendiente'), pendiente('b', 'yo@demo.gt', 'rechazado')],
      false,
      'Hay 2 ventas pendientes de emitir. Si sales, se emitirán cuando vuelvas a ingresar en este equipo.',
      false,
    ],
  ])('with sales not issued yet, asks first: %s', async (_caso, registros, respuesta, pregunta, sale) => {
    const preguntas: string[] = [];
    const v = ventaFalsa({
      perfil: { email: 'yo@demo.gt' },
      estado: { _registros: registros },
      dialogos: {
        confirmar: async (titulo, texto, accion) => {
          preguntas.push(`${titulo} | ${texto} | ${accion}`);
          return respuesta;
        },
      },
    });
    v.ctx.api.token = 'abc';
    const irALogin = vi.fn();
    await _cerrarSesion(v.ctx, irALogin);
    expect(preguntas).toEqual(pregunta === null ? [] : [`Ventas pendientes | ${pregunta} | SALIR`]);
    // Token and navigation go together: staying keeps the session, and leaving drops the token and
    // opens the login once.
    expect([v.ctx.api.token === null, irALogin.mock.calls.length === 1]).toEqual([sale, sale]);
  });
});

describe('a start without the back end', () => {
  it('opens from the configuration and catalog kept at the last good load, says from when, and a later load replaces them', async () => {
    // One switch for both screens below. It cuts only the configuration, as the catalog goes on
    // answering, and losing one of the two is enough to open from the kept data.
    let red = true;
    const rutas: Record<string, Ruta> = {
      '/facturacion/config': () => (red ? ok(CONFIG) : Promise.reject(new TypeError('Failed to fetch'))),
      '/catalogo': () => ok(CATALOGO),
    };
    const primera = pantalla(rutas);
    await _cargarInicial(primera.ctx, async () => undefined);
    // Kept at 23:50 of 31 January at the station, when UTC is already in February.
    const guardado = primera.disco.datos.get('ultimo:catalogo') as { guardado: number };
    // Checks that the load did store a time before the next line replaces it with a fixed one.
    expect(typeof guardado.guardado).toBe('number');
    primera.disco.datos.set('ultimo:catalogo', { ...guardado, guardado: Date.UTC(2026, 1, 1, 5, 50, 7) });
    // The next start, offline, over the same device.
    red = false;
    // The second screen shares nothing with the first except the device store, so whatever it
    // shows while offline was read from there.
    const v = ventaFalsa({
      estado: { _cargando: true },
      disco: primera.disco,
      responder: (p) => {
        const ruta = Object.keys(rutas).find((r) => p.url.endsWith(r));
        return ruta ? rutas[ruta](p) : ok({}, 404);
      },
    });
    const caja = vi.fn(async () => undefined);
    await _cargarInicial(v.ctx, caja);
    const e = v.estado();
    expect([e._cargando, e._error, e._config, e._productos]).toEqual([false, null, CONFIG, CATALOGO.productos]);
    // 05:50:07 UTC on 1 February, less the station's six hours, is 23:50:07 on 31 January. The
    // text drops the seconds, and a date formatted in UTC would show the wrong day and month.
    expect(e._sinConexion).toBe('31/01/2026 23:50');
    expect(caja).toHaveBeenCalledOnce();

    // Back online, a refresh in the background: no spinner, the cashier's document choice kept.
    red = true;
    v.ctx.cambiar({ _tipoDocumento: 'FACT' });
    const recarga = _cargarInicial(v.ctx, caja);
    // Read before awaiting: with kept data on screen the flag stays down, unlike a retry after an
    // error, which raises it at once.
    expect(v.estado()._cargando).toBe(false);
    await recarga;
    expect(v.estado()._sinConexion).toBeNull();
    v.cerrar();
  });

  it('a refusal is no outage: the error is shown even with data kept', async () => {
    const v = pantalla({ '/facturacion/config': () => ok({ error: 'Sin permiso de facturación' }, 403) });
    // Data is kept on the device beforehand, so the only thing that prevents its use is the kind
    // of failure: a 403 is an answer from the back end, while a failed fetch is none.
    await v.ctx.diario.guardarDato('ultimo:catalogo', { config: CONFIG, productos: CATALOGO.productos, guardado: 1 });
    await _cargarInicial(v.ctx, async () => undefined);
    expect([v.leer()._error, v.leer()._sinConexion]).toEqual(['Sin permiso de facturación', null]);
  });
});

describe('the catalog\'s reload while working from the kept one', () => {
  it('asks again after 2 s, 4 s and 8 s, stops once it answers, and starts over at 2 s after the next outage', async () => {
    const reloj = relojFalso(Date.UTC(2026, 0, 31, 12));
    let red = false;
    const pedidas: number[] = [];
    const v = ventaFalsa({
      estado: { _cargando: true },
      reloj,
      responder: (p) => {
        // Each load asks for the configuration once, so these entries count the attempts, in
        // milliseconds since the start of the test.
        if (p.url.endsWith('/facturacion/config')) pedidas.push(reloj.ahora() - Date.UTC(2026, 0, 31, 12));
        if (!red) return Promise.reject(new TypeError('Failed to fetch'));
        return p.url.endsWith('/catalogo') ? ok(CATALOGO) : ok(CONFIG);
      },
    });
    // Without kept data the first failure would end in the error state; with it the screen opens
    // and goes on asking in the background.
    await v.ctx.diario.guardarDato('ultimo:catalogo', { config: CONFIG, productos: CATALOGO.productos, guardado: 1 });
    await _cargarInicial(v.ctx, async () => undefined);
    await reloj.avanzar(14_000);
    // The waits add up from the first load: 0 + 2 s = 2 s, + 4 s = 6 s, + 8 s = 14 s.
    expect(pedidas).toEqual([0, 2000, 6000, 14_000]);
    red = true;
    await reloj.avanzar(16_000);
    // The next wait doubles to 16 s, so the attempt falls at 14 + 16 = 30 s even though the
    // network was back from 14 s on.
    expect(pedidas).toEqual([0, 2000, 6000, 14_000, 30_000]);
    // The good load clears the outage notice and leaves no timer, so the reload has really stopped
    // and is not just waiting longer.
    expect([v.estado()._sinConexion, reloj.pendientes()]).toEqual([null, []]);
    // Offline again at the next start of a refresh: the wait is 2 s again, not 16 s.
    red = false;
    v.ctx.cambiar({ _sinConexion: '31/01/2026 06:00' });
    programarRecarga(v.ctx, false, async () => undefined);
    await reloj.avanzar(2000);
    // The clock stood at 30 s, so 2 s later is 32 s. A wait carried over from the last outage
    // would not have asked again yet.
    expect(pedidas.at(-1)).toBe(32_000);
    v.cerrar();
    await reloj.avanzar(60_000);
    // The sixth attempt failed as well, so another would have been due. Closing the screen stops
    // the retries, and a whole minute adds nothing to the list.
    expect(pedidas).toHaveLength(6);
  });
});
