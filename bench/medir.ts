// Medians and percentiles of repeated runs, and how a figure is set beside its anchor and judged.
const CALENTAMIENTO = 20;

export type Cifras = Record<string, number | string>;

/**
 * A figure beside its anchor, both measured in the same run (in alternating turns where they
 * share the machine), and the goal it must meet: at most `razonMax` times the anchor, at most
 * `max` in its own unit, or both.
 */
export interface Comparacion {
  que: string;
  unidad: string;
  valor: number;
  ancla: number;
  /** What the anchor is, e.g. "página desnuda". */
  nombreAncla: string;
  razonMax?: number;
  max?: number;
}

export interface Resultado {
  /** Context: sizes, counts, settings. Never a figure without its anchor. */
  cifras?: Cifras;
  comparaciones: Comparacion[];
}

export function cumple(c: Comparacion): boolean {
  const razon = c.valor / c.ancla;
  return (c.razonMax === undefined || razon <= c.razonMax) && (c.max === undefined || c.valor <= c.max);
}

function cifra(v: number, unidad: string): string {
  const decimales = Math.abs(v) >= 100 ? 0 : Math.abs(v) >= 10 ? 1 : 2;
  return `${v.toFixed(decimales)} ${unidad}`;
}

/** "  que   valor | ancla: valor | ×razón | meta ≤ ×1.5 | cumplida" */
export function lineaComparacion(c: Comparacion): string {
  const metas = [c.razonMax !== undefined ? `≤ ×${c.razonMax}` : null, c.max !== undefined ? `≤ ${cifra(c.max, c.unidad)}` : null].filter(Boolean).join(' y ');
  const juicio = metas === '' ? 'sin meta (referencia)' : `meta ${metas} | ${cumple(c) ? 'cumplida' : 'NO CUMPLIDA'}`;
  return `  ${c.que.padEnd(52)} ${cifra(c.valor, c.unidad).padStart(10)} | ${c.nombreAncla}: ${cifra(c.ancla, c.unidad)} | ×${(c.valor / c.ancla).toFixed(2)} | ${juicio}`;
}

export function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

/** The nearest-rank percentile `p` of figures already sorted. */
export function percentil(ordenados: number[], p: number): number {
  const i = Math.min(ordenados.length - 1, Math.max(0, Math.ceil((p / 100) * ordenados.length) - 1));
  return ordenados[i];
}

export function p95(xs: number[]): number {
  return percentil([...xs].sort((a, b) => a - b), 95);
}

/** Milliseconds of each of `rondas` runs of `paso`. */
export async function medir(rondas: number, paso: () => Promise<unknown> | unknown): Promise<number[]> {
  for (let i = 0; i < CALENTAMIENTO; i++) await paso();
  const tiempos: number[] = [];
  for (let i = 0; i < rondas; i++) {
    const t0 = performance.now();
    await paso();
    tiempos.push(performance.now() - t0);
  }
  return tiempos;
}

/**
 * `a` and `b` measured in turns of `rondas`, `turnos` times, so a busy moment of the shared
 * machine falls on both alike.
 */
export async function medirEnTurnos(turnos: number, rondas: number, a: () => Promise<unknown> | unknown, b: () => Promise<unknown> | unknown): Promise<{ a: number[]; b: number[] }> {
  const r = { a: [] as number[], b: [] as number[] };
  for (let t = 0; t < turnos; t++) {
    r.a.push(...(await medir(rondas, a)));
    r.b.push(...(await medir(rondas, b)));
  }
  return r;
}
