// The sale screen's one scheduler of background work that waits for the back end (the queue and
// the outcome of a charge, the catalog's reload): each task by name, tried again with back-off
// while it fails, and nothing more once the screen has closed.

/** The clock the scheduler waits on; tests hand a fake one. */
export interface Reloj {
  ahora(): number;
  /** Runs `accion` once after `ms`; the answer cancels it. */
  programar(ms: number, accion: () => void): () => void;
}

export const relojDelSistema: Reloj = {
  ahora: () => Date.now(),
  programar(ms, accion) {
    const t = setTimeout(accion, ms);
    return () => clearTimeout(t);
  },
};

/**
 * What a run of a task says of the next one: `hecho`, nothing left (the back-off starts over);
 * `fallo`, the back end could not be reached (wait longer each time); `seguir`, work is left
 * but this run went well (try again after the first wait).
 */
export type Resultado = 'hecho' | 'fallo' | 'seguir';

/** Back-off after `fallos` failures in a row: 2 s, doubling, at most a minute. */
export function esperaReintento(fallos: number): number {
  return Math.min(60_000, 2000 * 2 ** Math.max(0, fallos - 1));
}

interface Tarea {
  correr: () => Promise<Resultado>;
  fallos: number;
  cancelar: (() => void) | null;
  enCurso: Promise<void> | null;
  /** Asked to run again while a run was going on: it runs once more as soon as that one ends. */
  otraVez: boolean;
}

export class Reintentos {
  private readonly tareas = new Map<string, Tarea>();
  private cerrado = false;

  constructor(private readonly reloj: Reloj = relojDelSistema) {}

  /** The work a name stands for; registering again replaces it and keeps its count of failures. */
  registrar(nombre: string, correr: () => Promise<Resultado>): void {
    const t = this.tareas.get(nombre);
    if (t) t.correr = correr;
    else this.tareas.set(nombre, { correr, fallos: 0, cancelar: null, enCurso: null, otraVez: false });
  }

  /** Runs the task now (a tap, the network back, a charge that went through), the back-off reset. */
  ahora(nombre: string): void {
    const t = this.tareas.get(nombre);
    if (!t || this.cerrado) return;
    t.fallos = 0;
    if (t.enCurso) {
      t.otraVez = true;
      return;
    }
    this.esperar(nombre, t, 0);
  }

  /** A failure outside a run of the task (its first try): the task runs after the back-off. */
  reintentar(nombre: string): void {
    const t = this.tareas.get(nombre);
    if (!t || this.cerrado || t.enCurso) return;
    t.fallos++;
    this.esperar(nombre, t, esperaReintento(t.fallos));
  }

  /** Runs the task now and waits for it; a run already going on is shared, not doubled. */
  correr(nombre: string): Promise<void> {
    const t = this.tareas.get(nombre);
    if (!t || this.cerrado) return Promise.resolve();
    if (t.enCurso) return t.enCurso;
    this.cancelar(t);
    const run = (async () => {
      let r: Resultado;
      try {
        r = await t.correr();
      } catch {
        r = 'fallo';
      }
      t.enCurso = null;
      this.despues(nombre, t, r);
    })();
    t.enCurso = run;
    return run;
  }

  /** The screen closed: every wait is cancelled and nothing runs again. */
  cerrar(): void {
    this.cerrado = true;
    for (const t of this.tareas.values()) this.cancelar(t);
  }

  private cancelar(t: Tarea): void {
    t.cancelar?.();
    t.cancelar = null;
  }

  private despues(nombre: string, t: Tarea, r: Resultado): void {
    if (this.cerrado) return;
    if (t.otraVez) {
      t.otraVez = false;
      t.fallos = 0;
      this.esperar(nombre, t, 0);
      return;
    }
    switch (r) {
      case 'hecho':
        t.fallos = 0;
        return;
      case 'seguir':
        t.fallos = 0;
        this.esperar(nombre, t, esperaReintento(0));
        return;
      case 'fallo':
        t.fallos++;
        this.esperar(nombre, t, esperaReintento(t.fallos));
        return;
    }
  }

  private esperar(nombre: string, t: Tarea, ms: number): void {
    this.cancelar(t);
    t.cancelar = this.reloj.programar(ms, () => {
      this.cancelar(t);
      void this.correr(nombre);
    });
  }
}
