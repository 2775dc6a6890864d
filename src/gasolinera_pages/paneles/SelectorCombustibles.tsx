import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo } from 'react';
import { textoO, type Mapa } from '../../nucleo/valores';
import { SEPARACION, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { _colorCombustible, _colorCombustibleOscuro, _colorLegible, _textoSobreCombustible, css } from '../nucleo/colores';
import { _esDiesel, _esSeleccionado, _nombreCombustible, fijo } from '../nucleo/estado';

type Aspecto = 'seleccionado' | 'atenuado' | 'normal';

interface PropsTarjeta {
  p: Mapa;
  aspecto: Aspecto;
  precio: number;
  /** "A", "B", or nothing when the fuel has no price of the active type. */
  letra: string;
  escala: number;
  deshabilitado: boolean;
  alTocar(p: Mapa): void;
}

const NEGRO_87 = 'rgba(0,0,0,0.87)';
// The dimmed card still reads (4.5:1 on white); it is lighter than the others, not faint.
const GRIS_ATENUADO = '#6B6B6B';

/** One fuel card; its looks follow the selection. */
export const TarjetaCombustible = memo(function TarjetaCombustible({ p, aspecto, precio, letra, escala: s, deshabilitado, alTocar }: PropsTarjeta) {
  const base = _colorCombustible(p);
  const oscuro = css(_colorCombustibleOscuro(base));
  const sel = aspecto === 'seleccionado';
  const dim = aspecto === 'atenuado';
  const Icono = _esDiesel(p) ? LocalShippingOutlinedIcon : LocalGasStationIcon;
  const sobre = dim ? '#FFFFFF' : css(_textoSobreCombustible(base));
  return (
    <ButtonBase
      data-testid={`fuel_${textoO(p.codigo, '')}`}
      aria-pressed={sel}
      disabled={deshabilitado}
      onClick={() => alTocar(p)}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        alignItems: 'stretch',
        bgcolor: '#FFFFFF',
        borderRadius: '14px',
        border: sel ? `3px solid ${css(base)}` : '1px solid #E0E0E0',
        boxShadow: sel ? `0 3px 10px ${css(base, 0.55)}` : '0 1px 3px rgba(0,0,0,0.26)',
        transition: 'border-color 180ms, box-shadow 180ms',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          height: 36 * s,
          borderRadius: '11px 11px 0 0',
          background: dim ? 'linear-gradient(180deg, #757575, #BDBDBD)' : `linear-gradient(180deg, ${oscuro}, ${css(base)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background 180ms',
        }}
      >
        <Icono sx={{ fontSize: 22 * s, color: sobre }} />
        {/* In the header's corner rather than under the price: the card keeps its height either way. */}
        {sel && <CheckCircleIcon sx={{ position: 'absolute', top: 3, right: 4, fontSize: 18, color: sobre }} />}
      </Box>
      <Box sx={{ px: 0.5, pt: 0.25, pb: 0.5, textAlign: 'center' }}>
        <Typography noWrap sx={{ fontSize: TIPO.secundario, fontWeight: 800, lineHeight: 1.25, color: dim ? GRIS_ATENUADO : NEGRO_87 }}>
          {_nombreCombustible(p)}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', gap: 0.5, minWidth: 0 }}>
          <Typography
            noWrap
            data-testid={`precio_${textoO(p.codigo, '')}`}
            sx={{ fontSize: TIPO.cuerpo, fontWeight: 800, lineHeight: 1.25, color: sel ? css(_colorLegible(_colorCombustibleOscuro(base))) : dim ? GRIS_ATENUADO : NEGRO_87 }}
          >
            {`Q ${fijo(precio, 2)}`}
          </Typography>
          {letra !== '' && (
            <Typography data-testid={`letra_${textoO(p.codigo, '')}`} sx={{ fontSize: TIPO.detalle, fontWeight: 'bold', lineHeight: 1.25, color: dim ? GRIS_ATENUADO : '#616161' }}>
              {letra}
            </Typography>
          )}
        </Box>
      </Box>
    </ButtonBase>
  );
});

export interface PropsSelector {
  combustibles: Mapa[];
  seleccionado: Mapa | null;
  precios: number[];
  letras: string[];
  escala: number;
  deshabilitado: boolean;
  alTocar(p: Mapa): void;
}

/** The fuel row: every fuel shares the width. */
export function SelectorCombustibles({ combustibles, seleccionado, precios, letras, escala, deshabilitado, alTocar }: PropsSelector) {
  return (
    <Box data-testid="fila_combustibles" sx={{ display: 'flex', gap: `${SEPARACION}px` }}>
      {combustibles.map((p, i) => (
        <TarjetaCombustible
          key={`${textoO(p.idproducto, '')}-${i}`}
          p={p}
          aspecto={seleccionado === null ? 'normal' : _esSeleccionado({ _combustible: seleccionado }, p) ? 'seleccionado' : 'atenuado'}
          precio={precios[i]}
          letra={letras[i]}
          escala={escala}
          deshabilitado={deshabilitado}
          alTocar={alTocar}
        />
      ))}
    </Box>
  );
}
