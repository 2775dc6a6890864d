/*
 * Edits a working copy of the screen settings and gives it back only when the user saves. The
 * switches go through `_cfgCambiar` and the receptor list sets `tipoDoc` directly, both on the
 * same copy. Saving closes with the copy; cancelling, Escape or a tap on the backdrop closes with
 * no value, which drops the edits. Nothing is stored here: that is left to whoever opened the
 * dialog.
 */
import TuneIcon from '@mui/icons-material/Tune';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, FormControlLabel, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { INDIGO } from '../../zumbel_theme/nucleo/colores';
import { _cfgCambiar, esTipoReceptor, type CfgPantalla, type TipoReceptor } from '../nucleo/estado_venta';

/** The receptor kinds as the settings offer them, with their names. */
export const OPCIONES_RECEPTOR: readonly { valor: TipoReceptor; texto: string }[] = [
  { valor: 'NIT', texto: 'NIT (por defecto)' },
  { valor: 'CUI', texto: 'CUI / DPI' },
  { valor: 'PASAPORTE', texto: 'Pasaporte' },
];

/**
 * A labelled switch that holds no state: it shows `valor` and reports the wanted one, so it moves
 * only once the parent has updated its copy.
 */
function Interruptor(p: { id: string; titulo: string; subtitulo: string; valor: boolean; alCambiar(v: boolean): void }) {
  // Goes to the inner input element, not the switch's outer wrapper, so the test id finds the
  // control that carries the checked state.
  const entrada = { 'data-testid': p.id };
  return (
    <FormControlLabel
      sx={{ display: 'flex', justifyContent: 'space-between', ml: 0, my: 1 }}
      labelPlacement="start"
      control={<Switch checked={p.valor} onChange={(_e, v) => p.alCambiar(v)} slotProps={{ input: entrada }} />}
      label={
        <Box>
          <Typography sx={{ fontSize: 15 }}>{p.titulo}</Typography>
          <Typography sx={{ fontSize: 12, color: '#757575' }}>{p.subtitulo}</Typography>
        </Box>
      }
    />
  );
}

/** Display settings of this device; the controls change working copies until "GUARDAR". */
export function DialogoConfiguracion({ inicial, cerrar }: { inicial: CfgPantalla; cerrar(w?: CfgPantalla): void }) {
  // `inicial` is read on the first render only; a later change of that prop does not replace edits
  // in progress.
  const [w, setW] = useState(inicial);
  // Binds a field name and returns the handler for its switch. The updater form works on the
  // latest copy, so two quick changes do not overwrite each other.
  const cambiar = (campo: 'sc' | 'auto' | 'tienda') => (v: boolean) => setW((x) => _cfgCambiar(x, campo, v));
  return (
    <Dialog open onClose={() => cerrar()} fullWidth maxWidth="xs" data-testid="dialogo_config" slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)' } } }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18, fontWeight: 'bold' }}>
        <TuneIcon sx={{ color: INDIGO }} />
        Configuración de pantalla
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 12, mb: 1 }}>Define qué se muestra en esta pantalla de despacho. La configuración se guarda en este dispositivo.</Typography>
        <Interruptor id="cfg_sc" titulo="Servicio completo" subtitulo="Precio A · con despachador" valor={w.sc} alCambiar={cambiar('sc')} />
        <Interruptor id="cfg_auto" titulo="Autoservicio" subtitulo="Precio B · se sirve solo" valor={w.auto} alCambiar={cambiar('auto')} />
        <Divider />
        <Interruptor id="cfg_tienda" titulo="Productos de tienda" subtitulo="Aceites, snacks y más" valor={w.tienda} alCambiar={cambiar('tienda')} />
        <Divider sx={{ mb: 2 }} />
        <TextField
          select
          fullWidth
          data-testid="dd_cfg_tipo_doc"
          label="Tipo de documento del receptor"
          helperText="Se usa en la pantalla de despacho. NIT consulta a la SAT; CUI y pasaporte se escriben a mano."
          value={OPCIONES_RECEPTOR.some((t) => t.valor === w.tipoDoc) ? w.tipoDoc : ''}
          onChange={(e) => {
            const v = e.target.value;
            // Narrows the plain string to a receptor kind: "CUI" is kept as it is, and a value
            // `esTipoReceptor` rejects becomes "NIT". The other settings are carried over
            // unchanged.
            setW((x) => ({ ...x, tipoDoc: esTipoReceptor(v) ? v : 'NIT' }));
          }}
        >
          {OPCIONES_RECEPTOR.map((t) => (
            <MenuItem key={t.valor} value={t.valor} data-testid={`opcion_tipo_doc_${t.valor}`}>
              {t.texto}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button data-testid="btn_cfg_cancelar" onClick={() => cerrar()}>
          CANCELAR
        </Button>
        <Button data-testid="btn_cfg_guardar" variant="contained" onClick={() => cerrar(w)}>
          GUARDAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}
