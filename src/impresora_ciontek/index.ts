import type { BloqueTicket } from '../impresora/modelo/bloque_ticket';
import { sondear } from '../impresora/sondeo';
import { ErrorEstado } from '../impresora/modelo/errores';
import type { CanalCiontek } from '../plataforma/ciontek';
import { llamadasCiontek } from './nucleo/dibujo';

const INTENTOS_INICIO = 2;
const ESPERA_INICIO_MS = 300;

/** The Ciontek terminal's built-in printer, over the channel "cs10_z100_pos_printer". */
export class ImpresoraCiontek {
  // Kept for as long as the instance, which the app makes once: a terminal that did not answer
  // is not asked again until the app restarts.
  _intentado = false;
  _disponible = false;

  constructor(private readonly canal: CanalCiontek) {}

  async inicializar(): Promise<boolean> {
    if (this._intentado) return this._disponible;
    this._disponible = await sondear(INTENTOS_INICIO, ESPERA_INICIO_MS, async () => (await this.canal.invocar('printInit')) === 0);
    this._intentado = true;
    return this._disponible;
  }

  /** Prints the blocks, each call awaited before the next. */
  async imprimir(bloques: readonly BloqueTicket[]): Promise<void> {
    if (!(await this.inicializar())) throw new ErrorEstado('La impresora Ciontek no respondió.');
    for (const l of llamadasCiontek(bloques)) {
      if (l.metodo === 'printStart') await this.canal.invocar(l.metodo);
      else await this.canal.invocar(l.metodo, l.argumentos);
    }
  }
}
