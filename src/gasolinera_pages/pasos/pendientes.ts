// Charges whose outcome is not known, and queued sales: settling them with the back end, one at a
// time, before anything else is charged for that sale, with back-off while the screen is shown.
import {
  admite,
  apartar,
  apartarPdf,
  aplicar,
  desenlaceDe,
  encolar,
  enOrden,
  numeroDe,
  reencolar,
  siguientePaso,
  sinResolver,
  trasConsulta,
  trasEmision,
  type Desenlace,
  type ErrorDiario,
  type RegistroCobro,
} from '../../diario';
import { deLaHora } from '../../nucleo/fechas';
import { enumerar, textoError, textoO, type Mapa } from '../../nucleo/valores';
import { programarRecarga } from './carga';
import type { Resultado } from './reintentos';
import { _estadoVentaGuardada, _hayVenta, _ventaGuardada } from '../nucleo/cuerpo_documento';
import type { _GasolineraHomeState } from '../nucleo/estado_venta';
import { _vuelto } from '../nucleo/pago';
import { unir } from './exito';
import { unaVezPorLista } from '../../nucleo/por_lista';
import { uuidAleatorio } from './uuid';
import type { VentaCtx } from './venta_ctx';

export const MSG_EMITIDO_ANTES = 'El cobro anterior sí se emitió: este es su documento. Lo que se cambió después no se cobró.';
export const MSG_EMITIDO_REENVIO = 'Se completó el cobro anterior tal como se envió la primera vez. Lo que se cambió después no se cobró.';
export const MSG_NO_LLEGO = 'El cobro no llegó al servidor: no se emitió ningún documento.';

export const MSG_SIN_CONFIRMAR = 'No se pudo confirmar si el cobro anterior se emitió';
export const MSG_OTRO_USUARIO = 'Hay ventas pendientes de otro usuario en este equipo';

/** What the cashier reads when another tab of the app settled or moved the sale on this screen. */
export function msgOtraPestana(r: RegistroCobro): string {
  switch (r.estado) {
    case 'emitido':
      return `Esta venta ya se cobró en otra ventana de la app: documento ${numeroDe(r.documento)}.`;
    case 'pendiente':
      return 'Esta venta quedó pendiente en otra ventana de la app: se emitirá sola.';
    default:
      return 'Esta venta se atendió en otra ventana de la app: revísala allí antes de cobrarla de nuevo.';
  }
}

/** The closed register a queued sale was booked to after its closing, if it was. */
function cajaPosterior(r: RegistroCobro): number | null {
  const caja = r.documento?.caja_posterior;
  return typeof caja === 'number' ? caja : null;
}

/** A queued sale's register had closed: the cashier reads which one it went to. */
function msgPosterior(r: RegistroCobro): string {
  const caja = cajaPosterior(r);
  return caja !== null ? `. Se sumó a la caja ${caja} como venta posterior a su cierre.` : '';
}

export type { Desenlace } from '../../diario';

/** "El cobro anterior se emitió como DEMOFACT-12, pero ese documento ya fue anulado: no se entrega." */
export function msgAnuladoAntes(r: RegistroCobro): string {
  return `El cobro anterior se emitió como ${numeroDe(r.documento)}, pero ese documento ya fue anulado: no se entrega.`;
}

/** The queued sale is named by its time of sale, with its date when that was not today. */
export function msgEmitidoPendiente(r: RegistroCobro, ahora: number): string {
  return `Documento ${numeroDe(r.documento)} emitido para la venta pendiente ${deLaHora(r.creado, ahora)}${msgPosterior(r)}`;
}

export function msgRechazoPendiente(r: RegistroCobro, ahora: number): string {
  return `La venta pendiente ${deLaHora(r.creado, ahora)} fue rechazada: ${r.mensaje ?? ''}`;
}

// ---- the journal as the screen holds it ----

/** The state of the sale a record kept, over the screen's current one (for its ticket). */
export function ventaDe(ctx: VentaCtx, r: RegistroCobro): _GasolineraHomeState {
  return { ...ctx.leer(), ..._estadoVentaGuardada(r.venta) };
}

/** The change of a sale kept in the journal, as it was charged: what its provisional receipt prints. */
export function vueltoDeRegistro(ctx: VentaCtx, r: RegistroCobro): number {
  return _vuelto(ventaDe(ctx, r));
}

export function buscarRegistro(ctx: VentaCtx, id: string | null): RegistroCobro | null {
  if (id === null) return null;
  return ctx.leer()._registros.find((r) => r.id === id) ?? null;
}

/**
 * The records as they now stand, in the screen's state, in one change; without their PDFs or the
 * detail of the settled ones, which the journal keeps apart (a month of sales held on screen
 * would otherwise hold each document twice over). `escritos`: this tab's journal has just written
 * them, their detail apart. Otherwise each keeps what it holds: one the device refused has its
 * detail nowhere else (a later write of it writes it), and one read from the device is as it is
 * there, whole when a version that kept nothing apart wrote it.
 */
export function mostrarRegistros(ctx: VentaCtx, rs: readonly RegistroCobro[], escritos: boolean): void {
  mostrarLivianos(
    ctx,
    rs.map((r) => (escritos ? apartar(r) : apartarPdf(r)).registro),
  );
}

/** Records already without what the journal keeps apart (as its write answers them), in one change. */
function mostrarLivianos(ctx: VentaCtx, livianos: readonly RegistroCobro[]): void {
  if (livianos.length === 0) return;
  const ids = new Set(livianos.map((r) => r.id));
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
  let escritos: RegistroCobro[] | null = null;
  try {
    escritos = await ctx.diario.guardarVarios([r]);
  } finally {
    if (escritos) mostrarLivianos(ctx, escritos);
    else mostrarRegistros(ctx, [r], false);
  }
}

/** Shown as the device now has it, without writing it (another tab did). */
function mostrarRegistro(ctx: VentaCtx, r: RegistroCobro): void {
  mostrarRegistros(ctx, [r], false);
}

/** The tab whose screen holds a record is open, and is not this one: the record is that tab's to settle. */
async function deOtraPestana(ctx: VentaCtx, r: RegistroCobro): Promise<boolean> {
  const p = ctx.diario.pestanas;
  return typeof r.pestana === 'string' && r.pestana !== p.id && (await p.abierta(r.pestana));
}

/**
 * As `guardarRegistro`, telling the cashier when the device refused it; true when written. A
 * record the device refused is not shown either: the charge it stands for is not sent.
 */
export async function guardarOAvisar(ctx: VentaCtx, r: RegistroCobro): Promise<boolean> {
  let escritos: RegistroCobro[];
  try {
    escritos = await ctx.diario.guardarVarios([r]);
  } catch (e) {
    ctx.snack((e as ErrorDiario).mensaje ?? textoError(e), true);
    return false;
  }
  mostrarLivianos(ctx, escritos);
  return true;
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
 * nobody is charging, so it is settled as a queued sale. One tab of the device at a time does
 * this, on the record as it stands on the device: what another tab did to it meanwhile holds.
 */
export function resolverRegistro(ctx: VentaCtx, r: RegistroCobro, enPantalla = true, uuid: () => string = uuidAleatorio): Promise<Desenlace> {
  const corriendo = ctx.resoluciones.get(r.id);
  if (corriendo) return corriendo;
  const p = ctx.diario
    .exclusivo(async () => {
      const { desenlace, escribir } = await intentar(ctx, r, await ctx.diario.uno(r.id), enPantalla, uuid);
      if (escribir) await guardarRegistro(ctx, escribir).catch(() => undefined);
      return desenlace;
    })
    .finally(() => ctx.resoluciones.delete(r.id));
  ctx.resoluciones.set(r.id, p);
  return p;
}

/** What one attempt made of a record, and what is left to write (nothing when it did not change). */
interface Intento {
  desenlace: Desenlace;
  escribir: RegistroCobro | null;
}

/** The record as it stands on the device, when another tab changed its state or key since this one read it. */
async function cambiadoFuera(ctx: VentaCtx, r: RegistroCobro): Promise<RegistroCobro | null> {
  const actual = await ctx.diario.uno(r.id);
  if (!actual || (actual.estado === r.estado && actual.clave === r.clave)) return null;
  mostrarRegistro(ctx, actual);
  return actual;
}

async function enviarEnCola(ctx: VentaCtx, r: RegistroCobro): Promise<RegistroCobro> {
  return trasEmision({ ...r, intentos: r.intentos + 1 }, await ctx.api.emitirDocumento(r.cuerpo, r.clave), ctx.diario.reloj());
}

/**
 * One attempt, inside the journal's lock, on `r` as this screen holds it and `enDisco` as the
 * device has it now. The caller writes what it answers, before it lets go of the lock; only a new
 * key is written here, before anything is sent under it: a crash after sending would otherwise
 * find the old key, closed, and issue the sale a second time under a third.
 */
async function intentar(ctx: VentaCtx, r: RegistroCobro, enDisco: RegistroCobro | null, enPantalla: boolean, uuid: () => string): Promise<Intento> {
  // Another tab changed its state or key since this one read it: that holds.
  if (enDisco && (enDisco.estado !== r.estado || enDisco.clave !== r.clave)) {
    mostrarRegistro(ctx, enDisco);
    return { desenlace: { tipo: 'ajeno', registro: enDisco }, escribir: null };
  }
  // taken onto another open tab's screen since this pass looked
  if (!enPantalla && r.estado !== 'pendiente' && (await deOtraPestana(ctx, enDisco ?? r))) return { desenlace: { tipo: 'ajeno', registro: enDisco ?? r }, escribir: null };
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
      } else if (c.tipo === 'en_curso') {
        nuevo = aplicar(r, { tipo: 'en_curso', mensaje: c.mensaje }, ahora());
        return { desenlace: { tipo: 'en_curso', registro: nuevo, mensaje: c.mensaje }, escribir: nuevo };
      } else if (!enPantalla && c.tipo === 'nunca') {
        // It never arrived, its key is closed, and no one is charging it on screen: the same sale
        // is queued again under a new key, on the device before it is sent.
        const otraClave = reencolar(r, uuid(), ahora());
        try {
          await guardarRegistro(ctx, otraClave);
        } catch (e) {
          return { desenlace: { tipo: 'sin_resolver', registro: r, mensaje: (e as ErrorDiario).mensaje ?? textoError(e) }, escribir: null };
        }
        nuevo = await enviarEnCola(ctx, otraClave);
        return { desenlace: desenlaceDe(otraClave, nuevo, como, MSG_SIN_CONFIRMAR), escribir: nuevo };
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
  return { desenlace: desenlaceDe(r, nuevo, como, MSG_SIN_CONFIRMAR), escribir: nuevo !== r ? nuevo : null };
}

// ---- the unknown charge of the sale on screen ----

export interface PasosPendiente {
  mostrarExito(ctx: VentaCtx, r: RegistroCobro, aviso: string): Promise<void>;
  nuevaVenta(ctx: VentaCtx): void;
  cargarCaja(ctx: VentaCtx): Promise<void>;
  /** A new idempotency key. */
  uuid(): string;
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
  const d = await resolverRegistro(ctx, r, true, pasos.uuid);
  if (!ctx.montado()) return d.tipo;
  ctx.cambiar({ _cobroEnCurso: d.tipo === 'en_curso' ? r.id : null });
  switch (d.tipo) {
    case 'emitido':
      ctx.cambiar({ _cobroPendiente: null });
      await pasos.mostrarExito(ctx, d.registro, d.como === 'reenvio' ? MSG_EMITIDO_REENVIO : MSG_EMITIDO_ANTES);
      pasos.nuevaVenta(ctx);
      void marcarVisto(ctx, d.registro);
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
    case 'anulado': {
      // issued, then annulled on another terminal before this one learned it: the sale stays on screen
      ctx.cambiar({ _cobroPendiente: null });
      const cola = alLiberar === 'avisar' ? ' Puedes cobrar la venta de nuevo.' : '';
      ctx.snack(`${msgAnuladoAntes(d.registro)}${cola}`, true);
      break;
    }
    case 'en_curso':
      ctx.snack(d.mensaje);
      programarPendientes(ctx);
      break;
    case 'ajeno':
      // Whatever the other tab did, it did for this sale: charging it here again could bill it twice.
      ctx.cambiar({ _cobroPendiente: null });
      pasos.nuevaVenta(ctx);
      ctx.snack(msgOtraPestana(d.registro), d.registro.estado !== 'emitido' && d.registro.estado !== 'pendiente');
      break;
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
  // Queued as it stands on the device, one tab at a time: another tab may have settled it meanwhile.
  const hecho = await ctx.diario.exclusivo(async (): Promise<{ fuera: RegistroCobro } | { encolado: RegistroCobro | null }> => {
    const fuera = await cambiadoFuera(ctx, r);
    if (fuera) return { fuera };
    const encolado = admite(r.estado, 'encolar') ? encolar(r, ctx.diario.reloj()) : r;
    // Not queued unless it is on the device: the sale stays on screen otherwise.
    return { encolado: (await guardarOAvisar(ctx, encolado)) ? encolado : null };
  });
  if ('fuera' in hecho) {
    ctx.cambiar({ _cobroPendiente: null });
    pasos.nuevaVenta(ctx);
    ctx.snack(msgOtraPestana(hecho.fuera), hecho.fuera.estado !== 'emitido' && hecho.fuera.estado !== 'pendiente');
    return false;
  }
  const encolado = hecho.encolado;
  if (!encolado) return false;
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
  // Bound, not an arrow: inlined by the bundler into the start, an arrow would keep that
  // function's own variables (the journal as it was read then) alive as long as the screen.
  ctx.reintentos.registrar(PENDIENTES, pasarPendientes.bind(null, ctx, pasos));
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
export const LOTE_MS = 1000;
export const LOTE_MAXIMO = 100;

/** "3 ventas pendientes emitidas", and the closed registers that took some of them after their closing. */
export function msgEmitidasPendientes(emitidos: readonly RegistroCobro[]): string {
  const n = emitidos.length;
  const cajas = emitidos.map(cajaPosterior).filter((c): c is number => c !== null);
  if (cajas.length === 0) return `${n} ventas pendientes emitidas`;
  const distintas = [...new Set(cajas)].sort((a, b) => a - b).map(String);
  const donde = distintas.length === 1 ? `la caja ${distintas[0]}` : `las cajas ${enumerar(distintas)}`;
  const como = cajas.length === 1 ? 'como venta posterior a su cierre' : 'como ventas posteriores a su cierre';
  if (cajas.length === n) return `${n} ventas pendientes emitidas. Se sumaron a ${donde} ${como}.`;
  return `${n} ventas pendientes emitidas. ${cajas.length} ${cajas.length === 1 ? 'se sumó' : 'se sumaron'} a ${donde} ${como}.`;
}

/**
 * The pass writes its records this many at a time, while the next sales are sent: what is left to
 * write once the last answer is in is a few records, not a whole batch.
 */
export const PARTE_ESCRITA = 20;

/** A part of the pass, as it is written; the batch is told with the part that closes it. */
interface Parte {
  registros: RegistroCobro[];
  emitidos: RegistroCobro[];
  rechazos: string[];
  /** This part closes the batch: every part written since the last one told is shown, and told. */
  avisar: boolean;
}

/**
 * What the background pass settled since it last told anyone: written a part at a time, then
 * shown in one change of the state and told in one message.
 */
class Lote {
  private registros = new Map<string, RegistroCobro>();
  private emitidos: RegistroCobro[] = [];
  private rechazos: string[] = [];
  private desde: number | null = null;
  /** Records of this batch in parts already handed over. */
  private entregados = 0;
  /** Parts written (or refused, `enteros`) and not shown yet. */
  private porMostrar: { escritos: RegistroCobro[]; enteros: RegistroCobro[] } = { escritos: [], enteros: [] };
  /** Whether any sale of the pass was issued: the register's figures changed on the back end. */
  huboEmitidos = false;

  constructor(private readonly ctx: VentaCtx) {}

  /** Settled, and to be written with the rest of its batch: an issued one is written seen, as the batch tells it. */
  anotar(r: RegistroCobro): RegistroCobro {
    const escrito = r.estado === 'emitido' ? { ...r, visto: true } : r;
    this.desde ??= this.ctx.diario.reloj();
    this.registros.set(r.id, escrito);
    return escrito;
  }

  emitido(r: RegistroCobro): void {
    this.huboEmitidos = true;
    this.emitidos.push(this.registros.get(r.id) ?? r);
  }

  rechazado(mensaje: string): void {
    this.rechazos.push(mensaje);
  }

  /** The batch is to be told. */
  get lleno(): boolean {
    return this.entregados + this.registros.size >= LOTE_MAXIMO || (this.desde !== null && this.ctx.diario.reloj() - this.desde >= LOTE_MS);
  }

  /** A part is to be written. */
  get porEscribir(): boolean {
    return this.registros.size >= PARTE_ESCRITA || this.lleno;
  }

  /** What was settled since the last part, handed over once; `final`: the batch closes with it whatever its size. */
  cerrar(final: boolean): Parte {
    const avisar = final || this.lleno;
    const parte = { registros: [...this.registros.values()], emitidos: avisar ? this.emitidos : [], rechazos: avisar ? this.rechazos : [], avisar };
    this.registros = new Map();
    if (avisar) {
      this.emitidos = [];
      this.rechazos = [];
      this.desde = null;
      this.entregados = 0;
    } else this.entregados += parte.registros.length;
    return parte;
  }

  /**
   * A part, once it is written: `escritos` as the journal wrote them, or null when the device
   * refused them (memory still holds what happened). The part that closes the batch shows them
   * all, in one change.
   */
  mostrar({ registros, emitidos, rechazos, avisar }: Parte, escritos: readonly RegistroCobro[] | null): void {
    if (escritos) this.porMostrar.escritos.push(...escritos);
    else this.porMostrar.enteros.push(...registros);
    if (!avisar) return;
    const { escritos: livianos, enteros } = this.porMostrar;
    this.porMostrar = { escritos: [], enteros: [] };
    if (!this.ctx.montado()) return;
    // by id, the last part's version of a record over an earlier one's
    const porId = new Map<string, RegistroCobro>();
    for (const r of livianos) porId.set(r.id, r);
    for (const r of enteros) porId.set(r.id, apartarPdf(r).registro);
    mostrarLivianos(this.ctx, [...porId.values()]);
    if (emitidos.length === 1) this.ctx.snack(msgEmitidoPendiente(emitidos[0], this.ctx.diario.reloj()));
    else if (emitidos.length > 1) this.ctx.snack(msgEmitidasPendientes(emitidos));
    // a refusal needs the cashier: it is the message that stays
    for (const m of rechazos) this.ctx.snack(m, true);
    // The back end answers again: fresh prices replace the kept ones.
    if (emitidos.length > 0) programarRecarga(this.ctx, true);
  }
}

function hayPendientes(ctx: VentaCtx): boolean {
  return ctx.leer()._registros.some((r) => r.usuario === ctx.usuario && siguientePaso(r) !== null);
}

/** A queued record this pass may take: this user's, not the sale on screen's, not being settled by another caller. */
function delPaso(ctx: VentaCtx, r: RegistroCobro): boolean {
  const e = ctx.leer();
  return r.usuario === ctx.usuario && r.id !== e._cobroPendiente && r.id !== e._cobroEnviando && !ctx.resoluciones.has(r.id) && siguientePaso(r) !== null;
}

// The screen's records by id, made once for each list the screen holds: the pass looks up every
// sale it sends, and a month of history would otherwise be searched through for each.
const porIdEnPantalla = unaVezPorLista((rs: readonly RegistroCobro[]) => {
  const porId = new Map<string, RegistroCobro>();
  // the first of an id, as `buscarRegistro` finds it
  for (const r of rs) if (!porId.has(r.id)) porId.set(r.id, r);
  return porId;
});

/** As `buscarRegistro`, for the pass's many lookups between two changes of the screen's records. */
function enPantalla(ctx: VentaCtx, id: string): RegistroCobro | null {
  return porIdEnPantalla(ctx.leer()._registros).get(id) ?? null;
}

/** How far one hold of the lock got. */
interface Tanda {
  /** How many of the records handed to it it went through. */
  vistos: number;
  atascado: boolean;
  /** Records left to another open tab's screen. */
  ajenos: number;
}

/**
 * The queue under one hold of the journal's lock, batch after batch while no other work waits for
 * the lock: each batch's records read from the device in one go (the next batch's read while this
 * one is sent) and sent one after the other. What became of them is written a part at a time while
 * the next ones are sent (the sends never wait for the device or the screen), each part shown once
 * it is written, and all of it written before the lock is let go, so the next tab to take it reads
 * them as they now stand. A crash before a part's write leaves its records as they were, queued
 * under the same keys: sent again, the back end answers the documents it already issued.
 */
function pasarTanda(ctx: VentaCtx, pasos: PasosPendiente, cola: readonly RegistroCobro[], lote: Lote): Promise<Tanda> {
  return ctx.diario.exclusivo(async () => {
    const hecho: Tanda = { vistos: 0, atascado: false, ajenos: 0 };
    let escrito: Promise<void> = Promise.resolve();
    const escribir = (final: boolean) => {
      const parte = lote.cerrar(final);
      if (parte.registros.length === 0 && !parte.avisar) return;
      escrito = escrito.then(async () => {
        const escritos =
          parte.registros.length === 0
            ? []
            : await ctx.diario.guardarVarios(parte.registros).then(
                (rs) => rs,
                () => null,
              );
        lote.mostrar(parte, escritos);
      });
    };
    const leer = (desde: number) => ctx.diario.varios(cola.slice(desde, desde + LOTE_MAXIMO).map((r) => r.id));
    let lectura = leer(0);
    try {
      for (let i = 0; i < cola.length && !hecho.atascado && ctx.montado(); i += LOTE_MAXIMO) {
        // another tab, or this one's screen, waits for the lock: it has it between two batches
        if (i > 0 && (await ctx.diario.esperanTurno())) break;
        const enDisco = await lectura;
        if (i + LOTE_MAXIMO < cola.length) lectura = leer(i + LOTE_MAXIMO);
        for (const inicial of cola.slice(i, i + LOTE_MAXIMO)) {
          if (!ctx.montado()) break;
          if (lote.porEscribir) escribir(false);
          hecho.vistos++;
          // as it stands now: the sale on screen, or another step, may have taken it since
          const r = enPantalla(ctx, inicial.id) ?? inicial;
          if (!delPaso(ctx, r)) continue;
          // On another open tab's screen: that tab settles it (asked again later, in case it closes).
          if (r.estado !== 'pendiente' && (await deOtraPestana(ctx, enDisco.get(r.id) ?? r))) {
            hecho.ajenos++;
            continue;
          }
          // Not on screen: a charge whose outcome is unknown is a sale made; it is issued like a queued one.
          const { desenlace: d, escribir: nuevo } = await intentar(ctx, r, enDisco.get(r.id) ?? null, false, pasos.uuid);
          if (nuevo) lote.anotar(nuevo);
          if (!ctx.montado()) break;
          if (d.tipo === 'emitido') {
            lote.emitido(d.registro);
            await conCierre(ctx, d.registro);
          } else if (d.tipo === 'rechazado') lote.rechazado(msgRechazoPendiente(d.registro, ctx.diario.reloj()));
          else if (d.tipo === 'sin_resolver' || d.tipo === 'en_curso') {
            hecho.atascado = true;
            break;
          }
        }
      }
    } finally {
      escribir(true);
      await escrito;
      // a read started for a batch not reached is not left to fail unheard
      await lectura.catch(() => undefined);
    }
    return hecho;
  });
}

/**
 * One pass over this user's unsettled records, oldest first: the sale on screen first (its
 * result dialog may open), then the queue, in batches. Stops at the first one the back end cannot
 * settle, to be tried again after the back-off.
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
  let ajenos = 0;
  const cola = enOrden(ctx.leer()._registros).filter((r) => delPaso(ctx, r));
  for (let i = 0; i < cola.length && !atascado && ctx.montado(); ) {
    const t = await pasarTanda(ctx, pasos, cola.slice(i), lote);
    ajenos += t.ajenos;
    atascado = t.atascado;
    if (t.vistos === 0) break;
    i += t.vistos;
  }
  // Their cash left the queued figure: the panel shows it in the sales once the back end counts it.
  if (lote.huboEmitidos && ctx.montado()) void pasos.cargarCaja(ctx);
  if (atascado) return 'fallo';
  const quedan = ctx.leer()._registros.filter((r) => r.usuario === ctx.usuario && siguientePaso(r) !== null).length;
  return quedan === 0 ? 'hecho' : quedan > ajenos ? 'seguir' : 'fallo';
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
  // An unsettled charge on another open tab's screen stays there.
  const sueltos: RegistroCobro[] = [];
  for (const r of ctx.leer()._registros.filter((x) => x.estado === 'enviando' || x.estado === 'desconocido').sort((a, b) => b.creado - a.creado)) {
    if (!(await deOtraPestana(ctx, r))) sueltos.push(r);
  }
  if (!ctx.montado()) return;
  if (borrador) {
    const pendiente = buscarRegistro(ctx, borrador.cobroPendiente);
    const suyo = pendiente && sinResolver(pendiente) && !(await deOtraPestana(ctx, pendiente)) ? pendiente : null;
    ctx.cambiar({ ..._estadoVentaGuardada(borrador.venta), _cobroPendiente: suyo ? suyo.id : null });
    if (suyo) await tomar(ctx, suyo);
    void ctx.diario.borrarBorrador(ctx.usuario);
    ctx.snack(MSG_SESION_EXPIRADA);
  } else if (sueltos.length > 0 && ctx.leer()._cobroPendiente === null) {
    ctx.cambiar({ ..._estadoVentaGuardada(sueltos[0].venta), _cobroPendiente: sueltos[0].id });
    await tomar(ctx, sueltos[0]);
  }
  void avisarOtrosUsuarios(ctx);
  // A document issued while the app was going away (a reload, a crash) that nobody saw.
  const sinVer = ctx
    .leer()
    ._registros.filter((r) => r.estado === 'emitido' && r.visto === false)
    .sort((a, b) => b.creado - a.creado);
  // The queue waits for the screen to be drawn: the cashier's first taps come first.
  if (hayPendientes(ctx)) ctx.almacen.trasDibujo(() => programarPendientes(ctx, true));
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
 * A queued sale booked to a register closed meanwhile (from another device, say): that register's
 * report, which now lists the sale, joins this device's history so it can be printed again here.
 */
async function conCierre(ctx: VentaCtx, r: RegistroCobro): Promise<void> {
  const id = r.documento?.caja_posterior;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || ctx.leer()._cierres.some((c) => c.id === id)) return;
  const cierres = await ctx.diario.guardarCierre(ctx.usuario, id).catch(() => null);
  if (cierres && ctx.montado()) ctx.cambiar({ _cierres: cierres });
}

/** This tab's screen holds the record from now on: the other tabs leave it alone while it is open. */
async function tomar(ctx: VentaCtx, r: RegistroCobro): Promise<void> {
  if (r.pestana === ctx.diario.pestanas.id) return;
  await guardarRegistro(ctx, { ...r, pestana: ctx.diario.pestanas.id }).catch(() => undefined);
}

/** Sales another user of this device left to be issued: nobody but that user sends them. */
async function avisarOtrosUsuarios(ctx: VentaCtx): Promise<void> {
  const otros = await ctx.diario.otrosConPendientes(ctx.usuario).catch(() => []);
  if (otros.length > 0 && ctx.montado()) ctx.cambiar({ _otrosPendientes: true });
}

/**
 * What the device's other tabs write: each record is shown as it now stands, and a sale on this
 * screen that another tab settled or queued leaves the screen (charging it here could bill it
 * twice). Answers the way to stop listening.
 */
export function escucharPestanas(ctx: VentaCtx, pasos: Pick<PasosPendiente, 'nuevaVenta'>): () => void {
  return ctx.diario.alCambiarFuera((id, usuario) => {
    if (usuario !== ctx.usuario) return;
    void ctx.diario.uno(id).then((r) => {
      if (!r || !ctx.montado()) return;
      const e = ctx.leer();
      const antes = buscarRegistro(ctx, id);
      mostrarRegistro(ctx, r);
      // a resolution running here reads the record anew under the lock, and says so itself
      if (e._cobroPendiente !== id || e._cobrando || (antes && antes.estado === r.estado && antes.clave === r.clave)) return;
      ctx.cambiar({ _cobroPendiente: null });
      pasos.nuevaVenta(ctx);
      ctx.snack(msgOtraPestana(r), r.estado !== 'emitido' && r.estado !== 'pendiente');
    });
  });
}

/**
 * The screen goes away. When it is not a logout (the session expired: the token is still held),
 * the sale being typed is kept for this user, with its unsettled charge.
 */
export function alCerrarPantalla(ctx: VentaCtx, sesionVigente: boolean): void {
  ctx.reintentos.cerrar();
  const e = ctx.leer();
  // A charge still on its way (its answer was the 401 that closed the screen, or none yet) goes with
  // the sale: at the next login it is settled before the sale is charged again.
  const cobro = e._cobroPendiente ?? e._cobroEnviando;
  if (!sesionVigente || (!_hayVenta(e) && cobro === null)) return;
  void ctx.diario.guardarBorrador(ctx.usuario, { venta: _ventaGuardada(e), cobroPendiente: cobro }).catch(() => undefined);
}
