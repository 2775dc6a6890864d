import { describe, expect, it } from 'vitest';
import { ASCII, CP437, transliterar } from './transliteracion';

// What a narrow printer is handed, by what it can print: code page 437 (network printers) and
// plain ASCII (the Ciontek printer). The bytes of 437 are checked in the ESC/POS encoder's tests.
describe('transliterar', () => {
  it.each<[string, string, string, string]>([
    // what 437 has goes as it is; ASCII takes the base letter or the sign a reader expects
    ['ordinals', '6ª AVENIDA 3º', '6ª AVENIDA 3º', '6a AVENIDA 3o'],
    ['middle dot', 'Emitido · sin imprimir', 'Emitido · sin imprimir', 'Emitido - sin imprimir'],
    ['degree, inverted marks', '¿25°? ¡Sí!', '¿25°? ¡Sí!', '?25o? !Si!'],
    ['Spanish letters', 'Señor Ñandú, Güegüense', 'Señor Ñandú, Güegüense', 'Senor Nandu, Gueguense'],
    ['capitals 437 has', 'ÇÉÄÅÖÜÑ', 'ÇÉÄÅÖÜÑ', 'CEAAOUN'],
    ['capitals 437 lacks fold to their base letter', 'ÁÍÓÚÈÊÔ', 'AIOUEEO', 'AIOUEEO'],
    ['other accented letters', 'ãõăşžŁłØøđ', 'aoaszLlOod', 'aoaszLlOod'],
    ['letters that are two', 'ß æ Æ œ', 'ß æ Æ oe', 'ss ae AE oe'],
    ['curly quotes', '“Hola” ‘x’ «y»', '"Hola" \'x\' «y»', '"Hola" \'x\' "y"'],
    ['dashes and the ellipsis', 'a–b—c‒d−e…', 'a-b-c-d-e...', 'a-b-c-d-e...'],
    ['compatibility forms', 'ﬁn ½ ¾ m² ™', 'fin ½ 3/4 m² TM', 'fin 1/2 3/4 m2 TM'],
    ['a bullet takes the nearest dot', '• uno', '· uno', '- uno'],
    ['a tab is a space, line breaks are line feeds', 'a\tb\r\nc\rd\ne', 'a b\nc\nd\ne', 'a b\nc\nd\ne'],
    ['invisible characters leave nothing', 'a\u00ad\u200bb\ufeff', 'ab', 'ab'],
    // stored as letter + combining accent: composed, or the base letter when there is no composed form
    ['combining accents', 'Jose\u0301 x\u0301 N\u0303', 'José x Ñ', 'Jose x N'],
    // no sensible fold: one "?" per character the reader sees
    ['no fold', '€ ✓ 中 β', '? ? ? ?', '? ? ? ?'],
    ['emoji, with modifiers, flags and joined families', '😀👍🏽🇬🇹👨‍👩‍👧', '????', '????'],
    // never a printer command from the back end's texts
    ['control characters', 'a\u001b@b\u0000c\u007fd\u009be', 'a?@b?c?d?e', 'a?@b?c?d?e'],
    ['plain ASCII is untouched', ' !"#$%&\'()*+,-./09:;<=>?@AZ[\\]^_`az{|}~', ' !"#$%&\'()*+,-./09:;<=>?@AZ[\\]^_`az{|}~', ' !"#$%&\'()*+,-./09:;<=>?@AZ[\\]^_`az{|}~'],
  ])('%s', (_caso, texto, en437, enAscii) => {
    expect(transliterar(texto, CP437)).toBe(en437);
    expect(transliterar(texto, ASCII)).toBe(enAscii);
  });

  it('every letter and sign of 437 reaches plain ASCII as printable characters', () => {
    const letras437 = 'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';
    for (const c of letras437) expect(transliterar(c, ASCII)).toMatch(/^[\x20-\x7e]+$/);
  });

  // Long stretches without plain ASCII, so clusters fall across the segmenter's windows.
  it.each([
    ['ñ × 300', 'ñ'.repeat(300), 'ñ'.repeat(300)],
    ['a combining accent on the window edge', `${'ñ'.repeat(127)}x\u0301ñ`, `${'ñ'.repeat(127)}xñ`],
    ['flags keep their pairs', '🇬🇹'.repeat(100), '?'.repeat(100)],
    ['joined families', '👨‍👩‍👧'.repeat(50), '?'.repeat(50)],
    ['one cluster wider than a window', `ñe${'\u0301'.repeat(300)}ñ`, 'ñéñ'],
    ['mixed with ASCII', 'año “x” '.repeat(100), 'año "x" '.repeat(100)],
  ])('%s', (_caso, texto, esperado) => {
    expect(transliterar(texto, CP437)).toBe(esperado);
  });
});
