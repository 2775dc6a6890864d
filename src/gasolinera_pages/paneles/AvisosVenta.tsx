import PrintIcon from '@mui/icons-material/Print';
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo } from 'react';
import { ROJO, VERDE } from '../../zumbel_theme/nucleo/colores';
import { SEPARACION, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { Progreso } from '../../zumbel_theme/piezas';
import { useCampos } from '../contexto';

export interface Aviso {
  id: number;
  mensaje: string;
  error: boolean;
}

const SX_LINEA = { display: 'flex', alignItems: 'center', gap: 1, width: '100%', borderRadius: '10px', px: 1.5, py: 0.75, mb: `${SEPARACION}px` } as const;

/**
 * The sale screen's messages, on top of the charge bar and never over it: the print under way
 * (it stays until its outcome) and the latest message (3 s, a tap puts it away).
 */
export const AvisosVenta = memo(function AvisosVenta({ aviso, alCerrar }: { aviso: Aviso | null; alCerrar(): void }) {
  const { _lineaImpresion: linea } = useCampos('_lineaImpresion');
  return (
    <Box role="status" aria-live="polite" data-testid="avisos_venta">
      {linea && (
        <Box data-testid="linea_impresion" sx={{ ...SX_LINEA, bgcolor: linea.error ? ROJO : '#E8EAF6', color: linea.error ? '#FFFFFF' : '#1A237E' }}>
          {linea.error ? <PrintIcon sx={{ fontSize: 20 }} /> : <Progreso etiqueta="Imprimiendo" size={18} sx={{ color: 'inherit', flexShrink: 0 }} />}
          <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 500, lineHeight: 1.3 }}>{linea.texto}</Typography>
        </Box>
      )}
      {aviso && (
        <ButtonBase
          key={aviso.id}
          data-testid="snack"
          onClick={alCerrar}
          sx={{ ...SX_LINEA, justifyContent: 'flex-start', textAlign: 'left', minHeight: 48, bgcolor: aviso.error ? ROJO : VERDE, color: '#FFFFFF' }}
        >
          <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 500, lineHeight: 1.3 }}>{aviso.mensaje}</Typography>
        </ButtonBase>
      )}
    </Box>
  );
});
