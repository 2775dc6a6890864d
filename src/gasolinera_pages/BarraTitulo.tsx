/*
 * Draws the sale screen's header: two title lines worked out from the configuration and document
 * type, then four icon buttons. It holds no state; what it shows comes from its props, and each
 * tap goes straight to a callback of the parent. While a charge runs, the settings and logout
 * buttons are disabled, but the history and printer buttons stay usable. The bar is memoized, so
 * it redraws only when a prop changes.
 */
import HistoryIcon from '@mui/icons-material/History';
import LogoutIcon from '@mui/icons-material/Logout';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import { Badge, Box, IconButton, Tooltip, Typography } from '@mui/material';
import { memo } from 'react';
import type { Mapa } from '../valores';
import { _textosTitulo } from './estado';

export interface PropsBarraTitulo {
  /**
   * Null is accepted and handed on unchecked to _textosTitulo, so that function has to cope with
   * it.
   */
  config: Mapa | null;
  tipoDocumento: string;
  /** A charge is running: settings and logout wait. */
  ocupado: boolean;
  /**
   * Cannot fire while `ocupado` is true, because its button is disabled then; `alCerrarSesion`
   * follows the same rule.
   */
  alConfigurar(): void;
  alImpresora(): void;
  alCerrarSesion(): void;
  /** Charges not issued yet (unknown, queued or refused): the badge on "Historial". */
  pendientes: number;
  /**
   * Stays reachable during a charge: its button does not look at `ocupado`.
   */
  alHistorial(): void;
}

/**
 * Shared by the dark end of the gradient and the brand text on its white plate, so both change
 * together.
 */
const INDIGO_OSCURO = '#1A237E';
/**
 * The disabled colour needs its own selector: Material UI's disabled style would otherwise win
 * over the plain white and leave a dark icon on the dark bar. The history button spreads this
 * object and adds its 48 px size.
 */
const BOTON = { color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255,255,255,0.35)' } };

/**
 * The props are compared shallowly, so callbacks created anew on each parent render would defeat
 * the memo; the parent should pass stable ones.
 */
export const BarraTitulo = memo(function BarraTitulo(p: PropsBarraTitulo) {
  const t = _textosTitulo(p.config, p.tipoDocumento);
  // The two buttons that can be disabled sit inside a span because a disabled button fires no
  // pointer events, and the tooltip needs them from its child. With `pendientes` at 0 the badge is
  // hidden and the label is plain "Historial"; at 3 the label reads "Historial, 3 pendientes".
  return (
    <Box
      component="header"
      data-testid="barra_titulo"
      sx={{
        background: `linear-gradient(135deg, #303F9F 0%, ${INDIGO_OSCURO} 100%)`,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        pt: 'calc(6px + env(safe-area-inset-top))',
        pb: '6px',
        minHeight: 52,
        flexShrink: 0,
      }}
    >
      {/* On a handheld the brand gives its room to the actions, so the establishment line stays whole. */}
      <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '6px', px: 0.75, py: 0.25, flexShrink: 0, display: { xs: 'none', sm: 'block' } }}>
        <Typography sx={{ color: INDIGO_OSCURO, fontSize: 13, fontWeight: 900, lineHeight: 1.3 }}>ZUMBEL</Typography>
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography data-testid="titulo_nombre" noWrap sx={{ fontSize: 15, fontWeight: 'bold', lineHeight: 1.25 }}>
          {t.nombre}
        </Typography>
        <Typography data-testid="titulo_establecimiento" noWrap sx={{ fontSize: 11, color: 'rgba(255,255,255,0.7)', lineHeight: 1.25 }}>
          {t.establecimiento}
        </Typography>
      </Box>
      {/* The actions sit side by side, so the establishment line keeps its width on a handheld. */}
      <Box sx={{ display: 'flex', flexShrink: 0 }}>
        <Tooltip title="Configuración de pantalla">
          <span>
            <IconButton aria-label="Configuración de pantalla" data-testid="btn_config_pantalla" onClick={p.alConfigurar} disabled={p.ocupado} sx={BOTON}>
              <TuneIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Historial">
          <IconButton
            aria-label={p.pendientes > 0 ? `Historial, ${p.pendientes} pendientes` : 'Historial'}
            data-testid="btn_historial"
            onClick={p.alHistorial}
            sx={{ ...BOTON, width: 48, height: 48 }}
          >
            <Badge
              badgeContent={p.pendientes}
              invisible={p.pendientes === 0}
              slotProps={{ badge: { 'data-testid': 'badge_pendientes' } as object }}
              sx={{ '& .MuiBadge-badge': { bgcolor: '#FFB300', color: '#212121', fontWeight: 'bold', fontSize: 12 } }}
            >
              <HistoryIcon />
            </Badge>
          </IconButton>
        </Tooltip>
        <Tooltip title="Impresora">
          <IconButton aria-label="Impresora" data-testid="btn_impresora" onClick={p.alImpresora} sx={BOTON}>
            <SettingsOutlinedIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Cerrar sesión">
          <span>
            <IconButton aria-label="Cerrar sesión" data-testid="btn_cerrar_sesion" onClick={p.alCerrarSesion} disabled={p.ocupado} sx={BOTON}>
              <LogoutIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
});
