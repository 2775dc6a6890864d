import { createContext, useContext } from 'react';
import type { Mapa } from './nucleo/valores';

/** Navigation that screens use; the root provides it. */
export interface Navegacion {
  /** Opens "/login" and discards every other screen; `'cierre'` when the cashier logged out. */
  irALogin(tras?: 'cierre'): void;
  /** After a login: the login page gives way to the home of that profile, leaving no way back to it. */
  irAHome(perfil: Mapa): void;
}

export const ContextoNavegacion = createContext<Navegacion>({ irALogin: () => undefined, irAHome: () => undefined });

export function useNavegacion(): Navegacion {
  return useContext(ContextoNavegacion);
}
