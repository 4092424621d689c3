// What the attendance history decides: the months it may step to, the texts of
// a mark's row and the lines of its sheet. Months are "2025-03" texts, whose
// character order is their date order.
import { DateTime } from '../core/datetime';
import { fmtDateLong, fmtDecimal, fmtMinutes, fmtTime, isoDate, plural } from '../core/format';
import type { Attendance, MonthStats } from '../models/models';
import { WEEKDAYS_FULL, type PillLook } from './schedule_screen.logic';

/**
 * An ARGB number: the leading ff is full opacity and d97706 the colour, which the screen test sees
 * as #d97706.
 */
export const AMBER = 0xffd97706;

/**
 * Look a source up only after Object.hasOwn, as sheetLines does: a plain index would also find
 * inherited names such as "constructor". A source without an entry is shown as it came.
 */
export const SOURCE_LABELS: Readonly<Record<string, string>> = {
  mobile: 'Приложение',
  web: 'Веб',
  terminal: 'Терминал',
  manual: 'Вручную',
};

/** The phone's month, read anew at each call. */
export function currentPeriod(now: DateTime = DateTime.now()): string {
  // The first seven characters of an ISO date are its year and month: "2025-03-31" gives
  // "2025-03".
  return isoDate(now).slice(0, 7);
}

/** Forward only up to the phone's month; backward without limit. */
export function canGoNext(period: string, current: string): boolean {
  return period < current;
}

/**
 * An empty `unit` means that none is drawn, and an absent `color` leaves the choice to the caller,
 * which falls back to its ink colour.
 */
export interface SummaryCell {
  readonly value: string;
  readonly unit: string;
  readonly caption: string;
  readonly color?: number;
}

/**
 * The result is two rows of two cells, in reading order. The screen uses the caption as the key
 * within a row, so the two captions of a row must differ.
 */
export function summaryCells(s: MonthStats): [SummaryCell, SummaryCell][] {
  return [
    [
      { value: fmtDecimal(s.hours), unit: 'ч', caption: 'отработано' },
      { value: String(s.days), unit: plural(s.days, 'день', 'дня', 'дней'), caption: 'на работе' },
    ],
    [
      { value: String(s.late), unit: '', caption: `опозданий · ${fmtMinutes(s.late_minutes)}`, color: s.late >= 1 ? AMBER : undefined },
      { value: fmtDecimal(s.overtime_hours), unit: 'ч', caption: 'переработка' },
    ],
  ];
}

/** "09:02 — 18:05", or "— сейчас" while the mark is open. */
export function rowTitle(a: Attendance): string {
  return `${fmtTime(a.check_in_at)} — ${a.check_out_at === undefined ? 'сейчас' : fmtTime(a.check_out_at)}`;
}

/**
 * Each missing part goes together with its separator, because the parts are joined only at the
 * end. An open mark without shift and location yields an empty string, which the caller has to
 * handle.
 */
export function rowSubtitle(a: Attendance): string {
  const parts: string[] = [];
  if (a.check_out_at !== undefined) parts.push(fmtMinutes(a.worked_minutes));
  if (a.shift) parts.push(`смена ${a.shift}`);
  if (a.location) parts.push(a.location);
  return parts.join(' · ');
}

export function rowPill(a: Attendance): PillLook {
  // This check comes before the status: someone who arrived late but is still working gets the
  // on-shift pill, and the "+16 мин" one appears only after check-out.
  if (a.check_out_at === undefined) return { label: 'На смене', tone: 'green', dot: true };
  if (a.status === 'late') return { label: `+${fmtMinutes(a.late_minutes)}`, tone: 'amber', dot: true };
  return { label: 'Вовремя', tone: 'green', dot: true };
}

/** "пятница, 14 марта"; a date that does not read gives only the dash of fmtDateLong. */
export function sheetHeading(date: string): string {
  const d = DateTime.tryParse(date);
  // `weekday` counts from 1 while the array starts at 0: for a Friday, day 5, the name is at index
  // 4.
  return d === null ? fmtDateLong(date) : `${WEEKDAYS_FULL[d.weekday - 1]}, ${fmtDateLong(date)}`;
}

export interface SheetLine {
  readonly label: string;
  readonly value: string;
  readonly color?: number;
}

/**
 * The order of the array is the order on screen. Conditional lines evaluate to `false` when they
 * do not apply; amounts of minutes need to be above 0, but a distance only has to be present, so 0
 * m is listed. Labels must stay distinct, as the sheet uses them as keys.
 */
export function sheetLines(a: Attendance): SheetLine[] {
  const out = a.check_out_at !== undefined;
  const lines: (SheetLine | false)[] = [
    { label: 'Приход', value: fmtTime(a.check_in_at) },
    { label: 'Уход', value: out ? fmtTime(a.check_out_at) : 'ещё на смене' },
    !!a.shift && { label: 'Смена', value: a.shift },
    out && { label: 'Отработано', value: fmtMinutes(a.worked_minutes) },
    a.late_minutes > 0 && { label: 'Опоздание', value: fmtMinutes(a.late_minutes), color: AMBER },
    a.early_leave_minutes > 0 && { label: 'Ранний уход', value: fmtMinutes(a.early_leave_minutes), color: AMBER },
    a.overtime_minutes > 0 && { label: 'Переработка', value: fmtMinutes(a.overtime_minutes) },
    a.night_minutes > 0 && { label: 'Ночные часы', value: fmtMinutes(a.night_minutes) },
    !!a.location && { label: 'Точка', value: a.location },
    a.in_distance_m !== undefined && { label: 'Расстояние при отметке', value: `${a.in_distance_m} м` },
    { label: 'Источник', value: Object.hasOwn(SOURCE_LABELS, a.source) ? SOURCE_LABELS[a.source] : a.source },
    a.note !== '' && { label: 'Примечание', value: a.note },
  ];
  // The type predicate is what narrows the result to SheetLine[] once the `false` entries are
  // dropped.
  return lines.filter((l): l is SheetLine => l !== false);
}
