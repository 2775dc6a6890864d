// The embedded database: schema, and the demo data seeded on the first run.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { CLIENTES_DEMO, configFacturacionDemo, CUENTAS_CREDITO_DEMO, MANGUERAS_DEMO, PRODUCTOS_DEMO, productosExtra, RTU_DEMO, USUARIOS_DEMO, type ProductoDemo } from './demo';

export type Base = Database.Database;

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS ajustes (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  rol TEXT NOT NULL,
  usa_caja INTEGER NOT NULL,
  tipo_precio TEXT NOT NULL,
  clave_hash TEXT NOT NULL,
  impresora_ip TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS sesiones (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  expira INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sesiones_expira ON sesiones(expira);
-- login attempts per address and failures per account, shared by every process on this file
CREATE TABLE IF NOT EXISTS intentos_login (
  id INTEGER PRIMARY KEY,
  tipo TEXT NOT NULL,
  clave TEXT NOT NULL,
  marca INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS intentos_login_clave ON intentos_login(tipo, clave, marca);
CREATE TABLE IF NOT EXISTS productos (
  idproducto INTEGER PRIMARY KEY,
  orden INTEGER NOT NULL,
  codigo TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  umedida TEXT NOT NULL,
  bienoservicio TEXT NOT NULL,
  -- stored as JSON text, so a price can also be a numeric string or absent, as the real service sends it
  precio_a TEXT,
  precio_b TEXT,
  precio_c TEXT
);
-- every price a product had and since when (ms): a sale is priced as it was at its time of sale
CREATE TABLE IF NOT EXISTS precios_historial (
  id INTEGER PRIMARY KEY,
  idproducto INTEGER NOT NULL,
  desde INTEGER NOT NULL,
  precio_a TEXT,
  precio_b TEXT,
  precio_c TEXT
);
CREATE INDEX IF NOT EXISTS precios_historial_producto ON precios_historial(idproducto, desde);
CREATE TABLE IF NOT EXISTS clientes (
  nit TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  direccion TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rtu (
  nit TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  forma TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS series (
  documento TEXT PRIMARY KEY,
  serie TEXT NOT NULL,
  ultimo INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cajas (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  abierta INTEGER NOT NULL,
  fondo_c INTEGER NOT NULL,
  fecha_apertura TEXT NOT NULL,
  fecha_cierre TEXT,
  efectivo_contado_c INTEGER,
  tarjeta_reportada_c INTEGER,
  nota TEXT
);
-- one open register per user, enforced by the database itself
CREATE UNIQUE INDEX IF NOT EXISTS cajas_una_abierta ON cajas(usuario_id) WHERE abierta = 1;
CREATE TABLE IF NOT EXISTS caja_movimientos (
  id INTEGER PRIMARY KEY,
  caja_id INTEGER NOT NULL REFERENCES cajas(id),
  tipo TEXT NOT NULL,
  monto_c INTEGER NOT NULL,
  motivo TEXT NOT NULL,
  fecha TEXT NOT NULL
);
-- the station's dispensers: each hose pumps one fuel of the catalog through a totalizer that only
-- counts up; readings are kept in thousandths of a gallon, exact
CREATE TABLE IF NOT EXISTS bombas (
  numero INTEGER PRIMARY KEY
);
CREATE TABLE IF NOT EXISTS mangueras (
  id INTEGER PRIMARY KEY,
  bomba INTEGER NOT NULL REFERENCES bombas(numero),
  numero INTEGER NOT NULL,
  codigo TEXT NOT NULL,
  lectura_m INTEGER NOT NULL,
  UNIQUE (bomba, numero)
);
-- a pump is worked by one open register at a time; the row goes when that register closes
CREATE TABLE IF NOT EXISTS bomba_caja (
  bomba INTEGER PRIMARY KEY REFERENCES bombas(numero),
  caja_id INTEGER NOT NULL REFERENCES cajas(id)
);
CREATE TABLE IF NOT EXISTS caja_lecturas (
  caja_id INTEGER NOT NULL REFERENCES cajas(id),
  manguera_id INTEGER NOT NULL REFERENCES mangueras(id),
  apertura_m INTEGER NOT NULL,
  motivo TEXT NOT NULL,
  cierre_m INTEGER,
  prueba_m INTEGER,
  vuelta INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (caja_id, manguera_id)
);
-- each fuel's price when its register closed, so a reprint values the gap as the closing did
CREATE TABLE IF NOT EXISTS caja_precios (
  caja_id INTEGER NOT NULL REFERENCES cajas(id),
  codigo TEXT NOT NULL,
  precio TEXT NOT NULL,
  PRIMARY KEY (caja_id, codigo)
);
CREATE TABLE IF NOT EXISTS documentos (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  caja_id INTEGER REFERENCES cajas(id),
  documento TEXT NOT NULL,
  serie TEXT NOT NULL,
  numero INTEGER NOT NULL,
  autorizacion TEXT NOT NULL UNIQUE,
  fecha_certificacion TEXT NOT NULL,
  forma_pago TEXT NOT NULL,
  grantotal_c INTEGER NOT NULL,
  ivatotal_c INTEGER NOT NULL,
  efectivo_c INTEGER NOT NULL,
  tarjeta_c INTEGER NOT NULL,
  respuesta TEXT NOT NULL,
  clave_idempotencia TEXT,
  huella TEXT,
  fecha_venta TEXT,
  anulado_fecha TEXT,
  anulado_motivo TEXT,
  -- a sale that arrived after its register had closed: booked to it (caja_id stays empty, so the
  -- closing's figures stay as they were closed) and listed on the register's report on its own
  caja_posterior INTEGER REFERENCES cajas(id),
  UNIQUE (serie, numero)
);
CREATE UNIQUE INDEX IF NOT EXISTS documentos_clave ON documentos(usuario_id, clave_idempotencia)
  WHERE clave_idempotencia IS NOT NULL;
CREATE INDEX IF NOT EXISTS documentos_caja ON documentos(caja_id);
-- What became of an idempotency key that has no document: its charge arrived and waits for the
-- writer (en_curso), the writer refused it (rechazada), or a lookup found nothing and closed it for
-- good (cerrada), so a charge that arrives later with it is refused. An issued key is its document.
CREATE TABLE IF NOT EXISTS claves (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  clave TEXT NOT NULL,
  estado TEXT NOT NULL CHECK (estado IN ('en_curso', 'rechazada', 'cerrada')),
  mensaje TEXT,
  marca INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, clave)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS documento_items (
  documento_id INTEGER NOT NULL REFERENCES documentos(id),
  linea INTEGER NOT NULL,
  idproducto INTEGER NOT NULL,
  descripcion TEXT NOT NULL,
  cantidad REAL NOT NULL,
  precio REAL NOT NULL,
  total_c INTEGER NOT NULL,
  PRIMARY KEY (documento_id, linea)
);
-- a client who buys on account: its limit, the balance brought forward from before this system,
-- whether each dispatch needs a voucher, and the plates it pays for (JSON list; empty: any)
CREATE TABLE IF NOT EXISTS cuentas_credito (
  nit TEXT PRIMARY KEY REFERENCES clientes(nit),
  limite_c INTEGER NOT NULL,
  saldo_inicial_c INTEGER NOT NULL,
  requiere_vale INTEGER NOT NULL,
  placas TEXT NOT NULL
);
-- one row per document sold on account; a voucher number serves once per account while its
-- document stands (the issuing transaction checks it: an annulled dispatch frees its voucher)
CREATE TABLE IF NOT EXISTS ventas_credito (
  documento_id INTEGER PRIMARY KEY REFERENCES documentos(id),
  nit TEXT NOT NULL REFERENCES cuentas_credito(nit),
  vale TEXT,
  placa TEXT NOT NULL,
  piloto TEXT NOT NULL,
  kilometraje INTEGER,
  total_c INTEGER NOT NULL,
  fecha TEXT NOT NULL
);
DROP INDEX IF EXISTS ventas_credito_vale;
CREATE INDEX IF NOT EXISTS ventas_credito_nit_vale ON ventas_credito(nit, vale) WHERE vale IS NOT NULL;
CREATE INDEX IF NOT EXISTS ventas_credito_nit ON ventas_credito(nit, fecha);
`;

/** Opens (creating the folder and file when needed) and brings the schema up. */
export function abrirBase(archivo: string): Base {
  if (archivo !== ':memory:' && archivo !== '') mkdirSync(dirname(archivo), { recursive: true });
  const db = new Database(archivo === '' ? ':memory:' : archivo);
  db.pragma('journal_mode = WAL');
  // The usual pairing with WAL: a commit no longer waits for its own fsync (about 0.15 ms of the event
  // loop per document); a crash of the process loses nothing and the file stays consistent, only a
  // power cut can undo the last commits before the next checkpoint.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(ESQUEMA);
  migrar(db);
  return db;
}

// Columns added after a database file was first made; CREATE TABLE IF NOT EXISTS leaves old files without them.
const COLUMNAS_NUEVAS: readonly [tabla: string, columna: string, tipo: string][] = [
  ['documentos', 'fecha_venta', 'TEXT'],
  ['documentos', 'caja_posterior', 'INTEGER REFERENCES cajas(id)'],
  ['documentos', 'anulado_fecha', 'TEXT'],
  ['documentos', 'anulado_motivo', 'TEXT'],
];

function migrar(db: Base): void {
  // under the write lock: another process opening the same file may be adding them too
  db.transaction(() => {
    for (const [tabla, columna, tipo] of COLUMNAS_NUEVAS) {
      const hay = (db.prepare(`PRAGMA table_info(${tabla})`).all() as { name: string }[]).some((c) => c.name === columna);
      if (!hay) db.exec(`ALTER TABLE ${tabla} ADD COLUMN ${columna} ${tipo}`);
    }
    // a user's documents by their day of sale, for the history of any terminal (replies kept
    // before the time of sale existed go by their certification)
    db.exec('DROP INDEX IF EXISTS documentos_usuario_fecha');
    db.exec('CREATE INDEX IF NOT EXISTS documentos_usuario_venta ON documentos(usuario_id, COALESCE(fecha_venta, fecha_certificacion))');
  }).immediate();
}

const json = (v: number | string | null) => (v === null ? null : JSON.stringify(v));

/**
 * Seeds the demo data in one transaction; running it again changes nothing.
 * `hashes` maps each demo e-mail to its password hash (made by the caller, which owns the secret);
 * `marcaClave`, when given, is the hash that tells a later run whether the demo password changed.
 */
export function sembrar(db: Base, hashes: ReadonlyMap<string, string>, extra: number, marcaClave: string | null = null): void {
  const insUsuario = db.prepare(
    `INSERT INTO usuarios (email, nombre, rol, usa_caja, tipo_precio, clave_hash) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(email) DO UPDATE SET clave_hash = excluded.clave_hash`,
  );
  // A database seeded before the demo products had their barcodes takes the new codes.
  const insProducto = db.prepare(
    `INSERT INTO productos (idproducto, orden, codigo, descripcion, umedida, bienoservicio, precio_a, precio_b, precio_c)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(idproducto) DO UPDATE SET codigo = excluded.codigo`,
  );
  const insCliente = db.prepare('INSERT OR IGNORE INTO clientes (nit, nombre, direccion) VALUES (?, ?, ?)');
  const insRtu = db.prepare('INSERT OR IGNORE INTO rtu (nit, nombre, forma) VALUES (?, ?, ?)');
  const insCuenta = db.prepare(
    'INSERT OR IGNORE INTO cuentas_credito (nit, limite_c, saldo_inicial_c, requiere_vale, placas) VALUES (?, ?, ?, ?, ?)',
  );
  const insSerie = db.prepare('INSERT OR IGNORE INTO series (documento, serie, ultimo) VALUES (?, ?, 0)');
  const insAjuste = db.prepare('INSERT OR IGNORE INTO ajustes (clave, valor) VALUES (?, ?)');
  const insBomba = db.prepare('INSERT OR IGNORE INTO bombas (numero) VALUES (?)');
  // a hose already there keeps the reading its last shift left
  const insManguera = db.prepare('INSERT OR IGNORE INTO mangueras (bomba, numero, codigo, lectura_m) VALUES (?, ?, ?, ?)');
  // A new password ends the sessions opened with the old one.
  const revocar = db.prepare('DELETE FROM sesiones WHERE usuario_id = (SELECT id FROM usuarios WHERE email = ?)');

  const productos: ProductoDemo[] = [...PRODUCTOS_DEMO, ...productosExtra(extra)];
  db.transaction(() => {
    for (const u of USUARIOS_DEMO) {
      const hash = hashes.get(u.email);
      if (hash === undefined) continue;
      insUsuario.run(u.email, u.nombre, u.rol, u.usa_caja ? 1 : 0, u.tipo_precio, hash);
      revocar.run(u.email);
    }
    productos.forEach((p, i) => {
      insProducto.run(p.idproducto, i, p.codigo, p.descripcion, p.umedida, p.bienoservicio, json(p.precio_a), json(p.precio_b), json(p.precio_c));
    });
    for (const c of CLIENTES_DEMO) insCliente.run(c.nit, c.nombre, c.direccion);
    for (const r of RTU_DEMO) insRtu.run(r.nit, r.nombre, r.forma);
    for (const c of CUENTAS_CREDITO_DEMO) {
      insCuenta.run(c.nit, Math.round(c.limite * 100), Math.round(c.saldoInicial * 100), c.requiereVale ? 1 : 0, JSON.stringify(c.placas));
    }
    // The seeded prices stand from the beginning of time; a database without a history takes its current ones.
    db.exec(
      `INSERT INTO precios_historial (idproducto, desde, precio_a, precio_b, precio_c)
       SELECT idproducto, 0, precio_a, precio_b, precio_c FROM productos p
       WHERE NOT EXISTS (SELECT 1 FROM precios_historial h WHERE h.idproducto = p.idproducto)`,
    );
    insSerie.run('FACT', 'DEMOFACT');
    insSerie.run('INTERNO', 'DEMOINT');
    insAjuste.run('facturacion', JSON.stringify(configFacturacionDemo()));
    for (const m of MANGUERAS_DEMO) {
      insBomba.run(m.bomba);
      insManguera.run(m.bomba, m.numero, m.codigo, Math.round(m.lectura * 1000));
    }
    if (marcaClave !== null) guardarAjuste(db, 'demo_password', marcaClave);
    // taking the write lock first: a reader that upgrades later may be refused by another process's commit
  }).immediate();
}

const cache = new WeakMap<Base, Map<string, Database.Statement>>();

/** A statement prepared once per database and reused. */
export function sentencia(db: Base, texto: string): Database.Statement {
  let porTexto = cache.get(db);
  if (!porTexto) {
    porTexto = new Map();
    cache.set(db, porTexto);
  }
  let st = porTexto.get(texto);
  if (!st) {
    st = db.prepare(texto);
    porTexto.set(texto, st);
  }
  return st;
}

/** Sessions past their expiry are of no use and are dropped. */
export function purgarSesiones(db: Base, ahora: number): void {
  sentencia(db, 'DELETE FROM sesiones WHERE expira <= ?').run(ahora);
}

export function leerAjuste(db: Base, clave: string): string | null {
  const fila = sentencia(db, 'SELECT valor FROM ajustes WHERE clave = ?').get(clave) as { valor: string } | undefined;
  return fila ? fila.valor : null;
}

export function guardarAjuste(db: Base, clave: string, valor: string): void {
  sentencia(db, 'INSERT INTO ajustes (clave, valor) VALUES (?, ?) ON CONFLICT(clave) DO UPDATE SET valor = excluded.valor').run(clave, valor);
}
