import { useCallback, useEffect, useRef, useState, type ComponentType, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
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
import { ApiException, type Api } from './api';
import { AuthBio, sesionBio } from './auth_bio';
import { DialogoActivarBio, MSG_BIO_CAMBIO } from './auth_bio_dialogo';
import { ajustes } from './ajustes';
import { useNavegacion } from './navegacion';
import { ROJO } from './zumbel_theme/colores';
import { mapa, texto, type Mapa } from './valores';

const AZUL = '#283593';

export const MSG_CAMPOS_VACIOS = 'Ingresa tu correo y tu contraseña.';
export const MSG_ROL_USUARIO =
  'Este usuario no está registrado como vendedor, piloto ni facturador. Pide a administración que te dé de alta.';
export const MSG_FALLO_INESPERADO = 'No se pudo completar el ingreso. Intenta de nuevo.';

export function mensajeOtroPerfil(perfil: string, rol: string): string {
  return `Esta app es para el perfil "${perfil}". Tu usuario tiene perfil "${rol}", usa la app correspondiente.`;
}

export interface LoginPageProps {
  api: Api;
  titulo: string;
  /** The one role this app accepts; also names the fingerprint-login keys. */
  perfil: string;
  icono: ComponentType<SvgIconProps>;
}

/** A value rendered from state and mirrored in a ref, so async steps and guards read the newest one. */
function useValorVivo<T>(inicial: T): [T, { readonly current: T }, (v: T) => void] {
  const [valor, setValor] = useState(inicial);
  const ref = useRef(inicial);
  const poner = useCallback((v: T) => {
    ref.current = v;
    setValor(v);
  }, []);
  return [valor, ref, poner];
}

export function LoginPage({ api, titulo, perfil, icono: Icono }: LoginPageProps) {
  const nav = useNavegacion();
  const [_emailCtrl, setEmail] = useState('');
  const [_passCtrl, setPass] = useState('');
  const [_verificando, verificandoRef, setVerificando] = useValorVivo(false);
  const [_ocultarPass, setOcultarPass] = useState(true);
  const [_mensajeError, setMensajeError] = useState<string | null>(null);
  const [_bioSoportada, bioSoportadaRef, _setBioSoportada] = useValorVivo(false);
  const [_bioActiva, bioActivaRef, _setBioActiva] = useValorVivo(false);
  const montado = useRef(false);
  const [ofertaBio, setOfertaBio] = useState<((activar: boolean) => void) | null>(null);
  // Once per opening of the screen, even if React runs the opening effect twice.
  const bioCargada = useRef(false);

  // ---- fingerprint login ----

  /** Runs when the screen opens: reads support and the switch, may start the prompt. */
  const _cargarBio = async (): Promise<void> => {
    if (bioCargada.current) return;
    bioCargada.current = true;
    const soportada = await AuthBio.soportada();
    if (!montado.current) return;
    const activa = soportada ? await AuthBio.activa(perfil) : false;
    const cerroSesion = sesionBio.cerroSesion;
    sesionBio.cerroSesion = false;
    if (!montado.current) return;
    _setBioSoportada(soportada);
    _setBioActiva(activa);
    if (activa && !cerroSesion) {
      window.requestAnimationFrame(() => {
        if (montado.current) _entrarConHuella();
      });
    }
  };

  /** Offered after a typed login that passed the profile check; resolves once the cashier answers. */
  const _ofrecerActivarBio = async (email: string, password: string): Promise<void> => {
    const activar = await new Promise<boolean>((responder) => setOfertaBio(() => responder));
    setOfertaBio(null);
    if (!activar) return;
    // Never fails: a store that cannot keep the credentials leaves it off and the login goes on.
    const activa = await AuthBio.activar(perfil, email, password);
    if (montado.current) _setBioActiva(activa);
  };

  /** The "Ingresar con huella" button (and the automatic start). */
  const _entrarConHuella = (): void => {
    if (verificandoRef.current) return;
    setVerificando(true);
    setMensajeError(null);
    void (async () => {
      const cred = await AuthBio.verificar(perfil);
      if (!montado.current) return;
      if (!cred) {
        setVerificando(false);
        return;
      }
      await _loginConCredenciales(cred.email, cred.pass, false);
    })();
  };

  /** The "Desactivar ingreso con huella" button. */
  const _desactivarBio = (): void => {
    void AuthBio.desactivar(perfil).then(() => {
      if (montado.current) _setBioActiva(false);
    });
  };

  /** A fingerprint login that the back end refused: switch it off and say the password changed. */
  const _falloConHuella = async (_e: ApiException): Promise<void> => {
    await AuthBio.desactivar(perfil);
    if (!montado.current) return;
    _setBioActiva(false);
    setVerificando(false);
    setMensajeError(MSG_BIO_CAMBIO);
  };

  useEffect(() => {
    montado.current = true;
    void _cargarBio();
    return () => {
      montado.current = false;
    };
    // once per opening of the screen, with the handlers of that first render
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rechazar = (mensaje: string) => {
    if (!montado.current) return;
    setVerificando(false);
    setMensajeError(mensaje);
  };

  const _loginConCredenciales = async (email: string, password: string, manual: boolean): Promise<void> => {
    try {
      const r = await api.login(email, password);
      const perfilUsuario: Mapa = mapa(r.perfil) ?? {};
      const rol = texto(perfilUsuario.rol);
      // A refused login is discarded even if the screen is gone: the start-up trusts a stored login.
      if (rol === 'usuario') {
        await api.cerrarSesion();
        rechazar(MSG_ROL_USUARIO);
        return;
      }
      if (rol !== perfil) {
        await api.cerrarSesion();
        rechazar(mensajeOtroPerfil(perfil, rol));
        return;
      }
      if (!montado.current) return;
      if (manual && bioSoportadaRef.current && !bioActivaRef.current) await _ofrecerActivarBio(email, password);
      if (!montado.current) return;
      nav.irAHome(perfilUsuario);
    } catch (e) {
      if (!montado.current) return;
      if (!(e instanceof ApiException)) {
        rechazar(MSG_FALLO_INESPERADO);
        return;
      }
      if (manual) rechazar(e.mensaje);
      else await _falloConHuella(e);
    }
  };

  const _ingresar = () => {
    // Checked on the ref: a second press in the same frame must not start another attempt.
    if (verificandoRef.current) return;
    const email = _emailCtrl.trim();
    const password = _passCtrl;
    if (email === '' || password === '') {
      setMensajeError(MSG_CAMPOS_VACIOS);
      return;
    }
    setVerificando(true);
    setMensajeError(null);
    void _loginConCredenciales(email, password, true);
  };

  const alEnviar = (ev: FormEvent) => {
    ev.preventDefault();
    _ingresar();
  };

  return (
    <Box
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
          startIcon={_verificando ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <LoginIcon />}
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
              onClick={_entrarConHuella}
            >
              Ingresar con huella
            </Button>
            <Button variant="text" disabled={_verificando} onClick={_desactivarBio}>
              Desactivar ingreso con huella
            </Button>
          </>
        )}
        {ofertaBio && <DialogoActivarBio responder={ofertaBio} />}
      </Box>
    </Box>
  );
}
