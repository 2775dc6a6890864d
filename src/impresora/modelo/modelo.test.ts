/*
 * Tests the ticket model before any printer draws it: first the helpers that write amounts and
 * quantities and read the customised texts and logo, then whole tickets built by modeloTicket. The
 * second group reduces a model to its texts, or to texts with their roles, and compares reprints
 * and provisional receipts with the ordinary ticket.
 */
import { describe, expect, it } from 'vitest';
import { FORMATO_AMPLIO, FORMATO_ESTRECHO, _b64Limpio, _cantidadTicket, _item, _logoPers, _q, _renglonesPers, fmtGalones, modeloTicket } from './modelo';
import { ticketEjemplo } from '../pruebas/ticket_fixture';

describe('ticket helpers', () => {
  // Rounding follows the stored binary value: 2.675 is held slightly below itself and gives 2.67,
  // while 0.005 is held slightly above and gives 0.01.
  it.each([
    [12.5, 'Q12.50'],
    [-3, 'Q-3.00'],
    [1234567.891, 'Q1234567.89'],
    [0.005, 'Q0.01'],
    [2.675, 'Q2.67'],
  ])('_q(%s) = %s', (v, t) => expect(_q(v)).toBe(t));

  // Unlike _q, gallons keep the thousands separator.
  it.each([
    [3, '3.000'],
    [2.925, '2.925'],
    [2.5, '2.500'],
    [1234.5678, '1,234.568'],
  ])('fmtGalones(%s) = %s', (v, t) => expect(fmtGalones(v)).toBe(t));

  // 0.1 + 0.2 is not exactly 0.3, but a hundred times it lies within the tolerance of 30, so it
  // prints two decimals. 3.254 gives 325.4, far from a whole number, and prints three. With GAL
  // that test is skipped.
  it.each<[number, string, string]>([
    [3.254, '', '3.254'],
    [2, '', '2.00'],
    [1.5, '', '1.50'],
    [1234.5678, '', '1,234.568'],
    [0.1 + 0.2, '', '0.30'],
    [2.5, 'GAL', '2.500'],
    [3, 'GAL', '3.000'],
  ])('quantity %s %s prints as %s', (cantidad, unidad, t) => expect(_cantidadTicket(_item({ cantidad, unidad }))).toBe(t));

  it.each<[string, Record<string, unknown> | null, string, string[]]>([
    ['none', null, 'encabezado', []],
    ['missing key', { pie: 'x' }, 'encabezado', []],
    ['null value', { encabezado: null }, 'encabezado', []],
    ['indented lines with an empty one between', { encabezado: '\n  Linea uno  \n\n   Linea dos ' }, 'encabezado', ['Linea uno', 'Linea dos']],
    ['a number', { pie: 42 }, 'pie', ['42']],
  ])('_renglonesPers with %s', (_caso, pers, clave, lineas) => expect(_renglonesPers(pers, clave)).toEqual(lineas));

  // A data prefix without a comma has no end to cut at, so the text stays whole.
  it.each([
    ['  data:image/png;base64,AAEC\n  AwQ= ', 'AAECAwQ='],
    ['AA EC\r\n\tAw==', 'AAECAw=='],
    ['data:sin-coma', 'data:sin-coma'],
    ['iVBOR', 'iVBOR'],
  ])('_b64Limpio(%j)', (t, limpio) => expect(_b64Limpio(t)).toBe(limpio));

  // Unreadable logos give null, not an error, so the ticket prints without one. "AAECA" fails
  // because its fifth character alone carries six bits, less than a byte.
  it.each<[string, unknown, number[] | null]>([
    ['a data URL with line breaks', 'data:image/png;base64,AAEC\nAwQ=', [0, 1, 2, 3, 4]],
    ['plain Base64 without padding', 'AAECAw', [0, 1, 2, 3]],
    ['not Base64', '¿esto es un logo?', null],
    ['bad length', 'AAECA', null],
    ['padding in the middle', 'AA==AAAA', null],
    ['empty after cleaning', 'data:image/png;base64,   ', null],
    ['missing', undefined, null],
  ])('_logoPers with %s', (_caso, logo, bytes) => {
    // The missing case leaves the key out of the map altogether.
    const r = _logoPers(logo === undefined ? {} : { logo });
    expect(r === null ? null : Array.from(r)).toEqual(bytes);
  });
});

describe('a reprint and a provisional receipt, from the same model', () => {
  // Rows, separators and the logo are dropped, so these tests say nothing about amounts; the QR
  // code stays as a marker.
  const textos = (p: Parameters<typeof modeloTicket>[0], f = FORMATO_AMPLIO) =>
    modeloTicket(p, f, 'https://portal').flatMap((l) => (l.tipo === 'texto' ? [l.texto] : l.tipo === 'qr' ? ['[QR]'] : []));

  // Not between the issuer's legal and trade names: under what the document is.
  it.each<[string, Partial<Parameters<typeof modeloTicket>[0]>, string]>([
    ['an invoice', {}, 'FACTURA'],
    ['an internal document', { documento: 'INTERNO' }, 'DOCUMENTO INTERNO'],
    ['a provisional receipt', { provisional: { referencia: 'P-7F3A' } }, 'COMPROBANTE PROVISIONAL'],
  ])('a copy of %s says COPIA right under its title and is otherwise the same ticket', (_caso, cambios, titulo) => {
    const original = textos(ticketEjemplo(cambios));
    const copia = textos(ticketEjemplo({ ...cambios, copia: true }));
    const i = copia.indexOf('COPIA');
    expect(copia[i - 1]).toBe(titulo);
    expect(copia.slice(0, 2)).toEqual(['SERVICIOS DE COMBUSTIBLE, S.A.', 'GASOLINERA LA CEIBA']);
    // Taking out that one line must give back the original, so a second mark or any other change
    // in the texts would fail.
    expect(copia.filter((_t, j) => j !== i)).toEqual(original);
  });


  // Narrow printers fold the accents themselves: the model's texts are the same for all.
  it.each([
    ['printers with accents', FORMATO_AMPLIO],
    ['narrow printers', FORMATO_ESTRECHO],
  ])('a provisional receipt on %s has its own title, reference and notice, and nothing fiscal', (_caso, formato) => {
    // Written out here instead of using AVISO_PROVISIONAL, so a change to the notice's wording has
    // to be made on purpose in both places.
    const aviso = 'Documento pendiente de emisión. No es factura. Su documento tributario se emitirá al restablecerse la conexión.';
    const t = textos(ticketEjemplo({ provisional: { referencia: 'P-7F3A' }, serie: '', numero: '', autorizacion: '' }), formato);
    expect(t).toContain('COMPROBANTE PROVISIONAL');
    expect(t).toContain('Referencia: P-7F3A');
    expect(t).toContain('Fecha: 2024-05-01 12:34:56');
    expect(t).toContain(aviso);
    expect(t).toContain('Cliente: JUAN PÉREZ');
    for (const fiscal of ['FACTURA', '[QR]', 'SUJETO A PAGOS TRIMESTRALES ISR']) expect(t).not.toContain(fiscal);
    // On a list, toContain compares whole texts, so lines that end in a value are looked for by
    // their beginning.
    expect(t.some((x) => x.startsWith('Serie') || x.startsWith('Autoriz') || x.startsWith('Sujeto a retención'))).toBe(false);
  });

  it('a provisional receipt draws its title as a document type and its notice as a notice', () => {
    // The role is kept beside the text because it is what each printer picks the size and weight
    // by.
    const roles = modeloTicket(ticketEjemplo({ provisional: { referencia: 'P-7F3A' } }), FORMATO_AMPLIO, 'https://portal').flatMap((l) => (l.tipo === 'texto' ? [[l.rol, l.texto]] : []));
    expect(roles).toContainEqual(['tipoDocumento', 'COMPROBANTE PROVISIONAL']);
    expect(roles).toContainEqual(['referencia', 'Referencia: P-7F3A']);
    expect(roles).toContainEqual(['aviso', 'Documento pendiente de emisión. No es factura. Su documento tributario se emitirá al restablecerse la conexión.']);
  });
});
