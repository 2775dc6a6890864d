/*
 * Reads one barcode with the browser's BarcodeDetector and the device camera. A scan picks the
 * formats, opens the camera, puts a full-screen view on the page and then looks at the video
 * repeatedly until a code is found, the user cancels or detection fails. Whatever ends it, the
 * camera is stopped and the view removed. disponible is meant to be asked first, since it checks
 * the detector, the camera API and the formats without opening the camera.
 */
import type { EscanerCodigos } from '../escaner';
import { NoDisponible } from '../tipos';

interface Detectado {
  rawValue: string;
}

interface Detector {
  detect(fuente: HTMLVideoElement): Promise<Detectado[]>;
}

interface ClaseDetector {
  new (opciones?: { formats?: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

// What shop goods and the station's own labels carry.
const FORMATOS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf'];
/**
 * Counted from the end of one detection to the start of the next, so slow detections never pile
 * up.
 */
const CADA_MS = 150;

function claseDetector(): ClaseDetector | null {
  // Looked up at run time because the class is missing in some browsers, where naming it directly
  // would throw.
  const c = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof c === 'function' ? (c as ClaseDetector) : null;
}

async function formatosDe(c: ClaseDetector): Promise<string[]> {
  // Without the query method, the whole wanted list is taken as supported. With it, an answer of
  // qr_code and ean_13 leaves just ean_13.
  const soportados = (await c.getSupportedFormats?.()) ?? FORMATOS;
  return FORMATOS.filter((f) => soportados.includes(f));
}

/** A full-screen camera view with one way out; nothing of React, so the platform owns it whole. */
function vista(): { raiz: HTMLDivElement; video: HTMLVideoElement; cancelar: HTMLButtonElement } {
  const raiz = document.createElement('div');
  raiz.dataset.testid = 'vista_escaner';
  raiz.setAttribute('role', 'dialog');
  raiz.setAttribute('aria-label', 'Escanear código de barras');
  raiz.style.cssText =
    'position:fixed;inset:0;z-index:2000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:16px;';
  const video = document.createElement('video');
  // Nothing calls play(): autoplay starts the picture once the stream is attached, and browsers
  // commonly allow that only for muted video.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.style.cssText = 'max-width:100%;max-height:70vh;border-radius:12px;';
  const texto = document.createElement('p');
  texto.textContent = 'Apunta la cámara al código de barras';
  texto.style.cssText = 'color:#FFFFFF;font:500 16px sans-serif;margin:0;text-align:center;';
  const cancelar = document.createElement('button');
  cancelar.type = 'button';
  cancelar.textContent = 'CANCELAR';
  cancelar.dataset.testid = 'btn_cancelar_escaneo';
  cancelar.style.cssText =
    'min-width:120px;min-height:48px;padding:0 24px;border:0;border-radius:8px;background:#FFFFFF;color:#303F9F;font:bold 16px sans-serif;cursor:pointer;';
  raiz.append(video, texto, cancelar);
  return { raiz, video, cancelar };
}

/** The browser's own BarcodeDetector over the rear camera; absent where the browser has none. */
export function escanerWeb(): EscanerCodigos {
  return {
    async disponible() {
      const c = claseDetector();
      if (!c || typeof navigator.mediaDevices?.getUserMedia !== 'function') return false;
      try {
        return (await formatosDe(c)).length > 0;
      } catch {
        return false;
      }
    },
    async escanear() {
      const c = claseDetector();
      if (!c) throw new NoDisponible('Lector de códigos');
      const detector = new c({ formats: await formatosDe(c) });
      // Asked for before the view is built, so a refused permission rejects the scan and leaves
      // nothing on the page.
      const flujo = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      const { raiz, video, cancelar } = vista();
      document.body.appendChild(raiz);
      video.srcObject = flujo;
      let reloj: ReturnType<typeof setTimeout> | undefined;
      try {
        return await new Promise<string | null>((resolve, reject) => {
          cancelar.addEventListener('click', () => resolve(null), { once: true });
          // Key events reach this element only while the focus is inside it, hence the focus given
          // to the cancel button below.
          raiz.addEventListener('keydown', (ev) => {
            if (ev.key === 'Escape') resolve(null);
          });
          cancelar.focus();
          const mirar = () => {
            // A detection still running when the user cancels can set one more timer after the
            // cleanup; that last turn ends here.
            if (!raiz.isConnected) return;
            // From readyState 2 on there is a current frame to examine. Before that, an empty
            // result simply leads to another try after the pause.
            const listo = video.readyState >= 2 ? detector.detect(video) : Promise.resolve([]);
            listo.then((codigos) => {
              const codigo = codigos.find((x) => x.rawValue.trim() !== '');
              // The value is returned as read, untrimmed; trimming serves only to skip blank
              // codes. If cancel came first, this resolve has no effect.
              if (codigo) resolve(codigo.rawValue);
              else reloj = setTimeout(mirar, CADA_MS);
            }, reject);
          };
          mirar();
        });
      } finally {
        // Runs for a code, a cancel and an error alike. Stopping the tracks is what releases the
        // camera; removing the video alone would not.
        clearTimeout(reloj);
        for (const pista of flujo.getTracks()) pista.stop();
        raiz.remove();
      }
    },
  };
}
