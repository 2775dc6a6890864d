// The cash register of each user: opening with a float, cash deliveries, closing with the reconciliation.
// Figures come from the stored documents and movements, in centavos.
import type { FastifyInstance } from 'fastify';
import { deCentavos, aCentavos, exigirFacturador, fechaGuatemala, msDeLocal, usuarioDe, VENTA_MAX_ADELANTE_MS, type Contexto, type Usuario } from '../comun';
import { sentencia, type Base } from '../db';
import { Rechazo } from '../errores';
import { textoLibre } from '../textos';
import {
  esquemaLecturasApertura,
  esquemaLecturasCierre,
  guardarApertura,
  guardarCierre,
  prepararApertura,
  prepararCierre,
  respuestaBombas,
  type LecturaApertura,
  type LecturaCierre,
} from './bombas';
import { valesDeCaja } from './credito';

interface FilaCaja {
  id: number;
  fondo_c: number;
  fecha_apertura: string;
}

/**
 * Returns null, not undefined, when the user has no open register. The query takes a single row
 * and relies on the opening, which refuses a second open register for the same user.
 */
export function cajaAbiertaDe(db: Base, usuarioId: number): FilaCaja | null {
  const fila = sentencia(db, 'SELECT id, fondo_c, fecha_apertura FROM cajas WHERE usuario_id = ? AND abierta = 1').get(usuarioId) as
    | FilaCaja
    | undefined;
  return fila ?? null;
}

export const MSG_CAJA_CERRADA = 'La caja está cerrada. Ábrela para poder cobrar.';

/**
 * The register a sale is booked in: the user's register that was open at its time of sale. A
 * device clock a little behind the server's may date a sale just before the opening it followed.
 * A sale whose register has closed since (queued on a device while the register was closed from
 * another) is money that register took: it goes to that register as a sale after its closing.
 */
export function cajaDeLaVenta(db: Base, usuarioId: number, ventaMs: number): FilaCaja & { posterior: boolean } {
  // The sale time becomes local text because the opening and closing dates are stored that way;
  // the query compares them as text.
  const local = fechaGuatemala(ventaMs).local;
  // Both bounds are inclusive, so a sale at the very moment one register closed and the next
  // opened matches both; the highest id wins. If register 7 closed and register 8 opened at the
  // same stored time, a sale of that time goes to 8.
  const entonces = sentencia(
    db,
    `SELECT id, abierta, fondo_c, fecha_apertura FROM cajas
     WHERE usuario_id = ? AND fecha_apertura <= ? AND (abierta = 1 OR fecha_cierre >= ?) ORDER BY id DESC LIMIT 1`,
  ).get(usuarioId, local, local) as (FilaCaja & { abierta: number }) | undefined;
  // A register that matched but is no longer open makes the sale a late one, which the caller can
  // tell by posterior.
  if (entonces) return { id: entonces.id, fondo_c: entonces.fondo_c, fecha_apertura: entonces.fecha_apertura, posterior: entonces.abierta !== 1 };
  const abierta = cajaAbiertaDe(db, usuarioId);
  // An open register that gets this far was opened after the sale's time, or the query above would
  // have found it. The sale is still accepted if it precedes the opening by no more than
  // VENTA_MAX_ADELANTE_MS.
  if (abierta && ventaMs >= msDeLocal(abierta.fecha_apertura) - VENTA_MAX_ADELANTE_MS) return { ...abierta, posterior: false };
  // Two different refusals: here a register is open but the sale is too old for it, below there is
  // no open register at all.
  if (abierta) throw new Rechazo(409, `A la hora de la venta (${local}) no tenías una caja abierta.`);
  throw new Rechazo(409, MSG_CAJA_CERRADA);
}

/**
 * Names ending in C are amounts in centavos; anulados and documentos are counts. deCentavos is
 * applied only when a reply is built.
 */
interface Cifras {
  fondoC: number;
  efectivoC: number;
  tarjetaC: number;
  transferenciaC: number;
  /** Sold on account: neither cash nor card, and never in the drawer. */
  creditoC: number;
  anulados: number;
  anuladosC: number;
  entregasC: number;
  esperadoC: number;
  documentos: number;
}

/** Sales by payment method leave out annulled documents; these are counted on their own. */
function cifrasDe(db: Base, caja: FilaCaja): Cifras {
  // An aggregate without GROUP BY returns one row even for a register with no documents, hence the
  // cast without undefined, and COALESCE turns the NULL of an empty sum into 0. COUNT(*) includes
  // annulled documents while COUNT(anulado_fecha) counts just those: three documents with one
  // annulled give n = 3 and na = 1. Cash and card are summed from their own columns, transfers and
  // credit from the whole total of documents with that payment method. Filtering on caja_id alone
  // leaves out sales linked only through caja_posterior.
  const v = sentencia(
    db,
    `SELECT COUNT(*) AS n,
       COALESCE(SUM(CASE WHEN anulado_fecha IS NULL THEN efectivo_c END), 0) AS ef,
       COALESCE(SUM(CASE WHEN anulado_fecha IS NULL THEN tarjeta_c END), 0) AS ta,
       COALESCE(SUM(CASE WHEN anulado_fecha IS NULL AND forma_pago = 'TRANSFERENCIA' THEN grantotal_c END), 0) AS tr,
       COALESCE(SUM(CASE WHEN anulado_fecha IS NULL AND forma_pago = 'CREDITO' THEN grantotal_c END), 0) AS cr,
       COUNT(anulado_fecha) AS na,
       COALESCE(SUM(CASE WHEN anulado_fecha IS NOT NULL THEN grantotal_c END), 0) AS ta_anulados
     FROM documentos WHERE caja_id = ?`,
  ).get(caja.id) as { n: number; ef: number; ta: number; tr: number; cr: number; na: number; ta_anulados: number };
  // Only SALIDA rows are subtracted from the drawer; a new movement type would need its own term
  // in esperadoC.
  const m = sentencia(db, "SELECT COALESCE(SUM(monto_c), 0) AS s FROM caja_movimientos WHERE caja_id = ? AND tipo = 'SALIDA'").get(caja.id) as {
    s: number;
  };
  // The expected cash is float plus cash sales minus deliveries: 50000 + 120000 - 80000 gives
  // 90000 centavos. Card, transfer and credit sales do not enter it, and annulling a cash sale
  // lowers it because that sale leaves efectivoC.
  return {
    fondoC: caja.fondo_c,
    efectivoC: v.ef,
    tarjetaC: v.ta,
    transferenciaC: v.tr,
    creditoC: v.cr,
    anulados: v.na,
    anuladosC: v.ta_anulados,
    entregasC: m.s,
    esperadoC: caja.fondo_c + v.ef - m.s,
    documentos: v.n,
  };
}

/** What a shift report prints beyond the totals: the cashier, each delivery, the documents by type. */
function detalleDe(db: Base, caja: FilaCaja, u: Pick<Usuario, 'nombre' | 'email'>): Record<string, unknown> {
  const movimientos = (
    sentencia(db, 'SELECT id, tipo, fecha, monto_c, motivo FROM caja_movimientos WHERE caja_id = ? ORDER BY id').all(caja.id) as {
      id: number;
      tipo: string;
      fecha: string;
      monto_c: number;
      motivo: string;
    }[]
  ).map((m) => ({ id: m.id, tipo: m.tipo, fecha: m.fecha, monto: deCentavos(m.monto_c), motivo: m.motivo }));
  // Annulled documents are counted here too, so the quantities add up to the documentos figure of
  // the totals. A type with no documents has no entry.
  const porTipo = (
    sentencia(
      db,
      'SELECT documento, COUNT(*) AS n, SUM(grantotal_c) AS t FROM documentos WHERE caja_id = ? GROUP BY documento ORDER BY documento',
    ).all(caja.id) as { documento: string; n: number; t: number }[]
  ).map((d) => ({ documento: d.documento, cantidad: d.n, total: deCentavos(d.t) }));
  return { cajero: { nombre: u.nombre, email: u.email }, movimientos, documentos_por_tipo: porTipo, vales_credito: valesDeCaja(db, caja.id) };
}

/** The register's totals, the same in its status (Corte X) and in its closing. */
function totalesDe(c: Cifras): Record<string, unknown> {
  // Shared by the status and the closing, so a field added here appears in both replies.
  return {
    ventas: {
      efectivo: deCentavos(c.efectivoC),
      tarjeta: deCentavos(c.tarjetaC),
      transferencia: deCentavos(c.transferenciaC),
      credito: deCentavos(c.creditoC),
    },
    anulados: { cantidad: c.anulados, total: deCentavos(c.anuladosC) },
    entregas: deCentavos(c.entregasC),
    documentos: c.documentos,
    efectivo_esperado: deCentavos(c.esperadoC),
  };
}

/**
 * Looks up the open register by user, not by id, so callers that have just written must call it
 * after their transaction to see the new state. Without an open register it answers zeros, with no
 * caja, delivery list or pump readings.
 */
function estado(db: Base, u: Usuario): Record<string, unknown> {
  const caja = cajaAbiertaDe(db, u.id);
  if (!caja) {
    return {
      ok: true,
      abierta: false,
      usa_caja: u.usa_caja,
      ventas: { efectivo: 0, tarjeta: 0, transferencia: 0, credito: 0 },
      anulados: { cantidad: 0, total: 0 },
      entregas: 0,
      efectivo_esperado: 0,
    };
  }
  const c = cifrasDe(db, caja);
  // The false passed to respuestaBombas makes it value fuels at the current product prices, since
  // prices are stored with the register only when it closes.
  return {
    ok: true,
    abierta: true,
    usa_caja: u.usa_caja,
    caja: { id: caja.id, fecha_apertura: caja.fecha_apertura, fondo: deCentavos(c.fondoC) },
    ...totalesDe(c),
    ...detalleDe(db, caja, u),
    ...respuestaBombas(db, caja.id, u, false),
  };
}

/**
 * These columns are filled by the closing, so the type holds only for a closed register. A null
 * tarjeta_reportada_c means that no card total was given, which the row keeps distinct from a
 * reported 0.
 */
interface FilaCierre extends FilaCaja {
  fecha_cierre: string;
  efectivo_contado_c: number;
  tarjeta_reportada_c: number | null;
  nota: string;
}

/** The closing figures and the reconciliation, as the closing answers them and the report reprints them. */
/** Sales that reached a register after it had closed: outside its closing's figures, listed on their own. */
function posterioresDe(db: Base, cajaId: number): Record<string, unknown> {
  // Selects by caja_posterior, where cifrasDe selects by caja_id. Annulled late sales are left out
  // of both the list and its totals.
  const filas = sentencia(
    db,
    `SELECT serie, CAST(numero AS TEXT) AS numero, documento, forma_pago, fecha_venta, grantotal_c, efectivo_c, tarjeta_c
     FROM documentos WHERE caja_posterior = ? AND anulado_fecha IS NULL ORDER BY id`,
  ).all(cajaId) as { serie: string; numero: string; documento: string; forma_pago: string; fecha_venta: string | null; grantotal_c: number; efectivo_c: number; tarjeta_c: number }[];
  // Adds whole centavos and converts once at the end, so no decimal rounding builds up across the
  // documents.
  const suma = (f: (x: (typeof filas)[number]) => number) => deCentavos(filas.reduce((s, x) => s + f(x), 0));
  return {
    cantidad: filas.length,
    total: suma((x) => x.grantotal_c),
    efectivo: suma((x) => x.efectivo_c),
    tarjeta: suma((x) => x.tarjeta_c),
    documentos: filas.map((x) => ({
      documento: x.documento,
      serie: x.serie,
      numero: x.numero,
      forma_pago: x.forma_pago,
      fecha_venta: x.fecha_venta,
      total: deCentavos(x.grantotal_c),
    })),
  };
}

/**
 * Used for the reply to a closing and for showing a closed register again. The totals are
 * recomputed from documents and movements each time; only the counted cash, the reported card
 * total, the note and the dates come from the register's row.
 */
function cierreDe(db: Base, caja: FilaCierre, u: Pick<Usuario, 'nombre' | 'email' | 'tipo_precio'>): Record<string, unknown> {
  const c = cifrasDe(db, caja);
  // A card total not reported counts as none reported.
  const reportadaC = caja.tarjeta_reportada_c ?? 0;
  // Differences are actual minus expected, so a shortage is negative. With 90000 centavos
  // expected, a count of 90500 gives +500 and one of 89000 gives -1000. An unreported card total
  // against 30000 in card sales gives -30000. The true passed to respuestaBombas makes it prefer
  // the prices stored at the closing over today's.
  return {
    ok: true,
    abierta: false,
    caja: { id: caja.id, fecha_apertura: caja.fecha_apertura, fecha_cierre: caja.fecha_cierre, fondo: deCentavos(c.fondoC) },
    ...totalesDe(c),
    efectivo_contado: deCentavos(caja.efectivo_contado_c),
    diferencia_efectivo: deCentavos(caja.efectivo_contado_c - c.esperadoC),
    ventas_tarjeta: deCentavos(c.tarjetaC),
    tarjeta_reportada: deCentavos(reportadaC),
    diferencia_tarjeta: deCentavos(reportadaC - c.tarjetaC),
    nota: caja.nota,
    ...detalleDe(db, caja, u),
    ...respuestaBombas(db, caja.id, u, true),
    posteriores: posterioresDe(db, caja.id),
  };
}

/**
 * Checked by the schemas against the amount as sent, before aCentavos converts it, so it is not a
 * limit in centavos.
 */
const MONTO_MAX = 10_000_000;
const MSG_MOTIVO = 'Escribe el motivo de la entrega.';
const MSG_ROL = 'Tu perfil no puede usar la caja.';

export function rutasCaja(app: FastifyInstance, ctx: Contexto): void {
  const insCaja = ctx.db.prepare('INSERT INTO cajas (usuario_id, abierta, fondo_c, fecha_apertura) VALUES (?, 1, ?, ?)');
  const insMov = ctx.db.prepare('INSERT INTO caja_movimientos (caja_id, tipo, monto_c, motivo, fecha) VALUES (?, ?, ?, ?, ?)');
  // The condition on abierta means a register already closed keeps its closing date, counts and
  // note.
  const cerrar = ctx.db.prepare(
    'UPDATE cajas SET abierta = 0, fecha_cierre = ?, efectivo_contado_c = ?, tarjeta_reportada_c = ?, nota = ? WHERE id = ? AND abierta = 1',
  );

  // The role is checked first, then whether the user works with a register. The three routes that
  // write use this; the two that read check the role alone, so a user without a register still
  // gets a status, with usa_caja telling the client.
  const exigirUsaCaja = (u: Usuario) => {
    exigirFacturador(u, MSG_ROL);
    if (!u.usa_caja) throw new Rechazo(409, 'Tu usuario no trabaja con caja.');
  };

  app.get('/caja/estado', async (req) => {
    const u = usuarioDe(req);
    exigirFacturador(u, MSG_ROL);
    return estado(ctx.db, u);
  });

  const cajaPorId = ctx.db.prepare(
    'SELECT id, abierta, fondo_c, fecha_apertura, fecha_cierre, efectivo_contado_c, tarjeta_reportada_c, nota FROM cajas WHERE id = ? AND usuario_id = ?',
  );
  // The figures of one of the caller's own registers, open (as the status) or closed (as its closing).
  app.get<{ Querystring: { id: string } }>(
    '/caja/corte',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          additionalProperties: false,
          properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$', description: 'El dato "id" debe ser el número de una caja.' } },
        },
      },
    },
    async (req) => {
      const u = usuarioDe(req);
      exigirFacturador(u, MSG_ROL);
      // The user id is part of the lookup, so another user's register gets the same 404 as an id
      // that does not exist.
      const caja = cajaPorId.get(Number(req.query.id), u.id) as (FilaCierre & { abierta: number }) | undefined;
      if (!caja) throw new Rechazo(404, 'No existe esa caja entre las tuyas.');
      // For an open register estado searches again by user and not by this id; both lead to the
      // same row as long as each user has at most one open register.
      return caja.abierta === 1 ? estado(ctx.db, u) : cierreDe(ctx.db, caja, u);
    },
  );

  app.post<{ Body: { fondo: number; lecturas?: LecturaApertura[] } }>(
    '/caja/apertura',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fondo'],
          additionalProperties: false,
          properties: {
            fondo: { type: 'number', minimum: 0, maximum: MONTO_MAX, description: 'El fondo de caja debe ser un número de 0 en adelante.' },
            // the pumps worked this shift, with every hose's reading; none for a register without pumps
            lecturas: esquemaLecturasApertura,
          },
        },
      },
    },
    async (req) => {
      const u = usuarioDe(req);
      exigirUsaCaja(u);
      // The write lock is taken before the check for an open register, so two openings sent at
      // once cannot both pass it, nor claim the same pump. A refusal thrown inside rolls
      // everything back.
      ctx.db
        .transaction(() => {
          if (cajaAbiertaDe(ctx.db, u.id)) throw new Rechazo(409, 'La caja ya está abierta.');
          // Readings are validated before the register is inserted, and stored after it because
          // their rows need its new id. Leaving out lecturas opens a register that holds no pump.
          const lecturas = prepararApertura(ctx.db, req.body.lecturas ?? []);
          const { lastInsertRowid } = insCaja.run(u.id, aCentavos(req.body.fondo), fechaGuatemala(ctx.ahora()).local);
          guardarApertura(ctx.db, Number(lastInsertRowid), lecturas);
        })
        .immediate();
      // Read after the transaction has committed, so the reply already shows the new register with
      // its pumps.
      return { ...estado(ctx.db, u), mensaje: 'Caja abierta' };
    },
  );

  app.post<{ Body: { tipo: 'SALIDA'; monto: number; motivo: string } }>(
    '/caja/movimiento',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tipo', 'monto', 'motivo'],
          additionalProperties: false,
          properties: {
            tipo: { type: 'string', enum: ['SALIDA'] },
            monto: {
              type: 'number',
              exclusiveMinimum: 0,
              maximum: MONTO_MAX,
              description: 'El monto de la entrega debe ser mayor que cero.',
            },
            motivo: textoLibre(200, 'El motivo de la entrega no puede llevar caracteres de control.'),
          },
        },
      },
    },
    async (req) => {
      const u = usuarioDe(req);
      exigirUsaCaja(u);
      const montoC = aCentavos(req.body.monto);
      // The schema refuses zero and negative amounts, but a tiny one such as 0.001 can pass it and
      // still come to no centavos; this check works on the converted value.
      if (montoC <= 0) throw new Rechazo(400, 'El monto de la entrega debe ser mayor que cero.');
      const motivo = req.body.motivo.trim();
      // The field is required by the schema, yet a text of spaces is empty once trimmed and is
      // refused here.
      if (motivo === '') throw new Rechazo(400, MSG_MOTIVO);
      const mov = ctx.db
        .transaction(() => {
          // The register is looked up inside the transaction, so it cannot close between this
          // check and the insert and leave a delivery out of its closing's figures.
          const caja = cajaAbiertaDe(ctx.db, u.id);
          if (!caja) throw new Rechazo(409, 'La caja está cerrada: ábrela antes de registrar una entrega.');
          const fecha = fechaGuatemala(ctx.ahora()).local;
          const { lastInsertRowid } = insMov.run(caja.id, 'SALIDA', montoC, motivo, fecha);
          return { id: Number(lastInsertRowid), tipo: 'SALIDA', monto: deCentavos(montoC), motivo, fecha };
        })
        .immediate();
      // The status is computed after the insert, so its deliveries and expected cash already
      // include this movement.
      return { ...estado(ctx.db, u), movimiento: mov, mensaje: 'Entrega registrada' };
    },
  );

  app.post<{ Body: { efectivo_contado: number; tarjeta_reportada?: number | null; nota?: string; lecturas?: LecturaCierre[] } }>(
    '/caja/cierre',
    {
      schema: {
        body: {
          type: 'object',
          required: ['efectivo_contado'],
          additionalProperties: false,
          properties: {
            efectivo_contado: {
              type: 'number',
              minimum: 0,
              maximum: MONTO_MAX,
              description: 'El efectivo contado debe ser un número de 0 en adelante.',
            },
            tarjeta_reportada: {
              type: ['number', 'null'],
              minimum: 0,
              maximum: MONTO_MAX,
              description: 'El monto de tarjeta reportado debe ser un número de 0 en adelante.',
            },
            nota: textoLibre(500, 'La nota no puede llevar caracteres de control.'),
            // one for every hose the register opened with
            lecturas: esquemaLecturasCierre,
          },
        },
      },
    },
    async (req) => {
      const u = usuarioDe(req);
      exigirUsaCaja(u);
      const contadoC = aCentavos(req.body.efectivo_contado);
      // An omitted total and an explicit null are the same from here on; a 0 stays 0 and is stored
      // as a reported total.
      const reportada = req.body.tarjeta_reportada ?? null;
      const reportadaC = reportada === null ? null : aCentavos(reportada);
      const nota = (req.body.nota ?? '').trim();
      // Everything from the lookup to the reply runs under one write lock, so no sale, delivery or
      // annulment can slip in between the closing and the figures it answers with. If any step
      // throws, the register stays open and its pumps stay assigned.
      return ctx.db
        .transaction(() => {
          const caja = cajaAbiertaDe(ctx.db, u.id);
          if (!caja) throw new Rechazo(409, 'La caja ya está cerrada.');
          // Throws unless there is one valid reading for each hose the register opened with; an
          // omitted list therefore passes only for a register without pumps.
          const lecturas = prepararCierre(ctx.db, caja.id, req.body.lecturas ?? []);
          const fecha = fechaGuatemala(ctx.ahora()).local;
          // Must come before cierreDe: it stores the closing readings and the fuel prices that
          // cierreDe then reads back for the reply.
          guardarCierre(ctx.db, caja.id, lecturas, u);
          cerrar.run(fecha, contadoC, reportadaC, nota, caja.id);
          // The closing values are merged into the row read earlier, because caja was loaded while
          // the register was open and lacks them. They are the same values just stored, so a later
          // request for this register starts from the same ones.
          return {
            mensaje: 'Caja cerrada',
            ...cierreDe(ctx.db, { ...caja, fecha_cierre: fecha, efectivo_contado_c: contadoC, tarjeta_reportada_c: reportadaC, nota }, u),
          };
        })
        .immediate();
    },
  );
}
