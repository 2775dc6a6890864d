// Build settings of the app (VITE_*), read once. Defaults serve the stand-in back end.
const env: Record<string, unknown> = import.meta.env ?? {}; // undefined when run by plain Node (tsx tools, benchmarks)

function ajuste(nombre: string, siFalta: string): string {
  const v = env[nombre];
  return typeof v === 'string' && v.trim() !== '' ? v.trim().replace(/\/+$/, '') : siFalta;
}

export const ajustes = {
  /** Scheme and host of the back end; empty means the page's own origin. */
  hostBackend: ajuste('VITE_BACKEND_HOST', ''),
  /** Host name shown while an update downloads. */
  servidorActualizacion: ajuste('VITE_SERVIDOR_ACTUALIZACION', 'el servidor de la estación'),
  /** Scheme and host of the tax authority's verification portal. */
  portalVerificador: ajuste('VITE_PORTAL_VERIFICADOR', 'https://felpub.c.sat.gob.gt'),
  certificadorNombre: ajuste('VITE_CERTIFICADOR_NOMBRE', 'CERTIFICADOR DE PRUEBA'),
  certificadorNit: ajuste('VITE_CERTIFICADOR_NIT', '0000000K'),
  marcaLogin: ajuste('VITE_MARCA_LOGIN', 'ZUMBEL'),
};
