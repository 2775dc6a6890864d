/*
 * Draws the choice between full service at price A and self-service at price B. The two
 * configuration flags decide the form: equal flags give two buttons that report the chosen mode
 * through `alCambiarModo`, and different flags give a fixed banner for the one offered. The
 * component holds no state, so the pressed button follows `precioB` from the parent.
 */
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import FaceRetouchingNaturalIcon from '@mui/icons-material/FaceRetouchingNatural';
import LockIcon from '@mui/icons-material/Lock';
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo, type ElementType } from 'react';
import { TIPO } from '../../zumbel_theme/nucleo/medidas';
import { _colorLegible, css, mezcla } from '../nucleo/colores';

/**
 * Colours are kept as ARGB numbers, with ff as full opacity, because `mezcla` and `_colorLegible`
 * work on numbers; the exported strings are for styles.
 */
const COMPLETO = 0xff303f9f;
// A shade darker than the mode's teal 0xFF00838F: white text on it reads 4.5:1 and more.
const AUTO = 0xff00727c;
export const COLOR_COMPLETO = css(COMPLETO);
export const COLOR_AUTO = css(AUTO);

export interface PropsModoAtencion {
  precioB: boolean;
  cfgServicioCompleto: boolean;
  cfgAutoservicio: boolean;
  escala: number;
  alCambiarModo(b: boolean): void;
}

interface PropsBoton {
  /**
   * Serves as both the React key and the test id, so it must differ between the two buttons.
   */
  llave: string;
  activo: boolean;
  icono: ElementType;
  titulo: string;
  subtitulo: string;
  /**
   * A CSS string, not an ARGB number like the constants above.
   */
  color: string;
  escala: number;
  alTocar(): void;
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks: they would
 * run as hooks of `ModoAtencion`, and only on the branch with two buttons.
 */
function boton({ llave, activo, icono: Icono, titulo, subtitulo, color, escala: s, alTocar }: PropsBoton) {
  return (
    <ButtonBase
      key={llave}
      data-testid={llave}
      aria-pressed={activo}
      onClick={alTocar}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: 'column',
        py: `${8 * s}px`,
        minHeight: 48,
        px: 0.5,
        borderRadius: '12px',
        bgcolor: activo ? color : '#EEEEEE',
        border: activo ? `2.5px solid ${color}` : '1px solid #BDBDBD',
        transition: 'background-color 200ms',
      }}
    >
      <Icono sx={{ fontSize: 24 * s, color: activo ? '#FFFFFF' : '#616161' }} />
      <Box sx={{ height: 2 * s }} />
      <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 'bold', textAlign: 'center', color: activo ? '#FFFFFF' : '#616161', lineHeight: 1.2 }}>{titulo}</Typography>
      <Typography sx={{ fontSize: TIPO.detalle, textAlign: 'center', color: activo ? 'rgba(255,255,255,0.9)' : '#616161', lineHeight: 1.2 }}>{subtitulo}</Typography>
    </ButtonBase>
  );
}

/** The service modes: two buttons, or a fixed banner when only one is offered. */
export const ModoAtencion = memo(function ModoAtencion({ precioB, cfgServicioCompleto, cfgAutoservicio, escala: s, alCambiarModo }: PropsModoAtencion) {
  // Equality covers two cases: both modes on, and both off. With neither configured the cashier
  // still gets both buttons.
  if (cfgServicioCompleto === cfgAutoservicio) {
    return (
      <Box data-testid="modo_atencion" sx={{ display: 'flex', gap: '10px' }}>
        {boton({
          llave: 'modo_completo',
          activo: !precioB,
          icono: FaceRetouchingNaturalIcon,
          titulo: 'SERVICIO COMPLETO',
          subtitulo: 'Precio A · con despachador',
          color: COLOR_COMPLETO,
          escala: s,
          // Also fires when this mode is already active, so the parent may receive the value it
          // already has.
          alTocar: () => alCambiarModo(false),
        })}
        {boton({
          llave: 'modo_auto',
          activo: precioB,
          icono: DirectionsCarIcon,
          titulo: 'AUTOSERVICIO',
          subtitulo: 'Precio B · se sirve solo',
          color: COLOR_AUTO,
          escala: s,
          alTocar: () => alCambiarModo(true),
        })}
      </Box>
    );
  }
  // The flags differ from here on, so this one alone names the mode. The banner doesn't read
  // `precioB`: its label matches the price charged only while the parent keeps both in step.
  const auto = cfgAutoservicio;
  const argb = auto ? AUTO : COMPLETO;
  // The text colour is chosen against an opaque mix with white, the counterpart of the 0.1
  // translucent background below as seen over a white page.
  const color = css(_colorLegible(argb, mezcla(argb, 0xffffffff, 0.1)));
  const Icono = auto ? DirectionsCarIcon : FaceRetouchingNaturalIcon;
  return (
    <Box
      data-testid="banner_modo"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: css(argb, 0.1),
        border: `1px solid ${css(argb, 0.45)}`,
        borderRadius: '10px',
        px: '12px',
        py: `${5 * s}px`,
      }}
    >
      <Icono sx={{ fontSize: 18 * s, color }} />
      <Typography sx={{ flex: 1, fontSize: TIPO.secundario, fontWeight: 'bold', color }}>{auto ? 'AUTOSERVICIO · Precio B' : 'SERVICIO COMPLETO · Precio A'}</Typography>
      <LockIcon sx={{ fontSize: 14 * s, color: css(argb, 0.7) }} />
    </Box>
  );
});
