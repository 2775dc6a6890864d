// `npm start`: the stand-in back end serving the built app and the API on one origin, settings from the environment.
import { existsSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { USUARIOS_DEMO } from './demo';
import { DEMO_PASSWORD_LOCAL, iniciarServidor, type ServidorEnMarcha } from './server';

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

async function main(): Promise<void> {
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
  const distDir = soloApi ? null : resolve('dist');
  if (distDir && !existsSync(resolve(distDir, 'index.html'))) {
    console.warn('Aviso: no se encontró la app compilada en ./dist (ejecute npm run build); solo se atiende la API.');
  }

  const srv: ServidorEnMarcha = await iniciarServidor({
    host,
    port,
    dbFile,
    ...(passwordPropia !== null ? { demoPassword: passwordPropia } : {}),
    distDir,
    version: { ultima: texto('APP_VERSION') ?? '1.0.0', notas: env.APP_NOTAS?.trim() ?? '', archivo: apk ? resolve(apk) : null },
    tokenHoras: entero('TOKEN_HORAS', 12, 1, 24 * 365),
    registro: 'error',
  });

  const puerto = new URL(srv.url).port;
  console.log('Caja Gasolinera: back end de prueba en marcha');
  console.log(`  ${soloApi ? 'API' : 'App y API'}: ${srv.url}`);
  if (host === '0.0.0.0') for (const d of direccionesRed(Number(puerto))) console.log(`  En la red: ${d}`);
  console.log(`  Base de datos: ${dbFile}`);
  console.log(`  Usuarios de demostración: ${USUARIOS_DEMO.map((u) => u.email).join(', ')}`);
  console.log(
    passwordPropia === null
      ? `  Contraseña: ${DEMO_PASSWORD_LOCAL} (la de fábrica, solo para uso local; defina DEMO_PASSWORD para cambiarla)`
      : '  Contraseña: la indicada en DEMO_PASSWORD',
  );
  console.log(`  Versión publicada de la app: ${texto('APP_VERSION') ?? '1.0.0'}${apk ? '' : ' (paquete de prueba generado)'}`);
  console.log('  Ctrl-C para detener.');

  let cerrando = false;
  const salir = () => {
    if (cerrando) return;
    cerrando = true;
    srv.cerrar().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', salir);
  process.on('SIGTERM', salir);
}

main().catch((e: unknown) => {
  console.error(`No se pudo iniciar el back end: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
