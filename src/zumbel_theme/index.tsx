// The MUI theme: part of the screens, so a .tsx like them.
import { createTheme, type Theme } from '@mui/material/styles';
import { INDIGO, ROJO, VERDE } from './nucleo/colores';
import { SEPARACION, TACTIL, TIPO } from './nucleo/medidas';

// A dense outlined field is as tall as a touch target: 16 px text on a 23 px line, and this above and below.
const RELLENO_CAMPO = (TACTIL - 23) / 2;

/** The app's MUI theme; money is written and read by ./dinero, sizes come from ./medidas. */
export class ZumbelTheme {
  static tema(): Theme {
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: INDIGO, contrastText: '#FFFFFF' },
        secondary: { main: '#3F51B5' },
        success: { main: VERDE },
        error: { main: ROJO },
        // MUI's own secondary text (rgba 0.6) reads 4.4:1 on the screen's light grey
        text: { secondary: '#616161' },
      },
      shape: { borderRadius: 10 },
      typography: {
        button: { fontSize: TIPO.secundario },
        caption: { fontSize: TIPO.detalle },
        overline: { fontSize: TIPO.detalle },
      },
      // Every control of every screen, the ones added later too, gets the floors here.
      components: {
        MuiAppBar: { styleOverrides: { root: { backgroundColor: INDIGO, color: '#FFFFFF' } } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          // texts show as written, not upper-cased
          styleOverrides: { root: { borderRadius: 10, textTransform: 'none', minHeight: TACTIL, minWidth: TACTIL }, contained: { color: '#FFFFFF' } },
        },
        MuiIconButton: { styleOverrides: { root: { minWidth: TACTIL, minHeight: TACTIL } } },
        MuiToggleButton: { styleOverrides: { root: { minHeight: TACTIL, fontSize: TIPO.secundario } } },
        MuiChip: {
          styleOverrides: {
            root: { height: TACTIL, minWidth: TACTIL, borderRadius: TACTIL / 2, fontSize: TIPO.secundario },
            label: { paddingLeft: 14, paddingRight: 14 },
          },
        },
        MuiMenuItem: { styleOverrides: { root: { minHeight: TACTIL, whiteSpace: 'normal', overflowWrap: 'anywhere' } } },
        MuiTextField: { defaultProps: { size: 'small', variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: { borderRadius: 10 },
            sizeSmall: { '& .MuiOutlinedInput-input': { paddingTop: RELLENO_CAMPO, paddingBottom: RELLENO_CAMPO } },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            // centred in the taller dense field until it moves up to the border
            sizeSmall: { '&:not(.MuiInputLabel-shrink)': { transform: `translate(14px, ${RELLENO_CAMPO}px) scale(1)` } },
          },
        },
        MuiSelect: {
          // a long document name wraps instead of losing its end
          styleOverrides: { select: { whiteSpace: 'normal', overflowWrap: 'anywhere', minHeight: 23 } },
        },
        MuiSwitch: {
          styleOverrides: {
            root: { height: TACTIL, padding: `${(TACTIL - 14) / 2}px 12px` },
            switchBase: { padding: (TACTIL - 20) / 2 },
          },
        },
        MuiCheckbox: { styleOverrides: { root: { minWidth: TACTIL, minHeight: TACTIL } } },
        MuiTooltip: { styleOverrides: { tooltip: { fontSize: TIPO.detalle } } },
        MuiDialogActions: {
          styleOverrides: { root: { flexWrap: 'wrap', gap: SEPARACION, '& > :not(style) ~ :not(style)': { marginLeft: 0 } } },
        },
        MuiCard: { styleOverrides: { root: { borderRadius: 12, boxShadow: '0 1px 3px rgba(0,0,0,0.18)' } } },
      },
    });
  }
}
