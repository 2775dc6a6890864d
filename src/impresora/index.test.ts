/*
 * Drives the printing facade against fake printers and checks which of them are tried, in what
 * order, what the caller gets back and what a listener hears meanwhile. `cargar` builds the facade
 * around fakes that append to one shared log, and a test either passes options or replaces single
 * fakes before it prints. With the default Ciontek, network and print-service fakes a ticket ends
 * in the PDF dialog, so a case sets up just the printer it is about. The probe for the integrated
 * printer pauses between tries, so tests run on fake timers and either advance them or set
 * `_intentado` beforehand to skip the probe. The remaining groups check how device failures become
 * the cashier's messages, and that a shift report takes the same route as a ticket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plataformaFalsa } from '../plataforma/pruebas/falsa';
import { NoDisponible } from '../plataforma/tipos';
import type { ServicioSunmi } from '../plataforma/sunmi';
import type { ResultadoImpresion } from '../plataforma/impresion';
import { ImpresoraPdf } from '../impresora_pdf';
import type { AvanceImpresion, DesenlaceImpresion } from './modelo/avance';
import { _T, type BloqueTicket } from './modelo/bloque_ticket';
import { _bloquesFactura } from './modelo/bloques';
import { documentoCorte } from './modelo/modelo_corte';
import { corteEjemplo } from './pruebas/corte_fixture';
import { ticketEjemplo } from './pruebas/ticket_fixture';
import { ErrorImpresoraException, Impresora } from '.';

/**
 * Given to both the facade and the PDF printer, and used again to build the expected Ciontek
 * blocks, so the texts derived from it can be compared exactly.
 */
const PORTAL = 'https://verificador.test';

/** A facade over recording fakes; each test has its own, so the probe results start afresh. */
function cargar(opciones: {
  /**
   * Left out, the answer is the fake platform's own; the network and PDF cases further down that
   * rely on it expect no 'buscando' phase.
   */
  reenlazar?: () => Promise<boolean | null>;
  imprimirTexto?: ServicioSunmi['imprimirTexto'];
  imprimirFila?: ServicioSunmi['imprimirFila'];
  imprimirPdf?: (nombre: string, producir: () => Promise<Uint8Array>) => Promise<ResultadoImpresion>;
} = {}) {
  // One log for the different printers, because the order between them is what the tests assert;
  // separate call counts would not show that Ciontek was asked before the network printer.
  const orden: string[] = [];
  const base = plataformaFalsa().sunmi;
  const sunmi: ServicioSunmi = {
    ...base,
    reenlazar: vi.fn(async () => {
      // Logged before answering, so a try that is refused or throws still appears in the log.
      orden.push('sunmi.reenlazar');
      return opciones.reenlazar ? opciones.reenlazar() : base.reenlazar();
    }),
    imprimirTexto: vi.fn(async (t, e) => {
      orden.push('sunmi.texto');
      if (opciones.imprimirTexto) return opciones.imprimirTexto(t, e);
    }),
    imprimirFila: vi.fn(async (c) => {
      orden.push('sunmi.fila');
      if (opciones.imprimirFila) return opciones.imprimirFila(c);
    }),
    // The QR code and the separator are left out of the log. Once the text and row entries are
    // filtered away, a successful integrated print therefore reads as just the probe and the cut.
    imprimirQr: async () => undefined,
    imprimirSeparador: async () => undefined,
    cortar: vi.fn(async () => void orden.push('sunmi.cortar')),
  };
  // By default `producir` is not called, so no PDF gets built; a test that wants the bytes has to
  // call it.
  const imprimirPdf = vi.fn(async (nombre: string, producir: () => Promise<Uint8Array>) => {
    orden.push('pdf');
    return opciones.imprimirPdf ? opciones.imprimirPdf(nombre, producir) : 'desconocido';
  });
  // The comma expression logs the call and then yields its last value, `false`: by default there
  // is no Ciontek printer. A test that replaces this implementation and also checks `orden` must
  // push the entry again itself.
  const ciontek = {
    inicializar: vi.fn(async (): Promise<boolean> => (orden.push('ciontek.inicializar'), false)),
    imprimir: vi.fn(async (_b: readonly BloqueTicket[]): Promise<void> => void orden.push('ciontek.imprimir')),
  };
  // No saved address by default, so `enviar` is not reached until a test makes `hayIp` true.
  // Arguments beyond the declared block list are still recorded in `mock.calls`, where the drawer
  // test reads them.
  const red = {
    hayIp: vi.fn(async (): Promise<boolean> => (orden.push('red.hayIp'), false)),
    enviar: vi.fn(async (_b: readonly BloqueTicket[]): Promise<'confirmado' | 'sinConfirmar'> => (orden.push('red.enviar'), 'confirmado')),
  };
  // The PDF printer is the real class over a fake print service, so the job names and bytes
  // checked below are produced by real code.
  const Impresora_ = new Impresora({ sunmi, ciontek, red, pdf: new ImpresoraPdf({ imprimirPdf }, PORTAL), portal: PORTAL });
  const avances: AvanceImpresion[] = [];
  // Prints with a listener that fills `avances`. Tests that call `imprimirTicketFactura` directly
  // leave that list empty.
  const imprimir = () => Impresora_.imprimirTicketFactura(ticketEjemplo(), (a) => void avances.push(a));
  return { Impresora: Impresora_, ErrorImpresoraException, sunmi, imprimirPdf, ciontek, red, orden, avances, imprimir };
}

// Without fake timers a probe that never binds would hold a test for 2800 ms of real time; with
// them a pending pause ends only when the test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Impresora facade', () => {
  // The pause follows the last try as well: four tries at 0, 700, 1400 and 2100 ms, and the PDF
  // not before 2800 ms. The loop pins both edges of each pause, with nothing new at 699 ms and the
  // next step at 700.
  it('waits 4 × 700 ms on the first ticket when the Sunmi service does not bind, not on the second', async () => {
    const f = cargar({ reenlazar: async () => false });
    let listo = false;
    const primero = f.Impresora.imprimirTicketFactura(ticketEjemplo()).then((r) => ((listo = true), r));
    for (let intento = 1; intento <= 4; intento++) {
      // Advancing by zero moves no clock but lets pending promises settle, so the try that is due
      // has been made before it is counted.
      await vi.advanceTimersByTimeAsync(0);
      expect(f.sunmi.reenlazar).toHaveBeenCalledTimes(intento);
      await vi.advanceTimersByTimeAsync(699);
      expect(f.sunmi.reenlazar).toHaveBeenCalledTimes(intento);
      expect(listo).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    await expect(primero).resolves.toEqual({ como: 'pdf', dialogo: 'desconocido', falloRed: null });
    expect(f.orden).toEqual(['sunmi.reenlazar', 'sunmi.reenlazar', 'sunmi.reenlazar', 'sunmi.reenlazar', 'ciontek.inicializar', 'red.hayIp', 'pdf']);
    // These two fields are what make the second ticket skip the probe: `inicializar` returns
    // `_disponible` as soon as `_intentado` is set.
    expect(f.Impresora._intentado).toBe(true);
    expect(f.Impresora._disponible).toBe(false);

    // Emptied in place, since the fakes hold this same array; a new one would not receive their
    // entries.
    f.orden.length = 0;
    const segundo = f.Impresora.imprimirTicketFactura(ticketEjemplo());
    await vi.advanceTimersByTimeAsync(0);
    await expect(segundo).resolves.toMatchObject({ como: 'pdf' });
    expect(f.orden).toEqual(['ciontek.inicializar', 'red.hayIp', 'pdf']);
    // No timer pending means the second ticket scheduled no pause at all, rather than one that has
    // yet to run out.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A browser, or a phone without the terminal's plugin, will never have that printer.
  it('a device without the Sunmi service at all is asked once, with no wait and no search shown', async () => {
    // `NoDisponible` ends the probe at once, unlike a `false` or an ordinary error, which are
    // tried again up to four times.
    const f = cargar({ reenlazar: () => Promise.reject(new NoDisponible('ServicioSunmi')) });
    const r = f.imprimir();
    await vi.advanceTimersByTimeAsync(0);
    await expect(r).resolves.toMatchObject({ como: 'pdf' });
    expect(f.sunmi.reenlazar).toHaveBeenCalledTimes(1);
    expect(f.avances.map((a) => a.fase)).toEqual(['imprimiendo', 'listo']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Columns: name, the probe's successive answers, the tries expected, and whether the printer
  // counts as available. Binding at the third try, for instance, means three calls and no fourth.
  it.each<[string, Array<boolean | null | Error>, number, boolean]>([
    ['binds at once', [true], 1, true],
    ['binds at the third try', [false, null, true], 3, true],
    ['a platform error counts as no printer', [new Error('x'), new Error('x'), new Error('x'), new Error('x')], 4, false],
  ])('binding %s', async (_caso, respuestas, intentos, disponible) => {
    const cola = [...respuestas];
    const f = cargar({
      reenlazar: async () => {
        const r = cola.shift() ?? false;
        if (r instanceof Error) throw r;
        return r;
      },
    });
    const r = f.Impresora.inicializar();
    // 2800 ms covers the longest row, four tries with a pause after each; rows that bind sooner
    // have settled by then.
    await vi.advanceTimersByTimeAsync(4 * 700);
    await expect(r).resolves.toBe(disponible);
    expect(f.sunmi.reenlazar).toHaveBeenCalledTimes(intentos);
    // The result is kept whether it was yes or no: a second call gives the same answer and the
    // number of tries stays where it was.
    await expect(f.Impresora.inicializar()).resolves.toBe(disponible);
    expect(f.sunmi.reenlazar).toHaveBeenCalledTimes(intentos);
  });

  it('prints on the bound integrated printer and tries nothing else', async () => {
    const f = cargar({ reenlazar: async () => true });
    await expect(f.Impresora.imprimirTicketFactura(ticketEjemplo())).resolves.toEqual({ como: 'confirmado', impresora: 'integrada' });
    // The exact match also proves that the cut came last and that neither Ciontek, the network
    // printer nor the PDF was asked.
    expect(f.orden.filter((x) => x !== 'sunmi.texto' && x !== 'sunmi.fila')).toEqual(['sunmi.reenlazar', 'sunmi.cortar']);
    expect(f.orden).toContain('sunmi.texto');
  });

  it('out of paper in the middle of the items: the printed part stays, no cut, the no-paper message', async () => {
    const f = cargar({
      reenlazar: async () => true,
      imprimirFila: async (c) => {
        // The message names no state; only the separate `code` says paper. That checks that the
        // code is read as well as the text.
        if (c[0].texto.startsWith('2.00 x')) throw Object.assign(new Error('Printer error'), { code: '0x4' });
      },
    });
    await expect(f.Impresora.imprimirTicketFactura(ticketEjemplo())).rejects.toMatchObject({
      mensaje: 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.',
    });
    // The second row is recorded although it threw, because the mock notes a call before running
    // it. Two entries thus mean one row printed and one failed, with no later row attempted.
    expect(vi.mocked(f.sunmi.imprimirFila).mock.calls.map((c) => c[0][0].texto)).toEqual(['3.254 x Q 32.50', '2.00 x Q 45.00']);
    expect(f.orden).not.toContain('sunmi.cortar');
    // Moving on to another printer after a partial print would leave the customer with one and a
    // half tickets, so the failure ends the job here.
    expect(f.orden.filter((x) => !x.startsWith('sunmi.'))).toEqual([]);
  });

  it('an integrated printer out of paper reaches the cashier, with no other printer tried', async () => {
    let n = 0;
    const f = cargar({
      reenlazar: async () => true,
      imprimirTexto: async () => {
        // Fails on the fifth text, once four have gone through. Here the state is in the message
        // and the code carries no marker, the reverse of the previous test.
        if (++n === 5) throw Object.assign(new Error('Printer is out of paper'), { code: 'ERR_PRN' });
      },
    });
    const r = f.Impresora.imprimirTicketFactura(ticketEjemplo());
    // Both assertions read the same rejected promise; the ticket is sent once.
    await expect(r).rejects.toBeInstanceOf(f.ErrorImpresoraException);
    await expect(r).rejects.toMatchObject({ mensaje: 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.' });
    expect(f.orden).not.toContain('ciontek.inicializar');
    expect(f.orden).not.toContain('pdf');
  });

  it('prints the block list on the Ciontek printer when it answers', async () => {
    const f = cargar({ reenlazar: async () => false });
    // Replaces the default, so it has to log the call itself before answering `true`.
    f.ciontek.inicializar.mockImplementation(async () => (f.orden.push('ciontek.inicializar'), true));
    const r = f.Impresora.imprimirTicketFactura(ticketEjemplo());
    await vi.advanceTimersByTimeAsync(4 * 700);
    await expect(r).resolves.toEqual({ como: 'confirmado', impresora: 'ciontek' });
    // The first four entries are the failed tries for the integrated printer; the slice keeps what
    // came after them.
    expect(f.orden.slice(4)).toEqual(['ciontek.inicializar', 'ciontek.imprimir']);
    const bloques = f.ciontek.imprimir.mock.calls[0][0];
    // Compared with blocks built independently from the same ticket and portal, so the facade must
    // pass the list on without dropping or reordering anything.
    expect(bloques.map((b) => b.texto)).toEqual(_bloquesFactura(ticketEjemplo(), PORTAL).map((b) => b.texto));
    expect(bloques.at(-1)?.tipo).toBe(_T.cortar);
  });

  // Columns: name, the fakes to change, the printers in the order they are tried, and the outcome.
  // A Ciontek failure leaves no trace in the outcome, while a network failure travels with the PDF
  // outcome as `falloRed`.
  it.each<[string, (f: ReturnType<typeof cargar>) => void, string[], DesenlaceImpresion]>([
    [
      'a failing Ciontek print goes on to the network printer',
      (f) => {
        f.ciontek.inicializar.mockImplementation(async () => (f.orden.push('ciontek.inicializar'), true));
        f.ciontek.imprimir.mockImplementation(async () => (f.orden.push('ciontek.imprimir'), Promise.reject(new Error('Bad state: fallo'))));
        f.red.hayIp.mockImplementation(async () => (f.orden.push('red.hayIp'), true));
      },
      ['ciontek.inicializar', 'ciontek.imprimir', 'red.hayIp', 'red.enviar'],
      { como: 'confirmado', impresora: 'red' },
    ],
    [
      'a network printer that does not answer ends in the PDF dialog without error',
      (f) => {
        f.red.hayIp.mockImplementation(async () => (f.orden.push('red.hayIp'), true));
        f.red.enviar.mockImplementation(async () => (f.orden.push('red.enviar'), Promise.reject(new Error('Bad state: No se pudo conectar'))));
      },
      ['ciontek.inicializar', 'red.hayIp', 'red.enviar', 'pdf'],
      { como: 'pdf', dialogo: 'desconocido', falloRed: new ErrorImpresoraException('No se pudo imprimir el ticket. Intenta de nuevo.', 'Bad state: No se pudo conectar') },
    ],
    [
      'a failing Ciontek probe counts as no Ciontek printer',
      (f) => {
        f.ciontek.inicializar.mockImplementation(async () => (f.orden.push('ciontek.inicializar'), Promise.reject(new Error('canal'))));
      },
      ['ciontek.inicializar', 'red.hayIp', 'pdf'],
      { como: 'pdf', dialogo: 'desconocido', falloRed: null },
    ],
  ])('%s', async (_caso, preparar, orden, desenlace) => {
    const f = cargar({ reenlazar: async () => false });
    // Marks the probe as done with `_disponible` still false, so the print goes straight to
    // Ciontek without any pause to advance.
    f.Impresora._intentado = true;
    preparar(f);
    await expect(f.imprimir()).resolves.toEqual(desenlace);
    expect(f.orden).toEqual(orden);
    // The listener's last event carries the same outcome the promise resolves to, so a screen may
    // rely on either.
    expect(f.avances.at(-1)).toEqual({ fase: 'listo', desenlace });
  });

  it('hands the PDF ticket to the print service under its job name and passes on a cancelled dialog', async () => {
    let bytes: Uint8Array | null = null;
    const f = cargar({
      imprimirPdf: async (_nombre, producir) => {
        // Calls the producer as a print service would, which is what makes the real PDF get built
        // here.
        bytes = await producir();
        return 'cancelado';
      },
    });
    f.Impresora._intentado = true;
    // A cancelled dialog is an outcome, not a failure: the promise resolves and the caller sees
    // 'cancelado' in `dialogo`.
    await expect(f.Impresora.imprimirTicketFactura(ticketEjemplo({ serie: '', numero: '' }))).resolves.toEqual({ como: 'pdf', dialogo: 'cancelado', falloRed: null });
    expect(f.imprimirPdf.mock.calls[0][0]).toBe('factura--.pdf');
    // A PDF begins with these five characters. The empty array stands in when the producer was
    // never called, so the comparison fails plainly instead of the decoder being handed null.
    expect(new TextDecoder().decode(bytes ?? new Uint8Array()).slice(0, 5)).toBe('%PDF-');
  });

  // The message depends on whether a network failure came first: `falloRed` null gives the plain
  // PDF text, otherwise the one that mentions both printers.
  it.each<[string, boolean, string]>([
    ['alone', false, 'No se pudo abrir el PDF del ticket. Intenta de nuevo.'],
    ['after a network printer that failed', true, 'La impresora de red no respondió y no se pudo abrir el PDF. Intenta de nuevo.'],
  ])('a failing print service, %s: a message without the failure\'s words, which stay in the detail', async (_caso, red, mensaje) => {
    const f = cargar({ imprimirPdf: async () => Promise.reject(new Error('sin servicio')) });
    f.Impresora._intentado = true;
    if (red) {
      f.red.hayIp.mockResolvedValue(true);
      f.red.enviar.mockRejectedValue(new ErrorImpresoraException('La impresora de red no respondió.'));
    }
    await expect(f.Impresora.imprimirTicketFactura(ticketEjemplo())).rejects.toMatchObject({ mensaje, detalle: 'sin servicio' });
  });

  // `pdfTicket` goes directly to the print service; the integrated printer is not even probed, as
  // the cashier has already chosen the PDF.
  it('the PDF alone, asked for after an unconfirmed print: the same ticket under its job name', async () => {
    const f = cargar();
    await expect(f.Impresora.pdfTicket(ticketEjemplo())).resolves.toBe('desconocido');
    expect(f.imprimirPdf.mock.calls.map((c) => c[0])).toEqual(['factura-1A2B3C4D-1578920001.pdf']);
    expect(f.sunmi.reenlazar).not.toHaveBeenCalled();
  });
});

describe('friendly messages', () => {
  const PAPEL = 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.';
  const TAPA = 'La tapa de la impresora está abierta o mal cerrada. Ciérrala e intenta de nuevo.';
  const CALOR = 'La impresora está sobrecalentada. Espera unos segundos e intenta de nuevo.';
  const OCUPADA = 'La impresora está ocupada. Espera a que termine e intenta de nuevo.';
  const GENERICO = 'No se pudo imprimir el ticket. Intenta de nuevo.';

  // Columns: name, the thrown value and the message expected. When several markers match, the
  // order of the states decides, not the position in the text: 'busy and out of paper' is reported
  // as paper although 'busy' comes first.
  it.each<[string, unknown, string]>([
    ['out of paper', new Error('Printer out of paper'), PAPEL],
    // Words are whole words; a code may go on: 0x40 is paper, 0x20 busy.
    ['0x40 is paper', new Error('status 0x40'), PAPEL],
    ['0x4 at the end of a sentence', new Error('status 0x4.'), PAPEL],
    ['recover is no cover', new Error('trying to recover'), GENERICO],
    ['discover_busy is no busy', new Error('discover_busy'), GENERICO],
    ['a code inside a word is none', new Error('ab0x4'), GENERICO],
    ['a marker beside punctuation', new Error('error: cover-open'), TAPA],
    ['cover', new Error('cover open'), TAPA],
    ['0x6', new Error('code 0x6'), TAPA],
    ['overheated', new Error('printer overheated'), CALOR],
    ['0x8', new Error('0x8'), CALOR],
    ['busy', new Error('device busy'), OCUPADA],
    ['0x20 is busy', new Error('error 0x20'), OCUPADA],
    ['0x2 alone', new Error('error 0x2'), OCUPADA],
    ['first row wins', new Error('busy and out of paper'), PAPEL],
    ['case-sensitive', new Error('Out Of Paper'), GENERICO],
    ['code kept apart by the device', Object.assign(new Error('Printer error'), { code: '0x4' }), PAPEL],
    ['a plain object error', { code: 'busy', message: 'retry' }, OCUPADA],
    // No failure's own words, and no advice about paper the printer did not mention.
    ['no marker', new Error('Bad state: algo raro'), GENERICO],
    ['a thrown text', 'fallo', GENERICO],
  ])('%s', async (_caso, error, mensaje) => {
    const e = Impresora._errorAmigable(error);
    expect(e).toBeInstanceOf(ErrorImpresoraException);
    expect(e.mensaje).toBe(mensaje);
    // The text form is the bare message, with no class name in front, so it can be shown as it is.
    expect(String(e)).toBe(mensaje);
    // Holds even for a thrown string, so some detail is left for diagnosis when the message is the
    // generic one.
    expect(e.detalle).not.toBe('');
    // Without its second argument `_protegido` must agree with `_errorAmigable`, down to the same
    // generic message when no marker matches.
    await expect(Impresora._protegido(() => Promise.reject(error))).rejects.toMatchObject({ mensaje });
  });

  it('passes an ErrorImpresoraException through unchanged and returns the result otherwise', async () => {
    // The text contains two markers on purpose; translating it again would turn it into the paper
    // or busy message. `toBe` demands the very same object back.
    const propia = new ErrorImpresoraException('busy 0x4 mensaje propio');
    await expect(Impresora._protegido(() => Promise.reject(propia))).rejects.toBe(propia);
    await expect(Impresora._protegido(async () => 42)).resolves.toBe(42);
  });
});

describe('what the print reports while it runs', () => {
  const PAPEL = 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.';
  const NO_RESPONDIO = 'La impresora de red no respondió.';
  // `as const` keeps the literal types, without which `fase` would widen to `string` and not fit
  // `AvanceImpresion`.
  const pdfSin = { fase: 'listo', desenlace: { como: 'pdf', dialogo: 'desconocido', falloRed: null } } as const;

  // Columns: name, the fakes to change and the complete list of events. Assigning to `f.sunmi`
  // after the facade exists still works, because the facade holds that same object and looks the
  // method up at each call.
  it.each<[string, (f: ReturnType<typeof cargar>) => void, AvanceImpresion[]]>([
    [
      'the integrated printer, bound at once: no search to show',
      (f) => f.sunmi.reenlazar = vi.fn(async () => true),
      [{ fase: 'imprimiendo', impresora: 'integrada' }, { fase: 'listo', desenlace: { como: 'confirmado', impresora: 'integrada' } }],
    ],
    [
      'the Ciontek printer, after the terminal searched for its own',
      (f) => {
        // Answering `false`, rather than being absent, is what makes the probe wait, and so the
        // 'buscando' event appears before Ciontek is tried.
        f.sunmi.reenlazar = vi.fn(async () => false);
        f.ciontek.inicializar.mockResolvedValue(true);
      },
      [{ fase: 'buscando' }, { fase: 'imprimiendo', impresora: 'ciontek' }, { fase: 'listo', desenlace: { como: 'confirmado', impresora: 'ciontek' } }],
    ],
    [
      'the network printer that confirms',
      (f) => {
        f.red.hayIp.mockResolvedValue(true);
        f.red.enviar.mockResolvedValue('confirmado');
      },
      [{ fase: 'imprimiendo', impresora: 'red' }, { fase: 'listo', desenlace: { como: 'confirmado', impresora: 'red' } }],
    ],
    [
      'the network printer that says nothing: no PDF of its own accord',
      (f) => {
        f.red.hayIp.mockResolvedValue(true);
        // The job was taken and the ticket may be on paper, so following it with a PDF could give
        // a duplicate. The outcome is final, and the cashier can ask for the PDF separately.
        f.red.enviar.mockResolvedValue('sinConfirmar');
      },
      [{ fase: 'imprimiendo', impresora: 'red' }, { fase: 'listo', desenlace: { como: 'sinConfirmar', impresora: 'red' } }],
    ],
    [
      'a network printer out of paper, then the PDF',
      (f) => {
        f.red.hayIp.mockResolvedValue(true);
        // Already an `ErrorImpresoraException`, so it passes unchanged into both the 'fallo' event
        // and `falloRed`.
        f.red.enviar.mockRejectedValue(new ErrorImpresoraException(PAPEL));
      },
      [
        { fase: 'imprimiendo', impresora: 'red' },
        { fase: 'fallo', impresora: 'red', mensaje: PAPEL },
        { fase: 'imprimiendo', impresora: 'pdf' },
        { fase: 'listo', desenlace: { como: 'pdf', dialogo: 'desconocido', falloRed: new ErrorImpresoraException(PAPEL) } },
      ],
    ],
    [
      'a network printer that did not answer, then the PDF',
      (f) => {
        f.red.hayIp.mockResolvedValue(true);
        // The second argument is the technical detail. It stays in `falloRed`, while the 'fallo'
        // event carries only the message.
        f.red.enviar.mockRejectedValue(new ErrorImpresoraException(NO_RESPONDIO, '10.0.0.5:9100: connect ECONNREFUSED'));
      },
      [
        { fase: 'imprimiendo', impresora: 'red' },
        { fase: 'fallo', impresora: 'red', mensaje: NO_RESPONDIO },
        { fase: 'imprimiendo', impresora: 'pdf' },
        { fase: 'listo', desenlace: { como: 'pdf', dialogo: 'desconocido', falloRed: new ErrorImpresoraException(NO_RESPONDIO, '10.0.0.5:9100: connect ECONNREFUSED') } },
      ],
    ],
    [
      'a saved address on a device without raw sockets: straight to the PDF, nothing to tell',
      (f) => {
        f.red.hayIp.mockResolvedValue(true);
        // This error makes `_intentarRed` return null instead of a failure, so there is no 'fallo'
        // event and `falloRed` stays null, as if no address were saved.
        f.red.enviar.mockRejectedValue(new NoDisponible('Conexión TCP'));
      },
      [{ fase: 'imprimiendo', impresora: 'red' }, { fase: 'imprimiendo', impresora: 'pdf' }, pdfSin],
    ],
    [
      'an integrated printer out of paper: the failure is the outcome',
      (f) => {
        f.sunmi.reenlazar = vi.fn(async () => true);
        // The job ends with 'error' in place of 'listo', and no event for another printer follows.
        f.sunmi.imprimirFila = vi.fn(async () => Promise.reject(new Error('out of paper')));
      },
      [{ fase: 'imprimiendo', impresora: 'integrada' }, { fase: 'error', mensaje: PAPEL }],
    ],
    [
      'an integrated printer failing without a state: its own message, no paper advice',
      (f) => {
        f.sunmi.reenlazar = vi.fn(async () => true);
        // No marker matches here, so the message is the one `_imprimirPor` passes for the
        // integrated printer, not the generic one used when none is given.
        f.sunmi.imprimirFila = vi.fn(async () => Promise.reject(new Error('RemoteException: service died')));
      },
      [{ fase: 'imprimiendo', impresora: 'integrada' }, { fase: 'error', mensaje: 'La impresora integrada no pudo imprimir el ticket. Intenta de nuevo.' }],
    ],
  ])('%s', async (_caso, preparar, esperado) => {
    const f = cargar();
    preparar(f);
    // The handler is attached before any timer runs: in the two failing rows the promise rejects
    // while the timers are being advanced, and would otherwise be reported as unhandled.
    const r = f.imprimir().catch(() => undefined);
    await vi.runAllTimersAsync();
    await r;
    expect(f.avances).toEqual(esperado);
  });

  it('the second ticket of the run does not search again', async () => {
    const f = cargar({ reenlazar: async () => false });
    const r = f.imprimir();
    await vi.runAllTimersAsync();
    await r;
    // 'buscando' is heard once although the probe tries four times.
    expect(f.avances.map((a) => a.fase)).toEqual(['buscando', 'imprimiendo', 'listo']);
    f.avances.length = 0;
    // Awaited without advancing the clock, so a new probe with its pauses would hang the test
    // instead of passing unnoticed.
    await f.imprimir();
    expect(f.avances.map((a) => a.fase)).toEqual(['imprimiendo', 'listo']);
  });

  it('a listener that fails does not stop the print', async () => {
    const f = cargar({ reenlazar: async () => true });
    // Throws on each event, the first one included; reaching the cut shows that the facade catches
    // it each time.
    await expect(f.Impresora.imprimirTicketFactura(ticketEjemplo(), () => {
      throw new Error('pantalla');
    })).resolves.toEqual({ como: 'confirmado', impresora: 'integrada' });
    expect(f.orden).toContain('sunmi.cortar');
  });
});

describe('any printable model through the facade (the shift report)', () => {
  // A function, so each use gets a newly built document and no state passes between cases.
  const corte = () => documentoCorte(corteEjemplo());

  it.each<[string, (f: ReturnType<typeof cargar>) => void, string[]]>([
    ['the integrated printer, with accents and money amounts', (f) => void (f.Impresora._disponible = true), ['sunmi.cortar']],
    ['Ciontek, given the block list', (f) => f.ciontek.inicializar.mockImplementation(async () => (f.orden.push('ciontek.inicializar'), true)), ['ciontek.inicializar', 'ciontek.imprimir']],
    ['the network printer, given the block list, without the drawer', (f) => f.red.hayIp.mockImplementation(async () => (f.orden.push('red.hayIp'), true)), ['ciontek.inicializar', 'red.hayIp', 'red.enviar']],
    ['the PDF where no printer is bound', () => undefined, ['ciontek.inicializar', 'red.hayIp', 'pdf']],
  ])('%s', async (_caso, preparar, orden) => {
    const f = cargar();
    // Set before `preparar`, so the integrated row need only turn `_disponible` on to look like a
    // printer that bound earlier.
    f.Impresora._intentado = true;
    preparar(f);
    await expect(f.Impresora.imprimirModelo(corte(), (a) => void f.avances.push(a))).resolves.toHaveProperty('como');
    expect(f.orden.filter((x) => x !== 'sunmi.texto' && x !== 'sunmi.fila')).toEqual(orden);
    expect(f.avances.at(-1)?.fase).toBe('listo');
    // Whichever of the two printers received the list; undefined for the integrated and PDF rows,
    // which skip the block checks.
    const bloques = f.ciontek.imprimir.mock.calls[0]?.[0] ?? f.red.enviar.mock.calls[0]?.[0];
    if (bloques) {
      expect(bloques.map((b) => b.texto)).toContain('CORTE DE CAJA');
      // In a block, label and amount share one text with a U+0001 character between them. The
      // integrated printer gets them as two columns, in the wide format that writes 'Q 850.00'
      // with a space.
      expect(bloques.map((b) => b.texto)).toContain('Tarjeta según sistema\u0001Q850.00');
      // Nothing after the block list means no drawer was requested. When Ciontek took the job the
      // network printer has no call, and the empty fallback satisfies the check.
      expect(f.red.enviar.mock.calls[0]?.slice(1) ?? []).toEqual([]);
    }
    if (f.orden.includes('sunmi.cortar')) expect(vi.mocked(f.sunmi.imprimirFila).mock.calls.map((c) => c[0].map((x) => x.texto).join(' | '))).toContain('Tarjeta según sistema | Q 850.00');
    if (f.orden.includes('pdf')) {
      // The default fake did not build the file, so the test calls the producer it was handed.
      const [nombre, producir] = f.imprimirPdf.mock.calls[0];
      expect(nombre).toBe('corte-caja-7.pdf');
      expect(String.fromCharCode(...(await producir()).slice(0, 5))).toBe('%PDF-');
    }
  });

  it('a cash sale ticket asks the network printer for the drawer; a card sale and any copy do not', async () => {
    // The third value is what `enviar` receives after the blocks. With a drawer, the address and
    // the width are passed as undefined to reach the fourth parameter; without one, the call has a
    // single argument and the list is empty.
    for (const [formaPago, copia, extra] of [
      ['EFECTIVO', false, [undefined, undefined, { abrirGaveta: true }]],
      ['MIXTO', false, [undefined, undefined, { abrirGaveta: true }]],
      ['TARJETA', false, []],
      // a reprint takes no money: the drawer stays shut
      ['EFECTIVO', true, []],
      ['MIXTO', true, []],
    ] as const) {
      // A new facade for each case, so the first recorded call belongs to that case.
      const f = cargar();
      f.Impresora._intentado = true;
      f.red.hayIp.mockResolvedValue(true);
      await f.Impresora.imprimirTicketFactura(ticketEjemplo({ formaPago, copia }));
      expect(f.red.enviar.mock.calls[0].slice(1)).toEqual(extra);
    }
  });
});
