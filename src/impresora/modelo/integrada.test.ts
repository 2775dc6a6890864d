/*
 * Pins down the exact calls a Sunmi terminal's service gets for a ticket, and what happens when
 * one of them fails. The ticket is drawn into operations by operacionesIntegrada, the facade sends
 * them, and a recording service turns each call into a short line of text that the tests compare.
 * Other tests skip the service and measure the operations directly, since drawing is pure. Each
 * recorder has its own list, so no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnaSunmi, EstiloSunmi, ServicioSunmi } from '../../plataforma/sunmi';
import { Impresora } from '..';
import { largo } from './envolver';
import { columnasIntegrada, operacionesIntegrada } from './integrada';
import type { ParametrosTicket } from './parametros';
import { ticketEjemplo } from '../pruebas/ticket_fixture';

/**
 * Without a final slash, because the QR content appends "/portal/..." straight to it.
 */
const PORTAL = 'https://verificador.test';
/**
 * One letter per alignment keeps a recorded style short enough to read inside an expected line.
 */
const A: Record<string, string> = { izquierda: 'I', centro: 'C', derecha: 'D' };
/**
 * Size, then N when bold, then the alignment: size 22, bold, right gives "22ND".
 */
const est = (e: EstiloSunmi) => `${e.tamano}${e.negrita ? 'N' : ''}${A[e.alinear]}`;

/** Records every call as one readable line; `falla` makes the call whose line starts with it fail. */
function sunmiGrabador(falla: Partial<Record<'imagen' | 'texto' | 'fila' | 'cortar', string>> = {}) {
  const llamadas: string[] = [];
  // Being async, a throw in here reaches the facade as a rejected promise, the way a failing
  // service call would.
  const registrar = async (linea: string, clave?: 'imagen' | 'texto' | 'fila' | 'cortar') => {
    // Recorded before the failure is decided, so a refused call still appears in the list; the
    // tests below count on finding it there.
    llamadas.push(linea);
    // The QR code and the separator pass no key, so they cannot be made to fail.
    const f = clave ? falla[clave] : undefined;
    // The text is looked for anywhere in the line, and it doubles as the error's message, which
    // lets a test recognise its own failure.
    if (f !== undefined && linea.includes(f)) throw new Error(f);
  };
  const s: ServicioSunmi = {
    reenlazar: async () => true,
    // Images are recorded by byte count, not content.
    imprimirImagen: (b, al) => registrar(`imagen ${b.length}B ${A[al]}`, 'imagen'),
    imprimirTexto: (t, e) => registrar(`texto ${t} [${est(e)}]`, 'texto'),
    // The number after the slash is the column's relative width, not characters: "TOTAL/5" beside
    // "/7" takes five twelfths of the line.
    imprimirFila: (cols: ColumnaSunmi[]) => registrar(`fila ${cols.map((c) => `${c.texto}/${c.ancho}[${est(c.estilo)}]`).join(' ')}`, 'fila'),
    imprimirQr: (c, e) => registrar(`qr ${c} ${e.modulo}${e.nivel}${A[e.alinear]}`),
    imprimirSeparador: () => registrar('separador'),
    cortar: () => registrar('cortar', 'cortar'),
  };
  return { s, llamadas };
}

/**
 * Rejects instead of resolving, so a call to another printer's path would not look like a success.
 */
const no = () => Promise.reject(new Error('no se usa'));

/** The facade's integrated path alone: the drawing of the ticket sent to the service. */
function imprimirIntegrada(s: ServicioSunmi, p: ParametrosTicket, portal: string): Promise<void> {
  // The QR address comes from the portal given to operacionesIntegrada on the next line, since the
  // ticket is already drawn when the facade receives it.
  const impresora = new Impresora({ sunmi: s, ciontek: { inicializar: no, imprimir: no }, red: { hayIp: no, enviar: no }, pdf: { ticketFactura: no, imprimirModelo: no }, portal });
  return impresora._imprimirIntegrada(operacionesIntegrada(p, portal));
}

describe('integrated printer output', () => {
  // The whole list is compared, so a missing, extra or moved call fails as much as a wrong text or
  // style.
  it('prints the fixture ticket as styled lines, rows, QR and cut', async () => {
    const { s, llamadas } = sunmiGrabador();
    await imprimirIntegrada(s, ticketEjemplo(), PORTAL);
    expect(llamadas).toEqual([
      // 24 characters at size 32: the title breaks between words.
      'texto SERVICIOS DE [32NC]',
      'texto COMBUSTIBLE, S.A. [32NC]',
      'texto GASOLINERA LA CEIBA [26NC]',
      'texto NIT: 1234567K [22C]',
      'texto KM 15 CARRETERA AL PACIFICO [20C]',
      'texto VILLA NUEVA, GUATEMALA [18C]',
      'texto Abierto 24 horas [20C]',
      'texto Tel. 2222-3333 [20C]',
      'separador',
      'texto FACTURA [26NC]',
      'texto Documento Tributario Electrónico [18C]',
      'texto Serie: 1A2B3C4D [20I]',
      'texto Número electrónico: 1578920001 [20I]',
      'texto Fecha de emisión: 2024-05-01 12:34:56 [20I]',
      'texto Autorización: [18I]',
      'texto 1A2B3C4D-5E6F-4A1B-9C2D-3E4F5A6B7C8D [18I]',
      'separador',
      'texto Cliente: JUAN PÉREZ [20NI]',
      'texto NIT: 1234567-8 [20I]',
      'texto Dir: CIUDAD [18I]',
      'separador',
      'texto SUPER (3.254 GAL) [20I]',
      'fila 3.254 x Q 32.50/6[20I] Q 105.76/6[22ND]',
      'texto ACEITE MOTOR 20W50 GALON SINTETICO [20I]',
      'texto PREMIUM [20I]',
      'fila 2.00 x Q 45.00/6[20I] Q 90.00/6[22ND]',
      'separador',
      'fila IVA (incluido)/6[20I] Q 20.97/6[20D]',
      'fila TOTAL/5[30NI] Q 195.76/7[34ND]',
      'texto Moneda: GTQ [20I]',
      'texto SUJETO A PAGOS TRIMESTRALES ISR [18C]',
      'texto Sujeto a retención definitiva del impuesto [17C]',
      'texto sobre la renta según resolución vigente [17C]',
      'texto Forma de pago: EFECTIVO [22I]',
      'fila Recibido/6[20I] Q 1,200.00/6[20D]',
      'fila Vuelto/6[22NI] Q 1,004.24/6[22ND]',
      'separador',
      'texto Verifica este documento escaneando el [18C]',
      'texto código: [18C]',
      `qr ${PORTAL}/portal/verificador-integrado/?tipo=autorizacion&documento=FACT&emisor=1234567K&serie=1A2B3C4D&numero=1578920001 4LC`,
      'texto Certificador: CERTIFICADOR DE PRUEBA NIT [18C]',
      'texto 0000000K [18C]',
      'texto Fecha/hora de certificación: 2024-05-01 [18C]',
      'texto 12:34:56 [18C]',
      'texto Vuelva pronto [20C]',
      'texto ¡Gracias por su compra! [22NC]',
      'texto Documento generado con ZUMBEL [16C]',
      'cortar',
    ]);
  });

  // With a blank legal name the title falls back to the trade name, and the trade name line still
  // prints because it is compared with the blank legal name, not with the title. Hence the same
  // text at size 32 and again at 26.
  it('trims the names, the certifier and the QR NIT; a blank legal name prints the trade name twice', async () => {
    const { s, llamadas } = sunmiGrabador();
    const emisor = { ...ticketEjemplo().emisor, nombre_emisor: '  ', nombre_comercial: ' LA CEIBA ', nit: ' 1234567K ', certificador_nombre: ' CERT ' };
    await imprimirIntegrada(s, ticketEjemplo({ emisor }), PORTAL);
    expect(llamadas.slice(0, 3)).toEqual(['texto LA CEIBA [32NC]', 'texto LA CEIBA [26NC]', 'texto NIT: 1234567K [22C]']);
    expect(llamadas.find((l) => l.startsWith('qr'))).toContain('&emisor=1234567K&serie');
    expect(llamadas).toContain('texto Certificador: CERT NIT 0000000K [18C]');
  });

  // The line feed in the address splits it into two texts, while the carriage return after "CF" is
  // expected to vanish, not to become "?".
  it('turns control characters from the back end into "?", keeping line breaks', async () => {
    const { s, llamadas } = sunmiGrabador();
    const p = ticketEjemplo({
      cliente: { nombre: 'ANA\u001b@\u001dV\u0000', nit: 'CF\r', direccion: 'ZONA 1\nCIUDAD' },
      items: [{ descripcion: 'PAN\u0007', cantidad: 1, unitario: 1, total: 1 }],
      serie: 'A\u009b',
    });
    await imprimirIntegrada(s, p, PORTAL);
    expect(llamadas).toEqual(
      expect.arrayContaining(['texto Cliente: ANA?@?V? [20NI]', 'texto NIT: CF [20I]', 'texto Dir: ZONA 1 [18I]', 'texto CIUDAD [18I]', 'texto PAN? [20I]', 'texto Serie: A? [20I]']),
    );
    // The QR content is never wrapped, so it needs its own pass through _seguro; this checks that
    // one.
    expect(llamadas.find((l) => l.startsWith('qr'))).toContain('&serie=A?&');
    // The line feed is itself in the Cc class, so it is taken out before looking for any other
    // control character.
    expect(llamadas.join('').replace(/\n/g, '').match(/\p{Cc}/u)).toBeNull();
  });

  it('prints the logo first and goes on when the service refuses it', async () => {
    // Eight Base64 characters without padding decode to six bytes, hence "imagen 6B" below.
    const logo = { ...ticketEjemplo().personalizacion, logo: 'data:image/png;base64,iVBORw0K' };
    // The same expectations hold for both rounds: the refused image is recorded too, and the text
    // lines follow it down to the cut.
    for (const falla of [{}, { imagen: 'imagen' }]) {
      const { s, llamadas } = sunmiGrabador(falla);
      await imprimirIntegrada(s, ticketEjemplo({ personalizacion: logo }), PORTAL);
      expect(llamadas.slice(0, 2)).toEqual(['imagen 6B C', 'texto SERVICIOS DE [32NC]']);
      expect(llamadas.at(-1)).toBe('cortar');
    }
  });

  it('starts with the title without a logo and ignores a failing cutter', async () => {
    const { s, llamadas } = sunmiGrabador({ cortar: 'cortar' });
    // The cut is the last operation, so when it fails the ticket is already printed and the job
    // must still count as done.
    await expect(imprimirIntegrada(s, ticketEjemplo(), PORTAL)).resolves.toBeUndefined();
    expect(llamadas[0]).toBe('texto SERVICIOS DE [32NC]');
  });

  it('stops at a failing line: the rest is not sent and there is no cut', async () => {
    // Matches the second item's row; the first one, "3.254 x", goes through, so the failure falls
    // in the middle of the ticket.
    const { s, llamadas } = sunmiGrabador({ fila: '2.00 x' });
    await expect(imprimirIntegrada(s, ticketEjemplo(), PORTAL)).rejects.toThrow('2.00 x');
    expect(llamadas.at(-1)).toMatch(/^fila 2\.00 x/);
    expect(llamadas).not.toContain('cortar');
  });

  // The line is 32 × 24 = 768 units wide. Size 20 gives 38.4, rounded down to 38, because a 39th
  // character would not fit.
  it.each([
    [32, 24],
    [24, 32],
    [20, 38],
    [16, 48],
  ])('size %i holds %i characters on the 58 mm paper', (tamano, columnas) => expect(columnasIntegrada(tamano)).toBe(columnas));

  it('cuts only a word longer than the line: 80 characters at size 20 as 38, 38 and 4', async () => {
    const { s, llamadas } = sunmiGrabador();
    await imprimirIntegrada(s, ticketEjemplo({ items: [{ descripcion: 'x'.repeat(80), cantidad: 1, unitario: 1, total: 1 }] }), PORTAL);
    expect(llamadas.filter((l) => l.startsWith('texto xx'))).toEqual([`texto ${'x'.repeat(38)} [20I]`, `texto ${'x'.repeat(38)} [20I]`, `texto ${'x'.repeat(4)} [20I]`]);
  });

  it('no text reaches the service longer than its size holds, and every word of the long texts is there in order', () => {
    const p = ticketEjemplo({
      emisor: { ...ticketEjemplo().emisor, nombre_emisor: 'SERVICIOS Y COMBUSTIBLES DEMO, SOCIEDAD ANONIMA', nombre_comercial: 'GASOLINERA EL GRAN CAMINO DEL PACIFICO SUR' },
      cliente: { nombre: 'JOSÉ PÉREZ DE LA CRUZ Y ASOCIADOS DE GUATEMALA', nit: 'CF', direccion: '5A AVENIDA 10-20 ZONA 1, GUATEMALA, GUATEMALA' },
      frases: ['DOCUMENTO DE PRUEBA - SIN VALIDEZ FISCAL. No fue certificado ante la SAT.'],
    });
    // The operations are inspected without a service, as the limits are a matter of drawing alone.
    const ops = operacionesIntegrada(p, PORTAL);
    const textos = ops.flatMap((o) => (o.op === 'texto' ? [o] : []));
    for (const t of textos) expect(largo(t.texto)).toBeLessThanOrEqual(columnasIntegrada(t.estilo.tamano));
    for (const o of ops) {
      if (o.op !== 'fila') continue;
      // The same share that fila uses to decide whether a row fits: an item's amount at size 22
      // has 34 characters for the line and 6 of 12 parts, so 17.
      const suma = o.columnas.reduce((n, c) => n + c.ancho, 0);
      for (const c of o.columnas) expect(largo(c.texto)).toBeLessThanOrEqual(Math.floor((columnasIntegrada(c.estilo.tamano) * c.ancho) / suma));
    }
    // Lines of one text joined again give the text: no word lost, none cut, the order kept.
    const todo = textos.map((t) => t.texto).join(' ');
    // The joined texts match the sources because wrapping breaks at single spaces, which the join
    // puts back.
    for (const fuente of [p.emisor.nombre_emisor, p.emisor.nombre_comercial, `Cliente: ${p.cliente.nombre}`, `Dir: ${p.cliente.direccion}`, p.frases[0]]) {
      expect(todo).toContain(String(fuente));
    }
  });

  // TOTAL's amount has size 34, so 22 characters a line, and 7 of 12 parts, which leaves 12. "Q
  // 123,456,789.50" needs 16, so the row is split, and on a line of its own the amount fits.
  it('a row whose amount no longer fits its column is sent as two right-aligned lines, not left for the service to wrap', async () => {
    const { s, llamadas } = sunmiGrabador();
    // No items, no tax and a card payment leave out the other rows, so the total is the one amount
    // on the ticket.
    await imprimirIntegrada(s, ticketEjemplo({ formaPago: 'TARJETA', iva: 0, items: [], total: 123456789.5 }), PORTAL);
    expect(llamadas.filter((l) => l.includes('TOTAL') || l.includes('123,456,789.50'))).toEqual(['texto TOTAL [30NI]', 'texto Q 123,456,789.50 [34ND]']);
  });
});
