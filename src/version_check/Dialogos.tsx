/*
 * Draws the three modal dialogs of an app update: the offer, the download's progress and the
 * failure. None keeps state of its own or closes itself: each is open for as long as it is
 * mounted, so the caller must unmount it once it has its answer. The offer and the failure answer
 * through a boolean callback, while the progress dialog redraws from an external store and hands
 * cancelling back to it.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from '@mui/material';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import { ROJO } from '../zumbel_theme/nucleo/colores';
import type { EstadoDescarga } from './version_check';
import { lineaProgreso, porcentaje } from './nucleo/textos';

/**
 * Swallows both a tap outside and Escape, so the progress dialog can't be dismissed by accident
 * while the download goes on.
 */
const ignorarFuera = () => undefined;

/**
 * DialogTitle renders an h2 by default; it is made a div here because the Typography inside is
 * already the h2, and headings must not nest.
 */
function Encabezado({ icono, titulo }: { icono: ReactNode; titulo: string }) {
  return (
    <DialogTitle component="div" sx={{ textAlign: 'center', pb: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>{icono}</Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
        {titulo}
      </Typography>
    </DialogTitle>
  );
}

/**
 * Answers true only from the update button; "Después" and Escape both answer false. The text keeps
 * its line breaks through pre-line.
 */
export function DialogoOferta({ titulo, texto, responder }: { titulo: string; texto: string; responder: (actualizar: boolean) => void }) {
  return (
    // Only a tap outside is refused: the back action still closes the offer, like "Después".
    <Dialog
      open
      onClose={(_e, motivo) => motivo === 'escapeKeyDown' && responder(false)}
      scroll="paper"
      data-testid="dialogo_actualizacion"
    >
      <Encabezado icono={<SystemUpdateIcon color="primary" sx={{ fontSize: 40 }} />} titulo={titulo} />
      <DialogContent dividers>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{texto}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => responder(false)}>Después</Button>
        <Button variant="contained" startIcon={<DownloadIcon />} onClick={() => responder(true)}>
          Actualizar ahora
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function DialogoProgreso({ estado, tamanoMb }: { estado: EstadoDescarga; tamanoMb: number }) {
  // React compares snapshots by identity: instantanea must be a new object at each change and the
  // same one between changes, or the dialog would miss updates or render endlessly. suscribir and
  // cancelar are passed detached from estado, so neither may depend on being called as its method.
  const s = useSyncExternalStore(estado.suscribir, () => estado.instantanea);
  // Zero progress means there is no figure yet: the bar runs indeterminate over "Conectando…". The
  // first value above zero switches both the bar and the line below to numbers.
  const conCifra = s.progreso > 0;
  return (
    <Dialog open onClose={ignorarFuera} fullWidth maxWidth="xs" data-testid="dialogo_descarga">
      <Encabezado icono={<DownloadIcon color="primary" sx={{ fontSize: 40 }} />} titulo="Descargando actualización" />
      <DialogContent>
        <Typography sx={{ fontSize: 13, mb: 2 }}>{s.texto}</Typography>
        {conCifra ? (
          <LinearProgress variant="determinate" value={porcentaje(s.progreso)} />
        ) : (
          <LinearProgress />
        )}
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>
          {conCifra ? lineaProgreso(s.progreso, tamanoMb) : 'Conectando…'}
        </Typography>
      </DialogContent>
      {!s.cancelado && (
        <DialogActions>
          <Button onClick={estado.cancelar}>Cancelar</Button>
        </DialogActions>
      )}
    </Dialog>
  );
}

/**
 * Unlike the offer, a tap outside counts as closing here, the same as Escape or "Cerrar". Breaking
 * anywhere keeps a long unbroken string in the error text from overflowing the dialog.
 */
export function DialogoError({ texto, responder }: { texto: string; responder: (abrirNavegador: boolean) => void }) {
  return (
    <Dialog open onClose={() => responder(false)} scroll="paper" data-testid="dialogo_error_actualizacion">
      <Encabezado icono={<ErrorOutlineIcon sx={{ fontSize: 40, color: ROJO }} />} titulo="No se pudo actualizar" />
      <DialogContent dividers>
        <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{texto}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => responder(false)}>Cerrar</Button>
        <Button variant="contained" startIcon={<OpenInBrowserIcon />} onClick={() => responder(true)}>
          Abrir en el navegador
        </Button>
      </DialogActions>
    </Dialog>
  );
}
