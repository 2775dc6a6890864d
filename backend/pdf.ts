// The issued document as a letter-size PDF. The stand-in certifies nothing, and the page says so plainly.
import { deflateSync } from 'node:zlib';
import {
  beginText,
  degrees,
  endText,
  moveText,
  PDFContentStream,
  PDFDocument,
  PDFRawStream,
  rgb,
  setFillingColor,
  setFontAndSize,
  showText,
  StandardFonts,
  type PDFFont,
  type PDFName,
  type PDFPage,
} from 'pdf-lib';
import { comercialEmisor, lugarEmisor, tituloEmisor } from '../src/impresora/modelo/modelo';
import { transliterarFuente } from '../src/impresora/modelo/transliteracion';
import { fmtGt } from '../src/zumbel_theme/nucleo/dinero';

export interface DatosPdf {
  documento: string;
  serie: string;
  numero: string;
  autorizacion: string;
  /** Certification time as shown, e.g. 2024-05-01 12:34:56. */
  fecha: string;
  emisor: Record<string, unknown>;
  certificador: { nombre: string; nit: string };
  moneda: string;
  /** `tipo_receptor` names the number's kind (NIT, CUI or PASAPORTE); missing means NIT. */
  receptor: { nit: string; nombre: string; direccion: string; tipo_receptor?: string };
  items: { descripcion: string; cantidad: number; precio: number; total: number }[];
  grantotal: number;
  ivatotal: number;
  formaPago: string;
  /** A sale on account: the dispatch the fleet is billed for. */
  credito?: { vale: string | null; placa: string; piloto: string; kilometraje: number | null };
  frases: string[];
  /** Used as the file's creation date, so the same document gives the same file. */
  creado: Date;
}

export const AVISO_PRUEBA = 'DOCUMENTO DE PRUEBA — SIN VALIDEZ FISCAL';

const ANCHO = 612;
const ALTO = 792;
const MARGEN = 40;
const ROJO = rgb(0.776, 0.157, 0.157);
const INDIGO = rgb(0.188, 0.247, 0.624);
const GRIS = rgb(0.38, 0.38, 0.38);
const NEGRO = rgb(0, 0, 0);

type Escritor = (texto: string, x: number, y: number, tam: number, opciones?: { negrita?: boolean; color?: ReturnType<typeof rgb> }) => void;

/** The label of the receptor's number, by its kind: a CUI or a passport is no NIT. */
export function etiquetaReceptor(tipo: string | undefined): string {
  switch ((tipo ?? '').toUpperCase()) {
    case 'CUI':
      return 'CUI receptor';
    case 'PASAPORTE':
      return 'Pasaporte receptor';
    default:
      return 'NIT receptor';
  }
}

function txt(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The dispatch of a sale on account, on one line: what the fleet checks its bill against. */
export function despachoCredito(c: NonNullable<DatosPdf['credito']>): string {
  return [
    c.vale ? `Vale ${c.vale}` : '',
    `Placa ${c.placa}`,
    c.piloto ? `Piloto ${c.piloto}` : '',
    c.kilometraje === null ? '' : `Km ${fmtGt(c.kilometraje, { dec: 0 })}`,
  ]
    .filter((t) => t !== '')
    .join(' · ');
}

export async function pdfDocumento(d: DatosPdf): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${d.documento} ${d.serie}-${d.numero}`);
  pdf.setSubject(AVISO_PRUEBA);
  pdf.setProducer('Caja Gasolinera (servidor de prueba)');
  pdf.setCreationDate(d.creado);
  pdf.setModificationDate(d.creado);
  const normal = await pdf.embedFont(StandardFonts.Helvetica);
  const negrita = await pdf.embedFont(StandardFonts.HelveticaBold);
  const admitidos = new Set(normal.getCharacterSet());
  // The standard font encodes only WinAnsi: the rest folds as on the tickets' PDF.
  const limpio = (t: string) => transliterarFuente(t, admitidos);
  const cortar = (t: string, fuente: PDFFont, tam: number, ancho: number) => {
    let s = limpio(t);
    if (fuente.widthOfTextAtSize(s, tam) <= ancho) return s;
    while (s.length > 0 && fuente.widthOfTextAtSize(`${s}…`, tam) > ancho) s = s.slice(0, -1);
    return `${s}…`;
  };

  // Greedy word wrap into at most `max` lines; the last one is cut when the text goes on.
  const partir = (t: string, fuente: PDFFont, tam: number, ancho: number, max: number) => {
    const lineas: string[] = [];
    let actual = '';
    for (const palabra of limpio(t).split(/\s+/).filter(Boolean)) {
      const prueba = actual === '' ? palabra : `${actual} ${palabra}`;
      if (actual !== '' && fuente.widthOfTextAtSize(prueba, tam) > ancho) {
        lineas.push(actual);
        actual = palabra;
      } else actual = prueba;
    }
    if (actual !== '') lineas.push(actual);
    if (lineas.length <= max) return lineas;
    return [...lineas.slice(0, max - 1), cortar(lineas.slice(max - 1).join(' '), fuente, tam, ancho)];
  };

  let pagina: PDFPage = pdf.addPage([ANCHO, ALTO]);
  // Each page names its two fonts once. A line of text is written as the few operators it needs:
  // drawText's checks, rotation matrix and saved state took most of each document's time.
  const claves = new Map<PDFPage, { normal: PDFName; negrita: PDFName }>();
  const clavesDe = (p: PDFPage) => {
    let c = claves.get(p);
    if (!c) {
      c = { normal: p.node.newFontDictionary(normal.name, normal.ref), negrita: p.node.newFontDictionary(negrita.name, negrita.ref) };
      claves.set(p, c);
    }
    return c;
  };
  const escribir: Escritor = (texto, x, y, tam, o = {}) => {
    const fuente = o.negrita ? negrita : normal;
    const c = clavesDe(pagina);
    pagina.pushOperators(
      beginText(),
      setFillingColor(o.color ?? NEGRO),
      setFontAndSize(o.negrita ? c.negrita : c.normal, tam),
      moveText(x, y),
      showText(fuente.encodeText(limpio(texto))),
      endText(),
    );
  };
  const derecha = (texto: string, xDer: number, y: number, tam: number, o: { negrita?: boolean } = {}) =>
    escribir(texto, xDer - (o.negrita ? negrita : normal).widthOfTextAtSize(limpio(texto), tam), y, tam, o);
  const marca = () => {
    pagina.drawText('PRUEBA', { x: 150, y: 250, size: 110, font: negrita, color: rgb(0.93, 0.93, 0.93), rotate: degrees(35) });
    pagina.drawRectangle({ x: MARGEN, y: ALTO - 62, width: ANCHO - 2 * MARGEN, height: 26, color: ROJO });
    const w = negrita.widthOfTextAtSize(AVISO_PRUEBA, 14);
    escribir(AVISO_PRUEBA, (ANCHO - w) / 2, ALTO - 54, 14, { negrita: true, color: rgb(1, 1, 1) });
  };
  marca();

  const interno = d.documento === 'INTERNO';
  const e = d.emisor;
  let y = ALTO - 90;
  // The issuer's header of every printed document: its title, trade name, NIT, address and place.
  partir(tituloEmisor(e), negrita, 12, 290, 2).forEach((l, i) => {
    if (i > 0) y -= 14;
    escribir(l, MARGEN, y, 12, { negrita: true });
  });
  const lineasEmisor = [comercialEmisor(e) ?? '', `NIT: ${txt(e.nit)}`, txt(e.direccion), lugarEmisor(e) ?? ''].filter((s) => s.trim() !== '');
  for (const l of lineasEmisor) {
    y -= 14;
    escribir(cortar(l, normal, 9, 300), MARGEN, y, 9);
  }

  // Document box on the right.
  const cajaX = 350;
  let yc = ALTO - 90;
  escribir(interno ? 'DOCUMENTO INTERNO' : 'FACTURA', cajaX, yc, 13, { negrita: true, color: INDIGO });
  if (!interno) {
    yc -= 13;
    escribir('Documento Tributario Electrónico (simulado)', cajaX, yc, 8, { color: GRIS });
  }
  for (const [k, v] of [
    ['Serie', d.serie],
    ['Número', d.numero],
    ['Fecha de certificación', d.fecha],
  ] as const) {
    yc -= 13;
    escribir(`${k}:`, cajaX, yc, 8, { negrita: true });
    escribir(cortar(v, normal, 8, ANCHO - MARGEN - cajaX - 95), cajaX + 95, yc, 8);
  }
  yc -= 13;
  escribir('Autorización:', cajaX, yc, 8, { negrita: true });
  yc -= 11;
  escribir(cortar(d.autorizacion, normal, 8, ANCHO - MARGEN - cajaX), cajaX, yc, 8);

  y = Math.min(y, yc) - 24;
  pagina.drawLine({ start: { x: MARGEN, y: y + 10 }, end: { x: ANCHO - MARGEN, y: y + 10 }, thickness: 0.5, color: GRIS });
  for (const [k, v] of [
    [etiquetaReceptor(d.receptor.tipo_receptor), d.receptor.nit],
    ['Nombre', d.receptor.nombre],
    ['Dirección', d.receptor.direccion],
    ...(d.credito ? [['Crédito', despachoCredito(d.credito)] as const] : []),
  ] as const) {
    y -= 4;
    escribir(`${k}:`, MARGEN, y, 9, { negrita: true });
    // the widest label, "Pasaporte receptor:", takes 85 pt
    escribir(cortar(v, normal, 9, 420), MARGEN + 92, y, 9);
    y -= 10;
  }

  // Items.
  const colCant = MARGEN;
  const colDesc = MARGEN + 60;
  const colPrecioDer = ANCHO - MARGEN - 90;
  const colTotalDer = ANCHO - MARGEN;
  const encabezadoItems = () => {
    pagina.drawRectangle({ x: MARGEN, y: y - 4, width: ANCHO - 2 * MARGEN, height: 16, color: rgb(0.93, 0.94, 0.98) });
    escribir('Cantidad', colCant + 2, y, 9, { negrita: true });
    escribir('Descripción', colDesc, y, 9, { negrita: true });
    derecha('Precio', colPrecioDer, y, 9, { negrita: true });
    derecha('Total', colTotalDer - 2, y, 9, { negrita: true });
    y -= 18;
  };
  y -= 10;
  encabezadoItems();
  for (const it of d.items) {
    if (y < 160) {
      pagina = pdf.addPage([ANCHO, ALTO]);
      marca();
      y = ALTO - 90;
      encabezadoItems();
    }
    escribir(fmtGt(it.cantidad, { dec: 3 }), colCant + 2, y, 9);
    escribir(cortar(it.descripcion, normal, 9, colPrecioDer - 70 - colDesc), colDesc, y, 9);
    derecha(fmtGt(it.precio, { prefijo: 'Q ' }), colPrecioDer, y, 9);
    derecha(fmtGt(it.total, { prefijo: 'Q ' }), colTotalDer - 2, y, 9);
    y -= 14;
  }
  pagina.drawLine({ start: { x: MARGEN, y: y + 8 }, end: { x: ANCHO - MARGEN, y: y + 8 }, thickness: 0.5, color: GRIS });
  y -= 8;
  derecha('IVA incluido (12%):', colPrecioDer, y, 9);
  derecha(fmtGt(d.ivatotal, { prefijo: 'Q ' }), colTotalDer - 2, y, 9);
  y -= 16;
  derecha('TOTAL:', colPrecioDer, y, 12, { negrita: true });
  derecha(fmtGt(d.grantotal, { prefijo: 'Q ' }), colTotalDer - 2, y, 12, { negrita: true });
  y -= 14;
  derecha(`Moneda: ${d.moneda}`, colTotalDer - 2, y, 8);
  escribir(`Forma de pago: ${d.formaPago}`, MARGEN, y + 14, 9);

  y -= 24;
  if (!interno) {
    for (const f of d.frases) {
      escribir(cortar(f, normal, 8, ANCHO - 2 * MARGEN), MARGEN, y, 8, { color: GRIS });
      y -= 11;
    }
    const cert = [d.certificador.nombre.trim(), d.certificador.nit.trim() && `NIT ${d.certificador.nit.trim()}`].filter(Boolean).join(' · ');
    if (cert !== '') {
      escribir(cortar(`Certificador: ${cert}`, normal, 8, ANCHO - 2 * MARGEN), MARGEN, y, 8, { color: GRIS });
      y -= 11;
    }
  }
  escribir(
    'Emitido por el servidor de prueba de Caja Gasolinera: no fue certificado ante la SAT y no tiene validez fiscal.',
    MARGEN,
    MARGEN,
    8,
    { color: ROJO },
  );
  comprimirContenido(pdf);
  // object streams would be deflated by pdf-lib's JavaScript deflate too: plain objects cost a few hundred bytes
  return pdf.save({ useObjectStreams: false });
}

/**
 * The pages' drawing, deflated by Node's zlib instead of pdf-lib's JavaScript deflate, which took a
 * third of each document's time; the file reads the same (a FlateDecode stream either way).
 */
function comprimirContenido(pdf: PDFDocument): void {
  for (const [ref, obj] of pdf.context.enumerateIndirectObjects()) {
    if (obj instanceof PDFContentStream) pdf.context.assign(ref, PDFRawStream.of(obj.dict, deflateSync(obj.getUnencodedContents())));
  }
}
