/*
 * Shows what the sale comes to and starts the charge. Nothing is stored here: on each render the
 * pay helpers derive subtotal, IVA, change and readiness from the fields read with useCampos, so
 * the figures follow the entries made in the other panels. Pressing the button hands the context
 * to _cobrar, and _cobrando then drives the lock, the spinner and the label.
 */
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { money } from '../zumbel_theme/dinero';
import { INDIGO, VERDE } from '../zumbel_theme/colores';
import { _cobrar } from './cobro';
import { useCampos, useVenta } from './contexto';
import { _total } from './estado';
import { CAMPOS_PAGO, CAMPOS_TOTAL, _faltaParaCobrar, _iva, _listoParaCobrar, _subtotal, _vuelto } from './pago';

const GRIS_BOTON = '#BDBDBD';

/** One summary row: the label on the left, the amount on the right. */
export function _filaResumen(etiqueta: string, monto: number, opciones: { testid: string; escala: number }) {
  // Called as a function inside the JSX, so it returns plain elements and must not use hooks of
  // its own. The size comes from the caller's scale: at 1.2 the text is 15.6px.
  return (
    <Box data-testid={opciones.testid} sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', py: `${2 * opciones.escala}px` }}>
      <Typography sx={{ color: '#616161', fontSize: 13 * opciones.escala }}>{etiqueta}</Typography>
      <Typography sx={{ color: '#616161', fontSize: 13 * opciones.escala }}>{money(monto)}</Typography>
    </Box>
  );
}

/** Subtotal, IVA, total and change, and the charge button. */
export function ResumenYCobrar() {
  const ctx = useVenta();
  // Everything the total, the payment and the register's readiness are worked out from.
  const e = useCampos(...CAMPOS_TOTAL, ...CAMPOS_PAGO, '_caja', '_cobrando', '_escala', '_cobroPendiente');
  const s = e._escala;
  const total = _total(e);
  const vuelto = _vuelto(e);
  // Takes ctx.perfil besides the sale fields, so readiness depends on the profile as well as on
  // what was typed.
  const listo = _listoParaCobrar(e, ctx.perfil);
  // Text explaining what is still missing. It is drawn only while listo is false, and an empty
  // string draws nothing.
  const falta = _faltaParaCobrar(e, ctx.perfil);
  // Kept apart from listo so that a running charge blocks a second press without making the sale
  // look incomplete: the missing-data message depends on listo, not on this flag.
  const habilitado = listo && !e._cobrando;

  // The change row exists only above zero, so an exact payment shows none. The notice about an
  // unconfirmed charge is hidden while charging, and its size never falls below 12px: at scale 0.8
  // the product is 10.4, so 12 is used, while at 1.2 it is 15.6. The click handler discards the
  // promise with void, so nothing here waits for the charge to end; the button goes by _cobrando
  // instead.
  return (
    <Box data-testid="resumen_cobrar" sx={{ flexShrink: 0 }}>
      <Box sx={{ bgcolor: '#F5F5F5', border: '1px solid #E0E0E0', borderRadius: '14px', px: `${12 * s}px`, py: `${8 * s}px` }}>
        {_filaResumen('Subtotal (sin IVA)', _subtotal(e), { testid: 'resumen_subtotal', escala: s })}
        {_filaResumen('IVA (12%)', _iva(e), { testid: 'resumen_iva', escala: s })}
        <Divider sx={{ my: `${4 * s}px` }} />
        <Box data-testid="resumen_total" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 15 * s }}>TOTAL</Typography>
          <Typography sx={{ fontWeight: 'bold', fontSize: 20 * s, color: INDIGO }}>{money(total)}</Typography>
        </Box>
        {vuelto > 0 && (
          <Box data-testid="resumen_vuelto" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mt: `${2 * s}px` }}>
            <Typography sx={{ fontWeight: 'bold', fontSize: 14 * s }}>VUELTO</Typography>
            <Typography sx={{ fontWeight: 'bold', fontSize: 16 * s, color: VERDE }}>{money(vuelto)}</Typography>
          </Box>
        )}
      </Box>
      <Button
        data-testid="btn_cobrar"
        fullWidth
        variant="contained"
        disabled={!habilitado}
        onClick={() => void _cobrar(ctx)}
        startIcon={e._cobrando ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <PointOfSaleIcon />}
        sx={{
          mt: `${8 * s}px`,
          py: `${10 * s}px`,
          fontSize: 16 * s,
          fontWeight: 'bold',
          color: '#FFFFFF',
          bgcolor: listo ? VERDE : GRIS_BOTON,
          '&:hover': { bgcolor: listo ? VERDE : GRIS_BOTON },
          '&.Mui-disabled': { bgcolor: GRIS_BOTON, color: '#FFFFFF' },
        }}
      >
        {e._cobrando ? 'COBRANDO…' : `COBRAR ${money(total)}`}
      </Button>
      {e._cobroPendiente !== null && !e._cobrando && (
        <Typography data-testid="aviso_cobro_pendiente" sx={{ mt: `${4 * s}px`, fontSize: Math.max(12, 13 * s), color: '#8A4B00', fontWeight: 'bold', textAlign: 'center' }}>
          Cobro anterior sin confirmar: se verifica con el servidor antes de cobrar otra vez.
        </Typography>
      )}
      {!listo && falta !== '' && (
        <Typography data-testid="msg_falta_cobrar" sx={{ mt: `${4 * s}px`, fontSize: 12 * s, color: '#757575', textAlign: 'center' }}>
          {falta}
        </Typography>
      )}
    </Box>
  );
}
