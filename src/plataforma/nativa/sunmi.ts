/*
 * Turns the app's print calls into calls on the native plugin, translating alignment names into
 * numbers and styles into the plugin's own fields. Images cross the bridge as Base64 text. Only
 * `reenlazar` goes through `sinPlugin`, so it is the call that reports a missing plugin as
 * NoDisponible.
 */
import { registerPlugin } from '@capacitor/core';
import type { Alineacion, EstiloSunmi, ServicioSunmi } from '../sunmi';
import { aBase64 } from '../../nucleo/base64';
import { sinPlugin } from './sin_plugin';

/**
 * Native side: the app's Android plugin "SunmiPrinter", a thin bridge to the terminal's
 * printer service (bind, text with size/alignment/bold, columns, QR, bitmap, divider, cut).
 */
interface SunmiPrinterPlugin {
  bindService(): Promise<{ value?: boolean }>;
  printBitmap(o: { base64: string; align: number }): Promise<void>;
  printText(o: { text: string; size: number; align: number; bold: boolean }): Promise<void>;
  printColumns(o: { columns: Array<{ text: string; width: number; size: number; align: number; bold: boolean }> }): Promise<void>;
  printQrCode(o: { content: string; moduleSize: number; errorLevel: 'L' | 'M' | 'Q' | 'H'; align: number }): Promise<void>;
  printDivider(): Promise<void>;
  cutPaper(): Promise<void>;
}

/**
 * Registering does not fail where the plugin is missing; its calls reject instead.
 */
const SunmiPrinter = registerPlugin<SunmiPrinterPlugin>('SunmiPrinter');

const ALINEAR: Record<Alineacion, number> = { izquierda: 0, centro: 1, derecha: 2 };
/**
 * A `tamano` of 24, centred and bold, becomes size 24, align 1, bold true.
 */
const estilo = (e: EstiloSunmi) => ({ size: e.tamano, align: ALINEAR[e.alinear], bold: e.negrita });

export function sunmiNativa(): ServicioSunmi {
  return {
    async reenlazar() {
      const r = await sinPlugin(SunmiPrinter.bindService(), 'ServicioSunmi');
      // Only a real boolean is passed on; an answer without one becomes null, which keeps it
      // distinct from a plain false.
      return typeof r?.value === 'boolean' ? r.value : null;
    },
    imprimirImagen: (bytes, alinear) => SunmiPrinter.printBitmap({ base64: aBase64(bytes), align: ALINEAR[alinear] }),
    imprimirTexto: (text, e) => SunmiPrinter.printText({ text, ...estilo(e) }),
    // Each column carries its own style, so one row can mix sizes and alignments.
    imprimirFila: (columnas) => SunmiPrinter.printColumns({ columns: columnas.map((c) => ({ text: c.texto, width: c.ancho, ...estilo(c.estilo) })) }),
    imprimirQr: (content, q) => SunmiPrinter.printQrCode({ content, moduleSize: q.modulo, errorLevel: q.nivel, align: ALINEAR[q.alinear] }),
    imprimirSeparador: () => SunmiPrinter.printDivider(),
    cortar: () => SunmiPrinter.cutPaper(),
  };
}
