/*
 * Pins the conversion between instants and company wall time, then the clock that can be set,
 * advanced, frozen and returned to real time. Real time enters through a source function, in most
 * tests one moved by hand, so the expected times are exact and nothing waits. The host zone is the
 * one piece of process state changed here, and it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { instantOf, ServerClock, wallOf } from './clock';
import { parseStamp, stamp } from './dates';

const HOST_TZ = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was unset is restored by deleting it.
  if (HOST_TZ === undefined) delete process.env.TZ;
  else process.env.TZ = HOST_TZ;
});

/** A real time that only the test moves. */
function handTime(iso: string) {
  let t = Date.parse(iso);
  return { source: () => t, pass: (ms: number) => void (t += ms) };
}

const wall = (text: string): Date => parseStamp(text)!;

describe('company wall time', () => {
  // Tashkent is five hours ahead, so 19:00 UTC is already midnight of the new year and one second
  // less is still the old one. The last two Berlin instants lie an hour apart yet share the wall
  // time 02:30.
  it.each<[string, string, string]>([
    ['2026-12-31T19:00:00Z', 'Asia/Tashkent', '2027-01-01T00:00:00'],
    ['2026-12-31T18:59:59Z', 'Asia/Tashkent', '2026-12-31T23:59:59'],
    ['2027-03-01T03:00:00Z', 'America/New_York', '2027-02-28T22:00:00'],
    // Berlin goes to summer time at 01:00 UTC on 28 March 2027 and back at 01:00 UTC on 31 October.
    ['2027-03-28T00:59:00Z', 'Europe/Berlin', '2027-03-28T01:59:00'],
    ['2027-03-28T01:00:00Z', 'Europe/Berlin', '2027-03-28T03:00:00'],
    ['2027-10-31T00:30:00Z', 'Europe/Berlin', '2027-10-31T02:30:00'],
    ['2027-10-31T01:30:00Z', 'Europe/Berlin', '2027-10-31T02:30:00'],
  ])('%s is %s wall time %s', (instant, zone, expected) => {
    expect(stamp(wallOf(Date.parse(instant), zone))).toBe(expected);
  });

  // The two conversions are not exact inverses around a change: the skipped 02:30 becomes 01:30
  // UTC, which reads back as 03:30, and the first of two equal wall times cannot be reached from
  // its text.
  it.each<[string, string, string]>([
    ['2027-01-13T10:00:00', 'Asia/Tashkent', '2027-01-13T05:00:00.000Z'],
    ['2027-03-28T12:00:00', 'Europe/Berlin', '2027-03-28T10:00:00.000Z'],
    // A time the change skips is read with the winter offset, an hour later on the clock.
    ['2027-03-28T02:30:00', 'Europe/Berlin', '2027-03-28T01:30:00.000Z'],
    // A time that occurs twice is the second one.
    ['2027-10-31T02:30:00', 'Europe/Berlin', '2027-10-31T01:30:00.000Z'],
  ])('wall time %s in %s is the instant %s', (text, zone, expected) => {
    expect(new Date(instantOf(wall(text), zone)).toISOString()).toBe(expected);
  });

  it.each(['UTC', 'America/New_York', 'Asia/Tokyo', 'Europe/Berlin'])('does not depend on the host zone (%s)', (tz) => {
    process.env.TZ = tz;
    // 02:30 on this date does not exist in Berlin, so arithmetic leaning on the host's local time
    // would shift it there; the result must be the same under each host zone.
    const clock = new ServerClock({ start: '2027-03-28T02:30', timeZone: 'Asia/Tashkent', source: handTime('2020-01-01T00:00:00Z').source });
    expect(clock.state()).toEqual({ now: '2027-03-28T02:30:00', instant: '2027-03-27T21:30:00.000Z', time_zone: 'Asia/Tashkent', frozen: false });
  });
});

describe('ServerClock', () => {
  it('is the real time by default', () => {
    const real = handTime('2027-01-13T05:00:00Z');
    // No zone is given, so the expected 10:00 for 05:00 UTC also pins a default five hours ahead.
    const clock = new ServerClock({ source: real.source });
    expect(stamp(clock.now())).toBe('2027-01-13T10:00:00');
    real.pass(90_000);
    expect(clock.instant()).toBe(Date.parse('2027-01-13T05:01:30Z'));
  });

  it('runs on from the start time, and a restart goes back to it', () => {
    const real = handTime('2030-06-01T00:00:00Z');
    const clock = new ServerClock({ start: '2027-01-13T10:00', source: real.source });
    real.pass(5 * 60_000);
    expect(clock.state().now).toBe('2027-01-13T10:05:00');
    clock.change({ set: '2027-02-01T08:00', frozen: true });
    // Restart drops the set time, the freeze and the five minutes already run: 10:00 again, not
    // 10:05.
    clock.restart();
    expect(clock.state()).toMatchObject({ now: '2027-01-13T10:00:00', frozen: false });
  });

  it('stops, moves and runs on as told', () => {
    const real = handTime('2027-01-13T05:00:00Z');
    const clock = new ServerClock({ source: real.source });
    clock.change({ set: '2027-01-31T23:59:30', frozen: true });
    // The minute that passes while frozen is lost for good: after the release the clock runs on
    // from where it stood, not from where it would have been.
    real.pass(60_000);
    expect(clock.state()).toMatchObject({ now: '2027-01-31T23:59:30', frozen: true });
    // Advance counts minutes: 23:59:30 plus 1 crosses into February, and later 00:01:00 minus 61
    // goes back to 23:00:00 in January.
    clock.change({ advance: 1 });
    expect(clock.state().now).toBe('2027-02-01T00:00:30');
    clock.change({ frozen: false });
    real.pass(30_000);
    expect(clock.state()).toMatchObject({ now: '2027-02-01T00:01:00', frozen: false });
    clock.change({ advance: -61 });
    expect(clock.state().now).toBe('2027-01-31T23:00:00');
    clock.change({ real: true });
    expect(clock.instant()).toBe(real.source());
  });

  it('set and stopped in one change stands exactly at the time set, however the real time ticks meanwhile', () => {
    let t = Date.parse('2030-06-01T00:00:00Z');
    // Every reading of the real time finds it a millisecond later.
    const clock = new ServerClock({ source: () => t++ });
    clock.change({ set: '2027-01-13T10:00', frozen: true });
    expect(clock.state()).toMatchObject({ now: '2027-01-13T10:00:00', instant: '2027-01-13T05:00:00.000Z', frozen: true });
    clock.change({ advance: 90, frozen: false });
    clock.change({ frozen: true });
    // 10:00 plus 90 minutes is 11:30, or 06:30 UTC; the clock ran between the two changes, so a
    // few ticks, under ten milliseconds, are allowed.
    expect(clock.instant()).toBeLessThan(Date.parse('2027-01-13T06:30:00.010Z'));
  });

  it('a set that is not a company time moves nothing', () => {
    const clock = new ServerClock({ start: '2027-01-13T10:00', source: handTime('2030-06-01T00:00:00Z').source });
    // February has no 30th. The freeze in the same change must not take effect either, so the time
    // has to be checked before anything is applied.
    expect(() => clock.change({ set: '2027-02-30T10:00', frozen: true })).toThrow(RangeError);
    expect(clock.state()).toMatchObject({ now: '2027-01-13T10:00:00', frozen: false });
  });

  // The message must name the setting at fault, so whoever starts the server knows which one to
  // correct.
  it.each<[string, { timeZone?: string; start?: string }, RegExp]>([
    ['an unknown zone', { timeZone: 'Mars/Olympus' }, /MODRA_TIMEZONE/],
    ['a start without a time', { start: '2027-01-13' }, /MODRA_NOW/],
    ['an impossible start', { start: '2027-01-13T25:00' }, /MODRA_NOW/],
  ])('refuses %s', (_, opts, message) => {
    expect(() => new ServerClock(opts)).toThrow(message);
  });
});
