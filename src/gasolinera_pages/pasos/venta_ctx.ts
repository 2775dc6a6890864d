// What the sale screen's steps are handed: the services, the store, and the screen's edges
// (messages, the dialogs they await, printing), each behind an interface so no step imports a component.
import type { Api } from '../../api';
import { usuarioDe, type Desenlace, type DiarioCobros, type RegistroCobro } from '../../diario';
import type { AlAvanzar, DesenlaceImpresion } from '../../impresora/modelo/avance';
import type { DocumentoImprimible } from '../../impresora/modelo/modelo';
import type { Gaveta } from '../../impresora_red';
import type { ParametrosTicket } from '../../impresora/modelo/parametros';
import type { Plataforma } from '../../plataforma/tipos';
import type { ResultadoImpresion } from '../../plataforma/impresion';
import type { Mapa } from '../../nucleo/valores';
import type { ObjetivoAnulacion } from '../nucleo/anulacion';
import type { AlmacenVenta, Cambio } from './almacen';
import type { Reintentos } from './reintentos';
import type { CfgPantalla, _GasolineraHomeState } from '../nucleo/estado_venta';

/** The dialogs the steps wait for; each resolves when its dialog closes. */
/** A corrected receptor for a refused queued sale. */
export interface ReceptorCorregido {
  nit: string;
  nombre: string;
  direccion: string;
  /** A sale on account: the voucher and plate, which its refusal may be about. */
  credito?: { vale: string; placa: string };
}

export interface DialogosVenta {
  /**
   * The result of a charge: `venta` is the sale as it was sent, `totalVenta` its total; `aviso`
   * says when the document is that of an earlier attempt.
   */
  exito(documento: Mapa, venta: _GasolineraHomeState, totalVenta: number, aviso?: string): Promise<void>;
  /** A charge whose outcome could not be settled: queue it, or keep it on screen. */
  sinRespuesta(mensaje: string): Promise<'guardar' | 'cancelar' | undefined>;
  /** A sale just queued: its provisional receipt. */
  pendiente(registro: RegistroCobro): Promise<void>;
  historial(): Promise<void>;
  confirmar(titulo: string, texto: string, accion: string): Promise<boolean | undefined>;
  corregir(registro: RegistroCobro): Promise<ReceptorCorregido | undefined>;
  /** An issued document to annul: the back end's reply once annulled, nothing when dismissed. */
  anulacion(objetivo: ObjetivoAnulacion): Promise<Mapa | undefined>;
  /** The display settings; the working copy on "GUARDAR", nothing when dismissed. */
  configuracion(inicial: CfgPantalla): Promise<CfgPantalla | undefined>;
  aperturaCaja(): Promise<void>;
  /** The amount registered, nothing when dismissed. */
  entregaEfectivo(): Promise<number | undefined>;
  /** The closing reply, nothing when dismissed. */
  cierreCaja(caja: Mapa | null): Promise<Mapa | undefined>;
  cuadre(reply: Mapa): Promise<void>;
}

/** Printing as the sale screen uses it; wired to the printers once, where the app starts. */
export interface ServiciosVenta {
  /** Prints the ticket, telling `alAvanzar` which printer it is trying and how it ended. */
  imprimirTicket(p: ParametrosTicket, alAvanzar: AlAvanzar): Promise<DesenlaceImpresion>;
  /** Any other printable model (the shift report), by the same printers. */
  imprimirDocumento(d: DocumentoImprimible, alAvanzar: AlAvanzar): Promise<DesenlaceImpresion>;
  /** The ticket's PDF alone, in the print dialog. */
  pdfTicket(p: ParametrosTicket): Promise<ResultadoImpresion>;
  pdfDocumento(d: DocumentoImprimible): Promise<ResultadoImpresion>;
  abrirConfigImpresora(): Promise<void>;
  /** The cash drawer on the network printer. */
  gaveta: Gaveta;
}

export interface Avisos {
  montado(): boolean;
  snack(mensaje: string, error?: boolean): void;
}

/** What every step of the sale screen shares. */
export interface VentaCtx extends Avisos {
  api: Api;
  perfil: Mapa;
  /** Whose sales these are (from the profile). */
  usuario: string;
  diario: DiarioCobros;
  plataforma: Plataforma;
  almacen: AlmacenVenta;
  /** The newest state, for async steps and synchronous guards. */
  leer(): _GasolineraHomeState;
  /** One state change, applied to the newest state at once; nothing once the screen is gone. */
  cambiar(c: Cambio): void;
  /** The background work's one scheduler (the store's): nothing runs once the screen is gone. */
  reintentos: Reintentos;
  /** Attempts under way to settle a record, by its id: two callers share one. */
  resoluciones: Map<string, Promise<Desenlace>>;
  dialogos: DialogosVenta;
  servicios: ServiciosVenta;
}

export interface PiezasVenta {
  api: Api;
  perfil: Mapa;
  diario: DiarioCobros;
  plataforma: Plataforma;
  almacen: AlmacenVenta;
  snack(mensaje: string, error: boolean): void;
  dialogos: DialogosVenta;
  servicios: ServiciosVenta;
}

/** The context over one store: messages and dialogs of a closed screen go nowhere. */
export function crearVentaCtx(p: PiezasVenta): VentaCtx {
  const { almacen } = p;
  const abierta = () => almacen.abierta;
  const dialogos: DialogosVenta = {
    exito: (d, v, t, a) => (abierta() ? p.dialogos.exito(d, v, t, a) : Promise.resolve()),
    sinRespuesta: (m) => (abierta() ? p.dialogos.sinRespuesta(m) : Promise.resolve(undefined)),
    pendiente: (r) => (abierta() ? p.dialogos.pendiente(r) : Promise.resolve()),
    historial: () => (abierta() ? p.dialogos.historial() : Promise.resolve()),
    confirmar: (t, x, a) => (abierta() ? p.dialogos.confirmar(t, x, a) : Promise.resolve(undefined)),
    corregir: (r) => (abierta() ? p.dialogos.corregir(r) : Promise.resolve(undefined)),
    anulacion: (r) => (abierta() ? p.dialogos.anulacion(r) : Promise.resolve(undefined)),
    configuracion: (i) => (abierta() ? p.dialogos.configuracion(i) : Promise.resolve(undefined)),
    aperturaCaja: () => (abierta() ? p.dialogos.aperturaCaja() : Promise.resolve()),
    entregaEfectivo: () => (abierta() ? p.dialogos.entregaEfectivo() : Promise.resolve(undefined)),
    cierreCaja: (c) => (abierta() ? p.dialogos.cierreCaja(c) : Promise.resolve(undefined)),
    cuadre: (r) => (abierta() ? p.dialogos.cuadre(r) : Promise.resolve()),
  };
  return {
    api: p.api,
    perfil: p.perfil,
    usuario: usuarioDe(p.perfil),
    diario: p.diario,
    plataforma: p.plataforma,
    almacen,
    leer: almacen.leer,
    cambiar: (c) => almacen.cambiar(c),
    reintentos: almacen.reintentos,
    resoluciones: new Map(),
    montado: abierta,
    snack: (mensaje, error = false) => {
      if (abierta()) p.snack(mensaje, error);
    },
    dialogos,
    servicios: p.servicios,
  };
}
