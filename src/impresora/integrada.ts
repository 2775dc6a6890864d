// The ticket on a Sunmi terminal's own printer: styled lines sent one after the other.
import { ajustes } from '../ajustes';
import type { Alineacion, ColumnaSunmi, EstiloSunmi, ServicioSunmi } from '../plataforma/sunmi';
import { fmtGt, money } from '../zumbel_theme/dinero';
import {
  _clienteNit,
  _conEfectivo,
  _conVerificacion,
  _contenidoQr,
  _emisor,
  _esInterno,
  _item,
  _logoPers,
  _lugar,
  _moneda,
  _partesDescripcion,
  _renglonesPers,
  _wrapTicket,
} from './bloques';
import type { ParametrosTicket } from './parametros';

/**
 * Texts from the back end must not carry printer commands: every control character
 * but the line feed goes out as "?", as on the network and Ciontek printers.
 */
export function _seguro(texto: string): string {
  // The replacement is one for one, so the text keeps its length: 'CF\r' becomes 'CF?'. The u flag
  // is what makes \p{Cc} a character class.
  return texto.replace(/\p{Cc}/gu, (c) => (c === '\n' ? c : '?'));
}

export function _estilo(tamano: number, alinear: Alineacion = 'izquierda', negrita = false): EstiloSunmi {
  return { tamano, alinear, negrita };
}

/**
 * Bold comes before alignment here, the reverse of `_estilo`. Text sent by calling the service
 * directly skips `_seguro`, so such a call has to clean its own.
 */
export function _texto(s: ServicioSunmi, texto: string, tamano: number, negrita = false, alinear: Alineacion = 'izquierda'): Promise<void> {
  return s.imprimirTexto(_seguro(texto), _estilo(tamano, alinear, negrita));
}

export function _linea(s: ServicioSunmi): Promise<void> {
  return s.imprimirSeparador();
}

export async function _cortar(s: ServicioSunmi): Promise<void> {
  try {
    // The await has to stay inside the try: a promise merely returned from here would reject past
    // the catch.
    await s.cortar();
  } catch {
    // A cutter that fails leaves the ticket printed; nothing to tell the cashier.
  }
}

/**
 * Rows go straight to `imprimirFila`, so their text is cleaned here. The widths of the rows below
 * add up to 12.
 */
function columna(texto: string, ancho: number, estilo: EstiloSunmi): ColumnaSunmi {
  return { texto: _seguro(texto), ancho, estilo };
}

/** Gallons keep their third decimal; whole centavo quantities show two. */
export function _cantidadIntegrada(cantidad: number): string {
  // 3.254 gives 325.4, which is 0.4 away from a whole number, so three decimals are shown. 0.1 +
  // 0.2 gives 30 plus a tiny rounding error, below the tolerance, and shows 0.30.
  const cien = cantidad * 100;
  return Math.abs(cien - Math.round(cien)) > 0.000000001 ? fmtGt(cantidad, { dec: 3 }) : fmtGt(cantidad);
}

/**
 * Sends the ticket from top to bottom, awaiting each call so the paper keeps the order. A rejected
 * text, row, separator or QR ends the function and reaches the caller, with the earlier lines
 * already sent and no cut; only the logo and the cut may fail quietly.
 */
export async function imprimirIntegrada(s: ServicioSunmi, p: ParametrosTicket, portal: string = ajustes.portalVerificador): Promise<void> {
  const C: Alineacion = 'centro';
  const interno = _esInterno(p);

  const logo = _logoPers(p.personalizacion);
  if (logo) {
    try {
      await s.imprimirImagen(logo, C);
    } catch {
      // A logo the service refuses leaves no trace; the title follows.
    }
  }
  const legal = _emisor(p, 'nombre_emisor').trim();
  const comercial = _emisor(p, 'nombre_comercial').trim();
  // A blank legal name gives its place to the trade name. The next line compares with `legal`, not
  // with what was printed, so in that case the trade name appears twice.
  await _texto(s, legal !== '' ? legal : comercial, 32, true, C);
  if (comercial !== '' && comercial !== legal) await _texto(s, comercial, 26, true, C);
  await _texto(s, `NIT: ${_emisor(p, 'nit')}`, 22, false, C);
  const direccion = _emisor(p, 'direccion');
  if (direccion !== '') await _texto(s, direccion, 20, false, C);
  const lugar = _lugar(p);
  if (lugar !== null) await _texto(s, lugar, 18, false, C);
  for (const r of _renglonesPers(p.personalizacion, 'encabezado')) await _texto(s, r, 20, false, C);
  await _linea(s);

  // An internal document changes its title and leaves out the electronic document line, the
  // authorization and, further down, the tax phrases.
  await _texto(s, interno ? 'DOCUMENTO INTERNO' : 'FACTURA', 26, true, C);
  if (!interno) await _texto(s, 'Documento Tributario Electrónico', 18, false, C);
  await _texto(s, `Serie: ${p.serie}`, 20);
  await _texto(s, `Número electrónico: ${p.numero}`, 20);
  await _texto(s, `Fecha de emisión: ${p.fecha}`, 20);
  if (!interno) await _texto(s, `Autorización: ${p.autorizacion}`, 18);
  await _linea(s);

  await _texto(s, `Cliente: ${p.cliente.nombre ?? ''}`, 20, true);
  await _texto(s, `NIT: ${_clienteNit(p)}`, 20);
  // A missing or empty address drops its line, whereas a missing name still prints the label.
  const dir = p.cliente.direccion ?? '';
  if (dir !== '') await _texto(s, `Dir: ${dir}`, 18);
  await _linea(s);

  for (const m of p.items) {
    const it = _item(m);
    for (const parte of _partesDescripcion(it.descripcion)) await _texto(s, parte, 20);
    await s.imprimirFila([
      columna(`${_cantidadIntegrada(it.cantidad)} x ${money(it.unitario)}`, 6, _estilo(20)),
      columna(money(it.total), 6, _estilo(22, 'derecha', true)),
    ]);
  }
  await _linea(s);

  // With a tax of zero the row is left out.
  if (p.iva > 0) await s.imprimirFila([columna('IVA (incluido)', 6, _estilo(20)), columna(money(p.iva), 6, _estilo(20, 'derecha'))]);
  await s.imprimirFila([columna('TOTAL', 5, _estilo(30, 'izquierda', true)), columna(money(p.total), 7, _estilo(34, 'derecha', true))]);
  await _texto(s, `Moneda: ${_moneda(p)}`, 20);
  if (!interno) {
    await _texto(s, 'SUJETO A PAGOS TRIMESTRALES ISR', 18, false, C);
    // Each phrase is wrapped on its own, so two phrases never share a line.
    for (const frase of p.frases) for (const r of _wrapTicket(frase)) await _texto(s, r, 17, false, C);
  }
  await _texto(s, `Forma de pago: ${p.formaPago}`, 22);
  if (_conEfectivo(p)) {
    await s.imprimirFila([columna('Recibido', 6, _estilo(20)), columna(money(p.recibido), 6, _estilo(20, 'derecha'))]);
    await s.imprimirFila([columna('Vuelto', 6, _estilo(22, 'izquierda', true)), columna(money(p.vuelto), 6, _estilo(22, 'derecha', true))]);
  }
  await _linea(s);

  if (_conVerificacion(p)) {
    await _texto(s, 'Verifica este documento escaneando el código:', 18, false, C);
    // The content is cleaned once assembled, so a control character in the series cannot reach the
    // QR. The NIT is trimmed for it, unlike the one printed in the heading.
    await s.imprimirQr(_seguro(_contenidoQr(p, _emisor(p, 'nit').trim(), portal)), { modulo: 4, nivel: 'L', alinear: C });
    const cert = _emisor(p, 'certificador_nombre').trim();
    if (cert !== '') await _texto(s, `Certificador: ${cert} NIT ${_emisor(p, 'certificador_nit')}`, 18, false, C);
    await _texto(s, `Fecha/hora de certificación: ${p.fecha}`, 18, false, C);
  }
  for (const r of _renglonesPers(p.personalizacion, 'pie')) await _texto(s, r, 20, false, C);
  await _texto(s, '¡Gracias por su compra!', 22, true, C);
  await _texto(s, 'Documento generado con ZUMBEL', 16, false, C);
  // Reached only when the calls above went through, so a ticket broken off halfway is not cut.
  await _cortar(s);
}
