// The fuel's half of a shift's reconciliation: for each fuel, the gallons its hoses' meters counted
// (closing − opening − pump tests) against the gallons this register's documents sold, and the gap
// in gallons and in quetzales. Worked in thousandths of a gallon, so the sums are exact.
import { cifraO, type Mapa } from '../../nucleo/valores';
import { fmtGt, money, redondear } from '../../zumbel_theme/nucleo/dinero';
import type { CombustibleCierre } from '../../diario/nucleo/cierres';
import type { FilaCuadre } from './cifras_caja';
import { combustiblesCaja, deMilesimas, galonesMedidorM, lecturasCaja, milesimas, nombreManguera, type CombustibleCaja, type LecturaCaja } from './lecturas';

/** Gallons a fuel may differ by in a shift before the closing asks for a look, when the configuration says none. */
export const TOLERANCIA_DEFECTO = 0.5;

/** The billing configuration's "tolerancia_galones"; missing, unreadable or negative gives the default. */
export function toleranciaGalones(config: Mapa | null): number {
  const t = cifraO(config?.tolerancia_galones);
  return t === null || t < 0 ? TOLERANCIA_DEFECTO : t;
}

/** One hose of a closed register: its readings and the gallons it dispensed for sale. */
export interface GalonesManguera {
  nombre: string;
  codigo: string;
  descripcion: string;
  apertura: number;
  cierre: number;
  prueba: number;
  vuelta: boolean;
  motivo: string;
  /** Closing − opening − test. */
  galones: number;
}

/** The hoses that have their closing reading, with what each dispensed. */
export function galonesPorManguera(lecturas: readonly LecturaCaja[]): GalonesManguera[] {
  return lecturas.flatMap((l) => {
    if (l.cierre === null) return [];
    const m = galonesMedidorM(milesimas(l.apertura), milesimas(l.cierre), l.vuelta) - milesimas(l.prueba);
    return [
      {
        nombre: nombreManguera(l),
        codigo: l.codigo,
        descripcion: l.descripcion,
        apertura: l.apertura,
        cierre: l.cierre,
        prueba: l.prueba,
        vuelta: l.vuelta,
        motivo: l.motivo,
        galones: deMilesimas(m),
      },
    ];
  });
}

export interface FilaConciliacion {
  codigo: string;
  descripcion: string;
  /** Gallons by meter, tests taken out. */
  medidor: number;
  /** Gallons sold in the register's documents. */
  vendido: number;
  /** Meter − sold: above 0, fuel left the tanks without a document. */
  diferencia: number;
  /** The difference at the fuel's price, to the centavo. */
  diferenciaMonto: number;
  /** Beyond the tolerance either way. */
  revisar: boolean;
}

/**
 * Each fuel the register metered or sold, in the order of its hoses, then fuels sold without one. Only
 * hoses with their closing reading count, so this is the reconciliation of a closed register.
 */
export function conciliar(lecturas: readonly LecturaCaja[], combustibles: readonly CombustibleCaja[], tolerancia: number): FilaConciliacion[] {
  const medidoM = new Map<string, number>();
  const descripciones = new Map<string, string>();
  for (const m of galonesPorManguera(lecturas)) {
    medidoM.set(m.codigo, (medidoM.get(m.codigo) ?? 0) + milesimas(m.galones));
    descripciones.set(m.codigo, m.descripcion);
  }
  const porCodigo = new Map(combustibles.map((c) => [c.codigo, c]));
  const codigos = [...new Set([...medidoM.keys(), ...combustibles.map((c) => c.codigo)])];
  const toleranciaM = milesimas(tolerancia);
  return codigos.map((codigo) => {
    const c = porCodigo.get(codigo);
    const medidor = medidoM.get(codigo) ?? 0;
    const vendido = milesimas(c?.vendidos ?? 0);
    const diferencia = deMilesimas(medidor - vendido);
    return {
      codigo,
      descripcion: descripciones.get(codigo) ?? c?.descripcion ?? codigo,
      medidor: deMilesimas(medidor),
      vendido: deMilesimas(vendido),
      diferencia,
      diferenciaMonto: redondear(diferencia * (c?.precio ?? 0), 2),
      revisar: Math.abs(medidor - vendido) > toleranciaM,
    };
  });
}

/** One fuel line of a register's document; an annulled document sold nothing. */
export interface LineaVendida {
  codigo: string;
  galones: number;
  anulado: boolean;
}

/** Gallons sold of each fuel code, in thousandths: the lines of documents not annulled. */
export function galonesVendidosM(lineas: readonly LineaVendida[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const l of lineas) if (!l.anulado) out.set(l.codigo, (out.get(l.codigo) ?? 0) + milesimas(l.galones));
  return out;
}

/** Gallons sold so far of each fuel, as a Corte X prints them. */
export function vendidosPorCombustible(combustibles: readonly CombustibleCaja[]): { descripcion: string; galones: number }[] {
  return combustibles.map((c) => ({ descripcion: c.descripcion, galones: deMilesimas(milesimas(c.vendidos)) }));
}

/** The reconciliation of a closing reply; empty for a register that held no pump. */
export function conciliacionDe(reply: Mapa, config: Mapa | null): FilaConciliacion[] {
  const lecturas = lecturasCaja(reply);
  return lecturas.length === 0 ? [] : conciliar(lecturas, combustiblesCaja(reply), toleranciaGalones(config));
}

/** Gallons as the screens write them: three decimals, thousands grouped. */
export function galonesTexto(v: number): string {
  const t = fmtGt(v, { dec: 3 });
  return `${t.includes('.') ? t : `${t}.000`} gal`;
}

/** One fuel as the reconciliation dialog shows it. */
export interface CuadreCombustible {
  codigo: string;
  descripcion: string;
  revisar: boolean;
  filas: FilaCuadre[];
}

export function cuadreCombustible(filas: readonly FilaConciliacion[]): CuadreCombustible[] {
  return filas.map((f) => ({
    codigo: f.codigo,
    descripcion: f.descripcion,
    revisar: f.revisar,
    filas: [
      { etiqueta: 'Por medidor', valor: galonesTexto(f.medidor) },
      { etiqueta: 'Vendido', valor: galonesTexto(f.vendido) },
      { etiqueta: 'Diferencia', valor: `${galonesTexto(f.diferencia)} · ${money(f.diferenciaMonto)}` },
    ],
  }));
}

/** What the history keeps of a closing's fuel: each fuel's difference. */
export function diferenciasCombustible(filas: readonly FilaConciliacion[]): CombustibleCierre[] {
  return filas.map((f) => ({ descripcion: f.descripcion, diferencia: f.diferencia, revisar: f.revisar }));
}

/** A fuel of the closing was beyond the tolerance. */
export function revisarCombustible(d: readonly CombustibleCierre[]): boolean {
  return d.some((x) => x.revisar);
}

/** The history's line of a closing: "Combustible: REGULAR 0.750 gal · DIESEL -0.200 gal · REVISAR". */
export function lineaCombustible(d: readonly CombustibleCierre[]): string {
  const fuels = d.map((x) => `${x.descripcion} ${galonesTexto(x.diferencia)}`);
  return `Combustible: ${[...fuels, ...(revisarCombustible(d) ? ['REVISAR'] : [])].join(' · ')}`;
}
