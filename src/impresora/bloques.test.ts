/*
 * Pins the exact content of a printed ticket without any printer: first the block list that
 * _bloquesFactura makes, then the text, money and Base64 helpers on their own. Two cases compare
 * the full list in order, one from the fixture and one from a ticket with almost nothing in it.
 * The others mostly change a few fields of ticketEjemplo and look just at the lines those fields
 * decide. Since order and flags are part of the full lists, moving or restyling a line in the
 * builder means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { BloqueTicket, _T } from './bloque_ticket';
import { _b64Limpio, _bloquesFactura, _lineasDescripcion, _logoPers, _q, _renglonesPers, _wrapTicket, decodificarBase64 } from './bloques';
import type { ParametrosTicket } from './parametros';
import { ticketEjemplo } from './ticket_fixture';

/**
 * Passed in explicitly, so the expected QR texts do not depend on the portal in the app's
 * settings.
 */
const PORTAL = 'https://verificador.test';

/** A block as [kind, text, flags]: C centrado, N negrita, G grande. */
function ver(b: BloqueTicket): [string, string, string] {
  // The control character between the two halves of a row becomes a visible bar, so the expected
  // rows can be read.
  return [_T[b.tipo], b.texto.replace('\u0001', ' | '), (b.centrado ? 'C' : '') + (b.negrita ? 'N' : '') + (b.grande ? 'G' : '')];
}

const bloques = (p: ParametrosTicket) => _bloquesFactura(p, PORTAL).map(ver);
const textos = (p: ParametrosTicket) => _bloquesFactura(p, PORTAL).map((b) => b.texto);

describe('_bloquesFactura', () => {
  it('builds the fixture ticket line by line', () => {
    // Row totals are read from the item, not multiplied: 3.25 x 32.50 would give 105.63, but the
    // item's own Q105.76 is printed. The oil description breaks after 32 characters, in mid-word,
    // while the legal phrase breaks between words: "Sujeto a retención definitiva del" has 33, and
    // "impuesto" would make it 42, over the limit of 38.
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
      ['texto', 'Documento Tributario Electronico', 'C'],
      ['texto', 'Serie: 1A2B3C4D', ''],
      ['texto', 'Numero electronico: 1578920001', ''],
      ['texto', 'Fecha de emision: 2024-05-01 12:34:56', ''],
      ['texto', 'Autorizacion: 1A2B3C4D-5E6F-4A1B-9C2D-3E4F5A6B7C8D', ''],
      ['linea', '', ''],
      ['texto', 'Cliente: JUAN PÉREZ', 'N'],
      ['texto', 'NIT: 1234567-8', ''],
      ['texto', 'Dir: CIUDAD', ''],
      ['linea', '', ''],
      ['texto', 'SUPER (3.254 GAL)', ''],
      ['fila', '3.25 x Q32.50 | Q105.76', ''],
      ['texto', 'ACEITE MOTOR 20W50 GALON SINTETI', ''],
      ['texto', 'CO PREMIUM', ''],
      ['fila', '2.00 x Q45.00 | Q90.00', ''],
      ['linea', '', ''],
      ['fila', 'IVA (incluido) | Q20.97', ''],
      ['fila', 'TOTAL | Q195.76', ''],
      ['texto', 'Moneda: GTQ', ''],
      ['texto', 'SUJETO A PAGOS TRIMESTRALES ISR', 'C'],
      ['texto', 'Sujeto a retención definitiva del', 'C'],
      ['texto', 'impuesto sobre la renta según', 'C'],
      ['texto', 'resolución vigente', 'C'],
      ['texto', 'Forma de pago: EFECTIVO', ''],
      ['fila', 'Recibido | Q1200.00', ''],
      ['fila', 'Vuelto | Q1004.24', ''],
      ['linea', '', ''],
      ['texto', 'Verifica este documento escaneando el codigo:', 'C'],
      ['qr', `${PORTAL}/portal/verificador-integrado/?tipo=autorizacion&documento=FACT&emisor=1234567K&serie=1A2B3C4D&numero=1578920001`, ''],
      ['texto', 'Certificador: CERTIFICADOR DE PRUEBA NIT 0000000K', 'C'],
      ['texto', 'Fecha/hora de certificacion: 2024-05-01 12:34:56', 'C'],
      ['texto', 'Vuelva pronto', 'C'],
      ['texto', '¡Gracias por su compra!', 'CN'],
      ['texto', 'Documento generado con ZUMBEL', 'C'],
      ['cortar', '', ''],
    ]);
  });

  it('falls back on every missing key without failing', () => {
    // Each value here switches off a branch: iva 0 drops the IVA row, TARJETA the cash rows, the
    // empty autorizacion the QR section, and null personalizacion the header and footer lines. The
    // title is printed without a condition, so it stays as an empty line, and so does the
    // description of the empty item.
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
    expect(bloques(p)).toEqual([
      ['texto', '', 'CNG'],
      ['texto', 'NIT: ', 'C'],
      ['linea', '', ''],
      ['texto', 'FACTURA', 'CN'],
      ['texto', 'Documento Tributario Electronico', 'C'],
      ['texto', 'Serie: ', ''],
      ['texto', 'Numero electronico: ', ''],
      ['texto', 'Fecha de emision: ', ''],
      ['texto', 'Autorizacion: ', ''],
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
    const t = textos(ticketEjemplo({ documento: 'INTERNO' }));
    expect(t).toContain('DOCUMENTO INTERNO');
    for (const fuera of ['FACTURA', 'Documento Tributario Electronico', 'SUJETO A PAGOS TRIMESTRALES ISR', 'Verifica este documento escaneando el codigo:']) {
      expect(t).not.toContain(fuera);
    }
    // Prefixes catch lines whose end varies. The match is case-sensitive, so "Sujeto a" finds the
    // wrapped phrase from frases and not the fixed line in capitals, which the loop above covers.
    expect(t.some((x) => x.startsWith('Autorizacion') || x.startsWith('Certificador') || x.startsWith('Fecha/hora') || x.startsWith('Sujeto a'))).toBe(false);
    expect(_bloquesFactura(ticketEjemplo({ documento: 'INTERNO' }), PORTAL).some((b) => b.tipo === _T.qr)).toBe(false);
  });

  // The portal address needs serie, numero and a NIT that is not blank; when one is lacking, the
  // QR holds the bare authorization. Trimming serves only that check, so the NIT goes in with its
  // spaces.
  it.each([
    ['serie empty', { serie: '' }, '1A2B3C4D-5E6F-4A1B-9C2D-3E4F5A6B7C8D'],
    ['numero empty', { numero: '' }, '1A2B3C4D-5E6F-4A1B-9C2D-3E4F5A6B7C8D'],
    ['blank issuer NIT', { emisor: { ...ticketEjemplo().emisor, nit: '  ' } }, '1A2B3C4D-5E6F-4A1B-9C2D-3E4F5A6B7C8D'],
    [
      'NIT as stored, values not encoded',
      { emisor: { ...ticketEjemplo().emisor, nit: ' 12&3 ' }, documento: 'NCRE' },
      `${PORTAL}/portal/verificador-integrado/?tipo=autorizacion&documento=NCRE&emisor= 12&3 &serie=1A2B3C4D&numero=1578920001`,
    ],
  ])('QR content with %s', (_caso, cambios: Partial<ParametrosTicket>, contenido) => {
    // Comparing the whole filtered list also proves that there is exactly one QR block.
    const qr = _bloquesFactura(ticketEjemplo(cambios), PORTAL).filter((b) => b.tipo === _T.qr);
    expect(qr.map((b) => b.texto)).toEqual([contenido]);
  });

  it('has no verification section without an authorization', () => {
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
    // With the separator in the prefix, only a two-column row with exactly this label can match.
    expect(t.some((x) => x.startsWith('Recibido\u0001'))).toBe(con);
    expect(t.some((x) => x.startsWith('Vuelto\u0001'))).toBe(con);
  });

  // The trade name is compared with the legal name as stored, not with the title. With a blank
  // legal name the title already falls back to the trade name, and the comparison still finds a
  // difference, so the name comes out twice. Spaces count as a difference too.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['legal and trade name', { nombre_emisor: 'LEGAL', nombre_comercial: 'COMERCIAL' }, ['LEGAL', 'COMERCIAL']],
    ['equal names', { nombre_emisor: 'MISMO', nombre_comercial: 'MISMO' }, ['MISMO']],
    ['blank legal name: trade name twice', { nombre_emisor: '  ', nombre_comercial: 'COMERCIAL' }, ['COMERCIAL', 'COMERCIAL']],
    ['names kept as stored', { nombre_emisor: ' LEGAL ', nombre_comercial: 'LEGAL' }, [' LEGAL ', 'LEGAL']],
    ['null legal name', { nombre_emisor: null, nombre_comercial: 'COMERCIAL' }, ['COMERCIAL', 'COMERCIAL']],
  ])('header names: %s', (_caso, emisor, esperados) => {
    const b = _bloquesFactura(ticketEjemplo({ emisor: { nit: '1', ...emisor } }), PORTAL);
    // The first "NIT: " line is the issuer's and comes right after the names; the customer's comes
    // later, so the slice holds the names alone.
    expect(b.slice(0, b.findIndex((x) => x.texto.startsWith('NIT: '))).map((x) => x.texto)).toEqual(esperados);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['both', { municipio: 'MIXCO', departamento: 'GUATEMALA' }, 'MIXCO, GUATEMALA'],
    ['only department', { municipio: '  ', departamento: 'GUATEMALA' }, 'GUATEMALA'],
    ['neither', { municipio: '', departamento: null }, null],
  ])('place line with %s', (_caso, lugar, esperado) => {
    const b = _bloquesFactura(ticketEjemplo({ emisor: { nit: '1', ...lugar } }), PORTAL);
    // Without names or address, block 0 is the empty title and block 1 the NIT, so the place can
    // only be block 2. When there is no place, the first header line moves up into that position
    // and is read as null.
    expect(b[2].tipo === _T.texto && b[2].texto !== '' && b[2].texto !== 'Abierto 24 horas' ? b[2].texto : null).toBe(esperado);
  });

  it('omits an empty issuer address and receptor address, and the IVA row when it is 0', () => {
    const t = textos(ticketEjemplo({ emisor: { nit: '1', direccion: '' }, cliente: { nombre: 'A', nit: 'CF', direccion: '' }, iva: 0 }));
    expect(t.filter((x) => x.startsWith('Dir:') || x.startsWith('IVA'))).toEqual([]);
    // Title, NIT, then the first header line: the empty address left no blank line behind.
    expect(t[2]).toBe('Abierto 24 horas');
  });

  it('puts the two separators of an empty item list next to each other', () => {
    const t = _bloquesFactura(ticketEjemplo({ items: [] }), PORTAL).map((b) => _T[b.tipo]);
    // Finds the third separator, the one after the customer. The item loop adds none of its own,
    // so with no items the fourth must follow at once.
    const i = t.indexOf('linea', t.indexOf('linea', t.indexOf('linea') + 1) + 1);
    expect(t.slice(i, i + 2)).toEqual(['linea', 'linea']);
  });

  it('reads item figures from numbers and numeric texts, 0 when unreadable', () => {
    // Covers a number as description, a padded numeric text, an unreadable text, and a hexadecimal
    // text that must give 0 and not 16.
    const b = _bloquesFactura(ticketEjemplo({ items: [{ descripcion: 7, cantidad: ' 1234.5 ', unitario: 'x', total: '0x10' }] }), PORTAL);
    const i = b.findIndex((x) => x.texto === '7');
    // The quantity keeps its thousands comma, because only _q strips commas.
    expect(b[i + 1].texto).toBe('1,234.50 x Q0.00\u0001Q0.00');
  });

  it('builds immutable blocks', () => {
    const b = _bloquesFactura(ticketEjemplo(), PORTAL)[0];
    expect(Object.isFrozen(b)).toBe(true);
  });
});

describe('ticket helpers', () => {
  // Rounding follows the stored binary value: 2.675 is held slightly below itself and goes down,
  // 0.005 slightly above and goes up.
  it.each([
    [12.5, 'Q12.50'],
    [-3, 'Q-3.00'],
    [1234567.891, 'Q1234567.89'],
    [0.005, 'Q0.01'],
    [2.675, 'Q2.67'],
  ])('_q(%s) = %s', (v, t) => expect(_q(v)).toBe(t));

  // The space counts towards the limit: 30 + 1 + 7 is 38 and fits, 30 + 1 + 8 is 39 and breaks. A
  // single word of 50 is never cut.
  it.each([
    ['', []],
    ['   ', []],
    ['x'.repeat(50), ['x'.repeat(50)]],
    ['   hola    mundo  ', ['hola mundo']],
    ['a'.repeat(30) + ' ' + 'b'.repeat(7), ['a'.repeat(30) + ' ' + 'b'.repeat(7)]],
    ['a'.repeat(30) + ' ' + 'b'.repeat(8), ['a'.repeat(30), 'b'.repeat(8)]],
    ['uno\tdos\ntres', ['uno dos tres']],
  ])('_wrapTicket(%j)', (t, lineas) => expect(_wrapTicket(t)).toEqual(lineas));

  // Only one cut is made, so 80 characters give 32 and 48. An empty text still gives one block,
  // where _wrapTicket gives none.
  it.each([
    ['a'.repeat(32), ['a'.repeat(32)]],
    ['a'.repeat(33), ['a'.repeat(32), 'a']],
    ['a'.repeat(80), ['a'.repeat(32), 'a'.repeat(48)]],
    ['', ['']],
  ])('_lineasDescripcion of %j', (t, partes) => {
    const b = _lineasDescripcion(t);
    expect(b.map((x) => x.texto)).toEqual(partes);
    expect(b.every((x) => x.tipo === _T.texto && !x.centrado && !x.negrita && !x.grande)).toBe(true);
  });

  it.each<[string, Record<string, unknown> | null, string, string[]]>([
    ['none', null, 'encabezado', []],
    ['missing key', { pie: 'x' }, 'encabezado', []],
    ['null value', { encabezado: null }, 'encabezado', []],
    ['indented lines with an empty one between', { encabezado: '\n  Linea uno  \n\n   Linea dos ' }, 'encabezado', ['Linea uno', 'Linea dos']],
    ['a number', { pie: 42 }, 'pie', ['42']],
  ])('_renglonesPers with %s', (_caso, pers, clave, lineas) => expect(_renglonesPers(pers, clave)).toEqual(lineas));

  // A prefix is cut only when a comma ends it; without one the text stays as it is.
  it.each([
    ['  data:image/png;base64,AAEC\n  AwQ= ', 'AAECAwQ='],
    ['AA EC\r\n\tAw==', 'AAECAw=='],
    ['data:sin-coma', 'data:sin-coma'],
    ['iVBOR', 'iVBOR'],
  ])('_b64Limpio(%j)', (t, limpio) => expect(_b64Limpio(t)).toBe(limpio));

  // Six characters carry 36 bits, which give 4 bytes with 4 bits dropped. Five leave a lone
  // character that cannot fill a byte, so the text is refused. Only trailing padding is stripped,
  // so an equals sign in the middle counts as a foreign character.
  it.each<[string, unknown, number[] | null]>([
    ['a data URL with line breaks', 'data:image/png;base64,AAEC\nAwQ=', [0, 1, 2, 3, 4]],
    ['plain Base64 without padding', 'AAECAw', [0, 1, 2, 3]],
    ['not Base64', '¿esto es un logo?', null],
    ['bad length', 'AAECA', null],
    ['padding in the middle', 'AA==AAAA', null],
    ['empty after cleaning', 'data:image/png;base64,   ', null],
    ['missing', undefined, null],
  ])('_logoPers with %s', (_caso, logo, bytes) => {
    const r = _logoPers(logo === undefined ? {} : { logo });
    expect(r === null ? null : Array.from(r)).toEqual(bytes);
  });

  it('decodes Base64 like the platform decoder does', () => {
    // 37 is odd, so the first 256 entries go through every byte value once. 300 bytes divide by 3,
    // so neither encoding ends in padding.
    const datos = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) % 256);
    const b64 = Buffer.from(datos).toString('base64');
    expect(decodificarBase64(b64)).toEqual(datos);
    expect(decodificarBase64(Buffer.from(datos).toString('base64url'))).toEqual(datos);
  });
});
