// Sales on account: the account a client lookup carries, the forms of a plate, a voucher and an
// odometer reading, and the gate a credit charge must pass. Pure; the stand-in checks the same rules.
import { cifra, lista, mapa, textoO } from '../../nucleo/valores';
import { aCentavos, money } from '../../zumbel_theme/nucleo/dinero';

/** A client's credit account as the NIT lookup answers it. */
export interface CuentaCredito {
  limite: number;
  saldo: number;
  disponible: number;
  requiereVale: boolean;
  /** Authorised plates in their plain form; empty: any plate. */
  placas: string[];
}

/** The lookup's "credito" map; null when the client has no account (or the back end no accounts). */
export function cuentaCreditoDe(v: unknown): CuentaCredito | null {
  const m = mapa(v);
  if (!m) return null;
  return {
    limite: cifra(m.limite),
    saldo: cifra(m.saldo),
    // never more than the limit allows, whatever a back end rounds
    disponible: Math.max(0, cifra(m.disponible)),
    requiereVale: m.requiere_vale === true,
    placas: lista(m.placas)
      .map((p) => placaNormal(textoO(p)))
      .filter((p): p is string => p !== null),
  };
}

/** An account as the device kept it with a sale (this module's own shape); null when it is not one. */
export function cuentaGuardada(v: unknown): CuentaCredito | null {
  const m = mapa(v);
  if (!m || typeof m.limite !== 'number' || typeof m.saldo !== 'number' || typeof m.disponible !== 'number' || typeof m.requiereVale !== 'boolean') return null;
  return { limite: m.limite, saldo: m.saldo, disponible: m.disponible, requiereVale: m.requiereVale, placas: lista(m.placas).filter((p): p is string => typeof p === 'string') };
}

// The kind of vehicle, then three digits and three letters: P-123ABC, C 123BCD, TC123ABC.
const PLACA = /^(TRC|DIS|TC|TE|CD|CC|MI|P|C|M|A|U|O|E)[- ]?(\d{3})[- ]?([A-Z]{3})$/;

/** A plate in its plain form (upper case, no separators: C123ABC), or null when it is no plate. */
export function placaNormal(texto: string): string | null {
  const m = PLACA.exec(texto.trim().toUpperCase());
  return m ? `${m[1]}${m[2]}${m[3]}` : null;
}

/** A voucher number as it is compared: trimmed, single spaces, upper case; empty when none. */
export function valeNormal(texto: string): string {
  return texto.trim().replace(/\s+/g, ' ').toUpperCase();
}

export const KILOMETRAJE_MAX = 9_999_999;

/** An odometer reading: a whole number (thousands separated by commas or not); null when blank; NaN when unreadable. */
export function kilometrajeDe(texto: string): number | null {
  const t = texto.trim();
  if (t === '') return null;
  if (!/^(\d{1,3}(,\d{3})+|\d+)$/.test(t)) return Number.NaN;
  const n = Number(t.replace(/,/g, ''));
  return n <= KILOMETRAJE_MAX ? n : Number.NaN;
}

/** What the cashier typed for a sale on account. */
export interface DatosCredito {
  vale: string;
  placa: string;
  piloto: string;
  kilometraje: string;
}

export const MSG_VALE = 'Escribe el número de vale';
export const MSG_PLACA = 'Escribe la placa del vehículo';
export const MSG_PLACA_FORMA = 'La placa debe tener la forma P123ABC o C-123ABC';
export const MSG_KILOMETRAJE = 'El kilometraje debe ser un número entero';

export function msgDisponible(cliente: string, disponible: number): string {
  return `El crédito disponible de ${cliente} es ${money(disponible)}`;
}

export function msgPlacaNoAutorizada(placa: string, cliente: string): string {
  return `La placa ${placa} no está autorizada para ${cliente}`;
}

/**
 * Why a sale of `total` cannot go on this account, or null when it can: the limit first (a total
 * equal to the credit left still passes), then the voucher, the plate and the odometer.
 */
export function problemaCredito(cuenta: CuentaCredito, cliente: string, total: number, d: DatosCredito): string | null {
  if (aCentavos(total) > aCentavos(cuenta.disponible)) return msgDisponible(cliente, cuenta.disponible);
  if (cuenta.requiereVale && valeNormal(d.vale) === '') return MSG_VALE;
  if (d.placa.trim() === '') return MSG_PLACA;
  const placa = placaNormal(d.placa);
  if (placa === null) return MSG_PLACA_FORMA;
  if (cuenta.placas.length > 0 && !cuenta.placas.includes(placa)) return msgPlacaNoAutorizada(placa, cliente);
  if (Number.isNaN(kilometrajeDe(d.kilometraje))) return MSG_KILOMETRAJE;
  return null;
}
