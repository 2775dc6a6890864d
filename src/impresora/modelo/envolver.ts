// Laying a text on a line of so many characters, once, at word boundaries: the printers are
// never handed a line longer than they print, so none of them wraps (or cuts) a word itself.

/** Characters as a receipt printer counts them: one per code point of the composed (NFC) form. */
export function largo(texto: string): number {
  let n = 0;
  for (const _c of texto) n++;
  return n;
}

/**
 * The text in lines of at most `ancho` characters. Line breaks in the text are kept; runs of
 * white space become one space; a word goes to the next line when it does not fit; only a word
 * longer than a whole line is cut. An empty text (or an empty line of it) gives one empty line.
 */
export function envolver(texto: string, ancho: number): string[] {
  const max = Math.max(1, Math.floor(ancho));
  const lineas: string[] = [];
  for (const parrafo of texto.normalize('NFC').trim().split(/\r\n|\r|\n/)) {
    let actual = '';
    let largoActual = 0;
    for (const palabra of parrafo.split(/\s+/)) {
      if (palabra === '') continue;
      const n = largo(palabra);
      if (largoActual > 0 && largoActual + 1 + n <= max) {
        actual += ' ' + palabra;
        largoActual += 1 + n;
        continue;
      }
      if (largoActual > 0) lineas.push(actual);
      if (n <= max) {
        actual = palabra;
        largoActual = n;
        continue;
      }
      const letras = [...palabra];
      let i = 0;
      for (; letras.length - i > max; i += max) lineas.push(letras.slice(i, i + max).join(''));
      actual = letras.slice(i).join('');
      largoActual = letras.length - i;
    }
    lineas.push(actual);
  }
  return lineas;
}

/**
 * A two-column row in lines of `ancho`: the right text at the right edge of the last line. A
 * left text too long for the row is wrapped above it; an amount that no longer fits beside its
 * last line takes a line of its own.
 */
export function envolverFila(izquierda: string, derecha: string, ancho: number): string[] {
  const max = Math.max(1, Math.floor(ancho));
  const ld = largo(derecha);
  const lineas = envolver(izquierda, max);
  if (derecha === '') return lineas;
  if (ld > max) return [...lineas, ...envolver(derecha, max)];
  const ultima = lineas[lineas.length - 1];
  const li = largo(ultima);
  const alaDerecha = ' '.repeat(max - ld) + derecha;
  if (li === 0) lineas[lineas.length - 1] = alaDerecha;
  else if (li + 1 + ld <= max) lineas[lineas.length - 1] = ultima + ' '.repeat(max - li - ld) + derecha;
  else lineas.push(alaDerecha);
  return lineas;
}
