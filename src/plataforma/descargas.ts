export interface RespuestaDescarga {
  status: number;
  /** Content length, null when the reply gives none. */
  longitud: number | null;
  partes: AsyncIterable<Uint8Array>;
  cancelar(): void;
}

/** A streamed GET for the update package. */
export interface Descargas {
  abrir(url: string, tiempoCabecerasMs: number): Promise<RespuestaDescarga>;
}
