// Pieces every route shares: the context, the logged-in user, money in centavos and Guatemala's time.
import type { FastifyRequest } from 'fastify';
import { fechaHoraTicket, isoEstacion, leerFechaHoraEstacion, leerIso } from '../src/nucleo/fechas';
import type { Base } from './db';
import { MSG_SESION, Rechazo } from './errores';
import type { FrenoCuentas, LimitadorLogins, MarcasDispositivo } from './seguridad';

export interface Usuario {
  id: number;
  email: string;
  nombre: string;
  rol: string;
  usa_caja: boolean;
  tipo_precio: string;
  impresora_ip: string;
}

export interface Contexto {
  db: Base;
  ahora: () => number;
  tokenMs: number;
  limitador: LimitadorLogins;
  frenoCuentas: FrenoCuentas;
  /** Failures of each device mark, and the marks themselves. */
  frenoEquipos: FrenoCuentas;
  marcas: MarcasDispositivo;
  /** How long a key may stay in progress before a lookup takes its request for lost. */
  enCursoMaxMs: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    usuario: Usuario | null;
  }
}

export function usuarioDe(req: FastifyRequest): Usuario {
  if (!req.usuario) throw new Rechazo(401, MSG_SESION);
  return req.usuario;
}

/** The one profile the app admits; every other role may log in and read, not sell. */
export const ROL_FACTURADOR = 'facturador';

export function exigirFacturador(u: Usuario, mensaje: string): void {
  if (u.rol !== ROL_FACTURADOR) throw new Rechazo(403, mensaje);
}

// Money is kept in whole centavos, so sums and differences add up exactly: the app's own rounding.
export { aCentavos, deCentavos } from '../src/zumbel_theme/nucleo/dinero';

/** An instant as the stand-in stores and answers it: ISO 8601 with the station's offset, and its local "YYYY-MM-DD HH:MM:SS". */
export function fechaGuatemala(ms: number): { iso: string; local: string } {
  return { iso: isoEstacion(ms), local: fechaHoraTicket(ms) };
}

/** The instant of a local "YYYY-MM-DD HH:MM:SS" that `fechaGuatemala` wrote. */
export function msDeLocal(local: string): number {
  return leerFechaHoraEstacion(local) ?? Number.NaN;
}

// ---- the time of sale ----

/** ISO 8601 with seconds and an offset, as the app writes it; the schema's pattern. */
export const PATRON_FECHA_VENTA = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?(Z|[+-]\\d{2}:\\d{2})$';

const DIA_MS = 24 * 3600_000;
/** A sale older than this is not issued any more: its date would fall outside the tax period's grace. */
export const VENTA_MAX_ATRAS_MS = 5 * DIA_MS;
/** A device clock may run this far ahead of the server's. */
export const VENTA_MAX_ADELANTE_MS = 5 * 60_000;

export const MSG_FECHA_VENTA = 'La hora de la venta (fecha_venta) no es una fecha válida.';
export const MSG_VENTA_VIEJA = 'La venta es de hace más de 5 días: ya no puede emitirse. Anúlala desde el historial.';
export const MSG_VENTA_FUTURA = 'La hora de la venta va más de 5 minutos adelante de la del servidor: revisa la fecha y la hora del equipo.';

/**
 * When the sale was made: the app's "fecha_venta" (a charge from an older app is a sale made now).
 * A sale too old to be issued, or dated ahead of this clock, is refused.
 */
export function momentoDeVenta(fechaVenta: string | undefined, ahora: number): number {
  if (fechaVenta === undefined) return ahora;
  const ms = leerIso(fechaVenta);
  if (ms === null) throw new Rechazo(400, MSG_FECHA_VENTA);
  if (ms < ahora - VENTA_MAX_ATRAS_MS) throw new Rechazo(400, MSG_VENTA_VIEJA);
  if (ms > ahora + VENTA_MAX_ADELANTE_MS) throw new Rechazo(400, MSG_VENTA_FUTURA);
  return ms;
}
