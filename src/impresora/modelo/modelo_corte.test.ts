// The shift report on every printer: the network printer's job read back at 32 and 48 columns,
// the Ciontek channel's 26, the integrated printer's styled lines and the PDF's elements.
import { describe, expect, it } from 'vitest';
import { _imprimirBloque, COLUMNAS_CIONTEK } from '../../impresora_ciontek/nucleo/dibujo';
import { _elementosDe } from '../../impresora_pdf/nucleo/ticket_pdf';
import { decodificarEscpos } from '../../impresora_red/pruebas/decodificar_escpos';
import { _comandos } from '../../impresora_red/nucleo/escpos';
import { bloquesDe } from './bloques';
import { documentoCorte, horaEntrega, LINEA_FIRMA, MARCA_PARCIAL, modeloCorte, NO_DISPONIBLE, type ParametrosCorte } from './modelo_corte';
import { largo } from './envolver';
import { columnasIntegrada, operacionesDe } from './integrada';
import { bombasEjemplo, corteEjemplo as cierre, VENTAS_EJEMPLO } from '../pruebas/corte_fixture';
import { FORMATO_AMPLIO, FORMATO_ESTRECHO } from './modelo';

/** The texts the report takes from outside, which must reach the paper whole and in order. */
const FUENTES = ['Depósito al banco', 'Entrega a administración por compra de insumos de limpieza para la tienda', 'Faltan cinco'];

/**
 * Runs the whole network path: the model becomes blocks, the blocks become ESC/POS commands, and
 * those are decoded back into lines, so the assertions read what reaches the paper. The narrow
 * format is used at both widths, which is why amounts here read Q12345.50, with no space and no
 * thousands separator.
 */
const textosRed = (p: ParametrosCorte, columnas: number) => decodificarEscpos(_comandos(bloquesDe(modeloCorte(p, FORMATO_ESTRECHO)), columnas));

describe('the shift report on a network printer', () => {
  it.each([32, 48])('at %i columns: every figure at the right edge, no line too long, signatures, one cut', (columnas) => {
    const papel = textosRed(cierre(), columnas);
    expect(papel.desconocidos).toEqual([]);
    // Filtering and comparing with an empty list, rather than using a yes or no check, makes a
    // failure show the offending lines.
    expect(papel.lineas.filter((l) => l.columnas > columnas)).toEqual([]);
    expect(papel.cortes).toBe(1);
    // The count above proves a single cut, and this proves its place: it must come after the
    // signatures and the closing text, because modeloCorte pushes it last.
    expect(papel.impresos.at(-1)).toEqual({ tipo: 'corte' });
    const t = papel.lineas.map((l) => l.texto);
    // Finds a line holding both the label and the amount, then requires it to fill the paper
    // exactly, which puts the amount's last digit in the last column. If the label wrapped away
    // from its amount, no line would match and the length check would fail on undefined, with the
    // message naming the row.
    const fila = (izq: string, der: string) => {
      const linea = t.find((x) => x.startsWith(izq) && x.endsWith(der));
      expect(linea, `${izq} … ${der}`).toHaveLength(columnas);
    };
    fila('Fondo inicial', 'Q500.00');
    fila('Ventas en efectivo', 'Q12345.50');
    fila('Ventas con tarjeta', 'Q850.00');
    fila('Ventas por transferencia', 'Q150.00');
    // The model adds this up from the payment methods: 12345.50 + 850.00 + 150.00 = 13345.50.
    fila('Total ventas', 'Q13345.50');
    // The delivery falls on the day the register opened, so horaEntrega leaves out the date.
    fila('12:15 Depósito al banco', 'Q5000.00');
    fila('Total entregas', 'Q5150.25');
    // The fixture's figures agree with each other: 500.00 + 12345.50 - 5150.25 = 7695.25. The
    // model prints the expected cash as it receives it and does not work it out, so changing a
    // sale or a delivery in the fixture means changing this figure too.
    fila('Efectivo esperado', 'Q7695.25');
    fila('Efectivo contado', 'Q7690.25');
    // 7690.25 counted less 7695.25 expected. The narrow format puts the minus sign after the Q;
    // the wide one puts it before.
    fila('Diferencia efectivo', 'Q-5.00');
    fila('Tarjeta según sistema', 'Q850.00');
    fila('Tarjeta reportada', 'Q850.00');
    fila('Diferencia tarjeta', 'Q0.00');
    // FACT and INTERNO print under their Spanish names from NOMBRES_DOCUMENTO; a type missing from
    // that table would print its own code.
    fila('Facturas (42)', 'Q13295.50');
    fila('Documentos internos (2)', 'Q200.00');
    // The amount is summed by the model, 13295.50 + 200.00, but the 44 is cantidadDocumentos as
    // received, not the sum of the counts above it.
    fila('Total documentos (44)', 'Q13495.50');
    // the annulled invoice is taken out on its own line, and what was sold equals the sales' total
    fila('Anulados (1)', 'Q-150.00');
    // 13495.50 - 150.00 = 13345.50, which has to match Total ventas.
    fila('Total vendido', 'Q13345.50');
    // The long reason wraps at word boundaries with its amount on its last line.
    const larga = t.findIndex((x) => x.startsWith('17:40 Entrega'));
    expect(t.slice(larga).find((x) => x.endsWith('Q150.25'))).toBeDefined();
    // Joining the lines and collapsing runs of spaces undoes the wrapping, so a text split over
    // several lines can be searched for as one. A word lost or moved at a line break would make
    // the search fail.
    const todo = t.join(' ').replace(/ +/g, ' ');
    for (const f of FUENTES) expect(todo).toContain(f);
    // These lines are compared untrimmed and whole, so a centred title must carry no padding
    // spaces of its own. Their order is not checked here; the next test does that.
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
    // The second name has no register data behind it: Supervisor is a fixed text, while the
    // cashier's comes from the report.
    expect(firmas).toHaveLength(2);
    expect(firmas.map((i) => t[i + 1].trim())).toEqual(['Cajero: Ana Facturadora', 'Supervisor']);
    // The two blank lines are the pair of empty texts the model pushes before each signature line;
    // removing one leaves less room to sign.
    for (const i of firmas) expect(t.slice(i - 2, i).map((x) => x.trim())).toEqual(['', '']);
    expect(t).not.toContain(MARCA_PARCIAL);
  });

  it('the sections come in order: header, register, sales, deliveries, cash, card, note, documents, signatures', () => {
    const t = textosRed(cierre(), 32).lineas.map((l) => l.texto.trim());
    const orden = ['NIT: 12345679', 'CORTE DE CAJA', 'Caja No.: 7', 'Fondo inicial', 'ENTREGAS DE EFECTIVO', 'Efectivo esperado', 'Tarjeta según', 'Nota:', 'DOCUMENTOS POR TIPO', LINEA_FIRMA, 'Supervisor', 'Documento generado con ZUMBEL'];
    // Takes the first line that starts with each text, so the signature line found here is the
    // cashier's and Supervisor has to come after it.
    const posiciones = orden.map((o) => t.findIndex((x) => x.startsWith(o)));
    // A text that is not found gives -1, and a -1 in first place would still count as sorted, so
    // presence is checked before order.
    expect(posiciones.every((p) => p >= 0)).toBe(true);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself and pass whatever the order.
    expect([...posiciones].sort((a, b) => a - b)).toEqual(posiciones);
  });

  it('a Corte X says the register stays open and has no closing figures', () => {
    // Two inputs remove the closing figures: parcial drops the Cierre line, and a null cuadre
    // drops the counted cash, the card block and the note together.
    const t = textosRed(cierre({ parcial: true, cierre: null, cuadre: null }), 32).lineas.map((l) => l.texto.trim());
    const x = t.indexOf('CORTE X');
    // The mark is 37 characters long, so at 32 columns it breaks after SIGUE, where the first part
    // takes 29.
    expect(t.slice(x + 1, x + 3)).toEqual(['CORTE PARCIAL - LA CAJA SIGUE', 'ABIERTA']);
    const todo = t.join('\n');
    for (const ausente of ['CORTE DE CAJA', 'Cierre:', 'Efectivo contado', 'Diferencia', 'Tarjeta reportada', 'Nota:']) expect(todo).not.toContain(ausente);
    // The expected cash is written before the cuadre block, so it stays on a Corte X.
    expect(t.some((x) => x.startsWith('Efectivo esperado') && x.endsWith('Q7695.25'))).toBe(true);
    // Only parcial decides the file's prefix; this call still has the closing figures and gets the
    // Corte X name all the same.
    expect(documentoCorte(cierre({ parcial: true })).nombre).toBe('corte-x-caja-7.pdf');
    expect(documentoCorte(cierre()).nombre).toBe('corte-caja-7.pdf');
  });

  it('at 48 columns the partial mark fits on one line', () => {
    expect(textosRed(cierre({ parcial: true, cuadre: null }), 48).lineas.map((l) => l.texto.trim())).toContain(MARCA_PARCIAL);
  });

  it('an older back end: what it did not send prints as not available', () => {
    // Null and empty mean different things to the model: null deliveries or documents print as not
    // available, while an empty list states that there were none. The cuadre is left in place,
    // because the closing reply carries it.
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
    // One null payment method is enough to make the total unavailable; summing only the known ones
    // would print a total that is too low.
    expect(t.find((x) => x.startsWith('Total ventas'))).toMatch(/no disponible$/);
    // Annulled documents are the exception to the "no disponible" rule: when they were not sent,
    // both rows are left out.
    expect(t.some((x) => x.startsWith('Anulados') || x.startsWith('Total vendido'))).toBe(false);
    expect(t).toEqual(expect.arrayContaining([`Caja No.: ${NO_DISPONIBLE}`, `Cajero: ${NO_DISPONIBLE}`, `Apertura: ${NO_DISPONIBLE}`, `Cierre: ${NO_DISPONIBLE}`, `Detalle ${NO_DISPONIBLE}`]));
    expect(t.find((x) => x.startsWith('Fondo inicial'))).toMatch(/no disponible$/);
    // Without a count the label loses its parentheses, so the pattern allows nothing but spaces
    // between it and the value.
    expect(t.find((x) => x.startsWith('Total documentos'))).toMatch(/^Total documentos +no disponible$/);
    // What the closing reply holds is there.
    expect(t.find((x) => x.startsWith('Efectivo contado'))).toMatch(/Q7690\.25$/);
    expect(t.find((x) => x.startsWith('Diferencia efectivo'))).toMatch(/Q-5\.00$/);
    // The cashier's signature line stays, without a name.
    expect(t[t.lastIndexOf(LINEA_FIRMA) - 3]).toBe('Cajero');
    expect(documentoCorte(viejo).nombre).toBe('corte-caja-sin-numero.pdf');
  });

  it('opens with the station as its documents name it: names, NIT, address, place and establishment, each in its role', () => {
    const cabecera = modeloCorte(cierre(), FORMATO_AMPLIO);
    // The header is whatever comes before the first separator. The establishment line is added by
    // modeloCorte itself, after the lines encabezadoEmisor returns, and is skipped when its code
    // is blank.
    const hasta = cabecera.findIndex((l) => l.tipo === 'separador');
    expect(cabecera.slice(0, hasta).map((l) => (l.tipo === 'texto' ? [l.rol, l.texto] : [l.tipo]))).toEqual([
      ['titulo', 'SERVICIOS Y COMBUSTIBLES DEMO, SOCIEDAD ANONIMA'],
      ['comercial', 'GASOLINERA DEMO LAS AMERICAS'],
      ['nitEmisor', 'NIT: 12345679'],
      ['direccion', 'AVENIDA LAS AMERICAS 20-45 ZONA 13'],
      ['lugar', 'GUATEMALA, GUATEMALA'],
      ['establecimiento', 'Establecimiento: 1'],
    ]);
  });

  // Each case gives the changes to the fixture and the exact lines expected. In the second, the
  // empty e-mail removes the Usuario line rather than printing it blank. The partial mark is a
  // single line because the model does not wrap; that happens later, for each printer.
  it.each<[string, Partial<ParametrosCorte>, string[][]]>([
    [
      'a closing',
      {},
      [
        ['corteTipo', 'CORTE DE CAJA'],
        ['corteDato', 'Caja No.: 7'],
        ['corteDato', 'Cajero: Ana Facturadora'],
        ['corteDato', 'Usuario: facturador@demo.gt'],
        ['corteDato', 'Apertura: 2026-03-02 07:58:10'],
        ['corteDato', 'Cierre: 2026-03-02 19:04:31'],
        ['corteDato', 'Impreso: 2026-03-02 19:05:00'],
      ],
    ],
    [
      'a Corte X of a cashier without an e-mail',
      { parcial: true, cierre: null, cuadre: null, cajero: { nombre: 'Luis Pérez', email: '' } },
      [
        ['corteTipo', 'CORTE X'],
        ['corteParcial', MARCA_PARCIAL],
        ['corteDato', 'Caja No.: 7'],
        ['corteDato', 'Cajero: Luis Pérez'],
        ['corteDato', 'Apertura: 2026-03-02 07:58:10'],
        ['corteDato', 'Impreso: 2026-03-02 19:05:00'],
      ],
    ],
  ])('%s: the register, the cashier and the times under the header, each in its role', (_caso, cambios, lineas) => {
    const l = modeloCorte(cierre(cambios), FORMATO_AMPLIO);
    // The register's block lies between the first and second separators, so the second search has
    // to start past the first one or it would find it again.
    const desde = l.findIndex((x) => x.tipo === 'separador') + 1;
    const hasta = l.findIndex((x, i) => i >= desde && x.tipo === 'separador');
    expect(l.slice(desde, hasta).map((x) => (x.tipo === 'texto' ? [x.rol, x.texto] : [x.tipo]))).toEqual(lineas);
  });

  // Empty lists, unlike null ones, get a sentence of their own, and the total row is still printed
  // after it. The note of two spaces shows that it is trimmed before being tested for emptiness.
  it.each<[string, Partial<ParametrosCorte>, string]>([
    ['no deliveries', { entregas: [], totalEntregas: 0 }, 'Sin entregas'],
    ['no documents', { documentos: [], cantidadDocumentos: 0 }, 'Sin documentos'],
    ['a blank note', { cuadre: { efectivoContado: 1, diferenciaEfectivo: 0, tarjetaSistema: 0, tarjetaReportada: 0, diferenciaTarjeta: 0, nota: '  ' } }, 'Nota: sin nota'],
  ])('%s says so', (_caso, cambios, linea) => {
    expect(textosRed(cierre(cambios), 32).lineas.map((l) => l.texto.trim())).toContain(linea);
  });
});

describe('the pumps in the shift report', () => {
  // The changes are spread after the pumps, so a test can replace bombas itself, as the Corte X
  // below does.
  const conBombas = (cambios: Partial<ParametrosCorte> = {}) => cierre({ bombas: bombasEjemplo(), ...cambios });

  it.each([32, 48])('at %i columns: each hose and each fuel, figures at the right edge, the gap marked', (columnas) => {
    const papel = textosRed(conBombas(), columnas);
    expect(papel.desconocidos).toEqual([]);
    expect(papel.lineas.filter((l) => l.columnas > columnas)).toEqual([]);
    const t = papel.lineas.map((l) => l.texto);
    // Collects the values of every row with this label, in paper order, checking each row's width
    // on the way. The callers' trailing space in 'Apertura ' and 'Cierre ' matters: it keeps out
    // the register's own 'Apertura: 2026-…' and 'Cierre: 2026-…' lines.
    const filas = (izq: string) => t.filter((x) => x.startsWith(izq)).map((x) => {
      expect(x, x).toHaveLength(columnas);
      return x.slice(izq.length).trim();
    });
    const desde = (titulo: string) => t.findIndex((x) => x.trim() === titulo);
    const lecturas = desde('LECTURAS DE BOMBAS');
    // The model writes this title with an accented Ó, but on this printer it is expected as a
    // plain O; the É of VALES DE CRÉDITO, further down, does keep its accent.
    const conciliacion = desde('CONCILIACION DE COMBUSTIBLE');
    // after the cash and card, before the documents
    expect([desde('Nota: Faltan cinco'), lecturas, conciliacion, desde('DOCUMENTOS POR TIPO')].every((x, i, xs) => x >= 0 && (i === 0 || x > xs[i - 1]))).toBe(true);
    const hoses = t.slice(lecturas, conciliacion).map((x) => x.trim());
    expect(hoses.filter((x) => x.startsWith('Bomba'))).toEqual(['Bomba 1 - Manguera 1: REGULAR', 'Bomba 1 - Manguera 2: SUPER', 'Bomba 1 - Manguera 3: DIESEL']);
    expect(filas('Apertura ')).toEqual(['152,340.125', '98,211.500', '99,999,995.000']);
    expect(filas('Cierre ')).toEqual(['152,360.125', '98,211.500', '5.000']);
    expect(filas('Prueba')).toEqual(['2.000', '0.000', '0.000']);
    // Closing less opening less test. Hose 1: 152,360.125 - 152,340.125 - 2.000 = 18.000. Hose 3
    // passed 100,000,000 and started again from zero: 5 up to that point and 5 after it make
    // 10.000. The model prints the gallons it is given and does not calculate them.
    expect(filas('Galones')).toEqual(['18.000', '0.000', '10.000']);
    expect(hoses).toEqual(expect.arrayContaining(['El medidor dio la vuelta']));
    expect(hoses.join(' ')).toContain('Cambio de lectura: Medidor cambiado por mantenimiento'.slice(0, 20));
    const fuels = t.slice(conciliacion);
    expect(fuels.map((x) => x.trim())).toContain('Tolerancia: 0.500 gal');
    expect(filas('Medidor (gal)')).toEqual(['18.000', '0.000', '10.000']);
    expect(filas('Vendido (gal)')).toEqual(['17.250', '0.000', '10.200']);
    // Metered less sold: 18.000 - 17.250 = 0.750 and 10.000 - 10.200 = -0.200. Against a tolerance
    // of 0.500 only the first is out of range, so REVISAR is expected once, although the model
    // goes by the revisar flag and makes no comparison.
    expect(filas('Diferencia (gal)')).toEqual(['0.750', '0.000', '-0.200']);
    expect(filas('Valor de la diferencia')).toEqual(['Q24.44', 'Q0.00', 'Q-5.98']);
    // REVISAR once, centred, right under the fuel beyond the tolerance
    const revisar = t.flatMap((x, i) => (x.trim() === 'REVISAR' ? [i] : []));
    expect(revisar).toHaveLength(1);
    expect(t[revisar[0] - 1].startsWith('Valor de la diferencia')).toBe(true);
    expect(papel.lineas[revisar[0]]).toMatchObject({ alineacion: 'centro', negrita: true });
    // The next line that is neither blank nor a rule must be the following fuel, which shows that
    // the mark closes REGULAR's block.
    expect(t.slice(revisar[0] + 1).find((x) => x.trim() !== '' && !x.startsWith('-'))?.trim()).toBe('SUPER');
  });

  it('a Corte X prints the opening readings and the gallons sold so far, nothing of the closing', () => {
    // With parcial set, lineasBombas skips the rest of each hose after its opening and returns
    // before the reconciliation, so the null conciliacion is never read.
    const x = conBombas({ parcial: true, cierre: null, cuadre: null, bombas: { ...bombasEjemplo(), conciliacion: null } });
    const t = textosRed(x, 32).lineas.map((l) => l.texto.trim());
    const todo = t.join('\n');
    // The search is case-sensitive, so 'Galones ' catches a hose's total without tripping over the
    // GALONES VENDIDOS title.
    for (const ausente of ['LECTURAS DE BOMBAS', 'CONCILIACION', 'Cierre ', 'Prueba', 'REVISAR', 'Galones ']) expect(todo).not.toContain(ausente);
    const desde = t.indexOf('LECTURAS DE APERTURA');
    const vendidos = t.indexOf('GALONES VENDIDOS');
    expect(desde).toBeGreaterThan(0);
    // Searching between the two titles leaves out the register's own opening time, which starts
    // with the same word.
    expect(t.slice(desde, vendidos).filter((l) => l.startsWith('Apertura'))).toEqual([
      expect.stringMatching(/^Apertura +152,340\.125$/),
      expect.stringMatching(/^Apertura +98,211\.500$/),
      expect.stringMatching(/^Apertura +99,999,995\.000$/),
    ]);
    // The fuels follow the title directly, and one with no sales still gets its row, at 0.000.
    expect(t.slice(vendidos + 1, vendidos + 4)).toEqual([
      expect.stringMatching(/^REGULAR +17\.250$/),
      expect.stringMatching(/^SUPER +0\.000$/),
      expect.stringMatching(/^DIESEL +10\.200$/),
    ]);
  });

  it('no pumps, no such part', () => {
    // The fixture has no pumps unless a test adds them, so neither the section nor the separator
    // after it is written.
    const t = textosRed(cierre(), 48).lineas.map((l) => l.texto.trim()).join('\n');
    for (const ausente of ['LECTURAS', 'CONCILIACION', 'GALONES VENDIDOS', 'Bomba']) expect(t).not.toContain(ausente);
  });

  it('PDF and integrated printer: the accented titles, the gap in quetzales with money, REVISAR', () => {
    const e = _elementosDe(modeloCorte(conBombas(), FORMATO_AMPLIO));
    // Brings texts and rows down to one list of strings, with a bar between label and amount;
    // other elements, such as separators, drop out.
    const textos = e.flatMap((x) => (x.tipo === 'texto' ? [x.texto] : x.tipo === 'fila' ? [`${x.izq} | ${x.der}`] : []));
    expect(textos).toEqual(
      expect.arrayContaining(['LECTURAS DE BOMBAS', 'CONCILIACIÓN DE COMBUSTIBLE', 'Galones | 18.000', 'Diferencia (gal) | 0.750', 'Valor de la diferencia | Q 24.44', 'Valor de la diferencia | -Q 5.98', 'REVISAR']),
    );
    const ops = operacionesDe(modeloCorte(conBombas(), FORMATO_AMPLIO));
    // The limit depends on each text's own size, since larger letters leave fewer columns. The
    // text is passed as the message so that a failure names it.
    for (const o of ops) if (o.op === 'texto') expect(largo(o.texto), o.texto).toBeLessThanOrEqual(columnasIntegrada(o.estilo.tamano));
    expect(ops.some((o) => o.op === 'texto' && o.texto === 'REVISAR' && o.estilo.negrita)).toBe(true);
  });
});

describe('the shift report on the other printers', () => {
  it('Ciontek: 26 columns, 13 at double size, plain ASCII', () => {
    for (const b of bloquesDe(modeloCorte(cierre(), FORMATO_ESTRECHO))) {
      for (const l of _imprimirBloque(b)) {
        // Only printString calls carry text to measure; the other calls a block produces are
        // passed over.
        if (l.metodo !== 'printString') continue;
        // Zoom 1 is the double size, where each letter takes two columns, so 26 become 13.
        expect(largo(l.argumentos.text), l.argumentos.text).toBeLessThanOrEqual(l.argumentos.zoom === 1 ? COLUMNAS_CIONTEK / 2 : COLUMNAS_CIONTEK);
        // Nothing outside printable ASCII may get through, so the accents in Depósito or según
        // must be gone by this point. An empty text passes.
        expect(l.argumentos.text).toMatch(/^[\x20-\x7e]*$/);
      }
    }
  });

  it('integrated printer: accented fixed texts, amounts with money, no text wider than its size allows', () => {
    const ops = operacionesDe(modeloCorte(cierre(), FORMATO_AMPLIO));
    for (const o of ops) if (o.op === 'texto') expect(largo(o.texto), o.texto).toBeLessThanOrEqual(columnasIntegrada(o.estilo.tamano));
    const filas = ops.flatMap((o) => (o.op === 'fila' ? [o.columnas.map((c) => c.texto).join(' | ')] : []));
    // The wide format differs from the narrow one in three ways: a space after the Q, a comma for
    // thousands, and the minus sign in front of the currency.
    expect(filas).toEqual(expect.arrayContaining(['Tarjeta según sistema | Q 850.00', 'Ventas en efectivo | Q 12,345.50', 'Diferencia efectivo | -Q 5.00']));
    expect(ops.at(-1)).toEqual({ op: 'cortar' });
  });

  it('PDF: the same lines in the PDF styles, no cut', () => {
    const e = _elementosDe(modeloCorte(cierre({ parcial: true, cierre: null, cuadre: null }), FORMATO_AMPLIO));
    const textos = e.flatMap((x) => (x.tipo === 'texto' ? [x.texto] : x.tipo === 'fila' ? [`${x.izq} | ${x.der}`] : []));
    expect(textos).toEqual(expect.arrayContaining(['CORTE X', MARCA_PARCIAL, 'Fondo inicial | Q 500.00', '12:15 Depósito al banco | Q 5,000.00', LINEA_FIRMA, 'Supervisor']));
    // A Corte X without vouchers, pumps or late sales still has six separators in the model, so
    // this lower bound leaves room for sections to change.
    expect(e.filter((x) => x.tipo === 'separador').length).toBeGreaterThan(3);
  });
});

describe('horaEntrega', () => {
  // The date is dropped only when the opening is known and falls on the same day; with no opening
  // it is kept, since the day cannot be compared. Seconds are cut off, a T may stand in for the
  // space, and a text that is not a date comes back trimmed but otherwise unchanged.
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

describe('sales on account in the shift report', () => {
  // The credit figure equals the vouchers' sum, 300.00 + 125.25 = 425.25. The second voucher has
  // no number, to bring out the 'Sin vale' label.
  const CON_CREDITO = cierre({
    ventas: [...VENTAS_EJEMPLO, { etiqueta: 'Ventas al crédito', monto: 425.25 }],
    vales: [
      { vale: 'V-0042', cliente: 'TRANSPORTES RAPIDOS DEL NORTE, S.A.', placa: 'C456DFG', total: 300 },
      { vale: '', cliente: 'MUNICIPALIDAD DE SAN LUCAS', placa: 'O001ABC', total: 125.25 },
    ],
  });

  it.each([32, 48])('at %i columns: the credit sales beside cash and card, then each voucher, outside the expected cash', (columnas) => {
    const papel = textosRed(CON_CREDITO, columnas);
    expect(papel.lineas.filter((l) => l.columnas > columnas)).toEqual([]);
    const t = papel.lineas.map((l) => l.texto.trim());
    const desde = t.findIndex((x) => x.startsWith('Ventas con tarjeta'));
    const hasta = t.indexOf('ENTREGAS DE EFECTIVO');
    // Blank lines and rules are dropped and the rest must match exactly, in order. The gap in each
    // row is the width less the label and the amount: at 32 columns, 32 - 24 - 7 leaves a single
    // space for the transfers. The total now includes credit: 13345.50 + 425.25 = 13770.75. The
    // first client's name has 35 characters, so it wraps only on the narrower paper.
    expect(t.slice(desde + 1, hasta).filter((x) => x !== '' && !/^-+$/.test(x))).toEqual([
      `Ventas por transferencia${' '.repeat(columnas - 24 - 7)}Q150.00`,
      `Ventas al crédito${' '.repeat(columnas - 17 - 7)}Q425.25`,
      `Total ventas${' '.repeat(columnas - 12 - 9)}Q13770.75`,
      'VALES DE CRÉDITO',
      `Vale V-0042 · C456DFG${' '.repeat(columnas - 21 - 7)}Q300.00`,
      ...(columnas === 32 ? ['TRANSPORTES RAPIDOS DEL NORTE,', 'S.A.'] : ['TRANSPORTES RAPIDOS DEL NORTE, S.A.']),
      `Sin vale · O001ABC${' '.repeat(columnas - 18 - 7)}Q125.25`,
      'MUNICIPALIDAD DE SAN LUCAS',
      `Total vales (2)${' '.repeat(columnas - 15 - 7)}Q425.25`,
    ]);
    // the drawer holds no credit sale
    expect(t.find((x) => x.startsWith('Efectivo esperado'))?.endsWith('Q7695.25')).toBe(true);
  });

  // Null and empty vouchers both leave the section out; what tells the two cases apart is whether
  // ventas includes a credit figure, which prints even at zero.
  it.each<[string, Partial<ParametrosCorte>, string[]]>([
    ['a back end without credit accounts: no line of them', { ventas: VENTAS_EJEMPLO, vales: null }, []],
    ['a shift without credit sales: the figure, no voucher section', { ventas: [...VENTAS_EJEMPLO, { etiqueta: 'Ventas al crédito', monto: 0 }], vales: [] }, ['Ventas al crédito | Q 0.00']],
  ])('%s', (_caso, cambios, lineas) => {
    const t = modeloCorte(cierre(cambios), FORMATO_AMPLIO).flatMap((x) => (x.tipo === 'texto' ? [x.texto] : x.tipo === 'fila' ? [`${x.izquierda} | ${x.derecha}`] : []));
    // The pattern ignores case, so it would also catch the section title and the vouchers' total;
    // comparing the full list proves that neither is there.
    expect(t.filter((x) => /crédito|vale/i.test(x))).toEqual(lineas);
  });
});
