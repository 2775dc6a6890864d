/*
 * Draws the dialogs for a charge that did not end normally, plus a plain yes/no question, and
 * hands each answer back through cerrar. None of them has an open flag: a dialog is open as long
 * as its host renders it, and calling cerrar is how it asks to go away. The value given to cerrar
 * is the answer, so a dismissal must carry the same meaning as the cancel button. Only the
 * correction dialog keeps state, a draft of the fields that leaves it when the cashier sends it;
 * the queued record itself is not changed here.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { referenciaDe, type RegistroCobro } from '../../diario';
import { mapa, textoO } from '../../nucleo/valores';
import { INDIGO, ROJO } from '../../zumbel_theme/nucleo/colores';
import { money } from '../../zumbel_theme/nucleo/dinero';
import { TACTIL, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { useCampos, useVenta } from '../contexto';
import { reparoCuerpo } from '../nucleo/fiscal';
import { imprimirProvisional, pdfProvisional, receptorCuerpo } from '../pasos/historial';
import { vueltoDeRegistro } from '../pasos/pendientes';
import { CONTENIDO_RESULTADO, LineaVuelto, PAPEL_RESULTADO } from './DialogoExito';
import type { ReceptorCorregido } from '../pasos/venta_ctx';

/** Every button of these dialogs is a comfortable touch target. */
export const BOTON = { minHeight: TACTIL, fontSize: TIPO.secundario, fontWeight: 'bold' } as const;
/**
 * Spread into a larger sx object where only the colour differs, as the refusal message does with
 * ROJO; the later key wins.
 */
const TEXTO = { fontSize: TIPO.secundario, color: '#424242' } as const;

/** A charge whose outcome could not be settled: queue it as sent, or keep it on screen. */
export function DialogoSinRespuesta({ mensaje, cerrar }: { mensaje: string; cerrar(v?: 'guardar' | 'cancelar'): void }) {
  // Escape and a click on the backdrop answer 'cancelar', like the button. The sale is therefore
  // queued only by an explicit press on the save button, and the caller receives a value on each
  // way out.
  return (
    <Dialog open fullWidth maxWidth="xs" data-testid="dialogo_sin_respuesta" onClose={() => cerrar('cancelar')}>
      <DialogTitle>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <CloudOffIcon sx={{ color: ROJO }} />
          <span>No se pudo confirmar el cobro</span>
        </Stack>
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography sx={TEXTO} data-testid="sin_respuesta_mensaje">
            {mensaje}
          </Typography>
          <Typography sx={TEXTO}>
            No se sabe si el documento se emitió. Puedes guardar la venta tal como se envió: se emitirá una sola vez al volver la conexión, y la caja
            sigue con la siguiente venta.
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
        <Button sx={BOTON} data-testid="btn_cancelar_pendiente" onClick={() => cerrar('cancelar')}>
          Cancelar
        </Button>
        <Button sx={BOTON} variant="contained" data-testid="btn_guardar_pendiente" onClick={() => cerrar('guardar')}>
          Guardar y emitir al volver la conexión
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A sale just queued: its provisional receipt, printed or as PDF. */
export function DialogoPendiente({ registro, cerrar }: { registro: RegistroCobro; cerrar(): void }) {
  // The sale context serves three things below: working out the change of this record, printing
  // the provisional receipt and building its PDF.
  const ctx = useVenta();
  // There is no onClose here, so Escape and a backdrop click do nothing. The reference and the
  // change stay on screen until the cashier presses the print button or CERRAR.
  return (
    <Dialog open fullWidth maxWidth="xs" data-testid="dialogo_pendiente" slotProps={PAPEL_RESULTADO}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
        <ScheduleIcon sx={{ fontSize: 56, color: INDIGO }} />
      </Box>
      <DialogTitle sx={{ textAlign: 'center', pb: 1 }}>Venta pendiente de emisión</DialogTitle>
      <DialogContent sx={CONTENIDO_RESULTADO}>
        <Stack spacing={1.25}>
          <Typography sx={TEXTO}>
            Referencia: <b data-testid="pendiente_referencia">{referenciaDe(registro)}</b>
          </Typography>
          <Typography variant="h5" component="p" sx={{ fontWeight: 'bold', color: INDIGO }} data-testid="pendiente_total">
            Total: {money(registro.total)}
          </Typography>
          {/* The screen behind is the next sale's already: the change is said here. */}
          <LineaVuelto vuelto={vueltoDeRegistro(ctx, registro)} testid="pendiente_vuelto" />
          <Typography sx={TEXTO}>El documento se emitirá al volver la conexión. Mientras tanto puedes entregar un comprobante provisional.</Typography>
          <Button
            sx={BOTON}
            variant="contained"
            startIcon={<PrintIcon />}
            data-testid="btn_comprobante_provisional"
            onClick={() => {
              // The dialog closes first and printing then runs on its own, its promise not
              // awaited, so a slow printer does not hold up the next sale. The PDF button leaves
              // the dialog open, so a printed copy can still be asked for afterwards.
              cerrar();
              void imprimirProvisional(ctx, registro);
            }}
          >
            COMPROBANTE PROVISIONAL
          </Button>
          <Button sx={BOTON} variant="outlined" startIcon={<PictureAsPdfIcon />} data-testid="btn_comprobante_pdf" onClick={() => void pdfProvisional(ctx, registro)}>
            COMPROBANTE EN PDF
          </Button>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button sx={BOTON} data-testid="btn_cerrar_pendiente" onClick={cerrar}>
          CERRAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The answer is true only from the button labelled with accion. Cancelar, Escape and the backdrop
 * all answer false, so a stray click outside cannot confirm the operation.
 */
export function DialogoConfirmar(p: { titulo: string; texto: string; accion: string; cerrar(v?: boolean): void }) {
  return (
    <Dialog open fullWidth maxWidth="xs" data-testid="dialogo_confirmar" onClose={() => p.cerrar(false)}>
      <DialogTitle>{p.titulo}</DialogTitle>
      <DialogContent>
        <Typography sx={TEXTO}>{p.texto}</Typography>
      </DialogContent>
      <DialogActions sx={{ gap: 1, px: 2, pb: 2 }}>
        <Button sx={BOTON} data-testid="btn_confirmar_no" onClick={() => p.cerrar(false)}>
          Cancelar
        </Button>
        <Button sx={{ ...BOTON, bgcolor: ROJO }} variant="contained" data-testid="btn_confirmar_si" onClick={() => p.cerrar(true)}>
          {p.accion}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The receptor of a refused queued sale (and, on account, its voucher and plate), corrected before it is sent again. */
export function DialogoCorregir({ registro, cerrar }: { registro: RegistroCobro; cerrar(v?: ReceptorCorregido): void }) {
  // The queued body only seeds these drafts. React reads the initial value on the first render, so
  // what the cashier has typed survives later renders, even if registro is passed again with other
  // contents.
  const [nit, setNit] = useState(textoO(registro.cuerpo.nit));
  const [nombre, setNombre] = useState(textoO(registro.cuerpo.nombre));
  const [direccion, setDireccion] = useState(textoO(registro.cuerpo.direccion));
  // Not null only for a 'CREDITO' sale that has its credit block. This one value picks the title,
  // shows the voucher and plate fields, and decides whether credito is part of the answer. A cash
  // sale answers with nit, nombre and direccion alone.
  const despacho = registro.cuerpo.forma_pago === 'CREDITO' ? mapa(registro.cuerpo.credito) : null;
  // Hooks must run in the same order on each render, so the voucher and plate drafts exist for
  // other payment forms too. There they are neither shown nor sent.
  const [vale, setVale] = useState(textoO(despacho?.vale));
  const [placa, setPlaca] = useState(textoO(despacho?.placa));
  // The fiscal check below needs the station's configuration along with the body and the total.
  const { _config } = useCampos('_config');
  // an invoice to a wrong number, or to CF from the limit on, would be refused again
  const reparo = reparoCuerpo({ ...registro.cuerpo, ...receptorCuerpo({ nit, nombre, direccion }) }, registro.total, _config);
  // The check above runs again on each render, so it follows the typing. The receptor built from
  // the drafts is spread after the queued body and so replaces its old values, while the rest of
  // the sale is judged as it was queued. A null reparo enables the send button; otherwise its text
  // appears under the NIT field and the button stays disabled. Cancelling or dismissing calls
  // cerrar with no value, which is how the caller tells it from a correction.
  return (
    <Dialog open fullWidth maxWidth="xs" data-testid="dialogo_corregir" onClose={() => cerrar()}>
      <DialogTitle>{despacho ? 'Corregir venta al crédito' : 'Corregir receptor'}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          {registro.mensaje && (
            <Typography sx={{ ...TEXTO, color: ROJO }} data-testid="corregir_motivo">
              {registro.mensaje}
            </Typography>
          )}
          <TextField
            label="NIT / CUI / Pasaporte"
            value={nit}
            onChange={(e) => setNit(e.target.value)}
            error={reparo !== null}
            helperText={reparo ?? undefined}
            slotProps={{ htmlInput: { 'data-testid': 'corregir_nit' }, formHelperText: { 'data-testid': 'corregir_reparo' } as object }}
          />
          <TextField label="Nombre / Razón social" value={nombre} onChange={(e) => setNombre(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'corregir_nombre' } }} />
          <TextField label="Dirección" value={direccion} onChange={(e) => setDireccion(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'corregir_direccion' } }} />
          {despacho && (
            <TextField label="No. de vale" value={vale} onChange={(e) => setVale(e.target.value.toUpperCase())} slotProps={{ htmlInput: { 'data-testid': 'corregir_vale' } }} />
          )}
          {despacho && (
            <TextField label="Placa" value={placa} onChange={(e) => setPlaca(e.target.value.toUpperCase())} slotProps={{ htmlInput: { 'data-testid': 'corregir_placa' } }} />
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ gap: 1, px: 2, pb: 2 }}>
        <Button sx={BOTON} onClick={() => cerrar()}>
          Cancelar
        </Button>
        <Button sx={BOTON} variant="contained" disabled={reparo !== null} data-testid="btn_corregir_enviar" onClick={() => cerrar({ nit, nombre, direccion, ...(despacho ? { credito: { vale, placa } } : {}) })}>
          Enviar de nuevo
        </Button>
      </DialogActions>
    </Dialog>
  );
}
