// What the result dialog of a sale shows and hands on: titles, the ticket's parameters
// from the sale as it was sent, and the back end's PDF for viewing and sharing.
import { ajustes } from '../../ajustes';
import { numeroDe } from '../../diario/nucleo/estados';
import { esFinal, MSG_TICKET_ENVIADO, textoAvance, type AlAvanzar } from '../../impresora/avance';
import { _b64Limpio, decodificarBase64 } from '../../impresora/modelo/modelo';
import type { ParametrosTicket } from '../../impresora/modelo/parametros';
import type { ArchivoCompartible, ServicioCompartir } from '../../plataforma/compartir';
import type { ResultadoImpresion, ServicioImpresion } from '../../plataforma/impresion';
import { cifra, cifraO, lista, mapa, texto, textoError, textoO, type Mapa } from '../../nucleo/valores';
import { money } from '../../zumbel_theme/nucleo/dinero';
import { _lineasTicket, _receptorTicket } from '../nucleo/documento';
import type { LineaImpresion, _GasolineraHomeState } from '../nucleo/estado';
import type { Avisos, VentaCtx } from './venta_ctx';
import { _efectivoEnvio, _iva, _vuelto } from '../nucleo/pago';

export { MSG_TICKET_ENVIADO } from '../../impresora/avance';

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

/** ISO date-times lose the "T" and the zone: 2024-05-01T12:34:56-06:00 → 2024-05-01 12:34:56. */
export function _fechaCorta(fecha: string): string {
  return fecha.length > 18 ? `${fecha.slice(0, 10)} ${fecha.slice(11, 19)}` : fecha;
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

type Imprimir = (p: ParametrosTicket, alAvanzar: AlAvanzar) => Promise<ResultadoImpresion>;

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

/**
 * Prints after the dialog has closed, so it runs over whatever screen is shown then: the line
 * says which printer is being tried (red when one failed) until the outcome, which is a message.
 * A printer that failed before the PDF took over is the outcome the cashier needs to hear.
 * A print dialog the cashier cancelled sends nothing, so it says nothing.
 */
export function imprimirTicket(seguimiento: SeguimientoImpresion, p: ParametrosTicket, imprimir: Imprimir): Promise<void> {
  return imprimirConAvisos(seguimiento, (alAvanzar) => imprimir(p, alAvanzar));
}

/** A ticket by the sale screen's printers, its progress line in the sale's store. */
export function imprimirTicketDeVenta(ctx: VentaCtx, p: ParametrosTicket): Promise<void> {
  return imprimirTicket(seguimientoEnVenta(ctx), p, (x, alAvanzar) => ctx.servicios.imprimirTicket(x, alAvanzar));
}

/** Any print, told to the cashier as the ticket's is; `enviado` is the success message. */
export async function imprimirConAvisos(
  seguimiento: SeguimientoImpresion,
  imprimir: (alAvanzar: AlAvanzar) => Promise<ResultadoImpresion>,
  enviado: string = MSG_TICKET_ENVIADO,
): Promise<void> {
  const id = seguimiento.nuevaImpresion();
  const visto: { fallo: string | null } = { fallo: null };
  const alAvanzar: AlAvanzar = (a) => {
    if (a.fase === 'fallo') visto.fallo = a.mensaje;
    if (!esFinal(a) && seguimiento.montado()) seguimiento.avance({ id, texto: textoAvance(a), error: a.fase === 'fallo' });
  };
  try {
    const r = await imprimir(alAvanzar);
    seguimiento.finAvance(id);
    if (r === 'cancelado' || !seguimiento.montado()) return;
    if (visto.fallo !== null) seguimiento.snack(visto.fallo, true);
    else seguimiento.snack(enviado);
  } catch (e) {
    seguimiento.finAvance(id);
    if (seguimiento.montado()) seguimiento.snack(textoError(e), true);
  }
}

export function mensajeDescargado(nombre: string): string {
  return `Se descargó ${nombre}. Envíalo por WhatsApp desde la carpeta de descargas.`;
}

/** The back end's PDF of one dialog: decoded on demand, written to a file once and reused. */
export class EntregaPdf {
  private archivo: Promise<ArchivoCompartible> | null = null;

  constructor(
    private readonly base64: string,
    private readonly autorizacion: string,
    private readonly servicios: { impresion: ServicioImpresion; compartir: ServicioCompartir },
  ) {}

  get hay(): boolean {
    return this.base64 !== '';
  }

  get nombre(): string {
    return _nombreArchivoPdf(this.autorizacion);
  }

  bytes(): Uint8Array {
    const b = decodificarBase64(_b64Limpio(this.base64));
    if (!b || b.length === 0) throw new Error('el documento no trae un PDF válido');
    return b;
  }

  async ver(avisos: Avisos): Promise<void> {
    try {
      const bytes = this.bytes();
      await this.servicios.impresion.imprimirPdf(this.nombre, async () => bytes);
    } catch (e) {
      if (avisos.montado()) avisos.snack(`No se pudo abrir el PDF: ${textoError(e)}`, true);
    }
  }

  async compartir(avisos: Avisos, textoMensaje: string): Promise<void> {
    try {
      const archivo = await this.preparado();
      const r = await this.servicios.compartir.compartir(archivo, textoMensaje);
      // Without a share sheet the file was only downloaded: the cashier must know where it went.
      if (r === 'descargado' && avisos.montado()) avisos.snack(mensajeDescargado(this.nombre));
    } catch (e) {
      if (avisos.montado()) avisos.snack(`No se pudo compartir el PDF: ${textoError(e)}`, true);
    }
  }

  private preparado(): Promise<ArchivoCompartible> {
    if (!this.archivo) {
      this.archivo = (async () => this.servicios.compartir.prepararArchivo(this.nombre, this.bytes(), 'application/pdf'))();
      // A failed write is tried again on the next tap.
      this.archivo.catch(() => (this.archivo = null));
    }
    return this.archivo;
  }
}
