/*
 * Tests that drive the receptor functions against a fake sale from `ventaFalsa`, and judge them by
 * the requests sent, the state left behind and the snacks shown. An edit changes the number and
 * then runs the check, which arms a 700 ms timer; the lookup asks `/api/cliente` first and goes on
 * to `/api/rtu` when no client comes back. Groups about the timer run on a fake clock, while
 * others call `_buscarNit` directly and await it. Replies held back with `diferido` let a test
 * change the number, the sale or the screen while a lookup is in flight. What a lookup found stays
 * tied to its number, so later cases check when the name, address, credit account or the question
 * about an unknown NIT must go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PeticionHttp, RespuestaHttp } from '../../plataforma/http';
import { _nuevaVenta } from './cobro';
import type { TipoReceptor, _GasolineraHomeState } from '../nucleo/estado_venta';
import { _alCambiarDoc, _asignarCf, _buscarNit, _cambiarTipoReceptor, _limpiarReceptor, _msgDocValido } from './receptor';
import { _preguntaNit } from '../nucleo/consulta_nit';
import { diferido, json, ventaFalsa, type Responder } from '../pruebas/venta_falsa';

/** Answers "/cliente" and "/rtu" from tables keyed by the NIT as sent. */
function padron(clientes: Record<string, unknown>, rtu: Record<string, unknown> = {}): Responder {
  // The `in` tests look at whether the key is present, not at its value, so a table can also serve
  // odd replies. A request without `nit` is looked up under the empty string.
  return (p: PeticionHttp) => {
    const url = new URL(p.url);
    const nit = url.searchParams.get('nit') ?? '';
    // An unknown number gets status 200 with an empty list, not an error. That difference matters:
    // an empty list sends the lookup on to the registry, while an error status ends it.
    if (url.pathname === '/api/cliente') return json(200, nit in clientes ? clientes[nit] : { clientes: [] });
    if (url.pathname === '/api/rtu') return json(200, { rtu: nit in rtu ? rtu[nit] : { Encontrado: false } });
    return json(404, { error: 'sin ruta' });
  };
}

/**
 * Path and query without the host, in sending order, so one `toEqual` checks which endpoints were
 * asked, in which order, and the exact form in which the NIT was sent.
 */
const rutas = (v: { peticiones: PeticionHttp[] }) => v.peticiones.map((p) => new URL(p.url).pathname + new URL(p.url).search);

/** Types into the number field the way the panel does: the text changes, then the check runs. */
function escribir(v: ReturnType<typeof ventaFalsa>, texto: string) {
  v.ctx.cambiar({ _nitCtrl: texto });
  // The check receives no text, it reads the number from the state, so the change has to come
  // first; the other way round it would judge the previous number.
  _alCambiarDoc(v.ctx);
}

describe('_msgDocValido', () => {
  // `null` means there is no message to show. It stands for a wrong number, such as 12345678 where
  // 12345679 passes, but also for a blank field and for "CF". A passport may be in lower case but
  // may not contain a space.
  it.each<[TipoReceptor, string, string | null]>([
    ['NIT', '12345679', 'NIT con formato y verificador válidos'],
    ['NIT', '12345678', null],
    ['NIT', 'CF', null],
    ['NIT', '  ', null],
    ['NIT', 'c/f', 'NIT con formato y verificador válidos'],
    ['CUI', '1234567890101', 'CUI/DPI con formato y verificador válidos'],
    ['CUI', '12345', null],
    ['PASAPORTE', 'ab12', 'Pasaporte con formato válido'],
    ['PASAPORTE', 'AB 12', null],
  ])('%s %j → %j', (tipo, numero, msg) => {
    expect(_msgDocValido({ _tipoReceptor: tipo, _nitCtrl: numero })).toBe(msg);
  });
});

describe('automatic lookup after 700 ms', () => {
  beforeEach(() => {
    // The fake clock must be in place before an edit arms the timer; a timer set on the real clock
    // would not react to `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The empty address is deliberate input: the lookup must turn it into "CIUDAD", as the first
  // case checks.
  const CONOCIDO = { '12345679': { clientes: [{ nombre: 'Gasolinera la Ceiba, S.A.', direccion: '' }] } };

  it('one lookup 700 ms after a valid NIT, postponed while typing', async () => {
    const v = ventaFalsa({ estado: { _nitCtrl: '' }, responder: padron(CONOCIDO) });
    // The wait counts from the last edit. This text comes at 0 ms and the full NIT at 500 ms, so
    // there is still no request at 1199 ms and exactly one at 1200 ms.
    escribir(v, '1234567');
    await vi.advanceTimersByTimeAsync(500);
    escribir(v, '12345679');
    await vi.advanceTimersByTimeAsync(699);
    expect(v.peticiones).toHaveLength(0);
    // The async form also lets pending promises settle, so after this last millisecond the reply
    // has already reached the fields and `_buscandoNit` is down again.
    await vi.advanceTimersByTimeAsync(1);
    expect(rutas(v)).toEqual(['/api/cliente?nit=12345679']);
    expect(v.estado()).toMatchObject({ _nombreCtrl: 'Gasolinera la Ceiba, S.A.', _direccionCtrl: 'CIUDAD', _buscandoNit: false });
    expect(v.snacks).toEqual([{ mensaje: 'Cliente encontrado', error: false }]);
  });

  // The second row uses digits that are a valid NIT, so only the kind of receptor holds the lookup
  // back. The "CF" rows show that its spellings are recognised whatever the case or the spaces
  // around them.
  it.each<[string, Partial<_GasolineraHomeState>, string]>([
    ['an invalid NIT', { _tipoReceptor: 'NIT' }, '12345678'],
    ['a valid NIT under CUI', { _tipoReceptor: 'CUI' }, '12345679'],
    ['CF', { _tipoReceptor: 'NIT' }, 'CF'],
    ['CF written as c/f', { _tipoReceptor: 'NIT' }, 'c/f'],
    ['CF written out', { _tipoReceptor: 'NIT' }, ' Consumidor Final '],
    ['an empty field', { _tipoReceptor: 'NIT' }, '   '],
  ])('no lookup for %s', async (_d, estado, texto) => {
    const v = ventaFalsa({ estado, responder: padron(CONOCIDO) });
    escribir(v, texto);
    // 2000 ms is well past the 700 ms delay, so a late timer would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(v.peticiones).toHaveLength(0);
  });

  it('an edit that makes the NIT invalid cancels the pending lookup', async () => {
    const v = ventaFalsa({ responder: padron(CONOCIDO) });
    escribir(v, '12345679');
    await vi.advanceTimersByTimeAsync(300);
    // One more digit makes 9 part of the number and 1 the check digit, which is wrong. The check
    // must drop the timer armed for 12345679, or it would still fire 400 ms from here.
    escribir(v, '123456791');
    await vi.advanceTimersByTimeAsync(2000);
    expect(v.peticiones).toHaveLength(0);
  });

  // These changes come after the timer was armed and bypass the check, so nothing cancels it; the
  // timer has to look at the state again when it fires. In the last row 574 is itself a valid NIT,
  // so what stops the lookup is that the number is no longer the one the timer was set for.
  it.each<[string, (v: ReturnType<typeof ventaFalsa>) => void]>([
    ['the screen closed', (v) => v.cerrar()],
    ['a lookup is already running', (v) => v.ctx.cambiar({ _buscandoNit: true })],
    ['a charge is running', (v) => v.ctx.cambiar({ _cobrando: true })],
    ['the number changed without the check', (v) => v.ctx.cambiar({ _nitCtrl: '574' })],
  ])('the timer does nothing when %s', async (_d, mientras) => {
    const v = ventaFalsa({ responder: padron(CONOCIDO) });
    escribir(v, '12345679');
    mientras(v);
    await vi.advanceTimersByTimeAsync(1000);
    expect(v.peticiones).toHaveLength(0);
  });

  it('an answer for a number that changed meanwhile is dropped, and the new number gets its turn', async () => {
    const lenta = diferido<RespuestaHttp>();
    const base = padron({ '574': { clientes: [{ nombre: 'Otro cliente', direccion: 'Zona 4' }] } });
    const v = ventaFalsa({
      estado: { _nombreCtrl: 'lo que escribí', _direccionCtrl: 'Zona 9' },
      // Holds back the first number's reply alone; 574 is answered at once, so the order of the
      // two replies is under the test's control.
      responder: (p) => (p.url.includes('nit=12345679') ? lenta.promesa : base(p)),
    });
    escribir(v, '12345679');
    await vi.advanceTimersByTimeAsync(700);
    expect(v.estado()._buscandoNit).toBe(true);
    escribir(v, '574');
    await vi.advanceTimersByTimeAsync(700); // busy: its own lookup waits
    expect(rutas(v)).toEqual(['/api/cliente?nit=12345679']);
    lenta.resolver(json(200, { clientes: [{ nombre: 'Cliente equivocado', direccion: 'Zona 1' }] }));
    // Advancing by 0 ms runs the promise continuations without moving the clock. The stale reply
    // must leave the typed fields alone and show no snack, but still has to lower `_buscandoNit`,
    // or the next number would stay blocked.
    await vi.advanceTimersByTimeAsync(0);
    expect(v.estado()).toMatchObject({ _nombreCtrl: 'lo que escribí', _direccionCtrl: 'Zona 9', _buscandoNit: false });
    expect(v.snacks).toEqual([]);
    // No further edit is made: the number that found the lookup busy must be requested within the
    // next 700 ms by itself.
    await vi.advanceTimersByTimeAsync(700);
    expect(rutas(v)).toEqual(['/api/cliente?nit=12345679', '/api/cliente?nit=574']);
    expect(v.estado()).toMatchObject({ _nombreCtrl: 'Otro cliente', _direccionCtrl: 'Zona 4' });
  });

  it('an answer that arrives after a new sale began is dropped, even for the same number', async () => {
    const lenta = diferido<RespuestaHttp>();
    const v = ventaFalsa({ responder: () => lenta.promesa });
    escribir(v, '12345679');
    await vi.advanceTimersByTimeAsync(700);
    _nuevaVenta(v.ctx);
    // Puts the same number back into the new sale, so comparing numbers would accept the old
    // reply. The lookup must also notice that the sale it started in is over.
    v.ctx.cambiar({ _nitCtrl: '12345679', _nombreCtrl: '' });
    lenta.resolver(json(200, { clientes: [{ nombre: 'De la venta anterior' }] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(v.estado()._nombreCtrl).toBe('');
    expect(v.snacks).toEqual([]);
  });

  // Both fields start with the consumidor-final texts. The typed "María" survives in either case,
  // while the untouched address takes "Zona 4" from the client. A registry reply brings no
  // address, so there "CIUDAD" stays.
  it.each<[string, Responder, Partial<_GasolineraHomeState>]>([
    ['a known client', padron({ '574': { clientes: [{ nombre: 'Cliente', direccion: 'Zona 4' }] } }), { _nombreCtrl: 'María', _direccionCtrl: 'Zona 4' }],
    ['a registry name', padron({}, { '574': { Encontrado: true, Nombre: 'registro' } }), { _nombreCtrl: 'María', _direccionCtrl: 'CIUDAD' }],
  ])('a name typed while the lookup runs is kept against %s; untouched fields are filled', async (_d, base, esperado) => {
    const lenta = diferido<void>();
    const v = ventaFalsa({ estado: { _nombreCtrl: 'CONSUMIDOR FINAL', _direccionCtrl: 'CIUDAD' }, responder: async (p) => {
        // Holding the reply here puts the cashier's edit after the lookup has started, which is
        // what separates a typed field from an untouched one.
        await lenta.promesa;
        return base(p);
      },
    });
    escribir(v, '574');
    await vi.advanceTimersByTimeAsync(700);
    v.ctx.cambiar({ _nombreCtrl: 'María' });
    lenta.resolver();
    await vi.advanceTimersByTimeAsync(0);
    expect(v.estado()).toMatchObject({ ...esperado, _buscandoNit: false });
    // The result is still announced once, although the name it brought was not used.
    expect(v.snacks).toHaveLength(1);
  });

  it('a failing registry shows its message, keeps what was typed and ends the lookup', async () => {
    const v = ventaFalsa({
      estado: { _nombreCtrl: 'Ana', _direccionCtrl: 'Mixco' },
      // `clientes: null` counts as no client, just like an empty list, so the registry is asked.
      // The `error` text of its 503 reply becomes the snack.
      responder: (p) => (p.url.includes('/rtu') ? json(503, { error: 'El RTU no responde' }) : json(200, { clientes: null })),
    });
    escribir(v, '574');
    await vi.advanceTimersByTimeAsync(700);
    expect(rutas(v)).toEqual(['/api/cliente?nit=574', '/api/rtu?nit=574']);
    expect(v.snacks).toEqual([{ mensaje: 'El RTU no responde', error: true }]);
    expect(v.estado()).toMatchObject({ _nitCtrl: '574', _nombreCtrl: 'Ana', _direccionCtrl: 'Mixco', _buscandoNit: false });
  });
});

describe('_buscarNit', () => {
  // The key `Encontrado` accepts the boolean or the text "true" in either case, but `encontrado`
  // accepts the boolean alone. A non-empty `TextData` supplies the fields from its first element;
  // an empty one leaves the outer fields in force. A registry name is upper-cased, and a found
  // entry with an empty name gives "CONSUMIDOR FINAL".
  it.each<[string, unknown, Partial<_GasolineraHomeState>, { mensaje: string; error: boolean }]>([
    ['a registry name comes upper-cased, the address untouched', { Encontrado: true, Nombre: 'Pérez, Juan' }, { _nombreCtrl: 'PÉREZ, JUAN', _direccionCtrl: 'Zona 9' }, { mensaje: 'Nombre obtenido del RTU (SAT)', error: false }],
    ['"Encontrado" as the text TRUE counts', { Encontrado: 'TRUE', nombre: 'ana' }, { _nombreCtrl: 'ANA' }, { mensaje: 'Nombre obtenido del RTU (SAT)', error: false }],
    ['"encontrado" true counts', { encontrado: true, nombre: 'ana' }, { _nombreCtrl: 'ANA' }, { mensaje: 'Nombre obtenido del RTU (SAT)', error: false }],
    ['"encontrado" as the text true does not', { encontrado: 'true', nombre: 'ana' }, { _nombreCtrl: 'Ana' }, { mensaje: 'NIT no encontrado. Escribe el nombre del cliente.', error: true }],
    ['fields inside TextData', { TextData: [{ Encontrado: 'true', Nombre: 'dentro' }] }, { _nombreCtrl: 'DENTRO' }, { mensaje: 'Nombre obtenido del RTU (SAT)', error: false }],
    ['an empty TextData is ignored', { TextData: [], Encontrado: true, Nombre: 'fuera' }, { _nombreCtrl: 'FUERA' }, { mensaje: 'Nombre obtenido del RTU (SAT)', error: false }],
    ['found with an empty name', { Encontrado: true, Nombre: '' }, { _nombreCtrl: 'CONSUMIDOR FINAL' }, { mensaje: 'Nombre obtenido del RTU (SAT)', error: false }],
    ['not found', { Encontrado: false }, { _nombreCtrl: 'Ana', _direccionCtrl: 'Zona 9' }, { mensaje: 'NIT no encontrado. Escribe el nombre del cliente.', error: true }],
  ])('registry: %s', async (_d, rtu, campos, snack) => {
    // The spaces around the number must be trimmed while the hyphen is kept: the table is keyed by
    // "1234567-9", and any other form would miss it.
    const v = ventaFalsa({ estado: { _nitCtrl: ' 1234567-9 ', _nombreCtrl: 'Ana', _direccionCtrl: 'Zona 9' }, responder: padron({}, { '1234567-9': rtu }) });
    await _buscarNit(v.ctx);
    expect(rutas(v)).toEqual(['/api/cliente?nit=1234567-9', '/api/rtu?nit=1234567-9']);
    expect(v.estado()).toMatchObject({ ...campos, _buscandoNit: false });
    expect(v.snacks).toEqual([snack]);
  });

  // A client's name is taken as written, unlike a registry name, which is upper-cased. Even a
  // client with no keys at all counts as found: the name becomes empty, the address "CIUDAD", and
  // the registry is not asked.
  it.each<[string, unknown, string, string]>([
    ['lower-case name kept, empty address gives CIUDAD', { clientes: [{ nombre: 'juan', direccion: '' }] }, 'juan', 'CIUDAD'],
    ['missing keys', { clientes: [{}] }, '', 'CIUDAD'],
    ['only the first client', { clientes: [{ nombre: 'Uno', direccion: 'Z1' }, { nombre: 'Dos' }] }, 'Uno', 'Z1'],
  ])('client: %s', async (_d, respuesta, nombre, direccion) => {
    const v = ventaFalsa({ estado: { _nitCtrl: '574' }, responder: padron({ '574': respuesta }) });
    await _buscarNit(v.ctx);
    expect(rutas(v)).toEqual(['/api/cliente?nit=574']);
    expect(v.estado()).toMatchObject({ _nombreCtrl: nombre, _direccionCtrl: direccion });
  });

  // An empty field is treated like "CF". The number itself is rewritten to "CF", whatever spelling
  // was typed, so the rest of the sale sees a single form.
  it.each(['', '  ', 'CF', 'c/f', 'consumidor final'])('with %j puts back the consumidor-final texts without a request', async (texto) => {
    const v = ventaFalsa({ estado: { _nitCtrl: texto, _nombreCtrl: 'x', _direccionCtrl: 'y' }, responder: padron({}) });
    await _buscarNit(v.ctx);
    expect(v.peticiones).toHaveLength(0);
    expect(v.estado()).toMatchObject({ _nitCtrl: 'CF', _nombreCtrl: 'CONSUMIDOR FINAL', _direccionCtrl: 'CIUDAD' });
    expect(v.snacks).toEqual([]);
  });

  // The refusal comes before any request, and it is shown as information, not as an error.
  it('under CUI or passport it only explains', async () => {
    const v = ventaFalsa({ estado: { _tipoReceptor: 'CUI', _nitCtrl: '1234567890101' }, responder: padron({}) });
    await _buscarNit(v.ctx);
    expect(v.peticiones).toHaveLength(0);
    expect(v.snacks).toEqual([{ mensaje: 'La consulta aplica solo a NIT. En CUI o pasaporte escribe el nombre del cliente.', error: false }]);
  });

  // An error says nothing about whether the client exists, so it must not be taken for "no
  // client". One request goes out, its message is shown, and the busy flag is lowered.
  it('a failing client lookup does not go on to the registry', async () => {
    const v = ventaFalsa({ estado: { _nitCtrl: '574' }, responder: () => json(500, { error: 'Sin base de clientes' }) });
    await _buscarNit(v.ctx);
    expect(rutas(v)).toEqual(['/api/cliente?nit=574']);
    expect(v.snacks).toEqual([{ mensaje: 'Sin base de clientes', error: true }]);
    expect(v.estado()._buscandoNit).toBe(false);
  });

  it('a registry reply without its object ends quietly', async () => {
    // Neither reply has the key the lookup reads: `clientes` is missing from the first and `rtu`
    // from the second. That is neither "found" nor "not found", so no snack appears and the typed
    // name stays.
    const v = ventaFalsa({ estado: { _nitCtrl: '574', _nombreCtrl: 'Ana' }, responder: (p) => json(200, p.url.includes('/rtu') ? { otra: 1 } : {}) });
    await _buscarNit(v.ctx);
    expect(v.snacks).toEqual([]);
    expect(v.estado()).toMatchObject({ _nombreCtrl: 'Ana', _buscandoNit: false });
  });

  it('does not start twice', async () => {
    const lenta = diferido<RespuestaHttp>();
    const v = ventaFalsa({ estado: { _nitCtrl: '574' }, responder: () => lenta.promesa });
    const uno = _buscarNit(v.ctx);
    // Called with no await in between, so `_buscarNit` must mark itself busy before its own first
    // await; a flag raised later would let both calls send a request. The refused call still has
    // to settle, or `Promise.all` would hang.
    const dos = _buscarNit(v.ctx);
    lenta.resolver(json(200, { clientes: [{ nombre: 'A' }] }));
    await Promise.all([uno, dos]);
    expect(v.peticiones).toHaveLength(1);
  });

  it('a screen closed meanwhile gets nothing', async () => {
    const lenta = diferido<RespuestaHttp>();
    const v = ventaFalsa({ estado: { _nitCtrl: '574', _nombreCtrl: 'Ana' }, responder: () => lenta.promesa });
    const b = _buscarNit(v.ctx);
    // Closes the screen while the reply is pending. The lookup has to check this after its await,
    // before it writes to the state or shows a snack.
    v.cerrar();
    lenta.resolver(json(200, { clientes: [{ nombre: 'B' }] }));
    await b;
    expect(v.estado()._nombreCtrl).toBe('Ana');
    expect(v.snacks).toEqual([]);
  });
});

describe('a NIT with a right check digit that the lookup did not find', () => {
  const PREGUNTA = 'El NIT 1234567-9 no aparece en el registro. ¿Emitir la factura igual?';
  // Each step runs after the failed lookup and before the question is asked; `null` means the
  // invoice goes ahead without a question. The number is quoted as typed, hyphen included.
  it.each<[string, (v: ReturnType<typeof ventaFalsa>) => void, string | null]>([
    ['asks before an invoice to it', () => undefined, PREGUNTA],
    ['not for an internal document', (v) => v.ctx.cambiar({ _tipoDocumento: 'INTERNO' }), null],
    ['not once the number changed', (v) => escribir(v, '574'), null],
    ['not once "CF" was assigned', (v) => _asignarCf(v.ctx), null],
    ['not after the next sale began', (v) => _nuevaVenta(v.ctx), null],
  ])('%s', async (_caso, luego, pregunta) => {
    const v = ventaFalsa({ estado: { _nitCtrl: '1234567-9', _tipoDocumento: 'FACT' }, responder: padron({}) });
    await _buscarNit(v.ctx);
    // The lookup stores the number it could not find, and the question depends on it. Checking it
    // first makes sure a `null` below comes from the step just taken, not from a lookup that never
    // recorded anything.
    expect(v.estado()._nitNoEncontrado).toBe('1234567-9');
    luego(v);
    expect(_preguntaNit(v.estado())?.texto ?? null).toBe(pregunta);
  });

  it('a NIT the registry knows asks nothing', async () => {
    const v = ventaFalsa({ estado: { _nitCtrl: '45123896', _tipoDocumento: 'FACT' }, responder: padron({}, { '45123896': { Encontrado: true, Nombre: 'María' } }) });
    await _buscarNit(v.ctx);
    // A registry hit is enough to avoid the question, even though the client table does not know
    // the number.
    expect(_preguntaNit(v.estado())).toBeNull();
  });
});

describe("the receptor's kind on the panel", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const CONOCIDO = { '12345679': { clientes: [{ nombre: 'DISTRIBUIDORA EL SOL, S.A.', direccion: 'ZONA 1' }] } };

  it("a looked-up client goes with the NIT it belongs to; the same number judged as a CUI is looked up never", async () => {
    const v = ventaFalsa({ estado: { _tipoReceptor: 'NIT', _nitCtrl: '', _nombreCtrl: '', _direccionCtrl: '' }, responder: padron(CONOCIDO) });
    escribir(v, '12345679');
    await vi.advanceTimersByTimeAsync(700);
    expect(v.estado()).toMatchObject({ _nombreCtrl: 'DISTRIBUIDORA EL SOL, S.A.', _direccionCtrl: 'ZONA 1' });
    // The digits stay because the cashier typed them, but the name and address came from the NIT
    // and leave with it. The address falls back to "CIUDAD", not to an empty text. The request
    // count must still be 1 after 2000 ms, since a CUI is not looked up.
    _cambiarTipoReceptor(v.ctx, 'CUI');
    expect(v.estado()).toMatchObject({ _tipoReceptor: 'CUI', _nitCtrl: '12345679', _nombreCtrl: '', _direccionCtrl: 'CIUDAD', _datosConsulta: null });
    await vi.advanceTimersByTimeAsync(2000);
    expect(v.peticiones).toHaveLength(1);
  });

  it('a switch cancels the pending lookup; back to NIT, a valid number is looked up as typed', async () => {
    const v = ventaFalsa({ estado: { _tipoReceptor: 'NIT', _nitCtrl: '' }, responder: padron(CONOCIDO) });
    escribir(v, '12345679');
    await vi.advanceTimersByTimeAsync(300);
    // Comes 300 ms into the 700 ms delay, so the timer is still pending and the switch itself has
    // to cancel it.
    _cambiarTipoReceptor(v.ctx, 'PASAPORTE');
    await vi.advanceTimersByTimeAsync(2000);
    expect(v.peticiones).toHaveLength(0);
    // Switching back must arm the timer again without an edit, because the number already in the
    // field is a valid NIT once more.
    _cambiarTipoReceptor(v.ctx, 'NIT');
    await vi.advanceTimersByTimeAsync(700);
    expect(rutas(v)).toEqual(['/api/cliente?nit=12345679']);
  });

  it('nothing changes while a charge runs', () => {
    const v = ventaFalsa({ estado: { _tipoReceptor: 'NIT', _nitCtrl: 'CF', _cobrando: true } });
    // The receptor must not shift under a running charge, so the call leaves both the kind and the
    // number as they were.
    _cambiarTipoReceptor(v.ctx, 'CUI');
    expect(v.estado()).toMatchObject({ _tipoReceptor: 'NIT', _nitCtrl: 'CF' });
  });
});

describe('the two buttons', () => {
  // "CF" is a NIT: under a CUI default it would send a CUI numbered "CF".
  it('"CF" makes the receptor the consumidor final, a NIT whatever the default kind', () => {
    // The default kind and the current kind both differ from NIT, so the expected "NIT" cannot
    // come from keeping either of them.
    const v = ventaFalsa({ estado: { _tipoDocDefecto: 'CUI', _tipoReceptor: 'PASAPORTE', _nitCtrl: 'X1', _nombreCtrl: 'n', _direccionCtrl: 'd' } });
    _asignarCf(v.ctx);
    expect(v.estado()).toMatchObject({ _tipoReceptor: 'NIT', _nitCtrl: 'CF', _nombreCtrl: 'CONSUMIDOR FINAL', _direccionCtrl: 'CIUDAD' });
    expect(v.snacks).toEqual([{ mensaje: 'Receptor: Consumidor Final', error: false }]);
  });

  it('clearing empties number and name, keeps the type, and cancels a pending lookup', async () => {
    vi.useFakeTimers();
    // This group has no `afterEach` to restore the clock. Without `finally`, a failed expectation
    // would leave the fake clock running for the tests that follow.
    try {
      const v = ventaFalsa({ estado: { _tipoReceptor: 'NIT' }, responder: padron({}) });
      escribir(v, '574');
      _limpiarReceptor(v.ctx);
      await vi.advanceTimersByTimeAsync(1000);
      expect(v.peticiones).toHaveLength(0);
      // The number and the name become empty, but the address goes back to "CIUDAD".
      expect(v.estado()).toMatchObject({ _tipoReceptor: 'NIT', _nitCtrl: '', _nombreCtrl: '', _direccionCtrl: 'CIUDAD' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a name and address found by a lookup belong to that number only', () => {
  const SOL = { clientes: [{ nombre: 'DISTRIBUIDORA EL SOL, S.A.', direccion: '5A AVENIDA 10-20 ZONA 1' }] };
  const registro = { '45123896': { Encontrado: true, Nombre: 'García López' } };

  /** Looks up `nit` as the 700 ms timer would, and answers the fields. */
  async function consultar(v: ReturnType<typeof ventaFalsa>, nit: string) {
    escribir(v, nit);
    // Calls the lookup directly, so the test need not wait for the timer that the edit may have
    // armed.
    await _buscarNit(v.ctx);
    return { nombre: v.estado()._nombreCtrl, direccion: v.estado()._direccionCtrl };
  }

  // The first lookup fills both fields for 12345679, then the number changes. A field still
  // holding what was found is emptied, while one typed over is kept, each judged on its own.
  // 11111119 is in neither table; 45123896 brings a registry name but no address, so the old
  // client's address must not stay beside it.
  it.each<[string, (v: ReturnType<typeof ventaFalsa>) => void, string, { nombre: string; direccion: string }]>([
    ['another number not found', () => undefined, '11111119', { nombre: '', direccion: '' }],
    ['a name typed over the one found', (v) => v.ctx.cambiar({ _nombreCtrl: 'ANA GÓMEZ' }), '11111119', { nombre: 'ANA GÓMEZ', direccion: '' }],
    ['an address typed over the one found', (v) => v.ctx.cambiar({ _direccionCtrl: 'ZONA 10' }), '11111119', { nombre: '', direccion: 'ZONA 10' }],
    ['a number known only to the registry', () => undefined, '45123896', { nombre: 'GARCÍA LÓPEZ', direccion: '' }],
  ])('after a client, %s', async (_caso, entre, otro, esperado) => {
    const v = ventaFalsa({ responder: padron({ '12345679': SOL }, registro) });
    expect(await consultar(v, '12345679')).toEqual({ nombre: 'DISTRIBUIDORA EL SOL, S.A.', direccion: '5A AVENIDA 10-20 ZONA 1' });
    entre(v);
    expect(await consultar(v, otro)).toEqual(esperado);
  });

  it('the same number looked up again keeps what it found; a cleared field is the cashier\'s to fill', async () => {
    const v = ventaFalsa({ responder: padron({ '12345679': SOL }) });
    await consultar(v, '12345679');
    // Spaces around the number do not make it another number, so the edit must not throw away the
    // data found for it.
    escribir(v, ' 12345679 ');
    expect(v.estado()._nombreCtrl).toBe('DISTRIBUIDORA EL SOL, S.A.');
    _limpiarReceptor(v.ctx);
    expect(v.estado()._datosConsulta).toBeNull();
  });
});

describe('a client with a credit account', () => {
  const FLOTA = {
    clientes: [
      {
        nombre: 'TRANSPORTES DEL NORTE',
        direccion: 'ZONA 17',
        credito: { limite: 5000, saldo: '1250.00', disponible: 3750, requiere_vale: true, placas: ['C-123BCD'] },
      },
    ],
  };
  // The account as the state keeps it, once the reply is normalised: the balance text "1250.00"
  // becomes the number 1250, the plate "C-123BCD" loses its hyphen, and `requiere_vale` becomes
  // `requiereVale`. The figures agree, as 5000 − 1250 = 3750.
  const CUENTA = { cliente: 'TRANSPORTES DEL NORTE', cuenta: { limite: 5000, saldo: 1250, disponible: 3750, requiereVale: true, placas: ['C123BCD'] } };

  // The account follows the lookup, not the name field: retyping the name leaves it in place under
  // the name from the reply, while a change of number, of receptor or of sale drops it.
  it.each<[string, (v: ReturnType<typeof ventaFalsa>) => void, unknown]>([
    ['is kept with the lookup, under the client’s own name even when the cashier typed another', (v) => v.ctx.cambiar({ _nombreCtrl: 'x' }), CUENTA],
    ['goes when the number changes', (v) => escribir(v, '12345679'), undefined],
    ['goes with the receptor cleared', (v) => _limpiarReceptor(v.ctx), undefined],
    ['goes with "CF"', (v) => _asignarCf(v.ctx), undefined],
    ['goes with the next sale', (v) => _nuevaVenta(v.ctx), undefined],
  ])('%s', async (_caso, despues, credito) => {
    const v = ventaFalsa({ estado: { _nitCtrl: '34567895' }, responder: padron({ '34567895': FLOTA }) });
    await _buscarNit(v.ctx);
    expect(v.estado()._datosConsulta?.credito).toEqual(CUENTA);
    despues(v);
    expect(v.estado()._datosConsulta?.credito).toEqual(credito);
  });

  it('a client without an account, or a name found in the registry, carries none', async () => {
    const v = ventaFalsa({ estado: { _nitCtrl: '574' }, responder: padron({ '574': { clientes: [{ nombre: 'Ana', credito: null }] } }, { '45123896': { Encontrado: true, Nombre: 'X' } }) });
    await _buscarNit(v.ctx);
    // `null` here means a client was found and has no account. The registry case below gives
    // `undefined` instead, because that lookup data has no `credito` at all; `toBeNull` and
    // `toBeUndefined` keep the two apart.
    expect(v.estado()._datosConsulta?.credito).toBeNull();
    escribir(v, '45123896');
    await _buscarNit(v.ctx);
    // Confirms that the registry lookup did store its data for the new number, so the missing
    // account below is not merely the result of having no lookup data.
    expect(v.estado()._datosConsulta).toMatchObject({ nit: '45123896' });
    expect(v.estado()._datosConsulta?.credito).toBeUndefined();
  });
});
