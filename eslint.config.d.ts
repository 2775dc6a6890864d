/*
 * Types the lint configuration for TypeScript importers: zones can be left out by name, and the
 * default export is the finished list.
 */
import type { Linter } from 'eslint';

export interface OpcionesConfiguracion {
  /** Zones left out, by name. */
  sinZona?: string[];
}

export const NUCLEO: string[];
export const PRUEBAS: string;
export function zonas(opciones?: OpcionesConfiguracion): unknown[];
export function configuracion(opciones?: OpcionesConfiguracion): Linter.Config[];
declare const config: Linter.Config[];
export default config;
