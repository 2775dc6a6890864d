import type { AlmacenSeguro } from '../plataforma/almacen_seguro';
import { TiempoAgotado, type ClienteHttp } from '../plataforma/http';
import type { Preferencias } from '../plataforma/preferencias';
import { esDocumento } from '../diario/nucleo/documento';
import type { ResultadoConsulta, ResultadoEmision } from '../diario/nucleo/transiciones';
import { lista, mapa, textoO, type Mapa } from '../nucleo/valores';
import type { LecturaAperturaPedida, LecturaCierrePedida } from '../gasolinera_pages/nucleo/lecturas';

export type { ResultadoConsulta, ResultadoEmision } from '../diario/nucleo/transiciones';

/**
 * The one failure of the back-end client; `mensaje` is shown to the cashier unchanged.
 * `status` is the reply's HTTP status, null when no reply came (no connection, time-out).
 */
export class ApiException extends Error {
  readonly mensaje: string;
  /** No answer at all (time-out or no connection): whether the back end acted is unknown. */
  readonly sinRespuesta: boolean;
  /** The reply's status, when there was one. */
  readonly status: number | null;
  constructor(mensaje: string, sinRespuesta = false, status: number | null = null) {
    super(mensaje);
    this.name = 'ApiException';
    this.mensaje = mensaje;
    this.sinRespuesta = sinRespuesta;
    this.status = status;
  }

  /** The back end could not be reached or could not serve: data kept on the device may stand in. */
  get caido(): boolean {
    return this.sinRespuesta || (this.status !== null && this.status >= 500);
  }
}

export const MSG_SIN_CONEXION = 'Sin conexión con el servidor';
export const MSG_SIN_DOCUMENTO = 'El servidor respondió sin ningún documento.';

function mensajeDe(dec: unknown, status: number): string {
  return textoO(mapa(dec)?.error, `Error ${status}`);
}

export const TIEMPO_GET_MS = 30_000;
export const TIEMPO_POST_MS = 45_000;
const MSG_TIEMPO = 'Tiempo de espera agotado. Revisa tu conexión a internet.';
const MSG_INVALIDA = 'Respuesta inválida del servidor';
export const MSG_CIFRA_INVALIDA = 'La solicitud lleva una cifra que no es un número válido.';

/** Whether a NaN or ±Infinity is anywhere JSON would write it: its text shows it only as a null. */
function noFinito(v: unknown): boolean {
  if (typeof v === 'number') return !Number.isFinite(v);
  if (v === null || typeof v !== 'object') return false;
  const aJson: unknown = (v as { toJSON?: unknown }).toJSON;
  if (typeof aJson === 'function') return noFinito((aJson as () => unknown).call(v));
  return (Array.isArray(v) ? v : Object.values(v)).some(noFinito);
}

/** JSON text of a body; refuses NaN and ±Infinity, which JSON would silently turn into null. */
export function cuerpoJson(cuerpo: unknown): string {
  // The text first, at the engine's own speed; only one that holds a null is looked through
  // (a queued sale's body, read back from the device, is checked each time it is sent).
  const texto = JSON.stringify(cuerpo) as string | undefined;
  if (texto !== undefined && texto.includes('null') && noFinito(cuerpo)) throw new ApiException(MSG_CIFRA_INVALIDA);
  return texto as string;
}

/** The locally saved network-printer address (kept by the network printer). */
export interface ImpresoraLocal {
  ipGuardada(): Promise<string>;
  guardarIp(ip: string): Promise<void>;
}

export interface DependenciasApi {
  http: ClienteHttp;
  preferencias: Preferencias;
  almacenSeguro: AlmacenSeguro;
  /** Scheme and host of the back end, no trailing slash; '' means the page's own origin. */
  host: string;
  impresoraLocal?: ImpresoraLocal;
  /** Milliseconds now; the device's clock when not given. */
  reloj?: () => number;
}

type Verbo = 'GET' | 'POST';

/** The reads a screen makes as it opens, which may be started ahead of it (`Api.adelantar`). */
export type Adelantable = 'configFacturacion' | 'catalogo' | 'cajaEstado';

/** An answer started ahead serves the screen only this soon after: later, the screen asks anew. */
export const VIGENCIA_ADELANTO_MS = 10_000;

/** One read a screen makes as it opens, which may be started ahead of it; its answer is taken once. */
class Lectura<T> {
  private adelanto: { generacion: number; desde: number; promesa: Promise<T> } | null = null;

  constructor(private readonly pedir: () => Promise<T>) {}

  adelantar(generacion: number, ahora: number): void {
    const promesa = this.pedir();
    // Its failure belongs to whoever takes it, if anyone does.
    promesa.catch(() => undefined);
    this.adelanto = { generacion, desde: ahora, promesa };
  }

  leer(generacion: number, ahora: number): Promise<T> {
    const a = this.adelanto;
    this.adelanto = null;
    return a && a.generacion === generacion && ahora - a.desde <= VIGENCIA_ADELANTO_MS ? a.promesa : this.pedir();
  }

  olvidar(): void {
    this.adelanto = null;
  }
}

/** The app's one way to the back-end REST service. */
export class Api {
  token: string | null = null;
  perfil: Mapa | null = null;
  alNoAutorizado: (() => void) | null = null;
  /**
   * A login was accepted: called with its profile as soon as the token is known, before the
   * session is stored, so the home screen's reads can be started ahead of it (`adelantar`).
   */
  alIngresar: ((perfil: Mapa) => void) | null = null;

  /** The last login's write to the device's stores; it never fails. */
  guardandoSesion: Promise<void> = Promise.resolve();

  private readonly deps: DependenciasApi;
  // Bumped by login and logout, so a restore that ends later changes nothing.
  private generacion = 0;

  constructor(deps: DependenciasApi) {
    this.deps = deps;
  }

  get host(): string {
    return this.deps.host;
  }

  get base(): string {
    return `${this.deps.host}/api`;
  }

  get _headers(): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token) h.Authorization = `Bearer ${this.token}`;
    return h;
  }

  private async _enviar(verbo: Verbo, url: string, cabeceras: Record<string, string>, cuerpo: string | undefined) {
    try {
      return await this.deps.http.enviar({
        metodo: verbo,
        url,
        cabeceras,
        cuerpo,
        tiempoMs: verbo === 'GET' ? TIEMPO_GET_MS : TIEMPO_POST_MS,
      });
    } catch (e) {
      if (e instanceof TiempoAgotado) throw new ApiException(MSG_TIEMPO, true);
      // The browser's own words ("Failed to fetch") are English: the cashier reads ours alone.
      throw new ApiException(MSG_SIN_CONEXION, true);
    }
  }

  _decodificar(cuerpo: string): unknown {
    try {
      return JSON.parse(cuerpo);
    } catch {
      return { ok: false, error: MSG_INVALIDA };
    }
  }

  /** One exchange: the status and the decoded body; fails only when no answer came. */
  async _crudo(verbo: string, ruta: string, cuerpo?: unknown, extra: Record<string, string> = {}): Promise<{ status: number; dec: unknown }> {
    const metodo: Verbo = verbo === 'GET' ? 'GET' : 'POST';
    const tokenUsado = this.token;
    const cabeceras = { ...this._headers, ...extra };
    const json = metodo === 'POST' && cuerpo !== undefined ? cuerpoJson(cuerpo) : undefined;
    const r = await this._enviar(metodo, this.base + ruta, cabeceras, json);
    const dec = this._decodificar(r.cuerpo);
    // A late 401 to a request made with an older token is not a logout of the new session.
    if (r.status === 401 && this.alNoAutorizado && this.token === tokenUsado) this.alNoAutorizado();
    return { status: r.status, dec };
  }

  async _request(verbo: string, ruta: string, cuerpo?: unknown, extra: Record<string, string> = {}): Promise<unknown> {
    const { status, dec } = await this._crudo(verbo, ruta, cuerpo, extra);
    if (status < 400) return dec;
    throw new ApiException(mensajeDe(dec, status), false, status);
  }

  async login(email: string, password: string): Promise<Mapa> {
    this.generacion++;
    const r = await this._enviar('POST', `${this.base}/login`, { 'Content-Type': 'application/json' }, JSON.stringify({ email, password }));
    const dec = this._decodificar(r.cuerpo);
    const m = mapa(dec);
    if (r.status > 399) throw new ApiException(textoO(m?.error, 'Error de autenticación'), false, r.status);
    const token = m?.token;
    const perfil = mapa(m?.perfil);
    if (!m || typeof token !== 'string' || token === '' || !perfil) throw new ApiException(MSG_INVALIDA);
    // The token is in memory from the save's first step, so the next screen need not wait for the
    // device's stores: the save goes on beside it, and a logout waits for it before it clears them.
    this.guardandoSesion = this._guardarSesion(token, perfil);
    try {
      this.alIngresar?.(perfil);
    } catch {
      // what the next screen starts ahead is its own business
    }
    void this.sincronizarImpresoraDesdeServidor();
    return m;
  }

  async _guardarSesion(token: string, perfil: Mapa): Promise<void> {
    this.token = token;
    this.perfil = perfil;
    try {
      await this.deps.almacenSeguro.guardar('token', token);
    } catch {
      // the login stays valid for this run only
    }
    try {
      await this.deps.preferencias.guardarTexto('perfil', JSON.stringify(perfil));
    } catch {
      // idem
    }
  }

  async restaurarSesion(): Promise<void> {
    const gen = this.generacion;
    const vigente = () => gen === this.generacion;
    try {
      // The profile first: without one there is no session to restore, and the secure store,
      // slow to open on a first start, is not opened for nothing before the login screen.
      const crudo = await this.deps.preferencias.leerTexto('perfil');
      if (!vigente()) return;
      let perfil: Mapa | null = null;
      if (crudo !== null) {
        try {
          perfil = mapa(JSON.parse(crudo));
        } catch {
          perfil = null;
        }
      }
      const token = perfil ? await this.deps.almacenSeguro.leer('token') : null;
      if (!vigente()) return;
      this.token = token && token !== '' ? token : null;
      this.perfil = perfil;
      if (this.token) void this.sincronizarImpresoraDesdeServidor();
    } catch {
      if (!vigente()) return;
      this.token = null;
      this.perfil = null;
    }
  }

  async cerrarSesion(): Promise<void> {
    this.generacion++;
    for (const l of Object.values(this.lecturas)) l.olvidar();
    const tokenPrevio = this.token;
    this.token = null;
    this.perfil = null;
    // A login's save still under way would write the session back after it was cleared.
    await this.guardandoSesion;
    try {
      await this.deps.almacenSeguro.borrar('token');
    } catch {
      // ignored: memory is already clear
    }
    try {
      await this.deps.preferencias.quitar('perfil');
    } catch {
      // idem
    }
    if (tokenPrevio) this._revocarToken(tokenPrevio);
  }

  // Ends the session on the server too, without holding up the logout; a back end without the
  // route (404), a lost connection or an expired token change nothing here, and no 401 hook runs.
  private _revocarToken(token: string): void {
    this.deps.http
      .enviar({
        metodo: 'POST',
        url: `${this.base}/logout`,
        cabeceras: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        cuerpo: '{}',
        tiempoMs: TIEMPO_POST_MS,
      })
      .catch(() => undefined);
  }

  async sincronizarImpresoraDesdeServidor(): Promise<void> {
    const local = this.deps.impresoraLocal;
    if (!local) return;
    try {
      const ip = await this.impresoraIp();
      if (ip === '') return;
      if ((await local.ipGuardada()) === '') await local.guardarIp(ip);
    } catch {
      // background work fails silently
    }
  }

  // ---- operations ----

  private async _objeto(verbo: Verbo, ruta: string, cuerpo?: unknown, extra?: Record<string, string>): Promise<Mapa> {
    const r = mapa(await this._request(verbo, ruta, cuerpo, extra));
    if (!r) throw new Error('La respuesta del servidor no es un objeto');
    return r;
  }

  // What the cashier reads as done must not be an error in disguise.
  private _hecho(r: Mapa): Mapa {
    if (r.ok === false || (r.error !== undefined && r.error !== null)) {
      throw new ApiException(textoO(r.error, 'El servidor no pudo completar la operación.'));
    }
    return r;
  }

  /** The reads a screen makes as it opens, which may be started ahead of it. */
  private readonly lecturas = {
    configFacturacion: new Lectura(() => this._objeto('GET', '/facturacion/config')),
    catalogo: new Lectura(async () => {
      const r = await this._objeto('GET', '/catalogo');
      if (!Array.isArray(r.productos)) throw new Error('El catálogo no trae la lista de productos');
      return r.productos;
    }),
    cajaEstado: new Lectura(() => this._objeto('GET', '/caja/estado')),
  };

  private ahora(): number {
    return (this.deps.reloj ?? Date.now)();
  }

  /**
   * Starts these reads now, for a screen about to open: its first call of each, within
   * VIGENCIA_ADELANTO_MS and in this session, takes the answer already on its way.
   */
  adelantar(lecturas: readonly Adelantable[]): void {
    for (const l of lecturas) this.lecturas[l].adelantar(this.generacion, this.ahora());
  }

  configFacturacion(): Promise<Mapa> {
    return this.lecturas.configFacturacion.leer(this.generacion, this.ahora());
  }

  catalogo(): Promise<unknown[]> {
    return this.lecturas.catalogo.leer(this.generacion, this.ahora());
  }

  async guardarTipoPrecio(tipo: string): Promise<void> {
    const gen = this.generacion;
    await this._request('POST', '/usuario/tipo_precio', { tipo_precio: tipo });
    // Saved for the user who asked: a session begun meanwhile keeps its own price type.
    if (!this.perfil || gen !== this.generacion) return;
    this.perfil = { ...this.perfil, tipo_precio: tipo };
    // On the device too: after a restart the stored login opens the screen at the type last chosen.
    // After the login's own save, which would write the profile back as it came.
    await this.guardandoSesion;
    try {
      await this.deps.preferencias.guardarTexto('perfil', JSON.stringify(this.perfil));
    } catch {
      // it holds for this run; the back end has it for the next login
    }
  }

  async rtu(nit: string): Promise<Mapa> {
    const r = await this._objeto('GET', `/rtu?nit=${encodeURIComponent(nit)}`);
    const rtu = mapa(r.rtu);
    if (!rtu) throw new Error('La respuesta no trae el objeto rtu');
    return rtu;
  }

  buscarCliente(nit: string): Promise<Mapa> {
    return this._objeto('GET', `/cliente?nit=${encodeURIComponent(nit)}`);
  }

  /**
   * Sends a charge and says what became of it, without throwing for any answer: the charge
   * journal records each case differently. A body that cannot be sent at all still throws.
   */
  async emitirDocumento(cuerpo: Mapa, clave: string): Promise<ResultadoEmision> {
    let r: { status: number; dec: unknown };
    try {
      r = await this._crudo('POST', '/documento', cuerpo, { 'Idempotency-Key': clave });
    } catch (e) {
      if (e instanceof ApiException && e.sinRespuesta) return { tipo: 'desconocido', mensaje: e.mensaje };
      throw e;
    }
    const m = mapa(r.dec);
    if (r.status === 401) return { tipo: 'sesion', mensaje: mensajeDe(r.dec, r.status) };
    if (r.status >= 400 && r.status < 500) {
      // A price no longer in force comes back with the product's current prices.
      const productos = Array.isArray(m?.productos) ? lista(m.productos).map(mapa).filter((p): p is Mapa => p !== null) : [];
      return productos.length > 0 ? { tipo: 'rechazo', mensaje: mensajeDe(r.dec, r.status), productos } : { tipo: 'rechazo', mensaje: mensajeDe(r.dec, r.status) };
    }
    if (r.status >= 500) return { tipo: 'desconocido', mensaje: mensajeDe(r.dec, r.status) };
    if (m && esDocumento(m)) return { tipo: 'documento', documento: m };
    return { tipo: 'desconocido', mensaje: textoO(m?.error, MSG_SIN_DOCUMENTO) };
  }

  /**
   * The outcome of an earlier charge by its key: the document; the back end's word that the key
   * never arrived and is closed for good, so a late arrival of it is refused ({"emitido": false,
   * "cerrada": true} with a 404); or that the charge is still in progress (a 409 with
   * {"en_curso": true}). A "never" that closes nothing is only a snapshot (the charge may still be
   * on its way), so it counts as no lookup at all, as any other 404, a 405 or a 501 do: only
   * sending the same charge again settles it.
   */
  async consultarDocumento(clave: string): Promise<ResultadoConsulta> {
    let r: { status: number; dec: unknown };
    try {
      r = await this._crudo('GET', `/documento?clave=${encodeURIComponent(clave)}`);
    } catch (e) {
      if (e instanceof ApiException) return { tipo: 'desconocido', mensaje: e.mensaje };
      throw e;
    }
    const m = mapa(r.dec);
    if (r.status === 401) return { tipo: 'sesion', mensaje: mensajeDe(r.dec, r.status) };
    if (r.status === 404 && m?.emitido === false && m.cerrada === true) return { tipo: 'nunca' };
    if (r.status === 409 && m?.en_curso === true) return { tipo: 'en_curso', mensaje: mensajeDe(r.dec, r.status) };
    if (r.status === 404 || r.status === 405 || r.status === 501) return { tipo: 'sin_ruta' };
    if (r.status < 400 && m && esDocumento(m)) return { tipo: 'documento', documento: m };
    return { tipo: 'desconocido', mensaje: r.status < 400 ? MSG_SIN_DOCUMENTO : mensajeDe(r.dec, r.status) };
  }

  /**
   * Annuls one of the caller's issued documents. A back end without the route answers
   * `{ tipo: 'sin_ruta' }`; a refusal throws ApiException with its Spanish message.
   */
  async anularDocumento(serie: string, numero: string, motivo: string): Promise<{ tipo: 'anulado'; respuesta: Mapa } | { tipo: 'sin_ruta' }> {
    const { status, dec } = await this._crudo('POST', '/documento/anular', { serie, numero, motivo });
    const m = mapa(dec);
    if (status < 400 && m?.anulado === true) return { tipo: 'anulado', respuesta: m };
    // A refusal about a document names it; a route the back end lacks does not.
    if ((status === 404 && !/documento/i.test(textoO(m?.error))) || status === 405 || status === 501) return { tipo: 'sin_ruta' };
    if (status < 400) throw new ApiException(textoO(m?.error, 'El servidor no confirmó la anulación.'));
    throw new ApiException(mensajeDe(dec, status), false, status);
  }

  /**
   * The caller's documents of the station's days `desde` to `hasta` (YYYY-MM-DD), whichever
   * terminal issued them; null when the back end has no such list (404, 405 or 501).
   */
  async documentosDelServidor(desde: string, hasta: string): Promise<unknown[] | null> {
    const { status, dec } = await this._crudo('GET', `/documentos?desde=${encodeURIComponent(desde)}&hasta=${encodeURIComponent(hasta)}`);
    if (status === 404 || status === 405 || status === 501) return null;
    if (status >= 400) throw new ApiException(mensajeDe(dec, status), false, status);
    const documentos = mapa(dec)?.documentos;
    if (!Array.isArray(documentos)) throw new ApiException(MSG_INVALIDA, false, status);
    return documentos;
  }

  /** One of the caller's documents in full, as its charge answered it, with its PDF. */
  async documentoDelServidor(serie: string, numero: string): Promise<Mapa> {
    const r = await this._objeto('GET', `/documentos/${encodeURIComponent(serie)}/${encodeURIComponent(numero)}`);
    if (!esDocumento(r)) throw new ApiException(MSG_SIN_DOCUMENTO);
    return r;
  }

  cajaEstado(): Promise<Mapa> {
    return this.lecturas.cajaEstado.leer(this.generacion, this.ahora());
  }

  /** `lecturas`: the readings of the pumps worked this shift, for a back end that has pumps. */
  async cajaApertura(fondo: number, lecturas?: readonly LecturaAperturaPedida[]): Promise<Mapa> {
    return this._hecho(await this._objeto('POST', '/caja/apertura', lecturas === undefined ? { fondo } : { fondo, lecturas }));
  }

  async cajaMovimiento(motivo: string, monto: number): Promise<Mapa> {
    return this._hecho(await this._objeto('POST', '/caja/movimiento', { tipo: 'SALIDA', monto, motivo }));
  }

  /** `lecturas`: the closing readings of the hoses the register opened with, when it did. */
  async cajaCierre(efectivoContado: number, tarjetaReportada: number | null, nota: string, lecturas?: readonly LecturaCierrePedida[]): Promise<Mapa> {
    const cuerpo = { efectivo_contado: efectivoContado, tarjeta_reportada: tarjetaReportada, nota };
    return this._hecho(await this._objeto('POST', '/caja/cierre', lecturas === undefined ? cuerpo : { ...cuerpo, lecturas }));
  }

  /**
   * The station's pumps, their hoses and each one's last reading; null from a back end that knows
   * nothing of pumps (no such route), whose registers open and close without readings.
   */
  async bombas(): Promise<Mapa | null> {
    try {
      return await this._objeto('GET', '/bombas');
    } catch (e) {
      if (e instanceof ApiException && (e.status === 404 || e.status === 405 || e.status === 501)) return null;
      throw e;
    }
  }

  /** The figures of one of the caller's own registers: the status while open, the closing once closed. */
  async cajaCorte(id: number): Promise<Mapa> {
    return this._hecho(await this._objeto('GET', `/caja/corte?id=${encodeURIComponent(String(id))}`));
  }

  async impresoraIp(): Promise<string> {
    try {
      const r = mapa(await this._request('GET', '/facturacion/impresora'));
      return textoO(r?.impresora_ip, '').trim();
    } catch {
      return '';
    }
  }

  async guardarImpresoraIp(ip: string): Promise<void> {
    try {
      await this._request('POST', '/facturacion/impresora', { impresora_ip: ip.trim() });
    } catch {
      // ignored: the device keeps its own copy
    }
  }

  get tipoPrecio(): 'A' | 'B' | 'C' {
    const t = textoO(this.perfil?.tipo_precio, 'A').toUpperCase();
    return t === 'B' || t === 'C' ? t : 'A';
  }
}
