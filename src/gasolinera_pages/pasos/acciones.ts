// The sale screen's taps as steps on the store: what a panel's controls call.
import { textoError, type Mapa } from '../../nucleo/valores';
import { _escanear, cantidadPendiente } from '../nucleo/escaneo';
import {
  _estadoAgregarExtra,
  _estadoMasLinea,
  _estadoMenosLinea,
  _estadoQuick,
  _estadoTocarCombustible,
  _tecla,
} from '../nucleo/estado_venta';
import { _hayVenta } from '../nucleo/cuerpo_documento';
import { refrescarSiViejo } from './carga';
import type { VentaCtx } from './venta_ctx';

/** Taps may come from a device without haptics: feedback is never worth a failure. */
function sentir(p: Promise<void>): void {
  p.catch(() => undefined);
}

export interface AccionesVenta {
  tocarCombustible(p: Mapa): void;
  tecla(k: string): void;
  quick(v: string): void;
  porMonto(v: boolean): void;
  continuar(): void;
  editar(): void;
  agregar(p: Mapa): void;
  mas(id: number): void;
  menos(id: number): void;
  filtrar(t: string): void;
  /** Enter in the store search: the text as a product code. */
  escanear(texto: string): void;
  /** The camera's code, with the quantity typed in the search before it. */
  escanearCamara(): Promise<void>;
}

/** Made once per screen, so the controls keep the same handlers from one render to the next. */
export function accionesVenta(ctx: VentaCtx): AccionesVenta {
  const libre = () => !ctx.leer()._cobrando;
  const escanear = (texto: string) => {
    if (!libre()) return;
    const r = _escanear(ctx.leer(), texto);
    if (r.tipo === 'noEncontrado') ctx.snack(r.mensaje, true);
    if (r.tipo !== 'agregado') return;
    ctx.cambiar(r.cambio);
    sentir(ctx.plataforma.hapticos.impactoLigero());
  };
  return {
    tocarCombustible(p) {
      if (!libre()) return;
      const nueva = !_hayVenta(ctx.leer());
      ctx.cambiar((e) => _estadoTocarCombustible(e, p));
      if (nueva) refrescarSiViejo(ctx);
      sentir(ctx.plataforma.hapticos.seleccion());
    },
    tecla(k) {
      if (!libre()) return;
      ctx.cambiar((e) => ({ _entrada: _tecla(e._entrada, k) }));
      sentir(ctx.plataforma.hapticos.seleccion());
    },
    quick(v) {
      if (!libre()) return;
      ctx.cambiar(_estadoQuick(v));
      sentir(ctx.plataforma.hapticos.seleccion());
    },
    porMonto: (v) => ctx.cambiar({ _porMonto: v }),
    continuar: () => ctx.cambiar({ _despachoListo: true }),
    editar: () => ctx.cambiar({ _despachoListo: false }),
    agregar(p) {
      if (!libre()) return;
      const nueva = !_hayVenta(ctx.leer());
      const c = _estadoAgregarExtra(ctx.leer(), p);
      if (!c) return;
      ctx.cambiar(c);
      if (nueva) refrescarSiViejo(ctx);
      sentir(ctx.plataforma.hapticos.impactoLigero());
    },
    mas(id) {
      if (libre()) ctx.cambiar((e) => _estadoMasLinea(e, id));
    },
    menos(id) {
      if (libre()) ctx.cambiar((e) => _estadoMenosLinea(e, id));
    },
    filtrar: (t) => ctx.cambiar({ _filtroTienda: t }),
    escanear,
    async escanearCamara() {
      if (!libre()) return;
      let codigo: string | null;
      try {
        codigo = await ctx.plataforma.escaner.escanear();
      } catch (e) {
        ctx.snack(`No se pudo usar la cámara: ${textoError(e)}`, true);
        return;
      }
      if (codigo === null || !libre()) return;
      const n = cantidadPendiente(ctx.leer()._filtroTienda);
      escanear(n > 1 ? `${n}*${codigo}` : codigo);
    },
  };
}
