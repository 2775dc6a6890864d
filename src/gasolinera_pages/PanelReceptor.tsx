/*
 * Edits the customer data of the sale: document number, name and address. All text lives in the
 * shared sale state, and the receptor helpers work on that state through ctx. The kind of receptor
 * steers the card: with 'NIT' it offers the CF chip and the lookup button, otherwise just the
 * field and the clear button. The number is checked again on every render, and the result appears
 * below it as a red error or a green confirmation.
 */
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Card, Chip, CircularProgress, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { errorDocumento } from '../valida_docs';
import { INDIGO, ROJO, VERDE } from '../zumbel_theme/colores';
import { useCampos, useVenta } from './contexto';
import { _alCambiarDoc, _asignarCf, _buscarNit, _etiquetaDoc, _limpiarReceptor, _msgDocValido } from './receptor';

/**
 * Background of the disabled lookup button. Replacing the default disabled grey keeps the white
 * label and the white spinner readable during a lookup.
 */
const INDIGO_TENUE = 'rgba(48, 63, 159, 0.35)';

/** The receptor of the document: number with its checks, "CF", lookup, name and address. */
export function PanelReceptor() {
  const ctx = useVenta();
  const e = useCampos('_nitCtrl', '_nombreCtrl', '_direccionCtrl', '_tipoReceptor', '_buscandoNit', '_cobrando', '_escala');
  const s = e._escala;
  const bloqueado = e._cobrando;
  const esNit = e._tipoReceptor === 'NIT';
  // The check runs on trimmed text, so surrounding spaces do not count as an error, while the
  // state keeps exactly what was typed.
  const error = errorDocumento(e._tipoReceptor, e._nitCtrl.trim());
  // Computed just when there is no error, so the two messages cannot compete. It may be null as
  // well, and then no message line is drawn.
  const valido = error === null ? _msgDocValido(e) : null;

  // The order matters: _alCambiarDoc receives the context and not the text, so the new number must
  // be stored before it runs. Both typing and the clearing of "CF" go through here, which gives
  // them the same follow-up.
  const alEscribirNumero = (texto: string) => {
    ctx.cambiar({ _nitCtrl: texto });
    _alCambiarDoc(ctx);
  };
  // "CF" is a placeholder for the real number: tapping into it clears it, also when the field already has the focus.
  const alTocarNumero = () => {
    // Reads the current state instead of the value captured at render, because one tap can fire
    // focus and then click. The first call replaces 'CF'; once the text differs, the second does
    // nothing. The comparison is exact, so 'cf' in lower case is left alone.
    if (ctx.leer()._nitCtrl === 'CF') alEscribirNumero('');
  };

  // The spans inside the tooltips are there because a disabled button fires no pointer events; the
  // wrapper receives them, so the hint still appears while the control is locked. The lookup
  // button is also disabled during _buscandoNit, which prevents a second lookup from being started
  // by pressing it again. The other fields stay editable meanwhile, since they depend on _cobrando
  // alone.
  return (
    <Card data-testid="panel_receptor" sx={{ flexShrink: 0, borderRadius: '14px', px: `${10 * s}px`, py: `${8 * s}px` }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-end' }}>
        <TextField
          sx={{ flex: 3, minWidth: 0 }}
          label={_etiquetaDoc(e._tipoReceptor)}
          value={e._nitCtrl}
          disabled={bloqueado}
          onChange={(ev) => alEscribirNumero(ev.target.value)}
          onFocus={alTocarNumero}
          error={error !== null}
          slotProps={{
            // Text keyboard in capitals: a NIT may end in K.
            htmlInput: { 'data-testid': 'campo_nit', onClick: alTocarNumero, inputMode: 'text', autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false },
            input: esNit
              ? {
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip title="Asignar Consumidor Final">
                        <span>
                          <Chip
                            data-testid="btn_asignar_cf"
                            label="CF"
                            size="small"
                            clickable
                            disabled={bloqueado}
                            onClick={() => _asignarCf(ctx)}
                            sx={{ fontWeight: 'bold', fontSize: 11 }}
                          />
                        </span>
                      </Tooltip>
                    </InputAdornment>
                  ),
                }
              : undefined,
          }}
        />
        {esNit && (
          <Button
            data-testid="btn_consultar_nit"
            variant="contained"
            disabled={bloqueado || e._buscandoNit}
            onClick={() => void _buscarNit(ctx)}
            startIcon={e._buscandoNit ? <CircularProgress size={14} sx={{ color: '#FFFFFF' }} /> : <SearchIcon sx={{ fontSize: 18 }} />}
            sx={{
              ml: `${6 * s}px`,
              fontSize: 12,
              bgcolor: INDIGO,
              color: '#FFFFFF',
              flexShrink: 0,
              '&.Mui-disabled': { bgcolor: INDIGO_TENUE, color: '#FFFFFF' },
            }}
          >
            Consultar
          </Button>
        )}
        <Tooltip title="Limpiar documento y datos del cliente">
          <span style={{ marginLeft: `${2 * s}px`, flexShrink: 0, marginBottom: 4 }}>
            <IconButton
              data-testid="btn_limpiar_nit"
              aria-label="Limpiar documento y datos del cliente"
              disabled={bloqueado}
              onClick={() => _limpiarReceptor(ctx)}
              sx={{ width: 30, height: 30, bgcolor: ROJO, color: '#FFFFFF', '&:hover': { bgcolor: ROJO }, '&.Mui-disabled': { bgcolor: 'rgba(198, 40, 40, 0.35)', color: '#FFFFFF' } }}
            >
              <CloseIcon sx={{ fontSize: 16 }} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {(error ?? valido) !== null && (
        <Typography data-testid="msg_documento" sx={{ fontSize: 12 * s, color: error !== null ? ROJO : VERDE, mt: 0.25, mx: 0.5 }}>
          {error ?? valido}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', mt: `${4 * s}px` }}>
        <TextField
          sx={{ flex: 3, minWidth: 0 }}
          label="Nombre / Razón social"
          value={e._nombreCtrl}
          disabled={bloqueado}
          onChange={(ev) => ctx.cambiar({ _nombreCtrl: ev.target.value })}
          slotProps={{ htmlInput: { 'data-testid': 'campo_nombre', autoCapitalize: 'characters', autoComplete: 'off' } }}
        />
        <TextField
          sx={{ flex: 2, minWidth: 0, ml: `${6 * s}px` }}
          label="Dirección"
          value={e._direccionCtrl}
          disabled={bloqueado}
          onChange={(ev) => ctx.cambiar({ _direccionCtrl: ev.target.value })}
          slotProps={{ htmlInput: { 'data-testid': 'campo_direccion', autoCapitalize: 'characters', autoComplete: 'off' } }}
        />
      </Box>
    </Card>
  );
}
