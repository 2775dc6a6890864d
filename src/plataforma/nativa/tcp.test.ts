/*
 * Drives the device's TCP client against a scripted plugin and checks what `leer` makes of each
 * kind of read. A test queues answers in `lecturas`; the mocked read takes them in order and notes
 * what it was asked for in `pedidas`. Both arrays belong to the module, so they are emptied after
 * each test to keep leftovers out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The plugin as the device has it: each read answers what has arrived (Base64), "" when its
// time-out passes, and fails when the printer closed (code EOF) or reset the connection.
const lecturas: Array<() => Promise<{ result?: string }>> = [];
const pedidas: Array<{ expectLen: number; timeout: number }> = [];
vi.mock('capacitor-tcp-socket', () => ({
  DataEncoding: { BASE64: 'base64' },
  TcpSocket: {
    connect: async () => ({ client: 0 }),
    send: async () => undefined,
    disconnect: async () => ({ client: 0 }),
    read: (o: { expectLen: number; timeout: number }) => {
      pedidas.push({ expectLen: o.expectLen, timeout: o.timeout });
      const siguiente = lecturas.shift();
      // With the script used up, an empty result comes back at once; `leer` takes it as a passed
      // time-out and stops.
      return siguiente ? siguiente() : Promise.resolve({ result: '' });
    },
  },
}));

const { tcpNativa } = await import('./tcp');

afterEach(() => {
  lecturas.length = 0;
  pedidas.length = 0;
});

const b64 = (...bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('reading a printer answer on the device', () => {
  it.each<[string, Array<() => Promise<{ result?: string }>>, number[]]>([
    ['both status bytes at once', [async () => ({ result: b64(0x12, 0x12) })], [0x12, 0x12]],
    ['one byte, then the other', [async () => ({ result: b64(0x12) }), async () => ({ result: b64(0x72) })], [0x12, 0x72]],
    ['no answer before the time-out', [async () => ({ result: '' })], []],
  ])('%s', async (_caso, guion, esperado) => {
    lecturas.push(...guion);
    const c = await tcpNativa().conectar('10.0.0.5', 9100, 5000);
    const r = await c.leer(2, 2000);
    expect([...r.bytes]).toEqual(esperado);
    expect(r.cerrada).toBe(false);
    // The limit reaches the plugin in whole seconds, rounded up: 2000 ms gives 2, and so does a
    // remainder of 1999 ms.
    expect(pedidas[0]).toEqual({ expectLen: 2, timeout: 2 });
  });

  it('a printer that closed the connection: what came before, and that it closed', async () => {
    // The close is recognised by its `code`, not its message, and the byte read before it is kept.
    lecturas.push(async () => ({ result: b64(0x41) }), () => Promise.reject(Object.assign(new Error('Connection closed'), { code: 'EOF' })));
    const c = await tcpNativa().conectar('10.0.0.5', 9100, 5000);
    const r = await c.leer(2, 2000);
    expect([...r.bytes]).toEqual([0x41]);
    expect(r.cerrada).toBe(true);
  });

  it('a reset connection is a failure', async () => {
    // With no EOF code, `leer` throws the error on unchanged.
    lecturas.push(() => Promise.reject(new Error('Read failed: Connection reset')));
    const c = await tcpNativa().conectar('10.0.0.5', 9100, 5000);
    await expect(c.leer(2, 2000)).rejects.toThrow('Connection reset');
  });

  it('cannot end its sending side alone', async () => {
    const c = await tcpNativa().conectar('10.0.0.5', 9100, 5000);
    await expect(c.terminarEnvio()).resolves.toBe(false);
  });
});
