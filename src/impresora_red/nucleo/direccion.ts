// Where a network printer listens: a host (an IPv4 address, a name, or an IPv6 address in
// brackets) and a TCP port, 9100 unless one is written after a colon.

export const PUERTO_IMPRESORA = 9100;

export interface DireccionImpresora {
  host: string;
  puerto: number;
}

export const MSG_DIRECCION_INVALIDA =
  'Esa dirección no sirve. Escribe la IP o el nombre de la impresora y, si usa otro puerto, dos puntos y el número (por ejemplo 192.168.1.50 o 192.168.1.50:9100).';
export const MSG_PUERTO_INVALIDO = 'El puerto debe ser un número del 1 al 65535.';

const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
// Letters, digits and hyphens in dot-separated labels, none starting or ending with a hyphen.
const NOMBRE = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** Eight groups of up to four hex digits (the last two may be an IPv4 address), "::" once for a run of zeros, a zone after "%". */
function esIpv6(texto: string): boolean {
  const [direccion, zona, ...resto] = texto.split('%');
  if (resto.length > 0 || (zona !== undefined && !/^[A-Za-z0-9._-]+$/.test(zona))) return false;
  const mitades = direccion.split('::');
  if (mitades.length > 2) return false;
  const grupos = mitades.map((m) => (m === '' ? [] : m.split(':')));
  const todos = grupos.flat();
  let cuenta = 0;
  for (let i = 0; i < todos.length; i++) {
    const g = todos[i];
    if (i === todos.length - 1 && IPV4.test(g)) {
      if (!g.split('.').every((x) => Number(x) <= 255)) return false;
      cuenta += 2;
    } else if (/^[0-9A-Fa-f]{1,4}$/.test(g)) cuenta += 1;
    else return false;
  }
  return mitades.length === 2 ? cuenta < 8 : cuenta === 8;
}

function hostValido(h: string): boolean {
  if (IPV4.test(h)) return h.split('.').every((x) => Number(x) <= 255);
  // All digits and dots but not four numbers is a mistyped address, not a name.
  if (/^[\d.]+$/.test(h)) return false;
  return NOMBRE.test(h);
}

/**
 * "host", "host:puerto", "[IPv6]" or "[IPv6]:puerto", trimmed; the reason in Spanish when the
 * text is none of these. An IPv6 address without brackets is taken whole, without a port.
 */
export function leerDireccion(texto: string): DireccionImpresora | { error: string } {
  const t = texto.trim();
  let host: string;
  let puerto: string | undefined;
  const v6 = /^\[([^\]]+)\](?::(.*))?$/.exec(t);
  if (v6) {
    if (!esIpv6(v6[1])) return { error: MSG_DIRECCION_INVALIDA };
    [, host, puerto] = v6;
  } else if ((t.match(/:/g) ?? []).length > 1) {
    if (!esIpv6(t)) return { error: MSG_DIRECCION_INVALIDA };
    host = t;
  } else {
    const i = t.indexOf(':');
    host = i < 0 ? t : t.slice(0, i);
    puerto = i < 0 ? undefined : t.slice(i + 1);
    if (!hostValido(host)) return { error: MSG_DIRECCION_INVALIDA };
  }
  if (puerto === undefined) return { host, puerto: PUERTO_IMPRESORA };
  const n = leerPuerto(puerto);
  return typeof n === 'number' ? { host, puerto: n } : n;
}

/** A TCP port as written after the colon: up to five digits, 1 to 65535; the reason otherwise. */
export function leerPuerto(texto: string): number | { error: string } {
  if (!/^\d{1,5}$/.test(texto)) return { error: texto === '' ? MSG_PUERTO_INVALIDO : MSG_DIRECCION_INVALIDA };
  const n = Number(texto);
  return n < 1 || n > 65535 ? { error: MSG_PUERTO_INVALIDO } : n;
}

/** The address as shown and kept on the server: the port after the host, IPv6 in brackets. */
export function textoDireccion(d: DireccionImpresora): string {
  return `${d.host.includes(':') ? `[${d.host}]` : d.host}:${d.puerto}`;
}

/**
 * The address as kept on the server: the host alone on port 9100, so what the server held before
 * ports were written still reads the same; "host:port" otherwise.
 */
export function textoServidor(d: DireccionImpresora): string {
  return d.puerto === PUERTO_IMPRESORA ? d.host : textoDireccion(d);
}
