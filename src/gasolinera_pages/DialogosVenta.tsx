// The dialogs the sale screen's steps await, drawn by the screen's dialog host.
import type { Mapa } from '../valores';
import type { AbrirDialogo } from './contexto';
import { DialogoConfiguracion } from './DialogoConfiguracion';
import { DialogoExito } from './DialogoExito';
import { DialogoApertura, DialogoCierre, DialogoCuadre, DialogoEntrega } from './DialogosCaja';
import type { CfgPantalla } from './estado';
import type { DialogosVenta } from './venta_ctx';

/**
 * Binds each dialog to one `abrir`, whose type argument is what closing the dialog hands back to
 * the waiting step.
 */
export function dialogosVenta(abrir: AbrirDialogo): DialogosVenta {
  return {
    exito: async (documento, venta, totalVenta) => {
      // Awaited without returning a value, so the step resumes after closing; the wrapped `cerrar`
      // drops any argument the dialog passes.
      await abrir<void>((cerrar) => <DialogoExito documento={documento} venta={venta} totalVenta={totalVenta} cerrar={() => cerrar()} />);
    },
    // Here `cerrar` goes in unwrapped, because its argument is the answer: the chosen settings
    // reach the caller through the promise.
    configuracion: (inicial) => abrir<CfgPantalla>((cerrar) => <DialogoConfiguracion inicial={inicial} cerrar={cerrar} />),
    aperturaCaja: async () => {
      await abrir<void>((cerrar) => <DialogoApertura cerrar={() => cerrar()} />);
    },
    // Resolves with a number, which the caller must take from the promise, as nothing is stored
    // here.
    entregaEfectivo: () => abrir<number>((cerrar) => <DialogoEntrega cerrar={cerrar} />),
    cierreCaja: (caja) => abrir<Mapa>((cerrar) => <DialogoCierre caja={caja} cerrar={cerrar} />),
    cuadre: async (reply) => {
      await abrir<void>((cerrar) => <DialogoCuadre reply={reply} cerrar={() => cerrar()} />);
    },
  };
}
