// The cash register's figures: its status as the panel shows it, what each dialog accepts,
// and the reconciliation. Pure: the requests are in operaciones_caja.ts.
import { cifra, cifraO, mapa, textoO, type Mapa } from '../../nucleo/valores';
import { money, parseGt, redondear } from '../../zumbel_theme/nucleo/dinero';
import { ROJO, VERDE } from '../../zumbel_theme/nucleo/colores';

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

/** Colours and badge of the panel's header. */
export function _aspectoCaja(caja: Mapa | null): { insignia: string; color: string; fondo: string; icono: string } {
  return _cajaAbierta(caja)
    ? { insignia: 'ABIERTA', color: VERDE, fondo: '#E8F5E9', icono: VERDE }
    : { insignia: 'CERRADA', color: GRIS_TEXTO, fondo: '#EEEEEE', icono: GRIS_ICONO };
}

/**
 * The register's sales by payment method, as every register view lists them (panel, closing,
 * Corte X, closing report). `siempre`: a screen shows it as Q 0.00 when a back end leaves it
 * out, the others only when it sends them; `opcional`: a back end may have no such thing (credit
 * without accounts), so the report leaves it out instead of printing it as not available;
 * `enLinea`: in the panel's sales line (credit has a line of its own).
 */
export const FORMAS_CAJA = [
  { clave: 'efectivo', etiqueta: 'Ventas en efectivo', corta: 'Efectivo', siempre: true, opcional: false, enLinea: true },
  { clave: 'tarjeta', etiqueta: 'Ventas con tarjeta', corta: 'Tarjeta', siempre: true, opcional: false, enLinea: true },
  { clave: 'transferencia', etiqueta: 'Ventas por transferencia', corta: 'Transferencia', siempre: false, opcional: false, enLinea: true },
  { clave: 'credito', etiqueta: 'Ventas al crédito', corta: 'Crédito', siempre: false, opcional: true, enLinea: false },
] as const;

export interface VentaDeForma {
  clave: (typeof FORMAS_CAJA)[number]['clave'];
  etiqueta: string;
  corta: string;
  siempre: boolean;
  opcional: boolean;
  enLinea: boolean;
  /** Null when the status does not carry it. */
  monto: number | null;
}

/** The status's "ventas", one figure per payment method. */
export function _ventasPorForma(caja: Mapa | null): VentaDeForma[] {
  const ventas = mapa(caja?.ventas);
  return FORMAS_CAJA.map((f) => ({ ...f, monto: cifraO(ventas?.[f.clave]) }));
}

/** What a screen lists of them: the ones it always shows (0 when missing) and those the status sent. */
export function _ventasMostradas(caja: Mapa | null): { clave: string; etiqueta: string; corta: string; enLinea: boolean; monto: number }[] {
  return _ventasPorForma(caja)
    .filter((v) => v.siempre || v.monto !== null)
    .map((v) => ({ clave: v.clave, etiqueta: v.etiqueta, corta: v.corta, enLinea: v.enLinea, monto: v.monto ?? 0 }));
}

/** The sales line of an open register; null when closed. */
export function _lineaVentas(caja: Mapa | null): string | null {
  if (!caja || !_cajaAbierta(caja)) return null;
  const ventas = _ventasMostradas(caja)
    .filter((v) => v.enLinea)
    .map((v) => `${v.corta}: ${money(v.monto)}`);
  return [...ventas, `Esperado: ${money(cifra(caja.efectivo_esperado))}`].join(' · ');
}

/** The documents annulled in the register, as the status counts them; null when it does not. */
export function _anuladosCaja(caja: Mapa | null): { cantidad: number; total: number } | null {
  const a = mapa(caja?.anulados);
  return a ? { cantidad: cifra(a.cantidad), total: cifra(a.total) } : null;
}

/** The annulled line of an open register's panel: only once something was annulled. */
export function _lineaAnulados(caja: Mapa | null): string | null {
  if (!caja || !_cajaAbierta(caja)) return null;
  const a = _anuladosCaja(caja);
  return a && a.cantidad > 0 ? `Anulados (${a.cantidad}): ${money(a.total)}` : null;
}

/** A back end that counts annulled documents in the register can annul them. */
export function _anulaDocumentos(caja: Mapa | null): boolean {
  return _anuladosCaja(caja) !== null;
}

/**
 * Sales on account of the open register: neither cash nor card, and not in the drawer. Null when
 * closed, when the back end sends no such figure (it has no credit accounts) or there are none.
 */
export function _lineaCredito(caja: Mapa | null): string | null {
  if (!caja || !_cajaAbierta(caja)) return null;
  const credito = cifraO(mapa(caja.ventas)?.credito);
  return credito === null || credito === 0 ? null : `Ventas al crédito: ${money(credito)}`;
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
export const MSG_TARJETA_REPORTADA = 'Ingresa el monto de tarjeta según la afiliación';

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
  tarjetaReportada: number;
  nota: string;
}

/**
 * Counted cash and the card total must both be readable (0 or below is accepted): a card total
 * the register can no longer be reopened to correct is never sent as unknown.
 */
export function _validarCierre(contadoTexto: string, tarjetaTexto: string, notaTexto: string): Validacion<DatosCierre> {
  const efectivoContado = parseGt(contadoTexto);
  if (efectivoContado === null) return { ok: false, mensaje: MSG_EFECTIVO_CONTADO };
  const tarjetaReportada = parseGt(tarjetaTexto);
  if (tarjetaReportada === null) return { ok: false, mensaje: MSG_TARJETA_REPORTADA };
  return { ok: true, valor: { efectivoContado, tarjetaReportada, nota: notaTexto.trim() } };
}

/** Figures of the current status shown in the closing dialog. */
export function _cifrasCierre(caja: Mapa | null): { ventas: { clave: string; etiqueta: string; monto: number }[]; efectivoEsperado: number } {
  return {
    ventas: _ventasMostradas(caja).map((v) => ({ clave: v.clave, etiqueta: v.etiqueta, monto: v.monto })),
    efectivoEsperado: cifra(caja?.efectivo_esperado),
  };
}

/** The card field's first text: the card sales with two decimals and no separators ("0.00" without any). */
export function _tarjetaPropuesta(caja: Mapa | null): string {
  const tarjeta = cifra(mapa(caja?.ventas)?.tarjeta);
  return redondear(Math.max(0, tarjeta), 2).toFixed(2);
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
