import { describe, expect, it } from 'vitest';
import { apretado } from './PanelCaptura';

describe('a pressed key', () => {
  // What Chromium paints for these backgrounds under filter: brightness(0.9), read off a screenshot.
  it.each([
    ['#F5F5F5', '#DDDDDD'],
    ['#E0E0E0', '#CACACA'],
    ['#FFCDD2', '#E6B9BD'],
    ['#C62828', '#B22424'],
  ])('%s is drawn %s, as the brightness filter drew it', (antes, despues) => {
    expect(apretado(antes)).toBe(despues);
  });
});
