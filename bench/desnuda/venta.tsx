// The anchor of the login-to-sale bench: a bare React + MUI page that logs in, asks for what the
// sale screen shows (configuration, catalog, printer setting) all at once, and draws a sale screen
// with the app's controls: modes, fuel cards, keypad-free receptor and payment, charge button.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The price may arrive as a number or as text, hence the Number() where the card shows it.
 */
type Producto = { idproducto: number; codigo: string; descripcion: string; umedida: string; precio_a: number | string };

/**
 * Leaving out cuerpo makes a GET; passing one makes a POST with JSON. A null token sends no
 * Authorization header, as the login needs. The path is relative, so the page has to be served
 * from the same origin as the API.
 */
async function pedir(ruta: string, token: string | null, cuerpo?: unknown): Promise<Record<string, unknown>> {
  // With no-store the browser cache neither answers nor keeps the reply, so each opening pays for
  // its requests in full.
  const r = await fetch(`/api${ruta}`, {
    method: cuerpo === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    cache: 'no-store',
  });
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Configuration and catalog are kept as one value so that they arrive in one state change, and the
 * sale screen is never drawn with only one of them.
 */
interface Datos {
  config: Record<string, unknown>;
  productos: Producto[];
}

/**
 * Draws from the data it is given and makes no request of its own, so the whole screen appears in
 * a single render once App has its answers.
 */
function Venta({ datos }: { datos: Datos }) {
  // An exclusive toggle group reports null when the selected button is pressed again. The check on
  // v in the handlers ignores that, so one mode and one form of payment stay chosen.
  const [modo, setModo] = useState('completo');
  const [forma, setForma] = useState('EFECTIVO');
  const [nit, setNit] = useState('CF');
  const [efectivo, setEfectivo] = useState('');
  // Fuels are recognised by their unit, whatever its case: "gal" and "Galón" pass, "UNIDAD" does
  // not. A catalog with no such unit leaves the row of cards empty.
  const combustibles = datos.productos.filter((p) => String(p.umedida).toUpperCase().startsWith('GAL'));
  // Without an issuer in the configuration this is an empty object, and the heading falls back to
  // "Gasolinera".
  const emisor = (datos.config.emisor ?? {}) as Record<string, unknown>;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ bgcolor: '#303F9F', color: '#fff', px: 2, py: 1 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{String(emisor.nombre_comercial ?? 'Gasolinera')}</Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ToggleButtonGroup exclusive fullWidth value={modo} onChange={(_e, v: string | null) => v && setModo(v)}>
          <ToggleButton value="completo">Servicio completo</ToggleButton>
          <ToggleButton value="auto">Autoservicio</ToggleButton>
        </ToggleButtonGroup>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {combustibles.map((p) => (
            <ButtonBase key={p.idproducto} data-testid={`fuel_${p.codigo}`} sx={{ flex: 1, flexDirection: 'column', border: '1px solid #E0E0E0', borderRadius: 2, p: 1 }}>
              <Typography sx={{ fontWeight: 800 }}>{p.descripcion}</Typography>
              <Typography>Q {Number(p.precio_a).toFixed(2)}</Typography>
            </ButtonBase>
          ))}
        </Box>
        <Card data-testid="panel_receptor" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <TextField label="NIT" value={nit} onChange={(e) => setNit(e.target.value)} />
          <TextField label="Nombre" value="CONSUMIDOR FINAL" />
        </Card>
        <Card data-testid="panel_pago" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <ToggleButtonGroup exclusive fullWidth value={forma} onChange={(_e, v: string | null) => v && setForma(v)}>
            <ToggleButton value="EFECTIVO">Efectivo</ToggleButton>
            <ToggleButton value="TARJETA">Tarjeta</ToggleButton>
            <ToggleButton value="MIXTO">Mixto</ToggleButton>
          </ToggleButtonGroup>
          <TextField label="Efectivo recibido" value={efectivo} onChange={(e) => setEfectivo(e.target.value)} />
        </Card>
        <Typography data-testid="pie_venta" sx={{ textAlign: 'center', fontSize: 12 }}>
          POTENCIADO POR ZUMBEL
        </Typography>
      </Box>
      <Box sx={{ p: 1.5, borderTop: '1px solid #E0E0E0', display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 'bold' }}>Total Q 0.00</Typography>
        <Button variant="contained" disabled data-testid="btn_cobrar">
          COBRAR
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Has two states: while datos is null it shows the login form, and once it is set, the sale
 * screen.
 */
function App() {
  const [email, setEmail] = useState('');
  const [clave, setClave] = useState('');
  const [datos, setDatos] = useState<Datos | null>(null);
  const enviar = async (ev: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // and the requests under way.
    ev.preventDefault();
    // The login has to finish first, since the three requests after it carry its token.
    const login = await pedir('/login', null, { email, password: clave });
    const token = String(login.token);
    // Sent together, so the wait is that of the slowest and not the sum. The printer setting is
    // waited for but not kept, because its cost belongs to the measure though nothing here draws
    // it. If one request rejects, datos is not set and the form stays.
    const [config, catalogo] = await Promise.all([pedir('/facturacion/config', token), pedir('/catalogo', token), pedir('/facturacion/impresora', token)]);
    setDatos({ config, productos: catalogo.productos as Producto[] });
  };
  // This early return comes after the hooks, which React needs to run in the same order on every
  // render.
  if (datos) return <Venta datos={datos} />;
  return (
    <Box component="form" onSubmit={(ev) => void enviar(ev)} sx={{ m: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField label="Correo electrónico" value={email} onChange={(e) => setEmail(e.target.value)} />
      <TextField label="Contraseña" type="password" value={clave} onChange={(e) => setClave(e.target.value)} />
      <Button type="submit" variant="contained" size="large">
        Ingresar
      </Button>
    </Box>
  );
}

const raiz = document.getElementById('root');
// The guard also narrows the type, as createRoot does not accept null.
if (raiz) {
  createRoot(raiz).render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <App />
    </ThemeProvider>,
  );
}
