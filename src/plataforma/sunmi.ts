export type Alineacion = 'izquierda' | 'centro' | 'derecha';

export interface EstiloSunmi {
  tamano: number;
  alinear: Alineacion;
  negrita: boolean;
}

export interface ColumnaSunmi {
  texto: string;
  ancho: number;
  estilo: EstiloSunmi;
}

/** The Sunmi terminal's integrated-printer service. Every call rejects where there is none. */
export interface ServicioSunmi {
  reenlazar(): Promise<boolean | null>;
  imprimirImagen(bytes: Uint8Array): Promise<void>;
  imprimirTexto(texto: string, estilo: EstiloSunmi): Promise<void>;
  imprimirFila(columnas: ColumnaSunmi[]): Promise<void>;
  imprimirQr(contenido: string, modulo: number, nivel: 'L' | 'M' | 'Q' | 'H'): Promise<void>;
  imprimirSeparador(): Promise<void>;
  cortar(): Promise<void>;
}
