import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo, type CSSProperties } from 'react';
import { textoO, type Mapa } from '../../nucleo/valores';
import { SEPARACION, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { _colorCombustible, _colorCombustibleOscuro, _colorLegible, _textoSobreCombustible, css } from '../nucleo/colores';
import { _esDiesel, _esSeleccionado, _nombreCombustible, fijo } from '../nucleo/estado_venta';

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

// One set of styles for every card, coloured through variables set on each card: the cards share
// their classes, so drawing the row makes each rule once instead of once per fuel and per look.
const SX_TARJETA = {
  flex: '1 1 0',
  minWidth: 0,
  flexDirection: 'column',
  alignItems: 'stretch',
  bgcolor: '#FFFFFF',
  borderRadius: '14px',
  border: 'var(--borde)',
  boxShadow: 'var(--sombra)',
  transition: 'border-color 180ms, box-shadow 180ms',
  overflow: 'hidden',
} as const;
const SX_CABECERA = {
  position: 'relative',
  height: 'var(--alto-cabecera)',
  borderRadius: '11px 11px 0 0',
  background: 'var(--fondo-cabecera)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  transition: 'background 180ms',
} as const;
const SX_ICONO = { fontSize: 'var(--icono)', color: 'var(--sobre)' } as const;
const SX_MARCA = { position: 'absolute', top: 3, right: 4, fontSize: 18, color: 'var(--sobre)' } as const;
const SX_CUERPO = { px: 0.5, pt: 0.25, pb: 0.5, textAlign: 'center' } as const;
const SX_NOMBRE = { fontSize: TIPO.secundario, fontWeight: 800, lineHeight: 1.25, color: 'var(--texto)' } as const;
const SX_FILA_PRECIO = { display: 'flex', justifyContent: 'center', alignItems: 'baseline', gap: 0.5, minWidth: 0 } as const;
const SX_PRECIO = { fontSize: TIPO.cuerpo, fontWeight: 800, lineHeight: 1.25, color: 'var(--precio)' } as const;
const SX_LETRA = { fontSize: TIPO.detalle, fontWeight: 'bold', lineHeight: 1.25, color: 'var(--letra)' } as const;

/** The colours and sizes of one card, as the variables its shared styles read. */
function variables(p: Mapa, aspecto: Aspecto, s: number): CSSProperties {
  const base = _colorCombustible(p);
  const oscuro = _colorCombustibleOscuro(base);
  const sel = aspecto === 'seleccionado';
  const dim = aspecto === 'atenuado';
  return {
    '--borde': sel ? `3px solid ${css(base)}` : '1px solid #E0E0E0',
    '--sombra': sel ? `0 3px 10px ${css(base, 0.55)}` : '0 1px 3px rgba(0,0,0,0.26)',
    '--alto-cabecera': `${36 * s}px`,
    '--fondo-cabecera': dim ? 'linear-gradient(180deg, #757575, #BDBDBD)' : `linear-gradient(180deg, ${css(oscuro)}, ${css(base)})`,
    '--icono': `${22 * s}px`,
    '--sobre': dim ? '#FFFFFF' : css(_textoSobreCombustible(base)),
    '--texto': dim ? GRIS_ATENUADO : NEGRO_87,
    '--precio': sel ? css(_colorLegible(oscuro)) : dim ? GRIS_ATENUADO : NEGRO_87,
    '--letra': dim ? GRIS_ATENUADO : '#616161',
  } as CSSProperties;
}

/** One fuel card; its looks follow the selection. */
export const TarjetaCombustible = memo(function TarjetaCombustible({ p, aspecto, precio, letra, escala: s, deshabilitado, alTocar }: PropsTarjeta) {
  const Icono = _esDiesel(p) ? LocalShippingOutlinedIcon : LocalGasStationIcon;
  const codigo = textoO(p.codigo, '');
  return (
    <ButtonBase
      data-testid={`fuel_${codigo}`}
      aria-pressed={aspecto === 'seleccionado'}
      disabled={deshabilitado}
      onClick={() => alTocar(p)}
      style={variables(p, aspecto, s)}
      sx={SX_TARJETA}
    >
      <Box sx={SX_CABECERA}>
        <Icono sx={SX_ICONO} />
        {/* In the header's corner rather than under the price: the card keeps its height either way. */}
        {aspecto === 'seleccionado' && <CheckCircleIcon sx={SX_MARCA} />}
      </Box>
      <Box sx={SX_CUERPO}>
        <Typography noWrap sx={SX_NOMBRE}>
          {_nombreCombustible(p)}
        </Typography>
        <Box sx={SX_FILA_PRECIO}>
          <Typography noWrap data-testid={`precio_${codigo}`} sx={SX_PRECIO}>
            {`Q ${fijo(precio, 2)}`}
          </Typography>
          {letra !== '' && (
            <Typography data-testid={`letra_${codigo}`} sx={SX_LETRA}>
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

const SX_FILA = { display: 'flex', gap: `${SEPARACION}px` } as const;

/** The fuel row: every fuel shares the width. */
export const SelectorCombustibles = memo(function SelectorCombustibles({ combustibles, seleccionado, precios, letras, escala, deshabilitado, alTocar }: PropsSelector) {
  return (
    <Box data-testid="fila_combustibles" sx={SX_FILA}>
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
});
