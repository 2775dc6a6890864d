/*
 * Exercises `httpNativa` with the native call passed in as a function, so no plugin or network
 * takes part. The cases cover the request handed over, the reply turned back into text, and how
 * time-outs are told apart from network errors.
 */
import type { HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TiempoAgotado } from '../http';
import { httpNativa } from './http';

afterEach(() => {
  vi.useRealTimers();
});

const respuesta = (status: number, data: unknown): HttpResponse => ({ status, data, headers: {}, url: '' });

/**
 * Builds a native call that settles after `ms`: an Error rejects, a reply resolves.
 */
function tardia(ms: number, r: HttpResponse | Error) {
  return () => new Promise<HttpResponse>((res, rej) => setTimeout(() => (r instanceof Error ? rej(r) : res(r)), ms));
}

const peticion = { metodo: 'POST' as const, url: 'https://caja.test/api/x', cabeceras: { 'Content-Type': 'application/json' }, cuerpo: '{"a":1}' };

describe('httpNativa', () => {
  it('hands the JSON text to the native call and gives the reply back as text', async () => {
    // The reply data is an object, as when the native side has parsed the JSON, so the expected
    // text comes from serialising it again.
    const pedir = vi.fn(async () => respuesta(200, { ok: true, n: 1 }));
    const r = await httpNativa(pedir).enviar({ ...peticion, tiempoMs: 1000 });
    expect(r).toEqual({ status: 200, cuerpo: '{"ok":true,"n":1}' });
    expect(pedir).toHaveBeenCalledWith(
      expect.objectContaining({ url: peticion.url, method: 'POST', data: '{"a":1}', headers: peticion.cabeceras, responseType: 'text' }),
    );
  });

  it.each<[unknown, string]>([
    ['<html/>', '<html/>'],
    [null, ''],
    [[1, 2], '[1,2]'],
  ])('reads the native data %j as the text %j', async (data, texto) => {
    // Status 500 also shows that an error status resolves like any other reply.
    const r = await httpNativa(async () => respuesta(500, data)).enviar({ ...peticion, tiempoMs: 1000 });
    expect(r.cuerpo).toBe(texto);
  });

  // With a limit of 1000 ms, 900 arrives in time and 1100 comes after the timer has rejected. At
  // 500 ms the error's wording decides: two messages read as time-outs, the refused connection
  // does not.
  it.each<[string, number, HttpResponse | Error, 'ok' | 'agotado' | 'red']>([
    ['a reply within the limit', 900, respuesta(200, '{}'), 'ok'],
    ['a reply past the limit', 1100, respuesta(200, '{}'), 'agotado'],
    ['a native time-out', 500, new Error('timeout'), 'agotado'],
    ['a native "timed out"', 500, new Error('Read timed out'), 'agotado'],
    ['a refused connection', 500, new Error('Failed to connect to /10.0.2.2:8787'), 'red'],
  ])('%s', async (_caso, ms, r, esperado) => {
    vi.useFakeTimers();
    // The outcome handlers are attached before the clock moves, so the rejection is never left
    // unhandled.
    const fin = httpNativa(tardia(ms, r))
      .enviar({ ...peticion, tiempoMs: 1000 })
      .then(
        () => 'ok',
        (e: unknown) => (e instanceof TiempoAgotado ? 'agotado' : 'red'),
      );
    // 2000 ms goes past both the limit and the slowest reply, so the late answer arrives too and
    // must change nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await fin).toBe(esperado);
  });

  it('sends no body on a GET', async () => {
    const pedir = vi.fn(async () => respuesta(200, '{}'));
    // The spread still carries a body, so `data: undefined` shows it was dropped for the GET.
    await httpNativa(pedir).enviar({ ...peticion, metodo: 'GET', tiempoMs: 1000 });
    expect(pedir).toHaveBeenCalledWith(expect.objectContaining({ method: 'GET', data: undefined }));
  });
});
