import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Impresora } from '../impresora';
import type { AvanceImpresion } from '../impresora/avance';
import { _T, BloqueTicket } from '../impresora/modelo/bloque_ticket';
import { _bloquesFactura } from '../impresora/modelo/bloques';
import { ticketEjemplo } from '../impresora/pruebas/ticket_fixture';
import { plataformaFalsa, preferenciasEnMemoria } from '../plataforma/pruebas/falsa';
import { tcpNode } from '../plataforma/node/tcp';
import { NoDisponible } from '../plataforma/tipos';
import type { ClienteTcp, ConexionTcp } from '../plataforma/tcp';
import { textoError } from '../nucleo/valores';
import { decodificarEscpos } from './pruebas/decodificar_escpos';
import { _comandos, PEDIR_ESTADO } from './nucleo/escpos';
import { trabajoGaveta } from './nucleo/gaveta';
import { ErrorEstado, ImpresoraRed, TIEMPOS_RED, type TiemposRed } from './index';

const PORTAL = 'https://verificador.test';
const MSG_RED = (ip: string, detalle: string) =>
  `Bad state: No se pudo conectar a la impresora ${ip}:9100. Verifica que el teléfono y la impresora estén en la misma red WiFi y que la IP sea la correcta. (${detalle})`;
const PAPEL = 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.';
const TAPA = 'La tapa de la impresora está abierta o mal cerrada. Ciérrala e intenta de nuevo.';

const pocos = [new BloqueTicket(_T.texto, 'Prueba', true), new BloqueTicket(_T.linea), new BloqueTicket(_T.cortar)];
// More than loopback's socket buffers hold (about 4 MB), so a printer that stops reading stalls the write.
const muchos = Array.from({ length: 100 }, () => new BloqueTicket(_T.qr, 'q'.repeat(60_000)));

// Short waits for the status answer keep the "never answers" cases quick; every other limit is
// the app's own, or generous where a busy machine must not decide the outcome.
const RAPIDO: TiemposRed = { ...TIEMPOS_RED, estadoMs: 200 };

/** What the fake printer got: the job and, after it, the status request. */
function conEstado(trabajo: ArrayLike<number>): number[] {
  return [...Array.from(trabajo), ...PEDIR_ESTADO];
}

/** The Node client with 9100 sent to the test printer's own port, and optional shorter limits. */
function tcpHacia(puerto: number, limites: { escribirMs?: number } = {}): ClienteTcp & { llamadas: [string, number, number][]; cierres: number } {
  const real = tcpNode();
  const t = {
    llamadas: [] as [string, number, number][],
    cierres: 0,
    async conectar(host: string, p: number, ms: number): Promise<ConexionTcp> {
      t.llamadas.push([host, p, ms]);
      const c = await real.conectar(host, puerto, ms);
      return {
        escribir: (b, ms2) => c.escribir(b, limites.escribirMs ?? ms2),
        leer: (n, ms2) => c.leer(n, ms2),
        cerrar: () => {
          t.cierres++;
          return c.cerrar();
        },
      };
    },
  };
  return t;
}

interface Falsa {
  puerto: number;
  /** Resolves with every byte received once the connection has closed. */
  recibido: Promise<Buffer>;
  cerrar(): Promise<void>;
}

interface Conducta {
  /** Called with the socket once connected. */
  alConectar?: (s: Socket) => void;
  /** Takes the connection but never reads from it. */
  sinLeer?: boolean;
  /** Answered once the status request has arrived. */
  estado?: number[];
  /** Resets the connection once this many bytes have arrived. */
  resetTras?: number;
  /** Ends its side once the whole job and the status request have arrived, without answering. */
  cerrarTrasTodo?: boolean;
}

const terminaEnPedido = (b: Buffer) => b.length >= PEDIR_ESTADO.length && b.subarray(b.length - PEDIR_ESTADO.length).equals(Buffer.from(PEDIR_ESTADO));

/** A fake printer on loopback that behaves as told. */
async function impresoraFalsa(c: Conducta = {}): Promise<Falsa> {
  const abiertos = new Set<Socket>();
  let entregar: (b: Buffer) => void = () => undefined;
  const recibido = new Promise<Buffer>((r) => (entregar = r));
  const server: Server = createServer({ pauseOnConnect: c.sinLeer ?? false }, (s) => {
    abiertos.add(s);
    const trozos: Buffer[] = [];
    let n = 0;
    let respondido = false;
    if (!c.sinLeer)
      s.on('data', (d: Buffer) => {
        trozos.push(d);
        n += d.length;
        if (c.resetTras !== undefined && n >= c.resetTras) {
          s.resetAndDestroy();
          return;
        }
        if (!respondido && terminaEnPedido(Buffer.concat(trozos))) {
          respondido = true;
          if (c.estado) s.write(Buffer.from(c.estado));
          if (c.cerrarTrasTodo) s.end();
        }
      });
    s.on('error', () => undefined);
    s.on('close', () => {
      abiertos.delete(s);
      entregar(Buffer.concat(trozos));
    });
    s.on('end', () => s.end());
    c.alConectar?.(s);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    puerto: (server.address() as AddressInfo).port,
    recibido,
    cerrar: () =>
      new Promise<void>((r) => {
        for (const s of abiertos) s.destroy();
        server.close(() => r());
      }),
  };
}

async function fallo(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('se esperaba una falla');
}

let prefs = preferenciasEnMemoria();
const red = (tcp: ClienteTcp, tiempos: TiemposRed = RAPIDO) => new ImpresoraRed({ preferencias: prefs, tcp }, { tiempos });
const sinTcp: ClienteTcp = { conectar: () => Promise.reject(new Error('no debe conectar')) };

beforeEach(() => {
  prefs = preferenciasEnMemoria();
});

describe('saved address and paper width', () => {
  it('reads "" when none, keeps the trimmed text under "impresora_ip", forgets it on removal', async () => {
    const r = red(sinTcp);
    expect(await r.ipGuardada()).toBe('');
    expect(await r.hayIp()).toBe(false);
    await r.guardarIp('  192.168.1.50 ');
    expect(prefs.datos.get('impresora_ip')).toBe('192.168.1.50');
    expect(await r.ipGuardada()).toBe('192.168.1.50');
    expect(await r.hayIp()).toBe(true);
    await r.quitarIp();
    expect(prefs.datos.has('impresora_ip')).toBe(false);
    expect(await r.hayIp()).toBe(false);
  });

  it.each<[string, string | undefined, 58 | 80]>([
    ['none saved: 58 mm, as every installation printed before', undefined, 58],
    ['80 mm', '80', 80],
    ['58 mm', '58', 58],
    ['anything else', '76', 58],
  ])('width %s', async (_caso, guardado, ancho) => {
    if (guardado !== undefined) prefs.datos.set('impresora_ancho_papel', guardado);
    expect(await red(sinTcp).anchoGuardado()).toBe(ancho);
  });

  it('keeps the width beside the address', async () => {
    await red(sinTcp).guardarAncho(80);
    expect(prefs.datos.get('impresora_ancho_papel')).toBe('80');
  });
});

describe('failures carry "Bad state: " in every text form', () => {
  it('no address saved and none given', async () => {
    const e = await fallo(red(sinTcp).enviar(pocos));
    expect(e).toBeInstanceOf(ErrorEstado);
    const esperado = 'Bad state: No hay impresora de red configurada.';
    expect([String(e), textoError(e), (e as Error).message]).toEqual([esperado, esperado, esperado]);
  });
});

describe('a fake printer on 127.0.0.1', () => {
  let impresora: Falsa | null = null;
  afterEach(async () => {
    await impresora?.cerrar();
    impresora = null;
  });

  it('the whole job arrives at the saved width, then the status request; on port 9100 with the 5 s limit; then the connection is closed', async () => {
    impresora = await impresoraFalsa({ estado: [0x12, 0x12] });
    const tcp = tcpHacia(impresora.puerto);
    const r = red(tcp);
    await r.guardarIp('127.0.0.1');
    await r.guardarAncho(80);
    expect(await r.enviar(pocos)).toBe('confirmado');
    expect([...(await impresora.recibido)]).toEqual(conEstado(_comandos(pocos, 48)));
    expect(tcp.llamadas).toEqual([['127.0.0.1', 9100, 5000]]);
    expect(tcp.cierres).toBe(1);
  });

  // Sized past the socket buffers; only the outcome is checked, with limits a busy machine cannot reach.
  it('a large job arrives whole too', { timeout: 60_000 }, async () => {
    impresora = await impresoraFalsa({ estado: [0x12, 0x12] });
    const trabajo = Buffer.from(_comandos(muchos));
    await red(tcpHacia(impresora.puerto), { ...TIEMPOS_RED, envioMs: 50_000 }).enviar(muchos, '127.0.0.1');
    const llegado = await impresora.recibido;
    expect(llegado.length).toBe(trabajo.length + PEDIR_ESTADO.length);
    expect(llegado.subarray(0, trabajo.length).equals(trabajo)).toBe(true);
  });

  it('an explicit address wins over the saved one', async () => {
    impresora = await impresoraFalsa();
    const tcp = tcpHacia(impresora.puerto);
    const r = red(tcp);
    await r.guardarIp('192.0.2.1');
    await r.enviar(pocos, '127.0.0.1');
    expect(tcp.llamadas.map((l) => l[0])).toEqual(['127.0.0.1']);
  });

  // What counts as printed: the printer took all of it, and said nothing against it.
  it.each<[string, Conducta, string | null]>([
    ['takes all and answers ready', { estado: [0x12, 0x12] }, 'confirmado'],
    ['takes all and never answers the status request', {}, 'sinRespuesta'],
    ['takes all and answers with bytes that are no status', { estado: [0x41, 0x42] }, 'sinRespuesta'],
    ['answers paper out', { estado: [0x32, 0x72] }, PAPEL],
    ['answers its cover open', { estado: [0x16, 0x12] }, TAPA],
    ['resets the connection after 300 bytes of the job', { resetTras: 300 }, /^Bad state: La impresora 127\.0\.0\.1:9100 cortó la conexión antes de confirmar que recibió el ticket\. \((read|write) (ECONNRESET|EPIPE)\)$|^Bad state: No se pudo conectar a la impresora 127\.0\.0\.1:9100\. .*\((write|read) (ECONNRESET|EPIPE)\)$/.source],
    ['closes its side before answering', { cerrarTrasTodo: true }, 'Bad state: La impresora 127.0.0.1:9100 cortó la conexión antes de confirmar que recibió el ticket. (la impresora cerró la conexión)'],
  ])('a printer that %s', async (_caso, conducta, esperado) => {
    impresora = await impresoraFalsa(conducta);
    const tcp = tcpHacia(impresora.puerto);
    const r = red(tcp).enviar(_bloquesFactura(ticketEjemplo(), PORTAL), '127.0.0.1');
    if (esperado === 'confirmado' || esperado === 'sinRespuesta') await expect(r).resolves.toBe(esperado);
    else if (esperado?.startsWith('^')) expect(String(await fallo(r))).toMatch(new RegExp(esperado));
    else expect(String(await fallo(r))).toBe(esperado);
    expect(tcp.cierres).toBe(1);
  });

  it('a printer that refuses the connection', async () => {
    const cerrada = await impresoraFalsa();
    const puerto = cerrada.puerto;
    await cerrada.cerrar();
    const e = await fallo(red(tcpHacia(puerto)).enviar(pocos, '127.0.0.1'));
    expect(String(e)).toBe(MSG_RED('127.0.0.1', `connect ECONNREFUSED 127.0.0.1:${puerto}`));
    expect(textoError(e)).toBe(String(e));
  });

  it('a printer that takes the connection and never reads: the flush limit ends it and the socket is closed', async () => {
    impresora = await impresoraFalsa({ sinLeer: true });
    const tcp = tcpHacia(impresora.puerto, { escribirMs: 300 });
    const e = await fallo(red(tcp).enviar(muchos, '127.0.0.1'));
    expect(String(e)).toBe(MSG_RED('127.0.0.1', 'el envío no terminó en 0.3 s'));
    expect(tcp.cierres).toBe(1);
  });

  it('a connection that breaks in the middle of a large job', async () => {
    // Takes what fits in its buffers, then drops the connection with a reset.
    impresora = await impresoraFalsa({ sinLeer: true, alConectar: (s) => setTimeout(() => s.resetAndDestroy(), 100) });
    const tcp = tcpHacia(impresora.puerto);
    const e = await fallo(red(tcp).enviar(muchos, '127.0.0.1'));
    expect(tcp.cierres).toBe(1);
    expect(String(e)).toMatch(/^Bad state: No se pudo conectar a la impresora 127\.0\.0\.1:9100\. .*\((write|read) (ECONNRESET|EPIPE)\)$/);
  });
});

describe('with a scripted socket', () => {
  function tcpGuion(escribir: ConexionTcp['escribir'], leer: ConexionTcp['leer'] = async () => new Uint8Array(0)): ClienteTcp & { cierres: number } {
    const t = {
      cierres: 0,
      conectar: async () => ({
        escribir,
        leer,
        cerrar: async () => {
          t.cierres++;
        },
      }),
    };
    return t;
  }

  it.each<[string, () => Error, (e: unknown) => void]>([
    ['a socket failure while writing becomes the connection message', () => new Error('socket hang up'), (e) => expect(String(e)).toBe(MSG_RED('10.1.1.1', 'socket hang up'))],
    ['a device code is kept in the detail', () => Object.assign(new Error('Send failed: Broken pipe'), { code: 'EPIPE' }), (e) => expect(String(e)).toBe(MSG_RED('10.1.1.1', 'EPIPE: Send failed: Broken pipe'))],
  ])('%s, and the connection is closed', async (_caso, error, revisar) => {
    const tcp = tcpGuion(async () => {
      throw error();
    });
    revisar(await fallo(red(tcp).enviar(pocos, '10.1.1.1')));
    expect(tcp.cierres).toBe(1);
  });

  it('the job is written in one piece, then the status request; the answer is awaited briefly; then the connection is closed', async () => {
    const escritos: number[][] = [];
    const lecturas: [number, number][] = [];
    const tcp = tcpGuion(
      async (b, ms) => {
        expect(ms).toBe(10_000);
        escritos.push([...b]);
      },
      async (n, ms) => {
        lecturas.push([n, ms]);
        return Uint8Array.of(0x12, 0x12);
      },
    );
    expect(await new ImpresoraRed({ preferencias: prefs, tcp }).enviar(pocos, '10.1.1.1')).toBe('confirmado');
    expect(escritos).toEqual([[..._comandos(pocos)], PEDIR_ESTADO]);
    expect(lecturas).toEqual([[2, 2000]]);
    expect(tcp.cierres).toBe(1);
  });

  it('a device without raw sockets passes its own failure through', async () => {
    const e = await fallo(red({ conectar: () => Promise.reject(new NoDisponible('Conexión TCP')) }).enviar(pocos, '10.1.1.1'));
    expect(e).toBeInstanceOf(NoDisponible);
    expect(textoError(e)).toBe('Conexión TCP no disponible en este equipo');
  });
});

describe('through the printing facade', () => {
  let impresora: Falsa | null = null;
  afterEach(async () => {
    await impresora?.cerrar();
    impresora = null;
  });

  /** No integrated nor Ciontek printer on this "device", both already probed; the PDF only recorded. */
  async function imprimirCon(tcp: ClienteTcp) {
    const ticketFactura = vi.fn(async () => 'desconocido' as const);
    const r = red(tcp);
    await r.guardarIp('127.0.0.1');
    const facade = new Impresora({
      sunmi: plataformaFalsa().sunmi,
      ciontek: { inicializar: async () => false, imprimir: async () => undefined },
      red: r,
      pdf: { ticketFactura, imprimirModelo: ticketFactura },
      portal: PORTAL,
    });
    facade._intentado = true;
    const avances: AvanceImpresion[] = [];
    const resultado = await facade.imprimirTicketFactura(ticketEjemplo(), (a) => void avances.push(a));
    return { resultado, pdfs: ticketFactura.mock.calls.length, avances: avances.map((a) => (a.fase === 'fallo' ? `fallo: ${a.mensaje}` : a.fase)) };
  }

  it('a printer that answers takes the whole ticket and no PDF is made', async () => {
    impresora = await impresoraFalsa({ estado: [0x12, 0x12] });
    expect(await imprimirCon(tcpHacia(impresora.puerto))).toEqual({ resultado: 'impreso', pdfs: 0, avances: ['imprimiendo', 'listo'] });
    expect([...(await impresora.recibido)]).toEqual(conEstado(_comandos(_bloquesFactura(ticketEjemplo(), PORTAL))));
  });

  it.each<[string, () => Promise<[ClienteTcp, Falsa | null]>, RegExp]>([
    [
      'refuses the connection',
      async () => {
        const cerrada = await impresoraFalsa();
        await cerrada.cerrar();
        return [tcpHacia(cerrada.puerto), null];
      },
      /^fallo: No se pudo imprimir \(Bad state: No se pudo conectar a la impresora 127\.0\.0\.1:9100\./,
    ],
    [
      'resets after 300 bytes',
      async () => {
        const i = await impresoraFalsa({ resetTras: 300 });
        return [tcpHacia(i.puerto), i];
      },
      /^fallo: No se pudo imprimir \(Bad state: .*(ECONNRESET|EPIPE)\)\)\. Revisa que tenga papel y la tapa cerrada\.$/,
    ],
    [
      'answers paper out',
      async () => {
        const i = await impresoraFalsa({ estado: [0x32, 0x72] });
        return [tcpHacia(i.puerto), i];
      },
      new RegExp(`^fallo: ${PAPEL.replace(/\./g, '\\.')}$`),
    ],
  ])('a printer that %s: its message, then the PDF ticket', async (_caso, preparar, mensaje) => {
    const [tcp, i] = await preparar();
    impresora = i;
    const r = await imprimirCon(tcp);
    expect(r).toMatchObject({ resultado: 'desconocido', pdfs: 1 });
    expect(r.avances).toEqual(['imprimiendo', expect.stringMatching(mensaje), 'imprimiendo', 'listo']);
  });
});

describe('a ticket on paper, at every width', () => {
  it('at 32 and 48 columns: no line over the width, one cut, the QR data with the trimmed NIT', () => {
    const p = ticketEjemplo({ emisor: { ...ticketEjemplo().emisor, nit: ' 9876543-2 ' } });
    for (const columnas of [32, 48]) {
      const papel = decodificarEscpos(_comandos(_bloquesFactura(p, PORTAL), columnas));
      expect(papel.desconocidos).toEqual([]);
      expect(papel.lineas.filter((l) => l.columnas > columnas)).toEqual([]);
      expect(papel.cortes).toBe(1);
      expect(papel.impresos.at(-1)).toEqual({ tipo: 'corte' });
      expect(papel.qrs).toEqual([`${PORTAL}/portal/verificador-integrado/?tipo=autorizacion&documento=FACT&emisor=9876543-2&serie=1A2B3C4D&numero=1578920001`]);
    }
  });

  it('the test ticket is cut once too', () => {
    expect(decodificarEscpos(_comandos(ImpresoraRed.ticketPrueba(), 32)).cortes).toBe(1);
  });
});

describe('ticketPrueba', () => {
  it('seven blocks stamped with the station\'s date and time', () => {
    // 07:03:59 of 5 January at the station is 13:03:59 UTC.
    const b = ImpresoraRed.ticketPrueba(new Date(Date.UTC(2026, 0, 5, 13, 3, 59)));
    expect(b.map((x) => [x.tipo, x.texto, x.centrado, x.negrita, x.grande])).toEqual([
      [_T.texto, 'ZUMBEL', true, true, true],
      [_T.texto, 'Prueba de impresora', true, false, false],
      [_T.texto, '2026-01-05 07:03', true, false, false],
      [_T.linea, '', false, false, false],
      [_T.texto, 'Si lees esto, la impresora', true, false, false],
      [_T.texto, 'esta lista para usar.', true, false, false],
      [_T.cortar, '', false, false, false],
    ]);
  });
});

describe('the cash drawer on a fake printer on 127.0.0.1', () => {
  let impresora: Falsa | null = null;
  afterEach(async () => {
    await impresora?.cerrar();
    impresora = null;
  });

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
    impresora = await impresoraFalsa({ estado: [0x12, 0x12] });
    const r = red(tcpHacia(impresora.puerto));
    await r.guardarIp('127.0.0.1');
    await r.guardarGaveta(gaveta);
    const facade = new Impresora({
      sunmi: plataformaFalsa().sunmi,
      ciontek: { inicializar: async () => false, imprimir: async () => undefined },
      red: r,
      pdf: { ticketFactura: async () => 'desconocido', imprimirModelo: async () => 'desconocido' },
      portal: PORTAL,
    });
    facade._intentado = true;
    expect(await facade.imprimirTicketFactura(ticketEjemplo({ formaPago }))).toBe('impreso');
    return decodificarEscpos(await impresora.recibido);
  }

  it.each<[string, boolean, number]>([
    ['EFECTIVO', true, 1],
    ['MIXTO', true, 1],
    ['TARJETA', true, 0],
    ['TRANSFERENCIA', true, 0],
    ['EFECTIVO', false, 0],
  ])('a %s sale with the switch %s: %i pulse at the start of its ticket', async (formaPago, gaveta, pulsos) => {
    const papel = await ticketPor(formaPago, gaveta);
    expect(papel.gavetas).toBe(pulsos);
    if (pulsos > 0) expect(papel.impresos[0]).toMatchObject({ tipo: 'gaveta' });
    expect(papel.impresos.find((i) => i.tipo === 'linea')).toBeDefined();
    expect(papel.cortes).toBe(1);
  });

  it.each<[string, 'manual' | 'apertura' | 'entrega', boolean, boolean]>([
    ['by hand, switch off', 'manual', false, true],
    ['on opening, switch on', 'apertura', true, true],
    ['on a delivery, switch on', 'entrega', true, true],
    ['on opening, switch off', 'apertura', false, false],
    ['on a delivery, switch off', 'entrega', false, false],
  ])('%s: sent %s', async (_caso, motivo, gaveta, enviado) => {
    impresora = await impresoraFalsa({ estado: [0x12, 0x12] });
    const tcp = tcpHacia(impresora.puerto);
    const r = red(tcp);
    await r.guardarIp('127.0.0.1');
    await r.guardarGaveta(gaveta);
    expect(await r.abrirGavetaPor(motivo)).toBe(enviado);
    expect(tcp.llamadas.length).toBe(enviado ? 1 : 0);
    if (enviado) expect([...(await impresora.recibido)]).toEqual(conEstado(trabajoGaveta()));
  });

  it.each<[string, Conducta, string | null]>([
    ['answers paper out: the drawer needs none', { estado: [0x32, 0x72] }, null],
    ['never answers the status request', {}, null],
    ['closes its side before answering', { cerrarTrasTodo: true }, 'Bad state: La impresora 127.0.0.1:9100 cortó la conexión antes de confirmar que recibió la orden de abrir la gaveta. (la impresora cerró la conexión)'],
  ])('a printer that %s', async (_caso, conducta, error) => {
    impresora = await impresoraFalsa(conducta);
    const tcp = tcpHacia(impresora.puerto);
    const r = red(tcp);
    await r.guardarIp('127.0.0.1');
    const abrir = r.abrirGavetaPor('manual');
    if (error === null) await expect(abrir).resolves.toBe(true);
    else expect(String(await fallo(abrir))).toBe(error);
    expect(tcp.cierres).toBe(1);
  });

  it('a refused connection is the connection message', async () => {
    const cerrada = await impresoraFalsa();
    await cerrada.cerrar();
    const r = red(tcpHacia(cerrada.puerto));
    await r.guardarIp('127.0.0.1');
    expect(String(await fallo(r.abrirGavetaPor('manual')))).toBe(MSG_RED('127.0.0.1', `connect ECONNREFUSED 127.0.0.1:${cerrada.puerto}`));
  });

  it.each<[string, ClienteTcp, string]>([
    ['no printer saved', sinTcp, ''],
    ['a device without raw sockets', { conectar: () => Promise.reject(new NoDisponible('Conexión TCP')) }, '10.1.1.1'],
  ])('%s: nothing to open, no failure', async (_caso, tcp, ip) => {
    const r = red(tcp);
    if (ip !== '') await r.guardarIp(ip);
    await expect(r.abrirGavetaPor('manual')).resolves.toBe(false);
  });
});
