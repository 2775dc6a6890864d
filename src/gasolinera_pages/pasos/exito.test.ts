/*
 * Checks how an issued sale becomes a printed ticket, a dialog title, a share text and a PDF, and
 * which messages the cashier gets when delivery succeeds or fails. Ticket parameters come by two
 * routes, from the sale as sent plus its document and from the stored document plus the catalog,
 * and the results of both are compared. Printing is driven by injected functions that report
 * progress and then settle, while a recorder in place of the screen keeps the messages and the
 * progress line in order. The PDF tests replace the print and share services with fakes. The
 * sample objects at the top are shared between tests, so the code under test must not change them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErrorImpresoraException } from '../../impresora';
import type { AvanceImpresion, DesenlaceImpresion } from '../../impresora/modelo/avance';
import type { ParametrosTicket } from '../../impresora/modelo/parametros';
import type { ResultadoCompartir, ServicioCompartir } from '../../plataforma/compartir';
import type { ResultadoImpresion, ServicioImpresion } from '../../plataforma/impresion';
import type { Mapa } from '../../nucleo/valores';
import { estadoInicial, type LineaImpresion, type _GasolineraHomeState } from '../nucleo/estado_venta';
import {
  EntregaPdf,
  _emisorTicket,
  _fechaCorta,
  _nombreArchivoPdf,
  _textoCompartir,
  _tituloExito,
  imprimirTicket,
  parametrosDeDocumento,
  parametrosTicket,
} from './exito';

/** A bound for what the fakes settle on their own: generous, so a busy machine only makes it slower. */
const ESPERA = { timeout: 30_000 };

/**
 * Passed explicitly as the last argument, so the certifier fallbacks seen in the expectations come
 * from here. They differ from the certifier in CONFIG, which lets a test tell which of the two
 * sources was used.
 */
const AJ = { certificadorNombre: 'CERT POR DEFECTO', certificadorNit: '99999999' };
/**
 * With precio_a at 32.5, an amount of 105.76 gives 105.76 / 32.5 = 3.25415…, printed as 3.254
 * gallons. precio_b is there so that picking the wrong price would show in the figures.
 */
const SUPER = { idproducto: 7, descripcion: 'SUPER', precio_a: 32.5, precio_b: 31.5 };
/**
 * The currency is deliberately not GTQ, the value used when the configuration has none: a ticket
 * showing USD can only have read it from here.
 */
const CONFIG: Mapa = {
  emisor: { nombre_emisor: 'SERVICIOS, S.A.', nombre_comercial: 'LA CEIBA', nit: '1234567K' },
  moneda: 'USD',
  certificador: { nombre: 'CERTIFICADORA', nit: '7654321' },
  personalizacion: { pie: 'Gracias' },
};

/**
 * The overrides are spread last, so a test can replace any default set here, the configuration and
 * the loading flag included.
 */
function venta(cambios: Partial<_GasolineraHomeState> = {}): _GasolineraHomeState {
  return { ...estadoInicial(false), _cargando: false, _config: CONFIG, ...cambios };
}

/**
 * The value types are mixed on purpose: a total as text, a number as a number, and a numeric entry
 * among the phrases. The ticket must come out with 200 as a number, '99' as text and '2' as text.
 */
const DOCUMENTO: Mapa = {
  documento: 'FACT',
  serie: 'A1',
  numero: 99,
  autorizacion: 'AUT-1',
  grantotal: '200.00',
  ivatotal: 21.43,
  fecha_certificacion: '2024-05-01T12:34:56-06:00',
  frases: ['Frase uno', 2],
  pdf_base64: 'JVBERi0=',
};

describe('ticket parameters from the sale as sent', () => {
  it('reads every value from the document, the configuration and the sale', () => {
    // The fields hold what a cashier might type, not clean values: a thousands comma in the cash,
    // blanks around the NIT and after the name, and lower case. The ticket has to normalise each
    // of them.
    const v = venta({
      _combustible: SUPER,
      _entrada: '105.76',
      _extras: [{ idproducto: 3, descripcion: 'AGUA', cantidad: 3, precio: 7.33 }],
      _formaPago: 'EFECTIVO',
      _efectivoCtrl: '1,200',
      _nitCtrl: ' 1234567-8 ',
      _nombreCtrl: 'juan ',
      _direccionCtrl: 'CIUDAD',
    });
    // The sale total passed in is 105.76 + 21.99 = 127.75, while the document says 200. The
    // printed total follows the document, but the change follows the sale: 1200 − 127.75 =
    // 1072.25, not 1000. The two differing figures keep a mix-up from passing unnoticed.
    const p = parametrosTicket(DOCUMENTO, CONFIG, v, 127.75, AJ);
    expect(p).toEqual<ParametrosTicket>({
      autorizacion: 'AUT-1',
      // As sent on the document: trimmed, name and address in upper case.
      cliente: { nombre: 'JUAN', nit: '1234567-8', direccion: 'CIUDAD' },
      documento: 'FACT',
      emisor: {
        nombre_emisor: 'SERVICIOS, S.A.',
        nombre_comercial: 'LA CEIBA',
        nit: '1234567K',
        moneda: 'USD',
        certificador_nombre: 'CERTIFICADORA',
        certificador_nit: '7654321',
      },
      fecha: '2024-05-01 12:34:56',
      formaPago: 'EFECTIVO',
      frases: ['Frase uno', '2'],
      iva: 21.43,
      items: [
        { descripcion: 'SUPER (3.254 GAL)', cantidad: 3.254, unitario: 32.5, total: 105.76, unidad: 'GAL' },
        { descripcion: 'AGUA', cantidad: 3, unitario: 7.33, total: 21.99 },
      ],
      numero: '99',
      personalizacion: { pie: 'Gracias' },
      recibido: 1200,
      serie: 'A1',
      total: 200,
      vuelto: 1200 - 127.75,
    });
    // The currency and certifier must be added to a copy of the issuer. CONFIG is reused by later
    // tests, and in use the same configuration serves one ticket after another, so writing into it
    // would leak from ticket to ticket.
    expect(CONFIG.emisor).not.toHaveProperty('moneda');
  });

  // The second row proves that normalising is harmless when repeated: values already trimmed and
  // in upper case come out unchanged.
  it.each<[string, Partial<_GasolineraHomeState>, Record<string, string>]>([
    ['typed in lower case with blanks around', { _nombreCtrl: ' juan pérez ', _direccionCtrl: 'zona 1 ', _nitCtrl: ' CF ' }, { nombre: 'JUAN PÉREZ', nit: 'CF', direccion: 'ZONA 1' }],
    ['as the document has them already', { _nombreCtrl: 'CONSUMIDOR FINAL', _direccionCtrl: 'CIUDAD', _nitCtrl: 'CF' }, { nombre: 'CONSUMIDOR FINAL', nit: 'CF', direccion: 'CIUDAD' }],
  ])('the receptor %s prints as sent', (_caso, receptor, cliente) => {
    expect(parametrosTicket(DOCUMENTO, CONFIG, venta(receptor), 1, AJ).cliente).toEqual(cliente);
  });

  // The amounts divide evenly by the price of 32.5: 97.50 gives 3 and 81.25 gives 2.5. Without
  // fixed formatting the description would read "3" or "2.5" in place of three decimals.
  it.each<[string, string, string]>([
    // Whole gallons keep their three decimals in the description as in the row.
    ['whole gallons', '97.50', 'SUPER (3.000 GAL)'],
    ['gallons with fewer decimals', '81.25', 'SUPER (2.500 GAL)'],
  ])('the fuel line with %s', (_caso, entrada, descripcion) => {
    const p = parametrosTicket(DOCUMENTO, CONFIG, venta({ _combustible: SUPER, _entrada: entrada }), 1, AJ);
    expect(p.items[0]).toMatchObject({ descripcion, unidad: 'GAL' });
  });

  // The two rows settle precedence. What the document carries wins over what was typed, as the
  // differing driver and odometer values show, and the typed fields serve only when the document
  // has no credit block. The document's saldo is not carried to the ticket.
  it.each<[string, Mapa, ParametrosTicket['credito']]>([
    [
      'as the document says: the back end’s voucher, plate and credit left',
      { ...DOCUMENTO, credito: { vale: 'V-7', placa: 'C123BCD', piloto: 'Ana', kilometraje: 1500, saldo: 4000, disponible: '1000.50' } },
      { vale: 'V-7', placa: 'C123BCD', piloto: 'Ana', kilometraje: 1500, disponible: 1000.5 },
    ],
    ['as the sale sent it, when the document says nothing: no credit left known', DOCUMENTO, { vale: 'V-7', placa: 'C123BCD', piloto: 'Ana Ruiz', kilometraje: 15000, disponible: null }],
  ])('a sale on account prints its dispatch %s', (_caso, documento, credito) => {
    // The typed fields need cleaning too: the voucher and plate go to upper case, the plate loses
    // its hyphen, and '15,000' becomes 15000. Credit left cannot be derived from the sale, so it
    // stays null when the document is silent.
    const v = venta({ _extras: [{ idproducto: 3, descripcion: 'AGUA', cantidad: 1, precio: 5 }], _formaPago: 'CREDITO', _valeCtrl: 'v-7 ', _placaCtrl: 'c-123bcd', _pilotoCtrl: ' Ana Ruiz', _kilometrajeCtrl: '15,000' });
    expect(parametrosTicket(documento, CONFIG, v, 5, AJ).credito).toEqual(credito);
    // The payment method decides, not the presence of data: with cash the dispatch is left out
    // even though the fields are still filled in and, in the first row, the document has a credit
    // block.
    expect(parametrosTicket(documento, CONFIG, { ...v, _formaPago: 'EFECTIVO' }, 5, AJ).credito).toBeUndefined();
  });

  it('falls back on a document without keys', () => {
    // An empty document and a null configuration must still give a printable ticket. The type
    // falls back to FACT and the total to the 5 passed in; received and change are 0 because the
    // sale is by card.
    const p = parametrosTicket({}, null, venta({ _extras: [{ idproducto: 3, descripcion: 'AGUA', cantidad: 1, precio: 5 }], _formaPago: 'TARJETA' }), 5, AJ);
    expect(p).toMatchObject({ autorizacion: '', documento: 'FACT', serie: '', numero: '', fecha: '', frases: [], iva: 0, total: 5, vuelto: 0, recibido: 0, personalizacion: null });
    expect(p.emisor).toEqual({ moneda: 'GTQ', certificador_nombre: 'CERT POR DEFECTO', certificador_nit: '99999999' });
  });

  // The certifier's name and NIT fall back separately, so a blank name does not discard a NIT that
  // is present, nor the reverse. A name made only of blanks counts as missing, a null currency
  // becomes GTQ, and a value that is not a map is ignored without throwing.
  it.each<[string, Mapa | null, Mapa]>([
    ['no certificador', { emisor: { nit: '1' } }, { nit: '1', moneda: 'GTQ', certificador_nombre: 'CERT POR DEFECTO', certificador_nit: '99999999' }],
    ['blank name with a NIT', { certificador: { nombre: '  ', nit: '555' }, moneda: null }, { moneda: 'GTQ', certificador_nombre: 'CERT POR DEFECTO', certificador_nit: '555' }],
    ['name without NIT', { certificador: { nombre: 'C' }, moneda: 'GTQ' }, { moneda: 'GTQ', certificador_nombre: 'C', certificador_nit: '99999999' }],
    ['emisor that is no map', { emisor: 'x', certificador: 'y' }, { moneda: 'GTQ', certificador_nombre: 'CERT POR DEFECTO', certificador_nit: '99999999' }],
  ])('issuer with %s', (_caso, config, emisor) => expect(_emisorTicket(config, AJ)).toEqual(emisor));

  // A second date is printed only when it says something new. Equal sale and certification dates
  // collapse into one; a sale at 23:50 certified at 00:10 the next day shows both; without a sale
  // date the certification date takes its place.
  it.each<[string, Mapa, { fecha: string; certificacion?: string }]>([
    ['a sale sent at once: one date', { fecha_venta: '2024-05-01T12:34:56-06:00', fecha_certificacion: '2024-05-01T12:34:56-06:00' }, { fecha: '2024-05-01 12:34:56' }],
    [
      'a queued sale sent after midnight: dated by its sale, certified later',
      { fecha_venta: '2024-05-01T23:50:00-06:00', fecha_certificacion: '2024-05-02T00:10:00-06:00' },
      { fecha: '2024-05-01 23:50:00', certificacion: '2024-05-02 00:10:00' },
    ],
    ['an older back end: the certification stands for both', { fecha_certificacion: '2024-05-02T00:10:00-06:00' }, { fecha: '2024-05-02 00:10:00' }],
  ])('the ticket dates %s', (_caso, documento, fechas) => {
    const p = parametrosTicket(documento, CONFIG, venta({ _extras: [{ idproducto: 3, descripcion: 'AGUA', cantidad: 1, precio: 5 }] }), 5, AJ);
    // The explicit undefined comes first so that a row naming a certification overrides it. Rows
    // without one thereby state that no second date is expected.
    expect({ fecha: p.fecha, certificacion: p.certificacion }).toEqual({ certificacion: undefined, ...fechas });
  });

  // The date module's own table holds the other forms.
  it('prints the certification date on the station\'s clock, also when the back end writes it in UTC', () => {
    // The station's clock is six hours behind UTC, so 01:05:07 on 1 March falls on the previous
    // day at 19:05:07. The date has to be shifted along with the hour, here back over a month
    // boundary.
    expect(_fechaCorta('2026-03-01T01:05:07.000Z')).toBe('2026-02-28 19:05:07');
  });

  // Only INTERNO changes the wording in these rows; a document without a type is titled as an
  // invoice, and a missing series and number leave just the hyphen.
  it.each<[Mapa, string]>([
    [{ documento: 'INTERNO', serie: 'I', numero: 5 }, 'Documento interno I-5'],
    [{ documento: 'FACT', serie: 'A', numero: '1' }, 'Factura A-1'],
    [{}, 'Factura -'],
  ])('title of %j', (doc, titulo) => expect(_tituloExito(doc)).toBe(titulo));

  it('shares with the document type and number as titled, and the total, falling back to the sale total', () => {
    // The document's total is used when it reads as a number, even as text: '1234.5' becomes
    // 1,234.50. In the next check 'n/a' does not, so the sale total of 9 is used and the message
    // never shows a broken amount.
    expect(_textoCompartir({ serie: 'A', numero: 1, grantotal: '1234.5' }, 9)).toBe('Factura A-1 por Q 1,234.50');
    expect(_textoCompartir({ documento: 'INTERNO', serie: 'I', numero: 2, grantotal: 'n/a' }, 9)).toBe('Documento interno I-2 por Q 9.00');
  });

  // Each character other than a plain letter, digit, hyphen or underscore turns into one
  // underscore, without merging neighbours: the six characters of '../../' give six. No separator
  // survives, so the name cannot point into another folder, and accented letters are replaced too.
  it.each([
    ['1A2B-3C4D_ok', 'factura_1A2B-3C4D_ok.pdf'],
    ['../../etc/passwd', 'factura_______etc_passwd.pdf'],
    ['a b/c\\d:ñ', 'factura_a_b_c_d__.pdf'],
    ['', 'factura_.pdf'],
  ])('file name for %j', (aut, nombre) => expect(_nombreArchivoPdf(aut)).toBe(nombre));
});

/**
 * The error flag defaults to false when a message is recorded, so expected lists can state it in
 * full for every message. The mounted state is fixed for the whole test.
 */
function avisos(montado = true) {
  const snacks: Array<[string, boolean]> = [];
  return { snacks, montado: () => montado, snack: (m: string, e = false) => void snacks.push([m, e]) };
}

/** Messages, and the print line as the screen would show it after each step (null: no line). */
function seguimiento(montado = true) {
  // The recorder extends the plain one, and the spread below keeps the same snacks array, so
  // messages pushed later are visible through the returned object.
  const a = avisos(montado);
  let actual: LineaImpresion | null = null;
  const lineas: Array<[string, boolean] | [string, 'PDF'] | null> = [];
  let impresiones = 0;
  return {
    ...a,
    lineas,
    // A function and not a plain property: the current line is reassigned at every step, and a
    // copied value would stay at null.
    actual: () => actual,
    // Each print gets a higher number than the one before. That number ties a line to its print
    // and lets the end of an older print be told apart from the end of the current one.
    nuevaImpresion: () => ++impresiones,
    // A line that offers the PDF is recorded with 'PDF' in place of its error flag, so an
    // expectation can tell the unconfirmed outcome from an ordinary progress or failure line.
    avance: (l: LineaImpresion) => {
      actual = l;
      lineas.push(l.abrirPdf ? [l.texto, 'PDF'] : [l.texto, l.error]);
    },
    finAvance: (id: number) => {
      // Only the print that owns the visible line may clear it. A late end from an older print, or
      // a second end for the same one, records nothing, so the list holds a null just where the
      // screen really lost its line.
      if (actual?.id !== id) return;
      actual = null;
      lineas.push(null);
    },
  };
}

describe('the ticket of a document issued on another terminal', () => {
  const AGUA = { idproducto: 3, descripcion: 'AGUA', umedida: 'UNIDAD', precio_a: 7.33 };
  // The stored document does not say which line is fuel; the rebuilt ticket depends on the catalog
  // for that. This is why the catalog is an argument of its own and why one test below leaves the
  // fuel out.
  const CATALOGO = [{ ...SUPER, umedida: 'GALON' }, AGUA];
  /** The document as the back end keeps it for a sale of `v`, charged with `cambios`. */
  const guardado = (cambios: Mapa): Mapa => ({
    ...DOCUMENTO,
    numero: '99',
    receptor: { nit: '1234567-8', nombre: 'JUAN', direccion: 'CIUDAD', tipo_receptor: 'NIT' },
    items: [
      { idproducto: 7, descripcion: 'SUPER', cantidad: 3.254, precio: 32.5, total: 105.76 },
      { idproducto: 3, descripcion: 'AGUA', cantidad: 3, precio: 7.33, total: 21.99 },
    ],
    grantotal: 127.75,
    ...cambios,
  });
  // The sale as the issuing terminal held it, matching the stored document line by line: 105.76 of
  // fuel and 3 × 7.33 = 21.99 of water, 127.75 in all. Only the payment varies between cases.
  const sale = (pago: Partial<_GasolineraHomeState>) =>
    venta({ _combustible: SUPER, _entrada: '105.76', _extras: [{ idproducto: 3, descripcion: 'AGUA', cantidad: 3, precio: 7.33 }], _nitCtrl: '1234567-8', _nombreCtrl: 'juan', _direccionCtrl: 'CIUDAD', ...pago });

  // The booked cash and the cash handed over are separate figures. In the mixed case 127.75 − 100
  // leaves 27.75 booked while 50 was received; in the cash case 200 was received for 127.75, so
  // the change is 72.25.
  it.each<[string, Partial<_GasolineraHomeState>, Mapa]>([
    ['cash with change', { _formaPago: 'EFECTIVO', _efectivoCtrl: '200' }, { forma_pago: 'EFECTIVO', pago: { efectivo: 127.75, tarjeta: 0 }, efectivo_recibido: 200 }],
    ['mixed: the card leaves 27.75 in cash, 50 handed over', { _formaPago: 'MIXTO', _efectivoCtrl: '50', _tarjetaCtrl: '100', _autorizacionCtrl: '1' }, { forma_pago: 'MIXTO', pago: { efectivo: 27.75, tarjeta: 100 }, efectivo_recibido: 50 }],
    ['by card', { _formaPago: 'TARJETA', _tarjetaCtrl: '127.75', _autorizacionCtrl: '1' }, { forma_pago: 'TARJETA', pago: { efectivo: 0, tarjeta: 127.75 } }],
  ])('prints as the original did: %s', (_caso, pago, documento) => {
    // The original is built from a document without payment fields, so its payment can come only
    // from the sale. The rebuilt one has no sale and must take the same figures from the document,
    // which makes the equality a real comparison of two sources.
    const original = parametrosTicket(guardado({}), CONFIG, sale(pago), 127.75, AJ);
    expect(parametrosDeDocumento(guardado(documento), CONFIG, CATALOGO, AJ)).toEqual(original);
  });

  it('without the cash handed over (an older back end) prints the cash booked and no change', () => {
    // With no efectivo_recibido, the amount booked as cash stands for the amount received. The
    // change is then 127.75 − 127.75 = 0, since the real one cannot be known.
    const p = parametrosDeDocumento(guardado({ forma_pago: 'EFECTIVO', pago: { efectivo: 127.75, tarjeta: 0 } }), CONFIG, CATALOGO, AJ);
    expect([p.recibido, p.vuelto]).toEqual([127.75, 0]);
  });

  it('a fuel no longer in the catalog prints as a plain line', () => {
    // With the fuel's row gone from the catalog, the line loses its unit and the gallons in its
    // description, but quantity, price and total still come from the document, so the ticket adds
    // up.
    expect(parametrosDeDocumento(guardado({}), CONFIG, [AGUA], AJ).items[0]).toEqual({ descripcion: 'SUPER', cantidad: 3.254, unitario: 32.5, total: 105.76 });
  });

  it('a sale on account prints its dispatch, not the credit left at the time', () => {
    const credito = { vale: 'V-1', placa: 'P123ABC', piloto: 'LUIS', kilometraje: 120500, disponible: 800 };
    // The document does carry 800 as credit left, and it is dropped on purpose here, unlike on the
    // ticket printed at the time of sale.
    expect(parametrosDeDocumento(guardado({ forma_pago: 'CREDITO', credito }), CONFIG, CATALOGO, AJ).credito).toEqual({ ...credito, disponible: null });
  });
});

const confirmado = (impresora: 'integrada' | 'ciontek' | 'red'): DesenlaceImpresion => ({ como: 'confirmado', impresora });
/**
 * The default null means no network printer failed before the PDF. With an exception there, the
 * cashier is told of that failure whatever the print dialog itself returned.
 */
const pdf = (dialogo: ResultadoImpresion, falloRed: ErrorImpresoraException | null = null): DesenlaceImpresion => ({ como: 'pdf', dialogo, falloRed });

describe('printing from the result dialog', () => {
  // One ticket serves the whole group: the print functions are injected and ignore its content, so
  // only progress and outcome matter.
  const p = parametrosTicket(DOCUMENTO, CONFIG, venta({ _extras: [{ idproducto: 1, descripcion: 'X', cantidad: 1, precio: 1 }] }), 1, AJ);
  // In the message about the PDF only the first sentence of these texts is kept, joined to "se
  // abrió el PDF", and the advice after it is dropped. This one does not name the network printer,
  // so the short form has to add "de red"; the other two already say it.
  const PAPEL = 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.';
  const FALLA = 'La impresora de red avisó una falla. Revisa si salió el ticket, apaga y enciende la impresora, e intenta de nuevo.';
  const NO_RESPONDIO = 'La impresora de red no respondió. Revisa que esté encendida y en la misma red WiFi que este equipo, y que la dirección sea la correcta.';

  // Success only when a printer confirmed it; the network printer's failure when the PDF took
  // over; nothing after a print dialog alone (a browser does not say what the cashier chose).
  it.each<[string, () => Promise<DesenlaceImpresion>, boolean, Array<[string, boolean]>]>([
    ['confirmed by the integrated printer', async () => confirmado('integrada'), true, [['Ticket enviado a la impresora', false]]],
    ['confirmed by the network printer', async () => confirmado('red'), true, [['Ticket enviado a la impresora', false]]],
    ['the print dialog alone, outcome unknown', async () => pdf('desconocido'), true, []],
    ['the print dialog alone, cancelled', async () => pdf('cancelado'), true, []],
    ['a platform that says it printed', async () => pdf('impreso'), true, [['Ticket enviado a la impresora', false]]],
    ['a network printer that did not answer, then the PDF', async () => pdf('desconocido', new ErrorImpresoraException(NO_RESPONDIO)), true, [['La impresora de red no respondió; se abrió el PDF.', true]]],
    ['… and the PDF cancelled: still said', async () => pdf('cancelado', new ErrorImpresoraException(NO_RESPONDIO)), true, [['La impresora de red no respondió; se abrió el PDF.', true]]],
    ['a network printer out of paper, then the PDF', async () => pdf('desconocido', new ErrorImpresoraException(PAPEL)), true, [['La impresora de red no tiene papel; se abrió el PDF.', true]]],
    ['a network printer that reported a fault, then the PDF', async () => pdf('desconocido', new ErrorImpresoraException(FALLA)), true, [['La impresora de red avisó una falla; se abrió el PDF.', true]]],
    ['a printer failure', () => Promise.reject(new ErrorImpresoraException('La impresora no tiene papel.')), true, [['La impresora no tiene papel.', true]]],
    ['screen gone', async () => confirmado('red'), false, []],
    ['screen gone on failure', () => Promise.reject(new Error('x')), false, []],
  ])('%s', async (_caso, imprimir, montado, snacks) => {
    const a = seguimiento(montado);
    // Awaiting this also proves that a rejected print does not escape to the caller: in the
    // failure rows the promise must resolve, with the reason turned into a message, or into
    // nothing when the screen is gone.
    await imprimirTicket(a, p, imprimir);
    expect(a.snacks).toEqual(snacks);
  });

  it('a printer that took it without a word: an amber line that stays, the PDF one tap away, never "enviado"', async () => {
    const a = seguimiento();
    const abrir = vi.fn(async (): Promise<ResultadoImpresion> => 'desconocido');
    // The progress report runs before the result is returned, so the running line is already shown
    // when the unconfirmed outcome arrives.
    const d = await imprimirTicket(a, p, async (_p, alAvanzar) => (alAvanzar({ fase: 'imprimiendo', impresora: 'red' }), { como: 'sinConfirmar', impresora: 'red' }), abrir);
    expect(d).toEqual({ como: 'sinConfirmar', impresora: 'red' });
    expect(a.snacks).toEqual([]);
    // The running line is cleared first and the lasting one put up afterwards, under its own
    // entry. RED is declared further down in this block, which works because test bodies run only
    // after the whole block has been collected.
    expect(a.lineas).toEqual([[RED, false], null, ['La impresora no confirmó la impresión. Revisa el ticket; si no salió, usa el PDF.', 'PDF']]);
    expect(abrir).not.toHaveBeenCalled();
    // The optional calls would pass over a missing action in silence; the count on the next line
    // is what proves that the line really offered one.
    a.actual()?.abrirPdf?.();
    expect(abrir).toHaveBeenCalledTimes(1);
    // Checked without waiting: the tap itself removes the line, before the PDF has finished
    // opening, so the same line cannot be tapped twice.
    expect(a.actual()).toBe(null);
  });

  it('a PDF asked for that then fails says so', async () => {
    const a = seguimiento();
    await imprimirTicket(a, p, async () => ({ como: 'sinConfirmar', impresora: 'red' }), () => Promise.reject(new ErrorImpresoraException('No se pudo abrir el PDF del ticket. Intenta de nuevo.')));
    a.actual()?.abrirPdf?.();
    // The tap is not awaited, and the rejection reaches the message list only in a later turn, so
    // the check has to poll.
    await vi.waitFor(() => expect(a.snacks).toEqual([['No se pudo abrir el PDF del ticket. Intenta de nuevo.', true]]), ESPERA);
  });

  const RED = 'Imprimiendo en la impresora de red…';
  it.each<[string, AvanceImpresion[], DesenlaceImpresion, Array<[string, boolean] | null>, Array<[string, boolean]>]>([
    [
      'which printer, kept on screen until the outcome',
      [{ fase: 'buscando' }, { fase: 'imprimiendo', impresora: 'red' }, { fase: 'listo', desenlace: confirmado('red') }],
      confirmado('red'),
      [['Buscando la impresora…', false], [RED, false], null],
      [['Ticket enviado a la impresora', false]],
    ],
    [
      'a network printer without paper: its message in red, the PDF, and its message with the PDF as the outcome',
      [
        { fase: 'imprimiendo', impresora: 'red' },
        { fase: 'fallo', impresora: 'red', mensaje: PAPEL },
        { fase: 'imprimiendo', impresora: 'pdf' },
        { fase: 'listo', desenlace: pdf('desconocido', new ErrorImpresoraException(PAPEL)) },
      ],
      pdf('desconocido', new ErrorImpresoraException(PAPEL)),
      [[RED, false], [PAPEL, true], ['Preparando el PDF…', false], null],
      [['La impresora de red no tiene papel; se abrió el PDF.', true]],
    ],
    [
      'a cancelled print dialog: the line goes, nothing is said',
      [{ fase: 'imprimiendo', impresora: 'pdf' }, { fase: 'listo', desenlace: pdf('cancelado') }],
      pdf('cancelado'),
      [['Preparando el PDF…', false], null],
      [],
    ],
  ])('while it prints: %s', async (_caso, avances, desenlace, lineas, snacks) => {
    const a = seguimiento();
    await imprimirTicket(a, p, async (_p, alAvanzar) => {
      // The steps are delivered back to back before the outcome, as a fast printer might do. The
      // final 'listo' step must not add text of its own.
      for (const x of avances) alAvanzar(x);
      return desenlace;
    });
    // A single null closes each list, although the end is both reported as a step and implied by
    // the result. The printer's own red message stays in the sequence until the PDF line replaces
    // it.
    expect(a.lineas).toEqual(lineas);
    expect(a.snacks).toEqual(snacks);
  });

  it('a failed print takes its line away and says why', async () => {
    const a = seguimiento();
    await imprimirTicket(a, p, async (_p, alAvanzar) => {
      alAvanzar({ fase: 'imprimiendo', impresora: 'integrada' });
      throw new ErrorImpresoraException('La impresora no responde.');
    });
    expect(a.lineas).toEqual([['Imprimiendo en la impresora integrada…', false], null]);
    expect(a.snacks).toEqual([['La impresora no responde.', true]]);
  });

  it('an earlier print that ends leaves the line of the one still printing', async () => {
    const a = seguimiento();
    const pendientes: Array<(r: DesenlaceImpresion) => void> = [];
    // Shows its line at once and then hangs until the test settles it. The resolvers are stored in
    // call order, so index 0 belongs to the first print and index 1 to the second.
    const lenta = (impresora: 'red' | 'pdf') => (_p: ParametrosTicket, alAvanzar: (x: AvanceImpresion) => void) => {
      alAvanzar({ fase: 'imprimiendo', impresora });
      return new Promise<DesenlaceImpresion>((r) => pendientes.push(r));
    };
    const primera = imprimirTicket(a, p, lenta('red'));
    const segunda = imprimirTicket(a, p, lenta('pdf'));
    // Usable right away because the print function is called within the same turn as
    // imprimirTicket. A wait added before that call would leave this entry undefined.
    pendientes[0](confirmado('red'));
    await primera;
    // The first print has ended, yet no null appears: the visible line belongs to the second
    // print, whose number does not match. Clearing by number is what keeps it there.
    expect(a.lineas).toEqual([[RED, false], ['Preparando el PDF…', false]]);
    pendientes[1](pdf('desconocido'));
    await segunda;
    expect(a.lineas).toEqual([[RED, false], ['Preparando el PDF…', false], null]);
  });

  it('shows no progress once the screen is gone', async () => {
    const a = seguimiento(false);
    // A printer may go on reporting after the cashier has left the screen, so both the step and
    // the confirmed result must be swallowed.
    await imprimirTicket(a, p, async (_p, alAvanzar) => (alAvanzar({ fase: 'imprimiendo', impresora: 'red' }), confirmado('red')));
    expect(a.lineas).toEqual([]);
    expect(a.snacks).toEqual([]);
  });
});

describe('the back end PDF', () => {
  function servicios() {
    // The fake runs the producer it receives, so the bytes are really generated during the call,
    // then answers 'desconocido', the outcome for which nothing is said to the cashier.
    const impresion: ServicioImpresion = { imprimirPdf: vi.fn(async (_n: string, producir: () => Promise<Uint8Array>) => (await producir(), 'desconocido' as const)) };
    const compartir: ServicioCompartir = {
      prepararArchivo: vi.fn(async (nombre: string) => ({ nombre })),
      compartir: vi.fn(async (): Promise<ResultadoCompartir> => 'compartido'),
    };
    return { impresion, compartir };
  }

  it('hands the decoded bytes to the print service under the file name', async () => {
    const s = servicios();
    const a = avisos();
    // The input has a data-URI prefix and a line break inside the Base64, and both must be removed
    // before decoding. The slash in the authorisation checks that the file name is cleaned on this
    // path too.
    const pdf = new EntregaPdf('data:application/pdf;base64,JVBE\nRi0=', 'AUT/1', s);
    await pdf.ver(a);
    const [nombre, producir] = vi.mocked(s.impresion.imprimirPdf).mock.calls[0];
    expect(nombre).toBe('factura_AUT_1.pdf');
    expect(new TextDecoder().decode(await producir())).toBe('%PDF-');
    expect(a.snacks).toEqual([]);
  });

  // A sentence the cashier can act on; what the device said underneath stays out of it.
  it.each<[string, string | (() => Promise<string>), string]>([
    ['no Base64', '%%%', 'Este documento no trae un PDF que se pueda abrir. Imprime el ticket térmico.'],
    ['a PDF kept apart that could not be fetched', async () => '', 'Este documento no trae un PDF que se pueda abrir. Imprime el ticket térmico.'],
    ['a print service failure in a native plugin\'s own words', 'JVBERi0=', 'No se pudo abrir el PDF en este equipo. Intenta de nuevo o imprime el ticket térmico.'],
  ])('reports %s', async (_caso, b64, mensaje) => {
    const s = servicios();
    // This fake rejects without ever calling the producer. The first two rows still expect the
    // message about a missing PDF, so the content has to be fetched and checked before the print
    // service is reached; otherwise all three would end with the service failure.
    s.impresion.imprimirPdf = async () => Promise.reject(new Error('Print job failed: PrintManager is not available'));
    const a = avisos();
    await new EntregaPdf(b64, 'A', s).ver(a);
    expect(a.snacks).toEqual([[mensaje, true]]);
  });

  it('writes the file once and shares the same file every time', async () => {
    const s = servicios();
    const pdf = new EntregaPdf('JVBERi0=', '1-2', s);
    await pdf.compartir(avisos(), 'Factura A-1 por Q 1.00');
    await pdf.compartir(avisos(), 'Factura A-1 por Q 1.00');
    expect(s.compartir.prepararArchivo).toHaveBeenCalledTimes(1);
    expect(vi.mocked(s.compartir.prepararArchivo).mock.calls[0][0]).toBe('factura_1-2.pdf');
    const llamadas = vi.mocked(s.compartir.compartir).mock.calls;
    expect(llamadas).toHaveLength(2);
    // Compared by identity, not by content: the second share must reuse the very object prepared
    // the first time, which is held by the EntregaPdf instance.
    expect(llamadas[0][0]).toBe(llamadas[1][0]);
    expect(llamadas[0][1]).toBe('Factura A-1 por Q 1.00');
  });

  it.each<[ResultadoCompartir, Array<[string, boolean]>]>([
    ['compartido', []],
    ['cancelado', []],
    // no share sheet on this browser: the file went to the downloads, and the cashier hears where
    ['descargado', [['Se descargó factura_7.pdf. Envíalo por WhatsApp desde la carpeta de descargas.', false]]],
  ])('a share that ended %s says %j', async (resultado, snacks) => {
    const s = servicios();
    // Only the next call is replaced. A cancelled share is the cashier's own choice and stays
    // silent, like a completed one; only a download needs words, since the file must then be found
    // by its name.
    vi.mocked(s.compartir.compartir).mockResolvedValueOnce(resultado);
    const a = avisos();
    await new EntregaPdf('JVBERi0=', '7', s).compartir(a, 't');
    expect(a.snacks).toEqual(snacks);
  });

  it('reports a failed write and writes again on the next tap', async () => {
    const s = servicios();
    // Only the first write fails; the second tap falls through to the normal fake. The device's
    // own error text must not reach the cashier.
    vi.mocked(s.compartir.prepararArchivo).mockRejectedValueOnce(new Error('ENOSPC: no space left on device'));
    const pdf = new EntregaPdf('JVBERi0=', '1', s);
    const a = avisos();
    await pdf.compartir(a, 't');
    await pdf.compartir(a, 't');
    expect(a.snacks).toEqual([['No se pudo compartir el PDF. Intenta de nuevo o imprime el ticket térmico.', true]]);
    // Two attempts show that a failed preparation is not remembered as the prepared file. Keeping
    // it would make every later tap repeat the first error.
    expect(s.compartir.prepararArchivo).toHaveBeenCalledTimes(2);
    // One share for two taps: the first stopped at the write and never reached the share sheet.
    expect(s.compartir.compartir).toHaveBeenCalledTimes(1);
  });

  it('offers no PDF actions without pdf_base64', () => {
    expect(new EntregaPdf('', 'A', servicios()).hay).toBe(false);
    expect(new EntregaPdf('JVBERi0=', 'A', servicios()).hay).toBe(true);
  });
});
