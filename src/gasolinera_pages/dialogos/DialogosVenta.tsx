// The dialogs the sale screen's steps await, drawn by the screen's dialog host.
import type { Mapa } from '../../nucleo/valores';
import type { AbrirDialogo } from '../contexto';
import { DialogoAnulacion } from './DialogoAnulacion';
import { DialogoConfiguracion } from './DialogoConfiguracion';
import { DialogoExito } from './DialogoExito';
import { DialogoHistorial } from './DialogoHistorial';
import { DialogoConfirmar, DialogoCorregir, DialogoPendiente, DialogoSinRespuesta } from './DialogosPendientes';
import { DialogoApertura, DialogoCierre, DialogoCuadre, DialogoEntrega } from './DialogosCaja';
import type { CfgPantalla } from '../nucleo/estado_venta';
import type { DialogosVenta, ReceptorCorregido } from '../pasos/venta_ctx';

/**
 * Ties each question a sale step can ask to the dialog that answers it. A step calls one of these
 * functions and awaits it; abrir receives a function that draws the dialog, and the cerrar it
 * passes in settles the answer. The type argument of abrir names what the step gets back.
 */
export function dialogosVenta(abrir: AbrirDialogo): DialogosVenta {
  return {
    exito: async (documento, venta, totalVenta, aviso) => {
      await abrir<void>((cerrar) => <DialogoExito documento={documento} venta={venta} totalVenta={totalVenta} aviso={aviso} cerrar={() => cerrar()} />);
    },
    sinRespuesta: (mensaje) => abrir<'guardar' | 'cancelar'>((cerrar) => <DialogoSinRespuesta mensaje={mensaje} cerrar={cerrar} />),
    // Awaited without returning a value, because there is no answer to give. The wrapper around
    // cerrar matters: the dialog uses its cerrar directly as a click handler, so without the
    // wrapper the click event would be passed on as the result.
    pendiente: async (registro) => {
      await abrir<void>((cerrar) => <DialogoPendiente registro={registro} cerrar={() => cerrar()} />);
    },
    historial: async () => {
      await abrir<void>((cerrar) => <DialogoHistorial cerrar={() => cerrar()} />);
    },
    confirmar: (titulo, texto, accion) => abrir<boolean>((cerrar) => <DialogoConfirmar titulo={titulo} texto={texto} accion={accion} cerrar={cerrar} />),
    // Gives the corrected receptor when the cashier sends it. The other ways out call cerrar with
    // no value, so the step must treat a missing result as no correction.
    corregir: (registro) => abrir<ReceptorCorregido>((cerrar) => <DialogoCorregir registro={registro} cerrar={cerrar} />),
    anulacion: (objetivo) => abrir<Mapa>((cerrar) => <DialogoAnulacion objetivo={objetivo} cerrar={cerrar} />),
    configuracion: (inicial) => abrir<CfgPantalla>((cerrar) => <DialogoConfiguracion inicial={inicial} cerrar={cerrar} />),
    aperturaCaja: async () => {
      await abrir<void>((cerrar) => <DialogoApertura cerrar={() => cerrar()} />);
    },
    entregaEfectivo: () => abrir<number>((cerrar) => <DialogoEntrega cerrar={cerrar} />),
    cierreCaja: (caja) => abrir<Mapa>((cerrar) => <DialogoCierre caja={caja} cerrar={cerrar} />),
    cuadre: async (reply) => {
      await abrir<void>((cerrar) => <DialogoCuadre reply={reply} cerrar={() => cerrar()} />);
    },
  };
}
