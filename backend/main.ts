// `npm start`: the stand-in back end serving the built app and the API on one origin, settings from the environment.
// The first process only supervises (supervisor.ts). With PROCESOS above 1 the HTTP work is spread over
// that many processes sharing the port and the one database file, and one more process, the writer,
// seeds the file, issues every document and checkpoints the file's log; with PROCESOS=1 the one HTTP
// process does all of it.
import cluster from 'node:cluster';
import { existsSync, statSync } from 'node:fs';
import { availableParallelism, networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { checkpointsEnHilo } from './checkpoint';
import { abrirBase } from './db';
import { USUARIOS_DEMO } from './demo';
import { atenderEmisiones, emisorDelEscritor, ESCRITOR_LISTO } from './escritor';
import { DEMO_PASSWORD_LOCAL, iniciarServidor, prepararBase, urlServidor, type OpcionesServidor } from './server';
import { rolDe, supervisar, VARIABLE_ESCRITOR } from './supervisor';

const env = process.env;

function texto(nombre: string): string | null {
  const v = env[nombre];
  return v !== undefined && v.trim() !== '' ? v.trim() : null;
}

function entero(nombre: string, siFalta: number, min: number, max: number): number {
  const v = texto(nombre);
  if (v === null) return siFalta;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`El ajuste ${nombre}=${v} no es válido: use un número entero entre ${min} y ${max}.`);
  }
  return n;
}

function direccionesRed(port: number): string[] {
  const out: string[] = [];
  for (const lista of Object.values(networkInterfaces())) {
    for (const d of lista ?? []) if (d.family === 'IPv4' && !d.internal) out.push(`http://${d.address}:${port}`);
  }
  return out;
}

// The PDFs, not the event loops, set the pace: under load each HTTP process's loop stays about half
// idle, so every core but the writer's goes to PDF threads, shared out among the processes (measured
// best beside one thread fewer or more). Past a handful of processes the single writer gains nothing.
const NUCLEOS = availableParallelism();
const PROCESOS_DEFECTO = Math.max(1, Math.min(4, Math.floor(NUCLEOS / 4)));
// The log is copied into the file this often, on a thread of the writer, so no request waits for it.
const CHECKPOINT_MS = 1000;

interface Ajustes {
  opciones: Partial<OpcionesServidor>;
  procesos: number;
  soloApi: boolean;
  passwordPropia: string | null;
  apk: string | null;
}

function leerAjustes(): Ajustes {
  const port = entero('PORT', 8787, 0, 65535);
  const host = texto('HOST') ?? '127.0.0.1';
  const dbFile = resolve(texto('DB_FILE') ?? 'data/caja.db');
  // Kept as given: a password may begin or end with a space.
  const passwordPropia = env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : null;
  const apk = texto('APP_APK');
  if (apk !== null && !(existsSync(apk) && statSync(apk).isFile())) {
    throw new Error(`No se encuentra el paquete indicado en APP_APK: ${apk}`);
  }
  const soloApi = texto('SOLO_API') === '1';
  const distDir = soloApi ? null : resolve(texto('APP_DIR') ?? 'dist');
  const procesos = entero('PROCESOS', PROCESOS_DEFECTO, 1, 64);
  return {
    procesos,
    soloApi,
    passwordPropia,
    apk,
    opciones: {
      host,
      port,
      dbFile,
      ...(passwordPropia !== null ? { demoPassword: passwordPropia } : {}),
      distDir,
      version: { ultima: texto('APP_VERSION') ?? '1.0.0', notas: env.APP_NOTAS?.trim() ?? '', archivo: apk ? resolve(apk) : null },
      tokenHoras: entero('TOKEN_HORAS', 12, 1, 24 * 365),
      // `npm start` builds the app in the same environment: the page may speak to that back end too
      backendApp: texto('VITE_BACKEND_HOST'),
      registro: 'error',
      ...(procesos > 1 ? { prepararBase: false, autoCheckpoint: false, hilosPdf: Math.floor((NUCLEOS - 1) / procesos) } : {}),
    },
  };
}

function anunciar(a: Ajustes, url: string): void {
  const { host, dbFile, distDir } = a.opciones;
  if (distDir && !existsSync(resolve(distDir, 'index.html'))) {
    console.warn(`Aviso: no se encontró la app compilada en ${distDir} (ejecute npm run build); solo se atiende la API.`);
  }
  const puerto = new URL(url).port;
  console.log('Caja Gasolinera: back end de prueba en marcha');
  console.log(`  ${a.soloApi ? 'API' : 'App y API'}: ${url}`);
  if (host === '0.0.0.0') for (const d of direccionesRed(Number(puerto))) console.log(`  En la red: ${d}`);
  console.log(`  Base de datos: ${dbFile}`);
  if (a.procesos > 1) console.log(`  Procesos: ${a.procesos} (PROCESOS)`);
  console.log(`  Usuarios de demostración: ${USUARIOS_DEMO.map((u) => u.email).join(', ')}`);
  console.log(
    a.passwordPropia === null
      ? `  Contraseña: ${DEMO_PASSWORD_LOCAL} (la de fábrica, solo para uso local; defina DEMO_PASSWORD para cambiarla)`
      : '  Contraseña: la indicada en DEMO_PASSWORD',
  );
  console.log(`  Versión publicada de la app: ${texto('APP_VERSION') ?? '1.0.0'}${a.apk ? '' : ' (paquete de prueba generado)'}`);
  console.log('  Ctrl-C para detener.');
}

/** An HTTP process: it stops when the supervisor tells it to (SIGTERM). */
async function servir(a: Ajustes, alCerrar: () => void = () => undefined): Promise<void> {
  const srv = await iniciarServidor(a.opciones);
  let cerrando = false;
  process.on('SIGTERM', () => {
    if (cerrando) return;
    cerrando = true;
    srv.cerrar().finally(alCerrar).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

/** The writer: seeds the file, issues every document for the HTTP processes, checkpoints the log. */
async function escribir(a: Ajustes): Promise<void> {
  await prepararBase(a.opciones);
  const archivo = a.opciones.dbFile ?? '';
  const db = abrirBase(archivo);
  db.pragma('wal_autocheckpoint = 0');
  const emisiones = await atenderEmisiones(db, env[VARIABLE_ESCRITOR] ?? '');
  const checkpoints = checkpointsEnHilo(archivo, CHECKPOINT_MS);
  process.send?.(ESCRITOR_LISTO);
  let cerrando = false;
  process.on('SIGTERM', () => {
    if (cerrando) return;
    cerrando = true;
    void emisiones
      .cerrar()
      .then(() => checkpoints.detener())
      .then(() => db.pragma('wal_checkpoint(TRUNCATE)'))
      // the next start replays whatever log is left
      .catch(() => undefined)
      .finally(() => {
        db.close();
        process.exit(0);
      });
  });
}

async function main(): Promise<void> {
  const a = leerAjustes();
  if (cluster.isPrimary) {
    supervisar({
      procesos: a.procesos,
      escritorAparte: a.procesos > 1,
      anunciar: (port) => anunciar(a, urlServidor(a.opciones.host ?? '127.0.0.1', port)),
    });
    return;
  }
  // Ctrl-C reaches every process of the terminal: the supervisor alone decides the order of the stop.
  process.on('SIGINT', () => undefined);
  switch (rolDe(process.env)) {
    case 'escritor':
      return escribir(a);
    case 'http': {
      const emisor = emisorDelEscritor(env[VARIABLE_ESCRITOR] ?? '');
      return servir({ ...a, opciones: { ...a.opciones, emisor } }, () => emisor.cerrar());
    }
    case 'solo':
    case null:
      return servir(a);
  }
}

main().catch((e: unknown) => {
  console.error(`No se pudo iniciar el back end: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
