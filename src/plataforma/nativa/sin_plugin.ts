import { mapa, textoO } from '../../nucleo/valores';
import { NoDisponible } from '../tipos';

/**
 * A plugin this package does not carry answers every call with the code "UNIMPLEMENTED": that
 * device has no such service, and asking again will not give it one.
 */
export async function sinPlugin<T>(llamada: Promise<T>, servicio: string): Promise<T> {
  try {
    return await llamada;
  } catch (e) {
    if (textoO(mapa(e)?.code) === 'UNIMPLEMENTED') throw new NoDisponible(servicio);
    throw e;
  }
}
