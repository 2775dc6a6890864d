// The 80 mm receipt as a one-page PDF for the print service: the content list and its
// layout are pure; only `_imprimir` talks to the device.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFImage } from 'pdf-lib';
import { ajustes } from './ajustes';
import {
  _clienteNit,
  _comercial,
  _conEfectivo,
  _conVerificacion,
  _contenidoQr,
  _emisor,
  _esInterno,
  _item,
  _logoPers,
  _lugar,
  _moneda,
  _renglonesPers as renglonesPers,
  _titulo,
} from './impresora/bloques';
import type { ParametrosTicket } from './impresora/parametros';
import { pngQr } from './impresora/qr_png';
import { plataforma } from './plataforma';
import type { ResultadoImpresion } from './plataforma/impresion';
import type { Mapa } from './valores';
import { fmtGt, money } from './zumbel_theme/dinero';

/**
 * PDF lengths are in points, 72 to the inch of 25.4 mm, so the 80 mm page is about 226.8 points
 * wide.
 */
const PT_POR_MM = 72 / 25.4;
export const ANCHO_PAGINA = 80 * PT_POR_MM;
export const MARGEN = 5 * PT_POR_MM;
/**
 * 70 mm, about 198.4 points: the width in which text wraps and images are centred.
 */
export const ANCHO_COLUMNA = ANCHO_PAGINA - 2 * MARGEN;
const ALTO_SEPARADOR = 16;
const LADO_QR = 140;
const ANCHO_LOGO = 160;
const ESPACIO_LOGO = 4;
const INTERLINEA = 1.15;
// Helvetica's ascender and descender, in thousandths of the size.
const ASCENDENTE = 0.718;
const DESCENDENTE = 0.207;

/**
 * `tam` is the size in points and `negrita` picks the bold face; measuring and drawing both go by
 * these two.
 */
export interface Estilo {
  tam: number;
  negrita: boolean;
}

export const _fuenteDefecto: Estilo = { tam: 12, negrita: false };
export const _fuenteTitulo: Estilo = { tam: 14, negrita: true };
export const _fuenteNegrita: Estilo = { tam: 12, negrita: true };
export const _fuenteChica: Estilo = { tam: 8, negrita: false };
/**
 * Equal to `_fuenteChica`: centring is a property of the element, not of the style.
 */
export const _fuenteCentroChica: Estilo = { tam: 8, negrita: false };
const ITEM: Estilo = { tam: 9, negrita: false };
const ITEM_IMPORTE: Estilo = { tam: 10, negrita: true };

/**
 * Content without positions. Logos and QR codes are later matched with their embedded images by
 * order of appearance, so filtering or reordering must happen before the images are embedded.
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

/**
 * The right side is fixed at bold 12; a row that needs another size there has to be built as a
 * literal, as the total is.
 */
export function _fila(izq: string, der: string, estIzq: Estilo = _fuenteDefecto): Elemento {
  return { tipo: 'fila', izq, der, estIzq, estDer: _fuenteNegrita };
}

/**
 * A described item takes two elements, the description across the column and the row with quantity
 * and amount below it. An empty description leaves just the row, without a blank line.
 */
export function _lineaItems(descripcion: string, cantidad: string, importe: string): Elemento[] {
  const fila: Elemento = { tipo: 'fila', izq: cantidad, der: importe, estIzq: ITEM, estDer: ITEM_IMPORTE };
  return descripcion !== '' ? [texto(descripcion, ITEM), fila] : [fila];
}

export function _qr(contenido: string): Elemento {
  return { tipo: 'qr', contenido };
}

export function _renglonesPers(pers: Mapa | null | undefined, clave: string): string[] {
  return renglonesPers(pers, clave);
}

export function _pie(): Elemento {
  return texto('Documento generado con ZUMBEL', _fuenteCentroChica, true);
}

/** The ticket's content, top to bottom. */
export function _elementos(p: ParametrosTicket, portal: string = ajustes.portalVerificador): Elemento[] {
  const e: Elemento[] = [];
  // An internal document leaves out the tax wording, the authorisation and the phrases. The
  // verification part hangs on its own condition, `_conVerificacion`.
  const interno = _esInterno(p);
  const chicaC = (t: string) => e.push(texto(t, _fuenteChica, true));

  // Only the presence of bytes counts here; whether they form an image is found out when they are
  // embedded.
  const logo = _logoPers(p.personalizacion);
  if (logo) e.push({ tipo: 'logo', bytes: logo });
  e.push(texto(_titulo(p), _fuenteTitulo, true));
  const comercial = _comercial(p);
  if (comercial !== null) e.push(texto(comercial, _fuenteNegrita, true));
  chicaC(`NIT: ${_emisor(p, 'nit')}`);
  const direccion = _emisor(p, 'direccion');
  if (direccion !== '') chicaC(direccion);
  const lugar = _lugar(p);
  if (lugar !== null) chicaC(lugar);
  for (const r of _renglonesPers(p.personalizacion, 'encabezado')) chicaC(r);
  e.push({ tipo: 'separador' });

  e.push(texto(interno ? 'DOCUMENTO INTERNO' : 'FACTURA', _fuenteNegrita, true));
  if (!interno) chicaC('Documento Tributario Electrónico');
  e.push(texto(`Serie: ${p.serie}`, _fuenteChica), texto(`Número electrónico: ${p.numero}`, _fuenteChica), texto(`Fecha de emisión: ${p.fecha}`, _fuenteChica));
  if (!interno) e.push(texto(`Autorización: ${p.autorizacion}`, _fuenteChica));
  e.push({ tipo: 'separador' });

  e.push(texto(`Cliente: ${p.cliente.nombre ?? ''}`, _fuenteNegrita), texto(`NIT: ${_clienteNit(p)}`, _fuenteChica));
  const dir = p.cliente.direccion ?? '';
  if (dir !== '') e.push(texto(`Dir: ${dir}`, _fuenteChica));
  e.push({ tipo: 'separador' });

  for (const m of p.items) {
    const it = _item(m);
    e.push(..._lineaItems(it.descripcion, `${fmtGt(it.cantidad)} x ${money(it.unitario)}`, money(it.total)));
  }
  e.push({ tipo: 'separador' });

  // With an `iva` of 0 the row is left out rather than printed as a zero amount.
  if (p.iva > 0) e.push(_fila('IVA (incluido)', money(p.iva)));
  e.push({ tipo: 'fila', izq: 'TOTAL', der: money(p.total), estIzq: { tam: 14, negrita: true }, estDer: { tam: 16, negrita: true } });
  e.push(texto(`Moneda: ${_moneda(p)}`, _fuenteChica));
  if (!interno) {
    e.push(texto('SUJETO A PAGOS TRIMESTRALES ISR', _fuenteCentroChica, true));
    for (const f of p.frases) e.push(texto(f, _fuenteCentroChica, true));
  }
  e.push(texto(`Forma de pago: ${p.formaPago}`, _fuenteChica));
  if (_conEfectivo(p)) e.push(_fila('Recibido', money(p.recibido), _fuenteChica), _fila('Vuelto', money(p.vuelto)));
  e.push({ tipo: 'separador' });

  if (_conVerificacion(p)) {
    e.push(texto('Verifica este documento escaneando el código:', _fuenteCentroChica, true), { tipo: 'espacio', alto: 4 });
    // The issuer's NIT is trimmed for the QR content, whereas the heading prints it as `_emisor`
    // returns it.
    e.push(_qr(_contenidoQr(p, _emisor(p, 'nit').trim(), portal)));
    const cert = _emisor(p, 'certificador_nombre').trim();
    // A certifier name of nothing but spaces is empty after trimming and drops the whole line, its
    // NIT included.
    if (cert !== '') e.push(texto(`Certificador: ${cert} NIT ${_emisor(p, 'certificador_nit')}`, _fuenteCentroChica, true));
    e.push(texto(`Fecha/hora de certificación: ${p.fecha}`, _fuenteCentroChica, true));
  }
  for (const r of _renglonesPers(p.personalizacion, 'pie')) chicaC(r);
  e.push(texto('¡Gracias por su compra!', _fuenteNegrita, true));
  e.push(_pie());
  return e;
}

/** What the layout needs to know about fonts and images. */
export interface Medidas {
  /**
   * Width in points. It must come from the face and size that will draw the text, or centred and
   * right-aligned text shifts.
   */
  ancho(texto: string, estilo: Estilo): number;
  /** Natural size of the `indice`-th logo, or null when it is no image. */
  logo(indice: number): { ancho: number; alto: number } | null;
}

/**
 * `base` is the baseline of a text and `y` the top edge of an image. `indice` counts within the
 * list named by `fuente`, so logo 0 and QR 0 are different images.
 */
export type Trazo =
  | { tipo: 'texto'; texto: string; estilo: Estilo; x: number; base: number; ancho: number }
  | { tipo: 'regla'; x1: number; x2: number; y: number; grosor: number }
  | { tipo: 'imagen'; fuente: 'logo' | 'qr'; indice: number; x: number; y: number; ancho: number; alto: number };

/** Positions measured from the top of the page (y grows downwards). */
export interface Maqueta {
  alto: number;
  trazos: Trazo[];
}

function altoLinea(e: Estilo): number {
  return e.tam * INTERLINEA;
}

/**
 * Distance from the top of a line to its baseline, with the glyph height centred in the line. At
 * size 12 the line is 13.8 and the glyphs 11.1, so 1.35 is left above them, and 1.35 + 8.616 gives
 * 9.966.
 */
function base(e: Estilo): number {
  return (altoLinea(e) - (ASCENDENTE + DESCENDENTE) * e.tam) / 2 + ASCENDENTE * e.tam;
}

/** Cuts a text into lines that fit `ancho`; a word wider than the column is cut by characters. */
export function _partir(t: string, estilo: Estilo, ancho: number, m: Medidas): string[] {
  const lineas: string[] = [];
  let actual = '';
  const cabe = (s: string) => m.ancho(s, estilo) <= ancho;
  // Splitting at single spaces turns doubled spaces into empty words, which keep the extra space
  // inside a line. Leading spaces vanish, because an empty `actual` is replaced by the next word.
  for (const palabra of t.split(' ')) {
    const junto = actual === '' ? palabra : `${actual} ${palabra}`;
    if (cabe(junto)) {
      actual = junto;
      continue;
    }
    if (actual !== '') lineas.push(actual);
    let resto = palabra;
    while (resto !== '' && !cabe(resto)) {
      // Starts at 1 so that each pass takes at least one character, even where none fits; with 0
      // the loop would not end.
      let n = 1;
      while (n < resto.length && cabe(resto.slice(0, n + 1))) n++;
      lineas.push(resto.slice(0, n));
      resto = resto.slice(n);
    }
    // The tail of a cut word stays open, so the next words can still join its line.
    actual = resto;
  }
  // Pushed even when empty, so the result has at least one line: an empty text keeps its height,
  // and a row can read element 0.
  lineas.push(actual);
  return lineas;
}

/**
 * Stacks the elements downwards, with `y` as the top edge of the next one. Sizes come only from
 * `m`, so the layout needs neither fonts nor a document.
 */
export function _maquetar(elementos: Elemento[], m: Medidas): Maqueta {
  const trazos: Trazo[] = [];
  let y = MARGEN;
  // Both counters follow the order in which `_documento` collects the images; that order is the
  // only link between an element and its picture.
  let logos = 0;
  let qrs = 0;
  const izquierda = MARGEN;
  const derecha = ANCHO_PAGINA - MARGEN;

  // Draws a wrapped text from `arriba` down and returns the height used; moving `y` is left to the
  // caller.
  const lineas = (t: string, estilo: Estilo, ancho: number, x0: number, centrado: boolean, arriba: number): number => {
    let yy = arriba;
    for (const l of _partir(t, estilo, ancho, m)) {
      const w = m.ancho(l, estilo);
      const x = centrado ? x0 + (ancho - w) / 2 : x0;
      // An empty line draws nothing but still takes up its height.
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
        // The left part gets what the right part and a gap of 4 leave over, but no less than a
        // third of the column. Beside an amount 60 points wide, that is 198.4 - 60 - 4 = 134.4.
        const anchoIzq = Math.max(ANCHO_COLUMNA - wDer - 4, ANCHO_COLUMNA / 3);
        // The lines are counted before any is drawn, because the row's height decides where the
        // left part starts.
        const nIzq = _partir(el.izq, el.estIzq, anchoIzq, m).length;
        const hIzq = nIzq * altoLinea(el.estIzq);
        const alto = Math.max(hIzq, hDer);
        // The shorter side is centred in the row. For the total, 14 points give a line of 16.1 and
        // 16 points one of 18.4, so the left part starts 1.15 lower.
        lineas(el.izq, el.estIzq, anchoIzq, izquierda, false, y + (alto - hIzq) / 2);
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
        // The number is taken before the checks, so a logo that is skipped still uses up its index
        // and later ones stay matched.
        const indice = logos++;
        const natural = m.logo(indice);
        if (!natural || natural.ancho <= 0 || natural.alto <= 0) break;
        const ancho = ANCHO_LOGO;
        // The width is fixed and the height follows the proportions: a logo of 320 by 80 is drawn
        // at 160 by 40. The check above keeps a zero width out of this division.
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
  return { alto: y + MARGEN, trazos };
}

/** Helvetica writes WinAnsi only: anything else prints as "?", a control character as a space. */
export function _textoPdf(t: string, admitidos: ReadonlySet<number>): string {
  let salida = '';
  // Goes by code point, so a character of two UTF-16 units yields one "?" rather than two.
  for (const c of t) {
    const cp = c.codePointAt(0) ?? 0;
    // Tested before the character set, so a line feed becomes a space at which the text can wrap,
    // not a "?".
    if (/\p{Cc}/u.test(c)) salida += ' ';
    else salida += admitidos.has(cp) ? c : '?';
  }
  return salida;
}

function esPng(b: Uint8Array): boolean {
  // Looks at the first half of the eight-byte PNG signature and asks for more bytes than the
  // signature alone. Whatever does not match is tried as a JPEG.
  return b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

async function incrustarLogo(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage | null> {
  try {
    return esPng(bytes) ? await doc.embedPng(bytes) : await doc.embedJpg(bytes);
  } catch {
    // A logo that is no image is left out; the ticket still prints.
    return null;
  }
}

/** The one-page document and the layout it was drawn from. */
export async function _documento(elementos: Elemento[]): Promise<{ doc: PDFDocument; maqueta: Maqueta }> {
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const negrita = await doc.embedFont(StandardFonts.HelveticaBold);
  const admitidos = new Set(regular.getCharacterSet());
  // Cleaned before measuring, since pdf-lib throws on characters the standard fonts cannot encode
  // and the widths must be those of the text drawn. QR contents pass unchanged.
  const limpio = elementos.map((el): Elemento => {
    switch (el.tipo) {
      case 'texto':
        return { ...el, texto: _textoPdf(el.texto, admitidos) };
      case 'fila':
        return { ...el, izq: _textoPdf(el.izq, admitidos), der: _textoPdf(el.der, admitidos) };
      default:
        return el;
    }
  });

  const logos: (PDFImage | null)[] = [];
  const qrs: PDFImage[] = [];
  for (const el of limpio) {
    // A failed logo is kept as null, so the positions in `logos` still agree with the layout's
    // indices.
    if (el.tipo === 'logo') logos.push(await incrustarLogo(doc, el.bytes));
    if (el.tipo === 'qr') qrs.push(await doc.embedPng(pngQr(el.contenido)));
  }
  // Used for measuring and for drawing alike, which keeps the computed widths true on the page.
  const fuente = (e: Estilo): PDFFont => (e.negrita ? negrita : regular);
  const maqueta = _maquetar(limpio, {
    ancho: (t, e) => fuente(e).widthOfTextAtSize(t, e.tam),
    logo: (i) => {
      const img = logos[i];
      return img ? { ancho: img.width, alto: img.height } : null;
    },
  });

  // Added only now, because the page is as tall as the layout turned out.
  const pagina = doc.addPage([ANCHO_PAGINA, maqueta.alto]);
  // PDF coordinates grow upwards from the bottom edge and the layout's downwards from the top, so
  // each y is subtracted from the page height.
  const H = maqueta.alto;
  const negro = rgb(0, 0, 0);
  // One font resource per face: pdf-lib adds a new one each time a font is passed to drawText.
  let actual: PDFFont | null = null;
  for (const t of maqueta.trazos) {
    switch (t.tipo) {
      case 'texto': {
        const f = fuente(t.estilo);
        // `drawText` without a font uses the page's current one, so the face is set before the
        // first text and again whenever it changes.
        if (f !== actual) pagina.setFont((actual = f));
        pagina.drawText(t.texto, { x: t.x, y: H - t.base, size: t.estilo.tam, color: negro });
        break;
      }
      case 'regla':
        pagina.drawLine({ start: { x: t.x1, y: H - t.y }, end: { x: t.x2, y: H - t.y }, thickness: t.grosor, color: negro });
        break;
      case 'imagen': {
        const img = t.fuente === 'qr' ? qrs[t.indice] : logos[t.indice];
        // An image is placed by its lower edge, so its height is subtracted too: on a page 400
        // high, y 50 and height 140 give 210.
        if (img) pagina.drawImage(img, { x: t.x, y: H - t.y - t.alto, width: t.ancho, height: t.alto });
        break;
      }
    }
  }
  return { doc, maqueta };
}

/**
 * Holds no state: a ticket becomes an element list, then a document, then a print job, and the
 * service's result is returned as it comes.
 */
export class ImpresoraPdf {
  static async _doc(elementos: Elemento[]): Promise<PDFDocument> {
    return (await _documento(elementos)).doc;
  }

  /** Hands the document to the print service; the bytes are made when the service asks. */
  static _imprimir(doc: PDFDocument, nombreTrabajo: string): Promise<ResultadoImpresion> {
    return plataforma().impresion.imprimirPdf(nombreTrabajo, () => doc.save());
  }

  /**
   * These members only expose the module's functions. `_elementos` calls the functions themselves,
   * so replacing a member does not change the ticket.
   */
  static _fila = _fila;
  static _lineaItems = _lineaItems;
  static _qr = _qr;
  static _renglonesPers = _renglonesPers;
  static _pie = _pie;

  /** Completes when the print dialog is gone, whatever the cashier chose there. */
  static async ticketFactura(p: ParametrosTicket): Promise<ResultadoImpresion> {
    const doc = await ImpresoraPdf._doc(_elementos(p));
    // Series 1A2B3C4D and number 1578920001 give the job name "factura-1A2B3C4D-1578920001.pdf";
    // an internal document gets the same prefix.
    return ImpresoraPdf._imprimir(doc, `factura-${p.serie}-${p.numero}.pdf`);
  }
}
