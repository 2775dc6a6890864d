// Checkpoints of the database file's log on a thread of their own (see checkpoint_trabajo.ts).
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { moduloDeHilo } from './hilos';

export function checkpointsEnHilo(archivo: string, cadaMs: number): { detener(): Promise<void> } {
  const hilo = new Worker(moduloDeHilo(new URL('./checkpoint_trabajo.ts', import.meta.url)), {
    workerData: { archivo, cadaMs },
    execArgv: [],
  });
  return {
    async detener() {
      const fin = once(hilo, 'exit');
      hilo.postMessage('fin');
      await fin;
    },
  };
}
