/*
 * Checks the sentence shown for a failed test page and the whole test-and-save path behind the
 * dialog. The first group passes errors straight to mensajeFallo. The second starts a fake printer
 * on loopback with a given behaviour, runs probarYGuardarImpresora against it, and then compares
 * the message, the stored settings and the address handed to the server. The fake lives in a
 * variable shared by the group, so the hook after each case can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AjustesTicket } from '../impresora/ajustes';
import { _bloquesFactura } from '../impresora/modelo/bloques';
import { ErrorImpresoraException } from '../impresora/modelo/errores';
import { ticketEjemplo } from '../impresora/pruebas/ticket_fixture';
import { tcpNode } from '../plataforma/node/tcp';
import { preferenciasEnMemoria } from '../plataforma/pruebas/falsa';
import { NoDisponible } from '../plataforma/tipos';
import { mensajeFallo, probarYGuardarImpresora, type MensajeDialogo } from './configuracion';
import { ErrorRed, ImpresoraRed, type TiemposRed } from './index';
import { decodificarEscpos } from './pruebas/decodificar_escpos';
import { impresoraFalsa, LISTA, puertoCerrado, SIN_PAPEL, type Conducta, type ImpresoraFalsa } from './pruebas/impresora_falsa';

// What the test page says when it fails: a sentence the cashier can act on, and the socket's own
// words apart, for whoever is setting the printer up.
describe('a failed test page', () => {
  // The expected value leaves detalle out where the error carries none.
  it.each<[string, unknown, { texto: string; tono: 'error'; detalle?: string }]>([
    [
      'a printer that is off',
      new ErrorRed('sinConexion', 'La impresora de red no respondió.', '10.0.0.9:9100: sin respuesta en 5 s'),
      { texto: 'No funcionó: La impresora de red no respondió.', tono: 'error', detalle: '10.0.0.9:9100: sin respuesta en 5 s' },
    ],
    ['a browser, which has no raw sockets', new NoDisponible('Conexión TCP'), { texto: 'No funcionó: este equipo no puede conectarse a una impresora de red.', tono: 'error' }],
    ['a printer message without detail', new ErrorImpresoraException('La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.'), { texto: 'No funcionó: La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.', tono: 'error' }],
    // Anything else: no exception's words in the sentence, all of them in the detail.
    ['an unexpected failure', new TypeError('Cannot read properties of undefined'), { texto: 'No funcionó: No se pudo imprimir el ticket. Intenta de nuevo.', tono: 'error', detalle: 'Cannot read properties of undefined' }],
  ])('%s', (_caso, e, esperado) => {
    // A detalle with text in a case that expects none fails here, so an empty detail must not
    // become an empty line in the dialog.
    expect(mensajeFallo(e)).toEqual(esperado);
  });
});

// "Probar y guardar" on a printer on loopback: what the test page teaches about this printer is
// kept with its address, and decides whether its later silence is a failure.
describe('the test page of the dialog', () => {
  // The constant assertion keeps 80 a literal type and not a plain number.
  const ELECCION = { ancho: 80, gaveta: true, copiaCredito: false } as const;
  // Twenty seconds per phase, so a slow test machine does not turn a late answer into a timeout.
  const GENEROSO: TiemposRed = { conexionMs: 20_000, envioMs: 20_000, estadoMs: 20_000 };
  // Held outside the cases so the fake is closed even when an expectation throws.
  let impresora: ImpresoraFalsa | null = null;
  afterEach(async () => {
    // The case with a printer that is off starts no fake, hence the optional call; clearing the
    // variable keeps the next case from closing an old one.
    await impresora?.cerrar();
    impresora = null;
  });

  // Builds fresh preferences per call, shared by the printer and the ticket settings, so no case
  // sees what another saved. The servidor array records each address passed to alGuardar.
  function equipo() {
    const preferencias = preferenciasEnMemoria();
    const red = new ImpresoraRed({ preferencias, tcp: tcpNode() }, { tiempos: GENEROSO });
    const servidor: string[] = [];
    const ajustes = new AjustesTicket(preferencias);
    return { red, ajustes, servidor, alGuardar: async (ip: string) => void servidor.push(ip) };
  }

  // The last column is what must be stored about the printer confirming its prints.
  it.each<[string, Conducta, MensajeDialogo, boolean]>([
    ['a printer that answers its status', { estado: LISTA }, { texto: '¡Impresó la prueba! Configuración guardada. Esta impresora confirma cada impresión.', tono: 'bien' }, true],
    ['a printer that takes the page without a word', {}, { texto: 'Se envió la prueba y la configuración quedó guardada. Esta impresora no confirma: revisa cada ticket.', tono: 'revisar' }, false],
  ])('%s: saved with what it taught, and the dialog\'s choices', async (_caso, conducta, mensaje, confirma) => {
    impresora = await impresoraFalsa(conducta);
    const e = equipo();
    const d = { host: '127.0.0.1', puerto: impresora.puerto };
    expect(await probarYGuardarImpresora(e.red, e.ajustes, e.alGuardar, d, ELECCION)).toEqual({ mensaje, direccion: `127.0.0.1:${impresora.puerto}` });
    // Reads the bytes that reached the fake, so the case proves the page arrived and not only that
    // the message says so.
    expect(decodificarEscpos(await impresora.recibido).lineas.map((l) => l.texto)).toContain('Prueba de impresora');
    expect(await e.red.ipGuardada()).toBe(`127.0.0.1:${impresora.puerto}`);
    expect(await e.red.confirmaGuardado()).toBe(confirma);
    expect([await e.red.anchoGuardado(), await e.red.gavetaActiva(), await e.ajustes.copiaCredito()]).toEqual([80, true, false]);
    // Comparing the whole array also proves the server was told exactly once.
    expect(e.servidor).toEqual([`127.0.0.1:${impresora.puerto}`]);
  });

  it('a printer that answers only its test page: its silence on a ticket afterwards is a failure', async () => {
    impresora = await impresoraFalsa({ estadoSoloPrueba: LISTA });
    const e = equipo();
    const r = await probarYGuardarImpresora(e.red, e.ajustes, e.alGuardar, { host: '127.0.0.1', puerto: impresora.puerto }, ELECCION);
    expect(r.mensaje.tono).toBe('bien');
    // No address is passed this time, so the saved one is used. The same silence that is only a
    // warning for a printer saved as not confirming rejects here, because the test page stored
    // true.
    await expect(e.red.enviar(_bloquesFactura(ticketEjemplo(), 'https://verificador.test'))).rejects.toThrow(
      'La impresora de red no confirmó la impresión, y esta impresora siempre confirma. Revisa que esté encendida y si salió el ticket.',
    );
  });

  it('a printer saved as one that confirms, tested again without a word from it, is kept as one that does not', async () => {
    impresora = await impresoraFalsa();
    const e = equipo();
    // Sets up the state an earlier confirmed test would have left.
    await e.red.guardarIp(`127.0.0.1:${impresora.puerto}`);
    await e.red.guardarConfirma(true);
    const r = await probarYGuardarImpresora(e.red, e.ajustes, e.alGuardar, { host: '127.0.0.1', puerto: impresora.puerto }, ELECCION);
    expect(r.mensaje.tono).toBe('revisar');
    // The answer is stored after each successful test, also when it is negative, so the old true
    // is overwritten.
    expect(await e.red.confirmaGuardado()).toBe(false);
  });

  // A null behaviour means that no fake is started.
  it.each<[string, Conducta | null, string]>([
    ['a printer that is off', null, 'No funcionó: La impresora de red no respondió. Revisa que esté encendida y en la misma red WiFi que este equipo, y que la dirección sea la correcta.'],
    ['a printer out of paper', { estado: SIN_PAPEL }, 'No funcionó: La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.'],
  ])('%s: the reason, its detail apart, and nothing saved', async (_caso, conducta, texto) => {
    // Either a port with nobody listening or that of a new fake, assigned within the expression so
    // the hook can close it.
    const puerto = conducta === null ? await puertoCerrado() : (impresora = await impresoraFalsa(conducta)).puerto;
    const e = equipo();
    const r = await probarYGuardarImpresora(e.red, e.ajustes, e.alGuardar, { host: '127.0.0.1', puerto }, ELECCION);
    // Matched partially because detalle is checked apart: only its address prefix is fixed.
    expect(r.mensaje).toMatchObject({ texto, tono: 'error' });
    expect(r.mensaje.detalle).toMatch(new RegExp(`^127\\.0\\.0\\.1:${puerto}: `));
    expect(r.direccion).toBeUndefined();
    // Null means nothing was ever stored, which differs from the false of a printer known not to
    // confirm.
    expect([await e.red.ipGuardada(), await e.red.confirmaGuardado(), e.servidor]).toEqual(['', null, []]);
  });
});
