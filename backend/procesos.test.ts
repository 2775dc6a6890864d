// Several processes on one database file, as `npm start` runs them: numbering, sums and login limits
// must hold whichever process takes each request.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { cuerpoDocumento } from './ayuda_pruebas';

/**
 * Handed to the started server as DEMO_PASSWORD and used again at login, so both must come from
 * this one constant.
 */
const CLAVE = 'clave-de-prueba-1';
/**
 * Resolved from this module's own URL, so the tests can be started from any working directory.
 */
const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

interface Proceso {
  url: string;
  hijo: ChildProcess;
  /** What it has written so far. */
  salida(): string;
}

/**
 * What the hook has to clean up after each test. splice(0) empties the lists as it reads them, so
 * nothing carries over to the next test.
 */
const vivos: Proceso[] = [];
const carpetas: string[] = [];
afterEach(async () => {
  // The servers stop before their folders are deleted, because they hold the database open.
  // detener returns at once for one that a test has stopped itself and that has an exit code.
  await Promise.all(vivos.splice(0).map(detener));
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

/**
 * Each call makes a new folder, so tests share no data. Removing the whole folder also takes
 * whatever SQLite leaves beside caja.db.
 */
function baseTemporal(): string {
  const c = mkdtempSync(join(tmpdir(), 'caja-procesos-'));
  carpetas.push(c);
  return join(c, 'caja.db');
}

/** `npm start`'s entry on a free loopback port, API only, with PROCESOS as given. */
async function arrancar(dbFile: string, procesos: number): Promise<Proceso> {
  // Runs the TypeScript entry with the same Node that runs the tests. PORT 0 lets the system pick
  // a free port, which is why the address has to be read from the output.
  const hijo = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile, DEMO_PASSWORD: CLAVE, SOLO_API: '1', PROCESOS: String(procesos) },
  });
  let salida = '';
  hijo.stdout?.on('data', (b: Buffer) => (salida += b.toString()));
  hijo.stderr?.on('data', (b: Buffer) => (salida += b.toString()));
  // Resolves once the output holds both the API address and the text Ctrl-C. The search runs over
  // everything written so far, since one message may arrive split over several chunks. Listeners
  // run in the order they were added, so the one above has already appended the current chunk.
  const url = await new Promise<string>((resolve, reject) => {
    hijo.stdout?.on('data', () => {
      const m = /API: (\S+)/.exec(salida);
      if (m && salida.includes('Ctrl-C')) resolve(m[1]);
    });
    // A server that dies while starting fails the test at once, with its output in the error.
    // After the promise has resolved, a later exit has no effect here.
    hijo.once('exit', (c) => reject(new Error(`el back end terminó al iniciar (${c}): ${salida}`)));
  });
  const p = { url, hijo, salida: () => salida };
  vivos.push(p);
  return p;
}

async function detener(p: Proceso): Promise<void> {
  if (p.hijo.exitCode !== null) return;
  // The listener is in place before the signal is sent, so the exit cannot be missed.
  const fin = once(p.hijo, 'exit');
  p.hijo.kill('SIGTERM');
  await fin;
}

/** A request on a connection of its own, so the cluster hands each to its next process. */
async function pedir(url: string, ruta: string, cuerpo?: unknown, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(`${url}${ruta}`, {
    method: cuerpo === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', connection: 'close', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  // The body is parsed whatever the status, since many tests check the error text of a refusal.
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

async function ingresar(url: string): Promise<string> {
  const r = await pedir(url, '/api/login', { email: 'facturador@demo.gt', password: CLAVE });
  // Stops here on a failed login, which would otherwise go on as the token "undefined" and fail
  // later with a less clear cause.
  expect(r.status).toBe(200);
  return String(r.json.token);
}

/**
 * Reads the numbers from the file itself, not from the servers' answers. Sorted and compared with
 * seguidos, they reveal both a gap and a repeat: 1, 2, 2, 4 is not 1, 2, 3, 4.
 */
function numerosGuardados(dbFile: string): number[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (db.prepare("SELECT numero FROM documentos WHERE documento = 'FACT' ORDER BY numero").all() as { numero: number }[]).map((f) => f.numero);
  } finally {
    db.close();
  }
}

/**
 * The numbers a gapless series must have: seguidos(3) is 1, 2, 3.
 */
const seguidos = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('two processes on one database file', () => {
  it('number documents without gaps and add up one register, taking turns and at once', async () => {
    const dbFile = baseTemporal();
    // Two separate servers of one process each. They share only the database file, so whatever
    // they agree on has to pass through it.
    const a = await arrancar(dbFile, 1);
    const b = await arrancar(dbFile, 1);
    // a session opened on one process is good on the other
    const token = await ingresar(a.url);
    expect((await pedir(b.url, '/api/caja/apertura', { fondo: 0 }, token)).status).toBe(200);
    const emitir = (p: Proceso) => pedir(p.url, '/api/documento', cuerpoDocumento(), token);
    const turnos = [];
    // Awaiting inside the loop makes them take turns, a on even i and b on odd, so the answers
    // must be numbered 1 to 6 in that very order.
    for (let i = 0; i < 6; i++) turnos.push(await emitir(i % 2 === 0 ? a : b));
    expect(turnos.map((r) => Number(r.json.numero))).toEqual(seguidos(6));
    // All 40 are sent before any is awaited, 20 to each server. Their order of arrival is not
    // fixed, so the numbers are sorted, with a numeric comparison because the default one sorts as
    // text, and must be 7 to 46.
    const juntos = await Promise.all(Array.from({ length: 40 }, (_, i) => emitir(i % 2 === 0 ? a : b)));
    expect(juntos.every((r) => r.status === 200)).toBe(true);
    expect(juntos.map((r) => Number(r.json.numero)).sort((x, y) => x - y)).toEqual(seguidos(46).slice(6));
    const estado = await pedir(a.url, '/api/caja/estado', undefined, token);
    // 46 sales of Q 100 in cash make 4600, whichever server took them.
    expect([estado.json.documentos, (estado.json.ventas as Record<string, unknown>).efectivo]).toEqual([46, 4600]);
    await Promise.all([detener(a), detener(b)]);
    expect(numerosGuardados(dbFile)).toEqual(seguidos(46));
  }, 60_000);

  it('never overdraw one credit account charged from both at once', async () => {
    const dbFile = baseTemporal();
    const a = await arrancar(dbFile, 1);
    const b = await arrancar(dbFile, 1);
    const token = await ingresar(a.url);
    expect((await pedir(a.url, '/api/caja/apertura', { fondo: 0 }, token)).status).toBe(200);
    // the municipality's account has Q 3,000.00 left: six fills of Q 500.00 fit, not ten
    const fill = cuerpoDocumento({
      nit: '76543218',
      forma_pago: 'CREDITO',
      efectivo: 0,
      items: [{ idproducto: 1, cantidad: 15.342, precio: 32.59, total: 500 }],
      credito: { vale: '', placa: 'O001ABC', piloto: '', kilometraje: null },
    });
    const juntos = await Promise.all(Array.from({ length: 10 }, (_, i) => pedir((i % 2 === 0 ? a : b).url, '/api/documento', fill, token)));
    expect(juntos.filter((r) => r.status === 200)).toHaveLength(6);
    // Each of the four refusals must report Q 0.00 left: they are judged after all six accepted
    // fills have been counted, including those the other server took.
    expect(juntos.filter((r) => r.status === 409).map((r) => r.json.error)).toEqual(Array(4).fill('El crédito disponible de MUNICIPALIDAD DE SAN LUCAS es Q 0.00.'));
    const cliente = await pedir(b.url, '/api/cliente?nit=76543218', undefined, token);
    expect((cliente.json.clientes as { credito: unknown }[])[0].credito).toMatchObject({ saldo: 3000, disponible: 0 });
  }, 60_000);

  it('count login failures per account and per address together', async () => {
    const dbFile = baseTemporal();
    const procesos = [await arrancar(dbFile, 1), await arrancar(dbFile, 1)];
    // The parity of i picks the server, so consecutive attempts alternate between the two.
    const intento = (i: number, email: string, password: string) => pedir(procesos[i % 2].url, '/api/login', { email, password });
    // five free failures of one account, alternating: the sixth waits on either process
    for (let i = 0; i < 5; i++) expect((await intento(i, 'despacho@demo.gt', 'mala')).status).toBe(401);
    for (const i of [5, 6]) {
      // The password is right this time and is still refused, on both servers: the wait applies
      // before a correct password can help.
      const r = await intento(i, 'despacho@demo.gt', CLAVE);
      expect(r.status).toBe(429);
      expect(String(r.json.error)).toMatch(/^Demasiados intentos con esta cuenta\./);
    }
    // ten failures from this address in all (five above, five on other accounts): the next is refused
    for (let i = 0; i < 5; i++) expect((await intento(i, `nadie${i}@demo.gt`, 'mala')).status).toBe(401);
    for (const i of [0, 1]) {
      // This account has no failures of its own, so the refusal comes from the address, and its
      // message differs from the one for an account.
      const r = await intento(i, 'facturador@demo.gt', CLAVE);
      expect(r.status).toBe(429);
      expect(r.json.error).toBe('Demasiados intentos de ingreso. Espera unos minutos y vuelve a intentarlo.');
    }
  }, 60_000);
});

describe('npm start with PROCESOS=2', () => {
  it('serves through both processes and issues every document once, in order', async () => {
    const dbFile = baseTemporal();
    const p = await arrancar(dbFile, 2);
    const token = await ingresar(p.url);
    expect((await pedir(p.url, '/api/caja/apertura', { fondo: 0 }, token)).status).toBe(200);
    const clave = 'venta-repetida-1';
    // Sends the same key with the same body each time, as an app repeating a charge whose answer
    // it did not get.
    const repetir = () =>
      fetch(`${p.url}/api/documento`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close', authorization: `Bearer ${token}`, 'idempotency-key': clave },
        body: JSON.stringify(cuerpoDocumento()),
      }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown> }));
    // The three repeats run together with 30 ordinary sales, so they compete for numbers and for
    // both processes instead of arriving in a quiet moment.
    const [juntos, repetidos] = await Promise.all([
      Promise.all(Array.from({ length: 30 }, () => pedir(p.url, '/api/documento', cuerpoDocumento(), token))),
      Promise.all([repetir(), repetir(), repetir()]),
    ]);
    expect(juntos.every((r) => r.status === 200 && String(r.json.pdf_base64).startsWith('JVBERi'))).toBe(true);
    // one key, one document, whichever process each retry reached
    expect(new Set(repetidos.map((r) => `${r.status} ${String(r.json.numero)}`)).size).toBe(1);
    // a refusal from the writing process reaches the app as the same Spanish 409
    const otra = await fetch(`${p.url}/api/documento`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': clave },
      body: JSON.stringify(cuerpoDocumento({ nombre: 'OTRO CLIENTE' })),
    });
    expect(otra.status).toBe(409);
    expect(((await otra.json()) as { error: string }).error).toMatch(/^Esta venta ya se cobró con otros datos\./);
    await detener(p);
    // 30 sales plus one for the repeated key make 31. The refused request must not have used up a
    // number.
    expect(numerosGuardados(dbFile)).toEqual(seguidos(31));
  }, 60_000);
});

/** The writer's process, as the supervisor last announced it. */
function escritorDe(p: Proceso): number {
  // A restarted writer is announced again, so the last match is the current one. If none has been
  // announced yet, the result is NaN.
  const todos = [...p.salida().matchAll(/Escritor de documentos en marcha \(proceso (\d+)\)/g)];
  return Number(todos.at(-1)?.[1]);
}

/** The supervisor's workers: the writer and the HTTP processes. */
function trabajadores(p: Proceso): number[] {
  // Lists the direct children of the supervisor. The equals sign in pid= leaves out the header,
  // and the filter drops the blank line at the end, which Number turns into 0.
  const r = spawnSync('ps', ['-o', 'pid=', '--ppid', String(p.hijo.pid)], { encoding: 'utf8' });
  return r.stdout
    .split('\n')
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0);
}

/** Polls until `hecho()` holds; the bound is generous, so a busy machine only makes it slower. */
async function hasta(hecho: () => boolean | Promise<boolean>, ms = 30_000): Promise<void> {
  const fin = Date.now() + ms;
  // The condition is tested before the first pause, so one that already holds costs no waiting.
  while (!(await hecho())) {
    if (Date.now() > fin) throw new Error('no ocurrió a tiempo');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Opens and closes a connection for each reading, even when leer throws. leer has to finish its
 * reading before it returns, because the connection is closed right after.
 */
function leerBase<T>(dbFile: string, leer: (db: Database.Database) => T): T {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return leer(db);
  } finally {
    db.close();
  }
}

/**
 * Counts the charges taken in but not yet resolved. The tests wait on it to know that their
 * requests have reached the server before they disturb the writer.
 */
const enCurso = (dbFile: string) =>
  leerBase(dbFile, (db) => (db.prepare("SELECT COUNT(*) AS n FROM claves WHERE estado = 'en_curso'").get() as { n: number }).n);

function conClave(url: string, token: string, clave: string) {
  return fetch(`${url}/api/documento`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', connection: 'close', authorization: `Bearer ${token}`, 'idempotency-key': clave },
    body: JSON.stringify(cuerpoDocumento()),
  }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown> }));
}

describe('npm start supervising a writer and its HTTP processes', () => {
  it('answers a charge waiting for a stopped writer as in progress from every process, then its document', async () => {
    const dbFile = baseTemporal();
    const p = await arrancar(dbFile, 3);
    const token = await ingresar(p.url);
    expect((await pedir(p.url, '/api/caja/apertura', { fondo: 0 }, token)).status).toBe(200);
    const escritor = escritorDe(p);
    // SIGSTOP freezes the writer without ending it, so the supervisor sees no exit and starts no
    // replacement. The charge can only wait.
    process.kill(escritor, 'SIGSTOP');
    let cobro: ReturnType<typeof conClave>;
    try {
      // Kept as a promise: its answer needs the writer, so awaiting it here would block the test
      // before the writer is resumed.
      cobro = conClave(p.url, token, 'escritor-detenido');
      // Without this wait the queries could arrive before the key is recorded and find no charge
      // in progress.
      await hasta(() => enCurso(dbFile) === 1);
      // a connection of its own each: the cluster hands them to its processes in turn
      const consultas = await Promise.all(Array.from({ length: 9 }, () => pedir(p.url, '/api/documento?clave=escritor-detenido', undefined, token)));
      expect(consultas.map((r) => `${r.status} ${String(r.json.en_curso)} ${String(r.json.error)}`)).toEqual(
        Array(9).fill('409 true El cobro sigue en proceso en el servidor. Espera su resultado: no lo cobres de nuevo.'),
      );
    } finally {
      // Runs even when an expectation above fails, so no frozen process is left behind.
      process.kill(escritor, 'SIGCONT');
    }
    const emitido = await cobro;
    expect(emitido.status).toBe(200);
    const r = await pedir(p.url, '/api/documento?clave=escritor-detenido', undefined, token);
    // Once resolved, the key gives the number of the document the charge itself returned, so
    // asking again issues nothing.
    expect([r.status, r.json.numero]).toEqual([200, emitido.json.numero]);
    await detener(p);
    expect(numerosGuardados(dbFile)).toEqual([1]);
  }, 60_000);

  it('brings back a writer killed mid-burst by itself: every sale answered and issued once, numbers gapless', async () => {
    const dbFile = baseTemporal();
    const p = await arrancar(dbFile, 2);
    const token = await ingresar(p.url);
    expect((await pedir(p.url, '/api/caja/apertura', { fondo: 0 }, token)).status).toBe(200);
    const escritor = escritorDe(p);
    // the whole burst is in the writer's hands when it dies: stopped, then let go and killed at once
    process.kill(escritor, 'SIGSTOP');
    const claves = Array.from({ length: 40 }, (_, i) => `rafaga-${i}`);
    const rafaga = Promise.all(claves.map((c) => conClave(p.url, token, c)));
    // All 40 keys must be in progress before the kill. Otherwise some sales would reach only the
    // new writer and prove nothing about the lost one.
    await hasta(() => enCurso(dbFile) === claves.length);
    process.kill(escritor, 'SIGCONT');
    // Between the two signals the writer may get through some of its work, and how much varies
    // from run to run. The checks below must hold whether a given sale was finished, half done or
    // not begun.
    process.kill(escritor, 'SIGKILL');
    const respuestas = await rafaga;
    // conClave does not retry, so each original request has to be held through the restart and
    // answered with its document.
    expect(respuestas.map((r) => r.status)).toEqual(Array(claves.length).fill(200));
    expect(escritorDe(p)).not.toBe(escritor);
    expect(p.salida()).toMatch(/Terminó el escritor de documentos \(SIGKILL\); se inicia de nuevo en 200 ms\./);
    // the same keys again: the same documents, nothing new
    const otraVez = await Promise.all(claves.map((c) => conClave(p.url, token, c)));
    // Both lists follow the order of claves, so this compares key by key: each repeat returns its
    // own document, not just one from the same set.
    expect(otraVez.map((r) => r.json.numero)).toEqual(respuestas.map((r) => r.json.numero));
    expect(new Set(respuestas.map((r) => r.json.numero)).size).toBe(claves.length);
    await detener(p);
    // Exactly 1 to 40: the killed writer left no number without its document and no document
    // issued twice.
    expect(numerosGuardados(dbFile)).toEqual(seguidos(claves.length));
  }, 60_000);

  it('restarts a killed HTTP process, and serves meanwhile from the others', async () => {
    const dbFile = baseTemporal();
    const p = await arrancar(dbFile, 2);
    const token = await ingresar(p.url);
    const escritor = escritorDe(p);
    // The supervisor's children are the writer and two HTTP processes, so removing the writer's
    // pid leaves the two that may be killed here.
    const http = trabajadores(p).filter((pid) => pid !== escritor);
    expect(http).toHaveLength(2);
    process.kill(http[0], 'SIGKILL');
    await hasta(() => /Terminó el proceso HTTP \d \(SIGKILL\); se inicia de nuevo en 200 ms\./.test(p.salida()));
    // Three children again and the killed pid gone means that the replacement exists and is not
    // the old process still listed.
    await hasta(() => trabajadores(p).length === 3 && !trabajadores(p).includes(http[0]));
    const r = await Promise.all(Array.from({ length: 6 }, () => pedir(p.url, '/api/documento', cuerpoDocumento(), token)));
    // No register was opened in this test, so a 409 with the closed-register message is the
    // expected answer. It shows that the requests got past the session check to the rules of a
    // sale, without issuing anything.
    expect(r.map((x) => x.status)).toEqual(Array(6).fill(409));
    expect(r[0].json.error).toBe('La caja está cerrada. Ábrela para poder cobrar.');
  }, 60_000);
});
