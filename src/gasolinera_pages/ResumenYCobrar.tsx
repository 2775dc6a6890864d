import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { ivaIncluido, money } from '../zumbel_theme/dinero';
import { INDIGO, VERDE } from '../zumbel_theme/colores';
import { SEPARACION, TIPO } from '../zumbel_theme/medidas';
import { Progreso } from '../zumbel_theme/piezas';
import { _cobrar } from './cobro';
import { useCampos, useVenta } from './contexto';
import { _total } from './estado';
import { CAMPOS_PAGO, CAMPOS_TOTAL, _faltaParaCobrar, _listoParaCobrar, _vuelto } from './pago';
import { GRIS_BOTON, TEXTO_BOTON_APAGADO } from './PanelCaptura';

/** One summary row: the label on the left, the amount on the right. */
export function _filaResumen(etiqueta: string, monto: number, opciones: { testid: string; escala: number }) {
  return (
    <Box data-testid={opciones.testid} sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', py: `${2 * opciones.escala}px` }}>
      <Typography sx={{ color: '#616161', fontSize: TIPO.secundario }}>{etiqueta}</Typography>
      <Typography sx={{ color: '#616161', fontSize: TIPO.secundario }}>{money(monto)}</Typography>
    </Box>
  );
}

/** Subtotal and IVA, at the end of the checkout column; the total and the charge are in the bar. */
export function ResumenYCobrar() {
  const e = useCampos(...CAMPOS_TOTAL, '_escala');
  const s = e._escala;
  const total = _total(e);
  const iva = ivaIncluido(total);
  return (
    <Box data-testid="resumen_cobrar" sx={{ flexShrink: 0, bgcolor: '#F5F5F5', border: '1px solid #E0E0E0', borderRadius: '14px', px: `${12 * s}px`, py: `${8 * s}px` }}>
      {_filaResumen('Subtotal (sin IVA)', total - iva, { testid: 'resumen_subtotal', escala: s })}
      {_filaResumen('IVA (12%)', iva, { testid: 'resumen_iva', escala: s })}
    </Box>
  );
}

/**
 * The bar that never leaves the screen: total, change, what is missing, and "COBRAR".
 * Messages sit on top of it, so none ever covers it.
 */
export function BarraCobro({ avisos }: { avisos: ReactNode }) {
  const ctx = useVenta();
  // Everything the total, the payment and the register's readiness are worked out from.
  const e = useCampos(...CAMPOS_TOTAL, ...CAMPOS_PAGO, '_caja', '_cobrando');
  const total = _total(e);
  const vuelto = _vuelto(e);
  const listo = _listoParaCobrar(e, ctx.perfil);
  const falta = _faltaParaCobrar(e, ctx.perfil);
  const habilitado = listo && !e._cobrando;

  return (
    <Box
      data-testid="barra_cobro"
      sx={{
        flexShrink: 0,
        bgcolor: '#FFFFFF',
        borderTop: '1px solid #E0E0E0',
        boxShadow: '0 -2px 6px rgba(0,0,0,0.08)',
        pl: 'calc(12px + env(safe-area-inset-left))',
        pr: 'calc(12px + env(safe-area-inset-right))',
        pt: 0.75,
        pb: 'calc(6px + env(safe-area-inset-bottom))',
      }}
    >
      {avisos}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${SEPARACION}px` }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="resumen_total" sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 'bold', fontSize: TIPO.secundario, lineHeight: 1.2 }}>TOTAL</Typography>
            <Typography sx={{ fontWeight: 'bold', fontSize: TIPO.monto, lineHeight: 1.2, color: INDIGO }}>{money(total)}</Typography>
          </Box>
          {vuelto > 0 && (
            <Box data-testid="resumen_vuelto" sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, flexWrap: 'wrap' }}>
              <Typography sx={{ fontWeight: 'bold', fontSize: TIPO.secundario, lineHeight: 1.2 }}>VUELTO</Typography>
              <Typography sx={{ fontWeight: 'bold', fontSize: TIPO.cuerpo, lineHeight: 1.2, color: VERDE }}>{money(vuelto)}</Typography>
            </Box>
          )}
          {!listo && falta !== '' && (
            <Typography data-testid="msg_falta_cobrar" sx={{ fontSize: TIPO.detalle, lineHeight: 1.25, color: '#616161' }}>
              {falta}
            </Typography>
          )}
        </Box>
        <Button
          data-testid="btn_cobrar"
          variant="contained"
          disabled={!habilitado}
          onClick={() => void _cobrar(ctx)}
          startIcon={e._cobrando ? <Progreso etiqueta="Cobrando" size={18} sx={{ color: '#FFFFFF' }} /> : <PointOfSaleIcon />}
          sx={{
            flexShrink: 0,
            // Narrow, the label wraps under "COBRAR": total and what is missing keep their room beside it.
            maxWidth: '48%',
            minHeight: 52,
            px: 1.25,
            '& .MuiButton-startIcon': { mr: 0.75 },
            fontSize: TIPO.cuerpo,
            fontWeight: 'bold',
            lineHeight: 1.2,
            color: '#FFFFFF',
            bgcolor: listo ? VERDE : GRIS_BOTON,
            '&:hover': { bgcolor: listo ? VERDE : GRIS_BOTON },
            '&.Mui-disabled': { bgcolor: GRIS_BOTON, color: TEXTO_BOTON_APAGADO },
          }}
        >
          {e._cobrando ? (
            'COBRANDO…'
          ) : (
            <span>
              {/* When the label wraps, the amount moves whole to the second line. */}
              COBRAR <span style={{ whiteSpace: 'nowrap' }}>{money(total)}</span>
            </span>
          )}
        </Button>
      </Box>
    </Box>
  );
}
