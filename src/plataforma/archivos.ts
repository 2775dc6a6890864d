export interface EscrituraArchivo {
  /** Appends the bytes to the file. */
  escribir(bytes: Uint8Array): Promise<void>;
  cerrar(): Promise<void>;
}

/** Plain files in the app's own external storage. */
export interface Archivos {
  /** The app's external storage directories (absolute paths, no trailing slash); none where there is no such storage. */
  dirsExternos(): Promise<string[]>;
  existe(ruta: string): Promise<boolean>;
  borrar(ruta: string): Promise<void>;
  /** Creates the file empty (or empties it) and opens it for appending. */
  abrirEscritura(ruta: string): Promise<EscrituraArchivo>;
}
