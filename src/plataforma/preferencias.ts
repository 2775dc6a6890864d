/** The device's plain key-value store: display settings, printer address, fingerprint switch. */
export interface Preferencias {
  leerTexto(clave: string): Promise<string | null>;
  leerBool(clave: string): Promise<boolean | null>;
  guardarTexto(clave: string, valor: string): Promise<void>;
  guardarBool(clave: string, valor: boolean): Promise<void>;
  quitar(clave: string): Promise<void>;
}
