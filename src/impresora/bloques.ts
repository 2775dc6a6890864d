// Ticket content shared by every printer: the conditions and values of each line,
// and the printer-neutral block list fed to the network and Ciontek printers.
import { ajustes } from '../ajustes';
import { cifra, textoO, type Mapa } from '../valores';
import { fmtGt } from '../zumbel_theme/dinero';
import { BloqueTicket, SEPARADOR_FILA, _T } from './bloque_ticket';
import type { ParametrosTicket } from './parametros';

const ANCHO_FRASE = 38;
const ANCHO_DESCRIPCION = 32;

/** Amount as the narrow printers write it: "Q", two decimals, no thousands separator. */
export function _q(v: number): string {
  return 'Q' + fmtGt(v, { dec: 2 }).replace(/,/g, '');
}

export function _fila2(izquierda: string, derecha: string): string {
  return izquierda + SEPARADOR_FILA + derecha;
}

/** A legal phrase cut greedily into lines of at most 38 characters; a longer word stands alone. */
export function _wrapTicket(texto: string): string[] {
  const t = texto.trim();
  if (t === '') return [];
  const lineas: string[] = [];
  let actual = '';
  for (const palabra of t.split(/\s+/)) {
    if (actual === '') actual = palabra;
    else if (actual.length + 1 + palabra.length <= ANCHO_FRASE) actual += ' ' + palabra;
    else {
      lineas.push(actual);
      actual = palabra;
    }
  }
  lineas.push(actual);
  return lineas;
}

/** First 32 characters, then the rest uncut: the printers wrap it themselves. */
export function _partesDescripcion(texto: string): string[] {
  return texto.length <= ANCHO_DESCRIPCION ? [texto] : [texto.slice(0, ANCHO_DESCRIPCION), texto.slice(ANCHO_DESCRIPCION)];
}

export function _lineasDescripcion(texto: string): BloqueTicket[] {
  return _partesDescripcion(texto).map((t) => new BloqueTicket(_T.texto, t));
}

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

const ALFABETO = new Map<string, number>();
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.split('').forEach((c, i) => ALFABETO.set(c, i));
ALFABETO.set('-', 62);
ALFABETO.set('_', 63);

/** Strict Base64 (standard or URL-safe alphabet, padding optional); null when the text is not Base64. */
export function decodificarBase64(texto: string): Uint8Array | null {
  let t = texto;
  const relleno = /=*$/.exec(t)?.[0].length ?? 0;
  if (relleno > 2) return null;
  t = t.slice(0, t.length - relleno);
  if (relleno > 0 && (t.length + relleno) % 4 !== 0) return null;
  if (t.length % 4 === 1) return null;
  const salida = new Uint8Array(Math.floor((t.length * 3) / 4));
  let acumulado = 0;
  let bits = 0;
  let j = 0;
  for (const c of t) {
    const v = ALFABETO.get(c);
    if (v === undefined) return null;
    acumulado = ((acumulado << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      salida[j++] = (acumulado >> bits) & 0xff;
    }
  }
  return salida;
}

export function _logoPers(pers: Mapa | null | undefined): Uint8Array | null {
  const limpio = _b64Limpio(textoO(pers?.logo));
  if (limpio === '') return null;
  const bytes = decodificarBase64(limpio);
  return bytes && bytes.length > 0 ? bytes : null;
}

/** One ticket line's figures: numbers or numeric texts, 0 when unreadable. */
export interface ItemTicket {
  descripcion: string;
  cantidad: number;
  unitario: number;
  total: number;
}

export function _item(m: Mapa): ItemTicket {
  return {
    descripcion: textoO(m.descripcion),
    cantidad: cifra(m.cantidad),
    unitario: cifra(m.unitario),
    total: cifra(m.total),
  };
}

/** Values read from the issuer map; a missing key reads as the empty text. */
export function _emisor(p: ParametrosTicket, clave: string): string {
  return textoO(p.emisor[clave]);
}

export function _esInterno(p: ParametrosTicket): boolean {
  return p.documento === 'INTERNO';
}

/** Lines 30 to 33 exist only for an invoice that carries an authorization. */
export function _conVerificacion(p: ParametrosTicket): boolean {
  return !_esInterno(p) && p.autorizacion !== '';
}

export function _conEfectivo(p: ParametrosTicket): boolean {
  return p.formaPago === 'EFECTIVO' || p.formaPago === 'MIXTO';
}

/** Municipality and department that are not blank, joined; null when both are. */
export function _lugar(p: ParametrosTicket): string | null {
  const partes = [_emisor(p, 'municipio'), _emisor(p, 'departamento')].filter((x) => x.trim() !== '');
  return partes.length > 0 ? partes.join(', ') : null;
}

/** The verification QR content; `nit` is the issuer NIT as the renderer prints it. */
export function _contenidoQr(p: ParametrosTicket, nit: string, portal: string = ajustes.portalVerificador): string {
  if (p.serie !== '' && p.numero !== '' && nit.trim() !== '') {
    return `${portal}/portal/verificador-integrado/?tipo=autorizacion&documento=${p.documento}&emisor=${nit}&serie=${p.serie}&numero=${p.numero}`;
  }
  return p.autorizacion;
}

/** Title from the legal name as stored, the trade name when the legal name is blank. */
export function _titulo(p: ParametrosTicket): string {
  const legal = _emisor(p, 'nombre_emisor');
  return legal.trim() !== '' ? legal : _emisor(p, 'nombre_comercial');
}

/** The trade name line, compared with the legal name as stored. */
export function _comercial(p: ParametrosTicket): string | null {
  const comercial = _emisor(p, 'nombre_comercial');
  return comercial.trim() !== '' && comercial !== _emisor(p, 'nombre_emisor') ? comercial : null;
}

export function _clienteNit(p: ParametrosTicket): string {
  return p.cliente.nit ?? 'CF';
}

export function _moneda(p: ParametrosTicket): string {
  return textoO(p.emisor.moneda, 'GTQ');
}

export function _bloquesFactura(p: ParametrosTicket, portal: string = ajustes.portalVerificador): BloqueTicket[] {
  const b: BloqueTicket[] = [];
  const texto = (t: string, centrado = false, negrita = false, grande = false) => b.push(new BloqueTicket(_T.texto, t, centrado, negrita, grande));
  const fila = (izq: string, der: string) => b.push(new BloqueTicket(_T.fila, _fila2(izq, der)));
  const linea = () => b.push(new BloqueTicket(_T.linea));
  const interno = _esInterno(p);

  texto(_titulo(p), true, true, true);
  const comercial = _comercial(p);
  if (comercial !== null) texto(comercial, true, true);
  texto(`NIT: ${_emisor(p, 'nit')}`, true);
  const direccion = _emisor(p, 'direccion');
  if (direccion !== '') texto(direccion, true);
  const lugar = _lugar(p);
  if (lugar !== null) texto(lugar, true);
  for (const r of _renglonesPers(p.personalizacion, 'encabezado')) texto(r, true);
  linea();

  texto(interno ? 'DOCUMENTO INTERNO' : 'FACTURA', true, true);
  if (!interno) texto('Documento Tributario Electronico', true);
  texto(`Serie: ${p.serie}`);
  texto(`Numero electronico: ${p.numero}`);
  texto(`Fecha de emision: ${p.fecha}`);
  if (!interno) texto(`Autorizacion: ${p.autorizacion}`);
  linea();

  texto(`Cliente: ${p.cliente.nombre ?? ''}`, false, true);
  texto(`NIT: ${_clienteNit(p)}`);
  const dir = p.cliente.direccion ?? '';
  if (dir !== '') texto(`Dir: ${dir}`);
  linea();

  for (const m of p.items) {
    const it = _item(m);
    b.push(..._lineasDescripcion(it.descripcion));
    fila(`${fmtGt(it.cantidad)} x ${_q(it.unitario)}`, _q(it.total));
  }
  linea();

  if (p.iva > 0) fila('IVA (incluido)', _q(p.iva));
  fila('TOTAL', _q(p.total));
  texto(`Moneda: ${_moneda(p)}`);
  if (!interno) {
    texto('SUJETO A PAGOS TRIMESTRALES ISR', true);
    for (const frase of p.frases) for (const r of _wrapTicket(frase)) texto(r, true);
  }
  texto(`Forma de pago: ${p.formaPago}`);
  if (_conEfectivo(p)) {
    fila('Recibido', _q(p.recibido));
    fila('Vuelto', _q(p.vuelto));
  }
  linea();

  if (_conVerificacion(p)) {
    texto('Verifica este documento escaneando el codigo:', true);
    b.push(new BloqueTicket(_T.qr, _contenidoQr(p, _emisor(p, 'nit'), portal)));
    const cert = _emisor(p, 'certificador_nombre');
    if (cert.trim() !== '') texto(`Certificador: ${cert} NIT ${_emisor(p, 'certificador_nit')}`, true);
    texto(`Fecha/hora de certificacion: ${p.fecha}`, true);
  }
  for (const r of _renglonesPers(p.personalizacion, 'pie')) texto(r, true);
  texto('¡Gracias por su compra!', true, true);
  texto('Documento generado con ZUMBEL', true);
  b.push(new BloqueTicket(_T.cortar));
  return b;
}
