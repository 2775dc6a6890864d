// For a station technician: prints a sample ticket on a network receipt printer, without the app.
//   npm run imprimir-prueba -- <host> [--prueba]
import { pathToFileURL } from 'node:url';
import { Impresora } from '../src/impresora';
import type { ParametrosTicket } from '../src/impresora/parametros';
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

/** A cash invoice with accents, two items, the verification QR and the change rows. */
export function ticketDeEjemplo(): ParametrosTicket {
  return {
    autorizacion: '7D1C2B3A-0000-4000-8000-000000000001',
    cliente: { nombre: 'CONSUMIDOR FINAL', nit: 'CF', direccion: '' },
    documento: 'FACT',
    emisor: {
      nombre_emisor: 'ESTACIÓN DE PRUEBA, S.A.',
      nombre_comercial: 'GASOLINERA DE PRUEBA',
      nit: '1234567K',
      direccion: 'Km 1 Carretera de Prueba',
      municipio: 'Guatemala',
      departamento: 'Guatemala',
      moneda: 'GTQ',
      certificador_nombre: 'CERTIFICADOR DE PRUEBA',
      certificador_nit: '0000000K',
    },
    fecha: '2026-01-01 08:00:00',
    formaPago: 'EFECTIVO',
    frases: ['Sujeto a pagos trimestrales ISR'],
    iva: 11.57,
    items: [
      { descripcion: 'SUPER (3.077 GAL)', cantidad: 3.077, unitario: 32.5, total: 100 },
      { descripcion: 'Aceite para motor 20W50 de un cuarto de galón', cantidad: 1, unitario: 8, total: 8 },
    ],
    numero: '0000000001',
    personalizacion: { encabezado: 'Ticket de prueba: no es un documento válido', pie: '' },
    recibido: 200,
    serie: 'PRUEBA',
    total: 108,
    vuelto: 92,
  };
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
