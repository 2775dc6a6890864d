/*
 * Runs the cash register through its dialogs: opening with a float, handing cash out, closing with
 * a count, and showing the resulting reconciliation. The opening, delivery and closing dialogs
 * keep what is typed as text, validate it on confirmation, send it under a shared busy guard and
 * close only when the request succeeds, so a refusal leaves the typed values in place. Opening and
 * closing gain a second step for pump readings when the register works with them, and one confirm
 * button then serves both steps. The reconciliation only reads a reply and can print it.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Stack,
  Typography,
} from '@mui/material';
import ArrowOutwardIcon from '@mui/icons-material/ArrowOutward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PrintIcon from '@mui/icons-material/Print';
import WarningIcon from '@mui/icons-material/Warning';
import type { Mapa } from '../../nucleo/valores';
import { INDIGO, ROJO, VERDE } from '../../zumbel_theme/nucleo/colores';
import { TACTIL, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { GRIS_TEXTO, _cifrasCierre, _cuadre, _tarjetaPropuesta, _validarApertura, _validarCierre, _validarEntrega } from '../nucleo/cifras_caja';
import { useVenta } from '../contexto';
import { avisoCorte, parametrosCorte } from '../nucleo/cifras_corte';
import { conciliacionDe, cuadreCombustible } from '../nucleo/conciliacion';
import { _cargarBombas, _enviarApertura, _enviarCierre, _enviarEntrega, type BombasApertura } from '../pasos/operaciones_caja';
import { camposApertura, lecturasCaja, validarApertura, validarCierreLecturas, type CamposApertura, type CamposCierre, type LecturaAperturaPedida } from '../nucleo/lecturas';
import { CuadreCombustibles, PasoLecturasApertura, PasoLecturasCierre } from './LecturasBombas';
import { _imprimirCorte } from '../pasos/operaciones_corte';
import { _filaResumen } from '../paneles/ResumenYCobrar';
import { AccionesPasos, Campo, Fila } from './piezas_caja';

// ---- pieces ----

/**
 * The busy flag of one dialog. The ref is what guards: a second press in the same frame
 * sees it before React has redrawn. It lives as long as the dialog, not one render.
 */
function useOcupado() {
  // Two copies of one fact: the ref is up to date within the same frame and decides, while the
  // state causes the redraw that disables the buttons. Both have to change together, which is why
  // only `correr` writes them.
  const ref = useRef(false);
  const [ocupado, setOcupado] = useState(false);
  // Tells whether the dialog is still mounted. The work itself often calls `cerrar`, so the dialog
  // may be gone by the time `correr` finishes.
  const vivo = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's strict mode runs an effect,
    // its cleanup and the effect once more in development, and the flag would otherwise stay false
    // and leave the buttons disabled after the first request.
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  const correr = useCallback(async (trabajo: () => Promise<void>) => {
    // A press during a running request is dropped, not queued, so a double tap on confirm sends
    // one request.
    if (ref.current) return;
    ref.current = true;
    setOcupado(true);
    try {
      await trabajo();
    } finally {
      // In `finally`, so the dialog is released even when the work throws; the error itself still
      // reaches the caller. The ref is cleared in any case, the state only while there is
      // something to redraw.
      ref.current = false;
      if (vivo.current) setOcupado(false);
    }
  }, []);
  return { ocupado, ref, correr };
}

/** Tap outside or Escape closes the dialog, except while its request runs. */
function alCerrarSiLibre(ocupadoRef: { current: boolean }, cerrar: () => void) {
  // Takes the ref object and not its value: the check happens when the user tries to close, so it
  // sees a request that began after this handler was made.
  return () => {
    if (!ocupadoRef.current) cerrar();
  };
}

function Titulo({ icono, children }: { icono: ReactNode; children: string }) {
  return (
    <DialogTitle>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {icono}
        <span>{children}</span>
      </Stack>
    </DialogTitle>
  );
}

// ---- opening ----

export function DialogoApertura({ cerrar }: { cerrar: () => void }) {
  const ctx = useVenta();
  // Empty, not "0": the float typed in is the float, never "0500". An empty float is none.
  const [fondo, setFondo] = useState('');
  const { ocupado, ref, correr } = useOcupado();
  // The pumps are asked for as the dialog opens: a back end without them has no second step.
  const [bombas, setBombas] = useState<BombasApertura | null>(null);
  const [paso, setPaso] = useState<'fondo' | 'lecturas'>('fondo');
  const [campos, setCampos] = useState<CamposApertura | null>(null);
  // Bumped by "Reintentar": the pumps are asked for again.
  const [lectura, setLectura] = useState(0);
  // The flag drops a reply that arrives after the dialog has closed or after a newer request has
  // started. The reading fields are built here from the pumps received, so they stay null until a
  // list of pumps exists.
  useEffect(() => {
    let vigente = true;
    void _cargarBombas(ctx).then((b) => {
      if (!vigente) return;
      setBombas(b);
      if (b.tipo === 'bombas') setCampos(camposApertura(b.bombas));
    });
    return () => {
      vigente = false;
    };
  }, [ctx, lectura]);
  const conLecturas = bombas?.tipo === 'bombas';
  const reintentarBombas = () => {
    // Back to null first: this brings back the "Leyendo" text, removes the error and blocks
    // confirming until the new answer is in. The float already typed is separate state and is not
    // touched.
    setBombas(null);
    setLectura((n) => n + 1);
  };

  // `lecturas` is left out when there is no readings step, and that absence also decides what
  // follows a refusal. The pumps are read again inside the same busy span, so the cashier cannot
  // confirm against the old list meanwhile. Only `bombas` is replaced, never `campos`, and if the
  // second read brings no pumps the previous list stays.
  const abrir = (valorFondo: number, lecturas?: LecturaAperturaPedida[]) =>
    void correr(async () => {
      if (await _enviarApertura(ctx, valorFondo, lecturas)) {
        cerrar();
        return;
      }
      // Refused: another register may have taken a pump meanwhile; what was typed stays.
      if (lecturas === undefined) return;
      const otra = await _cargarBombas(ctx);
      if (otra.tipo === 'bombas') setBombas(otra);
    });

  // Serves both steps. With pumps and a valid float of "500", the first press only moves on to the
  // readings; the second validates the float again, then the readings, and sends both together.
  // Without a readings step the first press sends the float alone. While the pumps are still
  // loading a press does nothing, since it is not yet known which path applies.
  const confirmar = () => {
    if (ref.current || bombas === null) return;
    const v = _validarApertura(fondo);
    if (!v.ok) return;
    if (!conLecturas) {
      abrir(v.valor);
      return;
    }
    if (paso === 'fondo') {
      setPaso('lecturas');
      return;
    }
    if (campos === null) return;
    const l = validarApertura(bombas.bombas, campos);
    if (!l.ok) {
      if (l.mensaje) ctx.snack(l.mensaje, true);
      return;
    }
    abrir(v.valor, l.valor);
  };

  const siguiente = conLecturas && paso === 'fondo';
  // Both steps draw from state held in this component, so going back to the float and forward
  // again keeps the readings already typed.
  return (
    <Dialog open onClose={alCerrarSiLibre(ref, () => cerrar())} fullWidth maxWidth="xs" scroll="paper">
      <Titulo icono={<LockOpenIcon sx={{ color: VERDE }} />}>Apertura de caja</Titulo>
      <DialogContent>
        {paso === 'fondo' ? (
          <>
            <Campo etiqueta="Fondo de caja" valor={fondo} cambiar={setFondo} testid="campo_fondo" dinero enfocar propuesto />
            {bombas === null && (
              <Typography data-testid="cargando_bombas" sx={{ fontSize: TIPO.detalle, color: GRIS_TEXTO }}>
                Leyendo las bombas…
              </Typography>
            )}
            {bombas?.tipo === 'error' && (
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <Typography data-testid="error_bombas" sx={{ fontSize: TIPO.detalle, color: ROJO, flex: 1 }}>
                  {bombas.mensaje}
                </Typography>
                <Button data-testid="btn_reintentar_bombas" size="small" disabled={ocupado} onClick={reintentarBombas} sx={{ minHeight: TACTIL, flexShrink: 0 }}>
                  Reintentar
                </Button>
              </Stack>
            )}
          </>
        ) : (
          bombas?.tipo === 'bombas' && campos !== null && <PasoLecturasApertura bombas={bombas.bombas} campos={campos} cambiar={setCampos} />
        )}
      </DialogContent>
      <DialogActions>
        <AccionesPasos
          nombre="apertura"
          enPrimero={paso === 'fondo'}
          siguiente={siguiente}
          confirmacion="ABRIR CAJA"
          ocupado={ocupado}
          listo={bombas !== null}
          cancelar={() => cerrar()}
          atras={() => setPaso('fondo')}
          confirmar={confirmar}
        />
      </DialogActions>
    </Dialog>
  );
}

// ---- cash delivery ----

export function DialogoEntrega({ cerrar }: { cerrar: (v?: number) => void }) {
  // `cerrar` receives the amount only after the delivery was accepted; cancelling or tapping
  // outside closes with no value. The caller can therefore tell a recorded delivery from an
  // abandoned one.
  const ctx = useVenta();
  const [monto, setMonto] = useState('');
  const [motivo, setMotivo] = useState('');
  const { ocupado, ref, correr } = useOcupado();

  const confirmar = () => {
    if (ref.current) return;
    const v = _validarEntrega(monto, motivo);
    if (!v.ok) {
      if (v.mensaje) ctx.snack(v.mensaje, true);
      return;
    }
    // The amount and reason sent are the validated ones, not the text in the fields. Note the
    // order of `_enviarEntrega`: reason first, amount second. When it fails the dialog stays open
    // with both fields as typed.
    void correr(async () => {
      if (await _enviarEntrega(ctx, v.valor.motivo, v.valor.monto)) cerrar(v.valor.monto);
    });
  };

  return (
    <Dialog open onClose={alCerrarSiLibre(ref, () => cerrar())} fullWidth maxWidth="xs">
      <Titulo icono={<ArrowOutwardIcon sx={{ color: ROJO }} />}>Entrega de efectivo</Titulo>
      <DialogContent>
        <Typography variant="body2" sx={{ fontSize: 12, color: GRIS_TEXTO, mb: 1 }}>
          Registra una salida de dinero de la caja (entrega a administración, banco, etc.).
        </Typography>
        <Campo etiqueta="Monto entregado" valor={monto} cambiar={setMonto} testid="campo_monto_entrega" dinero enfocar />
        <Campo etiqueta="Motivo" valor={motivo} cambiar={setMotivo} testid="campo_motivo" mayusculaInicial />
      </DialogContent>
      <DialogActions>
        <Button data-testid="btn_cancelar_entrega" disabled={ocupado} onClick={() => cerrar()}>
          CANCELAR
        </Button>
        <Button
          data-testid="btn_registrar_entrega"
          variant="contained"
          disabled={ocupado}
          onClick={confirmar}
          sx={{ bgcolor: ROJO, '&:hover': { bgcolor: ROJO } }}
        >
          REGISTRAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- closing ----

export function DialogoCierre({ caja, cerrar }: { caja: Mapa | null; cerrar: (v?: Mapa) => void }) {
  const ctx = useVenta();
  // Worked out once, on opening. The expected figures stay still while the cashier counts, even if
  // `caja` changes underneath; the same goes for `lecturas` below, so the number of steps cannot
  // change midway.
  const [cifras] = useState(() => _cifrasCierre(caja));
  const [contado, setContado] = useState('');
  // The card total starts from a proposal taken from the register, whereas the counted cash starts
  // empty and has to be typed in.
  const [tarjeta, setTarjeta] = useState(() => _tarjetaPropuesta(caja));
  const [nota, setNota] = useState('');
  const { ocupado, ref, correr } = useOcupado();
  // A register opened with readings closes with them, in a second step.
  const [lecturas] = useState(() => lecturasCaja(caja));
  const [paso, setPaso] = useState<'efectivo' | 'lecturas'>('efectivo');
  const [campos, setCampos] = useState<CamposCierre>({ lecturas: {}, pruebas: {}, vueltas: {} });
  // The figures the cashier counts against are read at full size, like the reconciliation's: the
  // sale screen's scale would shrink them to 9 px on a handheld.
  const escala = 1;

  // The cash figures are validated on every press, also in the second step, because the validated
  // value is needed for sending. With no readings a single press closes the register. With
  // readings, the first press moves from "efectivo" to "lecturas" and the second checks the
  // readings and sends everything in one request; nothing is sent between the two.
  const confirmar = () => {
    if (ref.current) return;
    const v = _validarCierre(contado, tarjeta, nota);
    if (!v.ok) {
      if (v.mensaje) ctx.snack(v.mensaje, true);
      return;
    }
    if (lecturas.length === 0) {
      void correr(async () => {
        const reply = await _enviarCierre(ctx, v.valor);
        if (reply) cerrar(reply);
      });
      return;
    }
    if (paso === 'efectivo') {
      setPaso('lecturas');
      return;
    }
    // A failed check may come without a message; then nothing is announced, but the closing is
    // still not sent.
    const l = validarCierreLecturas(lecturas, campos);
    if (!l.ok) {
      if (l.mensaje) ctx.snack(l.mensaje, true);
      return;
    }
    void correr(async () => {
      const reply = await _enviarCierre(ctx, v.valor, l.valor);
      if (reply) cerrar(reply);
    });
  };
  // True only on the first of two steps, where confirming moves on instead of closing the
  // register.
  const siguiente = lecturas.length > 0 && paso === 'efectivo';

  return (
    <Dialog open onClose={alCerrarSiLibre(ref, () => cerrar())} fullWidth maxWidth="xs" scroll="paper">
      <Titulo icono={<LockIcon sx={{ color: INDIGO }} />}>Cierre de caja</Titulo>
      <DialogContent>
        {paso === 'lecturas' ? (
          <PasoLecturasCierre lecturas={lecturas} campos={campos} cambiar={setCampos} />
        ) : (
          <>
            <Box sx={{ bgcolor: '#F5F5F5', borderRadius: '10px', p: 1.5, mb: 1 }}>
              {cifras.ventas.map((v) => _filaResumen(v.etiqueta, v.monto, { testid: `cierre_ventas_${v.clave}`, escala }))}
              {_filaResumen('Efectivo esperado en caja', cifras.efectivoEsperado, { testid: 'cierre_efectivo_esperado', escala })}
            </Box>
            <Campo etiqueta="Efectivo contado físicamente" valor={contado} cambiar={setContado} testid="campo_efectivo_contado" dinero enfocar />
            <Campo etiqueta="Monto tarjeta según afiliación" valor={tarjeta} cambiar={setTarjeta} testid="campo_tarjeta_reportada" dinero propuesto />
            <Campo etiqueta="Nota (opcional)" valor={nota} cambiar={setNota} testid="campo_nota" />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <AccionesPasos
          nombre="cierre"
          enPrimero={paso === 'efectivo'}
          siguiente={siguiente}
          confirmacion="CERRAR CAJA"
          ocupado={ocupado}
          cancelar={() => cerrar()}
          atras={() => setPaso('efectivo')}
          confirmar={confirmar}
        />
      </DialogActions>
    </Dialog>
  );
}

// ---- reconciliation ----

export function DialogoCuadre({ reply, cerrar }: { reply: Mapa; cerrar: () => void }) {
  // Draws the reply it is given and sends nothing on opening. The busy guard is used here just for
  // printing, and its ref is not taken: unlike the other dialogs, this one may be closed while a
  // print is running.
  const ctx = useVenta();
  const c = _cuadre(reply);
  const { ocupado, correr } = useOcupado();
  // Computed once, so the notice keeps the time at which the dialog opened instead of taking a new
  // one at every redraw, such as those caused by printing. The fuel figures below are fixed in the
  // same way, from the same configuration.
  const [aviso] = useState(() => avisoCorte(parametrosCorte(reply, ctx.leer()._config, { parcial: false, ahora: new Date() })));
  const [combustibles] = useState(() => cuadreCombustible(conciliacionDe(reply, ctx.leer()._config)));
  const icono = c.cuadrada ? <CheckCircleIcon sx={{ fontSize: 48, color: c.color }} /> : <WarningIcon sx={{ fontSize: 48, color: c.color }} />;
  // The fuel section and its divider appear only when there is at least one fuel to compare, and
  // the notice only when it is not null; the cash and card rows do not depend on either.
  return (
    <Dialog open onClose={() => cerrar()} fullWidth maxWidth="xs">
      <Stack sx={{ alignItems: 'center', pt: 2 }} data-testid={c.cuadrada ? 'cuadre_ok' : 'cuadre_diferencia'}>
        {icono}
      </Stack>
      <DialogTitle sx={{ textAlign: 'center', pt: 1 }}>{c.titulo}</DialogTitle>
      {/* With the fuel it may scroll: reachable by keyboard too. */}
      <DialogContent tabIndex={0}>
        {c.efectivo.map((f) => (
          <Fila key={f.etiqueta} fila={f} />
        ))}
        <Divider sx={{ my: 1 }} />
        {c.tarjeta.map((f) => (
          <Fila key={f.etiqueta} fila={f} />
        ))}
        {combustibles.length > 0 && (
          <>
            <Divider sx={{ my: 1 }} />
            <CuadreCombustibles combustibles={combustibles} />
          </>
        )}
        {aviso !== null && (
          <Typography data-testid="aviso_corte" sx={{ mt: 1.5, fontSize: TIPO.detalle, color: GRIS_TEXTO }}>
            {aviso}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {/* Stays open while it prints: a second copy for the supervisor is one more tap. */}
        <Button
          data-testid="btn_imprimir_corte"
          variant="outlined"
          startIcon={<PrintIcon />}
          disabled={ocupado}
          onClick={() => void correr(() => _imprimirCorte(ctx, reply, false))}
          sx={{ minHeight: TACTIL }}
        >
          IMPRIMIR CORTE
        </Button>
        <Button data-testid="btn_aceptar_cuadre" variant="contained" onClick={() => cerrar()}>
          ACEPTAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}
