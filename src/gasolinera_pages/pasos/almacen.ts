// The sale screen's state, outside React: one object, changed in one place, read by whoever subscribed.
import type { _GasolineraHomeState } from '../nucleo/estado_venta';
import { relojDelSistema, Reintentos, type Reloj } from './reintentos';

export type Cambio = Partial<_GasolineraHomeState> | ((e: _GasolineraHomeState) => Partial<_GasolineraHomeState>);

/** One pending timer at most; a new one replaces the old. */
export class Temporizador {
  private pendiente: (() => void) | null = null;

  constructor(private readonly reloj: Reloj = relojDelSistema) {}

  programar(ms: number, accion: () => void): void {
    this.cancelar();
    this.pendiente = this.reloj.programar(ms, () => {
      this.pendiente = null;
      accion();
    });
  }

  cancelar(): void {
    this.pendiente?.();
    this.pendiente = null;
  }

  get activo(): boolean {
    return this.pendiente !== null;
  }
}

/** How long background work waits for the screen to be drawn before it starts anyway. */
export const ESPERA_DIBUJO_MS = 1500;

/** The NIT lookup under way; a charge that waits for its answer marks it, so the answer reaches it. */
export interface ConsultaNit {
  esperada: boolean;
  promesa: Promise<void>;
}

/** The sale in progress as the steps know it. */
export interface MemoriaVenta {
  /** Bumped by every new sale: work started for an earlier sale applies nothing. */
  numero: number;
  /** Prints started on this screen: a print's progress line is known by its number. */
  impresiones: number;
  consultaNit: ConsultaNit | null;
}

export class AlmacenVenta {
  private estado: _GasolineraHomeState;
  private readonly oyentes = new Set<() => void>();
  private abierto = true;
  /** The automatic NIT lookup: it outlives the receptor panel (hidden while a fuel is typed), not the screen. */
  readonly temporizadorNit: Temporizador;
  /** The background work's retries: they stop with the screen. */
  readonly reintentos: Reintentos;
  /** Kept beside the state, not in it: nothing on screen shows it. */
  readonly venta: MemoriaVenta = { numero: 0, impresiones: 0, consultaNit: null };

  constructor(
    inicial: _GasolineraHomeState,
    private readonly reloj: Reloj = relojDelSistema,
  ) {
    this.estado = inicial;
    this.temporizadorNit = new Temporizador(reloj);
    this.reintentos = new Reintentos(reloj);
  }

  /** The newest state; the same object until something changes. */
  readonly leer = (): _GasolineraHomeState => this.estado;

  /** False once the screen is gone. */
  get abierta(): boolean {
    return this.abierto;
  }

  /** Applied to the newest state at once; a closed screen's late answers change nothing. */
  cambiar(c: Cambio): void {
    if (!this.abierto) return;
    const parcial = typeof c === 'function' ? c(this.estado) : c;
    let distinto = false;
    for (const k of Object.keys(parcial) as (keyof _GasolineraHomeState)[]) {
      if (!Object.is(parcial[k], this.estado[k])) {
        distinto = true;
        break;
      }
    }
    if (!distinto) return;
    this.estado = { ...this.estado, ...parcial };
    for (const oyente of this.oyentes) oyente();
  }

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  private dibujada = false;
  private readonly trasDibujarse = new Set<() => void>();

  /** The screen is drawn whole (its last step is on screen): work that waited for it starts. */
  marcarDibujada(): void {
    if (this.dibujada) return;
    this.dibujada = true;
    for (const accion of this.trasDibujarse) accion();
    this.trasDibujarse.clear();
  }

  /**
   * Runs `accion` once the screen is drawn whole, so background work does not share the opening's
   * tasks with it; after `esperaMs` whatever the screen shows (an error view draws no body).
   */
  trasDibujo(accion: () => void, esperaMs = ESPERA_DIBUJO_MS): void {
    if (!this.abierto) return;
    if (this.dibujada) return accion();
    let hecho = false;
    const una = () => {
      if (hecho || !this.abierto) return;
      hecho = true;
      cancelar();
      this.trasDibujarse.delete(una);
      accion();
    };
    const cancelar = this.reloj.programar(esperaMs, una);
    this.trasDibujarse.add(una);
  }

  private readonly oyentesVentaNueva = new Set<() => void>();

  /** A new sale begins: work still running for the old one is dropped, and the screen starts over. */
  nuevaVenta(c: Cambio): void {
    if (!this.abierto) return;
    this.venta.numero++;
    this.cambiar(c);
    for (const oyente of this.oyentesVentaNueva) oyente();
  }

  /** Told after each new sale's state is in place (the screen scrolls back to its start). */
  readonly alNuevaVenta = (oyente: () => void): (() => void) => {
    this.oyentesVentaNueva.add(oyente);
    return () => this.oyentesVentaNueva.delete(oyente);
  };

  /** The screen closed: its timers die with it and nothing more is applied. */
  cerrar(): void {
    this.abierto = false;
    this.trasDibujarse.clear();
    this.temporizadorNit.cancelar();
    this.reintentos.cerrar();
  }
}
