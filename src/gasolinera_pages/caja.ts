// The cash register of the sale screen: its status, the figures the panel and dialogs show,
// what each dialog accepts, and the requests with their failure handling. No React here.
import { ApiException } from '../api';
import { cifra, cifraO, mapa, textoO, type Mapa } from '../valores';
import { money, parseGt, redondear } from '../zumbel_theme/dinero';
import { ROJO, VERDE } from '../zumbel_theme/colores';
import type { VentaCtx } from './contexto';

export const GRIS_ICONO = '#757575';
export const GRIS_TEXTO = '#616161';

// ---- status ----

/** The profile uses a cash register: only the boolean true counts. */
export function _usaCaja(perfil: Record<string, unknown>): boolean {
  return perfil.usa_caja === true;
}

/** The status says the register is open. */
export function _cajaAbierta(caja: Record<string, unknown> | null): boolean {
  return caja !== null && caja.abierta === true;
}

/** A reply that reports a refusal instead of a status. */
function esRechazo(r: Mapa): boolean {
  return r.ok === false || (r.error !== undefined && r.error !== null);
}

/**
 * Loads the register status; never fails outward. A reply asked for before an opening
 * or closing that has been applied since is dropped, so it cannot undo what that
 * operation reported.
 */
export async function _cargarCaja(ctx: VentaCtx): Promise<void> {
  if (!_usaCaja(ctx.perfil)) return;
  const epoca = ctx.leer()._epocaCaja;
  if (ctx.montado()) ctx.cambiar({ _cargandoCaja: true });
  try {
    const r = await ctx.api.cajaEstado();
    if (!ctx.montado()) return;
    ctx.cambiar((e) => (e._epocaCaja !== epoca || esRechazo(r) ? { _cargandoCaja: false } : { _caja: r, _cargandoCaja: false }));
  } catch {
    if (ctx.montado()) ctx.cambiar({ _cargandoCaja: false });
  }
}

/** Colours and badge of the panel's header. */
export function _aspectoCaja(caja: Mapa | null): { insignia: string; color: string; fondo: string; icono: string } {
  return _cajaAbierta(caja)
    ? { insignia: 'ABIERTA', color: VERDE, fondo: '#E8F5E9', icono: VERDE }
    : { insignia: 'CERRADA', color: GRIS_TEXTO, fondo: '#EEEEEE', icono: GRIS_ICONO };
}

/** The sales line of an open register; null when closed. */
export function _lineaVentas(caja: Mapa | null): string | null {
  if (!caja || !_cajaAbierta(caja)) return null;
  const ventas = mapa(caja.ventas);
  return `Efectivo: ${money(cifra(ventas?.efectivo))} · Tarjeta: ${money(cifra(ventas?.tarjeta))} · Esperado: ${money(cifra(caja.efectivo_esperado))}`;
}

/** The opening line; null when closed or when the status has no "caja" object. */
export function _lineaApertura(caja: Mapa | null): string | null {
  if (!caja || !_cajaAbierta(caja)) return null;
  const abierta = mapa(caja.caja);
  if (!abierta) return null;
  return `Apertura: ${textoO(abierta.fecha_apertura, '')} · Fondo: ${money(cifra(abierta.fondo))}`;
}

// ---- what each dialog accepts ----

export const MSG_MONTO_ENTREGA = 'Ingresa un monto mayor a cero';
export const MSG_MOTIVO_ENTREGA = 'Escribe el motivo de la entrega';
export const MSG_EFECTIVO_CONTADO = 'Ingresa el efectivo contado';

/** A dialog's fields read: what to send, or why not (`mensaje` null: refuse silently). */
export type Validacion<T> = { ok: true; valor: T } | { ok: false; mensaje: string | null };

/** The float: blank or unreadable is 0; a negative one is refused without a message. */
export function _validarApertura(fondoTexto: string): Validacion<number> {
  const fondo = parseGt(fondoTexto) ?? 0;
  if (fondo < 0) return { ok: false, mensaje: null };
  return { ok: true, valor: fondo };
}

/** The amount is looked at before the reason. */
export function _validarEntrega(montoTexto: string, motivoTexto: string): Validacion<{ monto: number; motivo: string }> {
  const monto = parseGt(montoTexto) ?? 0;
  if (!(monto > 0)) return { ok: false, mensaje: MSG_MONTO_ENTREGA };
  const motivo = motivoTexto.trim();
  if (motivo === '') return { ok: false, mensaje: MSG_MOTIVO_ENTREGA };
  return { ok: true, valor: { monto, motivo } };
}

export interface DatosCierre {
  efectivoContado: number;
  /** null when the field is blank or unreadable. */
  tarjetaReportada: number | null;
  nota: string;
}

/** Counted cash must be readable (0 or below is accepted); the card total is optional. */
export function _validarCierre(contadoTexto: string, tarjetaTexto: string, notaTexto: string): Validacion<DatosCierre> {
  const efectivoContado = parseGt(contadoTexto);
  if (efectivoContado === null) return { ok: false, mensaje: MSG_EFECTIVO_CONTADO };
  return { ok: true, valor: { efectivoContado, tarjetaReportada: parseGt(tarjetaTexto), nota: notaTexto.trim() } };
}

/** Figures of the current status shown in the closing dialog. */
export function _cifrasCierre(caja: Mapa | null): { ventasEfectivo: number; ventasTarjeta: number; efectivoEsperado: number } {
  const ventas = mapa(caja?.ventas);
  return {
    ventasEfectivo: cifra(ventas?.efectivo),
    ventasTarjeta: cifra(ventas?.tarjeta),
    efectivoEsperado: cifra(caja?.efectivo_esperado),
  };
}

/** The card field's first text: the card sales with two decimals and no separators, or empty. */
export function _tarjetaPropuesta(caja: Mapa | null): string {
  const tarjeta = _cifrasCierre(caja).ventasTarjeta;
  return tarjeta > 0 ? redondear(tarjeta, 2).toFixed(2) : '';
}

export function _msgApertura(fondo: number): string {
  return `Caja abierta con fondo ${money(fondo)}`;
}

export function _msgEntrega(monto: number): string {
  return `Entrega registrada por ${money(monto)}`;
}

// ---- reconciliation ----

export interface FilaCuadre {
  etiqueta: string;
  valor: string;
}

export interface Cuadre {
  cuadrada: boolean;
  titulo: 'Caja cuadrada' | 'Cierre con diferencia';
  color: string;
  efectivo: FilaCuadre[];
  tarjeta: FilaCuadre[];
}

const SIN_DATO = '—';

function diferencia(v: unknown): { valor: string; cuadra: boolean } {
  const d = cifraO(v);
  // An unknown difference is not a zero one: it neither balances nor shows as Q 0.00.
  return d === null ? { valor: SIN_DATO, cuadra: false } : { valor: money(d), cuadra: Math.abs(d) < 0.01 };
}

/** The closing reply as the reconciliation dialog shows it. */
export function _cuadre(reply: Mapa): Cuadre {
  const dEfectivo = diferencia(reply.diferencia_efectivo);
  const dTarjeta = diferencia(reply.diferencia_tarjeta);
  const cuadrada = dEfectivo.cuadra && dTarjeta.cuadra;
  return {
    cuadrada,
    titulo: cuadrada ? 'Caja cuadrada' : 'Cierre con diferencia',
    color: cuadrada ? VERDE : ROJO,
    efectivo: [
      { etiqueta: 'Efectivo esperado', valor: money(cifra(reply.efectivo_esperado)) },
      { etiqueta: 'Efectivo contado', valor: money(cifra(reply.efectivo_contado)) },
      { etiqueta: 'Diferencia efectivo', valor: dEfectivo.valor },
    ],
    tarjeta: [
      { etiqueta: 'Tarjeta sistema', valor: money(cifra(reply.ventas_tarjeta)) },
      { etiqueta: 'Tarjeta reportada', valor: money(cifra(reply.tarjeta_reportada)) },
      { etiqueta: 'Diferencia tarjeta', valor: dTarjeta.valor },
    ],
  };
}

// ---- requests of the dialogs ----

/** Status replies asked for before this point are stale from now on. */
function nuevaEpoca(ctx: VentaCtx, cambio: Partial<{ _caja: Mapa }> = {}): void {
  ctx.cambiar((e) => ({ ...cambio, _epocaCaja: e._epocaCaja + 1 }));
}

/**
 * Runs one register request. On failure: the refusal's text (an ApiException) is shown,
 * and the status is reloaded, since the back end may have acted on it anyway.
 * Resolves with the reply, or null when it failed or the screen is gone.
 */
async function operar(ctx: VentaCtx, pedir: () => Promise<Mapa>): Promise<Mapa | null> {
  try {
    const r = await pedir();
    return ctx.montado() ? r : null;
  } catch (e) {
    if (!ctx.montado()) return null;
    if (e instanceof ApiException) ctx.snack(e.mensaje, true);
    nuevaEpoca(ctx);
    void _cargarCaja(ctx);
    return null;
  }
}

/** Opening: on success the reply becomes the status and the message is shown. True when done. */
export async function _enviarApertura(ctx: VentaCtx, fondo: number): Promise<boolean> {
  const r = await operar(ctx, () => ctx.api.cajaApertura(fondo));
  if (!r) return false;
  nuevaEpoca(ctx, { _caja: r });
  ctx.snack(_msgApertura(fondo), false);
  return true;
}

/** Delivery: true when registered; the status is reloaded by `_trasEntrega` once the dialog is gone. */
export async function _enviarEntrega(ctx: VentaCtx, motivo: string, monto: number): Promise<boolean> {
  const r = await operar(ctx, () => ctx.api.cajaMovimiento(motivo, monto));
  if (!r) return false;
  nuevaEpoca(ctx);
  return true;
}

export async function _trasEntrega(ctx: VentaCtx, monto: number): Promise<void> {
  await _cargarCaja(ctx);
  if (ctx.montado()) ctx.snack(_msgEntrega(monto), false);
}

/** Closing: on success the reply becomes the status (closed unless it says "abierta" true). */
export async function _enviarCierre(ctx: VentaCtx, datos: DatosCierre): Promise<Mapa | null> {
  const r = await operar(ctx, () => ctx.api.cajaCierre(datos.efectivoContado, datos.tarjetaReportada, datos.nota));
  if (!r) return null;
  nuevaEpoca(ctx, { _caja: r });
  return r;
}
