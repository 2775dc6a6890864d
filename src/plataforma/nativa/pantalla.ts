import type { Pantalla } from '../pantalla';

export function pantallaNativa(): Pantalla {
  return { alto: () => 800, alCambiar: () => () => undefined };
}
