// What the tax rules ask of an invoice's receptor, judged alike by the sale screen and the stand-in
// back end: from the consumidor-final limit on the buyer is named, and a number that fails its check
// is no buyer at all. Internal documents are not invoices and are never held back.
import { cifraO, mapa, textoO, type Mapa } from '../../nucleo/valores';
import { depurarNit, DocEstado, estadoCui, estadoDocumento, estadoNit, estadoPasaporte } from '../../valida_docs';
import { aCentavos, money } from '../../zumbel_theme/nucleo/dinero';

/** The VAT regulation's figure since 2023, when the billing configuration names none. */
export const LIMITE_CF_DEFECTO = 2500;

export const MSG_NIT_INVALIDO = 'El NIT no es válido: corrígelo o usa CF';
export const MSG_CUI_INVALIDO = 'El CUI no es válido: corrígelo o usa CF';
export const MSG_PASAPORTE_INVALIDO = 'El pasaporte no es válido: corrígelo o usa CF';

/**
 * What any document's receptor number may hold, whatever its kind: the back end's schema refuses
 * the rest, so the app holds the charge instead of sending it.
 */
export const PATRON_NUMERO_RECEPTOR = '^[A-Za-z0-9 &%\\-/#=._]+$';
export const LARGO_NUMERO_RECEPTOR = 40;
export const MSG_NUMERO_RECEPTOR = 'El número del receptor solo puede llevar letras, números y los signos & % - / # = . _';
export const MSG_NUMERO_LARGO = `El número del receptor pasa de ${LARGO_NUMERO_RECEPTOR} caracteres`;
const NUMERO_RECEPTOR = new RegExp(PATRON_NUMERO_RECEPTOR);

/** "Desde Q 2,500.00 la factura necesita NIT, CUI o pasaporte del comprador". */
export function msgLimiteCf(limite: number): string {
  return `Desde ${money(limite)} la factura necesita NIT, CUI o pasaporte del comprador`;
}

/** The configuration's "limite_consumidor_final"; missing, unreadable or negative means the default. */
export function limiteConsumidorFinal(config: Mapa | null): number {
  const v = cifraO(mapa(config)?.limite_consumidor_final);
  return v === null || v < 0 ? LIMITE_CF_DEFECTO : v;
}

/** Only the invoice carries a buyer to the tax authority. */
export function esFactura(documento: string): boolean {
  return documento.trim().toUpperCase() === 'FACT';
}

/** A blank number is charged as "CF"; c/f and consumidor final are "CF" however written. */
export function esConsumidorFinal(numero: string): boolean {
  const n = numero.trim();
  return n === '' || depurarNit(n) === 'CF';
}

export interface ReceptorFiscal {
  documento: string;
  total: number;
  tipoReceptor: string;
  numero: string;
  limite: number;
}

/** Why this document cannot be issued to this receptor, or null when it can. */
export function reparoFiscal(r: ReceptorFiscal): string | null {
  const factura = esFactura(r.documento);
  const cf = esConsumidorFinal(r.numero);
  const n = r.numero.trim();
  // A number too short to judge is no more a buyer's number than a wrong one; a passport has no
  // check digit, so its format is what a certifier checks.
  if (factura && !cf && r.tipoReceptor === 'NIT' && estadoNit(n) !== DocEstado.valido) return MSG_NIT_INVALIDO;
  if (factura && !cf && r.tipoReceptor === 'CUI' && estadoCui(n) !== DocEstado.valido) return MSG_CUI_INVALIDO;
  if (factura && !cf && r.tipoReceptor === 'PASAPORTE' && estadoPasaporte(n) !== DocEstado.valido) return MSG_PASAPORTE_INVALIDO;
  // Any document: a CUI is judged by its digits alone, and an internal document not at all.
  if (!cf && n.length > LARGO_NUMERO_RECEPTOR) return MSG_NUMERO_LARGO;
  if (!cf && !NUMERO_RECEPTOR.test(n)) return MSG_NUMERO_RECEPTOR;
  if (!factura) return null;
  const identificado = !cf && estadoDocumento(r.tipoReceptor, n) === DocEstado.valido;
  if (!identificado && aCentavos(r.total) >= aCentavos(r.limite)) return msgLimiteCf(r.limite);
  return null;
}

/** The same, of a document body as the app sends it, for its sale's `total` (a queued sale corrected, say). */
export function reparoCuerpo(cuerpo: Mapa, total: number, config: Mapa | null): string | null {
  return reparoFiscal({
    documento: textoO(cuerpo.documento, 'FACT'),
    total,
    tipoReceptor: textoO(cuerpo.tipo_receptor, 'NIT'),
    numero: textoO(cuerpo.nit),
    limite: limiteConsumidorFinal(config),
  });
}
