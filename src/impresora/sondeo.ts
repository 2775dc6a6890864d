import { NoDisponible } from '../plataforma/tipos';

export const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Asks a printer up to `intentos` times whether it is ready, pausing after every attempt that
 * was not a yes (the last one too). A failed call counts as no; a device without the service
 * at all (a browser, a phone without the plugin) is not asked again. `alEsperar` hears it once,
 * before the first pause.
 */
export async function sondear(intentos: number, pausaMs: number, preguntar: () => Promise<boolean>, alEsperar: () => void = () => undefined): Promise<boolean> {
  for (let i = 0; i < intentos; i++) {
    let listo: boolean;
    try {
      listo = await preguntar();
    } catch (e) {
      if (e instanceof NoDisponible) return false;
      listo = false;
    }
    if (listo) return true;
    if (i === 0) alEsperar();
    await esperar(pausaMs);
  }
  return false;
}
