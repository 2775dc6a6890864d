/*
 * Asks for the reason of an annulment and sends it, keeping the dialog open until the request
 * gives a reply. The typed text passes through `enUnaLinea` into state, and `motivoValido` decides
 * on each render whether the confirm button works. Confirming hands the document and the reason to
 * `_enviarAnulacion`; a reply closes the dialog with that value, while an empty result leaves it
 * open with the text kept for another try. Closing with no value means nothing was confirmed here.
 */
import BlockIcon from '@mui/icons-material/Block';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { numeroDe } from '../../diario';
import { enUnaLinea, type Mapa } from '../../nucleo/valores';
import { ROJO } from '../../zumbel_theme/nucleo/colores';
import { money } from '../../zumbel_theme/nucleo/dinero';
import { TIPO } from '../../zumbel_theme/nucleo/medidas';
import { useVenta } from '../contexto';
import { MOTIVO_MIN, motivoValido, type ObjetivoAnulacion } from '../nucleo/anulacion';
import { _enviarAnulacion } from '../pasos/anulacion';
import { BOTON } from './DialogosPendientes';

/** The reason for annulling an issued document, confirmed with its number and total. */
export function DialogoAnulacion({ objetivo, cerrar }: { objetivo: ObjetivoAnulacion; cerrar(v?: Mapa): void }) {
  const ctx = useVenta();
  const [motivo, setMotivo] = useState('');
  // Drives only the disabled look of the buttons; the ref below is what blocks a second request,
  // since state changes show up only after a redraw.
  const [ocupado, setOcupado] = useState(false);
  // a second tap in the same frame finds it set before React redraws
  const enCurso = useRef(false);
  const numero = numeroDe(objetivo.documento);
  const valido = motivoValido(motivo);

  const confirmar = async () => {
    // Validity is checked again here, so the rule does not rest on the button's disabled state
    // alone.
    if (enCurso.current || !valido) return;
    enCurso.current = true;
    setOcupado(true);
    try {
      const respuesta = await _enviarAnulacion(ctx, objetivo, motivo);
      if (respuesta) cerrar(respuesta);
    } finally {
      // Released on success, empty reply and exception alike; otherwise the dialog could neither
      // retry nor be dismissed.
      enCurso.current = false;
      setOcupado(false);
    }
  };

  // Backdrop and Escape are ignored while a request runs, so its reply still finds the dialog
  // open.
  return (
    <Dialog open fullWidth maxWidth="xs" data-testid="dialogo_anulacion" onClose={() => !enCurso.current && cerrar()}>
      <DialogTitle>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <BlockIcon sx={{ color: ROJO }} />
          <span>Anular documento</span>
        </Stack>
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography sx={{ fontSize: TIPO.secundario, color: '#424242' }} data-testid="anulacion_documento">
            Se anulará el documento {numero} por {money(objetivo.total)}. Su monto sale de las ventas de la caja.
          </Typography>
          <TextField
            label="Motivo de la anulación"
            value={motivo}
            // one line, as the receipt prints it and the back end takes it: Enter adds none
            onChange={(e) => setMotivo(enUnaLinea(e.target.value))}
            onKeyDown={(e) => {
              // A multiline field would insert a line break on Enter; pasted text does not come
              // this way and is handled in onChange.
              if (e.key === 'Enter') e.preventDefault();
            }}
            autoFocus
            multiline
            minRows={2}
            helperText={`Al menos ${MOTIVO_MIN} caracteres`}
            slotProps={{ htmlInput: { 'data-testid': 'txt_motivo_anulacion', maxLength: 300, autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ gap: 1, px: 2, pb: 2 }}>
        <Button sx={BOTON} disabled={ocupado} data-testid="btn_cancelar_anulacion" onClick={() => cerrar()}>
          Cancelar
        </Button>
        <Button
          sx={{ ...BOTON, bgcolor: ROJO, '&:hover': { bgcolor: ROJO } }}
          variant="contained"
          disabled={!valido || ocupado}
          data-testid="btn_confirmar_anulacion"
          onClick={() => void confirmar()}
        >
          Anular {numero}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
