// The receptor of the document: the checks under the number field, "CF", clearing, and the NIT lookup.
import { ApiException } from '../../api';
import { depurarNit, estadoDocumento, estadoNit, DocEstado } from '../../valida_docs';
import { lista, mapa, textoO, type Mapa } from '../../nucleo/valores';
import { cuentaCreditoDe, type CuentaCredito } from '../nucleo/credito';
import { CF, CIUDAD, CONSUMIDOR_FINAL } from '../nucleo/cuerpo_documento';
import type { ConsultaNit } from './almacen';
import type { VentaCtx } from './venta_ctx';
import { _estadoTipoReceptor, type TipoReceptor, type _GasolineraHomeState } from '../nucleo/estado_venta';
import { _consultaPorAsentar } from '../nucleo/consulta_nit';

export const ESPERA_NIT_MS = 700;

export const MSG_SOLO_NIT = 'La consulta aplica solo a NIT. En CUI o pasaporte escribe el nombre del cliente.';
export const MSG_CLIENTE = 'Cliente encontrado';
export const MSG_NO_ENCONTRADO = 'NIT no encontrado. Escribe el nombre del cliente.';
export const MSG_RTU = 'Nombre obtenido del RTU (SAT)';
export const MSG_CF = 'Receptor: Consumidor Final';

type Receptor = Pick<_GasolineraHomeState, '_tipoReceptor' | '_nitCtrl'>;

/** An empty field, or the final consumer however it is written (c/f, consumidor final): nothing to look up. */
function _sinNitQueBuscar(numero: string): boolean {
  return numero === '' || numero === CF || depurarNit(numero) === CF;
}

/** Label of the number field for the document type in use. */
export function _etiquetaDoc(tipo: TipoReceptor): string {
  switch (tipo) {
    case 'NIT':
      return 'NIT / CF';
    case 'CUI':
      return 'CUI / DPI';
    case 'PASAPORTE':
      return 'Pasaporte';
  }
}

function _nombreTipo(tipo: TipoReceptor): string {
  switch (tipo) {
    case 'NIT':
      return 'NIT';
    case 'CUI':
      return 'CUI/DPI';
    case 'PASAPORTE':
      return 'Pasaporte';
  }
}

/** The confirmation line under the number field, or null. */
export function _msgDocValido(e: Receptor): string | null {
  const numero = e._nitCtrl.trim();
  if (numero === '' || numero === CF) return null;
  if (estadoDocumento(e._tipoReceptor, numero) !== DocEstado.valido) return null;
  // A passport is judged by its format alone: it has no check digit to speak of.
  if (e._tipoReceptor === 'PASAPORTE') return 'Pasaporte con formato válido';
  return `${_nombreTipo(e._tipoReceptor)} con formato y verificador válidos`;
}

// ---- the pending automatic lookup: its timer is the store's, so it dies with the screen ----

/**
 * The name and address a lookup wrote belong to its number: once the number is another one, or
 * a later lookup finds nothing, the fields that still hold them are emptied. What the cashier
 * typed over them stays.
 */
export function _sinDatosConsulta(e: Pick<_GasolineraHomeState, '_datosConsulta' | '_nombreCtrl' | '_direccionCtrl'>): Partial<_GasolineraHomeState> {
  const d = e._datosConsulta;
  if (!d) return {};
  const r: Partial<_GasolineraHomeState> = { _datosConsulta: null };
  if (d.nombre !== null && e._nombreCtrl === d.nombre) r._nombreCtrl = '';
  if (d.direccion !== null && e._direccionCtrl === d.direccion) r._direccionCtrl = '';
  return r;
}

/** Run after every change of the number field (the state already holds the new text). */
export function _alCambiarDoc(ctx: VentaCtx): void {
  const temporizador = ctx.almacen.temporizadorNit;
  temporizador.cancelar();
  ctx.cambiar((a) => ({
    ...(a._datosConsulta && a._datosConsulta.nit !== a._nitCtrl.trim() ? _sinDatosConsulta(a) : {}),
    ...(a._nitNoEncontrado !== null && a._nitNoEncontrado !== a._nitCtrl.trim() ? { _nitNoEncontrado: null } : {}),
    ...(a._nitSinVerificar !== null && a._nitSinVerificar !== a._nitCtrl.trim() ? { _nitSinVerificar: null } : {}),
  }));
  const e = ctx.leer();
  const numero = e._nitCtrl.trim();
  if (e._tipoReceptor !== 'NIT' || _sinNitQueBuscar(numero)) return;
  if (estadoNit(numero) !== DocEstado.valido) return;
  temporizador.programar(ESPERA_NIT_MS, () => {
    const ahora = ctx.leer();
    if (ahora._nitCtrl.trim() !== numero || ahora._buscandoNit || ahora._cobrando) return;
    void _buscarNit(ctx);
  });
}

// ---- lookup ----

/** The registry's fields: the object itself, or the first element of a non-empty "TextData". */
export function _camposRtu(rtu: Mapa): Mapa {
  const datos = lista(rtu.TextData);
  const primero = datos.length > 0 ? mapa(datos[0]) : null;
  return primero ?? rtu;
}

export function _encontradoRtu(campos: Mapa): boolean {
  const E = campos.Encontrado;
  if (E === true) return true;
  if (typeof E === 'string' && E.toLowerCase() === 'true') return true;
  return campos.encontrado === true;
}

export function _nombreRtu(campos: Mapa): string {
  return textoO(campos.Nombre ?? campos.nombre, '').toUpperCase();
}

/** Name, address and credit account (null when none) of the first known client, or null when there is none. */
export function _datosCliente(respuesta: Mapa): { nombre: string; direccion: string; credito: CuentaCredito | null } | null {
  const clientes = lista(respuesta.clientes);
  if (clientes.length === 0) return null;
  const c = mapa(clientes[0]) ?? {};
  const direccion = textoO(c.direccion, '');
  return { nombre: textoO(c.nombre, ''), direccion: direccion === '' ? CIUDAD : direccion, credito: cuentaCreditoDe(c.credito) };
}

/**
 * The lookup of the NIT in the field. `paraCobro`: the charge runs it and waits for its answer.
 * Its promise is kept while it runs, so a charge can wait for a lookup the timer or a tap started.
 */
export function _buscarNit(ctx: VentaCtx, paraCobro = false): Promise<void> {
  const e = ctx.leer();
  if (e._tipoReceptor !== 'NIT') {
    ctx.snack(MSG_SOLO_NIT);
    return Promise.resolve();
  }
  const numero = e._nitCtrl.trim();
  if (_sinNitQueBuscar(numero)) {
    ctx.cambiar({ _nitCtrl: CF, _nombreCtrl: CONSUMIDOR_FINAL, _direccionCtrl: CIUDAD });
    return Promise.resolve();
  }
  const memoria = ctx.almacen.venta;
  if (e._buscandoNit) return memoria.consultaNit?.promesa ?? Promise.resolve();
  const consulta: ConsultaNit = { esperada: paraCobro, promesa: Promise.resolve() };
  consulta.promesa = consultarNit(ctx, numero, consulta).finally(() => {
    if (memoria.consultaNit === consulta) memoria.consultaNit = null;
  });
  memoria.consultaNit = consulta;
  return consulta.promesa;
}

async function consultarNit(ctx: VentaCtx, numero: string, consulta: ConsultaNit): Promise<void> {
  const e = ctx.leer();
  ctx.cambiar({ _buscandoNit: true });
  const venta = ctx.almacen.venta.numero;
  const { _nombreCtrl: nombreAntes, _direccionCtrl: direccionAntes } = e;
  // A name or address typed while the lookup ran is the cashier's choice: the answer fills only the untouched ones.
  const sinTocar = (c: { _nombreCtrl?: string; _direccionCtrl?: string }) => {
    const a = ctx.leer();
    const r: Partial<_GasolineraHomeState> = {};
    if (c._nombreCtrl !== undefined && a._nombreCtrl === nombreAntes) r._nombreCtrl = c._nombreCtrl;
    if (c._direccionCtrl !== undefined && a._direccionCtrl === direccionAntes) r._direccionCtrl = c._direccionCtrl;
    return r;
  };
  // An answer for a number no longer in the field, or for an earlier sale, would name the wrong
  // customer; a charge under way has its receptor read, unless it is the charge waiting for this answer.
  const vigente = () => {
    if (!ctx.montado() || ctx.almacen.venta.numero !== venta) return false;
    const a = ctx.leer();
    return a._nitCtrl.trim() === numero && a._tipoReceptor === 'NIT' && (!a._cobrando || consulta.esperada);
  };
  let descartada = false;
  try {
    const cliente = _datosCliente(await ctx.api.buscarCliente(numero));
    if (cliente) {
      if (!vigente()) {
        descartada = true;
        return;
      }
      const escrito = sinTocar({ _nombreCtrl: cliente.nombre, _direccionCtrl: cliente.direccion });
      // the account goes under the client's own name, whatever the cashier typed over it
      const credito = cliente.credito ? { cliente: cliente.nombre.trim() === '' ? numero : cliente.nombre, cuenta: cliente.credito } : null;
      ctx.cambiar({ ...escrito, _nitNoEncontrado: null, _nitSinVerificar: null, _datosConsulta: { nit: numero, nombre: escrito._nombreCtrl ?? null, direccion: escrito._direccionCtrl ?? null, credito } });
      ctx.snack(MSG_CLIENTE);
      return;
    }
    const rtu = await ctx.api.rtu(numero);
    if (!vigente()) {
      descartada = true;
      return;
    }
    const campos = _camposRtu(rtu);
    if (!_encontradoRtu(campos)) {
      // Nothing found: no earlier client's name or address may stay on this number.
      ctx.cambiar((a) => ({ ..._sinDatosConsulta(a), _nitNoEncontrado: numero, _nitSinVerificar: null }));
      ctx.snack(MSG_NO_ENCONTRADO, true);
      return;
    }
    const nombre = _nombreRtu(campos);
    // The registry has no address: one that an earlier client lookup wrote is not this receptor's.
    ctx.cambiar((a) => {
      const sinPrevios = _sinDatosConsulta(a);
      const escrito = sinTocar({ _nombreCtrl: nombre === '' ? CONSUMIDOR_FINAL : nombre });
      return { ...sinPrevios, ...escrito, _nitNoEncontrado: null, _nitSinVerificar: null, _datosConsulta: { nit: numero, nombre: escrito._nombreCtrl ?? null, direccion: null } };
    });
    ctx.snack(MSG_RTU);
  } catch (err) {
    if (!vigente()) descartada = true;
    else {
      // Not known either way: an invoice to it is asked about as a NIT not verified.
      ctx.cambiar({ _nitSinVerificar: numero, _nitNoEncontrado: null });
      if (err instanceof ApiException) ctx.snack(err.mensaje, true);
    }
  } finally {
    ctx.cambiar({ _buscandoNit: false });
    // The number typed meanwhile found this lookup busy; its own turn comes now.
    if (descartada && ctx.montado()) _alCambiarDoc(ctx);
  }
}

/**
 * The account of the client on screen read again after the back end refused a charge on it (the
 * credit left moved, from another terminal say): the panel and the gate show the credit really
 * left. Only the account changes; a failed lookup, or a NIT changed meanwhile, leaves all as it is.
 */
export async function _releerCredito(ctx: VentaCtx): Promise<void> {
  const consulta = ctx.leer()._datosConsulta;
  if (!consulta?.credito) return;
  const venta = ctx.almacen.venta.numero;
  let cuenta: CuentaCredito | null;
  try {
    cuenta = _datosCliente(await ctx.api.buscarCliente(consulta.nit))?.credito ?? null;
  } catch {
    return;
  }
  if (!ctx.montado() || ctx.almacen.venta.numero !== venta) return;
  ctx.cambiar((a) => {
    const actual = a._datosConsulta;
    if (actual?.nit !== consulta.nit || !actual.credito) return {};
    return { _datosConsulta: { ...actual, credito: cuenta ? { ...actual.credito, cuenta } : null } };
  });
}

/**
 * Before an invoice goes to a NIT its lookup is over: a pending one runs at once, a running one is
 * waited for. What it came to (found, not found, not verified) is then in the state.
 */
export async function _asentarConsultaNit(ctx: VentaCtx): Promise<void> {
  // A lookup dropped for an earlier number sets the current one's off again: one more turn, no more.
  for (let turno = 0; turno < 3 && ctx.montado() && _consultaPorAsentar(ctx.leer()); turno++) {
    const enCurso = ctx.almacen.venta.consultaNit;
    if (enCurso) {
      enCurso.esperada = true;
      await enCurso.promesa;
      continue;
    }
    ctx.almacen.temporizadorNit.cancelar();
    await _buscarNit(ctx, true);
  }
  // still no answer for it: as good as a lookup that could not be made
  if (ctx.montado() && _consultaPorAsentar(ctx.leer())) ctx.cambiar((a) => ({ _nitSinVerificar: a._nitCtrl.trim() }));
}

/** The consumidor final is a NIT ("CF"), whatever kind of receptor the screen starts with. */
export function _asignarCf(ctx: VentaCtx): void {
  ctx.almacen.temporizadorNit.cancelar();
  ctx.cambiar({ _tipoReceptor: 'NIT', _nitCtrl: CF, _nombreCtrl: CONSUMIDOR_FINAL, _direccionCtrl: CIUDAD, _datosConsulta: null, _nitNoEncontrado: null, _nitSinVerificar: null });
  ctx.snack(MSG_CF);
}

/**
 * The kind switched on the panel, for this sale. A lookup's name and address belong to a NIT, so
 * they go with it, and a pending lookup too; a NIT that is already valid is looked up as usual.
 */
export function _cambiarTipoReceptor(ctx: VentaCtx, tipo: TipoReceptor): void {
  if (ctx.leer()._cobrando || ctx.leer()._tipoReceptor === tipo) return;
  ctx.almacen.temporizadorNit.cancelar();
  ctx.cambiar((e) => {
    const sinConsulta = { ...e, ..._sinDatosConsulta(e) };
    return { ..._sinDatosConsulta(e), ..._estadoTipoReceptor(sinConsulta, tipo) };
  });
  _alCambiarDoc(ctx);
}

export function _limpiarReceptor(ctx: VentaCtx): void {
  ctx.almacen.temporizadorNit.cancelar();
  ctx.cambiar({ _nitCtrl: '', _nombreCtrl: '', _direccionCtrl: CIUDAD, _datosConsulta: null, _nitNoEncontrado: null, _nitSinVerificar: null });
}
