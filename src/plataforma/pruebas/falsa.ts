/*
 * Builds a whole platform for tests out of in-memory stores, quiet defaults and services that
 * reject. Each store keeps its data in Maps that the test can also reach, to plant values or look
 * at what was written. Tabs made on one shared `equipo` queue for the same locks and pass notices
 * to each other, while the connection hint and deferred promises let a test decide when something
 * happens.
 */
import type { Plataforma } from '../tipos';
import { NoDisponible } from '../tipos';
import type { Preferencias } from '../preferencias';
import type { AlmacenSeguro } from '../almacen_seguro';
import type { AlmacenDiario, RegistroAlmacenado } from '../diario';
import type { Conexion } from '../conexion';
import type { Pestanas } from '../pestanas';

/** In-memory preferences for tests; `datos` shows what was written. */
export function preferenciasEnMemoria(datos = new Map<string, string | boolean>()): Preferencias & { datos: Map<string, string | boolean> } {
  // Values are kept as they are, not JSON-encoded, so the type check on reading does the
  // separating: a boolean read as text gives null, and so does a missing key.
  return {
    datos,
    leerTexto: async (k) => {
      const v = datos.get(k);
      return typeof v === 'string' ? v : null;
    },
    leerBool: async (k) => {
      const v = datos.get(k);
      return typeof v === 'boolean' ? v : null;
    },
    guardarTexto: async (k, v) => void datos.set(k, v),
    guardarBool: async (k, v) => void datos.set(k, v),
    quitar: async (k) => void datos.delete(k),
  };
}

export function almacenEnMemoria(datos = new Map<string, string>()): AlmacenSeguro & { datos: Map<string, string> } {
  return {
    datos,
    leer: async (k) => datos.get(k) ?? null,
    guardar: async (k, v) => void datos.set(k, v),
    borrar: async (k) => void datos.delete(k),
  };
}

/**
 * The rejected promise is made at the call, not while the platform is being built, so a service
 * nobody uses leaves no unhandled rejection.
 */
const no = (s: string) => () => Promise.reject(new NoDisponible(s));

/** A platform with in-memory stores and every device service absent; override what a test needs. */
export function plataformaFalsa(cambios: Partial<Plataforma> = {}): Plataforma {
  // `cambios` is spread last and only at the top level: an override replaces the whole service, so
  // it must bring every method the test will call.
  return {
    nativa: false,
    preferencias: preferenciasEnMemoria(),
    almacenSeguro: almacenEnMemoria(),
    http: { enviar: no('http') },
    hapticos: { seleccion: async () => undefined, impactoLigero: async () => undefined },
    pantalla: { alto: () => 800, altoVisible: () => 800, alCambiar: () => () => undefined, enCalma: () => Promise.resolve() },
    impresion: { imprimirPdf: no('impresion') },
    compartir: { prepararArchivo: no('compartir'), compartir: no('compartir') },
    sunmi: {
      reenlazar: no('sunmi'),
      imprimirImagen: no('sunmi'),
      imprimirTexto: no('sunmi'),
      imprimirFila: no('sunmi'),
      imprimirQr: no('sunmi'),
      imprimirSeparador: no('sunmi'),
      cortar: no('sunmi'),
    },
    ciontek: { invocar: no('ciontek') },
    tcp: { conectar: no('tcp') },
    biometria: { disponible: async () => false, autenticar: async () => false },
    appInfo: { version: async () => '1.0.0' },
    descargas: { abrir: no('descargas') },
    archivos: { dirsExternos: async () => [], existe: async () => false, borrar: no('archivos'), abrirEscritura: no('archivos') },
    abrir: { abrirArchivo: no('abrir'), abrirUrl: async () => false },
    escaner: { disponible: async () => false, escanear: no('escaner') },
    diario: diarioEnMemoria(),
    conexion: conexionFalsa(),
    pestanas: pestanasFalsas(),
    shell: { tomarVersionNueva: async () => undefined, guardar: () => undefined },
    ...cambios,
  };
}

/** A promise settled from outside, for answers that arrive late. */
export function diferido<T>(): { promesa: Promise<T>; resolver(v: T): void; rechazar(e: unknown): void } {
  let resolver: (v: T) => void = () => undefined;
  let rechazar: (e: unknown) => void = () => undefined;
  // The executor runs synchronously, so both variables already hold the real functions when they
  // are returned; the empty ones above only give them a value until then.
  const promesa = new Promise<T>((ok, mal) => {
    resolver = ok;
    rechazar = mal;
  });
  return { promesa, resolver, rechazar };
}

/** The journal's store in memory; `fallar` makes every write reject, as a full device does. */
export function diarioEnMemoria(): AlmacenDiario & { registros: Map<string, RegistroAlmacenado>; datos: Map<string, unknown>; fallar: boolean } {
  const registros = new Map<string, RegistroAlmacenado>();
  const datos = new Map<string, unknown>();
  // Stored as copies, as IndexedDB clones what it is given.
  const copia = <T,>(v: T): T => structuredClone(v);
  // The methods read `m.fallar` at each call, so a test can switch it on the returned object
  // midway. Deletes and reads do not look at it and still work while it is set.
  const m = {
    registros,
    datos,
    fallar: false,
    async guardar(r: RegistroAlmacenado) {
      if (m.fallar) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      registros.set(r.id, copia(r));
    },
    async guardarVarios(rs: readonly RegistroAlmacenado[], otros: readonly (readonly [string, unknown])[] = []) {
      // Checked before the first record is set, so a failing batch leaves both maps as they were.
      if (m.fallar) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      for (const r of rs) registros.set(r.id, copia(r));
      for (const [k, v] of otros) datos.set(k, copia(v));
    },
    async deUsuario(usuario: string) {
      // Copied on the way out too, so a caller that changes a record it was given does not change
      // the stored one.
      return [...registros.values()].filter((r) => r.usuario === usuario).map(copia);
    },
    async uno(id: string) {
      const r = registros.get(id);
      return r === undefined ? undefined : copia(r);
    },
    async varios(ids: readonly string[]) {
      // One answer per id, in the order asked, with undefined where there is no record, so
      // positions match those of `ids`.
      return ids.map((id) => {
        const r = registros.get(id);
        return r === undefined ? undefined : copia(r);
      });
    },
    async usuarios() {
      return [...new Set([...registros.values()].map((r) => r.usuario))];
    },
    async borrar(ids: readonly string[]) {
      for (const id of ids) registros.delete(id);
    },
    async guardarDato(clave: string, valor: unknown) {
      if (m.fallar) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      datos.set(clave, copia(valor));
    },
    async leerDato(clave: string) {
      return copia(datos.get(clave));
    },
    async borrarDato(clave: string) {
      datos.delete(clave);
    },
  };
  return m;
}

/** What the tabs of one fake device share: their locks, which are open, and the notices between them. */
export interface EquipoFalso {
  /**
   * The tail of each lock's queue, by lock name: a promise that settles when the last work queued
   * so far has ended.
   */
  colas: Map<string, Promise<unknown>>;
  /** How many pieces of work wait for each lock. */
  esperando: Map<string, number>;
  abiertas: Set<string>;
  oyentes: Map<string, Set<(aviso: unknown) => void>>;
}

export function equipoFalso(): EquipoFalso {
  return { colas: new Map(), esperando: new Map(), abiertas: new Set(), oyentes: new Map() };
}

/**
 * Shared by every fake device in the module, so default ids do not repeat, but their numbers
 * depend on how many tabs were made before.
 */
let pestanasHechas = 0;

/** One tab of a fake device; tabs made on the same `equipo` share its lock and hear each other. */
export function pestanasFalsas(equipo = equipoFalso(), id = `pestana-${++pestanasHechas}`): Pestanas & { cerrar(): void } {
  equipo.abiertas.add(id);
  const mios = new Set<(aviso: unknown) => void>();
  equipo.oyentes.set(id, mios);
  return {
    id,
    // Chains the work behind the queue's tail. Three calls in a row under one name bring the count
    // to 3; it drops to 2, 1 and 0 as each starts, so `esperan` answers true while the first two
    // run. Work that awaits another call under its own lock name would never end, since that call
    // waits for it.
    exclusivo<T>(nombre: string, tarea: () => Promise<T>): Promise<T> {
      const contar = (n: number) => equipo.esperando.set(nombre, (equipo.esperando.get(nombre) ?? 0) + n);
      contar(1);
      const empezar = () => (contar(-1), tarea());
      // Passed for both outcomes, so the next work starts however the one before it ended.
      const r = (equipo.colas.get(nombre) ?? Promise.resolve()).then(empezar, empezar);
      // The tail swallows the failure, while the caller still gets it through `r`.
      equipo.colas.set(nombre, r.catch(() => undefined));
      return r;
    },
    esperan: async (nombre) => (equipo.esperando.get(nombre) ?? 0) > 0,
    abierta: async (otra) => equipo.abiertas.has(otra),
    // Listeners are picked when the notice is sent but run in microtasks, so a test has to await
    // before looking for the effect.
    avisar(aviso) {
      // structured-cloned, as a BroadcastChannel delivers it, and never to the tab that sent it
      for (const [otra, oyentes] of equipo.oyentes) if (otra !== id) for (const o of oyentes) queueMicrotask(() => o(structuredClone(aviso)));
    },
    escuchar(oyente) {
      mios.add(oyente);
      return () => mios.delete(oyente);
    },
    // The tab stops counting as open and hears nothing more, but work it has already queued still
    // runs and keeps its place in the lock.
    cerrar() {
      equipo.abiertas.delete(id);
      equipo.oyentes.delete(id);
    },
  };
}

/** A connection hint the test sets by hand. */
export function conexionFalsa(enLinea = true): Conexion & { poner(v: boolean): void } {
  const oyentes = new Set<(v: boolean) => void>();
  let actual = enLinea;
  return {
    enLinea: () => actual,
    alCambiar(o) {
      oyentes.add(o);
      return () => oyentes.delete(o);
    },
    poner(v) {
      // Set before the listeners run, so one that calls `enLinea` sees the new value. They are
      // called synchronously, even when the value is the same as before.
      actual = v;
      for (const o of oyentes) o(v);
    },
  };
}
