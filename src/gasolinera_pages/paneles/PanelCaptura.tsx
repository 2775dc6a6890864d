import CheckIcon from '@mui/icons-material/Check';
import PaymentsIcon from '@mui/icons-material/Payments';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { Box, Button, Card, Chip, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { GRIS_BOTON, INDIGO, ROJO, TEXTO_BOTON_APAGADO } from '../../zumbel_theme/nucleo/colores';
import { SEPARACION, TACTIL, TECLA_MAXIMA, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { _colorLegible, css, mezcla } from '../nucleo/colores';
import { fijo, QUICK } from '../nucleo/estado_venta';

const NEGRO_87 = 'rgba(0,0,0,0.87)';

const FILAS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', '00', '<', 'C'],
];

/** A #RRGGBB colour at 0.9 brightness, as the CSS brightness filter computes it. */
export function apretado(hex: string): string {
  const canal = (i: number) => {
    const v = Math.round(parseInt(hex.slice(i, i + 2), 16) * 0.9);
    return v.toString(16).padStart(2, '0');
  };
  return `#${canal(1)}${canal(3)}${canal(5)}`.toUpperCase();
}

/** What a screen reader says for a key whose label is a sign. */
const NOMBRE_TECLA: Readonly<Record<string, string>> = { '<': 'Borrar el último dígito', C: 'C, borrar todo', '.': 'Punto decimal' };

function fondoTecla(k: string): string {
  if (k === '.') return '#E0E0E0';
  if (k === '<' || k === 'C') return '#FFCDD2';
  return '#F5F5F5';
}

interface PropsTeclado {
  deshabilitado: boolean;
  alTecla(k: string): void;
  /** Enter of a physical keyboard: the amount is confirmed, as CONTINUAR does. */
  alIntro(): void;
}

// A key is a plain button: a tap walks through a dozen pointer, mouse and focus events, and
// every handler a richer button hangs on them is paid for on each key press.
const TECLA_BASE = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  outline: 0,
  border: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
  '&::-moz-focus-inner': { borderStyle: 'none' },
  '&:disabled': { pointerEvents: 'none', cursor: 'default', opacity: 0.5 },
} as const;

// What one tap of a thumb sends through the keypad; none of it is the rest of the screen's business.
const EVENTOS_DEL_TECLADO = [
  'pointerdown',
  'pointerup',
  'pointermove',
  'pointerover',
  'pointerout',
  'pointercancel',
  'gotpointercapture',
  'lostpointercapture',
  'mousedown',
  'mouseup',
  'mousemove',
  'mouseover',
  'mouseout',
  'touchstart',
  'touchend',
  'touchmove',
  'touchcancel',
  'focusin',
  'focusout',
  'click',
  'dblclick',
] as const;

/** How far a finger may wander on a key and still tap it, as the browser's own tap allows. */
const HOLGURA_TOQUE_PX = 15;
/** A touch held longer is a long press, not a tap: the browser decides what it is. */
const TOQUE_MAXIMO_MS = 500;

interface Toque {
  boton: HTMLButtonElement;
  dedo: number;
  x: number;
  y: number;
  inicio: number;
}

function teclaDe(objetivo: Element): HTMLButtonElement | null {
  const boton = objetivo.closest('button');
  return boton && !boton.disabled && boton.dataset.tecla !== undefined ? boton : null;
}

/** Still a tap: one finger, lifted where it came down, on the key it started on, without a long hold. */
function esToque(t: Toque, ev: TouchEvent): boolean {
  if (ev.touches.length > 0 || ev.changedTouches.length !== 1 || ev.timeStamp - t.inicio > TOQUE_MAXIMO_MS) return false;
  const dedo = ev.changedTouches[0];
  if (dedo.identifier !== t.dedo || Math.hypot(dedo.clientX - t.x, dedo.clientY - t.y) > HOLGURA_TOQUE_PX) return false;
  const r = t.boton.getBoundingClientRect();
  return !t.boton.disabled && dedo.clientX >= r.left && dedo.clientX <= r.right && dedo.clientY >= r.top && dedo.clientY <= r.bottom;
}

/** The keypad's key for a key of a physical keyboard; null for any other key. */
export function teclaFisica(key: string): string | null {
  if (/^[0-9]$/.test(key)) return key;
  switch (key) {
    case '.':
    case ',':
    case 'Decimal':
      return '.';
    case 'Backspace':
      return '<';
    case 'Delete':
    case 'Escape':
      return 'C';
    default:
      return null;
  }
}

/** A text field, a list or an open dialog has the keyboard: the keypad leaves its keys alone. */
function escribeOtro(activo: Element | null): boolean {
  if (!(activo instanceof HTMLElement)) return false;
  if (activo.isContentEditable || activo instanceof HTMLInputElement || activo instanceof HTMLTextAreaElement || activo instanceof HTMLSelectElement) return true;
  return activo.closest('[role="dialog"], [role="listbox"], [role="menu"], [aria-modal="true"]') !== null;
}

/**
 * The keypad does not depend on the entry, so typing never redraws it. It takes its taps itself,
 * before anything else on the page hears them: otherwise each of the dozen events of a tap would
 * be walked through the whole screen's handlers, which on a slow terminal costs more than drawing
 * the new amount. A finger's tap types on touchend, which comes a good part of a frame before the
 * browser's click and spares the mouse events and the click it would make; a drag, a second finger
 * or a long press types nothing here and is left to the browser. Mouse and keyboard go by click.
 */
export const Teclado = memo(function Teclado({ deshabilitado, alTecla, alIntro }: PropsTeclado) {
  const caja = useRef<HTMLDivElement>(null);
  const teclaActual = useRef(alTecla);
  const introActual = useRef(alIntro);
  useEffect(() => {
    teclaActual.current = alTecla;
    introActual.current = alIntro;
  }, [alTecla, alIntro]);
  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    let toque: Toque | null = null;
    const pulsar = (boton: HTMLButtonElement) => {
      // Focus would have gone to the key: a text field being typed in lets go, as it did on a click.
      const activo = document.activeElement;
      if (activo instanceof HTMLElement && activo !== document.body && !el.contains(activo)) activo.blur();
      teclaActual.current(boton.dataset.tecla ?? '');
    };
    const interceptar = (ev: Event) => {
      if (!(ev.target instanceof Element) || !el.contains(ev.target)) return;
      ev.stopPropagation();
      switch (ev.type) {
        case 'touchstart': {
          const t = ev as TouchEvent;
          const boton = teclaDe(ev.target);
          const dedo = t.touches.length === 1 ? t.changedTouches[0] : undefined;
          toque = boton && dedo ? { boton, dedo: dedo.identifier, x: dedo.clientX, y: dedo.clientY, inicio: ev.timeStamp } : null;
          return;
        }
        case 'touchmove': {
          const dedo = (ev as TouchEvent).changedTouches[0];
          if (toque && dedo && Math.hypot(dedo.clientX - toque.x, dedo.clientY - toque.y) > HOLGURA_TOQUE_PX) toque = null;
          return;
        }
        case 'touchcancel':
          toque = null;
          return;
        case 'touchend': {
          const t = toque;
          toque = null;
          if (!t || !ev.cancelable || !esToque(t, ev as TouchEvent)) return;
          // Typed now: the browser makes no mouse events and no click of this tap.
          ev.preventDefault();
          pulsar(t.boton);
          return;
        }
        case 'click': {
          const boton = teclaDe(ev.target);
          if (boton) pulsar(boton);
          return;
        }
      }
    };
    // Only touchend may cancel (it makes no scroll wait); touchstart and touchmove stay passive.
    for (const t of EVENTOS_DEL_TECLADO) window.addEventListener(t, interceptar, { capture: true, passive: t !== 'touchend' });
    return () => {
      for (const t of EVENTOS_DEL_TECLADO) window.removeEventListener(t, interceptar, { capture: true });
    };
  }, []);
  // A physical keyboard (a desk terminal, a tablet's) types on the keypad whenever no field has
  // the keys: what a text field or an open dialog is typing is theirs.
  useEffect(() => {
    const alTeclear = (ev: KeyboardEvent) => {
      if (ev.defaultPrevented || ev.isComposing || ev.ctrlKey || ev.metaKey || ev.altKey) return;
      const activo = document.activeElement;
      if (escribeOtro(activo)) return;
      const libre = !(activo instanceof HTMLElement) || activo === document.body;
      // Enter confirms the amount when nothing holds the focus; a focused button keeps its own Enter.
      if (ev.key === 'Enter') {
        if (!libre) return;
        ev.preventDefault();
        introActual.current();
        return;
      }
      const k = teclaFisica(ev.key);
      if (k === null) return;
      ev.preventDefault();
      // The keys are the amount's now: the fuel card just clicked lets the focus go, or the Enter
      // that follows would tap it again and take the fuel off.
      if (!libre) activo.blur();
      teclaActual.current(k);
    };
    window.addEventListener('keydown', alTeclear);
    return () => window.removeEventListener('keydown', alTeclear);
  }, []);
  return (
    // The keys grow into the height the screen leaves free, between the floor and a comfortable maximum.
    <Box
      data-testid="teclado"
      ref={caja}
      sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', gap: `${SEPARACION}px`, maxHeight: FILAS.length * TECLA_MAXIMA + (FILAS.length - 1) * SEPARACION }}
    >
      {FILAS.map((fila) => (
        <Box key={fila.join('')} sx={{ flex: '1 0 auto', display: 'flex', gap: `${SEPARACION}px`, minHeight: TACTIL, maxHeight: TECLA_MAXIMA }}>
          {fila.map((k) => (
            <Box
              component="button"
              type="button"
              key={k}
              data-testid={`pad_${k}`}
              data-tecla={k}
              aria-label={NOMBRE_TECLA[k]}
              disabled={deshabilitado}
              sx={{
                ...TECLA_BASE,
                flex: '1 1 0',
                minWidth: TACTIL,
                minHeight: TACTIL,
                borderRadius: '9px',
                bgcolor: fondoTecla(k),
                color: k === '<' || k === 'C' ? ROJO : NEGRO_87,
                fontSize: TIPO.tecla,
                fontWeight: 'bold',
                fontFamily: 'inherit',
                // Pressed: the colours a 0.9 brightness filter gives, without the filter's repaint of the whole key.
                '&:active': { bgcolor: apretado(fondoTecla(k)), color: k === '<' || k === 'C' ? apretado(ROJO) : NEGRO_87 },
              }}
            >
              {k}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
});

interface PropsRapidos {
  deshabilitado: boolean;
  alQuick(v: string): void;
}

const Rapidos = memo(function Rapidos({ deshabilitado, alQuick }: PropsRapidos) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: `${SEPARACION}px` }}>
      {QUICK.map((v) => (
        <Chip
          key={v}
          data-testid={`quick_${v}`}
          label={`Q${v}`}
          onClick={() => alQuick(v)}
          disabled={deshabilitado}
          variant="outlined"
          sx={{ flex: '1 1 0', '& .MuiChip-label': { fontSize: TIPO.cuerpo, fontWeight: 'bold', px: 0.5 } }}
        />
      ))}
    </Box>
  );
});

interface PropsSegmentos {
  porMonto: boolean;
  deshabilitado: boolean;
  alPorMonto(v: boolean): void;
}

// Beside the display rather than above it, with the label under its icon: the keypad keeps the height.
const SX_SEGMENTO = { flexDirection: 'column', gap: 0.25, px: 1, py: 0.5, fontWeight: 'bold', fontSize: TIPO.detalle, lineHeight: 1.2 } as const;

const Segmentos = memo(function Segmentos({ porMonto, deshabilitado, alPorMonto }: PropsSegmentos) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={porMonto}
      disabled={deshabilitado}
      onChange={(_e, v: unknown) => {
        if (typeof v === 'boolean') alPorMonto(v);
      }}
      // Two targets with room between them, each with its own border.
      sx={{ flexShrink: 0, gap: `${SEPARACION}px`, '& .MuiToggleButtonGroup-grouped': { m: 0, border: '1px solid rgba(0,0,0,0.12)', borderRadius: '10px' } }}
    >
      <ToggleButton value={true} data-testid="seg_quetzales" sx={SX_SEGMENTO}>
        <PaymentsIcon fontSize="small" /> QUETZALES
      </ToggleButton>
      <ToggleButton value={false} data-testid="seg_galones" sx={SX_SEGMENTO}>
        <WaterDropIcon fontSize="small" /> GALONES
      </ToggleButton>
    </ToggleButtonGroup>
  );
});

export interface PropsVisor {
  color: number;
  escala: number;
  /** The entry as shown, and what it comes to: small parts that follow the entry by themselves. */
  entrada: ReactNode;
  conversion: ReactNode;
}

/** The typed entry and what it comes to. */
export const VisorCaptura = memo(function VisorCaptura({ color, escala: s, entrada, conversion }: PropsVisor) {
  const fondo = mezcla(color, 0xffffffff, 0.08);
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: css(fondo),
        border: `1px solid ${css(color, 0.4)}`,
        borderRadius: '10px',
        px: 1,
        py: `${2 * s}px`,
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <Typography data-testid="display_entrada" sx={{ fontSize: TIPO.total, fontWeight: 'bold', color: css(_colorLegible(color, fondo)), lineHeight: 1.2, wordBreak: 'break-all' }}>
        {entrada}
      </Typography>
      <Typography data-testid="display_conversion" sx={{ fontSize: TIPO.secundario, color: '#616161', lineHeight: 1.2 }}>
        {conversion}
      </Typography>
    </Box>
  );
});

/** The entry's main line: "Q 12.5" or "12.5 GAL". */
export function textoEntrada(porMonto: boolean, entrada: string): string {
  const t = entrada === '' ? '0' : entrada;
  return porMonto ? `Q ${t}` : `${t} GAL`;
}

/** The line under it: the gallons of an amount, or the amount of some gallons. */
export function textoConversion(porMonto: boolean, galones: number, monto: number): string {
  return porMonto ? `= ${fijo(galones, 3)} galones` : `= Q ${fijo(monto, 2)}`;
}

export function textoContinuar(monto: number): string {
  return `CONTINUAR  ·  Q${fijo(monto, 2)}`;
}

export interface PropsContinuar {
  listo: boolean;
  escala: number;
  alContinuar(): void;
  /** The label with the amount, which follows the entry by itself. */
  texto: ReactNode;
}

export const BotonContinuar = memo(function BotonContinuar({ listo, alContinuar, texto }: PropsContinuar) {
  return (
    <Button
      fullWidth
      variant="contained"
      data-testid="btn_continuar"
      disabled={!listo}
      onClick={alContinuar}
      startIcon={<CheckIcon />}
      sx={{
        flexShrink: 0,
        fontSize: TIPO.cuerpo,
        fontWeight: 'bold',
        bgcolor: INDIGO,
        whiteSpace: 'pre',
        // Enabled by the first key and disabled by the last: a fade would repaint it for a quarter second under the typing.
        transition: 'none',
        '&.Mui-disabled': { bgcolor: GRIS_BOTON, color: TEXTO_BOTON_APAGADO },
      }}
    >
      {texto}
    </Button>
  );
});

export interface PropsCaptura {
  porMonto: boolean;
  escala: number;
  deshabilitado: boolean;
  alPorMonto(v: boolean): void;
  alTecla(k: string): void;
  alIntro(): void;
  alQuick(v: string): void;
  /** The entry's display and the confirm button, which follow the entry by themselves. */
  visor: ReactNode;
  continuar: ReactNode;
}

/** Amount capture of the selected fuel: quetzales or gallons, keypad, quick amounts. */
export const PanelCaptura = memo(function PanelCaptura(p: PropsCaptura) {
  const s = p.escala;
  return (
    // Grows into the free height of the column, and the keypad with it.
    <Card
      data-testid="panel_captura"
      sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', gap: `${SEPARACION}px`, borderRadius: '14px', p: `${Math.max(6, 8 * s)}px` }}
    >
      <Box sx={{ display: 'flex', gap: `${SEPARACION}px`, minHeight: TACTIL }}>
        {p.visor}
        <Segmentos porMonto={p.porMonto} deshabilitado={p.deshabilitado} alPorMonto={p.alPorMonto} />
      </Box>
      <Rapidos deshabilitado={p.deshabilitado} alQuick={p.alQuick} />
      <Teclado deshabilitado={p.deshabilitado} alTecla={p.alTecla} alIntro={p.alIntro} />
      {p.continuar}
    </Card>
  );
});
