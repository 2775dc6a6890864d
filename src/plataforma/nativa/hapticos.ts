import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { Hapticos } from '../hapticos';

// Feedback is best effort: a tap never fails because the motor is missing.
async function intentar(f: () => Promise<void>): Promise<void> {
  try {
    await f();
  } catch {
    // no haptics on this device
  }
}

export function hapticosNativa(): Hapticos {
  return {
    seleccion: () =>
      intentar(async () => {
        await Haptics.selectionStart();
        await Haptics.selectionChanged();
        await Haptics.selectionEnd();
      }),
    impactoLigero: () => intentar(() => Haptics.impact({ style: ImpactStyle.Light })),
  };
}
