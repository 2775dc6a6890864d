/*
 * Lets the cashier choose the document and the payment method, and fill in the fields that method
 * needs. The values live in the shared sale state: the panel reads them through `useCampos`, and
 * each edit goes back through `ctx.cambiar`, which brings the new value round to the inputs. The
 * chosen method decides which group of fields is drawn, and the groups are built from two small
 * helpers, one for a text field and one for the exact-amount button. While a charge is in progress
 * the inputs, chips and buttons are all disabled.
 */
import { Box, Button, Card, Chip, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { INDIGO } from '../../zumbel_theme/nucleo/colores';
import { MEDIA_ANGOSTA, SEPARACION, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { useCampos, useVenta } from '../contexto';
import { fijo, type _GasolineraHomeState } from '../nucleo/estado_venta';
import { nombreFormaPago } from '../../impresora/modelo/modelo';
import { money } from '../../zumbel_theme/nucleo/dinero';
import { CAMPOS_CREDITO, CAMPOS_PAGO, CAMPOS_TOTAL, FORMAS_PAGO, MSG_TARJETA_EXCEDE, _creditoOfrecido, _montoExacto, _tarjetaExcede, type FormaPago } from '../nucleo/pago';

/**
 * Narrows the payment fields to names of the form `_…Ctrl`, such as `_efectivoCtrl`, which hold
 * typed text. A name like `_formaPago` does not fit the pattern, so it cannot be bound to a text
 * field by mistake.
 */
type CampoPago = (typeof CAMPOS_PAGO)[number] & `_${string}Ctrl`;

/** The chip's text and identifier: credit is named in lower case. */
function chipDe(f: FormaPago): { texto: string; testid: string } {
  // CREDITO gives `pago_credito`, while EFECTIVO gives `pago_EFECTIVO`.
  return { texto: nombreFormaPago(f), testid: f === 'CREDITO' ? 'pago_credito' : `pago_${f}` };
}

/**
 * One element shared by all the money fields; it is only decoration and never part of the stored
 * value.
 */
const PREFIJO_Q = { startAdornment: <InputAdornment position="start">Q</InputAdornment> };

/** Document type, payment method and the amounts received. */
/**
 * An amount, its MONTO EXACTO and the field that goes with it (authorization, reference) in one
 * row; on a handheld the second field takes a row of its own.
 */
function filaConExacto(monto: string, otro: string) {
  // For 'tarjeta' and 'autorizacion' the wide row is "tarjeta exacto autorizacion"; on a narrow
  // screen it becomes "tarjeta exacto" over "autorizacion autorizacion". The names must equal the
  // `area` given to each field, and `exacto` is fixed in the button's own style.
  return {
    display: 'grid',
    gap: `${SEPARACION}px`,
    alignItems: 'start',
    mt: `${SEPARACION}px`,
    gridTemplateColumns: '1fr auto 1fr',
    gridTemplateAreas: `"${monto} exacto ${otro}"`,
    [MEDIA_ANGOSTA]: { gridTemplateColumns: '1fr auto', gridTemplateAreas: `"${monto} exacto" "${otro} ${otro}"` },
  } as const;
}

export function PanelPago() {
  const ctx = useVenta();
  // The lists cover what `_tarjetaExcede` and `_creditoOfrecido` read as well as what is drawn
  // here. If one of those helpers comes to need another field, it has to be followed here too, or
  // the panel would not redraw when it changes.
  const e = useCampos(...CAMPOS_PAGO, ...CAMPOS_TOTAL, ...CAMPOS_CREDITO, '_documentosPermitidos', '_cobrando', '_escala');
  const s = e._escala;
  const bloqueado = e._cobrando;
  const forma = e._formaPago;
  // Only the exact value 'si' counts as supported; a document with any other value is not offered.
  const soportados = e._documentosPermitidos.filter((d) => d.soportado === 'si');
  // A select needs a value that is among its options. If the stored type is not supported, the
  // list shows no choice, but the stored type is left as it is until the cashier picks another.
  const elegido = soportados.some((d) => d.abreviatura === e._tipoDocumento) ? e._tipoDocumento : '';
  const excede = _tarjetaExcede(e);
  // Null when credit is not on offer. Since CREDITO can remain chosen in that case, the credit
  // fields below read it with a null check, and the voucher is then not marked as required.
  const credito = _creditoOfrecido(e);
  // Credit only for a client with an account; still shown while chosen, so the cashier sees why it waits.
  const formas = FORMAS_PAGO.filter((f) => f !== 'CREDITO' || credito !== null || forma === 'CREDITO');

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, so React would remount the input and the focus would be lost at
  // each keystroke. The text is stored as typed, without being parsed or checked here.
  const campo = (
    clave: CampoPago,
    etiqueta: string,
    testid: string,
    opciones: {
      /**
       * Adds the Q prefix and nothing else.
       */
      dinero?: boolean;
      /**
       * Chooses the on-screen keyboard, decimal by default; it does not restrict which characters
       * can be entered.
       */
      teclado?: 'decimal' | 'numeric' | 'text';
      /**
       * Grid area of the field; it must be one of the names given to `filaConExacto` for that row.
       */
      area?: string;
      /**
       * A message marks the field as wrong and takes the place of `ayuda`; null or undefined lets
       * the help text show.
       */
      error?: string | null;
      ayuda?: string;
      /**
       * Converts before storing, so "p123abc" is kept in the state as "P123ABC", not merely
       * displayed that way.
       */
      mayusculas?: boolean;
      /**
       * Marks the field as required for the cashier; nothing in this panel holds back the charge
       * when it is blank.
       */
      requerido?: boolean;
    } = {},
  ) => (
    <TextField
      sx={{ flex: 1, minWidth: 0, gridArea: opciones.area }}
      label={etiqueta}
      value={e[clave]}
      disabled={bloqueado}
      required={opciones.requerido}
      error={Boolean(opciones.error)}
      helperText={opciones.error ?? opciones.ayuda}
      onChange={(ev) => ctx.cambiar({ [clave]: opciones.mayusculas ? ev.target.value.toUpperCase() : ev.target.value } as Partial<_GasolineraHomeState>)}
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

  // MIXTO draws both the cash and the card groups; each other method draws one. Changing method
  // writes only `_formaPago`, so this panel does not clear amounts typed under the previous one.
  // MONTO EXACTO passes a function to `cambiar`, so the amount is worked out from the state at the
  // moment of the press and not from the values of the last render.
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
          // One row while the methods fit, the next line when a fifth (credit) does not: a method's name is never cut.
          sx={{
            minWidth: 0,
            display: 'flex',
            flexWrap: 'wrap',
            gap: `${SEPARACION}px`,
            '& > .MuiChip-root': { flex: '1 0 auto' },
            [MEDIA_ANGOSTA]: { display: 'grid', gridTemplateColumns: '1fr 1fr' },
          }}
        >
          {formas.map((f) => {
            // Drives the fill, the weight and `aria-pressed` together, so the choice is also
            // announced to a screen reader and does not rest on colour alone.
            const activo = forma === f;
            const { texto, testid } = chipDe(f);
            return (
              <Chip
                key={f}
                data-testid={testid}
                label={texto}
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
        <Box sx={filaConExacto('tarjeta', 'autorizacion')}>
          {campo('_tarjetaCtrl', 'Monto tarjeta', 'campo_tarjeta', { dinero: true, area: 'tarjeta', error: excede ? MSG_TARJETA_EXCEDE : null })}
          {exacto('_tarjetaCtrl')}
          {campo('_autorizacionCtrl', 'Autorización T/C', 'campo_autorizacion', { teclado: 'numeric', area: 'autorizacion' })}
        </Box>
      )}
      {forma === 'TRANSFERENCIA' && (
        <Box sx={filaConExacto('monto', 'referencia')}>
          {campo('_transfCtrl', 'Monto transferencia', 'campo_transferencia', { dinero: true, area: 'monto' })}
          {exacto('_transfCtrl')}
          {campo('_referenciaCtrl', 'Referencia / boleta', 'campo_referencia', { teclado: 'text', area: 'referencia' })}
        </Box>
      )}
      {forma === 'CREDITO' && (
        <Box data-testid="campos_credito" sx={{ mt: `${SEPARACION}px`, display: 'grid', gap: `${SEPARACION}px`, gridTemplateColumns: '1fr 1fr', [MEDIA_ANGOSTA]: { gridTemplateColumns: '1fr' } }}>
          {credito && (
            <Typography data-testid="credito_disponible" sx={{ gridColumn: '1 / -1', fontSize: TIPO.secundario, fontWeight: 'bold', color: INDIGO }}>
              Crédito disponible: {money(credito.cuenta.disponible)}
            </Typography>
          )}
          {campo('_valeCtrl', 'No. de vale', 'txt_vale', { teclado: 'text', mayusculas: true, requerido: credito?.cuenta.requiereVale ?? false })}
          {campo('_placaCtrl', 'Placa', 'txt_placa', {
            teclado: 'text',
            mayusculas: true,
            requerido: true,
            ayuda: credito && credito.cuenta.placas.length > 0 ? `Autorizadas: ${credito.cuenta.placas.join(', ')}` : undefined,
          })}
          {campo('_pilotoCtrl', 'Piloto', 'txt_piloto', { teclado: 'text' })}
          {campo('_kilometrajeCtrl', 'Kilometraje', 'txt_kilometraje', { teclado: 'numeric' })}
        </Box>
      )}
    </Card>
  );
}
