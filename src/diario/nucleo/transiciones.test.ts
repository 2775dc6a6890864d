/*
 * Checks the state moves of charge records and the pure functions that derive meaning, outcome and
 * stored shape from a record. The text table is parsed while the module loads and crossed with the
 * imported state and event lists, so the generated tests run each pair through `aplicar` as either
 * a move or a refusal. Later groups feed back-end answers through `trasEmision` and
 * `trasConsulta`, which translate them into those same events, then cover `desenlaceDe`, queue
 * order and the split and rejoin of settled records. Records come from `reg`, and the clock is
 * passed in as an argument, so no test depends on real time or on another test.
 */
import { describe, expect, it } from 'vitest';
import {
  admite,
  apartar,
  apartarPdf,
  aplicar,
  desenlaceDe,
  enOrden,
  esDocumento,
  estadoVisible,
  juntar,
  ESTADOS_COBRO,
  EVENTOS_COBRO,
  nuevoRegistro,
  porEmitir,
  referenciaDe,
  siguientePaso,
  sinResolver,
  trasConsulta,
  trasEmision,
  TransicionIlegal,
  usuarioDe,
  type EstadoCobro,
  type EventoCobro,
  type OriginalCobro,
  type RegistroCobro,
  type ResultadoConsulta,
  type ResultadoEmision,
  type TipoEvento,
} from './transiciones';

/**
 * Has no `anulado` key, so a record that receives it stays `emitido`; the follow-up annulment
 * needs `anulado` to be exactly true.
 */
const DOC = { serie: 'DEMOFACT', numero: '12', autorizacion: 'A-1', grantotal: 100 };
/**
 * Months count from zero, so 4 is May: 20 May 2024, 18:00 UTC, which is 12:00 at the -06:00 offset
 * used in the dates below.
 */
const AHORA = Date.UTC(2024, 4, 20, 18);

/**
 * Sets `estado` directly instead of going through `aplicar`, so a test can start in any state
 * without replaying the moves to it. The message «antes» is a marker: a test can tell a message
 * left alone («antes») from one cleared (null). `cambios` is spread last, so it wins over the
 * state and the marker too.
 */
function reg(estado: EstadoCobro, cambios: Partial<RegistroCobro> = {}): RegistroCobro {
  return {
    ...nuevoRegistro({ id: 'r1', usuario: 'ana@demo.gt', ahora: AHORA, clave: 'k1', cuerpo: { forma_pago: 'EFECTIVO', tarjeta: null }, venta: {}, total: 100 }),
    estado,
    mensaje: 'antes',
    ...cambios,
  };
}

/**
 * Every move of the journal, written out here as the cashier's world has it: a row per state, a
 * column per event, the state it leads to, or · where the move must be refused.
 */
const MOVIMIENTOS = `
              documento  rechazo     sesion       sin_respuesta  nunca        en_curso     sin_confirmar  no_enviado   encolar     reencolar   corregir    anular   original_impreso  original_enviado  anulacion
enviando      emitido    no_emitido  no_emitido   desconocido    no_emitido   enviando     enviando       no_emitido   pendiente   pendiente   ·           ·        ·                 ·                 ·
desconocido   emitido    no_emitido  desconocido  desconocido    no_emitido   desconocido  desconocido    ·            pendiente   pendiente   ·           ·        ·                 ·                 ·
pendiente     emitido    rechazado   pendiente    pendiente      pendiente    pendiente    pendiente      ·            ·           ·           ·           ·        ·                 ·                 ·
emitido       ·          ·           ·            ·              ·            ·            ·              ·            ·           ·           ·           ·        emitido           emitido           anulado
rechazado     ·          ·           ·            ·              ·            ·            ·              ·            ·           ·           pendiente   anulado  ·                 ·                 ·
anulado       ·          ·           ·            ·              ·            ·            ·              ·            ·           ·           ·           ·        ·                 ·                 ·
no_emitido    ·          ·           ·            ·              ·            ·            ·              ·            ·           ·           ·           ·        ·                 ·                 ·
`;

/**
 * Cells are matched by word position, not by character column, so the spacing is free but an empty
 * cell would shift the rest of its row; that is why a refused move needs its · written out.
 */
function leerMovimientos(): { columnas: string[]; filas: Map<string, Map<string, string | null>> } {
  // Trimming each line drops the blank corner above the state names, so the header holds events
  // alone and its index 0 is `documento`.
  const [cabecera, ...lineas] = MOVIMIENTOS.trim().split('\n').map((l) => l.trim().split(/\s+/));
  // The first word of a row is taken off as the state, which lines `destinos[i]` up with
  // `cabecera[i]`: for `enviando`, index 2 is `no_emitido` under `sesion`, and index 10 is · under
  // `corregir`, stored as null.
  const filas = new Map(lineas.map(([estado, ...destinos]) => [estado, new Map(cabecera.map((ev, i) => [ev, destinos[i] === '·' ? null : destinos[i]]))]));
  return { columnas: cabecera, filas };
}

/**
 * Read at module level because `it.each` needs its rows while the tests are being collected,
 * before any of them runs.
 */
const { columnas, filas } = leerMovimientos();

/**
 * The mapped type makes a new event type fail to compile until it has a sample here, but it does
 * not tie the inner `tipo` to its key: keep the two equal. The keys k2 and k3 differ from the k1
 * of `reg`, so a replaced key shows.
 */
const EVENTO: { [T in TipoEvento]: EventoCobro } = {
  documento: { tipo: 'documento', documento: DOC },
  rechazo: { tipo: 'rechazo', mensaje: 'NIT inválido' },
  sesion: { tipo: 'sesion', mensaje: 'Sesión expirada' },
  sin_respuesta: { tipo: 'sin_respuesta', mensaje: 'Sin conexión con el servidor' },
  nunca: { tipo: 'nunca' },
  en_curso: { tipo: 'en_curso', mensaje: 'El cobro sigue en proceso en el servidor.' },
  reencolar: { tipo: 'reencolar', clave: 'k3' },
  sin_confirmar: { tipo: 'sin_confirmar', mensaje: 'Error 503' },
  no_enviado: { tipo: 'no_enviado', mensaje: 'cuerpo inválido' },
  encolar: { tipo: 'encolar' },
  corregir: { tipo: 'corregir', cuerpo: { nit: '574' }, venta: { _nitCtrl: '574' }, clave: 'k2' },
  anular: { tipo: 'anular' },
  original_impreso: { tipo: 'original_impreso' },
  original_enviado: { tipo: 'original_enviado' },
  anulacion: { tipo: 'anulacion', anulacion: { fecha_anulacion: '2024-05-20T12:05:00-06:00', motivo: 'NIT equivocado del cliente' } },
};

/**
 * Seven states by fifteen events give 105 pairs: 31 with a destination and 74 refused. The pairs
 * come from the imported lists, so a state or event added there enters the tests by itself.
 */
const pares = ESTADOS_COBRO.flatMap((estado) => EVENTOS_COBRO.map((evento) => ({ estado, evento, destino: filas.get(estado)?.get(evento) })));

describe('the journal\'s table of moves', () => {
  // Guards the pairs above: a name absent from the text table would give an undefined destination
  // and pass for a refused move. The lists are copied before sorting because `sort` works in place
  // and the imported ones are shared.
  it('this test\'s table names every state and every event the journal has', () => {
    expect([...filas.keys()].sort()).toEqual([...ESTADOS_COBRO].sort());
    expect([...columnas].sort()).toEqual([...EVENTOS_COBRO].sort());
  });

  it.each(pares.filter((p) => p.destino))('$estado + $evento → $destino', ({ estado, evento, destino }) => {
    const antes = reg(estado);
    // Five milliseconds after the record's own `actualizado`, so a move that forgot to stamp the
    // time would be caught.
    const despues = aplicar(antes, EVENTO[evento], AHORA + 5);
    expect(despues.estado).toBe(destino);
    expect(despues.actualizado).toBe(AHORA + 5);
    // `admite` and `aplicar` each look the move up for themselves, so both are held to the same
    // table.
    expect(admite(estado, evento)).toBe(true);
    // Only a correction changes what is sent, and a new queueing the key; the rest of the record goes along unchanged.
    if (evento === 'corregir') expect([despues.clave, despues.cuerpo, despues.intentos, despues.mensaje]).toEqual(['k2', { nit: '574' }, 2, null]);
    else if (evento === 'reencolar') expect([despues.clave, despues.cuerpo, despues.intentos, despues.mensaje]).toEqual(['k3', antes.cuerpo, 1, null]);
    else expect([despues.id, despues.clave, despues.cuerpo, despues.total, despues.intentos]).toEqual(['r1', 'k1', antes.cuerpo, 100, 1]);
  });

  it.each(pares.filter((p) => !p.destino))('$estado + $evento is refused', ({ estado, evento }) => {
    const antes = reg(estado);
    // `aplicar` looks the destination up before it builds anything, so a refused move throws with
    // no new record made and the old one untouched.
    expect(() => aplicar(antes, EVENTO[evento], AHORA)).toThrow(TransicionIlegal);
    expect(() => aplicar(antes, EVENTO[evento], AHORA)).toThrow(`El cobro en estado «${estado}» no admite «${evento}».`);
    expect(admite(estado, evento)).toBe(false);
    expect(antes.estado).toBe(estado);
  });

  // Starts from `desconocido` because that state takes all eight of these events. `nunca` and
  // `encolar` must leave «antes» in place: they write nothing but the state and the time.
  it.each<[TipoEvento, Partial<RegistroCobro>]>([
    ['documento', { documento: DOC, mensaje: null }],
    ['rechazo', { mensaje: 'NIT inválido' }],
    ['sesion', { mensaje: 'Sesión expirada' }],
    ['sin_respuesta', { mensaje: 'Sin conexión con el servidor' }],
    ['sin_confirmar', { mensaje: 'Error 503' }],
    ['nunca', { mensaje: 'antes', documento: null }],
    ['en_curso', { mensaje: 'El cobro sigue en proceso en el servidor.', documento: null }],
    ['encolar', { mensaje: 'antes', documento: null }],
  ])('%s writes %o', (evento, campos) => {
    expect(aplicar(reg('desconocido'), EVENTO[evento], AHORA)).toMatchObject(campos);
  });

  // Apart from the list above because `enviando` is the one state that takes `no_enviado`.
  it('a body that could not be sent keeps why', () => {
    expect(aplicar(reg('enviando'), EVENTO.no_enviado, AHORA)).toMatchObject({ estado: 'no_emitido', mensaje: 'cuerpo inválido' });
  });

  // The event writes just `anulacion`; the document survives because `aplicar` spreads the old
  // record first.
  it('an annulment keeps the issued document and writes when and why', () => {
    const r = aplicar(reg('emitido', { documento: DOC }), EVENTO.anulacion, AHORA);
    expect(r).toMatchObject({ estado: 'anulado', documento: DOC, anulacion: { fecha_anulacion: '2024-05-20T12:05:00-06:00', motivo: 'NIT equivocado del cliente' } });
    expect([porEmitir(r), estadoVisible(r)]).toEqual([false, 'Anulado']);
  });

  // Once a printer confirmed the original, nothing takes that back.
  it.each<[string, OriginalCobro, TipoEvento, OriginalCobro]>([
    ['a new document, confirmed', null, 'original_impreso', 'impreso'],
    ['a new document, handed on', null, 'original_enviado', 'enviado'],
    ['handed on, then confirmed', 'enviado', 'original_impreso', 'impreso'],
    ['confirmed, then handed on again', 'impreso', 'original_enviado', 'impreso'],
  ])('the original of %s: %s + %s → %s', (_caso, antes, evento, despues) => {
    // `original_enviado` is the event whose result depends on the record's earlier value: over
    // 'impreso' it leaves 'impreso', over null or 'enviado' it writes 'enviado'. The state is
    // `emitido` before and after.
    const r = aplicar(reg('emitido', { documento: DOC, original: antes }), EVENTO[evento], AHORA);
    expect([r.estado, r.original, r.documento]).toEqual(['emitido', despues, DOC]);
  });

  // Must be null and not merely missing: a missing `original` marks an older record, whose tickets
  // print as copies.
  it('a new record has printed no original yet', () => {
    expect(reg('enviando').original).toBe(null);
  });

  // Follows destinations until a whole pass adds no state. `antes` starts at 0 so that the first
  // pass runs with one state seen. That pass already goes from 1 to 7, because `pendiente` and
  // `emitido` are added before their own rows are read; the second adds nothing and ends the loop.
  it('every state can be reached from a charge being sent', () => {
    const vistos = new Set<string>(['enviando']);
    for (let antes = 0; vistos.size !== antes; ) {
      antes = vistos.size;
      for (const [estado, destinos] of filas) if (vistos.has(estado)) for (const d of destinos.values()) if (d) vistos.add(d);
    }
    expect([...vistos].sort()).toEqual([...ESTADOS_COBRO].sort());
  });
});

describe('the answers of the back end, as moves', () => {
  // The record's message before is «antes».
  it.each<[EstadoCobro, ResultadoEmision, EstadoCobro, string | null]>([
    ['enviando', { tipo: 'documento', documento: DOC }, 'emitido', null],
    ['enviando', { tipo: 'rechazo', mensaje: 'NIT inválido' }, 'no_emitido', 'NIT inválido'],
    ['enviando', { tipo: 'sesion', mensaje: 'Sesión expirada' }, 'no_emitido', 'Sesión expirada'],
    ['enviando', { tipo: 'desconocido', mensaje: 'Error 502' }, 'desconocido', 'Error 502'],
    ['desconocido', { tipo: 'sesion', mensaje: 'Sesión expirada' }, 'desconocido', 'Sesión expirada'],
    ['pendiente', { tipo: 'rechazo', mensaje: 'NIT inválido' }, 'rechazado', 'NIT inválido'],
    ['pendiente', { tipo: 'desconocido', mensaje: 'Error 502' }, 'pendiente', 'Error 502'],
  ])('a charge of a record %s answered %o: %s, saying %j', (antes, res, despues, mensaje) => {
    // `desconocido` as an answer becomes the event `sin_respuesta`. The same 401 gives two
    // results: from `enviando` nothing was issued, while from `desconocido` an earlier send may
    // still have been, so the record stays open.
    const r = trasEmision(reg(antes), res, AHORA);
    expect([r.estado, r.mensaje]).toEqual([despues, mensaje]);
  });

  it.each<[EstadoCobro, ResultadoConsulta, EstadoCobro, string | null]>([
    ['desconocido', { tipo: 'documento', documento: DOC }, 'emitido', null],
    ['desconocido', { tipo: 'nunca' }, 'no_emitido', 'antes'],
    ['desconocido', { tipo: 'desconocido', mensaje: 'Error 503' }, 'desconocido', 'Error 503'],
    // the back end still on it (409): wait and ask again
    ['desconocido', { tipo: 'en_curso', mensaje: 'El cobro sigue en proceso en el servidor.' }, 'desconocido', 'El cobro sigue en proceso en el servidor.'],
    ['enviando', { tipo: 'en_curso', mensaje: 'El cobro sigue en proceso en el servidor.' }, 'enviando', 'El cobro sigue en proceso en el servidor.'],
    // a 401 to the lookup says nothing of the charge
    ['desconocido', { tipo: 'sesion', mensaje: 'Sesión expirada' }, 'desconocido', 'Sesión expirada'],
    ['pendiente', { tipo: 'sesion', mensaje: 'Sesión expirada' }, 'pendiente', 'Sesión expirada'],
    ['pendiente', { tipo: 'nunca' }, 'pendiente', 'antes'],
  ])('a lookup of a record %s answered %o: %s, saying %j', (antes, res, despues, mensaje) => {
    // `eventoConsulta` turns both a 401 and a failed lookup into `sin_confirmar`, never into
    // `sesion`. With `sesion`, a record still `enviando` would move to `no_emitido` on an answer
    // that says nothing of its charge.
    const r = trasConsulta(reg(antes), res, AHORA);
    expect([r.estado, r.mensaje]).toEqual([despues, mensaje]);
  });

  // The document's `motivo_anulacion` is stored under `motivo` in the record's `anulacion`, the
  // same name the sample annulment event uses.
  const ANULADO = { ...DOC, anulado: true, fecha_anulacion: '2024-05-20T12:05:00-06:00', motivo_anulacion: 'Anulado en la otra terminal' };
  it.each<[string, (r: RegistroCobro) => RegistroCobro]>([
    ['its lookup', (r) => trasConsulta(r, { tipo: 'documento', documento: ANULADO }, AHORA)],
    ['the same charge sent again', (r) => trasEmision(r, { tipo: 'documento', documento: ANULADO }, AHORA)],
  ])('a charge settled by %s after its document was annulled is issued and annulled: no sale to hand over', (_caso, resolver) => {
    const antes = reg('desconocido');
    // Two moves in one call: `desconocido` to `emitido` by the document, then to `anulado` because
    // its `anulado` is true.
    const despues = resolver(antes);
    expect(despues).toMatchObject({ estado: 'anulado', documento: ANULADO, anulacion: { fecha_anulacion: '2024-05-20T12:05:00-06:00', motivo: 'Anulado en la otra terminal' } });
    // The kept document makes the outcome `anulado`. Without one, the same state is told as
    // `libre`, which would offer the sale to be charged again.
    expect(desenlaceDe(antes, despues, 'consulta', 'sin confirmar')).toMatchObject({ tipo: 'anulado' });
  });

  it('a back end without the lookup changes nothing: the same body is sent again instead', () => {
    const r = reg('desconocido');
    // `toBe` asks for the very same object, so not even `actualizado` may change, though a later
    // time is passed in.
    expect(trasConsulta(r, { tipo: 'sin_ruta' }, AHORA + 1)).toBe(r);
  });

  // The throw reaches the caller, who must be ready for a late answer to a record that has already
  // moved on. `anulado` has no moves at all, so it refuses even a document.
  it('an answer the record cannot take is refused, not written: a refusal never undoes an issued document', () => {
    expect(() => trasEmision(reg('emitido'), { tipo: 'rechazo', mensaje: 'x' }, AHORA)).toThrow(TransicionIlegal);
    expect(() => trasEmision(reg('anulado'), { tipo: 'documento', documento: DOC }, AHORA)).toThrow(TransicionIlegal);
    expect(() => trasEmision(reg('emitido'), { tipo: 'desconocido', mensaje: 'x' }, AHORA)).toThrow(TransicionIlegal);
  });
});

describe('what each state means', () => {
  // The last two columns part ways at `rechazado`: its outcome is known, so it is not unsettled,
  // yet the sale still has no document and counts as to be issued.
  it.each<[EstadoCobro, 'consultar' | 'enviar' | null, string | null, boolean, boolean]>([
    ['enviando', 'consultar', 'Pendiente', true, true],
    ['desconocido', 'consultar', 'Pendiente', true, true],
    ['pendiente', 'enviar', 'Pendiente', true, true],
    ['emitido', null, 'Emitido', false, false],
    ['rechazado', null, 'Rechazado', false, true],
    ['anulado', null, 'Anulado', false, false],
    ['no_emitido', null, null, false, false],
  ])('%s: next step %s, shown as %s, unsettled %s, still to issue %s', (estado, paso, visible, abierto, debe) => {
    expect([siguientePaso(reg(estado)), estadoVisible(reg(estado)), sinResolver(reg(estado)), porEmitir(reg(estado))]).toEqual([paso, visible, abierto, debe]);
  });

  it.each<[EstadoCobro, string, string | null]>([
    ['emitido', 'emitido', null],
    ['no_emitido', 'libre', 'NIT inválido'],
    ['anulado', 'libre', 'NIT inválido'],
    ['rechazado', 'rechazado', null],
    ['pendiente', 'sin_resolver', 'Error 502'],
  ])('an attempt that leaves the record %s is told as %s', (estado, tipo, mensaje) => {
    // The earlier message is «antes», so a different one counts as news and is passed on; had both
    // been equal, `libre` would carry null. The `anulado` record here has no document, which is
    // why it is told as `libre`.
    const d = desenlaceDe(reg('desconocido'), reg(estado, { mensaje: estado === 'pendiente' ? 'Error 502' : 'NIT inválido' }), 'consulta', 'sin confirmar');
    expect(d.tipo).toBe(tipo);
    // The check also narrows the type, since the other outcomes have no `mensaje`; for those rows
    // the expected null is not compared.
    if (d.tipo === 'libre' || d.tipo === 'sin_resolver') expect(d.mensaje).toBe(mensaje);
  });

  it('an attempt that learnt nothing new says it could not confirm', () => {
    // The fallback text is used just when the record holds no message; an older message still on
    // the record would be told again instead.
    const d = desenlaceDe(reg('desconocido', { mensaje: null }), reg('desconocido', { mensaje: null }), 'consulta', 'No se pudo confirmar');
    expect(d).toMatchObject({ tipo: 'sin_resolver', mensaje: 'No se pudo confirmar' });
  });
});

describe('records', () => {
  it('the queue goes oldest first', () => {
    // z goes first with `creado` 1; b and c tie at 2 and are ordered by id, so the order does not
    // depend on how the records were read.
    expect(enOrden([reg('pendiente', { id: 'c', creado: 2 }), reg('pendiente', { id: 'z', creado: 1 }), reg('pendiente', { id: 'b', creado: 2 })]).map((r) => r.id)).toEqual(['z', 'b', 'c']);
  });

  // One identifying value is enough, as text or as a number like 7; a blank `numero` or a null
  // `autorizacion` does not count, nor does a reply that just says ok.
  it.each<[Record<string, unknown> | null, boolean]>([
    [DOC, true],
    [{ ok: true }, false],
    [{ serie: '', numero: ' ', autorizacion: null }, false],
    [{ numero: 7 }, true],
    [{ serie: 'DEMOFACT' }, true],
    [{ autorizacion: 'A-1' }, true],
    [null, false],
  ])('%o is a document: %s', (r, si) => expect(esDocumento(r)).toBe(si));

  // Hyphens go before the cut to eight characters: ab-cd-ef12-3456 becomes abcdef123456, then
  // abcdef12, then upper case.
  it.each([
    ['3f2504e0-4f89-41d3-9a0c-0305e82c3301', 'P-3F2504E0'],
    ['ab-cd-ef12-3456', 'P-ABCDEF12'],
  ])('the receipt names record %s as %s', (id, referencia) => expect(referenciaDe({ id })).toBe(referencia));

  // The e-mail wins over the id and is trimmed and lowercased, so the same user typed differently
  // still owns the same records. The `id:` prefix marks an owner taken from the id.
  it.each<[Record<string, unknown>, string]>([
    [{ email: ' Ana@Demo.gt ', id: 1 }, 'ana@demo.gt'],
    [{ id: 7 }, 'id:7'],
  ])('the owner of %o is %s', (perfil, u) => expect(usuarioDe(perfil)).toBe(u));
});

describe('what a record keeps apart from the screen', () => {
  const PDF = 'JVBERi0xLjcK';
  const VENTA = { _entrada: '100', _extras: [{ idproducto: 7, descripcion: 'AGUA', cantidad: 1, precio: 5 }] };
  // `direccion`, `efectivo` and `items` are the keys that go apart; `tarjeta` stays although it is
  // null, because the split looks at key names and not at values.
  const CUERPO = { nit: 'CF', nombre: 'CONSUMIDOR FINAL', direccion: 'CIUDAD', forma_pago: 'EFECTIVO', tarjeta: null, efectivo: 100, fecha_venta: '2024-05-20T12:00:00-06:00', items: [{ idproducto: 7, cantidad: 1, precio: 5 }] };
  // Mixes keys the screen keeps with others that go to the detail, plus the PDF, which is taken
  // out first and so never reaches the detail.
  const DOCUMENTO = { ...DOC, documento: 'FACT', anulado: false, caja: null, ivatotal: 10.71, aviso: 'DOCUMENTO DE PRUEBA', frases: ['SUJETO A PAGOS TRIMESTRALES'], receptor: { nit: 'CF' }, items: [{ descripcion: 'AGUA' }], pdf_base64: PDF };
  // The cast allows a partial ticket: these tests carry it whole and compare it, and read none of
  // its fields.
  const TICKET = { serie: 'DEMOFACT', numero: '12', items: [{ descripcion: 'AGUA' }] } as unknown as RegistroCobro['ticket'];
  // `no_emitido` gets neither document nor ticket, so it covers a settled record whose document is
  // null both when split and when joined.
  const completo = (estado: EstadoCobro) => reg(estado, { cuerpo: CUERPO, venta: VENTA, documento: estado === 'emitido' || estado === 'anulado' ? DOCUMENTO : null, ticket: estado === 'emitido' ? TICKET : null });

  it.each<[EstadoCobro, boolean]>([
    ['emitido', true],
    ['anulado', true],
    ['no_emitido', true],
    // not settled: sent again, printed provisionally or corrected, it is needed whole
    ['enviando', false],
    ['desconocido', false],
    ['pendiente', false],
    ['rechazado', false],
  ])('%s: its detail apart (%s), its PDF apart, and whole again with them', (estado, aparte) => {
    const r = completo(estado);
    const { registro, pdf, detalle } = apartar(r);
    expect(pdf).toBe(r.documento ? PDF : null);
    expect(registro.documento?.pdf_base64).toBeUndefined();
    // What decides is whether the sale is still to be issued, not whether it is unsettled; that is
    // why `rechazado` stays whole.
    if (!aparte) {
      expect([detalle, registro.venta, registro.cuerpo]).toEqual([null, VENTA, CUERPO]);
      return;
    }
    // what a history row, a count or an annulment reads stays
    expect(registro).toMatchObject({ estado, total: 100, venta: {}, ticket: null, detalleAparte: true });
    expect(registro.cuerpo).toEqual({ nit: 'CF', nombre: 'CONSUMIDOR FINAL', forma_pago: 'EFECTIVO', tarjeta: null, fecha_venta: '2024-05-20T12:00:00-06:00' });
    if (r.documento) {
      expect(registro.documento).toEqual({ ...DOC, documento: 'FACT', anulado: false, caja: null });
    }
    // a record already apart takes nothing apart a second time: its detail would be replaced
    expect(apartar({ ...registro, visto: true })).toMatchObject({ detalle: null, registro: { visto: true } });
    // Narrows the type for `juntar`, which takes no null; an `expect` would not do that for the
    // compiler.
    if (detalle === null) throw new Error('sin detalle');
    // whole again: as it was, but for its PDF
    expect(juntar(registro, detalle)).toEqual(apartarPdf(r).registro);
  });
});
