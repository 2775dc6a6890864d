import type { Abridor } from '../plataforma/abrir';
import type { InfoApp } from '../plataforma/app_info';
import type { Archivos, EscrituraArchivo } from '../plataforma/archivos';
import type { Descargas, RespuestaDescarga } from '../plataforma/descargas';
import { TiempoAgotado, type ClienteHttp } from '../plataforma/http';
import { mapa, textoError, textoO, type Mapa } from '../nucleo/valores';
import { descargaPermitida, nombreArchivo, tamanoMbDe, textoOferta, tituloOferta, textoError as textoDialogoError } from './nucleo/textos';

export const LIMITE_CONSULTA_MS = 10_000;
export const LIMITE_CABECERAS_MS = 30_000;
export const LIMITE_CUERPO_MS = 600_000;

export const MSG = {
  preparando: 'Preparando descarga…',
  abriendo: 'Abriendo el instalador…',
  sinAlmacenamiento: 'No se pudo acceder al almacenamiento.',
  tiempoConexion: 'Tiempo de espera agotado al conectar.',
  incompleta: 'La descarga quedó incompleta.',
  sinInstalador: 'No se pudo abrir el instalador.',
  enlaceInvalido: 'El enlace de descarga no es válido.',
  noPermitida: 'La actualización solo se descarga por HTTPS.',
  tiempoDescarga: 'Tiempo de espera agotado: la descarga no terminó en 600 segundos.',
} as const;

export const servidorRespondio = (status: number) => `El servidor respondió ${status}.`;
export const descargandoDesde = (servidor: string) => `Descargando desde ${servidor}…`;

export interface DependenciasVersion {
  http: ClienteHttp;
  appInfo: InfoApp;
  archivos: Archivos;
  descargas: Descargas;
  abrir: Abridor;
  /** Scheme and host of the back end, absolute, no trailing slash. */
  host: string;
  /** The host's name as shown while downloading. */
  servidor: string;
}

export interface ControlDialogo {
  cerrar(): void;
}

/** Where the check opens its dialogs: the gate's place on screen. */
export interface PantallaVersion {
  montada(): boolean;
  /** The offer; true for "Actualizar ahora", false for "Después". */
  ofrecer(titulo: string, texto: string): Promise<boolean>;
  /** The progress dialog, redrawn from `estado`; its "Cancelar" calls `estado.cancelar()`. */
  mostrarProgreso(estado: EstadoDescarga, tamanoMb: number): ControlDialogo;
  /** The error dialog; true for "Abrir en el navegador". */
  mostrarError(texto: string): Promise<boolean>;
}

export interface InstantaneaDescarga {
  progreso: number;
  texto: string;
  cancelado: boolean;
}

/** What the progress dialog shows; a new snapshot on every change. */
export class EstadoDescarga {
  private actual: InstantaneaDescarga = { progreso: 0, texto: MSG.preparando, cancelado: false };
  private readonly oyentes = new Set<() => void>();
  private readonly alCancelar: (() => void)[] = [];

  get instantanea(): InstantaneaDescarga {
    return this.actual;
  }

  get cancelado(): boolean {
    return this.actual.cancelado;
  }

  suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  fijar(cambios: Partial<Omit<InstantaneaDescarga, 'cancelado'>>): void {
    this.actual = { ...this.actual, ...cambios };
    for (const o of this.oyentes) o();
  }

  cancelar = (): void => {
    if (this.actual.cancelado) return;
    this.actual = { ...this.actual, cancelado: true };
    for (const o of this.oyentes) o();
    for (const f of this.alCancelar.splice(0)) f();
  };

  /** Runs `f` once the cashier cancels (at once when already cancelled). */
  siCancela(f: () => void): void {
    if (this.actual.cancelado) f();
    else this.alCancelar.push(f);
  }
}

/** A failure the download raises itself; shown as "Exception: {mensaje}". */
class FalloActualizacion extends Error {}

class DescargaCancelada extends Error {}

class TiempoDescarga extends Error {
  constructor() {
    super(MSG.tiempoDescarga);
    this.name = 'TiempoDescarga';
  }
}

function conLimite<T>(p: Promise<T>, ms: number, vencido: () => Error, estado?: EstadoDescarga): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    const reloj = setTimeout(() => rechazar(vencido()), ms);
    estado?.siCancela(() => {
      clearTimeout(reloj);
      rechazar(new DescargaCancelada());
    });
    p.then(
      (v) => {
        clearTimeout(reloj);
        resolver(v);
      },
      (e: unknown) => {
        clearTimeout(reloj);
        rechazar(e);
      },
    );
  });
}

/**
 * The self-update: asks the back end whether a newer version is published, offers it, downloads
 * the package into the app's storage and hands it to the installer; on failure it offers the
 * browser. Never fails: the check runs in the background of the start-up.
 */
export class VersionCheck {
  constructor(private readonly deps: DependenciasVersion) {}

  async verificar(pantalla: PantallaVersion, app: string): Promise<void> {
    let info: Mapa | null;
    try {
      const version = await this.deps.appInfo.version();
      const url = `${this.deps.host}/new/api/version.php?app=${encodeURIComponent(app)}&version=${encodeURIComponent(version)}`;
      const peticion = this.deps.http.enviar({ metodo: 'GET', url, cabeceras: {}, tiempoMs: LIMITE_CONSULTA_MS });
      const r = await conLimite(peticion, LIMITE_CONSULTA_MS, () => new TiempoAgotado());
      if (r.status !== 200) return;
      info = mapa(JSON.parse(r.cuerpo));
    } catch {
      return;
    }
    if (!info || info.ok !== true || info.actualizada === true) return;
    if (!pantalla.montada()) return;
    await this._mostrarDialogo(pantalla, { ...info });
  }

  async _mostrarDialogo(pantalla: PantallaVersion, info: Mapa): Promise<void> {
    const actualizar = await pantalla.ofrecer(tituloOferta(info), textoOferta(info));
    if (!actualizar || !pantalla.montada()) return;
    let url: URL;
    try {
      url = this._urlApk(info);
    } catch {
      await this._mostrarError(pantalla, textoO(info.url), `Exception: ${MSG.enlaceInvalido}`);
      return;
    }
    await this._descargarEInstalar(pantalla, url, tamanoMbDe(info));
  }

  /** The package's link; one that does not begin with "http" is a path on the back end's host. */
  _urlApk(info: Mapa): URL {
    const enlace = textoO(info.url);
    return new URL(enlace.startsWith('http') ? enlace : `${this.deps.host}${enlace}`);
  }

  async _descargarEInstalar(pantalla: PantallaVersion, url: URL, tamanoMb: number): Promise<void> {
    const { archivos, descargas, abrir } = this.deps;
    const estado = new EstadoDescarga();
    const dialogo = pantalla.mostrarProgreso(estado, tamanoMb);
    let ruta: string | null = null;
    let escritura: EscrituraArchivo | null = null;
    let respuesta: RespuestaDescarga | null = null;

    estado.siCancela(() => {
      respuesta?.cancelar();
      dialogo.cerrar();
    });
    const seguir = () => {
      if (estado.cancelado) throw new DescargaCancelada();
    };
    const cerrarArchivo = async () => {
      const e = escritura;
      escritura = null;
      if (e) await e.cerrar();
    };

    try {
      if (url.username !== '' || url.password !== '') throw new FalloActualizacion(MSG.enlaceInvalido);
      if (!descargaPermitida(url, new URL(this.deps.host))) throw new FalloActualizacion(MSG.noPermitida);
      const dirs = await archivos.dirsExternos();
      seguir();
      if (dirs.length === 0) throw new FalloActualizacion(MSG.sinAlmacenamiento);
      ruta = `${dirs[0]}/${nombreArchivo(url)}`;
      if (await archivos.existe(ruta)) await archivos.borrar(ruta);
      seguir();
      estado.fijar({ texto: descargandoDesde(this.deps.servidor) });

      const pendiente = descargas.abrir(url.href, LIMITE_CABECERAS_MS);
      let abandonada = false;
      // A reply that arrives after the wait was given up is dropped at once.
      pendiente.then((tarde) => abandonada && tarde.cancelar(), () => undefined);
      try {
        respuesta = await conLimite(pendiente, LIMITE_CABECERAS_MS, () => new FalloActualizacion(MSG.tiempoConexion), estado);
      } catch (e) {
        abandonada = true;
        throw e instanceof TiempoAgotado ? new FalloActualizacion(MSG.tiempoConexion) : e;
      }
      const r = respuesta;
      if (r.status !== 200) {
        r.cancelar();
        throw new FalloActualizacion(servidorRespondio(r.status));
      }

      const total = r.longitud !== null && r.longitud > 0 ? r.longitud : 0;
      let recibidos = 0;
      const destino = await archivos.abrirEscritura(ruta);
      escritura = destino;
      seguir();
      const lectura = (async () => {
        for await (const parte of r.partes) {
          if (estado.cancelado) break;
          await destino.escribir(parte);
          recibidos += parte.byteLength;
          if (total > 0) estado.fijar({ progreso: Math.min(1, recibidos / total) });
        }
      })();
      try {
        await conLimite(lectura, LIMITE_CUERPO_MS, () => new TiempoDescarga(), estado);
      } catch (e) {
        r.cancelar();
        // Let the last write land before the file is closed (and perhaps deleted).
        await lectura.catch(() => undefined);
        throw e;
      }
      await cerrarArchivo();
      seguir();
      if (total > 0 && recibidos < total) throw new FalloActualizacion(MSG.incompleta);

      estado.fijar({ progreso: 1, texto: MSG.abriendo });
      const abierto = await abrir.abrirArchivo(ruta, url.href);
      if (!abierto.ok) throw new FalloActualizacion(abierto.mensaje.trim() || MSG.sinInstalador);
      if (pantalla.montada()) dialogo.cerrar();
    } catch (e) {
      await cerrarArchivo().catch(() => undefined);
      if (estado.cancelado) {
        await this._borrarSiExiste(ruta);
        return;
      }
      if (!pantalla.montada()) return;
      dialogo.cerrar();
      const detalle = e instanceof FalloActualizacion ? `Exception: ${e.message}` : textoError(e);
      await this._mostrarError(pantalla, url.href, detalle);
    }
  }

  async _mostrarError(pantalla: PantallaVersion, url: string, detalle: string): Promise<void> {
    const abrirNavegador = await pantalla.mostrarError(textoDialogoError(detalle));
    if (!abrirNavegador || !/^https?:\/\//i.test(url)) return;
    try {
      await this.deps.abrir.abrirUrl(url);
    } catch {
      // Nothing more to offer: the cashier saw the link's failure already.
    }
  }

  private async _borrarSiExiste(ruta: string | null): Promise<void> {
    if (ruta === null) return;
    try {
      if (await this.deps.archivos.existe(ruta)) await this.deps.archivos.borrar(ruta);
    } catch {
      // A cancel stays silent.
    }
  }
}
