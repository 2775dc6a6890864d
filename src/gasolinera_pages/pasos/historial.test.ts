/*
 * Exercises the history of a sale screen: listing and fetching the back end's documents,
 * reprinting, correcting, annulling and the provisional PDF. Each case builds a fake screen with
 * `ventaFalsa`, puts records in its state, its journal or both, calls one or more history
 * functions, then checks the requests sent, the tickets handed to the printers, the messages shown
 * and the record left behind. A record is held in two places, the screen's `_registros` and the
 * device's journal, and several cases turn on the two differing. Cases that run the background
 * pass call `iniciarPendientes` before `procesarPendientes`, and some open a second screen over
 * the same disk to stand for a restart.
 */
import { describe, expect, it } from 'vitest';
import { aplicar, encolar, nuevoRegistro, sinImprimir, trasEmision, type OriginalCobro, type RegistroCobro } from '../../diario';
import { Impresora } from '../../impresora';
import type { DesenlaceImpresion } from '../../impresora/modelo/avance';
import { ErrorImpresoraException } from '../../impresora/modelo/errores';
import type { ParametrosTicket } from '../../impresora/modelo/parametros';
import { ticketEjemplo } from '../../impresora/pruebas/ticket_fixture';
import { ImpresoraRed } from '../../impresora_red';
import { decodificarEscpos } from '../../impresora_red/pruebas/decodificar_escpos';
import { impresoraFalsa, LISTA } from '../../impresora_red/pruebas/impresora_falsa';
import type { PeticionHttp } from '../../plataforma/http';
import type { Pestanas } from '../../plataforma/pestanas';
import { tcpNode } from '../../plataforma/node/tcp';
import { diarioEnMemoria, equipoFalso, pestanasFalsas, plataformaFalsa, preferenciasEnMemoria } from '../../plataforma/pruebas/falsa';
import { json, ventaFalsa, type Responder } from '../pruebas/venta_falsa';
import { pasosPendiente } from './cobro';
import { cargarDiario, escucharPestanas, iniciarPendientes, procesarPendientes } from './pendientes';
import { relojDelSistema } from './reintentos';
import { anularRegistro, cargarHistorialServidor, corregirRegistro, documentoDelServidor, imprimirOriginal, pdfProvisional, reimprimir, reimprimirDelServidor } from './historial';

// 12:00 on 20 May 2024 at the station.
const AHORA = Date.UTC(2024, 4, 20, 18);
/**
 * Only `ahora` is fixed; the rest stays the system's clock. The expected date ranges below hold on
 * whatever day the tests run because of it.
 */
const reloj = { ...relojDelSistema, ahora: () => AHORA };

/**
 * A row as the list answers it, with neither lines nor payment. `COMPLETO` below spreads it and
 * adds what a ticket needs.
 */
const LISTADO = {
  documento: 'FACT',
  serie: 'DEMOFACT',
  numero: '12',
  autorizacion: 'A12',
  fecha_certificacion: '2024-05-20T10:00:00-06:00',
  receptor: { nit: 'CF', nombre: 'CONSUMIDOR FINAL', direccion: 'CIUDAD', tipo_receptor: 'NIT' },
  grantotal: 100,
  forma_pago: 'EFECTIVO',
  estado: 'emitido',
  anulado: false,
};

/**
 * Path and query without the host, so the expectations do not depend on the server address the
 * fake screen uses.
 */
const ruta = (p: PeticionHttp) => new URL(p.url).pathname + new URL(p.url).search;

describe("the back end's part of the history", () => {
  it.each<['hoy' | 'todo', string]>([
    ['hoy', '/api/documentos?desde=2024-05-20&hasta=2024-05-20'],
    ['todo', '/api/documentos?desde=2024-04-21&hasta=2024-05-20'],
  ])('asks for the period of %s and reads what names a document', async (filtro, pedido) => {
    // Three entries arrive and one survives: a document with blank series and number cannot be
    // named or fetched later, and a bare string is no document at all. Neither may make the whole
    // list fail.
    const v = ventaFalsa({ reloj, responder: () => json(200, { ok: true, documentos: [LISTADO, { serie: '', numero: '' }, 'basura'] }) });
    const h = await cargarHistorialServidor(v.ctx, filtro);
    expect(v.peticiones.map(ruta)).toEqual([pedido]);
    // The listed `numero` joins series and number, "DEMOFACT" and "12" giving "DEMOFACT-12", while
    // `total` is read from `grantotal`.
    expect(h).toEqual({ estado: 'listo', documentos: [expect.objectContaining({ numero: 'DEMOFACT-12', total: 100 })] });
  });

  // The three failures stay apart. A 404 means this back end has no such list and carries no
  // message; another error status passes on the server's own words; a rejected request gets a
  // fixed Spanish sentence in place of the browser's English one.
  it.each<[string, Responder, unknown]>([
    ['a back end without the list', () => json(404, { error: 'Ruta no encontrada.' }), { estado: 'sin_ruta' }],
    ['a failing back end', () => json(503, { error: 'Servidor en mantenimiento' }), { estado: 'error', mensaje: 'Servidor en mantenimiento' }],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { estado: 'error', mensaje: 'Sin conexión con el servidor' }],
  ])('%s leaves the history to the device, and says why', async (_caso, responder, esperado) => {
    const v = ventaFalsa({ reloj, responder });
    expect(await cargarHistorialServidor(v.ctx, 'hoy')).toEqual(esperado);
    // The reason travels in the answer alone. A message popped up here as well would tell the
    // cashier twice.
    expect(v.snacks).toEqual([]);
  });
});

describe('a document only the back end has', () => {
  // Figures chosen to be traced to the ticket: 3.126 gallons at 31.99 come to 100.00, paid in cash
  // with 150 handed over, so the change is 150 - 100 = 50.
  const COMPLETO = {
    ...LISTADO,
    ivatotal: 10.71,
    frases: ['DOCUMENTO DE PRUEBA'],
    pago: { efectivo: 100, tarjeta: 0 },
    efectivo_recibido: 150,
    items: [{ idproducto: 1, descripcion: 'REGULAR', cantidad: 3.126, precio: 31.99, total: 100 }],
    pdf_base64: 'JVBERi0=',
  };
  // The document's line does not say that it is a fuel. Its `idproducto` is looked up in this
  // catalog entry, and that match is what adds "(3.126 GAL)" and the unit to the printed line.
  const REGULAR = { idproducto: 1, descripcion: 'REGULAR', umedida: 'GALON', precio_a: 32.59, precio_b: 31.99 };

  it('is fetched whole by its series and number, and reprinted as a copy of what the back end keeps', async () => {
    const impresos: ParametrosTicket[] = [];
    const v = ventaFalsa({
      reloj,
      estado: { _productos: [REGULAR], _config: { emisor: { nombre_comercial: 'LA CEIBA' } } },
      responder: () => json(200, COMPLETO),
      servicios: {
        imprimirTicket: async (p) => {
          impresos.push(p);
          return { como: 'confirmado', impresora: 'red' };
        },
      },
    });
    // The cast allows a partial row. `serie` and `correlativo` form the request's path, and
    // `numero` is the joined name used in messages.
    const d = { serie: 'DEMOFACT', correlativo: '12', numero: 'DEMOFACT-12' } as Parameters<typeof documentoDelServidor>[1];
    const doc = await documentoDelServidor(v.ctx, d);
    expect(v.peticiones.map(ruta)).toEqual(['/api/documentos/DEMOFACT/12']);
    if (!doc) throw new Error('sin documento');
    await reimprimirDelServidor(v.ctx, doc);
    expect(impresos).toHaveLength(1);
    // The copy is built from the document alone, as no record of it exists on the device:
    // `recibido` comes from `efectivo_recibido`, and `vuelto` is that less the cash part of the
    // payment. The issuer is the exception, taken from the screen's configuration.
    expect(impresos[0]).toMatchObject({
      copia: true,
      serie: 'DEMOFACT',
      numero: '12',
      recibido: 150,
      vuelto: 50,
      items: [{ descripcion: 'REGULAR (3.126 GAL)', cantidad: 3.126, unitario: 31.99, total: 100, unidad: 'GAL' }],
      emisor: expect.objectContaining({ nombre_comercial: 'LA CEIBA' }),
    });
  });

  it('that cannot be fetched says so, and answers nothing', async () => {
    // Unlike the 404 of the list, this one is told to the cashier, who asked for this very
    // document: the message names it and ends with the server's reason, and the null answer leaves
    // the caller nothing to print.
    const v = ventaFalsa({ reloj, responder: () => json(404, { ok: false, error: 'No existe ese documento entre los tuyos.' }) });
    const d = { serie: 'DEMOFACT', correlativo: '99', numero: 'DEMOFACT-99' } as Parameters<typeof documentoDelServidor>[1];
    expect(await documentoDelServidor(v.ctx, d)).toBeNull();
    expect(v.snacks).toEqual([{ mensaje: 'No se pudo traer el documento DEMOFACT-99 del servidor: No existe ese documento entre los tuyos.', error: true }]);
  });
});

const DOC = { serie: 'DEMOFACT', numero: '12', autorizacion: 'A-1', grantotal: 100 };
/**
 * Carries the same series, number and authorization as `DOC`, so ticket and record speak of one
 * document.
 */
const TICKET = ticketEjemplo({ serie: 'DEMOFACT', numero: '12', autorizacion: 'A-1', formaPago: 'EFECTIVO' });

/** An issued record of this cashier, its original as given. */
function emitido(original: OriginalCobro | undefined, id = 'r1'): RegistroCobro {
  // The record goes through the journal's own transition, so its state is what a real answer would
  // leave. `original` is laid over it afterwards, since the cases need values the transition alone
  // would not give, `undefined` among them.
  const r = aplicar(nuevoRegistro({ id, usuario: 'cajero@demo.gt', ahora: 1, clave: 'k', cuerpo: { forma_pago: 'EFECTIVO' }, venta: {}, total: 100 }), { tipo: 'documento', documento: DOC }, 2);
  return { ...r, ticket: TICKET, original };
}

/**
 * The outcomes differ in what they prove about the paper. The table below expects "impreso" from a
 * confirmed print, "enviado" from an unconfirmed one or from a dialog with unknown end, and no
 * change from a dialog known to be cancelled.
 */
const confirmado: DesenlaceImpresion = { como: 'confirmado', impresora: 'red' };
const sinConfirmar: DesenlaceImpresion = { como: 'sinConfirmar', impresora: 'red' };
const pdf: DesenlaceImpresion = { como: 'pdf', dialogo: 'desconocido', falloRed: new ErrorImpresoraException('La impresora de red no respondió.') };
const dialogo = (d: 'desconocido' | 'cancelado'): DesenlaceImpresion => ({ como: 'pdf', dialogo: d, falloRed: null });

/** A sale screen whose printers end as told, recording every ticket they were handed. */
function pantalla(r: RegistroCobro, fin: () => Promise<DesenlaceImpresion>) {
  const impresos: ParametrosTicket[] = [];
  const v = ventaFalsa({
    servicios: {
      // The ticket is recorded before the outcome is produced, so a print that fails still counts
      // as one attempt and its `copia` mark can be checked.
      imprimirTicket: (p) => {
        impresos.push(p);
        return fin();
      },
    },
  });
  // The record is placed on the screen only, not in the device's journal. If it is found there
  // afterwards, the code under test wrote it.
  v.ctx.cambiar({ _registros: [r] });
  // Looks the record up again by its id at each call, because a reference taken earlier would not
  // show a replaced record.
  return { ...v, impresos, registro: () => v.estado()._registros.find((x) => x.id === r.id) };
}

describe('the original of every document', () => {
  // Once the original has left (a printer confirmed it, or it went to one that says nothing or to
  // the print dialog), the history prints copies; only one that never left prints the original again.
  it.each<[string, OriginalCobro | undefined, () => Promise<DesenlaceImpresion>, boolean, OriginalCobro | undefined]>([
    ['issued in the background, confirmed now', null, async () => confirmado, false, 'impreso'],
    ['issued in the background, on a printer that says nothing', null, async () => sinConfirmar, false, 'enviado'],
    ['issued in the background, the network printer failed and the PDF opened', null, async () => pdf, false, 'enviado'],
    ['issued in the background, the print dialog alone', null, async () => dialogo('desconocido'), false, 'enviado'],
    ['issued in the background, the print dialog cancelled where the device tells', null, async () => dialogo('cancelado'), false, null],
    ['issued in the background, the print failed', null, () => Promise.reject(new ErrorImpresoraException('La impresora no tiene papel.')), false, null],
    ['handed to a printer that says nothing before: a copy', 'enviado', async () => sinConfirmar, true, 'enviado'],
    ['handed to the print dialog before: a copy', 'enviado', async () => dialogo('desconocido'), true, 'enviado'],
    ['printed and confirmed before: a copy', 'impreso', async () => confirmado, true, 'impreso'],
    ['kept before the journal knew: a copy, as always', undefined, async () => confirmado, true, undefined],
  ])('%s', async (_caso, antes, fin, copia, despues) => {
    // `antes` is the mark before the print and `despues` the one after. Null means the original is
    // still owed, so a failed or cancelled print must leave null and the next try prints an
    // original again. `undefined` belongs to records older than the mark: they print copies and
    // are not given one.
    const v = pantalla(emitido(antes), fin);
    await reimprimir(v.ctx, emitido(antes));
    expect(v.impresos).toHaveLength(1);
    expect(v.impresos[0].copia === true).toBe(copia);
    // printed after the sale: no drawer
    expect(v.impresos[0].posterior).toBe(true);
    expect(v.registro()?.original).toBe(despues);
    // and kept on the device
    const guardado = (await v.ctx.diario.registros('cajero@demo.gt')).find((x) => x.id === 'r1');
    // Checked only when the mark changed. Otherwise nothing had to be written, and since
    // `pantalla` did not save the record the journal may hold none.
    if (despues !== antes) expect(guardado?.original).toBe(despues);
  });

  it('the result dialog\'s print is the original; its record learns that a printer confirmed it', async () => {
    const v = pantalla(emitido(null), async () => confirmado);
    await imprimirOriginal(v.ctx, TICKET, DOC);
    // Neither flag is set here, in contrast with the reprints above: this is the print made at the
    // sale itself, not a copy nor one made afterwards.
    expect(v.impresos.map((p) => [p.copia, p.posterior])).toEqual([[undefined, undefined]]);
    expect(v.registro()?.original).toBe('impreso');
  });

  it('a print of another document leaves this record alone', async () => {
    const v = pantalla(emitido(null), async () => confirmado);
    // Same series and authorization, only the number differs, and that is enough to keep the
    // record from being marked. A match on less would declare the original of another sale
    // printed.
    await imprimirOriginal(v.ctx, TICKET, { ...DOC, numero: '13' });
    expect(v.registro()?.original).toBe(null);
  });
});

describe('a queued sale issued in the background, printed from the history on a network printer that confirms', () => {
  it('its first ticket is the original, the next one a COPIA, as the paper shows', async () => {
    // A fake printer listening on a local port. It is closed in the `finally` below, so a failed
    // expectation does not leave the port open.
    const impresora = await impresoraFalsa({ estado: LISTA });
    try {
      const red = new ImpresoraRed({ preferencias: preferenciasEnMemoria(), tcp: tcpNode() });
      await red.guardarIp(`127.0.0.1:${impresora.puerto}`);
      // An unconfirmed print would leave the mark at "enviado", as in the table above. The
      // "impreso" expected at the end needs a printer set to confirm.
      await red.guardarConfirma(true);
      const pdf = async () => 'desconocido' as const;
      const facade = new Impresora({
        sunmi: plataformaFalsa().sunmi,
        ciontek: { inicializar: async () => false, imprimir: async () => undefined },
        red,
        pdf: { ticketFactura: pdf, imprimirModelo: pdf },
        portal: 'https://verificador.test',
      });
      const v = ventaFalsa({
        perfil: { email: 'cajero@demo.gt' },
        // Only the issuing request succeeds; any other gets a 404, so a stray call cannot pass for
        // a good answer.
        responder: (p) => (p.metodo === 'POST' && new URL(p.url).pathname === '/api/documento' ? json(200, { ...DOC, documento: 'FACT' }) : json(404, { error: 'no' })),
        servicios: { imprimirTicket: (p, alAvanzar) => facade.imprimirTicketFactura(p, alAvanzar) },
      });
      iniciarPendientes(v.ctx, pasosPendiente({ uuid: () => 'k2', mostrarExito: async () => undefined, cargarCaja: async () => undefined }));
      const ahora = Date.now();
      const cola = encolar(nuevoRegistro({ id: 'r1', usuario: 'cajero@demo.gt', ahora, clave: 'k', cuerpo: { nit: 'CF', forma_pago: 'EFECTIVO', items: [] }, venta: {}, total: 100 }), ahora);
      // The queued sale goes to the device and to the screen, as a real one would be in both
      // before the background pass takes it up.
      await v.ctx.diario.guardar(cola);
      v.ctx.cambiar({ _registros: [cola] });

      await procesarPendientes(v.ctx);
      const registro = () => v.estado()._registros[0];
      expect(registro().estado).toBe('emitido');
      // Issued, yet no paper has come out: the background pass does not print, so the original is
      // still owed to the first reprint.
      expect(sinImprimir(registro())).toBe(true);

      await reimprimir(v.ctx, registro());
      await reimprimir(v.ctx, registro());
      // Reads the printer's nth job and gives the line right below the title with its width and
      // height factors. The original shows the usual legend there at 1×1, the second job "COPIA"
      // at 2×2.
      const bajoElTitulo = async (n: number) => {
        const lineas = decodificarEscpos(await impresora.recibidoEn(n)).lineas;
        const i = lineas.findIndex((l) => l.texto === 'FACTURA');
        return lineas.slice(i + 1, i + 2).map((l) => `${l.texto} ${l.ancho}×${l.alto}`);
      };
      expect(await bajoElTitulo(0)).toEqual(['Documento Tributario Electrónico 1×1']);
      expect(await bajoElTitulo(1)).toEqual(['COPIA 2×2']);
      expect(registro().original).toBe('impreso');
      expect(v.snacks.filter((s) => s.mensaje === 'Ticket enviado a la impresora')).toHaveLength(2);
      v.cerrar();
    } finally {
      await impresora.cerrar();
    }
  });
});

describe('a settled sale the screen holds for the month', () => {
  const REGULAR = { idproducto: 1, descripcion: 'REGULAR', codigo: 'REG', umedida: 'GALON', precio_a: 32.59, precio_b: 31.99 };
  // 100 by amount at 32.59 a gallon is 3.068 gallons, and two waters at 5 add 10, so the sale is
  // 110. With 120 in cash the change is 10, the figures `VENDIDO` expects.
  const VENTA = { _combustible: REGULAR, _entrada: '100', _porMonto: true, _despachoListo: true, _extras: [{ idproducto: 107, descripcion: 'AGUA PURA 600 ML', cantidad: 2, precio: 5 }], _formaPago: 'EFECTIVO', _efectivoCtrl: '120' };
  const CUERPO = { nit: 'CF', nombre: 'CONSUMIDOR FINAL', forma_pago: 'EFECTIVO', items: [{ idproducto: 1, cantidad: 3.068, precio: 32.59, total: 100 }, { idproducto: 107, cantidad: 2, precio: 5 }] };
  // The back end's answer has phrases but no lines. The lines on a reprint must therefore come
  // from the sale kept on the device.
  const EMITIDO = { ...DOC, documento: 'FACT', grantotal: 110, frases: ['SUJETO A PAGOS TRIMESTRALES'] };
  const responder: Responder = (p) => (p.metodo === 'POST' && new URL(p.url).pathname === '/api/documento' ? json(200, EMITIDO) : json(404, { error: 'no' }));
  const pasos = () => pasosPendiente({ uuid: () => 'k2', mostrarExito: async () => undefined, cargarCaja: async () => undefined });
  /** What the reprint of the sale above prints: its lines, its phrases, the cash and the change. */
  const VENDIDO = [[['REGULAR (3.068 GAL)', 'AGUA PURA 600 ML'], ['SUJETO A PAGOS TRIMESTRALES'], 120, 10]];
  const lineas = (impresos: ParametrosTicket[]) => impresos.map((p) => [p.items.map((l) => l.descripcion), p.frases, p.recibido, p.vuelto]);

  /** A sale screen of the cashier over `disco`, recording every ticket it prints. */
  function pantalla(disco: ReturnType<typeof diarioEnMemoria>, pestanas?: Pestanas, servidor: Responder = responder) {
    const impresos: ParametrosTicket[] = [];
    // `disco` is handed in rather than created here, so two screens can share one device's
    // storage, as the app does before and after a restart.
    const v = ventaFalsa({ disco, pestanas, perfil: { email: 'cajero@demo.gt' }, responder: servidor, servicios: { imprimirTicket: async (p) => (impresos.push(p), confirmado) } });
    iniciarPendientes(v.ctx, pasos());
    return { ...v, impresos };
  }

  /** The sale queued on `v`'s screen and issued by its background pass. */
  async function emitirEnCola(v: ReturnType<typeof pantalla>): Promise<void> {
    const ahora = Date.now();
    const cola = encolar(nuevoRegistro({ id: 'r1', usuario: 'cajero@demo.gt', ahora, clave: 'k', cuerpo: CUERPO, venta: VENTA, total: 110 }), ahora);
    await v.ctx.diario.guardar(cola);
    v.ctx.cambiar({ _registros: [cola] });
    await procesarPendientes(v.ctx);
  }

  it('issued in the background and the app started again, is held without its sale or its lines, and still reprints every line of it', async () => {
    const disco = diarioEnMemoria();
    const primera = pantalla(disco);
    await emitirEnCola(primera);
    primera.cerrar();

    // A new screen over the same disk: what it knows comes from the journal, nothing from the
    // first screen's memory.
    const segunda = pantalla(disco);
    await cargarDiario(segunda.ctx, pasos(), Promise.resolve());
    const [r] = segunda.estado()._registros;
    // what a history row shows is there; the sale and the lines are the device's
    expect(r).toMatchObject({ estado: 'emitido', venta: {}, ticket: null, cuerpo: { nit: 'CF', forma_pago: 'EFECTIVO' }, documento: { serie: 'DEMOFACT', numero: '12', grantotal: 110 } });
    // Checked apart because `toMatchObject` ignores extra keys: it would pass even if the lines
    // and phrases were still held in memory.
    expect([r.cuerpo.items, r.documento?.frases]).toEqual([undefined, undefined]);
    await reimprimir(segunda.ctx, r);
    expect(lineas(segunda.impresos)).toEqual(VENDIDO);
    segunda.cerrar();
  });

  it('whose write the device refused, is held whole: its sale is nowhere else', async () => {
    const disco = diarioEnMemoria();
    const v = pantalla(disco);
    const guardar = disco.guardarVarios;
    // the queued sale is on the device; what became of it is not
    disco.guardarVarios = async (rs, otros) => {
      // Only a write that contains an issued record fails. The queued state is already stored, so
      // the device is left behind the screen, and dropping the sale from memory would lose its
      // sole link to the issued document.
      if (rs.some((r) => (r as RegistroCobro).estado === 'emitido')) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      return guardar(rs, otros);
    };
    await emitirEnCola(v);
    const [r] = v.estado()._registros;
    expect(r).toMatchObject({ estado: 'emitido', venta: VENTA, cuerpo: CUERPO });
    await reimprimir(v.ctx, r);
    expect(lineas(v.impresos)).toEqual(VENDIDO);
    v.cerrar();
  });

  // The last two columns are the lines printed and the error messages. The fuel prints as plain
  // "REGULAR", without gallons, since this screen's catalog does not tell it as a fuel. When the
  // server fails too, nothing prints.
  it.each<[string, Responder, string[][], string[]]>([
    ['the back end keeps', () => json(200, { ...EMITIDO, items: [{ idproducto: 1, descripcion: 'REGULAR', cantidad: 3.068, precio: 32.59, total: 100 }, { idproducto: 107, descripcion: 'AGUA PURA 600 ML', cantidad: 2, precio: 5, total: 10 }] }), [['REGULAR', 'AGUA PURA 600 ML']], []],
    // never the sale on screen under its number
    ['nobody can give', () => json(503, { error: 'Servidor en mantenimiento' }), [], ['No se pudo traer el documento DEMOFACT-12 del servidor: Servidor en mantenimiento']],
  ])('whose sale the device lost, reprints what %s of it', async (_caso, servidor, impreso, dicho) => {
    const disco = diarioEnMemoria();
    await emitirEnCola(pantalla(disco));
    // Removes the part kept apart from the record, leaving the light record that the history row
    // shows.
    disco.datos.delete('detalle:r1');
    const v = pantalla(disco, undefined, (p) => (p.metodo === 'GET' && new URL(p.url).pathname === '/api/documentos/DEMOFACT/12' ? servidor(p) : json(404, { error: 'no' })));
    await cargarDiario(v.ctx, pasos(), Promise.resolve());
    await reimprimir(v.ctx, v.estado()._registros[0]);
    // Only error messages are compared, as a successful reprint also leaves a message of its own.
    expect([v.impresos.map((p) => p.items.map((l) => l.descripcion)), v.snacks.filter((m) => m.error).map((m) => m.mensaje)]).toEqual([impreso, dicho]);
    v.cerrar();
  });

  it('that a version keeping nothing apart wrote whole, told by another tab, is held whole and reprints every line', async () => {
    const equipo = equipoFalso();
    const disco = diarioEnMemoria();
    const v = pantalla(disco, pestanasFalsas(equipo, 'A'));
    const dejar = escucharPestanas(v.ctx, pasos());
    const ahora = Date.now();
    // Built whole by the transition and written straight to the disk below, past the screen's
    // journal, so nothing is split off from it.
    const entero = trasEmision(encolar(nuevoRegistro({ id: 'r1', usuario: 'cajero@demo.gt', ahora, clave: 'k', cuerpo: CUERPO, venta: VENTA, total: 110 }), ahora), { tipo: 'documento', documento: EMITIDO }, ahora);
    await disco.guardar(entero);
    pestanasFalsas(equipo, 'B').avisar({ diario: 'registro', id: 'r1', usuario: 'cajero@demo.gt' });
    // The notice is handled asynchronously. Yielding one timer turn lets the record be read from
    // the disk before the state is looked at.
    await new Promise((ok) => setTimeout(ok, 0));
    const [r] = v.estado()._registros;
    expect(r).toMatchObject({ estado: 'emitido', venta: VENTA, cuerpo: CUERPO });
    await reimprimir(v.ctx, r);
    expect(lineas(v.impresos)).toEqual(VENDIDO);
    dejar();
    v.cerrar();
  });
});

describe('correcting a refused queued sale', () => {
  /** A queued invoice of `total` the back end refused, to the NIT type. */
  function rechazado(total: number): RegistroCobro {
    const cuerpo = { nit: 'CF', nombre: '***', direccion: 'CIUDAD', documento: 'FACT', tipo_receptor: 'NIT', forma_pago: 'EFECTIVO', items: [] };
    const cola = encolar(nuevoRegistro({ id: 'r1', usuario: 'cajero@demo.gt', ahora: AHORA, clave: 'k', cuerpo, venta: {}, total }), AHORA);
    return aplicar(cola, { tipo: 'rechazo', mensaje: 'El nombre del receptor debe llevar letras.' }, AHORA);
  }

  // The limit itself counts as over it: at 2500 CF is refused and a valid NIT passes. For 1234567
  // the weights 8 down to 2 sum to 112, which leaves 2 over 11, so the check digit is 11 - 2 = 9:
  // "1234567-9" holds and "12345678" does not.
  it.each<[string, number, string, string | null]>([
    ['to a NIT that fails its check', 100, '12345678', 'El NIT no es válido: corrígelo o usa CF'],
    ['to CF from the limit on', 2500, 'CF', 'Desde Q 2,500.00 la factura necesita NIT, CUI o pasaporte del comprador'],
    ['to CF below the limit', 100, 'CF', null],
    ['to a valid NIT at the limit', 2500, '1234567-9', null],
  ])('%s: refused as a charge would be, or queued again', async (_caso, total, nit, reparo) => {
    const r = rechazado(total);
    const v = ventaFalsa({ reloj, perfil: { email: 'cajero@demo.gt' }, dialogos: { corregir: async () => ({ nit, nombre: 'Juan Pérez', direccion: '' }) } });
    await v.ctx.diario.guardar(r);
    v.ctx.cambiar({ _registros: [r], _config: { limite_consumidor_final: 2500 } });
    await corregirRegistro(v.ctx, r, () => 'k2');
    const ahora = v.estado()._registros[0];
    if (reparo === null) {
      // A corrected sale is a different request, so it is queued under a new key, and the name
      // typed in mixed case is stored in capitals.
      expect(ahora).toMatchObject({ estado: 'pendiente', clave: 'k2', cuerpo: { nit, nombre: 'JUAN PÉREZ' } });
      expect(v.snacks).toEqual([]);
    } else {
      // A correction that is turned down leaves the record as it was, with its old key and buyer,
      // so the cashier can try again.
      expect(ahora).toMatchObject({ estado: 'rechazado', clave: 'k', cuerpo: { nit: 'CF' } });
      expect(v.snacks).toEqual([{ mensaje: reparo, error: true }]);
    }
    v.cerrar();
  });
});

describe('annulling a refused queued sale', () => {
  it.each<[string, boolean, string, { mensaje: string; error: boolean }[]]>([
    ['confirmed: annulled on the device, and said so', true, 'anulado', [{ mensaje: 'Venta anulada', error: false }]],
    ['not confirmed: nothing changes', false, 'rechazado', []],
  ])('%s', async (_caso, si, estado, snacks) => {
    const cola = encolar(nuevoRegistro({ id: 'r1', usuario: 'cajero@demo.gt', ahora: AHORA, clave: 'k', cuerpo: { nit: 'CF', forma_pago: 'EFECTIVO', items: [] }, venta: {}, total: 100 }), AHORA);
    const r = aplicar(cola, { tipo: 'rechazo', mensaje: 'NIT inválido' }, AHORA);
    const preguntas: string[] = [];
    const v = ventaFalsa({ reloj, dialogos: { confirmar: async (titulo: string) => (preguntas.push(titulo), si) } });
    await v.ctx.diario.guardar(r);
    v.ctx.cambiar({ _registros: [r] });
    await anularRegistro(v.ctx, r);
    expect(preguntas).toEqual(['Anular venta rechazada']);
    // Screen and journal must agree. A sale annulled on the screen alone would come back as
    // refused when the journal is next loaded.
    expect([v.estado()._registros[0].estado, (await v.ctx.diario.uno('r1'))?.estado]).toEqual([estado, estado]);
    expect(v.snacks).toEqual(snacks);
    v.cerrar();
  });
});

describe('the provisional receipt as a PDF', () => {
  it('a print dialog that fails says so in Spanish, without what the device said underneath', async () => {
    // the fake platform's print service answers "impresion no disponible en este equipo", as a plugin would in its own words
    const v = ventaFalsa({});
    const r = encolar(nuevoRegistro({ id: 'r1', usuario: 'cajero@demo.gt', ahora: 1, clave: 'k', cuerpo: { nit: 'CF', documento: 'FACT', forma_pago: 'EFECTIVO', items: [] }, venta: {}, total: 100 }), 1);
    await pdfProvisional(v.ctx, r);
    expect(v.snacks).toEqual([{ mensaje: 'No se pudo abrir el PDF del comprobante en este equipo. Intenta de nuevo o imprime el comprobante.', error: true }]);
  });
});
