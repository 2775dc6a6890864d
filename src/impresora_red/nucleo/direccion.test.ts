/*
 * Checks how printer addresses typed as text are read, and that the short form kept on the server
 * leads back to the same printer. Texts go through leerDireccion, and the accepted ones are
 * written out again by textoDireccion or textoServidor and compared with fixed strings. The second
 * table also reads the written form back, so a change to reading that is not matched in writing
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { leerDireccion, textoDireccion, textoServidor } from './direccion';

/**
 * The two messages are spelled out instead of imported, so a change of wording in the module fails
 * these cases.
 */
const MAL = 'Esa dirección no sirve. Escribe la IP o el nombre de la impresora y, si usa otro puerto, dos puntos y el número (por ejemplo 192.168.1.50 o 192.168.1.50:9100).';
const PUERTO = 'El puerto debe ser un número del 1 al 65535.';

describe('a printer address as typed', () => {
  // The last column is null for refused texts, which have no shown form. Which message comes back
  // depends on how the port fails: "65536" passes the five-digit pattern but not the range and
  // gives PUERTO, as an empty port does, while "abc" and "-1" fail the pattern and give MAL.
  it.each<[string, string, { host: string; puerto: number } | string, string | null]>([
    ['an IPv4 address: port 9100', '192.168.1.50', { host: '192.168.1.50', puerto: 9100 }, '192.168.1.50:9100'],
    ['with its port', '127.0.0.1:9100', { host: '127.0.0.1', puerto: 9100 }, '127.0.0.1:9100'],
    ['another port', ' 10.0.0.7:9101 ', { host: '10.0.0.7', puerto: 9101 }, '10.0.0.7:9101'],
    ['the lowest and highest ports', '10.0.0.7:1', { host: '10.0.0.7', puerto: 1 }, '10.0.0.7:1'],
    ['', '10.0.0.7:65535', { host: '10.0.0.7', puerto: 65535 }, '10.0.0.7:65535'],
    ['a name', 'impresora-caja1', { host: 'impresora-caja1', puerto: 9100 }, 'impresora-caja1:9100'],
    ['a dotted name with a port', 'epson.local:9100', { host: 'epson.local', puerto: 9100 }, 'epson.local:9100'],
    ['IPv6 in brackets with a port', '[fe80::1]:9100', { host: 'fe80::1', puerto: 9100 }, '[fe80::1]:9100'],
    ['IPv6 bare: the whole text is the host', 'fe80::1', { host: 'fe80::1', puerto: 9100 }, '[fe80::1]:9100'],
    ['a full IPv6 address', '2001:db8:0:0:0:0:0:1', { host: '2001:db8:0:0:0:0:0:1', puerto: 9100 }, '[2001:db8:0:0:0:0:0:1]:9100'],
    ['IPv6 ending in IPv4', '[::ffff:192.168.1.50]:9101', { host: '::ffff:192.168.1.50', puerto: 9101 }, '[::ffff:192.168.1.50]:9101'],
    ['two ports', '127.0.0.1:9100:1', MAL, null],
    ['IPv6 with two runs of zeros', 'fe80::1::2', MAL, null],
    ['IPv6 with nine groups', '1:2:3:4:5:6:7:8:9', MAL, null],
    ['port 0', '10.0.0.7:0', PUERTO, null],
    ['port 65536', '10.0.0.7:65536', PUERTO, null],
    ['a colon and no port', '10.0.0.7:', PUERTO, null],
    ['a port that is no number', '10.0.0.7:abc', MAL, null],
    ['a negative port', '10.0.0.7:-1', MAL, null],
    ['a number past 255', '192.168.1.300', MAL, null],
    ['three numbers', '192.168.1', MAL, null],
    ['a web address', 'http://192.168.1.50', MAL, null],
    ['a path', '192.168.1.50/imprimir', MAL, null],
    ['a space inside', '192.168.1.50 9100', MAL, null],
    ['empty brackets', '[]:9100', MAL, null],
    ['a name with an underscore', 'caja_1', MAL, null],
    ['nothing', '   ', MAL, null],
  ])('%s: %j', (_caso, texto, esperado, mostrado) => {
    const d = leerDireccion(texto);
    if (typeof esperado === 'string') expect(d).toEqual({ error: esperado });
    else {
      expect(d).toEqual(esperado);
      // An IPv6 host is held without brackets and shown with them: fe80::1 becomes [fe80::1]:9100,
      // since its own colons would otherwise run into the port's.
      if (mostrado !== null && 'host' in d) expect(textoDireccion(d)).toBe(mostrado);
    }
  });
});

describe('the address kept on the server', () => {
  it.each([
    ['192.168.1.50', '192.168.1.50'],
    ['192.168.1.50:9100', '192.168.1.50'],
    ['192.168.1.50:9101', '192.168.1.50:9101'],
    ['[fe80::1]:9101', '[fe80::1]:9101'],
  ])('%s → %s, which reads back as the same printer', (texto, servidor) => {
    const d = leerDireccion(texto);
    // Narrows the union to an address, which textoServidor requires, and stops the case with a
    // clear reason if the text was refused.
    if (!('host' in d)) throw new Error('dirección válida esperada');
    expect(textoServidor(d)).toBe(servidor);
    expect(leerDireccion(servidor)).toEqual(d);
  });
});
