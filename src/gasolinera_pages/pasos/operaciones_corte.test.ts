import { describe, expect, it, vi } from 'vitest';
import type { AlAvanzar, DesenlaceImpresion } from '../../impresora/modelo/avance';
import { ErrorImpresoraException } from '../../impresora/modelo/errores';
import { FORMATO_ESTRECHO, type DocumentoImprimible } from '../../impresora/modelo/modelo';
import type { MotivoGaveta } from '../../impresora_red';
import type { PeticionHttp } from '../../plataforma/http';
import type { Mapa } from '../../nucleo/valores';
import { MSG_CAJA_NO_ABIERTA, MSG_CORTE_ENVIADO } from '../nucleo/cifras_corte';
import { _abrirGaveta, _cargarGaveta, MSG_GAVETA_ABIERTA } from './gaveta';
import { _enviarApertura, _trasEntrega } from './operaciones_caja';
import { _corteX, _imprimirCorte, imprimirCorteDeCaja } from './operaciones_corte';
import { json, ventaFalsa, type Responder } from '../pruebas/venta_falsa';

/**
 * The figures agree with each other: expected cash is 130 = float 100 + cash sales 50 - deliveries
 * 20, and the two invoices total 75 = 50 cash + 25 card. Change one and the related ones must
 * follow. Cases derive closed registers by spreading this object, so it should not be mutated.
 */
const ABIERTA: Mapa = {
  ok: true,
  abierta: true,
  caja: { id: 9, fecha_apertura: '2026-03-02 07:58:10', fondo: 100 },
  ventas: { efectivo: 50, tarjeta: 25, transferencia: 0 },
  anulados: { cantidad: 0, total: 0 },
  entregas: 20,
  documentos: 2,
  efectivo_esperado: 130,
  cajero: { nombre: 'Ana Facturadora', email: 'facturador@demo.gt' },
  movimientos: [{ id: 1, tipo: 'SALIDA', fecha: '2026-03-02 10:00:00', monto: 20, motivo: 'Banco' }],
  documentos_por_tipo: [{ documento: 'FACT', cantidad: 2, total: 75 }],
};

/**
 * Drops the local host, whatever its port, and the /api prefix. The query string stays, so a path
 * with an id must be compared whole, as in '/caja/corte?id=9'.
 */
const ruta = (p: PeticionHttp) => p.url.replace(/^http:\/\/127\.0\.0\.1:\d+\/api/, '');

/** A register screen whose printer records each document and goes as the test says. */
function pantalla(responder: Responder, imprimir: (a: AlAvanzar) => Promise<DesenlaceImpresion> = async () => ({ como: 'confirmado', impresora: 'red' })) {
  const impresos: DocumentoImprimible[] = [];
  // Both succeed by default; a case overrides one call with a "Once" mock and reads the reasons
  // back from the recorded calls.
  const gaveta = { disponible: vi.fn(async () => true), abrir: vi.fn(async (_m: MotivoGaveta) => true) };
  const v = ventaFalsa({
    perfil: { usa_caja: true },
    responder,
    estado: { _config: { emisor: { nombre_emisor: 'DEMO' } } },
    servicios: {
      imprimirDocumento: (d, a) => {
        // Recorded before the outcome is decided, so a print that ends up in the PDF still counts
        // as one document.
        impresos.push(d);
        return imprimir(a);
      },
      gaveta,
    },
  });
  // Keeps the text lines alone, laid out for the narrow format. It throws when document i was
  // never printed, so cases that expect no print check `impresos` instead.
  const lineas = (i = 0) => impresos[i].lineas(FORMATO_ESTRECHO).flatMap((l) => (l.tipo === 'texto' ? [l.texto] : []));
  return { ...v, impresos, lineas, gaveta };
}

describe('Corte X', () => {
  it('reads the status now and prints it as a partial report; the register stays open', async () => {
    const v = pantalla((p) => (ruta(p) === '/caja/estado' ? json(200, ABIERTA) : json(404, { error: 'no' })));
    await _corteX(v.ctx);
    expect(v.peticiones.map(ruta)).toEqual(['/caja/estado']);
    // The name combines the partial marker "x" with the id 9 taken from the reply's `caja`.
    expect(v.impresos.map((d) => d.nombre)).toEqual(['corte-x-caja-9.pdf']);
    expect(v.lineas()).toEqual(expect.arrayContaining(['CORTE X', 'CORTE PARCIAL - LA CAJA SIGUE ABIERTA', 'Cajero: Ana Facturadora']));
    expect(v.lineas().some((t) => t.startsWith('Cierre:'))).toBe(false);
    expect(v.snacks).toEqual([{ mensaje: MSG_CORTE_ENVIADO, error: false }]);
  });

  it('a register closed meanwhile prints nothing, says so and reloads the panel', async () => {
    const v = pantalla((p) => json(200, ruta(p) === '/caja/estado' ? { ok: true, abierta: false } : {}));
    await _corteX(v.ctx);
    // The panel reload is not awaited by `_corteX`; this turn lets it run before the requests are
    // compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(v.impresos).toEqual([]);
    expect(v.snacks[0]).toEqual({ mensaje: MSG_CAJA_NO_ABIERTA, error: true });
    // The first request is the report's own read, the second the reload after finding the register
    // closed.
    expect(v.peticiones.map(ruta)).toEqual(['/caja/estado', '/caja/estado']);
  });

  it('a status that cannot be read: its message, nothing printed', async () => {
    const v = pantalla(() => json(500, { error: 'Servidor ocupado' }));
    await _corteX(v.ctx);
    expect(v.impresos).toEqual([]);
    expect(v.snacks).toEqual([{ mensaje: 'Servidor ocupado', error: true }]);
  });
});

describe('the closing report', () => {
  // The first case spreads `caja` again so that adding the closing time keeps its id, opening time
  // and float. The second has no `caja` at all, and the outcome message must name each missing
  // piece.
  it.each<[string, Mapa, string]>([
    ['a whole reply', { ...ABIERTA, abierta: false, caja: { ...(ABIERTA.caja as Mapa), fecha_cierre: '2026-03-02 19:00:00' }, efectivo_contado: 130, diferencia_efectivo: 0 }, MSG_CORTE_ENVIADO],
    [
      'an older back end',
      { efectivo_esperado: 130, efectivo_contado: 130, diferencia_efectivo: 0, ventas_tarjeta: 0, tarjeta_reportada: 0, diferencia_tarjeta: 0 },
      `${MSG_CORTE_ENVIADO}. El servidor no envía el número de caja, el cajero, la hora de apertura, la hora de cierre, el fondo, las ventas por forma de pago, el detalle de las entregas, los documentos por tipo y los documentos anulados: el corte sale sin esos datos.`,
    ],
  ])('%s: printed, and the outcome says what was left out', async (_caso, reply, mensaje) => {
    const v = pantalla(() => json(404, {}));
    await _imprimirCorte(v.ctx, reply, false);
    expect(v.lineas()).toContain('CORTE DE CAJA');
    expect(v.snacks.at(-1)).toEqual({ mensaje, error: false });
  });

  it('the ticket\'s progress: which printer, then a failure that sent it to the PDF', async () => {
    const papel = 'La impresora no tiene papel. Coloca papel térmico e intenta de nuevo.';
    const v = pantalla(
      () => json(404, {}),
      async (a) => {
        a({ fase: 'imprimiendo', impresora: 'red' });
        a({ fase: 'fallo', impresora: 'red', mensaje: papel });
        a({ fase: 'imprimiendo', impresora: 'pdf' });
        return { como: 'pdf', dialogo: 'desconocido', falloRed: new ErrorImpresoraException(papel) };
      },
    );
    const lineas: string[] = [];
    // The store also notifies about other changes, so empty lines are skipped and a text equal to
    // the last one is not added twice.
    v.almacen.suscribir(() => {
      const l = v.estado()._lineaImpresion;
      if (l && lineas.at(-1) !== l.texto) lineas.push(l.texto);
    });
    await _imprimirCorte(v.ctx, ABIERTA, true);
    // The progress stays as a line until the outcome, which is the one message.
    expect(lineas).toEqual(['Imprimiendo en la impresora de red…', papel, 'Preparando el PDF…']);
    expect(v.estado()._lineaImpresion).toBeNull();
    // A print saved by the PDF is still reported as an error, because the network printer failed;
    // the progress texts never become messages.
    expect(v.snacks).toEqual([{ mensaje: 'La impresora de red no tiene papel; se abrió el PDF.', error: true }]);
  });

  it('a report that only reached the print dialog still says what an older back end left out', async () => {
    const v = pantalla(
      () => json(404, {}),
      async () => ({ como: 'pdf', dialogo: 'desconocido', falloRed: null }),
    );
    await _imprimirCorte(v.ctx, { efectivo_esperado: 130 }, false);
    // The anchor matters: the notice stands alone here, without the "sent" message in front, since
    // no printer confirmed the report.
    expect(v.snacks.at(-1)?.mensaje).toMatch(/^El servidor no envía el número de caja/);
  });
});

describe('a past register again, for the history', () => {
  it.each<[string, Mapa, string]>([
    ['closed: the closing report', { ...ABIERTA, abierta: false, efectivo_contado: 130 }, 'corte-caja-9.pdf'],
    ['still open: a Corte X', ABIERTA, 'corte-x-caja-9.pdf'],
  ])('%s', async (_caso, reply, nombre) => {
    // The reply's `abierta` picks the kind of report; the request is the same in both cases.
    const v = pantalla((p) => (ruta(p) === '/caja/corte?id=9' ? json(200, reply) : json(404, { error: 'no' })));
    await imprimirCorteDeCaja(v.ctx, 9);
    expect(v.peticiones.map((p) => [p.metodo, ruta(p)])).toEqual([['GET', '/caja/corte?id=9']]);
    expect(v.impresos.map((d) => d.nombre)).toEqual([nombre]);
  });

  it('a closing whose fuel gap a later sale closed (one booked after the closing): the history row reads the new gap', async () => {
    // The hose dispensed 110 - 100 = 10 gallons, with no test fuel to subtract.
    const lectura = { manguera: 3, bomba: 1, numero: 3, codigo: 'DIE', descripcion: 'DIESEL', apertura: 100, motivo: '', cierre: 110, prueba: 0, vuelta: false };
    const cerrada = (vendidos: number): Mapa => ({ ...ABIERTA, abierta: false, lecturas: [lectura], combustibles: [{ codigo: 'DIE', descripcion: 'DIESEL', precio: 29.89, galones_vendidos: vendidos }] });
    const v = pantalla((p) => (ruta(p) === '/caja/corte?id=9' ? json(200, cerrada(10)) : json(404, { error: 'no' })));
    // The row as kept at the closing, with the 10 gallons still unmatched. With 10 now sold the
    // gap is 10 - 10 = 0, and the review flag drops.
    const antes = { id: 9, cerrada: 1_000, combustible: [{ descripcion: 'DIESEL', diferencia: 10, revisar: true }] };
    const otro = { id: 8, cerrada: 500 };
    v.ctx.cambiar({ _cierres: [antes, otro] });
    // Both copies are seeded: the update is skipped unless the screen's list holds the id, and the
    // new list comes from the diary.
    await v.ctx.diario.guardarDato(`cierres:${v.ctx.usuario}`, [antes, otro]);
    await imprimirCorteDeCaja(v.ctx, 9);
    const ahora = [{ id: 9, cerrada: 1_000, combustible: [{ descripcion: 'DIESEL', diferencia: 0, revisar: false }] }, otro];
    // The history update runs beside the printing, so it may finish later. The screen changes
    // after the diary write returns, so the diary can be read straight afterwards.
    await expect.poll(() => v.estado()._cierres).toEqual(ahora);
    expect(await v.ctx.diario.cierres(v.ctx.usuario)).toEqual(ahora);
  });

  // For id 0 the server would answer with a printable register, so an empty print list shows that
  // the number was refused beforehand.
  it.each<[string, number, Responder, string]>([
    ['not one of the cashier\'s', 12, () => json(404, { ok: false, error: 'No existe esa caja entre las tuyas.' }), 'No existe esa caja entre las tuyas.'],
    ['no register number', 0, () => json(200, ABIERTA), 'No existe la caja 0.'],
  ])('%s: its message, nothing printed', async (_caso, id, responder, mensaje) => {
    const v = pantalla(responder);
    await imprimirCorteDeCaja(v.ctx, id);
    expect(v.impresos).toEqual([]);
    expect(v.snacks).toEqual([{ mensaje, error: true }]);
  });
});

describe('the drawer from the register', () => {
  it('opening: the float in, then the drawer for the opening; a drawer that fails only says so', async () => {
    const v = pantalla(() => json(200, ABIERTA));
    v.gaveta.abrir.mockRejectedValueOnce(new Error('Bad state: No se pudo conectar a la impresora 10.0.0.5:9100.'));
    // True despite the failing drawer: the opening does not wait for it, and its error arrives as
    // a second message.
    expect(await _enviarApertura(v.ctx, 100)).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(v.gaveta.abrir.mock.calls).toEqual([['apertura']]);
    expect(v.estado()._caja).toEqual(ABIERTA);
    expect(v.snacks).toEqual([
      { mensaje: 'Caja abierta con fondo Q 100.00', error: false },
      { mensaje: 'No se pudo abrir la gaveta: Bad state: No se pudo conectar a la impresora 10.0.0.5:9100.', error: true },
    ]);
  });

  it('a delivery: the message, then the drawer for the delivery', async () => {
    const v = pantalla(() => json(200, ABIERTA));
    await _trasEntrega(v.ctx, 20);
    await new Promise((r) => setTimeout(r, 0));
    expect(v.gaveta.abrir.mock.calls).toEqual([['entrega']]);
    expect(v.snacks).toEqual([{ mensaje: 'Entrega registrada por Q 20.00', error: false }]);
  });

  it.each<[string, boolean, { mensaje: string; error: boolean }[]]>([
    ['opened', true, [{ mensaje: MSG_GAVETA_ABIERTA, error: false }]],
    ['nothing to open', false, []],
  ])('by hand: %s', async (_caso, abierta, snacks) => {
    const v = pantalla(() => json(404, {}));
    v.gaveta.abrir.mockResolvedValueOnce(abierta);
    await _abrirGaveta(v.ctx, 'manual');
    expect(v.snacks).toEqual(snacks);
  });

  it.each<[string, Mapa, () => Promise<boolean>, boolean]>([
    ['a register user with a reachable printer', { usa_caja: true }, async () => true, true],
    ['no printer', { usa_caja: true }, async () => false, false],
    ['a failing check', { usa_caja: true }, () => Promise.reject(new Error('x')), false],
    ['a user without a register is never asked', { usa_caja: false }, async () => true, false],
  ])('the button: %s', async (_caso, perfil, disponible, esperado) => {
    // Built without `pantalla`, which fixes a register user. In the last case the printer is
    // available, so the false result comes from the profile.
    const v = ventaFalsa({ perfil, servicios: { gaveta: { disponible, abrir: async () => true } } });
    await _cargarGaveta(v.ctx);
    expect(v.estado()._gavetaDisponible).toBe(esperado);
  });
});
