/*
 * Checks the PDF ticket at two levels: the layout that `_documento` returns, and the saved bytes
 * parsed again, so that what is asserted is what a viewer would draw. `generar` runs elements,
 * layout and save in one go; `leerPdf` then pulls texts, image placements and image samples out of
 * the content stream with patterns tied to the operator order pdf-lib writes. `dentroDeMargenes`
 * works on the layout alone, while the QR test goes down to single modules. Each test varies the
 * example ticket by a few fields.
 */
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFStream, type PDFObject } from 'pdf-lib';
import QRCode from 'qrcode';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { _contenidoQr } from '../../impresora/modelo/modelo';
import { pngQr } from '../../impresora/modelo/qr_png';
import { ticketEjemplo } from '../../impresora/pruebas/ticket_fixture';
import type { ParametrosTicket } from '../../impresora/modelo/parametros';
import { transliterarFuente } from '../../impresora/modelo/transliteracion';
import { ANCHO_COLUMNA, ANCHO_PAGINA, MARGEN, _documento, _elementos, type Maqueta } from './ticket_pdf';

const PORTAL = 'https://verificador.test';
/**
 * Worked out here from millimetres rather than taken from `ANCHO_PAGINA`, so a wrong constant in
 * the module fails the test. It comes to about 226.77 pt.
 */
const MM80 = (80 / 25.4) * 72;

/**
 * One drawn string in PDF coordinates: `x` is its left end, `y` its baseline counted from the
 * bottom of the page, `tam` the font size in points.
 */
interface TextoPdf {
  texto: string;
  x: number;
  y: number;
  tam: number;
}

/**
 * Takes a stream or a reference to one. A stream with a filter is taken as deflated; one without,
 * like the QR stencil, is returned as stored.
 */
function contenido(s: PDFObject | undefined, doc: PDFDocument): Uint8Array {
  const st = (s instanceof PDFStream ? s : doc.context.lookup(s as never)) as PDFRawStream;
  return st.dict.get(PDFName.of('Filter')) ? inflateSync(st.contents) : st.contents;
}

/** Reads back what a viewer would draw: texts with their positions, and the images. */
async function leerPdf(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes);
  const pagina = doc.getPage(0);
  const c = pagina.node.Contents();
  // A page's contents may be one stream or an array of them; both become a list, and the pieces
  // are joined in order.
  const flujos = c instanceof PDFArray ? c.asArray() : [c];
  // Latin-1 maps each byte to one character, so the patterns below can run over the operators
  // without losing bytes.
  const ops = flujos.map((f) => Buffer.from(contenido(f, doc)).toString('latin1')).join('\n');
  const textos: TextoPdf[] = [];
  let tam = 0;
  // The first alternative matches a font change, the second a positioned string. The size is
  // remembered because a `Tf` applies to the strings after it until the next one. The strings are
  // hexadecimal: C9 reads back as É.
  for (const m of ops.matchAll(/ (\d+(?:\.\d+)?) Tf|1 0 0 1 (\S+) (\S+) Tm\n<([0-9A-F]*)> Tj/g)) {
    if (m[1]) tam = Number(m[1]);
    else textos.push({ texto: Buffer.from(m[4], 'hex').toString('latin1'), x: Number(m[2]), y: Number(m[3]), tam });
  }
  // pdf-lib writes an image as translate, rotate, scale, skew and draw. The two identity matrices
  // are the zero rotation and the zero skew, so an image drawn turned or skewed would not be found
  // here.
  const dibujos = [...ops.matchAll(/1 0 0 1 (\S+) (\S+) cm\n1 0 0 1 0 0 cm\n(\S+) 0 0 (\S+) 0 0 cm\n1 0 0 1 0 0 cm\n\/(\S+) Do/g)].map((m) => ({
    x: Number(m[1]),
    y: Number(m[2]),
    ancho: Number(m[3]),
    alto: Number(m[4]),
    nombre: m[5],
  }));
  const xo = pagina.node.Resources()?.get(PDFName.of('XObject'));
  const imagenes = new Map<string, { ancho: number; alto: number; mascara: boolean; suavizada: boolean; gris: (x: number, y: number) => number }>();
  if (xo instanceof PDFDict) {
    for (const [k, ref] of xo.entries()) {
      const im = doc.context.lookup(ref) as PDFRawStream;
      const dato = (n: string) => im.dict.get(PDFName.of(n));
      const w = (dato('Width') as PDFNumber).asNumber();
      const h = (dato('Height') as PDFNumber).asNumber();
      const mascara = dato('ImageMask')?.toString() === 'true';
      // Rows of 1-bit samples are padded to whole bytes: x = 10 reads byte 1 of its row, shifted
      // right by 7 - 2 = 5. For 8-bit colour without a grey space, the first of the three channels
      // stands for the pixel.
      const px = contenido(im, doc);
      // A stencil paints (black) where a bit is 0; an 8-bit image gives its grey per sample.
      const gris =
        (dato('BitsPerComponent') as PDFNumber).asNumber() === 1
          ? (x: number, y: number) => ((px[y * Math.ceil(w / 8) + (x >> 3)] >> (7 - (x & 7))) & 1) * 255
          : (x: number, y: number) => px[(y * w + x) * (dato('ColorSpace')?.toString() === '/DeviceGray' ? 1 : 3)];
      // The leading slash is dropped so the key equals the `nombre` captured in `dibujos`.
      imagenes.set(k.asString().slice(1), { ancho: w, alto: h, mascara, suavizada: dato('Interpolate')?.toString() === 'true', gris });
    }
  }
  return { paginas: doc.getPageCount(), caja: pagina.getMediaBox(), textos, dibujos, imagenes };
}

/**
 * Takes the same steps as `pdfTicket` but keeps the layout, so a test can compare it with the
 * bytes read back.
 */
async function generar(p: ParametrosTicket) {
  const { doc, maqueta } = await _documento(_elementos(p, PORTAL));
  const bytes = await doc.save();
  return { bytes, maqueta, pdf: await leerPdf(bytes) };
}

/** Nothing outside the margins, and the page exactly as tall as its content. */
function dentroDeMargenes(m: Maqueta): void {
  // Absorbs floating-point rounding: a centred or right-aligned text can miss the margin by a tiny
  // fraction of a point.
  const eps = 0.01;
  for (const t of m.trazos) {
    // The box of each stroke, with y growing downwards. The text factors 0.72 and 0.21 are a
    // little larger than the layout's own 0.718 and 0.207, so the check is slightly stricter than
    // the layout.
    const [x1, x2, arriba, abajo] =
      t.tipo === 'texto' ? [t.x, t.x + t.ancho, t.base - t.estilo.tam * 0.72, t.base + t.estilo.tam * 0.21] : t.tipo === 'regla' ? [t.x1, t.x2, t.y, t.y] : [t.x, t.x + t.ancho, t.y, t.y + t.alto];
    expect(x1).toBeGreaterThanOrEqual(MARGEN - eps);
    expect(x2).toBeLessThanOrEqual(ANCHO_PAGINA - MARGEN + eps);
    expect(arriba).toBeGreaterThanOrEqual(MARGEN - eps);
    expect(abajo).toBeLessThanOrEqual(m.alto - MARGEN + eps);
  }
}

/**
 * Looks for the expected lines as a subsequence: other lines may stand between them, but the order
 * must hold. On failure the list starts at the first line not found, and the ones after it may
 * well be on the ticket.
 */
function enOrden(textos: string[], esperados: string[]): void {
  let i = 0;
  for (const t of textos) if (i < esperados.length && t === esperados[i]) i++;
  expect(esperados.slice(i), 'lines missing or out of order').toEqual([]);
}

describe('PDF ticket', () => {
  it('is one 80 mm page as tall as its content, with the ticket readable in order', async () => {
    const { pdf, maqueta } = await generar(ticketEjemplo());
    expect(pdf.paginas).toBe(1);
    expect(pdf.caja.width).toBeCloseTo(MM80, 6);
    expect(pdf.caja.height).toBeCloseTo(maqueta.alto, 6);
    // 80 mm less a 5 mm margin on each side.
    expect(ANCHO_COLUMNA).toBeCloseTo(MM80 - (10 / 25.4) * 72, 6);
    dentroDeMargenes(maqueta);
    const textos = pdf.textos.map((t) => t.texto);
    // Each entry is one drawn line, so a text that takes two lines appears as two entries. The
    // amounts agree with each other: 105.76 + 90.00 = 195.76, and 1,200.00 - 195.76 = 1,004.24.
    enOrden(textos, [
      'SERVICIOS DE',
      'COMBUSTIBLE, S.A.',
      'GASOLINERA LA CEIBA',
      'NIT: 1234567K',
      'KM 15 CARRETERA AL PACIFICO',
      'VILLA NUEVA, GUATEMALA',
      'Abierto 24 horas',
      'Tel. 2222-3333',
      'FACTURA',
      'Documento Tributario Electrónico',
      'Serie: 1A2B3C4D',
      'Número electrónico: 1578920001',
      'Fecha de emisión: 2024-05-01 12:34:56',
      'Cliente: JUAN PÉREZ',
      'NIT: 1234567-8',
      'Dir: CIUDAD',
      'SUPER (3.254 GAL)',
      '3.254 x Q 32.50',
      'Q 105.76',
      'ACEITE MOTOR 20W50 GALON SINTETICO',
      'PREMIUM',
      '2.00 x Q 45.00',
      'Q 90.00',
      'IVA (incluido)',
      'Q 20.97',
      'TOTAL',
      'Q 195.76',
      'Moneda: GTQ',
      'SUJETO A PAGOS TRIMESTRALES ISR',
      'Forma de pago: EFECTIVO',
      'Recibido',
      'Q 1,200.00',
      'Vuelto',
      'Q 1,004.24',
      'Verifica este documento escaneando el código:',
      'Fecha/hora de certificación: 2024-05-01 12:34:56',
      'Vuelva pronto',
      '¡Gracias por su compra!',
      'Documento generado con ZUMBEL',
    ]);
    // These texts wrap, so the lines are joined again and the test does not depend on where they
    // break.
    expect(textos.join(' ')).toContain('Sujeto a retención definitiva del impuesto sobre la renta según resolución vigente');
    expect(textos.join(' ')).toContain('Certificador: CERTIFICADOR DE PRUEBA NIT 0000000K');
    const total = pdf.textos.find((t) => t.texto === 'Q 195.76');
    // The size of the right side of the `total` row, the larger of its two styles.
    expect(total?.tam).toBe(16);
  });

  it('carries a 140 pt QR that holds the verification content', async () => {
    // Spaces around the tax number must not reach the QR; the check on `&emisor=1234567K&` would
    // fail with them.
    const p = ticketEjemplo({ emisor: { ...ticketEjemplo().emisor, nit: ' 1234567K ' } });
    const { pdf } = await generar(p);
    const esperado = _contenidoQr(p, PORTAL);
    expect(esperado).toContain('&emisor=1234567K&');
    expect(pdf.dibujos).toHaveLength(1);
    const [qr] = pdf.dibujos;
    expect([qr.ancho, qr.alto]).toEqual([140, 140]);
    expect(qr.x + 70).toBeCloseTo(MM80 / 2, 6);
    const img = pdf.imagenes.get(qr.nombre);
    // Drawn as a stencil without smoothing: hard module edges on paper and on a phone's screen.
    expect([img?.mascara, img?.suavizada]).toEqual([true, false]);
    // The correction level has to be the one the ticket's QR uses, or the modules would differ
    // even for the same content.
    const m = QRCode.create(esperado, { errorCorrectionLevel: 'M' }).modules;
    // The image has a quiet zone of 4 modules on each side, hence the 8. A symbol of 33 modules in
    // an image 41 samples wide gives a scale of 1.
    const escala = (img?.ancho ?? 0) / (m.size + 8);
    expect(Number.isInteger(escala) && escala >= 1).toBe(true);
    const leidos: number[] = [];
    for (let y = 0; y < m.size; y++) {
      // Skips the quiet zone and reads the first sample of each module. A missing image reads as
      // 255, that is as light, and the comparison fails.
      for (let x = 0; x < m.size; x++) leidos.push((img?.gris((x + 4) * escala, (y + 4) * escala) ?? 255) < 128 ? 1 : 0);
    }
    // The matrix is stored row by row, the same order in which the loops read it.
    expect(leidos).toEqual(Array.from(m.data));
  });

  it.each<[string, Partial<ParametrosTicket>]>([
    ['an internal document', { documento: 'INTERNO' }],
    ['no authorization', { autorizacion: '' }],
  ])('has no QR for %s', async (_caso, cambios) => {
    const { pdf } = await generar(ticketEjemplo(cambios));
    expect(pdf.dibujos).toEqual([]);
    expect(pdf.textos.some((t) => t.texto.startsWith('Verifica'))).toBe(false);
  });

  // The number is how many images the page should hold: the QR alone is 1, a usable logo makes it
  // 2. The data URL has a line break after every 60 characters, which decoding must tolerate.
  it.each<[string, string, number]>([
    ['a logo that is no image', Buffer.from('esto no es una imagen PNG ni JPEG').toString('base64'), 1],
    ['a broken PNG', Buffer.from(pngQr('x').slice(0, 40)).toString('base64'), 1],
    ['a PNG logo as a data URL', 'data:image/png;base64,' + Buffer.from(pngQr('logo')).toString('base64').replace(/(.{60})/g, '$1\n'), 2],
  ])('survives %s', async (_caso, logo, imagenes) => {
    const { pdf, maqueta } = await generar(ticketEjemplo({ personalizacion: { logo } }));
    const sinLogo = await generar(ticketEjemplo({ personalizacion: null }));
    expect(pdf.dibujos).toHaveLength(imagenes);
    dentroDeMargenes(maqueta);
    if (imagenes === 2) {
      // The logo comes first because images are listed in drawing order and it stands at the top.
      const [dibujo] = pdf.dibujos;
      expect(dibujo.ancho).toBe(160);
      expect(dibujo.x + 80).toBeCloseTo(MM80 / 2, 6);
      // the logo box and its 4 pt gap push the rest down
      expect(maqueta.alto - sinLogo.maqueta.alto).toBeCloseTo(dibujo.alto + 4, 6);
    } else {
      // a logo that is no image leaves no trace, not even its gap
      expect(maqueta.alto).toBeCloseTo(sinLogo.maqueta.alto, 6);
    }
    expect(pdf.textos[0].texto).toBe('SERVICIOS DE');
  });

  it('folds what Helvetica cannot encode as the narrow printers do, "?" where nothing fits, a line feed as a space', async () => {
    const { pdf } = await generar(ticketEjemplo({ cliente: { nombre: 'ŁUKASZ 李 😀\u0007\tX', nit: 'CF' } }));
    // 李, the emoji and the control character each become one "?", and the tab becomes a space.
    expect(pdf.textos.map((t) => t.texto)).toContain('Cliente: LUKASZ ? ?? X');
    // The set of allowed characters decides: € and ñ are in it and stay, ă is not and falls back
    // to its base letter.
    expect(transliterarFuente('a\u0000b\u001bc\u009fd€ñ\nă', new Set([...'abcd€ñ '].map((c) => c.codePointAt(0) ?? 0)))).toBe('a?b?c?d€ñ a');
  });

  it('wraps a long phrase inside the column, each line centred', async () => {
    const frase = 'Esta frase legal es bastante larga y tiene que partirse en varias lineas dentro de la columna del ticket';
    const { maqueta } = await generar(ticketEjemplo({ frases: [frase] }));
    const lineas = maqueta.trazos.filter((t) => t.tipo === 'texto' && frase.includes(t.texto));
    expect(lineas.length).toBeGreaterThan(1);
    // Joining the lines with single spaces must give the phrase back, so no word is lost or
    // repeated at a break.
    expect(lineas.map((t) => (t.tipo === 'texto' ? t.texto : '')).join(' ')).toBe(frase);
    for (const t of lineas) if (t.tipo === 'texto') expect(t.x + t.ancho / 2).toBeCloseTo(MM80 / 2, 6);
    dentroDeMargenes(maqueta);
  });

  it('cuts a word wider than the column instead of letting it overflow', async () => {
    // 120 letters without a space leave no word break, which forces the cut by characters.
    const { maqueta } = await generar(ticketEjemplo({ autorizacion: 'X'.repeat(120) }));
    dentroDeMargenes(maqueta);
  });

  it('shows only the row of an item without description', async () => {
    const { pdf } = await generar(ticketEjemplo({ items: [{ cantidad: 1, unitario: 5, total: 5 }] }));
    const t = pdf.textos.map((x) => x.texto);
    const i = t.indexOf('1.00 x Q 5.00');
    // The row follows the previous block directly: an empty description must not leave a blank
    // line.
    expect(t[i - 1]).toBe('Dir: CIUDAD');
    expect(t[i + 1]).toBe('Q 5.00');
  });

  it('keeps many items on one long page', async () => {
    const items = Array.from({ length: 150 }, (_, i) => ({ descripcion: `PRODUCTO ${i}`, cantidad: 1, unitario: 1, total: 1 }));
    const { pdf, maqueta } = await generar(ticketEjemplo({ items }));
    expect(pdf.paginas).toBe(1);
    // An item takes a 9 pt line and a row as tall as its 10 pt amount: 10.35 + 11.5 = 21.85 pt, so
    // 20 per item is a safe lower bound.
    expect(pdf.caja.height).toBeGreaterThan(150 * 20);
    expect(pdf.textos.filter((t) => t.texto.startsWith('PRODUCTO '))).toHaveLength(150);
    dentroDeMargenes(maqueta);
  });
});
