import { crearPlataforma } from './crear';
import type { Plataforma } from './tipos';

export type { Plataforma } from './tipos';
export { NoDisponible } from './tipos';

let actual: Plataforma | null = null;

/** The platform chosen once at start (web or device). */
export function plataforma(): Plataforma {
  actual ??= crearPlataforma();
  return actual;
}

/** Tests and tools hand their own services. */
export function usarPlataforma(p: Plataforma): void {
  actual = p;
}
