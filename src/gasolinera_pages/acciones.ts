// The sale screen's taps as steps on the store: what a panel's controls call.
import type { Mapa } from '../valores';
import {
  _estadoAgregarExtra,
  _estadoMasLinea,
  _estadoMenosLinea,
  _estadoQuick,
  _estadoTocarCombustible,
  _tecla,
} from './estado';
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
}

/** Made once per screen, so the controls keep the same handlers from one render to the next. */
export function accionesVenta(ctx: VentaCtx): AccionesVenta {
  const libre = () => !ctx.leer()._cobrando;
  return {
    tocarCombustible(p) {
      if (!libre()) return;
      ctx.cambiar((e) => _estadoTocarCombustible(e, p));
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
      const c = _estadoAgregarExtra(ctx.leer(), p);
      if (!c) return;
      ctx.cambiar(c);
      sentir(ctx.plataforma.hapticos.impactoLigero());
    },
    mas(id) {
      if (libre()) ctx.cambiar((e) => _estadoMasLinea(e, id));
    },
    menos(id) {
      if (libre()) ctx.cambiar((e) => _estadoMenosLinea(e, id));
    },
    filtrar: (t) => ctx.cambiar({ _filtroTienda: t }),
  };
}
