/*
 * Checks annulment in three stages: which documents may be annulled, the full run from dialog to
 * printed receipt, and the receipt's text. The run goes through `anularDocumento`, whose dialog is
 * replaced by a callback that calls `_enviarAnulacion` as a real dialog would. Requests, messages
 * and printed documents are collected along the way, so a test can assert their order and also
 * that nothing followed a failure. The constants describe one sale, its register and the back
 * end's reply, and have to agree with each other for the cases to hold.
 */
import { describe, expect, it } from 'vitest';
import { aplicar, nuevoRegistro, type RegistroCobro } from '../../diario';
import { modeloAnulacion } from '../../impresora/modelo/anulacion';
import { FORMATO_ESTRECHO, type DocumentoImprimible } from '../../impresora/modelo/modelo';
import type { Mapa } from '../../nucleo/valores';
import type { PeticionHttp } from '../../plataforma/http';
import { json, ventaFalsa, type Responder } from '../pruebas/venta_falsa';
import { anulable, MSG_SIN_ANULACION, objetivoDeRegistro, objetivoDeServidor, type ObjetivoAnulacion } from '../nucleo/anulacion';
import { _enviarAnulacion, anularDocumento, parametrosAnulacion } from './anulacion';

const CAJERO = { usa_caja: true, email: 'cajero@demo.gt' };
// 2024-05-01 12:30 at the station
const VENTA = Date.UTC(2024, 4, 1, 18, 30);
/**
 * Register 3 is also the one open in `ABIERTA`, so this document can be annulled until a case
 * changes one of the two.
 */
const DOC: Mapa = { documento: 'FACT', serie: 'DEMOFACT', numero: '12', autorizacion: 'AUT-1', grantotal: 150, fecha_venta: '2024-05-01T12:30:00-06:00', caja: 3 };
/**
 * What counts in `anulados` is its presence, not its zero figures: without it `anulable` answers
 * `sin_servidor`.
 */
const ABIERTA: Mapa = { abierta: true, caja: { id: 3, fecha_apertura: '2024-05-01 08:00:00' }, anulados: { cantidad: 0, total: 0 } };
const RESPUESTA: Mapa = {
  ok: true,
  anulado: true,
  serie: 'DEMOFACT',
  numero: '12',
  grantotal: 150,
  fecha_anulacion: '2024-05-01T13:05:00-06:00',
  motivo: 'NIT equivocado del cliente',
  cajero: { nombre: 'Ana Facturadora' },
};

/**
 * Each call builds a fresh record with the same id, `r1`, so a target made by one call still finds
 * the record that another call put in the screen's state.
 */
function emitido(documento: Mapa = DOC, creado = VENTA): RegistroCobro {
  const r = nuevoRegistro({ id: 'r1', usuario: 'cajero@demo.gt', ahora: creado, clave: 'k1', cuerpo: { nit: 'CF', forma_pago: 'EFECTIVO' }, venta: {}, total: 150 });
  return aplicar(r, { tipo: 'documento', documento }, creado);
}

describe('which documents the history offers to annul', () => {
  // The document's register number decides when there is one. Without it, the time of the sale is
  // compared with the opening at 08:00 station time: 12:30 comes after it, while 13:00 UTC is
  // 07:00 at the station and comes before.
  it.each<[string, RegistroCobro, Mapa | null, Mapa, 'si' | 'sin_servidor' | 'no']>([
    ['an issued document of the open register', emitido(), ABIERTA, CAJERO, 'si'],
    ['one of another register, closed since', emitido({ ...DOC, caja: 2 }), ABIERTA, CAJERO, 'no'],
    ['one whose register is closed', emitido(), { ...ABIERTA, abierta: false }, CAJERO, 'no'],
    ['a user without a register', emitido(), ABIERTA, { usa_caja: false }, 'no'],
    ['a document that does not name its register, sold after the opening', emitido({ ...DOC, caja: undefined }), ABIERTA, CAJERO, 'si'],
    ['a document that does not name its register, sold before the opening', emitido({ ...DOC, caja: undefined }, Date.UTC(2024, 4, 1, 13)), ABIERTA, CAJERO, 'no'],
    ['a back end whose register does not count annulled documents', emitido(), { ...ABIERTA, anulados: undefined }, CAJERO, 'sin_servidor'],
    ['a sale still pending', nuevoRegistro({ id: 'r2', usuario: 'cajero@demo.gt', ahora: VENTA, clave: 'k2', cuerpo: {}, venta: {}, total: 1 }), ABIERTA, CAJERO, 'no'],
    ['a document already annulled', aplicar(emitido(), { tipo: 'anulacion', anulacion: RESPUESTA }, VENTA), ABIERTA, CAJERO, 'no'],
  ])('%s: %s', (_caso, r, caja, perfil, esperado) => {
    expect(anulable({ _caja: caja }, perfil, objetivoDeRegistro(r))).toBe(esperado);
  });

  it.each<[string, boolean, number | null, 'si' | 'no']>([
    ['a document of the open register issued on another terminal', false, 3, 'si'],
    ['the same, already annulled', true, 3, 'no'],
    ['one of another register', false, 2, 'no'],
  ])('%s: %s', (_caso, anulado, caja, esperado) => {
    // Only `anulado` and `caja` vary between the cases: the flag turns the second to `no`, and
    // register 2 against the open 3 turns the third.
    const d = { numero: 'DEMOFACT-30', serie: 'DEMOFACT', correlativo: '30', autorizacion: 'A', documento: 'FACT', creado: VENTA, nit: 'CF', nombre: 'CF', total: 80, formaPago: 'EFECTIVO', anulado, caja };
    expect(anulable({ _caja: ABIERTA }, CAJERO, objetivoDeServidor(d))).toBe(esperado);
  });
});

describe('annulling from the history', () => {
  // A dialog passed in may use the screen this function returns, because it runs only when
  // `anularDocumento` is called, after the caller's `v` has been assigned.
  function pantalla(responder: Responder, dialogo: (o: ObjetivoAnulacion) => Promise<Mapa | undefined>) {
    const impresos: DocumentoImprimible[] = [];
    const v = ventaFalsa({
      perfil: CAJERO,
      estado: { _caja: ABIERTA, _registros: [emitido()], _config: { emisor: { nombre_emisor: 'SERVICIOS DEMO, S.A.', nit: '12345679' } } },
      responder,
      dialogos: { anulacion: dialogo },
      servicios: {
        imprimirDocumento: async (d) => {
          impresos.push(d);
          return { como: 'confirmado', impresora: 'red' };
        },
      },
    });
    return { ...v, impresos };
  }
  const ruta = (p: PeticionHttp) => `${p.metodo} ${p.url.replace(/^.*\/api/, '')}`;

  it('annuls the record, reloads the register and prints the receipt', async () => {
    let cuerpo: unknown = null;
    const v = pantalla(
      (p) => {
        if (p.url.endsWith('/documento/anular')) {
          cuerpo = JSON.parse(p.cuerpo ?? '');
          return json(200, RESPUESTA);
        }
        return json(200, { ...ABIERTA, anulados: { cantidad: 1, total: 150 } });
      },
      // the dialog sends the reason through the step, as the real one does
      async (r) => (await _enviarAnulacion(v.ctx, r, '  NIT equivocado del cliente ')) ?? undefined,
    );
    await anularDocumento(v.ctx, objetivoDeRegistro(emitido()));
    // The dialog passed the reason with outer spaces; `_enviarAnulacion` trims it before sending.
    expect(cuerpo).toEqual({ serie: 'DEMOFACT', numero: '12', motivo: 'NIT equivocado del cliente' });
    // The register's reload is started without being awaited, so the receipt does not wait for its
    // answer.
    expect(v.peticiones.map(ruta)).toEqual(['POST /documento/anular', 'GET /caja/estado']);
    // The annulment is stored beside the issued document, which stays as it was.
    expect(v.estado()._registros[0]).toMatchObject({ estado: 'anulado', documento: DOC, anulacion: RESPUESTA });
    expect(v.snacks.map((s) => s.mensaje)).toEqual(['Documento DEMOFACT-12 anulado', 'Comprobante de anulación enviado a la impresora']);
    expect(v.impresos.map((d) => d.nombre)).toEqual(['anulacion-DEMOFACT-12.pdf']);
  });

  // The 409 arrives as an exception and shows the back end's own words, while the 404 arrives as a
  // `sin_ruta` answer and shows a fixed text. In each case `_enviarAnulacion` answers null, the
  // callback turns that into `undefined` as if the dialog had been dismissed, and
  // `anularDocumento` stops before printing.
  it.each<[string, Responder, string]>([
    ['a refusal: its message', () => json(409, { error: 'La caja del documento DEMOFACT-12 ya se cerró: solo se anulan documentos de una caja abierta.' }), 'La caja del documento DEMOFACT-12 ya se cerró: solo se anulan documentos de una caja abierta.'],
    ['a back end without the route', () => json(404, { error: 'Ruta no encontrada.' }), MSG_SIN_ANULACION],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Sin conexión con el servidor'],
  ])('%s, and the record stays issued', async (_caso, responder, mensaje) => {
    const v = pantalla(responder, async (r) => (await _enviarAnulacion(v.ctx, r, 'NIT equivocado del cliente')) ?? undefined);
    await anularDocumento(v.ctx, objetivoDeRegistro(emitido()));
    expect(v.snacks).toEqual([{ mensaje, error: true }]);
    expect(v.estado()._registros[0].estado).toBe('emitido');
    expect(v.impresos).toEqual([]);
  });

  it('a dismissed dialog sends nothing', async () => {
    const v = pantalla(() => json(200, RESPUESTA), async () => undefined);
    await anularDocumento(v.ctx, objetivoDeRegistro(emitido()));
    expect(v.peticiones).toEqual([]);
  });
});

describe('the annulment receipt', () => {
  it('says what was annulled, when, for how much, why and by whom', () => {
    // The last argument is only the fallback for a reply without a date. This reply has one, so
    // the receipt says 13:05 and not the 12:30 of `VENTA`.
    const p = parametrosAnulacion(objetivoDeRegistro(emitido()), RESPUESTA, { emisor: { nombre_emisor: 'SERVICIOS DEMO, S.A.', nit: '12345679' } }, VENTA);
    // Text lines become plain strings and two-sided rows become "left | right"; other kinds of
    // line are dropped, so the expectation does not depend on layout.
    const lineas = modeloAnulacion(p, FORMATO_ESTRECHO).flatMap((l) => (l.tipo === 'texto' ? [l.texto] : l.tipo === 'fila' ? [`${l.izquierda} | ${l.derecha}`] : []));
    expect(lineas).toEqual(
      expect.arrayContaining([
        'SERVICIOS DEMO, S.A.',
        'ANULACIÓN',
        'Factura: DEMOFACT-12',
        'Autorización: AUT-1',
        'Fecha del documento: 2024-05-01 12:30:00',
        'Anulado: 2024-05-01 13:05:00',
        'Total anulado | Q150.00',
        'Motivo: NIT equivocado del cliente',
        'Cajero: Ana Facturadora',
      ]),
    );
    // `arrayContaining` ignores order, so the heading's place above the reason needs its own
    // check.
    expect(lineas.indexOf('ANULACIÓN')).toBeLessThan(lineas.indexOf('Motivo: NIT equivocado del cliente'));
  });
});
