/*
 * Runs the charge of a sale from the tap to the reset, against a fake screen whose back end,
 * device store, clock and dialogs each case supplies. A case seeds the state, mostly from the
 * shared `VENTA`, lets a `Responder` answer the requests, calls `_cobrar` and then reads what was
 * sent, shown, written to the device and left on screen. The later groups add what can hold a
 * charge back or follow a refusal: the NIT lookup, a changed price and a credit account. The last
 * ones check the reset made by `_nuevaVenta` and the keys made by `uuidAleatorio`. Time moves only
 * where a case advances its fake clock, and requests are matched by method, URL and idempotency
 * key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TiempoAgotado, type PeticionHttp } from '../../plataforma/http';
import type { Mapa } from '../../nucleo/valores';
import { MSG_SIN_DOCUMENTO } from '../../api';
import { _cobrar, _nuevaVenta, _numeroVenta, uuidAleatorio, type DependenciasCobro } from './cobro';
import { MSG_EMITIDO_ANTES, MSG_EMITIDO_REENVIO, MSG_NO_LLEGO } from './pendientes';
import { _alCambiarDoc } from './receptor';
import { _faltaParaCobrar } from '../nucleo/pago';
import { _cuerpoDocumento, _estadoNuevaVenta, _lineasTicket, _receptorTicket, _ventaGuardada } from '../nucleo/cuerpo_documento';
import { _documentosPermitidosDe, estadoInicial, type TipoReceptor, type _GasolineraHomeState, type _Linea } from '../nucleo/estado_venta';
import { relojFalso } from '../pruebas/reloj_falso';
import { diferido, json, ventaFalsa, type Responder } from '../pruebas/venta_falsa';

/** A bound for what the fakes settle on their own: generous, so a busy machine only makes it slower. */
const ESPERA = { timeout: 30_000 };

/**
 * Price A is a number and price B a text. At price A, Q 100 buys 100 / 32.59 = 3.0684 gallons,
 * which the expected bodies carry as 3.068.
 */
const SUPER = { idproducto: 7, descripcion: 'SUPER', umedida: 'GALON', precio_a: 32.59, precio_b: '31.59' };
const REFRESCO: _Linea = { idproducto: 22, descripcion: 'AGUA', cantidad: 1, precio: 7.25 };
// 2026-12-21 23:50:07 in Guatemala
const VENTA_MS = Date.UTC(2026, 11, 22, 5, 50, 7);

/**
 * `cambios` is spread last, so a case can override even `_cargando`. The result has to match the
 * state the fake screen starts from, because the refusal test compares the whole screen state with
 * it.
 */
function estado(cambios: Partial<_GasolineraHomeState>): _GasolineraHomeState {
  return { ...estadoInicial(false), _cargando: false, ...cambios };
}

/** The body as the back end receives it. */
function enviado(e: _GasolineraHomeState): Mapa {
  // The round trip through JSON leaves plain data without undefined keys, as a parsed request body
  // is. The body is built for the instant `VENTA_MS`, so the tests that compare with it also set
  // the fake clock there.
  return JSON.parse(JSON.stringify(_cuerpoDocumento(e, VENTA_MS)));
}

// ---- the charge ----

const DOC = { documento: 'FACT', serie: 'A1', numero: 42, autorizacion: 'ABC', grantotal: 38.25 };

/**
 * The key counter lives in this closure: each call of `deps` starts again at `clave-1`, while two
 * charges sharing one result get `clave-1` and `clave-2`. The tests with two screens rely on that
 * to tell a new key from a reused one.
 */
function deps(mostrarExito: DependenciasCobro['mostrarExito'] = async () => undefined) {
  let n = 0;
  return {
    uuid: vi.fn(() => `clave-${++n}`),
    mostrarExito: vi.fn(mostrarExito),
    cargarCaja: vi.fn<DependenciasCobro['cargarCaja']>(async () => undefined),
  };
}

/**
 * A complete sale of Q 107.25: Q 100 of fuel and one store item at 7.25. The payment adds up to 60
 * + 50 + 5 = 115, which is 7.75 over the total and still accepted. INTERNO keeps the NIT lookup
 * out of the way, so the cases about invoices switch to FACT themselves.
 */
const VENTA: Partial<_GasolineraHomeState> = {
  _combustible: SUPER,
  _entrada: '100',
  _despachoListo: true,
  _extras: [REFRESCO],
  _nitCtrl: '12345679',
  _nombreCtrl: 'Juan',
  _direccionCtrl: 'Zona 1',
  _formaPago: 'MIXTO',
  _efectivoCtrl: '60',
  _tarjetaCtrl: '50',
  _autorizacionCtrl: '99',
  _transfCtrl: '5',
  _referenciaCtrl: 'R',
  _tipoDocumento: 'INTERNO',
  _tipoDocDefecto: 'NIT',
};

/**
 * Gives out the answers in order, one for each document request, and repeats the last one when
 * they run out: with two answers, the third request gets the second again. The list needs at least
 * one entry, since an empty one leaves no answer to call.
 */
function documentos(respuestas: Responder[]): Responder {
  let i = 0;
  return (p) => {
    // The lookup of a charge by its key carries a query, so its URL does not end in
    // `/api/documento`. It gets this 404 and uses up none of the listed answers.
    if (!p.url.endsWith('/api/documento')) return json(404, { error: 'sin ruta' });
    const r = respuestas[Math.min(i++, respuestas.length - 1)];
    return r(p);
  };
}

const emitido: Responder = () => json(200, DOC);
const caido: Responder = () => json(502, { error: 'El certificador no responde' });
/**
 * The `emitido` and `cerrada` fields are what set this 404 apart from one for an unknown route.
 * This one settles that the key was never issued, so the sale is free to be charged again; a bare
 * 404 settles nothing and leads to a re-send with the same key.
 */
const nunca: Responder = () => json(404, { error: 'No hay ningún documento emitido con esa clave.', emitido: false, cerrada: true });

/** A record's state as the device was handed it. */
function estadoDe(r: object): unknown {
  return (r as { estado?: unknown }).estado;
}

function clave(p: PeticionHttp): string | undefined {
  return p.cabeceras['Idempotency-Key'];
}

describe('_cobrar', () => {
  // The clock is fixed at `VENTA_MS` because the body sent is compared whole with the one
  // `enviado` builds for that instant.
  it('sends the body once with a key, shows the sale as sent, then resets and reloads the register', async () => {
    const v = ventaFalsa({ estado: VENTA, responder: documentos([emitido]), reloj: relojFalso(VENTA_MS) });
    const d = deps();
    await _cobrar(v.ctx, d);

    expect(v.peticiones).toHaveLength(1);
    const [p] = v.peticiones;
    expect(p.metodo).toBe('POST');
    expect(clave(p)).toBe('clave-1');
    expect(JSON.parse(p.cuerpo ?? '')).toEqual(enviado(estado(VENTA)));

    expect(d.mostrarExito).toHaveBeenCalledTimes(1);
    // The sale handed to the dialog is the one that was charged, still with `_cobrando` true. It
    // has to be kept apart from the screen's state, which is reset afterwards, or the dialog would
    // show an empty sale.
    const [, documento, venta, total] = d.mostrarExito.mock.calls[0];
    expect(documento).toEqual(DOC);
    expect(venta).toMatchObject({ _entrada: '100', _efectivoCtrl: '60', _nombreCtrl: 'Juan', _cobrando: true });
    // 100 of fuel plus 7.25 of the store item.
    expect(total).toBe(107.25);

    // The test does not count on the register having been reloaded by the time `_cobrar` resolves,
    // so it waits for the call.
    await vi.waitFor(() => expect(d.cargarCaja).toHaveBeenCalledTimes(1), ESPERA);
    // the INTERNO of this sale does not carry over: the next one is the configuration's default
    expect(v.estado()).toMatchObject({ ..._estadoNuevaVenta(estado(VENTA)), _cobrando: false, _tipoDocumento: 'FACT', _porMonto: true });
    expect(v.snacks).toEqual([]);
  });

  it('puts the consumidor-final texts into blank receptor fields, where they stay visible', async () => {
    // The charge has to fail here. After an issued document the reset for a NIT receptor fills in
    // these same three texts, and the last check would pass even if the charge had never written
    // them to the screen.
    const v = ventaFalsa({ estado: { ...VENTA, _nitCtrl: ' ', _nombreCtrl: '', _direccionCtrl: '  ' }, responder: documentos([caido]) });
    await _cobrar(v.ctx, deps());
    expect(JSON.parse(v.peticiones[0].cuerpo ?? '')).toMatchObject({ nit: 'CF', nombre: 'CONSUMIDOR FINAL', direccion: 'CIUDAD' });
    expect(v.estado()).toMatchObject({ _nitCtrl: 'CF', _nombreCtrl: 'CONSUMIDOR FINAL', _direccionCtrl: 'CIUDAD' });
  });

  it.each<[string, Partial<_GasolineraHomeState>, Mapa[]]>([
    ['fuel only', { _extras: [], _efectivoCtrl: '100' }, [{ idproducto: 7, cantidad: 3.068, precio: 32.59, total: 100 }]],
    ['store only', { _combustible: null, _entrada: '', _despachoListo: false }, [{ idproducto: 22, cantidad: 1, precio: 7.25 }]],
  ])('a %s sale is charged', async (_d, cambios, items) => {
    // Cash replaces the mixed payment because its parts were set for 107.25. The fuel line carries
    // its own total: 3.068 × 32.59 is 99.99 once rounded, so the Q 100 typed could not be
    // recovered from quantity and price. The store line has no total.
    const v = ventaFalsa({ estado: { ...VENTA, _formaPago: 'EFECTIVO', ...cambios }, responder: documentos([emitido]) });
    await _cobrar(v.ctx, deps());
    expect(v.peticiones).toHaveLength(1);
    expect(JSON.parse(v.peticiones[0].cuerpo ?? '').items).toEqual(items);
    expect(v.snacks).toEqual([]);
  });

  it.each([
    ['only spaces', '   '],
    ['a tab and a space', '\t '],
  ])('a name of %s goes as the consumidor final', async (_d, nombre) => {
    // The NIT is already CF, so the name is the only field left to fill. A name made of white
    // space counts as blank, tabs included.
    const v = ventaFalsa({ estado: { ...VENTA, _nitCtrl: 'CF', _nombreCtrl: nombre }, responder: documentos([caido]) });
    await _cobrar(v.ctx, deps());
    expect(JSON.parse(v.peticiones[0].cuerpo ?? '')).toMatchObject({ nit: 'CF', nombre: 'CONSUMIDOR FINAL' });
  });

  it.each<[string, Partial<_GasolineraHomeState>, string]>([
    ['nothing to sell', { _combustible: null, _extras: [] }, 'Selecciona un combustible o agrega productos de tienda'],
    ['fuel without amount', { _combustible: SUPER, _entrada: '', _extras: [REFRESCO] }, 'Ingresa el monto en quetzales o los galones despachados'],
    // the button is drawn a frame after the sale changes: a tap then must not charge
    ['a payment no longer complete', { _autorizacionCtrl: '' }, 'Falta la autorización de la tarjeta'],
    ['a card above the total', { _formaPago: 'TARJETA', _tarjetaCtrl: '500' }, 'El monto con tarjeta supera el total'],
  ])('%s: message, no request', async (_d, cambios, mensaje) => {
    // These checks come before the key is used for a request, and each one leaves the button free
    // again. A store item does not make up for fuel without an amount, and the amount typed counts
    // for nothing once no fuel is selected.
    const v = ventaFalsa({ estado: { ...VENTA, ...cambios }, responder: documentos([emitido]) });
    await _cobrar(v.ctx, deps());
    expect(v.peticiones).toHaveLength(0);
    expect(v.snacks).toEqual([{ mensaje, error: true }]);
    expect(v.estado()._cobrando).toBe(false);
  });

  it('a refusal (4xx) keeps the sale as it was, can be charged again and leaves no history row', async () => {
    // A 4xx is a definite answer: nothing was issued, so there is no lookup by key and the request
    // count stays at one. A 5xx or a lost answer leaves the outcome open and takes the longer path
    // of the table below.
    const v = ventaFalsa({ estado: VENTA, responder: documentos([() => json(400, { error: 'NIT inválido' })]) });
    const d = deps();
    await _cobrar(v.ctx, d);
    expect(v.snacks).toEqual([{ mensaje: 'NIT inválido', error: true }]);
    // `_registros` is left out of the comparison because the attempt does add a record there,
    // closed as `no_emitido`. The rest of the state must be exactly what it was before the tap.
    expect(v.estado()).toEqual({ ...estado(VENTA), _registros: v.estado()._registros });
    expect(v.estado()._registros.map((r) => r.estado)).toEqual(['no_emitido']);
    expect(v.peticiones).toHaveLength(1);
    expect(d.mostrarExito).not.toHaveBeenCalled();
  });

  // Every case whose outcome is unknown asks the back end for the key before anything else.
  it.each<[string, Responder, Responder, { dialogo: boolean; aviso?: string; snack?: string; metodos: string[] }]>([
    ['a 5xx that never arrived', caido, nunca, { dialogo: false, snack: `El certificador no responde. ${MSG_NO_LLEGO} Puedes cobrar la venta de nuevo.`, metodos: ['POST', 'GET'] }],
    ['a 200 without any document ({"ok": true})', () => json(200, { ok: true }), nunca, { dialogo: false, snack: `${MSG_SIN_DOCUMENTO} ${MSG_NO_LLEGO} Puedes cobrar la venta de nuevo.`, metodos: ['POST', 'GET'] }],
    ['a reply that is no object', () => json(200, [1, 2]), nunca, { dialogo: false, snack: `${MSG_SIN_DOCUMENTO} ${MSG_NO_LLEGO} Puedes cobrar la venta de nuevo.`, metodos: ['POST', 'GET'] }],
    ['a time-out of a charge that was issued', () => Promise.reject(new TiempoAgotado()), () => json(200, DOC), { dialogo: true, aviso: MSG_EMITIDO_ANTES, metodos: ['POST', 'GET'] }],
    [
      'a time-out of a charge whose document was annulled on another terminal before it was looked up',
      () => Promise.reject(new TiempoAgotado()),
      () => json(200, { ...DOC, anulado: true, fecha_anulacion: '2026-12-21T23:58:00-06:00', motivo_anulacion: 'Cobrado otra vez en la caja 2' }),
      { dialogo: false, snack: 'El cobro anterior se emitió como A1-42, pero ese documento ya fue anulado: no se entrega. Puedes cobrar la venta de nuevo.', metodos: ['POST', 'GET'] },
    ],
    ['a lost answer, against a back end without the lookup', () => Promise.reject(new TypeError('Failed to fetch')), () => json(404, { error: 'Ruta no encontrada.' }), { dialogo: true, aviso: MSG_EMITIDO_REENVIO, metodos: ['POST', 'GET', 'POST'] }],
  ])('%s', async (_d, cobro, consulta, esperado) => {
    // Counts the POSTs alone, since the GET branch is taken before the counter is reached. The
    // first POST gets the answer of the case and a later one is issued, so a re-send succeeds.
    let veces = 0;
    const v = ventaFalsa({
      estado: VENTA,
      responder: (p) => (p.metodo === 'GET' ? consulta(p) : veces++ === 0 ? cobro(p) : emitido(p)),
    });
    const d = deps();
    await _cobrar(v.ctx, d);
    // The methods show the path taken: POST and GET when the lookup settles the charge, and a
    // second POST only when the back end does not know the lookup.
    expect(v.peticiones.map((p) => p.metodo)).toEqual(esperado.metodos);
    // One key throughout: the lookup asks for it and a re-send carries it.
    expect(v.peticiones[1].url).toContain('/documento?clave=clave-1');
    expect(v.peticiones.filter((p) => p.metodo === 'POST').map(clave)).toEqual(esperado.metodos.filter((m) => m === 'POST').map(() => 'clave-1'));
    if (esperado.dialogo) {
      expect(d.mostrarExito).toHaveBeenCalledTimes(1);
      // The fifth argument is the notice of the dialog. It tells a document found to have been
      // issued earlier from one obtained by sending the charge again.
      expect(d.mostrarExito.mock.calls[0][4]).toBe(esperado.aviso);
      expect(v.estado()._extras).toEqual([]);
      expect(v.estado()._registros[0]).toMatchObject({ estado: 'emitido', documento: DOC });
    } else {
      // The annulled document ends here too, although it was issued: it is not handed over, the
      // sale stays on screen and only the message names it. `_cobroPendiente` is null in each of
      // these cases, so the next tap is a fresh charge.
      expect(d.mostrarExito).not.toHaveBeenCalled();
      expect(v.snacks).toEqual([{ mensaje: esperado.snack, error: true }]);
      expect(v.estado()).toMatchObject({ _extras: [REFRESCO], _efectivoCtrl: '60', _cobroPendiente: null, _cobrando: false });
    }
  });

  it('is written to the device before it is sent; a device that refuses the write sends nothing and keeps the sale', async () => {
    const vistos: string[] = [];
    const v = ventaFalsa({
      estado: VENTA,
      responder: (p) => {
        // Reads the device at the moment the request arrives, which is how the order is proved:
        // the record must already be there as `enviando`. Reading it after the charge would only
        // show the final `emitido`.
        vistos.push(...[...v.disco.registros.values()].map((r) => (r as unknown as { estado: string }).estado));
        return emitido(p);
      },
    });
    await _cobrar(v.ctx, deps());
    expect(vistos).toEqual(['enviando']);
    expect([...v.disco.registros.values()].map((r) => (r as unknown as { estado: string }).estado)).toEqual(['emitido']);

    const lleno = ventaFalsa({ estado: VENTA, responder: emitido });
    // With the write refused there would be no trace of a charge whose answer got lost, so nothing
    // may be sent. The sale stays whole for another try.
    lleno.disco.fallar = true;
    await _cobrar(lleno.ctx, deps());
    expect(lleno.peticiones).toHaveLength(0);
    expect(lleno.snacks).toEqual([{ mensaje: 'No se pudo guardar la venta en el equipo (el almacenamiento está lleno). La venta sigue en pantalla.', error: true }]);
    expect(lleno.estado()._extras).toEqual([REFRESCO]);
  });

  it('an unknown charge that cannot be settled: while it is, an edited sale is never sent; settled, only a key never seen lets it go', async () => {
    // The responder reads `red` and `alConsultar` at each request, so changing them midway brings
    // the network back or alters what the lookup says without building another screen.
    let red = false;
    let alConsultar: Responder = nunca;
    const v = ventaFalsa({
      estado: VENTA,
      responder: (p) => {
        if (!red) return Promise.reject(new TypeError('Failed to fetch'));
        return p.metodo === 'GET' ? alConsultar(p) : emitido(p);
      },
      dialogos: { sinRespuesta: async () => 'cancelar' },
    });
    const d = deps();
    await _cobrar(v.ctx, d);
    // Cancelling the dialog keeps the sale on screen together with the key of the unsettled
    // charge. That key is what the next tap has to settle before another sale may go out.
    const pendiente = v.estado()._cobroPendiente;
    expect(pendiente).toBe('clave-1');
    expect(v.estado()._registros[0]).toMatchObject({ estado: 'desconocido', mensaje: 'Sin conexión con el servidor' });

    // Still no way to know: the edited sale waits.
    v.ctx.cambiar({ _efectivoCtrl: '200' });
    await _cobrar(v.ctx, d);
    // Only POSTs are counted, because the second tap may ask about the old key as often as it
    // likes. What must not happen is a POST of the edited sale, under either key, while the first
    // could still turn out to be issued.
    expect(v.peticiones.filter((p) => p.metodo === 'POST').map(clave)).toEqual(['clave-1']);
    expect(v.estado()._cobroPendiente).toBe(pendiente);

    // The back end is back and says the key never arrived: the sale as it is now goes, with a new key.
    red = true;
    await _cobrar(v.ctx, d);
    const posts = v.peticiones.filter((p) => p.metodo === 'POST');
    // The lookup answers that `clave-1` never arrived, which releases it. The edited sale then
    // goes under a new key, as its body now has 200 in cash instead of 60.
    expect(posts.map(clave)).toEqual(['clave-1', 'clave-2']);
    expect(JSON.parse(posts[1].cuerpo ?? '')).toMatchObject({ efectivo: 200 });
    // No notice: this document belongs to the sale on screen and was issued by this very tap.
    expect(d.mostrarExito.mock.calls[0][4]).toBeUndefined();

    // Had it been issued, the earlier document is shown and the edited sale is not charged.
    const w = ventaFalsa({ estado: VENTA, responder: () => Promise.reject(new TypeError('Failed to fetch')), dialogos: { sinRespuesta: async () => 'cancelar' } });
    await _cobrar(w.ctx, deps());
    w.ctx.cambiar({ _efectivoCtrl: '200' });
    // The second screen takes over the first one's client, whose network is back, and from here
    // its requests appear in `v.peticiones`. Its own `deps` started the counter again, so its
    // pending key is `clave-1` as well.
    Object.assign(w.ctx, { api: v.ctx.api });
    alConsultar = () => json(200, DOC);
    const e = deps();
    await _cobrar(w.ctx, e);
    // Still the two POSTs from before: the lookup found the earlier charge issued, so the edited
    // sale was not sent.
    expect(v.peticiones.filter((p) => p.metodo === 'POST')).toHaveLength(2);
    expect(e.mostrarExito.mock.calls[0][4]).toBe(MSG_EMITIDO_ANTES);
    // The dialog must show the sale as it was sent, with 60 in cash, and not the 200 typed since.
    // The document belongs to the first version.
    expect(e.mostrarExito.mock.calls[0][2]).toMatchObject({ _efectivoCtrl: '60' });
    expect(w.estado()._extras).toEqual([]);
  });

  it('queued at the cashier\'s word: kept with its body and key, the screen starts the next sale, the provisional receipt is offered', async () => {
    const pendiente = vi.fn(async () => undefined);
    const v = ventaFalsa({
      estado: VENTA,
      responder: () => Promise.reject(new TypeError('Failed to fetch')),
      dialogos: { sinRespuesta: async () => 'guardar', pendiente },
      reloj: relojFalso(VENTA_MS),
    });
    await _cobrar(v.ctx, deps());
    const [r] = v.estado()._registros;
    // The record holds the body as built at the time of the sale, which is why the clock is fixed,
    // and the key it was first sent with. Should the lost request have arrived after all, sending
    // it later under that key is recognisable as the same charge.
    expect(r).toMatchObject({ estado: 'pendiente', clave: 'clave-1', cuerpo: enviado(estado(VENTA)) });
    expect(pendiente).toHaveBeenCalledWith(r);
    // `_cobroPendiente` is cleared along with the sale: the record now carries the unsettled
    // charge, and the next sale must not be held back by it.
    expect(v.estado()).toMatchObject({ _extras: [], _combustible: null, _cobroPendiente: null });
    expect(v.disco.registros.get('clave-1')).toMatchObject({ estado: 'pendiente' });
  });

  it('two taps in the same frame send one request', async () => {
    const respuesta = diferido<Awaited<ReturnType<Responder>>>();
    const v = ventaFalsa({ estado: VENTA, responder: documentos([() => respuesta.promesa]) });
    const d = deps();
    const primero = _cobrar(v.ctx, d);
    const segundo = _cobrar(v.ctx, d);
    // Read with no await since the first tap, so `_cobrando` has to be raised in the part of
    // `_cobrar` that runs before its first await. Raised any later, the second call would get past
    // the check and send its own request.
    expect(v.estado()._cobrando).toBe(true);
    respuesta.resolver(json(200, DOC));
    await Promise.all([primero, segundo]);
    expect(v.peticiones).toHaveLength(1);
    expect(d.mostrarExito).toHaveBeenCalledTimes(1);
  });

  it('a failure while showing the result still resets the sale and names the issued document', async () => {
    const v = ventaFalsa({ estado: VENTA, responder: documentos([emitido]) });
    // The dialog fails after the document exists. Keeping the sale on screen would invite charging
    // it twice, so it is reset as after a normal charge, the sale number goes up by one and the
    // message gives series and number, A1-42.
    const d = deps(async () => Promise.reject(new Error('sin impresora')));
    const antes = _numeroVenta(v.ctx);
    await _cobrar(v.ctx, d);
    expect(v.snacks).toEqual([{ mensaje: 'Documento A1-42 emitido, pero no se pudo mostrar: sin impresora', error: true }]);
    expect(v.estado()).toMatchObject({ _combustible: null, _extras: [], _formaPago: 'EFECTIVO', _cobrando: false });
    expect(_numeroVenta(v.ctx)).toBe(antes + 1);
    await vi.waitFor(() => expect(d.cargarCaja).toHaveBeenCalledTimes(1), ESPERA);
  });

  it('each write is made in a quiet moment of its own: the dialog once the document is kept, the register reloaded after the seen mark', async () => {
    const pasos: string[] = [];
    // The comma expression notes the POST and then returns the answer, so the request takes its
    // place in the same list as the writes and the dialog.
    const v = ventaFalsa({ estado: VENTA, responder: documentos([(p) => (pasos.push('POST'), emitido(p))]) });
    const de = (rs: readonly object[]) => rs.map((r) => `${String(estadoDe(r))}${(r as { visto?: unknown }).visto === true ? ' visto' : ''}`).join();
    const { guardar, guardarVarios } = v.disco;
    // Both write methods are wrapped, so the order is caught whichever one the journal uses. The
    // originals are taken out first, or the wrappers would call themselves. A step is noted after
    // its write has finished, not when it starts.
    Object.assign(v.disco, {
      guardar: async (r: Parameters<typeof guardar>[0]) => (await guardar(r), pasos.push(`escrito ${de([r])}`)),
      guardarVarios: async (...a: Parameters<typeof guardarVarios>) => (await guardarVarios(...a), pasos.push(`escrito ${de(a[0])}`)),
    });
    Object.assign(v.ctx.plataforma.pantalla, { enCalma: async () => void pasos.push('en calma') });
    const d = deps(async () => void pasos.push('diálogo'));
    d.cargarCaja.mockImplementation(async () => void pasos.push('caja'));
    await _cobrar(v.ctx, d);
    await vi.waitFor(() => expect(d.cargarCaja).toHaveBeenCalled(), ESPERA);
    // Each of the three writes follows a quiet moment of its own. `enviando` comes before the POST
    // so the charge leaves a trace, `emitido` before the dialog so the document is kept when it is
    // shown, and the seen mark before the register is reloaded.
    expect(pasos).toEqual(['en calma', 'escrito enviando', 'POST', 'en calma', 'escrito emitido', 'diálogo', 'en calma', 'escrito emitido visto', 'caja']);
  });

  it('a device slow to keep the document holds its dialog back a moment, not until it answers', async () => {
    const v = ventaFalsa({ estado: VENTA, responder: documentos([emitido]) });
    const { guardar, guardarVarios } = v.disco;
    const colgada = new Promise<void>(() => undefined);
    Object.assign(v.disco, {
      // Only writes of an `emitido` record hang. The earlier `enviando` write must go through, or
      // the charge would never be sent and the dialog would have nothing to show.
      guardar: (r: Parameters<typeof guardar>[0]) => (estadoDe(r) === 'emitido' ? colgada : guardar(r)),
      guardarVarios: (...a: Parameters<typeof guardarVarios>) => (a[0].some((r) => estadoDe(r) === 'emitido') ? colgada : guardarVarios(...a)),
    });
    const d = deps();
    // Not awaited: the write it depends on never answers, so waiting for the charge could hang the
    // test.
    void _cobrar(v.ctx, d);
    await vi.waitFor(() => expect(d.mostrarExito).toHaveBeenCalledTimes(1), ESPERA);
    // the sale stays on screen until the document is kept
    expect(v.estado()._cobrando).toBe(true);
  });

  it('the button stays busy while the result dialog is open', async () => {
    const cerrado = diferido<void>();
    const v = ventaFalsa({ estado: VENTA, responder: documentos([emitido]) });
    const d = deps(() => cerrado.promesa);
    const cobro = _cobrar(v.ctx, d);
    await vi.waitFor(() => expect(d.mostrarExito).toHaveBeenCalled(), ESPERA);
    expect(v.estado()._cobrando).toBe(true);
    // This second tap is awaited while the dialog is still open, so it has to return at once
    // instead of waiting for the first charge.
    await _cobrar(v.ctx, d);
    expect(v.peticiones).toHaveLength(1);
    cerrado.resolver();
    await cobro;
    expect(v.estado()._cobrando).toBe(false);
  });

  it('a screen closed while waiting shows nothing and resets nothing, and the key is not reused', async () => {
    const respuesta = diferido<Awaited<ReturnType<Responder>>>();
    // The second answer is for the next screen, whose charge goes through this same client.
    const v = ventaFalsa({ estado: VENTA, responder: documentos([() => respuesta.promesa, emitido]) });
    const d = deps();
    const cobro = _cobrar(v.ctx, d);
    v.cerrar();
    respuesta.resolver(json(200, DOC));
    await cobro;
    expect(d.mostrarExito).not.toHaveBeenCalled();
    expect(v.snacks).toEqual([]);
    // A closed screen's state is left alone even though the document was issued, so the store item
    // is still there.
    expect(v.estado()._extras).toEqual([REFRESCO]);
    // A next screen over the same client with an identical sale must issue its own document.
    const otra = ventaFalsa({ estado: VENTA, responder: documentos([emitido]) });
    // Sharing the client is the point: had it remembered the first key for an equal body, the
    // second sale would go out as `clave-1` and get the first sale's document. `d` is shared too,
    // so a new key shows as `clave-2`.
    Object.assign(otra.ctx, { api: v.ctx.api });
    await _cobrar(otra.ctx, d);
    expect(v.peticiones.map(clave)).toEqual(['clave-1', 'clave-2']);
  });

  it('a screen closed while the result dialog is open is neither reset nor reloaded, and the next sale gets a new key', async () => {
    const cerrado = diferido<void>();
    const v = ventaFalsa({ estado: VENTA, responder: documentos([emitido, emitido]) });
    const d = deps(() => cerrado.promesa);
    const cobro = _cobrar(v.ctx, d);
    await vi.waitFor(() => expect(d.mostrarExito).toHaveBeenCalled(), ESPERA);
    v.cerrar();
    cerrado.resolver();
    await cobro;
    expect(d.cargarCaja).not.toHaveBeenCalled();
    expect(v.snacks).toEqual([]);
    // `_cobrando` stays true because nothing is written to the state of a closed screen, not even
    // the release of the button.
    expect(v.estado()).toMatchObject({ _extras: [REFRESCO], _cobrando: true });
    const otra = ventaFalsa({ estado: VENTA, responder: documentos([emitido]) });
    Object.assign(otra.ctx, { api: v.ctx.api });
    await _cobrar(otra.ctx, d);
    expect(v.peticiones.map(clave)).toEqual(['clave-1', 'clave-2']);
  });

  it('an unexpected error after closing the screen is not shown', async () => {
    const respuesta = diferido<Awaited<ReturnType<Responder>>>();
    const v = ventaFalsa({ estado: VENTA, responder: documentos([() => respuesta.promesa]) });
    const cobro = _cobrar(v.ctx, deps());
    v.cerrar();
    respuesta.rechazar(new Error('red caída'));
    // The await is also a check: an error that escaped `_cobrar` would reject here and fail the
    // test.
    await cobro;
    expect(v.snacks).toEqual([]);
  });
});

describe('an invoice to a NIT the lookup did not find', () => {
  it.each<[string, boolean | undefined, number]>([
    ['confirmed: charged', true, 1],
    ['declined: nothing sent, the sale stays', false, 0],
    ['dismissed: nothing sent', undefined, 0],
  ])('%s', async (_caso, respuesta, cobros) => {
    const preguntas: string[] = [];
    // `_nitNoEncontrado` equal to the NIT in the field says that the lookup already ran and found
    // nobody, so the charge goes straight to the question. Only an explicit true lets it go on; a
    // dismissed dialog gives undefined and counts as a no.
    const v = ventaFalsa({
      estado: { ...VENTA, _tipoDocumento: 'FACT', _nitCtrl: '1234567-9', _nitNoEncontrado: '1234567-9' },
      responder: documentos([emitido]),
      dialogos: {
        confirmar: async (_t, texto) => {
          preguntas.push(texto);
          return respuesta;
        },
      },
    });
    await _cobrar(v.ctx, deps());
    expect(preguntas).toEqual(['El NIT 1234567-9 no aparece en el registro. ¿Emitir la factura igual?']);
    expect(v.peticiones.filter((p) => p.url.endsWith('/api/documento'))).toHaveLength(cobros);
    expect(v.estado()._cobrando).toBe(false);
    if (cobros === 0) expect(v.estado()).toMatchObject({ _nitCtrl: '1234567-9', _entrada: '100' });
  });
});

describe('an invoice to a NIT waits for its lookup', () => {
  const SOL = 'DISTRIBUIDORA EL SOL, S.A.';
  const NO_REGISTRADO = 'El NIT 1234567-9 no aparece en el registro. ¿Emitir la factura igual?';
  const SIN_VERIFICAR = 'No se pudo consultar el NIT 1234567-9 en el registro. ¿Emitir la factura igual, sin verificarlo?';
  const SIN_NOMBRE = 'Escribe el nombre del cliente del NIT 1234567-9';
  const conocido: Responder = () => json(200, { clientes: [{ nombre: SOL, direccion: 'ZONA 1' }] });
  const nadie: Responder = () => json(200, { clientes: [] });
  // An answer of 503 and no answer at all (`sinRed`) come to the same for the charge: the NIT
  // could not be checked. The question then says so, instead of claiming that the NIT is not
  // registered.
  const caida: Responder = () => json(503, { error: 'El servidor no responde' });
  const sinRed: Responder = () => Promise.reject(new TypeError('Failed to fetch'));

  interface Caso {
    /** Answers the client lookup; the registry knows nobody. */
    cliente: Responder;
    /** The name typed after the NIT; the field keeps "CONSUMIDOR FINAL" otherwise. */
    nombre?: string;
    /** The cashier's answer to any question. */
    respuesta?: boolean;
    /** What happens between typing the NIT and the tap on COBRAR (nothing: the tap comes within 700 ms). */
    antes?: (v: ReturnType<typeof ventaFalsa>, reloj: ReturnType<typeof relojFalso>) => Promise<void>;
  }

  /** Types NIT 1234567-9 over "CF" on an invoice and taps COBRAR: what was asked, looked up, sent and said. */
  async function cobrarNit(c: Caso) {
    const reloj = relojFalso(VENTA_MS);
    const preguntas: string[] = [];
    const v = ventaFalsa({
      estado: { ...VENTA, _tipoDocumento: 'FACT', _nitCtrl: 'CF', _nombreCtrl: 'CONSUMIDOR FINAL', _direccionCtrl: 'CIUDAD' },
      reloj,
      responder: (p) => {
        // Only the path is compared, because the client lookup carries the NIT in its query.
        const ruta = new URL(p.url).pathname;
        if (ruta === '/api/cliente') return c.cliente(p);
        if (ruta === '/api/rtu') return json(200, { rtu: { Encontrado: false } });
        if (ruta === '/api/documento') return json(200, DOC);
        return json(404, { error: 'sin ruta' });
      },
      dialogos: {
        confirmar: async (_t, texto) => {
          preguntas.push(texto);
          return c.respuesta;
        },
      },
    });
    // The field is changed first and `_alCambiarDoc` called after it, as typing does: that call
    // sets up the lookup for the NIT now in the field. A typed name comes later, so it stands for
    // what the cashier enters while the lookup is pending.
    v.ctx.cambiar({ _nitCtrl: '1234567-9' });
    _alCambiarDoc(v.ctx);
    if (c.nombre !== undefined) v.ctx.cambiar({ _nombreCtrl: c.nombre });
    await c.antes?.(v, reloj);
    // Drops the messages of a lookup that ran before the tap, so only those of the charge are
    // compared. That is why the cases with `pasar700` expect none, while a lookup run by the
    // charge itself leaves its message.
    v.snacks.length = 0;
    await _cobrar(v.ctx, deps());
    const enviados = v.peticiones.filter((p) => p.metodo === 'POST' && p.url.endsWith('/api/documento')).map((p) => JSON.parse(p.cuerpo ?? '{}') as Mapa);
    return {
      preguntas,
      consultas: v.peticiones.filter((p) => p.url.includes('/api/cliente')).length,
      enviado: enviados.map((b) => [b.nit, b.nombre]),
      snacks: v.snacks.map((x) => x.mensaje),
      estado: v.estado(),
    };
  }

  // The lookup starts 700 ms after the NIT is typed. Advancing the clock this far makes it run
  // before the tap; without it the charge finds the lookup still pending.
  const pasar700: Caso['antes'] = (_v, reloj) => reloj.avanzar(700);

  // [case, the case, questions asked, (nit, name) sent, messages]
  it.each<[string, Caso, string[], [string, string][], string[]]>([
    // the tap within 700 ms: the lookup runs at once, the charge waits for it
    ['a known client, its lookup still pending: its name goes, nothing asked', { cliente: conocido }, [], [['1234567-9', SOL]], ['Cliente encontrado']],
    ['a NIT nobody knows, pending, a name typed: asked, and issued once confirmed', { cliente: nadie, nombre: 'Transportes del Sur', respuesta: true }, [NO_REGISTRADO], [['1234567-9', 'TRANSPORTES DEL SUR']], ['NIT no encontrado. Escribe el nombre del cliente.']],
    ['a NIT nobody knows, pending, declined: nothing sent', { cliente: nadie, nombre: 'Transportes del Sur', respuesta: false }, [NO_REGISTRADO], [], ['NIT no encontrado. Escribe el nombre del cliente.']],
    ['a NIT nobody knows, pending, no name: never under CONSUMIDOR FINAL', { cliente: nadie, respuesta: true }, [], [], ['NIT no encontrado. Escribe el nombre del cliente.', SIN_NOMBRE]],
    ['a lookup that fails while the charge waits, a name typed: asked plainly', { cliente: caida, nombre: 'Ana López', respuesta: true }, [SIN_VERIFICAR], [['1234567-9', 'ANA LÓPEZ']], ['El servidor no responde']],
    ['a lookup without network, no name: nothing sent', { cliente: sinRed, respuesta: true }, [], [], ['Sin conexión con el servidor', SIN_NOMBRE]],
    // the lookup ran before the tap
    ['a lookup that failed before the tap: not run again, asked plainly', { cliente: caida, nombre: 'Ana López', respuesta: true, antes: pasar700 }, [SIN_VERIFICAR], [['1234567-9', 'ANA LÓPEZ']], []],
    ['a lookup that failed before the tap, declined: nothing sent', { cliente: caida, nombre: 'Ana López', respuesta: undefined, antes: pasar700 }, [SIN_VERIFICAR], [], []],
    ['a NIT found not to be registered before the tap', { cliente: nadie, nombre: 'Ana López', respuesta: true, antes: pasar700 }, [NO_REGISTRADO], [['1234567-9', 'ANA LÓPEZ']], []],
  ])('%s', async (_caso, c, preguntas, enviado, snacks) => {
    const r = await cobrarNit(c);
    // A missing name stops the charge before any question: the cases left under CONSUMIDOR FINAL
    // have a cashier who would say yes, and still nothing is asked or sent.
    expect(r.preguntas).toEqual(preguntas);
    // A typed name is sent in capitals, "Ana López" as "ANA LÓPEZ", and a client found by the
    // lookup puts its own name in.
    expect(r.enviado).toEqual(enviado);
    expect(r.snacks).toEqual(snacks);
    // one lookup, whoever started it
    expect(r.consultas).toBe(1);
    expect(r.estado._cobrando).toBe(false);
    if (enviado.length === 0) expect(r.estado).toMatchObject({ _nitCtrl: '1234567-9', _entrada: '100', _extras: [REFRESCO] });
  });

  it('a lookup in flight at the tap is waited for, not asked again, and its answer reaches the charge', async () => {
    const respuesta = diferido<Awaited<ReturnType<Responder>>>();
    const pantalla: { v?: ReturnType<typeof ventaFalsa> } = {};
    // The promise is kept and not awaited yet, because the charge inside cannot end before the
    // lookup is answered below. `antes` hands the fake screen out, as it is created inside
    // `cobrarNit`.
    const r = cobrarNit({
      cliente: () => respuesta.promesa,
      antes: async (v, reloj) => {
        pantalla.v = v;
        await reloj.avanzar(700);
        expect(v.estado()._buscandoNit).toBe(true);
      },
    });
    await vi.waitFor(() => expect(pantalla.v?.estado()._cobrando).toBe(true), ESPERA);
    // the charge waits on the answer: nothing sent, nothing looked up twice
    expect(pantalla.v?.peticiones.map((p) => new URL(p.url).pathname)).toEqual(['/api/cliente']);
    respuesta.resolver(json(200, { clientes: [{ nombre: SOL, direccion: 'ZONA 1' }] }));
    const hecho = await r;
    expect(hecho.consultas).toBe(1);
    expect(hecho.preguntas).toEqual([]);
    expect(hecho.enviado).toEqual([['1234567-9', SOL]]);
  });

  it('an internal document does not wait: no buyer to name for the tax authority', async () => {
    // The clock is never advanced, so the lookup set up by `_alCambiarDoc` does not start by
    // itself. It would show among the requests only if the charge ran it.
    const reloj = relojFalso(VENTA_MS);
    const v = ventaFalsa({ estado: { ...VENTA, _nitCtrl: 'CF', _nombreCtrl: 'CONSUMIDOR FINAL' }, reloj, responder: documentos([emitido]) });
    v.ctx.cambiar({ _nitCtrl: '1234567-9' });
    _alCambiarDoc(v.ctx);
    await _cobrar(v.ctx, deps());
    expect(v.peticiones.map((p) => new URL(p.url).pathname)).toEqual(['/api/documento']);
  });
});

describe('a price changed since the catalog was loaded', () => {
  const SUPER_NUEVO = { ...SUPER, precio_a: 32.79 };
  const DIEZ_MIN = 10 * 60_000;
  /** The back end: REGULAR's old price is refused with the product as it is now; the catalog answers the new one. */
  function conPrecioNuevo(catalogo: Responder = () => json(200, { productos: [SUPER_NUEVO] })): Responder {
    // The document route looks only at the price of the first line: 32.79 is issued, another price
    // is refused with the current product. The refusal's product is what corrects the sale when
    // the catalog cannot be had.
    return (p) => {
      if (p.url.endsWith('/api/catalogo')) return catalogo(p);
      const cuerpo = JSON.parse(p.cuerpo ?? '{}') as { items: Mapa[] };
      if (cuerpo.items[0].precio !== 32.79) {
        return json(409, { error: 'El precio de SUPER no es el del catálogo: Q 32.79 (precio A) o Q 31.59 (precio B).', productos: [SUPER_NUEVO] });
      }
      return json(200, DOC);
    };
  }

  it.each<[string, Responder | undefined]>([
    ['the catalog asked again', undefined],
    ['the catalog unreachable: the refusal\'s own product', () => json(503, { error: 'ocupado' })],
  ])('a refused charge prices the sale again by %s, says what changed, and the next charge goes through', async (_caso, catalogo) => {
    // The fuel was entered in quetzales, so a new price leaves the total as it was and changes
    // only the gallons. With cash as the payment and no amount typed, the second tap needs no
    // correction of the payment.
    const v = ventaFalsa({ estado: { ...VENTA, _productos: [SUPER], _efectivoCtrl: '', _formaPago: 'EFECTIVO' }, responder: conPrecioNuevo(catalogo) });
    const d = deps();
    await _cobrar(v.ctx, d);
    expect(d.mostrarExito).not.toHaveBeenCalled();
    expect(v.snacks).toEqual([{ mensaje: 'El precio de SUPER cambió de Q 32.59 a Q 32.79. Revisa la venta y cobra de nuevo.', error: true }]);
    // the amount in quetzales stays, its gallons change
    expect(v.estado()).toMatchObject({ _combustible: SUPER_NUEVO, _entrada: '100', _productos: [SUPER_NUEVO], _cobrando: false });
    await _cobrar(v.ctx, d);
    expect(d.mostrarExito).toHaveBeenCalledTimes(1);
    const enviados = v.peticiones.filter((p) => p.url.endsWith('/api/documento')).map((p) => (JSON.parse(p.cuerpo ?? '') as { items: Mapa[] }).items[0]);
    // At the new price 100 / 32.79 = 3.0497, sent as 3.05, while the line total stays at 100 in
    // both requests.
    expect(enviados).toEqual([
      { idproducto: 7, cantidad: 3.068, precio: 32.59, total: 100 },
      { idproducto: 7, cantidad: 3.05, precio: 32.79, total: 100 },
    ]);
  });

  it.each<[string, number, string[]]>([
    ['loaded 10 minutes ago: asked again', DIEZ_MIN, ['/api/catalogo']],
    ['loaded 4 minutes ago: not', 4 * 60_000, []],
  ])('a new sale after a catalog %s', async (_caso, edad, pedidos) => {
    const reloj = relojFalso(VENTA_MS);
    // The age is measured from `_catalogoDesde` on the fake clock. Ten minutes is past the
    // five-minute limit and four is not.
    const v = ventaFalsa({ estado: { ...VENTA, _productos: [SUPER], _catalogoDesde: VENTA_MS - edad }, responder: conPrecioNuevo(), reloj });
    _nuevaVenta(v.ctx);
    // The catalog is asked for in the background, so `_nuevaVenta` returns before the answer.
    // Advancing by 0 lets the pending work settle without moving the time, which is why the new
    // `_catalogoDesde` is exactly `VENTA_MS`.
    await reloj.avanzar(0);
    expect(v.peticiones.map((p) => p.url.replace(/^.*(\/api\/.*)$/, '$1'))).toEqual(pedidos);
    if (pedidos.length > 0) {
      expect(v.estado()).toMatchObject({ _productos: [SUPER_NUEVO], _catalogoDesde: VENTA_MS });
      // nothing of the sale had that price any more: the cashier is told of the change alone
      expect(v.snacks).toEqual([{ mensaje: 'El precio de SUPER cambió de Q 32.59 a Q 32.79.', error: false }]);
    }
  });
});

describe('a charge on account the back end refused', () => {
  const CUENTA = { limite: 3000, saldo: 0, disponible: 3000, requiereVale: false, placas: [] };
  const MUNI = 'MUNICIPALIDAD DE SAN LUCAS';
  // Without the store item the sale is Q 100, which fits the 3000 of the first lookup but not the
  // 50 left afterwards. The two figures therefore give different answers from `_faltaParaCobrar`.
  const A_CREDITO: Partial<_GasolineraHomeState> = {
    ...VENTA,
    _extras: [],
    _nitCtrl: '76543218',
    _nombreCtrl: MUNI,
    _direccionCtrl: 'CIUDAD',
    _tipoDocumento: 'FACT',
    _formaPago: 'CREDITO',
    _placaCtrl: 'P123BCD',
    _datosConsulta: { nit: '76543218', nombre: MUNI, direccion: 'CIUDAD', credito: { cliente: MUNI, cuenta: CUENTA } },
  };
  const LIMITE = 'El crédito disponible de MUNICIPALIDAD DE SAN LUCAS es Q 50.00.';
  // Another terminal spent all but Q 50.00 of it since the NIT was looked up.
  it.each<[string, Responder, number | null, string]>([
    ['the account looked up again: the credit really left, and COBRAR says so', () => json(200, { clientes: [{ nombre: MUNI, direccion: 'CIUDAD', credito: { limite: 3000, saldo: 2950, disponible: 50, requiere_vale: false, placas: [] } }] }), 50, 'El crédito disponible de MUNICIPALIDAD DE SAN LUCAS es Q 50.00'],
    ['a lookup that fails leaves the account as it was', () => json(503, { error: 'ocupado' }), 3000, ''],
    ['the client no longer has an account: none is offered', () => json(200, { clientes: [{ nombre: MUNI, direccion: 'CIUDAD' }] }), null, 'El crédito es para un NIT consultado con cuenta de crédito, con factura'],
  ])('%s', async (_caso, consulta, disponible, falta) => {
    const v = ventaFalsa({
      estado: A_CREDITO,
      // The charge is refused each time, and the client route answers only for the NIT of this
      // sale, so a lookup of another NIT would get the 404.
      responder: (p) => (p.url.endsWith('/api/documento') ? json(409, { ok: false, error: LIMITE }) : p.url.includes('/api/cliente?nit=76543218') ? consulta(p) : json(404, { error: 'sin ruta' })),
    });
    await _cobrar(v.ctx, deps());
    // The refusal is the only message, also when the lookup that follows it fails.
    expect(v.snacks).toEqual([{ mensaje: LIMITE, error: true }]);
    const e = v.estado();
    // `?? null` turns a client without credit into the null the table expects.
    expect(e._datosConsulta?.credito?.cuenta.disponible ?? null).toBe(disponible);
    // what the cashier typed stays
    expect(e).toMatchObject({ _nitCtrl: '76543218', _nombreCtrl: MUNI, _placaCtrl: 'P123BCD', _formaPago: 'CREDITO', _cobrando: false });
    expect(_faltaParaCobrar(e, {})).toBe(falta);
  });

  it('a refusal of any other charge looks nothing up', async () => {
    // The account from the lookup is still in the state and only the payment differs, so it is the
    // credit payment, not the presence of an account, that makes a refusal look the client up
    // again.
    const v = ventaFalsa({ estado: { ...A_CREDITO, _formaPago: 'EFECTIVO', _efectivoCtrl: '100' }, responder: documentos([() => json(409, { ok: false, error: 'No.' })]) });
    await _cobrar(v.ctx, deps());
    expect(v.peticiones.map((p) => p.url.replace(/^.*(\/api\/.*)$/, '$1'))).toEqual(['/api/documento']);
  });
});

describe('_nuevaVenta', () => {
  // Everything the journal keeps of a sale (every field typed or picked for it), with a credit
  // sale's fields filled and a lookup's account: a field the reset forgets shows here.
  const EN_CURSO: Partial<_GasolineraHomeState> = {
    ...VENTA,
    _formaPago: 'CREDITO',
    _valeCtrl: 'V-1',
    _placaCtrl: 'P123ABC',
    _pilotoCtrl: 'Ana',
    _kilometrajeCtrl: '1000',
    _datosConsulta: { nit: '12345679', nombre: 'JUAN', direccion: 'ZONA 1', credito: null },
    _tipoReceptor: 'PASAPORTE',
  };

  it.each<[TipoReceptor, Partial<_GasolineraHomeState>]>([
    ['NIT', { _tipoReceptor: 'NIT', _nitCtrl: 'CF', _nombreCtrl: 'CONSUMIDOR FINAL', _direccionCtrl: 'CIUDAD' }],
    ['CUI', { _tipoReceptor: 'CUI', _nitCtrl: '', _nombreCtrl: '', _direccionCtrl: 'CIUDAD' }],
    ['PASAPORTE', { _tipoReceptor: 'PASAPORTE', _nitCtrl: '', _nombreCtrl: '', _direccionCtrl: 'CIUDAD' }],
  ])('keeps nothing of the sale, the receptor of the default kind %s, and the screen\'s settings', (tipo, receptor) => {
    // These values differ from the ones a fresh screen is compared with, so a reset that went too
    // far and cleared the screen's settings would show.
    const ajustes: Partial<_GasolineraHomeState> = { _tipoDocDefecto: tipo, _porMonto: false, _precioB: true, _filtroTienda: 'ace' };
    const v = ventaFalsa({ estado: { ...EN_CURSO, ...ajustes } });
    _nuevaVenta(v.ctx);
    // As the journal would keep a sale nobody typed anything into.
    expect(_ventaGuardada(v.estado())).toEqual(_ventaGuardada({ ...estadoInicial(true), ...ajustes, ...receptor }));
    expect(v.estado()).toMatchObject(ajustes);
  });

  it('goes back to the configuration\'s document type, whatever this sale used', () => {
    // INTERNO is permitted as well, so the type of the last sale would still be valid. The
    // expected FACT shows that the reset takes the configuration's default and does not merely
    // replace a type no longer offered.
    const config = { documentos_permitidos: [{ abreviatura: 'FACT', documento: 'FACTURA', soportado: true }, { abreviatura: 'INTERNO', documento: 'INTERNO', soportado: true }] };
    const v = ventaFalsa({ estado: { ...EN_CURSO, _config: config, _documentosPermitidos: _documentosPermitidosDe(config) } });
    _nuevaVenta(v.ctx);
    expect(v.estado()._tipoDocumento).toBe('FACT');
  });
});

describe('uuidAleatorio', () => {
  // The third group has to start with 4, the version, and the fourth with 8, 9, a or b, the
  // variant.
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // Puts the real `crypto` back after each test, or the stub below would stay in place for the
  // next one.
  afterEach(() => vi.unstubAllGlobals());

  it('gives distinct v4 UUIDs', () => {
    const a = uuidAleatorio();
    expect(a).toMatch(V4);
    expect(uuidAleatorio()).not.toBe(a);
  });

  // Pages served over plain http have getRandomValues but no randomUUID.
  it('builds them from random bytes where randomUUID is missing', () => {
    // `fill` changes the array it was given and returns it, as `getRandomValues` does.
    const bytes = vi.fn((b: Uint8Array) => b.fill(0xff));
    vi.stubGlobal('crypto', { getRandomValues: bytes });
    // With all bits set, the fixed bits show alone: the seventh byte goes from ff to 4f and the
    // ninth from ff to bf.
    expect(uuidAleatorio()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    bytes.mockImplementation((b: Uint8Array) => b.fill(0));
    // With all bits clear, the same two bytes become 40 and 80.
    expect(uuidAleatorio()).toBe('00000000-0000-4000-8000-000000000000');
    // Gives the bytes 00, 11, 22 up to ff, so a byte out of place would show. The seventh, 66,
    // becomes 46, and the ninth, 88, already has the right top bits. `map` returns a new array and
    // leaves the given one untouched, so the result holds only if the returned array is the one
    // read.
    bytes.mockImplementation((b: Uint8Array) => b.map((_x, i) => i * 17));
    const u = uuidAleatorio();
    expect(u).toMatch(V4);
    expect(u).toBe('00112233-4455-4677-8899-aabbccddeeff');
    // One draw of random bytes for each of the three UUIDs.
    expect(bytes).toHaveBeenCalledTimes(3);
  });
});
