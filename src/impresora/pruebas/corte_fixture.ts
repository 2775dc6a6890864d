import type { ParametrosCorte } from '../modelo/corte';

const EMISOR = {
  nombre_emisor: 'SERVICIOS Y COMBUSTIBLES DEMO, SOCIEDAD ANONIMA',
  nombre_comercial: 'GASOLINERA DEMO LAS AMERICAS',
  nit: '12345679',
  direccion: 'AVENIDA LAS AMERICAS 20-45 ZONA 13',
  municipio: 'GUATEMALA',
  departamento: 'GUATEMALA',
  codigo_establecimiento: '1',
};

/**
 * A closed shift with two deliveries (one with a long reason), two kinds of document, a transfer
 * and an annulled invoice: cash + card + transfer (13,345.50) = documents (13,495.50) − annulled (150).
 */
export function corteEjemplo(cambios: Partial<ParametrosCorte> = {}): ParametrosCorte {
  return {
    emisor: EMISOR,
    parcial: false,
    caja: '7',
    cajero: { nombre: 'Ana Facturadora', email: 'facturador@demo.gt' },
    apertura: '2026-03-02 07:58:10',
    cierre: '2026-03-02 19:04:31',
    impreso: '2026-03-02 19:05:00',
    fondo: 500,
    ventas: [
      { etiqueta: 'Ventas en efectivo', monto: 12345.5 },
      { etiqueta: 'Ventas con tarjeta', monto: 850 },
      { etiqueta: 'Ventas por transferencia', monto: 150 },
    ],
    entregas: [
      { fecha: '2026-03-02 12:15:00', monto: 5000, motivo: 'Depósito al banco' },
      { fecha: '2026-03-02 17:40:59', monto: 150.25, motivo: 'Entrega a administración por compra de insumos de limpieza para la tienda' },
    ],
    totalEntregas: 5150.25,
    efectivoEsperado: 7695.25,
    cuadre: { efectivoContado: 7690.25, diferenciaEfectivo: -5, tarjetaSistema: 850, tarjetaReportada: 850, diferenciaTarjeta: 0, nota: 'Faltan cinco' },
    documentos: [
      { documento: 'FACT', cantidad: 42, total: 13295.5 },
      { documento: 'INTERNO', cantidad: 2, total: 200 },
    ],
    cantidadDocumentos: 44,
    anulados: { cantidad: 1, total: 150 },
    ...cambios,
  };
}
