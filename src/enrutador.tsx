// Two routes need no routing library: the address, what each move hands on, a key per move,
// and a boundary that turns a broken screen into a way to start over.
import { Component, type ReactNode } from 'react';

export interface Ubicacion {
  ruta: string;
  /** What the move that led here handed on; kept by the browser with its history entry. */
  estado: unknown;
  /** New on every move, so the screen a move opens starts afresh. */
  clave: number;
}

function deEntrada(h: unknown): { estado: unknown; clave: number } {
  if (typeof h === 'object' && h !== null && 'clave' in h && typeof h.clave === 'number') return { estado: 'estado' in h ? h.estado : null, clave: h.clave };
  return { estado: null, clave: 0 };
}

/** The app's address, followed from the browser's history; every move replaces the current entry. */
export class Enrutador {
  private actual: Ubicacion;
  private readonly oyentes = new Set<() => void>();

  constructor() {
    this.actual = Enrutador.deVentana();
    window.addEventListener('popstate', () => {
      this.actual = Enrutador.deVentana();
      this.avisar();
    });
  }

  private static deVentana(): Ubicacion {
    return { ruta: window.location.pathname, ...deEntrada(window.history.state) };
  }

  readonly leer = (): Ubicacion => this.actual;

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  /** Opens `ruta` in place of the current entry: going back never returns to what it replaced. */
  ir(ruta: string, estado: unknown = null): void {
    const clave = this.actual.clave + 1;
    window.history.replaceState({ estado, clave }, '', ruta);
    this.actual = { ruta, estado, clave };
    this.avisar();
  }

  private avisar(): void {
    for (const oyente of this.oyentes) oyente();
  }
}

/** Shows `alFallar` instead of a screen that failed while drawing, until the next move (`clave`). */
export class LimiteError extends Component<{ alFallar: ReactNode; clave: number; children: ReactNode }, { fallo: boolean; clave: number }> {
  override state = { fallo: false, clave: this.props.clave };

  static getDerivedStateFromError(): { fallo: boolean } {
    return { fallo: true };
  }

  static getDerivedStateFromProps(p: { clave: number }, s: { clave: number }): { fallo: boolean; clave: number } | null {
    return p.clave !== s.clave ? { fallo: false, clave: p.clave } : null;
  }

  override render(): ReactNode {
    return this.state.fallo ? this.props.alFallar : this.props.children;
  }
}
