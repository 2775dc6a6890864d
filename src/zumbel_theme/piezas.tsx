// Small building blocks every screen shares, so a new control gets the floors and a spoken name.
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { SEPARACION, TACTIL } from './nucleo/medidas';

/** A touch target: never under the floor in either direction. */
export const SX_TACTIL = { minWidth: TACTIL, minHeight: TACTIL } as const;

/** A row of touch targets with the least room between them. */
export const SX_FILA_TACTIL = { display: 'flex', alignItems: 'center', gap: `${SEPARACION}px` } as const;

export type PropsBotonIcono = Omit<IconButtonProps, 'aria-label'> & {
  /** What the button does, spoken by a screen reader and shown as its tooltip. */
  etiqueta: string;
  'data-testid'?: string;
};

/**
 * An icon-only action: a 48 × 48 target whose name is spoken and shown as a tooltip.
 * The tooltip hangs on a wrapper so it works while the button is disabled. It is only a label:
 * left where a row just moved, it must not take the next click meant for what is beneath it.
 */
export function BotonIcono({ etiqueta, children, sx, ...resto }: PropsBotonIcono) {
  return (
    <Tooltip title={etiqueta} disableInteractive>
      <span style={{ display: 'inline-flex', flexShrink: 0 }}>
        <IconButton aria-label={etiqueta} sx={[SX_TACTIL, ...(Array.isArray(sx) ? sx : [sx])]} {...resto}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export { Progreso } from './progreso';
