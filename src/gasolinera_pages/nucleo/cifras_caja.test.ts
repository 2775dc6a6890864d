/*
 * Checks the texts, colours and figures the cash register's panel and dialogs show, and which
 * typed input the dialogs accept. Status objects, closing replies and field texts written as
 * literals go straight into pure functions, and the exact result is compared, so nothing has to be
 * mocked or awaited. The two status fixtures are only read or spread into new objects, so the
 * cases can run in any order. Amounts appear both as numbers and as numeric text, because a status
 * may carry either. Labels and messages are spelled out here instead of imported, so rewording one
 * in the module breaks a case.
 */
import { describe, expect, it } from 'vitest';
import type { Mapa } from '../../nucleo/valores';
import { ROJO, VERDE } from '../../zumbel_theme/nucleo/colores';
import {
  _aspectoCaja,
  _cajaAbierta,
  _cifrasCierre,
  _cuadre,
  _lineaApertura,
  _anulaDocumentos,
  _lineaAnulados,
  _lineaCredito,
  _lineaVentas,
  _tarjetaPropuesta,
  _usaCaja,
  _validarApertura,
  _validarCierre,
  _validarEntrega,
} from './cifras_caja';

/**
 * Carries neither transfers, credit nor annulled documents, so it also stands for a back end that
 * does not report them. The expected 300 is read as it comes; no function adds the float of 200 to
 * the cash sales of 100.
 */
const ABIERTA: Mapa = { abierta: true, caja: { fecha_apertura: '2025-03-01 07:00', fondo: 200 }, ventas: { efectivo: 100, tarjeta: 50 }, efectivo_esperado: 300 };
const CERRADA: Mapa = { abierta: false };

// ---- pure figures ----

describe('who works with a register', () => {
  // The test is strict equality with true, so truthy values such as 1 or the text 'true' do not
  // turn the register on.
  it.each([
    [{ usa_caja: true }, true],
    [{ usa_caja: 'true' }, false],
    [{ usa_caja: 1 }, false],
    [{}, false],
  ])('profile %j → %s', (perfil, usa) => expect(_usaCaja(perfil)).toBe(usa));

  it.each([
    [null, false],
    [{ abierta: true }, true],
    [{ abierta: 'true' }, false],
    [{ abierta: false }, false],
    [{ ok: true }, false],
  ])('status %j is open: %s', (caja, abierta) => expect(_cajaAbierta(caja)).toBe(abierta));
});

describe('panel header', () => {
  // The colours are literals, so these two objects also pin the theme's green and the module's
  // greys: changing either constant fails here.
  const abierta = { insignia: 'ABIERTA', color: '#2E7D32', fondo: '#E8F5E9', icono: '#2E7D32' };
  const cerrada = { insignia: 'CERRADA', color: '#616161', fondo: '#EEEEEE', icono: '#757575' };
  // Anything but a boolean true in "abierta" reads as closed, including no status at all and a
  // reply that lacks the field.
  it.each<[string, Mapa | null, typeof abierta]>([
    ['no status yet', null, cerrada],
    ['open', ABIERTA, abierta],
    ['closed', CERRADA, cerrada],
    ['"abierta" as text', { abierta: 'true' }, cerrada],
    ['a closing reply without "abierta"', { diferencia_efectivo: 0, diferencia_tarjeta: 0 }, cerrada],
  ])('%s', (_caso, caja, aspecto) => expect(_aspectoCaja(caja)).toEqual(aspecto));
});

describe('panel lines', () => {
  // Columns are case, status, sales line and opening line. Cash and card are printed as Q 0.00
  // when absent, while the transfer appears only if the status sends it. An absent opening date
  // leaves an empty text, hence the two spaces after "Apertura:".
  it.each<[string, Mapa | null, string | null, string | null]>([
    ['no status yet', null, null, null],
    ['closed', CERRADA, null, null],
    ['open with everything', ABIERTA, 'Efectivo: Q 100.00 · Tarjeta: Q 50.00 · Esperado: Q 300.00', 'Apertura: 2025-03-01 07:00 · Fondo: Q 200.00'],
    ['open without "caja"', { abierta: true, ventas: { efectivo: 1, tarjeta: 2 }, efectivo_esperado: 3 }, 'Efectivo: Q 1.00 · Tarjeta: Q 2.00 · Esperado: Q 3.00', null],
    [
      'numeric strings read like numbers',
      { abierta: true, ventas: { efectivo: '150.50', tarjeta: '1234.5' }, efectivo_esperado: '1500', caja: { fondo: '50' } },
      'Efectivo: Q 150.50 · Tarjeta: Q 1,234.50 · Esperado: Q 1,500.00',
      'Apertura:  · Fondo: Q 50.00',
    ],
    ['without "ventas", unreadable expected', { abierta: true, efectivo_esperado: 'abc' }, 'Efectivo: Q 0.00 · Tarjeta: Q 0.00 · Esperado: Q 0.00', null],
    [
      'transfers, when the back end counts them',
      { abierta: true, ventas: { efectivo: 100, tarjeta: 50, transferencia: 150 }, efectivo_esperado: 300 },
      'Efectivo: Q 100.00 · Tarjeta: Q 50.00 · Transferencia: Q 150.00 · Esperado: Q 300.00',
      null,
    ],
  ])('%s', (_caso, caja, ventas, apertura) => {
    expect(_lineaVentas(caja)).toBe(ventas);
    expect(_lineaApertura(caja)).toBe(apertura);
  });

  // The last two columns follow different rules. The line needs an open register and a count above
  // zero; the ability to annul needs only the "anulados" object, so a count of 0 or a closed
  // register still gives true.
  it.each<[string, Mapa | null, string | null, boolean]>([
    ['none annulled yet', { abierta: true, anulados: { cantidad: 0, total: 0 } }, null, true],
    ['two annulled', { abierta: true, anulados: { cantidad: 2, total: '250.5' } }, 'Anulados (2): Q 250.50', true],
    ['a closed register', { abierta: false, anulados: { cantidad: 2, total: 250.5 } }, null, true],
    ['a back end that does not count them, and so cannot annul', { abierta: true }, null, false],
  ])('annulled: %s', (_caso, caja, linea, anula) => {
    expect(_lineaAnulados(caja)).toBe(linea);
    expect(_anulaDocumentos(caja)).toBe(anula);
  });

  it('the closing dialog lists cash and card always, the transfer when the status has it', () => {
    // Card is not in the status but is listed as 0, because it is a method that is always shown.
    // Credit is neither sent nor always shown, so it gets no row.
    expect(_cifrasCierre({ abierta: true, ventas: { efectivo: 5, transferencia: 7 }, efectivo_esperado: 9 })).toEqual({
      ventas: [
        { clave: 'efectivo', etiqueta: 'Ventas en efectivo', monto: 5 },
        { clave: 'tarjeta', etiqueta: 'Ventas con tarjeta', monto: 0 },
        { clave: 'transferencia', etiqueta: 'Ventas por transferencia', monto: 7 },
      ],
      efectivoEsperado: 9,
    });
    expect(_cifrasCierre(null).ventas.map((v) => v.etiqueta)).toEqual(['Ventas en efectivo', 'Ventas con tarjeta']);
  });
});

describe('sales on account', () => {
  // Zero and absent differ in the closing: a credit of 0 is a figure and keeps its row, an absent
  // one has none. The panel line hides both. The closing figures do not look at "abierta", so the
  // closed register still yields 10.
  it.each<[string, Mapa | null, string | null, number | null]>([
    ['a back end without credit accounts', ABIERTA, null, null],
    ['none yet: the closing shows the figure, the panel says nothing', { ...ABIERTA, ventas: { efectivo: 1, tarjeta: 2, credito: 0 } }, null, 0],
    ['some, as a numeric text', { ...ABIERTA, ventas: { efectivo: 1, tarjeta: 2, credito: '1425.5' } }, 'Ventas al crédito: Q 1,425.50', 1425.5],
    ['a closed register shows no panel line', { ...CERRADA, ventas: { credito: 10 } }, null, 10],
  ])('%s', (_caso, caja, linea, cierre) => {
    expect(_lineaCredito(caja)).toBe(linea);
    // With no credit row the lookup gives undefined, which toBe would not accept as null. Using ??
    // keeps a real 0 from turning into null.
    expect(_cifrasCierre(caja).ventas.find((v) => v.clave === 'credito')?.monto ?? null).toBe(cierre);
  });
});

describe('reconciliation', () => {
  // Expected 500 against counted 495 still balances in the first case: the verdict comes only from
  // the two differences in the reply, never from subtracting these figures.
  const base = { efectivo_esperado: 500, efectivo_contado: 495, ventas_tarjeta: 250.5, tarjeta_reportada: 250.5 };
  // Balanced means both differences are readable and below 0.01 in absolute value, tested before
  // rounding. So -0.009 balances although it prints as -Q 0.01, while -0.01 prints the same and
  // does not.
  it.each<[string, Mapa, boolean, string, string]>([
    ['both zero', { ...base, diferencia_efectivo: 0, diferencia_tarjeta: 0 }, true, 'Q 0.00', 'Q 0.00'],
    ['just below a centavo each way', { ...base, diferencia_efectivo: 0.004, diferencia_tarjeta: -0.009 }, true, 'Q 0.00', '-Q 0.01'],
    ['exactly one centavo short', { ...base, diferencia_efectivo: -0.01, diferencia_tarjeta: 0 }, false, '-Q 0.01', 'Q 0.00'],
    ['one centavo over on card', { ...base, diferencia_efectivo: 0, diferencia_tarjeta: 0.01 }, false, 'Q 0.00', 'Q 0.01'],
    ['five quetzales short in cash', { ...base, diferencia_efectivo: -5, diferencia_tarjeta: 0 }, false, '-Q 5.00', 'Q 0.00'],
    ['differences as numeric text', { ...base, diferencia_efectivo: '0.00', diferencia_tarjeta: ' 0 ' }, true, 'Q 0.00', 'Q 0.00'],
    ['cash difference missing', { ...base, diferencia_tarjeta: 0 }, false, '—', 'Q 0.00'],
    ['card difference null', { ...base, diferencia_efectivo: 0, diferencia_tarjeta: null }, false, 'Q 0.00', '—'],
    ['card difference unreadable', { ...base, diferencia_efectivo: 0, diferencia_tarjeta: 'n/a' }, false, 'Q 0.00', '—'],
    ['an empty reply', {}, false, '—', '—'],
  ])('%s', (_caso, reply, cuadrada, difEfectivo, difTarjeta) => {
    const c = _cuadre(reply);
    expect(c.cuadrada).toBe(cuadrada);
    expect(c.titulo).toBe(cuadrada ? 'Caja cuadrada' : 'Cierre con diferencia');
    expect(c.color).toBe(cuadrada ? VERDE : ROJO);
    // The difference is the third row of its block, so reordering the rows breaks this index.
    expect(c.efectivo[2]).toEqual({ etiqueta: 'Diferencia efectivo', valor: difEfectivo });
    expect(c.tarjeta[2]).toEqual({ etiqueta: 'Diferencia tarjeta', valor: difTarjeta });
  });

  it('lists the six figures in order, missing ones as Q 0.00', () => {
    // The reported card total is left out on purpose: a plain figure falls back to Q 0.00, unlike
    // a difference, which would show a dash.
    const c = _cuadre({ efectivo_esperado: '1500.5', efectivo_contado: 1495, diferencia_efectivo: -5.5, ventas_tarjeta: 80, diferencia_tarjeta: -80 });
    expect([...c.efectivo, ...c.tarjeta]).toEqual([
      { etiqueta: 'Efectivo esperado', valor: 'Q 1,500.50' },
      { etiqueta: 'Efectivo contado', valor: 'Q 1,495.00' },
      { etiqueta: 'Diferencia efectivo', valor: '-Q 5.50' },
      { etiqueta: 'Tarjeta sistema', valor: 'Q 80.00' },
      { etiqueta: 'Tarjeta reportada', valor: 'Q 0.00' },
      { etiqueta: 'Diferencia tarjeta', valor: '-Q 80.00' },
    ]);
  });
});

describe('dialog fields', () => {
  // A null here means refused. Blank and unreadable texts become 0 before the sign is tested, so
  // only a readable negative amount is turned down.
  it.each<[string, number | null]>([
    ['0', 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['1,234.56', 1234.56],
    ['1.234,56', 1234.56],
    ['Q 250', 250],
    ['-5', null],
    ['-0.01', null],
  ])('opening float %j → %s', (texto, fondo) => {
    expect(_validarApertura(texto)).toEqual(fondo === null ? { ok: false, mensaje: null } : { ok: true, valor: fondo });
  });

  // A text in the last column is the expected refusal message, an object the accepted values.
  // Blank and unreadable amounts count as 0 and so fail the same "greater than zero" test.
  it.each<[string, string, string, { monto: number; motivo: string } | string]>([
    ['amount 0 is refused before the reason', '0', '', 'Ingresa un monto mayor a cero'],
    ['blank amount', '', 'Banco', 'Ingresa un monto mayor a cero'],
    ['unreadable amount', '12abc', 'Banco', 'Ingresa un monto mayor a cero'],
    ['negative amount', '-50', 'Banco', 'Ingresa un monto mayor a cero'],
    ['blank reason', '100', '   ', 'Escribe el motivo de la entrega'],
    ['reason trimmed', '1.500,25', '  Depósito al banco ', { monto: 1500.25, motivo: 'Depósito al banco' }],
    ['a centavo is enough', '0.01', 'Cambio', { monto: 0.01, motivo: 'Cambio' }],
  ])('delivery: %s', (_caso, monto, motivo, esperado) => {
    expect(_validarEntrega(monto, motivo)).toEqual(typeof esperado === 'string' ? { ok: false, mensaje: esperado } : { ok: true, valor: esperado });
  });

  // Unlike the opening float, unreadable text is not taken as 0 here: only a parse result of null
  // is refused, so a typed 0 or -10 passes. Cash is checked first, which is why 'mil' with a blank
  // card reports the cash message.
  it.each<[string, string, string, string, ReturnType<typeof _validarCierre>]>([
    ['blank counted cash', '', '250.50', '', { ok: false, mensaje: 'Ingresa el efectivo contado' }],
    ['unreadable counted cash', 'mil', '', '', { ok: false, mensaje: 'Ingresa el efectivo contado' }],
    ['counted 0 with card 0', '0', '0', '', { ok: true, valor: { efectivoContado: 0, tarjetaReportada: 0, nota: '' } }],
    ['negative counted cash goes to the back end', '-10', '0.00', '', { ok: true, valor: { efectivoContado: -10, tarjetaReportada: 0, nota: '' } }],
    // never sent as unknown: a closed register cannot be reopened to correct it
    ['blank card', '495', '', '', { ok: false, mensaje: 'Ingresa el monto de tarjeta según la afiliación' }],
    ['unreadable card', '495', 'x', '', { ok: false, mensaje: 'Ingresa el monto de tarjeta según la afiliación' }],
    ['the proposal with the typed figure appended', '495', '20.0020.00', '', { ok: false, mensaje: 'Ingresa el monto de tarjeta según la afiliación' }],
    ['a card total with an exponent', '495', '1e3', '', { ok: false, mensaje: 'Ingresa el monto de tarjeta según la afiliación' }],
    ['counted cash with an exponent', '5e2', '0', '', { ok: false, mensaje: 'Ingresa el efectivo contado' }],
    ['everything', '1,495.00', '250.50', '  faltan 5 ', { ok: true, valor: { efectivoContado: 1495, tarjetaReportada: 250.5, nota: 'faltan 5' } }],
  ])('closing: %s', (_caso, contado, tarjeta, nota, esperado) => {
    expect(_validarCierre(contado, tarjeta, nota)).toEqual(esperado);
  });

  // Negative card sales are raised to 0 before rounding, so -3 gives '0.00'. The text has no
  // thousands separator or currency sign, and left untouched it is a card amount the closing
  // accepts.
  it.each<[Mapa | null, string]>([
    [{ abierta: true, ventas: { tarjeta: 250.5 } }, '250.50'],
    [{ abierta: true, ventas: { tarjeta: '1234.565' } }, '1234.57'],
    [{ abierta: true, ventas: { tarjeta: 0 } }, '0.00'],
    [{ abierta: true, ventas: { tarjeta: -3 } }, '0.00'],
    [{ abierta: true }, '0.00'],
    [null, '0.00'],
  ])('card field proposed for %j: %j', (caja, texto) => expect(_tarjetaPropuesta(caja)).toBe(texto));
});
