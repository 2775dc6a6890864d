export const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Asks a printer up to `intentos` times whether it is ready, pausing after every attempt that
 * was not a yes (the last one too). A failed call counts as no.
 */
export async function sondear(intentos: number, pausaMs: number, preguntar: () => Promise<boolean>): Promise<boolean> {
  for (let i = 0; i < intentos; i++) {
    const listo = await preguntar().catch(() => false);
    if (listo) return true;
    await esperar(pausaMs);
  }
  return false;
}
