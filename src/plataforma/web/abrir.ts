import type { Abridor } from '../abrir';

const MSG_BLOQUEADO = 'El navegador no abrió la descarga; ábrela desde el navegador.';

// A new tab for the link; its opener is cut so the page cannot reach back into the app.
function abrirPestana(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  const w = window.open(url, '_blank');
  if (!w) return false;
  w.opener = null;
  return true;
}

export function abrirWeb(): Abridor {
  return {
    // A browser cannot hand a saved file to an installer: it downloads the link itself.
    abrirArchivo: async (_ruta, enlace) =>
      enlace !== undefined && abrirPestana(enlace) ? { ok: true, mensaje: '' } : { ok: false, mensaje: MSG_BLOQUEADO },
    abrirUrl: async (url) => abrirPestana(url),
  };
}
