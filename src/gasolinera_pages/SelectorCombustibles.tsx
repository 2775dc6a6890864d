/*
 * Draws the fuels as a row of equal-width cards and reports the one touched through alTocar. The
 * selection belongs to the parent: SelectorCombustibles turns it into one of three looks per card,
 * and TarjetaCombustible derives its colours, border and icon from that look and from the fuel
 * itself.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo } from 'react';
import { textoO, type Mapa } from '../valores';
import { _colorCombustible, _colorCombustibleOscuro, _textoSobreCombustible, css } from './colores';
import { _esDiesel, _esSeleccionado, _nombreCombustible, fijo } from './estado';

/**
 * 'normal' applies while nothing is selected. After that, matching cards are 'seleccionado' and
 * the rest 'atenuado'.
 */
type Aspecto = 'seleccionado' | 'atenuado' | 'normal';

/**
 * The look is passed as a word instead of the selected fuel so that memo can skip cards. When the
 * selection moves from one fuel to another, those two change while the others remain 'atenuado'
 * and are not redrawn, provided p and alTocar keep their identity.
 */
interface PropsTarjeta {
  p: Mapa;
  aspecto: Aspecto;
  precio: number;
  precioB: boolean;
  escala: number;
  deshabilitado: boolean;
  alTocar(p: Mapa): void;
}

const NEGRO_87 = 'rgba(0,0,0,0.87)';

/** One fuel card; its looks follow the selection. */
export const TarjetaCombustible = memo(function TarjetaCombustible({ p, aspecto, precio, precioB, escala: s, deshabilitado, alTocar }: PropsTarjeta) {
  // Stays in the numeric form because the helpers below take it that way; css turns it into a
  // string where a style needs one. oscuro is already converted and must not be passed through css
  // again.
  const base = _colorCombustible(p);
  const oscuro = css(_colorCombustibleOscuro(base));
  const sel = aspecto === 'seleccionado';
  const dim = aspecto === 'atenuado';
  // Needs a capital initial: JSX would treat a lower-case name as an HTML tag.
  const Icono = _esDiesel(p) ? LocalShippingOutlinedIcon : LocalGasStationIcon;
  // The last slot has the same height with or without the check mark, so selecting a fuel does not
  // make the card jump: 17 for the icon plus 1.5 above and below is 20, all times the scale, equal
  // to the empty box.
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
          height: 44 * s,
          borderRadius: '11px 11px 0 0',
          background: dim ? 'linear-gradient(180deg, #757575, #BDBDBD)' : `linear-gradient(180deg, ${oscuro}, ${css(base)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background 180ms',
        }}
      >
        <Icono sx={{ fontSize: 22 * s, color: dim ? '#FFFFFF' : css(_textoSobreCombustible(base)) }} />
      </Box>
      <Box sx={{ px: 0.5, pt: 0.5, textAlign: 'center' }}>
        <Typography noWrap sx={{ fontSize: 11 * s, fontWeight: 800, color: dim ? '#9E9E9E' : NEGRO_87 }}>
          {_nombreCombustible(p)}
        </Typography>
        <Typography noWrap data-testid={`precio_${textoO(p.codigo, '')}`} sx={{ fontSize: 13 * s, fontWeight: 800, color: sel ? oscuro : dim ? '#BDBDBD' : NEGRO_87 }}>
          {`Q ${fijo(precio, 2)}`}
        </Typography>
        <Typography sx={{ fontSize: 9, fontWeight: 'bold', color: dim ? '#BDBDBD' : '#757575', lineHeight: 1.2 }}>{precioB ? 'B' : 'A'}</Typography>
        {sel ? <CheckCircleIcon sx={{ fontSize: 17 * s, color: oscuro, display: 'block', mx: 'auto', my: `${1.5 * s}px` }} /> : <Box sx={{ height: 20 * s }} />}
      </Box>
    </ButtonBase>
  );
});

export interface PropsSelector {
  combustibles: Mapa[];
  seleccionado: Mapa | null;
  /**
   * Runs parallel to combustibles: precios[i] is the price of combustibles[i], so both lists must
   * have the same order and length.
   */
  precios: number[];
  /**
   * Sets just the letter on the cards, B or A. The amounts in precios are shown as they arrive, so
   * the caller must keep both in step.
   */
  precioB: boolean;
  escala: number;
  deshabilitado: boolean;
  alTocar(p: Mapa): void;
}

/** The fuel row: every fuel shares the width. */
export function SelectorCombustibles({ combustibles, seleccionado, precios, precioB, escala, deshabilitado, alTocar }: PropsSelector) {
  // The index is part of the key so that cards stay distinct even if two fuels share an idproducto
  // or lack one. A card's key therefore changes when the fuel moves to another position, and React
  // mounts it anew.
  return (
    <Box data-testid="fila_combustibles" sx={{ display: 'flex', gap: '8px' }}>
      {combustibles.map((p, i) => (
        <TarjetaCombustible
          key={`${textoO(p.idproducto, '')}-${i}`}
          p={p}
          aspecto={seleccionado === null ? 'normal' : _esSeleccionado({ _combustible: seleccionado }, p) ? 'seleccionado' : 'atenuado'}
          precio={precios[i]}
          precioB={precioB}
          escala={escala}
          deshabilitado={deshabilitado}
          alTocar={alTocar}
        />
      ))}
    </Box>
  );
}
