/*
 * Shows the issued document's title, authorization and total in a dialog, and resolves once the
 * promise from `abrirDialogo` does.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { cifraO, textoO, type Mapa } from '../valores';
import { money } from '../zumbel_theme/dinero';
import type { VentaCtx } from './contexto';
import type { _GasolineraHomeState } from './estado';

/**
 * The result of a charge; completes when its dialog closes.
 * `venta` is the sale as it was sent. The ticket-delivery work completes it.
 */
export async function _mostrarExito(ctx: VentaCtx, documento: Mapa, venta: _GasolineraHomeState, totalVenta: number): Promise<void> {
  void venta;
  // The screen may have closed while the charge was running; then there is nowhere to draw, and
  // the call resolves without a dialog.
  if (!ctx.montado()) return;
  // Only the exact value 'INTERNO' gives the internal title; anything else reads as an invoice.
  // Series A and number 15 give "Factura A-15".
  const titulo = `${documento.documento === 'INTERNO' ? 'Documento interno' : 'Factura'} ${textoO(documento.serie)}-${textoO(documento.numero)}`;
  // The document's own total wins, and `totalVenta` steps in only when cifraO yields null or
  // undefined; a zero is kept.
  const total = money(cifraO(documento.grantotal) ?? totalVenta);
  // The dialog has no onClose, so Escape or a backdrop tap does not dismiss it; CERRAR does.
  await ctx.abrirDialogo<void>((cerrar) => (
    <Dialog open>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">Autorización: {textoO(documento.autorizacion)}</Typography>
        <Typography variant="h6" sx={{ color: 'primary.main', fontWeight: 'bold' }}>
          Total: {total}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>CERRAR</Button>
      </DialogActions>
    </Dialog>
  ));
}
