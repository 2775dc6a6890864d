/*
 * Checks how a register reply becomes the shift report: `parametrosCorte` turns the loose reply
 * into typed figures, `avisoCorte` words what is missing, and `modeloCorte` lays the figures out
 * as ticket lines. Apart from `CIERRE_VIEJO`, the replies are the shared `CIERRE` spread with a
 * few fields replaced, so changing that fixture moves the expected figures of many tests at once.
 * Some tests stop at the typed figures and others follow them down to the ticket text. The clock
 * is passed in as `AHORA`, which keeps the printing time fixed whenever the suite runs.
 */
import { describe, expect, it } from 'vitest';
import { MARCA_PARCIAL, modeloCorte } from '../../impresora/modelo/modelo_corte';
import { FORMATO_ESTRECHO, type LineaTicket } from '../../impresora/modelo/modelo';
import type { Mapa } from '../../nucleo/valores';
import { avisoCorte, parametrosCorte } from './cifras_corte';

/**
 * Holds no `tolerancia_galones` on purpose of the pump tests: the closing adds its own 0.25, while
 * the Corte X relies on the value used when none is configured.
 */
const CONFIG: Mapa = { emisor: { nombre_emisor: 'SERVICIOS DEMO, S.A.', nit: '12345679', codigo_establecimiento: '1' } };
// 19:05:07 of 28 February at the station, when UTC is already in March.
const AHORA = new Date(Date.UTC(2026, 2, 1, 1, 5, 7));

/** The stand-in's closing reply, figures partly as numeric texts as some back ends send them. */
const CIERRE: Mapa = {
  mensaje: 'Caja cerrada',
  ok: true,
  abierta: false,
  caja: { id: 7, fecha_apertura: '2026-03-02 07:58:10', fecha_cierre: '2026-03-02 19:04:31', fondo: '500.00' },
  ventas: { efectivo: 12345.5, tarjeta: 850, transferencia: '150' },
  anulados: { cantidad: 1, total: 150 },
  entregas: 5150.25,
  documentos: 44,
  efectivo_esperado: 7695.25,
  efectivo_contado: 7690.25,
  diferencia_efectivo: -5,
  ventas_tarjeta: 850,
  tarjeta_reportada: '850',
  diferencia_tarjeta: 0,
  nota: 'Faltan cinco',
  cajero: { nombre: 'Ana Facturadora', email: 'facturador@demo.gt' },
  movimientos: [
    { id: 1, tipo: 'SALIDA', fecha: '2026-03-02 12:15:00', monto: 5000, motivo: 'Depósito al banco' },
    { id: 2, tipo: 'ENTRADA', fecha: '2026-03-02 13:00:00', monto: 1, motivo: 'no es una entrega' },
    { id: 3, tipo: 'SALIDA', fecha: '2026-03-02 17:40:59', monto: '150.25', motivo: 'Administración' },
  ],
  documentos_por_tipo: [
    { documento: 'FACT', cantidad: 42, total: 13295.5 },
    { documento: 'INTERNO', cantidad: '2', total: '200.00' },
  ],
};

/** The six figures the closing reply of an older back end holds, and nothing else. */
const CIERRE_VIEJO: Mapa = { efectivo_esperado: 100, efectivo_contado: 90, diferencia_efectivo: -10, ventas_tarjeta: 0, tarjeta_reportada: 0, diferencia_tarjeta: 0 };

/**
 * Flattens ticket lines to comparable strings: a text line gives its text, a two-column row gives
 * "left | right", and other kinds vanish. Positions in the result are therefore not positions on
 * the ticket, so use it to look for content and not for adjacency.
 */
const textos = (l: LineaTicket[]) => l.flatMap((x) => (x.tipo === 'texto' ? [x.texto] : x.tipo === 'fila' ? [`${x.izquierda} | ${x.derecha}`] : []));

describe('the report read from a register reply', () => {
  it('a closing reply of today\'s back end: every figure, deliveries only, numeric texts read', () => {
    // The fixture balances by hand: fund 500 + cash sales 12345.50 − deliveries 5150.25 = 7695.25
    // expected, and 7690.25 counted leaves −5. `parametrosCorte` copies those closing figures from
    // the reply instead of working them out, so edit them together to keep the example coherent.
    const p = parametrosCorte(CIERRE, CONFIG, { parcial: false, ahora: AHORA });
    // `toEqual` compares the whole report, so a new field with a value, even null, must be added
    // here too. The register id 7 is expected as the text '7', and the ENTRADA of 1 appears
    // neither among the deliveries nor in their total.
    expect(p).toEqual({
      emisor: CONFIG.emisor,
      parcial: false,
      caja: '7',
      cajero: { nombre: 'Ana Facturadora', email: 'facturador@demo.gt' },
      apertura: '2026-03-02 07:58:10',
      cierre: '2026-03-02 19:04:31',
      impreso: '2026-02-28 19:05:07',
      fondo: 500,
      ventas: [
        { etiqueta: 'Ventas en efectivo', monto: 12345.5 },
        { etiqueta: 'Ventas con tarjeta', monto: 850 },
        { etiqueta: 'Ventas por transferencia', monto: 150 },
      ],
      // a back end without credit accounts: nothing of them, and nothing said missing
      vales: null,
      entregas: [
        { fecha: '2026-03-02 12:15:00', monto: 5000, motivo: 'Depósito al banco' },
        { fecha: '2026-03-02 17:40:59', monto: 150.25, motivo: 'Administración' },
      ],
      totalEntregas: 5150.25,
      efectivoEsperado: 7695.25,
      cuadre: { efectivoContado: 7690.25, diferenciaEfectivo: -5, tarjetaSistema: 850, tarjetaReportada: 850, diferenciaTarjeta: 0, nota: 'Faltan cinco' },
      documentos: [
        { documento: 'FACT', cantidad: 42, total: 13295.5 },
        { documento: 'INTERNO', cantidad: 2, total: 200 },
      ],
      cantidadDocumentos: 44,
      anulados: { cantidad: 1, total: 150 },
      bombas: null,
      posteriores: [],
    });
    expect(avisoCorte(p)).toBeNull();
    // cash + card + transfer, the documents less the annulled one: the same figure
    const t = textos(modeloCorte(p, FORMATO_ESTRECHO));
    // Sales by form of payment give 12345.50 + 850 + 150 = 13345.50. Documents by type give
    // 13295.50 + 200 = 13495.50, and less the annulled 150 that is 13345.50 again.
    expect(t).toEqual(expect.arrayContaining(['Total ventas | Q13345.50', 'Total documentos (44) | Q13495.50', 'Anulados (1) | Q-150.00', 'Total vendido | Q13345.50']));
  });

  it('a back end without transfers nor annulments says so, and prints them as not available', () => {
    // Setting `anulados` to undefined overrides the value spread from `CIERRE`, which reads the
    // same as a key that never came. `ventas` is replaced whole, so leaving out `transferencia` is
    // enough to lose it.
    const p = parametrosCorte({ ...CIERRE, ventas: { efectivo: 12345.5, tarjeta: 850 }, anulados: undefined }, CONFIG, { parcial: false, ahora: AHORA });
    expect(avisoCorte(p)).toBe('El servidor no envía las ventas por forma de pago y los documentos anulados: el corte sale sin esos datos.');
    // One unknown form of payment makes the total unknown as well: printing 13195.50, the sum of
    // the other two, would pass for a complete figure. The transfer row itself stays on the
    // ticket, unlike the credit row, which is dropped when it has no amount.
    expect(textos(modeloCorte(p, FORMATO_ESTRECHO))).toEqual(expect.arrayContaining(['Ventas por transferencia | no disponible', 'Total ventas | no disponible']));
  });

  it('the open status as a Corte X: no closing time nor reconciliation, marked partial', () => {
    const { caja, ...resto } = CIERRE;
    // Only the closing time is taken out; the counted cash, the differences and the note stay in
    // the reply. The null `cuadre` expected below thus shows that the `parcial` option decides,
    // not the absence of those fields.
    const estado = { ...resto, abierta: true, caja: { ...(caja as Mapa), fecha_cierre: undefined } };
    const p = parametrosCorte(estado, CONFIG, { parcial: true, ahora: AHORA });
    expect(p).toMatchObject({ parcial: true, cierre: null, cuadre: null, efectivoEsperado: 7695.25 });
    // The closing time is null here, yet nothing is reported missing, because an open register has
    // none to send.
    expect(avisoCorte(p)).toBeNull();
    expect(textos(modeloCorte(p, FORMATO_ESTRECHO))).toContain(MARCA_PARCIAL);
  });

  it('an older back end: what it holds, and a plain notice of what it does not', () => {
    const p = parametrosCorte(CIERRE_VIEJO, CONFIG, { parcial: false, ahora: AHORA });
    // Null stands for "not sent" and must not turn into 0 or an empty list, which would print as
    // real figures of a shift without movement.
    expect(p).toMatchObject({ caja: null, cajero: null, apertura: null, cierre: null, fondo: null, entregas: null, totalEntregas: null, documentos: null, cantidadDocumentos: null });
    // The zeros sent for the card survive as 0, since they are known amounts. The note is the
    // exception to the null rule: when absent it becomes an empty text, and no notice mentions it.
    expect(p.cuadre).toEqual({ efectivoContado: 90, diferenciaEfectivo: -10, tarjetaSistema: 0, tarjetaReportada: 0, diferenciaTarjeta: 0, nota: '' });
    // All nine possible gaps appear at once, so this fixes both their order and the joining with
    // commas and a final "y".
    expect(avisoCorte(p)).toBe(
      'El servidor no envía el número de caja, el cajero, la hora de apertura, la hora de cierre, el fondo, las ventas por forma de pago, el detalle de las entregas, los documentos por tipo y los documentos anulados: el corte sale sin esos datos.',
    );
  });

  // Each row holds a title, the reply, the configuration, the part of the report to check and the
  // exact notice, null for none. The fallback rows drop a total and expect it rebuilt from its
  // detail: 5000 + 150.25 = 5150.25 for deliveries, 42 + 2 = 44 for documents. When the detail of
  // deliveries is unusable instead, only that detail is reported missing, because the reply still
  // brings its own total.
  it.each<[string, Mapa, Mapa | null, Partial<ReturnType<typeof parametrosCorte>>, string | null]>([
    ['a cashier without a name counts as none', { ...CIERRE, cajero: { nombre: '  ', email: 'x@y' } }, CONFIG, { cajero: null }, 'El servidor no envía el cajero: el corte sale sin esos datos.'],
    ['no total of deliveries: the sum of those listed', { ...CIERRE, entregas: undefined }, CONFIG, { totalEntregas: 5150.25 }, null],
    ['no count of documents: the sum by type', { ...CIERRE, documentos: null }, CONFIG, { cantidadDocumentos: 44 }, null],
    ['deliveries that are not a list are not known', { ...CIERRE, movimientos: 'ninguno' }, CONFIG, { entregas: null }, 'El servidor no envía el detalle de las entregas: el corte sale sin esos datos.'],
    ['no configuration yet: an empty issuer', CIERRE, null, { emisor: {} }, null],
    [
      'credit sales and each voucher, figures as texts, a dispatch without voucher',
      {
        ...CIERRE,
        ventas: { efectivo: 100, tarjeta: 0, transferencia: 0, credito: '425.25' },
        vales_credito: [
          { vale: 'V-1', cliente: 'TRANSPORTES DEL NORTE', placa: 'C456DFG', total: 300, serie: 'A', numero: '1' },
          { vale: '', cliente: 'MUNICIPALIDAD', placa: 'O001ABC', total: '125.25' },
        ],
      },
      CONFIG,
      {
        ventas: [
          { etiqueta: 'Ventas en efectivo', monto: 100 },
          { etiqueta: 'Ventas con tarjeta', monto: 0 },
          { etiqueta: 'Ventas por transferencia', monto: 0 },
          { etiqueta: 'Ventas al crédito', monto: 425.25 },
        ],
        vales: [
          { vale: 'V-1', cliente: 'TRANSPORTES DEL NORTE', placa: 'C456DFG', total: 300 },
          { vale: '', cliente: 'MUNICIPALIDAD', placa: 'O001ABC', total: 125.25 },
        ],
      },
      null,
    ],
  ])('%s', (_caso, reply, config, esperado, aviso) => {
    const p = parametrosCorte(reply, config, { parcial: false, ahora: AHORA });
    // Only the fields named in the row are compared, so a row stays short and is not disturbed by
    // unrelated fields. Listed arrays must still match in length.
    expect(p).toMatchObject(esperado);
    expect(avisoCorte(p)).toBe(aviso);
  });
});

/** The pumps' part of the stand-in's replies: pump 1 worked, regular with a pump test, diesel rolled over. */
const LECTURAS = [
  { manguera: 1, bomba: 1, numero: 1, codigo: 'REG', descripcion: 'REGULAR', apertura: 152340.125, motivo: '', cierre: 152360.125, prueba: 2, vuelta: false },
  { manguera: 2, bomba: 1, numero: 2, codigo: 'SUP', descripcion: 'SUPER', apertura: '98211.5', motivo: '', cierre: '98211.5', prueba: 0, vuelta: false },
  { manguera: 3, bomba: 1, numero: 3, codigo: 'DIE', descripcion: 'DIESEL', apertura: 99999995, motivo: 'Medidor cambiado', cierre: 5, prueba: null, vuelta: true },
];
/**
 * Sold gallons come from here and metered gallons from the readings; the two are matched by fuel
 * code. The price turns a difference in gallons into money.
 */
const COMBUSTIBLES = [
  { codigo: 'REG', descripcion: 'REGULAR', precio: 32.59, galones_vendidos: 17.25 },
  { codigo: 'SUP', descripcion: 'SUPER', precio: '34.19', galones_vendidos: 0 },
  { codigo: 'DIE', descripcion: 'DIESEL', precio: 29.89, galones_vendidos: 10 },
];

describe('the pumps in the report', () => {
  it('a closing: each hose with its gallons, each fuel metered against sold, at the configuration’s tolerance', () => {
    // Regular: 152360.125 − 152340.125 = 20, less the 2 of the pump test, is 18. Against 17.25
    // sold that leaves 0.75, worth 0.75 × 32.59 = 24.44 after rounding, and it is flagged for
    // being above 0.25. Diesel rolled over: 5 to reach 100000000 from 99999995 and 5 more make 10,
    // equal to what was sold.
    const p = parametrosCorte({ ...CIERRE, lecturas: LECTURAS, combustibles: COMBUSTIBLES }, { ...CONFIG, tolerancia_galones: 0.25 }, { parcial: false, ahora: AHORA });
    expect(p.bombas).toEqual({
      lecturas: [
        { bomba: 1, manguera: 1, combustible: 'REGULAR', apertura: 152340.125, motivo: '', cierre: 152360.125, prueba: 2, vuelta: false, galones: 18 },
        { bomba: 1, manguera: 2, combustible: 'SUPER', apertura: 98211.5, motivo: '', cierre: 98211.5, prueba: 0, vuelta: false, galones: 0 },
        { bomba: 1, manguera: 3, combustible: 'DIESEL', apertura: 99999995, motivo: 'Medidor cambiado', cierre: 5, prueba: 0, vuelta: true, galones: 10 },
      ],
      conciliacion: [
        { combustible: 'REGULAR', medidor: 18, vendido: 17.25, diferencia: 0.75, diferenciaMonto: 24.44, revisar: true },
        { combustible: 'SUPER', medidor: 0, vendido: 0, diferencia: 0, diferenciaMonto: 0, revisar: false },
        { combustible: 'DIESEL', medidor: 10, vendido: 10, diferencia: 0, diferenciaMonto: 0, revisar: false },
      ],
      tolerancia: 0.25,
      vendidos: [
        { combustible: 'REGULAR', galones: 17.25 },
        { combustible: 'SUPER', galones: 0 },
        { combustible: 'DIESEL', galones: 10 },
      ],
    });
  });

  it('a Corte X: the opening readings and the gallons sold so far, nothing reconciled', () => {
    // Clears what only a closing fills in, leaving each hose with its opening reading alone.
    // Gallons per hose then have no end point and must come out null, not 0.
    const abiertas = LECTURAS.map((l) => ({ ...l, cierre: null, prueba: null, vuelta: false }));
    const p = parametrosCorte({ ...CIERRE, abierta: true, lecturas: abiertas, combustibles: COMBUSTIBLES }, CONFIG, { parcial: true, ahora: AHORA });
    // The 0.5 is the tolerance used when the configuration sets none. Sold gallons are still
    // known, as they come from the sales and need no closing reading.
    expect(p.bombas).toMatchObject({ conciliacion: null, tolerancia: 0.5, vendidos: [{ galones: 17.25 }, { galones: 0 }, { galones: 10 }] });
    expect(p.bombas?.lecturas.map((l) => [l.apertura, l.cierre, l.galones])).toEqual([
      [152340.125, null, null],
      [98211.5, null, null],
      [99999995, null, null],
    ]);
  });

  // The first row keeps the fuels but has no readings: it is the hoses that decide whether the
  // pumps' part exists. Both rows must give the same null, without a notice, since a shop without
  // pumps lacks nothing.
  it.each<[string, Mapa]>([
    ['a register that holds no pump', { ...CIERRE, lecturas: [], combustibles: COMBUSTIBLES }],
    ['a back end that knows nothing of pumps', CIERRE],
  ])('%s: no pumps in the report, and nothing said missing', (_caso, reply) => {
    const p = parametrosCorte(reply, CONFIG, { parcial: false, ahora: AHORA });
    expect(p.bombas).toBeNull();
    expect(avisoCorte(p)).toBeNull();
  });
});

describe('sales that reached the register after its closing', () => {
  // One total is a number and the other a text, as in the main fixture. The sale times carry their
  // UTC offset, and the ticket is expected to show the station's own hour and minute.
  const posteriores = {
    cantidad: 2,
    total: 170,
    documentos: [
      { documento: 'FACT', serie: 'DEMOFACT', numero: '44', forma_pago: 'EFECTIVO', fecha_venta: '2026-03-02T18:50:00-06:00', total: 70 },
      { documento: 'FACT', serie: 'DEMOFACT', numero: '45', forma_pago: 'TARJETA', fecha_venta: '2026-03-02T18:59:30-06:00', total: '100.00' },
    ],
  };
  // Replaces the outer `textos` inside this block and keeps every line, showing other kinds by
  // their `tipo`. That makes neighbouring entries real neighbours on the ticket, which the slice
  // checked below depends on.
  const textos = (reply: Mapa) =>
    modeloCorte(parametrosCorte(reply, CONFIG, { parcial: false, ahora: AHORA }), FORMATO_ESTRECHO).map((l: LineaTicket) =>
      l.tipo === 'texto' ? l.texto : l.tipo === 'fila' ? `${l.izquierda} | ${l.derecha}` : l.tipo,
    );

  it('are listed on their own after the documents, with their total, the closing figures untouched', () => {
    const t = textos({ ...CIERRE, posteriores });
    const desde = t.indexOf('VENTAS DESPUÉS DEL CIERRE');
    expect(desde).toBeGreaterThan(t.findIndex((x) => x.startsWith('Total documentos (43)')));
    // Four consecutive entries leave no room for a stray line between the heading and its total.
    // Seconds are cut, not rounded: 18:59:30 prints as 18:59. The report receives just the list of
    // documents, so the count of 2 and 70 + 100 = 170 come from that list.
    expect(t.slice(desde, desde + 4)).toEqual(['VENTAS DESPUÉS DEL CIERRE', 'DEMOFACT-44 · 18:50 | Q70.00', 'DEMOFACT-45 · 18:59 | Q100.00', 'Total después del cierre (2) | Q170.00']);
    // what the cashier counted against stays as it was closed
    expect(t).toContain('Efectivo esperado | Q7695.25');
  });

  it.each<[string, Mapa]>([
    ['none', { ...CIERRE, posteriores: { cantidad: 0, total: 0, documentos: [] } }],
    ['a back end that books none', CIERRE],
  ])('%s: the report says nothing of them', (_caso, reply) => {
    // The pattern is found in the heading and in the total line alike, so neither may be left
    // behind when the list is empty or was not sent.
    expect(textos(reply).filter((x) => /DESPUÉS DEL CIERRE/.test(x))).toEqual([]);
  });
});
