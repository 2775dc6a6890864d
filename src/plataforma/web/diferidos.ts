// The browser's services the login screen does not use: fetched once it is drawn, or at first use.
export { almacenSeguroWeb } from './almacen_seguro';
export { diarioIndexedDb } from './diario';
export { escanerWeb } from './escaner';
export { impresionWeb } from './impresion';
