import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Portal, Typography, useMediaQuery } from '@mui/material';
import { memo, startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Api } from '../api';
import { pendientesDeLista, type DiarioCobros } from '../diario';
import { useNavegacion } from '../navegacion';
import { usePlataforma } from '../contexto_plataforma';
import type { Mapa } from '../nucleo/valores';
import { MEDIA_TABLETA, PIE_AVISOS, TIPO, separacion } from '../zumbel_theme/nucleo/medidas';
import { Progreso } from '../zumbel_theme/piezas';
import { accionesVenta } from './pasos/acciones';
import { AlmacenVenta } from './pasos/almacen';
import { AvisosVenta } from './paneles/AvisosVenta';
import { MensajesVenta } from './pasos/mensajes';
import { BarraTitulo, BotonHistorial } from './paneles/BarraTitulo';
import { _usaCaja } from './nucleo/cifras_caja';
import { _abrirConCarga, _cambiarModo, _cargarInicial, _cargarPrefs, _cerrarSesion, _dialogoConfiguracion, programarRecarga, type CargaInicial } from './pasos/carga';
import { pasosPendiente, uuidAleatorio } from './pasos/cobro';
import { ChipDespacho } from './paneles/ChipDespacho';
import { _colorCombustible } from './nucleo/colores';
import { ContextoVenta, TextoVivo, useAcciones, useCampos, useCamposDe, useDerivado, useDialogos, useVenta } from './contexto';
import { dialogosVenta } from './dialogos/DialogosVenta';
import { _combustibles, _escalaDe, _estadoCarga, _galones, _letraPrecio, _montoComb, _precioDe, _textoChipDespacho, _textoSinConexion, _tienda, estadoInicial, type _GasolineraHomeState as Estado } from './nucleo/estado_venta';
import { _cargarGaveta } from './pasos/gaveta';
import { ModoAtencion } from './paneles/ModoAtencion';
import { _cargarCaja } from './pasos/operaciones_caja';
import { alCerrarPantalla, cargarDiario, escucharPestanas, MSG_OTRO_USUARIO, programarPendientes } from './pasos/pendientes';
import { PanelCaja } from './paneles/PanelCaja';
import { BotonContinuar, PanelCaptura, textoContinuar, textoConversion, textoEntrada, VisorCaptura } from './paneles/PanelCaptura';
import { PanelPago } from './paneles/PanelPago';
import { PanelReceptor } from './paneles/PanelReceptor';
import { FILAS_TIENDA, PanelTienda } from './paneles/PanelTienda';
import { BarraCobro, ResumenYCobrar } from './paneles/ResumenYCobrar';
import { SelectorCombustibles } from './paneles/SelectorCombustibles';
import type { PantallaImpresora } from './servicios';
import { crearVentaCtx, type ServiciosVenta } from './pasos/venta_ctx';


export interface PropsGasolineraHome {
  api: Api;
  perfil: Mapa;
  /** The charge journal of this device, one for the app's life. */
  diario: DiarioCobros;
  /** Printing for this screen; the app wires it to its printers. */
  crearServicios(pantalla: PantallaImpresora): ServiciosVenta;
  /** The configuration and catalog the login brought: the screen opens with them, not loading. */
  cargaInicial?: CargaInicial | null;
}

/** The sale screen: owns the sale's store and lays out its panels. */
export function GasolineraHome({ api, perfil, diario, crearServicios, cargaInicial = null }: PropsGasolineraHome) {
  const plataforma = usePlataforma();
  const { abrirDialogo, nodos, abiertos } = useDialogos();
  const navegacion = useNavegacion();
  const [mensajes] = useState(() => new MensajesVenta());
  const raiz = useRef<HTMLDivElement>(null);

  // One store and one context for the life of the screen.
  const [pantalla] = useState(() => {
    const almacen = new AlmacenVenta({
      ...estadoInicial(api.tipoPrecio === 'B'),
      _escala: _escalaDe(plataforma.pantalla.alto()),
      ...(cargaInicial ? { ..._estadoCarga(cargaInicial.config, cargaInicial.productos), _catalogoDesde: diario.reloj() } : {}),
    });
    const ctx = crearVentaCtx({
      api,
      perfil,
      diario,
      plataforma,
      almacen,
      snack: (mensaje, error) => mensajes.mostrar(mensaje, error),
      dialogos: dialogosVenta(abrirDialogo),
      servicios: crearServicios({ abrirDialogo, montado: () => almacen.abierta }),
    });
    return { ctx, acciones: accionesVenta(ctx), cargaInicial };
  });
  const { ctx } = pantalla;
  const [enLinea, setEnLinea] = useState(() => ctx.plataforma.conexion.enLinea());

  useEffect(() => {
    const pasos = pasosPendiente({ uuid: uuidAleatorio, mostrarExito: (c, d, v, t, a) => c.dialogos.exito(d, v, t, a), cargarCaja: _cargarCaja });
    // A task after the first frame: what the opening starts (stores read and written, the state
    // changed) would otherwise run in the task that has just drawn the screen.
    const apertura = setTimeout(() => {
      const traida = pantalla.cargaInicial;
      const cargas = Promise.all([_cargarPrefs(ctx), traida ? _abrirConCarga(ctx, traida, _cargarCaja) : _cargarInicial(ctx, _cargarCaja)]);
      void _cargarGaveta(ctx);
      void cargarDiario(ctx, pasos, cargas);
    }, 0);
    // What the device's other tabs do to the journal shows here too.
    const dejarPestanas = escucharPestanas(ctx, pasos);
    // The network is back (a hint only): what is pending is tried at once.
    const dejar = ctx.plataforma.conexion.alCambiar((enLinea) => {
      setEnLinea(enLinea);
      if (!enLinea) return;
      programarPendientes(ctx, true);
      programarRecarga(ctx, true);
    });
    return () => {
      clearTimeout(apertura);
      dejar();
      dejarPestanas();
      // Still holding a token means the session expired (a logout forgets it first).
      alCerrarPantalla(ctx, ctx.api.token !== null);
      ctx.almacen.cerrar();
    };
  }, [ctx, pantalla]);

  useEffect(() => {
    const p = ctx.plataforma.pantalla;
    const medir = () => {
      ctx.cambiar({ _escala: _escalaDe(p.alto()) });
      // Written on the node, not through React: the keyboard opening redraws no panel.
      raiz.current?.style.setProperty('--alto-visible', `${p.altoVisible()}px`);
      // The field being typed in stays in sight above the keyboard that just opened.
      const activo = document.activeElement;
      if (activo instanceof HTMLInputElement && raiz.current?.contains(activo)) activo.scrollIntoView({ block: 'nearest' });
    };
    // Reading the heights lays the page out: on opening, in the frame that lays it out anyway,
    // not in the task that has just drawn the screen.
    const cuadro = requestAnimationFrame(medir);
    const dejar = p.alCambiar(medir);
    return () => {
      cancelAnimationFrame(cuadro);
      dejar();
    };
  }, [ctx]);

  useEffect(() => () => mensajes.cerrar(), [mensajes]);

  const e = useCamposDe(ctx.almacen, '_cargando', '_error', '_config', '_tipoDocumento', '_cobrando', '_sinConexion', '_otrosPendientes');
  const historial = useCallback(() => void ctx.dialogos.historial(), [ctx]);
  const botonHistorial = useMemo(() => <HistorialConPendientes alHistorial={historial} />, [historial]);
  const configurar = useCallback(() => {
    if (!ctx.leer()._cobrando) void _dialogoConfiguracion(ctx);
  }, [ctx]);
  // A printer saved or removed there shows or hides the drawer's button.
  const impresora = useCallback(() => void ctx.servicios.abrirConfigImpresora().then(() => _cargarGaveta(ctx)), [ctx]);
  const cerrarSesion = useCallback(() => {
    if (!ctx.leer()._cobrando) void _cerrarSesion(ctx, navegacion.irALogin);
  }, [ctx, navegacion]);
  const reintentar = useCallback(() => void _cargarInicial(ctx, _cargarCaja), [ctx]);

  const sinConexion = _textoSinConexion(enLinea, e._sinConexion);
  const avisos = useMemo(() => <AvisosVenta mensajes={mensajes} />, [mensajes]);
  // The body a load brings is drawn in slices that leave the page free between them, not in the
  // one long task a store change would draw it in.
  const vista = useDeferredValue(e._cargando ? 'cargando' : e._error !== null ? 'error' : 'lista');
  // An error view draws no body: nothing to wait for.
  useEffect(() => {
    if (vista === 'error') ctx.almacen.marcarDibujada();
  }, [ctx, vista]);

  return (
    <ContextoVenta.Provider value={pantalla}>
      {/* The height the keyboard leaves: the charge bar stays above it. */}
      <Box ref={raiz} data-testid="pantalla_venta" sx={{ height: 'var(--alto-visible, 100dvh)', display: 'flex', flexDirection: 'column', bgcolor: '#FAFAFA' }}>
        <BarraTitulo
          config={e._config}
          tipoDocumento={e._tipoDocumento}
          ocupado={e._cobrando}
          alConfigurar={configurar}
          alImpresora={impresora}
          alCerrarSesion={cerrarSesion}
          historial={botonHistorial}
        />
        {e._otrosPendientes && (
          <Box data-testid="aviso_otro_usuario" role="status" sx={{ bgcolor: '#FFF3E0', color: '#8A4B00', fontSize: TIPO.secundario, fontWeight: 'bold', textAlign: 'center', px: 1.5, py: 0.75, flexShrink: 0 }}>
            {MSG_OTRO_USUARIO}
          </Box>
        )}
        {sinConexion !== null && (
          <Box data-testid="banner_sin_conexion" role="status" sx={{ bgcolor: '#FFF3E0', color: '#8A4B00', fontSize: TIPO.secundario, fontWeight: 'bold', textAlign: 'center', px: 1.5, py: 0.75, flexShrink: 0 }}>
            {sinConexion}
          </Box>
        )}
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {vista === 'cargando' ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Progreso data-testid="cargando_venta" etiqueta="Cargando la venta" />
            </Box>
          ) : vista === 'error' ? (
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
            <Cuerpo perfil={perfil} avisos={abiertos > 0 ? null : avisos} />
          )}
          {abiertos === 0 && vista !== 'lista' && <Box sx={{ px: 1.5, pb: PIE_AVISOS }}>{avisos}</Box>}
        </Box>
        {nodos}
        {/* Over a dialog the charge bar cannot be used anyway: its messages show above the dialog's backdrop. */}
        {abiertos > 0 && (
          <Portal>
            <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: (t) => t.zIndex.modal + 1, px: 1.5, pb: PIE_AVISOS }}>
              {avisos}
            </Box>
          </Portal>
        )}
      </Box>
    </ContextoVenta.Provider>
  );
}

/**
 * The history's button with its count of charges not issued: a count, not the records, and the
 * button's own, so the queue settling redraws the button alone, and only when the count moves.
 */
const HistorialConPendientes = memo(function HistorialConPendientes({ alHistorial }: { alHistorial(): void }) {
  const pendientes = useDerivado(pendientesDe);
  return <BotonHistorial pendientes={pendientes} alHistorial={alHistorial} />;
});

/** Charges not issued yet; the one being sent right now is no pending one yet. */
function pendientesDe(e: Estado): number {
  const { cantidad, enviando } = pendientesDeLista(e._registros);
  return e._cobrando ? cantidad - enviando : cantidad;
}

const SX_COLUMNA = {
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  // The column scrolls: its panels keep their height instead of being squeezed into the screen.
  '& > *': { flexShrink: 0 },
} as const;

/** The parts of the ready body after the first frame, in the order they are drawn. */
const ETAPAS = { barra: 1, tienda: 1, receptor: 2, lineas: 3, pago: 4, resto: 5 } as const;

// The body's panels redraw from the fields they read, never because the body did (a message
// shown or gone, a step of the opening): the receptor's fields measure themselves on every redraw.
const Receptor = memo(PanelReceptor);
const Pago = memo(PanelPago);
const Caja = memo(PanelCaja);
const Resumen = memo(ResumenYCobrar);
const ULTIMA_ETAPA = ETAPAS.resto;

/**
 * The screen is drawn in steps: the first frame holds what the cashier taps first (modes and
 * fuels), each later step is drawn in a task of its own once the one before is on screen (a
 * frame between them lays each one out on its own), so no single task holds a slow terminal
 * for long. Answers how many steps are drawn.
 */
function useEtapas(ultima: number): number {
  const [etapa, setEtapa] = useState(0);
  useEffect(() => {
    if (etapa >= ultima) return;
    let reloj: ReturnType<typeof setTimeout> | undefined;
    // A task posted from the frame's callback runs once that frame is painted.
    const cuadro = requestAnimationFrame(() => {
      reloj = setTimeout(() => startTransition(() => setEtapa((x) => x + 1)), 0);
    });
    return () => {
      cancelAnimationFrame(cuadro);
      clearTimeout(reloj);
    };
  }, [etapa, ultima]);
  return etapa;
}

/**
 * The ready body: modes, fuel row, capture or dispatch chip, checkout column, footer, and the
 * charge bar under them. From a tablet's width on, two columns: the sale on the left, the checkout
 * with the charge bar on the right.
 */
const Cuerpo = memo(function Cuerpo({ perfil, avisos }: { perfil: Mapa; avisos: ReactNode }) {
  const ctx = useVenta();
  const etapa = useEtapas(ULTIMA_ETAPA);
  // Drawn whole: the work that waited for it (the queue) starts after this frame.
  useEffect(() => {
    if (etapa >= ULTIMA_ETAPA) ctx.almacen.marcarDibujada();
  }, [ctx, etapa]);
  const e = useCampos('_combustible', '_despachoListo', '_cfgTienda', '_escala', '_precioB', '_cfgServicioCompleto', '_cfgAutoservicio');
  const [tiendaAbierta, setTiendaAbierta] = useState(false);
  const tableta = useMediaQuery(MEDIA_TABLETA.replace('@media ', ''), { noSsr: true });
  const cambiarModo = useCallback((b: boolean) => void _cambiarModo(ctx, b), [ctx]);
  const columnaVenta = useRef<HTMLDivElement>(null);
  const columnaCobroRef = useRef<HTMLDivElement>(null);
  // Each sale begins where the first one did: at the top, the fuel row in view, not where COBRAR was.
  useEffect(
    () =>
      ctx.almacen.alNuevaVenta(() => {
        for (const c of [columnaVenta.current, columnaCobroRef.current]) c?.scrollTo({ top: 0 });
      }),
    [ctx],
  );
  const s = e._escala;
  const hayCombustible = e._combustible !== null;
  const columnaCobro = !hayCombustible || e._despachoListo;
  // The scaled gap, never under the room a thumb needs between two panels' targets.
  const hueco = `${separacion(6, s)}px`;
  const relleno = {
    gap: hueco,
    pl: `calc(${12 * s}px + env(safe-area-inset-left))`,
    pr: `calc(${12 * s}px + env(safe-area-inset-right))`,
    pt: `${6 * s}px`,
    pb: `${10 * s}px`,
  };
  const venta = (
    <>
      {!hayCombustible && (
        <ModoAtencion precioB={e._precioB} cfgServicioCompleto={e._cfgServicioCompleto} cfgAutoservicio={e._cfgAutoservicio} escala={s} alCambiarModo={cambiarModo} />
      )}
      <FilaCombustibles />
      {hayCombustible && (e._despachoListo ? <Despacho /> : <Captura />)}
      {columnaCobro && e._cfgTienda && etapa >= ETAPAS.tienda && <Tienda abierta={tiendaAbierta} alAbrir={setTiendaAbierta} />}
    </>
  );
  const cobro = columnaCobro && (
    <>
      {etapa >= ETAPAS.receptor && <Receptor lineas={etapa >= ETAPAS.lineas} />}
      {etapa >= ETAPAS.pago && <Pago />}
      {etapa >= ETAPAS.resto && _usaCaja(perfil) && <Caja />}
      {etapa >= ETAPAS.resto && <Resumen />}
    </>
  );
  const pie = etapa >= ETAPAS.resto && (
    <Typography data-testid="pie_venta" sx={{ textAlign: 'center', color: '#616161', fontSize: TIPO.detalle, fontWeight: 'bold', letterSpacing: '1.5px', mt: 'auto' }}>
      POTENCIADO POR ZUMBEL
    </Typography>
  );
  if (tableta) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box ref={columnaVenta} data-testid="cuerpo_venta" sx={{ ...SX_COLUMNA, ...relleno, flex: '1 1 55%', minWidth: 0 }}>
          {venta}
          {pie}
        </Box>
        <Box data-testid="columna_cobro" sx={{ flex: '1 1 45%', minWidth: 0, display: 'flex', flexDirection: 'column', borderLeft: '1px solid #E0E0E0' }}>
          <Box ref={columnaCobroRef} data-testid="cuerpo_cobro" sx={{ ...SX_COLUMNA, ...relleno, flex: 1, minHeight: 0 }}>
            {cobro}
          </Box>
          {etapa >= ETAPAS.barra && <BarraCobro avisos={avisos} />}
        </Box>
      </Box>
    );
  }
  return (
    <>
      <Box ref={columnaVenta} data-testid="cuerpo_venta" sx={{ ...SX_COLUMNA, ...relleno, flex: 1, minHeight: 0 }}>
        {venta}
        {cobro}
        {pie}
      </Box>
      {etapa >= ETAPAS.barra && <BarraCobro avisos={avisos} />}
    </>
  );
});

/** The fuel row: the catalog's fuels, filtered and sorted once per catalog. */
const FilaCombustibles = memo(function FilaCombustibles() {
  const a = useAcciones();
  const e = useCampos('_productos', '_combustible', '_precioB', '_escala', '_cobrando');
  const combustibles = useMemo(() => _combustibles({ _productos: e._productos }), [e._productos]);
  const precios = useMemo(() => combustibles.map((p) => _precioDe({ _precioB: e._precioB }, p)), [combustibles, e._precioB]);
  const letras = useMemo(() => combustibles.map((p) => _letraPrecio({ _precioB: e._precioB }, p)), [combustibles, e._precioB]);
  return (
    <SelectorCombustibles
      combustibles={combustibles}
      seleccionado={e._combustible}
      precios={precios}
      letras={letras}
      escala={e._escala}
      deshabilitado={e._cobrando}
      alTocar={a.tocarCombustible}
    />
  );
});

/** The capture of the selected fuel; a key press redraws only its display and its confirm button. */
const Captura = memo(function Captura() {
  const a = useAcciones();
  const ctx = useVenta();
  const e = useCampos('_porMonto', '_escala', '_cobrando');
  const intro = useCallback(() => continuarSiListo(ctx.leer(), a), [a, ctx]);
  return (
    <PanelCaptura
      porMonto={e._porMonto}
      escala={e._escala}
      deshabilitado={e._cobrando}
      alPorMonto={a.porMonto}
      alTecla={a.tecla}
      alIntro={intro}
      alQuick={a.quick}
      visor={<Visor />}
      continuar={<Continuar />}
    />
  );
});

function Visor() {
  const e = useCampos('_combustible', '_escala');
  return <VisorCaptura color={_colorCombustible(e._combustible)} escala={e._escala} entrada={<TextoVivo calcular={entradaDe} />} conversion={<TextoVivo calcular={conversionDe} />} />;
}

const entradaDe = (e: Estado) => textoEntrada(e._porMonto, e._entrada);
const conversionDe = (e: Estado) => textoConversion(e._porMonto, _galones(e), _montoComb(e));
const continuarDe = (e: Estado) => textoContinuar(_montoComb(e));
const escalaDe = (e: Estado) => e._escala;
const listoDe = (e: Estado) => _galones(e) > 0;
/** CONTINUAR, or Enter on a keyboard: checked against the entry of this moment. */
const continuarSiListo = (e: Estado, a: { continuar(): void }) => {
  if (listoDe(e)) a.continuar();
};

/**
 * The button turns on with the first key and off with the last. That redraw waits behind the frame
 * that shows the amount (the button may lag the entry by a frame), so a tap is checked against the
 * entry of that moment.
 */
function Continuar() {
  const a = useAcciones();
  const ctx = useVenta();
  const listo = useDeferredValue(useDerivado(listoDe));
  const continuar = useCallback(() => continuarSiListo(ctx.leer(), a), [a, ctx]);
  return <BotonContinuar listo={listo} escala={useDerivado(escalaDe)} alContinuar={continuar} texto={TEXTO_CONTINUAR} />;
}

// One element for the life of the app: the button's props stay the same while only its label changes.
const TEXTO_CONTINUAR = <TextoVivo calcular={continuarDe} />;

const Despacho = memo(function Despacho() {
  const a = useAcciones();
  const e = useCampos('_combustible', '_porMonto', '_entrada', '_precioB', '_escala', '_cobrando');
  return <ChipDespacho color={_colorCombustible(e._combustible)} texto={_textoChipDespacho(e)} escala={e._escala} deshabilitado={e._cobrando} alEditar={a.editar} />;
});

/** The store panel: the matching products are worked out again only when the catalog or the search changes. */
const Tienda = memo(function Tienda({ abierta, alAbrir }: { abierta: boolean; alAbrir(v: boolean): void }) {
  const a = useAcciones();
  const camara = useCamaraDisponible();
  const e = useCampos('_productos', '_filtroTienda', '_extras', '_precioB', '_cobrando');
  const productos = useMemo(() => _tienda({ _productos: e._productos, _filtroTienda: e._filtroTienda }), [e._productos, e._filtroTienda]);
  const precios = useMemo(() => productos.slice(0, FILAS_TIENDA).map((p) => _precioDe({ _precioB: e._precioB }, p)), [productos, e._precioB]);
  return (
    <PanelTienda
      abierto={abierta}
      filtro={e._filtroTienda}
      lineas={e._extras}
      productos={productos}
      precios={precios}
      deshabilitado={e._cobrando}
      alAbrir={alAbrir}
      alFiltrar={a.filtrar}
      alAgregar={a.agregar}
      alMas={a.mas}
      alMenos={a.menos}
      alEscanear={a.escanear}
      camara={camara}
      alCamara={() => void a.escanearCamara()}
    />
  );
});

/** Asked once per panel: a device without a camera reader shows no camera button. */
function useCamaraDisponible(): boolean {
  const ctx = useVenta();
  const [camara, setCamara] = useState(false);
  useEffect(() => {
    let vigente = true;
    ctx.plataforma.escaner.disponible().then(
      (v) => vigente && setCamara(v),
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [ctx]);
  return camara;
}
