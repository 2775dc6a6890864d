// The caller's own documents, whichever terminal issued them: the list of a period, and one of them
// in full with its PDF, so a cashier can reprint on another device what was sold on this one.
import type { FastifyInstance } from 'fastify';
import { diaSiguiente, leerDia } from '../../src/nucleo/fechas';
import { deCentavos, exigirFacturador, usuarioDe, type Contexto } from '../comun';
import { Rechazo } from '../errores';
import { pdfEnHilo } from '../hilos';
import { configFacturacion } from './datos';
import { anulacionDe, datosPdf, type RespuestaDocumento } from './emision';

const MSG_ROL = 'Tu perfil no puede consultar documentos.';
/** A month and a day: the app asks for its 30-day history at most. */
export const DIAS_MAX = 31;
const DIA_MS = 24 * 3600_000;

const FECHA = {
  type: 'string',
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
  description: 'Las fechas del periodo van como AAAA-MM-DD.',
} as const;

const esquemaPeriodo = {
  type: 'object',
  required: ['desde', 'hasta'],
  additionalProperties: false,
  properties: { desde: FECHA, hasta: FECHA },
} as const;

const esquemaUno = {
  type: 'object',
  required: ['serie', 'numero'],
  additionalProperties: false,
  properties: {
    serie: { type: 'string', pattern: '^[A-Za-z0-9]{1,20}$', description: 'La serie del documento no es válida.' },
    numero: { type: 'string', pattern: '^[1-9][0-9]{0,9}$', description: 'El número del documento no es válido.' },
  },
} as const;

interface FilaLista {
  documento: string;
  serie: string;
  numero: number;
  autorizacion: string;
  fecha_certificacion: string;
  fecha_venta: string | null;
  anulado_fecha: string | null;
  anulado_motivo: string | null;
  caja_id: number | null;
  forma_pago: string;
  grantotal_c: number;
  nit: string | null;
  nombre: string | null;
  direccion: string | null;
  tipo_receptor: string | null;
}

type Anulacion = Pick<FilaLista, 'anulado_fecha' | 'anulado_motivo'>;

export function rutasDocumentos(app: FastifyInstance, ctx: Contexto): void {
  // Stored times carry Guatemala's offset, so a day of the station is a plain text range. A sale
  // belongs to the day it was made, a queued one sent after midnight included.
  const DIA_DE_VENTA = 'COALESCE(fecha_venta, fecha_certificacion)';
  const porPeriodo = ctx.db.prepare(
    `SELECT documento, serie, numero, autorizacion, fecha_certificacion, forma_pago, grantotal_c,
       fecha_venta, anulado_fecha, anulado_motivo, COALESCE(caja_id, caja_posterior) AS caja_id,
       json_extract(respuesta, '$.receptor.nit') AS nit,
       json_extract(respuesta, '$.receptor.nombre') AS nombre,
       json_extract(respuesta, '$.receptor.direccion') AS direccion,
       json_extract(respuesta, '$.receptor.tipo_receptor') AS tipo_receptor
     FROM documentos WHERE usuario_id = ? AND ${DIA_DE_VENTA} >= ? AND ${DIA_DE_VENTA} < ?
     ORDER BY ${DIA_DE_VENTA} DESC, id DESC`,
  );
  const uno = ctx.db.prepare('SELECT respuesta, anulado_fecha, anulado_motivo FROM documentos WHERE usuario_id = ? AND serie = ? AND numero = ?');

  app.get<{ Querystring: { desde: string; hasta: string } }>('/documentos', { schema: { querystring: esquemaPeriodo } }, async (req) => {
    const u = usuarioDe(req);
    exigirFacturador(u, MSG_ROL);
    const desde = leerDia(req.query.desde);
    const hasta = leerDia(req.query.hasta);
    if (desde === null || hasta === null) throw new Rechazo(400, 'Las fechas del periodo van como AAAA-MM-DD.');
    if (hasta < desde) throw new Rechazo(400, 'El periodo termina antes de empezar.');
    if ((hasta - desde) / DIA_MS + 1 > DIAS_MAX) throw new Rechazo(400, `El periodo pedido pasa de ${DIAS_MAX} días.`);
    const filas = porPeriodo.all(u.id, req.query.desde, diaSiguiente(hasta)) as FilaLista[];
    return {
      ok: true,
      desde: req.query.desde,
      hasta: req.query.hasta,
      documentos: filas.map((f) => ({
        documento: f.documento,
        serie: f.serie,
        numero: String(f.numero),
        autorizacion: f.autorizacion,
        fecha_certificacion: f.fecha_certificacion,
        fecha_venta: f.fecha_venta ?? f.fecha_certificacion,
        receptor: { nit: f.nit ?? '', nombre: f.nombre ?? '', direccion: f.direccion ?? '', tipo_receptor: f.tipo_receptor ?? 'NIT' },
        grantotal: deCentavos(f.grantotal_c),
        forma_pago: f.forma_pago,
        caja: f.caja_id,
        ...anulacionDe(f),
      })),
    };
  });

  // One of the caller's documents as the charge answered it, its PDF included.
  app.get<{ Params: { serie: string; numero: string } }>('/documentos/:serie/:numero', { schema: { params: esquemaUno } }, async (req) => {
    const u = usuarioDe(req);
    exigirFacturador(u, MSG_ROL);
    const fila = uno.get(u.id, req.params.serie, Number(req.params.numero)) as (Anulacion & { respuesta: string }) | undefined;
    if (!fila) throw new Rechazo(404, 'No existe ese documento entre los tuyos.');
    const respuesta = JSON.parse(fila.respuesta) as RespuestaDocumento;
    return { ...respuesta, ...anulacionDe(fila), pdf_base64: await pdfEnHilo(datosPdf(respuesta, configFacturacion(ctx.db))) };
  });
}
