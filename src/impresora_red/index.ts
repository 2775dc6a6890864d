import { _T, BloqueTicket, type OpcionesEnvio } from '../impresora/modelo/bloque_ticket';
import { ErrorEstado, ErrorImpresoraException, MSG_SIN_PAPEL, MSG_TAPA_ABIERTA } from '../impresora/modelo/errores';
import type { Preferencias } from '../plataforma/preferencias';
import type { ClienteTcp, ConexionTcp } from '../plataforma/tcp';
import { NoDisponible } from '../plataforma/tipos';
import { fechaHoraTicket } from '../nucleo/fechas';
import { textoError } from '../nucleo/valores';
import { ANCHO_POR_DEFECTO, ANCHOS_PAPEL, BYTES_ESTADO, COLUMNAS_PAPEL, PEDIR_ESTADO, _comandos, leerEstado, type AnchoPapel } from './nucleo/escpos';
import { trabajoGaveta } from './nucleo/gaveta';

export { ErrorEstado } from '../impresora/modelo/errores';
export { ANCHO_POR_DEFECTO, ANCHOS_PAPEL, COLUMNAS_PAPEL, type AnchoPapel } from './nucleo/escpos';

const CLAVE_IP = 'impresora_ip';
const CLAVE_ANCHO = 'impresora_ancho_papel';
const CLAVE_GAVETA = 'impresora_gaveta';
export const PUERTO_IMPRESORA = 9100;

export interface TiemposRed {
  conexionMs: number;
  /** A printer that takes the connection but never reads would otherwise hold the ticket forever. */
  envioMs: number;
  /** How long the printer has to answer the status request after the job. */
  estadoMs: number;
}

export const TIEMPOS_RED: TiemposRed = { conexionMs: 5_000, envioMs: 10_000, estadoMs: 2_000 };

/** How a printer that took the whole job answered the status request. */
export type Recibido = 'confirmado' | 'sinRespuesta';

/** Why the drawer is opened: by hand, or by a register operation that puts money in or takes it out. */
export type MotivoGaveta = 'manual' | 'apertura' | 'entrega';

/** The cash drawer on the network printer, as the sale screen uses it. */
export interface Gaveta {
  /** A network printer is saved and this device can reach one. */
  disponible(): Promise<boolean>;
  /** Opens it (by hand always; on opening and delivery only with the switch on). False when nothing was sent. */
  abrir(motivo: MotivoGaveta): Promise<boolean>;
}

const SIN_IP = 'No hay impresora de red configurada.';

function sinConexion(ip: string, puerto: number, e: unknown): ErrorEstado {
  return new ErrorEstado(
    `No se pudo conectar a la impresora ${ip}:${puerto}. Verifica que el teléfono y la impresora estén en la misma red WiFi y que la IP sea la correcta. (${textoError(e)})`,
  );
}

function cortada(ip: string, puerto: number, e: unknown, que: string): ErrorEstado {
  return new ErrorEstado(`La impresora ${ip}:${puerto} cortó la conexión antes de confirmar que recibió ${que}. (${textoError(e)})`);
}

// A device without raw sockets is not a network failure: its own message says so.
function deSocket(ip: string, puerto: number, e: unknown): unknown {
  return e instanceof NoDisponible ? e : sinConexion(ip, puerto, e);
}


/** "58" or "80" as stored; anything else is no width. */
export function anchoPapelDe(v: unknown): AnchoPapel | null {
  return ANCHOS_PAPEL.find((a) => String(a) === v) ?? null;
}

/** A thermal receipt printer on the local network, reached on TCP port 9100. */
export class ImpresoraRed {
  private readonly tiempos: TiemposRed;
  private readonly puerto: number;

  /** `puerto` other than 9100 only for a technician's test tool. */
  constructor(
    private readonly servicios: { preferencias: Preferencias; tcp: ClienteTcp },
    opciones: { tiempos?: TiemposRed; puerto?: number } = {},
  ) {
    this.tiempos = opciones.tiempos ?? TIEMPOS_RED;
    this.puerto = opciones.puerto ?? PUERTO_IMPRESORA;
  }

  async ipGuardada(): Promise<string> {
    return (await this.servicios.preferencias.leerTexto(CLAVE_IP)) ?? '';
  }

  async hayIp(): Promise<boolean> {
    return (await this.ipGuardada()) !== '';
  }

  async guardarIp(ip: string): Promise<void> {
    await this.servicios.preferencias.guardarTexto(CLAVE_IP, ip.trim());
  }

  async quitarIp(): Promise<void> {
    await this.servicios.preferencias.quitar(CLAVE_IP);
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
   * Sends the whole job to `ip` (the saved address when not given) at `ancho` (the saved width
   * when not given), then asks the printer's status: the ticket counts as printed once the
   * printer has taken all of it and, when it answers, has paper and its cover closed. A cash
   * sale's ticket opens the drawer first when the switch is on.
   */
  async enviar(bloques: readonly BloqueTicket[], ip?: string, ancho?: AnchoPapel, opciones: OpcionesEnvio = {}): Promise<Recibido> {
    const destino = ip ?? (await this.ipGuardada());
    if (destino === '') throw new ErrorEstado(SIN_IP);
    const abrirGaveta = opciones.abrirGaveta === true && (await this.gavetaActiva());
    const trabajo = _comandos(bloques, COLUMNAS_PAPEL[ancho ?? (await this.anchoGuardado())], { abrirGaveta });
    return this._entregar(destino, trabajo, true);
  }

  /**
   * Opens the drawer through the saved printer. Done once the printer took the pulse: its paper
   * and cover do not matter to the drawer.
   */
  async abrirGaveta(ip?: string): Promise<Recibido> {
    const destino = ip ?? (await this.ipGuardada());
    if (destino === '') throw new ErrorEstado(SIN_IP);
    return this._entregar(destino, trabajoGaveta(), false);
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

  private async _entregar(destino: string, trabajo: Uint8Array, exigirPapel: boolean): Promise<Recibido> {
    let conexion: ConexionTcp;
    try {
      conexion = await this.servicios.tcp.conectar(destino, this.puerto, this.tiempos.conexionMs);
    } catch (e) {
      throw deSocket(destino, this.puerto, e);
    }
    try {
      let respuesta: Uint8Array;
      try {
        await conexion.escribir(trabajo, this.tiempos.envioMs);
        await conexion.escribir(Uint8Array.from(PEDIR_ESTADO), this.tiempos.envioMs);
      } catch (e) {
        throw deSocket(destino, this.puerto, e);
      }
      try {
        respuesta = await conexion.leer(BYTES_ESTADO, this.tiempos.estadoMs);
      } catch (e) {
        // Closed or reset before it answered: the job may not have reached the paper.
        throw cortada(destino, this.puerto, e, exigirPapel ? 'el ticket' : 'la orden de abrir la gaveta');
      }
      const estado = leerEstado(respuesta);
      if (!exigirPapel) return estado === 'desconocido' ? 'sinRespuesta' : 'confirmado';
      switch (estado) {
        case 'sinPapel':
          throw new ErrorImpresoraException(MSG_SIN_PAPEL);
        case 'tapaAbierta':
          throw new ErrorImpresoraException(MSG_TAPA_ABIERTA);
        case 'lista':
          return 'confirmado';
        case 'desconocido':
          // A printer that does not answer the status request took the whole job all the same.
          return 'sinRespuesta';
      }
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
      new BloqueTicket(_T.texto, 'esta lista para usar.', true),
      new BloqueTicket(_T.cortar),
    ];
  }
}
