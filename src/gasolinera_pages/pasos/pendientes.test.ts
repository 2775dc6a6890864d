/*
 * Exercises the queue of charges kept on the device against a fake back end, fake storage, a fake
 * clock and fake browser tabs. Most tests follow one path: put records in the journal, place the
 * same records in the screen's state, run a pass with procesarPendientes, then compare the
 * requests that went out, the records on the device and the messages shown. A restart is played by
 * closing one screen and building another over the same storage, where cargarDiario has to run
 * before the pass because the new screen starts without the records. The rule behind nearly all of
 * them is one document per sale, whatever is lost, repeated or interrupted on the way.
 */
import { describe, expect, it } from 'vitest';
import { encolar, nuevoRegistro, trasEmision, type RegistroCobro } from '../../diario';
import type { PeticionHttp, RespuestaHttp } from '../../plataforma/http';
import { diarioEnMemoria, equipoFalso, pestanasFalsas } from '../../plataforma/pruebas/falsa';
import { _cobrar, pasosPendiente } from './cobro';
import { alCerrarPantalla, cargarDiario, documentoConPdf, escucharPestanas, iniciarPendientes, MSG_EMITIDO_ANTES, procesarPendientes, programarPendientes } from './pendientes';
import { relojFalso } from '../pruebas/reloj_falso';
import { json, ventaFalsa } from '../pruebas/venta_falsa';

const USUARIO = 'cajero@demo.gt';
const CUERPO = { nit: 'CF', forma_pago: 'EFECTIVO', items: [{ idproducto: 1, cantidad: 1, precio: 10 }] };

/**
 * A back end that issues once per key, answering the same document for a key it has seen; a key
 * it says it never saw is closed, and a charge that arrives with it later is refused.
 */
function backEnd(opciones: { perderCada?: number; caido?: () => boolean } = {}) {
  const porClave = new Map<string, Record<string, unknown>>();
  const cerradas = new Set<string>();
  const orden: string[] = [];
  let n = 0;
  const responder = (p: PeticionHttp): RespuestaHttp | Promise<RespuestaHttp> => {
    // Checked before anything is recorded, so a request made while the back end is down leaves no
    // trace, unlike a lost answer further down, where the document exists although the caller sees
    // the same error.
    if (opciones.caido?.()) return Promise.reject(new TypeError('Failed to fetch'));
    const url = new URL(p.url);
    // This 404 carries neither emitido nor cerrada, so it says nothing about a charge. The
    // lookup's own 404 below carries both, and the queue has to tell the two apart.
    if (url.pathname !== '/api/documento') return json(404, { error: 'no' });
    if (p.metodo === 'GET') {
      const clave = url.searchParams.get('clave') ?? '';
      const d = porClave.get(clave);
      if (d) return json(200, d);
      // The lookup changes state: asking about an unknown key closes it. That makes "never issued"
      // a lasting answer, since a charge still travelling under that key gets the 409 below
      // instead of a second document.
      cerradas.add(clave);
      return json(404, { error: 'No hay', emitido: false, cerrada: true });
    }
    const clave = p.cabeceras['Idempotency-Key'];
    if (cerradas.has(clave)) return json(409, { error: 'Esta venta ya se dio por no cobrada: cóbrala de nuevo desde la caja', cerrada: true });
    let doc = porClave.get(clave);
    if (!doc) {
      doc = { serie: 'DEMOFACT', numero: String(++n), autorizacion: `A-${n}` };
      porClave.set(clave, doc);
      orden.push(clave);
      // Issued, but the answer is lost on the way back.
      if (opciones.perderCada && n % opciones.perderCada === 0) return Promise.reject(new TypeError('Failed to fetch'));
    }
    return json(200, doc);
  };
  return { responder, porClave, orden, cerradas };
}

/**
 * Read once for the whole run, so two calls to cola build the same ids, keys and times. The tests
 * depend on that when they compare results with a freshly built queue.
 */
const HOY = Date.now();

/**
 * Record i is queued at HOY + i milliseconds with id r000, r001 and so on and key k0, k1 and so
 * on, so age order and index order agree. The padded ids also sort as text in that order, which
 * the bare keys would not: k10 comes before k2.
 */
function cola(n: number): RegistroCobro[] {
  return Array.from({ length: n }, (_x, i) =>
    encolar(nuevoRegistro({ id: `r${String(i).padStart(3, '0')}`, usuario: USUARIO, ahora: HOY + i, clave: `k${i}`, cuerpo: CUERPO, venta: {}, total: 10 }), HOY + i),
  );
}

/**
 * Builds a screen ready to run passes, but leaves its list of records empty: a test has to fill it
 * with cambiar or cargarDiario. Every new key it hands out is the same word, nueva, so it suits
 * tests where at most one charge is queued again under a new key.
 */
function pantalla(disco: ReturnType<typeof diarioEnMemoria>, responder: (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>) {
  const v = ventaFalsa({ disco, responder, perfil: { email: USUARIO } });
  iniciarPendientes(v.ctx, pasosPendiente({ uuid: () => 'nueva', mostrarExito: async () => undefined, cargarCaja: async () => undefined }));
  return v;
}

describe('the queue', () => {
  it('issues 500 queued sales oldest first, one document each, each written once, read, written and told in batches', async () => {
    const disco = diarioEnMemoria();
    const b = backEnd();
    const v = pantalla(disco, b.responder);
    // Stored and listed newest first, so the oldest-first order expected of the requests has to
    // come from the pass itself and not from the order of insertion.
    const rs = cola(500).reverse();
    for (const r of rs) await v.ctx.diario.guardar(r);
    v.ctx.cambiar({ _registros: rs });
    // what the pass asks of the device: records written (each write's count), reads, locks
    const escrituras: number[] = [];
    const lecturas: number[] = [];
    let candados = 0;
    // The originals are bound before being replaced, otherwise each wrapper would call itself
    // without end. It is also done after the 500 records were saved, so the setup is not counted.
    // Here varios holds the original guardarVarios, not the reader of the same name.
    const [guardar, varios, uno, exclusivo] = [disco.guardar.bind(disco), disco.guardarVarios.bind(disco), disco.uno.bind(disco), v.ctx.diario.pestanas.exclusivo.bind(v.ctx.diario.pestanas)];
    disco.guardar = async (r) => (escrituras.push(1), guardar(r));
    disco.guardarVarios = async (xs, otros) => (escrituras.push(xs.length), varios(xs, otros));
    // Counts one read per call, whatever the number of ids. It goes through the original uno held
    // above, because calling disco.uno would add one more count for each id and hide that the
    // records were asked for together.
    disco.varios = async (ids) => (lecturas.push(ids.length), [...(await Promise.all(ids.map((id) => uno(id))))]);
    disco.uno = async (id) => (lecturas.push(1), uno(id));
    v.ctx.diario.pestanas.exclusivo = (n, t) => (candados++, exclusivo(n, t));
    let cambios = 0;
    v.almacen.suscribir(() => cambios++);
    await procesarPendientes(v.ctx);
    expect(b.orden).toEqual(cola(500).map((r) => r.clave));
    expect(v.estado()._registros.every((r) => r.estado === 'emitido' && r.visto)).toBe(true);
    expect([...disco.registros.values()].every((r) => (r as RegistroCobro).estado === 'emitido' && (r as RegistroCobro).visto)).toBe(true);
    // Each sale written once (issued and seen together), 20 a write while the next are sent; one
    // read, one change of the screen's state and one message per batch of 100, never one per
    // sale; and the lock held once, since nothing else asked for it.
    const lotes = v.snacks.map((x) => Number(/^(\d+) ventas pendientes emitidas$/.exec(x.mensaje)?.[1]));
    expect(escrituras.reduce((a, n) => a + n, 0)).toBe(500);
    // The totals fit together: 25 writes of 20 make the 500 sales, and 5 messages of 100 make the
    // same 500, so each announced batch spans five writes. A change to either size needs both
    // expectations changed.
    expect(escrituras).toEqual(Array(25).fill(20));
    expect(lotes).toEqual(Array(5).fill(100));
    expect([lecturas.length, candados]).toEqual([5, 1]);
    expect(cambios).toBeLessThanOrEqual(lotes.length);
    v.cerrar();
  });

  it('a slow back end does not hold the screen back: a batch is told after 1 s', async () => {
    let ahora = HOY;
    const disco = diarioEnMemoria();
    const b = backEnd();
    // each answer takes 400 ms of the screen's clock
    const v = ventaFalsa({ disco, perfil: { email: USUARIO }, reloj: { ahora: () => ahora, programar: () => () => undefined }, responder: (p) => ((ahora += 400), b.responder(p)) });
    iniciarPendientes(v.ctx, pasosPendiente({ uuid: () => 'nueva', mostrarExito: async () => undefined, cargarCaja: async () => undefined }));
    const rs = cola(7);
    for (const r of rs) await v.ctx.diario.guardar(r);
    v.ctx.cambiar({ _registros: rs });
    await procesarPendientes(v.ctx);
    // Far from the 100 sales that fill a batch, the elapsed time is what splits these seven into
    // four and three. The two counts must add up to 7, so no sale is announced twice or left out.
    expect(v.snacks.map((x) => x.mensaje)).toEqual(['4 ventas pendientes emitidas', '3 ventas pendientes emitidas']);
    v.cerrar();
  });

  // A month of sales stays on screen: their PDFs do not, and are there when the history asks.
  it('keeps each document\'s PDF apart from the records the screen holds, and finds it again', async () => {
    const disco = diarioEnMemoria();
    const b = backEnd();
    const PDF = 'JVBERi0xLjcK'.repeat(50);
    const v = pantalla(disco, (p) => {
      const r = b.responder(p);
      // A rejected promise is passed through untouched because it has no body to edit, and error
      // answers keep theirs. Only a 200 gains the PDF, as a back end would send it with an issued
      // document.
      return r instanceof Promise ? r : { ...r, cuerpo: r.status === 200 ? JSON.stringify({ ...JSON.parse(r.cuerpo), pdf_base64: PDF }) : r.cuerpo };
    });
    const rs = cola(3);
    for (const r of rs) await v.ctx.diario.guardar(r);
    v.ctx.cambiar({ _registros: rs });
    await procesarPendientes(v.ctx);
    const enPantalla = v.estado()._registros;
    // pdfAparte is the mark left on the record in place of the PDF. documentoConPdf needs it later
    // to know that there is a PDF to look for.
    expect(enPantalla.map((r) => [r.estado, r.pdfAparte, r.documento?.pdf_base64])).toEqual(rs.map(() => ['emitido', true, undefined]));
    // Searching the serialized record catches the PDF under any field name, not just in documento.
    // The text is plain base64, which JSON does not escape, so a match could not be missed because
    // of quoting.
    expect([...disco.registros.values()].some((r) => JSON.stringify(r).includes(PDF))).toBe(false);
    expect(await Promise.all(enPantalla.map((r) => documentoConPdf(v.ctx, r).then((d) => d?.pdf_base64)))).toEqual([PDF, PDF, PDF]);
    v.cerrar();
  });

  it('asks the back end for a PDF the device lost, and nobody for a document that came without one', async () => {
    const PDF = 'JVBERi0xLjcK'.repeat(5);
    const v = ventaFalsa({ perfil: { email: USUARIO }, responder: (p) => (p.url.endsWith('/documentos/DEMOFACT/7') ? json(200, { serie: 'DEMOFACT', numero: '7', pdf_base64: PDF }) : json(404, { error: 'no' })) });
    // The same record is used twice and differs only in pdfAparte. With the mark and nothing on
    // the device, the document is requested by series and number; without it, the count of
    // requests must stay the same, so opening an old document costs no network call.
    const base = { ...cola(1)[0], documento: { serie: 'DEMOFACT', numero: '7' } };
    expect((await documentoConPdf(v.ctx, { ...base, pdfAparte: true }))?.pdf_base64).toBe(PDF);
    const antes = v.peticiones.length;
    expect((await documentoConPdf(v.ctx, base))?.pdf_base64).toBeUndefined();
    expect(v.peticiones.length).toBe(antes);
    v.cerrar();
  });

  it('a batch of one sale names its document', async () => {
    const disco = diarioEnMemoria();
    const v = pantalla(disco, backEnd().responder);
    const [r] = cola(1);
    await v.ctx.diario.guardar(r);
    v.ctx.cambiar({ _registros: [r] });
    await procesarPendientes(v.ctx);
    // The time is matched by pattern because the sale is stamped with the moment the tests run.
    // The number is certain: a new back end starts counting at 1.
    expect(v.snacks.map((x) => x.mensaje)).toEqual([expect.stringMatching(/^Documento DEMOFACT-1 emitido para la venta pendiente de las \d\d:\d\d$/)]);
    v.cerrar();
  });

  // The panel's cash and sales are the back end's: once queued sales are issued it asks again, once
  // for the pass; a pass that issued nothing has nothing new to show.
  it.each<[string, number, boolean, number]>([
    ['three issued in two batches', 3, true, 1],
    ['all refused', 2, false, 0],
  ])('asks for the register again after a pass: %s', async (_caso, n, emite, pedidas) => {
    let ahora = HOY;
    const b = backEnd();
    const v = ventaFalsa({
      disco: diarioEnMemoria(),
      perfil: { email: USUARIO },
      reloj: { ahora: () => ahora, programar: () => () => undefined },
      // At 600 ms a request, three sales take 1800 ms, past the 1 s limit, so they are told in two
      // batches. That is what separates "once per pass" from "once per batch": the expected count
      // is 1, not 2. Lookups still reach the real fake back end in the refused case, so only
      // charges are turned down.
      responder: (p) => ((ahora += 600), emite || p.metodo === 'GET' ? b.responder(p) : json(400, { error: 'El NIT no es válido: corrígelo o usa CF.' })),
    });
    let cajas = 0;
    iniciarPendientes(v.ctx, pasosPendiente({ uuid: () => 'nueva', mostrarExito: async () => undefined, cargarCaja: async () => void cajas++ }));
    const rs = cola(n);
    for (const r of rs) await v.ctx.diario.guardar(r);
    v.ctx.cambiar({ _registros: rs });
    await procesarPendientes(v.ctx);
    expect(v.estado()._registros.map((r) => r.estado)).toEqual(rs.map(() => (emite ? 'emitido' : 'rechazado')));
    // Checked after the states, so a count of 0 in the refused case is known to come from a pass
    // that did run and settle both sales as rechazado, not from one that did nothing.
    expect(cajas).toBe(pedidas);
    v.cerrar();
  });

  // Queued while the register was open, issued after it was closed elsewhere: the cashier reads where each went.
  it.each<[string, (number | null)[], string]>([
    ['none after a closing', [null, null], '2 ventas pendientes emitidas'],
    ['all to one closed register', [1, 1], '2 ventas pendientes emitidas. Se sumaron a la caja 1 como ventas posteriores a su cierre.'],
    ['one of three', [null, 4, null], '3 ventas pendientes emitidas. 1 se sumó a la caja 4 como venta posterior a su cierre.'],
    ['two of three, to two registers', [2, null, 1], '3 ventas pendientes emitidas. 2 se sumaron a las cajas 1 y 2 como ventas posteriores a su cierre.'],
  ])('a batch of several sales says which registers took them after their closing: %s', async (_caso, cajas, mensaje) => {
    const disco = diarioEnMemoria();
    const b = backEnd();
    const v = pantalla(disco, (p) => {
      const r = b.responder(p);
      if (r instanceof Promise || r.status !== 200) return r;
      // The back end has to answer first, since that is what puts the key into orden. The position
      // there is the sale's place in the queue, so with [null, 4, null] the second sale issued,
      // key k1, is the one reported as added to register 4.
      const caja = cajas[b.orden.indexOf(p.cabeceras['Idempotency-Key'])];
      return caja === null ? r : { ...r, cuerpo: JSON.stringify({ ...JSON.parse(r.cuerpo), caja_posterior: caja }) };
    });
    const rs = cola(cajas.length);
    for (const r of rs) await v.ctx.diario.guardar(r);
    v.ctx.cambiar({ _registros: rs });
    await procesarPendientes(v.ctx);
    // One message for the whole batch. In the last case the answers name register 2 and then
    // register 1, while the text expects "1 y 2", so the registers are listed in numeric order and
    // not in the order they arrived. The verb and noun also change between one sale and several.
    expect(v.snacks.map((x) => x.mensaje)).toEqual([mensaje]);
    v.cerrar();
  });

  // A sale queued at 23:50 of the 20th, sent the same evening or after midnight.
  const VENTA_MS = Date.parse('2026-12-20T23:50:00-06:00');
  it.each<[string, number, boolean, string]>([
    ['issued the same evening', Date.parse('2026-12-20T23:58:00-06:00'), true, 'Documento DEMOFACT-1 emitido para la venta pendiente de las 23:50'],
    ['issued after midnight', Date.parse('2026-12-21T00:10:00-06:00'), true, 'Documento DEMOFACT-1 emitido para la venta pendiente del 20/12/2026 a las 23:50'],
    ['refused the same evening', Date.parse('2026-12-20T23:58:00-06:00'), false, 'La venta pendiente de las 23:50 fue rechazada: El NIT no es válido: corrígelo o usa CF.'],
    ['refused days later', Date.parse('2026-12-23T08:00:00-06:00'), false, 'La venta pendiente del 20/12/2026 a las 23:50 fue rechazada: El NIT no es válido: corrígelo o usa CF.'],
  ])('a queued sale %s is named by its time of sale, with its day when that was not today', async (_caso, envio, emite, mensaje) => {
    const disco = diarioEnMemoria();
    const b = backEnd();
    const v = ventaFalsa({
      disco,
      perfil: { email: USUARIO },
      reloj: { ahora: () => envio, programar: () => () => undefined },
      responder: (p) => (emite || p.metodo === 'GET' ? b.responder(p) : json(400, { error: 'El NIT no es válido: corrígelo o usa CF.' })),
    });
    iniciarPendientes(v.ctx, pasosPendiente({ uuid: () => 'nueva', mostrarExito: async () => undefined, cargarCaja: async () => undefined }));
    const r = encolar(nuevoRegistro({ id: 'r1', usuario: USUARIO, ahora: VENTA_MS, clave: 'k1', cuerpo: CUERPO, venta: {}, total: 10 }), VENTA_MS);
    await v.ctx.diario.guardar(r);
    v.ctx.cambiar({ _registros: [r] });
    await procesarPendientes(v.ctx);
    // The expected texts say 23:50, the hour at the UTC-6 offset written in VENTA_MS, so they hold
    // only where times are formatted in that zone.
    expect(v.snacks.map((x) => x.mensaje)).toEqual([mensaje]);
    v.cerrar();
  });

  it('answers lost, the network cut and the app restarted halfway: still one document per sale', async () => {
    const disco = diarioEnMemoria();
    let caido = false;
    // With 20 sales and every third answer lost, documents 3, 6, 9, 12, 15 and 18 are issued
    // without the screen hearing of it. Each of those sales must later be matched with its
    // existing document instead of getting another.
    const b = backEnd({ perderCada: 3, caido: () => caido });
    const primera = pantalla(disco, b.responder);
    const rs = cola(20);
    for (const r of rs) await primera.ctx.diario.guardar(r);
    primera.ctx.cambiar({ _registros: rs });
    // The first pass stops at the first answer lost; the screen then goes away (a crash).
    await procesarPendientes(primera.ctx);
    primera.cerrar();
    caido = true;

    // A new start reads the journal from the device, with the network still down, then up.
    const segunda = pantalla(disco, b.responder);
    // The records come from storage alone here, since this screen was never given the list. The
    // sales left unsettled by the first screen have to be found through the journal.
    await cargarDiario(segunda.ctx, pasosPendiente({ uuid: () => 'nueva', mostrarExito: async () => undefined, cargarCaja: async () => undefined }), Promise.resolve());
    const antes = b.orden.length;
    await procesarPendientes(segunda.ctx);
    // With the network down nothing may be issued, and the next check makes sure that sales are
    // still waiting. Without it the recovery below could pass on a queue that was already empty.
    expect(b.orden).toHaveLength(antes);
    expect(segunda.estado()._registros.filter((r) => r.estado === 'pendiente').length).toBeGreaterThan(0);
    caido = false;
    // One pass is not expected to be enough, because more answers get lost along the way. The
    // limit of 20 only stops the loop if passes make no progress, and then the checks below fail
    // instead of the test hanging.
    for (let i = 0; i < 20 && segunda.estado()._registros.some((r) => r.estado !== 'emitido'); i++) await procesarPendientes(segunda.ctx);
    segunda.cerrar();
    expect(segunda.estado()._registros.map((r) => r.estado)).toEqual(Array(20).fill('emitido'));
    expect(b.porClave.size).toBe(20);
    // Counting keys in both places covers two different mistakes: porClave shows that every sale
    // has a document, and orden shows that no key was issued twice.
    expect(new Set(b.orden).size).toBe(20);
  });

  it('belongs to the user who queued it: another user\'s screen neither shows nor sends it', async () => {
    const disco = diarioEnMemoria();
    const b = backEnd();
    const ana = pantalla(disco, b.responder);
    for (const r of cola(3)) await ana.ctx.diario.guardar(r);
    ana.cerrar();
    const otro = ventaFalsa({ disco, responder: b.responder, perfil: { email: 'luis@demo.gt' } });
    // Called with the second user signed in on the same storage, so the three sales are within
    // reach and are held back by their usuario field alone.
    await cargarDiario(otro.ctx, pasosPendiente({ uuid: () => 'x', mostrarExito: async () => undefined, cargarCaja: async () => undefined }), Promise.resolve());
    await procesarPendientes(otro.ctx);
    expect(otro.estado()._registros).toEqual([]);
    expect(b.orden).toEqual([]);
    otro.cerrar();
  });
});

describe('a start after the app went away', () => {
  it('shows once a document that was issued while nobody could see it', async () => {
    const disco = diarioEnMemoria();
    const [r] = cola(1);
    const primera = pantalla(disco, backEnd().responder);
    await primera.ctx.diario.guardar({ ...r, estado: 'emitido', documento: { serie: 'DEMOFACT', numero: '9', autorizacion: 'A' } });
    primera.cerrar();
    const vistos: string[] = [];
    for (let i = 0; i < 2; i++) {
      const v = ventaFalsa({ disco, perfil: { email: USUARIO } });
      // The steps are written out here instead of built by pasosPendiente, because this
      // mostrarExito receives the record and the notice. The one given to pasosPendiente elsewhere
      // receives the document and the sale, so the two cannot be swapped.
      await cargarDiario(v.ctx, { mostrarExito: async (_c, x, aviso) => void vistos.push(`${x.id}: ${aviso}`), nuevaVenta: () => undefined, cargarCaja: async () => undefined, uuid: () => 'k-nueva' }, Promise.resolve());
      v.cerrar();
    }
    // Two starts and one entry: the first start has to leave on the device that the document was
    // seen, since the second screen shares nothing else with it.
    expect(vistos).toEqual([`${r.id}: ${MSG_EMITIDO_ANTES}`]);
  });

  it.each([
    ['kept', ['DEMOFACT-9 AGUA PURA 600 ML'], []],
    // the dialog would print the sale on screen under its number
    ['lost', [], ['Documento DEMOFACT-9 emitido, pero no se pudo mostrar: este equipo no pudo leer la venta guardada. Reimprímelo desde el historial.']],
  ])('a document nobody saw whose sale the device %s is shown with that sale, or told, once', async (como, dialogos, mensajes) => {
    const disco = diarioEnMemoria();
    const venta = { _extras: [{ idproducto: 107, descripcion: 'AGUA PURA 600 ML', cantidad: 1, precio: 10 }] };
    const r = encolar(nuevoRegistro({ id: 'r-visto', usuario: USUARIO, ahora: HOY, clave: 'k-visto', cuerpo: CUERPO, venta, total: 10 }), HOY);
    const primera = pantalla(disco, backEnd().responder);
    await primera.ctx.diario.guardar({ ...r, estado: 'emitido', documento: { serie: 'DEMOFACT', numero: '9', autorizacion: 'A' } });
    primera.cerrar();
    // The sale's lines are stored apart from the record, under a key made of detalle: and the
    // record's id. Deleting that entry leaves a record that still has its document but no longer
    // knows what was sold.
    if (como === 'lost') disco.datos.delete('detalle:r-visto');
    const mostrados: string[] = [];
    const dichos: string[] = [];
    for (let i = 0; i < 2; i++) {
      const v = ventaFalsa({ disco, perfil: { email: USUARIO } });
      const mostrarExito = async (_c: unknown, d: Record<string, unknown>, x: { _extras: { descripcion: string }[] }) => void mostrados.push(`${d.serie}-${d.numero} ${x._extras.map((l) => l.descripcion).join(', ')}`);
      await cargarDiario(v.ctx, pasosPendiente({ uuid: () => 'k-nueva', mostrarExito, cargarCaja: async () => undefined }), Promise.resolve());
      dichos.push(...v.snacks.map((m) => m.mensaje));
      v.cerrar();
    }
    // In both cases the document comes up exactly once over two starts, as a dialog or as a
    // message. Telling the cashier that the sale could not be read also counts as having told
    // them, so the second start stays silent.
    expect([mostrados, dichos]).toEqual([dialogos, mensajes]);
  });

  // The answer can arrive just as the app goes away (a reload, the system closing it): the
  // dialog was on its way, the cashier never read it, the ticket was never printed.
  it.each(['its charge is answered', 'it is settled at start'] as const)(
    'a document whose dialog the app went away with (%s) is shown at the next start, and not again once closed',
    async (como) => {
      const disco = diarioEnMemoria();
      const b = backEnd();
      const primera = ventaFalsa({ disco, responder: b.responder, perfil: { email: USUARIO } });
      // Showing the dialog closes the screen from inside the call, which places the interruption
      // between the moment the document is known and the moment it could be marked as seen.
      const irse = { mostrarExito: async () => primera.cerrar(), nuevaVenta: () => undefined, cargarCaja: async () => undefined, uuid: () => 'k-nueva' };
      if (como === 'its charge is answered') {
        primera.ctx.cambiar({ _extras: [{ idproducto: 1, descripcion: 'AGUA', cantidad: 1, precio: 10 }] });
        await _cobrar(primera.ctx, { uuid: () => 'k-venta', mostrarExito: async () => primera.cerrar() });
      } else {
        const [r] = cola(1);
        // The document is issued directly at the back end under the record's key, and the device
        // is then left with a record still marked enviando. Whether the start looks the key up or
        // sends it again, it must arrive at this same document.
        await b.responder({ metodo: 'POST', url: 'http://127.0.0.1:1/api/documento', cabeceras: { 'Idempotency-Key': r.clave }, cuerpo: '{}', tiempoMs: 1 });
        await primera.ctx.diario.guardar({ ...r, estado: 'enviando' });
        await cargarDiario(primera.ctx, irse, Promise.resolve());
        await procesarPendientes(primera.ctx);
      }
      // The state that makes the next start work: the document is recorded as issued but not as
      // seen. Marking it seen when the dialog opens, instead of when it closes, would turn this
      // into true and the ticket would be lost to the cashier.
      expect((await primera.ctx.diario.purgar(USUARIO)).map((r) => [r.estado, r.visto])).toEqual([['emitido', false]]);

      const vistos: string[] = [];
      for (let i = 0; i < 2; i++) {
        const v = ventaFalsa({ disco, responder: b.responder, perfil: { email: USUARIO } });
        await cargarDiario(v.ctx, { mostrarExito: async (_c, x, aviso) => void vistos.push(`${x.id}: ${aviso}`), nuevaVenta: () => undefined, cargarCaja: async () => undefined, uuid: () => 'k-nueva' }, Promise.resolve());
        v.cerrar();
      }
      // In the charged case the record's id equals the key handed out by uuid, k-venta, because
      // _cobrar takes both from it. The other case keeps the id that cola gave it, r000.
      expect(vistos).toEqual([`${como === 'its charge is answered' ? 'k-venta' : 'r000'}: ${MSG_EMITIDO_ANTES}`]);
      expect(b.orden).toHaveLength(1);
    },
  );
});

describe('a charge no screen holds', () => {
  /** One unsettled charge of an earlier screen, on the device, and a pass of a new screen over it. */
  async function pasada(estado: 'enviando' | 'desconocido', responder: (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>) {
    const disco = diarioEnMemoria();
    const escritos: string[] = [];
    const guardar = disco.guardar.bind(disco);
    const varios = disco.guardarVarios.bind(disco);
    // Both ways of writing are logged, single and batched, so the list gives the full sequence of
    // states the record goes through on the device. A short-lived wrong state would show here
    // although the final record looks right.
    disco.guardar = async (r) => {
      escritos.push((r as RegistroCobro).estado);
      return guardar(r);
    };
    disco.guardarVarios = async (rs, otros) => {
      for (const r of rs) escritos.push((r as RegistroCobro).estado);
      return varios(rs, otros);
    };
    let r = nuevoRegistro({ id: 'suelto', usuario: USUARIO, ahora: HOY, clave: 'k-suelto', cuerpo: CUERPO, venta: {}, total: 10 });
    if (estado === 'desconocido') r = trasEmision(r, { tipo: 'desconocido', mensaje: 'Sin conexión con el servidor' }, HOY);
    // Uses the original guardar, so the starting record does not appear in escritos and the list
    // begins with what the pass itself writes.
    await guardar(r);
    const v = pantalla(disco, responder);
    v.ctx.cambiar({ _registros: [r] });
    await procesarPendientes(v.ctx);
    v.cerrar();
    // whole, as the journal reads it back (a settled record keeps its detail apart)
    return { v, escritos, registro: await v.ctx.diario.completo(disco.registros.get('suelto') as RegistroCobro) };
  }

  it('confirmed never to have arrived, its key closed for good, is queued again under a new key and issued in the same pass', async () => {
    const b = backEnd();
    const { v, escritos, registro } = await pasada('desconocido', b.responder);
    // The order is what matters: the lookup closes k-suelto first, and only then may the sale go
    // out under nueva. With the old key still open, a late arrival of the first charge could give
    // the sale a second document.
    expect([b.orden, [...b.cerradas]]).toEqual([['nueva'], ['k-suelto']]);
    expect(registro).toMatchObject({ estado: 'emitido', clave: 'nueva', cuerpo: CUERPO, intentos: 2 });
    // Never written as "not issued" on its way: a sale made is not dropped, not even for a moment.
    // Its new key is on the device before anything is sent under it; then issued and seen together.
    expect(escritos).toEqual(['pendiente', 'emitido']);
    expect(registro.visto).toBe(true);
    expect(v.snacks.map((s) => s.mensaje)).toEqual([expect.stringMatching(/^Documento DEMOFACT-1 emitido para la venta pendiente de las \d\d:\d\d$/)]);
  });

  it('queued again under a new key and the device gone before the outcome is written: the next start sends that key again, and finds its one document', async () => {
    const disco = diarioEnMemoria();
    const b = backEnd();
    const r = trasEmision(nuevoRegistro({ id: 'suelto', usuario: USUARIO, ahora: HOY, clave: 'k-suelto', cuerpo: CUERPO, venta: {}, total: 10 }), { tipo: 'desconocido', mensaje: 'Sin conexión con el servidor' }, HOY);
    await disco.guardar(r);
    // the device takes no write from the moment the charge is out under its new key
    const primera = pantalla(disco, (p) => {
      // From the POST onwards every write fails, so the device keeps what was written just before
      // it: the sale as queued, under nueva. If the new key were saved after sending, the device
      // would still hold k-suelto and the next start could not find the document.
      if (p.metodo === 'POST') disco.fallar = true;
      return b.responder(p);
    });
    primera.ctx.cambiar({ _registros: [r] });
    await procesarPendientes(primera.ctx);
    primera.cerrar();
    disco.fallar = false;
    const segunda = ventaFalsa({ disco, responder: b.responder, perfil: { email: USUARIO } });
    // A different key on purpose: if the second screen made up a new one instead of using the
    // stored one, otra would appear in orden as a second document.
    const pasos = pasosPendiente({ uuid: () => 'otra', mostrarExito: async () => undefined, cargarCaja: async () => undefined });
    iniciarPendientes(segunda.ctx, pasos);
    await cargarDiario(segunda.ctx, pasos, Promise.resolve());
    await procesarPendientes(segunda.ctx);
    expect(b.orden).toEqual(['nueva']);
    expect(disco.registros.get('suelto')).toMatchObject({ estado: 'emitido', clave: 'nueva' });
    expect(segunda.snacks.map((x) => x.mensaje)).toEqual([expect.stringMatching(/^Documento DEMOFACT-1 emitido para la venta pendiente/)]);
    segunda.cerrar();
  });

  it.each<[string, RespuestaHttp, string]>([
    ['refused', json(422, { error: 'NIT inválido' }), 'rechazado'],
    ['told the session is over', json(401, { error: 'Sesión expirada' }), 'pendiente'],
    ['given a 502', json(502, { error: 'Bad gateway' }), 'pendiente'],
  ])('re-sent to a back end without the lookup and %s: a queued sale from then on, never dropped', async (_caso, respuesta, estado) => {
    // The lookup answers 404 without emitido, which is not taken as proof that the charge never
    // arrived. The charge is therefore sent again under its original key, and the unchanged clave
    // below confirms it: a back end that already had it could answer with the same document.
    const { registro } = await pasada('enviando', (p) => (p.metodo === 'GET' ? json(404, { error: 'No existe la ruta' }) : respuesta));
    expect(registro).toMatchObject({ estado, clave: 'k-suelto', cuerpo: CUERPO });
  });
});

describe('the queue\'s retries', () => {
  it('a back end out of reach is asked again after 2 s, 4 s, 8 s; back, it issues and asks nothing more; closed, nothing runs', async () => {
    const reloj = relojFalso(HOY);
    const disco = diarioEnMemoria();
    let caido = true;
    const b = backEnd({ caido: () => caido });
    const envios: number[] = [];
    const v = ventaFalsa({
      disco,
      reloj,
      perfil: { email: USUARIO },
      responder: (p) => {
        envios.push(reloj.ahora() - HOY);
        return b.responder(p);
      },
    });
    const rs = cola(1);
    await v.ctx.diario.guardar(rs[0]);
    v.ctx.cambiar({ _registros: rs });
    iniciarPendientes(v.ctx, pasosPendiente({ uuid: () => 'x', mostrarExito: async () => undefined, cargarCaja: async () => undefined }));
    // The second argument asks for a first attempt at once, which is why the list of send times
    // starts at 0.
    programarPendientes(v.ctx, true);
    await reloj.avanzar(14_000);
    // Each wait doubles and is counted from the previous attempt: 0, then 2000, 2000 + 4000 = 6000
    // and 6000 + 8000 = 14000. The next wait is 16 s, so the attempt that succeeds comes at 30000.
    expect(envios).toEqual([0, 2000, 6000, 14_000]);
    caido = false;
    await reloj.avanzar(16_000);
    expect(envios).toEqual([0, 2000, 6000, 14_000, 30_000]);
    expect(v.estado()._registros[0].estado).toBe('emitido');
    expect(reloj.pendientes()).toEqual([]);

    // A new queued sale after a success starts the back-off over; the screen closes before its retry.
    caido = true;
    // Takes the second record of the queue because the first has the id of the sale just issued,
    // and two entries with one id would be confused in the list.
    const otra = cola(2)[1];
    v.ctx.cambiar((e) => ({ _registros: [...e._registros, otra] }));
    programarPendientes(v.ctx, true);
    await reloj.avanzar(0);
    // The retry is due 2 s after this failure, not 32 s, so the success above put the back-off
    // back to its first step.
    expect(reloj.pendientes()).toEqual([reloj.ahora() + 2000]);
    v.cerrar();
    expect(reloj.pendientes()).toEqual([]);
    await reloj.avanzar(60_000);
    // Five attempts for the first sale and one for the second. The minute that follows the close
    // adds none, so the retry was cancelled and not merely ignored.
    expect(envios).toHaveLength(6);
  });
});

describe('two tabs of one device', () => {
  const AGUA = { idproducto: 1, descripcion: 'AGUA', cantidad: 1, precio: 10 };
  // Lets pending work run, including the notices that pass between tabs, before the test looks at
  // the other screen.
  const esperar = () => new Promise((r) => setTimeout(r, 0));

  /** Two tabs over one journal and one back end; `escuchar` false leaves a tab deaf to the other's notices. */
  function dosPestanas(responder: (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>, escuchar = true) {
    const equipo = equipoFalso();
    const disco = diarioEnMemoria();
    const peticiones: string[] = [];
    const anotado = (p: PeticionHttp) => {
      peticiones.push(`${p.metodo} ${p.metodo === 'GET' ? new URL(p.url).searchParams.get('clave') : p.cabeceras['Idempotency-Key']}`);
      return responder(p);
    };
    const pestana = (id: string) => {
      const pestanas = pestanasFalsas(equipo, id);
      const v = ventaFalsa({ disco, responder: anotado, perfil: { email: USUARIO }, pestanas });
      const pasos = pasosPendiente({ uuid: () => `nueva-${id}`, mostrarExito: async () => undefined, cargarCaja: async () => undefined });
      iniciarPendientes(v.ctx, pasos);
      const dejar = escuchar ? escucharPestanas(v.ctx, pasos) : () => undefined;
      return { v, pestanas, pasos, dejar };
    };
    return { disco, peticiones, a: pestana('A'), b: pestana('B') };
  }

  /** A charge of tab A's whose answer was lost, on A's screen; B holds a copy of it in its own list. */
  async function cobroPerdidoEnA(t: ReturnType<typeof dosPestanas>) {
    // The pestana field names the tab that holds the charge. Together with whether that tab is
    // still open, it decides who may settle the record, and the tests below change one or the
    // other.
    const r = trasEmision(nuevoRegistro({ id: 'r-a', usuario: USUARIO, ahora: HOY, clave: 'k-a', cuerpo: CUERPO, venta: {}, total: 10, pestana: 'A' }), { tipo: 'desconocido', mensaje: 'Sin conexión' }, HOY);
    await t.a.v.ctx.diario.guardar(r);
    t.a.v.ctx.cambiar({ _registros: [r], _cobroPendiente: r.id, _extras: [AGUA] });
    t.b.v.ctx.cambiar({ _registros: [r] });
    await esperar();
    return r;
  }

  it('the second tab leaves alone a charge on the first one\'s screen, and never re-charges it once the first has charged the sale again', async () => {
    const b = backEnd();
    const t = dosPestanas(b.responder);
    await cobroPerdidoEnA(t);
    // B's background pass, back online: the charge is A's to settle
    await procesarPendientes(t.b.v.ctx);
    expect(t.peticiones).toEqual([]);
    // A hears "never" and the cashier charges again with a new key
    await _cobrar(t.a.v.ctx, { uuid: () => 'k-otra', mostrarExito: async () => undefined });
    // The lookup comes before the new charge. Had k-a been issued, the GET would have returned its
    // document; here it closes the key, and only then does the same sale go out as k-otra.
    expect(t.peticiones).toEqual(['GET k-a', 'POST k-otra']);
    await esperar();
    // B sees what A did, and has nothing to send, not even once A is gone
    expect(t.b.v.estado()._registros.find((x) => x.id === 'r-a')?.estado).toBe('no_emitido');
    t.a.pestanas.cerrar();
    await procesarPendientes(t.b.v.ctx);
    expect(t.peticiones).toEqual(['GET k-a', 'POST k-otra']);
    expect(b.orden).toEqual(['k-otra']);
  });

  it('settles a charge left by a tab that is gone, under a new key when its own was closed', async () => {
    const b = backEnd();
    const t = dosPestanas(b.responder);
    await cobroPerdidoEnA(t);
    t.a.pestanas.cerrar();
    await procesarPendientes(t.b.v.ctx);
    // The same starting point as the test before, except that A closes without having charged
    // again. B may now take the record over, and it still asks about the old key before using one
    // of its own.
    expect(t.peticiones).toEqual(['GET k-a', 'POST nueva-B']);
    expect(t.disco.registros.get('r-a')).toMatchObject({ estado: 'emitido', clave: 'nueva-B' });
  });

  it('does not bring back onto its screen a charge another open tab holds; it does once that tab is gone', async () => {
    const t = dosPestanas(backEnd().responder);
    const r = await cobroPerdidoEnA(t);
    // Built with B's own tab handle, so for the device this new screen is tab B starting again,
    // while A is still registered as open.
    const otra = ventaFalsa({ disco: t.disco, perfil: { email: USUARIO }, pestanas: t.b.pestanas });
    await cargarDiario(otra.ctx, t.b.pasos, Promise.resolve());
    expect(otra.estado()._cobroPendiente).toBeNull();
    otra.cerrar();
    t.a.pestanas.cerrar();
    const luego = ventaFalsa({ disco: t.disco, perfil: { email: USUARIO }, pestanas: t.b.pestanas });
    await cargarDiario(luego.ctx, t.b.pasos, Promise.resolve());
    // Nothing changed in storage between the two starts. A's closing alone turns the charge from
    // someone else's into one this screen must bring back.
    expect(luego.estado()._cobroPendiente).toBe(r.id);
    // and holds it from now on
    expect(t.disco.registros.get(r.id)).toMatchObject({ pestana: 'B' });
    luego.cerrar();
  });

  it.each([true, false])('a sale another tab settled leaves this screen without a request (hearing the other tab: %s)', async (escuchar) => {
    const b = backEnd();
    const t = dosPestanas(b.responder, escuchar);
    const r = await cobroPerdidoEnA(t);
    // another tab of the device issued it meanwhile (as one that took it over would)
    await t.b.v.ctx.diario.guardar({ ...trasEmision(r, { tipo: 'documento', documento: { serie: 'DEMOFACT', numero: '7', autorizacion: 'A-7' } }, HOY), pestana: 'B' });
    await esperar();
    // A tab that heard nothing still shows the sale as unpaid, and the cashier's tap is when it
    // finds out. The charge has to consult the journal before the network, or k-otra would be sent
    // for a sale that already has document 7.
    if (!escuchar) await _cobrar(t.a.v.ctx, { uuid: () => 'k-otra', mostrarExito: async () => undefined });
    const a = t.a.v.estado();
    expect([a._cobroPendiente, a._extras]).toEqual([null, []]);
    expect(t.a.v.snacks.at(-1)?.mensaje).toBe('Esta venta ya se cobró en otra ventana de la app: documento DEMOFACT-7.');
    expect(t.peticiones).toEqual([]);
  });

  it('a long queue lets another tab that waits for the lock have it after the batch under way, with that batch written, and goes on after it', async () => {
    const b = backEnd();
    let enviados = 0;
    let deB: Promise<{ enviados: number; escritos: number }> | null = null;
    const t = dosPestanas((p) => {
      if (p.metodo === 'POST' && ++enviados === 10) {
        // The promise is kept and not awaited here: A holds the lock while it waits for this very
        // answer, so waiting inside the responder would leave both tabs stuck.
        deB = t.b.v.ctx.diario.exclusivo(async () => {
          const rs = await t.b.v.ctx.diario.registros(USUARIO);
          return { enviados, escritos: rs.filter((r) => r.estado === 'emitido').length };
        });
      }
      return b.responder(p);
    });
    const rs = cola(250);
    for (const r of rs) await t.a.v.ctx.diario.guardar(r);
    t.a.v.ctx.cambiar({ _registros: rs });
    await procesarPendientes(t.a.v.ctx);
    // B asked during the tenth charge and got the lock after the hundredth. Equal numbers mean
    // that A had written the whole batch before letting go; fewer written than sent would let B
    // read sales as pending that already have documents.
    expect(await deB).toEqual({ enviados: 100, escritos: 100 });
    // The number of distinct requests and the total are both 250, so giving up the lock halfway
    // made A neither repeat nor skip a sale when it went on.
    expect(new Set(t.peticiones).size).toBe(250);
    expect(t.peticiones).toHaveLength(250);
    expect(t.a.v.estado()._registros.every((r) => r.estado === 'emitido')).toBe(true);
  });

  it('sends a queued sale once when both tabs\' passes reach it together', async () => {
    const b = backEnd();
    const t = dosPestanas(b.responder);
    const [q] = cola(1);
    await t.a.v.ctx.diario.guardar(q);
    t.a.v.ctx.cambiar({ _registros: [q] });
    t.b.v.ctx.cambiar({ _registros: [q] });
    await Promise.all([procesarPendientes(t.a.v.ctx), procesarPendientes(t.b.v.ctx)]);
    // Whichever pass gets the lock second still has the sale as pending in its own screen state.
    // It has to look at the journal again after acquiring the lock, or it would send the same key
    // a second time.
    expect(t.peticiones).toEqual([`POST ${q.clave}`]);
    expect(t.b.v.estado()._registros.find((x) => x.id === q.id)?.estado).toBe('emitido');
  });
});

describe('a charge the back end is still working on', () => {
  it('is waited for, saying so, with no queue offered and nothing sent again; once done, its document is shown', async () => {
    const reloj = relojFalso(HOY);
    let listo = false;
    const POR_ENCURSO = 'El cobro sigue en proceso en el servidor. Espera su resultado: no lo cobres de nuevo.';
    const DOC = { serie: 'DEMOFACT', numero: '3', autorizacion: 'A-3' };
    const peticiones: string[] = [];
    const v = ventaFalsa({
      reloj,
      perfil: { email: USUARIO },
      estado: { _extras: [{ idproducto: 1, descripcion: 'AGUA', cantidad: 1, precio: 10 }] },
      responder: (p) => {
        peticiones.push(p.metodo);
        if (p.metodo === 'POST') return Promise.reject(new TypeError('Failed to fetch'));
        // The 409 with en_curso is a third kind of answer besides a document and "never issued".
        // The key is still alive, so the screen may neither charge again nor put the sale in the
        // queue.
        return listo ? json(200, DOC) : json(409, { ok: false, error: POR_ENCURSO, en_curso: true });
      },
    });
    const vistos: string[] = [];
    const mostrarExito = async (_c: unknown, d: { numero?: unknown }) => void vistos.push(String(d.numero));
    iniciarPendientes(v.ctx, pasosPendiente({ uuid: () => 'k-1', mostrarExito, cargarCaja: async () => undefined }));
    await _cobrar(v.ctx, { uuid: () => 'k-1', mostrarExito });
    expect(peticiones).toEqual(['POST', 'GET']);
    expect(v.snacks.map((s) => s.mensaje)).toEqual([POR_ENCURSO]);
    // not offered to the queue: the charge is on the back end
    expect(v.dialogos).toBe(0);
    // Both fields hold k-1: one keeps the charge tied to the sale on screen, the other marks it as
    // still being worked on.
    expect(v.estado()).toMatchObject({ _cobroPendiente: 'k-1', _cobroEnCurso: 'k-1' });
    // a tap meanwhile asks again, and sends nothing
    await _cobrar(v.ctx, { uuid: () => 'k-2', mostrarExito });
    expect(peticiones).toEqual(['POST', 'GET', 'GET']);
    listo = true;
    await reloj.avanzar(60_000);
    // A whole minute of the clock brings one GET and no more, so the screen asks again by itself
    // and stops once it has the document. The single POST stays the first one, and k-2 from the
    // second tap is never sent.
    expect(peticiones).toEqual(['POST', 'GET', 'GET', 'GET']);
    expect(vistos).toEqual(['3']);
    expect(v.estado()).toMatchObject({ _cobroPendiente: null, _extras: [] });
    v.cerrar();
  });
});

describe('sales of another user of the device', () => {
  it('are named at login, and neither shown nor sent', async () => {
    const disco = diarioEnMemoria();
    const b = backEnd();
    const [r] = cola(1);
    // Written straight to storage with another user's address, as if left by an earlier session on
    // the same device.
    await disco.guardar({ ...r, usuario: 'otro@demo.gt' });
    const v = ventaFalsa({ disco, responder: b.responder, perfil: { email: USUARIO } });
    await cargarDiario(v.ctx, pasosPendiente({ uuid: () => 'k', mostrarExito: async () => undefined, cargarCaja: async () => undefined }), Promise.resolve());
    // The notice about other users' sales may arrive after cargarDiario has finished, so the test
    // gives pending work a turn before reading it.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(v.estado()._otrosPendientes).toBe(true);
    expect(v.estado()._registros).toEqual([]);
    await procesarPendientes(v.ctx);
    expect(b.orden).toEqual([]);
    v.cerrar();
  });
});

describe('a screen that goes away while its charge is out', () => {
  it('keeps the charge with the sale: at the next login it is settled before the sale is charged again, and issued once', async () => {
    const disco = diarioEnMemoria();
    const b = backEnd();
    const primera = ventaFalsa({ disco, responder: b.responder, perfil: { email: USUARIO } });
    // the charge was written and sent; the page went away before its answer was written down
    const r = nuevoRegistro({ id: 'en-camino', usuario: USUARIO, ahora: HOY, clave: 'k-camino', cuerpo: CUERPO, venta: {}, total: 10, pestana: 'pestana-muerta' });
    await primera.ctx.diario.guardar(r);
    primera.ctx.cambiar({ _extras: [{ idproducto: 1, descripcion: 'AGUA', cantidad: 1, precio: 10 }], _cobroEnviando: r.id });
    // The sale's lines and the id in _cobroEnviando exist only in the screen's state. Closing has
    // to store them together, because the sale alone would come back at the next login looking as
    // if it had not been charged yet.
    alCerrarPantalla(primera.ctx, true);
    await new Promise((ok) => setTimeout(ok, 0));

    const luego = ventaFalsa({ disco, responder: b.responder, perfil: { email: USUARIO } });
    // a key of the queue's own, so a second charge of the sale would show
    const pasos = pasosPendiente({ uuid: () => 'k-cola', mostrarExito: async () => undefined, cargarCaja: async () => undefined });
    await cargarDiario(luego.ctx, pasos, Promise.resolve());
    expect(luego.estado()._cobroPendiente).toBe(r.id);
    // The charge is back on the screen, so the background pass has to leave it to the cashier. If
    // the pass queued it again, k-cola would show up in orden.
    await procesarPendientes(luego.ctx);
    await _cobrar(luego.ctx, { uuid: () => 'k-nueva', mostrarExito: async () => undefined });
    // By now k-camino has been closed by the lookup and the sale charged once under k-nueva. A
    // second entry would mean that the same sale got two documents.
    expect(b.orden).toEqual(['k-nueva']);
    luego.cerrar();
  });
});
