// A date and time of day that knows whether it is a UTC value or a wall-clock
// time in the phone's zone. Server texts without a zone are wall-clock times;
// texts with a zone keep their UTC fields when shown.
import { platform } from '../platform';

export class DateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly ms: number,
    readonly isUtc: boolean,
  ) {}

  static fromMs(ms: number, utc = false): DateTime {
    return new DateTime(ms, utc);
  }

  /** The platform clock's time, so that tests can set the phone's clock. */
  static now(): DateTime {
    return new DateTime(platform().clock.now(), false);
  }

  /** A wall-clock time in the phone's zone; out-of-range fields roll over as calendar fields. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millis = 0): DateTime {
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millis);
    return new DateTime(d.getTime(), false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millis = 0): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millis);
    return new DateTime(d.getTime(), true);
  }

  /**
   * ISO 8601: a date, then optionally a time after "T" or a blank (seconds and
   * fraction optional) and a zone ("Z" or ±hh[:mm]). Returns null when the text
   * does not parse or names an impossible date.
   */
  static tryParse(text: string): DateTime | null {
    const m = ISO_RE.exec(text.trim());
    if (!m) return null;
    const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
    const y = Number(ys), mo = Number(mos), d = Number(ds);
    const h = hs === undefined ? 0 : Number(hs);
    const mi = mis === undefined ? 0 : Number(mis);
    const s = ss === undefined ? 0 : Number(ss);
    // Digits past the third are cut, not rounded: .9999 stays in the same second.
    const msPart = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
    if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
    if (h > 24 || mi > 59 || s > 59 || (h === 24 && (mi > 0 || s > 0 || msPart > 0))) return null;
    if (zone === undefined) return DateTime.local(y, mo, d, h, mi, s, msPart);
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
      offsetMin = (Number(zm[2]) * 60 + Number(zm[3] ?? 0)) * (zm[1] === '-' ? -1 : 1);
    }
    const utc = DateTime.utc(y, mo, d, h, mi, s, msPart);
    return new DateTime(utc.ms - offsetMin * 60_000, true);
  }

  private get d(): Date {
    return new Date(this.ms);
  }

  get year(): number { return this.isUtc ? this.d.getUTCFullYear() : this.d.getFullYear(); }
  get month(): number { return (this.isUtc ? this.d.getUTCMonth() : this.d.getMonth()) + 1; }
  get day(): number { return this.isUtc ? this.d.getUTCDate() : this.d.getDate(); }
  get hour(): number { return this.isUtc ? this.d.getUTCHours() : this.d.getHours(); }
  get minute(): number { return this.isUtc ? this.d.getUTCMinutes() : this.d.getMinutes(); }
  get second(): number { return this.isUtc ? this.d.getUTCSeconds() : this.d.getSeconds(); }
  get millisecond(): number { return this.isUtc ? this.d.getUTCMilliseconds() : this.d.getMilliseconds(); }
  /** Monday is 1, Sunday is 7. */
  get weekday(): number {
    const w = this.isUtc ? this.d.getUTCDay() : this.d.getDay();
    return w === 0 ? 7 : w;
  }

  /** The same instant as a wall-clock time in the phone's zone. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, false) : this;
  }

  /** An exact duration later (earlier when negative). */
  add(ms: number): DateTime {
    return new DateTime(this.ms + ms, this.isUtc);
  }

  /** The same time of day `n` calendar days later; safe across daylight-saving changes. */
  addDays(n: number): DateTime {
    const make = this.isUtc ? DateTime.utc : DateTime.local;
    return make(this.year, this.month, this.day + n, this.hour, this.minute, this.second, this.millisecond);
  }

  /** Midnight of the same calendar day. */
  startOfDay(): DateTime {
    const make = this.isUtc ? DateTime.utc : DateTime.local;
    return make(this.year, this.month, this.day);
  }

  diff(other: DateTime): number {
    return this.ms - other.ms;
  }

  isBefore(other: DateTime): boolean { return this.ms < other.ms; }
  isAfter(other: DateTime): boolean { return this.ms > other.ms; }
  equals(other: DateTime): boolean { return this.ms === other.ms; }

  toDate(): Date {
    return new Date(this.ms);
  }
}

const ISO_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T t](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const TIME_RE = /^(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/;

/**
 * A time of day as "HH:MM": hours and minutes, seconds and a fraction allowed
 * and cut ("14:30:59" is 14:30, as a timestamp's time is written); 24:00 is the
 * end of the day. Null for any other text.
 */
export function timeOfDay(text: string): string | null {
  const m = TIME_RE.exec(text.trim());
  if (!m) return null;
  const [, hs, mis, ss, frac] = m;
  const h = Number(hs), mi = Number(mis), s = ss === undefined ? 0 : Number(ss);
  const past = mi > 0 || s > 0 || (frac !== undefined && Number(frac) > 0);
  if (h > 24 || mi > 59 || s > 59 || (h === 24 && past)) return null;
  return `${hs}:${mis}`;
}

export function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}
