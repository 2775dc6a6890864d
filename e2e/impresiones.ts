// What reaches the browser's print dialog in a test: headless Chromium shows none, so each
// frame's print() is recorded with the PDF it holds.
import { expect, type Page } from '@playwright/test';
import { PDFArray, PDFDocument, PDFName, PDFRawStream, type PDFRef } from 'pdf-lib';
import { inflateSync } from 'node:zlib';

export interface Impreso {
  titulo: string;
  cabecera: string;
  bytes: number[];
}

export interface Compartido {
  nombre: string;
  tipo: string;
  bytes: number[];
  texto: string;
}

/**
 * Headless Chromium shows no print dialog: print() of every frame is recorded with the PDF the
 * frame holds, and "afterprint" follows as when the cashier closes the dialog: at once, or with
 * `esperar` only when the test calls `window.__cerrarImpresion()`.
 */
export async function grabarImpresiones(page: Page, opciones: { compartir?: boolean; esperar?: boolean } = {}) {
  await page.addInitScript(
    ({ compartir, esperar }) => {
      const w = window as unknown as { __impresos: Impreso[]; __compartidos: Compartido[]; __cerrarImpresion?: () => void };
      w.__impresos = [];
      w.__compartidos = [];
      const original = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
      Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
        configurable: true,
        get(this: HTMLIFrameElement) {
          const ventana = original?.get?.call(this) as (Window & { __grabado?: boolean }) | null;
          const { src, title } = this;
          if (ventana && !ventana.__grabado) {
            ventana.__grabado = true;
            ventana.print = () => {
              void fetch(src)
                .then((r) => r.arrayBuffer())
                .then((b) => {
                  const bytes = Array.from(new Uint8Array(b));
                  w.__impresos.push({ titulo: title, cabecera: String.fromCharCode(...bytes.slice(0, 5)), bytes });
                  const cerrar = () => ventana.dispatchEvent(new Event('afterprint'));
                  if (esperar) w.__cerrarImpresion = cerrar;
                  else cerrar();
                });
            };
          }
          return ventana;
        },
      });
      if (compartir) {
        const nav = navigator as Navigator & { canShare: (d?: ShareData) => boolean; share: (d?: ShareData) => Promise<void> };
        nav.canShare = (d) => Boolean(d?.files?.length);
        nav.share = async (d) => {
          for (const f of d?.files ?? []) {
            w.__compartidos.push({ nombre: f.name, tipo: f.type, bytes: Array.from(new Uint8Array(await f.arrayBuffer())), texto: d?.text ?? '' });
          }
        };
      }
    },
    { compartir: opciones.compartir ?? false, esperar: opciones.esperar ?? false },
  );
}

/**
 * The print has ended: its line is gone. A print that went only to the print dialog ends without
 * a word, since a browser does not say whether the cashier printed or cancelled.
 */
export async function sinMensajeDeImpresion(page: Page): Promise<void> {
  await expect(page.getByTestId('linea_impresion')).toHaveCount(0);
  await expect(page.getByTestId('snack')).toHaveCount(0);
}

export const impresos = (page: Page) => page.evaluate(() => (window as unknown as { __impresos: Impreso[] }).__impresos);
export const compartidos = (page: Page) => page.evaluate(() => (window as unknown as { __compartidos: Compartido[] }).__compartidos);

/** The texts drawn on the first page, as pdf-lib writes them (hex strings in WinAnsi). */
export function textosPdf(pdf: PDFDocument): string[] {
  const c = pdf.getPage(0).node.Contents();
  const flujos = c instanceof PDFArray ? c.asArray() : [c];
  const ops = flujos
    .map((f) => {
      const s = (f instanceof PDFRawStream ? f : pdf.context.lookup(f as PDFRef)) as PDFRawStream;
      return (s.dict.get(PDFName.of('Filter')) ? inflateSync(s.contents) : Buffer.from(s.contents)).toString('latin1');
    })
    .join('\n');
  return [...ops.matchAll(/<([0-9A-F]*)> Tj/g)].map((m) => Buffer.from(m[1], 'hex').toString('latin1'));
}

/** Each PDF printed so far: its job name and its texts. */
export async function textosImpresos(page: Page): Promise<{ titulo: string; textos: string[] }[]> {
  return Promise.all((await impresos(page)).map(async (i) => ({ titulo: i.titulo, textos: textosPdf(await PDFDocument.load(Uint8Array.from(i.bytes))) })));
}

/** The money format of the app: "Q 1,234.50", "-Q 5.00". */
export const q = (v: unknown) => {
  const n = Number(v);
  const t = `Q ${Math.abs(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  return n < 0 ? `-${t}` : t;
};

/** The one report printed so far: its job name and its texts, once it has reached the dialog. */
export async function corteImpreso(page: Page): Promise<{ titulo: string; textos: string[] }> {
  await expect.poll(async () => (await textosImpresos(page)).length).toBe(1);
  const [impreso] = await textosImpresos(page);
  return impreso;
}

/** A label followed by its amount: a row of the report (left and right drawn one after the other). */
export function expectFila(textos: string[], etiqueta: string, importe: string) {
  const i = textos.indexOf(etiqueta);
  expect(i, `fila "${etiqueta}"`).toBeGreaterThanOrEqual(0);
  expect(textos[i + 1], `importe de "${etiqueta}"`).toBe(importe);
}
