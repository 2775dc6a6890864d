// The one sale-screen stand-in of the tests: the real store and context, a real Api over a fake
// transport, dialogs that close at once and messages kept in a list.
import { Api } from '../../api';
import { DiarioCobros } from '../../diario';
import { almacenEnMemoria, diarioEnMemoria, pestanasFalsas, plataformaFalsa, preferenciasEnMemoria } from '../../plataforma/pruebas/falsa';
import type { Pestanas } from '../../plataforma/pestanas';

export { diferido } from '../../plataforma/pruebas/falsa';
import type { ClienteHttp, PeticionHttp, RespuestaHttp } from '../../plataforma/http';
import type { Preferencias } from '../../plataforma/preferencias';
import type { Mapa } from '../../nucleo/valores';
import { AlmacenVenta } from '../pasos/almacen';
import { relojDelSistema, type Reloj } from '../pasos/reintentos';
import { estadoInicial, type _GasolineraHomeState } from '../nucleo/estado_venta';
import { crearVentaCtx, type DialogosVenta, type ServiciosVenta, type VentaCtx } from '../pasos/venta_ctx';

export type Responder = (p: PeticionHttp) => Promise<RespuestaHttp> | RespuestaHttp;

export interface VentaFalsa {
  ctx: VentaCtx;
  almacen: AlmacenVenta;
  estado(): _GasolineraHomeState;
  snacks: { mensaje: string; error: boolean }[];
  peticiones: PeticionHttp[];
  /** How many dialogs were opened. */
  readonly dialogos: number;
  /** The screen goes away: async steps must apply nothing after this. */
  cerrar(): void;
  /** The journal's store: what is on the device. */
  disco: ReturnType<typeof diarioEnMemoria>;
}

export function json(status: number, cuerpo: unknown): RespuestaHttp {
  return { status, cuerpo: JSON.stringify(cuerpo) };
}

export interface OpcionesVentaFalsa {
  estado?: Partial<_GasolineraHomeState>;
  perfil?: Mapa;
  /** Answers every request; not found by default. */
  responder?: Responder;
  /** A transport of the test's own, instead of `responder`. */
  http?: ClienteHttp;
  preferencias?: Preferencias;
  dialogos?: Partial<DialogosVenta>;
  servicios?: Partial<ServiciosVenta>;
  /** The journal's store; a fresh empty one by default. */
  disco?: ReturnType<typeof diarioEnMemoria>;
  /** The clock of the journal and of every wait; the system's by default. */
  reloj?: Reloj;
  /** The back end's address, for a real one on loopback. */
  host?: string;
  /** This screen's tab; tabs of one fake device share its lock and hear each other. A tab alone by default. */
  pestanas?: Pestanas;
}

export function ventaFalsa(opciones: OpcionesVentaFalsa = {}): VentaFalsa {
  let dialogos = 0;
  const snacks: VentaFalsa['snacks'] = [];
  const peticiones: PeticionHttp[] = [];
  const responder = opciones.responder ?? (() => json(404, { error: 'sin ruta' }));
  const preferencias = opciones.preferencias ?? preferenciasEnMemoria();
  const api = new Api({
    http: opciones.http ?? {
      enviar: async (p) => {
        peticiones.push(p);
        return responder(p);
      },
    },
    preferencias,
    almacenSeguro: almacenEnMemoria(),
    host: opciones.host ?? 'http://127.0.0.1:1',
  });
  const reloj = opciones.reloj ?? relojDelSistema;
  const almacen = new AlmacenVenta({ ...estadoInicial(false), _cargando: false, ...opciones.estado }, reloj);
  // no screen to draw
  almacen.marcarDibujada();
  const cerrado = async () => {
    dialogos++;
    return undefined;
  };
  const disco = opciones.disco ?? diarioEnMemoria();
  const ctx = crearVentaCtx({
    api,
    perfil: opciones.perfil ?? { usa_caja: false, email: 'cajero@demo.gt' },
    diario: new DiarioCobros(disco, reloj.ahora, opciones.pestanas ?? pestanasFalsas()),
    plataforma: plataformaFalsa({ preferencias, ...(opciones.pestanas ? { pestanas: opciones.pestanas } : {}) }),
    almacen,
    snack: (mensaje, error) => void snacks.push({ mensaje, error }),
    dialogos: {
      exito: cerrado,
      configuracion: cerrado,
      aperturaCaja: cerrado,
      entregaEfectivo: cerrado,
      cierreCaja: cerrado,
      cuadre: cerrado,
      sinRespuesta: cerrado,
      pendiente: cerrado,
      historial: cerrado,
      confirmar: cerrado,
      corregir: cerrado,
      anulacion: cerrado,
      ...opciones.dialogos,
    },
    servicios: {
      imprimirTicket: () => Promise.reject(new Error('sin impresora aquí')),
      imprimirDocumento: () => Promise.reject(new Error('sin impresora aquí')),
      pdfTicket: () => Promise.reject(new Error('sin impresora aquí')),
      pdfDocumento: () => Promise.reject(new Error('sin impresora aquí')),
      abrirConfigImpresora: async () => undefined,
      gaveta: { disponible: async () => false, abrir: async () => false },
      ...opciones.servicios,
    },
  });
  return {
    ctx,
    almacen,
    snacks,
    peticiones,
    get dialogos() {
      return dialogos;
    },
    estado: almacen.leer,
    cerrar: () => almacen.cerrar(),
    disco,
  };
}
