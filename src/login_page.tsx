/*
 * Draws the login form and the fingerprint buttons and joins them to a FlujoLogin kept for as long
 * as the screen is mounted. The typed texts, the password's visibility and the open fingerprint
 * offer are React state; progress, error text and the fingerprint switch belong to the flow and
 * arrive through its subscription. A submit hands both texts to the flow, which calls the Api and
 * answers by changing its state or by calling back into the page to make the offer or move to the
 * home. The mount effect starts the fingerprint check, and its cleanup closes the flow.
 */
import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ComponentType, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Progreso } from './zumbel_theme/progreso';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { Api } from './api';
import { AuthBio } from './auth_bio';
import { usePlataforma } from './contexto_plataforma';
import { ajustes } from './ajustes';
import { FlujoLogin } from './login_flujo';
import { useNavegacion } from './navegacion';
import { ROJO } from './zumbel_theme/nucleo/colores';

export { MSG_CAMPOS_VACIOS, MSG_ROL_USUARIO, mensajeOtroPerfil } from './login_flujo';

/**
 * The submit button repeats this colour in its disabled style, so it stays blue while a login is
 * being verified instead of turning the theme's grey.
 */
const AZUL = '#283593';

// Shown only after a typed login, on a device that can: not part of the first screen's code.
const DialogoActivarBio = lazy(() => import('./auth_bio_dialogo').then((m) => ({ default: m.DialogoActivarBio })));

export interface LoginPageProps {
  /**
   * Read only when the flow is created: another Api given to a mounted screen has no effect until
   * the screen is mounted anew. The same holds for `perfil`.
   */
  api: Api;
  titulo: string;
  /** The one role this app accepts; also names the fingerprint-login keys. */
  perfil: string;
  /**
   * A component, not a finished element, so the page sets its size and colour. It is renamed with
   * a capital on the way in because JSX reads a lower-case name as an HTML tag.
   */
  icono: ComponentType<SvgIconProps>;
  /** Reached by an explicit logout: the fingerprint prompt does not open by itself. */
  trasCerrarSesion?: boolean;
}

/** The login screen: shows the flow's state and hands it the taps. */
export function LoginPage({ api, titulo, perfil, icono: Icono, trasCerrarSesion = false }: LoginPageProps) {
  const nav = useNavegacion();
  const plataforma = usePlataforma();
  // The flow sees the two texts only on submit, so typing does not touch its state, and a refused
  // login leaves both fields filled for another try.
  const [_emailCtrl, setEmail] = useState('');
  const [_passCtrl, setPass] = useState('');
  const [_ocultarPass, setOcultarPass] = useState(true);
  // Null while no offer is open; otherwise the resolve function of the promise the flow is waiting
  // on, which the dialog receives as `responder`.
  const [ofertaBio, setOfertaBio] = useState<((activar: boolean) => void) | null>(null);
  // The initializer runs on the first render only. A flow built on each render would lose the
  // running attempt and the listeners.
  const [flujo] = useState(
    () =>
      new FlujoLogin(perfil, api, new AuthBio(plataforma), {
        // Turns the dialog into a promise. The flow awaits it before it calls `irAHome`, so the
        // home opens only after the cashier has answered.
        ofrecerActivarBio: async () => {
          // The extra arrow is needed because React calls a function given to a state setter as an
          // updater. Passing `responder` directly would run it with the previous state, null: the
          // offer would count as declined and no dialog would appear.
          const si = await new Promise<boolean>((responder) => setOfertaBio(() => responder));
          // Takes the dialog away before the flow goes on to store the credentials.
          setOfertaBio(null);
          return si;
        },
        // A successful login never sets `_verificando` back to false, so the buttons stay disabled
        // until the home has replaced this screen.
        irAHome: (p) => nav.irAHome(p),
        trasCuadro: (accion) => void window.requestAnimationFrame(accion),
      }),
  );
  // This hook needs `leer` to return the same object until something changes; the flow keeps to
  // that by replacing its state only when a field differs. Both functions are arrow fields, so
  // they work unbound and do not cause a new subscription on each render.
  const { _verificando, _mensajeError, _bioActiva } = useSyncExternalStore(flujo.suscribir, flujo.leer, flujo.leer);

  useEffect(() => {
    void flujo.cargarBio(trasCerrarSesion);
    // Closing does not cancel a request already sent. Its answer no longer changes the screen or
    // navigates, but a login with the wrong role is still discarded.
    return () => flujo.cerrar();
    // once per opening of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [flujo]);

  const alEnviar = (ev: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    ev.preventDefault();
    // Failures of a typed login are caught in the flow and come back as `_mensajeError`, so the
    // promise needs no handler here.
    void flujo.ingresar(_emailCtrl, _passCtrl);
  };

  // `noValidate` lets empty fields reach the flow, which answers with its own message. When a
  // stored password is refused, `_bioActiva` turns false and both fingerprint buttons go as the
  // message appears.
  return (
    <Box
      component="main"
      data-testid="pantalla_login"
      sx={{ minHeight: '100dvh', overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={alEnviar}
        sx={{ width: '100%', maxWidth: 420, m: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Icono sx={{ fontSize: 72, color: AZUL }} />
        </Box>
        <Box sx={{ textAlign: 'center' }}>
          <Typography component="h1" sx={{ fontSize: 30, fontWeight: 'bold', color: AZUL }}>
            {ajustes.marcaLogin}
          </Typography>
          <Typography sx={{ fontSize: 16, color: '#616161' }}>{titulo}</Typography>
        </Box>
        <TextField
          label="Correo electrónico"
          // text, not email: the browser must not rewrite what was typed; inputMode brings the e-mail keyboard
          type="text"
          variant="outlined"
          fullWidth
          value={_emailCtrl}
          onChange={(ev) => setEmail(ev.target.value)}
          autoComplete="username"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonOutlinedIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { inputMode: 'email', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
          }}
        />
        <TextField
          label="Contraseña"
          type={_ocultarPass ? 'password' : 'text'}
          variant="outlined"
          fullWidth
          value={_passCtrl}
          onChange={(ev) => setPass(ev.target.value)}
          autoComplete="current-password"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlinedIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={_ocultarPass ? 'Mostrar la clave' : 'Ocultar la clave'}
                    onClick={() => setOcultarPass(!_ocultarPass)}
                    edge="end"
                  >
                    {_ocultarPass ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
            htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
          }}
        />
        {_mensajeError !== null && (
          <Typography role="alert" sx={{ color: ROJO, textAlign: 'center' }}>
            {_mensajeError}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          fullWidth
          size="large"
          disabled={_verificando}
          // It turns into «Verificando…» at once, which is the tap's answer: a ripple fading under it
          // would take the frames in which the sale screen is drawn.
          disableRipple
          startIcon={_verificando ? <Progreso etiqueta="Verificando" size={18} sx={{ color: '#FFFFFF' }} /> : <LoginIcon />}
          sx={{ bgcolor: AZUL, '&.Mui-disabled': { bgcolor: AZUL, color: '#FFFFFF', opacity: 0.8 } }}
        >
          {_verificando ? 'Verificando…' : 'Ingresar'}
        </Button>
        {_bioActiva && (
          <>
            <Button
              variant="outlined"
              fullWidth
              size="large"
              disabled={_verificando}
              startIcon={<FingerprintIcon />}
              // The button's own icon size rule outranks one set on the icon itself.
              sx={{ '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 26 } }}
              onClick={() => void flujo.entrarConHuella()}
            >
              Ingresar con huella
            </Button>
            <Button variant="text" disabled={_verificando} onClick={() => void flujo.desactivarBio()}>
              Desactivar ingreso con huella
            </Button>
          </>
        )}
        {ofertaBio && (
          <Suspense fallback={null}>
            <DialogoActivarBio responder={ofertaBio} />
          </Suspense>
        )}
      </Box>
    </Box>
  );
}
