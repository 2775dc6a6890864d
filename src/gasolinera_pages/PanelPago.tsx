/*
 * Lets the cashier choose the document type and the payment method, and type the amounts that
 * method calls for. Values are read with useCampos and each edit is written back through
 * ctx.cambiar, so the inputs are controlled by the shared sale state. The chosen method decides
 * which inputs exist: cash for EFECTIVO, card and authorisation for TARJETA, both groups for
 * MIXTO, amount and reference for TRANSFERENCIA. While _cobrando is set, every control is locked.
 */
import { Box, Card, Chip, InputAdornment, MenuItem, TextField } from '@mui/material';
import { INDIGO } from '../zumbel_theme/colores';
import { useCampos, useVenta } from './contexto';
import type { _GasolineraHomeState } from './estado';
import { CAMPOS_PAGO, FORMAS_PAGO } from './pago';

/**
 * These names are keys of the sale state, and campo uses the same key to read the text and to
 * write it back.
 */
type CampoPago = '_efectivoCtrl' | '_tarjetaCtrl' | '_autorizacionCtrl' | '_transfCtrl' | '_referenciaCtrl';

const PREFIJO_Q = { startAdornment: <InputAdornment position="start">Q</InputAdornment> };

/** Document type, payment method and the amounts received. */
export function PanelPago() {
  const ctx = useVenta();
  // _formaPago and the five text fields are not named here, so CAMPOS_PAGO has to include them:
  // forma and e[clave] below depend on it.
  const e = useCampos(...CAMPOS_PAGO, '_documentosPermitidos', '_tipoDocumento', '_cobrando', '_escala');
  const s = e._escala;
  const bloqueado = e._cobrando;
  const forma = e._formaPago;
  // Documents are offered only when soportado is exactly the string 'si'; any other value drops
  // them from the list.
  const soportados = e._documentosPermitidos.filter((d) => d.soportado === 'si');
  // A select needs a value that matches one of its options. If the stored type is not among the
  // supported documents, the box shows as empty, but the state keeps its value until the user
  // picks another.
  const elegido = soportados.some((d) => d.abreviatura === e._tipoDocumento) ? e._tipoDocumento : '';

  // Called as a plain function, not rendered as a component. A component defined inside PanelPago
  // would be a new type on each render, so its input would be remounted and lose focus while
  // typing. The cast is needed because a computed key of a union type widens to a string index.
  // Without opciones the field gets a decimal keyboard and no Q prefix.
  const campo = (clave: CampoPago, etiqueta: string, testid: string, opciones: { dinero?: boolean; teclado?: 'decimal' | 'numeric' | 'text' } = {}) => (
    <TextField
      sx={{ flex: 1, minWidth: 0 }}
      label={etiqueta}
      value={e[clave]}
      disabled={bloqueado}
      onChange={(ev) => ctx.cambiar({ [clave]: ev.target.value } as Partial<_GasolineraHomeState>)}
      slotProps={{
        htmlInput: { 'data-testid': testid, inputMode: opciones.teclado ?? 'decimal', autoComplete: 'off' },
        input: opciones.dinero ? PREFIJO_Q : undefined,
      }}
    />
  );

  return (
    <Card data-testid="panel_pago" sx={{ flexShrink: 0, borderRadius: '14px', px: `${10 * s}px`, py: `${8 * s}px` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${6 * s}px` }}>
        <TextField
          select
          data-testid="dd_documento"
          label="Documento"
          value={elegido}
          disabled={bloqueado}
          onChange={(ev) => ctx.cambiar({ _tipoDocumento: ev.target.value === '' ? 'FACT' : ev.target.value })}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: '90vw' } } } } } }}
        >
          {soportados.map((d) => (
            <MenuItem key={d.abreviatura} value={d.abreviatura} data-testid={`documento_${d.abreviatura}`} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {d.nombre}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ flex: 2, minWidth: 0, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: `${4 * s}px` }}>
          {FORMAS_PAGO.map((f) => {
            // Pressing a chip writes _formaPago alone. Text already typed for another method is
            // not cleared by this handler, even though its input disappears.
            const activo = forma === f;
            return (
              <Chip
                key={f}
                data-testid={`pago_${f}`}
                label={f}
                size="small"
                clickable
                disabled={bloqueado}
                aria-pressed={activo}
                variant={activo ? 'filled' : 'outlined'}
                onClick={() => ctx.cambiar({ _formaPago: f })}
                sx={{
                  fontSize: 11 * s,
                  fontWeight: activo ? 'bold' : 'normal',
                  ...(activo ? { bgcolor: INDIGO, color: '#FFFFFF', '&:hover': { bgcolor: INDIGO } } : {}),
                }}
              />
            );
          })}
        </Box>
      </Box>
      {(forma === 'EFECTIVO' || forma === 'MIXTO') && (
        <Box sx={{ display: 'flex', mt: `${8 * s}px` }}>{campo('_efectivoCtrl', 'Efectivo recibido (opcional)', 'campo_efectivo', { dinero: true })}</Box>
      )}
      {(forma === 'TARJETA' || forma === 'MIXTO') && (
        <Box sx={{ display: 'flex', gap: `${6 * s}px`, mt: `${8 * s}px` }}>
          {campo('_tarjetaCtrl', 'Monto tarjeta', 'campo_tarjeta', { dinero: true })}
          {campo('_autorizacionCtrl', 'Autorización T/C', 'campo_autorizacion', { teclado: 'numeric' })}
        </Box>
      )}
      {forma === 'TRANSFERENCIA' && (
        <Box sx={{ display: 'flex', gap: `${6 * s}px`, mt: `${8 * s}px` }}>
          {campo('_transfCtrl', 'Monto transferencia', 'campo_transferencia', { dinero: true })}
          {campo('_referenciaCtrl', 'Referencia / boleta', 'campo_referencia', { teclado: 'text' })}
        </Box>
      )}
    </Card>
  );
}
