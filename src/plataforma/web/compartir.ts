import type { ArchivoCompartible, ServicioCompartir } from '../compartir';

const archivos = new WeakMap<ArchivoCompartible, File>();

function descargar(f: File): void {
  const url = URL.createObjectURL(f);
  const a = document.createElement('a');
  a.href = url;
  a.download = f.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoking at once can cancel the download in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// Web Share with the file where the browser can share files, else a download of it.
export function compartirWeb(): ServicioCompartir {
  return {
    async prepararArchivo(nombre, bytes, tipo) {
      const archivo: ArchivoCompartible = { nombre };
      archivos.set(archivo, new File([bytes as BlobPart], nombre, { type: tipo }));
      return archivo;
    },
    async compartir(archivo, texto) {
      const f = archivos.get(archivo);
      if (!f) throw new Error('El archivo no fue preparado');
      const datos: ShareData = { files: [f], text: texto };
      if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(datos)) {
        try {
          await navigator.share(datos);
          return 'compartido';
        } catch (e) {
          // Closing the share sheet is the cashier's choice, not a failure.
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelado';
          throw e;
        }
      }
      descargar(f);
      return 'descargado';
    },
  };
}
