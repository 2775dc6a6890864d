import type { Pantalla } from '../pantalla';

export function pantallaWeb(): Pantalla {
  return { alto: () => 800, alCambiar: () => () => undefined };
}
