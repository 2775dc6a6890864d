// The one way the app prints a sale ticket: integrated printer, Ciontek, network printer, PDF.
import { ImpresoraCiontek } from '../impresora_ciontek';
import { ImpresoraRed } from '../impresora_red';
import { plataforma } from '../plataforma';
import type { ResultadoImpresion } from '../plataforma/impresion';
import { textoError } from '../valores';
import type { BloqueTicket } from './bloque_ticket';
import { _b64Limpio, _bloquesFactura, _fila2, _lineasDescripcion, _logoPers, _q, _renglonesPers, _wrapTicket } from './bloques';
import { _cortar, _estilo, _linea, _texto, imprimirIntegrada } from './integrada';
import { sondear } from './sondeo';
import type { ParametrosTicket } from './parametros';

export { BloqueTicket, SEPARADOR_FILA, _T } from './bloque_ticket';
export type { ParametrosTicket } from './parametros';
export type { ResultadoImpresion } from '../plataforma/impresion';

/** The one failure printing lets out; its text is the message alone. */
export class ErrorImpresoraException extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'ErrorImpresoraException';
  }

  override toString(): string {
    return this.mensaje;
  }
}

const INTENTOS_ENLACE = 4;
const PAUSA_ENLACE_MS = 700;

/** Searched in this order as case-sensitive substrings of the failure's text. */
export const MARCADORES: ReadonlyArray<{ marcas: string[]; mensaje: string }> = [
  { marcas: ['out of paper', '0x4'], mensaje: 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.' },
  { marcas: ['cover', '0x6'], mensaje: 'La tapa de la impresora está abierta o mal cerrada. Ciérrala e intenta de nuevo.' },
  { marcas: ['overheated', '0x8'], mensaje: 'La impresora está sobrecalentada. Espera unos segundos e intenta de nuevo.' },
  { marcas: ['busy', '0x2'], mensaje: 'La impresora está ocupada. Espera a que termine e intenta de nuevo.' },
];

export class Impresora {
  // Probe results live for the process: a printer that did not bind is not asked again.
  static _intentado = false;
  static _disponible = false;

  static async inicializar(): Promise<boolean> {
    if (Impresora._intentado) return Impresora._disponible;
    Impresora._disponible = await sondear(INTENTOS_ENLACE, PAUSA_ENLACE_MS, async () => (await plataforma().sunmi.reenlazar()) === true);
    Impresora._intentado = true;
    return Impresora._disponible;
  }

  /**
   * Prints on the first printer that answers, else hands the PDF ticket to the print dialog.
   * Resolves with the print service's answer on the PDF path, 'impreso' on the others.
   */
  static imprimirTicketFactura(p: ParametrosTicket): Promise<ResultadoImpresion> {
    return Impresora._protegido(async () => {
      if (await Impresora.inicializar()) {
        await imprimirIntegrada(plataforma().sunmi, p);
        return 'impreso';
      }
      if (await Impresora._sinIntegrada(Impresora._bloquesFactura(p))) return 'impreso';
      // The PDF writer is loaded only when a ticket takes this path: it is most of the bundle.
      const { ImpresoraPdf } = await import('../impresora_pdf');
      return ImpresoraPdf.ticketFactura(p);
    });
  }

  static async _protegido<T>(accion: () => Promise<T>): Promise<T> {
    try {
      return await accion();
    } catch (e) {
      if (e instanceof ErrorImpresoraException) throw e;
      throw Impresora._errorAmigable(e);
    }
  }

  static _errorAmigable(e: unknown): ErrorImpresoraException {
    const detalle = textoError(e);
    const fila = MARCADORES.find((m) => m.marcas.some((marca) => detalle.includes(marca)));
    return new ErrorImpresoraException(fila ? fila.mensaje : `No se pudo imprimir (${detalle}). Revisa que tenga papel y la tapa cerrada.`);
  }

  /** Ciontek and network failures are never reported: they only move on to the next path. */
  static async _sinIntegrada(bloques: BloqueTicket[]): Promise<boolean> {
    try {
      if (await ImpresoraCiontek.inicializar()) {
        await ImpresoraCiontek.imprimir(bloques);
        return true;
      }
    } catch {
      // falls through to the network printer
    }
    return Impresora._intentarRed(bloques);
  }

  static async _intentarRed(bloques: BloqueTicket[]): Promise<boolean> {
    try {
      if (!(await ImpresoraRed.hayIp())) return false;
      await ImpresoraRed.enviar(bloques);
      return true;
    } catch {
      return false;
    }
  }

  static _bloquesFactura = _bloquesFactura;
  static _wrapTicket = _wrapTicket;
  static _lineasDescripcion = _lineasDescripcion;
  static _fila2 = _fila2;
  static _q = _q;
  static _renglonesPers = _renglonesPers;
  static _logoPers = _logoPers;
  static _b64Limpio = _b64Limpio;
  static _texto = _texto;
  static _estilo = _estilo;
  static _linea = _linea;
  static _cortar = _cortar;
}
