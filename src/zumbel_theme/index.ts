/*
 * Builds a light MUI theme around three shared colours and hands money formatting and parsing
 * straight to `./dinero`; the static methods keep no state.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { fmtGt, money, parseGt } from './dinero';

/**
 * Fills both the primary palette and the app bar, under fixed white text, so it must stay dark.
 */
export const INDIGO = '#303F9F';
export const VERDE = '#2E7D32';
export const ROJO = '#C62828';

/** Theme and the one place where money turns into text and back. */
export class ZumbelTheme {
  static money(v: number): string {
    return money(v);
  }

  static _fmtGt(v: number, opciones: { dec?: number; prefijo?: string } = {}): string {
    return fmtGt(v, opciones);
  }

  /**
   * Null means no amount was read; callers must keep it apart from 0.
   */
  static parseGt(texto: string): number | null {
    return parseGt(texto);
  }

  /**
   * Each call builds a new theme object, so hold one result rather than calling on every render.
   */
  static tema(): Theme {
    // Radii in the overrides are plain pixels: changing `shape` alone leaves buttons, outlined
    // inputs and cards as they are.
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
