// The shift report's figures read from the back end's register reply (the status, the closing,
// or GET /caja/corte), and what an older back end leaves out. Pure: printing is operaciones_corte.ts's.
import type { BombasCorte, DocumentosDeTipo, EntregaCorte, ParametrosCorte, PosteriorCorte, ValeCorte } from '../../impresora/modelo/modelo_corte';
import { fechaHoraTicket } from '../../nucleo/fechas';
import { cifra, cifraO, enumerar, lista, mapa, textoO, type Mapa } from '../../nucleo/valores';
import { _anuladosCaja, _ventasPorForma } from './cifras_caja';
import { conciliar, galonesPorManguera, toleranciaGalones, vendidosPorCombustible } from './conciliacion';
import { combustiblesCaja, lecturasCaja, nombreManguera } from './lecturas';

/** A text that is there and not blank, else null. */
function textoPresente(v: unknown): string | null {
  // Numbers are accepted as well as texts, so a register id of 7 gives '7'. A text of blanks such
  // as '  ' counts as absent, which lets the notice report it instead of the ticket printing an
  // empty space.
  const t = textoO(v).trim();
  return t === '' ? null : t;
}

function entregasDe(reply: Mapa): EntregaCorte[] | null {
  // A reply without the list gives null, meaning the deliveries are unknown; an empty list gives
  // [], meaning there were none. The notice and the fallback total both depend on that difference.
  if (!Array.isArray(reply.movimientos)) return null;
  // A movement without `tipo` is taken as a SALIDA and so counts as a delivery, and case does not
  // matter. An ENTRADA is left out, or it would inflate the total summed from this list.
  return lista(reply.movimientos)
    .map((m) => mapa(m) ?? {})
    .filter((m) => textoO(m.tipo, 'SALIDA').toUpperCase() === 'SALIDA')
    .map((m) => ({ fecha: textoO(m.fecha), monto: cifra(m.monto), motivo: textoO(m.motivo) }));
}

function documentosDe(reply: Mapa): DocumentosDeTipo[] | null {
  // Null here also stops the document count from being summed, so an unknown list never passes for
  // zero documents.
  if (!Array.isArray(reply.documentos_por_tipo)) return null;
  return lista(reply.documentos_por_tipo)
    .map((d) => mapa(d) ?? {})
    .map((d) => ({ documento: textoO(d.documento), cantidad: cifra(d.cantidad), total: cifra(d.total) }));
}

function valesDe(reply: Mapa): ValeCorte[] | null {
  // Null means a back end without credit accounts. `faltantesCorte` does not ask about it, so it
  // raises no notice.
  if (!Array.isArray(reply.vales_credito)) return null;
  // A dispatch without a voucher stays in the list with an empty `vale`, as its amount is still
  // owed.
  return lista(reply.vales_credito)
    .map((v) => mapa(v) ?? {})
    .map((v) => ({ vale: textoO(v.vale).trim(), cliente: textoO(v.cliente).trim(), placa: textoO(v.placa).trim(), total: cifra(v.total) }));
}

function posterioresDe(reply: Mapa): PosteriorCorte[] {
  // Reads the documents alone and ignores the reply's own count and total. Unlike the other lists,
  // an absent one gives [] and not null, so the report simply has no such section. Series DEMOFACT
  // and number 44 become "DEMOFACT-44".
  return lista(mapa(reply.posteriores)?.documentos)
    .map((d) => mapa(d) ?? {})
    .map((d) => ({ numero: `${textoO(d.serie)}-${textoO(d.numero)}`, fecha: textoO(d.fecha_venta), total: cifra(d.total) }));
}

/**
 * An empty list adds up to 0, so callers must rule out an unknown list first.
 */
const suma = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

/**
 * The report of one register reply. `parcial`: a Corte X of the open register, without the
 * closing's figures.
 */
export function parametrosCorte(reply: Mapa, config: Mapa | null, opciones: { parcial: boolean; ahora: Date }): ParametrosCorte {
  const caja = mapa(reply.caja);
  const cajero = mapa(reply.cajero);
  // The name decides whether there is a cashier at all: when it is blank, the e-mail is dropped
  // with it.
  const nombreCajero = textoPresente(cajero?.nombre);
  // Read ahead of the result because the list is used twice: as the detail, and as the source of
  // the total when the reply brings none.
  const entregas = entregasDe(reply);
  const documentos = documentosDe(reply);
  // Totals sent by the back end win over sums made here, and a sent 0 is kept because `??` gives
  // way only to null or undefined. Optional forms of payment without an amount are removed, while
  // the others stay with null so the gap shows. With `parcial`, the closing time and
  // reconciliation are null even if the reply carries them.
  return {
    emisor: mapa(config?.emisor) ?? {},
    parcial: opciones.parcial,
    caja: textoPresente(caja?.id),
    cajero: nombreCajero === null ? null : { nombre: nombreCajero, email: textoO(cajero?.email).trim() },
    apertura: textoPresente(caja?.fecha_apertura),
    cierre: opciones.parcial ? null : textoPresente(caja?.fecha_cierre),
    impreso: fechaHoraTicket(opciones.ahora.getTime()),
    fondo: cifraO(caja?.fondo),
    ventas: _ventasPorForma(reply)
      .filter((v) => !v.opcional || v.monto !== null)
      .map((v) => ({ etiqueta: v.etiqueta, monto: v.monto })),
    vales: valesDe(reply),
    entregas,
    totalEntregas: cifraO(reply.entregas) ?? (entregas === null ? null : suma(entregas.map((e) => e.monto))),
    efectivoEsperado: cifraO(reply.efectivo_esperado),
    cuadre: opciones.parcial
      ? null
      : {
          efectivoContado: cifraO(reply.efectivo_contado),
          diferenciaEfectivo: cifraO(reply.diferencia_efectivo),
          tarjetaSistema: cifraO(reply.ventas_tarjeta),
          tarjetaReportada: cifraO(reply.tarjeta_reportada),
          diferenciaTarjeta: cifraO(reply.diferencia_tarjeta),
          nota: textoO(reply.nota),
        },
    documentos,
    cantidadDocumentos: cifraO(reply.documentos) ?? (documentos === null ? null : suma(documentos.map((d) => d.cantidad))),
    anulados: _anuladosCaja(reply),
    bombas: bombasCorte(reply, config, opciones.parcial),
    posteriores: posterioresDe(reply),
  };
}

/** The pumps' part of the report: none for a register that holds no pump (or a back end without them). */
export function bombasCorte(reply: Mapa, config: Mapa | null, parcial: boolean): BombasCorte | null {
  const lecturas = lecturasCaja(reply);
  if (lecturas.length === 0) return null;
  const combustibles = combustiblesCaja(reply);
  const tolerancia = toleranciaGalones(config);
  // Indexed by the name from `nombreManguera`, which the lookup below must build the same way. A
  // hose with no entry gets null gallons, not 0.
  const porManguera = new Map(galonesPorManguera(lecturas).map((g) => [g.nombre, g.galones]));
  // The tolerance and the sold gallons are given for a partial report too; only the comparison
  // waits for the closing readings.
  return {
    lecturas: lecturas.map((l) => ({
      bomba: l.bomba,
      manguera: l.numero,
      combustible: l.descripcion,
      apertura: l.apertura,
      motivo: l.motivo,
      cierre: l.cierre,
      prueba: l.prueba,
      vuelta: l.vuelta,
      galones: porManguera.get(nombreManguera(l)) ?? null,
    })),
    conciliacion: parcial
      ? null
      : conciliar(lecturas, combustibles, tolerancia).map((c) => ({
          combustible: c.descripcion,
          medidor: c.medidor,
          vendido: c.vendido,
          diferencia: c.diferencia,
          diferenciaMonto: c.diferenciaMonto,
          revisar: c.revisar,
        })),
    tolerancia,
    vendidos: vendidosPorCombustible(combustibles).map((v) => ({ combustible: v.descripcion, galones: v.galones })),
  };
}

/** What the back end did not send, as the cashier is told it. */
export function faltantesCorte(p: ParametrosCorte): string[] {
  // The order of these checks is the order the cashier reads. Null alone counts as missing, so a
  // fund of 0 is not reported.
  const f: string[] = [];
  if (p.caja === null) f.push('el número de caja');
  if (p.cajero === null) f.push('el cajero');
  if (p.apertura === null) f.push('la hora de apertura');
  if (!p.parcial && p.cierre === null) f.push('la hora de cierre');
  if (p.fondo === null) f.push('el fondo');
  // One unknown form of payment is enough, and it is reported once for the whole group. Optional
  // forms were already filtered out by `parametrosCorte`, so a missing credit figure does not get
  // here.
  if (p.ventas.some((v) => v.monto === null)) f.push('las ventas por forma de pago');
  if (p.entregas === null) f.push('el detalle de las entregas');
  if (p.documentos === null) f.push('los documentos por tipo');
  if (p.anulados === null) f.push('los documentos anulados');
  return f;
}

/** The plain notice for an older back end; null when the report is whole. */
export function avisoCorte(p: ParametrosCorte): string | null {
  const f = faltantesCorte(p);
  // With only the cashier missing it reads "El servidor no envía el cajero: el corte sale sin esos
  // datos."
  return f.length === 0 ? null : `El servidor no envía ${enumerar(f)}: el corte sale sin esos datos.`;
}

export const MSG_CORTE_ENVIADO = 'Corte enviado a la impresora';
export const MSG_CAJA_NO_ABIERTA = 'La caja no está abierta: no hay corte parcial que imprimir.';
