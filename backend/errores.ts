// Every refusal reaches the app as {"error": "<Spanish sentence>"}; Fastify's English texts never do.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { leerResto } from './http';

/** A refusal raised by a route, with its status, the message for the cashier and what the app may act on. */
export class Rechazo extends Error {
  /**
   * The status and datos become public fields that manejarError reads. A Rechazo with status 409
   * and datos { x: 1 } is answered as 409 with x, ok: false and the message under "error".
   */
  constructor(
    readonly status: number,
    mensaje: string,
    /** Keys added to the reply beside "ok" and "error" (never those two). */
    readonly datos: Record<string, unknown> = {},
  ) {
    // This text is sent to the client word for word, so it must be a finished sentence with no
    // internal detail.
    super(mensaje);
    this.name = 'Rechazo';
  }
}

export const MSG_SESION = 'Sesión expirada o inválida. Vuelve a ingresar.';

/**
 * The part of Ajv's error object used here. What params holds depends on the keyword, and Ajv
 * fills parentSchema only with its verbose option on; without it the field descriptions are never
 * found and the generic texts are used.
 */
interface ErrorEsquema {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  parentSchema?: { description?: unknown };
}

const TIPOS: Record<string, string> = {
  number: 'un número',
  integer: 'un número entero',
  string: 'un texto',
  boolean: 'verdadero o falso',
  array: 'una lista',
  object: 'un objeto JSON',
  null: 'nulo',
};

const COMPARACION: Record<string, string> = {
  '>=': 'mayor o igual a',
  '>': 'mayor que',
  '<=': 'menor o igual a',
  '<': 'menor que',
};

/**
 * Turns Ajv's path into the name shown: "/items/0/cantidad" splits into items, 0 and cantidad, and
 * digits become an index, giving items[0].cantidad. For a missing or extra key Ajv points at the
 * parent object, so the key arrives as extra: an empty path with "tarjeta" gives tarjeta. An empty
 * path alone gives an empty string, which sujeto relies on.
 */
function nombreCampo(instancePath: string, extra?: unknown): string {
  const partes = instancePath.split('/').filter((p) => p !== '');
  if (typeof extra === 'string') partes.push(extra);
  let out = '';
  for (const p of partes) out += /^\d+$/.test(p) ? `[${p}]` : out === '' ? p : `.${p}`;
  return out;
}

/** "El dato "items[0].cantidad"", or "La solicitud" for the body or query as a whole. */
function sujeto(instancePath: string, extra?: unknown): string {
  const n = nombreCampo(instancePath, extra);
  return n === '' ? 'La solicitud' : `El dato "${n}"`;
}

// A field's "description" is its message for what the cashier could get wrong; limits keep the generic text.
const CON_DESCRIPCION = new Set(['pattern', 'minimum', 'exclusiveMinimum', 'minLength']);

/** One Spanish sentence for the first schema failure. */
export function mensajeEsquema(e: ErrorEsquema | undefined, contexto: string): string {
  if (!e) return 'Solicitud inválida.';
  const desc = e.parentSchema?.description;
  // Only the keywords in the set may use the description. A missing field or a wrong type keeps
  // its generic sentence even when the field has one.
  if (typeof desc === 'string' && CON_DESCRIPCION.has(e.keyword)) return desc;
  const p = e.params;
  const quien = sujeto(e.instancePath);
  const lista = `"${nombreCampo(e.instancePath)}"`;
  switch (e.keyword) {
    case 'required':
      return `Falta el dato "${nombreCampo(e.instancePath, p.missingProperty)}"${contexto === 'querystring' ? ' en la consulta' : ''}.`;
    case 'additionalProperties':
      return `${sujeto(e.instancePath, p.additionalProperty)} no se admite.`;
    case 'type': {
      // A schema may allow several types: number and null come out as "un número o nulo". A type
      // without a translation is shown by its schema name.
      const tipos = (Array.isArray(p.type) ? p.type : [p.type]).map((t) => TIPOS[String(t)] ?? String(t));
      return `${quien} debe ser ${tipos.join(' o ')}.`;
    }
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      // Ajv supplies the operator and the limit, so ">" with 0 reads "mayor que 0" and one line
      // serves the four bounds.
      return `${quien} debe ser ${COMPARACION[String(p.comparison)] ?? String(p.comparison)} ${String(p.limit)}.`;
    case 'minLength':
      return p.limit === 1 ? `${quien} no puede estar vacío.` : `${quien} debe tener al menos ${String(p.limit)} caracteres.`;
    case 'maxLength':
      return `${quien} es demasiado largo (máximo ${String(p.limit)} caracteres).`;
    case 'minItems':
      return `La lista ${lista} no puede estar vacía.`;
    case 'maxItems':
      return `La lista ${lista} admite a lo sumo ${String(p.limit)} elementos.`;
    case 'enum':
      return `${quien} debe ser uno de: ${Array.isArray(p.allowedValues) ? p.allowedValues.join(', ') : ''}.`;
    default:
      return `${quien} no es válido.`;
  }
}

function esErrorEsquema(v: unknown): v is ErrorEsquema {
  return typeof v === 'object' && v !== null && typeof (v as ErrorEsquema).keyword === 'string';
}

/**
 * Keyed by Fastify's error code. The status sent is the one listed here, whatever the error itself
 * carries.
 */
const POR_CODIGO: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La solicitud es demasiado grande.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de contenido no admitido: envíe JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La longitud declarada de la solicitud no coincide con su contenido.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'La solicitud llegó sin datos.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Los datos enviados no son JSON válido.'],
  FST_ERR_BAD_URL: [400, 'La dirección pedida no es válida.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'La dirección pedida es demasiado larga.'],
};

/**
 * The order of the checks matters: a route's own refusal first, then schema failures, then known
 * Fastify codes, then other 4xx errors. What remains is treated as an internal error.
 */
export function manejarError(error: FastifyError | Rechazo | Error, req: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof Rechazo) {
    // datos is spread first so that ok and error always win over keys of the same name.
    void reply.code(error.status).send({ ...error.datos, ok: false, error: error.message });
    return;
  }
  const fe = error as FastifyError;
  if (Array.isArray(fe.validation)) {
    const primero = fe.validation.find(esErrorEsquema);
    void reply.code(400).send({ ok: false, error: mensajeEsquema(primero, fe.validationContext ?? 'body') });
    return;
  }
  const porCodigo = fe.code ? POR_CODIGO[fe.code] : undefined;
  // Body parser errors can arise before the request has been read to its end. This runs before the
  // reply and for the whole family of codes, including those without an entry in POR_CODIGO.
  if (fe.code?.startsWith('FST_ERR_CTP_')) leerResto(req.raw);
  if (porCodigo) {
    void reply.code(porCodigo[0]).send({ ok: false, error: porCodigo[1] });
    return;
  }
  // An error without a numeric status, such as an exception thrown in a handler, counts as 500.
  const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
  if (status >= 400 && status < 500) {
    // JSON with "__proto__" and other parser refusals carry a 400 without a code of ours
    void reply.code(status).send({ ok: false, error: status === 400 ? 'Los datos enviados no son válidos.' : 'Solicitud rechazada.' });
    return;
  }
  // The real message and stack go to the log alone; the client gets a fixed sentence and a plain
  // 500, even if the error carried another 5xx status.
  req.log.error({ err: { message: error.message, stack: error.stack } }, 'error interno');
  void reply.code(500).send({ ok: false, error: 'Error interno del servidor. Intenta de nuevo.' });
}
