// The register dialogs' own pieces: a text field, a reconciliation row, the actions of a two-step dialog.
import { Button, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { SEPARACION } from '../../zumbel_theme/nucleo/medidas';
import { GRIS_TEXTO, type FilaCuadre } from '../nucleo/cifras_caja';

interface CampoProps {
  etiqueta: string;
  valor: string;
  cambiar: (v: string) => void;
  testid: string;
  dinero?: boolean;
  /** A figure without the currency mark (gallons): the decimal keyboard. */
  cifra?: boolean;
  enfocar?: boolean;
  mayusculaInicial?: boolean;
  /** A figure proposed for the cashier to confirm: on focus its text is selected, so typing replaces it. */
  propuesto?: boolean;
}

export function Campo({ etiqueta, valor, cambiar, testid, dinero = false, cifra = false, enfocar = false, mayusculaInicial = false, propuesto = false }: CampoProps) {
  return (
    <TextField
      label={etiqueta}
      value={valor}
      onChange={(ev) => cambiar(ev.target.value)}
      onFocus={
        propuesto
          ? (ev) => {
              const campo = ev.target;
              // after the tap's own caret placement, which would otherwise undo the selection
              setTimeout(() => campo.select(), 0);
            }
          : undefined
      }
      autoFocus={enfocar}
      fullWidth
      margin="dense"
      slotProps={{
        input: dinero ? { startAdornment: <InputAdornment position="start">Q</InputAdornment> } : undefined,
        htmlInput: {
          'data-testid': testid,
          inputMode: dinero || cifra ? 'decimal' : 'text',
          autoCapitalize: mayusculaInicial ? 'sentences' : undefined,
        },
      }}
    />
  );
}

/** A summary row like `_filaResumen`, but taking the text shown, so an unknown difference can say so. */
export function Fila({ fila }: { fila: FilaCuadre }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline', gap: `${SEPARACION}px`, py: 0.25 }}>
      <Typography sx={{ color: GRIS_TEXTO, fontSize: 13, minWidth: 0 }}>{fila.etiqueta}</Typography>
      <Typography sx={{ color: GRIS_TEXTO, fontSize: 13, whiteSpace: 'nowrap' }}>{fila.valor}</Typography>
    </Stack>
  );
}

interface AccionesPasosProps {
  /** Names the buttons: btn_cancelar_{nombre}, btn_atras_…, btn_siguiente_…, btn_confirmar_…. */
  nombre: string;
  /** On the first step: cancel; on the second: back. */
  enPrimero: boolean;
  /** The main button goes on to the next step instead of confirming. */
  siguiente: boolean;
  confirmacion: string;
  ocupado: boolean;
  /** False holds the main button alone (what the step needs is still loading). */
  listo?: boolean;
  cancelar(): void;
  atras(): void;
  confirmar(): void;
}

/** The actions of a register dialog with a second step (the pumps' readings). */
export function AccionesPasos(p: AccionesPasosProps) {
  return (
    <>
      {p.enPrimero ? (
        <Button data-testid={`btn_cancelar_${p.nombre}`} disabled={p.ocupado} onClick={p.cancelar}>
          CANCELAR
        </Button>
      ) : (
        <Button data-testid={`btn_atras_${p.nombre}`} disabled={p.ocupado} onClick={p.atras}>
          ATRÁS
        </Button>
      )}
      <Button data-testid={p.siguiente ? `btn_siguiente_${p.nombre}` : `btn_confirmar_${p.nombre}`} variant="contained" disabled={p.ocupado || p.listo === false} onClick={p.confirmar}>
        {p.siguiente ? 'SIGUIENTE' : p.confirmacion}
      </Button>
    </>
  );
}
