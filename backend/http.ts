// The HTTP layer's own side: its refusals in Spanish JSON, time-outs, security and cache headers, compression.
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { constants } from 'node:zlib';

/** A body that never completes is closed after this long. */
export const TIEMPO_SOLICITUD_MS = 30_000;
export const TIEMPO_CABECERAS_MS = 15_000;
// How often Node looks for requests past those limits.
export const REVISION_CONEXIONES_MS = 2_000;

const ESTADOS: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 413: 'Payload Too Large', 431: 'Request Header Fields Too Large' };

/** The status and message for a request Node's parser refused before any route saw it. */
export function rechazoDelCliente(codigo: string | undefined): [number, string] {
  switch (codigo) {
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'La dirección o las cabeceras de la solicitud son demasiado largas.'];
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'La solicitud tardó demasiado en llegar completa.'];
    default:
      return [400, 'La solicitud está mal formada (cabeceras o contenido no válidos).'];
  }
}

/** Fastify's `clientErrorHandler`: the answer is written on the socket itself, then it is closed. */
export function errorDeCliente(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, mensaje] = rechazoDelCliente(err.code);
  const cuerpo = JSON.stringify({ ok: false, error: mensaje });
  socket.end(
    `HTTP/1.1 ${status} ${ESTADOS[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(cuerpo)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${cuerpo}`,
  );
}

const RESTO_MAX_BYTES = 16 * 1024 * 1024;
const RESTO_MAX_MS = 10_000;

/**
 * A refused body is read to its end (within bounds) before the connection closes: a client that
 * writes the whole body before reading would otherwise meet a reset instead of the refusal.
 */
export function leerResto(req: IncomingMessage): void {
  const socket = req.socket;
  // a test's injected request has no real socket
  if (req.complete || typeof socket.destroySoon !== 'function') return;
  const cerrar = socket.destroySoon.bind(socket);
  let leidos = 0;
  let listo = false;
  const plazo = setTimeout(() => socket.destroy(), RESTO_MAX_MS);
  plazo.unref();
  // Node closes the connection once the reply is out; wait for the rest of the body first.
  socket.destroySoon = () => {
    listo = true;
    if (req.complete) cerrar();
  };
  req.on('data', (b: Buffer) => {
    leidos += b.length;
    if (leidos > RESTO_MAX_BYTES) socket.destroy();
  });
  req.once('end', () => {
    clearTimeout(plazo);
    if (listo) cerrar();
  });
  req.once('close', () => clearTimeout(plazo));
  req.resume();
}

/** Hashed build files never change; everything else is checked with the server on each use. */
export function cacheDeArchivo(ruta: string): string {
  return /[\\/]assets[\\/]/.test(ruta) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// What the built app needs and no more: its own scripts, styles that the component library injects,
// the logo and QR as data: images, the PDF frame for printing (a blob: of the app's own, which may be
// read back), and requests to this origin and to the back end the app was built for, nowhere else.
const DIRECTIVAS_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'blob:'],
  frameSrc: ["'self'", 'blob:'],
  objectSrc: ['blob:'],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // served over plain HTTP on the station's network: no upgrade
  upgradeInsecureRequests: null,
};

/** The policy's directives, `backend` being the origin the built app sends its requests to (none: this one). */
export function directivasCsp(backend: string | null): typeof DIRECTIVAS_CSP {
  return backend === null ? DIRECTIVAS_CSP : { ...DIRECTIVAS_CSP, connectSrc: [...DIRECTIVAS_CSP.connectSrc, backend] };
}

/** The origin of a configured back-end address (scheme, host and port), or null when it is none. */
export function origenDe(direccion: string | null | undefined): string | null {
  if (!direccion || direccion.trim() === '') return null;
  try {
    const u = new URL(direccion.trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

export const MSG_SIN_HOST = 'La solicitud no lleva la cabecera Host.';

export async function capaHttp(app: FastifyInstance, backend: string | null = null): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: directivasCsp(backend) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // the stand-in speaks plain HTTP; pinning HTTPS belongs to the real service's TLS front
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  });
  // HTTP/1.1 requires the header; Node's own refusal of a request without it has an empty body
  app.addHook('onRequest', async (req, reply) => {
    if (req.raw.httpVersionMajor === 1 && req.raw.httpVersionMinor >= 1 && req.headers.host === undefined) {
      return reply.code(400).header('connection', 'close').send({ ok: false, error: MSG_SIN_HOST });
    }
  });
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    // off the event loop: zlib streams run in libuv's pool
    syncThreshold: 0,
    // the app never sends compressed bodies
    globalDecompression: false,
  });
}
