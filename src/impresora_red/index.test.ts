/*
 * Runs the network printer end to end and fixes what the cashier sees for each outcome. Most cases
 * start a fake printer on loopback, save or pass its address to an `ImpresoraRed`, send blocks,
 * then compare the bytes received, the answer or `ErrorRed`, and how often the socket was closed.
 * A scripted socket replaces the real one where the exact order of calls matters, and the printing
 * facade is put on top to check when the PDF takes over. Every test gets fresh in-memory
 * preferences, so what a test needs remembered must be saved within it, the address before the
 * flag that depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Impresora } from '../impresora';
import type { AvanceImpresion, DesenlaceImpresion } from '../impresora/modelo/avance';
import { _T, BloqueTicket } from '../impresora/modelo/bloque_ticket';
import { _bloquesFactura } from '../impresora/modelo/bloques';
import { ticketEjemplo } from '../impresora/pruebas/ticket_fixture';
import { plataformaFalsa, preferenciasEnMemoria } from '../plataforma/pruebas/falsa';
import { tcpNode } from '../plataforma/node/tcp';
import { NoDisponible } from '../plataforma/tipos';
import type { ClienteTcp, ConexionTcp, LecturaTcp } from '../plataforma/tcp';
import { textoError } from '../nucleo/valores';
import { decodificarEscpos } from './pruebas/decodificar_escpos';
import { CON_FALLA, impresoraFalsa, LISTA, puertoCerrado, SIN_PAPEL, TAPA_ABIERTA, type Conducta, type ImpresoraFalsa } from './pruebas/impresora_falsa';
import { _comandos, PEDIR_ESTADO } from './nucleo/escpos';
import { trabajoGaveta } from './nucleo/gaveta';
import { ErrorRed, ImpresoraRed, TIEMPOS_RED, type TiemposRed } from './index';

/**
 * Base of the link in the ticket's QR; the paper tests rebuild the whole link from it and compare
 * it exactly.
 */
const PORTAL = 'https://verificador.test';
/**
 * These sentences are repeated here in full instead of being imported, so any change to the
 * wording the cashier reads has to be made in both places.
 */
const NO_RESPONDIO = 'La impresora de red no respondió. Revisa que esté encendida y en la misma red WiFi que este equipo, y que la dirección sea la correcta.';
const CORTADA = 'La impresora de red cortó la conexión antes de confirmar que recibió el trabajo. Revisa si salió el ticket antes de imprimir de nuevo.';
const NO_RECIBIO = 'La impresora de red no recibió el trabajo completo. Revisa que esté encendida y libre, e intenta de nuevo.';
const NO_CONFIRMO = 'La impresora de red no confirmó la impresión, y esta impresora siempre confirma. Revisa que esté encendida y si salió el ticket.';
const PAPEL = 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.';
const TAPA = 'La tapa de la impresora está abierta o mal cerrada. Ciérrala e intenta de nuevo.';
const FALLA = 'La impresora de red avisó una falla. Revisa si salió el ticket, apaga y enciende la impresora, e intenta de nuevo.';

/**
 * A job small enough to leave in one go: the tests that use it are about addresses, answers and
 * closes, not about a write that stalls.
 */
const pocos = [new BloqueTicket(_T.texto, 'Prueba', true), new BloqueTicket(_T.linea), new BloqueTicket(_T.cortar)];
// More than loopback's socket buffers hold (about 4 MB), so a printer that stops reading stalls the write.
const muchos = Array.from({ length: 100 }, () => new BloqueTicket(_T.qr, 'q'.repeat(60_000)));

// Where the outcome is an answer or a close, the limit is far beyond what a busy machine needs;
// where it is the silence itself, a short one gives the same outcome sooner.
const GENEROSO: TiemposRed = { conexionMs: 20_000, envioMs: 20_000, estadoMs: 20_000 };
/**
 * Only the wait for the status answer is short. The 200 ms show up in the failure's detail as "0.2
 * s", so changing this number breaks the pattern that expects it.
 */
const CORTO: TiemposRed = { ...GENEROSO, estadoMs: 200 };

/** What the fake printer got: the job and, after it, the status request. */
function conEstado(trabajo: ArrayLike<number>): number[] {
  // The order counts: the request goes behind the job, so an answer to it can only come from a
  // printer that has read past the job's last byte.
  return [...Array.from(trabajo), ...PEDIR_ESTADO];
}

/** Node's sockets, counting calls and closes. */
function tcpContado(limites: { escribirMs?: number } = {}): ClienteTcp & { llamadas: [string, number, number][]; cierres: number } {
  // Traffic goes through real sockets; the wrapper only observes, except for the write limit that
  // a test may replace.
  const real = tcpNode();
  const t = {
    llamadas: [] as [string, number, number][],
    cierres: 0,
    async conectar(host: string, p: number, ms: number): Promise<ConexionTcp> {
      // Recorded before the connection is attempted, so a refused one is counted as well.
      t.llamadas.push([host, p, ms]);
      const c = await real.conectar(host, p, ms);
      return {
        // A given `escribirMs` wins over the limit the printer code asked for. That lets one test
        // stall a write for 300 ms while the connection and status limits stay generous.
        escribir: (b, ms2) => c.escribir(b, limites.escribirMs ?? ms2),
        terminarEnvio: () => c.terminarEnvio(),
        leer: (n, ms2) => c.leer(n, ms2),
        cerrar: () => {
          // Counted on the call, not on its completion: the tests demand exactly one close per
          // connection, so a forgotten close and a repeated one both show up.
          t.cierres++;
          return c.cerrar();
        },
      };
    },
  };
  // The same object the closures update, so the counters read after a send are the current ones; a
  // spread copy would freeze `cierres` at 0.
  return t;
}

/**
 * Turns a rejection into a value so that its class, message and detail can be checked separately.
 * The final throw sits outside the `try`: inside it, an unexpected success would be caught and
 * returned as if it were the failure.
 */
async function fallo(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('se esperaba una falla');
}

/**
 * Replaced before each test. `red` reads the variable when it is called, so two printers built in
 * the same test share one store, and none is shared between tests.
 */
let prefs = preferenciasEnMemoria();
const red = (tcp: ClienteTcp, tiempos: TiemposRed = GENEROSO) => new ImpresoraRed({ preferencias: prefs, tcp }, { tiempos });
/**
 * For tests that must not touch the network: a connection attempt rejects with an error that none
 * of them expects.
 */
const sinTcp: ClienteTcp = { conectar: () => Promise.reject(new Error('no debe conectar')) };

beforeEach(() => {
  prefs = preferenciasEnMemoria();
});

describe('saved address, port and paper width', () => {
  // Checks the raw keys as well as the getters, since installations already hold an address under
  // the old key. Surrounding spaces are dropped before saving, and a missing port is written out
  // as 9100 instead of being left absent.
  it('keeps the host under "impresora_ip" as it always was, the port beside it; shows both; forgets all on removal', async () => {
    const r = red(sinTcp);
    expect(await r.ipGuardada()).toBe('');
    expect(await r.hayIp()).toBe(false);
    await r.guardarIp('  192.168.1.50 ');
    expect(prefs.datos.get('impresora_ip')).toBe('192.168.1.50');
    expect(prefs.datos.get('impresora_puerto')).toBe('9100');
    expect(await r.ipGuardada()).toBe('192.168.1.50:9100');
    await r.guardarIp('10.0.0.7:9101');
    expect([prefs.datos.get('impresora_ip'), prefs.datos.get('impresora_puerto')]).toEqual(['10.0.0.7', '9101']);
    expect(await r.direccionGuardada()).toEqual({ host: '10.0.0.7', puerto: 9101 });
    await r.quitarIp();
    // Filters by prefix and not by a list of keys, so a new setting stored under `impresora_` that
    // outlives the removal makes this fail.
    expect([...prefs.datos.keys()].filter((k) => k.startsWith('impresora_'))).toEqual([]);
    expect(await r.hayIp()).toBe(false);
  });

  // The odd ports separate plain decimal digits from whatever `Number()` accepts: "0x238d" would
  // become 9101 and "1e4" 10000, both within range, yet both must fall back to 9100. The IPv6 row
  // has colons in the host itself, which must not be taken for the start of a port.
  it.each<[string, Record<string, string>, { host: string; puerto: number } | null]>([
    ['a host saved before ports were kept: 9100', { impresora_ip: '192.168.1.50' }, { host: '192.168.1.50', puerto: 9100 }],
    ['a host with its port in the same text (as the server may hand it)', { impresora_ip: '192.168.1.50:9101' }, { host: '192.168.1.50', puerto: 9101 }],
    ['a port beside it', { impresora_ip: 'caja1', impresora_puerto: '9101' }, { host: 'caja1', puerto: 9101 }],
    ['an IPv6 host with its port beside it', { impresora_ip: '::1', impresora_puerto: '9101' }, { host: '::1', puerto: 9101 }],
    // a port as the dialog would refuse it is none: 9100, the default
    ...['99999', '0', '', '0x238d', '1e4', '9101.0', ' 9101', '+9101'].map((p): [string, Record<string, string>, { host: string; puerto: number }] => [
      `a port that is no port: "${p}"`,
      { impresora_ip: 'caja1', impresora_puerto: p },
      { host: 'caja1', puerto: 9100 },
    ]),
    ['nothing', {}, null],
  ])('reads %s', async (_caso, guardado, esperado) => {
    // Written straight into the store, because `guardarIp` would split or refuse some of these
    // texts before they could be read back.
    for (const [k, v] of Object.entries(guardado)) prefs.datos.set(k, v);
    expect(await red(sinTcp).direccionGuardada()).toEqual(esperado);
  });

  // Port 0 gets its own sentence, since the host is fine and only the number is out of range; text
  // with a scheme gets the general one with examples.
  it.each([
    ['127.0.0.1:0', 'El puerto debe ser un número del 1 al 65535.'],
    ['http://192.168.1.50', 'Esa dirección no sirve. Escribe la IP o el nombre de la impresora y, si usa otro puerto, dos puntos y el número (por ejemplo 192.168.1.50 o 192.168.1.50:9100).'],
  ])('refuses %j with its reason and keeps what was saved', async (texto, mensaje) => {
    const r = red(sinTcp);
    // A good address goes in first, so the refused one has something to damage: validation has to
    // come before the first write.
    await r.guardarIp('192.168.1.50');
    expect(textoError(await fallo(r.guardarIp(texto)))).toBe(mensaje);
    expect(await r.ipGuardada()).toBe('192.168.1.50:9100');
  });

  // Addresses are compared after the default port is filled in, so the same host with and without
  // ":9100" is one printer. After a real change the answer is `null`, nothing known yet, which is
  // not the same as a printer known not to confirm.
  it('whether the printer confirms belongs to its address: another address forgets it, the same keeps it', async () => {
    const r = red(sinTcp);
    await r.guardarIp('192.168.1.50');
    await r.guardarConfirma(true);
    await r.guardarIp('192.168.1.50:9100');
    expect(await r.confirmaGuardado()).toBe(true);
    await r.guardarIp('192.168.1.51');
    expect(await r.confirmaGuardado()).toBe(null);
  });

  // The width is stored as text, and only an exact "80" selects the wide paper; "76" falls back to
  // 58 like a missing value.
  it.each<[string, string | undefined, 58 | 80]>([
    ['none saved: 58 mm, as every installation printed before', undefined, 58],
    ['80 mm', '80', 80],
    ['58 mm', '58', 58],
    ['anything else', '76', 58],
  ])('width %s', async (_caso, guardado, ancho) => {
    // An undefined width leaves the key out altogether, which is the state of an installation that
    // never chose one.
    if (guardado !== undefined) prefs.datos.set('impresora_ancho_papel', guardado);
    expect(await red(sinTcp).anchoGuardado()).toBe(ancho);
  });

  it('no address saved and none given', async () => {
    const e = await fallo(red(sinTcp).enviar(pocos));
    expect(e).toBeInstanceOf(ErrorRed);
    expect(String(e)).toBe('No hay impresora de red configurada.');
  });
});

describe('a fake printer on 127.0.0.1', () => {
  let impresora: ImpresoraFalsa | null = null;
  // Closing here releases the port even when an assertion failed halfway. The `?.` covers tests
  // that never started a printer, and the reset to null keeps a later test from closing this one
  // again.
  afterEach(async () => {
    await impresora?.cerrar();
    impresora = null;
  });

  // Uses the production limits, unlike its neighbours, because the connection limit of 5000 ms is
  // part of what it asserts.
  it('the whole job arrives at the saved width and on the saved port, then the status request; the connection is closed', async () => {
    impresora = await impresoraFalsa({ estado: LISTA });
    const tcp = tcpContado();
    const r = red(tcp, TIEMPOS_RED);
    await r.guardarIp(`127.0.0.1:${impresora.puerto}`);
    await r.guardarAncho(80);
    expect(await r.enviar(pocos)).toBe('confirmado');
    // Paper of 80 mm means 48 columns, so the expected bytes are built at 48; a job laid out for
    // 32 would differ in its separator line.
    expect([...(await impresora.recibido)]).toEqual(conEstado(_comandos(pocos, 48)));
    expect(tcp.llamadas).toEqual([['127.0.0.1', impresora.puerto, 5000]]);
    expect(tcp.cierres).toBe(1);
  });

  // Sized past the socket buffers; only the outcome is checked, with limits a busy machine cannot reach.
  it('a large job arrives whole too', { timeout: 60_000 }, async () => {
    // `muchos` carries 100 QR texts of 60,000 characters, at least 6 million bytes. Length and
    // content are compared as buffers, because an element by element `toEqual` over arrays of that
    // size would be very slow and its diff unreadable.
    impresora = await impresoraFalsa({ estado: LISTA });
    const trabajo = Buffer.from(_comandos(muchos));
    await red(tcpContado(), { ...GENEROSO, envioMs: 50_000 }).enviar(muchos, `127.0.0.1:${impresora.puerto}`);
    const llegado = await impresora.recibido;
    expect(llegado.length).toBe(trabajo.length + PEDIR_ESTADO.length);
    expect(llegado.subarray(0, trabajo.length).equals(trabajo)).toBe(true);
  });

  // The saved address belongs to a range reserved for documentation, so using it by mistake would
  // never reach a printer. Only host and port are compared; the time limit is another test's
  // concern.
  it('an explicit address wins over the saved one', async () => {
    impresora = await impresoraFalsa({ estado: LISTA });
    const tcp = tcpContado();
    const r = red(tcp);
    await r.guardarIp('192.0.2.1');
    await r.enviar(pocos, `127.0.0.1:${impresora.puerto}`);
    expect(tcp.llamadas.map((l) => l.slice(0, 2))).toEqual([['127.0.0.1', impresora.puerto]]);
  });

  // Three outcomes: confirmed, taken without a word, or failed. The cashier's message names no
  // internals; the address and the socket's own words stay in the detail.
  it.each<[string, Conducta, TiemposRed, 'confirmado' | 'sinConfirmar' | { mensaje: string; detalle: RegExp }]>([
    ['takes all and answers ready', { estado: LISTA }, GENEROSO, 'confirmado'],
    ['takes all, reads to its end and closes without answering', {}, GENEROSO, 'sinConfirmar'],
    ['answers with bytes that are no status', { estado: [0x41, 0x42] }, GENEROSO, 'sinConfirmar'],
    ['closes its side once it has all, without answering', { cerrarTrasTodo: true }, GENEROSO, 'sinConfirmar'],
    ['answers paper out', { estado: SIN_PAPEL }, GENEROSO, { mensaje: PAPEL, detalle: /^127\.0\.0\.1:\d+: sin papel$/ }],
    ['answers its cover open', { estado: TAPA_ABIERTA }, GENEROSO, { mensaje: TAPA, detalle: /^127\.0\.0\.1:\d+: tapa abierta$/ }],
    ['answers a fault of its own', { estado: CON_FALLA }, GENEROSO, { mensaje: FALLA, detalle: /^127\.0\.0\.1:\d+: falla de la impresora$/ }],
    ['resets the connection after 300 bytes of the job', { resetTras: 300 }, GENEROSO, { mensaje: `(${CORTADA}|${NO_RECIBIO})`, detalle: /^127\.0\.0\.1:\d+: .*(ECONNRESET|EPIPE)/ }],
    ['never reads a byte', { sinLeer: true }, CORTO, { mensaje: NO_RECIBIO, detalle: /^127\.0\.0\.1:\d+: sin respuesta ni cierre en 0\.2 s$/ }],
    ['reads all of it but neither answers nor closes', { sinCerrar: true }, CORTO, { mensaje: NO_RECIBIO, detalle: /sin respuesta ni cierre/ }],
  ])('a printer that %s', async (_caso, conducta, tiempos, esperado) => {
    // The job is a full invoice, longer than 300 bytes, so the reset in the `resetTras` row lands
    // in the middle of it.
    impresora = await impresoraFalsa(conducta);
    const tcp = tcpContado();
    const r = red(tcp, tiempos).enviar(_bloquesFactura(ticketEjemplo(), PORTAL), `127.0.0.1:${impresora.puerto}`);
    // A string is an outcome that resolves; an object describes a failure by its sentence and a
    // pattern for its detail.
    if (typeof esperado === 'string') await expect(r).resolves.toBe(esperado);
    else {
      const e = await fallo(r);
      expect(e).toBeInstanceOf(ErrorRed);
      const { mensaje, detalle } = e as ErrorRed;
      // Only dots and question marks are escaped. Parentheses and the bar stay active because the
      // reset row gives two alternatives: the break may be noticed while sending or while waiting
      // for the answer, and each has its own sentence.
      expect(mensaje).toMatch(new RegExp(`^${esperado.mensaje.replace(/[.?]/g, '\\$&')}$`));
      // No class name in front: whoever prints the error with `String` shows the cashier the plain
      // sentence.
      expect(String(e)).toBe(mensaje);
      expect(detalle).toMatch(esperado.detalle);
    }
    // Holds for all rows, so success, silence and failure each have to go through the same single
    // close.
    expect(tcp.cierres).toBe(1);
  });

  // The fake behaves as in the row that ends in 'sinConfirmar'; only the saved flag differs. It is
  // set after the address because saving a different address clears it.
  it('a printer known to confirm that says nothing: a failure, not a silent success', async () => {
    impresora = await impresoraFalsa();
    const r = red(tcpContado());
    await r.guardarIp(`127.0.0.1:${impresora.puerto}`);
    await r.guardarConfirma(true);
    const e = await fallo(r.enviar(pocos));
    expect(String(e)).toBe(NO_CONFIRMO);
  });

  it('a printer that refuses the connection', async () => {
    const puerto = await puertoCerrado();
    const e = (await fallo(red(tcpContado()).enviar(pocos, `127.0.0.1:${puerto}`))) as ErrorRed;
    expect(e.mensaje).toBe(NO_RESPONDIO);
    // The address appears twice: first as the prefix put on every detail, then inside Node's own
    // words.
    expect(e.detalle).toBe(`127.0.0.1:${puerto}: connect ECONNREFUSED 127.0.0.1:${puerto}`);
  });

  it('a printer that never reads a large job: the flush limit ends it and the socket is closed', async () => {
    impresora = await impresoraFalsa({ sinLeer: true });
    // The socket gets 300 ms instead of the 20 s the printer code asks for, and the detail must
    // state the limit that really applied, 0.3 s. The job has to exceed the socket buffers, or the
    // write would finish even though nobody reads.
    const tcp = tcpContado({ escribirMs: 300 });
    const e = (await fallo(red(tcp).enviar(muchos, `127.0.0.1:${impresora.puerto}`))) as ErrorRed;
    expect(e.mensaje).toBe(NO_RECIBIO);
    expect(e.detalle).toBe(`127.0.0.1:${impresora.puerto}: el envío no terminó en 0.3 s`);
    expect(tcp.cierres).toBe(1);
  });

  it('a connection that breaks in the middle of a large job', async () => {
    // Takes what fits in its buffers, then drops the connection with a reset.
    impresora = await impresoraFalsa({ sinLeer: true, alConectar: (s) => setTimeout(() => s.resetAndDestroy(), 100) });
    const tcp = tcpContado();
    // Either error code is accepted below: a reset seen on the open socket gives ECONNRESET, a
    // write after it gives EPIPE. Which comes first depends on timing.
    const e = (await fallo(red(tcp).enviar(muchos, `127.0.0.1:${impresora.puerto}`))) as ErrorRed;
    expect(tcp.cierres).toBe(1);
    expect(e.mensaje).toBe(NO_RECIBIO);
    expect(e.detalle).toMatch(/(ECONNRESET|EPIPE)/);
  });

  it('an address that is no address is refused before anything is sent', async () => {
    const tcp = tcpContado();
    // A port followed by another colon group is neither a host with a port nor an IPv6 address.
    // The empty call list then proves that parsing happens before connecting.
    const e = await fallo(red(tcp).enviar(pocos, '127.0.0.1:9100:1'));
    expect(String(e)).toMatch(/^Esa dirección no sirve\./);
    expect(tcp.llamadas).toEqual([]);
  });
});

// Real sockets cannot be made to fail with a chosen error or to lack half-close on demand, so here
// each step is a function supplied by the test.
describe('with a scripted socket', () => {
  function tcpGuion(
    escribir: ConexionTcp['escribir'],
    leer: ConexionTcp['leer'] = async () => ({ bytes: new Uint8Array(0), cerrada: true }),
    terminarEnvio: ConexionTcp['terminarEnvio'] = async () => true,
  ): ClienteTcp & { cierres: number; pasos: string[] } {
    // Each step is logged before its function runs, so one that throws still appears in `pasos`.
    // By default the other side closes without a word and ending the sending side works.
    const t = {
      cierres: 0,
      pasos: [] as string[],
      conectar: async () => ({
        escribir: (b: Uint8Array, ms: number) => (t.pasos.push('escribir'), escribir(b, ms)),
        terminarEnvio: () => (t.pasos.push('terminar'), terminarEnvio()),
        leer: (n: number, ms: number) => (t.pasos.push('leer'), leer(n, ms)),
        cerrar: async () => {
          t.pasos.push('cerrar');
          t.cierres++;
        },
      }),
    };
    return t;
  }

  // The sentence is the same for any write failure; only the detail varies. A `code` on the error
  // goes in front of its message, which keeps the cause readable when the text comes from a
  // device.
  it.each<[string, () => Error, string]>([
    ['a socket failure while writing', () => new Error('socket hang up'), '10.1.1.1:9100: socket hang up'],
    ['a device code is kept in the detail', () => Object.assign(new Error('Send failed: Broken pipe'), { code: 'EPIPE' }), '10.1.1.1:9100: EPIPE: Send failed: Broken pipe'],
  ])('%s: the job was not taken, and the connection is closed', async (_caso, error, detalle) => {
    const tcp = tcpGuion(async () => {
      throw error();
    });
    const e = (await fallo(red(tcp).enviar(pocos, '10.1.1.1'))) as ErrorRed;
    expect([e.mensaje, e.detalle]).toEqual([NO_RECIBIO, detalle]);
    expect(tcp.cierres).toBe(1);
  });

  // Built without `tiempos`, so it pins the default limits: 10 s for each write and 5 s for the
  // answer. `red` would put the generous ones in their place.
  it('the job in one piece, the status request, the end of sending, a brief wait for the answer, then the close', async () => {
    const escritos: number[][] = [];
    const lecturas: [number, number][] = [];
    const tcp = tcpGuion(
      async (b, ms) => {
        expect(ms).toBe(10_000);
        escritos.push([...b]);
      },
      async (n, ms): Promise<LecturaTcp> => {
        lecturas.push([n, ms]);
        // The answer arrives with the connection still open; one read must be enough, without
        // waiting for the printer to close.
        return { bytes: Uint8Array.from(LISTA), cerrada: false };
      },
    );
    expect(await new ImpresoraRed({ preferencias: prefs, tcp }).enviar(pocos, '10.1.1.1')).toBe('confirmado');
    expect(escritos).toEqual([[..._comandos(pocos)], PEDIR_ESTADO]);
    expect(lecturas).toEqual([[2, 5000]]);
    // Sending ends before the read: a printer that reads to the end of the stream would otherwise
    // wait for more data while this side waits for it.
    expect(tcp.pasos).toEqual(['escribir', 'escribir', 'terminar', 'leer', 'cerrar']);
  });

  // The device's plugin cannot half-close: a printer that keeps silent may have taken it all.
  it.each<[string, LecturaTcp, 'sinConfirmar']>([
    ['no answer in time', { bytes: new Uint8Array(0), cerrada: false }, 'sinConfirmar'],
    ['the printer closed without answering', { bytes: new Uint8Array(0), cerrada: true }, 'sinConfirmar'],
  ])('where the device cannot end its sending side, %s: unconfirmed', async (_caso, lectura, esperado) => {
    // `terminarEnvio` answering false changes what silence means. After a real half-close, a
    // printer that neither answers nor closes in time fails with NO_RECIBIO; here it was never
    // told the job had ended, so the same silence proves nothing and the result is 'sinConfirmar'.
    const tcp = tcpGuion(
      async () => undefined,
      async () => lectura,
      async () => false,
    );
    expect(await red(tcp).enviar(pocos, '10.1.1.1')).toBe(esperado);
  });

  // Not wrapped in `ErrorRed`, so `mensajeFallo` can recognise it by class and say that this
  // equipment cannot reach a network printer.
  it('a device without raw sockets passes its own failure through', async () => {
    const e = await fallo(red({ conectar: () => Promise.reject(new NoDisponible('Conexión TCP')) }).enviar(pocos, '10.1.1.1'));
    expect(e).toBeInstanceOf(NoDisponible);
  });
});

describe('through the printing facade', () => {
  let impresora: ImpresoraFalsa | null = null;
  afterEach(async () => {
    await impresora?.cerrar();
    impresora = null;
  });

  /** No integrated nor Ciontek printer on this "device", both already probed; the PDF only recorded. */
  async function imprimirCon(r: ImpresoraRed) {
    // One mock stands for both PDF methods, so its call count covers a PDF made by either.
    const ticketFactura = vi.fn(async () => 'desconocido' as const);
    const facade = new Impresora({
      sunmi: plataformaFalsa().sunmi,
      ciontek: { inicializar: async () => false, imprimir: async () => undefined },
      red: r,
      pdf: { ticketFactura, imprimirModelo: ticketFactura },
      portal: PORTAL,
    });
    // Marks the built-in printers as already probed, which leaves the network printer as the first
    // choice.
    facade._intentado = true;
    const avances: AvanceImpresion[] = [];
    const desenlace: DesenlaceImpresion = await facade.imprimirTicketFactura(ticketEjemplo(), (a) => void avances.push(a));
    // Flattened to plain values so that one comparison covers outcome, message, PDF count and
    // order of progress; a failure keeps its sentence beside its phase.
    return {
      como: desenlace.como,
      falloRed: desenlace.como === 'pdf' ? (desenlace.falloRed?.mensaje ?? null) : null,
      pdfs: ticketFactura.mock.calls.length,
      avances: avances.map((a) => (a.fase === 'fallo' ? `fallo: ${a.mensaje}` : a.fase)),
    };
  }

  async function guardada(c: Conducta, tiempos: TiemposRed = GENEROSO): Promise<[ImpresoraRed, ImpresoraFalsa]> {
    const i = await impresoraFalsa(c);
    // Handed to the outer variable as well, so `afterEach` closes it whatever the test does with
    // its own reference.
    impresora = i;
    const r = red(tcpContado(), tiempos);
    await r.guardarIp(`127.0.0.1:${i.puerto}`);
    return [r, i];
  }

  it('a printer that answers: confirmed, the whole ticket on paper, no PDF', async () => {
    const [r, i] = await guardada({ estado: LISTA });
    expect(await imprimirCon(r)).toEqual({ como: 'confirmado', falloRed: null, pdfs: 0, avances: ['imprimiendo', 'listo'] });
    const papel = decodificarEscpos(await i.recibido);
    // No unknown bytes means the decoder understood the whole stream. Page 0 is code page 437, and
    // the accented name shows that the selected page and the encoded letters agree.
    expect(papel.desconocidos).toEqual([]);
    expect(papel.paginas).toEqual([0]);
    expect(papel.lineas.map((l) => l.texto)).toContain('Cliente: JUAN PÉREZ');
    expect(papel.pedidosEstado).toEqual([2, 4]);
  });

  // Silence is not treated as failure: an automatic PDF here could leave the customer with two
  // copies of the same ticket.
  it('a printer that takes the ticket without a word: unconfirmed, and no PDF unless the cashier asks', async () => {
    const [r] = await guardada({});
    expect(await imprimirCon(r)).toEqual({ como: 'sinConfirmar', falloRed: null, pdfs: 0, avances: ['imprimiendo', 'listo'] });
  });

  it.each<[string, Conducta, TiemposRed, string]>([
    ['refuses the connection', {}, GENEROSO, NO_RESPONDIO],
    ['resets after 300 bytes', { resetTras: 300 }, GENEROSO, 'either'],
    ['answers paper out', { estado: SIN_PAPEL }, GENEROSO, PAPEL],
    ['answers a fault of its own', { estado: CON_FALLA }, GENEROSO, FALLA],
    ['never reads: a failure within the time-out', { sinLeer: true }, CORTO, NO_RECIBIO],
  ])('a printer that %s: its message, then the PDF ticket', async (caso, c, tiempos, mensaje) => {
    // The printer is started even for the refused connection, because its port is needed first;
    // closing it then leaves a saved address where nobody listens. That branch depends on the
    // row's name, so renaming the row would disable it.
    const [r, i] = await guardada(c, tiempos);
    if (caso === 'refuses the connection') {
      await i.cerrar();
      impresora = null;
    }
    const x = await imprimirCon(r);
    expect(x).toMatchObject({ como: 'pdf', pdfs: 1 });
    if (mensaje === 'either') expect([CORTADA, NO_RECIBIO]).toContain(x.falloRed);
    else expect(x.falloRed).toBe(mensaje);
    // 'imprimiendo' appears twice because the PDF is a second attempt, and the network failure is
    // announced between the two so the cashier knows why a dialog opens.
    expect(x.avances).toEqual(['imprimiendo', `fallo: ${x.falloRed}`, 'imprimiendo', 'listo']);
  });

  // The dialog's test page learns that this printer answers; from then on its silence is a failure.
  it('a printer that answers only its test page: the test confirms, a silent ticket then fails to the PDF', async () => {
    // The same fake serves both connections and answers only the test page. The flag is saved by
    // hand, as `probarYGuardarImpresora` does after a 'confirmado'; without it the silent ticket
    // would end as 'sinConfirmar' and no PDF would be made.
    const [r, i] = await guardada({ estadoSoloPrueba: LISTA });
    expect(await r.enviar(ImpresoraRed.ticketPrueba(), `127.0.0.1:${i.puerto}`)).toBe('confirmado');
    await r.guardarConfirma(true);
    expect(await imprimirCon(r)).toMatchObject({ como: 'pdf', falloRed: NO_CONFIRMO, pdfs: 1 });
  });
});

describe('a ticket on paper, at every width', () => {
  it('at 32 and 48 columns: code page 437, no line over the width, one cut, the QR data with the trimmed NIT', () => {
    // Spaces around the tax number would end up inside the QR link and change the `emisor` it
    // carries, so the expected link has them trimmed.
    const p = ticketEjemplo({ emisor: { ...ticketEjemplo().emisor, nit: ' 9876543-2 ' } });
    for (const columnas of [32, 48]) {
      const papel = decodificarEscpos(_comandos(_bloquesFactura(p, PORTAL), columnas));
      expect(papel.desconocidos).toEqual([]);
      expect(papel.paginas).toEqual([0]);
      expect(papel.lineas.filter((l) => l.columnas > columnas)).toEqual([]);
      // The job must not add its own cut to the one the blocks already ask for, or a blank strip
      // would come out after the ticket. The next check requires that cut to be the last thing
      // printed.
      expect(papel.cortes).toBe(1);
      expect(papel.impresos.at(-1)).toEqual({ tipo: 'corte' });
      expect(papel.qrs).toEqual([`${PORTAL}/portal/verificador-integrado/?tipo=autorizacion&documento=FACT&emisor=9876543-2&serie=1A2B3C4D&numero=1578920001`]);
      const textos = papel.lineas.map((l) => l.texto);
      // This title is exactly 32 characters long, so it has to stay on one line even on the narrow
      // paper. The electronic number is matched by its start because the rest may wrap.
      expect(textos).toContain('Documento Tributario Electrónico');
      expect(textos.some((t) => t.startsWith('Número electrónico:'))).toBe(true);
    }
  });

  // Ordinals, the middle dot and "Ç" exist in code page 437 and must print as themselves. Curly
  // quotes and the long dash do not, so they become the straight quote and the hyphen. Lines are
  // trimmed because centring adds spaces.
  it('an address and a receptor with ordinals and the middle dot print them, not "?"', () => {
    const p = ticketEjemplo({
      emisor: { ...ticketEjemplo().emisor, direccion: '6ª AVENIDA 1-10 · ZONA 1' },
      cliente: { nombre: 'FRANÇOISE “LA ÑAPA”', nit: 'CF', direccion: '3º CALLE — FINAL' },
    });
    const textos = decodificarEscpos(_comandos(_bloquesFactura(p, PORTAL), 48)).lineas.map((l) => l.texto.trim());
    expect(textos).toEqual(expect.arrayContaining(['6ª AVENIDA 1-10 · ZONA 1', 'Cliente: FRANÇOISE "LA ÑAPA"', 'Dir: 3º CALLE - FINAL']));
    expect(textos.join('\n')).not.toContain('?');
  });

  // `ticketPrueba` ends in its own cut block, so a cut added at the end of every job would make
  // two.
  it('the test ticket is cut once too', () => {
    expect(decodificarEscpos(_comandos(ImpresoraRed.ticketPrueba(), 32)).cortes).toBe(1);
  });
});

describe('ticketPrueba', () => {
  // The instant is given in UTC so the result does not depend on the time zone of the machine
  // running the test: 13:03 becomes 07:03, six hours behind, and the seconds are dropped. Month 0
  // is January.
  it('seven blocks stamped with the station\'s date and time', () => {
    // 07:03:59 of 5 January at the station is 13:03:59 UTC.
    const b = ImpresoraRed.ticketPrueba(new Date(Date.UTC(2026, 0, 5, 13, 3, 59)));
    expect(b.map((x) => [x.tipo, x.texto, x.centrado, x.negrita, x.grande])).toEqual([
      [_T.texto, 'ZUMBEL', true, true, true],
      [_T.texto, 'Prueba de impresora', true, false, false],
      [_T.texto, '2026-01-05 07:03', true, false, false],
      [_T.linea, '', false, false, false],
      [_T.texto, 'Si lees esto, la impresora', true, false, false],
      [_T.texto, 'está lista para usar.', true, false, false],
      [_T.cortar, '', false, false, false],
    ]);
  });
});

describe('the cash drawer on a fake printer on 127.0.0.1', () => {
  let impresora: ImpresoraFalsa | null = null;
  afterEach(async () => {
    await impresora?.cerrar();
    impresora = null;
  });

  // The switch counts as on only for the boolean `true`; the text 'true' reads as off, so a value
  // of the wrong type never opens the drawer.
  it('"Abrir gaveta con ventas en efectivo" is off until turned on, and kept under "impresora_gaveta"', async () => {
    const r = red(sinTcp);
    expect(await r.gavetaActiva()).toBe(false);
    await r.guardarGaveta(true);
    expect(prefs.datos.get('impresora_gaveta')).toBe(true);
    expect(await r.gavetaActiva()).toBe(true);
    prefs.datos.set('impresora_gaveta', 'true');
    expect(await r.gavetaActiva()).toBe(false);
  });

  /** The ticket of a sale paid `formaPago`, printed through the facade on the saved printer. */
  async function ticketPor(formaPago: string, gaveta: boolean) {
    // The switch is saved before the facade prints, since the ticket's job decides from it and the
    // form of payment whether to carry the pulse.
    impresora = await impresoraFalsa({ estado: LISTA });
    const r = red(tcpContado());
    await r.guardarIp(`127.0.0.1:${impresora.puerto}`);
    await r.guardarGaveta(gaveta);
    const facade = new Impresora({
      sunmi: plataformaFalsa().sunmi,
      ciontek: { inicializar: async () => false, imprimir: async () => undefined },
      red: r,
      pdf: { ticketFactura: async () => 'desconocido', imprimirModelo: async () => 'desconocido' },
      portal: PORTAL,
    });
    facade._intentado = true;
    expect(await facade.imprimirTicketFactura(ticketEjemplo({ formaPago }))).toEqual({ como: 'confirmado', impresora: 'red' });
    return decodificarEscpos(await impresora.recibido);
  }

  // MIXTO counts as cash because part of it may be, so the drawer is needed for change. The last
  // row shows that cash alone is not enough with the switch off.
  it.each<[string, boolean, number]>([
    ['EFECTIVO', true, 1],
    ['MIXTO', true, 1],
    ['TARJETA', true, 0],
    ['TRANSFERENCIA', true, 0],
    ['EFECTIVO', false, 0],
  ])('a %s sale with the switch %s: %i pulse at the start of its ticket', async (formaPago, gaveta, pulsos) => {
    const papel = await ticketPor(formaPago, gaveta);
    expect(papel.gavetas).toBe(pulsos);
    // The pulse leads the job, so the drawer opens while the ticket is still printing. The line
    // count after it guards against a job that opens the drawer but loses its ticket.
    if (pulsos > 0) expect(papel.impresos[0]).toMatchObject({ tipo: 'gaveta' });
    expect(papel.impresos.filter((i) => i.tipo === 'linea').length).toBeGreaterThan(20);
    expect(papel.cortes).toBe(1);
  });

  // The switch governs the automatic openings only; asking by hand works regardless of it. A
  // refused opening answers false without even connecting, and a sent one is followed by the
  // status request, just like a ticket.
  it.each<[string, 'manual' | 'apertura' | 'entrega', boolean, boolean]>([
    ['by hand, switch off', 'manual', false, true],
    ['on opening, switch on', 'apertura', true, true],
    ['on a delivery, switch on', 'entrega', true, true],
    ['on opening, switch off', 'apertura', false, false],
    ['on a delivery, switch off', 'entrega', false, false],
  ])('%s: sent %s', async (_caso, motivo, gaveta, enviado) => {
    impresora = await impresoraFalsa({ estado: LISTA });
    const tcp = tcpContado();
    const r = red(tcp);
    await r.guardarIp(`127.0.0.1:${impresora.puerto}`);
    await r.guardarGaveta(gaveta);
    expect(await r.abrirGavetaPor(motivo)).toBe(enviado);
    expect(tcp.llamadas.length).toBe(enviado ? 1 : 0);
    if (enviado) expect([...(await impresora.recibido)]).toEqual(conEstado(trabajoGaveta()));
  });

  // The same answers are judged differently from a ticket's: paper out is a success here, since a
  // pulse needs no paper, while a fault or an unread pulse still fails. Silence resolves to true
  // because this address has no confirmation saved.
  it.each<[string, Conducta, TiemposRed, string | null]>([
    ['answers paper out: the drawer needs none', { estado: SIN_PAPEL }, GENEROSO, null],
    ['answers a fault: stopped, it opens nothing', { estado: CON_FALLA }, GENEROSO, FALLA],
    ['takes the pulse without answering', {}, GENEROSO, null],
    ['never reads the pulse', { sinLeer: true }, CORTO, NO_RECIBIO],
  ])('a printer that %s', async (_caso, conducta, tiempos, error) => {
    impresora = await impresoraFalsa(conducta);
    const tcp = tcpContado();
    const r = red(tcp, tiempos);
    await r.guardarIp(`127.0.0.1:${impresora.puerto}`);
    const abrir = r.abrirGavetaPor('manual');
    if (error === null) await expect(abrir).resolves.toBe(true);
    else expect(String(await fallo(abrir))).toBe(error);
    expect(tcp.cierres).toBe(1);
  });

  it('a refused connection is the printer that did not answer', async () => {
    const puerto = await puertoCerrado();
    const r = red(tcpContado());
    await r.guardarIp(`127.0.0.1:${puerto}`);
    expect(String(await fallo(r.abrirGavetaPor('manual')))).toBe(NO_RESPONDIO);
  });

  // False means there was nothing to open, so callers need no special case for a station without a
  // network printer. `NoDisponible` is absorbed here, although `enviar` lets it through; with no
  // address saved, `sinTcp` would reject if a connection were tried.
  it.each<[string, ClienteTcp, string]>([
    ['no printer saved', sinTcp, ''],
    ['a device without raw sockets', { conectar: () => Promise.reject(new NoDisponible('Conexión TCP')) }, '10.1.1.1'],
  ])('%s: nothing to open, no failure', async (_caso, tcp, ip) => {
    const r = red(tcp);
    if (ip !== '') await r.guardarIp(ip);
    await expect(r.abrirGavetaPor('manual')).resolves.toBe(false);
  });
});
