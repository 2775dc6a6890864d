// Issuing a document: totals from the items, numbering per series, the payment booking and the
// Idempotency-Key, all in one transaction; the answer carries the document's PDF.
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { esCombustible } from '../../src/gasolinera_pages/nucleo/catalogo';
import { TOLERANCIA } from '../../src/gasolinera_pages/nucleo/pago';
import { ivaIncluido, money, redondear } from '../../src/zumbel_theme/nucleo/dinero';
import { MSG_EN_CURSO, MSG_NUNCA, registroClaves } from '../claves';
import { aCentavos, deCentavos, exigirFacturador, fechaGuatemala, momentoDeVenta, PATRON_FECHA_VENTA, usuarioDe, VENTA_MAX_ADELANTE_MS, type Contexto } from '../comun';
import { FORMAS_PAGO, repartoPago, TIPOS_RECEPTOR, type FormaPago } from '../../src/nucleo/pagos';
import { LARGO_NUMERO_RECEPTOR, limiteConsumidorFinal, MSG_NUMERO_RECEPTOR, PATRON_NUMERO_RECEPTOR, reparoFiscal } from '../../src/gasolinera_pages/nucleo/fiscal';
import { fechaHoraDeIso } from '../../src/nucleo/fechas';
import { lista, mapa, textoO, type Mapa } from '../../src/nucleo/valores';
import type { Base } from '../db';
import { Rechazo } from '../errores';
import { pdfEnHilo } from '../hilos';
import { AVISO_PRUEBA, type DatosPdf } from '../pdf';
import { productoEnFecha, totalCentavos } from '../precios';
import { enBlanco, muestra, TEXTO_LIMPIO, textoLibre } from '../textos';
import { cajaDeLaVenta } from './caja';
import { depurarNit } from '../../src/valida_docs';
import { KILOMETRAJE_MAX, MSG_PLACA_FORMA, placaNormal, valeNormal } from '../../src/gasolinera_pages/nucleo/credito';
import { anotarCredito, comprobarCredito, respuestaCredito, type CreditoEmision, type CreditoRespuesta } from './credito';
import { configFacturacion, leerProducto, registroProducto } from './datos';

export type { FormaPago } from '../../src/nucleo/pagos';

export interface ItemDocumento {
  idproducto: number;
  cantidad: number;
  precio: number;
  total?: number;
}

export interface CuerpoDocumento {
  nit: string;
  nombre: string;
  direccion: string;
  documento: string;
  forma_pago: FormaPago;
  tipo_receptor: string;
  efectivo: number;
  tarjeta: number | null;
  autorizacion_tc: string;
  transferencia: number | null;
  referencia_transf: string;
  items: ItemDocumento[];
  /** When the cashier charged; missing from an older app, whose sale is made when it arrives. */
  fecha_venta?: string;
  /** Only with "CREDITO": what the cashier wrote down of the dispatch. */
  credito?: { vale: string; placa: string; piloto: string; kilometraje: number | null };
}

const MONTO = { type: 'number', minimum: 0, maximum: 1e9 } as const;

const esquemaCuerpo = {
  type: 'object',
  additionalProperties: false,
  required: [
    'nit',
    'nombre',
    'direccion',
    'documento',
    'forma_pago',
    'tipo_receptor',
    'efectivo',
    'tarjeta',
    'autorizacion_tc',
    'transferencia',
    'referencia_transf',
    'items',
  ],
  properties: {
    // the app holds a charge by the same rule
    nit: {
      type: 'string',
      minLength: 1,
      maxLength: LARGO_NUMERO_RECEPTOR,
      pattern: PATRON_NUMERO_RECEPTOR,
      description: MSG_NUMERO_RECEPTOR,
    },
    nombre: textoLibre(200, 'El nombre del receptor no es válido.'),
    direccion: textoLibre(300, 'La dirección del receptor no es válida.'),
    documento: { type: 'string', minLength: 1, maxLength: 20, pattern: TEXTO_LIMPIO },
    forma_pago: { type: 'string', enum: [...FORMAS_PAGO] },
    tipo_receptor: { type: 'string', enum: [...TIPOS_RECEPTOR] },
    efectivo: MONTO,
    tarjeta: { type: ['number', 'null'], minimum: 0, maximum: 1e9 },
    autorizacion_tc: textoLibre(60, 'La autorización de la tarjeta no es válida.'),
    transferencia: { type: ['number', 'null'], minimum: 0, maximum: 1e9 },
    referencia_transf: textoLibre(100, 'La referencia de la transferencia no es válida.'),
    fecha_venta: { type: 'string', maxLength: 40, pattern: PATRON_FECHA_VENTA, description: 'La hora de la venta (fecha_venta) no es una fecha válida.' },
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['idproducto', 'cantidad', 'precio'],
        properties: {
          idproducto: { type: 'integer', minimum: 1, maximum: 2147483647 },
          cantidad: { type: 'number', exclusiveMinimum: 0, maximum: 100000 },
          precio: { type: 'number', minimum: 0, maximum: 1000000 },
          total: MONTO,
        },
      },
    },
    credito: {
      type: 'object',
      additionalProperties: false,
      required: ['vale', 'placa', 'piloto', 'kilometraje'],
      properties: {
        vale: textoLibre(40, 'El número de vale no es válido.'),
        placa: textoLibre(20, 'La placa no es válida.'),
        piloto: textoLibre(100, 'El nombre del piloto no es válido.'),
        kilometraje: { type: ['integer', 'null'], minimum: 0, maximum: KILOMETRAJE_MAX, description: 'El kilometraje debe ser un número entero.' },
      },
    },
  },
} as const;

const CLAVE = {
  type: 'string',
  minLength: 1,
  maxLength: 128,
  pattern: '^[\\x21-\\x7e]+$',
  description: 'La clave de idempotencia no es válida.',
} as const;

const esquemaCabeceras = { type: 'object', properties: { 'idempotency-key': CLAVE } } as const;

const esquemaConsulta = {
  type: 'object',
  required: ['clave'],
  additionalProperties: false,
  properties: { clave: CLAVE },
} as const;

/** Same body, same fingerprint, whatever the key order. */
function huella(v: unknown): string {
  const canon = (x: unknown): unknown => {
    if (Array.isArray(x)) return x.map(canon);
    if (x && typeof x === 'object') {
      return Object.fromEntries(
        Object.keys(x)
          .sort()
          .map((k) => [k, canon((x as Record<string, unknown>)[k])]),
      );
    }
    return x;
  };
  return createHash('sha256').update(JSON.stringify(canon(v))).digest('hex');
}

/** Cash and card of a sale, booked only from the fields its payment method uses; never above the total. */
export function reparto(formaPago: FormaPago, totalC: number, tarjeta: number | null): { efectivoC: number; tarjetaC: number } {
  const r = repartoPago(formaPago, totalC, aCentavos(tarjeta ?? 0));
  return { efectivoC: r.efectivo, tarjetaC: r.tarjeta };
}

/** IVA included in the total, in centavos as stored. */
export function ivaIncluidoRedondeado(total: number): number {
  return redondear(ivaIncluido(total), 2);
}

const MSG_ROL = 'Tu perfil no puede emitir documentos.';

export const FRASES_PRUEBA = ['DOCUMENTO DE PRUEBA - SIN VALIDEZ FISCAL. No fue certificado ante la SAT.'];

/** The issued document as answered (and stored, for a repeated Idempotency-Key), without its PDF. */
export interface RespuestaDocumento {
  ok: true;
  documento: string;
  serie: string;
  numero: string;
  autorizacion: string;
  /** The document's date: the time of sale (missing from replies kept before it was). */
  fecha_venta?: string;
  fecha_certificacion: string;
  grantotal: number;
  ivatotal: number;
  frases: string[];
  forma_pago: FormaPago;
  receptor: { nit: string; nombre: string; direccion: string; tipo_receptor: string };
  pago: { efectivo: number; tarjeta: number };
  /** The cash the customer handed over, as the request said (a cash or mixed sale only): a reprint shows the change. */
  efectivo_recibido?: number;
  items: { idproducto: number; descripcion: string; cantidad: number; precio: number; total: number }[];
  /** A sale on account: the dispatch's data and the account's balance after it. */
  credito?: CreditoRespuesta;
  /** The register the sale went to when it had closed before the sale arrived. */
  caja_posterior?: number;
  prueba: true;
  aviso: string;
  /** The register it was booked in (null for a user without one); missing from replies kept before. */
  caja?: number | null;
}

/** Whether an issued document was annulled since, when and why: what a reply of it says beside its document. */
export function anulacionDe(f: { anulado_fecha: string | null; anulado_motivo: string | null }): Record<string, unknown> {
  if (f.anulado_fecha === null) return { estado: 'emitido', anulado: false };
  return { estado: 'anulado', anulado: true, fecha_anulacion: f.anulado_fecha, motivo_anulacion: f.anulado_motivo ?? '' };
}

export function datosPdf(r: RespuestaDocumento, config: Mapa): DatosPdf {
  const cert = mapa(config.certificador);
  return {
    documento: r.documento,
    serie: r.serie,
    numero: r.numero,
    autorizacion: r.autorizacion,
    fecha: fechaHoraDeIso(r.fecha_venta ?? r.fecha_certificacion),
    emisor: mapa(config.emisor) ?? {},
    certificador: { nombre: textoO(cert?.nombre), nit: textoO(cert?.nit) },
    moneda: textoO(config.moneda, 'GTQ'),
    receptor: r.receptor,
    items: r.items,
    grantotal: r.grantotal,
    ivatotal: r.ivatotal,
    formaPago: r.forma_pago,
    ...(r.credito ? { credito: r.credito } : {}),
    frases: r.frases,
    creado: new Date(r.fecha_certificacion),
  };
}

/** What the issuing transaction needs of a checked request: plain data, so another process can run it. */
export interface Emision {
  usuarioId: number;
  usaCaja: boolean;
  tipo: string;
  formaPago: FormaPago;
  receptor: RespuestaDocumento['receptor'];
  lineas: { idproducto: number; descripcion: string; cantidad: number; precio: number; totalC: number }[];
  totalC: number;
  ivatotal: number;
  efectivoC: number;
  tarjetaC: number;
  /** Cash handed over (centavos) in a cash or mixed sale; null for the other methods. */
  recibidoC: number | null;
  clave: string | null;
  huella: string | null;
  /** The time of sale (ms): the document's date and the register it is booked in. */
  ventaMs: number;
  /** A sale on account; null for every other method. */
  credito: CreditoEmision | null;
}

/**
 * The issuing transaction: the Idempotency-Key, the open register, the next number of the series and
 * the rows, under the file's write lock (BEGIN IMMEDIATE), so numbers stay gapless whichever process runs it.
 * A refusal is written down against the key, so its lookup can say nothing was issued.
 */
export function emisorDocumentos(db: Base, ahora: () => number): (e: Emision) => RespuestaDocumento {
  const claves = registroClaves(db, ahora);
  const porClave = db.prepare('SELECT respuesta, huella, anulado_fecha, anulado_motivo FROM documentos WHERE usuario_id = ? AND clave_idempotencia = ?');
  const crearSerie = db.prepare('INSERT OR IGNORE INTO series (documento, serie, ultimo) VALUES (?, ?, 0)');
  const siguiente = db.prepare('UPDATE series SET ultimo = ultimo + 1 WHERE documento = ? RETURNING serie, ultimo');
  const insDoc = db.prepare(
    `INSERT INTO documentos (usuario_id, caja_id, documento, serie, numero, autorizacion, fecha_certificacion, forma_pago,
       grantotal_c, ivatotal_c, efectivo_c, tarjeta_c, respuesta, clave_idempotencia, huella, fecha_venta, caja_posterior)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insItem = db.prepare(
    'INSERT INTO documento_items (documento_id, linea, idproducto, descripcion, cantidad, precio, total_c) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const emitir = db.transaction((e: Emision): RespuestaDocumento => {
    if (e.clave !== null) {
      const previo = porClave.get(e.usuarioId, e.clave) as { respuesta: string; huella: string; anulado_fecha: string | null; anulado_motivo: string | null } | undefined;
      if (previo) {
        if (previo.huella !== e.huella) {
          throw new Rechazo(409, 'Esta venta ya se cobró con otros datos. Revisa el documento emitido o inicia una venta nueva.');
        }
        claves.alEmitir(e.usuarioId, e.clave);
        // the document as issued, and what became of it since
        return { ...(JSON.parse(previo.respuesta) as RespuestaDocumento), ...(previo.anulado_fecha === null ? {} : anulacionDe(previo)) };
      }
      claves.alEmitir(e.usuarioId, e.clave);
    }
    const caja = e.usaCaja ? cajaDeLaVenta(db, e.usuarioId, e.ventaMs) : null;
    const cuenta = e.credito ? comprobarCredito(db, e.credito, e.totalC) : null;
    crearSerie.run(e.tipo, `DEMO${e.tipo.slice(0, 4)}`);
    const s = siguiente.get(e.tipo) as { serie: string; ultimo: number };
    const fecha = fechaGuatemala(ahora());
    const emision = fechaGuatemala(e.ventaMs);
    const respuesta: RespuestaDocumento = {
      ok: true,
      documento: e.tipo,
      serie: s.serie,
      numero: String(s.ultimo),
      autorizacion: randomUUID().toUpperCase(),
      fecha_venta: emision.iso,
      fecha_certificacion: fecha.iso,
      grantotal: deCentavos(e.totalC),
      ivatotal: e.ivatotal,
      frases: FRASES_PRUEBA,
      forma_pago: e.formaPago,
      receptor: e.receptor,
      pago: { efectivo: deCentavos(e.efectivoC), tarjeta: deCentavos(e.tarjetaC) },
      ...(e.recibidoC === null ? {} : { efectivo_recibido: deCentavos(e.recibidoC) }),
      items: e.lineas.map((l) => ({
        idproducto: l.idproducto,
        descripcion: l.descripcion,
        cantidad: l.cantidad,
        precio: l.precio,
        total: deCentavos(l.totalC),
      })),
      // the balance after this sale, also in the answer a repeated key gets back
      ...(cuenta && e.credito ? { credito: respuestaCredito(cuenta, e.credito, e.totalC) } : {}),
      // the register it went to, when that register had closed before the sale arrived
      ...(caja?.posterior ? { caja_posterior: caja.id } : {}),
      prueba: true,
      aviso: AVISO_PRUEBA,
      caja: caja ? caja.id : null,
    };
    const { lastInsertRowid } = insDoc.run(
      e.usuarioId,
      caja && !caja.posterior ? caja.id : null,
      e.tipo,
      s.serie,
      s.ultimo,
      respuesta.autorizacion,
      fecha.iso,
      e.formaPago,
      e.totalC,
      aCentavos(e.ivatotal),
      e.efectivoC,
      e.tarjetaC,
      JSON.stringify(respuesta),
      e.clave,
      e.huella,
      emision.iso,
      caja?.posterior ? caja.id : null,
    );
    e.lineas.forEach((l, i) => insItem.run(lastInsertRowid, i + 1, l.idproducto, l.descripcion, l.cantidad, l.precio, l.totalC));
    if (cuenta && e.credito) anotarCredito(db, lastInsertRowid, cuenta, e.credito, e.totalC, emision.iso);
    return respuesta;
  });
  return (e) => {
    try {
      return emitir.immediate(e);
    } catch (err) {
      if (err instanceof Rechazo && e.clave !== null) claves.rechazada(e.usuarioId, e.clave, err.message);
      throw err;
    }
  };
}

/**
 * The dispatch's data of a sale on account, checked for what needs no account: a plate's form, an
 * invoice to a NIT. The account's own rules are checked inside the issuing transaction.
 */
export function creditoDe(b: CuerpoDocumento, tipo: string): CreditoEmision | null {
  if (b.forma_pago !== 'CREDITO') {
    if (b.credito !== undefined) throw new Rechazo(400, 'Los datos del crédito solo van con la forma de pago CREDITO.');
    return null;
  }
  if (b.credito === undefined) throw new Rechazo(400, 'Faltan los datos del crédito: la placa del vehículo.');
  if (tipo !== 'FACT') throw new Rechazo(400, 'El crédito solo se da con factura (FACT).');
  if (b.tipo_receptor !== 'NIT') throw new Rechazo(400, 'El crédito solo se da a un NIT con cuenta de crédito.');
  const placa = placaNormal(b.credito.placa);
  if (placa === null) throw new Rechazo(400, `${MSG_PLACA_FORMA}.`);
  const vale = valeNormal(b.credito.vale);
  return { nit: depurarNit(b.nit), vale: vale === '' ? null : vale, placa, piloto: b.credito.piloto.trim(), kilometraje: b.credito.kilometraje };
}

/** Where the issuing transaction runs: here, or in the process that writes for the others. */
export type Emisor = (e: Emision) => Promise<RespuestaDocumento>;

export function rutasDocumento(app: FastifyInstance, ctx: Contexto, fuera?: Emisor): void {
  const producto = leerProducto(ctx.db);
  const claves = registroClaves(ctx.db, ctx.ahora, ctx.enCursoMaxMs);
  const enFecha = productoEnFecha(ctx.db);
  const local = emisorDocumentos(ctx.db, ctx.ahora);
  const emitir: Emisor = fuera ?? ((e) => Promise.resolve(local(e)));
  const anulado = ctx.db.prepare('SELECT anulado_fecha, anulado_motivo FROM documentos WHERE usuario_id = ? AND clave_idempotencia = ?');

  // The outcome of a charge whose answer was lost, answered from the key's record: its document, as
  // the charge itself would have been answered (keys are never removed, so they outlast the device's
  // 30-day history); in progress (409, "en_curso"); or never seen, which closes the key ("emitido":
  // false, "cerrada": true), so the app can tell it from a back end that has no such lookup, or one
  // whose "never" is only a snapshot.
  app.get<{ Querystring: { clave: string } }>('/documento', { schema: { querystring: esquemaConsulta } }, async (req, reply) => {
    const u = usuarioDe(req);
    exigirFacturador(u, MSG_ROL);
    const d = claves.consultar(u.id, req.query.clave);
    switch (d.tipo) {
      case 'en_curso':
        return reply.code(409).send({ ok: false, error: MSG_EN_CURSO, en_curso: true });
      case 'cerrada':
        return reply.code(404).send({ ok: false, error: MSG_NUNCA, emitido: false, cerrada: true, ...(d.rechazo ? { rechazo: d.rechazo } : {}) });
      case 'documento': {
        const respuesta = JSON.parse(d.respuesta) as RespuestaDocumento;
        // annulled since (from another terminal, say): the app must not hand it over as a sale
        const fila = anulado.get(u.id, req.query.clave) as { anulado_fecha: string | null; anulado_motivo: string | null } | undefined;
        const despues = fila && fila.anulado_fecha !== null ? anulacionDe(fila) : {};
        return { ...respuesta, ...despues, pdf_base64: await pdfEnHilo(datosPdf(respuesta, configFacturacion(ctx.db))) };
      }
    }
  });

  app.post<{ Body: CuerpoDocumento; Headers: { 'idempotency-key'?: string } }>(
    '/documento',
    { schema: { body: esquemaCuerpo, headers: esquemaCabeceras } },
    async (req) => {
      const u = usuarioDe(req);
      exigirFacturador(u, MSG_ROL);
      const b = req.body;
      if (enBlanco(b.nit)) throw new Rechazo(400, 'Falta el número del receptor (NIT, CUI o pasaporte).');
      if (enBlanco(b.nombre)) throw new Rechazo(400, 'Falta el nombre del receptor.');
      // a name of symbols alone is no name; an address may be a zone's numbers
      if (!muestra(b.nombre, /\p{L}/u)) throw new Rechazo(400, 'El nombre del receptor debe llevar letras.');
      if (!enBlanco(b.direccion) && !muestra(b.direccion, /[\p{L}\p{N}]/u)) throw new Rechazo(400, 'La dirección del receptor debe llevar letras o números.');
      const clave = req.headers['idempotency-key'] ?? null;
      const config = configFacturacion(ctx.db);
      const ventaMs = momentoDeVenta(b.fecha_venta, ctx.ahora());

      const tipo = b.documento.toUpperCase();
      const permitidos = lista(config.documentos_permitidos).map(mapa);
      if (!permitidos.some((d) => d !== null && textoO(d.abreviatura).toUpperCase() === tipo && d.soportado === true)) {
        throw new Rechazo(400, `El tipo de documento "${b.documento}" no está habilitado para esta estación.`);
      }
      const lineas = b.items.map((it, i) => {
        const p = producto(it.idproducto);
        if (!p) throw new Rechazo(400, `El producto ${it.idproducto} (línea ${i + 1}) no existe en el catálogo.`);
        // A time of sale names its second: a change within it leaves both prices standing. A device
        // clock a little behind may date a sale before a change whose new price its screen already shows.
        const otros = [enFecha(p, Math.floor(ventaMs / 1000) * 1000 + 999)];
        if (ctx.ahora() - ventaMs <= VENTA_MAX_ADELANTE_MS) otros.push(p);
        const totalC = totalCentavos(it, enFecha(p, ventaMs), p, otros);
        return {
          idproducto: it.idproducto,
          descripcion: p.descripcion,
          cantidad: it.cantidad,
          precio: it.precio,
          totalC,
          combustible: esCombustible(registroProducto(p)),
        };
      });
      // one dispatch per sale: the app never sends a second fuel line
      if (lineas.filter((l) => l.combustible).length > 1) throw new Rechazo(400, 'Un documento lleva a lo sumo una línea de combustible.');
      const totalC = lineas.reduce((s, l) => s + l.totalC, 0);
      if (totalC <= 0) throw new Rechazo(400, 'El total del documento debe ser mayor que cero.');
      const { efectivoC, tarjetaC } = reparto(b.forma_pago, totalC, b.tarjeta);
      const credito = creditoDe(b, tipo);
      // as a certifier would: an invoice from the limit on names its buyer, and never by a wrong number
      const reparo = reparoFiscal({ documento: tipo, total: deCentavos(totalC), tipoReceptor: b.tipo_receptor, numero: b.nit, limite: limiteConsumidorFinal(config) });
      if (reparo !== null) throw new Rechazo(400, `${reparo}.`);
      // the cash received covers the cash part, within the app's own tolerance
      if (b.efectivo + TOLERANCIA < deCentavos(efectivoC)) {
        throw new Rechazo(400, `El efectivo recibido (${money(b.efectivo)}) no cubre la parte en efectivo del pago (${money(deCentavos(efectivoC))}).`);
      }
      // On record before it waits for the writer, so a lookup meanwhile answers "in progress".
      if (clave !== null) claves.recibida(u.id, clave);
      const emision: Emision = {
        usuarioId: u.id,
        usaCaja: u.usa_caja,
        tipo,
        formaPago: b.forma_pago,
        receptor: { nit: b.nit, nombre: b.nombre, direccion: b.direccion, tipo_receptor: b.tipo_receptor },
        lineas: lineas.map(({ combustible: _c, ...l }) => l),
        totalC,
        ivatotal: ivaIncluidoRedondeado(deCentavos(totalC)),
        efectivoC,
        tarjetaC,
        recibidoC: b.forma_pago === 'EFECTIVO' || b.forma_pago === 'MIXTO' ? aCentavos(b.efectivo) : null,
        clave,
        huella: clave === null ? null : huella(b),
        ventaMs,
        credito,
      };
      let respuesta: RespuestaDocumento;
      try {
        respuesta = await emitir(emision);
      } catch (err) {
        // A refusal is on record already; a failure leaves the charge with no process, and its
        // lookup need not keep the cashier waiting for the bound.
        if (clave !== null && !(err instanceof Rechazo)) {
          try {
            claves.sinCurso(u.id, clave);
          } catch {
            // a busy file: the bound lets it go
          }
        }
        throw err;
      }
      return { ...respuesta, pdf_base64: await pdfEnHilo(datosPdf(respuesta, config)) };
    },
  );
}
