import type { VentaCtx } from './contexto';

/** Loads the cash-register status (for users with a register). Built by the cash-register work. */
export async function _cargarCaja(_ctx: VentaCtx): Promise<void> {}

/** The profile uses a cash register. */
export function _usaCaja(perfil: Record<string, unknown>): boolean {
  return perfil.usa_caja === true;
}

/** The status says the register is open. */
export function _cajaAbierta(caja: Record<string, unknown> | null): boolean {
  return caja !== null && caja.abierta === true;
}
