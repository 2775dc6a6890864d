// The shift report ("corte de caja") as a printable model: the same lines, widths and wrapping
// as the sale ticket on every printer. Figures the back end did not send are null and print as
// "no disponible", so an older back end still gets the report it can give.
import { encabezadoEmisor, fmtGalones, LINEA_FIRMA, type DocumentoImprimible, type FormatoTicket, type LineaTicket, type RolFila, type RolTexto } from './modelo';
import { textoO, type Mapa } from '../../nucleo/valores';
import { aCentavos, deCentavos } from '../../zumbel_theme/nucleo/dinero';

export interface EntregaCorte {
  /** As the back end stamped it, "YYYY-MM-DD HH:MM:SS". */
  fecha: string;
  monto: number;
  motivo: string;
}

/** One figure of a block: its label, and its amount (null: the back end did not send it). */
export interface CifraCorte {
  etiqueta: string;
  monto: number | null;
}

/** One dispatch on account of the shift: what the station bills the fleet for. */
export interface ValeCorte {
  vale: string;
  cliente: string;
  placa: string;
  total: number;
}

/** A sale that reached the register after it had closed (queued on a device meanwhile). */
export interface PosteriorCorte {
  /** "DEMOFACT-12". */
  numero: string;
  /** Its time of sale as the back end wrote it. */
  fecha: string;
  total: number;
}

export interface DocumentosDeTipo {
  documento: string;
  cantidad: number;
  total: number;
}

/** The closing's reconciliation; differences as the back end computed them. */
export interface CuadreCorte {
  efectivoContado: number | null;
  diferenciaEfectivo: number | null;
  tarjetaSistema: number | null;
  tarjetaReportada: number | null;
  diferenciaTarjeta: number | null;
  nota: string;
}

/** One hose of the register: its opening, and once closed its closing, test and gallons dispensed. */
export interface LecturaCorte {
  bomba: number;
  /** The hose's number on its pump. */
  manguera: number;
  combustible: string;
  apertura: number;
  /** Why the opening differs from the last reading recorded; empty when it does not. */
  motivo: string;
  cierre: number | null;
  prueba: number;
  vuelta: boolean;
  galones: number | null;
}

/** One fuel of the closing's reconciliation: metered against sold. */
export interface ConciliacionCorte {
  combustible: string;
  medidor: number;
  vendido: number;
  diferencia: number;
  diferenciaMonto: number;
  revisar: boolean;
}

/** The pumps the register worked; the report has no such part for a register without them. */
export interface BombasCorte {
  lecturas: LecturaCorte[];
  /** Null on a Corte X: nothing is reconciled while the register is open. */
  conciliacion: ConciliacionCorte[] | null;
  /** Gallons a fuel may be off by before it is marked. */
  tolerancia: number;
  /** Gallons sold so far of each fuel, for a Corte X. */
  vendidos: { combustible: string; galones: number }[];
}

export interface ParametrosCorte {
  /** The configuration's issuer (station, NIT, establishment). */
  emisor: Mapa;
  /** A Corte X: the register stays open, nothing was counted. */
  parcial: boolean;
  caja: string | null;
  cajero: { nombre: string; email: string } | null;
  apertura: string | null;
  /** Null on a Corte X, and when the back end did not say. */
  cierre: string | null;
  /** When this copy was printed, "YYYY-MM-DD HH:MM:SS" on the device's clock. */
  impreso: string;
  fondo: number | null;
  /**
   * The sales by payment method, in the order printed (cash, card, transfer, credit); a method a
   * back end has no such thing as (credit without accounts) is left out, not "no disponible".
   */
  ventas: CifraCorte[];
  /** Each voucher of the shift; null when the back end has no credit accounts. */
  vales: ValeCorte[] | null;
  entregas: EntregaCorte[] | null;
  totalEntregas: number | null;
  efectivoEsperado: number | null;
  /** Null on a Corte X. */
  cuadre: CuadreCorte | null;
  documentos: DocumentosDeTipo[] | null;
  cantidadDocumentos: number | null;
  /** Documents issued and then annulled: counted among the documents, out of the sales. Null when not sent. */
  anulados: { cantidad: number; total: number } | null;
  bombas: BombasCorte | null;
  /** Sales booked to the register after its closing, outside its figures; none from a back end that books none. */
  posteriores: PosteriorCorte[];
}

export const MARCA_PARCIAL = 'CORTE PARCIAL - LA CAJA SIGUE ABIERTA';
export const NO_DISPONIBLE = 'no disponible';
export { LINEA_FIRMA } from './modelo';

const NOMBRES_DOCUMENTO: Record<string, string> = { FACT: 'Facturas', INTERNO: 'Documentos internos' };

/** A delivery's time: the hour alone on the opening's day, the day and hour after midnight. */
export function horaEntrega(fecha: string, apertura: string | null): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(fecha.trim());
  if (!m) return fecha.trim();
  const [, anio, mes, dia, hh, mm] = m;
  const mismoDia = apertura !== null && apertura.trim().startsWith(`${anio}-${mes}-${dia}`);
  return mismoDia ? `${hh}:${mm}` : `${dia}/${mes} ${hh}:${mm}`;
}

/** Centavo sums, so figures that add up on paper add up here. */
function sumar(xs: number[]): number {
  return deCentavos(xs.reduce((a, b) => a + aCentavos(b), 0));
}

/** The report's lines, top to bottom, with every text composed (NFC). */
export function modeloCorte(p: ParametrosCorte, formato: FormatoTicket): LineaTicket[] {
  const l: LineaTicket[] = [];
  const texto = (rol: RolTexto, t: string) => l.push({ tipo: 'texto', rol, texto: t.normalize('NFC') });
  const fila = (rol: RolFila, izquierda: string, derecha: string) => l.push({ tipo: 'fila', rol, izquierda: izquierda.normalize('NFC'), derecha });
  const separador = () => l.push({ tipo: 'separador' });
  const $ = (v: number | null) => (v === null ? NO_DISPONIBLE : formato.importe(v));
  const dato = (etiqueta: string, v: string | null) => texto('corteDato', `${etiqueta}: ${v ?? NO_DISPONIBLE}`);

  l.push(...encabezadoEmisor(p.emisor));
  const establecimiento = textoO(p.emisor.codigo_establecimiento).trim();
  if (establecimiento !== '') texto('establecimiento', `Establecimiento: ${establecimiento}`);
  separador();

  texto('corteTipo', p.parcial ? 'CORTE X' : 'CORTE DE CAJA');
  if (p.parcial) texto('corteParcial', MARCA_PARCIAL);
  dato('Caja No.', p.caja);
  dato('Cajero', p.cajero === null ? null : p.cajero.nombre);
  if (p.cajero !== null && p.cajero.email !== '') texto('corteDato', `Usuario: ${p.cajero.email}`);
  dato('Apertura', p.apertura);
  if (!p.parcial) dato('Cierre', p.cierre);
  texto('corteDato', `Impreso: ${p.impreso}`);
  separador();

  fila('cifra', 'Fondo inicial', $(p.fondo));
  for (const v of p.ventas) fila('cifra', v.etiqueta, $(v.monto));
  const totalVentas = p.ventas.some((v) => v.monto === null) ? null : sumar(p.ventas.map((v) => v.monto ?? 0));
  fila('cifraTotal', 'Total ventas', $(totalVentas));
  separador();

  if (p.vales !== null && p.vales.length > 0) {
    texto('corteSeccion', 'VALES DE CRÉDITO');
    for (const v of p.vales) {
      fila('cifra', `${v.vale === '' ? 'Sin vale' : `Vale ${v.vale}`} · ${v.placa}`, $(v.total));
      texto('corteDato', v.cliente);
    }
    fila('cifraTotal', `Total vales (${p.vales.length})`, formato.importe(p.vales.reduce((s, v) => s + v.total, 0)));
    separador();
  }

  texto('corteSeccion', 'ENTREGAS DE EFECTIVO');
  if (p.entregas === null) texto('corteDato', `Detalle ${NO_DISPONIBLE}`);
  else if (p.entregas.length === 0) texto('corteDato', 'Sin entregas');
  for (const e of p.entregas ?? []) fila('cifra', `${horaEntrega(e.fecha, p.apertura)} ${e.motivo}`, $(e.monto));
  fila('cifraTotal', 'Total entregas', $(p.totalEntregas));
  separador();

  fila('cifraTotal', 'Efectivo esperado', $(p.efectivoEsperado));
  if (p.cuadre !== null) {
    const c = p.cuadre;
    fila('cifra', 'Efectivo contado', $(c.efectivoContado));
    fila('cifraTotal', 'Diferencia efectivo', $(c.diferenciaEfectivo));
    separador();
    fila('cifra', 'Tarjeta según sistema', $(c.tarjetaSistema));
    fila('cifra', 'Tarjeta reportada', $(c.tarjetaReportada));
    fila('cifraTotal', 'Diferencia tarjeta', $(c.diferenciaTarjeta));
    separador();
    texto('corteDato', `Nota: ${c.nota.trim() === '' ? 'sin nota' : c.nota.trim()}`);
  }
  separador();

  if (p.bombas !== null) {
    lineasBombas(p.parcial, p.bombas, { texto, fila, separador }, formato);
    separador();
  }

  texto('corteSeccion', 'DOCUMENTOS POR TIPO');
  if (p.documentos === null) texto('corteDato', `Detalle ${NO_DISPONIBLE}`);
  else if (p.documentos.length === 0) texto('corteDato', 'Sin documentos');
  for (const d of p.documentos ?? []) fila('cifra', `${NOMBRES_DOCUMENTO[d.documento] ?? d.documento} (${d.cantidad})`, $(d.total));
  const suma = sumar((p.documentos ?? []).map((d) => d.total));
  fila('cifraTotal', p.cantidadDocumentos === null ? 'Total documentos' : `Total documentos (${p.cantidadDocumentos})`, p.documentos === null ? NO_DISPONIBLE : formato.importe(suma));
  // What was sold: the documents less the annulled ones, the same figure as the sales' total.
  if (p.anulados !== null) {
    fila('cifra', `Anulados (${p.anulados.cantidad})`, formato.importe(p.anulados.total === 0 ? 0 : -p.anulados.total));
    fila('cifraTotal', 'Total vendido', p.documentos === null ? NO_DISPONIBLE : formato.importe(suma - p.anulados.total));
  }
  separador();

  // Money the register took that reached it after it closed: apart from the figures above.
  if (p.posteriores.length > 0) {
    texto('corteSeccion', 'VENTAS DESPUÉS DEL CIERRE');
    for (const v of p.posteriores) fila('cifra', `${v.numero} · ${horaEntrega(v.fecha, p.apertura)}`, $(v.total));
    fila('cifraTotal', `Total después del cierre (${p.posteriores.length})`, formato.importe(p.posteriores.reduce((s, v) => s + v.total, 0)));
    separador();
  }

  // Room to sign above each line.
  for (const quien of [p.cajero === null ? 'Cajero' : `Cajero: ${p.cajero.nombre}`, 'Supervisor']) {
    texto('espacio', '');
    texto('espacio', '');
    texto('firma', LINEA_FIRMA);
    texto('firmaNombre', quien);
  }
  texto('espacio', '');
  texto('generado', 'Documento generado con ZUMBEL');
  l.push({ tipo: 'cortar' });
  return l;
}

interface Escritura {
  texto(rol: RolTexto, t: string): void;
  fila(rol: RolFila, izquierda: string, derecha: string): void;
  separador(): void;
}

/**
 * The pumps' part: a Corte X has the opening readings and the gallons sold so far; a closing has
 * each hose's readings and each fuel's meters against its sales.
 */
function lineasBombas(parcial: boolean, b: BombasCorte, { texto, fila, separador }: Escritura, formato: FormatoTicket): void {
  texto('corteSeccion', parcial ? 'LECTURAS DE APERTURA' : 'LECTURAS DE BOMBAS');
  for (const l of b.lecturas) {
    texto('corteDato', `Bomba ${l.bomba} - Manguera ${l.manguera}: ${l.combustible}`);
    fila('cifra', 'Apertura', fmtGalones(l.apertura));
    if (l.motivo !== '') texto('corteDato', `Cambio de lectura: ${l.motivo}`);
    if (parcial) continue;
    fila('cifra', 'Cierre', l.cierre === null ? NO_DISPONIBLE : fmtGalones(l.cierre));
    if (l.vuelta) texto('corteDato', 'El medidor dio la vuelta');
    fila('cifra', 'Prueba', fmtGalones(l.prueba));
    fila('cifraTotal', 'Galones', l.galones === null ? NO_DISPONIBLE : fmtGalones(l.galones));
  }
  separador();
  if (parcial) {
    texto('corteSeccion', 'GALONES VENDIDOS');
    if (b.vendidos.length === 0) texto('corteDato', 'Sin ventas de combustible');
    for (const v of b.vendidos) fila('cifra', v.combustible, fmtGalones(v.galones));
    return;
  }
  texto('corteSeccion', 'CONCILIACIÓN DE COMBUSTIBLE');
  texto('corteDato', `Tolerancia: ${fmtGalones(b.tolerancia)} gal`);
  for (const c of b.conciliacion ?? []) {
    texto('corteDato', c.combustible);
    fila('cifra', 'Medidor (gal)', fmtGalones(c.medidor));
    fila('cifra', 'Vendido (gal)', fmtGalones(c.vendido));
    fila('cifraTotal', 'Diferencia (gal)', fmtGalones(c.diferencia));
    fila('cifra', 'Valor de la diferencia', formato.importe(c.diferenciaMonto));
    if (c.revisar) texto('corteRevisar', 'REVISAR');
  }
}

/** The report for the printer facade; the PDF's job is named after the register. */
export function documentoCorte(p: ParametrosCorte): DocumentoImprimible {
  const caja = p.caja ?? 'sin-numero';
  return {
    nombre: p.parcial ? `corte-x-caja-${caja}.pdf` : `corte-caja-${caja}.pdf`,
    lineas: (formato) => modeloCorte(p, formato),
  };
}
