import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { EscanerCodigos } from '../escaner';
import { textoError } from '../../nucleo/valores';

const FORMATOS = [BarcodeFormat.Ean13, BarcodeFormat.Ean8, BarcodeFormat.UpcA, BarcodeFormat.UpcE, BarcodeFormat.Code128, BarcodeFormat.Code39, BarcodeFormat.Itf];

export const MSG_INSTALANDO = 'Se está instalando el lector de códigos del equipo: intenta de nuevo en un momento.';

// Google's scanner shows its own camera view, with no camera permission for the app.
export function escanerNativa(): EscanerCodigos {
  return {
    async disponible() {
      try {
        return (await BarcodeScanner.isSupported()).supported;
      } catch {
        return false;
      }
    },
    async escanear() {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        // Fetched once by the device from its own store; the cashier tries again when it is there.
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new Error(MSG_INSTALANDO);
      }
      try {
        const { barcodes } = await BarcodeScanner.scan({ formats: FORMATOS });
        return barcodes.map((b) => b.rawValue ?? '').find((v) => v.trim() !== '') ?? null;
      } catch (e) {
        if (/cancel/i.test(textoError(e))) return null;
        throw e;
      }
    },
  };
}
