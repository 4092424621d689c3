/*
 * Runs markFigures over a table of days, each row giving two marks, an optional shift and the four
 * figures expected. The rows sit on the borders between the figures: marks outside the shift, no
 * shift at all, a shift over midnight, and marks in the wrong order.
 */
import { describe, expect, it } from 'vitest';
import { parseStamp, shiftBounds } from './dates';
import { markFigures } from './work_time';

const wall = (t: string): Date => parseStamp(`2027-01-13T${t}`)!;
const DAY = shiftBounds('2027-01-13', '09:00', '18:00');
/**
 * The end has to land on the 14th: the night row works 500 minutes and expects 20 of overtime,
 * which needs a shift length of 480.
 */
const NIGHT = shiftBounds('2027-01-13', '22:00', '06:00');

describe('markFigures', () => {
  // In the last row worked is held at 0, yet early leave still counts from 11:00 to 18:00, 420
  // minutes.
  it.each<[string, Date, Date, [Date, Date] | undefined, [number, number, number, number]]>([
    // [worked, overtime, early leave, night]
    ['an arrival after the shift, gone soon after', wall('22:32'), wall('22:40'), DAY, [8, 0, 0, 8]],
    ['the whole shift', wall('09:00'), wall('18:00'), DAY, [540, 0, 0, 0]],
    ['early and late beyond the shift', wall('08:50'), wall('19:30'), DAY, [640, 100, 0, 0]],
    ['an hour early out', wall('09:00'), wall('17:00'), DAY, [480, 0, 60, 0]],
    ['an hour late, an hour longer: no overtime', wall('10:00'), wall('19:00'), DAY, [540, 0, 0, 0]],
    ['no shift, measured against eight hours', wall('09:00'), wall('18:30'), undefined, [570, 90, 0, 0]],
    ['a night shift over midnight', wall('21:50'), parseStamp('2027-01-14T06:10')!, NIGHT, [500, 20, 0, 480]],
    ['a departure before the arrival', wall('12:00'), wall('11:00'), DAY, [0, 0, 420, 0]],
  ])('%s', (_, inAt, outAt, shift, [worked, overtime, early, night]) => {
    expect(markFigures(inAt, outAt, shift)).toEqual({
      worked_minutes: worked,
      overtime_minutes: overtime,
      early_leave_minutes: early,
      night_minutes: night,
    });
  });
});
