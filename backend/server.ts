// The stand-in back end: the station's REST service, the version endpoint and the built app on one origin.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { EN_CURSO_MAX_MS } from './claves';
import type { Contexto } from './comun';
import { abrirBase, guardarAjuste, leerAjuste, purgarSesiones, sembrar, type Base } from './db';
import { USUARIOS_DEMO } from './demo';
import { manejarError } from './errores';
import { ajustarHilos, calentarHilos } from './hilos';
import { cacheDeArchivo, capaHttp, origenDe, errorDeCliente, REVISION_CONEXIONES_MS, TIEMPO_CABECERAS_MS, TIEMPO_SOLICITUD_MS } from './http';
import { exigirSesion, rutasLogin, rutasUsuario } from './rutas/sesion';
import { rutasAnulacion } from './rutas/anulacion';
import { rutasBombas } from './rutas/bombas';
import { rutasCaja } from './rutas/caja';
import { rutasCredito } from './rutas/credito';
import { configFacturacion, rutasDatos } from './rutas/datos';
import { rutasDocumento, type Emisor } from './rutas/emision';
import { rutasDocumentos } from './rutas/documentos';
import { rutasVersion, type VersionPublicada } from './rutas/version';
import {
  FRENO_CUENTA_DEFECTO,
  FrenoCuentas,
  hashClave,
  LIMITE_LOGINS_DEFECTO,
  LimitadorLogins,
  MarcasDispositivo,
  secretoMarcas,
  verificarClave,
  type FrenoCuenta,
  type LimiteLogins,
} from './seguridad';

export type { FrenoCuenta, LimiteLogins } from './seguridad';
export type { VersionPublicada } from './rutas/version';

export interface OpcionesServidor {
  /** Interface to listen on; tests use 127.0.0.1. */
  host: string;
  /** TCP port; 0 takes any free port. */
  port: number;
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile: string;
  /** Password of the demo users. */
  demoPassword: string;
  /** Built web app served at "/", or null for the API alone. */
  distDir: string | null;
  /** Published app version; null publishes none. */
  version: VersionPublicada | null;
  /** Lifetime of a session token, in hours. */
  tokenHoras: number;
  /** Extra generated shop products, for large-catalog benchmarks. */
  productosExtra: number;
  /** Per-address login limits (failed and total attempts per window). */
  limiteLogins: Partial<LimiteLogins>;
  /** Per-account login delays (free failures, first and longest wait). */
  frenoCuenta: Partial<FrenoCuenta>;
  /** Clock in milliseconds; tests move it to expire tokens. */
  ahora: () => number;
  /** A request (headers and body) must arrive within this long; tests shorten it. */
  tiempoSolicitudMs: number;
  /** Fastify's request log: off, errors only, or every request (Authorization and passwords never logged). */
  registro: false | 'error' | 'info';
  /** False when another process has already seeded the file (the HTTP processes of `npm start`'s primary). */
  prepararBase: boolean;
  /** Most threads of the PDF pool; by default one per core but the one the event loop needs. */
  hilosPdf: number;
  /** False when another process checkpoints the file's log, so no request here waits for one. */
  autoCheckpoint: boolean;
  /** Issues documents through another process (the writer of `npm start`); by default, here. */
  emisor: Emisor;
  /** How long a charge may stay in progress before a lookup takes it for lost and closes its key. */
  enCursoMaxMs: number;
  /** The back-end address the served app was built with (VITE_BACKEND_HOST), when it is not this one. */
  backendApp: string | null;
  /** False serves no dispensers' route, as a back end that knows nothing of pumps (tests). */
  bombas: boolean;
}

export interface ServidorEnMarcha {
  url: string;
  cerrar(): Promise<void>;
  /** Ends every session: each token in use answers 401 from now on. */
  revocarSesiones(): void;
  /** Publishes another version (null: none) for the version endpoint. */
  publicarVersion(v: VersionPublicada | null): void;
  /** Documents issued so far, oldest first (to check that a double tap issued one). */
  documentos(): DocumentoGuardado[];
  /** A user's saved price type and printer address, as the back end keeps them; null when unknown. */
  usuario(email: string): { tipo_precio: string; usa_caja: boolean; impresora_ip: string } | null;
  /** Adds a cashier with a register of their own and the demo password (a second cashier for the pumps). */
  agregarCajero(email: string, nombre: string): Promise<void>;
  /** Changes keys of the billing configuration, as a station's office would (a lower consumidor-final limit, say). */
  ajustarFacturacion(cambios: Record<string, unknown>): void;
}

export interface DocumentoGuardado {
  email: string;
  documento: string;
  serie: string;
  numero: string;
  autorizacion: string;
  forma_pago: string;
  grantotal: number;
  efectivo: number;
  tarjeta: number;
  clave_idempotencia: string | null;
}

export const DEMO_PASSWORD_LOCAL = 'demo1234';
const PURGA_MS = 10 * 60_000;
const CLAVE_RED_MIN = 12;
export const VERSION_DEFECTO: VersionPublicada = { ultima: '1.0.0', notas: '', archivo: null };

function esLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '::1';
}

// The demo users' hashes are redone only when the configured password changed since the last run.
async function hashesDemo(db: Base, password: string): Promise<{ hashes: Map<string, string>; marca: string | null }> {
  const marca = leerAjuste(db, 'demo_password');
  if (marca !== null && (await verificarClave(password, marca))) return { hashes: new Map(), marca: null };
  const hashes = await Promise.all([...USUARIOS_DEMO.map(() => hashClave(password)), hashClave(password)]);
  return { hashes: new Map(USUARIOS_DEMO.map((u, i) => [u.email, hashes[i]])), marca: hashes[USUARIOS_DEMO.length] };
}

export interface AppBackEnd {
  app: FastifyInstance;
  ctx: Contexto;
  version: { actual: VersionPublicada | null };
}

function comprobarClave(parcial: Partial<OpcionesServidor>): void {
  const host = parcial.host ?? '127.0.0.1';
  if (parcial.demoPassword === undefined && !esLoopback(host)) {
    throw new Error('Defina DEMO_PASSWORD para atender desde la red: la contraseña por defecto es solo para uso local.');
  }
  if (parcial.demoPassword !== undefined && parcial.demoPassword.trim() === '') {
    throw new Error('DEMO_PASSWORD no puede estar en blanco.');
  }
  if (parcial.demoPassword !== undefined && !esLoopback(host)) {
    const letras = [...parcial.demoPassword];
    if (letras.length < CLAVE_RED_MIN) throw new Error(`Para atender desde la red, DEMO_PASSWORD debe tener al menos ${CLAVE_RED_MIN} caracteres.`);
    if (letras.every((c) => c === letras[0])) throw new Error('Para atender desde la red, DEMO_PASSWORD no puede ser un solo carácter repetido.');
  }
}

async function prepararEn(db: Base, parcial: Partial<OpcionesServidor>): Promise<void> {
  const { hashes, marca } = await hashesDemo(db, parcial.demoPassword ?? DEMO_PASSWORD_LOCAL);
  sembrar(db, hashes, parcial.productosExtra ?? 0, marca);
  purgarSesiones(db, (parcial.ahora ?? Date.now)());
}

/** Brings a database file's schema and demo data up once, before the processes that serve it start. */
export async function prepararBase(parcial: Partial<OpcionesServidor>): Promise<void> {
  comprobarClave(parcial);
  const db = abrirBase(parcial.dbFile ?? ':memory:');
  try {
    await prepararEn(db, parcial);
  } finally {
    db.close();
  }
}

/** Builds the whole service without listening (tests use `app.inject`). */
export async function crearApp(parcial: Partial<OpcionesServidor> = {}): Promise<AppBackEnd> {
  comprobarClave(parcial);
  const db = abrirBase(parcial.dbFile ?? ':memory:');
  if (parcial.autoCheckpoint === false) db.pragma('wal_autocheckpoint = 0');
  const ctx: Contexto = {
    db,
    ahora: parcial.ahora ?? Date.now,
    tokenMs: Math.max(1, parcial.tokenHoras ?? 12) * 3600_000,
    limitador: new LimitadorLogins(db, { ...LIMITE_LOGINS_DEFECTO, ...parcial.limiteLogins }, parcial.ahora ?? Date.now),
    frenoCuentas: new FrenoCuentas(db, { ...FRENO_CUENTA_DEFECTO, ...parcial.frenoCuenta }, parcial.ahora ?? Date.now),
    frenoEquipos: new FrenoCuentas(db, { ...FRENO_CUENTA_DEFECTO, ...parcial.frenoCuenta }, parcial.ahora ?? Date.now, 'dispositivo'),
    marcas: new MarcasDispositivo(secretoMarcas(db), parcial.ahora ?? Date.now),
    enCursoMaxMs: parcial.enCursoMaxMs ?? EN_CURSO_MAX_MS,
  };
  const version = { actual: parcial.version === undefined ? VERSION_DEFECTO : parcial.version };
  try {
    if (parcial.prepararBase !== false) await prepararEn(db, parcial);
    if (parcial.hilosPdf !== undefined) ajustarHilos(parcial.hilosPdf);
    void calentarHilos();
    return await montar(parcial, ctx, version);
  } catch (e) {
    db.close();
    throw e;
  }
}

async function montar(parcial: Partial<OpcionesServidor>, ctx: Contexto, version: AppBackEnd['version']): Promise<AppBackEnd> {
  const db = ctx.db;
  const registro = parcial.registro ?? false;
  const tiempo = parcial.tiempoSolicitudMs ?? TIEMPO_SOLICITUD_MS;
  const app = Fastify({
    logger: registro
      ? { level: registro, redact: ['req.headers.authorization', 'req.body.password', 'req.headers["idempotency-key"]'] }
      : false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    requestTimeout: tiempo,
    http: {
      headersTimeout: Math.min(tiempo, TIEMPO_CABECERAS_MS),
      connectionsCheckingInterval: Math.min(tiempo / 2, REVISION_CONEXIONES_MS),
      // refused by capaHttp in Spanish JSON instead of Node's empty 400
      requireHostHeader: false,
    },
    clientErrorHandler: errorDeCliente,
    // the router's own refusals (a broken %-escape, an over-long path part) otherwise answer in English
    frameworkErrors: manejarError,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, verbose: true } },
  });
  app.decorateRequest('usuario', null);
  // JSON only: a text body would otherwise reach the schemas as a string
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler(manejarError);
  await capaHttp(app, origenDe(parcial.backendApp));
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
  const purga = setInterval(() => {
    purgarSesiones(db, ctx.ahora());
    ctx.limitador.podar();
    ctx.frenoCuentas.podar();
    ctx.frenoEquipos.podar();
  }, PURGA_MS);
  purga.unref();
  app.addHook('onClose', async () => {
    clearInterval(purga);
    db.close();
  });

  await app.register(
    async (api) => {
      rutasLogin(api, ctx);
      await api.register(async (privado) => {
        exigirSesion(privado, ctx);
        rutasUsuario(privado, ctx);
        rutasDatos(privado, ctx);
        rutasDocumento(privado, ctx, parcial.emisor);
        rutasAnulacion(privado, ctx);
        rutasDocumentos(privado, ctx);
        rutasCaja(privado, ctx);
        if (parcial.bombas !== false) rutasBombas(privado, ctx);
        rutasCredito(privado, ctx);
      });
    },
    { prefix: '/api' },
  );

  rutasVersion(app, version);

  const dist = parcial.distDir ? resolve(parcial.distDir) : null;
  const hayApp = dist !== null && existsSync(dist) && statSync(dist).isDirectory();
  if (hayApp) {
    await app.register(fastifyStatic, {
      root: dist,
      wildcard: true,
      index: ['index.html'],
      // The build writes each asset's brotli and gzip forms beside it, at their best quality: those
      // are sent as they are, and only what has none is compressed on the fly.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, ruta) => void reply.header('cache-control', cacheDeArchivo(ruta)),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const ruta = req.url.split('?')[0];
    const deLaApp = !ruta.startsWith('/api/') && !ruta.startsWith('/new/') && extname(ruta) === '';
    if (hayApp && (req.method === 'GET' || req.method === 'HEAD') && deLaApp) {
      // client-side routes such as /login load the app
      void reply.sendFile('index.html');
      return;
    }
    void reply.code(404).send({ ok: false, error: 'Ruta no encontrada.' });
  });

  return { app, ctx, version };
}

/** The address a client on this machine uses for a server listening on `host`. */
export function urlServidor(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

export async function iniciarServidor(opciones: Partial<OpcionesServidor>): Promise<ServidorEnMarcha> {
  const host = opciones.host ?? '127.0.0.1';
  const { app, ctx, version } = await crearApp(opciones);
  try {
    await app.listen({ host, port: opciones.port ?? 0 });
  } catch (e) {
    await app.close();
    throw e;
  }
  const dir = app.server.address();
  const port = typeof dir === 'object' && dir !== null ? dir.port : (opciones.port ?? 0);
  const borrarSesiones = ctx.db.prepare('DELETE FROM sesiones');
  const listarDocumentos = ctx.db.prepare(
    `SELECT u.email, d.documento, d.serie, CAST(d.numero AS TEXT) AS numero, d.autorizacion, d.forma_pago,
       d.grantotal_c / 100.0 AS grantotal, d.efectivo_c / 100.0 AS efectivo, d.tarjeta_c / 100.0 AS tarjeta, d.clave_idempotencia
     FROM documentos d JOIN usuarios u ON u.id = d.usuario_id ORDER BY d.id`,
  );
  const leerUsuario = ctx.db.prepare('SELECT tipo_precio, usa_caja, impresora_ip FROM usuarios WHERE email = ?');
  const insCajero = ctx.db.prepare("INSERT INTO usuarios (email, nombre, rol, usa_caja, tipo_precio, clave_hash) VALUES (?, ?, 'facturador', 1, 'A', ?)");
  let cerrado: Promise<void> | null = null;
  return {
    url: urlServidor(host, port),
    cerrar: () => (cerrado ??= app.close()),
    revocarSesiones: () => {
      borrarSesiones.run();
    },
    publicarVersion: (v) => {
      version.actual = v;
    },
    documentos: () => listarDocumentos.all() as DocumentoGuardado[],
    usuario: (email) => {
      const f = leerUsuario.get(email.trim().toLowerCase()) as { tipo_precio: string; usa_caja: number; impresora_ip: string } | undefined;
      return f ? { tipo_precio: f.tipo_precio, usa_caja: f.usa_caja === 1, impresora_ip: f.impresora_ip } : null;
    },
    agregarCajero: async (email, nombre) => {
      insCajero.run(email.trim().toLowerCase(), nombre, await hashClave(opciones.demoPassword ?? DEMO_PASSWORD_LOCAL));
    },
    ajustarFacturacion: (cambios) => {
      guardarAjuste(ctx.db, 'facturacion', JSON.stringify({ ...configFacturacion(ctx.db), ...cambios }));
    },
  };
}
