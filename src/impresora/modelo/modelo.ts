// The ticket's lines and their conditions, written once: every printer draws this model with
// its own widths and styles (block list for the network and Ciontek printers, the integrated
// printer's styled lines, the PDF).
import { deBase64 } from '../../nucleo/base64';
import { cifra, textoO, type Mapa } from '../../nucleo/valores';
import { fmtGt, money } from '../../zumbel_theme/nucleo/dinero';
import type { ParametrosTicket } from './parametros';

/** What a text line is, so each printer can give it its size and weight. */
export type RolTexto =
  | 'titulo'
  | 'copia'
  | 'referencia'
  | 'aviso'
  | 'comercial'
  | 'nitEmisor'
  | 'direccion'
  | 'lugar'
  | 'encabezado'
  | 'tipoDocumento'
  | 'dte'
  | 'serie'
  | 'numero'
  | 'fechaEmision'
  | 'autorizacion'
  | 'cliente'
  | 'clienteNit'
  | 'clienteDireccion'
  | 'descripcion'
  | 'moneda'
  | 'isr'
  | 'frase'
  | 'formaPago'
  | 'verifica'
  | 'certificador'
  | 'fechaCertificacion'
  | 'pie'
  | 'gracias'
  | 'generado'
  // the shift report's
  | 'establecimiento'
  | 'corteTipo'
  | 'corteParcial'
  | 'corteDato'
  | 'corteSeccion'
  | 'corteRevisar'
  | 'espacio'
  | 'firma'
  | 'firmaNombre';

export type RolFila = 'item' | 'iva' | 'total' | 'recibido' | 'vuelto' | 'cifra' | 'cifraTotal';

/** Texts are whole (not wrapped): each printer wraps them once at its own width. */
export type LineaTicket =
  | { tipo: 'logo'; bytes: Uint8Array }
  | { tipo: 'texto'; rol: RolTexto; texto: string }
  | { tipo: 'fila'; rol: RolFila; izquierda: string; derecha: string }
  | { tipo: 'separador' }
  | { tipo: 'qr'; contenido: string }
  | { tipo: 'cortar' };

/**
 * How amounts are written on a printer. Texts are the same for all: a printer with a narrow
 * character set folds them itself, through the one transliteration.
 */
export interface FormatoTicket {
  importe(v: number): string;
}

/** Amount as the narrow printers write it: "Q", two decimals, no thousands separator. */
export function _q(v: number): string {
  return 'Q' + fmtGt(v, { dec: 2 }).replace(/,/g, '');
}

export const FORMATO_ESTRECHO: FormatoTicket = { importe: _q };
export const FORMATO_AMPLIO: FormatoTicket = { importe: money };

export function _renglonesPers(pers: Mapa | null | undefined, clave: string): string[] {
  const t = textoO(pers?.[clave]).trim();
  if (t === '') return [];
  return t
    .split('\n')
    .map((r) => r.trim())
    .filter((r) => r !== '');
}

/** Strips a data-URL prefix and every run of white space. */
export function _b64Limpio(texto: string): string {
  let t = texto.trim();
  const coma = t.indexOf(',');
  if (t.startsWith('data:') && coma >= 0) t = t.slice(coma + 1);
  return t.replace(/\s+/g, '');
}

export function _logoPers(pers: Mapa | null | undefined): Uint8Array | null {
  const limpio = _b64Limpio(textoO(pers?.logo));
  if (limpio === '') return null;
  const bytes = deBase64(limpio);
  return bytes && bytes.length > 0 ? bytes : null;
}

/** Unit of a line whose quantity is written with three decimals everywhere. */
export const UNIDAD_GALONES = 'GAL';

/** One ticket line's figures: numbers or numeric texts, 0 when unreadable. */
export interface ItemTicket {
  descripcion: string;
  cantidad: number;
  unitario: number;
  total: number;
  unidad: string;
}

export function _item(m: Mapa): ItemTicket {
  return {
    descripcion: textoO(m.descripcion),
    cantidad: cifra(m.cantidad),
    unitario: cifra(m.unitario),
    total: cifra(m.total),
    unidad: textoO(m.unidad),
  };
}

/** Gallons with their three decimals, also when they are whole: 3 gives 3.000. */
export function fmtGalones(v: number): string {
  const t = fmtGt(v, { dec: 3 });
  return t.includes('.') ? t : `${t}.000`;
}

/**
 * The quantity of an item row. Gallons always show their three decimals, as in the line's
 * description, so quantity × price comes to the line total; a shop quantity shows two, or
 * three when it has more than two.
 */
export function _cantidadTicket(it: ItemTicket): string {
  if (it.unidad === UNIDAD_GALONES) return fmtGalones(it.cantidad);
  const cien = it.cantidad * 100;
  return Math.abs(cien - Math.round(cien)) > 0.000000001 ? fmtGt(it.cantidad, { dec: 3 }) : fmtGt(it.cantidad);
}

/** Values read from the issuer map; a missing key reads as the empty text. */
export function _emisor(p: ParametrosTicket, clave: string): string {
  return textoO(p.emisor[clave]);
}

/** Title from the legal name, the trade name when the legal name is blank. */
export function tituloEmisor(emisor: Mapa): string {
  const legal = textoO(emisor.nombre_emisor);
  return legal.trim() !== '' ? legal : textoO(emisor.nombre_comercial);
}

/** The trade name line: when it is not blank and not the legal name (both trimmed). */
export function comercialEmisor(emisor: Mapa): string | null {
  const comercial = textoO(emisor.nombre_comercial);
  return comercial.trim() !== '' && comercial.trim() !== textoO(emisor.nombre_emisor).trim() ? comercial : null;
}

/** Municipality and department that are not blank, joined; null when both are. */
export function lugarEmisor(emisor: Mapa): string | null {
  const partes = [textoO(emisor.municipio), textoO(emisor.departamento)].filter((x) => x.trim() !== '');
  return partes.length > 0 ? partes.join(', ') : null;
}

/** The issuer's header every printed document opens with: name, trade name, NIT, address and place. */
export function encabezadoEmisor(emisor: Mapa): LineaTicket[] {
  const l: LineaTicket[] = [];
  const texto = (rol: RolTexto, t: string) => l.push({ tipo: 'texto', rol, texto: t.normalize('NFC') });
  texto('titulo', tituloEmisor(emisor));
  const comercial = comercialEmisor(emisor);
  if (comercial !== null) texto('comercial', comercial);
  texto('nitEmisor', `NIT: ${textoO(emisor.nit)}`);
  const direccion = textoO(emisor.direccion);
  if (direccion !== '') texto('direccion', direccion);
  const lugar = lugarEmisor(emisor);
  if (lugar !== null) texto('lugar', lugar);
  return l;
}

export function _esInterno(p: ParametrosTicket): boolean {
  return p.documento === 'INTERNO';
}

/** The verification lines exist only for an invoice that carries an authorization. */
export function _conVerificacion(p: ParametrosTicket): boolean {
  return !_esInterno(p) && p.autorizacion !== '';
}

export function _conEfectivo(p: ParametrosTicket): boolean {
  return p.formaPago === 'EFECTIVO' || p.formaPago === 'MIXTO';
}

/** The verification QR content, with the issuer NIT trimmed. */
export function _contenidoQr(p: ParametrosTicket, portal: string): string {
  const nit = _emisor(p, 'nit').trim();
  if (p.serie !== '' && p.numero !== '' && nit !== '') {
    return `${portal}/portal/verificador-integrado/?tipo=autorizacion&documento=${p.documento}&emisor=${nit}&serie=${p.serie}&numero=${p.numero}`;
  }
  return p.autorizacion;
}

export function _clienteNit(p: ParametrosTicket): string {
  return p.cliente.nit ?? 'CF';
}

export function _moneda(p: ParametrosTicket): string {
  return textoO(p.emisor.moneda, 'GTQ');
}

/**
 * Anything printed through the facade: its lines as a printer spells them, and the print job's
 * name on the PDF path.
 */
export interface DocumentoImprimible {
  nombre: string;
  lineas(formato: FormatoTicket): LineaTicket[];
  /** A cash sale's ticket: the drawer beside the network printer may open with it. */
  abreGaveta?: boolean;
}
export const AVISO_PROVISIONAL =
  'Documento pendiente de emisión. No es factura. Su documento tributario se emitirá al restablecerse la conexión.';

/** As wide as the narrowest printer's line (Ciontek, 26), so it never wraps. */
export const LINEA_FIRMA = '_'.repeat(24);

/** The payment method as the ticket and the screens name it: credit with its accent. */
export function nombreFormaPago(formaPago: string): string {
  return formaPago === 'CREDITO' ? 'CRÉDITO' : formaPago;
}

/**
 * The ticket's lines, top to bottom, with every text composed (NFC). A sale on account with the
 * station's copy asked for prints twice in one job: the driver's ticket, then the station's.
 */
export function modeloTicket(p: ParametrosTicket, formato: FormatoTicket, portal: string): LineaTicket[] {
  const una = _modeloUno(p, formato, portal, false);
  return p.credito && p.conCopiaEstacion ? [...una, ..._modeloUno(p, formato, portal, true)] : una;
}

function _modeloUno(p: ParametrosTicket, formato: FormatoTicket, portal: string, estacion: boolean): LineaTicket[] {
  const l: LineaTicket[] = [];
  const texto = (rol: RolTexto, t: string) => l.push({ tipo: 'texto', rol, texto: t.normalize('NFC') });
  const fila = (rol: RolFila, izquierda: string, derecha: string) => l.push({ tipo: 'fila', rol, izquierda: izquierda.normalize('NFC'), derecha });
  const separador = () => l.push({ tipo: 'separador' });
  const interno = _esInterno(p);
  const $ = formato.importe;

  const logo = _logoPers(p.personalizacion);
  if (logo) l.push({ tipo: 'logo', bytes: logo });
  l.push(...encabezadoEmisor(p.emisor));
  for (const r of _renglonesPers(p.personalizacion, 'encabezado')) texto('encabezado', r);
  separador();

  // The copy marks go right under the document's title, large, where nobody reads past them.
  const copias = () => {
    if (p.copia) texto('copia', 'COPIA');
    if (estacion) texto('copia', 'COPIA ESTACIÓN');
  };
  const provisional = p.provisional;
  if (provisional) {
    texto('tipoDocumento', 'COMPROBANTE PROVISIONAL');
    copias();
    texto('fechaEmision', `Fecha: ${p.fecha}`);
    texto('referencia', `Referencia: ${provisional.referencia}`);
  } else {
    texto('tipoDocumento', interno ? 'DOCUMENTO INTERNO' : 'FACTURA');
    copias();
    if (!interno) texto('dte', 'Documento Tributario Electrónico');
    texto('serie', `Serie: ${p.serie}`);
    texto('numero', `Número electrónico: ${p.numero}`);
    texto('fechaEmision', `Fecha de emisión: ${p.fecha}`);
    if (!interno) texto('autorizacion', `Autorización: ${p.autorizacion}`);
  }
  separador();

  texto('cliente', `Cliente: ${p.cliente.nombre ?? ''}`);
  texto('clienteNit', `NIT: ${_clienteNit(p)}`);
  const dir = p.cliente.direccion ?? '';
  if (dir !== '') texto('clienteDireccion', `Dir: ${dir}`);
  separador();

  for (const m of p.items) {
    const it = _item(m);
    texto('descripcion', it.descripcion);
    fila('item', `${_cantidadTicket(it)} x ${$(it.unitario)}`, $(it.total));
  }
  separador();

  if (p.iva > 0) fila('iva', 'IVA (incluido)', $(p.iva));
  fila('total', 'TOTAL', $(p.total));
  texto('moneda', `Moneda: ${_moneda(p)}`);
  // Fiscal phrases belong to an issued document only.
  if (!interno && !provisional) {
    texto('isr', 'SUJETO A PAGOS TRIMESTRALES ISR');
    for (const frase of p.frases) if (frase.trim() !== '') texto('frase', frase);
  }
  texto('formaPago', `Forma de pago: ${nombreFormaPago(p.formaPago)}`);
  if (_conEfectivo(p)) {
    fila('recibido', 'Recibido', $(p.recibido));
    fila('vuelto', 'Vuelto', $(p.vuelto));
  }
  const credito = p.credito;
  if (credito) {
    if (credito.vale !== '') texto('formaPago', `Vale: ${credito.vale}`);
    texto('formaPago', `Placa: ${credito.placa}`);
    if (credito.piloto !== '') texto('formaPago', `Piloto: ${credito.piloto}`);
    if (credito.kilometraje !== null) texto('formaPago', `Kilometraje: ${fmtGt(credito.kilometraje, { dec: 0 })}`);
    if (credito.disponible !== null) fila('recibido', 'Crédito disponible', $(credito.disponible));
    // room for the driver to sign above the line
    texto('espacio', '');
    texto('espacio', '');
    texto('firma', LINEA_FIRMA);
    texto('firmaNombre', 'Firma del piloto');
  }
  separador();

  if (provisional) {
    texto('aviso', AVISO_PROVISIONAL);
  } else if (_conVerificacion(p)) {
    texto('verifica', 'Verifica este documento escaneando el código:');
    l.push({ tipo: 'qr', contenido: _contenidoQr(p, portal).normalize('NFC') });
    const cert = _emisor(p, 'certificador_nombre').trim();
    if (cert !== '') texto('certificador', `Certificador: ${cert} NIT ${_emisor(p, 'certificador_nit')}`);
    texto('fechaCertificacion', `Fecha/hora de certificación: ${p.certificacion ?? p.fecha}`);
  }
  for (const r of _renglonesPers(p.personalizacion, 'pie')) texto('pie', r);
  texto('gracias', '¡Gracias por su compra!');
  texto('generado', 'Documento generado con ZUMBEL');
  l.push({ tipo: 'cortar' });
  return l;
}
