// What the result dialog of a sale shows and hands on: titles, the ticket's parameters
// from the sale as it was sent, and the back end's PDF for viewing and sharing.
import { ajustes } from '../../ajustes';
import { numeroDe } from '../../diario/nucleo/transiciones';
import { cierreDe, esFinal, textoAvance, type AlAvanzar, type DesenlaceImpresion } from '../../impresora/modelo/avance';
import { _b64Limpio, fmtGalones, UNIDAD_GALONES } from '../../impresora/modelo/modelo';
import { deBase64 } from '../../nucleo/base64';
import { fechaHoraDeIso } from '../../nucleo/fechas';
import type { CreditoTicket, ParametrosTicket } from '../../impresora/modelo/parametros';
import type { ArchivoCompartible, ServicioCompartir } from '../../plataforma/compartir';
import type { ResultadoImpresion, ServicioImpresion } from '../../plataforma/impresion';
import { cifra, cifraO, lista, mapa, texto, textoError, textoO, type Mapa } from '../../nucleo/valores';
import { money, redondear } from '../../zumbel_theme/nucleo/dinero';
import { _datosCredito, _lineasTicket, _receptorTicket } from '../nucleo/cuerpo_documento';
import { _esCombustible, type LineaImpresion, type _GasolineraHomeState } from '../nucleo/estado_venta';
import type { Avisos, VentaCtx } from './venta_ctx';
import { _efectivoEnvio, _iva, _vuelto } from '../nucleo/pago';

export { MSG_TICKET_ENVIADO } from '../../impresora/modelo/avance';

export interface AjustesCertificador {
  certificadorNombre: string;
  certificadorNit: string;
}

export function _tituloExito(documento: Mapa): string {
  const tipo = documento.documento === 'INTERNO' ? 'Documento interno' : 'Factura';
  return `${tipo} ${numeroDe(documento)}`;
}

/** The document's grand total, the sale's own total when the back end sent none. */
export function _totalExito(documento: Mapa, totalVenta: number): number {
  return cifraO(documento.grantotal) ?? totalVenta;
}

/** Named as the dialog titles it: an internal document is no invoice. */
export function _textoCompartir(documento: Mapa, totalVenta: number): string {
  return `${_tituloExito(documento)} por ${money(_totalExito(documento, totalVenta))}`;
}

/** The certification's date and time as the ticket prints it, on the station's clock. */
export function _fechaCorta(fecha: string): string {
  return fechaHoraDeIso(fecha);
}

/**
 * The document's date is the time of sale ("fecha_venta"); an older back end sends only the
 * certification's, which then stands for both.
 */
export function fechasDocumento(documento: Mapa): { fecha: string; certificacion?: string } {
  const certificacion = _fechaCorta(textoO(documento.fecha_certificacion));
  const venta = _fechaCorta(textoO(documento.fecha_venta));
  if (venta === '' || venta === certificacion) return { fecha: certificacion };
  return { fecha: venta, certificacion };
}

/** Only letters, digits, "-" and "_" of the authorization reach the file name. */
export function _nombreArchivoPdf(autorizacion: string): string {
  return `factura_${autorizacion.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

function _siNoBlanco(v: unknown, siFalta: string): string {
  const t = textoO(v);
  return t.trim() !== '' ? t : siFalta;
}

/** The configuration's issuer with the currency and the certifier the ticket prints. */
export function _emisorTicket(config: Mapa | null, aj: AjustesCertificador = ajustes): Mapa {
  const certificador = mapa(config?.certificador);
  return {
    ...(mapa(config?.emisor) ?? {}),
    moneda: textoO(config?.moneda, 'GTQ'),
    certificador_nombre: _siNoBlanco(certificador?.nombre, aj.certificadorNombre),
    certificador_nit: _siNoBlanco(certificador?.nit, aj.certificadorNit),
  };
}

/**
 * The dispatch of a sale on account as its ticket prints it: as the issued document says (the
 * back end's voucher, plate and credit left after the sale), else as the sale sent it.
 */
export function _creditoTicket(documento: Mapa, venta: _GasolineraHomeState): CreditoTicket | undefined {
  if (venta._formaPago !== 'CREDITO') return undefined;
  const enviado = _datosCredito(venta);
  const emitido = mapa(documento.credito) ?? {};
  const km = emitido.kilometraje === undefined ? enviado.kilometraje : emitido.kilometraje;
  return {
    vale: textoO(emitido.vale ?? enviado.vale),
    placa: textoO(emitido.placa ?? enviado.placa),
    piloto: textoO(emitido.piloto ?? enviado.piloto),
    kilometraje: cifraO(km),
    disponible: cifraO(emitido.disponible),
  };
}

/** The fifteen ticket values, read from the sale as it was sent, before the screen resets. */
export function parametrosTicket(documento: Mapa, config: Mapa | null, venta: _GasolineraHomeState, totalVenta: number, aj: AjustesCertificador = ajustes): ParametrosTicket {
  return {
    autorizacion: textoO(documento.autorizacion),
    cliente: _receptorTicket(venta),
    documento: textoO(documento.documento, 'FACT'),
    emisor: _emisorTicket(config, aj),
    ...fechasDocumento(documento),
    formaPago: venta._formaPago,
    frases: lista(documento.frases).map(texto),
    iva: cifra(documento.ivatotal),
    items: _lineasTicket(venta),
    numero: textoO(documento.numero),
    personalizacion: mapa(config?.personalizacion),
    recibido: _efectivoEnvio(venta),
    serie: textoO(documento.serie),
    total: _totalExito(documento, totalVenta),
    vuelto: _vuelto(venta),
    ...(venta._formaPago === 'CREDITO' ? { credito: _creditoTicket(documento, venta) } : {}),
  };
}

/** A document's lines as the ticket prints them; a fuel (told by the catalog) in gallons. */
export function _lineasDeDocumento(documento: Mapa, productos: readonly Mapa[]): Mapa[] {
  return lista(documento.items).map((v) => {
    const it = mapa(v) ?? {};
    const descripcion = textoO(it.descripcion);
    const cantidad = cifra(it.cantidad);
    const producto = productos.find((p) => p.idproducto === it.idproducto);
    const linea = { descripcion, cantidad, unitario: cifra(it.precio), total: cifra(it.total) };
    if (!producto || !_esCombustible(producto)) return linea;
    return { ...linea, descripcion: `${descripcion} (${fmtGalones(cantidad)} GAL)`, unidad: UNIDAD_GALONES };
  });
}

/**
 * The ticket of a document this device never issued (another terminal did, or the app's data was
 * cleared since): every value from the document as the back end keeps it. The credit left is not
 * printed: it was the balance of that moment, not of this copy's.
 */
export function parametrosDeDocumento(documento: Mapa, config: Mapa | null, productos: readonly Mapa[], aj: AjustesCertificador = ajustes): ParametrosTicket {
  const receptor = mapa(documento.receptor) ?? {};
  const pago = mapa(documento.pago) ?? {};
  const formaPago = textoO(documento.forma_pago, 'EFECTIVO');
  const efectivo = cifra(pago.efectivo);
  const recibido = cifraO(documento.efectivo_recibido) ?? efectivo;
  const credito = mapa(documento.credito);
  return {
    autorizacion: textoO(documento.autorizacion),
    cliente: { nombre: textoO(receptor.nombre), nit: textoO(receptor.nit), direccion: textoO(receptor.direccion) },
    documento: textoO(documento.documento, 'FACT'),
    emisor: _emisorTicket(config, aj),
    ...fechasDocumento(documento),
    formaPago,
    frases: lista(documento.frases).map(texto),
    iva: cifra(documento.ivatotal),
    items: _lineasDeDocumento(documento, productos),
    numero: textoO(documento.numero),
    personalizacion: mapa(config?.personalizacion),
    recibido,
    serie: textoO(documento.serie),
    total: cifra(documento.grantotal),
    vuelto: Math.max(0, redondear(recibido - efectivo, 2)),
    ...(formaPago === 'CREDITO' && credito
      ? { credito: { vale: textoO(credito.vale), placa: textoO(credito.placa), piloto: textoO(credito.piloto), kilometraje: cifraO(credito.kilometraje), disponible: null } }
      : {}),
  };
}

/**
 * The non-fiscal receipt of a queued sale, from the same ticket model: no series, number nor
 * authorization, the local date and time and the sale's local reference instead.
 */
export function parametrosProvisional(
  r: { fecha: string; referencia: string; documento: string },
  config: Mapa | null,
  venta: _GasolineraHomeState,
  totalVenta: number,
  aj: AjustesCertificador = ajustes,
): ParametrosTicket {
  return {
    ...parametrosTicket({ documento: r.documento }, config, venta, totalVenta, aj),
    fecha: r.fecha,
    iva: _iva(venta),
    provisional: { referencia: r.referencia },
  };
}

type Imprimir = (p: ParametrosTicket, alAvanzar: AlAvanzar) => Promise<DesenlaceImpresion>;

/** Where a print tells its progress: a line that stays until the outcome, then the outcome as a message. */
export interface SeguimientoImpresion extends Avisos {
  /** A number for a new print, above every earlier one's. */
  nuevaImpresion(): number;
  avance(linea: LineaImpresion): void;
  /** Print `id` ended: its line goes, unless a later print's line has taken its place. */
  finAvance(id: number): void;
}

/** The progress line kept in the sale's store: it outlasts a dialog and the sale's reset. */
export function seguimientoEnVenta(ctx: Pick<VentaCtx, 'montado' | 'snack' | 'cambiar' | 'almacen'>): SeguimientoImpresion {
  return {
    nuevaImpresion: () => ++ctx.almacen.venta.impresiones,
    montado: () => ctx.montado(),
    snack: (mensaje, error) => ctx.snack(mensaje, error),
    avance: (linea) => ctx.cambiar({ _lineaImpresion: linea }),
    finAvance: (id) => ctx.cambiar((e) => (e._lineaImpresion?.id === id ? { _lineaImpresion: null } : {})),
  };
}

export interface OpcionesAvisos {
  /** Said when a printer confirmed it. */
  enviado?: string;
  /** Said after the outcome whatever it was (what a shift report could not carry). */
  nota?: string | null;
  /** The same document as a PDF, for a printer that took it without confirming. */
  pdf?: () => Promise<ResultadoImpresion>;
}

/**
 * Prints after the dialog has closed, so it runs over whatever screen is shown then: the line
 * says which printer is being tried (red when one failed) until the outcome, which is a message.
 */
export function imprimirTicket(seguimiento: SeguimientoImpresion, p: ParametrosTicket, imprimir: Imprimir, pdf?: () => Promise<ResultadoImpresion>): Promise<DesenlaceImpresion | null> {
  return imprimirConAvisos(seguimiento, (alAvanzar) => imprimir(p, alAvanzar), { pdf });
}

/** A ticket by the sale screen's printers, its progress line in the sale's store; how it ended, null when it failed. */
export function imprimirTicketDeVenta(ctx: VentaCtx, p: ParametrosTicket): Promise<DesenlaceImpresion | null> {
  return imprimirTicket(
    seguimientoEnVenta(ctx),
    p,
    (x, alAvanzar) => ctx.servicios.imprimirTicket(x, alAvanzar),
    () => ctx.servicios.pdfTicket(p),
  );
}

/**
 * Any print, told to the cashier as the ticket's is (`cierreDe`): success only when a printer
 * confirmed it; a printer that took it without a word leaves an amber line, with the PDF one tap
 * away, until the cashier puts it away; the network printer's failure when the PDF took over;
 * nothing after a print dialog alone. Answers how it ended, null when it failed.
 */
export async function imprimirConAvisos(
  seguimiento: SeguimientoImpresion,
  imprimir: (alAvanzar: AlAvanzar) => Promise<DesenlaceImpresion>,
  opciones: OpcionesAvisos = {},
): Promise<DesenlaceImpresion | null> {
  const id = seguimiento.nuevaImpresion();
  const nota = opciones.nota ?? null;
  const alAvanzar: AlAvanzar = (a) => {
    if (!esFinal(a) && seguimiento.montado()) seguimiento.avance({ id, texto: textoAvance(a), error: a.fase === 'fallo' });
  };
  try {
    const d = await imprimir(alAvanzar);
    seguimiento.finAvance(id);
    if (!seguimiento.montado()) return d;
    const cierre = cierreDe(d, opciones.enviado);
    const pdf = opciones.pdf;
    if (cierre?.tono === 'revisar' && pdf) {
      const texto = nota === null ? cierre.texto : `${cierre.texto} ${nota}`;
      seguimiento.avance({
        id,
        texto,
        error: false,
        abrirPdf: () => {
          seguimiento.finAvance(id);
          void pdf().catch((e: unknown) => {
            if (seguimiento.montado()) seguimiento.snack(textoError(e), true);
          });
        },
      });
    } else if (cierre !== null) seguimiento.snack(nota === null ? cierre.texto : unir(cierre.texto, nota), cierre.tono !== 'bien');
    else if (nota !== null) seguimiento.snack(nota);
    return d;
  } catch (e) {
    seguimiento.finAvance(id);
    if (seguimiento.montado()) seguimiento.snack(nota === null ? textoError(e) : unir(textoError(e), nota), true);
    return null;
  }
}

/** Two sentences, the first with its full stop. */
export function unir(a: string, b: string): string {
  return /[.!?]$/.test(a.trim()) ? `${a.trim()} ${b}` : `${a.trim()}. ${b}`;
}

export function mensajeDescargado(nombre: string): string {
  return `Se descargó ${nombre}. Envíalo por WhatsApp desde la carpeta de descargas.`;
}

// What the cashier reads when the back end's PDF cannot be shown or shared: what the device said
// underneath (a plugin's own words, often English) is no help at the counter.
export const MSG_PDF_SIN_DATOS = 'Este documento no trae un PDF que se pueda abrir. Imprime el ticket térmico.';
export const MSG_PDF_NO_ABRE = 'No se pudo abrir el PDF en este equipo. Intenta de nuevo o imprime el ticket térmico.';
export const MSG_PDF_NO_COMPARTE = 'No se pudo compartir el PDF. Intenta de nuevo o imprime el ticket térmico.';

/** The document's PDF is missing or unreadable: none came, none kept, none fetched. */
class SinPdf extends Error {}

/** The back end's PDF of one dialog: decoded on demand, written to a file once and reused. */
export class EntregaPdf {
  private archivo: Promise<ArchivoCompartible> | null = null;

  constructor(
    /** The PDF as Base64, or how to read it when it is kept apart. */
    private readonly base64: string | (() => Promise<string>),
    private readonly autorizacion: string,
    private readonly servicios: { impresion: ServicioImpresion; compartir: ServicioCompartir },
  ) {}

  get hay(): boolean {
    return typeof this.base64 === 'function' || this.base64 !== '';
  }

  get nombre(): string {
    return _nombreArchivoPdf(this.autorizacion);
  }

  async bytes(): Promise<Uint8Array> {
    const b = deBase64(_b64Limpio(typeof this.base64 === 'function' ? await this.base64() : this.base64));
    if (!b || b.length === 0) throw new SinPdf(MSG_PDF_SIN_DATOS);
    return b;
  }

  async ver(avisos: Avisos): Promise<void> {
    try {
      const bytes = await this.bytes();
      await this.servicios.impresion.imprimirPdf(this.nombre, async () => bytes);
    } catch (e) {
      if (avisos.montado()) avisos.snack(e instanceof SinPdf ? MSG_PDF_SIN_DATOS : MSG_PDF_NO_ABRE, true);
    }
  }

  async compartir(avisos: Avisos, textoMensaje: string): Promise<void> {
    try {
      const archivo = await this.preparado();
      const r = await this.servicios.compartir.compartir(archivo, textoMensaje);
      // Without a share sheet the file was only downloaded: the cashier must know where it went.
      if (r === 'descargado' && avisos.montado()) avisos.snack(mensajeDescargado(this.nombre));
    } catch (e) {
      if (avisos.montado()) avisos.snack(e instanceof SinPdf ? MSG_PDF_SIN_DATOS : MSG_PDF_NO_COMPARTE, true);
    }
  }

  private preparado(): Promise<ArchivoCompartible> {
    if (!this.archivo) {
      this.archivo = (async () => this.servicios.compartir.prepararArchivo(this.nombre, await this.bytes(), 'application/pdf'))();
      // A failed write is tried again on the next tap.
      this.archivo.catch(() => (this.archivo = null));
    }
    return this.archivo;
  }
}
