// The station's dispensers and the totalizer readings a register opens and closes with. A pump is
// worked by one open register at a time; its hoses' readings at the closing become the next opening's.
import type { FastifyInstance } from 'fastify';
import { precioProducto } from '../../src/gasolinera_pages/nucleo/catalogo';
import { usuarioDe, type Contexto, type Usuario } from '../comun';
import { sentencia, type Base } from '../db';
import { Rechazo } from '../errores';
import { textoLibre } from '../textos';
import { galonesVendidosM } from '../../src/gasolinera_pages/nucleo/conciliacion';
import {
  deMilesimas,
  errorCierre,
  errorCifraMedidor,
  milesimas,
  msgBombaAsignada,
  msgMotivoCambio,
  nombreManguera,
  type LecturaAperturaPedida,
  type LecturaCierrePedida,
} from '../../src/gasolinera_pages/nucleo/lecturas';
import { registroProducto, type FilaProducto } from './datos';

const de = deMilesimas;

interface FilaManguera {
  id: number;
  bomba: number;
  numero: number;
  codigo: string;
  lectura_m: number;
  descripcion: string | null;
}

const MANGUERAS = `SELECT m.id, m.bomba, m.numero, m.codigo, m.lectura_m,
  (SELECT p.descripcion FROM productos p WHERE p.codigo = m.codigo ORDER BY p.idproducto LIMIT 1) AS descripcion
  FROM mangueras m`;

function mangueras(db: Base): FilaManguera[] {
  return sentencia(db, `${MANGUERAS} ORDER BY m.bomba, m.numero`).all() as FilaManguera[];
}

/** A figure of the meter as thousandths, or the refusal that names it. */
function cifraMedidor(v: number, que: string, plural = false): number {
  const error = errorCifraMedidor(v, que, plural);
  if (error !== null) throw new Rechazo(400, error);
  return milesimas(v);
}

// ---- the request parts ----

export type LecturaApertura = LecturaAperturaPedida;

/** A closing reading as a request may bring it: the test and the roll-over may be left out. */
export type LecturaCierre = Pick<LecturaCierrePedida, 'manguera' | 'lectura'> & { prueba?: number | null; vuelta?: boolean };

const LISTA = { type: 'array', maxItems: 200 } as const;
const ID_MANGUERA = { type: 'integer', minimum: 1, maximum: 2147483647, description: 'El dato "manguera" debe ser el número de una manguera.' } as const;

export const esquemaLecturasApertura = {
  ...LISTA,
  items: {
    type: 'object',
    required: ['manguera', 'lectura'],
    additionalProperties: false,
    properties: {
      manguera: ID_MANGUERA,
      lectura: { type: 'number' },
      motivo: textoLibre(200, 'El motivo del cambio de lectura no puede llevar caracteres de control.'),
    },
  },
} as const;

export const esquemaLecturasCierre = {
  ...LISTA,
  items: {
    type: 'object',
    required: ['manguera', 'lectura'],
    additionalProperties: false,
    properties: {
      manguera: ID_MANGUERA,
      lectura: { type: 'number' },
      prueba: { type: ['number', 'null'] },
      vuelta: { type: 'boolean' },
    },
  },
} as const;

/** Each hose once, and each one the station has. */
function mangueraDe(porId: Map<number, FilaManguera>, vistas: Set<number>, id: number): FilaManguera {
  const m = porId.get(id);
  if (!m) throw new Rechazo(400, `No existe la manguera ${id}.`);
  if (vistas.has(id)) throw new Rechazo(400, `La manguera ${nombreManguera(m)} viene dos veces.`);
  vistas.add(id);
  return m;
}

interface Apertura {
  manguera: FilaManguera;
  aperturaM: number;
  motivo: string;
}

/**
 * The opening's readings checked against the dispensers: whole pumps only (a pump is worked by one
 * register with all its hoses), a reading other than the hose's last one with its reason, and no pump
 * that another open register holds. Runs inside the opening's transaction.
 */
export function prepararApertura(db: Base, lecturas: readonly LecturaApertura[]): Apertura[] {
  const todas = mangueras(db);
  const porId = new Map(todas.map((m) => [m.id, m]));
  const vistas = new Set<number>();
  const plan = lecturas.map((l): Apertura => {
    const m = mangueraDe(porId, vistas, l.manguera);
    const aperturaM = cifraMedidor(l.lectura, `La lectura de apertura de la manguera ${nombreManguera(m)}`);
    const motivo = (l.motivo ?? '').trim();
    if (aperturaM !== m.lectura_m && motivo === '') throw new Rechazo(400, msgMotivoCambio(nombreManguera(m)));
    return { manguera: m, aperturaM, motivo: aperturaM === m.lectura_m ? '' : motivo };
  });
  const bombas = [...new Set(plan.map((p) => p.manguera.bomba))].sort((a, b) => a - b);
  for (const b of bombas) {
    const falta = todas.find((m) => m.bomba === b && !vistas.has(m.id));
    if (falta) throw new Rechazo(400, `Falta la lectura de apertura de la manguera ${nombreManguera(falta)}.`);
    const duena = sentencia(
      db,
      'SELECT u.nombre FROM bomba_caja bc JOIN cajas c ON c.id = bc.caja_id JOIN usuarios u ON u.id = c.usuario_id WHERE bc.bomba = ?',
    ).get(b) as { nombre: string } | undefined;
    if (duena) throw new Rechazo(409, msgBombaAsignada(b, duena.nombre));
  }
  return plan;
}

export function guardarApertura(db: Base, cajaId: number, plan: readonly Apertura[]): void {
  const bombas = new Set(plan.map((p) => p.manguera.bomba));
  for (const b of bombas) sentencia(db, 'INSERT INTO bomba_caja (bomba, caja_id) VALUES (?, ?)').run(b, cajaId);
  for (const p of plan) {
    sentencia(db, 'INSERT INTO caja_lecturas (caja_id, manguera_id, apertura_m, motivo) VALUES (?, ?, ?, ?)').run(cajaId, p.manguera.id, p.aperturaM, p.motivo);
    sentencia(db, 'UPDATE mangueras SET lectura_m = ? WHERE id = ?').run(p.aperturaM, p.manguera.id);
  }
}

interface FilaLectura extends FilaManguera {
  apertura_m: number;
  motivo: string;
  cierre_m: number | null;
  prueba_m: number | null;
  vuelta: number;
}

function lecturasDeCaja(db: Base, cajaId: number): FilaLectura[] {
  return sentencia(
    db,
    `SELECT m.id, m.bomba, m.numero, m.codigo, m.lectura_m,
       (SELECT p.descripcion FROM productos p WHERE p.codigo = m.codigo ORDER BY p.idproducto LIMIT 1) AS descripcion,
       l.apertura_m, l.motivo, l.cierre_m, l.prueba_m, l.vuelta
     FROM caja_lecturas l JOIN mangueras m ON m.id = l.manguera_id WHERE l.caja_id = ? ORDER BY m.bomba, m.numero`,
  ).all(cajaId) as FilaLectura[];
}

interface Cierre {
  fila: FilaLectura;
  cierreM: number;
  pruebaM: number;
  vuelta: boolean;
}

/**
 * The closing's readings: one for every hose the register opened with and no other, none below its
 * opening unless the meter rolled over, and no more test gallons than the meter counted.
 */
export function prepararCierre(db: Base, cajaId: number, lecturas: readonly LecturaCierre[]): Cierre[] {
  const propias = lecturasDeCaja(db, cajaId);
  const porId = new Map(propias.map((f) => [f.id, f]));
  const estacion = new Map(mangueras(db).map((m) => [m.id, m]));
  const vistas = new Set<number>();
  const plan = lecturas.map((l): Cierre => {
    const m = mangueraDe(estacion, vistas, l.manguera);
    const fila = porId.get(m.id);
    if (!fila) throw new Rechazo(400, `La manguera ${nombreManguera(m)} no es de esta caja.`);
    const nombre = nombreManguera(m);
    const cierreM = cifraMedidor(l.lectura, `La lectura de cierre de la manguera ${nombre}`);
    const pruebaM = l.prueba === undefined || l.prueba === null ? 0 : cifraMedidor(l.prueba, `Los galones de prueba de la manguera ${nombre}`, true);
    const vuelta = l.vuelta === true;
    const error = errorCierre(nombre, fila.apertura_m, cierreM, vuelta, pruebaM);
    if (error !== null) throw new Rechazo(400, error);
    return { fila, cierreM, pruebaM, vuelta };
  });
  const falta = propias.find((f) => !vistas.has(f.id));
  if (falta) throw new Rechazo(400, `Falta la lectura de cierre de la manguera ${nombreManguera(falta)}.`);
  return plan;
}

/** Stores the readings, frees the pumps, and keeps each fuel's price of this moment with the register. */
export function guardarCierre(db: Base, cajaId: number, plan: readonly Cierre[], u: Usuario): void {
  for (const c of plan) {
    sentencia(db, 'UPDATE caja_lecturas SET cierre_m = ?, prueba_m = ?, vuelta = ? WHERE caja_id = ? AND manguera_id = ?').run(
      c.cierreM,
      c.pruebaM,
      c.vuelta ? 1 : 0,
      cajaId,
      c.fila.id,
    );
    sentencia(db, 'UPDATE mangueras SET lectura_m = ? WHERE id = ?').run(c.cierreM, c.fila.id);
  }
  sentencia(db, 'DELETE FROM bomba_caja WHERE caja_id = ?').run(cajaId);
  for (const c of combustiblesDe(db, cajaId, u, false)) {
    sentencia(db, 'INSERT INTO caja_precios (caja_id, codigo, precio) VALUES (?, ?, ?)').run(cajaId, c.codigo, JSON.stringify(c.precio));
  }
}

// ---- what the status and the closing answer ----

/** The register's readings as the status and the closing answer them; empty when it holds no pump. */
export function lecturasRespuesta(db: Base, cajaId: number): Record<string, unknown>[] {
  return lecturasDeCaja(db, cajaId).map((f) => ({
    manguera: f.id,
    bomba: f.bomba,
    numero: f.numero,
    codigo: f.codigo,
    descripcion: f.descripcion ?? f.codigo,
    apertura: de(f.apertura_m),
    motivo: f.motivo,
    cierre: f.cierre_m === null ? null : de(f.cierre_m),
    prueba: f.prueba_m === null ? null : de(f.prueba_m),
    vuelta: f.vuelta === 1,
  }));
}

interface Combustible {
  codigo: string;
  descripcion: string;
  precio: number;
  galones_vendidos: number;
}

/**
 * Each dispenser fuel the register metered or sold: the gallons its documents sold and the price a gap
 * is valued at (the user's price type, as the closing kept it once closed). A sale booked after the
 * closing (queued on a device, issued later) was dispensed in the shift, so the meters counted it:
 * its gallons are sold here, though its money stays out of the closing's figures.
 */
export function combustiblesDe(db: Base, cajaId: number, u: Pick<Usuario, 'tipo_precio'>, cerrada: boolean): Combustible[] {
  const lineas = sentencia(
    db,
    `SELECT p.codigo, i.cantidad AS galones, d.anulado_fecha IS NOT NULL AS anulado
     FROM documento_items i JOIN documentos d ON d.id = i.documento_id JOIN productos p ON p.idproducto = i.idproducto
     WHERE (d.caja_id = ? OR d.caja_posterior = ?) AND p.codigo IN (SELECT codigo FROM mangueras)`,
  ).all(cajaId, cajaId) as { codigo: string; galones: number; anulado: number }[];
  const vendidosM = galonesVendidosM(lineas.map((l) => ({ ...l, anulado: l.anulado === 1 })));
  const codigos = [...new Set([...lecturasDeCaja(db, cajaId).map((f) => f.codigo), ...vendidosM.keys()])];
  const guardados = cerrada
    ? new Map(
        (sentencia(db, 'SELECT codigo, precio FROM caja_precios WHERE caja_id = ?').all(cajaId) as { codigo: string; precio: string }[]).map((p) => [
          p.codigo,
          JSON.parse(p.precio) as number,
        ]),
      )
    : new Map<string, number>();
  return codigos.map((codigo) => {
    const p = sentencia(db, 'SELECT * FROM productos WHERE codigo = ? ORDER BY idproducto LIMIT 1').get(codigo) as FilaProducto | undefined;
    const precio = guardados.get(codigo) ?? (p ? precioProducto(registroProducto(p), u.tipo_precio === 'B' ? 'B' : 'A') : 0);
    return { codigo, descripcion: p?.descripcion ?? codigo, precio, galones_vendidos: de(vendidosM.get(codigo) ?? 0) };
  });
}

/** The readings' part of a status or closing reply; nothing for a register that holds no pump. */
export function respuestaBombas(db: Base, cajaId: number, u: Pick<Usuario, 'tipo_precio'>, cerrada: boolean): Record<string, unknown> {
  const lecturas = lecturasRespuesta(db, cajaId);
  if (lecturas.length === 0) return {};
  return { lecturas, combustibles: combustiblesDe(db, cajaId, u, cerrada) };
}

export function rutasBombas(app: FastifyInstance, ctx: Contexto): void {
  app.get('/bombas', async (req) => {
    const u = usuarioDe(req);
    const duenas = new Map(
      (
        sentencia(
          ctx.db,
          'SELECT bc.bomba, c.usuario_id, u.nombre FROM bomba_caja bc JOIN cajas c ON c.id = bc.caja_id JOIN usuarios u ON u.id = c.usuario_id',
        ).all() as { bomba: number; usuario_id: number; nombre: string }[]
      ).map((d) => [d.bomba, d]),
    );
    const porBomba = new Map<number, FilaManguera[]>();
    for (const m of mangueras(ctx.db)) porBomba.set(m.bomba, [...(porBomba.get(m.bomba) ?? []), m]);
    return {
      ok: true,
      bombas: [...porBomba].map(([numero, ms]) => {
        const d = duenas.get(numero);
        return {
          numero,
          asignada: d ? { cajero: d.nombre, propia: d.usuario_id === u.id } : null,
          mangueras: ms.map((m) => ({ id: m.id, numero: m.numero, codigo: m.codigo, descripcion: m.descripcion ?? m.codigo, lectura: de(m.lectura_m) })),
        };
      }),
    };
  });
}
