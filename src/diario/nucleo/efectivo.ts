// What the journal means to the register: the cash of sales taken but not issued yet.
import { repartoPago } from '../../nucleo/pagos';
import { unaVezPorLista } from '../../nucleo/por_lista';
import { cifra } from '../../nucleo/valores';
import { redondear } from '../../zumbel_theme/nucleo/dinero';
import { porEmitir, type RegistroCobro } from './transiciones';

/** The cash of a sale as the register books it: the whole total in cash, the rest after the card in a mixed one. */
export function efectivoDe(r: Pick<RegistroCobro, 'cuerpo' | 'total'>): number {
  return repartoPago(r.cuerpo.forma_pago, r.total, cifra(r.cuerpo.tarjeta)).efectivo;
}

/** Cash in the drawer for sales not issued yet, how many they are, and how many of them are out on their way. */
export function pendientesCaja(rs: readonly RegistroCobro[]): { cantidad: number; enviando: number; efectivo: number } {
  let cantidad = 0;
  let enviando = 0;
  let efectivo = 0;
  for (const r of rs) {
    if (!porEmitir(r)) continue;
    cantidad++;
    if (r.estado === 'enviando') enviando++;
    efectivo += efectivoDe(r);
  }
  return { cantidad, enviando, efectivo: redondear(efectivo, 2) };
}

/** As `pendientesCaja`, once for each list the screen holds: its panels read it at every change of the store. */
export const pendientesDeLista = unaVezPorLista(pendientesCaja);

export const MSG_PENDIENTES_CIERRE = (n: number) => `Hay ${n} ventas pendientes de emitir`;
