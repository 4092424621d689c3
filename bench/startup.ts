// Start-up on a mid-range phone (Lighthouse's mobile throttling): the scripts a
// screen loads (gzip) and the time to its largest paint, next to an empty page
// that only mounts React, built by the same Vite in the same run. Two starts of
// the app: the sign-in screen of a new user, and the cold start of a signed-in
// user (no PIN) to a painted home. Goals: sign-in ≤ 100 KiB of scripts and
// ≤ 1.3× the empty page's paint; home ≤ 2.5× it.
import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { createSampleServer } from '../server/app';
import { buildApp, buildEmpty, homeShown, launch, median, MOBILE_CPU, phone, serveGzip, signIn, throttle } from './web';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

interface Figures {
  jsGzipKb: number;
  lcpMs: number;
  /** Where the largest paint was, to tell a splash from the screen itself. */
  lcpInShell: boolean;
}

/** Records the largest paint and counts the scripts' bytes on the wire, then opens `url`. */
async function measured(page: Page, url: string, ready: (page: Page) => Promise<void>): Promise<Figures> {
  const cdp = await throttle(page, { network: true, cpu: MOBILE_CPU });
  let bytes = 0;
  const scripts = new Set<string>();
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => {
    if (e.type === 'Script') scripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (scripts.has(e.requestId)) bytes += e.encodedDataLength;
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: { at: number; inShell: boolean } };
    w.__lcp = { at: 0, inShell: false };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
        w.__lcp = { at: e.startTime, inShell: e.element?.closest('[data-branch]') != null };
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'load' });
  await ready(page);
  await page.waitForTimeout(1500);
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: { at: number; inShell: boolean } }).__lcp);
  await cdp.detach();
  return { jsGzipKb: bytes / 1024, lcpMs: lcp.at, lcpInShell: lcp.inShell };
}

function medianOf(runs: Figures[]): Figures {
  return {
    jsGzipKb: median(runs.map((r) => r.jsGzipKb)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    lcpInShell: runs.every((r) => r.lcpInShell),
  };
}

const api = await createSampleServer({ ports: [0], testMode: false });
rmSync('dist-bench', { recursive: true, force: true });
await buildApp('dist-bench/app', api.urls[0]!);
await buildEmpty('dist-bench/empty');
const app = await serveGzip('dist-bench/app');
const empty = await serveGzip('dist-bench/empty');
const browser = await launch();
try {
  const base: Figures[] = [];
  const login: Figures[] = [];
  const home: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    let context = await phone(browser);
    base.push(await measured(await context.newPage(), `${empty.url}/`, (p) => p.getByText('Modra').waitFor()));
    await context.close();

    context = await phone(browser);
    login.push(await measured(await context.newPage(), `${app.url}/login`, (p) => p.getByText('e-mail').first().waitFor()));
    await context.close();

    // Signed in once at full speed; the measured start opens a new page on the stored sign-in.
    context = await phone(browser);
    const first = await context.newPage();
    await signIn(first, app.url);
    await first.close();
    home.push(await measured(await context.newPage(), `${app.url}/`, (p) => homeShown(p)));
    await context.close();
  }
  const b = medianOf(base);
  const row = (name: string, f: Figures) =>
    `${name.padEnd(26)} JS ${f.jsGzipKb.toFixed(1).padStart(6)} KiB gzip   largest paint ${f.lcpMs.toFixed(0).padStart(5)} ms   × empty ${(f.lcpMs / b.lcpMs).toFixed(2)}`;
  console.log(`Chromium, Lighthouse mobile throttling (150 ms RTT, 1.6 Mbit/s, ${MOBILE_CPU}× CPU), median of ${RUNS}`);
  console.log(row('empty React page', b));
  console.log(row('sign-in screen', medianOf(login)));
  const h = medianOf(home);
  console.log(row('signed-in cold start, home', h));
  if (!h.lcpInShell) console.log('  (the largest paint of some home start was not on home itself)');
} finally {
  await browser.close();
  app.server.close();
  empty.server.close();
  await api.close();
  rmSync('dist-bench', { recursive: true, force: true });
}
