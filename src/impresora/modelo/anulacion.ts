// The annulment receipt: proof for the customer and the register that a document no longer
// stands, drawn from the same model as the ticket and the shift report on every printer.
import { textoO, type Mapa } from '../../nucleo/valores';
import { LINEA_FIRMA } from './modelo_corte';
import { comercialEmisor, lugarEmisor, tituloEmisor, type DocumentoImprimible, type FormatoTicket, type LineaTicket, type RolFila, type RolTexto } from './modelo';

export interface ParametrosAnulacion {
  /** The configuration's issuer. */
  emisor: Mapa;
  /** "FACT", "INTERNO" or another abbreviation. */
  documento: string;
  /** "DEMOFACT-12". */
  numero: string;
  autorizacion: string;
  /** The document's date and the annulment's, "YYYY-MM-DD HH:MM:SS". */
  fecha: string;
  fechaAnulacion: string;
  total: number;
  motivo: string;
  cajero: string | null;
}

const NOMBRES: Record<string, string> = { FACT: 'Factura', INTERNO: 'Documento interno' };

export function modeloAnulacion(p: ParametrosAnulacion, formato: FormatoTicket): LineaTicket[] {
  const l: LineaTicket[] = [];
  const texto = (rol: RolTexto, t: string) => l.push({ tipo: 'texto', rol, texto: t.normalize('NFC') });
  const fila = (rol: RolFila, izquierda: string, derecha: string) => l.push({ tipo: 'fila', rol, izquierda: izquierda.normalize('NFC'), derecha });

  texto('titulo', tituloEmisor(p.emisor));
  const comercial = comercialEmisor(p.emisor);
  if (comercial !== null) texto('comercial', comercial);
  texto('nitEmisor', `NIT: ${textoO(p.emisor.nit)}`);
  const direccion = textoO(p.emisor.direccion);
  if (direccion !== '') texto('direccion', direccion);
  const lugar = lugarEmisor(p.emisor);
  if (lugar !== null) texto('lugar', lugar);
  l.push({ tipo: 'separador' });

  texto('corteTipo', 'ANULACIÓN');
  texto('corteDato', `${NOMBRES[p.documento] ?? p.documento}: ${p.numero}`);
  if (p.autorizacion.trim() !== '') texto('corteDato', `Autorización: ${p.autorizacion}`);
  texto('corteDato', `Fecha del documento: ${p.fecha}`);
  texto('corteDato', `Anulado: ${p.fechaAnulacion}`);
  l.push({ tipo: 'separador' });
  fila('cifraTotal', 'Total anulado', formato.importe(p.total));
  texto('corteDato', `Motivo: ${p.motivo}`);
  if (p.cajero !== null) texto('corteDato', `Cajero: ${p.cajero}`);
  l.push({ tipo: 'separador' });

  texto('espacio', '');
  texto('espacio', '');
  texto('firma', LINEA_FIRMA);
  texto('firmaNombre', 'Cliente');
  texto('espacio', '');
  texto('generado', 'Documento generado con ZUMBEL');
  l.push({ tipo: 'cortar' });
  return l;
}

/** The receipt for the printer facade; the PDF's job is named after the document. */
export function documentoAnulacion(p: ParametrosAnulacion): DocumentoImprimible {
  return { nombre: `anulacion-${p.numero.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`, lineas: (formato) => modeloAnulacion(p, formato) };
}
