export interface ConexionTcp {
  /** Resolves once the bytes are flushed. */
  escribir(bytes: Uint8Array): Promise<void>;
  cerrar(): Promise<void>;
}

export interface ClienteTcp {
  conectar(host: string, puerto: number, tiempoMs: number): Promise<ConexionTcp>;
}
