/*
 * Checks the Ciontek printer by the exact calls it sends over the channel, in order and with their
 * arguments. `usar` installs a recording channel as the platform's, so a test calls it before
 * printing and then compares `llamadas`. Folding and cutting of text are checked directly, without
 * a channel. Readiness lives in static fields of the printer class, which is why they are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _T, BloqueTicket } from './impresora/bloque_ticket';
import { ImpresoraCiontek } from './impresora_ciontek';
import { usarPlataforma } from './plataforma';
import type { CanalCiontek, MetodoCiontek } from './plataforma/ciontek';
import { plataformaFalsa } from './plataforma/falsa';

type Llamada = [MetodoCiontek, Record<string, string | number>?];

/** Records every call; `printInit` answers from the list, a thrown value makes the call fail. */
function canalFalso(inicios: (number | Error)[] = [0], fallaEn?: (l: Llamada) => boolean): CanalCiontek & { llamadas: Llamada[] } {
  const llamadas: Llamada[] = [];
  return {
    llamadas,
    async invocar(metodo, argumentos) {
      // A call without arguments is recorded as a one-element tuple. toEqual compares array
      // lengths, so `[metodo, undefined]` would not equal `['printInit']`.
      const l: Llamada = argumentos === undefined ? [metodo] : [metodo, argumentos];
      // Recorded before the outcome is decided, so a call that fails still appears in the list.
      llamadas.push(l);
      if (metodo === 'printInit') {
        // Takes the next answer from the front. An exhausted list answers -1, which the printer
        // counts as not ready, since 0 alone means yes.
        const r = inicios.shift() ?? -1;
        if (r instanceof Error) throw r;
        return r;
      }
      if (fallaEn?.(l)) throw new Error('PRINTER_ERROR');
      return 0;
    },
  };
}

/**
 * Bold shows as fontWidth 24 instead of 20 and double size as zoom 1; fontSize stays 24
 * throughout.
 */
const linea = (text: string, align = 0, negrita = false, zoom = 0): Llamada => [
  'printString',
  { text, align, fontSize: 24, fontWidth: negrita ? 24 : 20, zoom },
];
const START: Llamada = ['printStart'];
const FIN = linea('\n\n\n');

function usar(canal: CanalCiontek) {
  usarPlataforma(plataformaFalsa({ ciontek: canal }));
}

// Without this reset, the first test to initialise would settle readiness for the later ones, and
// `printInit` would be absent from their recorded calls.
beforeEach(() => {
  ImpresoraCiontek._intentado = false;
  ImpresoraCiontek._disponible = false;
});

describe('_ascii', () => {
  // Letters absent from the folding table are not approximated: 'ç' and 'È' each become "-", as do
  // control characters.
  it.each([
    ['Número electrónico', 'Numero electronico'],
    ['áéíóúü ÁÉÍÓÚÜ ñÑ', 'aeiouu AEIOUU nN'],
    ['¿Sí? ¡Gracias!', '?Si? !Gracias!'],
    ['25°C · a–b—c', '25oC - a-b-c'],
    ['“hola” ‘x’', '"hola" \'x\''],
    ['€', '-'],
    ['a\nb\tc\u007f', 'a-b-c-'],
    // Each of the two UTF-16 units outside the basic plane.
    ['😀', '--'],
    ['ç È', '- -'],
  ])('%j → %j', (de, a) => {
    expect(ImpresoraCiontek._ascii(de)).toBe(a);
  });
});

describe('_cortar', () => {
  // The third text has 27 characters, one too many for 26, so it breaks at the space after "la",
  // and that space is dropped. "GASOLINERA EL" fills 13 exactly and stays whole. Without a space
  // the cut falls at the width: 27 times "x" gives 26 and 1.
  it.each([
    // The last space lies before position 6 (13 ÷ 2), so the cut is hard at 13.
    ['ab cdefghijklmnopqrst', 13, ['ab cdefghijkl', 'mnopqrst']],
    ['GASOLINERA EL SOL DE ORO', 13, ['GASOLINERA EL', 'SOL DE ORO']],
    ['Señores clientes de la casa', 26, ['Señores clientes de la', 'casa']],
    ['x'.repeat(27), 26, ['x'.repeat(26), 'x']],
  ])('%j at %i', (t, ancho, esperado) => {
    expect(ImpresoraCiontek._cortar(t, ancho)).toEqual(esperado);
  });
});

describe('one block', () => {
  it.each<[string, BloqueTicket, Llamada[]]>([
    ['a separator is as wide as the paper', new BloqueTicket(_T.linea), [linea('-'.repeat(26))]],
    ['a row fills 26 columns', new BloqueTicket(_T.fila, 'TOTAL\u0001Q105.76'), [linea(`TOTAL${' '.repeat(14)}Q105.76`)]],
    ['a row of exactly 25 keeps its left part and one space', new BloqueTicket(_T.fila, `${'a'.repeat(18)}\u0001Q105.76`), [linea(`${'a'.repeat(18)} Q105.76`)]],
    ['a row of 26 loses a character on the left', new BloqueTicket(_T.fila, `${'a'.repeat(19)}\u0001Q105.76`), [linea(`${'a'.repeat(18)} Q105.76`)]],
    [
      'a long left part is cut and trimmed at its end',
      new BloqueTicket(_T.fila, '3.25 x Q32.50 sup premium\u0001Q105.76'),
      [linea('3.25 x Q32.50 sup  Q105.76')],
    ],
    ['a row without a right part', new BloqueTicket(_T.fila, 'solo'), [linea(`solo${' '.repeat(22)}`)]],
    ['a row is not folded to ASCII', new BloqueTicket(_T.fila, 'Año\u0001Q1.00'), [linea(`Año${' '.repeat(18)}Q1.00`)]],
    [
      'a title of 20 characters at double size: lines of 13, zoom 1',
      new BloqueTicket(_T.texto, 'GASOLINERA SAN JOSÉ!', true, true, true),
      [linea('GASOLINERA', 1, true, 1), linea('SAN JOSE!', 1, true, 1)],
    ],
    [
      'a text is folded, then cut at 26',
      new BloqueTicket(_T.texto, 'Número electrónico: 1234567890'),
      [linea('Numero electronico:'), linea('1234567890')],
    ],
    ['a line feed in a text is folded to "-" before cutting', new BloqueTicket(_T.texto, 'uno\ndos', false, true), [linea('uno-dos', 0, true)]],
    ['an empty text prints an empty line', new BloqueTicket(_T.texto, ''), [linea('')]],
    ['QR and cut print nothing on their own', new BloqueTicket(_T.qr, 'x'), []],
  ])('%s', async (_caso, bloque, esperado) => {
    const canal = canalFalso();
    usar(canal);
    await ImpresoraCiontek._imprimirBloque(bloque);
    // `_imprimirBloque` does not initialise the printer, so no `printInit` is expected.
    expect(canal.llamadas).toEqual(esperado);
  });

  it('no row is wider than 26 columns', async () => {
    const canal = canalFalso();
    usar(canal);
    // Left parts of 0 to 60 characters meet right parts of 0 to 13, so both the padded and the cut
    // case occur.
    for (let i = 0; i <= 30; i++) for (const der of ['', 'Q1.00', 'Q105.76', 'Q1,234,567.89']) {
      await ImpresoraCiontek._imprimirBloque(new BloqueTicket(_T.fila, `${'x '.repeat(i)}\u0001${der}`));
    }
    const anchos = canal.llamadas.map((l) => String(l[1]?.text).length);
    expect(Math.max(...anchos)).toBe(26);
  });
});

describe('imprimir', () => {
  // Has text on both sides of the first QR code, a second code and two cuts. Neither the second
  // code nor the cuts may lead to a call.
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
    usar(canal);
    await ImpresoraCiontek.imprimir(ticket);
    // The QR data is folded like text, so "serie=ÁB" arrives as "serie=AB". The 12 characters of
    // the title fit a double-size line of 13.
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
    usar(canal);
    await ImpresoraCiontek.imprimir([new BloqueTicket(_T.texto, 'A'), new BloqueTicket(_T.cortar), new BloqueTicket(_T.texto, 'B')]);
    expect(canal.llamadas).toEqual([['printInit'], linea('A'), linea('B'), START, FIN, START]);
  });

  // The channel's encoding keeps the map's order, and toEqual does not look at it.
  it('argument maps carry their keys in the channel order', async () => {
    const canal = canalFalso();
    usar(canal);
    await ImpresoraCiontek.imprimir(ticket);
    // Object.keys follows insertion order, which makes the key order comparable. The Set keeps
    // each signature once, by first use, so `printStart` comes before `printQrCode`.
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
    usar(canal);
    await expect(ImpresoraCiontek.imprimir(ticket)).rejects.toThrow('PRINTER_ERROR');
    // The failed call is the last one recorded: the remaining lines, the feeds and the second
    // start are not sent.
    expect(canal.llamadas.at(-1)?.[0]).toBe('printQrCode');
  });
});

describe('initialisation', () => {
  afterEach(() => void vi.useRealTimers());

  it('two tries 300 ms apart, also after the second; then "Bad state: La impresora Ciontek no respondió." without asking again', async () => {
    vi.useFakeTimers();
    // A thrown error and an answer other than 0 both count as not ready, so each uses up one try.
    const canal = canalFalso([new Error('MissingPluginException'), 3]);
    usar(canal);
    let listo: boolean | null = null;
    void ImpresoraCiontek.inicializar().then((r) => (listo = r));
    await vi.advanceTimersByTimeAsync(0);
    expect(canal.llamadas).toEqual([['printInit']]);
    await vi.advanceTimersByTimeAsync(299);
    expect(canal.llamadas.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(canal.llamadas).toEqual([['printInit'], ['printInit']]);
    // The second failed try is followed by a pause too, so the result arrives 600 ms after the
    // start, not at 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(listo).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(listo).toBe(false);

    // Process-wide: the answer stands for every later ticket.
    const e = await ImpresoraCiontek.imprimir([new BloqueTicket(_T.texto, 'A')]).catch((x: unknown) => x);
    // The printer passes the message without "Bad state: "; the prefix comes from the error's
    // string form.
    expect(String(e)).toBe('Bad state: La impresora Ciontek no respondió.');
    expect(canal.llamadas).toEqual([['printInit'], ['printInit']]);
  });

  it('a ready answer at the second try stops there, and is kept', async () => {
    vi.useFakeTimers();
    const canal = canalFalso([1, 0]);
    usar(canal);
    const r = ImpresoraCiontek.inicializar();
    await vi.advanceTimersByTimeAsync(300);
    expect(await r).toBe(true);
    // Answered from the stored flag. Asking again would meet the exhausted list and record a third
    // `printInit`.
    expect(await ImpresoraCiontek.inicializar()).toBe(true);
    expect(canal.llamadas).toEqual([['printInit'], ['printInit']]);
  });

  it('ready at once: no wait', async () => {
    const canal = canalFalso([0]);
    usar(canal);
    expect(await ImpresoraCiontek.inicializar()).toBe(true);
    expect(canal.llamadas).toEqual([['printInit']]);
  });
});
