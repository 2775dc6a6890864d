/*
 * Gives TypeScript importers the types of the plain JavaScript module.
 */
import type { Plugin } from 'vite';

export function comprimirCarpeta(dir: string): Promise<string[]>;
export function precomprimir(): Plugin;
