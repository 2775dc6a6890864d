// Medians of repeated runs, after a warm-up, shared by the benches.
const CALENTAMIENTO = 20;

export function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

export function p95(xs: number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1];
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
