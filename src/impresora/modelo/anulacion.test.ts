// The annulment receipt as a network printer's paper shows it, at 58 mm (32 columns) and 80 mm (48).
import { describe, expect, it } from 'vitest';
import { decodificarEscpos } from '../../impresora_red/pruebas/decodificar_escpos';
import { _comandos } from '../../impresora_red/nucleo/escpos';
import { modeloAnulacion, type ParametrosAnulacion } from './anulacion';
import { bloquesDe } from './bloques';
import { FORMATO_ESTRECHO } from './modelo';

/**
 * Longer than 48 characters, so it has to wrap at both widths, and single-spaced, so joining the
 * wrapped lines with a space can restore it.
 */
const MOTIVO = 'El cliente pidió la factura a nombre de su empresa y se emitió a consumidor final';

const ANULACION: ParametrosAnulacion = {
  emisor: { nombre_emisor: 'SERVICIOS Y COMBUSTIBLES DEMO, SOCIEDAD ANONIMA', nombre_comercial: 'GASOLINERA DEMO LAS AMERICAS', nit: '12345679', direccion: 'AVENIDA LAS AMERICAS 20-45 ZONA 13' },
  documento: 'FACT',
  numero: 'DEMOFACT-12',
  autorizacion: '3F2504E0-4F89-41D3-9A0C-0305E82C3301',
  fecha: '2026-03-02 12:30:00',
  fechaAnulacion: '2026-03-02 13:05:00',
  total: 1250.5,
  motivo: MOTIVO,
  cajero: 'Ana Facturadora',
};

describe('the annulment receipt on a network printer', () => {
  it.each([32, 48])('at %i columns: no line too long, the total at the right edge, the whole reason in order, one cut', (columnas) => {
    // Runs the whole path: model, blocks, printer bytes at this width, then back to lines of
    // paper.
    const papel = decodificarEscpos(_comandos(bloquesDe(modeloAnulacion(ANULACION, FORMATO_ESTRECHO)), columnas));
    expect(papel.desconocidos).toEqual([]);
    expect(papel.lineas.filter((l) => l.columnas > columnas)).toEqual([]);
    expect(papel.cortes).toBe(1);
    expect(papel.impresos.at(-1)).toEqual({ tipo: 'corte' });
    const t = papel.lineas.map((l) => l.texto.trim());
    // code page 437 has no Ó: the one transliteration folds it
    expect(t).toContain('ANULACION');
    expect(t).toContain('Factura: DEMOFACT-12');
    // Searches the untrimmed lines, because the next two checks depend on the padding.
    const total = papel.lineas.map((l) => l.texto).find((x) => x.startsWith('Total anulado'));
    expect(total?.endsWith('Q1250.50')).toBe(true);
    // Full length plus the amount at the end puts it at the right edge: 13 characters of label and
    // 8 of amount leave 11 spaces at 32 columns and 27 at 48.
    expect(total).toHaveLength(columnas);
    // the reason wraps at words and reaches the paper whole (437 has the small ó)
    const desde = t.findIndex((x) => x.startsWith('Motivo:'));
    const hasta = t.findIndex((x) => x.startsWith('Cajero:'));
    // The model places the cashier right after the reason, so the lines between both labels are
    // the reason alone; a lost, repeated or swapped word breaks the equality.
    expect(t.slice(desde, hasta).join(' ')).toBe(`Motivo: ${MOTIVO}`);
    expect(t[hasta]).toBe('Cajero: Ana Facturadora');
  });
});
