export interface EscrituraArchivo {
  escribir(bytes: Uint8Array): Promise<void>;
  cerrar(): Promise<void>;
}

export interface Archivos {
  dirsExternos(): Promise<string[]>;
  existe(ruta: string): Promise<boolean>;
  borrar(ruta: string): Promise<void>;
  abrirEscritura(ruta: string): Promise<EscrituraArchivo>;
}
