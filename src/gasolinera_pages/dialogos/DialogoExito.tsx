import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { textoO, type Mapa } from '../../nucleo/valores';
import { INDIGO, VERDE } from '../../zumbel_theme/nucleo/colores';
import { money } from '../../zumbel_theme/nucleo/dinero';
import { FRANJA_AVISO, SIN_FRANJA_AVISO } from '../../zumbel_theme/nucleo/medidas';
import { useVenta } from '../contexto';
import type { _GasolineraHomeState } from '../nucleo/estado_venta';
import { _vuelto } from '../nucleo/pago';
import { EntregaPdf, _textoCompartir, _tituloExito, _totalExito, fechasDocumento, parametrosTicket } from '../pasos/exito';
import { imprimirOriginal } from '../pasos/historial';

// A darker shade of the chat green 0xFF25D366, which reads 2:1 on white.
const VERDE_WHATSAPP = '#1B7A3E';

interface Props {
  documento: Mapa;
  venta: _GasolineraHomeState;
  totalVenta: number;
  /** Said above the document when it is that of an earlier attempt. */
  aviso?: string;
  cerrar: () => void;
}

/**
 * A sale's outcome on a handheld takes the width the screen has, so no button label breaks in two,
 * and leaves the bottom strip to the messages its buttons give (a PDF or a share that failed).
 */
export const PAPEL_RESULTADO = { paper: { sx: { m: 2, mb: FRANJA_AVISO, width: 'calc(100% - 32px)', maxHeight: SIN_FRANJA_AVISO('16px') } } } as const;
export const CONTENIDO_RESULTADO = { px: 2 } as const;

/** What the cashier hands back, read while the customer waits: as large as the total; nothing when there is no change. */
export function LineaVuelto({ vuelto, testid }: { vuelto: number; testid: string }) {
  if (vuelto <= 0) return null;
  return (
    <Typography variant="h5" component="p" sx={{ fontWeight: 'bold', color: VERDE }} data-testid={testid}>
      Vuelto: {money(vuelto)}
    </Typography>
  );
}

/**
 * The result of a charge. `venta` is the sale as it was sent and `totalVenta` its total:
 * the ticket takes its values from them.
 */
export function DialogoExito({ documento, venta, totalVenta, aviso, cerrar }: Props) {
  const ctx = useVenta();
  const autorizacion = textoO(documento.autorizacion);
  const [pdf] = useState(() => new EntregaPdf(textoO(documento.pdf_base64), autorizacion, ctx.plataforma));
  const { fecha } = fechasDocumento(documento);
  const vuelto = _vuelto(venta);

  const imprimir = () => {
    // Taken now: the sale is reset as soon as the dialog has closed.
    const p = parametrosTicket(documento, venta._config, venta, totalVenta);
    cerrar();
    // The line lives in the sale's store: it outlasts this dialog and the sale's reset.
    // The document's original: its record learns whether a printer confirmed it.
    void imprimirOriginal(ctx, p, documento);
  };

  // Not dismissible from outside: no onClose, so backdrop and Escape do nothing.
  return (
    <Dialog open fullWidth maxWidth="xs" data-testid="dialogo_exito" slotProps={PAPEL_RESULTADO}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
        <CheckCircleIcon sx={{ fontSize: 64, color: VERDE }} />
      </Box>
      <DialogTitle sx={{ textAlign: 'center', pb: 1 }}>{_tituloExito(documento)}</DialogTitle>
      <DialogContent sx={CONTENIDO_RESULTADO}>
        <Stack spacing={1.25}>
          {aviso && (
            <Typography data-testid="exito_aviso" sx={{ fontSize: 14, fontWeight: 'bold', color: '#8A4B00', bgcolor: '#FFF3E0', borderRadius: '8px', p: 1 }}>
              {aviso}
            </Typography>
          )}
          <Typography variant="body2" sx={{ color: 'text.secondary', wordBreak: 'break-all' }}>
            Autorización: {autorizacion}
          </Typography>
          {fecha !== '' && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }} data-testid="exito_fecha_venta">
              Fecha de venta: {fecha}
            </Typography>
          )}
          <Typography variant="h5" component="p" sx={{ fontWeight: 'bold', color: INDIGO }} data-testid="exito_total">
            Total: {money(_totalExito(documento, totalVenta))}
          </Typography>
          <LineaVuelto vuelto={vuelto} testid="exito_vuelto" />
          <Divider />
          <Typography sx={{ fontWeight: 'bold' }}>¿Cómo entrega el documento al cliente?</Typography>
          {pdf.hay && (
            <Button variant="outlined" startIcon={<PictureAsPdfIcon />} data-testid="btn_solo_pdf" onClick={() => void pdf.ver(ctx)}>
              SOLO PDF · VER / COMPARTIR
            </Button>
          )}
          <Button variant="contained" startIcon={<PrintIcon />} data-testid="btn_ticket_termico" onClick={imprimir}>
            TICKET TÉRMICO
          </Button>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-evenly' }}>
        {pdf.hay && (
          <Button
            startIcon={<ChatIcon />}
            sx={{ color: VERDE_WHATSAPP }}
            data-testid="btn_whatsapp"
            onClick={() => void pdf.compartir(ctx, _textoCompartir(documento, totalVenta))}
          >
            WHATSAPP
          </Button>
        )}
        <Button data-testid="btn_cerrar_exito" onClick={cerrar}>
          CERRAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}
