import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import type { AbrirDialogo } from '../gasolinera_pages/contexto';
import { textoError } from '../valores';
import { ImpresoraRed } from './index';

export interface PantallaDialogo {
  abrirDialogo: AbrirDialogo;
  montado(): boolean;
}

type AlGuardar = (ip: string) => Promise<void>;

const ROJO_MENSAJE = '#F44336';
const VERDE_MENSAJE = '#388E3C';

/** Red for failures and missing input, green for progress and success. */
export function colorMensaje(mensaje: string): string {
  return mensaje.startsWith('No') || mensaje.startsWith('Falta') ? ROJO_MENSAJE : VERDE_MENSAJE;
}

/** The network printer's address: type it, test it, save it or remove it. */
export async function dialogoConfigImpresora(pantalla: PantallaDialogo, alGuardar: AlGuardar): Promise<void> {
  // A store that cannot be read still lets the cashier type an address.
  const ip = await ImpresoraRed.ipGuardada().catch(() => '');
  if (!pantalla.montado()) return;
  await pantalla.abrirDialogo<void>((cerrar) => <DialogoConfigImpresora ipInicial={ip} alGuardar={alGuardar} cerrar={() => cerrar()} />);
}

function DialogoConfigImpresora({ ipInicial, alGuardar, cerrar }: { ipInicial: string; alGuardar: AlGuardar; cerrar: () => void }) {
  const [campo, setCampo] = useState(ipInicial);
  const [mensaje, setMensaje] = useState<string | null>(null);
  const abierto = useRef(true);
  useEffect(() => {
    abierto.current = true;
    return () => {
      abierto.current = false;
    };
  }, []);

  // A test still running when the dialog is dismissed finishes its work but shows nothing.
  const mostrar = (m: string) => {
    if (abierto.current) setMensaje(m);
  };
  const cerrarSiAbierto = () => {
    if (abierto.current) cerrar();
  };

  const quitar = async () => {
    try {
      await ImpresoraRed.quitarIp();
      await alGuardar('');
      cerrarSiAbierto();
    } catch (e) {
      mostrar(`No funcionó: ${textoError(e)}`);
    }
  };

  const probarYGuardar = async () => {
    const ip = campo.trim();
    if (ip === '') {
      mostrar('Falta escribir la IP.');
      return;
    }
    mostrar('Enviando prueba…');
    try {
      await ImpresoraRed.enviar(ImpresoraRed.ticketPrueba(), ip);
      await ImpresoraRed.guardarIp(ip);
      await alGuardar(ip);
      mostrar('¡Impresó la prueba! Configuración guardada.');
    } catch (e) {
      mostrar(`No funcionó: ${textoError(e)}`);
    }
  };

  const guardar = async () => {
    const ip = campo.trim();
    try {
      if (ip !== '') await ImpresoraRed.guardarIp(ip);
      else await ImpresoraRed.quitarIp();
      await alGuardar(ip);
      cerrarSiAbierto();
    } catch (e) {
      mostrar(`No funcionó: ${textoError(e)}`);
    }
  };

  return (
    <Dialog open onClose={cerrar} fullWidth maxWidth="xs">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PrintIcon />
        Impresora de red
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography variant="body2">
            Para una impresora térmica WiFi como la Epson TM-m30III, escribe aquí la IP que tiene en tu red (por ejemplo 192.168.1.50). Si la dejas
            vacía, los tickets se envían como PDF.
          </Typography>
          <TextField
            label="IP de la impresora"
            placeholder="192.168.1.50"
            variant="outlined"
            size="small"
            margin="dense"
            fullWidth
            value={campo}
            onChange={(e) => setCampo(e.target.value)}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { inputMode: 'decimal', autoComplete: 'off', 'data-testid': 'campo_ip_impresora' },
            }}
          />
          {mensaje !== null && (
            <Typography variant="body2" data-testid="mensaje_impresora" sx={{ color: colorMensaje(mensaje) }}>
              {mensaje}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button data-testid="btn_quitar_impresora" onClick={() => void quitar()}>
          Quitar
        </Button>
        <Button data-testid="btn_probar_impresora" onClick={() => void probarYGuardar()}>
          Probar y guardar
        </Button>
        <Button data-testid="btn_guardar_impresora" variant="contained" onClick={() => void guardar()}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
