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
// read back).
export const DIRECTIVAS_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // Update packages may live on another HTTPS host (the app checks that before downloading).
  connectSrc: ["'self'", 'blob:', 'https:'],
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

export async function capaHttp(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: DIRECTIVAS_CSP },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // the stand-in speaks plain HTTP; pinning HTTPS belongs to the real service's TLS front
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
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
