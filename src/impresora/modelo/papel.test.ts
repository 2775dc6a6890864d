// What the paper shows of a long-named station's ticket on every narrow printer: the network
// printer's job read back by an ESC/POS decoder at 32 and 48 columns, the Ciontek channel's
// lines at 26 (13 at double size).
import { describe, expect, it } from 'vitest';
import { _imprimirBloque, COLUMNAS_CIONTEK } from '../../impresora_ciontek/nucleo/dibujo';
import { decodificarEscpos } from '../../impresora_red/pruebas/decodificar_escpos';
import { _comandos } from '../../impresora_red/nucleo/escpos';
import { _elementos } from '../../impresora_pdf/nucleo/ticket_pdf';
import { _bloquesFactura } from './bloques';
import { operacionesIntegrada } from './integrada';
import { largo } from './envolver';
import type { ParametrosTicket } from './parametros';
import { ticketEjemplo } from '../pruebas/ticket_fixture';

const PORTAL = 'https://felpub.c.sat.gob.gt';

const LARGO: ParametrosTicket = ticketEjemplo({
  emisor: {
    ...ticketEjemplo().emisor,
    nombre_emisor: 'SERVICIOS Y COMBUSTIBLES DEMO, SOCIEDAD ANONIMA',
    nombre_comercial: 'GASOLINERA EL GRAN CAMINO DEL PACIFICO SUR',
    nit: ' 9876543-2 ',
    direccion: 'KILOMETRO 15.5 CARRETERA AL PACIFICO, ALDEA BARCENAS',
  },
  // Stored decomposed: a letter and a combining accent.
  cliente: { nombre: 'JOSE\u0301 PE\u0301REZ DE LA CRUZ Y ASOCIADOS DE GUATEMALA', nit: '1234567-8', direccion: '5A AVENIDA 10-20 ZONA 1, GUATEMALA, GUATEMALA' },
  personalizacion: { encabezado: 'Abierto las 24 horas del dia, los 365 dias del ano', pie: 'Gracias por preferirnos, vuelva pronto a su gasolinera de confianza' },
  frases: ['DOCUMENTO DE PRUEBA - SIN VALIDEZ FISCAL. No fue certificado ante la SAT.', 'Sujeto a retencion definitiva del impuesto sobre la renta segun resolucion vigente'],
  items: [
    { descripcion: 'SUPER (2.925 GAL)', cantidad: 2.925, unitario: 34.19, total: 100, unidad: 'GAL' },
    { descripcion: 'ACEITE MOTOR 20W50 GALON SINTETICO PREMIUM DE ALTO RENDIMIENTO', cantidad: 2, unitario: 45, total: 90 },
  ],
});

/** The texts of the ticket that come from outside, in the order they print. */
const FUENTES = [
  LARGO.emisor.nombre_emisor,
  LARGO.emisor.nombre_comercial,
  LARGO.emisor.direccion,
  LARGO.personalizacion?.encabezado,
  LARGO.cliente.nombre,
  LARGO.cliente.direccion,
  ...LARGO.items.map((i) => i.descripcion),
  ...LARGO.frases,
  LARGO.personalizacion?.pie,
].map(String);

/** Accents aside, as the narrow printers spell capitals (É as E) or fold everything (Ciontek). */
const plano = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '');

interface Linea {
  texto: string;
  /** Characters the line holds at its size. */
  ancho: number;
  /** Lines of one block come from one text. */
  bloque: number;
}

/**
 * No line over its width; within a text, a line ends only where the next word would not have
 * fit; every word of the source texts is on the paper whole and in order (a word longer than a
 * line may be cut, and only such a word).
 */
function revisar(lineas: Linea[]) {
  for (const l of lineas) expect(largo(l.texto), l.texto).toBeLessThanOrEqual(l.ancho);
  for (let i = 1; i < lineas.length; i++) {
    const [a, b] = [lineas[i - 1], lineas[i]];
    if (a.bloque !== b.bloque || a.texto.trim() === '' || b.texto.trim() === '') continue;
    const primera = b.texto.trim().split(' ')[0];
    expect(largo(a.texto.trimEnd()) + 1 + largo(primera), `"${primera}" cabía tras "${a.texto}"`).toBeGreaterThan(a.ancho);
  }
  const fichas = lineas.flatMap((l) => plano(l.texto).split(' ').filter((f) => f !== '').map((f) => ({ f, ancho: l.ancho })));
  let j = 0;
  for (const palabra of FUENTES.flatMap((t) => plano(t).split(/\s+/).filter((p) => p !== ''))) {
    let hallada = false;
    for (; j < fichas.length && !hallada; j++) {
      if (fichas[j].f === palabra) hallada = true;
      else if (largo(palabra) > fichas[j].ancho && palabra.startsWith(fichas[j].f)) {
        let unida = fichas[j].f;
        while (unida.length < palabra.length && j + 1 < fichas.length) unida += fichas[++j].f;
        hallada = unida === palabra;
      }
    }
    expect(hallada, `"${palabra}" entera y en orden`).toBe(true);
  }
}

describe('a long-named station on paper', () => {
  it.each([32, 48])('network printer at %i columns', (columnas) => {
    const papel = decodificarEscpos(_comandos(_bloquesFactura(LARGO, PORTAL), columnas));
    expect(papel.desconocidos).toEqual([]);
    revisar(papel.lineas.map((l) => ({ texto: l.texto, ancho: Math.floor(columnas / l.ancho), bloque: l.bloque })));
    expect(papel.cortes).toBe(1);
    expect(papel.impresos.at(-1)).toEqual({ tipo: 'corte' });
    expect(papel.qrs).toEqual([`${PORTAL}/portal/verificador-integrado/?tipo=autorizacion&documento=FACT&emisor=9876543-2&serie=1A2B3C4D&numero=1578920001`]);
    const textos = papel.lineas.map((l) => l.texto);
    // Composed before encoding: no "?" for a decomposed accent, and É as code page 437 has it.
    expect(textos.find((t) => t.startsWith('Cliente:'))).toMatch(/^Cliente: JOSÉ PÉREZ DE LA CRUZ/);
    expect(textos.join('\n')).not.toContain('?');
    // Quantity × price agrees with the line total.
    expect(textos.some((t) => /^2\.925 x Q34\.19 +Q100\.00$/.test(t))).toBe(true);
    // Separators and rows take the whole paper.
    expect(textos).toContain('-'.repeat(columnas));
    expect(textos.find((t) => t.startsWith('TOTAL'))).toHaveLength(columnas);
  });

  it('Ciontek at 26 columns, 13 at double size', () => {
    const lineas: Linea[] = [];
    _bloquesFactura(LARGO, PORTAL).forEach((b, i) => {
      for (const l of _imprimirBloque(b)) {
        if (l.metodo !== 'printString') continue;
        lineas.push({ texto: l.argumentos.text, ancho: l.argumentos.zoom === 1 ? COLUMNAS_CIONTEK / 2 : COLUMNAS_CIONTEK, bloque: i });
      }
    });
    revisar(lineas);
    expect(lineas.filter((l) => l.ancho === 13).map((l) => l.texto)).toEqual(['SERVICIOS Y', 'COMBUSTIBLES', 'DEMO,', 'SOCIEDAD', 'ANONIMA']);
    expect(lineas.map((l) => l.texto)).toContain('2.925 x Q34.19     Q100.00');
  });
});

// COPIA stands out on every printer, right under the document's title.
describe('a copy on paper', () => {
  const copia = ticketEjemplo({ copia: true });

  it.each([32, 48])('network printer at %i columns: double size, right under FACTURA', (columnas) => {
    const lineas = decodificarEscpos(_comandos(_bloquesFactura(copia, PORTAL), columnas)).lineas;
    const i = lineas.findIndex((l) => l.texto === 'COPIA');
    expect(lineas[i]).toMatchObject({ ancho: 2, alto: 2, negrita: true, alineacion: 'centro' });
    expect(lineas[i - 1].texto).toBe('FACTURA');
  });

  it('Ciontek: double size', () => {
    const llamadas = _bloquesFactura(copia, PORTAL).flatMap(_imprimirBloque);
    expect(llamadas.find((l) => l.metodo === 'printString' && l.argumentos.text === 'COPIA')).toMatchObject({ argumentos: { zoom: 1, align: 1 } });
  });

  it('the integrated printer: larger than the title it stands under', () => {
    const ops = operacionesIntegrada(copia, PORTAL).flatMap((o) => (o.op === 'texto' ? [o] : []));
    const i = ops.findIndex((o) => o.texto === 'COPIA');
    expect(ops[i - 1].texto).toBe('FACTURA');
    expect(ops[i].estilo.tamano).toBeGreaterThanOrEqual(2 * 20);
    expect(ops[i].estilo.tamano).toBeGreaterThan(ops[i - 1].estilo.tamano);
  });

  it('the PDF: larger than the title it stands under', () => {
    const textos = _elementos(copia, PORTAL).flatMap((e) => (e.tipo === 'texto' ? [e] : []));
    const i = textos.findIndex((e) => e.texto === 'COPIA');
    expect(textos[i - 1].texto).toBe('FACTURA');
    expect(textos[i].estilo.tam).toBeGreaterThan(textos[i - 1].estilo.tam);
    expect(textos[i]).toMatchObject({ centrado: true, estilo: { negrita: true } });
  });
});
