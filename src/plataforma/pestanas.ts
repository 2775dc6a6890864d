/**
 * The tabs (or windows) of the app open on one device, which share its charge journal: a lock
 * that one tab at a time holds for a piece of work, whether a tab is still open, and notices
 * from one tab to the others.
 */
export interface Pestanas {
  /** This tab's id, fixed for as long as it is open. */
  readonly id: string;
  /** Runs `tarea` while no other tab of the app on this device runs one under `nombre`. */
  exclusivo<T>(nombre: string, tarea: () => Promise<T>): Promise<T>;
  /**
   * Whether other work, of any tab (this one's too), waits for `nombre`: a long piece of work lets
   * the lock go between its steps when it does. True where that cannot be known.
   */
  esperan(nombre: string): Promise<boolean>;
  /** Whether the tab with that id is still open on this device (this one is). */
  abierta(id: string): Promise<boolean>;
  /** Tells the other tabs; never this one. */
  avisar(aviso: unknown): void;
  /** Hears the other tabs' notices; the answer stops listening. */
  escuchar(oyente: (aviso: unknown) => void): () => void;
}
