export interface Abridor {
  /** Opens a file with the system's handler for its type (the package installer). */
  abrirArchivo(ruta: string): Promise<{ ok: boolean; mensaje: string }>;
  /** Opens a link in an external application. */
  abrirUrl(url: string): Promise<boolean>;
}
