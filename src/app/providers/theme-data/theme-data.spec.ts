/*
 * Fixes how server values are read: numbers and positions given as numbers or texts, calendar
 * months taken from date texts, and hotspot date-times turned into epoch milliseconds. Unreadable
 * numbers, positions and months come back as undefined and unreadable date-times as NaN, which
 * keeps them apart from a real 0. Expected local times are built with the Date constructor, so
 * they follow the zone the tests run in; one case sets a zone of its own and restores the former
 * one.
 */
import { dateYearMonth, inMonthWindow, localDateTimeReader, parseLocalDateTime, readNumber, readPosition, shiftMonth, sumFinite } from './theme-data';

describe('reading server values', () => {
  // Plain Number() would turn empty text, blanks, null and an empty list into 0, and true into 1,
  // so a missing value would look like a measurement. A decimal comma is refused, not cut off to
  // 1.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['1,5', undefined],
    [null, undefined],
    [undefined, undefined],
    [[], undefined],
    [{}, undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [true, undefined],
  ])('readNumber(%j) is %j', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // The position 0, 0 is valid, so a truthiness test on the fields would lose it. One bad field
  // drops the whole position; 91 and 181 lie just past the limits of 90 and 180 degrees.
  it.each([
    [{ lat: -3.1, lng: -60.2 }, { lat: -3.1, lng: -60.2 }],
    [{ lat: '-3.1', lng: '-60.2' }, { lat: -3.1, lng: -60.2 }],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 0 }],
    [{ lat: '', lng: -60 }, undefined],
    [{ lat: null, lng: -60 }, undefined],
    [{ lat: -3 }, undefined],
    [{ lat: 91, lng: 0 }, undefined],
    [{ lat: 0, lng: 181 }, undefined],
    [{ lat: 'x', lng: 'y' }, undefined],
    [null, undefined],
    [[1, 2], undefined],
  ])('readPosition(%j) is %j', (item, expected) => {
    expect(readPosition(item)).toEqual(expected);
  });

  it('sums only finite values: one bad area leaves the others counted', () => {
    // 1.5 + 2.5 + 3 = 7: the numeric text counts, and the six unusable values add nothing.
    expect(sumFinite([1.5, '2.5', 'abc', null, '', undefined, NaN, {}, 3])).toBe(7);
    expect(sumFinite([])).toBe(0);
  });
});

describe('calendar months of date texts', () => {
  // Months count from 1 here, unlike in Date. The day may be absent and the month may have one
  // digit, but the year needs four, and a number is refused even when its digits spell a date.
  it.each([
    ['2017-03-01', { year: 2017, month: 3 }],
    ['2017-3-1', { year: 2017, month: 3 }],
    ['2017-12', { year: 2017, month: 12 }],
    ['2017-01-01 00:00:00', { year: 2017, month: 1 }],
    ['2017-13-01', undefined],
    ['2017-00-01', undefined],
    ['17-03-01', undefined],
    ['', undefined],
    [20170301, undefined],
    [null, undefined],
  ])('dateYearMonth(%j) is %j', (date, expected) => {
    expect(dateYearMonth(date)).toEqual(expected);
  });

  it('a date-only text on the first of a month stays in that month in Brazil (no UTC midnight)', () => {
    // Date.parse('2017-03-01') is 21:00 of 28 February in São Paulo; the text's own fields are March.
    expect(dateYearMonth('2017-03-01')).toEqual({ year: 2017, month: 3 });
    expect(inMonthWindow('2017-03-01', { year: 2017, month: 3 }, { year: 2017, month: 3 })).toBe(true);
  });

  // The first four rows try the days on either side of both ends of a twelve-month window.
  // Comparing month numbers alone would fail for December 2026 to January 2027, which runs from 12
  // to 1.
  it.each([
    // date, first month, last month, inside
    ['2016-06-01', { year: 2016, month: 6 }, { year: 2017, month: 5 }, true],
    ['2017-05-31', { year: 2016, month: 6 }, { year: 2017, month: 5 }, true],
    ['2017-06-01', { year: 2016, month: 6 }, { year: 2017, month: 5 }, false],
    ['2016-05-31', { year: 2016, month: 6 }, { year: 2017, month: 5 }, false],
    ['2026-12-15', { year: 2026, month: 12 }, { year: 2027, month: 1 }, true],
    ['2027-01-20', { year: 2026, month: 12 }, { year: 2027, month: 1 }, true],
    ['2027-02-01', { year: 2026, month: 12 }, { year: 2027, month: 1 }, false],
    ['2017-03-10', { year: 2017, month: 3 }, { year: 2017, month: 3 }, true],
    ['not a date', { year: 2017, month: 3 }, { year: 2017, month: 3 }, false],
  ])('%s in %j..%j: %s', (date, first, last, inside) => {
    expect(inMonthWindow(date, first, last)).toBe(inside);
  });

  // Going back 11 months from May 2017 gives June 2016, so a window including both ends spans
  // twelve months.
  it.each([
    [{ year: 2017, month: 5 }, -11, { year: 2016, month: 6 }],
    [{ year: 2017, month: 1 }, -1, { year: 2016, month: 12 }],
    [{ year: 2016, month: 12 }, 1, { year: 2017, month: 1 }],
    [{ year: 2017, month: 12 }, -11, { year: 2017, month: 1 }],
  ])('shiftMonth(%j, %i) is %j', (from, delta, expected) => {
    expect(shiftMonth(from, delta)).toEqual(expected);
  });
});

describe('hotspot date-times', () => {
  // The Date constructor counts months from 0, so 2 stands for March. With an offset the result no
  // longer depends on the phone: 14:05:09 at -03:00 is 17:05:09 UTC.
  it.each([
    ['2017-03-01 14:05:09', new Date(2017, 2, 1, 14, 5, 9).getTime()],
    ['2017-03-01T14:05', new Date(2017, 2, 1, 14, 5).getTime()],
    ['2017-03-01', new Date(2017, 2, 1).getTime()],
    ['2016-02-29 23:59:59', new Date(2016, 1, 29, 23, 59, 59).getTime()],
    ['2000-02-29', new Date(2000, 1, 29).getTime()],
    ['2017-12-31 10:00:00.5', new Date(2017, 11, 31, 10, 0, 0, 500).getTime()],
    ['2017-03-01T14:05:09', new Date(2017, 2, 1, 14, 5, 9).getTime()],
    [' 2017-3-01 14:05:09', new Date(2017, 2, 1, 14, 5, 9).getTime()],
    ['2017-03-01 4:05:09 ', new Date(2017, 2, 1, 4, 5, 9).getTime()],
    ['2017-03-01T14:05:09Z', Date.UTC(2017, 2, 1, 14, 5, 9)],
    ['2017-03-01T14:05:09-03:00', Date.UTC(2017, 2, 1, 17, 5, 9)],
  ])('%s is read as the phone\'s wall clock unless it names its zone', (text, expected) => {
    expect(parseLocalDateTime(text)).toBe(expected);
  });

  it('reads a list in a row as it reads each text alone, also across clock changes within an hour', () => {
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
    // The zone applies to the whole process, so it is remembered here and put back in the finally
    // block; otherwise later tests would run in the wrong zone.
    const zone = env['TZ'];
    // Clocks there changed at 00:01: from 00:01 to 01:01 on 2010-03-14, from 00:01 back to 23:01 on 2010-11-07.
    env['TZ'] = 'America/St_Johns';
    try {
      const pad = (n: number) => String(n).padStart(2, '0');
      const texts: unknown[] = [];
      for (const day of [Date.UTC(2010, 2, 13), Date.UTC(2010, 10, 6)]) {
        // Runs from 22:00 on the eve of each clock change to 02:59 the next day. Minutes from 1440
        // on belong to the next date: 1450 becomes 00:10 there.
        for (let minutes = 22 * 60; minutes < 27 * 60; minutes += 13) {
          const date = new Date(day + Math.floor(minutes / 1440) * 86_400_000).toISOString().slice(0, 10);
          texts.push(`${date} ${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}:${pad(minutes % 57)}`);
        }
      }
      // These texts jump back and forth around the change at 00:01, with two unreadable ones
      // between them, so anything the reader keeps from one text must not spoil the next.
      texts.push('2010-11-07 00:30', '2010-11-07 00:30:00', 'ontem', null, '2010-11-07 00:45:00', '2010-11-07 00:00:30');
      const read = localDateTimeReader();
      const inRow = texts.map(read);
      // Equality here also holds between NaN and NaN, so the unreadable texts are compared too.
      expect(inRow).toEqual(texts.map(parseLocalDateTime));
      // After 00:01 the clock is on standard time (UTC-3:30).
      expect(read('2010-11-07 00:30:00')).toBe(Date.UTC(2010, 10, 7, 4, 0));
      expect(inRow.filter(Number.isNaN)).toHaveLength(2);
    } finally {
      // Node stores an assigned undefined as the text "undefined", so a variable that was unset
      // has to be deleted.
      if (zone === undefined) delete env['TZ'];
      else env['TZ'] = zone;
    }
  });

  // The Date constructor would roll such fields over, making 30 February 2017 into 2 March. The
  // year 2100 has no leap day, being divisible by 100 but not by 400, unlike 2000.
  it.each(['2017-02-30 10:00:00', '2017-02-29', '2100-02-29', '2017-04-31', '2017-13-01', '2017-03-01 25:00:00', '2017-03-01 10:61:00', '2017-03-01 14:05:60', '2017-00-10 14:05:09', '2017-03-01 14:05:0x', '2017-03-01_14:05:09', '01/03/2017', '', 'ontem', null, 1488380400000])(
    '%j cannot be read',
    (text) => {
      expect(parseLocalDateTime(text)).toBeNaN();
    },
  );
});
