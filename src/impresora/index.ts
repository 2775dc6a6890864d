// The one way the app prints a sale ticket: integrated printer, Ciontek, network printer, PDF.
import type { ResultadoImpresion } from '../plataforma/impresion';
import type { ServicioSunmi } from '../plataforma/sunmi';
import { NoDisponible } from '../plataforma/tipos';
import type { AlAvanzar, DesenlaceImpresion } from './modelo/avance';
import type { BloqueTicket, OpcionesEnvio } from './modelo/bloque_ticket';
import { _bloquesFactura, bloquesDe } from './modelo/bloques';
import { _errorAmigable, comoErrorImpresora, ErrorImpresoraException } from './modelo/errores';
import { operacionesDe, operacionesIntegrada, type OperacionIntegrada } from './modelo/integrada';
import { _conEfectivo, FORMATO_AMPLIO, FORMATO_ESTRECHO, type DocumentoImprimible } from './modelo/modelo';
import type { ParametrosTicket } from './modelo/parametros';
import { sondear } from './sondeo';

export { ErrorImpresoraException, MARCADORES } from './modelo/errores';
export type { AlAvanzar, AvanceImpresion, DesenlaceImpresion, ImpresoraUsada } from './modelo/avance';
export type { ParametrosTicket } from './modelo/parametros';
export type { DocumentoImprimible } from './modelo/modelo';
export type { ResultadoImpresion } from '../plataforma/impresion';

const INTENTOS_ENLACE = 4;
const PAUSA_ENLACE_MS = 700;

/** The printers the facade tries, handed in (the network, Ciontek and PDF printers depend on this unit, not it on them). */
export interface ServiciosImpresora {
  sunmi: ServicioSunmi;
  ciontek: { inicializar(): Promise<boolean>; imprimir(bloques: readonly BloqueTicket[]): Promise<void> };
  /** 'confirmado' or 'sinConfirmar' when the printer took the job; a failure otherwise. */
  red: { hayIp(): Promise<boolean>; enviar(bloques: readonly BloqueTicket[], ip?: string, ancho?: 58 | 80, opciones?: OpcionesEnvio): Promise<'confirmado' | 'sinConfirmar'> };
  pdf: { ticketFactura(p: ParametrosTicket): Promise<ResultadoImpresion>; imprimirModelo(d: DocumentoImprimible): Promise<ResultadoImpresion> };
  /** Scheme and host of the tax authority's verification portal, for the QR code. */
  portal: string;
}

const nada: AlAvanzar = () => undefined;

/** One document as each printer takes it. */
interface Caminos {
  integrada(): OperacionIntegrada[];
  bloques(): BloqueTicket[];
  pdf(): Promise<ResultadoImpresion>;
  red: OpcionesEnvio;
}

export const MSG_INTEGRADA = 'La impresora integrada no pudo imprimir el ticket. Intenta de nuevo.';
export const MSG_PDF = 'No se pudo abrir el PDF del ticket. Intenta de nuevo.';
export const MSG_RED_SIN_PDF = 'La impresora de red no respondió y no se pudo abrir el PDF. Intenta de nuevo.';

export class Impresora {
  // Kept for as long as the instance, which the app makes once: a printer that did not bind is
  // not asked again until the app restarts.
  _intentado = false;
  _disponible = false;

  constructor(private readonly s: ServiciosImpresora) {}

  async inicializar(alEsperar: () => void = () => undefined): Promise<boolean> {
    if (this._intentado) return this._disponible;
    this._disponible = await sondear(INTENTOS_ENLACE, PAUSA_ENLACE_MS, async () => (await this.s.sunmi.reenlazar()) === true, alEsperar);
    this._intentado = true;
    return this._disponible;
  }

  /**
   * Prints on the first printer that answers, else hands the PDF ticket to the print dialog,
   * and says how it ended; `alAvanzar` hears which printer is being tried and, last, the outcome.
   */
  imprimirTicketFactura(p: ParametrosTicket, alAvanzar: AlAvanzar = nada): Promise<DesenlaceImpresion> {
    return this._imprimirPor(
      {
        integrada: () => operacionesIntegrada(p, this.s.portal),
        bloques: () => _bloquesFactura(p, this.s.portal),
        pdf: () => this.s.pdf.ticketFactura(p),
        // a copy, or the original printed later, takes no money, so it opens no drawer
        red: _conEfectivo(p) && p.copia !== true && p.posterior !== true ? { abrirGaveta: true } : {},
      },
      alAvanzar,
    );
  }

  /** Any other printable model (a shift report), by the same printers in the same order. */
  imprimirModelo(d: DocumentoImprimible, alAvanzar: AlAvanzar = nada): Promise<DesenlaceImpresion> {
    return this._imprimirPor(
      {
        integrada: () => operacionesDe(d.lineas(FORMATO_AMPLIO)),
        bloques: () => bloquesDe(d.lineas(FORMATO_ESTRECHO)),
        pdf: () => this.s.pdf.imprimirModelo(d),
        red: d.abreGaveta === true ? { abrirGaveta: true } : {},
      },
      alAvanzar,
    );
  }

  /** The ticket's PDF alone, for the cashier who found no ticket on an unconfirmed printer. */
  pdfTicket(p: ParametrosTicket): Promise<ResultadoImpresion> {
    return Impresora._protegido(() => this.s.pdf.ticketFactura(p), MSG_PDF);
  }

  pdfModelo(d: DocumentoImprimible): Promise<ResultadoImpresion> {
    return Impresora._protegido(() => this.s.pdf.imprimirModelo(d), MSG_PDF);
  }

  private async _imprimirPor(c: Caminos, alAvanzar: AlAvanzar): Promise<DesenlaceImpresion> {
    const avisar: AlAvanzar = (a) => {
      try {
        alAvanzar(a);
      } catch {
        // Whoever listens cannot stop the print.
      }
    };
    try {
      const integrada = await this.inicializar(() => avisar({ fase: 'buscando' }));
      let d: DesenlaceImpresion;
      if (integrada) {
        avisar({ fase: 'imprimiendo', impresora: 'integrada' });
        await Impresora._protegido(() => this._imprimirIntegrada(c.integrada()), MSG_INTEGRADA);
        d = { como: 'confirmado', impresora: 'integrada' };
      } else {
        const sin = await this._sinIntegrada(c.bloques(), avisar, c.red);
        if (sin !== null && !(sin instanceof ErrorImpresoraException)) d = sin;
        else {
          const falloRed = sin;
          avisar({ fase: 'imprimiendo', impresora: 'pdf' });
          const dialogo = await Impresora._protegido(c.pdf, falloRed ? MSG_RED_SIN_PDF : MSG_PDF);
          d = { como: 'pdf', dialogo, falloRed };
        }
      }
      avisar({ fase: 'listo', desenlace: d });
      return d;
    } catch (e) {
      const error = comoErrorImpresora(e);
      avisar({ fase: 'error', mensaje: error.mensaje });
      throw error;
    }
  }

  /** Runs the action; a failure that is not already the cashier's message becomes one, `generico` when the printer named no state. */
  static async _protegido<T>(accion: () => Promise<T>, generico?: string): Promise<T> {
    try {
      return await accion();
    } catch (e) {
      throw comoErrorImpresora(e, generico);
    }
  }

  static _errorAmigable(e: unknown): ErrorImpresoraException {
    return _errorAmigable(e);
  }

  /** Each operation awaited before the next; the logo and the cut may fail without a trace. */
  async _imprimirIntegrada(ops: readonly OperacionIntegrada[]): Promise<void> {
    const s = this.s.sunmi;
    for (const o of ops) {
      switch (o.op) {
        case 'imagen':
          await s.imprimirImagen(o.bytes, o.alinear).catch(() => undefined);
          break;
        case 'texto':
          await s.imprimirTexto(o.texto, o.estilo);
          break;
        case 'fila':
          await s.imprimirFila(o.columnas);
          break;
        case 'qr':
          await s.imprimirQr(o.contenido, o.estilo);
          break;
        case 'separador':
          await s.imprimirSeparador();
          break;
        case 'cortar':
          await s.cortar().catch(() => undefined);
          break;
      }
    }
  }

  /**
   * The Ciontek printer, else the network printer: how it ended there; the network printer's
   * failure (the reason the PDF follows); or null when neither is on this device. Ciontek
   * failures are never reported.
   */
  async _sinIntegrada(bloques: BloqueTicket[], avisar: AlAvanzar = nada, opciones: OpcionesEnvio = {}): Promise<DesenlaceImpresion | ErrorImpresoraException | null> {
    try {
      if (await this.s.ciontek.inicializar()) {
        avisar({ fase: 'imprimiendo', impresora: 'ciontek' });
        await this.s.ciontek.imprimir(bloques);
        return { como: 'confirmado', impresora: 'ciontek' };
      }
    } catch {
      // falls through to the network printer
    }
    return this._intentarRed(bloques, avisar, opciones);
  }

  async _intentarRed(bloques: BloqueTicket[], avisar: AlAvanzar = nada, opciones: OpcionesEnvio = {}): Promise<DesenlaceImpresion | ErrorImpresoraException | null> {
    try {
      if (!(await this.s.red.hayIp())) return null;
    } catch {
      return null;
    }
    try {
      avisar({ fase: 'imprimiendo', impresora: 'red' });
      // The address and paper width are the ones saved on the device.
      const r = opciones.abrirGaveta ? await this.s.red.enviar(bloques, undefined, undefined, opciones) : await this.s.red.enviar(bloques);
      return r === 'confirmado' ? { como: 'confirmado', impresora: 'red' } : { como: 'sinConfirmar', impresora: 'red' };
    } catch (e) {
      // A device without raw sockets has no network printer to tell about, as one without Ciontek.
      if (e instanceof NoDisponible) return null;
      const error = comoErrorImpresora(e);
      avisar({ fase: 'fallo', impresora: 'red', mensaje: error.mensaje });
      return error;
    }
  }
}
