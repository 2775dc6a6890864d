import EditIcon from '@mui/icons-material/Edit';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import { ButtonBase, Typography } from '@mui/material';
import { TACTIL, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { _colorLegible, css, mezcla } from '../nucleo/colores';

export interface PropsChip {
  color: number;
  texto: string;
  escala: number;
  deshabilitado: boolean;
  alEditar(): void;
}

/** The confirmed fuel line; a tap reopens the capture. */
export function ChipDespacho({ color, texto, escala: s, deshabilitado, alEditar }: PropsChip) {
  const fondo = mezcla(color, 0xffffffff, 0.1);
  // The fuel's own colour where it reads on the tint, else a darker shade of it (amber would not).
  const tinta = css(_colorLegible(color, fondo));
  return (
    <ButtonBase
      data-testid="btn_editar_despacho"
      onClick={alEditar}
      disabled={deshabilitado}
      sx={{
        width: '100%',
        minHeight: TACTIL,
        justifyContent: 'flex-start',
        gap: 1,
        px: 1.5,
        py: `${6 * s}px`,
        bgcolor: css(fondo),
        border: `1px solid ${css(color, 0.5)}`,
        borderRadius: '12px',
        color: tinta,
      }}
    >
      <LocalGasStationIcon sx={{ fontSize: 20 }} />
      {/* It wraps rather than losing the gallons at the end. */}
      <Typography data-testid="texto_despacho" sx={{ flex: 1, textAlign: 'left', fontSize: TIPO.secundario, fontWeight: 'bold', whiteSpace: 'pre-wrap', color: tinta, lineHeight: 1.3 }}>
        {texto}
      </Typography>
      <EditIcon sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: TIPO.detalle, fontWeight: 'bold', color: tinta }}>CAMBIAR</Typography>
    </ButtonBase>
  );
}
