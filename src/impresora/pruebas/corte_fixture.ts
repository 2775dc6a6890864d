import type { BombasCorte, ParametrosCorte } from '../modelo/modelo_corte';

const EMISOR = {
  nombre_emisor: 'SERVICIOS Y COMBUSTIBLES DEMO, SOCIEDAD ANONIMA',
  nombre_comercial: 'GASOLINERA DEMO LAS AMERICAS',
  nit: '12345679',
  direccion: 'AVENIDA LAS AMERICAS 20-45 ZONA 13',
  municipio: 'GUATEMALA',
  departamento: 'GUATEMALA',
  codigo_establecimiento: '1',
};

/** Cash, card and transfer of the example shift; a back end without credit accounts sends no credit. */
export const VENTAS_EJEMPLO: ParametrosCorte['ventas'] = [
  { etiqueta: 'Ventas en efectivo', monto: 12345.5 },
  { etiqueta: 'Ventas con tarjeta', monto: 850 },
  { etiqueta: 'Ventas por transferencia', monto: 150 },
];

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
    ventas: VENTAS_EJEMPLO,
    vales: null,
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
    bombas: null,
    posteriores: [],
    ...cambios,
  };
}

/**
 * Pump 1 of that shift: regular with a pump test and 0.75 gallons not sold (beyond the tolerance),
 * super idle, diesel's meter past its roll-over with its opening changed.
 */
export function bombasEjemplo(): BombasCorte {
  return {
    lecturas: [
      { bomba: 1, manguera: 1, combustible: 'REGULAR', apertura: 152340.125, motivo: '', cierre: 152360.125, prueba: 2, vuelta: false, galones: 18 },
      { bomba: 1, manguera: 2, combustible: 'SUPER', apertura: 98211.5, motivo: '', cierre: 98211.5, prueba: 0, vuelta: false, galones: 0 },
      { bomba: 1, manguera: 3, combustible: 'DIESEL', apertura: 99999995, motivo: 'Medidor cambiado por mantenimiento', cierre: 5, prueba: 0, vuelta: true, galones: 10 },
    ],
    conciliacion: [
      { combustible: 'REGULAR', medidor: 18, vendido: 17.25, diferencia: 0.75, diferenciaMonto: 24.44, revisar: true },
      { combustible: 'SUPER', medidor: 0, vendido: 0, diferencia: 0, diferenciaMonto: 0, revisar: false },
      { combustible: 'DIESEL', medidor: 10, vendido: 10.2, diferencia: -0.2, diferenciaMonto: -5.98, revisar: false },
    ],
    tolerancia: 0.5,
    vendidos: [
      { combustible: 'REGULAR', galones: 17.25 },
      { combustible: 'SUPER', galones: 0 },
      { combustible: 'DIESEL', galones: 10.2 },
    ],
  };
}
