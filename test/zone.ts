// Tests of calendar days run in a zone with daylight saving: the test run keeps
// the machine's zone (often UTC, which has no such days).
import { afterAll, beforeAll, expect } from 'vitest';

/** The enclosing block's tests run in `zone`; the machine's zone comes back after them. */
export function inZone(zone: string): void {
  const was = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    // Without the zone's rules the cases would pass trivially.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).not.toBe(new Date(2025, 6, 15).getTimezoneOffset());
  });
  afterAll(() => {
    if (was === undefined) delete process.env.TZ;
    else process.env.TZ = was;
  });
}
