// A clock the test moves by hand: nothing waits on real time, so a busy machine changes nothing.
import type { Reloj } from '../pasos/reintentos';

export interface RelojFalso extends Reloj {
  /** Moves the clock on, running each wait that falls due, in order, and what it sets off. */
  avanzar(ms: number): Promise<void>;
  /** The waits still to come, as the times they fall due. */
  pendientes(): number[];
}

/** Lets the promise chains set off by a run settle (a macrotask, never a wait on time). */
const asentar = () => new Promise<void>((r) => setImmediate(r));

export function relojFalso(inicio = 0): RelojFalso {
  let ahora = inicio;
  let siguiente = 0;
  const esperas = new Map<number, { vence: number; accion: () => void }>();
  const proxima = (hasta: number) => [...esperas.entries()].filter(([, e]) => e.vence <= hasta).sort((a, b) => a[1].vence - b[1].vence || a[0] - b[0])[0];
  return {
    ahora: () => ahora,
    programar(ms, accion) {
      const id = siguiente++;
      esperas.set(id, { vence: ahora + Math.max(0, ms), accion });
      return () => void esperas.delete(id);
    },
    async avanzar(ms) {
      const hasta = ahora + ms;
      await asentar();
      let vueltas = 0;
      for (let e = proxima(hasta); e; e = proxima(hasta)) {
        // A wait that sets itself again at once would never let the clock move.
        if (++vueltas > 10_000) throw new Error('el reloj falso no avanza: una espera se reprograma sin fin');
        esperas.delete(e[0]);
        ahora = e[1].vence;
        e[1].accion();
        await asentar();
      }
      ahora = hasta;
    },
    pendientes: () => [...esperas.values()].map((e) => e.vence).sort((a, b) => a - b),
  };
}
