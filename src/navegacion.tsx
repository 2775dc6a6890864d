import { createContext, useContext } from 'react';

/** Navigation that screens use; the root provides it. */
export interface Navegacion {
  /** Opens "/login" and discards every other screen. */
  irALogin(): void;
}

export const ContextoNavegacion = createContext<Navegacion>({ irALogin: () => undefined });

export function useNavegacion(): Navegacion {
  return useContext(ContextoNavegacion);
}
