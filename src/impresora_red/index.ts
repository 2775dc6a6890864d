import { _T, BloqueTicket } from '../impresora/bloque_ticket';
import { NoDisponible, plataforma } from '../plataforma';
import type { ConexionTcp } from '../plataforma/tcp';
import { textoError } from '../valores';
import { ErrorEstado } from './errores';
import { _bytes, _comandos, _cortar32 } from './escpos';

export { ErrorEstado } from './errores';
export { comandos, _cortar32 } from './escpos';

const CLAVE_IP = 'impresora_ip';
export const PUERTO_IMPRESORA = 9100;
export const TIEMPO_CONEXION_MS = 5_000;
// A printer that takes the connection but never reads would otherwise hold the ticket forever.
export const TIEMPO_ENVIO_MS = 10_000;

const SIN_IP = 'No hay impresora de red configurada.';

function sinConexion(ip: string, e: unknown): ErrorEstado {
  return new ErrorEstado(
    `No se pudo conectar a la impresora ${ip}:${PUERTO_IMPRESORA}. Verifica que el teléfono y la impresora estén en la misma red WiFi y que la IP sea la correcta. (${textoError(e)})`,
  );
}

// A device without raw sockets is not a network failure: its own message says so.
function deSocket(ip: string, e: unknown): unknown {
  return e instanceof NoDisponible ? e : sinConexion(ip, e);
}

function dosCifras(n: number): string {
  return String(n).padStart(2, '0');
}

/** A thermal receipt printer on the local network, reached on TCP port 9100. */
export class ImpresoraRed {
  static async ipGuardada(): Promise<string> {
    return (await plataforma().preferencias.leerTexto(CLAVE_IP)) ?? '';
  }

  static async hayIp(): Promise<boolean> {
    return (await ImpresoraRed.ipGuardada()) !== '';
  }

  static async guardarIp(ip: string): Promise<void> {
    await plataforma().preferencias.guardarTexto(CLAVE_IP, ip.trim());
  }

  static async quitarIp(): Promise<void> {
    await plataforma().preferencias.quitar(CLAVE_IP);
  }

  /** Sends the whole job to `ip` (the saved address when not given) and closes the connection. */
  static async enviar(bloques: readonly BloqueTicket[], ip?: string): Promise<void> {
    const destino = ip ?? (await ImpresoraRed.ipGuardada());
    if (destino === '') throw new ErrorEstado(SIN_IP);
    const trabajo = Uint8Array.from(ImpresoraRed._comandos(bloques));
    let conexion: ConexionTcp;
    try {
      conexion = await plataforma().tcp.conectar(destino, PUERTO_IMPRESORA, TIEMPO_CONEXION_MS);
    } catch (e) {
      throw deSocket(destino, e);
    }
    try {
      await conexion.escribir(trabajo, TIEMPO_ENVIO_MS);
    } catch (e) {
      throw deSocket(destino, e);
    } finally {
      await conexion.cerrar();
    }
  }

  static _comandos(bloques: readonly BloqueTicket[]): number[] {
    return _comandos(bloques);
  }

  static _bytes(texto: string): number[] {
    return _bytes(texto);
  }

  static _cortar32(texto: string): string[] {
    return _cortar32(texto);
  }

  /** Seven blocks that show the printer works, stamped with the local date and time. */
  static ticketPrueba(ahora: Date = new Date()): BloqueTicket[] {
    const fecha = `${ahora.getFullYear()}-${dosCifras(ahora.getMonth() + 1)}-${dosCifras(ahora.getDate())}`;
    const hora = `${dosCifras(ahora.getHours())}:${dosCifras(ahora.getMinutes())}`;
    return [
      new BloqueTicket(_T.texto, 'ZUMBEL', true, true, true),
      new BloqueTicket(_T.texto, 'Prueba de impresora', true),
      new BloqueTicket(_T.texto, `${fecha} ${hora}`, true),
      new BloqueTicket(_T.linea),
      new BloqueTicket(_T.texto, 'Si lees esto, la impresora', true),
      new BloqueTicket(_T.texto, 'esta lista para usar.', true),
      new BloqueTicket(_T.cortar),
    ];
  }
}
