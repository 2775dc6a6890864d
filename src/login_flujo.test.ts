/*
 * Drives the login flow against fakes and checks what it sends, the state it leaves and whether it
 * goes on to the home screen. The helper builds a fresh flow for each call, over an API, a
 * fingerprint service and a screen that the tests adjust and spy on. The first group covers typed
 * credentials: empty fields, refused roles, failed calls and a repeated press. In the second,
 * cargarBio runs first, and then comes either a typed login that may lead to an offer or a login
 * with the stored credentials.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from './api';
import { diferido } from './plataforma/pruebas/falsa';
import { FlujoLogin, MSG_BIO_CAMBIO, MSG_CAMPOS_VACIOS, MSG_ROL_USUARIO, mensajeOtroPerfil, type ServicioBio } from './login_flujo';
import type { Mapa } from './nucleo/valores';

/** A bound for what the fakes settle on their own: generous, so a busy machine only makes it slower. */
const ESPERA = { timeout: 30_000 };

/** A flow over a fake back end that answers every login with `perfil`; fingerprint support as given. */
function flujo(opciones: { perfil?: Mapa; login?: () => Promise<Mapa>; bio?: Partial<ServicioBio>; oferta?: boolean } = {}) {
  const api = {
    login: vi.fn(opciones.login ?? (async () => ({ token: 't', perfil: opciones.perfil ?? { rol: 'facturador' } }))),
    cerrarSesion: vi.fn(async () => undefined),
  };
  // By default the device has no fingerprint support, so no offer is expected. The overrides are
  // spread last and win; a test that replaces activar or desactivar loses the spy set here.
  const bio: ServicioBio = {
    soportada: async () => false,
    activa: async () => false,
    activar: vi.fn(async () => true),
    desactivar: vi.fn(async () => undefined),
    verificar: async () => null,
    ...opciones.bio,
  };
  // trasCuadro runs its action at once, so whatever the flow hands to it has already happened when
  // the call returns.
  const pantalla = {
    ofrecerActivarBio: vi.fn(async () => opciones.oferta ?? false),
    irAHome: vi.fn(),
    trasCuadro: vi.fn((accion: () => void) => accion()),
  };
  // Every flow here expects the profile 'facturador'; the roles in the fake replies are judged
  // against it.
  const f = new FlujoLogin('facturador', api, bio, pantalla);
  return { f, api, bio, pantalla };
}

describe('the credential login', () => {
  it('sends the e-mail trimmed and the password exactly as typed', async () => {
    const { f, api, pantalla } = flujo();
    await f.ingresar('  cajero@demo.gt ', ' clave con espacios ');
    expect(api.login).toHaveBeenCalledWith('cajero@demo.gt', ' clave con espacios ');
    expect(pantalla.irAHome).toHaveBeenCalledWith({ rol: 'facturador' });
  });

  it.each([
    ['both empty', '', ''],
    ['no password', 'cajero@demo.gt', ''],
    ['no e-mail', '', 'clave'],
    ['an e-mail of spaces', '   ', 'clave'],
  ])('%s: asks for both, sends nothing', async (_d, email, pass) => {
    const { f, api } = flujo();
    await f.ingresar(email, pass);
    expect(api.login).not.toHaveBeenCalled();
    expect(f.leer()).toMatchObject({ _verificando: false, _mensajeError: MSG_CAMPOS_VACIOS });
  });

  it.each<[string, Mapa, string]>([
    ['role "usuario"', { rol: 'usuario' }, MSG_ROL_USUARIO],
    ['another profile', { rol: 'piloto' }, mensajeOtroPerfil('facturador', 'piloto')],
    ['the profile with a capital', { rol: 'Facturador' }, mensajeOtroPerfil('facturador', 'Facturador')],
    ['no role at all', {}, mensajeOtroPerfil('facturador', 'null')],
  ])('%s is refused, its stored login discarded, the screen kept', async (_d, perfil, mensaje) => {
    // The login call itself succeeds here, so a session exists by the time the role is looked at;
    // cerrarSesion has to undo it. The match is exact: 'Facturador' is refused, and a missing role
    // shows up in the message as the text 'null'.
    const { f, api, pantalla } = flujo({ perfil });
    await f.ingresar('a@b.gt', 'x');
    expect(pantalla.irAHome).not.toHaveBeenCalled();
    expect(api.cerrarSesion).toHaveBeenCalledOnce();
    expect(f.leer()).toMatchObject({ _verificando: false, _mensajeError: mensaje });
  });

  it('a refused login is discarded even when the screen closed meanwhile', async () => {
    const respuesta = diferido<Mapa>();
    const { f, api, pantalla } = flujo({ login: () => respuesta.promesa });
    const intento = f.ingresar('a@b.gt', 'x');
    // The order matters: the screen closes while the reply is still pending, and only then does a
    // 'supervisor' profile arrive. The session must still be dropped although no screen is left to
    // show the refusal.
    f.cerrar();
    respuesta.resolver({ token: 't', perfil: { rol: 'supervisor' } });
    await intento;
    expect(api.cerrarSesion).toHaveBeenCalledOnce();
    expect(pantalla.irAHome).not.toHaveBeenCalled();
  });

  it.each([
    ['the back end refuses', new ApiException('Error de autenticación'), 'Error de autenticación'],
    ['a reply the client cannot read', new Error('sin token'), 'No se pudo completar el ingreso. Intenta de nuevo.'],
  ])('%s: its message, ready for another try', async (_d, error, mensaje) => {
    // An ApiException's own message reaches the screen, while any other error is replaced by a
    // general sentence: 'sin token' is never shown.
    const { f } = flujo({ login: () => Promise.reject(error) });
    await f.ingresar('a@b.gt', 'x');
    expect(f.leer()).toMatchObject({ _verificando: false, _mensajeError: mensaje });
  });

  it('a second press while one runs sends nothing more', async () => {
    const respuesta = diferido<Mapa>();
    const { f, api } = flujo({ login: () => respuesta.promesa });
    const primero = f.ingresar('a@b.gt', 'x');
    // The first login is still held by its unresolved promise, so this await ends only if the
    // second press returns at once instead of queueing behind the first.
    await f.ingresar('a@b.gt', 'x');
    expect(api.login).toHaveBeenCalledOnce();
    expect(f.leer()._verificando).toBe(true);
    respuesta.resolver({ token: 't', perfil: { rol: 'facturador' } });
    await primero;
  });
});

describe('the fingerprint offer and login', () => {
  const conHuella = { soportada: async () => true, activa: async () => true, verificar: async () => ({ email: 'a@b.gt', pass: 'p' }) };

  it.each([
    ['accepted: switched on with what was typed', true, 1],
    ['declined: stays off', false, 0],
  ])('after a typed login on a device that can: %s', async (_d, acepta, activaciones) => {
    // Supported but not yet active (the default fake says false) is the state in which an offer is
    // due.
    const { f, bio, pantalla } = flujo({ bio: { soportada: async () => true }, oferta: acepta });
    await f.cargarBio(false);
    await f.ingresar(' a@b.gt ', 'p ');
    expect(pantalla.ofrecerActivarBio).toHaveBeenCalledOnce();
    // The e-mail is stored trimmed and the password with its trailing space, the same pair a typed
    // login sends.
    expect(vi.mocked(bio.activar).mock.calls).toEqual(activaciones ? [['facturador', 'a@b.gt', 'p ']] : []);
    expect(f.leer()._bioActiva).toBe(acepta);
    expect(pantalla.irAHome).toHaveBeenCalledOnce();
  });

  it.each([
    ['a device without it: the screen is not drawn again', {}, 0],
    ['a device with it switched on: the screen shows its button', { soportada: async () => true, activa: async () => true }, 1],
  ])('the check at opening, on %s', async (_d, bio, avisos) => {
    const { f } = flujo({ bio });
    const oyente = vi.fn();
    f.suscribir(oyente);
    const antes = f.leer();
    await f.cargarBio(true);
    expect(oyente).toHaveBeenCalledTimes(avisos);
    // leer() must hand back the very same object while nothing has changed, and a new one once
    // listeners have been told.
    expect(f.leer() === antes).toBe(avisos === 0);
  });

  it('opens the prompt by itself when the screen opens, but not after a logout', async () => {
    // The flag passed to cargarBio says whether the screen opened after a logout: false leads to
    // one login without a press, true to none, yet the fingerprint stays active in both cases.
    for (const [trasCierre, logins] of [[false, 1], [true, 0]] as const) {
      const { f, api } = flujo({ bio: conHuella });
      await f.cargarBio(trasCierre);
      await vi.waitFor(() => expect(api.login).toHaveBeenCalledTimes(logins), ESPERA);
      expect(f.leer()._bioActiva).toBe(true);
    }
  });

  it('a stored password the back end refuses switches it off and says so; no offer after it', async () => {
    // Status 401 is the one failure in these tests that counts as a wrong stored password, so it
    // alone switches the fingerprint off.
    const rechazo = new ApiException('Correo o contraseña incorrectos.', false, 401);
    const { f, bio, pantalla } = flujo({ bio: { ...conHuella, activa: async () => true }, login: () => Promise.reject(rechazo) });
    // Passing true holds back the automatic prompt, leaving the explicit entrarConHuella below as
    // the only attempt.
    await f.cargarBio(true);
    await f.entrarConHuella();
    expect(bio.desactivar).toHaveBeenCalledWith('facturador');
    expect(f.leer()).toMatchObject({ _bioActiva: false, _verificando: false, _mensajeError: MSG_BIO_CAMBIO });
    expect(pantalla.ofrecerActivarBio).not.toHaveBeenCalled();
  });

  // The password may be fine: the cashier reads what went wrong and can try the fingerprint again.
  it.each<[string, ApiException]>([
    ['no connection', new ApiException('Sin conexión con el servidor', true)],
    ['a time-out', new ApiException('Tiempo de espera agotado. Revisa tu conexión a internet.', true)],
    ['too many attempts', new ApiException('Demasiados intentos de ingreso. Espera unos minutos y vuelve a intentarlo.', false, 429)],
    ['a failing back end', new ApiException('Error 503', false, 503)],
  ])('a fingerprint login that meets %s keeps it on and says what happened', async (_caso, fallo) => {
    // None of these failures says anything about the password: the first two carry true as second
    // argument and no status, the others 429 and 503. The stored credentials must survive, and the
    // exception's own message is shown.
    const { f, bio } = flujo({ bio: { ...conHuella, activa: async () => true }, login: () => Promise.reject(fallo) });
    await f.cargarBio(true);
    await f.entrarConHuella();
    expect(bio.desactivar).not.toHaveBeenCalled();
    expect(f.leer()).toMatchObject({ _bioActiva: true, _verificando: false, _mensajeError: fallo.mensaje });
  });

  it('a cancelled prompt leaves the screen as it was', async () => {
    // A null from verificar stands for the cancelled prompt. It is not an error: no login is sent,
    // no message appears and the fingerprint stays on.
    const { f, api } = flujo({ bio: { ...conHuella, verificar: async () => null } });
    await f.cargarBio(true);
    await f.entrarConHuella();
    expect(api.login).not.toHaveBeenCalled();
    expect(f.leer()).toMatchObject({ _verificando: false, _mensajeError: null, _bioActiva: true });
  });
});
