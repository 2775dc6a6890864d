import type { Plataforma } from './plataforma/tipos';

export const RAZON_BIO = 'Verifica tu identidad para ingresar';

export interface CredencialesBio {
  email: string;
  pass: string;
}

const claveSwitch = (perfil: string) => `bio_${perfil}`;
const claveEmail = (perfil: string) => `bio_email_${perfil}`;
const clavePass = (perfil: string) => `bio_pass_${perfil}`;

// Cleanup must not stop at the first store that fails.
async function intentar(paso: () => Promise<unknown>): Promise<boolean> {
  try {
    await paso();
    return true;
  } catch {
    return false;
  }
}

/**
 * Login by fingerprint, face or device PIN: the typed credentials are kept in the secure store
 * and handed back after the device's identity prompt. No operation here fails; a store that
 * fails leaves the feature off.
 */
export class AuthBio {
  constructor(private readonly p: Pick<Plataforma, 'biometria' | 'preferencias' | 'almacenSeguro'>) {}

  async soportada(): Promise<boolean> {
    try {
      return (await this.p.biometria.disponible()) === true;
    } catch {
      return false;
    }
  }

  async activa(perfil: string): Promise<boolean> {
    try {
      return (await this.p.preferencias.leerBool(claveSwitch(perfil))) === true;
    } catch {
      return false;
    }
  }

  /** True when fingerprint login is now on; false when any step failed (and it stays off). */
  async activar(perfil: string, email: string, password: string): Promise<boolean> {
    const p = this.p;
    try {
      await p.biometria.inscribir?.(perfil);
      await p.almacenSeguro.guardar(claveEmail(perfil), email);
      await p.almacenSeguro.guardar(clavePass(perfil), password);
      await p.preferencias.guardarBool(claveSwitch(perfil), true);
      return true;
    } catch {
      await this.desactivar(perfil);
      return false;
    }
  }

  async desactivar(perfil: string): Promise<void> {
    const p = this.p;
    await intentar(() => p.almacenSeguro.borrar(claveEmail(perfil)));
    await intentar(() => p.almacenSeguro.borrar(clavePass(perfil)));
    await intentar(() => p.preferencias.guardarBool(claveSwitch(perfil), false));
    await intentar(async () => p.biometria.olvidar?.());
  }

  /** Opens the identity prompt; the stored credentials when it passes and both are there, else null. */
  async verificar(perfil: string): Promise<CredencialesBio | null> {
    const p = this.p;
    try {
      if ((await p.biometria.autenticar(RAZON_BIO)) !== true) return null;
      const email = await p.almacenSeguro.leer(claveEmail(perfil));
      const pass = await p.almacenSeguro.leer(clavePass(perfil));
      if (email === null || pass === null) return null;
      return { email, pass };
    } catch {
      return null;
    }
  }
}
