export interface Abridor {
  /**
   * Opens a file with the system's handler for its type (the package installer).
   * `enlace` is where the file came from: a platform that cannot hand a local file to the
   * system (the web) opens that link in a new tab instead.
   */
  abrirArchivo(ruta: string, enlace?: string): Promise<{ ok: boolean; mensaje: string }>;
  /** Opens a link in an external application; false when nothing took it. */
  abrirUrl(url: string): Promise<boolean>;
}
