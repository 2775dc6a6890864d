import type { ResultadoImpresion, ServicioImpresion } from '../impresion';

const ESPERA_CARGA_MS = 15_000;

/**
 * The browser's own print dialog for the PDF, from a hidden frame. Browsers do not say
 * whether the cashier printed or cancelled, so the answer is always 'desconocido'.
 */
export function impresionWeb(): ServicioImpresion {
  let anterior: { marco: HTMLIFrameElement; url: string } | null = null;

  const retirarAnterior = () => {
    // Kept until the next job: removing the frame early can cut off a print still being prepared.
    if (!anterior) return;
    anterior.marco.remove();
    URL.revokeObjectURL(anterior.url);
    anterior = null;
  };

  return {
    async imprimirPdf(nombreTrabajo, producir) {
      const bytes = await producir();
      retirarAnterior();
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
      const marco = document.createElement('iframe');
      marco.title = nombreTrabajo;
      marco.setAttribute('aria-hidden', 'true');
      marco.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;';
      anterior = { marco, url };
      await new Promise<void>((resolve, reject) => {
        const plazo = setTimeout(() => reject(new Error('El navegador no abrió el PDF para imprimir')), ESPERA_CARGA_MS);
        marco.addEventListener('load', () => (clearTimeout(plazo), resolve()), { once: true });
        marco.src = url;
        document.body.appendChild(marco);
      });
      const ventana = marco.contentWindow;
      if (!ventana) throw new Error('El navegador no abrió el PDF para imprimir');

      return new Promise<ResultadoImpresion>((resolve, reject) => {
        const quitar: Array<() => void> = [];
        const escuchar = (destino: EventTarget, evento: string) => {
          destino.addEventListener(evento, fin);
          quitar.push(() => destino.removeEventListener(evento, fin));
        };
        function fin() {
          quitar.forEach((q) => q());
          resolve('desconocido');
        }
        // The dialog is modal: the print events, focus coming back or the cashier touching the app mean it is gone.
        escuchar(ventana, 'afterprint');
        escuchar(window, 'afterprint');
        escuchar(window, 'focus');
        escuchar(document, 'pointerdown');
        escuchar(document, 'keydown');
        try {
          ventana.focus();
          ventana.print();
        } catch (e) {
          quitar.forEach((q) => q());
          reject(e);
        }
      });
    },
  };
}
