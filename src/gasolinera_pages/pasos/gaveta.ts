// The cash drawer from the sale screen: opened by hand from the register panel, and by the
// opening and the deliveries when the device's switch asks for it. A drawer that does not open
// never holds up the register: it only says so.
import type { MotivoGaveta } from '../../impresora_red';
import { textoError } from '../../nucleo/valores';
import { _usaCaja } from '../nucleo/cifras_caja';
import type { VentaCtx } from './venta_ctx';

export const MSG_GAVETA_ABIERTA = 'Gaveta abierta';

export function msgGavetaFallo(e: unknown): string {
  return `No se pudo abrir la gaveta: ${textoError(e)}`;
}

/** Whether the panel offers "ABRIR GAVETA": a register user with a reachable network printer. */
export async function _cargarGaveta(ctx: VentaCtx): Promise<void> {
  if (!_usaCaja(ctx.perfil)) return;
  const disponible = await ctx.servicios.gaveta.disponible().catch(() => false);
  ctx.cambiar({ _gavetaDisponible: disponible });
}

export async function _abrirGaveta(ctx: VentaCtx, motivo: MotivoGaveta): Promise<void> {
  try {
    const abierta = await ctx.servicios.gaveta.abrir(motivo);
    if (abierta && motivo === 'manual') ctx.snack(MSG_GAVETA_ABIERTA, false);
  } catch (e) {
    ctx.snack(msgGavetaFallo(e), true);
  }
}
