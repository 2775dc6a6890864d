/** The app shell kept on the device, so the app opens without the network. */
export interface ShellApp {
  /** A build installed while the app last ran takes over before anything is shown (the page reloads once). */
  tomarVersionNueva(): Promise<void>;
  /** Keeps this build's shell on the device, in the background. */
  guardar(): void;
}
