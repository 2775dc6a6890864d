import { createContext, useContext } from 'react';
import type { Plataforma } from './plataforma/tipos';

/** The device's services, chosen once at start; the root provides them to every screen. */
export const ContextoPlataforma = createContext<Plataforma | null>(null);

export function usePlataforma(): Plataforma {
  const p = useContext(ContextoPlataforma);
  if (!p) throw new Error('usePlataforma fuera de la app');
  return p;
}
