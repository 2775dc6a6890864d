/** A file ready to be shared (written once, shared many times). */
export interface ArchivoCompartible {
  nombre: string;
}

export interface ServicioCompartir {
  prepararArchivo(nombre: string, bytes: Uint8Array, tipo: string): Promise<ArchivoCompartible>;
  compartir(archivo: ArchivoCompartible, texto: string): Promise<void>;
}
