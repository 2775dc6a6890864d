// Contract of the stand-in back end; the implementation fills this in.
export interface VersionPublicada {
  /** Newest published version, e.g. "1.2.0". */
  ultima: string;
  notas: string;
  /** Package file served for download. */
  archivo: string | null;
}

export interface OpcionesServidor {
  host: string;
  port: number;
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile: string;
  demoPassword: string;
  /** Built web app served at "/", or null for the API alone. */
  distDir: string | null;
  version: VersionPublicada | null;
}

export interface ServidorEnMarcha {
  url: string;
  cerrar(): Promise<void>;
}

export async function iniciarServidor(_opciones: Partial<OpcionesServidor>): Promise<ServidorEnMarcha> {
  throw new Error('sin implementar');
}
