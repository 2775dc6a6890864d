export type MetodoCiontek = 'printInit' | 'printString' | 'printQrCode' | 'printStart';

/** The channel "cs10_z100_pos_printer"; its native side lives outside this tree. */
export interface CanalCiontek {
  /** Answers the call's whole number; rejects when the call cannot be carried out. */
  invocar(metodo: MetodoCiontek, argumentos?: Record<string, string | number>): Promise<number>;
}

/** Name under which the native side registers the channel. */
export const CANAL_CIONTEK = 'cs10_z100_pos_printer';
