// Medians and percentiles of repeated runs, after a warm-up, shared by the benches.
const CALENTAMIENTO = 20;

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
