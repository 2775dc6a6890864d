/*
 * Checks which invoices are held back for their receptor and which configured limit decides it.
 * The main table runs document, total, receptor type and number through reparoFiscal with a fixed
 * limit and compares the exact message, or null when the document can be issued. The last table
 * reads the limit from a configuration with limiteConsumidorFinal, whose result is what
 * reparoFiscal takes as its limit. The expected messages are written out here rather than
 * imported, so a change of wording in the rules fails these tests.
 */
import { describe, expect, it } from 'vitest';
import { limiteConsumidorFinal, reparoFiscal } from './fiscal';

const LIMITE = 'Desde Q 2,500.00 la factura necesita NIT, CUI o pasaporte del comprador';
const NIT = 'El NIT no es válido: corrígelo o usa CF';
const CUI = 'El CUI no es válido: corrígelo o usa CF';
const PASAPORTE = 'El pasaporte no es válido: corrígelo o usa CF';
const SIGNOS = 'El número del receptor solo puede llevar letras, números y los signos & % - / # = . _';

// The order of the checks decides which message wins: first the number by its type, then its
// length, then its signs, and the limit last. That is why a wrong NIT at 2500 expects the NIT
// message and not the limit's. CF skips every check of the number and meets only the limit.
// Internal documents skip the type checks and the limit, but not length and signs. A space is an
// accepted sign, so 'AB 12' fails only as an invoice's passport.
describe('the receptor an invoice needs', () => {
  // [case, document, total, receptor type, number, reason or null]
  it.each<[string, string, number, string, string, string | null]>([
    ['CF below the limit', 'FACT', 2499.99, 'NIT', 'CF', null],
    ['CF at the limit', 'FACT', 2500, 'NIT', 'CF', LIMITE],
    ['CF above it', 'FACT', 3000, 'NIT', 'CF', LIMITE],
    ['a blank number, charged as CF', 'FACT', 2500, 'NIT', '  ', LIMITE],
    ['c/f written by hand', 'FACT', 2500, 'NIT', 'c/f', LIMITE],
    ['consumidor final written out', 'fact', 2500, 'NIT', 'consumidor final', LIMITE],
    ['CF under the CUI type', 'FACT', 2500, 'CUI', 'CF', LIMITE],
    ['a valid NIT at the limit', 'FACT', 2500, 'NIT', '1234567-9', null],
    ['a valid NIT far above it', 'FACT', 90000, 'NIT', '23K', null],
    ['a valid CUI at the limit', 'FACT', 2500, 'CUI', '1234 56789 0101', null],
    ['a valid passport at the limit', 'FACT', 2500, 'PASAPORTE', 'ab12', null],
    ['a passport that fails its format, at the limit', 'FACT', 2500, 'PASAPORTE', 'AB 12', PASAPORTE],
    ['a passport that fails its format, below it', 'FACT', 100, 'PASAPORTE', 'AB 12', PASAPORTE],
    ['a passport of a sign the back end refuses', 'FACT', 100, 'PASAPORTE', '1234*5', PASAPORTE],
    ['a passport too short', 'FACT', 100, 'PASAPORTE', 'AB', PASAPORTE],
    ['a passport too long', 'FACT', 100, 'PASAPORTE', 'A'.repeat(19), PASAPORTE],
    ['a valid passport in lower case, below the limit', 'FACT', 100, 'PASAPORTE', 'p1234567', null],
    ['a NIT with a wrong check digit, below the limit', 'FACT', 100, 'NIT', '12345678', NIT],
    ['a NIT with a wrong check digit, at the limit', 'FACT', 2500, 'NIT', '12345678', NIT],
    ['a NIT in a wrong format', 'FACT', 100, 'NIT', '123-456-9', NIT],
    ['a NIT of one digit', 'FACT', 100, 'NIT', '7', NIT],
    ['a CUI with a wrong check digit', 'FACT', 100, 'CUI', '1234567880101', CUI],
    ['a CUI of a department that does not exist', 'FACT', 100, 'CUI', '1234567892301', CUI],
    ['a CUI too short', 'FACT', 100, 'CUI', '12345678901', CUI],
    ['an internal document to CF at any amount', 'INTERNO', 90000, 'NIT', 'CF', null],
    ['an internal document to a wrong NIT', 'INTERNO', 100, 'NIT', '12345678', null],
    ['an internal document to a passport that fails its format', 'INTERNO', 100, 'PASAPORTE', 'AB 12', null],
    // what the back end takes of any number, whatever the document
    ['an internal document to a number with a sign the back end refuses', 'INTERNO', 100, 'PASAPORTE', '1234*5', SIGNOS],
    ['an internal document to a NIT with a sign the back end refuses', 'INTERNO', 100, 'NIT', '1234;5', SIGNOS],
    ['an internal document to a number of 41 characters', 'INTERNO', 100, 'PASAPORTE', 'A'.repeat(41), 'El número del receptor pasa de 40 caracteres'],
    ['an internal document to a number of 40 characters', 'INTERNO', 100, 'PASAPORTE', 'A'.repeat(40), null],
    ['a CUI with a sign the back end refuses (its digits alone are right)', 'FACT', 100, 'CUI', '1234567890101*', SIGNOS],
    ['an accented letter', 'INTERNO', 100, 'PASAPORTE', 'ÑAB123', SIGNOS],
  ])('%s', (_caso, documento, total, tipoReceptor, numero, reparo) => {
    // Total and limit are compared in centavos and the limit itself counts: with 2500 here,
    // 2499.99 passes to CF and 2500.00 is held.
    expect(reparoFiscal({ documento, total, tipoReceptor, numero, limite: 2500 })).toBe(reparo);
  });

  // The amount in the message comes from the limit passed in, not from the default of 2500. The
  // total equals the limit, the lowest amount that is held.
  it('names the configured limit', () => {
    expect(reparoFiscal({ documento: 'FACT', total: 1000, tipoReceptor: 'NIT', numero: 'CF', limite: 1000 })).toBe(
      'Desde Q 1,000.00 la factura necesita NIT, CUI o pasaporte del comprador',
    );
  });

  // Anything that gives no figure, or one below zero, falls back to 2500, so a bad setting never
  // switches the rule off.
  it.each<[string, unknown, number]>([
    ['missing', undefined, 2500],
    ['a number', 1000, 1000],
    ['a numeric text', '3000.50', 3000.5],
    ['unreadable', 'mucho', 2500],
    ['negative', -1, 2500],
  ])('reads the configuration limit when %s', (_caso, v, limite) => {
    // The missing row passes a configuration without the key, not a key that holds undefined.
    expect(limiteConsumidorFinal(v === undefined ? {} : { limite_consumidor_final: v })).toBe(limite);
  });
});
