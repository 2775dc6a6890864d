/*
 * Draws the card where a sale's amount is typed, and holds no state of its own. Key presses, quick
 * amounts and the unit switch leave through callbacks, and the parent answers with new props: the
 * raw text in entrada plus the galones and monto that go with it. The keypad, the quick chips and
 * the unit switch are memoised, so a keystroke that changes just the text and the figures redraws
 * the display and the continue button around them.
 */
import CheckIcon from '@mui/icons-material/Check';
import PaymentsIcon from '@mui/icons-material/Payments';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { Box, Button, ButtonBase, Card, Chip, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { memo } from 'react';
import { INDIGO, ROJO } from '../zumbel_theme/colores';
import { css } from './colores';
import { fijo, QUICK } from './estado';

const NEGRO_87 = 'rgba(0,0,0,0.87)';

/**
 * The strings are at once the label, the React key and the value handed to alTecla, so changing
 * one also changes what the parent receives. Keys share their row's width equally, which makes the
 * five in the last row narrower than the three in the others.
 */
const FILAS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', '00', '<', 'C'],
];

/**
 * Picks the key's background: '<' and 'C' get the light red that goes with their red text, '.' a
 * darker grey, and digits, '00' included, the default.
 */
function fondoTecla(k: string): string {
  if (k === '.') return '#E0E0E0';
  if (k === '<' || k === 'C') return '#FFCDD2';
  return '#F5F5F5';
}

interface PropsTeclado {
  escala: number;
  deshabilitado: boolean;
  /**
   * Must keep the same identity between renders. memo compares props shallowly, so a function
   * created anew on each parent render would redraw the whole keypad at every keystroke.
   */
  alTecla(k: string): void;
}

/** The keypad does not depend on the entry, so typing never redraws it. */
export const Teclado = memo(function Teclado({ escala: s, deshabilitado, alTecla }: PropsTeclado) {
  return (
    <Box data-testid="teclado">
      {FILAS.map((fila) => (
        <Box key={fila.join('')} sx={{ display: 'flex' }}>
          {fila.map((k) => (
            <ButtonBase
              key={k}
              data-testid={`pad_${k}`}
              disabled={deshabilitado}
              disableRipple
              onClick={() => alTecla(k)}
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                m: '2.5px',
                height: 40 * s,
                borderRadius: '9px',
                bgcolor: fondoTecla(k),
                color: k === '<' || k === 'C' ? ROJO : NEGRO_87,
                fontSize: 28 * s,
                fontWeight: 'bold',
                fontFamily: 'inherit',
                '&:active': { filter: 'brightness(0.9)' },
                '&.Mui-disabled': { opacity: 0.5 },
              }}
            >
              {k}
            </ButtonBase>
          ))}
        </Box>
      ))}
    </Box>
  );
});

interface PropsRapidos {
  escala: number;
  deshabilitado: boolean;
  alQuick(v: string): void;
}

const Rapidos = memo(function Rapidos({ escala: s, deshabilitado, alQuick }: PropsRapidos) {
  // Each QUICK value serves as key and test id, so the values must be distinct. The Q is added for
  // the label alone: alQuick receives the bare value.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '6px' }}>
      {QUICK.map((v) => (
        <Chip
          key={v}
          data-testid={`quick_${v}`}
          label={`Q${v}`}
          onClick={() => alQuick(v)}
          disabled={deshabilitado}
          variant="outlined"
          sx={{ '& .MuiChip-label': { fontSize: 12 * s } }}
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

const Segmentos = memo(function Segmentos({ porMonto, deshabilitado, alPorMonto }: PropsSegmentos) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={porMonto}
      disabled={deshabilitado}
      onChange={(_e, v: unknown) => {
        // An exclusive group reports null when the active button is pressed again. Dropping
        // anything that is not a boolean keeps one unit selected, and false still passes because
        // it stands for gallons.
        if (typeof v === 'boolean') alPorMonto(v);
      }}
    >
      <ToggleButton value={true} data-testid="seg_quetzales" sx={{ gap: 0.75, fontWeight: 'bold' }}>
        <PaymentsIcon fontSize="small" /> QUETZALES
      </ToggleButton>
      <ToggleButton value={false} data-testid="seg_galones" sx={{ gap: 0.75, fontWeight: 'bold' }}>
        <WaterDropIcon fontSize="small" /> GALONES
      </ToggleButton>
    </ToggleButtonGroup>
  );
});

export interface PropsCaptura {
  color: number;
  porMonto: boolean;
  entrada: string;
  galones: number;
  monto: number;
  escala: number;
  deshabilitado: boolean;
  alPorMonto(v: boolean): void;
  alTecla(k: string): void;
  alQuick(v: string): void;
  alContinuar(): void;
}

/** Amount capture of the selected fuel: quetzales or gallons, keypad, quick amounts. */
export function PanelCaptura(p: PropsCaptura) {
  // Scaled margins are written as px strings because sx multiplies a bare number by the theme
  // spacing: with s = 1.5, `${6 * s}px` gives 9px, whereas a plain 9 would give 72px under the
  // default 8px spacing.
  const s = p.escala;
  const base = css(p.color);
  // Affects the display alone: an empty entry reads "Q 0" or "0 GAL", while the parent's text
  // stays empty.
  const entrada = p.entrada === '' ? '0' : p.entrada;
  // Readiness is judged by gallons in both modes, so a typed amount that yields 0 gallons leaves
  // the continue button disabled.
  const listo = p.galones > 0;
  return (
    <Card data-testid="panel_captura" sx={{ borderRadius: '14px', p: 1 }}>
      <Segmentos porMonto={p.porMonto} deshabilitado={p.deshabilitado} alPorMonto={p.alPorMonto} />
      <Box
        sx={{
          mt: `${6 * s}px`,
          bgcolor: css(p.color, 0.08),
          border: `1px solid ${css(p.color, 0.4)}`,
          borderRadius: '10px',
          px: 1.5,
          py: `${6 * s}px`,
          textAlign: 'center',
        }}
      >
        <Typography data-testid="display_entrada" sx={{ fontSize: 24 * s, fontWeight: 'bold', color: base, lineHeight: 1.25, wordBreak: 'break-all' }}>
          {p.porMonto ? `Q ${entrada}` : `${entrada} GAL`}
        </Typography>
        <Typography data-testid="display_conversion" sx={{ fontSize: 12 * s, color: '#616161' }}>
          {p.porMonto ? `= ${fijo(p.galones, 3)} galones` : `= Q ${fijo(p.monto, 2)}`}
        </Typography>
      </Box>
      <Box sx={{ mt: `${5 * s}px` }}>
        <Rapidos escala={s} deshabilitado={p.deshabilitado} alQuick={p.alQuick} />
      </Box>
      <Box sx={{ mt: `${5 * s}px` }}>
        <Teclado escala={s} deshabilitado={p.deshabilitado} alTecla={p.alTecla} />
      </Box>
      <Button
        fullWidth
        variant="contained"
        data-testid="btn_continuar"
        disabled={!listo}
        onClick={p.alContinuar}
        startIcon={<CheckIcon />}
        sx={{
          mt: `${6 * s}px`,
          fontSize: 14 * s,
          fontWeight: 'bold',
          bgcolor: INDIGO,
          whiteSpace: 'pre',
          '&.Mui-disabled': { bgcolor: '#BDBDBD', color: '#FFFFFF' },
        }}
      >
        {`CONTINUAR  ·  Q${fijo(p.monto, 2)}`}
      </Button>
    </Card>
  );
}
