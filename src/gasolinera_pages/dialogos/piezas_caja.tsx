// The register dialogs' own pieces: a text field and a reconciliation row.
import { InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { SEPARACION } from '../../zumbel_theme/nucleo/medidas';
import { GRIS_TEXTO, type FilaCuadre } from '../nucleo/caja';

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
}

export function Campo({ etiqueta, valor, cambiar, testid, dinero = false, cifra = false, enfocar = false, mayusculaInicial = false }: CampoProps) {
  return (
    <TextField
      label={etiqueta}
      value={valor}
      onChange={(ev) => cambiar(ev.target.value)}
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
