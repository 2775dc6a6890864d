// What the printer dialog does with a printer, without the screen: the test page, what the
// printer's answer teaches, and the sentence the dialog shows for it.
import type { AjustesTicket } from '../impresora/ajustes';
import { comoErrorImpresora } from '../impresora/modelo/errores';
import { NoDisponible } from '../plataforma/tipos';
import { textoDireccion, textoServidor, type DireccionImpresora } from './nucleo/direccion';
import type { AnchoPapel } from './nucleo/escpos';
import { ImpresoraRed } from './index';

/** The network printer's side the dialog works with. */
export type RedDialogo = Pick<
  ImpresoraRed,
  'ipGuardada' | 'guardarIp' | 'quitarIp' | 'anchoGuardado' | 'guardarAncho' | 'gavetaActiva' | 'guardarGaveta' | 'guardarConfirma' | 'enviar'
>;

/** The ticket's settings the dialog also keeps, whichever printer prints. */
export type AjustesDialogo = Pick<AjustesTicket, 'copiaCredito' | 'guardarCopiaCredito'>;

/** Run after each save or removal with the address as the server keeps it ("" for none). */
export type AlGuardar = (ip: string) => Promise<void>;

/** The dialog's status line: its tone decides its colour. */
export interface MensajeDialogo {
  texto: string;
  tono: 'error' | 'bien' | 'revisar';
  /** What went wrong underneath (the socket's words, the address), for whoever tests the printer. */
  detalle?: string;
}

export const MSG_CONFIRMA = '¡Impresó la prueba! Configuración guardada. Esta impresora confirma cada impresión.';
export const MSG_NO_CONFIRMA = 'Se envió la prueba y la configuración quedó guardada. Esta impresora no confirma: revisa cada ticket.';
export const MSG_SIN_TCP = 'este equipo no puede conectarse a una impresora de red.';

/** The test print's failure as the dialog says it: the cashier's sentence, the technical detail apart. */
export function mensajeFallo(e: unknown): MensajeDialogo {
  if (e instanceof NoDisponible) return { texto: `No funcionó: ${MSG_SIN_TCP}`, tono: 'error' };
  const error = comoErrorImpresora(e);
  return { texto: `No funcionó: ${error.mensaje}`, tono: 'error', ...(error.detalle !== '' ? { detalle: error.detalle } : {}) };
}

/** The dialog's choices saved with a printer that printed its test page. */
export interface EleccionDialogo {
  ancho: AnchoPapel;
  gaveta: boolean;
  copiaCredito: boolean;
}

/**
 * "Probar y guardar": the test page to `d`; once the printer took it, the address and the
 * dialog's choices are saved, and whether this printer answered its status request, which
 * makes its later silence a failure. A test that fails saves nothing. Answers what the dialog
 * says, and the address as it then shows it.
 */
export async function probarYGuardarImpresora(
  red: RedDialogo,
  ajustes: AjustesDialogo,
  alGuardar: AlGuardar,
  d: DireccionImpresora,
  eleccion: EleccionDialogo,
): Promise<{ mensaje: MensajeDialogo; direccion?: string }> {
  try {
    const r = await red.enviar(ImpresoraRed.ticketPrueba(), textoDireccion(d), eleccion.ancho);
    await red.guardarIp(textoDireccion(d));
    await red.guardarConfirma(r === 'confirmado');
    await red.guardarAncho(eleccion.ancho);
    await red.guardarGaveta(eleccion.gaveta);
    await ajustes.guardarCopiaCredito(eleccion.copiaCredito);
    await alGuardar(textoServidor(d));
    return {
      mensaje: r === 'confirmado' ? { texto: MSG_CONFIRMA, tono: 'bien' } : { texto: MSG_NO_CONFIRMA, tono: 'revisar' },
      direccion: textoDireccion(d),
    };
  } catch (e) {
    return { mensaje: mensajeFallo(e) };
  }
}
