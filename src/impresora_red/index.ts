import { _T, BloqueTicket, type OpcionesEnvio } from '../impresora/modelo/bloque_ticket';
import { ErrorImpresoraException, MSG_RED_FALLA, MSG_SIN_PAPEL, MSG_TAPA_ABIERTA } from '../impresora/modelo/errores';
import { fechaHoraTicket } from '../nucleo/fechas';
import { textoError } from '../nucleo/valores';
import type { Preferencias } from '../plataforma/preferencias';
import type { ClienteTcp, ConexionTcp, LecturaTcp } from '../plataforma/tcp';
import { NoDisponible } from '../plataforma/tipos';
import { leerDireccion, leerPuerto, PUERTO_IMPRESORA, textoDireccion, type DireccionImpresora } from './nucleo/direccion';
import { ANCHO_POR_DEFECTO, ANCHOS_PAPEL, BYTES_ESTADO, COLUMNAS_PAPEL, PEDIR_ESTADO, _comandos, leerEstado, type AnchoPapel } from './nucleo/escpos';
import { trabajoGaveta } from './nucleo/gaveta';

export { ANCHO_POR_DEFECTO, ANCHOS_PAPEL, COLUMNAS_PAPEL, type AnchoPapel } from './nucleo/escpos';
export { leerDireccion, PUERTO_IMPRESORA, textoDireccion, textoServidor, type DireccionImpresora } from './nucleo/direccion';

const CLAVE_IP = 'impresora_ip';
const CLAVE_PUERTO = 'impresora_puerto';
const CLAVE_CONFIRMA = 'impresora_confirma';
const CLAVE_ANCHO = 'impresora_ancho_papel';
const CLAVE_GAVETA = 'impresora_gaveta';

export interface TiemposRed {
  conexionMs: number;
  /** A printer that takes the connection but never reads would otherwise hold the ticket forever. */
  envioMs: number;
  /** How long the printer has, after the job has gone, to answer the status request or read to its end. */
  estadoMs: number;
}

export const TIEMPOS_RED: TiemposRed = { conexionMs: 5_000, envioMs: 10_000, estadoMs: 5_000 };

/**
 * How a job that the printer took ended: it answered the status request after the job with no
 * error ('confirmado'), or it said nothing ('sinConfirmar'), which is never shown as printed.
 */
export type Recibido = 'confirmado' | 'sinConfirmar';

/** Why a network print failed. */
export type FalloRed = 'sinIp' | 'direccion' | 'sinConexion' | 'cortada' | 'noRecibio' | 'noConfirmo' | 'sinPapel' | 'tapaAbierta' | 'falla';

export const MSG_RED_SIN_IP = 'No hay impresora de red configurada.';
export const MSG_RED_SIN_CONEXION =
  'La impresora de red no respondió. Revisa que esté encendida y en la misma red WiFi que este equipo, y que la dirección sea la correcta.';
export const MSG_RED_CORTADA = 'La impresora de red cortó la conexión antes de confirmar que recibió el trabajo. Revisa si salió el ticket antes de imprimir de nuevo.';
export const MSG_RED_NO_RECIBIO = 'La impresora de red no recibió el trabajo completo. Revisa que esté encendida y libre, e intenta de nuevo.';
export const MSG_RED_NO_CONFIRMO = 'La impresora de red no confirmó la impresión, y esta impresora siempre confirma. Revisa que esté encendida y si salió el ticket.';

/**
 * A network print that failed: the cashier's message, and underneath the address and the
 * socket's own words. `impresoraDijo` when the printer itself reported the fault (paper, cover, a fault of its own).
 */
export class ErrorRed extends ErrorImpresoraException {
  constructor(
    readonly fallo: FalloRed,
    mensaje: string,
    detalle: string = '',
  ) {
    super(mensaje, detalle);
    this.name = 'ErrorRed';
  }

  get impresoraDijo(): boolean {
    return this.fallo === 'sinPapel' || this.fallo === 'tapaAbierta' || this.fallo === 'falla';
  }
}

/** Why the drawer is opened: by hand, or by a register operation that puts money in or takes it out. */
export type MotivoGaveta = 'manual' | 'apertura' | 'entrega';

/** The cash drawer on the network printer, as the sale screen uses it. */
export interface Gaveta {
  /** A network printer is saved and this device can reach one. */
  disponible(): Promise<boolean>;
  /** Opens it (by hand always; on opening and delivery only with the switch on). False when nothing was sent. */
  abrir(motivo: MotivoGaveta): Promise<boolean>;
}

function detalleDe(d: DireccionImpresora, e: unknown): string {
  return `${textoDireccion(d)}: ${textoError(e)}`;
}

// A device without raw sockets is not a network failure: its own message says so.
function deSocket(fallo: FalloRed, mensaje: string, d: DireccionImpresora, e: unknown): unknown {
  return e instanceof NoDisponible ? e : new ErrorRed(fallo, mensaje, detalleDe(d, e));
}


/** "58" or "80" as stored; anything else is no width. */
export function anchoPapelDe(v: unknown): AnchoPapel | null {
  return ANCHOS_PAPEL.find((a) => String(a) === v) ?? null;
}

/** The address as typed, or its Spanish reason as a failure. */
function direccionDe(texto: string): DireccionImpresora {
  const d = leerDireccion(texto);
  if ('error' in d) throw new ErrorRed('direccion', d.error, texto);
  return d;
}

const mismo = (a: DireccionImpresora | null, b: DireccionImpresora | null) => a !== null && b !== null && a.host === b.host && a.puerto === b.puerto;

/** A thermal receipt printer on the local network (TCP port 9100 unless another one is saved). */
export class ImpresoraRed {
  private readonly tiempos: TiemposRed;

  constructor(
    private readonly servicios: { preferencias: Preferencias; tcp: ClienteTcp },
    opciones: { tiempos?: TiemposRed } = {},
  ) {
    this.tiempos = opciones.tiempos ?? TIEMPOS_RED;
  }

  /**
   * The saved address: the host under "impresora_ip" (as it has always been kept), its port
   * beside it. A host saved with its port after a colon (as a server may hand it) keeps that port.
   */
  async direccionGuardada(): Promise<DireccionImpresora | null> {
    const prefs = this.servicios.preferencias;
    const host = ((await prefs.leerTexto(CLAVE_IP)) ?? '').trim();
    if (host === '') return null;
    const leida = leerDireccion(host);
    if ('host' in leida && leida.host !== host) return leida;
    // kept as the dialog wrote it; one the dialog would refuse is none
    const guardado = await prefs.leerTexto(CLAVE_PUERTO).catch(() => null);
    const puerto = guardado === null ? PUERTO_IMPRESORA : leerPuerto(guardado);
    return { host, puerto: typeof puerto === 'number' ? puerto : PUERTO_IMPRESORA };
  }

  /** The saved address as the dialog shows it, "host:port"; "" when none. */
  async ipGuardada(): Promise<string> {
    const d = await this.direccionGuardada();
    return d ? textoDireccion(d) : '';
  }

  async hayIp(): Promise<boolean> {
    return (await this.direccionGuardada()) !== null;
  }

  /**
   * Saves "host" or "host:port" (a failure with the Spanish reason otherwise). A new address is a
   * new printer: whether it confirms its prints is not known until it is tested.
   */
  async guardarIp(texto: string): Promise<DireccionImpresora> {
    const d = direccionDe(texto);
    const prefs = this.servicios.preferencias;
    if (!mismo(d, await this.direccionGuardada().catch(() => null))) await prefs.quitar(CLAVE_CONFIRMA);
    await prefs.guardarTexto(CLAVE_IP, d.host);
    await prefs.guardarTexto(CLAVE_PUERTO, String(d.puerto));
    return d;
  }

  async quitarIp(): Promise<void> {
    const prefs = this.servicios.preferencias;
    await prefs.quitar(CLAVE_IP);
    await prefs.quitar(CLAVE_PUERTO);
    await prefs.quitar(CLAVE_CONFIRMA);
  }

  /** Whether the saved printer answered the status request of its test page; null when never tested. */
  async confirmaGuardado(): Promise<boolean | null> {
    return this.servicios.preferencias.leerBool(CLAVE_CONFIRMA).catch(() => null);
  }

  async guardarConfirma(confirma: boolean): Promise<void> {
    await this.servicios.preferencias.guardarBool(CLAVE_CONFIRMA, confirma);
  }

  /** The paper width saved beside the address; 58 mm when none is saved. */
  async anchoGuardado(): Promise<AnchoPapel> {
    const v = await this.servicios.preferencias.leerTexto(CLAVE_ANCHO).catch(() => null);
    return anchoPapelDe(v) ?? ANCHO_POR_DEFECTO;
  }

  async guardarAncho(ancho: AnchoPapel): Promise<void> {
    await this.servicios.preferencias.guardarTexto(CLAVE_ANCHO, String(ancho));
  }

  /** "Abrir gaveta con ventas en efectivo": off until the cashier turns it on. */
  async gavetaActiva(): Promise<boolean> {
    return (await this.servicios.preferencias.leerBool(CLAVE_GAVETA).catch(() => null)) === true;
  }

  async guardarGaveta(activa: boolean): Promise<void> {
    await this.servicios.preferencias.guardarBool(CLAVE_GAVETA, activa);
  }

  /**
   * Sends the whole job to `ip` ("host" or "host:port"; the saved address when not given) at
   * `ancho` (the saved width when not given), then asks the printer's status. A cash sale's
   * ticket opens the drawer first when the switch is on. For the saved printer, known to answer
   * its status requests, silence is a failure.
   */
  async enviar(bloques: readonly BloqueTicket[], ip?: string, ancho?: AnchoPapel, opciones: OpcionesEnvio = {}): Promise<Recibido> {
    const destino = await this._destino(ip);
    const abrirGaveta = opciones.abrirGaveta === true && (await this.gavetaActiva());
    const trabajo = _comandos(bloques, COLUMNAS_PAPEL[ancho ?? (await this.anchoGuardado())], { abrirGaveta });
    return this._entregar(destino, trabajo, true, ip === undefined && (await this.confirmaGuardado()) === true);
  }

  /**
   * Opens the drawer through the saved printer. Done once the printer took the pulse: its paper
   * and cover do not matter to the drawer.
   */
  async abrirGaveta(ip?: string): Promise<Recibido> {
    const destino = await this._destino(ip);
    return this._entregar(destino, trabajoGaveta(), false, ip === undefined && (await this.confirmaGuardado()) === true);
  }

  /**
   * The drawer for a register event: by hand whenever a printer is saved, on opening and
   * delivery only with the switch on. False when nothing was sent (no printer, switch off, or a
   * device without raw sockets, which has no network printer to report).
   */
  async abrirGavetaPor(motivo: MotivoGaveta): Promise<boolean> {
    if (!(await this.hayIp().catch(() => false))) return false;
    if (motivo !== 'manual' && !(await this.gavetaActiva())) return false;
    try {
      await this.abrirGaveta();
      return true;
    } catch (e) {
      if (e instanceof NoDisponible) return false;
      throw e;
    }
  }

  private async _destino(ip: string | undefined): Promise<DireccionImpresora> {
    if (ip !== undefined) return direccionDe(ip);
    const d = await this.direccionGuardada();
    if (!d) throw new ErrorRed('sinIp', MSG_RED_SIN_IP);
    return d;
  }

  /**
   * Writes the job and the status request, ends the sending side so the printer reads to the
   * end, and waits for its answer. Confirmed only by a status answer after the job; a printer
   * that read all of it and closed without a word took it unconfirmed; one that neither answered
   * nor read to the end in time did not take it.
   */
  private async _entregar(destino: DireccionImpresora, trabajo: Uint8Array, exigirPapel: boolean, confirma: boolean): Promise<Recibido> {
    let conexion: ConexionTcp;
    try {
      conexion = await this.servicios.tcp.conectar(destino.host, destino.puerto, this.tiempos.conexionMs);
    } catch (e) {
      throw deSocket('sinConexion', MSG_RED_SIN_CONEXION, destino, e);
    }
    try {
      let terminado = false;
      let lectura: LecturaTcp;
      try {
        await conexion.escribir(trabajo, this.tiempos.envioMs);
        await conexion.escribir(Uint8Array.from(PEDIR_ESTADO), this.tiempos.envioMs);
        terminado = await conexion.terminarEnvio();
      } catch (e) {
        throw deSocket('noRecibio', MSG_RED_NO_RECIBIO, destino, e);
      }
      try {
        lectura = await conexion.leer(BYTES_ESTADO, this.tiempos.estadoMs);
      } catch (e) {
        // Reset before it answered: the job may not have reached the paper.
        throw new ErrorRed('cortada', MSG_RED_CORTADA, detalleDe(destino, e));
      }
      switch (leerEstado(lectura.bytes)) {
        case 'lista':
          return 'confirmado';
        case 'sinPapel':
          if (!exigirPapel) return 'confirmado';
          throw new ErrorRed('sinPapel', MSG_SIN_PAPEL, `${textoDireccion(destino)}: sin papel`);
        case 'tapaAbierta':
          if (!exigirPapel) return 'confirmado';
          throw new ErrorRed('tapaAbierta', MSG_TAPA_ABIERTA, `${textoDireccion(destino)}: tapa abierta`);
        case 'falla':
          // Stopped: it carries out nothing more, not even the drawer's pulse.
          throw new ErrorRed('falla', MSG_RED_FALLA, `${textoDireccion(destino)}: falla de la impresora`);
        case 'desconocido':
          break;
      }
      // Told the job had ended, the printer neither answered nor read to the end of it.
      if (terminado && !lectura.cerrada && lectura.bytes.length === 0) {
        throw new ErrorRed('noRecibio', MSG_RED_NO_RECIBIO, `${textoDireccion(destino)}: sin respuesta ni cierre en ${this.tiempos.estadoMs / 1000} s`);
      }
      if (confirma) throw new ErrorRed('noConfirmo', MSG_RED_NO_CONFIRMO, `${textoDireccion(destino)}: sin respuesta al pedido de estado`);
      return 'sinConfirmar';
    } finally {
      await conexion.cerrar();
    }
  }

  /** Seven blocks that show the printer works, stamped with the station's date and time. */
  static ticketPrueba(ahora: Date = new Date()): BloqueTicket[] {
    return [
      new BloqueTicket(_T.texto, 'ZUMBEL', true, true, true),
      new BloqueTicket(_T.texto, 'Prueba de impresora', true),
      new BloqueTicket(_T.texto, fechaHoraTicket(ahora.getTime()).slice(0, 16), true),
      new BloqueTicket(_T.linea),
      new BloqueTicket(_T.texto, 'Si lees esto, la impresora', true),
      new BloqueTicket(_T.texto, 'está lista para usar.', true),
      new BloqueTicket(_T.cortar),
    ];
  }
}
