// Annulling an issued document: the caller's own, of a register still open, once; its amount
// leaves the register's sales of its payment method.
import type { FastifyInstance } from 'fastify';
import { deCentavos, exigirFacturador, fechaGuatemala, usuarioDe, type Contexto } from '../comun';
import { Rechazo } from '../errores';
import { MOTIVO_MIN, motivoValido } from '../../src/gasolinera_pages/nucleo/anulacion';
import { textoLibre } from '../textos';

/**
 * Built from the same MOTIVO_MIN that is imported alongside motivoValido, so changing the minimum
 * changes the message too.
 */
export const MSG_MOTIVO_CORTO = `El motivo de la anulación debe tener al menos ${MOTIVO_MIN} caracteres.`;
const MSG_ROL = 'Tu perfil no puede anular documentos.';

interface FilaAnulable {
  id: number;
  usuario_id: number;
  documento: string;
  serie: string;
  numero: number;
  grantotal_c: number;
  forma_pago: string;
  fecha_venta: string | null;
  fecha_certificacion: string;
  anulado_fecha: string | null;
  /**
   * Null when the join finds no register for the document; the handler refuses that case
   * separately from a closed register.
   */
  caja_abierta: number | null;
}

const esquema = {
  body: {
    type: 'object',
    required: ['serie', 'numero', 'motivo'],
    additionalProperties: false,
    properties: {
      serie: { type: 'string', minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9-]+$', description: 'La serie del documento no es válida.' },
      // as the issued document writes it: text
      numero: { type: 'string', maxLength: 10, pattern: '^[1-9][0-9]*$', description: 'El número del documento no es válido.' },
      motivo: textoLibre(300, 'El motivo de la anulación no puede llevar caracteres de control.'),
    },
  },
} as const;

export function rutasAnulacion(app: FastifyInstance, ctx: Contexto): void {
  // COALESCE takes the register the sale was booked in or, failing that, the one it reached after
  // closing. The LEFT JOIN keeps a document with no register in the result, so it gets its own 409
  // instead of a false "does not exist".
  const buscar = ctx.db.prepare(
    `SELECT d.id, d.usuario_id, d.documento, d.serie, d.numero, d.grantotal_c, d.forma_pago, d.fecha_venta, d.fecha_certificacion,
       d.anulado_fecha, c.abierta AS caja_abierta
     FROM documentos d LEFT JOIN cajas c ON c.id = COALESCE(d.caja_id, d.caja_posterior) WHERE d.serie = ? AND d.numero = ?`,
  );
  // The IS NULL condition keeps the date and reason of a first annulment from ever being
  // overwritten by this statement.
  const anular = ctx.db.prepare('UPDATE documentos SET anulado_fecha = ?, anulado_motivo = ? WHERE id = ? AND anulado_fecha IS NULL');

  app.post<{ Body: { serie: string; numero: string; motivo: string } }>('/documento/anular', { schema: esquema }, async (req) => {
    const u = usuarioDe(req);
    exigirFacturador(u, MSG_ROL);
    // the app's own rule, so its dialog never offers what is refused here
    if (!motivoValido(req.body.motivo)) throw new Rechazo(400, MSG_MOTIVO_CORTO);
    const motivo = req.body.motivo.trim();
    // The schema accepts lower-case letters, so "a1b2" is looked up, and named in messages, as
    // "A1B2".
    const serie = req.body.serie.toUpperCase();
    const numero = Number(req.body.numero);
    const nombre = `${serie}-${numero}`;
    // The immediate transaction takes the write lock before the first read, so the register cannot
    // close, nor a second annulment land, between the checks below and the update.
    return ctx.db
      .transaction(() => {
        const d = buscar.get(serie, numero) as FilaAnulable | undefined;
        if (!d) throw new Rechazo(404, `No existe el documento ${nombre}.`);
        // Ownership comes before the state checks, so a document of another user gets this answer
        // whether or not it is annulled or its register closed.
        if (d.usuario_id !== u.id) throw new Rechazo(403, `El documento ${nombre} no es tuyo: solo puedes anular los documentos que emitiste.`);
        if (d.anulado_fecha !== null) throw new Rechazo(409, `El documento ${nombre} ya está anulado.`);
        if (d.caja_abierta === null) throw new Rechazo(409, `El documento ${nombre} no es de ninguna caja: solo se anulan documentos de una caja abierta.`);
        if (d.caja_abierta !== 1) throw new Rechazo(409, `La caja del documento ${nombre} ya se cerró: solo se anulan documentos de una caja abierta.`);
        // One value serves both the stored row and the reply, so the two cannot differ.
        const fecha = fechaGuatemala(ctx.ahora()).iso;
        anular.run(fecha, motivo, d.id);
        // The row was read before the update, so the annulment date and reason come from the local
        // values. A document without a sale date answers with its certification date.
        return {
          ok: true,
          anulado: true,
          documento: d.documento,
          serie: d.serie,
          numero: String(d.numero),
          grantotal: deCentavos(d.grantotal_c),
          forma_pago: d.forma_pago,
          fecha_venta: d.fecha_venta ?? d.fecha_certificacion,
          fecha_anulacion: fecha,
          motivo,
          cajero: { nombre: u.nombre, email: u.email },
          mensaje: `Documento ${nombre} anulado`,
        };
      })
      .immediate();
  });
}
