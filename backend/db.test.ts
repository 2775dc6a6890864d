/*
 * Builds a database file with the current code, strips it back to an older shape, then reopens and
 * reseeds it twice to check that the upgrade happens once and repeats harmlessly.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { abrirBase, sembrar } from './db';

describe('a database file made before the columns it now has', () => {
  it('gets them when it is opened, keeping its rows, and its products get a price history', () => {
    const archivo = join(mkdtempSync(join(tmpdir(), 'caja-db-')), 'caja.db');
    const vieja = abrirBase(archivo);
    // With an empty hash map the seeding skips the users but still inserts the products.
    sembrar(vieja, new Map(), 0);
    // a file of then had no index on the time of sale either
    vieja.exec('DROP INDEX documentos_usuario_venta');
    // SQLite refuses to drop a column that an index uses, so the index on fecha_venta has to go
    // first.
    for (const c of ['fecha_venta', 'anulado_fecha', 'anulado_motivo']) vieja.exec(`ALTER TABLE documentos DROP COLUMN ${c}`);
    vieja.exec('DELETE FROM precios_historial');
    vieja.close();

    const db = abrirBase(archivo);
    const columnas = (db.prepare('PRAGMA table_info(documentos)').all() as { name: string }[]).map((c) => c.name);
    expect(columnas).toEqual(expect.arrayContaining(['fecha_venta', 'anulado_fecha', 'anulado_motivo']));
    // Opening restores only the columns; the history rows come from this seeding, which copies
    // current prices for products without any.
    sembrar(db, new Map(), 0);
    // Prices are kept as JSON text, so the number 32.59 reads back as '32.59'.
    expect(db.prepare('SELECT desde, precio_a, precio_b FROM precios_historial WHERE idproducto = 1').all()).toEqual([{ desde: 0, precio_a: '32.59', precio_b: '31.99' }]);
    // opening it again changes nothing
    db.close();
    const otra = abrirBase(archivo);
    sembrar(otra, new Map(), 0);
    // The row from the previous seeding makes NOT EXISTS false, so the count stays at 1.
    expect(otra.prepare('SELECT COUNT(*) AS n FROM precios_historial WHERE idproducto = 1').get()).toEqual({ n: 1 });
    otra.close();
  });
});
