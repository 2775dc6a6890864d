export type MetodoCiontek = 'printInit' | 'printString' | 'printQrCode' | 'printStart';

/** The channel "cs10_z100_pos_printer"; its native side lives outside this tree. */
export interface CanalCiontek {
  invocar(metodo: MetodoCiontek, argumentos?: Record<string, string | number>): Promise<number>;
}
