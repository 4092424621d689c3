// The figures of one day's marks: time worked, overtime, leaving early and
// night time, all from the two marks and the shift they belong to.
import { addDays, at, isoDate, minutesBetween, startOfDay } from './dates';

/** Without a shift the day is measured against eight hours from the arrival. */
const DAY_WITHOUT_SHIFT_MIN = 8 * 60;

/** Minutes of [from, to] that fall between 22:00 and 06:00. */
export function nightMinutes(from: Date, to: Date): number {
  let total = 0;
  for (let d = addDays(startOfDay(from), -1); d.getTime() <= to.getTime(); d = addDays(d, 1)) {
    const nightStart = at(isoDate(d), '22:00');
    const nightEnd = at(isoDate(addDays(d, 1)), '06:00');
    const a = Math.max(from.getTime(), nightStart.getTime());
    const b = Math.min(to.getTime(), nightEnd.getTime());
    if (b > a) total += Math.trunc((b - a) / 60_000);
  }
  return total;
}

export interface MarkFigures {
  worked_minutes: number;
  overtime_minutes: number;
  early_leave_minutes: number;
  night_minutes: number;
}

/**
 * Worked is the time between the marks; overtime is what of it goes beyond
 * the shift's length, so a late arrival never counts as overtime; leaving
 * early is the time from the departure to the shift's end. None is negative.
 */
export function markFigures(inAt: Date, outAt: Date, shift: [Date, Date] | undefined): MarkFigures {
  const worked = Math.max(0, minutesBetween(inAt, outAt));
  const length = shift === undefined ? DAY_WITHOUT_SHIFT_MIN : minutesBetween(shift[0], shift[1]);
  const end = shift?.[1];
  return {
    worked_minutes: worked,
    overtime_minutes: Math.max(0, worked - length),
    early_leave_minutes: end !== undefined && outAt < end ? minutesBetween(outAt, end) : 0,
    night_minutes: nightMinutes(inAt, outAt),
  };
}
