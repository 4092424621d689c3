// Shared end-to-end fixtures: a control client of the sample server, reset and
// reseeded before every test, with the clocks a journey may pin.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { CONTROL_HEADERS, PINNED_NOW } from '../server/testing';
import { APP_URL } from './ports';
import type { ClockChange, ClockState, FaultRule, Received, ScanScript } from '../test/control_types';

export { PINNED_NOW };

export class Control {
  constructor(private readonly request: APIRequestContext) {}

  /** A control call: JSON with the control header, which no page of another site can send. */
  async post(path: string, data: unknown): Promise<unknown> {
    const r = await this.request.post(`${APP_URL}/__control/${path}`, { data, headers: CONTROL_HEADERS });
    expect(r.ok(), `${path}: ${r.status()} ${await r.text()}`).toBeTruthy();
    return (await r.json()) as unknown;
  }

  /** Reseeds the company; the server's clock goes back to the real time, or to `clock` when given. */
  async reset(clock?: ClockChange): Promise<ClockState> {
    return ((await this.post('reset', { clock })) as { clock: ClockState }).clock;
  }

  /** Moves the server's clock without reseeding (see ClockChange in test/control_types.ts). */
  async clock(change: ClockChange = {}): Promise<ClockState> {
    return ((await this.post('clock', change)) as { clock: ClockState }).clock;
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
    await this.post('fail', rule);
  }

  /** Queues scan replies (see ScanScript in test/control_types.ts). */
  async scan(script: ScanScript): Promise<void> {
    await this.post('scan', script);
  }

  async received(): Promise<Received[]> {
    const r = await this.request.get(`${APP_URL}/__control/received`, { headers: CONTROL_HEADERS });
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
