/**
 * A printer that is not in a state to print. The prefix lives in the message itself, so
 * `String(e)`, `e.message` and `textoError(e)` all show the same text.
 */
export class ErrorEstado extends Error {
  constructor(mensaje: string) {
    super(`Bad state: ${mensaje}`);
    this.name = 'ErrorEstado';
  }

  override toString(): string {
    return this.message;
  }
}
