// The registers this device closed for a user, so their shift reports can be printed again from
// the history. Only the register's id, when it closed and each fuel's difference are kept: the
// figures come from the back end when the report is printed.
import { cifraO, lista, mapa, textoO } from '../../nucleo/valores';
import { limiteHistorial, type FiltroHistorial } from './historial';

export interface CierreCaja {
  /** The register's id on the back end. */
  id: number;
  /** When this device saw it closed (ms since the epoch). */
  cerrada: number;
  /** Each fuel's gallons by meter minus sold; absent for a register that held no pump. */
  combustible?: CombustibleCierre[];
}

export interface CombustibleCierre {
  descripcion: string;
  diferencia: number;
  /** Beyond the tolerance. */
  revisar: boolean;
}

function combustibleDe(v: unknown): CombustibleCierre[] | null {
  if (!Array.isArray(v)) return null;
  return lista(v).flatMap((x) => {
    const m = mapa(x);
    const diferencia = cifraO(m?.diferencia);
    return m && diferencia !== null ? [{ descripcion: textoO(m.descripcion), diferencia, revisar: m.revisar === true }] : [];
  });
}

/** The kept list as it was stored; damaged entries are left out. */
export function leerCierres(v: unknown): CierreCaja[] {
  const out: CierreCaja[] = [];
  for (const x of lista(v)) {
    const m = mapa(x);
    const id = cifraO(m?.id);
    const cerrada = cifraO(m?.cerrada);
    if (id === null || !Number.isInteger(id) || id < 1 || cerrada === null) continue;
    const combustible = combustibleDe(m?.combustible);
    out.push(combustible === null ? { id, cerrada } : { id, cerrada, combustible });
  }
  return out;
}

/** The list with one more closing: newest first, one entry per register, none older than the history keeps. */
export function agregarCierre(cierres: readonly CierreCaja[], nuevo: CierreCaja, ahora: number): CierreCaja[] {
  const limite = limiteHistorial(ahora);
  return [nuevo, ...cierres.filter((c) => c.id !== nuevo.id)].filter((c) => c.cerrada >= limite).sort((a, b) => b.cerrada - a.cerrada);
}

/**
 * The list with one kept closing's fuel differences as its report reads them now (a sale booked
 * after the closing adds to what was sold); its place and every other closing as they were.
 */
export function conCombustible(cierres: readonly CierreCaja[], id: number, combustible: CombustibleCierre[]): CierreCaja[] {
  return cierres.map((c) => (c.id === id ? { ...c, combustible } : c));
}

/** The closings a history period shows: today's, or all those kept. */
export function cierresHistorial(cierres: readonly CierreCaja[], filtro: FiltroHistorial, hoy: number): CierreCaja[] {
  return cierres.filter((c) => filtro === 'todo' || c.cerrada >= hoy);
}
