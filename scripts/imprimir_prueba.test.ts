import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ajustes } from '../src/ajustes';
import { _bloquesFactura } from '../src/impresora/modelo/bloques';
import { ImpresoraRed, TIEMPOS_RED } from '../src/impresora_red';
import { tcpNode } from '../src/plataforma/node/tcp';
import { decodificarEscpos } from '../src/impresora_red/pruebas/decodificar_escpos';
import { CON_FALLA, impresoraFalsa, LISTA, puertoCerrado, SIN_PAPEL, type Conducta, type ImpresoraFalsa } from '../src/impresora_red/pruebas/impresora_falsa';
import { _comandos, PEDIR_ESTADO } from '../src/impresora_red/nucleo/escpos';
import type { ClienteTcp } from '../src/plataforma/tcp';
import { imprimirPrueba, leerArgumentos, ticketDeEjemplo, ticketDeJson, USO } from './imprimir_prueba';

/**
 * For runs that must end with code 2, which the tool returns before it sends anything. If such a
 * run did reach the socket, the promise rejects instead of contacting a real address.
 */
const NUNCA: ClienteTcp = { conectar: () => Promise.reject(new Error('no debe conectar')) };

/**
 * Gives the tool two writers and keeps what they receive: out goes to imprimirPrueba, s is what
 * the test reads. Log and error stay in separate arrays, so a message sent to the wrong one fails
 * the comparison.
 */
function salida() {
  const s = { log: [] as string[], error: [] as string[] };
  return { s, out: { log: (m: string) => void s.log.push(m), error: (m: string) => void s.error.push(m) } };
}

/** The fifteen parameters of the sample ticket as a technician would write them. */
const JSON_TICKET = () => JSON.stringify(ticketDeEjemplo());

describe('npm run imprimir-prueba', () => {
  // Shared by falsa, which fills it, and afterEach, which closes the printer even when an
  // expectation failed. Tests that open no printer leave it null and the close is skipped.
  let impresora: ImpresoraFalsa | null = null;
  afterEach(async () => {
    await impresora?.cerrar();
    impresora = null;
  });

  // Call it once per test: a second call would replace the reference, and the first printer would
  // stay open.
  async function falsa(c: Conducta = {}): Promise<ImpresoraFalsa> {
    impresora = await impresoraFalsa(c);
    return impresora;
  }

  // Each row holds the case name, the extra arguments, the expected bytes and the message. {p}
  // stands for the port, known only once the fake printer listens. The width reaches the encoder
  // as 32 for 58 mm and 48 for 80 mm.
  it.each([
    ['the sample sale ticket at 58 mm', [] as string[], () => _comandos(_bloquesFactura(ticketDeEjemplo(), ajustes.portalVerificador), 32), 'Ticket de venta de ejemplo impreso en 127.0.0.1:{p} (58 mm): la impresora confirmó que lo recibió completo, con papel y la tapa cerrada.'],
    ['the sample sale ticket at 80 mm', ['--ancho', '80'], () => _comandos(_bloquesFactura(ticketDeEjemplo(), ajustes.portalVerificador), 48), 'Ticket de venta de ejemplo impreso en 127.0.0.1:{p} (80 mm): la impresora confirmó que lo recibió completo, con papel y la tapa cerrada.'],
    ['the short test ticket', ['--prueba'], null, 'Ticket de prueba impreso en 127.0.0.1:{p} (58 mm): la impresora confirmó que lo recibió completo, con papel y la tapa cerrada.'],
  ])('prints %s on the port given; exit code 0 once confirmed', async (_caso, extra, esperado, mensaje) => {
    const i = await falsa({ estado: LISTA });
    const { s, out } = salida();
    expect(await imprimirPrueba([`127.0.0.1:${i.puerto}`, ...extra], out)).toBe(0);
    // Comparing the whole object also proves that nothing went to error.
    expect(s).toEqual({ log: [mensaje.replace('{p}', String(i.puerto))], error: [] });
    const llegado = [...(await i.recibido)];
    // The status request closes the job, so it is checked at the tail and then cut off; what
    // remains must be the ticket's own commands, byte for byte.
    expect(llegado.slice(-PEDIR_ESTADO.length)).toEqual(PEDIR_ESTADO);
    if (esperado) expect(llegado.slice(0, -PEDIR_ESTADO.length)).toEqual([...esperado()]);
    // The test ticket carries the time of day, so only its framing and title are checked.
    else expect(llegado.slice(0, 20)).toEqual([..._comandos(ImpresoraRed.ticketPrueba())].slice(0, 20));
  });

  it('a ticket from a JSON file is printed as the app would print it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'ticket-'));
    const archivo = join(dir, 'ticket.json');
    // The sample's series is PRUEBA, so finding DEL-ARCHIVO on the paper shows that the file was
    // printed and not the built-in ticket.
    const p = { ...ticketDeEjemplo(), serie: 'DEL-ARCHIVO' };
    await writeFile(archivo, JSON.stringify(p));
    const i = await falsa({ estado: LISTA });
    const { s, out } = salida();
    expect(await imprimirPrueba([`127.0.0.1:${i.puerto}`, '--ticket', archivo], out)).toBe(0);
    expect(s.log).toEqual([`Ticket de ${archivo} impreso en 127.0.0.1:${i.puerto} (58 mm): la impresora confirmó que lo recibió completo, con papel y la tapa cerrada.`]);
    // The raw bytes are decoded back to lines of text, so this test does not depend on the exact
    // printer commands.
    const papel = decodificarEscpos(await i.recibido);
    expect(papel.lineas.map((l) => l.texto)).toContain('Serie: DEL-ARCHIVO');
  });

  it('a printer that takes the job and does not answer the status request: unconfirmed, said so, exit code 3', async () => {
    // With no estado in its conduct the fake printer leaves the status request unanswered. The job
    // still counts as delivered, so the message goes to log and the code is 3, not 1.
    const i = await falsa();
    const { s, out } = salida();
    expect(await imprimirPrueba([`127.0.0.1:${i.puerto}`, '--prueba'], out)).toBe(3);
    expect(s.log).toEqual([`Ticket de prueba enviado a 127.0.0.1:${i.puerto} (58 mm): la impresora lo recibió completo pero no confirmó la impresión. Revisa si salió el ticket.`]);
  });

  // The technician reads the socket's own words after the reason.
  it.each<[string, Conducta, RegExp]>([
    ['out of paper', { estado: SIN_PAPEL }, /^No se pudo imprimir en 127\.0\.0\.1:\d+: La impresora no tiene papel\. Coloca papel térmico e intenta de nuevo\. \(127\.0\.0\.1:\d+: sin papel\)$/],
    ['a fault of its own', { estado: CON_FALLA }, /^No se pudo imprimir en 127\.0\.0\.1:\d+: La impresora de red avisó una falla\. Revisa si salió el ticket, apaga y enciende la impresora, e intenta de nuevo\. \(127\.0\.0\.1:\d+: falla de la impresora\)$/],
    ['reset after 300 bytes', { resetTras: 300 }, /^No se pudo imprimir en 127\.0\.0\.1:\d+: La impresora de red (cortó la conexión|no recibió).*\(127\.0\.0\.1:\d+: .*(ECONNRESET|EPIPE)\)$/],
  ])('a printer that did not print it (%s): the message and exit code 1', async (_caso, c, mensaje) => {
    const i = await falsa(c);
    const { s, out } = salida();
    expect(await imprimirPrueba([`127.0.0.1:${i.puerto}`], out)).toBe(1);
    expect(s.log).toEqual([]);
    // One line only: the usage text follows bad arguments, not a failed print.
    expect(s.error).toHaveLength(1);
    // The patterns accept any port, and the reset case accepts ECONNRESET or EPIPE, since the
    // system's error depends on whether a read or a later write meets the cut connection.
    expect(s.error[0]).toMatch(mensaje);
  });

  it('a printer that never reads: a failure within the time-out, exit code 1', async () => {
    const i = await falsa({ sinLeer: true });
    const { s, out } = salida();
    // A short wait for the silence; every other limit the tool's own.
    expect(await imprimirPrueba([`127.0.0.1:${i.puerto}`], out, tcpNode(), { ...TIEMPOS_RED, estadoMs: 200 })).toBe(1);
    // The 0.2 s in the text comes from the 200 ms given as estadoMs above; change both together.
    expect(s.error).toEqual([`No se pudo imprimir en 127.0.0.1:${i.puerto}: La impresora de red no recibió el trabajo completo. Revisa que esté encendida y libre, e intenta de nuevo. (127.0.0.1:${i.puerto}: sin respuesta ni cierre en 0.2 s)`]);
  });

  it('a printer that cannot be reached: the message and exit code 1', async () => {
    // Nothing listens on this port, so the connection is refused at once and no time-out has to
    // pass.
    const puerto = await puertoCerrado();
    const { s, out } = salida();
    expect(await imprimirPrueba([`127.0.0.1:${puerto}`], out)).toBe(1);
    // The address appears three times: written by the tool, by the error's detail and by Node's
    // own connect message.
    expect(s.error).toEqual([
      `No se pudo imprimir en 127.0.0.1:${puerto}: La impresora de red no respondió. Revisa que esté encendida y en la misma red WiFi que este equipo, y que la dirección sea la correcta. (127.0.0.1:${puerto}: connect ECONNREFUSED 127.0.0.1:${puerto})`,
    ]);
  });

  // Each says what is wrong, in Spanish, before how to use it.
  it.each<[string[], string]>([
    [[], 'Falta la dirección de la impresora.'],
    [['  '], 'Falta la dirección de la impresora.'],
    [['--otro', '127.0.0.1'], 'La opción --otro no existe.'],
    [['127.0.0.1', '-ancho', '80'], 'La opción -ancho no existe.'],
    [['a', 'b'], 'Sobra "b": indica una sola impresora.'],
    [['127.0.0.1', '--ancho'], 'Falta el ancho del papel después de --ancho: 58 u 80.'],
    [['127.0.0.1', '--ancho', '--prueba'], 'Falta el ancho del papel después de --ancho: 58 u 80.'],
    [['127.0.0.1', '--ancho', '76'], 'El ancho del papel es 58 u 80 (milímetros), no "76".'],
    [['127.0.0.1', '--ticket'], 'Falta el archivo del ticket después de --ticket.'],
    [['127.0.0.1', '--ticket', '--prueba'], 'Falta el archivo del ticket después de --ticket.'],
    [['127.0.0.1', '--prueba', '--ticket', 'x.json'], '--prueba y --ticket no van juntos: el ticket de prueba es siempre el mismo.'],
  ])('%j: what is wrong, how to use it, exit code 2', async (args, razon) => {
    const { s, out } = salida();
    expect(await imprimirPrueba(args, out, NUNCA)).toBe(2);
    // Fixes the order, the reason first and the usage text after it, with nothing on log.
    expect(s).toEqual({ log: [], error: [razon, USO] });
  });

  // The same forms, and the same reasons, as the printer dialog.
  it.each([
    ['127.0.0.1:0', 'El puerto debe ser un número del 1 al 65535.'],
    ['127.0.0.1:70000', 'El puerto debe ser un número del 1 al 65535.'],
    ['127.0.0.1:nueve', 'Esa dirección no sirve. Escribe la IP o el nombre de la impresora y, si usa otro puerto, dos puntos y el número (por ejemplo 192.168.1.50 o 192.168.1.50:9100).'],
  ])('%s: the reason, how to use it, exit code 2', async (arg, razon) => {
    const { s, out } = salida();
    // The address is judged while the arguments are read, so a bad port such as 70000 gives code 2
    // and not the 1 of a printer that fails.
    expect(await imprimirPrueba([arg], out, NUNCA)).toBe(2);
    expect(s).toEqual({ log: [], error: [razon, USO] });
  });

  // A bare host gets port 9100, and an IPv6 address loses the brackets that set it apart from its
  // port: [::1]:9100 gives the host ::1.
  it.each([
    ['impresora', { host: 'impresora', puerto: 9100 }],
    ['10.0.0.5:9101', { host: '10.0.0.5', puerto: 9101 }],
    ['[::1]:9100', { host: '::1', puerto: 9100 }],
  ])('reads the host and port of %s', (arg, esperado) => {
    // Compares the address alone and ignores the width and the other options; a returned reason,
    // being a string, would not match.
    expect(leerArgumentos([arg])).toMatchObject({ direccion: esperado });
  });

  it('a file that cannot be read: its name, the reason, exit code 2', async () => {
    const { s, out } = salida();
    expect(await imprimirPrueba(['127.0.0.1', '--ticket', '/no/existe.json'], out, NUNCA)).toBe(2);
    // No usage text here, because the arguments were well formed. The pattern stops at ENOENT, as
    // the rest is the system's wording.
    expect(s.error).toEqual([expect.stringMatching(/^No se pudo leer el archivo \/no\/existe\.json: ENOENT/)]);
  });

  it('a bad file: what is wrong with it, exit code 2, nothing sent', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'ticket-'));
    const archivo = join(dir, 'malo.json');
    // The key is present but holds text, so the file passes the checks on keys and fails the one
    // on numbers.
    await writeFile(archivo, JSON.stringify({ ...ticketDeEjemplo(), iva: '20.97' }));
    const { s, out } = salida();
    expect(await imprimirPrueba(['127.0.0.1', '--ticket', archivo], out, NUNCA)).toBe(2);
    // ticketDeJson supplies only the middle of this sentence; imprimirPrueba adds the file's name
    // before it and the full stop after it.
    expect(s.error).toEqual([`El archivo ${archivo} no sirve: "iva" debe ser un número.`]);
  });
});

describe('the ticket file', () => {
  // Makes a variant of the valid ticket: cambios are laid over it, then the keys in quitar are
  // removed. Each case thus differs from a good ticket only in the fault it names.
  const con = (cambios: Record<string, unknown>, quitar: string[] = []) => {
    // Parsing the text again gives a new object each time, so a deletion in one case cannot reach
    // another.
    const o: Record<string, unknown> = { ...JSON.parse(JSON_TICKET()), ...cambios };
    for (const k of quitar) delete o[k];
    return JSON.stringify(o);
  };

  it('reads back the fifteen parameters', () => {
    // The round trip guards the key lists: a parameter added to the sample but not to CLAVES would
    // come back as an error string.
    expect(ticketDeJson(JSON_TICKET())).toEqual(ticketDeEjemplo());
  });

  // The third column is only the start of the message, since what follows "no es JSON válido (" is
  // the JSON parser's own text. In the items case the empty object passes and 'x' is reported as
  // [2], counted from 1.
  it.each<[string, string, string]>([
    ['not JSON', '{ serie: 1', 'no es JSON válido ('],
    ['a list', '[]', 'debe tener un objeto JSON con los quince parámetros del ticket'],
    ['a missing key', con({}, ['serie', 'vuelto']), 'le faltan: "serie", "vuelto"'],
    ['an unknown key', con({ series: 'A' }), 'tiene claves que el ticket no lleva: "series"'],
    ['a number as text', con({ serie: 7 }), '"serie" debe ser un texto'],
    ['a text as number', con({ total: '195.76' }), '"total" debe ser un número'],
    ['a receptor with a number', con({ cliente: { nombre: 'A', nit: 1 } }), '"cliente" debe ser un objeto de textos ("nombre", "nit", "direccion")'],
    ['an issuer that is no object', con({ emisor: 'X' }), '"emisor" debe ser un objeto'],
    ['phrases that are no texts', con({ frases: [1] }), '"frases" debe ser una lista de textos'],
    ['items that are no list', con({ items: {} }), '"items" debe ser una lista'],
    ['an item that is no object', con({ items: [{}, 'x'] }), '"items" [2] debe ser un objeto con "descripcion", "cantidad", "unitario" y "total"'],
    ['a customisation that is no object', con({ personalizacion: 'x' }), '"personalizacion" debe ser un objeto o null'],
  ])('%s', (_caso, json, mensaje) => {
    const r = ticketDeJson(json);
    // Checked first, so that an accepted ticket fails here plainly and not as a odd text
    // comparison.
    expect(typeof r).toBe('string');
    expect(String(r).startsWith(mensaje)).toBe(true);
  });
});
