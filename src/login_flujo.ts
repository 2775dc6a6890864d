// The login flow: the credential login with its profile check, and the fingerprint login around it.
// Plain TypeScript: the login screen shows its state and hands it the taps.
import { ApiException, type Api } from './api';
import type { AuthBio } from './auth_bio';
import { mapa, texto, type Mapa } from './nucleo/valores';

export const MSG_CAMPOS_VACIOS = 'Ingresa tu correo y tu contraseña.';
export const MSG_ROL_USUARIO = 'Este usuario no está registrado como vendedor, piloto ni facturador. Pide a administración que te dé de alta.';
export const MSG_FALLO_INESPERADO = 'No se pudo completar el ingreso. Intenta de nuevo.';
export const MSG_BIO_CAMBIO = 'Tu contraseña cambió. Ingresa con tu correo y contraseña una vez para volver a activar el ingreso con huella.';

export function mensajeOtroPerfil(perfil: string, rol: string): string {
  return `Esta app es para el perfil "${perfil}". Tu usuario tiene perfil "${rol}", usa la app correspondiente.`;
}

/**
 * Only the back end's refusal of the credentials means the stored password is stale; an
 * unreachable back end, a time-out or a busy one says so and leaves fingerprint login on.
 */
export function esClaveRechazada(e: ApiException): boolean {
  return e.status === 401;
}

export interface EstadoLogin {
  _verificando: boolean;
  _mensajeError: string | null;
  _bioSoportada: boolean;
  _bioActiva: boolean;
}

export const ESTADO_LOGIN_INICIAL: EstadoLogin = { _verificando: false, _mensajeError: null, _bioSoportada: false, _bioActiva: false };

/** The device side of fingerprint login. */
export type ServicioBio = Pick<AuthBio, 'soportada' | 'activa' | 'activar' | 'desactivar' | 'verificar'>;

/** What the flow asks of the screen that shows it. */
export interface PantallaLogin {
  /** The offer to switch fingerprint login on; true when the cashier accepts. */
  ofrecerActivarBio(): Promise<boolean>;
  /** The login page gives way to the home of this profile. */
  irAHome(perfil: Mapa): void;
  /** Runs `accion` just after the next frame. */
  trasCuadro(accion: () => void): void;
}

export class FlujoLogin {
  private estado: EstadoLogin = ESTADO_LOGIN_INICIAL;
  private readonly oyentes = new Set<() => void>();
  private abierto = true;
  private bioCargada = false;

  constructor(
    /** The one role this app accepts; also names the fingerprint-login keys. */
    private readonly perfil: string,
    private readonly api: Pick<Api, 'login' | 'cerrarSesion'>,
    private readonly bio: ServicioBio,
    private readonly pantalla: PantallaLogin,
  ) {}

  readonly leer = (): EstadoLogin => this.estado;

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  /** The screen closed: late answers change nothing and it does not move on. */
  cerrar(): void {
    this.abierto = false;
  }

  private poner(c: Partial<EstadoLogin>): void {
    if (!this.abierto) return;
    // Nothing changed (the usual answer of the fingerprint check): the screen is not drawn again.
    if ((Object.keys(c) as (keyof EstadoLogin)[]).every((k) => c[k] === this.estado[k])) return;
    this.estado = { ...this.estado, ...c };
    for (const oyente of this.oyentes) oyente();
  }

  private rechazar(mensaje: string): void {
    this.poner({ _verificando: false, _mensajeError: mensaje });
  }

  /** "Ingresar" and the submit key of either field: the e-mail trimmed, the password exactly as typed. */
  ingresar(emailCtrl: string, passCtrl: string): Promise<void> {
    // A second press before the screen redrew must not start another attempt.
    if (this.estado._verificando) return Promise.resolve();
    const email = emailCtrl.trim();
    const password = passCtrl;
    if (email === '' || password === '') {
      this.poner({ _mensajeError: MSG_CAMPOS_VACIOS });
      return Promise.resolve();
    }
    this.poner({ _verificando: true, _mensajeError: null });
    return this.loginConCredenciales(email, password, true);
  }

  /** `manual`: typed by the cashier, not taken from the fingerprint store. */
  async loginConCredenciales(email: string, password: string, manual: boolean): Promise<void> {
    try {
      const r = await this.api.login(email, password);
      const perfilUsuario: Mapa = mapa(r.perfil) ?? {};
      const rol = texto(perfilUsuario.rol);
      // A refused login is discarded even if the screen is gone: the start-up trusts a stored login.
      if (rol === 'usuario') {
        await this.api.cerrarSesion();
        this.rechazar(MSG_ROL_USUARIO);
        return;
      }
      if (rol !== this.perfil) {
        await this.api.cerrarSesion();
        this.rechazar(mensajeOtroPerfil(this.perfil, rol));
        return;
      }
      if (!this.abierto) return;
      if (manual && this.estado._bioSoportada && !this.estado._bioActiva) await this.ofrecerActivarBio(email, password);
      if (!this.abierto) return;
      this.pantalla.irAHome(perfilUsuario);
    } catch (e) {
      if (!this.abierto) return;
      if (!(e instanceof ApiException)) this.rechazar(MSG_FALLO_INESPERADO);
      else if (manual || !esClaveRechazada(e)) this.rechazar(e.mensaje);
      else await this.falloConHuella();
    }
  }

  /** When the screen opens: support and the switch; after an explicit logout the prompt does not open by itself. */
  async cargarBio(trasCerrarSesion: boolean): Promise<void> {
    // Once per opening of the screen.
    if (this.bioCargada) return;
    this.bioCargada = true;
    const soportada = await this.bio.soportada();
    if (!this.abierto) return;
    const activa = soportada ? await this.bio.activa(this.perfil) : false;
    this.poner({ _bioSoportada: soportada, _bioActiva: activa });
    if (this.abierto && activa && !trasCerrarSesion) {
      this.pantalla.trasCuadro(() => {
        if (this.abierto) void this.entrarConHuella();
      });
    }
  }

  /** "Ingresar con huella", and the automatic start. */
  async entrarConHuella(): Promise<void> {
    if (this.estado._verificando) return;
    this.poner({ _verificando: true, _mensajeError: null });
    const cred = await this.bio.verificar(this.perfil);
    if (!this.abierto) return;
    if (!cred) {
      this.poner({ _verificando: false });
      return;
    }
    await this.loginConCredenciales(cred.email, cred.pass, false);
  }

  /** "Desactivar ingreso con huella". */
  async desactivarBio(): Promise<void> {
    await this.bio.desactivar(this.perfil);
    this.poner({ _bioActiva: false });
  }

  /** Offered after a typed login that passed the profile check; resolves once the cashier answers. */
  private async ofrecerActivarBio(email: string, password: string): Promise<void> {
    if (!(await this.pantalla.ofrecerActivarBio())) return;
    // Never fails: a store that cannot keep the credentials leaves it off and the login goes on.
    const activa = await this.bio.activar(this.perfil, email, password);
    this.poner({ _bioActiva: activa });
  }

  /** The stored password was refused: switch fingerprint login off and say the password changed. */
  private async falloConHuella(): Promise<void> {
    await this.bio.desactivar(this.perfil);
    this.poner({ _bioActiva: false, _verificando: false, _mensajeError: MSG_BIO_CAMBIO });
  }
}
