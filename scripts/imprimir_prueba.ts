// For a station technician: prints a sample ticket on a network receipt printer, without the app.
//   npm run imprimir-prueba -- <host> [--prueba]
import { pathToFileURL } from 'node:url';
import { Impresora } from '../src/impresora';
import type { ParametrosTicket } from '../src/impresora/parametros';
import { ticketEjemplo } from '../src/impresora/ticket_fixture';
import { ImpresoraRed, PUERTO_IMPRESORA } from '../src/impresora_red';
import { usarPlataforma } from '../src/plataforma';
import { plataformaFalsa } from '../src/plataforma/falsa';
import { tcpNode } from '../src/plataforma/node/tcp';
import type { ClienteTcp } from '../src/plataforma/tcp';
import { textoError } from '../src/valores';

export const USO = [
  'Uso: npm run imprimir-prueba -- <host> [--prueba]',
  `  Imprime un ticket de venta de ejemplo en <host>:${PUERTO_IMPRESORA} (con --prueba, el ticket de prueba corto).`,
].join('\n');

/** The cash invoice of the ticket tests, marked on paper as a test. */
export function ticketDeEjemplo(): ParametrosTicket {
  return ticketEjemplo({
    personalizacion: { encabezado: 'Ticket de prueba: no es un documento válido', pie: '' },
    serie: 'PRUEBA',
  });
}

interface Salida {
  log(m: string): void;
  error(m: string): void;
}

/** Runs the tool; answers the process's exit code. */
export async function imprimirPrueba(args: readonly string[], salida: Salida, tcp: ClienteTcp = tcpNode()): Promise<number> {
  const opciones = args.filter((a) => a.startsWith('--'));
  const resto = args.filter((a) => !a.startsWith('--'));
  const host = (resto[0] ?? '').trim();
  if (host === '' || resto.length > 1 || opciones.some((o) => o !== '--prueba')) {
    salida.error(USO);
    return 2;
  }
  const corto = opciones.includes('--prueba');
  // The tool has no device: in-memory stores, only the socket is real.
  usarPlataforma(plataformaFalsa({ tcp }));
  const bloques = corto ? ImpresoraRed.ticketPrueba() : Impresora._bloquesFactura(ticketDeEjemplo());
  try {
    await ImpresoraRed.enviar(bloques, host);
  } catch (e) {
    salida.error(`No se pudo imprimir: ${textoError(e)}`);
    return 1;
  }
  salida.log(`${corto ? 'Ticket de prueba' : 'Ticket de venta de ejemplo'} enviado a ${host}:${PUERTO_IMPRESORA}.`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void imprimirPrueba(process.argv.slice(2), console).then((codigo) => {
    process.exitCode = codigo;
  });
}
