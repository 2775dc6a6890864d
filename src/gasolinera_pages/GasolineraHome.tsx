import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Snackbar, SnackbarContent, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Api } from '../api';
import { impresorasDe } from '../impresora/crear';
import { dialogoConfigImpresora } from '../impresora_red/DialogoConfigImpresora';
import { useNavegacion } from '../navegacion';
import { ROJO, VERDE } from '../zumbel_theme';
import { plataforma } from '../plataforma';
import type { Mapa } from '../valores';
import { BarraTitulo } from './BarraTitulo';
import { _cargarCaja, _usaCaja } from './caja';
import { _cambiarModo, _cargarInicial, _cargarPrefs, _cerrarSesion } from './carga';
import { ChipDespacho } from './ChipDespacho';
import { _colorCombustible } from './colores';
import { ContextoVenta, useAlmacenVenta, useDialogos, type VentaCtx } from './contexto';
import { _dialogoConfiguracion } from './DialogoConfiguracion';
import {
  _combustibles,
  _escalaDe,
  _estadoAgregarExtra,
  _estadoMasLinea,
  _estadoMenosLinea,
  _estadoQuick,
  _estadoTocarCombustible,
  _galones,
  _montoComb,
  _precioDe,
  _tecla,
  _textoChipDespacho,
  _tienda,
  estadoInicial,
} from './estado';
import { ModoAtencion } from './ModoAtencion';
import { PanelCaja } from './PanelCaja';
import { PanelCaptura } from './PanelCaptura';
import { PanelPago } from './PanelPago';
import { PanelReceptor } from './PanelReceptor';
import { FILAS_TIENDA, PanelTienda } from './PanelTienda';
import { _cancelarDebounceNit } from './receptor';
import { ResumenYCobrar } from './ResumenYCobrar';
import { SelectorCombustibles } from './SelectorCombustibles';

interface Aviso {
  id: number;
  mensaje: string;
  error: boolean;
}

/** Taps may come from a device without haptics: feedback is never worth a failure. */
function sentir(p: Promise<void>): void {
  p.catch(() => undefined);
}

/** The sale screen: owns the sale's state and lays out its panels. */
export function GasolineraHome({ api, perfil }: { api: Api; perfil: Mapa }) {
  const plat = useMemo(() => plataforma(), []);
  const { estado, leer, cambiar } = useAlmacenVenta(() => ({ ...estadoInicial(api.tipoPrecio === 'B'), _escala: _escalaDe(plat.pantalla.alto()) }));
  const { abrirDialogo, nodos } = useDialogos();
  const navegacion = useNavegacion();
  const montadoRef = useRef(true);
  const montado = useCallback(() => montadoRef.current, []);
  const [aviso, setAviso] = useState<Aviso | null>(null);
  const [avisoAbierto, setAvisoAbierto] = useState(false);
  const siguienteAviso = useRef(1);
  const snack = useCallback((mensaje: string, error = false) => {
    if (!montadoRef.current) return;
    setAviso({ id: siguienteAviso.current++, mensaje, error });
    setAvisoAbierto(true);
  }, []);

  // Async steps read the newest state through leer(); `estado` here follows it for convenience.
  const base = useMemo<VentaCtx>(
    () => ({
      api,
      perfil,
      plataforma: plat,
      get estado() {
        return leer();
      },
      leer,
      cambiar,
      montado,
      snack,
      abrirDialogo,
    }),
    [api, perfil, plat, leer, cambiar, montado, snack, abrirDialogo],
  );
  const ctx = useMemo<VentaCtx>(() => ({ ...base, estado }), [base, estado]);

  const iniciado = useRef(false);
  useEffect(() => {
    montadoRef.current = true;
    if (!iniciado.current) {
      iniciado.current = true;
      void _cargarPrefs(base);
      void _cargarInicial(base, _cargarCaja);
    }
    return () => {
      montadoRef.current = false;
    };
  }, [base]);

  // The lookup timer is kept per Api, which outlives this screen: a pending one dies with it.
  useEffect(() => () => _cancelarDebounceNit({ api }), [api]);

  useEffect(() => {
    const medir = () => {
      const e = _escalaDe(plat.pantalla.alto());
      if (e !== leer()._escala) cambiar({ _escala: e });
    };
    medir();
    return plat.pantalla.alCambiar(medir);
  }, [plat, leer, cambiar]);

  // ---- taps ----
  const tocarCombustible = useCallback(
    (p: Mapa) => {
      if (leer()._cobrando) return;
      cambiar((e) => _estadoTocarCombustible(e, p));
      sentir(plat.hapticos.seleccion());
    },
    [leer, cambiar, plat],
  );
  const tecla = useCallback(
    (k: string) => {
      if (leer()._cobrando) return;
      cambiar((e) => ({ _entrada: _tecla(e._entrada, k) }));
      sentir(plat.hapticos.seleccion());
    },
    [leer, cambiar, plat],
  );
  const quick = useCallback(
    (v: string) => {
      if (leer()._cobrando) return;
      cambiar(_estadoQuick(v));
      sentir(plat.hapticos.seleccion());
    },
    [leer, cambiar, plat],
  );
  const porMonto = useCallback((v: boolean) => cambiar({ _porMonto: v }), [cambiar]);
  const continuar = useCallback(() => cambiar({ _despachoListo: true }), [cambiar]);
  const editar = useCallback(() => cambiar({ _despachoListo: false }), [cambiar]);
  const agregar = useCallback(
    (p: Mapa) => {
      if (leer()._cobrando) return;
      const c = _estadoAgregarExtra(leer(), p);
      if (!c) return;
      cambiar(c);
      sentir(plat.hapticos.impactoLigero());
    },
    [leer, cambiar, plat],
  );
  const mas = useCallback(
    (id: number) => {
      if (!leer()._cobrando) cambiar((e) => _estadoMasLinea(e, id));
    },
    [leer, cambiar],
  );
  const menos = useCallback(
    (id: number) => {
      if (!leer()._cobrando) cambiar((e) => _estadoMenosLinea(e, id));
    },
    [leer, cambiar],
  );
  const filtrar = useCallback((t: string) => cambiar({ _filtroTienda: t }), [cambiar]);
  const [tiendaAbierta, setTiendaAbierta] = useState(false);
  const cambiarModo = useCallback((b: boolean) => void _cambiarModo(base, b), [base]);
  const configurar = useCallback(() => {
    if (!leer()._cobrando) void _dialogoConfiguracion(base);
  }, [base, leer]);
  const impresora = useCallback(
    () => void dialogoConfigImpresora({ abrirDialogo, montado }, impresorasDe(plat).red, (ip) => api.guardarImpresoraIp(ip)),
    [abrirDialogo, montado, api, plat],
  );
  const cerrarSesion = useCallback(() => {
    if (!leer()._cobrando) void _cerrarSesion(base, navegacion.irALogin);
  }, [base, leer, navegacion]);
  const reintentar = useCallback(() => void _cargarInicial(base, _cargarCaja), [base]);

  const e = estado;
  const s = e._escala;

  return (
    <ContextoVenta.Provider value={ctx}>
      <Box data-testid="pantalla_venta" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FAFAFA' }}>
        <BarraTitulo
          config={e._config}
          tipoDocumento={e._tipoDocumento}
          ocupado={e._cobrando}
          alConfigurar={configurar}
          alImpresora={impresora}
          alCerrarSesion={cerrarSesion}
        />
        {e._cargando ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress data-testid="cargando_venta" />
          </Box>
        ) : e._error !== null ? (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
            <Typography data-testid="error_carga" sx={{ textAlign: 'center' }}>
              {e._error}
            </Typography>
            <Box sx={{ height: 12 }} />
            <Button variant="contained" startIcon={<RefreshIcon />} onClick={reintentar} data-testid="btn_reintentar">
              Reintentar
            </Button>
          </Box>
        ) : (
          <Cuerpo
            s={s}
            e={e}
            perfil={perfil}
            tiendaAbierta={tiendaAbierta}
            alAbrirTienda={setTiendaAbierta}
            acciones={{ tocarCombustible, tecla, quick, porMonto, continuar, editar, agregar, mas, menos, filtrar, cambiarModo }}
          />
        )}
        {nodos}
        <Snackbar
          key={aviso?.id}
          open={avisoAbierto}
          autoHideDuration={3000}
          onClose={(_ev, razon) => {
            if (razon !== 'clickaway') setAvisoAbierto(false);
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        >
          <SnackbarContent
            data-testid="snack"
            // On a handheld it can lie over the charge button: a tap puts it away.
            onClick={() => setAvisoAbierto(false)}
            message={aviso?.mensaje ?? ''}
            sx={{ bgcolor: aviso?.error ? ROJO : VERDE, color: '#FFFFFF', fontWeight: 500 }}
          />
        </Snackbar>
      </Box>
    </ContextoVenta.Provider>
  );
}

interface Acciones {
  tocarCombustible(p: Mapa): void;
  tecla(k: string): void;
  quick(v: string): void;
  porMonto(v: boolean): void;
  continuar(): void;
  editar(): void;
  agregar(p: Mapa): void;
  mas(id: number): void;
  menos(id: number): void;
  filtrar(t: string): void;
  cambiarModo(b: boolean): void;
}

interface PropsCuerpo {
  s: number;
  e: VentaCtx['estado'];
  perfil: Mapa;
  tiendaAbierta: boolean;
  alAbrirTienda(v: boolean): void;
  acciones: Acciones;
}

/** The ready body: modes, fuel row, capture or dispatch chip, checkout column, footer. */
function Cuerpo({ s, e, perfil, tiendaAbierta, alAbrirTienda, acciones: a }: PropsCuerpo) {
  const combustibles = _combustibles(e);
  const hayCombustible = e._combustible !== null;
  const columnaCobro = !hayCombustible || e._despachoListo;
  const tienda = columnaCobro && e._cfgTienda ? _tienda(e) : [];
  return (
    <Box
      data-testid="cuerpo_venta"
      sx={{
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        // The column scrolls: its panels keep their height instead of being squeezed into the screen.
        '& > *': { flexShrink: 0 },
        gap: `${6 * s}px`,
        pl: `calc(${12 * s}px + env(safe-area-inset-left))`,
        pr: `calc(${12 * s}px + env(safe-area-inset-right))`,
        pt: `${6 * s}px`,
        pb: `calc(${10 * s}px + env(safe-area-inset-bottom))`,
      }}
    >
      {!hayCombustible && (
        <ModoAtencion precioB={e._precioB} cfgServicioCompleto={e._cfgServicioCompleto} cfgAutoservicio={e._cfgAutoservicio} escala={s} alCambiarModo={a.cambiarModo} />
      )}
      <SelectorCombustibles
        combustibles={combustibles}
        seleccionado={e._combustible}
        precios={combustibles.map((p) => _precioDe(e, p))}
        precioB={e._precioB}
        escala={s}
        deshabilitado={e._cobrando}
        alTocar={a.tocarCombustible}
      />
      {hayCombustible &&
        (e._despachoListo ? (
          <ChipDespacho color={_colorCombustible(e._combustible)} texto={_textoChipDespacho(e)} escala={s} deshabilitado={e._cobrando} alEditar={a.editar} />
        ) : (
          <PanelCaptura
            color={_colorCombustible(e._combustible)}
            porMonto={e._porMonto}
            entrada={e._entrada}
            galones={_galones(e)}
            monto={_montoComb(e)}
            escala={s}
            deshabilitado={e._cobrando}
            alPorMonto={a.porMonto}
            alTecla={a.tecla}
            alQuick={a.quick}
            alContinuar={a.continuar}
          />
        ))}
      {columnaCobro && (
        <>
          {e._cfgTienda && (
            <PanelTienda
              abierto={tiendaAbierta}
              filtro={e._filtroTienda}
              lineas={e._extras}
              productos={tienda}
              precios={tienda.slice(0, FILAS_TIENDA).map((p) => _precioDe(e, p))}
              deshabilitado={e._cobrando}
              alAbrir={alAbrirTienda}
              alFiltrar={a.filtrar}
              alAgregar={a.agregar}
              alMas={a.mas}
              alMenos={a.menos}
            />
          )}
          <PanelReceptor />
          <PanelPago />
          {_usaCaja(perfil) && <PanelCaja />}
          <ResumenYCobrar />
        </>
      )}
      <Typography data-testid="pie_venta" sx={{ textAlign: 'center', color: '#9E9E9E', fontSize: 9 * s, fontWeight: 'bold', letterSpacing: '1.5px', mt: 'auto' }}>
        POTENCIADO POR ZUMBEL
      </Typography>
    </Box>
  );
}
