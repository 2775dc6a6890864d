/** The screen's logical height, for the sale screen's scale. */
export interface Pantalla {
  alto(): number;
  /** Calls back when the height changes; answers the function that stops it. */
  alCambiar(cb: () => void): () => void;
}
