// Passwords, session tokens and the login rate limit.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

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

export const FRENO_CUENTA_DEFECTO: FrenoCuenta = { libres: 5, esperaMs: 1000, esperaMaxMs: 30_000, ventanaMs: 15 * 60_000 };

/**
 * Failed logins per account (known or not, so both answer alike), whatever the address: past the
 * free ones, each attempt waits a delay that doubles with every failure up to a ceiling, instead of a
 * lock-out a stranger could keep on the real cashier. A success clears the account.
 */
export class FrenoCuentas {
  private readonly fallos = new Map<string, number[]>();

  constructor(
    private readonly freno: FrenoCuenta,
    private readonly ahora: () => number = Date.now,
  ) {}

  private vigentes(cuenta: string): number[] {
    const desde = this.ahora() - this.freno.ventanaMs;
    const lista = (this.fallos.get(cuenta) ?? []).filter((t) => t > desde);
    if (lista.length === 0) this.fallos.delete(cuenta);
    return lista;
  }

  /** Milliseconds the account must still wait before its next attempt. */
  espera(cuenta: string): number {
    const lista = this.vigentes(cuenta);
    const demas = lista.length - this.freno.libres;
    if (demas < 0) return 0;
    const pausa = Math.min(this.freno.esperaMs * 2 ** demas, this.freno.esperaMaxMs);
    return Math.max(0, lista[lista.length - 1] + pausa - this.ahora());
  }

  /** Counts one attempt as failed until `exito()`, so parallel guesses wait like sequential ones. */
  admitir(cuenta: string): { espera: number; exito(): void } {
    const espera = this.espera(cuenta);
    if (espera > 0) return { espera, exito: () => undefined };
    if (this.fallos.size > 10_000) for (const c of [...this.fallos.keys()]) this.vigentes(c);
    const lista = this.vigentes(cuenta);
    lista.push(this.ahora());
    this.fallos.set(cuenta, lista);
    return { espera: 0, exito: () => this.fallos.delete(cuenta) };
  }
}

/** Sliding-window counters per client address, kept in memory. */
export class LimitadorLogins {
  private readonly fallos = new Map<string, number[]>();
  private readonly intentos = new Map<string, number[]>();

  constructor(
    private readonly limite: LimiteLogins,
    private readonly ahora: () => number = Date.now,
  ) {}

  private vigentes(mapa: Map<string, number[]>, ip: string): number[] {
    const desde = this.ahora() - this.limite.ventanaMs;
    const lista = (mapa.get(ip) ?? []).filter((t) => t > desde);
    if (lista.length === 0) mapa.delete(ip);
    else mapa.set(ip, lista);
    return lista;
  }

  /**
   * Counts one attempt; null when the address must wait. The attempt counts as a failure until
   * `exito()` is called, so guesses sent in parallel are stopped like guesses sent one by one.
   */
  admitir(ip: string): { exito(): void } | null {
    if (this.intentos.size > 10_000) this.podar();
    const fallos = this.vigentes(this.fallos, ip);
    if (fallos.length >= this.limite.fallos) return null;
    const intentos = this.vigentes(this.intentos, ip);
    if (intentos.length >= this.limite.intentos) return null;
    const marca = this.ahora();
    intentos.push(marca);
    this.intentos.set(ip, intentos);
    fallos.push(marca);
    this.fallos.set(ip, fallos);
    let hecho = false;
    return {
      exito: () => {
        if (hecho) return;
        hecho = true;
        const lista = this.fallos.get(ip);
        const i = lista ? lista.lastIndexOf(marca) : -1;
        if (!lista || i < 0) return;
        lista.splice(i, 1);
        if (lista.length === 0) this.fallos.delete(ip);
      },
    };
  }

  private podar(): void {
    for (const ip of [...this.intentos.keys()]) this.vigentes(this.intentos, ip);
    for (const ip of [...this.fallos.keys()]) this.vigentes(this.fallos, ip);
  }
}
