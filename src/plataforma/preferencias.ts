/** The device's plain key-value store: display settings, printer address, fingerprint switch. */
export interface Preferencias {
  leerTexto(clave: string): Promise<string | null>;
  leerBool(clave: string): Promise<boolean | null>;
  guardarTexto(clave: string, valor: string): Promise<void>;
  guardarBool(clave: string, valor: boolean): Promise<void>;
  quitar(clave: string): Promise<void>;
}

// Both stores keep values JSON-encoded, so a text "true" never reads back as a boolean
// nor a boolean as a text.
export function codificarPreferencia(valor: string | boolean): string {
  return JSON.stringify(valor);
}

export function decodificarPreferencia(crudo: string | null): string | boolean | null {
  if (crudo === null) return null;
  try {
    const v: unknown = JSON.parse(crudo);
    return typeof v === 'string' || typeof v === 'boolean' ? v : null;
  } catch {
    return null;
  }
}

/** A Preferencias over any store of raw strings. */
export function preferenciasSobre(crudo: {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  quitar(clave: string): Promise<void>;
}): Preferencias {
  return {
    async leerTexto(clave) {
      const v = decodificarPreferencia(await crudo.leer(clave));
      return typeof v === 'string' ? v : null;
    },
    async leerBool(clave) {
      const v = decodificarPreferencia(await crudo.leer(clave));
      return typeof v === 'boolean' ? v : null;
    },
    guardarTexto: (clave, valor) => crudo.escribir(clave, codificarPreferencia(valor)),
    guardarBool: (clave, valor) => crudo.escribir(clave, codificarPreferencia(valor)),
    quitar: (clave) => crudo.quitar(clave),
  };
}
