export interface InfoApp {
  /** The installed version text, e.g. "1.0.0". */
  version(): Promise<string>;
}
