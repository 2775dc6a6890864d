import { plataforma } from './plataforma';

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
  static async soportada(): Promise<boolean> {
    try {
      return (await plataforma().biometria.disponible()) === true;
    } catch {
      return false;
    }
  }

  static async activa(perfil: string): Promise<boolean> {
    try {
      return (await plataforma().preferencias.leerBool(claveSwitch(perfil))) === true;
    } catch {
      return false;
    }
  }

  /** True when fingerprint login is now on; false when any step failed (and it stays off). */
  static async activar(perfil: string, email: string, password: string): Promise<boolean> {
    const p = plataforma();
    try {
      await p.biometria.inscribir?.(perfil);
      await p.almacenSeguro.guardar(claveEmail(perfil), email);
      await p.almacenSeguro.guardar(clavePass(perfil), password);
      await p.preferencias.guardarBool(claveSwitch(perfil), true);
      return true;
    } catch {
      await AuthBio.desactivar(perfil);
      return false;
    }
  }

  static async desactivar(perfil: string): Promise<void> {
    const p = plataforma();
    await intentar(() => p.almacenSeguro.borrar(claveEmail(perfil)));
    await intentar(() => p.almacenSeguro.borrar(clavePass(perfil)));
    await intentar(() => p.preferencias.guardarBool(claveSwitch(perfil), false));
    await intentar(async () => p.biometria.olvidar?.());
  }

  /** Opens the identity prompt; the stored credentials when it passes and both are there, else null. */
  static async verificar(perfil: string): Promise<CredencialesBio | null> {
    const p = plataforma();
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
