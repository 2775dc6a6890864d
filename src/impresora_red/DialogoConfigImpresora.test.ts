import { describe, expect, it } from 'vitest';
import { ErrorImpresoraException } from '../impresora/modelo/errores';
import { NoDisponible } from '../plataforma/tipos';
import { mensajeFallo } from './DialogoConfigImpresora';
import { ErrorRed } from './index';

// What the test page says when it fails: a sentence the cashier can act on, and the socket's own
// words apart, for whoever is setting the printer up.
describe('a failed test page', () => {
  it.each<[string, unknown, { texto: string; tono: 'error'; detalle?: string }]>([
    [
      'a printer that is off',
      new ErrorRed('sinConexion', 'La impresora de red no respondió.', '10.0.0.9:9100: sin respuesta en 5 s'),
      { texto: 'No funcionó: La impresora de red no respondió.', tono: 'error', detalle: '10.0.0.9:9100: sin respuesta en 5 s' },
    ],
    ['a browser, which has no raw sockets', new NoDisponible('Conexión TCP'), { texto: 'No funcionó: este equipo no puede conectarse a una impresora de red.', tono: 'error' }],
    ['a printer message without detail', new ErrorImpresoraException('La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.'), { texto: 'No funcionó: La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.', tono: 'error' }],
    // Anything else: no exception's words in the sentence, all of them in the detail.
    ['an unexpected failure', new TypeError('Cannot read properties of undefined'), { texto: 'No funcionó: No se pudo imprimir el ticket. Intenta de nuevo.', tono: 'error', detalle: 'Cannot read properties of undefined' }],
  ])('%s', (_caso, e, esperado) => {
    expect(mensajeFallo(e)).toEqual(esperado);
  });
});
