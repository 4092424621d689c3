/*
 * Checks the schedule's pure functions against fixed dates and exact Russian texts, so no result
 * depends on the day of the run. Where a case needs a shift, the `shift` helper parses a JSON-like
 * record with a few fields overridden, and the case then compares the returned number, text or
 * pill look. Functions that depend on the current day receive it as an argument, here mostly
 * 2025-03-14, which is also the helper's default date. The one function that reads a clock gets a
 * stubbed company clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { HomeData, Shift } from '../models/models';
import {
  attendancePill,
  claimLabel,
  claimState,
  dayHeading,
  dayTitle,
  detailLine,
  dotColors,
  emptyDayText,
  openShiftCount,
  planned,
  shiftTitle,
  stepWeek,
  timeLine,
  todayOf,
  weekDays,
  weekStartOf,
  weekTotalLabel,
} from './schedule_screen.logic';

/** A shift on 2025-03-14 (a Friday), 09:00 to 18:00 with an hour's break, unless told otherwise. */
function shift(o: Record<string, unknown> = {}): Shift {
  // The overrides are spread last, so they win over the defaults. The defaults span 540 minutes
  // and plan 540 - 60 = 480, a number the sums below build on.
  return Shift.fromJson({ id: 1, date: '2025-03-14', start_time: '09:00', end_time: '18:00', break_minutes: 60, color: '#6C5CFF', status: 'scheduled', ...o });
}

describe('weeks', () => {
  // Sunday is weekday 7, so 2025-03-16 goes back six days, not forward one. 2025-01-01 is a
  // Wednesday, and two days back lies in the old year.
  it.each([
    ['a Sunday belongs to the week that ends on it', '2025-03-16', '2025-03-10'],
    ['a Monday begins its own week', '2025-03-10', '2025-03-10'],
    ['a week across the new year', '2025-01-01', '2024-12-30'],
  ])('%s', (_n, day, monday) => {
    expect(weekStartOf(day)).toBe(monday);
  });

  // February 2024 has 29 days, so seven days back from 4 March is the 26th; a fixed 28-day
  // February would give the 25th.
  it.each([
    ['forward from a Sunday lands on the next Sunday', '2025-03-16', 1, '2025-03-23'],
    ['back from a Sunday', '2025-03-16', -1, '2025-03-09'],
    ['forward across the year', '2024-12-29', 1, '2025-01-05'],
    ['back across a leap day', '2024-03-04', -1, '2024-02-26'],
  ])('%s', (_n, day, weeks, expected) => {
    expect(stepWeek(day, weeks)).toBe(expected);
  });

  it('lists Monday to Sunday, across a month end', () => {
    // The function counts seven days from whatever it is given and does not look for the Monday
    // itself; the screen passes it the result of `weekStartOf`.
    expect(weekDays('2025-03-31')).toEqual(['2025-03-31', '2025-04-01', '2025-04-02', '2025-04-03', '2025-04-04', '2025-04-05', '2025-04-06']);
  });

  it('takes today from the company clock when the home data is there', () => {
    // `companyNow` is all that `todayOf` uses, so the cast lets a one-method object pass as home
    // data. One minute before midnight, any shift to a later zone would show up as the 15th.
    const home = { companyNow: () => DateTime.local(2025, 3, 14, 23, 59) } as HomeData;
    expect(todayOf(home)).toBe('2025-03-14');
  });
});

describe('day texts', () => {
  // Weekdays count from 1 and the tables from 0, so Monday reads index 0, Sunday index 6 and
  // December index 11.
  it.each([
    ['2025-03-16', 'Вс, 16 марта'],
    ['2025-05-01', 'Чт, 1 мая'],
    ['2024-12-30', 'Пн, 30 декабря'],
  ])('%s is headed "%s"', (day, text) => {
    expect(dayHeading(day)).toBe(text);
  });

  // Days are compared as texts: '2024-12-31' sorts before '2025-03-14' at the last digit of the
  // year, so an older year needs no parsing. Today is not before itself and shares its empty text
  // with later days.
  it.each([
    ['today', '2025-03-14', 'Сегодня', 'Смен нет — время для себя'],
    ['a past day', '2025-03-13', 'четверг', 'В этот день смен не было'],
    ['a later day', '2025-03-16', 'воскресенье', 'Смен нет — время для себя'],
    ['a day of last year', '2024-12-31', 'вторник', 'В этот день смен не было'],
  ])('%s: title and empty text', (_n, day, title, empty) => {
    expect(dayTitle(day, '2025-03-14')).toBe(title);
    expect(emptyDayText(day, '2025-03-14')).toBe(empty);
  });
});

describe('planned minutes and the week total', () => {
  // An end at or before the start moves to the next day: 22:00 to 06:00 is 480 minutes, less 60 is
  // 420. The result is not held at zero: 60 - 90 gives -30, and an unreadable time gives a span of
  // 0 with the break still taken off, 0 - 30.
  it.each<[string, Record<string, unknown>, number]>([
    ['a day shift less its break', {}, 480],
    ['an overnight shift', { start_time: '22:00', end_time: '06:00', break_minutes: 60 }, 420],
    ['an end equal to the start is a whole day', { start_time: '08:00', end_time: '08:00', break_minutes: 0 }, 1440],
    ['a break longer than the span', { start_time: '10:00', end_time: '11:00', break_minutes: 90 }, -30],
    ['an unreadable time counts no span', { start_time: 'soon', break_minutes: 30 }, -30],
  ])('%s', (_n, o, minutes) => {
    expect(planned(shift(o))).toBe(minutes);
  });

  // The negative case sums 480 - 30 = 450 minutes, or 7 h 30 min. The last one sums 480 + 480 +
  // 420 = 1380, or 23 h. A total below one minute reads as a free week.
  it.each<[string, Record<string, unknown>[], string]>([
    ['no shifts', [], 'неделя свободна'],
    ['shifts planning 0 minutes', [{ start_time: '10:00', end_time: '11:00', break_minutes: 60 }], 'неделя свободна'],
    ['a negative shift lowers the sum', [{}, { date: '2025-03-15', start_time: '10:00', end_time: '11:00', break_minutes: 90 }], 'неделя · 7 ч 30 мин'],
    ['every day of the week counts, not only the selected one', [{}, { date: '2025-03-10' }, { date: '2025-03-16', start_time: '22:00', end_time: '06:00' }], 'неделя · 23 ч'],
  ])('%s', (_n, list, label) => {
    // `map` also hands over the index and the array, which the one-parameter helper ignores.
    expect(weekTotalLabel(list.map(shift))).toBe(label);
  });

  it('writes the time line with the planned time', () => {
    expect(timeLine(shift({ start_time: '22:00', end_time: '06:00', break_minutes: 45 }))).toBe('22:00 – 06:00 · 7 ч 15 мин');
  });
});

describe('the strip', () => {
  it('draws three dots for a day of five shifts, in the list order, and none for other days', () => {
    const list = ['#111111', '#222222', '#333333', '#444444', '#555555'].map((color, i) => shift({ id: i, color }));
    // The shift of another day goes in as the third item. Cutting the list to three before
    // filtering by day would then leave only two dots for the 14th.
    list.splice(2, 0, shift({ id: 9, date: '2025-03-15', color: '#999999' }));
    expect(dotColors(list, '2025-03-14')).toEqual(['#111111', '#222222', '#333333']);
    expect(dotColors(list, '2025-03-13')).toEqual([]);
  });
});

describe('attendance pill', () => {
  // Without `check_out_at` a mark means the person is still on shift; a case adds the check-out to
  // reach the lateness or worked-time pill.
  const mark = (o: Record<string, unknown>) => ({ date: '2025-03-14', check_in_at: '2025-03-14T09:20:00', ...o });
  // The two late rows differ only in the check-out. The worked time comes from the mark's 485
  // minutes, not the planned 480. The first and last rows hold the same shift: against an empty
  // `today` its date is neither earlier nor equal, so the pill is null.
  it.each<[string, Record<string, unknown>, string, ReturnType<typeof attendancePill>]>([
    ['no mark on a past day', { date: '2025-03-13' }, '2025-03-14', { label: 'Без отметки', tone: 'red', dot: true }],
    ['no mark today', {}, '2025-03-14', { label: 'Сегодня', tone: 'brand', dot: true }],
    ['no mark on a later day', { date: '2025-03-15' }, '2025-03-14', null],
    ['late and still on shift', { attendance: mark({ status: 'late', late_minutes: 20 }) }, '2025-03-14', { label: 'На смене', tone: 'green', dot: true }],
    ['late and checked out', { attendance: mark({ status: 'late', late_minutes: 20, check_out_at: '2025-03-14T18:00:00' }) }, '2025-03-14', { label: 'Опоздание 20 мин', tone: 'amber', dot: true }],
    ['on time and checked out', { attendance: mark({ status: 'on_time', worked_minutes: 485, check_out_at: '2025-03-14T18:05:00' }) }, '2025-03-14', { label: 'Отработано 8 ч 5 мин', tone: 'green', dot: true }],
    ['no mark in the open list (no today)', { date: '2025-03-13' }, '', null],
  ])('%s', (_n, o, today, pill) => {
    expect(attendancePill(shift(o), today)).toEqual(pill);
  });
});

describe('card texts', () => {
  // An empty position and a break of 0 are left out together with the separator, and with no part
  // left the result is null, not an empty text.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['position and break', { position: 'Бариста' }, 'Бариста · перерыв 60 мин'],
    ['position only', { position: 'Бариста', break_minutes: 0 }, 'Бариста'],
    ['break only', { position: '' }, 'перерыв 60 мин'],
    ['neither', { break_minutes: 0 }, null],
  ])('detail line with %s', (_n, o, line) => {
    expect(detailLine(shift(o))).toBe(line);
  });

  // An empty location falls back just as null does, which `??` in place of `||` would not do.
  it.each([
    [{ location: 'Кофейня' }, 'Кофейня'],
    [{ location: null }, 'Смена'],
    [{ location: '' }, 'Смена'],
  ])('title of %o is "%s"', (o, title) => {
    expect(shiftTitle(shift(o))).toBe(title);
  });
});

describe('open shifts', () => {
  const someone = { id: 7, full_name: 'Жасур Назаров' };
  it('counts only shifts nobody has asked for, a "claimed" status without a claimer included', () => {
    // The first two count. The third and fourth have a claimer, and the fifth has none but is
    // ruled out by `claimed_by_me`.
    const list = [
      shift({ status: 'open' }),
      shift({ status: 'claimed' }),
      shift({ status: 'claimed', claimed_by: someone }),
      shift({ status: 'claimed', claimed_by: { id: 1, full_name: 'Я' }, claimed_by_me: true }),
      shift({ status: 'open', claimed_by_me: true }),
    ];
    expect(openShiftCount(list)).toBe(2);
    // An undefined list is one that has not loaded yet.
    expect(openShiftCount(undefined)).toBe(0);
  });

  // The status, not the claimer, separates taken from free, so a claimed shift without a claimer
  // is taken here although the count above includes it.
  it.each<[string, Record<string, unknown>, ReturnType<typeof claimState>]>([
    ['mine wins over the status', { status: 'claimed', claimed_by_me: true }, 'mine'],
    ['claimed by status alone', { status: 'claimed' }, 'taken'],
    ['claimed by someone else', { status: 'claimed', claimed_by: someone }, 'taken'],
    ['open', { status: 'open' }, 'free'],
  ])('%s', (_n, o, state) => {
    expect(claimState(shift(o))).toBe(state);
  });

  it.each([
    ['2025-03-14', 'Взять · Пт 14'],
    ['2025-03-02', 'Взять · Вс 2'],
  ])('the button of a shift on %s reads "%s"', (date, label) => {
    expect(claimLabel(shift({ date }))).toBe(label);
  });
});
