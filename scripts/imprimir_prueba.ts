// For a station technician: prints a ticket on a network receipt printer, without the app.
//   npm run imprimir-prueba -- <host>[:<puerto>] [--ancho 58|80] [--prueba] [--ticket <archivo.json>]
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { ajustes } from '../src/ajustes';
import { _bloquesFactura } from '../src/impresora/modelo/bloques';
import type { ParametrosTicket } from '../src/impresora/modelo/parametros';
import { ticketEjemplo } from '../src/impresora/pruebas/ticket_fixture';
import { ANCHO_POR_DEFECTO, ImpresoraRed, PUERTO_IMPRESORA, TIEMPOS_RED, anchoPapelDe, leerDireccion, textoDireccion, type AnchoPapel, type DireccionImpresora, type TiemposRed } from '../src/impresora_red';
import { comoErrorImpresora } from '../src/impresora/modelo/errores';
import { preferenciasEnMemoria } from '../src/plataforma/pruebas/falsa';
import { tcpNode } from '../src/plataforma/node/tcp';
import type { ClienteTcp } from '../src/plataforma/tcp';
import { mapa, textoError, type Mapa } from '../src/nucleo/valores';

/**
 * The default port and width are taken from the constants the tool uses, so the help follows them
 * when they change.
 */
export const USO = [
  'Uso: npm run imprimir-prueba -- <host>[:<puerto>] [--ancho 58|80] [--prueba] [--ticket <archivo.json>]',
  `  Imprime un ticket de venta de ejemplo en <host>:<puerto> (puerto ${PUERTO_IMPRESORA} si no se indica).`,
  `  --ancho 58|80       ancho del papel en milímetros (${ANCHO_POR_DEFECTO} si no se indica)`,
  '  --prueba            el ticket de prueba corto en lugar del de venta',
  '  --ticket <archivo>  el ticket de venta de un archivo JSON con sus quince parámetros',
  '  Termina con 0 si la impresora confirmó el ticket, 3 si lo recibió sin confirmarlo, 1 si no lo imprimió',
  '  y 2 si los argumentos o el archivo no sirven.',
].join('\n');

/** The cash invoice of the ticket tests, marked on paper as a test. */
export function ticketDeEjemplo(): ParametrosTicket {
  // Only the heading, the footer and the series are replaced; everything else comes from the
  // fixture. The tests also use this ticket as their valid starting point.
  return ticketEjemplo({
    personalizacion: { encabezado: 'Ticket de prueba: no es un documento válido', pie: '' },
    serie: 'PRUEBA',
  });
}

/**
 * The part of console the tool needs: the command line passes console itself, and a test can pass
 * writers that keep the text.
 */
interface Salida {
  log(m: string): void;
  error(m: string): void;
}

/**
 * What a valid command line amounts to. archivo is null without --ticket, and it is never set
 * together with prueba, because leerArgumentos refuses the pair.
 */
interface Opciones {
  direccion: DireccionImpresora;
  ancho: AnchoPapel;
  prueba: boolean;
  archivo: string | null;
}

/** The arguments, or the Spanish reason they do not make sense (an address the printer dialog would refuse among them). */
export function leerArgumentos(args: readonly string[]): Opciones | string {
  let ancho: AnchoPapel = ANCHO_POR_DEFECTO;
  let prueba = false;
  let archivo: string | null = null;
  const sueltos: string[] = [];
  // what follows an option, unless it is the next option
  const valor = (i: number) => (args[i] === undefined || args[i].startsWith('--') ? null : args[i]);
  // The index also moves inside the body: --ancho and --ticket take their value with ++i, so the
  // 80 of "--ancho 80" is not read again as a second printer.
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--prueba') prueba = true;
    else if (a === '--ancho') {
      const v = valor(++i);
      // Null means that the arguments ended or that another option follows, as in "--ancho
      // --prueba".
      if (v === null) return 'Falta el ancho del papel después de --ancho: 58 u 80.';
      const leido = anchoPapelDe(v);
      if (leido === null) return `El ancho del papel es 58 u 80 (milímetros), no "${v}".`;
      // A repeated option is allowed and the last value stands.
      ancho = leido;
    } else if (a === '--ticket') {
      const f = valor(++i);
      if (f === null) return 'Falta el archivo del ticket después de --ticket.';
      archivo = f;
    } else if (a.startsWith('-')) return `La opción ${a} no existe.`;
    else if (a.trim() !== '') sueltos.push(a.trim());
  }
  // These checks wait for the end of the loop because address and options may come in any order.
  // Blank arguments were dropped, so "  " counts as no address.
  if (sueltos.length === 0) return 'Falta la dirección de la impresora.';
  if (sueltos.length > 1) return `Sobra "${sueltos[1]}": indica una sola impresora.`;
  if (prueba && archivo !== null) return '--prueba y --ticket no van juntos: el ticket de prueba es siempre el mismo.';
  // The same forms as the printer dialog: host, host:puerto, [IPv6]:puerto.
  const direccion = leerDireccion(sueltos[0]);
  if ('error' in direccion) return direccion.error;
  return { direccion, ancho, prueba, archivo };
}

/**
 * TEXTOS and CIFRAS feed both the set of accepted keys and the type checks. A new parameter goes
 * in one of them, or in CLAVES with a check of its own, and also in the object ticketDeJson
 * returns.
 */
const TEXTOS = ['autorizacion', 'documento', 'fecha', 'formaPago', 'numero', 'serie'] as const;
const CIFRAS = ['iva', 'recibido', 'total', 'vuelto'] as const;
/**
 * Six texts, four numbers and five structured values make the fifteen keys, all of them required.
 */
const CLAVES = new Set<string>([...TEXTOS, ...CIFRAS, 'cliente', 'emisor', 'frases', 'items', 'personalizacion']);

/** The fifteen parameters of a ticket read from JSON; a Spanish sentence naming the fault otherwise. */
export function ticketDeJson(json: string): ParametrosTicket | string {
  // The checks run from the whole to its parts and stop at the first fault, so the later ones can
  // rely on the keys being there. Each message is a fragment that the caller completes with the
  // file's name.
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch (e) {
    return `no es JSON válido (${textoError(e)})`;
  }
  // Valid JSON may still be a list, a number or null; those are refused here.
  const m = mapa(v);
  if (!m) return 'debe tener un objeto JSON con los quince parámetros del ticket';
  // Unknown keys are reported before missing ones, so "series" written for "serie" is named as the
  // user typed it.
  const sobran = Object.keys(m).filter((k) => !CLAVES.has(k));
  if (sobran.length > 0) return `tiene claves que el ticket no lleva: ${sobran.map((k) => `"${k}"`).join(', ')}`;
  const faltan = [...CLAVES].filter((k) => !(k in m));
  if (faltan.length > 0) return `le faltan: ${faltan.map((k) => `"${k}"`).join(', ')}`;
  for (const k of TEXTOS) if (typeof m[k] !== 'string') return `"${k}" debe ser un texto`;
  // JSON can hold a number too large for a double: 1e999 parses to Infinity, which this refuses.
  for (const k of CIFRAS) if (typeof m[k] !== 'number' || !Number.isFinite(m[k])) return `"${k}" debe ser un número`;
  const cliente = mapa(m.cliente);
  // The values are what is checked, not which names are present.
  if (!cliente || Object.values(cliente).some((x) => typeof x !== 'string')) return '"cliente" debe ser un objeto de textos ("nombre", "nit", "direccion")';
  const emisor = mapa(m.emisor);
  if (!emisor) return '"emisor" debe ser un objeto';
  if (!Array.isArray(m.frases) || m.frases.some((f) => typeof f !== 'string')) return '"frases" debe ser una lista de textos';
  if (!Array.isArray(m.items)) return '"items" debe ser una lista';
  const items: Mapa[] = [];
  for (let i = 0; i < m.items.length; i++) {
    const it = mapa(m.items[i]);
    // Counted from 1 for the reader: the second item is [2].
    if (!it) return `"items" [${i + 1}] debe ser un objeto con "descripcion", "cantidad", "unitario" y "total"`;
    items.push(it);
  }
  // Null is a valid value here and means no customisation. The next line looks at
  // m.personalizacion again to tell that null from a value that is not an object.
  const personalizacion = m.personalizacion === null ? null : mapa(m.personalizacion);
  if (m.personalizacion !== null && !personalizacion) return '"personalizacion" debe ser un objeto o null';
  // The casts rest on the checks above, which the compiler does not carry over to m's fields.
  return {
    autorizacion: m.autorizacion as string,
    cliente: cliente as Record<string, string>,
    documento: m.documento as string,
    emisor,
    fecha: m.fecha as string,
    formaPago: m.formaPago as string,
    frases: m.frases as string[],
    iva: m.iva as number,
    items,
    numero: m.numero as string,
    personalizacion,
    recibido: m.recibido as number,
    serie: m.serie as string,
    total: m.total as number,
    vuelto: m.vuelto as number,
  };
}

/** Exit codes: printed and confirmed; taken without a word from the printer; not printed; bad arguments. */
export const SALIDA = { confirmado: 0, sinConfirmar: 3, fallo: 1, argumentos: 2 } as const;

/** Runs the tool; answers the process's exit code. */
export async function imprimirPrueba(args: readonly string[], salida: Salida, tcp: ClienteTcp = tcpNode(), tiempos: TiemposRed = TIEMPOS_RED): Promise<number> {
  const o = leerArgumentos(args);
  // A string is the reason for refusal; an object means the arguments are usable.
  if (typeof o === 'string') {
    salida.error(o);
    salida.error(USO);
    return SALIDA.argumentos;
  }
  // The sample stands unless a file replaces it; with --prueba it is not printed.
  let ticket = ticketDeEjemplo();
  if (o.archivo !== null) {
    let json: string;
    try {
      json = await readFile(o.archivo, 'utf8');
    } catch (e) {
      // A file that cannot be read shares code 2 with bad arguments but brings no usage text.
      salida.error(`No se pudo leer el archivo ${o.archivo}: ${textoError(e)}`);
      return SALIDA.argumentos;
    }
    const leido = ticketDeJson(json);
    if (typeof leido === 'string') {
      salida.error(`El archivo ${o.archivo} no sirve: ${leido}.`);
      return SALIDA.argumentos;
    }
    ticket = leido;
  }
  // The tool has no device: the address and width are given, only the socket is real.
  const red = new ImpresoraRed({ preferencias: preferenciasEnMemoria(), tcp }, { tiempos });
  // The short ticket has fixed content of its own, while a sale ticket is laid out from its
  // parameters and the verification portal's address.
  const bloques = o.prueba ? ImpresoraRed.ticketPrueba() : _bloquesFactura(ticket, ajustes.portalVerificador);
  const que = o.prueba ? 'Ticket de prueba' : o.archivo !== null ? `Ticket de ${o.archivo}` : 'Ticket de venta de ejemplo';
  const donde = textoDireccion(o.direccion);
  try {
    // Resolves when the printer took the whole job, confirmed or not, and throws when it failed,
    // so codes 0 and 3 come from here and 1 from the catch.
    const r = await red.enviar(bloques, donde, o.ancho);
    if (r === 'confirmado') {
      salida.log(`${que} impreso en ${donde} (${o.ancho} mm): la impresora confirmó que lo recibió completo, con papel y la tapa cerrada.`);
      return SALIDA.confirmado;
    }
    // Goes to log, not error: the ticket may already be on paper, and running the tool again could
    // print a second one.
    salida.log(`${que} enviado a ${donde} (${o.ancho} mm): la impresora lo recibió completo pero no confirmó la impresión. Revisa si salió el ticket.`);
    return SALIDA.sinConfirmar;
  } catch (e) {
    // A technician reads this: the socket's own words too.
    const error = comoErrorImpresora(e);
    // The detail is put in brackets only when there is one, so no empty pair is printed.
    salida.error(`No se pudo imprimir en ${donde}: ${error.mensaje}${error.detalle !== '' ? ` (${error.detalle})` : ''}`);
    return SALIDA.fallo;
  }
}

// Runs only as a command, so the tests can import the functions without printing. pathToFileURL
// encodes the path as import.meta.url does: a space becomes %20 on both sides.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void imprimirPrueba(process.argv.slice(2), console).then((codigo) => {
    // Setting exitCode, rather than calling exit, lets pending output be written before the
    // process ends.
    process.exitCode = codigo;
  });
}
