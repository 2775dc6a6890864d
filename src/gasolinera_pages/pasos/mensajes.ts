// The sale screen's latest message: shown for a while, replaced by a newer one, put away by a tap.

export interface Aviso {
  id: number;
  mensaje: string;
  error: boolean;
}

/** How long a message shows; a newer one starts its own. */
const DURACION_AVISO_MS = 3000;

/**
 * The latest message, kept outside the screen's state: showing one, or its going, redraws the
 * messages alone, never the screen around them (a queue told batch by batch would redraw it all).
 */
export class MensajesVenta {
  private actual: Aviso | null = null;
  private siguiente = 1;
  private reloj: ReturnType<typeof setTimeout> | null = null;
  private readonly oyentes = new Set<() => void>();

  readonly leer = (): Aviso | null => this.actual;

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  mostrar(mensaje: string, error: boolean): void {
    this.cambiar({ id: this.siguiente++, mensaje, error });
    this.reloj = setTimeout(() => this.cambiar(null), DURACION_AVISO_MS);
  }

  /** Put away by a tap. */
  readonly quitar = (): void => this.cambiar(null);

  /** The screen is gone: no timer outlives it. */
  cerrar(): void {
    if (this.reloj !== null) clearTimeout(this.reloj);
    this.reloj = null;
  }

  private cambiar(aviso: Aviso | null): void {
    this.cerrar();
    if (aviso === this.actual) return;
    this.actual = aviso;
    for (const oyente of this.oyentes) oyente();
  }
}
