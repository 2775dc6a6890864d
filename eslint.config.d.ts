import type { Linter } from 'eslint';

export interface OpcionesConfiguracion {
  /** More files counted as pure core (the lint rules' own test uses it). */
  nucleoExtra?: string[];
  /** Zones left out, by name. */
  sinZona?: string[];
}

export const NUCLEO_PURO: string[];
export function zonas(opciones?: OpcionesConfiguracion): unknown[];
export function configuracion(opciones?: OpcionesConfiguracion): Linter.Config[];
declare const config: Linter.Config[];
export default config;
