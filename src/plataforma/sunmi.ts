export type Alineacion = 'izquierda' | 'centro' | 'derecha';

/** Underline, strikethrough, italic and reverse are always off. */
export interface EstiloSunmi {
  tamano: number;
  alinear: Alineacion;
  negrita: boolean;
}

export interface ColumnaSunmi {
  texto: string;
  /** Relative width among the row's columns. */
  ancho: number;
  estilo: EstiloSunmi;
}

export interface EstiloQrSunmi {
  modulo: number;
  nivel: 'L' | 'M' | 'Q' | 'H';
  alinear: Alineacion;
}

/** The Sunmi terminal's integrated-printer service. Every call rejects where there is none. */
export interface ServicioSunmi {
  /** True when the printer is bound and usable; null when the service gave no answer. */
  reenlazar(): Promise<boolean | null>;
  imprimirImagen(bytes: Uint8Array, alinear: Alineacion): Promise<void>;
  imprimirTexto(texto: string, estilo: EstiloSunmi): Promise<void>;
  imprimirFila(columnas: ColumnaSunmi[]): Promise<void>;
  imprimirQr(contenido: string, estilo: EstiloQrSunmi): Promise<void>;
  imprimirSeparador(): Promise<void>;
  cortar(): Promise<void>;
}
