// The sample server's one clock: the real time by default, started at a set
// company time by a setting, pinned or moved by the test control endpoint.
// Company time is the wall clock of the company's own zone, never the host's:
// it is handed out as a Date whose UTC fields are that wall time (dates.ts
// reads only those), so no host zone and no daylight-saving rule of the host
// can shift a day.

import { parseStamp, stamp } from './dates';

export const DEFAULT_TIME_ZONE = 'Asia/Tashkent';

const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, f);
  }
  return f;
}

/** The zone's name when Intl knows it; otherwise an error naming the setting. */
export function checkTimeZone(timeZone: string): string {
  try {
    format(timeZone);
  } catch {
    throw new Error(`MODRA_TIMEZONE must be a time zone such as "${DEFAULT_TIME_ZONE}", got "${timeZone}"`);
  }
  return timeZone;
}

/** A start time as a wall time; otherwise an error naming the setting. */
export function checkStart(text: string): Date {
  const wall = parseStamp(text);
  if (wall === undefined) throw new Error(`MODRA_NOW must be a company time such as "2027-01-13T10:00", got "${text}"`);
  return wall;
}

/** The wall time of an instant in a zone (UTC fields are the wall fields). */
export function wallOf(instant: number, timeZone: string): Date {
  const parts: Record<string, number> = {};
  for (const p of format(timeZone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const wall = new Date(Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second));
  // Years 0-99 are taken by Date.UTC as 1900-1999.
  wall.setUTCFullYear(parts.year);
  return new Date(wall.getTime() + (((instant % 1000) + 1000) % 1000));
}

function offsetAt(instant: number, timeZone: string): number {
  return wallOf(instant, timeZone).getTime() - instant;
}

/**
 * The instant of a wall time in a zone. A time that a change to summer time
 * skips is read with the offset before the change (so it lands that much
 * later); a time that occurs twice is the second one.
 */
export function instantOf(wall: Date, timeZone: string): number {
  const guess = wall.getTime();
  const first = guess - offsetAt(guess, timeZone);
  const offset = offsetAt(first, timeZone);
  return offset === offsetAt(guess, timeZone) ? first : guess - offset;
}

/** What the control endpoint may do to the clock; applied in this order: real, set, advance, frozen. */
export interface ClockChange {
  /** Back to the real time, running. */
  real?: boolean;
  /** Moves to this company wall time ("2027-01-13T10:00"). */
  set?: string;
  /** Moves on by this many minutes (back when negative). */
  advance?: number;
  /** true stops the clock where it is; false lets it run on from there. */
  frozen?: boolean;
}

export interface ClockState {
  /** Company wall time, "2027-01-13T10:00:00". */
  now: string;
  /** The same instant in UTC (ISO). */
  instant: string;
  time_zone: string;
  frozen: boolean;
}

export class ServerClock {
  readonly timeZone: string;
  private readonly start: Date | undefined;
  private readonly source: () => number;
  /** Added to the real time while running. */
  private offset = 0;
  private frozenAt: number | undefined;

  /**
   * `start` is a company wall time to start from (the clock runs on from it);
   * `source` is the real time (tests and libfaketime may stand in for it).
   */
  constructor(opts: { timeZone?: string; start?: string; source?: () => number } = {}) {
    this.timeZone = checkTimeZone(opts.timeZone ?? DEFAULT_TIME_ZONE);
    this.start = opts.start === undefined ? undefined : checkStart(opts.start);
    this.source = opts.source ?? (() => Date.now());
    this.restart();
  }

  /** The current instant (milliseconds since the epoch). */
  instant(): number {
    return this.frozenAt ?? this.source() + this.offset;
  }

  /** The company's wall time now (read it with dates.ts). */
  now(): Date {
    return wallOf(this.instant(), this.timeZone);
  }

  /** Back to how the server started: the start setting running on, or the real time. */
  restart(): void {
    this.offset = 0;
    this.frozenAt = undefined;
    if (this.start !== undefined) this.moveTo(instantOf(this.start, this.timeZone));
  }

  /** Applies a change; a `set` that is not a wall time throws before anything moves. */
  change(c: ClockChange): void {
    const target = c.set === undefined ? undefined : parseStamp(c.set);
    if (c.set !== undefined && target === undefined) throw new RangeError(`not a company time: ${c.set}`);
    // One reading of the real time for the whole change: "set and stop" stands exactly at the time set.
    const real = this.source();
    const instant = () => this.frozenAt ?? real + this.offset;
    if (c.real === true) {
      this.offset = 0;
      this.frozenAt = undefined;
    }
    if (target !== undefined) this.moveTo(instantOf(target, this.timeZone), real);
    if (c.advance !== undefined) this.moveTo(instant() + Math.round(c.advance * 60_000), real);
    if (c.frozen === true) this.frozenAt = instant();
    if (c.frozen === false && this.frozenAt !== undefined) {
      this.offset = this.frozenAt - real;
      this.frozenAt = undefined;
    }
  }

  state(): ClockState {
    const instant = this.instant();
    return {
      now: stamp(wallOf(instant, this.timeZone)),
      instant: new Date(instant).toISOString(),
      time_zone: this.timeZone,
      frozen: this.frozenAt !== undefined,
    };
  }

  private moveTo(instant: number, real = this.source()): void {
    if (this.frozenAt !== undefined) this.frozenAt = instant;
    else this.offset = instant - real;
  }
}
