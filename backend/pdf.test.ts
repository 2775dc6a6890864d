/*
 * Renders documents from shared sample data with a few fields replaced, then reads the drawn text
 * back as lines in drawing order and compares those. Layout positions are not checked, but a
 * change in the order of `pdfDocumento`'s drawing calls can break these tests.
 */
import { describe, expect, it } from 'vitest';
import { DATOS_PDF as DATOS, textoDibujado } from './ayuda_pruebas';
import { pdfDocumento, type DatosPdf } from './pdf';

const lineas = async (d: DatosPdf) => textoDibujado(Buffer.from(await pdfDocumento(d))).split('\n');

describe("the stand-in's document PDF", () => {
  // The title wraps at its column's width.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['the legal and the trade name', {}, ['SERVICIOS Y COMBUSTIBLES DEMO, SOCIEDAD', 'ANONIMA', 'GASOLINERA DEMO LAS AMERICAS', 'NIT: 12345679', 'AVENIDA LAS AMERICAS 20-45 ZONA 13', 'GUATEMALA, GUATEMALA']],
    ['a blank legal name: the trade name is the title and its own line', { nombre_emisor: '', municipio: '' }, ['GASOLINERA DEMO LAS AMERICAS', 'GASOLINERA DEMO LAS AMERICAS', 'NIT: 12345679', 'AVENIDA LAS AMERICAS 20-45 ZONA 13', 'GUATEMALA']],
    ['a trade name that is the legal name, once', { nombre_comercial: ' SERVICIOS Y COMBUSTIBLES DEMO, SOCIEDAD ANONIMA ', direccion: '' }, ['SERVICIOS Y COMBUSTIBLES DEMO, SOCIEDAD', 'ANONIMA', 'NIT: 12345679', 'GUATEMALA, GUATEMALA']],
  ])('opens with the issuer as the tickets do: %s', async (_caso, cambios, cabecera) => {
    const t = await lineas({ ...DATOS, emisor: { ...DATOS.emisor, ...cambios } });
    // The warning band is drawn just before the issuer's header, so the header starts on the next
    // line.
    const desde = t.indexOf('DOCUMENTO DE PRUEBA — SIN VALIDEZ FISCAL') + 1;
    expect(t.slice(desde, desde + cabecera.length).map((x) => x.trim())).toEqual(cabecera);
    // Finding the box's title right after proves no extra or blank issuer line was drawn.
    expect(t[desde + cabecera.length]).toBe('FACTURA');
  });

  it('folds what its font lacks as the tickets do, and marks only what has no fold', async () => {
    const t = await lineas({ ...DATOS, receptor: { ...DATOS.receptor, nombre: 'ŁUKASZ GÜERO ŐRSÉG 😀' } });
    // Ł and Ő fold to plain letters, Ü stays because the font has it, and the emoji gives a single
    // `?` although it takes two UTF-16 units.
    expect(t).toContain('LUKASZ GÜERO ORSÉG ?');
  });
});
