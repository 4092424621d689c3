// What the face-scanning journeys share: a recorded wake lock and scripted scan replies.
import type { Page } from '@playwright/test';
import type { Received } from '../test/control_types';

export interface WakeLog {
  /**
   * Only ever grows, while held falls again on release: two requests and one release leave 2 and
   * 1.
   */
  requests: number;
  held: number;
}

/** Replaces the browser's wake lock with one that counts, before the app starts. */
export async function recordWakeLock(page: Page): Promise<void> {
  // An init script runs again on every page load, so both counters start from zero after a reload.
  await page.addInitScript(() => {
    const log = { requests: 0, held: 0 };
    (window as unknown as { __wakeLog: typeof log }).__wakeLog = log;
    const request = async () => {
      log.requests += 1;
      log.held += 1;
      const sentinel = {
        released: false,
        release: async () => {
          // A second release of the same sentinel must not count, or held would fall below the
          // number of locks still in force.
          if (sentinel.released) return;
          sentinel.released = true;
          log.held -= 1;
        },
      };
      return sentinel;
    };
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  });
}

export function wakeLog(page: Page): Promise<WakeLog> {
  // Needs recordWakeLock before the page loads; without it there is nothing to spread and the
  // result is an empty object.
  return page.evaluate(() => ({ ...(window as unknown as { __wakeLog: WakeLog }).__wakeLog }));
}

export const scans = (log: Received[], path = '/api/terminal/scan'): Received[] => log.filter((r) => r.path === path && r.method === 'POST');

export const AZIZ_DONE = {
  state: 'done',
  person: { id: 1, full_name: 'Азиз Каримов' },
  action: 'checkin',
  title: 'Приход',
  time: '09:02',
  message: 'Хорошей смены!',
};
