// What the schedule screen decides, kept apart from drawing it: which days a
// week holds, which shifts a day shows, how long a shift plans and which pill
// it earns. Days are ISO texts, stepped on the calendar (a daylight-saving day
// is 23 or 25 hours long, so a 24-hour step could land on the wrong date).
import { DateTime } from '../core/datetime';
import {
  FormatError,
  fmtMinutes,
  isoDate,
  MONTHS_GENITIVE,
  parseLocal,
  shiftBounds,
  startOfWeek,
  WEEKDAYS,
} from '../core/format';
import type { HomeData, Shift } from '../models/models';
import type { Tone } from '../widgets/common';

export type ScheduleTab = 'mine' | 'open';

export const WEEKDAYS_FULL = ['понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота', 'воскресенье'] as const;

/** Today by the company's clock once the home data is there, else by the phone's. */
export function todayOf(home: HomeData | undefined): string {
  return isoDate(home ? home.companyNow() : DateTime.now());
}

/** The Monday of the day's week; the key of the week's schedule. */
export function weekStartOf(day: string): string {
  return isoDate(startOfWeek(parseLocal(day)));
}

/** The same weekday `weeks` weeks later (earlier when negative). */
export function stepWeek(day: string, weeks: number): string {
  return isoDate(parseLocal(day).addDays(7 * weeks));
}

/** Monday to Sunday of the week that begins on `start`. */
export function weekDays(start: string): string[] {
  const first = parseLocal(start);
  return Array.from({ length: 7 }, (_, i) => isoDate(first.addDays(i)));
}

/** "Пт, 14 марта" */
export function dayHeading(day: string): string {
  const d = parseLocal(day);
  return `${WEEKDAYS[d.weekday - 1]}, ${d.day} ${MONTHS_GENITIVE[d.month - 1]}`;
}

/** "Сегодня" for today, else the full weekday. */
export function dayTitle(day: string, today: string): string {
  return day === today ? 'Сегодня' : WEEKDAYS_FULL[parseLocal(day).weekday - 1];
}

export function emptyDayText(day: string, today: string): string {
  return day < today ? 'В этот день смен не было' : 'Смен нет — время для себя';
}

/** Planned minutes: the span (an end not after the start is the next day) less the break. */
export function planned(shift: Shift): number {
  let span = 0;
  try {
    const [from, to] = shiftBounds(shift.date, shift.start_time, shift.end_time);
    span = Math.trunc(to.diff(from) / 60_000);
  } catch (e) {
    // One unreadable time counts as no span rather than taking the week down.
    if (!(e instanceof FormatError)) throw e;
  }
  return span - shift.break_minutes;
}

/** The sum over the whole week's list, not only the selected day. */
export function weekTotalLabel(shifts: readonly Shift[]): string {
  const total = shifts.reduce((n, s) => n + planned(s), 0);
  return total < 1 ? 'неделя свободна' : `неделя · ${fmtMinutes(total)}`;
}

export function shiftsOn(shifts: readonly Shift[], day: string): Shift[] {
  return shifts.filter((s) => s.date === day);
}

/** The colours of the strip's dots for a day: its first three shifts. */
export function dotColors(shifts: readonly Shift[], day: string): string[] {
  return shiftsOn(shifts, day)
    .slice(0, 3)
    .map((s) => s.color);
}

export interface PillLook {
  readonly label: string;
  readonly tone: Tone;
  readonly dot: boolean;
}

/**
 * Lateness shows only after the check-out: someone still on shift is "На смене".
 * An empty `today` (the open-shift list) is before every date, so no day pill shows.
 */
export function attendancePill(shift: Shift, today: string): PillLook | null {
  const a = shift.attendance;
  if (a === undefined) {
    if (shift.date < today) return { label: 'Без отметки', tone: 'red', dot: true };
    if (shift.date === today) return { label: 'Сегодня', tone: 'brand', dot: true };
    return null;
  }
  if (a.check_out_at === undefined) return { label: 'На смене', tone: 'green', dot: true };
  if (a.status === 'late') return { label: `Опоздание ${fmtMinutes(a.late_minutes)}`, tone: 'amber', dot: true };
  return { label: `Отработано ${fmtMinutes(a.worked_minutes)}`, tone: 'green', dot: true };
}

/** "09:00 – 18:00 · 8 ч" */
export function timeLine(shift: Shift): string {
  return `${shift.start_time} – ${shift.end_time} · ${fmtMinutes(planned(shift))}`;
}

/** "Бариста · перерыв 60 мин", or null when the shift has neither part. */
export function detailLine(shift: Shift): string | null {
  const parts: string[] = [];
  if (shift.position) parts.push(shift.position);
  if (shift.break_minutes > 0) parts.push(`перерыв ${shift.break_minutes} мин`);
  return parts.length === 0 ? null : parts.join(' · ');
}

export function shiftTitle(shift: Shift): string {
  return shift.location || 'Смена';
}

/** Open shifts nobody has asked for yet: the badge of the "Открытые" chip. */
export function openShiftCount(shifts: readonly Shift[] | undefined): number {
  return (shifts ?? []).filter((s) => s.claimed_by === undefined && !s.claimed_by_me).length;
}

export type ClaimState = 'mine' | 'taken' | 'free';

export function claimState(shift: Shift): ClaimState {
  if (shift.claimed_by_me) return 'mine';
  if (shift.status === 'claimed') return 'taken';
  return 'free';
}

/** "Взять · Пт 14" */
export function claimLabel(shift: Shift): string {
  const d = parseLocal(shift.date);
  return `Взять · ${WEEKDAYS[d.weekday - 1]} ${d.day}`;
}
