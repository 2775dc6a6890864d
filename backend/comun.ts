// Pieces every route shares: the context, the logged-in user, money in centavos and Guatemala's time.
import type { FastifyRequest } from 'fastify';
import { redondear } from '../src/zumbel_theme/nucleo/dinero';
import type { Base } from './db';
import { MSG_SESION, Rechazo } from './errores';
import type { FrenoCuentas, LimitadorLogins } from './seguridad';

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

/** Money is kept in whole centavos, so sums and differences add up exactly. */
export function aCentavos(v: number): number {
  return Math.round(redondear(v, 2) * 100);
}

export function deCentavos(c: number): number {
  return c / 100;
}

const SEIS_HORAS = 6 * 3600_000;

/** Guatemala keeps UTC-6 all year. */
export function fechaGuatemala(ms: number): { iso: string; local: string } {
  const s = new Date(ms - SEIS_HORAS).toISOString().slice(0, 19);
  return { iso: `${s}-06:00`, local: s.replace('T', ' ') };
}
