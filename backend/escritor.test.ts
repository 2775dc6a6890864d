// The supervisor's hand between the HTTP processes and the writer, and its restart waits.
import { describe, expect, it } from 'vitest';
import { Intermediario, type Pedido, type Resultado } from './escritor';
import type { Emision } from './rutas/emision';
import { caidasTras, esperaReinicio } from './supervisor';

/**
 * The key is repeated in `huella`, so a keyless request has null in both; of the two,
 * `sinEscritor` looks only at `clave` when it decides whether a request may be given again.
 */
const emision = (clave: string | null): Emision => ({
  usuarioId: 1,
  usaCaja: false,
  tipo: 'FACT',
  formaPago: 'EFECTIVO',
  receptor: { nit: 'CF', nombre: 'CONSUMIDOR FINAL', direccion: 'CIUDAD', tipo_receptor: 'NIT' },
  lineas: [],
  totalC: 100,
  ivatotal: 0.11,
  efectivoC: 100,
  tarjetaC: 0,
  recibidoC: 100,
  clave,
  huella: clave,
  ventaMs: 0,
  credito: null,
});

/**
 * Arrays stand where the sockets would be: `escritor()` opens a channel that records each message,
 * and `responder(n)` answers the message at index n of `escritos` under the number the
 * intermediary gave it. `escritos` is not emptied when a writer ends, so its indexes run on across
 * writers.
 */
function montaje() {
  const respuestas: [string, Resultado][] = [];
  const i = new Intermediario<string>((origen, r) => respuestas.push([origen, r]));
  const escritos: Pedido[] = [];
  const escritor = () => i.conEscritor((m) => escritos.push(m));
  const responder = (n: number) => i.respuesta({ emitido: escritos[n].emitir, fallo: `hecho ${escritos[n].e.clave}` });
  return { i, respuestas, escritos, escritor, responder };
}

const resumen = (r: [string, Resultado][]) => r.map(([o, x]) => `${o}#${x.emitido} ${'fallo' in x ? x.fallo : ''}`);

describe('the hand between HTTP processes and the writer', () => {
  it('keeps requests until a writer is up, passes them in order, and answers each to its own process', () => {
    const { i, respuestas, escritos, escritor, responder } = montaje();
    i.pedir('A', { emitir: 1, e: emision('a1') });
    i.pedir('B', { emitir: 1, e: emision('b1') });
    i.pedir('A', { emitir: 2, e: emision('a2') });
    expect(escritos).toHaveLength(0);
    escritor();
    // A and B both used number 1, so the intermediary renumbers these three as 1, 2 and 3.
    expect(escritos.map((m) => m.e.clave)).toEqual(['a1', 'b1', 'a2']);
    // the writer's numbers are its own: answers come back under each process's number
    responder(2);
    responder(0);
    responder(1);
    // The message at index 2 went out as number 3 and comes back as A's own 2, so replies follow
    // the order of the answers, not of the requests.
    expect(resumen(respuestas)).toEqual(['A#2 hecho a2', 'A#1 hecho a1', 'B#1 hecho b1']);
    expect(i.enEspera).toBe(0);
  });

  it('gives a writer that ended mid-request its keyed requests again, first and in order; a keyless one fails', () => {
    const { i, respuestas, escritos, escritor, responder } = montaje();
    escritor();
    for (const [o, n, c] of [['A', 1, 'a1'], ['B', 1, null], ['A', 2, 'a2']] as const) i.pedir(o, { emitir: n, e: emision(c) });
    // All three have been delivered once, below `ENTREGAS_MAX`: a1 and a2 return to the queue,
    // while the null key makes B's request fail at once.
    i.sinEscritor();
    // a request arriving while no writer is up waits behind the returned ones
    i.pedir('B', { emitir: 2, e: emision('b2') });
    expect(resumen(respuestas)).toEqual(['B#1 el escritor de documentos terminó sin responder']);
    escritor();
    // The first three entries are the first writer's deliveries; the second writer gets a1, a2 and
    // b2 as numbers 4, 5 and 6.
    expect(escritos.slice(3).map((m) => m.e.clave)).toEqual(['a1', 'a2', 'b2']);
    responder(3);
    expect(resumen(respuestas).at(-1)).toBe('A#1 hecho a1');
    // a request that ended a second writer is not given to a third
    i.sinEscritor();
    // By now a2 has been delivered twice and has failed, but b2 only once: it gets its second
    // delivery here and fails when this writer ends too.
    escritor();
    i.sinEscritor();
    expect(resumen(respuestas).slice(2)).toEqual([
      'A#2 el escritor de documentos terminó sin responder',
      'B#2 el escritor de documentos terminó sin responder',
    ]);
    expect(i.enEspera).toBe(0);
  });

  it('answers everything still waiting, and every later request, as failed once abandoned', () => {
    const { i, respuestas, escritor } = montaje();
    escritor();
    i.pedir('A', { emitir: 1, e: emision('a1') });
    i.sinEscritor();
    i.pedir('A', { emitir: 2, e: emision('a2') });
    // Both requests are in the queue here, a1 returned and a2 never sent; B's later one is refused
    // directly in `pedir`.
    i.abandonar();
    i.pedir('B', { emitir: 1, e: emision('b1') });
    expect(resumen(respuestas).map((r) => r.split(' ')[0])).toEqual(['A#1', 'A#2', 'B#1']);
    expect(i.enEspera).toBe(0);
  });

  it('ignores an answer it does not hold (a late one from a writer it gave up on)', () => {
    const { i, respuestas } = montaje();
    i.respuesta({ emitido: 7, fallo: 'tarde' });
    expect(respuestas).toEqual([]);
  });
});

describe('restart waits', () => {
  // The columns are the ends before this one, the milliseconds the process lived and the expected
  // wait. After a short run the wait is 200 ms doubled once per earlier end: 7 gives 25,600, and 8
  // would give 51,200 but stops at 30,000.
  it.each<[string, number, number, number]>([
    ['first end after a long run', 5, 3_600_000, 200],
    ['second end soon after the restart', 1, 1000, 400],
    ['third in a row', 2, 1000, 800],
    ['eighth in a row', 7, 1000, 25_600],
    ['ninth and beyond: capped', 8, 1000, 30_000],
    ['an end a minute after a restart starts over', 8, 60_000, 200],
  ])('%s', (_caso, previas, vivio, espera) => {
    expect(esperaReinicio(caidasTras(previas, vivio))).toBe(espera);
  });
});
