// Demo data of one station, seeded on the first run. Every state of the sale screen must be reachable
// with it: fuels with and without price B, a product without price, a long name, more shop products
// than the store panel shows, a service the store hides.
import { deflateSync, crc32 } from 'node:zlib';

export interface UsuarioDemo {
  email: string;
  nombre: string;
  rol: string;
  usa_caja: boolean;
  tipo_precio: 'A' | 'B' | 'C';
}

export const USUARIOS_DEMO: readonly UsuarioDemo[] = [
  { email: 'facturador@demo.gt', nombre: 'Ana Facturadora', rol: 'facturador', usa_caja: true, tipo_precio: 'A' },
  { email: 'despacho@demo.gt', nombre: 'Luis Despacho', rol: 'facturador', usa_caja: false, tipo_precio: 'B' },
  { email: 'supervisor@demo.gt', nombre: 'Sofía Supervisora', rol: 'supervisor', usa_caja: false, tipo_precio: 'A' },
];

export interface ProductoDemo {
  idproducto: number;
  codigo: string;
  descripcion: string;
  umedida: string;
  bienoservicio: 'B' | 'S';
  precio_a: number | string | null;
  precio_b: number | string | null;
  precio_c: number | string | null;
}

function tienda(
  idproducto: number,
  codigo: string,
  descripcion: string,
  precio_a: number | string | null,
  precio_b: number | string | null = precio_a,
  umedida = 'UNIDAD',
  bienoservicio: 'B' | 'S' = 'B',
): ProductoDemo {
  return { idproducto, codigo, descripcion, umedida, bienoservicio, precio_a, precio_b, precio_c: precio_b };
}

/** The EAN-13 of twelve digits: they and the check digit (weights 1 and 3 from the left). */
export function ean13(doce: string): string {
  let suma = 0;
  for (let i = 0; i < 12; i++) suma += Number(doce[i]) * (i % 2 === 0 ? 1 : 3);
  return doce + String((10 - (suma % 10)) % 10);
}

// Packaged goods carry the barcode on their pack (740 is Guatemala's GS1 prefix; imports keep their
// maker's: 750 Mexico, 690 China, 0 the United States); services keep short codes of the station's.
export const PRODUCTOS_DEMO: readonly ProductoDemo[] = [
  // Diesel on purpose comes first and has no price B: the app orders fuels and falls back to price A.
  { idproducto: 3, codigo: 'DIE', descripcion: 'DIESEL', umedida: 'GALON', bienoservicio: 'B', precio_a: 29.89, precio_b: null, precio_c: 29.29 },
  { idproducto: 1, codigo: 'REG', descripcion: 'REGULAR', umedida: 'GALON', bienoservicio: 'B', precio_a: 32.59, precio_b: 31.99, precio_c: 31.49 },
  { idproducto: 2, codigo: 'SUP', descripcion: 'SUPER', umedida: 'GALON', bienoservicio: 'B', precio_a: 34.19, precio_b: 33.59, precio_c: 33.09 },
  tienda(101, '7401234500015', 'ACEITE 20W-50 1/4 GALON', 45.0, 42.5),
  tienda(102, '7401234500022', 'ACEITE SAE 40 1/4 GALON', 42.0, 40.0),
  tienda(103, '7401234500190', 'ACEITE 2 TIEMPOS 200 ML', 18.5),
  tienda(104, '7501003002143', 'ADITIVO LIMPIA INYECTORES', 65.0, 60.0),
  tienda(105, '7401234500336', 'LIQUIDO DE FRENOS DOT 3', 38.0),
  tienda(106, '7401234500404', 'REFRIGERANTE VERDE 1 GALON', 79.0, 75.0),
  tienda(107, '7401005000614', 'AGUA PURA 600 ML', '5.00', '4.50'),
  tienda(108, '7401005000782', 'AGUA PURA GARRAFON 5 GALONES', 18.0),
  tienda(109, '7401003010127', 'GASEOSA LATA 355 ML', 7.0),
  tienda(110, '7401003010295', 'GASEOSA 2 LITROS', 17.5, 16.5),
  tienda(111, '7401007020412', 'JUGO DE NARANJA 500 ML', 9.5),
  tienda(112, '7402099000122', 'CAFE AMERICANO 12 OZ', 12.0),
  tienda(113, '0708470124744', 'BEBIDA ENERGIZANTE 473 ML', 15.0),
  tienda(114, '7401004000356', 'PAPALINAS 45 G', 6.0),
  tienda(115, '7401004000424', 'MANIAS SALADAS 50 G', 5.5),
  tienda(
    116,
    '7501000099818',
    'GALLETAS SURTIDAS DE MANTEQUILLA CON CHISPAS DE CHOCOLATE, PAQUETE FAMILIAR DE DOCE UNIDADES',
    24.75,
  ),
  tienda(117, '7401006001337', 'CHOCOLATE EN BARRA 40 G', 8.0),
  tienda(118, '7401008000178', 'PAN DULCE EMPACADO', 4.25),
  tienda(119, '7402099000290', 'HIELO BOLSA 5 LB', 10.0),
  tienda(120, '6901234005677', 'CARGADOR USB PARA CARRO', 55.0, 50.0),
  tienda(121, '7401234600180', 'LIMPIAPARABRISAS PAR 18 PULGADAS', 89.0),
  tienda(122, '7401234700170', 'AROMATIZANTE DE PINO', 14.0),
  tienda(123, '6901234005745', 'FOCO LED H4', 95.0),
  tienda(124, '7401234800160', 'EXTINTOR 1 KG', 150.0),
  tienda(125, '7401234800238', 'CABLES PASA CORRIENTE', 120.0),
  tienda(126, '7501000111824', 'PAÑUELOS HUMEDOS 40 U', 16.0),
  tienda(127, '7402099000368', 'MAPA DE CARRETERAS DE GUATEMALA', 25.0),
  // Price to be set by the station: the app sells it at 0 until then.
  tienda(128, '7402099000436', 'REGALO SORPRESA (SIN PRECIO)', null, null),
  tienda(129, '7402099000504', 'TARJETA DE RECARGA Q25', 25.0),
  tienda(130, '7401009000146', 'ENCENDEDOR', 3.5),
  // A service: billed, but never offered in the shop.
  tienda(131, 'sv-lav', 'LAVADO DE AUTO', 35.0, 35.0, 'SERVICIO', 'S'),
  tienda(132, 'sv-air', 'REVISION DE LLANTAS Y AIRE', 0, 0, 'SERVICIO', 'S'),
];

/** Generated shop products for large-catalog benchmarks. */
export function productosExtra(cantidad: number): ProductoDemo[] {
  const out: ProductoDemo[] = [];
  for (let i = 1; i <= cantidad; i++) {
    const n = String(i).padStart(3, '0');
    out.push(tienda(1000 + i, ean13(`74099${String(i).padStart(7, '0')}`), `PRODUCTO DE PRUEBA ${n}`, 10 + (i % 90) + (i % 4) * 0.25));
  }
  return out;
}

export interface MangueraDemo {
  bomba: number;
  numero: number;
  /** The fuel's catalog "codigo". */
  codigo: string;
  /** The totalizer's reading the station starts from, in gallons. */
  lectura: number;
}

/** Two pumps, each with one hose of every fuel, their meters well into their count. */
export const MANGUERAS_DEMO: readonly MangueraDemo[] = [
  { bomba: 1, numero: 1, codigo: 'REG', lectura: 152340.125 },
  { bomba: 1, numero: 2, codigo: 'SUP', lectura: 98211.5 },
  { bomba: 1, numero: 3, codigo: 'DIE', lectura: 240117.04 },
  { bomba: 2, numero: 1, codigo: 'REG', lectura: 143002.781 },
  { bomba: 2, numero: 2, codigo: 'SUP', lectura: 87650.0 },
  { bomba: 2, numero: 3, codigo: 'DIE', lectura: 199873.312 },
];

export interface ClienteDemo {
  nit: string;
  nombre: string;
  direccion: string;
}

/** Clients the station already knows (NITs with valid check digits). */
export const CLIENTES_DEMO: readonly ClienteDemo[] = [
  { nit: '12345679', nombre: 'DISTRIBUIDORA EL SOL, S.A.', direccion: '5A AVENIDA 10-20 ZONA 1, GUATEMALA' },
  { nit: '574', nombre: 'Juan Pérez López', direccion: '' },
  { nit: '1234560', nombre: 'TRANSPORTES LA CEIBA', direccion: 'KM 15 CARRETERA AL PACIFICO, VILLA NUEVA' },
  // the fleets that buy on account (CUENTAS_CREDITO_DEMO)
  { nit: '34567895', nombre: 'TRANSPORTES RAPIDOS DEL NORTE, S.A.', direccion: 'KM 8.5 CARRETERA AL ATLANTICO, ZONA 17' },
  { nit: '76543218', nombre: 'MUNICIPALIDAD DE SAN LUCAS', direccion: 'PALACIO MUNICIPAL, SAN LUCAS SACATEPEQUEZ' },
  { nit: '55512348', nombre: 'BUSES EXPRESS EL QUETZAL', direccion: '12 CALLE 4-50 ZONA 1, GUATEMALA' },
];

export interface CuentaCreditoDemo {
  nit: string;
  limite: number;
  saldoInicial: number;
  requiereVale: boolean;
  placas: string[];
}

/** Fleets on credit: one with vouchers and fixed plates, one with neither, one already over its limit. */
export const CUENTAS_CREDITO_DEMO: readonly CuentaCreditoDemo[] = [
  { nit: '34567895', limite: 5000, saldoInicial: 1250, requiereVale: true, placas: ['C123BCD', 'C456DFG', 'C789GHJ'] },
  { nit: '76543218', limite: 3000, saldoInicial: 0, requiereVale: false, placas: [] },
  { nit: '55512348', limite: 2000, saldoInicial: 2150, requiereVale: false, placas: [] },
];

export interface RegistroRtu {
  nit: string;
  nombre: string;
  /** The registry answers in two shapes; both are kept so the app reads both. */
  forma: 'textdata' | 'plana';
}

/** The simulated tax registry: NITs the station does not know yet. */
export const RTU_DEMO: readonly RegistroRtu[] = [
  { nit: '45123896', nombre: 'García López, María Fernanda', forma: 'textdata' },
  { nit: '98765434', nombre: 'comercial los altos, s.a.', forma: 'plana' },
  { nit: '23K', nombre: 'Ferretería El Martillo', forma: 'textdata' },
  { nit: '70032106', nombre: '', forma: 'textdata' },
];

// A small indigo logo for the ticket header, made here so no binary lives in the tree.
function logoPng(ancho: number, alto: number): string {
  const filas: Buffer[] = [];
  for (let y = 0; y < alto; y++) {
    const fila = Buffer.alloc(1 + ancho * 3);
    for (let x = 0; x < ancho; x++) {
      const dx = (x - ancho / 2) / (alto / 2);
      const dy = (y - alto / 2) / (alto / 2);
      // a white drop on indigo
      const gota = dx * dx + (dy > 0 ? dy * dy : dy * dy * 0.35) < 0.45;
      fila.set(gota ? [255, 255, 255] : [0x30, 0x3f, 0x9f], 1 + x * 3);
    }
    filas.push(fila);
  }
  const trozo = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(cuerpo));
    return Buffer.concat([largo, cuerpo, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', ihdr),
    trozo('IDAT', deflateSync(Buffer.concat(filas))),
    trozo('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

export function configFacturacionDemo(): Record<string, unknown> {
  return {
    emisor: {
      nombre_emisor: 'SERVICIOS Y COMBUSTIBLES DEMO, SOCIEDAD ANONIMA',
      nombre_comercial: 'GASOLINERA DEMO LAS AMERICAS',
      nit: '12345679',
      direccion: 'AVENIDA LAS AMERICAS 20-45 ZONA 13',
      municipio: 'GUATEMALA',
      departamento: 'GUATEMALA',
      codigo_establecimiento: '1',
    },
    documentos_permitidos: [
      { abreviatura: 'FACT', documento: 'FACTURA', soportado: true },
      { abreviatura: 'INTERNO', documento: 'DOCUMENTO INTERNO', soportado: true },
      { abreviatura: 'NCRE', documento: 'NOTA DE CRÉDITO', soportado: false },
    ],
    documento_predeterminado: 'FACT',
    // from this total on a FACT must name its buyer (NIT, CUI or passport): no consumidor final
    limite_consumidor_final: 2500,
    moneda: 'GTQ',
    // gallons a fuel's meters and sales may differ by in a shift before the closing asks for a look
    tolerancia_galones: 0.5,
    certificador: { nombre: 'CERTIFICADOR DE PRUEBA, S.A.', nit: '1010107' },
    personalizacion: {
      encabezado: 'Abierto las 24 horas\nTel. 2222-0000',
      pie: 'Documento de prueba: sin validez fiscal',
      logo: logoPng(96, 48),
    },
  };
}
