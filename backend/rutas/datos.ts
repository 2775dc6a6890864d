// Read-mostly data: billing configuration, catalog, known clients, the tax registry, the printer address.
import type { FastifyInstance } from 'fastify';
import { depurarNit } from '../../src/valida_docs';
import { exigirFacturador, fechaGuatemala, usuarioDe, type Contexto } from '../comun';
import { leerAjuste, sentencia, type Base } from '../db';
import { Rechazo } from '../errores';
import { redondear } from '../../src/zumbel_theme/nucleo/dinero';
import { cuentaDe, registroCuenta } from './credito';

const leida = new WeakMap<Base, { crudo: string; config: Record<string, unknown> }>();

/** The billing configuration, parsed again only when its stored text changed (it carries the logo). */
export function configFacturacion(db: Base): Record<string, unknown> {
  const crudo = leerAjuste(db, 'facturacion');
  if (!crudo) return {};
  const previa = leida.get(db);
  if (previa && previa.crudo === crudo) return previa.config;
  const config = JSON.parse(crudo) as Record<string, unknown>;
  leida.set(db, { crudo, config });
  return config;
}

export interface FilaProducto {
  idproducto: number;
  codigo: string;
  descripcion: string;
  umedida: string;
  bienoservicio: string;
  precio_a: string | null;
  precio_b: string | null;
  precio_c: string | null;
}

/** A catalog product as the app reads it; absent prices are left out, as the real service does. */
export function registroProducto(f: FilaProducto): Record<string, unknown> {
  const p: Record<string, unknown> = {
    idproducto: f.idproducto,
    codigo: f.codigo,
    descripcion: f.descripcion,
    umedida: f.umedida,
    bienoservicio: f.bienoservicio,
  };
  if (f.precio_a !== null) p.precio_a = JSON.parse(f.precio_a);
  if (f.precio_b !== null) p.precio_b = JSON.parse(f.precio_b);
  if (f.precio_c !== null) p.precio_c = JSON.parse(f.precio_c);
  return p;
}

const COLUMNAS_PRECIO = ['precio_a', 'precio_b', 'precio_c'] as const;
type Precios = Pick<FilaProducto, (typeof COLUMNAS_PRECIO)[number]>;

/** A new price from `desde` on: the catalog answers it at once, the history keeps the one before. */
export function cambiarPrecio(db: Base, idproducto: number, precios: Partial<Record<keyof Precios, number | null>>, desde: number): void {
  const json = (v: number | null) => (v === null ? null : JSON.stringify(v));
  db.transaction(() => {
    for (const columna of COLUMNAS_PRECIO) {
      const v = precios[columna];
      if (v === undefined) continue;
      // the column's name is one of the three above, never the request's text
      sentencia(db, `UPDATE productos SET ${columna} = ? WHERE idproducto = ?`).run(json(v), idproducto);
    }
    sentencia(
      db,
      `INSERT INTO precios_historial (idproducto, desde, precio_a, precio_b, precio_c)
       SELECT idproducto, ?, precio_a, precio_b, precio_c FROM productos WHERE idproducto = ?`,
    ).run(desde, idproducto);
  }).immediate();
}

export function leerProducto(db: Base): (id: number) => FilaProducto | undefined {
  const st = db.prepare('SELECT * FROM productos WHERE idproducto = ?');
  return (id) => st.get(id) as FilaProducto | undefined;
}

// What a cashier may type in the NIT field and look up; anything else is refused before any query.
const NIT_CONSULTA = {
  type: 'string',
  minLength: 1,
  maxLength: 20,
  pattern: '^[0-9kK .\\-_]+$',
  description: 'El NIT solo puede llevar números, guion y la letra K.',
} as const;

const consultaNit = {
  querystring: {
    type: 'object',
    required: ['nit'],
    additionalProperties: false,
    properties: { nit: NIT_CONSULTA },
  },
} as const;

/** Who may change a price mid-shift: never the cashier who sells at it. */
export const ROLES_PRECIO: ReadonlySet<string> = new Set(['supervisor', 'administrador']);

const PRECIO = { type: ['number', 'null'], minimum: 0, maximum: 1000000, description: 'Un precio debe ser un número de 0 en adelante (o null para quitarlo).' } as const;

const esquemaPrecio = {
  body: {
    type: 'object',
    required: ['idproducto'],
    additionalProperties: false,
    properties: {
      idproducto: { type: 'integer', minimum: 1, maximum: 2147483647 },
      precio_a: { ...PRECIO, type: 'number' },
      precio_b: PRECIO,
      precio_c: PRECIO,
    },
  },
} as const;

interface CuerpoPrecio {
  idproducto: number;
  precio_a?: number;
  precio_b?: number | null;
  precio_c?: number | null;
}

export function rutasDatos(app: FastifyInstance, ctx: Contexto): void {
  const catalogo = ctx.db.prepare('SELECT * FROM productos ORDER BY orden, idproducto');
  const cliente = ctx.db.prepare('SELECT nit, nombre, direccion FROM clientes WHERE nit = ?');
  const rtu = ctx.db.prepare('SELECT nit, nombre, forma FROM rtu WHERE nit = ?');
  const guardarIp = ctx.db.prepare('UPDATE usuarios SET impresora_ip = ? WHERE id = ?');

  app.get('/facturacion/config', async () => configFacturacion(ctx.db));

  app.get('/catalogo', async () => ({
    ok: true,
    productos: (catalogo.all() as FilaProducto[]).map(registroProducto),
  }));

  app.get<{ Querystring: { nit: string } }>('/cliente', { schema: consultaNit }, async (req) => {
    const nit = depurarNit(req.query.nit);
    const fila = cliente.get(nit) as { nit: string; nombre: string; direccion: string } | undefined;
    if (!fila) return { ok: true, clientes: [] };
    // a client who buys on account carries the account, so the cashier sees the credit left
    const cuenta = cuentaDe(ctx.db, nit);
    return { ok: true, clientes: [cuenta ? { ...fila, credito: registroCuenta(cuenta) } : fila] };
  });

  app.get<{ Querystring: { nit: string } }>('/rtu', { schema: consultaNit }, async (req) => {
    const nit = depurarNit(req.query.nit);
    const reg = rtu.get(nit) as { nit: string; nombre: string; forma: string } | undefined;
    if (reg && reg.forma === 'textdata') {
      return { ok: true, rtu: { TextData: [{ Encontrado: 'true', NIT: reg.nit, Nombre: reg.nombre }], Mensaje: '' } };
    }
    // The registry knows the station's clients too.
    const conocido = reg ?? (cliente.get(nit) as { nit: string; nombre: string } | undefined);
    if (conocido) return { ok: true, rtu: { encontrado: true, nit: conocido.nit, nombre: conocido.nombre } };
    return { ok: true, rtu: { encontrado: false, nit, nombre: '', mensaje: 'NIT no registrado' } };
  });

  const producto = leerProducto(ctx.db);
  // A price changed mid-shift: sales charged from now on take it; those made before keep theirs.
  app.put<{ Body: CuerpoPrecio }>('/catalogo/precio', { schema: esquemaPrecio }, async (req) => {
    const u = usuarioDe(req);
    if (!ROLES_PRECIO.has(u.rol)) throw new Rechazo(403, 'Tu perfil no puede cambiar precios.');
    const b = req.body;
    if (b.precio_a === undefined && b.precio_b === undefined && b.precio_c === undefined) {
      throw new Rechazo(400, 'Indica al menos un precio: "precio_a", "precio_b" o "precio_c".');
    }
    // shown and printed in centavos, so charged in centavos too
    if ([b.precio_a, b.precio_b, b.precio_c].some((v) => typeof v === 'number' && redondear(v, 2) !== v)) {
      throw new Rechazo(400, 'Un precio va en quetzales y centavos: a lo sumo dos decimales.');
    }
    if (!producto(b.idproducto)) throw new Rechazo(404, `El producto ${b.idproducto} no existe en el catálogo.`);
    const desde = ctx.ahora();
    cambiarPrecio(ctx.db, b.idproducto, { precio_a: b.precio_a, precio_b: b.precio_b, precio_c: b.precio_c }, desde);
    const nuevo = producto(b.idproducto);
    return { ok: true, producto: nuevo ? registroProducto(nuevo) : null, desde: fechaGuatemala(desde).iso };
  });

  app.get('/facturacion/impresora', async (req) => ({ ok: true, impresora_ip: usuarioDe(req).impresora_ip }));

  app.post<{ Body: { impresora_ip: string } }>(
    '/facturacion/impresora',
    {
      schema: {
        body: {
          type: 'object',
          required: ['impresora_ip'],
          additionalProperties: false,
          properties: {
            impresora_ip: {
              type: 'string',
              maxLength: 100,
              pattern: '^[A-Za-z0-9.:\\-\\[\\] ]*$',
              description: 'La dirección de la impresora solo puede llevar números, letras, puntos, guiones y dos puntos.',
            },
          },
        },
      },
    },
    async (req) => {
      const u = usuarioDe(req);
      // the printer is the cashier's: another role reads its own, and changes nothing
      exigirFacturador(u, 'Tu perfil no puede cambiar la impresora.');
      const ip = req.body.impresora_ip.trim();
      guardarIp.run(ip, u.id);
      return { ok: true, impresora_ip: ip };
    },
  );
}
