// Helpers for the back end's own tests: an in-memory service, logins and JSON requests through inject.
import type { InjectOptions } from 'fastify';
import { inflateSync } from 'node:zlib';
import { redondear, totalLinea } from '../src/zumbel_theme/nucleo/dinero';
import { configFacturacionDemo } from './demo';
import type { DatosPdf } from './pdf';
import { crearApp, type AppBackEnd, type OpcionesServidor } from './server';
import { hashClave } from './seguridad';

export const CLAVE = 'clave-de-prueba-1';

/** A consumidor-final invoice of Q 100 of REGULAR, as the PDF writer takes it. */
export const DATOS_PDF: DatosPdf = {
  documento: 'FACT',
  serie: 'DEMOFACT',
  numero: '7',
  autorizacion: '3F2504E0-4F89-41D3-9A0C-0305E82C3301',
  fecha: '2024-05-01 12:34:56',
  emisor: configFacturacionDemo().emisor as Record<string, unknown>,
  certificador: { nombre: 'CERTIFICADOR DE PRUEBA, S.A.', nit: '1010107' },
  moneda: 'GTQ',
  receptor: { nit: 'CF', nombre: 'CONSUMIDOR FINAL', direccion: 'CIUDAD' },
  items: [{ descripcion: 'REGULAR', cantidad: 3.068, precio: 32.59, total: 100 }],
  grantotal: 100,
  ivatotal: 10.71,
  formaPago: 'EFECTIVO',
  frases: ['DOCUMENTO DE PRUEBA'],
  creado: new Date(Date.UTC(2024, 4, 1, 18, 34, 56)),
};

export interface Prueba extends AppBackEnd {
  ingresar(email: string, password?: string): Promise<Record<string, string>>;
  pedir(opciones: InjectOptions): Promise<{ status: number; json: Record<string, unknown>; headers: Record<string, unknown> }>;
  contar(tabla: 'documentos' | 'documento_items' | 'cajas' | 'caja_movimientos' | 'sesiones' | 'caja_lecturas' | 'bomba_caja'): number;
  /** Id of a shop product priced `precio` (A and B), added to the catalog on first use. */
  conPrecio(precio: number): number;
  /** Adds another register user, to try one user against another's register. */
  agregarCajero(email: string): Promise<void>;
  cerrar(): Promise<void>;
}

export async function nuevaPrueba(opciones: Partial<OpcionesServidor> = {}): Promise<Prueba> {
  const base = await crearApp({ dbFile: ':memory:', demoPassword: CLAVE, distDir: null, ...opciones });
  const pedir: Prueba['pedir'] = async (o) => {
    const r = await base.app.inject(o);
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(r.body) as Record<string, unknown>;
    } catch {
      // not JSON: the caller looks at the status
    }
    return { status: r.statusCode, json, headers: r.headers };
  };
  const precios = new Map<number, number>();
  const insProducto = base.ctx.db.prepare(
    `INSERT INTO productos (idproducto, orden, codigo, descripcion, umedida, bienoservicio, precio_a, precio_b, precio_c)
     VALUES (?, ?, ?, ?, 'UNIDAD', 'B', ?, ?, ?)`,
  );
  return {
    ...base,
    pedir,
    conPrecio(precio) {
      let id = precios.get(precio);
      if (id === undefined) {
        id = 9000 + precios.size;
        const v = JSON.stringify(precio);
        insProducto.run(id, id, `t-${id}`, `PRODUCTO DE PRUEBA A ${precio}`, v, v, v);
        precios.set(precio, id);
      }
      return id;
    },
    async ingresar(email, password = CLAVE) {
      const r = await pedir({ method: 'POST', url: '/api/login', payload: { email, password } });
      if (r.status !== 200 || typeof r.json.token !== 'string') throw new Error(`login falló: ${r.status} ${JSON.stringify(r.json)}`);
      return { authorization: `Bearer ${r.json.token}` };
    },
    contar(tabla) {
      return (base.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;
    },
    async agregarCajero(email) {
      base.ctx.db
        .prepare('INSERT INTO usuarios (email, nombre, rol, usa_caja, tipo_precio, clave_hash) VALUES (?, ?, ?, 1, ?, ?)')
        .run(email, 'Otro Cajero', 'facturador', 'A', await hashClave(CLAVE));
    },
    cerrar: () => base.app.close(),
  };
}

/**
 * A valid document body (the twelve keys, in the app's order) with overrides. Other lines with no
 * cash given send their total as the cash, as the app does for a blank cash field.
 */
export function cuerpoDocumento(cambios: Record<string, unknown> = {}): Record<string, unknown> {
  const lineas = Array.isArray(cambios.items) ? (cambios.items as { cantidad: number; precio: number; total?: number }[]) : null;
  const suma = lineas ? redondear(lineas.reduce((s, l) => s + (l.total ?? totalLinea(l.cantidad, l.precio)), 0), 2) : 100;
  // within the schema's bounds, so a test of a line's own limits meets that limit first
  const efectivo = Math.min(1e9, Math.max(0, suma));
  return {
    nit: 'CF',
    nombre: 'CONSUMIDOR FINAL',
    direccion: 'CIUDAD',
    documento: 'FACT',
    forma_pago: 'EFECTIVO',
    tipo_receptor: 'NIT',
    efectivo,
    tarjeta: null,
    autorizacion_tc: '',
    transferencia: null,
    referencia_transf: '',
    items: [{ idproducto: 1, cantidad: 3.068, precio: 32.59, total: 100 }],
    ...cambios,
  };
}

/** The texts a PDF draws, one a line: WinAnsi hex strings inside its (deflated) content streams. */
export function textoDibujado(pdf: Buffer): string {
  const crudo = pdf.toString('latin1');
  let out = '';
  // A stream is read by its /Length: deflated bytes may themselves end in a line break.
  for (const m of crudo.matchAll(/\/Length (\d+)[^>]*>>\s*stream\r?\n/g)) {
    const datos = pdf.subarray((m.index ?? 0) + m[0].length, (m.index ?? 0) + m[0].length + Number(m[1]));
    let s: string;
    try {
      s = inflateSync(datos).toString('latin1');
    } catch {
      s = datos.toString('latin1');
    }
    for (const h of s.matchAll(/<([0-9A-Fa-f]+)> Tj/g)) {
      out += `${Buffer.from(h[1], 'hex').toString('latin1').replace(/\x97/g, '—')}\n`;
    }
  }
  return out;
}
