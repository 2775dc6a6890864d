import { Fragment, lazy, startTransition, Suspense, use, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import { Api } from './api';
import { ajustes } from './ajustes';
import { Enrutador, LimiteError, type Ubicacion } from './enrutador';
import type { CargaInicial, DiarioDelProceso, PropsVenta } from './gasolinera_pages/venta';
import type { Impresoras } from './impresora/crear';
import { LoginPage, type LoginPageProps } from './login_page';
import { ContextoNavegacion, type Navegacion } from './navegacion';
import { ContextoPlataforma } from './contexto_plataforma';
import { crearPlataforma, precargarPlataforma } from './plataforma/crear';
import type { Plataforma } from './plataforma/tipos';
import { VersionGate } from './version_check';
import { ZumbelTheme } from './zumbel_theme';
import { Progreso } from './zumbel_theme/progreso';
import { mapa, texto, type Mapa } from './nucleo/valores';
import { conPlazo } from './nucleo/plazo';

export const TITULO_APP = 'Zumbel Gasolinera';
const TITULO = 'Caja Gasolinera';
const PERFIL = 'facturador';
const ESPERA_RESTAURAR_MS = 4000;
// How long the first frame waits for the stored login before it shows the spinner instead.
const ESPERA_PRIMER_CUADRO_MS = 100;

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
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Progreso etiqueta="Cargando Caja Gasolinera" />
    </Box>
  );
}

// The sale screen, the printers and the dialogs are not part of the start-up's code: the sale
// screen is fetched once the login screen shows (or at once with a stored login). Once fetched it
// is drawn as it is: through lazy() React would hold the ready screen back behind its fallback for
// a good part of a second, however long the fetch took.
type ModuloVenta = typeof import('./gasolinera_pages/venta');
let ventaCargada: ModuloVenta | null = null;
const cargarVenta = () => import('./gasolinera_pages/venta').then((m) => (ventaCargada = m));
const VentaDiferida = lazy(cargarVenta);

/**
 * The sale screen, drawn at once when its code is in; which way is fixed for the life of the screen.
 * After a login it waits for the data the login asked for (the move to it is a transition, so the
 * login screen stays meanwhile) and opens with it, instead of opening loading and drawing again.
 */
function PantallaVenta({ carga, ...props }: PropsVenta & { carga: Promise<CargaInicial | null> | null }) {
  const cargaInicial = carga ? use(carga) : null;
  const [modulo] = useState(() => ventaCargada);
  if (modulo) return <modulo.default {...props} cargaInicial={cargaInicial} />;
  return (
    <Suspense fallback={<Cargando />}>
      <VentaDiferida {...props} cargaInicial={cargaInicial} />
    </Suspense>
  );
}

/** The login screen, which fetches the sale screen (and the services it uses) once it has been drawn and the page is idle. */
function Login(props: LoginPageProps) {
  useEffect(() => {
    const cargar = () => {
      precargarPlataforma();
      void cargarVenta().catch(() => undefined);
    };
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(cargar, { timeout: 1500 });
      return () => window.cancelIdleCallback(id);
    }
    const reloj = window.setTimeout(cargar, 300);
    return () => window.clearTimeout(reloj);
  }, []);
  return <LoginPage {...props} />;
}

/** Waits for the stored login, but never longer than the limit; the restore itself goes on. */
export async function restaurarConLimite(api: Api, limiteMs = ESPERA_RESTAURAR_MS): Promise<boolean> {
  await conPlazo(api.restaurarSesion().catch(() => undefined), limiteMs, undefined);
  return api.token !== null && api.perfil !== null;
}

/** The restore of the app's start, begun before the first screen is drawn; the first start-up takes it. */
export interface RestauracionInicial {
  promesa: Promise<boolean> | null;
  /** Its answer, when it came before the first frame: that frame is then the login or the home, not the spinner. */
  hecha?: boolean;
}

function tomar(r: RestauracionInicial | undefined): Promise<boolean> | null {
  const p = r?.promesa ?? null;
  if (r) {
    r.promesa = null;
    r.hecha = undefined;
  }
  return p;
}

/**
 * Starts the restore and answers once it is done or `esperaMs` have gone by, whichever is first.
 * Without a stored login it is done within the same task, and the first frame is the login itself.
 */
export async function empezarRestauracion(api: Api, esperaMs = ESPERA_PRIMER_CUADRO_MS): Promise<RestauracionInicial> {
  const promesa = restaurarConLimite(api);
  const r: RestauracionInicial = { promesa };
  const anotar = (conSesion: boolean) => {
    // Once the start-up took the restore, a late answer is no longer the first frame's.
    if (r.promesa === promesa) r.hecha = conSesion;
  };
  await conPlazo(promesa.then(anotar), esperaMs, undefined);
  return r;
}

/** The start-up decision: spinner, then the home or the login screen. */
export function Bootstrap({ api, perfil, titulo, restauracion }: { api: Api; perfil: string; titulo: string; restauracion?: RestauracionInicial }) {
  const [_listo, setListo] = useState(() => restauracion?.hecha !== undefined);
  const [_conSesion, setConSesion] = useState(() => restauracion?.hecha === true);
  const arranque = useRef<Promise<boolean> | null>(null);

  useEffect(() => {
    let vigente = true;
    // One restore per start-up, even if React runs this effect twice.
    arranque.current ??= tomar(restauracion) ?? restaurarConLimite(api);
    void arranque.current.then((conSesion) => {
      if (!vigente) return;
      setConSesion(conSesion);
      setListo(true);
    });
    return () => {
      vigente = false;
    };
  }, [api, restauracion]);

  if (!_listo) return <Cargando />;
  if (_conSesion && api.perfil) return HomeFactory.homeFor(api, api.perfil);
  return <Login api={api} titulo={titulo} perfil={perfil} icono={LocalShippingOutlinedIcon} />;
}

interface Enrutado {
  enrutador: Enrutador;
  navegacion: Navegacion;
  pendiente: HomePendiente;
  restauracion?: RestauracionInicial;
}

// The home reached after a login, handed from the login page to the route that shows it.
// Kept in memory only: a reload starts over with the version gate and the stored login.
interface HomePendiente {
  perfil: Mapa | null;
}

function Inicio({ api, pendiente, ubicacion, restauracion }: { api: Api; pendiente: HomePendiente; ubicacion: Ubicacion; restauracion?: RestauracionInicial }) {
  const desdeLogin = mapa(ubicacion.estado)?.home === true;
  if (desdeLogin && pendiente.perfil && api.token) {
    return <Fragment key={ubicacion.clave}>{HomeFactory.homeFor(api, pendiente.perfil)}</Fragment>;
  }
  return (
    <VersionGate key={ubicacion.clave} app="gasolinera" hijo={<Bootstrap api={api} perfil={PERFIL} titulo={TITULO} restauracion={restauracion} />} />
  );
}

/** The login screen of "/login"; the move that opened it says whether it was a logout. */
function LoginDeRuta({ api, ubicacion }: { api: Api; ubicacion: Ubicacion }) {
  const cerroSesion = mapa(ubicacion.estado)?.cerroSesion === true;
  return <Login api={api} titulo={TITULO} perfil={PERFIL} icono={LocalGasStationIcon} trasCerrarSesion={cerroSesion} />;
}

/**
 * The address, followed as a transition: the screen a move opens is drawn in slices that leave the
 * page free between them (a store read with useSyncExternalStore would draw it in one long task),
 * and the old one stays until the new one is ready.
 */
function useUbicacion(enrutador: Enrutador): Ubicacion {
  const [ubicacion, setUbicacion] = useState(enrutador.leer);
  useEffect(() => {
    const seguir = () => startTransition(() => setUbicacion(enrutador.leer()));
    // a move made before this subscription took hold
    seguir();
    return enrutador.suscribir(seguir);
  }, [enrutador]);
  return ubicacion;
}

/** The one named route and the start; any other address is no route: an empty page. */
function Rutas({ api, enrutado }: { api: Api; enrutado: Enrutado }) {
  const ubicacion = useUbicacion(enrutado.enrutador);
  const pantalla =
    ubicacion.ruta === '/' ? (
      <Inicio api={api} pendiente={enrutado.pendiente} ubicacion={ubicacion} restauracion={enrutado.restauracion} />
    ) : ubicacion.ruta === '/login' ? (
      <LoginDeRuta api={api} ubicacion={ubicacion} />
    ) : null;
  // A move starts over a screen that broke (a 401 leads to the login screen even then).
  return (
    <LimiteError clave={ubicacion.clave} alFallar={<ErrorApp />}>
      {pantalla}
    </LimiteError>
  );
}

/** A screen that breaks gets a way to start over, in Spanish. */
function ErrorApp() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>Ocurrió un error inesperado en la aplicación.</Typography>
      <Button variant="contained" onClick={() => window.location.assign('/')}>
        Volver a empezar
      </Button>
    </Box>
  );
}

function crearEnrutado(api: Api, restauracion?: RestauracionInicial): Enrutado {
  const pendiente: HomePendiente = { perfil: null };
  const enrutador = new Enrutador();
  // Every move replaces the current entry: going back never returns to the sale screen
  // after a logout, nor to the login page after a login.
  const navegacion: Navegacion = {
    // Whether it was a logout travels with the move itself, read by the login screen it opens.
    irALogin: (tras) => enrutador.ir('/login', tras === 'cierre' ? { cerroSesion: true } : null),
    irAHome: (perfil) => {
      pendiente.perfil = perfil;
      enrutador.ir('/', { home: true });
    },
  };
  // A 401 opens the login screen and drops the rest; the stored login stays as it is.
  api.alNoAutorizado = () => navegacion.irALogin();
  return { enrutador, navegacion, pendiente, restauracion };
}

/** The root: theme, title, the one named route and the expired-login handler. */
export function ZumbelGasolineraApp({ api, plataforma, restauracion }: { api: Api; plataforma: Plataforma; restauracion?: RestauracionInicial }) {
  const enrutado = useMemo(() => crearEnrutado(api, restauracion), [api, restauracion]);
  const tema = useMemo(() => ZumbelTheme.tema(), []);

  useEffect(() => {
    document.title = TITULO_APP;
  }, []);

  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <ContextoPlataforma.Provider value={plataforma}>
        <ContextoNavegacion.Provider value={enrutado.navegacion}>
          <Rutas api={api} enrutado={enrutado} />
        </ContextoNavegacion.Provider>
      </ContextoPlataforma.Provider>
    </ThemeProvider>
  );
}

export function main(): void {
  // The device's services, chosen once for the app's life.
  void crearPlataforma().then(arrancar);
}

function arrancar(p: Plataforma): void {
  // Made once for the process, on first use: the printers' probe results last as long as it does.
  let hechas: Promise<Impresoras> | null = null;
  const impresoras = () => (hechas ??= import('./impresora/crear').then((m) => m.crearImpresoras(p)));
  // One journal for the process: a sale kept at a 401 is on it before the next screen reads it.
  const diario: DiarioDelProceso = { almacen: p.diario, pestanas: p.pestanas, actual: null };
  // The data of the sale screen a login asked for, tied to that login's profile.
  let deIngreso: { perfil: Mapa; carga: Promise<CargaInicial | null> } | null = null;
  HomeFactory.builder = (_perfilNombre, api, perfil) => (
    <PantallaVenta api={api} perfil={perfil} impresoras={impresoras} diario={diario} carga={deIngreso?.perfil === perfil ? deIngreso.carga : null} />
  );
  const api = new Api({
    http: p.http,
    preferencias: p.preferencias,
    almacenSeguro: p.almacenSeguro,
    host: ajustes.hostBackend,
    impresoraLocal: { ipGuardada: async () => (await impresoras()).red.ipGuardada(), guardarIp: async (ip) => void (await (await impresoras()).red.guardarIp(ip)) },
  });
  // The sale screen's first reads leave with the accepted login, not after the screen is drawn.
  api.alIngresar = (perfil) => {
    if (texto(perfil.rol) !== PERFIL) return;
    const carga = ventaCargada ? ventaCargada.adelantarCarga(api, perfil) : cargarVenta().then((m) => m.adelantarCarga(api, perfil));
    // The screen opens once the session is on the device too (beside the data, not after it): a
    // reload from the sale screen finds the stored login.
    const guardada = api.guardandoSesion;
    deIngreso = { perfil, carga: Promise.all([carga, guardada]).then(([c]) => c, () => null) };
  };
  // Every start goes through the start-up decision, also a reload on "/login".
  if (window.location.pathname === '/login') window.history.replaceState(null, '', '/');
  const raiz = document.getElementById('root');
  // A start that takes a new build reloads: until that is settled the page asks nothing of the
  // network, whose requests would hold up the old worker the new one replaces.
  void p.shell.tomarVersionNueva().then(() => {
    // The stored login is read before the first frame, which shows what it found when that was quick.
    void empezarRestauracion(api).then((restauracion) => {
      if (raiz) createRoot(raiz).render(<ZumbelGasolineraApp api={api} plataforma={p} restauracion={restauracion} />);
      p.shell.guardar();
    });
  });
}

// Only in a page: tests import the pieces without starting the app.
if (typeof document !== 'undefined') main();
