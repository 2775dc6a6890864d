// The sale screen's asynchronous steps: initial load, display settings, service mode, logout.
// The store applies their results only while the screen is still shown.
import { ApiException, type Api } from '../../api';
import { porEmitir } from '../../diario';
import { fechaHoraCorta } from '../../nucleo/fechas';
import { conPlazo } from '../../nucleo/plazo';
import { lista, mapa, textoError, type Mapa } from '../../nucleo/valores';
import { _cfgDe, _estadoCarga, _estadoGuardarCfg, _estadoPrefs, _validarCatalogo, FormaInvalida, type CfgPantalla, type PrefsLeidas } from '../nucleo/estado_venta';
import { _usaCaja } from '../nucleo/cifras_caja';
import { COLA_VENTA_EN_CURSO, _cambiosCombustibles, _catalogoCon, _msgCambioPrecio, _repreciar, type CambioPrecio } from '../nucleo/reprecio';
import { _cargarCaja } from './operaciones_caja';
import type { Resultado } from './reintentos';
import type { VentaCtx } from './venta_ctx';

export const PREF_SC = 'gas_cfg_sc';
export const PREF_AUTO = 'gas_cfg_auto';
export const PREF_TIENDA = 'gas_cfg_tienda';
export const PREF_TIPODOC = 'gas_cfg_tipodoc';

export const MSG_MODO = 'No se pudo guardar el modo; se mantiene solo en esta pantalla.';

/** The message of a failed initial load, always in Spanish. */
export function mensajeCarga(e: unknown): string {
  if (e instanceof ApiException) return e.mensaje;
  if (e instanceof FormaInvalida) return e.message;
  return `Respuesta inesperada del servidor (${textoError(e)})`;
}

export const CLAVE_CATALOGO = 'ultimo:catalogo';

/** The last configuration and catalog the back end gave, kept on the device to start without it. */
interface CatalogoGuardado {
  config: Mapa;
  productos: Mapa[];
  guardado: number;
}

function catalogoGuardado(v: unknown): CatalogoGuardado | null {
  const m = mapa(v);
  const config = mapa(m?.config);
  if (!m || !config || !Array.isArray(m.productos) || typeof m.guardado !== 'number') return null;
  return { config, productos: lista(m.productos).map((p) => mapa(p)).filter((p): p is Mapa => p !== null), guardado: m.guardado };
}

/** The scheduler's name for the reload of the catalog while the screen works from the kept one. */
const RECARGA = 'catalogo';

/** While the screen works from the kept data, the back end is asked again with back-off (or at once: the network is back). */
export function programarRecarga(ctx: VentaCtx, ahora = false, cargarCaja: (ctx: VentaCtx) => Promise<void> = _cargarCaja): void {
  if (!ctx.montado() || ctx.leer()._sinConexion === null) return;
  ctx.reintentos.registrar(RECARGA, () => _cargarInicial(ctx, cargarCaja));
  if (ahora) ctx.reintentos.ahora(RECARGA);
  else ctx.reintentos.reintentar(RECARGA);
}

/** The configuration and catalog the login brought for the screen about to open. */
export interface CargaInicial {
  config: Mapa;
  productos: Mapa[];
}

/** How long an accepted login waits for them before it opens the screen anyway, loading. */
export const ESPERA_CARGA_MS = 2000;

/**
 * What the screen's opening asks the back end, asked as soon as the login is accepted, so the
 * screen opens with its data instead of drawing itself twice. Answers the configuration and the
 * catalog once both are in; none when either failed, has a shape the screen refuses or takes
 * longer than `esperaMs` (the screen's own load then asks again and reports it). The register
 * status is left on its way for the screen to take.
 */
export async function adelantarCarga(api: Pick<Api, 'adelantar' | 'configFacturacion' | 'catalogo'>, perfil: Mapa, esperaMs = ESPERA_CARGA_MS): Promise<CargaInicial | null> {
  if (_usaCaja(perfil)) api.adelantar(['cajaEstado']);
  const carga = (async () => {
    const [config, catalogo] = await Promise.all([api.configFacturacion(), api.catalogo()]);
    const productos = _validarCatalogo(catalogo);
    // the same checks the screen's own load makes
    _estadoCarga(config, productos);
    return { config, productos };
  })().catch(() => null);
  return conPlazo(carga, esperaMs, null);
}

/** The last good configuration and catalog, kept on the device to start without the back end. */
function guardarCatalogo(ctx: VentaCtx, config: Mapa, productos: Mapa[]): void {
  void ctx.diario.guardarDato(CLAVE_CATALOGO, { config, productos, guardado: ctx.diario.reloj() }).catch(() => undefined);
}

/** The opening of a screen whose data came with the login (its state already holds it). */
export function _abrirConCarga(ctx: VentaCtx, c: CargaInicial, cargarCaja: (ctx: VentaCtx) => Promise<void> = _cargarCaja): void {
  guardarCatalogo(ctx, c.config, c.productos);
  void cargarCaja(ctx).catch(() => undefined);
}

/**
 * Configuration, catalog and register status, asked all at once: none of them needs another's
 * answer. The configuration's failure is the one shown when both fail. The configuration and the
 * catalog are kept on the device; when the back end cannot be reached the screen opens from what
 * was kept (saying from when), and asks again in the background. A failure with nothing kept keeps
 * what was loaded before.
 */
export async function _cargarInicial(ctx: VentaCtx, cargarCaja: (ctx: VentaCtx) => Promise<void> = _cargarCaja): Promise<Resultado> {
  // Working from the kept data: a refresh in the background, with no spinner over the sale.
  const enFondo = ctx.leer()._sinConexion !== null && !ctx.leer()._cargando;
  if (!enFondo) ctx.cambiar({ _cargando: true, _error: null });
  const pedidoConfig = ctx.api.configFacturacion();
  const pedidoCatalogo = ctx.api.catalogo();
  // Read below, unless the configuration failed first: then its failure is no news.
  pedidoCatalogo.catch(() => undefined);
  void cargarCaja(ctx).catch(() => undefined);
  try {
    const config = await pedidoConfig;
    const productos = _validarCatalogo(await pedidoCatalogo);
    if (!ctx.montado()) return 'hecho';
    // A refresh keeps the cashier's choice of document where it is still offered.
    ctx.cambiar((e) => {
      const c = _estadoCarga(config, productos);
      const tipo = enFondo && c._documentosPermitidos?.some((d) => d.abreviatura === e._tipoDocumento && d.soportado === 'si') ? e._tipoDocumento : c._tipoDocumento;
      return { ...c, _tipoDocumento: tipo, _sinConexion: null, _catalogoDesde: ctx.diario.reloj() };
    });
    guardarCatalogo(ctx, config, productos);
  } catch (e) {
    if (!ctx.montado()) return 'hecho';
    // Already working from the kept data: the scheduler asks again after the back-off.
    if (enFondo) return 'fallo';
    if (e instanceof ApiException && e.caido) {
      const guardado = catalogoGuardado(await ctx.diario.leerDato(CLAVE_CATALOGO).catch(() => null));
      if (guardado && ctx.montado()) {
        ctx.cambiar({ ..._estadoCarga(guardado.config, guardado.productos), _sinConexion: fechaHoraCorta(guardado.guardado) });
        programarRecarga(ctx, false, cargarCaja);
        return 'fallo';
      }
    }
    ctx.cambiar({ _cargando: false, _error: mensajeCarga(e) });
    return 'hecho';
  }
  return 'hecho';
}

// ---- prices changed since the catalog was loaded ----

/** A catalog older than this is asked again before a new sale. */
export const CATALOGO_VIEJO_MS = 5 * 60_000;

/**
 * Asks the catalog alone again and prices the sale in progress by it (`productos`: what a refused
 * price brought, used when the catalog cannot be had). Answers the prices that changed in the
 * sale, or null when there was no new catalog.
 */
export async function recargarCatalogo(ctx: VentaCtx, productos: Mapa[] = []): Promise<{ venta: CambioPrecio[]; combustibles: CambioPrecio[] } | null> {
  if (!ctx.montado() || ctx.leer()._recargandoCatalogo) return null;
  ctx.cambiar({ _recargandoCatalogo: true });
  let nuevos: Mapa[] | null = null;
  try {
    nuevos = _validarCatalogo(await ctx.api.catalogo());
  } catch {
    // the refusal's own products still correct the prices it named
    if (productos.length > 0) nuevos = _catalogoCon(ctx.leer()._productos, productos);
  } finally {
    ctx.cambiar({ _recargandoCatalogo: false });
  }
  if (nuevos === null || !ctx.montado()) return null;
  const antes = ctx.leer();
  const { cambios, avisos } = _repreciar(antes, nuevos);
  const combustibles = _cambiosCombustibles(antes, nuevos);
  const ahora = ctx.diario.reloj();
  ctx.cambiar({ ...cambios, _catalogoDesde: ahora });
  const config = ctx.leer()._config;
  if (config) void ctx.diario.guardarDato(CLAVE_CATALOGO, { config, productos: nuevos, guardado: ahora }).catch(() => undefined);
  return { venta: avisos, combustibles };
}

/**
 * Before a new sale: a catalog the back end gave more than five minutes ago is asked again, in
 * the background, and a price that changed is told. Nothing before the first load nor while the
 * screen works from the kept catalog: their own loads run.
 */
export function refrescarSiViejo(ctx: VentaCtx): void {
  const e = ctx.leer();
  if (!ctx.montado() || e._catalogoDesde === null || e._sinConexion !== null || e._recargandoCatalogo) return;
  if (ctx.diario.reloj() - e._catalogoDesde <= CATALOGO_VIEJO_MS) return;
  void recargarCatalogo(ctx).then((r) => {
    if (!r) return;
    // What the sale on screen now costs, else the fuels' new prices the cashier quotes from.
    if (r.venta.length > 0) ctx.snack(_msgCambioPrecio(r.venta, COLA_VENTA_EN_CURSO));
    else if (r.combustibles.length > 0) ctx.snack(_msgCambioPrecio(r.combustibles, ''));
  });
}

/** The display settings from the device; an unreadable store leaves the defaults. */
export async function _cargarPrefs(ctx: VentaCtx): Promise<void> {
  const p = ctx.plataforma.preferencias;
  let prefs: PrefsLeidas;
  try {
    prefs = {
      sc: await p.leerBool(PREF_SC),
      auto: await p.leerBool(PREF_AUTO),
      tienda: await p.leerBool(PREF_TIENDA),
      tipodoc: await p.leerTexto(PREF_TIPODOC),
    };
  } catch {
    return;
  }
  ctx.cambiar((e) => _estadoPrefs(e, prefs));
}

/** Writes the four display settings from the state, in order. */
export async function _guardarPrefsCfg(ctx: VentaCtx): Promise<void> {
  const e = ctx.leer();
  const p = ctx.plataforma.preferencias;
  try {
    await p.guardarBool(PREF_SC, e._cfgServicioCompleto);
    await p.guardarBool(PREF_AUTO, e._cfgAutoservicio);
    await p.guardarBool(PREF_TIENDA, e._cfgTienda);
    await p.guardarTexto(PREF_TIPODOC, e._tipoDocDefecto);
  } catch {
    // the screen already shows the new settings; they last until the next start
  }
}

/** "GUARDAR" of the display settings dialog. */
export async function _guardarCfg(ctx: VentaCtx, w: CfgPantalla): Promise<void> {
  if (!ctx.montado()) return;
  ctx.cambiar((e) => _estadoGuardarCfg(e, w));
  await _guardarPrefsCfg(ctx);
}

/** Switches the price type at once and saves it; a failed save keeps it on this screen. */
export async function _cambiarModo(ctx: VentaCtx, b: boolean): Promise<void> {
  const e = ctx.leer();
  if (b === e._precioB || e._cambiandoModo) return;
  ctx.cambiar({ _precioB: b, _cambiandoModo: true });
  try {
    await ctx.api.guardarTipoPrecio(b ? 'B' : 'A');
  } catch {
    ctx.snack(MSG_MODO, true);
  }
  ctx.cambiar({ _cambiandoModo: false });
}

/** What a cashier with sales not issued yet reads before logging out. */
export function msgSalirConPendientes(n: number): string {
  return n === 1
    ? 'Hay 1 venta pendiente de emitir. Si sales, se emitirá cuando vuelvas a ingresar en este equipo.'
    : `Hay ${n} ventas pendientes de emitir. Si sales, se emitirán cuando vuelvas a ingresar en este equipo.`;
}

/**
 * Logout: forget the session and go to "/login", saying it was a logout so the login screen does
 * not prompt by itself. Sales of this user still to be issued are only sent while the user is in:
 * the cashier is asked first.
 */
export async function _cerrarSesion(ctx: VentaCtx, irALogin: (tras: 'cierre') => void): Promise<void> {
  const n = ctx.leer()._registros.filter((r) => r.usuario === ctx.usuario && porEmitir(r)).length;
  if (n > 0 && (await ctx.dialogos.confirmar('Ventas pendientes', msgSalirConPendientes(n), 'SALIR')) !== true) return;
  await ctx.api.cerrarSesion();
  if (ctx.montado()) irALogin('cierre');
}

/** Opens the display settings and applies "GUARDAR". */
export async function _dialogoConfiguracion(ctx: VentaCtx): Promise<void> {
  const w = await ctx.dialogos.configuracion(_cfgDe(ctx.leer()));
  if (w) await _guardarCfg(ctx, w);
}
