// Clients who buy on account: the account as the NIT lookup answers it, the checks a credit sale
// passes inside the issuing transaction, and the statement a station bills the fleet from.
import type { FastifyInstance } from 'fastify';
import { depurarNit } from '../../src/valida_docs';
import { msgDisponible, msgPlacaNoAutorizada, MSG_VALE } from '../../src/gasolinera_pages/nucleo/credito';
import { diaEstacion, diaSiguiente, leerDia, primerDiaDelMes } from '../../src/nucleo/fechas';
import { deCentavos, usuarioDe, type Contexto } from '../comun';
import { sentencia, type Base } from '../db';
import { Rechazo } from '../errores';

interface FilaCuenta {
  nit: string;
  nombre: string;
  limite_c: number;
  saldo_inicial_c: number;
  requiere_vale: number;
  placas: string;
}

export interface Cuenta {
  nit: string;
  nombre: string;
  limiteC: number;
  /** What the client owes now: the balance brought forward and every sale on account since. */
  saldoC: number;
  requiereVale: boolean;
  placas: string[];
}

/** The account of a NIT as written by the cashier (cleaned the way the lookup cleans it); null when it has none. */
export function cuentaDe(db: Base, nit: string): Cuenta | null {
  const f = sentencia(
    db,
    `SELECT c.nit, k.nombre, c.limite_c, c.saldo_inicial_c, c.requiere_vale, c.placas
     FROM cuentas_credito c JOIN clientes k ON k.nit = c.nit WHERE c.nit = ?`,
  ).get(depurarNit(nit)) as FilaCuenta | undefined;
  if (!f) return null;
  // an annulled sale owes nothing
  const vendido = sentencia(
    db,
    'SELECT COALESCE(SUM(v.total_c), 0) AS s FROM ventas_credito v JOIN documentos d ON d.id = v.documento_id WHERE v.nit = ? AND d.anulado_fecha IS NULL',
  ).get(f.nit) as { s: number };
  return {
    nit: f.nit,
    nombre: f.nombre,
    limiteC: f.limite_c,
    saldoC: f.saldo_inicial_c + vendido.s,
    requiereVale: f.requiere_vale === 1,
    placas: JSON.parse(f.placas) as string[],
  };
}

/** A message as the back end answers it: one sentence, with its full stop (a name's "S.A." is one). */
function frase(t: string): string {
  return t.endsWith('.') ? t : `${t}.`;
}

/** Never below 0: an account over its limit has nothing left, not a negative credit. */
export function disponibleC(c: Cuenta): number {
  return Math.max(0, c.limiteC - c.saldoC);
}

/** The account as the NIT lookup carries it. */
export function registroCuenta(c: Cuenta): Record<string, unknown> {
  return {
    limite: deCentavos(c.limiteC),
    saldo: deCentavos(c.saldoC),
    disponible: deCentavos(disponibleC(c)),
    requiere_vale: c.requiereVale,
    placas: c.placas,
  };
}

/** A credit sale as checked outside the transaction: the plate in its plain form, the voucher null when none. */
export interface CreditoEmision {
  nit: string;
  vale: string | null;
  placa: string;
  piloto: string;
  kilometraje: number | null;
}

/** What the issued document says of the sale on account, the balance after it included. */
export interface CreditoRespuesta {
  cliente: string;
  vale: string | null;
  placa: string;
  piloto: string;
  kilometraje: number | null;
  limite: number;
  saldo: number;
  disponible: number;
}

/**
 * The account's word on one sale, inside the issuing transaction: two terminals charging one
 * account take the write lock in turn, so the second sees the first's sale in the balance and
 * its voucher as used.
 */
export function comprobarCredito(db: Base, c: CreditoEmision, totalC: number): Cuenta {
  const cuenta = cuentaDe(db, c.nit);
  if (!cuenta) throw new Rechazo(409, `El NIT ${c.nit} no tiene cuenta de crédito en esta estación.`);
  if (cuenta.placas.length > 0 && !cuenta.placas.includes(c.placa)) throw new Rechazo(409, frase(msgPlacaNoAutorizada(c.placa, cuenta.nombre)));
  if (cuenta.requiereVale && c.vale === null) throw new Rechazo(409, `${MSG_VALE}: esta cuenta lo pide en cada despacho.`);
  if (c.vale !== null) {
    const usado = sentencia(
      db,
      'SELECT d.serie, d.numero FROM ventas_credito v JOIN documentos d ON d.id = v.documento_id WHERE v.nit = ? AND v.vale = ? AND d.anulado_fecha IS NULL',
    ).get(cuenta.nit, c.vale) as { serie: string; numero: number } | undefined;
    if (usado) throw new Rechazo(409, `El vale ${c.vale} ya se usó con ${cuenta.nombre} (documento ${usado.serie}-${usado.numero}).`);
  }
  if (totalC > disponibleC(cuenta)) throw new Rechazo(409, frase(msgDisponible(cuenta.nombre, deCentavos(disponibleC(cuenta)))));
  return cuenta;
}

/** Books the sale on the account, in the same transaction as its document. */
export function anotarCredito(db: Base, documentoId: number | bigint, cuenta: Cuenta, c: CreditoEmision, totalC: number, fecha: string): void {
  sentencia(
    db,
    'INSERT INTO ventas_credito (documento_id, nit, vale, placa, piloto, kilometraje, total_c, fecha) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(documentoId, cuenta.nit, c.vale, c.placa, c.piloto, c.kilometraje, totalC, fecha);
}

/** The sale on account as its document answers it: the dispatch and the balance after the sale. */
export function respuestaCredito(cuenta: Cuenta, c: CreditoEmision, totalC: number): CreditoRespuesta {
  const despues = { ...cuenta, saldoC: cuenta.saldoC + totalC };
  return {
    cliente: cuenta.nombre,
    vale: c.vale,
    placa: c.placa,
    piloto: c.piloto,
    kilometraje: c.kilometraje,
    limite: deCentavos(cuenta.limiteC),
    saldo: deCentavos(despues.saldoC),
    disponible: deCentavos(disponibleC(despues)),
  };
}

/** The vouchers of one register, for its shift report: an annulled document bills nothing. */
export function valesDeCaja(db: Base, cajaId: number): Record<string, unknown>[] {
  const filas = sentencia(
    db,
    `SELECT v.vale, k.nombre AS cliente, v.placa, v.total_c, d.serie, d.numero
     FROM ventas_credito v JOIN documentos d ON d.id = v.documento_id JOIN clientes k ON k.nit = v.nit
     WHERE d.caja_id = ? AND d.anulado_fecha IS NULL ORDER BY d.id`,
  ).all(cajaId) as { vale: string | null; cliente: string; placa: string; total_c: number; serie: string; numero: number }[];
  return filas.map((f) => ({ vale: f.vale ?? '', cliente: f.cliente, placa: f.placa, total: deCentavos(f.total_c), serie: f.serie, numero: String(f.numero) }));
}

// Who may read what a fleet owes: the station's office, never the cashier's profile.
const ROLES_ESTADO = new Set(['supervisor', 'administrador']);

const FECHA = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'Las fechas van como AAAA-MM-DD.' } as const;

const esquemaEstado = {
  querystring: {
    type: 'object',
    required: ['nit'],
    additionalProperties: false,
    properties: {
      nit: { type: 'string', minLength: 1, maxLength: 20, pattern: '^[0-9kK .\\-_]+$', description: 'El NIT solo puede llevar números, guion y la letra K.' },
      desde: FECHA,
      hasta: FECHA,
    },
  },
} as const;

interface FilaEstado {
  documento_id: number;
  fecha: string;
  documento: string;
  serie: string;
  numero: number;
  autorizacion: string;
  vale: string | null;
  placa: string;
  piloto: string;
  kilometraje: number | null;
  total_c: number;
}

export function rutasCredito(app: FastifyInstance, ctx: Contexto): void {
  const ventas = ctx.db.prepare(
    `SELECT v.documento_id, COALESCE(d.fecha_venta, d.fecha_certificacion) AS fecha, d.documento, d.serie, d.numero, d.autorizacion,
       v.vale, v.placa, v.piloto, v.kilometraje, v.total_c
     FROM ventas_credito v JOIN documentos d ON d.id = v.documento_id
     WHERE v.nit = ? AND d.anulado_fecha IS NULL AND COALESCE(d.fecha_venta, d.fecha_certificacion) >= ? AND COALESCE(d.fecha_venta, d.fecha_certificacion) < ?
     ORDER BY d.id`,
  );
  const lineas = ctx.db.prepare('SELECT descripcion, cantidad, precio, total_c FROM documento_items WHERE documento_id = ? ORDER BY linea');

  // A period of the account, by the time of each sale (a queued one may be issued days later):
  // each document sold on it and standing (its voucher, plate, driver and lines) and
  // the totals, so the station can bill the fleet at the month's end. The whole current month by default.
  app.get<{ Querystring: { nit: string; desde?: string; hasta?: string } }>('/credito/estado', { schema: esquemaEstado }, async (req) => {
    const u = usuarioDe(req);
    if (!ROLES_ESTADO.has(u.rol)) throw new Rechazo(403, 'Tu perfil no puede ver los estados de cuenta de crédito.');
    const ahora = ctx.ahora();
    const desde = req.query.desde ?? primerDiaDelMes(ahora);
    const hasta = req.query.hasta ?? diaEstacion(ahora);
    const hastaMs = leerDia(hasta);
    if (leerDia(desde) === null || hastaMs === null) throw new Rechazo(400, 'Esa fecha no existe en el calendario.');
    if (desde > hasta) throw new Rechazo(400, 'La fecha "desde" va antes de la fecha "hasta".');
    const cuenta = cuentaDe(ctx.db, req.query.nit);
    if (!cuenta) throw new Rechazo(404, `El NIT ${depurarNit(req.query.nit)} no tiene cuenta de crédito en esta estación.`);
    // Stored times carry the station's offset: its days are a plain text range, up to the day after the last.
    const filas = ventas.all(cuenta.nit, desde, diaSiguiente(hastaMs)) as FilaEstado[];
    const documentos = filas.map((f) => ({
      fecha: f.fecha,
      documento: f.documento,
      serie: f.serie,
      numero: String(f.numero),
      autorizacion: f.autorizacion,
      vale: f.vale ?? '',
      placa: f.placa,
      piloto: f.piloto,
      kilometraje: f.kilometraje,
      total: deCentavos(f.total_c),
      items: (lineas.all(f.documento_id) as { descripcion: string; cantidad: number; precio: number; total_c: number }[]).map((l) => ({
        descripcion: l.descripcion,
        cantidad: l.cantidad,
        precio: l.precio,
        total: deCentavos(l.total_c),
      })),
    }));
    const totalC = filas.reduce((s, f) => s + f.total_c, 0);
    return {
      ok: true,
      cuenta: { nit: cuenta.nit, nombre: cuenta.nombre, ...registroCuenta(cuenta) },
      periodo: { desde, hasta },
      documentos,
      totales: { documentos: filas.length, vales: filas.filter((f) => f.vale !== null).length, total: deCentavos(totalC) },
    };
  });
}
