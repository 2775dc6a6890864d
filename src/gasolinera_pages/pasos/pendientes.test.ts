import { describe, expect, it } from 'vitest';
import { encolar, nuevoRegistro, trasEmision, type RegistroCobro } from '../../diario';
import type { PeticionHttp, RespuestaHttp } from '../../plataforma/http';
import { diarioEnMemoria } from '../../plataforma/pruebas/falsa';
import { _cobrar, pasosPendiente } from './cobro';
import { cargarDiario, documentoConPdf, iniciarPendientes, MSG_EMITIDO_ANTES, procesarPendientes, programarPendientes } from './pendientes';
import { relojFalso } from '../pruebas/reloj_falso';
import { json, ventaFalsa } from '../pruebas/venta_falsa';

const USUARIO = 'cajero@demo.gt';
const CUERPO = { nit: 'CF', forma_pago: 'EFECTIVO', items: [{ idproducto: 1, cantidad: 1, precio: 10 }] };

/** A back end that issues once per key, answering the same document for a key it has seen. */
function backEnd(opciones: { perderCada?: number; caido?: () => boolean } = {}) {
  const porClave = new Map<string, Record<string, unknown>>();
  const orden: string[] = [];
  let n = 0;
  const responder = (p: PeticionHttp): RespuestaHttp | Promise<RespuestaHttp> => {
    if (opciones.caido?.()) return Promise.reject(new TypeError('Failed to fetch'));
    const url = new URL(p.url);
    if (url.pathname !== '/api/documento') return json(404, { error: 'no' });
    if (p.metodo === 'GET') {
      const d = porClave.get(url.searchParams.get('clave') ?? '');
      return d ? json(200, d) : json(404, { error: 'No hay', emitido: false });
    }
    const clave = p.cabeceras['Idempotency-Key'];
    let doc = porClave.get(clave);
    if (!doc) {
      doc = { serie: 'DEMOFACT', numero: String(++n), autorizacion: `A-${n}` };
      porClave.set(clave, doc);
      orden.push(clave);
      // Issued, but the answer is lost on the way back.
      if (opciones.perderCada && n % opciones.perderCada === 0) return Promise.reject(new TypeError('Failed to fetch'));
    }
    return json(200, doc);
  };
  return { responder, porClave, orden };
}

const HOY = Date.now();

function cola(n: number): RegistroCobro[] {
  return Array.from({ length: n }, (_x, i) =>
    encolar(nuevoRegistro({ id: `r${String(i).padStart(3, '0')}`, usuario: USUARIO, ahora: HOY + i, clave: `k${i}`, cuerpo: CUERPO, venta: {}, total: 10 }), HOY + i),
  );
}

function pantalla(disco: ReturnType<typeof diarioEnMemoria>, responder: (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>) {
  const v = ventaFalsa({ disco, responder, perfil: { email: USUARIO } });
  iniciarPendientes(v.ctx, pasosPendiente({ uuid: () => 'nueva', mostrarExito: async () => undefined, cargarCaja: async () => undefined }));
  return v;
}

describe('the queue', () => {
  it('issues 500 queued sales oldest first, one document each, told and written in batches', async () => {
    const disco = diarioEnMemoria();
    const lotes: number[] = [];
    const varios = disco.guardarVarios.bind(disco);
    disco.guardarVarios = async (rs) => {
      lotes.push(rs.length);
      return varios(rs);
    };
    const b = backEnd();
    const v = pantalla(disco, b.responder);
    const rs = cola(500).reverse();
    for (const r of rs) await v.ctx.diario.guardar(r);
    v.ctx.cambiar({ _registros: rs });
    let cambios = 0;
    v.almacen.suscribir(() => cambios++);
    await procesarPendientes(v.ctx);
    expect(b.orden).toEqual(cola(500).map((r) => r.clave));
    expect(v.estado()._registros.every((r) => r.estado === 'emitido' && r.visto)).toBe(true);
    expect([...disco.registros.values()].every((r) => (r as RegistroCobro).estado === 'emitido' && (r as RegistroCobro).visto)).toBe(true);
    // Each batch is one write, one change of the screen's state and one message, never one per sale.
    expect(lotes.reduce((a, n) => a + n, 0)).toBe(500);
    expect(lotes.length).toBeLessThanOrEqual(500 / 25);
    expect(cambios).toBeLessThanOrEqual(lotes.length);
    expect(v.snacks.map((x) => x.mensaje)).toEqual(lotes.map((n) => `${n} ventas pendientes emitidas`));
    v.cerrar();
  });

  it('a slow back end does not hold the screen back: a batch is told after 250 ms', async () => {
    let ahora = HOY;
    const disco = diarioEnMemoria();
    const lotes: number[] = [];
    const varios = disco.guardarVarios.bind(disco);
    disco.guardarVarios = async (rs) => {
      lotes.push(rs.length);
      return varios(rs);
    };
    const b = backEnd();
    // each answer takes 100 ms of the screen's clock
    const v = ventaFalsa({ disco, perfil: { email: USUARIO }, reloj: { ahora: () => ahora, programar: () => () => undefined }, responder: (p) => ((ahora += 100), b.responder(p)) });
    iniciarPendientes(v.ctx, pasosPendiente({ uuid: () => 'nueva', mostrarExito: async () => undefined, cargarCaja: async () => undefined }));
    const rs = cola(7);
    for (const r of rs) await v.ctx.diario.guardar(r);
    v.ctx.cambiar({ _registros: rs });
    await procesarPendientes(v.ctx);
    expect(lotes).toEqual([4, 3]);
    v.cerrar();
  });

  // A month of sales stays on screen: their PDFs do not, and are there when the history asks.
  it('keeps each document\'s PDF apart from the records the screen holds, and finds it again', async () => {
    const disco = diarioEnMemoria();
    const b = backEnd();
    const PDF = 'JVBERi0xLjcK'.repeat(50);
    const v = pantalla(disco, (p) => {
      const r = b.responder(p);
      return r instanceof Promise ? r : { ...r, cuerpo: r.status === 200 ? JSON.stringify({ ...JSON.parse(r.cuerpo), pdf_base64: PDF }) : r.cuerpo };
    });
    const rs = cola(3);
    for (const r of rs) await v.ctx.diario.guardar(r);
    v.ctx.cambiar({ _registros: rs });
    await procesarPendientes(v.ctx);
    const enPantalla = v.estado()._registros;
    expect(enPantalla.map((r) => [r.estado, r.pdfAparte, r.documento?.pdf_base64])).toEqual(rs.map(() => ['emitido', true, undefined]));
    expect([...disco.registros.values()].some((r) => JSON.stringify(r).includes(PDF))).toBe(false);
    expect(await Promise.all(enPantalla.map((r) => documentoConPdf(v.ctx, r).then((d) => d?.pdf_base64)))).toEqual([PDF, PDF, PDF]);
    v.cerrar();
  });

  it('asks the back end for a PDF the device lost, and nobody for a document that came without one', async () => {
    const PDF = 'JVBERi0xLjcK'.repeat(5);
    const v = ventaFalsa({ perfil: { email: USUARIO }, responder: (p) => (p.url.endsWith('/documentos/DEMOFACT/7') ? json(200, { serie: 'DEMOFACT', numero: '7', pdf_base64: PDF }) : json(404, { error: 'no' })) });
    const base = { ...cola(1)[0], documento: { serie: 'DEMOFACT', numero: '7' } };
    expect((await documentoConPdf(v.ctx, { ...base, pdfAparte: true }))?.pdf_base64).toBe(PDF);
    const antes = v.peticiones.length;
    expect((await documentoConPdf(v.ctx, base))?.pdf_base64).toBeUndefined();
    expect(v.peticiones.length).toBe(antes);
    v.cerrar();
  });

  it('a batch of one sale names its document', async () => {
    const disco = diarioEnMemoria();
    const v = pantalla(disco, backEnd().responder);
    const [r] = cola(1);
    await v.ctx.diario.guardar(r);
    v.ctx.cambiar({ _registros: [r] });
    await procesarPendientes(v.ctx);
    expect(v.snacks.map((x) => x.mensaje)).toEqual([expect.stringMatching(/^Documento DEMOFACT-1 emitido para la venta pendiente de las \d\d:\d\d$/)]);
    v.cerrar();
  });

  it('answers lost, the network cut and the app restarted halfway: still one document per sale', async () => {
    const disco = diarioEnMemoria();
    let caido = false;
    const b = backEnd({ perderCada: 3, caido: () => caido });
    const primera = pantalla(disco, b.responder);
    const rs = cola(20);
    for (const r of rs) await primera.ctx.diario.guardar(r);
    primera.ctx.cambiar({ _registros: rs });
    // The first pass stops at the first answer lost; the screen then goes away (a crash).
    await procesarPendientes(primera.ctx);
    primera.cerrar();
    caido = true;

    // A new start reads the journal from the device, with the network still down, then up.
    const segunda = pantalla(disco, b.responder);
    await cargarDiario(segunda.ctx, pasosPendiente({ uuid: () => 'nueva', mostrarExito: async () => undefined, cargarCaja: async () => undefined }), Promise.resolve());
    const antes = b.orden.length;
    await procesarPendientes(segunda.ctx);
    expect(b.orden).toHaveLength(antes);
    expect(segunda.estado()._registros.filter((r) => r.estado === 'pendiente').length).toBeGreaterThan(0);
    caido = false;
    for (let i = 0; i < 20 && segunda.estado()._registros.some((r) => r.estado !== 'emitido'); i++) await procesarPendientes(segunda.ctx);
    segunda.cerrar();
    expect(segunda.estado()._registros.map((r) => r.estado)).toEqual(Array(20).fill('emitido'));
    expect(b.porClave.size).toBe(20);
    expect(new Set(b.orden).size).toBe(20);
  });

  it('belongs to the user who queued it: another user\'s screen neither shows nor sends it', async () => {
    const disco = diarioEnMemoria();
    const b = backEnd();
    const ana = pantalla(disco, b.responder);
    for (const r of cola(3)) await ana.ctx.diario.guardar(r);
    ana.cerrar();
    const otro = ventaFalsa({ disco, responder: b.responder, perfil: { email: 'luis@demo.gt' } });
    await cargarDiario(otro.ctx, pasosPendiente({ uuid: () => 'x', mostrarExito: async () => undefined, cargarCaja: async () => undefined }), Promise.resolve());
    await procesarPendientes(otro.ctx);
    expect(otro.estado()._registros).toEqual([]);
    expect(b.orden).toEqual([]);
    otro.cerrar();
  });
});

describe('a start after the app went away', () => {
  it('shows once a document that was issued while nobody could see it', async () => {
    const disco = diarioEnMemoria();
    const [r] = cola(1);
    const primera = pantalla(disco, backEnd().responder);
    await primera.ctx.diario.guardar({ ...r, estado: 'emitido', documento: { serie: 'DEMOFACT', numero: '9', autorizacion: 'A' } });
    primera.cerrar();
    const vistos: string[] = [];
    for (let i = 0; i < 2; i++) {
      const v = ventaFalsa({ disco, perfil: { email: USUARIO } });
      await cargarDiario(v.ctx, { mostrarExito: async (_c, x, aviso) => void vistos.push(`${x.id}: ${aviso}`), nuevaVenta: () => undefined, cargarCaja: async () => undefined }, Promise.resolve());
      v.cerrar();
    }
    expect(vistos).toEqual([`${r.id}: ${MSG_EMITIDO_ANTES}`]);
  });

  // The answer can arrive just as the app goes away (a reload, the system closing it): the
  // dialog was on its way, the cashier never read it, the ticket was never printed.
  it.each(['its charge is answered', 'it is settled at start'] as const)(
    'a document whose dialog the app went away with (%s) is shown at the next start, and not again once closed',
    async (como) => {
      const disco = diarioEnMemoria();
      const b = backEnd();
      const primera = ventaFalsa({ disco, responder: b.responder, perfil: { email: USUARIO } });
      const irse = { mostrarExito: async () => primera.cerrar(), nuevaVenta: () => undefined, cargarCaja: async () => undefined };
      if (como === 'its charge is answered') {
        primera.ctx.cambiar({ _extras: [{ idproducto: 1, descripcion: 'AGUA', cantidad: 1, precio: 10 }] });
        await _cobrar(primera.ctx, { uuid: () => 'k-venta', mostrarExito: async () => primera.cerrar() });
      } else {
        const [r] = cola(1);
        await b.responder({ metodo: 'POST', url: 'http://127.0.0.1:1/api/documento', cabeceras: { 'Idempotency-Key': r.clave }, cuerpo: '{}', tiempoMs: 1 });
        await primera.ctx.diario.guardar({ ...r, estado: 'enviando' });
        await cargarDiario(primera.ctx, irse, Promise.resolve());
        await procesarPendientes(primera.ctx);
      }
      expect((await primera.ctx.diario.purgar(USUARIO)).map((r) => [r.estado, r.visto])).toEqual([['emitido', false]]);

      const vistos: string[] = [];
      for (let i = 0; i < 2; i++) {
        const v = ventaFalsa({ disco, responder: b.responder, perfil: { email: USUARIO } });
        await cargarDiario(v.ctx, { mostrarExito: async (_c, x, aviso) => void vistos.push(`${x.id}: ${aviso}`), nuevaVenta: () => undefined, cargarCaja: async () => undefined }, Promise.resolve());
        v.cerrar();
      }
      expect(vistos).toEqual([`${como === 'its charge is answered' ? 'k-venta' : 'r000'}: ${MSG_EMITIDO_ANTES}`]);
      expect(b.orden).toHaveLength(1);
    },
  );
});

describe('a charge no screen holds', () => {
  /** One unsettled charge of an earlier screen, on the device, and a pass of a new screen over it. */
  async function pasada(estado: 'enviando' | 'desconocido', responder: (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>) {
    const disco = diarioEnMemoria();
    const escritos: string[] = [];
    const guardar = disco.guardar.bind(disco);
    const varios = disco.guardarVarios.bind(disco);
    disco.guardar = async (r) => {
      escritos.push((r as RegistroCobro).estado);
      return guardar(r);
    };
    disco.guardarVarios = async (rs) => {
      for (const r of rs) escritos.push((r as RegistroCobro).estado);
      return varios(rs);
    };
    let r = nuevoRegistro({ id: 'suelto', usuario: USUARIO, ahora: HOY, clave: 'k-suelto', cuerpo: CUERPO, venta: {}, total: 10 });
    if (estado === 'desconocido') r = trasEmision(r, { tipo: 'desconocido', mensaje: 'Sin conexión con el servidor' }, HOY);
    await guardar(r);
    const v = pantalla(disco, responder);
    v.ctx.cambiar({ _registros: [r] });
    await procesarPendientes(v.ctx);
    v.cerrar();
    return { v, escritos, registro: disco.registros.get('suelto') as RegistroCobro };
  }

  it('confirmed never to have arrived, is queued as it was sent and issued in the same pass', async () => {
    const b = backEnd();
    const { v, escritos, registro } = await pasada('desconocido', b.responder);
    expect(b.orden).toEqual(['k-suelto']);
    expect(registro).toMatchObject({ estado: 'emitido', clave: 'k-suelto', cuerpo: CUERPO, intentos: 2 });
    // Never written as "not issued" on its way: a sale made is not dropped, not even for a moment;
    // and written once, issued and seen together.
    expect(escritos).toEqual(['emitido']);
    expect(registro.visto).toBe(true);
    expect(v.snacks.map((s) => s.mensaje)).toEqual([expect.stringMatching(/^Documento DEMOFACT-1 emitido para la venta pendiente de las \d\d:\d\d$/)]);
  });

  it.each<[string, RespuestaHttp, string]>([
    ['refused', json(422, { error: 'NIT inválido' }), 'rechazado'],
    ['told the session is over', json(401, { error: 'Sesión expirada' }), 'pendiente'],
    ['given a 502', json(502, { error: 'Bad gateway' }), 'pendiente'],
  ])('re-sent to a back end without the lookup and %s: a queued sale from then on, never dropped', async (_caso, respuesta, estado) => {
    const { registro } = await pasada('enviando', (p) => (p.metodo === 'GET' ? json(404, { error: 'No existe la ruta' }) : respuesta));
    expect(registro).toMatchObject({ estado, clave: 'k-suelto', cuerpo: CUERPO });
  });
});

describe('the queue\'s retries', () => {
  it('a back end out of reach is asked again after 2 s, 4 s, 8 s; back, it issues and asks nothing more; closed, nothing runs', async () => {
    const reloj = relojFalso(HOY);
    const disco = diarioEnMemoria();
    let caido = true;
    const b = backEnd({ caido: () => caido });
    const envios: number[] = [];
    const v = ventaFalsa({
      disco,
      reloj,
      perfil: { email: USUARIO },
      responder: (p) => {
        envios.push(reloj.ahora() - HOY);
        return b.responder(p);
      },
    });
    const rs = cola(1);
    await v.ctx.diario.guardar(rs[0]);
    v.ctx.cambiar({ _registros: rs });
    iniciarPendientes(v.ctx, pasosPendiente({ uuid: () => 'x', mostrarExito: async () => undefined, cargarCaja: async () => undefined }));
    programarPendientes(v.ctx, true);
    await reloj.avanzar(14_000);
    expect(envios).toEqual([0, 2000, 6000, 14_000]);
    caido = false;
    await reloj.avanzar(16_000);
    expect(envios).toEqual([0, 2000, 6000, 14_000, 30_000]);
    expect(v.estado()._registros[0].estado).toBe('emitido');
    expect(reloj.pendientes()).toEqual([]);

    // A new queued sale after a success starts the back-off over; the screen closes before its retry.
    caido = true;
    const otra = cola(2)[1];
    v.ctx.cambiar((e) => ({ _registros: [...e._registros, otra] }));
    programarPendientes(v.ctx, true);
    await reloj.avanzar(0);
    expect(reloj.pendientes()).toEqual([reloj.ahora() + 2000]);
    v.cerrar();
    expect(reloj.pendientes()).toEqual([]);
    await reloj.avanzar(60_000);
    expect(envios).toHaveLength(6);
  });
});
