import type { Pantalla } from '../pantalla';
import { pantallaWeb } from '../web/pantalla';

// The web view's logical height is the screen's.
export function pantallaNativa(): Pantalla {
  return pantallaWeb();
}
