// Schema pieces for the texts every route takes: bounded, no control characters, no lone surrogates,
// nothing invisible.

// C0 and C1 controls (DEL included), UTF-16 halves without their pair, which would be stored as
// bytes that read back as "�", and format characters (zero-width spaces and joiners, direction
// overrides and isolates, the byte-order mark), which make a name look like another or like nothing.
// Ajv compiles patterns with the "u" flag, so a well-formed pair is one code point and never matches
// the surrogate range.
export const TEXTO_LIMPIO = '^[^\\u0000-\\u001f\\u007f-\\u009f\\ud800-\\udfff\\p{Cf}]*$';

/** A free text of at most `max` characters; `description` is the message when it carries a control. */
export function textoLibre(max: number, description: string) {
  return { type: 'string', maxLength: max, pattern: TEXTO_LIMPIO, description } as const;
}

/** White space alone counts as blank, including the wide spaces a phone keyboard may type. */
export function enBlanco(t: string): boolean {
  return t.trim() === '';
}

// Characters a font draws as nothing: format characters, and letters too (the Hangul fillers).
const INVISIBLES = /\p{Default_Ignorable_Code_Point}/gu;

/** Whether the text has a character of `clase` that shows, such as a letter a name is read by. */
export function muestra(t: string, clase: RegExp): boolean {
  return clase.test(t.replace(INVISIBLES, ''));
}
