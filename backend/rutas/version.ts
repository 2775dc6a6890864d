// The version endpoint the app asks at every start, and the download of the update package.
import type { FastifyInstance } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { basename } from 'node:path';
import { Readable } from 'node:stream';
import { setTimeout as esperar } from 'node:timers/promises';

export interface VersionPublicada {
  /** Newest published version, e.g. "1.2.0". */
  ultima: string;
  notas: string;
  /** Package file served for download; null serves a small generated placeholder. */
  archivo: string | null;
  /** Serve the package without Content-Length (chunked), so the app's "no size" path can be tried. */
  sinLongitud?: boolean;
  /** Pause between 64 KiB chunks of the download, so progress and cancel can be watched. */
  pausaMs?: number;
  /** Size in bytes of the generated placeholder (default 256 KiB). */
  tamanoGenerado?: number;
}

export const APP_ID = 'gasolinera';
export const NOMBRE_APP = 'Caja Gasolinera';
const PARTE = 64 * 1024;
const TAMANO_GENERADO = 256 * 1024;

/** Compares dot-separated versions part by part as numbers; a missing part counts as 0. */
export function compararVersiones(a: string, b: string): number {
  const partes = (v: string) => v.trim().split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pa = partes(a);
  const pb = partes(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

const nombreArchivo = (v: VersionPublicada) =>
  v.archivo ? basename(v.archivo) : `caja-gasolinera-${v.ultima.replace(/[^0-9A-Za-z.]/g, '_')}.apk`;

const tamano = (v: VersionPublicada) => (v.archivo ? statSync(v.archivo).size : (v.tamanoGenerado ?? TAMANO_GENERADO));

// A stand-in package when none is configured: plain bytes, not installable, clearly labelled.
function* generado(v: VersionPublicada, total: number): Generator<Buffer> {
  const cabecera = Buffer.from(`Paquete de prueba de ${NOMBRE_APP} ${v.ultima}: no es un APK instalable.\n`, 'utf8');
  let enviado = 0;
  while (enviado < total) {
    const n = Math.min(PARTE, total - enviado);
    const b = Buffer.alloc(n, 0x2e);
    if (enviado === 0) cabecera.copy(b, 0, 0, Math.min(n, cabecera.length));
    enviado += n;
    yield b;
  }
}

async function* pausado(fuente: AsyncIterable<Buffer> | Iterable<Buffer>, pausaMs: number): AsyncGenerator<Buffer> {
  for await (const b of fuente) {
    if (pausaMs > 0) await esperar(pausaMs);
    yield b;
  }
}

export function rutasVersion(app: FastifyInstance, version: { actual: VersionPublicada | null }): void {
  app.get<{ Querystring: { app: string; version?: string } }>(
    '/new/api/version.php',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['app'],
          properties: {
            app: { type: 'string', maxLength: 60 },
            version: { type: 'string', maxLength: 60 },
          },
        },
      },
    },
    async (req) => {
      if (req.query.app !== APP_ID) return { ok: false, error: 'Aplicación desconocida.' };
      const v = version.actual;
      if (!v) return { ok: false, error: 'No hay una versión publicada.' };
      const instalada = req.query.version ?? '';
      const archivo = encodeURIComponent(nombreArchivo(v));
      return {
        ok: true,
        actualizada: compararVersiones(instalada, v.ultima) >= 0,
        ultima_version: v.ultima,
        nombre: NOMBRE_APP,
        instalada,
        tamano_mb: Math.round((tamano(v) / (1024 * 1024)) * 100) / 100,
        notas: v.notas,
        url: `/new/descargas/${archivo}${v.sinLongitud ? '?sin_longitud=1' : ''}`,
      };
    },
  );

  app.get<{ Params: { archivo: string }; Querystring: { sin_longitud?: string } }>(
    '/new/descargas/:archivo',
    {
      schema: {
        params: { type: 'object', properties: { archivo: { type: 'string', maxLength: 200 } } },
        querystring: { type: 'object', properties: { sin_longitud: { type: 'string', enum: ['0', '1'] } } },
      },
    },
    async (req, reply) => {
      const v = version.actual;
      // Only the published package is served: the name is compared, never used as a path.
      if (!v || req.params.archivo !== nombreArchivo(v)) {
        return reply.code(404).send({ ok: false, error: 'No existe ese paquete.' });
      }
      const total = tamano(v);
      const fuente = v.archivo ? createReadStream(v.archivo, { highWaterMark: PARTE }) : generado(v, total);
      const sinLongitud = v.sinLongitud === true || req.query.sin_longitud === '1';
      void reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${nombreArchivo(v)}"`)
        .header('cache-control', 'no-store');
      // Without a length the reply goes chunked, as behind some proxies.
      if (!sinLongitud) void reply.header('content-length', String(total));
      return reply.send(Readable.from(pausado(fuente, v.pausaMs ?? 0)));
    },
  );
}
