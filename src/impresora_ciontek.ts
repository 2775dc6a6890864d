import { _T, type BloqueTicket } from './impresora/bloque_ticket';
import { sondear } from './impresora/sondeo';
import { ErrorEstado } from './impresora_red/errores';
import { _cortarAncho, partesFila } from './impresora_red/escpos';
import { plataforma } from './plataforma';

const COLUMNAS = 26;
const COLUMNAS_GRANDE = 13;
const INTENTOS_INICIO = 2;
const ESPERA_INICIO_MS = 300;

// Applied in this order; whatever is still outside printable ASCII afterwards becomes "-".
const PLEGADO: ReadonlyArray<readonly [RegExp, string]> = [
  [/á/g, 'a'], [/é/g, 'e'], [/í/g, 'i'], [/ó/g, 'o'], [/ú/g, 'u'], [/ü/g, 'u'],
  [/Á/g, 'A'], [/É/g, 'E'], [/Í/g, 'I'], [/Ó/g, 'O'], [/Ú/g, 'U'], [/Ü/g, 'U'],
  [/ñ/g, 'n'], [/Ñ/g, 'N'],
  [/¿/g, '?'], [/¡/g, '!'],
  [/°/g, 'o'],
  [/[·–—]/g, '-'],
  [/[“”]/g, '"'],
  [/[‘’]/g, "'"],
];

/** The Ciontek terminal's built-in printer, over the channel "cs10_z100_pos_printer". */
export class ImpresoraCiontek {
  // Process-wide: a terminal that did not answer once is not asked again until the app restarts.
  static _intentado = false;
  static _disponible = false;

  static async inicializar(): Promise<boolean> {
    if (ImpresoraCiontek._intentado) return ImpresoraCiontek._disponible;
    ImpresoraCiontek._disponible = await sondear(INTENTOS_INICIO, ESPERA_INICIO_MS, async () => (await plataforma().ciontek.invocar('printInit')) === 0);
    ImpresoraCiontek._intentado = true;
    return ImpresoraCiontek._disponible;
  }

  /** Prints the blocks; the lines before the QR code are started first so they come out above it. */
  static async imprimir(bloques: readonly BloqueTicket[]): Promise<void> {
    if (!(await ImpresoraCiontek.inicializar())) throw new ErrorEstado('La impresora Ciontek no respondió.');
    const iQr = bloques.findIndex((b) => b.tipo === _T.qr);
    const antes = iQr < 0 ? bloques : bloques.slice(0, iQr);
    for (const b of antes) if (b.tipo !== _T.cortar) await ImpresoraCiontek._imprimirBloque(b);
    await ImpresoraCiontek._printStart();
    if (iQr >= 0) {
      await plataforma().ciontek.invocar('printQrCode', { data: ImpresoraCiontek._ascii(bloques[iQr].texto), width: 280, height: 280 });
      for (const b of bloques.slice(iQr + 1)) {
        if (b.tipo !== _T.qr && b.tipo !== _T.cortar) await ImpresoraCiontek._imprimirBloque(b);
      }
    }
    await ImpresoraCiontek._printString('\n\n\n');
    await ImpresoraCiontek._printStart();
  }

  static async _imprimirBloque(b: BloqueTicket): Promise<void> {
    switch (b.tipo) {
      case _T.linea:
        // As wide as the paper: a longer run would wrap onto a second line.
        await ImpresoraCiontek._printString('-'.repeat(COLUMNAS));
        return;
      case _T.fila: {
        const [entera, der] = partesFila(b.texto);
        // Room for at least one space between the columns within the line.
        const izq = entera.length + der.length > COLUMNAS - 1 ? entera.slice(0, Math.max(0, COLUMNAS - 1 - der.length)).trimEnd() : entera;
        const hueco = Math.max(1, COLUMNAS - izq.length - der.length);
        await ImpresoraCiontek._printString(izq + ' '.repeat(hueco) + der);
        return;
      }
      case _T.texto: {
        const zoom = b.grande ? 1 : 0;
        const ancho = zoom === 1 ? COLUMNAS_GRANDE : COLUMNAS;
        for (const linea of ImpresoraCiontek._cortar(ImpresoraCiontek._ascii(b.texto), ancho)) {
          await ImpresoraCiontek._printString(linea, b.centrado ? 1 : 0, b.negrita, zoom);
        }
        return;
      }
      case _T.qr:
      case _T.cortar:
        // The QR code and the end of the ticket are laid out by `imprimir`.
        return;
    }
  }

  static async _printString(texto: string, align = 0, negrita = false, zoom = 0): Promise<void> {
    await plataforma().ciontek.invocar('printString', { text: texto, align, fontSize: 24, fontWidth: negrita ? 24 : 20, zoom });
  }

  static async _printStart(): Promise<void> {
    await plataforma().ciontek.invocar('printStart');
  }

  /** The text in plain printable ASCII, which is all the printer takes. */
  static _ascii(texto: string): string {
    let t = texto;
    for (const [de, a] of PLEGADO) t = t.replace(de, a);
    return t.replace(/[^\x20-\x7e]/g, '-');
  }

  static _cortar(texto: string, ancho: number): string[] {
    return _cortarAncho(texto, ancho);
  }
}
