import type { Mapa } from '../valores';

/** One store product in the sale. */
export interface _Linea {
  idproducto: number;
  descripcion: string;
  cantidad: number;
  precio: number;
}

/**
 * The whole sale in progress. Amounts are never stored here: they are worked out
 * from these fields by the pure functions of this folder on every render.
 * Text fields hold the field's text.
 */
export interface _GasolineraHomeState {
  _config: Mapa | null;
  _productos: Mapa[];
  _cargando: boolean;
  _error: string | null;
  _precioB: boolean;
  _cambiandoModo: boolean;
  _combustible: Mapa | null;
  _porMonto: boolean;
  _entrada: string;
  _despachoListo: boolean;
  /** Insertion order = order in which each product was first added. */
  _extras: _Linea[];
  _filtroTienda: string;
  _nitCtrl: string;
  _nombreCtrl: string;
  _direccionCtrl: string;
  _buscandoNit: boolean;
  _tipoReceptor: string;
  _tipoDocDefecto: string;
  _tipoDocumento: string;
  _documentosPermitidos: Record<string, string>[];
  _formaPago: string;
  _efectivoCtrl: string;
  _tarjetaCtrl: string;
  _autorizacionCtrl: string;
  _transfCtrl: string;
  _referenciaCtrl: string;
  _cobrando: boolean;
  _cfgServicioCompleto: boolean;
  _cfgAutoservicio: boolean;
  _cfgTienda: boolean;
  _escala: number;
  _caja: Mapa | null;
  _cargandoCaja: boolean;
}

export function estadoInicial(precioB: boolean): _GasolineraHomeState {
  return {
    _config: null,
    _productos: [],
    _cargando: true,
    _error: null,
    _precioB: precioB,
    _cambiandoModo: false,
    _combustible: null,
    _porMonto: true,
    _entrada: '',
    _despachoListo: false,
    _extras: [],
    _filtroTienda: '',
    _nitCtrl: 'CF',
    _nombreCtrl: 'CONSUMIDOR FINAL',
    _direccionCtrl: 'CIUDAD',
    _buscandoNit: false,
    _tipoReceptor: 'NIT',
    _tipoDocDefecto: 'NIT',
    _tipoDocumento: 'FACT',
    _documentosPermitidos: [],
    _formaPago: 'EFECTIVO',
    _efectivoCtrl: '',
    _tarjetaCtrl: '',
    _autorizacionCtrl: '',
    _transfCtrl: '',
    _referenciaCtrl: '',
    _cobrando: false,
    _cfgServicioCompleto: true,
    _cfgAutoservicio: true,
    _cfgTienda: true,
    _escala: 1,
    _caja: null,
    _cargandoCaja: false,
  };
}
