/*
 * Pins down how date texts become DateTime values, how their fields read back, and how calendar
 * and duration arithmetic behave. Most cases parse or build a value and compare its seven fields,
 * for wall-clock and UTC values alike. The wall-clock expectations are written as fields or taken
 * from a plain Date rather than as fixed instants, so they do not depend on the zone of the
 * machine running them. Two smaller helpers, for month lengths and bare times of day, are checked
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, daysInMonth, timeOfDay } from './datetime';

type Fields = [year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number];

/**
 * Reads through the getters, so the month counts from 1 and the values are UTC or local according
 * to isUtc.
 */
const fields = (d: DateTime): Fields => [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond];

describe('DateTime.tryParse', () => {
  // Missing time parts become 0. A fraction is padded on the right to three digits, so ",25" is
  // 250 ms and not 25. 24:00 is accepted and rolls over to midnight of the next day, 6 March here.
  it.each<[string, Fields]>([
    ['2025-03-05', [2025, 3, 5, 0, 0, 0, 0]],
    ['2025-03-05T09:07', [2025, 3, 5, 9, 7, 0, 0]],
    ['2025-03-05 09:07', [2025, 3, 5, 9, 7, 0, 0]],
    ['2025-03-05T09:07:05', [2025, 3, 5, 9, 7, 5, 0]],
    ['2025-03-05T09:07:05.5', [2025, 3, 5, 9, 7, 5, 500]],
    ['2025-03-05T09:07:05,25', [2025, 3, 5, 9, 7, 5, 250]],
    ['2025-03-05T09:07:05.123456', [2025, 3, 5, 9, 7, 5, 123]],
    ['2024-02-29T23:59:59', [2024, 2, 29, 23, 59, 59, 0]],
    ['2025-03-05T24:00', [2025, 3, 6, 0, 0, 0, 0]],
    ['0050-06-01', [50, 6, 1, 0, 0, 0, 0]],
    ['  2025-03-05T09:07  ', [2025, 3, 5, 9, 7, 0, 0]],
  ])('reads %j as a wall-clock time', (text, expected) => {
    const d = DateTime.tryParse(text)!;
    expect(d.isUtc).toBe(false);
    expect(fields(d)).toEqual(expected);
  });

  // Only the first three fraction digits are used. Rounding .999999999 up would give 1000 ms and
  // move the value into the next year.
  it('cuts a long fraction instead of rounding it into the next second', () => {
    const d = DateTime.tryParse('2025-12-31T23:59:59.999999999')!;
    expect(fields(d)).toEqual([2025, 12, 31, 23, 59, 59, 999]);
  });

  // The offset is subtracted from the written time: 09:07 at +0530 is 330 minutes ahead, which
  // gives 03:37 UTC. The last cases but one cross a day, month or year boundary in both
  // directions.
  it.each<[string, Fields]>([
    ['2025-03-05T09:07:00Z', [2025, 3, 5, 9, 7, 0, 0]],
    ['2025-03-05T09:07z', [2025, 3, 5, 9, 7, 0, 0]],
    ['2025-03-05T09:07:00+03:00', [2025, 3, 5, 6, 7, 0, 0]],
    ['2025-03-05T09:07:00+0530', [2025, 3, 5, 3, 37, 0, 0]],
    ['2025-03-05T09:07:00-05', [2025, 3, 5, 14, 7, 0, 0]],
    ['2025-03-01T01:00:00+03:00', [2025, 2, 28, 22, 0, 0, 0]],
    ['2024-12-31T22:30:00-02:00', [2025, 1, 1, 0, 30, 0, 0]],
    ['2025-03-05T09:07:05.250Z', [2025, 3, 5, 9, 7, 5, 250]],
  ])('reads %j with a zone as UTC fields', (text, expected) => {
    const d = DateTime.tryParse(text)!;
    expect(d.isUtc).toBe(true);
    expect(fields(d)).toEqual(expected);
  });

  it('gives the same instant for the same moment written in two zones', () => {
    expect(DateTime.tryParse('2025-03-05T12:00:00+03:00')!.ms).toBe(DateTime.tryParse('2025-03-05T09:00:00Z')!.ms);
  });

  // Some texts fail the pattern, such as one-digit fields or an hour without minutes. Others match
  // it and fail the range checks: 1900 is not a leap year, and hour 24 is allowed only with zero
  // minutes, seconds and fraction.
  it.each([
    '',
    'garbage',
    '2025-3-5',
    '2025/03/05',
    '20250305',
    '2025-03-05T',
    '2025-03-05T9:07',
    '2025-03-05T09',
    '2025-03-05T09:07:5',
    '2025-00-10',
    '2025-13-01',
    '2025-03-00',
    '2025-04-31',
    '2025-02-29',
    '1900-02-29',
    '2025-03-05T25:00',
    '2025-03-05T12:60',
    '2025-03-05T12:30:60',
    '2025-03-05T24:00:01',
    '2025-03-05T09:07:00.',
    '2025-03-05T09:07:00+3',
    '2025-03-05T09:07:00 UTC',
  ])('rejects %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
  });
});

describe('DateTime fields', () => {
  it.each<[string, number]>([
    ['2025-03-03', 1],
    ['2025-03-04', 2],
    ['2025-03-05', 3],
    ['2025-03-06', 4],
    ['2025-03-07', 5],
    ['2025-03-08', 6],
    ['2025-03-09', 7],
    ['2000-01-01', 6],
    ['2024-02-29', 4],
  ])('%s is weekday %i, Monday 1, both as local and UTC', (date, expected) => {
    // getDay counts Sunday as 0, which the getter turns into 7; 2025-03-09 covers that case.
    expect(DateTime.tryParse(date)!.weekday).toBe(expected);
    // 23:30 UTC is already the next day in zones east of Greenwich, so this would fail there if
    // the getter read local fields.
    expect(DateTime.tryParse(`${date}T23:30Z`)!.weekday).toBe(expected);
  });

  it('prints the UTC fields of a UTC value and local fields after toLocal', () => {
    const d = DateTime.utc(2025, 3, 5, 23, 30);
    const local = d.toLocal();
    const js = new Date(d.ms);
    expect(local.isUtc).toBe(false);
    expect(local.ms).toBe(d.ms);
    expect([local.day, local.hour, local.minute]).toEqual([js.getDate(), js.getHours(), js.getMinutes()]);
    // A value that is already local returns itself, hence the identity check with toBe.
    expect(local.toLocal()).toBe(local);
  });

  it('local and utc agree with the platform clock for the same fields', () => {
    // Date counts months from 0, so its 2 is the 3 passed to DateTime.
    expect(DateTime.local(2025, 3, 5, 9, 7, 5, 250).ms).toBe(new Date(2025, 2, 5, 9, 7, 5, 250).getTime());
    expect(DateTime.utc(2025, 3, 5, 9, 7, 5, 250).ms).toBe(Date.UTC(2025, 2, 5, 9, 7, 5, 250));
  });

  // Month 0 is the month before January, and day 0 is the last day of the month before. The year
  // cases guard the use of setFullYear and setUTCFullYear: the Date constructor and Date.UTC would
  // read 99 as 1999.
  it.each<['local' | 'utc', Parameters<typeof DateTime.utc>, Fields]>([
    ['local', [2025, 13, 1], [2026, 1, 1, 0, 0, 0, 0]],
    ['utc', [2025, 0, 1], [2024, 12, 1, 0, 0, 0, 0]],
    ['local', [2025, 2, 29], [2025, 3, 1, 0, 0, 0, 0]],
    ['utc', [2025, 3, 0], [2025, 2, 28, 0, 0, 0, 0]],
    ['local', [2025, 12, 31, 24], [2026, 1, 1, 0, 0, 0, 0]],
    ['utc', [2025, 1, 1, 0, -1], [2024, 12, 31, 23, 59, 0, 0]],
    ['utc', [99], [99, 1, 1, 0, 0, 0, 0]],
    ['local', [5, 6, 7], [5, 6, 7, 0, 0, 0, 0]],
  ])('%s%j rolls fields over as calendar fields (two-digit years stay as given)', (kind, args, expected) => {
    const d = kind === 'utc' ? DateTime.utc(...args) : DateTime.local(...args);
    expect(d.isUtc).toBe(kind === 'utc');
    expect(fields(d)).toEqual(expected);
  });

  it('now() is a local value of the current time', () => {
    const before = Date.now();
    const d = DateTime.now();
    expect(d.isUtc).toBe(false);
    // The bounds are inclusive because the calls may fall within the same millisecond.
    expect(d.ms).toBeGreaterThanOrEqual(before);
    expect(d.ms).toBeLessThanOrEqual(Date.now());
  });
});

describe('DateTime arithmetic', () => {
  // The shifted day number is handed to the calendar rollover: 5 March minus 5 is 0 March, which
  // is 28 February. The time of day, down to the milliseconds, is carried over unchanged.
  it.each<[string, number, Fields]>([
    ['2025-03-05T09:07', 1, [2025, 3, 6, 9, 7, 0, 0]],
    ['2025-03-05T09:07', -5, [2025, 2, 28, 9, 7, 0, 0]],
    ['2024-02-28T09:07', 1, [2024, 2, 29, 9, 7, 0, 0]],
    ['2025-12-31T23:59:59.5', 1, [2026, 1, 1, 23, 59, 59, 500]],
    ['2025-01-01T00:00', -1, [2024, 12, 31, 0, 0, 0, 0]],
    ['2025-03-05T09:07', 365, [2026, 3, 5, 9, 7, 0, 0]],
    ['2025-03-05T09:07Z', -31, [2025, 2, 2, 9, 7, 0, 0]],
  ])('%s addDays(%i)', (text, n, expected) => {
    const d = DateTime.tryParse(text)!;
    const moved = d.addDays(n);
    expect(moved.isUtc).toBe(d.isUtc);
    expect(fields(moved)).toEqual(expected);
  });

  it('add moves by an exact duration and keeps the kind', () => {
    const d = DateTime.utc(2025, 3, 5, 23, 30);
    const later = d.add(45 * 60_000);
    expect(later.isUtc).toBe(true);
    expect(fields(later)).toEqual([2025, 3, 6, 0, 15, 0, 0]);
    expect(later.diff(d)).toBe(45 * 60_000);
    // One millisecond before 23:30:00 is 23:29:59.999, so the borrow shows in the seconds.
    expect(d.add(-1).second).toBe(59);
  });

  // startOfDay passes just year, month and day, and the omitted time fields default to 0 in the
  // value's own kind.
  it.each(['2025-03-05T17:45:12.5', '2025-03-05T17:45:12.5Z'])('startOfDay of %s is midnight of the same date', (text) => {
    const d = DateTime.tryParse(text)!;
    const start = d.startOfDay();
    expect(start.isUtc).toBe(d.isUtc);
    expect(fields(start)).toEqual([2025, 3, 5, 0, 0, 0, 0]);
  });

  it('compares by instant, whatever the kind', () => {
    const a = DateTime.tryParse('2025-03-05T09:00:00Z')!;
    // fromMs makes a local value unless told otherwise, so a and b share an instant but differ in
    // kind.
    const b = DateTime.fromMs(a.ms);
    const c = a.add(1);
    expect(a.equals(b)).toBe(true);
    expect(b.isUtc).toBe(false);
    expect(DateTime.fromMs(a.ms, true).isUtc).toBe(true);
    expect([a.isBefore(c), a.isAfter(c), c.isAfter(a), a.isBefore(b), a.isAfter(b)]).toEqual([true, false, true, false, false]);
    expect(a.toDate().getTime()).toBe(a.ms);
  });
});

describe('daysInMonth', () => {
  // The length is the date of day 0 of the following month. 1900 and 2000 cover the century rule:
  // divisible by 100 is a leap year only when divisible by 400 too. Year 50 must not be taken for
  // 1950.
  it.each([
    [2025, 1, 31],
    [2025, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
    [50, 2, 28],
  ])('%i-%i has %i days', (year, month, expected) => {
    expect(daysInMonth(year, month)).toBe(expected);
  });
});

describe('timeOfDay', () => {
  // Seconds and fraction are checked and then cut, so 23:59:59.999999999 stays 23:59. The hour
  // text is returned as written, so 24:00 does not turn into 00:00.
  it.each([
    ['14:30', '14:30'],
    ['14:30:00', '14:30'],
    ['14:30:59', '14:30'],
    ['14:30:59,250', '14:30'],
    ['00:00', '00:00'],
    ['23:59:59.999999999', '23:59'],
    ['24:00', '24:00'],
    ['24:00:00.000', '24:00'],
    ['  07:15  ', '07:15'],
  ])('%j is %s', (text, expected) => {
    expect(timeOfDay(text)).toBe(expected);
  });

  // Hour 24 tolerates zeros only, so even half a second past it is refused. A zone or a leading
  // date does not fit the pattern.
  it.each(['', '7:15', '14:3', '1430', '14-30', '14:30:5', '14:30:00Z', '25:00', '14:60', '14:30:60', '24:01', '24:00:00.5', '2025-03-05T14:30'])(
    '%j is not one',
    (text) => {
      expect(timeOfDay(text)).toBeNull();
    },
  );
});
