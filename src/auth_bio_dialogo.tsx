/*
 * Draws a yes-or-no question and hands the answer to `responder`: true from the contained button,
 * false from the other one or when the dialog asks to be closed. It stores nothing and enrols
 * nothing; that is left to whoever passes `responder`.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import FingerprintIcon from '@mui/icons-material/Fingerprint';

/** The offer after a typed login; tapping outside counts as "Ahora no". */
export function DialogoActivarBio({ responder }: { responder: (activar: boolean) => void }) {
  // `open` is fixed and no state is kept here, so an answer does not hide the dialog: the parent
  // must stop rendering it. MUI also calls `onClose` for the Escape key.
  return (
    <Dialog open onClose={() => responder(false)} data-testid="dialogo_activar_bio">
      <DialogTitle component="div" sx={{ textAlign: 'center', pb: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
          <FingerprintIcon color="primary" sx={{ fontSize: 44 }} />
        </Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
          ¿Activar ingreso con huella?
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'center' }}>
          La próxima vez podrás entrar con la huella, el rostro o el PIN de este equipo. Tus credenciales se guardan cifradas
          únicamente aquí y puedes desactivar esta opción cuando quieras.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-evenly', pb: 2 }}>
        <Button onClick={() => responder(false)}>Ahora no</Button>
        <Button variant="contained" startIcon={<FingerprintIcon />} onClick={() => responder(true)}>
          Activar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
