import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, isRouteErrorResponse, RouterProvider, useLocation, useRouteError } from 'react-router-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import { Api } from './api';
import { ajustes } from './ajustes';
import { DiarioCobros } from './diario';
import { GasolineraHome } from './gasolinera_pages/GasolineraHome';
import { serviciosVenta } from './gasolinera_pages/servicios';
import { crearImpresoras } from './impresora/crear';
import { LoginPage } from './login_page';
import { ContextoNavegacion, type Navegacion } from './navegacion';
import { plataforma } from './plataforma';
import { VersionGate } from './version_check';
import { ZumbelTheme } from './zumbel_theme';
import { mapa, type Mapa } from './valores';

export const TITULO_APP = 'Zumbel Gasolinera';
const TITULO = 'Caja Gasolinera';
const PERFIL = 'facturador';
const ESPERA_RESTAURAR_MS = 4000;

type ConstructorHome = (perfilNombre: string, api: Api, perfil: Mapa) => ReactNode;

function HomeNoRegistrada() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>Home no registrada</Typography>
    </Box>
  );
}

/** One slot: the home screen built for the logged-in profile. */
export class HomeFactory {
  static builder: ConstructorHome = () => <HomeNoRegistrada />;

  static homeFor(api: Api, perfil: Mapa): ReactNode {
    return HomeFactory.builder(PERFIL, api, perfil);
  }
}

function Cargando() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** Waits for the stored login, but never longer than the limit; the restore itself goes on. */
export async function restaurarConLimite(api: Api, limiteMs = ESPERA_RESTAURAR_MS): Promise<boolean> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<void>((resolve) => {
    reloj = setTimeout(resolve, limiteMs);
  });
  try {
    await Promise.race([api.restaurarSesion().catch(() => undefined), limite]);
  } finally {
    clearTimeout(reloj);
  }
  return api.token !== null && api.perfil !== null;
}

/** The start-up decision: spinner, then the home or the login screen. */
export function Bootstrap({ api, perfil, titulo }: { api: Api; perfil: string; titulo: string }) {
  const [_listo, setListo] = useState(false);
  const [_conSesion, setConSesion] = useState(false);
  const arranque = useRef<Promise<boolean> | null>(null);

  useEffect(() => {
    let vigente = true;
    // One restore per start-up, even if React runs this effect twice.
    arranque.current ??= restaurarConLimite(api);
    void arranque.current.then((conSesion) => {
      if (!vigente) return;
      setConSesion(conSesion);
      setListo(true);
    });
    return () => {
      vigente = false;
    };
  }, [api]);

  if (!_listo) return <Cargando />;
  if (_conSesion && api.perfil) return HomeFactory.homeFor(api, api.perfil);
  return <LoginPage api={api} titulo={titulo} perfil={perfil} icono={LocalShippingOutlinedIcon} />;
}

interface Enrutado {
  router: ReturnType<typeof createBrowserRouter>;
  navegacion: Navegacion;
}

// The home reached after a login, handed from the login page to the route that shows it.
// Kept in memory only: a reload starts over with the version gate and the stored login.
interface HomePendiente {
  perfil: Mapa | null;
}

function Inicio({ api, pendiente }: { api: Api; pendiente: HomePendiente }) {
  const ubicacion = useLocation();
  const desdeLogin = mapa(ubicacion.state)?.home === true;
  if (desdeLogin && pendiente.perfil && api.token) {
    return <Fragment key={ubicacion.key}>{HomeFactory.homeFor(api, pendiente.perfil)}</Fragment>;
  }
  return (
    <VersionGate key={ubicacion.key} app="gasolinera" hijo={<Bootstrap api={api} perfil={PERFIL} titulo={TITULO} />} />
  );
}

/** The login screen of "/login"; the move that opened it says whether it was a logout. */
function LoginDeRuta({ api }: { api: Api }) {
  const cerroSesion = mapa(useLocation().state)?.cerroSesion === true;
  return <LoginPage api={api} titulo={TITULO} perfil={PERFIL} icono={LocalGasStationIcon} trasCerrarSesion={cerroSesion} />;
}

// Any other address is no route: an empty page. A screen that breaks gets a way to start over
// instead of the router's own English page.
function SinRuta() {
  const error = useRouteError();
  if (isRouteErrorResponse(error) && error.status === 404) return null;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>Ocurrió un error inesperado en la aplicación.</Typography>
      <Button variant="contained" onClick={() => window.location.assign('/')}>
        Volver a empezar
      </Button>
    </Box>
  );
}

function crearEnrutado(api: Api): Enrutado {
  const pendiente: HomePendiente = { perfil: null };
  const router = createBrowserRouter([
    {
      path: '/',
      errorElement: <SinRuta />,
      children: [
        { index: true, element: <Inicio api={api} pendiente={pendiente} /> },
        { path: 'login', element: <LoginDeRuta api={api} /> },
      ],
    },
  ]);
  // Every move replaces the current entry: going back never returns to the sale screen
  // after a logout, nor to the login page after a login.
  const navegacion: Navegacion = {
    // Whether it was a logout travels with the move itself, read by the login screen it opens.
    irALogin: (tras) => void router.navigate('/login', { replace: true, state: tras === 'cierre' ? { cerroSesion: true } : null }),
    irAHome: (perfil) => {
      pendiente.perfil = perfil;
      void router.navigate('/', { replace: true, state: { home: true } });
    },
  };
  // A 401 opens the login screen and drops the rest; the stored login stays as it is.
  api.alNoAutorizado = () => navegacion.irALogin();
  return { router, navegacion };
}

/** The root: theme, title, the one named route and the expired-login handler. */
export function ZumbelGasolineraApp({ api }: { api: Api }) {
  const { router, navegacion } = useMemo(() => crearEnrutado(api), [api]);
  const tema = useMemo(() => ZumbelTheme.tema(), []);

  useEffect(() => {
    document.title = TITULO_APP;
  }, []);

  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <ContextoNavegacion.Provider value={navegacion}>
        <RouterProvider router={router} />
      </ContextoNavegacion.Provider>
    </ThemeProvider>
  );
}

export function main(): void {
  const p = plataforma();
  // Made once for the process: the printers' probe results last as long as it does.
  const impresoras = crearImpresoras(p);
  // One journal for the process: a sale kept at a 401 is on it before the next screen reads it.
  const diario = new DiarioCobros(p.diario);
  HomeFactory.builder = (_perfilNombre, api, perfil) => (
    <GasolineraHome api={api} perfil={perfil} diario={diario} crearServicios={(pantalla) => serviciosVenta(api, impresoras, pantalla)} />
  );
  const api = new Api({
    http: p.http,
    preferencias: p.preferencias,
    almacenSeguro: p.almacenSeguro,
    host: ajustes.hostBackend,
    impresoraLocal: { ipGuardada: () => impresoras.red.ipGuardada(), guardarIp: (ip) => impresoras.red.guardarIp(ip) },
  });
  // Every start goes through the start-up decision, also a reload on "/login".
  if (window.location.pathname === '/login') window.history.replaceState(null, '', '/');
  const raiz = document.getElementById('root');
  void p.shell.tomarVersionNueva().then(() => {
    if (raiz) createRoot(raiz).render(<ZumbelGasolineraApp api={api} />);
    p.shell.guardar();
  });
}

// Only in a page: tests import the pieces without starting the app.
if (typeof document !== 'undefined') main();
