export interface PeticionHttp {
  metodo: 'GET' | 'POST';
  url: string;
  cabeceras: Record<string, string>;
  cuerpo?: string;
  /** Limit for the whole exchange, body included. */
  tiempoMs: number;
}

export interface RespuestaHttp {
  status: number;
  cuerpo: string;
}

/** The exchange did not finish within its limit (also an aborted request). */
export class TiempoAgotado extends Error {
  constructor() {
    super('Tiempo agotado');
    this.name = 'TiempoAgotado';
  }
}

/** Rejects with TiempoAgotado on time-out, with any other Error when the network fails. */
export interface ClienteHttp {
  enviar(peticion: PeticionHttp): Promise<RespuestaHttp>;
}
