/*
 * Holds the date functions to the station's clock by giving them fixed instants and comparing the
 * answers with literal texts, parts or instants. The first and third groups of cases go mainly
 * from an instant to its text or its day; the two reading groups go from text to instant, with
 * null for a text that must be refused. The functions under test share the parts kept by
 * partesFecha, so an answer here may come from an earlier case's formatting and must still be
 * right.
 */
import { describe, expect, it } from 'vitest';
import { deLaHora, diaEstacion, diaSiguiente, primerDiaDelMes, fechaCorta, fechaHoraCorta, fechaHoraDeIso, fechaHoraTicket, horaMinuto, inicioDelDiaEstacion, isoEstacion, leerDia, leerFechaHoraEstacion, leerIso, partesFecha } from './fechas';

// 2026-01-31 23:50:07 at the station is 2026-02-01 05:50:07 UTC: the day, the month and the year of the
// two clocks differ, so any reading of the device's or of UTC's calendar shows up.
const FIN_DE_ENERO = Date.UTC(2026, 1, 1, 5, 50, 7);
/**
 * Date.UTC counts months from 0, so this is 1 January; six hours less puts the station in the
 * previous year.
 */
const ANIO_NUEVO = Date.UTC(2027, 0, 1, 3, 4, 5); // 2026-12-31 21:04:05 at the station

describe('dates at the station, whatever the device zone', () => {
  // 06:00 UTC is the station's midnight and must read 00:00, not 24:00: the formatter uses the h23
  // cycle and partesFecha also takes the hour modulo 24.
  it.each([
    ['end of January, late', FIN_DE_ENERO, '2026-01-31T23:50:07-06:00', '2026-01-31 23:50:07', '31/01/2026', '23:50'],
    ['new year eve, UTC already in January', ANIO_NUEVO, '2026-12-31T21:04:05-06:00', '2026-12-31 21:04:05', '31/12/2026', '21:04'],
    ['a morning in May', Date.UTC(2024, 4, 1, 16, 42, 0), '2024-05-01T10:42:00-06:00', '2024-05-01 10:42:00', '01/05/2024', '10:42'],
    ['midnight itself', Date.UTC(2026, 11, 22, 6, 0, 0), '2026-12-22T00:00:00-06:00', '2026-12-22 00:00:00', '22/12/2026', '00:00'],
  ])('%s', (_caso, ms, iso, ticket, corta, hora) => {
    expect(isoEstacion(ms)).toBe(iso);
    expect(fechaHoraTicket(ms)).toBe(ticket);
    expect(fechaCorta(ms)).toBe(corta);
    expect(horaMinuto(ms)).toBe(hora);
    expect(fechaHoraCorta(ms)).toBe(`${corta} ${hora}`);
  });

  // Callers that go back through Date.UTC subtract 1 from this month, so a count from 0 here would
  // move their results by a month.
  it('reads the month from 1 to 12', () => {
    expect(partesFecha(FIN_DE_ENERO).mes).toBe(1);
    expect(partesFecha(ANIO_NUEVO).mes).toBe(12);
  });

  it('asked again and again around a second, answers each instant its own second, whatever an earlier caller did to its answer', () => {
    const antes = Date.UTC(2026, 11, 22, 5, 59, 59, 999); // 23:59:59.999 on the 21st at the station
    // This call stores the parts of that second; the 99 must land only in the caller's copy, or
    // the first expectation below would read day 99.
    partesFecha(antes).dia = 99;
    // Later rounds can be answered from the stored parts, and must equal the first.
    for (let vuelta = 0; vuelta < 3; vuelta++) {
      expect(partesFecha(antes)).toEqual({ anio: 2026, mes: 12, dia: 21, hora: 23, minuto: 59, segundo: 59 });
      // One millisecond more is a new whole second, so it gets a key of its own, and here a new
      // day as well.
      expect(partesFecha(antes + 1)).toEqual({ anio: 2026, mes: 12, dia: 22, hora: 0, minuto: 0, segundo: 0 });
      // Math.floor gives -1 the key -1; cutting towards zero would file it with the first second
      // of 1970.
      expect(partesFecha(-1)).toEqual({ anio: 1969, mes: 12, dia: 31, hora: 17, minuto: 59, segundo: 59 });
    }
  });

  it('the day starts at the station midnight', () => {
    // The station's date is still the 31st, so its midnight is 00:00 on the 31st plus the 360
    // minutes the station runs behind UTC: 06:00 UTC.
    expect(inicioDelDiaEstacion(FIN_DE_ENERO)).toBe(Date.UTC(2026, 0, 31, 6, 0, 0));
    // An instant already at midnight is its own start of day; the second before it belongs to the
    // day before.
    expect(inicioDelDiaEstacion(Date.UTC(2026, 11, 22, 6, 0, 0))).toBe(Date.UTC(2026, 11, 22, 6, 0, 0));
    expect(inicioDelDiaEstacion(Date.UTC(2026, 11, 22, 5, 59, 59))).toBe(Date.UTC(2026, 11, 21, 6, 0, 0));
  });
});

describe('reading an ISO date-time', () => {
  // The zone is required, while seconds may be left out and count as 0, hence 7000 ms less in that
  // row. 31 February passes the 1 to 31 check and is refused later, by a failed parse or by
  // comparing the calendar date. That comparison adds the offset back first: 01:00 on 1 March at
  // +05:30 is 19:30 UTC on 29 February, and 330 minutes more give 1 March again, as written.
  it.each([
    ['its own writing', '2026-01-31T23:50:07-06:00', FIN_DE_ENERO],
    ['UTC', '2026-02-01T05:50:07Z', FIN_DE_ENERO],
    ['with milliseconds', '2026-02-01T05:50:07.000Z', FIN_DE_ENERO],
    ['without seconds', '2026-01-31T23:50-06:00', FIN_DE_ENERO - 7000],
    ['without a zone', '2026-01-31T23:50:07', null],
    ['a day only', '2026-01-31', null],
    ['31 February', '2026-02-31T10:00:00-06:00', null],
    ['month 13', '2026-13-01T10:00:00-06:00', null],
    ['hour 24', '2026-01-01T24:00:00-06:00', null],
    // another zone's date, ahead of UTC across a month's end
    ['an offset ahead of UTC', '2024-03-01T01:00:00+05:30', Date.UTC(2024, 1, 29, 19, 30)],
    ['30 February ahead of UTC', '2024-02-30T01:00:00+05:30', null],
    ['minute 60', '2026-01-31T23:60:00-06:00', null],
    ['second 60', '2026-01-31T23:50:60-06:00', null],
    ['four decimals of a second', '2026-02-01T05:50:07.0000Z', null],
    ['not text', 1767225600000, null],
    ['garbage', 'ayer', null],
  ])('%s', (_caso, v, esperado) => {
    expect(leerIso(v)).toBe(esperado);
  });
});

describe('reading a date and time of the station\'s clock', () => {
  // Seconds are required here, unlike in leerIso. Fields out of range roll over in Date.UTC, so
  // the result is written out again and compared: 31 February 2026 comes back as 3 March and gives
  // null.
  it.each<[string, string, number | null]>([
    ['its own writing', '2026-01-31 23:50:07', FIN_DE_ENERO],
    ['with a T', '2026-01-31T23:50:07', FIN_DE_ENERO],
    ['new year eve', '2026-12-31 21:04:05', ANIO_NUEVO],
    ['without seconds', '2026-01-31 23:50', null],
    ['31 February', '2026-02-31 10:00:00', null],
    ['month 13', '2026-13-01 10:00:00', null],
    ['garbage', 'ayer', null],
  ])('%s', (_caso, v, esperado) => {
    expect(leerFechaHoraEstacion(v)).toBe(esperado);
  });
});

describe('dates read from the back end', () => {
  // A text without a zone is never converted: with 19 characters its T becomes a space, and a
  // shorter one comes back untouched.
  it.each<[string, string]>([
    ['2024-05-01T12:34:56-06:00', '2024-05-01 12:34:56'],
    ['2024-05-01T18:34:56Z', '2024-05-01 12:34:56'],
    ['2026-03-01T01:05:07.000Z', '2026-02-28 19:05:07'],
    ['2024-05-01T12:34:56', '2024-05-01 12:34:56'],
    ['2024-05-01 12:34', '2024-05-01 12:34'],
    ['', ''],
  ])('the ticket prints %j as %j', (iso, ticket) => expect(fechaHoraDeIso(iso)).toBe(ticket));

  // Days are subtracted from the day number and Date.UTC carries the rest: 31 less 31 is day 0 of
  // January, which is 31 December 2025.
  it.each<[string, number, number, string]>([
    ['late on the last of January: UTC is in February already', FIN_DE_ENERO, 0, '2026-01-31'],
    ['new year eve', ANIO_NUEVO, 0, '2026-12-31'],
    ['30 days back across a month', FIN_DE_ENERO, 30, '2026-01-01'],
    ['31 days back across a year', FIN_DE_ENERO, 31, '2025-12-31'],
    ['29 days back across a leap February', Date.UTC(2024, 2, 15, 18), 29, '2024-02-15'],
  ])('the station\'s day: %s', (_caso, ms, antes, dia) => expect(diaEstacion(ms, antes)).toBe(dia));

  // Written with its offset, so parsing it does not depend on the zone of the machine running the
  // tests.
  const VENTA = Date.parse('2026-12-20T23:50:00-06:00');
  // The whole station date is compared, year included, so the same day and month a year later
  // still gets the long form.
  it.each<[string, number, string]>([
    ['later the same day', Date.parse('2026-12-20T23:59:59-06:00'), 'de las 23:50'],
    ['after midnight at the station (UTC was already on the 21st at the sale)', Date.parse('2026-12-21T00:10:00-06:00'), 'del 20/12/2026 a las 23:50'],
    ['days later', Date.parse('2026-12-24T09:00:00-06:00'), 'del 20/12/2026 a las 23:50'],
    ['a year later on the same date', Date.parse('2027-12-20T23:55:00-06:00'), 'del 20/12/2026 a las 23:50'],
  ])('a time said from another moment: %s', (_caso, ahora, texto) => expect(deLaHora(VENTA, ahora)).toBe(texto));

  // The station's March begins at 06:00 UTC on the 1st; one minute earlier is 23:59 on 29 February
  // there.
  it.each<[string, number, string]>([
    ['its last minutes, UTC already in February', FIN_DE_ENERO, '2026-01-01'],
    ['new year eve, UTC already in the next year', ANIO_NUEVO, '2026-12-01'],
    ['its first minute', Date.UTC(2024, 2, 1, 6, 0, 0), '2024-03-01'],
    ['the minute before it, still February', Date.UTC(2024, 2, 1, 5, 59, 0), '2024-02-01'],
  ])('the first day of the station\'s month: %s', (_caso, ms, dia) => expect(primerDiaDelMes(ms)).toBe(dia));

  // "2024-2-01" fails the pattern, which wants two digits for the month; 29 February 2023 fits the
  // pattern but does not survive being parsed and written back.
  it.each<[string, string | null]>([
    ['2024-02-29', '2024-03-01'],
    ['2026-12-31', '2027-01-01'],
    ['2023-02-29', null],
    ['2024-02-30', null],
    ['2024-2-01', null],
    ['ayer', null],
  ])('the day %s exists, and the next is %s', (dia, siguiente) => {
    const ms = leerDia(dia);
    // Adding 24 hours is exact because leerDia gives midnights in UTC, where no day is longer or
    // shorter.
    expect(ms === null ? null : diaSiguiente(ms)).toBe(siguiente);
  });
});
