/*
 * Checks the exact calls a sale ticket makes on the integrated printer's service, with no device
 * involved. A fake service turns each call into one string in `llamadas`, in call order, so a
 * whole ticket can be compared with a list. The printing tests start from `ticketEjemplo`,
 * override the fields they care about and run `imprimirIntegrada`. The fake can also refuse a
 * chosen call, which separates the failures that are swallowed from those that stop the ticket.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnaSunmi, EstiloSunmi, ServicioSunmi } from '../plataforma/sunmi';
import { _cantidadIntegrada, imprimirIntegrada } from './integrada';
import { ticketEjemplo } from './ticket_fixture';

const PORTAL = 'https://verificador.test';
const A: Record<string, string> = { izquierda: 'I', centro: 'C', derecha: 'D' };
/**
 * Style shorthand of the expected lines: size, N when bold, then the alignment letter. Size 32,
 * bold and centred reads 32NC; size 20, plain and left reads 20I.
 */
const est = (e: EstiloSunmi) => `${e.tamano}${e.negrita ? 'N' : ''}${A[e.alinear]}`;

/** Records every call as one readable line; `falla` makes the call whose line starts with it fail. */
function sunmiGrabador(falla: Partial<Record<'imagen' | 'texto' | 'fila' | 'cortar', string>> = {}) {
  const llamadas: string[] = [];
  // The line is stored before the failure is raised, so a refused call still shows in `llamadas`.
  // Being async, it hands the error over as a rejected promise and not as a synchronous throw.
  const registrar = async (linea: string, clave?: 'imagen' | 'texto' | 'fila' | 'cortar') => {
    llamadas.push(linea);
    const f = clave ? falla[clave] : undefined;
    // The text is looked for anywhere in the line, so '2.00 x' can pick out a single item row.
    // Calls registered without a `clave`, the QR and the separator, cannot be made to fail.
    if (f !== undefined && linea.includes(f)) throw new Error(f);
  };
  const s: ServicioSunmi = {
    reenlazar: async () => true,
    imprimirImagen: (b, al) => registrar(`imagen ${b.length}B ${A[al]}`, 'imagen'),
    imprimirTexto: (t, e) => registrar(`texto ${t} [${est(e)}]`, 'texto'),
    // A column reads text/width[style], so the widths are checked together with the contents.
    imprimirFila: (cols: ColumnaSunmi[]) => registrar(`fila ${cols.map((c) => `${c.texto}/${c.ancho}[${est(c.estilo)}]`).join(' ')}`, 'fila'),
    imprimirQr: (c, e) => registrar(`qr ${c} ${e.modulo}${e.nivel}${A[e.alinear]}`),
    imprimirSeparador: () => registrar('separador'),
    cortar: () => registrar('cortar', 'cortar'),
  };
  return { s, llamadas };
}

describe('integrated printer output', () => {
  it('prints the fixture ticket as styled lines, rows, QR and cut', async () => {
    const { s, llamadas } = sunmiGrabador();
    await imprimirIntegrada(s, ticketEjemplo(), PORTAL);
    // Comparing the whole list makes an extra, missing or reordered call fail. The amounts hang
    // together: 105.76 + 90.00 = 195.76, and 1,200.00 - 195.76 = 1,004.24 of change. The widths of
    // a row add up to 12, as 6 + 6 or, for the total, 5 + 7.
    expect(llamadas).toEqual([
      'texto SERVICIOS DE COMBUSTIBLE, S.A. [32NC]',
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
      'texto Autorización: 1A2B3C4D-5E6F-4A1B-9C2D-3E4F5A6B7C8D [18I]',
      'separador',
      'texto Cliente: JUAN PÉREZ [20NI]',
      'texto NIT: 1234567-8 [20I]',
      'texto Dir: CIUDAD [18I]',
      'separador',
      'texto SUPER (3.254 GAL) [20I]',
      'fila 3.254 x Q 32.50/6[20I] Q 105.76/6[22ND]',
      'texto ACEITE MOTOR 20W50 GALON SINTETI [20I]',
      'texto CO PREMIUM [20I]',
      'fila 2.00 x Q 45.00/6[20I] Q 90.00/6[22ND]',
      'separador',
      'fila IVA (incluido)/6[20I] Q 20.97/6[20D]',
      'fila TOTAL/5[30NI] Q 195.76/7[34ND]',
      'texto Moneda: GTQ [20I]',
      'texto SUJETO A PAGOS TRIMESTRALES ISR [18C]',
      'texto Sujeto a retención definitiva del [17C]',
      'texto impuesto sobre la renta según [17C]',
      'texto resolución vigente [17C]',
      'texto Forma de pago: EFECTIVO [22I]',
      'fila Recibido/6[20I] Q 1,200.00/6[20D]',
      'fila Vuelto/6[22NI] Q 1,004.24/6[22ND]',
      'separador',
      'texto Verifica este documento escaneando el código: [18C]',
      `qr ${PORTAL}/portal/verificador-integrado/?tipo=autorizacion&documento=FACT&emisor=1234567K&serie=1A2B3C4D&numero=1578920001 4LC`,
      'texto Certificador: CERTIFICADOR DE PRUEBA NIT 0000000K [18C]',
      'texto Fecha/hora de certificación: 2024-05-01 12:34:56 [18C]',
      'texto Vuelva pronto [20C]',
      'texto ¡Gracias por su compra! [22NC]',
      'texto Documento generado con ZUMBEL [16C]',
      'cortar',
    ]);
  });

  it('trims the names, the certifier and the QR NIT; a blank legal name prints the trade name twice', async () => {
    const { s, llamadas } = sunmiGrabador();
    const emisor = { ...ticketEjemplo().emisor, nombre_emisor: '  ', nombre_comercial: ' LA CEIBA ', nit: ' 1234567K ', certificador_nombre: ' CERT ' };
    await imprimirIntegrada(s, ticketEjemplo({ emisor }), PORTAL);
    // The blank legal name trims to nothing, so the trade name takes the title and, differing from
    // that empty string, is printed again below. The printed NIT keeps its own spaces; only the
    // one inside the QR is trimmed.
    expect(llamadas.slice(0, 3)).toEqual(['texto LA CEIBA [32NC]', 'texto LA CEIBA [26NC]', 'texto NIT:  1234567K  [22C]']);
    expect(llamadas.find((l) => l.startsWith('qr'))).toContain('&emisor=1234567K&serie');
    expect(llamadas).toContain('texto Certificador: CERT NIT 0000000K [18C]');
  });

  it('turns control characters from the back end into "?", keeping line feeds', async () => {
    const { s, llamadas } = sunmiGrabador();
    const p = ticketEjemplo({
      cliente: { nombre: 'ANA\u001b@\u001dV\u0000', nit: 'CF\r', direccion: 'ZONA 1\nCIUDAD' },
      items: [{ descripcion: 'PAN\u0007', cantidad: 1, unitario: 1, total: 1 }],
      serie: 'A\u009b',
    });
    await imprimirIntegrada(s, p, PORTAL);
    expect(llamadas).toEqual(
      expect.arrayContaining(['texto Cliente: ANA?@?V? [20NI]', 'texto NIT: CF? [20I]', 'texto Dir: ZONA 1\nCIUDAD [18I]', 'texto PAN? [20I]', 'texto Serie: A? [20I]']),
    );
    expect(llamadas.find((l) => l.startsWith('qr'))).toContain('&serie=A?&');
    // With line feeds set aside, no control character may be left in any recorded call, whichever
    // field it came from.
    expect(llamadas.join('').replace(/\n/g, '').match(/\p{Cc}/u)).toBeNull();
  });

  it('prints the logo first and goes on when the service refuses it', async () => {
    const logo = { ...ticketEjemplo().personalizacion, logo: 'data:image/png;base64,iVBORw0K' };
    // Both runs expect the same list: the refused image is recorded too, and the title must follow
    // it. The eight base64 characters of the logo decode to the 6 bytes shown.
    for (const falla of [{}, { imagen: 'imagen' }]) {
      const { s, llamadas } = sunmiGrabador(falla);
      await imprimirIntegrada(s, ticketEjemplo({ personalizacion: logo }), PORTAL);
      expect(llamadas.slice(0, 2)).toEqual(['imagen 6B C', 'texto SERVICIOS DE COMBUSTIBLE, S.A. [32NC]']);
      expect(llamadas.at(-1)).toBe('cortar');
    }
  });

  it('starts with the title without a logo and ignores a failing cutter', async () => {
    const { s, llamadas } = sunmiGrabador({ cortar: 'cortar' });
    await expect(imprimirIntegrada(s, ticketEjemplo(), PORTAL)).resolves.toBeUndefined();
    expect(llamadas[0]).toBe('texto SERVICIOS DE COMBUSTIBLE, S.A. [32NC]');
  });

  it('stops at a failing line: the rest is not sent and there is no cut', async () => {
    // The first item's row reads 3.254 x and passes; the second, 2.00 x, is refused and must be
    // the last call recorded.
    const { s, llamadas } = sunmiGrabador({ fila: '2.00 x' });
    await expect(imprimirIntegrada(s, ticketEjemplo(), PORTAL)).rejects.toThrow('2.00 x');
    expect(llamadas.at(-1)).toMatch(/^fila 2\.00 x/);
    expect(llamadas).not.toContain('cortar');
  });

  // The last case is 0.30000000000000004 in floating point: it must count as whole hundredths and
  // not gain a third decimal.
  it.each([
    [3.254, '3.254'],
    [2, '2.00'],
    [1.5, '1.50'],
    [1234.5678, '1,234.568'],
    [0.1 + 0.2, '0.30'],
  ])('quantity %s prints as %s', (q, t) => expect(_cantidadIntegrada(q)).toBe(t));

  it('sends a long description as 32 characters and the rest', async () => {
    const { s, llamadas } = sunmiGrabador();
    await imprimirIntegrada(s, ticketEjemplo({ items: [{ descripcion: 'x'.repeat(80), cantidad: 1, unitario: 1, total: 1 }] }), PORTAL);
    // The description is split once, at 32 characters: the remaining 48 go out as a single text,
    // not cut again.
    expect(llamadas.filter((l) => l.startsWith('texto xx'))).toEqual([`texto ${'x'.repeat(32)} [20I]`, `texto ${'x'.repeat(48)} [20I]`]);
  });
});
