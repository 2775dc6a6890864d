// The anchor of the ticket bench: the same receipt drawn with pdf-lib and nothing else. Its texts
// come straight from the ticket's values, each on one line at a fixed size (no model, no wrapping,
// no check of the font's characters), and its QR is drawn the quickest way pdf-lib allows, as a
// stencil of the modules: what the app adds beyond that is what the bench's ratio shows.
import { PDFDocument, StandardFonts, degrees, drawImage, type PDFFont, type PDFPage } from 'pdf-lib';
import QRCode from 'qrcode';
import type { ParametrosTicket } from '../../src/impresora/modelo/parametros';

/**
 * Millimetres turned into PDF points, 72 to the inch: 80 mm of paper is about 226.8 points and the
 * 5 mm margin about 14.2. LADO_QR is already in points, about 49 mm.
 */
const ANCHO = (80 / 25.4) * 72;
const MARGEN = (5 / 25.4) * 72;
const LADO_QR = 140;

/**
 * The variants are told apart by which key is present, so a new one needs its own branch in both
 * alto and the drawing loop. In a text line, tam is the size in points and der a second text set
 * against the right margin of the same line.
 */
type Linea = { t: string; tam: number; negrita?: boolean; centro?: boolean; der?: string } | { regla: true } | { qr: string };

function lineas(p: ParametrosTicket, portal: string): Linea[] {
  // the fixture's values are texts and numbers as the back end sends them
  const e = Object.fromEntries(Object.entries(p.emisor).map(([k, v]) => [k, String(v)]));
  // Takes numbers and numeric texts alike: 110 and "110" both give "Q 110.00".
  const q = (v: unknown) => `Q ${Number(v).toFixed(2)}`;
  // A text of several lines becomes one centred line each, trimmed, with blank ones dropped:
  // "A\n\n B " gives "A" and "B". A missing key gives no lines at all.
  const pers = (k: string) =>
    String(p.personalizacion?.[k] ?? '')
      .split('\n')
      .map((x) => x.trim())
      .filter((x) => x !== '')
      .map((t): Linea => ({ t, tam: 8, centro: true }));
  // The order here is the order on paper, top to bottom. Each item takes two lines, its
  // description and then quantity by unit price with the total at the right.
  return [
    { t: e.nombre_emisor, tam: 14, negrita: true, centro: true },
    { t: e.nombre_comercial, tam: 12, negrita: true, centro: true },
    { t: `NIT: ${e.nit}`, tam: 8, centro: true },
    { t: e.direccion, tam: 8, centro: true },
    { t: `${e.municipio}, ${e.departamento}`, tam: 8, centro: true },
    ...pers('encabezado'),
    { regla: true },
    { t: p.documento === 'FACT' ? 'FACTURA' : 'DOCUMENTO INTERNO', tam: 12, negrita: true, centro: true },
    { t: 'Documento Tributario Electrónico', tam: 8, centro: true },
    { t: `Serie: ${p.serie}`, tam: 8 },
    { t: `Número electrónico: ${p.numero}`, tam: 8 },
    { t: `Fecha de emisión: ${p.fecha}`, tam: 8 },
    { t: `Autorización: ${p.autorizacion}`, tam: 8 },
    { regla: true },
    { t: `Cliente: ${p.cliente.nombre}`, tam: 12, negrita: true },
    { t: `NIT: ${p.cliente.nit}`, tam: 8 },
    { t: `Dir: ${p.cliente.direccion}`, tam: 8 },
    { regla: true },
    ...p.items.flatMap((i): Linea[] => [
      { t: String(i.descripcion), tam: 9 },
      { t: `${Number(i.cantidad).toFixed(2)} x ${q(i.unitario)}`, tam: 9, der: q(i.total) },
    ]),
    { regla: true },
    { t: 'IVA (incluido)', tam: 12, der: q(p.iva) },
    { t: 'TOTAL', tam: 14, negrita: true, der: q(p.total) },
    { t: `Moneda: ${e.moneda}`, tam: 8 },
    { t: 'SUJETO A PAGOS TRIMESTRALES ISR', tam: 8, centro: true },
    ...p.frases.map((t): Linea => ({ t, tam: 8, centro: true })),
    { t: `Forma de pago: ${p.formaPago}`, tam: 8 },
    { t: 'Recibido', tam: 8, der: q(p.recibido) },
    { t: 'Vuelto', tam: 12, der: q(p.vuelto) },
    { regla: true },
    { t: 'Verifica este documento escaneando el código:', tam: 8, centro: true },
    // the verification link the ticket carries
    { qr: `${portal}/portal/verificador-integrado/?tipo=autorizacion&documento=${p.documento}&emisor=${e.nit.trim()}&serie=${p.serie}&numero=${p.numero}` },
    { t: `Certificador: ${e.certificador_nombre} NIT ${e.certificador_nit}`, tam: 8, centro: true },
    { t: `Fecha/hora de certificación: ${p.fecha}`, tam: 8, centro: true },
    ...pers('pie'),
    { t: '¡Gracias por su compra!', tam: 12, negrita: true, centro: true },
    { t: 'Documento generado con ZUMBEL', tam: 8, centro: true },
  ];
}

/**
 * Used both to add up the page height and to step down while drawing. The two must agree, or the
 * last lines would fall off the page or leave a gap. A text of size 8 takes 9.2 points.
 */
function alto(l: Linea): number {
  return 'regla' in l ? 16 : 'qr' in l ? LADO_QR : l.tam * 1.15;
}

/**
 * Packs the modules one bit each, rows padded to whole bytes, with four empty modules on every
 * side. A code of 37 modules gives lado 45, fila 6 and 270 bytes.
 */
function dibujarQr(doc: PDFDocument, pagina: PDFPage, contenido: string, y: number): void {
  const m = QRCode.create(contenido, { errorCorrectionLevel: 'M' }).modules;
  const lado = m.size + 8;
  const fila = Math.ceil(lado / 8);
  // In an image mask a 1 leaves the paper untouched and a 0 paints, so starting from all ones
  // keeps the border and the padding bits blank.
  const bits = new Uint8Array(fila * lado).fill(0xff);
  // Clears the bit of each dark module, highest bit first. With fila 6, module (0, 0) lands in
  // byte 24 under mask 0x08, which turns 0xff into 0xf7.
  for (let j = 0; j < m.size; j++) for (let i = 0; i < m.size; i++) if (m.data[j * m.size + i]) bits[(j + 4) * fila + ((i + 4) >> 3)] &= ~(0x80 >> ((i + 4) & 7));
  const ref = doc.context.register(doc.context.stream(bits, { Type: 'XObject', Subtype: 'Image', Width: lado, Height: lado, ImageMask: true, BitsPerComponent: 1 }));
  const nombre = pagina.node.newXObject('Image', ref);
  pagina.pushOperators(...drawImage(nombre, { x: (ANCHO - LADO_QR) / 2, y, width: LADO_QR, height: LADO_QR, rotate: degrees(0), xSkew: degrees(0), ySkew: degrees(0) }));
}

/** The bytes of the bare receipt. */
export async function reciboDesnudo(p: ParametrosTicket, portal: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const negrita = await doc.embedFont(StandardFonts.HelveticaBold);
  const ls = lineas(p, portal);
  // The page is exactly as tall as its lines plus both margins, so the lines must be known before
  // the page is added.
  const H = ls.reduce((s, l) => s + alto(l), 2 * MARGEN);
  const pagina = doc.addPage([ANCHO, H]);
  // PDF coordinates grow upwards from the bottom edge, so drawing starts below the top margin and
  // y goes down.
  let y = H - MARGEN;
  for (const l of ls) {
    // Moving down first makes y the bottom edge of this line's box, which is where the QR is
    // placed and what the rule and the text baseline are offset from.
    y -= alto(l);
    if ('regla' in l) pagina.drawLine({ start: { x: MARGEN, y: y + 8 }, end: { x: ANCHO - MARGEN, y: y + 8 }, thickness: 1 });
    else if ('qr' in l) dibujarQr(doc, pagina, l.qr, y);
    else {
      const f: PDFFont = l.negrita ? negrita : regular;
      const x = l.centro ? (ANCHO - f.widthOfTextAtSize(l.t, l.tam)) / 2 : MARGEN;
      pagina.drawText(l.t, { x, y: y + l.tam * 0.25, size: l.tam, font: f });
      // Measured with the bold font because it is drawn with it; measuring with f would miss the
      // right margin on lines that are not bold.
      if (l.der) pagina.drawText(l.der, { x: ANCHO - MARGEN - negrita.widthOfTextAtSize(l.der, l.tam), y: y + l.tam * 0.25, size: l.tam, font: negrita });
    }
  }
  return doc.save();
}
