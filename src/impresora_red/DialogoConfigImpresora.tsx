/*
 * Shows the modal form for a network printer and writes its choices when a button is pressed. The
 * exported function reads the stored values first, checks that the screen is still there and hands
 * them to the component, which copies them into local state. Testing the printer is delegated to
 * probarYGuardarImpresora, while removing and saving without a test are done by the component's
 * own handlers. Those handlers run asynchronously and can outlast the dialog, so a shared ref
 * decides whether their results may still touch the screen.
 */
import { useEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import { AMBAR_TEXTO } from '../zumbel_theme/nucleo/colores';
import { TIPO } from '../zumbel_theme/nucleo/medidas';
import { mensajeFallo, probarYGuardarImpresora, type AjustesDialogo, type AlGuardar, type MensajeDialogo, type RedDialogo } from './configuracion';
import { ANCHOS_PAPEL, anchoPapelDe, leerDireccion, textoDireccion, textoServidor, type AnchoPapel, type DireccionImpresora } from './index';

/** What the dialog needs from the screen that opens it. */
export interface PantallaDialogo {
  /** Shows the dialog and resolves once it has closed. */
  abrirDialogo<T>(render: (cerrar: (valor?: T) => void) => ReactNode): Promise<T | undefined>;
  /**
   * Asked after the stored settings have been read, because the screen can go away during that
   * wait.
   */
  montado(): boolean;
}

/**
 * Keyed by the tone union, so a tone added to MensajeDialogo does not compile until it has a
 * colour here.
 */
const COLOR: Record<MensajeDialogo['tono'], string> = { error: '#F44336', bien: '#388E3C', revisar: AMBAR_TEXTO };

/** The network printer's address: type it, test it, save it or remove it; and the station's copy of a sale on account. */
export async function dialogoConfigImpresora(pantalla: PantallaDialogo, red: RedDialogo, alGuardar: AlGuardar, ajustes: AjustesDialogo): Promise<void> {
  // A store that cannot be read still lets the cashier type an address.
  const [ip, ancho, gaveta, copiaCredito] = await Promise.all([red.ipGuardada().catch(() => ''), red.anchoGuardado(), red.gavetaActiva(), ajustes.copiaCredito()]);
  // Leaving here resolves normally: the caller cannot tell a screen that went away from a dialog
  // that was closed.
  if (!pantalla.montado()) return;
  // The component's cerrar is wrapped so that the event MUI passes to onClose does not travel on
  // as the dialog's result.
  await pantalla.abrirDialogo<void>((cerrar) => (
    <DialogoConfigImpresora
      red={red}
      ajustes={ajustes}
      ipInicial={ip}
      anchoInicial={ancho}
      gavetaInicial={gaveta}
      copiaCreditoInicial={copiaCredito}
      alGuardar={alGuardar}
      cerrar={() => cerrar()}
    />
  ));
}

/**
 * The values ending in Inicial only seed the state on the first render; changing them while the
 * dialog is open does not alter the form.
 */
interface Props {
  red: RedDialogo;
  ajustes: AjustesDialogo;
  copiaCreditoInicial: boolean;
  ipInicial: string;
  anchoInicial: AnchoPapel;
  gavetaInicial: boolean;
  /**
   * Receives the address in the server's form, or an empty string when no printer is left.
   */
  alGuardar: AlGuardar;
  cerrar: () => void;
}

function DialogoConfigImpresora({ red, ajustes, ipInicial, anchoInicial, gavetaInicial, copiaCreditoInicial, alGuardar, cerrar }: Props) {
  // Kept exactly as typed and parsed only when a button needs it, so a half-written address raises
  // no error while typing.
  const [campo, setCampo] = useState(ipInicial);
  const [ancho, setAncho] = useState<AnchoPapel>(anchoInicial);
  const [gaveta, setGaveta] = useState(gavetaInicial);
  const [copiaCredito, setCopiaCredito] = useState(copiaCreditoInicial);
  const [mensaje, setMensaje] = useState<MensajeDialogo | null>(null);
  // A ref and not state: a handler started in an earlier render must see the current value after
  // its awaits, and state would give it the value captured at the click.
  const abierto = useRef(true);
  useEffect(() => {
    // Set again on every mount because React's StrictMode runs the cleanup and then the effect
    // once more in development; otherwise the ref would stay false and no message would appear.
    abierto.current = true;
    return () => {
      abierto.current = false;
    };
  }, []);

  // A test still running when the dialog is dismissed finishes its work but shows nothing.
  const mostrar = (m: MensajeDialogo) => {
    if (abierto.current) setMensaje(m);
  };
  // Without the check, a save that finishes after a dismissal would call cerrar a second time.
  const cerrarSiAbierto = () => {
    if (abierto.current) cerrar();
  };

  /** The typed address, or null once its fault has been said. */
  const direccion = (): DireccionImpresora | null => {
    // The result is either an address or an object with an error sentence, and the presence of
    // that key tells them apart.
    const d = leerDireccion(campo);
    if ('error' in d) {
      mostrar({ texto: d.error, tono: 'error' });
      return null;
    }
    return d;
  };

  // Ignores the typed text and the other choices. The local address goes first and the server is
  // told afterwards, so if the second step fails the local removal has already happened and the
  // dialog stays open with the reason.
  const quitar = async () => {
    try {
      await red.quitarIp();
      await alGuardar('');
      cerrarSiAbierto();
    } catch (e) {
      mostrar(mensajeFallo(e));
    }
  };

  const probarYGuardar = async () => {
    // An empty field is refused here because there is nothing to test, whereas guardar reads it as
    // having no printer.
    if (campo.trim() === '') {
      mostrar({ texto: 'Falta escribir la IP.', tono: 'error' });
      return;
    }
    const d = direccion();
    if (!d) return;
    // Put up before the wait, since a printer may take seconds to answer; the final message
    // replaces it.
    mostrar({ texto: 'Enviando prueba…', tono: 'bien' });
    // Needs no try of its own: failures of the test or of the saves come back as a message.
    const r = await probarYGuardarImpresora(red, ajustes, alGuardar, d, { ancho, gaveta, copiaCredito });
    // The address comes back only on success, so after a failure the field keeps what was typed.
    if (r.direccion !== undefined && abierto.current) setCampo(r.direccion);
    mostrar(r.mensaje);
  };

  // Saves without sending anything to the printer, so it also works while the printer is off.
  const guardar = async () => {
    try {
      let servidor = '';
      if (campo.trim() !== '') {
        const d = direccion();
        // The fault is already on screen and nothing has been written yet.
        if (!d) return;
        await red.guardarIp(textoDireccion(d));
        servidor = textoServidor(d);
      } else await red.quitarIp();
      // Width and credit copy are saved even without an address.
      await red.guardarAncho(ancho);
      // The switch belongs to a printer: without one it is kept as it was.
      if (servidor !== '') await red.guardarGaveta(gaveta);
      await ajustes.guardarCopiaCredito(copiaCredito);
      // Told last, so a local write that fails keeps the address from reaching the server.
      await alGuardar(servidor);
      cerrarSiAbierto();
    } catch (e) {
      mostrar(mensajeFallo(e));
    }
  };

  // Clearing the address hides the cash drawer switch but keeps its state, so it returns unchanged
  // when an address is typed again. An unrecognised paper width leaves the previous one selected.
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
            helperText="Con otro puerto que el 9100: dos puntos y el número (192.168.1.50:9101)."
            variant="outlined"
            size="small"
            margin="dense"
            fullWidth
            value={campo}
            onChange={(e) => setCampo(e.target.value)}
            slotProps={{
              inputLabel: { shrink: true },
              // Not the numeric keypad: a port needs its colon and a printer's name its letters.
              htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false, autoComplete: 'off', 'data-testid': 'campo_ip_impresora' },
            }}
          />
          <TextField
            select
            label="Ancho del papel"
            size="small"
            fullWidth
            value={String(ancho)}
            onChange={(e) => setAncho(anchoPapelDe(e.target.value) ?? ancho)}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'sel_ancho_papel' } as HTMLAttributes<HTMLDivElement> } }}
          >
            {ANCHOS_PAPEL.map((a) => (
              <MenuItem key={a} value={String(a)} data-testid={`opcion_ancho_${a}`}>
                {a} mm
              </MenuItem>
            ))}
          </TextField>
          {campo.trim() !== '' && (
            <FormControlLabel
              label="Abrir gaveta con ventas en efectivo"
              sx={{ minHeight: 48, mx: 0, justifyContent: 'space-between' }}
              labelPlacement="start"
              control={<Switch checked={gaveta} onChange={(e) => setGaveta(e.target.checked)} slotProps={{ input: { 'data-testid': 'sw_gaveta' } as HTMLAttributes<HTMLInputElement> }} />}
            />
          )}
          <FormControlLabel
            label="Copia para la estación en ventas al crédito"
            sx={{ minHeight: 48, mx: 0, justifyContent: 'space-between' }}
            labelPlacement="start"
            control={
              <Switch
                checked={copiaCredito}
                onChange={(e) => setCopiaCredito(e.target.checked)}
                slotProps={{ input: { 'data-testid': 'sw_copia_credito' } as HTMLAttributes<HTMLInputElement> }}
              />
            }
          />
          {mensaje !== null && (
            <Typography variant="body2" data-testid="mensaje_impresora" data-tono={mensaje.tono} sx={{ color: COLOR[mensaje.tono], fontWeight: mensaje.tono === 'revisar' ? 'bold' : undefined }}>
              {mensaje.texto}
            </Typography>
          )}
          {mensaje?.detalle && (
            <Typography data-testid="detalle_impresora" sx={{ fontSize: TIPO.detalle, color: '#616161', wordBreak: 'break-word' }}>
              Detalle: {mensaje.detalle}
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
