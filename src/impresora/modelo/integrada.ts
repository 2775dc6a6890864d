// The ticket model drawn for a Sunmi terminal's own printer: styled lines, rows, the QR code.
// Pure: the facade hands each operation to the terminal's service in order.
import { largo, envolver } from './envolver';
import { IMPRIMIBLE, transliterar } from './transliteracion';
import { FORMATO_AMPLIO, modeloTicket, type LineaTicket, type RolFila, type RolTexto } from './modelo';
import type { ParametrosTicket } from './parametros';

export type Alineacion = 'izquierda' | 'centro' | 'derecha';

export interface EstiloTexto {
  tamano: number;
  alinear: Alineacion;
  negrita: boolean;
}

export interface Columna {
  texto: string;
  /** Relative width among the row's columns. */
  ancho: number;
  estilo: EstiloTexto;
}

export type OperacionIntegrada =
  | { op: 'imagen'; bytes: Uint8Array; alinear: Alineacion }
  | { op: 'texto'; texto: string; estilo: EstiloTexto }
  | { op: 'fila'; columnas: Columna[] }
  | { op: 'qr'; contenido: string; estilo: { modulo: number; nivel: 'L'; alinear: Alineacion } }
  | { op: 'separador' }
  | { op: 'cortar' };

// The terminal's font puts 32 characters of size 24 on its 58 mm paper; a character is as wide
// as half its size.
const PUNTOS_LINEA = 32 * 24;

/** Characters of `tamano` that fit on one line. */
export function columnasIntegrada(tamano: number): number {
  return Math.floor(PUNTOS_LINEA / tamano);
}

export function _estilo(tamano: number, alinear: Alineacion = 'izquierda', negrita = false): EstiloTexto {
  return { tamano, alinear, negrita };
}

/**
 * The terminal's own font has the letters; texts from the back end must only not carry printer
 * commands: through the one transliteration, every control character but the line feed goes out
 * as "?", as on the network and Ciontek printers.
 */
export function _seguro(texto: string): string {
  return transliterar(texto, IMPRIMIBLE);
}

const C: Alineacion = 'centro';
const ESTILO: Record<RolTexto, EstiloTexto> = {
  titulo: _estilo(32, C, true),
  copia: _estilo(40, C, true),
  referencia: _estilo(22, 'izquierda', true),
  aviso: _estilo(20, C, true),
  comercial: _estilo(26, C, true),
  nitEmisor: _estilo(22, C),
  direccion: _estilo(20, C),
  lugar: _estilo(18, C),
  encabezado: _estilo(20, C),
  tipoDocumento: _estilo(26, C, true),
  dte: _estilo(18, C),
  serie: _estilo(20),
  numero: _estilo(20),
  fechaEmision: _estilo(20),
  autorizacion: _estilo(18),
  cliente: _estilo(20, 'izquierda', true),
  clienteNit: _estilo(20),
  clienteDireccion: _estilo(18),
  descripcion: _estilo(20),
  moneda: _estilo(20),
  isr: _estilo(18, C),
  frase: _estilo(17, C),
  formaPago: _estilo(22),
  verifica: _estilo(18, C),
  certificador: _estilo(18, C),
  fechaCertificacion: _estilo(18, C),
  pie: _estilo(20, C),
  gracias: _estilo(22, C, true),
  generado: _estilo(16, C),
  establecimiento: _estilo(18, C),
  corteTipo: _estilo(26, C, true),
  corteParcial: _estilo(22, C, true),
  corteDato: _estilo(20),
  corteSeccion: _estilo(20, 'izquierda', true),
  corteRevisar: _estilo(22, C, true),
  espacio: _estilo(20),
  firma: _estilo(20, C),
  firmaNombre: _estilo(20, C),
};

/** Relative widths and styles of the two columns of each row. */
const FILA: Record<RolFila, [[number, EstiloTexto], [number, EstiloTexto]]> = {
  item: [[6, _estilo(20)], [6, _estilo(22, 'derecha', true)]],
  iva: [[6, _estilo(20)], [6, _estilo(20, 'derecha')]],
  total: [[5, _estilo(30, 'izquierda', true)], [7, _estilo(34, 'derecha', true)]],
  recibido: [[6, _estilo(20)], [6, _estilo(20, 'derecha')]],
  vuelto: [[6, _estilo(22, 'izquierda', true)], [6, _estilo(22, 'derecha', true)]],
  cifra: [[7, _estilo(20)], [5, _estilo(20, 'derecha')]],
  cifraTotal: [[7, _estilo(22, 'izquierda', true)], [5, _estilo(22, 'derecha', true)]],
};

function textos(t: string, estilo: EstiloTexto): OperacionIntegrada[] {
  return envolver(_seguro(t), columnasIntegrada(estilo.tamano)).map((l) => ({ op: 'texto', texto: l, estilo }));
}

/**
 * A row when each column fits its share of the line; else the left text wrapped on lines of its
 * own and the amount on the next, at the right edge, so the service never wraps a column itself.
 */
function fila(rol: RolFila, izquierda: string, derecha: string): OperacionIntegrada[] {
  const [[ai, ei], [ad, ed]] = FILA[rol];
  const cabe = (t: string, ancho: number, e: EstiloTexto) => largo(t) <= Math.floor((columnasIntegrada(e.tamano) * ancho) / (ai + ad));
  if (cabe(izquierda, ai, ei) && cabe(derecha, ad, ed)) {
    return [
      {
        op: 'fila',
        columnas: [
          { texto: _seguro(izquierda), ancho: ai, estilo: ei },
          { texto: _seguro(derecha), ancho: ad, estilo: ed },
        ],
      },
    ];
  }
  return [...textos(izquierda, ei), ...textos(derecha, { ...ed, alinear: 'derecha' })];
}

function dibujar(l: LineaTicket): OperacionIntegrada[] {
  switch (l.tipo) {
    case 'logo':
      return [{ op: 'imagen', bytes: l.bytes, alinear: C }];
    case 'texto':
      return textos(l.texto, ESTILO[l.rol]);
    case 'fila':
      return fila(l.rol, l.izquierda, l.derecha);
    case 'separador':
      return [{ op: 'separador' }];
    case 'qr':
      return [{ op: 'qr', contenido: _seguro(l.contenido), estilo: { modulo: 4, nivel: 'L', alinear: C } }];
    case 'cortar':
      return [{ op: 'cortar' }];
  }
}

/** Every operation of the ticket on the integrated printer, in the order they are sent. */
export function operacionesIntegrada(p: ParametrosTicket, portal: string): OperacionIntegrada[] {
  return operacionesDe(modeloTicket(p, FORMATO_AMPLIO, portal));
}

/** Any model's lines (spelt with FORMATO_AMPLIO) as the integrated printer's operations. */
export function operacionesDe(lineas: readonly LineaTicket[]): OperacionIntegrada[] {
  return lineas.flatMap(dibujar);
}
