/*
 * Runs the journal class on top of its IndexedDB storage, with an in-memory database in place of
 * the browser's. Most steps go through DiarioCobros; the storage is called directly where a test
 * needs a batch write, a record the journal would not produce, or a look at a stored side entry.
 * The tests share one database, so each uses its own users and ids, and records left by earlier
 * ones stay in it.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { DiarioCobros, nuevoRegistro, type RegistroCobro } from '../../diario';
import { diarioIndexedDb } from './diario';

// The journal over the real IndexedDB wrapper (an in-memory IndexedDB under Node).
describe('the journal in IndexedDB', () => {
  const registro = (id: string, usuario: string, creado: number) =>
    nuevoRegistro({ id, usuario, ahora: creado, clave: `k-${id}`, cuerpo: { nit: 'CF', items: [{ idproducto: 1 }] }, venta: { _entrada: '100' }, total: 100 });

  it('keeps each user\'s records apart, overwrites by id and removes by id', async () => {
    const almacen = diarioIndexedDb();
    const d = new DiarioCobros(almacen);
    await d.guardar(registro('a', 'ana@demo.gt', 1));
    await d.guardar(registro('b', 'luis@demo.gt', 2));
    // Same id as the first write, so this replaces that record: ana ends with one entry, now
    // emitido, not two.
    await d.guardar({ ...registro('a', 'ana@demo.gt', 1), estado: 'emitido', documento: { serie: 'S', numero: '1', pdf_base64: 'JVBERi0=' } });
    const deAna = await d.registros('ana@demo.gt');
    expect(deAna.map((r) => [r.id, r.estado, r.documento?.serie])).toEqual([['a', 'emitido', 'S']]);
    expect((await d.registros('luis@demo.gt')).map((r) => r.id)).toEqual(['b']);
    await almacen.borrar(['b']);
    expect(await d.registros('luis@demo.gt')).toEqual([]);
  });

  it('refuses a write the device cannot take whole, and keeps none of it', async () => {
    const almacen = diarioIndexedDb();
    const d = new DiarioCobros(almacen);
    const bueno = registro('juan1', 'juan@demo.gt', 1);
    // The first record is valid, but an object cannot be an IndexedDB key, so the second put
    // throws and the transaction is aborted with the first put in it.
    await expect(almacen.guardarVarios([bueno, { ...bueno, id: {} } as unknown as RegistroCobro])).rejects.toThrow();
    // A function cannot be cloned into IndexedDB. Here the record goes in first and the side entry
    // fails, which shows that both stores share one transaction.
    await expect(almacen.guardarVarios([bueno], [['pdf:juan1', () => undefined]])).rejects.toThrow();
    // Through the journal, the failed write surfaces as its own message instead of the database's
    // error.
    await expect(d.guardar({ ...bueno, id: undefined } as unknown as RegistroCobro)).rejects.toThrow('No se pudo guardar la venta en el equipo');
    expect(await d.registros('juan@demo.gt')).toEqual([]);
    expect(await almacen.leerDato('pdf:juan1')).toBeUndefined();
  });

  it('leaves out a record in a state the journal has no row for, as it leaves out any damaged one', async () => {
    const almacen = diarioIndexedDb();
    const d = new DiarioCobros(almacen);
    await d.guardar(registro('eva1', 'eva@demo.gt', 1));
    // Written straight to the storage, which does not look at the state; the filtering is seen
    // when the journal reads it back.
    await almacen.guardar({ ...registro('eva2', 'eva@demo.gt', 2), estado: 'perdido' } as unknown as RegistroCobro);
    await almacen.guardar({ ...registro('rosa1', 'rosa@demo.gt', 3), estado: 'perdido' } as unknown as RegistroCobro);
    expect((await d.registros('eva@demo.gt')).map((r) => r.id)).toEqual(['eva1']);
    expect(await d.uno('eva2')).toBeNull();
    // The other users still stored are ana, whose record is emitido, and rosa, whose only record
    // has the unknown state, so nobody counts as having pending sales.
    expect(await d.otrosConPendientes('eva@demo.gt')).toEqual([]);
  });

  it('drops settled records past 30 days at start and keeps a sale for its user until it is shown again', async () => {
    const ahora = Date.UTC(2024, 4, 20);
    const d = new DiarioCobros(diarioIndexedDb(), () => ahora);
    // With the clock fixed at ahora, 31 days of 86,400,000 ms put this record one day past the
    // limit.
    await d.guardar({ ...registro('viejo', 'sofi@demo.gt', ahora - 31 * 86_400_000), estado: 'emitido' });
    await d.guardar({ ...registro('cola', 'sofi@demo.gt', ahora - 31 * 86_400_000), estado: 'pendiente' });
    // Equally old but still pendiente, so age alone does not remove it; purgar returns the records
    // that stay.
    expect((await d.purgar('sofi@demo.gt')).map((r) => r.id)).toEqual(['cola']);
    expect((await d.registros('sofi@demo.gt')).map((r) => r.id)).toEqual(['cola']);

    await d.guardarBorrador('sofi@demo.gt', { venta: { _entrada: '75' }, cobroPendiente: 'cola' });
    expect(await d.leerBorrador('otra@demo.gt')).toBeNull();
    // The draft is stamped with the injected clock, which is why guardado can be compared exactly.
    expect(await d.leerBorrador('sofi@demo.gt')).toMatchObject({ venta: { _entrada: '75' }, cobroPendiente: 'cola', guardado: ahora });
    await d.borrarBorrador('sofi@demo.gt');
    expect(await d.leerBorrador('sofi@demo.gt')).toBeNull();
  });

  it('writes a settled record with its detail and its PDF apart, reads it back whole, and purges all three together', async () => {
    const ahora = Date.UTC(2024, 4, 20);
    const almacen = diarioIndexedDb();
    const d = new DiarioCobros(almacen, () => ahora);
    const documento = { serie: 'S', numero: '2', autorizacion: 'A', grantotal: 100, items: [{ descripcion: 'AGUA' }], pdf_base64: 'JVBERi0=' };
    const emitido = { ...registro('e', 'rosa@demo.gt', ahora - 31 * 86_400_000), estado: 'emitido' as const, documento };
    await d.guardar(emitido);
    // The rosa1 record of an earlier test is still stored for this user but is left out for its
    // state, so the one taken here is e.
    const [guardado] = await d.registros('rosa@demo.gt');
    expect(guardado).toMatchObject({ detalleAparte: true, pdfAparte: true, venta: {}, cuerpo: { nit: 'CF' }, documento: { serie: 'S', grantotal: 100 } });
    // The list read comes back light: the items and the PDF are absent from the record and have to
    // be asked for separately.
    expect([guardado.cuerpo.items, guardado.documento?.items, guardado.documento?.pdf_base64]).toEqual([undefined, undefined, undefined]);
    const { pdf_base64: _pdf, ...sinPdf } = documento;
    // completo puts the sale and the items back but not the PDF, which is why the expected
    // document is built without it.
    expect(await d.completo(guardado)).toMatchObject({ venta: { _entrada: '100' }, cuerpo: { items: [{ idproducto: 1 }] }, documento: sinPdf });
    expect(await d.pdf('e')).toBe('JVBERi0=');
    await d.purgar('rosa@demo.gt');
    // Reading the detail by its storage key proves that it was deleted too, not merely left
    // unreachable once its record had gone.
    expect([await d.registros('rosa@demo.gt'), await almacen.leerDato('detalle:e'), await d.pdf('e')]).toEqual([[], undefined, null]);
  });
});

