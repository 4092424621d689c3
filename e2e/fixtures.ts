// Shared end-to-end fixtures: a control client of the sample server, reset and
// reseeded before every test, with the clocks a journey may pin.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { PINNED_NOW } from '../server/testing';
import { APP_URL } from './ports';
import type { ClockChange, ClockState, FaultRule, Received, ScanScript } from '../test/control_types';

export { PINNED_NOW };

export class Control {
  constructor(private readonly request: APIRequestContext) {}

  /** Reseeds the company; the server's clock goes back to the real time, or to `clock` when given. */
  async reset(clock?: ClockChange): Promise<ClockState> {
    const r = await this.request.post(`${APP_URL}/__control/reset`, { data: { clock } });
    expect(r.ok()).toBeTruthy();
    return ((await r.json()) as { clock: ClockState }).clock;
  }

  /** Moves the server's clock without reseeding (see ClockChange in test/control_types.ts). */
  async clock(change: ClockChange = {}): Promise<ClockState> {
    const r = await this.request.post(`${APP_URL}/__control/clock`, { data: change });
    expect(r.ok()).toBeTruthy();
    return ((await r.json()) as { clock: ClockState }).clock;
  }

  /**
   * Pins the company's time: the server's clock stands still at `wall` (a company
   * wall time) with the company seeded there, and the page's clock starts at the
   * same wall time in the browser's zone, as the app reads the server's times,
   * and runs on. Call before the page opens the app.
   */
  async pinTime(page: Page, wall = PINNED_NOW): Promise<void> {
    await this.reset({ set: wall, frozen: true });
    // A date-time without a zone is the browser's local time.
    const time = await page.evaluate((w) => new Date(w).getTime(), wall);
    await page.clock.install({ time });
  }

  async fail(rule: FaultRule): Promise<void> {
    const r = await this.request.post(`${APP_URL}/__control/fail`, { data: rule });
    expect(r.ok()).toBeTruthy();
  }

  /** Queues scan replies (see ScanScript in test/control_types.ts). */
  async scan(script: ScanScript): Promise<void> {
    const r = await this.request.post(`${APP_URL}/__control/scan`, { data: script });
    expect(r.ok()).toBeTruthy();
  }

  async received(): Promise<Received[]> {
    const r = await this.request.get(`${APP_URL}/__control/received`);
    return (await r.json()) as Received[];
  }
}

export const test = base.extend<{ control: Control }>({
  control: [
    async ({ request }, use) => {
      const control = new Control(request);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
});

export { expect };
