/** The device's identity check: biometrics or the device credential (PIN, pattern, password). */
export interface Biometria {
  /** The device can check biometrics and supports device authentication. */
  disponible(): Promise<boolean>;
  /** Opens the identity prompt; true when the user proved who they are. */
  autenticar(razon: string): Promise<boolean>;
  /**
   * Prepares the device when login by identity is switched on (the web registers a passkey
   * on the platform authenticator). Platforms whose prompt needs nothing leave it out.
   */
  inscribir?(etiqueta: string): Promise<void>;
  /** Forgets what `inscribir` prepared. */
  olvidar?(): Promise<void>;
}
