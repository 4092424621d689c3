// Dates on the wire are local wall-clock texts without a zone ("2025-03-07",
// "2025-03-07T09:02:00"): the app reads them as the company's clock.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function isoDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function stamp(d: Date): string {
  return `${isoDate(d)}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Local midnight of an ISO date. */
export function parseDate(iso: string): Date {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y, m - 1, d);
}

export function isIsoDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  return isoDate(parseDate(text)) === text;
}

export function isIsoMonth(text: unknown): text is string {
  return typeof text === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(text);
}

/** Calendar arithmetic (not 24-hour steps, so daylight-saving days stay whole). */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds());
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function startOfWeek(d: Date): Date {
  const day = (d.getDay() + 6) % 7; // Monday = 0
  return addDays(startOfDay(d), -day);
}

/** The local date-time of a time of day ("09:30") on an ISO date. */
export function at(date: string, time: string): Date {
  const [h, m] = time.split(':').map(Number);
  const d = parseDate(date);
  d.setHours(h, m, 0, 0);
  return d;
}

/** Start and end of a shift; an end not after the start is on the next day. */
export function shiftBounds(date: string, start: string, end: string): [Date, Date] {
  const s = at(date, start);
  let e = at(date, end);
  if (e.getTime() <= s.getTime()) e = addDays(e, 1);
  return [s, e];
}

export function minutesBetween(a: Date, b: Date): number {
  return Math.trunc((b.getTime() - a.getTime()) / 60_000);
}
