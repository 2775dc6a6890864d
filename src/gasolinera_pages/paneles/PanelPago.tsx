import { Box, Button, Card, Chip, InputAdornment, MenuItem, TextField } from '@mui/material';
import { INDIGO } from '../../zumbel_theme/nucleo/colores';
import { MEDIA_ANGOSTA, SEPARACION, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { useCampos, useVenta } from '../contexto';
import { fijo, type _GasolineraHomeState } from '../nucleo/estado';
import { CAMPOS_PAGO, CAMPOS_TOTAL, FORMAS_PAGO, MSG_TARJETA_EXCEDE, _montoExacto, _tarjetaExcede } from '../nucleo/pago';

type CampoPago = '_efectivoCtrl' | '_tarjetaCtrl' | '_autorizacionCtrl' | '_transfCtrl' | '_referenciaCtrl';

const PREFIJO_Q = { startAdornment: <InputAdornment position="start">Q</InputAdornment> };

/** Document type, payment method and the amounts received. */
export function PanelPago() {
  const ctx = useVenta();
  const e = useCampos(...CAMPOS_PAGO, ...CAMPOS_TOTAL, '_documentosPermitidos', '_tipoDocumento', '_cobrando', '_escala');
  const s = e._escala;
  const bloqueado = e._cobrando;
  const forma = e._formaPago;
  const soportados = e._documentosPermitidos.filter((d) => d.soportado === 'si');
  const elegido = soportados.some((d) => d.abreviatura === e._tipoDocumento) ? e._tipoDocumento : '';
  const excede = _tarjetaExcede(e);

  const campo = (
    clave: CampoPago,
    etiqueta: string,
    testid: string,
    opciones: { dinero?: boolean; teclado?: 'decimal' | 'numeric' | 'text'; area?: string; error?: string | null; requerido?: boolean } = {},
  ) => (
    <TextField
      sx={{ flex: 1, minWidth: 0, gridArea: opciones.area }}
      label={etiqueta}
      required={opciones.requerido}
      value={e[clave]}
      disabled={bloqueado}
      error={Boolean(opciones.error)}
      helperText={opciones.error ?? undefined}
      onChange={(ev) => ctx.cambiar({ [clave]: ev.target.value } as Partial<_GasolineraHomeState>)}
      slotProps={{
        htmlInput: { 'data-testid': testid, inputMode: opciones.teclado ?? 'decimal', autoComplete: 'off' },
        input: opciones.dinero ? PREFIJO_Q : undefined,
      }}
    />
  );

  // The amount that settles the sale, into the card's or the transfer's field.
  const exacto = (clave: '_tarjetaCtrl' | '_transfCtrl') => (
    <Button
      data-testid="btn_monto_exacto"
      variant="outlined"
      disabled={bloqueado}
      onClick={() => ctx.cambiar((x) => ({ [clave]: fijo(_montoExacto(x), 2) }))}
      sx={{ gridArea: 'exacto', fontWeight: 'bold', whiteSpace: 'nowrap' }}
    >
      MONTO EXACTO
    </Button>
  );

  return (
    <Card data-testid="panel_pago" sx={{ flexShrink: 0, borderRadius: '14px', px: `${10 * s}px`, py: `${8 * s}px` }}>
      <Box
        // The document above the methods, across the whole width, so its name is read in full.
        sx={{ display: 'grid', gap: `${SEPARACION}px` }}
      >
        <TextField
          select
          data-testid="dd_documento"
          label="Documento"
          value={elegido}
          disabled={bloqueado}
          onChange={(ev) => ctx.cambiar({ _tipoDocumento: ev.target.value === '' ? 'FACT' : ev.target.value })}
          sx={{ minWidth: 0 }}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: '90vw' } } } } } }}
        >
          {soportados.map((d) => (
            <MenuItem key={d.abreviatura} value={d.abreviatura} data-testid={`documento_${d.abreviatura}`}>
              {d.nombre}
            </MenuItem>
          ))}
        </TextField>
        <Box
          sx={{ minWidth: 0, display: 'grid', gridTemplateColumns: 'repeat(4, auto)', gap: `${SEPARACION}px`, [MEDIA_ANGOSTA]: { gridTemplateColumns: '1fr 1fr' } }}
        >
          {FORMAS_PAGO.map((f) => {
            const activo = forma === f;
            return (
              <Chip
                key={f}
                data-testid={`pago_${f}`}
                label={f}
                clickable
                disabled={bloqueado}
                aria-pressed={activo}
                variant={activo ? 'filled' : 'outlined'}
                onClick={() => ctx.cambiar({ _formaPago: f })}
                sx={{
                  fontSize: TIPO.secundario,
                  fontWeight: activo ? 'bold' : 'normal',
                  ...(activo ? { bgcolor: INDIGO, color: '#FFFFFF', '&:hover': { bgcolor: INDIGO } } : {}),
                }}
              />
            );
          })}
        </Box>
      </Box>
      {(forma === 'EFECTIVO' || forma === 'MIXTO') && (
        <Box sx={{ display: 'flex', mt: `${SEPARACION}px` }}>
          {/* Alone, a blank cash field means the exact total; beside a card it is the part paid in cash. */}
          {campo('_efectivoCtrl', forma === 'MIXTO' ? 'Efectivo recibido' : 'Efectivo recibido (opcional)', 'campo_efectivo', { dinero: true, requerido: forma === 'MIXTO' })}
        </Box>
      )}
      {(forma === 'TARJETA' || forma === 'MIXTO') && (
        <Box
          sx={{
            display: 'grid',
            gap: `${SEPARACION}px`,
            alignItems: 'start',
            mt: `${SEPARACION}px`,
            gridTemplateColumns: '1fr auto 1fr',
            gridTemplateAreas: '"tarjeta exacto autorizacion"',
            [MEDIA_ANGOSTA]: { gridTemplateColumns: '1fr auto', gridTemplateAreas: '"tarjeta exacto" "autorizacion autorizacion"' },
          }}
        >
          {campo('_tarjetaCtrl', 'Monto tarjeta', 'campo_tarjeta', { dinero: true, area: 'tarjeta', error: excede ? MSG_TARJETA_EXCEDE : null })}
          {exacto('_tarjetaCtrl')}
          {campo('_autorizacionCtrl', 'Autorización T/C', 'campo_autorizacion', { teclado: 'numeric', area: 'autorizacion' })}
        </Box>
      )}
      {forma === 'TRANSFERENCIA' && (
        <Box
          sx={{
            display: 'grid',
            gap: `${SEPARACION}px`,
            alignItems: 'start',
            mt: `${SEPARACION}px`,
            gridTemplateColumns: '1fr auto 1fr',
            gridTemplateAreas: '"monto exacto referencia"',
            [MEDIA_ANGOSTA]: { gridTemplateColumns: '1fr auto', gridTemplateAreas: '"monto exacto" "referencia referencia"' },
          }}
        >
          {campo('_transfCtrl', 'Monto transferencia', 'campo_transferencia', { dinero: true, area: 'monto' })}
          {exacto('_transfCtrl')}
          {campo('_referenciaCtrl', 'Referencia / boleta', 'campo_referencia', { teclado: 'text', area: 'referencia' })}
        </Box>
      )}
    </Card>
  );
}
