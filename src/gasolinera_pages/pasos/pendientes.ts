// Charges whose outcome is not known, and queued sales: settling them with the back end, one at a
// time, before anything else is charged for that sale, with back-off while the screen is shown.
import {
  admite,
  apartarPdf,
  desenlaceDe,
  encolar,
  enOrden,
  numeroDe,
  siguientePaso,
  sinResolver,
  trasConsulta,
  trasEmision,
  type Desenlace,
  type ErrorDiario,
  type RegistroCobro,
} from '../../diario';
import { horaMinuto } from '../../nucleo/fechas';
import { textoError, textoO, type Mapa } from '../../nucleo/valores';
import { programarRecarga } from './carga';
import type { Resultado } from './reintentos';
import { _estadoVentaGuardada, _hayVenta, _ventaGuardada } from '../nucleo/documento';
import type { _GasolineraHomeState } from '../nucleo/estado';
import { parametrosTicket, unir } from './exito';
import type { VentaCtx } from './venta_ctx';

export const MSG_EMITIDO_ANTES = 'El cobro anterior sí se emitió: este es su documento. Lo que se cambió después no se cobró.';
export const MSG_EMITIDO_REENVIO = 'Se completó el cobro anterior tal como se envió la primera vez. Lo que se cambió después no se cobró.';
export const MSG_NO_LLEGO = 'El cobro no llegó al servidor: no se emitió ningún documento.';

export const MSG_SIN_CONFIRMAR = 'No se pudo confirmar si el cobro anterior se emitió';

export type { Desenlace } from '../../diario';

export function msgEmitidoPendiente(r: RegistroCobro): string {
  return `Documento ${numeroDe(r.documento)} emitido para la venta pendiente de las ${horaMinuto(r.creado)}`;
}

// ---- the journal as the screen holds it ----

/** The state of the sale a record kept, over the screen's current one (for its ticket). */
export function ventaDe(ctx: VentaCtx, r: RegistroCobro): _GasolineraHomeState {
  return { ...ctx.leer(), ..._estadoVentaGuardada(r.venta) };
}

export function buscarRegistro(ctx: VentaCtx, id: string | null): RegistroCobro | null {
  if (id === null) return null;
  return ctx.leer()._registros.find((r) => r.id === id) ?? null;
}

/**
 * The records as they now stand, in the screen's state, in one change; without their PDFs, which
 * the journal keeps apart (a month of sales held on screen would otherwise hold each PDF too).
 */
export function mostrarRegistros(ctx: VentaCtx, rs: readonly RegistroCobro[]): void {
  if (rs.length === 0) return;
  const ids = new Set(rs.map((r) => r.id));
  const livianos = rs.map((r) => apartarPdf(r).registro);
  ctx.cambiar((e) => ({ _registros: [...livianos, ...e._registros.filter((x) => !ids.has(x.id))] }));
}

/**
 * The record's document with its PDF: the one it came with, else the one the journal kept apart,
 * else the back end's (a record kept before there was one apart, or a device that lost it).
 */
export async function documentoConPdf(ctx: VentaCtx, r: RegistroCobro): Promise<Mapa | null> {
  const d = r.documento;
  // one that never came with a PDF is not asked for one
  if (!d || textoO(d.pdf_base64) !== '' || !r.pdfAparte) return d;
  const guardado = await ctx.diario.pdf(r.id);
  if (guardado) return { ...d, pdf_base64: guardado };
  try {
    const delServidor = await ctx.api.documentoDelServidor(textoO(d.serie), textoO(d.numero));
    const pdf = textoO(delServidor.pdf_base64);
    return pdf === '' ? d : { ...d, pdf_base64: pdf };
  } catch {
    return d;
  }
}

/**
 * Written to the device, then shown: the screen's redraw comes after the write, never in the task
 * whose end the write's commit waits for. Shown even when the device refuses it (memory still holds
 * what happened); rejects with ErrorDiario then.
 */
export async function guardarRegistro(ctx: VentaCtx, r: RegistroCobro): Promise<void> {
  try {
    await ctx.diario.guardar(r);
  } finally {
    mostrarRegistros(ctx, [r]);
  }
}

/**
 * As `guardarRegistro`, telling the cashier when the device refused it; true when written. A
 * record the device refused is not shown either: the charge it stands for is not sent.
 */
export async function guardarOAvisar(ctx: VentaCtx, r: RegistroCobro): Promise<boolean> {
  try {
    await ctx.diario.guardar(r);
  } catch (e) {
    ctx.snack((e as ErrorDiario).mensaje ?? textoError(e), true);
    return false;
  }
  mostrarRegistros(ctx, [r]);
  return true;
}

/** Where an attempt's outcome is written: at once, or into the background pass's batch. */
type Escritura = (ctx: VentaCtx, r: RegistroCobro) => Promise<void>;

/** An issued record with the ticket of its sale, as printed from now on. */
function conTicket(ctx: VentaCtx, r: RegistroCobro): RegistroCobro {
  if (r.estado !== 'emitido' || !r.documento || r.ticket) return r;
  return { ...r, ticket: parametrosTicket(r.documento, ctx.leer()._config, ventaDe(ctx, r), r.total) };
}

/**
 * The cashier has seen this outcome (its dialog was closed, or it was told another way): it is
 * not shown again at the next start. Marked only then: an app gone while the dialog was on its
 * way shows the document at the next start.
 */
export async function marcarVisto(ctx: VentaCtx, r: RegistroCobro): Promise<void> {
  const actual = buscarRegistro(ctx, r.id) ?? r;
  if (actual.visto || !ctx.montado()) return;
  await guardarRegistro(ctx, { ...actual, visto: true }).catch(() => undefined);
}

// ---- one attempt ----

/**
 * Asks the back end what became of the record, or sends it again as it is: its key for an
 * unknown charge (re-sending the same body and key where there is no such lookup), the same
 * body and key for a queued one. Two callers of the same record share one attempt.
 * `enPantalla` says whether the record is the sale on screen; one that is not is a sale made that
 * nobody is charging, so it is settled as a queued sale.
 */
export function resolverRegistro(ctx: VentaCtx, r: RegistroCobro, enPantalla = true, escribir: Escritura = guardarRegistro): Promise<Desenlace> {
  const corriendo = ctx.resoluciones.get(r.id);
  if (corriendo) return corriendo;
  const p = intentar(ctx, r, enPantalla, escribir).finally(() => ctx.resoluciones.delete(r.id));
  ctx.resoluciones.set(r.id, p);
  return p;
}

async function enviarEnCola(ctx: VentaCtx, r: RegistroCobro): Promise<RegistroCobro> {
  return trasEmision({ ...r, intentos: r.intentos + 1 }, await ctx.api.emitirDocumento(r.cuerpo, r.clave), ctx.diario.reloj());
}

async function intentar(ctx: VentaCtx, r: RegistroCobro, enPantalla: boolean, escribir: Escritura): Promise<Desenlace> {
  const ahora = () => ctx.diario.reloj();
  let nuevo = r;
  let como: 'consulta' | 'reenvio' | 'envio' = 'envio';
  switch (siguientePaso(r)) {
    case 'consultar': {
      const c = await ctx.api.consultarDocumento(r.clave);
      if (c.tipo === 'sin_ruta') {
        como = 'reenvio';
        const res = await ctx.api.emitirDocumento(r.cuerpo, r.clave);
        // With no cashier at the counter to hear the answer, it is a queued sale from now on.
        nuevo = trasEmision(enPantalla ? r : encolar(r, ahora()), res, ahora());
      } else if (!enPantalla && c.tipo === 'nunca') {
        // It never arrived and no one is charging it on screen: queued as it was sent, and sent.
        nuevo = await enviarEnCola(ctx, encolar(r, ahora()));
      } else {
        como = 'consulta';
        nuevo = trasConsulta(r, c, ahora());
      }
      break;
    }
    case 'enviar':
      nuevo = await enviarEnCola(ctx, r);
      break;
    case null:
      break;
  }
  nuevo = conTicket(ctx, nuevo);
  if (nuevo !== r) await escribir(ctx, nuevo).catch(() => undefined);
  return desenlaceDe(r, nuevo, como, MSG_SIN_CONFIRMAR);
}

// ---- the unknown charge of the sale on screen ----

export interface PasosPendiente {
  mostrarExito(ctx: VentaCtx, r: RegistroCobro, aviso: string): Promise<void>;
  nuevaVenta(ctx: VentaCtx): void;
  cargarCaja(ctx: VentaCtx): Promise<void>;
}

/**
 * Settles the sale's unknown charge: an issued document is shown (saying it is the earlier
 * attempt's) and the sale reset; a charge that never arrived frees the sale. Answers what happened.
 * `alLiberar` says whether the cashier is told the sale can be charged again (a tap on charge
 * goes on to charge it instead).
 */
export async function resolverEnPantalla(
  ctx: VentaCtx,
  pasos: PasosPendiente,
  alLiberar: 'avisar' | 'seguir',
  previo: string | null = null,
): Promise<Desenlace['tipo'] | 'nada'> {
  const r = buscarRegistro(ctx, ctx.leer()._cobroPendiente);
  if (!r || !sinResolver(r)) {
    ctx.cambiar({ _cobroPendiente: null });
    return 'nada';
  }
  const d = await resolverRegistro(ctx, r);
  if (!ctx.montado()) return d.tipo;
  switch (d.tipo) {
    case 'emitido':
      ctx.cambiar({ _cobroPendiente: null });
      await pasos.mostrarExito(ctx, d.registro, d.como === 'reenvio' ? MSG_EMITIDO_REENVIO : MSG_EMITIDO_ANTES);
      await marcarVisto(ctx, d.registro);
      pasos.nuevaVenta(ctx);
      if (ctx.montado()) void pasos.cargarCaja(ctx);
      break;
    case 'libre':
    case 'rechazado': {
      ctx.cambiar({ _cobroPendiente: null });
      const motivo = d.tipo === 'libre' ? (d.mensaje ?? previo) : previo;
      const cola = alLiberar === 'avisar' ? ' Puedes cobrar la venta de nuevo.' : '';
      ctx.snack(`${motivo ? unir(motivo, MSG_NO_LLEGO) : MSG_NO_LLEGO}${cola}`, true);
      break;
    }
    case 'sin_resolver':
      break;
  }
  return d.tipo;
}

/**
 * A charge that could not be settled: the cashier queues it as it was sent (its key and body
 * unchanged, so it is issued once whether or not it arrived) or keeps it on screen. Answers true
 * when it was queued.
 */
export async function ofrecerCola(ctx: VentaCtx, pasos: Pick<PasosPendiente, 'nuevaVenta'>, mensaje: string): Promise<boolean> {
  const eleccion = await ctx.dialogos.sinRespuesta(mensaje);
  const r = buscarRegistro(ctx, ctx.leer()._cobroPendiente);
  if (eleccion !== 'guardar' || !r || !sinResolver(r)) {
    programarPendientes(ctx);
    return false;
  }
  const encolado = admite(r.estado, 'encolar') ? encolar(r, ctx.diario.reloj()) : r;
  // Not queued unless it is on the device: the sale stays on screen otherwise.
  if (!(await guardarOAvisar(ctx, encolado))) return false;
  ctx.cambiar({ _cobroPendiente: null });
  pasos.nuevaVenta(ctx);
  programarPendientes(ctx);
  await ctx.dialogos.pendiente(encolado);
  return true;
}

// ---- the queue, in the background ----

/** The scheduler's name for the pass over the unsettled records. */
const PENDIENTES = 'pendientes';

/** The steps the background pass uses; set once by the screen. */
export function iniciarPendientes(ctx: VentaCtx, pasos: PasosPendiente): void {
  ctx.reintentos.registrar(PENDIENTES, () => pasarPendientes(ctx, pasos));
}

/** Tries again now (a tap, the network back, a charge that went through), else after the back-off. */
export function programarPendientes(ctx: VentaCtx, ahora = false): void {
  if (!ctx.montado()) return;
  if (ahora) ctx.reintentos.ahora(PENDIENTES);
  else ctx.reintentos.reintentar(PENDIENTES);
}

/** One pass now, shared with one already going on; what follows it is the scheduler's. */
export function procesarPendientes(ctx: VentaCtx): Promise<void> {
  return ctx.reintentos.correr(PENDIENTES);
}

/** The background pass tells the device and the screen at most this often, or every so many records. */
export const LOTE_MS = 250;
export const LOTE_MAXIMO = 25;

export function msgEmitidasPendientes(n: number): string {
  return `${n} ventas pendientes emitidas`;
}

/**
 * What the background pass settled since it last told anyone: written in one transaction, shown
 * in one change of the state and told in one message. A record issued but not yet written is
 * still queued on the device: sent again after a crash with its key, it gives the same document.
 */
class Lote {
  private registros = new Map<string, RegistroCobro>();
  private emitidos: RegistroCobro[] = [];
  private rechazos: string[] = [];
  private desde: number | null = null;

  constructor(private readonly ctx: VentaCtx) {}

  readonly escribir: Escritura = async (_ctx, r) => {
    this.desde ??= this.ctx.diario.reloj();
    this.registros.set(r.id, r);
  };

  emitido(r: RegistroCobro): void {
    // told by the batch's message: it is not shown again at the next start
    const visto = { ...r, visto: true };
    this.registros.set(r.id, visto);
    this.emitidos.push(visto);
  }

  rechazado(mensaje: string): void {
    this.rechazos.push(mensaje);
  }

  get lleno(): boolean {
    return this.registros.size >= LOTE_MAXIMO || (this.desde !== null && this.ctx.diario.reloj() - this.desde >= LOTE_MS);
  }

  async vaciar(): Promise<void> {
    const rs = [...this.registros.values()];
    const [emitidos, rechazos] = [this.emitidos, this.rechazos];
    this.registros = new Map();
    this.emitidos = [];
    this.rechazos = [];
    this.desde = null;
    if (rs.length === 0 && rechazos.length === 0) return;
    await this.ctx.diario.guardarVarios(rs).catch(() => undefined);
    if (!this.ctx.montado()) return;
    mostrarRegistros(this.ctx, rs);
    if (emitidos.length === 1) this.ctx.snack(msgEmitidoPendiente(emitidos[0]));
    else if (emitidos.length > 1) this.ctx.snack(msgEmitidasPendientes(emitidos.length));
    // a refusal needs the cashier: it is the message that stays
    for (const m of rechazos) this.ctx.snack(m, true);
    // The back end answers again: fresh prices replace the kept ones.
    if (emitidos.length > 0) programarRecarga(this.ctx, true);
  }
}

function hayPendientes(ctx: VentaCtx): boolean {
  return ctx.leer()._registros.some((r) => r.usuario === ctx.usuario && siguientePaso(r) !== null);
}

/**
 * One pass over this user's unsettled records, oldest first: the sale on screen first (its
 * result dialog may open), then the queue. Stops at the first one the back end cannot settle,
 * to be tried again after the back-off.
 */
async function pasarPendientes(ctx: VentaCtx, pasos: PasosPendiente): Promise<Resultado> {
  if (!ctx.montado()) return 'hecho';
  let atascado = false;
  const e = ctx.leer();
  if (e._cobroPendiente !== null) {
    // A charge in progress settles it itself.
    if (e._cobrando) atascado = true;
    else {
      ctx.cambiar({ _cobrando: true });
      try {
        atascado = (await resolverEnPantalla(ctx, pasos, 'avisar')) === 'sin_resolver';
      } finally {
        ctx.cambiar({ _cobrando: false });
      }
    }
  }
  const lote = new Lote(ctx);
  for (const r of enOrden(ctx.leer()._registros)) {
    if (atascado || !ctx.montado()) break;
    if (r.usuario !== ctx.usuario || r.id === ctx.leer()._cobroPendiente || siguientePaso(r) === null) continue;
    // Not on screen: a charge whose outcome is unknown is a sale made; it is issued like a queued one.
    const d = await resolverRegistro(ctx, r, false, lote.escribir);
    if (!ctx.montado()) break;
    if (d.tipo === 'emitido') lote.emitido(d.registro);
    else if (d.tipo === 'rechazado') lote.rechazado(`La venta pendiente de las ${horaMinuto(r.creado)} fue rechazada: ${d.registro.mensaje ?? ''}`);
    else if (d.tipo === 'sin_resolver') atascado = true;
    if (lote.lleno) await lote.vaciar();
  }
  await lote.vaciar();
  if (atascado) return 'fallo';
  return hayPendientes(ctx) ? 'seguir' : 'hecho';
}

// ---- the screen's start and end ----

export const MSG_SESION_EXPIRADA = 'Tu sesión había expirado. Se recuperó la venta que estabas haciendo.';

/**
 * Loads this user's journal (dropping what is older than the history keeps) and, once the
 * settings and the catalog are in (they set some of the sale's fields), brings back the sale
 * kept when the session expired, or the sale of a charge left unsettled by a reload or a crash.
 * Then settles what is pending.
 */
export async function cargarDiario(ctx: VentaCtx, pasos: PasosPendiente, listo: Promise<unknown>): Promise<void> {
  iniciarPendientes(ctx, pasos);
  let registros: RegistroCobro[] = [];
  try {
    registros = await ctx.diario.purgar(ctx.usuario);
  } catch {
    // an unreadable journal leaves the history empty; new charges are still written
  }
  if (!ctx.montado()) return;
  // Nothing new leaves the state as it is: a change would redraw the screen for nothing.
  ctx.cambiar((e) => {
    const nuevos = registros.filter((r) => !e._registros.some((x) => x.id === r.id));
    return nuevos.length === 0 ? {} : { _registros: [...e._registros, ...nuevos] };
  });
  const cierres = await ctx.diario.cierres(ctx.usuario).catch(() => []);
  if (!ctx.montado()) return;
  ctx.cambiar((e) => (e._cierres.length > 0 || cierres.length === 0 ? {} : { _cierres: cierres }));
  const borrador = await ctx.diario.leerBorrador(ctx.usuario).catch(() => null);
  await listo.catch(() => undefined);
  // A screen gone before it could show the kept sale (a 401 at start) leaves it kept.
  if (!ctx.montado()) return;
  const sueltos = ctx
    .leer()
    ._registros.filter((r) => r.estado === 'enviando' || r.estado === 'desconocido')
    .sort((a, b) => b.creado - a.creado);
  if (borrador) {
    const pendiente = buscarRegistro(ctx, borrador.cobroPendiente);
    ctx.cambiar({ ..._estadoVentaGuardada(borrador.venta), _cobroPendiente: pendiente && sinResolver(pendiente) ? pendiente.id : null });
    void ctx.diario.borrarBorrador(ctx.usuario);
    ctx.snack(MSG_SESION_EXPIRADA);
  } else if (sueltos.length > 0 && ctx.leer()._cobroPendiente === null) {
    ctx.cambiar({ ..._estadoVentaGuardada(sueltos[0].venta), _cobroPendiente: sueltos[0].id });
  }
  // A document issued while the app was going away (a reload, a crash) that nobody saw.
  const sinVer = ctx
    .leer()
    ._registros.filter((r) => r.estado === 'emitido' && r.visto === false)
    .sort((a, b) => b.creado - a.creado);
  if (hayPendientes(ctx)) programarPendientes(ctx, true);
  if (!borrador && ctx.leer()._cobroPendiente === null && sinVer.length > 0) {
    for (const r of sinVer.slice(1)) await marcarVisto(ctx, r);
    const r = sinVer[0];
    ctx.cambiar({ _cobrando: true });
    try {
      await pasos.mostrarExito(ctx, r, MSG_EMITIDO_ANTES);
    } finally {
      ctx.cambiar({ _cobrando: false });
    }
    await marcarVisto(ctx, r);
  }
}

/**
 * The screen goes away. When it is not a logout (the session expired: the token is still held),
 * the sale being typed is kept for this user, with its unsettled charge.
 */
export function alCerrarPantalla(ctx: VentaCtx, sesionVigente: boolean): void {
  ctx.reintentos.cerrar();
  const e = ctx.leer();
  if (!sesionVigente || (!_hayVenta(e) && e._cobroPendiente === null)) return;
  void ctx.diario.guardarBorrador(ctx.usuario, { venta: _ventaGuardada(e), cobroPendiente: e._cobroPendiente }).catch(() => undefined);
}
