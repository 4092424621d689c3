/*
 * Checks the Russian text formatters and the calendar helpers against tables that pair an input
 * with the text, date fields or error expected from it. Dates go through `fields`, which cuts a
 * DateTime down to its year-to-minute numbers, so the zone flag, seconds and exact instants need
 * assertions of their own. The tests run in whatever zone the machine has: local dates are built
 * and read back in that same zone, and zoned texts are expected to show their UTC fields. No
 * mutable state is shared, so the blocks do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './datetime';
import {
  chatTime,
  clockTime,
  fmtWeekdayDate,
  FormatError,
  MONTHS_GENITIVE,
  MONTHS_NOMINATIVE,
  MONTHS_SHORT,
  WEEKDAYS,
  cleanName,
  firstName,
  fmtDate,
  fmtDateLong,
  fmtDateTime,
  fmtDayMonth,
  fmtDecimal,
  fmtClock,
  fmtElapsed,
  fmtHours,
  fmtMinutes,
  keepUnits,
  fmtMoney,
  fmtNumber,
  fmtPeriod,
  fmtTime,
  greeting,
  initials,
  isoDate,
  parseLocal,
  plural,
  shiftBounds,
  shiftPeriod,
  startOfWeek,
  tryParseLocal,
  two,
  weekday,
} from './format';

/**
 * Written as escapes because a literal no-break space looks just like an ordinary one, and a
 * failing comparison would be hard to read.
 */
const NBSP = '\u00A0';
const MINUS = '\u2212';

type Fields = [year: number, month: number, day: number, hour: number, minute: number];
/**
 * Drops seconds, milliseconds and `isUtc`: two DateTimes with equal fields may still be different
 * instants.
 */
const fields = (d: DateTime): Fields => [d.year, d.month, d.day, d.hour, d.minute];

describe('tables', () => {
  it('have twelve months and seven days, May short as its genitive', () => {
    // The formatters index these tables with month - 1 and weekday - 1, so a lost entry would
    // shift every later name and print "undefined" at the end.
    expect([MONTHS_SHORT.length, MONTHS_GENITIVE.length, MONTHS_NOMINATIVE.length, WEEKDAYS.length]).toEqual([12, 12, 12, 7]);
    expect([MONTHS_SHORT[4], MONTHS_GENITIVE[4], MONTHS_NOMINATIVE[4]]).toEqual(['мая', 'мая', 'Май']);
    expect([WEEKDAYS[0], WEEKDAYS[6]]).toEqual(['Пн', 'Вс']);
  });
});

describe('parseLocal', () => {
  // The flag is the expected `isUtc`. An offset is folded into UTC, which can move the date: 23:30
  // at -03:00 is 02:30 on the 6th.
  it.each<[string, Fields, boolean]>([
    ['2025-03-05', [2025, 3, 5, 0, 0], false],
    ['2025-03-05T09:07', [2025, 3, 5, 9, 7], false],
    ['2025-03-05 09:07:30.5', [2025, 3, 5, 9, 7], false],
    ['2025-03-05T09:07:00Z', [2025, 3, 5, 9, 7], true],
    ['2025-03-05T23:30:00-03:00', [2025, 3, 6, 2, 30], true],
  ])('%s', (text, expected, utc) => {
    const d = parseLocal(text);
    expect(fields(d)).toEqual(expected);
    expect(d.isUtc).toBe(utc);
  });

  it('reads a bare date as local midnight', () => {
    // Compares instants, since the fields alone would also match midnight UTC. The 2 is March, as
    // Date counts months from 0.
    expect(parseLocal('2025-03-05').ms).toBe(new Date(2025, 2, 5).getTime());
  });

  // "05.03.2025" has ten characters like a bare date, so it gets "T00:00:00" appended and must
  // still fail. "2025-02-30" must be refused, not rolled over into March.
  it.each(['', 'вчера', '2025-3-5', '2025-02-30', '2025-03-05T25:00', '05.03.2025'])('throws FormatError for %j', (text) => {
    expect(() => parseLocal(text)).toThrow(FormatError);
  });

  it('names the bad text in the error', () => {
    expect(() => parseLocal('nope')).toThrow(/"nope"/);
    expect(new FormatError('x').name).toBe('FormatError');
  });
});

describe('two and isoDate', () => {
  // Two is a minimum width: 123 keeps all its digits.
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('two(%i) is %s', (n, expected) => {
    expect(two(n)).toBe(expected);
  });

  // The late hours matter: a conversion between local time and UTC before printing would move the
  // date in many zones. The year is not padded, so year 50 prints as "50".
  it.each<[DateTime, string]>([
    [DateTime.local(2025, 3, 5, 23, 59), '2025-03-05'],
    [DateTime.utc(2025, 12, 31, 23, 59), '2025-12-31'],
    [DateTime.utc(50, 1, 2), '50-01-02'],
  ])('isoDate(%s) is %s', (d, expected) => {
    expect(isoDate(d)).toBe(expected);
  });

  it('round-trips through parseLocal', () => {
    expect(isoDate(parseLocal('2024-02-29'))).toBe('2024-02-29');
  });
});

describe('date formatters', () => {
  it.each<[string, string, string, string, string, string]>([
    // text, fmtDate, fmtDateLong, fmtDayMonth, fmtTime, fmtDateTime
    ['2025-03-05T09:07:00', '5 мар 2025', '5 марта', '5 мар', '09:07', '5 мар, 09:07'],
    ['2025-12-01', '1 дек 2025', '1 декабря', '1 дек', '00:00', '1 дек, 00:00'],
    ['2025-05-31 23:59:59', '31 мая 2025', '31 мая', '31 мая', '23:59', '31 мая, 23:59'],
    ['2024-01-10T12:00', '10 янв 2024', '10 января', '10 янв', '12:00', '10 янв, 12:00'],
    // A zoned text prints its own UTC fields, never the phone's.
    ['2025-03-05T21:05:00Z', '5 мар 2025', '5 марта', '5 мар', '21:05', '5 мар, 21:05'],
    ['2025-03-05T23:30:00-03:00', '6 мар 2025', '6 марта', '6 мар', '02:30', '6 мар, 02:30'],
  ])('%s', (text, date, long, dayMonth, time, dateTime) => {
    // The array keeps the column order of the table, so a failure shows which formatter differs.
    expect([fmtDate(text), fmtDateLong(text), fmtDayMonth(text), fmtTime(text), fmtDateTime(text)]).toEqual([
      date,
      long,
      dayMonth,
      time,
      dateTime,
    ]);
  });

  it.each<[DateTime, string, string]>([
    [DateTime.local(2026, 12, 21, 9, 5), 'пн, 21 декабря', '09:05'],
    [DateTime.local(2026, 3, 1, 23, 59), 'вс, 1 марта', '23:59'],
    [DateTime.local(2025, 5, 3, 0, 0), 'сб, 3 мая', '00:00'],
  ])('the terminal clock of %s reads "%s", "%s"', (d, date, time) => {
    expect([fmtWeekdayDate(d), clockTime(d)]).toEqual([date, time]);
  });

  // The expected names come from the same tables the formatters use, so this proves that each
  // month number picks its own entry, not that the names are spelled right.
  it.each(MONTHS_SHORT.map((short, i) => [i + 1, short, MONTHS_GENITIVE[i]] as const))(
    'month %i is %s / %s',
    (month, short, genitive) => {
      // The month has to be padded: only a ten-character text is completed with midnight.
      const text = `2025-${two(month)}-15`;
      expect(fmtDate(text)).toBe(`15 ${short} 2025`);
      expect(fmtDateLong(text)).toBe(`15 ${genitive}`);
    },
  );

  // An absent text and an unreadable one give the same dash, so a formatter fed a bad value must
  // not throw.
  it.each([null, undefined, '', 'not a date', '2025-02-30', '2025-03-05T09:7'])('give "—" for %j', (text) => {
    for (const f of [fmtDate, fmtDateLong, fmtDayMonth, fmtTime, fmtDateTime]) {
      expect(f(text)).toBe('—');
    }
  });

  it('take an omitted argument as absent', () => {
    expect(fmtDate()).toBe('—');
  });

  // Server times of day come as "14:30" or with seconds; only fmtTime shows them.
  it.each<[string, string, string]>([
    ['14:30', '14:30', '—'],
    ['14:30:00', '14:30', '—'],
    ['14:30:59.5', '14:30', '—'],
    [' 09:05 ', '09:05', '—'],
    ['00:00', '00:00', '—'],
    ['24:00:00', '24:00', '—'],
    ['9:05', '—', '—'],
    ['14:3', '—', '—'],
    ['14:60', '—', '—'],
    ['14:30:60', '—', '—'],
    ['24:00:01', '—', '—'],
    ['14.30', '—', '—'],
    ['  ', '—', '—'],
  ])('the time of day %j: fmtTime %j, the date formatters %j', (text, time, date) => {
    // fmtTime tries the text as a time of day before reading it as a date. That is why "24:00:00"
    // shows as "24:00" here, while "24:00:01" is past the end of the day and gives the dash.
    expect(fmtTime(text)).toBe(time);
    // These four read only dates, so even a valid time of day leaves them with the dash.
    expect([fmtDate(text), fmtDateLong(text), fmtDayMonth(text), fmtDateTime(text)]).toEqual([date, date, date, date]);
  });
});

describe('tryParseLocal', () => {
  it.each<[string, Fields]>([
    ['2025-03-05', [2025, 3, 5, 0, 0]],
    ['2025-03-05T14:30:00', [2025, 3, 5, 14, 30]],
    ['2025-03-05T23:30:00-03:00', [2025, 3, 6, 2, 30]],
  ])('reads %s as parseLocal does', (text, expected) => {
    const d = tryParseLocal(text);
    // The `d &&` lets a null result fail as a plain mismatch instead of throwing inside `fields`.
    expect(d && fields(d)).toEqual(expected);
    expect(d?.ms).toBe(parseLocal(text).ms);
  });

  // "14:30" is null here although fmtTime shows it: times of day are not dates to this parser.
  it.each([null, undefined, '', 'вчера', '14:30', '2025-02-30', '2025-03-05T14:30:00:00'])('gives null for %j', (text) => {
    expect(tryParseLocal(text)).toBeNull();
  });
});

describe('chatTime', () => {
  // Wednesday 18 June 2025, far from any daylight-saving change.
  const now = DateTime.local(2025, 6, 18, 15, 0);

  // Today and yesterday are decided by calendar day, so 23:59 "later today" still prints its time.
  // After that, elapsed whole days count from 15:00 on the 18th: 12 June 15:01 is 5 days and 23:59
  // back, floors to 5 and gives a weekday, while 15:00 is exactly 6 and gives the date.
  it.each<[string, DateTime | null | undefined, string]>([
    ['none', undefined, ''],
    ['null', null, ''],
    ['this morning', DateTime.local(2025, 6, 18, 9, 5), '09:05'],
    ['later today', DateTime.local(2025, 6, 18, 23, 59), '23:59'],
    ['the first minute of today', DateTime.local(2025, 6, 18, 0, 0), '00:00'],
    ['the last minute of yesterday', DateTime.local(2025, 6, 17, 23, 59), 'вчера'],
    ['yesterday at midnight', DateTime.local(2025, 6, 17, 0, 0), 'вчера'],
    ['two days ago', DateTime.local(2025, 6, 16, 12, 0), 'пн'],
    ['five days ago', DateTime.local(2025, 6, 13, 15, 0), 'пт'],
    ['just under six days ago', DateTime.local(2025, 6, 12, 15, 1), 'чт'],
    ['six days ago', DateTime.local(2025, 6, 12, 15, 0), '12 июн'],
    ['eight days ago', DateTime.local(2025, 6, 10, 8, 0), '10 июн'],
    ['last year', DateTime.local(2024, 12, 31, 23, 0), '31 дек'],
    ['in May', DateTime.local(2025, 5, 2, 10, 0), '2 мая'],
  ])('of %s is %j', (_name, t, expected) => {
    // `now` is passed in, since the default is the real clock and the labels would change from day
    // to day.
    expect(chatTime(t, now)).toBe(expected);
  });
});

describe('weekday', () => {
  // The last row is still Sunday by its UTC fields, though it is already Monday in zones east of
  // UTC by half an hour or more.
  it.each([
    ['2025-03-03', 'Пн'],
    ['2025-03-04', 'Вт'],
    ['2025-03-05', 'Ср'],
    ['2025-03-06', 'Чт'],
    ['2025-03-07', 'Пт'],
    ['2025-03-08', 'Сб'],
    ['2025-03-09', 'Вс'],
    ['2025-03-09T23:59:59', 'Вс'],
    ['2025-03-09T23:30:00Z', 'Вс'],
  ])('%s is %s', (date, expected) => {
    expect(weekday(date)).toBe(expected);
  });

  // Unlike the date formatters, weekday has no dash for bad input; its callers must pass a real
  // date.
  it.each(['', '2025-13-01'])('throws FormatError for %j', (date) => {
    expect(() => weekday(date)).toThrow(FormatError);
  });
});

describe('fmtPeriod and shiftPeriod', () => {
  // The month may have one digit, and the year goes through Number, which drops its leading zero.
  it.each([
    ['2025-03', 'Март 2025'],
    ['2026-01', 'Январь 2026'],
    ['2024-12', 'Декабрь 2024'],
    ['2025-5', 'Май 2025'],
    ['0999-07', 'Июль 999'],
  ])('fmtPeriod(%s) is %s', (p, expected) => {
    expect(fmtPeriod(p)).toBe(expected);
  });

  // Splitting on "-" leaves an empty piece in "2025--03" and "-2025-03", which fails the digits
  // check. "2025-00" and "2025-13" do pass that check and are stopped by the 1 to 12 range.
  it.each(['', '2025', '2025-00', '2025-13', '2025-3a', '2025-+3', '2025- 3', 'март-2025', '2025--03', '-2025-03'])(
    'fmtPeriod(%j) is "—"',
    (p) => {
      expect(fmtPeriod(p)).toBe('—');
    },
  );

  // Months are counted as one running index. For "2025-03" and -15 it is 2025 * 12 + 2 - 15 =
  // 24287; dividing by 12 gives year 2023 with 11 left over, which is month 12.
  it.each([
    ['2025-01', -1, '2024-12'],
    ['2024-11', 3, '2025-02'],
    ['2025-12', 1, '2026-01'],
    ['2025-03', 0, '2025-03'],
    ['2025-03', 12, '2026-03'],
    ['2025-03', -15, '2023-12'],
    ['2025-03', -14, '2024-01'],
    ['2025-03', 25, '2027-04'],
  ])('shiftPeriod(%s, %i) is %s', (p, delta, expected) => {
    expect(shiftPeriod(p, delta)).toBe(expected);
  });

  it('steps into a month that fmtPeriod writes', () => {
    expect(fmtPeriod(shiftPeriod('2025-12', 1))).toBe('Январь 2026');
  });

  it('rejects a bad month text and a fractional step', () => {
    expect(() => shiftPeriod('2025/03', 1)).toThrow(FormatError);
    // The step is checked before the text is read, so a fractional step gives RangeError, not
    // FormatError.
    expect(() => shiftPeriod('2025-03', 0.5)).toThrow(RangeError);
  });
});

describe('startOfWeek', () => {
  // Sunday is the last day of its week: 9 March 2025 has weekday 7 and steps back 6 days to the
  // 3rd. In the UTC row, converting to local time first would land on Monday the 10th in zones
  // east of UTC, and so a week too late.
  it.each<[DateTime, Fields]>([
    [DateTime.local(2025, 3, 9, 15, 30), [2025, 3, 3, 0, 0]],
    [DateTime.local(2025, 3, 3, 0, 0), [2025, 3, 3, 0, 0]],
    [DateTime.local(2025, 3, 3, 23, 59, 59), [2025, 3, 3, 0, 0]],
    [DateTime.local(2025, 3, 5, 12), [2025, 3, 3, 0, 0]],
    [DateTime.local(2025, 1, 1), [2024, 12, 30, 0, 0]],
    [DateTime.local(2024, 3, 2), [2024, 2, 26, 0, 0]],
    // A UTC value's own date decides, and the week starts at local midnight.
    [DateTime.utc(2025, 3, 9, 23, 30), [2025, 3, 3, 0, 0]],
  ])('of %s is %j', (d, expected) => {
    const start = startOfWeek(d);
    expect(fields(start)).toEqual(expected);
    expect(start.isUtc).toBe(false);
    // Neither part can be negative, so a zero sum means both are zero.
    expect(start.second + start.millisecond).toBe(0);
  });
});

describe('shiftBounds', () => {
  // An end equal to the start or before it belongs to the next day, which may cross a month, a
  // leap day or a year: 20:00–00:00 on 28 February 2024 ends on the 29th.
  it.each<[string, string, string, Fields, Fields]>([
    ['2025-03-05', '09:00', '18:00', [2025, 3, 5, 9, 0], [2025, 3, 5, 18, 0]],
    ['2025-03-05', '22:00', '06:00', [2025, 3, 5, 22, 0], [2025, 3, 6, 6, 0]],
    ['2025-03-05', '08:00', '08:00', [2025, 3, 5, 8, 0], [2025, 3, 6, 8, 0]],
    ['2025-03-05', '00:00', '23:59', [2025, 3, 5, 0, 0], [2025, 3, 5, 23, 59]],
    ['2024-02-28', '20:00', '00:00', [2024, 2, 28, 20, 0], [2024, 2, 29, 0, 0]],
    ['2025-12-31', '23:00', '07:30', [2025, 12, 31, 23, 0], [2026, 1, 1, 7, 30]],
  ])('%s %s–%s', (date, start, end, from, to) => {
    const [a, b] = shiftBounds(date, start, end);
    expect(fields(a)).toEqual(from);
    expect(fields(b)).toEqual(to);
    expect([a.isUtc, b.isUtc, a.second, b.second]).toEqual([false, false, 0, 0]);
  });

  it('makes an equal start and end one day long', () => {
    const [a, b] = shiftBounds('2025-03-05', '08:00', '08:00');
    // Holds while no clock change falls inside the shift; across one, the same bounds lie 23 or 25
    // hours apart.
    expect(b.diff(a)).toBe(24 * 3600_000);
  });

  // Seconds are dropped, not rounded: "22:00:30" starts at 22:00.
  it.each<[string, string, string, Fields, Fields]>([
    ['2025-03-05', '09:00:00', '18:00:00', [2025, 3, 5, 9, 0], [2025, 3, 5, 18, 0]],
    ['2025-03-05', '22:00:30', '06:00', [2025, 3, 5, 22, 0], [2025, 3, 6, 6, 0]],
  ])('reads times with seconds from their minute: %s %s–%s', (date, start, end, from, to) => {
    const [a, b] = shiftBounds(date, start, end);
    expect([fields(a), fields(b)]).toEqual([from, to]);
  });

  // "9:00" is not accepted as a time of day, so it is put into the date text as it stands and the
  // parse of the whole fails. An empty end fails in the same way.
  it.each<[string, string, string]>([
    ['2025-02-30', '09:00', '18:00'],
    ['2025-03-05', '9:00', '18:00'],
    ['2025-03-05', '09:00', '25:00'],
    ['2025-03-05', '09:00', ''],
  ])('throws FormatError for %s %j–%j', (date, start, end) => {
    expect(() => shiftBounds(date, start, end)).toThrow(FormatError);
  });
});

describe('greeting', () => {
  // Rows sit on both sides of each limit, 5, 12 and 18, where the later greeting starts on the
  // full hour.
  it.each<[number, number, string]>([
    [0, 0, 'Доброй ночи'],
    [4, 59, 'Доброй ночи'],
    [5, 0, 'Доброе утро'],
    [11, 59, 'Доброе утро'],
    [12, 0, 'Добрый день'],
    [17, 59, 'Добрый день'],
    [18, 0, 'Добрый вечер'],
    [23, 59, 'Добрый вечер'],
  ])('at %i:%i is %s', (hour, minute, expected) => {
    expect(greeting(DateTime.local(2025, 3, 5, hour, minute))).toBe(expected);
  });

  it('reads the hour a UTC value prints', () => {
    expect(greeting(parseLocal('2025-03-05T04:59:00Z'))).toBe('Доброй ночи');
  });
});

describe('fmtNumber and fmtMoney', () => {
  // Halves go away from zero, where Math.round alone would turn -2.5 into -2. The sign comes from
  // the value before rounding, so -0.4 keeps its minus, but -0 is not below zero and has none.
  // Rounding precedes grouping: 999.5 becomes 1000 and then gets its separator.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, `1${NBSP}000`],
    [1234567, `1${NBSP}234${NBSP}567`],
    [-1500.6, `${MINUS}1${NBSP}501`],
    [2.5, '3'],
    [-2.5, `${MINUS}3`],
    [0.5, '1'],
    [-0.5, `${MINUS}1`],
    [1.4999, '1'],
    [-0.4, `${MINUS}0`],
    [-0, '0'],
    [999.5, `1${NBSP}000`],
    [100000, `100${NBSP}000`],
    [1e21, `1${NBSP}000${NBSP}000${NBSP}000${NBSP}000${NBSP}000${NBSP}000${NBSP}000`],
    [NaN, '—'],
    [Infinity, '—'],
  ])('fmtNumber(%d) is %j', (v, expected) => {
    expect(fmtNumber(v)).toBe(expected);
  });

  // Only an absent amount gives the dash; zero is a real amount and keeps its currency.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [0, '0 сум'],
    [1500, `1${NBSP}500 сум`],
    [-250, `${MINUS}250 сум`],
    [1234567, `1${NBSP}234${NBSP}567 сум`],
  ])('fmtMoney(%j) is %j', (v, expected) => {
    expect(fmtMoney(v)).toBe(expected);
  });

  it('puts two no-break spaces and one ordinary space in a seven-digit amount', () => {
    const text = fmtMoney(7654321);
    expect(text.split(NBSP)).toHaveLength(3);
    expect(text.split(' ')).toHaveLength(2);
    // Rules out an ASCII hyphen and the narrow no-break space, which Intl uses for grouping in
    // some locales.
    expect(text).not.toMatch(/[-\u202F]/);
  });
});

describe('fmtDecimal', () => {
  // Very small and very large numbers print with an exponent in JavaScript and must be spelled
  // out. 1.25e-8 has the digits 125 and its point 7 places before them, so seven zeros follow the
  // comma.
  it.each([
    [1.5, '1,5'],
    [2.0, '2'],
    [3.0, '3'],
    [0.5, '0,5'],
    [12.25, '12,25'],
    [0, '0'],
    [0.1 + 0.2, '0,30000000000000004'],
    [-1.5, `${MINUS}1,5`],
    [1e-7, '0,0000001'],
    [1.25e-8, '0,0000000125'],
    [1e21, '1000000000000000000000'],
    [NaN, '—'],
  ])('fmtDecimal(%d) is %j', (x, expected) => {
    expect(fmtDecimal(x)).toBe(expected);
  });
});

describe('plural', () => {
  // The last two digits are looked at before the last one: 111 leaves 11 and takes the "many" form
  // despite ending in 1, while 1001 leaves 1 and takes the singular. The sign plays no part.
  it.each([
    [0, 'дней'],
    [1, 'день'],
    [2, 'дня'],
    [3, 'дня'],
    [4, 'дня'],
    [5, 'дней'],
    [11, 'дней'],
    [12, 'дней'],
    [14, 'дней'],
    [19, 'дней'],
    [20, 'дней'],
    [21, 'день'],
    [22, 'дня'],
    [104, 'дня'],
    [111, 'дней'],
    [112, 'дней'],
    [1001, 'день'],
    [-1, 'день'],
    [-2, 'дня'],
    [-11, 'дней'],
    [-101, 'день'],
  ])('%i %s', (n, expected) => {
    expect(plural(n, 'день', 'дня', 'дней')).toBe(expected);
  });
});

describe('durations', () => {
  // A negative count is formatted as its positive twin with one minus in front, so -90 does not
  // put a sign on both the hours and the minutes.
  it.each([
    [null, '0 мин'],
    [undefined, '0 мин'],
    [0, '0 мин'],
    [1, '1 мин'],
    [45, '45 мин'],
    [59, '59 мин'],
    [60, '1 ч'],
    [61, '1 ч 1 мин'],
    [135, '2 ч 15 мин'],
    [1440, '24 ч'],
    [-90, `${MINUS}1 ч 30 мин`],
  ])('fmtMinutes(%j) is %j', (m, expected) => {
    expect(fmtMinutes(m)).toBe(expected);
  });

  // The unit must be followed by a space or the end of the text, so "5 минут" is left alone
  // although it begins with "мин".
  it.each([
    ['опозданий · 39 мин', 'опозданий · 39\u00a0мин'],
    ['опозданий · 1 ч 39 мин', 'опозданий · 1\u00a0ч 39\u00a0мин'],
    ['168,5 ч', '168,5\u00a0ч'],
    ['часов отработано', 'часов отработано'],
    ['5 минут', '5 минут'],
  ])('keepUnits(%j) keeps each figure with its unit', (text, expected) => {
    expect(keepUnits(text)).toBe(expected);
  });

  // Minutes are rounded in tenths of an hour, six minutes each: 3 / 6 = 0.5 rounds up to one
  // tenth, 57 / 6 = 9.5 to ten tenths, shown as "1 ч" with no ",0".
  it.each([
    [0, '0 ч'],
    [1, '0 ч'],
    [2, '0 ч'],
    [3, '0,1 ч'],
    [20, '0,3 ч'],
    [57, '1 ч'],
    [60, '1 ч'],
    [63, '1,1 ч'],
    [90, '1,5 ч'],
    [120, '2 ч'],
    [125, '2,1 ч'],
    [1439, '24 ч'],
    [6003, '100,1 ч'],
  ])('fmtHours(%i) is %j', (m, expected) => {
    expect(fmtHours(m)).toBe(expected);
  });

  // Fractions are cut, so 59.9 never shows the next minute early. NaN fails the "above 0" test and
  // ends up as zero, like a negative position.
  it.each([
    [75, '1:15'],
    [5, '0:05'],
    [0, '0:00'],
    [59.9, '0:59'],
    [600, '10:00'],
    [3600, '60:00'],
    [3725, '62:05'],
    [-3, '0:00'],
    [NaN, '0:00'],
  ])('fmtClock(%d s) is %s', (seconds, expected) => {
    expect(fmtClock(seconds)).toBe(expected);
  });

  // Part of a second is not counted until it is complete: 3725_999 ms still reads as 3725 s, that
  // is 1 h, 2 min and 5 s.
  it.each([
    [0, '0:00:00'],
    [999, '0:00:00'],
    [1000, '0:00:01'],
    [59_999, '0:00:59'],
    [3725_000, '1:02:05'],
    [3725_999, '1:02:05'],
    [3599_000, '0:59:59'],
    [36_000_000, '10:00:00'],
    [360_000_000, '100:00:00'],
    [-5000, '0:00:00'],
    [-1, '0:00:00'],
    [NaN, '0:00:00'],
  ])('fmtElapsed(%i ms) is %s', (ms, expected) => {
    expect(fmtElapsed(ms)).toBe(expected);
  });
});

describe('names', () => {
  // Trimming comes before the split; otherwise leading spaces would make the first word empty. A
  // blank name gives "", not undefined, because splitting an empty string still yields one piece.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    ['Иван', 'Иван'],
    ['  Иван Петров  ', 'Иван'],
    ['Иван\t\n Петров Сидорович', 'Иван'],
    ['\u202Eвави Петров', 'вави'],
  ])('firstName(%j) is %j', (s, expected) => {
    expect(firstName(s)).toBe(expected);
  });

  // An absent name gives "?" but a blank one "". The emoji row needs whole code points, as a
  // single UTF-16 unit would be half a character. In the last row the direction marks must go
  // first, or one of them would be taken as the initial.
  it.each([
    [null, '?'],
    [undefined, '?'],
    ['', ''],
    ['  \t ', ''],
    ['  иван  ', 'И'],
    ['иван петров', 'ИП'],
    ['Иван  Петрович Сидоров', 'ИП'],
    ['anna\tlee', 'AL'],
    ['ёж', 'Ё'],
    ['😀 smile', '😀S'],
    ['\u2067иван\u2069 \u200Fпетров', 'ИП'],
  ])('initials(%j) is %j', (s, expected) => {
    expect(initials(s)).toBe(expected);
  });

  // Only direction controls are removed. The zero-width joiner and non-joiner stay, since they
  // affect how letters and emoji join in legitimate text.
  it.each([
    ['every bidirectional control', 'a\u202Ab\u202Bc\u202Cd\u202De\u202Ef\u2066g\u2067h\u2068i\u2069j\u200Ek\u200Fl\u061Cm', 'abcdefghijklm'],
    ['a right-to-left override hiding a name', 'Азиз \u202Eвомирак', 'Азиз вомирак'],
    ['mixed scripts kept as written', 'Азиз عزيز Каримов', 'Азиз عزيز Каримов'],
    ['joiners and other invisible letters kept', 'a\u200Db\u200Cc', 'a\u200Db\u200Cc'],
    ['none', null, ''],
  ])('cleanName: %s', (_name, s, expected) => {
    expect(cleanName(s)).toBe(expected);
  });
});
