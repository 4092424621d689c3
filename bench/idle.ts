// What an open app costs while the user only looks: the main thread's busy
// time over 10 s on home and with another tab shown, with the layouts and style
// recalculations it did, at normal CPU speed and at 4× slowdown. Goals at
// normal speed: ≤ 2 % on home, ≤ 1 % with another tab shown.
import { rmSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { createSampleServer } from '../server/app';
import { buildApp, launch, median, MOBILE_CPU, phone, serveGzip, signIn, throttle } from './web';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WINDOW_MS = 10_000;

interface Idle {
  busyPct: number;
  layouts: number;
  styles: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Main-thread work over the window, the page left alone. */
async function idle(page: Page, cdp: CDPSession): Promise<Idle> {
  // Let the screen's own start (loads, entry animations) finish first.
  await page.waitForTimeout(2000);
  const a = await metrics(cdp);
  await page.waitForTimeout(WINDOW_MS);
  const b = await metrics(cdp);
  return {
    busyPct: ((b['TaskDuration']! - a['TaskDuration']!) * 1000 * 100) / WINDOW_MS,
    layouts: b['LayoutCount']! - a['LayoutCount']!,
    styles: b['RecalcStyleCount']! - a['RecalcStyleCount']!,
  };
}

const api = await createSampleServer({ ports: [0], testMode: false });
rmSync('dist-bench-idle', { recursive: true, force: true });
await buildApp('dist-bench-idle', api.urls[0]!);
const app = await serveGzip('dist-bench-idle');
const browser = await launch();
try {
  const rows: [string, Idle][] = [];
  for (const cpu of [1, MOBILE_CPU]) {
    const home: Idle[] = [];
    const other: Idle[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await phone(browser);
      const page = await context.newPage();
      await signIn(page, app.url);
      const cdp = await throttle(page, { network: false, cpu });
      await cdp.send('Performance.enable');
      home.push(await idle(page, cdp));
      await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
      await page.getByText('Выйти', { exact: true }).waitFor();
      other.push(await idle(page, cdp));
      await context.close();
    }
    const pick = (xs: Idle[]): Idle => ({
      busyPct: median(xs.map((x) => x.busyPct)),
      layouts: median(xs.map((x) => x.layouts)),
      styles: median(xs.map((x) => x.styles)),
    });
    rows.push([`home, ${cpu}× CPU`, pick(home)], [`profile tab shown, ${cpu}× CPU`, pick(other)]);
  }
  console.log(`Chromium, idle for ${WINDOW_MS / 1000} s after the screen settled, median of ${RUNS}`);
  for (const [name, f] of rows) {
    console.log(
      `${name.padEnd(28)} main thread busy ${f.busyPct.toFixed(2).padStart(6)} %   layouts ${String(f.layouts).padStart(4)}   style recalcs ${String(f.styles).padStart(4)}`,
    );
  }
} finally {
  await browser.close();
  app.server.close();
  await api.close();
  rmSync('dist-bench-idle', { recursive: true, force: true });
}
