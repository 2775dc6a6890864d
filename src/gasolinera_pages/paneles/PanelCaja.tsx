/*
 * Draws the cash register card and turns its buttons into register operations. The card reads the
 * register, its loading flag, the scale and the drawer flag from the shared sale state, and shows
 * the summary lines that exist for that register. Whether the register is open then decides
 * between the hand-over and closing buttons and the opening one. Each press hands the sale context
 * to an operation defined elsewhere and does not wait for it; the card redraws when the fields it
 * follows change. The only state kept here is the flag that holds the Corte X button while its
 * report runs.
 */
import { Box, Button, Card, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import ArrowOutwardIcon from '@mui/icons-material/ArrowOutward';
import InboxIcon from '@mui/icons-material/Inbox';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import { pendientesDeLista } from '../../diario';
import { INDIGO } from '../../zumbel_theme/nucleo/colores';
import { money } from '../../zumbel_theme/nucleo/dinero';
import { SEPARACION, TACTIL, TIPO, separacion } from '../../zumbel_theme/nucleo/medidas';
import { BotonIcono, Progreso } from '../../zumbel_theme/piezas';
import { GRIS_ICONO, GRIS_TEXTO, _aspectoCaja, _cajaAbierta, _lineaAnulados, _lineaApertura, _lineaCredito, _lineaVentas, _usaCaja } from '../nucleo/cifras_caja';
import { useCampos, useDerivado, useVenta } from '../contexto';
import type { _GasolineraHomeState } from '../nucleo/estado_venta';
import { _abrirGaveta } from '../pasos/gaveta';
import { _cargarCaja, _dialogoAperturaCaja, _dialogoCierreCaja, _dialogoEntregaEfectivo } from '../pasos/operaciones_caja';
import { _corteX } from '../pasos/operaciones_corte';

/** Sizes of the panel at display scale `s`: spacing follows the scale, text and buttons the floors. */
function medidas(s: number) {
  // Only the padding is a plain multiple of `s`: at 0.5 it is 6 px and at 1.5 it is 18 px. The gap
  // goes through `separacion`, and the icon, text and button sizes ignore `s`, so a small scale
  // never shrinks what has to be read or touched.
  return {
    relleno: 12 * s,
    hueco: separacion(6, s),
    icono: 24,
    titulo: TIPO.cuerpo,
    insignia: TIPO.detalle,
    linea: TIPO.secundario,
    boton: TIPO.cuerpo,
    alto: TACTIL,
    giro: 20,
  };
}

/**
 * Kept at module level so that each render passes the same function to `useDerivado`.
 */
const efectivoPendienteDe = (e: _GasolineraHomeState): number => pendientesDeLista(e._registros).efectivo;

/** The register card of the checkout column; nothing at all for users without a register. */
export function PanelCaja() {
  const ctx = useVenta();
  const {
    _caja: caja,
    _cargandoCaja: cargando,
    _escala,
    _gavetaDisponible: gaveta,
  } = useCampos('_caja', '_cargandoCaja', '_escala', '_gavetaDisponible');
  // Cash already in the drawer for sales whose documents are still to be issued: a figure, so the
  // queue settling redraws the panel only when it moves.
  const pendiente = useDerivado(efectivoPendienteDe);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the profile could change while the panel is mounted.
  if (!_usaCaja(ctx.perfil)) return null;
  const m = medidas(_escala);
  // Picks the buttons at the bottom and is also handed to `MasAcciones`, so both rows agree on
  // whether the register is open.
  const abierta = _cajaAbierta(caja);
  const aspecto = _aspectoCaja(caja);
  // Each of these lines is either a text or null, and null leaves its row out altogether. The
  // pending cash is a number instead, so its row is tested with `> 0` and a zero shows nothing.
  const ventas = _lineaVentas(caja);
  const anulados = _lineaAnulados(caja);
  const credito = _lineaCredito(caja);
  const apertura = _lineaApertura(caja);
  // Shared by the three register buttons. ENTREGA and CIERRE add `flex: 1` to split their row in
  // halves, while ABRIR stands alone and takes the full width.
  const boton = { fontSize: m.boton, minHeight: m.alto, fontWeight: 'bold' };

  // While a refresh runs, the spinner takes the place of the refresh button, so a second one
  // cannot be started from here; the figures and the other buttons stay in view.
  return (
    <Card data-testid="panel_caja" sx={{ borderRadius: '14px', p: `${m.relleno}px` }}>
      <Stack spacing={`${m.hueco}px`}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <PointOfSaleIcon sx={{ color: aspecto.icono, fontSize: m.icono }} />
          <Typography sx={{ fontWeight: 'bold', color: INDIGO, fontSize: m.titulo }}>CAJA</Typography>
          <Box
            data-testid="estado_caja"
            sx={{ px: 1, py: 0.25, borderRadius: '8px', bgcolor: aspecto.fondo, color: aspecto.color, fontSize: m.insignia, fontWeight: 'bold' }}
          >
            {aspecto.insignia}
          </Box>
          <Box sx={{ flex: 1 }} />
          {cargando ? (
            <Box sx={{ width: TACTIL, height: TACTIL, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Progreso data-testid="cargando_caja" etiqueta="Actualizando la caja" size={m.giro} />
            </Box>
          ) : (
            <BotonIcono etiqueta="Actualizar" data-testid="btn_actualizar_caja" onClick={() => void _cargarCaja(ctx)}>
              <RefreshIcon sx={{ fontSize: m.icono }} />
            </BotonIcono>
          )}
        </Stack>
        {ventas !== null && (
          <Typography data-testid="caja_ventas" sx={{ fontSize: m.linea, color: GRIS_TEXTO }}>
            <Segmentos texto={ventas} />
          </Typography>
        )}
        {credito !== null && (
          <Typography data-testid="caja_credito" sx={{ fontSize: m.linea, color: GRIS_TEXTO }}>
            {credito}
          </Typography>
        )}
        {anulados !== null && (
          <Typography data-testid="caja_anulados" sx={{ fontSize: m.linea, color: GRIS_TEXTO }}>
            {anulados}
          </Typography>
        )}
        {pendiente > 0 && (
          <Typography data-testid="caja_pendiente" sx={{ fontSize: m.linea, color: '#8A4B00', fontWeight: 'bold' }}>
            Pendiente: {money(pendiente)}
          </Typography>
        )}
        {apertura !== null && (
          <Typography data-testid="caja_apertura" sx={{ fontSize: m.linea, color: GRIS_ICONO }}>
            <Segmentos texto={apertura} />
          </Typography>
        )}
        {abierta ? (
          <Stack direction="row" spacing={1}>
            <Button
              data-testid="btn_entrega_efectivo"
              variant="outlined"
              startIcon={<ArrowOutwardIcon />}
              sx={{ ...boton, flex: 1 }}
              onClick={() => void _dialogoEntregaEfectivo(ctx)}
            >
              ENTREGA
            </Button>
            <Button
              data-testid="btn_cierre_caja"
              variant="contained"
              startIcon={<LockIcon />}
              sx={{ ...boton, flex: 1, bgcolor: INDIGO }}
              onClick={() => void _dialogoCierreCaja(ctx)}
            >
              CIERRE
            </Button>
          </Stack>
        ) : (
          <Button
            data-testid="btn_abrir_caja"
            variant="contained"
            fullWidth
            startIcon={<LockOpenIcon />}
            sx={boton}
            onClick={() => void _dialogoAperturaCaja(ctx)}
          >
            ABRIR
          </Button>
        )}
        <MasAcciones abierta={abierta} gaveta={gaveta} />
      </Stack>
    </Card>
  );
}

/** "Efectivo: Q 100.00 · Tarjeta: …": the line breaks between its figures, never inside one. */
function Segmentos({ texto }: { texto: string }) {
  // The separator must match, spaces included, the one used in the summary texts. "A · B" gives
  // two parts and one separator between them; a text without it gives a single part and no
  // separator.
  const partes = texto.split(' · ');
  // The separator sits outside the `nowrap` span, so its spaces are where the line may break. The
  // index is enough as a key because the parts hold no state.
  return partes.map((p, i) => (
    <span key={i}>
      <span style={{ whiteSpace: 'nowrap' }}>{p}</span>
      {i < partes.length - 1 ? ' · ' : null}
    </span>
  ));
}

/** Corte X while the register is open, and the drawer by hand where a network printer is saved. */
function MasAcciones({ abierta, gaveta }: { abierta: boolean; gaveta: boolean }) {
  const ctx = useVenta();
  // Local to this row: it disables Corte X only, and the drawer button stays usable meanwhile.
  const [imprimiendo, setImprimiendo] = useState(false);
  // Without this, a closed register with no drawer would leave an empty row at the foot of the
  // card. It comes after the hooks for the same reason as in `PanelCaja`.
  if (!abierta && !gaveta) return null;
  // With `flex: 1` a lone button fills the row and two share it equally.
  const boton = { fontSize: TIPO.secundario, minHeight: TACTIL, fontWeight: 'bold', flex: 1 };
  const corteX = async () => {
    setImprimiendo(true);
    try {
      // The await keeps the button disabled until the report settles, not just until it starts.
      await _corteX(ctx);
    } finally {
      // In `finally` so that a failed report also gives the button back; otherwise it would stay
      // disabled until the row is mounted again.
      setImprimiendo(false);
    }
  };
  // The two buttons are independent: a closed register with a drawer shows only ABRIR GAVETA, and
  // an open one without a drawer shows only CORTE X.
  return (
    <Stack direction="row" sx={{ gap: `${SEPARACION}px` }}>
      {abierta && (
        <Button data-testid="btn_corte_x" variant="outlined" startIcon={<ReceiptLongIcon />} disabled={imprimiendo} sx={boton} onClick={() => void corteX()}>
          CORTE X
        </Button>
      )}
      {gaveta && (
        <Button data-testid="btn_abrir_gaveta" variant="outlined" startIcon={<InboxIcon />} sx={boton} onClick={() => void _abrirGaveta(ctx, 'manual')}>
          ABRIR GAVETA
        </Button>
      )}
    </Stack>
  );
}
