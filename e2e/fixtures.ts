// Shared end-to-end fixtures: a control client of the sample server, reset and
// reseeded before every test.
import { test as base, expect, type APIRequestContext } from '@playwright/test';
import { APP_URL } from './ports';
import type { FaultRule, Received, ScanScript } from '../test/control_types';

export class Control {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    const r = await this.request.post(`${APP_URL}/__control/reset`, { data: {} });
    expect(r.ok()).toBeTruthy();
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
