import type { CierreCaja } from '../../diario/nucleo/cierres';
import type { RegistroCobro } from '../../diario/nucleo/transiciones';
import { lista, mapa, textoO, type Mapa } from '../../nucleo/valores';
import { parseGt, redondear, totalLinea } from '../../zumbel_theme/nucleo/dinero';
import type { CuentaCredito } from './credito';
import { esCombustible, esProductoTienda, precioProducto, tienePrecio, type TipoPrecio } from './catalogo';

// ---- closed sets ----

import { esTipoReceptor, type FormaPago, type TipoReceptor } from '../../nucleo/pagos';

export { esFormaPago, esTipoReceptor, FORMAS_PAGO, TIPOS_RECEPTOR, type FormaPago, type TipoReceptor } from '../../nucleo/pagos';

/** The receptor's texts when none is given: the consumidor final. */
export const CF = 'CF';
export const CONSUMIDOR_FINAL = 'CONSUMIDOR FINAL';
export const CIUDAD = 'CIUDAD';

/** What a print is doing, kept on screen from the tap until its outcome; `id` tells one print from the next. */
export interface LineaImpresion {
  id: number;
  texto: string;
  error: boolean;
  /**
   * An outcome the cashier must check (a printer that took the ticket without confirming it):
   * amber, kept until put away, with the ticket's PDF one tap away.
   */
  abrirPdf?: () => void;
}

/** One store product in the sale. */
export interface _Linea {
  idproducto: number;
  descripcion: string;
  cantidad: number;
  precio: number;
}

/**
 * The whole sale in progress. Amounts are never stored here: they are worked out
 * from these fields by the pure functions of this folder on every render.
 * Text fields hold the field's text.
 */
export interface _GasolineraHomeState {
  _config: Mapa | null;
  _productos: Mapa[];
  _cargando: boolean;
  _error: string | null;
  _precioB: boolean;
  _cambiandoModo: boolean;
  _combustible: Mapa | null;
  _porMonto: boolean;
  _entrada: string;
  _despachoListo: boolean;
  /** Insertion order = order in which each product was first added. */
  _extras: _Linea[];
  _filtroTienda: string;
  _nitCtrl: string;
  _nombreCtrl: string;
  _direccionCtrl: string;
  /** What the last NIT lookup wrote, and for which number: those texts belong to that number only. */
  _datosConsulta: DatosConsulta | null;
  /** A NIT with a right check digit that neither the clients nor the registry know: invoiced only once the cashier confirms. */
  _nitNoEncontrado: string | null;
  /** A NIT whose lookup could not be made (no answer, an error): invoiced only once the cashier confirms. */
  _nitSinVerificar: string | null;
  _buscandoNit: boolean;
  _tipoReceptor: TipoReceptor;
  _tipoDocDefecto: TipoReceptor;
  _tipoDocumento: string;
  _documentosPermitidos: Record<string, string>[];
  _formaPago: FormaPago;
  _efectivoCtrl: string;
  _tarjetaCtrl: string;
  _autorizacionCtrl: string;
  _transfCtrl: string;
  _referenciaCtrl: string;
  /** A sale on account: the voucher, the vehicle's plate, its driver and odometer. */
  _valeCtrl: string;
  _placaCtrl: string;
  _pilotoCtrl: string;
  _kilometrajeCtrl: string;
  _cobrando: boolean;
  _cfgServicioCompleto: boolean;
  _cfgAutoservicio: boolean;
  _cfgTienda: boolean;
  _escala: number;
  _caja: Mapa | null;
  _cargandoCaja: boolean;
  /** Bumped by each register opening, closing or delivery: older status replies are stale. */
  _epocaCaja: number;
  /** A ticket being printed; it outlives the sale it belongs to, which is reset as the print starts. */
  _lineaImpresion: LineaImpresion | null;
  /** A network printer this device reaches is saved: the drawer on it can be opened by hand. */
  _gavetaDisponible: boolean;
  /** This user's charge journal, as last written: the history, the badge and the register's pending figure. */
  _registros: RegistroCobro[];
  /** The registers this device closed for the user: their reports can be printed again from the history. */
  _cierres: CierreCaja[];
  /** The record of this sale's charge whose outcome is not known yet: nothing else is sent for the sale until it is. */
  _cobroPendiente: string | null;
  /** The charge of the sale on screen whose request is out right now (its record's id). */
  _cobroEnviando: string | null;
  /** The unsettled charge the back end said it is still working on (its record's id). */
  _cobroEnCurso: string | null;
  /** Another user of this device has sales not issued yet. */
  _otrosPendientes: boolean;
  /** Working from the data kept on the device: the date of those prices; null while the back end answers. */
  _sinConexion: string | null;
  /** When the back end last gave the catalog (ms); null before, or while working from the kept one. */
  _catalogoDesde: number | null;
  /** The catalog alone is being asked again, to price the sale by the prices in force. */
  _recargandoCatalogo: boolean;
}

export interface DatosConsulta {
  nit: string;
  /** The texts the lookup put into the fields; null for a field it did not touch. */
  nombre: string | null;
  direccion: string | null;
  /** The client's credit account as the lookup answered it, with the client's own name; null when none. */
  credito?: { cliente: string; cuenta: CuentaCredito } | null;
}

type CamposVentaNueva = Pick<
  _GasolineraHomeState,
  | '_datosConsulta'
  | '_nitNoEncontrado'
  | '_nitSinVerificar'
  | '_combustible'
  | '_entrada'
  | '_despachoListo'
  | '_extras'
  | '_tipoReceptor'
  | '_nitCtrl'
  | '_nombreCtrl'
  | '_direccionCtrl'
  | '_formaPago'
  | '_efectivoCtrl'
  | '_tarjetaCtrl'
  | '_autorizacionCtrl'
  | '_transfCtrl'
  | '_referenciaCtrl'
  | '_valeCtrl'
  | '_placaCtrl'
  | '_pilotoCtrl'
  | '_kilometrajeCtrl'
>;

/**
 * What every sale starts with, the first one and each after a charge: no fuel nor lines, the
 * receptor of the default type (the consumidor final for a NIT), paid in cash with nothing typed.
 */
export function _camposVentaNueva(tipoDocDefecto: TipoReceptor): CamposVentaNueva {
  const nit = tipoDocDefecto === 'NIT';
  return {
    _combustible: null,
    _entrada: '',
    _despachoListo: false,
    _extras: [],
    _tipoReceptor: tipoDocDefecto,
    _datosConsulta: null,
    _nitNoEncontrado: null,
    _nitSinVerificar: null,
    _nitCtrl: nit ? CF : '',
    _nombreCtrl: nit ? CONSUMIDOR_FINAL : '',
    _direccionCtrl: CIUDAD,
    _formaPago: 'EFECTIVO',
    _efectivoCtrl: '',
    _tarjetaCtrl: '',
    _autorizacionCtrl: '',
    _transfCtrl: '',
    _referenciaCtrl: '',
    _valeCtrl: '',
    _placaCtrl: '',
    _pilotoCtrl: '',
    _kilometrajeCtrl: '',
  };
}

export function estadoInicial(precioB: boolean): _GasolineraHomeState {
  return {
    _config: null,
    _productos: [],
    _cargando: true,
    _error: null,
    _precioB: precioB,
    _cambiandoModo: false,
    _porMonto: true,
    _filtroTienda: '',
    _buscandoNit: false,
    _tipoDocDefecto: 'NIT',
    _tipoDocumento: 'FACT',
    _documentosPermitidos: [],
    ..._camposVentaNueva('NIT'),
    _cobrando: false,
    _cfgServicioCompleto: true,
    _cfgAutoservicio: true,
    _cfgTienda: true,
    _escala: 1,
    _caja: null,
    _cargandoCaja: false,
    _epocaCaja: 0,
    _lineaImpresion: null,
    _gavetaDisponible: false,
    _registros: [],
    _cierres: [],
    _cobroPendiente: null,
    _cobroEnviando: null,
    _cobroEnCurso: null,
    _otrosPendientes: false,
    _sinConexion: null,
    _catalogoDesde: null,
    _recargandoCatalogo: false,
  };
}

// ---- sale arithmetic: worked out again from the state on every render ----

type ConPrecio = Pick<_GasolineraHomeState, '_precioB'>;
type ConEntrada = Pick<_GasolineraHomeState, '_entrada'>;
type LineaFuel = Pick<_GasolineraHomeState, '_precioB' | '_combustible' | '_entrada' | '_porMonto'>;
type ConVenta = LineaFuel & Pick<_GasolineraHomeState, '_extras'>;

/** Upper-cased text of a record key; missing or null counts as empty. */
function mayus(p: Mapa, clave: string): string {
  return textoO(p[clave], '').toUpperCase();
}

/** The keypad entry read as a number; null when unreadable. An empty entry reads as 0. */
export function _valorEntrada(e: ConEntrada): number | null {
  return parseGt(e._entrada === '' ? '0' : e._entrada);
}

const tipoDe = (e: ConPrecio): TipoPrecio => (e._precioB ? 'B' : 'A');

/** Unit price of `p` at the active price type; a missing or zero B price falls back to A. */
export function _precioDe(e: ConPrecio, p: Mapa): number {
  return precioProducto(p, tipoDe(e));
}

/** The letter beside a fuel's price: none when the fuel has no price of the active type (its A price is shown). */
export function _letraPrecio(e: ConPrecio, p: Mapa): '' | 'A' | 'B' {
  return tienePrecio(p, tipoDe(e)) ? tipoDe(e) : '';
}

export function _precioComb(e: Pick<_GasolineraHomeState, '_precioB' | '_combustible'>): number {
  return e._combustible ? _precioDe(e, e._combustible) : 0;
}

/** Gallons of the fuel line, 3 decimals; 0 without a valid fuel line. */
export function _galones(e: LineaFuel): number {
  const v = _valorEntrada(e) ?? 0;
  const precio = _precioComb(e);
  if (!e._combustible || v <= 0 || precio <= 0) return 0;
  return redondear(e._porMonto ? v / precio : v, 3);
}

/** Quetzales of the fuel line. Rounded to centavos in both modes, so what is shown is what is charged. */
export function _montoComb(e: LineaFuel): number {
  if (!e._combustible) return 0;
  if (!e._porMonto) return redondear(_galones(e) * _precioComb(e), 2);
  return redondear(_valorEntrada(e) ?? 0, 2);
}

export function _totalDeLinea(l: Pick<_Linea, 'cantidad' | 'precio'>): number {
  return totalLinea(l.cantidad, l.precio);
}

/** Fuel line plus every store line, in line order. */
export function _total(e: ConVenta): number {
  let lineas = 0.0;
  for (const l of e._extras) lineas += _totalDeLinea(l);
  return _montoComb(e) + lineas;
}

export const _esCombustible = esCombustible;

function orden(p: Mapa): number {
  const d = mayus(p, 'descripcion');
  if (d.includes('REGULAR')) return 0;
  if (d.includes('SUPER') || d.includes('PREMIUM')) return 1;
  if (d.includes('DIESEL')) return 2;
  return 3;
}

/** The fuels of the catalog: REGULAR, SUPER/PREMIUM, DIESEL, others; catalog order within a rank. */
export function _combustibles(e: Pick<_GasolineraHomeState, '_productos'>): Mapa[] {
  return e._productos
    .filter(_esCombustible)
    .map((p, i) => ({ p, i, r: orden(p) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.p);
}

/** Neither a fuel nor a service. */
export const _esProductoTienda = esProductoTienda;

export const MAX_TIENDA = 30;

/** Store products matching the search (code or description, case-insensitive), at most 30, in catalog order. */
export function _tienda(e: Pick<_GasolineraHomeState, '_productos' | '_filtroTienda'>): Mapa[] {
  const q = e._filtroTienda.toLowerCase();
  const r: Mapa[] = [];
  for (const p of e._productos) {
    if (r.length >= MAX_TIENDA) break;
    if (!_esProductoTienda(p)) continue;
    if (q === '' || textoO(p.codigo, '').toLowerCase().includes(q) || textoO(p.descripcion, '').toLowerCase().includes(q)) r.push(p);
  }
  return r;
}

// ---- keypad ----

export const MAX_DIGITOS = 9;
/** Beyond this a double no longer holds every typed amount exactly. */
export const MAX_LARGO = 15;
export const MAX_DECIMALES = 3;

function decimales(t: string): number {
  const i = t.indexOf('.');
  return i < 0 ? 0 : t.length - i - 1;
}

/** Applies keypad key `k` to the entry; unknown keys change nothing. */
export function _tecla(entrada: string, k: string): string {
  switch (k) {
    case 'C':
      return '';
    case '<':
      return entrada.slice(0, -1);
    case '.':
      if (entrada.includes('.') || entrada.length + 1 > MAX_LARGO) return entrada;
      return entrada === '' ? '0.' : entrada + '.';
    case '00': {
      if (entrada === '' || entrada === '0') return entrada;
      const nueva = entrada + '00';
      // Exempt from the digit limit, not from the decimal and length bounds.
      if (nueva.length > MAX_LARGO || (nueva.includes('.') && decimales(nueva) > MAX_DECIMALES)) return entrada;
      return nueva;
    }
    default:
      if (!/^[0-9]$/.test(k)) return entrada;
      if (entrada.includes('.') && decimales(entrada) >= MAX_DECIMALES) return entrada;
      if (entrada.length >= MAX_DIGITOS) return entrada;
      if (entrada === '0') return k;
      return entrada + k;
  }
}

// ---- billing configuration: allowed document types ----

export type DocumentoPermitido = Record<string, string>;

/** The configuration is not the shape the screen can work with. */
export class FormaInvalida extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'FormaInvalida';
  }
}

/** Normalised document types of the configuration; at least one is supported. */
export function _documentosPermitidosDe(config: Mapa): DocumentoPermitido[] {
  const crudo = config.documentos_permitidos;
  if (crudo !== undefined && crudo !== null && !Array.isArray(crudo)) {
    throw new FormaInvalida('La configuración de facturación trae una lista de documentos inválida.');
  }
  const docs: DocumentoPermitido[] = [];
  for (const el of lista(crudo)) {
    const m = mapa(el) ?? {};
    const abreviatura = textoO(m.abreviatura, '').toUpperCase();
    if (abreviatura === '') continue;
    docs.push({ abreviatura, nombre: textoO(m.documento, abreviatura), soportado: m.soportado === true ? 'si' : 'no' });
  }
  if (docs.length === 0) docs.push({ abreviatura: 'FACT', nombre: 'FACTURA', soportado: 'si' });
  if (!docs.some((d) => d.soportado === 'si')) {
    for (const d of docs) if (d.abreviatura === 'FACT' || d.abreviatura === 'INTERNO') d.soportado = 'si';
  }
  return docs;
}

/** The default type when supported, else the first supported one, else "FACT". */
export function _tipoDocumentoDe(config: Mapa, docs: DocumentoPermitido[]): string {
  const soportados = docs.filter((d) => d.soportado === 'si');
  const deseado = textoO(config.documento_predeterminado, 'FACT').toUpperCase();
  if (soportados.some((d) => d.abreviatura === deseado)) return deseado;
  return soportados[0]?.abreviatura ?? 'FACT';
}

/** The document type of this sale when it is not the one every sale starts with; null when it is. */
export function _tipoDocumentoDistinto(e: Pick<_GasolineraHomeState, '_config' | '_documentosPermitidos' | '_tipoDocumento'>): string | null {
  if (!e._config) return null;
  return e._tipoDocumento === _tipoDocumentoDe(e._config, e._documentosPermitidos) ? null : e._tipoDocumento;
}

// ---- state changes, as pure functions of the newest state ----

export type Parcial = Partial<_GasolineraHomeState>;

/** The display settings as the preferences store answers them (null: not stored). */
export interface PrefsLeidas {
  sc: boolean | null;
  auto: boolean | null;
  tienda: boolean | null;
  tipodoc: string | null;
}

/** The display settings, applied in one change; at least one service mode stays offered. */
export function _estadoPrefs(e: Pick<_GasolineraHomeState, '_precioB'>, prefs: PrefsLeidas): Parcial {
  let sc = prefs.sc ?? true;
  let auto = prefs.auto ?? true;
  if (!sc && !auto) {
    sc = true;
    auto = true;
  }
  // A value the dialog cannot offer would reach the document as an unknown receptor type.
  const tipo = esTipoReceptor(prefs.tipodoc) ? prefs.tipodoc : 'NIT';
  return {
    _cfgServicioCompleto: sc,
    _cfgAutoservicio: auto,
    _cfgTienda: prefs.tienda ?? true,
    _tipoDocDefecto: tipo,
    _tipoReceptor: tipo,
    _precioB: sc !== auto ? auto : e._precioB,
  };
}

/** Catalog records must be objects; anything else cannot be shown or sold. */
export function _validarCatalogo(productos: unknown[]): Mapa[] {
  const r: Mapa[] = [];
  for (const p of productos) {
    const m = mapa(p);
    if (!m) throw new FormaInvalida('El catálogo recibido no tiene la forma esperada.');
    r.push(m);
  }
  return r;
}

/** A good initial load, in one change. */
export function _estadoCarga(config: Mapa, productos: Mapa[]): Parcial {
  const docs = _documentosPermitidosDe(config);
  return {
    _config: config,
    _productos: productos,
    _documentosPermitidos: docs,
    _tipoDocumento: _tipoDocumentoDe(config, docs),
    _cargando: false,
    _error: null,
  };
}

/** Working values of the display settings dialog. */
export interface CfgPantalla {
  sc: boolean;
  auto: boolean;
  tienda: boolean;
  tipoDoc: TipoReceptor;
}

export function _cfgDe(e: Pick<_GasolineraHomeState, '_cfgServicioCompleto' | '_cfgAutoservicio' | '_cfgTienda' | '_tipoDocDefecto'>): CfgPantalla {
  return { sc: e._cfgServicioCompleto, auto: e._cfgAutoservicio, tienda: e._cfgTienda, tipoDoc: e._tipoDocDefecto };
}

/** A switch of the dialog: turning one mode off while the other is off turns the other on. */
export function _cfgCambiar(w: CfgPantalla, campo: 'sc' | 'auto' | 'tienda', valor: boolean): CfgPantalla {
  const r = { ...w, [campo]: valor };
  if (campo === 'sc' && !valor && !r.auto) r.auto = true;
  if (campo === 'auto' && !valor && !r.sc) r.sc = true;
  return r;
}

/** "GUARDAR" of the display settings dialog; a new receptor type starts its fields over. */
export function _estadoGuardarCfg(e: Pick<_GasolineraHomeState, '_precioB' | '_tipoDocDefecto'>, w: CfgPantalla): Parcial {
  const r: Parcial = { _cfgServicioCompleto: w.sc, _cfgAutoservicio: w.auto, _cfgTienda: w.tienda };
  if (w.sc !== w.auto) r._precioB = w.auto;
  if (w.tipoDoc !== e._tipoDocDefecto) {
    r._tipoDocDefecto = w.tipoDoc;
    r._tipoReceptor = w.tipoDoc;
    r._nitCtrl = '';
    r._nombreCtrl = '';
    r._direccionCtrl = CIUDAD;
  }
  return r;
}

/**
 * The receptor's kind switched on the panel, for this sale only. "CF" is a NIT's placeholder: it
 * goes when the kind is a CUI or a passport and comes back to an empty NIT, the consumidor final's
 * name with it. A number or name the cashier typed stays, to be judged under the new kind.
 */
export function _estadoTipoReceptor(e: Pick<_GasolineraHomeState, '_tipoReceptor' | '_nitCtrl' | '_nombreCtrl' | '_direccionCtrl'>, tipo: TipoReceptor): Parcial {
  if (tipo === e._tipoReceptor) return {};
  const r: Parcial = { _tipoReceptor: tipo };
  const numero = e._nitCtrl.trim();
  const nombre = e._nombreCtrl.trim();
  if (tipo === 'NIT') {
    if (numero === '') {
      r._nitCtrl = CF;
      if (nombre === '') r._nombreCtrl = CONSUMIDOR_FINAL;
    }
  } else if (numero.toUpperCase() === CF) {
    r._nitCtrl = '';
    if (nombre.toUpperCase() === CONSUMIDOR_FINAL) r._nombreCtrl = '';
  }
  if (e._direccionCtrl.trim() === '') r._direccionCtrl = CIUDAD;
  return r;
}

/** Tap on a fuel card: selects it, or clears the selection when it was the selected one. */
export function _estadoTocarCombustible(e: Pick<_GasolineraHomeState, '_combustible'>, p: Mapa): Parcial {
  const mismo = e._combustible !== null && e._combustible.idproducto === p.idproducto;
  return { _combustible: mismo ? null : p, _despachoListo: false };
}

export function _esSeleccionado(e: Pick<_GasolineraHomeState, '_combustible'>, p: Mapa): boolean {
  return e._combustible !== null && e._combustible.idproducto === p.idproducto;
}

export const QUICK = ['50', '100', '200', '300', '500'] as const;

export function _estadoQuick(v: string): Parcial {
  return { _porMonto: true, _entrada: v };
}

/** One more unit of `p`; a new line takes the price of this moment. Null when `p` has no integer id. */
export function _estadoAgregarExtra(e: Pick<_GasolineraHomeState, '_extras' | '_precioB'>, p: Mapa): Parcial | null {
  const id = p.idproducto;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  if (e._extras.some((l) => l.idproducto === id)) return _estadoMasLinea(e, id);
  const linea: _Linea = { idproducto: id, descripcion: textoO(p.descripcion, ''), cantidad: 1.0, precio: _precioDe(e, p) };
  return { _extras: [...e._extras, linea] };
}

/** The most units of one shop product a sale carries. */
export const CANTIDAD_TIENDA_MAX = 9999;

export function _estadoMasLinea(e: Pick<_GasolineraHomeState, '_extras'>, id: number): Parcial {
  return { _extras: e._extras.map((l) => (l.idproducto === id ? { ...l, cantidad: Math.min(CANTIDAD_TIENDA_MAX, l.cantidad + 1) } : l)) };
}

/** Below one unit the line leaves the sale. */
export function _estadoMenosLinea(e: Pick<_GasolineraHomeState, '_extras'>, id: number): Parcial {
  const l = e._extras.find((x) => x.idproducto === id);
  if (!l) return {};
  if (l.cantidad > 1) return { _extras: e._extras.map((x) => (x.idproducto === id ? { ...x, cantidad: x.cantidad - 1 } : x)) };
  return { _extras: e._extras.filter((x) => x.idproducto !== id) };
}

// ---- display ----

/** Display scale from the screen height: 0.72 to 1.0. */
export function _escalaDe(alto: number): number {
  if (!Number.isFinite(alto)) return 1;
  return Math.min(1, Math.max(0.72, (alto - 40) / 940));
}

/** Fixed-point with `dec` decimals, no separators; ties away from zero. */
export function fijo(v: number, dec: number): string {
  return redondear(v, dec).toFixed(dec);
}

/** Shortest form of a quantity, with a decimal for whole numbers (1.0, 2.0). */
export function fmtCantidad(c: number): string {
  return Number.isInteger(c) ? c.toFixed(1) : String(c);
}

/** A store search that matched nothing says so, with what was searched. */
export function _sinResultados(filtro: string): string {
  return `Sin resultados para «${filtro.trim()}»`;
}

export function _subtituloTienda(lineas: number): string {
  return lineas === 0 ? 'Aceites, snacks y más (opcional)' : `${lineas} artículo(s) agregados`;
}

/** Card name: diesel is written with its accent. */
export function _nombreCombustible(p: Mapa): string {
  return mayus(p, 'descripcion').includes('DIESEL') ? 'DIÉSEL' : textoO(p.descripcion, '');
}

export function _esDiesel(p: Mapa): boolean {
  return mayus(p, 'descripcion').includes('DIESEL');
}

/** The confirmed fuel line; where it wraps, a figure keeps its unit (a no-break space) and "Q" its amount. */
export function _textoChipDespacho(e: LineaFuel): string {
  const desc = e._combustible ? mayus(e._combustible, 'descripcion') : '';
  return `${desc} · Q${fijo(_montoComb(e), 2)}  (${fijo(_galones(e), 3)}\u00a0gal)`;
}

/** Trade name and establishment line; "Gasolinera" before the configuration arrives. */
export function _textosTitulo(config: Mapa | null, tipoDocumento: string): { nombre: string; establecimiento: string } {
  const emisor = mapa(config?.emisor) ?? {};
  const nombre = textoO(emisor.nombre_comercial, '');
  return {
    nombre: nombre === '' ? 'Gasolinera' : nombre,
    establecimiento: `Establecimiento ${textoO(emisor.codigo_establecimiento, '')} · ${tipoDocumento === 'INTERNO' ? 'INTERNO' : 'FEL'}`,
  };
}

/**
 * The banner over the sale when the back end cannot be reached: the device has no network (sales
 * go to the queue), and/or the prices are the ones kept on the device (from when). Null: no banner.
 */
export function _textoSinConexion(enLinea: boolean, preciosDel: string | null): string | null {
  const partes = ['Sin conexión'];
  if (!enLinea) partes.push('las ventas se guardarán para emitir al volver');
  if (preciosDel !== null) partes.push(`precios del ${preciosDel}`);
  return partes.length > 1 ? partes.join(' · ') : null;
}
