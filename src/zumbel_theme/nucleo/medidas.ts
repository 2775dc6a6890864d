// The sizes every screen takes: one type scale and the floors a thumb needs in daylight.
// Spacing follows the display scale; text and touch targets never go below these floors.

/** The type scale, in px: every text of every panel takes one of these steps. */
export const TIPO = {
  /** The floor: hints, footers, the lines under a field, badges. */
  detalle: 12,
  /** Chip and small-button labels, list subtitles, summary rows, secondary lines. */
  secundario: 14,
  /** Body text, fields, panel titles, button labels. */
  cuerpo: 16,
  /** An amount beside its label: change, prices on the fuel cards. */
  monto: 20,
  /** The total of the sale. */
  total: 24,
  /** Keypad keys and the typed amount. */
  tecla: 28,
} as const;

export type PasoTipo = keyof typeof TIPO;

/** No text is smaller. */
export const TEXTO_MINIMO = TIPO.detalle;
/** No touch target is narrower or shorter. */
export const TACTIL = 48;
/** The least room between two touch targets. */
export const SEPARACION = 8;
/** From this width on, the sale screen lays its panels out in two columns. */
export const ANCHO_TABLETA = 900;
/** Below this width a panel stacks what would not fit beside each other with the floors above. */
export const ANCHO_ANGOSTO = 600;
/** A keypad key grows into free height up to this. */
export const TECLA_MAXIMA = 88;

/** A spacing of the screen's design times the display scale. */
export function espacio(px: number, escala: number): number {
  return px * escala;
}

/** Room between touch targets: the scaled spacing, never less than the floor. */
export function separacion(px: number, escala: number): number {
  return Math.max(SEPARACION, px * escala);
}

/** Media query of the two-column sale screen. */
export const MEDIA_TABLETA = `@media (min-width: ${ANCHO_TABLETA}px)`;
/** Media query of a narrow handheld. */
export const MEDIA_ANGOSTA = `@media (max-width: ${ANCHO_ANGOSTO - 1}px)`;

/** The room under the sale screen's messages, to the screen's bottom edge. */
export const PIE_AVISOS = 'calc(6px + env(safe-area-inset-bottom))';
const FRANJA_AVISO_PX = TACTIL + SEPARACION + 6;
/**
 * What one message takes at the bottom of the screen, its room under it included: a dialog that
 * stays open while its actions give messages keeps out of it.
 */
export const FRANJA_AVISO = `calc(${FRANJA_AVISO_PX}px + env(safe-area-inset-bottom))`;
/** The height left once `margen` and that strip are taken. */
export const SIN_FRANJA_AVISO = (margen: string) => `calc(100% - ${margen} - ${FRANJA_AVISO_PX}px - env(safe-area-inset-bottom))`;
