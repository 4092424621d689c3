// Russian texts for dates, times, durations, numbers, money, plurals and names,
// and the date arithmetic the schedule, history and home screens share.
// Names come from the tables below, never from Intl: phones differ in locale data.
import { DateTime, timeOfDay } from './datetime';

/** A text that should hold a date, a time or a month does not. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Short month names, January first; May is "мая", as in its genitive. */
export const MONTHS_SHORT = [
  'янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек',
] as const;

/** Month names after a day number: "5 марта". */
export const MONTHS_GENITIVE = [
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня',
  'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
] as const;

/** Month names on their own: "Март 2025". */
export const MONTHS_NOMINATIVE = [
  'Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь',
  'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь',
] as const;

/** Monday first, matching DateTime.weekday - 1. */
export const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

const DASH = '—';
const DAY_MS = 86_400_000;
const MINUS = '\u2212';
const NBSP = '\u00A0';

// ---------------------------------------------------------------------------
// Texts to dates

/** As `parseLocal`, but null for an absent text or one that is not a date, so a bad server value never throws. */
export function tryParseLocal(s?: string | null): DateTime | null {
  if (s == null) return null;
  return DateTime.tryParse(s.length === 10 ? `${s}T00:00:00` : s);
}

/**
 * A bare date is midnight; a text without a zone is a wall-clock time in the
 * phone's zone, a text with one keeps its UTC fields.
 */
export function parseLocal(s: string): DateTime {
  const d = tryParseLocal(s);
  if (d === null) throw new FormatError(`Not a date: "${s}"`);
  return d;
}

export function isoDate(d: DateTime): string {
  return `${d.year}-${two(d.month)}-${two(d.day)}`;
}

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

// ---------------------------------------------------------------------------
// Dates and times to texts

// A present text that is not a date shows as "—" like an absent one: one bad
// server value must not take a whole screen down.
function withDate(s: string | null | undefined, write: (d: DateTime) => string): string {
  const d = tryParseLocal(s);
  return d === null ? DASH : write(d);
}

const dayMonth = (d: DateTime): string => `${d.day} ${MONTHS_SHORT[d.month - 1]}`;
const time = (d: DateTime): string => `${two(d.hour)}:${two(d.minute)}`;

/** "5 мар 2025" */
export function fmtDate(s?: string | null): string {
  return withDate(s, (d) => `${dayMonth(d)} ${d.year}`);
}

/** "5 марта" */
export function fmtDateLong(s?: string | null): string {
  return withDate(s, (d) => `${d.day} ${MONTHS_GENITIVE[d.month - 1]}`);
}

/** "5 мар" */
export function fmtDayMonth(s?: string | null): string {
  return withDate(s, dayMonth);
}

/** "09:07" of a timestamp, or of a time of day as the server writes one ("09:07:00" too). */
export function fmtTime(s?: string | null): string {
  return (s == null ? null : timeOfDay(s)) ?? withDate(s, time);
}

/** "5 мар, 09:07" */
export function fmtDateTime(s?: string | null): string {
  return withDate(s, (d) => `${dayMonth(d)}, ${time(d)}`);
}

/** "пн, 5 марта" */
export function fmtWeekdayDate(d: DateTime): string {
  return `${WEEKDAYS[d.weekday - 1].toLowerCase()}, ${d.day} ${MONTHS_GENITIVE[d.month - 1]}`;
}

/** "09:07" */
export function clockTime(d: DateTime): string {
  return time(d);
}

/** A chat's time label for a local time: "09:07" today, "вчера", a weekday within six days, else "5 мар"; "" for none. */
export function chatTime(t?: DateTime | null, now: DateTime = DateTime.now()): string {
  if (t == null) return '';
  const at = t.toLocal();
  const today = now.toLocal().startOfDay();
  const day = at.startOfDay();
  if (day.equals(today)) return time(at);
  // The calendar's yesterday: 24 hours back misses it next to a daylight-saving change.
  if (day.equals(today.addDays(-1))) return 'вчера';
  if (Math.floor(now.diff(at) / DAY_MS) < 6) return WEEKDAYS[at.weekday - 1].toLowerCase();
  return dayMonth(at);
}

/** "Пн" ... "Вс". The date must be present; a text that is not one throws FormatError. */
export function weekday(date: string): string {
  return WEEKDAYS[parseLocal(date).weekday - 1];
}

// ---------------------------------------------------------------------------
// Months ("2025-03")

function readPeriod(p: string): [year: number, month: number] {
  const parts = p.split('-');
  if (parts.length < 2 || !parts.every((x) => /^\d+$/.test(x))) {
    throw new FormatError(`Not a month: "${p}"`);
  }
  return [Number(parts[0]), Number(parts[1])];
}

/** "Март 2025"; "—" for a text that is not a year and a month from 1 to 12. */
export function fmtPeriod(p: string): string {
  let year: number, month: number;
  try {
    [year, month] = readPeriod(p);
  } catch {
    return DASH;
  }
  if (month < 1 || month > 12) return DASH;
  return `${MONTHS_NOMINATIVE[month - 1]} ${year}`;
}

/** The month `delta` months after p, years rolling over; throws FormatError for a bad p. */
export function shiftPeriod(p: string, delta: number): string {
  if (!Number.isInteger(delta)) throw new RangeError(`Not a whole number of months: ${delta}`);
  const [year, month] = readPeriod(p);
  const index = year * 12 + (month - 1) + delta;
  const y = Math.floor(index / 12);
  return `${y}-${two(index - y * 12 + 1)}`;
}

// ---------------------------------------------------------------------------
// Weeks and shifts. Days are stepped on the calendar, not by 24 hours: across
// a daylight-saving change a day is 23 or 25 hours long.

/** Local midnight of the Monday that begins d's week (d's own fields decide the date). */
export function startOfWeek(d: DateTime): DateTime {
  return DateTime.local(d.year, d.month, d.day).addDays(1 - d.weekday);
}

/**
 * Start and end of a shift on `date` ("2025-03-05") from `start` to `end`
 * ("22:00"). An end not after the start falls on the next day.
 */
export function shiftBounds(date: string, start: string, end: string): [DateTime, DateTime] {
  // Times written with seconds ("22:00:00") count from their minute.
  const from = parseLocal(`${date}T${timeOfDay(start) ?? start}:00`);
  let to = parseLocal(`${date}T${timeOfDay(end) ?? end}:00`);
  if (!to.isAfter(from)) to = to.addDays(1);
  return [from, to];
}

export function greeting(t: DateTime): string {
  const h = t.hour;
  if (h < 5) return 'Доброй ночи';
  if (h < 12) return 'Доброе утро';
  if (h < 18) return 'Добрый день';
  return 'Добрый вечер';
}

// ---------------------------------------------------------------------------
// Numbers and money

function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
}

/**
 * Rounded to a whole number, thousands split by no-break spaces, "−" (U+2212)
 * for a negative value even when it rounds to 0. "—" for NaN or an infinity.
 */
export function fmtNumber(v: number): string {
  if (!Number.isFinite(v)) return DASH;
  // BigInt keeps plain digits where String() would switch to an exponent.
  const digits = BigInt(Math.abs(roundHalfAway(v))).toString();
  return (v < 0 ? MINUS : '') + groupDigits(digits);
}

/** "1 500 сум" (no-break space inside the number, an ordinary one before "сум"). */
export function fmtMoney(v?: number | null): string {
  return v == null ? DASH : `${fmtNumber(v)} сум`;
}

/** Plain digits of |x| for a shortest-digits text that may be in exponent form. */
function plainDecimal(text: string): string {
  const m = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const digits = m[1] + (m[2] ?? '');
  const point = 1 + Number(m[3]); // digits before the decimal point
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The shortest text of x with a decimal comma: 1.5 gives "1,5", 2.0 gives "2". */
export function fmtDecimal(x: number): string {
  if (!Number.isFinite(x)) return DASH;
  const text = plainDecimal(String(Math.abs(x))).replace(/\.0$/, '').replace('.', ',');
  return (x < 0 ? MINUS : '') + text;
}

/** One of three Russian word forms for n: (1, "день", "дня", "дней") gives "день". */
export function plural(n: number, one: string, few: string, many: string): string {
  const m = Math.abs(n) % 100;
  if (m >= 11 && m <= 19) return many;
  const last = m % 10;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}

// ---------------------------------------------------------------------------
// Durations

/** "2 ч 15 мин", "1 ч", "45 мин"; absent gives "0 мин". A negative count gets "−" in front. */
export function fmtMinutes(m?: number | null): string {
  if (m == null || m === 0) return '0 мин';
  if (m < 0) return MINUS + fmtMinutes(-m);
  const h = Math.floor(m / 60);
  const r = m % 60;
  if (h === 0) return `${r} мин`;
  if (r === 0) return `${h} ч`;
  return `${h} ч ${r} мин`;
}

/** A figure keeps its unit on its line when a text wraps: "опозданий · 1 ч 39 мин" may break after "·", never inside "39 мин". */
export function keepUnits(text: string): string {
  return text.replace(/(\d) (ч|мин)(?=$|\s)/g, '$1\u00a0$2');
}

/** Minutes as hours to the nearest tenth, a half rounding up: 90 gives "1,5 ч", 1 gives "0 ч". */
export function fmtHours(minutes: number): string {
  // minutes / 6 is the count of tenths of an hour in one correctly rounded
  // division, so a true half (3 minutes) is exactly k + 0.5.
  const tenths = Math.round(minutes / 6);
  const whole = Math.trunc(tenths / 10);
  const frac = Math.abs(tenths % 10);
  const sign = tenths < 0 ? MINUS : '';
  return `${sign}${Math.abs(whole)}${frac === 0 ? '' : `,${frac}`} ч`;
}

/** A running time "h:mm:ss" from the whole seconds of `ms`; hours are not capped, below 0 is 0. */
export function fmtElapsed(ms: number): string {
  const s = ms > 0 ? Math.floor(ms / 1000) : 0;
  const h = Math.floor(s / 3600);
  return `${h}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** A player position "m:ss" from seconds; minutes are not folded into hours (3600 gives "60:00"), below 0 is 0. */
export function fmtClock(seconds: number): string {
  const s = seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

// ---------------------------------------------------------------------------
// Names

/** Embeddings, overrides, isolates and direction marks: in a name they only serve to make it read as another. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

/** A person's name as written, without bidirectional controls; "" for none. */
export function cleanName(s?: string | null): string {
  return (s ?? '').replace(BIDI_CONTROLS, '');
}

export function firstName(s?: string | null): string {
  return cleanName(s).trim().split(/\s+/)[0];
}

/** Capital first letters of the first two words; "?" for an absent name, "" for a blank one. */
export function initials(s?: string | null): string {
  if (s == null) return '?';
  const name = cleanName(s).trim();
  if (name === '') return '';
  return name
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => String.fromCodePoint(word.codePointAt(0)!))
    .join('')
    .toUpperCase();
}
