// The brand and meaning colours, apart from the MUI theme so pure code can name them without loading MUI.

/** Brand and accent. */
export const INDIGO = '#303F9F';
/** Success, ready, money in. */
export const VERDE = '#2E7D32';
/** Error, money leaving the drawer. */
export const ROJO = '#C62828';
/** Look at it: pending, not confirmed (text on its light ground reads 6:1). */
export const AMBAR_TEXTO = '#8A4B00';
export const AMBAR_FONDO = '#FFF3E0';

/** Disabled confirm and charge buttons: grey, with a label that still reads. */
export const GRIS_BOTON = '#BDBDBD';
export const TEXTO_BOTON_APAGADO = '#424242';
