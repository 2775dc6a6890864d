import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Impresora } from '../impresora';
import { _T, BloqueTicket } from '../impresora/bloque_ticket';
import { ticketEjemplo } from '../impresora/ticket_fixture';
import { ImpresoraCiontek } from '../impresora_ciontek';
import { ImpresoraPdf } from '../impresora_pdf';
import { usarPlataforma } from '../plataforma';
import { plataformaFalsa, preferenciasEnMemoria } from '../plataforma/falsa';
import { tcpNode } from '../plataforma/node/tcp';
import { NoDisponible } from '../plataforma/tipos';
import type { ClienteTcp, ConexionTcp } from '../plataforma/tcp';
import { textoError } from '../valores';
import { _comandos } from './escpos';
import { ErrorEstado, ImpresoraRed } from './index';

const MSG_RED = (ip: string, detalle: string) =>
  `Bad state: No se pudo conectar a la impresora ${ip}:9100. Verifica que el teléfono y la impresora estén en la misma red WiFi y que la IP sea la correcta. (${detalle})`;

const pocos = [new BloqueTicket(_T.texto, 'Prueba', true), new BloqueTicket(_T.linea), new BloqueTicket(_T.cortar)];
// More than loopback's socket buffers hold (about 4 MB), so a printer that stops reading stalls the write.
const muchos = Array.from({ length: 100 }, () => new BloqueTicket(_T.qr, 'q'.repeat(60_000)));
const trabajoMuchos = Buffer.from(_comandos(muchos));

let prefs = preferenciasEnMemoria();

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
  /** Resolves with every byte received once the client has closed its side. */
  recibido: Promise<Buffer>;
  cerrar(): Promise<void>;
}

/** A fake printer on loopback; `alConectar` decides how it treats the connection. */
async function impresoraFalsa(alConectar?: (s: Socket) => void, opciones: { sinLeer?: boolean } = {}): Promise<Falsa> {
  const abiertos = new Set<Socket>();
  let entregar: (b: Buffer) => void = () => undefined;
  const recibido = new Promise<Buffer>((r) => (entregar = r));
  const server: Server = createServer({ pauseOnConnect: opciones.sinLeer ?? false }, (s) => {
    abiertos.add(s);
    const trozos: Buffer[] = [];
    if (!opciones.sinLeer) s.on('data', (d: Buffer) => trozos.push(d));
    s.on('error', () => undefined);
    s.on('close', () => {
      abiertos.delete(s);
      entregar(Buffer.concat(trozos));
    });
    s.on('end', () => s.end());
    alConectar?.(s);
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

beforeEach(() => {
  prefs = preferenciasEnMemoria();
  usarPlataforma(plataformaFalsa({ preferencias: prefs }));
});

describe('saved address', () => {
  it('reads "" when none, keeps the trimmed text under "impresora_ip", forgets it on removal', async () => {
    expect(await ImpresoraRed.ipGuardada()).toBe('');
    expect(await ImpresoraRed.hayIp()).toBe(false);
    await ImpresoraRed.guardarIp('  192.168.1.50 ');
    expect(prefs.datos.get('impresora_ip')).toBe('192.168.1.50');
    expect(await ImpresoraRed.ipGuardada()).toBe('192.168.1.50');
    expect(await ImpresoraRed.hayIp()).toBe(true);
    await ImpresoraRed.quitarIp();
    expect(prefs.datos.has('impresora_ip')).toBe(false);
    expect(await ImpresoraRed.hayIp()).toBe(false);
  });

  it('uses the platform chosen at call time', async () => {
    await ImpresoraRed.guardarIp('10.0.0.9');
    const otras = preferenciasEnMemoria(new Map([['impresora_ip', 'impresora.local']]));
    usarPlataforma(plataformaFalsa({ preferencias: otras }));
    expect(await ImpresoraRed.ipGuardada()).toBe('impresora.local');
  });
});

describe('failures carry "Bad state: " in every text form', () => {
  it('no address saved and none given', async () => {
    const e = await fallo(ImpresoraRed.enviar(pocos));
    expect(e).toBeInstanceOf(ErrorEstado);
    const esperado = 'Bad state: No hay impresora de red configurada.';
    expect([String(e), textoError(e), (e as Error).message]).toEqual([esperado, esperado, esperado]);
  });
});

describe('sending to a fake printer on 127.0.0.1', () => {
  let impresora: Falsa | null = null;
  afterEach(async () => {
    await impresora?.cerrar();
    impresora = null;
  });

  it('the whole job arrives, on port 9100 with the 5 s limit, and the connection is closed', async () => {
    impresora = await impresoraFalsa();
    const tcp = tcpHacia(impresora.puerto);
    usarPlataforma(plataformaFalsa({ preferencias: prefs, tcp }));
    await ImpresoraRed.guardarIp('127.0.0.1');
    await ImpresoraRed.enviar(pocos);
    // `recibido` resolves only once the socket has been closed.
    expect([...(await impresora.recibido)]).toEqual(_comandos(pocos));
    expect(tcp.llamadas).toEqual([['127.0.0.1', 9100, 5000]]);
  });

  it('a large job arrives whole too', async () => {
    impresora = await impresoraFalsa();
    usarPlataforma(plataformaFalsa({ preferencias: prefs, tcp: tcpHacia(impresora.puerto) }));
    await ImpresoraRed.enviar(muchos, '127.0.0.1');
    const llegado = await impresora.recibido;
    expect(llegado.length).toBe(trabajoMuchos.length);
    expect(llegado.equals(trabajoMuchos)).toBe(true);
  });

  it('an explicit address wins over the saved one', async () => {
    impresora = await impresoraFalsa();
    const tcp = tcpHacia(impresora.puerto);
    usarPlataforma(plataformaFalsa({ preferencias: prefs, tcp }));
    await ImpresoraRed.guardarIp('192.0.2.1');
    await ImpresoraRed.enviar(pocos, '127.0.0.1');
    expect(tcp.llamadas.map((l) => l[0])).toEqual(['127.0.0.1']);
  });

  it('a printer that refuses the connection', async () => {
    const cerrada = await impresoraFalsa();
    const puerto = cerrada.puerto;
    await cerrada.cerrar();
    usarPlataforma(plataformaFalsa({ preferencias: prefs, tcp: tcpHacia(puerto) }));
    const e = await fallo(ImpresoraRed.enviar(pocos, '127.0.0.1'));
    expect(String(e)).toBe(MSG_RED('127.0.0.1', `connect ECONNREFUSED 127.0.0.1:${puerto}`));
    expect(textoError(e)).toBe(String(e));
  });

  it('a printer that takes the connection and never reads: the flush limit ends it and the socket is closed', async () => {
    impresora = await impresoraFalsa(undefined, { sinLeer: true });
    const tcp = tcpHacia(impresora.puerto, { escribirMs: 300 });
    usarPlataforma(plataformaFalsa({ preferencias: prefs, tcp }));
    const e = await fallo(ImpresoraRed.enviar(muchos, '127.0.0.1'));
    expect(String(e)).toBe(MSG_RED('127.0.0.1', 'el envío no terminó en 0.3 s'));
    expect(tcp.cierres).toBe(1);
  });

  it('a connection that breaks in the middle of the job', async () => {
    // Takes what fits in its buffers, then drops the connection with a reset.
    impresora = await impresoraFalsa((s) => setTimeout(() => s.resetAndDestroy(), 100), { sinLeer: true });
    const tcp = tcpHacia(impresora.puerto);
    usarPlataforma(plataformaFalsa({ preferencias: prefs, tcp }));
    const e = await fallo(ImpresoraRed.enviar(muchos, '127.0.0.1'));
    expect(tcp.cierres).toBe(1);
    expect(String(e)).toMatch(/^Bad state: No se pudo conectar a la impresora 127\.0\.0\.1:9100\. .*\((write|read) (ECONNRESET|EPIPE)\)$/);
  });
});

describe('with a scripted socket', () => {
  function tcpGuion(escribir: ConexionTcp['escribir']): ClienteTcp & { cierres: number } {
    const t = {
      cierres: 0,
      conectar: async () => ({
        escribir,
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
    usarPlataforma(plataformaFalsa({ preferencias: prefs, tcp }));
    revisar(await fallo(ImpresoraRed.enviar(pocos, '10.1.1.1')));
    expect(tcp.cierres).toBe(1);
  });

  it('the job is written in one piece and the connection closed after it', async () => {
    const escritos: Uint8Array[] = [];
    const tcp = tcpGuion(async (b, ms) => {
      expect(ms).toBeGreaterThan(0);
      escritos.push(b);
    });
    usarPlataforma(plataformaFalsa({ preferencias: prefs, tcp }));
    await ImpresoraRed.enviar(pocos, '10.1.1.1');
    expect(escritos.map((b) => [...b])).toEqual([_comandos(pocos)]);
    expect(tcp.cierres).toBe(1);
  });

  it('a device without raw sockets passes its own failure through', async () => {
    usarPlataforma(plataformaFalsa({ preferencias: prefs, tcp: { conectar: () => Promise.reject(new NoDisponible('Conexión TCP')) } }));
    const e = await fallo(ImpresoraRed.enviar(pocos, '10.1.1.1'));
    expect(e).toBeInstanceOf(NoDisponible);
    expect(textoError(e)).toBe('Conexión TCP no disponible en este equipo');
  });
});

describe('through the printing facade', () => {
  let impresora: Falsa | null = null;
  beforeEach(() => {
    // No integrated nor Ciontek printer on this "device", both already probed.
    Impresora._intentado = true;
    Impresora._disponible = false;
    ImpresoraCiontek._intentado = true;
    ImpresoraCiontek._disponible = false;
  });
  afterEach(async () => {
    await impresora?.cerrar();
    impresora = null;
  });

  async function imprimirCon(tcp: ClienteTcp, ticket = ticketEjemplo()) {
    // The PDF itself is not at stake here, only that the facade falls through to it.
    const pdf = vi.spyOn(ImpresoraPdf, 'ticketFactura').mockResolvedValue('desconocido');
    try {
      usarPlataforma(plataformaFalsa({ preferencias: prefs, tcp }));
      await ImpresoraRed.guardarIp('127.0.0.1');
      const resultado = await Impresora.imprimirTicketFactura(ticket);
      return { resultado, pdfs: pdf.mock.calls.map(([p]) => p.numero) };
    } finally {
      pdf.mockRestore();
    }
  }

  it('a printer that answers takes the whole ticket and no PDF is made', async () => {
    impresora = await impresoraFalsa();
    expect(await imprimirCon(tcpHacia(impresora.puerto))).toEqual({ resultado: 'impreso', pdfs: [] });
    expect([...(await impresora.recibido)]).toEqual(_comandos(Impresora._bloquesFactura(ticketEjemplo())));
  });

  // Legal phrases enough to outgrow the socket buffers, so a stalled printer shows.
  const grande = ticketEjemplo({ frases: Array.from({ length: 100_000 }, (_, i) => `Frase legal ${i} del documento tributario`) });

  it.each<[string, () => Promise<[ClienteTcp, Falsa | null]>]>([
    [
      'refuses the connection',
      async () => {
        const cerrada = await impresoraFalsa();
        await cerrada.cerrar();
        return [tcpHacia(cerrada.puerto), null];
      },
    ],
    [
      'never reads',
      async () => {
        const i = await impresoraFalsa(undefined, { sinLeer: true });
        return [tcpHacia(i.puerto, { escribirMs: 300 }), i];
      },
    ],
    [
      'breaks in the middle of the job',
      async () => {
        const i = await impresoraFalsa((s) => setTimeout(() => s.resetAndDestroy(), 100), { sinLeer: true });
        return [tcpHacia(i.puerto), i];
      },
    ],
  ])('a printer that %s leads to the PDF ticket without an error', async (_caso, preparar) => {
    const [tcp, i] = await preparar();
    impresora = i;
    expect(await imprimirCon(tcp, grande)).toEqual({ resultado: 'desconocido', pdfs: ['1578920001'] });
  });
});

describe('ticketPrueba', () => {
  it('seven blocks stamped with the local date and time', () => {
    const b = ImpresoraRed.ticketPrueba(new Date(2026, 0, 5, 7, 3, 59));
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
