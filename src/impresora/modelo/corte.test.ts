// The shift report on every printer: the network printer's job read back at 32 and 48 columns,
// the Ciontek channel's 26, the integrated printer's styled lines and the PDF's elements.
import { describe, expect, it } from 'vitest';
import { _imprimirBloque, COLUMNAS_CIONTEK } from '../../impresora_ciontek/nucleo/dibujo';
import { _elementosDe } from '../../impresora_pdf/nucleo/documento';
import { decodificarEscpos } from '../../impresora_red/pruebas/decodificar_escpos';
import { _comandos } from '../../impresora_red/nucleo/escpos';
import { bloquesDe } from './bloques';
import { documentoCorte, horaEntrega, LINEA_FIRMA, MARCA_PARCIAL, modeloCorte, NO_DISPONIBLE, type ParametrosCorte } from './corte';
import { largo } from './envolver';
import { columnasIntegrada, operacionesDe } from './integrada';
import { corteEjemplo as cierre } from '../pruebas/corte_fixture';
import { FORMATO_AMPLIO, FORMATO_ESTRECHO } from './modelo';

/** The texts the report takes from outside, which must reach the paper whole and in order. */
const FUENTES = ['Depósito al banco', 'Entrega a administración por compra de insumos de limpieza para la tienda', 'Faltan cinco'];

/**
 * Takes the report all the way to paper: model, neutral blocks, network printer commands, then
 * those commands read back as lines. The checks therefore see the text after wrapping and padding,
 * which differs with the column count.
 */
const textosRed = (p: ParametrosCorte, columnas: number) => decodificarEscpos(_comandos(bloquesDe(modeloCorte(p, FORMATO_ESTRECHO)), columnas));

describe('the shift report on a network printer', () => {
  // Both widths share one body because the figures and labels do not change with the paper; just
  // the padding and the wrapping do.
  it.each([32, 48])('at %i columns: every figure at the right edge, no line too long, signatures, one cut', (columnas) => {
    const papel = textosRed(cierre(), columnas);
    expect(papel.desconocidos).toEqual([]);
    expect(papel.lineas.filter((l) => l.columnas > columnas)).toEqual([]);
    expect(papel.cortes).toBe(1);
    // Together with the count of one, a cut in last place means nothing is printed after it,
    // signatures included.
    expect(papel.impresos.at(-1)).toEqual({ tipo: 'corte' });
    const t = papel.lineas.map((l) => l.texto);
    // Both ends must match on the same paper line, and its length must be the full width, which is
    // what puts the amount at the right edge. A missing row leaves `linea` undefined, so the
    // length check fails and its message names the row.
    const fila = (izq: string, der: string) => {
      const linea = t.find((x) => x.startsWith(izq) && x.endsWith(der));
      expect(linea, `${izq} … ${der}`).toHaveLength(columnas);
    };
    fila('Fondo inicial', 'Q500.00');
    fila('Ventas en efectivo', 'Q12345.50');
    fila('Ventas con tarjeta', 'Q850.00');
    // The tightest sales row at 32 columns: 24 characters of label, one space and 7 of amount fill
    // the line exactly. One character more on either side would wrap it and `fila` would not find
    // it.
    fila('Ventas por transferencia', 'Q150.00');
    // 12345.50 + 850.00 + 150.00 = 13345.50, the figure that the documents must come back to
    // further down.
    fila('Total ventas', 'Q13345.50');
    fila('12:15 Depósito al banco', 'Q5000.00');
    fila('Total entregas', 'Q5150.25');
    // The opening fund plus cash sales less deliveries: 500.00 + 12345.50 - 5150.25 = 7695.25.
    // Card and transfer sales stay out of it, since they put no cash in the drawer.
    fila('Efectivo esperado', 'Q7695.25');
    fila('Efectivo contado', 'Q7690.25');
    // Counted less expected, 7690.25 - 7695.25, so a negative figure means cash is short. In this
    // narrow format the minus sign comes after the Q.
    fila('Diferencia efectivo', 'Q-5.00');
    fila('Tarjeta según sistema', 'Q850.00');
    fila('Tarjeta reportada', 'Q850.00');
    fila('Diferencia tarjeta', 'Q0.00');
    fila('Facturas (42)', 'Q13295.50');
    fila('Documentos internos (2)', 'Q200.00');
    // 42 + 2 documents and 13295.50 + 200.00. The annulled 150.00 is still inside this total,
    // hence 13495.50 - 150.00 = 13345.50 two rows below.
    fila('Total documentos (44)', 'Q13495.50');
    // the annulled invoice is taken out on its own line, and what was sold equals the sales' total
    fila('Anulados (1)', 'Q-150.00');
    fila('Total vendido', 'Q13345.50');
    // The long reason wraps at word boundaries with its amount on its last line.
    const larga = t.findIndex((x) => x.startsWith('17:40 Entrega'));
    // The search starts at the row's first line because the amount sits lower down once the reason
    // wraps. The Q matters too: without it, "Total entregas" with Q5150.25 would also match.
    expect(t.slice(larga).find((x) => x.endsWith('Q150.25'))).toBeDefined();
    // Joining the lines and collapsing the padding undoes the wrapping, so a reason split over
    // several lines can be compared with its source. A dropped or reordered word would break the
    // match.
    const todo = t.join(' ').replace(/ +/g, ' ');
    for (const f of FUENTES) expect(todo).toContain(f);
    expect(t).toEqual(
      expect.arrayContaining([
        'CORTE DE CAJA',
        'Caja No.: 7',
        'Cajero: Ana Facturadora',
        'Usuario: facturador@demo.gt',
        'Apertura: 2026-03-02 07:58:10',
        'Cierre: 2026-03-02 19:04:31',
        'Impreso: 2026-03-02 19:05:00',
        'Nota: Faltan cinco',
        'Establecimiento: 1',
        'GASOLINERA DEMO LAS AMERICAS',
      ]),
    );
    // Two signature lines, each with room above it and its name below.
    const firmas = t.flatMap((x, i) => (x.trim() === LINEA_FIRMA ? [i] : []));
    expect(firmas).toHaveLength(2);
    // Trimmed because signature lines and names are centred; the order fixes the cashier first and
    // the supervisor second.
    expect(firmas.map((i) => t[i + 1].trim())).toEqual(['Cajero: Ana Facturadora', 'Supervisor']);
    for (const i of firmas) expect(t.slice(i - 2, i).map((x) => x.trim())).toEqual(['', '']);
    expect(t).not.toContain(MARCA_PARCIAL);
  });

  it('the sections come in order: header, register, sales, deliveries, cash, card, note, documents, signatures', () => {
    const t = textosRed(cierre(), 32).lineas.map((l) => l.texto.trim());
    const orden = ['NIT: 12345679', 'CORTE DE CAJA', 'Caja No.: 7', 'Fondo inicial', 'ENTREGAS DE EFECTIVO', 'Efectivo esperado', 'Tarjeta según', 'Nota:', 'DOCUMENTOS POR TIPO', LINEA_FIRMA, 'Supervisor', 'Documento generado con ZUMBEL'];
    // Prefixes are enough to locate a section, and they keep the amounts and any wrapped remainder
    // out of the comparison.
    const posiciones = orden.map((o) => t.findIndex((x) => x.startsWith(o)));
    // A section that is absent gives -1, and a -1 in first place would still count as sorted, so
    // presence is checked before order.
    expect(posiciones.every((p) => p >= 0)).toBe(true);
    // The copy is needed because `sort` works in place and would otherwise compare the array with
    // itself. The numeric comparator is needed because the default order is textual and puts 10
    // before 9.
    expect([...posiciones].sort((a, b) => a - b)).toEqual(posiciones);
  });

  it('a Corte X says the register stays open and has no closing figures', () => {
    const t = textosRed(cierre({ parcial: true, cierre: null, cuadre: null }), 32).lineas.map((l) => l.texto.trim());
    const x = t.indexOf('CORTE X');
    // The mark has 37 characters. Up to "SIGUE" it takes 29, and " ABIERTA" would pass 32, so the
    // last word drops to a second line.
    expect(t.slice(x + 1, x + 3)).toEqual(['CORTE PARCIAL - LA CAJA SIGUE', 'ABIERTA']);
    const todo = t.join('\n');
    // Prefixes again: "Diferencia" covers both the cash and the card difference. These rows need
    // the closing count, which a partial report does not have.
    for (const ausente of ['CORTE DE CAJA', 'Cierre:', 'Efectivo contado', 'Diferencia', 'Tarjeta reportada', 'Nota:']) expect(todo).not.toContain(ausente);
    // Expected cash keeps the same value with `cuadre` null, as it comes from the fund, sales and
    // deliveries and not from the count.
    expect(t.some((x) => x.startsWith('Efectivo esperado') && x.endsWith('Q7695.25'))).toBe(true);
    // The file name follows the `parcial` flag and the register number, so a partial and a final
    // report of one register do not share a name.
    expect(documentoCorte(cierre({ parcial: true })).nombre).toBe('corte-x-caja-7.pdf');
    expect(documentoCorte(cierre()).nombre).toBe('corte-caja-7.pdf');
  });

  it('at 48 columns the partial mark fits on one line', () => {
    expect(textosRed(cierre({ parcial: true, cuadre: null }), 48).lineas.map((l) => l.texto.trim())).toContain(MARCA_PARCIAL);
  });

  it('an older back end: what it did not send prints as not available', () => {
    // Null means "not sent" and must stay apart from zero or an empty list, which are real answers
    // with wordings of their own. `cuadre` is left as the fixture has it.
    const viejo = cierre({
      caja: null,
      cajero: null,
      apertura: null,
      cierre: null,
      fondo: null,
      ventas: [
        { etiqueta: 'Ventas en efectivo', monto: null },
        { etiqueta: 'Ventas con tarjeta', monto: null },
        { etiqueta: 'Ventas por transferencia', monto: null },
      ],
      entregas: null,
      totalEntregas: null,
      documentos: null,
      cantidadDocumentos: null,
      anulados: null,
    });
    const t = textosRed(viejo, 32).lineas.map((l) => l.texto.trim());
    // With the sales amounts null the total is unknown too; Q0.00 here would read as a shift
    // without sales.
    expect(t.find((x) => x.startsWith('Total ventas'))).toMatch(/no disponible$/);
    // Unknown annulments drop both rows instead of printing them as not available.
    expect(t.some((x) => x.startsWith('Anulados') || x.startsWith('Total vendido'))).toBe(false);
    expect(t).toEqual(expect.arrayContaining([`Caja No.: ${NO_DISPONIBLE}`, `Cajero: ${NO_DISPONIBLE}`, `Apertura: ${NO_DISPONIBLE}`, `Cierre: ${NO_DISPONIBLE}`, `Detalle ${NO_DISPONIBLE}`]));
    expect(t.find((x) => x.startsWith('Fondo inicial'))).toMatch(/no disponible$/);
    expect(t.find((x) => x.startsWith('Total documentos'))).toMatch(/^Total documentos +no disponible$/);
    // What the closing reply holds is there.
    expect(t.find((x) => x.startsWith('Efectivo contado'))).toMatch(/Q7690\.25$/);
    expect(t.find((x) => x.startsWith('Diferencia efectivo'))).toMatch(/Q-5\.00$/);
    // The cashier's signature line stays, without a name.
    expect(t[t.lastIndexOf(LINEA_FIRMA) - 3]).toBe('Cajero');
    // A null register number still has to give a usable file name.
    expect(documentoCorte(viejo).nombre).toBe('corte-caja-sin-numero.pdf');
  });

  // The counterpart of the null case: an empty list with a zero total is a known "none" and gets
  // its own sentence. A note of two spaces counts as no note.
  it.each<[string, Partial<ParametrosCorte>, string]>([
    ['no deliveries', { entregas: [], totalEntregas: 0 }, 'Sin entregas'],
    ['no documents', { documentos: [], cantidadDocumentos: 0 }, 'Sin documentos'],
    ['a blank note', { cuadre: { efectivoContado: 1, diferenciaEfectivo: 0, tarjetaSistema: 0, tarjetaReportada: 0, diferenciaTarjeta: 0, nota: '  ' } }, 'Nota: sin nota'],
  ])('%s says so', (_caso, cambios, linea) => {
    expect(textosRed(cierre(cambios), 32).lineas.map((l) => l.texto.trim())).toContain(linea);
  });
});

describe('the shift report on the other printers', () => {
  it('Ciontek: 26 columns, 13 at double size, plain ASCII', () => {
    for (const b of bloquesDe(modeloCorte(cierre(), FORMATO_ESTRECHO))) {
      for (const l of _imprimirBloque(b)) {
        // Other printer calls carry no text to measure.
        if (l.metodo !== 'printString') continue;
        // Zoom 1 is double size, where a character takes two columns, so the limit halves from 26
        // to 13.
        expect(largo(l.argumentos.text), l.argumentos.text).toBeLessThanOrEqual(l.argumentos.zoom === 1 ? COLUMNAS_CIONTEK / 2 : COLUMNAS_CIONTEK);
        // Space to tilde is printable ASCII, so an accent left unfolded, as in "Depósito", fails
        // here.
        expect(l.argumentos.text).toMatch(/^[\x20-\x7e]*$/);
      }
    }
  });

  it('integrated printer: accented fixed texts, amounts with money, no text wider than its size allows', () => {
    const ops = operacionesDe(modeloCorte(cierre(), FORMATO_AMPLIO));
    // The limit depends on the size of the text's style, so a large title has fewer columns than
    // body text.
    for (const o of ops) if (o.op === 'texto') expect(largo(o.texto), o.texto).toBeLessThanOrEqual(columnasIntegrada(o.estilo.tamano));
    // Cells are joined with a bar so that rows compare by content, whatever the column widths.
    const filas = ops.flatMap((o) => (o.op === 'fila' ? [o.columnas.map((c) => c.texto).join(' | ')] : []));
    // The wide format puts a space after the Q, commas between thousands and the minus before the
    // Q: -Q 5.00 where the narrow one prints Q-5.00.
    expect(filas).toEqual(expect.arrayContaining(['Tarjeta según sistema | Q 850.00', 'Ventas en efectivo | Q 12,345.50', 'Diferencia efectivo | -Q 5.00']));
    expect(ops.at(-1)).toEqual({ op: 'cortar' });
  });

  it('PDF: the same lines in the PDF styles, no cut', () => {
    const e = _elementosDe(modeloCorte(cierre({ parcial: true, cierre: null, cuadre: null }), FORMATO_AMPLIO));
    // Elements with no text, such as separators, fall out here and are counted on their own below.
    const textos = e.flatMap((x) => (x.tipo === 'texto' ? [x.texto] : x.tipo === 'fila' ? [`${x.izq} | ${x.der}`] : []));
    expect(textos).toEqual(expect.arrayContaining(['CORTE X', MARCA_PARCIAL, 'Fondo inicial | Q 500.00', '12:15 Depósito al banco | Q 5,000.00', LINEA_FIRMA, 'Supervisor']));
    expect(e.filter((x) => x.tipo === 'separador').length).toBeGreaterThan(3);
  });
});

describe('horaEntrega', () => {
  // A delivery on the opening day shows just hour and minute; on another day, or with the opening
  // unknown, day and month go first, so 00:20 after a 22:00 opening reads 03/03 00:20. A "T"
  // between date and time is accepted, and a text that is no date comes back trimmed.
  it.each<[string, string | null, string]>([
    ['2026-03-02 12:15:09', '2026-03-02 07:58:10', '12:15'],
    ['2026-03-03 00:20:00', '2026-03-02 22:00:00', '03/03 00:20'],
    ['2026-03-02T12:15:09', '2026-03-02 07:58:10', '12:15'],
    ['2026-03-02 12:15:09', null, '02/03 12:15'],
    [' ayer ', '2026-03-02 07:58:10', 'ayer'],
  ])('%j opened %j → %j', (fecha, apertura, esperado) => {
    expect(horaEntrega(fecha, apertura)).toBe(esperado);
  });
});
