// The MUI theme: part of the screens, so a .tsx like them.
import { createTheme, type Theme } from '@mui/material/styles';
import { INDIGO, ROJO, VERDE } from './colores';

/** The app's MUI theme; money is written and read by ./dinero. */
export class ZumbelTheme {
  static tema(): Theme {
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: INDIGO, contrastText: '#FFFFFF' },
        secondary: { main: '#3F51B5' },
        success: { main: VERDE },
        error: { main: ROJO },
      },
      shape: { borderRadius: 10 },
      components: {
        MuiAppBar: { styleOverrides: { root: { backgroundColor: INDIGO, color: '#FFFFFF' } } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          // texts show as written, not upper-cased
          styleOverrides: { root: { borderRadius: 10, textTransform: 'none' }, contained: { color: '#FFFFFF' } },
        },
        MuiTextField: { defaultProps: { size: 'small', variant: 'outlined' } },
        MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 10 } } },
        MuiCard: { styleOverrides: { root: { borderRadius: 12, boxShadow: '0 1px 3px rgba(0,0,0,0.18)' } } },
      },
    });
  }
}
