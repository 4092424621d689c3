/*
 * Checks the plain functions that turn attendance marks and month totals into the history screen's
 * texts, without rendering anything. Row and sheet cases go through `mark`, which parses a
 * server-shaped object with Attendance.fromJson, so the parsing of nulls and absent fields is
 * exercised along with the wording. Month cases pass in the dates they need and do not read the
 * clock. Expected values are exact Russian strings, so a changed separator or plural form fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { shiftPeriod } from '../core/format';
import { Attendance, MonthStats, type JsonObject } from '../models/models';
import { AMBER, canGoNext, currentPeriod, rowPill, rowSubtitle, rowTitle, sheetHeading, sheetLines, summaryCells } from './history_screen.logic';

/** A mark of Friday 2025-03-14, checked out, on time, from the app, unless told otherwise. */
function mark(o: Record<string, unknown> = {}): Attendance {
  return Attendance.fromJson({
    date: '2025-03-14',
    check_in_at: '2025-03-14T08:58:00',
    check_out_at: '2025-03-14T18:04:00',
    status: 'on_time',
    worked_minutes: 486,
    shift: '09:00–18:00',
    location: 'Кофейня на Амира Темура',
    source: 'mobile',
    ...o,
  });
}

describe('months', () => {
  it('is the phone month, zero-filled', () => {
    // The last minute of a 31-day month must still count as that month in local time. The padded
    // "03" matters too: canGoNext compares these texts as strings, and "2025-3" would sort wrongly
    // against "2025-12".
    expect(currentPeriod(DateTime.local(2025, 3, 31, 23, 59))).toBe('2025-03');
  });

  // A period later than the current month is refused just like the current one, so the rule is
  // "earlier than", not "different from". The December case crosses a year: "2024-12" sorts before
  // "2025-03" at the fourth character, although 12 is more than 3.
  it.each([
    ['the current month', '2025-03', false],
    ['one month back', '2025-02', true],
    ['a later month', '2025-04', false],
    ['December of the year before', '2024-12', true],
  ])('next from %s: %s', (_n, period, enabled) => {
    expect(canGoNext(period, '2025-03')).toBe(enabled);
  });

  it('steps back from January to December of the year before, and forward again', () => {
    expect(shiftPeriod('2025-01', -1)).toBe('2024-12');
    expect(canGoNext('2024-12', '2025-01')).toBe(true);
    expect(shiftPeriod('2024-12', 1)).toBe('2025-01');
  });
});

describe('summary', () => {
  // The empty month relies on fromJson filling absent totals with 0. In the last case the late
  // count is 1 with no late minutes, and the cell is still amber, so the colour follows the count
  // and not the minutes.
  it.each<[string, JsonObject, string[][], number | undefined]>([
    ['a month with late marks', { days: 21, hours: 168.5, late: 2, late_minutes: 45, overtime_hours: 3 }, [['168,5', 'ч', 'отработано'], ['21', 'день', 'на работе'], ['2', '', 'опозданий · 45 мин'], ['3', 'ч', 'переработка']], AMBER],
    ['an empty month', {}, [['0', 'ч', 'отработано'], ['0', 'дней', 'на работе'], ['0', '', 'опозданий · 0 мин'], ['0', 'ч', 'переработка']], undefined],
    ['three days', { days: 3, late: 1 }, [['0', 'ч', 'отработано'], ['3', 'дня', 'на работе'], ['1', '', 'опозданий · 0 мин'], ['0', 'ч', 'переработка']], AMBER],
  ])('%s', (_n, stats, cells, lateColor) => {
    const rows = summaryCells(MonthStats.fromJson(stats));
    expect(rows.flat().map((c) => [c.value, c.unit, c.caption])).toEqual(cells);
    expect(rows[1][0].color).toBe(lateColor);
  });
});

describe('row', () => {
  // The base mark's 486 minutes read as 8 h 6 min, since 8 × 60 = 480 leaves 6. The second case is
  // both open and late and expects the on-shift pill, which pins the order of the checks in
  // rowPill. The last one shows that a closed mark prints even zero worked minutes.
  it.each<[string, Record<string, unknown>, string, string, ReturnType<typeof rowPill>]>([
    ['checked out on time', {}, '08:58 — 18:04', '8 ч 6 мин · смена 09:00–18:00 · Кофейня на Амира Темура', { label: 'Вовремя', tone: 'green', dot: true }],
    ['still on shift, late', { check_out_at: null, status: 'late', late_minutes: 16 }, '08:58 — сейчас', 'смена 09:00–18:00 · Кофейня на Амира Темура', { label: 'На смене', tone: 'green', dot: true }],
    ['late, checked out', { status: 'late', late_minutes: 16 }, '08:58 — 18:04', '8 ч 6 мин · смена 09:00–18:00 · Кофейня на Амира Темура', { label: '+16 мин', tone: 'amber', dot: true }],
    ['without shift or place', { shift: null, location: null, worked_minutes: 0 }, '08:58 — 18:04', '0 мин', { label: 'Вовремя', tone: 'green', dot: true }],
  ])('%s', (_n, o, title, subtitle, pill) => {
    const a = mark(o);
    expect(rowTitle(a)).toBe(title);
    expect(rowSubtitle(a)).toBe(subtitle);
    expect(rowPill(a)).toEqual(pill);
  });
});

describe('sheet', () => {
  it.each([
    ['2025-03-14', 'пятница, 14 марта'],
    ['2025-03-16', 'воскресенье, 16 марта'],
    ['not a date', '—'],
  ])('%s is headed "%s"', (date, heading) => {
    expect(sheetHeading(date)).toBe(heading);
  });

  // An absent colour becomes null, so each expected row can state "no colour" outright.
  const lines = (o: Record<string, unknown>) => sheetLines(mark(o)).map((l) => [l.label, l.value, l.color ?? null]);

  it('lists every line in order when every condition holds', () => {
    expect(
      lines({ late_minutes: 16, early_leave_minutes: 20, overtime_minutes: 30, night_minutes: 45, in_distance_m: 24, source: 'manual', note: 'Исправлено управляющим' }),
    ).toEqual([
      ['Приход', '08:58', null],
      ['Уход', '18:04', null],
      ['Смена', '09:00–18:00', null],
      ['Отработано', '8 ч 6 мин', null],
      ['Опоздание', '16 мин', AMBER],
      ['Ранний уход', '20 мин', AMBER],
      ['Переработка', '30 мин', null],
      ['Ночные часы', '45 мин', null],
      ['Точка', 'Кофейня на Амира Темура', null],
      ['Расстояние при отметке', '24 м', null],
      ['Источник', 'Вручную', null],
      ['Примечание', 'Исправлено управляющим', null],
    ]);
  });

  it('an open mark says "ещё на смене" and has no worked time', () => {
    expect(lines({ check_out_at: null, shift: null, location: null })).toEqual([
      ['Приход', '08:58', null],
      ['Уход', 'ещё на смене', null],
      ['Источник', 'Приложение', null],
    ]);
  });

  // "constructor" is a name that plain objects inherit, so a bare lookup in the label table would
  // return a function instead of falling back to the raw source.
  it.each([
    ['web', 'Веб'],
    ['terminal', 'Терминал'],
    ['kiosk', 'kiosk'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('source "%s" shows as "%s"', (source, label) => {
    // The source is the last line only because the base mark has no note; a note would come after
    // it.
    expect(sheetLines(mark({ source })).at(-1)).toEqual({ label: 'Источник', value: label });
  });

  // Zero is falsy in JavaScript, so this fails if the presence check is ever shortened to a truth
  // test.
  it('shows a distance of 0 m, which is present', () => {
    expect(lines({ in_distance_m: 0 })).toContainEqual(['Расстояние при отметке', '0 м', null]);
  });
});
