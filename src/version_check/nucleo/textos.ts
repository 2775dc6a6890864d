import { redondear } from '../../zumbel_theme/nucleo/dinero';
import { textoO, texto, type Mapa } from '../../nucleo/valores';

export const NOMBRE_POR_DEFECTO = 'actualizacion.apk';

// Only plain names: a link can never reach outside the app's storage.
const NOMBRE_SEGURO = /^[A-Za-z0-9._-]+$/;

export function tituloOferta(info: Mapa): string {
  return `Nueva versión: ${texto(info.ultima_version)}`;
}

export function textoOferta(info: Mapa): string {
  const notas = textoO(info.notas).trim();
  const novedades = notas === '' ? '' : `\n\nNovedades:\n${notas}`;
  return (
    `Hay una actualización disponible de ${texto(info.nombre)}.\n\n` +
    `• Instalada: ${texto(info.instalada)}\n` +
    `• Nueva: ${texto(info.ultima_version)}\n` +
    `• Tamaño: ${textoO(info.tamano_mb, '0')} MB${novedades}`
  );
}

/** "tamano_mb" as a figure only when it is a JSON number. */
export function tamanoMbDe(info: Mapa): number {
  const v = info.tamano_mb;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** At least one decimal: 12 → "12.0", 12.5 → "12.5". */
export function fmtTamano(mb: number): string {
  return Number.isInteger(mb) ? mb.toFixed(1) : String(mb);
}

/** Share received as a whole percentage, never above 100. */
export function porcentaje(progreso: number): number {
  return redondear(Math.min(1, Math.max(0, progreso)) * 100, 0);
}

export function lineaProgreso(progreso: number, tamanoMb: number): string {
  return `${porcentaje(progreso)}% de ${fmtTamano(tamanoMb)} MB`;
}

export function textoError(detalle: string): string {
  return (
    'Ocurrió un problema durante la actualización:\n\n' +
    `${detalle}\n\n` +
    'Puedes reintentarlo o descargar la actualización desde el navegador del equipo.'
  );
}

/** The link's last path segment when it is a plain file name, else "actualizacion.apk". */
export function nombreArchivo(url: URL): string {
  const segmentos = url.pathname.split('/');
  const ultimo = segmentos[segmentos.length - 1] ?? '';
  if (!NOMBRE_SEGURO.test(ultimo) || /^\.+$/.test(ultimo)) return NOMBRE_POR_DEFECTO;
  return ultimo;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The package comes over HTTPS from any host (stations host packages elsewhere; the installer
 * checks the package's signature); plain HTTP only from the configured host when that is this
 * machine's loopback (development and tests). A link carrying a user name is refused: it is how
 * a "relative" link smuggles another host in.
 */
export function descargaPermitida(url: URL, host: URL): boolean {
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && url.host === host.host && host.protocol === 'http:' && LOOPBACK.has(url.hostname);
}
