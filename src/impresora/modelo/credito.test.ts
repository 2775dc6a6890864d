// The ticket of a sale on account: the dispatch the driver signs for, and the station's copy in
// the same job, as the paper shows it at 32 and 48 columns and as the model writes it.
import { describe, expect, it } from 'vitest';
import { decodificarEscpos } from '../../impresora_red/pruebas/decodificar_escpos';
import { _comandos } from '../../impresora_red/nucleo/escpos';
import { ticketEjemplo } from '../pruebas/ticket_fixture';
import { _bloquesFactura } from './bloques';
import { FORMATO_AMPLIO, LINEA_FIRMA, modeloTicket } from './modelo';
import type { ParametrosTicket } from './parametros';

const PORTAL = 'https://felpub.c.sat.gob.gt';

/**
 * Cash received and change are zero because nothing is paid at the counter. The credit left,
 * 2999.5, has one decimal on purpose of the checks below, which expect two.
 */
const CREDITO: ParametrosTicket = ticketEjemplo({
  formaPago: 'CREDITO',
  recibido: 0,
  vuelto: 0,
  cliente: { nombre: 'TRANSPORTES RAPIDOS DEL NORTE, S.A.', nit: '34567895', direccion: 'KM 8.5 CARRETERA AL ATLANTICO, ZONA 17' },
  credito: { vale: 'V-0042', placa: 'C123BCD', piloto: 'Pedro Antonio Gómez Hernández', kilometraje: 120500, disponible: 2999.5 },
});

/**
 * Goes through the same block list and commands as a real job, so the checks read what the paper
 * shows at that width.
 */
const papel = (p: ParametrosTicket, columnas: number) => decodificarEscpos(_comandos(_bloquesFactura(p, PORTAL), columnas));

describe('a sale on account on a network printer', () => {
  it.each([32, 48])('at %i columns: the dispatch, the credit left and the signature, instead of cash and change', (columnas) => {
    const hoja = papel(CREDITO, columnas);
    expect(hoja.desconocidos).toEqual([]);
    const textos = hoja.lineas.map((l) => l.texto.trimEnd());
    for (const l of hoja.lineas) expect(l.columnas).toBeLessThanOrEqual(columnas);
    // An exact match, so the accented line has to survive the trip through the printer's character
    // set.
    const desde = textos.indexOf('Forma de pago: CRÉDITO');
    expect(desde).toBeGreaterThan(textos.findIndex((t) => t.startsWith('TOTAL')));
    // Blank lines are dropped but the rest is compared as a whole, so a cash row or any extra line
    // between payment method and signature fails. The driver's line has 37 characters with the
    // surname and 27 without, hence two lines at 32 columns and one at 48.
    const bloque = textos.slice(desde, textos.indexOf('Firma del piloto') + 1).filter((t) => t.trim() !== '');
    // the driver's name is cut at a word where the paper is narrow
    const piloto = columnas === 32 ? ['Piloto: Pedro Antonio Gómez', 'Hernández'] : ['Piloto: Pedro Antonio Gómez Hernández'];
    // The credit row must fill the paper: 18 characters of label and 8 of amount leave 6 spaces at
    // 32 columns and 22 at 48. The odometer has a thousands comma, while amounts in this format
    // have none.
    expect(bloque.map((t) => t.trim())).toEqual([
      'Forma de pago: CRÉDITO',
      'Vale: V-0042',
      'Placa: C123BCD',
      ...piloto,
      'Kilometraje: 120,500',
      `Crédito disponible${' '.repeat(columnas - 'Crédito disponible'.length - 'Q2999.50'.length)}Q2999.50`,
      LINEA_FIRMA,
      'Firma del piloto',
    ]);
    // Optional chaining below turns a missing signature line into a failed comparison instead of a
    // thrown error.
    const firma = hoja.lineas.find((l) => l.texto.trim() === LINEA_FIRMA);
    expect(firma?.alineacion).toBe('centro');
    // room to sign: blank lines above the line
    expect(textos.slice(textos.indexOf(LINEA_FIRMA) - 2, textos.indexOf(LINEA_FIRMA))).toEqual(['', '']);
    expect(textos.some((t) => t.startsWith('Recibido') || t.startsWith('Vuelto'))).toBe(false);
    // Without `conCopiaEstacion` the credit sale stays a single ticket.
    expect(textos).not.toContain('COPIA ESTACION');
    expect(hoja.cortes).toBe(1);
  });

  it.each([32, 48])('at %i columns: with the station’s copy, one job of two tickets, the second marked under the document\'s title', (columnas) => {
    const hoja = papel({ ...CREDITO, conCopiaEstacion: true }, columnas);
    // the paper's lines of each ticket, cut by cut
    const tickets: string[][] = [[]];
    // A cut closes the current ticket and opens the next one, so a job that ends in a cut leaves
    // an empty list at the end.
    for (const x of hoja.impresos) {
      if (x.tipo === 'corte') tickets.push([]);
      else if (x.tipo === 'linea') tickets[tickets.length - 1].push(x.linea.texto.trim());
    }
    // Two tickets with content and the empty rest after the final cut; text after that cut, or a
    // missing cut between the tickets, would change the pattern.
    expect(tickets.map((t) => t.length > 0)).toEqual([true, true, false]);
    const [cliente, estacion] = tickets;
    // code page 437 has no Ó: the one transliteration folds it
    const marca = estacion.indexOf('COPIA ESTACION');
    // right under the document's title, not between the issuer's names
    expect(estacion[marca - 1]).toBe('FACTURA');
    // The customer's ticket has its next regular line at the index where the copy has its mark, so
    // the mark is inserted and replaces nothing.
    expect(cliente[marca]).toBe('Documento Tributario Electrónico');
    // With the mark removed both tickets must match line by line, so a change that reaches one of
    // them alone shows up here.
    expect(estacion.filter((_t, i) => i !== marca)).toEqual(cliente);
    expect(cliente).not.toContain('COPIA ESTACION');
    // One code per ticket: the station's copy carries it as well.
    expect(hoja.qrs).toHaveLength(2);
  });

  // The flag alone is not enough; the payment method must be credit too, and the single cut shows
  // that one ticket came out.
  it('a sale of another method prints no station’s copy even when asked', () => {
    const hoja = papel({ ...ticketEjemplo(), conCopiaEstacion: true }, 48);
    expect(hoja.cortes).toBe(1);
  });
});

describe('a sale on account in the ticket model', () => {
  // Reads the model before any printer folds or wraps it, so accents and long lines appear as
  // written. Rows become "left | right" to compare both cells at once.
  const textos = (p: ParametrosTicket) => modeloTicket(p, FORMATO_AMPLIO, PORTAL).flatMap((l) => (l.tipo === 'texto' ? [l.texto] : l.tipo === 'fila' ? [`${l.izquierda} | ${l.derecha}`] : []));

  it('spells CRÉDITO and COPIA ESTACIÓN with their accents', () => {
    const t = textos({ ...CREDITO, conCopiaEstacion: true });
    expect(t).toContain('Forma de pago: CRÉDITO');
    expect(t).toContain('Crédito disponible | Q 2,999.50');
    // Counted, not just looked for: the customer's ticket in the same job must not carry the mark.
    expect(t.filter((x) => x === 'COPIA ESTACIÓN')).toHaveLength(1);
  });

  // The third column holds whole lines that must remain, the fourth beginnings that must not
  // appear. A blank text or a null leaves out its line, label included; null credit is unknown and
  // must not print as Q 0.00.
  it.each<[string, Partial<NonNullable<ParametrosTicket['credito']>>, string[], string[]]>([
    ['without voucher, driver or odometer', { vale: '', piloto: '', kilometraje: null }, ['Placa: C123BCD', 'Firma del piloto'], ['Vale:', 'Piloto:', 'Kilometraje:']],
    ['before the back end said what is left (a provisional receipt)', { disponible: null }, ['Vale: V-0042'], ['Crédito disponible']],
  ])('%s leaves those lines out', (_caso, cambios, estan, faltan) => {
    const base = CREDITO.credito;
    // `credito` may be absent by type, so the guard narrows it for the spread and stops the case
    // if the fixture loses it.
    if (!base) throw new Error('fixture');
    const t = textos({ ...CREDITO, credito: { ...base, ...cambios } });
    for (const x of estan) expect(t).toContain(x);
    for (const x of faltan) expect(t.some((y) => y.startsWith(x))).toBe(false);
  });
});
