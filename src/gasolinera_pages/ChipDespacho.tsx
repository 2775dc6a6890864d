/*
 * Draws a full-width button that shows a dispatch text between a pump icon and the CAMBIAR hint,
 * all tinted from one fuel colour. The text arrives ready made and the whole row is the tap
 * target.
 */
import EditIcon from '@mui/icons-material/Edit';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import { ButtonBase, Typography } from '@mui/material';
import { css } from './colores';

export interface PropsChip {
  color: number;
  texto: string;
  /**
   * Multiplies font and icon sizes only, not padding or gaps: at 1.2 the text goes from 12.5 to 15
   * px.
   */
  escala: number;
  deshabilitado: boolean;
  alEditar(): void;
}

/** The confirmed fuel line in one row; a tap reopens the capture. */
export function ChipDespacho({ color, texto, escala: s, deshabilitado, alEditar }: PropsChip) {
  const base = css(color);
  // `whiteSpace: 'pre'` overrides the nowrap of `noWrap`: runs of spaces in `texto` survive, and a
  // long text is still cut with an ellipsis.
  return (
    <ButtonBase
      data-testid="btn_editar_despacho"
      onClick={alEditar}
      disabled={deshabilitado}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1,
        px: 1.5,
        py: 1,
        bgcolor: css(color, 0.1),
        border: `1px solid ${css(color, 0.5)}`,
        borderRadius: '12px',
        color: base,
      }}
    >
      <LocalGasStationIcon sx={{ fontSize: 18 * s }} />
      <Typography data-testid="texto_despacho" noWrap sx={{ flex: 1, textAlign: 'left', fontSize: 12.5 * s, fontWeight: 'bold', whiteSpace: 'pre', color: base }}>
        {texto}
      </Typography>
      <EditIcon sx={{ fontSize: 15 * s }} />
      <Typography sx={{ fontSize: 10 * s, fontWeight: 'bold', color: base }}>CAMBIAR</Typography>
    </ButtonBase>
  );
}
