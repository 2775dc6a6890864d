/*
 * Exercises `AuthBio` against in-memory stores and a scripted authenticator, so the test chooses
 * how the device answers. A test builds its fakes and hands them to `montar` or `usar`, which
 * replace the shared `bio`, then calls the service and inspects the maps behind the stores as well
 * as the answer. What runs through the cases is that device failures come back as false or null,
 * and that a failed activation leaves no credentials. Console spies set up around each test turn
 * console output into a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthBio, RAZON_BIO } from './auth_bio';
import { almacenEnMemoria, plataformaFalsa, preferenciasEnMemoria } from './plataforma/pruebas/falsa';
import type { Biometria } from './plataforma/biometria';
import type { Plataforma } from './plataforma/tipos';
import type { AlmacenSeguro } from './plataforma/almacen_seguro';

const EMAIL = 'facturador@demo.gt';
/**
 * With spaces at both ends, the equality checks on the stored and the returned password fail if
 * anything trims it on the way.
 */
const PASS = ' clave secreta ';

/** A fake authenticator: answers what the test says and records each prompt. */
function autenticador(respuesta: boolean | Error = true, disponible: boolean | Error = true) {
  const razones: string[] = [];
  const inscritos: string[] = [];
  let olvidos = 0;
  const bio: Biometria = {
    disponible: async () => {
      if (disponible instanceof Error) throw disponible;
      return disponible;
    },
    autenticar: async (razon) => {
      razones.push(razon);
      if (respuesta instanceof Error) throw respuesta;
      return respuesta;
    },
    inscribir: async (etiqueta) => void inscritos.push(etiqueta),
    olvidar: async () => void olvidos++,
  };
  // `olvidos` is handed out as a function because a plain number would be copied here, while still
  // 0; the arrays are shared by reference and need no such step.
  return { bio, razones, inscritos, olvidos: () => olvidos };
}

/** The service under test, over the platform the test hands it. */
let bio: AuthBio;
const usar = (p: Plataforma) => void (bio = new AuthBio(p));

/**
 * The returned `almacen` is the default store. When a test passes its own in `opciones.almacen`,
 * the service uses that one instead, so the test must keep and inspect its own reference.
 */
function montar(opciones: { bio?: Biometria; almacen?: AlmacenSeguro } = {}) {
  const prefs = preferenciasEnMemoria();
  const almacen = almacenEnMemoria();
  usar(
    plataformaFalsa({
      preferencias: prefs,
      almacenSeguro: opciones.almacen ?? almacen,
      biometria: opciones.bio ?? autenticador().bio,
    }),
  );
  return { prefs, almacen };
}

/** A secure store whose writes or deletes fail from the given call on. */
function almacenQueFalla(falla: { guardar?: number; borrar?: boolean }) {
  const base = almacenEnMemoria();
  let escrituras = 0;
  return {
    ...base,
    guardar: async (k: string, v: string) => {
      escrituras++;
      // Counted from 1 and failing from then on: with `guardar: 2` the e-mail write succeeds and
      // the password write throws, which leaves one entry for the cleanup to remove.
      if (falla.guardar !== undefined && escrituras >= falla.guardar) throw new Error('Keystore no disponible');
      return base.guardar(k, v);
    },
    borrar: async (k: string) => {
      if (falla.borrar) throw new Error('Keystore no disponible');
      return base.borrar(k);
    },
  };
}

let logs: ReturnType<typeof vi.spyOn>[] = [];
beforeEach(() => {
  logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
});
afterEach(() => {
  // The app keeps no log: nothing, and least of all a credential, goes to the console.
  for (const l of logs) expect(l).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});

describe('AuthBio.soportada', () => {
  it.each([
    ['device with support', true, true],
    ['device without support', false, false],
    ['support check fails', new Error('sin sensor'), false],
  ])('%s → %s', async (_caso, disponible, esperado) => {
    montar({ bio: autenticador(true, disponible).bio });
    expect(await bio.soportada()).toBe(esperado);
  });
});

describe('AuthBio.activar and activa', () => {
  it('keeps the credentials only in the secure store and turns the switch on', async () => {
    const a = autenticador();
    const { prefs, almacen } = montar({ bio: a.bio });
    expect(await bio.activa('facturador')).toBe(false);

    expect(await bio.activar('facturador', EMAIL, PASS)).toBe(true);

    expect(await bio.activa('facturador')).toBe(true);
    expect(Object.fromEntries(almacen.datos)).toEqual({ bio_email_facturador: EMAIL, bio_pass_facturador: PASS });
    expect(Object.fromEntries(prefs.datos)).toEqual({ bio_facturador: true });
    expect(a.inscritos).toEqual(['facturador']);
  });

  // `activar` writes the e-mail, the password and then the switch, and a failure on the way runs
  // `desactivar`. That is why the switch reads false here rather than being absent, although true
  // was never written.
  it.each([
    ['the e-mail write fails', { guardar: 1 }],
    ['the password write fails', { guardar: 2 }],
  ])('never fails: when %s the feature stays off and nothing is left behind', async (_caso, falla) => {
    const almacen = almacenQueFalla(falla);
    const { prefs } = montar({ almacen });

    expect(await bio.activar('facturador', EMAIL, PASS)).toBe(false);

    expect(await bio.activa('facturador')).toBe(false);
    expect(almacen.datos.size).toBe(0);
    expect(prefs.datos.get('bio_facturador')).toBe(false);
  });

  it('a switch that cannot be written leaves no credentials behind', async () => {
    const prefs = preferenciasEnMemoria();
    const almacen = almacenEnMemoria();
    // Only writing true is refused. Both credentials are already stored by then, and the false
    // that `desactivar` writes during cleanup still gets through.
    usar(
      plataformaFalsa({
        preferencias: { ...prefs, guardarBool: async (k, v) => (v ? Promise.reject(new Error('lleno')) : prefs.guardarBool(k, v)) },
        almacenSeguro: almacen,
        biometria: autenticador().bio,
      }),
    );
    expect(await bio.activar('facturador', EMAIL, PASS)).toBe(false);
    expect(almacen.datos.size).toBe(0);
    expect(await bio.activa('facturador')).toBe(false);
  });

  it('a cancelled registration of the authenticator leaves it off', async () => {
    const a = autenticador();
    a.bio.inscribir = async () => {
      throw new Error('NotAllowedError');
    };
    const { almacen } = montar({ bio: a.bio });
    expect(await bio.activar('facturador', EMAIL, PASS)).toBe(false);
    expect(await bio.activa('facturador')).toBe(false);
    expect(almacen.datos.size).toBe(0);
  });

  it('a switch that cannot be read counts as off', async () => {
    montar();
    usar(
      plataformaFalsa({
        preferencias: { ...preferenciasEnMemoria(), leerBool: () => Promise.reject(new Error('dañado')) },
      }),
    );
    expect(await bio.activa('facturador')).toBe(false);
  });
});

describe('AuthBio.verificar', () => {
  it('prompts with the reason and answers the stored credentials', async () => {
    const a = autenticador(true);
    montar({ bio: a.bio });
    await bio.activar('facturador', EMAIL, PASS);

    expect(await bio.verificar('facturador')).toEqual({ email: EMAIL, pass: PASS });
    // One prompt in total: `activar` enrols through `inscribir` and does not call `autenticar`.
    expect(a.razones).toEqual([RAZON_BIO]);
    expect(RAZON_BIO).toBe('Verifica tu identidad para ingresar');
  });

  // The two rows take different ways to null: false returns early, an error lands in the catch.
  // Neither deletes anything, so the user can try again.
  it.each([
    ['prompt cancelled', false],
    ['prompt failed', new Error('BiometricPrompt: error 7')],
  ])('%s → none, and the credentials stay', async (_caso, respuesta) => {
    const { almacen } = montar({ bio: autenticador(respuesta).bio });
    await bio.activar('facturador', EMAIL, PASS);
    expect(await bio.verificar('facturador')).toBeNull();
    expect(almacen.datos.size).toBe(2);
  });

  // The entry is removed straight from the map, behind the service's back. `verificar` needs both
  // halves, so one alone counts as none.
  it.each(['bio_email_facturador', 'bio_pass_facturador'])('a missing %s → none', async (clave) => {
    const { almacen } = montar();
    await bio.activar('facturador', EMAIL, PASS);
    almacen.datos.delete(clave);
    expect(await bio.verificar('facturador')).toBeNull();
  });

  it('a secure store that cannot be read → none', async () => {
    // Nothing is activated first; the default prompt passes, so the null comes from the rejected
    // read.
    montar({ almacen: { ...almacenEnMemoria(), leer: () => Promise.reject(new Error('Keystore')) } });
    expect(await bio.verificar('facturador')).toBeNull();
  });
});

describe('AuthBio.desactivar', () => {
  it('deletes both entries, turns the switch off and forgets the authenticator', async () => {
    const a = autenticador();
    const { prefs, almacen } = montar({ bio: a.bio });
    // An unrelated entry in the same store: `desactivar` must delete by its two keys, and clearing
    // the whole store would lose it.
    almacen.datos.set('token', 'sesion');
    await bio.activar('facturador', EMAIL, PASS);

    await bio.desactivar('facturador');

    expect(await bio.activa('facturador')).toBe(false);
    expect(Object.fromEntries(almacen.datos)).toEqual({ token: 'sesion' });
    expect(Object.fromEntries(prefs.datos)).toEqual({ bio_facturador: false });
    expect(a.olvidos()).toBe(1);
    // Credentials that no longer log in are gone: the next prompt finds nothing.
    expect(await bio.verificar('facturador')).toBeNull();
  });

  // Each cleanup step is caught separately, so two refused deletes do not keep the switch from
  // being turned off.
  it('never fails when the secure store cannot delete', async () => {
    const { prefs } = montar({ almacen: almacenQueFalla({ borrar: true }) });
    await expect(bio.desactivar('facturador')).resolves.toBeUndefined();
    expect(prefs.datos.get('bio_facturador')).toBe(false);
  });
});
