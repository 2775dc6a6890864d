/*
 * Exercises the register operations (status, opening, delivery, closing, pumps) against a fake
 * sale screen, checking what goes out, what ends in the screen's state and what the cashier is
 * told. The first half holds every request until the test answers it, so replies can be made to
 * arrive late, overlap, or come after the screen has closed. The second half, about pumps and
 * readings, answers each request at once through a callback, since there only the content of
 * requests and replies matters.
 */
import { describe, expect, it } from 'vitest';
import type { PeticionHttp, RespuestaHttp } from '../../plataforma/http';
import type { Mapa } from '../../nucleo/valores';
import { _cajaAbierta } from '../nucleo/cifras_caja';
import { _cargarBombas, _cargarCaja, _enviarApertura, _enviarCierre, _enviarEntrega, _trasEntrega } from './operaciones_caja';
import { json, ventaFalsa } from '../pruebas/venta_falsa';

// ---- a sale screen without React: a real Api over a transport the test answers by hand ----

interface Pendiente {
  peticion: PeticionHttp;
  responder(status: number, cuerpo: unknown): void;
  /**
   * Rejects the request itself, which stands for no connection; an HTTP error is a normal answer
   * with its status, given through responder.
   */
  fallar(e: Error): void;
}

function transporte() {
  const pendientes: Pendiente[] = [];
  const http = {
    enviar: (peticion: PeticionHttp) =>
      new Promise<RespuestaHttp>((resolve, reject) => {
        // A promise's executor runs at once, so a request is listed here as soon as it is sent,
        // before anything is awaited.
        pendientes.push({
          peticion,
          // The body travels as JSON text, so the code under test parses it as it would a real
          // reply.
          responder: (status, cuerpo) => resolve({ status, cuerpo: JSON.stringify(cuerpo) }),
          fallar: reject,
        });
      }),
  };
  return { http, pendientes };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, so the code waiting for a
 * reply has gone on to its next request or its end before the test looks.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The screen starts with the given register status, and null means none read yet. Its messages are
 * collected as pairs of text and error flag, and only while the screen is open, so one sent after
 * closing leaves no trace in snacks.
 */
function pantalla(perfil: Mapa = { usa_caja: true }, caja: Mapa | null = null) {
  const { http, pendientes } = transporte();
  const v = ventaFalsa({ http, perfil, estado: { _cargando: true, _caja: caja } });
  const snacks: [string, boolean][] = [];
  const ctx = { ...v.ctx, snack: (m: string, error = false) => void (v.almacen.abierta && snacks.push([m, error])) };
  const rutas = () => pendientes.map((p) => p.peticion.url.replace(/^http:\/\/127\.0\.0\.1:\d+\/api/, ''));
  /** Answers the oldest request still waiting for `ruta`. */
  const responder = async (ruta: string, status: number, cuerpo: unknown) => {
    // An answered request is taken off the list, so rutas shows just those still waiting, and a
    // second answer to the same route goes to the next one sent. An answer nobody waits for
    // throws, listing what is pending, instead of passing unnoticed.
    const i = rutas().indexOf(ruta);
    if (i < 0) throw new Error(`no hay petición pendiente a ${ruta}: ${rutas().join(', ')}`);
    const [p] = pendientes.splice(i, 1);
    p.responder(status, cuerpo);
    await tick();
  };
  return { ctx, pendientes, rutas, responder, snacks, cerrarPantalla: v.cerrar };
}

/**
 * The expected cash is the float plus the cash sales, 200 + 100 = 300; the 50 paid by card stays
 * out of it.
 */
const ABIERTA: Mapa = { abierta: true, caja: { fecha_apertura: '2025-03-01 07:00', fondo: 200 }, ventas: { efectivo: 100, tarjeta: 50 }, efectivo_esperado: 300 };
const CERRADA: Mapa = { abierta: false };

// ---- status loading and the requests, through the real Api ----

describe('_cargarCaja', () => {
  it('sends nothing for a user without a register', async () => {
    // The text 'true' does not count as having a register: the profile's flag has to be the
    // boolean.
    const p = pantalla({ usa_caja: 'true' });
    await _cargarCaja(p.ctx);
    expect(p.pendientes).toHaveLength(0);
    expect(p.ctx.leer()._cargandoCaja).toBe(false);
  });

  it('shows loading, then takes the reply whole', async () => {
    const p = pantalla();
    const carga = _cargarCaja(p.ctx);
    // Checked before anything is awaited: the loading flag is set and the request sent in the same
    // turn as the call.
    expect(p.ctx.leer()._cargandoCaja).toBe(true);
    expect(p.rutas()).toEqual(['/caja/estado']);
    await p.responder('/caja/estado', 200, ABIERTA);
    await carga;
    expect(p.ctx.leer()).toMatchObject({ _caja: ABIERTA, _cargandoCaja: false });
  });

  // Two of these failures come with status 200, so the status code alone does not tell a good
  // reply; the body's "error" and "ok" count too.
  it.each<[string, (x: ReturnType<typeof pantalla>) => Promise<void>]>([
    ['an HTTP error', (x) => x.responder('/caja/estado', 500, { error: 'Falla' })],
    ['a reply carrying "error"', (x) => x.responder('/caja/estado', 200, { abierta: false, error: 'No se pudo leer la caja' })],
    ['a reply with "ok" false', (x) => x.responder('/caja/estado', 200, { ok: false, abierta: false })],
    ['no connection', async (x) => {
      x.pendientes.splice(0, 1)[0].fallar(new Error('red caída'));
      await tick();
    }],
  ])('%s keeps the last status, silently', async (_caso, fallar) => {
    // Starting from an open register shows that the old status is kept: had the failure cleared
    // it, or taken the refused body, _caja would differ.
    const p = pantalla({ usa_caja: true }, ABIERTA);
    const carga = _cargarCaja(p.ctx);
    await fallar(p);
    await carga;
    expect(p.ctx.leer()).toMatchObject({ _caja: ABIERTA, _cargandoCaja: false });
    expect(p.snacks).toEqual([]);
  });

  it('applies nothing once the screen is gone', async () => {
    const p = pantalla();
    const carga = _cargarCaja(p.ctx);
    p.cerrarPantalla();
    await p.responder('/caja/estado', 200, ABIERTA);
    await carga;
    expect(p.ctx.leer()._caja).toBeNull();
  });

  it('between overlapping status requests the last reply to arrive wins', async () => {
    const p = pantalla();
    const a = _cargarCaja(p.ctx);
    const b = _cargarCaja(p.ctx);
    // The oldest waiting request is answered first, so a gets the open status and b the closed
    // one, which arrives last and stays.
    await p.responder('/caja/estado', 200, ABIERTA);
    await p.responder('/caja/estado', 200, CERRADA);
    await Promise.all([a, b]);
    expect(p.ctx.leer()._caja).toEqual(CERRADA);
  });

  // Each row gives the starting status, the operation's route and reply, and the stale status that
  // arrives after it. That status was asked for before the operation, so taking it would undo on
  // screen what the operation has just done.
  it.each<[string, Mapa, string, Mapa, Mapa]>([
    ['a late "closed" after an opening', CERRADA, '/caja/apertura', { abierta: true, caja: { fondo: 100 } }, CERRADA],
    ['a late "open" after a closing', ABIERTA, '/caja/cierre', { abierta: false, diferencia_efectivo: 0, diferencia_tarjeta: 0 }, ABIERTA],
  ])('drops %s', async (_caso, inicial, ruta, reply, tardio) => {
    const p = pantalla({ usa_caja: true }, inicial);
    const carga = _cargarCaja(p.ctx);
    const op =
      ruta === '/caja/apertura'
        ? _enviarApertura(p.ctx, 100)
        : _enviarCierre(p.ctx, { efectivoContado: 0, tarjetaReportada: 0, nota: '' });
    // The operation is answered first although the status was requested before it; this order is
    // what makes the status reply stale.
    await p.responder(ruta, 200, reply);
    await op;
    await p.responder('/caja/estado', 200, tardio);
    await carga;
    expect(p.ctx.leer()).toMatchObject({ _caja: reply, _cargandoCaja: false });
    // a status asked for after the operation is taken again
    const otra = _cargarCaja(p.ctx);
    await p.responder('/caja/estado', 200, tardio);
    await otra;
    expect(p.ctx.leer()._caja).toEqual(tardio);
  });
});

describe('register requests', () => {
  it('opening: sends the float, takes the reply as status, says so', async () => {
    const p = pantalla({ usa_caja: true }, CERRADA);
    // A float of zero is a valid opening: it is sent as 0 and named in the message, not treated as
    // missing.
    const op = _enviarApertura(p.ctx, 0);
    expect(JSON.parse(p.pendientes[0].peticion.cuerpo ?? '')).toEqual({ fondo: 0 });
    await p.responder('/caja/apertura', 200, ABIERTA);
    expect(await op).toBe(true);
    expect(p.ctx.leer()._caja).toEqual(ABIERTA);
    expect(p.snacks).toEqual([['Caja abierta con fondo Q 0.00', false]]);
  });

  // The last column is the messages expected. A reply that is not an object is refused like the
  // others, but with no message.
  it.each<[string, number, unknown, string[]]>([
    ['a 409 refusal', 409, { error: 'La caja ya está abierta' }, ['La caja ya está abierta']],
    ['a 200 reply carrying "error"', 200, { abierta: false, error: 'No hay turno activo' }, ['No hay turno activo']],
    ['a 200 reply with "ok" false', 200, { ok: false }, ['El servidor no pudo completar la operación.']],
    ['a reply that is not an object', 200, [1, 2], []],
  ])('opening refused by %s: message, status unchanged, status reloaded', async (_caso, status, cuerpo, mensajes) => {
    const p = pantalla({ usa_caja: true }, CERRADA);
    const op = _enviarApertura(p.ctx, 50);
    await p.responder('/caja/apertura', status, cuerpo);
    expect(await op).toBe(false);
    expect(p.snacks).toEqual(mensajes.map((m) => [m, true]));
    expect(p.ctx.leer()._caja).toEqual(CERRADA);
    // The operation has already resolved to false while its status reload is still waiting, so the
    // caller is not held up by the reload.
    expect(p.rutas()).toEqual(['/caja/estado']);
    // The reload corrects a screen that was out of date: the register shown as closed turns out to
    // be open.
    await p.responder('/caja/estado', 200, ABIERTA);
    expect(p.ctx.leer()._caja).toEqual(ABIERTA);
  });

  it('delivery: sends the reason and amount; the reload and message come after', async () => {
    const p = pantalla({ usa_caja: true }, ABIERTA);
    const op = _enviarEntrega(p.ctx, 'Banco', 75.5);
    expect(JSON.parse(p.pendientes[0].peticion.cuerpo ?? '')).toEqual({ tipo: 'SALIDA', monto: 75.5, motivo: 'Banco' });
    await p.responder('/caja/movimiento', 200, { ok: true });
    expect(await op).toBe(true);
    // A delivery accepted by the back end says nothing yet; the message and the new status come
    // from _trasEntrega, called separately afterwards.
    expect(p.snacks).toEqual([]);
    const tras = _trasEntrega(p.ctx, 75.5);
    // 300 expected less the 75.50 delivered leaves 224.50; the figure comes from the reloaded
    // status.
    const nuevo = { ...ABIERTA, efectivo_esperado: 224.5 };
    await p.responder('/caja/estado', 200, nuevo);
    await tras;
    expect(p.ctx.leer()._caja).toEqual(nuevo);
    expect(p.snacks).toEqual([['Entrega registrada por Q 75.50', false]]);
  });

  it('delivery refused: its message, then the status reloaded', async () => {
    const p = pantalla({ usa_caja: true }, ABIERTA);
    const op = _enviarEntrega(p.ctx, 'Banco', 75.5);
    await p.responder('/caja/movimiento', 409, { error: 'La caja está cerrada' });
    expect(await op).toBe(false);
    expect(p.snacks).toEqual([['La caja está cerrada', true]]);
    await p.responder('/caja/estado', 200, CERRADA);
    expect(p.ctx.leer()._caja).toEqual(CERRADA);
  });

  it('closing: the card total goes as typed, the reply becomes the status', async () => {
    const p = pantalla({ usa_caja: true }, ABIERTA);
    const op = _enviarCierre(p.ctx, { efectivoContado: 295, tarjetaReportada: 20, nota: 'turno' });
    expect(JSON.parse(p.pendientes[0].peticion.cuerpo ?? '')).toEqual({ efectivo_contado: 295, tarjeta_reportada: 20, nota: 'turno' });
    // The cash difference is counted less expected, 295 - 300 = -5. The reply has no "abierta",
    // and a status without it reads as closed, as the last check shows.
    const reply = { efectivo_esperado: 300, efectivo_contado: 295, diferencia_efectivo: -5, ventas_tarjeta: 50, diferencia_tarjeta: -50 };
    await p.responder('/caja/cierre', 200, reply);
    expect(await op).toEqual(reply);
    expect(_cajaAbierta(p.ctx.leer()._caja)).toBe(false);
  });

  it('a request whose screen closed meanwhile does nothing more', async () => {
    const p = pantalla({ usa_caja: true }, CERRADA);
    const op = _enviarApertura(p.ctx, 10);
    p.cerrarPantalla();
    await p.responder('/caja/apertura', 500, { error: 'Falla' });
    expect(await op).toBe(false);
    expect(p.snacks).toEqual([]);
    // With the screen open, a refused opening would have left a status reload waiting here.
    expect(p.pendientes).toHaveLength(0);
  });
});

// ---- the pumps ----

const ruta = (p: PeticionHttp) => p.url.replace(/^http:\/\/127\.0\.0\.1:\d+\/api/, '');
/**
 * The hose does not name its pump; the expected result below has bomba: 1 added to it, from the
 * pump that lists it.
 */
const BOMBAS = { ok: true, bombas: [{ numero: 1, asignada: null, mangueras: [{ id: 1, numero: 1, codigo: 'REG', descripcion: 'REGULAR', lectura: 100 }] }] };

describe('the pumps the opening asks for', () => {
  // A missing route and an empty list give the same result, no pumps, while a failure is kept
  // apart as an error with a message. The back end's text loses its final full stop when put
  // inside the parentheses. A null reply stands for no connection.
  it.each<[string, RespuestaHttp | null, unknown]>([
    ['a back end with pumps', json(200, BOMBAS), { tipo: 'bombas', bombas: [{ numero: 1, asignada: null, mangueras: [{ id: 1, bomba: 1, numero: 1, codigo: 'REG', descripcion: 'REGULAR', lectura: 100 }] }] }],
    ['a back end without the route', json(404, { ok: false, error: 'Ruta no encontrada.' }), { tipo: 'sin_bombas' }],
    ['a back end with no pump set up', json(200, { ok: true, bombas: [] }), { tipo: 'sin_bombas' }],
    ['a failing back end', json(500, { error: 'Error interno del servidor. Intenta de nuevo.' }), { tipo: 'error', mensaje: 'No se pudieron leer las bombas (Error interno del servidor. Intenta de nuevo). Reintenta, o abre la caja sin lecturas.' }],
    ['no connection', null, { tipo: 'error', mensaje: 'No se pudieron leer las bombas (Sin conexión con el servidor). Reintenta, o abre la caja sin lecturas.' }],
  ])('%s', async (_caso, respuesta, esperado) => {
    const v = ventaFalsa({
      perfil: { usa_caja: true },
      responder: () => {
        if (respuesta === null) throw new Error('Failed to fetch');
        return respuesta;
      },
    });
    expect(await _cargarBombas(v.ctx)).toEqual(esperado);
    // One request in every case: a failure is reported, not tried again.
    expect(v.peticiones.map(ruta)).toEqual(['/bombas']);
  });
});

describe('opening and closing with the readings', () => {
  it('sends the float alone without readings, and the readings where the pumps were asked for', async () => {
    const v = ventaFalsa({ perfil: { usa_caja: true }, responder: () => json(200, { ok: true, abierta: true }) });
    await _enviarApertura(v.ctx, 100);
    await _enviarApertura(v.ctx, 100, [{ manguera: 1, lectura: 100.5, motivo: 'Cambio' }]);
    // Compared as text, so the first body is shown to have no "lecturas" key at all, not an empty
    // list.
    expect(v.peticiones.map((p) => p.cuerpo)).toEqual(['{"fondo":100}', '{"fondo":100,"lecturas":[{"manguera":1,"lectura":100.5,"motivo":"Cambio"}]}']);
  });

  it('a closing with readings keeps each fuel’s difference for the history; one without, none', async () => {
    const cierre = (id: number, conLecturas: boolean) => ({
      ok: true,
      abierta: false,
      caja: { id },
      ...(conLecturas
        ? {
            lecturas: [{ manguera: 1, bomba: 1, numero: 1, codigo: 'REG', descripcion: 'REGULAR', apertura: 100, cierre: 111, prueba: 0, vuelta: false }],
            combustibles: [{ codigo: 'REG', descripcion: 'REGULAR', precio: 32.59, galones_vendidos: 10 }],
          }
        : {}),
    });
    let id = 0;
    // Arguments are evaluated left to right, so id is already raised when compared: the first
    // closing gets id 1 with readings, the second id 2 without. For the first, the meter moved 111
    // - 100 = 11 gallons against 10 sold, a difference of 1, above the tolerance of 0.5, hence
    // marked revisar.
    const v = ventaFalsa({ perfil: { usa_caja: true, email: 'ana@demo.gt' }, estado: { _config: { tolerancia_galones: 0.5 } }, responder: () => json(200, cierre(++id, id === 1)) });
    await _enviarCierre(v.ctx, { efectivoContado: 0, tarjetaReportada: 0, nota: '' }, [{ manguera: 1, lectura: 111, prueba: 0, vuelta: false }]);
    await _enviarCierre(v.ctx, { efectivoContado: 0, tarjetaReportada: 0, nota: '' });
    expect(JSON.parse(v.peticiones[0].cuerpo ?? '{}')).toMatchObject({ lecturas: [{ manguera: 1, lectura: 111, prueba: 0, vuelta: false }] });
    expect(JSON.parse(v.peticiones[1].cuerpo ?? '{}')).not.toHaveProperty('lecturas');
    // The history may be written after the closing itself has resolved, so the check is repeated
    // until both entries are there.
    await expect.poll(() => v.estado()._cierres.length).toBe(2);
    // Newest first; the closing without readings has combustible undefined, not an empty list.
    expect(v.estado()._cierres.map((c) => [c.id, c.combustible])).toEqual([
      [2, undefined],
      [1, [{ descripcion: 'REGULAR', diferencia: 1, revisar: true }]],
    ]);
  });
});
