// The ticket model drawn as the printer-neutral block list of the network and Ciontek printers:
// amounts as "Q105.76", every text whole and as written (each printer folds what its character
// set lacks and wraps at its own width).
import { BloqueTicket, SEPARADOR_FILA, _T } from './bloque_ticket';
import { FORMATO_ESTRECHO, modeloTicket, type LineaTicket, type RolTexto } from './modelo';
import type { ParametrosTicket } from './parametros';

export function _fila2(izquierda: string, derecha: string): string {
  return izquierda + SEPARADOR_FILA + derecha;
}

interface EstiloBloque {
  centrado?: boolean;
  negrita?: boolean;
  grande?: boolean;
}

const C: EstiloBloque = { centrado: true };
const ESTILO: Record<RolTexto, EstiloBloque> = {
  titulo: { centrado: true, negrita: true, grande: true },
  copia: { centrado: true, negrita: true, grande: true },
  referencia: { negrita: true },
  aviso: { centrado: true, negrita: true },
  comercial: { centrado: true, negrita: true },
  nitEmisor: C,
  direccion: C,
  lugar: C,
  encabezado: C,
  tipoDocumento: { centrado: true, negrita: true },
  dte: C,
  serie: {},
  numero: {},
  fechaEmision: {},
  autorizacion: {},
  cliente: { negrita: true },
  clienteNit: {},
  clienteDireccion: {},
  descripcion: {},
  moneda: {},
  isr: C,
  frase: C,
  formaPago: {},
  verifica: C,
  certificador: C,
  fechaCertificacion: C,
  pie: C,
  gracias: { centrado: true, negrita: true },
  generado: C,
  establecimiento: C,
  corteTipo: { centrado: true, negrita: true },
  corteParcial: { centrado: true, negrita: true },
  corteDato: {},
  corteSeccion: { negrita: true },
  corteRevisar: { centrado: true, negrita: true },
  espacio: {},
  firma: C,
  firmaNombre: C,
};

export function _bloquesFactura(p: ParametrosTicket, portal: string): BloqueTicket[] {
  return bloquesDe(modeloTicket(p, FORMATO_ESTRECHO, portal));
}

/** Any model's lines (spelt with FORMATO_ESTRECHO) as the block list. */
export function bloquesDe(lineas: readonly LineaTicket[]): BloqueTicket[] {
  const b: BloqueTicket[] = [];
  for (const l of lineas) {
    switch (l.tipo) {
      case 'texto': {
        const e = ESTILO[l.rol];
        b.push(new BloqueTicket(_T.texto, l.texto, e.centrado ?? false, e.negrita ?? false, e.grande ?? false));
        break;
      }
      case 'fila':
        b.push(new BloqueTicket(_T.fila, _fila2(l.izquierda, l.derecha)));
        break;
      case 'separador':
        b.push(new BloqueTicket(_T.linea));
        break;
      case 'qr':
        b.push(new BloqueTicket(_T.qr, l.contenido));
        break;
      case 'cortar':
        b.push(new BloqueTicket(_T.cortar));
        break;
      case 'logo':
        // The narrow printers print no image.
        break;
    }
  }
  return b;
}
