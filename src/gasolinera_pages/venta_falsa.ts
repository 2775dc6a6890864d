// A sale screen without React for the tests of the checkout: state in a variable, a real Api over a fake transport.
import { Api } from '../api';
import { almacenEnMemoria, plataformaFalsa, preferenciasEnMemoria } from '../plataforma/falsa';

export { diferido } from '../plataforma/falsa';
import type { PeticionHttp, RespuestaHttp } from '../plataforma/http';
import type { Mapa } from '../valores';
import type { VentaCtx } from './contexto';
import { estadoInicial, type _GasolineraHomeState } from './estado';

export type Responder = (p: PeticionHttp) => Promise<RespuestaHttp> | RespuestaHttp;

export interface VentaFalsa {
  ctx: VentaCtx;
  estado(): _GasolineraHomeState;
  snacks: { mensaje: string; error: boolean }[];
  peticiones: PeticionHttp[];
  readonly dialogos: number;
  /** The screen goes away: async steps must apply nothing after this. */
  cerrar(): void;
}

export function json(status: number, cuerpo: unknown): RespuestaHttp {
  return { status, cuerpo: JSON.stringify(cuerpo) };
}

export function ventaFalsa(opciones: { estado?: Partial<_GasolineraHomeState>; perfil?: Mapa; responder?: Responder } = {}): VentaFalsa {
  let estado: _GasolineraHomeState = { ...estadoInicial(false), _cargando: false, ...opciones.estado };
  let montado = true;
  let dialogos = 0;
  const snacks: VentaFalsa['snacks'] = [];
  const peticiones: PeticionHttp[] = [];
  // Without a responder each request gets a 404, so a call the test did not foresee still ends and
  // is listed in peticiones.
  const responder = opciones.responder ?? (() => json(404, { error: 'sin ruta' }));
  const api = new Api({
    http: {
      enviar: async (p) => {
        // Recorded before the responder runs, so a request whose answer throws or never comes is
        // still listed.
        peticiones.push(p);
        return responder(p);
      },
    },
    preferencias: preferenciasEnMemoria(),
    almacenSeguro: almacenEnMemoria(),
    host: 'http://127.0.0.1:1',
  });
  const ctx: VentaCtx = {
    api,
    perfil: opciones.perfil ?? { usa_caja: false },
    plataforma: plataformaFalsa(),
    // A getter, since cambiar replaces the state object instead of changing it; a plain property
    // would hold the first state for good.
    get estado() {
      return estado;
    },
    leer: () => estado,
    cambiar: (c) => {
      // The function form gets the state of this moment. The merge is shallow, and nothing here
      // looks at montado, so a change made after cerrar still shows in estado() and a test can
      // catch it.
      const parcial = typeof c === 'function' ? c(estado) : c;
      estado = { ...estado, ...parcial };
    },
    montado: () => montado,
    snack: (mensaje, error = false) => void snacks.push({ mensaje, error }),
    abrirDialogo: async () => {
      dialogos++;
      return undefined;
    },
  };
  return {
    ctx,
    snacks,
    peticiones,
    // A getter because a number is copied into the result and would stay at 0; the two arrays are
    // shared by reference.
    get dialogos() {
      return dialogos;
    },
    estado: () => estado,
    cerrar: () => {
      montado = false;
    },
  };
}

