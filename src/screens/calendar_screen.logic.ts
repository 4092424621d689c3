// What the team calendar shows of a month: one line per holiday, birthday and
// event, in day order, and the absences with their length. Dates are compared
// as ISO texts and counted on the calendar, so no clock change moves them.
import type { IconId } from '../core/icons';
import { fmtDayMonth, plural, tryParseLocal } from '../core/format';
import type { CompanyEvent, TeamAbsence, TeamCalendar } from '../models/models';
import { Tone } from '../widgets/common';
import { dayCount } from './requests_screen.logic';

export interface Line {
  readonly icon: IconId;
  /** ARGB */
  readonly background: number;
  readonly iconColor: number;
  readonly title: string;
  readonly subtitle: string;
  readonly text: string;
}

export interface Entry {
  readonly date: string;
  readonly key: string;
  readonly line: Line;
}

export interface DayBlock {
  readonly date: string;
  readonly lines: readonly Line[];
}

const DARK = 0xff0b0e1a;

const EVENT_KINDS: Readonly<Record<string, { label: string; icon: IconId; background: number }>> = {
  meeting: { label: 'Встреча', icon: 'outlined/groups', background: 0xffb9dcff },
  training: { label: 'Обучение', icon: 'outlined/school', background: 0xff9ff3d3 },
  inventory: { label: 'Инвентаризация', icon: 'outlined/inventory_2', background: 0xffffd9b8 },
  corporate: { label: 'Корпоратив', icon: 'outlined/celebration', background: 0xffd5ccff },
};
const OTHER_EVENT = { label: undefined, icon: 'outlined/event' as IconId, background: 0xffe4dcff };

function eventKind(kind: string) {
  return Object.hasOwn(EVENT_KINDS, kind) ? EVENT_KINDS[kind]! : OTHER_EVENT;
}

export const ABSENCE_TONES: Readonly<Record<string, Tone>> = {
  vacation: Tone.green,
  sick_leave: Tone.red,
  business_trip: Tone.blue,
  day_off: Tone.gray,
  unpaid_leave: Tone.amber,
};

export function absenceTone(type: string): Tone {
  return Object.hasOwn(ABSENCE_TONES, type) ? ABSENCE_TONES[type]! : Tone.gray;
}

/** "в 10:00", "10:00–11:30" or nothing; then the kind's label and the place. */
export function eventSubtitle(e: CompanyEvent): string {
  const time = e.start_time === undefined ? undefined : e.end_time === undefined ? `в ${e.start_time}` : `${e.start_time}–${e.end_time}`;
  return [time, eventKind(e.kind).label, e.location].filter((p) => p !== undefined && p !== '').join(' · ');
}

/** Holidays, birthdays, then events, each with the key that orders one day. */
export function entries(calendar: TeamCalendar): Entry[] {
  return [
    ...calendar.holidays.map((h) => ({
      date: h.date,
      key: '0',
      line: { icon: 'round/flag' as IconId, background: 0xfffef2f2, iconColor: 0xffdc2626, title: h.title, subtitle: 'Выходной день', text: '' },
    })),
    ...calendar.birthdays.map((b) => ({
      date: b.date,
      key: '1',
      line: { icon: 'outlined/cake' as IconId, background: 0xffffd9b8, iconColor: DARK, title: b.full_name, subtitle: 'День рождения', text: '' },
    })),
    ...calendar.events.map((e) => {
      const kind = eventKind(e.kind);
      return {
        date: e.date,
        key: e.start_time === undefined ? '299' : `2${e.start_time}`,
        line: { icon: kind.icon, background: kind.background, iconColor: DARK, title: e.title, subtitle: eventSubtitle(e), text: e.description },
      };
    }),
  ];
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The month's lines from the cutoff on (today in the current month, all of any other), in day order. */
export function dayEntries(calendar: TeamCalendar, period: string, today: string): Entry[] {
  const cutoff = period === today.slice(0, 7) ? today : '';
  return entries(calendar)
    .filter((e) => e.date >= cutoff)
    .sort((a, b) => byText(a.date, b.date) || byText(a.key, b.key));
}

/** Sorted entries grouped by date. */
export function days(sorted: readonly Entry[]): DayBlock[] {
  const blocks: DayBlock[] = [];
  let date: string | undefined;
  let lines: Line[] = [];
  const flush = () => {
    if (date !== undefined) blocks.push({ date, lines });
  };
  for (const e of sorted) {
    if (e.date !== date) {
      flush();
      date = e.date;
      lines = [];
    }
    lines.push(e.line);
  }
  flush();
  return blocks;
}

/** The absences by their first day. */
export function sortedAbsences(calendar: TeamCalendar): TeamAbsence[] {
  return [...calendar.absences].sort((a, b) => byText(a.date_from, b.date_from));
}

/** A day of the month as "5 мар", or the server's own text when it is not a date. */
function dayText(date: string): string {
  return tryParseLocal(date) === null ? date || '—' : fmtDayMonth(date);
}

/** "5 мар – 9 мар · 5 дней · сейчас"; the count and "сейчас" only when both ends are dates (the count when in order). */
export function absenceSubtitle(a: TeamAbsence, today: string): string {
  const dates = a.date_from === a.date_to ? dayText(a.date_from) : `${dayText(a.date_from)} – ${dayText(a.date_to)}`;
  const dated = tryParseLocal(a.date_from) !== null && tryParseLocal(a.date_to) !== null;
  const n = dated ? dayCount(a.date_from, a.date_to) : null;
  const count = n !== null && n >= 1 ? ` · ${n} ${plural(n, 'день', 'дня', 'дней')}` : '';
  const now = dated && a.date_from <= today && today <= a.date_to ? ' · сейчас' : '';
  return `${dates}${count}${now}`;
}
