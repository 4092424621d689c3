/*
 * Checks the dashboard's captions, subtitles and pills as plain functions, with nothing rendered.
 * Most inputs are built from JSON through the models' fromJson, so the handling of absent fields
 * is tested together with the texts. The tables put the present and absent variants of a field
 * side by side, since those decide which parts a line gets.
 */
import { describe, expect, it } from 'vitest';
import { AdminDashboard, Attendance, Shift, TimelineRow, type JsonObject } from '../models/models';
import {
  claimedShifts,
  latestPill,
  latestSelfie,
  latestSubtitle,
  leaveLabel,
  missedCheckoutsText,
  missingCaption,
  timelineSubtitle,
} from './admin_screen.logic';

/**
 * The spread comes last, so a case can replace the default check-in time of 08:16 as well as add
 * fields.
 */
const mark = (o: JsonObject) => Attendance.fromJson({ check_in_at: '2027-01-13T08:16:00', ...o });

describe('the dashboard texts', () => {
  it.each([
    [[], 'по графику'],
    [[{}, {}], 'ещё 2 скоро'],
  ])('with %j upcoming the caption reads %s', (upcoming, text) => {
    expect(missingCaption(AdminDashboard.fromJson({ upcoming }))).toBe(text);
  });

  // The counts 1, 3 and 5 cover the three Russian plural forms.
  it.each([
    [1, '1 смена без отметки ухода за прошлые дни — поправьте в панели компании'],
    [3, '3 смены без отметки ухода за прошлые дни — поправьте в панели компании'],
    [5, '5 смен без отметки ухода за прошлые дни — поправьте в панели компании'],
  ])('%i missed check-outs', (n, text) => {
    expect(missedCheckoutsText(n)).toBe(text);
  });

  // The last row is 16 minutes late, from 08:00 to 08:16, and gets all the parts. A lateness of 0
  // adds nothing.
  it.each<[string, JsonObject, string]>([
    ['a row without a shift', { check_in: '2027-01-13T09:01:00' }, 'без смены · пришёл 09:01'],
    ['a shift not started', { start: '2027-01-13T12:00:00', end: '2027-01-13T20:00:00', late_minutes: 0 }, '12:00–20:00'],
    [
      'a late, closed shift',
      { start: '2027-01-13T08:00:00', end: '2027-01-13T17:00:00', check_in: '2027-01-13T08:16:00', check_out: '2027-01-13T17:03:00', late_minutes: 16 },
      '08:00–17:00 · пришёл 08:16, ушёл 17:03 · +16 мин',
    ],
  ])('timeline: %s', (_n, row, text) => {
    expect(timelineSubtitle(TimelineRow.fromJson(row))).toBe(text);
  });

  // The distance follows the mark being shown: a check-in takes 24 and ignores the 9, while a
  // check-out lacking its own distance shows none, even with 24 known from the arrival. The
  // selfie, by contrast, does fall back to the arrival's.
  it.each<[string, JsonObject, string | undefined, string]>([
    ['a check-in', { selfie_in: '/in.jpg', location: 'Кофейня', in_distance_m: 24, out_distance_m: 9 }, '/in.jpg', 'приход 08:16 · Кофейня · 24 м'],
    ['a check-out with its selfie', { check_out_at: '2027-01-13T17:03:00', selfie_in: '/in.jpg', selfie_out: '/out.jpg', out_distance_m: 31 }, '/out.jpg', 'уход 17:03 · 31 м'],
    ['a check-out without one', { check_out_at: '2027-01-13T17:03:00', selfie_in: '/in.jpg', in_distance_m: 24 }, '/in.jpg', 'уход 17:03'],
  ])('latest: %s', (_n, o, selfie, text) => {
    const a = mark(o);
    expect(latestSelfie(a)).toBe(selfie);
    expect(latestSubtitle(a)).toBe(text);
  });

  // 75 minutes are split into 1 hour and 15.
  it.each([
    [{ status: 'late', late_minutes: 75 }, { label: '+1 ч 15 мин', tone: 'amber' }],
    [{ status: 'on_time' }, { label: 'Вовремя', tone: 'green' }],
  ])('the pill of %j', (o, pill) => {
    expect(latestPill(mark(o))).toEqual(pill);
  });

  it('lists claimed shifts with a claimant only; leave types unknown keep their text', () => {
    // Shift 2 is claimed but names nobody, so it is dropped like the open one.
    const shifts = [
      { id: 1, status: 'claimed', claimed_by: { id: 9, full_name: 'Жасур' } },
      { id: 2, status: 'claimed' },
      { id: 3, status: 'open' },
    ].map((s) => Shift.fromJson(s));
    expect(claimedShifts(shifts).map((s) => s.id)).toEqual([1]);
    expect([leaveLabel('sick_leave'), leaveLabel('sabbatical')]).toEqual(['Больничный', 'sabbatical']);
  });
});
