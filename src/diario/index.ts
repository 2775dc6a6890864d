// The charge journal on the device: every charge is written before it is sent and again with its
// outcome, so a crash, a reload or a lost answer neither loses a sale nor bills it twice.
import type { AlmacenDiario } from '../plataforma/diario';
import type { Pestanas } from '../plataforma/pestanas';
import { mapa, textoError, type Mapa } from '../nucleo/valores';
import { agregarCierre, conCombustible, leerCierres, type CierreCaja, type CombustibleCierre } from './nucleo/cierres';
import { apartar, ESTADOS_COBRO, juntar, porEmitir, type DetalleCobro, type RegistroCobro } from './nucleo/transiciones';
import { purgables } from './nucleo/historial';

export * from './nucleo/transiciones';
export * from './nucleo/historial';
export * from './nucleo/historial_servidor';
export * from './nucleo/efectivo';
export * from './nucleo/cierres';

/** A write the device refused; `mensaje` is for the cashier. */
export class ErrorDiario extends Error {
  readonly mensaje: string;
  constructor(causa: unknown) {
    const lleno = causa instanceof Error && /quota/i.test(`${causa.name} ${causa.message}`);
    const mensaje = `No se pudo guardar la venta en el equipo (${lleno ? 'el almacenamiento está lleno' : 'el almacenamiento no respondió'}). La venta sigue en pantalla.`;
    super(mensaje);
    this.name = 'ErrorDiario';
    this.mensaje = mensaje;
    this.cause = textoError(causa);
  }
}

/** A sale being typed when the session expired, kept for its user until the next login. */
export interface VentaGuardada {
  venta: Mapa;
  /** The unsettled charge the sale had, if any. */
  cobroPendiente: string | null;
  guardado: number;
}

function esRegistro(v: unknown): v is RegistroCobro {
  const m = mapa(v);
  // A state the table has no row for (damaged, or written by a later version) is no record this app can move.
  return m !== null && typeof m.id === 'string' && typeof m.usuario === 'string' && (ESTADOS_COBRO as readonly unknown[]).includes(m.estado) && mapa(m.cuerpo) !== null;
}

function claveDelPdf(id: string): string {
  return `pdf:${id}`;
}

function claveDelDetalle(id: string): string {
  return `detalle:${id}`;
}

function esDetalle(v: unknown): v is DetalleCobro {
  const m = mapa(v);
  return m !== null && mapa(m.venta) !== null && mapa(m.documento) !== null && mapa(m.cuerpo) !== null;
}

/** What one tab tells the others: a record it wrote. */
interface AvisoRegistro {
  diario: 'registro';
  id: string;
  usuario: string;
}

const esAviso = (v: unknown): v is AvisoRegistro =>
  mapa(v)?.diario === 'registro' && typeof mapa(v)?.id === 'string' && typeof mapa(v)?.usuario === 'string';

/** The one lock every tab takes for work on unknown and queued charges. */
const CERROJO = 'caja-diario';

/** A device with one tab: the lock is this tab's own queue and nobody else writes. */
function pestanaSola(): Pestanas {
  let cola: Promise<unknown> = Promise.resolve();
  let esperando = 0;
  const empezar = <T,>(tarea: () => Promise<T>) => () => (esperando--, tarea());
  return {
    id: 'unica',
    exclusivo(_nombre, tarea) {
      esperando++;
      const r = cola.then(empezar(tarea), empezar(tarea));
      cola = r.catch(() => undefined);
      return r;
    },
    esperan: async () => esperando > 0,
    abierta: async (id) => id === 'unica',
    avisar: () => undefined,
    escuchar: () => () => undefined,
  };
}

export class DiarioCobros {
  // Writes go one after the other, so the last state written is the last state meant.
  private cola: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly almacen: AlmacenDiario,
    readonly reloj: () => number = Date.now,
    /** The other tabs that share the device's journal. */
    readonly pestanas: Pestanas = pestanaSola(),
  ) {}

  /**
   * Runs `tarea` while no other tab works on unknown or queued charges: inside it, a record read
   * with `uno` is as it stands on the device, and what the tarea writes is what the next one reads.
   */
  exclusivo<T>(tarea: () => Promise<T>): Promise<T> {
    return this.pestanas.exclusivo(CERROJO, tarea);
  }

  /** Whether other work waits for the lock of `exclusivo`: a long piece of it lets the lock go then. */
  esperanTurno(): Promise<boolean> {
    return this.pestanas.esperan(CERROJO).catch(() => true);
  }

  /** A record as it stands on the device now, whoever wrote it; null when there is none (or it is damaged). */
  async uno(id: string): Promise<RegistroCobro | null> {
    await this.cola;
    const r = await this.almacen.uno(id);
    return esRegistro(r) ? r : null;
  }

  /** Several records as they stand on the device now, in one read, by id; a missing or damaged one is absent. */
  async varios(ids: readonly string[]): Promise<Map<string, RegistroCobro>> {
    await this.cola;
    const rs = await this.almacen.varios(ids);
    const m = new Map<string, RegistroCobro>();
    for (const r of rs) if (esRegistro(r)) m.set(r.id, r);
    return m;
  }

  /** The users other than `usuario` that have sales on the device not issued yet. */
  async otrosConPendientes(usuario: string): Promise<string[]> {
    await this.cola;
    const otros = (await this.almacen.usuarios()).filter((u) => u !== usuario);
    const con: string[] = [];
    for (const u of otros) if ((await this.almacen.deUsuario(u)).filter(esRegistro).some(porEmitir)) con.push(u);
    return con;
  }

  /** Records another tab wrote, by id; the answer stops listening. */
  alCambiarFuera(oyente: (id: string, usuario: string) => void): () => void {
    return this.pestanas.escuchar((a) => {
      if (esAviso(a)) oyente(a.id, a.usuario);
    });
  }

  private enCola<T>(tarea: () => Promise<T>): Promise<T> {
    const r = this.cola.then(tarea, tarea);
    this.cola = r.catch(() => undefined);
    return r;
  }

  /** Resolves once the record is on disk; rejects with ErrorDiario when the device refuses it. */
  async guardar(r: RegistroCobro): Promise<void> {
    await this.guardarVarios([r]);
  }

  /**
   * Several records in one write, once the ones before are written; rejects with ErrorDiario as
   * `guardar`. A document's PDF, and a settled record's detail, go apart from it in the same write.
   * Answers the records as written, without what went apart: the screen holds them as they are.
   */
  guardarVarios(rs: readonly RegistroCobro[]): Promise<RegistroCobro[]> {
    const registros: RegistroCobro[] = [];
    const aparte: [string, unknown][] = [];
    for (const r of rs) {
      const { registro, pdf, detalle } = apartar(r);
      registros.push(registro);
      if (pdf !== null) aparte.push([claveDelPdf(r.id), pdf]);
      if (detalle !== null) aparte.push([claveDelDetalle(r.id), detalle]);
    }
    return this.enCola(async () => {
      try {
        await (registros.length === 1 && aparte.length === 0 ? this.almacen.guardar(registros[0]) : this.almacen.guardarVarios(registros, aparte));
      } catch (e) {
        throw new ErrorDiario(e);
      }
      for (const r of registros) this.pestanas.avisar({ diario: 'registro', id: r.id, usuario: r.usuario } satisfies AvisoRegistro);
      return registros;
    });
  }

  /** The record whole, its detail read back from the device; as it is when the device does not have it. */
  async completo(r: RegistroCobro): Promise<RegistroCobro> {
    if (!r.detalleAparte) return r;
    await this.cola;
    const d: unknown = await this.almacen.leerDato(claveDelDetalle(r.id)).catch(() => null);
    return esDetalle(d) ? juntar(r, d) : r;
  }

  /** The PDF of a record's document, kept apart; none when the device does not have it. */
  async pdf(id: string): Promise<string | null> {
    await this.cola;
    const v: unknown = await this.almacen.leerDato(claveDelPdf(id)).catch(() => null);
    return typeof v === 'string' && v !== '' ? v : null;
  }

  /** The user's records, whatever their state; damaged entries are left out. */
  async registros(usuario: string): Promise<RegistroCobro[]> {
    await this.cola;
    return (await this.almacen.deUsuario(usuario)).filter(esRegistro);
  }

  /** Removes the user's settled records older than the history keeps; answers what is left. */
  async purgar(usuario: string): Promise<RegistroCobro[]> {
    const todos = await this.registros(usuario);
    const viejos = purgables(todos, this.reloj());
    if (viejos.length > 0) {
      await this.enCola(() => this.almacen.borrar(viejos)).catch(() => undefined);
      for (const id of viejos) {
        await this.enCola(() => this.almacen.borrarDato(claveDelPdf(id))).catch(() => undefined);
        await this.enCola(() => this.almacen.borrarDato(claveDelDetalle(id))).catch(() => undefined);
      }
    }
    const fuera = new Set(viejos);
    return todos.filter((r) => !fuera.has(r.id));
  }

  guardarBorrador(usuario: string, b: Omit<VentaGuardada, 'guardado'>): Promise<void> {
    return this.enCola(() => this.almacen.guardarDato(`borrador:${usuario}`, { ...b, guardado: this.reloj() }));
  }

  /** The sale kept for this user, if any. */
  async leerBorrador(usuario: string): Promise<VentaGuardada | null> {
    await this.cola;
    const m = mapa(await this.almacen.leerDato(`borrador:${usuario}`).catch(() => null));
    if (!m || !mapa(m.venta)) return null;
    return { venta: mapa(m.venta) ?? {}, cobroPendiente: typeof m.cobroPendiente === 'string' ? m.cobroPendiente : null, guardado: typeof m.guardado === 'number' ? m.guardado : 0 };
  }

  /** Once the kept sale is back on screen: the next start begins empty. */
  borrarBorrador(usuario: string): Promise<void> {
    return this.enCola(() => this.almacen.borrarDato(`borrador:${usuario}`)).catch(() => undefined);
  }

  /** The registers this device closed for the user, newest first, as long as the history keeps them. */
  async cierres(usuario: string): Promise<CierreCaja[]> {
    await this.cola;
    return leerCierres(await this.almacen.leerDato(`cierres:${usuario}`).catch(() => null));
  }

  /** Keeps a closing for the history, with its fuel's differences when it held pumps; answers the list as it now stands. */
  guardarCierre(usuario: string, id: number, combustible?: CombustibleCierre[]): Promise<CierreCaja[]> {
    return this.enCola(async () => {
      const ahora = this.reloj();
      const nuevo: CierreCaja = combustible === undefined ? { id, cerrada: ahora } : { id, cerrada: ahora, combustible };
      const lista = agregarCierre(leerCierres(await this.almacen.leerDato(`cierres:${usuario}`).catch(() => null)), nuevo, ahora);
      await this.almacen.guardarDato(`cierres:${usuario}`, lista);
      return lista;
    });
  }

  /** A kept closing's fuel differences read again; answers the list as it now stands. */
  actualizarCombustible(usuario: string, id: number, combustible: CombustibleCierre[]): Promise<CierreCaja[]> {
    return this.enCola(async () => {
      const lista = conCombustible(leerCierres(await this.almacen.leerDato(`cierres:${usuario}`).catch(() => null)), id, combustible);
      await this.almacen.guardarDato(`cierres:${usuario}`, lista);
      return lista;
    });
  }

  guardarDato(clave: string, valor: unknown): Promise<void> {
    return this.enCola(() => this.almacen.guardarDato(clave, valor));
  }

  async leerDato(clave: string): Promise<unknown> {
    await this.cola;
    return this.almacen.leerDato(clave);
  }
}
