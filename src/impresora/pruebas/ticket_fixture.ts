/*
 * Builds ticket parameters for tests from one sale whose amounts agree, with the caller's
 * overrides laid over it.
 */
import type { ParametrosTicket } from '../modelo/parametros';

/** A cash invoice with a fuel line, a long store line, phrases and a custom header and footer. */
export function ticketEjemplo(cambios: Partial<ParametrosTicket> = {}): ParametrosTicket {
  // The line totals add up to the ticket total, 105.76 + 90 = 195.76, and 1200 received leaves
  // 1004.24 change. These are literals, so overriding one does not recompute the rest. `cambios`
  // is spread last and shallowly: passing `emisor` replaces that whole object, not single fields
  // of it.
  return {
    autorizacion: '1A2B3C4D-5E6F-4A1B-9C2D-3E4F5A6B7C8D',
    cliente: { nombre: 'JUAN PÉREZ', nit: '1234567-8', direccion: 'CIUDAD' },
    documento: 'FACT',
    emisor: {
      nombre_emisor: 'SERVICIOS DE COMBUSTIBLE, S.A.',
      nombre_comercial: 'GASOLINERA LA CEIBA',
      nit: '1234567K',
      direccion: 'KM 15 CARRETERA AL PACIFICO',
      municipio: 'VILLA NUEVA',
      departamento: 'GUATEMALA',
      moneda: 'GTQ',
      certificador_nombre: 'CERTIFICADOR DE PRUEBA',
      certificador_nit: '0000000K',
    },
    fecha: '2024-05-01 12:34:56',
    formaPago: 'EFECTIVO',
    frases: ['Sujeto a retención definitiva del impuesto sobre la renta según resolución vigente'],
    iva: 20.97,
    items: [
      { descripcion: 'SUPER (3.254 GAL)', cantidad: 3.254, unitario: 32.5, total: 105.76, unidad: 'GAL' },
      { descripcion: 'ACEITE MOTOR 20W50 GALON SINTETICO PREMIUM', cantidad: 2, unitario: '45.00', total: '90' },
    ],
    numero: '1578920001',
    personalizacion: { encabezado: '\nAbierto 24 horas\n\n  Tel. 2222-3333  ', pie: 'Vuelva pronto' },
    recibido: 1200,
    serie: '1A2B3C4D',
    total: 195.76,
    vuelto: 1004.24,
    ...cambios,
  };
}
