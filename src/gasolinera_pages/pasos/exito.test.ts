import { describe, expect, it, vi } from 'vitest';
import { ErrorImpresoraException } from '../../impresora';
import type { AvanceImpresion } from '../../impresora/avance';
import type { ParametrosTicket } from '../../impresora/modelo/parametros';
import type { ResultadoCompartir, ServicioCompartir } from '../../plataforma/compartir';
import type { ResultadoImpresion, ServicioImpresion } from '../../plataforma/impresion';
import type { Mapa } from '../../nucleo/valores';
import { estadoInicial, type LineaImpresion, type _GasolineraHomeState } from '../nucleo/estado';
import {
  EntregaPdf,
  MSG_TICKET_ENVIADO,
  _emisorTicket,
  _fechaCorta,
  _nombreArchivoPdf,
  _textoCompartir,
  _tituloExito,
  imprimirTicket,
  parametrosTicket,
} from './exito';

const AJ = { certificadorNombre: 'CERT POR DEFECTO', certificadorNit: '99999999' };
const SUPER = { idproducto: 7, descripcion: 'SUPER', precio_a: 32.5, precio_b: 31.5 };
const CONFIG: Mapa = {
  emisor: { nombre_emisor: 'SERVICIOS, S.A.', nombre_comercial: 'LA CEIBA', nit: '1234567K' },
  moneda: 'USD',
  certificador: { nombre: 'CERTIFICADORA', nit: '7654321' },
  personalizacion: { pie: 'Gracias' },
};

function venta(cambios: Partial<_GasolineraHomeState> = {}): _GasolineraHomeState {
  return { ...estadoInicial(false), _cargando: false, _config: CONFIG, ...cambios };
}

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
    expect(CONFIG.emisor).not.toHaveProperty('moneda');
  });

  it.each<[string, Partial<_GasolineraHomeState>, Record<string, string>]>([
    ['typed in lower case with blanks around', { _nombreCtrl: ' juan pérez ', _direccionCtrl: 'zona 1 ', _nitCtrl: ' CF ' }, { nombre: 'JUAN PÉREZ', nit: 'CF', direccion: 'ZONA 1' }],
    ['as the document has them already', { _nombreCtrl: 'CONSUMIDOR FINAL', _direccionCtrl: 'CIUDAD', _nitCtrl: 'CF' }, { nombre: 'CONSUMIDOR FINAL', nit: 'CF', direccion: 'CIUDAD' }],
  ])('the receptor %s prints as sent', (_caso, receptor, cliente) => {
    expect(parametrosTicket(DOCUMENTO, CONFIG, venta(receptor), 1, AJ).cliente).toEqual(cliente);
  });

  it.each<[string, string, string]>([
    // Whole gallons keep their three decimals in the description as in the row.
    ['whole gallons', '97.50', 'SUPER (3.000 GAL)'],
    ['gallons with fewer decimals', '81.25', 'SUPER (2.500 GAL)'],
  ])('the fuel line with %s', (_caso, entrada, descripcion) => {
    const p = parametrosTicket(DOCUMENTO, CONFIG, venta({ _combustible: SUPER, _entrada: entrada }), 1, AJ);
    expect(p.items[0]).toMatchObject({ descripcion, unidad: 'GAL' });
  });

  it('falls back on a document without keys', () => {
    const p = parametrosTicket({}, null, venta({ _extras: [{ idproducto: 3, descripcion: 'AGUA', cantidad: 1, precio: 5 }], _formaPago: 'TARJETA' }), 5, AJ);
    expect(p).toMatchObject({ autorizacion: '', documento: 'FACT', serie: '', numero: '', fecha: '', frases: [], iva: 0, total: 5, vuelto: 0, recibido: 0, personalizacion: null });
    expect(p.emisor).toEqual({ moneda: 'GTQ', certificador_nombre: 'CERT POR DEFECTO', certificador_nit: '99999999' });
  });

  it.each<[string, Mapa | null, Mapa]>([
    ['no certificador', { emisor: { nit: '1' } }, { nit: '1', moneda: 'GTQ', certificador_nombre: 'CERT POR DEFECTO', certificador_nit: '99999999' }],
    ['blank name with a NIT', { certificador: { nombre: '  ', nit: '555' }, moneda: null }, { moneda: 'GTQ', certificador_nombre: 'CERT POR DEFECTO', certificador_nit: '555' }],
    ['name without NIT', { certificador: { nombre: 'C' }, moneda: 'GTQ' }, { moneda: 'GTQ', certificador_nombre: 'C', certificador_nit: '99999999' }],
    ['emisor that is no map', { emisor: 'x', certificador: 'y' }, { moneda: 'GTQ', certificador_nombre: 'CERT POR DEFECTO', certificador_nit: '99999999' }],
  ])('issuer with %s', (_caso, config, emisor) => expect(_emisorTicket(config, AJ)).toEqual(emisor));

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
    expect({ fecha: p.fecha, certificacion: p.certificacion }).toEqual({ certificacion: undefined, ...fechas });
  });

  it.each([
    ['2024-05-01T12:34:56-06:00', '2024-05-01 12:34:56'],
    ['2024-05-01T12:34:56', '2024-05-01 12:34:56'],
    ['2024-05-01 12:34', '2024-05-01 12:34'],
    ['', ''],
  ])('date %j prints as %j', (f, corta) => expect(_fechaCorta(f)).toBe(corta));

  it.each<[Mapa, string]>([
    [{ documento: 'INTERNO', serie: 'I', numero: 5 }, 'Documento interno I-5'],
    [{ documento: 'FACT', serie: 'A', numero: '1' }, 'Factura A-1'],
    [{}, 'Factura -'],
  ])('title of %j', (doc, titulo) => expect(_tituloExito(doc)).toBe(titulo));

  it('shares with the document type and number as titled, and the total, falling back to the sale total', () => {
    expect(_textoCompartir({ serie: 'A', numero: 1, grantotal: '1234.5' }, 9)).toBe('Factura A-1 por Q 1,234.50');
    expect(_textoCompartir({ documento: 'INTERNO', serie: 'I', numero: 2, grantotal: 'n/a' }, 9)).toBe('Documento interno I-2 por Q 9.00');
  });

  it.each([
    ['1A2B-3C4D_ok', 'factura_1A2B-3C4D_ok.pdf'],
    ['../../etc/passwd', 'factura_______etc_passwd.pdf'],
    ['a b/c\\d:ñ', 'factura_a_b_c_d__.pdf'],
    ['', 'factura_.pdf'],
  ])('file name for %j', (aut, nombre) => expect(_nombreArchivoPdf(aut)).toBe(nombre));
});

function avisos(montado = true) {
  const snacks: Array<[string, boolean]> = [];
  return { snacks, montado: () => montado, snack: (m: string, e = false) => void snacks.push([m, e]) };
}

/** Messages, and the print line as the screen would show it after each step (null: no line). */
function seguimiento(montado = true) {
  const a = avisos(montado);
  let actual: LineaImpresion | null = null;
  const lineas: Array<[string, boolean] | null> = [];
  let impresiones = 0;
  return {
    ...a,
    lineas,
    nuevaImpresion: () => ++impresiones,
    avance: (l: LineaImpresion) => {
      actual = l;
      lineas.push([l.texto, l.error]);
    },
    finAvance: (id: number) => {
      if (actual?.id !== id) return;
      actual = null;
      lineas.push(null);
    },
  };
}

describe('printing from the result dialog', () => {
  const p = parametrosTicket(DOCUMENTO, CONFIG, venta({ _extras: [{ idproducto: 1, descripcion: 'X', cantidad: 1, precio: 1 }] }), 1, AJ);

  it.each<[string, () => Promise<'impreso' | 'cancelado' | 'desconocido'>, boolean, Array<[string, boolean]>]>([
    ['printed', async () => 'impreso', true, [[MSG_TICKET_ENVIADO, false]]],
    ['print dialog closed, outcome unknown', async () => 'desconocido', true, [[MSG_TICKET_ENVIADO, false]]],
    ['print dialog cancelled', async () => 'cancelado', true, []],
    ['a printer failure', () => Promise.reject(new ErrorImpresoraException('La impresora no tiene papel.')), true, [['La impresora no tiene papel.', true]]],
    ['screen gone', async () => 'impreso', false, []],
    ['screen gone on failure', () => Promise.reject(new Error('x')), false, []],
  ])('%s', async (_caso, imprimir, montado, snacks) => {
    const a = seguimiento(montado);
    await imprimirTicket(a, p, imprimir);
    expect(a.snacks).toEqual(snacks);
  });

  const RED = 'Imprimiendo en la impresora de red…';
  const PAPEL = 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.';
  it.each<[string, AvanceImpresion[], ResultadoImpresion, Array<[string, boolean] | null>, Array<[string, boolean]>]>([
    [
      'which printer, kept on screen until the outcome',
      [{ fase: 'buscando' }, { fase: 'imprimiendo', impresora: 'red' }, { fase: 'listo', impresora: 'red', resultado: 'impreso' }],
      'impreso',
      [['Buscando la impresora…', false], [RED, false], null],
      [[MSG_TICKET_ENVIADO, false]],
    ],
    [
      'a network printer without paper: its message in red, the PDF, and its message again as the outcome',
      [
        { fase: 'imprimiendo', impresora: 'red' },
        { fase: 'fallo', impresora: 'red', mensaje: PAPEL },
        { fase: 'imprimiendo', impresora: 'pdf' },
        { fase: 'listo', impresora: 'pdf', resultado: 'desconocido' },
      ],
      'desconocido',
      [[RED, false], [PAPEL, true], ['Preparando el PDF…', false], null],
      [[PAPEL, true]],
    ],
    [
      'a cancelled print dialog: the line goes, nothing is said',
      [{ fase: 'imprimiendo', impresora: 'pdf' }, { fase: 'listo', impresora: 'pdf', resultado: 'cancelado' }],
      'cancelado',
      [['Preparando el PDF…', false], null],
      [],
    ],
  ])('while it prints: %s', async (_caso, avances, resultado, lineas, snacks) => {
    const a = seguimiento();
    await imprimirTicket(a, p, async (_p, alAvanzar) => {
      for (const x of avances) alAvanzar(x);
      return resultado;
    });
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
    const pendientes: Array<(r: ResultadoImpresion) => void> = [];
    const lenta = (impresora: 'red' | 'pdf') => (_p: ParametrosTicket, alAvanzar: (x: AvanceImpresion) => void) => {
      alAvanzar({ fase: 'imprimiendo', impresora });
      return new Promise<ResultadoImpresion>((r) => pendientes.push(r));
    };
    const primera = imprimirTicket(a, p, lenta('red'));
    const segunda = imprimirTicket(a, p, lenta('pdf'));
    pendientes[0]('impreso');
    await primera;
    expect(a.lineas).toEqual([[RED, false], ['Preparando el PDF…', false]]);
    pendientes[1]('impreso');
    await segunda;
    expect(a.lineas).toEqual([[RED, false], ['Preparando el PDF…', false], null]);
  });

  it('shows no progress once the screen is gone', async () => {
    const a = seguimiento(false);
    await imprimirTicket(a, p, async (_p, alAvanzar) => (alAvanzar({ fase: 'imprimiendo', impresora: 'red' }), 'impreso'));
    expect(a.lineas).toEqual([]);
    expect(a.snacks).toEqual([]);
  });
});

describe('the back end PDF', () => {
  function servicios() {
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
    const pdf = new EntregaPdf('data:application/pdf;base64,JVBE\nRi0=', 'AUT/1', s);
    await pdf.ver(a);
    const [nombre, producir] = vi.mocked(s.impresion.imprimirPdf).mock.calls[0];
    expect(nombre).toBe('factura_AUT_1.pdf');
    expect(new TextDecoder().decode(await producir())).toBe('%PDF-');
    expect(a.snacks).toEqual([]);
  });

  it.each([
    ['no Base64', '%%%', 'No se pudo abrir el PDF: el documento no trae un PDF válido'],
    ['a print service failure', 'JVBERi0=', 'No se pudo abrir el PDF: sin vista previa'],
  ])('reports %s', async (_caso, b64, mensaje) => {
    const s = servicios();
    s.impresion.imprimirPdf = async () => Promise.reject(new Error('sin vista previa'));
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
    vi.mocked(s.compartir.compartir).mockResolvedValueOnce(resultado);
    const a = avisos();
    await new EntregaPdf('JVBERi0=', '7', s).compartir(a, 't');
    expect(a.snacks).toEqual(snacks);
  });

  it('reports a failed write and writes again on the next tap', async () => {
    const s = servicios();
    vi.mocked(s.compartir.prepararArchivo).mockRejectedValueOnce(new Error('disco lleno'));
    const pdf = new EntregaPdf('JVBERi0=', '1', s);
    const a = avisos();
    await pdf.compartir(a, 't');
    await pdf.compartir(a, 't');
    expect(a.snacks).toEqual([['No se pudo compartir el PDF: disco lleno', true]]);
    expect(s.compartir.prepararArchivo).toHaveBeenCalledTimes(2);
    expect(s.compartir.compartir).toHaveBeenCalledTimes(1);
  });

  it('offers no PDF actions without pdf_base64', () => {
    expect(new EntregaPdf('', 'A', servicios()).hay).toBe(false);
    expect(new EntregaPdf('JVBERi0=', 'A', servicios()).hay).toBe(true);
  });
});
