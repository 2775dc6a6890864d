import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Impresora } from '../src/impresora';
import { ImpresoraRed } from '../src/impresora_red';
import { _comandos } from '../src/impresora_red/escpos';
import { tcpNode } from '../src/plataforma/node/tcp';
import type { ClienteTcp } from '../src/plataforma/tcp';
import { imprimirPrueba, ticketDeEjemplo, USO } from './imprimir_prueba';

// The tool always dials 9100; here that goes to the fake printer's own port on loopback.
function hacia(puerto: number): ClienteTcp {
  const real = tcpNode();
  return { conectar: (host, _p, ms) => real.conectar(host, puerto, ms) };
}

function salida() {
  const s = { log: [] as string[], error: [] as string[] };
  return { s, out: { log: (m: string) => void s.log.push(m), error: (m: string) => void s.error.push(m) } };
}

describe('npm run imprimir-prueba', () => {
  let servidor: Server | null = null;
  afterEach(() => new Promise<void>((r) => (servidor ? servidor.close(() => r()) : r())));

  async function impresora(): Promise<{ puerto: number; recibido: Promise<number[]> }> {
    let entregar: (b: number[]) => void = () => undefined;
    const recibido = new Promise<number[]>((r) => (entregar = r));
    servidor = createServer((s) => {
      const trozos: Buffer[] = [];
      s.on('data', (d: Buffer) => trozos.push(d));
      s.on('close', () => entregar([...Buffer.concat(trozos)]));
      s.on('end', () => s.end());
    });
    await new Promise<void>((r) => servidor?.listen(0, '127.0.0.1', r));
    return { puerto: (servidor.address() as AddressInfo).port, recibido };
  }

  it.each([
    ['the sample sale ticket', [] as string[], () => _comandos(Impresora._bloquesFactura(ticketDeEjemplo())), 'Ticket de venta de ejemplo enviado a 127.0.0.1:9100.'],
    ['the short test ticket', ['--prueba'], null, 'Ticket de prueba enviado a 127.0.0.1:9100.'],
  ])('prints %s', async (_caso, extra, esperado, mensaje) => {
    const i = await impresora();
    const { s, out } = salida();
    expect(await imprimirPrueba(['127.0.0.1', ...extra], out, hacia(i.puerto))).toBe(0);
    expect(s).toEqual({ log: [mensaje], error: [] });
    const llegado = await i.recibido;
    if (esperado) expect(llegado).toEqual(esperado());
    // The test ticket carries the time of day, so only its framing and title are checked.
    else expect(llegado.slice(0, 17)).toEqual(_comandos(ImpresoraRed.ticketPrueba()).slice(0, 17));
  });

  it('a printer that cannot be reached: the message and exit code 1', async () => {
    const i = await impresora();
    await new Promise<void>((r) => servidor?.close(() => r()));
    servidor = null;
    const { s, out } = salida();
    expect(await imprimirPrueba(['127.0.0.1'], out, hacia(i.puerto))).toBe(1);
    expect(s.error).toHaveLength(1);
    expect(s.error[0]).toMatch(/^No se pudo imprimir: Bad state: No se pudo conectar a la impresora 127\.0\.0\.1:9100\. .*\(connect ECONNREFUSED 127\.0\.0\.1:\d+\)$/);
  });

  it.each([[[]], [['--otro', '127.0.0.1']], [['a', 'b']], [['  ']]])('%j shows how to use it', async (args) => {
    const { s, out } = salida();
    expect(await imprimirPrueba(args, out, { conectar: () => Promise.reject(new Error('no debe conectar')) })).toBe(2);
    expect(s).toEqual({ log: [], error: [USO] });
  });
});
