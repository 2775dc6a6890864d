// Passwords, session tokens and the login rate limit.
import type { Statement } from 'better-sqlite3';
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { leerAjuste, sentencia, type Base } from './db';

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

// Kinds of rows in intentos_login: an attempt and a failure per address, a failure per account
// (from devices it does not know) and a failure per device mark.
const INTENTO = 'ip';
const FALLO = 'ip_fallo';
type TipoFreno = 'cuenta' | 'dispositivo';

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
    tipo: TipoFreno = 'cuenta',
  ) {
    this.podarCuenta = db.prepare(`DELETE FROM intentos_login WHERE tipo = '${tipo}' AND clave = ? AND marca <= ?`);
    this.ultimos = db.prepare(
      `SELECT COUNT(*) AS n, (SELECT marca FROM intentos_login WHERE tipo = '${tipo}' AND clave = @cuenta AND marca > @desde ORDER BY id DESC LIMIT 1) AS ultima
       FROM intentos_login WHERE tipo = '${tipo}' AND clave = @cuenta AND marca > @desde`,
    );
    this.anotar = db.prepare(`INSERT INTO intentos_login (tipo, clave, marca) VALUES ('${tipo}', ?, ?)`);
    this.limpiar = db.prepare(`DELETE FROM intentos_login WHERE tipo = '${tipo}' AND clave = ?`);
    this.podarTodo = db.prepare(`DELETE FROM intentos_login WHERE tipo = '${tipo}' AND marca <= ?`);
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

const MARCA_VIGENCIA_MS = 365 * 24 * 3600_000;
const ID_MARCA = /^[A-Za-z0-9_-]{16}$/;
const TIEMPO_MARCA = /^[0-9a-z]{1,12}$/;

/**
 * The signed mark a device gets when it logs in to an account (a device cookie): a device that
 * holds one for the account it tries is not slowed by failures from elsewhere, only by its own.
 * "id.time.signature", the signature an HMAC over both and the account, with a secret of the
 * database's, so that every process serving the file accepts the marks of the others.
 */
export class MarcasDispositivo {
  constructor(
    private readonly secreto: Buffer,
    private readonly ahora: () => number = Date.now,
  ) {}

  emitir(cuenta: string): string {
    const id = randomBytes(12).toString('base64url');
    const t = this.ahora().toString(36);
    return `${id}.${t}.${this.firma(id, t, cuenta)}`;
  }

  /** The mark's id when it was signed here for this account and is still in force; else null. */
  validar(marca: string, cuenta: string): string | null {
    const [id, t, firma, ...resto] = marca.split('.');
    if (resto.length > 0 || firma === undefined || !ID_MARCA.test(id) || !TIEMPO_MARCA.test(t)) return null;
    const esperada = Buffer.from(this.firma(id, t, cuenta), 'base64url');
    const dada = Buffer.from(firma, 'base64url');
    // base64url decoding forgives stray characters and spare bits: only the canonical text counts
    if (dada.length !== esperada.length || dada.toString('base64url') !== firma || !timingSafeEqual(dada, esperada)) return null;
    const edad = this.ahora() - parseInt(t, 36);
    return edad >= 0 && edad < MARCA_VIGENCIA_MS ? id : null;
  }

  /** The cookie's name for an account: one per account the device uses, none naming it. */
  static cookie(cuenta: string): string {
    return `caja_equipo_${createHash('sha256').update(cuenta, 'utf8').digest('hex').slice(0, 16)}`;
  }

  static readonly VIGENCIA_S = MARCA_VIGENCIA_MS / 1000;

  private firma(id: string, t: string, cuenta: string): string {
    return createHmac('sha256', this.secreto).update(`${id}.${t}.${cuenta}`, 'utf8').digest('base64url');
  }
}

/** The database's secret for device marks, made once by whichever process comes first. */
export function secretoMarcas(db: Base): Buffer {
  sentencia(db, 'INSERT OR IGNORE INTO ajustes (clave, valor) VALUES (?, ?)').run('secreto_equipos', randomBytes(32).toString('base64'));
  return Buffer.from(leerAjuste(db, 'secreto_equipos') ?? '', 'base64');
}
