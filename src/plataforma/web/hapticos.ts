import type { Hapticos } from '../hapticos';

// Vibration where the browser has it; a tap never fails for want of it.
function vibrar(ms: number): Promise<void> {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // not allowed here: nothing to do
  }
  return Promise.resolve();
}

export function hapticosWeb(): Hapticos {
  return {
    seleccion: () => vibrar(8),
    impactoLigero: () => vibrar(15),
  };
}
