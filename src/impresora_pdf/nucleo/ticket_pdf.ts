// The 80 mm receipt as a one-page PDF: the ticket model drawn as content elements, their
// layout and the document bytes. Pure: handing it to the print service is `ImpresoraPdf`'s.
import { PDFDocument, StandardFonts, degrees, drawImage, popGraphicsState, pushGraphicsState, rgb, setFillingColor, type PDFFont, type PDFImage, type PDFRef } from 'pdf-lib';
import { FORMATO_AMPLIO, modeloTicket, type DocumentoImprimible, type LineaTicket, type RolFila, type RolTexto } from '../../impresora/modelo/modelo';
import type { ParametrosTicket } from '../../impresora/modelo/parametros';
import { bitsQr } from '../../impresora/modelo/qr_png';
import { transliterarFuente } from '../../impresora/modelo/transliteracion';

/**
 * Lengths in this module are in PDF points, 72 to the inch. The page comes to about 226.77 pt,
 * each margin to 14.17 and the column between them to 198.43.
 */
const PT_POR_MM = 72 / 25.4;
export const ANCHO_PAGINA = 80 * PT_POR_MM;
export const MARGEN = 5 * PT_POR_MM;
export const ANCHO_COLUMNA = ANCHO_PAGINA - 2 * MARGEN;
/**
 * Full height a separator takes; its rule runs through the middle, with 8 pt on either side.
 */
const ALTO_SEPARADOR = 16;
const LADO_QR = 140;
const ANCHO_LOGO = 160;
const ESPACIO_LOGO = 4;
/**
 * Line height as a multiple of the font size: a 12 pt line takes 13.8 pt.
 */
const INTERLINEA = 1.15;
// Helvetica's ascender and descender, in thousandths of the size.
const ASCENDENTE = 0.718;
const DESCENDENTE = 0.207;

/**
 * Size in points and one of two faces, regular or bold. The size is also part of the width cache's
 * key in `_documento`.
 */
export interface Estilo {
  tam: number;
  negrita: boolean;
}

export const _fuenteDefecto: Estilo = { tam: 12, negrita: false };
export const _fuenteTitulo: Estilo = { tam: 14, negrita: true };
export const _fuenteNegrita: Estilo = { tam: 12, negrita: true };
export const _fuenteChica: Estilo = { tam: 8, negrita: false };
export const _fuenteCentroChica: Estilo = { tam: 8, negrita: false };
const ITEM: Estilo = { tam: 9, negrita: false };
const ITEM_IMPORTE: Estilo = { tam: 10, negrita: true };
const SECCION: Estilo = { tam: 10, negrita: true };
// Larger than the document's title under which it stands; "COPIA ESTACIÓN" still fits on one line.
const COPIA: Estilo = { tam: 20, negrita: true };

/**
 * What the ticket holds, in order and without positions; `_maquetar` turns each element into zero
 * or more strokes. A `fila` has no `centrado`: its left side starts at the left margin and its
 * right side ends at the right one.
 */
export type Elemento =
  | { tipo: 'texto'; texto: string; estilo: Estilo; centrado: boolean }
  | { tipo: 'fila'; izq: string; der: string; estIzq: Estilo; estDer: Estilo }
  | { tipo: 'separador' }
  | { tipo: 'espacio'; alto: number }
  | { tipo: 'logo'; bytes: Uint8Array }
  | { tipo: 'qr'; contenido: string };

function texto(t: string, estilo: Estilo, centrado = false): Elemento {
  return { tipo: 'texto', texto: t, estilo, centrado };
}

export function _fila(izq: string, der: string, estIzq: Estilo = _fuenteDefecto): Elemento {
  return { tipo: 'fila', izq, der, estIzq, estDer: _fuenteNegrita };
}

/**
 * The description gets its own full-width line above the quantity and amount. An empty one is left
 * out altogether, since an empty text element would still take up a line's height.
 */
export function _lineaItems(descripcion: string, cantidad: string, importe: string): Elemento[] {
  const fila: Elemento = { tipo: 'fila', izq: cantidad, der: importe, estIzq: ITEM, estDer: ITEM_IMPORTE };
  return descripcion !== '' ? [texto(descripcion, ITEM), fila] : [fila];
}

export function _qr(contenido: string): Elemento {
  return { tipo: 'qr', contenido };
}

export function _pie(): Elemento {
  return texto('Documento generado con ZUMBEL', _fuenteCentroChica, true);
}

/**
 * The type demands an entry for each role, so a text role added to the model does not compile
 * until it gets a style here.
 */
const ESTILO: Record<RolTexto, { estilo: Estilo; centrado: boolean }> = {
  titulo: { estilo: _fuenteTitulo, centrado: true },
  copia: { estilo: COPIA, centrado: true },
  referencia: { estilo: _fuenteNegrita, centrado: false },
  aviso: { estilo: _fuenteNegrita, centrado: true },
  comercial: { estilo: _fuenteNegrita, centrado: true },
  nitEmisor: { estilo: _fuenteChica, centrado: true },
  direccion: { estilo: _fuenteChica, centrado: true },
  lugar: { estilo: _fuenteChica, centrado: true },
  encabezado: { estilo: _fuenteChica, centrado: true },
  tipoDocumento: { estilo: _fuenteNegrita, centrado: true },
  dte: { estilo: _fuenteChica, centrado: true },
  serie: { estilo: _fuenteChica, centrado: false },
  numero: { estilo: _fuenteChica, centrado: false },
  fechaEmision: { estilo: _fuenteChica, centrado: false },
  autorizacion: { estilo: _fuenteChica, centrado: false },
  cliente: { estilo: _fuenteNegrita, centrado: false },
  clienteNit: { estilo: _fuenteChica, centrado: false },
  clienteDireccion: { estilo: _fuenteChica, centrado: false },
  descripcion: { estilo: ITEM, centrado: false },
  moneda: { estilo: _fuenteChica, centrado: false },
  isr: { estilo: _fuenteCentroChica, centrado: true },
  frase: { estilo: _fuenteCentroChica, centrado: true },
  formaPago: { estilo: _fuenteChica, centrado: false },
  verifica: { estilo: _fuenteCentroChica, centrado: true },
  certificador: { estilo: _fuenteCentroChica, centrado: true },
  fechaCertificacion: { estilo: _fuenteCentroChica, centrado: true },
  pie: { estilo: _fuenteChica, centrado: true },
  gracias: { estilo: _fuenteNegrita, centrado: true },
  generado: { estilo: _fuenteCentroChica, centrado: true },
  establecimiento: { estilo: _fuenteChica, centrado: true },
  corteTipo: { estilo: _fuenteNegrita, centrado: true },
  corteParcial: { estilo: SECCION, centrado: true },
  corteDato: { estilo: ITEM, centrado: false },
  corteSeccion: { estilo: SECCION, centrado: false },
  corteRevisar: { estilo: SECCION, centrado: true },
  espacio: { estilo: ITEM, centrado: false },
  firma: { estilo: _fuenteDefecto, centrado: true },
  firmaNombre: { estilo: ITEM, centrado: true },
};

/**
 * Left and right style of each row. `item` is excluded because `_lineaItems` builds those rows
 * with their own styles.
 */
const FILA: Record<Exclude<RolFila, 'item'>, [Estilo, Estilo]> = {
  iva: [_fuenteDefecto, _fuenteNegrita],
  total: [{ tam: 14, negrita: true }, { tam: 16, negrita: true }],
  recibido: [_fuenteChica, _fuenteNegrita],
  vuelto: [_fuenteDefecto, _fuenteNegrita],
  cifra: [ITEM, ITEM_IMPORTE],
  cifraTotal: [SECCION, SECCION],
};

/** The ticket's content, top to bottom: the ticket model in the PDF's styles. */
export function _elementos(p: ParametrosTicket, portal: string): Elemento[] {
  // The same wide format has to be used for the model here and in `pdfDe`, since `_elementosDe`
  // expects lines spelt that way.
  return _elementosDe(modeloTicket(p, FORMATO_AMPLIO, portal));
}

/** Any model's lines (spelt with FORMATO_AMPLIO) as content elements. */
export function _elementosDe(lineas: readonly LineaTicket[]): Elemento[] {
  const e: Elemento[] = [];
  // An index loop rather than for-of, because a description also consumes the line after it.
  for (let i = 0; i < lineas.length; i++) {
    const l = lineas[i];
    switch (l.tipo) {
      case 'logo':
        e.push({ tipo: 'logo', bytes: l.bytes });
        break;
      case 'texto': {
        const siguiente = lineas[i + 1];
        // A description directly followed by a row becomes one item, and `i++` keeps that row from
        // being added a second time. A description with no row after it falls through to the plain
        // text style.
        if (l.rol === 'descripcion' && siguiente?.tipo === 'fila') {
          e.push(..._lineaItems(l.texto, siguiente.izquierda, siguiente.derecha));
          i++;
          break;
        }
        if (l.rol === 'generado') {
          // The wording comes from `_pie`, not from the model's line.
          e.push(_pie());
          break;
        }
        const { estilo, centrado } = ESTILO[l.rol];
        e.push(texto(l.texto, estilo, centrado));
        // Keeps the sentence 4 pt away from what follows it, normally the QR.
        if (l.rol === 'verifica') e.push({ tipo: 'espacio', alto: 4 });
        break;
      }
      case 'fila':
        // Reached by an item row that no description has consumed, so it is added without a
        // description line.
        if (l.rol === 'item') e.push(..._lineaItems('', l.izquierda, l.derecha));
        else e.push({ tipo: 'fila', izq: l.izquierda, der: l.derecha, estIzq: FILA[l.rol][0], estDer: FILA[l.rol][1] });
        break;
      case 'separador':
        e.push({ tipo: 'separador' });
        break;
      case 'qr':
        e.push(_qr(l.contenido));
        break;
      case 'cortar':
        // Paper has no cut.
        break;
    }
  }
  return e;
}

/** What the layout needs to know about fonts and images. */
export interface Medidas {
  /**
   * Has to measure the very text that will be drawn, in points; both wrapping and alignment depend
   * on it.
   */
  ancho(texto: string, estilo: Estilo): number;
  /** Natural size of the `indice`-th logo, or null when it is no image. */
  logo(indice: number): { ancho: number; alto: number } | null;
}

/**
 * Strokes with their final positions. For a text, `base` is the baseline, not the top; for a rule,
 * `y` is the middle of its thickness; for an image, `x` and `y` are the top left corner and
 * `indice` counts within its own `fuente`.
 */
export type Trazo =
  | { tipo: 'texto'; texto: string; estilo: Estilo; x: number; base: number; ancho: number }
  | { tipo: 'regla'; x1: number; x2: number; y: number; grosor: number }
  | { tipo: 'imagen'; fuente: 'logo' | 'qr'; indice: number; x: number; y: number; ancho: number; alto: number };

/** Positions measured from the top of the page (y grows downwards). */
export interface Maqueta {
  /**
   * Page height including both margins.
   */
  alto: number;
  trazos: Trazo[];
}

function altoLinea(e: Estilo): number {
  return e.tam * INTERLINEA;
}

/**
 * Distance from the top of a line to its baseline, with the spare height split evenly above and
 * below the glyphs. At 12 pt the line is 13.8, the glyphs take 11.1, so the baseline is at 1.35 +
 * 8.616 = 9.966.
 */
function base(e: Estilo): number {
  return (altoLinea(e) - (ASCENDENTE + DESCENDENTE) * e.tam) / 2 + ASCENDENTE * e.tam;
}

/** Cuts a text into lines that fit `ancho`; a word wider than the column is cut by characters. */
export function _partir(t: string, estilo: Estilo, ancho: number, m: Medidas): string[] {
  const lineas: string[] = [];
  let actual = '';
  const cabe = (s: string) => m.ancho(s, estilo) <= ancho;
  // Most lines fit whole: measured once, not word by word.
  if (cabe(t)) return [t];
  // Greedy: each word joins the current line while it fits, otherwise the line is closed and the
  // word starts a new one.
  for (const palabra of t.split(' ')) {
    const junto = actual === '' ? palabra : `${actual} ${palabra}`;
    if (cabe(junto)) {
      actual = junto;
      continue;
    }
    // Without this test a too-wide word at the very start would leave an empty line before it.
    if (actual !== '') lineas.push(actual);
    let resto = palabra;
    while (resto !== '' && !cabe(resto)) {
      // At least one character is taken each time, even if it alone is wider than the column;
      // otherwise the loop would never end.
      let n = 1;
      while (n < resto.length && cabe(resto.slice(0, n + 1))) n++;
      lineas.push(resto.slice(0, n));
      resto = resto.slice(n);
    }
    // The tail of a cut word stays open, so the next word can still join it on the same line.
    actual = resto;
  }
  lineas.push(actual);
  return lineas;
}

export function _maquetar(elementos: Elemento[], m: Medidas): Maqueta {
  const trazos: Trazo[] = [];
  // `y` is the top of the next element; each case draws from it and then advances it by the height
  // used.
  let y = MARGEN;
  let logos = 0;
  let qrs = 0;
  const izquierda = MARGEN;
  const derecha = ANCHO_PAGINA - MARGEN;

  // Draws wrapped text from `arriba` down and returns the height used; it leaves `y` alone, so the
  // caller decides how far to advance. A centred line is centred by its own width within `ancho`.
  const lineas = (t: string, estilo: Estilo, ancho: number, x0: number, centrado: boolean, arriba: number): number => {
    let yy = arriba;
    for (const l of _partir(t, estilo, ancho, m)) {
      const w = m.ancho(l, estilo);
      const x = centrado ? x0 + (ancho - w) / 2 : x0;
      // An empty line draws nothing but still takes its height, so blank texts work as spacing.
      if (l !== '') trazos.push({ tipo: 'texto', texto: l, estilo, x, base: yy + base(estilo), ancho: w });
      yy += altoLinea(estilo);
    }
    return yy - arriba;
  };

  for (const el of elementos) {
    switch (el.tipo) {
      case 'texto':
        y += lineas(el.texto, el.estilo, ANCHO_COLUMNA, izquierda, el.centrado, y);
        break;
      case 'fila': {
        const wDer = Math.min(m.ancho(el.der, el.estDer), ANCHO_COLUMNA);
        const hDer = altoLinea(el.estDer);
        // The right text is measured first and the left one wraps in what remains, less a 4 pt
        // gap: an amount 60 pt wide leaves 134.43. The left side never gets less than a third of
        // the column, about 66.14 pt.
        const anchoIzq = Math.max(ANCHO_COLUMNA - wDer - 4, ANCHO_COLUMNA / 3);
        const nIzq = _partir(el.izq, el.estIzq, anchoIzq, m).length;
        const hIzq = nIzq * altoLinea(el.estIzq);
        const alto = Math.max(hIzq, hDer);
        // Both sides are centred vertically in the taller one. In the total row the right side is
        // 18.4 high and the left 16.1, so a single left line starts 1.15 lower.
        lineas(el.izq, el.estIzq, anchoIzq, izquierda, false, y + (alto - hIzq) / 2);
        // The right side is a single line: of a text wider than the column, only the first piece
        // is drawn.
        const der = _partir(el.der, el.estDer, ANCHO_COLUMNA, m)[0];
        const w = m.ancho(der, el.estDer);
        trazos.push({ tipo: 'texto', texto: der, estilo: el.estDer, x: derecha - w, base: y + (alto - hDer) / 2 + base(el.estDer), ancho: w });
        y += alto;
        break;
      }
      case 'separador':
        trazos.push({ tipo: 'regla', x1: izquierda, x2: derecha, y: y + ALTO_SEPARADOR / 2, grosor: 1 });
        y += ALTO_SEPARADOR;
        break;
      case 'espacio':
        y += el.alto;
        break;
      case 'logo': {
        // Counted before the check below, so an unusable logo still uses up its index and the next
        // ones keep matching the array in `_documento`.
        const indice = logos++;
        const natural = m.logo(indice);
        // Also keeps a zero width out of the division below.
        if (!natural || natural.ancho <= 0 || natural.alto <= 0) break;
        const ancho = ANCHO_LOGO;
        // Scaled to the fixed width with its proportions kept: 320 by 100 becomes 160 by 50, and
        // the content below moves down 54.
        const alto = (natural.alto * ancho) / natural.ancho;
        trazos.push({ tipo: 'imagen', fuente: 'logo', indice, x: izquierda + (ANCHO_COLUMNA - ancho) / 2, y, ancho, alto });
        // The gap belongs to the drawn logo: one that is no image leaves no trace.
        y += alto + ESPACIO_LOGO;
        break;
      }
      case 'qr':
        trazos.push({ tipo: 'imagen', fuente: 'qr', indice: qrs++, x: izquierda + (ANCHO_COLUMNA - LADO_QR) / 2, y, ancho: LADO_QR, alto: LADO_QR });
        y += LADO_QR;
        break;
    }
  }
  // With no elements this is just the two margins.
  return { alto: y + MARGEN, trazos };
}

/**
 * Checks the start of the PNG signature only. A truncated PNG passes and fails later, when it is
 * embedded.
 */
function esPng(b: Uint8Array): boolean {
  return b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

async function incrustarLogo(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage | null> {
  try {
    // Whatever does not start like a PNG is tried as JPEG, and pdf-lib throws if it is not one.
    return esPng(bytes) ? await doc.embedPng(bytes) : await doc.embedJpg(bytes);
  } catch {
    // A logo that is no image is left out; the ticket still prints.
    return null;
  }
}

/**
 * The verification QR as a stencil of its modules, one sample each, stored as it is: a PNG would
 * be inflated and deflated again by the writer (most of a ticket's time), and a stencil is drawn
 * with hard edges at any size, which the printer and a phone's camera need.
 */
function mascaraQr(doc: PDFDocument, contenido: string): PDFRef {
  const { lado, bits } = bitsQr(contenido);
  // Registered with the document but not yet on a page; `_documento` gives it a resource name when
  // it draws it. In a stencil without a decode array a 0 bit paints, so dark modules must be 0 in
  // `bits`.
  return doc.context.register(
    doc.context.stream(bits, { Type: 'XObject', Subtype: 'Image', Width: lado, Height: lado, ImageMask: true, BitsPerComponent: 1, Interpolate: false }),
  );
}

/** The one-page document and the layout it was drawn from. */
export async function _documento(elementos: Elemento[]): Promise<{ doc: PDFDocument; maqueta: Maqueta }> {
  // The order matters: fonts give the character set, the cleaned texts and embedded images give
  // the measures, the layout gives the height, and only then can the page be created.
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const negrita = await doc.embedFont(StandardFonts.HelveticaBold);
  const admitidos = new Set(regular.getCharacterSet());
  // Done before measuring, because pdf-lib throws on a character the font cannot encode, and
  // because the widths must belong to the text that is drawn. The set of the regular face serves
  // for both faces.
  const limpio = elementos.map((el): Elemento => {
    switch (el.tipo) {
      case 'texto':
        return { ...el, texto: transliterarFuente(el.texto, admitidos) };
      case 'fila':
        return { ...el, izq: transliterarFuente(el.izq, admitidos), der: transliterarFuente(el.der, admitidos) };
      default:
        return el;
    }
  });

  const logos: (PDFImage | null)[] = [];
  const qrs: PDFRef[] = [];
  for (const el of limpio) {
    // A failed logo is stored as null rather than skipped, so positions here stay equal to the
    // indices `_maquetar` hands out.
    if (el.tipo === 'logo') logos.push(await incrustarLogo(doc, el.bytes));
    if (el.tipo === 'qr') qrs.push(mascaraQr(doc, el.contenido));
  }
  const fuente = (e: Estilo): PDFFont => (e.negrita ? negrita : regular);
  // The layout asks a text's width more than once (to fit it, then to place it).
  const anchos = new Map<string, number>();
  const maqueta = _maquetar(limpio, {
    ancho: (t, e) => {
      // Face, size and text together, as in `n12|TOTAL`: the same words in bold or in another size
      // have another width.
      const clave = `${e.negrita ? 'n' : 'r'}${e.tam}|${t}`;
      let w = anchos.get(clave);
      if (w === undefined) anchos.set(clave, (w = fuente(e).widthOfTextAtSize(t, e.tam)));
      return w;
    },
    logo: (i) => {
      const img = logos[i];
      return img ? { ancho: img.width, alto: img.height } : null;
    },
  });

  const pagina = doc.addPage([ANCHO_PAGINA, maqueta.alto]);
  // The layout counts down from the top and PDF counts up from the bottom, so each y below is
  // taken from this height.
  const H = maqueta.alto;
  const negro = rgb(0, 0, 0);
  // One font resource per face: pdf-lib adds a new one each time a font is passed to drawText.
  let actual: PDFFont | null = null;
  for (const t of maqueta.trazos) {
    switch (t.tipo) {
      case 'texto': {
        const f = fuente(t.estilo);
        // `drawText` gets no font of its own and uses the one set on the page, so this has to run
        // before it whenever the face changes.
        if (f !== actual) pagina.setFont((actual = f));
        pagina.drawText(t.texto, { x: t.x, y: H - t.base, size: t.estilo.tam, color: negro });
        break;
      }
      case 'regla':
        pagina.drawLine({ start: { x: t.x1, y: H - t.y }, end: { x: t.x2, y: H - t.y }, thickness: t.grosor, color: negro });
        break;
      case 'imagen': {
        // PDF places an image by its lower left corner, hence the extra height: on a page 500
        // high, a 140 pt QR at y = 20 goes to 340.
        const caja = { x: t.x, y: H - t.y - t.alto, width: t.ancho, height: t.alto };
        if (t.fuente === 'qr') {
          // A stencil paints in the fill colour.
          const nombre = pagina.node.newXObject('Image', qrs[t.indice]);
          // Saving and restoring the graphics state keeps the fill colour and the image's matrices
          // from affecting what is drawn next.
          pagina.pushOperators(pushGraphicsState(), setFillingColor(negro), ...drawImage(nombre, { ...caja, rotate: degrees(0), xSkew: degrees(0), ySkew: degrees(0) }), popGraphicsState());
        } else {
          const img = logos[t.indice];
          if (img) pagina.drawImage(img, caja);
        }
        break;
      }
    }
  }
  return { doc, maqueta };
}

/** The document bytes of a ticket, and the print job's name. */
export async function pdfTicket(p: ParametrosTicket, portal: string): Promise<{ nombre: string; bytes: () => Promise<Uint8Array> }> {
  const { doc } = await _documento(_elementos(p, portal));
  // A provisional ticket is named by its reference, any other by series and number: series A and
  // number 7 give `factura-A-7.pdf`.
  const nombre = p.provisional ? `comprobante-${p.provisional.referencia}.pdf` : `factura-${p.serie}-${p.numero}.pdf`;
  // The document is laid out by now, but it is serialised only when `bytes` is called, and again
  // on each further call.
  return { nombre, bytes: () => doc.save() };
}

/** The same for any printable model. */
export async function pdfDe(d: DocumentoImprimible): Promise<{ nombre: string; bytes: () => Promise<Uint8Array> }> {
  // The model is asked for its lines in the wide format and then takes the same path as a ticket;
  // the job name is the model's own.
  const { doc } = await _documento(_elementosDe(d.lineas(FORMATO_AMPLIO)));
  return { nombre: d.nombre, bytes: () => doc.save() };
}
