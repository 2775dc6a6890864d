export interface RespuestaDescarga {
  status: number;
  /** Content length, null when the reply gives none. */
  longitud: number | null;
  /** The body as it arrives; rejects on a stream error (and after `cancelar`). */
  partes: AsyncIterable<Uint8Array>;
  /** Aborts the transfer; the body stops at once. */
  cancelar(): void;
}

/** A streamed GET for the update package. */
export interface Descargas {
  /** Resolves once status and headers are in; rejects with TiempoAgotado past `tiempoCabecerasMs`. */
  abrir(url: string, tiempoCabecerasMs: number): Promise<RespuestaDescarga>;
}
