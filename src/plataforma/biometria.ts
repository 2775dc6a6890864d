export interface Biometria {
  /** The device can check biometrics and supports device authentication. */
  disponible(): Promise<boolean>;
  /** Opens the identity prompt; true when the user proved who they are. */
  autenticar(razon: string): Promise<boolean>;
}
