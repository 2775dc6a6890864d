// `npm run dev`: the stand-in back end (API only) and Vite's dev server, whose proxy sends /api and /new to it.
// Ctrl-C stops both; when one of them ends, the other is stopped too.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8787';
// One process while developing, so a breakpoint or a log line sees every request.
const entorno = { ...process.env, PORT: port, PROCESOS: process.env.PROCESOS ?? '1' };

const hijos = [
  spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], { stdio: 'inherit', env: { ...entorno, SOLO_API: '1' } }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit', env: entorno }),
];

let saliendo = false;
function detener(codigo) {
  if (saliendo) return;
  saliendo = true;
  for (const h of hijos) if (h.exitCode === null && h.signalCode === null) h.kill('SIGTERM');
  process.exitCode = codigo;
}

for (const h of hijos) {
  h.on('exit', (codigo) => detener(codigo ?? 0));
  h.on('error', (e) => {
    console.error(`No se pudo iniciar un proceso de desarrollo: ${e.message}`);
    detener(1);
  });
}
process.on('SIGINT', () => detener(0));
process.on('SIGTERM', () => detener(0));
