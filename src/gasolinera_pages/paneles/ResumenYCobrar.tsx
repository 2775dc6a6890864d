import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { Box, Button, Typography } from '@mui/material';
import { memo, useCallback, useDeferredValue, useMemo, type ReactNode } from 'react';
import { money } from '../../zumbel_theme/nucleo/dinero';
import { GRIS_BOTON, INDIGO, TEXTO_BOTON_APAGADO, VERDE } from '../../zumbel_theme/nucleo/colores';
import { SEPARACION, TIPO, espacio } from '../../zumbel_theme/nucleo/medidas';
import { Progreso } from '../../zumbel_theme/piezas';
import { _cobrar } from '../pasos/cobro';
import { TextoVivo, useCampos, useDerivado, useVenta } from '../contexto';
import { _tipoDocumentoDistinto, _total, type _GasolineraHomeState } from '../nucleo/estado_venta';
import { CAMPOS_TOTAL, _faltaParaCobrar, _iva, _listoParaCobrar, _subtotal, _vuelto } from '../nucleo/pago';

/** One summary row: the label on the left, the amount on the right. */
export function _filaResumen(etiqueta: string, monto: number, opciones: { testid: string; escala: number }) {
  return (
    <Box
      key={opciones.testid}
      data-testid={opciones.testid}
      // a gap that stays between label and amount however narrow the row
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: `${SEPARACION}px`, py: `${espacio(2, opciones.escala)}px` }}
    >
      <Typography sx={{ color: '#616161', fontSize: TIPO.secundario, minWidth: 0 }}>{etiqueta}</Typography>
      {/* An amount is never broken between "Q" and its figures. */}
      <Typography sx={{ color: '#616161', fontSize: TIPO.secundario, whiteSpace: 'nowrap' }}>{money(monto)}</Typography>
    </Box>
  );
}

/** Subtotal and IVA, at the end of the checkout column; the total and the charge are in the bar. */
export function ResumenYCobrar() {
  const e = useCampos(...CAMPOS_TOTAL, '_escala');
  const s = e._escala;
  return (
    <Box data-testid="resumen_cobrar" sx={{ flexShrink: 0, bgcolor: '#F5F5F5', border: '1px solid #E0E0E0', borderRadius: '14px', px: `${espacio(12, s)}px`, py: `${espacio(8, s)}px` }}>
      {_filaResumen('Subtotal (sin IVA)', _subtotal(e), { testid: 'resumen_subtotal', escala: s })}
      {_filaResumen('IVA (12%)', _iva(e), { testid: 'resumen_iva', escala: s })}
    </Box>
  );
}

// The total's line and two lines of the reason under it.
const ALTO_DATOS = Math.ceil(TIPO.monto * 1.2 + 2 * TIPO.detalle * 1.25);

const textoTotal = (e: _GasolineraHomeState) => money(_total(e));
const textoVuelto = (e: _GasolineraHomeState) => money(_vuelto(e));
const hayVuelto = (e: _GasolineraHomeState) => _vuelto(e) > 0;
const cobrandoDe = (e: _GasolineraHomeState) => e._cobrando;

/** Which of the sale's figures the bar's parts follow; made once per profile. */
function useListo() {
  const { perfil } = useVenta();
  return useMemo(
    () => ({
      listo: (e: _GasolineraHomeState) => _listoParaCobrar(e, perfil),
      // What is missing, or nothing once the charge is ready.
      falta: (e: _GasolineraHomeState) => (_listoParaCobrar(e, perfil) ? '' : _faltaParaCobrar(e, perfil)),
    }),
    [perfil],
  );
}

const SX_BARRA = {
  flexShrink: 0,
  bgcolor: '#FFFFFF',
  borderTop: '1px solid #E0E0E0',
  boxShadow: '0 -2px 6px rgba(0,0,0,0.08)',
  pl: 'calc(12px + env(safe-area-inset-left))',
  pr: 'calc(12px + env(safe-area-inset-right))',
  pt: `${SEPARACION}px`,
  pb: 'calc(6px + env(safe-area-inset-bottom))',
} as const;

/**
 * The bar that never leaves the screen: total, change, what is missing, and "COBRAR".
 * Messages sit on top of it, so none ever covers it. It stays on screen while an amount is typed:
 * the figures follow each key by themselves, and only the part whose state changed is drawn again.
 */
export const BarraCobro = memo(function BarraCobro({ avisos }: { avisos: ReactNode }) {
  const vuelto = useDerivado(hayVuelto);
  return (
    <Box data-testid="barra_cobro" sx={SX_BARRA}>
      {avisos}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${SEPARACION}px` }}>
        {/* As tall with or without the reason's two lines: the bar keeps its height while the cashier
            types, so the keypad above it is not laid out and painted again on every key. */}
        <Box sx={{ flex: 1, minWidth: 0, minHeight: ALTO_DATOS, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <FilaMonto testid="resumen_total" etiqueta="TOTAL" calcular={textoTotal} tamano={TIPO.monto} color={INDIGO} />
            <TipoDistinto />
          </Box>
          {vuelto && <FilaMonto testid="resumen_vuelto" etiqueta="VUELTO" calcular={textoVuelto} tamano={TIPO.cuerpo} color={VERDE} />}
          <Falta />
        </Box>
        <BotonCobrar />
      </Box>
      <AvisoCobroPendiente />
    </Box>
  );
});

const SX_FILA_MONTO = { display: 'flex', alignItems: 'baseline', gap: 0.75, flexWrap: 'wrap' } as const;
const SX_ETIQUETA_MONTO = { fontWeight: 'bold', fontSize: TIPO.secundario, lineHeight: 1.2 } as const;

/** A bold label and the live amount beside it. */
function FilaMonto(p: { testid: string; etiqueta: string; calcular(e: _GasolineraHomeState): string; tamano: number; color: string }) {
  return (
    <Box data-testid={p.testid} sx={SX_FILA_MONTO}>
      <Typography sx={SX_ETIQUETA_MONTO}>{p.etiqueta}</Typography>
      <Typography sx={{ fontWeight: 'bold', fontSize: p.tamano, lineHeight: 1.2, color: p.color }}>
        <TextoVivo calcular={p.calcular} />
      </Typography>
    </Box>
  );
}

const tipoDistintoDe = (e: _GasolineraHomeState) => _tipoDocumentoDistinto(e);

/** A sale issued as something other than what every sale starts with says so beside its total. */
const TipoDistinto = memo(function TipoDistinto() {
  const tipo = useDerivado(tipoDistintoDe);
  if (tipo === null) return null;
  return (
    <Box component="span" data-testid="cobro_tipo_documento" sx={{ px: 1, py: 0.25, borderRadius: '8px', bgcolor: '#FFF3E0', color: '#8A4B00', fontSize: TIPO.detalle, fontWeight: 'bold', lineHeight: 1.5 }}>
      {tipo}
    </Box>
  );
});

const avisoCobroPendiente = (e: _GasolineraHomeState): string | null => {
  if (e._cobroPendiente === null || e._cobrando) return null;
  return e._cobroEnCurso === e._cobroPendiente
    ? 'El cobro sigue en proceso en el servidor: se confirma solo en cuanto termine. No lo cobres de nuevo.'
    : 'Cobro anterior sin confirmar: se verifica con el servidor antes de cobrar otra vez.';
};

/** A charge whose answer was lost: the next tap asks the back end about it before sending anything. */
const AvisoCobroPendiente = memo(function AvisoCobroPendiente() {
  const aviso = useDerivado(avisoCobroPendiente);
  if (aviso === null) return null;
  return (
    <Typography data-testid="aviso_cobro_pendiente" sx={{ mt: `${SEPARACION / 2}px`, fontSize: TIPO.detalle, lineHeight: 1.25, color: '#8A4B00', fontWeight: 'bold', textAlign: 'center' }}>
      {aviso}
    </Typography>
  );
});

// What the keys change here (the reason, whether the charge is ready) is drawn after the frame that
// shows the amount; the charge checks the sale again when tapped.
const Falta = memo(function Falta() {
  return <TextoFalta falta={useDeferredValue(useDerivado(useListo().falta))} />;
});

const SX_FALTA = { fontSize: TIPO.detalle, lineHeight: 1.25, color: '#616161' } as const;

const TextoFalta = memo(function TextoFalta({ falta }: { falta: string }) {
  if (falta === '') return null;
  return (
    <Typography data-testid="msg_falta_cobrar" sx={SX_FALTA}>
      {falta}
    </Typography>
  );
});

const SX_COBRAR = {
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
  // It turns ready on a key press: no fade repainting it under the next keys.
  transition: 'none',
  '&.Mui-disabled': { bgcolor: GRIS_BOTON, color: TEXTO_BOTON_APAGADO },
} as const;
const SX_COBRAR_LISTO = { ...SX_COBRAR, bgcolor: VERDE, '&:hover': { bgcolor: VERDE } };
const SX_COBRAR_FALTA = { ...SX_COBRAR, bgcolor: GRIS_BOTON, '&:hover': { bgcolor: GRIS_BOTON } };

const BotonCobrar = memo(function BotonCobrar() {
  const ctx = useVenta();
  const alCobrar = useCallback(() => void _cobrar(ctx), [ctx]);
  return <VistaCobrar listo={useDeferredValue(useDerivado(useListo().listo))} cobrando={useDerivado(cobrandoDe)} alCobrar={alCobrar} />;
});

const VistaCobrar = memo(function VistaCobrar({ listo, cobrando, alCobrar }: { listo: boolean; cobrando: boolean; alCobrar(): void }) {
  return (
    <Button
      data-testid="btn_cobrar"
      variant="contained"
      disabled={!listo || cobrando}
      onClick={alCobrar}
      startIcon={cobrando ? <Progreso etiqueta="Cobrando" size={18} sx={{ color: '#FFFFFF' }} /> : <PointOfSaleIcon />}
      sx={listo ? SX_COBRAR_LISTO : SX_COBRAR_FALTA}
    >
      {cobrando ? (
        'COBRANDO…'
      ) : (
        <span>
          {/* When the label wraps, the amount moves whole to the second line. */}
          COBRAR{' '}
          <span style={{ whiteSpace: 'nowrap' }}>
            <TextoVivo calcular={textoTotal} />
          </span>
        </span>
      )}
    </Button>
  );
});
