import CircularProgress, { type CircularProgressProps } from '@mui/material/CircularProgress';

// Apart from the other shared pieces: the first screen needs this one alone.

/** A spinner with a spoken name: a progress bar without one is unnamed for a screen reader. */
export function Progreso({ etiqueta = 'Cargando', ...resto }: CircularProgressProps & { etiqueta?: string }) {
  return <CircularProgress aria-label={etiqueta} {...resto} />;
}
