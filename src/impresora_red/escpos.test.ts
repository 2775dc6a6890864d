/*
 * Pins the exact bytes sent to the printer, from the smallest step to the whole job: encoding of
 * characters, wrapping at 32 columns, the commands of one block, and the complete ticket. Expected
 * values are written out by hand and not built with the encoder, so a mistake in the encoder
 * cannot hide in both sides of a comparison. Small helpers only shorten plain ASCII, repeated
 * bytes and the building of blocks.
 */
import { describe, expect, it } from 'vitest';
import { _T, BloqueTicket } from '../impresora/bloque_ticket';
import { _bytes, _comandos, _cortar32, comandos } from './escpos';

// Plain ASCII written as its codes, to keep the expected jobs readable; every other byte is by hand.
const a = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * Repeats one byte: veces(3, 0x20) is three spaces.
 */
const veces = (n: number, byte: number) => new Array<number>(n).fill(byte);

/**
 * The three flags are positional: centred, bold, double size.
 */
const texto = (t: string, centrado = false, negrita = false, grande = false) => new BloqueTicket(_T.texto, t, centrado, negrita, grande);
/**
 * Both parts of a row travel in one string with U+0001 between them; a string without that mark is
 * a row with no right part.
 */
const fila = (izq: string, der: string) => new BloqueTicket(_T.fila, `${izq}\u0001${der}`);

describe('_bytes', () => {
  // Three outcomes are covered: a character with its own code, an accented capital vowel reduced
  // to its plain letter, and 0x3f for what cannot be encoded. Of the control characters here, the
  // line feed passes unchanged while tab and carriage return become "?".
  it.each([
    ['á', [0xa0]], ['é', [0x82]], ['í', [0xa1]], ['ó', [0xa2]], ['ú', [0xa3]],
    ['ñ', [0xa4]], ['Ñ', [0xa5]], ['¿', [0xa8]], ['¡', [0xad]], ['°', [0xf8]],
    ['ü', [0x81]], ['Ü', [0x9a]], ['ö', [0x94]], ['Ö', [0x99]], ['ç', [0x87]],
    ['Á', [0x41]], ['É', [0x45]], ['Í', [0x49]], ['Ó', [0x4f]], ['Ú', [0x55]],
    ['Señor Ñandú', [0x53, 0x65, 0xa4, 0x6f, 0x72, 0x20, 0xa5, 0x61, 0x6e, 0x64, 0xa3]],
    [' ~\u007f', [0x20, 0x7e, 0x7f]],
    ['a\nb', [0x61, 0x0a, 0x62]],
    ['€', [0x3f]],
    ['\t', [0x3f]],
    ['\r', [0x3f]],
    ['È', [0x3f]],
    // Several UTF-16 units in one perceived character: one "?" each.
    ['\r\n', [0x3f]],
    ['e\u0301', [0x3f]],
    ['😀', [0x3f]],
    ['👨‍👩‍👧', [0x3f]],
    ['x😀y', [0x78, 0x3f, 0x79]],
  ])('%j → %j', (t, esperado) => {
    // Length counts too: a "?" for each half of an emoji would fail.
    expect(_bytes(t)).toEqual(esperado);
  });

  // Long stretches without plain ASCII, so clusters fall across the segmenter's windows.
  it.each([
    ['ñ × 300', 'ñ'.repeat(300), veces(300, 0xa4)],
    ['a combining accent on the window edge', `${'ñ'.repeat(127)}e\u0301ñ`, [...veces(127, 0xa4), 0x3f, 0xa4]],
    ['flags keep their pairs', '🇬🇹'.repeat(100), veces(100, 0x3f)],
    ['ZWJ sequences', '👨‍👩‍👧'.repeat(50), veces(50, 0x3f)],
    ['one cluster wider than a window', `ñe${'\u0301'.repeat(300)}ñ`, [0xa4, 0x3f, 0xa4]],
    ['mixed with ASCII', 'año '.repeat(100), Array.from({ length: 100 }, () => [0x61, 0xa4, 0x6f, 0x20]).flat()],
  ])('%s', (_caso, t, esperado) => {
    // One byte per perceived character, wherever a window ends. In the edge case the "e" is at
    // index 127 and its accent at 128; encoded apart they would give 0x65 and 0x3f instead of a
    // single 0x3f. Likewise 100 flags of four UTF-16 units each give 100 bytes, not 400.
    expect(_bytes(t)).toEqual(esperado);
  });
});

describe('_cortar32', () => {
  // A run without spaces, so a line can break only at the spaces a case adds or at the hard limit.
  const x = (n: number) => 'x'.repeat(n);
  it.each([
    ['32 characters stay whole', x(32), [x(32)]],
    ['33 without spaces are cut hard at 32', x(33), [x(32), 'x']],
    ['at the last space that leaves 16 or more', `${x(20)} ${x(20)}`, [x(20), x(20)]],
    ['a space at position 32 itself', `${x(32)} yy`, [x(32), 'yy']],
    ['a space before position 16 is ignored', `ab ${x(40)}`, [`ab ${x(29)}`, x(11)]],
    ['spaces around the cut are dropped', `${x(20)}   ${x(20)}`, [x(20), x(20)]],
    ['line feeds first, each line trimmed, empty lines kept', `  uno  \n\n${x(33)}`, ['uno', '', x(32), 'x']],
    ['long input cut again and again', `${x(70)}`, [x(32), x(32), x(6)]],
    ['empty text', '', ['']],
    // Widths count UTF-16 units: the emoji takes two of the 32.
    ['counts UTF-16 units', `😀${x(31)}`, [`😀${x(30)}`, 'x']],
  ])('%s', (_caso, t, esperado) => {
    // For "ab " and 40 letters, the only space is at index 2, below 16, so the cut is hard: 3 + 29
    // characters fill the first line and 11 remain. With 32 letters and " yy" the space at index
    // 32 still counts, which keeps the first line full. Empty text gives one empty line, not an
    // empty list.
    expect(_cortar32(t)).toEqual(esperado);
  });
});

// A text block is framed by nine bytes of alignment, weight and size before it, and by a line feed
// and six reset bytes after it. A row sets only its alignment, and a QR block sets none. Text of
// up to 32 characters goes out untouched, spaces and line feeds included; only longer text is
// wrapped and trimmed.
describe('comandos of one block', () => {
  it.each<[string, BloqueTicket, number[]]>([
    [
      'plain text, left, no styles',
      texto('Serie: A'),
      [0x1b, 0x61, 0x00, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00, ...a('Serie: A'), 0x0a, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00],
    ],
    [
      'a line feed inside a short text is sent as it is',
      texto(' uno\ndos '),
      [0x1b, 0x61, 0x00, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00, ...a(' uno\ndos '), 0x0a, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00],
    ],
    [
      'a line feed inside a long text splits before the cut',
      texto(`Dir: 5a calle\n${'z'.repeat(33)}`),
      [0x1b, 0x61, 0x00, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00, ...a('Dir: 5a calle\n'), ...veces(32, 0x7a), 0x0a, 0x7a, 0x0a, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00],
    ],
    ['a row of two parts with 31 or more characters gets one space', fila('x'.repeat(25), 'Q100.00'), [0x1b, 0x61, 0x00, ...veces(25, 0x78), 0x20, ...a('Q100.00'), 0x0a]],
    ['a row without a right part', new BloqueTicket(_T.fila, 'solo'), [0x1b, 0x61, 0x00, ...a('solo'), ...veces(28, 0x20), 0x0a]],
    // Two UTF-16 units of width for one "?" on paper.
    ['widths of a row count UTF-16 units', fila('😀', 'Q1'), [0x1b, 0x61, 0x00, 0x3f, ...veces(28, 0x20), 0x51, 0x31, 0x0a]],
    ['a QR code whose data is 300 bytes: pL 2F, pH 01', new BloqueTicket(_T.qr, 'q'.repeat(300)), [
      0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00,
      0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06,
      0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31,
      0x1d, 0x28, 0x6b, 0x2f, 0x01, 0x31, 0x50, 0x30, ...veces(300, 0x71),
      0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30, 0x0a,
    ]],
    ['a QR length counts bytes sent, not UTF-16 units', new BloqueTicket(_T.qr, 'a😀'), [
      0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00,
      0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06,
      0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31,
      0x1d, 0x28, 0x6b, 0x05, 0x00, 0x31, 0x50, 0x30, 0x61, 0x3f,
      0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30, 0x0a,
    ]],
  ])('%s', (_caso, bloque, esperado) => {
    // The QR length covers the data plus three bytes, low byte first: 300 + 3 = 303 is 0x012f,
    // sent as 2f 01, and "a😀" encodes to two bytes, so 5. Rows are padded to 32: "solo" gets 28
    // spaces, while 25 + 7 already fill the line and still get one space between the parts.
    expect(comandos(bloque)).toEqual(esperado);
  });
});

describe('_comandos: the whole job', () => {
  it('an empty list still initialises, feeds three lines and cuts', () => {
    // Nine bytes that frame every job: two to initialise, three feeds, and four for the cut.
    expect(_comandos([])).toEqual([0x1b, 0x40, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x41, 0x10]);
  });

  it('a small ticket, byte by byte', () => {
    // Several kinds of block in one job show what each leaves behind for the next. Bold and double
    // size are reset after a text, but alignment is not, so the order matters for the QR code: it
    // sends no alignment and prints with the one the separator set.
    const bloques = [
      texto('Señor Ñandú', true, true, true),
      texto('ÉXITO ¡Sí! ¿Año 2°? €'),
      texto('Verifica este documento escaneando el codigo:', true),
      fila('TOTAL', 'Q105.76'),
      new BloqueTicket(_T.linea),
      new BloqueTicket(_T.qr, 'ABC'),
      new BloqueTicket(_T.cortar),
    ];
    // The 45-character sentence breaks at index 23, the last space within reach, because
    // "escaneando" would run past column 32; the space itself is dropped.
    expect(_comandos(bloques)).toEqual([
      0x1b, 0x40,
      // centred, bold, double size; then back to normal size and weight (alignment stays)
      0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01, 0x1d, 0x21, 0x11,
      0x53, 0x65, 0xa4, 0x6f, 0x72, 0x20, 0xa5, 0x61, 0x6e, 0x64, 0xa3,
      0x0a, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00,
      // accented capitals as plain capitals, the table's signs, an unknown sign as "?"
      0x1b, 0x61, 0x00, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00,
      0x45, 0x58, 0x49, 0x54, 0x4f, 0x20, 0xad, 0x53, 0xa1, 0x21, 0x20, 0xa8, 0x41, 0xa4, 0x6f, 0x20, 0x32, 0xf8, 0x3f, 0x20, 0x3f,
      0x0a, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00,
      // 45 characters: cut at the last space before 32
      0x1b, 0x61, 0x01, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00,
      ...a('Verifica este documento'), 0x0a, ...a('escaneando el codigo:'),
      0x0a, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00,
      // a row that fills exactly 32: 5 + 20 spaces + 7
      0x1b, 0x61, 0x00, 0x54, 0x4f, 0x54, 0x41, 0x4c, ...veces(20, 0x20), 0x51, 0x31, 0x30, 0x35, 0x2e, 0x37, 0x36, 0x0a,
      // separator
      0x1b, 0x61, 0x00, ...veces(32, 0x2d), 0x0a,
      // QR: model 2, module 6, level M, store 3 + 3 bytes, print
      0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00,
      0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06,
      0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31,
      0x1d, 0x28, 0x6b, 0x06, 0x00, 0x31, 0x50, 0x30, 0x41, 0x42, 0x43,
      0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30, 0x0a,
      // the ticket's own cut, then the job's feeds and second cut
      0x0a, 0x1d, 0x56, 0x41, 0x10,
      0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x41, 0x10,
    ]);
  });

  it('a text of 32 characters is sent whole, one of 33 without spaces as 32, a line feed and 1', () => {
    // Strips the nine style bytes in front and the seven at the end, which include the closing
    // line feed, so any 0x0a left comes from the wrapping.
    const cuerpo = (b: BloqueTicket) => comandos(b).slice(9, -7);
    expect(cuerpo(texto('w'.repeat(32)))).toEqual(veces(32, 0x77));
    expect(cuerpo(texto('w'.repeat(33)))).toEqual([...veces(32, 0x77), 0x0a, 0x77]);
  });
});
