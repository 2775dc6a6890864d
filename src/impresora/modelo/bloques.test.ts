/*
 * Pins the block list that _bloquesFactura draws from a ticket's parameters. One test compares the
 * whole fixture ticket in order; the others change a few parameters through ticketEjemplo and look
 * only at the blocks those affect. Several find their place by position or by a neighbouring line,
 * so a block added to the header or between sections can break tests that are about something
 * else.
 */
import { describe, expect, it } from 'vitest';
import { BloqueTicket, _T } from './bloque_ticket';
import { _bloquesFactura } from './bloques';
import type { ParametrosTicket } from './parametros';
import { ticketEjemplo } from '../pruebas/ticket_fixture';

/**
 * Goes in front of the path "/portal/…" as it stands, so it has no slash at the end.
 */
const PORTAL = 'https://verificador.test';

/** A block as [kind, text, flags]: C centrado, N negrita, G grande. */
function ver(b: BloqueTicket): [string, string, string] {
  // `_T` is a numeric enum, so indexing it by value gives the kind's name. A string pattern
  // replaces only the first match, which is enough for a row with one separator.
  return [_T[b.tipo], b.texto.replace('\u0001', ' | '), (b.centrado ? 'C' : '') + (b.negrita ? 'N' : '') + (b.grande ? 'G' : '')];
}

const bloques = (p: ParametrosTicket) => _bloquesFactura(p, PORTAL).map(ver);
const textos = (p: ParametrosTicket) => _bloquesFactura(p, PORTAL).map((b) => b.texto);

describe('_bloquesFactura', () => {
  // The texts as written, accents and all: each narrow printer folds what it lacks.
  it('builds the fixture ticket line by line', () => {
    // The amounts agree with each other: 105.76 + 90.00 = 195.76, and 1200.00 - 195.76 = 1004.24.
    // Order matters as much as text here, since toEqual compares the list position by position.
    expect(bloques(ticketEjemplo())).toEqual([
      ['texto', 'SERVICIOS DE COMBUSTIBLE, S.A.', 'CNG'],
      ['texto', 'GASOLINERA LA CEIBA', 'CN'],
      ['texto', 'NIT: 1234567K', 'C'],
      ['texto', 'KM 15 CARRETERA AL PACIFICO', 'C'],
      ['texto', 'VILLA NUEVA, GUATEMALA', 'C'],
      ['texto', 'Abierto 24 horas', 'C'],
      ['texto', 'Tel. 2222-3333', 'C'],
      ['linea', '', ''],
      ['texto', 'FACTURA', 'CN'],
      ['texto', 'Documento Tributario Electrónico', 'C'],
      ['texto', 'Serie: 1A2B3C4D', ''],
      ['texto', 'Número electrónico: 1578920001', ''],
      ['texto', 'Fecha de emisión: 2024-05-01 12:34:56', ''],
      ['texto', 'Autorización: 1A2B3C4D-5E6F-4A1B-9C2D-3E4F5A6B7C8D', ''],
      ['linea', '', ''],
      ['texto', 'Cliente: JUAN PÉREZ', 'N'],
      ['texto', 'NIT: 1234567-8', ''],
      ['texto', 'Dir: CIUDAD', ''],
      ['linea', '', ''],
      ['texto', 'SUPER (3.254 GAL)', ''],
      ['fila', '3.254 x Q32.50 | Q105.76', ''],
      ['texto', 'ACEITE MOTOR 20W50 GALON SINTETICO PREMIUM', ''],
      ['fila', '2.00 x Q45.00 | Q90.00', ''],
      ['linea', '', ''],
      ['fila', 'IVA (incluido) | Q20.97', ''],
      ['fila', 'TOTAL | Q195.76', ''],
      ['texto', 'Moneda: GTQ', ''],
      ['texto', 'SUJETO A PAGOS TRIMESTRALES ISR', 'C'],
      // Whole: each printer wraps it at its own width.
      ['texto', 'Sujeto a retención definitiva del impuesto sobre la renta según resolución vigente', 'C'],
      ['texto', 'Forma de pago: EFECTIVO', ''],
      ['fila', 'Recibido | Q1200.00', ''],
      ['fila', 'Vuelto | Q1004.24', ''],
      ['linea', '', ''],
      ['texto', 'Verifica este documento escaneando el código:', 'C'],
      ['qr', `${PORTAL}/portal/verificador-integrado/?tipo=autorizacion&documento=FACT&emisor=1234567K&serie=1A2B3C4D&numero=1578920001`, ''],
      ['texto', 'Certificador: CERTIFICADOR DE PRUEBA NIT 0000000K', 'C'],
      ['texto', 'Fecha/hora de certificación: 2024-05-01 12:34:56', 'C'],
      ['texto', 'Vuelva pronto', 'C'],
      ['texto', '¡Gracias por su compra!', 'CN'],
      ['texto', 'Documento generado con ZUMBEL', 'C'],
      ['cortar', '', ''],
    ]);
  });

  it('dates a queued sale by its sale and says when it was certified', () => {
    // The fixture prints the same time on both lines, so only two different values can show that
    // each line reads its own field. These two also fall on either side of midnight.
    const t = textos({ ...ticketEjemplo(), fecha: '2024-05-01 23:50:00', certificacion: '2024-05-02 00:10:00' });
    expect(t).toContain('Fecha de emisión: 2024-05-01 23:50:00');
    expect(t).toContain('Fecha/hora de certificación: 2024-05-02 00:10:00');
  });

  it('falls back on every missing key without failing', () => {
    // `certificacion` is left out altogether, and the single item has no keys, so the item section
    // still has something to draw.
    const p: ParametrosTicket = {
      autorizacion: '',
      cliente: {},
      documento: 'FACT',
      emisor: {},
      fecha: '',
      formaPago: 'TARJETA',
      frases: [],
      iva: 0,
      items: [{}],
      numero: '',
      personalizacion: null,
      recibido: 0,
      serie: '',
      total: 0,
      vuelto: 0,
    };
    // A missing client NIT prints as CF, while a missing issuer NIT leaves its label bare. The
    // item without keys still gives an empty description and a row of zeros; the IVA row, the
    // verification section and the cash rows are gone.
    expect(bloques(p)).toEqual([
      ['texto', '', 'CNG'],
      ['texto', 'NIT: ', 'C'],
      ['linea', '', ''],
      ['texto', 'FACTURA', 'CN'],
      ['texto', 'Documento Tributario Electrónico', 'C'],
      ['texto', 'Serie: ', ''],
      ['texto', 'Número electrónico: ', ''],
      ['texto', 'Fecha de emisión: ', ''],
      ['texto', 'Autorización: ', ''],
      ['linea', '', ''],
      ['texto', 'Cliente: ', 'N'],
      ['texto', 'NIT: CF', ''],
      ['linea', '', ''],
      ['texto', '', ''],
      ['fila', '0.00 x Q0.00 | Q0.00', ''],
      ['linea', '', ''],
      ['fila', 'TOTAL | Q0.00', ''],
      ['texto', 'Moneda: GTQ', ''],
      ['texto', 'SUJETO A PAGOS TRIMESTRALES ISR', 'C'],
      ['texto', 'Forma de pago: TARJETA', ''],
      ['linea', '', ''],
      ['texto', '¡Gracias por su compra!', 'CN'],
      ['texto', 'Documento generado con ZUMBEL', 'C'],
      ['cortar', '', ''],
    ]);
  });

  it('leaves the invoice lines out of an internal document, even with an authorization', () => {
    // The fixture's authorization stays in place, so the document type alone must remove the
    // invoice lines.
    const t = textos(ticketEjemplo({ documento: 'INTERNO' }));
    expect(t).toContain('DOCUMENTO INTERNO');
    for (const fuera of ['FACTURA', 'Documento Tributario Electrónico', 'SUJETO A PAGOS TRIMESTRALES ISR', 'Verifica este documento escaneando el código:']) {
      // On an array, toContain compares whole elements: 'FACTURA' here means a line with exactly
      // that text.
      expect(t).not.toContain(fuera);
    }
    // These lines carry a value after their label, or are a phrase of the issuer, so they are
    // matched by their beginning.
    expect(t.some((x) => x.startsWith('Autorización') || x.startsWith('Certificador') || x.startsWith('Fecha/hora') || x.startsWith('Sujeto a'))).toBe(false);
    expect(_bloquesFactura(ticketEjemplo({ documento: 'INTERNO' }), PORTAL).some((b) => b.tipo === _T.qr)).toBe(false);
  });

  // The link needs a series, a number and an issuer NIT that is not blank. When one of them is
  // empty, the QR code holds the bare authorization.
  it.each([
    ['serie empty', { serie: '' }, '1A2B3C4D-5E6F-4A1B-9C2D-3E4F5A6B7C8D'],
    ['numero empty', { numero: '' }, '1A2B3C4D-5E6F-4A1B-9C2D-3E4F5A6B7C8D'],
    ['blank issuer NIT', { emisor: { ...ticketEjemplo().emisor, nit: '  ' } }, '1A2B3C4D-5E6F-4A1B-9C2D-3E4F5A6B7C8D'],
    [
      'NIT trimmed, values not encoded',
      { emisor: { ...ticketEjemplo().emisor, nit: ' 12&3 ' }, documento: 'NCRE' },
      `${PORTAL}/portal/verificador-integrado/?tipo=autorizacion&documento=NCRE&emisor=12&3&serie=1A2B3C4D&numero=1578920001`,
    ],
  ])('QR content with %s', (_caso, cambios: Partial<ParametrosTicket>, contenido) => {
    const qr = _bloquesFactura(ticketEjemplo(cambios), PORTAL).filter((b) => b.tipo === _T.qr);
    // Comparing the whole filtered list also proves that the ticket has exactly one QR code.
    expect(qr.map((b) => b.texto)).toEqual([contenido]);
  });

  it('has no verification section without an authorization', () => {
    // Series, number and NIT are still present, so the empty authorization alone drops the
    // section.
    const b = _bloquesFactura(ticketEjemplo({ autorizacion: '' }), PORTAL);
    expect(b.some((x) => x.tipo === _T.qr || x.texto.startsWith('Verifica') || x.texto.startsWith('Certificador'))).toBe(false);
  });

  it.each([
    ['TARJETA', false],
    ['TRANSFERENCIA', false],
    ['MIXTO', true],
    ['EFECTIVO', true],
  ])('%s prints Recibido and Vuelto: %s', (formaPago, con) => {
    const t = textos(ticketEjemplo({ formaPago }));
    // With the separator in the prefix, only a row whose left column is exactly "Recibido" counts.
    expect(t.some((x) => x.startsWith('Recibido\u0001'))).toBe(con);
    expect(t.some((x) => x.startsWith('Vuelto\u0001'))).toBe(con);
  });

  // With a blank or null legal name, the trade name takes the title and still prints on its own
  // line, hence twice. Spaces are ignored when the names are compared but kept when they print, as
  // ' LEGAL ' shows.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['legal and trade name', { nombre_emisor: 'LEGAL', nombre_comercial: 'COMERCIAL' }, ['LEGAL', 'COMERCIAL']],
    ['equal names', { nombre_emisor: 'MISMO', nombre_comercial: 'MISMO' }, ['MISMO']],
    ['blank legal name: trade name twice', { nombre_emisor: '  ', nombre_comercial: 'COMERCIAL' }, ['COMERCIAL', 'COMERCIAL']],
    // Compared trimmed, as they print: a stray space does not print the name twice.
    ['names equal but for spaces', { nombre_emisor: ' LEGAL ', nombre_comercial: 'LEGAL' }, [' LEGAL ']],
    ['null legal name', { nombre_emisor: null, nombre_comercial: 'COMERCIAL' }, ['COMERCIAL', 'COMERCIAL']],
  ])('header names: %s', (_caso, emisor, esperados) => {
    const b = _bloquesFactura(ticketEjemplo({ emisor: { nit: '1', ...emisor } }), PORTAL);
    // The first "NIT: " line is the issuer's, as the client's comes later, so the slice holds just
    // the names above it.
    expect(b.slice(0, b.findIndex((x) => x.texto.startsWith('NIT: '))).map((x) => x.texto)).toEqual(esperados);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['both', { municipio: 'MIXCO', departamento: 'GUATEMALA' }, 'MIXCO, GUATEMALA'],
    ['only department', { municipio: '  ', departamento: 'GUATEMALA' }, 'GUATEMALA'],
    ['neither', { municipio: '', departamento: null }, null],
  ])('place line with %s', (_caso, lugar, esperado) => {
    const b = _bloquesFactura(ticketEjemplo({ emisor: { nit: '1', ...lugar } }), PORTAL);
    // Without names or address, block 0 is the empty title and block 1 the NIT, so a place line
    // can only be block 2. When there is none, the heading 'Abierto 24 horas' moves up into that
    // position and is read as null.
    expect(b[2].tipo === _T.texto && b[2].texto !== '' && b[2].texto !== 'Abierto 24 horas' ? b[2].texto : null).toBe(esperado);
  });

  it('omits an empty issuer address and receptor address, and the IVA row when it is 0', () => {
    const t = textos(ticketEjemplo({ emisor: { nit: '1', direccion: '' }, cliente: { nombre: 'A', nit: 'CF', direccion: '' }, iva: 0 }));
    expect(t.filter((x) => x.startsWith('Dir:') || x.startsWith('IVA'))).toEqual([]);
    // The heading directly after the title and the NIT shows that the empty address left no blank
    // line behind.
    expect(t[2]).toBe('Abierto 24 horas');
  });

  it('puts the two separators of an empty item list next to each other', () => {
    const t = _bloquesFactura(ticketEjemplo({ items: [] }), PORTAL).map((b) => _T[b.tipo]);
    // Finds the third separator, the one before the items: each outer indexOf starts just past the
    // match of the inner one. Without items, the fourth follows at once.
    const i = t.indexOf('linea', t.indexOf('linea', t.indexOf('linea') + 1) + 1);
    expect(t.slice(i, i + 2)).toEqual(['linea', 'linea']);
  });

  // Gallons keep three decimals so that the printed row adds up: 2.925 × 34.19 is 100.006, printed
  // as 100.00 or 100.01 away by less than a cent, while 2.93 × 34.19 would give 100.18. Likewise
  // 1.255 × 2 is 2.51, but 1.26 × 2 would be 2.52. A text such as '0x10' is not read as a number
  // and counts as 0.
  it.each<[string, Record<string, unknown>, string]>([
    ['numbers and numeric texts, 0 when unreadable', { descripcion: 7, cantidad: ' 1234.5 ', unitario: 'x', total: '0x10' }, '1,234.50 x Q0.00\u0001Q0.00'],
    ['gallons with three decimals, whole ones too', { descripcion: 7, cantidad: 3, unitario: 32.5, total: 97.5, unidad: 'GAL' }, '3.000 x Q32.50\u0001Q97.50'],
    ['gallons 2.925 × 34.19 come to the line total', { descripcion: 7, cantidad: 2.925, unitario: 34.19, total: 100, unidad: 'GAL' }, '2.925 x Q34.19\u0001Q100.00'],
    ['a shop quantity with more than two decimals keeps its third', { descripcion: 7, cantidad: 1.255, unitario: 2, total: 2.51 }, '1.255 x Q2.00\u0001Q2.51'],
  ])('item row: %s', (_caso, item, fila) => {
    const b = _bloquesFactura(ticketEjemplo({ items: [item] }), PORTAL);
    // The numeric description prints as the line "7", which serves as a marker: the item's row is
    // the block right after it.
    const i = b.findIndex((x) => x.texto === '7');
    expect(b[i + 1].texto).toBe(fila);
  });

  it('composes accents stored as a letter and a combining mark', () => {
    // The input spells é as two code points and the expected text as one. They look the same but
    // are unequal strings, so this fails if the name is not composed.
    const t = textos(ticketEjemplo({ cliente: { nombre: 'Jose\u0301 Pe\u0301rez', nit: 'CF', direccion: '' } }));
    expect(t).toContain('Cliente: José Pérez');
  });

  it('skips a blank phrase', () => {
    const b = _bloquesFactura(ticketEjemplo({ frases: ['  ', 'Frase'] }), PORTAL);
    const isr = b.findIndex((x) => x.texto === 'SUJETO A PAGOS TRIMESTRALES ISR');
    // Phrases start right after the ISR line. Two blocks are enough to show that nothing stands in
    // for the blank phrase and that the payment line comes next.
    expect(b.slice(isr + 1, isr + 3).map((x) => x.texto)).toEqual(['Frase', 'Forma de pago: EFECTIVO']);
  });

  it('builds immutable blocks', () => {
    const b = _bloquesFactura(ticketEjemplo(), PORTAL)[0];
    // Object.freeze is shallow, but a block's fields are all strings, booleans or an enum number,
    // so nothing in it can change.
    expect(Object.isFrozen(b)).toBe(true);
  });
});

