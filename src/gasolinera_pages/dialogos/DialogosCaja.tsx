import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  InputAdornment,
  Stack,
  TextField,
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
import { SEPARACION, TACTIL, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { GRIS_TEXTO, _cifrasCierre, _cuadre, _tarjetaPropuesta, _validarApertura, _validarCierre, _validarEntrega, type FilaCuadre } from '../nucleo/caja';
import { useVenta } from '../contexto';
import { avisoCorte, parametrosCorte } from '../nucleo/corte';
import { _enviarApertura, _enviarCierre, _enviarEntrega } from '../pasos/operaciones_caja';
import { _imprimirCorte } from '../pasos/operaciones_corte';
import { _filaResumen } from '../paneles/ResumenYCobrar';

// ---- pieces ----

/**
 * The busy flag of one dialog. The ref is what guards: a second press in the same frame
 * sees it before React has redrawn. It lives as long as the dialog, not one render.
 */
function useOcupado() {
  const ref = useRef(false);
  const [ocupado, setOcupado] = useState(false);
  const vivo = useRef(true);
  useEffect(() => {
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  const correr = useCallback(async (trabajo: () => Promise<void>) => {
    if (ref.current) return;
    ref.current = true;
    setOcupado(true);
    try {
      await trabajo();
    } finally {
      ref.current = false;
      if (vivo.current) setOcupado(false);
    }
  }, []);
  return { ocupado, ref, correr };
}

/** Tap outside or Escape closes the dialog, except while its request runs. */
function alCerrarSiLibre(ocupadoRef: { current: boolean }, cerrar: () => void) {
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

interface CampoProps {
  etiqueta: string;
  valor: string;
  cambiar: (v: string) => void;
  testid: string;
  dinero?: boolean;
  enfocar?: boolean;
  mayusculaInicial?: boolean;
  /** A figure proposed for the cashier to confirm: on focus its text is selected, so typing replaces it. */
  propuesto?: boolean;
}

function Campo({ etiqueta, valor, cambiar, testid, dinero = false, enfocar = false, mayusculaInicial = false, propuesto = false }: CampoProps) {
  return (
    <TextField
      label={etiqueta}
      value={valor}
      onChange={(ev) => cambiar(ev.target.value)}
      onFocus={
        propuesto
          ? (ev) => {
              const campo = ev.target;
              // after the tap's own caret placement, which would otherwise undo the selection
              setTimeout(() => campo.select(), 0);
            }
          : undefined
      }
      autoFocus={enfocar}
      fullWidth
      margin="dense"
      slotProps={{
        input: dinero ? { startAdornment: <InputAdornment position="start">Q</InputAdornment> } : undefined,
        htmlInput: {
          'data-testid': testid,
          inputMode: dinero ? 'decimal' : 'text',
          autoCapitalize: mayusculaInicial ? 'sentences' : undefined,
        },
      }}
    />
  );
}

/** A summary row like `_filaResumen`, but taking the text shown, so an unknown difference can say so. */
function Fila({ fila }: { fila: FilaCuadre }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline', gap: `${SEPARACION}px`, py: 0.25 }}>
      <Typography sx={{ color: GRIS_TEXTO, fontSize: 13, minWidth: 0 }}>{fila.etiqueta}</Typography>
      <Typography sx={{ color: GRIS_TEXTO, fontSize: 13, whiteSpace: 'nowrap' }}>{fila.valor}</Typography>
    </Stack>
  );
}

// ---- opening ----

export function DialogoApertura({ cerrar }: { cerrar: () => void }) {
  const ctx = useVenta();
  // Empty, not "0": the float typed in is the float, never "0500". An empty float is none.
  const [fondo, setFondo] = useState('');
  const { ocupado, ref, correr } = useOcupado();

  const confirmar = () => {
    if (ref.current) return;
    const v = _validarApertura(fondo);
    if (!v.ok) return;
    void correr(async () => {
      if (await _enviarApertura(ctx, v.valor)) cerrar();
    });
  };

  return (
    <Dialog open onClose={alCerrarSiLibre(ref, () => cerrar())} fullWidth maxWidth="xs">
      <Titulo icono={<LockOpenIcon sx={{ color: VERDE }} />}>Apertura de caja</Titulo>
      <DialogContent>
        <Campo etiqueta="Fondo de caja" valor={fondo} cambiar={setFondo} testid="campo_fondo" dinero enfocar propuesto />
      </DialogContent>
      <DialogActions>
        <Button data-testid="btn_cancelar_apertura" disabled={ocupado} onClick={() => cerrar()}>
          CANCELAR
        </Button>
        <Button data-testid="btn_confirmar_apertura" variant="contained" disabled={ocupado} onClick={confirmar}>
          ABRIR CAJA
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- cash delivery ----

export function DialogoEntrega({ cerrar }: { cerrar: (v?: number) => void }) {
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
  const [cifras] = useState(() => _cifrasCierre(caja));
  const [contado, setContado] = useState('');
  const [tarjeta, setTarjeta] = useState(() => _tarjetaPropuesta(caja));
  const [nota, setNota] = useState('');
  const { ocupado, ref, correr } = useOcupado();
  // The figures the cashier counts against are read at full size, like the reconciliation's: the
  // sale screen's scale would shrink them to 9 px on a handheld.
  const escala = 1;

  const confirmar = () => {
    if (ref.current) return;
    const v = _validarCierre(contado, tarjeta, nota);
    if (!v.ok) {
      if (v.mensaje) ctx.snack(v.mensaje, true);
      return;
    }
    void correr(async () => {
      const reply = await _enviarCierre(ctx, v.valor);
      if (reply) cerrar(reply);
    });
  };

  return (
    <Dialog open onClose={alCerrarSiLibre(ref, () => cerrar())} fullWidth maxWidth="xs" scroll="paper">
      <Titulo icono={<LockIcon sx={{ color: INDIGO }} />}>Cierre de caja</Titulo>
      <DialogContent>
        <Box sx={{ bgcolor: '#F5F5F5', borderRadius: '10px', p: 1.5, mb: 1 }}>
          {cifras.ventas.map((v) => _filaResumen(v.etiqueta, v.monto, { testid: `cierre_ventas_${v.clave}`, escala }))}
          {_filaResumen('Efectivo esperado en caja', cifras.efectivoEsperado, { testid: 'cierre_efectivo_esperado', escala })}
        </Box>
        <Campo etiqueta="Efectivo contado físicamente" valor={contado} cambiar={setContado} testid="campo_efectivo_contado" dinero enfocar />
        <Campo etiqueta="Monto tarjeta según afiliación" valor={tarjeta} cambiar={setTarjeta} testid="campo_tarjeta_reportada" dinero propuesto />
        <Campo etiqueta="Nota (opcional)" valor={nota} cambiar={setNota} testid="campo_nota" />
      </DialogContent>
      <DialogActions>
        <Button data-testid="btn_cancelar_cierre" disabled={ocupado} onClick={() => cerrar()}>
          CANCELAR
        </Button>
        <Button data-testid="btn_confirmar_cierre" variant="contained" disabled={ocupado} onClick={confirmar}>
          CERRAR CAJA
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- reconciliation ----

export function DialogoCuadre({ reply, cerrar }: { reply: Mapa; cerrar: () => void }) {
  const ctx = useVenta();
  const c = _cuadre(reply);
  const { ocupado, correr } = useOcupado();
  const [aviso] = useState(() => avisoCorte(parametrosCorte(reply, ctx.leer()._config, { parcial: false, ahora: new Date() })));
  const icono = c.cuadrada ? <CheckCircleIcon sx={{ fontSize: 48, color: c.color }} /> : <WarningIcon sx={{ fontSize: 48, color: c.color }} />;
  return (
    <Dialog open onClose={() => cerrar()} fullWidth maxWidth="xs">
      <Stack sx={{ alignItems: 'center', pt: 2 }} data-testid={c.cuadrada ? 'cuadre_ok' : 'cuadre_diferencia'}>
        {icono}
      </Stack>
      <DialogTitle sx={{ textAlign: 'center', pt: 1 }}>{c.titulo}</DialogTitle>
      <DialogContent>
        {c.efectivo.map((f) => (
          <Fila key={f.etiqueta} fila={f} />
        ))}
        <Divider sx={{ my: 1 }} />
        {c.tarjeta.map((f) => (
          <Fila key={f.etiqueta} fila={f} />
        ))}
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
