/*
 * Checks the Ciontek printer in two layers: the pure functions that turn text and blocks into
 * channel calls, and the class that sends those calls. Block tests need no channel, because
 * `comoLlamada` brings a computed call into the same tuple form that `canalFalso` records. Each
 * printing or initialisation test makes its own printer with its own channel, so the readiness
 * kept by one instance does not reach another test. Tests that go through a pause run on fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _T, BloqueTicket } from '../impresora/modelo/bloque_ticket';
import type { CanalCiontek, MetodoCiontek } from '../plataforma/ciontek';
import { _ascii, _imprimirBloque, type LlamadaCiontek } from './nucleo/dibujo';
import { ImpresoraCiontek } from '.';

type Llamada = [MetodoCiontek, Record<string, string | number>?];

/** Records every call; `printInit` answers from the list, a thrown value makes the call fail. */
function canalFalso(inicios: (number | Error)[] = [0], fallaEn?: (l: Llamada) => boolean): CanalCiontek & { llamadas: Llamada[] } {
  const llamadas: Llamada[] = [];
  return {
    llamadas,
    async invocar(metodo, argumentos) {
      // The tuple has no second element when there are no arguments, because toEqual would tell
      // `[metodo, undefined]` from `[metodo]` by their lengths.
      const l: Llamada = argumentos === undefined ? [metodo] : [metodo, argumentos];
      llamadas.push(l);
      if (metodo === 'printInit') {
        // An exhausted list answers -1, so a test that asks more often than planned sees "not
        // ready" and an extra recorded call.
        const r = inicios.shift() ?? -1;
        if (r instanceof Error) throw r;
        return r;
      }
      // Asked for every method except `printInit`, whose failures are given as Error entries in
      // `inicios`.
      if (fallaEn?.(l)) throw new Error('PRINTER_ERROR');
      return 0;
    },
  };
}

const linea = (text: string, align = 0, negrita = false, zoom = 0): Llamada => [
  'printString',
  { text, align, fontSize: 24, fontWidth: negrita ? 24 : 20, zoom },
];
const START: Llamada = ['printStart'];
/**
 * The three feeds travel as one `printString` in the normal style, not as three calls.
 */
const FIN = linea('\n\n\n');

/**
 * `printStart` carries no `argumentos`, so it maps to a one-element tuple, as the channel records
 * it.
 */
const comoLlamada = (l: LlamadaCiontek): Llamada => (l.metodo === 'printStart' ? [l.metodo] : [l.metodo, l.argumentos]);

describe('_ascii: the one transliteration, to plain ASCII', () => {
  // Folding may change a text's length: "ß" becomes two characters and "…" three, while an emoji
  // of two UTF-16 units becomes one "?". A tab turns into a space, but the other control
  // characters here turn into "?".
  it.each([
    ['Número electrónico', 'Numero electronico'],
    ['áéíóúü ÁÉÍÓÚÜ ñÑ', 'aeiouu AEIOUU nN'],
    ['¿Sí? ¡Gracias!', '?Si? !Gracias!'],
    ['25°C · a–b—c', '25oC - a-b-c'],
    ['“hola” ‘x’', '"hola" \'x\''],
    ['6ª AVENIDA 3º', '6a AVENIDA 3o'],
    ['ç È Ø ß …', 'c E O ss ...'],
    // no sensible fold: "?", as on the network printer
    ['€', '?'],
    ['😀', '?'],
    ['a\u001bb\tc\u007f', 'a?b c?'],
    // Composed first.
    ['Jose\u0301 N\u0303', 'Jose N'],
  ])('%j → %j', (de, a) => {
    expect(_ascii(de)).toBe(a);
  });
});

describe('one block', () => {
  // A row fits when left part, one space and right part stay within 26: 18 + 1 + 7 does, 19 + 1 +
  // 7 = 27 does not. In the long row the first line stops at 20 characters, since " premium" would
  // make 28, and 13 + 6 spaces + 7 fill the second. At double size "DEMO, SOCIEDAD" has 14
  // characters, one more than the 13 allowed, so the words are parted.
  it.each<[string, BloqueTicket, Llamada[]]>([
    ['a separator is as wide as the paper', new BloqueTicket(_T.linea), [linea('-'.repeat(26))]],
    ['a row fills 26 columns', new BloqueTicket(_T.fila, 'TOTAL\u0001Q105.76'), [linea(`TOTAL${' '.repeat(14)}Q105.76`)]],
    ['a row of exactly 26 keeps its left part and one space', new BloqueTicket(_T.fila, `${'a'.repeat(18)}\u0001Q105.76`), [linea(`${'a'.repeat(18)} Q105.76`)]],
    // Nothing is cut away: the amount goes to the next line, at the right edge.
    ['a row of 27 puts the amount on the next line', new BloqueTicket(_T.fila, `${'a'.repeat(19)}\u0001Q105.76`), [linea('a'.repeat(19)), linea(`${' '.repeat(19)}Q105.76`)]],
    [
      'a long left part wraps at a word, the amount beside its last line',
      new BloqueTicket(_T.fila, '3.254 x Q32.50 super premium extra\u0001Q105.76'),
      [linea('3.254 x Q32.50 super'), linea(`premium extra${' '.repeat(6)}Q105.76`)],
    ],
    ['a row without a right part', new BloqueTicket(_T.fila, 'solo'), [linea('solo')]],
    // A row may carry free text (a shift report's delivery reason): folded like every other line.
    ['a row is folded to ASCII, keeping its width', new BloqueTicket(_T.fila, 'Año\u0001Q1.00'), [linea(`Ano${' '.repeat(18)}Q1.00`)]],
    [
      'a title of 20 characters at double size: lines of 13, zoom 1',
      new BloqueTicket(_T.texto, 'GASOLINERA SAN JOSÉ!', true, true, true),
      [linea('GASOLINERA', 1, true, 1), linea('SAN JOSE!', 1, true, 1)],
    ],
    [
      'a double-size title breaks between words, not inside them',
      new BloqueTicket(_T.texto, 'SERVICIOS DEMO, SOCIEDAD ANONIMA', true, true, true),
      [linea('SERVICIOS', 1, true, 1), linea('DEMO,', 1, true, 1), linea('SOCIEDAD', 1, true, 1), linea('ANONIMA', 1, true, 1)],
    ],
    [
      'a text is folded, then cut at 26',
      new BloqueTicket(_T.texto, 'Número electrónico: 1234567890'),
      [linea('Numero electronico:'), linea('1234567890')],
    ],
    ['a line feed in a text stays a line break', new BloqueTicket(_T.texto, 'uno\ndos', false, true), [linea('uno', 0, true), linea('dos', 0, true)]],
    ['an empty text prints an empty line', new BloqueTicket(_T.texto, ''), [linea('')]],
    ['QR and cut print nothing on their own', new BloqueTicket(_T.qr, 'x'), []],
  ])('%s', (_caso, bloque, esperado) => {
    expect(_imprimirBloque(bloque).map(comoLlamada)).toEqual(esperado);
  });

  it('no row is wider than 26 columns, and none loses a character', () => {
    for (let i = 0; i <= 30; i++) for (const der of ['', 'Q1.00', 'Q105.76', 'Q1,234,567.89']) {
      // Trimmed so that the left part ends in a word. With i = 0 and no right part, both sides of
      // the row are empty.
      const izq = `${'x '.repeat(i)}`.trim();
      const lineas = _imprimirBloque(new BloqueTicket(_T.fila, `${izq}\u0001${der}`)).map((l) => (l.metodo === 'printString' ? l.argumentos.text : ''));
      // At most 26 rather than exactly: a row without a right part and the upper lines of a
      // wrapped row are not padded.
      expect(Math.max(...lineas.map((l) => l.length))).toBeLessThanOrEqual(26);
      // Wrapping and aligning may change spaces only, so without whitespace the joined lines must
      // equal the left part followed by the right. A lost, doubled or reordered character fails
      // here.
      expect(lineas.join(' ').replace(/\s+/g, '')).toBe(`${izq}${der}`.replace(/\s+/g, ''));
    }
  });
});

describe('imprimir', () => {
  // The second QR code and both cuts are there to leave no trace: the first code found is the one
  // printed, and later ones are skipped.
  const ticket = [
    new BloqueTicket(_T.texto, 'Gasolinera Ñ', true, true, true),
    new BloqueTicket(_T.fila, 'TOTAL\u0001Q105.76'),
    new BloqueTicket(_T.linea),
    new BloqueTicket(_T.texto, 'Verifica este documento escaneando el codigo:', true),
    new BloqueTicket(_T.qr, 'https://portal/?emisor=1234&serie=ÁB'),
    new BloqueTicket(_T.texto, 'Certificador: X', true),
    new BloqueTicket(_T.qr, 'segundo'),
    new BloqueTicket(_T.cortar),
    new BloqueTicket(_T.texto, '¡Gracias!', true, true),
    new BloqueTicket(_T.cortar),
  ];

  it('the lines before the QR code, a start, the code, the rest, three feeds and a second start', async () => {
    const canal = canalFalso();
    await new ImpresoraCiontek(canal).imprimir(ticket);
    // `printInit` is sent by the class itself; the calls after it come from the computed list. The
    // first start stands between the upper lines and the code, and the code's data is folded to
    // ASCII as well.
    expect(canal.llamadas).toEqual([
      ['printInit'],
      linea('Gasolinera N', 1, true, 1),
      linea(`TOTAL${' '.repeat(14)}Q105.76`),
      linea('-'.repeat(26)),
      linea('Verifica este documento', 1),
      linea('escaneando el codigo:', 1),
      START,
      ['printQrCode', { data: 'https://portal/?emisor=1234&serie=AB', width: 280, height: 280 }],
      linea('Certificador: X', 1),
      linea('!Gracias!', 1, true),
      FIN,
      START,
    ]);
  });

  it('without a QR code: every block, one start, the feeds and a second start', async () => {
    const canal = canalFalso();
    await new ImpresoraCiontek(canal).imprimir([new BloqueTicket(_T.texto, 'A'), new BloqueTicket(_T.cortar), new BloqueTicket(_T.texto, 'B')]);
    // The cut between the two texts adds no call, and the first start is sent even though no code
    // follows it.
    expect(canal.llamadas).toEqual([['printInit'], linea('A'), linea('B'), START, FIN, START]);
  });

  // The channel's encoding keeps the map's order, and toEqual does not look at it.
  it('argument maps carry their keys in the channel order', async () => {
    const canal = canalFalso();
    await new ImpresoraCiontek(canal).imprimir(ticket);
    // Joining the keys turns their insertion order into text that can be compared; the Set drops
    // repeats but keeps the order of first use.
    const firmas = new Set(canal.llamadas.map(([metodo, args]) => `${metodo}(${Object.keys(args ?? {}).join(', ')})`));
    expect([...firmas]).toEqual([
      'printInit()',
      'printString(text, align, fontSize, fontWidth, zoom)',
      'printStart()',
      'printQrCode(data, width, height)',
    ]);
  });

  it('a failing call ends the printing with its failure', async () => {
    const canal = canalFalso([0], (l) => l[0] === 'printQrCode');
    await expect(new ImpresoraCiontek(canal).imprimir(ticket)).rejects.toThrow('PRINTER_ERROR');
    // Each call is awaited before the next, so a rejection leaves the rest of the list unsent.
    expect(canal.llamadas.at(-1)?.[0]).toBe('printQrCode');
  });
});

describe('initialisation', () => {
  // Puts the real clock back even when a test fails midway, so later tests do not hang on timers
  // that nobody advances.
  afterEach(() => void vi.useRealTimers());

  it('two tries 300 ms apart, also after the second; then "Bad state: La impresora Ciontek no respondió." without asking again', async () => {
    vi.useFakeTimers();
    const canal = canalFalso([new Error('MissingPluginException'), 3]);
    const ciontek = new ImpresoraCiontek(canal);
    // null marks a promise that has not settled yet, as distinct from the answer false.
    let listo: boolean | null = null;
    void ciontek.inicializar().then((r) => (listo = r));
    // Advancing by 0 ms lets the pending promise steps run up to the first pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(canal.llamadas).toEqual([['printInit']]);
    await vi.advanceTimersByTimeAsync(299);
    expect(canal.llamadas.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(canal.llamadas).toEqual([['printInit'], ['printInit']]);
    // The second pause runs from 300 to 600 ms, and the answer is withheld until it ends.
    await vi.advanceTimersByTimeAsync(299);
    expect(listo).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(listo).toBe(false);

    // For as long as the instance: the answer stands for every later ticket.
    const e = await ciontek.imprimir([new BloqueTicket(_T.texto, 'A')]).catch((x: unknown) => x);
    // The stored false makes `imprimir` reject before it sends anything, so the number of
    // `printInit` calls stays at two.
    expect(String(e)).toBe('Bad state: La impresora Ciontek no respondió.');
    expect(canal.llamadas).toEqual([['printInit'], ['printInit']]);
  });

  it('a ready answer at the second try stops there, and is kept', async () => {
    vi.useFakeTimers();
    // 1 is an answer but not 0, so the first try counts as not ready and the second, 300 ms later,
    // succeeds.
    const canal = canalFalso([1, 0]);
    const ciontek = new ImpresoraCiontek(canal);
    const r = ciontek.inicializar();
    await vi.advanceTimersByTimeAsync(300);
    expect(await r).toBe(true);
    expect(await ciontek.inicializar()).toBe(true);
    expect(canal.llamadas).toEqual([['printInit'], ['printInit']]);
  });

  it('ready at once: no wait', async () => {
    const canal = canalFalso([0]);
    expect(await new ImpresoraCiontek(canal).inicializar()).toBe(true);
    expect(canal.llamadas).toEqual([['printInit']]);
  });
});
