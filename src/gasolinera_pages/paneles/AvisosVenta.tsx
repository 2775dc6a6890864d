/*
 * Shows the state of the current print and the latest message in one live region. The print line
 * comes from the sale's state and the message from the store passed in as `mensajes`, so either
 * can change or disappear without the other. The region stays mounted when both are empty, because
 * screen readers announce changes inside a live region they already know.
 */
import CloseIcon from '@mui/icons-material/Close';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { memo, useSyncExternalStore } from 'react';
import { AMBAR_FONDO, AMBAR_TEXTO, ROJO, VERDE } from '../../zumbel_theme/nucleo/colores';
import { SEPARACION, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { BotonIcono, Progreso } from '../../zumbel_theme/piezas';
import type { LineaImpresion } from '../nucleo/estado_venta';
import { useCampos, useVenta } from '../contexto';
import type { MensajesVenta } from '../pasos/mensajes';

/**
 * The bottom margin belongs to each line and not to the container, so an empty region takes no
 * height. Spread it first in `sx`: the amber line relies on its own `py` overriding this one.
 */
const SX_LINEA = { display: 'flex', alignItems: 'center', gap: 1, width: '100%', borderRadius: '10px', px: 1.5, py: 0.75, mb: `${SEPARACION}px` } as const;

/** A print the printer took without confirming: amber, until put away, with the ticket's PDF one tap away. */
function LineaRevisar({ linea, abrirPdf }: { linea: LineaImpresion; abrirPdf(): void }) {
  const ctx = useVenta();
  // The updater compares ids against the state at the time it runs: if another print has taken the
  // place of the one drawn here, the tap changes nothing instead of removing the newer line.
  const quitar = () => ctx.cambiar((e) => (e._lineaImpresion?.id === linea.id ? { _lineaImpresion: null } : {}));
  return (
    <Box data-testid="linea_impresion" data-tono="revisar" sx={{ ...SX_LINEA, py: 0.25, pr: 0.25, bgcolor: AMBAR_FONDO, color: AMBAR_TEXTO, border: `1px solid ${AMBAR_TEXTO}` }}>
      <PrintIcon sx={{ fontSize: 20, flexShrink: 0 }} />
      <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 'bold', lineHeight: 1.3, flex: 1 }}>{linea.texto}</Typography>
      <Button variant="outlined" size="small" color="inherit" startIcon={<PictureAsPdfIcon />} data-testid="btn_pdf_sin_confirmar" onClick={abrirPdf} sx={{ flexShrink: 0, minHeight: 48 }}>
        PDF
      </Button>
      <BotonIcono etiqueta="Quitar aviso" data-testid="btn_quitar_aviso_impresion" onClick={quitar} sx={{ color: 'inherit' }}>
        <CloseIcon />
      </BotonIcono>
    </Box>
  );
}

/**
 * The sale screen's messages, on top of the charge bar and never over it: the print under way
 * (it stays until its outcome, and an unconfirmed one until put away) and the latest message
 * (3 s, a tap puts it away).
 */
export const AvisosVenta = memo(function AvisosVenta({ mensajes }: { mensajes: MensajesVenta }) {
  // `abrirPdf` decides the look before `error` does: a line that has it is drawn amber even with
  // `error` set. Without it, the line is red on error and otherwise shows progress.
  const { _lineaImpresion: linea } = useCampos('_lineaImpresion');
  // Both functions are passed unbound, so they can't depend on `this`. `leer` must return the same
  // object until the message changes, or React would see a new snapshot on each check and keep
  // rendering.
  const aviso = useSyncExternalStore(mensajes.suscribir, mensajes.leer);
  return (
    <Box role="status" aria-live="polite" data-testid="avisos_venta">
      {linea?.abrirPdf && <LineaRevisar linea={linea} abrirPdf={linea.abrirPdf} />}
      {linea && !linea.abrirPdf && (
        <Box data-testid="linea_impresion" sx={{ ...SX_LINEA, bgcolor: linea.error ? ROJO : '#E8EAF6', color: linea.error ? '#FFFFFF' : '#1A237E' }}>
          {linea.error ? <PrintIcon sx={{ fontSize: 20 }} /> : <Progreso etiqueta="Imprimiendo" size={18} sx={{ color: 'inherit', flexShrink: 0 }} />}
          <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 500, lineHeight: 1.3 }}>{linea.texto}</Typography>
        </Box>
      )}
      {aviso && (
        <ButtonBase
          key={aviso.id}
          data-testid="snack"
          onClick={mensajes.quitar}
          sx={{ ...SX_LINEA, justifyContent: 'flex-start', textAlign: 'left', minHeight: 48, bgcolor: aviso.error ? ROJO : VERDE, color: '#FFFFFF' }}
        >
          <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 500, lineHeight: 1.3 }}>{aviso.mensaje}</Typography>
        </ButtonBase>
      )}
    </Box>
  );
});
