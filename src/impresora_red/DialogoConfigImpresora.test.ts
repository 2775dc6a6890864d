import { describe, expect, it } from 'vitest';
import { colorMensaje } from './DialogoConfigImpresora';

const ROJO = '#F44336';
const VERDE = '#388E3C';

describe('status message colour', () => {
  it.each([
    ['Falta escribir la IP.', ROJO],
    ['No funcionó: Bad state: No se pudo conectar a la impresora 10.0.0.9:9100. (sin respuesta en 5 s)', ROJO],
    ['Enviando prueba…', VERDE],
    ['¡Impresó la prueba! Configuración guardada.', VERDE],
    // Only the start counts, case and all.
    ['Enviando prueba… No', VERDE],
    ['no funcionó', VERDE],
  ])('%j → %s', (mensaje, color) => {
    expect(colorMensaje(mensaje)).toBe(color);
  });
});
