import { BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { Biometria } from '../biometria';

// Every enrolled biometric and the device credential (PIN, pattern, password) are accepted;
// Android's own prompt shows its errors and guidance, and a face match still asks to confirm.
const ACEPTADOS = [BiometryType.FINGERPRINT, BiometryType.FACE_AUTHENTICATION, BiometryType.IRIS_AUTHENTICATION, BiometryType.DEVICE_CREDENTIAL];

export function biometriaNativa(): Biometria {
  return {
    async disponible() {
      const r = await NativeBiometric.isAvailable({ useFallback: true });
      const sensor = r.biometryType !== BiometryType.NONE && r.biometryType !== BiometryType.DEVICE_CREDENTIAL;
      return sensor && (r.isAvailable || r.deviceIsSecure);
    },
    async autenticar(razon) {
      try {
        await NativeBiometric.verifyIdentity({ reason: razon, title: razon, allowedBiometryTypes: ACEPTADOS, maxAttempts: 5 });
        return true;
      } catch {
        return false;
      }
    },
  };
}
