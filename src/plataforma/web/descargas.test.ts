/*
 * Drives descargasWeb with fake fetch functions, so no network is involved. Real Response objects
 * over hand-made streams show how the length header is read and how the body arrives in pieces;
 * fetches that listen to the abort signal show the header limit and cancelling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TiempoAgotado } from '../http';
import { descargasWeb } from './descargas';

async function leer(partes: AsyncIterable<Uint8Array>): Promise<number[]> {
  const todo: number[] = [];
  for await (const p of partes) todo.push(...p);
  return todo;
}

function flujo(...partes: number[][]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      for (const p of partes) c.enqueue(new Uint8Array(p));
      c.close();
    },
  });
}

afterEach(() => vi.useRealTimers());

describe('descargasWeb', () => {
  // The length is only a hint: '3abc' gives null rather than 3, and the same three bytes are still
  // read in each case.
  it.each([
    ['with a content length', { 'Content-Length': '3' }, 3],
    ['without one', {}, null],
    ['with an unreadable one', { 'Content-Length': '3abc' }, null],
  ])('%s', async (_caso, cabeceras, longitud) => {
    const d = descargasWeb(async () => new Response(flujo([1, 2], [3]), { status: 200, headers: cabeceras }));
    const r = await d.abrir('https://h/a.apk', 30_000);
    expect([r.status, r.longitud]).toEqual([200, longitud]);
    expect(await leer(r.partes)).toEqual([1, 2, 3]);
  });

  it('no headers within the limit → TiempoAgotado', async () => {
    vi.useFakeTimers();
    const d = descargasWeb(
      (_url, init) =>
        new Promise((_res, rechazar) => init?.signal?.addEventListener('abort', () => rechazar(new DOMException('aborted', 'AbortError')))),
    );
    const r = d.abrir('https://h/a.apk', 30_000);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler on it.
    const esperado = expect(r).rejects.toBeInstanceOf(TiempoAgotado);
    await vi.advanceTimersByTimeAsync(30_000);
    await esperado;
  });

  it('cancelar stops the body', async () => {
    // Like fetch: aborting the request errors its body.
    const d = descargasWeb(async (_url, init) => {
      const cuerpo = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new Uint8Array([1]));
          init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(cuerpo, { status: 200 });
    });
    const r = await d.abrir('https://h/a.apk', 30_000);
    // Stepping the iterator by hand allows cancelling between two reads: the first chunk is
    // already delivered, and the second read is the one that must fail.
    const it = r.partes[Symbol.asyncIterator]();
    expect((await it.next()).value).toEqual(new Uint8Array([1]));
    r.cancelar();
    await expect(it.next()).rejects.toThrow();
  });
});
