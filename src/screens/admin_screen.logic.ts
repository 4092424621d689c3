// What the manager dashboard writes from the day's figures: the state and
// leave tables, the counter captions, the warning, and the lines under the
// names of the claims, the missing, the timeline and the latest marks.
import { fmtMinutes, fmtTime, plural } from '../core/format';
import type { AdminDashboard, Attendance, MissingRow, Shift, TimelineRow } from '../models/models';
import { Tone, type StatusLabels } from '../widgets/common';

export const TIMELINE_STATE: StatusLabels = {
  working: ['На смене', Tone.green],
  done: ['Закрыта', Tone.blue],
  missed: ['Не пришёл', Tone.red],
  planned: ['Скоро', Tone.gray],
  leave: ['Отсутствует', Tone.violet],
};

const LEAVE_LABELS: Readonly<Record<string, string>> = {
  vacation: 'Отпуск',
  sick_leave: 'Больничный',
  day_off: 'Отгул',
  unpaid_leave: 'Без содержания',
  business_trip: 'Командировка',
};

export function leaveLabel(type: string): string {
  return Object.hasOwn(LEAVE_LABELS, type) ? LEAVE_LABELS[type]! : type;
}

/** "ещё 2 скоро" while someone's shift is about to start, else "по графику". */
export function missingCaption(d: AdminDashboard): string {
  return d.upcoming.length > 0 ? `ещё ${d.upcoming.length} скоро` : 'по графику';
}

export function missedCheckoutsText(n: number): string {
  return `${n} ${plural(n, 'смена', 'смены', 'смен')} без отметки ухода за прошлые дни — поправьте в панели компании`;
}

const withPlace = (text: string, location: string | undefined): string => (location === undefined ? text : `${text} · ${location}`);

export function claimSubtitle(s: Shift): string {
  return withPlace(`${s.start_time}–${s.end_time}`, s.location);
}

export function missingSubtitle(m: MissingRow): string {
  return withPlace(`смена ${m.start_time}–${m.end_time}`, m.location);
}

/** The shifts claimed by someone, to approve. */
export function claimedShifts(shifts: readonly Shift[] | undefined): readonly Shift[] {
  return (shifts ?? []).filter((s) => s.status === 'claimed' && s.claimed_by !== undefined);
}

export function timelineSubtitle(r: TimelineRow): string {
  let text = r.start === undefined ? 'без смены' : `${fmtTime(r.start)}–${fmtTime(r.end)}`;
  if (r.check_in !== undefined) {
    text += ` · пришёл ${fmtTime(r.check_in)}`;
    if (r.check_out !== undefined) text += `, ушёл ${fmtTime(r.check_out)}`;
  }
  if (r.late_minutes >= 1) text += ` · +${r.late_minutes} мин`;
  return text;
}

/** The check-out selfie on a closed record that has one, else the check-in one. */
export function latestSelfie(a: Attendance): string | undefined {
  return a.check_out_at !== undefined && a.selfie_out !== undefined ? a.selfie_out : a.selfie_in;
}

export function latestSubtitle(a: Attendance): string {
  const out = a.check_out_at !== undefined;
  const parts = [out ? `уход ${fmtTime(a.check_out_at)}` : `приход ${fmtTime(a.check_in_at)}`];
  if (a.location !== undefined) parts.push(a.location);
  const distance = out ? a.out_distance_m : a.in_distance_m;
  if (distance !== undefined) parts.push(`${distance} м`);
  return parts.join(' · ');
}

export function latestPill(a: Attendance): { label: string; tone: Tone } {
  return a.status === 'late' ? { label: `+${fmtMinutes(a.late_minutes)}`, tone: Tone.amber } : { label: 'Вовремя', tone: Tone.green };
}
