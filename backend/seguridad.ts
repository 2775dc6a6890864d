// Passwords, session tokens and the login rate limit.
import type { Statement } from 'better-sqlite3';
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Base } from './db';

// scrypt cost: N = 2^14, r = 8, p = 1, the usual interactive-login setting (16 MiB, about 0.1 s per check).
const N = 1 << 14;
const R = 8;
const P = 1;
const LARGO = 32;
const MAXMEM = 64 * 1024 * 1024;

function derivar(clave: string, sal: Buffer, n: number, r: number, p: number, largo: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(clave.normalize('NFC'), sal, largo, { N: n, r, p, maxmem: MAXMEM }, (err, clave) => (err ? reject(err) : resolve(clave)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashClave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const h = await derivar(clave, sal, N, R, P, LARGO);
  return ['scrypt', N, R, P, sal.toString('base64'), h.toString('base64')].join('$');
}

export async function verificarClave(clave: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [n, r, p] = partes.slice(1, 4).map(Number);
  const sal = Buffer.from(partes[4], 'base64');
  const esperado = Buffer.from(partes[5], 'base64');
  if (![n, r, p].every(Number.isSafeInteger) || esperado.length === 0) return false;
  const h = await derivar(clave, sal, n, r, p, esperado.length);
  return timingSafeEqual(h, esperado);
}

let senuelo: Promise<string> | null = null;

/** A stand-in hash, checked against when the e-mail is unknown so both cases take the same time. */
export function hashSenuelo(): Promise<string> {
  senuelo ??= hashClave(randomBytes(16).toString('hex'));
  return senuelo;
}

export function nuevoToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest of a token is stored. */
export function huellaToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface LimiteLogins {
  /** Failed logins allowed per address within the window before it is blocked. */
  fallos: number;
  /** Logins of any outcome allowed per address within the window. */
  intentos: number;
  /** Window length in milliseconds. */
  ventanaMs: number;
}

export const LIMITE_LOGINS_DEFECTO: LimiteLogins = { fallos: 10, intentos: 1000, ventanaMs: 5 * 60_000 };

export interface FrenoCuenta {
  /** Failed logins of one account, from any address, before each attempt must wait. */
  libres: number;
  /** The first wait; each further failure doubles it. */
  esperaMs: number;
  /** The longest wait: all a stranger can make the real cashier wait. */
  esperaMaxMs: number;
  /** Failures older than this are forgotten. */
  ventanaMs: number;
}

// Kinds of rows in intentos_login: an attempt and a failure per address, a failure per account.
const INTENTO = 'ip';
const FALLO = 'ip_fallo';
const CUENTA = 'cuenta';

export const FRENO_CUENTA_DEFECTO: FrenoCuenta = { libres: 5, esperaMs: 1000, esperaMaxMs: 30_000, ventanaMs: 15 * 60_000 };

/**
 * Failed logins per account (known or not, so both answer alike), whatever the address: past the
 * free ones, each attempt waits a delay that doubles with every failure up to a ceiling, instead of a
 * lock-out a stranger could keep on the real cashier. A success clears the account.
 * Kept in the database, so every process serving the same file counts the same failures.
 */
export class FrenoCuentas {
  private readonly podarCuenta: Statement;
  private readonly ultimos: Statement;
  private readonly anotar: Statement;
  private readonly limpiar: Statement;
  private readonly podarTodo: Statement;

  constructor(
    private readonly db: Base,
    private readonly freno: FrenoCuenta,
    private readonly ahora: () => number = Date.now,
  ) {
    this.podarCuenta = db.prepare(`DELETE FROM intentos_login WHERE tipo = '${CUENTA}' AND clave = ? AND marca <= ?`);
    this.ultimos = db.prepare(
      `SELECT COUNT(*) AS n, (SELECT marca FROM intentos_login WHERE tipo = '${CUENTA}' AND clave = @cuenta AND marca > @desde ORDER BY id DESC LIMIT 1) AS ultima
       FROM intentos_login WHERE tipo = '${CUENTA}' AND clave = @cuenta AND marca > @desde`,
    );
    this.anotar = db.prepare(`INSERT INTO intentos_login (tipo, clave, marca) VALUES ('${CUENTA}', ?, ?)`);
    this.limpiar = db.prepare(`DELETE FROM intentos_login WHERE tipo = '${CUENTA}' AND clave = ?`);
    this.podarTodo = db.prepare(`DELETE FROM intentos_login WHERE tipo = '${CUENTA}' AND marca <= ?`);
  }

  /** Milliseconds the account must still wait before its next attempt. */
  espera(cuenta: string): number {
    const ahora = this.ahora();
    const { n, ultima } = this.ultimos.get({ cuenta, desde: ahora - this.freno.ventanaMs }) as { n: number; ultima: number | null };
    const demas = n - this.freno.libres;
    if (demas < 0 || ultima === null) return 0;
    const pausa = Math.min(this.freno.esperaMs * 2 ** demas, this.freno.esperaMaxMs);
    return Math.max(0, ultima + pausa - ahora);
  }

  /** Counts one attempt as failed until `exito()`, so parallel guesses wait like sequential ones. */
  admitir(cuenta: string): { espera: number; exito(): void } {
    return this.db
      .transaction(() => {
        const espera = this.espera(cuenta);
        if (espera > 0) return { espera, exito: () => undefined };
        const ahora = this.ahora();
        this.podarCuenta.run(cuenta, ahora - this.freno.ventanaMs);
        this.anotar.run(cuenta, ahora);
        return { espera: 0, exito: () => void this.limpiar.run(cuenta) };
      })
      .immediate();
  }

  /** Drops failures past the window, of every account. */
  podar(): void {
    this.podarTodo.run(this.ahora() - this.freno.ventanaMs);
  }
}

/** Sliding-window counters per client address, kept in the database for the same reason. */
export class LimitadorLogins {
  private readonly podarIp: Statement;
  private readonly contar: Statement;
  private readonly anotar: Statement;
  private readonly quitar: Statement;
  private readonly podarTodo: Statement;

  constructor(
    private readonly db: Base,
    private readonly limite: LimiteLogins,
    private readonly ahora: () => number = Date.now,
  ) {
    this.podarIp = db.prepare(`DELETE FROM intentos_login WHERE tipo IN ('${FALLO}', '${INTENTO}') AND clave = ? AND marca <= ?`);
    this.contar = db.prepare(
      `SELECT COALESCE(SUM(tipo = '${FALLO}'), 0) AS fallos, COALESCE(SUM(tipo = '${INTENTO}'), 0) AS intentos
       FROM intentos_login WHERE tipo IN ('${FALLO}', '${INTENTO}') AND clave = ? AND marca > ?`,
    );
    this.anotar = db.prepare('INSERT INTO intentos_login (tipo, clave, marca) VALUES (?, ?, ?)');
    this.quitar = db.prepare('DELETE FROM intentos_login WHERE id = ?');
    this.podarTodo = db.prepare(`DELETE FROM intentos_login WHERE tipo IN ('${FALLO}', '${INTENTO}') AND marca <= ?`);
  }

  /**
   * Counts one attempt; null when the address must wait. The attempt counts as a failure until
   * `exito()` is called, so guesses sent in parallel are stopped like guesses sent one by one.
   */
  admitir(ip: string): { exito(): void } | null {
    return this.db
      .transaction(() => {
        const marca = this.ahora();
        const desde = marca - this.limite.ventanaMs;
        this.podarIp.run(ip, desde);
        const { fallos, intentos } = this.contar.get(ip, desde) as { fallos: number; intentos: number };
        if (fallos >= this.limite.fallos || intentos >= this.limite.intentos) return null;
        this.anotar.run(INTENTO, ip, marca);
        const { lastInsertRowid } = this.anotar.run(FALLO, ip, marca);
        let hecho = false;
        return {
          exito: () => {
            if (hecho) return;
            hecho = true;
            this.quitar.run(lastInsertRowid);
          },
        };
      })
      .immediate();
  }

  /** Drops attempts past the window, of every address. */
  podar(): void {
    this.podarTodo.run(this.ahora() - this.limite.ventanaMs);
  }
}
