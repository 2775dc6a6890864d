/**
 * The device's durable store for the charge journal and what the app keeps to start without the
 * back end. Records are plain data (structured-cloneable), each with its id, its owner and when
 * it was made. A write resolves only once it is on disk; a full device rejects it.
 */
export interface RegistroAlmacenado {
  id: string;
  usuario: string;
  creado: number;
}

export interface AlmacenDiario {
  guardar(r: RegistroAlmacenado): Promise<void>;
  /** Several records, and other values by name, in one write: all of them are on disk, or none is. */
  guardarVarios(rs: readonly RegistroAlmacenado[], datos?: readonly (readonly [string, unknown])[]): Promise<void>;
  deUsuario(usuario: string): Promise<RegistroAlmacenado[]>;
  /** One record by its id, as it is on the device now (another tab may have written it). */
  uno(id: string): Promise<RegistroAlmacenado | undefined>;
  /** Several records by id in one read, in the order asked; undefined where there is none. */
  varios(ids: readonly string[]): Promise<(RegistroAlmacenado | undefined)[]>;
  /** Every user that has records on the device. */
  usuarios(): Promise<string[]>;
  borrar(ids: readonly string[]): Promise<void>;
  /** Other values by name: the last catalog and configuration, a sale kept for its user. */
  guardarDato(clave: string, valor: unknown): Promise<void>;
  leerDato(clave: string): Promise<unknown>;
  borrarDato(clave: string): Promise<void>;
}
