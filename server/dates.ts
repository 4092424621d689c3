// Dates on the wire are the company's wall-clock texts without a zone
// ("2025-03-07", "2025-03-07T09:02:00"). Here a wall time is a Date whose UTC
// fields are that wall time (see clock.ts), so calendar arithmetic never meets
// the host's zone or its daylight-saving changes.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Midnight of a calendar date (month 1-12); fields out of range roll over, as 29 February to 1 March. */
export function dateOf(year: number, month: number, day: number): Date {
  const out = new Date(0);
  out.setUTCFullYear(year, month - 1, day);
  return out;
}

export function isoDate(d: Date): string {
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

export function stamp(d: Date): string {
  return `${isoDate(d)}T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** Midnight of an ISO date. */
export function parseDate(iso: string): Date {
  const [y, m, d] = iso.split('-').map(Number);
  return dateOf(y, m, d);
}

/** A wall time "2025-03-07T09:02" (seconds optional, "T" or a blank); undefined for anything else or an impossible time. */
export function parseStamp(text: string): Date | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (m === null || !isIsoDate(m[1])) return undefined;
  const [h, min, s] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return undefined;
  const d = parseDate(m[1]);
  d.setUTCHours(h, min, s, 0);
  return d;
}

export function isIsoDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  return isoDate(parseDate(text)) === text;
}

export function isIsoMonth(text: unknown): text is string {
  return typeof text === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(text);
}

/** The first day of the month `months` after the month of `d` (before, when negative). */
export function startOfMonth(d: Date, months = 0): Date {
  return dateOf(d.getUTCFullYear(), d.getUTCMonth() + 1 + months, 1);
}

/** "2025-03", the month of `d`. */
export function isoMonth(d: Date): string {
  return isoDate(d).slice(0, 7);
}

/** The same time of day `days` calendar days later. */
export function addDays(d: Date, days: number): Date {
  const out = new Date(d.getTime());
  out.setUTCDate(out.getUTCDate() + days);
  return out;
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

export function startOfDay(d: Date): Date {
  return dateOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** Monday = 0 ... Sunday = 6. */
export function weekday(d: Date): number {
  return (d.getUTCDay() + 6) % 7;
}

export function startOfWeek(d: Date): Date {
  return addDays(startOfDay(d), -weekday(d));
}

/** The wall time of a time of day ("09:30") on an ISO date. */
export function at(date: string, time: string): Date {
  const [h, m] = time.split(':').map(Number);
  const d = parseDate(date);
  d.setUTCHours(h, m, 0, 0);
  return d;
}

/** Start and end of a shift; an end not after the start is on the next day. */
export function shiftBounds(date: string, start: string, end: string): [Date, Date] {
  const s = at(date, start);
  let e = at(date, end);
  if (e.getTime() <= s.getTime()) e = addDays(e, 1);
  return [s, e];
}

/** Whole minutes of wall-clock time from `a` to `b`. */
export function minutesBetween(a: Date, b: Date): number {
  return Math.trunc((b.getTime() - a.getTime()) / 60_000);
}
