// Judges a receptor's NIT, CUI or passport number while it is typed. What an invoice then requires
// of it is gasolinera_pages/nucleo/fiscal.ts's.

export const DocEstado = {
  incompleto: 'incompleto',
  invalido: 'invalido',
  valido: 'valido',
} as const;
export type DocEstado = (typeof DocEstado)[keyof typeof DocEstado];

/** Municipalities per department code of the CUI (department 1 has 17, …). */
export const MUNICIPIOS_POR_DEPARTAMENTO: Readonly<Record<number, number>> = {
  1: 17,
  2: 8,
  3: 16,
  4: 16,
  5: 14,
  6: 14,
  7: 19,
  8: 8,
  9: 24,
  10: 21,
  11: 9,
  12: 30,
  13: 32,
  14: 21,
  15: 8,
  16: 17,
  17: 14,
  18: 5,
  19: 11,
  20: 11,
  21: 7,
  22: 17,
};

/**
 * One to eleven digits and then the check character, so 2 to 12 characters in all. Only a capital
 * K matches, which is why text goes through depurarNit first.
 */
const NIT_ESTRUCTURA = /^[0-9]{1,11}[0-9K]$/;
/**
 * Covers the characters only: the 3 to 18 length is checked in estadoPasaporte, and lower case
 * fails unless raised beforehand.
 */
const PASAPORTE = /^[A-Z0-9&%\-/#=]+$/;

export const MSG_NIT_FORMATO = 'Formato inválido: use solo números y, al final, el dígito verificador (0-9 o K).';
export const MSG_NIT_DV = 'Dígito verificador incorrecto: revise el número de NIT.';
export const MSG_CUI_LARGO = 'El CUI/DPI tiene 13 dígitos; revise lo escrito.';
export const MSG_CUI_DV = 'Dígito verificador incorrecto: revise el número de CUI.';
export const MSG_CUI_LUGAR = 'El código de departamento/municipio no existe: revise los últimos 4 dígitos del CUI.';
export const MSG_PASAPORTE = 'Formato inválido: use 3 a 18 caracteres (letras, números y & % - / # =), sin espacios.';

/**
 * Any tipo other than exactly 'NIT' or 'CUI' is judged as a passport; errorDocumento branches the
 * same way, so state and message speak of the same kind of document.
 */
export function estadoDocumento(tipo: string, texto: string): DocEstado {
  if (tipo === 'NIT') return estadoNit(texto);
  if (tipo === 'CUI') return estadoCui(texto);
  return estadoPasaporte(texto);
}

export function errorDocumento(tipo: string, texto: string): string | null {
  if (tipo === 'NIT') return errorNit(texto);
  if (tipo === 'CUI') return errorCui(texto);
  return errorPasaporte(texto);
}

// ---- NIT ----

export function depurarNit(texto: string): string {
  // Trimming comes first because the separator is found by its position from the end: a trailing
  // space in "123-6 " would shift it.
  let t = texto.trim();
  // Only the separator before the check character is a separator; other dashes are typos.
  if (t.length >= 2) {
    const penultimo = t[t.length - 2];
    if (penultimo === '-' || penultimo === '_') t = t.slice(0, t.length - 2) + t.slice(t.length - 1);
  }
  // Inner spaces and dots go before the comparison, so "Consumidor Final" also ends as 'CF'. A
  // typed "cf" needs no case here: the upper-casing at the end gives the same value.
  t = t.replace(/[ .]/g, '');
  const mayus = t.toUpperCase();
  if (mayus === 'C/F' || mayus === 'CONSUMIDORFINAL') return 'CF';
  if (t.endsWith('k')) t = t.slice(0, -1) + 'K';
  return t.toUpperCase();
}

export function _nitEstructuraOk(nit: string): boolean {
  return NIT_ESTRUCTURA.test(nit);
}

/**
 * Modulo 11 with weights 2, 3, 4… rising from the rightmost digit. For "123": 3*2 + 2*3 + 1*4 =
 * 16, 16 % 11 = 5, 11 - 5 = 6, so "123-6" is valid. A remainder of 0 gives '0' and a remainder of
 * 1 gives 'K'. The base must be all digits, which the structure check ensures beforehand.
 */
export function dvNit(base: string): string {
  let suma = 0;
  let peso = 2;
  for (let i = base.length - 1; i >= 0; i--) {
    suma += Number(base[i]) * peso;
    peso++;
  }
  const d = 11 - (suma % 11);
  if (d === 11) return '0';
  if (d === 10) return 'K';
  return String(d);
}

function _dvNitOk(nit: string): boolean {
  return dvNit(nit.slice(0, -1)) === nit.slice(-1);
}

export function estadoNit(texto: string): DocEstado {
  const n = depurarNit(texto);
  if (n === 'CF') return DocEstado.valido;
  if (n.length < 2) return DocEstado.incompleto;
  if (!_nitEstructuraOk(n)) return DocEstado.invalido;
  return _dvNitOk(n) ? DocEstado.valido : DocEstado.invalido;
}

/**
 * Null means nothing to show, not that the NIT is valid: a text under two characters is still
 * incomplete and gets no message.
 */
export function errorNit(texto: string): string | null {
  const n = depurarNit(texto);
  if (n === 'CF' || n.length < 2) return null;
  if (!_nitEstructuraOk(n)) return MSG_NIT_FORMATO;
  if (!_dvNitOk(n)) return MSG_NIT_DV;
  return null;
}

// ---- CUI ----

export function depurarCui(texto: string): string {
  return texto.replace(/[^0-9]/g, '');
}

/**
 * Weights run 2 to 9 from the right. For "12345678" the sum is 156 and 1560 % 11 = 9. The result
 * can be 10, which no single digit equals, so such a correlative is refused whatever its check
 * digit.
 */
export function dvCui(base: string): number {
  let suma = 0;
  let peso = 2;
  for (let i = base.length - 1; i >= 0; i--) {
    suma += Number(base[i]) * peso;
    peso = peso === 9 ? 2 : peso + 1;
  }
  return (10 * suma) % 11;
}

/**
 * One verdict feeds both estadoCui and errorCui, so the state and its message cannot disagree.
 */
type JuicioCui = 'corto' | 'largo' | 'dv' | 'lugar' | 'ok';

function _juzgarCui(texto: string): JuicioCui {
  const c = depurarCui(texto);
  const largo = c.length;
  if (largo < 12) return 'corto';
  if (largo > 13) return 'largo';
  // Fields are cut from the end, so 12 digits work as well as 13, with a correlative of seven
  // instead of eight. "1234567890101" splits into 12345678, check digit 9, department 01 and
  // municipality 01, and passes.
  const municipio = Number(c.slice(largo - 2));
  const departamento = Number(c.slice(largo - 4, largo - 2));
  const verificador = Number(c.slice(largo - 5, largo - 4));
  const correlativo = c.slice(0, largo - 5);
  if (verificador !== dvCui(correlativo)) return 'dv';
  const municipios = MUNICIPIOS_POR_DEPARTAMENTO[departamento];
  // Undefined covers department 00 and those above 22. In department 1, municipalities 01 to 17
  // pass and 18 does not.
  if (municipios === undefined || municipio === 0 || municipio > municipios) return 'lugar';
  return 'ok';
}

export function estadoCui(texto: string): DocEstado {
  switch (_juzgarCui(texto)) {
    case 'corto':
      return DocEstado.incompleto;
    case 'ok':
      return DocEstado.valido;
    case 'largo':
    case 'dv':
    case 'lugar':
      return DocEstado.invalido;
  }
}

export function errorCui(texto: string): string | null {
  switch (_juzgarCui(texto)) {
    case 'corto':
    case 'ok':
      return null;
    case 'largo':
      return MSG_CUI_LARGO;
    case 'dv':
      return MSG_CUI_DV;
    case 'lugar':
      return MSG_CUI_LUGAR;
  }
}

// ---- Pasaporte ----

export function estadoPasaporte(texto: string): DocEstado {
  const p = texto.trim().toUpperCase();
  if (p.length < 3) return DocEstado.incompleto;
  if (p.length <= 18 && PASAPORTE.test(p)) return DocEstado.valido;
  return DocEstado.invalido;
}

export function errorPasaporte(texto: string): string | null {
  // The same threshold of three characters as estadoPasaporte, so an incomplete number shows no
  // error while it is typed.
  if (texto.trim().length > 2 && estadoPasaporte(texto) !== DocEstado.valido) return MSG_PASAPORTE;
  return null;
}
