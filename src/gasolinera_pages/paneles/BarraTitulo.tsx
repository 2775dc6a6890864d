import HistoryIcon from '@mui/icons-material/History';
import LogoutIcon from '@mui/icons-material/Logout';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import { Badge, Box, ClickAwayListener, Tooltip, Typography } from '@mui/material';
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Mapa } from '../../nucleo/valores';
import { MEDIA_ANGOSTA, SEPARACION, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { BotonIcono } from '../../zumbel_theme/piezas';
import { _textosTitulo } from '../nucleo/estado_venta';

export interface PropsBarraTitulo {
  config: Mapa | null;
  tipoDocumento: string;
  /** A charge is running: settings and logout wait. */
  ocupado: boolean;
  alConfigurar(): void;
  alImpresora(): void;
  alCerrarSesion(): void;
  /** The history's button (a `BotonHistorial`): its count moves on its own, the bar stays as drawn. */
  historial: ReactNode;
}

export interface PropsBotonHistorial {
  /** Charges not issued yet (unknown, queued or refused): the badge on "Historial". */
  pendientes: number;
  alHistorial(): void;
}

/** "Historial", with the count of charges not issued on its badge. */
export const BotonHistorial = memo(function BotonHistorial(p: PropsBotonHistorial) {
  return (
    <BotonIcono etiqueta={p.pendientes > 0 ? `Historial, ${p.pendientes} pendientes` : 'Historial'} data-testid="btn_historial" onClick={p.alHistorial} sx={BOTON}>
      <Badge
        // No figure at all when nothing is pending: a hidden "0" would still be read as the button's text.
        badgeContent={p.pendientes > 0 ? p.pendientes : null}
        invisible={p.pendientes === 0}
        slotProps={{ badge: { 'data-testid': 'badge_pendientes' } as object }}
        sx={{ '& .MuiBadge-badge': { bgcolor: '#FFB300', color: '#212121', fontWeight: 'bold', fontSize: TIPO.detalle } }}
      >
        <HistoryIcon />
      </Badge>
    </BotonIcono>
  );
});

const INDIGO_OSCURO = '#1A237E';
const BOTON = { color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } };

export const BarraTitulo = memo(function BarraTitulo(p: PropsBarraTitulo) {
  const t = _textosTitulo(p.config, p.tipoDocumento);
  return (
    <Box
      component="header"
      data-testid="barra_titulo"
      sx={{
        background: `linear-gradient(135deg, #303F9F 0%, ${INDIGO_OSCURO} 100%)`,
        color: '#FFFFFF',
        display: 'grid',
        alignItems: 'center',
        columnGap: 1,
        gridTemplateColumns: 'auto minmax(0, 1fr) auto',
        gridTemplateAreas: '"marca nombre acciones" "marca establecimiento acciones"',
        pl: 'calc(12px + env(safe-area-inset-left))',
        // On a handheld the name takes the room beside the actions and the badge goes under it, and
        // the bar stays two short lines high; its left edge lines up with the panels' (12 px at the
        // handheld's scale), which leaves the name the room for two lines.
        [MEDIA_ANGOSTA]: { gridTemplateAreas: '"nombre nombre acciones" "marca establecimiento establecimiento"', rowGap: 0.25, pl: 'calc(8px + env(safe-area-inset-left))' },
        pr: 'calc(4px + env(safe-area-inset-right))',
        pt: 'calc(2px + env(safe-area-inset-top))',
        pb: '4px',
        flexShrink: 0,
      }}
    >
      <Box sx={{ gridArea: 'marca', justifySelf: 'start', bgcolor: '#FFFFFF', borderRadius: '6px', px: 0.75, [MEDIA_ANGOSTA]: { px: 0.5 } }}>
        <Typography sx={{ color: INDIGO_OSCURO, fontSize: TIPO.secundario, fontWeight: 900, lineHeight: 1.3, [MEDIA_ANGOSTA]: { fontSize: TIPO.detalle } }}>ZUMBEL</Typography>
      </Box>
      <NombreEstacion nombre={t.nombre} />
      <Typography data-testid="titulo_establecimiento" sx={{ gridArea: 'establecimiento', alignSelf: 'start', fontSize: TIPO.detalle, color: 'rgba(255,255,255,0.8)', lineHeight: 1.25 }}>
        {t.establecimiento}
      </Typography>
      <Box sx={{ gridArea: 'acciones', display: 'flex', gap: `${SEPARACION}px` }}>
        <BotonIcono etiqueta="Configuración de pantalla" data-testid="btn_config_pantalla" onClick={p.alConfigurar} disabled={p.ocupado} sx={BOTON}>
          <TuneIcon />
        </BotonIcono>
        {p.historial}
        <BotonIcono etiqueta="Impresora" data-testid="btn_impresora" onClick={p.alImpresora} sx={BOTON}>
          <SettingsOutlinedIcon />
        </BotonIcono>
        <BotonIcono etiqueta="Cerrar sesión" data-testid="btn_cerrar_sesion" onClick={p.alCerrarSesion} disabled={p.ocupado} sx={BOTON}>
          <LogoutIcon />
        </BotonIcono>
      </Box>
    </Box>
  );
});

/** The type steps the station's name may take, largest first; below the last it is cut. */
const PASOS_NOMBRE = [TIPO.cuerpo, TIPO.secundario, TIPO.detalle];
const LINEAS_NOMBRE = 2;
const INTERLINEA_NOMBRE = 1.2;

/**
 * The station's name in two lines at most: in smaller type when it needs it, down to the floor,
 * and past that cut with an ellipsis, the whole name a tap away.
 */
function NombreEstacion({ nombre }: { nombre: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  const [cortado, setCortado] = useState(false);
  const [abierto, setAbierto] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let ancho = -1;
    const ajustar = () => {
      // Only a new width can change what fits: the name's own height follows from the type chosen.
      if (el.clientWidth === ancho) return;
      ancho = el.clientWidth;
      for (const px of PASOS_NOMBRE) {
        el.style.fontSize = `${px}px`;
        if (el.scrollHeight <= Math.ceil(px * INTERLINEA_NOMBRE * LINEAS_NOMBRE) + 1) return setCortado(false);
      }
      setCortado(true);
    };
    // The observer's first notice comes once the page is laid out: measuring here, in the commit,
    // would lay out the whole screen just drawn in the task that drew it.
    const observador = new ResizeObserver(ajustar);
    observador.observe(el);
    return () => observador.disconnect();
  }, [nombre]);
  return (
    <ClickAwayListener onClickAway={() => setAbierto(false)}>
      <Tooltip
        title={nombre}
        open={abierto && cortado}
        onClose={() => setAbierto(false)}
        disableFocusListener
        disableHoverListener={!cortado}
        disableTouchListener
        slotProps={{ tooltip: { 'data-testid': 'titulo_nombre_completo' } as object }}
      >
        <Typography
          ref={ref}
          component="h1"
          data-testid="titulo_nombre"
          data-cortado={cortado}
          onClick={() => setAbierto((a) => !a)}
          sx={{
            gridArea: 'nombre',
            alignSelf: 'end',
            fontSize: TIPO.cuerpo,
            fontWeight: 'bold',
            lineHeight: INTERLINEA_NOMBRE,
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: LINEAS_NOMBRE,
            overflow: 'hidden',
            cursor: cortado ? 'pointer' : 'default',
            [MEDIA_ANGOSTA]: { alignSelf: 'center' },
          }}
        >
          {nombre}
        </Typography>
      </Tooltip>
    </ClickAwayListener>
  );
}
