/**
 * Whether the device believes it has a network. Only a hint: the truth is whether the back end
 * answers. The app uses it to try again at once when the network comes back.
 */
export interface Conexion {
  enLinea(): boolean;
  /** Called with the new state on every change; answers the way to stop listening. */
  alCambiar(oyente: (enLinea: boolean) => void): () => void;
}
