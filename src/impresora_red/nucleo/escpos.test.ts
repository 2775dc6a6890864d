/*
 * Pins the exact bytes sent to the printer, working up from single characters to one block and
 * then to a whole job, and the meaning given to the printer's status answers. Small helpers build
 * the ticket blocks and the runs of expected bytes, while the command bytes are written out by
 * hand. Single-block cases hold no initialisation, code page or final cut; those appear only in
 * the whole-job cases. One test goes the other way and decodes a finished job back into text.
 */
import { describe, expect, it } from 'vitest';
import { _T, BloqueTicket } from '../../impresora/modelo/bloque_ticket';
import { decodificarEscpos } from '../pruebas/decodificar_escpos';
import { _bytes, _comandos, comandos, leerEstado, PEDIR_ESTADO } from './escpos';

// Plain ASCII written as its codes, to keep the expected jobs readable; every other byte is by hand.
const a = (s: string) => [...s].map((c) => c.charCodeAt(0));
const veces = (n: number, byte: number) => new Array<number>(n).fill(byte);

/**
 * The three flags surface as three commands before the text: alignment (1B 61), weight (1B 45) and
 * size (1D 21). All true gives 01, 01 and 11; all left out gives 00 three times.
 */
const texto = (t: string, centrado = false, negrita = false, grande = false) => new BloqueTicket(_T.texto, t, centrado, negrita, grande);
/**
 * A row carries both of its parts in one string with U+0001 between them. The case without a right
 * part builds its block directly, because this helper would still add the separator.
 */
const fila = (izq: string, der: string) => new BloqueTicket(_T.fila, `${izq}\u0001${der}`);

describe('_bytes', () => {
  // Every letter and sign of code page 437 goes as its own byte, so ordinals, the middle dot and
  // accented capitals print as written; what 437 lacks folds as on every narrow printer.
  it.each([
    ['á', [0xa0]], ['é', [0x82]], ['í', [0xa1]], ['ó', [0xa2]], ['ú', [0xa3]],
    ['ñ', [0xa4]], ['Ñ', [0xa5]], ['ª', [0xa6]], ['º', [0xa7]], ['¿', [0xa8]], ['¡', [0xad]],
    ['°', [0xf8]], ['·', [0xfa]], ['ü', [0x81]], ['Ü', [0x9a]], ['ö', [0x94]], ['Ö', [0x99]],
    ['ç', [0x87]], ['Ç', [0x80]], ['É', [0x90]], ['Ä', [0x8e]], ['Å', [0x8f]], ['æ', [0x91]], ['Æ', [0x92]],
    ['ÿ', [0x98]], ['¢', [0x9b]], ['£', [0x9c]], ['¥', [0x9d]], ['½', [0xab]], ['¼', [0xac]], ['«', [0xae]], ['»', [0xaf]],
    ['ß', [0xe1]], ['µ', [0xe6]], ['±', [0xf1]], ['²', [0xfd]], ['÷', [0xf6]], ['─', [0xc4]], ['█', [0xdb]],
    ['6ª AVENIDA', [0x36, 0xa6, ...a(' AVENIDA')]],
    ['Dir: 3º CALLE', [...a('Dir: 3'), 0xa7, ...a(' CALLE')]],
    ['Señor Ñandú', [0x53, 0x65, 0xa4, 0x6f, 0x72, 0x20, 0xa5, 0x61, 0x6e, 0x64, 0xa3]],
    // folded: the capitals 437 lacks, quotes, dashes
    ['Á', [0x41]], ['Í', [0x49]], ['Ó', [0x4f]], ['Ú', [0x55]], ['È', [0x45]],
    ['“Sí” – ‘no’ — fin…', [0x22, 0x53, 0xa1, 0x22, 0x20, 0x2d, 0x20, 0x27, 0x6e, 0x6f, 0x27, 0x20, 0x2d, 0x20, ...a('fin...')]],
    [' ~', [0x20, 0x7e]],
    ['a\nb', [0x61, 0x0a, 0x62]],
    ['\t', [0x20]],
    ['\r\n', [0x0a]],
    // Composed first: a letter stored with a combining accent prints as its letter.
    ['e\u0301', [0x82]],
    ['Jose\u0301 Pe\u0301rez', [...a('Jos'), 0x82, 0x20, 0x50, 0x82, 0x72, 0x65, 0x7a]],
    ['N\u0303', [0xa5]],
    ['x\u0301', [0x78]],
    // no sensible fold, and no printer command from a text: one "?" per perceived character
    ['€', [0x3f]],
    ['\u001b\u007f', [0x3f, 0x3f]],
    ['😀', [0x3f]],
    ['👨‍👩‍👧', [0x3f]],
    ['x😀y', [0x78, 0x3f, 0x79]],
  ])('%j → %j', (t, esperado) => {
    // The result must match in length as well as in values, since widths are counted per printed
    // character. The family emoji is several code points joined together yet gives a single 3F,
    // and "x" with a combining accent, which has no composed letter, gives just 78.
    expect(_bytes(t)).toEqual(esperado);
  });

  it('the whole upper half of 437 reads back letter for letter on a printer set to 437', () => {
    const alta = 'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■';
    // The order of the string is itself the expectation: its first character must give 80 and its
    // 127th FE, so moving or dropping one character shifts every code after it.
    expect(_bytes(alta)).toEqual(Array.from({ length: 127 }, (_, i) => 0x80 + i));
    // Cuts the string into lines of 16, starting a new one at each index divisible by 16 and
    // otherwise adding to the last. The 127 characters make seven full lines and one of 15, well
    // inside the 32 columns, so no wrapping interferes.
    const lineas = [...alta].reduce<string[]>((ls, c, i) => (i % 16 === 0 ? [...ls, c] : [...ls.slice(0, -1), ls[ls.length - 1] + c]), []);
    const papel = decodificarEscpos(_comandos(lineas.map((l) => texto(l))));
    expect(papel.desconocidos).toEqual([]);
    // The cut into lines added no characters, so joining the decoded lines with nothing between
    // them must restore the original string.
    expect(papel.lineas.map((l) => l.texto).join('')).toBe(alta);
  });
});

describe('comandos of one block', () => {
  // A text is framed by nine bytes of alignment, weight and size, and by a line feed with the size
  // and weight resets after it; a row sends only its alignment and a line feed. With 32 columns,
  // 24 + 1 + 7 fits on one line, but 25 + 7 leaves no space, so the amount moves down behind 25
  // spaces and still ends at column 32. The QR length counts three bytes more than the data: 300 +
  // 3 = 303, sent low byte first as 2F 01.
  it.each<[string, BloqueTicket, number[]]>([
    [
      'plain text, left, no styles',
      texto('Serie: A'),
      [0x1b, 0x61, 0x00, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00, ...a('Serie: A'), 0x0a, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00],
    ],
    [
      'a line feed inside a short text is kept, the lines trimmed',
      texto(' uno\ndos '),
      [0x1b, 0x61, 0x00, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00, ...a('uno\ndos'), 0x0a, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00],
    ],
    [
      'a double-size text wraps at 16 at word boundaries',
      texto('SERVICIOS Y COMBUSTIBLES DEMO,', true, true, true),
      [0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01, 0x1d, 0x21, 0x11, ...a('SERVICIOS Y\nCOMBUSTIBLES\nDEMO,'), 0x0a, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00],
    ],
    [
      'a line feed inside a long text splits before the cut',
      texto(`Dir: 5a calle\n${'z'.repeat(33)}`),
      [0x1b, 0x61, 0x00, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00, ...a('Dir: 5a calle\n'), ...veces(32, 0x7a), 0x0a, 0x7a, 0x0a, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00],
    ],
    ['a row whose two parts leave one space', fila('x'.repeat(24), 'Q100.00'), [0x1b, 0x61, 0x00, ...veces(24, 0x78), 0x20, ...a('Q100.00'), 0x0a]],
    // The printer would otherwise wrap the amount itself, mid-line.
    ['a row too long for one line puts the amount on the next', fila('x'.repeat(25), 'Q100.00'), [0x1b, 0x61, 0x00, ...veces(25, 0x78), 0x0a, ...veces(25, 0x20), ...a('Q100.00'), 0x0a]],
    ['a row without a right part', new BloqueTicket(_T.fila, 'solo'), [0x1b, 0x61, 0x00, ...a('solo'), 0x0a]],
    // One character of width for one "?" on paper.
    ['widths of a row count characters', fila('😀', 'Q1'), [0x1b, 0x61, 0x00, 0x3f, ...veces(29, 0x20), 0x51, 0x31, 0x0a]],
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
    // No width is passed, so these expectations also fix the default of 32 columns, or 16 for
    // double-size text.
    expect(comandos(bloque)).toEqual(esperado);
  });
});

describe('_comandos: the whole job', () => {
  it('an empty list still initialises, selects code page 437 and cuts once', () => {
    // The job is a Uint8Array, so it is spread into a plain array to compare with the literal. The
    // line feed before the cut is expected even when nothing was printed.
    expect([..._comandos([])]).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x00, 0x0a, 0x1d, 0x56, 0x41, 0x10]);
  });

  it('at 80 mm rows and separators fill 48 columns', () => {
    // The second argument is a number of columns, not millimetres. The row is padded to 5 + 38 + 5
    // = 48, and because the list has no cut block, the closing line feed and cut are added by the
    // job itself.
    expect([..._comandos([fila('TOTAL', 'Q1.00'), new BloqueTicket(_T.linea)], 48)]).toEqual([
      0x1b, 0x40, 0x1b, 0x74, 0x00,
      0x1b, 0x61, 0x00, ...a('TOTAL'), ...veces(38, 0x20), ...a('Q1.00'), 0x0a,
      0x1b, 0x61, 0x00, ...veces(48, 0x2d), 0x0a,
      0x0a, 0x1d, 0x56, 0x41, 0x10,
    ]);
  });

  it('a small ticket, byte by byte', () => {
    // The order of the blocks matters to the bytes. The row and the separator send no weight or
    // size, so they rely on the resets that follow the text before them. The QR code sends no
    // alignment either and keeps the left alignment set by the separator.
    const bloques = [
      texto('Señor Ñandú', true, true, true),
      texto('ÉXITO ¡Sí! ¿Año 2°? €'),
      texto('Verifica este documento escaneando el codigo:', true),
      fila('TOTAL', 'Q105.76'),
      new BloqueTicket(_T.linea),
      new BloqueTicket(_T.qr, 'ABC'),
      new BloqueTicket(_T.cortar),
    ];
    // In the wrapped text, "Verifica este documento" takes 23 columns and " escaneando" would
    // bring it to 34, past the 32 available, so the break falls there and the space is replaced by
    // the line feed.
    expect([..._comandos(bloques)]).toEqual([
      // initialise, then code page 437 (ESC @ brings back the printer's own default page)
      0x1b, 0x40, 0x1b, 0x74, 0x00,
      // centred, bold, double size; then back to normal size and weight (alignment stays)
      0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01, 0x1d, 0x21, 0x11,
      0x53, 0x65, 0xa4, 0x6f, 0x72, 0x20, 0xa5, 0x61, 0x6e, 0x64, 0xa3,
      0x0a, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00,
      // É as 437 has it, the signs of 437, an unknown sign as "?"
      0x1b, 0x61, 0x00, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00,
      0x90, 0x58, 0x49, 0x54, 0x4f, 0x20, 0xad, 0x53, 0xa1, 0x21, 0x20, 0xa8, 0x41, 0xa4, 0x6f, 0x20, 0x32, 0xf8, 0x3f, 0x20, 0x3f,
      0x0a, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00,
      // 45 characters: the word that no longer fits starts the next line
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
      // the ticket's own cut, and no second one
      0x0a, 0x1d, 0x56, 0x41, 0x10,
    ]);
  });

  it('a text of 32 characters is sent whole, one of 33 without spaces as 32, a line feed and 1', () => {
    // Strips the frame of a text block to leave its body: nine bytes of setup (three commands of
    // three bytes) in front, and seven behind (a line feed and two resets of three bytes).
    const cuerpo = (b: BloqueTicket) => comandos(b).slice(9, -7);
    expect(cuerpo(texto('w'.repeat(32)))).toEqual(veces(32, 0x77));
    // One character past the limit is enough to split, and a word with no space in it is cut at
    // the column instead of being sent whole for the printer to wrap.
    expect(cuerpo(texto('w'.repeat(33)))).toEqual([...veces(32, 0x77), 0x0a, 0x77]);
  });
});

describe('the status after the job', () => {
  it('asks DLE EOT 2 and DLE EOT 4', () => {
    // Two requests of three bytes each. Their order has to stay as it is, because the cases below
    // read the first byte of the answer as the reply to request 2 and the second as the reply to
    // request 4.
    expect(PEDIR_ESTADO).toEqual([0x10, 0x04, 0x02, 0x10, 0x04, 0x04]);
  });

  // A status byte is 12 plus its flags. In the first answer 04 is the cover, 20 a stop for paper
  // end and 40 a fault; in the second 0C means paper near its end and 60 no paper, so 1E still
  // prints and 72 does not. When several flags are set the cover is reported first: 36 and 56 both
  // give 'tapaAbierta'. The bytes 41 and 42 lack the fixed bits of 12 and are not read as a
  // status.
  it.each<[string, number[], ReturnType<typeof leerEstado>]>([
    ['online, paper present', [0x12, 0x12], 'lista'],
    ['paper near its end still prints', [0x12, 0x1e], 'lista'],
    ['cover open', [0x16, 0x12], 'tapaAbierta'],
    ['stopped for paper end', [0x32, 0x72], 'sinPapel'],
    ['paper sensor: no paper', [0x12, 0x72], 'sinPapel'],
    ['cover open wins over the paper it cannot see', [0x36, 0x72], 'tapaAbierta'],
    // bit 6: a cutter that jammed, an overheated head; the printer stopped
    ['a fault of its own', [0x52, 0x12], 'falla'],
    ['a fault with the paper present and near its end', [0x52, 0x1e], 'falla'],
    ['a cover opened while printing is said as the cover', [0x56, 0x12], 'tapaAbierta'],
    ['only the first answer came', [0x12], 'lista'],
    ['no answer', [], 'desconocido'],
    ['bytes that are no status', [0x41, 0x42], 'desconocido'],
  ])('%s', (_caso, respuesta, estado) => {
    // The distinction matters to the caller: ImpresoraRed reports a job as confirmed on 'lista',
    // while 'desconocido' leaves it unconfirmed or makes it fail.
    expect(leerEstado(respuesta)).toBe(estado);
  });
});
