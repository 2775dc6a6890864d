/** A file ready to be shared (written once, shared many times). */
export interface ArchivoCompartible {
  nombre: string;
}

/** What became of a share: handed to the share sheet, saved as a download where there is none, or closed by the cashier. */
export type ResultadoCompartir = 'compartido' | 'descargado' | 'cancelado';

export interface ServicioCompartir {
  prepararArchivo(nombre: string, bytes: Uint8Array, tipo: string): Promise<ArchivoCompartible>;
  compartir(archivo: ArchivoCompartible, texto: string): Promise<ResultadoCompartir>;
}
