/** The screen's logical height, for the sale screen's scale, and what the system keyboard leaves of it. */
export interface Pantalla {
  alto(): number;
  /** The height left visible, smaller than `alto` while the system keyboard is open. */
  altoVisible(): number;
  /** Calls back when either height changes; answers the function that stops it. */
  alCambiar(cb: () => void): () => void;
  /**
   * Resolves as the page has a quiet moment (no frame due, nothing queued), at the latest after
   * `topeMs`: a short write started then commits with the main thread to itself.
   */
  enCalma(topeMs: number): Promise<void>;
}
